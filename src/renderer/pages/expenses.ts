// The clinic's own spending: the totals per currency, the register of every
// invoice (read only: invoices change inside a payee's profile) and the payees.
// Every view is rebuilt from fresh answers; the page holds no clinic data.
// Years of invoices run into thousands and payees into hundreds, so both lists
// draw only the rows near the screen, and a page load reads
// each list once.
import '../styles/expenses.css';
import type { ExpenseInvoiceWithSupplier, Supplier, SupplierInput } from '../../core/entities/expense';
import { currencyOrDefault, fromUnits, toUnits } from '../../core/money';
import { invoke } from '../channel';
import { actionArgs } from '../utils/html';
import { amountOf, currencySymbol, formatFixed } from '../utils/money';
import { awaitPublished, reloadAfterStored } from '../utils/published';
import { drawRowsAsScrolled, drawUnlessShown } from '../utils/rows-as-scrolled';
import { showConfirm, showMessage } from './dialog';
import { currencyClass, currencyFlag, expenseAmountText, GENERIC_ERROR, isPresent, optionalLine, orNull, refusalText, userText } from './expenses-common';
import { byId, inputValue, setInput } from '../utils/form-fields';
import {
  clearProfileForm,
  closeSupplierProfile,
  deleteProfileInvoice,
  editProfileInvoice,
  openSupplierId,
  profileOperations,
  saveProfileInvoice,
  setProfileCurrency,
} from './supplier-profile';
import { inTurn } from '../utils/page-load';

export type ExpensesTab = 'invoices' | 'suppliers';

const NAME_REQUIRED = 'الرجاء إدخال اسم جهة الصرف';
const EMPTY_INVOICES = 'لا توجد فواتير بعد. افتح ملف جهة صرف لإضافة فاتورة.';
const EMPTY_SUPPLIERS = 'لا توجد جهات صرف بعد';
const INVOICES_FAILED = '❌ خطأ في تحميل الفواتير';
const SUPPLIERS_FAILED = '❌ خطأ في تحميل جهات الصرف';
const REFRESH_FAILED = 'تعذر تحديث بعض بيانات المصروفات';
const SUPPLIER_FIELDS = ['supplier_name', 'supplier_phone', 'supplier_address', 'supplier_notes'] as const;

let currentExpensesTab: ExpensesTab = 'invoices';
let editingSupplierId: number | null = null;

function setText(id: string, text: string): void {
  const element = byId(id);
  // The same text is left alone: a reload that changed nothing changes nothing on the page.
  if (element && element.textContent !== text) element.textContent = text;
}

function setShown(id: string, shown: boolean, display = ''): void {
  const element = byId(id);
  if (element) element.style.display = shown ? display : 'none';
}

/** The tab last chosen. */
export function shownExpensesTab(): ExpensesTab {
  return currentExpensesTab;
}

// ---- Summary ----

function drawSummary(invoices: readonly ExpenseInvoiceWithSupplier[], suppliers: readonly Supplier[]): void {
  // Summed in stored units, so that many small amounts settle exactly.
  let sypUnits = 0;
  let usdUnits = 0;
  for (const invoice of invoices) {
    const units = toUnits(amountOf(invoice.amount));
    if (currencyOrDefault(invoice.currency) === 'USD') usdUnits += units;
    else sypUnits += units;
  }
  setText('total-expenses-syp', formatFixed(fromUnits(sypUnits), 0));
  setText('total-expenses-usd', formatFixed(fromUnits(usdUnits), 2));
  setText('total-invoices', String(invoices.length));
  setText('total-suppliers', String(suppliers.length));
}

async function fillSummary(): Promise<boolean> {
  try {
    const invoices = await invoke('expense.listInvoices');
    const suppliers = await invoke('expense.listSuppliers');
    drawSummary(invoices, suppliers);
    return true;
  } catch (error) {
    console.error('[Expenses] Loading the summary failed:', error);
    return false;
  }
}

export async function loadExpenseSummary(): Promise<void> {
  await fillSummary();
}

// ---- Invoice register ----

