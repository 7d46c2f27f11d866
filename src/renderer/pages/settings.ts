// The working-hours section of the settings page: seven day cards drawn from
// the shared week, saved whole, reloaded or reset to the default week.
import '../styles/calendar.css';
import { invoke } from '../channel';
import { actionArgs, escapeHtml } from '../utils/html';
import { initSettingsPage } from '../utils/font-size';
import { callPublished } from '../utils/published';
import { showConfirm, showMessage } from './dialog';
import {
  DEFAULT_END,
  DEFAULT_START,
  WEEKDAY_KEYS,
  adoptStoredWeek,
  dayNames,
  defaultDay,
  freshDefaultWeek,
  getWorkHours,
  setWorkHours,
  type WeekdayKey,
  type WorkDay,
} from './work-hours';
import { inTurn } from '../utils/page-load';

export { defaultWorkHours, dayNames } from './work-hours';

const SAVE_FAILED = 'خطأ في حفظ الإعدادات';

function dayOf(key: WeekdayKey): WorkDay {
  const entry = getWorkHours()?.[key];
  // typeof null is also 'object', hence the test of entry itself first. The default day is only
  // handed to the caller and is not written into the shared week.
  return entry && typeof entry === 'object' ? entry : defaultDay(key);
}

/**
 * Changes the look and mouse access only. The time inputs keep their values while the day is off,
 * and saveWorkHours still reads them.
 */
function setHoursBlockState(key: WeekdayKey, enabled: boolean): void {
  const block = document.getElementById(`hours_${key}`);
  if (!block) return;
  block.style.opacity = enabled ? '1' : '0.4';
  block.style.pointerEvents = enabled ? 'auto' : 'none';
}

/**
 * The ids built here from the weekday key (enabled_, hours_, start_, end_) are how toggleWorkDay
 * and saveWorkHours find the inputs again, so they must change together.
 */
export function renderSettingsPage(): void {
  const container = document.getElementById('work-hours-settings');
  if (!container) return;
  const cards = WEEKDAY_KEYS.map((key) => {
    const day = dayOf(key);
    // Only a stored true opens the day; a missing value or a 1 shows it as closed.
    const enabled = day.enabled === true;
    return `
      <div class="work-day-card">
        <div class="work-day-header">
          <h3>${escapeHtml(dayNames[key])}</h3>
          <label class="switch">
            <input type="checkbox" id="enabled_${key}"${enabled ? ' checked' : ''} data-change="toggleWorkDay" data-args="${actionArgs(key)}" />
            <span class="slider"></span>
          </label>
        </div>
        <div class="work-day-hours" id="hours_${key}" style="opacity: ${enabled ? '1' : '0.4'}; pointer-events: ${enabled ? 'auto' : 'none'}">
          <div class="time-input-group">
            <label for="start_${key}">من</label>
            <input type="time" id="start_${key}" step="1800" value="${escapeHtml(day.start || DEFAULT_START)}" />
          </div>
          <div class="time-input-group">
            <label for="end_${key}">إلى</label>
            <input type="time" id="end_${key}" step="1800" value="${escapeHtml(day.end || DEFAULT_END)}" />
          </div>
        </div>
      </div>`;
  });
  // Replaces all the cards, so times typed but not saved are lost: they live only in the inputs
  // until saveWorkHours reads them.
  container.innerHTML = `<div class="work-hours-grid">${cards.join('')}</div>`;
}

/**
 * The function below is a hoisted declaration, which is why it can be passed on before its
 * definition.
 */
export const loadWorkHours = inTurn(readAndDrawWorkHours);

async function readAndDrawWorkHours(): Promise<void> {
  try {
    setWorkHours(adoptStoredWeek(await invoke('settings.getWorkHours')));
  } catch (error) {
    console.error('[Settings] Error loading work hours:', error);
    // The default week stands in so that the cards can still be drawn; it is not sent to storage
    // from here.
    setWorkHours(freshDefaultWeek());
  }
  renderSettingsPage();
}

export function toggleWorkDay(day: WeekdayKey): void {
  const box = document.getElementById(`enabled_${day}`) as HTMLInputElement | null;
  if (!box) return;
  // Only this day's block is repainted. A full redraw would throw away times typed into the other
  // cards.
  setHoursBlockState(day, box.checked);
  let week = getWorkHours();
  if (!week) {
    week = freshDefaultWeek();
    // The new week is made the shared one before the change, otherwise the toggle would be lost
    // with the local variable.
    setWorkHours(week);
  }
  const entry = week[day];
  // A missing or malformed day is replaced first, so that the next line has an object to write to.
  if (!entry || typeof entry !== 'object') week[day] = defaultDay(day);
  week[day].enabled = box.checked;
}

/**
 * Throws instead of returning null, so a missing input ends saveWorkHours in its catch before
 * anything is sent, rather than storing a partly read week.
 */
function readInput(id: string): HTMLInputElement {
  const input = document.getElementById(id);
  if (!(input instanceof HTMLInputElement)) throw new Error(`The working-hours card lacks #${id}`);
  return input;
}

export async function saveWorkHours(): Promise<void> {
  try {
    const week = getWorkHours() ?? freshDefaultWeek();
    setWorkHours(week);
    for (const key of WEEKDAY_KEYS) {
      // Closed days are read too, so their hours survive until the day is opened again. A time
      // input gives text such as "08:30", or '' when cleared; an empty start is stored as '' and
      // drawn as DEFAULT_START the next time.
      week[key] = {
        enabled: readInput(`enabled_${key}`).checked,
        start: readInput(`start_${key}`).value,
        end: readInput(`end_${key}`).value,
      };
    }
    await invoke('settings.saveWorkHours', week);
  } catch (error) {
    console.error('[Settings] Error saving work hours:', error);
    showMessage(SAVE_FAILED, 'error');
    // Leaves before the success message and the calendar refresh, which belong to a stored week
    // only.
    return;
  }
  // Stored as typed: a day that offers no slot says so in the booking grid.
  showMessage('✅ تم حفظ إعدادات مواعيد الدوام بنجاح', 'success');
  // Not awaited: the week is already stored, so a failing calendar is logged and does not turn the
  // save into an error.
  void Promise.resolve(callPublished('refreshCalendar')).catch((e) => console.error('[Settings] Calendar refresh failed:', e));
}

export function resetWorkHours(): void {
  showConfirm('هل تريد إعادة ضبط مواعيد الدوام إلى الإعدادات الافتراضية؟', () => {
    // The confirm callback discards the promise, so the save handles its own failure inside this
    // function.
    void (async () => {
      setWorkHours(freshDefaultWeek());
      // Drawn before the save is answered, so the cards show the default week at once, also when
      // the save then fails.
      renderSettingsPage();
      try {
        await invoke('settings.saveWorkHours', getWorkHours()!);
      } catch (error) {
        console.error('[Settings] Error saving the default work hours:', error);
        showMessage(SAVE_FAILED, 'error');
        return;
      }
      showMessage('✅ تمت إعادة ضبط مواعيد الدوام إلى الإعدادات الافتراضية', 'success');
      void Promise.resolve(callPublished('refreshCalendar')).catch((e) => console.error('[Settings] Calendar refresh failed:', e));
    })();
  });
}

// Operations this module publishes under their own names.
export const published = { loadWorkHours, saveWorkHours, resetWorkHours, toggleWorkDay, initSettingsPage };
