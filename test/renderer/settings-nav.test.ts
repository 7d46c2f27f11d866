// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../helpers/page';
import { setTransport } from '../../src/renderer/channel';
import { SETTING_CATEGORIES } from '../../src/renderer/pages/settings-nav';
import { SUPPORT_CONTACTS, supportLinks } from '../../src/renderer/config/support';
import { expectLogged } from '../helpers/app-log';

/**
 * Drives the settings page of one running app: choosing a category card must show its section
 * alone and run that section's loaders, and the help links must open through the main process.
 * Requests pass through a transport that notes their names before handing them to the clinic. The
 * page's operations are found by name on `window`, so `stub` can swap them for recorders and the
 * hook after each test puts them back. The app is shared and remembers the chosen category, so the
 * test of the first opening has to run before any card is clicked.
 */
let app: TestApp;
const sent: string[] = [];
beforeAll(async () => {
  app = await startTestApp();
  // Set once the app has started, so requests made during the start are not recorded.
  setTransport((name, args) => {
    sent.push(name);
    return app.clinic.reply(name, ...args);
  });
});
afterAll(() => app.close());

const table = window as unknown as Record<string, unknown>;
const stubbed = new Map<string, unknown>();
/** Publishes recording stand-ins for the other modules' operations. */
function stub(names: string[]): string[] {
  const calls: string[] = [];
  for (const name of names) {
    // Only the first value seen is kept. If a name is stubbed twice in one test, saving again
    // would store the recorder as the original, and the restore would put back the wrong function.
    if (!stubbed.has(name)) stubbed.set(name, table[name]);
    table[name] = () => calls.push(name);
  }
  // The array is returned still empty and fills as the recorders are called, in the order of the
  // calls.
  return calls;
}
afterEach(() => {
  for (const [name, original] of stubbed) table[name] = original;
  stubbed.clear();
});

/**
 * The category cases stub the whole set, so a loader run for the wrong card shows up as well as
 * one that is missing.
 */
const LOADERS = ['initFontButtons', 'updateFontSizeButtons', 'refreshBackupsList', 'loadTreatmentsList', 'loadPrescriptionTemplatesList', 'loadWorkHours'];
/**
 * Goes by the inline display style, so a section made visible by a stylesheet alone would not be
 * counted.
 */
const shownSections = () => [...document.querySelectorAll<HTMLElement>('.setting-section')].filter((s) => s.style.display === 'block').map((s) => s.id);
const activeCards = () => [...document.querySelectorAll<HTMLElement>('.settings-category.active')].map((c) => c.dataset.category);
const card = (id: string) => document.querySelector<HTMLElement>(`.settings-category[data-category="${id}"]`)!;

describe('settings categories', () => {
  it('the first opening of a run shows the help card and section alone, and the navigation sends nothing', () => {
    // Emptying the array in place keeps it the one the transport writes to.
    sent.length = 0;
    (table.initSettingsUI as () => void)();
    expect(document.querySelectorAll('#settings-navigation .settings-grid .settings-category')).toHaveLength(SETTING_CATEGORIES.length);
    expect(activeCards()).toEqual(['help']);
    expect(shownSections()).toEqual(['setting-section-help']);
    expect(sent).toEqual([]);
  });

  it('every category has its section on the page', () => {
    // Collects the ids that are missing or lack the class, so a failure names the sections
    // concerned.
    const missing = SETTING_CATEGORIES.map((c) => `setting-section-${c.id}`).filter((id) => !document.getElementById(id)?.classList.contains('setting-section'));
    expect(missing).toEqual([]);
  });

  it.each([
    ['help', []],
    ['appearance', []],
    ['font', ['initFontButtons', 'updateFontSizeButtons']],
    ['backup', ['refreshBackupsList']],
    ['reports', []],
    ['treatments', ['loadTreatmentsList']],
    ['prescriptions', ['loadPrescriptionTemplatesList']],
    ['workhours', ['loadWorkHours']],
  ])('clicking the "%s" card shows its section alone and runs %j', async (id, expected) => {
    const calls = stub(LOADERS);
    card(id).click();
    await app.settle();
    expect(activeCards()).toEqual([id]);
    expect(shownSections()).toEqual([`setting-section-${id}`]);
    expect(document.getElementById(`setting-section-${id}`)!.classList.contains('active-section')).toBe(true);
    expect(calls).toEqual(expected);
  });

  it('backup chosen, another page, then settings again: the backup section is back and its list reloads', async () => {
    card('backup').click();
    await app.settle();
    // Stubbed only after the card was clicked, so the recorded call comes from returning to the
    // page and not from choosing the category.
    const calls = stub(['refreshBackupsList']);
    await app.run('showPage', 'patients');
    await app.run('showPage', 'settings');
    expect(shownSections()).toEqual(['setting-section-backup']);
    expect(activeCards()).toEqual(['backup']);
    // Asks for at least one reload, leaving open how many times the list is loaded.
    expect(calls).toContain('refreshBackupsList');
  });

  it('choosing appearance twice still toggles the theme once per click', async () => {
    const calls = stub(['toggleTheme']);
    card('appearance').click();
    await app.settle();
    // If every opening added another handler to the theme button, the single click below would be
    // recorded twice.
    card('appearance').click();
    await app.settle();
    app.byId('theme-toggle-settings-btn').click();
    expect(calls).toEqual(['toggleTheme']);
  });

  it('a loader that is not published is skipped and the section still shows', async () => {
    for (const name of LOADERS) {
      // Saved by hand because `stub` would publish a recorder, while here the name must be absent
      // altogether; the hook after each test restores it.
      stubbed.set(name, table[name]);
      delete table[name];
    }
    card('workhours').click();
    await app.settle();
    expect(shownSections()).toEqual(['setting-section-workhours']);
  });
});

