import type { Migration } from './migration';

// Money columns end in _units: integer ten-thousandths of the record's own
// currency, so sums are exact and a genuine 0.004 still counts.
// Every id is AUTOINCREMENT: an id is never given again after a delete, so a
// page holding an out-of-date list can never delete or change a newer record.
export const clinicTables: Migration = {
  version: 1,
  name: 'clinic tables',
  up: `
    CREATE TABLE counters (
      name  TEXT PRIMARY KEY,
      value INTEGER NOT NULL
    );
    INSERT INTO counters (name, value) VALUES ('card_number', 0);

    CREATE TABLE patients (
      id               INTEGER PRIMARY KEY AUTOINCREMENT,
      name             TEXT NOT NULL,
      name_key         TEXT NOT NULL DEFAULT '',
      phone            TEXT NOT NULL DEFAULT '',
      address          TEXT NOT NULL DEFAULT '',
      notes            TEXT NOT NULL DEFAULT '',
      first_visit_date TEXT,
      currency         TEXT NOT NULL DEFAULT 'SYP' CHECK (currency IN ('SYP', 'USD')),
      card_number      INTEGER NOT NULL UNIQUE CHECK (card_number > 0),
      orthodontics     INTEGER NOT NULL DEFAULT 0 CHECK (orthodontics IN (0, 1)),
      created_at       TEXT NOT NULL
    );
    CREATE INDEX patients_by_name ON patients (name, id);
    CREATE INDEX patients_orthodontic ON patients (orthodontics, name, id);

    CREATE TABLE treatments (
      id          INTEGER PRIMARY KEY AUTOINCREMENT,
      patient_id  INTEGER NOT NULL REFERENCES patients (id) ON DELETE CASCADE,
      description TEXT NOT NULL DEFAULT '',
      price_units INTEGER NOT NULL CHECK (price_units >= 0),
      date        TEXT NOT NULL,
      currency    TEXT NOT NULL DEFAULT 'SYP' CHECK (currency IN ('SYP', 'USD')),
      created_at  TEXT NOT NULL
    );
    -- The money column ends the index so that per-patient sums (balances,
    -- debtors) read the index alone, never the rows.
    CREATE INDEX treatments_by_patient ON treatments (patient_id, date, id, price_units);
    -- Period figures and reports read this index alone: a month costs the
    -- same after ten years as in the first.
    CREATE INDEX treatments_by_date ON treatments (date, id, currency, price_units, patient_id);

    CREATE TABLE payments (
      id           INTEGER PRIMARY KEY AUTOINCREMENT,
      patient_id   INTEGER NOT NULL REFERENCES patients (id) ON DELETE CASCADE,
      amount_units INTEGER NOT NULL CHECK (amount_units > 0),
      date         TEXT NOT NULL,
      currency     TEXT NOT NULL DEFAULT 'SYP' CHECK (currency IN ('SYP', 'USD')),
      created_at   TEXT NOT NULL
    );
    CREATE INDEX payments_by_patient ON payments (patient_id, date, id, amount_units);
    CREATE INDEX payments_by_date ON payments (date, id, currency, amount_units, patient_id);

    -- Each patient's balance (treatments minus payments, in units) and the
    -- count and sum of each side, kept by the triggers below inside the very
    -- transaction of every change, so the clinic's outstanding debt and the
    -- debtors' list are one pass over the patients, not over ten years of
    -- records. A count, not the sum, tells "no treatment" from a free one.
    CREATE TABLE patient_balances (
      patient_id      INTEGER PRIMARY KEY REFERENCES patients (id) ON DELETE CASCADE,
      balance_units   INTEGER NOT NULL,
      treatment_count INTEGER NOT NULL DEFAULT 0,
      treatment_units INTEGER NOT NULL DEFAULT 0,
      payment_count   INTEGER NOT NULL DEFAULT 0,
      payment_units   INTEGER NOT NULL DEFAULT 0
    );
    CREATE TRIGGER treatments_balance_insert AFTER INSERT ON treatments BEGIN
      INSERT INTO patient_balances (patient_id, balance_units, treatment_count, treatment_units)
        VALUES (NEW.patient_id, NEW.price_units, 1, NEW.price_units)
        ON CONFLICT (patient_id) DO UPDATE SET balance_units = balance_units + excluded.balance_units,
          treatment_count = treatment_count + 1, treatment_units = treatment_units + excluded.treatment_units;
    END;
    CREATE TRIGGER treatments_balance_delete AFTER DELETE ON treatments BEGIN
      UPDATE patient_balances SET balance_units = balance_units - OLD.price_units,
          treatment_count = treatment_count - 1, treatment_units = treatment_units - OLD.price_units
        WHERE patient_id = OLD.patient_id;
    END;
    CREATE TRIGGER treatments_balance_update AFTER UPDATE OF patient_id, price_units ON treatments BEGIN
      UPDATE patient_balances SET balance_units = balance_units - OLD.price_units,
          treatment_count = treatment_count - 1, treatment_units = treatment_units - OLD.price_units
        WHERE patient_id = OLD.patient_id;
      INSERT INTO patient_balances (patient_id, balance_units, treatment_count, treatment_units)
        VALUES (NEW.patient_id, NEW.price_units, 1, NEW.price_units)
        ON CONFLICT (patient_id) DO UPDATE SET balance_units = balance_units + excluded.balance_units,
          treatment_count = treatment_count + 1, treatment_units = treatment_units + excluded.treatment_units;
    END;
    CREATE TRIGGER payments_balance_insert AFTER INSERT ON payments BEGIN
      INSERT INTO patient_balances (patient_id, balance_units, payment_count, payment_units)
        VALUES (NEW.patient_id, -NEW.amount_units, 1, NEW.amount_units)
        ON CONFLICT (patient_id) DO UPDATE SET balance_units = balance_units + excluded.balance_units,
          payment_count = payment_count + 1, payment_units = payment_units + excluded.payment_units;
    END;
    CREATE TRIGGER payments_balance_delete AFTER DELETE ON payments BEGIN
      UPDATE patient_balances SET balance_units = balance_units + OLD.amount_units,
          payment_count = payment_count - 1, payment_units = payment_units - OLD.amount_units
        WHERE patient_id = OLD.patient_id;
    END;
    CREATE TRIGGER payments_balance_update AFTER UPDATE OF patient_id, amount_units ON payments BEGIN
      UPDATE patient_balances SET balance_units = balance_units + OLD.amount_units,
          payment_count = payment_count - 1, payment_units = payment_units - OLD.amount_units
        WHERE patient_id = OLD.patient_id;
      INSERT INTO patient_balances (patient_id, balance_units, payment_count, payment_units)
        VALUES (NEW.patient_id, -NEW.amount_units, 1, NEW.amount_units)
        ON CONFLICT (patient_id) DO UPDATE SET balance_units = balance_units + excluded.balance_units,
          payment_count = payment_count + 1, payment_units = payment_units + excluded.payment_units;
    END;

    CREATE TABLE prescriptions (
      id              INTEGER PRIMARY KEY AUTOINCREMENT,
      patient_id      INTEGER NOT NULL REFERENCES patients (id) ON DELETE CASCADE,
      medication      TEXT NOT NULL,
      dosage          TEXT,
      instructions    TEXT,
      notes           TEXT,
      prescribed_date TEXT NOT NULL,
      created_at      TEXT NOT NULL
    );
    CREATE INDEX prescriptions_by_patient ON prescriptions (patient_id, prescribed_date, id);

    CREATE TABLE treatment_templates (
      id          INTEGER PRIMARY KEY AUTOINCREMENT,
      name        TEXT NOT NULL,
      description TEXT,
      created_at  TEXT NOT NULL
    );

    CREATE TABLE prescription_templates (
      id           INTEGER PRIMARY KEY AUTOINCREMENT,
      name         TEXT NOT NULL,
      medication   TEXT NOT NULL,
      dosage       TEXT,
      instructions TEXT,
      created_at   TEXT NOT NULL
    );

    -- time is the label exactly as booked ("9:30 ص"); time_minutes is the
    -- same moment read back into minutes after midnight, for ordering.
    CREATE TABLE appointments (
      id           INTEGER PRIMARY KEY AUTOINCREMENT,
      patient_id   INTEGER NOT NULL REFERENCES patients (id) ON DELETE CASCADE,
      date         TEXT NOT NULL,
      time         TEXT NOT NULL,
      time_minutes INTEGER NOT NULL,
      notes        TEXT NOT NULL DEFAULT '',
      created_at   TEXT NOT NULL,
      UNIQUE (date, time_minutes)
    );
    CREATE INDEX appointments_by_patient ON appointments (patient_id, date);

    CREATE TABLE settings (
      key   TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );

    CREATE TABLE suppliers (
      id         INTEGER PRIMARY KEY AUTOINCREMENT,
      name       TEXT NOT NULL,
      phone      TEXT,
      address    TEXT,
      notes      TEXT,
      created_at TEXT NOT NULL
    );
    CREATE INDEX suppliers_by_name ON suppliers (name, id);

    CREATE TABLE expense_invoices (
      id           INTEGER PRIMARY KEY AUTOINCREMENT,
      supplier_id  INTEGER NOT NULL REFERENCES suppliers (id) ON DELETE CASCADE,
      amount_units INTEGER NOT NULL CHECK (amount_units > 0),
      currency     TEXT NOT NULL DEFAULT 'SYP' CHECK (currency IN ('SYP', 'USD')),
      date         TEXT NOT NULL,
      description  TEXT,
      notes        TEXT,
      created_at   TEXT NOT NULL
    );
    CREATE INDEX expense_invoices_by_date ON expense_invoices (date, id);
    CREATE INDEX expense_invoices_by_supplier ON expense_invoices (supplier_id, date);
  `,
};
