// What the window itself measures: the moment of the user's input event and
// the second animation frame after the last change to the document, so a time
// runs from the input to the drawn, settled frame as the user sees it. It is
// installed before the page's own scripts and reads only the page's clock.

export interface Settled {
  /** Input to the frame drawn after the last change, in ms; null if it never settled in time. */
  ms: number | null;
  /** Changes to the document (mutation batches) after the input. */
  changes: number;
  /** The longest task that blocked the page after the input, in ms (0 if none over 50 ms). */
  longestTask: number;
  /** Set when the wait ran out: what was still pending. */
  pending?: string;
}

export interface SettleOptions {
  /** How long nothing may change (and no request be open) before the page counts as settled. */
  quietMs: number;
  timeoutMs: number;
  /** Time from the document's own start (a page load) rather than from an input event. */
  fromNavigation: boolean;
}

export interface Probe {
  /** Starts a measurement: the next input event is its start. */
  arm(): void;
  settled(options: SettleOptions): Promise<Settled>;
}

/** Runs inside the page (serialised by playwright), so it may use nothing from outside its own body. */
export function installProbe(): void {
  const host = window as unknown as { __benchProbe?: Probe };
  if (host.__benchProbe) return;

  let openRequests = 0;
  let lastChange = -1;
  let drawnAt = -1;
  let generation = 0;
  let changes = 0;
  let armed = false;
  let input: number | null = null;
  let armedAt = 0;
  let longestTask = 0;

  // A request is open until its answer is parsed, since the page draws right after.
  const send = window.fetch.bind(window);
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    openRequests++;
    let handedOver = false;
    try {
      const response = await send(...args);
      const url = typeof args[0] === 'string' ? args[0] : args[0] instanceof URL ? args[0].href : args[0].url;
      if (url.includes('/api/request')) {
        const parse = response.json.bind(response);
        response.json = async () => {
          try {
            return await parse();
          } finally {
            openRequests--;
          }
        };
        handedOver = true;
      }
      return response;
    } finally {
      if (!handedOver) openRequests--;
    }
  };

  // A message leaving by itself seconds later is not the answer to anything.
  const isMessageExpiry = (r: MutationRecord) =>
    (r.type === 'childList' && r.addedNodes.length === 0 && [...r.removedNodes].every((n) => n instanceof Element && n.classList.contains('message-box'))) ||
    (r.target instanceof Element && r.target.closest('.message-box') !== null && r.type !== 'childList');

  new MutationObserver((records) => {
    if (records.every(isMessageExpiry)) return;
    lastChange = performance.now();
    changes++;
    const mine = ++generation;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (mine === generation) drawnAt = performance.now();
      }),
    );
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.startTime >= (armed ? (input ?? armedAt) : 0)) longestTask = Math.max(longestTask, entry.duration);
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    /* no long-task timing in this browser: the column stays 0 */
  }

  for (const type of ['pointerdown', 'mousedown', 'keydown', 'click', 'input', 'change']) {
    window.addEventListener(
      type,
      (event) => {
        if (armed && input === null) input = event.timeStamp;
      },
      true,
    );
  }

  host.__benchProbe = {
    arm() {
      armed = true;
      input = null;
      armedAt = performance.now();
      changes = 0;
      longestTask = 0;
    },
    settled({ quietMs, timeoutMs, fromNavigation }) {
      const began = performance.now();
      return new Promise((resolve) => {
        const check = () => {
          const now = performance.now();
          const start = fromNavigation ? 0 : input;
          if (start !== null && openRequests === 0) {
            const changed = lastChange >= start;
            const quiet = now - Math.max(lastChange, start) >= quietMs;
            if (quiet && (!changed || drawnAt > lastChange)) {
              armed = false;
              resolve({ ms: (changed ? drawnAt : start) - start, changes, longestTask: Math.round(longestTask) });
              return;
            }
          }
          if (now - began > timeoutMs) {
            armed = false;
            const pending = start === null ? 'no input event arrived' : openRequests ? `${openRequests} request(s) open` : 'the document kept changing';
            resolve({ ms: null, changes, longestTask: Math.round(longestTask), pending });
            return;
          }
          setTimeout(check, 10);
        };
        check();
      });
    },
  };
}
