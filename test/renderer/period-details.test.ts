// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PeriodPaymentsReport, PeriodTreatmentsReport, RowWindow } from '../../src/core/entities/dashboard';
import { renderDetailedPayments, renderDetailedTreatments } from '../../src/renderer/pages/period-details';
import type { Reply } from '../../src/shared/requests';
import { expectLogged } from '../helpers/app-log';
import { startTestApp, type TestApp } from '../helpers/page';
import { pretendLaidOut, type LaidOut } from '../helpers/laid-out';
import { seedPatient, seedPayment, seedTreatment } from '../main/seed';

// A long period's window asks for its first rows with the whole period's
// figures, and for the others by their place as the reader comes to them.
// Once they have come it must show exactly what the whole list shows,
// numbered as the whole period, whatever the requests in between.

const TODAY = '2026-03-15';
/** Enough rows for the first answer and two further ones. */
const ROWS = 1250;

const KINDS = [
  ['treatments', 'showDetailedTreatments', 'dashboard.listTreatmentsInPeriod', 'detailed-treatments-content'],
  ['payments', 'showDetailedPayments', 'dashboard.listPaymentsInPeriod', 'detailed-payments-content'],
] as const;

let app: TestApp;
let sent: Array<[string, unknown[]]>;
let refuseFurtherRows = false;
let beforeFurtherRows: (() => void) | null = null;
let answering = 0;
let heldFurtherRows: Promise<void> | null = null;

beforeAll(async () => {
  app = await startTestApp(`${TODAY}T10:00:00`);
  const patients = [seedPatient(app.clinic, 'سامر'), seedPatient(app.clinic, 'لينا', 'USD'), seedPatient(app.clinic, 'ماهر')];
  for (let i = 0; i < ROWS; i++) {
    const patient = patients[i % 3];
    const date = `2026-03-${String((i % 15) + 1).padStart(2, '0')}`;
    const currency = i % 3 === 1 ? 'USD' : 'SYP';
    seedTreatment(app.clinic, patient, 10 + (i % 7) * 0.5, date, currency);
    seedPayment(app.clinic, patient, 5 + (i % 5), date, currency);
  }
  const real = app.clinic.reply;
  app.clinic.reply = (name: string, ...args: unknown[]): Promise<Reply> => {
    sent.push([name, args]);
    const window = args[1] as RowWindow | undefined;
    if (window && window.offset > 0) {
      if (refuseFurtherRows) return Promise.resolve({ ok: false, error: { message: 'القاعدة مقفلة' } });
      beforeFurtherRows?.();
    }
    answering++;
    const held = window && window.offset > 0 ? heldFurtherRows : null;
    return (held ?? Promise.resolve()).then(() => real(name, ...args)).finally(() => answering--);
  };
});
afterAll(() => app.close());
beforeEach(() => {
  sent = [];
  refuseFurtherRows = false;
  beforeFurtherRows = null;
  heldFurtherRows = null;
});

const shownRows = (body: HTMLElement) => [...body.querySelectorAll('tbody tr')].map((r) => r.textContent?.replace(/\s+/g, ' ').trim());
const figures = (body: HTMLElement) => [...body.querySelectorAll('.summary-value')].map((e) => e.textContent);

/**
 * Until every answer asked for has come and been drawn, and no more is asked;
 * ten seconds at most, as a loaded machine draws a long list whole slowly here.
 */
async function allCome(): Promise<void> {
  const until = Date.now() + 10_000;
  for (let quiet = 0; quiet < 2; quiet = answering > 0 ? 0 : quiet + 1) {
    if (Date.now() > until) throw new Error('an answer did not come');
    await app.settle(1);
  }
}

/** What the window shows when handed the whole list at once. */
async function wholeListShown(kind: (typeof KINDS)[number]): Promise<{ rows: (string | undefined)[]; figures: (string | null)[] }> {
  const [, open, request, contentId] = kind;
  const whole = await app.clinic.call(request, { period: 'month' });
  await app.run(open);
  const body = app.byId(contentId);
  if (kind[0] === 'treatments') renderDetailedTreatments(whole as PeriodTreatmentsReport);
  else renderDetailedPayments(whole as PeriodPaymentsReport);
  return { rows: shownRows(body), figures: figures(body) };
}

const windowsAsked = () => sent.map(([, args]) => args[1]);

