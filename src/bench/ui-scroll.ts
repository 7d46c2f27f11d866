// Scrolling every long list of the window from its top to its end: a screen
// at a time, jumps as a dragged thumb makes them, then on to the end (Ctrl+End
// where the list ends its page, else the box scrolled to the list's end).
// Each step is timed in the page, and the document's size is counted after it.
import type { Page } from 'playwright-core';
import { median } from './ui-report';

/** Both limits a step of scrolling must keep, at the median and at the slowest. */
export const STEP_TARGET_MS = { median: 16, slowest: 50 };
/**
 * An exclusive bound on every element in the document, not only the list's own: `scrollTable`
 * compares it with the largest count found after any recorded step.
 */
export const ELEMENTS_TARGET = 40_000;

/**
 * A list yields 14 to 18 recorded steps: ten screens, three jumps and one to five tries at the
 * end.
 */
const SCREENS = 10;
const THUMB_AT = [0.25, 0.5, 0.75];
/**
 * Rows drawn on the way can move the end further down, so one jump may stop short of it. The tries
 * cease at the first step that shows the last row.
 */
const END_TRIES = 5;
/** A key's scroll is animated: a step is over once the box kept still for this many frames. */
const STILL_FRAMES = 4;
/**
 * Counted inside the page. A step that runs past it still returns the figures it has, without
 * throwing, so a box that never comes to rest gives a slow sample and not an error.
 */
const STEP_TIMEOUT_MS = 5_000;
const WAIT_MS = 60_000;

/**
 * `list` selects the element whose children are the rows and `box` the element that scrolls; both
 * may be the same one, as in the booking picker. `open` must leave both in the document, because
 * the steps look them up without a check for null.
 */
interface ScrolledList {
  label: string;
  open: (page: Page) => Promise<unknown>;
  list: string;
  box: string;
  /** Where the list ends its page: what the reader presses Ctrl+End from. */
  endKeyFrom?: string;
  /**
   * Runs only after all the steps went through; an error on the way skips it.
   */
  close?: (page: Page) => Promise<unknown>;
}

export interface ScrollFigures {
  label: string;
  /**
   * Counted once, after opening and before any scrolling, with spacers left out. It is therefore
   * what the list drew at first, which can be fewer rows than it holds in the end.
   */
  rows: number;
  /** Per step: the window's own work, from the start of the frame (or the input, if later) to the frame drawn. */
  workMs: number[];
  /** Per step: from the input to the frame drawn, the wait for the frame included. */
  inputMs: number[];
  endReached: boolean;
  /**
   * The number of the last try made, whether or not it reached the end; read it together with
   * `endReached`.
   */
  stepsToEnd: number;
  elementsAtEnd: number;
  mostElements: number;
  /** The most elements the list itself held after a step. */
  mostInList: number;
  /**
   * Set when opening, a step or closing failed. The figures gathered before that are kept.
   */
  error?: string;
}

/**
 * Comes back from the page through `page.evaluate`, so it holds plain values and no elements.
 */
interface Step {
  workMs: number;
  inputMs: number;
  elements: number;
  inList: number;
  atEnd: boolean;
}

