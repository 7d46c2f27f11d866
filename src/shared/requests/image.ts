// Requests of the image area: name → (arguments) => answer.
import type { ImageUpload, PatientImage } from '../../core/entities/image';

export interface ImageRequests {
  /** Stores the image for an existing patient; refused when it is not an image data address or above 10 MiB. */
  'image.add': (upload: ImageUpload) => void;
  /** The patient's images, oldest first; [] for a patient without images. */
  'image.listForPatient': (patientId: number | string) => PatientImage[];
  'image.delete': (id: number | string) => void;
}
