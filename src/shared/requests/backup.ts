// Requests of the backup area: name → (arguments) => answer.
import type { BackupEntry } from '../../core/entities/backup';

export interface BackupRequests {
  /** Makes and checks a backup of the whole clinic now. */
  'backup.create': () => BackupEntry;
  /** The good backups, newest first. */
  'backup.list': () => BackupEntry[];
  /** Replaces the clinic's data with that backup's, after saving the current data as one more backup. */
  'backup.restore': (name: string) => void;
  'backup.delete': (name: string) => void;
}
