// A second start for the same data folder asks the running instance for a
// window instead of silently ending (it is often started from a shortcut,
// with no terminal to read). The socket lives inside the data folder, which
// only its owner can enter, and carries one line each way: an instance
// without a window answers with a fresh one-time address for the asker's own
// terminal, since the one it printed at its start is spent once opened.
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { join } from 'node:path';

export type WindowAnswer = { kind: 'opened' } | { kind: 'no-window'; address: string | null };

const REQUEST = 'open-window\n';
const ANSWER_TIMEOUT_MS = 10_000;
/** A Unix socket's path is limited to a little over a hundred bytes. */
const MAX_SOCKET_PATH = 100;

function socketPath(dataDir: string): string | null {
  if (process.platform === 'win32') {
    return `\\\\.\\pipe\\dental-clinic-${createHash('sha256').update(dataDir).digest('hex').slice(0, 32)}`;
  }
  const path = join(dataDir, 'instance.sock');
  return Buffer.byteLength(path) <= MAX_SOCKET_PATH ? path : null;
}

export interface InstanceChannel {
  close(): void;
}

/** Answers window requests of later starts; null where the folder's path is too long for a socket. */
export async function listenForWindowRequests(dataDir: string, openWindow: () => WindowAnswer): Promise<InstanceChannel | null> {
  const path = socketPath(dataDir);
  if (!path) return null;
  // Only a process that held the instance lock listens here, so a socket found now was left by a dead one.
  if (process.platform !== 'win32') rmSync(path, { force: true });
  const server: Server = createServer((socket) => {
    let received = '';
    socket.setEncoding('utf8');
    socket.setTimeout(ANSWER_TIMEOUT_MS, () => socket.destroy());
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: string) => {
      received += chunk;
      if (received === REQUEST) socket.end(answerLine(openWindow()));
      else if (!REQUEST.startsWith(received)) socket.destroy();
    });
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(path, () => done());
  });
  return {
    close() {
      server.close();
      if (process.platform !== 'win32') rmSync(path, { force: true });
    },
  };
}

function answerLine(answer: WindowAnswer): string {
  return answer.kind === 'no-window' && answer.address ? `no-window ${answer.address}\n` : `${answer.kind}\n`;
}

function readAnswer(line: string): WindowAnswer | null {
  const [word, address, ...rest] = line.trim().split(' ');
  if (word === 'opened' && address === undefined) return { kind: 'opened' };
  if (word !== 'no-window' || rest.length > 0) return null;
  return { kind: 'no-window', address: address && /^http:\/\/127\.0\.0\.1:\d+\/#s=[\w-]+$/.test(address) ? address : null };
}

/** Asks the running instance for a window: its answer, or null when none answers. */
export function askForWindow(dataDir: string): Promise<WindowAnswer | null> {
  const path = socketPath(dataDir);
  if (!path) return Promise.resolve(null);
  return new Promise((done) => {
    let answer = '';
    const socket = createConnection(path, () => socket.write(REQUEST));
    socket.setEncoding('utf8');
    socket.setTimeout(ANSWER_TIMEOUT_MS, () => socket.destroy());
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', () => done(null));
    socket.on('close', () => done(readAnswer(answer)));
  });
}
