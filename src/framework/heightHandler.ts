/**
 * The height handler of the shown page: the content fills the screen between the header and the footer,
 * a fixed-layout page pins its top (or bottom) block and keeps room for it, the dashboard panel's main
 * list scrolls within the screen, and the browse grid fits whole icons per row. It runs on show, on
 * window resize, and on a fixed-layout page when an input gains or loses the focus (the keyboard).
 */
import { callContract, contractValue } from './contract.ts';
import { isStandIn } from '../platform/parts.ts';
import { dashboardPanelOf } from './dashboardPanel.ts';
import { services } from '../platform/services.ts';
import { afterStyles } from '../platform/timers.ts';

export type HeightTrigger = 'show' | 'resize' | 'focus' | 'blur';

export const BROWSE_PAGE_ID = 'jqm_page_quarlo-browse-browse';
const GRID_ICON = 80;
const GRID_MAX_ICONS = 8;

const px = (value: string | null | undefined) => parseFloat(value ?? '') || 0;

function computed(el: Element): CSSStyleDeclaration | null {
  return el.ownerDocument.defaultView?.getComputedStyle(el) ?? null;
}

/** Height with padding and border. */
export function outerHeight(el: Element | null | undefined): number {
  return el instanceof HTMLElement ? el.offsetHeight : 0;
}

export function outerHeightWithMargins(el: Element | null | undefined): number {
  if (!(el instanceof HTMLElement)) return 0;
  const style = computed(el);
  return el.offsetHeight + px(style?.marginTop) + px(style?.marginBottom);
}

/** Padding and border top and bottom: what the outer height has beyond the inner one. */
function verticalFrame(el: Element | null | undefined): number {
  if (!el) return 0;
  const s = computed(el);
  if (!s) return 0;
  return px(s.paddingTop) + px(s.paddingBottom) + px(s.borderTopWidth) + px(s.borderBottomWidth);
}

export function screenHeight(): number {
  return services().doc.defaultView?.innerHeight ?? 0;
}

export function bodyWidth(): number {
  const body = services().doc.body;
  return body.offsetWidth || body.clientWidth || services().doc.defaultView?.innerWidth || 0;
}

const headerOf = (page: HTMLElement) => page.querySelector<HTMLElement>('.ui-page-header-layout');
const footerOf = (page: HTMLElement) => page.querySelector<HTMLElement>('.ui-page-footer-layout');
const contentOf = (page: HTMLElement) => page.querySelector<HTMLElement>('[data-role="content"]');
const mainOf = (page: HTMLElement) => page.querySelector<HTMLElement>('[data-content="main"]') ?? contentOf(page);

/** The room between header and footer, less the content element's own padding and border. */
export function contentHeight(page: HTMLElement, screen = screenHeight()): number {
  return screen - outerHeight(headerOf(page)) - outerHeight(footerOf(page)) - verticalFrame(contentOf(page));
}

/** True between a focus and a blur of an input or text area on a fixed-layout page. */
let focused = false;

/** Sets an inline style property, unless it has that value already (a write marks the page for styling). */
function setStyle(el: HTMLElement, property: string, value: string | null): void {
  if (value === null) {
    if (el.style.getPropertyValue(property)) el.style.removeProperty(property);
  } else if (el.style.getPropertyValue(property) !== value) el.style.setProperty(property, value);
}

/**
 * Every size is read before anything is written: a read after a write would make the browser lay the
 * page out once more, and the frame after it again.
 */
