// The real main page and application script in a DOM test environment
// (happy-dom), whose request channel calls the real handlers in-process over a
// temporary database: a page test runs the whole road without a browser.
// Use in a file that starts with: // @vitest-environment happy-dom
import type { Transport } from '../../src/renderer/channel';
import { assemblePage } from '../../scripts/assemble-page.mjs';
import { openTestClinic, type TestClinic } from './clinic';
import { releaseHeldRequests } from './page-guard';

export interface TestApp {
  clinic: TestClinic;
  /** Points the channel at a fresh clinic (the page keeps its state, like a running window). */
  useFreshClinic(now?: string): TestClinic;
  /** The published operation of that name, called and awaited. */
  run(name: string, ...args: unknown[]): Promise<unknown>;
  /** Lets pending timers and answers settle. */
  settle(ms?: number): Promise<void>;
  byId<T extends HTMLElement = HTMLElement>(id: string): T;
  /** Closes the clinic once the page's pending re-binding timers have run. */
  close(): Promise<void>;
}

let markup: string | null = null;
let laid = false;

const STARTUP_TIMERS_MS = 1100;
const PAGE_SWITCH_TIMERS_MS = 700;

/**
 * Lays the main page into the document, as the browser would before the
 * scripts run, once per file: a module that wired itself to the page at import
 * keeps the elements it wired.
 */
export function loadMainPage(): void {
  if (laid) return;
  laid = true;
  markup ??= assemblePage('src/renderer/index.html');
  const html = markup.replace(/<script[^>]*><\/script>/g, '');
  const body = /<body([^>]*)>([\s\S]*)<\/body>/.exec(html);
  document.documentElement.setAttribute('lang', 'ar');
  document.documentElement.setAttribute('dir', 'rtl');
  document.body.innerHTML = body?.[2] ?? '';
  const bodyClass = /class="([^"]*)"/.exec(body?.[1] ?? '');
  document.body.className = bodyClass?.[1] ?? '';
}

/**
 * Starts the application script once for the test file. Module state lives
 * for the whole file, as in one running window.
 */
export async function startTestApp(now?: string): Promise<TestApp> {
  (globalThis as { __CLINIC_TEST__?: boolean }).__CLINIC_TEST__ = true;
  loadMainPage();
  const channel = await import('../../src/renderer/channel');
  let clinic = openTestClinic(now);
  const inProcess: Transport = (name, args) => clinic.reply(name, ...args);
  channel.setTransport(inProcess);
  releaseHeldRequests(inProcess);
  const app = await import('../../src/renderer/app');
  app.runApplicationScript();
  await new Promise((done) => setTimeout(done, 5));
  await app.whenStarted();
  // The load-time timers (Enter keys at 500 ms, hover tips at 1000 ms) run
  // before a test starts, never after a short test file has closed its page.
  await new Promise((done) => setTimeout(done, STARTUP_TIMERS_MS));

  const fixture: TestApp = {
    get clinic() {
      return clinic;
    },
    useFreshClinic(at?: string) {
      clinic.close();
      clinic = openTestClinic(at);
      return clinic;
    },
    async run(name, ...args) {
      const operation = (window as unknown as Record<string, (...a: unknown[]) => unknown>)[name];
      if (typeof operation !== 'function') throw new Error(`Not published: ${name}`);
      return await operation(...args);
    },
    settle: (ms = 0) => new Promise((done) => setTimeout(done, ms)),
    byId<T extends HTMLElement = HTMLElement>(id: string) {
      const element = document.getElementById(id);
      if (!element) throw new Error(`No element #${id}`);
      return element as T;
    },
    async close() {
      // A page switch re-binds the Enter keys about 600 ms later; let that run
      // while the document still exists.
      await new Promise((done) => setTimeout(done, PAGE_SWITCH_TIMERS_MS));
      clinic.close();
    },
  };
  return fixture;
}
