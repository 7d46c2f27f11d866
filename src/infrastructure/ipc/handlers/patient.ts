import type { HandlerContext } from '../context';
import type { Registry } from '../registry';

export function registerPatientHandlers(_registry: Registry, _ctx: HandlerContext): void {}
