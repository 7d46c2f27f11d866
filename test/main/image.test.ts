/*
 * Follows patient images from upload to clean-up, checking at each step both the records and the
 * files in the clinic's image folder. Files are named by content and may be shared by several
 * records, so the tests watch when a file appears, when it is shared and when it may go. Uploads
 * go in as data addresses and must come back as the same text. Each test starts from a new clinic
 * with one patient; the last group calls the start-up clean-up directly on the open store.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openHttpChannel } from '../../src/bench/channel';
import { MAX_IMAGE_BYTES, type PatientImage } from '../../src/core/entities/image';
import { prepareImageStore } from '../../src/infrastructure/database/prepare-image-store';
import { openTestClinic, type TestClinic } from '../helpers/clinic';
import { addImage, addPatient, dataAddress, imageFiles } from './image-fixtures';
import { expectLogged } from '../helpers/app-log';

/**
 * Its ending in two padding signs matters: the case without padding below is made by cutting them
 * off.
 */
const PNG_1PX =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

let clinic: TestClinic;
let patient: number;
beforeEach(async () => {
  clinic = openTestClinic();
  patient = await addPatient(clinic, 'سارة');
});
afterEach(() => clinic.close());

describe('uploading and listing images', () => {
  it('gives back every record with its data address exactly as uploaded, in upload order', async () => {
    const other = await addPatient(clinic, 'علي');
    const svg = 'data:image/svg+xml;base64,' + Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64');
    await addImage(clinic, patient, PNG_1PX, 'صورة "أمامية" <b>.png', 'قبل التقويم 🦷 \\ é');
    // Moving the clock between the uploads gives the second one a time of its own, checked below.
    // That text has no zone and is read the same way in both places, so the check holds in any
    // time zone.
    clinic.clock.set('2026-03-16T09:30:00');
    // The patient id goes in as text, and the file name looks like a path. The name must come back
    // unchanged but have no say in where the file is stored.
    await addImage(clinic, String(patient), svg, '../../etc/passwd');
    await addImage(clinic, other, dataAddress(100, 3));

    const list = await clinic.call('image.listForPatient', String(patient));
    expect(list).toEqual([
      expect.objectContaining({ base64: PNG_1PX, image_name: 'صورة "أمامية" <b>.png', description: 'قبل التقويم 🦷 \\ é' }),
      expect.objectContaining({ base64: svg, image_name: '../../etc/passwd', description: '' }),
    ]);
    expect(list[1].uploaded_at).toBe(new Date('2026-03-16T09:30:00').toISOString());
    expect(await clinic.call('image.listForPatient', patient)).toEqual(list);
    // Megabytes of Base64 stay one-byte text at both ends only while every other character sent is ASCII too.
    const sent = await clinic.registry.dispatchBytes('image.listForPatient', [patient]);
    // The Arabic and the emoji must therefore travel as JSON escapes. With bytes below 0x80 only,
    // decoding as Latin-1 gives the same text as UTF-8, which the next check relies on.
    expect(sent.every((byte) => byte < 0x80)).toBe(true);
    expect(JSON.parse(sent.toString('latin1'))).toEqual({ ok: true, result: list });
    // Files are named by their content only, never by the user's text.
    expect(imageFiles(clinic)).toHaveLength(3);
    // 64 hexadecimal digits and nothing else: no extension, and no trace of the path sent as a
    // file name.
    for (const name of imageFiles(clinic)) expect(name).toMatch(/^[0-9a-f]{64}$/);
  });

  it('answers an empty list for a patient without images', async () => {
    expect(await clinic.call('image.listForPatient', patient)).toEqual([]);
  });

  it.each([
    ['exactly 10 MiB', MAX_IMAGE_BYTES, true],
    ['one byte more', MAX_IMAGE_BYTES + 1, false],
  ])('%s decoded is %s', async (_, size, accepted) => {
    // The limit counts decoded bytes. 10 MiB is 10,485,760 bytes, which become 13,981,016
    // characters of Base64, so a limit applied to the text's length would refuse the accepted
    // case.
    const upload = { patientId: patient, imageData: dataAddress(size), description: '', fileName: 'big.jpg' };
    const answer = await clinic.reply('image.add', upload);
    expect(answer.ok).toBe(accepted);
    if (accepted) {
      const [image] = await clinic.call('image.listForPatient', patient);
      // Comparing first and checking the boolean keeps a failure from printing two texts of some
      // 14 million characters.
      expect(image.base64 === upload.imageData).toBe(true);
    } else {
      expect(answer).toEqual({ ok: false, error: { message: 'حجم الصورة كبير جداً. الحد الأقصى 10 ميجابايت' } });
      expect(clinic.rows('SELECT id FROM images')).toEqual([]);
      // Refusing is not enough: neither a record nor a file may stay behind.
      expect(imageFiles(clinic)).toEqual([]);
    }
  });

  it('takes the largest image through the window’s HTTP channel and gives it back whole', async () => {
    const channel = await openHttpChannel(clinic.registry, clinic.dataDir);
    try {
      const imageData = dataAddress(MAX_IMAGE_BYTES, 5, 'image/png');
      const added = await channel.send('image.add', [{ patientId: patient, imageData, description: 'بانورامية', fileName: 'pano.png' }]);
      expect(added).toEqual({ ok: true, result: null });
      const listed = await channel.send('image.listForPatient', [patient]);
      // The check on ok comes first because only a successful reply has a result to read.
      expect(listed.ok && (listed.result as PatientImage[])[0].base64 === imageData).toBe(true);
    } finally {
      // Closed even when a check fails, so the channel does not outlive its test.
      await channel.close();
    }
  });

  it('stores content uploaded twice once on disk; both records give it back', async () => {
    const other = await addPatient(clinic, 'علي');
    await addImage(clinic, patient, PNG_1PX, 'a.png');
    // Only the type in the address differs; the decoded bytes are the same. One file therefore
    // serves both records, and each record must keep its own type to give back the address it was
    // sent.
    await addImage(clinic, other, PNG_1PX.replace('image/png', 'image/x-png'), 'b.png');
    expect(imageFiles(clinic)).toHaveLength(1);
    expect((await clinic.call('image.listForPatient', patient))[0].base64).toBe(PNG_1PX);
    expect((await clinic.call('image.listForPatient', other))[0].base64).toBe(PNG_1PX.replace('image/png', 'image/x-png'));
  });
});

