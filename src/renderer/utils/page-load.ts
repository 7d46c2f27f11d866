// Work armed for the moment the main page has finished loading. In the window
// the scripts run before that moment; a page that has already loaded (tests)
// gets the work on the next turn, after the application script has published
// everything, as it would in the window.
export function whenPageLoaded(run: () => void): void {
  if (document.readyState === 'complete') setTimeout(run, 0);
  else window.addEventListener('load', run, { once: true });
}

/** A page being torn down (a closing test window) has no document left; late timers stop there. */
export function pageGone(): boolean {
  return typeof document === 'undefined';
}
