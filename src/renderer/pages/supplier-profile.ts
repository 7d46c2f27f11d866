// A payee's profile: the one place where expense invoices are added, changed
// and deleted. It takes the place of the expenses tabs while it is open and is
// rebuilt whole from a fresh answer after every change. A payee paid every
// week for years has hundreds of invoices, of which only those near the
// screen are drawn.
import type { ExpenseInvoice, ExpenseInvoiceInput, SupplierProfile } from '../../core/entities/expense';
import { localDate } from '../../core/clock';
import { currencyOrDefault, type Currency } from '../../core/money';
import { invoke } from '../channel';
import { actionArgs, escapeHtml } from '../utils/html';
import { currencySymbol, formatFixed } from '../utils/money';
import { awaitPublished, callPublished, reloadAfterStored } from '../utils/published';
import { showConfirm, showMessage } from './dialog';
import { currencyClass, expenseAmountText, isPresent, optionalLine, orNull, refusalText, userText } from './expenses-common';
import { byId, inputValue, setInput } from '../utils/form-fields';
import { drawRowsAsScrolled, stopRowsAsScrolled } from '../utils/rows-as-scrolled';

const SAVE_LABEL = '💾 حفظ الفاتورة';
const UPDATE_LABEL = '✏️ تحديث الفاتورة';
const NO_PAYEE_OPEN = 'لا توجد جهة صرف مفتوحة، افتح ملف جهة الصرف أولاً';
const AMOUNT_REQUIRED = 'الرجاء إدخال مبلغ صحيح أكبر من صفر';
const DATE_REQUIRED = 'الرجاء إدخال تاريخ الفاتورة';
const SAVE_FAILED = 'تعذر حفظ الفاتورة';
const INVOICE_LOAD_FAILED = 'خطأ في تحميل الفاتورة';
const MISSING = 'غير محدد';

/**
 * setProfileCurrency compares its look with this very object to set aria-pressed. Passing a copy
 * with the same colours would paint the button as chosen but announce it as not pressed.
 */
const HIGHLIGHTED = { background: '#0A66C2', color: '#fff', opacity: '1' };
// The other currency stays readable: faded, it read as a button that cannot be pressed.
const DIMMED = { background: 'transparent', color: 'var(--text-muted)', opacity: '1' };

/**
 * The payee that new and changed invoices are written to. It is set before the profile has loaded
 * and put back from the page if loading fails.
 */
let currentSupplierId: number | null = null;
/**
 * Null means that saving adds an invoice; an id means that saving updates that one. The label of
 * the save button has to follow it.
 */
let profileEditingInvoiceId: number | null = null;

/** The payee whose profile is open, or null; the payee list's delete reads it. */
export function openSupplierId(): number | null {
  return currentSupplierId;
}

/** The payee whose view is actually on the page, read from the view itself. */
function shownSupplierId(): number | null {
  const container = byId('expenses-supplier-profile');
  const view = byId('supplier-profile-view');
  // A hidden container counts as no payee shown, even if its view is still in the page.
  if (!view || !container || container.style.display === 'none') return null;
  const id = Number(view.dataset.supplierId);
  // A missing attribute becomes NaN through Number, which is no integer, so it gives null.
  return Number.isInteger(id) ? id : null;
}

function saveButton(): HTMLElement | null {
  // Found by class, not by id: the first .btn-success inside the view is taken, so another such
  // button placed before it would receive the changing label.
  return document.querySelector<HTMLElement>('#supplier-profile-view .btn-success');
}

function detailLine(label: string, value: unknown, placeholder: string, ltr = false): string {
  // The value is escaped and the placeholder is not, so placeholders must stay fixed texts from
  // this module. The bdi element keeps the direction of the value from disturbing the label beside
  // it; ltr forces left to right, as used for the phone number.
  const text = isPresent(value)
    ? `<bdi class="detail-text"${ltr ? ' dir="ltr"' : ''}>${escapeHtml(value)}</bdi>`
    : `<span class="detail-missing">${placeholder}</span>`;
  return `<div><span class="line-label">${label}</span> ${text}</div>`;
}

