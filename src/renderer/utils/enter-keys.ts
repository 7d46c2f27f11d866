// Enter in the main single-line fields runs the form's main action, so a
// search, an addition or a save needs no mouse. Each binding run replaces the
// handlers of the run before, so a field never answers Enter twice however
// often the pages are switched.
import { callPublished } from './published';

const REBIND_DELAY_MS = 300;
const DELAYED_REBIND_MS = 500;

type KeyHandler = (e: KeyboardEvent) => void;
interface Binding {
  target: EventTarget;
  handler: KeyHandler;
}

type SlotName =
  | '_searchNameHandler'
  | '_searchCardHandler'
  | '_patientNameHandler'
  | '_profileSearchHandler'
  | '_financialEnterHandler'
  | '_appointmentSearchHandler'
  | '_appointmentNotesHandler'
  | '_treatmentNameHandler'
  | '_prescriptionNameHandler'
  | '_prescriptionMedicationHandler'
  | '_workHoursHandler'
  | '_supplierNameHandler'
  | '_profileInvoiceHandler';

/** The handlers attached last, per binding, so the next run can detach them first. */
const slots = new Map<SlotName, Binding[]>();

/** The field of the payee-profile invoice form that saves the invoice on Enter. */
export const PROFILE_INVOICE_FIELD = 'profile_expense_amount';
/** The financial page's fields and what Enter in each runs. */
const FINANCIAL_FIELDS: Record<string, 'payment' | 'treatment' | 'prescription'> = {
  new_payment_amount: 'payment',
  'treatment-price': 'treatment',
  prescription_medication: 'prescription',
  prescription_dosage: 'prescription',
};

const byId = (id: string) => document.getElementById(id);

/** Shown: its display is not set to hidden. */
function isShown(element: HTMLElement | null): element is HTMLElement {
  return !!element && element.style.display !== 'none';
}

function run(name: string, ...args: unknown[]): void {
  Promise.resolve()
    .then(() => callPublished(name, ...args))
    .catch((error) => console.error(`[EnterKeys] ${name} failed:`, error));
}

// Overlapping operations share one busy overlay; while it is up, a save
// started from the keyboard would run a second time over the first.
const busy = () => document.querySelector('.spinner-overlay') !== null;

function enterHandler(action: (field: HTMLElement) => void): KeyHandler {
  return (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (busy()) return;
    action(e.currentTarget as HTMLElement);
  };
}

function detach(slot: SlotName): void {
  for (const { target, handler } of slots.get(slot) ?? []) target.removeEventListener('keydown', handler as EventListener);
  slots.delete(slot);
}

function attach(slot: SlotName, targets: EventTarget[], handler: KeyHandler): void {
  detach(slot);
  const bindings = targets.map((target) => ({ target, handler }));
  for (const { target } of bindings) target.addEventListener('keydown', handler as EventListener);
  if (bindings.length > 0) slots.set(slot, bindings);
}

function bindField(slot: SlotName, id: string, action: (field: HTMLElement) => void): void {
  const field = byId(id);
  if (!field) {
    detach(slot);
    return;
  }
  attach(slot, [field], enterHandler(action));
}


function chosenPatientId(): number | null {
  const select = byId('financial_patient_id') as HTMLSelectElement | null;
  const id = Number.parseInt(select?.value ?? '', 10);
  return Number.isInteger(id) && id > 0 ? id : null;
}

export function handleFinancialEnter(e: KeyboardEvent): void {
  if (e.key !== 'Enter') return;
  const page = byId('financial');
  const field = e.target instanceof HTMLElement ? e.target : null;
  if (!isShown(page) || !field || !page.contains(field)) return;
  const kind = FINANCIAL_FIELDS[field.id];
  if (!kind) return;
  e.preventDefault();
  if (busy()) return;
  if (kind === 'treatment') {
    run('saveTeethTreatment');
    return;
  }
  const patientId = chosenPatientId();
  if (patientId === null) return;
  run(kind === 'payment' ? 'quickAddPayment' : 'savePrescription', patientId);
}

export function initEnterKeyShortcuts(): void {
  bindField('_searchNameHandler', 'search_name', () => run('searchPatients'));
  bindField('_searchCardHandler', 'search_card', () => run('searchPatients'));
  bindField('_patientNameHandler', 'p_name', () => run(isShown(byId('updatePatientBtn')) ? 'updatePatient' : 'addPatient'));
  bindField('_profileSearchHandler', 'profile_search', () => run('searchPatientsList'));
  bindField('_appointmentSearchHandler', 'appointment_patient_search', () => {
    const list = byId('appointment_patient_dropdown');
    if (!isShown(list)) return;
    list.querySelector<HTMLElement>('.dropdown-result-item')?.click();
  });
  bindField('_appointmentNotesHandler', 'appointment_notes', () => run('bookAppointment'));
  bindField('_treatmentNameHandler', 'new_treatment_name', () => document.getElementById('save-treatment-btn')?.click());
  bindField('_prescriptionNameHandler', 'new_prescription_name', () => document.getElementById('save-prescription-btn')?.click());
  bindField('_prescriptionMedicationHandler', 'new_prescription_medication', () => document.getElementById('save-prescription-btn')?.click());
  const workHours = byId('work-hours-settings');
  attach('_workHoursHandler', workHours ? [...workHours.querySelectorAll('input')] : [], enterHandler(() => run('saveWorkHours')));
  bindField('_supplierNameHandler', 'supplier_name', () => {
    if (isShown(byId('updateSupplierBtn'))) run('updateSupplier');
    else if (byId('addSupplierBtn')) run('saveSupplier');
  });
  bindField('_profileInvoiceHandler', PROFILE_INVOICE_FIELD, () => run('saveProfileInvoice'));
  // The financial forms are redrawn with every load, so their Enter hangs on the window.
  attach('_financialEnterHandler', [window], handleFinancialEnter);
}

export function reinitEnterKeyShortcuts(): void {
  setTimeout(initEnterKeyShortcuts, REBIND_DELAY_MS);
}

export function reinitEnterKeyShortcutsDelayed(): void {
  setTimeout(initEnterKeyShortcuts, DELAYED_REBIND_MS);
}

// Operations this module publishes under their own names.
export const published = { initEnterKeyShortcuts, reinitEnterKeyShortcuts, reinitEnterKeyShortcutsDelayed };
