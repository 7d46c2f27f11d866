// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../helpers/page';
import { addPatient } from '../helpers/patient-records';
import { waitUntil } from '../helpers/wait';
import type { Patient } from '../../src/core/entities/patient';
import type { Currency } from '../../src/core/money';

// happy-dom draws nothing: a stand-in records what the page asks of the chart.
const charts = vi.hoisted(() => {
  class FakeChart {
    /**
     * Keeps the charts in order of creation, destroyed ones included, so the last entry is the one
     * on screen and the length tells how many were ever drawn.
     */
    static instances: FakeChart[] = [];
    /**
     * Does nothing; it exists so that page code can register chart parts as it would with the real
     * library.
     */
    static register() {}
    destroyed = false;
    resizes = 0;
    /**
     * The config is kept as given, so tests can read the data and call the tick and tooltip
     * callbacks themselves. Its type lists only the parts they use.
     */
    constructor(
      public canvas: unknown,
      public config: {
        data: { labels: string[]; datasets: Array<{ data: number[]; borderColor: string }> };
        options: {
          scales: { y: { beginAtZero: boolean; ticks: { color: string; callback: (value: number) => string } } };
          plugins: { tooltip: { callbacks: { label: (item: { parsed: { y: number } }) => string } } };
        };
      },
    ) {
      FakeChart.instances.push(this);
    }
    destroy() {
      // Only sets a flag. The entry stays in the list, so a test can check that a replaced chart
      // was destroyed.
      this.destroyed = true;
    }
    resize() {
      this.resizes += 1;
    }
  }
  return FakeChart;
});
vi.mock('chart.js', () => ({
  Chart: charts,
  CategoryScale: {},
  Filler: {},
  LinearScale: {},
  LineController: {},
  LineElement: {},
  PointElement: {},
  Tooltip: {},
}));

import { dashboardState, setDashboardClock } from '../../src/renderer/pages/dashboard-state';
import { getPeriodText, orderByTime } from '../../src/renderer/pages/dashboard';
import { renderDetailedPayments, renderDetailedTreatments } from '../../src/renderer/pages/period-details';
import { WHOLE_LIST_UP_TO } from '../../src/renderer/utils/rows-as-scrolled';
import { pretendLaidOut } from '../helpers/laid-out';
import type { PeriodPaymentsReport, PeriodTreatmentsReport } from '../../src/core/entities/dashboard';
import { isNotificationCheckerRunning, stopNotificationChecker } from '../../src/renderer/pages/reminder';

const TODAY = '2026-03-15';
/**
 * Outside the month of TODAY, so records on this date must count in the all-time figures but not
 * in those of the period.
 */
const LAST_MONTH = '2026-02-20';

let app: TestApp;
/**
 * Runs of white space become one space, so the indentation of the page's markup does not matter in
 * comparisons.
 */
const text = (id: string) => app.byId(id).textContent?.replace(/\s+/g, ' ').trim() ?? '';
/**
 * The cards that follow the chosen period, in page order; the next helper reads the cards for
 * today and all time.
 */
const values = () => [...document.querySelectorAll('#dashboard .analytics-value')].map((e) => e.textContent?.trim());
const statValues = () => [...document.querySelectorAll('#dashboard .stat-value')].map((e) => e.textContent?.trim());
const lastChart = () => charts.instances[charts.instances.length - 1];

/** Records the requests sent while `run` runs, still answered by the real handlers. */
async function recordRequests(run: () => Promise<unknown>): Promise<Array<[string, unknown[]]>> {
  const sent: Array<[string, unknown[]]> = [];
  const real = app.clinic.reply;
  // Each request is noted before it is passed on, so the list has the order of sending, not of
  // answering.
  app.clinic.reply = (name, ...args) => {
    sent.push([name, args]);
    return real(name, ...args);
  };
  try {
    await run();
  } finally {
    // Put back even when the run throws; otherwise later requests would still go through this
    // recorder.
    app.clinic.reply = real;
  }
  return sent;
}

async function setCurrency(code: Currency) {
  await app.run('setDashboardCurrency', code);
}

