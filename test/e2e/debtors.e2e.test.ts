/*
 * Checks the debtors page against balances built from known treatments and payments, first in
 * pounds, then in dollars, and follows a card to the patient's account. Patients are created by
 * requests sent from the page, after which its patient selectors are reloaded. The dark theme test
 * relies on the patients left by the first one, so the order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, requestFromPage, type RunningApp } from './app-fixture';

let app: RunningApp;
beforeAll(async () => {
  app = await launchApp();
});
afterAll(() => app?.close());

const request = (name: string, ...args: unknown[]) => requestFromPage(app.page, name, ...args);

/**
 * Leaves a patient owing `treatments - payments` in one currency. The new id is looked up by name,
 * so names must be unique within this file. The currency is switched before anything is entered,
 * and a zero amount adds no entry at all.
 */
async function patientOwing(name: string, currency: 'SYP' | 'USD', phone: string, treatments: number, payments: number): Promise<void> {
  await request('patient.add', { name, phone, address: '', first_visit_date: '2026-03-01', notes: '', currency: 'SYP' });
  const patients = (await request('patient.list')) as Array<{ id: number; name: string }>;
  const { id } = patients.find((p) => p.name === name)!;
  if (currency === 'USD') await request('patient.updateCurrency', { patientId: id, currency });
  if (treatments > 0) await request('treatment.add', { patient_id: id, description: 'حشوة', price: treatments, date: '2026-03-02', currency });
  if (payments > 0) await request('payment.add', { patient_id: id, amount: payments, date: '2026-03-03', currency });
}

describe('the debtors page in the window', () => {
  it('lists who owes in each currency with totals, and a card opens the patient account', async () => {
    const page = app.page;
    // The page's scripts define this function; waiting for it keeps the test from acting on a page
    // that is still loading.
    await page.waitForFunction(() => typeof (window as unknown as Record<string, unknown>).loadDebtors === 'function');
    await patientOwing('سارة الأحمد', 'SYP', '0944 123 456', 150000, 50000);
    await patientOwing('محمد <خالد>', 'SYP', '', 75000.5, 0);
    // Paid in full, 20000 against 20000, so this patient must not appear among the debtors.
    await patientOwing('ليلى حسن', 'SYP', '0933 000 111', 20000, 20000);
    await patientOwing('John Smith', 'USD', '+1 555 0100', 320, 120.25);
    await page.evaluate(() => (window as unknown as { loadPatientSelectors: () => Promise<void> }).loadPatientSelectors());

    await page.click('.nav-btn[data-page="debt"]');
    // 150000 - 50000 leaves 100000, and with 75000.5 unpaid the total is 175000.50.
    await expect.poll(() => page.locator('#debt-section-syp .debt-total-card').textContent()).toContain('175000.50');
    expect(await page.locator('#debt-section-syp .debtor-card h4').allTextContents()).toEqual(['سارة الأحمد', 'محمد <خالد>']);
    expect(await page.locator('#debt-section-usd').isVisible()).toBe(false);
    await page.screenshot({ path: '/tmp/debtors-syp.png' });

    await page.click('#tab-usd');
    expect(await page.locator('#debt-section-syp').isVisible()).toBe(false);
    // One dollar debtor: 320 - 120.25 = 199.75, the same in the total and on the card.
    expect((await page.locator('#debt-section-usd .debt-total-card').textContent())?.trim()).toBe('💸 إجمالي المديونية ($): 199.75');
    expect(await page.locator('#debt-section-usd .debtor-debt').textContent()).toBe('⚠️ المبلغ المتبقي: 199.75 $');
    await page.screenshot({ path: '/tmp/debtors-usd.png' });

    await page.click('#debt-section-usd .debtor-card button');
    await expect.poll(() => page.locator('#financial_summary h2').textContent()).toContain('John Smith');
    expect(await page.locator('#financial').isVisible()).toBe(true);
    expect(app.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('is readable in the dark theme', async () => {
    const page = app.page;
    await page.evaluate(() => {
      document.body.classList.add('dark-mode');
      document.documentElement.classList.add('dark-mode');
    });
    await page.click('.nav-btn[data-page="debt"]');
    // The two pound debtors from the first test; the settled patient still does not count.
    await expect.poll(() => page.locator('#debt-section-syp .debtor-card').count()).toBe(2);
    // Past the theme's colour transition.
    await page.waitForTimeout(600);
    await page.screenshot({ path: '/tmp/debtors-dark.png' });
    // The page is shared, so the theme classes are taken off again.
    await page.evaluate(() => {
      document.body.classList.remove('dark-mode');
      document.documentElement.classList.remove('dark-mode');
    });
  });
});
