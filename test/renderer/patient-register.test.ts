// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Patient } from '../../src/core/entities/patient';
import { setTransport } from '../../src/renderer/channel';
import { registerPatients } from '../../src/renderer/utils/patient-register';
import { startTestApp, type TestApp } from '../helpers/page';
import { addPatient, addPayment, addTreatment } from '../helpers/patient-records';

let app: TestApp;
beforeAll(async () => {
  app = await startTestApp();
  app.useFreshClinic();
});
afterAll(() => app.close());

/**
 * The highest id is the row added last, as long as nothing has been added to the table since.
 */
const lastId = (table: string) => app.clinic.rows<{ id: number }>(`SELECT MAX(id) AS id FROM ${table}`)[0].id;
/**
 * The match is exact, so "Omar" and "omar" are different patients. The cast hides a missing name:
 * a caller has to ask for one that exists, and of two patients with the same name gets the first
 * in the list.
 */
const patientNamed = async (name: string) => (await app.clinic.call('patient.list')).find((p) => p.name === name) as Patient;

/** The window's register against the main process's own answers: records, totals, search figures and order. */
async function expectRegisterAsMainProcess(): Promise<void> {
  // Takes the register as it stands and asks for nothing on the window's behalf, so the caller
  // must have let the window load first.
  const held = registerPatients();
  const list = await app.clinic.call('patient.list');
  const balances = await app.clinic.call('payment.listPatientBalances');
  // A held record carries the fields of both answers and the search figures besides, so it is cut
  // down to one answer's fields before each comparison. Comparing the arrays whole checks the
  // order too.
  expect(held.map(({ id, name, phone, address, notes, first_visit_date, currency, card_number, orthodontics }) => ({ id, name, phone, address, notes, first_visit_date, currency, card_number, orthodontics }))).toEqual(list);
  expect(held.map(({ id, name, card_number, phone, currency, total_treatments, total_payments }) => ({ id, name, card_number, phone, currency, total_treatments, total_payments }))).toEqual(balances);
  const keys = new Map(app.clinic.rows<{ id: number; name_key: string }>('SELECT id, name_key FROM patients').map((r) => [r.id, r.name_key]));
  // The balance is stored in units of a ten-thousandth: 100.25 owed less 40.1 paid is 601500
  // units, or 60.15. A patient without a balance row counts as 0.
  const balanceUnits = new Map(app.clinic.rows<{ id: number; units: number }>('SELECT patient_id AS id, balance_units AS units FROM patient_balances').map((r) => [r.id, r.units]));
  expect(held.map((p) => [p.name_key, p.remaining])).toEqual(list.map((p) => [keys.get(p.id), (balanceUnits.get(p.id) ?? 0) / 10_000]));
  // The drop-downs were patched, not rebuilt: they follow the register all the same.
  const options = [...app.byId<HTMLSelectElement>('financial_patient_id').options].map((o) => [o.value, o.textContent]);
  expect(options).toEqual([['', 'اختر مريض'], ...list.map((p) => [String(p.id), p.name])]);
}

