/*
 * Reads the TypeScript sources under src/renderer and follows their static relative imports depth
 * first, expecting no chain that returns to a module already on it. The search takes a plain map
 * of path to source, so the later tests feed it small made-up modules to prove that it does see
 * circles and that type-only imports make none.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Resolved against the working directory, so the tests have to run from the project root.
 */
const ROOT = resolve('src/renderer');

function modules(dir: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) for (const [file, text] of modules(path)) found.set(file, text);
    else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts')) found.set(path, readFileSync(path, 'utf8'));
  }
  return found;
}

// Static imports and re-exports; type-only ones are left out, as they vanish
// from the bundle and order nothing at load.
const IMPORT = /^\s*(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s+)?['"](\.[^'"]+)['"]/gm;

/** Every circle of imports among the given modules (path → source), each named once. */
function importCircles(sources: Map<string, string>): string[][] {
  // Resolves each specifier against the importing file's folder and keeps the first candidate that
  // exists in the map: './b' in pages/a.ts becomes pages/b.ts, or else pages/b/index.ts. An import
  // that matches neither is dropped.
  const importsOf = (file: string) =>
    [...sources.get(file)!.matchAll(IMPORT)]
      .map(([, spec]) => resolve(dirname(file), spec))
      .flatMap((base) => [`${base}.ts`, join(base, 'index.ts')].filter((p) => sources.has(p)).slice(0, 1));
  const circles: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  // path holds the chain being followed, done the files whose imports are all explored. A file met
  // again on the chain closes a circle, cut from its first place: a, b, then a gives a, b, a.
  // Dropping the done test would walk shared modules again and report their circles repeatedly.
  const visit = (file: string) => {
    const at = path.indexOf(file);
    if (at >= 0) {
      circles.push([...path.slice(at), file].map((f) => relative(ROOT, f)));
      return;
    }
    if (done.has(file)) return;
    path.push(file);
    for (const next of importsOf(file)) visit(next);
    path.pop();
    done.add(file);
  };
  for (const file of sources.keys()) visit(file);
  return circles;
}

describe('the modules of the window', () => {
  it('import one another downward only, never in a circle', () => {
    expect(importCircles(modules(ROOT))).toEqual([]);
  });

  it.each([
    ['an import', "import { b } from './b';", "import { a } from './a';"],
    ['a re-export', "export { b } from './b';", "import { a } from './a';"],
    ['a side-effect import', "import './b';", "import {\n  a,\n} from './a';"],
  ])('the check sees a circle through %s', (_, a, b) => {
    const sources = new Map([
      [join(ROOT, 'pages/a.ts'), a],
      [join(ROOT, 'pages/b.ts'), b],
    ]);
    expect(importCircles(sources)).toEqual([['pages/a.ts', 'pages/b.ts', 'pages/a.ts']]);
  });

  it('a type-only import makes no circle', () => {
    const sources = new Map([
      [join(ROOT, 'a.ts'), "import type { B } from './b';"],
      [join(ROOT, 'b.ts'), "import { a } from './a';"],
    ]);
    expect(importCircles(sources)).toEqual([]);
  });
});
