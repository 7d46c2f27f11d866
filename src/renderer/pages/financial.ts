// The financial page: one patient's account — particulars, currency, images,
// money summary, treatments, prescriptions and payments. Every change is sent
// to the main process and the page is then drawn whole from a fresh summary.
import '../styles/financial.css';
import { invoke } from '../channel';
import { currencyOrDefault, fromUnits, toUnits, type Currency } from '../../core/money';
import type { Patient, PatientFinancialSummary } from '../../core/entities/patient';
import type { PatientImage } from '../../core/entities/image';
import { actionArgs, escapeHtml, isolateText } from '../utils/html';
import { amountOf, currencySymbol, formatFixed } from '../utils/money';
import { callPublished, isPublished } from '../utils/published';
import { showConfirm, showMessage } from './dialog';
import { errorText, keepSummary, NO_PATIENT_MESSAGE, positiveAmount, redrawAccount, reloadOther, setAccountRedraw, today } from './account-shared';
import { removeTooth } from './teeth-chart';
import {
  deleteTreatment,
  hideTeethTreatmentForm,
  loadTreatmentForEdit,
  saveTeethTreatment,
  showTeethTreatmentForm,
  treatmentFormMarkup,
} from './treatment-form';
import {
  deletePrescription,
  editPrescription,
  hideAddPrescriptionForm,
  loadPrescriptionTemplatesForSelect,
  prescriptionFormMarkup,
  savePrescription,
  showAddPrescriptionForm,
} from './prescriptions';
import { inTurn } from '../utils/page-load';

/**
 * Wait between drawing the account and asking for its images, so the text and figures come first.
 */
const IMAGES_DELAY_MS = 100;

/** The patient the page last loaded: whether it has any treatment or payment, and its currency. */
const state: { hasTransactions: boolean; currentPatientCurrency: Currency | null } = {
  hasTransactions: false,
  currentPatientCurrency: 'SYP',
};

// The patients page resets these two by name when it deletes the patient shown here.
for (const name of ['hasTransactions', 'currentPatientCurrency'] as const) {
  // Accessors rather than copied values: a write to the window's name lands in `state`, and a read
  // sees the latest load. Being configurable, they can be defined again without a TypeError if the
  // module is evaluated twice.
  Object.defineProperty(window, name, {
    configurable: true,
    get: () => state[name],
    set: (value: never) => {
      state[name] = value;
    },
  });
}

/**
 * The same object, not a snapshot, so a holder of it sees each later load and can change it.
 */
export const financialState = state;

/** Money text of the patient pages: two decimals, a space, the symbol. */
export function moneyText(value: unknown, currency: unknown): string {
  return `${formatFixed(amountOf(value), 2)} ${currencySymbol(currency)}`;
}

export type BalanceStatus = 'owing' | 'credit' | 'settled';

/**
 * Treatments minus payments, worked out on whole ten-thousandths as the clinic
 * stores amounts, so totals that are equal as money settle at exactly zero.
 */
export function balanceOf(totalTreatments: unknown, totalPayments: unknown): { status: BalanceStatus; amount: number; text: string } {
  // Example: treatments of 150 and payments of 100.5 are 1,500,000 and 1,005,000 units; the
  // difference of 495,000 comes back as 49.5, owing.
  const units = toUnits(amountOf(totalTreatments)) - toUnits(amountOf(totalPayments));
  // The amount carries no sign; whether the patient owes or is owed is told by `status` and `text`
  // alone.
  const amount = fromUnits(Math.abs(units));
  if (units > 0) return { status: 'owing', amount, text: `المتبقي على المريض: ${formatFixed(amount, 2)}` };
  if (units < 0) return { status: 'credit', amount, text: `رصيد دائن للمريض: ${formatFixed(amount, 2)}` };
  return { status: 'settled', amount: 0, text: 'صفر' };
}

/**
 * Looked up at each use, and it may be null, so the callers check before writing into it.
 */
const container = () => document.getElementById('financial_summary');

function chosenPatientId(): string {
  const select = document.getElementById('financial_patient_id') as HTMLSelectElement | null;
  // A missing selector and an unmade choice both give the empty string, which callers treat as no
  // patient.
  return select?.value ?? '';
}