describe('help section', () => {
  it.each(supportLinks().map((l) => [l.elementId, l]))('%s shows its address and opens it through the main process, never in the window', async (_, link) => {
    const opened: string[] = [];
    // Takes the place of the system's opener, so no browser or mail program starts and the address
    // can be compared.
    app.clinic.ctx.openExternal = (address) => opened.push(address);
    const anchor = app.byId<HTMLAnchorElement>(link.elementId);
    expect(anchor.textContent).toBe(link.text);
    // The event must be cancelable, or `defaultPrevented` would stay false whatever the handler
    // did; bubbling lets a handler on an ancestor hear it too.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    anchor.dispatchEvent(click);
    await app.settle(5);
    expect(click.defaultPrevented).toBe(true);
    expect(opened).toEqual([link.address]);
  });

  it('the three addresses are the configured ones, in forms the main process lets out', () => {
    // The wa.me form takes digits only, so everything else is stripped from the phone number: `+1
    // (23) 45` would become `12345`.
    expect(supportLinks().map((l) => l.address)).toEqual([
      `mailto:${SUPPORT_CONTACTS.email}`,
      `https://wa.me/${SUPPORT_CONTACTS.phone.replace(/\D/g, '')}`,
      SUPPORT_CONTACTS.website,
    ]);
    // Allows only mailto and https, followed by at least one character and no spaces, quotes,
    // angle brackets or backticks; `mailto:a b` would fail.
    expect(supportLinks().every((l) => /^(mailto:|https:\/\/)[^\s"'<>`]+$/.test(l.address))).toBe(true);
  });

  it('an address the system cannot open is reported in Arabic', async () => {
    // With no opener the request cannot succeed, and the page has to turn that into a message for
    // the user as well as a log entry.
    app.clinic.ctx.openExternal = undefined;
    app.byId('support-website-link').click();
    await app.settle(5);
    expect(document.querySelector('.message-box.message-error')?.textContent).toBe('خطأ: لا يمكن فتح العنوان على هذا الجهاز');
    expectLogged('[Settings] Could not open support address');
  });

  // Each selector names the section as well as the action, so a button for the same action
  // elsewhere on the page cannot stand in for this one.
  it.each([
    ['showHelp', '#setting-section-help [data-action="showHelp"]', '📖 عرض اختصارات لوحة المفاتيح'],
    ['printMonthlyIncomeReport', '#setting-section-reports [data-action="printMonthlyIncomeReport"]', '📈 تقرير الدخل الشهري'],
  ])('the "%s" button calls it', async (name, selector, label) => {
    const calls = stub([name]);
    const button = document.querySelector<HTMLElement>(selector)!;
    expect(button.textContent).toBe(label);
    button.click();
    await app.settle();
    expect(calls).toEqual([name]);
  });
});
