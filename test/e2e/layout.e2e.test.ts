// The window as staff meet it at 1366×768, scroll bars included: what lies
// under the pointer, what is cut off, and what a printed page carries.
import { execFileSync, spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, requestFromPage, type RunningApp } from './app-fixture';
import { contrastOf } from './contrast';

const SHOTS = 'test-results/screenshots';

let app: RunningApp;
beforeAll(async () => {
  app = await launchApp({ viewport: { width: 1366, height: 768 }, scrollBars: true });
  // The dashboard's inline style turns to block once start-up has shown its first page; clicks
  // before that could be undone by it.
  await app.page.waitForFunction(() => document.querySelector<HTMLElement>('#dashboard')?.style.display === 'block');
});
afterAll(() => app?.close());

/**
 * Calls a function the page has put on window, by name. Name and arguments are serialised on their
 * way into the page, so they must be plain values; the returned promise is awaited, so the caller
 * goes on after the page's work is done.
 */
const published = <T = void>(name: string, ...args: unknown[]) =>
  app.page.evaluate(([n, a]) => (window as unknown as Record<string, (...x: unknown[]) => Promise<T>>)[n as string](...(a as unknown[])), [name, args] as const);

describe('the settings cards', () => {
  it('keep their columns and places whether or not the page has a scroll bar', async () => {
    const { page } = app;
    await page.click('.nav-btn[data-page="settings"]');
    const seen: Array<{ category: string; scrolls: boolean; cards: string }> = [];
    // The list must hold categories both longer and shorter than the window, or the check on
    // scrolling below fails.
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
    // Guards the next check: if no category scrolled, or all did, equal places would say nothing
    // about the scroll bar.
    expect(new Set(seen.map((s) => s.scrolls))).toEqual(new Set([true, false]));
    // Each string holds left, top and width of every card, so one card moved by a single pixel in
    // one category makes a second entry in the set.
    expect(new Set(seen.map((s) => s.cards)).size).toBe(1);
  });
});

