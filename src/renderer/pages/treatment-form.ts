// The treatment form of the financial page: the treated teeth with their
// notes, the orthodontics box, general notes and the price, packed into one
// description text. It also keeps the patient's orthodontics flag in step
// with the patient's treatments.
import { invoke } from '../channel';
import { isOrthodontic } from '../../core/orthodontic';
import { currencyOrDefault, type Currency } from '../../core/money';
import type { Patient } from '../../core/entities/patient';
import { currencySymbol } from '../utils/money';
import { callPublished, isPublished } from '../utils/published';
import { showConfirm, showMessage } from './dialog';
import { clearSelectedTeeth, getAllTeethNotes, renderTeethDiagram, updateTeethSummary } from './teeth-chart';
import { selectedTeeth, setTeeth } from './teeth-notes';
import { composeTreatmentText, readTreatmentText, unsafeNoteCharacter } from './treatment-text';
import { errorText, keptTreatment, NO_PATIENT_MESSAGE, positiveAmount, redrawAccount, reloadOther, today } from './account-shared';
import { byId } from '../utils/form-fields';

/** Null: the next save adds a treatment; otherwise the id of the treatment open for editing. */
export let editingTreatmentId: number | null = null;

/**
 * The form's markup, drawn hidden with each load of the page. A patient whose
 * orthodontics flag is set gets no box: an invisible field stands in for it,
 * ticked only while a treatment carrying the mark is open for editing.
 */
export function treatmentFormMarkup(patient: Patient, currency: Currency): string {
  const box = patient.orthodontics
    ? '<input type="hidden" id="is_orthodontics" value="0" />'
    : `<div class="orthodontics-group"><label class="orthodontics-label"><input type="checkbox" id="is_orthodontics" /> 🦷 علاج تقويم أسنان</label></div>`;
  return `<div id="teeth-treatment-form" class="financial-form treatment-form" style="display: none">
    <h4>🦷 تسجيل علاج على الأسنان</h4>
    <p class="form-hint">اضغط على الأسنان المعالجة في المخطط، ثم اختر لكل سن العلاج وأضف التفاصيل.</p>
    <div id="teeth-diagram"></div>
    <div id="selected-teeth-summary"></div>
    ${box}
    <div class="form-grid">
      <div><label for="treatment-price">💰 السعر (${currencySymbol(currency)})</label>
        <input type="number" id="treatment-price" min="0" step="any" inputmode="decimal" placeholder="0.00" /></div>
    </div>
    <label for="general-notes">📝 ملاحظات عامة</label>
    <textarea id="general-notes" rows="3" placeholder="ملاحظات إضافية عن العلاج..."></textarea>
    <div class="form-actions">
      <button type="button" class="btn btn-success" id="save-teeth-treatment-btn" data-action="saveTeethTreatment">💾 حفظ العلاج</button>
      <button type="button" class="btn btn-secondary" data-action="hideTeethTreatmentForm">❌ إلغاء</button>
    </div>
  </div>`;
}

function setValue(id: string, value: string): void {
  const element = byId<HTMLInputElement | HTMLTextAreaElement>(id);
  if (element) element.value = value;
}

function orthodonticsTicked(): boolean {
  const box = byId<HTMLInputElement>('is_orthodontics');
  if (!box) return false;
  return box.type === 'checkbox' ? box.checked : box.value === '1';
}

function setOrthodontics(ticked: boolean): void {
  const box = byId<HTMLInputElement>('is_orthodontics');
  if (!box) return;
  if (box.type === 'checkbox') box.checked = ticked;
  else box.value = ticked ? '1' : '0';
}

function setContainerShown(shown: boolean): void {
  const container = byId('orthodontics-checkbox-container');
  if (container) container.style.display = shown ? '' : 'none';
}

export function showTeethTreatmentForm(): void {
  const form = byId('teeth-treatment-form');
  if (!form) return;
  editingTreatmentId = null;
  form.style.display = 'block';
  renderTeethDiagram();
  setValue('treatment-price', '');
  setValue('general-notes', '');
  setOrthodontics(false);
  setContainerShown(false);
  clearSelectedTeeth();
  form.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
}

export function hideTeethTreatmentForm(): void {
  const form = byId('teeth-treatment-form');
  if (!form) return;
  form.style.display = 'none';
  clearSelectedTeeth();
  setValue('treatment-price', '');
  setValue('general-notes', '');
}

/**
 * Opens a saved treatment. The row's edit button carries only the id; the
 * text and the price come from the summary the page last drew.
 */
export function loadTreatmentForEdit(idArg: number, description?: string, price?: number): void {
  const id = Number(idArg);
  const kept = description === undefined ? keptTreatment(id) : { description, price: price ?? 0 };
  if (!kept) {
    showMessage('تعذر العثور على العلاج، أعد تحميل الصفحة', 'error');
    return;
  }
  const form = byId('teeth-treatment-form');
  if (!form) return;
  console.log('[Treatment] Opening treatment for editing:', id);
  editingTreatmentId = id;
  form.style.display = 'block';
  renderTeethDiagram();
  setValue('treatment-price', String(kept.price ?? ''));
  const read = readTreatmentText(kept.description);
  console.log('[Treatment] Orthodontic:', read.orthodontic);
  setContainerShown(true);
  setOrthodontics(read.orthodontic);
  clearSelectedTeeth();
  setTeeth(read.teeth);
  console.log('[Treatment] Teeth read back:', read.teeth.map((t) => t.tooth));
  setValue('general-notes', read.generalNotes);
  renderTeethDiagram();
  void updateTeethSummary();
  form.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
  console.log('[Treatment] Form ready for editing');
}

