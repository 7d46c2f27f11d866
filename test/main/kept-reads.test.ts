/*
 * Takes one clinic through a chain of writes and, after each, compares its replies to a list of
 * reads with those of a newly made registry over the same context. The clinic is opened anew for
 * each test and closed after it, and the steps of a test build on one another. A comparison has to
 * come before a change as well as after it, since only an answer given earlier could go stale. So
 * each call of expectAsFresh checks the last step and also prepares the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRegistry } from '../../src/infrastructure/ipc/handlers';
import type { RequestName } from '../../src/shared/requests';
import { openTestClinic, type TestClinic } from '../helpers/clinic';
import { addPatient, addPayment, addTreatment } from '../helpers/patient-records';
import { addInvoice, addPayee } from '../helpers/expense-records';
import { expectLogged } from '../helpers/app-log';

// The whole-register reads of the dashboard and the expenses keep their
// answers until a table they read is written. After every kind of change the
// kept answer must be exactly what a registry that never kept anything reads.

const READS: Array<[RequestName, unknown[]]> = [
  ['dashboard.listTreatmentsInPeriod', [{ period: 'year' }]],
  ['dashboard.listPaymentsInPeriod', [{ period: 'year' }]],
  ['dashboard.listPaymentsInPeriod', [{ period: 'custom', startDate: '2026-03-01', endDate: '2026-03-15' }]],
  ['dashboard.getStats', [{ period: 'month' }]],
  ['dashboard.getStats', [{ period: 'custom', startDate: '2000-01-01', endDate: '2026-12-31' }]],
  ['dashboard.getIncomeChart', []],
  ['dashboard.getAllTimeStats', []],
  ['expense.listInvoices', []],
  ['expense.listSuppliers', []],
];

let clinic: TestClinic;
beforeEach(() => {
  clinic = openTestClinic();
});
afterEach(() => clinic.close());

async function expectAsFresh(step: string): Promise<void> {
  // Made again on each call, so it cannot hold an answer from an earlier step.
  const fresh = createRegistry(clinic.ctx);
  // Some names come twice with other arguments, such as the payments of the year and those of 1 to
  // 15 March, so an answer has to belong to its arguments as well as to its name.
  for (const [name, args] of READS) {
    const kept = await clinic.reply(name, ...args);
    const read = JSON.parse(await fresh.dispatchJson(name, args));
    expect(kept, `${name} after ${step}`).toEqual(read);
    // Two equal refusals would pass the comparison above, so success is checked on its own.
    expect(kept.ok, `${name} answered after ${step}`).toBe(true);
  }
}

describe('kept whole-register answers', () => {
  it('follow every kind of change, and only reading twice is answered from what was kept', async () => {
    const patient = await addPatient(clinic, 'سامر');
    const dollars = await addPatient(clinic, 'لينا', { currency: 'USD' });
    const payee = await addPayee(clinic, 'مخبر');
    await expectAsFresh('the first records');

    // Functions, not promises: a change must not start before the loop reaches it. Their order
    // matters, as later steps use the rows earlier ones left.
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['a treatment', () => addTreatment(clinic, patient, 100)],
      ['a dollar payment', () => addPayment(clinic, dollars, 12.5)],
      ['a template edit', () => clinic.call('treatment.addTemplate', { name: 'حشوة', description: null } as never)],
      ['a treatment changed', async () => {
        const [{ id }] = clinic.rows<{ id: number }>('SELECT MAX(id) AS id FROM treatments');
        await clinic.call('treatment.update', { id, patient_id: patient.id, description: 'تاج', price: 250, date: '2026-03-02', currency: 'SYP' });
      }],
      ['a patient renamed', () => clinic.call('patient.update', { id: patient.id, name: 'سامر الجديد', phone: '', address: '', notes: '', currency: 'SYP' })],
      ['a payment deleted', async () => {
        // The only payment at this point is the 12.5 in dollars.
        const [{ id }] = clinic.rows<{ id: number }>('SELECT MAX(id) AS id FROM payments');
        await clinic.call('payment.delete', id);
      }],
      ['an invoice', () => addInvoice(clinic, payee, 40, { date: '2026-03-05' })],
      ['a payee renamed', () => clinic.call('expense.updateSupplier', { id: payee, name: 'مخبر الشام', phone: null, address: null, notes: null })],
      ['a second payee', () => addPayee(clinic, 'موظف')],
      ['a patient deleted with its records', async () => {
        // Gives the patient a payment beside the treatment now priced 250, so that the deletion
        // touches both tables.
        await addPayment(clinic, patient, 30);
        await clinic.call('patient.delete', patient.id);
      }],
      ['an appointment today', () => clinic.call('appointment.add', { patient_id: dollars.id, date: '2026-03-15', time: '10:00 ص', notes: '' })],
      ['a payee deleted with its invoices', () => clinic.call('expense.deleteSupplier', payee)],
    ];
    for (const [step, change] of steps) {
      await change();
      await expectAsFresh(step);
    }
  });

  it('a restored backup is read afresh', async () => {
    const patient = await addPatient(clinic, 'قبل');
    await addTreatment(clinic, patient, 10);
    await addInvoice(clinic, await addPayee(clinic, 'مخبر'), 5);
    const { name } = await clinic.call('backup.create');
    await addTreatment(clinic, patient, 20);
    await addInvoice(clinic, await addPayee(clinic, 'ثان'), 7);
    // Besides checking, this reads answers that include the 20 and the 7, which the restore must
    // then displace.
    await expectAsFresh('the changes after the backup');
    await clinic.call('backup.restore', name);
    await expectAsFresh('the restore');
    // A restore that did nothing would still match a fresh registry; the lone invoice of 5 shows
    // that the one of 7 is gone.
    expect((await clinic.call('expense.listInvoices')).map((i) => i.amount)).toEqual([5]);
  });
});

describe('kept answers of a store that takes no writes', () => {
  it.each(['read-only', 'damaged'] as const)('a %s store still answers every read, and truly', async (reason) => {
    const patient = await addPatient(clinic, 'سامر');
    await addTreatment(clinic, patient, 100);
    await addInvoice(clinic, await addPayee(clinic, 'مخبر'), 5);
    // Comes before any read, so the first answers are already made with writes stopped.
    clinic.store.stopWrites(reason);
    await expectAsFresh('writes stopped before the first read');
    expectLogged('[Store] Writes stopped');
  });
});
