// Typed text that starts with a Latin letter, or has no strong letter at all,
// must keep its own reading order inside the right-to-left page; what the DOM
// holds is right either way, so only the laid-out glyphs tell.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, requestFromPage, type RunningApp } from './app-fixture';

/**
 * The angle brackets must appear as plain characters. Were they taken as markup, the name would be
 * split over several text nodes and `edges` would throw.
 */
const NAME = "John O'Brien <b>x</b>";
/**
 * No strong letter at all: in a right-to-left line without isolation, the plus sign and the groups
 * of digits would change places.
 */
const PHONE = '+1 555 0100';
const FIRST_VISIT = '2026-12-30';
/**
 * Twelve lines, far more than a table row should show; the row test compares the text and the
 * tooltip with this whole string.
 */
const LONG_NOTE = Array.from({ length: 12 }, (_, i) => `ملاحظة طويلة رقم ${i + 1} عن حساسية المريض ومتابعته`).join('\n');

let app: RunningApp;
let patientId: number;
beforeAll(async () => {
  app = await launchApp({ viewport: { width: 1366, height: 860 } });
  await app.page.waitForFunction(() => document.querySelector<HTMLElement>('#dashboard')?.style.display === 'block');
  await requestFromPage(app.page, 'patient.add', { name: NAME, phone: PHONE, address: 'Damascus, Mazzeh 12', first_visit_date: FIRST_VISIT, notes: LONG_NOTE, currency: 'SYP' });
  const patients = (await requestFromPage(app.page, 'patient.list')) as Array<{ id: number; name: string }>;
  // The exact match on the name also shows that the apostrophe and the brackets came back
  // unchanged.
  patientId = patients.find((p) => p.name === NAME)!.id;
  // Start-up filled the lists before the seed; the account opens through the selector's options.
  await app.page.evaluate(async () => {
    // These are functions the page keeps on `window`, called here in place of a reload.
    const w = window as unknown as Record<string, () => Promise<void>>;
    await w.loadPatients();
    await w.loadPatientSelectors();
  });
});
// `app` is undefined when the launch itself failed, hence the optional call.
afterAll(() => app?.close());

/**
 * The left edges of the first and the last character of `text` as drawn inside
 * the element matched by `selector`; in left-to-right order the first lies left.
 */
function edges(selector: string, text: string): Promise<{ first: number; last: number }> {
  // The function runs inside the page and cannot see variables of the test, so both strings are
  // handed over as an argument.
  return app.page.evaluate(
    ([sel, wanted]) => {
      // A missing element throws with its selector, which says more than a comparison of empty
      // positions would.
      const root = document.querySelector(sel);
      if (!root) throw new Error(`nothing matches ${sel}`);
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      // Text nodes are searched one at a time and the first that holds the whole text is used. A
      // text spread over two nodes is not found and ends in the error below.
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = node.textContent!.indexOf(wanted);
        if (at < 0) continue;
        // Measures a range of a single character, since the box of the whole text would not reveal
        // the order inside it.
        const left = (index: number) => {
          const range = document.createRange();
          range.setStart(node, index);
          range.setEnd(node, index + 1);
          return range.getBoundingClientRect().left;
        };
        // For the 11 characters of '+1 555 0100' found at index 0, the ranges cover index 0 and
        // index 10.
        return { first: left(at), last: left(at + wanted.length - 1) };
      }
      throw new Error(`"${wanted}" is not one text inside ${sel}`);
    },
    [selector, text] as const,
  );
}

const shot = (name: string) => app.page.screenshot({ path: `/tmp/bidi-${name}.png` });

/**
 * Each entry opens one view and lists where a text must appear in it, as pairs of selector and
 * text. The `open` functions read `app` and `patientId` when they are called, so the table can be
 * built before `beforeAll` has set either.
 */
const VIEWS: Array<{ view: string; open: () => Promise<void>; places: Array<[string, string]> }> = [
  {
    view: 'the patients list',
    open: async () => {
      await app.page.click('.nav-btn[data-page="patients"]');
      await app.page.waitForSelector('#patients_list .patient-name-text');
    },
    places: [
      ['#patients_list tbody tr .patient-name', NAME],
      ['#patients_list tbody tr .patient-phone', PHONE],
      ['#patients_list tbody tr', FIRST_VISIT],
    ],
  },
  {
    view: 'the account',
    open: async () => {
      await app.page.evaluate((id) => (window as unknown as { showPatientFinancial: (id: number) => Promise<void> }).showPatientFinancial(id), patientId);
      // The card marks the account as drawn; without this wait the places could be looked up too
      // early.
      await app.page.waitForSelector('.financial-patient-card');
    },
    places: [
      ['.financial-patient-card h2', NAME],
      ['.financial-patient-lines', PHONE],
      ['.financial-patient-lines', FIRST_VISIT],
    ],
  },
  {
    view: 'the profile',
    open: async () => {
      await app.page.click('.nav-btn[data-page="profile"]');
      // The profile page opens without the seeded patient being chosen, so the page's own function
      // selects it by id.
      await app.page.evaluate((id) => (window as unknown as { selectPatient: (id: number) => Promise<void> }).selectPatient(id), patientId);
      await app.page.waitForSelector('.profile-info-table');
    },
    places: [
      ['.profile-header-card h2', NAME],
      ['.profile-info-table', NAME],
      ['.profile-info-table', PHONE],
      ['.profile-info-table', FIRST_VISIT],
    ],
  },
];

