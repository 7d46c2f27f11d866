// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../helpers/page';
import { addPatient, addPayment, addTreatment, TODAY } from '../helpers/patient-records';
import { setTransport } from '../../src/renderer/channel';
import { localDate } from '../../src/core/clock';
import { WHOLE_LIST_UP_TO } from '../../src/renderer/utils/rows-as-scrolled';
import { expectLogged } from '../helpers/app-log';

let app: TestApp;
beforeAll(async () => {
  app = await startTestApp();
});
afterAll(() => app.close());

/**
 * Looks up app.clinic at each request and not once, so it keeps working after useFreshClinic has
 * replaced the clinic.
 */
const realTransport = () => setTransport((name, args) => app.clinic.reply(name, ...args));

// The plain channel comes back before any page operation, because the last test may have left a
// refusing one. The page outlives the tests, so edit mode and the chosen tab have to be reset by
// hand.
beforeEach(async () => {
  app.useFreshClinic();
  realTransport();
  await app.run('cancelUpdate');
  await app.run('switchPatientsTab', 'all');
  await app.settle();
});

const input = (id: string) => app.byId<HTMLInputElement>(id);
/**
 * Writes the given fields and leaves the others as they are, so a test that needs an empty field
 * has to name it.
 */
const type = (values: Partial<Record<'p_name' | 'p_phone' | 'p_address' | 'p_notes' | 'search_name' | 'search_card', string>>) => {
  for (const [id, value] of Object.entries(values)) input(id).value = value;
};
const message = () => document.querySelector('.message-box')?.textContent ?? null;
const spinnerShown = () => document.querySelector('.spinner-overlay') !== null;
const rows = () => [...document.querySelectorAll<HTMLTableRowElement>('#patients_list tbody tr')];
const rowNames = () => rows().map((r) => r.querySelector('.patient-name-text')!.textContent);
const count = () => document.querySelector('#patients .patients-count')!.textContent;
/**
 * Looks at the element's own inline style, so an element hidden through a parent or a style sheet
 * still counts as shown.
 */
const shown = (id: string) => app.byId(id).style.display !== 'none';
const formValues = () => ['p_name', 'p_phone', 'p_address', 'p_notes'].map((id) => input(id).value);
/**
 * Ordered by id, so the rows come in the order the patients were added, whatever order the list
 * shows.
 */
const stored = () => app.clinic.rows<Record<string, unknown>>('SELECT name, phone, address, notes, first_visit_date, currency FROM patients ORDER BY id');

/**
 * Presses yes in an open question, then waits for the deletion, its reloads and its message. The
 * question has to be on the page already, or the lookup finds no button.
 */
async function answerYes(): Promise<void> {
  app.byId('confirm-yes').click();
  await app.settle(80);
}

/** Refuses one request with the given text; every other request goes through. */
function refuse(request: string, text: string): void {
  // Answers in the shape of a failed reply and never reaches the clinic, so nothing is stored. It
  // stays in force until the next setTransport.
  setTransport(async (name, args) => (name === request ? { ok: false, error: { message: text } } : app.clinic.reply(name, ...args)));
}

