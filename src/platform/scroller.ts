/**
 * The touch scroller: an element whose content scrolls by itself, horizontally or vertically. The web
 * view scrolls it natively (with its own momentum and rubber band); snapping to items is CSS
 * scroll-snap. What the site's options ask for maps onto that:
 * - `scrollX` / `scrollY`: the axis that scrolls (vertical by default);
 * - `eventPassthrough`: the other axis stays with the page (a horizontal strip lets the page scroll
 *   vertically through it);
 * - `snap`: snapping to items: `true` for the children of the scroller's first child, or a selector;
 *   `snapSpeed` is how long a programmatic move takes (0 jumps); `itemSize`, when every item has that
 *   same width (or height), places them without measuring the layout;
 * - `momentum: false`: a flick moves one item at most;
 * - `keyBindings`: arrow, page and home/end keys move the scroller when it has the focus;
 * - `preventDefault`: the page does not scroll along when this scroller reaches its end;
 * - `click` / `tap`: taps reach the items; native scrolling always lets them through;
 * - `probeType`, `mouseWheel`: native scrolling reports every position and takes the wheel anyway.
 */

export interface ScrollerOptions {
  scrollX?: boolean;
  scrollY?: boolean;
  eventPassthrough?: boolean | 'vertical' | 'horizontal';
  snap?: boolean | string;
  snapSpeed?: number;
  /** Size in px of every snap item along the axis, when the caller laid them out alike. */
  itemSize?: number;
  momentum?: boolean;
  keyBindings?: boolean;
  preventDefault?: boolean;
  click?: boolean;
  tap?: boolean;
  probeType?: number;
  mouseWheel?: boolean;
}

export type ScrollerEvent = 'scroll' | 'scrollStart' | 'scrollEnd';

export interface Scroller {
  readonly element: HTMLElement;
  readonly options: Readonly<ScrollerOptions>;
  /** Index of the snap item at the scroller's start edge, or the one a move is under way to (0 without items). */
  readonly currentPage: number;
  readonly items: HTMLElement[];
  /** Scrolls so that the element (or the first match of a selector inside) sits at the start edge. */
  scrollToElement(target: Element | string | null | undefined, time?: number): void;
  goToPage(index: number, time?: number): void;
  next(time?: number): void;
  prev(time?: number): void;
  /** Takes up items added since (they snap too). */
  refresh(): void;
  on(type: ScrollerEvent, handler: (scroller: Scroller) => void): () => void;
  destroy(): void;
}

const registry = new WeakMap<HTMLElement, Scroller>();

/** The scroller made on the element, if any. */
export function scrollerOf(element: HTMLElement | null | undefined): Scroller | null {
  return (element && registry.get(element)) || null;
}

/** Quiet time after the last scroll position before a scroll counts as ended. */
const SCROLL_END_DELAY = 120;

/**
 * Makes the element a scroller. An element is made a scroller once: asking again returns the same
 * scroller (refreshed), so pages shown again or scripts that call twice do not stack handlers.
 */
