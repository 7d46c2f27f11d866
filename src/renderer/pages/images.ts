// A patient's photographs and X-rays: the upload dialog, the full-size
// preview, deletion from the financial page's strip and the profile gallery.
// An image travels and is shown as its data address; it is always handed to a
// picture as data, never written into markup.
import '../styles/images.css';
import { invoke } from '../channel';
import { MAX_IMAGE_BYTES, type PatientImage } from '../../core/entities/image';
import { awaitPublished, callPublished } from '../utils/published';
import { showConfirm, showMessage } from './dialog';
import { byId } from '../utils/form-fields';
import { isolateText } from '../utils/html';
import { inTurn } from '../utils/page-load';

/**
 * The limit in this text is fixed wording, while uploadImage compares with MAX_IMAGE_BYTES, so the
 * two have to change together.
 */
export const TOO_LARGE_MESSAGE = 'حجم الصورة كبير جداً. الحد الأقصى 10 ميجابايت';
export const UPLOAD_FAILED_PREFIX = 'خطأ في رفع الصورة: ';

/**
 * Set each time the upload dialog is opened and read by uploadImage. Closing the dialog leaves it
 * as it was.
 */
let globalPatientIdForUpload: number | string | null = null;
/** The patient whose images the profile gallery shows, or null before its first fill. */
let galleryPatientId: number | null = null;

/**
 * A thrown value need not be an Error, so anything else is turned into a string for the message.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

const NO_FILE_CHOSEN = 'لم يتم اختيار ملف';

function showChosenName(): void {
  const name = byId('imageFileName');
  const chosen = byId<HTMLInputElement>('imageFileInput')?.files?.[0]?.name;
  if (name) name.innerHTML = chosen ? isolateText(chosen) : NO_FILE_CHOSEN;
}

// Listening on the document works whenever the file input is put into the page, because change
// events bubble up to it.
document.addEventListener('change', (e) => {
  if ((e.target as HTMLElement | null)?.id === 'imageFileInput') showChosenName();
});

export function showUploadImageDialogForPatient(patientId: number | string): void {
  globalPatientIdForUpload = patientId;
  const modal = byId('imageUploadModal');
  if (!modal) return;
  modal.style.display = 'flex';
  const file = byId<HTMLInputElement>('imageFileInput');
  // Emptying the value drops the earlier choice, so picking the same file again still raises a
  // change event. Setting it from code raises none, hence the direct call to showChosenName.
  if (file) file.value = '';
  showChosenName();
  const description = byId<HTMLInputElement>('imageDescription');
  if (description) description.value = '';
}

export function closeImageUploadModal(): void {
  const modal = byId('imageUploadModal');
  if (modal) modal.style.display = 'none';
}

function readAsDataAddress(file: File): Promise<string> {
  return new Promise((done, fail) => {
    const reader = new FileReader();
    // FileReader types its result as string, ArrayBuffer or null; the check narrows it to the
    // string that readAsDataURL produces.
    reader.onload = () => (typeof reader.result === 'string' ? done(reader.result) : fail(new Error('تعذرت قراءة الملف')));
    reader.onerror = () => fail(reader.error ?? new Error('تعذرت قراءة الملف'));
    reader.readAsDataURL(file);
  });
}

/** A reload of a list after a change: its failure is logged, never taken for the change's own. */
async function reloadList(name: string, ...args: unknown[]): Promise<void> {
  try {
    await awaitPublished(name, ...args);
  } catch (error) {
    console.error(`[Images] ${name} failed after a change:`, error);
  }
}

/** The strip of the financial page, then the profile gallery when it shows the same patient. */
async function reloadImageLists(patientId: number): Promise<void> {
  // reloadList swallows a failure here, so the gallery below still gets its turn.
  await reloadList('loadImagesForFinancial', patientId);
  if (galleryPatientId === patientId) await loadProfileImages(patientId);
}

export async function uploadImage(): Promise<void> {
  // Taken once before any waiting, so opening the dialog for another patient during an upload
  // cannot redirect this image.
  const patient = globalPatientIdForUpload;
  const file = byId<HTMLInputElement>('imageFileInput')?.files?.[0];
  const description = byId<HTMLInputElement>('imageDescription')?.value ?? '';
  // The id may arrive as text: "12" becomes 12. A null patient becomes NaN, which the next check
  // refuses along with 0 and negative numbers.
  const patientId = patient === null ? NaN : parseInt(String(patient), 10);
  if (!Number.isInteger(patientId) || patientId <= 0) {
    showMessage('الرجاء اختيار مريض أولاً', 'error');
    return;
  }
  if (!file) {
    showMessage('الرجاء اختيار صورة لرفعها', 'error');
    return;
  }
  // Checked before reading, so an oversized file is never loaded into memory. A file of exactly
  // MAX_IMAGE_BYTES passes. The size is that of the raw file; its base64 form is about a third
  // longer.
  if (file.size > MAX_IMAGE_BYTES) {
    showMessage(TOO_LARGE_MESSAGE, 'error');
    return;
  }
  // The chooser offers images only, but its filter can be switched to every file.
  if (!file.type.startsWith('image/')) {
    showMessage('الملف المختار ليس صورة', 'error');
    return;
  }
  callPublished('showSpinner');
  try {
    const imageData = await readAsDataAddress(file);
    await invoke('image.add', { patientId, imageData, description, fileName: file.name });
  } catch (error) {
    // The dialog stays open on failure, keeping the chosen file and description for another
    // attempt.
    callPublished('hideSpinner');
    console.error('[Images] Upload failed:', error);
    showMessage(`${UPLOAD_FAILED_PREFIX}${errorText(error)}`, 'error');
    return;
  }
  await reloadImageLists(patientId);
  closeImageUploadModal();
  callPublished('hideSpinner');
  showMessage('✅ تم رفع الصورة بنجاح', 'success');
}

