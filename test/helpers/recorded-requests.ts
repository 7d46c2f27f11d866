// A page test's channel that records every request and can refuse chosen
// ones with a message, as the main process would, before the real handlers run.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startTestApp, type TestApp } from './page';

export interface RecordedRequests {
  /** The running page; usable from the first test on. */
  app: TestApp;
  /** Requests sent since the test began, with their arguments. */
  log: Array<[string, unknown[]]>;
  /** Request name → the refusal's message, for this test only. */
  refusals: Record<string, string>;
  sent(name: string): Array<[string, unknown[]]>;
  /** The text of the message box shown, or null. */
  message(): string | null;
}

/** For a test file: one running page, a fresh clinic and an empty log for each test. */
export function useRecordedApp(): RecordedRequests {
  let running: TestApp | null = null;
  const fixture: RecordedRequests = {
    app: new Proxy({} as TestApp, { get: (_target, key) => Reflect.get(running!, key) }),
    log: [],
    refusals: {},
    sent: (name: string) => fixture.log.filter(([n]) => n === name),
    message: () => document.querySelector('.message-box')?.textContent ?? null,
  };
  beforeAll(async () => {
    running = await startTestApp();
    const channel = await import('../../src/renderer/channel');
    channel.setTransport(async (name, args) => {
      fixture.log.push([name, args]);
      const refusal = fixture.refusals[name];
      if (refusal) return { ok: false, error: { message: refusal } };
      return fixture.app.clinic.reply(name, ...args);
    });
  });
  afterAll(() => fixture.app.close());
  beforeEach(() => {
    fixture.app.useFreshClinic();
    fixture.log.length = 0;
    for (const name of Object.keys(fixture.refusals)) delete fixture.refusals[name];
    document.querySelector('.message-box')?.remove();
  });
  return fixture;
}