describe('adding a patient', () => {
  it('with only a name sends empty texts, today and SYP, then lists the card number assigned', async () => {
    type({ p_name: 'ليلى' });
    await app.run('addPatient');
    expect(stored()).toEqual([{ name: 'ليلى', phone: '', address: '', notes: '', first_visit_date: localDate(new Date()), currency: 'SYP' }]);
    // The number is given out on storing, so it is read back from the table and compared with the
    // row's cell instead of being written into the test.
    const [{ card_number }] = app.clinic.rows<{ card_number: number }>('SELECT card_number FROM patients');
    expect(rowNames()).toEqual(['ليلى']);
    expect(rows()[0].cells[1].textContent).toBe(String(card_number));
    expect(count()).toBe('👥 العدد: 1');
    // A stored patient clears the form, so pressing the button again cannot add the same person
    // twice.
    expect(formValues()).toEqual(['', '', '', '']);
    expect(message()).toBe('✅ تم إضافة المريض بنجاح');
    expect(spinnerShown()).toBe(false);
  });

  it('refuses an empty name before sending, and keeps blanks as typed', async () => {
    type({ p_name: '', p_phone: '0933' });
    await app.run('addPatient');
    expect(message()).toBe('الرجاء إدخال اسم المريض');
    expect(stored()).toEqual([]);
    // A refusal before sending must not cost the user the other fields already typed.
    expect(input('p_phone').value).toBe('0933');

    type({ p_name: '   ' });
    await app.run('addPatient');
    // Only an empty name is refused. Three blanks count as a name and are stored untrimmed.
    expect(stored().map((p) => p.name)).toEqual(['   ']);
  });

  it('a refusal shows its message and keeps what was typed', async () => {
    type({ p_name: 'ليلى', p_notes: 'حساسية' });
    // The first letters of the message come straight from the refusal: unlike a deletion, adding
    // puts no prefix before the text.
    refuse('patient.add', 'اسم المريض أطول من المسموح');
    await app.run('addPatient');
    expect(message()).toBe('اسم المريض أطول من المسموح');
    expect(formValues()).toEqual(['ليلى', '', '', 'حساسية']);
    expect(spinnerShown()).toBe(false);
    expectLogged('[Patients] Adding a patient failed');
  });
});

describe('a change stored while its reload is refused', () => {
  // Skips the empty choice at the top, so an empty array means that no patient is offered.
  const offered = () => [...app.byId<HTMLSelectElement>('financial_patient_id').options].slice(1).map((o) => o.textContent);

  // Each row holds the action, the opening of its message, the names offered once the register
  // answers again, and the change itself. The change decides when the reloads begin to fail, so
  // that renaming can open its form while requests still work.
  it.each([
    ['adding', 'تم إضافة المريض بنجاح', ['سامر', 'ليلى'], async (_id: number, refuseReloads: () => void) => {
      refuseReloads();
      type({ p_name: 'ليلى' });
      await app.run('addPatient');
    }],
    ['renaming', 'تم تحديث بيانات المريض بنجاح', ['هادي'], async (id: number, refuseReloads: () => void) => {
      await app.run('editPatient', id);
      refuseReloads();
      type({ p_name: 'هادي' });
      await app.run('updatePatient');
    }],
    ['deleting', 'تم حذف المريض بنجاح', [], async (id: number, refuseReloads: () => void) => {
      refuseReloads();
      // Returns with the question still open; the patient is deleted only when answerYes presses
      // the button.
      await app.run('deletePatient', id, 'سامر');
      await answerYes();
    }],
  ])('%s says the lists could not follow, and the drop-down follows the next answer of the register', async (_, done, after, change) => {
    const patient = await addPatient(app.clinic, 'سامر');
    await app.run('loadPatients');
    await app.run('loadPatientSelectors');
    expect(offered()).toEqual(['سامر']);
    // Only the request for changes is refused. The write goes through, so the user must be told
    // that it was stored and that just the lists are behind.
    await change(patient.id, () => refuse('patient.changesSince', 'انقطع الاتصال'));
    expect(message()).toBe(`${done}، لكن تعذر تحديث القوائم: انقطع الاتصال`);
    expect(spinnerShown()).toBe(false);
    // The failed reload is logged twice, once by the list and once by the change that asked for
    // it.
    expectLogged('[Patients] Loading the list failed: Error: انقطع الاتصال', '[Patients] Reload after a change failed: Error: انقطع الاتصال');

    realTransport();
    // The debtors page asks the same register, and its answer has to bring the drop-down up to
    // date although nothing loads the drop-down directly.
    await app.run('loadDebtors');
    expect(offered()).toEqual(after);
  });
});

