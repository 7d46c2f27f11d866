// Whether anything still keeps an object alive, asked of the collector itself:
// a list that left the page must not be held by what drew it.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;
const realSetImmediate = globalThis.setImmediate;

/** True once a full collection has freed what `ref` points at. */
export async function collected(ref: WeakRef<object>): Promise<boolean> {
  // A WeakRef keeps its target until the task that made or last read it ends.
  await new Promise((next) => realSetImmediate(next));
  collectGarbage();
  return ref.deref() === undefined;
}
