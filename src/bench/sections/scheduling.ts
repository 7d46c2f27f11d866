// The calendar, the dashboard and the working hours.
import { addDays } from '../../core/calendar-date';
import { minutesToTimeLabel } from '../../core/time-label';
import { addSection, addedIds, type BenchCase, type BenchEnv } from '../section';

/**
 * Returns the first and last date of the month holding the given date, as YYYY-MM-DD strings:
 * '2024-02-10' gives '2024-02-01' and '2024-02-29'.
 */
function month(date: string): [string, string] {
  const [y, m] = date.split('-').map(Number);
  // Date.UTC counts months from 0, so the 1-based m already means the following month, and its day
  // 0 is the last day of the wanted one. December works too: month 12 rolls into the next year.
  // Building and reading in UTC keeps the local time zone from shifting the day.
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return [`${date.slice(0, 7)}-01`, `${date.slice(0, 7)}-${String(last).padStart(2, '0')}`];
}

function appointmentCases(env: BenchEnv): BenchCase[] {
  const { clinic } = env;
  // The run number wraps around the samples, so a case may run more often than there are sample
  // days.
  const day = (i: number) => clinic.sampleDays[i % clinic.sampleDays.length];
  const patient = (i: number) => clinic.samplePatients[i % clinic.samplePatients.length];
  const booked = addedIds(env, 'appointments');
  // Beyond the history, one free quarter hour each: no booking collides.
  const freeSlot = (i: number) => ({ date: addDays(clinic.today, 30 + Math.floor(i / 48)), time: minutesToTimeLabel(8 * 60 + (i % 48) * 15) });
  // The free slots fill a day's 48 quarter hours before moving on: i = 47 is 19:45 thirty days
  // from today, i = 48 is 08:00 on the day after.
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

/**
 * Ranges that hold the same rows whatever the day of the run: the named
 * periods are calendar ones, and in early January "this year" holds two days.
 */
function fullRanges(clinic: BenchEnv['clinic']) {
  // Both ends count, hence the 1: last(30) starts 29 days before today and covers 30 dates.
  const last = (days: number) => ({ period: 'custom', startDate: addDays(clinic.today, 1 - days), endDate: clinic.today });
  return {
    'last 30 days': last(30),
    'last 365 days': last(365),
    'whole history': { period: 'custom', startDate: clinic.firstDate, endDate: clinic.today },
  } as const;
}

/** The first rows of a window and the next ones it asks for as the reader scrolls. */
const WINDOW_ROWS = [
  ['first 200 rows', { offset: 0, limit: 200 }],
  ['next 1000 rows', { offset: 200, limit: 1000 }],
] as const;

function dashboardCases(env: BenchEnv): BenchCase[] {
  const { clinic } = env;
  const ranges = fullRanges(clinic);
  const cases: BenchCase[] = (['day', 'week'] as const).map((period) => ({
    request: 'dashboard.getStats',
    variant: period,
    scope: 'register',
    // A named period carries null dates; the custom ranges below bring their own.
    args: () => [{ period, startDate: null, endDate: null }],
    runs: 40,
  }));
  for (const [name, range] of Object.entries(ranges)) {
    cases.push({ request: 'dashboard.getStats', variant: name, scope: 'register', args: () => [range], runs: 40 });
  }
  cases.push(
    { request: 'dashboard.getIncomeChart', scope: 'register', args: () => [], runs: 40 },
    { request: 'dashboard.getAllTimeStats', scope: 'register', args: () => [], runs: 40 },
  );
  // What the window pays right after a treatment or a payment of today was saved.
  const patient = (i: number) => clinic.samplePatients[i % clinic.samplePatients.length];
  // Pairs each list request with the write that adds a row to it. The record is dated today, the
  // last day of every range, so it falls inside whichever range is listed next. The amounts are in
  // pounds because the sample patients are pound patients.
  const added = {
    'dashboard.listTreatmentsInPeriod': ['a treatment', (i: number) => env.send('treatment.add', [{ patient_id: patient(i), description: 'مراجعة', price: 15000, date: clinic.today, currency: 'SYP' }])],
    'dashboard.listPaymentsInPeriod': ['a payment', (i: number) => env.send('payment.add', [{ patient_id: patient(i), amount: 5000, date: clinic.today, currency: 'SYP' }])],
  } as const;
  for (const [request, [what, write]] of Object.entries(added)) {
    // A refused write must stop the case: the list would otherwise be timed over unchanged rows
    // and still be reported as "after" a write.
    const afterWrite = async (i: number) => {
      const reply = await write(i);
      if (!reply.ok) throw new Error(`the write before a period list was refused: ${reply.error.message}`);
    };
    for (const name of ['last 30 days', 'last 365 days'] as const) {
      const range = ranges[name];
      cases.push(
        { request, variant: name, scope: 'register', args: () => [range], runs: 30 },
        { request, variant: `${name}, after ${what}`, scope: 'register', args: () => [range], runs: 30, before: afterWrite },
      );
    }
    // Every row of ten years: no window asks for it, but the request still answers it whole.
    cases.push({ request, variant: 'whole history, every row', scope: 'register', targetMs: 1000, args: () => [ranges['whole history']], runs: 5 });
    for (const name of ['last 365 days', 'whole history'] as const) {
      for (const [rows, window] of WINDOW_ROWS) {
        // The window goes as a second argument after the range; the cases above leave it out and
        // so ask for every row. Both cases below share these arguments, so they differ only in the
        // write that comes first.
        const args = () => [ranges[name], window];
        cases.push(
          { request, variant: `${name}, ${rows}`, scope: 'register', args, runs: 30 },
          { request, variant: `${name}, ${rows}, after ${what}`, scope: 'register', args, runs: 30, before: afterWrite },
        );
      }
    }
  }
  return cases;
}

function settingsCases(): BenchCase[] {
  const day = (enabled: boolean) => ({ enabled, start: '09:00', end: '17:00' });
  const week = { sunday: day(false), monday: day(true), tuesday: day(true), wednesday: day(true), thursday: day(true), friday: day(true), saturday: day(false) };
  // The run number in the note makes each save differ from the one before.
  return [
    { request: 'settings.saveWorkHours', scope: 'record', args: (i) => [{ ...week, note: `نسخة ${i}` }] },
    { request: 'settings.getWorkHours', scope: 'record', args: () => [] },
  ];
}

// Importing this module is what registers its sections. The case builders are passed uncalled,
// because the clinic they read from env is not available at load time.
addSection({ title: 'Appointments', cases: appointmentCases });
addSection({ title: 'Dashboard', cases: dashboardCases });
addSection({ title: 'Working hours', cases: settingsCases });
