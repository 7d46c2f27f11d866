// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { useRecordedApp } from '../helpers/recorded-requests';
import { addPatient } from '../helpers/patient-records';
import type { Patient } from '../../src/core/entities/patient';
import type { PrescriptionInput } from '../../src/core/entities/prescription';
import { localDate } from '../../src/core/clock';
import { resetDialogs } from '../../src/renderer/pages/dialog';
import { publish } from '../../src/renderer/utils/published';
import { expectLogged } from '../helpers/app-log';

/** Requests sent and other pages' reloads, in the order they happened. */
const { app, log, refusals, message } = useRecordedApp();
/**
 * Shaped like a recorded request, a name and its arguments, so a page reload lands in the same
 * list and order() can place it among the requests. The arrow keeps the name apart from request
 * names, and void drops the new length that push returns.
 */
const reloaded = (page: string) => void log.push([`→${page}`, []]);

/**
 * Replaced before each test. The helpers below read it when they are called and not when they are
 * defined, so they follow the current patient.
 */
let patient: Patient;
beforeEach(async () => {
  resetDialogs();
  publish('refreshDashboard', async () => reloaded('refreshDashboard'));
  publish('loadPatients', async () => reloaded('loadPatients'));
  patient = await addPatient(app.clinic, 'سلمى');
  await app.run('loadPatientSelectors');
  await app.run('showPatientFinancial', patient.id);
  log.length = 0;
});

const today = () => localDate(new Date());
/**
 * Without a type argument T falls back to the union, which is enough to read or set value. Reading
 * options needs HTMLSelectElement named at the call.
 */
const field = <T extends HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(id: string) => app.byId<T>(id);
const form = () => app.byId('add-prescription-form');
const spinnerShown = () => document.querySelector('.spinner-overlay') !== null;
/**
 * Asks the clinic directly, so the call leaves no entry in the log. Tests can therefore look at
 * the stored rows between emptying the log and checking order().
 */
const stored = () => app.clinic.call('prescription.listForPatient', patient.id);
/** What the change did, without the delayed image strip. */
const order = () => log.map(([name]) => name).filter((n) => n !== 'image.listForPatient');
/** The table's rows as their cells' texts. */
const rows = () =>
  [...document.querySelectorAll('.financial-prescriptions-card tbody tr')].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => td.textContent!.trim()),
  );

/**
 * Sets the value of the named fields and leaves the rest as they are. Assigning value from code
 * fires no input or change event, so this suits fields that are read at save time; the template
 * select needs choose() instead.
 */
function type(values: Partial<Record<'medication' | 'dosage' | 'instructions' | 'notes' | 'date', string>>): void {
  for (const [key, value] of Object.entries(values)) field(`prescription_${key}`).value = value;
}

/**
 * Stores a prescription without going through the form, for tests that need an existing row. The
 * overrides are spread last, so a given field wins over its default. The open page does not know
 * of the new row until redraw() runs.
 */
async function prescribe(fields: Partial<PrescriptionInput>): Promise<void> {
  await app.clinic.call('prescription.add', {
    patient_id: patient.id, medication: 'باراسيتامول', dosage: '', instructions: '', notes: '', prescribed_date: '2024-03-01', ...fields,
  });
}

/**
 * Adds the templates one after another, each awaited, so they are stored in the order given. The
 * result is the whole catalogue as the clinic lists it, and tests that destructure it rely on that
 * order matching the arguments.
 */
async function seedTemplates(...templates: Array<{ medication: string; dosage: string | null; instructions: string | null }>) {
  for (const t of templates) {
    // Filtering drops a missing dosage before joining, so the name gets no trailing blank: a
    // medication with "500" becomes "medication 500", and with null just "medication".
    await app.clinic.call('prescription.addTemplate', { name: [t.medication, t.dosage].filter(Boolean).join(' '), ...t });
  }
  return app.clinic.call('prescription.listTemplates');
}

/**
 * Picks a template as a user would. Setting value alone is silent, so the change event is
 * dispatched by hand, and it bubbles so that a listener on an ancestor hears it too. The empty
 * string picks the first, neutral choice.
 */
async function choose(value: string): Promise<void> {
  const select = field<HTMLSelectElement>('prescription_template_select');
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
  await app.settle(10);
}

/**
 * Goes through the form's own button, so the wiring from its data-action to the save is exercised
 * as well. A click returns no promise, hence the wait before results are checked.
 */
const save = async () => {
  document.querySelector<HTMLElement>('#add-prescription-form [data-action="savePrescription"]')!.click();
  await app.settle(30);
};
/**
 * Call it after the deletion was started. The first wait lets the dialog appear, since its button
 * is looked up straight afterwards; the second lets the deletion and the reload that follows
 * finish.
 */
