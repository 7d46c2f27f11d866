// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../helpers/page';
import { addInvoice, addPayee } from '../helpers/expense-records';
import { localDate } from '../../src/core/clock';
import type { Reply } from '../../src/shared/requests';
import { WHOLE_LIST_UP_TO } from '../../src/renderer/utils/rows-as-scrolled';
import { pretendLaidOut } from '../helpers/laid-out';
import { expectLogged } from '../helpers/app-log';

let app: TestApp;
/**
 * Every request the page makes, in order. Tests empty it just before the action they study, so
 * that sent[0] is that action's first request.
 */
const sent: Array<{ name: string; args: unknown[] }> = [];
/**
 * Decides per request: a returned text refuses it with that message, undefined lets it through.
 * While it is null, nothing is refused.
 */
let refuse: ((name: string) => string | undefined) | null = null;
/**
 * The id of the second payee, whose profile is open when each test begins.
 */
let payee: number;

let startedAt = 0;

beforeAll(async () => {
  startedAt = Date.now();
  app = await startTestApp();
  const channel = await import('../../src/renderer/channel');
  channel.setTransport(async (name, args): Promise<Reply> => {
    // Noted before the refusal is decided, so a refused request still counts as sent.
    sent.push({ name, args });
    const refusal = refuse?.(name);
    if (refusal) return { ok: false, error: { message: refusal } };
    return app.clinic.reply(name, ...args);
  });
  await app.run('showPage', 'expenses');
  // Showing the expenses page loads its lists 100 ms later. Waiting 150 ms lets that first load
  // start now and not in the middle of a test.
  await app.settle(150);
});
afterAll(async () => {
  // The page attaches its hover tips 1000 ms after load; a short file must not end before that.
  await app.settle(Math.max(0, startedAt + 1100 - Date.now()));
  await app.close();
});
beforeEach(async () => {
  // Cleared first, because a refusal left by the previous test would also stop the opening of the
  // profile below.
  refuse = null;
  const clinic = app.useFreshClinic();
  await addPayee(clinic, 'جهة أولى');
  // The name holds a tag and quotation marks, so each test that reads it also checks that it is
  // shown as plain text.
  payee = await addPayee(clinic, '<i>مستودع "الشفاء"</i>', { phone: '0944 555', notes: 'يسلّم يوم الخميس' });
  await app.run('openSupplierProfile', payee);
  // Emptied last, so the requests made by opening the profile are not counted in the test.
  sent.length = 0;
});

const field = (id: string) => app.byId<HTMLInputElement>(id);
const message = () => document.querySelector('.message-box')?.textContent;
const sentNames = () => sent.map((s) => s.name);
/**
 * Looked up anew on each call, since the view is rebuilt after a save and removed on closing. It
 * is null while no profile is open, and the closing test relies on that.
 */
const view = () => document.getElementById('supplier-profile-view');
const rows = () => [...app.byId('profile-invoices-list').querySelectorAll<HTMLElement>('.expense-row')];
const rowTitles = () => rows().map((r) => r.querySelector('.expense-row-title')!.textContent);
const saveButton = () => view()!.querySelector<HTMLElement>('.btn-success')!;
/**
 * Gives four texts in a fixed order: the count, the total in pounds, the total in dollars and the
 * labelled number of invoices.
 */
const totals = () => ['.profile-count', '.profile-total-syp', '.profile-total-usd', '.profile-invoices-count'].map((s) => view()!.querySelector(s)!.textContent);

/**
 * Empties the description and notes unless they are given, and leaves the date and currency as the
 * form has them.
 */
function fillInvoice(amount: string, extra: { description?: string; notes?: string } = {}): void {
  field('profile_expense_amount').value = amount;
  field('profile_expense_description').value = extra.description ?? '';
  field('profile_expense_notes').value = extra.notes ?? '';
}

async function answerYes(): Promise<void> {
  // The confirmed action starts 50 ms after the click and then has to reach the clinic, which is
  // why the wait is 80 ms.
  app.byId('confirm-yes').click();
  await app.settle(80);
}

