import type { Currency } from '../money';

/** A payee the clinic pays; the optional texts are kept untrimmed, null when empty. */
export interface Supplier {
  id: number;
  name: string;
  phone: string | null;
  address: string | null;
  notes: string | null;
}

/** What the payee form sends: the name trimmed, the rest as typed or null when empty. */
export interface SupplierInput {
  name: string;
  phone: string | null;
  address: string | null;
  notes: string | null;
}

export interface SupplierUpdate extends SupplierInput {
  id: number;
}

export interface ExpenseInvoice {
  id: number;
  supplier_id: number;
  amount: number;
  currency: Currency;
  date: string;
  description: string | null;
  notes: string | null;
}

/** An invoice in the register, with its payee's current name. */
export interface ExpenseInvoiceWithSupplier extends ExpenseInvoice {
  supplier_name: string;
}

/** What the invoice form sends; description and notes as typed, null when empty. */
export interface ExpenseInvoiceInput {
  supplier_id: number;
  amount: number;
  currency: Currency;
  date: string;
  description: string | null;
  notes: string | null;
}

export interface ExpenseInvoiceUpdate extends ExpenseInvoiceInput {
  id: number;
}

export interface SupplierDeleteResult {
  deletedInvoices: number;
}

/** A payee with all its invoices; the totals are numbers, also when 0. */
export interface SupplierProfile {
  supplier: Supplier;
  invoices: ExpenseInvoice[];
  totalSYP: number;
  totalUSD: number;
  count: number;
}