const confirmYes = async () => {
  await app.settle(120);
  app.byId('confirm-yes').click();
  await app.settle(150);
};
/**
 * Draws rows that prescribe() stored behind the page's back, then empties the log so that a test
 * counts just the requests of its own action.
 */
const redraw = async () => {
  await app.run('loadFinancialSummary');
  log.length = 0;
};

describe('opening the form', () => {
  it('starts empty with today\'s date and offers the catalogue by name, escaped, in its order', async () => {
    // The second medication holds a tag and quotes. If it were inserted as markup, the tag would
    // vanish from the option's text and the comparison below would fail.
    await seedTemplates({ medication: 'أموكسيسيلين', dosage: '500 ملغ', instructions: null }, { medication: '<b>مسكّن</b> "قوي"', dosage: null, instructions: null });
    await app.run('showAddPrescriptionForm');
    await app.settle(10);
    expect(form().style.display).toBe('block');
    expect(form().querySelector('h4')!.textContent).toBe('إضافة وصفة طبية جديدة');
    expect(['medication', 'dosage', 'instructions', 'notes', 'date'].map((k) => field(`prescription_${k}`).value)).toEqual(['', '', '', '', today()]);
    const options = [...field<HTMLSelectElement>('prescription_template_select').options].map((o) => o.textContent);
    // The first option is the neutral choice and not a template, so it is skipped. The second
    // template has no dosage, and its label accordingly ends with the medication.
    expect(options.slice(1)).toEqual(['أموكسيسيلين 500 ملغ', '<b>مسكّن</b> "قوي"']);
    expect(field<HTMLSelectElement>('prescription_template_select').value).toBe('');
  });

  it('a template copies its medication, dosage and instructions, leaving notes and date; the first choice changes nothing', async () => {
    const [amox, ibu] = await seedTemplates(
      { medication: 'أموكسيسيلين', dosage: '500 ملغ', instructions: '3 مرات يومياً' },
      { medication: 'إيبوبروفين', dosage: null, instructions: null },
    );
    await app.run('showAddPrescriptionForm');
    await app.settle(10);
    // Typed before a template is chosen, so that the checks below can show both values surviving
    // three choices in a row.
    type({ notes: 'بعد الأكل', date: '2024-05-05' });
    await choose(String(amox.id));
    const filled = () => ['medication', 'dosage', 'instructions', 'notes', 'date'].map((k) => field(`prescription_${k}`).value);
    expect(filled()).toEqual(['أموكسيسيلين', '500 ملغ', '3 مرات يومياً', 'بعد الأكل', '2024-05-05']);
    // A template without a dosage or instructions empties those fields.
    await choose(String(ibu.id));
    expect(filled()).toEqual(['إيبوبروفين', '', '', 'بعد الأكل', '2024-05-05']);
    // The neutral choice is no template with blank fields: the values copied from the previous
    // template must stay.
    await choose('');
    expect(filled()).toEqual(['إيبوبروفين', '', '', 'بعد الأكل', '2024-05-05']);
  });

  it('a template deleted after the form opened changes nothing', async () => {
    const [gone] = await seedTemplates({ medication: 'كلورهكسيدين', dosage: null, instructions: null });
    await app.run('showAddPrescriptionForm');
    await app.settle(10);
    type({ medication: 'ما كتبه الطبيب' });
    // Deletes behind the page's back, with the form already open, so the change event below
    // carries the id of a template that is gone. The text already typed must not be wiped by the
    // failed lookup.
    await app.clinic.call('prescription.deleteTemplate', gone.id);
    await choose(String(gone.id));
    expect(field('prescription_medication').value).toBe('ما كتبه الطبيب');
  });

  it('a refused catalogue is only logged and the select keeps its choices', async () => {
    await seedTemplates({ medication: 'أموكسيسيلين', dosage: null, instructions: null });
    await app.run('showAddPrescriptionForm');
    await app.settle(10);
    // Set after the form has loaded its choices once, so the second load fails with a filled
    // select. The two options expected below are the neutral choice and the one seeded template.
    refusals['prescription.listTemplates'] = 'تعذر';
    await app.run('loadPrescriptionTemplatesForSelect');
    expect(field<HTMLSelectElement>('prescription_template_select').options).toHaveLength(2);
    expect(message()).toBeNull();
    expectLogged('[Prescriptions] Templates could not be loaded');
  });
});

