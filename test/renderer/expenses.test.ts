// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../helpers/page';
import { addInvoice, addPayee } from '../helpers/expense-records';
import type { Reply } from '../../src/shared/requests';
import { WHOLE_LIST_UP_TO } from '../../src/renderer/utils/rows-as-scrolled';
import { pretendLaidOut } from '../helpers/laid-out';
import { expectLogged } from '../helpers/app-log';

/**
 * One app serves the whole file, so the document and the current clinic carry over from test to
 * test. A test that needs known data calls useFreshClinic first; one that doesn't works on what
 * the tests before it left behind.
 */
let app: TestApp;
/**
 * Requests that reach the transport below, in the order sent and including the refused ones. Calls
 * made straight on the clinic, such as those of addPayee and clinic.call, do not land here, which
 * lets tests compare the whole array with what the page asked for.
 */
const sent: Array<{ name: string; args: unknown[] }> = [];
/**
 * A test sets this to a function that returns an error message for the requests it wants to fail
 * and undefined for the others. Null lets everything through.
 */
let refuse: ((name: string) => string | undefined) | null = null;

/**
 * Taken before the app starts, so the wait in afterAll covers just the rest of the 1100 ms: after
 * 400 ms it settles for 700 more, after 3000 ms the difference is negative and Math.max makes it
 * 0.
 */
let startedAt = 0;

beforeAll(async () => {
  startedAt = Date.now();
  app = await startTestApp();
  const channel = await import('../../src/renderer/channel');
  // Installed once the app has started, so requests sent during startup are not in the record.
  channel.setTransport(async (name, args): Promise<Reply> => {
    sent.push({ name, args });
    const refusal = refuse?.(name);
    // A refusal comes back as a failed reply, not as a thrown error, and the clinic is not asked,
    // so a refused change leaves the stored data as it was.
    if (refusal) return { ok: false, error: { message: refusal } };
    // app.clinic is looked up on each request instead of being captured, so the transport follows
    // useFreshClinic without being installed again.
    return app.clinic.reply(name, ...args);
  });
});
afterAll(async () => {
  // The page attaches its hover tips 1000 ms after load; a short file must not end before that.
  await app.settle(Math.max(0, startedAt + 1100 - Date.now()));
  await app.close();
});
beforeEach(() => {
  // Emptied in place, because the transport pushes into this same array.
  sent.length = 0;
  refuse = null;
});

const text = (id: string) => app.byId(id).textContent?.trim();
/**
 * The order is fixed and every expectation relies on it: pound total, dollar total, number of
 * invoices, number of payees.
 */
const cards = () => ['total-expenses-syp', 'total-expenses-usd', 'total-invoices', 'total-suppliers'].map(text);
const message = () => document.querySelector('.message-box')?.textContent;
const sentNames = () => sent.map((s) => s.name);
const field = (id: string) => app.byId<HTMLInputElement>(id);
/**
 * Looks at the element's own inline display alone; something hidden by a class or by its parent
 * still counts as shown.
 */
const shown = (id: string) => app.byId(id).style.display !== 'none';

/**
 * Writes all four fields, so an argument left out also clears what an earlier test typed. Setting
 * value fires no input event, so the form has to read its fields when it saves.
 */
function fillPayeeForm(name: string, phone = '', address = '', notes = ''): void {
  field('supplier_name').value = name;
  field('supplier_phone').value = phone;
  field('supplier_address').value = address;
  field('supplier_notes').value = notes;
}

/**
 * The question must already be on the page when this is called. The wait gives the deletion and
 * the reloads that follow the answer time to finish.
 */
async function answerConfirm(yes: boolean): Promise<void> {
  app.byId(yes ? 'confirm-yes' : 'confirm-no').click();
  await app.settle(80);
}

