// @vitest-environment happy-dom
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../helpers/page';
import { waitUntil } from '../helpers/wait';
import { addPatient } from '../helpers/patient-records';
import type { BackupEntry } from '../../src/core/entities/backup';
import { startClinic, type ClinicService } from '../../src/main/recovery';
import { keptBackups } from '../../src/renderer/pages/backup';
import { momentText } from '../../src/renderer/utils/moment-text';
import type { Reply } from '../../src/shared/requests';
import { DEFAULT_NOW, FixedClock } from '../helpers/clinic';
import { backupNames, seedDataFolder, zeroPages } from '../helpers/data-folder';
import { expectLogged } from '../helpers/app-log';

/**
 * One page serves the whole file, while its clinic is replaced before every test.
 */
let app: TestApp;
/** Requests sent, with their arguments. */
let sentRequests: Array<{ name: string; args: unknown[] }> = [];
/**
 * Maps a request name to the message it is refused with. An entry stays in force until the next
 * test starts.
 */
let refusals: Record<string, string> = {};
/** Answers given here instead of by the clinic. */
let answers: Record<string, unknown> = {};
/** An answer that waits until the test lets it through. */
let held: { name: string; until: Promise<void>; result: unknown } | null = null;
/** The clinic as the main process serves it over a data folder whose records are damaged. */
let damagedClinic: ClinicService | null = null;

beforeAll(async () => {
  app = await startTestApp();
  const channel = await import('../../src/renderer/channel');
  // Stands between the page and the clinic. The first match wins: a held answer, a refusal, a
  // canned answer, the damaged clinic, and last the ordinary clinic. So a refusal set for a name
  // beats a canned answer for it.
  channel.setTransport(async (name, args) => {
    // Recorded ahead of every branch, so refused and held requests count as sent too.
    sentRequests.push({ name, args });
    if (held?.name === name) {
      const { until, result } = held;
      // Cleared before the wait, so that one request alone is held. A second request of the same
      // name, sent while the first still waits, goes on to the clinic.
      held = null;
      await until;
      return { ok: true, result };
    }
    if (refusals[name]) return { ok: false, error: { message: refusals[name] } };
    // Tested with "in" because null is a real answer here: restore and delete are answered with
    // null in the tests on odd names.
    if (name in answers) return { ok: true, result: answers[name] };
    if (damagedClinic) return JSON.parse(await damagedClinic.dispatchJson(name, JSON.parse(JSON.stringify(args)))) as Reply;
    return app.clinic.reply(name, ...args);
  });
});
afterAll(() => app.close());

