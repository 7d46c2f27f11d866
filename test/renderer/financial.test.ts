// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { useRecordedApp } from '../helpers/recorded-requests';
import { addPatient, addPayment, addTreatment } from '../helpers/patient-records';
import type { Patient } from '../../src/core/entities/patient';
import { localDate } from '../../src/core/clock';
import { balanceOf, moneyText } from '../../src/renderer/pages/financial';
import { selectedTeeth } from '../../src/renderer/pages/teeth-chart';
import { publish } from '../../src/renderer/utils/published';
import { expectLogged } from '../helpers/app-log';

/** Requests sent and other pages' reloads, in the order they happened. */
const { app, log, refusals, message } = useRecordedApp();
/**
 * Puts a reload into the same log as the requests, so one array shows how the two interleave. The
 * arrow in front tells it from a request name.
 */
const reloaded = (page: string) => void log.push([`→${page}`, []]);
const names = () => log.map(([name]) => name);

/**
 * Makes the refresh below throw. Reset before each test so that one test's failure does not
 * spread.
 */
let dashboardFails = false;
beforeEach(() => {
  dashboardFails = false;
  // Other pages' reloads, recorded where they fall among the requests.
  publish('refreshDashboard', async () => {
    // Recorded before the possible throw, so a failing refresh still appears in the log.
    reloaded('refreshDashboard');
    if (dashboardFails) throw new Error('dashboard down');
  });
  publish('loadPatients', async () => reloaded('loadPatients'));
  publish('loadDebtors', async () => reloaded('loadDebtors'));
});

const summaryEl = () => app.byId('financial_summary');
const sent = (name: string) => names().filter((n) => n === name).length;
/** The order of what a change did, without the chart's catalogue and the delayed image strip. */
const order = () => names().filter((n) => n !== 'treatment.listTemplates' && n !== 'image.listForPatient');
const input = <T extends HTMLInputElement | HTMLTextAreaElement>(id: string) => app.byId<T>(id);
/**
 * A selector that finds nothing throws here, so a missing button fails the test at once. The wait
 * is for the work the click starts and has to be longer where a reload is checked.
 */
const click = async (selector: string, wait = 20) => {
  document.querySelector<HTMLElement>(selector)!.click();
  await app.settle(wait);
};
/**
 * The question may appear only after a request has been answered, hence the first wait. The second
 * covers the deletion and the reloads after it.
 */
const confirmYes = async () => {
  await app.settle(120);
  app.byId('confirm-yes').click();
  await app.settle(200);
};

/**
 * The selectors are loaded first so that the patient just added is among their options. The log is
 * emptied at the end, so a test sees just the requests that come after the page was opened.
 */
async function open(patient: Patient): Promise<void> {
  await app.run('loadPatientSelectors');
  await app.run('showPatientFinancial', patient.id);
  log.length = 0;
}

/**
 * Asks the clinic directly, to check what was stored and not what the page shows.
 */
const account = (p: Patient) => app.clinic.call('patient.getFinancialSummary', p.id);

async function patientWith(name: string, currency: 'SYP' | 'USD' = 'SYP'): Promise<Patient> {
  return addPatient(app.clinic, name, { currency, phone: '0999', address: 'دمشق' });
}

