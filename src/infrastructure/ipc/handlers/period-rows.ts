import type { DateRange, RowWindow } from '../../../core/entities/dashboard';
import { currencyOrDefault, fromUnits } from '../../../core/money';
import type { Store } from '../../database/store';
import { DashboardRepository, type Ledger, type LedgerRow } from '../../repositories/dashboard-repository';
import { ledgerMonthWrites, type MonthWrites } from '../../repositories/ledger-month-writes';
import { JsonText } from '../registry';

// A period's rows are kept month by month, as the UTF-8 bytes of their JSON
// with the figures of each month. A write re-reads only the months it touched,
// and a window of rows is cut from the kept bytes, so neither a treatment added
// to a year of 14 000 rows nor the first rows of ten years costs a read of the
// whole period.

/** Bytes of rows kept per ledger: a year of treatments is under 2 MB, ten years some 18. */
const KEPT_ROW_BYTES = 32 * 1024 * 1024;
/** Months kept per ledger, their figures at least: the whole history and the edges of some custom ranges. */
const KEPT_MONTHS = 2000;

/** The rows of a month, joined by commas; `ends[i]` is where row i's JSON ends. */
interface MonthRows {
  bytes: Buffer;
  ends: Uint32Array;
}

interface Month {
  /** The month's writes when it was read. */
  writes: number;
  count: number;
  syp: number;
  usd: number;
  rows: MonthRows | null;
}

/** A month of the range, or the part of it the range covers. */
interface Span {
  month: string;
  from: string;
  to: string;
}

const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']}');

/** The months of the range that hold records, newest first; the empty ones are stepped over by the index. */
function spansOf(repo: DashboardRepository, ledger: Ledger, range: DateRange): Span[] {
  const spans: Span[] = [];
  let upTo = range.endDate;
  for (;;) {
    const latest = repo.latestDateBetween(ledger, range.startDate, upTo);
    if (latest === null) return spans;
    const month = latest.slice(0, 7);
    const first = `${month}-01`;
    // "-31" is past every day of any month, as text; "-00" is before them.
    const last = `${month}-31`;
    spans.push({ month, from: range.startDate > first ? range.startDate : first, to: range.endDate < last ? range.endDate : last });
    upTo = `${month}-00`;
  }
}

/** Slice [a, b) of a month's rows, without the commas around it. */
function cut(rows: MonthRows, a: number, b: number): Buffer {
  return rows.bytes.subarray(a === 0 ? 0 : rows.ends[a - 1] + 1, rows.ends[b - 1]);
}

/**
 * The period answer of one ledger, whole or a window of its rows, for the
 * list `listName` whose rows carry the units as `valueName`. The count and the
 * totals are always those of the whole period; the rows come newest first, as
 * the repository orders them.
 */
export function periodRows<R>(store: Store, ledger: Ledger, listName: string, valueName: string): (range: DateRange, window: RowWindow | null) => JsonText<R> {
  const kept = new Map<string, Month>();
  let keptBytes = 0;
  let generation: number | null = null;

  const forgetRows = (month: Month) => {
    if (month.rows) keptBytes -= month.rows.bytes.length;
    month.rows = null;
  };
  const keep = (key: string, month: Month) => {
    const old = kept.get(key);
    if (old !== month) {
      if (old) forgetRows(old);
      if (month.rows) keptBytes += month.rows.bytes.length;
    }
    // Re-inserted, so the map's order is that of last use and the oldest go first.
    kept.delete(key);
    kept.set(key, month);
    for (const [oldKey, oldMonth] of kept) {
      if (kept.size <= KEPT_MONTHS && keptBytes <= KEPT_ROW_BYTES) break;
      if (oldMonth === month) continue;
      forgetRows(oldMonth);
      if (kept.size > KEPT_MONTHS) kept.delete(oldKey);
    }
  };

  const readRows = (repo: DashboardRepository, span: Span, writes: number): Month => {
    const rows: LedgerRow[] = repo.rowsBetween(ledger, span.from, span.to);
    const texts: string[] = [];
    const ends = new Uint32Array(rows.length);
    let at = -1;
    let syp = 0;
    let usd = 0;
    rows.forEach(([patient_id, patient_name, card_number, date, currency, units], i) => {
      // Summed in integer units, as the figures of the dashboard are.
      if (currency === 'USD') usd += units;
      else syp += units;
      const text = JSON.stringify({ patient_id, patient_name, card_number: String(card_number ?? ''), date, currency: currencyOrDefault(currency), [valueName]: fromUnits(units) });
      at += 1 + Buffer.byteLength(text);
      ends[i] = at;
      texts.push(text);
    });
    return { writes, count: rows.length, syp, usd, rows: { bytes: Buffer.from(texts.join(',')), ends } };
  };

  /** A month as it stands now, read again only when it was written since it was kept. */
  const monthOf = (repo: DashboardRepository, span: Span, writes: MonthWrites | null, withRows: boolean): Month => {
    const key = `${span.from}|${span.to}`;
    const stamp = writes?.of(span.month) ?? -1;
    const old = writes === null ? undefined : kept.get(key);
    const fresh = old !== undefined && old.writes === stamp;
    let month: Month;
    if (fresh && (old.rows || !withRows)) month = old;
    else if (withRows) month = readRows(repo, span, stamp);
    else {
      const totals = repo.totalsBetween(ledger, span.from, span.to);
      month = { writes: stamp, count: totals.count, syp: totals.SYP, usd: totals.USD, rows: null };
    }
    if (writes !== null) keep(key, month);
    return month;
  };

  return (range, window) => {
    const repo = new DashboardRepository(store.db);
    const writes = ledgerMonthWrites(store.db, ledger);
    if (writes === null || writes.generation !== generation) {
      for (const month of kept.values()) forgetRows(month);
      kept.clear();
      generation = writes?.generation ?? null;
    }
    const spans = spansOf(repo, ledger, range);
    const months = spans.map((span) => monthOf(repo, span, writes, window === null));
    // Held here, since keeping a later month may let go of an earlier one's rows.
    const rowsOf = months.map((month) => month.rows);
    let count = 0;
    let syp = 0;
    let usd = 0;
    for (const month of months) {
      count += month.count;
      syp += month.syp;
      usd += month.usd;
    }
    const from = window ? Math.min(window.offset, count) : 0;
    const to = window ? Math.min(count, from + window.limit) : count;
    const head = JSON.stringify({ ...range, count, totalSYP: fromUnits(syp), totalUSD: fromUnits(usd) });
    const pieces: Buffer[] = [Buffer.from(`${head.slice(0, -1)},${JSON.stringify(listName)}:[`)];
    let first = 0;
    months.forEach((month, i) => {
      const start = first;
      first += month.count;
      if (first <= from || start >= to || month.count === 0) return;
      const rows = rowsOf[i] ?? monthOf(repo, spans[i], writes, true).rows!;
      if (pieces.length > 1) pieces.push(COMMA);
      pieces.push(cut(rows, Math.max(from, start) - start, Math.min(to, first) - start));
    });
    pieces.push(CLOSE);
    return new JsonText<R>(Buffer.concat(pieces));
  };
}
