/*
 * Drives the dashboard of one running app in a real page and checks the money figures, the chart's
 * pixels, the payments window and the dark theme. The setup seeds patients, treatments, payments
 * and one expense through the page's own request endpoint, then has the page reload its lists and
 * dashboard, because such requests go round its forms. The tests share that page and run in order,
 * so a currency or period chosen in one is still in force in the next. Expected totals come
 * straight from the seeded amounts, so changing a seed means changing the assertions.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from './app-fixture';

const SHOTS = 'test-results/screenshots';

let app: RunningApp;
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await launchApp({ viewport: { width: 1366, height: 1500 } });
  await app.page.waitForSelector('#dashboard .stats-grid');
  // Seeded through the page's own requests, dated from the machine's today.
  await app.page.evaluate(async () => {
    // Failures come back inside the reply as `ok: false`; throwing here rejects the whole
    // evaluate, so a refused seed stops the setup instead of showing up later as a wrong total.
    const call = async (name: string, ...args: unknown[]) => {
      const res = await fetch('/api/request', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ name, args }) });
      const reply = await res.json();
      if (!reply.ok) throw new Error(`${name}: ${reply.error.message}`);
      return reply.result;
    };
    const pad = (n: number) => String(n).padStart(2, '0');
    // The Date constructor carries months below zero into the year before: in January, two months
    // back is month -2, which gives November. Local date parts are used, so the day agrees with
    // the machine's calendar and not with UTC.
    const day = (monthsBack: number, d: number) => {
      const t = new Date();
      const m = new Date(t.getFullYear(), t.getMonth() - monthsBack, d);
      return `${m.getFullYear()}-${pad(m.getMonth() + 1)}-${pad(m.getDate())}`;
    };
    const today = day(0, new Date().getDate());
    // The third name carries markup on purpose; the payments window must later show its tags as
    // plain text.
    for (const name of ['سامر الخطيب', 'لينا حداد', 'ماهر <b>العلي</b>']) {
      await call('patient.add', { name, phone: '0933123456', address: '', first_visit_date: today, notes: '', currency: 'SYP' });
    }
    const patients = (await call('patient.list')) as Array<{ id: number; name: string }>;
    const id = (name: string) => patients.find((p) => p.name === name)!.id;
    const lina = id('لينا حداد');
    // Patients are all added in pounds; this one is moved to dollars before any dollar treatment
    // or payment is entered for her.
    await call('patient.updateCurrency', { patientId: lina, currency: 'USD' });
    const samer = id('سامر الخطيب');
    const maher = id('ماهر <b>العلي</b>');
    await call('treatment.add', { patient_id: samer, description: 'حشوة', price: 150000, date: today, currency: 'SYP' });
    await call('treatment.add', { patient_id: maher, description: 'قلع', price: 50000, date: today, currency: 'SYP' });
    await call('treatment.add', { patient_id: lina, description: 'تقويم', price: 400, date: today, currency: 'USD' });
    await call('payment.add', { patient_id: samer, amount: 100000, date: today, currency: 'SYP' });
    await call('payment.add', { patient_id: maher, amount: 25000.5, date: today, currency: 'SYP' });
    await call('payment.add', { patient_id: lina, amount: 150.25, date: today, currency: 'USD' });
    // In the earlier months each treatment is paid in full, so these rows give the chart a history
    // without adding debt, and none of them falls in the current month.
    for (const [back, syp, usd] of [[1, 80000, 90], [2, 120000, 60], [4, 60000, 200], [6, 95000, 40]]) {
      await call('treatment.add', { patient_id: samer, description: 'تنظيف', price: syp, date: day(back, 10), currency: 'SYP' });
      await call('payment.add', { patient_id: samer, amount: syp, date: day(back, 12), currency: 'SYP' });
      await call('treatment.add', { patient_id: lina, description: 'تقويم', price: usd, date: day(back, 10), currency: 'USD' });
      await call('payment.add', { patient_id: lina, amount: usd, date: day(back, 12), currency: 'USD' });
    }
    await call('expense.addSupplier', { name: 'مستودع الأدوية', phone: null, address: null, notes: null });
    const [supplier] = (await call('expense.listSuppliers')) as Array<{ id: number }>;
    // This month's only expense: 125000.5 received less 20000 gives 105000.5, the third pound
    // figure, shown as 105001.
    await call('expense.addInvoice', { supplier_id: supplier.id, amount: 20000, currency: 'SYP', date: today, invoice_number: null, description: 'مواد', notes: null });
    // What the patients page does after its changes.
    const published = window as unknown as Record<string, () => Promise<void>>;
    await published.loadPatientSelectors();
    await published.refreshDashboard();
  });
});
// If the launch failed, `app` is still undefined here, and the optional call keeps that from
// hiding the first error.
afterAll(() => app?.close());

const figures = () => app.page.$$eval('#dashboard .analytics-value', (els) => els.map((e) => e.textContent?.trim()));
/**
 * Counts the pixels that are not fully transparent. Image data holds four bytes a pixel with alpha
 * last, hence the start at 3 and the step of 4; a blank canvas gives 0.
 */
