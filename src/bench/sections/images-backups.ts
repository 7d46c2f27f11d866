// Photographs and X-rays, and backups of the whole clinic with them.
import { dirname } from 'node:path';
import { saveImageFile } from '../../infrastructure/database/image-files';
import { ImageRepository } from '../../infrastructure/repositories/image-repository';
import { addSection, sequence, type BenchCase, type BenchEnv } from '../section';

/**
 * With IMAGE_BYTES this comes to about 390 MiB of image content, whatever the scale factor of the
 * clinic.
 */
const IMAGES = 2_000;
const IMAGE_BYTES = 200 * 1024;
const IMAGES_OF_ONE_PATIENT = 30;

/** Stores the images straight into the store, as years of uploads would have left them; not timed. */
function addImages(env: BenchEnv): number {
  const { clinic } = env;
  const db = env.db();
  const dataDir = dirname(db.name);
  const random = sequence(2_000_200);
  const bytes = Buffer.alloc(IMAGE_BYTES);
  // Filled once from a fixed seed, so each benchmark run stores the same content; the loop below
  // changes only the first four bytes.
  for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(random() * 256);
  const gallery = clinic.samplePatients[0];
  const images = new ImageRepository(db);
  // One transaction spares a commit for each of the 2000 rows. If it throws, the rollback covers
  // the rows only, not image files already saved.
  db.transaction(() => {
    for (let n = 0; n < IMAGES; n++) {
      bytes.writeUInt32BE(n, 0); // every image its own content, so its own file
      const hash = saveImageFile(dataDir, bytes);
      images.add({
        patient_id: n < IMAGES_OF_ONE_PATIENT ? gallery : clinic.samplePatients[n % clinic.samplePatients.length],
        image_name: `صورة شعاعية ${n}.jpg`,
        description: n % 3 === 0 ? 'قبل المعالجة' : '',
        uploaded_at: new Date().toISOString(),
        content_hash: hash,
        media_prefix: 'data:image/jpeg;base64,',
        byte_size: bytes.length,
      });
    }
  })();
  return gallery;
}

/**
 * The images are stored when the benchmark asks for this section's cases, even if --only then
 * skips them all. As the section is imported last, the earlier ones are timed without these
 * images. backup.create has five timed runs, so its p95 is simply the slowest of them.
 */
function imageBackupCases(env: BenchEnv): BenchCase[] {
  const gallery = addImages(env);
  return [
    {
      request: 'image.listForPatient',
      variant: `${IMAGES_OF_ONE_PATIENT} images of 200 KB`,
      scope: 'register',
      targetMs: 100,
      args: () => [gallery],
      runs: 50,
    },
    {
      request: 'backup.create',
      variant: `${IMAGES} images of 200 KB`,
      scope: 'register',
      targetMs: 3_000,
      args: () => [],
      runs: 5,
    },
    { request: 'backup.list', scope: 'register', args: () => [], runs: 50 },
  ];
}

addSection({ title: 'Images and backups', cases: imageBackupCases });