describe('editing a patient', () => {
  it('changing only the phone of a dollar patient keeps the currency USD', async () => {
    const patient = await addPatient(app.clinic, 'سامر', { phone: '0911', address: 'حلب', currency: 'USD' });
    await app.run('loadPatients');
    // The edit form has no currency field, so the page must remember the patient's USD from here
    // until the update. Sending the default instead would turn the account into SYP.
    await app.run('editPatient', patient.id);
    expect(formValues()).toEqual(['سامر', '0911', 'حلب', '']);
    // The three buttons swap as one: adding is hidden while an edit is open, and update and cancel
    // are hidden otherwise.
    expect([shown('addPatientBtn'), shown('updatePatientBtn'), shown('cancelUpdateBtn')]).toEqual([false, true, true]);
    // The update button carries the id of the patient being edited, and updatePatient takes its
    // target from there.
    expect(app.byId('updatePatientBtn').dataset.patientId).toBe(String(patient.id));

    type({ p_phone: '0999' });
    await app.run('updatePatient');
    expect(stored()).toEqual([{ name: 'سامر', phone: '0999', address: 'حلب', notes: '', first_visit_date: TODAY, currency: 'USD' }]);
    expect([shown('addPatientBtn'), shown('updatePatientBtn'), shown('cancelUpdateBtn')]).toEqual([true, false, false]);
    expect(rows()[0].cells[2].textContent).toBe('0999');
    expect(spinnerShown()).toBe(false);
  });

  it('a cancelled edit forgets the dollar currency, so the next update cannot carry it to another patient', async () => {
    const dollar = await addPatient(app.clinic, 'سامر', { currency: 'USD' });
    const pound = await addPatient(app.clinic, 'نور');
    await app.run('editPatient', dollar.id);
    // Leaves the form without an update. If the remembered USD survived this, the edit of the
    // second patient could store it there, and the last line would read USD twice.
    await app.run('cancelUpdate');
    expect(formValues()).toEqual(['', '', '', '']);
    await app.run('editPatient', pound.id);
    type({ p_notes: 'متابعة' });
    await app.run('updatePatient');
    expect(stored().map((p) => p.currency)).toEqual(['USD', 'SYP']);
  });

  it('an update without an edited patient sends nothing', async () => {
    await addPatient(app.clinic, 'سامر');
    // Takes away the id that names the edited patient, so the update has no target even though a
    // name is typed.
    delete app.byId('updatePatientBtn').dataset.patientId;
    type({ p_name: 'غيره' });
    await app.run('updatePatient');
    expect(message()).toBe('لم يتم اختيار مريض للتعديل');
    expect(stored().map((p) => p.name)).toEqual(['سامر']);
  });

  // The wrapper that a remote call puts around an error is cut off, with any extra blanks, and so
  // is a bare "Error: ". A plain text stays as it is, a text with a line break is shown whole with
  // its wrapper, and an empty one gives way to the page's own sentence.
  it.each([
    ["Error invoking remote method 'patient.update': Error: المريض غير موجود", 'المريض غير موجود'],
    ["Error invoking remote method 'patient.update':    Error:  لا يمكن تغيير العملة", 'لا يمكن تغيير العملة'],
    ['Error: اسم المريض أطول من المسموح', 'اسم المريض أطول من المسموح'],
    ['تعذر الاتصال بالبرنامج، أعد تشغيله', 'تعذر الاتصال بالبرنامج، أعد تشغيله'],
    ["Error invoking remote method 'patient.update': Error: سطر\nوسطر", "Error invoking remote method 'patient.update': Error: سطر\nوسطر"],
    ['', 'حدث خطأ في تحديث بيانات المريض'],
  ])('a refusal %j shows %j and stays in edit mode', async (refusal, shownText) => {
    const patient = await addPatient(app.clinic, 'سامر');
    await app.run('editPatient', patient.id);
    type({ p_name: 'سامر الجديد' });
    // Set after the edit has opened, so that only the update meets the refusal.
    refuse('patient.update', refusal);
    await app.run('updatePatient');
    expect(message()).toBe(shownText);
    expect(input('p_name').value).toBe('سامر الجديد');
    expect(shown('updatePatientBtn')).toBe(true);
    expect(spinnerShown()).toBe(false);
    expectLogged('[Patients] Updating a patient failed');
  });

  it("the main process's own refusal reaches the user when the patient was deleted meanwhile", async () => {
    const patient = await addPatient(app.clinic, 'سامر');
    await app.run('editPatient', patient.id);
    // Deletes past the page, which still has the edit open. The refusal is then the real one,
    // carried through the whole path and not made up by refuse.
    await app.clinic.call('patient.delete', patient.id);
    await app.run('updatePatient');
    expect(message()).toBe('المريض غير موجود');
    expect(shown('updatePatientBtn')).toBe(true);
    expectLogged('[Patients] Updating a patient failed');
  });
});

