/*
 * Checks that package.json states the same Node.js range as the program, and that a version
 * outside it yields a one-line message while a supported one yields null.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { nodeEngineRange, unsupportedNodeLine } from '../../src/main/node-line';

describe('the supported Node.js lines', () => {
  it('are the ones package.json tells npm', () => {
    expect(JSON.parse(readFileSync('package.json', 'utf8')).engines.node).toBe(nodeEngineRange());
  });

  it.each([
    ['v20.19.0', true],
    ['v20.20.2', true],
    ['v22.13.0', true],
    ['v24.0.0', true],
    ['v24.24.0', true],
    ['v20.18.3', false],
    ['v22.12.0', false],
    ['v18.20.4', false],
    ['v21.7.3', false],
    ['v23.11.0', false],
    ['v26.1.0', false],
  ])('%s supported: %s', (version, supported) => {
    // The rows stand on both sides of a minimum: 22.13.0 passes, 22.12.0 does not.
    const line = unsupportedNodeLine(version);
    if (supported) return expect(line).toBeNull();
    expect(line).toContain(version);
    expect(line).toContain('supported lines: 20 from 20.19, 22 from 22.13, 24');
    expect(line).not.toContain('\n');
  });
});
