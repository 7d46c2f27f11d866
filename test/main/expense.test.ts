/*
 * Drives the expense requests for payees and their invoices against a clinic opened anew for each
 * test. Tests send requests through the clinic and read the answers, or read the two tables
 * directly to see what was stored. The refusal tables follow one pattern: store a payee with an
 * invoice, take a snapshot, send a bad request, then compare both the message and the snapshot.
 * Expected ids can be written as plain numbers because every test starts with its own clinic.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestClinic, type TestClinic } from '../helpers/clinic';

let clinic: TestClinic;
beforeEach(() => {
  clinic = openTestClinic();
});
afterEach(() => clinic.close());

/**
 * The id is read back as the highest one in the table, which is right only straight after the
 * addition. Entries in the last argument override the null defaults, even the name.
 */
async function addSupplier(name = 'شركة الأدوية', fields: Record<string, unknown> = {}): Promise<number> {
  await clinic.call('expense.addSupplier', { name, phone: null, address: null, notes: null, ...fields });
  return clinic.rows<{ id: number }>('SELECT MAX(id) AS id FROM suppliers')[0].id;
}

const invoice = (supplier_id: number, amount: number, currency: 'SYP' | 'USD' = 'SYP', date = '2026-03-10') => ({
  supplier_id,
  amount,
  currency,
  date,
  description: null,
  notes: null,
});

/**
 * Whole rows in id order, so that comparing two snapshots catches a changed field as well as an
 * added or missing record.
 */
const snapshot = () => ({
  suppliers: clinic.rows('SELECT * FROM suppliers ORDER BY id'),
  invoices: clinic.rows('SELECT * FROM expense_invoices ORDER BY id'),
});

describe('payees', () => {
  it('stores the name trimmed and the other texts as typed, null when empty, in name order', async () => {
    await addSupplier('  مخبر الأسنان  ', { phone: ' ', address: '', notes: '<script>"x"</script>' });
    await addSupplier('أحمد الموظف');
    // The payee added second comes first, because the order is by name and not by id. The phone of
    // one space stays as typed, while the empty address becomes null: only the name is trimmed.
    expect(await clinic.call('expense.listSuppliers')).toEqual([
      { id: 2, name: 'أحمد الموظف', phone: null, address: null, notes: null },
      { id: 1, name: 'مخبر الأسنان', phone: ' ', address: null, notes: '<script>"x"</script>' },
    ]);
  });

  it('an update replaces the fields and the register shows the new name', async () => {
    const id = await addSupplier();
    await clinic.call('expense.addInvoice', invoice(id, 10));
    await clinic.call('expense.updateSupplier', { id, name: 'المستودع', phone: '011', address: 'دمشق', notes: null });
    expect((await clinic.call('expense.listSuppliers'))[0]).toEqual({ id, name: 'المستودع', phone: '011', address: 'دمشق', notes: null });
    // The invoice was added under the old name, so the register must take the name from the payee
    // as it is now, not from a copy made with the invoice.
    expect((await clinic.call('expense.listInvoices'))[0].supplier_name).toBe('المستودع');
  });

  it('deleting a payee deletes its invoices only and tells how many', async () => {
    const lab = await addSupplier('المخبر');
    const shop = await addSupplier('المتجر');
    for (const amount of [1, 2, 3]) await clinic.call('expense.addInvoice', invoice(lab, amount));
    await clinic.call('expense.addInvoice', invoice(shop, 9));
    expect(await clinic.call('expense.deleteSupplier', lab)).toEqual({ deletedInvoices: 3 });
    // An id sent as text is taken like the number. The cast is there only to get the text past the
    // type of the request.
    expect(await clinic.call('expense.deleteSupplier', String(shop) as unknown as number)).toEqual({ deletedInvoices: 1 });
    expect(snapshot()).toEqual({ suppliers: [], invoices: [] });
    const fresh = await addSupplier('جديد');
    // Having nothing to delete along with the payee is a normal answer of 0, not a refusal.
    expect(await clinic.call('expense.deleteSupplier', fresh)).toEqual({ deletedInvoices: 0 });
  });

  // The arguments are loosely typed on purpose, as a request may carry any shape: a missing name,
  // a list for a phone, or plain text where a record is expected. An id that is well formed but
  // unknown gets a different message from one that is malformed, such as -1 or 1.5.
  it.each([
    ['addSupplier', { name: '   ', phone: null, address: null, notes: null }, 'الرجاء إدخال اسم جهة الصرف'],
    ['addSupplier', { phone: '1' }, 'الرجاء إدخال اسم جهة الصرف'],
    ['addSupplier', { name: 'س'.repeat(501) }, 'اسم جهة الصرف أطول من المسموح'],
    ['addSupplier', { name: 'x', phone: ['1'] }, 'رقم الهاتف غير صالح'],
    ['addSupplier', 'شركة', 'معطيات الطلب غير صالحة'],
    ['updateSupplier', { id: 999, name: 'x' }, 'جهة الصرف غير موجودة'],
    ['updateSupplier', { id: -1, name: 'x' }, 'رقم جهة الصرف غير صالح'],
    ['deleteSupplier', 999, 'جهة الصرف غير موجودة'],
    ['deleteSupplier', 1.5, 'رقم جهة الصرف غير صالح'],
    ['getSupplierWithInvoices', 999, 'جهة الصرف غير موجودة'],
  ])('%s refuses %j and changes nothing', async (name, arg, message) => {
    const id = await addSupplier();
    await clinic.call('expense.addInvoice', invoice(id, 5));
    // The snapshot holds a payee and an invoice, so a refused request that deleted or altered
    // something would show.
    const before = snapshot();
    // Here the refusal is wanted as a value to compare in full; the other way of sending a request
    // throws it as an error instead.
    expect(await clinic.reply(`expense.${name}`, arg)).toEqual({ ok: false, error: { message } });
    expect(snapshot()).toEqual(before);
  });
});

