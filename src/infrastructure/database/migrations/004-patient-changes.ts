import type { Migration } from './migration';

/** Marks patient `who` as changed, with the next value of the register's change counter. */
function touch(who: string): string {
  return `
      UPDATE counters SET value = value + 1 WHERE name = 'patient_change';
      INSERT INTO patient_changes (patient_id, change, removed)
        VALUES (${who}, (SELECT value FROM counters WHERE name = 'patient_change'),
                NOT EXISTS (SELECT 1 FROM patients WHERE id = ${who}))
        ON CONFLICT (patient_id) DO UPDATE SET change = excluded.change, removed = excluded.removed;`;
}

/** Triggers that mark the patients of a table's rows whenever what the register shows of them may change. */
function recordTriggers(table: string, moneyColumn: string): string {
  return `
    CREATE TRIGGER IF NOT EXISTS ${table}_register_insert AFTER INSERT ON ${table} BEGIN ${touch('NEW.patient_id')}
    END;
    CREATE TRIGGER IF NOT EXISTS ${table}_register_delete AFTER DELETE ON ${table} BEGIN ${touch('OLD.patient_id')}
    END;
    CREATE TRIGGER IF NOT EXISTS ${table}_register_update AFTER UPDATE OF patient_id, ${moneyColumn} ON ${table} BEGIN ${touch('OLD.patient_id')} ${touch('NEW.patient_id')}
    END;`;
}

// The window keeps its own copy of the patient register and asks only for
// what changed since its last answer. Every change of a patient, or of the
// treatments and payments behind the totals shown beside the name, gives that
// patient the next value of one counter, inside the writing transaction, so
// writes of any window and of any path are seen. A deleted patient's row stays
// (no foreign key) as the tombstone that tells a window to drop the patient.
// Every statement keeps what is already there, so a database whose version
// number was set back is brought up again without a failure.
export const patientChanges: Migration = {
  version: 4,
  name: 'patient register changes',
  up: `
    INSERT OR IGNORE INTO counters (name, value) VALUES ('patient_change', 0);
    CREATE TABLE IF NOT EXISTS patient_changes (
      patient_id INTEGER PRIMARY KEY,
      change     INTEGER NOT NULL,
      removed    INTEGER NOT NULL DEFAULT 0 CHECK (removed IN (0, 1))
    );
    CREATE INDEX IF NOT EXISTS patient_changes_by_change ON patient_changes (change);
    INSERT OR IGNORE INTO patient_changes (patient_id, change) SELECT id, 0 FROM patients;

    CREATE TRIGGER IF NOT EXISTS patients_register_insert AFTER INSERT ON patients BEGIN ${touch('NEW.id')}
    END;
    CREATE TRIGGER IF NOT EXISTS patients_register_update AFTER UPDATE ON patients BEGIN ${touch('NEW.id')}
    END;
    CREATE TRIGGER IF NOT EXISTS patients_register_delete AFTER DELETE ON patients BEGIN ${touch('OLD.id')}
    END;
    ${recordTriggers('treatments', 'price_units')}
    ${recordTriggers('payments', 'amount_units')}
  `,
};
