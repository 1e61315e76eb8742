/**
 * Page layout handlers bound to the page container's events: before-show, show and document scroll.
 * Every shown page is laid out here: its dashboard panel and icon bar, heights, strips; stale pages are
 * reloaded; scrolling shows the scroll-to-top button, asks for more at the bottom and fades the fixed
 * top block.
 */
import { fire, isShown } from '../platform/dom.ts';
import { scopedLookup } from '../platform/freshElements.ts';
import { services } from '../platform/services.ts';
import { afterStyles } from '../platform/timers.ts';
import { callContract } from './contract.ts';
import { byIdIn, prepareIconBar, setUpDashboardPanel } from './dashboardPanel.ts';
import { bindHeightHandler, outerHeightWithMargins, screenHeight } from './heightHandler.ts';
import { frameworkHooks } from './hooks.ts';
import { closefunctions } from './queues.ts';
import { core } from './core.ts';

export interface PageRecord extends HTMLElement {
  /** When the page was last shown while online (ms). */
  pageShowTime?: number;
  /** The document's scroll position while the dashboard panel is open. */
  pscrollTop?: number;
  fileUploader?: unknown[];
}

/** A page shown again after longer than this (while online) is fetched afresh. */
export const STALE_AFTER = 900000;

const COUNTERS = ['notificationCountUpdate', 'messageCountUpdate', 'requestCountUpdate'];

export const layout = {
  beforeShow(_event: Event, target: HTMLElement) {
    const page = target as PageRecord;
    const { timers } = services();
    prepareIconBar(page);
    markMoreButton(page);
    const now = timers.now();
    // An offline show neither reloads (the load would be refused) nor counts as a visit.
    const online = frameworkHooks.checkOnlineMode();
    if (online) {
      const stale = page.pageShowTime !== undefined && now - page.pageShowTime > STALE_AFTER;
      page.pageShowTime = now;
      // The reload waits until this show has ended (the container carries out one change at a time).
      if (stale) core.reloadPage();
    }
    if (!byIdIn(page, 'header-dashboard-menuButton'))
      for (const bubble of page.querySelectorAll<HTMLElement>('.total-count-left-fix-bubble')) bubble.style.display = 'none';
  },

  show(_event: Event, target: HTMLElement) {
    const active = (services().pages.activePage ?? target) as PageRecord;
    active.fileUploader = [];
    closefunctions.trigger();
    const page = target as PageRecord;
    for (const link of active.querySelectorAll<HTMLElement>('a.kwapp_download_photo')) {
      link.dataset.ajax = 'false';
      link.dataset.download = 'true';
    }
    if (page.querySelector('.kw-mini-menu') || page.querySelector('.main-navigation .core_main_update'))
      for (const name of COUNTERS) callContract(`kw4.activity.${name}`, page);
    setUpDashboardPanel(page);
    // Sizes are read and set just before the page's first frame, with that frame's layout.
    if (page.dataset.role === 'page') bindHeightHandler(page, 'frame');
    afterStyles(services().timers, () => active.isConnected && frameworkHooks.layOutStrips?.(active));
  },

  scroll(event: Event) {
    const { doc, pages } = services();
    const page = pages.activePage;
    const win = doc.defaultView;
    if (!page || !win) return;
    const s = win.scrollY;
    const h = screenHeight();
    scrollTopButton(page, s, h);
    const bottomPadding = parseFloat(win.getComputedStyle(page).paddingBottom) || 0;
    const limit = page.offsetHeight - h - 10 - bottomPadding;
    if (limit > 0 && s >= limit) {
      const more = page.querySelectorAll<HTMLElement>('.paginationViewmore #view_more');
      if (more.length === 1) {
        const link = more[0].tagName === 'A' ? more[0] : more[0].querySelector<HTMLElement>('a');
        link?.click();
      }
      fire(page, 'upscroll', event);
    }
    if (s > 0 && s < 20) fire(page, 'downscroll', event);
    fadeFixedTop(page, s);
  },
};

/** The navigation bar's More button shows as active when the active item is among its hidden links. */
function markMoreButton(page: HTMLElement) {
  const more = byIdIn(page, 'navigationBarMore');
  const href = more?.getAttribute('href') ?? '';
  if (!more || !href.startsWith('#')) return;
  const list = byIdIn(page, href.slice(1));
  if (list?.querySelector('a[active="1"]')) more.classList.add('ui-btn-active');
}

const scrollTopActions = new WeakMap<HTMLElement, (e: Event) => void>();

type Lookup = (page: Element) => Element | null;
const scrollLookups = new WeakMap<Document, { button: Lookup; fixedTop: Lookup }>();

/**
 * The scroll handler's elements of a page, kept between scroll events: looking for a missing one over
 * the whole page on every event would cost more the longer a page grows (a feed after many loads).
 */
function scrollLookupsOf(doc: Document) {
  let lookups = scrollLookups.get(doc);
  if (!lookups) {
    const pages = '[data-role="page"],[data-role="dialog"]';
    lookups = { button: scopedLookup(doc, '[data-role="scroll_top"]', pages), fixedTop: scopedLookup(doc, '.layout_top', pages) };
    scrollLookups.set(doc, lookups);
  }
  return lookups;
}

function scrollTopButton(page: HTMLElement, s: number, h: number) {
  const button = scrollLookupsOf(page.ownerDocument).button(page) as HTMLElement | null;
  if (!button) return;
  const hidden = button.classList.contains('dnone');
  const drop = () => {
    const action = scrollTopActions.get(button);
    if (action) button.removeEventListener('click', action);
    scrollTopActions.delete(button);
  };
  // The audio player's bar takes that corner while a track plays.
  const playerShowing = isShown(services().doc.querySelector('[data-role="player_pause"]'));
  if (!playerShowing && s > 3 * h && hidden) {
    drop();
    const action = (e: Event) => {
      e.preventDefault();
      services().pages.silentScroll(0);
      button.classList.add('dnone');
      drop();
    };
    scrollTopActions.set(button, action);
    button.addEventListener('click', action);
    button.classList.remove('dnone');
  } else if (!hidden && s < 3 * h) {
    button.classList.add('dnone');
    drop();
  }
}

/** The fixed top block fades out once scrolled past going down, and back in going up. */
function fadeFixedTop(page: HTMLElement, s: number) {
  // The height handler makes the page's top block fixed when it lays the page out.
  const block = scrollLookupsOf(page.ownerDocument).fixedTop(page) as HTMLElement | null;
  if (!block?.classList.contains('layout_top_fixed')) return;
  const previous = Number(block.getAttribute('scrollTop')) || 0;
  const out = s >= previous && block.offsetTop + outerHeightWithMargins(block) < s;
  const want = out ? 'out' : 'in';
  if (block.getAttribute('fade') !== want) {
    block.setAttribute('fade', want);
    block.classList.toggle('layout_top_faded', out);
  }
  block.setAttribute('scrollTop', String(s));
}