/** Runs inside the page: what a step looks like once the box is still, and whether the list's last row shows. */
function stepInPage([list, box, kind, fraction, still, timeout]: readonly [string, string, 'to' | 'screen' | 'key', number, number, number]): Promise<Step> {
  const container = document.querySelector(list)!;
  const scroller = document.querySelector(box)!;
  const frames: { begin: number; end: number }[] = [];
  let started = performance.now();
  // A key's step starts at its input event, which arrives after this is armed.
  let waiting = kind === 'key';
  if (waiting) {
    document.addEventListener(
      'keydown',
      (e) => {
        // The event's own time shares its clock with `performance.now()`, so the time the key
        // spent queued before this handler ran counts as part of the step.
        started = e.timeStamp;
        waiting = false;
      },
      { capture: true, once: true },
    );
  }
  // No ordinary scroll position is negative, so the first frame counts as a move and the still
  // frames are counted from the second one.
  let lastTop = -1;
  let stillFor = 0;
  // A visible spacer behind the last row means there is still room kept below it, so the end is
  // not reached however far the box has scrolled. A list without rows is never at its end.
  const atEnd = () => {
    const children = [...container.children];
    const last = children.filter((c) => !c.classList.contains('rows-spacer')).at(-1);
    const after = children.at(-1);
    const spaceLeft = after?.classList.contains('rows-spacer') && getComputedStyle(after).display !== 'none';
    // The lower edge of the box's visible inside, without border or horizontal scrollbar. With a
    // top of 100, a border of 1 and a client height of 600 it is 701; the pixel of tolerance below
    // accepts a row ending at 701.6, as fractional layouts give.
    const bottom = scroller.getBoundingClientRect().top + scroller.clientTop + scroller.clientHeight;
    return !spaceLeft && last !== undefined && last.getBoundingClientRect().bottom <= bottom + 1;
  };
  // The scroll position that shows the given fraction of the list, 0 being its top and 1 its end.
  // For a list 10 000 px high starting 200 px down an unscrolled box of 800 px, 0.5 gives 200 + 9
  // 200 × 0.5 = 4 800.
  const place = () => {
    const own = container.getBoundingClientRect();
    // A box that is its own list has the height of the window onto the rows, not of the rows, so
    // the scrollable height is used here.
    if (container === scroller) return (scroller.scrollHeight - scroller.clientHeight) * fraction;
    return scroller.scrollTop + own.top - scroller.getBoundingClientRect().top + (own.height - scroller.clientHeight) * fraction;
  };
  return new Promise((done) => {
    const frame = (begin: number) => {
      const channel = new MessageChannel();
      // A message posted in a frame's callbacks is handled once that frame's rendering is over.
      channel.port1.onmessage = () => {
        frames.push({ begin, end: performance.now() });
        // An instant jump that holds gives 0, 1, 2, 3, 4 over five frames and stops there with
        // `still` at 4. Cutting the last four leaves the one frame that drew the jump.
        stillFor = scroller.scrollTop === lastTop ? stillFor + 1 : 0;
        lastTop = scroller.scrollTop;
        if (waiting && performance.now() - started < timeout) {
          // Frames drawn before the key arrives belong to no step and must not enter its work.
          frames.length = 0;
          requestAnimationFrame(frame);
        } else if (stillFor >= still || performance.now() - started > timeout) {
          // The frames that drew the step: all but the still ones at the end.
          const drawn = frames.slice(0, Math.max(1, frames.length - still));
          // The slowest single frame, not the sum. A frame that began at 100 with the input at 105
          // and was drawn at 118 counts 13 ms, since the time before the input is not the step's.
          const workMs = Math.max(...drawn.map((f) => f.end - Math.max(f.begin, started)));
          // The time ends at the last frame that moved, leaving out the still ones, while the
          // element counts and the end are read after them, once the list has come to rest.
          done({ workMs, inputMs: drawn.at(-1)!.end - started, elements: document.getElementsByTagName('*').length, inList: container.getElementsByTagName('*').length, atEnd: atEnd() });
        } else requestAnimationFrame(frame);
      };
      channel.port2.postMessage(null);
    };
    // `instant` overrides any smooth scrolling set in the page's styles, which would spread the
    // jump over many frames. The frame is requested after the scroll, so the first one timed
    // already draws it.
    if (kind === 'to') scroller.scrollTo({ top: place(), behavior: 'instant' });
    // A tenth of the box stays in view: a box of 800 px moves by 720.
    if (kind === 'screen') scroller.scrollTo({ top: scroller.scrollTop + scroller.clientHeight * 0.9, behavior: 'instant' });
    requestAnimationFrame(frame);
  });
}

async function step(page: Page, l: ScrolledList, kind: 'to' | 'screen' | 'key', fraction = 0): Promise<Step> {
  if (kind === 'key') {
    await page.focus(l.endKeyFrom!);
    // Deliberately not awaited yet: the call has to be under way before the key is pressed, and it
    // settles only after the key's scroll, so awaiting it here would sit out the timeout.
    const measured = page.evaluate(stepInPage, [l.list, l.box, kind, fraction, STILL_FRAMES, STEP_TIMEOUT_MS] as const);
    await page.keyboard.press('Control+End');
    return measured;
  }
  // The function is serialised into the page and cannot see this module's constants, so they
  // travel as arguments.
  return page.evaluate(stepInPage, [l.list, l.box, kind, fraction, STILL_FRAMES, STEP_TIMEOUT_MS] as const);
}