describe('summary cards and the invoice register', () => {
  it('an empty clinic shows zeros, both badges at 0 and both empty lines', async () => {
    app.useFreshClinic();
    await app.run('loadExpenses');
    // The dollar card keeps its two decimals even at zero, the pound card has none.
    expect(cards()).toEqual(['0', '0.00', '0', '0']);
    expect(text('invoices-count')).toBe('عدد الفواتير: 0');
    expect(text('suppliers-count')).toBe('عدد جهات الصرف: 0');
    expect(app.byId('expenses-list').querySelector('.empty-state')).not.toBeNull();
    expect(app.byId('suppliers-list').querySelector('.empty-state')).not.toBeNull();
  });

  // In the first case 100.5 + 20 = 120.5 shows as 121; in the last 3 + 0.125 = 3.125 shows as
  // 3.13. The dates of the third case descend, so a newest-first list adds the amounts in the
  // order written, which matters because a sum of doubles depends on its order.
  it.each([
    ['Syrian pounds without decimals, a half going up', [[100.5, 'SYP'], [20, 'SYP']], '121', '0.00'],
    ['dollars with two decimals', [[10, 'USD'], [2.5, 'USD']], '0', '12.50'],
    // Summed as doubles these give 1.4999999999999998, which would show as 1.
    ['pound amounts whose naive sum falls short of the half', [[0.6, 'SYP', '2026-03-03'], [0.7, 'SYP', '2026-03-02'], [0.2, 'SYP', '2026-03-01']], '2', '0.00'],
    ['each currency on its own card, never converted', [[1500, 'SYP'], [3, 'USD'], [0.125, 'USD']], '1500', '3.13'],
  ] as const)('%s', async (_, invoices, syp, usd) => {
    const clinic = app.useFreshClinic();
    const payee = await addPayee(clinic, 'مستودع الشفاء');
    // A payee without invoices, there to show that the last card counts payees and not just those
    // with invoices: it must read 2.
    await addPayee(clinic, 'الموظف سامر');
    for (const [amount, currency, date] of invoices) await addInvoice(clinic, payee, amount, { currency, date: date ?? '2026-03-01' });
    await app.run('loadExpenseSummary');
    expect(cards()).toEqual([syp, usd, String(invoices.length), '2']);
  });

  it('rows carry the currency colour, the symbol and the flag, show texts literally, and open the payee by its id', async () => {
    const clinic = app.useFreshClinic();
    await addPayee(clinic, 'لا فواتير له');
    const payee = await addPayee(clinic, '<b>شركة "الأمل"</b>');
    await addInvoice(clinic, payee, 12.5, { currency: 'USD', date: '2026-03-12', description: '<img src=x>', notes: 'عاجل & مهم' });
    await addInvoice(clinic, payee, 1000, { currency: 'SYP', date: '2026-03-11' });
    await app.run('loadExpenseInvoices');
    expect(text('invoices-count')).toBe('عدد الفواتير: 2');
    // The names rely on the newer date coming first: 12 March is the dollar invoice, 11 March the
    // pound one.
    const [usd, syp] = [...app.byId('expenses-list').querySelectorAll<HTMLElement>('.expense-row')];
    expect(usd.className).toContain('currency-usd');
    expect(usd.querySelector('.expense-row-title')!.textContent).toBe('<b>شركة "الأمل"</b>');
    // The payee name holds a <b> and the description an <img>. Finding neither element proves that
    // both were inserted as text.
    expect(usd.querySelector('img, b')).toBeNull();
    const usdLines = [...usd.querySelectorAll('.expense-row-line')].map((l) => l.textContent);
    // Description and notes get a line each when they are filled in. The pound invoice below has
    // neither, so its date line stands alone.
    expect(usdLines).toEqual(['📅 2026-03-12 • 💰 12.50 $ 🇺🇸', '📝 <img src=x>', '📌 عاجل & مهم']);
    expect(syp.className).toContain('currency-syp');
    expect([...syp.querySelectorAll('.expense-row-line')].map((l) => l.textContent)).toEqual(['📅 2026-03-11 • 💰 1000 ل.س 🇸🇾']);
    // The register is for reading and opening the payee; its rows carry no buttons to change or
    // delete the invoice.
    expect(usd.querySelector('[data-action="editProfileInvoice"], [data-action="deleteProfileInvoice"]')).toBeNull();

    usd.querySelector<HTMLElement>('[data-action="openSupplierProfile"]')!.click();
    await app.settle(20);
    // The id must arrive as a number. A string taken unconverted from an attribute would fail this
    // comparison.
    expect(sent.find((s) => s.name === 'expense.getSupplierWithInvoices')?.args).toEqual([payee]);
    // The document is shared, so an open profile would still be there for the next tests.
    await app.run('closeSupplierProfile');
  });

  it('a refused invoice list shows the error line and keeps the badge; a refused summary keeps the cards', async () => {
    // Runs on the two invoices of the test before. This load, not yet refused, gives the cards and
    // the badge known values to keep.
    await app.run('loadExpenses');
    const before = cards();
    // Refusing this one request makes both loads below fail, because the summary is worked out
    // from the invoice list as well.
    refuse = (name) => (name === 'expense.listInvoices' ? 'تعذرت القراءة' : undefined);
    await app.run('loadExpenseInvoices');
    await app.run('loadExpenseSummary');
    expect(app.byId('expenses-list').querySelector('.error-line')?.textContent).toBe('❌ خطأ في تحميل الفواتير');
    expect(text('invoices-count')).toBe('عدد الفواتير: 2');
    expect(cards()).toEqual(before);
    expectLogged('Error loading expense invoices', '[Expenses] Loading the summary failed');
  });

  it('refreshing reports success only when everything reloaded', async () => {
    await app.run('refreshExpenses');
    expect(message()).toBe('✅ تم تحديث المصروفات');
    // One failed list out of two is enough to turn the success message into an error.
    refuse = (name) => (name === 'expense.listSuppliers' ? 'تعذرت القراءة' : undefined);
    await app.run('refreshExpenses');
    expect(document.querySelector('.message-box')?.className).toContain('error');
    expectLogged('[Expenses] Loading the summary failed');
  });
});