describe('opening a payee profile', () => {
  it('takes the place of the tabs with the details shown literally, zero totals and a form for today in pounds', () => {
    expect(app.byId('expenses-tabs-container').style.display).toBe('none');
    expect(app.byId('expenses-supplier-profile').style.display).toBe('block');
    expect(view()!.querySelector('h2')!.textContent).toBe('🏢 <i>مستودع "الشفاء"</i>');
    expect(view()!.querySelector('h2 i')).toBeNull();
    // Runs of white space from the markup are folded into one blank, so the check does not depend
    // on how the template is indented.
    const details = view()!.querySelector('.supplier-profile-details')!.textContent!.replace(/\s+/g, ' ');
    expect(details).toContain('0944 555');
    expect(details).toContain('📌 ملاحظات: يسلّم يوم الخميس');
    expect(totals()).toEqual(['0', '0', '0.00', '0 فاتورة']);
    expect(app.byId('profile-invoices-list').textContent?.trim()).toBe('📭 لا توجد فواتير');
    expect(field('profile_expense_date').value).toBe(localDate(new Date()));
    expect(field('profile_expense_currency').value).toBe('SYP');
    expect(app.byId('profile_currency_syp').getAttribute('aria-pressed')).toBe('true');
    expect(app.byId('profile_currency_usd').getAttribute('aria-pressed')).toBe('false');
  });

  it('a payee without notes or address shows the placeholders', async () => {
    // The first payee was added just before this one and so has the id below it. It was given no
    // notes.
    await app.run('openSupplierProfile', payee - 1);
    expect(view()!.querySelector('.supplier-profile-details')!.textContent).toContain('لا توجد ملاحظات');
  });

  it('a refused opening shows the refusal, keeps the shown view, and the form keeps writing to the payee it shows', async () => {
    // No payee has this id, so the clinic itself refuses the request.
    await app.run('openSupplierProfile', 424242);
    expect(message()).toBe('جهة الصرف غير موجودة');
    expect(view()!.querySelector('h2')!.textContent).toContain('مستودع');
    fillInvoice('40');
    await app.run('saveProfileInvoice');
    const add = sent.find((s) => s.name === 'expense.addInvoice')!;
    // The failed opening must not have changed which payee the form belongs to. If the new id were
    // remembered before the load succeeded, this invoice would go to 424242.
    expect((add.args[0] as { supplier_id: number }).supplier_id).toBe(payee);
    expect(rowTitles()).toEqual(['ل.س 40']);
    expectLogged('[Expenses] Opening the payee profile failed');
  });

  it('showing the expenses page again closes the profile and reloads the lists 100 ms later', async () => {
    await app.run('showPage', 'expenses');
    expect(view()).toBeNull();
    expect(app.byId('expenses-tabs-container').style.display).toBe('');
    // The profile closes at once, but the lists wait for their 100 ms timer, so nothing may have
    // been sent yet. The 150 ms below pass that point.
    expect(sentNames()).toEqual([]);
    await app.settle(150);
    expect(sentNames()).toContain('expense.listSuppliers');
  });

  it('closing returns to the tabs, reloads everything, and saving then has no payee to write to', async () => {
    await app.run('closeSupplierProfile');
    expect(app.byId('expenses-supplier-profile').innerHTML).toBe('');
    expect(app.byId('expenses-tabs-container').style.display).toBe('');
    await app.settle(20);
    expect(sentNames()).toEqual(expect.arrayContaining(['expense.listInvoices', 'expense.listSuppliers']));
    // Each list is read once for the three views it fills.
    expect(sentNames().filter((n) => n === 'expense.listInvoices')).toHaveLength(1);
    // Drops the requests of the reload, so the empty list at the end speaks only for the attempt
    // to save.
    sent.length = 0;
    await app.run('saveProfileInvoice');
    expect(message()).toBe('لا توجد جهة صرف مفتوحة، افتح ملف جهة الصرف أولاً');
    expect(sent).toEqual([]);
  });
});

describe("a payee's invoices at the size of years", () => {
  it('are every invoice in the order received, counted whole; drawn as a window, closing stops its listening', async () => {
    // Four more than the longest list drawn whole, so the profile has to use its windowed drawing
    // once the page has a layout.
    const count = WHOLE_LIST_UP_TO + 4;
    // The day runs from 1 to 28 and starts again, so each date exists in February: index 27 gives
    // 28 and index 28 gives 1. The amounts are all different, which lets a row be recognised by
    // its title.
    for (let i = 0; i < count; i++) await addInvoice(app.clinic, payee, i + 1, { date: `2026-02-${String((i % 28) + 1).padStart(2, '0')}` });
    await app.run('openSupplierProfile', payee);
    expect(totals()[0]).toBe(String(count));
    const { invoices } = await app.clinic.call('expense.getSupplierWithInvoices', payee);
    // The page has no layout yet, and all the rows are in the document, so the order can be
    // compared from first to last.
    expect(rowTitles()).toEqual(invoices.map((i) => `ل.س ${i.amount}`));

    const layout = pretendLaidOut();
    try {
      await app.run('openSupplierProfile', payee);
      // With a pretended layout only part of the rows is drawn. The profile has been opened twice
      // by now, and still just one scroll listener may exist.
      expect(rows().length).toBeLessThan(count);
      expect(layout.scrollListeners()).toBe(1);
      await app.run('closeSupplierProfile');
      // Closing has to remove the listener too; otherwise each profile opened would leave one
      // behind.
      expect(layout.scrollListeners()).toBe(0);
    } finally {
      layout.restore();
    }
  });
});

