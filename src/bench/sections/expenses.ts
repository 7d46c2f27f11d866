// The clinic's payees and expense invoices.
import { addSection, addedIds, type BenchCase, type BenchEnv } from '../section';

/**
 * The order of the cases carries data: each add must run before the update and delete of its kind,
 * which look up the added ids at their first repetition. All of these use the default run count,
 * so repetition i of an update or delete has an added record of its own.
 */
function expenseCases(env: BenchEnv): BenchCase[] {
  const { clinic } = env;
  const supplier = (i: number) => clinic.sampleSuppliers[i % clinic.sampleSuppliers.length];
  const newSuppliers = addedIds(env, 'suppliers');
  const newInvoices = addedIds(env, 'expense_invoices');
  const payee = (i: number) => ({ name: `جهة صرف جديدة ${i}`, phone: null, address: 'حلب', notes: null });
  // Invoices go to suppliers the clinic was built with, not to the new ones, so
  // expense.deleteSupplier at the end removes payees that got no invoice from these cases.
  const invoice = (i: number) => ({ supplier_id: supplier(i), amount: 125000, currency: 'SYP', date: clinic.today, description: 'قفازات', notes: null });
  return [
    { request: 'expense.listInvoices', scope: 'register', args: () => [], runs: 30 },
    { request: 'expense.listSuppliers', scope: 'register', args: () => [] },
    { request: 'expense.getSupplierWithInvoices', scope: 'record', args: (i) => [supplier(i)] },
    { request: 'expense.addSupplier', scope: 'record', args: (i) => [payee(i)] },
    { request: 'expense.updateSupplier', scope: 'record', args: (i) => [{ id: newSuppliers(i), ...payee(i), notes: 'معدلة' }] },
    { request: 'expense.addInvoice', scope: 'record', args: (i) => [invoice(i)] },
    { request: 'expense.updateInvoice', scope: 'record', args: (i) => [{ id: newInvoices(i), ...invoice(i), amount: 99.5, currency: 'USD' }] },
    { request: 'expense.deleteInvoice', scope: 'record', args: (i) => [newInvoices(i)] },
    { request: 'expense.deleteSupplier', scope: 'record', args: (i) => [newSuppliers(i)] },
  ];
}

addSection({ title: 'Expenses', cases: expenseCases });
