// The window benchmark's times are taken by a probe inside the page. A time
// that ended too early would hide a slow window; one that ran on would blame
// the window for a part the page fills on purpose later.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { installProbe, type Probe, type Settled } from '../../src/bench/ui-probe';
import { findChromium } from './app-fixture';

type Probed = Window & { __benchProbe: Probe };

let browser: Browser;
let page: Page;

// A click changes the answer at once and, like the financial page's images,
// a strip 250 ms later; a second button changes the answer only after 250 ms.
const PAGE = `<!doctype html><body>
  <button id="both">both</button><button id="late">late</button>
  <div id="answer"></div><div id="strip-1"><p>…</p></div>
  <script>
    document.getElementById('both').onclick = () => {
      document.getElementById('answer').textContent = 'drawn';
      setTimeout(() => { document.querySelector('#strip-1 p').textContent = 'filled'; }, 250);
    };
    document.getElementById('late').onclick = () => setTimeout(() => { document.getElementById('answer').textContent = 'late'; }, 250);
  </script></body>`;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium() });
  page = await browser.newPage();
  await page.setContent(PAGE);
  await page.evaluate(installProbe);
});
afterAll(async () => {
  await browser.close();
});

async function timed(button: string, apart?: string): Promise<Settled> {
  await page.evaluate((selector) => (window as unknown as Probed).__benchProbe.arm(selector), apart);
  await page.click(button);
  return page.evaluate(() => (window as unknown as Probed).__benchProbe.settled({ quietMs: 500, timeoutMs: 10_000, fromNavigation: false }));
}

// Only what the page's own timers guarantee is checked: a change made 250 ms
// after the click cannot be drawn sooner, and what is drawn first is timed first.
describe('the window benchmark probe', () => {
  it('counts every change when nothing is set apart', async () => {
    const { ms, apartMs } = await timed('#both');
    expect(ms).toBeGreaterThanOrEqual(250);
    expect(apartMs).toBeUndefined();
  });

  it('leaves a part filled later out of the answer and times it apart', async () => {
    const { ms, apartMs } = await timed('#both', '[id^="strip-"]');
    expect(apartMs).toBeGreaterThanOrEqual(250);
    expect(ms).not.toBeNull();
    // Drawn in frames before the strip changed at all.
    expect(ms!).toBeLessThan(apartMs!);
  });

  it('still waits for an answer that comes late, with nothing set apart having changed', async () => {
    const { ms, apartMs } = await timed('#late', '[id^="strip-"]');
    expect(ms).toBeGreaterThanOrEqual(250);
    expect(apartMs).toBeNull();
  });
});