describe('the patient register kept in the window', () => {
  it('stays equal to the main process’s through every kind of change, patched from changes alone', async () => {
    for (const name of ['ليلى', 'Omar', 'عمر']) await addPatient(app.clinic, name);
    await app.run('loadPatientSelectors');
    await expectRegisterAsMainProcess();
    // The element itself is kept, since only its identity can tell a patched drop-down from one
    // drawn anew with the same text.
    const firstOption = app.byId<HTMLSelectElement>('financial_patient_id').options[1];

    // The steps build on one another and must keep their order: the deletions need the rows added
    // before them, and "omar" is deleted only because the first step added it.
    const steps: Array<[string, () => Promise<unknown>]> = [
      // Names whose order differs between UTF-16 units and the database's bytes, and a name given twice.
      ['add', async () => {
        // "𝒜" is U+1D49C. In UTF-16 it begins with D835 and sorts before U+E000, but in UTF-8 it
        // begins with F0 and sorts after the EE of U+E000, so a plain string comparison in the
        // window would give the wrong order.
        for (const name of ['𝒜 نجمة', '\uE000 خاص', 'omar', 'عمر', 'آمنة']) await addPatient(app.clinic, name);
      }],
      ['edit that moves the patient', async () => {
        const omar = await patientNamed('Omar');
        await app.clinic.call('patient.update', { id: omar.id, name: 'ياسر', phone: '0933', address: 'حمص', notes: 'ن', currency: 'SYP' });
      }],
      ['currency', async () => app.clinic.call('patient.updateCurrency', { patientId: (await patientNamed('ليلى')).id, currency: 'USD' })],
      ['orthodontics', async () => app.clinic.call('patient.setOrthodontics', { patientId: (await patientNamed('آمنة')).id, value: 1 })],
      ['treatment and payment', async () => {
        // Read again instead of kept from earlier, because the currency step has changed this
        // patient to USD.
        const laila = await patientNamed('ليلى');
        await addTreatment(app.clinic, laila, 100.25);
        await addPayment(app.clinic, laila, 40.1);
      }],
      ['payment deleted', () => app.clinic.call('payment.delete', lastId('payments'))],
      ['treatment deleted', () => app.clinic.call('treatment.delete', lastId('treatments'))],
      ['delete', async () => app.clinic.call('patient.delete', (await patientNamed('omar')).id)],
      ['a write that went around every request', async () => {
        // Goes straight to the database, so no request could have announced it. Two patients are
        // named عمر by now; the inner query picks the one with the lower id.
        app.clinic.store.db.prepare("UPDATE patients SET name = 'بدر' WHERE name = 'عمر' AND id = (SELECT MIN(id) FROM patients WHERE name = 'عمر')").run();
      }],
    ];
    for (const [, change] of steps) {
      await change();
      // This load makes the window catch up. Comparing after every step, not once at the end,
      // shows which kind of change the register missed.
      await app.run('loadPatientSelectors');
      await expectRegisterAsMainProcess();
    }
    // Patched in place: an option of a patient nobody changed is still the element first drawn.
    expect(app.byId<HTMLSelectElement>('financial_patient_id').options).toContain(firstOption);
  });

  it('follows a restore of a backup and another window’s changes made through the page’s own operations', async () => {
    // Taken before the next patient is added, so the restore removes someone the window already
    // holds and the register has to drop the record, not merely add to itself.
    const backup = await app.clinic.call('backup.create');
    await addPatient(app.clinic, 'بعد النسخة');
    await app.run('loadPatients');
    await app.run('loadPatientSelectors');
    await expectRegisterAsMainProcess();
    await app.clinic.call('backup.restore', backup.name);
    await app.run('loadPatients');
    await app.run('loadPatientSelectors');
    await expectRegisterAsMainProcess();
    expect(registerPatients().some((p) => p.name === 'بعد النسخة')).toBe(false);

    // The other window's add; this window then adds its own through the patients page.
    await addPatient(app.clinic, 'من نافذة أخرى');
    app.byId<HTMLInputElement>('p_name').value = 'من هذه النافذة';
    await app.run('addPatient');
    // No load is called in between: adding through the page must by itself bring in the other
    // window's patient as well.
    await expectRegisterAsMainProcess();
    expect(registerPatients().map((p) => p.name)).toEqual(expect.arrayContaining(['من نافذة أخرى', 'من هذه النافذة']));
  });

  it('a reload of every list sends no whole register: each asks for the changes since the stamp it holds', async () => {
    // Makes sure the window holds a register and its stamp before the recording starts; a first
    // load would have nothing to ask from.
    await app.run('loadPatients');
    const sent: Array<[string, unknown]> = [];
    // Notes each request with its first argument, which for patient.changesSince is the stamp, and
    // passes it on unchanged so that the pages work as usual.
    setTransport((name, args) => {
      sent.push([name, args[0]]);
      return app.clinic.reply(name, ...args);
    });
    try {
      await app.run('forceRefreshApp');
      (window as unknown as { showPage: (n: string) => void }).showPage('debt');
      await app.settle(20);
    } finally {
      // Done in finally, so a failure above cannot leave the recording channel in place for the
      // tests that follow.
      setTransport((name, args) => app.clinic.reply(name, ...args));
    }
    const names = sent.map(([name]) => name);
    expect(names).not.toContain('patient.list');
    expect(names).not.toContain('payment.listPatientBalances');
    const asked = sent.filter(([name]) => name === 'patient.changesSince');
    // every is true of an empty array, so the check below would pass without a single request if
    // this one were missing.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.every(([, stamp]) => typeof stamp === 'string')).toBe(true);
  });
});

describe('a patient another window added, opened from this one', () => {
  const select = () => app.byId<HTMLSelectElement>('financial_patient_id');
  const message = () => document.querySelector('.message-box')?.textContent ?? null;

  // Each row opens the patient from another page and returns the element to click, or null when
  // the patient is not shown there.
  it.each([
    ['the search card', async (name: string) => {
      app.byId<HTMLInputElement>('search_name').value = name;
      await app.run('searchPatients');
      return document.querySelector<HTMLElement>('#search_results .search-result-card');
    }],
    ['the debtor card', async (name: string) => {
      await app.run('loadDebtors');
      const card = [...document.querySelectorAll('#debtors_list .debtor-card')].find((c) => c.textContent?.includes(name));
      return card?.querySelector<HTMLElement>('button') ?? null;
    }],
  ])('through %s shows that patient’s account, the drop-down offering and holding it', async (_, findCard) => {
    await app.run('loadPatientSelectors');
    // The number of options is part of the name, so the two rounds get different names although
    // they share one clinic: the first round leaves one option more behind.
    const name = `مريض نافذة أخرى ${select().options.length}`;
    // Added after the drop-down was filled and past the page, so the drop-down does not offer this
    // patient yet.
    const added = await addPatient(app.clinic, name);
    // An unpaid treatment makes the patient a debtor; without it the debtor list would have no
    // card to find.
    await addTreatment(app.clinic, added, 50);
    const card = await findCard(name);
    expect(card).not.toBeNull();
    card!.click();
    // The click returns before the account is loaded, so the checks wait for the requests behind
    // it.
    await app.settle(50);
    expect(select().value).toBe(String(added.id));
    expect(select().selectedOptions[0].textContent).toBe(name);
    expect(app.byId('financial_summary').textContent).toContain(name);
    expect(message()).not.toBe('الرجاء اختيار مريض أولاً');
  });
});