describe('selected and active states', () => {
  beforeAll(async () => {
    // Gives the patients table a row, without which the delete button among the states below would
    // not exist. The request bypasses the page's own form, so the list is loaded again afterwards.
    await requestFromPage(app.page, 'patient.add', { name: 'يوسف', phone: '', address: '', first_visit_date: '2026-01-01', notes: '', currency: 'SYP' });
    await published('loadPatients');
  });
  // Kept between the two theme runs: the first adds the supplier, the second opens the same one
  // again.
  let payee: number | undefined;
  async function openPayee() {
    if (payee === undefined) {
      await requestFromPage(app.page, 'expense.addSupplier', { name: 'مستودع الشفاء', phone: null, address: null, notes: null });
      payee = ((await requestFromPage(app.page, 'expense.listSuppliers')) as Array<{ id: number }>)[0].id;
    }
    await published('openSupplierProfile', payee);
  }

  // Order matters. An entry whose open does nothing reads the page its predecessor left open: the
  // inactive font button, for example, is measured on the font card opened for the active one.
  // Moving or removing an entry can leave the following ones waiting for an element that is not
  // there.
  const STATES: Array<{ selector: string; open: () => Promise<unknown> }> = [
    { selector: '.nav-btn.active .nav-label', open: () => app.page.click('.nav-btn[data-page="settings"]') },
    { selector: '.font-size-btn.active-font', open: () => app.page.click('.settings-category[data-category="font"]') },
    { selector: '.font-size-btn:not(.active-font)', open: async () => undefined },
    { selector: '.settings-category.active .settings-category-title', open: async () => undefined },
    { selector: '#theme-toggle-settings-btn', open: () => app.page.click('.settings-category[data-category="appearance"]') },
    { selector: '#dashboard .currency-btn-active', open: () => app.page.click('.nav-btn[data-page="dashboard"]') },
    { selector: '#dashboard .currency-btn-inactive', open: async () => undefined },
    { selector: '#tab-all-patients.tab-active', open: () => app.page.click('.nav-btn[data-page="patients"]') },
    { selector: '#addPatientBtn', open: async () => undefined },
    { selector: '#patients .btn-primary', open: async () => undefined },
    { selector: '#patients_list .btn-danger', open: async () => undefined },
    { selector: '#tab-orthodontics-patients.tab-inactive', open: async () => undefined },
    { selector: '#tab-invoices.tab-active', open: () => app.page.click('.nav-btn[data-page="expenses"]') },
    { selector: '#tab-suppliers.tab-inactive', open: async () => undefined },
    { selector: '#profile_currency_syp', open: () => openPayee() },
    { selector: '#profile_currency_usd', open: async () => undefined },
    { selector: '#tab-syp', open: () => app.page.click('.nav-btn[data-page="debt"]') },
    { selector: '#tab-usd', open: async () => undefined },
    { selector: '#show_add_btn', open: () => app.page.click('.nav-btn[data-page="calendar"]') },
    { selector: '.calendar-grid .day.selected-day', open: () => app.page.click('.nav-btn[data-page="calendar"]') },
  ];

  it.each(['light', 'dark'] as const)('read at 4.5:1 or more in the %s theme', async (theme) => {
    await app.page.evaluate((dark) => {
      // With a second argument toggle sets the class instead of flipping it, so each run gets its
      // own theme whatever the one before left.
      for (const element of [document.body, document.documentElement]) element.classList.toggle('dark-mode', dark);
      document.documentElement.classList.add('theme-settling');
    }, theme === 'dark');
    const found = [];
    for (const { selector, open } of STATES) {
      // Each state is measured before the next open moves to another page. Results are collected
      // and judged after the loop, so a failure names every pair that is too faint, not just the
      // first.
      await open();
      await app.page.waitForSelector(selector);
      found.push(...(await contrastOf(app.page, [selector])));
    }
    await app.page.screenshot({ path: `${SHOTS}/selected-states-${theme}.png` });
    expect(found.filter((c) => c.ratio < 4.5)).toEqual([]);
  });
});

