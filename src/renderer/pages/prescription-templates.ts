// The clinic's catalogue of prescriptions it writes often, kept in settings
// and offered by the prescription form of the financial page. A template's
// name is never typed: it follows the medication and the dosage. A written
// prescription copies the texts, so changing a template changes none of them.
import '../styles/prescriptions.css';
import { invoke } from '../channel';
import type { PrescriptionTemplate, PrescriptionTemplateInput } from '../../core/entities/templates';
import { actionArgs, escapeHtml, isolateText } from '../utils/html';
import { showConfirm, showMessage } from './dialog';
import { sendChange } from './template-change';
import { inTurn } from '../utils/page-load';

/**
 * Shared by the add and the inline save, so both refuse a missing medication in the same words.
 */
const MEDICATION_REQUIRED = 'الرجاء إدخال اسم الدواء';
/**
 * The order is part of the contract: addPrescriptionTemplate reads the values through this list
 * and takes them by position as name, medication, dosage and instructions. Reordering the ids
 * would store texts under the wrong keys.
 */
const ADD_FORM_INPUTS = ['new_prescription_name', 'new_prescription_medication', 'new_prescription_dosage', 'new_prescription_instructions'];

/** The last list received; the inline editor reads its values from here. */
let prescriptionTemplates: PrescriptionTemplate[] = [];

/** The medication, or the medication, one space and the dosage; empty without a medication. */
export function derivedPrescriptionName(medication: string, dosage: string): string {
  // Both parts are trimmed before they are joined: ' Ibuprofen ' with ' 400 mg ' gives 'Ibuprofen
  // 400 mg', and with a blank dosage just 'Ibuprofen'. A dosage alone gives no name, which is what
  // the name checks of the add and the save then refuse.
  const m = medication.trim();
  const d = dosage.trim();
  if (m === '') return '';
  return d === '' ? m : `${m} ${d}`;
}

/**
 * The instanceof test turns a missing element, and one that is not an input, into null, so callers
 * can skip it or stop.
 */
function input(id: string): HTMLInputElement | null {
  const element = document.getElementById(id);
  return element instanceof HTMLInputElement ? element : null;
}

/**
 * Read-only blocks typing but not assignment from code, so deriveNameFrom can still write the
 * field. Repeating the call on a locked field changes nothing, as a class already present is not
 * added twice.
 */
function lockName(name: HTMLInputElement): void {
  name.readOnly = true;
  name.classList.add('derived-name-input');
  name.style.backgroundColor = '#f0f0f0';
  name.style.cursor = 'not-allowed';
}

/** Keeps the name field following the medication and the dosage; assigning replaces any earlier binding. */
function deriveNameFrom(name: HTMLInputElement, medication: HTMLInputElement, dosage: HTMLInputElement): void {
  // Both fields are read afresh on each run, so an edit to either one rebuilds the whole name.
  // Nothing runs while binding.
  const update = () => {
    name.value = derivedPrescriptionName(medication.value, dosage.value);
  };
  // The input event comes from the user's edits only. Values assigned by code, as when the form is
  // emptied or the editor is filled, do not trigger it.
  medication.oninput = update;
  dosage.oninput = update;
}

/** The record as stored: every text trimmed, an empty dosage or instructions as null. */
function templateRecord(name: string, medication: string, dosage: string, instructions: string): PrescriptionTemplateInput {
  const orNull = (text: string) => (text.trim() === '' ? null : text.trim());
  // Name and medication have no null form and would go out as empty texts, so both callers check
  // them before building the record.
  return { name: name.trim(), medication: medication.trim(), dosage: orNull(dosage), instructions: orNull(instructions) };
}

/**
 * The name has to be cleared along with the rest: emptying the medication from code fires no input
 * event, so the derived name would otherwise stay behind.
 */
function emptyAddForm(): void {
  for (const id of ADD_FORM_INPUTS) {
    const field = input(id);
    if (field) field.value = '';
  }
  const name = input('new_prescription_name');
  if (name) lockName(name);
}

export function showAddPrescriptionTemplateForm(): void {
  const form = document.getElementById('add-prescription-template-container');
  if (!form) return;
  form.style.display = 'block';
  emptyAddForm();
  // The name follows only if all three fields exist. With one missing the name stays empty, and
  // addPrescriptionTemplate stops at its name check.
  const [name, medication, dosage] = ['new_prescription_name', 'new_prescription_medication', 'new_prescription_dosage'].map(input);
  if (name && medication && dosage) deriveNameFrom(name, medication, dosage);
  // The field is looked up when the timer fires, not now, so one that has gone by then is simply
  // skipped.
  setTimeout(() => input('new_prescription_medication')?.focus(), 100);
}

