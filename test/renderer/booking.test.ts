// @vitest-environment happy-dom
// West of UTC, where a date read as UTC midnight falls on the day before.
process.env.TZ = 'America/Los_Angeles';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../helpers/page';
import { addPatient } from '../helpers/patient-records';
import type { Patient } from '../../src/core/entities/patient';
import type { Reply } from '../../src/shared/requests';

/**
 * One page and one clinic last for the whole file, so appointments pile up. Tests that store a
 * booking therefore use a date on which no other test books.
 */
let app: TestApp;
const sent: string[] = [];
/**
 * Asked for every request by name: a text refuses the request with that message, undefined lets it
 * through to the clinic.
 */
let refuse: ((name: string) => string | undefined) | null = null;
let sara: Patient;
let sami: Patient;
let bracket: Patient;

/**
 * Half-hour slots from 09:00 up to, not including, 12:00: six labels, the last one 11:30.
 */
const OPEN_DAY = { enabled: true, start: '09:00', end: '12:00' };
/**
 * The dates used below rest on this week: 15 March 2026 is a Sunday and closed, the 16th is Monday
 * with two slots, the 20th is Friday with an end equal to its start, and the 17th to 19th and 24th
 * to 26th are full open days.
 */
const WEEK = {
  sunday: { enabled: false, start: '09:00', end: '17:00' },
  monday: { enabled: true, start: '14:00', end: '15:00' },
  tuesday: OPEN_DAY,
  wednesday: OPEN_DAY,
  thursday: OPEN_DAY,
  friday: { enabled: true, start: '09:00', end: '09:00' },
  saturday: { enabled: false, start: '09:00', end: '17:00' },
};

beforeAll(async () => {
  app = await startTestApp();
  // A positive offset means west of UTC. It proves that the zone set at the top took hold; without
  // it the date checks could pass for the wrong reason. The month counts from zero, so 2 is March.
  expect(new Date(2026, 2, 15).getTimezoneOffset()).toBeGreaterThan(0);
  const channel = await import('../../src/renderer/channel');
  channel.setTransport(async (name, args): Promise<Reply> => {
    // Noted before the refusal is decided, so a refused request still counts as sent.
    sent.push(name);
    const refusal = refuse?.(name);
    if (refusal) return { ok: false, error: { message: refusal } };
    return app.clinic.reply(name, ...args);
  });
  // Patients and hours go into the clinic first, since the calendar and the picker are loaded from
  // it at the end of this setup.
  sara = await addPatient(app.clinic, 'سارة الأحمد', { phone: '0955444555' });
  sami = await addPatient(app.clinic, 'Sami Haddad', { phone: '0944000111' });
  bracket = await addPatient(app.clinic, 'ليلى (الصغيرة)');
  await app.clinic.call('settings.saveWorkHours', WEEK);
  // Fakes Date and leaves the timers real, so the page takes 15 March 2026 as today while its
  // waits still run. The time has no zone suffix and is read as local. Real time returns even if
  // the selection throws.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-15T10:00:00'));
  try {
    await app.run('selectToday');
  } finally {
    vi.useRealTimers();
  }
  await app.run('refreshAllCalendarData');
  await app.run('loadPatientsForDropdown');
});
afterAll(() => app.close());
beforeEach(() => {
  sent.length = 0;
  refuse = null;
});

const search = () => app.byId<HTMLInputElement>('appointment_patient_search');
const list = () => app.byId('appointment_patient_dropdown');
const entries = () => [...list().querySelectorAll<HTMLElement>('.dropdown-result-item')];
const slots = () => [...document.querySelectorAll<HTMLElement>('#time_slots_grid .time-slot')].map((c) => c.textContent);
const lastMessage = () => document.querySelector('.message-box')?.textContent;
/**
 * Setting the value fires no event by itself; the picker reacts to the bubbling input event.
 */
const type = (text: string) => {
  search().value = text;
  search().dispatchEvent(new Event('input', { bubbles: true }));
};
const pressKey = (key: string) => search().dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
/**
 * Gives null for a day without a badge, which differs from a badge reading "0".
 */
const badge = (date: string) => document.querySelector(`#calendar_grid .day[data-date="${date}"] .appointment-badge`)?.textContent ?? null;
/**
 * Real timers run in this file, so the helper waits for the question to open before clicking and
 * for its action to start afterwards.
 */
const answer = async (button: 'confirm-yes' | 'confirm-no') => {
  await app.settle(120);
  app.byId(button).click();
  await app.settle(100);
};
/**
 * The order matters: selecting a day closes the form and forgets the choice, so the toggle that
 * follows opens a fresh one. The other way round the form would end up closed.
 */
