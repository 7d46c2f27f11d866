// Ten years of a busy clinic, written straight into a fresh store in a few
// bulk transactions, so the timings describe the size the clinic will reach.
import { foldForSearch } from '../core/arabic-search';
import { addDays } from '../core/calendar-date';
import { minutesToTimeLabel } from '../core/time-label';
import { toUnits } from '../core/money';
import type { Store } from '../infrastructure/database/store';
import { medication, noteText, payeeName, personName, treatmentText } from './arabic-text';
import { sequence } from './section';

/** Ten years of a busy clinic; a scale of 2 is twenty years at the same pace. */
const TEN_YEARS = {
  patients: 20_000,
  appointments: 100_000,
  treatments: 140_000,
  payments: 70_000,
  prescriptions: 20_000,
  suppliers: 300,
  invoices: 8_000,
  years: 10,
};

/**
 * Derived from the constant, so a key added there is also scaled by clinicSize without further
 * changes.
 */
export type ClinicSize = typeof TEN_YEARS;

/**
 * Scales every count, the years included, so the daily load stays about the same. Nothing drops
 * below 1, since later code divides by these counts and picks from them: a scale of 0.01 gives 200
 * patients and 3 suppliers, and its 0.1 years become 1.
 */
export function clinicSize(scale: number): ClinicSize {
  const scaled = (n: number) => Math.max(1, Math.round(n * scale));
  return Object.fromEntries(Object.entries(TEN_YEARS).map(([k, n]) => [k, scaled(n)])) as ClinicSize;
}

export function describeSize(size: ClinicSize): string {
  return `${size.patients} patients, ${size.appointments} appointments, ${size.treatments} treatments, ${size.payments} payments, ` +
    `${size.prescriptions} prescriptions, ${size.suppliers} payees with ${size.invoices} invoices over ${size.years} years`;
}

export interface SyntheticClinic {
  size: ClinicSize;
  firstDate: string;
  today: string;
  /** Patients in a repeatable order, for one-record requests. */
  samplePatients: number[];
  /** The patient with the most records: the worst case of a one-patient request. */
  busiestPatient: number;
  sampleSuppliers: number[];
  /** Days that hold appointments, for one-day requests. */
  sampleDays: string[];
  /** The highest id of each table once built; what the run adds lies above. */
  lastIds: Record<string, number>;
  buildSeconds: number;
}

const DAY_SLOTS = 48; // quarter hours from 08:00 to 20:00

/**
 * Fills the store and returns the samples the timed requests use. It needs empty tables: patients
 * are inserted with ids from 1, and invoices assume the suppliers received ids from 1 as well.
 */
