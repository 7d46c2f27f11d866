// The benchmark's way in: the same HTTP endpoint, session and JSON the
// window uses, so each timing includes the channel the clinic pays for.
import { isAscii, transcode } from 'node:buffer';
import { Agent, request, type IncomingMessage } from 'node:http';
import type { Registry } from '../infrastructure/ipc/registry';
import { startServer } from '../main/server';
import type { Reply } from '../shared/requests';
import type { Send } from './section';

export interface Channel {
  send: Send;
  kind: string;
  close(): Promise<void>;
}

interface Posted {
  status: number;
  cookie?: string;
  body: string;
}

export async function openHttpChannel(registry: Registry, staticDir: string): Promise<Channel> {
  const server = await startServer({ registry, staticDir, port: 0 });
  const origin = `http://127.0.0.1:${server.port}`;
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });

  const post = (path: string, payload: unknown, cookie?: string) =>
    new Promise<Posted>((done, fail) => {
      const body = Buffer.from(JSON.stringify(payload));
      const req = request(
        `${origin}${path}`,
        {
          method: 'POST',
          agent,
          headers: {
            Origin: origin,
            'Content-Type': 'application/json',
            'Content-Length': body.length,
            ...(cookie ? { Cookie: cookie } : {}),
          },
        },
        (res) => {
          receive(res).then(
            (bytes) => done({ status: res.statusCode ?? 0, cookie: res.headers['set-cookie']?.[0]?.split(';')[0], body: utf8Text(bytes) }),
            fail,
          );
        },
      );
      req.on('error', fail);
      req.end(body);
    });

  const session = await post('/api/session', { secret: server.launchSecret });
  if (session.status !== 200 || !session.cookie) throw new Error(`session refused: ${session.status} ${session.body}`);
  const cookie = session.cookie;

  return {
    kind: 'HTTP (the window\'s channel)',
    send: async (name, args) => JSON.parse((await post('/api/request', { name, args }, cookie)).body) as Reply,
    close: async () => {
      agent.destroy();
      await server.close();
    },
  };
}

/**
 * The whole body as one Buffer, filled in place when its length is declared
 * (Node's parser ends the body at exactly that length), so 5 MB is not copied twice.
 */
function receive(res: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const declared = Number(res.headers['content-length']);
    const whole = Number.isSafeInteger(declared) && declared >= 0 ? Buffer.allocUnsafe(declared) : null;
    const chunks: Buffer[] = [];
    let size = 0;
    res.on('data', (chunk: Buffer) => {
      if (whole) chunk.copy(whole, size);
      else chunks.push(chunk);
      size += chunk.length;
    });
    res.on('end', () => done(whole ?? Buffer.concat(chunks, size)));
    res.on('error', fail);
  });
}

/** Share of bytes past ASCII in 64 windows spread over the body: enough to tell Arabic text from base64 images. */
function nonAsciiShare(bytes: Buffer): number {
  const windows = 64;
  const width = Math.min(1024, Math.ceil(bytes.length / windows));
  let seen = 0;
  let wide = 0;
  for (let w = 0; w < windows; w++) {
    const from = Math.floor((w * bytes.length) / windows);
    const to = Math.min(bytes.length, from + width);
    for (let i = from; i < to; i++) if (bytes[i] >= 0x80) wide++;
    seen += to - from;
  }
  return seen === 0 ? 0 : wide / seen;
}

/**
 * One UTF-8 decode of the body, by the faster of two decoders for what it
 * holds, so the benchmark's client does not charge its own decoding to the
 * clinic. Node 20's decoder reads Arabic text at a third of ICU's pace (16 ms
 * against 3 ms for the 4 MB register), while for ASCII, such as the base64
 * of images, it is the faster by far (ICU's way goes through UTF-16 bytes).
 */
function utf8Text(bytes: Buffer): string {
  if (isAscii(bytes) || nonAsciiShare(bytes) < 0.1) return bytes.toString('utf8');
  try {
    return transcode(bytes, 'utf8', 'ucs2').toString('ucs2');
  } catch {
    // ICU refuses a malformed sequence where Node's decoder puts U+FFFD: keep what the window would read.
    return bytes.toString('utf8');
  }
}
