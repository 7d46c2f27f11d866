// Payees and expense invoices seeded through the real handlers.
import type { ExpenseInvoiceInput, SupplierInput } from '../../src/core/entities/expense';
import type { TestClinic } from './clinic';

/** Adds a payee and answers its id. */
export async function addPayee(clinic: TestClinic, name: string, fields: Partial<SupplierInput> = {}): Promise<number> {
  // The given fields are spread last, so they win over the null defaults.
  await clinic.call('expense.addSupplier', { name, phone: null, address: null, notes: null, ...fields });
  const payees = await clinic.call('expense.listSuppliers');
  // The id is looked up by name, trimmed to match the listed one. Where payees share a name the
  // highest id is taken: of 2 and 5, it answers 5.
  return Math.max(...payees.filter((p) => p.name === name.trim()).map((p) => p.id));
}

export async function addInvoice(clinic: TestClinic, supplierId: number, amount: number, fields: Partial<ExpenseInvoiceInput> = {}): Promise<void> {
  await clinic.call('expense.addInvoice', {
    supplier_id: supplierId,
    amount,
    currency: 'SYP',
    date: '2026-03-10',
    description: null,
    notes: null,
    ...fields,
  });
}