describe('deleting a patient', () => {
  // Returns the account page's drop-down and summary, creating in the page whichever is not there
  // yet. Call it before loadPatientSelectors, so that there is a drop-down to fill.
  function financialPage(): { select: HTMLSelectElement; summary: HTMLElement } {
    let select = document.getElementById('financial_patient_id') as HTMLSelectElement | null;
    if (!select) {
      select = document.createElement('select');
      select.id = 'financial_patient_id';
      app.byId('financial').appendChild(select);
    }
    let summary = document.getElementById('financial_summary');
    if (!summary) {
      summary = document.createElement('div');
      summary.id = 'financial_summary';
      app.byId('financial').appendChild(summary);
    }
    return { select, summary };
  }

  it('asks with the name as typed, and declining keeps the patient', async () => {
    // Quotes, an ampersand and tags in one name: each could break the button's arguments or the
    // question if it were put into markup unescaped.
    const patient = await addPatient(app.clinic, '<b>"سامي" & \'x\'</b>');
    await app.run('loadPatients');
    // Uses the row's own button, so the name travels through the markup and back before it reaches
    // the question.
    rows()[0].querySelector<HTMLElement>('[data-action="deletePatient"]')!.click();
    await app.settle();
    expect(document.querySelector('.confirm-message')!.textContent).toBe(
      'هل أنت متأكد من حذف المريض "<b>"سامي" & \'x\'</b>"؟ سيتم حذف جميع مواعيده وعلاجاته ودفعاته.',
    );
    app.byId('confirm-no').click();
    await app.settle(80);
    expect(app.clinic.rows('SELECT id FROM patients')).toEqual([{ id: patient.id }]);
  });

  it('removes the appointments, treatments and payments, tells the calendar, and resets the financial page that showed the patient', async () => {
    const patient = await addPatient(app.clinic, 'سامر');
    await addTreatment(app.clinic, patient, 100);
    await addPayment(app.clinic, patient, 40);
    await app.clinic.call('appointment.add', { patient_id: patient.id, date: TODAY, time: '10:00 ص', notes: '' });
    await app.run('loadPatients');
    const { select, summary } = financialPage();
    await app.run('loadPatientSelectors');
    // A select accepts only a value it has an option for, so the drop-down is filled before this
    // line.
    select.value = String(patient.id);
    summary.textContent = 'حساب سامر';
    const changes: string[] = [];
    // Records the value at the moment of the event. The expected empty text shows that the choice
    // was cleared before the change was announced, so listeners do not see the deleted patient.
    select.addEventListener('change', () => changes.push(select.value), { once: true });
    const table = window as unknown as Record<string, unknown>;
    // Puts the window in the state of an open account, so the checks can tell a reset to false and
    // null from values that were never set.
    table.hasTransactions = true;
    table.currentPatientCurrency = 'SYP';
    const saved = table.handlePatientDeleted;
    const forgotten: unknown[] = [];
    // Replaces the handler with one that notes the id it is given. It sits on the window shared by
    // the whole file, hence the original is put back in finally.
    table.handlePatientDeleted = async (id: unknown) => void forgotten.push(id);
    try {
      await app.run('deletePatient', patient.id, patient.name);
      await answerYes();
    } finally {
      table.handlePatientDeleted = saved;
    }
    // Only the patient was deleted by request; the other three tables must have been emptied along
    // with it.
    for (const t of ['patients', 'treatments', 'payments', 'appointments']) expect(app.clinic.rows(`SELECT * FROM ${t}`)).toEqual([]);
    expect(forgotten).toEqual([patient.id]);
    expect(select.value).toBe('');
    expect(changes).toEqual(['']);
    expect(summary.textContent).not.toContain('حساب سامر');
    expect([table.hasTransactions, table.currentPatientCurrency]).toEqual([false, null]);
    expect(rows()).toEqual([]);
    expect(count()).toBe('👥 العدد: 0');
    expect(message()).toBe('✅ تم حذف المريض بنجاح');
    expect(spinnerShown()).toBe(false);
  });

  it('leaves the financial page alone when it shows another patient', async () => {
    const gone = await addPatient(app.clinic, 'سامر');
    const kept = await addPatient(app.clinic, 'نور');
    const { select, summary } = financialPage();
    await app.run('loadPatientSelectors');
    // The page shows the patient who stays, so neither the choice nor the summary may change when
    // the other one is deleted.
    select.value = String(kept.id);
    summary.textContent = 'حساب نور';
    await app.run('deletePatient', gone.id, gone.name);
    await answerYes();
    expect(select.value).toBe(String(kept.id));
    expect(summary.textContent).toBe('حساب نور');
    expect(rowNames()).toEqual(['نور']);
  });

  it('a refusal shows "خطأ: " and the message, and the patient stays listed', async () => {
    const patient = await addPatient(app.clinic, 'سامر');
    await app.run('loadPatients');
    // Set after the list is drawn, so the row that must survive is already there.
    refuse('patient.delete', 'المريض غير موجود');
    await app.run('deletePatient', patient.id, patient.name);
    await answerYes();
    expect(message()).toBe('خطأ: المريض غير موجود');
    expect(rowNames()).toEqual(['سامر']);
    expect(spinnerShown()).toBe(false);
    expectLogged('[Patients] Deleting a patient failed');
  });
});

