// happy-dom lays nothing out, so lists drawn as the reader scrolls never hear
// that the reader came near their end. This stand-in for the browser's
// watcher lets a test say when the reader scrolls, and to the very end.

type Callback = (entries: { isIntersecting: boolean }[]) => void;

class FakeWatcher {
  static all: FakeWatcher[] = [];
  watched: Element[] = [];
  constructor(
    private readonly callback: Callback,
    readonly options: { root?: Element | null } = {},
  ) {
    FakeWatcher.all.push(this);
  }
  observe(target: Element): void {
    this.watched.push(target);
  }
  disconnect(): void {
    this.watched = [];
  }
  near(): void {
    this.callback([{ isIntersecting: true }]);
  }
}

export interface ScrollWatchers {
  /** The watchers made since installing, in order. */
  readonly all: readonly FakeWatcher[];
  /** Whether any list still waits for the reader. */
  watching(): boolean;
  /** The reader scrolls near the end of every list still being drawn, once. */
  scrollNear(): void;
  /** The reader scrolls on until every list is drawn whole. */
  scrollToEnd(): void;
  restore(): void;
}

const MAX_BATCHES = 10_000;

export function installScrollWatchers(): ScrollWatchers {
  const real = globalThis.IntersectionObserver;
  FakeWatcher.all = [];
  (globalThis as { IntersectionObserver: unknown }).IntersectionObserver = FakeWatcher;
  const live = () => FakeWatcher.all.filter((w) => w.watched.length > 0);
  const scrollNear = () => {
    for (const w of live()) w.near();
  };
  return {
    get all() {
      return FakeWatcher.all;
    },
    watching: () => live().length > 0,
    scrollNear,
    scrollToEnd() {
      for (let i = 0; i < MAX_BATCHES && live().length > 0; i++) scrollNear();
      if (live().length > 0) throw new Error('a list was still being drawn after every batch');
    },
    restore() {
      globalThis.IntersectionObserver = real;
    },
  };
}
