// The real built application over a prepared data folder: its main process
// in a child, its window in headless Chromium (the one on PATH, never a
// download). Everything started here is stopped by close(), whatever happened.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { APP_HOST } from '../main/server';
import { browserArgs, findBrowser } from '../main/window';
import { installProbe } from './ui-probe';

// Built beside this script, so a copy of dist/ runs on its own while the tree is rebuilt.
export const MAIN_SCRIPT = join(dirname(fileURLToPath(import.meta.url)), 'main.js');

export const APP_ORIGIN = `http://${APP_HOST}`;

export interface RunningWindow {
  browser: Browser;
  page: Page;
  /** The first address, holding the one-time session secret. */
  address: string;
  chromiumVersion: string;
  pageErrors: string[];
  close(): Promise<void>;
}

function startMain(dataDir: string, timeoutMs: number): Promise<{ child: ChildProcess; port: number; hash: string }> {
  const child = spawn(process.execPath, [MAIN_SCRIPT, '--data-dir', dataDir, '--no-window', '--port', '0'], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`The main process did not start within ${timeoutMs} ms:\n${output}`));
    }, timeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /Serving the clinic at http:\/\/127\.0\.0\.1:(\d+)\/(#s=[\w-]+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        done({ child, port: Number(m[1]), hash: m[2] });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`The main process exited (${code}):\n${output}`));
    });
  });
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  const late = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(late);
}

export async function openWindow(dataDir: string, viewport: { width: number; height: number }): Promise<RunningWindow> {
  const main = await startMain(dataDir, 60_000);
  // Should this process die abruptly, the main process must not outlive it.
  const orphan = () => main.child.kill('SIGKILL');
  process.once('exit', orphan);
  let browser: Browser | null = null;
  try {
    const executablePath = findBrowser(process.env.CLINIC_BROWSER);
    if (!executablePath) throw new Error('No Chromium on PATH: bench:ui needs one (apt-get install chromium)');
    // The flags of the clinic's own window; playwright brings its own profile, size and page.
    const args = browserArgs(APP_ORIGIN, main.port, '').filter((a) => !/^--(app|user-data-dir|window-size)=/.test(a));
    browser = await chromium.launch({ executablePath, timeout: 60_000, args });
    const context = await browser.newContext({ viewport, locale: 'ar', colorScheme: 'light' });
    await context.addInitScript(installProbe);
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    const opened = browser;
    return {
      browser: opened,
      page,
      address: `${APP_ORIGIN}/${main.hash}`,
      chromiumVersion: opened.version(),
      pageErrors,
      async close() {
        await opened.close().catch(() => undefined);
        await stopChild(main.child);
        process.off('exit', orphan);
      },
    };
  } catch (error) {
    await browser?.close().catch(() => undefined);
    await stopChild(main.child);
    process.off('exit', orphan);
    throw error;
  }
}