describe('a long period window reads its rows a page at a time', () => {
  it.each(KINDS.map((kind) => [kind[0], kind] as const))('the %s window shows the first rows with the whole figures, the others standing in until they come', async (_, kind) => {
    const [, open, request, contentId] = kind;
    const expected = await wholeListShown(kind);
    sent = [];
    await app.run(open);
    const body = app.byId(contentId);
    expect(sent[0]).toEqual([request, [{ period: 'month', startDate: null, endDate: null }, { offset: 0, limit: 200 }]]);
    expect(figures(body)).toEqual(expected.figures);
    expect(figures(body)[0]).toBe(String(ROWS));
    // Nothing is laid out here, so the whole list is drawn, the rows not come as numbered stand-ins.
    expect(shownRows(body).slice(0, 200)).toEqual(expected.rows.slice(0, 200));
    expect(shownRows(body)[200]).toBe('201… …………');
    expect(shownRows(body)).toHaveLength(ROWS);
    await allCome();
    expect(shownRows(body)).toEqual(expected.rows);
    expect(body.querySelector('.row-pending')).toBeNull();
    expect(windowsAsked()).toEqual([
      { offset: 0, limit: 200 },
      { offset: 200, limit: 1000 },
      { offset: 1200, limit: 200 },
    ]);
  });

  it('a write between two requests fills the window again from the whole period as it now stands', async () => {
    const [, open, , contentId] = KINDS[0];
    await app.run(open);
    const body = app.byId(contentId);
    beforeFurtherRows = () => {
      beforeFurtherRows = null;
      seedTreatment(app.clinic, 1, 99, TODAY);
    };
    await allCome();
    const shown = { rows: shownRows(body), figures: figures(body) };
    const expected = await wholeListShown(KINDS[0]);
    expect(expected.figures[0]).toBe(String(ROWS + 1));
    expect(shown).toEqual(expected);
    app.clinic.store.db.prepare('DELETE FROM treatments WHERE id = (SELECT MAX(id) FROM treatments)').run();
  });

  it('further rows refused leave the rows drawn and say why under them', async () => {
    const [, open, , contentId] = KINDS[1];
    refuseFurtherRows = true;
    await app.run(open);
    const body = app.byId(contentId);
    await allCome();
    expect(shownRows(body).slice(0, 200).every((r) => !r?.includes('…'))).toBe(true);
    expect(shownRows(body)).toHaveLength(ROWS);
    expect(body.querySelectorAll('.error-line')).toHaveLength(1);
    expect(body.querySelector('.table-wrapper + .error-line')?.textContent).toBe('❌ خطأ في تحميل المدفوعات: القاعدة مقفلة');
    expect(figures(body)[0]).toBe(String(ROWS));
    expect(windowsAsked()).toHaveLength(2);
    expectLogged('[Dashboard] Detailed payments, further rows failed: Error: القاعدة مقفلة');
  });
});

describe('a long period window in a laid-out document', () => {
  let layout: LaidOut;
  beforeEach(() => (layout = pretendLaidOut()));
  afterEach(() => layout.restore());

  /** The reader scrolls the window's body to the row at `index`: a row not measured is taken as 48 px. */
  const lookAt = (body: HTMLElement, index: number) => {
    const top = index * 48;
    body.getBoundingClientRect = () => new DOMRect(0, top, 800, 600);
    Object.defineProperty(body, 'clientHeight', { configurable: true, value: 600 });
    body.dispatchEvent(new Event('scroll'));
  };
  const drawnNumbers = (body: HTMLElement) => [...body.querySelectorAll('tbody tr:not(.rows-spacer)')].map((r) => Number(r.firstElementChild?.textContent));

  it('asks for the rows where the reader looks by their place, once, and draws them there numbered as the whole period', async () => {
    const kind = KINDS[0];
    // Drawn whole where nothing is laid out, the list shows every row to compare with.
    layout.restore();
    const expected = await wholeListShown(kind);
    layout = pretendLaidOut();
    await app.run(kind[1]);
    const body = app.byId(kind[3]);
    sent = [];
    expect(body.querySelectorAll('tbody .rows-spacer').length).toBeGreaterThan(0);
    expect(drawnNumbers(body).length).toBeLessThan(100);
    for (const [index, asked] of [
      // The end first, as End takes the reader there, then back up; a page already asked is not asked again.
      [ROWS - 1, { offset: 1000, limit: 400 }],
      [600, { offset: 400, limit: 400 }],
      [1100, null],
    ] as const) {
      sent = [];
      lookAt(body, index);
      const numbers = drawnNumbers(body);
      expect(numbers).toContain(index + 1);
      await allCome();
      expect(windowsAsked()).toEqual(asked ? [asked] : []);
      const rows = [...body.querySelectorAll('tbody tr:not(.rows-spacer)')];
      expect(body.querySelector('.row-pending')).toBeNull();
      const first = Number(rows[0].firstElementChild?.textContent) - 1;
      expect(rows.map((r) => r.textContent?.replace(/\s+/g, ' ').trim())).toEqual(expected.rows.slice(first, first + rows.length));
    }
  });

  it('a window closed while its rows are asked for draws nothing and asks nothing more', async () => {
    const kind = KINDS[1];
    await app.run(kind[1]);
    const body = app.byId(kind[3]);
    let release = () => {};
    heldFurtherRows = new Promise((done) => (release = done));
    sent = [];
    lookAt(body, 900);
    await app.settle(1);
    expect(windowsAsked()).toHaveLength(1);
    const pending = body.querySelectorAll('.row-pending').length;
    expect(pending).toBeGreaterThan(0);
    await app.run('closeDetailedPayments');
    release();
    await app.settle(5);
    expect(windowsAsked()).toHaveLength(1);
    expect(body.querySelectorAll('.row-pending')).toHaveLength(pending);
    expect(layout.scrollListeners()).toBe(0);
  });
});
