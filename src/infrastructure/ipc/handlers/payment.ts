/*
 * Registers the requests that add and delete payments and the one that answers the patients'
 * balances. A write reads its argument first, then opens a transaction for the guard and the
 * repository call; a refusal along the way is thrown as a RequestError, whose message the registry
 * answers with. The balances arrive as finished JSON and are wrapped so that the registry does not
 * serialise them again.
 */
import type { Debtor } from '../../../core/entities/payment';
import { patientRegister } from '../../repositories/patient-register';
import { PaymentRepository } from '../../repositories/payment-repository';
import type { HandlerContext } from '../context';
import { createdAt, requirePatientInCurrency } from '../patient-guards';
import { JsonText, type Registry } from '../registry';
import { RequestError } from '../request-error';
import { readAmountUnits, readCurrency, readDate, readId, readRecord } from '../validate';

export function registerPaymentHandlers(registry: Registry, ctx: HandlerContext): void {
  const payments = () => new PaymentRepository(ctx.store.db);

  // A payment above the balance is accepted: it leaves the patient in credit.
  registry.register('payment.add', (arg) => {
    const record = readRecord(arg);
    const fields = {
      patient_id: readId(record.patient_id, 'المريض'),
      amount_units: readAmountUnits(record.amount),
      date: readDate(record.date),
      currency: readCurrency(record.currency),
    };
    ctx.store.transaction(() => {
      // A request without a currency was read as SYP, so it is refused for a USD patient.
      requirePatientInCurrency(ctx.store.db, fields.patient_id, fields.currency);
      payments().insert(fields, createdAt(ctx.clock.now()));
    });
  });

  registry.register('payment.delete', (arg) => {
    const id = readId(arg, 'الدفعة');
    ctx.store.transaction(() => {
      if (!payments().delete(id)) throw new RequestError('الدفعة غير موجودة');
    });
  });

  registry.register('payment.listPatientBalances', () => new JsonText<Debtor[]>(patientRegister(ctx.store.db).balancesJson()));
}