function invoiceRow(invoice: ExpenseInvoiceWithSupplier): string {
  const currency = invoice.currency;
  return `<div class="expense-row ${currencyClass(currency)}">
    <div class="expense-row-body">
      <div class="expense-row-title">${userText(invoice.supplier_name)}</div>
      <div class="expense-row-line">📅 ${userText(invoice.date)} • 💰 <span class="expense-amount">${expenseAmountText(invoice.amount, currency)}</span> ${currencySymbol(currency)} ${currencyFlag(currency)}</div>
      ${optionalLine('📝 ', invoice.description)}
      ${optionalLine('📌 ', invoice.notes)}
    </div>
    <div class="expense-row-actions">
      <button type="button" class="btn btn-primary btn-sm" data-action="openSupplierProfile" data-args="${actionArgs(invoice.supplier_id)}">🏢 ملف جهة الصرف</button>
    </div>
  </div>`;
}

/** One of the page's two lists: its rows as the reader scrolls, or its empty-state line. */
function drawList<T extends object>(list: HTMLElement, records: readonly T[], row: (record: T) => string, empty: string): void {
  drawUnlessShown(list, records, () => {
    if (records.length === 0) {
      list.innerHTML = `<p class="empty-state">${empty}</p>`;
      return;
    }
    list.innerHTML = '';
    drawRowsAsScrolled(list, records, row);
  });
}

function drawInvoiceList(list: HTMLElement, invoices: readonly ExpenseInvoiceWithSupplier[]): void {
  setText('invoices-count', `عدد الفواتير: ${invoices.length}`);
  drawList(list, invoices, invoiceRow, EMPTY_INVOICES);
}

function showInvoicesFailed(list: HTMLElement, error: unknown): void {
  console.error('Error loading expense invoices:', error);
  list.innerHTML = `<p class="error-line">${INVOICES_FAILED}</p>`;
}

async function fillInvoiceList(): Promise<boolean> {
  const list = byId('expenses-list');
  if (!list) return true;
  try {
    drawInvoiceList(list, await invoke('expense.listInvoices'));
    return true;
  } catch (error) {
    showInvoicesFailed(list, error);
    return false;
  }
}

export async function loadExpenseInvoices(): Promise<void> {
  await fillInvoiceList();
}

// ---- Payees ----

function supplierRow(supplier: Supplier): string {
  const id = actionArgs(supplier.id);
  return `<div class="expense-row supplier-row">
    <div class="expense-row-body">
      <div class="expense-row-title">${userText(supplier.name)}</div>
      ${isPresent(supplier.phone) ? `<div class="expense-row-line">📞 ${userText(supplier.phone)}</div>` : ''}
      ${optionalLine('📍 ', supplier.address)}
      ${optionalLine('📌 ', supplier.notes)}
    </div>
    <div class="expense-row-actions">
      <button type="button" class="btn btn-primary btn-sm" data-action="openSupplierProfile" data-args="${id}">📂 الملف والفواتير</button>
      <button type="button" class="btn btn-secondary btn-sm" data-action="editSupplier" data-args="${id}">✏️ تعديل</button>
      <button type="button" class="btn btn-danger btn-sm" data-action="deleteSupplier" data-args="${id}">🗑 حذف</button>
    </div>
  </div>`;
}

function drawSupplierList(list: HTMLElement, suppliers: readonly Supplier[]): void {
  setText('suppliers-count', `عدد جهات الصرف: ${suppliers.length}`);
  drawList(list, suppliers, supplierRow, EMPTY_SUPPLIERS);
}

function showSuppliersFailed(list: HTMLElement, error: unknown): void {
  console.error('[Expenses] Loading the payees failed:', error);
  list.innerHTML = `<p class="error-line">${SUPPLIERS_FAILED}</p>`;
}

export async function loadSuppliers(): Promise<void> {
  const list = byId('suppliers-list');
  if (!list) return;
  try {
    drawSupplierList(list, await invoke('expense.listSuppliers'));
  } catch (error) {
    showSuppliersFailed(list, error);
  }
}

/** A list's answer, or the refusal that its own view shows. */
async function read<T>(request: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  try {
    return { ok: true, value: await request() };
  } catch (error) {
    return { ok: false, error };
  }
}

/**
 * The invoice list, the payee list and the summary, in that order, from one
 * read of each list: the whole register is megabytes of text at ten years, and
 * the summary covers exactly the invoices the list shows. Each view still
 * shows its own failure, and the summary keeps its cards when either read fails.
 */
