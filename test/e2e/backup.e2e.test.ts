/*
 * Runs backups and printing through one app window shared by all the tests in the file. Records
 * are seeded by requests sent from the page, while backups are made, restored and deleted by
 * clicking. The tests build on one another: the restore needs the two backups of the first test,
 * the deletion needs the three that the restore leaves, and the monthly report counts the invoice
 * test's amounts. They therefore have to run in the written order. Screenshots and PDFs go to
 * `SHOTS`.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, requestFromPage, type RunningApp } from './app-fixture';
import { drawnLeftToRight } from './drawn-order';

const SHOTS = 'test-results/screenshots';

let app: RunningApp;
beforeAll(async () => {
  // With `recursive`, a directory left by an earlier run is no error.
  mkdirSync(SHOTS, { recursive: true });
  app = await launchApp();
  await app.page.waitForFunction(() => document.querySelector<HTMLElement>('#dashboard')?.style.display === 'block');
});
// `app` is still undefined if the launch failed; the optional call keeps that first error from
// being followed by a second one.
afterAll(() => app?.close());

const request = (name: string, ...args: unknown[]) => requestFromPage(app.page, name, ...args);
/**
 * Several messages can be in the page at once, so the last one in the document is read.
 */
const message = () => app.page.locator('.message-box').last();
const backupRows = () => app.page.locator('#backups-list tbody tr');
const patientNames = async () => ((await request('patient.list')) as Array<{ name: string }>).map((p) => p.name);
/**
 * The 'en-CA' locale writes a date as year-month-day, and the page's own clock and time zone
 * decide which day it is.
 */
const today = () => app.page.evaluate(() => new Date().toLocaleDateString('en-CA'));

async function openBackups(): Promise<void> {
  await app.page.click('.nav-btn[data-page="settings"]');
  await app.page.click('.settings-category[data-category="backup"]');
}

/** The window's print would open its dialog and wait; here it only counts. */
async function stubPrint(): Promise<void> {
  // The stub lives in the current document, so a reload would drop it. Each call sets the count
  // back to zero, which lets a test expect exactly 1 whatever was printed before.
  await app.page.evaluate(() => {
    const w = window as unknown as { printed: number; print: () => void };
    w.printed = 0;
    w.print = () => void w.printed++;
  });
}
const printedCount = () => app.page.evaluate(() => (window as unknown as { printed: number }).printed);

