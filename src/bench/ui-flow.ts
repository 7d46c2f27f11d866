// What clinic staff do in a day, driven through real input events: every
// sidebar page, both detail windows of the last 365 days and of the whole
// history, a search, the booking form, a new patient and a new treatment. Each timed action runs from its input
// event to the drawn, settled frame, measured by the page itself.
import type { Page } from 'playwright-core';
import { addDays } from '../core/calendar-date';
import { personName } from './arabic-text';
import type { Probe, SettleOptions, Settled } from './ui-probe';
import type { ActionTimes } from './ui-report';

const ACTION_TARGET_MS = 100;
export const START_TARGET_MS = 800;
/** Long enough to see a request that follows a timer; short enough to keep the run bounded. */
const QUIET_MS = 400;
const ACTION_TIMEOUT_MS = 60_000;

export const PAGES = [
  ['calendar', 'the calendar page'],
  ['patients', 'the patients page'],
  ['financial', 'the financial page'],
  ['debt', 'the debtors page'],
  ['profile', 'the profile page'],
  ['expenses', 'the expenses page'],
  ['settings', 'the settings page'],
  ['dashboard', 'the dashboard'],
] as const;

type PageId = (typeof PAGES)[number][0];

type Probed = Window & { __benchProbe: Probe };

/** A part of the page that it fills on purpose later than the answer the user waits for. */
interface LaterPart {
  selector: string;
  label: string;
  targetMs: number;
}

// The financial page asks for a patient's images 100 ms after it has drawn the
// account, so that the account never waits for them.
const IMAGES_STRIP: LaterPart = {
  selector: '[id^="images-gallery-"]',
  label: "Financial page, the account's images (asked 100 ms after the account by design)",
  targetMs: 100 + ACTION_TARGET_MS,
};

const failed = (error: unknown): Settled => ({
  ms: null,
  changes: 0,
  longestFrame: 0,
  longestFrameLayout: 0,
  requests: [],
  pending: error instanceof Error ? error.message.split('\n')[0] : String(error),
});

export class Flow {
  readonly actions = new Map<string, ActionTimes>();
  private round = 0;
  private added = 0;

  constructor(
    private readonly page: Page,
    private readonly runs: number,
    private readonly log: (line: string) => void,
  ) {}

  startRound(round: number): void {
    this.round = round;
  }

  private record(label: string, targetMs: number, result: Settled): void {
    let times = this.actions.get(label);
    if (!times) {
      times = { label, targetMs, rounds: [], longestFrame: 0, longestFrameLayout: 0, requests: [] };
      this.actions.set(label, times);
    }
    (times.rounds[this.round] ??= []).push(result.ms);
    if (result.longestFrame > times.longestFrame) {
      times.longestFrame = result.longestFrame;
      times.longestFrameLayout = result.longestFrameLayout;
    }
    if (result.ms !== null) times.requests = result.requests;
    const shown = result.ms === null ? `did not settle (${result.pending})` : `${result.ms.toFixed(0)} ms`;
    this.log(`[bench:ui] round ${this.round + 1}, ${label}: ${shown}, longest frame ${result.longestFrame} ms (style and layout ${result.longestFrameLayout} ms)`);
  }

  private settled(fromNavigation: boolean): Promise<Settled> {
    const options: SettleOptions = { quietMs: QUIET_MS, timeoutMs: ACTION_TIMEOUT_MS, fromNavigation };
    return this.page.evaluate((o) => (window as unknown as Probed).__benchProbe.settled(o), options);
  }

  /**
   * Runs an input and waits for what it shows, then for the page to settle;
   * untimed when label is null. A part the page fills on purpose later than
   * its answer (`later`) is left out of the action's time and recorded as an
   * action of its own.
   */
  private async act(label: string | null, input: () => Promise<unknown>, shown: () => Promise<unknown>, later?: LaterPart): Promise<void> {
    await this.page.evaluate((apart) => (window as unknown as Probed).__benchProbe.arm(apart), later?.selector);
    let result: Settled;
    try {
      await input();
      await shown();
      result = await this.settled(false);
    } catch (error) {
      result = failed(error);
    }
    if (label) this.record(label, ACTION_TARGET_MS, result);
    else if (result.ms === null) throw new Error(`the window did not get ready for the next action: ${result.pending}`);
    if (later) this.record(later.label, later.targetMs, { ...result, ms: result.ms === null ? null : (result.apartMs ?? result.ms) });
  }