function invoiceRow(invoice: ExpenseInvoice): string {
  // The fallback for an unusable currency is applied first; whatever is not USD after that gets
  // the lira label.
  const usd = currencyOrDefault(invoice.currency) === 'USD';
  return `<div class="expense-row ${currencyClass(invoice.currency)}">
    <div class="expense-row-body">
      <div class="expense-row-title expense-amount">${currencySymbol(invoice.currency)} ${expenseAmountText(invoice.amount, invoice.currency)}</div>
      <div class="expense-row-line">📅 ${userText(invoice.date)} • ${usd ? '🇺🇸 دولار' : '🇸🇾 ليرة'}</div>
      ${optionalLine('📝 ', invoice.description)}
      ${optionalLine('📌 ', invoice.notes)}
    </div>
    <div class="expense-row-actions">
      <button type="button" class="btn btn-sm btn-invoice-edit" data-action="editProfileInvoice" data-args="${actionArgs(invoice.id)}">✏️ تعديل</button>
      <button type="button" class="btn btn-sm btn-invoice-delete" data-action="deleteProfileInvoice" data-args="${actionArgs(invoice.id)}">🗑 حذف</button>
    </div>
  </div>`;
}

function profileView(profile: SupplierProfile): string {
  const { supplier, invoices, count } = profile;
  // Only the empty state is written into the markup. Existing invoices are drawn by
  // renderSupplierProfile once the list element is in the page.
  const rows = invoices.length === 0 ? '<p class="empty-state">📭 لا توجد فواتير</p>' : '';
  // The payee's id is kept on the view itself, where shownSupplierId reads it when another profile
  // fails to open.
  return `<div id="supplier-profile-view" data-supplier-id="${escapeHtml(supplier.id)}">
    <div class="supplier-profile-header">
      <h2>🏢 ${userText(supplier.name)}</h2>
      <button type="button" class="btn btn-secondary" data-action="closeSupplierProfile">↩️ العودة إلى المصروفات</button>
    </div>
    <div class="card supplier-profile-details">
      ${detailLine('📞 الهاتف:', supplier.phone, MISSING, true)}
      ${detailLine('📍 العنوان:', supplier.address, MISSING)}
      ${detailLine('📌 ملاحظات:', supplier.notes, 'لا توجد ملاحظات')}
    </div>
    <div class="supplier-profile-totals">
      <div class="card"><div class="profile-total-icon">📄</div><div class="profile-total-value profile-count">${escapeHtml(count)}</div><div class="profile-total-label">عدد الفواتير</div></div>
      <div class="card"><div class="profile-total-icon">🇸🇾</div><div class="profile-total-value expenses-syp profile-total-syp">${formatFixed(profile.totalSYP, 0)}</div><div class="profile-total-label">الإجمالي بالليرة السورية (ل.س)</div></div>
      <div class="card"><div class="profile-total-icon">🇺🇸</div><div class="profile-total-value expenses-usd profile-total-usd">${formatFixed(profile.totalUSD, 2)}</div><div class="profile-total-label">الإجمالي بالدولار ($)</div></div>
    </div>
    <div class="card">
      <h3>🧾 بيانات الفاتورة</h3>
      <div class="form-grid">
        <div>
          <label for="profile_expense_amount">المبلغ *</label>
          <input type="number" id="profile_expense_amount" min="0" step="any" inputmode="decimal" autocomplete="off" />
        </div>
        <div>
          <label>العملة</label>
          <div class="profile-currency-pill">
            <button type="button" id="profile_currency_syp" class="profile-currency-btn" data-action="setProfileCurrency" data-args='["SYP"]'>🇸🇾 ليرة سورية</button>
            <button type="button" id="profile_currency_usd" class="profile-currency-btn" data-action="setProfileCurrency" data-args='["USD"]'>🇺🇸 دولار</button>
          </div>
          <input type="hidden" id="profile_expense_currency" value="SYP" />
        </div>
        <div>
          <label for="profile_expense_date">التاريخ *</label>
          <input type="date" id="profile_expense_date" />
        </div>
        <div>
          <label for="profile_expense_description">الوصف</label>
          <input type="text" id="profile_expense_description" autocomplete="off" />
        </div>
        <div>
          <label for="profile_expense_notes">ملاحظات</label>
          <textarea id="profile_expense_notes" rows="1"></textarea>
        </div>
      </div>
      <div class="form-actions">
        <button type="button" class="btn btn-success" data-action="saveProfileInvoice">${SAVE_LABEL}</button>
        <button type="button" class="btn btn-secondary" data-action="clearProfileForm">🔄 مسح النموذج</button>
      </div>
    </div>
    <div class="card">
      <div class="profile-invoices-header">
        <h3>📋 فواتير جهة الصرف</h3>
        <span class="expenses-count profile-invoices-count">${escapeHtml(count)} فاتورة</span>
      </div>
      <div id="profile-invoices-list" class="expenses-list">${rows}</div>
    </div>
  </div>`;
}

