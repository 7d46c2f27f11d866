// The error and warning lines the app logs during a test. A test that makes
// something fail on purpose says which lines it expects; any other such line
// fails the test, since in a passing run it would be a fault nobody reads.
// The lines still go to the console as well, which vitest shows for a failing
// test only.
import { format } from 'node:util';
import { expect } from 'vitest';

let logged: string[] | null = null;
const expected = new Set<number>();
/** Lines logged while no test ran: a module starting itself, a file's set-up or tear-down. */
const outsideTests: string[] = [];

export function recordAppErrors(): void {
  for (const level of ['error', 'warn'] as const) {
    const write = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      (logged ?? outsideTests).push(format(...args));
      write(...args);
    };
  }
}

export function beginTestLog(): void {
  logged = [];
  expected.clear();
}

/** Asserts that the running test has logged, for each text, an error or warning line containing it. */
export function expectLogged(...texts: string[]): void {
  const lines = logged ?? [];
  for (const text of texts) {
    const at = lines.findIndex((line, i) => !expected.has(i) && line.includes(text));
    expect(at, `no logged error containing "${text}" among:\n${lines.join('\n')}`).toBeGreaterThanOrEqual(0);
    expected.add(at);
  }
  // A repeat of an expected line (a retry, the same refusal twice) is expected too.
  lines.forEach((line, i) => {
    if (texts.some((text) => line.includes(text))) expected.add(i);
  });
}

/** Throws when the test logged an error or warning it did not expect. */
export function endTestLog(): void {
  const unexpected = (logged ?? []).filter((_, i) => !expected.has(i));
  logged = null;
  if (unexpected.length > 0) throw new Error(`the test logged errors it did not expect:\n${unexpected.join('\n')}`);
}

/** Throws when an error or warning was logged outside every test: no test can have expected it. */
export function endFileLog(): void {
  const lines = outsideTests.splice(0);
  if (lines.length > 0) throw new Error(`errors logged outside any test:\n${lines.join('\n')}`);
}
