// The patient's prescriptions on the financial page: the form that writes,
// changes and deletes them, optionally starting from a template of the
// clinic's catalogue whose texts it copies. The list itself is drawn by the
// financial page with the rest of the account.
import '../styles/prescriptions.css';
import { invoke } from '../channel';
import type { Prescription } from '../../core/entities/prescription';
import { actionArgs, escapeHtml } from '../utils/html';
import { callPublished } from '../utils/published';
import { showConfirm, showMessage } from './dialog';
import { errorText, NO_PATIENT_MESSAGE, redrawAccount, today } from './account-shared';

/**
 * Used for the first markup and again at each refill, so the list of templates starts with the
 * same no-template entry both times.
 */
const NO_TEMPLATE_CHOICE = '<option value="">-- اختر من قوالب الوصفات (اختياري) --</option>';

/** Null: the next save adds a prescription; otherwise the id of the prescription open for editing. */
export let editingPrescriptionId: number | null = null;

/** The form's markup, drawn hidden inside the prescriptions card with each load of the page. */
export function prescriptionFormMarkup(patientId: number): string {
  // The patient id is baked into the save button, so the form saves for the patient it was drawn
  // for. The element ids must stay in step with FIELDS and with the lookups below. The select
  // starts with the no-template entry alone until loadPrescriptionTemplatesForSelect fills it.
  return `<div class="prescription-form">
    <h4>إضافة وصفة طبية جديدة</h4>
    <div class="prescription-template-row">
      <label for="prescription_template_select">📋 البدء من قالب</label>
      <select id="prescription_template_select">${NO_TEMPLATE_CHOICE}</select>
    </div>
    <div class="form-grid">
      <div><label for="prescription_medication">اسم الدواء <span class="required-mark">*</span></label>
        <input type="text" id="prescription_medication" placeholder="مثال: أموكسيسيلين" autocomplete="off" /></div>
      <div><label for="prescription_dosage">الجرعة</label>
        <input type="text" id="prescription_dosage" placeholder="مثال: 500 ملغ" autocomplete="off" /></div>
      <div><label for="prescription_instructions">تعليمات الاستخدام</label>
        <input type="text" id="prescription_instructions" placeholder="مثال: 3 مرات يومياً لمدة 7 أيام" autocomplete="off" /></div>
      <div><label for="prescription_date">تاريخ الوصفة</label>
        <input type="date" id="prescription_date" /></div>
    </div>
    <label for="prescription_notes" class="prescription-notes-label">📝 ملاحظات</label>
    <textarea id="prescription_notes" rows="2" placeholder="ملاحظات إضافية"></textarea>
    <div class="form-actions">
      <button type="button" class="btn btn-success" id="save-patient-prescription-btn" data-action="savePrescription" data-args="${actionArgs(patientId)}">💾 حفظ الوصفة</button>
      <button type="button" class="btn btn-secondary" data-action="hideAddPrescriptionForm">❌ إلغاء</button>
    </div>
  </div>`;
}

/**
 * The constant tuple is also the source of the Field type. An id added here makes the compiler
 * demand a value for it in both calls of fill.
 */
const FIELDS = ['prescription_medication', 'prescription_dosage', 'prescription_instructions', 'prescription_notes', 'prescription_date'] as const;
type Field = (typeof FIELDS)[number];

/**
 * The cast is not checked at run time. The union is there because the notes are a textarea while
 * the others are inputs.
 */
function field(id: Field): HTMLInputElement | HTMLTextAreaElement | null {
  return document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | null;
}

/**
 * A missing element reads as empty text, so a form without its medication field is refused by the
 * save instead of failing.
 */
function read(id: Field): string {
  return field(id)?.value ?? '';
}

function fill(values: Record<Field, string>): void {
  for (const id of FIELDS) {
    const element = field(id);
    if (element) element.value = values[id];
  }
}