function renderSupplierProfile(profile: SupplierProfile): void {
  const container = byId('expenses-supplier-profile');
  if (!container) return;
  const tabs = byId('expenses-tabs-container');
  if (tabs) tabs.style.display = 'none';
  // Must come before the markup is replaced: the old list is found by its id, and afterwards that
  // id belongs to the new list, leaving the old drawing unstopped.
  stopDrawingInvoices();
  container.innerHTML = profileView(profile);
  container.style.display = 'block';
  const list = byId('profile-invoices-list');
  // The list element exists only since innerHTML was set above, so the drawing cannot start
  // sooner.
  if (list && profile.invoices.length > 0) drawRowsAsScrolled(list, profile.invoices, invoiceRow);
  setInput('profile_expense_date', localDate(new Date()));
  setProfileCurrency('SYP');
  // The rebuilt form is blank and its button carries the add label, so an edit begun before the
  // rebuild must end here. Otherwise the next save would overwrite that old invoice.
  profileEditingInvoiceId = null;
}

export async function openSupplierProfile(id: number | string): Promise<void> {
  console.log('[Expenses] Opening payee profile:', id);
  // Ids may arrive as text from the page; the module keeps a number, so that "7" and 7 mean the
  // same payee.
  currentSupplierId = Number(id);
  try {
    const profile = await invoke('expense.getSupplierWithInvoices', id);
    // Without the invoices: the console would keep years of them in memory.
    console.log('[Expenses] Payee profile:', { supplier: profile.supplier, count: profile.count, totalSYP: profile.totalSYP, totalUSD: profile.totalUSD });
    // Inside the try, so an error while drawing is handled like a failed request.
    renderSupplierProfile(profile);
  } catch (error) {
    // The form on the page must keep writing to the payee it shows, not to
    // the one that failed to open.
    currentSupplierId = shownSupplierId();
    console.error('[Expenses] Opening the payee profile failed:', error);
    showMessage(refusalText(error), 'error');
  }
}

export function setProfileCurrency(code: string): void {
  const field = byId<HTMLInputElement>('profile_expense_currency');
  // This hidden field is what readInvoiceForm reads; the two buttons only mirror it. Code that
  // changes the currency has to come through here to keep both in step.
  if (field) field.value = code;
  const paint = (id: string, look: typeof HIGHLIGHTED) => {
    const button = byId(id);
    if (!button) return;
    Object.assign(button.style, look);
    button.setAttribute('aria-pressed', String(look === HIGHLIGHTED));
  };
  paint('profile_currency_syp', code === 'SYP' ? HIGHLIGHTED : DIMMED);
  // The opposite test of the line above, so exactly one of the two looks goes to each button:
  // 'SYP' dims this one and any other code highlights it.
  paint('profile_currency_usd', code === 'SYP' ? DIMMED : HIGHLIGHTED);
}

/**
 * Returns the form to adding an invoice. The date is left as it stands; it goes back to today only
 * when the whole profile is drawn again.
 */