/** The id of the patient whose account the page shows, or null. */
export function shownPatientId(): number | null {
  const field = document.getElementById('financial_current_patient_id') as HTMLInputElement | null;
  const id = field ? Number(field.value) : NaN;
  // A missing field gives NaN and an empty one gives 0; both fail this test and become null.
  return Number.isInteger(id) && id > 0 ? id : null;
}

/**
 * Replaces the whole account, including the hidden id field, so `shownPatientId` answers null
 * until the new account is drawn.
 */
function showLoadingState(): void {
  const target = container();
  if (target) target.innerHTML = '<div class="card financial-status-card">⏳ جاري التحميل...</div>';
}

/**
 * Loads enter through this wrapper, both from `showPatientFinancial` and through the redraw
 * registered at the end of the module; the function below is not called directly.
 */
export const loadFinancialSummary = inTurn(readAndDrawFinancialSummary);

/**
 * Takes the patient from the selector, not from an argument, so whoever wants a certain account
 * must set the selector first. It then fetches the summary and the prescriptions, draws everything
 * at once and leaves the images to a timer.
 */
async function readAndDrawFinancialSummary(): Promise<void> {
  const id = chosenPatientId();
  if (id === '') {
    showMessage(NO_PATIENT_MESSAGE, 'error');
    return;
  }
  const patientId = parseInt(id, 10);
  // Must be taken before the loading card wipes the container. The reference keeps the old strip
  // and its pictures alive while detached; for a different patient the id differs and this is
  // null.
  const filledStrip = document.getElementById(stripId(patientId));
  showLoadingState();
  try {
    const summary = await invoke('patient.getFinancialSummary', patientId);
    // An unknown patient ends the load here, with `state` still describing the account loaded
    // before.
    if (!summary?.patient) {
      const target = container();
      if (target) target.innerHTML = '<div class="card financial-status-card">❌ لم يتم العثور على المريض</div>';
      return;
    }
    // Either list may be missing from the answer; a missing one counts as empty. One treatment or
    // one payment is enough to lock the currency.
    const hasTransactions = (summary.treatments?.length ?? 0) > 0 || (summary.payments?.length ?? 0) > 0;
    state.hasTransactions = hasTransactions;
    state.currentPatientCurrency = currencyOrDefault(summary.patient.currency);
    // Prescriptions come from their own call and are put on the summary before drawing. If this
    // call fails, the catch below shows an error in place of the whole account.
    summary.prescriptions = await invoke('prescription.listForPatient', patientId);
    renderFinancialSummary(summary, hasTransactions);
    // Has to follow the drawing, since it swaps the kept strip for the placeholder that the
    // drawing has just created.
    keepFilledStrip(filledStrip, patientId);
  } catch (error) {
    console.error('[Financial] Loading the account failed:', error);
    const target = container();
    // The message goes in through innerHTML, so it is escaped first.
    if (target) target.innerHTML = `<div class="card financial-status-card financial-error">❌ خطأ: ${escapeHtml(errorText(error))}</div>`;
    return;
  }
  // Reached only after a successful draw. The load's promise does not wait for the images, so
  // callers go on as soon as the account itself is drawn.
  setTimeout(() => void loadImagesForFinancial(patientId), IMAGES_DELAY_MS);
}

/**
 * A value of spaces counts as empty, but a zero is shown as 0. The replacement text goes into the
 * markup as it is, so it must be a fixed text and not user input.
 */
const fallback = (value: unknown, text: string) => (value === null || value === undefined || String(value).trim() === '' ? text : isolateText(value));

/**
 * The hidden field in this card is what `shownPatientId` reads: it records which account is drawn,
 * even if the selector has moved on since.
 */
function patientCard(patient: Patient): string {
  const badge = patient.orthodontics ? '<span class="orthodontics-badge">🦷 مريض تقويم</span>' : '';
  return `<div class="card financial-patient-card">
    <input type="hidden" id="financial_current_patient_id" value="${escapeHtml(patient.id)}" />
    <h2>👤 ${isolateText(patient.name)} ${badge}</h2>
    <div class="financial-patient-lines">
      <div><span class="line-label">رقم البطاقة:</span> ${fallback(patient.card_number, 'غير محدد')}</div>
      <div><span class="line-label">الهاتف:</span> ${fallback(patient.phone, 'لا يوجد')}</div>
      <div><span class="line-label">تاريخ أول زيارة:</span> ${fallback(patient.first_visit_date, 'غير محدد')}</div>
      <div><span class="line-label">العنوان:</span> ${fallback(patient.address, 'لا يوجد')}</div>
    </div>
  </div>`;
}

