// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
// West of Greenwich a calendar date read as an instant is still the day before:
// the timeline must show the day the record names.
vi.hoisted(() => {
  // Hoisted code runs before the imports are evaluated, so the zone is set before any page module
  // is loaded. There, 2026-03-01 read as midnight UTC is 16:00 on 28 February.
  process.env.TZ = 'America/Los_Angeles';
});
import { useRecordedApp } from '../helpers/recorded-requests';
import { addPatient, addPayment, addTreatment, TODAY } from '../helpers/patient-records';
import type { Patient } from '../../src/core/entities/patient';
import { buildEntries, formatDate, sortEntries } from '../../src/renderer/pages/profile';
import type { PatientFinancialSummary } from '../../src/core/entities/patient';
import { WHOLE_LIST_UP_TO } from '../../src/renderer/utils/rows-as-scrolled';
import { collected } from '../helpers/collected';
import { expectLogged } from '../helpers/app-log';

/**
 * Kept whole besides the parts taken from it, because one test reads the complete log through it.
 */
const recorded = useRecordedApp();
const { app, refusals, sent, message } = recorded;
/**
 * Looked up at each call, so a check reads the file area as it stands then.
 */
const profile = () => app.byId('profile_data');
const titles = () => [...document.querySelectorAll('.timeline-title')].map((e) => e.textContent);
const noSpinner = () => expect(document.querySelector('.spinner-overlay')).toBeNull();

/**
 * Stores the appointment in the clinic without using the page, so it appears when the patient's
 * file is next read.
 */
async function withAppointment(patient: Patient, date: string, time: string, notes = '') {
  await app.clinic.call('appointment.add', { patient_id: patient.id, date, time, notes });
}

describe('the timeline, built from the records', () => {
  // An empty summary in which a test replaces just the lists it needs. The totals stay at zero
  // even when records are given, which is harmless for tests that look at the entries alone.
  const summary = (over: Partial<PatientFinancialSummary>): PatientFinancialSummary => ({
    patient: null,
    treatments: [],
    payments: [],
    prescriptions: [],
    total_treatments: 0,
    total_payments: 0,
    remaining: 0,
    debt: 0,
    ...over,
  });

  it('puts one day in the order appointment, treatment, payment, under a later day, and unreadable dates last', () => {
    // One day carries an appointment, a treatment and a payment, so the order within a day cannot
    // come from the dates. The payment with an unreadable date stands before the February one, so
    // it has to be moved to reach the end.
    const entries = buildEntries(
      summary({
        treatments: [{ id: 1, patient_id: 1, description: 'حشوة', price: 10, date: '2026-03-01', currency: 'SYP' }],
        payments: [
          { id: 2, patient_id: 1, amount: 5, date: '2026-03-01', currency: 'SYP' },
          { id: 3, patient_id: 1, amount: 7, date: 'قديم', currency: 'SYP' },
          { id: 4, patient_id: 1, amount: 8, date: '2026-02-28', currency: 'SYP' },
        ],
        prescriptions: [{ id: 5, patient_id: 1, medication: 'دواء', dosage: '', instructions: '', notes: '', prescribed_date: '2026-03-02' }],
      }),
      [{ id: 6, patient_id: 1, date: '2026-03-01', time: '9:30 ص', notes: '' }],
      'ل.س',
    );
    // buildEntries gathers the four kinds into one list and sortEntries orders it. Comparing type
    // and date together shows both the newest-first order and the rank of the kinds on a shared
    // day.
    expect(sortEntries(entries).map((e) => `${e.type}:${e.date}`)).toEqual([
      'prescription:2026-03-02',
      'appointment:2026-03-01',
      'treatment:2026-03-01',
      'payment:2026-03-01',
      'payment:2026-02-28',
      'payment:قديم',
    ]);
  });

  // An empty date gets its own wording and text that is no date is shown unchanged. The first of
  // March would turn into the last of February, and 31 December into the 30th, if the zone shifted
  // them.
  it.each([
    ['', 'بدون تاريخ'],
    ['2026-03-01', '1 مارس 2026'],
    ['2026-12-31', '31 ديسمبر 2026'],
    ['غير معروف', 'غير معروف'],
  ])('writes the date %j as %j in any time zone', (text, shown) => {
    expect(formatDate(text)).toBe(shown);
  });
});

