// The data folder before anything opens in it. A folder that cannot be
// written still opens, its records read-only: it is never a reason to quit.
import { chmodSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { storageFailure } from '../infrastructure/database/storage-failure';

interface Lock {
  readonly previousBrowserPid: number | null;
  recordBrowser(pid: number): void;
  release(): void;
}

/** Makes the folder readable by its owner only; says whether it can be written. */
export function prepareDataFolder(dataDir: string): boolean {
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    chmodSync(dataDir, 0o700);
    return true;
  } catch (error) {
    if (storageFailure(error) !== 'read-only') throw error;
    console.error(`[Main] The data folder ${dataDir} cannot be written; its records open read-only.`);
    return false;
  }
}

/**
 * The instance lock of a folder that can be written. A read-only folder
 * cannot hold one, and needs none: nothing is written to it.
 */
export function lockDataFolder<L extends Lock>(dataDir: string, writable: boolean, acquire: (dir: string) => L | null): L | Lock | null {
  const none: Lock = { previousBrowserPid: null, recordBrowser: () => undefined, release: () => undefined };
  if (!writable) return none;
  try {
    return acquire(dataDir);
  } catch (error) {
    if (storageFailure(error) !== 'read-only') throw error;
    return none;
  }
}

export interface WindowFolder {
  readonly path: string;
  /** Removes the temporary folder at close; the data folder itself stays. */
  remove(): void;
}

/**
 * Where the window's own files go (its browser profile, its launch page): the
 * data folder, or a private temporary folder when that cannot be written.
 */
export function windowFolder(dataDir: string, writable: boolean): WindowFolder {
  if (writable) return { path: dataDir, remove: () => undefined };
  const path = mkdtempSync(join(tmpdir(), 'clinic-window-'));
  return {
    path,
    remove() {
      try {
        // The browser may still be letting go of its profile: a few tries before giving up.
        rmSync(path, { recursive: true, force: true, maxRetries: 5 });
      } catch (error) {
        console.error(`[Main] Could not remove the window's temporary folder ${path}: ${(error as Error).message}`);
      }
    },
  };
}