function currencyCard(currency: Currency, hasTransactions: boolean): string {
  const button = (code: Currency, label: string) => {
    const active = code === currency;
    // Only the other currency's button is ever disabled. For a dollar patient with one payment,
    // the pound button is disabled and the dollar button stays enabled, where a click changes
    // nothing.
    const disabled = hasTransactions && !active ? ' disabled' : '';
    return `<button type="button" id="finance-toggle-${code.toLowerCase()}" class="finance-currency-btn ${active ? 'active-currency' : 'inactive-currency'}"${disabled} data-action="togglePatientCurrency" data-args="${actionArgs(code)}">${label}</button>`;
  };
  const note = hasTransactions
    ? '<p class="currency-lock-note">🔒 لا يمكن تغيير العملة بعد إجراء علاج أو دفعة</p>'
    : '<p class="currency-free-note">يمكن تغيير العملة ما دام المريض بلا علاجات أو دفعات</p>';
  return `<div class="card financial-currency-card">
    <h3>💱 عملة المريض</h3>
    <div class="finance-currency-pill">${button('SYP', 'ل.س ليرة سورية')}${button('USD', '$ دولار أمريكي')}</div>
    ${note}
  </div>`;
}

/**
 * The patient's id is part of the element's id, so an image answer that arrives after another
 * account was drawn finds no strip and is dropped.
 */
const stripId = (patientId: number) => `images-gallery-${patientId}`;

/** What each strip was last filled from, so an unchanged answer leaves its pictures as they are. */
const stripContents = new WeakMap<Element, string>();

/**
 * The same patient's account drawn again after a change keeps the pictures it
 * showed until the timer's answer, rather than decoding every one again: a
 * change of the images reloads the strip itself.
 */
function keepFilledStrip(strip: HTMLElement | null, patientId: number): void {
  // A strip without a record still holds only its loading line, so there is nothing worth keeping.
  if (!strip || !stripContents.has(strip)) return;
  // The element itself is moved, so its entry in `stripContents` stays valid and
  // `loadImagesForFinancial` can recognise an unchanged answer.
  document.getElementById(stripId(patientId))?.replaceWith(strip);
}

/**
 * Draws only a placeholder; the pictures are put in later by `loadImagesForFinancial`, which finds
 * the strip by its id.
 */
function imagesCard(patientId: number): string {
  return `<div class="card financial-images-card">
    <div class="card-header-row"><h3>🖼️ الصور والأشعة</h3>
      <button type="button" class="btn btn-primary btn-sm" data-action="showUploadImageDialogForPatient" data-args="${actionArgs(patientId)}">📤 رفع صورة</button></div>
    <div id="${stripId(patientId)}" class="financial-images-strip"><p class="empty-state">⏳ جاري تحميل الصور...</p></div>
  </div>`;
}

function summaryCard(summary: PatientFinancialSummary, currency: Currency): string {
  // Derived from the summary's two totals, not from the rows. The same status names the colour
  // class of both the amount and the line under the table.
  const balance = balanceOf(summary.total_treatments, summary.total_payments);
  return `<div class="card financial-money-card">
    <h3>💰 الملخص المالي</h3>
    <table class="financial-money-table"><tbody>
      <tr><th>🦷 إجمالي العلاجات:</th><td>${moneyText(summary.total_treatments, currency)}</td></tr>
      <tr><th>💰 إجمالي المدفوعات:</th><td>${moneyText(summary.total_payments, currency)}</td></tr>
      <tr><th>⚖️ الرصيد:</th><td class="balance-${balance.status}" id="financial-balance">${moneyText(balance.amount, currency)}</td></tr>
    </tbody></table>
    <p class="balance-status balance-${balance.status}" id="financial-balance-status">${balance.text}</p>
  </div>`;
}

const dateOrNone = (date: unknown) => fallback(date, 'بدون تاريخ');

/**
 * Reads `treatments.length` directly, so it relies on `renderFinancialSummary` having replaced a
 * missing list with an empty one. The footer shows the total that came with the summary and does
 * not add up the rows.
 */