  /**
   * Waits by asking the document itself, each frame. A locator's engine walks
   * every element of the document on each poll (it looks into shadow roots),
   * on the page's own thread: with tens of thousands of elements that is
   * milliseconds per frame the window would be charged for. For the same
   * reason each selector starts from an id: Chromium then looks only under
   * that element, where a list of selectors, or one without an id, is matched
   * against every element of the document on each poll. Nothing of the page
   * is kept between polls: a handle would keep a replaced list reachable and
   * count as the window's leak.
   */
  private until(selectors: string | readonly string[], state: 'visible' | 'hidden' | 'detached' = 'visible') {
    const each = typeof selectors === 'string' ? [selectors] : selectors;
    const unscoped = each.find((s) => !s.startsWith('#'));
    if (unscoped) throw new Error(`a wait must start from an id, to stay cheap in a large document: ${unscoped}`);
    return () =>
      this.page.waitForFunction(
        ([list, wanted]) => {
          let found: Element | null = null;
          for (const s of list) if ((found = document.querySelector(s))) break;
          if (wanted === 'detached') return found === null;
          const shown = found !== null && found.checkVisibility();
          return wanted === 'visible' ? shown : !shown;
        },
        [each, state] as const,
        { timeout: ACTION_TIMEOUT_MS },
      );
  }

  /** A success message on the page: messages are the body's own children, so only those are looked at. */
  private successMessage() {
    return () =>
      this.page.waitForFunction(
        () => {
          for (const child of document.body.children) if (child.classList.contains('message-box') && child.classList.contains('message-success')) return true;
          return false;
        },
        undefined,
        { timeout: ACTION_TIMEOUT_MS },
      );
  }

  private shownPage(id: PageId) {
    return () => this.page.waitForFunction((p) => document.getElementById(p)?.style.display === 'block', id, { timeout: ACTION_TIMEOUT_MS });
  }

  private async goTo(id: PageId, label: string | null = null): Promise<void> {
    await this.act(label, () => this.page.click(`.nav-btn[data-page="${id}"]`), this.shownPage(id));
  }

