// The built app started over a broken data folder: the window shows the
// recovery page in Arabic with the backups found, and a restore from it opens
// the clinic again.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { READ_ONLY_FOLDER } from '../../src/infrastructure/database/storage-failure';
import { mountReadOnly, seedDataFolder, zeroPages, type SeededFolder } from '../helpers/data-folder';
import { launchApp, requestFromPage, type RunningApp } from './app-fixture';
import { drawnLeftToRight } from './drawn-order';

const SHOTS = 'test-results/screenshots';

/**
 * Shared with afterEach, which cleans up whatever a test has set. Each test assigns folder before
 * anything else, because the cleanup reads it unconditionally.
 */
let folder: SeededFolder;
let app: RunningApp | null = null;
let mounted: string | null = null;
// The order matters. The app is closed first so that it no longer uses the folder, then the mount
// is released, since files under a read-only mount cannot be deleted, and only then is the folder
// removed. Both variables are reset because a skipped case launches no app and must not close the
// previous one again.
afterEach(async () => {
  await app?.close();
  app = null;
  if (mounted) execFileSync('umount', [mounted], { stdio: 'ignore' });
  mounted = null;
  rmSync(folder.dataDir, { recursive: true, force: true });
});

/**
 * Overwrites every byte and keeps the file's size, so nothing of the database remains to be read.
 * Returning true tells the test that the damage was done.
 */
const garble = (dir: string) => {
  const file = join(dir, 'clinic.db');
  writeFileSync(file, Buffer.alloc(statSync(file).size, 0x5a));
  return true;
};
/**
 * Cuts the file to half its size, rounded down: 8193 bytes become 4096. The beginning stays
 * intact, which makes this a different failure from garbage.
 */
const truncate = (dir: string) => {
  const file = join(dir, 'clinic.db');
  truncateSync(file, Math.floor(statSync(file).size / 2));
  return true;
};
/**
 * Returns false when the mount is not possible, and the test then skips the case. A successful
 * mount is remembered so that afterEach can undo it.
 */
const readOnly = (dir: string) => {
  if (!mountReadOnly(dir)) return false;
  mounted = dir;
  return true;
};

