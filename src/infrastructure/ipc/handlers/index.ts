/*
 * Builds the registry that answers the requests of all the areas. Each group's register function
 * is run on one new registry with the same context, so the groups share one store and one clock.
 * The explanation of storage failures is added last, and the registry is handed back ready for
 * use.
 */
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

/** Every request the main process answers, one group per area. */
export function createRegistry(ctx: HandlerContext): Registry {
  const registry = new Registry();
  // A new area needs its register function in this list, or its requests are not registered.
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
  registry.explainFailures((error) => explainStorageFailure(ctx.store, error));
  return registry;
}

