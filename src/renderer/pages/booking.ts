// The booking form under the day's agenda: a searchable picker over the whole
// patient list, the free 30-minute slots of the selected day, and booking.
// One typed letter matches most of a register of thousands, so the picker's
// entries near what the list shows are the only ones drawn, and one
// listener on the list answers a click on any of them.
import { invoke } from '../channel';
import type { Patient } from '../../core/entities/patient';
import { actionArgs, escapeHtml, isolatePlain, isolateText } from '../utils/html';
import { reloadAfterStored } from '../utils/published';
import { showConfirm, showMessage } from './dialog';
import { calendarState, refreshWholeCalendar, refusalMessage } from './calendar-state';
import { generateTimeSlots, getWorkHours, getWorkingHoursForDate, loadWeekIntoSharedCopy } from './work-hours';
import { byId } from '../utils/form-fields';
import { refreshRegister } from '../utils/patient-register';
import { drawRowsAsScrolled } from '../utils/rows-as-scrolled';

const OPEN_LABEL = '➕ إضافة موعد جديد';
const CLOSE_LABEL = '✖️ إغلاق نموذج الحجز';
const PICKER_RETRY_MS = 500;
const LIST_CLOSE_DELAY_MS = 300;

/** The register as of the last load; it is replaced, never changed in place. */
let allPatients: readonly Patient[] = [];
/**
 * Kept in step with the hidden input, but bookAppointment reads the input; this copy serves
 * patientPicker.
 */
let selectedPatientId: number | null = null;
/**
 * The label of the chosen slot, or null when none is chosen; booking is refused while it is null.
 */
let selectedTimeSlot: string | null = null;

/**
 * Looked up on each use: initSearchableDropdown replaces the search box with a copy, so a kept
 * reference would point at a detached element.
 */
const searchBox = () => byId<HTMLInputElement>('appointment_patient_search');
const hiddenInput = () => byId<HTMLInputElement>('appointment_patient_id');
const resultList = () => byId('appointment_patient_dropdown');

function setShown(id: string, shown: boolean): void {
  const element = byId(id);
  if (element) element.style.display = shown ? 'block' : 'none';
}

function hideResultList(): void {
  setShown('appointment_patient_dropdown', false);
}

function patientHint(): string {
  // A count before the noun would need the noun's number to agree with it (مريض، مريضان، مرضى).
  return `🔍 ابحث عن مريض (عدد المرضى: ${allPatients.length})`;
}

/**
 * An empty inline display counts as closed, because toggleAddAppointmentForm always writes 'block'
 * when it opens the form.
 */
export function isBookingFormOpen(): boolean {
  const form = byId('add_appointment_form');
  return !!form && form.style.display !== 'none' && form.style.display !== '';
}

export function toggleAddAppointmentForm(): void {
  const form = byId('add_appointment_form');
  if (!form) return;
  if (isBookingFormOpen()) {
    hideAddAppointmentForm();
    return;
  }
  form.style.display = 'block';
  const button = byId('show_add_btn');
  if (button) button.textContent = CLOSE_LABEL;
  clearPatientSelection();
  // Not awaited: the form opens at once with the register of the last load, and the placeholder
  // and any open result list are brought up to date when the answer arrives.
  void loadPatientsForDropdown();
  const notes = byId<HTMLInputElement>('appointment_notes');
  if (notes) notes.value = '';
  selectedTimeSlot = null;
}

/**
 * Also drops the chosen patient and time, so reopening the form starts from nothing.
 */
export function hideAddAppointmentForm(): void {
  setShown('add_appointment_form', false);
  const button = byId('show_add_btn');
  if (button) button.textContent = OPEN_LABEL;
  setShown('time_slots_section', false);
  selectedTimeSlot = null;
  clearPatientSelection();
}

export async function loadPatientsForDropdown(): Promise<void> {
  try {
    // A failed load leaves the previous register in place, so the picker goes on working with it.
    allPatients = await refreshRegister();
  } catch (error) {
    console.error('[Calendar] Error loading patients for the booking form:', error);
    return;
  }
  const box = searchBox();
  if (box) box.placeholder = allPatients.length > 0 ? patientHint() : 'لا يوجد مرضى مسجلون بعد';
  // Typed while the answer was on its way, the query was matched against the older list.
  if (box && resultList()?.style.display === 'block') filterPatientDropdown(box.value);
}

