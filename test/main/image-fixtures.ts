// Small builders for tests of images and backups: patients, data addresses and
// a look at the image files kept beside the database.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { TestClinic } from '../helpers/clinic';

export async function addPatient(clinic: TestClinic, name: string): Promise<number> {
  await clinic.call('patient.add', {
    name,
    phone: '',
    address: '',
    first_visit_date: '2026-03-15',
    notes: '',
    currency: 'SYP',
  });
  return clinic.rows<{ id: number }>('SELECT MAX(id) AS id FROM patients')[0].id;
}

/** A data address of `size` bytes; `seed` makes the content differ. */
export function dataAddress(size: number, seed = 1, type = 'image/jpeg'): string {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + seed * 7) & 0xff;
  return `data:${type};base64,${bytes.toString('base64')}`;
}

export async function addImage(
  clinic: TestClinic,
  patientId: number | string,
  imageData: string,
  fileName = 'x-ray.jpg',
  description = '',
): Promise<void> {
  await clinic.call('image.add', { patientId, imageData, description, fileName });
}

/** The names in the clinic's image folder. */
export function imageFiles(clinic: TestClinic): string[] {
  const dir = join(clinic.dataDir, 'images');
  return existsSync(dir) ? readdirSync(dir).sort() : [];
}
