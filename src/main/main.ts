import { existsSync, rmdirSync } from 'node:fs';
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
import { startClinic, type ClinicService } from './recovery';
import { appAddressFor, directAddressFor, startServer, type RunningServer } from './server';
import { clinicWindows, findBrowser, type ClinicWindows } from './window';

async function main(): Promise<void> {
  warnOnUnsupportedNode();
  const argv = process.argv.slice(2);
  if (wantsHelp(argv)) return void process.stdout.write(HELP_TEXT);
  const config = readConfig(argv);
  const created = !existsSync(config.dataDir);
  const writable = prepareDataFolder(config.dataDir);

  const lock = lockDataFolder(config.dataDir, writable, acquireInstanceLock);
  if (!lock) return askRunningInstance(config.dataDir);
  const ownFolder = windowFolder(config.dataDir, writable);
  const profileDir = join(ownFolder.path, 'browser-profile');
  const ended = await endOrphanedBrowsers(profileDir, lock.previousBrowserPid);
  if (ended.length > 0) console.log(`[Main] Closed the window left open by a stopped run (pid ${ended.join(', ')})`);

  const staticDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'renderer');
  const launch = launchFile(ownFolder.path);
  let windows: ClinicWindows | null = null;
  let server: RunningServer;
  // Filled in the same turn the server starts listening, before any request can be read.
  const started: { clinic?: ClinicService } = {};
  // The port is tried before the database: a start that cannot listen makes no clinic.
  try {
    server = await startServer({
      registry: { dispatchBytes: (name, args) => started.clinic!.dispatchBytes(name, args) },
      entryPage: () => started.clinic!.entryPage(),
      staticDir,
      port: config.port,
      onSecretTraded: () => {
        launch.remove();
        windows?.connected();
        console.log('[Main] Window connected');
      },
    });
  } catch (error) {
    ownFolder.remove();
    lock.release();
    if (created) removeIfEmpty(config.dataDir);
    throw listenFailure(config.port, error);
  }
  // A data folder that cannot be opened as it is gets the recovery page, not an exit.
  const clinic = startClinic({ dataDir: config.dataDir, clock: systemClock, openExternal: openWithSystem });
  started.clinic = clinic;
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
  // The asker is this user (the socket is in their own folder): the fresh address goes to their terminal, never to a log here.
  const answerWindowRequest = (): WindowAnswer => {
    if (closing) return { kind: 'no-window', address: null };
    if (!windows) return { kind: 'no-window', address: directAddressFor(server.port, server.issueLaunchSecret()) };
    windows.open();
    return { kind: 'opened' };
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
  if (answer?.kind === 'opened') {
    console.log(`[Main] The clinic is already running for the data folder ${dataDir}; it opened a window.`);
    return;
  }
  if (answer?.kind === 'no-window') {
    // The address it printed at its start is spent once opened: this one is fresh, and for this terminal only.
    const where = answer.address ? `open this one-time address in a browser: ${answer.address}` : 'it is closing; start again in a moment';
    throw new StartupError(`The application is already running for the data folder ${dataDir}, serving without a window: ${where}`, EXIT.alreadyRunning);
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

/** A folder this start made and nothing was put in is not left behind. */
function removeIfEmpty(dir: string): void {
  try {
    rmdirSync(dir);
  } catch {
    // Something is in it after all: it stays as it is.
  }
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