const chartInk = () =>
  app.page.$eval('#incomeChart', (canvas) => {
    const c = canvas as HTMLCanvasElement;
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let ink = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) ink++;
    return ink;
  });

describe('the dashboard in the window', () => {
  it('shows this month in pounds with the chart drawn', async () => {
    // Treatments are 150000 + 50000 = 200000 and payments 100000 + 25000.5 = 125000.5, which is
    // shown as 125001 because pounds appear here without decimals.
    expect(await figures()).toEqual(['200000 ل.س', '125001 ل.س', '105001 ل.س', '3']);
    // The figures say nothing about the canvas, so the chart gets a fixed time to paint before its
    // pixels are counted.
    await app.page.waitForTimeout(1200);
    expect(await chartInk()).toBeGreaterThan(1000);
    await app.page.screenshot({ path: `${SHOTS}/dashboard-syp.png`, fullPage: true });
  });

  it('switches to dollars and to the year', async () => {
    await app.page.click('#currencyUSD');
    // Both the active button and a dollar sign in the first figure are awaited; after the button
    // alone, the old pound figures might still be read.
    await app.page.waitForFunction(() => document.querySelector('#currencyUSD')?.classList.contains('currency-btn-active') && document.querySelector('#dashboard .analytics-value')?.textContent?.includes('$'));
    expect(await figures()).toEqual(['400.00 $', '150.25 $', '150.25 $', '3']);
    await app.page.waitForTimeout(1200);
    expect(await chartInk()).toBeGreaterThan(1000);
    await app.page.screenshot({ path: `${SHOTS}/dashboard-usd.png`, fullPage: true });

    await app.page.selectOption('#periodSelect', 'year');
    await app.page.waitForFunction(() => document.querySelector('.period-text')?.textContent === 'هذه السنة');
    // How many of the seeded months fall in this year depends on the day of the run: in March only
    // those one and two months back do. So no exact value is expected.
    expect((await figures())[3]).not.toBe('');
  });

  it('opens the payments window and goes to a patient', async () => {
    await app.page.selectOption('#periodSelect', 'month');
    await app.page.waitForFunction(() => document.querySelector('.period-text')?.textContent === 'هذا الشهر');
    await app.page.click('text=📋 عرض التفاصيل');
    await app.page.waitForSelector('#detailed-payments-content table');
    const cards = await app.page.$$eval('#detailed-payments-content .summary-value', (els) => els.map((e) => e.textContent));
    // The window covers both currencies although the dashboard is in dollars: three payments dated
    // today, 125000.5 pounds rounded, and 150.25 dollars.
    expect(cards).toEqual(['3', '125001', '150.25']);
    // textContent leaves out real tags, so finding `<b>` in it proves that the name was written as
    // text and not parsed as HTML.
    expect(await app.page.textContent('#detailed-payments-content')).toContain('ماهر <b>العلي</b>');
    await app.page.screenshot({ path: `${SHOTS}/dashboard-payments-window.png` });
    await app.page.click('#detailed-payments-content tbody tr:has-text("لينا حداد")');
    await app.page.waitForFunction(() => document.querySelector<HTMLElement>('#financial')?.style.display === 'block');
    // The overlay has to be gone from the DOM, not just hidden, once a row has led to the
    // patient's account.
    expect(await app.page.$('#detailed-payments-overlay')).toBeNull();
    expect(app.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('stays readable in the dark theme', async () => {
    await app.page.click('.nav-btn[data-page="dashboard"]');
    await app.page.evaluate(async () => {
      document.body.classList.add('dark-mode');
      document.documentElement.classList.add('dark-mode');
      // Pixels already on a canvas do not follow a class change, so the dashboard is drawn again
      // under the dark theme.
      await (window as unknown as { refreshDashboard: () => Promise<void> }).refreshDashboard();
    });
    await app.page.waitForTimeout(1200);
    expect(await chartInk()).toBeGreaterThan(1000);
    await app.page.screenshot({ path: `${SHOTS}/dashboard-usd-dark.png`, fullPage: true });
  });
});
