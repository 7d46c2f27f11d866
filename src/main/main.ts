import { chmodSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { systemClock } from '../core/clock';
import { prepareImageStore } from '../infrastructure/database/prepare-image-store';
import { Store, StoreError } from '../infrastructure/database/store';
import { createRegistry } from '../infrastructure/ipc/handlers';
import { warmPatientRegister } from '../infrastructure/repositories/patient-register';
import { readConfig } from './config';
import { acquireInstanceLock } from './instance-lock';
import { openWithSystem } from './open-external';
import { startServer } from './server';
import { browserArgs, findBrowser, openWindow } from './window';

async function main(): Promise<void> {
  const config = readConfig(process.argv.slice(2));
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  chmodSync(config.dataDir, 0o700);

  const lock = acquireInstanceLock(config.dataDir);
  if (!lock) {
    console.error(`[Main] The application is already running for the data folder ${config.dataDir}. Use its open window.`);
    process.exit(2);
  }

  let store: Store;
  try {
    store = new Store(config.dataDir);
    prepareImageStore(store);
  } catch (error) {
    lock.release();
    console.error('[Main] Cannot open the clinic database:', error instanceof StoreError ? error.message : error);
    process.exit(1);
  }

  const registry = createRegistry({ store, clock: systemClock, dataDir: config.dataDir, openExternal: openWithSystem });
  const staticDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'renderer');
  const server = await startServer({ registry, staticDir, port: config.port });
  console.log(`[Main] Data folder: ${config.dataDir}`);
  // The window's first request is the whole patient register: it is made ready while the browser starts.
  setImmediate(() => warmPatientRegister(store.db));

  let closing = false;
  const shutdown = async (code: number) => {
    if (closing) return;
    closing = true;
    await server.close();
    store.close();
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
  const child = openWindow(browser, browserArgs(server.appAddress, server.port, join(config.dataDir, 'browser-profile')));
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