describe('backups in the window', () => {
  it('makes two backups and lists them, newest first', async () => {
    await request('patient.add', { name: 'مريض النسخة الأولى', phone: '', address: '', first_visit_date: await today(), notes: '', currency: 'SYP' });
    await openBackups();
    // The list must start empty, or the counts of 1, 2 and 3 below would not hold.
    await app.page.waitForSelector('#backups-list .empty-state');
    await app.page.click('#create-backup-btn');
    await expect.poll(() => message().textContent()).toMatch(/^✅ تم إنشاء النسخة الاحتياطية بنجاح \(.*المرضى: 1.*\)$/);
    await expect.poll(() => backupRows().count()).toBe(1);

    // A second patient makes the two backups tell apart: the first holds one patient, the second
    // two.
    await request('patient.add', { name: 'مريض بعد النسخة', phone: '', address: '', first_visit_date: await today(), notes: '', currency: 'SYP' });
    await app.page.click('#create-backup-btn');
    await expect.poll(() => backupRows().count()).toBe(2);
    // The row with two patients standing first is what proves the newest-first order.
    expect(await backupRows().first().locator('.backup-detail').textContent()).toContain('المرضى: 2');
    const section = app.page.locator('#setting-section-backup');
    await section.screenshot({ path: `${SHOTS}/backups-two.png` });
    // The class is set directly for the picture and taken off again, without using the app's own
    // theme switch.
    await app.page.evaluate(() => document.body.classList.add('dark-mode'));
    await app.page.waitForTimeout(400); // the theme's colour transition
    await section.screenshot({ path: `${SHOTS}/backups-two-dark.png` });
    await app.page.evaluate(() => document.body.classList.remove('dark-mode'));
  });

  it('restores the older backup: the page reloads and shows its data, the data before kept as a backup', async () => {
    const page = app.page;
    expect(await patientNames()).toHaveLength(2);
    // Row 1 is the older of the two backups, as the newest stands first. Its name is read before
    // the click so the question can be checked against it.
    const name = (await backupRows().nth(1).locator('.backup-name').textContent())!;
    await backupRows().nth(1).locator('[data-action="restoreBackup"]').click();
    expect(await page.textContent('.confirm-message')).toContain('هل تريد استعادة النسخة الاحتياطية');
    await page.locator('.confirm-box').screenshot({ path: `${SHOTS}/backups-restore-question.png` });
    // The name, whole and in order inside the Arabic question.
    expect(await drawnLeftToRight(page, '.confirm-message', name)).toBe(true);
    // The wait is set up before the confirming click. Started afterwards, it could miss a load
    // event that had already fired and would then time out.
    const reloaded = page.waitForEvent('load');
    await page.click('#confirm-yes');
    // The message belongs to the page that is about to be replaced, so it is looked for before the
    // reload is awaited.
    await expect.poll(() => message().textContent()).toBe('✅ تم استعادة النسخة الاحتياطية بنجاح. سيتم إعادة تشغيل التطبيق.');
    await reloaded;
    // The load event alone does not say that the dashboard is up, so the start-up wait is repeated
    // for the new document.
    await page.waitForFunction(() => document.querySelector<HTMLElement>('#dashboard')?.style.display === 'block');
    // The patient added after the first backup is gone again, leaving one name out of two.
    expect(await patientNames()).toEqual(['مريض النسخة الأولى']);
    await openBackups();
    // The two backups made by hand plus the automatic one taken before the restore make three, and
    // the automatic one is the newest.
    await expect.poll(() => backupRows().count()).toBe(3);
    expect(await backupRows().first().locator('.backup-detail').textContent()).toContain('نسخة تلقائية قبل الاستعادة');
  });

  it('deletes a backup after asking', async () => {
    // The last row is the oldest backup. Its name is kept now, because the row will be gone after
    // the deletion.
    const name = (await backupRows().last().locator('.backup-name').textContent())!;
    await backupRows().last().locator('[data-action="deleteBackup"]').click();
    // U+2068 and U+2069 are the Unicode marks that isolate the name's direction from the Arabic
    // sentence around it. They are part of the text content, so the comparison has to include
    // them.
    expect(await app.page.textContent('.confirm-message')).toBe(`هل أنت متأكد من حذف النسخة الاحتياطية "\u2068${name}\u2069"؟`);
    expect(await drawnLeftToRight(app.page, '.confirm-message', name)).toBe(true);
    await app.page.locator('.confirm-box').screenshot({ path: `${SHOTS}/backups-delete-question.png` });
    await app.page.click('#confirm-yes');
    await expect.poll(() => backupRows().count()).toBe(2);
    expect(await message().textContent()).toBe('✅ تم حذف النسخة الاحتياطية بنجاح');
  });
});