describe('saving an invoice', () => {
  // Nothing, zero, a negative number and a word all fail the same test for an amount above zero,
  // and the form stops before asking the clinic.
  it.each(['', '0', '-5', 'abc'])('an amount of %j is refused and nothing is sent', async (amount) => {
    fillInvoice(amount);
    await app.run('saveProfileInvoice');
    expect(message()).toBe('الرجاء إدخال مبلغ صحيح أكبر من صفر');
    expect(sent).toEqual([]);
  });

  it('an empty date is refused and nothing is sent', async () => {
    fillInvoice('10');
    field('profile_expense_date').value = '';
    await app.run('saveProfileInvoice');
    expect(message()).toBe('الرجاء إدخال تاريخ الفاتورة');
    expect(sent).toEqual([]);
  });

  it('12.5 dollars is stored as typed, shown as "$ 12.50" with the blue edge, and counted on the page too', async () => {
    fillInvoice('12.5', { notes: ' دفعة ' });
    // The currency is set after filling the form, which does not touch it. A new form would
    // otherwise save in pounds.
    await app.run('setProfileCurrency', 'USD');
    field('profile_expense_date').value = '2026-03-09';
    await app.run('saveProfileInvoice');
    // The amount goes out as a number, the empty description as null, and the notes with their
    // blanks untouched.
    expect(sent[0]).toEqual({
      name: 'expense.addInvoice',
      args: [{ supplier_id: payee, amount: 12.5, currency: 'USD', date: '2026-03-09', description: null, notes: ' دفعة ' }],
    });
    expect(message()).toBe('✅ تم إضافة الفاتورة بنجاح');
    expect(rowTitles()).toEqual(['$ 12.50']);
    expect(rows()[0].className).toContain('currency-usd');
    expect(rows()[0].textContent).toContain('📅 2026-03-09 • 🇺🇸 دولار');
    // Each currency has its own total: the 12.50 counts under dollars and the pounds stay at 0.
    expect(totals()).toEqual(['1', '0', '12.50', '1 فاتورة']);
    expect(app.byId('total-expenses-usd').textContent).toBe('12.50');
    // The rebuilt form adds again, for today, in pounds.
    expect(field('profile_expense_amount').value).toBe('');
    expect(field('profile_expense_currency').value).toBe('SYP');
    expect(field('profile_expense_date').value).toBe(localDate(new Date()));
  });

  it('half a pound is accepted and rounds to 1 on the cards', async () => {
    fillInvoice('0.5', { description: '<b>قطن</b>' });
    await app.run('saveProfileInvoice');
    // The amount passes because it is above zero. Pounds are shown without decimals, so 0.5
    // appears as 1.
    expect(rowTitles()).toEqual(['ل.س 1']);
    expect(rows()[0].textContent).toContain('📝 <b>قطن</b>');
    expect(rows()[0].querySelector('b')).toBeNull();
  });

  it('a refused save shows the refusal, keeps what was typed and reloads nothing', async () => {
    // The form accepts this amount and the clinic refuses it. That is why one request is sent, and
    // why no list is read after it.
    fillInvoice('2000000000000', { description: 'كبير' });
    await app.run('saveProfileInvoice');
    expect(message()).toBe('المبلغ غير صالح');
    expect(field('profile_expense_description').value).toBe('كبير');
    expect(sentNames()).toEqual(['expense.addInvoice']);
    expectLogged('[Expenses] Saving the invoice failed');
  });
});

