/** A named treatment of the catalogue; its name is copied into tooth notes as text. */
export interface TreatmentTemplate {
  id: number;
  /** Trimmed, never empty. */
  name: string;
  /** As typed, untrimmed; null when empty. */
  description: string | null;
}

export interface TreatmentTemplateInput {
  name: string;
  description: string | null;
}

export interface TreatmentTemplateUpdate extends TreatmentTemplateInput {
  id: number;
}

/** A prescription of the catalogue; a written prescription copies its texts. */
export interface PrescriptionTemplate {
  id: number;
  /** The medication, or the medication, a space and the dosage. */
  name: string;
  medication: string;
  dosage: string | null;
  instructions: string | null;
}

export interface PrescriptionTemplateInput {
  name: string;
  medication: string;
  dosage: string | null;
  instructions: string | null;
}

export interface PrescriptionTemplateUpdate extends PrescriptionTemplateInput {
  id: number;
}