describe('searching for a patient', () => {
  it('refuses a term of blanks and sends nothing', async () => {
    app.byId<HTMLInputElement>('profile_search').value = '   ';
    await app.run('searchPatientsList');
    expect(message()).toBe('الرجاء إدخال اسم المريض أو رقم البطاقة للبحث');
    expect(sent('patient.search')).toEqual([]);
  });

  it('sends the term without its blanks under both keys and lists the matches, escaped', async () => {
    await addPatient(app.clinic, 'رامي <b>&', { phone: '' });
    app.byId<HTMLInputElement>('profile_search').value = '  رامي ';
    await app.run('searchPatientsList');
    // Each log entry is a name followed by its arguments, so this reads the arguments of the first
    // search. The one term goes out as name and as card number, since the box accepts either.
    expect(sent('patient.search')[0][1]).toEqual([{ name: 'رامي', cardNumber: 'رامي' }]);
    const item = document.querySelector<HTMLElement>('#profile_search_results .profile-result')!;
    expect(item.querySelector('.profile-result-name')!.textContent).toBe('👤 رامي <b>&');
    expect(item.querySelector('b')).toBeNull();
    // The patient was added with an empty phone, and the result shows a notice in its place.
    expect(item.textContent).toContain('لا يوجد هاتف');
    noSpinner();

    item.click();
    // Opening the file starts from a click, which cannot be awaited, so the test pauses before
    // reading the page.
    await app.settle(30);
    expect(profile().querySelector('h2')!.textContent).toBe('👤 رامي <b>&');
    // The search is emptied once the file is shown.
    expect(app.byId<HTMLInputElement>('profile_search').value).toBe('');
    expect(app.byId('profile_search_results').innerHTML).toBe('');
  });

  // The results stay on the page, empty, while the file is read: the chosen
  // result must not live on in what drew the list.
  it('keeps nothing of the results once a patient is chosen from them', async () => {
    await addPatient(app.clinic, 'رامي');
    app.byId<HTMLInputElement>('profile_search').value = 'رامي';
    await app.run('searchPatientsList');
    // The element is held in a function that has already returned, and just a weak reference
    // leaves it. A variable in the test itself could keep the element alive and make the check
    // fail for the wrong reason.
    const chosen = (() => {
      const item = document.querySelector<HTMLElement>('#profile_search_results .profile-result')!;
      item.click();
      return new WeakRef(item);
    })();
    await app.settle(30);
    expect(profile().querySelector('h2')!.textContent).toBe('👤 رامي');
    // True means the element could be garbage collected, so neither the emptied list nor its
    // drawing code still refers to it.
    expect(await collected(chosen)).toBe(true);
  });

  it('shows the no-result text, and keeps the results when the search is refused', async () => {
    app.byId<HTMLInputElement>('profile_search').value = 'لا أحد';
    await app.run('searchPatientsList');
    expect(app.byId('profile_search_results').textContent).toBe('لا يوجد مريض مطابق للبحث');
    // The second search fails while the no-result text is showing. That text must stay, so the
    // list may not be cleared before an answer has arrived.
    refusals['patient.search'] = 'قاعدة البيانات مشغولة';
    await app.run('searchPatientsList');
    expect(message()).toBe('حدث خطأ أثناء البحث عن المريض');
    expect(app.byId('profile_search_results').textContent).toBe('لا يوجد مريض مطابق للبحث');
    noSpinner();
    expectLogged('[Profile] Search failed');
  });
});

