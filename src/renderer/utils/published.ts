// The one table of published operations: the markup, generated rows and other
// modules call operations by name, looked up at the moment of the call, so a
// module that is missing makes an optional call do nothing.
type Operation = (...args: never[]) => unknown;

const table = window as unknown as Record<string, unknown>;

export function publish(name: string, operation: Operation): void {
  table[name] = operation;
}

export function publishAll(operations: Record<string, Operation>): void {
  for (const [name, operation] of Object.entries(operations)) publish(name, operation);
}

export function isPublished(name: string): boolean {
  return typeof table[name] === 'function';
}

export function lookup(name: string): ((...args: unknown[]) => unknown) | undefined {
  const found = table[name];
  return typeof found === 'function' ? (found as (...args: unknown[]) => unknown) : undefined;
}

/** Calls a published operation when it is there; answers undefined otherwise. */
export function callPublished(name: string, ...args: unknown[]): unknown {
  return lookup(name)?.(...args);
}

/** Calls and awaits a published operation when it is there. */
export async function awaitPublished(name: string, ...args: unknown[]): Promise<void> {
  await lookup(name)?.(...args);
}

/**
 * Awaits an optional reload after a change that is already stored. Its
 * failure is logged, never shown as the change's own: the user would repeat
 * a change that went through.
 */
export async function reloadAfterStored(tag: string, name: string, ...args: unknown[]): Promise<void> {
  try {
    await lookup(name)?.(...args);
  } catch (error) {
    console.error(`[${tag}] ${name} failed after a stored change:`, error);
  }
}