function treatmentsCard(summary: PatientFinancialSummary, patient: Patient, currency: Currency): string {
  const rows = summary.treatments.length
    ? summary.treatments
        .map(
          (t) => `<tr>
        <td>${dateOrNone(t.date)}</td>
        <td class="treatment-description">${isolateText(t.description)}</td>
        <td class="money">${moneyText(t.price, currency)}</td>
        <td class="row-actions">
          <button type="button" class="btn btn-sm btn-edit" data-action="loadTreatmentForEdit" data-args="${actionArgs(t.id)}">✏️ تعديل</button>
          <button type="button" class="btn btn-danger btn-sm" data-action="deleteTreatment" data-args="${actionArgs(t.id, patient.id)}">🗑 حذف</button>
        </td></tr>`,
        )
        .join('')
    : '<tr><td colspan="4" class="empty-state">لا توجد علاجات</td></tr>';
  // The treatment form is part of this card, so each redraw of the account builds it anew and
  // drops whatever was typed in it.
  return `<div class="card financial-treatments-card">
    <div class="card-header-row"><h3>🦷 علاج الأسنان</h3>
      <button type="button" class="btn btn-success btn-sm" data-action="showTeethTreatmentForm">➕ إضافة علاج</button></div>
    ${treatmentFormMarkup(patient, currency)}
    <table class="financial-table"><thead><tr><th>التاريخ</th><th>الوصف</th><th>السعر</th><th>الإجراءات</th></tr></thead>
      <tbody>${rows}</tbody>
      <tfoot><tr><td>المجموع</td><td></td><td class="money">${moneyText(summary.total_treatments, currency)}</td><td></td></tr></tfoot>
    </table>
  </div>`;
}

// The prescription form's operations come from their own module; until it is
// published the card lists the prescriptions without buttons that would do nothing.
function prescriptionsCard(summary: PatientFinancialSummary, patientId: number): string {
  // Asked at every draw, so operations published later get their buttons at the next draw of the
  // account.
  const canWrite = isPublished('showAddPrescriptionForm');
  const canEdit = isPublished('editPrescription');
  const canDelete = isPublished('deletePrescription');
  // Unlike the other two lists, this one is not filled in by `renderFinancialSummary`, so its
  // absence is handled here.
  const prescriptions = summary.prescriptions ?? [];
  const rows = prescriptions.length
    ? prescriptions
        .map((p) => {
          const edit = canEdit ? `<button type="button" class="btn btn-sm btn-edit" data-action="editPrescription" data-args="${actionArgs(p.id, patientId)}">✏️ تعديل</button>` : '';
          const remove = canDelete ? `<button type="button" class="btn btn-danger btn-sm" data-action="deletePrescription" data-args="${actionArgs(p.id, patientId)}">🗑 حذف</button>` : '';
          // The actions cell is kept even when both buttons are left out, so each row still
          // matches the five headings.
          return `<tr><td>${isolateText(p.prescribed_date)}</td><td>${isolateText(p.medication)}</td><td>${fallback(p.dosage, '-')}</td><td>${fallback(p.instructions, '-')}</td><td class="row-actions">${edit}${remove}</td></tr>`;
        })
        .join('')
    : '<tr><td colspan="5" class="empty-state">لا توجد وصفات طبية</td></tr>';
  const open = canWrite ? '<button type="button" class="btn btn-success btn-sm" data-action="showAddPrescriptionForm">➕ وصفة جديدة</button>' : '';
  return `<div class="card financial-prescriptions-card">
    <div class="card-header-row"><h3>💊 الوصفات الطبية</h3>${open}</div>
    <div id="add-prescription-form" class="financial-form" style="display: none">${prescriptionFormMarkup(patientId)}</div>
    <table class="financial-table"><thead><tr><th>التاريخ</th><th>الدواء</th><th>الجرعة</th><th>التعليمات</th><th>الإجراءات</th></tr></thead>
      <tbody>${rows}</tbody></table>
  </div>`;
}

/**
 * The save button carries the id of the patient drawn here, so a payment goes to this account even
 * if the selector has been changed meanwhile. The rows carry the payment's id first, because
 * `deletePayment` takes it as its first argument.
 */