export function clearProfileForm(): void {
  for (const id of ['profile_expense_amount', 'profile_expense_description', 'profile_expense_notes']) setInput(id, '');
  setProfileCurrency('SYP');
  const button = saveButton();
  if (button) button.textContent = SAVE_LABEL;
  profileEditingInvoiceId = null;
}

/** The form's invoice for the open payee, or null with the reason shown. */
function readInvoiceForm(supplierId: number): ExpenseInvoiceInput | null {
  const amountText = inputValue('profile_expense_amount').trim();
  const amount = Number(amountText);
  // Accepts "12.5" as 12.5. "0" and "-3" fail the last test, and "1e400" becomes Infinity and
  // fails the finite one. A number input also reports '' for text it cannot parse, so such text is
  // refused as empty.
  if (amountText === '' || !Number.isFinite(amount) || amount <= 0) {
    showMessage(AMOUNT_REQUIRED, 'error');
    return null;
  }
  const date = inputValue('profile_expense_date');
  // A date input gives '' both when it is blank and when the date is incomplete.
  if (date === '') {
    showMessage(DATE_REQUIRED, 'error');
    return null;
  }
  return {
    supplier_id: supplierId,
    amount,
    currency: inputValue('profile_expense_currency') as Currency,
    date,
    description: orNull(inputValue('profile_expense_description')),
    notes: orNull(inputValue('profile_expense_notes')),
  };
}

/** Once an invoice change is stored, everything that shows invoices follows it. */
async function reloadAfterInvoiceChange(supplierId: number | null): Promise<void> {
  // Reopening rebuilds the view with new rows and totals. openSupplierProfile handles its own
  // failure, so the reloads below run even if the profile cannot be drawn. With no payee open this
  // step is skipped.
  if (supplierId !== null) await openSupplierProfile(supplierId);
  await awaitPublished('loadExpenseInvoices');
  await awaitPublished('loadExpenseSummary');
  await reloadAfterStored('Expenses', 'refreshDashboard');
}

export async function saveProfileInvoice(): Promise<void> {
  // Copied before the request: the open payee may change while it runs, and the reload at the end
  // must still concern the payee the invoice was stored for.
  const supplierId = currentSupplierId;
  if (supplierId === null) {
    showMessage(NO_PAYEE_OPEN, 'error');
    return;
  }
  const invoice = readInvoiceForm(supplierId);
  // readInvoiceForm has already shown the reason, so nothing more is said here.
  if (!invoice) return;
  const editingId = profileEditingInvoiceId;
  try {
    if (editingId !== null) {
      // The id comes from the edit state and the rest from the form, including the payee that is
      // open now.
      await invoke('expense.updateInvoice', { id: editingId, ...invoice });
      showMessage('✅ تم تحديث الفاتورة بنجاح', 'success');
    } else {
      await invoke('expense.addInvoice', invoice);
      showMessage('✅ تم إضافة الفاتورة بنجاح', 'success');
    }
  } catch (error) {
    console.error('[Expenses] Saving the invoice failed:', error);
    showMessage(refusalText(error, SAVE_FAILED), 'error');
    // Leaves the typed values and the edit state untouched, so the user can correct the entry and
    // press save again.
    return;
  }
  profileEditingInvoiceId = null;
  // Cleared before the reload, not by it: if the profile then fails to load, the form left on the
  // page is blank and in adding mode, and pressing save again is refused for lack of an amount
  // instead of storing the invoice twice.
  clearProfileForm();
  await reloadAfterInvoiceChange(supplierId);
}

