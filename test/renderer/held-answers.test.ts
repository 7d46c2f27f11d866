// @vitest-environment happy-dom
// A slower machine or a bigger clinic: every request is carried out at once,
// but its answer is held back until the test lets it through, newest first,
// so a load's older answers arrive after those of anything asked later.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../helpers/page';
import { addPatient } from '../helpers/patient-records';
import type { Patient } from '../../src/core/entities/patient';
import type { Reply } from '../../src/shared/requests';

vi.mock('chart.js', () => {
  class Chart {
    static register() {}
    destroy() {}
    resize() {}
  }
  return { Chart, CategoryScale: {}, Filler: {}, LinearScale: {}, LineController: {}, LineElement: {}, PointElement: {}, Tooltip: {} };
});

const TODAY = '2026-03-15';
/**
 * How long nothing may be released before the page counts as finished; LIMIT_MS bounds the whole
 * wait.
 */
const QUIET_MS = 60;
const LIMIT_MS = 10_000;

let app: TestApp;
let holding = false;
/**
 * Used as a stack: requests push their release function and the newest is popped first.
 */
const held: Array<() => void> = [];

beforeAll(async () => {
  // An empty object is enough as a drawing context, because the stubbed Chart never uses it.
  HTMLCanvasElement.prototype.getContext = (() => ({})) as never;
  app = await startTestApp(`${TODAY}T10:00:00`);
  const { setDashboardClock } = await import('../../src/renderer/pages/dashboard-state');
  setDashboardClock(app.clinic.clock);
  const channel = await import('../../src/renderer/channel');
  channel.setTransport((name, args) => {
    // The request is handed to the clinic before the hold is considered, so a held answer shows
    // the data as it was when asked, not when released.
    const reply = app.clinic.reply(name, ...args);
    if (!holding) return reply;
    return new Promise<Reply>((done) => held.push(() => void reply.then(done)));
  });
});
afterAll(async () => {
  // Holding ends before the queue is emptied, so requests set off by these answers are not queued
  // again.
  holding = false;
  for (const release of held.splice(0)) release();
  const { stopNotificationChecker } = await import('../../src/renderer/pages/reminder');
  stopNotificationChecker();
  await app.close();
});

/** Lets the held answers through, the newest first, until the page has asked nothing for a while. */
async function answerNewestFirst(): Promise<void> {
  const deadline = performance.now() + LIMIT_MS;
  let quietSince = performance.now();
  // Each release restarts the quiet period, so the loop ends only after QUIET_MS without one. A
  // page that never stops asking would run forever without the deadline.
  while (performance.now() - quietSince < QUIET_MS) {
    if (performance.now() > deadline) throw new Error(`the page kept asking for ${LIMIT_MS} ms`);
    const newest = held.pop();
    if (newest) {
      newest();
      quietSince = performance.now();
    }
    // Lets the page work through one answer before the next older one is released; this gap is
    // what makes the older answer arrive late.
    await app.settle(2);
  }
}

/** Runs `steps` with every answer held back, then answers them newest first. */
async function withAnswersHeld(steps: () => void | Promise<void>): Promise<void> {
  holding = true;
  try {
    await steps();
  } finally {
    // Switched off before the answers go out, so follow-up requests are answered directly, and
    // also when a step throws, so later tests are not left waiting.
    holding = false;
  }
  await answerNewestFirst();
}

/**
 * Starts a page function without waiting, since awaiting one whose answer is held could block the
 * steps that lead to its release. A rejection is swallowed; the tests judge by what the page
 * shows.
 */
const run = (name: string, ...args: unknown[]) => void app.run(name, ...args).catch(() => undefined);
const shownText = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());

describe('a load that waits while something else is asked', () => {
  let samer: Patient;
  let lina: Patient;
  beforeAll(async () => {
    samer = await addPatient(app.clinic, 'سامر');
    lina = await addPatient(app.clinic, 'لينا');
    await app.run('loadPatientSelectors');
  });

  // The year is asked for before the 5000 is paid, and the payment's answer is let through first.
  // The older figures arrive last and must not remain on the dashboard.
  it("shows the year's income of a payment taken on the financial page while the year was being read", async () => {
    await app.run('showPatientFinancial', samer.id);
    await app.run('showPage', 'dashboard');
    await app.run('loadDashboard');
    await withAnswersHeld(async () => {
      app.byId<HTMLSelectElement>('periodSelect').value = 'year';
      run('changePeriod');
      await app.run('showPage', 'financial');
      app.byId<HTMLInputElement>('new_payment_amount').value = '5000';
      app.byId<HTMLInputElement>('new_payment_date').value = TODAY;
      run('quickAddPayment', samer.id);
    });
    await app.run('showPage', 'dashboard');
    await answerNewestFirst();
    // Picked by position: the third stat value and the second analytics value.
    const [, , allTime] = shownText('#dashboard .stat-value');
    const [, income] = shownText('#dashboard .analytics-value');
    expect({ allTime, income, period: app.byId<HTMLSelectElement>('periodSelect').value }).toEqual({ allTime: '5000 ل.س', income: '5000 ل.س', period: 'year' });
  });

  // Lina's answer is released first and Samer's after it, so a page that simply drew whatever came
  // last would show Samer.
  it('shows the account chosen last when the one chosen before it answers late', async () => {
    await withAnswersHeld(() => {
      run('showPatientFinancial', samer.id);
      run('showPatientFinancial', lina.id);
    });
    expect(shownText('.financial-patient-card h2')).toEqual(['👤 لينا']);
  });

  it('shows the profile chosen last when the one chosen before it answers late', async () => {
    await app.run('showPage', 'profile');
    await withAnswersHeld(() => {
      run('selectPatient', samer.id);
      run('selectPatient', lina.id);
    });
    expect(shownText('.profile-header-card h2')).toEqual(['👤 لينا']);
  });

  it("finds, in the booking picker, a patient typed while the picker's list was on its way", async () => {
    await app.run('showPage', 'calendar');
    await app.run('selectDay', TODAY);
    // Added straight to the clinic after the page loaded its selectors, so the picker has to learn
    // of this patient from the list still on its way.
    await addPatient(app.clinic, 'رهف');
    await withAnswersHeld(() => {
      run('toggleAddAppointmentForm');
      const box = app.byId<HTMLInputElement>('appointment_patient_search');
      box.value = 'رهف';
      // Setting the value from code fires no event, so the typing is announced by hand.
      box.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(shownText('#appointment_patient_dropdown .patient-name')).toEqual(['رهف']);
    await app.run('hideAddAppointmentForm');
  });

  it('lists an invoice added while the expenses were being read', async () => {
    await app.run('showPage', 'expenses');
    await app.run('loadExpenses');
    await app.clinic.call('expense.addSupplier', { name: 'مستودع الشام', phone: null, address: null, notes: null });
    const [payee] = await app.clinic.call('expense.listSuppliers');
    await withAnswersHeld(async () => {
      run('loadExpenses');
      // Goes to the clinic directly, past the holding transport, so it can be awaited here. The
      // first load was asked before the invoice existed and the second after it; the second is
      // answered first, and the older list must not replace it.
      await app.clinic.call('expense.addInvoice', { supplier_id: payee.id, amount: 750, currency: 'SYP', date: TODAY, description: 'قفازات', notes: null });
      run('loadExpenses');
    });
    expect(document.getElementById('expenses-list')?.textContent).toContain('قفازات');
  });
});