describe('the list', () => {
  it('the orthodontic tab lists only orthodontic patients, and an empty one says so with the count 0', async () => {
    const braces = await addPatient(app.clinic, 'سامر', { currency: 'USD' });
    await addPatient(app.clinic, 'نور');
    // Marks one of the two patients, so a tab that did not filter would show both.
    await app.clinic.call('patient.setOrthodontics', { patientId: braces.id, value: 1 });
    await app.run('switchPatientsTab', 'orthodontics');
    await app.settle();
    expect(rowNames()).toEqual(['سامر']);
    expect(rows()[0].querySelector('.ortho-badge')).not.toBeNull();
    expect(rows()[0].cells[4].textContent).toBe('$ دولار أمريكي');
    expect(app.byId('tab-orthodontics-patients').classList.contains('tab-active')).toBe(true);
    expect(app.byId('tab-all-patients').classList.contains('tab-inactive')).toBe(true);

    await app.clinic.call('patient.setOrthodontics', { patientId: braces.id, value: 0 });
    // Reloads without switching the tab, so the orthodontic filter must still apply and leave
    // nothing.
    await app.run('loadPatients');
    expect(count()).toBe('👥 العدد: 0');
    expect(app.byId('patients_list').textContent).toBe('لا يوجد مرضى تقويم حالياً');

    await app.run('switchPatientsTab', 'all');
    await app.settle();
    // Coming back to the full list shows both patients again, although neither is marked any more.
    expect(rowNames()).toEqual(['سامر', 'نور']);
  });

  it('a name with quotes and markup shows as typed and its edit button still works', async () => {
    const name = '<img src=x onerror="alert(1)"> & \'سامي\'';
    await addPatient(app.clinic, name, { notes: 'سطر\nثان' });
    await app.run('loadPatients');
    expect(rowNames()).toEqual([name]);
    // An img element here would mean that the name was read as markup.
    expect(document.querySelector('#patients_list img')).toBeNull();
    // Pressing the real button proves that the edit still reaches the right patient beside a name
    // full of quotes.
    rows()[0].querySelector<HTMLElement>('[data-action="editPatient"]')!.click();
    await app.settle(20);
    expect(input('p_name').value).toBe(name);
    expect(input('p_notes').value).toBe('سطر\nثان');
  });

  it('a refused list keeps what was shown and says so', async () => {
    await addPatient(app.clinic, 'سامر');
    await app.run('loadPatients');
    // The first load succeeded, so rows are on the page; the second must leave them there instead
    // of clearing the table before its answer arrives.
    refuse('patient.changesSince', 'تعذر');
    await app.run('loadPatients');
    expect(message()).toBe('حدث خطأ في تحميل قائمة المرضى');
    expect(rowNames()).toEqual(['سامر']);
    expect(spinnerShown()).toBe(false);
    expectLogged('[Patients] Loading the list failed');
  });
});