export function viewFullImage(dataAddress: string): void {
  const modal = byId('imagePreviewModal');
  const picture = byId<HTMLImageElement>('previewImage');
  if (!modal || !picture || typeof dataAddress !== 'string') return;
  picture.src = dataAddress;
  modal.style.display = 'flex';
}

export function closeImagePreviewModal(): void {
  const modal = byId('imagePreviewModal');
  if (modal) modal.style.display = 'none';
}

export function deleteImageFromFinancial(imageId: number, patientId: number): void {
  showConfirm('هل أنت متأكد من حذف هذه الصورة؟', async () => {
    try {
      // Only a deletion that succeeded goes on to the reload; a failed one leaves both lists as
      // they are.
      await invoke('image.delete', imageId);
    } catch (error) {
      console.error('[Images] Deletion failed:', error);
      showMessage(`خطأ في حذف الصورة: ${errorText(error)}`, 'error');
      return;
    }
    // reloadImageLists compares ids strictly, so a textual "7" would not match a gallery showing
    // patient 7.
    await reloadImageLists(Number(patientId));
    showMessage('✅ تم حذف الصورة بنجاح', 'success');
  });
}

const DATE_FORMAT = new Intl.DateTimeFormat('ar');

function uploadDate(value: string): string {
  const date = new Date(value);
  // An unreadable date has NaN as its time, and formatting it would throw a RangeError, so the
  // tile shows an empty date instead.
  return Number.isNaN(date.getTime()) ? '' : DATE_FORMAT.format(date);
}

function galleryTile(image: PatientImage): HTMLElement {
  const tile = document.createElement('div');
  tile.className = 'gallery-tile';
  // A description of only spaces counts as missing: "  " with image name "a.png" gives "a.png".
  // With neither, the caption is empty and the picture falls back to a general alt text.
  const caption = image.description?.trim() ? image.description : image.image_name ?? '';
  const picture = document.createElement('img');
  picture.className = 'gallery-image';
  picture.src = image.base64;
  picture.alt = caption || 'صورة';
  picture.loading = 'lazy';
  picture.addEventListener('click', () => viewFullImage(image.base64));
  const text = document.createElement('div');
  text.className = 'gallery-caption';
  text.innerHTML = isolateText(caption);
  text.title = caption;
  const date = document.createElement('div');
  date.className = 'gallery-date';
  date.textContent = uploadDate(image.uploaded_at);
  tile.append(picture, text, date);
  return tile;
}

/**
 * The function declaration below is hoisted, so it can be wrapped here before its body appears.
 * Callers use this wrapped form.
 */
export const loadProfileImages = inTurn(readAndDrawProfileImages);

async function readAndDrawProfileImages(patientId: number | string): Promise<void> {
  let images: PatientImage[];
  try {
    images = await invoke('image.listForPatient', patientId);
  } catch (error) {
    console.error('[Images] Gallery could not be loaded:', error);
    // Leaving before anything is touched keeps the old tiles and galleryPatientId in agreement.
    return;
  }
  const gallery = byId('images-gallery');
  if (!gallery) return;
  const id = Number(patientId);
  // Recorded even when the patient has no images, so a first upload refreshes this gallery too. An
  // id that is not a whole number is stored as null, which matches no patient.
  galleryPatientId = Number.isInteger(id) ? id : null;
  if (!images || images.length === 0) {
    gallery.innerHTML = '<p class="empty-state">لا توجد صور لهذا المريض</p>';
  } else {
    // Replaces everything in one step, including an earlier empty-state paragraph.
    gallery.replaceChildren(...images.map(galleryTile));
  }
  const section = byId('images-section');
  if (section) section.style.display = 'block';
}

export const published = {
  showUploadImageDialogForPatient,
  uploadImage,
  closeImageUploadModal,
  viewFullImage,
  closeImagePreviewModal,
  deleteImageFromFinancial,
  loadProfileImages,
};