describe('editing and deleting invoices', () => {
  // Runs after the outer hook, which opened the profile while it had no invoices. It is opened
  // again to draw the two rows: the 7.25 dollars of 2 March first, then the 300 pounds of 1 March.
  beforeEach(async () => {
    await addInvoice(app.clinic, payee, 7.25, { currency: 'USD', date: '2026-03-02', description: 'أدوات', notes: null });
    await addInvoice(app.clinic, payee, 300, { currency: 'SYP', date: '2026-03-01' });
    await app.run('openSupplierProfile', payee);
    sent.length = 0;
  });
  // Found anew on each call, because the rows are replaced whenever the list is drawn again.
  const editButtons = () => rows().map((r) => r.querySelector<HTMLElement>('[data-action="editProfileInvoice"]')!);
  const deleteButtons = () => rows().map((r) => r.querySelector<HTMLElement>('[data-action="deleteProfileInvoice"]')!);

  it('editing fills the form with the invoice and its currency; saving replaces it and the form adds again', async () => {
    editButtons()[0].click();
    await app.settle(20);
    expect(['profile_expense_amount', 'profile_expense_date', 'profile_expense_description', 'profile_expense_notes'].map((id) => field(id).value)).toEqual([
      '7.25',
      '2026-03-02',
      'أدوات',
      '',
    ]);
    expect(field('profile_expense_currency').value).toBe('USD');
    expect(saveButton().textContent).toBe('✏️ تحديث الفاتورة');
    expect(document.activeElement?.id).toBe('profile_expense_amount');

    field('profile_expense_amount').value = '8';
    await app.run('setProfileCurrency', 'SYP');
    // Loading the invoice for editing was a request too; it is dropped so that sent[0] is the
    // save.
    sent.length = 0;
    await app.run('saveProfileInvoice');
    expect(sent[0].name).toBe('expense.updateInvoice');
    // A partial match: other fields of the request, such as the one that identifies the invoice,
    // are not checked here. The notes, loaded as null and shown as an empty field, go back as
    // null.
    expect(sent[0].args[0]).toMatchObject({ supplier_id: payee, amount: 8, currency: 'SYP', date: '2026-03-02', description: 'أدوات', notes: null });
    expect(message()).toBe('✅ تم تحديث الفاتورة بنجاح');
    expect(rowTitles()).toEqual(['ل.س 8', 'ل.س 300']);
    expect(saveButton().textContent).toBe('💾 حفظ الفاتورة');
    // The invoice changed from 7.25 dollars to 8 pounds, so it leaves one total and joins the
    // other: 8 + 300 = 308, and dollars return to 0.00.
    expect(totals()).toEqual(['2', '308', '0.00', '2 فاتورة']);
  });

  it('clearing the form returns to adding and keeps the date', async () => {
    editButtons()[0].click();
    await app.settle(20);
    await app.run('clearProfileForm');
    expect(field('profile_expense_amount').value).toBe('');
    // Clearing keeps the invoice's date, unlike the form rebuilt after a save, which starts at
    // today. The currency does go back to pounds.
    expect(field('profile_expense_date').value).toBe('2026-03-02');
    expect(field('profile_expense_currency').value).toBe('SYP');
    expect(saveButton().textContent).toBe('💾 حفظ الفاتورة');
    fillInvoice('1');
    sent.length = 0;
    await app.run('saveProfileInvoice');
    // An add, not an update, proves that the form has forgotten which invoice it was editing.
    expect(sent[0].name).toBe('expense.addInvoice');
  });

  it('a refused load for editing shows its message and leaves the form alone', async () => {
    field('profile_expense_amount').value = '55';
    // Refuses every request. The user sees the page's own message for a failed load, not the text
    // of the refusal.
    refuse = () => 'تعذرت القراءة';
    await app.run('editProfileInvoice', 1);
    expect(message()).toBe('خطأ في تحميل الفاتورة');
    expect(field('profile_expense_amount').value).toBe('55');
    expectLogged('[Expenses] Loading the invoice for editing failed');
  });

  it.each([
    ['the edited one', 0],
    ['another one', 1],
  ])('deleting %s after a question leaves a form that adds', async (_, which) => {
    // The first invoice is being edited in both cases. Deleting the other one ends that edit as
    // well, because the form returns to adding either way.
    editButtons()[0].click();
    await app.settle(20);
    deleteButtons()[which].click();
    await app.settle(10);
    expect(document.querySelector('.confirm-message')?.textContent).toContain('حذف هذه الفاتورة');
    await answerYes();
    expect(sentNames()).toContain('expense.deleteInvoice');
    expect(message()).toBe('✅ تم حذف الفاتورة بنجاح');
    expect(rows()).toHaveLength(1);
    expect(field('profile_expense_amount').value).toBe('');
    expect(saveButton().textContent).toBe('💾 حفظ الفاتورة');
    // The total on the expenses page behind the profile has to follow the deletion too.
    expect(app.byId('total-invoices').textContent).toBe('1');
  });

  it('a refused delete shows the refusal and the view stays', async () => {
    deleteButtons()[1].click();
    await app.settle(10);
    // Set once the question is already open, and only for the delete itself, so no other request
    // is refused.
    refuse = (name) => (name === 'expense.deleteInvoice' ? 'الفاتورة غير موجودة' : undefined);
    await answerYes();
    expect(message()).toBe('الفاتورة غير موجودة');
    // Both rows remain, since a refused delete must not take its row off the screen.
    expect(rows()).toHaveLength(2);
    expectLogged('[Expenses] Deleting the invoice failed');
  });
});