describe('a page load at the size of years', () => {
  // 1.4 MB of invoices at ten years: the load reads it once, and the summary
  // counts exactly the invoices the register shows.
  it('reads each list once and draws the register, the payees and the summary from them', async () => {
    const clinic = app.useFreshClinic();
    const payee = await addPayee(clinic, 'مستودع');
    await addInvoice(clinic, payee, 10.5, { currency: 'USD' });
    await addInvoice(clinic, payee, 100);
    await app.run('loadExpenses');
    // The exact array matters: a separate request for the summary, or a second read of either
    // list, would add a name.
    expect(sentNames()).toEqual(['expense.listInvoices', 'expense.listSuppliers']);
    expect(cards()).toEqual(['100', '10.50', '2', '1']);
    expect(app.byId('expenses-list').querySelectorAll('.expense-row')).toHaveLength(2);
    expect(text('suppliers-count')).toBe('عدد جهات الصرف: 1');
  });

  // Each case gives the refused request, the list that must show the error line and the list that
  // must still be drawn.
  it.each([
    ['expense.listInvoices', 'expenses-list', 'suppliers-list'],
    ['expense.listSuppliers', 'suppliers-list', 'expenses-list'],
  ])('a refused %s shows its own error line, draws the other list and keeps the cards', async (refused, failedId, drawnId) => {
    const clinic = app.useFreshClinic();
    await addInvoice(clinic, await addPayee(clinic, 'مستودع'), 100);
    await app.run('loadExpenses');
    const before = cards();
    // Added after the first load, so the list that still loads must grow from one row to two. That
    // tells a fresh drawing from rows left over, while the cards keep their old values because the
    // summary needs both lists.
    await addInvoice(clinic, await addPayee(clinic, 'مخبر'), 50);
    refuse = (name) => (name === refused ? 'تعذرت القراءة' : undefined);
    await app.run('loadExpenses');
    expect(app.byId(failedId).querySelector('.error-line')).not.toBeNull();
    expect(app.byId(drawnId).querySelector('.error-line')).toBeNull();
    expect(app.byId(drawnId).querySelectorAll('.expense-row')).toHaveLength(2);
    expect(cards()).toEqual(before);
    expectLogged(refused === 'expense.listInvoices' ? 'Error loading expense invoices' : '[Expenses] Loading the payees failed', '[Expenses] Loading the summary failed');
  });

  it('the register shows every invoice in the order received and counts them whole', async () => {
    const clinic = app.useFreshClinic();
    const payee = await addPayee(clinic, 'مستودع');
    // Just above the limit up to which a list is drawn whole. Without pretendLaidOut the rows are
    // still all in the document, and this test depends on that.
    const count = WHOLE_LIST_UP_TO + 5;
    // The day runs from 01 to 28 and starts again at i = 28, so each date is valid. Each amount is
    // different, so two swapped rows would be noticed.
    for (let i = 0; i < count; i++) await addInvoice(clinic, payee, i + 1, { date: `2026-03-${String((i % 28) + 1).padStart(2, '0')}` });
    await app.run('loadExpenseInvoices');
    const amounts = () => [...app.byId('expenses-list').querySelectorAll('.expense-amount')].map((a) => a.textContent);
    expect(text('invoices-count')).toBe(`عدد الفواتير: ${count}`);
    const answer = await clinic.call('expense.listInvoices');
    // Compared with the clinic's own answer, so the page may not sort the list a second time.
    expect(amounts()).toEqual(answer.map((i) => String(i.amount)));
  });
  it('a reload that finds the register unchanged leaves the drawn rows; one changed is drawn again', async () => {
    const clinic = app.useFreshClinic();
    const payee = await addPayee(clinic, 'مستودع');
    for (let i = 0; i < WHOLE_LIST_UP_TO + 5; i++) await addInvoice(clinic, payee, i + 1);
    // With a layout to measure, a list above the limit is drawn in part, which is the case this
    // test is about.
    const layout = pretendLaidOut();
    try {
      await app.run('loadExpenses');
      const rows = () => [...app.byId('expenses-list').querySelectorAll('.expense-row')];
      const drawn = rows();
      // Makes sure that partial drawing is in force; otherwise the checks below would say nothing
      // about it.
      expect(drawn.length).toBeLessThan(WHOLE_LIST_UP_TO + 5);
      await app.run('loadExpenses');
      expect(rows()).toHaveLength(drawn.length);
      // Compares the elements themselves. Rows drawn again with the same text would be new
      // elements and fail.
      expect(rows().every((row, i) => row === drawn[i])).toBe(true);

      // The later date puts this invoice at the top, where the next checks look for it.
      await addInvoice(clinic, payee, 9999, { date: '2026-03-20' });
      await app.run('loadExpenses');
      expect(rows()[0]).not.toBe(drawn[0]);
      expect(rows()[0].querySelector('.expense-amount')?.textContent).toBe('9999');
      // 5 above the limit plus the new one makes 6: the card counts the whole list and not the
      // rows drawn.
      expect(cards()[2]).toBe(String(WHOLE_LIST_UP_TO + 6));
    } finally {
      // In finally, so that a failed expectation does not leave the pretended layout to the tests
      // that follow. The reload then runs under the real one.
      layout.restore();
      await app.run('loadExpenses');
    }
  });

  it('the payee list shows every payee in the order received', async () => {
    const clinic = app.useFreshClinic();
    for (let i = 0; i < WHOLE_LIST_UP_TO + 3; i++) await addPayee(clinic, `جهة ${i}`);
    await app.run('loadSuppliers');
    const names = () => [...app.byId('suppliers-list').querySelectorAll('.expense-row-title')].map((t) => t.textContent);
    expect(names()).toEqual((await clinic.call('expense.listSuppliers')).map((p) => p.name));
  });
});