describe('money text and the balance', () => {
  // 0.125 is exact in binary and its half goes up to 0.13, whereas 1.005 is stored slightly below
  // the half and gives 1.00. An empty or unknown currency gets the pound symbol, null counts as
  // zero, and thousands are not separated.
  it.each([
    [0.125, 'SYP', '0.13 ل.س'],
    [1.005, 'USD', '1.00 $'],
    [1234567.5, 'USD', '1234567.50 $'],
    [0, '', '0.00 ل.س'],
    [7, 'EUR', '7.00 ل.س'],
    [null, 'SYP', '0.00 ل.س'],
  ])('%s in %s reads "%s"', (value, currency, text) => {
    expect(moneyText(value, currency)).toBe(text);
  });

  // 0.1 + 0.2 gives 0.30000000000000004 as a double, so a plain comparison with 0.3 would leave a
  // tiny debt or credit. Such a remainder counts as settled in both directions, while a real 0.01
  // is still owed. Missing totals count as zero.
  it.each([
    [150, 100, 'owing', 'المتبقي على المريض: 50.00'],
    [100, 150, 'credit', 'رصيد دائن للمريض: 50.00'],
    [100, 100, 'settled', 'صفر'],
    [0.3, 0.1 + 0.2, 'settled', 'صفر'],
    [0.1 + 0.2, 0.3, 'settled', 'صفر'],
    [undefined, null, 'settled', 'صفر'],
    [0.01, 0, 'owing', 'المتبقي على المريض: 0.01'],
  ])('treatments %s, payments %s: %s', (treatments, payments, status, text) => {
    const balance = balanceOf(treatments, payments);
    expect(balance.status).toBe(status);
    expect(balance.text).toBe(text);
  });

  it('a balance settled only by exact sums shows 0.00 with the symbol and "صفر"', async () => {
    const p = await patientWith('رنا');
    await addTreatment(app.clinic, p, 0.3);
    // Two payments, so that the rounding trouble would arise from adding stored rows: 0.1 and 0.2
    // against a treatment of 0.3.
    await addPayment(app.clinic, p, 0.1);
    await addPayment(app.clinic, p, 0.2);
    await open(p);
    expect(app.byId('financial-balance').textContent).toBe('0.00 ل.س');
    expect(app.byId('financial-balance-status').textContent).toBe('صفر');
    expect(app.byId('financial-balance-status').className).toContain('balance-settled');
  });

  it('credit shows the absolute balance with the symbol, and the status line without it', async () => {
    const p = await patientWith('Sam', 'USD');
    await addTreatment(app.clinic, p, 100);
    await addPayment(app.clinic, p, 150);
    await open(p);
    // 100 - 150 = -50 is shown without its sign; the class and the status line say that it is
    // credit.
    expect(app.byId('financial-balance').textContent).toBe('50.00 $');
    expect(app.byId('financial-balance').className).toBe('balance-credit');
    expect(app.byId('financial-balance-status').textContent).toBe('رصيد دائن للمريض: 50.00');
  });
});