/** The id a result entry carries, or 0 when it carries none. */
function entryId(entry: Element | null | undefined): number {
  // A missing or unreadable attribute parses to NaN, which becomes 0. Callers treat 0 as "no
  // entry", so a real patient id must not be 0.
  return Number.parseInt(entry?.getAttribute('data-patient-id') ?? '', 10) || 0;
}

/**
 * Wires the picker once its four elements exist, trying again every PICKER_RETRY_MS until then. It
 * can run again on the same page: the search box is replaced, while the window listener is added
 * only once.
 */
export function initSearchableDropdown(): void {
  console.log('[Calendar] Wiring the patient picker...');
  const container = byId('appointment-patient-container');
  const original = searchBox();
  if (!container || !original || !resultList() || !hiddenInput()) {
    console.warn('[Calendar] Patient picker elements not found yet; retrying');
    setTimeout(initSearchableDropdown, PICKER_RETRY_MS);
    return;
  }
  // A fresh copy carries none of the handlers of an earlier wiring.
  const box = original.cloneNode(true) as HTMLInputElement;
  original.replaceWith(box);
  box.addEventListener('input', () => filterPatientDropdown(box.value));
  // Coming back to a box that still holds text shows its matches again; an empty box stays closed.
  const reopen = () => {
    if (box.value.trim() !== '') filterPatientDropdown(box.value);
  };
  box.addEventListener('click', reopen);
  box.addEventListener('focus', reopen);
  // Late enough that a click on an entry is handled first.
  box.addEventListener('blur', () => setTimeout(hideResultList, LIST_CLOSE_DELAY_MS));
  box.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      // Enter takes the first entry in the list; with no entry the id is 0 and nothing is chosen.
      const id = entryId(resultList()?.querySelector('.dropdown-result-item'));
      if (id) selectPatientFromDropdown(id);
    } else if (e.key === 'Escape') {
      hideResultList();
    }
  });
  // Replacing the search box drops its old listeners, but one on the window would stay and pile up
  // with each wiring.
  if (!outsideClickWired) {
    outsideClickWired = true;
    window.addEventListener('click', (e) => {
      // Found at click time, so the one listener still works after the container has been redrawn.
      const picker = byId('appointment-patient-container');
      if (picker && !(e.target instanceof Node && picker.contains(e.target))) hideResultList();
    });
  }
  console.log('[Calendar] Patient picker wired');
}
let outsideClickWired = false;

/**
 * The query must already be in lower case. String() lets numbers match by their digits, so "04"
 * finds card 1045, and the null test keeps a missing field from matching as the text "null".
 */
const matches = (field: unknown, query: string) => field !== null && field !== undefined && String(field).toLowerCase().includes(query);

/**
 * The class and data-patient-id are what the Enter key and the click listener look for, so they
 * must change together with those. Card and phone are left out when empty.
 */
const resultEntry = (p: Patient) => `<div class="dropdown-result-item" data-patient-id="${escapeHtml(p.id)}">
          <span class="patient-name">${isolateText(p.name)}</span>
          ${p.card_number ? `<span class="patient-card">${isolateText(p.card_number)}</span>` : ''}
          ${p.phone ? `<span class="patient-phone">📞 ${isolateText(p.phone)}</span>` : ''}
        </div>`;

/** Result lists that already answer clicks on their entries; the list outlives every redraw. */
const clickableLists = new WeakSet<Element>();

/**
 * Runs on each search that finds something, so without the set every keystroke would add one more
 * listener and a click would select the patient several times. The set is weak, so a list removed
 * from the page can still be freed.
 */
function chooseClickedEntries(list: HTMLElement): void {
  if (clickableLists.has(list)) return;
  clickableLists.add(list);
  list.addEventListener('click', (e) => {
    // A click usually lands on a span inside the entry; closest climbs from there to the entry
    // itself.
    const entry = e.target instanceof Element ? e.target.closest('.dropdown-result-item') : null;
    if (!entry || !list.contains(entry)) return;
    e.preventDefault();
    // Keeps the click from reaching the listener on the window, which closes the list on clicks
    // outside the picker.
    e.stopPropagation();
    const id = entryId(entry);
    if (id) selectPatientFromDropdown(id);
  });
}

