/*
 * Answers the patient requests: register lists, search, adding, editing, deleting and the
 * financial summary. The lists come as finished JSON from the patient register, while single
 * patients and writes go through the repositories. A write checks its input first and then works
 * in one store transaction. Two requests can change a currency, and both hold to the rule that a
 * patient with treatments or payments keeps the one it has.
 */
import type { Patient, PatientFinancialSummary, PatientSearchResult } from '../../../core/entities/patient';
import { foldCardQuery, foldForSearch } from '../../../core/arabic-search';
import { fromUnits } from '../../../core/money';
import type { PatientRegisterChanges } from '../../../shared/requests/patient';
import { releaseUnusedImageFiles } from '../../database/image-files';
import { patientRegister } from '../../repositories/patient-register';
import { PatientRepository } from '../../repositories/patient-repository';
import { PaymentRepository } from '../../repositories/payment-repository';
import { PrescriptionRepository } from '../../repositories/prescription-repository';
import { TreatmentRepository } from '../../repositories/treatment-repository';
import type { HandlerContext } from '../context';
import { createdAt, PATIENT_NOT_FOUND, requirePatient } from '../patient-guards';
import { JsonText, type Registry } from '../registry';
import { RequestError } from '../request-error';
import {
  MAX_LONG_TEXT,
  parseId,
  readCurrency,
  readDate,
  readId,
  readRecord,
  readText,
} from '../validate';

const CURRENCY_LOCKED = 'لا يمكن تغيير عملة مريض لديه علاجات أو دفعات';

/** The texts both the add and the edit form send; the name is kept as typed, blanks included. */
function readPatientTexts(record: Record<string, unknown>) {
  const name = readText(record.name, { what: 'اسم المريض' });
  if (name === '') throw new RequestError('الرجاء إدخال اسم المريض');
  // name_key must come from the very name stored beside it, folded by the function that
  // patient.search uses on its query. Folding only one side differently would make stored patients
  // impossible to find.
  return {
    name,
    name_key: foldForSearch(name),
    phone: readText(record.phone, { what: 'رقم الهاتف' }),
    address: readText(record.address, { what: 'العنوان' }),
    notes: readText(record.notes, { what: 'الملاحظات', max: MAX_LONG_TEXT }),
  };
}

/**
 * The answer when the id is unusable or no patient has it: the full shape with zeros, so the
 * window needs no special case. Callers spread it into a new object, but that copy is shallow and
 * the arrays are shared, so they must not be changed in place.
 */
const EMPTY_SUMMARY: PatientFinancialSummary = {
  patient: null,
  treatments: [],
  payments: [],
  prescriptions: [],
  total_treatments: 0,
  total_payments: 0,
  remaining: 0,
  debt: 0,
};

