import type { Migration } from './migration';

// Image files live beside the database, named by the hash of their content;
// the row keeps the record and that reference.
export const imageTables: Migration = {
  version: 2,
  name: 'patient images',
  up: `
    CREATE TABLE images (
      id           INTEGER PRIMARY KEY,
      patient_id   INTEGER NOT NULL REFERENCES patients (id) ON DELETE CASCADE,
      image_name   TEXT NOT NULL DEFAULT '',
      description  TEXT NOT NULL DEFAULT '',
      uploaded_at  TEXT NOT NULL,
      content_hash TEXT NOT NULL,
      media_prefix TEXT NOT NULL,
      byte_size    INTEGER NOT NULL
    );
    CREATE INDEX images_by_patient ON images (patient_id, id);
    CREATE INDEX images_by_hash ON images (content_hash);
  `,
};
