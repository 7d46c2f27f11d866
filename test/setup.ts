import { afterAll, afterEach, beforeEach } from 'vitest';
import { logErrorsAsMessages } from './helpers/quiet-errors';

// The application script starts itself when a page loads it; under test a
// page module may import it before startTestApp plugs in the in-process
// channel, so it must never start on its own here.
(globalThis as { __CLINIC_TEST__?: boolean }).__CLINIC_TEST__ = true;

logErrorsAsMessages();

if (typeof window !== 'undefined') {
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
