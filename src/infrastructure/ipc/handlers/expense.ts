/*
 * Answers the requests about payees and the invoices recorded for them. A write first reads its
 * input into checked fields, so a bad one is refused before a transaction opens; inside the
 * transaction the repository's result, or a lookup, shows whether the payee or invoice exists. The
 * two full lists are kept as finished answers until one of their tables is written. Amounts are
 * read into units, and a profile's totals go out through fromUnits.
 */
import type { ExpenseInvoiceWithSupplier, Supplier, SupplierProfile } from '../../../core/entities/expense';
import { fromUnits } from '../../../core/money';
import { ExpenseRepository, type InvoiceFields, type SupplierRow } from '../../repositories/expense-repository';
import type { HandlerContext } from '../context';
import type { Registry } from '../registry';
import { RequestError } from '../request-error';
import {
  MAX_LONG_TEXT,
  readAmountUnits,
  readCurrency,
  readDate,
  readId,
  readOptionalText,
  readRecord,
  readText,
} from '../validate';
import { keptUntilWritten } from './kept-until-written';

export const NO_SUCH_SUPPLIER = 'جهة الصرف غير موجودة';
export const NO_SUCH_INVOICE = 'الفاتورة غير موجودة';

/** The payee form: the name is stored trimmed, the other texts as typed, null when empty. */
function readSupplier(record: Record<string, unknown>): SupplierRow {
  return {
    name: readText(record.name, { what: 'اسم جهة الصرف', required: true }).trim(),
    phone: readOptionalText(record.phone, { what: 'رقم الهاتف' }),
    address: readOptionalText(record.address, { what: 'العنوان' }),
    notes: readOptionalText(record.notes, { what: 'الملاحظات', max: MAX_LONG_TEXT }),
  };
}

/**
 * Shared by adding and editing, so both follow the same limits. The payee's id is checked here for
 * its form only; whether that payee exists is asked inside each caller's transaction.
 */
function readInvoice(record: Record<string, unknown>): InvoiceFields {
  return {
    supplier_id: readId(record.supplier_id, 'جهة الصرف'),
    amount_units: readAmountUnits(record.amount),
    currency: readCurrency(record.currency),
    date: readDate(record.date, 'تاريخ الفاتورة'),
    description: readOptionalText(record.description, { what: 'الوصف', max: MAX_LONG_TEXT }),
    notes: readOptionalText(record.notes, { what: 'الملاحظات', max: MAX_LONG_TEXT }),
  };
}

export function registerExpenseHandlers(registry: Registry, ctx: HandlerContext): void {
  const expenses = () => new ExpenseRepository(ctx.store.db);
  // The moment of the write as ISO text in UTC. An invoice's own date is separate and comes from
  // the input.
  const now = () => ctx.clock.now().toISOString();

  // Kept until an invoice or a payee is written: the register of years of invoices is megabytes of text.
  const keptInvoices = keptUntilWritten<ExpenseInvoiceWithSupplier[]>(ctx.store, ['expense_invoices', 'suppliers']);
  const keptSuppliers = keptUntilWritten<Supplier[]>(ctx.store, ['suppliers']);

  // This list also depends on the suppliers table because its rows carry payee data: after a payee
  // is renamed, the kept answer is no longer used.
  registry.register('expense.listInvoices', () => keptInvoices('all', () => expenses().listInvoices()));
  registry.register('expense.listSuppliers', () => keptSuppliers('all', () => expenses().listSuppliers()));

  registry.register('expense.addSupplier', (input) => {
    const supplier = readSupplier(readRecord(input));
    ctx.store.transaction(() => expenses().addSupplier(supplier, now()));
  });

  registry.register('expense.updateSupplier', (input) => {
    const record = readRecord(input);
    const id = readId(record.id, 'جهة الصرف');
    // The full set of fields goes to the update, so a phone cleared in the form arrives as null
    // and does not keep its stored value.
    const supplier = readSupplier(record);
    ctx.store.transaction(() => {
      if (!expenses().updateSupplier({ id, ...supplier })) throw new RequestError(NO_SUCH_SUPPLIER);
    });
  });

  registry.register('expense.deleteSupplier', (id) => {
    const supplierId = readId(id, 'جهة الصرف');
    return ctx.store.transaction(() => {
      // The result serves twice: a falsy one means there was no such payee, any other is the
      // answer sent back.
      const result = expenses().deleteSupplier(supplierId);
      if (!result) throw new RequestError(NO_SUCH_SUPPLIER);
      return result;
    });
  });

  registry.register('expense.getSupplierWithInvoices', (id) => {
    const supplierId = readId(id, 'جهة الصرف');
    // One read transaction, so the totals are those of the invoices listed.
    return ctx.store.transaction((): SupplierProfile => {
      const repo = expenses();
      const supplier = repo.getSupplier(supplierId);
      if (!supplier) throw new RequestError(NO_SUCH_SUPPLIER);
      const invoices = repo.listInvoicesOf(supplierId);
      const totals = repo.totalsOf(supplierId);
      // The count is that of the rows listed. Each currency has its own total, and the two are not
      // converted into each other.
      return { supplier, invoices, totalSYP: fromUnits(totals.SYP), totalUSD: fromUnits(totals.USD), count: invoices.length };
    });
  });

  registry.register('expense.addInvoice', (input) => {
    const invoice = readInvoice(readRecord(input));
    ctx.store.transaction(() => {
      const repo = expenses();
      // Asked in the same transaction as the insert, so a payee cannot disappear between the check
      // and the new invoice.
      if (!repo.supplierExists(invoice.supplier_id)) throw new RequestError(NO_SUCH_SUPPLIER);
      repo.addInvoice(invoice, now());
    });
  });

  registry.register('expense.updateInvoice', (input) => {
    const record = readRecord(input);
    const id = readId(record.id, 'الفاتورة');
    const invoice = readInvoice(record);
    ctx.store.transaction(() => {
      const repo = expenses();
      // An edit can move the invoice to another payee, so the one sent is checked before the
      // update. If payee and invoice are both unknown, the refusal names the payee.
      if (!repo.supplierExists(invoice.supplier_id)) throw new RequestError(NO_SUCH_SUPPLIER);
      if (!repo.updateInvoice({ id, ...invoice })) throw new RequestError(NO_SUCH_INVOICE);
    });
  });

  registry.register('expense.deleteInvoice', (id) => {
    const invoiceId = readId(id, 'الفاتورة');
    ctx.store.transaction(() => {
      // A second delete of the same invoice finds nothing and is refused, not passed over in
      // silence.
      if (!expenses().deleteInvoice(invoiceId)) throw new RequestError(NO_SUCH_INVOICE);
    });
  });
}