describe('tabs', () => {
  it('each tab shows its own panel, swaps the look and reloads only its own list', async () => {
    await app.run('switchExpensesTab', 'suppliers');
    expect([shown('expenses-invoices-tab'), shown('expenses-suppliers-tab')]).toEqual([false, true]);
    expect(app.byId('tab-suppliers').className).toContain('tab-active');
    expect(app.byId('tab-invoices').className).toContain('tab-inactive');
    // Lets a reload that was started but not awaited reach the record before it is read.
    await app.settle(10);
    expect(sentNames()).toEqual(['expense.listSuppliers']);

    // beforeEach empties the record between tests, not between two steps of one test.
    sent.length = 0;
    await app.run('switchExpensesTab', 'invoices');
    expect([shown('expenses-invoices-tab'), shown('expenses-suppliers-tab')]).toEqual([true, false]);
    expect(app.byId('tab-invoices').classList.contains('tab-active')).toBe(true);
    expect(app.byId('tab-invoices').classList.contains('tab-inactive')).toBe(false);
    await app.settle(10);
    expect(sentNames()).toEqual(['expense.listInvoices']);
  });
});

describe('the payee form', () => {
  // Runs once for the group, so its tests share one clinic and the payees add up. The first
  // successful save below expects a count of 1 and has to come before the tests that add more.
  beforeAll(async () => {
    app.useFreshClinic();
    await app.run('switchExpensesTab', 'suppliers');
  });

  // A name of spaces is treated like an empty one, since the name is trimmed before it is judged.
  it.each(['', '    '])('a name of %j is refused and nothing is sent', async (name) => {
    fillPayeeForm(name, '0933');
    await app.run('saveSupplier');
    expect(message()).toBe('الرجاء إدخال اسم جهة الصرف');
    expect(sent).toEqual([]);
    expect(field('supplier_phone').value).toBe('0933');
  });

  it('sends the name trimmed, empty fields as null and a phone of one space as typed', async () => {
    fillPayeeForm('  مخبر الأسنان  ', ' ', '', ' ملاحظة ');
    await app.run('saveSupplier');
    // The save is the first request, the reloads come after it. Only the name is trimmed: the
    // phone of one space and the spaces around the notes are kept, and just the truly empty
    // address turns into null.
    expect(sent[0]).toEqual({ name: 'expense.addSupplier', args: [{ name: 'مخبر الأسنان', phone: ' ', address: null, notes: ' ملاحظة ' }] });
    expect(message()).toBe('✅ تم إضافة جهة الصرف بنجاح');
    expect(['supplier_name', 'supplier_phone', 'supplier_address', 'supplier_notes'].map((id) => field(id).value)).toEqual(['', '', '', '']);
    expect(text('suppliers-count')).toBe('عدد جهات الصرف: 1');
    expect(text('total-suppliers')).toBe('1');
  });

  it('editing fills the form and shows update and cancel; the update stores and returns to adding', async () => {
    const id = await addPayee(app.clinic, 'شركة النقاء', { phone: '011 222', notes: null });
    await app.run('loadSuppliers');
    // Looked up by its text, because the list also holds the payee stored by the test before.
    const row = [...app.byId('suppliers-list').querySelectorAll<HTMLElement>('.expense-row')].find((r) => r.textContent?.includes('شركة النقاء'))!;
    row.querySelector<HTMLElement>('[data-action="editSupplier"]')!.click();
    await app.settle(20);
    expect(['supplier_name', 'supplier_phone', 'supplier_address', 'supplier_notes'].map((f) => field(f).value)).toEqual(['شركة النقاء', '011 222', '', '']);
    expect([shown('addSupplierBtn'), shown('updateSupplierBtn'), shown('cancelSupplierBtn')]).toEqual([false, true, true]);
    expect(document.activeElement?.id).toBe('supplier_name');

    field('supplier_name').value = ' شركة النقاء الجديدة ';
    field('supplier_phone').value = '';
    // Drops the requests made while the form was being filled, so that the update is at index 0.
    sent.length = 0;
    await app.run('updateSupplier');
    expect(sent[0]).toEqual({ name: 'expense.updateSupplier', args: [{ id, name: 'شركة النقاء الجديدة', phone: null, address: null, notes: null }] });
    expect(message()).toBe('✅ تم تحديث جهة الصرف بنجاح');
    expect([shown('addSupplierBtn'), shown('updateSupplierBtn'), shown('cancelSupplierBtn')]).toEqual([true, false, false]);
    expect(app.byId('suppliers-list').textContent).toContain('شركة النقاء الجديدة');

    sent.length = 0;
    // The successful update ended edit mode, so there is no payee left to update and nothing may
    // be sent.
    await app.run('updateSupplier');
    expect(sent).toEqual([]);
  });

  it('a refused update shows the refusal alone and keeps the text and the edit mode', async () => {
    const id = await addPayee(app.clinic, 'ستُحذف');
    await app.run('editSupplier', id);
    // Deleted straight in the clinic while the form is open, so the refusal below comes from the
    // clinic itself and not from refuse.
    await app.clinic.call('expense.deleteSupplier', id);
    field('supplier_notes').value = 'ما كتبه المستخدم';
    await app.run('updateSupplier');
    expect(message()).toBe('جهة الصرف غير موجودة');
    expect(field('supplier_notes').value).toBe('ما كتبه المستخدم');
    expect(shown('updateSupplierBtn')).toBe(true);
    // Cancelling empties the form, and also returns the shared page to adding for the tests that
    // follow.
    await app.run('cancelSupplierEdit');
    expect(field('supplier_name').value).toBe('');
    expect(shown('addSupplierBtn')).toBe(true);
    expectLogged('[Expenses] Updating the payee failed');
  });

  it('editing a payee that is gone changes nothing; a refused list shows the generic text', async () => {
    // The list loads but holds no such id, so the form must stay in adding mode.
    await app.run('editSupplier', 99999);
    expect(shown('addSupplierBtn')).toBe(true);
    refuse = () => 'تعذرت القراءة';
    await app.run('editSupplier', 1);
    // Here the user sees a general text and not the refusal, unlike a refused update or delete.
    expect(message()).toBe('حدث خطأ، حاول مرة أخرى');
    expect(shown('addSupplierBtn')).toBe(true);
    expectLogged('[Expenses] Loading the payee for editing failed');
  });

  it('a refused payee list shows its error line', async () => {
    refuse = (name) => (name === 'expense.listSuppliers' ? 'تعذرت القراءة' : undefined);
    await app.run('loadSuppliers');
    expect(app.byId('suppliers-list').querySelector('.error-line')?.textContent).toBe('❌ خطأ في تحميل جهات الصرف');
    expectLogged('[Expenses] Loading the payees failed');
  });
});

