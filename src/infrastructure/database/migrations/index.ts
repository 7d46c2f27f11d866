import { clinicTables } from './001-clinic';
import { imageTables } from './002-images';
import { moneyRange } from './003-money-range';
import { patientChanges } from './004-patient-changes';
import { incomeTotals } from './005-income-totals';
import type { Migration } from './migration';

/** Every schema step, in order. A step, once released, is never edited: add a new one. */
export const migrations: readonly Migration[] = [clinicTables, imageTables, moneyRange, patientChanges, incomeTotals];

export const schemaVersion = migrations[migrations.length - 1].version;
