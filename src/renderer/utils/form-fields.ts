// Form fields read and written by id. A page's markup may be laid out later
// than its module loads, or not at all under test, so a missing field reads as
// empty and a write to it is dropped.

export const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

export function inputValue(id: string): string {
  return byId<HTMLInputElement | HTMLTextAreaElement>(id)?.value ?? '';
}

/** A stored null or a missing value shows as an empty field. */
export function setInput(id: string, value: unknown): void {
  const input = byId<HTMLInputElement | HTMLTextAreaElement>(id);
  if (input) input.value = value === null || value === undefined ? '' : String(value);
}
