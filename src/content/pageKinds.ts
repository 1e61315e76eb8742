/**
 * Page handlers of single kinds of page: the album upload form, the mobile login page, album photos
 * and their filter, the album view of pictra.
 */
import { core } from '../framework/core.ts';
import { docData } from '../framework/docData.ts';
import { siteHref } from '../framework/dloader.ts';
import { runonce } from '../framework/queues.ts';
import { runScripts } from '../framework/request.ts';
import { parseFragment } from '../platform/dom.ts';
import { sameOrigin } from '../platform/http.ts';
import { services } from '../platform/services.ts';
import { byIdIn, FILTER_ERROR_TIME, FILTER_REQUEST_TIMEOUT, pagingRecordOf } from './handlers.ts';
import { Module } from './module.ts';
import type { RequestInfo } from './utility.ts';
import { answeredBySite } from '../framework/siteOrigin.ts';

type Envelope = Record<string, unknown>;

const activePage = () => services().pages.activePage;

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
    for (const field of fields()) {
      field.style.display = isNew ? '' : 'none';
      // A field the site requires (a new album's title) is checked before the upload starts, and
      // only while it shows: an existing album needs no title.
      for (const control of field.querySelectorAll<HTMLInputElement>('[required], [data-plaza-required]')) {
        control.dataset.plazaRequired = 'true';
        control.required = isNew;
      }
    }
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
      if (!answeredBySite(url, response.url)) return;
      // An answer that comes after the member has left the page belongs to no page shown now.
      const target = pages.activePage === page ? page.querySelector<HTMLElement>('.layout_quarlo_album_browse_photos') : null;
      if (target) {
        target.replaceChildren(...Array.from(parseFragment(response.text, services().doc).childNodes));
        runScripts([target]);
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

