// What the window itself measures: the moment of the user's input event and
// the second animation frame after the last change to the document, so a time
// runs from the input to the drawn, settled frame as the user sees it. It is
// installed before the page's own scripts and reads only the page's clock.

export interface Settled {
  /** Input to the frame drawn after the last change, in ms; null if it never settled in time. */
  ms: number | null;
  /** Changes to the document (mutation batches) after the input. */
  changes: number;
  /** The longest frame (or task, where frames are not timed) after the input, in ms; 0 if none took over 50 ms. */
  longestFrame: number;
  /** Of that frame, the style and layout at its end, in ms. */
  longestFrameLayout: number;
  /** The channel's requests after the input, in the order they were answered. */
  requests: SentRequest[];
  /** Set when the wait ran out: what was still pending. */
  pending?: string;
  /**
   * When armed with a selector: changes inside the elements it matches are
   * left out of `ms` and timed here, to the frame drawn after the last of
   * them (null if none came). It is for a part the page fills on purpose
   * later than the answer the user waits for.
   */
  apartMs?: number | null;
}

export interface SentRequest {
  name: string;
  /** Characters of the answer, as decoded. */
  bytes: number;
  /** From the call to the parsed answer. */
  ms: number;
}

export interface SettleOptions {
  /** How long nothing may change (and no request be open) before the page counts as settled. */
  quietMs: number;
  timeoutMs: number;
  /** Time from the document's own start (a page load) rather than from an input event. */
  fromNavigation: boolean;
}

export interface Probe {
  /** Starts a measurement: the next input event is its start; see `SettleOptions.apartFrom`. */
  arm(apartFrom?: string): void;
  settled(options: SettleOptions): Promise<Settled>;
}

/** Runs inside the page (serialised by playwright), so it may use nothing from outside its own body. */
export function installProbe(): void {
  const host = window as unknown as { __benchProbe?: Probe };
  if (host.__benchProbe) return;

  let openRequests = 0;
  // The frame drawn after the last change, for the answer and for a part timed apart.
  const main = { lastChange: -1, drawnAt: -1, generation: 0 };
  const apart = { lastChange: -1, drawnAt: -1, generation: 0 };
  let apartFrom: string | null = null;
  let changes = 0;
  let armed = false;
  // From the document's start until its first measurement ends, then from each arm to its end.
  let recording = true;
  let input: number | null = null;
  let armedAt = 0;
  let longestFrame = 0;
  let longestFrameLayout = 0;

  // A request is open until its answer is parsed, since the page draws right after.
  // The answers are sent without a length, so each call gets an address of its own
  // (the server reads only the path) and its size comes from resource timing.
  const requests: SentRequest[] = [];
  let calls = 0;
  performance.setResourceTimingBufferSize(100_000);
  const answerSize = (address: string) => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith(address)) as PerformanceResourceTiming | undefined;
    return entry?.decodedBodySize ?? 0;
  };
  const send = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input), location.href);
    if (url.pathname !== '/api/request') return send(input, init);
    openRequests++;
    const startedAt = performance.now();
    const address = `${url.pathname}?call=${++calls}`;
    let handedOver = false;
    try {
      const response = await send(input instanceof Request ? new Request(address, input) : address, init);
      let name = '?';
      try {
        name = String(JSON.parse(String(init?.body ?? '')).name);
      } catch {
        /* not a request of the channel's shape */
      }
      const parse = response.json.bind(response);
      response.json = async () => {
        try {
          return await parse();
        } finally {
          openRequests--;
          if (recording) requests.push({ name, bytes: answerSize(address), ms: Math.round(performance.now() - startedAt) });
        }
      };
      handedOver = true;
      return response;
    } finally {
      if (!handedOver) openRequests--;
    }
  };

  // A message leaving by itself seconds later is not the answer to anything.
  const isMessageExpiry = (r: MutationRecord) =>
    (r.type === 'childList' && r.addedNodes.length === 0 && [...r.removedNodes].every((n) => n instanceof Element && n.classList.contains('message-box'))) ||
    (r.target instanceof Element && r.target.closest('.message-box') !== null && r.type !== 'childList');

  const isApart = (r: MutationRecord) => {
    const at = r.target instanceof Element ? r.target : r.target.parentElement;
    return apartFrom !== null && at?.closest(apartFrom) != null;
  };
  const changed = (timeline: typeof main) => {
    timeline.lastChange = performance.now();
    const mine = ++timeline.generation;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (mine === timeline.generation) timeline.drawnAt = performance.now();
      }),
    );
  };

  new MutationObserver((records) => {
    const counted = records.filter((r) => !isMessageExpiry(r));
    if (counted.length === 0) return;
    changes++;
    if (counted.some(isApart)) changed(apart);
    if (!counted.every(isApart)) changed(main);
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });

  // Long animation frames count the rendering too, which is where a long list's time
  // goes; long tasks are watched as well, for a task no frame was reported around.
  const watchFrames = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.startTime + entry.duration < (armed ? (input ?? armedAt) : 0) || entry.duration <= longestFrame) continue;
      longestFrame = entry.duration;
      const layoutFrom = (entry as PerformanceEntry & { styleAndLayoutStart?: number }).styleAndLayoutStart;
      longestFrameLayout = layoutFrom ? entry.startTime + entry.duration - layoutFrom : 0;
    }
  });
  for (const type of ['long-animation-frame', 'longtask']) {
    if (PerformanceObserver.supportedEntryTypes.includes(type)) watchFrames.observe({ type, buffered: true });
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

  const frame = () => ({ longestFrame: Math.round(longestFrame), longestFrameLayout: Math.round(longestFrameLayout) });

  host.__benchProbe = {
    arm(selector) {
      apartFrom = selector ?? null;
      armed = true;
      recording = true;
      input = null;
      armedAt = performance.now();
      changes = 0;
      longestFrame = 0;
      longestFrameLayout = 0;
      requests.length = 0;
      performance.clearResourceTimings();
    },
    settled({ quietMs, timeoutMs, fromNavigation }) {
      const began = performance.now();
      return new Promise((resolve) => {
        const check = () => {
          const now = performance.now();
          const start = fromNavigation ? 0 : input;
          if (start !== null && openRequests === 0) {
            const drawn = (t: typeof main) => t.lastChange < start || t.drawnAt > t.lastChange;
            const quiet = now - Math.max(main.lastChange, apart.lastChange, start) >= quietMs;
            if (quiet && drawn(main) && drawn(apart)) {
              armed = false;
              recording = false;
              const timed = (t: typeof main) => (t.lastChange >= start ? t.drawnAt - start : null);
              const apartMs = apartFrom === null ? undefined : timed(apart);
              resolve({ ms: timed(main) ?? 0, changes, ...frame(), requests: [...requests], ...(apartMs === undefined ? {} : { apartMs }) });
              return;
            }
          }
          if (now - began > timeoutMs) {
            armed = false;
            recording = false;
            const pending = start === null ? 'no input event arrived' : openRequests ? `${openRequests} request(s) open` : 'the document kept changing';
            resolve({ ms: null, changes, ...frame(), requests: [...requests], pending });
            return;
          }
          setTimeout(check, 10);
        };
        check();
      });
    },
  };
}
