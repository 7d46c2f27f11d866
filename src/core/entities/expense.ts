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
export type SupplierInput = Omit<Supplier, 'id'>;
export type SupplierUpdate = Supplier;

export interface ExpenseInvoice {
  id: number;
  supplier_id: number;
  amount: number;
  currency: Currency;
  date: string;
  /** As typed, untrimmed; null when empty. */
  description: string | null;
  notes: string | null;
}

/** An invoice in the register, with its payee's current name. */
export interface ExpenseInvoiceWithSupplier extends ExpenseInvoice {
  supplier_name: string;
}

export type ExpenseInvoiceInput = Omit<ExpenseInvoice, 'id'>;
export type ExpenseInvoiceUpdate = ExpenseInvoice;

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
