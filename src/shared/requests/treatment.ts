// Requests of the treatment area (treatments and their catalogue): name → (arguments) => answer.
import type { TreatmentTemplate, TreatmentTemplateInput, TreatmentTemplateUpdate } from '../../core/entities/templates';
import type { OrthodonticQuery, Treatment, TreatmentInput, TreatmentUpdate } from '../../core/entities/treatment';

export interface TreatmentRequests {
  'treatment.add': (treatment: TreatmentInput) => void;
  /** Replaces patient_id, description, price, date and currency. */
  'treatment.update': (treatment: TreatmentUpdate) => void;
  /** Null when there is none. */
  'treatment.get': (id: number | string) => Treatment | null;
  'treatment.delete': (id: number | string) => void;
  /** True when another treatment of the patient is orthodontic. */
  'treatment.hasOtherOrthodontic': (query: OrthodonticQuery) => boolean;
  'treatment.listTemplates': () => TreatmentTemplate[];
  'treatment.addTemplate': (template: TreatmentTemplateInput) => void;
  'treatment.updateTemplate': (template: TreatmentTemplateUpdate) => void;
  'treatment.deleteTemplate': (id: number | string) => void;
}