export function hideAddPrescriptionTemplateForm(): void {
  const form = document.getElementById('add-prescription-template-container');
  if (!form) return;
  form.style.display = 'none';
  emptyAddForm();
}

/**
 * The element id built here is how editPrescriptionTemplate finds the item again. The delete
 * button carries the name besides the id because the confirmation question quotes it. A null
 * dosage or null instructions leave no bullet and no line.
 */
function renderItem(template: PrescriptionTemplate): string {
  const dosage = template.dosage ? `• ${isolateText(template.dosage)}` : '';
  const instructions = template.instructions
    ? `<small class="prescription-template-instructions">📝 ${isolateText(template.instructions)}</small>`
    : '';
  return `<div class="template-item" id="prescription-item-${escapeHtml(template.id)}">
    <div class="template-item-text">
      <strong class="template-item-name">${isolateText(template.name)}</strong>
      <small class="prescription-template-line">${isolateText(template.medication)} ${dosage}</small>
      ${instructions}
    </div>
    <div class="template-item-actions">
      <button type="button" class="btn btn-secondary btn-sm" data-action="editPrescriptionTemplate" data-args="${actionArgs(template.id)}">✏️ تعديل</button>
      <button type="button" class="btn btn-sm template-delete-btn" data-action="deletePrescriptionTemplate" data-args="${actionArgs(template.id, template.name)}">🗑 حذف</button>
    </div>
  </div>`;
}

/**
 * The reader below is a function declaration and therefore hoisted, so it can be wrapped before
 * its definition. The rest of the module reloads through this wrapper, not by calling the reader
 * directly.
 */
export const loadPrescriptionTemplatesList = inTurn(readAndDrawPrescriptionTemplates);

async function readAndDrawPrescriptionTemplates(): Promise<void> {
  // Without the list on the page nothing is requested, and prescriptionTemplates keeps what it
  // held.
  const list = document.getElementById('prescriptions-templates-list');
  if (!list) return;
  try {
    // The assignment happens only once the answer is there. After a failure the earlier array
    // stays, but the error line has replaced the items, so editPrescriptionTemplate finds no item
    // to open.
    prescriptionTemplates = await invoke('prescription.listTemplates');
  } catch (error) {
    console.error('Error loading prescription templates:', error);
    list.innerHTML = '<div class="templates-error">❌ خطأ في تحميل القائمة</div>';
    return;
  }
  // The whole list is replaced, including any open inline editor and its unsaved text. Saving and
  // cancelling rely on this to close the editor.
  list.innerHTML =
    prescriptionTemplates.length === 0
      ? '<div class="empty-state">📭 لا توجد وصفات. قم بإضافة أول وصفة.</div>'
      : prescriptionTemplates.map(renderItem).join('');
}

// Enter in the form's fields presses save too; a second press while the
// first add is on its way would store the same template twice.
let adding = false;

export async function addPrescriptionTemplate(): Promise<void> {
  // No await stands between this test and raising the flag, so two presses cannot both get
  // through. The refusals below return before the flag is raised and so do not block the next
  // attempt.
  if (adding) return;
  const [name, medication, dosage, instructions] = ADD_FORM_INPUTS.map((id) => input(id)?.value ?? '');
  if (name.trim() === '') {
    showMessage('الرجاء إدخال اسم الوصفة', 'error');
    return;
  }
  if (medication.trim() === '') {
    showMessage(MEDICATION_REQUIRED, 'error');
    return;
  }
  adding = true;
  const stored = await sendChange('Adding a prescription template', () =>
    invoke('prescription.addTemplate', templateRecord(name, medication, dosage, instructions)),
  );
  // Lowered before the result is looked at: after a change that was not stored, the form stays
  // open with its texts and the same entry can be sent again.
  adding = false;
  if (!stored) return;
  hideAddPrescriptionTemplateForm();
  await loadPrescriptionTemplatesList();
  showMessage('✅ تم إضافة الوصفة الطبية بنجاح', 'success');
}

