// Requests of the settings area: name → (arguments) => answer.
import type { WorkHours } from '../../core/entities/work-hours';

export interface SettingsRequests {
  /** The week exactly as last saved, extra keys included; {} before any save. */
  'settings.getWorkHours': () => WorkHours | Record<string, never>;
  /** Replaces the stored week whole. */
  'settings.saveWorkHours': (workHours: WorkHours) => void;
}
