/*
 * Checks the protocol by which a window keeps a copy of the patient register. A caller sends the
 * stamp of its last answer and receives the changed rows, the removed ids and a new stamp, or the
 * whole register when the stamp cannot be continued from. HeldRegister plays the window and
 * applies these answers in turn, while wholeRegister asks without a stamp and serves as the
 * measure. Each stamp has to be carried into the next request, or the same changes come again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { foldForSearch } from '../../src/core/arabic-search';
import type { PatientRegisterChanges, PatientRegisterRow } from '../../src/shared/requests/patient';
import { openTestClinic, type TestClinic } from '../helpers/clinic';
import { addPatient, addPayment, addTreatment } from '../helpers/patient-records';

let clinic: TestClinic;
beforeEach(() => {
  clinic = openTestClinic();
});
afterEach(() => clinic.close());

const changesSince = (stamp: string | null) => clinic.call('patient.changesSince', stamp);

/** What a window holds: the register as the changes it was sent left it. */
class HeldRegister {
  /**
   * Null makes the first request ask for the whole register.
   */
  stamp: string | null = null;
  rows = new Map<number, PatientRegisterRow>();
  async catchUp(): Promise<PatientRegisterChanges> {
    const answer = await changesSince(this.stamp);
    // A full answer replaces everything held, so old rows go first; otherwise a patient deleted in
    // the meantime would stay. In a partial answer the rows not mentioned remain as they are.
    if (answer.full) this.rows.clear();
    for (const id of answer.removed) this.rows.delete(id);
    // The first element is the id, so a changed row takes the place of its earlier form.
    for (const row of answer.changed) this.rows.set(row[0], row);
    this.stamp = answer.stamp;
    return answer;
  }
  /** By id: the order is checked against the full answer, which is the database's. */
  sorted(): PatientRegisterRow[] {
    return [...this.rows.values()].sort((a, b) => a[0] - b[0]);
  }
}

/**
 * Leaves the held copy and its stamp alone, so asking for the measure does not help the copy catch
 * up.
 */
async function wholeRegister(): Promise<PatientRegisterRow[]> {
  const full = await changesSince(null);
  expect(full.full).toBe(true);
  return full.changed;
}

