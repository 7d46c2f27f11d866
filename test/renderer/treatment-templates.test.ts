// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useRecordedApp } from '../helpers/recorded-requests';
import { resetDialogs } from '../../src/renderer/pages/dialog';
import { expectLogged } from '../helpers/app-log';

/**
 * Each log entry is a request's name with its arguments, sent picks the entries of one name, and a
 * text set in refusals makes the request of that name fail.
 */
const { app, log, refusals, sent } = useRecordedApp();

// The settings page is opened once for the whole file. The tests then work on the same page, which
// is why each needs the clean-up below.
beforeAll(async () => {
  await app.run('showPage', 'settings');
  await app.run('switchSettingCategory', 'treatments');
});

beforeEach(async () => {
  resetDialogs();
  // A refused add leaves its form open and filled, so it is cancelled here before the next test.
  app.byId('cancel-treatment-btn').click();
  await app.run('loadTreatmentsList');
  // The log is emptied last because reloading the list sends a request itself. Tests that expect
  // an empty log depend on this order.
  log.length = 0;
});

const field = (id: string) => app.byId<HTMLInputElement>(id);
const message = () => document.querySelector('.message-box');
const stored = () => app.clinic.call('treatment.listTemplates');
/**
 * Keeps the first argument of each request with this name, which is an object for add and update
 * and a bare id for delete.
 */
const requests = (name: string) => sent(name).map(([, args]) => args[0]);
/** Each item as its name, its description when shown, and its buttons' labels. */
const itemTexts = () =>
  [...document.querySelectorAll('#treatments-list .template-item')].map((item) =>
    [...item.querySelectorAll('.template-item-name, .template-item-desc, button')].map((e) => e.textContent).join(' | '),
  );

/**
 * Goes through the visible form as a user would, so trimming, validation and the reload are all
 * exercised. The pause lets the request and the redraw that follows finish.
 */
async function addThroughForm(name: string, description = ''): Promise<void> {
  app.byId('show-add-treatment-btn').click();
  field('new_treatment_name').value = name;
  field('new_treatment_desc').value = description;
  app.byId('save-treatment-btn').click();
  await app.settle(10);
}

/**
 * Stores the templates without using the form, so the page has to be told to reload before it
 * shows them. The returned rows carry the ids that the tests need to find items and editors.
 */
async function seed(...templates: Array<{ name: string; description: string | null }>) {
  for (const t of templates) await app.clinic.call('treatment.addTemplate', t);
  await app.run('loadTreatmentsList');
  return stored();
}

describe('adding a treatment', () => {
  it('the add button opens the form with the focus in the name', () => {
    app.byId('show-add-treatment-btn').click();
    expect(app.byId('add-treatment-form-container').style.display).toBe('block');
    expect(document.activeElement).toBe(field('new_treatment_name'));
  });

  it.each([
    ['outer blanks of the name are trimmed, an empty description is null', '  حشوة عادية  ', '', { name: 'حشوة عادية', description: null }],
    ['a description of blanks is kept as typed', 'قلع', '   ', { name: 'قلع', description: '   ' }],
    ['quotes and markup are stored literally', `تاج "زيركون" <b>'x'</b> & co`, ' وصف ', { name: `تاج "زيركون" <b>'x'</b> & co`, description: ' وصف ' }],
  ])('%s', async (_, name, description, expected) => {
    await addThroughForm(name, description);
    // The same expectation is held against the request and against the stored row, so a change
    // made on either side of the call would show.
    expect(requests('treatment.addTemplate')).toEqual([expected]);
    // The id and other columns are left out, since just the two texts are compared.
    expect((await stored()).map(({ name: n, description: d }) => ({ name: n, description: d }))).toEqual([expected]);
    expect(app.byId('add-treatment-form-container').style.display).toBe('none');
    // A successful add empties both fields, so the next opening of the form does not start with
    // old input.
    expect([field('new_treatment_name').value, field('new_treatment_desc').value]).toEqual(['', '']);
    expect(itemTexts()[0]).toContain(expected.name);
    expect(message()?.className).toContain('message-success');
  });

  // A name of three blanks is empty once trimmed, so it is treated like no name at all. The empty
  // log shows that the page itself refuses it.
  it.each([[''], ['   ']])('a name of %j is refused before any request and the form keeps its input', async (name) => {
    await addThroughForm(name, 'وصف');
    expect(log).toEqual([]);
    expect(message()?.textContent).toBe('الرجاء إدخال اسم العلاج');
    expect(message()?.className).toContain('message-error');
    expect(field('new_treatment_desc').value).toBe('وصف');
  });

  it('a refused add shows the main process message alone and leaves the form open and filled', async () => {
    // A name of 501 characters passes the page's own check, which looks for an empty name, and is
    // turned down by the main process as too long.
    const long = 'س'.repeat(501);
    await addThroughForm(long, 'وصف');
    expect(message()?.textContent).toBe('اسم العلاج أطول من المسموح');
    expect(app.byId('add-treatment-form-container').style.display).toBe('block');
    expect([field('new_treatment_name').value, field('new_treatment_desc').value]).toEqual([long, 'وصف']);
    expect(await stored()).toEqual([]);
    // The user sees the plain message, while the failure is also expected in the log under this
    // text.
    expectLogged('[Templates] Adding a treatment failed');
  });

  it('pressing save again while the first add is on its way stores the treatment once', async () => {
    app.byId('show-add-treatment-btn').click();
    field('new_treatment_name').value = 'تنظيف';
    app.byId('save-treatment-btn').click();
    // Nothing is awaited between the two clicks, so the second one arrives before the first
    // request can have been answered.
    app.byId('save-treatment-btn').click();
    await app.settle(10);
    expect((await stored()).map((t) => t.name)).toEqual(['تنظيف']);
  });
});