function paymentsCard(summary: PatientFinancialSummary, patientId: number, currency: Currency): string {
  const rows = summary.payments.length
    ? summary.payments
        .map(
          (p) => `<tr><td>${dateOrNone(p.date)}</td><td class="money payment-amount">${moneyText(p.amount, currency)}</td>
        <td class="row-actions"><button type="button" class="btn btn-danger btn-sm" data-action="deletePayment" data-args="${actionArgs(p.id, patientId)}">🗑 حذف</button></td></tr>`,
        )
        .join('')
    : '<tr><td colspan="3" class="empty-state">لا توجد دفعات</td></tr>';
  return `<div class="card financial-payments-card">
    <div class="card-header-row"><h3>💵 الدفعات</h3>
      <button type="button" class="btn btn-success btn-sm" data-action="showAddPaymentForm">➕ إضافة دفعة</button></div>
    <div id="add-payment-form" class="financial-form" style="display: none">
      <div class="form-grid">
        <div><label for="new_payment_amount">المبلغ (${currencySymbol(currency)})</label>
          <input type="number" id="new_payment_amount" min="0" step="any" inputmode="decimal" placeholder="0.00" /></div>
        <div><label for="new_payment_date">التاريخ</label><input type="date" id="new_payment_date" /></div>
      </div>
      <div class="form-actions">
        <button type="button" class="btn btn-success" id="save-payment-btn" data-action="quickAddPayment" data-args="${actionArgs(patientId)}">💾 حفظ الدفعة</button>
        <button type="button" class="btn btn-secondary" data-action="hideAddPaymentForm">❌ إلغاء</button>
      </div>
    </div>
    <table class="financial-table"><thead><tr><th>التاريخ</th><th>المبلغ</th><th>الإجراءات</th></tr></thead>
      <tbody>${rows}</tbody>
      <tfoot><tr><td>المجموع</td><td class="money">${moneyText(summary.total_payments, currency)}</td><td></td></tr></tfoot>
    </table>
  </div>`;
}

/**
 * Draws the account from a summary alone, without any request. The lock is passed in rather than
 * worked out here, and the passed summary is changed: missing lists become empty ones.
 */
export function renderFinancialSummary(summary: PatientFinancialSummary, hasTransactions: boolean): void {
  const target = container();
  const patient = summary.patient;
  // Without the container or the patient nothing is drawn, and the summary is not kept either.
  if (!target || !patient) return;
  const currency = currencyOrDefault(patient.currency);
  // The cards below read the length of both lists, so these defaults must come before the markup
  // is built.
  summary.treatments ??= [];
  summary.payments ??= [];
  // One assignment replaces everything, so open forms, typed text and the image strip of the
  // previous drawing are gone afterwards.
  target.innerHTML = [
    patientCard(patient),
    currencyCard(currency, hasTransactions),
    imagesCard(patient.id),
    summaryCard(summary, currency),
    treatmentsCard(summary, patient, currency),
    prescriptionsCard(summary, patient.id),
    paymentsCard(summary, patient.id, currency),
  ].join('');
  // Kept after the defaults were filled in, so later readers find both lists present.
  keepSummary(summary);
}

export async function showPatientFinancial(patientId: number): Promise<void> {
  const select = document.getElementById('financial_patient_id') as HTMLSelectElement | null;
  // Must precede the load, which reads its patient from the selector. If the selector has no
  // option for this id, its value becomes empty and the load reports that no patient is chosen.
  if (select) select.value = String(patientId);
  callPublished('showPage', 'financial');
  await loadFinancialSummary();
}

/**
 * Names for the success message; the Record type makes the compiler ask for an entry if a currency
 * is added.
 */
const CURRENCY_NAMES: Record<Currency, string> = { USD: 'الدولار الأمريكي', SYP: 'الليرة السورية' };

/**
 * Changes the currency of the patient the page shows — never of another one
 * the selector may name meanwhile, since the lock was judged on the shown patient.
 */
