// Requests of the appointment area: name → (arguments) => answer.
import type {
  AppointmentDayCounts,
  AppointmentInput,
  AppointmentWithPatient,
  Appointment,
} from '../../core/entities/appointment';

export interface AppointmentRequests {
  /** The first and last day of the shown month, both included. */
  'appointment.countByDay': (firstDate: string, lastDate: string) => AppointmentDayCounts;
  /** The day's appointments by time of day, then id. */
  'appointment.listForDate': (date: string) => AppointmentWithPatient[];
  /** Removes the appointment; its slot is free again. */
  'appointment.cancel': (id: number | string) => void;
  /** Refused when the date and time are already booked. */
  'appointment.add': (appointment: AppointmentInput) => void;
  'appointment.listForPatient': (patientId: number | string) => Appointment[];
  /** Today's (the machine's local date) appointments by time of day. */
  'appointment.listToday': () => AppointmentWithPatient[];
  /** Today's appointments still to come. */
  'appointment.listUpcoming': () => AppointmentWithPatient[];
}