/**
 * Looked up at each use: the form is redrawn with the page, and a kept reference would point at an
 * element no longer shown.
 */
const form = () => document.getElementById('add-prescription-form');
const templateSelect = () => document.getElementById('prescription_template_select') as HTMLSelectElement | null;

function chooseNoTemplate(): void {
  const select = templateSelect();
  if (select) select.value = '';
}

export function showAddPrescriptionForm(): void {
  const element = form();
  if (!element) return;
  // The same form serves adding and editing. Without this reset, a form left open from an edit
  // would overwrite that prescription on the next save.
  editingPrescriptionId = null;
  element.style.display = 'block';
  fill({ prescription_medication: '', prescription_dosage: '', prescription_instructions: '', prescription_notes: '', prescription_date: today() });
  chooseNoTemplate();
  // Not awaited, so the medication can be typed while the catalogue is still on its way.
  void loadPrescriptionTemplatesForSelect();
  element.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
}

/**
 * Leaving edit mode belongs to closing. The texts are left in place, since both ways of opening
 * the form fill every field again.
 */
export function hideAddPrescriptionForm(): void {
  const element = form();
  if (element) element.style.display = 'none';
  editingPrescriptionId = null;
}

/** Copies the chosen template's texts into the form; the notes and the date stay as they are. */
async function copyChosenTemplate(select: HTMLSelectElement): Promise<void> {
  // Kept as the select's own text so that it can be compared with the current choice after the
  // wait.
  const chosen = select.value;
  const id = Number(chosen);
  // Only a nonzero integer goes on, so returning to the no-template entry leaves the texts already
  // in the form untouched.
  if (!Number.isInteger(id) || id === 0) return;
  try {
    // The catalogue is read again at the moment of choosing, so the texts copied are the current
    // ones even if the template changed after the select was filled.
    const template = (await invoke('prescription.listTemplates')).find((t) => Number(t.id) === id);
    // A choice changed again while the catalogue was on its way is left to its own answer.
    if (!template || select.value !== chosen) return;
    // A missing text overwrites as well: a template without a dosage clears a dosage typed
    // earlier, so the form does not mix two prescriptions.
    for (const [target, value] of [
      ['prescription_medication', template.medication],
      ['prescription_dosage', template.dosage],
      ['prescription_instructions', template.instructions],
    ] as const) {
      const element = field(target);
      if (element) element.value = value ?? '';
    }
  } catch (error) {
    console.error('[Prescriptions] Template could not be read:', error);
  }
}

export async function loadPrescriptionTemplatesForSelect(): Promise<void> {
  try {
    const templates = await invoke('prescription.listTemplates');
    // Looked up after the wait, because the page may have been redrawn in the meantime and the
    // select replaced.
    const select = templateSelect();
    if (!select) return;
    // Replacing the options also drops the current choice and returns the select to its first
    // entry.
    select.innerHTML =
      NO_TEMPLATE_CHOICE + templates.map((t) => `<option value="${escapeHtml(t.id)}">${escapeHtml(t.name)}</option>`).join('');
    // Assigned as a property, so filling the select repeatedly still leaves one handler and one
    // copy per choice.
    select.onchange = () => void copyChosenTemplate(select);
  } catch (error) {
    console.error('[Prescriptions] Templates could not be loaded:', error);
  }
}

// Enter in the form's fields saves too, and the busy overlay does not stop
// keys: a second save while the first is on its way would store it twice.
let saving = false;

