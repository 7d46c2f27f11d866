// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../helpers/page';
import { addPatient } from '../helpers/patient-records';
import { publishedSpies } from '../helpers/published-spies';

/**
 * Presses Enter in the app's fields and checks which published operation answers, how many times
 * and with what arguments. Some tests put spies in place of the operations, while others let them
 * run and read the outcome back from the clinic. The shortcuts are bound by an operation that the
 * tests call repeatedly, since binding again must not make one key press act twice. One page
 * serves the whole run, so spies, added elements and the busy overlay are cleared after each test,
 * and tests that move or fill the page's own elements restore them.
 */
let app: TestApp;
beforeAll(async () => {
  app = await startTestApp();
});
afterAll(() => app.close());

/** Published operations replaced by spies for one test, put back after it. */
const spies = publishedSpies();
const spyOnPublished = spies.spy;
/** Elements a test added because the page does not draw them (yet). */
const added: Element[] = [];
beforeEach(() => {
  app.useFreshClinic();
});
afterEach(() => {
  spies.restore();
  // splice(0) empties the array as it hands over the elements, so the next test starts with no
  // leftovers to remove.
  for (const element of added.splice(0)) element.remove();
  // An overlay left up would make Enter do nothing in the tests that follow.
  document.querySelector('.spinner-overlay')?.remove();
});

const showPage = (name: string) => (window as unknown as { showPage: (n: string) => void }).showPage(name);
const bind = () => app.run('initEnterKeyShortcuts');

/** The page's element of that id, or one made for the test inside `parentId`. */
function field(id: string, parentId: string, tag = 'input'): HTMLElement {
  // Elements the page already has are returned without being recorded, so the clean-up removes
  // just those made by a test.
  const existing = document.getElementById(id);
  if (existing) return existing;
  const element = document.createElement(tag);
  element.id = id;
  document.getElementById(parentId)!.append(element);
  added.push(element);
  return element;
}

function press(target: EventTarget, key = 'Enter'): KeyboardEvent {
  // bubbles lets a handler higher up, such as one on the window, see the key. Without cancelable,
  // defaultPrevented would stay false whatever the handler did.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  // Dispatch is synchronous, so defaultPrevented can be read at once, while the operation itself
  // may need a settle first.
  return event;
}

