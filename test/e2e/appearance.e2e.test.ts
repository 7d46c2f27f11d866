/*
 * Checks the theme and the sidebar of a launched app window by reading page classes, computed
 * styles and localStorage after clicks and reloads. The tests get their windows from `open`, which
 * records them in `opened` so that one `afterAll` can close them at the end. The second theme test
 * works in the window the first one left behind, so those two depend on their order. The
 * narrow-window tests each launch a window of their own, with a fixed size and a light colour
 * scheme.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from './app-fixture';

const opened: RunningApp[] = [];
afterAll(async () => {
  for (const app of opened) await app.close();
});
async function open(options: Parameters<typeof launchApp>[0]): Promise<RunningApp> {
  const app = await launchApp(options);
  // Recorded before the wait below, so a window whose dashboard never shows is still closed by
  // `afterAll`.
  opened.push(app);
  // This reads the inline style, so a `display` that came from a stylesheet would not end the
  // wait.
  await app.page.waitForFunction(() => document.querySelector<HTMLElement>('#dashboard')?.style.display === 'block');
  return app;
}

/**
 * All four values are read in one evaluation and so belong to the same moment of the page.
 */
const theme = (app: RunningApp) =>
  app.page.evaluate(() => ({
    root: document.documentElement.classList.contains('dark-mode'),
    body: document.body.classList.contains('dark-mode'),
    stored: localStorage.getItem('app_theme'),
    background: getComputedStyle(document.body).backgroundColor,
  }));

describe('the theme in the window', () => {
  it('a dark system opens the window dark and remembers it; the user\'s switch to light survives a reload', async () => {
    const app = await open({ colorScheme: 'dark' });
    // `stored` is already 'dark' here although nothing has been clicked yet. The exact background
    // shows that the styles follow the class.
    expect(await theme(app)).toEqual({ root: true, body: true, stored: 'dark', background: 'rgb(15, 20, 25)' });

    await app.page.click('.nav-btn[data-page="settings"]');
    await app.page.click('.settings-category[data-category="appearance"]');
    const button = app.page.locator('#theme-toggle-settings-btn');
    expect(await button.textContent()).toBe('☀️ تبديل إلى الوضع الفاتح');
    await button.click();
    // Polled, because the click can return before the switch has taken effect. The background is
    // left out of this comparison.
    await expect.poll(() => theme(app)).toMatchObject({ root: false, body: false, stored: 'light' });
    expect(await button.textContent()).toBe('🌙 تبديل إلى الوضع الداكن');

    await app.page.reload();
    await app.page.waitForFunction(() => document.readyState === 'complete');
    // The window was opened with a dark system scheme and nothing here changes that, so a light
    // theme after the reload has to come from the remembered choice.
    expect(await theme(app)).toMatchObject({ root: false, body: false, stored: 'light' });
    expect(app.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('the settings page without its theme button gets the appearance card from the sidebar\'s switch', async () => {
    // The window from the test above. Run on its own, this test would find `opened` empty and fail
    // on an undefined `app`.
    const app = opened[0];
    await app.page.click('.nav-btn[data-page="dashboard"]');
    // The button has to be gone before the settings page is opened again, because that opening is
    // what must bring the fallback card.
    await app.page.evaluate(() => document.getElementById('theme-toggle-settings-btn')?.remove());
    await app.page.click('.nav-btn[data-page="settings"]');
    await app.page.waitForSelector('.theme-fallback-card #theme-toggle-settings-btn');
    const before = (await theme(app)).body;
    await app.page.click('#theme-toggle-settings-btn');
    // The expected state is the opposite of whatever was found: from a light window (`before`
    // false) the body must turn dark and 'dark' must be stored.
    await expect.poll(() => theme(app)).toMatchObject({ body: !before, stored: before ? 'light' : 'dark' });
  });
});

describe('a narrow window', () => {
  it('at 700 × 700 the sidebar is the icon column beside the content, and the size warning shows', async () => {
    const app = await open({ colorScheme: 'light', viewport: { width: 700, height: 700 } });
    const page = app.page;
    await page.waitForSelector('#min-size-warning', { state: 'attached', timeout: 3000 });
    const layout = await page.evaluate(() => {
      const sidebar = document.querySelector<HTMLElement>('.sidebar')!.getBoundingClientRect();
      const main = document.querySelector<HTMLElement>('.main')!.getBoundingClientRect();
      return {
        collapsed: document.querySelector('.sidebar')!.classList.contains('collapsed'),
        compact: document.body.classList.contains('layout-compact'),
        sidebarWidth: Math.round(sidebar.width),
        sidebarAtRight: Math.round(sidebar.right) === window.innerWidth,
        mainClearOfSidebar: main.right <= sidebar.left + 1,
        labelShown: getComputedStyle(document.querySelector('.nav-label')!).display !== 'none',
        stored: localStorage.getItem('sidebar_collapsed'),
        warningSize: (() => {
          const size = document.querySelector('#min-size-warning bdi')!;
          return [size.textContent, getComputedStyle(size).direction];
        })(),
      };
    });
    // The layout has already been measured; this pause affects just the screenshot.
    await page.waitForTimeout(400);
    await page.screenshot({ path: '/tmp/appearance-narrow.png' });
    // `stored: null` is part of the rule: a sidebar collapsed by the narrow width must not be
    // saved as if the user had chosen it.
    expect(layout).toEqual({
      collapsed: true,
      compact: true,
      sidebarWidth: 70,
      sidebarAtRight: true,
      mainClearOfSidebar: true,
      labelShown: false,
      stored: null,
      warningSize: ['800 × 600', 'ltr'],
    });
  });

  it('at 900 px the user\'s expansion is remembered and the next start shows the sidebar expanded', async () => {
    const app = await open({ colorScheme: 'light', viewport: { width: 900, height: 700 } });
    const page = app.page;
    const collapsed = () => page.evaluate(() => document.querySelector('.sidebar')!.classList.contains('collapsed'));
    expect(await collapsed()).toBe(true);
    await page.click('.sidebar-toggle');
    expect(await collapsed()).toBe(false);
    await page.waitForTimeout(400);
    await page.reload();
    await page.waitForFunction(() => document.readyState === 'complete');
    await page.waitForSelector('.sidebar-toggle');
    expect(await collapsed()).toBe(false);
    // localStorage holds strings, hence 'false' and 'true' rather than booleans.
    expect(await page.evaluate(() => [localStorage.getItem('sidebar_collapsed'), localStorage.getItem('sidebar_user_expanded')])).toEqual(['false', 'true']);
    await page.waitForTimeout(400);
    await page.screenshot({ path: '/tmp/appearance-900.png' });
  });
});
