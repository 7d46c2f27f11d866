import type { Reply, RequestArgs, RequestName, RequestResult } from '../../shared/requests';
import { StoreError } from '../database/store';
import { RequestError } from './request-error';

/**
 * A result already serialised as JSON, as text or as its UTF-8 bytes. The
 * channel sends it as it is: for megabytes of image data or of names,
 * escaping and encoding them again costs more than reading them. Only a
 * handler that built the text from the same record JSON.stringify would see
 * answers with it.
 */
export class JsonText<T> {
  declare private readonly of?: T;
  constructor(readonly text: string | Buffer) {}
}

export type Handler<K extends RequestName> = (
  ...args: RequestArgs<K>
) => RequestResult<K> | JsonText<RequestResult<K>> | Promise<RequestResult<K> | JsonText<RequestResult<K>>>;

type AnyHandler = (...args: unknown[]) => unknown;

export const UNEXPECTED_FAILURE = 'حدث خطأ غير متوقع، لم يتم حفظ أي تغيير';

export class Registry {
  private readonly handlers = new Map<string, AnyHandler>();
  private ready: Promise<void> = Promise.resolve();
  private explainFailure: (error: unknown) => string | null = () => null;

  /** Every request waits for `ready` first: no record is read or written before the store is checked. */
  waitFor(ready: Promise<void>): void {
    this.ready = ready;
  }

  /** Failures of the disk or the database get the user's message that `explain` gives them. */
  explainFailures(explain: (error: unknown) => string | null): void {
    this.explainFailure = explain;
  }

  /** Like dispatch, answering the reply already serialised. */
  async dispatchJson(name: unknown, args: unknown): Promise<string> {
    return (await this.dispatchBytes(name, args)).toString('utf8');
  }

  /** Like dispatch, answering the reply as the UTF-8 bytes of its JSON (what the channel sends). */
  async dispatchBytes(name: unknown, args: unknown): Promise<Buffer> {
    return serialise(await this.answer(name, args));
  }

  register<K extends RequestName>(name: K, handler: Handler<K>): void {
    if (this.handlers.has(name)) throw new Error(`Request handler registered twice: ${name}`);
    this.handlers.set(name, handler as AnyHandler);
  }

  has(name: string): boolean {
    return this.handlers.has(name);
  }

  names(): string[] {
    return [...this.handlers.keys()];
  }

  /** Every call settles: an unknown name or a throwing handler is a refusal, never a hang. */
  async dispatch(name: unknown, args: unknown): Promise<Reply> {
    const reply = await this.answer(name, args);
    return reply instanceof JsonText ? { ok: true, result: JSON.parse(reply.text.toString()) as unknown } : reply;
  }

  /** The reply, or the result of a successful one still as the handler serialised it. */
  private async answer(name: unknown, args: unknown): Promise<Reply | JsonText<unknown>> {
    const handler = typeof name === 'string' ? this.handlers.get(name) : undefined;
    if (!handler) return refuse('طلب غير معروف');
    if (!Array.isArray(args)) return refuse('معطيات الطلب غير صالحة');
    try {
      await this.ready;
      const result = await handler(...args);
      if (result instanceof JsonText) return result;
      return { ok: true, result: result === undefined ? null : result };
    } catch (error) {
      if (error instanceof RequestError || error instanceof StoreError) return refuse(error.message);
      const explained = this.explainFailure(error);
      // A full disk or a damaged file is told in a line; only a fault of the program needs its stack.
      console.error(`[IPC] ${name} failed:`, explained === null ? error : String(error));
      return refuse(explained ?? UNEXPECTED_FAILURE);
    }
  }
}

const REPLY_OPENING = Buffer.from('{"ok":true,"result":');
const REPLY_CLOSING = Buffer.from('}');

function serialise(reply: Reply | JsonText<unknown>): Buffer {
  if (!(reply instanceof JsonText)) return Buffer.from(JSON.stringify(reply));
  const result = typeof reply.text === 'string' ? Buffer.from(reply.text) : reply.text;
  return Buffer.concat([REPLY_OPENING, result, REPLY_CLOSING]);
}

function refuse(message: string): Reply {
  return { ok: false, error: { message } };
}
