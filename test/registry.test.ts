/*
 * Exercises the request registry from two sides: a bare Registry with one handler registered by
 * the test, and the registry inside a test clinic that runs the real requests. The bare one shows
 * how a request ends as a reply object, whether the name, the arguments or the handler is at
 * fault. The clinic shows which addresses reach the opener and that a repeated read follows a
 * restore, a payment, a clock change and plain writes. The clinic tests open their own clinic and
 * close it afterwards, so no records carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Registry, UNEXPECTED_FAILURE } from '../src/infrastructure/ipc/registry';
import { RequestError } from '../src/infrastructure/ipc/request-error';
import { openTestClinic, type TestClinic } from './helpers/clinic';
import { expectLogged } from './helpers/app-log';

describe('request registry', () => {
  it('refuses to register one name twice', () => {
    const registry = new Registry();
    registry.register('system.openExternal', () => undefined);
    expect(() => registry.register('system.openExternal', () => undefined)).toThrow(/twice/);
  });

  it.each([
    ['an unknown name', 'no.such', [], 'طلب غير معروف'],
    ['a name that is not text', 42, [], 'طلب غير معروف'],
    ['arguments that are not a list', 'system.openExternal', 'x', 'معطيات الطلب غير صالحة'],
  ])('answers %s with a refusal', async (_, name, args, message) => {
    const registry = new Registry();
    registry.register('system.openExternal', () => undefined);
    // A bad request resolves to a reply with ok false; dispatch does not reject, so a caller needs
    // no catch for these three cases.
    expect(await registry.dispatch(name, args)).toEqual({ ok: false, error: { message } });
  });

  it('passes a user refusal through and hides an internal failure', async () => {
    const registry = new Registry();
    // One handler throws both kinds of error, chosen by its argument, so the two replies can
    // differ only through the class of the error.
    registry.register('system.openExternal', (a) => {
      if (a === 'user') throw new RequestError('المريض غير موجود');
      throw new Error('SQLITE_CONSTRAINT: internal detail');
    });
    expect(await registry.dispatch('system.openExternal', ['user'])).toEqual({ ok: false, error: { message: 'المريض غير موجود' } });
    expect(await registry.dispatch('system.openExternal', ['other'])).toEqual({ ok: false, error: { message: UNEXPECTED_FAILURE } });
    // The internal text is kept for the log, while the reply carries the fixed message.
    expectLogged('[IPC] system.openExternal failed: Error: SQLITE_CONSTRAINT: internal detail');
  });
});

describe('opening external addresses', () => {
  let clinic: TestClinic;
  afterEach(() => clinic.close());

  it.each([
    ['mailto:support@example.com', true],
    ['https://example.com/help', true],
    ['http://example.com', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['https://example.com/"onload', false],
  ])('%s allowed: %s', async (address, allowed) => {
    clinic = openTestClinic();
    const opened: string[] = [];
    // The opener is replaced by a recorder before the request goes out, so an allowed address ends
    // up in the array.
    clinic.ctx.openExternal = (a) => opened.push(a);
    const answer = await clinic.reply('system.openExternal', address);
    // The scheme alone does not decide: the last row is https like the second, yet its double
    // quote gets it refused.
    expect(answer.ok).toBe(allowed);
    expect(opened).toEqual(allowed ? [address] : []);
  });
});

describe('kept answers of whole-register reads', () => {
  const patientRecord = (name: string) => ({ name, phone: '', address: '', first_visit_date: '2026-03-15', notes: '', currency: 'SYP' as const });

  // Each row: a kept read, something that changes what it must answer, and the read's view of the difference.
  it.each([
    [
      'a restore brings back the list as it was backed up',
      'patient.list',
      [],
      async (c: TestClinic): Promise<string> => {
        // The backup is taken between the two patients, so the list holds two names before the
        // restore and one after it.
        const { name } = await c.call('backup.create');
        await c.call('patient.add', patientRecord('بعد النسخة'));
        return name;
      },
      async (c: TestClinic, name: string): Promise<unknown> => c.call('backup.restore', name),
    ],
    [
      'a payment moves the debtors’ totals',
      'payment.listPatientBalances',
      [],
      async (): Promise<string> => '',
      async (c: TestClinic): Promise<unknown> => c.call('payment.add', { patient_id: 1, amount: 5, date: '2026-03-15', currency: 'SYP' }),
    ],
    [
      'midnight moves the day’s payments to the next day',
      'dashboard.listPaymentsInPeriod',
      [{ period: 'day', startDate: null, endDate: null }],
      async (c: TestClinic): Promise<string> => {
        await c.call('payment.add', { patient_id: 1, amount: 5, date: '2026-03-15', currency: 'SYP' });
        // The change for this row writes nothing and moves just the clock, so an answer renewed on
        // writes alone would still show the old day.
        return '';
      },
      async (c: TestClinic): Promise<unknown> => c.clock.set('2026-03-16T00:00:01'),
    ],
  ] as const)('%s', async (_, name, args, prepare, change) => {
    const clinic = openTestClinic();
    try {
      await clinic.call('patient.add', patientRecord('قبل النسخة'));
      const token = await prepare(clinic);
      // The JSON round trip turns the constant arguments into new objects for every read, so a
      // repeated request has to be recognised by content and not by identity.
      const read = () => clinic.registry.dispatchJson(name, JSON.parse(JSON.stringify(args)));
      const before = await read();
      expect(await read()).toBe(before);
      await change(clinic, token);
      const after = await read();
      expect(after).not.toBe(before);
      // Being different is not enough: the text must equal the serialized reply of dispatch for
      // the same request, which catches an answer that changed but is still wrong.
      expect(after).toBe(await clinic.registry.dispatch(name, args).then((reply) => JSON.stringify(reply)));
    } finally {
      clinic.close();
    }
  });

  it('a write through the real store shows in the next list at once', async () => {
    const clinic = openTestClinic();
    try {
      await clinic.call('patient.add', { name: 'أول', phone: '', address: '', first_visit_date: '2026-03-15', notes: '', currency: 'SYP' });
      expect((await clinic.call('patient.list')).map((p) => p.name)).toEqual(['أول']);
      await clinic.call('patient.add', { name: 'ثان', phone: '', address: '', first_visit_date: '2026-03-15', notes: '', currency: 'SYP' });
      // The patient added first is expected at the head of the list. The rename and the delete
      // below both act on that id and must leave the second patient alone.
      const [first] = await clinic.call('patient.list');
      await clinic.call('patient.update', { id: first.id, name: 'أول معدل', phone: '1', address: '', notes: '', currency: 'SYP' });
      expect((await clinic.call('patient.list')).map((p) => p.name).sort()).toEqual(['أول معدل', 'ثان']);
      await clinic.call('patient.delete', first.id);
      expect((await clinic.call('patient.list')).map((p) => p.name)).toEqual(['ثان']);
    } finally {
      clinic.close();
    }
  });
});
