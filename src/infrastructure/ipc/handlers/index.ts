import { localDate } from '../../../core/clock';
import type { RequestName } from '../../../shared/requests';
import type { HandlerContext } from '../context';
import { Registry } from '../registry';
import { explainStorageFailure } from '../storage-messages';
import { registerAppointmentHandlers } from './appointment';
import { registerBackupHandlers } from './backup';
import { registerDashboardHandlers } from './dashboard';
import { registerExpenseHandlers } from './expense';
import { registerImageHandlers } from './image';
import { registerPatientHandlers } from './patient';
import { registerPaymentHandlers } from './payment';
import { registerPrescriptionHandlers } from './prescription';
import { registerSettingsHandlers } from './settings';
import { registerTreatmentHandlers } from './treatment';
import { registerWindowHandlers } from './window';

/** Reads over the whole register, kept between writes (see Registry.keepAnswers). */
export const KEPT_READS: readonly RequestName[] = [
  'patient.list',
  'patient.listOrthodontic',
  'payment.listPatientBalances',
  'expense.listInvoices',
  'expense.listSuppliers',
  'dashboard.getIncomeChart',
  'dashboard.getAllTimeStats',
  'dashboard.listPaymentsInPeriod',
  'dashboard.listTreatmentsInPeriod',
];

/** Every request the main process answers, one group per area. */
export function createRegistry(ctx: HandlerContext): Registry {
  const registry = new Registry();
  for (const registerGroup of [
    registerPatientHandlers,
    registerImageHandlers,
    registerTreatmentHandlers,
    registerPrescriptionHandlers,
    registerPaymentHandlers,
    registerAppointmentHandlers,
    registerDashboardHandlers,
    registerSettingsHandlers,
    registerExpenseHandlers,
    registerBackupHandlers,
    registerWindowHandlers,
  ]) {
    registerGroup(registry, ctx);
  }
  // Today's date is part of the stamp: period answers depend on it.
  registry.keepAnswers(KEPT_READS, () => `${ctx.store.changeStamp()}|${localDate(ctx.clock.now())}`);
  registry.explainFailures((error) => explainStorageFailure(ctx.store, error));
  return registry;
}