describe('the patients table', () => {
  const LONG_NAME = 'عبد الرحمن محمد سعيد عبد الله الحلبي المعروف بأبي خالد الدمشقي الأصل';
  const openPatients = async () => {
    await app.page.click('.nav-btn[data-page="patients"]');
    await app.page.waitForSelector('#patients_list tbody tr');
  };
  /** Each header that is not wholly inside the table's box, or lies under another cell. */
  const hiddenHeaders = () =>
    app.page.evaluate(() => {
      const wrapper = document.querySelector('#patients_list .table-wrapper')!.getBoundingClientRect();
      return [...document.querySelectorAll<HTMLElement>('#patients_list th')]
        .filter((th) => {
          const r = th.getBoundingClientRect();
          // Works in window coordinates and gives null for a point outside the window, and
          // contains(null) is false. A header scrolled out of sight would thus be reported as
          // hidden, which is why callers bring the table into view first. The 1 px allowance on
          // the edges absorbs fractional widths.
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return r.left < wrapper.left - 1 || r.right > wrapper.right + 1 || !th.contains(hit);
        })
        .map((th) => th.textContent);
    });

  beforeAll(async () => {
    // Guards the test data: a shortened name might fit on one line and no longer press on the
    // other columns.
    expect(LONG_NAME.length).toBeGreaterThanOrEqual(64);
    await requestFromPage(app.page, 'patient.add', { name: LONG_NAME, phone: '0933000111', address: 'دمشق', first_visit_date: '2026-01-01', notes: 'حساسية من البنسلين', currency: 'SYP' });
    await published('loadPatients');
  });
  // The window is shared with the tests further down, which expect the size and font it was
  // launched with.
  afterAll(async () => {
    await app.page.setViewportSize({ width: 1366, height: 768 });
    await published('applyFontSize', 'medium');
  });

  it.each(['medium', 'large'])('shows every column beside a long name at the %s font size', async (level) => {
    await published('applyFontSize', level);
    await openPatients();
    await app.page.locator('#patients_list').scrollIntoViewIfNeeded();
    await app.page.screenshot({ path: `${SHOTS}/patients-long-name-${level}.png` });
    expect(await hiddenHeaders()).toEqual([]);
    // Cell height over line height, rounded: a cell of 72 px with lines of 24 px gives 3. The
    // height includes any padding, so this is an estimate, and it is taken from the first row.
    // More than one line means the name wraps instead of pushing columns out.
    const nameLines = await app.page.$eval('#patients_list tbody tr .patient-name', (td) => Math.round(td.getBoundingClientRect().height / parseFloat(getComputedStyle(td).lineHeight)));
    expect(nameLines).toBeGreaterThan(1);
  });

  it('opens at its start again after the table was scrolled sideways', async () => {
    // A narrower window with the large font makes the table wider than its box; otherwise there
    // would be nothing to scroll sideways.
    await app.page.setViewportSize({ width: 1024, height: 768 });
    await published('applyFontSize', 'large');
    await openPatients();
    const wrapper = app.page.locator('#patients_list .table-wrapper');
    // In a right-to-left box scrollLeft is 0 at the start, on the right, and falls below zero
    // towards the left. Asking for minus the whole width is clamped to the far end.
    await wrapper.evaluate((w) => w.scrollTo({ left: -w.scrollWidth }));
    // Proves the table really moved, as the 0 expected after coming back would otherwise hold
    // without any reset.
    expect(await wrapper.evaluate((w) => w.scrollLeft)).toBeLessThan(-50);
    await app.page.click('.nav-btn[data-page="dashboard"]');
    await openPatients();
    // The locator looks its element up anew on each use, so this reads the table now in the
    // document even if it was drawn again.
    expect(await wrapper.evaluate((w) => w.scrollLeft)).toBe(0);
    await app.page.locator('#patients_list').scrollIntoViewIfNeeded();
    await app.page.screenshot({ path: `${SHOTS}/patients-back-at-1024.png` });
    // Just the name column is required here: at this width other columns may still lie beyond the
    // box.
    expect(await hiddenHeaders()).not.toContain('الاسم');
  });
});

// Reading the printed pages back needs poppler's pdftotext; without it the
// check is skipped with a line saying so.
const PDFTOTEXT = spawnSync('pdftotext', ['-v']).error === undefined;
// spawnSync reports a program it cannot start through error instead of throwing; the exit status
// is not looked at.
if (!PDFTOTEXT) console.warn("[e2e] pdftotext is not installed: the printed statement's pages are not read back (apt-get install poppler-utils)");

