// The clinic's catalogue of treatments, kept in settings and offered by the
// teeth chart. A recorded treatment copies a template's name as text, so
// renaming or deleting a template never changes a treatment already recorded.
import { invoke } from '../channel';
import type { TreatmentTemplate } from '../../core/entities/templates';
import { actionArgs, escapeHtml, isolateText } from '../utils/html';
import { callPublished } from '../utils/published';
import { showConfirm, showMessage } from './dialog';
import { sendChange } from './template-change';
import {
  addPrescriptionTemplate,
  cancelEditPrescriptionTemplate,
  deletePrescriptionTemplate,
  editPrescriptionTemplate,
  hideAddPrescriptionTemplateForm,
  loadPrescriptionTemplatesList,
  savePrescriptionTemplate,
  showAddPrescriptionTemplateForm,
} from './prescription-templates';
import { inTurn } from '../utils/page-load';

const NAME_REQUIRED = 'الرجاء إدخال اسم العلاج';

/** The last list received; the inline editor reads its values from here. */
let treatmentsList: TreatmentTemplate[] = [];

/**
 * Null both when the id is absent and when the element is something other than an <input>, such as
 * a textarea, so callers read the value through `?.` or stop.
 */
function input(id: string): HTMLInputElement | null {
  const element = document.getElementById(id);
  return element instanceof HTMLInputElement ? element : null;
}

/** An empty description is stored as null; anything else, blanks included, as typed. */
function descriptionOf(text: string): string | null {
  return text === '' ? null : text;
}

/**
 * Leaves the fields as they stand; it is hideAddTreatmentForm that empties them for the next
 * entry.
 */
export function showAddTreatmentForm(): void {
  const form = document.getElementById('add-treatment-form-container');
  if (!form) return;
  form.style.display = 'block';
  // Focus comes after the display change because an element that is not displayed cannot take
  // focus.
  input('new_treatment_name')?.focus();
}

/**
 * Serves the cancel button and a successful add alike, so both leave empty fields behind.
 */
export function hideAddTreatmentForm(): void {
  const form = document.getElementById('add-treatment-form-container');
  if (form) form.style.display = 'none';
  for (const id of ['new_treatment_name', 'new_treatment_desc']) {
    const field = input(id);
    if (field) field.value = '';
  }
}

function renderItem(template: TreatmentTemplate): string {
  // Null and '' both leave the element out, while a description of blanks alone still gets one,
  // matching what descriptionOf lets through.
  const description =
    template.description !== null && template.description !== ''
      ? `<small class="template-item-desc">${isolateText(template.description)}</small>`
      : '';
  // The element id is how editTreatmentTemplate finds the row again, and each data-action value is
  // a key of `published`, so renaming either means changing both ends. The delete button also
  // carries the name, which its confirmation question quotes.
  return `<div class="template-item" id="treatment-item-${escapeHtml(template.id)}">
    <div class="template-item-text"><span class="template-item-name">${isolateText(template.name)}</span>${description}</div>
    <div class="template-item-actions">
      <button type="button" class="btn btn-secondary btn-sm" data-action="editTreatmentTemplate" data-args="${actionArgs(template.id)}">✏️ تعديل</button>
      <button type="button" class="btn btn-sm template-delete-btn" data-action="deleteTreatmentTemplate" data-args="${actionArgs(template.id, template.name)}">🗑 حذف</button>
    </div>
  </div>`;
}

/**
 * The declaration below is hoisted, so it can be passed here ahead of its text. Reload through
 * this constant, not through the inner function, which skips the inTurn wrapper.
 */
export const loadTreatmentsList = inTurn(readAndDrawTreatmentsList);

async function readAndDrawTreatmentsList(): Promise<void> {
  const list = document.getElementById('treatments-list');
  if (!list) return;
  try {
    // Assigned before the rows are drawn, so an edit button finds its template here. If the call
    // fails the earlier list stays in memory, but the error text replaces the rows.
    treatmentsList = await invoke('treatment.listTemplates');
  } catch (error) {
    console.error('Error loading treatments:', error);
    list.innerHTML = '<div class="templates-error">❌ خطأ في تحميل القائمة</div>';
    return;
  }
  list.innerHTML =
    treatmentsList.length === 0
      ? '<div class="empty-state">📭 لا توجد علاجات. قم بإضافة أول علاج.</div>'
      : treatmentsList.map(renderItem).join('');
}

// Enter in the name field presses save too; a second press while the first
// add is on its way would store the same treatment twice.
let adding = false;

export async function addTreatmentTemplate(): Promise<void> {
  if (adding) return;
  const name = input('new_treatment_name')?.value ?? '';
  const description = input('new_treatment_desc')?.value ?? '';
  if (name.trim() === '') {
    showMessage(NAME_REQUIRED, 'error');
    return;
  }
  // Set before the first await, so a second call made meanwhile stops at the check above.
  adding = true;
  const stored = await sendChange('Adding a treatment', () =>
    invoke('treatment.addTemplate', { name: name.trim(), description: descriptionOf(description) }),
  );
  // Reached after a refusal too, since sendChange answers false instead of rejecting; otherwise
  // one failed add would block later ones.
  adding = false;
  // On refusal the form stays open with the typed text, ready for another try.
  if (!stored) return;
  hideAddTreatmentForm();
  await loadTreatmentsList();
  showMessage('✅ تم إضافة العلاج بنجاح', 'success');
}

