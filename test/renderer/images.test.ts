// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { useRecordedApp } from '../helpers/recorded-requests';
import { addPatient } from '../helpers/patient-records';
import { MAX_IMAGE_BYTES } from '../../src/core/entities/image';
import type { Patient } from '../../src/core/entities/patient';
import { TOO_LARGE_MESSAGE } from '../../src/renderer/pages/images';
import { expectLogged } from '../helpers/app-log';

/**
 * The members are taken out once at load, so the tests share one refusals object: text set under a
 * request's name makes that request fail with this text.
 */
const recorded = useRecordedApp();
const { app, refusals, sent, message } = recorded;
const dialogOpen = () => app.byId('imageUploadModal').style.display === 'flex';
/**
 * Reads the image table itself, so an assertion on it speaks of what was stored, whatever the page
 * shows. The order by id puts the newest row last, which patientWithImage relies on.
 */
const stored = () => app.clinic.rows<{ id: number; patient_id: number }>('SELECT id, patient_id FROM images ORDER BY id');
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * Puts the file on the input as an own property, since a script cannot pick a file the way a user
 * does. Null gives an empty list, as when nothing was chosen. Without configurable, a second call
 * on the same input would throw.
 */
function choose(file: File | null): void {
  Object.defineProperty(app.byId('imageFileInput'), 'files', { value: file ? [file] : [], configurable: true });
}
const fileOf = (size: number, type = 'image/png', name = 'xray.png') => new File([new Uint8Array(size).fill(7)], name, { type });

/** Shows the patient's account on the financial page, with its images strip. */
async function openAccount(patient: Patient): Promise<void> {
  // The tests add patients past the page, so the drop-down has to be filled before an account is
  // opened from it.
  await app.run('loadPatientSelectors');
  await app.run('showPatientFinancial', patient.id);
  // Callers read the strip as soon as this returns; the wait gives the requests behind it time to
  // finish.
  await app.settle(150);
}
const strip = (patient: Patient) => app.byId(`images-gallery-${patient.id}`);

/**
 * Answers the question a deletion has put up. app.run returns while that question is still open,
 * so this is called after it. The first wait lets the dialog appear, the second lets the deletion
 * and the reloads behind it finish before anything is checked.
 */
async function confirmYes(): Promise<void> {
  await app.settle(20);
  app.byId('confirm-yes').click();
  await app.settle(120);
}

