// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../helpers/page';
import { addPatient, addPayment, addTreatment } from '../helpers/patient-records';
import type { Debtor } from '../../src/core/entities/payment';
import { splitDebtors } from '../../src/renderer/pages/debtors';
import { WHOLE_LIST_UP_TO } from '../../src/renderer/utils/rows-as-scrolled';

/**
 * Checks which patients the debt page lists as owing and how it draws, totals, switches and
 * reloads its two currency lists. One app is started for the whole run and each test gets a fresh
 * clinic. Records go in through clinic requests, the page is then opened through the window's own
 * page switch, and assertions read the DOM that results. The split by currency is also tested
 * directly on plain rows. Page requests pass through a replaced transport, which lets a test make
 * one request fail by setting a shared message.
 */
let app: TestApp;
let refusal: string | null = null;
// The transport reads app.clinic at the moment of each request, so it follows the clinic swapped
// in before every test. While refusal holds a message, patient.changesSince alone is answered with
// an error; other requests still reach the clinic.
beforeAll(async () => {
  app = await startTestApp();
  const channel = await import('../../src/renderer/channel');
  channel.setTransport(async (name, args) =>
    refusal && name === 'patient.changesSince' ? { ok: false, error: { message: refusal } } : app.clinic.reply(name, ...args),
  );
});
afterAll(() => app.close());
// Clearing refusal here keeps a test that fails halfway from passing its refused request on to the
// next one.
beforeEach(() => {
  app.useFreshClinic();
  refusal = null;
});

/**
 * A function rather than a stored element, because one test detaches the container and puts it
 * back.
 */
const list = () => app.byId('debtors_list');
const section = (id: string) => app.byId(id);
const cardNames = (sectionId: string) => [...section(sectionId).querySelectorAll('.debtor-card h4')].map((h) => h.textContent);
/**
 * Null means that the section drew no total card, which is a different result from a total of
 * zero.
 */
const totalLine = (sectionId: string) => section(sectionId).querySelector('.debt-total-card')?.textContent?.trim() ?? null;

/** A patient with these totals recorded through the real requests; 0 records nothing. */
async function patientOwing(name: string, treatments: number, payments: number, extra: Parameters<typeof addPatient>[2] = {}) {
  const patient = await addPatient(app.clinic, name, extra);
  // With 0 the request is skipped, so the patient has no record of that kind at all rather than a
  // record of zero.
  if (treatments > 0) await addTreatment(app.clinic, patient, treatments);
  if (payments > 0) await addPayment(app.clinic, patient, payments);
  return patient;
}

/**
 * Drawing goes on after showPage returns, so the wait must come before any reading of the lists.
 */
async function openDebtPage(): Promise<void> {
  (window as unknown as { showPage: (n: string) => void }).showPage('debt');
  await app.settle(20);
}

describe('who is listed', () => {
  // The default row owes 60 in SYP, so each case below overrides just the fields it is about.
  const row = (over: Partial<Debtor>): Debtor => ({
    id: 1, name: 'م', card_number: 1, phone: '', currency: 'SYP', total_treatments: 100, total_payments: 40, ...over,
  });

  // The third column is the expected list, null meaning neither. A null total counts as 0, so 5
  // against null owes 5. The comparison is made on unrounded amounts: 100.004 - 100 leaves 0.004,
  // which is still a debt. Only the exact text USD selects the dollar list; any other currency
  // value here falls to the pound list.
  it.each([
    ['settled exactly', { total_treatments: 100, total_payments: 100 }, null],
    ['overpaid', { total_treatments: 100, total_payments: 120 }, null],
    ['paid without treatments', { total_treatments: null, total_payments: 50 }, null],
    ['nothing recorded', { total_treatments: null, total_payments: null }, null],
    ['owing 60', { total_treatments: 100, total_payments: 40 }, 'syp'],
    ['owing a fraction under a cent', { total_treatments: 100.004, total_payments: 100 }, 'syp'],
    ['owing, no payments', { total_treatments: 5, total_payments: null }, 'syp'],
    ['in dollars', { currency: 'USD' as const }, 'usd'],
    ['with lower-case "usd"', { currency: 'usd' as never }, 'syp'],
    ['with an empty currency', { currency: '' as never }, 'syp'],
    ['with no currency', { currency: undefined as never }, 'syp'],
  ])('a patient %s', (_, over, list) => {
    // One row goes in, so whichever list is non-empty names the side it was put on.
    const { syp, usd } = splitDebtors([row(over)]);
    expect(syp.length ? 'syp' : usd.length ? 'usd' : null).toBe(list);
  });
});

