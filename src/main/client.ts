// A Node-side client of the request endpoint, as the window uses it: for the
// benchmark and the end-to-end tests, which must go through the real channel.
import { Agent, request } from 'node:http';
import type { Reply } from '../shared/requests';
import { SESSION_COOKIE } from './server';

export interface ChannelClient {
  send(name: string, args: unknown[]): Promise<Reply>;
  close(): void;
}

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export function post(port: number, path: string, body: string, headers: Record<string, string>, agent?: Agent): Promise<RawResponse> {
  return new Promise((done, fail) => {
    const req = request(
      { host: '127.0.0.1', port, path, method: 'POST', agent, headers: { 'Content-Length': Buffer.byteLength(body), ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

/** Exchanges the launch secret for a session, as the window does once. */
export async function connect(port: number, secret: string): Promise<ChannelClient> {
  const agent = new Agent({ keepAlive: true });
  const base = { Host: `127.0.0.1:${port}`, Origin: `http://127.0.0.1:${port}`, 'Content-Type': 'application/json' };
  const opened = await post(port, '/api/session', JSON.stringify({ secret }), base, agent);
  const cookie = String(opened.headers['set-cookie'] ?? '').match(new RegExp(`${SESSION_COOKIE}=[^;]+`))?.[0];
  if (opened.status !== 200 || !cookie) throw new Error(`Session refused: ${opened.status} ${opened.body}`);
  return {
    async send(name, args) {
      const res = await post(port, '/api/request', JSON.stringify({ name, args }), { ...base, Cookie: cookie }, agent);
      return JSON.parse(res.body) as Reply;
    },
    close: () => agent.destroy(),
  };
}
