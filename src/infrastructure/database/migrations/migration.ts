import type Database from 'better-sqlite3';

export interface Migration {
  version: number;
  name: string;
  /** SQL to run, or a function for steps that need more than SQL. */
  up: string | ((db: Database.Database) => void);
}
