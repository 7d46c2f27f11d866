import type { Store } from '../../database/store';
import { tableWritesStamp } from '../../repositories/table-writes';
import { JsonText } from '../registry';

/** Answers kept per read: a few periods of the dashboard, not every custom range ever asked. */
const KEPT_PER_READ = 8;
/** And at most this many bytes of JSON per read: a custom range of ten years is some 19 million. */
const KEPT_BYTES_PER_READ = 8 * 1024 * 1024;

/**
 * A whole-register read whose serialised answer is kept until one of the
 * tables it reads is written. After a change elsewhere (a template, an
 * appointment) the window reloads such a list and gets it at once, instead of
 * the tens of milliseconds of reading and serialising thousands of rows again.
 * `key` tells apart the answers of different arguments (and days).
 */
export function keptUntilWritten<R>(store: Store, tables: readonly string[]): (key: string, read: () => R) => JsonText<R> {
  const kept = new Map<string, { stamp: string; answer: JsonText<R> }>();
  let keptBytes = 0;
  const forget = (key: string) => {
    const old = kept.get(key);
    if (!old) return;
    keptBytes -= old.answer.text.length;
    kept.delete(key);
  };
  return (key, read) => {
    const stamp = tableWritesStamp(store.db, tables);
    const hit = kept.get(key);
    if (hit && hit.stamp === stamp) return hit.answer;
    // Kept as the UTF-8 bytes the channel sends: encoding a year of Arabic
    // names again took some 5 ms of every read of a kept answer.
    const answer = new JsonText<R>(Buffer.from(JSON.stringify(read())));
    forget(key);
    if (stamp === null || answer.text.length > KEPT_BYTES_PER_READ) return answer;
    kept.set(key, { stamp, answer });
    keptBytes += answer.text.length;
    for (const oldest of kept.keys()) {
      if (kept.size <= KEPT_PER_READ && keptBytes <= KEPT_BYTES_PER_READ) break;
      forget(oldest);
    }
    return answer;
  };
}