export async function savePrescription(patientIdArg: number): Promise<void> {
  if (saving) return;
  const patientId = Number(patientIdArg);
  const medication = read('prescription_medication').trim();
  // The checks come before the flag is raised, so a refused save does not block the next one.
  if (!Number.isInteger(patientId) || patientId <= 0) {
    showMessage(NO_PATIENT_MESSAGE, 'error');
    return;
  }
  if (medication === '') {
    showMessage('الرجاء إدخال اسم الدواء', 'error');
    return;
  }
  // Unlike a template, blank optional texts go out as empty strings, not null. A cleared date
  // becomes today.
  const fields = {
    patient_id: patientId,
    medication,
    dosage: read('prescription_dosage').trim(),
    instructions: read('prescription_instructions').trim(),
    notes: read('prescription_notes').trim(),
    prescribed_date: read('prescription_date').trim() || today(),
  };
  // Copied before the wait, because cancelling or opening another prescription changes the shared
  // id. The request and the success message must speak of the same operation, and
  // hideAddPrescriptionForm resets the shared id further down.
  const editing = editingPrescriptionId;
  saving = true;
  callPublished('showSpinner');
  try {
    if (editing !== null) await invoke('prescription.update', { id: editing, ...fields });
    else await invoke('prescription.add', fields);
  } catch (error) {
    // After a failure the form stays open and the edit mode is kept, so another press retries the
    // same add or update.
    saving = false;
    callPublished('hideSpinner');
    console.error('[Prescriptions] Saving failed:', error);
    showMessage(`خطأ: ${errorText(error)}`, 'error');
    return;
  }
  showMessage(editing !== null ? '✅ تم تحديث الوصفة الطبية بنجاح' : '✅ تم إضافة الوصفة الطبية بنجاح', 'success');
  hideAddPrescriptionForm();
  // Held until the page is redrawn: an Enter still queued for the old form
  // would otherwise write the stored prescription a second time.
  try {
    // The finally block lowers the flag even if the redraw fails; otherwise no prescription could
    // be saved until the page is loaded anew.
    await redrawAccount();
  } finally {
    saving = false;
    callPublished('hideSpinner');
  }
}

export async function editPrescription(idArg: number, patientIdArg: number): Promise<void> {
  const id = Number(idArg);
  let prescriptions: Prescription[];
  try {
    // The patient's list is read before the form is touched, so a failed read leaves the form and
    // its mode as they were.
    prescriptions = await invoke('prescription.listForPatient', Number(patientIdArg));
  } catch (error) {
    console.error('[Prescriptions] The prescription could not be read:', error);
    showMessage('تعذر تحميل بيانات الوصفة الطبية', 'error');
    return;
  }
  const found = prescriptions.find((p) => Number(p.id) === id);
  const element = form();
  if (!found || !element) return;
  // Set only after both the prescription and the form were found, so the mode cannot name a
  // prescription that is not in the form.
  editingPrescriptionId = id;
  element.style.display = 'block';
  // A prescription without a date shows an empty date field, not today's. If it is left empty, the
  // save fills in the day of saving.
  fill({
    prescription_medication: found.medication ?? '',
    prescription_dosage: found.dosage ?? '',
    prescription_instructions: found.instructions ?? '',
    prescription_notes: found.notes ?? '',
    prescription_date: found.prescribed_date ?? '',
  });
  chooseNoTemplate();
  await loadPrescriptionTemplatesForSelect();
  element.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
}

export function deletePrescription(idArg: number, patientIdArg: number): void {
  const id = Number(idArg);
  const patientId = Number(patientIdArg);
  showConfirm('هل أنت متأكد من حذف هذه الوصفة الطبية؟', async () => {
    callPublished('showSpinner');
    try {
      await invoke('prescription.delete', { id, patientId });
    } catch (error) {
      callPublished('hideSpinner');
      console.error('[Prescriptions] Deletion failed:', error);
      showMessage(`خطأ: ${errorText(error)}`, 'error');
      return;
    }
    // If the deleted prescription is the one open for editing, closing the form also clears the
    // mode. Otherwise the next save would try to update a prescription that no longer exists. A
    // form open for something else is left alone.
    if (editingPrescriptionId === id) hideAddPrescriptionForm();
    await redrawAccount();
    callPublished('hideSpinner');
    showMessage('✅ تم حذف الوصفة الطبية بنجاح', 'success');
  });
}
