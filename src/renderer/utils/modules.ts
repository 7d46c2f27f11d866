// The page modules' own operations, by name, as loaded. The start-up sequence
// and the full refresh call these directly, not through the published names,
// which other modules may wrap or replace.
type Operation = (...args: never[]) => unknown;

const loaded = new Map<string, Operation>();

export function registerModule(operations: Record<string, Operation>): void {
  for (const [name, operation] of Object.entries(operations)) loaded.set(name, operation);
}

/** A loaded module's operation, or undefined while no module provides it. */
export function direct(name: string): ((...args: unknown[]) => unknown) | undefined {
  return loaded.get(name) as ((...args: unknown[]) => unknown) | undefined;
}
