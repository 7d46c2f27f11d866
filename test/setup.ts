import { afterAll, afterEach, beforeEach } from 'vitest';
import { beginTestLog, endFileLog, endTestLog, recordAppErrors } from './helpers/app-log';

// The application script starts itself when a page loads it; under test a
// page module may import it before startTestApp plugs in the in-process
// channel, so it must never start on its own here.
(globalThis as { __CLINIC_TEST__?: boolean }).__CLINIC_TEST__ = true;

recordAppErrors();
beforeEach(() => beginTestLog());
afterEach(() => endTestLog());
afterAll(() => endFileLog());

if (typeof window !== 'undefined') {
  // In the window the markup is there before any script runs; a test file's
  // own imports start page modules too, which must find it.
  const page = await import('./helpers/page');
  page.loadMainPage();
  const guard = await import('./helpers/page-guard');
  const channel = await import('../src/renderer/channel');
  guard.refuseNetwork();
  channel.setTransport(guard.heldTransport);
  guard.trackTimers();
  beforeEach(() => guard.beginTestTimers());
  afterEach(() => {
    guard.endTestTimers();
    guard.checkNoNetwork();
  });
  afterAll(() => {
    guard.endFileTimers();
    guard.checkNoNetwork();
    guard.checkNothingHeld();
  });
}
