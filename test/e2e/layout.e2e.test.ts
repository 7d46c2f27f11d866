// The window as staff meet it at 1366×768, scroll bars included: what lies
// under the pointer, what is cut off, and what a printed page carries.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, requestFromPage, type RunningApp } from './app-fixture';

const SHOTS = 'test-results/screenshots';

let app: RunningApp;
beforeAll(async () => {
  app = await launchApp({ viewport: { width: 1366, height: 768 }, scrollBars: true });
  await app.page.waitForFunction(() => document.querySelector<HTMLElement>('#dashboard')?.style.display === 'block');
});
afterAll(() => app?.close());

const published = <T = void>(name: string, ...args: unknown[]) =>
  app.page.evaluate(([n, a]) => (window as unknown as Record<string, (...x: unknown[]) => Promise<T>>)[n as string](...(a as unknown[])), [name, args] as const);

describe('the settings cards', () => {
  it('keep their columns and places whether or not the page has a scroll bar', async () => {
    const { page } = app;
    await page.click('.nav-btn[data-page="settings"]');
    const seen: Array<{ category: string; scrolls: boolean; cards: string }> = [];
    for (const category of ['reports', 'help', 'workhours', 'font', 'backup', 'treatments']) {
      await page.click(`.settings-category[data-category="${category}"]`);
      await page.waitForSelector(`#setting-section-${category}.active-section`);
      seen.push(
        await page.evaluate((c) => {
          const root = document.querySelector(".main")!;
          // Offsets, not drawn boxes: the card under the pointer is lifted by its hover effect.
          const cards = [...document.querySelectorAll<HTMLElement>('.settings-category')].map((card) => `${card.offsetLeft},${card.offsetTop},${card.offsetWidth}`);
          return { category: c, scrolls: root.scrollHeight > root.clientHeight, cards: cards.join(' ') };
        }, category),
      );
    }
    expect(new Set(seen.map((s) => s.scrolls))).toEqual(new Set([true, false]));
    expect(new Set(seen.map((s) => s.cards)).size).toBe(1);
  });
});
