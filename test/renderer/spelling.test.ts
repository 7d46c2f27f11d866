import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|html|css)$/.test(entry.name) ? [path] : [];
  });
}

const texts = sources('src/renderer').map((path) => ({ path, text: readFileSync(path, 'utf8') }));

// Spelling faults that crept in once: Monday takes a hamzat wasl, and a
// tatweel after the preposition draws a stroke joining it to its noun.
describe('the interface texts', () => {
  it.each([
    ['Monday written with a hamza', /إثنين/g],
    ['tatweel joining a preposition to its noun', /(^|[\s>])[بلك]ـ(?=[\u0621-\u064A$])/gm],
  ])('have no %s', (_, fault) => {
    const found = texts.flatMap(({ path, text }) => (text.match(fault) ?? []).map((m) => `${path}: ${m.trim()}`));
    expect(found).toEqual([]);
  });
});