describe('deleting a payee', () => {
  it.each([
    [0, 'هل أنت متأكد من حذف جهة الصرف "مورّد <أ>"؟', '✅ تم حذف جهة الصرف بنجاح'],
    [3, 'هل أنت متأكد من حذف جهة الصرف "مورّد <أ>"؟ سيتم أيضاً حذف فواتيرها وعددها 3.', '✅ تم حذف جهة الصرف مع فواتيرها وعددها 3'],
  ])('with %i invoices asks with the count it will delete and reports it', async (count, question, done) => {
    const clinic = app.useFreshClinic();
    const other = await addPayee(clinic, 'جهة أخرى');
    // Belongs to another payee and must survive: after the deletion the cards show its 7 pounds,
    // one invoice and one payee.
    await addInvoice(clinic, other, 7);
    const id = await addPayee(clinic, 'مورّد <أ>');
    for (let i = 0; i < count; i++) await addInvoice(clinic, id, 10 + i);
    await app.run('loadExpenses');

    // Resolves while the question is still open; the deletion itself waits for the answer.
    await app.run('deleteSupplier', id);
    expect(document.querySelector('.confirm-message')?.textContent).toBe(question);
    await answerConfirm(true);
    expect(sent.find((s) => s.name === 'expense.deleteSupplier')?.args).toEqual([id]);
    expect(message()).toBe(done);
    expect(cards()).toEqual(['7', '0.00', '1', '1']);
    expect(text('invoices-count')).toBe('عدد الفواتير: 1');
  });

  it('declining deletes nothing', async () => {
    const id = await addPayee(app.clinic, 'باقية');
    await app.run('deleteSupplier', id);
    await answerConfirm(false);
    expect(sentNames()).not.toContain('expense.deleteSupplier');
    // Read straight from the clinic, which proves that the payee is still stored and not merely
    // still drawn.
    expect((await app.clinic.call('expense.listSuppliers')).map((s) => s.name)).toContain('باقية');
  });

  it('deleting the payee in the form leaves edit mode; a refused delete shows the refusal', async () => {
    const id = await addPayee(app.clinic, 'قيد التعديل');
    await app.run('editSupplier', id);
    await app.run('deleteSupplier', id);
    await answerConfirm(true);
    expect(shown('addSupplierBtn')).toBe(true);
    expect(field('supplier_name').value).toBe('');

    const kept = await addPayee(app.clinic, 'محمية');
    await app.run('deleteSupplier', kept);
    // Set once the question is open and for the delete request alone, so whatever was read to
    // build the question was not affected.
    refuse = (name) => (name === 'expense.deleteSupplier' ? 'تعذر الحذف الآن' : undefined);
    await answerConfirm(true);
    expect(message()).toBe('تعذر الحذف الآن');
    expectLogged('[Expenses] Deleting the payee failed');
  });
});
