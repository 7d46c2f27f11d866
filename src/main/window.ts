import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { LaunchFile } from './launch-file';
import { APP_HOST } from './server';

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable', 'chrome', 'msedge'];

const KNOWN_PATHS = [
  'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
  'C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe',
  'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
  'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
];

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** A Chromium-family browser: the setting first, then PATH under the usual names, then usual install places. */
export function findBrowser(setting?: string, env: NodeJS.ProcessEnv = process.env): string | null {
  if (setting) return executable(setting) ? setting : null;
  const exts = process.platform === 'win32' ? ['.exe', ''] : [''];
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of BROWSER_NAMES) {
      for (const ext of exts) {
        const file = join(dir, name + ext);
        if (executable(file)) return file;
      }
    }
  }
  return KNOWN_PATHS.find(executable) ?? null;
}

/** The flags that make the browser a quiet desktop window of ours on a closed network. */
export function browserArgs(launchUrl: string, port: number, profileDir: string): string[] {
  const args = [
    // The launch page in the data folder, never the secret itself: any account can read a command line.
    `--app=${launchUrl}`,
    `--user-data-dir=${profileDir}`,
    // Our origin is always http://clinic.localhost, whatever port we got this time,
    // so the preferences the page keeps per origin survive a restart.
    `--host-resolver-rules=MAP ${APP_HOST} 127.0.0.1:${port}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-features=Translate,MediaRouter',
    '--lang=ar',
    // Keeps the browser's warning bar about the resolver flag out of the clinic's window.
    '--test-type',
    // Fits the screen's work area whatever its size; a fixed size was taller than a 768-pixel screen.
    '--start-maximized',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/**
 * The browser's own locale: on Linux it ignores --lang and takes the
 * environment's, and an English one makes the date fields read 01/02/2027
 * for 2 January and the print dialog English. LANGUAGE is read before
 * LC_ALL and LANG, and the rest of the user's environment stays as it is.
 */
function browserEnvironment(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return { ...env, LANGUAGE: 'ar' };
}

const BROWSER_START_GRACE_MS = 5000;
const CLOSE_WAIT_MS = 5000;
/** A window asked for again within this time is the one still opening, not one more. */
const LAUNCH_PENDING_MS = 15_000;

export interface WindowOptions {
  browser: string;
  port: number;
  profileDir: string;
  launch: LaunchFile;
  /** A fresh one-time address of the clinic for one more window. */
  nextAddress(): string;
  /** The pid of the browser that holds the profile, for the instance lock. */
  onBrowser(pid: number): void;
  /** The browser stopped at once: it never showed a window. */
  onFailedAtStart(reason: string): void;
  /** The last window was closed. */
  onAllClosed(): void;
}

export interface ClinicWindows {
  /** Opens a window (the browser hands it to its running copy when there is one). */
  open(): void;
  /** The window that opened has traded its secret. */
  connected(): void;
  /** Ends every browser of ours; settles once they have ended, or after a few seconds. */
  closeAll(): Promise<void>;
}

export function clinicWindows(options: WindowOptions): ClinicWindows {
  const running = new Set<ChildProcess>();
  let launchPendingSince: number | null = null;
  let opened = 0;

  function open(): void {
    if (launchPendingSince !== null && Date.now() - launchPendingSince < LAUNCH_PENDING_MS) return;
    launchPendingSince = Date.now();
    options.launch.write(options.nextAddress());
    const first = opened++ === 0;
    const becomesBrowser = running.size === 0;
    const child = spawn(options.browser, browserArgs(options.launch.url, options.port, options.profileDir), { stdio: 'ignore', env: browserEnvironment() });
    const startedAt = Date.now();
    running.add(child);
    if (becomesBrowser && child.pid) options.onBrowser(child.pid);
    child.on('error', (error) => {
      running.delete(child);
      if (first) options.onFailedAtStart(`The browser failed to start (${error.message})`);
    });
    child.on('exit', (code) => {
      running.delete(child);
      // A browser that fails at once never showed a window: keep serving instead of leaving.
      if (first && code !== 0 && Date.now() - startedAt < BROWSER_START_GRACE_MS) {
        return options.onFailedAtStart(`The browser stopped at start (exit code ${code})`);
      }
      // A later start hands its window to the running browser and ends; the browser execs
      // itself, so the clinic ends when the last of its browsers has ended.
      if (running.size === 0) options.onAllClosed();
    });
  }

  return {
    open,
    connected: () => (launchPendingSince = null),
    closeAll() {
      // A browser writes its profile as it ends: the folder holding it is removed only after.
      const ended = [...running].map(
        (child) =>
          new Promise<void>((done) => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      );
      return new Promise<void>((done) => {
        const timer = setTimeout(done, CLOSE_WAIT_MS);
        void Promise.all(ended).then(() => {
          clearTimeout(timer);
          done();
        });
      });
    },
  };
}
