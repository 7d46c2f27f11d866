/** A booked appointment; `time` is the label exactly as booked ("9:30 ص"). */
export interface Appointment {
  id: number;
  patient_id: number;
  date: string;
  time: string;
  /** "" when none was written. */
  notes: string;
}

/** An appointment in a list, with its patient joined. */
export interface AppointmentWithPatient extends Appointment {
  patient_name: string;
  /** "" when the patient has no phone. */
  patient_phone: string;
}

/** Calendar date → number of appointments; a date that is absent counts 0. */
export type AppointmentDayCounts = Record<string, number>;

/** What the booking form sends. */
export interface AppointmentInput {
  patient_id: number;
  date: string;
  time: string;
  /** As typed, untrimmed; "" when empty. */
  notes: string;
}