describe('typed text inside the right-to-left page', () => {
  it.each(VIEWS)('keeps its own order in $view', async ({ view, open, places }) => {
    await open();
    // Runs of other characters become hyphens, so 'the patients list' gives the file name part
    // 'the-patients-list'.
    await shot(view.replace(/\W+/g, '-'));
    for (const [selector, text] of places) {
      const { first, last } = await edges(selector, text);
      // The selector and the text are compared along with the result so that a failure names the
      // place it happened in.
      expect({ selector, text, leftToRight: first < last }).toEqual({ selector, text, leftToRight: true });
    }
    expect(app.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});

describe('the patients row at a 1366 px window', () => {
  it('shows its actions inside the table and keeps a long note short', async () => {
    // Opens the list by the first entry of `VIEWS`, so the patients list has to stay first in that
    // table.
    await VIEWS[0].open();
    // `elementFromPoint` below finds nothing outside the visible window, so the table is brought
    // into view first.
    await app.page.locator('#patients_list').scrollIntoViewIfNeeded();
    await app.page.locator('.patients-list-card').screenshot({ path: '/tmp/bidi-patients-row.png' });
    const layout = await app.page.evaluate(() => {
      const wrapper = document.querySelector('#patients_list .table-wrapper')!.getBoundingClientRect();
      const row = document.querySelector<HTMLElement>('#patients_list tbody tr')!;
      const buttons = [...row.querySelectorAll<HTMLElement>('.patient-actions button')].map((b) => {
        const r = b.getBoundingClientRect();
        // The element drawn at the button's centre must be the button or something inside it. A
        // button lying within the table but covered by another element would fail here.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return { text: b.textContent, inside: r.left >= wrapper.left && r.right <= wrapper.right && r.right <= innerWidth, onTop: !!hit && b.contains(hit) };
      });
      const notes = row.querySelector<HTMLElement>('.patient-notes')!;
      return { buttons, rowHeight: row.getBoundingClientRect().height, notesTitle: notes.title, notesText: notes.textContent };
    });
    expect(layout.buttons).toEqual(['✏️ تعديل', '🗑 حذف', '💰 الحساب'].map((text) => ({ text, inside: true, onTop: true })));
    // The limit is in CSS pixels and covers the whole row, with the twelve-line note in it.
    expect(layout.rowHeight).toBeLessThan(100);
    // Only the drawing is short: the whole note is still there, and on hover.
    expect([layout.notesText, layout.notesTitle]).toEqual([LONG_NOTE, LONG_NOTE]);
  });
});

describe('a signed figure inside the right-to-left page', () => {
  it('draws the minus of a loss on the left of its digits', async () => {
    await app.page.click('.nav-btn[data-page="dashboard"]');
    // Built from the local date parts, since `toISOString` would give the UTC day, which can
    // differ around midnight. `getMonth` counts from 0, so December is 11 and becomes 12.
    const today = await app.page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    await requestFromPage(app.page, 'expense.addSupplier', { name: 'مستودع', phone: null, address: null, notes: null });
    // Takes the first supplier of the list, which relies on the one just added being the first.
    const [payee] = (await requestFromPage(app.page, 'expense.listSuppliers')) as Array<{ id: number }>;
    await requestFromPage(app.page, 'expense.addInvoice', { supplier_id: payee.id, amount: 450000, currency: 'SYP', date: today, description: null, notes: null });
    // The invoice was added by a request, not through the page's forms, so the dashboard is told
    // to load its figures again.
    await app.page.evaluate(() => (window as unknown as { refreshDashboard: () => Promise<void> }).refreshDashboard());
    const loss = '#dashboard .analytics-item:nth-child(3) .analytics-value';
    // No payment is recorded in this file, so the net is 0 - 450000. The text has the minus first
    // in any case; where it is drawn is checked below.
    await app.page.waitForFunction((sel) => document.querySelector(sel)?.textContent === '-450000 ل.س', loss);
    await app.page.locator(loss).scrollIntoViewIfNeeded();
    await app.page.locator('#dashboard .analytics-card').screenshot({ path: '/tmp/bidi-net-loss.png' });
    // The first character is the minus and the last is the final zero, so the minus must have the
    // smaller left edge.
    const { first, last } = await edges(loss, '-450000');
    expect(first).toBeLessThan(last);
  });
});

describe('the patient drop-down', () => {
  // Most names are Arabic and take the drop-down's own direction; every other
  // name must read as it would with dir="auto".
  const NAMES = ['محمد الحلبي', 'Sara سارة', '123', '(أحمد) 5', '٣ أحمد', '\uE000 خاص', '𝒜 نجمة', 'דוד', ' - Ali', '\u200Fعلي'];

  /** Each name's direction as drawn in the drop-down, beside that of an option with dir="auto". */
  const directions = (names: string[]) =>
    app.page.evaluate((wanted) => {
      // The original select is read as it stands, and a temporary one beside it supplies the
      // browser's own answer for comparison.
      const select = document.getElementById('financial_patient_id') as HTMLSelectElement;
      const reference = document.createElement('select');
      // Placed next to the real drop-down so that both inherit the same direction from their
      // surroundings.
      select.after(reference);
      const shown = (option: HTMLOptionElement) => getComputedStyle(option).direction;
      const found = wanted.map((name) => {
        const option = [...select.options].find((o) => o.textContent === name);
        const auto = new Option(name);
        auto.dir = 'auto';
        // The option has to be in the document before its computed style is read.
        reference.append(auto);
        // A name without an option gives 'missing', which never equals a direction and so fails
        // the comparison.
        return { name, drawn: option ? shown(option) : 'missing', auto: shown(auto) };
      });
      reference.remove();
      return found;
    }, names);
  const loadSelectors = () => app.page.evaluate(() => (window as unknown as { loadPatientSelectors: () => Promise<void> }).loadPatientSelectors());

  it('gives every name the direction dir="auto" gives it, also after a rename that changes it', async () => {
    for (const name of NAMES) await requestFromPage(app.page, 'patient.add', { name, phone: '', address: '', first_visit_date: FIRST_VISIT, notes: '', currency: 'SYP' });
    await loadSelectors();
    const first = await directions(NAMES);
    // The expectation is built from the browser's own result for each name, so no direction is
    // written down by hand.
    expect(first).toEqual(first.map(({ name, auto }) => ({ name, drawn: auto, auto })));
    // Guards the comparison above: it shows that the reference options do resolve to right-to-left
    // for an Arabic name and are not all the same by default.
    expect(first.filter((d) => d.auto === 'rtl').map((d) => d.name)).toContain('محمد الحلبي');

    // The drop-down is patched for a rename: the name's direction must follow it.
    const patients = (await requestFromPage(app.page, 'patient.list')) as Array<{ id: number; name: string }>;
    // One rename in each direction: an Arabic name becomes Latin, and a name starting with a Latin
    // letter becomes Arabic.
    const renames: Array<[string, string]> = [['محمد الحلبي', 'Mo Halabi'], ['Sara سارة', 'سارة']];
    for (const [from, to] of renames) {
      // The ids come from the list fetched before the renames, so the old names can still be
      // found.
      const id = patients.find((p) => p.name === from)!.id;
      await requestFromPage(app.page, 'patient.update', { id, name: to, phone: '', address: '', notes: '', currency: 'SYP' });
    }
    await loadSelectors();
    const renamed = await directions(renames.map(([, to]) => to));
    expect(renamed).toEqual([
      { name: 'Mo Halabi', drawn: 'ltr', auto: 'ltr' },
      { name: 'سارة', drawn: 'rtl', auto: 'rtl' },
    ]);
  });

  it('opens on a click with every name at the list’s right, each in its own reading order', async () => {
    // Both names start in Latin and end in Arabic, so their own order is left-to-right inside a
    // list that runs the other way.
    for (const name of ['Dr. سامي', 'Omar الخيام']) await requestFromPage(app.page, 'patient.add', { name, phone: '', address: '', first_visit_date: FIRST_VISIT, notes: '', currency: 'SYP' });
    await loadSelectors();
    await app.page.click('.nav-btn[data-page="financial"]');
    await app.page.click('#financial_patient_id');
    const list = app.page.locator('#financial_patient_id-list');
    await list.waitFor();
    await shot('the-opened-list');
    // The list's right edge less its padding: where a right-to-left line of it starts.
    const gaps = await list.evaluate((panel) => {
      // The distance from each name's right edge to the panel's is rounded to whole pixels. One
      // distinct value means that all names line up.
      const right = panel.getBoundingClientRect().right;
      return [...panel.querySelectorAll('.opened-list-row span')].map((name) => Math.round(right - name.getBoundingClientRect().right));
    });
    // A set of one value would also come from a single row, so several rows are required first.
    expect(gaps.length).toBeGreaterThan(3);
    expect(new Set(gaps).size).toBe(1);
    for (const name of ['Dr. سامي', 'Omar الخيام']) {
      const { first, last } = await edges('#financial_patient_id-list', name);
      expect(first).toBeLessThan(last);
    }
    await list.locator('.opened-list-row', { hasText: 'Dr. سامي' }).click();
    // A choice takes the list out of the page; the select underneath must then hold the chosen
    // patient.
    await expect.poll(() => list.count()).toBe(0);
    expect(await app.page.$eval('#financial_patient_id', (s: HTMLSelectElement) => s.selectedOptions[0].textContent)).toBe('Dr. سامي');
  });
});