/**
 * Takes one list through opening, steps and closing. It catches whatever fails, so one broken list
 * costs only its own row and the next ones still run.
 */
async function scrollOne(page: Page, l: ScrolledList): Promise<ScrollFigures> {
  const figures: ScrollFigures = { label: l.label, rows: 0, workMs: [], inputMs: [], endReached: false, stepsToEnd: 0, elementsAtEnd: 0, mostElements: 0, mostInList: 0 };
  const record = (s: Step) => {
    figures.workMs.push(s.workMs);
    figures.inputMs.push(s.inputMs);
    figures.mostElements = Math.max(figures.mostElements, s.elements);
    figures.mostInList = Math.max(figures.mostInList, s.inList);
    return s;
  };
  try {
    await l.open(page);
    figures.rows = await page.evaluate((sel) => document.querySelector(sel)?.querySelectorAll(':scope > :not(.rows-spacer)').length ?? 0, l.list);
    // Brings the list's top to the top of the box, so that every list starts alike; this step is
    // not recorded.
    await step(page, l, 'to', 0);
    for (let i = 0; i < SCREENS; i++) record(await step(page, l, 'screen'));
    for (const at of THUMB_AT) record(await step(page, l, 'to', at));
    for (let i = 1; i <= END_TRIES && !figures.endReached; i++) {
      // Each try works out the end afresh, so a list that grew during the last one is followed to
      // its new end. The fraction matters only for a scrolled box; a key press ignores it.
      const s = record(await step(page, l, l.endKeyFrom ? 'key' : 'to', 1));
      figures.endReached = s.atEnd;
      figures.stepsToEnd = i;
      figures.elementsAtEnd = s.elements;
    }
    await l.close?.(page);
  } catch (error) {
    // Only the first line, since the message ends up in one cell of a table row and Playwright's
    // errors run over several lines.
    figures.error = error instanceof Error ? error.message.split('\n')[0] : String(error);
  }
  return figures;
}

/**
 * Returns a function, so callers invoke the result at once. The wait reads the inline style, so a
 * page shown by a class alone would not satisfy it.
 */
const show = (page: Page, id: string) => async () => {
  await page.click(`.nav-btn[data-page="${id}"]`);
  await page.waitForFunction((p) => document.getElementById(p)?.style.display === 'block', id, { timeout: WAIT_MS });
};

const waitFor = (page: Page, selector: string) => page.waitForSelector(selector, { timeout: WAIT_MS });

