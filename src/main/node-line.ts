// The Node.js lines the whole suite runs on in CI. package.json's `engines`
// names the same lines, so npm and a start of the clinic agree on them.
export const SUPPORTED_NODE_LINES = [
  { major: 20, minor: 19 },
  { major: 22, minor: 13 },
  { major: 24, minor: 0 },
] as const;

/** The `engines.node` range of these lines. */
export function nodeEngineRange(): string {
  return SUPPORTED_NODE_LINES.map((line) => `^${line.major}.${line.minor}.0`).join(' || ');
}

/** One line for the terminal when `version` (as `process.version`) is on none of the lines, else null. */
export function unsupportedNodeLine(version: string): string | null {
  const [major, minor] = version.replace(/^v/, '').split('.').map(Number);
  if (SUPPORTED_NODE_LINES.some((line) => line.major === major && minor >= line.minor)) return null;
  const lines = SUPPORTED_NODE_LINES.map((line) => (line.minor > 0 ? `${line.major} from ${line.major}.${line.minor}` : `${line.major}`)).join(', ');
  return `[Main] Node.js ${version} is not a supported version (supported lines: ${lines}); the clinic may fail to start or misbehave.`;
}

/** Says so on stderr and starts anyway: a newer line usually works, and the line tells why if it does not. */
export function warnOnUnsupportedNode(version: string = process.version): void {
  const line = unsupportedNodeLine(version);
  if (line) console.error(line);
}
