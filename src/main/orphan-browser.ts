// A main process killed outright leaves its window behind, and that browser
// keeps the window's profile: every later start would hand its window to it,
// a window that nothing serves any more. The next start ends it first.
import { readFileSync, readlinkSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { processIsAlive } from './instance-lock';

const GRACE_MS = 5000;
const POLL_MS = 50;

/**
 * Ends the browsers that still hold `profileDir` although no main process of
 * this data folder is running. A pid is ended only when its own command line
 * names this very profile: an unrelated process that took over the number is
 * left alone. Returns the pids it ended.
 */
export async function endOrphanedBrowsers(profileDir: string, recordedPid: number | null): Promise<number[]> {
  const candidates = new Set([recordedPid, singletonHolder(profileDir)].filter((pid): pid is number => pid !== null));
  const ended: number[] = [];
  for (const pid of candidates) {
    if (pid === process.pid || !holdsProfile(pid, profileDir)) continue;
    await endProcess(pid);
    ended.push(pid);
  }
  return ended;
}

/** Chromium's own record of the browser holding a profile: a link named SingletonLock to "<host>-<pid>". */
function singletonHolder(profileDir: string): number | null {
  try {
    const match = /^(.*)-(\d+)$/.exec(readlinkSync(join(profileDir, 'SingletonLock')));
    return match && match[1] === hostname() ? Number(match[2]) : null;
  } catch {
    return null;
  }
}

function holdsProfile(pid: number, profileDir: string): boolean {
  if (!processIsAlive(pid)) return false;
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes(`--user-data-dir=${profileDir}`);
  } catch {
    // Without /proc the command line cannot be checked, so nothing is ended on a guess.
    return false;
  }
}

async function endProcess(pid: number): Promise<void> {
  for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
    try {
      process.kill(pid, signal);
    } catch {
      return;
    }
    const until = Date.now() + GRACE_MS;
    while (Date.now() < until) {
      if (!processIsAlive(pid)) return;
      await sleep(POLL_MS);
    }
  }
}
