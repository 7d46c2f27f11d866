// happy-dom lays nothing out, so a long list is drawn whole there. This makes
// the document look laid out (every box at the top, of no height) so that a
// test sees the list drawn as a window onto itself instead, and counts the
// scroll listeners its windows leave behind.

export interface LaidOut {
  /** Scroll listeners added and not removed, on the window and on elements. */
  scrollListeners(): number;
  restore(): void;
}

export function pretendLaidOut(): LaidOut {
  const root = document.documentElement;
  const proto = Element.prototype as Element & { getClientRects: () => DOMRectList };
  const ownRects = Object.getOwnPropertyDescriptor(proto, 'getClientRects');
  const rootRect = root.getBoundingClientRect;
  // The elements' own event target, which need not be the global one.
  let owner: EventTarget = document.createElement('div');
  while (!Object.prototype.hasOwnProperty.call(owner, 'addEventListener')) owner = Object.getPrototypeOf(owner) as EventTarget;
  const add = owner.addEventListener;
  const remove = owner.removeEventListener;
  const windowAdd = window.addEventListener;
  const windowRemove = window.removeEventListener;
  const keys = new Set<string>();
  let next = 0;
  const ids = new WeakMap<object, number>();
  const idOf = (o: object) => ids.get(o) ?? (ids.set(o, ++next), next);
  const name = (target: object, listener: object) => `${idOf(target)}:${idOf(listener)}`;

  root.getBoundingClientRect = () => new DOMRect(0, 0, 1366, 768);
  Object.defineProperty(proto, 'getClientRects', { configurable: true, value: () => [new DOMRect(0, 0, 0, 0)] });
  const counting = (adding: typeof add, removing: typeof remove) => ({
    add(this: EventTarget, type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions) {
      if (type === 'scroll' && listener) keys.add(name(this, listener));
      adding.call(this, type, listener, options);
    },
    remove(this: EventTarget, type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | EventListenerOptions) {
      if (type === 'scroll' && listener) keys.delete(name(this, listener));
      removing.call(this, type, listener, options);
    },
  });
  const elements = counting(add, remove);
  const onWindow = counting(windowAdd, windowRemove);
  owner.addEventListener = elements.add;
  owner.removeEventListener = elements.remove;
  window.addEventListener = onWindow.add;
  window.removeEventListener = onWindow.remove;
  return {
    scrollListeners: () => keys.size,
    restore() {
      root.getBoundingClientRect = rootRect;
      if (ownRects) Object.defineProperty(proto, 'getClientRects', ownRects);
      else delete (proto as { getClientRects?: unknown }).getClientRects;
      owner.addEventListener = add;
      owner.removeEventListener = remove;
      window.addEventListener = windowAdd;
      window.removeEventListener = windowRemove;
    },
  };
}
