import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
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
export function browserArgs(address: string, port: number, profileDir: string): string[] {
  const args = [
    `--app=${address}`,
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
    '--window-size=1366,860',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export function openWindow(browser: string, args: string[]): ChildProcess {
  return spawn(browser, args, { stdio: 'ignore' });
}
