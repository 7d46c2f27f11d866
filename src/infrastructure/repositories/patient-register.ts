import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Debtor } from '../../core/entities/payment';
import { fromUnits } from '../../core/money';
import type { PatientRegisterRow } from '../../shared/requests/patient';
import { toPatient } from './patient-repository';

/** One patient's answers, each already serialised. */
interface Fragments {
  patient: string;
  balance: string;
  row: string;
  orthodontic: boolean;
}

type RawRow = [
  number, string, string, string, string, string, string | null, string, number, number,
  number | null, number | null, number | null, number | null, number | null,
];

const REGISTER_SELECT = `
  SELECT p.id, p.name, p.name_key, p.phone, p.address, p.notes, p.first_visit_date, p.currency, p.card_number, p.orthodontics,
         b.treatment_count, b.treatment_units, b.payment_count, b.payment_units, b.balance_units
    FROM patients p LEFT JOIN patient_balances b ON b.patient_id = p.id`;

function fragmentsOf(raw: RawRow): Fragments {
  const [id, name, nameKey, phone, address, notes, firstVisit, currency, card, ortho, treatmentCount, treatmentUnits, paymentCount, paymentUnits, balanceUnits] = raw;
  const patient = toPatient({ id, name, phone, address, notes, first_visit_date: firstVisit, currency, card_number: card, orthodontics: ortho });
  const totalTreatments = treatmentCount ? fromUnits(treatmentUnits ?? 0) : null;
  const totalPayments = paymentCount ? fromUnits(paymentUnits ?? 0) : null;
  const balance: Debtor = {
    id,
    name,
    card_number: card,
    phone,
    currency: patient.currency,
    total_treatments: totalTreatments,
    total_payments: totalPayments,
  };
  const row: PatientRegisterRow = [
    id, name, nameKey, phone, address, notes, patient.first_visit_date, patient.currency, card, patient.orthodontics,
    totalTreatments, totalPayments, fromUnits(balanceUnits ?? 0),
  ];
  return { patient: JSON.stringify(patient), balance: JSON.stringify(balance), row: JSON.stringify(row), orthodontic: patient.orthodontics === 1 };
}

/** The register's change counter: it grows with every change of a patient or of its totals. */
function changeCounter(db: Database.Database): number {
  return db.prepare("SELECT value FROM counters WHERE name = 'patient_change'").pluck().get() as number;
}

/**
 * The whole register kept as one serialised fragment per patient. After a
 * change only the patients the triggers marked are read and serialised
 * again, so a whole-register answer after a write costs the joining of the
 * kept texts, not 20 000 records made and written out.
 */
export class PatientRegister {
  /** Names this opening of the database: a stamp of another series is unknown here. */
  readonly series = randomUUID();
  private seen = -1;
  private readonly byId = new Map<number, Fragments>();
  /** Ids by name then id, in the database's own order of names. */
  private order: number[] = [];
  private readonly joined = new Map<string, string>();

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
      if (this.seen >= 0) {
        const gone = this.db
          .prepare('SELECT patient_id FROM patient_changes WHERE change > ? AND removed = 1')
          .pluck()
          .all(this.seen) as number[];
        for (const id of gone) this.byId.delete(id);
      }
      for (const raw of rows) this.byId.set(raw[0], fragmentsOf(raw));
      this.order = this.db.prepare('SELECT id FROM patients ORDER BY name, id').pluck().all() as number[];
      this.seen = current;
      this.joined.clear();
      return current;
    })();
  }

  private join(kind: 'patient' | 'balance' | 'row', onlyOrthodontic = false): string {
    this.update();
    const key = `${kind}${onlyOrthodontic ? ':ortho' : ''}`;
    let text = this.joined.get(key);
    if (text === undefined) {
      const parts: string[] = [];
      for (const id of this.order) {
        const entry = this.byId.get(id);
        if (entry && (!onlyOrthodontic || entry.orthodontic)) parts.push(entry[kind]);
      }
      text = `[${parts.join(',')}]`;
      this.joined.set(key, text);
    }
    return text;
  }

  /** JSON of every Patient record, by name then id. */
  patientsJson(): string {
    return this.join('patient');
  }

  orthodonticJson(): string {
    return this.join('patient', true);
  }

  /** JSON of every patient's Debtor row, by name then id. */
  balancesJson(): string {
    return this.join('balance');
  }

  /** JSON of the changes since `stamp`: the whole register when the stamp is not of this series. */
  changesSinceJson(stamp: string | null): string {
    const current = this.update();
    const next = JSON.stringify(`${this.series}:${current}`);
    const since = this.sinceOf(stamp, current);
    if (since === null) return `{"stamp":${next},"full":true,"changed":${this.join('row')},"removed":[]}`;
    const marked = this.db
      .prepare('SELECT patient_id, removed FROM patient_changes WHERE change > ? ORDER BY patient_id')
      .raw()
      .all(since) as [number, number][];
    const changed: string[] = [];
    const removed: number[] = [];
    for (const [id, gone] of marked) {
      const entry = this.byId.get(id);
      if (gone || !entry) removed.push(id);
      else changed.push(entry.row);
    }
    return `{"stamp":${next},"full":false,"changed":[${changed.join(',')}],"removed":${JSON.stringify(removed)}}`;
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