export const loadExpenses = inTurn(readAndDrawExpenses);

async function readAndDrawExpenses(): Promise<void> {
  const invoiceList = byId('expenses-list');
  const supplierList = byId('suppliers-list');
  const invoices = await read(() => invoke('expense.listInvoices'));
  const suppliers = await read(() => invoke('expense.listSuppliers'));
  if (invoiceList) {
    if (invoices.ok) drawInvoiceList(invoiceList, invoices.value);
    else showInvoicesFailed(invoiceList, invoices.error);
  }
  if (supplierList) {
    if (suppliers.ok) drawSupplierList(supplierList, suppliers.value);
    else showSuppliersFailed(supplierList, suppliers.error);
  }
  if (!invoices.ok) console.error('[Expenses] Loading the summary failed:', invoices.error);
  else if (!suppliers.ok) console.error('[Expenses] Loading the summary failed:', suppliers.error);
  else drawSummary(invoices.value, suppliers.value);
}

export function switchExpensesTab(tab: string): void {
  const invoices = tab === 'invoices';
  currentExpensesTab = invoices ? 'invoices' : 'suppliers';
  setShown('expenses-invoices-tab', invoices);
  setShown('expenses-suppliers-tab', !invoices);
  for (const [id, active] of [['tab-invoices', invoices], ['tab-suppliers', !invoices]] as const) {
    byId(id)?.classList.toggle('tab-active', active);
    byId(id)?.classList.toggle('tab-inactive', !active);
  }
  void (invoices ? loadExpenseInvoices() : loadSuppliers());
}

// ---- Payee form ----

function clearSupplierForm(): void {
  for (const id of SUPPLIER_FIELDS) setInput(id, '');
}

function setSupplierFormMode(editing: boolean): void {
  setShown('addSupplierBtn', !editing, 'inline-block');
  setShown('updateSupplierBtn', editing, 'inline-block');
  setShown('cancelSupplierBtn', editing, 'inline-block');
}

/** The payee as the form sends it, or null (with the message shown) when the name is blank. */
function readSupplierForm(): SupplierInput | null {
  const name = inputValue('supplier_name').trim();
  if (name === '') {
    showMessage(NAME_REQUIRED, 'error');
    return null;
  }
  return {
    name,
    phone: orNull(inputValue('supplier_phone')),
    address: orNull(inputValue('supplier_address')),
    notes: orNull(inputValue('supplier_notes')),
  };
}

/** Reloads after a stored payee change; a failing reload never makes the change look refused. */
async function reloadAfterSupplierChange(): Promise<void> {
  await loadSuppliers();
  await loadExpenseSummary();
}

export async function saveSupplier(): Promise<void> {
  const supplier = readSupplierForm();
  if (!supplier) return;
  try {
    await invoke('expense.addSupplier', supplier);
  } catch (error) {
    console.error('[Expenses] Adding the payee failed:', error);
    showMessage(refusalText(error), 'error');
    return;
  }
  clearSupplierForm();
  showMessage('✅ تم إضافة جهة الصرف بنجاح', 'success');
  await reloadAfterSupplierChange();
  await reloadAfterStored('Expenses', 'refreshDashboard');
}

export async function editSupplier(id: number | string): Promise<void> {
  let suppliers: Supplier[];
  try {
    suppliers = await invoke('expense.listSuppliers');
  } catch (error) {
    console.error('[Expenses] Loading the payee for editing failed:', error);
    showMessage(GENERIC_ERROR, 'error');
    return;
  }
  const supplier = suppliers.find((s) => Number(s.id) === Number(id));
  if (!supplier) return;
  editingSupplierId = supplier.id;
  setInput('supplier_name', supplier.name);
  setInput('supplier_phone', supplier.phone);
  setInput('supplier_address', supplier.address);
  setInput('supplier_notes', supplier.notes);
  setSupplierFormMode(true);
  byId('supplier_name')?.focus();
}

export function cancelSupplierEdit(): void {
  clearSupplierForm();
  setSupplierFormMode(false);
  editingSupplierId = null;
}

