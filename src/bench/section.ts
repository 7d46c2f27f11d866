// What a part of the benchmark declares: the requests it times and how to
// build each repetition's arguments. Sections add themselves to the list on
// import, so a new one needs only its import line in sections/index.ts.
import type Database from 'better-sqlite3';
import type { Reply } from '../shared/requests';
import type { SyntheticClinic } from './synthetic-clinic';

/** "record": about one record, one day or one month. "register": over the whole register. */
export type Scope = 'record' | 'register';

export const TARGET_MS: Record<Scope, number> = { record: 5, register: 50 };

export type Send = (name: string, args: unknown[]) => Promise<Reply>;

export interface BenchEnv {
  send: Send;
  /** For looking up ids between cases; never timed. */
  db: () => Database.Database;
  clinic: SyntheticClinic;
  today: string;
}

export interface BenchCase {
  request: string;
  /** Shown after the request name when one request is timed in several ways. */
  variant?: string;
  scope: Scope;
  /** A p95 target of its own, for requests that move files rather than rows. */
  targetMs?: number;
  /** The arguments of repetition i (0-based, warm-up runs included). */
  args: (i: number) => unknown[];
  runs?: number;
  /** Runs before each repetition, untimed. */
  before?: (i: number) => Promise<void>;
}

export interface Section {
  title: string;
  cases: (env: BenchEnv) => BenchCase[];
}

export const sections: Section[] = [];

export function addSection(section: Section): void {
  sections.push(section);
}

/** A repeatable pseudo-random sequence, so two runs time the same requests. */
export function sequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Ids read once, at the first repetition that needs them (after earlier cases have made them). */
export function idsOnce(read: () => number[]): (i: number) => number {
  let ids: number[] | null = null;
  return (i) => {
    ids ??= read();
    if (ids.length === 0) throw new Error('no records left for this case');
    return ids[i % ids.length];
  };
}

/** The ids a table gained during the run, i.e. those the timed adds made. */
export function addedIds(env: BenchEnv, table: string): (i: number) => number {
  const before = env.clinic.lastIds[table] ?? 0;
  return idsOnce(() =>
    (env.db().prepare(`SELECT id FROM ${table} WHERE id > ? ORDER BY id`).all(before) as { id: number }[]).map((r) => r.id),
  );
}
