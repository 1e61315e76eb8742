/**
 * A horizontal item carousel over native scrolling: the wrapper scrolls sideways and snaps to whole
 * items (CSS scroll-snap), so the web view does the touch physics. Reports the item in view when a
 * scroll comes to rest, moves by one item on request, and takes the arrow keys while focused.
 */
import type { Timers } from './timers.ts';

export interface CarouselOptions {
  /** Width of one item, px. */
  itemWidth: number;
  itemCount: number;
  /** Duration of a programmatic move, ms; 0 jumps. */
  snapSpeed?: number;
  /** Arrow keys move the carousel while the wrapper has focus. */
  keyBindings?: boolean;
  /** Called with the 0-based item in view each time a scroll ends. */
  onScrollEnd?: (index: number) => void;
}

export interface Carousel {
  readonly index: number;
  goTo(index: number): void;
  next(): void;
  prev(): void;
  destroy(): void;
}

/** How long the wrapper must stay still before a scroll counts as ended (for web views without "scrollend"). */
const SETTLE_MS = 120;

export function createCarousel(wrapper: HTMLElement, options: CarouselOptions, timers: Timers): Carousel {
  const width = Math.max(1, options.itemWidth);
  const last = Math.max(0, options.itemCount - 1);
  const clamp = (i: number) => Math.min(last, Math.max(0, i));
  let index = clamp(Math.round(wrapper.scrollLeft / width));
  let settle: number | undefined;

  wrapper.classList.add('plaza-carousel');
  wrapper.style.overflowX = 'auto';
  wrapper.style.overflowY = 'hidden';
  wrapper.style.scrollSnapType = 'x mandatory';
  wrapper.style.setProperty('-webkit-overflow-scrolling', 'touch');
  for (const item of Array.from(wrapper.querySelectorAll<HTMLElement>('li'))) item.style.scrollSnapAlign = 'start';

  const ended = () => {
    timers.clearTimeout(settle);
    settle = undefined;
    index = clamp(Math.round(wrapper.scrollLeft / width));
    options.onScrollEnd?.(index);
  };
  const onScroll = () => {
    timers.clearTimeout(settle);
    settle = timers.setTimeout(ended, SETTLE_MS);
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'ArrowRight') carousel.next();
    else if (e.key === 'ArrowLeft') carousel.prev();
    else return;
    e.preventDefault();
  };
  wrapper.addEventListener('scroll', onScroll, { passive: true });
  wrapper.addEventListener('scrollend', ended);
  if (options.keyBindings) {
    if (!wrapper.hasAttribute('tabindex')) wrapper.tabIndex = 0;
    wrapper.addEventListener('keydown', onKey);
  }

  const carousel: Carousel = {
    get index() {
      return index;
    },
    goTo(i) {
      const to = clamp(i);
      const left = to * width;
      index = to;
      const smooth = (options.snapSpeed ?? 400) > 0;
      if (typeof wrapper.scrollTo === 'function') wrapper.scrollTo({ left, behavior: smooth ? 'smooth' : 'auto' });
      else wrapper.scrollLeft = left;
      // Some moves give no scroll event (one to where the wrapper already is, say): the move is
      // reported once the wrapper is at rest all the same.
      onScroll();
    },
    next: () => carousel.goTo(index + 1),
    prev: () => carousel.goTo(index - 1),
    destroy() {
      timers.clearTimeout(settle);
      wrapper.removeEventListener('scroll', onScroll);
      wrapper.removeEventListener('scrollend', ended);
      wrapper.removeEventListener('keydown', onKey);
    },
  };
  return carousel;
}
