/**
 * `tab` of the core: the tab strip of a page (a list of tabs wider than the screen) becomes a sideways
 * scroller, scrolled to the active tab. Page scripts call it, often before the strip is in place.
 */
import { createScroller } from '../platform/scroller.ts';
import { services } from '../platform/services.ts';
import { byIdIn } from './dashboardPanel.ts';

export const TAB_RETRY_DELAY = 250;
export const TAB_LAYOUT_DELAY = 1500;

export const tab = {
  setScroll(id: string) {
    const { pages, timers } = services();
    // The strip may come late (a script or an answer puts it in): it is waited for as long as the
    // page that asked is shown, and no longer once that page is left, since the strip belongs to it.
    const askedOn = pages.activePage;
    const attempt = () => {
      const page = pages.activePage;
      if (page !== askedOn) return;
      const strip = byIdIn(page, id);
      if (!strip) {
        timers.setTimeout(attempt, TAB_RETRY_DELAY);
        return;
      }
      timers.setTimeout(() => layOutTabStrip(strip), TAB_LAYOUT_DELAY);
    };
    attempt();
  },
};

function layOutTabStrip(strip: HTMLElement): void {
  if (!strip.isConnected) return;
  const list = strip.querySelector('ul');
  if (list) {
    const width = Array.from(strip.querySelectorAll<HTMLElement>('li')).reduce((sum, li) => sum + li.offsetWidth, 0);
    list.style.width = `${width + 1}px`;
  }
  const scroller = createScroller(strip, { scrollX: true, scrollY: false, eventPassthrough: true, preventDefault: false, click: true });
  const active = strip.querySelector('li.active');
  if (active) scroller.scrollToElement(active, 0);
}
