// Waiting on a page's answers by the clock, never by a count of turns: under a
// busy machine a restore's file checks take as long as they take.
//
// The real clock and the real next-turn are taken at load, so a test that
// fakes setTimeout (to step through a page's own delays) can still wait here
// without moving those timers.
const realSetImmediate = globalThis.setImmediate;
const realNow = performance.now.bind(performance);

const WAIT_LIMIT_MS = 10_000;

/** Resolves once `done()` holds; fails after `limitMs` with what was awaited. */
export async function waitUntil(done: () => boolean, what = 'condition', limitMs = WAIT_LIMIT_MS): Promise<void> {
  const deadline = realNow() + limitMs;
  while (!done()) {
    if (realNow() > deadline) throw new Error(`${what} not met within ${limitMs} ms`);
    await new Promise((next) => realSetImmediate(next));
  }
}
