import type { Migration } from './migration';

// Image files live beside the database, named by the SHA-256 of their decoded
// bytes; a row keeps the record, that reference and the data address's prefix,
// so the exact upload text can be given back. One file serves every row with
// the same content.
//
// Ids are never reused, so a page holding an old list cannot delete a newer image.
// A deleted row (also through a patient's cascade) queues its file for a check
// in the same transaction; the file goes only after the commit, when no row
// uses it any more. So a crash leaves at worst an unused file, never a row
// without its file.
export const imageTables: Migration = {
  version: 2,
  name: 'patient images',
  up: `
    CREATE TABLE images (
      id           INTEGER PRIMARY KEY AUTOINCREMENT,
      patient_id   INTEGER NOT NULL REFERENCES patients (id) ON DELETE CASCADE,
      image_name   TEXT NOT NULL DEFAULT '',
      description  TEXT NOT NULL DEFAULT '',
      uploaded_at  TEXT NOT NULL,
      content_hash TEXT NOT NULL CHECK (length(content_hash) = 64 AND content_hash NOT GLOB '*[^0-9a-f]*'),
      media_prefix TEXT NOT NULL,
      byte_size    INTEGER NOT NULL CHECK (byte_size > 0)
    );
    CREATE INDEX images_by_patient ON images (patient_id, id);
    CREATE INDEX images_by_hash ON images (content_hash);

    CREATE TABLE image_file_checks (
      content_hash TEXT PRIMARY KEY
    ) WITHOUT ROWID;

    CREATE TRIGGER images_queue_file_check AFTER DELETE ON images
    BEGIN
      INSERT OR IGNORE INTO image_file_checks (content_hash) VALUES (old.content_hash);
    END;
  `,
};
