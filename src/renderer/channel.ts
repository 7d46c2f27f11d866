// The request channel to the main process: one asynchronous request per read
// or write, answered or refused with the main process's own message.
import type { Reply, RequestArgs, RequestName, RequestResult } from '../shared/requests';

export type Transport = (name: string, args: unknown[]) => Promise<Reply>;

const CHANNEL_FAILURE = 'تعذر الاتصال بالبرنامج، أعد تشغيله';

let session: Promise<void> | null = null;

/** The window arrives with a one-time secret in the address's fragment; trade it for the session cookie once. */
function openSession(): Promise<void> {
  session ??= (async () => {
    const secret = new URLSearchParams(location.hash.slice(1)).get('s');
    if (!secret) return;
    history.replaceState(null, '', location.pathname + location.search);
    const res = await fetch('/api/session', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ secret }),
      credentials: 'same-origin',
    });
    if (!res.ok) console.error('[App] Session refused:', res.status);
  })();
  return session;
}

const httpTransport: Transport = async (name, args) => {
  await openSession();
  let res: Response;
  try {
    res = await fetch('/api/request', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name, args }),
      credentials: 'same-origin',
    });
  } catch {
    return { ok: false, error: { message: CHANNEL_FAILURE } };
  }
  try {
    return (await res.json()) as Reply;
  } catch {
    return { ok: false, error: { message: CHANNEL_FAILURE } };
  }
};

let transport: Transport = httpTransport;

/** Tests plug the real handlers in here, in-process. */
export function setTransport(next: Transport): void {
  transport = next;
}

export async function invoke<K extends RequestName>(name: K, ...args: RequestArgs<K>): Promise<Awaited<RequestResult<K>>> {
  const reply = await transport(name, args);
  if (!reply.ok) throw new Error(reply.error.message);
  return reply.result as Awaited<RequestResult<K>>;
}

/** Obtained once at script time, before any module sends a request. */
export function prepareChannel(): void {
  if (typeof location !== 'undefined' && transport === httpTransport) void openSession();
}
