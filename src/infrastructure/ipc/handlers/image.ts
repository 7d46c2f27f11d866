import { MAX_IMAGE_BYTES, type PatientImage } from '../../../core/entities/image';
import { readImageFile, releaseUnusedImageFiles, saveImageFile } from '../../database/image-files';
import { ImageRepository, type ImageRow } from '../../repositories/image-repository';
import type { HandlerContext } from '../context';
import { requirePatient } from '../patient-guards';
import { JsonText, type Registry } from '../registry';
import { RequestError } from '../request-error';
import { MAX_SHORT_TEXT, readId, readRecord, readText } from '../validate';

const NOT_AN_IMAGE = 'الملف المرفوع ليس صورة';
const TOO_LARGE = 'حجم الصورة كبير جداً. الحد الأقصى 10 ميجابايت';
const DAMAGED = 'بيانات الصورة تالفة';

// "data:image/<subtype>[;name=value]*;base64," — only an image media type, only Base64.
const DATA_ADDRESS_PREFIX =
  /^data:image\/[a-z0-9!#$&^_.+-]{1,100}(?:;[a-z0-9!#$&^_.+-]{1,100}=[a-z0-9!#$&^_.+%-]{0,200})*;base64,/i;
/** Base64 text of the largest allowed image; a longer payload is refused before decoding. */
const MAX_PAYLOAD_LENGTH = Math.ceil(MAX_IMAGE_BYTES / 3) * 4;

/**
 * Splits an uploaded data address into its prefix and its bytes. Only canonical
 * Base64 is taken (what a file reader produces), so the prefix and the bytes
 * give back the uploaded text character for character.
 */
export function readImageDataAddress(value: unknown): { prefix: string; bytes: Buffer } {
  if (typeof value !== 'string') throw new RequestError(NOT_AN_IMAGE);
  const prefix = DATA_ADDRESS_PREFIX.exec(value.slice(0, 1024))?.[0];
  if (prefix === undefined) throw new RequestError(NOT_AN_IMAGE);
  const payloadLength = value.length - prefix.length;
  if (payloadLength > MAX_PAYLOAD_LENGTH) throw new RequestError(TOO_LARGE);
  if (payloadLength === 0) throw new RequestError('الصورة فارغة');
  const payload = value.slice(prefix.length);
  const bytes = Buffer.from(payload, 'base64');
  if (bytes.length > MAX_IMAGE_BYTES) throw new RequestError(TOO_LARGE);
  if (bytes.toString('base64') !== payload) throw new RequestError(DAMAGED);
  return { prefix, bytes };
}

/**
 * A JSON string with every non-ASCII character written as \uXXXX. The reader
 * keeps megabytes of Base64 as one-byte text only if the whole answer is
 * ASCII; one Arabic file name would make all of it two-byte and slow to parse.
 */
function asciiJson(text: string): string {
  return JSON.stringify(text).replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** Every piece is ASCII (see asciiJson), so Latin-1 writes each character as its one UTF-8 byte. */
const ascii = (text: string) => Buffer.from(text, 'latin1');

/**
 * One image as JSON.stringify would write its PatientImage, as the bytes the
 * channel sends. Base64 needs no escaping, so megabytes of it are put in place
 * rather than scanned again, and the answer is joined as bytes: joining the
 * strings of thirty images and encoding them again cost more than reading the
 * files.
 */
function patientImageJson(row: ImageRow, dataDir: string): Buffer[] {
  const bytes = readImageFile(dataDir, row.content_hash);
  if (bytes === null) console.error(`[Images] File missing for image ${row.id}: ${row.content_hash}`);
  const head = ascii(`{"id":${row.id},"patient_id":${row.patient_id},"base64":`);
  const tail = ascii(`,"image_name":${asciiJson(row.image_name)},"description":${asciiJson(row.description)},"uploaded_at":${asciiJson(row.uploaded_at)}}`);
  // A missing file still shows its record, so the user can see and delete it.
  if (bytes === null) return [head, ascii('""'), tail];
  return [head, ascii(asciiJson(row.media_prefix).slice(0, -1)), ascii(bytes.toString('base64')), ascii('"'), tail];
}

export function registerImageHandlers(registry: Registry, ctx: HandlerContext): void {
  const { store, clock } = ctx;
  const images = () => new ImageRepository(store.db);

  registry.register('image.add', (upload) => {
    const fields = readRecord(upload);
    const patientId = readId(fields.patientId, 'المريض');
    const { prefix, bytes } = readImageDataAddress(fields.imageData);
    const description = readText(fields.description, { what: 'وصف الصورة', max: MAX_SHORT_TEXT });
    const imageName = readText(fields.fileName, { what: 'اسم الملف', max: MAX_SHORT_TEXT });
    requirePatient(store.db, patientId);
    // Refused before the file is written: a stopped store would leave it unused.
    store.assertWritable();
    // The file first, durable, then the row that refers to it.
    const hash = saveImageFile(store.dataDir, bytes);
    store.transaction(() => {
      images().add({
        patient_id: patientId,
        image_name: imageName,
        description,
        uploaded_at: clock.now().toISOString(),
        content_hash: hash,
        media_prefix: prefix,
        byte_size: bytes.length,
      });
    });
  });

  registry.register('image.listForPatient', (patientId) => {
    const id = readId(patientId, 'المريض');
    const rows = images().listForPatient(id);
    const parts: Buffer[] = [ascii('[')];
    rows.forEach((row, i) => {
      if (i > 0) parts.push(ascii(','));
      parts.push(...patientImageJson(row, store.dataDir));
    });
    parts.push(ascii(']'));
    return new JsonText<PatientImage[]>(Buffer.concat(parts));
  });

  registry.register('image.delete', (imageId) => {
    const id = readId(imageId, 'الصورة');
    const deleted = store.transaction(() => images().delete(id));
    if (!deleted) throw new RequestError('الصورة غير موجودة');
    releaseUnusedImageFiles(store);
  });
}
