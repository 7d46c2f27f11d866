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

/**
 * User text inside an Arabic line, isolated so it keeps its own order: digits
 * after Arabic letters count as Arabic numbers, and without the isolation
 * "2026-12-30" would show as "30-12-2026"; a Latin name would flip the line.
 */
export function isolateText(text: unknown): string {
  return `<bdi>${escapeHtml(text)}</bdi>`;
}

/**
 * The same isolation for text shown through textContent, such as a question of
 * the confirmation dialog: first-strong isolate marks, which need no markup.
 */
export function isolatePlain(text: unknown): string {
  return `\u2068${String(text ?? '')}\u2069`;
}

/**
 * Shows `text` literally in `element`, each run isolated by isolatePlain kept
 * whole on one line: a backup's name broken over two lines of a right-to-left
 * question reads as two names.
 */
export function showIsolatedText(element: HTMLElement, text: string): void {
  const parts = text.split(/(\u2068[^\u2068\u2069]*\u2069)/);
  element.replaceChildren(
    ...parts.map((part, index) => {
      if (index % 2 === 0) return document.createTextNode(part);
      const run = document.createElement('span');
      run.style.whiteSpace = 'nowrap';
      run.textContent = part;
      return run;
    }),
  );
}

/**
 * A figure that may carry a sign, kept left to right inside an Arabic line:
 * the minus has no direction of its own and would be drawn after the digits.
 */
export function isolateNumber(figure: string): string {
  return `<bdi dir="ltr">${escapeHtml(figure)}</bdi>`;
}
