import type Database from 'better-sqlite3';

/** An image's row: the record and the reference to its file. */
export interface ImageRow {
  id: number;
  patient_id: number;
  image_name: string;
  description: string;
  uploaded_at: string;
  content_hash: string;
  /** The data address up to and including the comma ("data:image/png;base64,"). */
  media_prefix: string;
  byte_size: number;
}

export type NewImage = Omit<ImageRow, 'id'>;

const COLUMNS = 'id, patient_id, image_name, description, uploaded_at, content_hash, media_prefix, byte_size';

export class ImageRepository {
  constructor(private readonly db: Database.Database) {}

  add(image: NewImage): number {
    const result = this.db
      .prepare(
        `INSERT INTO images (patient_id, image_name, description, uploaded_at, content_hash, media_prefix, byte_size)
         VALUES (@patient_id, @image_name, @description, @uploaded_at, @content_hash, @media_prefix, @byte_size)`,
      )
      .run(image);
    return Number(result.lastInsertRowid);
  }

  /** In upload order. */
  listForPatient(patientId: number): ImageRow[] {
    return this.db.prepare(`SELECT ${COLUMNS} FROM images WHERE patient_id = ? ORDER BY id`).all(patientId) as ImageRow[];
  }

  /** True when a row was deleted; its file is queued for release by the table's trigger. */
  delete(id: number): boolean {
    return this.db.prepare('DELETE FROM images WHERE id = ?').run(id).changes > 0;
  }

  /** Each distinct file the rows refer to, with its size. */
  files(): { content_hash: string; byte_size: number }[] {
    return this.db
      .prepare('SELECT content_hash, MAX(byte_size) AS byte_size FROM images GROUP BY content_hash')
      .all() as { content_hash: string; byte_size: number }[];
  }
}
