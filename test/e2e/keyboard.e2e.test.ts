/*
 * Sends real key presses and clicks to the running app and checks what the window shows or what
 * the app then holds. The three tests share one page, launched once, and run in order: the patient
 * added in the second is still listed in the third, which therefore looks for its own name among
 * the rest. What a key saves arrives later than the press, so those checks poll, while a page
 * switch is read at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, requestFromPage, type RunningApp } from './app-fixture';

let app: RunningApp;
beforeAll(async () => {
  app = await launchApp();
});
afterAll(() => app?.close());

/**
 * Gives a list rather than one id, so comparing it with a single name also proves that the page
 * left behind is hidden.
 */
const shownPage = () =>
  app.page.$$eval('.page', (pages) => pages.filter((p) => getComputedStyle(p).display !== 'none').map((p) => p.id));

describe('the keyboard in the window', () => {
  it('page shortcuts switch pages even from a text field, and Ctrl+F1 shows the help panel', async () => {
    const page = app.page;
    await page.waitForFunction(() => typeof (window as unknown as Record<string, unknown>).showHelp === 'function');
    await page.keyboard.press('Control+p');
    expect(await shownPage()).toEqual(['patients']);
    // Focus now sits in a text field, where Ctrl+A would by default select the text; the calendar
    // showing proves the shortcut wins there.
    await page.click('#search_name');
    await page.keyboard.press('Control+a');
    expect(await shownPage()).toEqual(['calendar']);
    await page.keyboard.press('Control+h');
    expect(await shownPage()).toEqual(['dashboard']);

    // The second press must neither stack another panel nor close the first: the count stays 1.
    await page.keyboard.press('Control+F1');
    await page.keyboard.press('Control+F1');
    expect(await page.locator('#shortcuts-help').count()).toBe(1);
    await page.waitForTimeout(500);
    await page.screenshot({ path: '/tmp/shortcuts-help.png' });
    // Escape leaves the panel open; the close button takes it out of the document, hence a count
    // of 0 rather than a hidden element.
    await page.keyboard.press('Escape');
    expect(await page.locator('#shortcuts-help').isVisible()).toBe(true);
    await page.click('#shortcuts-help .shortcuts-help-close');
    expect(await page.locator('#shortcuts-help').count()).toBe(0);

    await page.evaluate(() => document.body.classList.add('dark-mode'));
    await page.click('.nav-btn[data-page="settings"]');
    await page.click('[data-action="showHelp"]');
    expect(await page.getAttribute('#shortcuts-help', 'class')).toContain('shortcuts-help-dark');
    await page.waitForTimeout(600);
    await page.screenshot({ path: '/tmp/shortcuts-help-dark.png' });
    await page.click('#shortcuts-help .shortcuts-help-close');
    await page.evaluate(() => document.body.classList.remove('dark-mode'));
  });

  it('Enter in a new catalogue treatment saves it even while a patient account is drawn', async () => {
    const page = app.page;
    await requestFromPage(page, 'patient.add', { name: 'سامر', phone: '', address: '', first_visit_date: '2026-03-01', notes: '', currency: 'SYP' });
    const [patient] = (await requestFromPage(page, 'patient.list')) as Array<{ id: number }>;
    await page.evaluate(async (id) => {
      const w = window as unknown as Record<string, (...a: unknown[]) => Promise<void>>;
      await w.loadPatientSelectors();
      await w.showPatientFinancial(id);
    }, patient.id);
    // The account's treatment form is drawn too; every id on the page stays unique.
    expect(await page.locator('[id="save-treatment-btn"]').count()).toBe(1);
    // indexOf finds the first place of an id, so each later repeat is reported: a, b, a gives [a].
    expect(await page.evaluate(() => {
      const ids = [...document.querySelectorAll('[id]')].map((e) => e.id);
      return ids.filter((id, i) => ids.indexOf(id) !== i);
    })).toEqual([]);

    await page.click('.nav-btn[data-page="settings"]');
    await page.waitForTimeout(700);
    await page.evaluate(() => (window as unknown as Record<string, (c: string) => void>).switchSettingCategory('treatments'));
    await page.click('#show-add-treatment-btn');
    await page.fill('#new_treatment_name', 'حشوة ضوئية');
    await page.press('#new_treatment_name', 'Enter');
    // The exact list also shows that Enter saved the treatment once, not twice.
    await expect.poll(async () => ((await requestFromPage(page, 'treatment.listTemplates')) as Array<{ name: string }>).map((t) => t.name)).toEqual(['حشوة ضوئية']);
  });

  it('Ctrl+N opens the patients page with the name field focused; Enter there adds the patient', async () => {
    const page = app.page;
    await page.keyboard.press('Control+n');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('p_name');
    await page.keyboard.type('ليلى');
    await page.keyboard.press('Enter');
    await expect.poll(async () => ((await requestFromPage(page, 'patient.list')) as Array<{ name: string }>).map((p) => p.name)).toContain('ليلى');
    expect(app.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