describe('saving', () => {
  it('adds the prescription with every text trimmed and reloads the financial page only', async () => {
    await app.run('showAddPrescriptionForm');
    type({ medication: '  أموكسيسيلين ', dosage: ' 500 ملغ ', instructions: '  ', notes: ' بعد الأكل\n', date: '2024-06-01' });
    // Opening the form requests the templates. Waiting before the log is emptied keeps that
    // request out of the order checked after the save.
    await app.settle(10);
    log.length = 0;
    await save();
    const [row] = await stored();
    expect(row).toMatchObject({ medication: 'أموكسيسيلين', dosage: '500 ملغ', instructions: '', notes: 'بعد الأكل', prescribed_date: '2024-06-01' });
    // This is also the proof of "only": a reload of the dashboard or the patient list would add
    // one of the arrow entries published in beforeEach.
    expect(order()).toEqual(['prescription.add', 'patient.getFinancialSummary', 'prescription.listForPatient']);
    // The blanks typed as instructions were trimmed to an empty string, which the table shows as a
    // dash. The slice leaves out the cells after date, medication, dosage and instructions.
    expect(rows()[0].slice(0, 4)).toEqual(['2024-06-01', 'أموكسيسيلين', '500 ملغ', '-']);
    expect(form().style.display).toBe('none');
    expect(message()).toBe('✅ تم إضافة الوصفة الطبية بنجاح');
    expect(spinnerShown()).toBe(false);
  });

  it('an empty date becomes today', async () => {
    await app.run('showAddPrescriptionForm');
    type({ medication: 'إيبوبروفين', date: '' });
    await save();
    expect((await stored())[0].prescribed_date).toBe(today());
  });

  // The %j placeholder prints the value as JSON, which keeps the empty and the blank case apart in
  // the test names.
  it.each([[''], ['   ']])('a medication of %j is refused before anything is sent, the form keeping its content', async (medication) => {
    await app.run('showAddPrescriptionForm');
    type({ medication, dosage: '500 ملغ', notes: 'ملاحظة' });
    await save();
    expect(message()).toBe('الرجاء إدخال اسم الدواء');
    // The one entry comes from opening the form, as the log is not emptied here. A save that got
    // past the check would add prescription.add after it.
    expect(order()).toEqual(['prescription.listTemplates']);
    expect(form().style.display).toBe('block');
    expect(field('prescription_dosage').value).toBe('500 ملغ');
  });

  it('a refusal keeps the form open with its content and mode, and does not reload the page', async () => {
    await prescribe({ medication: 'قديم' });
    await redraw();
    const [{ id }] = await stored();
    await app.run('editPrescription', id, patient.id);
    type({ medication: 'جديد' });
    // While this entry exists, the page's request of that name fails with the given text, and the
    // message shows it behind a fixed prefix. Deleting the entry lets the retry through.
    refusals['prescription.update'] = 'الوصفة غير موجودة';
    // Opening a prescription for editing reads the patient's list, so the log is emptied after it
    // to leave just the save.
    log.length = 0;
    await save();
    expect(message()).toBe('خطأ: الوصفة غير موجودة');
    expect(order()).toEqual(['prescription.update']);
    expect(spinnerShown()).toBe(false);
    expect(form().style.display).toBe('block');
    expect(field('prescription_medication').value).toBe('جديد');
    // Still in edit mode: the retry updates rather than adding a second one.
    delete refusals['prescription.update'];
    await save();
    // One row with the new name shows an update. Had the refusal ended edit mode, the retry would
    // have added a second row beside the old one.
    expect((await stored()).map((p) => p.medication)).toEqual(['جديد']);
    expectLogged('[Prescriptions] Saving failed');
  });

  it('Enter pressed again while the first save is on its way stores the prescription once', async () => {
    await app.run('showAddPrescriptionForm');
    type({ medication: 'أموكسيسيلين' });
    // Both saves start before the first can have an answer, which waiting for one save() after the
    // other would not achieve. The second has to be dropped on the page's side for one row to
    // remain.
    await Promise.all([app.run('savePrescription', patient.id), app.run('savePrescription', patient.id)]);
    await app.settle(10);
    expect(await stored()).toHaveLength(1);
  });
});

