/*
 * Works a patient's account in the page: teeth are marked and noted, a treatment and a payment are
 * saved, and the balance, the reopened form and the tooth colours are compared. A second group
 * builds long accounts and checks that saving does not throw the reader back to the top. Data that
 * is only background is entered by requests, and the page's patient selectors are reloaded before
 * a patient is opened. All tests share one app, so window size and patients carry over from one to
 * the next.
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
 * Boxes from earlier actions may still be on the page; the last one in the document is taken as
 * the newest.
 */
const message = () => app.page.locator('.message-box').last();

describe('a patient account in the window', () => {
  it('marks two teeth with notes from the catalogue, saves the treatment, takes a payment and shows the balance', async () => {
    const page = app.page;
    await page.waitForFunction(() => typeof (window as unknown as Record<string, unknown>).loadFinancialSummary === 'function');
    // The note lists of the teeth are filled from this catalogue, so the names must exist before
    // `selectOption` can pick them.
    for (const name of ['حشوة', 'تاج', 'قلع']) await request('treatment.addTemplate', { name, description: null });
    await request('patient.add', { name: 'سارة الأحمد', phone: '0944 123 456', address: 'حمص - الوعر', first_visit_date: '2026-03-01', notes: '', currency: 'SYP' });
    // Taking the first patient is enough here, as the app has just been started and holds no
    // other.
    const [patient] = (await request('patient.list')) as Array<{ id: number }>;
    await page.evaluate(() => (window as unknown as { loadPatientSelectors: () => Promise<void> }).loadPatientSelectors());

    await page.click('.nav-btn[data-page="financial"]');
    await page.selectOption('#financial_patient_id', String(patient.id));
    await page.click('text=عرض التقرير');
    await expect.poll(() => page.locator('#financial_summary h2').textContent()).toContain('سارة الأحمد');

    await page.click('[data-action="showTeethTreatmentForm"]');
    await page.click('[data-tooth-group="16"]');
    await page.click('[data-tooth-group="21"]');
    await page.selectOption('#note-16', 'حشوة');
    await page.fill('#note-detail-16', 'سطحان، عميقة');
    await page.selectOption('#note-21', 'تاج');
    await page.fill('#general-notes', 'مراجعة بعد أسبوع');
    await page.fill('#treatment-price', '150');
    await page.click('#save-teeth-treatment-btn');
    await expect.poll(() => message().textContent()).toBe('✅ تم إضافة العلاج بنجاح');
    // The saved text joins it all: each tooth with its note, the detail after a bar where there is
    // one, then the general notes. Tooth 21 has no detail and so no bar.
    await expect
      .poll(() => page.locator('.treatment-description').first().textContent())
      .toBe('الأسنان: 16 (حشوة | سطحان، عميقة), 21 (تاج). ملاحظات عامة: مراجعة بعد أسبوع');

    await page.click('[data-action="showAddPaymentForm"]');
    await page.fill('#new_payment_amount', '49.875');
    await page.click('#save-payment-btn');
    // The balance comes from the unrounded payment: 150 - 49.875 = 100.125, shown as 100.13.
    // Subtracting the displayed 49.88 would give 100.12.
    await expect.poll(() => page.locator('#financial-balance').textContent()).toBe('100.13 ل.س');
    expect(await page.locator('#financial-balance-status').textContent()).toBe('المتبقي على المريض: 100.13');
    expect(await page.locator('.payment-amount').first().textContent()).toBe('49.88 ل.س');
    expect(await page.locator('#finance-toggle-usd').isDisabled()).toBe(true);

    // The treatment opened again brings its teeth back into the chart.
    await page.click('.financial-treatments-card [data-action="loadTreatmentForEdit"]');
    // The detail contains an Arabic comma, while the teeth in the saved text are parted by a Latin
    // one; it must come back whole.
    await expect.poll(() => page.inputValue('#note-detail-16')).toBe('سطحان، عميقة');
    expect(await page.inputValue('#note-21')).toBe('تاج');
    const fills = await page.$$eval('[data-tooth-group] .tooth', (teeth) =>
      Object.fromEntries(teeth.map((t) => [t.getAttribute('data-tooth'), getComputedStyle(t).fill])),
    );
    // Teeth 16 and 21 are both selected and share a colour; 11 was never touched and serves as the
    // plain one.
    expect(fills['16']).toBe(fills['21']);
    expect(fills['16']).not.toBe(fills['11']);

    // A deselected tooth with a note keeps its own colour, apart from selected and plain.
    await page.click('[data-tooth-group="21"]');
    // The pointer still rests on the tooth just clicked; moving it away keeps a hover colour out
    // of the comparison.
    await page.mouse.move(0, 0);
    await page.waitForTimeout(300);
    const noted = await page.$eval('.tooth[data-tooth="21"]', (t) => getComputedStyle(t).fill);
    // A set drops duplicates, so size 3 means that noted, selected and plain all differ.
    expect(new Set([noted, fills['16'], fills['11']]).size).toBe(3);

    // The page scrolls inside the window; a tall window shows it whole.
    await page.setViewportSize({ width: 1366, height: 2600 });
    await page.screenshot({ path: '/tmp/financial.png', fullPage: true });
    await page.evaluate(() => {
      document.body.classList.add('dark-mode');
      document.documentElement.classList.add('dark-mode');
    });
    await page.mouse.move(0, 0);
    await page.waitForTimeout(300); // the fills fade over 0.12 s
    const dark = await page.$$eval('.tooth[data-tooth="11"], .tooth[data-tooth="16"], .tooth[data-tooth="21"]', (teeth) => teeth.map((t) => getComputedStyle(t).fill));
    expect(new Set(dark).size).toBe(3);
    expect(dark[0]).not.toBe(fills['11']);
    await page.screenshot({ path: '/tmp/financial-dark.png', fullPage: true });
    expect(app.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});

describe('a long account drawn again after a change', () => {
  // The window's content column scrolls, not the document.
  const scrolled = () => app.page.evaluate(() => document.querySelector('main')!.scrollTop);
  // True when any part of the element lies within the window's height: at 768, a box from 700 to
  // 1200 counts, one from -400 to 0 does not. Being cut off is fine.
  const onScreen = (selector: string) =>
    app.page.evaluate((sel) => {
      const box = document.querySelector(sel)!.getBoundingClientRect();
      return box.top < innerHeight && box.bottom > 0;
    }, selector);

  it.each([
    ['a payment', '[data-action="showAddPaymentForm"]', '#new_payment_amount', '#save-payment-btn', '✅ تم تسجيل الدفعة بنجاح', '.financial-payments-card'],
    ['a treatment', '[data-action="showTeethTreatmentForm"]', '#treatment-price', '#save-teeth-treatment-btn', '✅ تم إضافة العلاج بنجاح', '.financial-treatments-card'],
  ])('saving %s keeps the reader at the card that held the form', async (_, open, amount, save, saved, card) => {
    const page = app.page;
    // The first test left the window 2600 high, where there would be far less to scroll.
    await page.setViewportSize({ width: 1366, height: 768 });
    await request('patient.add', { name: 'مريض بحساب طويل', phone: '', address: '', first_visit_date: '2026-03-01', notes: '', currency: 'SYP' });
    const patients = (await request('patient.list')) as Array<{ id: number; name: string }>;
    const patient = patients.find((p) => p.name === 'مريض بحساب طويل')!;
    // Twelve rows of each kind make the account much taller than the window, without which the
    // scroll position would prove nothing.
    for (let i = 0; i < 12; i++) {
      await request('treatment.add', { patient_id: patient.id, description: `علاج رقم ${i + 1}`, price: 100, date: '2026-03-01', currency: 'SYP' });
      await request('payment.add', { patient_id: patient.id, amount: 10, date: '2026-03-02', currency: 'SYP' });
    }
    await page.evaluate(() => (window as unknown as { loadPatientSelectors: () => Promise<void> }).loadPatientSelectors());
    await page.evaluate((id) => (window as unknown as { showPatientFinancial: (id: number) => Promise<void> }).showPatientFinancial(id), patient.id);
    await page.waitForSelector('.financial-patient-card');
    await page.click(open);
    // Only the treatment form has a tooth chart, and its treatment is given a tooth before saving.
    if (save === '#save-teeth-treatment-btn') await page.click('[data-tooth-group="16"]');
    // A font arriving late would shift the layout after scrolling. The promise is mapped to
    // undefined because the font set itself is of no use outside the page.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.locator(amount).scrollIntoViewIfNeeded();
    await page.fill(amount, '25');
    // These two are preconditions: the card is in view and the column is well scrolled before
    // saving, so the checks at the end cannot pass by accident.
    expect(await onScreen(card)).toBe(true);
    expect(await scrolled()).toBeGreaterThan(500);
    await page.click(save);
    await expect.poll(() => message().textContent()).toBe(saved);
    // The message can show before the account is drawn again, so the positions are read only once
    // no status card is left.
    await page.waitForFunction(() => !document.querySelector('.financial-status-card'));
    await page.screenshot({ path: `/tmp/financial-after-${save.slice(1)}.png` });
    // The treatment form closes before the redraw, so the column may end shorter: what holds is
    // that the reader is not sent back to the top and still sees the card the form was in.
    expect(await scrolled()).toBeGreaterThan(0);
    expect(await onScreen(card)).toBe(true);
  });
});
