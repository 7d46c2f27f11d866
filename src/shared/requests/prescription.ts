// Requests of the prescription area (prescriptions and their catalogue): name → (arguments) => answer.
import type {
  Prescription,
  PrescriptionInput,
  PrescriptionRef,
  PrescriptionUpdate,
} from '../../core/entities/prescription';
import type {
  PrescriptionTemplate,
  PrescriptionTemplateInput,
  PrescriptionTemplateUpdate,
} from '../../core/entities/templates';

export interface PrescriptionRequests {
  /** The patient's prescriptions, by date then id. */
  'prescription.listForPatient': (patientId: number | string) => Prescription[];
  'prescription.add': (prescription: PrescriptionInput) => void;
  /** Replaces the six fields. */
  'prescription.update': (prescription: PrescriptionUpdate) => void;
  'prescription.delete': (ref: PrescriptionRef) => void;
  'prescription.listTemplates': () => PrescriptionTemplate[];
  'prescription.addTemplate': (template: PrescriptionTemplateInput) => void;
  'prescription.updateTemplate': (template: PrescriptionTemplateUpdate) => void;
  'prescription.deleteTemplate': (id: number | string) => void;
}
