// Writes a Linux desktop entry (menu item and launcher) for this copy of the
// clinic: node scripts/desktop-entry.mjs [--data-dir DIR] (or CLINIC_DATA_DIR)
// It starts the built program with this Node, shows the clinic's icon, and
// ties the clinic's window to the entry in the task bar.
import { chmodSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const program = resolve('dist/main/main.js');
const configModule = resolve('dist/main/config.js');
const icon = resolve('dist/renderer/icon-256.png');
if (!existsSync(program) || !existsSync(configModule) || !existsSync(icon)) {
  console.error('[desktop-entry] Build the clinic first: npm run build');
  process.exit(1);
}

// The folder the program itself would open: --data-dir, then CLINIC_DATA_DIR, then the default.
const { defaultDataDir, readConfig, StartupError } = await import(pathToFileURL(configModule).href);
let dataDir;
try {
  dataDir = readConfig(process.argv.slice(2)).dataDir;
} catch (error) {
  if (!(error instanceof StartupError)) throw error;
  console.error(`[desktop-entry] ${error.message}`);
  process.exit(error.exitCode);
}
// A menu does not start the program with this shell's environment: a folder other than the default is named on its command line.
const namedFolder = dataDir === resolve(defaultDataDir()) ? undefined : dataDir;

// Chromium names an app window after the address it opened, the launch page in the data folder.
const windowClass = join(dataDir, 'window.html').replace(/^\//, '').replaceAll('/', '_');

const exec = [process.execPath, program, ...(namedFolder ? ['--data-dir', namedFolder] : [])].map(quoteExecArg).join(' ');
const entry = `[Desktop Entry]
Type=Application
Version=1.0
Name=عيادة الأسنان
Name[en]=Dental clinic
Comment=Patients, appointments, treatments and payments of the clinic
Exec=${exec}
Icon=${icon}
Terminal=false
Categories=Office;MedicalSoftware;
StartupWMClass=${windowClass}
`;

const folder = join(process.env.XDG_DATA_HOME ?? join(homedir(), '.local', 'share'), 'applications');
mkdirSync(folder, { recursive: true });
const file = join(folder, 'dental-clinic.desktop');
writeFileSync(file, entry);
chmodSync(file, 0o755);
console.log(`[desktop-entry] Wrote ${file}`);

/**
 * The quoting of the desktop entry specification: every argument quoted, its specials escaped,
 * then every backslash escaped again as the file's string values want.
 */
function quoteExecArg(arg) {
  const quoted = arg.replace(/[\\"`$]/g, (c) => `\\${c}`).replaceAll('%', '%%');
  return `"${quoted.replaceAll('\\', '\\\\')}"`;
}
