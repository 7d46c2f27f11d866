// Draws the PNG icons from src/renderer/assets/icon.svg (the window and the
// desktop entry want bitmaps) with the Chromium on PATH. Run after changing
// the SVG: node scripts/draw-icon.mjs
import { execSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const svg = readFileSync('src/renderer/assets/icon.svg', 'utf8');
const executablePath = process.env.CLINIC_BROWSER ?? execSync('command -v chromium || command -v chromium-browser || command -v google-chrome', { shell: '/bin/sh' }).toString().trim();
const browser = await chromium.launch({ executablePath });
try {
  for (const size of [32, 256]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg style="display:block;width:${size}px;height:${size}px" `)}</body></html>`);
    writeFileSync(`src/renderer/assets/icon-${size}.png`, await page.screenshot({ omitBackground: true }));
    await page.close();
  }
} finally {
  await browser.close();
}
