// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../helpers/page';
import { collected } from '../helpers/collected';
import { showConfirm, showMessage } from '../../src/renderer/pages/dialog';
import { hideSpinner, showSpinner } from '../../src/renderer/utils/spinner';
import { escapeHtml } from '../../src/renderer/utils/html';
import { handleReloadKeys, switchPatientsTab } from '../../src/renderer/app';
import { setTransport, type Transport } from '../../src/renderer/channel';
import * as dashboard from '../../src/renderer/pages/dashboard';
import * as calendar from '../../src/renderer/pages/calendar';
import * as patients from '../../src/renderer/pages/patients';
import * as financial from '../../src/renderer/pages/financial';
import * as legacyPayments from '../../src/renderer/pages/legacy-payments';
import * as router from '../../src/renderer/pages/router';
import * as debtors from '../../src/renderer/pages/debtors';
import * as settings from '../../src/renderer/pages/settings';
import * as backup from '../../src/renderer/pages/backup';
import * as print from '../../src/renderer/pages/print';
import * as profile from '../../src/renderer/pages/profile';
import * as spinner from '../../src/renderer/utils/spinner';
import * as images from '../../src/renderer/pages/images';
import * as templates from '../../src/renderer/pages/templates';
import * as teethChart from '../../src/renderer/pages/teeth-chart';
import * as exporter from '../../src/renderer/utils/export';
import * as shortcuts from '../../src/renderer/utils/shortcuts';
import * as expenses from '../../src/renderer/pages/expenses';
import * as enterKeys from '../../src/renderer/utils/enter-keys';

/**
 * One running app serves all the tests below, so the shown page and the open messages carry over
 * from one test to the next. Tests that depend on a particular page switch to it first.
 */
let app: TestApp;
beforeAll(async () => {
  app = await startTestApp();
});
afterAll(() => app.close());

/**
 * Reads only the inline style, so a page counts as shown just when its own display is set to
 * 'block'. Because the result lists all such pages, comparing it with a one-name array proves both
 * that the page is shown and that no other is.
 */
const shownPages = () => [...document.querySelectorAll<HTMLElement>('.page')].filter((p) => p.style.display === 'block').map((p) => p.id);

describe('router', () => {
  // Relies on the state right after startup, so it has to run before the tests that switch pages.
  it('starts on the dashboard alone', () => {
    expect(shownPages()).toEqual(['dashboard']);
  });

  it.each(['calendar', 'patients', 'financial', 'debt', 'profile', 'expenses', 'settings', 'dashboard'])('showPage("%s") shows exactly that page', (name) => {
    // The function is called through window, the way markup reaches it; the cast is needed because
    // the Window type does not declare the name.
    (window as unknown as { showPage: (n: string) => void }).showPage(name);
    // Each case starts from the page the previous one left, and 'dashboard' comes last, after
    // 'settings', so each step is a real change of page.
    expect(shownPages()).toEqual([name]);
  });

  it('hides every page for an unknown name', () => {
    (window as unknown as { showPage: (n: string) => void }).showPage('nowhere');
    // An unknown name still hides the page that was open and then finds nothing to show, so no
    // page is left with 'block'.
    expect(shownPages()).toEqual([]);
  });

  // A caret left on a page the reader has left makes the window search the hidden pages on every frame.
  it.each([
    ['a caret in plain text is let go', 'text', true, 0],
    ['a selection of text is kept', 'text', false, 1],
    ['a caret in the field being typed into is kept', 'field', true, 1],
  ] as const)('switching page: %s', (_name, where, collapsed, rangesAfter) => {
    // Only the 'field' case gets an editable element. The other two use an ordinary paragraph,
    // whose 'inherit' leaves it as editable as the body around it.
    const holder = document.createElement(where === 'field' ? 'div' : 'p');
    holder.contentEditable = where === 'field' ? 'true' : 'inherit';
    holder.textContent = 'نص في صفحة أخرى';
    document.body.append(holder);
    try {
      // Focus and editability are all that separate the third case from the first: both hold the
      // same collapsed caret, yet one must survive and the other must go.
      if (where === 'field') holder.focus();
      const range = document.createRange();
      range.setStart(holder.firstChild!, 1);
      // Both offsets count characters in the same text node. An end of 1 equals the start and
      // gives a bare caret; an end of 4 selects three characters. The text must stay at least four
      // characters long, or setEnd throws.
      range.setEnd(holder.firstChild!, collapsed ? 1 : 4);
      // Clears whatever selection exists first, so that the count read later is about this range
      // alone.
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
      (window as unknown as { showPage: (n: string) => void }).showPage('calendar');
      expect(document.getSelection()!.rangeCount).toBe(rangesAfter);
    } finally {
      // The selection belongs to the whole document, so it is dropped even when the expectation
      // fails; otherwise the next case would begin with it.
      document.getSelection()!.removeAllRanges();
      holder.remove();
    }
  });

  it('a sidebar button switches through the delegated listener', async () => {
    document.querySelector<HTMLElement>('.nav-btn[data-page="patients"]')!.click();
    // The click returns before the page switch is sure to have finished, so the test waits before
    // reading the pages.
    await app.settle();
    expect(shownPages()).toEqual(['patients']);
  });
});

