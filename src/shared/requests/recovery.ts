// Requests of the recovery page, served even when the clinic's records cannot be opened.
import type { BackupEntry } from '../../core/entities/backup';

export interface RecoveryState {
  /** What is wrong with the data folder, or null while the records open as usual. */
  problem: string | null;
  /** The records can still be shown, with every write refused. */
  canOpenRecords: boolean;
  /** A backup can be restored here (the data folder can be written). */
  canRestore: boolean;
  /** A restore sets the current database files aside instead of saving them as a backup first: they are damaged or missing. */
  restoreSetsAside: boolean;
  /** The database is from a newer program: updating this one opens it. */
  needsUpdate: boolean;
  /** One of the backups listed is whole (a damaged one is listed too, so that it can be told apart). */
  hasRestorableBackup: boolean;
  /** No backup here can be restored, and the folder can be written: a new, empty clinic may be started. */
  canStartEmpty: boolean;
  /** The backups found in the data folder, newest first. */
  backups: BackupEntry[];
  /** Where the data folder is, for whoever helps the clinic. */
  dataDir: string;
  /** Where a backup brought from elsewhere is put to be found. */
  backupsDir: string;
}

export interface RecoveryRequests {
  'recovery.state': () => RecoveryState;
  /** Sets the current database files aside (never deletes them) and puts that backup in their place. */
  'recovery.restore': (name: string) => void;
  /** Sets the current database files aside (never deletes them) and starts a new, empty clinic. */
  'recovery.startEmpty': () => void;
  /** Shows the records as they can be read, writes refused. */
  'recovery.openRecords': () => void;
}
