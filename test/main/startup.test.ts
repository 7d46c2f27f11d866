/*
 * Checks how the main process starts, refuses to start, serves and ends. Settings and the lock are
 * tested by direct calls, the request endpoint on a server started inside the test, and the rest
 * by spawning the built program and reading its output and exit code. The spawned runs need
 * dist/main/main.js to be built and the working directory to be the project root. Sessions follow
 * one path throughout: a one-time secret is posted to /api/session, and the cookie that comes back
 * goes with later requests.
 */
import { execFileSync, spawn } from 'node:child_process';
import { createServer, request } from 'node:http';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EXIT, readConfig, StartupError } from '../../src/main/config';
import { acquireInstanceLock } from '../../src/main/instance-lock';
import { JsonText, Registry } from '../../src/infrastructure/ipc/registry';
import { MAX_SESSION_BODY_BYTES, startServer, type RunningServer } from '../../src/main/server';
import { mountReadOnly, seedDataFolder } from '../helpers/data-folder';
import { largeRegister } from '../helpers/large-register';
import { waitUntil } from '../helpers/wait';
import { expectLogged } from '../helpers/app-log';

describe('settings of the main process', () => {
  // The second row gives the folder both ways, and the flag wins over the environment: /tmp/b, not
  // /tmp/ignored.
  it.each([
    [['--data-dir', '/tmp/a'], {}, { dataDir: '/tmp/a', port: 0, noWindow: false }],
    [['--data-dir=/tmp/b', '--port=4100', '--no-window'], { CLINIC_DATA_DIR: '/tmp/ignored' }, { dataDir: '/tmp/b', port: 4100, noWindow: true }],
    [[], { CLINIC_DATA_DIR: '/tmp/c', CLINIC_PORT: '4200', CLINIC_BROWSER: '/opt/chrome' }, { dataDir: '/tmp/c', port: 4200, browser: '/opt/chrome' }],
    [[], { XDG_DATA_HOME: '/tmp/xdg' }, { dataDir: resolve('/tmp/xdg/dental-clinic') }],
  ])('flags %j with environment %j', (argv, env, expected) => {
    // Compares just the fields a row names, so the XDG row says nothing about the port or the
    // window.
    expect(readConfig(argv, env as NodeJS.ProcessEnv)).toMatchObject(expected);
  });

  // A flag that follows --data-dir is not taken as its value: '--data-dir', '--no-window' is
  // refused as a missing folder.
  it.each([
    [['--data-dir'], {}, '--data-dir needs a folder'],
    [['--data-dir', '--no-window'], {}, '--data-dir needs a folder'],
    [['--data-dir='], {}, '--data-dir needs a folder'],
    [['--browser'], {}, '--browser needs the path of a browser'],
    [['--port', '70000'], {}, 'The port must be a whole number from 0 to 65535, not "70000"'],
    [['--port=-1'], {}, 'The port must be a whole number from 0 to 65535, not "-1"'],
    [[], { CLINIC_PORT: '80.5' }, 'The port must be a whole number from 0 to 65535, not "80.5"'],
    [['--verbose'], {}, 'Unknown argument: --verbose (see --help)'],
    [['clinic'], {}, 'Unknown argument: clinic (see --help)'],
  ])('refuses %j with %j: %s', (argv, env, message) => {
    // Caught by hand so that the class, the message and the exit code can all be checked on one
    // error. If nothing is thrown, this stays undefined and the class check fails.
    let refusal: unknown;
    try {
      readConfig(argv, env as NodeJS.ProcessEnv);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(StartupError);
    expect(refusal).toMatchObject({ message, exitCode: EXIT.usage });
  });
});

describe('the command line of the built program', () => {
  const dir = mkdtempSync(join(tmpdir(), 'clinic-cli-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const run = (args: string[]) =>
    new Promise<{ code: number | null; out: string; err: string }>((done) => {
      // The default data folder is moved inside the test's own folder, so a run that gets past a
      // refusal by mistake shows up there and does not open the user's real records.
      const child = spawn(process.execPath, ['dist/main/main.js', ...args], { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, CLINIC_DATA_DIR: join(dir, 'default') } });
      let out = '';
      let err = '';
      child.stdout.on('data', (c: Buffer) => (out += c.toString()));
      child.stderr.on('data', (c: Buffer) => (err += c.toString()));
      child.on('exit', (code) => done({ code, out, err }));
    });

  it('prints the settings for --help and starts nothing', async () => {
    const answer = await run(['--help', '--data-dir', join(dir, 'help')]);
    expect(answer.code).toBe(0);
    for (const setting of ['--data-dir DIR', 'CLINIC_DATA_DIR', '--browser PATH', 'CLINIC_BROWSER', '--port N', 'CLINIC_PORT', '--no-window', 'CLINIC_NO_WINDOW=1']) {
      expect(answer.out).toContain(setting);
    }
    // The folder was named on the same command line, so its absence shows that help is answered
    // before any folder is made.
    expect(existsSync(join(dir, 'help'))).toBe(false);
  });

  it.each([
    [['--data-dir'], EXIT.usage, '[Main] --data-dir needs a folder'],
    [['--data-dir', '--no-window'], EXIT.usage, '[Main] --data-dir needs a folder'],
    [['--port', '65536', '--no-window'], EXIT.usage, '[Main] The port must be a whole number from 0 to 65535, not "65536"'],
  ])('%j ends with code %i and one line, touching no folder', async (args, code, line) => {
    const answer = await run(args);
    expect(answer).toMatchObject({ code, err: `${line}\n` });
    // Also covers the default folder from the environment. This holds because the tests that leave
    // folders in here come later in the block.
    expect(readdirSync(dir)).toEqual([]);
    // Had the flag been read as the folder's name, a folder called --no-window would have appeared
    // in the working directory.
    expect(existsSync(resolve('--no-window'))).toBe(false);
  });

  it.each([
    ['a fresh folder', false],
    ['a folder in use before', true],
  ])('a port already in use ends with one line and leaves %s as it was, with no clinic made in it', async (_, existing) => {
    // Listening on port 0 lets the system pick a free port, which this server then holds for as
    // long as the program tries to start on it.
    const taken = createServer();
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
    const port = (taken.address() as AddressInfo).port;
    const dataDir = join(dir, existing ? 'busy-old' : 'busy-new');
    // The folder in use holds an images folder but no database, so a database created before the
    // port was tried would show up in the listing.
    if (existing) {
      mkdirSync(join(dataDir, 'images'), { recursive: true });
      writeFileSync(join(dataDir, 'images', 'kept'), '');
    }
    const answer = await run(['--data-dir', dataDir, '--port', String(port), '--no-window']);
    // Released before the checks, so a failing one does not leave the port held.
    await new Promise((done) => taken.close(done));
    expect(answer.code).toBe(EXIT.portUnavailable);
    expect(answer.err).toBe(`[Main] Port ${port} on 127.0.0.1 is already in use: choose another with --port, or leave it out to take a free one.\n`);
    // A fresh folder must not even have been created, which reads as null; the used one must still
    // hold images and nothing else.
    expect(existsSync(dataDir) ? readdirSync(dataDir) : null).toEqual(existing ? ['images'] : null);
  });
});

describe('one instance per data folder', () => {
  const dir = mkdtempSync(join(tmpdir(), 'clinic-lock-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The parent process stands for a live holder other than this one. The dead ids start at 4194304
  // + 12345 = 4206649, above the highest process id Linux hands out, so no running process can
  // have them. Both forms of the lock are covered: a bare process id, and JSON that also names the
  // browser's process.
  it.each([
    ['a live process', () => String(process.ppid), false],
    ['a live process, with its window', () => JSON.stringify({ pid: process.ppid, browserPid: process.pid }), false],
    ['a process that has died', () => String(2 ** 22 + 12345), true],
    ['a process that has died, with its window', () => JSON.stringify({ pid: 2 ** 22 + 12345, browserPid: 2 ** 22 + 12346 }), true],
  ])('a lock held by %s is taken over: %s', (_, holder, takenOver) => {
    writeFileSync(join(dir, 'instance.lock'), holder());
    const lock = acquireInstanceLock(dir);
    // A null answer means that the holder is alive and the lock was left to it.
    expect(lock !== null).toBe(takenOver);
    lock?.release();
    // A refused lock is still on disk at this point, so it is removed for the next row and for the
    // test below, which starts the program on the same folder.
    rmSync(join(dir, 'instance.lock'), { force: true });
  });

  it('a second start against a clinic without a window gets a fresh one-time address of its own, and leaves the first serving', async () => {
    // Without a port, each start takes a free one, so the second is turned away by the lock on the
    // folder and not by a port clash.
    const start = () => spawn(process.execPath, ['dist/main/main.js', '--data-dir', dir, '--no-window'], { stdio: ['ignore', 'pipe', 'pipe'] });
    const first = start();
    let firstOut = '';
    // Output arrives in pieces, so it is gathered and the whole text searched each time. The
    // listener stays on after the promise settles, which lets the later checks read everything the
    // first clinic printed.
    await new Promise<void>((done) => first.stdout.on('data', (c: Buffer) => {
      firstOut += c.toString();
      if (firstOut.includes('Serving the clinic at')) done();
    }));
    // The mask drops the file type bits and leaves the permissions: only the owner may enter the
    // folder.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    const printed = /Serving the clinic at (\S+)/.exec(firstOut)![1];
    // The secret sits in the address after '#', a part browsers do not send to a server, so it has
    // to be cut out and posted separately.
    const secretOf = (address: string) => new URL(address).hash.slice('#s='.length);
    // Exchanges an address for a session as the page would, with Host and Origin taken from that
    // same address. A status of 200 means the secret was accepted, and 403 that it was refused.
    const trade = (address: string) => {
      const { port, host, origin } = new URL(address);
      return postTo(Number(port), '/api/session', { Host: host, Origin: origin, 'Content-Type': 'application/json' }, JSON.stringify({ secret: secretOf(address) }));
    };
    // The address printed at the start has been opened once: it is spent.
    expect((await trade(printed)).status).toBe(200);

    // Starts the program again on the same folder, expects it to give up with code 2, and returns
    // the address it prints on its error output.
    const askAgain = async () => {
      const second = start();
      let secondErr = '';
      second.stderr.on('data', (c: Buffer) => (secondErr += c.toString()));
      const code = await new Promise<number | null>((done) => second.on('exit', done));
      expect(code).toBe(2);
      // With no match the empty list leaves line undefined, so the next check fails plainly
      // instead of the destructuring throwing on null.
      const [line, address] = /^\[Main\] The application is already running for the data folder (?:\S+), serving without a window: open this one-time address in a browser: (\S+)\n$/.exec(secondErr) ?? [];
      expect(line).toBeDefined();
      return address;
    };
    const fresh = await askAgain();
    expect(fresh).not.toBe(printed);
    expect((await trade(fresh)).status).toBe(200);
    // The same address a second time: the first trade used its secret up.
    expect((await trade(fresh)).status).toBe(403);
    const another = await askAgain();
    expect(secretOf(another)).not.toBe(secretOf(fresh));
    expect((await trade(another)).status).toBe(200);
    // The running clinic never wrote the secrets it handed out.
    expect(firstOut).not.toContain(secretOf(fresh));
    expect(firstOut).not.toContain(secretOf(another));
    // Node keeps exitCode at null while the process runs, so the second starts did not end the
    // first clinic.
    expect(first.exitCode).toBeNull();

    first.kill('SIGTERM');
    await new Promise((done) => first.on('exit', done));
    expect(firstOut).toContain('Closed cleanly');
  });
});

/** Processes whose command line names `path` (Linux). */
function processesNaming(path: string): number[] {
  // The numeric entries of /proc are process ids. The arguments in cmdline are separated by zero
  // bytes, which does not matter here because the path lies within a single argument.
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(path);
      } catch {
        // A process may end between the listing and this read, and its file goes with it; it then
        // counts as not naming the path.
        return false;
      }
    })
    .map(Number);
}

/** An ended process nobody has reaped yet runs no more. */
function stillRunning(pid: number): boolean {
  try {
    // The file reads "id (name) state ...", so "4321 (chrome) Z 1" is a process that has ended but
    // is not yet reaped. The name may itself hold spaces, brackets or line breaks, hence the
    // greedy match up to a closing bracket and the s flag.
    return !/^\d+ \(.*\) Z/s.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

describe('a read-only data folder', () => {
  // Unlike it.each, it.for passes the row as one value and the test context second, and the
  // context is needed to skip at run time.
  it.for([
    ['without a window', ['--no-window'], 'Serving the clinic at'],
    ['with its window', ['--browser', resolve('test/main/fixtures/fake-browser.mjs')], 'Window connected'],
  ] as const)('%s leaves none of its temporary folders behind once closed', async ([, args, started], context) => {
    const folder = await seedDataFolder(1);
    const temp = mkdtempSync(join(tmpdir(), 'clinic-temp-'));
    // The folder is filled first and mounted read-only afterwards, since nothing can be written to
    // it from then on. Where mounting fails, both folders are removed before the skip because the
    // finally block below is not reached.
    if (!mountReadOnly(folder.dataDir)) {
      rmSync(folder.dataDir, { recursive: true, force: true });
      rmSync(temp, { recursive: true, force: true });
      return context.skip('this machine cannot mount a read-only folder (needs root and mount)');
    }
    try {
      // TMPDIR points the program's temporary folders at one that belongs to this test, so a plain
      // listing shows exactly what this run has made and left.
      const child = spawn(process.execPath, ['dist/main/main.js', '--data-dir', folder.dataDir, ...args], {
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, TMPDIR: temp, DISPLAY: ':stand-in', CLINIC_NO_WINDOW: '' },
      });
      let out = '';
      await new Promise<void>((done) => child.stdout.on('data', (c: Buffer) => {
        out += c.toString();
        if (out.includes(started)) done();
      }));
      // While it runs, the window's folder and the private copy of the records are there.
      expect(readdirSync(temp).map((name) => name.replace(/-\w{6}$/, '')).sort()).toEqual(['clinic-read-only', 'clinic-window']);
      // Collected while the window is still up: once a process has ended, its command line can no
      // longer be matched to the folder.
      const browsers = processesNaming(temp);
      child.kill('SIGTERM');
      await new Promise((done) => child.on('exit', done));
      expect(out).toContain('Closed cleanly');
      // A browser still ending could write its profile again after the folder went.
      await waitUntil(() => !browsers.some(stillRunning), 'the window to end');
      expect(readdirSync(temp)).toEqual([]);
    } finally {
      // Unmounted before the removal, since files under a read-only mount cannot be deleted. The
      // finally block does this even when a check fails, so no mount outlives the test.
      execFileSync('umount', [folder.dataDir], { stdio: 'ignore' });
      rmSync(folder.dataDir, { recursive: true, force: true });
      rmSync(temp, { recursive: true, force: true });
    }
  });
});

describe('the request endpoint', () => {
  const staticDir = mkdtempSync(join(tmpdir(), 'clinic-static-'));
  let server: RunningServer;
  // Counts calls that reach the openExternal handler. The refusal tests expect 0, so they must
  // stay ahead of the test that makes a real call.
  let handled = 0;
  const register = largeRegister();
  // A function and not a constant, because the port is known only after beforeAll has started the
  // server.
  const local = () => ({ Host: `127.0.0.1:${server.port}`, Origin: `http://127.0.0.1:${server.port}`, 'Content-Type': 'application/json' });
  const post = (path: string, headers: Record<string, string>, body: string) => postTo(server.port, path, headers, body);

  beforeAll(async () => {
    const registry = new Registry();
    registry.register('system.openExternal', (address) => {
      handled++;
      // An answer JSON cannot write: the failure must reach the user without its English detail.
      return (address === 'unwritable' ? BigInt(1) : undefined) as never;
    });
    // The two patient requests cover both kinds of answer: text that is already JSON, and records
    // the server has to serialise itself.
    registry.register('patient.list', () => new JsonText(JSON.stringify(register)));
    registry.register('patient.listOrthodontic', () => register.filter((p) => p.orthodontics === 1));
    server = await startServer({ registry, staticDir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  // All three bodies get the same 403. A parse error or an unknown-name error for the last two
  // would show that the body was looked at before the session.
  it.each([
    ['a well-formed request', JSON.stringify({ name: 'system.openExternal', args: ['x'] })],
    ['a body that is not JSON', '{not json'],
    ['an unknown name', JSON.stringify({ name: 'no.such', args: [] })],
  ])('refuses %s without the session, before reading it', async (_, body) => {
    const answer = await post('/api/request', local(), body);
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.text)).toEqual({ ok: false, error: { message: 'انتهت الجلسة، أعد تشغيل البرنامج' } });
    // The message is Arabic, at two bytes a letter in UTF-8, so a length counted in characters
    // would fall short of the bytes sent.
    expect(answer.declaredLength).toBe(answer.byteLength);
    expect(handled).toBe(0);
  });

  it.each([
    ['kept as JSON text', 'patient.list', register],
    ['made of records', 'patient.listOrthodontic', register.filter((p) => p.orthodontics === 1)],
  ])('sends an answer of megabytes %s whole, its length declared in bytes', async (_, name, expected) => {
    // Each row asks for a secret of its own because a secret opens just one session; launchSecret
    // is left unspent for the test below.
    const session = await post('/api/session', local(), JSON.stringify({ secret: server.issueLaunchSecret() }));
    const answer = await post('/api/request', { ...local(), Cookie: session.cookie ?? '' }, JSON.stringify({ name, args: [] }));
    expect(answer.status).toBe(200);
    // Makes sure the register really is large: the answer must exceed 2 * 1024 * 1024 = 2097152
    // bytes.
    expect(answer.byteLength).toBeGreaterThan(2 * 1024 * 1024);
    expect(answer.declaredLength).toBe(answer.byteLength);
    expect(JSON.parse(answer.text)).toEqual({ ok: true, result: expected });
  });

  it('answers a failure of its own with an Arabic message and no internal detail', async () => {
    const session = await post('/api/session', local(), JSON.stringify({ secret: server.launchSecret }));
    // This argument makes the handler return a BigInt, on which JSON.stringify throws, so the
    // failure comes after the handler has succeeded.
    const answer = await post('/api/request', { ...local(), Cookie: session.cookie ?? '' }, JSON.stringify({ name: 'system.openExternal', args: ['unwritable'] }));
    expect(answer.status).toBe(500);
    expect(JSON.parse(answer.text)).toEqual({ ok: false, error: { message: 'حدث خطأ غير متوقع' } });
    // The English detail kept from the user still has to be in the log.
    expectLogged('[Server] Request failed: TypeError: Do not know how to serialize a BigInt');
  });

  it('reads no more than a secret\'s worth from a caller without a session, and nothing once every secret is spent', async () => {
    // A separate server, so that its unspent secrets are exactly two: the launch secret and the
    // one issued below.
    const own = await startServer({ registry: new Registry(), staticDir });
    const headers = { Host: `127.0.0.1:${own.port}`, Origin: `http://127.0.0.1:${own.port}`, 'Content-Type': 'application/json' };
    // With declared set to false the Content-Length header is left out, and the server cannot know
    // the size before it reads.
    const offer = (body: string, declared = true) =>
      postTo(own.port, '/api/session', declared ? { ...headers, 'Content-Length': Buffer.byteLength(body) } : headers, body);
    try {
      const further = own.issueLaunchSecret();
      // The padding alone is as long as the limit, so the body exceeds it whatever its value. The
      // secret inside is genuine, so the refusal is about size alone.
      const padded = JSON.stringify({ secret: further, padding: 'x'.repeat(MAX_SESSION_BODY_BYTES) });
      expect((await offer(padded)).status).toBe(413);
      // Streamed without a declared length: reading stops at the limit all the same.
      expect((await offer(padded, false)).status).toBe(413);
      // The first 200 also shows that the two oversized offers did not use up the secret they
      // carried. After the loop both secrets are spent.
      for (const secret of [further, own.launchSecret]) {
        expect((await offer(JSON.stringify({ secret }))).status).toBe(200);
        expect((await offer(JSON.stringify({ secret }))).status).toBe(403);
      }
      const spent = await offer(JSON.stringify({ secret: own.launchSecret }));
      expect(spent.status).toBe(403);
      expect(JSON.parse(spent.text)).toEqual({ ok: false, error: { message: 'رمز التشغيل غير صالح' } });
    } finally {
      await own.close();
    }
  });
});

/**
 * What a test needs from one response. byteLength counts the bytes received and declaredLength is
 * the server's own claim, kept apart so they can be compared; it is undefined when no length was
 * declared.
 */
interface Answer {
  status: number;
  text: string;
  byteLength: number;
  declaredLength?: number;
  cookie?: string;
}

/** Without a Content-Length header Node streams the body in chunks. */
function postTo(port: number, path: string, headers: Record<string, string | number>, body: string) {
  return new Promise<Answer>((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'POST', headers }, (res) => {
      // Decoded once whole: a piece of the body may end inside a character.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        const declared = res.headers['content-length'];
        // The cookie is cut at the first semicolon, so "name=value; HttpOnly" becomes
        // "name=value", the form a Cookie request header takes.
        done({
          status: res.statusCode ?? 0,
          text: bytes.toString('utf8'),
          byteLength: bytes.length,
          declaredLength: declared === undefined ? undefined : Number(declared),
          cookie: res.headers['set-cookie']?.[0]?.split(';')[0],
        });
      });
    });
    // A connection that fails rejects the promise, so the test ends with that error and does not
    // wait for an answer.
    req.on('error', fail);
    req.end(body);
  });
}
