/**
 * Carousels of a page (class "iscroll_carousal"): sized to the page (a small screen's welcome slide
 * show fills it, other carousels stay square and at most 500 wide), then scrolled sideways an item at
 * a time with an indicator that follows.
 */
import { createScroller, type Scroller } from '../platform/scroller.ts';
import { services } from '../platform/services.ts';

export const CAROUSEL_MAX_WIDTH = 500;
export const CAROUSEL_START_DELAY = 30;
export const CAROUSEL_SNAP_SPEED = 400;

const px = (n: number) => `${n}px`;

function numberData(el: HTMLElement, key: string): number | undefined {
  const raw = el.dataset[key];
  if (raw === undefined || raw.trim() === '') return undefined;
  const n = Number(raw);
  return Number.isFinite(n) ? n : undefined;
}

function size(el: HTMLElement, width: number, height: number) {
  el.style.width = px(width);
  // A height of 0 would hide the carousel; the content's own height is kept instead.
  if (height > 0) el.style.height = px(height);
}

export interface CarouselSize {
  width: number;
  height: number;
}

/** The size of one carousel item on this page. */
export function carouselSize(carousel: HTMLElement, page: HTMLElement): CarouselSize {
  const doc = page.ownerDocument;
  let width = numberData(carousel, 'width') ?? (page.clientWidth || doc.documentElement.clientWidth || doc.defaultView?.innerWidth || 0);
  let height = 0;
  if (!doc.getElementById('MainContentWelcomeSlideShow')) {
    width = Math.min(width, CAROUSEL_MAX_WIDTH);
    height = width;
  }
  height = numberData(carousel, 'height') ?? height;
  return { width, height };
}

export function setCarousels(page: HTMLElement): void {
  const { timers } = services();
  for (const carousel of page.querySelectorAll<HTMLElement>('.iscroll_carousal')) {
    if (carousel.dataset.carouselReady === 'true') continue;
    carousel.dataset.carouselReady = 'true';
    const { width, height } = carouselSize(carousel, page);
    const wrapper = carousel.querySelector<HTMLElement>('.iscroll_carousal_wrapper');
    const scroller = carousel.querySelector<HTMLElement>('.iscroll_carousal_scroller');
    const nav = carousel.querySelector<HTMLElement>('.iscroll_carousal_nav');
    const count = (wrapper && numberData(wrapper, 'itemcount')) ?? scroller?.querySelectorAll('li').length ?? 0;
    if (wrapper) size(wrapper, width, height);
    for (const item of Array.from(scroller?.querySelectorAll<HTMLElement>('ul > li, ol > li') ?? [])) size(item, width, height);
    if (scroller) scroller.style.width = px(width * count);
    if (nav) nav.style.width = px(width);
    if (!wrapper) continue;

    const indicators = () => Array.from(carousel.querySelectorAll<HTMLElement>('.iscroll_carousal_indicator li'));
    const mark = (index: number) => indicators().forEach((li, i) => li.classList.toggle('active', i === index));
    let scroll: Scroller | null = null;
    timers.setTimeout(() => {
      // The items were given the carousel's width above, so the scroller need not measure them.
      scroll = createScroller(wrapper, {
        scrollX: true,
        scrollY: false,
        eventPassthrough: true,
        preventDefault: false,
        momentum: false,
        snap: 'li',
        snapSpeed: CAROUSEL_SNAP_SPEED,
        itemSize: width,
        keyBindings: true,
      });
      scroll.on('scrollEnd', (s) => mark(s.currentPage));
    }, CAROUSEL_START_DELAY);
    carousel.addEventListener('click', (e) => {
      const target = e.target instanceof Element ? e.target : null;
      const button = target?.closest('.iscroll_carousal_prev, .iscroll_carousal_next');
      if (!button || !scroll) return;
      e.preventDefault();
      if (button.classList.contains('iscroll_carousal_prev')) scroll.prev();
      else scroll.next();
    });
  }
}