describe('a printed statement of many treatments', () => {
  it.skipIf(!PDFTOTEXT)('starts its table under the patient, totals once at its end, and carries no browser header or footer', async () => {
    const { page } = app;
    await requestFromPage(page, 'patient.add', { name: 'ريم العلي', phone: '0944 123 456', address: 'حمص', first_visit_date: '2025-12-01', notes: '', currency: 'SYP' });
    const patients = (await requestFromPage(page, 'patient.list')) as Array<{ id: number; name: string }>;
    const patient = patients.find((p) => p.name === 'ريم العلي')!;
    // Twenty-seven treatments at 300000 and the last at 1200000 make 8100000 + 1200000 = 9300000,
    // the total searched for below. The payment of 1000000 leaves 8300000, so the balance cannot
    // be mistaken for that total.
    for (let day = 1; day <= 28; day++) {
      const date = `2026-01-${String(day).padStart(2, '0')}`;
      // The tooth numbers run through 11 to 18 and 21 to 28: day 7 gives 18 and 28, day 8 gives 11
      // and 21.
      const description = `الأسنان: ${10 + (day % 8) + 1} (حشوة ضوئية خلفية مع عزل), 2${day % 8 + 1}. ملاحظات عامة: مراجعة بعد أسبوعين وصورة شعاعية`;
      await requestFromPage(page, 'treatment.add', { patient_id: patient.id, description, price: day === 28 ? 1200000 : 300000, date, currency: 'SYP' });
    }
    await requestFromPage(page, 'payment.add', { patient_id: patient.id, amount: 1000000, date: '2026-01-28', currency: 'SYP' });
    await page.evaluate(() => {
      // The page's own call to print must not open a dialog or wait for one; the PDF is made from
      // the prepared page instead.
      window.print = () => undefined;
    });
    await published('printInvoice', patient.id);
    // As the window's print would, with its header and footer asked for.
    await page.pdf({ path: `${SHOTS}/statement-28.pdf`, format: 'A4', preferCSSPageSize: true, displayHeaderFooter: true });
    // The last argument sends the text to standard output. Invisible direction marks are removed
    // because they could split the digits and dates the patterns look for. A form feed ends each
    // page, which leaves an empty piece after the last one, dropped by the filter.
    const pages = execFileSync('pdftotext', ['-layout', `${SHOTS}/statement-28.pdf`, '-'], { encoding: 'utf8' })
      .replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
      .split('\f')
      .filter((p) => p.trim() !== '');
    const totals = pages.join('').match(/9300000\.00/g) ?? [];
    // On a single page a total repeated at the foot of each page could not be told from one
    // printed once.
    expect(pages.length).toBeGreaterThan(1);
    // The treatments' own total and the statement's summary line below it.
    expect(totals).toHaveLength(2);
    // A treatment's date on the first page shows that the table begins there and was not pushed
    // whole to the next page.
    expect(pages[0]).toMatch(/2026-01-\d\d/);
    // The browser's own header and footer would bring the date, the document's title and the address.
    expect(pages.filter((p) => /clinic\.localhost|127\.0\.0\.1|\d+\/\d+\/\d+|فاتورة\s*-\s*ريم/.test(p))).toEqual([]);
    // Sent by hand so that any listener waiting for the end of printing runs before the tests
    // below use the window.
    await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
  });
});

describe('the teeth chart zoomed', () => {
  /** How far the drawn chart's foot lies from its box's, and whether the box scrolls. */
  const fit = () =>
    app.page.evaluate(() => {
      const box = document.getElementById('teeth-diagram')!;
      const chart = box.querySelector('svg')!.getBoundingClientRect();
      // The gap is positive when the chart ends above the box's foot and negative when it runs
      // past it. One pixel of overflow is put down to rounding.
      return { footGap: Math.round(box.getBoundingClientRect().bottom - chart.bottom), scrolls: box.scrollHeight > box.clientHeight + 1 };
    });

  // Each press moves the zoom by ten points from 100%: two in give 110 then 120, two out give 90
  // then 80.
  it.each([
    ['zoom-in', 2, '120%'],
    ['zoom-out', 2, '80%'],
  ])('fits its box after %s ×%i (%s)', async (kind, presses, level) => {
    const { page } = app;
    // The level in the name gives each case its own patient, so the lookup by name cannot pick the
    // one from the case before.
    await requestFromPage(page, 'patient.add', { name: `مريض المخطط ${level}`, phone: '', address: '', first_visit_date: '2026-01-01', notes: '', currency: 'SYP' });
    const patients = (await requestFromPage(page, 'patient.list')) as Array<{ id: number; name: string }>;
    await published('loadPatientSelectors');
    await published('showPatientFinancial', patients.find((p) => p.name === `مريض المخطط ${level}`)!.id);
    await page.click('[data-action="showTeethTreatmentForm"]');
    await page.waitForSelector('.teeth-zoom-controls');
    // The presses are counted from 100%, so a zoom left from earlier use has to be cleared first.
    await page.click('.teeth-zoom-controls .zoom-reset');
    for (let i = 0; i < presses; i++) await page.click(`.teeth-zoom-controls .${kind}`);
    expect(await page.textContent('.teeth-zoom-level')).toBe(level);
    // The scaling is animated over 0.2 s.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, { timeout: 5000 });
    await page.locator('#teeth-diagram').scrollIntoViewIfNeeded();
    await page.locator('.treatment-form').screenshot({ path: `${SHOTS}/teeth-zoom-${level.replace('%', '')}.png` });
    const { footGap, scrolls } = await fit();
    // Both facts are compared as one object so that a failure shows them together. A gap of -1
    // passes, one of 3 does not.
    expect({ scrolls, footGapWithin2px: Math.abs(footGap) <= 2 }).toEqual({ scrolls: false, footGapWithin2px: true });
    await page.click('.teeth-zoom-controls .zoom-reset');
  });
});

