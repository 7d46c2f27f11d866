// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useRecordedApp } from '../helpers/recorded-requests';
import { resetDialogs } from '../../src/renderer/pages/dialog';
import type { PrescriptionTemplateInput } from '../../src/core/entities/templates';
import { expectLogged } from '../helpers/app-log';

/**
 * Exercises the prescription template settings through the real page: buttons are clicked, fields
 * are filled, and what is checked is the drawn list, the message shown, the requests sent and the
 * stored templates. The helper's app, request log and table of refusals are shared by all the
 * tests, so the hook before each one closes the form, reloads the list and empties the log. A name
 * put into `refusals` makes that request fail with the given text. Tests that edit or delete seed
 * their templates first, because the seeding also reloads the list that the page draws.
 */
const { app, log, refusals, message, sent } = useRecordedApp();
// Imported once the page is laid out: the catalogue module binds its buttons when it loads.
let derivedPrescriptionName: (medication: string, dosage: string) => string;

beforeAll(async () => {
  // The parentheses are required: a statement that opens with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ derivedPrescriptionName } = await import('../../src/renderer/pages/prescription-templates'));
  await app.run('showPage', 'settings');
  await app.run('switchSettingCategory', 'prescriptions');
});

beforeEach(async () => {
  resetDialogs();
  app.byId('cancel-prescription-btn').click();
  await app.run('loadPrescriptionTemplatesList');
  // Emptied last, so the list request just made does not count in a test, and in place, so the
  // helper goes on writing to the same array.
  log.length = 0;
});

const field = (id: string) => app.byId<HTMLInputElement>(id);
const stored = () => app.clinic.call('prescription.listTemplates');
/**
 * Only the first argument of each recorded call is kept, which for adding a template is the whole
 * input object.
 */
const requests = (name: string) => sent(name).map(([, args]) => args[0]);
const list = () => app.byId('prescriptions-templates-list');
/** Each item as its shown lines and its buttons' labels. */
const itemTexts = () =>
  [...list().querySelectorAll('.template-item')].map((item) =>
    [...item.querySelectorAll('strong, small, button')].map((e) => e.textContent!.trim()).join(' | '),
  );

