// The patient drop-downs hold one option per patient: 20 000 after ten
// years. Filling one again for one new patient makes the window lay out and
// restyle every option, so a drop-down is filled once and then patched with
// the changes of the register since it was drawn: one option added, renamed,
// moved or removed. The patients' options stand in one group that the style
// sheet always leaves out of the rendering: a page hidden and shown again
// would otherwise compute the style of every option each time it is shown.
// The opened list is drawn by utils/opened-list.ts, never by the browser, so
// the group shows nowhere; the closed drop-down draws the chosen name from its
// option's label.
import { closeOpenedList, openWithOwnList } from './opened-list';
import { changesAfter, positionIn, registerPatient, registerPatients, registerRevision, type RegisterPatient } from './patient-register';

const PLACEHOLDER = '<option value="">اختر مريض</option>';

interface Drawn {
  revision: number;
  group: HTMLOptGroupElement;
  options: Map<number, HTMLOptionElement>;
}

const drawn = new WeakMap<HTMLSelectElement, Drawn>();

// What dir="auto" would look at: the first character with a direction of its
// own. Digits, punctuation, symbols, spaces and marks have none and are passed
// over; anything else that is not a right-to-left letter keeps dir="auto".
const WITHOUT_DIRECTION = /[\p{Nd}\p{P}\p{S}\p{Z}\p{M}\p{Cc}]/u;
const RIGHT_TO_LEFT_LETTER = /(?=\p{L})[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;

/**
 * An option cannot hold an isolating element, so a name that does not start
 * in a right-to-left script takes its own direction. Only those: working out
 * the direction of 20 000 Arabic names, which the drop-down has already,
 * costs the window a good part of the time it takes to fill it.
 */
function needsOwnDirection(name: string): boolean {
  for (const char of name) {
    if (WITHOUT_DIRECTION.test(char)) continue;
    return !RIGHT_TO_LEFT_LETTER.test(char);
  }
  return true;
}

/**
 * The closed drop-down draws the chosen option without the option's own
 * style, left out of the rendering with its group, so the label carries the
 * name isolated in its own direction.
 */
function showName(option: HTMLOptionElement, name: string): void {
  if (needsOwnDirection(name)) {
    option.dir = 'auto';
    option.label = `\u2068${name}\u2069`;
  } else {
    option.removeAttribute('dir');
    option.removeAttribute('label');
  }
  option.textContent = name;
}

function newOption(p: RegisterPatient): HTMLOptionElement {
  const option = document.createElement('option');
  option.value = String(p.id);
  showName(option, p.name);
  return option;
}

/** The options are made and put in their group before the group joins the drop-down: one insertion, not 20 000. */
function fill(select: HTMLSelectElement, patients: readonly RegisterPatient[]): void {
  const group = document.createElement('optgroup');
  group.className = 'patient-options';
  group.label = '';
  const options = new Map<number, HTMLOptionElement>();
  for (const patient of patients) {
    const option = newOption(patient);
    options.set(patient.id, option);
    group.append(option);
  }
  select.innerHTML = PLACEHOLDER;
  select.append(group);
  drawn.set(select, { revision: registerRevision(), group, options });
}

function patch(state: Drawn, ids: ReadonlySet<number>): void {
  const patients = registerPatients();
  const present: RegisterPatient[] = [];
  for (const id of ids) {
    const patient = registerPatient(id);
    if (patient) present.push(patient);
    else {
      state.options.get(id)?.remove();
      state.options.delete(id);
    }
  }
  // From the last to the first, so the option an entry goes before is always in place already.
  present.sort((a, b) => positionIn(patients, b) - positionIn(patients, a));
  for (const patient of present) {
    let option = state.options.get(patient.id);
    if (!option) {
      option = newOption(patient);
      state.options.set(patient.id, option);
    } else if (option.textContent !== patient.name) {
      showName(option, patient.name);
    }
    const next = patients[positionIn(patients, patient) + 1];
    const before = next ? (state.options.get(next.id) ?? null) : null;
    if (option.nextSibling !== before || option.parentNode !== state.group) state.group.insertBefore(option, before);
  }
  state.revision = registerRevision();
}

/**
 * Brings a drop-down to the register as it is now, keeping the chosen patient
 * when it is still there (the empty choice otherwise). No change
 * notification is raised: a page showing the chosen patient is not reloaded.
 */
export function showPatientsIn(select: HTMLSelectElement): void {
  const previous = select.value;
  const state = drawn.get(select);
  const changes = state ? changesAfter(state.revision) : null;
  // Anything else that rewrote the options makes the kept ones unsafe to patch.
  const intact =
    !!state && state.group.parentNode === select && select.options.length === state.options.size + 1 && select.options[0]?.value === '';
  openWithOwnList(select);
  if (!state || !changes || !intact || changes.length > 0) closeOpenedList(select);
  if (!state || !changes || !intact) fill(select, registerPatients());
  else if (changes.length > 0) {
    const ids = new Set<number>();
    for (const change of changes) {
      for (const patient of change.changed) ids.add(patient.id);
      for (const id of change.removed) ids.add(id);
    }
    patch(state, ids);
  }
  const keep = previous !== '' && String(registerPatient(Number(previous))?.id) === previous;
  const target = keep ? previous : '';
  if (select.value !== target) select.value = target;
}
