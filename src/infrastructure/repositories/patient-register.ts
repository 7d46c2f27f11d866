import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Debtor } from '../../core/entities/payment';
import { currencyOrDefault, fromUnits } from '../../core/money';
import type { PatientRegisterRow } from '../../shared/requests/patient';
import type { UnitsByCurrency } from './dashboard-repository';
import { toPatient } from './patient-repository';

type Kind = 'patient' | 'balance' | 'row';

/** One patient's stored row and, once asked for, each answer's JSON of it as UTF-8. */
interface Entry {
  raw: RawRow;
  orthodontic: boolean;
  patient?: Buffer;
  balance?: Buffer;
  row?: Buffer;
}

type RawRow = [
  number, string, string, string, string, string, string | null, string, number, number,
  number | null, number | null, number | null, number | null, number | null,
];

const REGISTER_SELECT = `
  SELECT p.id, p.name, p.name_key, p.phone, p.address, p.notes, p.first_visit_date, p.currency, p.card_number, p.orthodontics,
         b.treatment_count, b.treatment_units, b.payment_count, b.payment_units, b.balance_units
    FROM patients p LEFT JOIN patient_balances b ON b.patient_id = p.id`;

function encode(kind: Kind, raw: RawRow): Buffer {
  const [id, name, nameKey, phone, address, notes, firstVisit, currency, card, ortho, treatmentCount, treatmentUnits, paymentCount, paymentUnits, balanceUnits] = raw;
  const patient = toPatient({ id, name, phone, address, notes, first_visit_date: firstVisit, currency, card_number: card, orthodontics: ortho });
  if (kind === 'patient') return Buffer.from(JSON.stringify(patient));
  const totalTreatments = treatmentCount ? fromUnits(treatmentUnits ?? 0) : null;
  const totalPayments = paymentCount ? fromUnits(paymentUnits ?? 0) : null;
  if (kind === 'balance') {
    const balance: Debtor = { id, name, card_number: card, phone, currency: patient.currency, total_treatments: totalTreatments, total_payments: totalPayments };
    return Buffer.from(JSON.stringify(balance));
  }
  const row: PatientRegisterRow = [
    id, name, nameKey, phone, address, notes, patient.first_visit_date, patient.currency, card, patient.orthodontics,
    totalTreatments, totalPayments, fromUnits(balanceUnits ?? 0),
  ];
  return Buffer.from(JSON.stringify(row));
}

const COMMA = Buffer.from(',');

/** The register's change counter: it grows with every change of a patient or of its totals. */
function changeCounter(db: Database.Database): number {
  return db.prepare("SELECT value FROM counters WHERE name = 'patient_change'").pluck().get() as number;
}

/**
 * The whole register kept as each patient's stored row and the UTF-8 JSON of
 * it in each answer. After a change only the patients the triggers marked are
 * read and serialised again, so a whole-register answer after a write costs
 * copying the kept bytes together, not 20 000 records made, written out and
 * encoded.
 */
export class PatientRegister {
  /** Names this opening of the database: a stamp of another series is unknown here. */
  readonly series = randomUUID();
  private seen = -1;
  private readonly byId = new Map<number, Entry>();
  /** Ids by name then id, in the database's own order of names. */
  private order: number[] = [];
  private readonly joined = new Map<string, Buffer>();
  /** The positive balances summed per the patient's currency, kept as patients change. */
  private readonly debt: UnitsByCurrency = { SYP: 0, USD: 0 };

  constructor(private readonly db: Database.Database) {}

  /** Reads what changed since the last call; returns the counter the fragments now reflect. */
  private update(): number {
    return this.db.transaction(() => {
      const current = changeCounter(this.db);
      if (current === this.seen) return current;
      const statement =
        this.seen < 0
          ? this.db.prepare(REGISTER_SELECT)
          : this.db.prepare(`${REGISTER_SELECT} WHERE p.id IN (SELECT patient_id FROM patient_changes WHERE change > ?)`);
      const rows = (this.seen < 0 ? statement.raw().all() : statement.raw().all(this.seen)) as RawRow[];
      // The order is read again only when a name came, went or changed.
      let reorder = this.seen < 0;
      if (this.seen >= 0) {
        const gone = this.db
          .prepare('SELECT patient_id FROM patient_changes WHERE change > ? AND removed = 1')
          .pluck()
          .all(this.seen) as number[];
        for (const id of gone) {
          this.owe(this.byId.get(id)?.raw, -1);
          reorder = this.byId.delete(id) || reorder;
        }
      }
      for (const raw of rows) {
        const before = this.byId.get(raw[0])?.raw;
        if (before?.[1] !== raw[1]) reorder = true;
        this.owe(before, -1);
        this.owe(raw, 1);
        this.byId.set(raw[0], { raw, orthodontic: raw[9] === 1 });
      }
      if (reorder) this.order = this.db.prepare('SELECT id FROM patients ORDER BY name, id').pluck().all() as number[];
      this.seen = current;
      this.joined.clear();
      return current;
    })();
  }

