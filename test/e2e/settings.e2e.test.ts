/*
 * Drives the settings page in one launched app that the tests share, so they build on each other:
 * the first opens the page, the next switches the category and leaves one treatment behind, and
 * the last restyles whatever is then on screen. Run alone or in another order, the later ones
 * would not find the settings page open. Steps that change the list wait for the DOM to show the
 * result before going on, and screenshots along the way land in SHOTS.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from './app-fixture';

const SHOTS = 'test-results/screenshots';

let app: RunningApp;
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await launchApp();
  // Reads the inline style, so a display set only by a stylesheet would not end this wait.
  await app.page.waitForFunction(() => document.querySelector<HTMLElement>('#dashboard')?.style.display === 'block');
});
afterAll(() => app?.close());

/**
 * Judges each section by its own computed display, so one hidden by a stylesheet is left out, but
 * one inside a hidden parent would still be listed.
 */
const visibleSections = () =>
  app.page.$$eval('.setting-section', (sections) => sections.filter((s) => getComputedStyle(s).display !== 'none').map((s) => s.id));

describe('the settings page in the window', () => {
  it('opens on the help category with its support contacts, and a link leaves the window where it is', async () => {
    await app.page.click('.nav-btn[data-page="settings"]');
    await app.page.waitForSelector('.settings-category.active');
    expect(await visibleSections()).toEqual(['setting-section-help']);
    expect(await app.page.textContent('#support-email-link')).toContain('@');
    // Answered here, so the test run never starts the machine's own browser.
    const opened: unknown[] = [];
    await app.page.route('**/api/request', async (route) => {
      const body = route.request().postDataJSON() as { name: string; args: unknown[] };
      if (body.name !== 'system.openExternal') return route.continue();
      opened.push(body.args[0]);
      return route.fulfill({ json: { ok: true, result: null } });
    });
    const before = app.page.url();
    await app.page.click('#support-website-link');
    // The click can return before the request is intercepted, hence the poll. Comparing the whole
    // array also fails if the link is sent twice.
    await expect.poll(() => opened).toEqual([await app.page.getAttribute('#support-website-link', 'href')]);
    expect(app.page.url()).toBe(before);
    // The window outlives this test, so the interception is taken off before the next one sends
    // its requests.
    await app.page.unroute('**/api/request');
    await app.page.screenshot({ path: `${SHOTS}/settings-help.png`, fullPage: true });
  });

  it('adds, edits inline and deletes a treatment of the catalogue', async () => {
    const page = app.page;
    await page.click('.settings-category[data-category="treatments"]');
    expect(await visibleSections()).toEqual(['setting-section-treatments']);
    await page.waitForSelector('#treatments-list .empty-state');

    for (const [name, desc] of [['حشوة ضوئية', 'مادة مركبة بلون السن'], ['قلع "جراحي"', '']]) {
      await page.click('#show-add-treatment-btn');
      await page.fill('#new_treatment_name', name);
      await page.fill('#new_treatment_desc', desc);
      await page.click('#save-treatment-btn');
      // Waits for an exact match on the text, so the quotes in the second name must show as typed,
      // and the next round starts only once this one is listed.
      await page.waitForFunction((n) => [...document.querySelectorAll('.template-item-name')].some((e) => e.textContent === n), name);
    }

    await page.click('#treatments-list .template-item:first-child [data-action="editTreatmentTemplate"]');
    const nameInput = page.locator('#treatments-list input[id^="edit-treatment-name-"]');
    expect(await nameInput.inputValue()).toBe('حشوة ضوئية');
    await page.screenshot({ path: `${SHOTS}/settings-treatments-editing.png`, fullPage: true });
    await nameInput.fill('حشوة ضوئية خلفية');
    await page.click('#treatments-list [data-action="saveTreatmentTemplate"]');
    await page.waitForFunction(() => [...document.querySelectorAll('.template-item-name')].some((e) => e.textContent === 'حشوة ضوئية خلفية'));

    await page.click('#treatments-list .template-item:nth-child(2) [data-action="deleteTreatmentTemplate"]');
    // The name carries its own quotes inside the quotes of the message, which is why they appear
    // doubled at the end.
    expect(await page.textContent('.confirm-message')).toMatch(/"قلع "جراحي""؟$/);
    await page.click('#confirm-yes');
    // Two were added and one deleted, so one item is left.
    await page.waitForFunction(() => document.querySelectorAll('#treatments-list .template-item').length === 1);
    expect(app.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('stays readable in the dark theme', async () => {
    await app.page.evaluate(() => {
      document.body.classList.add('dark-mode');
      document.documentElement.classList.add('dark-mode');
    });
    await app.page.screenshot({ path: `${SHOTS}/settings-treatments-dark.png`, fullPage: true });
  });
});
