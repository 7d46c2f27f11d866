// The real window, a Chromium app window on a virtual display (Xvfb), when the
// main process is killed outright and the clinic is started again.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { processIsAlive } from '../../src/main/instance-lock';
import { findChromium } from './app-fixture';

/**
 * `command -v` is built into the shell, so it has to go through `sh`; status 0 means the command
 * was found.
 */
const onPath = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
const hasXvfb = onPath('Xvfb');
const hasXwininfo = onPath('xwininfo');
if (!hasXvfb) console.warn('[e2e] Xvfb is not installed: the desktop window tests are skipped (apt-get install xvfb)');
else if (!hasXwininfo) console.warn('[e2e] xwininfo is not installed: the windows on the display are not counted (apt-get install x11-utils)');

const SCREEN = { width: 1366, height: 768 };

/**
 * The limit for each single wait. The test itself gets twice this, since it starts the clinic two
 * times.
 */
const WAIT_MS = 30_000;

describe.skipIf(!hasXvfb)('the desktop window on a display', () => {
  let xvfb: ChildProcess;
  let display = '';
  // Both runs use this one folder, which is how the second start can find the lock file and
  // browser profile of the killed one.
  const dataDir = mkdtempSync(join(tmpdir(), 'clinic-window-'));
  const clinics: ChildProcess[] = [];

  beforeAll(async () => {
    // With `-displayfd 1` the server picks a free display itself and writes its number to stdout,
    // so runs side by side do not fight over a fixed one. Output `7` becomes the display `:7`.
    xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', `${SCREEN.width}x${SCREEN.height}x24`, '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
    display = await new Promise<string>((done, fail) => {
      const timer = setTimeout(() => fail(new Error('Xvfb did not start')), WAIT_MS);
      xvfb.stdout!.on('data', (c: Buffer) => {
        clearTimeout(timer);
        done(`:${c.toString().trim()}`);
      });
    });
  });

  afterAll(async () => {
    for (const clinic of clinics) {
      // A process ended by a signal has a null exitCode and a set signalCode. Testing exitCode
      // alone would take the killed clinic for a running one and wait for an exit event that has
      // already fired.
      if (clinic.exitCode === null && clinic.signalCode === null) {
        clinic.kill('SIGTERM');
        await new Promise((done) => clinic.once('exit', done));
      }
    }
    // The clinic asks its browser to close; the profile is removed once every process of it has ended.
    for (const until = Date.now() + WAIT_MS; profileProcesses().length > 0 && Date.now() < until; ) {
      await new Promise((done) => setTimeout(done, 50));
    }
    xvfb?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 5 });
  });

  /** The browser and its helpers: every live process started on this data folder's profile. */
  function profileProcesses(): number[] {
    return readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .map(Number)
      .filter((pid) => {
        // A process may end between the listing and the read, which makes the read throw; it then
        // simply does not count.
        try {
          return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(`--user-data-dir=${join(dataDir, 'browser-profile')}`) && processIsAlive(pid);
        } catch {
          return false;
        }
      });
  }

  /** The clinic's windows on the display (Chromium names an app window after its launch page), with their sizes. */
  function clinicWindowsShown(): { width: number; height: number }[] {
    // The pattern wants a first quoted name ending in `window.html` and then reads the size:
    // `("window.html" "Chromium") 1200x700+0+0` gives width 1200 and height 700.
    const tree = spawnSync('xwininfo', ['-root', '-tree'], { env: { ...process.env, DISPLAY: display } }).stdout.toString();
    return [...tree.matchAll(/\("[^"]*window\.html" "[^"]*"\)\s+(\d+)x(\d+)/g)].map((m) => ({ width: Number(m[1]), height: Number(m[2]) }));
  }

  function startClinic(): { child: ChildProcess; connected: Promise<string> } {
    // Runs the built main script, so `dist` must be up to date. DISPLAY is replaced in the child's
    // environment to put the window on the virtual screen.
    const child = spawn(process.execPath, ['dist/main/main.js', '--data-dir', dataDir, '--browser', findChromium()], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, DISPLAY: display, CLINIC_NO_WINDOW: '' },
    });
    // Recorded before the connection is awaited, so the cleanup also stops a clinic that never got
    // a window.
    clinics.push(child);
    let output = '';
    const connected = new Promise<string>((done, fail) => {
      const timer = setTimeout(() => fail(new Error(`No window connected:\n${output}`)), WAIT_MS);
      // The message may arrive split over two chunks, so the search runs over everything collected
      // so far. That text is also what the promise gives back, or what the timeout error shows.
      const onData = (c: Buffer) => {
        output += c.toString();
        if (output.includes('[Main] Window connected')) {
          clearTimeout(timer);
          done(output);
        }
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', onData);
    });
    return { child, connected };
  }

  // Reads the lock file afresh on each call, so the answer belongs to the run that wrote it last;
  // a missing or half-written file gives undefined.
  const browserPid = (): number | undefined => {
    try {
      return (JSON.parse(readFileSync(join(dataDir, 'instance.lock'), 'utf8')) as { browserPid?: number }).browserPid;
    } catch {
      return undefined;
    }
  };

  it('a start after the main process was killed ends with one working window, no larger than the screen', async () => {
    const killed = startClinic();
    await killed.connected;
    // Must be read before the restart, when the lock file comes to name the new browser.
    const orphan = browserPid()!;
    // SIGKILL cannot be caught, so the main process has no chance to close its browser, and the
    // next check confirms that the browser lives on.
    killed.child.kill('SIGKILL');
    await new Promise((done) => killed.child.once('exit', done));
    expect(processIsAlive(orphan)).toBe(true);

    const restarted = startClinic();
    const output = await restarted.connected;
    expect(output).toContain(`Closed the window left open by a stopped run (pid ${orphan})`);
    expect(processIsAlive(orphan)).toBe(false);
    expect(processIsAlive(browserPid()!)).toBe(true);
    // Any process that may read this /proc entry sees the full arguments, so the launch address
    // must be the bare file, without the `#s=` part.
    const commandLine = readFileSync(`/proc/${browserPid()}/cmdline`, 'utf8');
    expect(commandLine).toContain(`--app=file://${join(dataDir, 'window.html')}`);
    expect(commandLine).not.toContain('#s=');
    expect(restarted.child.exitCode).toBeNull();
    if (hasXwininfo) {
      // Anything in `more` would be a second window of the clinic on the display.
      const [shown, ...more] = clinicWindowsShown();
      expect(more).toEqual([]);
      // No taller or wider than the screen, whatever size the window had before.
      expect(shown.width).toBeLessThanOrEqual(SCREEN.width);
      expect(shown.height).toBeLessThanOrEqual(SCREEN.height);
    }
  }, 2 * WAIT_MS);
});
