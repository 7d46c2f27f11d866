import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { systemClock } from '../core/clock';
import { readConfig } from './config';
import { browserProfileDir, lockDataFolder, prepareDataFolder } from './data-folder';
import { acquireInstanceLock } from './instance-lock';
import { openWithSystem } from './open-external';
import { startClinic } from './recovery';
import { startServer } from './server';
import { browserArgs, findBrowser, openWindow } from './window';

async function main(): Promise<void> {
  const config = readConfig(process.argv.slice(2));
  const writable = prepareDataFolder(config.dataDir);

  const lock = lockDataFolder(config.dataDir, writable, acquireInstanceLock);
  if (!lock) {
    console.error(`[Main] The application is already running for the data folder ${config.dataDir}. Use its open window.`);
    process.exit(2);
  }

  // A data folder that cannot be opened as it is gets the recovery page, not an exit.
  const clinic = startClinic({ dataDir: config.dataDir, clock: systemClock, openExternal: openWithSystem });
  const staticDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'renderer');
  const server = await startServer({ registry: clinic, entryPage: clinic.entryPage, staticDir, port: config.port });
  console.log(`[Main] Data folder: ${config.dataDir}`);

  let closing = false;
  const shutdown = async (code: number) => {
    if (closing) return;
    closing = true;
    await server.close();
    clinic.close();
    lock.release();
    console.log('[Main] Closed cleanly');
    process.exit(code);
  };

  // Without a window the clinic is never locked out: the address is printed and served.
  const serveWithoutWindow = (reason?: string) => {
    if (reason) console.log(`[Main] ${reason}; open the clinic in a browser yourself.`);
    console.log(`[Main] Serving the clinic at ${server.directAddress}`);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void shutdown(0));

  if (config.noWindow) return serveWithoutWindow();
  if (!hasDisplay()) return serveWithoutWindow('No display to open a window on');
  const browser = findBrowser(config.browser);
  if (!browser) return serveWithoutWindow('No Chromium, Chrome or Edge found');

  const startedAt = Date.now();
  const child = openWindow(browser, browserArgs(server.appAddress, server.port, browserProfileDir(config.dataDir, writable)));
  console.log(`[Main] Window opened with ${browser} (port ${server.port})`);
  child.on('error', (error) => serveWithoutWindow(`The browser failed to start (${error.message})`));
  child.on('exit', (code) => {
    // A browser that fails at once never showed a window: keep serving instead of leaving.
    if (code !== 0 && Date.now() - startedAt < BROWSER_START_GRACE_MS) {
      return serveWithoutWindow(`The browser stopped at start (exit code ${code})`);
    }
    // The browser execs itself, so our child ends when the last window closes.
    void shutdown(0);
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.prependListener(signal, () => child.kill('SIGTERM'));
}

const BROWSER_START_GRACE_MS = 5000;

function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  if (process.platform !== 'linux') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

main().catch((error) => {
  console.error('[Main] Failed to start:', error);
  process.exit(1);
});
