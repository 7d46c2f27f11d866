// A real clinic over a real SQLite file in a fresh temporary folder, answered
// by the real handlers in-process. Main-process tests and page tests share it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Clock } from '../../src/core/clock';
import { Store } from '../../src/infrastructure/database/store';
import type { HandlerContext } from '../../src/infrastructure/ipc/context';
import { createRegistry } from '../../src/infrastructure/ipc/handlers';
import type { Registry } from '../../src/infrastructure/ipc/registry';
import type { Reply, RequestArgs, RequestName, RequestResult } from '../../src/shared/requests';

/** A clock that stands still until a test moves it. */
export class FixedClock implements Clock {
  constructor(private moment: Date) {}
  now(): Date {
    return new Date(this.moment);
  }
  set(moment: Date | string): void {
    this.moment = new Date(moment);
  }
}

export interface TestClinic {
  dataDir: string;
  store: Store;
  clock: FixedClock;
  registry: Registry;
  ctx: HandlerContext;
  /** Sends a request; resolves with the answer or rejects with the refusal's message. */
  call<K extends RequestName>(name: K, ...args: RequestArgs<K>): Promise<RequestResult<K>>;
  /** Sends a request and hands back the raw reply, refusal included. */
  reply(name: string, ...args: unknown[]): Promise<Reply>;
  /** Reads the store directly, for checks that nothing changed. */
  rows<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[];
  close(): void;
}

/** Local time, so "today" is the machine's calendar date as in the app. */
export const DEFAULT_NOW = '2026-03-15T10:00:00';

export function openTestClinic(now: string = DEFAULT_NOW): TestClinic {
  const dataDir = mkdtempSync(join(tmpdir(), 'clinic-test-'));
  const store = new Store(dataDir);
  const clock = new FixedClock(new Date(now));
  const ctx: HandlerContext = { store, clock, dataDir };
  const registry = createRegistry(ctx);
  const reply = (name: string, ...args: unknown[]) =>
    // Through JSON both ways, exactly as the HTTP channel carries it.
    registry.dispatchJson(name, JSON.parse(JSON.stringify(args))).then((json) => JSON.parse(json) as Reply);
  return {
    dataDir,
    store,
    clock,
    registry,
    ctx,
    reply,
    async call(name, ...args) {
      const answer = await reply(name, ...args);
      if (!answer.ok) throw new Error(answer.error.message);
      return answer.result as never;
    },
    rows: (sql, ...params) => store.db.prepare(sql).all(...params) as never,
    close() {
      store.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
