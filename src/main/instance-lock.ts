import { closeSync, openSync, readFileSync, renameSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';

const LOCK_FILE = 'instance.lock';

export interface InstanceLock {
  /** The window's browser of the process that held the folder before and died without ending it. */
  readonly previousBrowserPid: number | null;
  /** Kept so that the next start can end this browser should this process die without doing so. */
  recordBrowser(pid: number): void;
  release(): void;
}

interface LockContent {
  pid: number;
  browserPid?: number;
}

/**
 * One running instance per data folder: a second start must never open the
 * same database. Returns null when a live process holds the folder.
 */
export function acquireInstanceLock(dataDir: string): InstanceLock | null {
  const file = join(dataDir, LOCK_FILE);
  let previous: LockContent | null = null;
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(file, 'wx', 0o600);
      writeSync(fd, JSON.stringify({ pid: process.pid }));
      closeSync(fd);
      return heldLock(file, previous?.browserPid ?? null);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      previous = readLock(file);
      if (previous && previous.pid !== process.pid && processIsAlive(previous.pid)) return null;
      // Left behind by a process that died without cleaning up.
      rmSync(file, { force: true });
    }
  }
  return null;
}

function heldLock(file: string, previousBrowserPid: number | null): InstanceLock {
  return {
    previousBrowserPid,
    recordBrowser(pid) {
      // Replaced whole, so a reader never sees half a lock.
      const next = `${file}.${process.pid}.tmp`;
      writeFileSync(next, JSON.stringify({ pid: process.pid, browserPid: pid } satisfies LockContent), { mode: 0o600 });
      renameSync(next, file);
    },
    release: () => rmSync(file, { force: true }),
  };
}

/** Earlier versions wrote the bare pid. */
function readLock(file: string): LockContent | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8').trim();
  } catch {
    return null;
  }
  const asPid = (value: unknown) => (Number.isInteger(value) && (value as number) > 0 ? (value as number) : undefined);
  if (/^\d+$/.test(text)) return { pid: Number(text) };
  try {
    const content = JSON.parse(text) as { pid?: unknown; browserPid?: unknown };
    const pid = asPid(content.pid);
    return pid ? { pid, browserPid: asPid(content.browserPid) } : null;
  } catch {
    return null;
  }
}

export function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
  // A zombie answers signals but is gone: nobody reaps an orphan on some systems.
  try {
    return !/^\d+ \(.*\) Z/s.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return true;
  }
}