/** The lists at the bench's clinic, each opened as the reader opens it. */
function longLists(busiestPatient: number, today: string, yearAgo: string): ScrolledList[] {
  const periodWindow = (kind: 'treatments' | 'payments', label: string): ScrolledList => ({
    label,
    open: async (page) => {
      await show(page, 'dashboard')();
      await waitFor(page, '#dashboard .stats-grid');
      // Each drawing of the dashboard fills the range with this month: the range is set again until it holds.
      for (let attempt = 1; ; attempt++) {
        // Setting a value from script fires no event, hence the explicit `change`; it bubbles so
        // that a handler placed higher up in the document receives it too.
        await page.evaluate(([from, to]) => {
          (document.getElementById('range_start_date') as HTMLInputElement).value = from;
          (document.getElementById('range_end_date') as HTMLInputElement).value = to;
          const select = document.getElementById('periodSelect') as HTMLSelectElement;
          select.value = 'custom';
          select.dispatchEvent(new Event('change', { bubbles: true }));
        }, [yearAgo, today] as const);
        try {
          // `yearAgo` is both typed into the range and looked for in the text, so it must have the
          // very form the page displays. Three tries of five seconds are made, and the third
          // failure is passed on.
          await page.waitForFunction((from) => document.querySelector('.period-text')?.textContent?.includes(from), yearAgo, { timeout: 5_000 });
          break;
        } catch (error) {
          if (attempt === 3) throw error;
        }
      }
      await page.click(`[data-action="${kind === 'treatments' ? 'showDetailedTreatments' : 'showDetailedPayments'}"]`);
      await waitFor(page, `#detailed-${kind}-content tbody tr:not(.rows-spacer)`);
    },
    list: `#detailed-${kind}-content tbody`,
    box: `#detailed-${kind}-content`,
    close: (page) => page.click(`#detailed-${kind}-overlay .detail-close`),
  });
  const patientsTab = (tab: string) => async (page: Page) => {
    await show(page, 'patients')();
    await page.click(tab);
    // Needs at least four children in the table body, spacers counted, so a clinic with fewer rows
    // would run into the timeout.
    await page.waitForFunction(() => (document.querySelector('#patients_list tbody')?.childElementCount ?? 0) > 3, undefined, { timeout: WAIT_MS });
  };
  const search = (page: Page, field: string, button: string, results: string) =>
    page.fill(field, 'م').then(() => page.click(button)).then(() => waitFor(page, results));
  // The lists run in this order on one page, and each `open` navigates for itself. Those with
  // `endKeyFrom` finish by Ctrl+End from that element, the others by scrolling the box.
  return [
    { label: 'Patients table', open: patientsTab('#tab-all-patients'), list: '#patients_list tbody', box: '.main', endKeyFrom: '#tab-all-patients' },
    { label: "Patients table, orthodontic tab", open: patientsTab('#tab-orthodontics-patients'), list: '#patients_list tbody', box: '.main', endKeyFrom: '#tab-orthodontics-patients' },
    {
      label: "Patients search cards ('م')",
      open: async (page) => {
        await patientsTab('#tab-all-patients')(page);
        await search(page, '#search_name', '[data-action="searchPatients"]', '#search_results .search-result-card');
      },
      list: '#search_results .search-results-grid',
      box: '.main',
      close: (page) => page.click('[data-action="clearSearch"]'),
    },
    {
      label: "Profile search ('م')",
      open: async (page) => {
        await show(page, 'profile')();
        await search(page, '#profile_search', '[data-action="searchPatientsList"]', '#profile_search_results .profile-result');
      },
      list: '#profile_search_results',
      box: '.main',
    },
    {
      label: "Profile timeline, the busiest patient",
      open: async (page) => {
        await show(page, 'profile')();
        await page.fill('#profile_search', String(busiestPatient));
        await page.click('[data-action="searchPatientsList"]');
        // Matches the whole argument, brackets included, so patient 12 is not mistaken for 120
        // when the search returns both.
        const result = `#profile_search_results [data-args="[${busiestPatient}]"]`;
        await waitFor(page, result);
        await page.click(result);
        await waitFor(page, '#profile_data .timeline .timeline-entry');
      },
      list: '#profile_data .timeline',
      box: '.main',
    },
    {
      label: 'Debtors cards (pounds)',
      open: async (page) => {
        await show(page, 'debt')();
        await waitFor(page, '#debt-section-syp .debtor-card');
      },
      list: '#debt-section-syp',
      box: '.main',
      endKeyFrom: '#tab-syp',
    },
    {
      label: 'Invoice register',
      open: async (page) => {
        await show(page, 'expenses')();
        await page.click('#tab-invoices');
        await waitFor(page, '#expenses-list .expense-row');
      },
      list: '#expenses-list',
      box: '.main',
      endKeyFrom: '#tab-invoices',
    },
    {
      label: 'Payee list',
      open: async (page) => {
        await show(page, 'expenses')();
        await page.click('#tab-suppliers');
        await waitFor(page, '#suppliers-list .expense-row');
      },
      list: '#suppliers-list',
      box: '.main',
      endKeyFrom: '#tab-suppliers',
    },
    {
      label: "A payee's invoices (the first payee)",
      open: async (page) => {
        await show(page, 'expenses')();
        await page.click('#tab-suppliers');
        await page.locator('#suppliers-list [data-action="openSupplierProfile"]').first().click();
        await waitFor(page, '#profile-invoices-list .expense-row');
      },
      list: '#profile-invoices-list',
      box: '.main',
      close: (page) => page.click('[data-action="closeSupplierProfile"]'),
    },
    periodWindow('treatments', 'Treatments window, the last 365 days'),
    periodWindow('payments', 'Payments window, the last 365 days'),
    {
      label: "Booking picker ('م')",
      open: async (page) => {
        await show(page, 'calendar')();
        await page.click('#calendar_grid .day:not(.holiday)[data-date]');
        // The form may already be open. `close` presses this same button to put it away, so
        // pressing it unconditionally here could hide the form.
        if (!(await page.isVisible('#add_appointment_form'))) await page.click('#show_add_btn');
        await page.fill('#appointment_patient_search', 'م');
        await waitFor(page, '#appointment_patient_dropdown .dropdown-result-item');
      },
      list: '#appointment_patient_dropdown',
      box: '#appointment_patient_dropdown',
      close: (page) => page.fill('#appointment_patient_search', '').then(() => page.click('#show_add_btn')),
    },
  ];
}

