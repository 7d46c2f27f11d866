// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRecordedApp } from '../helpers/recorded-requests';
import { addPatient, addPayment, addTreatment } from '../helpers/patient-records';
import type { Patient, PatientFinancialSummary } from '../../src/core/entities/patient';
import { invoiceMarkup } from '../../src/renderer/pages/print';
import { expectLogged } from '../helpers/app-log';

/**
 * The log is renamed because these tests use it just to show that nothing was sent.
 */
const { app, log: sentRequests, refusals, message } = useRecordedApp();

/** What the print container held, and the window's title, each time the window printed. */
let printed: Array<{ html: string; title: string }> = [];
beforeEach(() => {
  printed = [];
  // The DOM environment has no print of its own; the window's would open its dialog.
  window.print = () => {
    // Copied at the moment of printing, because the afterprint event empties the container and
    // restores the title. A missing container counts as an empty string.
    printed.push({ html: document.getElementById('print-area')?.innerHTML ?? '', title: document.title });
  };
});
// The replaced print function fires no afterprint, so it is dispatched here to run the page's
// clean-up. Without it one test's title and printed content could carry over into the next.
afterEach(() => {
  window.dispatchEvent(new Event('afterprint'));
  vi.restoreAllMocks();
});

/** The last printed document, parsed, so checks read text as the paper shows it. */
function paper(): HTMLElement {
  // Reading a paper also asserts that the window printed exactly once, so a double print fails in
  // the tests that call this.
  expect(printed).toHaveLength(1);
  const doc = document.createElement('div');
  // Parsing the saved markup turns escaped characters back into text, while markup that was not
  // escaped becomes real elements that a selector can find.
  doc.innerHTML = printed[0].html;
  return doc;
}
/**
 * Runs of white space, line breaks included, shrink to one blank, so the indentation of the
 * printed markup does not matter to the comparisons.
 */
const clean = (e: Element) => e.textContent!.replace(/\s+/g, ' ').trim();
const cellTexts = (root: Element, selector: string) => [...root.querySelectorAll(selector)].map(clean);
/** Each row as its cells' texts, one blank between cells. */
const rowTexts = (root: Element, selector: string) => [...root.querySelectorAll(selector)].map((row) => [...row.children].map(clean).join(' '));

