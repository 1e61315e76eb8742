/**
 * Module dispatch: each page the site sends gets its per-page setup (`setContent`, on page creation)
 * and the handler of its module, controller and action (`init`, after the loader inserted it).
 *
 * The handler table is `Module` itself: one member per site module, then controller and action keys
 * in folded form. Handlers that belong to later work (infinite scroll, search results, video links)
 * are reached through their members here, so filling a member in is all it takes.
 */
import { services } from '../platform/services.ts';
import { appconfig } from '../config/appconfig.ts';
import { fireContentEvents } from '../framework/envelope.ts';
import type { setCarousels } from './carousel.ts';
import { attachCollapsibles, setTouchEventForPanelOpen } from './handlers.ts';
import type { loginMobile, photos, pictraAlbumView, upload } from './pageKinds.ts';
import type { setNotificationPopups } from './notificationPopup.ts';
import { setSubPage } from './subPage.ts';
import type { RequestInfo, success } from './utility.ts';
import type { autoCompleter } from './autoCompleter.ts';
import type { setCalenderDateTime } from './dates.ts';
import type { setFormContent } from './forms.ts';
import type { autoGrow } from './textAreas.ts';
import type { setUploadForm } from './uploads.ts';
import type { bindAutoScroll, getPaginatorContent, search, showAdvancedSearch, widgetAjaxPaginationContent } from './paging.ts';

type Envelope = Record<string, unknown>;
export type PageHandler = (requestInfo: RequestInfo, page: HTMLElement | null, envelope: Envelope) => void;
type HandlerTree = { [key: string]: HandlerTree | PageHandler | unknown };

/** Controller and action names are looked up folded: "my-pages" becomes "myPages". */
export function fold(name: string): string {
  return String(name)
    .split('-')
    .map((piece, i) => (i === 0 || !piece ? piece : piece.charAt(0).toUpperCase() + piece.slice(1)))
    .join('');
}

export { fireContentEvents };

const noop = () => {};

/**
 * Members whose behaviour loads with the pages that use it (forms, paging, video links, the photo
 * gallery): the composition root puts a stand-in here that loads it on first use, and the loaded
 * behaviour takes its place. Until then they do nothing.
 */
function later<T>(): T {
  return noop as unknown as T;
}

// Leaves that call the member of the moment, so a page script or a later part that replaces
// `Module.core.bindAutoScroll` (say) is what the table runs.
const autoScroll: PageHandler = (info, page, envelope) => Module.core.bindAutoScroll(info, page, envelope);
const videoAttach: PageHandler = (info, page, envelope) => Module.videoAttach(info, page, envelope);
// Page messages call it with nothing; the table with the page's request-info.
type MessageHandler = (requestInfo?: RequestInfo, page?: HTMLElement | null, envelope?: Envelope) => void;
const ignoreValidation: MessageHandler = (info, page, envelope) => Module.ignoreValidation(info, page, envelope);
const uploadForm: PageHandler = (info, page, envelope) => Module.upload(info, page, envelope);
const albumPhotos: PageHandler = (info, page, envelope) => Module.photos(info, page, envelope);
const mobileLogin: PageHandler = (info, page, envelope) => Module.loginMobile(info, page, envelope);
const pictraView: PageHandler = (info, page, envelope) => Module.pictraAlbumView(info, page, envelope);

const scroll = (...actions: string[]): Record<string, PageHandler> => Object.fromEntries(actions.map((a) => [a, autoScroll]));

/** The page kinds of a listing module: its index, its albums, its likes and its managed pages. */
const listingModule = () => ({
  index: scroll('index', 'manage'),
  album: scroll('browse'),
  like: scroll('mylikes', 'myJoined'),
  manageadmin: scroll('myPages'),
});

export interface AutoCompleter {
  searchInActivePage: boolean;
  attach(inputId: string, url: string, params: Record<string, unknown>, hiddenId?: string): void;
  [key: string]: unknown;
}