describe('printing in the window', () => {
  it('prints a patient invoice on its own, light even in the dark theme', async () => {
    const page = app.page;
    const date = await today();
    await request('patient.add', { name: 'سارة "الأحمد"', phone: '0944 123 456', address: 'حمص', first_visit_date: date, notes: '', currency: 'SYP' });
    // The list is searched for the new patient's id, which the treatments and the payment below
    // need.
    const patient = ((await request('patient.list')) as Array<{ id: number; name: string }>).find((p) => p.name.startsWith('سارة'))!;
    // The two treatments come to 150000 + 25000.5 = 175000.5; with 100000 paid, 75000.5 is left,
    // which the invoice's last total shows as 75000.50.
    await request('treatment.add', { patient_id: patient.id, description: 'الأسنان: 16 (حشوة), 21. ملاحظات عامة: مراجعة', price: 150000, date, currency: 'SYP' });
    await request('treatment.add', { patient_id: patient.id, description: 'تنظيف', price: 25000.5, date, currency: 'SYP' });
    await request('payment.add', { patient_id: patient.id, amount: 100000, date, currency: 'SYP' });
    await page.evaluate(() => {
      document.body.classList.add('dark-mode');
      document.documentElement.classList.add('dark-mode');
    });
    await stubPrint();
    // The evaluation waits for the promise of `printInvoice`, so the count can be read right
    // afterwards without polling.
    await page.evaluate((id) => (window as unknown as { printInvoice: (id: number) => Promise<void> }).printInvoice(id), patient.id);
    expect(await printedCount()).toBe(1);

    // On screen the document stays hidden; in print it is all there is.
    expect(await page.locator('#print-area').isVisible()).toBe(false);
    await page.emulateMedia({ media: 'print' });
    expect(await page.locator('#print-area').isVisible()).toBe(true);
    expect(await page.locator('.sidebar').isVisible()).toBe(false);
    expect(await page.locator('#settings').isVisible()).toBe(false);
    // The dark classes are still on both elements here, so white has to come from the print
    // document's own styles.
    expect(await page.locator('.print-doc').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 255, 255)');
    // `null` ends the print emulation; otherwise the following steps would go on seeing the print
    // layout.
    await page.emulateMedia({ media: null });
    expect(await page.locator('.print-totals tr').last().textContent()).toMatch(/المتبقي على المريض:\s*75000\.50 ل\.س/);
    const pdf = await page.pdf({ path: `${SHOTS}/invoice.pdf`, format: 'A4' });
    // A PDF file starts with these four characters, so this shows that a document was really
    // produced.
    expect(pdf.subarray(0, 4).toString()).toBe('%PDF');
    await page.evaluate(() => {
      document.body.classList.remove('dark-mode');
      document.documentElement.classList.remove('dark-mode');
    });
  });

  it('the reports button prints the month with one total per currency', async () => {
    const page = app.page;
    const date = await today();
    await request('patient.add', { name: 'Omar', phone: '', address: '', first_visit_date: date, notes: '', currency: 'SYP' });
    const omar = ((await request('patient.list')) as Array<{ id: number; name: string }>).find((p) => p.name === 'Omar')!;
    // The patient was added in SYP and is moved to USD before the payment in that currency is
    // recorded.
    await request('patient.updateCurrency', { patientId: omar.id, currency: 'USD' });
    await request('payment.add', { patient_id: omar.id, amount: 40.125, date, currency: 'USD' });

    await stubPrint();
    // The settings page is still open from the backup tests, so its reports category can be
    // clicked without going there first.
    await page.click('.settings-category[data-category="reports"]');
    await page.click('#setting-section-reports [data-action="printMonthlyIncomeReport"]');
    // A click does not wait for the work it starts, so the count is polled here, unlike after the
    // direct call in the invoice test.
    await expect.poll(printedCount).toBe(1);
    // Exactly two rows, in this order. The SYP row repeats the invoice test's sums, 100000 paid
    // and 175000.5 treated; the USD row rounds 40.125 to 40.13 and has 0.00 because Omar has no
    // treatment. The `s` flag lets the dots run across line breaks in a row's text.
    expect(await page.locator('.print-income-summary tbody tr').allTextContents()).toEqual([
      expect.stringMatching(/الليرة السورية.*100000\.00 ل\.س.*175000\.50 ل\.س/s),
      expect.stringMatching(/الدولار الأمريكي.*40\.13 \$.*0\.00 \$/s),
    ]);
    await page.pdf({ path: `${SHOTS}/monthly-income.pdf`, format: 'A4' });
    expect(app.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