export async function updateSupplier(): Promise<void> {
  if (editingSupplierId === null) return;
  const supplier = readSupplierForm();
  if (!supplier) return;
  try {
    await invoke('expense.updateSupplier', { id: editingSupplierId, ...supplier });
  } catch (error) {
    console.error('[Expenses] Updating the payee failed:', error);
    showMessage(refusalText(error), 'error');
    return;
  }
  cancelSupplierEdit();
  await reloadAfterSupplierChange();
  await reloadAfterStored('Expenses', 'refreshDashboard');
  showMessage('✅ تم تحديث جهة الصرف بنجاح', 'success');
}

function deleteQuestion(name: string, invoiceCount: number): string {
  // Shown as plain text, so the name goes in exactly as typed.
  const question = `هل أنت متأكد من حذف جهة الصرف "${name}"؟`;
  return invoiceCount > 0 ? `${question} سيتم أيضاً حذف فواتيرها وعددها ${invoiceCount}.` : question;
}

async function confirmSupplierDelete(id: number): Promise<void> {
  let deletedInvoices: number;
  try {
    ({ deletedInvoices } = await invoke('expense.deleteSupplier', id));
  } catch (error) {
    console.error('[Expenses] Deleting the payee failed:', error);
    showMessage(refusalText(error), 'error');
    return;
  }
  // The form must not go on editing a payee that no longer exists.
  if (editingSupplierId === id) cancelSupplierEdit();
  await reloadAfterSupplierChange();
  await loadExpenseInvoices();
  await reloadAfterStored('Expenses', 'refreshDashboard');
  if (openSupplierId() !== null) closeSupplierProfile();
  showMessage(deletedInvoices > 0 ? `✅ تم حذف جهة الصرف مع فواتيرها وعددها ${deletedInvoices}` : '✅ تم حذف جهة الصرف بنجاح', 'success');
}

export async function deleteSupplier(id: number | string): Promise<void> {
  let supplier: Supplier | undefined;
  let invoiceCount: number;
  try {
    supplier = (await invoke('expense.listSuppliers')).find((s) => Number(s.id) === Number(id));
    if (!supplier) return;
    const supplierId = supplier.id;
    invoiceCount = (await invoke('expense.listInvoices')).filter((i) => Number(i.supplier_id) === supplierId).length;
  } catch (error) {
    console.error('[Expenses] Preparing the payee deletion failed:', error);
    showMessage(refusalText(error), 'error');
    return;
  }
  const supplierId = supplier.id;
  showConfirm(deleteQuestion(supplier.name, invoiceCount), () => void confirmSupplierDelete(supplierId));
}

export async function refreshExpenses(): Promise<void> {
  const listed = await fillInvoiceList();
  const summed = await fillSummary();
  let dashboard = true;
  try {
    await awaitPublished('refreshDashboard');
  } catch (error) {
    console.error('[Expenses] Refreshing the dashboard failed:', error);
    dashboard = false;
  }
  // A refresh that failed anywhere must not be reported as done.
  if (listed && summed && dashboard) showMessage('✅ تم تحديث المصروفات', 'success');
  else showMessage(REFRESH_FAILED, 'error');
}

// ---- Names of the page's former invoice form ----
// Invoices are now written only inside a payee's profile; these names hand
// over to the profile's operations, so an older caller does the same job there.

export async function loadSupplierDropdown(): Promise<void> {
  await loadSuppliers();
}

export function clearExpenseForm(): void {
  clearProfileForm();
}

export async function saveExpenseInvoice(): Promise<void> {
  await saveProfileInvoice();
}

export async function editExpenseInvoice(id: number | string): Promise<void> {
  await editProfileInvoice(id);
}

export function deleteExpenseInvoice(id: number | string): void {
  deleteProfileInvoice(id);
}

export function setExpenseCurrency(code: string): void {
  setProfileCurrency(code);
}

export const published = {
  loadExpenses,
  loadExpenseInvoices,
  loadSuppliers,
  loadSupplierDropdown,
  loadExpenseSummary,
  saveSupplier,
  editSupplier,
  updateSupplier,
  cancelSupplierEdit,
  deleteSupplier,
  clearExpenseForm,
  saveExpenseInvoice,
  editExpenseInvoice,
  deleteExpenseInvoice,
  switchExpensesTab,
  refreshExpenses,
  ...profileOperations,
  setExpenseCurrency,
};