export function createScroller(element: HTMLElement, options: ScrollerOptions = {}): Scroller {
  const existing = registry.get(element);
  if (existing) {
    existing.refresh();
    return existing;
  }
  const win = element.ownerDocument.defaultView;
  const horizontal = !!options.scrollX && options.scrollY !== true;
  const axis = horizontal ? 'x' : 'y';
  const handlers = new Map<ScrollerEvent, Set<(s: Scroller) => void>>();
  const emit = (type: ScrollerEvent) => handlers.get(type)?.forEach((h) => h(scroller));
  let items: HTMLElement[] = [];
  let scrolling = false;
  let endTimer: number | undefined;
  /** The item a programmatic move is heading for, until the scroll comes to rest. */
  let heading: number | null = null;

  const style = element.style;
  element.classList.add('plaza-scroller', `plaza-scroller-${axis}`);
  if (horizontal) {
    style.overflowX = 'auto';
    style.overflowY = 'hidden';
  } else {
    style.overflowY = 'auto';
    style.overflowX = 'hidden';
  }
  // The cross axis belongs to the page: a vertical swipe over a strip scrolls the page.
  style.touchAction = options.eventPassthrough ? 'pan-x pan-y' : horizontal ? 'pan-x' : 'pan-y';
  if (options.preventDefault !== false) style.setProperty('overscroll-behavior', 'contain');
  if (options.snap) style.setProperty('scroll-snap-type', `${axis} mandatory`);

  const position = () => (horizontal ? element.scrollLeft : element.scrollTop);
  const size = options.itemSize && options.itemSize > 0 ? options.itemSize : 0;
  const startOf = (item: Element) => {
    if (size && items.includes(item as HTMLElement)) return items.indexOf(item as HTMLElement) * size;
    const a = item.getBoundingClientRect();
    const b = element.getBoundingClientRect();
    return (horizontal ? a.left - b.left : a.top - b.top) + position();
  };
  const scrollTo = (offset: number, time = 0) => {
    const max = horizontal ? element.scrollWidth - element.clientWidth : element.scrollHeight - element.clientHeight;
    const to = Math.max(0, Math.min(offset, max > 0 ? max : offset));
    const behavior: ScrollBehavior = time > 0 ? 'smooth' : 'auto';
    if (typeof element.scrollTo === 'function') element.scrollTo(horizontal ? { left: to, behavior } : { top: to, behavior });
    else if (horizontal) element.scrollLeft = to;
    else element.scrollTop = to;
  };

  const awaitRest = () => {
    if (!scrolling) {
      scrolling = true;
      emit('scrollStart');
    }
    if (win) {
      win.clearTimeout(endTimer);
      endTimer = win.setTimeout(ended, SCROLL_END_DELAY);
    }
  };
  const onScroll = () => {
    awaitRest();
    emit('scroll');
  };
  const ended = () => {
    if (!scrolling) return;
    scrolling = false;
    heading = null;
    if (win) win.clearTimeout(endTimer);
    emit('scrollEnd');
  };
  const onKey = (event: KeyboardEvent) => {
    const back = horizontal ? 'ArrowLeft' : 'ArrowUp';
    const forward = horizontal ? 'ArrowRight' : 'ArrowDown';
    const time = options.snapSpeed ?? 0;
    const page = (horizontal ? element.clientWidth : element.clientHeight) * 0.8;
    switch (event.key) {
      case back:
        if (items.length) scroller.prev(time);
        else scrollTo(position() - 40, time);
        break;
      case forward:
        if (items.length) scroller.next(time);
        else scrollTo(position() + 40, time);
        break;
      case 'PageUp':
        scrollTo(position() - page, time);
        break;
      case 'PageDown':
        scrollTo(position() + page, time);
        break;
      case 'Home':
        scrollTo(0, time);
        break;
      case 'End':
        scrollTo(Number.MAX_SAFE_INTEGER, time);
        break;
      default:
        return;
    }
    event.preventDefault();
  };

  element.addEventListener('scroll', onScroll, { passive: true });
  element.addEventListener('scrollend', ended);
  if (options.keyBindings) {
    if (!element.hasAttribute('tabindex')) element.tabIndex = 0;
    element.addEventListener('keydown', onKey);
  }

  const scroller: Scroller = {
    element,
    options: { ...options },
    get items() {
      return items;
    },
    get currentPage() {
      if (!items.length) return 0;
      // Taps that follow each other faster than the move count from where it is going.
      if (heading !== null) return heading;
      const at = position();
      if (size) return Math.max(0, Math.min(items.length - 1, Math.round(at / size)));
      let best = 0;
      items.forEach((item, i) => {
        if (Math.abs(startOf(item) - at) < Math.abs(startOf(items[best]) - at)) best = i;
      });
      return best;
    },
    scrollToElement(target, time = 0) {
      const el = typeof target === 'string' ? element.querySelector(target) : target;
      if (!el || !element.contains(el)) return;
      scrollTo(startOf(el), time);
    },
    goToPage(index, time = options.snapSpeed ?? 0) {
      const to = Math.max(0, Math.min(index, items.length - 1));
      const item = items[to];
      if (!item) return;
      heading = to;
      scrollTo(startOf(item), time);
      // A move that gives no scroll event (to where the scroller already is, say) ends all the same.
      awaitRest();
    },
    next(time) {
      scroller.goToPage(scroller.currentPage + 1, time);
    },
    prev(time) {
      scroller.goToPage(scroller.currentPage - 1, time);
    },
    refresh() {
      const snap = options.snap;
      if (!snap) return;
      const found =
        typeof snap === 'string'
          ? Array.from(element.querySelectorAll<HTMLElement>(snap))
          : Array.from((element.firstElementChild?.children ?? []) as HTMLCollectionOf<HTMLElement>);
      items = found;
      for (const item of items) {
        item.style.setProperty('scroll-snap-align', 'start');
        // Without momentum a flick stops at the next item instead of flying past several.
        if (options.momentum === false) item.style.setProperty('scroll-snap-stop', 'always');
      }
    },
    on(type, handler) {
      const set = handlers.get(type) ?? new Set();
      set.add(handler);
      handlers.set(type, set);
      return () => set.delete(handler);
    },
    destroy() {
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', ended);
      element.removeEventListener('keydown', onKey);
      if (win) win.clearTimeout(endTimer);
      element.classList.remove('plaza-scroller', `plaza-scroller-${axis}`);
      for (const name of ['overflow-x', 'overflow-y', 'touch-action', 'overscroll-behavior', 'scroll-snap-type']) style.removeProperty(name);
      handlers.clear();
      registry.delete(element);
    },
  };
  scroller.refresh();
  registry.set(element, scroller);
  return scroller;
}
