import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readConfig } from '../../src/main/config';
import { acquireInstanceLock } from '../../src/main/instance-lock';

describe('settings of the main process', () => {
  it.each([
    [['--data-dir', '/tmp/a'], {}, { dataDir: '/tmp/a', port: 0, noWindow: false }],
    [['--data-dir=/tmp/b', '--port=4100', '--no-window'], { CLINIC_DATA_DIR: '/tmp/ignored' }, { dataDir: '/tmp/b', port: 4100, noWindow: true }],
    [[], { CLINIC_DATA_DIR: '/tmp/c', CLINIC_PORT: '4200', CLINIC_BROWSER: '/opt/chrome' }, { dataDir: '/tmp/c', port: 4200, browser: '/opt/chrome' }],
    [[], { XDG_DATA_HOME: '/tmp/xdg' }, { dataDir: resolve('/tmp/xdg/dental-clinic') }],
  ])('flags %j with environment %j', (argv, env, expected) => {
    expect(readConfig(argv, env as NodeJS.ProcessEnv)).toMatchObject(expected);
  });

  it('refuses a port that is not one', () => {
    expect(() => readConfig(['--port', '70000'], {})).toThrow(/port/i);
  });
});

describe('one instance per data folder', () => {
  const dir = mkdtempSync(join(tmpdir(), 'clinic-lock-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['a live process', () => process.ppid, false],
    ['a process that has died', () => 2 ** 22 + 12345, true],
  ])('a lock held by %s is taken over: %s', (_, holder, takenOver) => {
    writeFileSync(join(dir, 'instance.lock'), String(holder()));
    const lock = acquireInstanceLock(dir);
    expect(lock !== null).toBe(takenOver);
    lock?.release();
    rmSync(join(dir, 'instance.lock'), { force: true });
  });

  it('a second start of the program says the clinic is already running and leaves the first serving', async () => {
    const start = () => spawn(process.execPath, ['dist/main/main.js', '--data-dir', dir, '--no-window'], { stdio: ['ignore', 'pipe', 'pipe'] });
    const first = start();
    let firstOut = '';
    await new Promise<void>((done) => first.stdout.on('data', (c: Buffer) => {
      firstOut += c.toString();
      if (firstOut.includes('Serving the clinic at')) done();
    }));
    expect(statSync(dir).mode & 0o777).toBe(0o700);

    const second = start();
    let secondErr = '';
    second.stderr.on('data', (c: Buffer) => (secondErr += c.toString()));
    const code = await new Promise<number | null>((done) => second.on('exit', done));
    expect(code).toBe(2);
    expect(secondErr).toContain('already running');
    expect(first.exitCode).toBeNull();

    first.kill('SIGTERM');
    await new Promise((done) => first.on('exit', done));
    expect(firstOut).toContain('Closed cleanly');
  });
});