async function openFormOn(date: string) {
  await app.run('selectDay', date);
  await app.run('toggleAddAppointmentForm');
  await app.settle(10);
}
async function choose(patient: Patient) {
  await app.run('selectPatientFromDropdown', patient.id);
  await app.settle(10);
}

describe('the patient picker', () => {
  // Opened once for the group, so a choice made in one test is still there in the next.
  beforeAll(() => openFormOn('2026-03-17'));

  // Expected names, and the card number query, are functions because the table is built before the
  // setup has added the patients. The rows cover trimming and letter case, part of a phone number,
  // a later word of the name, and the card number.
  it.each([
    ['  SAMI  ', () => [sami.name]],
    ['0955444', () => [sara.name]],
    ['الأحمد', () => [sara.name]],
    [() => String(bracket.card_number), () => [bracket.name]],
  ])('the query %s finds %s', (query, expected) => {
    type(typeof query === 'function' ? query() : query);
    expect(list().style.display).toBe('block');
    expect(entries().map((e) => e.querySelector('.patient-name')?.textContent)).toEqual(expected());
  });

  it('counts the patients in a hint that reads right for any count', () => {
    // Three is the number of patients from the setup; tests further down add more, so this check
    // belongs ahead of them.
    expect(search().placeholder).toBe('🔍 ابحث عن مريض (عدد المرضى: 3)');
  });

  it('an entry shows the card number and the phone', () => {
    type('سارة');
    expect(entries()[0].querySelector('.patient-card')?.textContent).toBe(String(sara.card_number));
    expect(entries()[0].querySelector('.patient-phone')?.textContent).toBe('📞 0955444555');
  });

  it('a Latin name, its card number and phone each keep their own direction', () => {
    type('Sami');
    expect([...entries()[0].querySelectorAll('bdi')].map((b) => b.textContent)).toEqual([sami.name, String(sami.card_number), '0944000111']);
  });

  it('with no match only the notice shows, and Enter chooses nobody', async () => {
    type('لا أحد بهذا الاسم');
    expect(entries()).toEqual([]);
    expect(list().querySelector('.dropdown-no-results')).not.toBeNull();
    pressKey('Enter');
    await app.settle(10);
    // Holds because no earlier test in this group has chosen a patient.
    expect(app.byId<HTMLInputElement>('appointment_patient_id').value).toBe('');
  });

  it('an all-space query hides the list, and Enter then chooses the first entry it still holds', async () => {
    type('Sami');
    // Spaces alone count as no query: the list is hidden but not emptied, so the entry found for
    // "Sami" remains and Enter still takes it.
    type('   ');
    expect(list().style.display).toBe('none');
    pressKey('Enter');
    await app.settle(10);
    expect(app.byId<HTMLInputElement>('appointment_patient_id').value).toBe(String(sami.id));
    expect(search().value).toBe(`Sami Haddad (${sami.card_number})`);
  });

  it('a click on an entry chooses that patient and shows the free slots of the day', async () => {
    type('ليلى');
    entries()[0].click();
    await app.settle(20);
    expect(app.byId<HTMLInputElement>('appointment_patient_id').value).toBe(String(bracket.id));
    expect(list().style.display).toBe('none');
    expect(app.byId('time_slots_section').style.display).toBe('block');
    // The 17th is a Tuesday with hours 09:00 to 12:00 and nothing booked. A slot starting at 12:00
    // is not offered.
    expect(slots()).toEqual(['9:00 ص', '9:30 ص', '10:00 ص', '10:30 ص', '11:00 ص', '11:30 ص']);
  });

  it('a click on the text inside an entry chooses that patient', async () => {
    type('0955');
    // The click lands on an element nested inside the entry, so the handler has to find the entry
    // around it and not rely on the target itself.
    entries()[0].querySelector<HTMLElement>('.patient-phone bdi')!.click();
    await app.settle(20);
    expect(app.byId<HTMLInputElement>('appointment_patient_id').value).toBe(String(sara.id));
    expect(list().style.display).toBe('none');
  });

  it('Escape and a click outside the picker close the list', () => {
    type('سارة');
    pressKey('Escape');
    expect(list().style.display).toBe('none');
    type('سارة');
    document.body.click();
    expect(list().style.display).toBe('none');
  });
});