let reload: ReturnType<typeof vi.fn<() => void>>;
// The clinic is swapped before the page is shown, so the list is drawn from empty records. The
// requests of that first drawing are dropped at the end, and a test counts just what it causes
// itself.
beforeEach(async () => {
  app.useFreshClinic();
  sentRequests = [];
  refusals = {};
  answers = {};
  held = null;
  reload = vi.fn<() => void>();
  vi.spyOn(window.location, 'reload').mockImplementation(reload);
  // A message box left by the previous test would otherwise satisfy checks on the current message.
  document.querySelector('.message-box')?.remove();
  await app.run('showPage', 'settings');
  await app.run('switchSettingCategory', 'backup');
  await waitFor(() => !list().querySelector('.loading'));
  sentRequests = [];
});
afterEach(() => {
  // A restore answered under fake timers leaves its 2000 ms reload armed there.
  vi.clearAllTimers();
  // Comes after the clearing: once real timers are back, the armed fake ones are out of reach.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const list = () => app.byId('backups-list');
/** A name kept in its own run inside the Arabic question: "backup-2026-12-30-…" never reorders. */
const isolated = (name: string) => `\u2068${name}\u2069`;
const message = () => document.querySelector('.message-box');
const sent = (name: string) => sentRequests.filter((r) => r.name === name);
const rows = () => [...list().querySelectorAll('tbody tr')];
/**
 * Finds a button by its data-action value, the same name the page uses for the operation, so tests
 * do not depend on button order.
 */
const buttonOf = (row: Element, action: string) => row.querySelector<HTMLElement>(`[data-action="${action}"]`)!;

/** Waits on answers (a restore checks files) without moving timers, real or fake. */
const waitFor = (done: () => boolean) => waitUntil(done, 'the backups page');

/** A click reaches its operation through the delegated listener, a moment later. */
async function click(element: HTMLElement): Promise<void> {
  element.click();
  // The tests fake setTimeout alone, so setImmediate still fires and this helper works under fake
  // timers as well.
  await new Promise((r) => setImmediate(r));
}

/** Answers the confirmation, which opens 100 ms after the click and acts 50 ms after the answer. */
async function answer(buttonId: 'confirm-yes' | 'confirm-no'): Promise<void> {
  // Moves the fake clock when one is installed and really waits otherwise. The steps of 110 and 60
  // ms lie just past the 100 ms opening and the 50 ms delay, and far short of the 2000 ms reload.
  const pass = (ms: number) => (vi.isFakeTimers() ? vi.advanceTimersByTime(ms) : app.settle(ms));
  await pass(110);
  app.byId(buttonId).click();
  await pass(60);
}

describe('the backups list', () => {
  it('shows the empty-list text and no table when there is no backup', () => {
    expect(list().querySelector('table')).toBeNull();
    expect(list().querySelector('.empty-state')?.textContent).toContain('لا توجد نسخ احتياطية');
  });

  it('making a backup tells its detail and lists it with the date in the Arabic form', async () => {
    await click(app.byId('create-backup-btn'));
    // Read before the clinic's answer has been waited for, so it shows the progress text that the
    // success message later replaces.
    expect(message()?.textContent).toBe('⏳ جاري إنشاء النسخة الاحتياطية...');
    await waitFor(() => rows().length === 1);
    const [entry] = await app.clinic.call('backup.list');
    expect(message()?.textContent).toBe(`✅ تم إنشاء النسخة الاحتياطية بنجاح (${entry.detail})`);
    expect(message()?.classList.contains('message-success')).toBe(true);
    const cells = [...rows()[0].querySelectorAll('td')].map((td) => td.textContent!.trim());
    // The first three cells hold name, date and detail; the buttons come after them and are
    // checked apart.
    expect(cells.slice(0, 3)).toEqual([entry.name, momentText(entry.date), entry.detail]);
    expect(buttonOf(rows()[0], 'deleteBackup').textContent).toBe('🗑 حذف');
  });

  it('a refused backup shows the refusal after "❌ " and does not reload the list', async () => {
    refusals['backup.create'] = 'القرص ممتلئ';
    await app.run('createBackup');
    expect(message()?.textContent).toBe('❌ القرص ممتلئ');
    expect(message()?.classList.contains('message-error')).toBe(true);
    // The counter was emptied after the page opened, so zero means that a failed backup does not
    // go on to ask for the list.
    expect(sent('backup.list')).toHaveLength(0);
    expectLogged('[Backup] Making a backup failed');
  });

  it('a backup made whose list then fails: the success message stays and the list area shows the error, the kept list unchanged', async () => {
    await app.run('createBackup');
    const before = keptBackups();
    expect(before).toHaveLength(1);
    // Refuses the list and not the backup, so the second backup succeeds and the reading after it
    // fails.
    refusals['backup.list'] = 'تعذرت القراءة';
    await app.run('createBackup');
    expect(message()?.textContent).toMatch(/^✅ تم إنشاء النسخة الاحتياطية بنجاح \(.*\)$/);
    expect(list().querySelector('.error-line')?.textContent).toBe('❌ خطأ في تحميل النسخ الاحتياطية');
    expect(list().querySelector('table')).toBeNull();
    // Compares identity, not content: a failed reading must not replace the kept array, even with
    // an equal one. The area on screen shows the error while the kept list still has its single
    // entry from before.
    expect(keptBackups()).toBe(before);
    expectLogged('Error loading backups');
  });

  it('an older list answer arriving after a newer one does not draw over it', async () => {
    await app.clinic.call('backup.create');
    let release: () => void = () => undefined;
    // The Promise runs its function at once, so release is already the real resolver when it is
    // called below. The held answer is an empty list, which would remove the one row if it were
    // drawn.
    held = { name: 'backup.list', until: new Promise<void>((r) => (release = r)), result: [] };
    const older = app.run('refreshBackupsList');
    // The second refresh finds nothing held, gets the real list and draws it before the first is
    // let through.
    await app.run('refreshBackupsList');
    release();
    await older;
    expect(rows()).toHaveLength(1);
  });
});

describe('names the page did not make', () => {
  // Names with an apostrophe, with double quotes and with markup: each would break a row whose
  // name was pasted into HTML or an attribute unescaped.
  const odd: BackupEntry[] = [
    { name: "nour's backup", date: '2026-03-01T09:00:00.000Z', detail: 'أ' },
    { name: 'say "hi"', date: '2026-03-02T09:00:00.000Z', detail: 'ب' },
    { name: '<img src=x onerror=alert(1)> & </td>', date: 'not a date', detail: '<b>ج</b>' },
  ];

  // The index travels with the name because the row is found by position; the page has to draw the
  // entries in the order of the answer.
  it.each(odd.map((entry, index) => [entry.name, index] as const))('%s shows as typed, and both buttons act on that very backup', async (name, index) => {
    // The answered restore arms the page's reload: under fake timers it never fires into a later test.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // The list answer is fixed, so a delete that succeeds still leaves the row there, and the same
    // row can then be restored.
    answers['backup.list'] = odd;
    answers['backup.restore'] = null;
    answers['backup.delete'] = null;
    await app.run('refreshBackupsList');
    expect(list().querySelector('img')).toBeNull();
    const row = rows()[index];
    expect(row.querySelector('.backup-name')?.textContent).toBe(name);

    await click(buttonOf(row, 'deleteBackup'));
    expect(document.querySelector('.confirm-message')?.textContent).toBe(`هل أنت متأكد من حذف النسخة الاحتياطية "${isolated(name)}"؟`);
    await answer('confirm-yes');
    // Exactly one request with the exact name: nothing was escaped twice, cut at a quote or sent
    // double.
    expect(sent('backup.delete').map((r) => r.args)).toEqual([[name]]);

    // The row is looked up again, since the delete may have redrawn the table and left the earlier
    // element detached.
    await click(buttonOf(rows()[index], 'restoreBackup'));
    expect(document.querySelector('.confirm-message')?.textContent).toContain(`"${isolated(name)}"`);
    await answer('confirm-yes');
    expect(sent('backup.restore').map((r) => r.args)).toEqual([[name]]);
  });

  it('a date that reads as no moment is shown as given', async () => {
    answers['backup.list'] = odd;
    await app.run('refreshBackupsList');
    expect(rows()[2].querySelector('.backup-date')?.textContent).toBe('not a date');
    // Had the detail been taken as markup, its text would be the single letter without the tags.
    expect(rows()[2].querySelector('.backup-detail')?.textContent).toBe('<b>ج</b>');
  });
});

describe('restoring and deleting', () => {
  it.each([['restoreBackup'], ['deleteBackup']])('declining %s sends nothing and changes nothing', async (action) => {
    await app.run('createBackup');
    const before = list().innerHTML;
    // Making the backup sent requests of its own, which must not count against the declined
    // action.
    sentRequests = [];
    await click(buttonOf(rows()[0], action));
    await answer('confirm-no');
    // The question's own look at the records' state is all that went out.
    expect(sentRequests.filter((r) => r.name !== 'recovery.state')).toEqual([]);
    expect(list().innerHTML).toBe(before);
    expect(reload).not.toHaveBeenCalled();
  });

  it('a refused restore shows the refusal and the page does not reload', async () => {
    await app.run('createBackup');
    refusals['backup.restore'] = 'النسخة الاحتياطية تالفة ولا يمكن استعادتها';
    // Installed after the backup is made, so that step runs on real time and the question and any
    // reload run on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await click(buttonOf(rows()[0], 'restoreBackup'));
    vi.advanceTimersByTime(110);
    document.getElementById('confirm-yes')!.click();
    vi.advanceTimersByTime(60);
    await waitFor(() => message()?.classList.contains('message-error') === true);
    expect(message()?.textContent).toBe('❌ النسخة الاحتياطية تالفة ولا يمكن استعادتها');
    // Well past the 2000 ms after which a successful restore reloads, so a reload armed by mistake
    // would have fired.
    vi.advanceTimersByTime(5000);
    expect(reload).not.toHaveBeenCalled();
    expectLogged('[Backup] Restoring failed');
  });

  it('restores the data of the backup and reloads the page 2000 ms after the success message, not earlier', async () => {
    await addPatient(app.clinic, 'قبل النسخة');
    await app.run('createBackup');
    await addPatient(app.clinic, 'بعد النسخة');

    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await click(buttonOf(rows()[0], 'restoreBackup'));
    // The question's text is in the document before the 100 ms have passed; only answering it
    // needs the clock moved.
    expect(document.querySelector('.confirm-message')?.textContent).toBe(
      `هل تريد استعادة النسخة الاحتياطية "${isolated(keptBackups()[0].name)}"؟ ستحل بياناتها محل البيانات الحالية، وتُحفظ البيانات الحالية أولاً كنسخة احتياطية جديدة.`,
    );
    vi.advanceTimersByTime(110);
    document.getElementById('confirm-yes')!.click();
    vi.advanceTimersByTime(60);
    await waitFor(() => message()?.textContent === '✅ تم استعادة النسخة الاحتياطية بنجاح. سيتم إعادة تشغيل التطبيق.');
    expect(app.clinic.rows<{ name: string }>('SELECT name FROM patients').map((p) => p.name)).toEqual(['قبل النسخة']);
    // Waiting for the message moves no fake time, so the count starts at zero when the message
    // appears: 1999 ms give no reload, and one more gives exactly one.
    vi.advanceTimersByTime(1999);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
    // The data from before the restore was kept as one more backup.
    expect(await app.clinic.call('backup.list')).toHaveLength(2);
  });

  it('deleting removes the row after a success message; a refused delete leaves the list as it was', async () => {
    await app.run('createBackup');
    await app.run('createBackup');
    expect(rows()).toHaveLength(2);
    // The name is taken before the delete, because the row that shows it is gone afterwards.
    const doomed = rows()[1].querySelector('.backup-name')!.textContent!;

    await click(buttonOf(rows()[1], 'deleteBackup'));
    await answer('confirm-yes');
    await waitFor(() => rows().length === 1);
    expect(message()?.textContent).toBe('✅ تم حذف النسخة الاحتياطية بنجاح');
    expect((await app.clinic.call('backup.list')).map((b) => b.name)).not.toContain(doomed);

    refusals['backup.delete'] = 'تعذر حذف النسخة الاحتياطية';
    // Taken after the successful delete, so the refused one is measured against the one-row list
    // that remains.
    const before = list().innerHTML;
    await click(buttonOf(rows()[0], 'deleteBackup'));
    await answer('confirm-yes');
    expect(message()?.textContent).toBe('❌ تعذر حذف النسخة الاحتياطية');
    expect(list().innerHTML).toBe(before);
    expect(await app.clinic.call('backup.list')).toHaveLength(1);
    expectLogged('[Backup] Deleting a backup failed');
  });
});

describe('restoring over damaged records', () => {
  afterEach(() => {
    // The folder path is read while the store is still at hand, and the files are removed after
    // the clinic has closed them. The optional steps cover a test that failed before its clinic
    // started.
    const dataDir = damagedClinic?.store?.dataDir;
    damagedClinic?.close();
    damagedClinic = null;
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('says the current files are set aside, not backed up, and the restore does just that', async () => {
    const folder = await seedDataFolder(200);
    // The damage is written before the clinic starts, so the clinic meets it on opening its
    // records.
    zeroPages(join(folder.dataDir, 'clinic.db'), 20, 3);
    damagedClinic = startClinic({ dataDir: folder.dataDir, clock: new FixedClock(new Date(DEFAULT_NOW)) });
    await damagedClinic.entryPage();
    // The list on screen was drawn from the ordinary clinic; from here on the transport answers
    // from the damaged one, and its backup has to be fetched before a row can be clicked.
    await app.run('refreshBackupsList');

    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await click(buttonOf(rows()[0], 'restoreBackup'));
    // The question first asks for the state of the records, which is a request, so its text may
    // not be there right after the click.
    await waitFor(() => document.querySelector('.confirm-message') !== null);
    expect(document.querySelector('.confirm-message')?.textContent).toBe(
      `هل تريد استعادة النسخة الاحتياطية "${isolated(folder.backup)}"؟ ستحل بياناتها محل البيانات الحالية. ` +
        `السجلات الحالية تالفة فلا تُحفظ كنسخة احتياطية: تُنقل ملفاتها جانباً إلى المجلد ${isolated('set-aside')} داخل مجلد البيانات، ولا يُحذف شيء.`,
    );
    vi.advanceTimersByTime(110);
    document.getElementById('confirm-yes')!.click();
    vi.advanceTimersByTime(60);
    await waitFor(() => message()?.classList.contains('message-success') === true);
    // One entry is set aside and the backups folder still holds the seeded backup alone. A restore
    // over healthy records would leave two backups.
    expect(readdirSync(join(folder.dataDir, 'set-aside'))).toHaveLength(1);
    expect(backupNames(folder.dataDir)).toEqual([folder.backup]);
    expectLogged('[Store] The database failed its check', '[Store] Writes stopped');
  });
});
