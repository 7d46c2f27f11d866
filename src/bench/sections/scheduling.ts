// The calendar, the dashboard and the working hours.
import { addDays } from '../../core/calendar-date';
import { minutesToTimeLabel } from '../../core/time-label';
import { addSection, addedIds, type BenchCase, type BenchEnv } from '../section';

function month(date: string): [string, string] {
  const [y, m] = date.split('-').map(Number);
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return [`${date.slice(0, 7)}-01`, `${date.slice(0, 7)}-${String(last).padStart(2, '0')}`];
}

function appointmentCases(env: BenchEnv): BenchCase[] {
  const { clinic } = env;
  const day = (i: number) => clinic.sampleDays[i % clinic.sampleDays.length];
  const patient = (i: number) => clinic.samplePatients[i % clinic.samplePatients.length];
  const booked = addedIds(env, 'appointments');
  // Beyond the history, one free quarter hour each: no booking collides.
  const freeSlot = (i: number) => ({ date: addDays(clinic.today, 30 + Math.floor(i / 48)), time: minutesToTimeLabel(8 * 60 + (i % 48) * 15) });
  return [
    { request: 'appointment.countByDay', variant: 'one month', scope: 'record', args: (i) => month(day(i)) },
    { request: 'appointment.listForDate', scope: 'record', args: (i) => [day(i)] },
    { request: 'appointment.listForPatient', scope: 'record', args: (i) => [patient(i)] },
    { request: 'appointment.listToday', scope: 'record', args: () => [] },
    { request: 'appointment.listUpcoming', scope: 'record', args: () => [] },
    { request: 'appointment.add', scope: 'record', args: (i) => [{ patient_id: patient(i), ...freeSlot(i), notes: 'مراجعة' }] },
    { request: 'appointment.cancel', scope: 'record', args: (i) => [booked(i)] },
  ];
}

function dashboardCases({ clinic }: BenchEnv): BenchCase[] {
  const periods = ['day', 'week', 'month', 'year'] as const;
  const cases: BenchCase[] = periods.map((period) => ({
    request: 'dashboard.getStats',
    variant: period,
    scope: 'register',
    args: () => [{ period, startDate: null, endDate: null }],
    runs: 40,
  }));
  const wholeHistory = { period: 'custom', startDate: clinic.firstDate, endDate: clinic.today };
  cases.push(
    { request: 'dashboard.getStats', variant: 'custom, ten years', scope: 'register', args: () => [wholeHistory], runs: 20 },
    { request: 'dashboard.getIncomeChart', scope: 'register', args: () => [], runs: 40 },
    { request: 'dashboard.getAllTimeStats', scope: 'register', args: () => [], runs: 40 },
  );
  for (const period of ['month', 'year'] as const) {
    for (const request of ['dashboard.listPaymentsInPeriod', 'dashboard.listTreatmentsInPeriod']) {
      cases.push({ request, variant: period, scope: 'register', args: () => [{ period, startDate: null, endDate: null }], runs: 30 });
    }
  }
  return cases;
}

function settingsCases(): BenchCase[] {
  const day = (enabled: boolean) => ({ enabled, start: '09:00', end: '17:00' });
  const week = { sunday: day(false), monday: day(true), tuesday: day(true), wednesday: day(true), thursday: day(true), friday: day(true), saturday: day(false) };
  return [
    { request: 'settings.saveWorkHours', scope: 'record', args: (i) => [{ ...week, note: `نسخة ${i}` }] },
    { request: 'settings.getWorkHours', scope: 'record', args: () => [] },
  ];
}

addSection({ title: 'Appointments', cases: appointmentCases });
addSection({ title: 'Dashboard', cases: dashboardCases });
addSection({ title: 'Working hours', cases: settingsCases });