describe('free slots', () => {
  it('leave out the booked labels of the day', async () => {
    // Booked straight in the clinic before the day is opened. Of the six labels 9:30 and 11:00
    // drop out, which leaves four.
    await app.clinic.call('appointment.add', { patient_id: sara.id, date: '2026-03-18', time: '9:30 ص', notes: '' });
    await app.clinic.call('appointment.add', { patient_id: sara.id, date: '2026-03-18', time: '11:00 ص', notes: '' });
    await openFormOn('2026-03-18');
    await choose(sami);
    expect(slots()).toEqual(['9:00 ص', '10:00 ص', '10:30 ص', '11:30 ص']);
  });

  it('a Monday follows Monday\'s hours, and the grid shows it in the Monday column', async () => {
    await openFormOn('2026-03-16');
    await choose(sami);
    // Read as UTC midnight, this date would fall on Sunday the 15th here, and the day would count
    // as closed.
    expect(slots()).toEqual(['2:00 م', '2:30 م']);
    const cells = [...app.byId('calendar_grid').querySelectorAll('.calendar-grid > *')];
    const index = cells.findIndex((c) => (c as HTMLElement).dataset.date === '2026-03-16');
    // The grid's first seven children are the day headings, so a cell's index modulo 7 is its
    // column and also the index of its heading. A cell at index 16, for example, sits in column 2.
    expect(cells[index % 7].textContent).toBe('اثنين');
  });

  it('a day whose end is not after its start offers nothing', async () => {
    await openFormOn('2026-03-20');
    await choose(sami);
    // Friday is enabled with 09:00 as both start and end, so it gets the notice for no free slots
    // and not the one for a closed day.
    expect(app.byId('time_slots_grid').textContent).toBe('⚠️ لا توجد مواعيد متاحة لهذا اليوم');
  });

  it('a closed day shows the closed notice without asking for the day\'s appointments', async () => {
    await openFormOn('2026-03-15');
    // Emptied after the form is open, since selecting the day can ask for its appointments too;
    // what counts is what choosing a patient sends.
    sent.length = 0;
    await choose(sami);
    expect(app.byId('time_slots_grid').textContent).toContain('مغلقة');
    expect(sent).not.toContain('appointment.listForDate');
  });
});

