import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../../src/main/config';
import { acquireInstanceLock } from '../../src/main/instance-lock';
import { Registry } from '../../src/infrastructure/ipc/registry';
import { startServer, type RunningServer } from '../../src/main/server';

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

describe('the request endpoint', () => {
  let server: RunningServer;
  let handled = 0;
  const local = () => ({ Host: `127.0.0.1:${server.port}`, Origin: `http://127.0.0.1:${server.port}`, 'Content-Type': 'application/json' });
  const post = (path: string, headers: Record<string, string>, body: string) =>
    new Promise<{ status: number; text: string; cookie?: string }>((done, fail) => {
      const req = request({ host: '127.0.0.1', port: server.port, path, method: 'POST', headers }, (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => done({ status: res.statusCode ?? 0, text, cookie: res.headers['set-cookie']?.[0]?.split(';')[0] }));
      });
      req.on('error', fail);
      req.end(body);
    });

  beforeAll(async () => {
    const registry = new Registry();
    registry.register('system.openExternal', (address) => {
      handled++;
      // An answer JSON cannot write: the failure must reach the user without its English detail.
      return (address === 'unwritable' ? BigInt(1) : undefined) as never;
    });
    server = await startServer({ registry, staticDir: mkdtempSync(join(tmpdir(), 'clinic-static-')) });
  });
  afterAll(() => server.close());

  it.each([
    ['a well-formed request', JSON.stringify({ name: 'system.openExternal', args: ['x'] })],
    ['a body that is not JSON', '{not json'],
    ['an unknown name', JSON.stringify({ name: 'no.such', args: [] })],
  ])('refuses %s without the session, before reading it', async (_, body) => {
    const answer = await post('/api/request', local(), body);
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.text)).toEqual({ ok: false, error: { message: 'انتهت الجلسة، أعد تشغيل البرنامج' } });
    expect(handled).toBe(0);
  });

  it('answers a failure of its own with an Arabic message and no internal detail', async () => {
    const session = await post('/api/session', local(), JSON.stringify({ secret: server.launchSecret }));
    const answer = await post('/api/request', { ...local(), Cookie: session.cookie ?? '' }, JSON.stringify({ name: 'system.openExternal', args: ['unwritable'] }));
    expect(answer.status).toBe(500);
    expect(JSON.parse(answer.text)).toEqual({ ok: false, error: { message: 'حدث خطأ غير متوقع' } });
  });
});