export async function editProfileInvoice(id: number | string): Promise<void> {
  if (currentSupplierId === null) return;
  let profile: SupplierProfile;
  try {
    // Read again from the store, so the form is filled with the invoice as it is now and not as it
    // was when the row was drawn.
    profile = await invoke('expense.getSupplierWithInvoices', currentSupplierId);
  } catch (error) {
    console.error('[Expenses] Loading the invoice for editing failed:', error);
    showMessage(INVOICE_LOAD_FAILED, 'error');
    return;
  }
  // Both sides are made numbers, so the id "7" from a button finds the invoice 7.
  const invoice = profile.invoices.find((i) => Number(i.id) === Number(id));
  // The invoice may have gone since the row was drawn; the form then stays as it was.
  if (!invoice) return;
  // Set only once the invoice is found. A failed load therefore leaves the form in its former
  // mode, not pointing at an invoice whose values it does not hold.
  profileEditingInvoiceId = invoice.id;
  setInput('profile_expense_amount', invoice.amount);
  setInput('profile_expense_date', invoice.date);
  setInput('profile_expense_description', invoice.description);
  setInput('profile_expense_notes', invoice.notes);
  // Goes through the setter so that the hidden field and both buttons change together, with the
  // fallback for an unusable stored currency.
  setProfileCurrency(currencyOrDefault(invoice.currency));
  const button = saveButton();
  // The add label returns through clearProfileForm, or with the new markup when the profile is
  // rebuilt.
  if (button) button.textContent = UPDATE_LABEL;
  byId('profile_expense_amount')?.focus();
}

async function confirmInvoiceDelete(id: number | string): Promise<void> {
  try {
    await invoke('expense.deleteInvoice', id);
  } catch (error) {
    console.error('[Expenses] Deleting the invoice failed:', error);
    showMessage(refusalText(error), 'error');
    return;
  }
  // If invoice 7 is in the form and 7 is deleted, a later save would try to update an invoice that
  // no longer exists. Deleting another one leaves the form alone here, but a successful reload
  // below rebuilds it and drops the unfinished edit.
  if (profileEditingInvoiceId !== null && profileEditingInvoiceId === Number(id)) clearProfileForm();
  // Read after the deletion, so a profile closed in the meantime gives null and is not opened
  // again; the lists are still reloaded.
  await reloadAfterInvoiceChange(currentSupplierId);
  // Shown after the reloads have been awaited, unlike the save message, which appears as soon as
  // the invoice is stored.
  showMessage('✅ تم حذف الفاتورة بنجاح', 'success');
}

export function deleteProfileInvoice(id: number | string): void {
  // Nothing is sent until the user confirms. The discarded promise is acceptable because
  // confirmInvoiceDelete catches a failed deletion itself.
  showConfirm('هل أنت متأكد من حذف هذه الفاتورة؟ لا يمكن التراجع عن الحذف.', () => void confirmInvoiceDelete(id));
}

/**
 * Ends the drawing tied to the current list, and does nothing when no profile is on the page. Both
 * callers run it before they replace or empty the markup.
 */
function stopDrawingInvoices(): void {
  const list = byId('profile-invoices-list');
  if (list) stopRowsAsScrolled(list);
}

export function closeSupplierProfile(): void {
  const container = byId('expenses-supplier-profile');
  // Before the container is emptied, since the list can no longer be found by its id afterwards.
  stopDrawingInvoices();
  if (container) {
    container.innerHTML = '';
    container.style.display = 'none';
  }
  const tabs = byId('expenses-tabs-container');
  if (tabs) tabs.style.display = '';
  // Cleared before the reloads start, so that code reading openSupplierId meanwhile finds no open
  // payee, and saving or editing is refused.
  currentSupplierId = null;
  profileEditingInvoiceId = null;
  // The page's own load redraws the invoice list, the payees and the summary from one read of each list.
  for (const name of ['loadExpenses', 'refreshDashboard']) {
    // Both are started without waiting for each other, and a rejection of one is logged without
    // holding back the other.
    void Promise.resolve(callPublished(name)).catch((error) => console.error(`[Expenses] ${name} failed after closing the profile:`, error));
  }
}

/**
 * Apart from openSupplierProfile, these names appear as data-action values in the markup above, so
 * renaming one means changing both places.
 */
export const profileOperations = {
  openSupplierProfile,
  closeSupplierProfile,
  saveProfileInvoice,
  editProfileInvoice,
  deleteProfileInvoice,
  clearProfileForm,
  setProfileCurrency,
};
