// Builds the main process and the page into dist/ (or --outdir DIR).
// A clinic may be running from dist/ while a build runs (npm start, npm test),
// so nothing is removed and no file is ever half written: each output is
// written beside its place and renamed over it, and an output that has not
// changed is left as it is.
import { build } from 'esbuild';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { assemblePage } from './assemble-page.mjs';

const outFlag = process.argv.indexOf('--outdir');
const out = resolve(outFlag >= 0 ? process.argv[outFlag + 1] : 'dist');

const nodeBanner = {
  js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
};

const [mainBuild, pageBuild] = await Promise.all([
  build({
    // config: the desktop entry script reads the data folder by the program's own rule.
    entryPoints: { main: 'src/main/main.ts', config: 'src/main/config.ts', bench: 'src/bench/bench.ts', 'bench-ui': 'src/bench/ui.ts' },
    outdir: join(out, 'main'),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    sourcemap: true,
    external: ['better-sqlite3', 'playwright-core'],
    banner: nodeBanner,
    logLevel: 'warning',
    write: false,
  }),
  build({
    entryPoints: { app: 'src/renderer/app.ts', recovery: 'src/renderer/recovery/recovery.ts' },
    outdir: join(out, 'renderer'),
    bundle: true,
    platform: 'browser',
    target: 'chrome110',
    format: 'iife',
    sourcemap: true,
    minify: true,
    external: ['/fonts/*'],
    logLevel: 'warning',
    write: false,
  }),
]);

/** Every output: its path and its bytes. */
const outputs = new Map();
for (const file of [...mainBuild.outputFiles, ...pageBuild.outputFiles]) outputs.set(file.path, file.contents);
for (const weight of ['400', '700']) {
  for (const subset of ['arabic', 'latin']) {
    const file = `noto-sans-arabic-${subset}-${weight}-normal.woff2`;
    outputs.set(join(out, 'renderer', 'fonts', file), readFileSync(`node_modules/@fontsource/noto-sans-arabic/files/${file}`));
  }
}
for (const icon of ['icon.svg', 'icon-32.png', 'icon-256.png']) {
  outputs.set(join(out, 'renderer', icon), readFileSync(join('src/renderer/assets', icon)));
}
outputs.set(join(out, 'renderer', 'index.html'), Buffer.from(assemblePage('src/renderer/index.html')));
outputs.set(join(out, 'renderer', 'recovery.html'), Buffer.from(assemblePage('src/renderer/recovery/recovery.html')));

let written = 0;
for (const [path, contents] of outputs) {
  if (sameBytes(path, contents)) continue;
  mkdirSync(dirname(path), { recursive: true });
  const next = `${path}.${process.pid}.tmp`;
  writeFileSync(next, contents);
  renameSync(next, path);
  written++;
}
console.log(`[build] done (${written} of ${outputs.size} files changed)`);

function sameBytes(path, contents) {
  try {
    return Buffer.compare(readFileSync(path), Buffer.from(contents.buffer, contents.byteOffset, contents.byteLength)) === 0;
  } catch {
    return false;
  }
}