function chosenPatientId(): string {
  return byId<HTMLSelectElement>('financial_patient_id')?.value ?? '';
}

/** Sets or clears the flag after a stored change; a failure here must not hide that the treatment itself was stored. */
async function keepFlagInStep(step: () => Promise<void>): Promise<boolean> {
  try {
    await step();
    return true;
  } catch (error) {
    console.error('[Treatment] Orthodontics flag could not be updated:', error);
    showMessage(`⚠️ تم حفظ التغيير لكن تعذر تحديث حالة التقويم للمريض: ${errorText(error)}`, 'error');
    return false;
  }
}

async function clearFlagUnlessOther(patientId: number, excludeTreatmentId: number): Promise<void> {
  const other = await invoke('treatment.hasOtherOrthodontic', { patientId, excludeTreatmentId });
  if (!other) await invoke('patient.setOrthodontics', { patientId, value: 0 });
}

async function reloadAfterTreatmentChange(): Promise<void> {
  await redrawAccount();
  await reloadOther('refreshDashboard');
  await reloadOther('loadPatients');
}

export async function saveTeethTreatment(): Promise<void> {
  const chosen = chosenPatientId();
  const priceText = byId<HTMLInputElement>('treatment-price')?.value ?? '';
  const generalNotes = byId<HTMLTextAreaElement>('general-notes')?.value ?? '';
  const orthodontic = orthodonticsTicked();
  // The patient is checked before anything is asked of the main process, so
  // the no-patient message always shows.
  if (chosen === '') {
    showMessage(NO_PATIENT_MESSAGE, 'error');
    return;
  }
  const patientId = parseInt(chosen, 10);
  let currency: Currency;
  try {
    currency = currencyOrDefault((await invoke('patient.get', chosen))?.currency);
  } catch (error) {
    console.error('[Treatment] Patient could not be read:', error);
    showMessage(`خطأ: ${errorText(error)}`, 'error');
    return;
  }
  if (isPublished('saveCurrentNotesToMap')) callPublished('saveCurrentNotesToMap');
  const teeth = [...selectedTeeth];
  const notes = getAllTeethNotes();
  const price = positiveAmount(priceText);
  if (price === null) {
    showMessage('الرجاء إدخال سعر صحيح أكبر من صفر', 'warning');
    return;
  }
  for (const tooth of teeth) {
    const bad = notes[tooth] === undefined ? null : unsafeNoteCharacter(notes[tooth]);
    if (bad) {
      showMessage(`ملاحظة السن ${tooth} تحتوي على الرمز «${bad}» الذي لا يُحفظ داخل وصف العلاج؛ استخدم الفاصلة العربية «،» أو الشرطة «-» بدلاً منه`, 'error');
      return;
    }
  }
  const description = composeTreatmentText({ orthodontic, teeth, notes, generalNotes });
  const date = today();
  const editing = editingTreatmentId;

  callPublished('showSpinner');
  let flagStep: (() => Promise<void>) | null = null;
  try {
    if (editing !== null) {
      const wasOrthodontic = isOrthodontic((await invoke('treatment.get', editing))?.description);
      await invoke('treatment.update', { id: editing, patient_id: patientId, description, price, date, currency });
      if (wasOrthodontic && !orthodontic) flagStep = () => clearFlagUnlessOther(patientId, editing);
      else if (!wasOrthodontic && orthodontic) flagStep = () => invoke('patient.setOrthodontics', { patientId, value: 1 });
    } else {
      await invoke('treatment.add', { patient_id: patientId, description, price, date, currency });
      if (orthodontic) flagStep = () => invoke('patient.setOrthodontics', { patientId, value: 1 });
    }
  } catch (error) {
    callPublished('hideSpinner');
    console.error('[Treatment] Saving failed:', error);
    showMessage(`خطأ: ${errorText(error)}`, 'error');
    return;
  }
  showMessage(editing !== null ? '✅ تم تحديث العلاج بنجاح' : '✅ تم إضافة العلاج بنجاح', 'success');
  editingTreatmentId = null;
  // Once the treatment is stored the form closes even if the flag fails, so
  // a second press cannot store it twice.
  if (flagStep) await keepFlagInStep(flagStep);
  setOrthodontics(false);
  // Hiding the form empties the teeth, the notes and the price.
  hideTeethTreatmentForm();
  await reloadAfterTreatmentChange();
  callPublished('hideSpinner');
}

export function deleteTreatment(idArg: number, patientIdArg: number): void {
  const id = Number(idArg);
  const patientId = Number(patientIdArg);
  showConfirm('هل أنت متأكد من حذف هذا العلاج؟', async () => {
    callPublished('showSpinner');
    let wasOrthodontic: boolean;
    try {
      wasOrthodontic = isOrthodontic((await invoke('treatment.get', id))?.description);
      await invoke('treatment.delete', id);
    } catch (error) {
      callPublished('hideSpinner');
      console.error('[Treatment] Deletion failed:', error);
      showMessage(`خطأ: ${errorText(error)}`, 'error');
      return;
    }
    const flagKept = wasOrthodontic ? await keepFlagInStep(() => clearFlagUnlessOther(patientId, id)) : true;
    if (editingTreatmentId === id) {
      editingTreatmentId = null;
      hideTeethTreatmentForm();
    }
    await reloadAfterTreatmentChange();
    callPublished('hideSpinner');
    if (flagKept) showMessage('✅ تم حذف العلاج بنجاح', 'success');
  });
}
