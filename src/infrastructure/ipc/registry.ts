import type { Reply, RequestArgs, RequestName, RequestResult } from '../../shared/requests';
import { StoreError } from '../database/store';
import { RequestError } from './request-error';

export type Handler<K extends RequestName> = (
  ...args: RequestArgs<K>
) => RequestResult<K> | Promise<RequestResult<K>>;

type AnyHandler = (...args: unknown[]) => unknown;

export const UNEXPECTED_FAILURE = 'حدث خطأ غير متوقع، لم يتم حفظ أي تغيير';

export class Registry {
  private readonly handlers = new Map<string, AnyHandler>();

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
    const handler = typeof name === 'string' ? this.handlers.get(name) : undefined;
    if (!handler) return refuse('طلب غير معروف');
    if (!Array.isArray(args)) return refuse('معطيات الطلب غير صالحة');
    try {
      const result = await handler(...args);
      return { ok: true, result: result === undefined ? null : result };
    } catch (error) {
      if (error instanceof RequestError || error instanceof StoreError) return refuse(error.message);
      console.error(`[IPC] ${name} failed:`, error);
      return refuse(UNEXPECTED_FAILURE);
    }
  }
}

function refuse(message: string): Reply {
  return { ok: false, error: { message } };
}