beforeAll(async () => {
  HTMLCanvasElement.prototype.getContext = (() => ({})) as never;
  app = await startTestApp(`${TODAY}T10:00:00`);
  // Ties the dashboard's idea of today to the clinic's clock, so that "this month" is March 2026
  // whatever the real date is.
  setDashboardClock(app.clinic.clock);
});
afterAll(async () => {
  // The reminder is stopped before the app closes, so it cannot go on running against a closed
  // one.
  stopNotificationChecker();
  await app.close();
});

describe('figures of the period, per currency', () => {
  let pounds: Patient;
  let dollars: Patient;

  beforeAll(async () => {
    const c = app.clinic;
    pounds = await addPatient(c, 'سامر & <i>');
    dollars = await addPatient(c, 'لينا', { currency: 'USD' });
    // Treatments and payments take the currency of their patient, so each patient stands for one
    // currency. Invoices name their currency themselves.
    const treat = (p: Patient, price: number, date: string) => c.call('treatment.add', { patient_id: p.id, description: 'حشوة', price, date, currency: p.currency });
    const pay = (p: Patient, amount: number, date: string) => c.call('payment.add', { patient_id: p.id, amount, date, currency: p.currency });
    await treat(pounds, 1000, TODAY);
    await treat(pounds, 500, LAST_MONTH);
    await treat(dollars, 120.25, '2026-03-02');
    await pay(pounds, 700.5, TODAY);
    await pay(pounds, 300, LAST_MONTH);
    await pay(dollars, 80.5, '2026-03-03');
    await c.call('expense.addSupplier', { name: 'مخبر', phone: null, address: null, notes: null });
    // This supplier is the only one, so the highest id is the one just added.
    const supplier_id = c.rows<{ id: number }>('SELECT MAX(id) AS id FROM suppliers')[0].id;
    const invoice = (amount: number, currency: Currency, date: string) =>
      c.call('expense.addInvoice', { supplier_id, amount, currency, date, invoice_number: null, description: null, notes: null } as never);
    await invoice(200, 'SYP', TODAY);
    // Three decimals on purpose: 80.5 minus 10.125 is 70.375, which the dollar figures must round
    // to 70.38.
    await invoice(10.125, 'USD', TODAY);
    await invoice(999, 'SYP', LAST_MONTH);
    await c.call('appointment.add', { patient_id: pounds.id, date: TODAY, time: '4:30 م', notes: '' });
    await app.run('refreshDashboard');
  });

  it('starts on this month in pounds: treatments, income, net profit after expenses, treatment count', () => {
    expect(dashboardState.currentPeriod).toBe('month');
    expect(app.byId<HTMLSelectElement>('periodSelect').value).toBe('month');
    // In March the pound payments are 700.5, shown as 701, and less the invoice of 200 they leave
    // 500.5, shown as 501. The February records of 500, 300 and 999 stay out. The treatment count
    // of 2 covers both currencies.
    expect(values()).toEqual(['1000 ل.س', '701 ل.س', '501 ل.س', '2']);
    // Today's appointments, patients, all-time income, outstanding debt (1500 − 1000.5).
    expect(statValues()).toEqual(['1', '2', '1001 ل.س', '500 ل.س']);
    expect(app.byId('currencySYP').className).toContain('currency-btn-active');
  });

  it('in dollars the same period shows only the dollar records, with two decimals', async () => {
    await setCurrency('USD');
    // The treatment count is still 2 because it is not split by currency. The amounts are, and no
    // pound value is converted into them.
    expect(values()).toEqual(['120.25 $', '80.50 $', '70.38 $', '2']);
    // The debt is 120.25 treated less 80.50 paid, which is 39.75. The appointment and patient
    // counts do not depend on the currency.
    expect(statValues()).toEqual(['1', '2', '80.50 $', '39.75 $']);
    expect(app.byId('currencyUSD').className).toContain('currency-btn-active');
    expect(app.byId('currencySYP').className).toContain('currency-btn-inactive');
    // Choosing the currency that is already shown must cost no request.
    const sent = await recordRequests(() => setCurrency('USD'));
    expect(sent).toEqual([]);
    await setCurrency('SYP');
  });

  it('the payments and treatments windows count and total what the figures show', async () => {
    const logged = vi.spyOn(console, 'log');
    await app.run('showDetailedPayments');
    // The console keeps what it is given: the rows stay out of it.
    expect(logged.mock.calls.find(([line]) => line === 'Detailed payments data:')?.[1]).toEqual({
      count: 2, totalSYP: 700.5, totalUSD: 80.5, startDate: '2026-03-01', endDate: '2026-03-31', rows: 2,
    });
    logged.mockRestore();
    const body = app.byId('detailed-payments-content');
    // Number of payments, total in pounds, total in dollars. Unlike the cards, the window covers
    // both currencies at once.
    expect([...body.querySelectorAll('.summary-value')].map((e) => e.textContent)).toEqual(['2', '701', '80.50']);
    expect(body.querySelector('.payments-period-info')?.textContent).toBe('📅 الفترة: 2026-03-01 إلى 2026-03-31');
    const rows = [...body.querySelectorAll('tbody tr')].map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent?.trim()));
    // The row number is cut off and the rows are sorted, so this check does not depend on their
    // order. The numbering is checked separately below.
    expect(rows.map((r) => r.slice(1)).sort()).toEqual([
      [expect.stringContaining('سامر & <i>'), TODAY, '701', '🇸🇾 ليرة'],
      [expect.stringContaining('لينا'), '2026-03-03', '80.50', '🇺🇸 دولار'],
    ]);
    expect(rows.map((r) => r[0])).toEqual(['1', '2']);

    await app.run('showDetailedTreatments');
    const treatments = app.byId('detailed-treatments-content');
    expect([...treatments.querySelectorAll('.summary-value')].map((e) => e.textContent)).toEqual(['2', '1000', '120.25']);
    app.run('closeDetailedTreatments');
    // Checked without waiting for the call above, so the overlay has to be removed at once.
    expect(document.getElementById('detailed-treatments-overlay')).toBeNull();
  });

  // With showPatientFinancial deleted, the click has to reach the financial page another way: by
  // choosing the patient in its selector and loading the summary.
  it('a row click closes the window and opens that patient on the financial page, also without showPatientFinancial', async () => {
    const w = window as unknown as Record<string, unknown>;
    const saved = { showPatientFinancial: w.showPatientFinancial, loadFinancialSummary: w.loadFinancialSummary };
    const loaded: string[] = [];
    delete w.showPatientFinancial;
    // Notes which patient is selected at the moment the summary is loaded, so selecting too late
    // would show up as a wrong id.
    w.loadFinancialSummary = () => {
      loaded.push((document.getElementById('financial_patient_id') as HTMLSelectElement).value);
    };
    try {
      // A select takes a value only if it has a matching option, so the patient lists must be
      // filled before the row is clicked.
      await app.run('loadPatientSelectors');
      await app.run('showDetailedPayments');
      const row = [...document.querySelectorAll<HTMLElement>('#detailed-payments-content tbody tr')].find((r) => r.textContent?.includes('لينا'))!;
      // Clicks a cell and not the row, as a user would; the click must bubble up to whatever
      // handles the row.
      row.querySelector('td')!.click();
      await app.settle(5);
      expect(document.getElementById('detailed-payments-overlay')).toBeNull();
      expect(app.byId('financial').style.display).toBe('block');
      expect(loaded).toEqual([String(dollars.id)]);
    } finally {
      // Puts both global functions back and returns to the dashboard, which the following tests
      // expect to be shown.
      Object.assign(w, saved);
      await app.run('showPage', 'dashboard');
    }
  });

  // A year holds thousands of rows: each window shows the whole period,
  // numbered from 1, and counts it whole (its window onto the rows is tried in the browser).
  it.each([
    ['payments', 'showDetailedPayments', 'closeDetailedPayments', 'detailed-payments-content'],
    ['treatments', 'showDetailedTreatments', 'closeDetailedTreatments', 'detailed-treatments-content'],
  ] as const)('the %s window of a long period shows and counts every row in order', async (kind, open, close, contentId) => {
    // Above the limit up to which a list is drawn whole. Without a layout all rows are still
    // expected in the table.
    const count = WHOLE_LIST_UP_TO + 7;
    const rows = Array.from({ length: count }, (_, i) => ({
      patient_id: i + 1,
      patient_name: `مريض ${i}`,
      card_number: String(i),
      date: `2026-03-${String((i % 28) + 1).padStart(2, '0')}`,
      currency: i % 3 === 0 ? 'USD' : 'SYP',
      value: i + 0.5,
    }));
    const totals = { count, totalSYP: 1, totalUSD: 2, startDate: '2026-01-01', endDate: '2026-12-31' };
    // The window is opened the normal way first, because the render functions called below need
    // its content element. They then replace the short real list with the long one.
    await app.run(open);
    const body = app.byId(contentId);
    // The two reports differ in the name of the amount field, so the shared value is renamed to
    // amount or price.
    if (kind === 'payments') renderDetailedPayments({ ...totals, payments: rows.map(({ value, ...r }) => ({ ...r, amount: value })) } as PeriodPaymentsReport);
    else renderDetailedTreatments({ ...totals, treatments: rows.map(({ value, ...r }) => ({ ...r, price: value })) } as PeriodTreatmentsReport);
    const shown = () => [...body.querySelectorAll('tbody tr')].map((r) => [...r.querySelectorAll('td')].slice(0, 2).map((td) => td.textContent?.trim()));
    expect(body.querySelector('.summary-value')?.textContent).toBe(String(count));
    // Number and patient are checked for every row, so a missing, repeated or moved row fails. The
    // first row reads 1 and the patient numbered 0 with card 0.
    expect(shown()).toEqual(rows.map((r, i) => [String(i + 1), `${r.patient_name} 🎫 ${r.card_number}`]));
    await app.run(close);
  });

  it('closing a window with its rows drawn as a window onto them stops their listening', async () => {
    // Makes the page behave as if elements had sizes. Only then is a long list drawn as a window
    // that listens for scrolling.
    const layout = pretendLaidOut();
    try {
      await app.run('showDetailedTreatments');
      // One row over the limit, the shortest list that is no longer drawn whole.
      const rows = Array.from({ length: WHOLE_LIST_UP_TO + 1 }, (_, i) => ({ patient_id: 1, patient_name: 'م', card_number: '', date: TODAY, currency: 'SYP', price: i }));
      renderDetailedTreatments({ count: rows.length, totalSYP: 0, totalUSD: 0, startDate: TODAY, endDate: TODAY, treatments: rows } as PeriodTreatmentsReport);
      // Shows that a listener was there at all; without this the zero after closing would prove
      // nothing.
      expect(layout.scrollListeners()).toBe(1);
      await app.run('closeDetailedTreatments');
      expect(layout.scrollListeners()).toBe(0);
    } finally {
      layout.restore();
    }
  });

  it('opening a window twice leaves one; closing it before the answer leaves nothing', async () => {
    await app.run('showDetailedPayments');
    await app.run('showDetailedPayments');
    expect(document.querySelectorAll('#detailed-payments-overlay')).toHaveLength(1);
    // Not awaited on purpose: the window is closed while its request is still under way, and the
    // answer then arrives with nothing to fill. It must neither bring the window back nor throw.
    const pending = app.run('showDetailedPayments');
    app.run('closeDetailedPayments');
    await pending;
    expect(document.getElementById('detailed-payments-overlay')).toBeNull();
    expect(document.getElementById('detailed-payments-content')).toBeNull();
  });

  // A caret left on a page the reader has left makes the window search the hidden pages on every frame.
  it.each([
    ['a caret in plain text is let go', true, 0],
    ['a selection of text is kept', false, 1],
  ] as const)('opening a window: %s', async (_name, collapsed, rangesAfter) => {
    const text = document.createElement('p');
    text.textContent = 'نص في صفحة أخرى';
    document.body.append(text);
    try {
      const range = document.createRange();
      range.setStart(text.firstChild!, 1);
      // From 1 to 1 the range is empty, a mere caret; from 1 to 4 it selects three characters.
      range.setEnd(text.firstChild!, collapsed ? 1 : 4);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
      await app.run('showDetailedPayments');
      // No range means the page dropped the caret. A real selection belongs to the user and has to
      // survive the opening.
      expect(document.getSelection()!.rangeCount).toBe(rangesAfter);
      await app.run('closeDetailedPayments');
    } finally {
      // The selection belongs to the whole document, so it is cleared even on failure to keep it
      // out of later tests.
      document.getSelection()!.removeAllRanges();
      text.remove();
    }
  });

  it('the chart draws the shown currency, replaces the old chart, and follows the theme', async () => {
    const before = lastChart();
    await setCurrency('USD');
    const chart = lastChart();
    // Chart.js refuses a second chart on a canvas whose first one still lives, so the old one has
    // to be destroyed when it is replaced.
    expect(before.destroyed).toBe(true);
    expect(chart.destroyed).toBe(false);
    expect((window as unknown as { incomeChart: unknown }).incomeChart).toBe(chart);
    expect(chart.config.data.labels).toHaveLength(12);
    // The last of the twelve points is the current month: 80.5 in dollars here, and 700.5 after
    // the switch to pounds below.
    expect(chart.config.data.datasets[0].data.at(-1)).toBe(80.5);
    expect(chart.config.options.scales.y.ticks.callback(1234.5)).toBe('1234.50');
    // 2.005 is stored as slightly less than that, so two decimals give 2.00 and not 2.01.
    expect(chart.config.options.plugins.tooltip.callbacks.label({ parsed: { y: 2.005 } })).toBe('2.00 $');
    expect(chart.config.options.scales.y.beginAtZero).toBe(true);
    const light = chart.config.options.scales.y.ticks.color;
    document.body.classList.add('dark-mode');
    try {
      // Switching the currency draws a new chart, and that is when the colours of the theme are
      // taken. The class alone, set just above, is not what is tested.
      await setCurrency('SYP');
      expect(lastChart().config.data.datasets[0].data.at(-1)).toBe(700.5);
      expect(lastChart().config.options.scales.y.ticks.color).not.toBe(light);
    } finally {
      document.body.classList.remove('dark-mode');
    }
  });

  // The events fall at 0, 100, 200, 300 and 400 ms, each less than 150 ms after the one before, so
  // the wait keeps starting again.
  it('five resize events 100 ms apart resize the chart once, 150 ms after the last', () => {
    vi.useFakeTimers();
    try {
      const chart = lastChart();
      const start = chart.resizes;
      for (let i = 0; i < 5; i++) {
        window.dispatchEvent(new Event('resize'));
        vi.advanceTimersByTime(100);
      }
      expect(chart.resizes).toBe(start);
      // The clock stands at 500 ms after the loop. This takes it to 549, which is 149 ms after the
      // last event, and the next millisecond completes the 150.
      vi.advanceTimersByTime(49);
      expect(chart.resizes).toBe(start);
      vi.advanceTimersByTime(1);
      expect(chart.resizes).toBe(start + 1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('choosing the period', () => {
  beforeEach(async () => {
    // Sets the state directly, because a custom range left by the previous test would otherwise
    // carry over. The refresh then draws the page to match.
    dashboardState.currentPeriod = 'month';
    dashboardState.startDate = dashboardState.endDate = null;
    await app.run('refreshDashboard');
  });

  const choose = (value: string) =>
    recordRequests(async () => {
      const select = app.byId<HTMLSelectElement>('periodSelect');
      select.value = value;
      // Setting the value from code fires no event, so one is sent by hand. It bubbles so that a
      // listener higher up in the page receives it too.
      select.dispatchEvent(new Event('change', { bubbles: true }));
      await app.settle(5);
    });

  it('"custom" sends the first of the month to today at once and shows the range box', async () => {
    const sent = await choose('custom');
    // The range needs no further input: it runs from the first of the current month to the clock's
    // today.
    expect(sent[0]).toEqual(['dashboard.getStats', [{ period: 'custom', startDate: '2026-03-01', endDate: TODAY }]]);
    // These four requests, in this order, make up one full reading of the dashboard.
    expect(sent.map(([name]) => name)).toEqual(['dashboard.getStats', 'dashboard.getIncomeChart', 'appointment.listToday', 'dashboard.getAllTimeStats']);
    expect(app.byId('custom-range-box').style.display).toBe('');
    expect(text('dashboard')).toContain('من 2026-03-01 إلى 2026-03-15');
  });

  it('a start after the end is sent unchanged, and the inputs show the month again afterwards', async () => {
    await choose('custom');
    app.byId<HTMLInputElement>('range_start_date').value = '2026-02-28';
    app.byId<HTMLInputElement>('range_end_date').value = '2026-02-01';
    // The page does not swap the dates itself; the ordered range in the caption below comes from
    // the answer.
    const sent = await recordRequests(() => app.run('applyCustomRange'));
    expect(sent[0][1]).toEqual([{ period: 'custom', startDate: '2026-02-28', endDate: '2026-02-01' }]);
    expect(app.byId<HTMLInputElement>('range_start_date').value).toBe('2026-03-01');
    expect(app.byId<HTMLInputElement>('range_end_date').value).toBe(TODAY);
    // The answer's range, earlier date first.
    expect(document.querySelector('.period-text')?.textContent).toBe('من 2026-02-01 إلى 2026-02-28');
  });

  it('applying with a date emptied asks for both dates and sends nothing', async () => {
    await choose('custom');
    app.byId<HTMLInputElement>('range_end_date').value = '';
    const sent = await recordRequests(() => app.run('applyCustomRange'));
    expect(sent).toEqual([]);
    // The message is shown in place of a request, so the figures on the page stay those of the
    // last valid range.
    expect(document.querySelector('.message-box')?.textContent).toBe('الرجاء اختيار تاريخ البداية وتاريخ النهاية');
  });

  it('a fixed period clears the custom dates and hides the box', async () => {
    await choose('custom');
    const sent = await choose('year');
    // Both dates go back to null, so the range chosen before cannot reach the request for a fixed
    // period.
    expect(sent[0][1]).toEqual([{ period: 'year', startDate: null, endDate: null }]);
    expect(app.byId('custom-range-box').style.display).toBe('none');
    expect(document.querySelector('.period-text')?.textContent).toBe('هذه السنة');
  });
});

describe("today's appointments", () => {
  // In the first case 12:30 ص is half past midnight and comes first, while 12:00 م is noon and
  // follows 11:30 ص. In the second, empty, unreadable and missing times go last and keep their
  // order among themselves.
  it.each([
    [
      ['4:30 م', '10:00 ص', '12:30 ص', '12:00 م', '11:30 ص'],
      ['12:30 ص', '10:00 ص', '11:30 ص', '12:00 م', '4:30 م'],
    ],
    [
      ['', '9:00 ص', 'غدًا', '9:00 ص', undefined, '8:00 م'],
      ['9:00 ص', '9:00 ص', '8:00 م', '', 'غدًا', undefined],
    ],
  ])('%j are ordered %j', (times, expected) => {
    expect(orderByTime(times.map((time) => ({ time }))).map((a) => a.time)).toEqual(expected);
  });

  // Entries 1 and 3 share a time, and 2 and 4 have none. Each pair must keep its order, so the
  // sort has to be stable in both groups.
  it('equal times keep the order of the answer', () => {
    const list = [{ time: '9:00 ص', n: 1 }, { time: null, n: 2 }, { time: '9:00 ص', n: 3 }, { time: '', n: 4 }];
    expect(orderByTime(list).map((a) => a.n)).toEqual([1, 3, 2, 4]);
  });

  it('are shown in time order with escaped names, and the block is absent on a day without any', async () => {
    const clinic = app.useFreshClinic(`${TODAY}T10:00:00`);
    // The new clinic has its own clock. Without this line the dashboard would go on reading that
    // of the clinic it replaced.
    setDashboardClock(clinic.clock);
    await app.run('refreshDashboard');
    expect(document.querySelector('.today-appointments')).toBeNull();
    const p = await addPatient(clinic, '<b>نور</b>');
    // Added out of time order, so the order on the page must come from sorting and not from the
    // order of entry.
    for (const time of ['4:30 م', '10:00 ص', '12:30 ص', '12:00 م', '11:30 ص']) {
      await clinic.call('appointment.add', { patient_id: p.id, date: TODAY, time, notes: '' });
    }
    await app.run('refreshDashboard');
    const block = document.querySelector('.today-appointments')!;
    expect(block.querySelector('h3')?.textContent).toContain('5');
    expect([...block.querySelectorAll('.today-time')].map((e) => e.textContent)).toEqual(['12:30 ص', '10:00 ص', '11:30 ص', '12:00 م', '4:30 م']);
    expect(block.querySelector('.today-patient')?.textContent).toBe('👤 <b>نور</b>');
    expect(block.querySelector('.today-phone')?.textContent).toContain('لا يوجد هاتف');
  });
});

describe('failures', () => {
  it('a period without payments shows zero cards, the period and the empty state', async () => {
    const clinic = app.useFreshClinic(`${TODAY}T10:00:00`);
    setDashboardClock(clinic.clock);
    await app.run('showDetailedPayments');
    const body = app.byId('detailed-payments-content');
    // Without payments the totals still follow their currency: pounds without decimals, dollars
    // with two.
    expect([...body.querySelectorAll('.summary-value')].map((e) => e.textContent)).toEqual(['0', '0', '0.00']);
    expect(body.querySelector('.empty-state')).not.toBeNull();
    expect(body.querySelector('table')).toBeNull();
    app.run('closeDetailedPayments');
  });

  it('period and currency actions keep the page on a refusal; refreshDashboard hands it back', async () => {
    await app.run('refreshDashboard');
    const before = app.byId('dashboard').innerHTML;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const real = app.clinic.reply;
    // Refuses every request, whatever its name, until the real function is put back at the end.
    app.clinic.reply = async () => ({ ok: false, error: { message: 'القاعدة مقفلة' } });
    try {
      await setCurrency('USD');
      // The active currency button does change, so its class names are removed from both sides.
      // The rest of the page must be identical.
      expect(app.byId('dashboard').innerHTML.replace(/currency-btn-(in)?active/g, '')).toBe(before.replace(/currency-btn-(in)?active/g, ''));
      // The chosen currency is kept although its figures could not be read.
      expect(dashboardState.displayCurrency).toBe('USD');
      // Here the caller receives the error, while the currency change above swallowed it and
      // resolved.
      await expect(app.run('refreshDashboard')).rejects.toThrow('القاعدة مقفلة');
      await app.run('showDetailedTreatments');
      expect(text('detailed-treatments-content')).toBe('❌ خطأ في تحميل العلاجات: القاعدة مقفلة');
      app.run('closeDetailedTreatments');
    } finally {
      app.clinic.reply = real;
      errors.mockRestore();
      // Comes after the real replies are back, because returning to pounds has to read the figures
      // again.
      await setCurrency('SYP');
    }
  });

  it('a load that fails at start-up leaves the error card and no reminder running', async () => {
    // An earlier test may have left it running, and then the check for false below would say
    // nothing about this load.
    stopNotificationChecker();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const real = app.clinic.reply;
    // Only the all-time figures are refused, so three of the four answers arrive. A partly read
    // dashboard must still end in the error card and not in half the cards.
    app.clinic.reply = async (name, ...args) => (name === 'dashboard.getAllTimeStats' ? { ok: false, error: { message: '<لا اتصال>' } } : real(name, ...args));
    try {
      await app.run('loadDashboard');
      // The angle brackets come back as text, so the message was escaped before it went into the
      // card.
      expect(document.querySelector('#dashboard .dashboard-error')?.textContent).toContain('<لا اتصال>');
      expect(document.querySelector('#dashboard .stats-grid')).toBeNull();
      expect(isNotificationCheckerRunning()).toBe(false);
      expect(errors).toHaveBeenCalledWith('Dashboard error:', expect.any(Error));
    } finally {
      app.clinic.reply = real;
      errors.mockRestore();
    }
    await app.run('loadDashboard');
    // The same call with working replies does start the reminder, so its absence above was due to
    // the failure.
    expect(isNotificationCheckerRunning()).toBe(true);
    stopNotificationChecker();
  });
});

describe('period text', () => {
  // The custom text keeps the dates in the order given, even with the later one first. A period it
  // does not know gives an empty string.
  it.each([
    ['day', 'اليوم'],
    ['week', 'هذا الأسبوع'],
    ['month', 'هذا الشهر'],
    ['year', 'هذه السنة'],
    ['custom', 'من 2026-01-05 إلى 2026-01-01'],
    ['quarter', ''],
  ])('%s', (period, expected) => {
    expect(getPeriodText(period, '2026-01-05', '2026-01-01')).toBe(expected);
  });
});

describe('a refresh while another page is shown', () => {
  // The figures of a hidden dashboard are read when it is shown again, once for
  // however many changes came meanwhile, so a change does not wait on them.
  it('asks for nothing until the dashboard is shown, then reads the figures once and draws them with one new chart', async () => {
    await app.run('showPage', 'dashboard');
    await app.run('refreshDashboard');
    const before = statValues();
    await app.run('showPage', 'patients');
    await addPatient(app.clinic, 'هاني');
    // Only the refresh is recorded. The patient is added outside, so an empty list means that the
    // refresh itself asked for nothing.
    expect(await recordRequests(() => app.run('refreshDashboard'))).toEqual([]);
    await addPatient(app.clinic, 'وفاء');
    await app.run('refreshDashboard');
    // The hidden page keeps its old numbers, although two patients have been added by now.
    expect(statValues()).toEqual(before);
    const chartsBefore = charts.instances.length;

    const sent = await recordRequests(async () => {
      await app.run('showPage', 'dashboard');
      // Waits for the patient card to rise by the two added above, since the figures may arrive
      // after showPage has returned.
      await waitUntil(() => statValues()[1] === String(Number(before[1]) + 2), 'the new patient count');
    });
    expect(sent.map(([name]) => name)).toEqual(['dashboard.getStats', 'dashboard.getIncomeChart', 'appointment.listToday', 'dashboard.getAllTimeStats']);
    expect(charts.instances.length).toBe(chartsBefore + 1);
    // Leaving and returning without a change in between must not read again: the pending refresh
    // was used up by the first showing.
    expect(await recordRequests(async () => {
      await app.run('showPage', 'patients');
      await app.run('showPage', 'dashboard');
      await app.settle();
    })).toEqual([]);
    expect(charts.instances.length).toBe(chartsBefore + 1);
  });

  it('shows the error card when the figures cannot be read as it is shown', async () => {
    await app.run('showPage', 'patients');
    // Asked for while hidden, this refresh is left for the next showing, which is where the
    // refusal set up below will hit it.
    await app.run('refreshDashboard');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const real = app.clinic.reply;
    app.clinic.reply = async (name, ...args) => (name === 'dashboard.getStats' ? { ok: false, error: { message: 'القاعدة مقفلة' } } : real(name, ...args));
    try {
      await app.run('showPage', 'dashboard');
      await waitUntil(() => document.querySelector('#dashboard .dashboard-error') !== null, 'the error card');
      expect(document.querySelector('#dashboard .dashboard-error')?.textContent).toContain('القاعدة مقفلة');
    } finally {
      app.clinic.reply = real;
      errors.mockRestore();
    }
    // With the real replies back, one refresh must replace the error card with the normal cards.
    await app.run('refreshDashboard');
    expect(document.querySelector('#dashboard .stats-grid')).not.toBeNull();
  });
});