describe('uploading an image', () => {
  it('stores the chosen file for the remembered patient and shows it in the strip', async () => {
    const patient = await addPatient(app.clinic, 'لمى');
    await openAccount(patient);
    await app.run('showUploadImageDialogForPatient', patient.id);
    expect(dialogOpen()).toBe(true);
    // The limit is inclusive: a file of exactly MAX_IMAGE_BYTES goes through here, while the table
    // below has one byte more refused.
    choose(fileOf(MAX_IMAGE_BYTES));
    await app.run('uploadImage');

    expect(message()).toBe('✅ تم رفع الصورة بنجاح');
    // Each recorded request is a pair of name and argument list; the pattern skips the name and
    // takes the first argument of the first upload.
    const [[, [upload]]] = sent('image.add') as Array<[string, [Record<string, unknown>]]>;
    expect(upload).toMatchObject({ patientId: patient.id, description: '', fileName: 'xray.png' });
    // fileOf fills the file with bytes of 7, and three such bytes encode to "BwcH" in base64, so
    // this prefix proves that the file's own content was sent.
    expect(String(upload.imageData)).toMatch(/^data:image\/png;base64,Bwc/);
    expect(stored()).toEqual([{ id: 1, patient_id: patient.id }]);
    expect(strip(patient).querySelectorAll('img')).toHaveLength(1);
    expect(dialogOpen()).toBe(false);
    expect(document.querySelector('.spinner-overlay')).toBeNull();
  });

  // Each row breaks one condition and leaves the other in order, so the message can come from that
  // condition alone. The table is built while the tests are collected, before a clinic holds a
  // patient, hence the word 'patient' as a marker in place of a record.
  it.each([
    ['no patient was remembered', null, fileOf(10), 'الرجاء اختيار مريض أولاً'],
    ['no file was chosen', 'patient', null, 'الرجاء اختيار صورة لرفعها'],
    ['the file is one byte above the limit', 'patient', fileOf(MAX_IMAGE_BYTES + 1), TOO_LARGE_MESSAGE],
    ['the file is not an image', 'patient', fileOf(10, 'application/pdf', 'report.pdf'), 'الملف المختار ليس صورة'],
  ])('sends nothing when %s', async (_case, who, file, text) => {
    const patient = await addPatient(app.clinic, 'ريم');
    // The dialog remembers the patient it was last opened for, across tests too.
    await app.run('showUploadImageDialogForPatient', who ? patient.id : null);
    choose(file);
    await app.run('uploadImage');
    expect(message()).toBe(text);
    expect(sent('image.add')).toEqual([]);
    // A refusal before sending leaves the dialog up, so the user can correct the choice in place.
    expect(dialogOpen()).toBe(true);
  });

  it('keeps the dialog open with its choice when the image is refused', async () => {
    const patient = await addPatient(app.clinic, 'وعد');
    await app.run('showUploadImageDialogForPatient', patient.id);
    choose(fileOf(100));
    app.byId<HTMLInputElement>('imageDescription').value = 'بانوراما';
    // The request itself is refused, after the page's own checks have passed; the text must reach
    // the user behind the page's prefix.
    refusals['image.add'] = 'المساحة ممتلئة';
    await app.run('uploadImage');
    expect(message()).toBe('خطأ في رفع الصورة: المساحة ممتلئة');
    expect(dialogOpen()).toBe(true);
    expect(app.byId<HTMLInputElement>('imageDescription').value).toBe('بانوراما');
    expect(document.querySelector('.spinner-overlay')).toBeNull();
    expect(stored()).toEqual([]);
    expectLogged('[Images] Upload failed');
  });

  it('reports an upload as done when the image was stored, even if the strip cannot be read again', async () => {
    const patient = await addPatient(app.clinic, 'نور');
    await openAccount(patient);
    await app.run('showUploadImageDialogForPatient', patient.id);
    choose(fileOf(100));
    // Set only after openAccount has drawn the strip, so the read that fails is the one following
    // the upload. The image is in the table by then, and an error message would lead the user to
    // upload it a second time.
    refusals['image.listForPatient'] = 'مشغول';
    await app.run('uploadImage');
    expect(message()).toBe('✅ تم رفع الصورة بنجاح');
    expect(stored()).toHaveLength(1);
    expectLogged('[Financial] Images could not be loaded');
  });
});

describe('the profile gallery and the preview', () => {
  it('shows a patient without images with the empty text, and keeps the gallery when it cannot be read', async () => {
    const patient = await addPatient(app.clinic, 'حلا');
    await app.run('loadProfileImages', patient.id);
    expect(app.byId('images-gallery').textContent).toBe('لا توجد صور لهذا المريض');
    expect(app.byId('images-section').style.display).toBe('block');
    // The second read fails, and the text drawn by the first must still stand rather than an error
    // or an empty gallery.
    refusals['image.listForPatient'] = 'مشغول';
    await app.run('loadProfileImages', patient.id);
    expect(app.byId('images-gallery').textContent).toBe('لا توجد صور لهذا المريض');
    expectLogged('[Images] Gallery could not be loaded');
  });

  it('tiles the images in the stored order with their captions, and previews one as data', async () => {
    const patient = await addPatient(app.clinic, 'جود');
    // The caption is the description when there is one, otherwise the file name: this image shows
    // its description, the next one "بعد.jpg".
    await app.clinic.call('image.add', { patientId: patient.id, imageData: PNG, description: '<b>قبل</b>', fileName: 'a.png' });
    await app.clinic.call('image.add', { patientId: patient.id, imageData: 'data:image/jpeg;base64,/9j/', description: '', fileName: 'بعد.jpg' });
    // The id goes in as text here and as a number in the test above; the gallery has to accept
    // both.
    await app.run('loadProfileImages', String(patient.id));
    const tiles = [...app.byId('images-gallery').querySelectorAll('.gallery-tile')];
    expect(tiles.map((t) => t.querySelector('.gallery-caption')!.textContent)).toEqual(['<b>قبل</b>', 'بعد.jpg']);
    // The description contains markup, which has to appear as characters and create no element.
    expect(tiles[0].querySelector('b')).toBeNull();
    expect(tiles[0].querySelector('.gallery-date')!.textContent).not.toBe('');
    expect(tiles.some((t) => t.querySelector('button'))).toBe(false);

    tiles[0].querySelector('img')!.click();
    expect(app.byId('imagePreviewModal').style.display).toBe('flex');
    expect(app.byId<HTMLImageElement>('previewImage').getAttribute('src')).toBe(PNG);
    await app.run('closeImagePreviewModal');
    expect(app.byId('imagePreviewModal').style.display).toBe('none');
    // Closing only hides the preview; the last picture stays in the element.
    expect(app.byId<HTMLImageElement>('previewImage').getAttribute('src')).toBe(PNG);
  });
});