describe('the patient invoice', () => {
  it('prints the patient card, each treatment and payment with two decimals, the totals and what the patient still owes', async () => {
    const patient = await addPatient(app.clinic, '<b>سامي</b> & "ابن" علي', { phone: '0933 111 222', address: 'دمشق' });
    // Holds angle brackets and a trailing blank. The brackets must appear as text, and the blank
    // is gone from the expected value because clean() trims it.
    await addTreatment(app.clinic, patient, 1500.5, 'الأسنان: 11 (<حشوة>), 12. ');
    // Chosen for rounding: 0.125 prints as 0.13. The total 1500.625 prints as 1500.63, and after
    // the payment of 500 the balance 1000.625 prints as 1000.63.
    await addTreatment(app.clinic, patient, 0.125, 'تلميع');
    await addPayment(app.clinic, patient, 500);
    await app.run('printInvoice', patient.id);

    const doc = paper();
    // The patient's name contains a b tag, so finding such an element would mean that the name was
    // printed as markup.
    expect(doc.querySelector('b')).toBeNull();
    const facts = cellTexts(doc, '.print-facts td');
    // The cell at index 4 is passed over here; the balance cases further down check it for a
    // patient without a first visit date.
    expect(facts.slice(0, 4)).toEqual(['<b>سامي</b> & "ابن" علي', String(patient.card_number), '0933 111 222', 'دمشق']);
    expect(facts[5]).toBe('الليرة السورية (ل.س)');
    expect(cellTexts(doc, '.print-description')).toEqual(['الأسنان: 11 (<حشوة>), 12.', 'تلميع']);
    const [treatmentsTable, paymentsTable] = doc.querySelectorAll('.print-table');
    expect(cellTexts(treatmentsTable, 'tbody .print-amount')).toEqual(['1500.50 ل.س', '0.13 ل.س']);
    expect(cellTexts(treatmentsTable, 'tfoot .print-amount')).toEqual(['1500.63 ل.س']);
    expect(cellTexts(paymentsTable, 'tbody .print-amount')).toEqual(['500.00 ل.س']);
    expect(rowTexts(doc, '.print-totals tr')).toEqual([
      'إجمالي العلاجات: 1500.63 ل.س',
      'إجمالي المدفوعات: 500.00 ل.س',
      'المتبقي على المريض: 1000.63 ل.س',
    ]);
    expect(printed[0].title).toBe('فاتورة - <b>سامي</b> & "ابن" علي');
  });

  it('a US-dollar patient without records prints in dollars with empty tables', async () => {
    const patient = await addPatient(app.clinic, 'Omar', { currency: 'USD' });
    // The id is passed as text, which must work as well as the number used in the test above.
    await app.run('printInvoice', String(patient.id));
    const doc = paper();
    expect(cellTexts(doc, '.print-empty')).toEqual(['لا توجد علاجات', 'لا توجد دفعات']);
    expect(rowTexts(doc, '.print-totals tr').at(-1)).toBe('الحساب مسدد: 0.00 $');
  });

  // Plain data for the calls to invoiceMarkup, with no clinic behind it. Tests that declare their
  // own patient shadow it.
  const patient: Patient = {
    id: 1, name: 'ليلى', phone: '', address: '', notes: '', first_visit_date: null, currency: 'SYP', card_number: 7, orthodontics: 0,
  };
  // Leaves the subtraction unrounded on purpose, so that the markup has to cope with it. For 100
  // and 150.25 remaining is -50.25 and debt is 0; a credit can thus be read from remaining but not
  // from debt.
  const summary = (totalTreatments: number, totalPayments: number): PatientFinancialSummary & { patient: Patient } => ({
    patient, treatments: [], payments: [], prescriptions: [],
    total_treatments: totalTreatments, total_payments: totalPayments,
    remaining: totalTreatments - totalPayments, debt: Math.max(totalTreatments - totalPayments, 0),
  });

  // The wording follows the sign of the balance once it is rounded to money. In the first case 100
  // - 150.25 is a credit and prints as 50.25 without a minus. In the last, 2.675 counts as 2.68,
  // less 1.00 gives 1.68.
  it.each([
    [100, 150.25, 'رصيد دائن للمريض: 50.25 ل.س'],
    // 0.1 + 0.2 is not 0.3 as a double; as money the account is settled.
    [0.1 + 0.2, 0.3, 'الحساب مسدد: 0.00 ل.س'],
    [0.3, 0.1 + 0.2, 'الحساب مسدد: 0.00 ل.س'],
    // Subtracted as doubles this would be 1.6749…, printed as 1.67.
    [2.675, 1, 'المتبقي على المريض: 1.68 ل.س'],
  ])('treatments %s and payments %s: the balance line reads "%s"', (treatments, payments, expected) => {
    const doc = document.createElement('div');
    // Builds the markup directly with a fixed date, so these cases need neither a stored patient
    // nor a print.
    doc.innerHTML = invoiceMarkup(summary(treatments, payments), '2026-03-15');
    expect(rowTexts(doc, '.print-totals tr').at(-1)).toBe(expected);
    expect(cellTexts(doc, '.print-facts td')[4]).toBe('—');
  });

  // An id has to be a positive whole number. Zero, a negative, a fraction, text and a missing
  // value are turned away before a request is made.
  it.each([[undefined], [''], ['abc'], [0], [-3], [1.5]])('the id %j asks for a patient and sends nothing', async (id) => {
    await app.run('printInvoice', id);
    expect(message()).toBe('الرجاء اختيار مريض لطباعة فاتورته');
    expect(sentRequests).toEqual([]);
    expect(printed).toEqual([]);
  });

  it('an unknown patient and a refused request each show a message, leave no busy indicator and print nothing', async () => {
    await app.run('printInvoice', 999);
    expect(message()).toBe('لم يتم العثور على المريض');
    // Set after the first call, so that one really reaches the clinic and finds no patient, while
    // the second fails as a request. The two outcomes have different messages.
    refusals['patient.getFinancialSummary'] = 'قاعدة البيانات مشغولة';
    await app.run('printInvoice', 1);
    expect(message()).toBe('خطأ: قاعدة البيانات مشغولة');
    expect(document.querySelector('.spinner-overlay')).toBeNull();
    expect(printed).toEqual([]);
    expectLogged('[Print] Preparing the invoice failed');
  });

  it('after printing the window gets its title back and the container is emptied', async () => {
    // Taken before printing, since printing puts the invoice's own title on the window until
    // afterprint.
    const title = document.title;
    const patient = await addPatient(app.clinic, 'هدى');
    await app.run('printInvoice', patient.id);
    expect(printed[0].title).toBe('فاتورة - هدى');
    // Stands for the event a browser sends once its print dialog is done; the clean-up hangs on it
    // and not on the return of print().
    window.dispatchEvent(new Event('afterprint'));
    expect(document.title).toBe(title);
    expect(document.getElementById('print-area')?.innerHTML).toBe('');
  });
});

