/*
 * Adds a record, deletes it and adds another, for patients, treatments, payments and treatment
 * templates. Each table row supplies a function that runs this cycle on the clinic it is given and
 * returns the freed id and the next one. The shared test body opens the clinic, runs the cycle and
 * compares the two.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openTestClinic, type TestClinic } from '../helpers/clinic';

// A page may hold an out-of-date list; a delete sent from it must never reach
// a record made after the one it meant, so ids are never given twice.
let clinic: TestClinic;
afterEach(() => clinic.close());

const newPatient = (name: string) => ({ name, phone: '', address: '', first_visit_date: '2026-03-15', notes: '', currency: 'SYP' as const });

describe('an id freed by deleting the newest record is never given again', () => {
  it.each([
    ['patients', async (c: TestClinic) => {
      // Deleting the only record empties the table, which is the hardest case: an id taken as the
      // highest present plus one would be 1 both times.
      await c.call('patient.add', newPatient('أول'));
      const [p] = await c.call('patient.list');
      await c.call('patient.delete', p.id);
      await c.call('patient.add', newPatient('ثان'));
      return [p.id, (await c.call('patient.list'))[0].id];
    }],
    ['treatments', async (c: TestClinic) => {
      await c.call('patient.add', newPatient('مريض'));
      const [p] = await c.call('patient.list');
      // Both additions send the same fields, so nothing but the id tells the two records apart.
      const add = () => c.call('treatment.add', { patient_id: p.id, description: 'حشوة', price: 10, date: '2026-03-15', currency: 'SYP' });
      await add();
      const first = c.rows<{ id: number }>('SELECT id FROM treatments')[0].id;
      await c.call('treatment.delete', first);
      await add();
      // The table holds a single row again, so the first row is the new record.
      return [first, c.rows<{ id: number }>('SELECT id FROM treatments')[0].id];
    }],
    ['payments', async (c: TestClinic) => {
      await c.call('patient.add', newPatient('مريض'));
      const [p] = await c.call('patient.list');
      const add = () => c.call('payment.add', { patient_id: p.id, amount: 5, date: '2026-03-15', currency: 'SYP' });
      await add();
      const first = c.rows<{ id: number }>('SELECT id FROM payments')[0].id;
      await c.call('payment.delete', first);
      await add();
      return [first, c.rows<{ id: number }>('SELECT id FROM payments')[0].id];
    }],
    ['treatment templates', async (c: TestClinic) => {
      await c.call('treatment.addTemplate', { name: 'حشوة', description: '' });
      const [t] = await c.call('treatment.listTemplates');
      await c.call('treatment.deleteTemplate', t.id);
      await c.call('treatment.addTemplate', { name: 'تنظيف', description: '' });
      return [t.id, (await c.call('treatment.listTemplates'))[0].id];
    }],
  ])('%s', async (_, cycle) => {
    clinic = openTestClinic();
    const [freed, next] = await cycle(clinic);
    // Any other id will do; the rule is that none comes back, not that they follow without gaps.
    expect(next).not.toBe(freed);
  });
});
