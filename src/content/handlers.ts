/**
 * Page handlers of single kinds of page (the album upload form, the mobile login page, album photos,
 * the album view of pictra) and the two small behaviours every page gets: collapsible sections and
 * the header's panel button.
 */
import { core } from '../framework/core.ts';
import { byIdIn } from '../framework/dashboardPanel.ts';
import { docData } from '../framework/docData.ts';
import { siteHref } from '../framework/dloader.ts';
import { runonce } from '../framework/queues.ts';
import { activateScripts, parseFragment } from '../platform/dom.ts';
import { sameOrigin } from '../platform/http.ts';
import { services } from '../platform/services.ts';
import { Module } from './module.ts';
import type { RequestInfo } from './utility.ts';

type Envelope = Record<string, unknown>;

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

/** The fields of a new album; they mean nothing when photos go into an album that exists. */
export const NEW_ALBUM_FIELDS = [
  'title-wrapper',
  'category_id-wrapper',
  'description-wrapper',
  'search-wrapper',
  'auth_view-wrapper',
  'auth_comment-wrapper',
  'auth_tag-wrapper',
];

export function upload(_info: RequestInfo, page: HTMLElement | null, _envelope?: Envelope): void {
  const root = page ?? activePage();
  const select = root?.querySelector<HTMLSelectElement>('select#album, select[name="album"]');
  if (!root || !select) return;
  // The form's own script does the same job against the site's web page; here it would run twice.
  select.removeAttribute('onchange');
  select.onchange = null;
  const fields = () =>
    Array.from(root.querySelectorAll<HTMLElement>('form [id]')).filter((el) => NEW_ALBUM_FIELDS.includes(el.id));
  const apply = () => {
    const isNew = select.value === '0';
    for (const field of fields()) field.style.display = isNew ? '' : 'none';
  };
  apply();
  select.addEventListener('change', apply);
}

export function loginMobile(_info: RequestInfo, page: HTMLElement | null, _envelope?: Envelope): void {
  const root = page ?? activePage();
  if (!root) return;
  // Outside-network sign-in runs in a browser window, never as a page of the app.
  for (const id of ['facebook-element', 'twitter-element'])
    for (const link of Array.from(byIdIn(root, id)?.querySelectorAll<HTMLElement>('a') ?? [])) link.dataset.ajax = 'false';
}

const boundFilters = new WeakSet<Element>();

function bindPhotoFilter(): void {
  const page = activePage();
  const select = page?.querySelector<HTMLSelectElement>('select[name="filter_type"], select#filter_type');
  if (!page || !select || boundFilters.has(select)) return;
  boundFilters.add(select);
  select.addEventListener('change', () => filterPhotos(page, select.value));
}

function filterPhotos(page: HTMLElement, tabName: string): void {
  const record = pagingRecordOf(page);
  if (!record?.contentUrl) return;
  const { http, loader, pages } = services();
  const site = siteHref();
  const url = new URL(String(record.contentUrl), site + '/').href;
  // Only the site's own answers become markup of the page.
  if (!sameOrigin(url, site)) return;
  loader.show();
  const call = http.request({ method: 'POST', url, data: { format: 'html', isappajax: 0, ajax: true, tabName }, timeout: FILTER_REQUEST_TIMEOUT });
  call.promise.then(
    (response) => {
      loader.hide();
      docData.loaded = true;
      if (!sameOrigin(response.url || url, site)) return;
      // An answer that comes after the member has left the page belongs to no page shown now.
      const target = pages.activePage === page ? page.querySelector<HTMLElement>('.layout_quarlo_album_browse_photos') : null;
      if (target) {
        target.replaceChildren(...Array.from(parseFragment(response.text, services().doc).childNodes));
        activateScripts(target);
      }
      core.refreshPage();
      runonce.trigger();
      bindPhotoFilter();
    },
    () => {
      docData.loaded = true;
      loader.show({ text: pages.pageLoadErrorMessage, theme: pages.pageLoadErrorMessageTheme, textonly: true });
      loader.hideLater(FILTER_ERROR_TIME);
    },
  );
}

export function photos(info: RequestInfo, page: HTMLElement | null, envelope: Envelope): void {
  Module.core.bindAutoScroll(info, page, envelope);
  bindPhotoFilter();
}

export function pictraAlbumView(info: RequestInfo, page: HTMLElement | null, envelope: Envelope): void {
  const active = activePage();
  const pullUp = active?.querySelector('.scroll-pullup');
  const layout = active?.querySelector('.layout_pictra_album_view');
  // The loading-more block belongs after the photos, where the page scroll reaches it.
  if (pullUp && layout) layout.append(pullUp);
  Module.core.bindAutoScroll(info, page, envelope);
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