  /** Adds (sign 1) or takes back (sign -1) what a patient's row owes; units are integers, so the sums stay exact. */
  private owe(raw: RawRow | undefined, sign: 1 | -1): void {
    const balance = raw?.[14] ?? 0;
    if (raw && balance > 0) this.debt[currencyOrDefault(raw[7])] += sign * balance;
  }

  /** What patients owe, per currency, as of the database now. */
  outstandingDebt(): UnitsByCurrency {
    this.update();
    return { ...this.debt };
  }

  private fragment(entry: Entry, kind: Kind): Buffer {
    return (entry[kind] ??= encode(kind, entry.raw));
  }

  /**
   * The array of every patient's `kind` fragment, between `head` and `tail`
   * when the array is part of a larger answer, joined once per state of the
   * register: until the next change each read is the same bytes, not a copy.
   */
  private join(kind: Kind, { onlyOrthodontic = false, head = '', tail = '' } = {}): Buffer {
    this.update();
    const key = `${kind}${onlyOrthodontic ? ':ortho' : ''}${head}${tail}`;
    let bytes = this.joined.get(key);
    if (bytes === undefined) {
      const parts: Buffer[] = [Buffer.from(`${head}[`)];
      for (const id of this.order) {
        const entry = this.byId.get(id);
        if (!entry || (onlyOrthodontic && !entry.orthodontic)) continue;
        if (parts.length > 1) parts.push(COMMA);
        parts.push(this.fragment(entry, kind));
      }
      parts.push(Buffer.from(`]${tail}`));
      bytes = Buffer.concat(parts);
      this.joined.set(key, bytes);
    }
    return bytes;
  }

  /** JSON of every Patient record, by name then id. */
  patientsJson(): Buffer {
    return this.join('patient');
  }

  orthodonticJson(): Buffer {
    return this.join('patient', { onlyOrthodontic: true });
  }

  /** JSON of every patient's Debtor row, by name then id. */
  balancesJson(): Buffer {
    return this.join('balance');
  }

  /** JSON of the changes since `stamp`: the whole register when the stamp is not of this series. */
  changesSinceJson(stamp: string | null): Buffer {
    const current = this.update();
    const next = JSON.stringify(`${this.series}:${current}`);
    const since = this.sinceOf(stamp, current);
    if (since === null) {
      return this.join('row', { head: `{"stamp":${next},"full":true,"changed":`, tail: ',"removed":[]}' });
    }
    const marked = this.db
      .prepare('SELECT patient_id, removed FROM patient_changes WHERE change > ? ORDER BY patient_id')
      .raw()
      .all(since) as [number, number][];
    const changed: string[] = [];
    const removed: number[] = [];
    for (const [id, gone] of marked) {
      const entry = this.byId.get(id);
      if (gone || !entry) removed.push(id);
      else changed.push(this.fragment(entry, 'row').toString());
    }
    return Buffer.from(`{"stamp":${next},"full":false,"changed":[${changed.join(',')}],"removed":${JSON.stringify(removed)}}`);
  }

  /** The counter value of a stamp of this series, or null when the window must start again from the whole register. */
  private sinceOf(stamp: string | null, current: number): number | null {
    if (typeof stamp !== 'string') return null;
    const at = stamp.lastIndexOf(':');
    if (at < 0 || stamp.slice(0, at) !== this.series) return null;
    const text = stamp.slice(at + 1);
    if (!/^\d{1,15}$/.test(text)) return null;
    const since = Number(text);
    return since <= current ? since : null;
  }
}

/** One register per connection: a restore opens a new connection, and so a new series. */
const registers = new WeakMap<Database.Database, PatientRegister>();

export function patientRegister(db: Database.Database): PatientRegister {
  let register = registers.get(db);
  if (!register) {
    register = new PatientRegister(db);
    registers.set(db, register);
  }
  return register;
}

/** Reads and serialises the whole register ahead of the first request; a failure waits for that request. */
export function warmPatientRegister(db: Database.Database): void {
  try {
    patientRegister(db).changesSinceJson(null);
  } catch (error) {
    console.error('[Register] The patient register could not be read ahead:', error);
  }
}
