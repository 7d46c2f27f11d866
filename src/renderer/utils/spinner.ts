// One busy overlay, shown or not: calls are not counted, so the first hide ends it.
let spinnerElement: HTMLElement | null = null;

export function showSpinner(): void {
  if (spinnerElement) return;
  const overlay = document.createElement('div');
  overlay.className = 'spinner-overlay';
  const ring = document.createElement('div');
  ring.className = 'spinner';
  overlay.appendChild(ring);
  document.body.appendChild(overlay);
  spinnerElement = overlay;
}

export function hideSpinner(): void {
  if (!spinnerElement) return;
  spinnerElement.remove();
  spinnerElement = null;
}

export const published = { showSpinner, hideSpinner };
