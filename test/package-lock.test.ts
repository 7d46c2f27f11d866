import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const manifest = JSON.parse(readFileSync('package.json', 'utf8'));
const lock = JSON.parse(readFileSync('package-lock.json', 'utf8'));

// npm install rewrites the lock's root entry from package.json whenever the two
// disagree, which leaves a fresh clone dirty after its first command.
describe('the lock file', () => {
  it.each(['name', 'version', 'engines', 'dependencies', 'devDependencies'])('holds the same %s as package.json', (field) => {
    expect(lock.packages[''][field]).toEqual(manifest[field]);
  });
});