export function filterPatientDropdown(text: string): void {
  const list = resultList();
  if (!list) return;
  // Callers that reach this by name may pass no text or something other than a string; both are
  // handled here, and no text closes the list.
  const query = String(text ?? '').trim().toLowerCase();
  if (query === '') {
    hideResultList();
    return;
  }
  // One matching field out of name, card number and phone is enough.
  const found = allPatients.filter((p) => matches(p.name, query) || matches(p.card_number, query) || matches(p.phone, query));
  if (found.length === 0) {
    list.innerHTML = '<div class="dropdown-no-results">لا يوجد مريض مطابق للبحث</div>';
  } else {
    chooseClickedEntries(list);
    // Removes a "no match" notice or the previous search's entries before the new ones are drawn.
    list.innerHTML = '';
    drawRowsAsScrolled(list, found, resultEntry, list);
  }
  // loadPatientsForDropdown reads this inline value to decide whether an open list must be
  // filtered again.
  list.style.display = 'block';
}

/**
 * Turns a picked entry into the form's patient. The hidden input has to be filled before
 * onPatientSelect runs, since that reads it to decide whether to show the slots. An id missing
 * from the loaded register changes nothing.
 */
export function selectPatientFromDropdown(id: number): void {
  const patient = allPatients.find((p) => p.id === Number(id));
  if (!patient) {
    console.warn('[Calendar] No patient with id', id);
    return;
  }
  const hidden = hiddenInput();
  if (hidden) hidden.value = String(patient.id);
  const box = searchBox();
  // The card number goes in brackets after the name, such as "Name (45)"; bookAppointment cuts at
  // the bracket to get the name back for its question, so the two formats belong together.
  if (box) box.value = `${patient.name} ${patient.card_number ? `(${patient.card_number})` : ''}`;
  hideResultList();
  selectedPatientId = patient.id;
  void onPatientSelect();
}

/**
 * Empties the box, the hidden input and the remembered id together and hides the slots. The chosen
 * time is not touched here; callers that need it gone reset it themselves.
 */
export function clearPatientSelection(): void {
  const box = searchBox();
  if (box) {
    box.value = '';
    // With an empty register the placeholder saying that there are no patients stays.
    if (allPatients.length > 0) box.placeholder = patientHint();
  }
  const hidden = hiddenInput();
  if (hidden) hidden.value = '';
  hideResultList();
  selectedPatientId = null;
  setShown('time_slots_section', false);
}

export async function onPatientSelect(): Promise<void> {
  const date = calendarState.selectedDate;
  // Slots are shown only when both a patient and a calendar day are chosen; lacking either, the
  // section is hidden and nothing is requested.
  if (!hiddenInput()?.value || !date) {
    setShown('time_slots_section', false);
    return;
  }
  setShown('time_slots_section', true);
  await loadAvailableTimeSlots(date);
}

export function generateTimeSlotsFromWorkHours(start: string, end: string): string[] {
  return generateTimeSlots(start, end);
}

/** The day's slots without the booked labels, compared as exact texts. */
export function freeSlots(slots: string[], bookedLabels: readonly unknown[]): string[] {
  const booked = new Set(bookedLabels);
  // With slots 09:00, 09:30 and 10:00 and 09:30 booked, 09:00 and 10:00 remain in their order. A
  // booked label that equals no slot removes nothing.
  return slots.filter((slot) => !booked.has(slot));
}

export async function loadAvailableTimeSlots(date: string): Promise<void> {
  try {
    // The week's hours are fetched only when no shared copy is there yet.
    if (!getWorkHours()) await loadWeekIntoSharedCopy();
    const grid = byId('time_slots_grid');
    const hours = getWorkingHoursForDate(date, getWorkHours());
    // No hours for the date means a closed day: the notice replaces the slots and the day's
    // appointments are not requested.
    if (!hours) {
      if (grid) grid.innerHTML = '<div class="slots-notice closed-day-notice">🚫 العيادة مغلقة في هذا اليوم</div>';
      return;
    }
    const booked = await invoke('appointment.listForDate', date);
    const free = freeSlots(generateTimeSlotsFromWorkHours(hours.start, hours.end), booked.map((a) => a.time));
    // Looked up again because the page may have been redrawn while the request was under way.
    const target = byId('time_slots_grid');
    if (target) {
      target.innerHTML =
        free.length === 0
          ? '<div class="slots-notice no-slots-notice">⚠️ لا توجد مواعيد متاحة لهذا اليوم</div>'
          : free.map((label) => `<button type="button" class="time-slot" data-action="selectTimeSlot" data-args="${actionArgs(label)}">${escapeHtml(label)}</button>`).join('');
    }
    // The new buttons carry no selection mark, so a time kept from the previous grid could be
    // booked without being seen.
    selectedTimeSlot = null;
  } catch (error) {
    console.error('[Calendar] Error loading free time slots:', error);
  }
}