/**
 * The part of a page module this test needs: its record of functions offered to window. The values
 * stay unknown because only their type and identity are checked.
 */
type Published = { published: Record<string, unknown> };

// Every name the markup and the modules call, with the module that must own it.
const PUBLISHED_BY: Array<[string, Published, string[]]> = [
  ['dashboard', dashboard, ['loadDashboard', 'changePeriod', 'applyCustomRange', 'refreshDashboard', 'setDashboardCurrency', 'showDetailedPayments', 'closeDetailedPayments', 'goToPatientFromPayment', 'showDetailedTreatments', 'closeDetailedTreatments', 'goToPatientFromTreatment']],
  ['calendar', calendar, ['renderCalendar', 'selectDay', 'prevMonth', 'nextMonth', 'toggleAddAppointmentForm', 'hideAddAppointmentForm', 'onPatientSelect', 'selectTimeSlot', 'bookAppointment', 'cancelAppointmentFromCalendar', 'selectToday', 'refreshCalendar', 'refreshCalendarGrid', 'refreshAppointmentsList', 'refreshAllCalendarData', 'handlePatientDeleted', 'loadWorkHoursConfig', 'loadPatientsForDropdown', 'filterPatientDropdown', 'selectPatientFromDropdown', 'clearPatientSelection']],
  ['patients', patients, ['loadPatients', 'addPatient', 'searchPatients', 'clearSearch', 'editPatient', 'updatePatient', 'deletePatient', 'cancelUpdate']],
  ['financial', financial, ['loadFinancialSummary', 'showPatientFinancial', 'showTeethTreatmentForm', 'hideTeethTreatmentForm', 'saveTeethTreatment', 'showAddPaymentForm', 'hideAddPaymentForm', 'quickAddPayment', 'deleteTreatment', 'deletePayment', 'removeTooth', 'loadTreatmentForEdit', 'loadImagesForFinancial', 'showAddPrescriptionForm', 'hideAddPrescriptionForm', 'savePrescription', 'editPrescription', 'deletePrescription', 'loadPrescriptionTemplatesForSelect']],
  ['legacy payment forms', legacyPayments, ['addPayment', 'addTreatment', 'loadDebts']],
  ['router', router, ['loadPatientSelectors']],
  ['debtors', debtors, ['loadDebtors']],
  ['settings', settings, ['loadWorkHours', 'saveWorkHours', 'resetWorkHours', 'toggleWorkDay', 'initSettingsPage']],
  ['backups', backup, ['createBackup', 'refreshBackupsList', 'restoreBackup', 'deleteBackup']],
  ['printing', print, ['printMonthlyIncomeReport', 'printInvoice']],
  ['profile', profile, ['loadProfile', 'searchPatientsList', 'selectPatient', 'filterTimeline']],
  ['busy indicator', spinner, ['showSpinner', 'hideSpinner']],
  ['images', images, ['showUploadImageDialogForPatient', 'uploadImage', 'closeImageUploadModal', 'viewFullImage', 'closeImagePreviewModal', 'deleteImageFromFinancial', 'loadProfileImages']],
  ['templates', templates, ['loadTreatmentsList', 'addTreatmentTemplate', 'editTreatmentTemplate', 'saveTreatmentTemplate', 'cancelEditTreatment', 'deleteTreatmentTemplate', 'loadPrescriptionTemplatesList', 'showAddPrescriptionTemplateForm', 'hideAddPrescriptionTemplateForm', 'addPrescriptionTemplate', 'editPrescriptionTemplate', 'savePrescriptionTemplate', 'cancelEditPrescriptionTemplate', 'deletePrescriptionTemplate']],
  ['teeth chart', teethChart, ['renderTeethDiagram', 'toggleTooth', 'updateTeethSummary', 'clearSelectedTeeth', 'getAllTeethNotes', 'saveCurrentNotesToMap']],
  ['export', exporter, ['exportPatientsToExcel']],
  ['shortcuts', shortcuts, ['showHelp']],
  ['expenses', expenses, ['loadExpenses', 'loadExpenseInvoices', 'loadSuppliers', 'loadSupplierDropdown', 'loadExpenseSummary', 'saveSupplier', 'editSupplier', 'updateSupplier', 'cancelSupplierEdit', 'deleteSupplier', 'clearExpenseForm', 'saveExpenseInvoice', 'editExpenseInvoice', 'deleteExpenseInvoice', 'switchExpensesTab', 'refreshExpenses', 'openSupplierProfile', 'closeSupplierProfile', 'saveProfileInvoice', 'editProfileInvoice', 'deleteProfileInvoice', 'clearProfileForm', 'setExpenseCurrency', 'setProfileCurrency']],
];

