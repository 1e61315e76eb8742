/**
 * What the page handlers share (paging records of a page, the filter requests' times) and the two
 * small behaviours every page gets: collapsible sections and the header's panel button.
 */
import { byIdIn } from '../framework/dashboardPanel.ts';
import { services } from '../platform/services.ts';
import { Module } from './module.ts';

/** A filter request that gets no answer in this time fails instead of leaving the loader up. */
export const FILTER_REQUEST_TIMEOUT = 30000;
export const FILTER_ERROR_TIME = 1500;

const activePage = () => services().pages.activePage;

/** The element with the id inside the root (ids repeat across the pages the container keeps): the page framework's. */
export { byIdIn };

/** The key of a page's paging record: its element id, and "_" and its subject when it has one. */
export function pageIndexId(page: HTMLElement): string {
  const subject = page.dataset.subject;
  return subject ? `${page.id}_${subject}` : page.id;
}

export interface PagingRecord {
  contentUrl?: string;
  [key: string]: unknown;
}

export function pagingRecordOf(page: HTMLElement): PagingRecord | undefined {
  const record = Module.core.activeParams[pageIndexId(page)];
  return record && typeof record === 'object' ? (record as PagingRecord) : undefined;
}

const collapsiblePages = new WeakSet<HTMLElement>();

/** A tap on a section's icon opens or closes the section. */
export function attachCollapsibles(): void {
  const page = activePage();
  if (!page || collapsiblePages.has(page)) return;
  collapsiblePages.add(page);
  page.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const icon = target?.closest<HTMLElement>('.collapsible_icon');
    if (!icon || !page.contains(icon)) return;
    const section = icon.parentElement?.querySelector('.collapsible');
    if (!section) return;
    event.preventDefault();
    const open = section.classList.toggle('collapsible_active');
    const mark = icon.querySelector('.ui-icon') ?? (icon.classList.contains('ui-icon') ? icon : null);
    mark?.classList.toggle('ui-icon-minus', open);
  });
}

const panelButtons = new WeakSet<HTMLElement>();

/** The header's menu button opens the page's dashboard panel, or closes it when open. */
export function setTouchEventForPanelOpen(page: HTMLElement): void {
  const panel = byIdIn(page, page.dataset.dashboardpanelid || 'dashboardPanelMenu');
  const button = byIdIn(page, 'header-dashboard-menuButton');
  if (!panel || !button || panelButtons.has(button)) return;
  panelButtons.add(button);
  button.onclick = null;
  button.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
    const { panels } = services();
    if (page.dataset.panel === 'open') panels.close(panel);
    else panels.open(panel);
  });
}
