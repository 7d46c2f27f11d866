/*
 * Drives the patients page of one running app through adding, editing, deleting, CSV export and
 * the orthodontic tab. The app is launched once and shared, so the records left by one test are
 * the starting state of the next. The first test leaves one patient, the second adds another, and
 * the third expects both, so the tests must run in the order written.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from './app-fixture';

let app: RunningApp;
beforeAll(async () => {
  app = await launchApp();
  // Reads the inline style, so this waits until the page's own code has shown the dashboard; the
  // navigation click comes after that.
  await app.page.waitForFunction(() => document.querySelector<HTMLElement>('#dashboard')?.style.display === 'block');
  await app.page.click('.nav-btn[data-page="patients"]');
});
// The optional call matters when the launch fails: app is then undefined, and closing it would add
// a second error over the real one.
afterAll(() => app?.close());

const SHOTS = process.env.CLINIC_SCREENSHOTS;
const shot = async (name: string) => {
  if (SHOTS) await app.page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
};
/**
 * If a name were inserted as HTML, its tags would vanish from textContent, so comparing with the
 * raw name also checks escaping.
 */
const rowNames = () => app.page.$$eval('#patients_list .patient-name-text', (cells) => cells.map((c) => c.textContent));

describe('the patients page in the window', () => {
  const name = '<b>"سامي" & \'x\'</b>';

  it('adds, edits and deletes a patient whose name holds markup characters', async () => {
    const page = app.page;
    await page.fill('#p_name', name);
    await page.fill('#p_phone', '0933 111');
    await page.fill('#p_notes', 'تحسس من "البنسلين", ومتابعة');
    await page.click('#addPatientBtn');
    await expect.poll(rowNames).toEqual([name]);
    expect(await page.textContent('#patients .patients-count')).toBe('👥 العدد: 1');
    await page.fill('#p_name', 'نور');
    await page.click('#addPatientBtn');
    await expect.poll(rowNames).toEqual([name, 'نور']);
    await shot('patients-list');

    await page.click('#patients_list tbody tr:first-child [data-action="editPatient"]');
    await expect.poll(() => page.inputValue('#p_name')).toBe(name);
    expect(await page.isVisible('#updatePatientBtn')).toBe(true);
    expect(await page.isVisible('#addPatientBtn')).toBe(false);
    await shot('patients-edit');
    await page.fill('#p_phone', '0944 222');
    await page.click('#updatePatientBtn');
    await expect.poll(() => page.textContent('#patients_list tbody tr:first-child .patient-phone')).toBe('0944 222');
    expect(await page.isVisible('#addPatientBtn')).toBe(true);

    await page.click('#patients_list tbody tr:first-child [data-action="deletePatient"]');
    await expect.poll(() => page.textContent('.confirm-message')).toContain(`"${name}"؟`);
    await page.click('#confirm-yes');
    await expect.poll(rowNames).toEqual(['نور']);
    expect(app.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('downloads the listed patients as a UTF-8 file behind a byte-order mark', async () => {
    const page = app.page;
    await page.fill('#p_name', 'رامي');
    await page.fill('#p_notes', 'قال "نعم", ثم ذهب');
    await page.click('#addPatientBtn');
    // رامي is added after نور but must be listed before it, so the list does not follow the order
    // of insertion.
    await expect.poll(rowNames).toEqual(['رامي', 'نور']);
    // The wait is set up before the click, since a download that starts first would be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('[data-action="exportPatientsToExcel"]')]);
    // Uses the page's local date, because toISOString would give the UTC day. getMonth counts from
    // 0, so March is 2 + 1, padded to 03.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    expect(download.suggestedFilename()).toBe(`جميع_المرضى_${today}.csv`);
    const bytes = readFileSync((await download.path())!);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The three mark bytes decode to one character, so slice(1) removes the mark whole.
    const lines = bytes.toString('utf8').slice(1).split('\n');
    expect(lines[0]).toBe('رقم البطاقة,الاسم,الهاتف,العنوان,تاريخ أول زيارة,ملاحظات,العملة,تقويم أسنان');
    // Card numbers are cut off each row, so "12","نور" is compared from "نور" on. Quotes inside a
    // field are expected doubled.
    expect(lines.slice(1).map((l) => l.replace(/^"\d+",/, ''))).toEqual([
      `"رامي","","","${today}","قال ""نعم"", ثم ذهب","ليرة سورية","لا"`,
      `"نور","","","${today}","","ليرة سورية","لا"`,
    ]);
  });

  it('an empty orthodontic tab shows the count 0 and says so', async () => {
    await app.page.click('#tab-orthodontics-patients');
    await expect.poll(() => app.page.textContent('#patients_list')).toBe('لا يوجد مرضى تقويم حالياً');
    expect(await app.page.textContent('#patients .patients-count')).toBe('👥 العدد: 0');
    await shot('patients-orthodontics-empty');
    await app.page.click('#tab-all-patients');
    await expect.poll(rowNames).toEqual(['رامي', 'نور']);
  });
});
