/** A photograph or X-ray attached to a patient, as the pages read it. */
export interface PatientImage {
  id: number;
  patient_id: number;
  /** The image as a data address ("data:image/…;base64,…"), exactly as uploaded. */
  base64: string;
  /** The uploaded file's name, as the user's machine called it. */
  image_name: string;
  /** Typed at upload; may be "". */
  description: string;
  /** ISO date-time of the upload. */
  uploaded_at: string;
}

/** What the upload dialog sends. */
export interface ImageUpload {
  patientId: number | string;
  /** RFC 2397 data address of an image in Base64, at most 10 MiB once decoded. */
  imageData: string;
  description?: string | null;
  fileName?: string | null;
}

/** The largest image the clinic keeps, in decoded bytes (10 MiB, exactly that allowed). */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