export function buildSyntheticClinic(store: Store, today: string, size: ClinicSize = TEN_YEARS): SyntheticClinic {
  const started = performance.now();
  // Every random pick draws from this one seeded sequence, so adding, removing or reordering a
  // draw changes all the rows generated after it.
  const random = sequence(20_260_315);
  const int = (n: number) => Math.floor(random() * n);
  const days = size.years * 365;
  const firstDate = addDays(today, -days);
  // dateAt(0) is the first day and dateAt(days) is today, which is why dates are drawn with
  // int(days + 1).
  const dateAt = (n: number) => addDays(firstDate, n);
  const db = store.db;
  const created = new Date().toISOString();
  // Indexed by patient id, so slot 0 stays empty. The patient loop fills it, and treatments and
  // payments read it; patients must therefore come first.
  const currencyOf: ('SYP' | 'USD')[] = [];
  // Records are written on the day they happen, so later ids carry later dates.
  const chronological = (count: number) =>
    Array.from({ length: count }, () => int(days + 1))
      .sort((x, y) => x - y)
      .map(dateAt);

  store.transaction(() => {
    const patient = db.prepare(
      `INSERT INTO patients (id, name, name_key, phone, address, notes, first_visit_date, currency, card_number, orthodontics, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let id = 1; id <= size.patients; id++) {
      // The window benchmark rebuilds this name from the id with the same 7919 to recognise an
      // opened account or profile. Change the factor in both places or its waits will time out.
      const name = personName(id * 7919);
      // Every tenth patient pays in dollars; samplePatients steps over these ids.
      const currency = id % 10 === 0 ? 'USD' : 'SYP';
      currencyOf[id] = currency;
      patient.run(id, name, foldForSearch(name), `09${String(30_000_000 + id * 37).slice(0, 8)}`, 'دمشق - المزة',
        id % 3 === 0 ? noteText(id) : '', dateAt(Math.floor((id / size.patients) * days)), currency, id, id % 17 === 0 ? 1 : 0, created);
    }
    // Card numbers 1 to size.patients were written directly above, so the counter is brought up to
    // the last one used.
    db.prepare("UPDATE counters SET value = ? WHERE name = 'card_number'").run(size.patients);

    // Recent patients are seen more: pick with a bias towards higher ids.
    const somePatient = () => Math.min(size.patients, 1 + Math.floor(Math.sqrt(random()) * size.patients));

    const treatment = db.prepare(
      'INSERT INTO treatments (patient_id, description, price_units, date, currency, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const treatmentDates = chronological(size.treatments);
    for (let n = 0; n < size.treatments; n++) {
      // The square root moves even draws upward: 0.25 picks patient 10001 of 20000, and about half
      // of the picks land above 14142.
      const pid = somePatient();
      const usd = currencyOf[pid] === 'USD';
      // Dollar prices run from 20.00 to 419.99 with cents, pound prices from 10,000 to 600,000 in
      // steps of 10,000. toUnits converts either one for the price_units column.
      const price = usd ? 20 + int(400) + int(100) / 100 : 10_000 * (1 + int(60));
      treatment.run(pid, treatmentText(n), toUnits(price), treatmentDates[n], currencyOf[pid], created);
    }
    const payment = db.prepare('INSERT INTO payments (patient_id, amount_units, date, currency, created_at) VALUES (?, ?, ?, ?, ?)');
    const paymentDates = chronological(size.payments);
    for (let n = 0; n < size.payments; n++) {
      const pid = somePatient();
      const usd = currencyOf[pid] === 'USD';
      // Amounts are drawn without looking at the treatments, so a patient may have paid more or
      // less than was charged.
      payment.run(pid, toUnits(usd ? 10 + int(300) + int(100) / 100 : 5_000 * (1 + int(100))), paymentDates[n], currencyOf[pid], created);
    }
    const prescription = db.prepare(
      `INSERT INTO prescriptions (patient_id, medication, dosage, instructions, notes, prescribed_date, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const prescriptionDates = chronological(size.prescriptions);
    for (let n = 0; n < size.prescriptions; n++) {
      prescription.run(somePatient(), medication(n), 'حبة كل 8 ساعات', 'بعد الطعام', noteText(n), prescriptionDates[n], created);
    }

    // Spread evenly over the ten years back from today, each day's slots distinct (7 and 48 share no factor).
    const appointment = db.prepare(
      'INSERT INTO appointments (patient_id, date, time, time_minutes, notes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Rounded up so that the appointments fit into the available days: 100,000 over 3,651 days
    // gives 28 a day.
    const perDay = Math.ceil(size.appointments / (days + 1));
    for (let n = 0; n < size.appointments; n++) {
      // Counts back from the end, so the last appointment falls on today and the 28th from the end
      // is still today's.
      const day = days - Math.floor((size.appointments - 1 - n) / perDay);
      // Times stay distinct within a day as long as perDay is at most 48. Adding the day shifts
      // the pattern from one day to the next. For n = 99,999 on day 3650, 11 * 7 + 3650 leaves 31
      // modulo 48, which is 15:45.
      const minutes = 8 * 60 + (((n % perDay) * 7 + day) % DAY_SLOTS) * 15;
      appointment.run(somePatient(), dateAt(day), minutesToTimeLabel(minutes), minutes, n % 4 === 0 ? noteText(n) : '', created);
    }

    const supplier = db.prepare('INSERT INTO suppliers (name, phone, address, notes, created_at) VALUES (?, ?, ?, ?, ?)');
    for (let n = 0; n < size.suppliers; n++) supplier.run(payeeName(n), n % 2 ? '011 2233445' : null, n % 3 ? 'دمشق' : null, null, created);
    const invoice = db.prepare(
      'INSERT INTO expense_invoices (supplier_id, amount_units, currency, date, description, notes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const invoiceDates = chronological(size.invoices);
    for (let n = 0; n < size.invoices; n++) {
      const usd = n % 5 === 0;
      // Unlike a patient, a supplier has no currency of its own: every fifth invoice is in
      // dollars, whoever it belongs to.
      invoice.run(1 + int(size.suppliers), toUnits(usd ? 50 + int(5000) / 100 : 25_000 * (1 + int(200))), usd ? 'USD' : 'SYP',
        invoiceDates[n], 'مواد ومستلزمات', n % 4 === 0 ? noteText(n) : null, created);
    }

    const template = db.prepare('INSERT INTO treatment_templates (name, description, created_at) VALUES (?, ?, ?)');
    // The description is cut to 20 characters, and the number at the end keeps the names distinct.
    for (let n = 0; n < 40; n++) template.run(`قالب ${treatmentText(n).slice(0, 20)} ${n}`, noteText(n), created);
    const rxTemplate = db.prepare('INSERT INTO prescription_templates (name, medication, dosage, instructions, created_at) VALUES (?, ?, ?, ?, ?)');
    for (let n = 0; n < 30; n++) rxTemplate.run(`وصفة ${n}`, medication(n), 'حبة كل 12 ساعة', 'بعد الطعام', created);
  });
  // Lets SQLite refresh its planner statistics where it sees a need, now that the tables have
  // their full size and before anything is timed.
  db.pragma('optimize');

  // Judged by treatments alone. The cast relies on at least one treatment existing, which the
  // minimum of 1 in clinicSize ensures.
  const busiest = db
    .prepare('SELECT patient_id AS id FROM treatments GROUP BY patient_id ORDER BY COUNT(*) DESC LIMIT 1')
    .get() as { id: number };
  const lastIds: Record<string, number> = {};
  for (const table of ['patients', 'treatments', 'payments', 'prescriptions', 'appointments', 'suppliers', 'expense_invoices',
    'treatment_templates', 'prescription_templates']) {
    // A table name cannot be a bound parameter, so it is put into the text from the fixed list
    // above. An empty table gives 0, which keeps any later id above the mark.
    lastIds[table] = (db.prepare(`SELECT COALESCE(MAX(id), 0) AS id FROM ${table}`).get() as { id: number }).id;
  }
  return {
    size,
    lastIds,
    firstDate,
    today,
    // Pound patients, so that the timed writes in pounds are accepted.
    samplePatients: Array.from({ length: 500 }, (_, i) => 1 + ((i * 7_919) % size.patients)).map((id) => (id % 10 === 0 ? id + 1 : id)),
    busiestPatient: busiest.id,
    sampleSuppliers: Array.from({ length: 100 }, (_, i) => 1 + ((i * 37) % size.suppliers)),
    sampleDays: Array.from({ length: 200 }, (_, i) => dateAt((i * 997) % days)),
    buildSeconds: (performance.now() - started) / 1000,
  };
}