describe('the patient file', () => {
  it('merges the four kinds newest first, with money in the patient symbol and two decimals', async () => {
    const patient = await addPatient(app.clinic, 'سلمى', { currency: 'USD', notes: 'سكري <مزمن>' });
    await addTreatment(app.clinic, patient, 100.5, 'الأسنان: 16 (حشوة). ');
    await addPayment(app.clinic, patient, 40, TODAY);
    await withAppointment(patient, TODAY, '10:30 ص', 'مراجعة <أولى>');
    // Dated far in the past so that it sorts last. The three other records share today's date and
    // test the order of kinds within one day.
    await app.clinic.call('prescription.add', { patient_id: patient.id, medication: 'مسكن', dosage: '', instructions: 'عند الألم', notes: '', prescribed_date: '2000-01-01' });
    await app.run('selectPatient', patient.id);

    expect(titles()).toEqual(['📅 موعد', '🦷 علاج', '💰 دفعة', '💊 وصفة طبية']);
    const entry = (type: string) => document.querySelector(`.timeline-${type}`)!;
    expect(entry('treatment').querySelector('.timeline-description')!.textContent).toBe('الأسنان: 16 (حشوة). ');
    expect(entry('treatment').querySelector('.timeline-details')!.textContent).toBe('المبلغ: 100.50 $');
    expect(entry('payment').querySelector('.timeline-details')!.textContent).toBe('المبلغ: 40.00 $');
    // Just the end is matched, because the date in front changes with the current day.
    expect(entry('appointment').querySelector('.timeline-date')!.textContent).toMatch(/ - 10:30 ص$/);
    expect(entry('appointment').querySelector('.timeline-notes')!.textContent).toBe('📝 ملاحظات: مراجعة <أولى>');
    // The dosage is empty, so the description ends in the blank after the medication.
    expect(entry('prescription').querySelector('.timeline-description')!.textContent).toBe('مسكن ');
    expect(entry('prescription').querySelector('.timeline-details')!.textContent).toBe('عند الألم');
    expect(entry('prescription').querySelector('.timeline-date')!.textContent).toBe('1 يناير 2000');

    const values = [...profile().querySelectorAll('.financial-value')].map((e) => e.textContent);
    // Treatments, payments and what remains: 100.50 - 40.00 = 60.50, in dollars because that is
    // the patient's currency. A positive remainder is marked as debt.
    expect(values).toEqual(['100.50 $', '40.00 $', '60.50 $']);
    expect(profile().querySelector('.remaining-debt')).not.toBeNull();
    expect(profile().textContent).toContain('سكري <مزمن>');
    // The button carries its arguments as a JSON array, here with the patient's id as the single
    // element.
    expect(profile().querySelector('[data-action="printInvoice"]')!.getAttribute('data-args')).toBe(`[${patient.id}]`);
    // The gallery follows the file.
    expect(app.byId('images-section').style.display).toBe('block');
    noSpinner();
  });

  it('shows a credit without its sign in the second colour, and placeholders for empty particulars', async () => {
    const patient = await addPatient(app.clinic, 'باسل');
    await addTreatment(app.clinic, patient, 30);
    await addPayment(app.clinic, patient, 50);
    await app.run('selectPatient', patient.id);
    // 30 - 50 leaves -20, shown as 20.00. The class alone tells the credit from a debt, which is
    // why the absence of the debt class is checked too.
    const remaining = profile().querySelector('.remaining-clear')!;
    expect(remaining.textContent).toBe('20.00 ل.س');
    expect(profile().querySelector('.remaining-debt')).toBeNull();
    // Turns the table into label and value pairs, so the check depends neither on the order of the
    // rows nor on rows it does not name.
    const rows = Object.fromEntries([...profile().querySelectorAll('.profile-info-table tr')].map((r) => [r.querySelector('th')!.textContent, r.querySelector('td')!.textContent]));
    expect(rows).toMatchObject({ 'الهاتف:': 'لا يوجد', 'العنوان:': 'غير محدد', 'ملاحظات:': 'لا توجد ملاحظات' });
  });

  it('keeps the chosen filter for the next patient and marks its button', async () => {
    const first = await addPatient(app.clinic, 'أول');
    const second = await addPatient(app.clinic, 'ثان');
    await addTreatment(app.clinic, second, 10);
    await addPayment(app.clinic, second, 4);
    await app.run('selectPatient', first.id);
    expect(profile().querySelector('.timeline-empty')!.textContent).toBe('📭 لا توجد سجلات لعرضها');

    // Chosen while the first patient's empty file is open. The filter must outlive that file, so
    // the second patient opens with payments alone although a treatment exists.
    await app.run('filterTimeline', 'payment');
    await app.settle(30);
    await app.run('selectPatient', second.id);
    expect(titles()).toEqual(['💰 دفعة']);
    expect(profile().querySelector('.active-filter')!.getAttribute('data-args')).toBe('["payment"]');
    await app.run('filterTimeline', 'all');
    await app.settle(30);
    expect(titles()).toEqual(['🦷 علاج', '💰 دفعة']);
  });

  it('draws the file without appointments when they cannot be read', async () => {
    const patient = await addPatient(app.clinic, 'هادي');
    await addPayment(app.clinic, patient, 5);
    await withAppointment(patient, TODAY, '9:00 ص');
    // The appointment is stored beforehand, so its absence from the timeline comes from the
    // refusal and not from a lack of data. The failure goes to the log without a message, since
    // the rest of the file is still usable.
    refusals['appointment.listForPatient'] = 'تعذرت القراءة';
    await app.run('selectPatient', patient.id);
    expect(titles()).toEqual(['💰 دفعة']);
    expect(message()).toBeNull();
    expectLogged('Error loading appointments');
  });

  // A null refusal selects the case of the unknown patient. That one is a normal answer without a
  // message, while the refused summary gives both a text in the file area and a message.
  it.each([
    ['an unknown patient', null, '❌ لم يتم العثور على المريض', null],
    ['a refused summary', 'القاعدة مقفلة', '❌ تعذر تحميل ملف المريض', 'حدث خطأ في تحميل تاريخ المريض'],
  ])('shows %s in the file area and loads no gallery', async (_case, refusal, text, shown) => {
    const patient = await addPatient(app.clinic, 'ندى');
    if (refusal) refusals['patient.getFinancialSummary'] = refusal;
    // An id 100 above the one just stored belongs to nobody, as this test adds a single patient.
    await app.run('selectPatient', refusal ? patient.id : patient.id + 100);
    expect(profile().textContent).toBe(text);
    expect(message()).toBe(shown);
    expect(sent('image.listForPatient')).toEqual([]);
    noSpinner();
    if (refusal) expectLogged('Error loading patient history');
  });

  it('refuses to choose without an id', async () => {
    await app.run('selectPatient', '');
    expect(message()).toBe('الرجاء اختيار مريض');
    // Compares the whole log and not one request name, so no kind of request may have been sent.
    expect(recorded.log).toEqual([]);
  });
});

