import { homedir, platform } from 'node:os';
import { join, resolve } from 'node:path';

export interface MainConfig {
  dataDir: string;
  /** A browser to use instead of looking on PATH. */
  browser?: string;
  /** 0 picks a free port; the window's origin stays the same either way. */
  port: number;
  /** Serve only and print the address; for tests and machines without a display. */
  noWindow: boolean;
}

/** How the main process ends, for shortcuts and scripts that look at it. */
export const EXIT = {
  /** Closed cleanly, printed the help, or had the running instance open its window. */
  ok: 0,
  /** The clinic could not be started (its data folder or database). */
  failed: 1,
  /** Already running for this data folder, and its window could not be brought up. */
  alreadyRunning: 2,
  /** The command line or an environment setting is wrong. */
  usage: 64,
  /** The port asked for cannot be listened on. */
  portUnavailable: 69,
} as const;

/** A setting that cannot be used: one line for the user, and the exit code that goes with it. */
export class StartupError extends Error {
  constructor(
    message: string,
    readonly exitCode: number,
  ) {
    super(message);
  }
}

const APP_FOLDER = 'DentalClinic';

/** The platform's usual per-user application-data folder. */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  switch (platform()) {
    case 'win32':
      return join(env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'), APP_FOLDER);
    case 'darwin':
      return join(homedir(), 'Library', 'Application Support', APP_FOLDER);
    default:
      return join(env.XDG_DATA_HOME ?? join(homedir(), '.local', 'share'), 'dental-clinic');
  }
}

export const HELP_TEXT = `Dental clinic: opens the clinic's window, or serves it on 127.0.0.1 without one.

Usage: node dist/main/main.js [--data-dir DIR] [--browser PATH] [--port N] [--no-window]

Setting                                                   Flag            Environment         Default
Data folder (database, images, backups, browser profile)  --data-dir DIR  CLINIC_DATA_DIR     ${defaultDataDir()}
Browser                                                   --browser PATH  CLINIC_BROWSER      the first Chromium, Chrome or Edge on PATH, then the usual install places
Port on 127.0.0.1                                         --port N        CLINIC_PORT         a free port (0)
Serve only, no window                                     --no-window     CLINIC_NO_WINDOW=1  off

Flags win over the environment. A second start for the same data folder opens a
new window of the clinic that is already running.

Exit codes: 0 closed cleanly (or a window of the running clinic was opened),
1 the clinic could not be started, 2 already running without a window to open,
64 a wrong flag or setting, 69 the port cannot be listened on.
`;

const VALUE_FLAGS = ['data-dir', 'browser', 'port'] as const;
type ValueFlag = (typeof VALUE_FLAGS)[number];
const VALUE_NAMES: Record<ValueFlag, string> = { 'data-dir': 'a folder', browser: 'the path of a browser', port: 'a port number' };

/** True when the command line asks for the settings rather than the clinic. */
export function wantsHelp(argv: string[]): boolean {
  return argv.includes('--help') || argv.includes('-h');
}

/** Flags win over environment settings, which win over defaults. Throws a StartupError for anything it cannot use. */
export function readConfig(argv: string[], env: NodeJS.ProcessEnv = process.env): MainConfig {
  const values: Partial<Record<ValueFlag, string>> = {};
  let noWindow = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--no-window') {
      noWindow = true;
      continue;
    }
    const [name, inline] = arg.startsWith('--') && arg.includes('=') ? [arg.slice(2, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg.slice(2), undefined];
    const flag = VALUE_FLAGS.find((f) => f === name);
    if (!arg.startsWith('--') || !flag) throw usage(`Unknown argument: ${arg} (see --help)`);
    // The next word is the value only when it is not itself a flag: `--data-dir --no-window` is a missing folder.
    const value = inline ?? (argv[i + 1]?.startsWith('--') ? undefined : argv[++i]);
    if (!value) throw usage(`--${flag} needs ${VALUE_NAMES[flag]}`);
    values[flag] = value;
  }
  const portText = values.port ?? env.CLINIC_PORT ?? '0';
  const port = /^\d{1,5}$/.test(portText.trim()) ? Number(portText) : NaN;
  if (!(port >= 0 && port <= 65535)) throw usage(`The port must be a whole number from 0 to 65535, not "${portText}"`);
  return {
    dataDir: resolve(values['data-dir'] ?? (env.CLINIC_DATA_DIR || defaultDataDir(env))),
    browser: values.browser ?? (env.CLINIC_BROWSER || undefined),
    port,
    noWindow: noWindow || env.CLINIC_NO_WINDOW === '1',
  };
}

function usage(message: string): StartupError {
  return new StartupError(message, EXIT.usage);
}