function typeInto(input: HTMLInputElement, text: string): void {
  // Setting a value from script fires no input event, so one is dispatched by hand; without it the
  // derived name would stay as it was. It bubbles, so a listener on a parent element hears it too.
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

async function addThroughForm(medication: string, dosage = '', instructions = ''): Promise<void> {
  app.byId('show-add-prescription-btn').click();
  typeInto(field('new_prescription_medication'), medication);
  typeInto(field('new_prescription_dosage'), dosage);
  // Set without an input event, as the instructions take no part in the derived name.
  field('new_prescription_instructions').value = instructions;
  app.byId('save-prescription-btn').click();
  // A click returns no promise to await, so the request and the redraw that follow it are given
  // time here.
  await app.settle(10);
}

async function seed(...templates: PrescriptionTemplateInput[]) {
  // One at a time, so the templates are stored in the order given and a caller can destructure the
  // first one.
  for (const t of templates) await app.clinic.call('prescription.addTemplate', t);
  await app.run('loadPrescriptionTemplatesList');
  return stored();
}

const editor = (id: number, part: string) => field(`edit-prescription-${part}-${id}`);

describe('the derived name', () => {
  // Both parts are trimmed and joined by one space, and a blank dosage leaves no trailing space. A
  // blank medication gives an empty name even when there is a dosage; that empty name is what
  // makes the forms refuse to save.
  it.each([
    ['أموكسيسيلين', '500 ملغ', 'أموكسيسيلين 500 ملغ'],
    ['  أموكسيسيلين ', '  500 ملغ  ', 'أموكسيسيلين 500 ملغ'],
    ['أموكسيسيلين', '   ', 'أموكسيسيلين'],
    ['', '500 ملغ', ''],
    ['  ', '', ''],
  ])('medication %j with dosage %j gives %j', (medication, dosage, name) => {
    // Looked up inside the test, because the table above is read while tests are collected, before
    // the hook has assigned the function.
    expect(derivedPrescriptionName(medication, dosage)).toBe(name);
  });

  it('follows every keystroke in the add form, which stays read-only and grey', () => {
    app.byId('show-add-prescription-btn').click();
    const name = field('new_prescription_name');
    expect(name.readOnly).toBe(true);
    // The colour is compared as written, which holds in happy-dom; a browser would report it in
    // rgb form.
    expect([name.style.backgroundColor, name.style.cursor]).toEqual(['#f0f0f0', 'not-allowed']);
    typeInto(field('new_prescription_medication'), 'إيبوبروفين');
    expect(name.value).toBe('إيبوبروفين');
    typeInto(field('new_prescription_dosage'), '400 ملغ');
    expect(name.value).toBe('إيبوبروفين 400 ملغ');
    field('new_prescription_instructions').value = 'بعد الأكل';
    // The event is fired here on purpose, to show that typing instructions leaves the name alone.
    field('new_prescription_instructions').dispatchEvent(new Event('input', { bubbles: true }));
    expect(name.value).toBe('إيبوبروفين 400 ملغ');
  });
});

describe('adding a template', () => {
  it('opens empty and puts the focus into the medication a moment later', async () => {
    app.byId('show-add-prescription-btn').click();
    // Leftover text is planted in the open form, so the second press has something to clear.
    field('new_prescription_medication').value = 'بقايا';
    app.byId('show-add-prescription-btn').click();
    expect(app.byId('add-prescription-template-container').style.display).toBe('block');
    expect(field('new_prescription_medication').value).toBe('');
    await app.settle(120);
    expect(document.activeElement?.id).toBe('new_prescription_medication');
  });

  it('stores trimmed texts with null for blank optional ones, closes the form and lists it', async () => {
    await addThroughForm('  أموكسيسيلين ', ' 500 ملغ ', '   ');
    // Checked on the request itself, so the trimming and the change of a blank text to null must
    // happen in the page before anything is sent.
    expect(requests('prescription.addTemplate')).toEqual([{ name: 'أموكسيسيلين 500 ملغ', medication: 'أموكسيسيلين', dosage: '500 ملغ', instructions: null }]);
    expect(app.byId('add-prescription-template-container').style.display).toBe('none');
    expect(field('new_prescription_name').value).toBe('');
    expect(itemTexts()).toEqual(['أموكسيسيلين 500 ملغ | أموكسيسيلين • 500 ملغ | ✏️ تعديل | 🗑 حذف']);
    expect(message()).toBe('✅ تم إضافة الوصفة الطبية بنجاح');
  });

  it.each([
    ['only a dosage', '', '500 ملغ', 'الرجاء إدخال اسم الوصفة'],
    ['a medication of blanks', '   ', '', 'الرجاء إدخال اسم الوصفة'],
  ])('with %s is refused before any request', async (_case, medication, dosage, text) => {
    await addThroughForm(medication, dosage);
    expect(message()).toBe(text);
    expect(requests('prescription.addTemplate')).toEqual([]);
    expect(app.byId('add-prescription-template-container').style.display).toBe('block');
  });

  it('a refusal shows its own text and keeps the form with its inputs', async () => {
    refusals['prescription.addTemplate'] = 'اسم الدواء طويل جداً';
    await addThroughForm('أموكسيسيلين', '', 'مرتين');
    expect(message()).toBe('اسم الدواء طويل جداً');
    expect(field('new_prescription_instructions').value).toBe('مرتين');
    expect(app.byId('add-prescription-template-container').style.display).toBe('block');
    expectLogged('[Templates] Adding a prescription template failed');
  });

  it('a second press while the first add is on its way stores the template once', async () => {
    app.byId('show-add-prescription-btn').click();
    typeInto(field('new_prescription_medication'), 'سيتريزين');
    app.byId('save-prescription-btn').click();
    // Both clicks run before any reply can be handled, so the second finds the first add still
    // unanswered.
    app.byId('save-prescription-btn').click();
    await app.settle(20);
    expect(await stored()).toHaveLength(1);
  });
});

describe('the list', () => {
  it('shows the empty text, then each template with its lines, markup characters literally', async () => {
    expect(list().textContent!.trim()).toBe('📭 لا توجد وصفات. قم بإضافة أول وصفة.');
    await seed(
      { name: '<b>دواء</b> "س"', medication: '<b>دواء</b>', dosage: null, instructions: 'قبل <النوم>' },
      { name: 'باراسيتامول 1 غ', medication: 'باراسيتامول', dosage: '1 غ', instructions: null },
    );
    // Were the texts inserted as markup, the b tags would vanish from textContent and the first
    // line would differ. The dosage follows the medication after a bullet, and a null dosage or
    // null instructions leaves out its part.
    expect(itemTexts()).toEqual([
      '<b>دواء</b> "س" | <b>دواء</b> | 📝 قبل <النوم> | ✏️ تعديل | 🗑 حذف',
      'باراسيتامول 1 غ | باراسيتامول • 1 غ | ✏️ تعديل | 🗑 حذف',
    ]);
  });

  it('a refused list shows the error card and keeps the previous list for the editor', async () => {
    const [t] = await seed({ name: 'كلورهكسيدين', medication: 'كلورهكسيدين', dosage: null, instructions: null });
    refusals['prescription.listTemplates'] = 'تعذر';
    await app.run('loadPrescriptionTemplatesList');
    expect(list().textContent!.trim()).toBe('❌ خطأ في تحميل القائمة');
    delete refusals['prescription.listTemplates'];
    await app.run('loadPrescriptionTemplatesList');
    await app.run('editPrescriptionTemplate', t.id);
    expect(editor(t.id, 'medication').value).toBe('كلورهكسيدين');
    expectLogged('Error loading prescription templates');
  });
});

describe('inline editing', () => {
  it('shows the stored texts exactly; an edit of the instructions alone keeps a name that does not follow the rule', async () => {
    // By the rule this name would be just the medication. It differs so that a save which derived
    // the name again would be noticed.
    const [t] = await seed({ name: 'مضمضة "خاصة" <د>', medication: 'كلورهكسيدين', dosage: null, instructions: null });
    await app.run('editPrescriptionTemplate', t.id);
    expect(['name', 'medication', 'dosage', 'instructions'].map((p) => editor(t.id, p).value)).toEqual(['مضمضة "خاصة" <د>', 'كلورهكسيدين', '', '']);
    expect(editor(t.id, 'name').readOnly).toBe(true);
    editor(t.id, 'instructions').value = ' مرتين يومياً ';
    // Pressed through its button, so the link from the data-action attribute to the handler is
    // tested as well.
    list().querySelector<HTMLElement>('[data-action="savePrescriptionTemplate"]')!.click();
    await app.settle(10);
    expect(await stored()).toEqual([{ id: t.id, name: 'مضمضة "خاصة" <د>', medication: 'كلورهكسيدين', dosage: null, instructions: 'مرتين يومياً' }]);
    expect(message()).toBe('✅ تم تحديث الوصفة الطبية بنجاح');
    expect(list().querySelector('.editing')).toBeNull();
  });

  it('editing the dosage derives the name again', async () => {
    const [t] = await seed({ name: 'أموكسيسيلين 250 ملغ', medication: 'أموكسيسيلين', dosage: '250 ملغ', instructions: null });
    await app.run('editPrescriptionTemplate', t.id);
    typeInto(editor(t.id, 'dosage'), '500 ملغ');
    await app.run('savePrescriptionTemplate', t.id);
    expect((await stored())[0]).toMatchObject({ name: 'أموكسيسيلين 500 ملغ', dosage: '500 ملغ' });
  });

  it('clearing the medication empties the name and the save is refused', async () => {
    const [t] = await seed({ name: 'أموكسيسيلين', medication: 'أموكسيسيلين', dosage: null, instructions: null });
    await app.run('editPrescriptionTemplate', t.id);
    typeInto(editor(t.id, 'medication'), '  ');
    expect(editor(t.id, 'name').value).toBe('');
    await app.run('savePrescriptionTemplate', t.id);
    expect(message()).toBe('اسم الوصفة فارغ: الرجاء إدخال اسم الدواء ليتولد الاسم');
    expect(requests('prescription.updateTemplate')).toEqual([]);
    // The blanks stay as typed: a refused save does not tidy the reader's input.
    expect(editor(t.id, 'medication').value).toBe('  ');
  });

  it('a refused update keeps the editor; cancelling reloads and shows the stored values', async () => {
    const [t] = await seed({ name: 'إيبوبروفين', medication: 'إيبوبروفين', dosage: null, instructions: null });
    await app.run('editPrescriptionTemplate', t.id);
    typeInto(editor(t.id, 'dosage'), '400 ملغ');
    refusals['prescription.updateTemplate'] = 'القالب غير موجود';
    await app.run('savePrescriptionTemplate', t.id);
    expect(message()).toBe('القالب غير موجود');
    expect(editor(t.id, 'dosage').value).toBe('400 ملغ');
    // Drops the seeding and the refused update from the log, so that cancelling must account for
    // exactly one list request.
    log.length = 0;
    list().querySelector<HTMLElement>('[data-action="cancelEditPrescriptionTemplate"]')!.click();
    await app.settle(10);
    expect(log.map(([name]) => name)).toEqual(['prescription.listTemplates']);
    expect(itemTexts()).toEqual(['إيبوبروفين | إيبوبروفين | ✏️ تعديل | 🗑 حذف']);
    expectLogged('[Templates] Saving a prescription template failed');
  });
});

describe('deleting', () => {
  it('names the template in the question exactly; declining keeps it, confirming deletes it', async () => {
    // Holds both kinds of quotes and angle brackets, which would cut the name short or change it
    // if it were pasted unescaped into an attribute or into the question.
    const name = `مضمضة 'ليلية' "<قوية>"`;
    await seed({ name, medication: 'مضمضة', dosage: null, instructions: null });
    // A function, so each press finds the button in the list as it is drawn at that moment.
    const button = () => list().querySelector<HTMLElement>('[data-action="deletePrescriptionTemplate"]')!;
    button().click();
    await app.settle(120);
    expect(document.querySelector('.confirm-message')!.textContent).toBe(`هل أنت متأكد من حذف الوصفة الطبية "${name}"؟`);
    app.byId('confirm-no').click();
    await app.settle(80);
    expect(await stored()).toHaveLength(1);
    button().click();
    await app.settle(120);
    app.byId('confirm-yes').click();
    await app.settle(100);
    expect(await stored()).toEqual([]);
    expect(message()).toBe('✅ تم حذف الوصفة الطبية بنجاح');
  });

  it('a refused deletion shows its own text and changes nothing', async () => {
    const [t] = await seed({ name: 'س', medication: 'س', dosage: null, instructions: null });
    refusals['prescription.deleteTemplate'] = 'القالب غير موجود';
    // This returns while the question is still open; if it waited for the answer, the press on the
    // confirm button below would never be reached.
    await app.run('deletePrescriptionTemplate', t.id, t.name);
    await app.settle(120);
    app.byId('confirm-yes').click();
    await app.settle(100);
    expect(message()).toBe('القالب غير موجود');
    // The item is still drawn, so the page must not remove it before the deletion has succeeded.
    expect(itemTexts()).toHaveLength(1);
    expectLogged('[Templates] Deleting a prescription template failed');
  });
});