describe('deleting an image from the strip', () => {
  async function patientWithImage(name: string): Promise<{ patient: Patient; imageId: number }> {
    const patient = await addPatient(app.clinic, name);
    await app.clinic.call('image.add', { patientId: patient.id, imageData: PNG, description: '', fileName: `${name}.png` });
    // The image has just been added, so the last row by id is this one.
    return { patient, imageId: stored().at(-1)!.id };
  }

  it('does nothing when the question is declined', async () => {
    const { patient } = await patientWithImage('سند');
    await openAccount(patient);
    strip(patient).querySelector<HTMLElement>('[data-action="deleteImageFromFinancial"]')!.click();
    // The question is drawn after the click returns, so its button is looked up only after a wait.
    await app.settle(20);
    app.byId('confirm-no').click();
    await app.settle(120);
    expect(sent('image.delete')).toEqual([]);
    expect(stored()).toHaveLength(1);
  });

  it('reloads the strip, and the gallery only when it shows the same patient', async () => {
    const a = await patientWithImage('أمل');
    const b = await patientWithImage('بشرى');
    // The gallery shows b while the strip shows a. Deleting a's image must therefore leave b's
    // single tile in the gallery, which is what tells a selective reload from a blanket one.
    await app.run('loadProfileImages', b.patient.id);
    await openAccount(a.patient);
    strip(a.patient).querySelector<HTMLElement>('[data-action="deleteImageFromFinancial"]')!.click();
    await confirmYes();
    expect(message()).toBe('✅ تم حذف الصورة بنجاح');
    expect(strip(a.patient).textContent).toBe('لا توجد صور لهذا المريض');
    expect(app.byId('images-gallery').querySelectorAll('img')).toHaveLength(1);

    await openAccount(b.patient);
    // Empties the record in place, so the count below covers this deletion alone. Strip and
    // gallery both show b now, which makes two list requests: one for each.
    recorded.log.length = 0;
    await app.run('deleteImageFromFinancial', b.imageId, b.patient.id);
    await confirmYes();
    expect(sent('image.listForPatient')).toHaveLength(2);
    expect(app.byId('images-gallery').textContent).toBe('لا توجد صور لهذا المريض');
  });

  it('keeps the image when the deletion is refused', async () => {
    const { patient, imageId } = await patientWithImage('غيث');
    // Only the deletion is refused, so the row must still be in the table after the user has said
    // yes.
    refusals['image.delete'] = 'الصورة مقفلة';
    await app.run('deleteImageFromFinancial', imageId, patient.id);
    await confirmYes();
    expect(message()).toBe('خطأ في حذف الصورة: الصورة مقفلة');
    expect(stored()).toHaveLength(1);
    expectLogged('[Images] Deletion failed');
  });
});
