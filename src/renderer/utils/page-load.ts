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

/**
 * One view's load, run one at a time in the order asked. A load asked while
 * another is on its way runs again once that one has drawn, with the newest
 * arguments, and every ask meanwhile shares that run: the view's last drawing
 * then always comes from reads sent after the last ask, so a change stored
 * while answers were held back is read, and an older answer that arrives late
 * never draws over a newer one.
 */
export function inTurn<A extends unknown[], R = void>(load: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  let running: Promise<R> | null = null;
  let again: Promise<R> | null = null;
  let againArgs: A | null = null;
  const start = (args: A): Promise<R> => {
    const run = (async () => load(...args))();
    running = run;
    const clear = () => {
      if (running === run) running = null;
    };
    run.then(clear, clear);
    return run;
  };
  return (...args: A) => {
    if (!running) return start(args);
    againArgs = args;
    again ??= running
      .catch(() => undefined)
      .then(() => {
        again = null;
        const next = againArgs!;
        againArgs = null;
        return start(next);
      });
    return again;
  };
}