export function heightHandler(page: HTMLElement, trigger: HeightTrigger = 'show'): void {
  const screen = screenHeight();
  const value = contentHeight(page, screen);
  const main = mainOf(page);
  const writes: Array<() => void> = [];
  if (page.dataset.layout === 'fixed') {
    const fixedBlock = measureFixedBlock(page);
    if (fixedBlock) writes.push(fixedBlock);
    if (main) {
      if (trigger === 'focus') focused = true;
      else if (trigger === 'blur') focused = false;
      const height = trigger === 'focus' || (trigger === 'resize' && focused) ? `${value}px` : null;
      writes.push(() => setStyle(main, 'height', height));
    }
  } else if (main) writes.push(() => setStyle(main, 'min-height', `${value}px`));

  const panel = dashboardPanelOf(page);
  const panelTop = panel?.querySelector('.layout_top');
  const panelMain = panel?.querySelector<HTMLElement>('.layout_main');
  if (panel && panelTop && panelMain) {
    const height = screen - outerHeightWithMargins(panelTop) - (panel.classList.contains('ui-panel-display-overlay') ? 47 : 5);
    if (height > 100)
      writes.push(() => {
        setStyle(panelMain, 'height', `${height}px`);
        setStyle(panelMain, 'overflow-y', 'auto');
      });
  }

  if (page.id === BROWSE_PAGE_ID) {
    const perRow = Math.min(Math.floor(page.offsetWidth / GRID_ICON), GRID_MAX_ICONS);
    const grids = page.querySelectorAll<HTMLElement>('.navigation_dashboard_grid');
    writes.push(() => {
      for (const grid of grids) setStyle(grid, 'max-width', `${perRow * GRID_ICON}px`);
    });
  }

  const strips = measureStripWidths(services().pages.activePage ?? page);
  for (const write of writes) write();
  strips?.();
  // The feed's update handler once the feed is in: a page without a feed does not bring the feed.
  if (!isStandIn(contractValue('kw4.activity'))) callContract('kw4.activity.activityUpdateHandler.scrollRefresh');
}

/** Strips are one screen wide, less a margin. */
export function setStripWidths(root: HTMLElement): void {
  measureStripWidths(root)?.();
}

function measureStripWidths(root: HTMLElement): (() => void) | null {
  const wrappers = root.querySelectorAll<HTMLElement>('.iscroll_wapper');
  // Without strips the width is not read at all.
  if (!wrappers.length) return null;
  const width = bodyWidth() - 25;
  if (width <= 0) return null;
  return () => {
    for (const wrapper of wrappers) setStyle(wrapper, 'width', `${width}px`);
  };
}

/**
 * The fixed top block sits under the header (or the bottom block over the footer); the page keeps room
 * for it. Measures now and gives back the writes.
 */
function measureFixedBlock(page: HTMLElement): (() => void) | null {
  const wrapper = page.querySelector('[data-role="wrapper"]');
  if (!wrapper) return null;
  const top = wrapper.querySelector<HTMLElement>('.layout_top');
  const block = top ?? wrapper.querySelector<HTMLElement>('.layout_bottom');
  if (!block) return null;
  let padding = outerHeightWithMargins(block) + 2;
  const place: Array<() => void> = [];
  // A top block moves only when it holds the middle part; a bottom block always does.
  if (!top || top.querySelector('.layout_middle')) {
    const edge = top ? 'top' : 'bottom';
    const bar = top ? headerOf(page) : footerOf(page);
    const height = bar ? outerHeight(bar) : 0;
    if (bar) padding += height + 10;
    const offset = bar ? `${height - 2}px` : '0px';
    const pagePadding = `${padding}px`;
    place.push(() => setStyle(block, edge, offset));
    place.push(() => setStyle(page, `padding-${edge}`, pagePadding));
  }
  return () => {
    for (const write of place) write();
    block.classList.add('layout_top_fixed');
  };
}

let detach: (() => void) | null = null;
let bound: HTMLElement | null = null;

/**
 * Binds the handler of the page shown now, after taking the last page's off every event. Its first run
 * is at once, or with `first` "frame" just before the next frame is drawn: a page just shown is then
 * styled and laid out once, with that frame, instead of once more for the sizes read here, and its
 * first frame already has its heights.
 */
export function bindHeightHandler(page: HTMLElement, first: 'now' | 'frame' = 'now'): void {
  detach?.();
  detach = null;
  focused = false;
  bound = page;
  const { doc, timers } = services();
  const win = doc.defaultView;
  if (first === 'now') heightHandler(page, 'show');
  else afterStyles(timers, () => bound === page && page.isConnected && heightHandler(page, 'show'));
  const onResize = () => heightHandler(page, 'resize');
  const isField = (e: Event) => e.target instanceof Element && (e.target.tagName === 'INPUT' || e.target.tagName === 'TEXTAREA');
  const onFocus = (e: Event) => isField(e) && heightHandler(page, 'focus');
  const onBlur = (e: Event) => isField(e) && heightHandler(page, 'blur');
  const fixed = page.dataset.layout === 'fixed';
  win?.addEventListener('resize', onResize);
  if (fixed) {
    doc.addEventListener('focusin', onFocus);
    doc.addEventListener('focusout', onBlur);
  }
  detach = () => {
    win?.removeEventListener('resize', onResize);
    doc.removeEventListener('focusin', onFocus);
    doc.removeEventListener('focusout', onBlur);
  };
}
