/*
 * Answers the appointment requests: counts and lists by day or patient, booking and cancelling.
 * The read helpers check each argument before a repository works with it. Booking and cancelling
 * run in a store transaction, so their checks and their write belong together, and a RequestError
 * thrown inside ends the work.
 */
import { localDate, localMinutes } from '../../../core/clock';
import { AppointmentRepository } from '../../repositories/appointment-repository';
import { PatientRepository } from '../../repositories/patient-repository';
import type { HandlerContext } from '../context';
import type { Registry } from '../registry';
import { RequestError } from '../request-error';
import { MAX_LONG_TEXT, readDate, readId, readRecord, readText, readTimeLabel } from '../validate';

export const SLOT_TAKEN = 'هذا الموعد محجوز مسبقاً';
export const NO_SUCH_APPOINTMENT = 'الموعد غير موجود';
export const NO_SUCH_PATIENT = 'المريض غير موجود';

export function registerAppointmentHandlers(registry: Registry, ctx: HandlerContext): void {
  const appointments = () => new AppointmentRepository(ctx.store.db);

  registry.register('appointment.countByDay', (first, last) => {
    const from = readDate(first);
    const to = readDate(last);
    // Ends sent in reverse are swapped, so countByDay gets the earlier day first.
    return from <= to ? appointments().countByDay(from, to) : appointments().countByDay(to, from);
  });

  registry.register('appointment.listForDate', (date) => appointments().listForDate(readDate(date)));

  registry.register('appointment.listForPatient', (patientId) =>
    appointments().listForPatient(readId(patientId, 'المريض')),
  );

  registry.register('appointment.listToday', () => appointments().listForDate(localDate(ctx.clock.now())));

  // Still to come: strictly after the current minute of the local day.
  registry.register('appointment.listUpcoming', () => {
    // The clock is read once: two readings around midnight could pair the old day with the first
    // minutes of the new one. At 14:30, minute 870 of the day, the list starts from 871.
    const now = ctx.clock.now();
    return appointments().listForDate(localDate(now), localMinutes(now) + 1);
  });

  registry.register('appointment.add', (input) => {
    const record = readRecord(input);
    const patientId = readId(record.patient_id, 'المريض');
    const date = readDate(record.date, 'تاريخ الموعد');
    // Gives both a label and minutes. The slot check compares the minutes, and both are stored.
    const time = readTimeLabel(record.time);
    const notes = readText(record.notes, { what: 'الملاحظات', max: MAX_LONG_TEXT });
    ctx.store.transaction(() => {
      // Looked up in the transaction of the insert, so the patient found here still exists when
      // the row is added.
      if (!new PatientRepository(ctx.store.db).get(patientId)) throw new RequestError(NO_SUCH_PATIENT);
      const repo = appointments();
      // Two quick clicks on "book" must not give one slot to two patients.
      if (repo.isBooked(date, time.minutes)) throw new RequestError(SLOT_TAKEN);
      repo.add({
        patient_id: patientId,
        date,
        time: time.label,
        time_minutes: time.minutes,
        notes,
        created_at: ctx.clock.now().toISOString(),
      });
    });
  });

  registry.register('appointment.cancel', (id) => {
    const appointmentId = readId(id, 'الموعد');
    ctx.store.transaction(() => {
      if (!appointments().delete(appointmentId)) throw new RequestError(NO_SUCH_APPOINTMENT);
    });
  });
}
