// The real built application: the main process in a child with a fresh data
// folder, and its page in headless Chromium (the one on PATH, never a download).
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

export interface RunningApp {
  page: Page;
  port: number;
  dataDir: string;
  /** Console lines the page logged, in order. */
  consoleLines: string[];
  /** Output of the main process. */
  mainOutput(): string;
  close(): Promise<void>;
}

export function findChromium(): string {
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  if (process.env.CLINIC_BROWSER) return process.env.CLINIC_BROWSER;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        /* keep looking */
      }
    }
  }
  throw new Error('No Chromium on PATH: the end-to-end tests need one (apt-get install chromium)');
}

function startMain(dataDir: string): Promise<{ child: ChildProcess; port: number; hash: string; output: () => string }> {
  const child = spawn(process.execPath, ['dist/main/main.js', '--data-dir', dataDir, '--no-window'], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`Main process did not start:\n${output}`)), 15000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /Serving the clinic at http:\/\/127\.0\.0\.1:(\d+)\/(#s=[\w-]+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        done({ child, port: Number(m[1]), hash: m[2], output: () => output });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => fail(new Error(`Main process exited (${code}):\n${output}`)));
  });
}

/** Opens the app as its own window would: under http://clinic.localhost, mapped to this run's port. */
export async function launchApp(
  options: {
    colorScheme?: 'light' | 'dark';
    viewport?: { width: number; height: number };
    /** A folder the test prepared and removes itself. */
    dataDir?: string;
    /** Headless Chromium hides scroll bars unless told; the window has them, and they take width. */
    scrollBars?: boolean;
  } = {},
): Promise<RunningApp> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'clinic-e2e-'));
  const main = await startMain(dataDir);
  // As the desktop window does: the fixed origin resolved to this run's port.
  const browser: Browser = await chromium.launch({
    executablePath: findChromium(),
    ignoreDefaultArgs: options.scrollBars ? ['--hide-scrollbars'] : [],
    args: [
      `--host-resolver-rules=MAP clinic.localhost 127.0.0.1:${main.port}`,
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1366, height: 860 },
    colorScheme: options.colorScheme ?? 'light',
    locale: 'ar',
    acceptDownloads: true,
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('pageerror', (e) => consoleLines.push(`pageerror: ${e.message}`));
  await page.goto(`http://clinic.localhost/${main.hash}`);
  await page.waitForFunction(() => document.readyState === 'complete');
  return {
    page,
    port: main.port,
    dataDir,
    consoleLines,
    mainOutput: main.output,
    async close() {
      await browser.close();
      main.child.kill('SIGTERM');
      await new Promise((done) => (main.child.exitCode !== null ? done(null) : main.child.once('exit', done)));
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Sends a request through the page's own session, as the seed of a test; a refusal throws its message. */
export function requestFromPage(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(async ([n, a]) => {
    const res = await fetch('/api/request', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ name: n, args: a }) });
    const reply = await res.json();
    if (!reply.ok) throw new Error(reply.error.message);
    return reply.result;
  }, [name, args] as const);
}
