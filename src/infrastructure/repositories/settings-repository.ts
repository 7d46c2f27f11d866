import type Database from 'better-sqlite3';

/** Clinic settings, one JSON value per key. */
export class SettingsRepository {
  constructor(private readonly db: Database.Database) {}

  read(key: string): unknown {
    const row = this.db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
    return row === undefined ? undefined : (JSON.parse(row.value) as unknown);
  }

  /** `json` is the value already serialised, so the caller can bound its size first. */
  write(key: string, json: string): void {
    this.db
      .prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
      .run(key, json);
  }
}