/**
 * The order must match the destructuring in the editor and in the save. Id 7 gives
 * 'edit-prescription-name-7', then medication, dosage and instructions. Having the id in each name
 * lets several items be open for editing at once.
 */
const editorIds = (id: number | string) =>
  ['name', 'medication', 'dosage', 'instructions'].map((part) => `edit-prescription-${part}-${id}`);

export function editPrescriptionTemplate(id: number | string): void {
  // Both sides are converted, so an id arriving as the text '7' still finds the template numbered
  // 7.
  const template = prescriptionTemplates.find((t) => Number(t.id) === Number(id));
  const item = document.getElementById(`prescription-item-${template?.id}`);
  if (!template || !item) return;
  // These escaped ids are for the markup only. The lookup further down uses the unescaped ones,
  // because the parser has decoded the attributes by then.
  const [nameId, medicationId, dosageId, instructionsId] = editorIds(template.id).map(escapeHtml);
  item.classList.add('editing');
  item.innerHTML = `<input type="text" id="${nameId}" placeholder="اسم الوصفة *" autocomplete="off" readonly />
    <input type="text" id="${medicationId}" placeholder="اسم الدواء *" autocomplete="off" />
    <input type="text" id="${dosageId}" placeholder="الجرعة (اختياري)" autocomplete="off" />
    <input type="text" id="${instructionsId}" placeholder="تعليمات الاستخدام (اختياري)" autocomplete="off" />
    <div class="template-item-actions">
      <button type="button" class="btn btn-sm prescription-edit-save" data-action="savePrescriptionTemplate" data-args="${actionArgs(template.id)}">💾 حفظ</button>
      <button type="button" class="btn btn-sm prescription-edit-cancel" data-action="cancelEditPrescriptionTemplate" data-args="${actionArgs(template.id)}">❌ إلغاء</button>
    </div>`;
  // The non-null assertion holds because the four inputs were written into this item, which is in
  // the document, just above.
  const [name, medication, dosage, instructions] = editorIds(template.id).map((editorId) => input(editorId)!);
  // Set as values, not markup, so quotes and markup characters come back exactly.
  name.value = template.name;
  medication.value = template.medication;
  dosage.value = template.dosage ?? '';
  instructions.value = template.instructions ?? '';
  lockName(name);
  // Until the medication or the dosage is edited the stored name stays, even one that does not follow the rule.
  deriveNameFrom(name, medication, dosage);
}

export async function savePrescriptionTemplate(id: number | string): Promise<void> {
  // If the list was redrawn and the editor is gone, its fields are missing and nothing is sent.
  const fields = editorIds(id).map(input);
  if (fields.some((f) => f === null)) return;
  const [name, medication, dosage, instructions] = fields.map((f) => f!.value);
  if (name.trim() === '') {
    showMessage('اسم الوصفة فارغ: الرجاء إدخال اسم الدواء ليتولد الاسم', 'error');
    return;
  }
  // Reached when the name field still holds its stored name while the medication is blank. Once
  // either field has been edited, a blank medication empties the name too, and the check above
  // answers first.
  if (medication.trim() === '') {
    showMessage(MEDICATION_REQUIRED, 'error');
    return;
  }
  // templateRecord returns no id, so spreading it after the id cannot overwrite the number that
  // says which template is changed.
  const stored = await sendChange('Saving a prescription template', () =>
    invoke('prescription.updateTemplate', { id: Number(id), ...templateRecord(name, medication, dosage, instructions) }),
  );
  if (!stored) return;
  await loadPrescriptionTemplatesList();
  showMessage('✅ تم تحديث الوصفة الطبية بنجاح', 'success');
}

/**
 * Cancelling restores nothing by hand: the list is read and drawn again, which also closes other
 * open editors. The id is accepted because the button sends one, but it is not used.
 */
export function cancelEditPrescriptionTemplate(_id?: number | string): void {
  void loadPrescriptionTemplatesList();
}

export function deletePrescriptionTemplate(id: number | string, name: string): void {
  showConfirm(`هل أنت متأكد من حذف الوصفة الطبية "${name}"؟`, async () => {
    // The list is read again only after a stored deletion; otherwise the callback ends here and
    // the item stays on screen.
    if (!(await sendChange('Deleting a prescription template', () => invoke('prescription.deleteTemplate', Number(id))))) return;
    await loadPrescriptionTemplatesList();
    showMessage('✅ تم حذف الوصفة الطبية بنجاح', 'success');
  });
}