describe('booking', () => {
  it.each([
    ['no patient', async () => {}, 'الرجاء اختيار المريض أولاً'],
    ['no slot', async () => choose(sara), 'الرجاء اختيار وقت الموعد'],
  ])('with %s shows its message and sends nothing', async (_, prepare, message) => {
    // The 17th has free slots, so the missing patient or slot is the sole reason for the refusal.
    await openFormOn('2026-03-17');
    await prepare();
    sent.length = 0;
    await app.run('bookAppointment');
    expect(lastMessage()).toBe(message);
    expect(sent).toEqual([]);
    // The check comes before the question: with something missing, the user is not asked to
    // confirm.
    expect(document.querySelector('.confirm-overlay')).toBeNull();
  });

  it('a booked slot is no longer offered when the form opens again, and the day\'s badge grows by one', async () => {
    await openFormOn('2026-03-19');
    expect(badge('2026-03-19')).toBeNull();
    await choose(sara);
    // The second slot of an untouched day is 9:30.
    document.querySelector<HTMLElement>('#time_slots_grid .time-slot:nth-child(2)')!.click();
    await app.settle(10);
    expect(document.querySelector('#time_slots_grid .selected')?.textContent).toBe('9:30 ص');
    // The spaces around the note are deliberate: the stored row below must hold them unchanged.
    app.byId<HTMLInputElement>('appointment_notes').value = '  خلع ضرس  ';
    await app.run('bookAppointment');
    // The name, the date and the time each sit between isolate marks, so their direction cannot
    // reorder the Arabic sentence around them.
    expect(document.querySelector('.confirm-message')?.textContent).toBe('هل تريد حجز موعد للمريض "\u2068سارة الأحمد\u2069" يوم \u20682026-03-19\u2069 الساعة \u20689:30 ص\u2069؟');
    await answer('confirm-yes');
    await app.settle(50);
    expect(lastMessage()).toBe('✅ تم حجز الموعد بنجاح');
    expect(app.clinic.rows("SELECT patient_id, time, notes FROM appointments WHERE date = '2026-03-19'")).toEqual([
      { patient_id: sara.id, time: '9:30 ص', notes: '  خلع ضرس  ' },
    ]);
    expect(app.byId('add_appointment_form').style.display).toBe('none');
    expect(app.byId('show_add_btn').textContent).toBe('➕ إضافة موعد جديد');
    expect(app.byId('appointments_list').textContent).toContain('سارة الأحمد');
    expect(badge('2026-03-19')).toBe('1');

    // The booking closed the form, so this toggle opens it again on the same day, and the slots
    // are worked out afresh without 9:30.
    await app.run('toggleAddAppointmentForm');
    await choose(sami);
    expect(slots()).toEqual(['9:00 ص', '10:00 ص', '10:30 ص', '11:00 ص', '11:30 ص']);
  });

  it('a slot taken meanwhile is refused with "خطأ: " and the message, and the form stays as it was', async () => {
    await openFormOn('2026-03-24');
    await choose(sami);
    await app.run('selectTimeSlot', '10:00 ص');
    app.byId<HTMLInputElement>('appointment_notes').value = 'فحص';
    // Goes to the clinic directly, after the page has worked out its slots, so the page still
    // believes 10:00 is free and the clinic has to refuse it.
    await app.clinic.call('appointment.add', { patient_id: sara.id, date: '2026-03-24', time: '10:00 ص', notes: '' });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await app.run('bookAppointment');
    await answer('confirm-yes');
    errors.mockRestore();
    expect(lastMessage()).toMatch(/^خطأ: .*محجوز/);
    expect(app.byId('add_appointment_form').style.display).toBe('block');
    // Patient, slot and note all survive the refusal, so the user can pick another time without
    // filling the form again.
    expect(app.byId<HTMLInputElement>('appointment_patient_id').value).toBe(String(sami.id));
    expect(document.querySelector('#time_slots_grid .selected')?.textContent).toBe('10:00 ص');
    expect(app.byId<HTMLInputElement>('appointment_notes').value).toBe('فحص');
    // One row, the competing one: the refused booking left nothing behind.
    expect(app.clinic.rows("SELECT patient_id FROM appointments WHERE date = '2026-03-24'")).toEqual([{ patient_id: sara.id }]);
  });

  it('a booking that went through is reported as done even when the dashboard then fails to refresh', async () => {
    const table = window as unknown as Record<string, unknown>;
    const saved = table.refreshDashboard;
    // The page's operations are reached through window, so replacing the entry there makes the
    // refresh after the booking fail. The finally block puts it back, because later tests share
    // this window.
    table.refreshDashboard = async () => {
      throw new Error('تعذر تحديث لوحة التحكم');
    };
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await openFormOn('2026-03-25');
      await choose(sara);
      await app.run('selectTimeSlot', '11:00 ص');
      await app.run('bookAppointment');
      await answer('confirm-yes');
      await app.settle(50);
      expect(lastMessage()).toBe('✅ تم حجز الموعد بنجاح');
      // The row proves that the booking itself was stored, so the success message is true despite
      // the failed refresh.
      expect(app.clinic.rows("SELECT time FROM appointments WHERE date = '2026-03-25'")).toEqual([{ time: '11:00 ص' }]);
    } finally {
      errors.mockRestore();
      table.refreshDashboard = saved;
    }
  });

  it('declining the question sends nothing and leaves the form as it was', async () => {
    await openFormOn('2026-03-25');
    await choose(sami);
    await app.run('selectTimeSlot', '9:00 ص');
    await app.run('bookAppointment');
    // Emptied once the question is open, so just the effect of declining is measured.
    sent.length = 0;
    await answer('confirm-no');
    expect(sent).toEqual([]);
    expect(app.byId('add_appointment_form').style.display).toBe('block');
  });

  it('names the patient only up to "(", from the box as edited, while the booking goes to the chosen patient', async () => {
    await openFormOn('2026-03-26');
    await choose(bracket);
    // This name has a bracket of its own, and the box adds the card number in a second pair.
    // Cutting at the first "(" leaves "ليلى" for the question.
    expect(search().value).toBe(`ليلى (الصغيرة) (${bracket.card_number})`);
    await app.run('selectTimeSlot', '11:30 ص');
    await app.run('bookAppointment');
    expect(document.querySelector('.confirm-message')?.textContent).toBe('هل تريد حجز موعد للمريض "\u2068ليلى\u2069" يوم \u20682026-03-26\u2069 الساعة \u206811:30 ص\u2069؟');
    await answer('confirm-no');
    // Changed without an input event. The question takes its name from this text, while the
    // booking uses the id kept in the hidden field, so the row still belongs to the chosen
    // patient.
    search().value = 'اسم معدل (بعد الاختيار)';
    await app.run('bookAppointment');
    expect(document.querySelector('.confirm-message')?.textContent).toBe('هل تريد حجز موعد للمريض "\u2068اسم معدل\u2069" يوم \u20682026-03-26\u2069 الساعة \u206811:30 ص\u2069؟');
    await answer('confirm-yes');
    expect(app.clinic.rows("SELECT patient_id FROM appointments WHERE date = '2026-03-26'")).toEqual([{ patient_id: bracket.id }]);
  });

  it('selecting another day closes the form and forgets patient and slot; the notes stay until the form opens again', async () => {
    await openFormOn('2026-03-31');
    await choose(sami);
    await app.run('selectTimeSlot', '9:00 ص');
    app.byId<HTMLInputElement>('appointment_notes').value = 'ملاحظة';
    await app.run('selectDay', '2026-03-30');
    expect(app.byId('add_appointment_form').style.display).toBe('none');
    expect(app.byId<HTMLInputElement>('appointment_patient_id').value).toBe('');
    // Closing the form leaves the note in its field; it is opening the form again that empties it,
    // as the next check shows.
    expect(app.byId<HTMLInputElement>('appointment_notes').value).toBe('ملاحظة');
    await app.run('toggleAddAppointmentForm');
    expect(app.byId<HTMLInputElement>('appointment_notes').value).toBe('');
    await app.run('bookAppointment');
    // The patient is checked before the slot, so this message shows that the earlier choice is
    // really gone and not just hidden.
    expect(lastMessage()).toBe('الرجاء اختيار المريض أولاً');
  });
});