describe('search', () => {
  const cards = () => [...document.querySelectorAll<HTMLElement>('#search_results .search-result-card')];

  it('by card number alone finds the patient and shows what is left to pay in its currency', async () => {
    const dollar = await addPatient(app.clinic, 'سامر', { phone: '0933', currency: 'USD' });
    await addPatient(app.clinic, 'نور');
    await addTreatment(app.clinic, dollar, 100);
    await addPayment(app.clinic, dollar, 40);
    // The name is emptied on purpose: the fields keep their values between tests, and an old name
    // would narrow the search.
    type({ search_name: '', search_card: String(dollar.card_number) });
    await app.run('searchPatients');
    expect(cards()).toHaveLength(1);
    expect(cards()[0].querySelector('.search-result-name')!.textContent).toBe('سامر');
    // 100 treated less 40 paid leaves 60, written with two decimals and the patient's own
    // currency.
    expect(cards()[0].querySelector('.search-result-money')!.textContent).toBe('$ المتبقي: 60.00 USD');
    // The card keeps its action's arguments as JSON, here just the id, which opens the right
    // account even when names are equal.
    expect(JSON.parse(cards()[0].dataset.args!)).toEqual([dollar.id]);
    expect(spinnerShown()).toBe(false);
  });

  // Typed and stored names meet in a simplified form: أ and ا count as one letter, as do ة and ه,
  // and vowel marks and the stretching stroke are ignored. The card still shows the name as it was
  // stored.
  it.each([
    ['another spelling of the alef and the final letter', 'احمد حمزه', 'أحمد حمزة'],
    ['diacritics and tatweel', 'أحـمَد', 'أحمد حمزة'],
  ])('by name finds it through %s', async (_, typed, found) => {
    await addPatient(app.clinic, 'أحمد حمزة');
    await addPatient(app.clinic, 'نور');
    type({ search_name: typed, search_card: '' });
    await app.run('searchPatients');
    expect(cards().map((c) => c.querySelector('.search-result-name')!.textContent)).toEqual([found]);
    expect(cards()[0].querySelector('.search-result-money')!.textContent).toBe('ل.س المتبقي: 0.00 SYP');
  });

  it('with both fields empty asks for a term and sends nothing; no match says so; clearing empties it all', async () => {
    type({ search_name: '', search_card: '' });
    // Leaves an old result on the page, so the check can see that an empty search touches nothing.
    app.byId('search_results').innerHTML = '<p>قديم</p>';
    await app.run('searchPatients');
    expect(message()).toBe('الرجاء إدخال اسم أو رقم بطاقة للبحث');
    expect(app.byId('search_results').textContent).toBe('قديم');

    type({ search_name: 'لا أحد' });
    await app.run('searchPatients');
    // A search that ran and found nothing replaces the old result with its own line, unlike the
    // one refused above.
    expect(app.byId('search_results').textContent).toBe('❌ لا توجد نتائج');

    await app.run('clearSearch');
    expect([input('search_name').value, input('search_card').value, app.byId('search_results').innerHTML]).toEqual(['', '', '']);
  });

  describe('answered from the register kept in the window', () => {
    // Names that are hard to order and match: two spellings of one name, two patients with the
    // same name, Latin letters, and two characters that sort differently in UTF-16 and in bytes.
    // The first patient owes 60.15, the last 12, and the others nothing.
    const fixture = async () => {
      const dollar = await addPatient(app.clinic, 'سامي', { currency: 'USD' });
      await addTreatment(app.clinic, dollar, 100.25);
      await addPayment(app.clinic, dollar, 40.1);
      for (const name of ['أحمد حمزة', 'احمد', 'Sami Haddad', 'آمنة', 'ليلى', 'سامر', 'سامر', '𝒜 Zed', '\uE000 خاص']) await addPatient(app.clinic, name);
      const owing = await addPatient(app.clinic, 'فاطمه');
      await addTreatment(app.clinic, owing, 12);
    };

    // The rows cover vowel marks, a single letter, surrounding blanks, Latin capitals, a card
    // number in either kind of digits, and a name together with a card. None states a result: the
    // main process's own search decides what is right.
    it.each([
      ['احمد', ''],
      ['أَحْمَد', ''],
      ['ه', ''],
      ['  سا  ', ''],
      ['SAMI', ''],
      ['', '1'],
      ['', '١١'],
      ['ى', '3'],
      ['z', ''],
    ])('name %j and card %j find the rows, order and figures of the main process', async (name, cardNumber) => {
      await fixture();
      type({ search_name: name, search_card: cardNumber });
      await app.run('searchPatients');
      const expected = await app.clinic.call('patient.search', { name, cardNumber });
      // With no match the page draws a card that only says so; it has no patient id, so it is left
      // out and the comparison is with an empty list.
      const shownCards = cards().filter((c) => !c.classList.contains('search-empty'));
      // Compares ids in sequence, which catches a wrong order even between the two patients of the
      // same name.
      expect(shownCards.map((c) => JSON.parse(c.dataset.args!)[0])).toEqual(expected.map((p) => p.id));
      expect(shownCards.map((c) => c.querySelector('.search-result-money')!.textContent)).toEqual(
        expected.map((p) => `${p.currency === 'USD' ? '$' : 'ل.س'} المتبقي: ${p.remaining.toFixed(2)} ${p.currency}`),
      );
    });

    it('a result longer than a short list shows every match in order where nothing is laid out', async () => {
      // Five more than the length still drawn whole. The remainder stands first in the name, so
      // the sorted order differs from the order of adding: "سامر 0 7", added eighth, comes before
      // "سامر 1 1".
      for (let i = 0; i < WHOLE_LIST_UP_TO + 5; i++) await addPatient(app.clinic, `سامر ${i % 7} ${i}`);
      type({ search_name: 'سامر', search_card: '' });
      await app.run('searchPatients');
      const expected = await app.clinic.call('patient.search', { name: 'سامر', cardNumber: '' });
      expect(cards().map((c) => c.querySelector('.search-result-name')!.textContent)).toEqual(expected.map((p) => p.name));
    });
  });

  it('a refusal puts an error line in the results and shows no dialog', async () => {
    refuse('patient.changesSince', 'تعذر');
    type({ search_name: 'سامر' });
    // Removes a box left by an earlier test, so that finding none later means this search opened
    // none.
    document.querySelector('.message-box')?.remove();
    await app.run('searchPatients');
    // The error takes the place of the results, so an old list cannot be mistaken for the answer
    // to this search.
    expect(app.byId('search_results').textContent).toBe('حدث خطأ أثناء البحث');
    expect(message()).toBeNull();
    expect(spinnerShown()).toBe(false);
    expectLogged('[Patients] Search failed');
  });
});
