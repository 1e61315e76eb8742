/**
 * The site's dashboard panel (its main menu) on each page, and the panel icon bar: a narrow bar of menu
 * icons that stands in for the closed panel at the page's edge.
 */
import { scrollerSoon } from '../platform/lazyServices.ts';
import { services } from '../platform/services.ts';
import { afterStyles } from '../platform/timers.ts';
import { hide } from '../platform/dom.ts';
import type { PageRecord } from './layout.ts';

export const DEFAULT_PANEL_ID = 'dashboardPanelMenu';
export const ICON_BAR = 'dashboard-panel-mini-menu';
export const ICON_BAR_PAGE = 'ui-panel-iconbar-page';
const PULL_DOWN_HIDDEN = 'kw_ui_panel_dnone';

const PLAIN_ID = /^[A-Za-z_][\w-]*$/;

/** The element with the id inside the root. Ids repeat across cached pages, so the document's first is not enough. */
export function byIdIn(root: Element | null | undefined, id: string): HTMLElement | null {
  if (!root || !id) return null;
  const first = root.ownerDocument.getElementById(id);
  if (first && root.contains(first)) return first;
  // No element of the document has the id: nor has a root in the document (a long page is not searched).
  if (!first && root.isConnected) return null;
  // Another page holds the id first: an id selector is looked up in the document's table of ids
  // rather than by going over the root's elements (a plain name needs no escaping to be one).
  if (PLAIN_ID.test(id)) return root.querySelector<HTMLElement>(`#${id}`);
  for (const el of root.querySelectorAll<HTMLElement>('[id]')) if (el.id === id) return el;
  return null;
}

export function dashboardPanelId(page: HTMLElement): string {
  return page.dataset.dashboardpanelid || DEFAULT_PANEL_ID;
}

/** The page's own dashboard panel (with the page's panel id unless one is given). */
export function dashboardPanelOf(page: HTMLElement | null | undefined, id?: string): HTMLElement | null {
  if (!page) return null;
  return byIdIn(page, id ?? dashboardPanelId(page));
}

/** Before the page shows: the panel's content wrappers make room for the icon bar. */
export function prepareIconBar(page: HTMLElement): void {
  if (!page.querySelector(`.${ICON_BAR}`)) return;
  for (const el of page.querySelectorAll('.ui-panel-content-wrap')) el.classList.add('dashboard-panel-mini-menu-hide');
  for (const el of page.querySelectorAll('.ui-panel-content-fixed-toolbar')) el.classList.add('dashboard-panel-mini-menu-fixed-toolbar-hide');
}

const boundPanels = new WeakSet<HTMLElement>();
const boundIconBars = new WeakSet<HTMLElement>();
const boundPages = new WeakSet<HTMLElement>();

/** When the page shows: the icon bar, and the panel's open and close handling. */
export function setUpDashboardPanel(page: PageRecord): void {
  bindPanelLinks(page);
  const { panels, gestures } = services();
  const panel = dashboardPanelOf(page);
  const iconBar = page.querySelector<HTMLElement>(`.${ICON_BAR}`);
  if (iconBar) {
    page.classList.add(ICON_BAR_PAGE);
    void scrollerSoon(iconBar, { scrollY: true, probeType: 3, mouseWheel: true, preventDefault: true }).then((scroller) => {
      const active = iconBar.querySelector('.ui-btn-active');
      // With the next frame's layout: reading the item's place at once would lay the whole new page
      // out before the frame, which lays it out again after the page's handlers and scripts.
      if (active && scroller) afterStyles(services().timers, () => active.isConnected && scroller.scrollToElement(active, 0));
    });
    if (panel && !boundIconBars.has(iconBar)) {
      boundIconBars.add(iconBar);
      gestures.onSwipe(iconBar, 'swiperight', () => {
        if (!panels.isOpen(panel)) panels.open(panel);
      });
    }
  }
  if (!panel || boundPanels.has(panel)) return;
  boundPanels.add(panel);
  // A swipe towards the edge it came from puts the open menu away, as the dismiss screen's tap does.
  gestures.onSwipe(panel, panel.dataset.position === 'right' ? 'swiperight' : 'swipeleft', () => {
    if (panels.isOpen(panel)) panels.close(panel);
  });
  const iconBarOf = () => page.querySelector<HTMLElement>(`.${ICON_BAR}`);
  panel.addEventListener('panelbeforeopen', () => {
    const { doc, pages } = services();
    const owner = (pages.activePage ?? page) as PageRecord;
    owner.pscrollTop = doc.defaultView?.scrollY ?? 0;
    for (const el of page.querySelectorAll('.kw_ptx_pullDown')) el.classList.add(PULL_DOWN_HIDDEN);
    const bar = iconBarOf();
    if (bar) {
      hide(bar);
      page.classList.remove(ICON_BAR_PAGE);
    }
  });
  panel.addEventListener('panelbeforeclose', () => {
    const bar = iconBarOf();
    if (bar) {
      bar.style.removeProperty('display');
      page.classList.add(ICON_BAR_PAGE);
    }
  });
  panel.addEventListener('panelclose', () => {
    const { pages } = services();
    for (const el of page.querySelectorAll(`.${PULL_DOWN_HIDDEN}`)) el.classList.remove(PULL_DOWN_HIDDEN);
    const owner = (pages.activePage ?? page) as PageRecord;
    pages.silentScroll(owner.pscrollTop ?? 0);
    owner.pscrollTop = 0;
  });
}

/**
 * A link to "#id" of a panel in its page opens or closes that panel (the header's menu button is one).
 * Handled on the page, before the page loader's link handler on the document would take the address
 * for a page change.
 */
function bindPanelLinks(page: HTMLElement): void {
  if (boundPages.has(page)) return;
  boundPages.add(page);
  page.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[href^="#"]') : null;
    if (!link || event.defaultPrevented) return;
    const target = byIdIn(page, (link.getAttribute('href') ?? '').slice(1));
    if (!target || target.dataset.role !== 'panel') return;
    event.preventDefault();
    services().panels.toggle(target);
  });
}