export function editTreatmentTemplate(id: number | string): void {
  // Ids may come as number or string, so both sides are converted: '7' finds the template with id
  // 7.
  const template = treatmentsList.find((t) => Number(t.id) === Number(id));
  const item = document.getElementById(`treatment-item-${template?.id}`);
  if (!template || !item) return;
  item.classList.add('editing');
  // Replaces the row's content but keeps the row element. The ids given here are the ones
  // saveTreatmentTemplate looks up.
  item.innerHTML = `<input type="text" id="edit-treatment-name-${escapeHtml(template.id)}" placeholder="اسم العلاج *" autocomplete="off" />
    <input type="text" id="edit-desc-${escapeHtml(template.id)}" placeholder="وصف (اختياري)" autocomplete="off" />
    <div class="template-item-actions">
      <button type="button" class="btn btn-success btn-sm" data-action="saveTreatmentTemplate" data-args="${actionArgs(template.id)}">💾 حفظ</button>
      <button type="button" class="btn btn-secondary btn-sm" data-action="cancelEditTreatment" data-args="${actionArgs(template.id)}">❌ إلغاء</button>
    </div>`;
  // Set as values, not markup, so quotes and markup characters come back exactly.
  input(`edit-treatment-name-${template.id}`)!.value = template.name;
  // A null description is edited as '' and descriptionOf turns '' back into null, so saving an
  // untouched field keeps it null.
  input(`edit-desc-${template.id}`)!.value = template.description ?? '';
}

export async function saveTreatmentTemplate(id: number | string): Promise<void> {
  const nameField = input(`edit-treatment-name-${id}`);
  const descField = input(`edit-desc-${id}`);
  if (!nameField || !descField) return;
  const name = nameField.value;
  if (name.trim() === '') {
    showMessage(NAME_REQUIRED, 'error');
    return;
  }
  // The name loses its outer blanks, the description does not: ' Filling ' is sent as 'Filling',
  // but a description ' x ' goes as typed.
  const stored = await sendChange('Saving a treatment', () =>
    invoke('treatment.updateTemplate', { id: Number(id), name: name.trim(), description: descriptionOf(descField.value) }),
  );
  // The editor stays open after a refusal; only a stored change redraws the list and thereby
  // closes it.
  if (!stored) return;
  await loadTreatmentsList();
  showMessage('✅ تم تحديث العلاج بنجاح', 'success');
}

/**
 * Restores the row by reading and drawing the whole list anew, so the id is not needed.
 */
export async function cancelEditTreatment(_id?: number | string): Promise<void> {
  await loadTreatmentsList();
}

export function deleteTreatmentTemplate(id: number | string, name: string): void {
  showConfirm(`هل أنت متأكد من حذف العلاج "${name}"؟`, async () => {
    if (!(await sendChange('Deleting a treatment', () => invoke('treatment.deleteTemplate', Number(id))))) return;
    await loadTreatmentsList();
    showMessage('✅ تم حذف العلاج بنجاح', 'success');
  });
}

/** The prescription catalogue's operations are reached by name: its module may come later. */
const BUTTON_ACTIONS: ReadonlyArray<[string, () => unknown]> = [
  ['show-add-treatment-btn', showAddTreatmentForm],
  ['save-treatment-btn', addTreatmentTemplate],
  ['cancel-treatment-btn', hideAddTreatmentForm],
  ['show-add-prescription-btn', () => callPublished('showAddPrescriptionTemplateForm')],
  ['save-prescription-btn', () => callPublished('addPrescriptionTemplate')],
  ['cancel-prescription-btn', () => callPublished('hideAddPrescriptionTemplateForm')],
];

let initialised = false;

/**
 * The flag is set before the buttons are looked up, so they must already be in the page: one
 * missing on the first run is not wired by a later call.
 */
export function initTreatmentsModule(): void {
  if (initialised) return;
  initialised = true;
  for (const [id, action] of BUTTON_ACTIONS) {
    const button = document.getElementById(id);
    if (!button) continue;
    button.onclick = () => {
      // Some actions return nothing and others a promise; Promise.resolve gives both a catch, so a
      // rejection is logged under the button's id.
      void Promise.resolve(action()).catch((error) => console.error(`[Templates] ${id} failed:`, error));
    };
  }
}

// Must stay below BUTTON_ACTIONS and `initialised`, because initTreatmentsModule may run at once
// while the module is still being evaluated. The typeof check lets the module load where there is
// no document.
if (typeof document !== 'undefined') {
  // While the page is still loading the buttons may not exist yet; afterwards DOMContentLoaded may
  // already have passed, so the wiring is done directly.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', initTreatmentsModule, { once: true });
  else initTreatmentsModule();
}

export const published = {
  loadTreatmentsList,
  addTreatmentTemplate,
  editTreatmentTemplate,
  saveTreatmentTemplate,
  cancelEditTreatment,
  deleteTreatmentTemplate,
  loadPrescriptionTemplatesList,
  showAddPrescriptionTemplateForm,
  hideAddPrescriptionTemplateForm,
  addPrescriptionTemplate,
  editPrescriptionTemplate,
  savePrescriptionTemplate,
  cancelEditPrescriptionTemplate,
  deletePrescriptionTemplate,
};
