/*
 * Keeps payees and their expense invoices, with money stored as integer units beside a currency
 * code. Writes take units that are already converted. Invoice lists turn them into amounts through
 * `fromUnits`, but the totals stay in units, so a caller must not mix the two. Invoices are read
 * by two paths, one mapping named rows and one mapping arrays by position, and both must produce
 * the same fields.
 */
import type Database from 'better-sqlite3';
import type { ExpenseInvoice, ExpenseInvoiceWithSupplier, Supplier } from '../../core/entities/expense';
import { currencyOrDefault, fromUnits, type Currency } from '../../core/money';
import { sumByCurrency, type UnitsByCurrency } from './dashboard-repository';

const SUPPLIER_COLUMNS = 'id, name, phone, address, notes';
/**
 * The order matters: `listInvoices` unpacks these columns by position and expects the supplier's
 * name right after them. A column added or moved here must be matched there, and in its tuple
 * type. Both queries must alias the table as `i`.
 */
const INVOICE_COLUMNS = 'i.id, i.supplier_id, i.amount_units, i.currency, i.date, i.description, i.notes';
// Newest first: the register reads as a ledger that grows at the top.
const INVOICE_ORDER = 'ORDER BY i.date DESC, i.id DESC';

interface InvoiceRow {
  id: number;
  supplier_id: number;
  amount_units: number;
  currency: string;
  date: string;
  description: string | null;
  notes: string | null;
}

/**
 * Converts a row read by column name. `listInvoices` repeats the same conversion for its arrays,
 * so a new invoice field has to be added in both places.
 */
function toInvoice(row: InvoiceRow): ExpenseInvoice {
  return {
    id: row.id,
    supplier_id: row.supplier_id,
    amount: fromUnits(row.amount_units),
    currency: currencyOrDefault(row.currency),
    date: row.date,
    description: row.description,
    notes: row.notes,
  };
}

export type SupplierRow = Omit<Supplier, 'id'>;

export interface InvoiceFields {
  supplier_id: number;
  /**
   * Stored exactly as given, so the caller converts the amount to units first; reading the invoice
   * back yields `amount` instead.
   */
  amount_units: number;
  currency: Currency;
  date: string;
  description: string | null;
  notes: string | null;
}

export class ExpenseRepository {
  constructor(private readonly db: Database.Database) {}

  listSuppliers(): Supplier[] {
    return this.db.prepare(`SELECT ${SUPPLIER_COLUMNS} FROM suppliers ORDER BY name, id`).all() as Supplier[];
  }

  getSupplier(id: number): Supplier | null {
    return (this.db.prepare(`SELECT ${SUPPLIER_COLUMNS} FROM suppliers WHERE id = ?`).get(id) as Supplier | undefined) ?? null;
  }

  supplierExists(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM suppliers WHERE id = ?').get(id) !== undefined;
  }

  addSupplier(supplier: SupplierRow, createdAt: string): number {
    return Number(
      this.db
        .prepare('INSERT INTO suppliers (name, phone, address, notes, created_at) VALUES (@name, @phone, @address, @notes, @created_at)')
        .run({ ...supplier, created_at: createdAt }).lastInsertRowid,
    );
  }

  /**
   * SQLite counts a matched row as changed even when the new values equal the old ones, so false
   * means that no payee has this id.
   */
  updateSupplier(supplier: Supplier): boolean {
    return (
      this.db
        .prepare('UPDATE suppliers SET name = @name, phone = @phone, address = @address, notes = @notes WHERE id = @id')
        .run(supplier).changes > 0
    );
  }

  /** Deletes the payee with its invoices; null when there was no such payee. */
  deleteSupplier(id: number): { deletedInvoices: number } | null {
    // Checked first so that an unknown payee gives null, while a known one without invoices gives
    // a count of 0.
    if (!this.supplierExists(id)) return null;
    // The invoices go before the payee they refer to, and the count returned is of the rows this
    // statement removed.
    const deletedInvoices = this.db.prepare('DELETE FROM expense_invoices WHERE supplier_id = ?').run(id).changes;
    this.db.prepare('DELETE FROM suppliers WHERE id = ?').run(id);
    return { deletedInvoices };
  }

  // The whole register: rows come as arrays and become records once.
  listInvoices(): ExpenseInvoiceWithSupplier[] {
    const rows = this.db
      .prepare(
        `SELECT ${INVOICE_COLUMNS}, s.name
         FROM expense_invoices i JOIN suppliers s ON s.id = i.supplier_id ${INVOICE_ORDER}`,
      )
      .raw()
      .all() as [number, number, number, string, string, string | null, string | null, string][];
    return rows.map(([id, supplier_id, amount_units, currency, date, description, notes, supplier_name]) => ({
      id,
      supplier_id,
      amount: fromUnits(amount_units),
      currency: currencyOrDefault(currency),
      date,
      description,
      notes,
      supplier_name,
    }));
  }

  listInvoicesOf(supplierId: number): ExpenseInvoice[] {
    const rows = this.db
      .prepare(`SELECT ${INVOICE_COLUMNS} FROM expense_invoices i WHERE i.supplier_id = ? ${INVOICE_ORDER}`)
      .all(supplierId) as InvoiceRow[];
    return rows.map(toInvoice);
  }

  /**
   * A payee without invoices still gets an object with both currencies at 0, because an aggregate
   * without GROUP BY returns one row even over no records.
   */
  totalsOf(supplierId: number): UnitsByCurrency {
    return this.sumByCurrency('WHERE supplier_id = ?', supplierId);
  }

  /** Expenses dated within a range, both days included. */
  totalsBetween(startDate: string, endDate: string): UnitsByCurrency {
    return this.sumByCurrency('WHERE date BETWEEN ? AND ?', startDate, endDate);
  }

  addInvoice(invoice: InvoiceFields, createdAt: string): number {
    return Number(
      this.db
        .prepare(
          `INSERT INTO expense_invoices (supplier_id, amount_units, currency, date, description, notes, created_at)
           VALUES (@supplier_id, @amount_units, @currency, @date, @description, @notes, @created_at)`,
        )
        .run({ ...invoice, created_at: createdAt }).lastInsertRowid,
    );
  }

  /**
   * Replaces every editable field, including `supplier_id`, so an invoice can move to another
   * payee. `created_at` keeps its first value.
   */
  updateInvoice(invoice: InvoiceFields & { id: number }): boolean {
    return (
      this.db
        .prepare(
          `UPDATE expense_invoices SET supplier_id = @supplier_id, amount_units = @amount_units, currency = @currency,
             date = @date, description = @description, notes = @notes
           WHERE id = @id`,
        )
        .run(invoice).changes > 0
    );
  }

  deleteInvoice(id: number): boolean {
    return this.db.prepare('DELETE FROM expense_invoices WHERE id = ?').run(id).changes > 0;
  }

  /**
   * The inner `sumByCurrency` is the imported SQL builder, not this method. `where` becomes part
   * of the SQL text, so it must stay a fixed clause written in this class, with values passed
   * through `params` in the order of the question marks. Invoices of 500 units in USD and 300 in
   * SYP give USD 500 and SYP 300; any code other than USD is added to SYP.
   */
  private sumByCurrency(where: string, ...params: unknown[]): UnitsByCurrency {
    return this.db.prepare(`SELECT ${sumByCurrency('amount_units')} FROM expense_invoices ${where}`).get(...params) as UnitsByCurrency;
  }
}
