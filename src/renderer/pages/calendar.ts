// The calendar page: the shown month as a grid of days with their appointment
// counts and closed days, the selected day's agenda, cancelling, and the
// refresh entry points other pages call. The booking form lives in booking.ts.
import { dateCaption, MONTH_NAMES } from '../../core/month-names';
import '../styles/calendar.css';
import { invoke } from '../channel';
import { daysInMonth, weekdayOf } from '../../core/calendar-date';
import { localDate } from '../../core/clock';
import type { AppointmentDayCounts, AppointmentWithPatient } from '../../core/entities/appointment';
import { actionArgs, isolateText } from '../utils/html';
import { reloadAfterStored } from '../utils/published';
import { showConfirm, showMessage } from './dialog';
import { calendarState, refusalMessage, setFullCalendarRefresh, showCurrentMonth, type ShownMonth } from './calendar-state';
import * as booking from './booking';
import { getWorkHours, isHoliday, loadWeekIntoSharedCopy } from './work-hours';

/**
 * Sunday comes first so that a name's index equals the weekday number from monthGrid, where Sunday
 * is 0. Another order here would put the dates under the wrong headings.
 */
export const WEEKDAY_HEADER = ['أحد', 'اثنين', 'ثلاثاء', 'أربعاء', 'خميس', 'جمعة', 'سبت'];

const pad = (n: number) => String(n).padStart(2, '0');
const byId = (id: string) => document.getElementById(id);

/** The month's days as calendar dates, and the weekday (Sunday = 0) of its first day. */
export function monthGrid(shown: ShownMonth): { firstWeekday: number; dates: string[] } {
  // The shown month counts from 0 while date strings and daysInMonth count from 1, hence the added
  // one. Year 2026 with month 2 gives the prefix "2026-03" and the dates "2026-03-01" to
  // "2026-03-31".
  const prefix = `${shown.year}-${pad(shown.month + 1)}`;
  const count = daysInMonth(shown.year, shown.month + 1);
  const dates = Array.from({ length: count }, (_, i) => `${prefix}-${pad(i + 1)}`);
  return { firstWeekday: weekdayOf(dates[0]), dates };
}

/** The month `delta` months away, crossing the year at January and December. */
export function shiftMonth(shown: ShownMonth, delta: number): ShownMonth {
  // Year and month become one running month number, so crossing a year needs no branch. January
  // 2026 with delta -1 gives 2026 * 12 + 0 - 1 = 24311, which splits back into year 2025 and month
  // 11, December.
  const index = shown.year * 12 + shown.month + delta;
  // JavaScript's remainder takes the sign of the dividend, so 12 is added before the second
  // remainder to keep the month within 0 to 11 even for a negative index.
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 };
}


/**
 * Classes add up: a selected day with two appointments gets 'selected-day', 'has-appointments' and
 * 'has-multiple' together. The selection is read from the shared state at drawing time, so a new
 * selection shows only after the grid is drawn again.
 */
export function dayCellClasses(date: string, count: number): string[] {
  const classes = ['day'];
  if (date === calendarState.selectedDate) classes.push('selected-day');
  // While no week is held, no day can be told closed.
  const week = getWorkHours();
  if (week && isHoliday(date, week)) classes.push('holiday');
  if (count > 0) classes.push('has-appointments');
  if (count > 1) classes.push('has-multiple');
  return classes;
}

/**
 * Loads the week without redrawing; closed days appear with the next renderCalendar, which reads
 * the held week through getWorkHours.
 */
export async function loadWorkHoursConfig(): Promise<void> {
  await loadWeekIntoSharedCopy();
}

// Each drawing takes a ticket; one that a newer drawing has overtaken leaves the grid
// alone, so quick month clicks never leave one month's grid under another's heading.
let drawingTicket = 0;

