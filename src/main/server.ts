import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, normalize, resolve, sep } from 'node:path';
import type { Registry } from '../infrastructure/ipc/registry';

/** The name the window opens; the browser maps it to our port, so the origin never changes between starts. */
export const APP_HOST = 'clinic.localhost';
export const SESSION_COOKIE = 'clinic_session';
/** Large enough for a 10 MiB image sent as a data address (4/3 of it in Base64) and its record. */
export const MAX_BODY_BYTES = 15 * 1024 * 1024;
/** A launch secret is a few dozen bytes: callers without a session get no more than this read. */
export const MAX_SESSION_BODY_BYTES = 1024;
const NO_SESSION = 'انتهت الجلسة، أعد تشغيل البرنامج';
const BAD_SECRET = 'رمز التشغيل غير صالح';

const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // Page modules set style attributes in the markup they build; no script runs from them.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

export interface ServerOptions {
  registry: Pick<Registry, 'dispatchBytes'>;
  /** The page "/" serves (index.html when not given). */
  entryPage?: () => Promise<string>;
  /** The built UI (dist/renderer). */
  staticDir: string;
  /** 0 picks a free port. */
  port?: number;
  /** Called once a window has traded a launch secret for its session. */
  onSecretTraded?: (secret: string) => void;
}

export interface RunningServer {
  port: number;
  /** One-time secret the window exchanges for its session cookie; void after the first exchange. */
  launchSecret: string;
  /** One more one-time secret, for a further window of this instance. */
  issueLaunchSecret(): string;
  /** The address to open when the window is not ours: http://127.0.0.1:<port>/#s=<secret>. */
  directAddress: string;
  /** The address our window opens under the fixed origin. */
  appAddress: string;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const issuedSecret = token();
  // Secrets handed out and not yet traded; each opens one session, once.
  const pendingSecrets = new Set([issuedSecret]);
  const sessions = new Set<string>();
  const staticRoot = resolve(options.staticDir);
  let port = 0;

  const allowedHosts = () => new Set([APP_HOST, `127.0.0.1:${port}`, `localhost:${port}`]);
  const allowedOrigins = () => new Set([`http://${APP_HOST}`, `http://127.0.0.1:${port}`, `http://localhost:${port}`]);

