// What the financial page shares with the treatment and prescription forms it
// holds. The forms sit below the page: they reach its redraw through here, so
// no page module imports one that imports it back.
import { localDate } from '../../core/clock';
import type { PatientFinancialSummary } from '../../core/entities/patient';
import { keepingScroll } from '../utils/keep-scroll';
import { awaitPublished } from '../utils/published';

export const NO_PATIENT_MESSAGE = 'الرجاء اختيار مريض أولاً';

export const today = (): string => localDate(new Date());

export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** A typed amount above zero, or null for an empty, unreadable, zero or negative one. */
export function positiveAmount(text: string): number | null {
  if (text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** The summary last drawn: the edit buttons read their treatment from it, never from the row. */
let keptSummary: PatientFinancialSummary | null = null;

export function keepSummary(summary: PatientFinancialSummary): void {
  keptSummary = summary;
}

export function keptTreatment(id: number): { description: string; price: number } | null {
  const found = keptSummary?.treatments.find((t) => t.id === id);
  return found ? { description: found.description, price: found.price } : null;
}

/** Runs an optional reload of another page; its failure is logged, never taken for the change's own. */
export async function reloadOther(name: string, ...args: unknown[]): Promise<void> {
  try {
    await awaitPublished(name, ...args);
  } catch (error) {
    console.error(`[Financial] ${name} failed after a change:`, error);
  }
}

let redraw: () => Promise<void> = async () => undefined;

/** The financial page hands in its own loader when its module loads. */
export function setAccountRedraw(load: () => Promise<void>): void {
  redraw = load;
}

/** After a change: loads the shown patient's account again and draws the page whole, where the reader was. */
export function redrawAccount(): Promise<void> {
  return keepingScroll(document.getElementById('financial_summary'), redraw);
}
