import { afterEach, describe, expect, it } from 'vitest';
import { Registry, UNEXPECTED_FAILURE } from '../src/infrastructure/ipc/registry';
import { RequestError } from '../src/infrastructure/ipc/request-error';
import { openTestClinic, type TestClinic } from './helpers/clinic';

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
    expect(await registry.dispatch(name, args)).toEqual({ ok: false, error: { message } });
  });

  it('passes a user refusal through and hides an internal failure', async () => {
    const registry = new Registry();
    registry.register('system.openExternal', (a) => {
      if (a === 'user') throw new RequestError('المريض غير موجود');
      throw new Error('SQLITE_CONSTRAINT: internal detail');
    });
    expect(await registry.dispatch('system.openExternal', ['user'])).toEqual({ ok: false, error: { message: 'المريض غير موجود' } });
    expect(await registry.dispatch('system.openExternal', ['other'])).toEqual({ ok: false, error: { message: UNEXPECTED_FAILURE } });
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
    clinic.ctx.openExternal = (a) => opened.push(a);
    const answer = await clinic.reply('system.openExternal', address);
    expect(answer.ok).toBe(allowed);
    expect(opened).toEqual(allowed ? [address] : []);
  });
});
