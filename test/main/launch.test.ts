// The built main process with a stand-in browser (no display needed): how the
// window gets its secret, how a second start reaches the running clinic, and
// how a start after the main process was killed gets rid of the window it left.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { processIsAlive } from '../../src/main/instance-lock';

/**
 * Resolved against the working directory, as is dist/main/main.js below: the tests run from the
 * project root and need the build to exist.
 */
const FAKE_BROWSER = resolve('test/main/fixtures/fake-browser.mjs');
/**
 * The limit of one wait in until, not of a whole test.
 */
const WAIT_MS = 15_000;

interface Launch {
  pid: number;
  argv: string[];
  /** The locale the browser takes its texts and date fields from on Linux. */
  language?: string;
  /** The permissions of the launch page the browser read. */
  pageMode: number;
  secret: string;
  status: number;
  /**
   * Expected true for a start beside a running clinic, and false for a start whose predecessor was
   * killed.
   */
  handsOver: boolean;
}

let dir: string;
let dataDir: string;
/**
 * Filled by startClinic and emptied after each test, so a test that fails halfway leaves no
 * process behind.
 */
const started: ChildProcess[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'clinic-launch-'));
  // Only the parent folder is made here; the data folder is left to the started program, so its
  // permissions can be checked.
  dataDir = join(dir, 'data');
});

afterEach(async () => {
  for (const child of started.splice(0)) {
    // A process ended by a signal has a null exitCode, so both fields are needed to tell that it
    // still runs. Waiting for the exit of one already gone would never finish.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await new Promise((done) => child.once('exit', done));
    }
  }
  // The pids come from a file inside the folder, so this has to happen before the folder is
  // removed.
  for (const launch of launches()) if (processIsAlive(launch.pid)) process.kill(launch.pid, 'SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

function startClinic(): { child: ChildProcess; output: () => string; exited: Promise<number | null> } {
  const child = spawn(process.execPath, ['dist/main/main.js', '--data-dir', dataDir, '--browser', FAKE_BROWSER], {
    stdio: ['ignore', 'pipe', 'pipe'],
    // A user whose desktop is in English: the window is Arabic all the same.
    env: { ...process.env, DISPLAY: ':stand-in', CLINIC_NO_WINDOW: '', LANGUAGE: 'en_US:en', LC_ALL: 'en_US.UTF-8', LANG: 'en_US.UTF-8' },
  });
  started.push(child);
  let output = '';
  child.stdout!.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
  // Listening from the start means an exit that comes before the test awaits it is not lost. The
  // code is null when a signal ended the process.
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, output: () => output, exited };
}

function launches(): Launch[] {
  // One JSON object to a line, in the order of the launches; no file yet counts as no launch.
  const file = join(dataDir, 'browser-profile', 'fake-launches.jsonl');
  if (!existsSync(file)) return [];
  // Only whole lines: the stand-in may be writing its line right now.
  return readFileSync(file, 'utf8').split('\n').slice(0, -1).map((line) => JSON.parse(line) as Launch);
}

/**
 * Asks every 25 ms and returns the first truthy value, which is why callers write a length check
 * followed by the list itself. An error thrown by the callback ends the wait at once.
 */
async function until<T>(what: string, value: () => T | undefined | false): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const seen = value();
    if (seen) return seen;
    if (Date.now() > deadline) throw new Error(`Not seen in time: ${what}`);
    await new Promise((done) => setTimeout(done, 25));
  }
}

const lockOf = () => JSON.parse(readFileSync(join(dataDir, 'instance.lock'), 'utf8')) as { pid: number; browserPid?: number };

describe('the window of the clinic', () => {
  it('gets its secret from a page only the owner can read, never on the browser\'s command line, and opens in Arabic', async () => {
    startClinic();
    const [launch] = await until('the window traded its secret', () => launches().length === 1 && launches());
    expect(launch.status).toBe(200);
    expect(launch.language).toBe('ar');
    expect(launch.secret).toMatch(/^[\w-]{40,}$/);
    expect(launch.argv.join(' ')).not.toContain(launch.secret);
    expect(launch.argv).toContain(`--app=file://${join(dataDir, 'window.html')}`);
    expect(launch.pageMode).toBe(0o600);
    // The mode also carries the file type, which the mask removes.
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    // Once traded, the page holding the secret is gone.
    await until('the launch page was removed', () => !existsSync(join(dataDir, 'window.html')));
  });

  it('a second start opens a further working window of the running clinic and ends', async () => {
    const first = startClinic();
    await until('the first window', () => launches().length === 1);
    const second = startClinic();
    expect(await second.exited).toBe(0);
    expect(second.output()).toContain('it opened a window');
    const [opening, further] = await until('the further window', () => launches().length === 2 && launches());
    expect(further).toMatchObject({ status: 200, handsOver: true });
    expect(further.secret).not.toBe(opening.secret);
    // A null exit code means the first process is still running after the second one ended.
    expect(first.child.exitCode).toBeNull();
  });

  it('a start after the main process was killed closes the window it left and ends with one working window', async () => {
    const killed = startClinic();
    const [orphan] = await until('the first window', () => launches().length === 1 && launches());
    // The new start is expected to close this very pid, so the kill waits until the lock holds it.
    await until('the lock names the browser', () => lockOf().browserPid === orphan.pid);
    killed.child.kill('SIGKILL');
    await killed.exited;
    // Without this, the check further down that the orphan is gone could pass for a browser that
    // had died by itself.
    expect(processIsAlive(orphan.pid)).toBe(true);

    const restarted = startClinic();
    // The list still begins with the orphan's line, so the new window is the second entry.
    const [, window] = await until('a window of the new start', () => launches().length === 2 && launches());
    expect(window).toMatchObject({ status: 200, handsOver: false });
    expect(processIsAlive(orphan.pid)).toBe(false);
    expect(restarted.output()).toContain(`Closed the window left open by a stopped run (pid ${orphan.pid})`);
    expect(lockOf()).toEqual({ pid: restarted.child.pid, browserPid: window.pid });
  });

  it.each(['SIGHUP', 'SIGTERM'] as const)('%s ends the clinic cleanly with its window', async (signal) => {
    const clinic = startClinic();
    const [window] = await until('the window', () => launches().length === 1 && launches());
    clinic.child.kill(signal);
    // An unhandled signal would give null here, so 0 shows that the program ended by its own exit.
    expect(await clinic.exited).toBe(0);
    expect(clinic.output()).toContain('Closed cleanly');
    await until('the browser ended', () => !processIsAlive(window.pid));
    // Listing what is left makes a failure name the file. SQLite removes its -wal file when the
    // last connection closes properly.
    expect(['instance.lock', 'instance.sock', 'clinic.db-wal'].filter((f) => existsSync(join(dataDir, f)))).toEqual([]);
  });
});