describe('the monthly income report', () => {
  // Needs a current date in March 2026, the month the report is expected to cover. The payments
  // are added out of date order, one falls on the last day before the month and one on its last
  // day, so both the sorting and the period's limits are tested.
  async function seedMonth(): Promise<void> {
    const syp = await addPatient(app.clinic, 'رامي');
    const usd = await addPatient(app.clinic, 'Lina', { currency: 'USD' });
    await addPayment(app.clinic, syp, 20000, '2026-03-10');
    await addPayment(app.clinic, syp, 5000.5, '2026-03-02');
    await addPayment(app.clinic, syp, 99999, '2026-02-28');
    await addPayment(app.clinic, usd, 40.125, '2026-03-31');
    await addTreatment(app.clinic, usd, 120);
  }

  it('prints the current calendar month with a total per currency, never added together', async () => {
    await seedMonth();
    await app.run('printMonthlyIncomeReport');
    const doc = paper();
    expect(doc.querySelector('.print-title')?.textContent).toBe('تقرير الدخل الشهري — مارس 2026');
    expect(doc.querySelector('.print-meta')?.textContent).toBe('الفترة: من 2026-03-01 إلى 2026-03-31');
    // After the currency come the number and sum of payments, then of treatments. For the pound
    // that is 20000 + 5000.50 = 25000.50 from two payments; for the dollar 40.125 prints as 40.13,
    // beside one treatment of 120.
    expect(rowTexts(doc, '.print-income-summary tbody tr')).toEqual([
      'الليرة السورية (ل.س) 2 25000.50 ل.س 0 0.00 ل.س',
      'الدولار الأمريكي ($) 1 40.13 $ 1 120.00 $',
    ]);
    expect(cellTexts(doc, 'section[data-currency] h2')).toEqual(['💵 الدفعات بالليرة السورية (ل.س)', '💵 الدفعات بالدولار الأمريكي ($)']);
    const syp = doc.querySelector('section[data-currency="SYP"]')!;
    // In date order, the February payment left out.
    expect(rowTexts(syp, 'tbody tr')).toEqual(['1 2026-03-02 رامي 1 5000.50 ل.س', '2 2026-03-10 رامي 1 20000.00 ل.س']);
    expect(cellTexts(syp, 'tfoot .print-amount')).toEqual(['25000.50 ل.س']);
    const usd = doc.querySelector('section[data-currency="USD"]')!;
    expect(cellTexts(usd, 'tfoot .print-amount')).toEqual(['40.13 $']);
    expect(printed[0].title).toBe('تقرير الدخل الشهري - مارس 2026');
  });

  it('the reports section button prints it; a month without payments says so per currency', async () => {
    await app.run('showPage', 'settings');
    await app.run('switchSettingCategory', 'reports');
    document.querySelector<HTMLElement>('#setting-section-reports [data-action="printMonthlyIncomeReport"]')!.click();
    // The click gives no promise to wait for, so the check is repeated until the window has
    // printed.
    await vi.waitFor(() => expect(printed).toHaveLength(1));
    // With nothing seeded there are still two sections, and each currency states its own
    // emptiness.
    expect(cellTexts(paper(), '.print-empty')).toEqual(['لا توجد دفعات بهذه العملة في هذا الشهر', 'لا توجد دفعات بهذه العملة في هذا الشهر']);
  });

  // The report needs both lists. Refusing either one must stop it, as a report with half its
  // figures would look complete.
  it.each([['dashboard.listPaymentsInPeriod'], ['dashboard.listTreatmentsInPeriod']])('a refused %s shows the error and prints nothing', async (name) => {
    refusals[name] = 'تعذرت قراءة الدفعات';
    await app.run('printMonthlyIncomeReport');
    expect(message()).toBe('خطأ: تعذرت قراءة الدفعات');
    expect(document.querySelector('.spinner-overlay')).toBeNull();
    expect(printed).toEqual([]);
    expectLogged('[Print] Preparing the monthly income report failed');
  });
});