describe('the debtors page', () => {
  it('lists who owes in each currency in answer order, with totals and two-decimal amounts', async () => {
    await patientOwing('باسل', 100, 40, { phone: '0933111222' });
    // No payment and no phone, to cover the 0.00 amount and the text shown for a missing phone.
    await patientOwing('أحمد', 250.5, 0);
    await patientOwing('سليم', 100, 100);
    await patientOwing('Dana', 80, 30.25, { currency: 'USD' });
    await patientOwing('جود', 100.004, 100);
    await openDebtPage();

    // The expected order is taken from the request's own answer, so the test holds the page to
    // keeping that order without fixing what the order is. The filter drops the settled patient
    // and the one owing in dollars.
    const answer = (await app.clinic.call('payment.listPatientBalances')).map((d) => d.name);
    const owingSyp = answer.filter((n) => ['باسل', 'أحمد', 'جود'].includes(n));
    expect(cardNames('debt-section-syp')).toEqual(owingSyp);
    expect(cardNames('debt-section-usd')).toEqual(['Dana']);
    // 60 + 250.5 + 0.004, added before rounding.
    expect(totalLine('debt-section-syp')).toBe('💸 إجمالي المديونية (ل.س): 310.50');
    // 80 - 30.25 = 49.75; the dollar debt is totalled apart from the pound ones.
    expect(totalLine('debt-section-usd')).toBe('💸 إجمالي المديونية ($): 49.75');

    // The card is found by its name, because its position depends on the answer's order.
    const basel = [...list().querySelectorAll('.debtor-card')].find((c) => c.querySelector('h4')!.textContent === 'باسل')!;
    const lines = [...basel.querySelectorAll('p')].map((p) => p.textContent!.trim());
    // Comparing the whole array also fixes the order of the lines and rules out extra ones. The
    // card number is not chosen by the test, so it is matched just as digits.
    expect(lines).toEqual([
      expect.stringMatching(/^🎫 رقم البطاقة: \d+$/),
      '📞 0933111222',
      '💊 إجمالي العلاجات: 100.00 ل.س',
      '💰 إجمالي المدفوعات: 40.00 ل.س',
      '⚠️ المبلغ المتبقي: 60.00 ل.س',
    ]);
    const ahmad = [...list().querySelectorAll('.debtor-card')].find((c) => c.querySelector('h4')!.textContent === 'أحمد')!;
    expect(ahmad.textContent).toContain('📞 لا يوجد');
    expect(ahmad.textContent).toContain('💰 إجمالي المدفوعات: 0.00 ل.س');
    // The 0.004 debt rounds to 0.00 on the card, yet the patient stays listed, because listing
    // goes by the unrounded difference.
    const jood = [...list().querySelectorAll('.debtor-card')].find((c) => c.querySelector('h4')!.textContent === 'جود')!;
    expect(jood.querySelector('.debtor-debt')!.textContent).toBe('⚠️ المبلغ المتبقي: 0.00 ل.س');
    expect(section('debt-section-usd').textContent).toContain('⚠️ المبلغ المتبقي: 49.75 $');
  });

  it('shows both empty texts and no total when nobody owes', async () => {
    // A settled patient, not an empty clinic, so the empty texts must come from nobody owing.
    await patientOwing('سليم', 100, 100);
    await openDebtPage();
    expect(list().querySelector('.debt-total-card')).toBeNull();
    expect(list().querySelectorAll('.debtor-card')).toHaveLength(0);
    expect(section('debt-section-syp').textContent).toContain('لا يوجد مرضى مدينون بالليرة السورية');
    expect(section('debt-section-usd').textContent).toContain('لا يوجد مرضى مدينون بالدولار');
  });

  it('shows a name and phone with markup characters exactly as typed', async () => {
    await patientOwing('<img src=x> & "سامي"', 10, 0, { phone: "<b>09'</b>" });
    await openDebtPage();
    const card = list().querySelector('.debtor-card')!;
    expect(card.querySelector('h4')!.textContent).toBe('<img src=x> & "سامي"');
    expect(card.textContent).toContain("📞 <b>09'</b>");
    // If the typed text had been parsed as markup, an img or b element would exist inside the
    // card.
    expect(card.querySelector('.debtor-info img, .debtor-info b')).toBeNull();
    // Each typed value keeps its own direction inside the Arabic lines.
    expect([...card.querySelectorAll('.debtor-info bdi')].map((b) => b.textContent)).toEqual([
      '<img src=x> & "سامي"',
      expect.stringMatching(/^\d+$/),
      "<b>09'</b>",
    ]);
  });

  it("the card's button opens that patient's financial page", async () => {
    // Another patient who owes in pounds, so a button that opened the first patient would be
    // noticed.
    await patientOwing('نور', 10, 0);
    const owing = await patientOwing('هادي', 70, 20, { currency: 'USD' });
    // A select can take only a value that one of its options has, so the options are loaded before
    // the card's button is pressed.
    await app.run('loadPatientSelectors');
    await openDebtPage();
    app.byId('tab-usd').click();
    await app.settle();
    section('debt-section-usd').querySelector<HTMLElement>('.debtor-card button')!.click();
    await app.settle(50);
    expect(app.byId('financial').style.display).toBe('block');
    expect(app.byId<HTMLSelectElement>('financial_patient_id').value).toBe(String(owing.id));
    expect(app.byId('financial_summary').textContent).toContain('هادي');
  });

  it('switches tabs, and every load starts again on the pound list', async () => {
    // #0A66C2 in the light theme; the dark theme lightens it.
    const ACTIVE = 'var(--debt-tab-active, #0A66C2)';
    await patientOwing('Dana', 80, 30, { currency: 'USD' });
    await openDebtPage();
    // Reads the inline display value alone, which is how the tabs hide a section.
    const shown = () => ['debt-section-syp', 'debt-section-usd'].filter((id) => section(id).style.display !== 'none');
    expect(shown()).toEqual(['debt-section-syp']);
    expect(app.byId('tab-syp').style.color).toBe(ACTIVE);

    app.byId('tab-usd').click();
    await app.settle();
    expect(shown()).toEqual(['debt-section-usd']);
    expect(app.byId('tab-usd').style.color).toBe(ACTIVE);
    expect(app.byId('tab-usd').style.borderBottom).not.toBe('none');
    expect(app.byId('tab-syp').style.color).not.toBe(ACTIVE);

    // The dollar tab is still chosen at this point; reloading must not carry that choice over.
    await app.run('refreshCurrentPage');
    await app.settle(20);
    expect(shown()).toEqual(['debt-section-syp']);
  });

  it('a refused request shows the error line in place of the lists, and logs it', async () => {
    await patientOwing('باسل', 100, 40);
    // A first successful load puts lists on the screen, so the error line has something to
    // replace.
    await openDebtPage();
    refusal = 'قاعدة البيانات مشغولة';
    // Records the expected log call and keeps it out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await app.run('loadDebtors');
      expect(list().textContent!.trim()).toBe('❌ خطأ في تحميل البيانات');
      expect(list().querySelector('.card')).not.toBeNull();
      expect(errors).toHaveBeenCalledWith('Error loading debtors:', expect.any(Error));
      // The failure is told inside the list area alone, with no message box on top.
      expect(document.querySelector('.message-box')).toBeNull();
    } finally {
      errors.mockRestore();
    }
    // With the refusal lifted, the same operation must draw the lists again, so a failed load
    // leaves no lasting error state.
    refusal = null;
    await app.run('loadDebtors');
    expect(cardNames('debt-section-syp')).toEqual(['باسل']);
  });

  it('a list longer than a short one is totalled whole and, where nothing is laid out, drawn whole in order', async () => {
    // Just past the length up to which a list is drawn whole, so the path for long lists is taken.
    // Each patient owes 10: a count of 23 would have to total 230.00.
    const count = WHOLE_LIST_UP_TO + 3;
    for (let i = 0; i < count; i++) await patientOwing(`مريض ${i}`, 10, 0);
    await openDebtPage();
    const answer = (await app.clinic.call('payment.listPatientBalances')).map((d) => d.name);
    expect(totalLine('debt-section-syp')).toBe(`💸 إجمالي المديونية (ل.س): ${count * 10}.00`);
    // Every patient here owes pounds, so the cards must equal the full answer with no filtering.
    expect(cardNames('debt-section-syp')).toEqual(answer);
  });

  it('does nothing without its container', async () => {
    const container = list();
    const parent = container.parentElement!;
    container.remove();
    try {
      await expect(app.run('loadDebtors')).resolves.toBeUndefined();
      expect(document.getElementById('debtors_list')).toBeNull();
    } finally {
      // The page is shared by the whole run, so the container is put back even if the expectation
      // fails.
      parent.append(container);
    }
  });
});
