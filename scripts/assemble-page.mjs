// The main page is one file in the browser but many files in the source:
// each page keeps its markup beside its module, pulled in by an include line.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const INCLUDE = /<!--#include ([\w./-]+) -->/g;

export function assemblePage(indexPath) {
  const dir = dirname(indexPath);
  return readFileSync(indexPath, 'utf8').replace(INCLUDE, (_, rel) =>
    readFileSync(join(dir, rel), 'utf8').trimEnd(),
  );
}