describe('invoices', () => {
  it('keeps exact totals per currency in the profile, and lists newest first', async () => {
    const id = await addSupplier();
    await clinic.call('expense.addInvoice', invoice(id, 0.1, 'SYP', '2026-01-01'));
    await clinic.call('expense.addInvoice', invoice(id, 0.2, 'SYP', '2026-03-01'));
    await clinic.call('expense.addInvoice', { ...invoice(id, 12.5, 'USD', '2026-02-01'), description: ' "مواد" ', notes: 'x' });
    // A null currency counts as SYP, so this amount belongs to the SYP total below.
    await clinic.call('expense.addInvoice', { ...invoice(id, 0.004, 'USD', '2026-02-01'), currency: null as never });
    const profile = await clinic.call('expense.getSupplierWithInvoices', id);
    expect(profile.supplier.id).toBe(id);
    // 0.1 + 0.2 + 0.004 must give exactly 0.304. Adding 0.1 and 0.2 as binary fractions already
    // gives 0.30000000000000004, so a plain running sum is not exact enough for this check.
    expect(profile.totalSYP).toBe(0.304);
    expect(profile.totalUSD).toBe(12.5);
    // The count spans both currencies: three invoices in SYP and one in USD.
    expect(profile.count).toBe(4);
    // Two invoices share the date 2026-02-01. The one added later, 0.004, comes first, so the
    // newer record wins when dates are equal.
    expect(profile.invoices.map((i) => [i.date, i.amount, i.currency])).toEqual([
      ['2026-03-01', 0.2, 'SYP'],
      ['2026-02-01', 0.004, 'SYP'],
      ['2026-02-01', 12.5, 'USD'],
      ['2026-01-01', 0.1, 'SYP'],
    ]);
    // Unlike a payee's name, the description keeps its outer spaces and its quotes.
    expect(profile.invoices[2]).toMatchObject({ description: ' "مواد" ', notes: 'x' });
    const all = await clinic.call('expense.listInvoices');
    expect(all.map((i) => i.amount)).toEqual([0.2, 0.004, 12.5, 0.1]);
    expect(all[0]).toEqual({ ...profile.invoices[0], supplier_name: 'شركة الأدوية' });
  });

  it('answers zero totals for a payee without invoices', async () => {
    const id = await addSupplier();
    expect(await clinic.call('expense.getSupplierWithInvoices', id)).toMatchObject({ invoices: [], totalSYP: 0, totalUSD: 0, count: 0 });
  });

  it('an update replaces every field, a delete removes the one invoice', async () => {
    const a = await addSupplier('أ');
    const b = await addSupplier('ب');
    await clinic.call('expense.addInvoice', invoice(a, 100));
    await clinic.call('expense.addInvoice', invoice(a, 200));
    // Both invoices carry the same date, so the later one, of 200, is listed first and the names
    // are taken in that order.
    const [second, first] = (await clinic.call('expense.getSupplierWithInvoices', a)).invoices;
    // The payee changes too, so the invoice must leave the first profile and appear in the other
    // under the same id.
    await clinic.call('expense.updateInvoice', { id: first.id, supplier_id: b, amount: 7.25, currency: 'USD', date: '2026-04-02', description: 'd', notes: null });
    expect((await clinic.call('expense.getSupplierWithInvoices', b)).invoices).toEqual([
      { id: first.id, supplier_id: b, amount: 7.25, currency: 'USD', date: '2026-04-02', description: 'd', notes: null },
    ]);
    await clinic.call('expense.deleteInvoice', second.id);
    // Zero results from two steps: one invoice moved to the other payee, the other was deleted.
    expect((await clinic.call('expense.getSupplierWithInvoices', a)).count).toBe(0);
    await expect(clinic.call('expense.deleteInvoice', second.id)).rejects.toThrow('الفاتورة غير موجودة');
  });

  // Each row changes one field of a valid invoice. The amount 0.00001 is above zero but rounds to
  // nothing, whereas 0.004 is accepted in the totals test above. The date 2025-02-30 has the right
  // form but is no day of the calendar.
  it.each([
    ['an amount of 0', { amount: 0 }, 'المبلغ غير صالح'],
    ['a negative amount', { amount: -5 }, 'المبلغ غير صالح'],
    ['an empty amount', { amount: '' }, 'المبلغ غير صالح'],
    ['a text amount', { amount: 'abc' }, 'المبلغ غير صالح'],
    ['an amount that rounds to nothing', { amount: 0.00001 }, 'المبلغ غير صالح'],
    ['an absurd amount', { amount: 1e15 }, 'المبلغ غير صالح'],
    ['a foreign currency', { currency: 'EUR' }, 'العملة غير صالحة'],
    ['a lower-case currency', { currency: 'usd' }, 'العملة غير صالحة'],
    ['a missing date', { date: undefined }, 'تاريخ الفاتورة غير صالح'],
    ['a day that does not exist', { date: '2025-02-30' }, 'تاريخ الفاتورة غير صالح'],
    ['an unknown payee', { supplier_id: 999 }, 'جهة الصرف غير موجودة'],
    ['a payee id of text', { supplier_id: '1; DROP TABLE suppliers' }, 'رقم جهة الصرف غير صالح'],
    ['oversized notes', { notes: 'س'.repeat(20_001) }, 'الملاحظات أطول من المسموح'],
  ])('refuses %s, to add and to update, and changes nothing', async (_, change, message) => {
    const id = await addSupplier();
    await clinic.call('expense.addInvoice', invoice(id, 5));
    const [stored] = (await clinic.call('expense.getSupplierWithInvoices', id)).invoices;
    const before = snapshot();
    // The addition starts from a fresh valid invoice and the update from the stored one, so only
    // the changed field can cause the refusal, with the same message both ways.
    expect(await clinic.reply('expense.addInvoice', { ...invoice(id, 5), ...change })).toEqual({ ok: false, error: { message } });
    expect(await clinic.reply('expense.updateInvoice', { ...stored, ...change })).toEqual({ ok: false, error: { message } });
    expect(snapshot()).toEqual(before);
  });

  it('refuses to update an unknown invoice', async () => {
    const id = await addSupplier();
    // The payee is real, so the refusal can only be about the invoice.
    await expect(clinic.call('expense.updateInvoice', { id: 42, ...invoice(id, 1) })).rejects.toThrow('الفاتورة غير موجودة');
  });
});
