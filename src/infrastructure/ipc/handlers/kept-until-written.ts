import type { Store } from '../../database/store';
import { tableWritesStamp } from '../../repositories/table-writes';
import { JsonText } from '../registry';

/** Answers kept per read: a few periods of the dashboard, not every custom range ever asked. */
const KEPT_PER_READ = 8;

/**
 * A whole-register read whose serialised answer is kept until one of the
 * tables it reads is written. After a change elsewhere (a template, an
 * appointment) the window reloads such a list and gets it at once, instead of
 * the tens of milliseconds of reading and serialising thousands of rows again.
 * `key` tells apart the answers of different arguments (and days).
 */
export function keptUntilWritten<R>(store: Store, tables: readonly string[]): (key: string, read: () => R) => JsonText<R> {
  const kept = new Map<string, { stamp: string; answer: JsonText<R> }>();
  return (key, read) => {
    const stamp = tableWritesStamp(store.db, tables);
    const hit = kept.get(key);
    if (hit && hit.stamp === stamp) return hit.answer;
    const answer = new JsonText<R>(JSON.stringify(read()));
    kept.delete(key);
    kept.set(key, { stamp, answer });
    for (const oldest of kept.keys()) {
      if (kept.size <= KEPT_PER_READ) break;
      kept.delete(oldest);
    }
    return answer;
  };
}
