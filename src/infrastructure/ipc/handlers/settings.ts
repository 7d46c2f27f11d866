import type { WorkHours } from '../../../core/entities/work-hours';
import { SettingsRepository } from '../../repositories/settings-repository';
import type { HandlerContext } from '../context';
import type { Registry } from '../registry';
import { RequestError } from '../request-error';
import { readRecord } from '../validate';

const WORK_HOURS_KEY = 'work_hours';
/** A week with every day and a few extra keys is well under a kilobyte. */
const MAX_WORK_HOURS_JSON = 64 * 1024;

export function registerSettingsHandlers(registry: Registry, ctx: HandlerContext): void {
  const settings = () => new SettingsRepository(ctx.store.db);

  // Answered as it was saved: the page fills no day in and drops no key, and neither do we.
  registry.register('settings.getWorkHours', () => {
    const stored = settings().read(WORK_HOURS_KEY);
    return (stored ?? {}) as WorkHours;
  });

  registry.register('settings.saveWorkHours', (workHours) => {
    const json = JSON.stringify(readRecord(workHours));
    if (json.length > MAX_WORK_HOURS_JSON) throw new RequestError('إعدادات ساعات العمل أكبر من المسموح');
    ctx.store.transaction(() => settings().write(WORK_HOURS_KEY, json));
  });
}