describe('fields bound to one operation', () => {
  // Columns are the field, the page that should hold it, and the operation Enter must run.
  it.each([
    ['search_name', 'patients', 'searchPatients'],
    ['search_card', 'patients', 'searchPatients'],
    ['profile_search', 'profile', 'searchPatientsList'],
    ['appointment_notes', 'calendar', 'bookAppointment'],
    ['profile_expense_amount', 'expenses', 'saveProfileInvoice'],
  ])('Enter in %s runs %s, once, and suppresses the default', async (id, page, operation) => {
    const input = field(id, page);
    const spy = spyOnPublished(operation);
    // Bound twice on purpose: a second listener on the same field would make the count below 2.
    await bind();
    await bind();
    // An ordinary letter must pass through untouched, or typing in the field would be blocked.
    expect(press(input, 'a').defaultPrevented).toBe(false);
    await app.settle();
    expect(spy).not.toHaveBeenCalled();
    expect(press(input).defaultPrevented).toBe(true);
    await app.settle();
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('a field the page lacks is skipped, and the rest are still bound', async () => {
    const spy = spyOnPublished('searchPatients');
    const profileSearch = document.getElementById('profile_search');
    // Taken out before binding, so the binding meets a missing field and must go on to the others.
    profileSearch?.remove();
    try {
      await bind();
      press(app.byId('search_name'));
      await app.settle();
      expect(spy).toHaveBeenCalledTimes(1);
    } finally {
      // Later tests use the same page, so its own field is put back even when an expectation
      // fails.
      if (profileSearch) app.byId('profile').append(profileSearch);
    }
  });

  it('a field drawn after the last binding answers Enter once a page switch has re-bound', async () => {
    const spy = spyOnPublished('searchPatientsList');
    const existing = document.getElementById('profile_search');
    existing?.remove();
    try {
      await bind();
      // Made after the binding, so it has no shortcut yet and the first press must do nothing.
      const late = field('profile_search', 'profile');
      press(late);
      await app.settle();
      expect(spy).not.toHaveBeenCalled();
      showPage('profile');
      // The re-binding follows the page switch after a delay, so this wait is much longer than the
      // others.
      await app.settle(700);
      press(late);
      await app.settle();
      expect(spy).toHaveBeenCalledTimes(1);
    } finally {
      if (existing) app.byId('profile').append(existing);
    }
  });
});

describe('the patient form', () => {
  it('Enter in the name adds the patient, once however often the pages were switched', async () => {
    showPage('patients');
    // The operation is not replaced here: with three bindings adding up, the clinic's list would
    // hold the name more than once.
    for (let i = 0; i < 3; i++) await bind();
    app.byId<HTMLInputElement>('p_name').value = 'ليلى';
    press(app.byId('p_name'));
    await app.settle(50);
    expect((await app.clinic.call('patient.list')).map((p) => p.name)).toEqual(['ليلى']);
  });

  it('while a patient is edited, Enter in the name saves the edit', async () => {
    const patient = await addPatient(app.clinic, 'قديم');
    showPage('patients');
    // Puts the form into edit mode, where the same key in the same field must save instead of add.
    await app.run('editPatient', patient.id);
    await bind();
    app.byId<HTMLInputElement>('p_name').value = 'جديد';
    press(app.byId('p_name'));
    await app.settle(50);
    // A single name shows both that the edit was stored and that no second patient was added.
    expect((await app.clinic.call('patient.list')).map((p) => p.name)).toEqual(['جديد']);
    // The form is shared with later tests, so the edit is ended here.
    await app.run('cancelUpdate');
  });

  it('Enter in the other fields of the form does nothing', async () => {
    const add = spyOnPublished('addPatient');
    await bind();
    // These keys keep their default too, so the shortcut must leave the event alone as well as run
    // nothing.
    for (const id of ['p_phone', 'p_address']) expect(press(app.byId(id)).defaultPrevented).toBe(false);
    await app.settle();
    expect(add).not.toHaveBeenCalled();
  });

  it('Enter while the busy indicator is up does not add a second time', async () => {
    const add = spyOnPublished('addPatient');
    await bind();
    // The indicator stands for an operation still under way; a second Enter at that time must be
    // ignored. The overlay is removed after the test.
    await app.run('showSpinner');
    press(app.byId('p_name'));
    await app.settle();
    expect(add).not.toHaveBeenCalled();
  });
});

describe('the booking picker', () => {
  it('Enter chooses the first entry only while the result list is shown', async () => {
    await addPatient(app.clinic, 'سمير');
    // Both names begin with the letters searched for below, so the list offers a real choice of
    // first entry.
    await addPatient(app.clinic, 'سمر');
    showPage('calendar');
    await app.run('loadPatientsForDropdown');
    await bind();
    const search = app.byId<HTMLInputElement>('appointment_patient_search');
    const chosen = () => app.byId<HTMLInputElement>('appointment_patient_id').value;

    // Hidden by hand, so Enter must go by whether the list is visible and not by what it contains.
    app.byId('appointment_patient_dropdown').style.display = 'none';
    press(search);
    await app.settle();
    expect(chosen()).toBe('');

    await app.run('filterPatientDropdown', 'سم');
    // Read from the drawn list, so the test does not depend on how the two matches are ordered.
    const first = app.byId('appointment_patient_dropdown').querySelector('.dropdown-result-item')!.getAttribute('data-patient-id');
    press(search);
    await app.settle();
    expect(chosen()).toBe(first);
    // The chosen patient lives in the shared page and would otherwise remain for later tests.
    await app.run('clearPatientSelection');
  });
});

describe('the settings forms', () => {
  it("Enter in the new treatment's name saves the catalogue entry, not the financial page's treatment", async () => {
    const patient = await addPatient(app.clinic, 'سامر');
    await app.run('loadPatientSelectors');
    // Opens a patient's financial page first, so its treatment form has been drawn by the time
    // Enter is pressed in the settings.
    await app.run('showPatientFinancial', patient.id);
    await app.settle(150);
    const saveTeeth = spyOnPublished('saveTeethTreatment');
    showPage('settings');
    await bind();
    app.byId<HTMLInputElement>('new_treatment_name').value = 'حشوة عادية';
    press(app.byId('new_treatment_name'));
    await app.settle(50);
    // Checked in the clinic, as the catalogue operation runs unreplaced; the spy then shows that
    // the other save stayed out of it.
    expect((await app.clinic.call('treatment.listTemplates')).map((t) => t.name)).toEqual(['حشوة عادية']);
    expect(saveTeeth).not.toHaveBeenCalled();
  });

  it.each(['new_prescription_name', 'new_prescription_medication'])('Enter in %s presses the prescription save button', async (id) => {
    const form = document.getElementById('setting-section-prescriptions')!;
    const input = field(id, 'setting-section-prescriptions');
    let button = document.getElementById('save-prescription-btn');
    if (!button) {
      button = document.createElement('button');
      button.id = 'save-prescription-btn';
      form.append(button);
      added.push(button);
    }
    // The click itself is watched, because this shortcut works by pressing the button rather than
    // by running an operation directly.
    const clicked = vi.fn();
    button.addEventListener('click', clicked);
    // The button's own action is not under test here.
    spyOnPublished('addPrescriptionTemplate');
    await bind();
    press(input);
    await app.settle();
    // The button may be the page's own and outlive the test, so the listener must not stay on it.
    button.removeEventListener('click', clicked);
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  it('Enter in any working-hours input saves the week once, after many re-bindings', async () => {
    showPage('settings');
    await app.run('loadWorkHours');
    const save = spyOnPublished('saveWorkHours');
    // Four bindings over the same inputs: if they piled up, one Enter would save four times.
    for (let i = 0; i < 4; i++) await bind();
    const inputs = [...app.byId('work-hours-settings').querySelectorAll('input')];
    // Guards against passing on an area that was drawn empty or in part.
    expect(inputs.length).toBeGreaterThan(7);
    // The first and last inputs stand for the whole range, and clearing the spy makes each count
    // start from 0.
    for (const input of [inputs[0], inputs[inputs.length - 1]]) {
      save.mockClear();
      expect(press(input).defaultPrevented).toBe(true);
      await app.settle();
      expect(save).toHaveBeenCalledTimes(1);
    }
  });
});

describe('the payee form', () => {
  // The second column is the display value of the update button, which tells the two modes apart.
  it.each([
    ['edit mode', 'block', 'updateSupplier'],
    ['add mode', 'none', 'saveSupplier'],
  ])('Enter in the name in %s runs %s', async (_, updateDisplay, expected) => {
    const name = field('supplier_name', 'expenses');
    // The two buttons are set opposite to each other, so exactly one of them is visible in either
    // mode.
    field('addSupplierBtn', 'expenses', 'button').style.display = updateDisplay === 'none' ? '' : 'none';
    field('updateSupplierBtn', 'expenses', 'button').style.display = updateDisplay;
    const update = spyOnPublished('updateSupplier');
    const save = spyOnPublished('saveSupplier');
    await bind();
    press(name);
    await app.settle();
    // Both counts are compared together, so running the right operation and the other one as well
    // would also fail.
    expect({ update: update.mock.calls.length, save: save.mock.calls.length }).toEqual(
      expected === 'updateSupplier' ? { update: 1, save: 0 } : { update: 0, save: 1 },
    );
  });
});

describe('the financial page', () => {
  // Order matters: the patient must exist before the selectors are filled, and be among their
  // options before being shown. Binding comes last, once the form is drawn.
  async function openFinancial(currency: 'SYP' | 'USD' = 'SYP') {
    const patient = await addPatient(app.clinic, 'سامر', { currency });
    await app.run('loadPatientSelectors');
    await app.run('showPatientFinancial', patient.id);
    // Lets the delayed image strip load before the next test swaps the clinic.
    await app.settle(150);
    await bind();
    return patient;
  }

  it('Enter in the payment amount adds the payment for the chosen patient, in their currency', async () => {
    // A dollar patient, so a payment stored in the helper's default of SYP would be noticed.
    const patient = await openFinancial('USD');
    await app.run('showAddPaymentForm');
    app.byId<HTMLInputElement>('new_payment_amount').value = '25';
    expect(press(app.byId('new_payment_amount')).defaultPrevented).toBe(true);
    await app.settle(80);
    const summary = await app.clinic.call('patient.getFinancialSummary', patient.id);
    // One pair in the list shows that the amount was stored as a number, in the patient's currency
    // and just once.
    expect(summary.payments.map((p) => [p.amount, p.currency])).toEqual([[25, 'USD']]);
  });

  it('Enter in the payment amount with no patient chosen does nothing', async () => {
    await openFinancial();
    const pay = spyOnPublished('quickAddPayment');
    // The form stays drawn while the choice is emptied, so the shortcut has to check the choice
    // and not merely the field.
    app.byId<HTMLSelectElement>('financial_patient_id').value = '';
    press(app.byId('new_payment_amount'));
    await app.settle();
    expect(pay).not.toHaveBeenCalled();
  });

  // The last column stands for the expected arguments: each entry is replaced by the patient's id,
  // so ['id'] means one argument and [] means none.
  it.each([
    ['treatment-price', 'saveTeethTreatment', []],
    ['prescription_medication', 'savePrescription', ['id']],
    ['prescription_dosage', 'savePrescription', ['id']],
  ])('Enter in %s runs %s', async (id, operation, args) => {
    const patient = await openFinancial();
    const input = field(id, 'financial_summary');
    // Placed after openFinancial has already bound the keys, so the shortcut must look the
    // operation up at the moment of the press.
    const spy = spyOnPublished(operation);
    press(input);
    await app.settle();
    expect(spy).toHaveBeenCalledTimes(1);
    // Comparing the full argument list also rules out extra arguments, such as the key event.
    expect(spy.mock.calls[0]).toEqual(args.map(() => patient.id));
  });

  it('answers a form redrawn after the binding, and nothing else', async () => {
    const patient = await openFinancial();
    const pay = spyOnPublished('quickAddPayment');
    // Redrawn by a reload: new elements, same window handler.
    await app.run('showPatientFinancial', patient.id);
    await app.settle(150);
    // The date field belongs to the same form but has no shortcut, so its Enter keeps the default.
    expect(press(app.byId('new_payment_date')).defaultPrevented).toBe(false);
    press(app.byId('new_payment_amount'));
    await app.settle();
    // Exactly one call with the patient's id, although the form was replaced and no binding was
    // repeated by the test.
    expect(pay.mock.calls).toEqual([[patient.id]]);

    pay.mockClear();
    // After leaving the page its amount field can still receive a key, so the handler must also
    // take account of which page is shown.
    showPage('patients');
    press(app.byId('new_payment_amount'));
    await app.settle();
    expect(pay).not.toHaveBeenCalled();
  });
});
