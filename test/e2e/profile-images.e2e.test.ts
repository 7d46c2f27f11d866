/*
 * Takes one patient through the image features: upload on the financial page, the strip there, the
 * timeline and gallery of the profile, the preview and the deletion. The image is a PNG assembled
 * in memory, so its exact bytes and its width are known when the page shows it. Both tests share
 * one app, and the second continues on the financial page where the first one stops.
 */
import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, requestFromPage, type RunningApp } from './app-fixture';

let app: RunningApp;
beforeAll(async () => {
  app = await launchApp();
});
afterAll(() => app?.close());

const request = (name: string, ...args: unknown[]) => requestFromPage(app.page, name, ...args);

/**
 * Lookup table for the CRC-32 that PNG requires, with one entry per byte value. Eight shift steps
 * make an entry: 128 is halved seven times to 1, and the eighth step gives 0xedb88320. The last
 * shift by 0 turns a signed result into an unsigned one.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Starts from all ones and inverts at the end, as PNG prescribes, so empty input gives 0. The
 * final unsigned shift is needed because xor yields a signed number, and writeUInt32BE throws on a
 * negative one.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Lays out one PNG chunk: length, type, data, checksum. The length counts the data alone, while
 * the checksum covers type and data. A header with 13 bytes of data becomes 4 + 4 + 13 + 4 = 25
 * bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
/** A real PNG of size × size pixels: a diagonal gradient the browser can decode. */
function pngImage(size: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Bit depth 8 and colour type 2 mean three bytes per pixel, which the rows below must match. The
  // three zeros choose the standard compression and filtering and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  const rows: number[] = [];
  for (let y = 0; y < size; y++) {
    // Every PNG row starts with a filter byte, and 0 means unfiltered. At size 48 a row is 1 + 48
    // × 3 = 145 bytes, and the whole image 6960 before compression.
    rows.push(0);
    // Fractions are cut off when the buffer is made: x = 1 at size 48 gives 5.3125, stored as 5.
    // As x stays below size, the value never reaches 255.
    for (let x = 0; x < size; x++) rows.push((x * 255) / size, (y * 255) / size, 160);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const message = () => app.page.locator('.message-box').last();

describe('a patient file with images in the window', () => {
  it('uploads an X-ray, shows it in the strip and the profile gallery, previews it and deletes it', async () => {
    const page = app.page;
    await page.waitForFunction(() => typeof (window as unknown as Record<string, unknown>).loadProfileImages === 'function');
    // The angle brackets in the name must come out as text in the profile heading.
    await request('patient.add', { name: 'ليلى <حسن>', phone: '0933 222 111', address: 'دمشق - المزة', first_visit_date: '2026-02-01', notes: 'حساسية من البنسلين', currency: 'USD' });
    const [patient] = (await request('patient.list')) as Array<{ id: number; card_number: number }>;
    // This price and the payment below determine the debt checked later: 100.50 - 40 = 60.50.
    await request('treatment.add', { patient_id: patient.id, description: 'الأسنان: 16 (حشوة | سطحان). ', price: 100.5, date: '2026-03-10', currency: 'USD' });
    await request('payment.add', { patient_id: patient.id, amount: 40, date: '2026-03-10', currency: 'USD' });
    await request('appointment.add', { patient_id: patient.id, date: '2026-03-10', time: '10:30 ص', notes: 'مراجعة' });
    await request('prescription.add', { patient_id: patient.id, medication: 'أموكسيسيلين', dosage: '500 ملغ', instructions: 'ثلاث مرات يومياً', notes: '', prescribed_date: '2026-03-12' });
    await page.evaluate(() => (window as unknown as { loadPatientSelectors: () => Promise<void> }).loadPatientSelectors());

    // Upload from the financial page's images card.
    await page.click('.nav-btn[data-page="financial"]');
    await page.selectOption('#financial_patient_id', String(patient.id));
    await page.click('text=عرض التقرير');
    await page.click('[data-action="showUploadImageDialogForPatient"]');
    await expect.poll(() => page.locator('#imageUploadModal').isVisible()).toBe(true);
    const png = pngImage(48);
    // The file is handed over from memory. The same buffer later yields the expected data URL.
    await page.setInputFiles('#imageFileInput', { name: 'xray.png', mimeType: 'image/png', buffer: png });
    expect(await page.locator('#imageFileName').textContent()).toBe('xray.png');
    await page.fill('#imageDescription', 'صورة شعاعية بانورامية');
    await page.screenshot({ path: '/tmp/images-upload-dialog.png' });
    await page.click('#imageUploadModal [data-action="uploadImage"]');
    await expect.poll(() => message().textContent()).toBe('✅ تم رفع الصورة بنجاح');
    expect(await page.locator('#imageUploadModal').isVisible()).toBe(false);
    // The strip's id carries the patient's id, while the profile gallery is plain #images-gallery,
    // so the two can be checked apart.
    const stripImage = page.locator(`#images-gallery-${patient.id} img`);
    await expect.poll(() => stripImage.count()).toBe(1);
    const uploaded = `data:image/png;base64,${png.toString('base64')}`;
    // An exact match means the image went through upload and storage without being encoded again.
    expect(await stripImage.getAttribute('src')).toBe(uploaded);

    // The profile: search, choose, timeline and gallery.
    await page.click('.nav-btn[data-page="profile"]');
    // The spaces around the card number check that the search ignores them.
    await page.fill('#profile_search', `  ${patient.card_number}  `);
    await page.click('[data-action="searchPatientsList"]');
    await page.click('.profile-result');
    // One entry each for the treatment, payment, appointment and prescription added above; the
    // first visit adds none.
    await expect.poll(() => page.locator('.timeline-entry').count()).toBe(4);
    expect(await page.locator('.profile-header-card h2').textContent()).toBe('👤 ليلى <حسن>');
    // The prescription is dated 12 March and the other three 10 March, so the newest entry stands
    // first.
    expect(await page.locator('.timeline-title').allTextContents()).toEqual(['💊 وصفة طبية', '📅 موعد', '🦷 علاج', '💰 دفعة']);
    expect(await page.locator('.timeline-treatment .timeline-details').textContent()).toBe('المبلغ: 100.50 $');
    expect(await page.locator('.remaining-debt').textContent()).toBe('60.50 $');
    const galleryImage = page.locator('#images-gallery img');
    await expect.poll(() => galleryImage.count()).toBe(1);
    expect(await page.locator('.gallery-caption').textContent()).toBe('صورة شعاعية بانورامية');
    // An image the browser could not decode has a natural width of 0, so 48 shows that the picture
    // was really read.
    expect(await galleryImage.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(48);
    await page.locator('#profile_data').screenshot({ path: '/tmp/profile-timeline.png' });

    await galleryImage.click();
    await expect.poll(() => page.locator('#imagePreviewModal').isVisible()).toBe(true);
    expect(await page.locator('#previewImage').getAttribute('src')).toBe(uploaded);
    await page.screenshot({ path: '/tmp/images-preview.png' });
    await page.click('#imagePreviewModal [data-action="closeImagePreviewModal"]');
    expect(await page.locator('#imagePreviewModal').isVisible()).toBe(false);

    // Deleting from the strip empties the strip and, as the profile shows this patient, its gallery.
    await page.click('.nav-btn[data-page="financial"]');
    await page.click(`#images-gallery-${patient.id} [data-action="deleteImageFromFinancial"]`);
    await page.click('#confirm-yes');
    await expect.poll(() => message().textContent()).toBe('✅ تم حذف الصورة بنجاح');
    // These counts are read once, without polling, so strip and gallery must already be empty when
    // the success message appears.
    expect(await stripImage.count()).toBe(0);
    expect(await page.locator('#images-gallery img').count()).toBe(0);
    expect(await page.locator('#images-gallery').textContent()).toContain('لا توجد صور لهذا المريض');
    expect(app.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('zooms the teeth chart of the treatment form in steps and back to its natural size', async () => {
    const page = app.page;
    await page.click('[data-action="showTeethTreatmentForm"]');
    const level = page.locator('.teeth-zoom-level');
    await expect.poll(() => level.count()).toBe(1);
    // Only the level after the sixth click is checked, not the size of each step.
    for (let i = 0; i < 6; i++) await page.click('.teeth-zoom-btn.zoom-in');
    expect(await level.textContent()).toBe('150%');
    await page.click('[data-tooth-group="46"]');
    // The redrawn chart keeps the level the bar reads.
    await expect.poll(() => page.locator('#teeth-diagram svg').evaluate((svg: SVGSVGElement) => svg.style.transform)).toBe('scale(1.5)');
    await page.locator('#teeth-diagram').scrollIntoViewIfNeeded();
    await page.locator('#teeth-diagram').screenshot({ path: '/tmp/teeth-zoom.png' });
    await page.click('.teeth-zoom-btn.zoom-reset');
    expect(await level.textContent()).toBe('100%');
  });
});
