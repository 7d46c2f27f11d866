/*
 * Sends requests through the benchmark's HTTP channel to a registry of stub handlers and compares
 * each decoded reply with the value the stub was built from. One channel, opened before the first
 * test and closed after the last, serves every case, so the tests share its connection. The stubs
 * hand over JSON that is already serialized, or throw, which covers large bodies, multi-byte text,
 * a bad byte and refusals.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openHttpChannel, type Channel } from '../../src/bench/channel';
import { JsonText, Registry } from '../../src/infrastructure/ipc/registry';
import { RequestError } from '../../src/infrastructure/ipc/request-error';
import { largeRegister } from '../helpers/large-register';

describe("the benchmark's client of the window's channel", () => {
  const staticDir = mkdtempSync(join(tmpdir(), 'clinic-bench-channel-'));
  const register = largeRegister();
  // Mostly ASCII, as the base64 of images is, with Arabic names among it.
  const images = Array.from({ length: 40 }, (_, i) => ({ image_name: `صورة ${i}.jpg`, base64: 'QUJD'.repeat(20_000) + String(i) }));
  let channel: Channel;

  beforeAll(async () => {
    const registry = new Registry();
    registry.register('patient.list', () => new JsonText(JSON.stringify(register)));
    // A byte that is no UTF-8 at all, inside a name.
    registry.register('patient.get', () => new JsonText(Buffer.concat([Buffer.from('{"name":"أ'), Buffer.from([0xff]), Buffer.from('ب"}')])));
    // Each image carries 80,000 characters plus its index, so the 40 together pass 3.2 million
    // characters, and the index tells a swapped or repeated image apart.
    registry.register('image.listForPatient', () => new JsonText(JSON.stringify(images)));
    registry.register('patient.delete', () => {
      throw new RequestError('لا يمكن حذف المريض');
    });
    channel = await openHttpChannel(registry, staticDir);
  });
  afterAll(async () => {
    // The channel was opened on staticDir, so it is closed before that directory is removed.
    await channel.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  it.each([
    ['a register of megabytes, whole and as sent', 'patient.list', { ok: true, result: register }],
    ['images of mostly ASCII with Arabic names', 'image.listForPatient', { ok: true, result: images }],
    ['a malformed byte as the replacement character, as the window reads it', 'patient.get', { ok: true, result: { name: 'أ\uFFFDب' } }],
    ['a refusal with its Arabic message', 'patient.delete', { ok: false, error: { message: 'لا يمكن حذف المريض' } }],
    ['an unknown name as a refusal', 'no.such', { ok: false, error: { message: 'طلب غير معروف' } }],
  ])('receives %s', async (_, name, reply) => {
    expect(await channel.send(name, [])).toEqual(reply);
  });

  it('keeps each answer apart from the next on its one connection', async () => {
    // The large register comes before and after the short reply, so bytes left over from one
    // answer would spoil the comparison of the next.
    for (const name of ['patient.list', 'patient.get', 'patient.list']) {
      expect(await channel.send(name, [])).toEqual(name === 'patient.list' ? { ok: true, result: register } : { ok: true, result: { name: 'أ\uFFFDب' } });
    }
  });
});
