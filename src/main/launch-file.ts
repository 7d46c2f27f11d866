// The window's launch secret never travels on a command line, which every
// account of the machine can read. The browser is pointed at this small page
// inside the data folder (readable by its owner only), which forwards to the
// clinic with the secret in the address's fragment; the page is removed once
// the window has traded the secret.
import { renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const LAUNCH_PAGE = 'window.html';

export interface LaunchFile {
  /** The address to open: the page's file: URL, free of any secret. */
  readonly url: string;
  /** Writes the page so that it forwards to `address`. */
  write(address: string): void;
  remove(): void;
}

export function launchFile(dataDir: string): LaunchFile {
  // Always the same path: Chromium names an app window, and keeps its size, after the address it was opened with.
  const file = join(dataDir, LAUNCH_PAGE);
  return {
    url: pathToFileURL(file).href,
    write(address) {
      const next = `${file}.${process.pid}.tmp`;
      writeFileSync(next, forwardingPage(address), { mode: 0o600, flag: 'w' });
      renameSync(next, file);
    },
    remove: () => rmSync(file, { force: true }),
  };
}

function forwardingPage(address: string): string {
  const quoted = JSON.stringify(address).replace(/</g, '\\u003c');
  const attribute = address.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  return `<!DOCTYPE html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>عيادة الأسنان</title>
<meta http-equiv="refresh" content="0; url=${attribute}">
<script>location.replace(${quoted});</script>
</head><body></body></html>
`;
}
