// Long lists in the real window: scrolled to rows in between and to the end,
// each shows exactly the rows of the whole list there, in order and numbered
// as the whole list, with no blank where rows should be, and only a window of
// them in the document.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDate, systemClock } from '../../src/core/clock';
import { Store } from '../../src/infrastructure/database/store';
import { buildSyntheticClinic, clinicSize } from '../../src/bench/synthetic-clinic';
import { WHOLE_LIST_UP_TO } from '../../src/renderer/utils/rows-as-scrolled';
import { launchApp, requestFromPage, type RunningApp } from './app-fixture';

const TODAY = localDate(systemClock.now());
const YEAR_AGO = localDate(new Date(Date.now() - 365 * 86_400_000));
const PAGE = '.main';
/** A tenth of ten years: 2 000 patients, 14 000 treatments, 800 invoices. */
const SCALE = 0.1;

let app: RunningApp;
let dataDir: string;
/**
 * Filled in beforeAll, which runs after the cases below are built. They therefore read it through
 * a function when a test opens its list; a plain value would still be undefined.
 */
let firstDate: string;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'clinic-long-lists-'));
  const store = new Store(dataDir);
  try {
    // The parentheses are needed: a statement beginning with a brace would be read as a block, not
    // as a destructuring assignment.
    ({ firstDate } = buildSyntheticClinic(store, TODAY, clinicSize(SCALE)));
  } finally {
    // The store is closed before the app is launched on the same folder, so the two do not hold
    // the database at once, and it is closed even when filling it fails.
    store.close();
  }
  app = await launchApp({ dataDir, viewport: { width: 1366, height: 768 } });
}, 120_000);
// The app goes first, because its data folder is deleted right after. The optional call covers a
// launch that failed.
afterAll(async () => {
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The type is the caller's claim about the answer; nothing checks it at run time.
 */
const request = <T>(name: string, ...args: unknown[]) => requestFromPage(app.page, name, ...args) as Promise<T>;

interface Shown {
  keys: string[];
  /** Each row's number, where the list numbers them. */
  numbers: string[];
  /** A spacer, not rows, in the part of the list the reader sees. */
  blank: boolean;
  /** The last drawn row shows in the box. */
  lastShows: boolean;
  /**
   * Counts the whole document, not just the list, so rows left behind on other pages count as
   * well.
   */
  elements: number;
}

interface Case {
  /**
   * Appears in the test's title, and the tests on rows still to come find their case by how this
   * text ends.
   */
  name: string;
  open: () => Promise<unknown>;
  list: string;
  /** The box that scrolls: the page's own (`.main`) or the list's. */
  scroller: string;
  /** The list's rows, among what else it holds (a total). */
  row: string;
  /** What tells a row from the others: the text of this part of it. */
  key: string;
  /**
   * Asks the server for the whole list and turns it into the texts the rows should carry, in the
   * order they should be drawn. Each text must equal the row's key exactly, any icon included.
   */
  expected: () => Promise<string[]>;
  /** The text of each row's number, where the list numbers its rows. */
  numbered?: string;
  /**
   * For a case that leaves something open or filtered that would get in the way of the tests after
   * it.
   */
  close?: () => Promise<unknown>;
  /** Where the page counts the list: the count must be the whole list's. */
  count?: string;
  /** For a list that ends its page: the button the reader presses Ctrl+End from. */
  endKeyFrom?: string;
  /** For a list in a window: the reader presses End in its box. */
  endKeyInBox?: boolean;
}

/**
 * Until the box has kept still for a few frames (a key's scroll is animated),
 * and the rows that follow a scroll or a change of size are drawn, those that
 * stand in for rows still to come included; two seconds at most.
 */
const settle = (scroller: string) =>
  app.page.evaluate(
    (sel) =>
      new Promise<void>((done) => {
        const box = document.querySelector(sel)!;
        const until = performance.now() + 2000;
        // No scroll position is negative, so the first frame cannot count as still.
        let last = -1;
        let still = 0;
        const frame = () => {
          // Counts still frames in a row; movement or a pending row starts the count again. Four
          // are needed after the first, so the shortest wait is five frames.
          still = box.scrollTop === last && !box.querySelector('.row-pending') ? still + 1 : 0;
          last = box.scrollTop;
          // Running out of time also resolves, without an error. A list that has not settled is
          // left for the caller's own checks to catch.
          if (still >= 4 || performance.now() > until) done();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    scroller,
  );

/** Whether the box, left alone, keeps its place for a dozen frames: a window that measures its rows anew each frame would not. */
const keepsStill = (scroller: string) =>
  app.page.evaluate(
    (sel) =>
      new Promise<boolean>((done) => {
        const box = document.querySelector(sel)!;
        const at = { top: box.scrollTop, height: box.scrollHeight };
        let frames = 0;
        const frame = () => {
          // The height is watched too, because rows measured anew can change the list's length
          // while the position stays the same.
          if (box.scrollTop !== at.top || box.scrollHeight !== at.height) done(false);
          else if (++frames >= 12) done(true);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    scroller,
  );

/**
 * Reads the list as it stands, without waiting, so callers settle the box first. A Case holds
 * functions, which cannot be passed into the page; its selectors are sent instead.
 */
function shown(c: Case): Promise<Shown> {
  return app.page.evaluate(([list, scroller, row, key, numbered]) => {
    const container = document.querySelector(list as string)!;
    const rows = [...container.children].filter((el) => el.matches(row));
    const box = document.querySelector(scroller)!.getBoundingClientRect();
    const own = container.getBoundingClientRect();
    // The part of the list in sight is where the box and the list overlap: a box from 100 to 700
    // and a list from -5000 to 400 leave 100 to 400. For a list that is its own scroller the two
    // are the same.
    const top = Math.max(box.top, own.top);
    const bottom = Math.min(box.bottom, own.bottom);
    const spacers = [...container.children].filter((el) => el.classList.contains('rows-spacer') && getComputedStyle(el).display !== 'none');
    const last = rows.at(-1)?.getBoundingClientRect();
    return {
      keys: rows.map((r) => (r.querySelector(key as string)?.textContent ?? '').trim()),
      numbers: numbered ? rows.map((r) => r.querySelector(numbered)?.textContent?.trim() ?? '') : [],
      blank: spacers.some((s) => {
        const r = s.getBoundingClientRect();
        // A spacer must reach more than a pixel into that part to count: with its top at 100, one
        // that ends at 100.5 is a rounding remainder, not a blank.
        return r.bottom > top + 1 && r.top < bottom - 1;
      }),
      lastShows: last !== undefined && last.bottom <= box.bottom + 1 && last.bottom > box.top,
      elements: document.getElementsByTagName('*').length,
    };
  }, [c.list, c.scroller, c.row, c.key, c.numbered ?? ''] as const);
}

/** Where in the whole list the drawn rows begin, if they are a run of it. */
function runAt(whole: readonly string[], keys: readonly string[]): number {
  // Tries each start until every key matches: for a, b, b, c the keys b, c fail at 1 and match at
  // 2, which is returned. Where texts repeat, the earliest fitting place wins; an empty set of
  // keys fits at 0, so a caller has to notice missing rows by other means.
  for (let at = 0; at + keys.length <= whole.length; at++) if (keys.every((k, i) => whole[at + i] === k)) return at;
  return -1;
}

/** Scrolls the box to a point of the list: its top at 0, its end at 1, as a dragged thumb would. */
async function scrollTo(c: Case, fraction: number): Promise<void> {
  await app.page.evaluate(([scroller, list, f]) => {
    const box = document.querySelector(scroller as string)!;
    const own = document.querySelector(list as string)!;
    // A list that scrolls itself has a plain range. One inside a larger box starts at its own
    // offset in the scrolled content and ends when its foot meets the box's. With nothing
    // scrolled, a list 300 px down and 10300 tall in a box of 700 gives 300 at 0, 300 + 9600 × 0.5
    // = 5100 at the middle and 9900 at the end.
    const top =
      own === box
        ? (box.scrollHeight - box.clientHeight) * (f as number)
        : box.scrollTop + own.getBoundingClientRect().top - box.getBoundingClientRect().top + (own.getBoundingClientRect().height - box.clientHeight) * (f as number);
    // Instant overrides a smooth scroll set in the styles, so the jump passes no rows on its way.
    box.scrollTo({ top, behavior: 'instant' });
  }, [c.scroller, c.list, fraction] as const);
  await settle(c.scroller);
}

/**
 * Returns how many tries it took. One jump may fall short, because rows drawn on arrival can
 * differ in height from the space kept for them and so move the end. Up to five tries are made
 * though the test allows three, which tells a slow list from one that never arrives and gives
 * Infinity.
 */
async function scrollToEnd(c: Case): Promise<number> {
  for (let step = 1; step <= 5; step++) {
    if (c.endKeyInBox) {
      // The key scrolls the box that holds the focus, so without this it would go to whatever was
      // focused before.
      await app.page.focus(c.scroller);
      await app.page.keyboard.press('End');
      await settle(c.scroller);
    } else if (!c.endKeyFrom) await scrollTo(c, 1);
    else {
      await app.page.focus(c.endKeyFrom);
      await app.page.keyboard.press('Control+End');
      await settle(c.scroller);
    }
    const now = await shown(c);
    // The last row drawn need not be the list's last, so this says where to stop; the test then
    // checks that the rows are the end of the whole list.
    if (now.lastShows && !now.blank) return step;
  }
  return Infinity;
}

/**
 * Card numbers become strings because they are compared with text read from the page.
 */
const cards = async (filter: (p: { orthodontics: number | boolean }) => boolean = () => true) =>
  (await request<Array<{ card_number: string | number; orthodontics: number | boolean }>>('patient.list')).filter(filter).map((p) => String(p.card_number));
/** The patients page on a tab, once the tab's whole list is counted. */
const patientsPage = async (tab: 'all' | 'orthodontics') => {
  // The expected count comes from the server first, and the page is then awaited until it shows
  // that number. Rows of the tab shown before are thus not taken for the new ones.
  const count = (await cards(tab === 'all' ? undefined : (p) => Boolean(p.orthodontics))).length;
  await app.page.click('.nav-btn[data-page="patients"]');
  await app.page.click(tab === 'all' ? '#tab-all-patients' : '#tab-orthodontics-patients');
  await app.page.waitForFunction((n) => document.querySelector('#patients .patients-count')?.textContent === `👥 العدد: ${n}`, count);
};

/**
 * The clinic's appointments within the hour pop up over the window's corner
 * for half a minute; the reader closes them to reach the window's own close.
 */
const closeReminders = () => app.page.evaluate(() => document.querySelectorAll<HTMLElement>('.appointment-notification .notification-close').forEach((b) => b.click()));

/** The dashboard's treatments window over a custom range up to today. */
const treatmentsWindow = (name: string, from: () => string): Case => ({
  name: `the treatments window ${name}`,
  open: async () => {
    await app.page.click('.nav-btn[data-page="dashboard"]');
    // Setting a value from script fires no event, so nothing is loaded until the range is applied
    // below.
    await app.page.evaluate(([start, end]) => {
      (document.getElementById('range_start_date') as HTMLInputElement).value = start;
      (document.getElementById('range_end_date') as HTMLInputElement).value = end;
    }, [from(), TODAY] as const);
    // The treatment cases share one dashboard: when the period is already custom, the button
    // applies the new dates; otherwise choosing custom does.
    if ((await app.page.inputValue('#periodSelect')) === 'custom') await app.page.click('[data-action="applyCustomRange"]');
    else await app.page.selectOption('#periodSelect', 'custom');
    // The window must open over the new range, so the heading has to show its start date first.
    await app.page.waitForFunction((start) => document.querySelector('.period-text')?.textContent?.includes(start), from());
    await app.page.click('[data-action="showDetailedTreatments"]');
    await app.page.waitForSelector('#detailed-treatments-content .detail-table tbody tr:not(.rows-spacer)');
    await closeReminders();
  },
  close: async () => {
    // Closed again here, as another reminder may have come up while the rows were being checked.
    await closeReminders();
    await app.page.click('#detailed-treatments-overlay .detail-close');
  },
  count: '#detailed-treatments-content .summary-value',
  list: '#detailed-treatments-content tbody',
  scroller: '#detailed-treatments-content',
  row: 'tr:not(.rows-spacer)',
  key: 'td:nth-child(2)',
  numbered: 'td:first-child',
  expected: async () => {
    const report = await request<{ treatments: Array<{ patient_name: string; card_number: string }> }>('dashboard.listTreatmentsInPeriod', { period: 'custom', startDate: from(), endDate: TODAY });
    // The cell carries name and card number together, or the name alone for a treatment without a
    // card number.
    return report.treatments.map((t) => (t.card_number ? `${t.patient_name} 🎫 ${t.card_number}` : t.patient_name));
  },
});

/**
 * The tests on a reader part-way down take the first entry as their patients table, so it has to
 * stay first.
 */
const cases: Case[] = [
  {
    name: 'the patients table',
    open: () => patientsPage('all'),
    endKeyFrom: '#tab-all-patients',
    list: '#patients_list tbody',
    scroller: PAGE,
    row: 'tr:not(.rows-spacer)',
    key: 'td:nth-child(2)',
    expected: () => cards(),
  },
  {
    name: "the patients table's orthodontic tab",
    open: () => patientsPage('orthodontics'),
    endKeyFrom: '#tab-orthodontics-patients',
    list: '#patients_list tbody',
    scroller: PAGE,
    row: 'tr:not(.rows-spacer)',
    key: 'td:nth-child(2)',
    expected: () => cards((p) => Boolean(p.orthodontics)),
  },
  treatmentsWindow('of 365 days', () => YEAR_AGO),
  { ...treatmentsWindow('of the whole history', () => firstDate), endKeyInBox: true },
  {
    name: 'the booking picker',
    open: async () => {
      await app.page.click('.nav-btn[data-page="calendar"]');
      await app.page.click('#calendar_grid .day:not(.holiday)[data-date]');
      await app.page.click('#show_add_btn');
      // One digit found in many phones and card numbers keeps the result long enough to be drawn
      // in part.
      await app.page.fill('#appointment_patient_search', '0');
      await app.page.waitForSelector('#appointment_patient_dropdown .dropdown-result-item');
    },
    list: '#appointment_patient_dropdown',
    scroller: '#appointment_patient_dropdown',
    row: '.dropdown-result-item',
    key: '.patient-card',
    expected: async () => {
      const patients = await request<Array<{ name: string; card_number: string | number; phone: string }>>('patient.list');
      // Repeats the picker's match: one field containing the digit is enough, so card 10 is listed
      // even when its phone has no zero.
      return patients.filter((p) => [p.name, String(p.card_number), p.phone].some((t) => t.includes('0'))).map((p) => String(p.card_number));
    },
  },
];

const searchFor = async (field: string, button: string, results: string) => {
  await app.page.fill(field, 'م');
  await app.page.click(button);
  await app.page.waitForSelector(results);
};

// These must be added before the tests are declared, because it.each takes the array as it stands
// then.
cases.push(
  {
    name: 'the patients search cards',
    open: async () => {
      await app.page.click('.nav-btn[data-page="patients"]');
      await searchFor('#search_name', '[data-action="searchPatients"]', '#search_results .search-result-card');
    },
    list: '#search_results .search-results-grid',
    scroller: PAGE,
    row: '.search-result-card',
    key: '.search-result-name',
    expected: async () => (await request<Array<{ name: string }>>('patient.search', { name: 'م', cardNumber: '' })).map((p) => p.name),
    // The search would otherwise still stand on the patients page when later tests open it.
    close: () => app.page.click('[data-action="clearSearch"]'),
  },
  {
    name: 'the profile search',
    open: async () => {
      await app.page.click('.nav-btn[data-page="profile"]');
      await searchFor('#profile_search', '[data-action="searchPatientsList"]', '#profile_search_results .profile-result');
    },
    list: '#profile_search_results',
    scroller: PAGE,
    row: '.profile-result',
    key: '.profile-result-name',
    // Here the typed text is sent as card number as well as name, unlike on the patients page, and
    // each row puts an icon before the name.
    expected: async () => (await request<Array<{ name: string }>>('patient.search', { name: 'م', cardNumber: 'م' })).map((p) => `👤 ${p.name}`),
  },
  {
    name: 'the debtors cards',
    open: async () => {
      await app.page.click('.nav-btn[data-page="debt"]');
      await app.page.waitForSelector('#debt-section-syp .debtor-card');
    },
    list: '#debt-section-syp',
    endKeyFrom: '#tab-syp',
    scroller: PAGE,
    row: '.debtor-card',
    key: 'h4',
    // A patient who has paid in full is left out: 300000 treated and 300000 paid gives 0, which is
    // not above zero. Any currency but USD belongs to this section.
    expected: async () =>
      (await request<Array<{ name: string; currency: string; total_treatments: number; total_payments: number }>>('payment.listPatientBalances'))
        .filter((d) => d.currency !== 'USD' && d.total_treatments - d.total_payments > 0)
        .map((d) => d.name),
  },
  {
    name: 'the invoice register',
    open: async () => {
      await app.page.click('.nav-btn[data-page="expenses"]');
      await app.page.click('#tab-invoices');
      await app.page.waitForSelector('#expenses-list .expense-row');
    },
    list: '#expenses-list',
    endKeyFrom: '#tab-invoices',
    scroller: PAGE,
    row: '.expense-row',
    key: '.expense-row-title',
    // Suppliers may repeat from one invoice to the next, so rows are matched as a run of names
    // rather than one by one.
    expected: async () => (await request<Array<{ supplier_name: string }>>('expense.listInvoices')).map((i) => i.supplier_name),
  },
);

describe('a long list in the window', () => {
  it.each(cases)('$name shows the rows of the whole list wherever it is scrolled, and reaches its end', async (c) => {
    await c.open();
    const whole = await c.expected();
    // A list no longer than the limit is drawn whole, and the checks below on a partial drawing
    // would not apply to it.
    expect(whole.length).toBeGreaterThan(WHOLE_LIST_UP_TO);
    if (c.count) expect(await app.page.locator(c.count).first().textContent()).toBe(String(whole.length));
    for (const fraction of [0, 0.37, 0.71]) {
      await scrollTo(c, fraction);
      const now = await shown(c);
      const at = runAt(whole, now.keys);
      // Compared as one object so that a failure tells at which fraction it happened.
      expect({ fraction, at: at >= 0, blank: now.blank }).toEqual({ fraction, at: true, blank: false });
      expect(now.keys.length).toBeLessThan(whole.length / 2);
      if (fraction === 0) expect(at).toBe(0);
      // Numbers follow the place in the whole list, not among the drawn rows: a run starting at
      // index 740 is numbered from 741.
      if (c.numbered) expect(now.numbers).toEqual(now.keys.map((_, i) => String(at + i + 1)));
    }
    const steps = await scrollToEnd(c);
    expect(steps).toBeLessThanOrEqual(3);
    const end = await shown(c);
    // The drawn rows must be the tail of the list: with 60 drawn out of 2000 the run starts at
    // 1940.
    expect(runAt(whole, end.keys)).toBe(whole.length - end.keys.length);
    if (c.numbered) expect(end.numbers.at(-1)).toBe(String(whole.length));
    expect(await keepsStill(c.scroller)).toBe(true);
    expect(end.elements).toBeLessThan(8000);
    expect(app.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await c.close?.();
  }, 60_000);
});

/** The first row that shows in the page's box, and where. */
const firstShown = () =>
  app.page.evaluate(() => {
    const box = document.querySelector('.main')!.getBoundingClientRect();
    const row = [...document.querySelectorAll('#patients_list tbody tr:not(.rows-spacer)')].find((r) => r.getBoundingClientRect().bottom > box.top + 1);
    // With no row in sight the place becomes NaN, and the comparison of distances then fails
    // instead of passing by chance.
    return { card: row?.querySelector('td:nth-child(2)')?.textContent?.trim(), top: Math.round(row?.getBoundingClientRect().top ?? NaN) };
  });

describe('a long list the reader is part-way down', () => {
  const table = cases[0];

  it('keeps the reader on the same row when it is drawn again after a change, a patient added above included', async () => {
    await table.open();
    await scrollTo(table, 0.5);
    const before = await firstShown();
    // Added behind the page's back, so the page is told to load its list again. Another row above
    // moves the rest down by its height, so an unchanged scroll position would put a different row
    // under the reader's eyes.
    await request('patient.add', { name: 'أأ مريض جديد', phone: '', address: '', first_visit_date: TODAY, notes: '', currency: 'SYP' });
    await app.page.evaluate(() => (window as unknown as { loadPatients: () => Promise<void> }).loadPatients());
    await settle(PAGE);
    const after = await firstShown();
    expect(after.card).toBe(before.card);
    expect(Math.abs(after.top - before.top)).toBeLessThanOrEqual(2);
    const whole = await table.expected();
    const now = await shown(table);
    // Shows that the drawn rows follow the new order, and that the reader was not sent back to the
    // top.
    expect(runAt(whole, now.keys)).toBeGreaterThan(0);
  });

  it('keeps the row that holds the focus while the reader scrolls far from it', async () => {
    await table.open();
    await scrollTo(table, 0);
    const button = app.page.locator('#patients_list tbody tr:not(.rows-spacer) [data-action="editPatient"]').first();
    await button.focus();
    await scrollTo(table, 0.8);
    // A row taken out of the document loses the focus to the body, so finding the active element
    // still inside the table proves its row was kept.
    expect(await app.page.evaluate(() => document.activeElement?.closest('#patients_list tbody') != null && document.activeElement.isConnected)).toBe(true);
    const now = await shown(table);
    expect(now.blank).toBe(false);
    // The kept row stands apart from the rows in sight, so they are not compared as one run here.
    // Keeping it must not draw all the rows in between.
    expect(now.keys.length).toBeLessThan((await table.expected()).length / 2);
    await app.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  });
});

describe("the whole history's window, its rows still to come", () => {
  const history = cases.find((c) => c.name.endsWith('whole history'))!;

  /** The first row that shows in the window's box: its number and where it stands. */
  const firstInBox = () =>
    app.page.evaluate((sel) => {
      const box = document.querySelector(sel)!;
      const top = box.getBoundingClientRect().top;
      const row = [...box.querySelectorAll('tbody tr:not(.rows-spacer)')].find((r) => r.getBoundingClientRect().bottom > top + 1);
      return { number: row?.firstElementChild?.textContent?.trim(), top: Math.round(row?.getBoundingClientRect().top ?? NaN), pending: row?.classList.contains('row-pending') };
    }, history.scroller);

  it('shows numbered stand-ins where the reader looks, and the rows in their place once they come', async () => {
    await history.open();
    // A placeholder until the promise below is made; its executor runs at once and puts the real
    // function here before any request can be held.
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    // The answers for rows past the first page wait until the test lets them go.
    await app.page.route('**/api/request', async (route) => {
      // Looks at the first digit of the offset: a request with offset 0 passes straight through,
      // one with 200 waits.
      if (/"offset":[1-9]/.test(route.request().postData() ?? '')) await held;
      await route.continue();
    });
    try {
      // While answers are held, pending rows keep the box from counting as settled, so this takes
      // the full two seconds before going on.
      await scrollTo(history, 0.5);
      const before = await firstInBox();
      expect(before.pending).toBe(true);
      release();
      await settle(history.scroller);
      const after = await firstInBox();
      expect({ number: after.number, pending: after.pending }).toEqual({ number: before.number, pending: false });
      expect(Math.abs(after.top - before.top)).toBeLessThanOrEqual(2);
      const whole = await history.expected();
      const now = await shown(history);
      const at = runAt(whole, now.keys);
      expect(now.numbers).toEqual(now.keys.map((_, i) => String(at + i + 1)));
    } finally {
      // Needed again for a check that failed before the first release: the handlers would still be
      // waiting, and the next line waits for them to finish. A second call does nothing.
      release();
      await app.page.unrouteAll({ behavior: 'wait' });
      await history.close?.();
    }
  });
});

describe('a short list', () => {
  it.each([
    ['the payee list', () => app.page.click('#tab-suppliers'), '#suppliers-list', '.expense-row'],
    [
      "a payee's invoices",
      () => app.page.locator('#suppliers-list [data-action="openSupplierProfile"]').first().click(),
      '#profile-invoices-list',
      '.expense-row',
    ],
  ] as const)('%s is drawn whole, as before', async (_name, open, list, row) => {
    await app.page.click('.nav-btn[data-page="expenses"]');
    // A payee's invoices are reached from the payee list, so that tab has to be open before the
    // first payee can be clicked.
    if (list === '#profile-invoices-list') await app.page.click('#tab-suppliers');
    await open();
    await app.page.waitForSelector(`${list} ${row}`);
    // Counts direct children, so rows nested deeper or in another list are not included.
    const drawn = await app.page.evaluate(([l, r]) => ({ rows: document.querySelectorAll(`${l} > ${r}`).length, spacers: document.querySelectorAll(`${l} > .rows-spacer`).length }), [list, row] as const);
    // An empty list would also have no spacers, so there must be rows for the last check to mean
    // something.
    expect(drawn.rows).toBeGreaterThan(1);
    expect(drawn.rows).toBeLessThanOrEqual(WHOLE_LIST_UP_TO);
    expect(drawn.spacers).toBe(0);
  });
});