  private async currentPage(): Promise<string | undefined> {
    return this.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('section.page')].find((s) => s.style.display === 'block')?.id);
  }

  private async openPage(id: PageId): Promise<void> {
    if ((await this.currentPage()) !== id) await this.goTo(id);
  }

  /** Sends the messages away as the reader does, so the window lets go of them as it would. */
  private clearMessages(): Promise<void> {
    return this.page.evaluate(() => document.querySelectorAll<HTMLElement>('.message-box').forEach((m) => m.click()));
  }

  /** From the address to the drawn dashboard, in a fresh document. */
  async startUp(address: string): Promise<void> {
    let result: Settled;
    try {
      await this.page.goto(address, { timeout: ACTION_TIMEOUT_MS });
      await this.until('#dashboard .stats-grid')();
      result = await this.settled(true);
    } catch (error) {
      result = failed(error);
    }
    this.record('Start-up to the drawn dashboard', START_TARGET_MS, result);
  }

  async pageSwitches(): Promise<void> {
    await this.openPage('dashboard');
    for (let run = 0; run < this.runs; run++) {
      for (const [id, name] of PAGES) await this.goTo(id, `Switching to ${name}`);
    }
  }

  /** The dashboard over a custom range, set as the reader sets it. */
  private async showRange(startDate: string, endDate: string): Promise<void> {
    await this.openPage('dashboard');
    if ((await this.page.inputValue('#periodSelect')) !== 'custom') {
      await this.act(null, () => this.page.selectOption('#periodSelect', 'custom'), this.until('#custom-range-box'));
    }
    await this.page.fill('#range_start_date', startDate);
    await this.page.fill('#range_end_date', endDate);
    await this.act(null, () => this.page.click('[data-action="applyCustomRange"]'), () =>
      this.page.waitForFunction((d) => document.querySelector('#dashboard .period-text')?.textContent?.includes(d), startDate, { timeout: ACTION_TIMEOUT_MS }),
    );
  }

  /** Opens a detail window of the dashboard's period and closes it again; timed to its first drawn rows. */
  private async detailWindow(kind: 'treatments' | 'payments', label: string): Promise<void> {
    const content = `#detailed-${kind}-content`;
    const action = kind === 'treatments' ? 'showDetailedTreatments' : 'showDetailedPayments';
    await this.act(label, () => this.page.click(`[data-action="${action}"]`), this.until([`${content} .detail-table`, `${content} .empty-state`]));
    await this.act(null, () => this.page.click(`#detailed-${kind}-overlay .detail-close`), this.until(`#detailed-${kind}-overlay`, 'detached'));
  }

  /**
   * Ranges that hold the same rows whatever the day of the run: the
   * dashboard's "this year" is the calendar year, which in early January
   * holds a few days. The clinic's history ends on `today`.
   */
  async detailWindows(clinic: { today: string; firstDate: string; samplePatients: number[] }): Promise<void> {
    await this.showRange(addDays(clinic.today, -364), clinic.today);
    for (const kind of ['treatments', 'payments'] as const) {
      for (let run = 0; run < this.runs; run++) await this.detailWindow(kind, `Dashboard, the last 365 days' ${kind} window`);
    }
    const patients = clinic.samplePatients;
    for (let run = 0; run < this.runs; run++) {
      await this.openPage('financial');
      await this.saveTreatment(patients[patients.length - 1 - ((this.round * this.runs + run) % patients.length)], false);
      await this.openPage('dashboard');
      await this.detailWindow('treatments', "Dashboard, the last 365 days' treatments window right after a treatment was added");
    }
    await this.showRange(clinic.firstDate, clinic.today);
    for (const kind of ['treatments', 'payments'] as const) {
      for (let run = 0; run < this.runs; run++) await this.detailWindow(kind, `Dashboard, the whole history's ${kind} window (a custom range), to its first drawn rows`);
    }
  }

  async patientSearch(): Promise<void> {
    await this.openPage('patients');
    for (let run = 0; run < this.runs; run++) {
      await this.act(null, () => this.page.click('[data-action="clearSearch"]'), () => this.page.waitForFunction(() => (document.getElementById('search_name') as HTMLInputElement).value === ''));
      await this.page.focus('#search_name');
      await this.act(
        'Patients search, one letter + Enter',
        async () => {
          await this.page.keyboard.type('م');
          await this.page.keyboard.press('Enter');
        },
        () => this.page.waitForFunction(() => (document.getElementById('search_results')?.childElementCount ?? 0) > 0, undefined, { timeout: ACTION_TIMEOUT_MS }),
      );
    }
    await this.act(null, () => this.page.click('[data-action="clearSearch"]'), async () => undefined);
  }

  /** The patient with the most records: the longest timeline of the profile page. */
  async profileTimeline(patientId: number): Promise<void> {
    await this.openPage('profile');
    const name = personName(patientId * 7919);
    for (let run = 0; run < this.runs; run++) {
      await this.page.fill('#profile_search', String(patientId));
      const result = `#profile_search_results [data-args="[${patientId}]"]`;
      await this.act(null, () => this.page.click('[data-action="searchPatientsList"]'), this.until(result));
      await this.act("Profile, opening the busiest patient's timeline", () => this.page.click(result), () =>
        this.page.waitForFunction(
          (n) => document.getElementById('profile_search_results')?.childElementCount === 0 && document.getElementById('profile_data')?.textContent?.includes(n),
          name,
          { timeout: ACTION_TIMEOUT_MS },
        ),
      );
    }
  }

  async bookingForm(): Promise<void> {
    await this.openPage('calendar');
    const days = this.page.locator('#calendar_grid .day:not(.holiday)[data-date]');
    const count = await days.count();
    for (let run = 0; run < this.runs; run++) {
      const day = days.nth((3 + run * 2) % Math.max(count, 1));
      const date = await day.getAttribute('data-date');
      await this.act('Calendar, choosing a working day', () => day.click(), () =>
        this.page.waitForFunction((d) => document.querySelector(`#calendar_grid .day[data-date="${d}"]`)?.classList.contains('selected-day'), date, { timeout: ACTION_TIMEOUT_MS }),
      );
      await this.act('Calendar, opening the booking form in that day', () => this.page.click('#show_add_btn'), this.until('#add_appointment_form'));
      await this.act(null, () => this.page.click('#show_add_btn'), this.until('#add_appointment_form', 'hidden'));
    }
  }

  async addPatients(): Promise<void> {
    await this.openPage('patients');
    for (let run = 0; run < this.runs; run++) {
      this.added++;
      await this.page.fill('#p_name', `${personName(this.added * 131)} ${this.added}`);
      await this.page.fill('#p_phone', `0944 ${String(100_000 + this.added)}`);
      await this.clearMessages();
      await this.act('Adding a patient', () => this.page.click('#addPatientBtn'), this.successMessage());
    }
  }

  /** On the financial page: opens a patient's account and saves a treatment of today in it. */
  private async saveTreatment(id: number, timed: boolean): Promise<void> {
    await this.act(null, () => this.page.selectOption('#financial_patient_id', String(id)), async () => undefined);
    await this.act(
      timed ? "Financial page, opening a patient's account" : null,
      () => this.page.click('[data-action="loadFinancialSummary"]'),
      () => this.page.waitForFunction((name) => document.querySelector('#financial_summary h2')?.textContent?.includes(name), personName(id * 7919), { timeout: ACTION_TIMEOUT_MS }),
      timed ? IMAGES_STRIP : undefined,
    );
    await this.act(null, () => this.page.click('[data-action="showTeethTreatmentForm"]'), this.until('#save-teeth-treatment-btn'));
    await this.page.click('[data-tooth-group="16"]');
    await this.page.fill('#general-notes', 'مراجعة بعد أسبوع');
    await this.page.fill('#treatment-price', '25000');
    await this.clearMessages();
    await this.act(timed ? 'Adding a treatment' : null, () => this.page.click('#save-teeth-treatment-btn'), this.successMessage());
  }

  /** A pound patient of the ten years (every tenth patient keeps dollars). */
  async addTreatments(patientIds: number[]): Promise<void> {
    await this.openPage('financial');
    for (let run = 0; run < this.runs; run++) await this.saveTreatment(patientIds[(this.round * this.runs + run) % patientIds.length], true);
  }
}