describe('long lists, where nothing is laid out', () => {
  it('a search with more matches than a short list lists them all in the order received', async () => {
    // Three more matches than the length up to which a list is drawn whole. The number in each
    // name makes a lost or swapped row visible.
    for (let i = 0; i < WHOLE_LIST_UP_TO + 3; i++) await addPatient(app.clinic, `سامي ${i}`);
    app.byId<HTMLInputElement>('profile_search').value = 'سامي';
    await app.run('searchPatientsList');
    const names = () => [...document.querySelectorAll('#profile_search_results .profile-result-name')].map((e) => e.textContent);
    // The clinic is asked directly with the same term, and its answer sets the expected order. The
    // page must neither sort nor shorten it, although the test DOM has no layout to measure.
    const answer = await app.clinic.call('patient.search', { name: 'سامي', cardNumber: 'سامي' });
    expect(names()).toEqual(answer.map((p) => `👤 ${p.name}`));
  });

  it('a long history shows every entry newest first, under the chosen filter too', async () => {
    const patient = await addPatient(app.clinic, 'وفاء');
    const count = WHOLE_LIST_UP_TO + 2;
    // The remainders keep each date valid: the month runs from 1 to 12 and the day stops at 28, so
    // i = 13 gives 2025-02-14. The amounts rise by one, which gives each payment its own details
    // text.
    for (let i = 0; i < count; i++) await addPayment(app.clinic, patient, i + 1, `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`);
    await addTreatment(app.clinic, patient, 10);
    await app.run('selectPatient', patient.id);
    const summary = await app.clinic.call('patient.getFinancialSummary', patient.id);
    // The expectation uses the page's own building and sorting, which have a test of their own
    // above. What is tested here is that the drawn list is complete and keeps that order. The
    // appointments are empty because none was added.
    const whole = sortEntries(buildEntries(summary!, [], 'ل.س')).map((e) => `${e.title}|${e.details}`);
    const shown = () => [...profile().querySelectorAll('.timeline-entry')].map((e) => `${e.querySelector('.timeline-title')!.textContent}|${e.querySelector('.timeline-details')!.textContent}`);
    expect(shown()).toEqual(whole);

    await app.run('filterTimeline', 'payment');
    await app.settle(30);
    // Titles of payments begin with this symbol, so filtering the full expectation gives the
    // payments in unchanged order, without the treatment added after them.
    expect(shown()).toEqual(whole.filter((e) => e.startsWith('💰')));
  });
});
