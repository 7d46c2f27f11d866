import { build } from 'esbuild';
import { cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { assemblePage } from './assemble-page.mjs';

const nodeBanner = {
  js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
};

rmSync('dist', { recursive: true, force: true });

await Promise.all([
  build({
    entryPoints: { main: 'src/main/main.ts', bench: 'src/bench/bench.ts', 'bench-ui': 'src/bench/ui.ts' },
    outdir: 'dist/main',
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    sourcemap: true,
    external: ['better-sqlite3', 'playwright-core'],
    banner: nodeBanner,
    logLevel: 'warning',
  }),
  build({
    entryPoints: { app: 'src/renderer/app.ts' },
    outdir: 'dist/renderer',
    bundle: true,
    platform: 'browser',
    target: 'chrome110',
    format: 'iife',
    sourcemap: true,
    minify: true,
    external: ['/fonts/*'],
    logLevel: 'warning',
  }),
]);

mkdirSync('dist/renderer/fonts', { recursive: true });
for (const weight of ['400', '700']) {
  for (const subset of ['arabic', 'latin']) {
    const file = `noto-sans-arabic-${subset}-${weight}-normal.woff2`;
    cpSync(`node_modules/@fontsource/noto-sans-arabic/files/${file}`, `dist/renderer/fonts/${file}`);
  }
}
writeFileSync('dist/renderer/index.html', assemblePage('src/renderer/index.html'));
console.log('[build] done');
