// Replaces published operations by spies for one test and puts the originals
// back afterwards, so a page test can see which operation a key or a button
// reached without running it.
import { vi } from 'vitest';
import { lookup, publish } from '../../src/renderer/utils/published';

type Operation = (...args: unknown[]) => unknown;

export function publishedSpies() {
  const replaced = new Map<string, Operation | undefined>();
  const table = window as unknown as Record<string, unknown>;
  return {
    spy(name: string, impl?: Operation) {
      if (!replaced.has(name)) replaced.set(name, lookup(name));
      const spy = vi.fn(impl);
      publish(name, spy);
      return spy;
    },
    /** Takes the name out of the table until `restore`. */
    unpublish(name: string) {
      if (!replaced.has(name)) replaced.set(name, lookup(name));
      delete table[name];
    },
    restore() {
      for (const [name, original] of replaced) {
        if (original) publish(name, original);
        else delete table[name];
      }
      replaced.clear();
    },
  };
}