describe('records shown read-only', () => {
  const PROBLEM = 'مجلد البيانات للقراءة فقط: تُعرض السجلات ولا يُحفظ أي تغيير';
  const REFUSAL = 'لا يمكن الحفظ: السجلات للقراءة فقط';

  it('keep their red line in view over a scrolled page and under a refusal', async () => {
    const { page } = app;
    // Thirty rows make the page long enough to scroll well past the 200 px waited for below.
    for (let i = 1; i <= 30; i++) {
      await requestFromPage(page, 'patient.add', { name: `مريض رقم ${i}`, phone: '', address: '', first_visit_date: '2026-01-01', notes: '', currency: 'SYP' });
    }
    // Set up after the thirty patients are added, since it refuses patient.add, and before the
    // reload, so that the page learns of the problem as it starts. Requests with other names go on
    // to the real server, which is why the table still fills.
    await page.route('**/api/request', async (route) => {
      const { name } = route.request().postDataJSON() as { name: string };
      if (name === 'recovery.state') return route.fulfill({ json: { ok: true, result: { problem: PROBLEM } } });
      if (name === 'patient.add') return route.fulfill({ json: { ok: false, error: { message: REFUSAL } } });
      return route.continue();
    });
    try {
      await page.reload();
      await page.waitForSelector('#store-notice');
      await page.click('.nav-btn[data-page="patients"]');
      await page.waitForSelector('#patients_list tbody tr');
      await page.fill('#p_name', 'مريض جديد');
      await page.click('#addPatientBtn');
      await page.waitForSelector('.message-box.message-error');
      // A distance far past the end is clamped to it; the wait that follows allows for a scroll
      // that is animated.
      await page.evaluate(() => document.querySelector('.main')!.scrollTo({ top: 1e6 }));
      await page.waitForFunction(() => document.querySelector('.main')!.scrollTop > 200);
      // Notice and message are measured in one call, so both boxes belong to the same moment.
      const seen = await page.evaluate(() => {
        const notice = document.getElementById('store-notice')!.getBoundingClientRect();
        const message = document.querySelector('.message-box')!.getBoundingClientRect();
        const hit = document.elementFromPoint(notice.left + notice.width / 2, notice.top + notice.height / 2);
        // Two boxes overlap when they cross on both axes. A notice from 0 to 40 and a message from
        // 50 to 90 fail the first comparison, so they do not, however they lie sideways.
        const overlaps = message.top < notice.bottom && message.bottom > notice.top && message.left < notice.right && message.right > notice.left;
        return { inView: notice.top >= 0 && notice.bottom <= innerHeight, onTop: !!hit?.closest('#store-notice'), overlaps };
      });
      // The contrast below is read from drawn colours, which a message still fading in would not
      // have reached.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, { timeout: 5000 });
      await page.screenshot({ path: `${SHOTS}/read-only-scrolled.png` });
      expect(seen).toEqual({ inView: true, onTop: true, overlaps: false });
      const [refusal] = await contrastOf(page, ['.message-box.message-error']);
      expect(refusal.ratio).toBeGreaterThanOrEqual(4.5);
    } finally {
      // The page outlives this test, and the faked refusals would go on answering it.
      await page.unroute('**/api/request');
    }
  });
});