export async function togglePatientCurrency(currency: Currency): Promise<void> {
  // Null while an account is loading or after a failed load, and then the change is refused with
  // the same message as a missing choice.
  const shown = shownPatientId();
  if (chosenPatientId() === '' || shown === null) {
    showMessage(NO_PATIENT_MESSAGE, 'error');
    return;
  }
  // Checked before the lock, so pressing the active button on a locked account stays silent
  // instead of showing a refusal.
  if (currency === state.currentPatientCurrency) return;
  // Judged from `state`, which the last load filled. The disabled button covers the normal case;
  // this check also covers callers that do not come through the button.
  if (state.hasTransactions) {
    showMessage('لا يمكن تغيير عملة مريض لديه علاجات أو دفعات', 'error');
    return;
  }
  // The argument comes from a button's data at run time, where its declared type is not enforced,
  // so it is normalised before being sent.
  const next = currencyOrDefault(currency);
  try {
    await invoke('patient.updateCurrency', { patientId: shown, currency: next });
    // Set only once the main process has accepted the change; a refusal leaves the old currency in
    // place.
    state.currentPatientCurrency = next;
    await reloadOther('loadPatients');
    await reloadOther('loadDebtors');
    const select = document.getElementById('financial_patient_id') as HTMLSelectElement | null;
    // The redraw loads whichever patient the selector names, so the selector is set back to the
    // patient whose currency was just changed.
    if (select) select.value = String(shown);
    await redrawAccount();
    showMessage(`✅ تم تغيير عملة المريض إلى ${CURRENCY_NAMES[next]}`, 'success');
  } catch (error) {
    console.error('[Financial] Currency change failed:', error);
    showMessage('تعذر تغيير عملة المريض', 'error');
  }
}

