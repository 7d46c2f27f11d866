// The main page is one file in the browser but many files in the source:
// each page keeps its markup beside its module, pulled in by an include line.
// A page may include parts of its own (the settings page's sections belong to
// several modules), so includes nest, each resolved beside the file that holds it.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const INCLUDE = /<!--#include ([\w./-]+) -->/g;

export function assemblePage(indexPath, seen = []) {
  const path = resolve(indexPath);
  if (seen.includes(path)) throw new Error(`Include cycle: ${[...seen, path].join(' → ')}`);
  const dir = dirname(path);
  return readFileSync(path, 'utf8').replace(INCLUDE, (_, rel) =>
    assemblePage(join(dir, rel), [...seen, path]).trimEnd(),
  );
}
