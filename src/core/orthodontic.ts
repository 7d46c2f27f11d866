// The treatment form, the financial page and the main process must agree on
// which treatments are orthodontic, so the test lives here once.

/** What the treatment form puts in front of an orthodontic treatment's description. */
export const ORTHODONTIC_MARKER = '🦷 [تقويم أسنان] ';

/** A description is orthodontic when it contains "🦷" or "[تقويم أسنان]" anywhere. */
export function isOrthodontic(description: string | null | undefined): boolean {
  if (typeof description !== 'string') return false;
  return description.includes('🦷') || description.includes('[تقويم أسنان]');
}
