// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PeriodPaymentsReport, PeriodTreatmentsReport, RowWindow } from '../../src/core/entities/dashboard';
import { renderDetailedPayments, renderDetailedTreatments } from '../../src/renderer/pages/period-details';
import type { Reply } from '../../src/shared/requests';
import { expectLogged } from '../helpers/app-log';
import { startTestApp, type TestApp } from '../helpers/page';
import { installScrollWatchers, type ScrollWatchers } from '../helpers/scroll-watcher';
import { seedPatient, seedPayment, seedTreatment } from '../main/seed';

// A long period's window asks for its first rows with the whole period's
// figures, and for the next ones as the reader scrolls. Scrolled to its end it
// must show exactly what the whole list shows, numbered on, whatever the
// requests in between.

const TODAY = '2026-03-15';
/** Enough rows for the first answer and two further ones. */
const ROWS = 1250;

const KINDS = [
  ['treatments', 'showDetailedTreatments', 'dashboard.listTreatmentsInPeriod', 'detailed-treatments-content'],
  ['payments', 'showDetailedPayments', 'dashboard.listPaymentsInPeriod', 'detailed-payments-content'],
] as const;

let app: TestApp;
let watchers: ScrollWatchers;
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
  watchers = installScrollWatchers();
});
afterEach(() => watchers.restore());

const shownRows = (body: HTMLElement) => [...body.querySelectorAll('tbody tr')].map((r) => r.textContent?.replace(/\s+/g, ' ').trim());
const figures = (body: HTMLElement) => [...body.querySelectorAll('.summary-value')].map((e) => e.textContent);

/** The reader scrolls on, the window's answers arriving as they come, until nothing more is drawn or asked. */
async function scrollToEnd(body: HTMLElement): Promise<void> {
  for (let step = 0, before = -1; step < 200; step++) {
    const drawn = body.querySelectorAll('tbody tr').length;
    if (drawn === before && !watchers.watching() && answering === 0) return;
    before = drawn;
    watchers.scrollNear();
    body.dispatchEvent(new Event('scroll'));
    await app.settle(1);
  }
  throw new Error('the window went on drawing');
}

/** What the window shows when handed the whole list at once, scrolled to its end. */
async function wholeListShown(kind: (typeof KINDS)[number]): Promise<{ rows: (string | undefined)[]; figures: (string | null)[] }> {
  const [, open, request, contentId] = kind;
  const whole = await app.clinic.call(request, { period: 'month' });
  await app.run(open);
  const body = app.byId(contentId);
  if (kind[0] === 'treatments') renderDetailedTreatments(whole as PeriodTreatmentsReport);
  else renderDetailedPayments(whole as PeriodPaymentsReport);
  watchers.scrollToEnd();
  return { rows: shownRows(body), figures: figures(body) };
}

describe('a long period window reads its rows as it scrolls', () => {
  it.each(KINDS.map((kind) => [kind[0], kind] as const))('the %s window shows the first rows with the whole figures, and at its end the whole list', async (_, kind) => {
    const [, open, request, contentId] = kind;
    const expected = await wholeListShown(kind);
    sent = [];
    await app.run(open);
    const body = app.byId(contentId);
    expect(sent).toEqual([[request, [{ period: 'month', startDate: null, endDate: null }, { offset: 0, limit: 200 }]]]);
    expect(figures(body)).toEqual(expected.figures);
    expect(figures(body)[0]).toBe(String(ROWS));
    expect(shownRows(body)).toEqual(expected.rows.slice(0, shownRows(body).length));
    await scrollToEnd(body);
    expect(shownRows(body)).toEqual(expected.rows);
    expect(sent.map(([, args]) => args[1])).toEqual([
      { offset: 0, limit: 200 },
      { offset: 200, limit: 1000 },
      { offset: 1200, limit: 1000 },
    ]);
  });

  it('rows that come after the reader reached the end of those drawn are drawn below them, numbered on', async () => {
    const kind = KINDS[0];
    const expected = await wholeListShown(kind);
    let release = () => {};
    heldFurtherRows = new Promise((done) => (release = done));
    await app.run(kind[1]);
    const body = app.byId(kind[3]);
    watchers.scrollToEnd();
    body.dispatchEvent(new Event('scroll'));
    expect(shownRows(body)).toHaveLength(200);
    heldFurtherRows = null;
    release();
    await scrollToEnd(body);
    expect(shownRows(body)).toEqual(expected.rows);
  });

  it('a write between two requests fills the window again from the whole period as it now stands', async () => {
    const [, open, , contentId] = KINDS[0];
    await app.run(open);
    const body = app.byId(contentId);
    beforeFurtherRows = () => {
      beforeFurtherRows = null;
      seedTreatment(app.clinic, 1, 99, TODAY);
    };
    await scrollToEnd(body);
    const shown = { rows: shownRows(body), figures: figures(body) };
    const expected = await wholeListShown(KINDS[0]);
    expect(expected.figures[0]).toBe(String(ROWS + 1));
    expect(shown).toEqual(expected);
    app.clinic.store.db.prepare('DELETE FROM treatments WHERE id = (SELECT MAX(id) FROM treatments)').run();
  });

  it('further rows refused leave the rows drawn and say why under them', async () => {
    const [, open, , contentId] = KINDS[1];
    await app.run(open);
    const body = app.byId(contentId);
    refuseFurtherRows = true;
    await scrollToEnd(body);
    expect(shownRows(body)).toHaveLength(200);
    expect(body.querySelector('.table-wrapper + .error-line')?.textContent).toBe('❌ خطأ في تحميل المدفوعات: القاعدة مقفلة');
    expect(figures(body)[0]).toBe(String(ROWS));
    expectLogged('[Dashboard] Detailed payments, further rows failed: Error: القاعدة مقفلة');
  });
});