describe('editing and deleting', () => {
  it('opens a prescription with its values, markup characters exact, keeps the title, and updates it', async () => {
    await prescribe({ medication: '<i>دواء</i> "خاص"', dosage: 'حبة', instructions: 'مساءً', notes: 'لا يُعطى مع الحليب', prescribed_date: '2024-02-02' });
    await redraw();
    expect(rows()[0].slice(0, 4)).toEqual(['2024-02-02', '<i>دواء</i> "خاص"', 'حبة', 'مساءً']);
    // Uses the button drawn in the table, so the arguments written into the row are tested along
    // with the action.
    document.querySelector<HTMLElement>('.financial-prescriptions-card [data-action="editPrescription"]')!.click();
    await app.settle(30);
    expect(form().style.display).toBe('block');
    expect(form().querySelector('h4')!.textContent).toBe('إضافة وصفة طبية جديدة');
    expect(['medication', 'dosage', 'instructions', 'notes', 'date'].map((k) => field(`prescription_${k}`).value)).toEqual([
      '<i>دواء</i> "خاص"', 'حبة', 'مساءً', 'لا يُعطى مع الحليب', '2024-02-02',
    ]);
    // Just the dosage is typed. The other values must come back from the filled form, so a field
    // that was filled wrongly would also be stored wrongly.
    type({ dosage: 'حبتان' });
    await save();
    const all = await stored();
    expect(all).toHaveLength(1);
    expect(all[0]).toMatchObject({ medication: '<i>دواء</i> "خاص"', dosage: 'حبتان', notes: 'لا يُعطى مع الحليب' });
    expect(message()).toBe('✅ تم تحديث الوصفة الطبية بنجاح');
    // A save ends edit mode: the next opening adds.
    await app.run('showAddPrescriptionForm');
    type({ medication: 'ثانية' });
    await save();
    // Two rows mean the second save added. With the old id still remembered, it would have
    // overwritten the first prescription and left one.
    expect(await stored()).toHaveLength(2);
  });

  it('a prescription that is no longer in the patient\'s list opens nothing', async () => {
    await prescribe({});
    await redraw();
    const [{ id }] = await stored();
    // Deleted directly in the clinic, so the page still shows a row whose prescription is gone.
    // The edit then finds no match in the fresh list and ends without a message.
    await app.clinic.call('prescription.delete', { id, patientId: patient.id });
    await app.run('editPrescription', id, patient.id);
    expect(form().style.display).toBe('none');
    expect(message()).toBeNull();
  });

  it('a refused list shows the fixed error and leaves the form closed', async () => {
    await prescribe({});
    await redraw();
    const [{ id }] = await stored();
    // Set after stored() has supplied the id. The message expected below is a fixed text, so the
    // refusal's own wording must not reach the user here, unlike a refused save or deletion.
    refusals['prescription.listForPatient'] = 'تعذر';
    await app.run('editPrescription', id, patient.id);
    expect(message()).toBe('تعذر تحميل بيانات الوصفة الطبية');
    expect(form().style.display).toBe('none');
    expectLogged('[Prescriptions] The prescription could not be read');
  });

  it('asks first; declining keeps the prescription, confirming deletes it and reloads the page', async () => {
    await prescribe({});
    await redraw();
    // A function and not a stored element, because a reload can replace the table's rows; each
    // click then reaches the button now on the page.
    const button = () => document.querySelector<HTMLElement>('.financial-prescriptions-card [data-action="deletePrescription"]')!;
    button().click();
    await app.settle(120);
    expect(document.querySelector('.confirm-message')!.textContent).toBe('هل أنت متأكد من حذف هذه الوصفة الطبية؟');
    app.byId('confirm-no').click();
    await app.settle(100);
    expect(await stored()).toHaveLength(1);
    button().click();
    // Emptied after the click but before the answer, so the order below holds what the
    // confirmation set off: the deletion first, then the two reads of the reload.
    log.length = 0;
    await confirmYes();
    expect(await stored()).toEqual([]);
    expect(order()).toEqual(['prescription.delete', 'patient.getFinancialSummary', 'prescription.listForPatient']);
    expect(message()).toBe('✅ تم حذف الوصفة الطبية بنجاح');
    // An empty table still has one row, with a single cell that holds the notice.
    expect(rows()).toEqual([['لا توجد وصفات طبية']]);
  });

  it('deleting the prescription open for editing closes the form, and the next opening adds', async () => {
    await prescribe({ medication: 'أولى' });
    await prescribe({ medication: 'ثانية' });
    await redraw();
    // Both prescriptions share the default date, so this relies on the clinic listing the earlier
    // addition first. The last check expects the second one to survive.
    const [first] = await stored();
    await app.run('editPrescription', first.id, patient.id);
    // The call comes back while the question is still open; otherwise confirmYes() could never
    // answer it.
    await app.run('deletePrescription', first.id, patient.id);
    await confirmYes();
    expect(form().style.display).toBe('none');
    await app.run('showAddPrescriptionForm');
    type({ medication: 'ثالثة' });
    await save();
    // Sorted so that the check does not depend on the list's order. If the form still held the
    // deleted id, the third prescription would be sent as an update and would be missing here.
    expect((await stored()).map((p) => p.medication).sort()).toEqual(['ثالثة', 'ثانية']);
  });

  it('a refused deletion says why, hides the busy indicator and keeps the page', async () => {
    await prescribe({});
    await redraw();
    const [{ id }] = await stored();
    refusals['prescription.delete'] = 'الوصفة غير موجودة';
    await app.run('deletePrescription', id, patient.id);
    await confirmYes();
    expect(message()).toBe('خطأ: الوصفة غير موجودة');
    // A reload would add the summary and list requests, so the single entry shows that the page
    // was left as it was.
    expect(order()).toEqual(['prescription.delete']);
    expect(spinnerShown()).toBe(false);
    expectLogged('[Prescriptions] Deletion failed');
  });
});