describe('published names', () => {
  // Taken while the tests are being collected, before beforeAll has started the app. That works
  // because it is a reference to window, not a copy, so names published later are seen through it.
  const table = window as unknown as Record<string, unknown>;

  it.each(PUBLISHED_BY)('the %s module\'s operations are published under their own names', (_, module, names) => {
    // A name fails if the module does not offer a function for it, or if window holds something
    // other than that very function, as when a second module publishes the same name later.
    // Filtering the names, instead of returning a yes or no, makes a failure list the culprits.
    const missing = names.filter((name) => typeof module.published[name] !== 'function' || table[name] !== module.published[name]);
    expect(missing).toEqual([]);
  });

  it('the shell publishes its own tab switch over the patients module\'s, and its refresh, overlay and Enter-key names', () => {
    // The patients module offers this name too, but window must hold the shell's function. That is
    // why the name cannot join the list above, whose identity check would demand the module's own
    // function.
    expect(typeof patients.published.switchPatientsTab).toBe('function');
    expect(table.switchPatientsTab).toBe(switchPatientsTab);
    expect(table.refreshCurrentPage).toBe(router.refreshCurrentPage);
    expect(table.forceRefreshApp).toBe(router.forceRefreshApp);
    expect(table.reinitEnterKeyShortcuts).toBe(enterKeys.reinitEnterKeyShortcuts);
    expect(table.reinitEnterKeyShortcutsDelayed).toBe(enterKeys.reinitEnterKeyShortcutsDelayed);
    expect(typeof table.resetOverlays).toBe('function');
  });

  it('showPage is published, wrapped by the theme around the router\'s own', () => {
    // Here identity with the router's function cannot be expected, since window holds a wrapper
    // around it. The test therefore checks that both are functions and that calling the wrapper
    // still changes the page.
    expect(typeof router.published.showPage).toBe('function');
    expect(typeof table.showPage).toBe('function');
    (table.showPage as (name: string) => void)('debt');
    expect(shownPages()).toEqual(['debt']);
  });
});

describe('escapeHtml', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['أحمد & <b>"سامي"</b> \'x\'', 'أحمد &amp; &lt;b&gt;&quot;سامي&quot;&lt;/b&gt; &#39;x&#39;'],
    [12, '12'],
  ])('%s', (input, expected) => {
    // The third case shows each special character encoded exactly once. If '&' were replaced after
    // '<', the text '&lt;' would turn into '&amp;lt;'. A missing value gives an empty string, not
    // the word 'undefined', and a number is turned into text.
    expect(escapeHtml(input)).toBe(expected);
  });
});