/**
 * One list after another, since all share the page and its frames. The result keeps the order of
 * `longLists`.
 */
export async function scrollEveryList(page: Page, busiestPatient: number, today: string, yearAgo: string, log: (line: string) => void): Promise<ScrollFigures[]> {
  const all: ScrollFigures[] = [];
  for (const list of longLists(busiestPatient, today, yearAgo)) {
    const figures = await scrollOne(page, list);
    // The 0 keeps a list without samples from showing minus infinity as its slowest step.
    log(`[bench:ui] scrolling ${figures.label}: ${figures.error ?? `median ${Math.round(median(figures.workMs) ?? 0)} ms, slowest ${Math.round(Math.max(0, ...figures.workMs))} ms, end ${figures.endReached ? `in ${figures.stepsToEnd}` : 'not reached'}`}`);
    all.push(figures);
  }
  return all;
}

const ms = (value: number | null) => (value === null ? '–' : value.toFixed(1));

export function scrollTable(lists: ScrollFigures[]): string {
  const rows = lists.map((l) => {
    // Over 14 steps this is the mean of the 7th and 8th, so a few slow jumps barely move it; the
    // slowest step is judged separately to catch them.
    const work = median(l.workMs);
    const slowest = l.workMs.length ? Math.max(...l.workMs) : null;
    // Every limit is exclusive, and a list without a single sample fails.
    const ok = work !== null && slowest !== null && work < STEP_TARGET_MS.median && slowest < STEP_TARGET_MS.slowest && l.endReached && l.mostElements < ELEMENTS_TARGET;
    const end = l.error ? `failed: ${l.error}` : l.endReached ? `yes, ${l.stepsToEnd} step${l.stepsToEnd > 1 ? 's' : ''}` : 'no';
    return `| ${l.label} | ${l.rows} | ${l.workMs.length} | ${ms(work)} | ${ms(slowest)} | ${ms(median(l.inputMs))} | ${end} | ${l.elementsAtEnd} | ${l.mostElements} | ${l.mostInList} | ${ok ? 'yes' : 'NO'} |`;
  });
  return [
    `Scrolling each long list from its top to its end: ${SCREENS} steps of nine tenths of its box, jumps to ${THUMB_AT.map((f) => `${f * 100}%`).join(', ')} of the list as a dragged thumb makes them, then the end ` +
      `(Ctrl+End where the list ends its page, else the box scrolled to the list's end). A step's work runs from the start of the frame (or the input, if later) to the drawn frame; ` +
      `input to drawn adds the wait for the frame. Targets: work under ${STEP_TARGET_MS.median} ms at the median and ${STEP_TARGET_MS.slowest} ms at the slowest, the end reached, under ${ELEMENTS_TARGET} elements in the document (the list's own are counted apart).`,
    '',
    '| List | Drawn at the top | Steps | Work, median (ms) | Work, slowest (ms) | Input to drawn, median (ms) | End reached | Elements at the end | Most elements | Most in the list | Within targets |',
    '|---|---:|---:|---:|---:|---:|---|---:|---:|---:|---|',
    ...rows,
  ].join('\n');
}
