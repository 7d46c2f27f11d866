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

/** Flags win over environment settings, which win over defaults. */
export function readConfig(argv: string[], env: NodeJS.ProcessEnv = process.env): MainConfig {
  const flag = (name: string): string | undefined => {
    const i = argv.findIndex((a) => a === `--${name}` || a.startsWith(`--${name}=`));
    if (i < 0) return undefined;
    const arg = argv[i];
    return arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : argv[i + 1];
  };
  const port = Number(flag('port') ?? env.CLINIC_PORT ?? 0);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid port: ${flag('port') ?? env.CLINIC_PORT}`);
  return {
    dataDir: resolve(flag('data-dir') ?? env.CLINIC_DATA_DIR ?? defaultDataDir(env)),
    browser: flag('browser') ?? env.CLINIC_BROWSER ?? undefined,
    port,
    noWindow: argv.includes('--no-window') || env.CLINIC_NO_WINDOW === '1',
  };
}
