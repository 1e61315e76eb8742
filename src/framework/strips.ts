/**
 * Horizontal strips of the site's pages ("iscroll_container" items inside an "iscroll_wapper"): the
 * row is as wide as its items, the wrapper one screen wide, and it scrolls sideways, one item at a time.
 */
import { scrollerSoon } from '../platform/lazyServices.ts';
import { services } from '../platform/services.ts';
import { bodyWidth } from './heightHandler.ts';

export const STRIP_SCROLLER_DELAY = 500;
const DEFAULT_MARGIN = 10;

export function layOutStrips(page: HTMLElement): void {
  const { timers } = services();
  const containers = Array.from(page.querySelectorAll<HTMLElement>('.iscroll_container:not(.iscroller)'));
  if (!containers.length) return;
  const width = bodyWidth() - 25;
  const strips = containers.map((container) => ({ container, wrapper: container.closest<HTMLElement>('.iscroll_wapper') }));
  // The wrappers first, then every item is measured, then the rows are written: measuring after each
  // row's write would lay the page out once per strip.
  for (const { wrapper } of strips) if (wrapper && width > 0 && wrapper.style.width !== `${width}px`) wrapper.style.width = `${width}px`;
  const rows = strips.map(({ container, wrapper }) => {
    const items = Array.from(container.querySelectorAll<HTMLElement>('.iscroll_item'));
    let margin = DEFAULT_MARGIN;
    let total = 0;
    for (const item of items) {
      // An item's own margin holds for the items after it too.
      if (item.dataset.margin !== undefined && Number.isFinite(Number(item.dataset.margin))) margin = Number(item.dataset.margin);
      total += item.offsetWidth + margin;
    }
    return { container, wrapper, items, total };
  });
  for (const { container, wrapper, items, total } of rows) {
    container.style.width = `${total}px`;
    if (wrapper && items.length > 1)
      timers.setTimeout(() => {
        if (!wrapper.isConnected) return;
        void scrollerSoon(wrapper, {
          scrollX: true,
          scrollY: false,
          eventPassthrough: true,
          preventDefault: false,
          momentum: false,
          snap: '.iscroll_item',
          snapSpeed: 100,
          keyBindings: true,
        });
      }, STRIP_SCROLLER_DELAY);
    container.classList.add('iscroller');
  }
}