export async function renderCalendar(): Promise<void> {
  // The week has to be there before the cells are built, because dayCellClasses reads it without
  // waiting. If none is held afterwards, the grid is drawn without closed days and the next
  // drawing asks again.
  if (!getWorkHours()) await loadWeekIntoSharedCopy();
  // The month is read after the wait above and together with the ticket, with no await between
  // them, so the newest ticket goes with the newest month. The label and the counts request below
  // both use this copy.
  const shown = { ...calendarState.currentDate };
  const ticket = ++drawingTicket;
  const { firstWeekday, dates } = monthGrid(shown);
  const label = byId('month_label');
  if (label) label.textContent = `${MONTH_NAMES[shown.month]} ${shown.year}`;

  // Starting from an empty record lets a failed request still draw a usable month, only without
  // badges.
  let counts: AppointmentDayCounts = {};
  try {
    counts = (await invoke('appointment.countByDay', dates[0], dates[dates.length - 1])) ?? {};
  } catch (error) {
    console.error('Error loading appointment counts:', error);
  }
  if (ticket !== drawingTicket) return;

  const cells: string[] = WEEKDAY_HEADER.map((name) => `<div class="calendar-weekday">${name}</div>`);
  // Blank cells push day 1 under its weekday: with firstWeekday 3, three blanks fill Sunday to
  // Tuesday and day 1 lands under 'أربعاء'.
  for (let i = 0; i < firstWeekday; i++) cells.push('<div class="calendar-empty"></div>');
  for (const date of dates) {
    // A day absent from the answer gives NaN here, which becomes 0, so it gets neither a badge nor
    // an appointment class.
    const count = Number(counts[date]) || 0;
    const day = Number(date.slice(8));
    const badge = count > 0 ? `<span class="appointment-badge">${count}</span>` : '';
    cells.push(
      `<div class="${dayCellClasses(date, count).join(' ')}" role="button" tabindex="0" data-date="${date}" data-action="selectDay" data-args="${actionArgs(date)}"><span class="day-number">${day}</span>${badge}</div>`,
    );
  }
  const grid = byId('calendar_grid');
  if (grid) grid.innerHTML = `<div class="calendar-grid">${cells.join('')}</div>`;
}

export function prevMonth(): void {
  // The month moves before any waiting, so two quick clicks step back two months. The selected day
  // and its agenda stay as they are.
  calendarState.currentDate = shiftMonth(calendarState.currentDate, -1);
  void renderCalendar();
}

export function nextMonth(): void {
  calendarState.currentDate = shiftMonth(calendarState.currentDate, 1);
  void renderCalendar();
}

export async function selectDay(date: string): Promise<void> {
  // Set before anything else: renderCalendar marks the cell by it, and loadAppointmentsForDate
  // drops its answer when the date no longer matches.
  calendarState.selectedDate = date;
  await renderCalendar();
  booking.hideAddAppointmentForm();
  for (const id of ['selected_date_card', 'appointments_card', 'add_appointment_btn_card']) {
    const card = byId(id);
    if (card) card.style.display = 'block';
  }
  const caption = byId('selected_date_display');
  if (caption) caption.textContent = dateCaption(date);
  await loadAppointmentsForDate(date);
}

/**
 * Missing time or phone is replaced by a fixed text, while missing notes leave out their line
 * altogether.
 */
function appointmentCard(a: AppointmentWithPatient): string {
  const notes = a.notes ? `<div class="appointment-notes-line">📝 ${isolateText(a.notes)}</div>` : '';
  return `<div class="card appointment-card">
    <h4 class="appointment-time">${a.time ? isolateText(a.time) : 'بدون وقت'}</h4>
    <div class="appointment-patient">👤 <strong>${isolateText(a.patient_name)}</strong> <span class="appointment-phone">${a.patient_phone ? isolateText(a.patient_phone) : 'لا يوجد رقم هاتف'}</span></div>
    ${notes}
    <button type="button" class="btn btn-danger btn-sm" data-action="cancelAppointmentFromCalendar" data-args="${actionArgs(a.id)}">🗑 إلغاء</button>
  </div>`;
}

export async function loadAppointmentsForDate(date: string): Promise<void> {
  let appointments: AppointmentWithPatient[];
  try {
    appointments = await invoke('appointment.listForDate', date);
    // A wrong kind of answer is sent to the same catch as a failed request, so it shows an error
    // instead of passing for an empty day. The agenda already on screen is left alone.
    if (!Array.isArray(appointments)) throw new Error('The day list is not a list');
  } catch (error) {
    console.error('[Calendar] Error loading appointments:', error);
    showMessage('خطأ في تحميل المواعيد', 'error');
    return;
  }
  // Another day was selected while this answer was on its way: its own drawing owns the agenda.
  if (date !== calendarState.selectedDate) return;
  const list = byId('appointments_list');
  if (!list) return;
  list.innerHTML =
    appointments.length === 0 ? '<div class="empty-state">لا توجد مواعيد في هذا اليوم</div>' : appointments.map(appointmentCard).join('');
}