describe('the list', () => {
  it('shows each template in answer order, its description only when there is one', async () => {
    await seed({ name: 'حشوة', description: 'ضوئية' }, { name: 'قلع', description: null });
    // The joined texts fix both the order of the items and the order inside each. The item without
    // a description goes straight from its name to the buttons.
    expect(itemTexts()).toEqual(['حشوة | ضوئية | ✏️ تعديل | 🗑 حذف', 'قلع | ✏️ تعديل | 🗑 حذف']);
    expect(document.querySelectorAll('#treatments-list .template-item-desc')).toHaveLength(1);
  });

  it('shows an empty-list text when the catalogue is empty', () => {
    expect(app.byId('treatments-list').querySelector('.empty-state')).not.toBeNull();
    expect(itemTexts()).toEqual([]);
  });

  it('a refused list request shows the error card', async () => {
    // An item is on the page before the request is refused, so the check below also shows that the
    // error card replaces the old list.
    await seed({ name: 'حشوة', description: null });
    refusals['treatment.listTemplates'] = 'تعذر';
    await app.run('loadTreatmentsList');
    expect(app.byId('treatments-list').textContent!.trim()).toBe('❌ خطأ في تحميل القائمة');
    expectLogged('Error loading treatments');
  });
});

describe('inline editing', () => {
  // The text holds both kinds of quotes, a tag and a literal &amp;. Escaping once too often or too
  // rarely would change it, for instance into a bare ampersand.
  const tricky = `أ'ب "ج" <i>&amp;</i>`;

  it('shows the stored texts exactly, a null description as empty, and saves an untouched empty description as null', async () => {
    const [t] = await seed({ name: tricky, description: null });
    await app.run('editTreatmentTemplate', t.id);
    expect(field(`edit-treatment-name-${t.id}`).value).toBe(tricky);
    expect(field(`edit-desc-${t.id}`).value).toBe('');
    // Clicks the button and does not call the function, so the link from the data-action attribute
    // to the handler is covered as well.
    document.querySelector<HTMLElement>(`#treatment-item-${t.id} [data-action="saveTreatmentTemplate"]`)!.click();
    await app.settle(10);
    // The null description was shown as an empty field and must go back as null, so that saving
    // without a change does not turn it into an empty string.
    expect(requests('treatment.updateTemplate')).toEqual([{ id: t.id, name: tricky, description: null }]);
    expect(message()?.className).toContain('message-success');
  });

  it('saves a trimmed name and the description as typed; any reload drops every open editor', async () => {
    const [a, b] = await seed({ name: 'حشوة', description: 'قديم' }, { name: 'قلع', description: null });
    await app.run('editTreatmentTemplate', a.id);
    // The id is passed as text here, and the editor must open just as it does for a number.
    await app.run('editTreatmentTemplate', String(b.id));
    field(`edit-treatment-name-${a.id}`).value = '  حشوة مركبة ';
    field(`edit-desc-${a.id}`).value = ' جديد ';
    field(`edit-treatment-name-${b.id}`).value = 'لن يحفظ';
    await app.run('saveTreatmentTemplate', a.id);
    // Saving the first template reloads the whole list. The name typed into the second editor was
    // never sent, so that template keeps its stored values.
    expect((await stored()).map((t) => [t.name, t.description])).toEqual([['حشوة مركبة', ' جديد '], ['قلع', null]]);
    expect(document.querySelectorAll('#treatments-list input')).toHaveLength(0);
  });

  it('an empty name is refused before any request and the editor stays', async () => {
    const [t] = await seed({ name: 'حشوة', description: null });
    await app.run('editTreatmentTemplate', t.id);
    field(`edit-treatment-name-${t.id}`).value = '  ';
    // Emptied after seeding and opening the editor, so whatever is in the log afterwards comes
    // from the save.
    log.length = 0;
    await app.run('saveTreatmentTemplate', t.id);
    expect(log).toEqual([]);
    expect(message()?.className).toContain('message-error');
    expect(field(`edit-treatment-name-${t.id}`).value).toBe('  ');
  });

  it('a refused update shows the message alone and keeps the editor with its input', async () => {
    const [t] = await seed({ name: 'حشوة', description: null });
    await app.run('editTreatmentTemplate', t.id);
    field(`edit-treatment-name-${t.id}`).value = 'حشوة معدلة';
    // The template is deleted behind the page's back while its editor is open, so the update that
    // follows is refused for a row that no longer exists.
    await app.clinic.call('treatment.deleteTemplate', t.id);
    await app.run('saveTreatmentTemplate', t.id);
    expect(message()?.textContent).toBe('القالب غير موجود');
    // The input survives because a refused save does not reload the list, which would have closed
    // the editor.
    expect(field(`edit-treatment-name-${t.id}`).value).toBe('حشوة معدلة');
    expectLogged('[Templates] Saving a treatment failed');
  });

  it('cancelling reloads the list and shows the stored values again', async () => {
    const [t] = await seed({ name: 'حشوة', description: 'ضوئية' });
    await app.run('editTreatmentTemplate', t.id);
    field(`edit-treatment-name-${t.id}`).value = 'تغيير';
    log.length = 0;
    document.querySelector<HTMLElement>(`#treatment-item-${t.id} [data-action="cancelEditTreatment"]`)!.click();
    await app.settle(10);
    // Cancelling sends a single list request and no update. The stored texts come back through
    // that reload.
    expect(log.map(([name]) => name)).toEqual(['treatment.listTemplates']);
    expect(itemTexts()).toEqual(['حشوة | ضوئية | ✏️ تعديل | 🗑 حذف']);
  });

  it('an id that is not in the list opens nothing', async () => {
    await seed({ name: 'حشوة', description: null });
    await app.run('editTreatmentTemplate', 9999);
    expect(document.querySelectorAll('#treatments-list input')).toHaveLength(0);
  });
});