export const Module = {
  // ---- dispatch and per-page operations ----

  init(requestInfo: RequestInfo, page: HTMLElement | null, envelope: Envelope) {
    const target = page ?? services().doc.getElementById(`jqm_${requestInfo.contentType}_${requestInfo.id}`);
    Module.attachEvents();
    const table = Module as unknown as HandlerTree;
    const moduleEntry = own(table, String(requestInfo.module ?? ''));
    const controllerEntry = own(moduleEntry, fold(requestInfo.controller ?? ''));
    const handler = own(controllerEntry, fold(requestInfo.action ?? ''));
    if (typeof handler === 'function') (handler as PageHandler).call(controllerEntry, requestInfo, target, envelope);
    fireContentEvents(envelope);
  },

  attachEvents() {
    attachCollapsibles();
  },

  setContent(page: HTMLElement) {
    Module.setNotificationPopups(page);
    Module.setCarousels(page);
    Module.setSubPage(page);
    Module.setFormContent(page);
    Module.setPhotoLinks(page);
    Module.setCalenderDateTime(page);
    Module.setHeaderLogo(page);
    Module.setTouchEventForPanelOpen(page);
  },

  setSubPage,
  setNotificationPopups: later<typeof setNotificationPopups>(),
  setCarousels: later<typeof setCarousels>(),
  setFormContent: later<typeof setFormContent>(),
  setCalenderDateTime: later<typeof setCalenderDateTime>(),
  /** File fields and the multipart post of a form with files. */
  setUploadForm: later<typeof setUploadForm>(),
  /** Marks the page's photo links as the gallery's (`photoGallery.set`). */
  setPhotoLinks: later<(page: HTMLElement) => void>(),
  autoGrow: later<typeof autoGrow>(),
  widgetAjaxPaginationContent: later<typeof widgetAjaxPaginationContent>(),
  showAdvancedSearch: later<typeof showAdvancedSearch>(),
  setTouchEventForPanelOpen,

  setHeaderLogo(page: HTMLElement) {
    const src = appconfig.siteInfo?.logoIconSrc;
    if (!src) return;
    const header = page.querySelector('.ui-header');
    if (!header) return;
    for (const el of header.querySelectorAll<HTMLElement>('[data-logo="true"]')) {
      if (el.querySelector('img.header_logo')) continue;
      const img = page.ownerDocument.createElement('img');
      img.className = 'header_logo';
      img.src = src;
      img.alt = '';
      el.append(img);
      el.classList.remove('ui-btn-icon-notext');
      el.classList.add('ui-btn-icon-left', 'header_logo_link');
      header.classList.add('ui-header-logo');
    }
  },

  upload: later<typeof upload>(),
  photos: later<typeof photos>(),
  loginMobile: later<typeof loginMobile>(),
  pictraAlbumView: later<typeof pictraAlbumView>(),
  /** Video link validation of create forms. */
  videoAttach: later<PageHandler>(),
  /** Posts a video link the site did not know, from the page's message. */
  ignoreValidation: later<MessageHandler>(),
  autoCompleter: later<typeof autoCompleter>(),

  // ---- the handler table: module / controller / action ----

  core: {
    /** Paging records by page index id, filled by the pages' own scripts. */
    activeParams: {} as Record<string, unknown>,
    bindAutoScroll: later<typeof bindAutoScroll>(),
    getPaginatorContent: later<typeof getPaginatorContent>(),
    search: later<typeof search>(),
    /** Success answers of posts and actions (message, then redirect, refresh or back). */
    utility: { success: later<typeof success>() },
  },

  music: { index: scroll('browse', 'manage') },
  user: { index: scroll('browse', 'friends'), auth: { loginMobile: mobileLogin } },
  album: { index: { ...scroll('browse', 'manage'), upload: uploadForm, photos: albumPhotos }, album: scroll('view') },
  pictra: { index: scroll('browse', 'manage'), album: { view: pictraView } },
  event: { index: scroll('browse', 'manage'), profile: scroll('index') },
  blog: { index: scroll('index', 'manage') },
  video: { index: { ...scroll('browse', 'manage'), create: videoAttach, ignoreValidation } },
  group: { index: scroll('browse', 'manage') },
  dovra: listingModule(),
  trova: listingModule(),
  merca: listingModule(),
  dovramember: { index: scroll('index') },
  trovamember: { index: scroll('index') },
  mercamember: { index: scroll('index') },
  dovrareview: { index: scroll('browse') },
  dovraoffer: { index: scroll('browse') },
  trovareview: { index: scroll('browse') },
  trovaoffer: { index: scroll('browse') },
  mercareview: { index: scroll('browse') },
  mercaoffer: { index: scroll('browse') },
  festo: { index: scroll('index', 'manage'), diary: scroll('browse'), review: scroll('browse'), video: { create: videoAttach } },
  dovravideo: { index: { browse: autoScroll, create: videoAttach } },
  mercavideo: { index: { browse: autoScroll, create: videoAttach } },
  trovavideo: { index: { browse: autoScroll, create: videoAttach } },
  vendravideo: { index: { create: videoAttach } },
  popla: { location: scroll('userbyLocations') },
  critta: {
    index: scroll('index', 'manage', 'topRated'),
    review: scroll('browse'),
    wishlist: scroll('browse', 'profile'),
    video: { index: videoAttach, create: videoAttach, ignoreValidation },
  },
  /** Poll pages: the polls work puts its handler here. */
  poll: { quarloIndex: { view: noop as PageHandler } },
};

/** An own member of a table level; operations and missing keys end the lookup. */
function own(entry: unknown, key: string): unknown {
  if (!entry || typeof entry !== 'object' || !key) return undefined;
  return Object.prototype.hasOwnProperty.call(entry, key) ? (entry as HandlerTree)[key] : undefined;
}
