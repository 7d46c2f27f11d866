// Requests of the expense area: name → (arguments) => answer.
import type {
  ExpenseInvoiceInput,
  ExpenseInvoiceUpdate,
  ExpenseInvoiceWithSupplier,
  Supplier,
  SupplierDeleteResult,
  SupplierInput,
  SupplierProfile,
  SupplierUpdate,
} from '../../core/entities/expense';

export interface ExpenseRequests {
  /** Every invoice of every payee, newest date first, with the payee's current name. */
  'expense.listInvoices': () => ExpenseInvoiceWithSupplier[];
  /** Payees by name, then id. */
  'expense.listSuppliers': () => Supplier[];
  'expense.addSupplier': (supplier: SupplierInput) => void;
  'expense.updateSupplier': (supplier: SupplierUpdate) => void;
  /** Deletes the payee with all its invoices and tells how many went with it. */
  'expense.deleteSupplier': (id: number | string) => SupplierDeleteResult;
  /** Refused when no payee has the id. */
  'expense.getSupplierWithInvoices': (id: number | string) => SupplierProfile;
  'expense.addInvoice': (invoice: ExpenseInvoiceInput) => void;
  'expense.updateInvoice': (invoice: ExpenseInvoiceUpdate) => void;
  'expense.deleteInvoice': (id: number | string) => void;
}
