// The desktop entry is tied to the window of the data folder the program will
// really open: the same rule as the program's (flag, then environment, then
// default), and that folder named on the entry's command line, since a menu
// starts it without this shell's environment.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const home = mkdtempSync(join(tmpdir(), 'clinic-desktop-'));
afterAll(() => rmSync(home, { recursive: true, force: true }));

function writeEntry(args: string[], env: Record<string, string>): { status: number | null; stderr: string; entry: Record<string, string> } {
  const run = spawnSync(process.execPath, ['scripts/desktop-entry.mjs', ...args], {
    encoding: 'utf8',
    env: { ...process.env, CLINIC_DATA_DIR: '', XDG_DATA_HOME: home, ...env },
  });
  const entry: Record<string, string> = {};
  if (run.status === 0) {
    for (const line of readFileSync(join(home, 'applications', 'dental-clinic.desktop'), 'utf8').split('\n')) {
      const at = line.indexOf('=');
      if (at > 0) entry[line.slice(0, at)] = line.slice(at + 1);
    }
  }
  return { status: run.status, stderr: run.stderr, entry };
}

const windowClass = (dataDir: string) => join(dataDir, 'window.html').slice(1).replaceAll('/', '_');

describe('the desktop entry', () => {
  it.each([
    ['the flag', ['--data-dir', '/srv/flag-clinic'], { CLINIC_DATA_DIR: '/srv/env-clinic' }, '/srv/flag-clinic', true],
    ['the environment', [], { CLINIC_DATA_DIR: '/srv/env-clinic' }, '/srv/env-clinic', true],
    ['the default', [], {}, join(home, 'dental-clinic'), false],
  ])('follows %s to the data folder', (_, args, env, dataDir, named) => {
    const { status, entry } = writeEntry(args, env);
    expect(status).toBe(0);
    expect(entry.StartupWMClass).toBe(windowClass(dataDir));
    expect(entry.Exec.endsWith(`"--data-dir" "${dataDir}"`)).toBe(named);
  });

  it('refuses a flag without its folder as the program does, writing nothing', () => {
    rmSync(join(home, 'applications'), { recursive: true, force: true });
    expect(writeEntry(['--data-dir'], {})).toMatchObject({ status: 64, stderr: '[desktop-entry] --data-dir needs a folder\n' });
    expect(existsSync(join(home, 'applications'))).toBe(false);
  });
});
