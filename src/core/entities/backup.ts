/** One backup of the clinic's data, as the backup list shows it. */
export interface BackupEntry {
  /** The backup's identifier, made by the main process at creation; unique. */
  name: string;
  /** ISO date-time the backup was made. */
  date: string;
  /** A short Arabic description (size, number of patients and images). */
  detail: string;
}
