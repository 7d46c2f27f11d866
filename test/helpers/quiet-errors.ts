// A test that provokes a refusal or an internal failure makes the code log its
// Error: that failure is the case under test, so its message is logged without
// the stack, and the log of a passing run holds no stack traces (a failing
// test still shows its own).
export function logErrorsAsMessages(): void {
  for (const level of ['error', 'warn'] as const) {
    const write = console[level].bind(console);
    console[level] = (...args: unknown[]) => write(...args.map((a) => (a instanceof Error ? String(a) : a)));
  }
}