  const server = createServer((req, res) => {
    handle(req, res).catch((error) => {
      console.error('[Server] Request failed:', error);
      if (!res.headersSent) sendJson(res, 500, refusal('حدث خطأ غير متوقع'));
      else res.end();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'no-referrer');
    if (!allowedHosts().has(req.headers.host ?? '')) return sendText(res, 403, 'Forbidden host');
    const url = new URL(req.url ?? '/', 'http://local');

    if (url.pathname.startsWith('/api/')) {
      if (req.method !== 'POST') return sendJson(res, 405, refusal('طريقة الطلب غير مسموحة'));
      if (!allowedOrigins().has(String(req.headers.origin ?? ''))) return sendJson(res, 403, refusal('مصدر الطلب غير مسموح'));
      if (!/^application\/json(;|$)/i.test(req.headers['content-type'] ?? '')) {
        return sendJson(res, 415, refusal('نوع محتوى الطلب غير مقبول'));
      }
      // Without the session nothing is read: a stranger's body is neither buffered nor parsed.
      if (url.pathname === '/api/request' && !sessions.has(readCookie(req, SESSION_COOKIE) ?? '')) {
        req.resume();
        return sendJson(res, 403, refusal(NO_SESSION));
      }
      // Nobody holds a session yet here, so at most a secret's worth is read, and nothing once all are spent.
      if (url.pathname === '/api/session' && pendingSecrets.size === 0) {
        req.resume();
        return sendJson(res, 403, refusal(BAD_SECRET));
      }
      const body = await readBody(req, url.pathname === '/api/session' ? MAX_SESSION_BODY_BYTES : MAX_BODY_BYTES);
      if (body === null) return sendJson(res, 413, refusal('حجم الطلب أكبر من المسموح'));
      let payload: unknown;
      try {
        payload = JSON.parse(body.toString('utf8'));
      } catch {
        return sendJson(res, 400, refusal('معطيات الطلب غير صالحة'));
      }
      if (url.pathname === '/api/session') return openSession(payload, res);
      if (url.pathname !== '/api/request') return sendJson(res, 404, refusal('طلب غير معروف'));
      const envelope = (payload ?? {}) as { name?: unknown; args?: unknown };
      return sendJsonText(res, 200, await options.registry.dispatchBytes(envelope.name, envelope.args ?? []));
    }

    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'Method not allowed');
    return serveStatic(url.pathname, res);
  }

  function openSession(payload: unknown, res: ServerResponse): void {
    const offered = typeof payload === 'object' && payload !== null ? (payload as { secret?: unknown }).secret : undefined;
    const secret = typeof offered === 'string' ? [...pendingSecrets].find((s) => sameSecret(offered, s)) : undefined;
    if (secret === undefined) return sendJson(res, 403, refusal(BAD_SECRET));
    pendingSecrets.delete(secret);
    const session = token();
    sessions.add(session);
    res.setHeader('Set-Cookie', `${SESSION_COOKIE}=${session}; HttpOnly; SameSite=Strict; Path=/`);
    sendJson(res, 200, { ok: true, result: null });
    options.onSecretTraded?.(secret);
  }

  async function serveStatic(pathname: string, res: ServerResponse): Promise<void> {
    let relative: string;
    try {
      relative = decodeURIComponent(pathname === '/' ? `/${(await options.entryPage?.()) ?? 'index.html'}` : pathname);
    } catch {
      return sendText(res, 400, 'Bad path');
    }
    const file = resolve(staticRoot, '.' + normalize(relative).split(sep).join('/'));
    if (relative.includes('\0') || (file !== staticRoot && !file.startsWith(staticRoot + sep))) {
      return sendText(res, 404, 'Not found');
    }
    let content: Buffer;
    try {
      content = await readFile(file);
    } catch {
      return sendText(res, 404, 'Not found');
    }
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Security-Policy': CONTENT_SECURITY_POLICY,
      'Cache-Control': 'no-cache',
    });
    res.end(content);
  }

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => done());
  });
  port = (server.address() as AddressInfo).port;
  server.keepAliveTimeout = 60_000;

  return {
    port,
    launchSecret: issuedSecret,
    issueLaunchSecret() {
      const secret = token();
      pendingSecrets.add(secret);
      return secret;
    },
    directAddress: directAddressFor(port, issuedSecret),
    appAddress: appAddressFor(issuedSecret),
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

/** The address to open in any browser of this machine to trade `secret`. */
export function directAddressFor(port: number, secret: string): string {
  return `http://127.0.0.1:${port}/#s=${secret}`;
}

/** The address a window of ours opens to trade `secret` under the fixed origin. */
export function appAddressFor(secret: string): string {
  return `http://${APP_HOST}/#s=${secret}`;
}

function token(): string {
  return randomBytes(32).toString('base64url');
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function readCookie(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}

/** The body, or null once it passes the limit (reading stops there). */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) {
    req.resume();
    return Promise.resolve(null);
  }
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // Nothing more is kept: the rest is read past so that the caller still gets the refusal.
        req.removeAllListeners('data');
        req.resume();
        done(null);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => done(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

function refusal(message: string) {
  return { ok: false, error: { message } };
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  sendJsonText(res, status, JSON.stringify(body));
}

/** With its length declared, a register of megabytes goes out as one body rather than a chunked stream. */
function sendJsonText(res: ServerResponse, status: number, text: string | Buffer): void {
  const body = typeof text === 'string' ? Buffer.from(text) : text;
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', 'Content-Length': body.length });
  res.end(body);
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