describe('messages', () => {
  it('shows markup characters literally and a newer message replaces the old one', () => {
    // The fake clock must be in place before the first message, so that the timer which removes
    // the message is created on it. The finally block brings the real clock back even after a
    // failure, or later tests would wait on a clock nobody advances.
    vi.useFakeTimers();
    try {
      showMessage('<img src=x onerror=alert(1)> & "قوس"', 'error');
      const first = document.querySelector('.message-box')!;
      expect(first.textContent).toBe('<img src=x onerror=alert(1)> & "قوس"');
      // The text alone must reach the box: a parsed tag would have made an img element and
      // vanished from textContent.
      expect(first.querySelector('img')).toBeNull();
      vi.advanceTimersByTime(2000);
      // The clock stands at 2000 ms here. The first message is still up, so this call has to
      // remove it as well as show its own.
      showMessage('الثانية', 'success');
      expect(document.querySelectorAll('.message-box')).toHaveLength(1);
      vi.advanceTimersByTime(1500);
      // The first message's timer must not remove its successor.
      expect(document.querySelector('.message-box')?.textContent).toBe('الثانية');
      // This brings the clock to 5100 ms, which is 3100 ms after the second message appeared. It
      // was still there after 1500 ms of its own time and must be gone by now.
      vi.advanceTimersByTime(1600);
      expect(document.querySelector('.message-box')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<[string, (box: HTMLElement) => void]>([
    ['clicked away', (box) => box.click()],
    ['sent away with Enter', (box) => box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))],
    ['replaced by the next message', () => showMessage('الثانية', 'success')],
  ])('a message %s before its time is let go at once', async (_case, sendAway) => {
    // The box is held only inside this inner function, which hands back a WeakRef. A variable in
    // the test's own scope would keep the element reachable and it could never be collected.
    const gone = (() => {
      showMessage('الأولى', 'info');
      const box = document.querySelector<HTMLElement>('.message-box')!;
      sendAway(box);
      return new WeakRef(box);
    })();
    // Any timer or listener still holding the box would keep it alive, so this passes only if
    // dismissing the message also drops what was waiting to remove it.
    expect(await collected(gone)).toBe(true);
    expect([...document.querySelectorAll('.message-box')].map((m) => m.textContent)).not.toContain('الأولى');
    // In the replaced case the second message is still on screen; clicking it away leaves none for
    // the tests that follow.
    document.querySelectorAll<HTMLElement>('.message-box').forEach((m) => m.click());
  });
});

describe('confirmation', () => {
  it('a newer question replaces an open one, and only its answer runs, once, 50 ms later', () => {
    vi.useFakeTimers();
    try {
      const calls: string[] = [];
      // Both callbacks of the first question record a call, so the final list also proves that
      // being replaced counts neither as a yes nor as a no.
      showConfirm('الأول؟', () => calls.push('first-yes'), () => calls.push('first-no'));
      showConfirm('<b>الثاني</b>؟', () => calls.push('second-yes'));
      expect(document.querySelectorAll('.confirm-overlay')).toHaveLength(1);
      expect(document.querySelector('.confirm-message')!.textContent).toBe('<b>الثاني</b>؟');
      // Focus is checked only after 100 ms of fake time, because the Yes button need not have it
      // as soon as the question opens.
      vi.advanceTimersByTime(100);
      const yes = document.getElementById('confirm-yes')!;
      expect(document.activeElement).toBe(yes);
      // The question is answered twice in a row, by key and by click. The single 'second-yes' at
      // the end shows that the second answer is ignored.
      yes.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      yes.click();
      // The answer is not run inside the event itself; it waits for a 50 ms timer, so nothing has
      // been recorded yet.
      expect(calls).toEqual([]);
      vi.advanceTimersByTime(50);
      expect(calls).toEqual(['second-yes']);
      expect(document.querySelector('.confirm-overlay')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  // Escape is sent to window and not to the overlay, so it must be heard there. The outside click
  // is sent to the overlay element itself, which makes the overlay the event's target. What the
  // functions return is not used.
  it.each([
    ['Escape', (overlay: HTMLElement) => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })) || overlay],
    ['a click outside the box', (overlay: HTMLElement) => overlay.click()],
    ['the No button', () => document.getElementById('confirm-no')!.click()],
  ])('%s answers No', (_, answer) => {
    vi.useFakeTimers();
    try {
      const calls: string[] = [];
      showConfirm('حذف؟', () => calls.push('yes'), () => calls.push('no'));
      answer(document.querySelector<HTMLElement>('.confirm-overlay')!);
      // 60 ms covers the 50 ms that pass between an answer and its callback. The exact list also
      // excludes a yes and a second no.
      vi.advanceTimersByTime(60);
      expect(calls).toEqual(['no']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('busy indicator', () => {
  it('is not counted: two shows, one hide, none left', () => {
    showSpinner();
    // The second call must reuse or replace the overlay. With a stack of overlays, or a counter,
    // the single hide below would leave the page covered.
    showSpinner();
    expect(document.querySelectorAll('.spinner-overlay')).toHaveLength(1);
    hideSpinner();
    expect(document.querySelectorAll('.spinner-overlay')).toHaveLength(0);
    // Hiding when nothing is shown must pass without an error, so callers may hide without asking
    // first.
    hideSpinner();
  });
});

describe('reload keys', () => {
  it.each([
    [{ key: 'F5' }, 'refreshCurrentPage'],
    [{ key: 'F5', ctrlKey: true }, 'refreshCurrentPage'],
    [{ key: 'r', ctrlKey: true }, 'refreshCurrentPage'],
    [{ key: 'R', ctrlKey: true, shiftKey: true }, 'forceRefreshApp'],
    [{ key: 'R', ctrlKey: true }, null],
    [{ key: 'ق', ctrlKey: true }, null],
  ])('%o runs %s', (init, expected) => {
    // The cases show that the character in event.key decides, including its case. 'r' with Ctrl
    // refreshes and 'R' with Ctrl and Shift reloads fully, but 'R' with Ctrl alone, as Caps Lock
    // gives, matches neither. An Arabic letter matches nothing.
    const calls: string[] = [];
    const table = window as unknown as Record<string, unknown>;
    const saved = { refreshCurrentPage: table.refreshCurrentPage, forceRefreshApp: table.forceRefreshApp };
    // The handler looks its target up on window when the key arrives, so replacing the published
    // function is enough to catch the call and keeps a real refresh from running.
    table.refreshCurrentPage = () => calls.push('refreshCurrentPage');
    table.forceRefreshApp = () => calls.push('forceRefreshApp');
    try {
      // Without cancelable, preventDefault has no effect and defaultPrevented would stay false
      // even for the keys that are handled.
      const event = new KeyboardEvent('keydown', { cancelable: true, ...init });
      handleReloadKeys(event);
      expect(calls).toEqual(expected ? [expected] : []);
      // A combination that is not handled must keep its default action, so the flag has to be
      // false exactly where no call is expected.
      expect(event.defaultPrevented).toBe(expected !== null);
    } finally {
      Object.assign(table, saved);
    }
  });
});

describe('hover tips', () => {
  type Box = { left: number; right: number; top: number; height: number };
  // Builds a complete DOMRect from four numbers. A left of 5 and a right of 60 give a width of 55;
  // a top of 300 and a height of 40 give a bottom of 340.
  const rect = (b: Box) => ({ ...b, width: b.right - b.left, bottom: b.top + b.height, x: b.left, y: b.top, toJSON: () => b }) as DOMRect;

  // The window's height is 768 in the test window.
  it.each([
    ['beside the left edge: to its right', { left: 5, right: 60, top: 300, height: 40 }, { left: '70px', top: '305px' }],
    ['near the bottom: lifted to end 5 px above it', { left: 400, right: 460, top: window.innerHeight - 20, height: 40 }, { left: '290px', top: `${window.innerHeight - 35}px` }],
    ['near the top: kept 5 px below it', { left: 400, right: 460, top: -10, height: 20 }, { left: '290px', top: '5px' }],
  ])('a button %s', (_, box, expected) => {
    const button = document.querySelector<HTMLElement>('.nav-btn[data-page="debt"]')!;
    // The spy sits on the prototype because the tip does not exist until the pointer enters the
    // button. It must be a function with its own 'this', since an arrow function could not tell
    // which element is being measured.
    const spy = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // The tip measures 100 by 30. A button from 400 to 460 puts it at 400 - 100 - 10 = 290; one
      // at left 5 has no room there, so it goes to 60 + 10 = 70. Vertically it is centred: 300 +
      // 20 - 15 = 305. In a 768 px window a button at 748 would give 753, so the tip is lifted to
      // 768 - 30 - 5 = 733. A button at -10 would give -15, which becomes 5.
      return this.id === 'js-tooltip' ? rect({ left: 0, right: 100, top: 0, height: 30 }) : rect(box);
    });
    try {
      // This event does not bubble, so it is sent to the button itself, where the listener has to
      // be.
      button.dispatchEvent(new MouseEvent('mouseenter'));
      const tip = document.getElementById('js-tooltip')!;
      expect(tip.textContent).toBe('عرض المرضى المدينين');
      expect({ left: tip.style.left, top: tip.style.top }).toEqual(expected);
      button.dispatchEvent(new MouseEvent('mouseleave'));
      expect(document.getElementById('js-tooltip')).toBeNull();
    } finally {
      spy.mockRestore();
    }
  });

  it('an element that appears after the tips were attached gets none', () => {
    const late = document.createElement('button');
    late.dataset.tooltip = 'متأخر';
    document.body.append(late);
    // The data-tooltip attribute alone does nothing: listeners were attached to the elements
    // present at that time, and a later element has to be given its own.
    late.dispatchEvent(new MouseEvent('mouseenter'));
    expect(document.getElementById('js-tooltip')).toBeNull();
    late.remove();
  });
});

describe('patients tabs', () => {
  it.each([
    ['orthodontics', 'tab-orthodontics-patients', 'tab-all-patients'],
    ['all', 'tab-all-patients', 'tab-orthodontics-patients'],
  ])('switching to %s marks only its button active', async (_, chosen, other) => {
    // The orthodontics case runs first, so the second case really has to move the mark back and
    // does not just find it in place.
    document.getElementById(chosen)!.click();
    await app.settle(20);
    // A substring check is enough here, because 'tab-inactive' does not contain 'tab-active'. The
    // opposite class is checked as well, since a button could otherwise carry both.
    expect(app.byId(chosen).className).toContain('tab-active');
    expect(app.byId(chosen).classList.contains('tab-inactive')).toBe(false);
    expect(app.byId(other).className).toContain('tab-inactive');
    expect(app.byId(other).classList.contains('tab-active')).toBe(false);
  });
});

describe('page refresh', () => {
  /** Records every request, refusing those named, while the run lasts. */
  async function withRequests(refused: string[], run: () => Promise<void>): Promise<string[]> {
    const sent: string[] = [];
    // Reads app.clinic at the time of each request, not once. The cast on the arguments only
    // satisfies the type of the spread.
    const real: Transport = (name, args) => app.clinic.reply(name, ...(args as []));
    setTransport(async (name, args) => {
      // The name is noted before the refusal is decided, so refused requests appear in the
      // returned list too.
      sent.push(name);
      if (refused.includes(name)) return { ok: false, error: { message: 'تعذرت قراءة المرضى' } };
      return real(name, args);
    });
    try {
      await run();
    } finally {
      // Runs even if the action throws, so a refusal meant for one test cannot reach the next. It
      // installs the plain transport to the clinic, not whichever one was set before.
      setTransport(real);
    }
    return sent;
  }

  it('F5 on the profile page shows an information message and reloads nothing', async () => {
    // The page is opened before recording starts, so requests sent at once on opening it are not
    // blamed on the key.
    (window as unknown as { showPage: (n: string) => void }).showPage('profile');
    const sent = await withRequests([], async () => {
      handleReloadKeys(new KeyboardEvent('keydown', { key: 'F5', cancelable: true }));
      // The wait is inside the recorded run; a reload that started slightly later would still be
      // caught.
      await app.settle(20);
    });
    expect(sent).toEqual([]);
    expect(document.querySelector('.message-box')?.className).toContain('message-info');
  });

  it('Ctrl+Shift+R with the patient list refused ends at the patient drop-downs: no calendar reload, no busy indicator, no message of its own', async () => {
    (window as unknown as { showPage: (n: string) => void }).showPage('dashboard');
    // Silences the expected error and keeps its arguments, so that the label can be checked at the
    // end.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const sent = await withRequests(['patient.changesSince'], () => app.run('forceRefreshApp') as Promise<void>);
      expect(sent.filter((n) => n === 'patient.changesSince')).toHaveLength(2);
      // Takes what follows the last patient request. For a list such as [a, p, b, p] the last p is
      // at index 3 and the slice from 4 is empty. The count checked just above rules out an index
      // of -1, which would make the slice the whole list.
      expect(sent.slice(sent.lastIndexOf('patient.changesSince') + 1)).toEqual([]);
      expect(document.querySelector('.spinner-overlay')).toBeNull();
      const messages = [...document.querySelectorAll('.message-box')].map((m) => m.textContent);
      // Exactly one message may be on screen. It must not carry the tick, as a refresh that
      // stopped halfway may not announce success.
      expect(messages).toHaveLength(1);
      expect(messages[0]).not.toContain('✅');
      expect(errors.mock.calls.some(([label]) => String(label).includes('Full refresh failed'))).toBe(true);
    } finally {
      errors.mockRestore();
    }
  });
});
