const REFERENCES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** User text enters markup only through here, so it shows literally, also inside a quoted attribute. */
export function escapeHtml(text: unknown): string {
  if (text === undefined || text === null || text === '') return '';
  return String(text).replace(/[&<>"']/g, (c) => REFERENCES[c]);
}

/** A JSON argument list for data-args, escaped for a quoted attribute. */
export function actionArgs(...args: unknown[]): string {
  return escapeHtml(JSON.stringify(args));
}
