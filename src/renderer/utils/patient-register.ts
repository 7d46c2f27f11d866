// The one copy of the patient register in the window. Ten years of a clinic
// are 20 000 patients, megabytes of names: the whole register crosses the
// channel once, and every later reload asks only for what changed since the
// last answer (a write of this window, of another one, or a restore, which
// answers the whole register again). Every patient list, drop-down and picker
// draws from here; a long drop-down is patched from the changes since it was
// drawn.
import type { Patient } from '../../core/entities/patient';
import type { PatientRegisterChanges, PatientRegisterRow } from '../../shared/requests/patient';
import { invoke } from '../channel';

/** A patient with the stored search key of its name and the totals the lists show beside it. */
export interface RegisterPatient extends Patient {
  name_key: string;
  total_treatments: number | null;
  total_payments: number | null;
  /** Treatments minus payments, signed. */
  remaining: number;
}

/** What one answer changed; `full` when the whole register was replaced. */
export interface RegisterChange {
  /** Counts the answers that changed something, from 1. */
  revision: number;
  full: boolean;
  changed: readonly RegisterPatient[];
  removed: readonly number[];
}

let stamp: string | null = null;
/** By name then id, the main process's order. */
let patients: RegisterPatient[] = [];
const byId = new Map<number, RegisterPatient>();
let revision = 0;
/** The latest changes, so a list drawn a few changes ago can be patched rather than drawn again. */
const recent: RegisterChange[] = [];
const RECENT_KEPT = 64;

function fromRow(row: PatientRegisterRow): RegisterPatient {
  const [id, name, name_key, phone, address, notes, first_visit_date, currency, card_number, orthodontics, total_treatments, total_payments, remaining] = row;
  return { id, name, phone, address, notes, first_visit_date, currency, card_number, orthodontics, name_key, total_treatments, total_payments, remaining };
}

// The database orders names by their UTF-8 bytes, that is by code point.
// UTF-16 units agree except that a surrogate (a code point above U+FFFF)
// must sort after every other unit, as its UTF-8 bytes do.
const unitWeight = (unit: number) => (unit >= 0xd800 && unit <= 0xdfff ? unit + 0x2000 : unit >= 0xe000 ? unit - 0x800 : unit);

export function compareNames(a: string, b: string): number {
  const shorter = Math.min(a.length, b.length);
  for (let i = 0; i < shorter; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return unitWeight(x) - unitWeight(y);
  }
  return a.length - b.length;
}

/** Register order: by name, then by id. */
export function comparePatients(a: Pick<Patient, 'name' | 'id'>, b: Pick<Patient, 'name' | 'id'>): number {
  return compareNames(a.name, b.name) || a.id - b.id;
}

/** The index at which `patient` stands, or would stand, in `list` (sorted in register order). */
export function positionIn(list: readonly Pick<Patient, 'name' | 'id'>[], patient: Pick<Patient, 'name' | 'id'>): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (comparePatients(list[middle], patient) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

function removeFromOrder(patient: RegisterPatient): void {
  const at = positionIn(patients, patient);
  if (patients[at] === patient) patients.splice(at, 1);
  else patients = patients.filter((p) => p !== patient);
}

function apply(answer: PatientRegisterChanges): RegisterChange | null {
  stamp = answer.stamp;
  if (!answer.full && answer.changed.length === 0 && answer.removed.length === 0) return null;
  const changed = answer.changed.map(fromRow);
  if (answer.full) {
    patients = changed;
    byId.clear();
    for (const patient of changed) byId.set(patient.id, patient);
  } else {
    // A new array: lists still drawing the previous one as the reader scrolls keep it whole.
    patients = patients.slice();
    const removed = [...answer.removed, ...changed.map((p) => p.id)];
    for (const id of removed) {
      const old = byId.get(id);
      if (!old) continue;
      removeFromOrder(old);
      byId.delete(id);
    }
    for (const patient of changed) {
      patients.splice(positionIn(patients, patient), 0, patient);
      byId.set(patient.id, patient);
    }
  }
  const change = { revision: ++revision, full: answer.full, changed, removed: answer.removed };
  recent.push(change);
  if (recent.length > RECENT_KEPT) recent.shift();
  for (const follow of followers) follow();
  return change;
}

const followers: Array<() => void> = [];

/**
 * Runs `follow` after every answer that changed the register, whichever list
 * asked for it: a drop-down drawn from the register must not offer less than
 * a search or a list of the same window has just found.
 */
export function followRegister(follow: () => void): void {
  followers.push(follow);
}

let asking: Promise<void> | null = null;
let askAgain: Promise<void> | null = null;

async function askOnce(): Promise<void> {
  const answer = await invoke('patient.changesSince', stamp);
  apply(answer);
}

/**
 * Brings the register up to date and hands it back; a refusal rejects with its
 * message. A call made while an answer is on its way asks once more after it,
 * since a write may have come between; calls meanwhile share that second ask.
 */
export function refreshRegister(): Promise<readonly RegisterPatient[]> {
  if (!asking) {
    asking = askOnce().finally(() => {
      asking = null;
    });
    return asking.then(() => patients);
  }
  askAgain ??= asking
    .catch(() => undefined)
    .then(() => {
      askAgain = null;
      return refreshRegister();
    })
    .then(() => undefined);
  return askAgain.then(() => patients);
}

/** The register as last answered, in register order; read-only. */
export function registerPatients(): readonly RegisterPatient[] {
  return patients;
}

/** The revision of the register as it is now; 0 before the first answer. */
export function registerRevision(): number {
  return revision;
}

/**
 * The changes that lead from `since` to now, oldest first; null when they are
 * no longer kept or one of them replaced the whole register.
 */
export function changesAfter(since: number): RegisterChange[] | null {
  if (since === revision) return [];
  const first = recent.findIndex((c) => c.revision === since + 1);
  if (since <= 0 || first < 0) return null;
  const changes = recent.slice(first);
  return changes.some((c) => c.full) ? null : changes;
}

export function registerPatient(id: number): RegisterPatient | undefined {
  return byId.get(id);
}

