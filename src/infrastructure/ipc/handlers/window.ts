/*
 * Registers the request that hands an address to the system's handler, once its form is checked
 * and ctx offers a way to open it.
 */
import type { HandlerContext } from '../context';
import type { Registry } from '../registry';
import { readText } from '../validate';
import { RequestError } from '../request-error';

/** Only these schemes ever leave the application for the system's handler. */
const EXTERNAL = /^(mailto:|https:\/\/)/i;

export function registerWindowHandlers(registry: Registry, ctx: HandlerContext): void {
  registry.register('system.openExternal', (address) => {
    const text = readText(address, { what: 'العنوان', max: 2000 });
    // EXTERNAL looks only at the start, so the second pattern covers the whole text. A missing
    // address was read as "" and fails the first.
    if (!EXTERNAL.test(text) || /[\s"'<>`]/.test(text)) throw new RequestError('عنوان غير مسموح به');
    if (!ctx.openExternal) throw new RequestError('لا يمكن فتح العنوان على هذا الجهاز');
    ctx.openExternal(text);
  });
}
