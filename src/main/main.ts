import { dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { systemClock } from '../core/clock';
import { warmPatientRegister } from '../infrastructure/repositories/patient-register';
import { EXIT, HELP_TEXT, readConfig, StartupError, wantsHelp } from './config';
import { lockDataFolder, prepareDataFolder, windowFolder } from './data-folder';
import { askForWindow, listenForWindowRequests, type InstanceChannel, type WindowAnswer } from './instance-channel';
import { acquireInstanceLock } from './instance-lock';
import { launchFile } from './launch-file';
import { warnOnUnsupportedNode } from './node-line';
import { openWithSystem } from './open-external';
import { endOrphanedBrowsers } from './orphan-browser';
import { startClinic } from './recovery';
import { appAddressFor, startServer, type RunningServer } from './server';
import { clinicWindows, findBrowser, type ClinicWindows } from './window';

async function main(): Promise<void> {
  warnOnUnsupportedNode();
  const argv = process.argv.slice(2);
  if (wantsHelp(argv)) return void process.stdout.write(HELP_TEXT);
  const config = readConfig(argv);
  const writable = prepareDataFolder(config.dataDir);

  const lock = lockDataFolder(config.dataDir, writable, acquireInstanceLock);
  if (!lock) return askRunningInstance(config.dataDir);
  const ownFolder = windowFolder(config.dataDir, writable);
  const profileDir = join(ownFolder.path, 'browser-profile');
  const ended = await endOrphanedBrowsers(profileDir, lock.previousBrowserPid);
  if (ended.length > 0) console.log(`[Main] Closed the window left open by a stopped run (pid ${ended.join(', ')})`);

  // A data folder that cannot be opened as it is gets the recovery page, not an exit.
  const clinic = startClinic({ dataDir: config.dataDir, clock: systemClock, openExternal: openWithSystem });
  const staticDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'renderer');
  const launch = launchFile(ownFolder.path);
  let windows: ClinicWindows | null = null;
  let server: RunningServer;
  try {
    server = await startServer({
      registry: clinic,
      entryPage: clinic.entryPage,
      staticDir,
      port: config.port,
      onSecretTraded: () => {
        launch.remove();
        windows?.connected();
        console.log('[Main] Window connected');
      },
    });
  } catch (error) {
    clinic.close();
    ownFolder.remove();
    lock.release();
    throw listenFailure(config.port, error);
  }
  console.log(`[Main] Data folder: ${config.dataDir}`);
  // The window's first request is the whole patient register: it is made ready while the browser starts.
  setImmediate(() => {
    if (clinic.store?.db.open) warmPatientRegister(clinic.store.db);
  });

  let channel: InstanceChannel | null = null;
  let closing = false;
  const shutdown = async (code: number) => {
    if (closing) return;
    closing = true;
    await windows?.closeAll();
    channel?.close();
    launch.remove();
    await server.close();
    clinic.close();
    ownFolder.remove();
    lock.release();
    console.log('[Main] Closed cleanly');
    process.exit(code);
  };
  // A closed terminal (hang-up) ends the clinic as cleanly as a stop request.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void shutdown(EXIT.ok));

  // Without a window the clinic is never locked out: the address is printed and served.
  // The printed address holds the launch secret: it goes to this user's own terminal only.
  const serveWithoutWindow = (reason?: string) => {
    windows = null;
    if (reason) console.log(`[Main] ${reason}; open the clinic in a browser yourself.`);
    console.log(`[Main] Serving the clinic at ${server.directAddress}`);
  };
  const answerWindowRequest = (): WindowAnswer => {
    if (!windows || closing) return 'no-window';
    windows.open();
    return 'opened';
  };
  channel = await listenForWindowRequests(config.dataDir, answerWindowRequest).catch((error: Error) => {
    console.error(`[Main] A later start cannot ask this one for a window (${error.message})`);
    return null;
  });

  if (config.noWindow) return serveWithoutWindow();
  if (!hasDisplay()) return serveWithoutWindow('No display to open a window on');
  const browser = findBrowser(config.browser);
  if (!browser) return serveWithoutWindow('No Chromium, Chrome or Edge found');

  // The first window takes the secret issued with the server; each later one a fresh secret.
  const unusedAddresses = [server.appAddress];
  windows = clinicWindows({
    browser,
    port: server.port,
    profileDir,
    launch,
    nextAddress: () => unusedAddresses.shift() ?? appAddressFor(server.issueLaunchSecret()),
    onBrowser: (pid) => lock.recordBrowser(pid),
    onFailedAtStart: serveWithoutWindow,
    onAllClosed: () => void shutdown(EXIT.ok),
  });
  windows.open();
  console.log(`[Main] Window opened with ${browser} (port ${server.port})`);
}

/** Another start holds the data folder: it opens a window of its own, or the user is told it runs. */
async function askRunningInstance(dataDir: string): Promise<void> {
  // A start still opening its database listens a moment later: a quick second click waits for it.
  let answer = await askForWindow(dataDir);
  for (const until = Date.now() + ASK_RUNNING_MS; answer === null && Date.now() < until; ) {
    await sleep(200);
    answer = await askForWindow(dataDir);
  }
  if (answer === 'opened') {
    console.log(`[Main] The clinic is already running for the data folder ${dataDir}; it opened a window.`);
    return;
  }
  if (answer === 'no-window') {
    // Its address holds a one-time secret: it is in that instance's own output, never repeated here.
    throw new StartupError(
      `The application is already running for the data folder ${dataDir}, serving without a window: open the address it printed at its start ("Serving the clinic at ...") in a browser.`,
      EXIT.alreadyRunning,
    );
  }
  throw new StartupError(`The application is already running for the data folder ${dataDir}. Use its open window.`, EXIT.alreadyRunning);
}

const ASK_RUNNING_MS = 5000;

function listenFailure(port: number, error: unknown): unknown {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') {
    return new StartupError(`Port ${port} on 127.0.0.1 is already in use: choose another with --port, or leave it out to take a free one.`, EXIT.portUnavailable);
  }
  if (code === 'EACCES') {
    return new StartupError(`Port ${port} on 127.0.0.1 may not be used by this account: choose one above 1023, or leave --port out.`, EXIT.portUnavailable);
  }
  return error;
}

function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  if (process.platform !== 'linux') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

main().catch((error) => {
  if (error instanceof StartupError) {
    console.error(`[Main] ${error.message}`);
    process.exit(error.exitCode);
  }
  console.error('[Main] Failed to start:', error);
  process.exit(EXIT.failed);
});
