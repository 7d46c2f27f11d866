// The benchmark's way in: the same HTTP endpoint, session and JSON the
// window uses, so each timing includes the channel the clinic pays for.
import { Agent, request } from 'node:http';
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
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            done({
              status: res.statusCode ?? 0,
              cookie: res.headers['set-cookie']?.[0]?.split(';')[0],
              body: Buffer.concat(chunks).toString('utf8'),
            }),
          );
          res.on('error', fail);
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