export function cancelAppointmentFromCalendar(id: number): void {
  showConfirm('هل تريد إلغاء هذا الموعد؟', () => {
    // The confirm callback starts this work without waiting for it, so failures have to be caught
    // inside; no caller would receive them.
    void (async () => {
      try {
        // The cancel is awaited first: a refusal skips both refreshes, and the refreshes read
        // their data only after the cancel has been answered.
        await invoke('appointment.cancel', id);
        await refreshAllCalendarData();
        await reloadAfterStored('Calendar', 'refreshDashboard');
        showMessage('✅ تم إلغاء الموعد بنجاح', 'success');
      } catch (error) {
        console.error('[Calendar] Error cancelling the appointment:', error);
        showMessage(refusalMessage(error), 'error');
      }
    })();
  });
}

export async function selectToday(): Promise<void> {
  const today = localDate(new Date());
  // selectDay draws whatever month the shared state holds, so the month must move to today's
  // before it is called.
  showCurrentMonth();
  if (!getWorkHours()) await loadWeekIntoSharedCopy();
  await selectDay(today);
}

export async function refreshCalendarGrid(): Promise<void> {
  console.log('Refreshing calendar grid...');
  await renderCalendar();
}

export async function refreshAppointmentsList(): Promise<void> {
  console.log('Refreshing appointments list...');
  if (calendarState.selectedDate) await loadAppointmentsForDate(calendarState.selectedDate);
}

export async function refreshAllCalendarData(): Promise<void> {
  console.log('[Calendar] Refreshing all calendar data...');
  // Loaded here even when a week is already held, because renderCalendar only loads a missing one
  // and would otherwise keep drawing the earlier hours.
  await loadWeekIntoSharedCopy();
  await renderCalendar();
  if (calendarState.selectedDate) await loadAppointmentsForDate(calendarState.selectedDate);
  // The patient list for booking is read again only while the form is open.
  if (booking.isBookingFormOpen()) await booking.loadPatientsForDropdown();
  console.log('[Calendar] Calendar data refreshed');
}

export async function refreshCalendar(): Promise<void> {
  console.log('[Calendar] Refreshing the calendar after a change of the working hours');
  await refreshAllCalendarData();
}

export async function handlePatientDeleted(patientId: number): Promise<void> {
  console.log('[Calendar] Patient deleted:', patientId);
  // A missing field or an empty value parses to NaN, which equals no id, so the booking choice is
  // reset only when the deleted patient is the chosen one.
  const chosen = Number.parseInt((byId('appointment_patient_id') as HTMLInputElement | null)?.value ?? '', 10);
  if (chosen === Number(patientId)) {
    booking.clearPatientSelection();
    const section = byId('time_slots_section');
    if (section) section.style.display = 'none';
    showMessage('المريض الذي اخترته للحجز لم يعد موجوداً، الرجاء اختيار مريض آخر', 'info');
  }
  await refreshAllCalendarData();
}

// Runs when the module is loaded, ahead of initializeCalendarModule. Until then
// refreshWholeCalendar resolves without doing anything.
setFullCalendarRefresh(refreshAllCalendarData);

/**
 * Nothing here is awaited, so the search box is set up while patients and working hours are still
 * loading.
 */
export function initializeCalendarModule(): void {
  console.log('[Calendar] Initializing the calendar module...');
  void booking.loadPatientsForDropdown().then(() => console.log('[Calendar] Patients for booking:', booking.patientPicker.allPatients.length));
  booking.initSearchableDropdown();
  void loadWorkHoursConfig();
}

let initialized = false;
function initializeOnce(): void {
  if (initialized) return;
  initialized = true;
  initializeCalendarModule();
}

const MODULE_START_DELAY_MS = 100;
// The check lets the module be imported where there is no DOM. While the document is still
// loading, the start waits for the load event; otherwise a timer runs it after this module has
// finished evaluating.
if (typeof document !== 'undefined') {
  if (document.readyState === 'loading') window.addEventListener('load', initializeOnce, { once: true });
  else setTimeout(initializeOnce, MODULE_START_DELAY_MS);
}

// Operations this module publishes under their own names.
export const published = {
  renderCalendar,
  selectDay,
  prevMonth,
  nextMonth,
  cancelAppointmentFromCalendar,
  selectToday,
  refreshCalendar,
  refreshCalendarGrid,
  refreshAppointmentsList,
  refreshAllCalendarData,
  handlePatientDeleted,
  loadWorkHoursConfig,
  ...booking.published,
};