describe('the recovery page', () => {
  // Each row gives the title, a short name, the function that does the damage, the expected Arabic
  // wording and the colour scheme. The short name goes into the screenshot names and also selects
  // the branches below, so renaming one means changing those comparisons too.
  it.each([
    ['a garbage header', 'garbage-header', garble, /ليس قاعدة بيانات/, 'light'],
    ['a truncated file', 'truncated', truncate, /تالفة/, 'dark'],
    ['a read-only data folder', 'read-only', readOnly, /للقراءة فقط/, 'light'],
  ] as const)('%s: says what is wrong in Arabic, lists the backups, and restores or opens the records', async (what, shot, breakIt, problem, colorScheme) => {
    // The number of patients and the name of the backup are kept in folder and compared with what
    // the app shows after a restore.
    folder = await seedDataFolder(200);
    // The damage is done before the launch, so the app meets it while starting.
    if (!breakIt(folder.dataDir)) {
      console.warn(`Skipped "${what}": this machine cannot mount a read-only folder (needs root and mount)`);
      return;
    }
    app = await launchApp({ dataDir: folder.dataDir, colorScheme });
    const { page } = app;
    await page.waitForSelector('#recovery-backups table');
    expect(await page.textContent('#recovery-problem')).toMatch(problem);
    // The tooth icon, so that the damaged clinic can still be told apart in the task bar.
    const icons = await page.$$eval('link[rel="icon"]', (links) => Promise.all(links.map(async (link) => (await fetch((link as HTMLLinkElement).href)).headers.get('content-type'))));
    expect(icons).toEqual(['image/svg+xml', 'image/png', 'image/png']);
    // The expected array has one element, so the table must list the seeded backup and no other
    // row.
    expect(await page.locator('#recovery-backups tbody tr').allTextContents()).toEqual([expect.stringContaining(folder.backup)]);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/recovery-${shot}.png`, fullPage: true });

    // This case ends here, so a restore from a truncated file is not exercised.
    if (shot === 'truncated') {
      // Not even its schema can be read: there are no records to show.
      expect(await page.isVisible('#recovery-open-records')).toBe(false);
      return;
    }
    if (shot === 'read-only') {
      // Nothing can be restored or copied in here: the page says what to do instead.
      expect(await page.textContent('#recovery-next-step')).toMatch(/اجعل مجلد البيانات قابلاً للكتابة.*ثم أعد تشغيل البرنامج/);
      expect(await page.isVisible('#recovery-set-aside-note')).toBe(false);
      expect(await page.isVisible('#recovery-elsewhere')).toBe(false);
      // The records open read-only, with the reason above every page.
      expect(await page.locator('.recovery-restore').count()).toBe(0);
      await page.click('#recovery-open-records');
      await page.waitForSelector('#store-notice');
      expect(await page.textContent('#store-notice')).toMatch(problem);
      await page.screenshot({ path: `${SHOTS}/recovery-${shot}-records.png` });
      // Reading still works and gives every seeded patient, while the add below has to be refused.
      expect(await requestFromPage(page, 'patient.list')).toHaveLength(folder.patients);
      // Compares with the constant the application exports, so the test does not repeat its
      // wording.
      await expect(requestFromPage(page, 'patient.add', { name: 'جديد', phone: '', address: '', first_visit_date: '2026-03-15', notes: '', currency: 'SYP' })).rejects.toThrow(READ_ONLY_FOLDER);
      return;
    }
    // Only the garbage header gets this far; the other two cases have returned.
    expect(await page.textContent('#recovery-next-step')).toMatch(/^ما العمل: استعد أحدث نسخة/);
    expect(await page.isVisible('#recovery-set-aside-note')).toBe(true);
    // This only opens the question. The restore starts with the yes button further down.
    await page.click('.recovery-restore');
    // The backup's name stands inside a right-to-left sentence. Its text content is the same
    // however the browser lays it out, so the drawn order is checked separately.
    expect(await drawnLeftToRight(page, '#recovery-confirm-text', folder.backup)).toBe(true);
    await page.locator('#recovery-confirm').screenshot({ path: `${SHOTS}/recovery-${shot}-question.png` });
    await page.click('#recovery-confirm-yes');
    await page.waitForSelector('.recovery-message.success');
    // The page reloads into the clinic itself.
    await page.waitForFunction(() => document.querySelector<HTMLElement>('#dashboard')?.style.display === 'block', null, { timeout: 10000 });
    // The count matches the seeded one, so the records came back from the backup and not as an
    // empty clinic.
    expect(await requestFromPage(page, 'patient.list')).toHaveLength(folder.patients);
    expect(await page.locator('#store-notice').count()).toBe(0);
  });

  it('a garbage header and no backup: the page says where a backup brought from elsewhere goes, and starts a new, empty clinic after asking', async () => {
    folder = await seedDataFolder(20);
    // Lies beside the data folder, not in it, so the cleanup in afterEach does not reach it. The
    // finally block below removes it even when an expectation fails.
    const elsewhere = join(folder.dataDir, '..', `${folder.backup}-stick`);
    renameSync(join(folder.dataDir, 'backups', folder.backup), elsewhere);
    garble(folder.dataDir);
    try {
      app = await launchApp({ dataDir: folder.dataDir, colorScheme: 'light' });
      const { page } = app;
      await page.waitForSelector('#recovery-backups.empty-state');
      expect(await page.textContent('#recovery-next-step')).toMatch(/^ما العمل: .*ابدأ عيادة جديدة فارغة/);
      // No restore can happen here, so nothing is said about what a restore moves.
      expect(await page.isVisible('#recovery-set-aside-note')).toBe(false);
      expect(await page.textContent('#recovery-backups-dir')).toBe(join(folder.dataDir, 'backups'));
      expect(await page.isVisible('#recovery-start-empty')).toBe(true);
      await page.screenshot({ path: `${SHOTS}/recovery-garbage-header-no-backups.png`, fullPage: true });

      // A backup copied in is found without a restart; taken out again, the page offers the empty clinic again.
      cpSync(elsewhere, join(folder.dataDir, 'backups', folder.backup), { recursive: true });
      await page.click('#recovery-look-again');
      await page.waitForSelector('#recovery-backups tbody tr');
      expect(await page.isVisible('#recovery-start-empty-card')).toBe(false);
      expect(await page.isVisible('#recovery-set-aside-note')).toBe(true);
      rmSync(join(folder.dataDir, 'backups', folder.backup), { recursive: true });
      await page.click('#recovery-look-again');
      await page.waitForSelector('#recovery-start-empty-card:not([hidden])');

      await page.click('#recovery-start-empty');
      await page.waitForSelector('#recovery-start-empty-confirm:not([hidden])');
      // Answering no must leave the data folder as it was, which the missing set-aside folder
      // shows. The question is then opened a second time and answered with yes.
      await page.click('#recovery-start-empty-no');
      expect(readdirSync(folder.dataDir)).not.toContain('set-aside');
      await page.click('#recovery-start-empty');
      await page.click('#recovery-start-empty-yes');
      await page.waitForSelector('#recovery-start-empty-message.success');
      await page.waitForFunction(() => document.querySelector<HTMLElement>('#dashboard')?.style.display === 'block', null, { timeout: 10000 });
      expect(await requestFromPage(page, 'patient.list')).toEqual([]);
      // Starting empty keeps the unreadable files: they are moved into a single entry under
      // set-aside.
      expect(readdirSync(join(folder.dataDir, 'set-aside'))).toHaveLength(1);
    } finally {
      rmSync(elsewhere, { recursive: true, force: true });
    }
  });

  it('damaged records opened anyway: the backups page asks to set the current files aside, not to back them up', async () => {
    folder = await seedDataFolder(200);
    // Unlike the garbled and truncated files, this one is still readable enough for its records to
    // be opened, which the test needs to reach the backups page.
    zeroPages(join(folder.dataDir, 'clinic.db'), 20, 3);
    app = await launchApp({ dataDir: folder.dataDir, colorScheme: 'dark' });
    const { page } = app;
    await page.click('#recovery-open-records');
    await page.waitForSelector('#store-notice');
    await page.click('.nav-btn[data-page="settings"]');
    await page.click('.settings-category[data-category="backup"]');
    // The question is opened but never answered, so no restore takes place in this test.
    await page.click('#backups-list [data-action="restoreBackup"]');
    await page.waitForSelector('.confirm-message');
    await page.waitForTimeout(400); // the theme's colour transition
    await page.locator('.confirm-box').screenshot({ path: `${SHOTS}/recovery-damaged-backups-question.png` });
    // The two escapes are invisible Unicode isolate marks that give the Latin folder name its own
    // direction within the Arabic sentence. They belong to the text content, so the expected
    // string must contain them.
    expect(await page.textContent('.confirm-message')).toContain('تُنقل ملفاتها جانباً إلى المجلد \u2068set-aside\u2069 داخل مجلد البيانات');
    expect(await drawnLeftToRight(page, '.confirm-message', folder.backup)).toBe(true);
  });
});