function field(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

export function showAddPaymentForm(): void {
  const form = document.getElementById('add-payment-form');
  if (!form) return;
  form.style.display = 'block';
  const date = field('new_payment_date');
  // Every opening sets today's date again, while an amount already in the field is left as it is.
  if (date) date.value = today();
  // The optional call tolerates a DOM that does not implement scrolling.
  form.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
}

/**
 * Also empties the form: the amount is cleared and the date returns to today, so the next opening
 * starts fresh. Used both for cancelling and after a stored payment.
 */
export function hideAddPaymentForm(): void {
  const form = document.getElementById('add-payment-form');
  if (!form) return;
  form.style.display = 'none';
  const amount = field('new_payment_amount');
  if (amount) amount.value = '';
  const date = field('new_payment_date');
  if (date) date.value = today();
}

/**
 * Validates, stores, then redraws. The spinner is switched on only after the amount has passed,
 * and each way out after that switches it off.
 */
export async function quickAddPayment(patientIdArg: number): Promise<void> {
  const patientId = Number(patientIdArg);
  const typed = field('new_payment_amount')?.value ?? '';
  // An emptied date field gives an empty string, not null, so `||` is needed for today's date to
  // step in.
  const date = field('new_payment_date')?.value || today();
  const amount = positiveAmount(typed);
  // Null means the typed text is not an acceptable amount. A missing field reads as empty text and
  // goes through the same check.
  if (amount === null) {
    showMessage('الرجاء إدخال مبلغ صحيح أكبر من صفر', 'error');
    return;
  }
  callPublished('showSpinner');
  try {
    // The currency is taken from a fresh read of the patient named by the argument, not from
    // `state`, which describes the account last loaded.
    const patient = await invoke('patient.get', patientId);
    await invoke('payment.add', { patient_id: patientId, amount, date, currency: currencyOrDefault(patient?.currency) });
  } catch (error) {
    callPublished('hideSpinner');
    console.error('[Financial] Payment failed:', error);
    showMessage(`خطأ: ${errorText(error)}`, 'error');
    // The form is left open with its values, so the user can correct them or try again.
    return;
  }
  // From here on the payment is stored. The redraw brings in the new row, the totals, the balance
  // and the currency lock together.
  hideAddPaymentForm();
  await redrawAccount();
  await reloadOther('refreshDashboard');
  callPublished('hideSpinner');
  showMessage('✅ تم تسجيل الدفعة بنجاح', 'success');
}

// The patient id rides on the button with the payment's; the reload reads the page's own choice.
export function deletePayment(id: number, _patientId?: number): void {
  // Nothing is sent until the question is answered with yes; a no, Escape or a click beside the
  // box leaves the payment alone.
  showConfirm('هل أنت متأكد من حذف هذه الدفعة؟', async () => {
    callPublished('showSpinner');
    try {
      await invoke('payment.delete', id);
    } catch (error) {
      callPublished('hideSpinner');
      console.error('[Financial] Payment deletion failed:', error);
      showMessage(`خطأ: ${errorText(error)}`, 'error');
      // A refused deletion ends here: the account is not redrawn, since nothing in it changed.
      return;
    }
    // Deleting the last transaction also frees the currency again, because the redraw works out
    // the lock from the fresh lists.
    await redrawAccount();
    await reloadOther('refreshDashboard');
    callPublished('hideSpinner');
    showMessage('✅ تم حذف الدفعة بنجاح', 'success');
  });
}

/**
 * Built from DOM nodes rather than markup, so image names and descriptions are set as plain text
 * and need no escaping.
 */
function imageTile(image: PatientImage, patientId: number): HTMLElement {
  const tile = document.createElement('div');
  tile.className = 'financial-image-tile';
  const picture = document.createElement('img');
  picture.src = image.base64;
  // Here `||` skips empty texts as well as missing ones: description first, then the name, then a
  // fixed word.
  picture.alt = image.description || image.image_name || 'صورة';
  picture.loading = 'lazy';
  // The data address is handed over as data, never written into markup.
  picture.addEventListener('click', () => callPublished('viewFullImage', image.base64));
  const caption = document.createElement('div');
  caption.className = 'financial-image-caption';
  caption.textContent = image.image_name ?? '';
  caption.title = image.image_name ?? '';
  const remove = document.createElement('button');
  remove.type = 'button';
  remove.className = 'btn btn-danger btn-sm';
  remove.textContent = '🗑 حذف';
  remove.dataset.action = 'deleteImageFromFinancial';
  // The arguments are a JSON array in the order image, patient. Setting them through `dataset`
  // needs no HTML escaping, unlike the `data-args` written into markup above.
  remove.dataset.args = JSON.stringify([image.id, patientId]);
  tile.append(picture, caption);
  // The button is added only when its operation is published, so no tile offers a deletion that
  // would do nothing.
  if (isPublished('deleteImageFromFinancial')) tile.append(remove);
  return tile;
}

/**
 * Fills the strip of one patient, or leaves it untouched when the answer matches what it already
 * shows.
 */
export async function loadImagesForFinancial(patientId: number): Promise<void> {
  console.log('[Financial] Loading images for patient', patientId);
  let images: PatientImage[];
  try {
    images = await invoke('image.listForPatient', patientId);
  } catch (error) {
    console.error('[Financial] Images could not be loaded:', error);
    // On failure the strip keeps what it had: the pictures of the earlier drawing, or the loading
    // line if there were none.
    return;
  }
  // Looked up after the answer has arrived, because the account may have been redrawn while
  // waiting and the strip seen earlier may be gone.
  const strip = document.getElementById(stripId(patientId));
  if (!strip) return;
  const canDelete = isPublished('deleteImageFromFinancial');
  // The comparison covers everything a tile shows: the picture data itself, the texts, the order,
  // and whether the delete button is available. A change in any of them forces a new drawing.
  const contents = JSON.stringify([canDelete, images.map((i) => [i.id, i.image_name, i.description, i.base64])]);
  if (stripContents.get(strip) === contents) return;
  // Recorded for an empty list too, so a patient without images also keeps the finished strip over
  // a redraw instead of returning to the loading line.
  stripContents.set(strip, contents);
  if (images.length === 0) {
    strip.innerHTML = '<p class="empty-state">لا توجد صور لهذا المريض</p>';
    return;
  }
  // Removes the loading line or the older tiles and puts in the new ones in a single step.
  strip.replaceChildren(...images.map((image) => imageTile(image, patientId)));
}

// Registers the loader with `account-shared`; `redrawAccount`, awaited above after each stored
// payment or currency change, depends on this registration.
setAccountRedraw(loadFinancialSummary);

/**
 * The keys are the names that the buttons' `data-action` values and `isPublished` use, so renaming
 * one means changing those strings too. Treatment, tooth and prescription operations from the
 * imported modules are published here along with the page's own.
 */
export const published = {
  loadFinancialSummary,
  showPatientFinancial,
  showTeethTreatmentForm,
  hideTeethTreatmentForm,
  saveTeethTreatment,
  showAddPaymentForm,
  hideAddPaymentForm,
  quickAddPayment,
  deleteTreatment,
  deletePayment,
  removeTooth,
  loadTreatmentForEdit,
  loadImagesForFinancial,
  togglePatientCurrency,
  showAddPrescriptionForm,
  hideAddPrescriptionForm,
  savePrescription,
  editPrescription,
  deletePrescription,
  loadPrescriptionTemplatesForSelect,
};
