/*
 * Stores appointments and answers questions about a day, a date range or a patient, running
 * synchronous SQL on the connection it is given. Each booking carries its time twice: `time` is
 * the label handed back to readers, while `time_minutes` is the number used for ordering, for the
 * from-time filter and for the booked check. Neither list returns the number, so the two must
 * already agree when a booking is added.
 */
import type Database from 'better-sqlite3';
import type { Appointment, AppointmentDayCounts, AppointmentWithPatient } from '../../core/entities/appointment';

/**
 * The inner join drops an appointment that has no matching patient row. Callers append their own
 * WHERE, using the aliases `a` and `p`.
 */
const WITH_PATIENT = `
  SELECT a.id, a.patient_id, a.date, a.time, a.notes, p.name AS patient_name, p.phone AS patient_phone
  FROM appointments a JOIN patients p ON p.id = a.patient_id`;

export interface NewAppointment {
  patient_id: number;
  date: string;
  time: string;
  time_minutes: number;
  notes: string;
  created_at: string;
}

/** The day's order is the moment of the day, then the booking: the label's own text would put "10:00 ص" before "9:00 ص". */
export class AppointmentRepository {
  constructor(private readonly db: Database.Database) {}

  /**
   * A day without appointments gets no key at all, so a reader must take a missing date as zero.
   * Both end dates are included.
   */
  countByDay(first: string, last: string): AppointmentDayCounts {
    const rows = this.db
      .prepare('SELECT date, COUNT(*) AS n FROM appointments WHERE date BETWEEN ? AND ? GROUP BY date')
      .all(first, last) as { date: string; n: number }[];
    const counts: AppointmentDayCounts = {};
    for (const row of rows) counts[row.date] = row.n;
    return counts;
  }

  countOn(date: string): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM appointments WHERE date = ?').get(date) as { n: number }).n;
  }

  /** The appointments of one day from `fromMinutes` on (0: the whole day). */
  listForDate(date: string, fromMinutes = 0): AppointmentWithPatient[] {
    return this.db
      .prepare(`${WITH_PATIENT} WHERE a.date = ? AND a.time_minutes >= ? ORDER BY a.time_minutes, a.id`)
      .all(date, fromMinutes) as AppointmentWithPatient[];
  }

  listForPatient(patientId: number): Appointment[] {
    return this.db
      .prepare(
        `SELECT id, patient_id, date, time, notes FROM appointments
         WHERE patient_id = ? ORDER BY date, time_minutes, id`,
      )
      .all(patientId) as Appointment[];
  }

  /**
   * Only the exact minute counts: a booking at 540 does not make 545 booked.
   */
  isBooked(date: string, minutes: number): boolean {
    return this.db.prepare('SELECT 1 FROM appointments WHERE date = ? AND time_minutes = ?').get(date, minutes) !== undefined;
  }

  add(appointment: NewAppointment): number {
    const result = this.db
      .prepare(
        `INSERT INTO appointments (patient_id, date, time, time_minutes, notes, created_at)
         VALUES (@patient_id, @date, @time, @time_minutes, @notes, @created_at)`,
      )
      .run(appointment);
    return Number(result.lastInsertRowid);
  }

  /** True when there was such an appointment. */
  delete(id: number): boolean {
    return this.db.prepare('DELETE FROM appointments WHERE id = ?').run(id).changes > 0;
  }
}