describe('a deleted patient', () => {
  it('deleting the chosen patient clears the choice, hides the slots and tells the user', async () => {
    // An extra patient is made for the deletion, so the three shared ones stay available to the
    // other tests.
    const gone = await addPatient(app.clinic, 'مريض سيحذف');
    await openFormOn('2026-03-17');
    await choose(gone);
    expect(app.byId('time_slots_section').style.display).toBe('block');
    // The records change first and the page is told afterwards, because its refresh reads them
    // again.
    await app.clinic.call('patient.delete', gone.id);
    await app.run('handlePatientDeleted', gone.id);
    expect(app.byId<HTMLInputElement>('appointment_patient_id').value).toBe('');
    expect(search().value).toBe('');
    expect(app.byId('time_slots_section').style.display).toBe('none');
    expect(document.querySelector('.message-box.message-info')).not.toBeNull();
    // The picker's own list was renewed as well: the deleted name no longer matches.
    type('سيحذف');
    expect(entries()).toEqual([]);
  });

  it('deleting another patient keeps the choice and only refreshes the calendar', async () => {
    const other = await addPatient(app.clinic, 'مريض آخر');
    await openFormOn('2026-03-17');
    await choose(sara);
    await app.clinic.call('patient.delete', other.id);
    sent.length = 0;
    await app.run('handlePatientDeleted', other.id);
    expect(app.byId<HTMLInputElement>('appointment_patient_id').value).toBe(String(sara.id));
    // The request for the counts shows that the calendar is refreshed, since the deleted patient
    // may have had appointments in it.
    expect(sent).toContain('appointment.countByDay');
  });
});

describe('failures while loading', () => {
  it('a refused patient list keeps the previous list and hint', async () => {
    const hint = search().placeholder;
    // The picker loads its patients through this request, so refusing it alone makes the reload
    // fail. The hint and the entries must then come from the list loaded earlier.
    refuse = (name) => (name === 'patient.changesSince' ? 'تعذرت القراءة' : undefined);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await app.run('loadPatientsForDropdown');
    errors.mockRestore();
    expect(search().placeholder).toBe(hint);
    type('Sami');
    expect(entries()).toHaveLength(1);
  });

  it('a refused day list while computing slots leaves the slot grid and the chosen slot alone', async () => {
    await openFormOn('2026-03-17');
    await choose(sara);
    await app.run('selectTimeSlot', '9:00 ص');
    // Set after the slot is chosen, so the first computation succeeds and the repeated one fails
    // for lack of the day's bookings.
    refuse = (name) => (name === 'appointment.listForDate' ? 'تعذرت القراءة' : undefined);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await app.run('onPatientSelect');
    errors.mockRestore();
    expect(document.querySelector('#time_slots_grid .selected')?.textContent).toBe('9:00 ص');
    refuse = null;
    await app.run('bookAppointment');
    // The slot is kept in the page's state too, not just highlighted: the question still names
    // 9:00.
    expect(document.querySelector('.confirm-message')?.textContent).toContain('9:00 ص');
    // Declined, so no question stays open and the 17th keeps all its slots.
    await answer('confirm-no');
  });
});