describe('the register a window keeps by asking for changes', () => {
  it('stays equal to the whole register and to the lists through every kind of change', async () => {
    const held = new HeldRegister();
    const laila = await addPatient(clinic, 'ليلى');
    const omar = await addPatient(clinic, 'عمر', { phone: '0944' });
    await held.catchUp();
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['add', () => addPatient(clinic, 'باسل')],
      ['edit', () => clinic.call('patient.update', { id: omar.id, name: 'أحمد', phone: '1', address: 'حلب', notes: 'ن', currency: 'SYP' })],
      ['currency', () => clinic.call('patient.updateCurrency', { patientId: omar.id, currency: 'USD' })],
      ['orthodontics', () => clinic.call('patient.setOrthodontics', { patientId: laila.id, value: 1 })],
      ['treatment', () => addTreatment(clinic, laila, 100.25)],
      ['payment', () => addPayment(clinic, laila, 40.1)],
      ['payment deleted', async () => clinic.call('payment.delete', clinic.rows<{ id: number }>('SELECT MAX(id) AS id FROM payments')[0].id)],
      ['treatment deleted', async () => clinic.call('treatment.delete', clinic.rows<{ id: number }>('SELECT MAX(id) AS id FROM treatments')[0].id)],
      ['patient with records deleted', async () => {
        // Her earlier treatment and payment are deleted by now, so she needs a new record for the
        // deletion to take along.
        await addTreatment(clinic, laila, 5);
        await clinic.call('patient.delete', laila.id);
      }],
    ];
    for (const [, change] of steps) {
      await change();
      await held.catchUp();
      const whole = await wholeRegister();
      // Sorts a copy, because the order of the original is compared with the patient list next.
      expect(held.sorted()).toEqual([...whole].sort((a, b) => a[0] - b[0]));
      const list = await clinic.call('patient.list');
      expect(whole.map((r) => r[0])).toEqual(list.map((p) => p.id));
      const balances = await clinic.call('payment.listPatientBalances');
      // Rows are plain arrays, so the fields are picked by position, and the gaps in the pattern
      // skip those the balances do not have.
      expect(whole.map(([id, name, , phone, , , , currency, card_number, , total_treatments, total_payments]) => ({ id, name, card_number, phone, currency, total_treatments, total_payments }))).toEqual(balances);
    }
  });

  it('answers only what changed: the edited patient, then the deleted one as removed, then nothing', async () => {
    const laila = await addPatient(clinic, 'ليلى');
    const omar = await addPatient(clinic, 'عمر');
    await addTreatment(clinic, omar, 10);
    await addPayment(clinic, omar, 3);
    // Taken after the records of the second patient, so the next answer must leave him out.
    const { stamp } = await changesSince(null);

    await addTreatment(clinic, laila, 7.5);
    const edited = await changesSince(stamp);
    expect(edited).toMatchObject({ full: false, removed: [] });
    // The third element is the name folded for search. The last four are the orthodontics flag,
    // the treatments total, the payments total and what remains: 0, 7.5, null as nothing was paid,
    // and 7.5.
    expect(edited.changed).toEqual([[laila.id, 'ليلى', foldForSearch('ليلى'), '', '', '', laila.first_visit_date, 'SYP', laila.card_number, 0, 7.5, null, 7.5]]);

    await clinic.call('patient.delete', omar.id);
    const deleted = await changesSince(edited.stamp);
    // He goes with a treatment and a payment, yet only his id is reported, and not as a changed
    // row too.
    expect(deleted).toMatchObject({ full: false, changed: [], removed: [omar.id] });

    // With nothing written in between, even the stamp stays the same.
    expect(await changesSince(deleted.stamp)).toEqual({ stamp: deleted.stamp, full: false, changed: [], removed: [] });
  });

  it('sees writes that did not come through this window’s requests', async () => {
    const laila = await addPatient(clinic, 'ليلى');
    const { stamp } = await changesSince(null);
    // Written straight to the database, so no request handler could have noted the change.
    clinic.store.db.prepare("UPDATE patients SET phone = '0955' WHERE id = ?").run(laila.id);
    const answer = await changesSince(stamp);
    expect(answer.changed.map((r) => r[3])).toEqual(['0955']);
  });

  // A stamp is a series and a counter joined by a colon. The cases break one part at a time, or
  // have no such form at all.
  it.each([
    ['no stamp', () => null],
    ['a stamp of another series', (s: string) => `other${s.slice(s.indexOf(':'))}`],
    ['a counter ahead of the database', (s: string) => `${s.slice(0, s.indexOf(':'))}:999999`],
    ['garbage', () => 'not a stamp'],
  ])('answers the whole register for %s', async (_, stampFrom) => {
    await addPatient(clinic, 'ليلى');
    const { stamp } = await changesSince(null);
    await addPatient(clinic, 'عمر');
    const answer = await changesSince(stampFrom(stamp));
    expect(answer.full).toBe(true);
    // Both patients come, not just the one added since the stamp, and by name: the later one
    // stands first.
    expect(answer.changed.map((r) => r[1])).toEqual(['عمر', 'ليلى']);
    expect(answer.removed).toEqual([]);
  });

  it('starts a new series when the database is opened again, as a restore does', async () => {
    await addPatient(clinic, 'ليلى');
    const { stamp } = await changesSince(null);
    // The files stay as they were: only the connection is new.
    clinic.store.reopen(() => undefined);
    const answer = await changesSince(stamp);
    // The rows are unchanged, but a stamp from the earlier connection can no longer be continued
    // from.
    expect(answer.full).toBe(true);
    expect(answer.stamp).not.toBe(stamp);
    expect(answer.changed.map((r) => r[1])).toEqual(['ليلى']);
  });

  it('gives the whole lists the records of the changed patients only after a change', async () => {
    const laila = await addPatient(clinic, 'ليلى');
    await addPatient(clinic, 'عمر');
    // Asked before the change on purpose, so that an empty list kept from here would show up
    // below.
    expect((await clinic.call('patient.listOrthodontic')).map((p) => p.name)).toEqual([]);
    await clinic.call('patient.setOrthodontics', { patientId: laila.id, value: 1 });
    expect((await clinic.call('patient.listOrthodontic')).map((p) => p.name)).toEqual(['ليلى']);
    await clinic.call('patient.update', { id: laila.id, name: 'آمنة', phone: '', address: '', notes: '', currency: 'SYP' });
    // The new name sorts ahead of the other patient, so the position must follow the edit as well
    // as the text.
    expect((await clinic.call('patient.list')).map((p) => p.name)).toEqual(['آمنة', 'عمر']);
  });
});