describe('refused uploads store nothing', () => {
  const payload = PNG_1PX.slice(PNG_1PX.indexOf(',') + 1);
  // Each row replaces one field of a valid upload. The damaged Base64 needs a strict check,
  // because Node's own decoder skips line breaks and foreign characters and accepts missing
  // padding: it would return bytes without an error.
  it.each([
    ['a text file', { imageData: 'data:text/plain;base64,aGVsbG8=' }, 'الملف المرفوع ليس صورة'],
    ['a data address that is not Base64', { imageData: 'data:image/png,raw-bytes' }, 'الملف المرفوع ليس صورة'],
    ['a script address', { imageData: 'javascript:alert(1)' }, 'الملف المرفوع ليس صورة'],
    ['a file path', { imageData: '/etc/passwd' }, 'الملف المرفوع ليس صورة'],
    ['no data at all', { imageData: undefined }, 'الملف المرفوع ليس صورة'],
    ['a number', { imageData: 42 }, 'الملف المرفوع ليس صورة'],
    ['an empty image', { imageData: 'data:image/png;base64,' }, 'الصورة فارغة'],
    ['Base64 with line breaks', { imageData: `data:image/png;base64,${payload.slice(0, 20)}\n${payload.slice(20)}` }, 'بيانات الصورة تالفة'],
    ['Base64 without its padding', { imageData: PNG_1PX.replace(/=+$/, '') }, 'بيانات الصورة تالفة'],
    ['characters outside Base64', { imageData: `data:image/png;base64,${payload.slice(0, -4)}!!!!` }, 'بيانات الصورة تالفة'],
    ['an unknown patient', { patientId: 9999 }, 'المريض غير موجود'],
    ['a patient id that is not one', { patientId: 'abc' }, 'رقم المريض غير صالح'],
    ['a description far too long', { description: 'و'.repeat(501) }, 'وصف الصورة أطول من المسموح'],
    ['a file name that is not text', { fileName: { path: '/etc' } }, 'اسم الملف غير صالح'],
  ])('%s', async (_, change, message) => {
    // The change is spread last so that it overrides the valid field.
    const upload = { patientId: patient, imageData: PNG_1PX, description: '', fileName: 'a.png', ...change };
    expect(await clinic.reply('image.add', upload)).toEqual({ ok: false, error: { message } });
    expect(clinic.rows('SELECT id FROM images')).toEqual([]);
    expect(imageFiles(clinic)).toEqual([]);
  });

  it('refuses an argument that is not a record', async () => {
    // The text would be valid as image data, but here it stands where the whole record belongs.
    expect(await clinic.reply('image.add', PNG_1PX)).toEqual({ ok: false, error: { message: 'معطيات الطلب غير صالحة' } });
  });
});