export function registerPatientHandlers(registry: Registry, ctx: HandlerContext): void {
  const patients = () => new PatientRepository(ctx.store.db);

  // Asked for at each request, so it belongs to the database the store has open at that time.
  const register = () => patientRegister(ctx.store.db);

  registry.register('patient.list', () => new JsonText<Patient[]>(register().patientsJson()));

  registry.register('patient.listOrthodontic', () => new JsonText<Patient[]>(register().orthodonticJson()));

  // Any stamp the window did not get from this opening of the database, or
  // no stamp at all, is answered with the whole register.
  registry.register(
    'patient.changesSince',
    (stamp) => new JsonText<PatientRegisterChanges>(register().changesSinceJson(typeof stamp === 'string' ? stamp : null)),
  );

  registry.register('patient.add', (arg) => {
    const record = readRecord(arg);
    // All fields are read before the transaction, so one refused field ends the request with
    // nothing written.
    const fields = {
      ...readPatientTexts(record),
      first_visit_date: readDate(record.first_visit_date, 'تاريخ أول زيارة'),
      currency: readCurrency(record.currency),
      created_at: createdAt(ctx.clock.now()),
    };
    ctx.store.transaction(() => patients().insert(fields));
  });

  registry.register('patient.update', (arg) => {
    const record = readRecord(arg);
    const fields = {
      id: readId(record.id, 'المريض'),
      ...readPatientTexts(record),
      currency: readCurrency(record.currency),
    };
    ctx.store.transaction(() => {
      const repo = patients();
      // Gives the currency now stored, for comparison with the one sent. It is read in the
      // transaction of the update, so it cannot change in between.
      const stored = requirePatient(ctx.store.db, fields.id);
      // The form sends the stored currency back; any other code would
      // bypass the rule that a patient with records keeps its currency.
      if (stored !== fields.currency && repo.hasTransactions(fields.id)) throw new RequestError(CURRENCY_LOCKED);
      repo.update(fields);
    });
  });

  registry.register('patient.delete', (arg) => {
    const id = readId(arg, 'المريض');
    ctx.store.transaction(() => {
      // An unknown id throws here, so the release of image files below is not reached.
      if (!patients().delete(id)) throw new RequestError(PATIENT_NOT_FOUND);
    });
    // The patient's rows are gone; files kept beside the database are removed after this point.
    releaseUnusedImageFiles(ctx.store);
  });

  registry.register('patient.search', (arg): PatientSearchResult[] => {
    const record = readRecord(arg);
    const nameKey = foldForSearch(readText(record.name, { what: 'الاسم' }));
    const cardText = foldCardQuery(readText(record.cardNumber, { what: 'رقم البطاقة' }));
    return patients().search(nameKey, cardText);
  });

  // The treatment form asks before it checks that a patient is chosen, so an
  // empty or odd id is "no patient", never a refusal.
  registry.register('patient.get', (arg) => {
    const id = parseId(arg);
    return id === null ? null : patients().get(id);
  });

  registry.register('patient.getFinancialSummary', (arg): PatientFinancialSummary => {
    const id = parseId(arg);
    // As in patient.get, an id that cannot be parsed gets an empty answer, not a refusal.
    if (id === null) return { ...EMPTY_SUMMARY };
    const db = ctx.store.db;
    // db.transaction only wraps the function; the () at its end runs it. One transaction keeps the
    // totals in step with the rows listed.
    return db.transaction(() => {
      const patient = new PatientRepository(db).get(id);
      if (!patient) return { ...EMPTY_SUMMARY };
      const treatments = new TreatmentRepository(db);
      const payments = new PaymentRepository(db);
      // One sum per patient is enough, without a split by currency, because the currency is locked
      // once there are treatments or payments.
      const treatmentUnits = treatments.totalUnitsForPatient(id);
      const paymentUnits = payments.totalUnitsForPatient(id);
      // remaining goes below zero when a patient has overpaid, while debt stops at zero:
      // treatments of 500 units and payments of 700 give a remaining of -200 units and a debt of
      // 0.
      return {
        patient,
        treatments: treatments.listForPatient(id),
        payments: payments.listForPatient(id),
        prescriptions: new PrescriptionRepository(db).listForPatient(id),
        total_treatments: fromUnits(treatmentUnits),
        total_payments: fromUnits(paymentUnits),
        remaining: fromUnits(treatmentUnits - paymentUnits),
        debt: fromUnits(Math.max(treatmentUnits - paymentUnits, 0)),
      };
    })();
  });

  registry.register('patient.updateCurrency', (arg) => {
    const record = readRecord(arg);
    const id = readId(record.patientId, 'المريض');
    // This request must name a currency, so a missing or empty one is refused before readCurrency
    // sees it.
    if (record.currency === undefined || record.currency === null || record.currency === '') {
      throw new RequestError('العملة غير صالحة');
    }
    const currency = readCurrency(record.currency);
    ctx.store.transaction(() => {
      const repo = patients();
      const stored = requirePatient(ctx.store.db, id);
      // Comes before the lock check, so sending the stored currency again succeeds without a
      // write, even for a patient with payments.
      if (stored === currency) return;
      if (repo.hasTransactions(id)) throw new RequestError(CURRENCY_LOCKED);
      repo.setCurrency(id, currency);
    });
  });

  registry.register('patient.setOrthodontics', (arg) => {
    const record = readRecord(arg);
    const id = readId(record.patientId, 'المريض');
    const value = readFlag(record.value);
    ctx.store.transaction(() => {
      if (!patients().setOrthodontics(id, value)) throw new RequestError(PATIENT_NOT_FOUND);
    });
  });
}

/**
 * Reads the orthodontics value as 1 or 0. The comparison is strict, so "1", null or a missing
 * value is refused and not taken as 0.
 */
function readFlag(value: unknown): 0 | 1 {
  if (value === 1 || value === true) return 1;
  if (value === 0 || value === false) return 0;
  throw new RequestError('قيمة التقويم غير صالحة');
}
