/** A written prescription; its texts are copies, no template is referenced. */
export interface Prescription {
  id: number;
  patient_id: number;
  /** Trimmed, never empty. */
  medication: string;
  /** Trimmed; "" when empty. */
  dosage: string;
  instructions: string;
  notes: string;
  prescribed_date: string;
}

/** What the prescription form sends: the texts trimmed, "" when empty. */
export type PrescriptionInput = Omit<Prescription, 'id'>;

export interface PrescriptionUpdate extends PrescriptionInput {
  id: number;
}

/** The prescription's id and the patient it belongs to. */
export interface PrescriptionRef {
  id: number;
  patientId: number;
}