describe('deleting images', () => {
  it('keeps a file while another record uses it and removes it with the last one', async () => {
    await addImage(clinic, patient, PNG_1PX, 'a.png');
    await addImage(clinic, patient, PNG_1PX, 'b.png');
    const [first, second] = await clinic.call('image.listForPatient', patient);
    await clinic.call('image.delete', first.id);
    // Both records hold the same content, so there was one file from the start and the second
    // record still needs it.
    expect(imageFiles(clinic)).toHaveLength(1);
    expect(await clinic.call('image.listForPatient', patient)).toEqual([second]);
    await clinic.call('image.delete', String(second.id));
    // The last record using the content is gone, so its file must go with it.
    expect(imageFiles(clinic)).toEqual([]);
  });

  // The text '1 OR 1=1' starts with a digit, so a lenient number parser would read it as 1 and
  // could delete a real image. It must be refused as a whole.
  it.each([
    ['an unknown id', 9999, 'الصورة غير موجودة'],
    ['an id that is not one', '1 OR 1=1', 'رقم الصورة غير صالح'],
  ])('refuses %s and keeps every image', async (_, id, message) => {
    await addImage(clinic, patient, PNG_1PX);
    expect(await clinic.reply('image.delete', id)).toEqual({ ok: false, error: { message } });
    expect(await clinic.call('image.listForPatient', patient)).toHaveLength(1);
    expect(imageFiles(clinic)).toHaveLength(1);
  });

  it('removes a deleted patient’s images and the files no other patient uses', async () => {
    const other = await addPatient(clinic, 'علي');
    await addImage(clinic, patient, PNG_1PX);
    await addImage(clinic, patient, dataAddress(500, 1));
    await addImage(clinic, other, dataAddress(500, 2));
    await addImage(clinic, other, PNG_1PX);
    await clinic.call('patient.delete', patient);
    expect(clinic.rows('SELECT patient_id FROM images')).toEqual([{ patient_id: other }, { patient_id: other }]);
    // Three files existed before: the shared PNG and two made with different seeds. Only the
    // deleted patient's own file goes; the PNG stays because the other patient still uses it.
    expect(imageFiles(clinic)).toHaveLength(2);
    const kept = await clinic.call('image.listForPatient', other);
    expect(kept.map((i) => i.base64)).toEqual([dataAddress(500, 2), PNG_1PX]);
  });
});

describe('start-up clean-up of image files', () => {
  it('removes half-written and unused files, and files whose last record went just before a crash', async () => {
    await addImage(clinic, patient, PNG_1PX);
    await addImage(clinic, patient, dataAddress(300));
    // Taken while both files are valid, to tell at the end that the survivor is one of them and
    // not a planted file.
    const before = imageFiles(clinic);
    // As if the program died between a delete's commit and the file's removal.
    clinic.store.db.prepare('DELETE FROM images WHERE byte_size = 300').run();
    const dir = join(clinic.dataDir, 'images');
    writeFileSync(join(dir, '.tmp-123-abc'), 'half');
    // The name has the form of a real content name, so only the lack of a record can mark the file
    // as unused.
    writeFileSync(join(dir, 'f'.repeat(64)), 'unused');

    prepareImageStore(clinic.store);

    const [image] = await clinic.call('image.listForPatient', patient);
    expect(image.base64).toBe(PNG_1PX);
    // Four files lay in the folder: two uploaded and two planted. The one left is the file whose
    // record still exists.
    expect(imageFiles(clinic)).toHaveLength(1);
    expect(before).toContain(imageFiles(clinic)[0]);
  });

  it('still lists a record whose file has gone, so it can be seen and deleted', async () => {
    await addImage(clinic, patient, PNG_1PX);
    rmSync(join(clinic.dataDir, 'images', imageFiles(clinic)[0]));
    const [image] = await clinic.call('image.listForPatient', patient);
    // An empty text stands for the lost content, so one missing file does not make the whole list
    // fail.
    expect(image.base64).toBe('');
    // The deletion must succeed although there is no file left to remove.
    await clinic.call('image.delete', image.id);
    expect(await clinic.call('image.listForPatient', patient)).toEqual([]);
    expectLogged('[Images] File missing for image');
  });
});
