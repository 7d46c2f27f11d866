import type { HandlerContext } from '../context';
import type { Registry } from '../registry';

export function registerExpenseHandlers(_registry: Registry, _ctx: HandlerContext): void {}