describe('loading the page', () => {
  it('with no patient chosen asks for one and leaves the page as it was', async () => {
    // A marker: drawing anything, even an error card, would replace it.
    summaryEl().innerHTML = '<p>قبل</p>';
    app.byId<HTMLSelectElement>('financial_patient_id').value = '';
    await app.run('loadFinancialSummary');
    expect(message()).toBe('الرجاء اختيار مريض أولاً');
    expect(summaryEl().innerHTML).toBe('<p>قبل</p>');
    expect(log).toEqual([]);
  });

  it('draws the patient, the tables in their order and empty lists, user text literally', async () => {
    const p = await addPatient(app.clinic, '<b>سامي</b> & "ابن"');
    await addTreatment(app.clinic, p, 20, 'أولى <i>x</i>');
    await addTreatment(app.clinic, p, 30, 'ثانية');
    await open(p);
    const text = summaryEl().textContent!;
    expect(summaryEl().querySelector('h2')!.textContent).toContain('<b>سامي</b> & "ابن"');
    // The name holds a <b> and one description an <i>, so finding either element would mean that
    // user text was read as markup.
    expect(summaryEl().querySelector('b, i')).toBeNull();
    const descriptions = [...summaryEl().querySelectorAll('.treatment-description')].map((c) => c.textContent);
    expect(descriptions).toEqual(expect.arrayContaining(['أولى <i>x</i>', 'ثانية']));
    expect(text).toContain('لا توجد دفعات');
    expect(text).toContain('لا توجد وصفات طبية');
    // The footer adds the treatments up: 20 + 30.
    expect(summaryEl().querySelector('.financial-treatments-card tfoot')!.textContent).toContain('50.00 ل.س');
  });

  it('shows the not-found card for a patient deleted meanwhile', async () => {
    const p = await patientWith('هالة');
    await open(p);
    // Deleted in the clinic alone, so the page still has the patient chosen and asks for an
    // account that is no longer there.
    await app.clinic.call('patient.delete', p.id);
    await app.run('loadFinancialSummary');
    expect(summaryEl().textContent).toContain('❌ لم يتم العثور على المريض');
  });

  it('a refused summary shows the red card with the refusal', async () => {
    const p = await patientWith('هالة');
    await app.run('loadPatientSelectors');
    // Refusals are keyed by request name. Set after the selectors have loaded, so the patient can
    // still be chosen. The angle brackets in the text check that the card shows it literally.
    refusals['patient.getFinancialSummary'] = 'قاعدة البيانات <مقفلة>';
    await app.run('showPatientFinancial', p.id);
    expect(summaryEl().textContent).toBe('❌ خطأ: قاعدة البيانات <مقفلة>');
    expectLogged('[Financial] Loading the account failed');
  });

  it('fills the image strip a moment later, for the patient still shown', async () => {
    const p = await patientWith('هالة');
    await app.clinic.call('image.add', { patientId: p.id, imageData: 'data:image/png;base64,iVBORw0KGgo=', description: '', fileName: 'أشعة بانورامية.png' });
    await open(p);
    // The images are not part of the load itself; their request goes out later, so the account is
    // on the page before the pictures are asked for.
    expect(sent('image.listForPatient')).toBe(0);
    await app.settle(150);
    const strip = app.byId(`images-gallery-${p.id}`);
    expect(strip.querySelector('img')!.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(strip.textContent).toContain('أشعة بانورامية.png');
  });

  it("drawn again for the same patient keeps the strip's pictures, and a changed answer still replaces them", async () => {
    const p = await patientWith('هالة');
    const image = (fileName: string) => ({ patientId: p.id, imageData: 'data:image/png;base64,iVBORw0KGgo=', description: '', fileName });
    await app.clinic.call('image.add', image('قبل.png'));
    await open(p);
    await app.settle(150);
    // Kept to compare by identity: a picture drawn anew would look the same but be another
    // element.
    const picture = app.byId(`images-gallery-${p.id}`).querySelector('img');
    await addTreatment(app.clinic, p, 40, 'حشوة');
    await app.run('loadFinancialSummary');
    // Looked up each time, since drawing the page again may put a new strip in place of the old
    // one.
    const strip = () => app.byId(`images-gallery-${p.id}`);
    // Checked before the delayed image request has been answered, so the picture must have been
    // carried over by the redraw itself.
    expect(strip().querySelector('img')).toBe(picture);
    expect(summaryEl().querySelector('.financial-treatments-card tfoot')!.textContent).toContain('40.00 ل.س');
    await app.settle(150);
    // Checked again once the delayed answer is in: as it brings the same images, it must not
    // replace the picture.
    expect(strip().querySelector('img')).toBe(picture);

    await app.clinic.call('image.add', image('بعد.png'));
    await app.run('loadFinancialSummary');
    await app.settle(150);
    // The answer now differs, so keeping the old strip would be wrong here.
    expect(strip().querySelectorAll('img')).toHaveLength(2);
    expect(strip().textContent).toContain('بعد.png');
  });
});

describe('the currency switch', () => {
  const button = (code: 'syp' | 'usd') => app.byId<HTMLButtonElement>(`finance-toggle-${code}`);

  it('without treatments or payments both buttons work; the active one does nothing', async () => {
    const p = await patientWith('علا');
    await open(p);
    expect([button('syp').disabled, button('usd').disabled]).toEqual([false, false]);
    expect(button('syp').className).toContain('active-currency');
    expect(summaryEl().textContent).not.toContain('🔒');
    await click('#finance-toggle-syp');
    // The patient is already in pounds, so the click may neither store the currency again nor
    // reload anything.
    expect(log).toEqual([]);
    await click('#finance-toggle-usd', 50);
    // The currency is stored first, then the lists that show it on other pages reload, and the
    // account is read again last.
    expect(order()).toEqual(['patient.updateCurrency', '→loadPatients', '→loadDebtors', 'patient.getFinancialSummary', 'prescription.listForPatient']);
    expect(message()).toBe('✅ تم تغيير عملة المريض إلى الدولار الأمريكي');
    expect((await app.clinic.call('patient.get', p.id))!.currency).toBe('USD');
    expect(button('usd').className).toContain('active-currency');
    expect(summaryEl().querySelector('.financial-money-table')!.textContent).toContain('0.00 $');
  });

  it('is locked once the patient has a payment, also when called directly', async () => {
    const p = await patientWith('علا');
    // One payment without any treatment is enough to lock the currency.
    await addPayment(app.clinic, p, 10);
    await open(p);
    // Only the button of the other currency is disabled; the active one would change nothing
    // anyway.
    expect([button('syp').disabled, button('usd').disabled]).toEqual([false, true]);
    expect(summaryEl().textContent).toContain('🔒 لا يمكن تغيير العملة بعد إجراء علاج أو دفعة');
    // Calls the function past the disabled button, so it has to check the lock itself and stop
    // before sending.
    await app.run('togglePatientCurrency', 'USD');
    expect(message()).toBe('لا يمكن تغيير عملة مريض لديه علاجات أو دفعات');
    expect(sent('patient.updateCurrency')).toBe(0);
  });

  it('acts on the patient shown, not on another one the selector names meanwhile', async () => {
    const shown = await patientWith('أحمد');
    const other = await patientWith('بشرى');
    // Locks the other patient's currency. A switch that looked at the selector would then be
    // refused, or would change the wrong patient.
    await addTreatment(app.clinic, other, 5);
    await open(shown);
    // Setting the value fires no change event, so the page goes on showing the first patient while
    // the selector names the second.
    app.byId<HTMLSelectElement>('financial_patient_id').value = String(other.id);
    await click('#finance-toggle-usd', 50);
    expect((await app.clinic.call('patient.get', shown.id))!.currency).toBe('USD');
    expect((await app.clinic.call('patient.get', other.id))!.currency).toBe('SYP');
    expect(summaryEl().querySelector('h2')!.textContent).toContain('أحمد');
  });

  it('follows the loaded patient: after A goes to dollars, B can go too', async () => {
    const a = await patientWith('أحمد');
    const b = await patientWith('بشرى');
    await open(a);
    await click('#finance-toggle-usd', 50);
    await open(b);
    // The second patient is still in pounds. Had the page kept the dollars of the first as the
    // current currency, this click would count as the active button and do nothing.
    await click('#finance-toggle-usd', 50);
    expect((await app.clinic.call('patient.get', b.id))!.currency).toBe('USD');
  });

  it('a refusal from the main process shows the fixed error', async () => {
    const p = await patientWith('علا');
    await open(p);
    refusals['patient.updateCurrency'] = 'مرفوض';
    await click('#finance-toggle-usd', 50);
    // The wording is fixed and the reason given by the refusal is not shown, unlike a refused
    // payment.
    expect(message()).toBe('تعذر تغيير عملة المريض');
    expect(sent('patient.getFinancialSummary')).toBe(0);
    expectLogged('[Financial] Currency change failed');
  });
});

describe('payments', () => {
  it.each(['0', '-5', '', '   ', 'abc'])('an amount of "%s" is refused and nothing is sent', async (amount) => {
    const p = await patientWith('مازن');
    await open(p);
    await app.run('showAddPaymentForm');
    input('new_payment_amount').value = amount;
    await app.run('quickAddPayment', p.id);
    expect(message()).toBe('الرجاء إدخال مبلغ صحيح أكبر من صفر');
    // Not even the patient is read, so the amount is checked before the first request.
    expect(log).toEqual([]);
    expect(app.byId('add-payment-form').style.display).toBe('block');
  });

  it('records a payment, an empty date becoming today, then reloads the page and the dashboard', async () => {
    const p = await patientWith('مازن', 'USD');
    await addTreatment(app.clinic, p, 100);
    await open(p);
    await click('[data-action="showAddPaymentForm"]');
    // Stored unrounded as 40.125. The balance is 100 - 40.125 = 59.875 and is rounded only for
    // display, to 59.88.
    input('new_payment_amount').value = '40.125';
    input('new_payment_date').value = '';
    await click('#save-payment-btn', 50);
    // The patient is read before the payment is added, and the payment is stored in the patient's
    // currency. The dashboard refreshes last, after the account has been drawn again.
    expect(order()).toEqual(['patient.get', 'payment.add', 'patient.getFinancialSummary', 'prescription.listForPatient', '→refreshDashboard']);
    expect(message()).toBe('✅ تم تسجيل الدفعة بنجاح');
    expect((await account(p)).payments).toEqual([expect.objectContaining({ amount: 40.125, date: localDate(new Date()), currency: 'USD' })]);
    expect(app.byId('financial-balance').textContent).toBe('59.88 $');
    expect(document.querySelector('.spinner-overlay')).toBeNull();
  });

  it('a dashboard that fails to refresh does not turn a stored payment into an error', async () => {
    const p = await patientWith('مازن');
    await open(p);
    // The refresh comes after the payment is stored. If its error reached the user, the payment
    // might well be entered a second time.
    dashboardFails = true;
    await app.run('showAddPaymentForm');
    input('new_payment_amount').value = '5';
    await app.run('quickAddPayment', p.id);
    expect(message()).toBe('✅ تم تسجيل الدفعة بنجاح');
    expect(sent('payment.add')).toBe(1);
    expectLogged('[Financial] refreshDashboard failed');
  });

  it('a refused payment keeps the typed values and hides the busy indicator', async () => {
    const p = await patientWith('مازن');
    await open(p);
    refusals['payment.add'] = 'المبلغ كبير جداً';
    await app.run('showAddPaymentForm');
    input('new_payment_amount').value = '5';
    await app.run('quickAddPayment', p.id);
    expect(message()).toBe('خطأ: المبلغ كبير جداً');
    // The form keeps the amount, so the user can try again without typing it anew.
    expect(input('new_payment_amount').value).toBe('5');
    expect(document.querySelector('.spinner-overlay')).toBeNull();
    expectLogged('[Financial] Payment failed');
  });

  it('deletes a payment after the question, then reloads the page and the dashboard', async () => {
    const p = await patientWith('مازن');
    await addPayment(app.clinic, p, 10);
    await open(p);
    // No wait is needed here, because confirmYes waits for the question itself.
    await click('.financial-payments-card [data-action="deletePayment"]', 0);
    await confirmYes();
    expect(order()).toEqual(['payment.delete', 'patient.getFinancialSummary', 'prescription.listForPatient', '→refreshDashboard']);
    // Reads the table itself, so the row is really gone and not just left out of the list.
    expect(app.clinic.rows('SELECT id FROM payments')).toEqual([]);
    expect(summaryEl().textContent).toContain('لا توجد دفعات');
  });
});

describe('the treatment form', () => {
  // Dispatches the event by hand, since querySelector gives a plain Element and click() belongs to
  // HTMLElement. It bubbles, so a handler on an ancestor receives it as well.
  const clickTooth = async (tooth: number) => {
    document.querySelector(`[data-tooth-group="${tooth}"]`)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await app.settle(10);
  };
  // The tooth must have been chosen first, as its note field has to exist. Setting the value alone
  // would notify nobody, so the input event is sent to pass the text on.
  const typeDetails = (tooth: number, text: string) => {
    const field = input(`note-detail-${tooth}`);
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  };
  // In the order stored, read from the table and not from the page.
  const descriptions = () => app.clinic.rows<{ description: string }>('SELECT description FROM treatments ORDER BY id').map((r) => r.description);
  const flag = async (p: Patient) => (await app.clinic.call('patient.get', p.id))!.orthodontics;

  it('with no patient chosen says so before asking anything', async () => {
    app.byId<HTMLSelectElement>('financial_patient_id').value = '';
    await app.run('saveTeethTreatment');
    expect(message()).toBe('الرجاء اختيار مريض أولاً');
    expect(log).toEqual([]);
  });

  it.each(['', '0', '-20'])('a price of "%s" is refused and the form keeps its content', async (price) => {
    const p = await patientWith('نور');
    await open(p);
    await app.run('showTeethTreatmentForm');
    // A chosen tooth and a general note, there to show that a refused price loses neither of them.
    await clickTooth(11);
    input('general-notes').value = 'متابعة';
    input('treatment-price').value = price;
    await app.run('saveTeethTreatment');
    expect(message()).toBe('الرجاء إدخال سعر صحيح أكبر من صفر');
    expect(sent('treatment.add')).toBe(0);
    // selectedTeeth is the chart's own list, so this checks the selection itself and not how it is
    // drawn.
    expect([input('general-notes').value, selectedTeeth]).toEqual(['متابعة', [11]]);
  });

  it('refuses a tooth note that the description cannot carry back, naming the tooth', async () => {
    const p = await patientWith('نور');
    await open(p);
    await app.run('showTeethTreatmentForm');
    await clickTooth(26);
    // The description separates teeth with this comma, as in "12, 11", so a note containing it
    // could not be told from the next tooth on reading back. The Arabic comma in the next test is
    // accepted.
    typeDetails(26, 'حشوة, سطحان');
    input('treatment-price').value = '50';
    await app.run('saveTeethTreatment');
    expect(message()).toContain('ملاحظة السن 26');
    expect(descriptions()).toEqual([]);
    expect(input('note-detail-26').value).toBe('حشوة, سطحان');
  });

  it('stores the teeth in selection order with their notes, then reloads page, dashboard and patients', async () => {
    const p = await patientWith('نور');
    await open(p);
    await click('[data-action="showTeethTreatmentForm"]');
    // 12 before 11 on purpose: the description keeps the order of the clicks and does not sort the
    // teeth.
    await clickTooth(12);
    await clickTooth(11);
    typeDetails(11, 'حشوة، سطحان');
    input('general-notes').value = 'متابعة\nبعد أسبوع';
    input('treatment-price').value = '75.5';
    await click('#save-teeth-treatment-btn', 60);
    expect(descriptions()).toEqual(['الأسنان: 12, 11 (حشوة، سطحان). ملاحظات عامة: متابعة\nبعد أسبوع']);
    // A treatment also reloads the patient list, which a payment does not.
    expect(order()).toEqual(['patient.get', 'treatment.add', 'patient.getFinancialSummary', 'prescription.listForPatient', '→refreshDashboard', '→loadPatients']);
    expect(message()).toBe('✅ تم إضافة العلاج بنجاح');
    expect(app.byId('teeth-treatment-form').style.display).toBe('none');
    expect(selectedTeeth).toEqual([]);
  });

  it('with nothing filled in stores the default text', async () => {
    const p = await patientWith('نور');
    await open(p);
    await app.run('showTeethTreatmentForm');
    input('treatment-price').value = '10';
    await app.run('saveTeethTreatment');
    // A price is the one thing the form insists on; an otherwise empty form still gets a
    // description.
    expect(descriptions()).toEqual(['علاج أسنان']);
  });

  it('editing reads the text back from the kept summary and saves with today\'s date', async () => {
    const p = await patientWith('نور');
    // Stored past the form with an old date, so that both the reading of the text and the change
    // of date can be seen.
    await app.clinic.call('treatment.add', { patient_id: p.id, description: 'الأسنان: 21 (تاج), 11. ملاحظات عامة: سطر\nثان', price: 90, date: '2020-01-01', currency: 'SYP' });
    await open(p);
    await click('.financial-treatments-card [data-action="loadTreatmentForEdit"]', 30);
    // The text is split back into its parts: tooth 21 with its note in brackets, tooth 11 without
    // one, and everything after the general notes label, line break included.
    expect(selectedTeeth).toEqual([21, 11]);
    expect(input('note-detail-21').value).toBe('تاج');
    expect(input('general-notes').value).toBe('سطر\nثان');
    expect(input('treatment-price').value).toBe('90');
    input('treatment-price').value = '95';
    await click('#save-teeth-treatment-btn', 60);
    expect(message()).toBe('✅ تم تحديث العلاج بنجاح');
    // An array of exactly one entry shows that the edit replaced the treatment and did not add a
    // second. The date has moved from 2020 to today.
    expect((await account(p)).treatments).toEqual([
      expect.objectContaining({ description: 'الأسنان: 21 (تاج), 11. ملاحظات عامة: سطر\nثان', price: 95, date: localDate(new Date()) }),
    ]);
  });

  it('keeps the orthodontics flag in step across add, edit and delete of two orthodontic treatments', async () => {
    const p = await patientWith('تقويم');
    await open(p);
    await app.run('showTeethTreatmentForm');
    input<HTMLInputElement>('is_orthodontics').checked = true;
    input('treatment-price').value = '300';
    await app.run('saveTeethTreatment');
    // The checkbox leaves its trace in the description as a mark at the front. With nothing else
    // filled in, the mark and its space are the whole text.
    expect(descriptions()).toEqual(['🦷 [تقويم أسنان] ']);
    expect(await flag(p)).toBe(1);
    // A flagged patient gets no box, only the invisible field.
    expect(input<HTMLInputElement>('is_orthodontics').type).toBe('hidden');
    expect(summaryEl().textContent).toContain('مريض تقويم');

    // A second marked treatment, added past the page, so that the flag rests on two treatments.
    // The reload lets the page know of it.
    await app.clinic.call('treatment.add', { patient_id: p.id, description: '🦷 [تقويم أسنان] شد', price: 50, date: '2026-03-01', currency: 'SYP' });
    await app.run('loadFinancialSummary');
    const [first, second] = app.clinic.rows<{ id: number }>('SELECT id FROM treatments ORDER BY id').map((r) => r.id);

    // Editing the first without its mark: the second still carries one.
    await app.run('loadTreatmentForEdit', first);
    // The treatment being edited carries the mark, so the hidden field starts at 1; 0 stands for
    // saving it without the mark.
    expect(input<HTMLInputElement>('is_orthodontics').value).toBe('1');
    input<HTMLInputElement>('is_orthodontics').value = '0';
    await app.run('saveTeethTreatment');
    // Removing one mark must not clear the flag by itself. The page asks whether another
    // orthodontic treatment remains, and here the second one does.
    expect(sent('treatment.hasOtherOrthodontic')).toBe(1);
    expect(await flag(p)).toBe(1);

    // Deleting the last orthodontic treatment clears the flag and brings the box back.
    log.length = 0;
    // The first treatment lost its mark above, so this is the last one that carries it.
    await app.run('deleteTreatment', second, p.id);
    await confirmYes();
    // The treatment is read before it is deleted, while its description is still there. The
    // question about others follows the deletion, and the flag is changed only then, before the
    // account is drawn again.
    expect(order()).toEqual([
      'treatment.get', 'treatment.delete', 'treatment.hasOtherOrthodontic', 'patient.setOrthodontics',
      'patient.getFinancialSummary', 'prescription.listForPatient', '→refreshDashboard', '→loadPatients',
    ]);
    expect(await flag(p)).toBe(0);
    expect(input<HTMLInputElement>('is_orthodontics').type).toBe('checkbox');
  });

  it('deleting one of two orthodontic treatments leaves the flag set', async () => {
    const p = await patientWith('تقويم');
    // The marks differ, one with the tooth sign and one without. Whichever of the two is deleted,
    // the other must still count as orthodontic.
    for (const d of ['🦷 [تقويم أسنان] أ', '[تقويم أسنان] ب']) await addTreatment(app.clinic, p, 10, d);
    // The treatments were added past the form, so the flag has to be set by hand.
    await app.clinic.call('patient.setOrthodontics', { patientId: p.id, value: 1 });
    await open(p);
    await click('.financial-treatments-card [data-action="deleteTreatment"]', 0);
    await confirmYes();
    expect(await flag(p)).toBe(1);
    expect(message()).toBe('✅ تم حذف العلاج بنجاح');
  });

  it('a flag request that fails after the treatment is stored closes the form, so it is not stored twice', async () => {
    const p = await patientWith('تقويم');
    await open(p);
    await app.run('showTeethTreatmentForm');
    input<HTMLInputElement>('is_orthodontics').checked = true;
    input('treatment-price').value = '300';
    // Refuses only the request that comes after the treatment has been stored, so the save is half
    // done when it fails.
    refusals['patient.setOrthodontics'] = 'تعذر';
    await app.run('saveTeethTreatment');
    expect(message()).toContain('تعذر تحديث حالة التقويم');
    expect(descriptions()).toHaveLength(1);
    // Closed despite the error, unlike after a refused treatment: nothing is left to save, and
    // another press would add the same treatment again.
    expect(app.byId('teeth-treatment-form').style.display).toBe('none');
    expectLogged('[Treatment] Orthodontics flag could not be updated');
  });

  it('a refused treatment keeps the form open with its content and mode', async () => {
    const p = await patientWith('نور');
    await open(p);
    await app.run('showTeethTreatmentForm');
    input('treatment-price').value = '30';
    refusals['treatment.add'] = 'السعر غير مقبول';
    await app.run('saveTeethTreatment');
    expect(message()).toBe('خطأ: السعر غير مقبول');
    // Nothing was stored in this case, so the form stays open with its price for another try.
    expect(app.byId('teeth-treatment-form').style.display).toBe('block');
    expect(input('treatment-price').value).toBe('30');
    expect(document.querySelector('.spinner-overlay')).toBeNull();
    expectLogged('[Treatment] Saving failed');
  });

  it('deleting the treatment open for editing closes the form and the next save adds', async () => {
    const p = await patientWith('نور');
    const id = await addTreatment(app.clinic, p, 40);
    await open(p);
    // Puts the form in edit mode for the very treatment that is deleted next.
    await app.run('loadTreatmentForEdit', id);
    await app.run('deleteTreatment', id, p.id);
    await confirmYes();
    expect(app.byId('teeth-treatment-form').style.display).toBe('none');
    await app.run('showTeethTreatmentForm');
    input('treatment-price').value = '12';
    await app.run('saveTeethTreatment');
    expect(sent('treatment.add')).toBe(1);
    // Had the form kept the deleted id, this save would go out as an update of a row that no
    // longer exists.
    expect(sent('treatment.update')).toBe(0);
  });
});

describe('the older names', () => {
  it('addPayment records the payment typed for the patient shown, addTreatment saves the form', async () => {
    const p = await patientWith('قديم');
    await open(p);
    await app.run('showAddPaymentForm');
    input('new_payment_amount').value = '8';
    // Takes no patient id, unlike quickAddPayment; the patient is the one the page shows.
    await app.run('addPayment');
    await app.run('showTeethTreatmentForm');
    input('treatment-price').value = '9';
    await app.run('addTreatment');
    const { payments, treatments } = await account(p);
    // One payment of 8 and one treatment of 9: each older name did its work once.
    expect([payments.map((x) => x.amount), treatments.map((x) => x.price)]).toEqual([[8], [9]]);
    await app.run('loadDebts');
    // loadDebts goes through the published loadDebtors, which is recorded here like the other
    // reloads.
    expect(names()).toContain('→loadDebtors');
  });
});
