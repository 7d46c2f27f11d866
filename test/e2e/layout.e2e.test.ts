// The window as staff meet it at 1366×768, scroll bars included: what lies
// under the pointer, what is cut off, and what a printed page carries.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, requestFromPage, type RunningApp } from './app-fixture';
import { contrastOf } from './contrast';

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

describe('selected and active states', () => {
  let payee: number | undefined;
  async function openPayee() {
    if (payee === undefined) {
      await requestFromPage(app.page, 'expense.addSupplier', { name: 'مستودع الشفاء', phone: null, address: null, notes: null });
      payee = ((await requestFromPage(app.page, 'expense.listSuppliers')) as Array<{ id: number }>)[0].id;
    }
    await published('openSupplierProfile', payee);
  }

  const STATES: Array<{ selector: string; open: () => Promise<unknown> }> = [
    { selector: '.nav-btn.active .nav-label', open: () => app.page.click('.nav-btn[data-page="settings"]') },
    { selector: '.font-size-btn.active-font', open: () => app.page.click('.settings-category[data-category="font"]') },
    { selector: '.font-size-btn:not(.active-font)', open: async () => undefined },
    { selector: '.settings-category.active .settings-category-title', open: async () => undefined },
    { selector: '#theme-toggle-settings-btn', open: () => app.page.click('.settings-category[data-category="appearance"]') },
    { selector: '#dashboard .currency-btn-active', open: () => app.page.click('.nav-btn[data-page="dashboard"]') },
    { selector: '#dashboard .currency-btn-inactive', open: async () => undefined },
    { selector: '#tab-all-patients.tab-active', open: () => app.page.click('.nav-btn[data-page="patients"]') },
    { selector: '#tab-orthodontics-patients.tab-inactive', open: async () => undefined },
    { selector: '#tab-invoices.tab-active', open: () => app.page.click('.nav-btn[data-page="expenses"]') },
    { selector: '#tab-suppliers.tab-inactive', open: async () => undefined },
    { selector: '#profile_currency_syp', open: () => openPayee() },
    { selector: '#profile_currency_usd', open: async () => undefined },
    { selector: '#tab-syp', open: () => app.page.click('.nav-btn[data-page="debt"]') },
    { selector: '#tab-usd', open: async () => undefined },
    { selector: '.calendar-grid .day.selected-day', open: () => app.page.click('.nav-btn[data-page="calendar"]') },
  ];

  it.each(['light', 'dark'] as const)('read at 4.5:1 or more in the %s theme', async (theme) => {
    await app.page.evaluate((dark) => {
      for (const element of [document.body, document.documentElement]) element.classList.toggle('dark-mode', dark);
      document.documentElement.classList.add('theme-settling');
    }, theme === 'dark');
    const found = [];
    for (const { selector, open } of STATES) {
      await open();
      await app.page.waitForSelector(selector);
      found.push(...(await contrastOf(app.page, [selector])));
    }
    await app.page.screenshot({ path: `${SHOTS}/selected-states-${theme}.png` });
    expect(found.filter((c) => c.ratio < 4.5)).toEqual([]);
  });
});
