// What every page test file (happy-dom) gets from the set-up: the page reaches
// the handlers through the in-process channel only, and no timer a page armed
// during a test lives on into the next one.
import type { Transport } from '../../src/renderer/channel';

interface HappyDomWindow {
  happyDOM?: { settings: { fetch: { interceptor: unknown } } };
}

/** Requests the page tried to send over the network: each one fails its test. */
const networkAttempts: string[] = [];

/** Refuses every real request happy-dom would send (its default address is a real port). */
export function refuseNetwork(): void {
  const settings = (window as unknown as HappyDomWindow).happyDOM?.settings;
  if (!settings) throw new Error('page tests need the happy-dom environment');
  const refuse = (request: { method: string; url: string }): never => {
    networkAttempts.push(`${request.method} ${request.url}`);
    throw new Error(`a page test sent a real network request: ${request.method} ${request.url}`);
  };
  settings.fetch.interceptor = {
    beforeAsyncRequest: async ({ request }: { request: { method: string; url: string } }) => refuse(request),
    beforeSyncRequest: ({ request }: { request: { method: string; url: string } }) => refuse(request),
  };
}

/** Throws if any real request was attempted since the last check. */
export function checkNoNetwork(): void {
  if (networkAttempts.length === 0) return;
  const sent = networkAttempts.splice(0);
  throw new Error(`page code sent real network requests instead of using the in-process channel:\n${sent.join('\n')}`);
}

interface Held {
  name: string;
  args: unknown[];
  settle: (reply: ReturnType<Transport>) => void;
}
const held: Held[] = [];

/**
 * Page modules that start themselves on load may ask before the test has
 * opened its clinic; those requests wait here and reach the clinic once the
 * test plugs its channel in.
 */
export const heldTransport: Transport = (name, args) => new Promise((settle) => held.push({ name, args, settle }));

/** Sends the held requests through the test's own channel. */
export function releaseHeldRequests(transport: Transport): void {
  for (const { name, args, settle } of held.splice(0)) settle(transport(name, args));
}

/** Throws if requests are still held when the file ends: no test plugged a channel in. */
export function checkNothingHeld(): void {
  if (held.length === 0) return;
  const names = held.splice(0).map((h) => h.name);
  throw new Error(`page modules sent requests that no test channel ever answered: ${names.join(', ')}`);
}

type TimerFn = (handler: (...a: unknown[]) => void, ms?: number, ...rest: unknown[]) => unknown;

const fileTimers = new Set<unknown>();
let testTimers: Set<unknown> | null = null;

/**
 * Keeps track of the timers armed through the global functions (the page's
 * own); vitest's own timers were taken before set-up and stay untouched.
 */
export function trackTimers(): void {
  const g = globalThis as unknown as Record<'setTimeout' | 'setInterval' | 'clearTimeout' | 'clearInterval', TimerFn>;
  const realSetTimeout = g.setTimeout;
  const realSetInterval = g.setInterval;
  const realClearTimeout = g.clearTimeout as unknown as (h: unknown) => void;
  const realClearInterval = g.clearInterval as unknown as (h: unknown) => void;
  const forget = (handle: unknown) => {
    fileTimers.delete(handle);
    testTimers?.delete(handle);
  };
  const remember = (handle: unknown) => {
    (testTimers ?? fileTimers).add(handle);
    return handle;
  };
  g.setTimeout = ((handler, ms, ...rest) => {
    const handle: unknown = realSetTimeout((...a: unknown[]) => {
      forget(handle);
      handler(...a);
    }, ms, ...rest);
    return remember(handle);
  }) as TimerFn;
  g.setInterval = ((handler, ms, ...rest) => remember(realSetInterval(handler, ms, ...rest))) as TimerFn;
  g.clearTimeout = ((handle: unknown) => {
    forget(handle);
    realClearTimeout(handle);
  }) as unknown as TimerFn;
  g.clearInterval = ((handle: unknown) => {
    forget(handle);
    realClearInterval(handle);
  }) as unknown as TimerFn;
  clearPending = (timers) => {
    for (const handle of timers) {
      realClearTimeout(handle);
      realClearInterval(handle);
    }
    timers.clear();
  };
}

let clearPending: (timers: Set<unknown>) => void = () => undefined;

export function beginTestTimers(): void {
  testTimers = new Set();
}

/** Cancels what the test left armed: a reload or a delayed load from this test must not act in the next. */
export function endTestTimers(): void {
  if (testTimers) clearPending(testTimers);
  testTimers = null;
}

/** Cancels what the file's set-up armed and left running. */
export function endFileTimers(): void {
  clearPending(fileTimers);
}
