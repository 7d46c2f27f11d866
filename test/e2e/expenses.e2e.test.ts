/*
 * Walks through the clinic's expenses as a user would: a payee is added, its invoices are
 * recorded, edited and deleted in its profile, and at last the payee itself is removed. After each
 * change the rows and the four summary cards are compared, which shows that the profile and the
 * page's totals stay in step. The second test starts from the payee and the one invoice left by
 * the first, so they cannot be reordered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from './app-fixture';

let app: RunningApp;
beforeAll(async () => {
  app = await launchApp();
  // The app shows its dashboard first; a click before that could be undone when the start page
  // appears.
  await app.page.waitForFunction(() => document.querySelector<HTMLElement>('#dashboard')?.style.display === 'block');
  await app.page.click('.nav-btn[data-page="expenses"]');
  await app.page.waitForFunction(() => !document.getElementById('expenses-list')?.textContent?.includes('جاري تحميل'));
});
afterAll(() => app?.close());

const SHOTS = process.env.CLINIC_SCREENSHOTS;
/**
 * Does nothing unless CLINIC_SCREENSHOTS names a folder, so an ordinary run writes no images.
 */
const shot = async (name: string) => {
  if (SHOTS) await app.page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
};
/**
 * The order is fixed by the id list: pounds, dollars, number of invoices, number of payees. Every
 * expected array below follows it.
 */
const cards = () =>
  Promise.all(['total-expenses-syp', 'total-expenses-usd', 'total-invoices', 'total-suppliers'].map((id) => app.page.textContent(`#${id}`)));
const profileRows = () => app.page.$$eval('#profile-invoices-list .expense-row .expense-row-title', (rows) => rows.map((r) => r.textContent));

describe('clinic expenses in the window', () => {
  // Quotes and angle brackets check that the name survives as plain text in lists and in the
  // delete question.
  const payee = 'شركة "النور" <للأدوية>';

  it('adds a payee, records invoices in both currencies in its profile, edits and deletes one', async () => {
    const page = app.page;
    expect(await cards()).toEqual(['0', '0.00', '0', '0']);
    await page.click('#tab-suppliers');
    // The spaces around the name must be gone from the list, where the exact text is compared.
    await page.fill('#supplier_name', `  ${payee}  `);
    await page.fill('#supplier_phone', '0933 123 456');
    await page.click('#addSupplierBtn');
    await expect.poll(() => page.textContent('#suppliers-list .expense-row-title')).toBe(payee);
    expect(await page.textContent('#suppliers-count')).toBe('عدد جهات الصرف: 1');
    await shot('expenses-suppliers-tab');

    await page.click('#suppliers-list [data-action="openSupplierProfile"]');
    await page.waitForSelector('#supplier-profile-view');
    expect(await page.isVisible('#expenses-tabs-container')).toBe(false);
    expect(await page.textContent('#profile-invoices-list')).toContain('📭 لا توجد فواتير');

    await page.fill('#profile_expense_amount', '100.5');
    await page.fill('#profile_expense_description', 'قفازات وكمامات');
    await page.click('#supplier-profile-view .btn-success');
    // No currency was chosen, so the invoice is in pounds; 100.5 is shown rounded as 101.
    await expect.poll(profileRows).toEqual(['ل.س 101']);

    await page.fill('#profile_expense_amount', '12.5');
    await page.click('#profile_currency_usd');
    await page.fill('#profile_expense_notes', 'دفعة أولى');
    await page.click('#supplier-profile-view .btn-success');
    // Sorting makes the check independent of the order of the rows; the dollar sign sorts before
    // Arabic letters.
    await expect.poll(() => profileRows().then((rows) => rows.sort())).toEqual(['$ 12.50', 'ل.س 101']);
    await expect.poll(cards).toEqual(['101', '12.50', '2', '1']);
    await shot('expenses-profile');

    // Edit the Syrian-pound invoice: 100.5 becomes 20.
    const sypRow = page.locator('#profile-invoices-list .expense-row.currency-syp');
    await sypRow.locator('[data-action="editProfileInvoice"]').click();
    // The form gets the stored 100.5 back, not the 101 of the list: rounding is for display only,
    // and editing must not change the amount by itself.
    await expect.poll(() => page.inputValue('#profile_expense_amount')).toBe('100.5');
    expect(await page.textContent('#supplier-profile-view .btn-success')).toBe('✏️ تحديث الفاتورة');
    await page.fill('#profile_expense_amount', '20');
    await page.click('#supplier-profile-view .btn-success');
    await expect.poll(() => profileRows().then((rows) => rows.sort())).toEqual(['$ 12.50', 'ل.س 20']);
    expect(await page.textContent('#supplier-profile-view .btn-success')).toBe('💾 حفظ الفاتورة');
    // Still two invoices, so the edit replaced the old one: 101 became 20 and no row was added.
    await expect.poll(cards).toEqual(['20', '12.50', '2', '1']);

    await page.locator('#profile-invoices-list .expense-row.currency-usd [data-action="deleteProfileInvoice"]').click();
    await page.click('#confirm-yes');
    await expect.poll(profileRows).toEqual(['ل.س 20']);
    // Only the dollar total and the invoice count drop; the payee stays.
    await expect.poll(cards).toEqual(['20', '0.00', '1', '1']);

    await page.click('[data-action="closeSupplierProfile"]');
    expect(await page.isVisible('#expenses-tabs-container')).toBe(true);
    await page.click('#tab-invoices');
    await expect.poll(() => page.textContent('#expenses-list .expense-row-title')).toBe(payee);
    await shot('expenses-invoices-tab');
    expect(app.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('deleting a payee with invoices names the number in the question and takes them along', async () => {
    const page = app.page;
    await page.click('#expenses-list [data-action="openSupplierProfile"]');
    await page.waitForSelector('#supplier-profile-view');
    // Together with the 20 left by the first test this makes two invoices, the number the question
    // and the final message must name.
    await page.fill('#profile_expense_amount', '5');
    await page.click('#supplier-profile-view .btn-success');
    await expect.poll(() => profileRows().then((rows) => rows.length)).toBe(2);
    await page.click('[data-action="closeSupplierProfile"]');
    await page.click('#tab-suppliers');
    await page.click('#suppliers-list [data-action="deleteSupplier"]');
    await expect.poll(() => page.textContent('.confirm-message')).toBe(`هل أنت متأكد من حذف جهة الصرف "${payee}"؟ سيتم أيضاً حذف فواتيرها وعددها 2.`);
    await page.click('#confirm-yes');
    await expect.poll(() => page.textContent('.message-box')).toBe('✅ تم حذف جهة الصرف مع فواتيرها وعددها 2');
    // The invoices went with their payee: had they stayed, the pound total would be 25 and the
    // count 2.
    expect(await cards()).toEqual(['0', '0.00', '0', '0']);
    expect(await page.textContent('#suppliers-list')).toBe('لا توجد جهات صرف بعد');
  });
});