describe('deleting', () => {
  const tricky = `تاج "خزف" <b>'x'</b>`;
  // The button is looked up by the item's id when needed, because each reload of the list builds
  // the items anew.
  const deleteButton = (id: number) => document.querySelector<HTMLElement>(`#treatment-item-${id} [data-action="deleteTreatmentTemplate"]`)!;

  it('asks with the name as plain text; No keeps it', async () => {
    const [t] = await seed({ name: tricky, description: null });
    deleteButton(t.id).click();
    await app.settle();
    // The name is escaped to be matched literally inside the pattern. Since textContent leaves out
    // tags, finding the b tags in it shows that they were written as text. The end of the question
    // is fixed, its beginning left open.
    expect(document.querySelector('.confirm-message')!.textContent).toMatch(new RegExp(`"${tricky.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"؟$`));
    app.byId('confirm-no').click();
    // The pause outlasts the answer, so a delete sent in spite of No would have reached the log by
    // now.
    await app.settle(60);
    expect(requests('treatment.deleteTemplate')).toEqual([]);
    expect(await stored()).toHaveLength(1);
  });

  it('Yes deletes it, reloads the list and says so', async () => {
    // The second template shows that only the confirmed one is deleted.
    const [t] = await seed({ name: tricky, description: null }, { name: 'قلع', description: null });
    deleteButton(t.id).click();
    await app.settle();
    app.byId('confirm-yes').click();
    await app.settle(80);
    expect(requests('treatment.deleteTemplate')).toEqual([t.id]);
    expect((await stored()).map((x) => x.name)).toEqual(['قلع']);
    expect(itemTexts()).toEqual(['قلع | ✏️ تعديل | 🗑 حذف']);
    expect(message()?.className).toContain('message-success');
  });

  it('a refused delete shows the message alone and changes nothing on the page', async () => {
    const [t] = await seed({ name: 'حشوة', description: null });
    // The list was drawn before this delete, so the page still offers a button for a row that is
    // gone.
    await app.clinic.call('treatment.deleteTemplate', t.id);
    deleteButton(t.id).click();
    await app.settle();
    app.byId('confirm-yes').click();
    await app.settle(80);
    expect(message()?.textContent).toBe('القالب غير موجود');
    // The item stays on the page although its row no longer exists, because a refused delete does
    // not reload the list.
    expect(itemTexts()).toEqual(['حشوة | ✏️ تعديل | 🗑 حذف']);
    expectLogged('[Templates] Deleting a treatment failed');
  });
});