export function selectTimeSlot(label: string): void {
  selectedTimeSlot = label;
  for (const cell of document.querySelectorAll('#time_slots_grid .time-slot')) {
    // The mark is found by comparing button text with the label, so a button must show exactly the
    // label it passes.
    cell.classList.toggle('selected', (cell.textContent ?? '').trim() === label);
  }
}

/**
 * Checks patient, time and day in that order and reports the first one missing, then asks for
 * confirmation. Nothing is sent until the user agrees.
 */
export async function bookAppointment(): Promise<void> {
  const hidden = hiddenInput();
  if (!hidden?.value) {
    showMessage('الرجاء اختيار المريض أولاً', 'error');
    return;
  }
  if (!selectedTimeSlot) {
    showMessage('الرجاء اختيار وقت الموعد', 'error');
    return;
  }
  const date = calendarState.selectedDate;
  if (!date) {
    showMessage('الرجاء اختيار اليوم من التقويم', 'error');
    return;
  }
  const name = (searchBox()?.value ?? '').split('(')[0].trim();
  const notes = byId<HTMLInputElement>('appointment_notes')?.value ?? '';
  // Time, patient, day and notes are copied before the question is shown, so what is stored is
  // what the user was asked about, even if the form changes meanwhile.
  const time = selectedTimeSlot;
  const patientId = Number.parseInt(hidden.value, 10);
  // Digits after Arabic words take the words' direction: the date would read 04-01-2027.
  showConfirm(`هل تريد حجز موعد للمريض "${isolatePlain(name)}" يوم ${isolatePlain(date)} الساعة ${isolatePlain(time)}؟`, () => {
    // The inner function catches its own errors, as its promise is not handed to the dialog.
    void (async () => {
      try {
        // The form is cleared only after this succeeds: a refused booking leaves the patient, time
        // and notes in place for another try.
        await invoke('appointment.add', { patient_id: patientId, date, time, notes });
        clearPatientSelection();
        const notesInput = byId<HTMLInputElement>('appointment_notes');
        if (notesInput) notesInput.value = '';
        selectedTimeSlot = null;
        hideAddAppointmentForm();
        await refreshWholeCalendar();
        await reloadAfterStored('Calendar', 'refreshDashboard');
        // Shown last, once the calendar and dashboard reloads have been awaited.
        showMessage('✅ تم حجز الموعد بنجاح', 'success');
      } catch (error) {
        console.error('[Calendar] Error booking the appointment:', error);
        showMessage(refusalMessage(error), 'error');
      }
    })();
  });
}

/** Read access to the picker's state, for code that reaches it by name. */
export const patientPicker = {
  // A getter, because each load replaces the array; a plain property would keep the empty list
  // from module load.
  get allPatients(): readonly Patient[] {
    return allPatients;
  },
  get selectedPatientId(): number | null {
    return selectedPatientId;
  },
  filterPatientDropdown,
  selectPatientFromDropdown,
};

// The test lets the module be imported where there is no window.
if (typeof window !== 'undefined') (window as unknown as { patientPicker: typeof patientPicker }).patientPicker = patientPicker;

/**
 * The keys are the names used to reach these operations; the slot buttons, for one, carry
 * selectTimeSlot in data-action, so renaming a key means changing the markup too.
 */
export const published = {
  toggleAddAppointmentForm,
  hideAddAppointmentForm,
  onPatientSelect,
  selectTimeSlot,
  bookAppointment,
  loadPatientsForDropdown,
  filterPatientDropdown,
  selectPatientFromDropdown,
  clearPatientSelection,
};
