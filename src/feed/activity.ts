/**
 * `activity` of `kw4`: the activity feed as the app drives it. The site renders the feed's markup; its
 * controls and page scripts call the operations here by name. This file holds the feed settings, the
 * per-page table `murfeed_array`, the module-wide feed state, the set-up of a feed on a page, older
 * items (view-more link and loading on scroll), the tabs and the photo strips. Reactions, item options,
 * updates and the status box add their operations to the same object.
 */
import { hide, show } from '../platform/dom.ts';
import { watchElements, type FreshElements } from '../platform/freshElements.ts';
import { joinList, renewList, type ListToken } from '../platform/listToken.ts';
import { createScroller } from '../platform/scroller.ts';
import { services } from '../platform/services.ts';
import { byIdIn } from '../framework/dashboardPanel.ts';
import { callContract } from '../framework/contract.ts';
import { dloader } from '../framework/dloader.ts';
import { translate } from '../framework/language.ts';
import { say } from '../framework/notice.ts';
import { runonce } from '../framework/queues.ts';
import { statusOptionsRecord } from '../composer/host.ts';
import { devLog, insertMarkup, middleOf, siteRequest } from './siteMarkup.ts';

export type FeedType = 'sitefeed' | 'fbfeed' | 'tweetfeed' | 'linkedinfeed' | string;

/** The feed record the site's page script hands over; every field the site adds is sent back with older-item loads. */
export interface FeedRecord {
  subject_guid?: string;
  next_id?: number | string;
  endOfFeed?: boolean | string | number;
  autoScrollFeedPTXEnable?: number | string | boolean;
  maxAutoScrollPTX?: number | string;
  quarlomurfeed_length?: number | string;
  quarlomurfeed_scroll_autoload?: number | string;
  /** Outside network feeds: the route of their older items. */
  url?: string;
  countScrollPTXSocial?: number;
  activityFeedViewMoreActive?: boolean;
  current_id?: string;
  feedOnly?: boolean;
  nolayout?: boolean;
  subject?: string;
  format?: string;
  maxid?: number | string;
  [field: string]: unknown;
}

/** Where the composer's plug-ins post their attachments, per page. */
export interface AttachmentURLs {
  photourl?: string;
  videourl?: string;
  videodeleturl?: string;
  musicurl?: string;
  [field: string]: unknown;
}

/** A page as the feed sees it: its feed record and an open comment popup ride on the element. */
export type FeedPage = HTMLElement & { murfeed_array?: FeedRecord; popupid?: string };

export const FEED_TAB_ROUTE = 'widget/index/name/quarlo.quarlo-murfeed';
export const FEED_POST_ROUTE = 'murmur/index/post';
/** The scroll check loads when the view-more block comes this close below the visible area. */
export const AUTOLOAD_MARGIN = 200;
export const TAB_LOADER_DELAY = 150;
export const PHOTO_BOX = { width: 300, height: 200 };
export const PHOTO_SCROLL_TRIES = 4;
export const PHOTO_SCROLL_WAIT = 100;
export const PHOTO_SCROLLER_DELAY = 500;
export const FEED_FAILED_TEXT = 'The feed could not be loaded. Please try again.';

/**
 * The feed tab load of the moment, per list: its token, and the overlay it may have shown. Only the
 * latest tap's load settles the overlay; older items are not asked for while it is on its way, as they
 * would be the older items of the tab being left.
 */
interface TabLoad {
  token: ListToken;
  settled: boolean;
}
const tabLoads = new WeakMap<Element, TabLoad>();
let tabOverlay = { pending: 0 as number | undefined, shown: false };

/** State of the feed shared by all its parts, one value each for the whole app. */
export const feedState = {
  /** Window scroll position to return to when a popup closes. */
  parentScrollTop: 0,
  /** A delete confirmation is being opened (the page change it causes leaves popups alone). */
  deleteCommentActive: 0 as number | boolean,
  /** A like-list request is in flight. */
  activeRequest: false,
  /** The comment whose likers were asked for last. */
  oldCommentLikeID: 0 as number | string,
  // Whether an attachment's upload form is being posted is the composer's (`composerState.photoUpload`).
  /** Cached markup of the status box. */
  statusHtml: '',
  /** The responsive panels hidden while the status container is open. */
  currentactive_panel: [] as HTMLElement[],
};

/** The window's one scroll-handler slot: setting it replaces what was there, null leaves none. */
export function setWindowScroll(handler: ((event: Event) => void) | null): void {
  const win = services().doc.defaultView;
  if (win) win.onscroll = handler;
}

export function windowScrollHandler(): ((event: Event) => void) | null {
  return (services().doc.defaultView?.onscroll as ((event: Event) => void) | null) ?? null;
}

const num = (value: unknown): number => {
  const n = parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
};
const isTrue = (value: unknown): boolean => value === true || value === 'true' || value === 1 || value === '1';
const hasOlder = (record: FeedRecord) => num(record.next_id) > 0 && !isTrue(record.endOfFeed);

export function activePage(): FeedPage | null {
  return services().pages.activePage as FeedPage | null;
}

/** An element of the active page by id (pages kept in the container may hold the same ids). */
export function byId(id: string, page: Element | null = activePage()): HTMLElement | null {
  if (page) {
    const found = byIdIn(page, id);
    if (found) return found;
  }
  const el = services().doc.getElementById(id);
  return el && (!page || !el.closest('[data-role="page"],[data-role="dialog"]') || page.contains(el)) ? el : null;
}

/** The feed record of the active page. */
export function feedRecord(page: FeedPage | null = activePage()): FeedRecord | undefined {
  return page?.murfeed_array;
}

/** Replaces the click action of a link; one action at a time, whatever was bound before. */
const clickActions = new WeakMap<HTMLElement, (e: Event) => void>();
export function setClick(el: HTMLElement | null, action: ((e: Event) => void) | null): void {
  if (!el) return;
  const old = clickActions.get(el);
  if (old) el.removeEventListener('click', old);
  clickActions.delete(el);
  el.removeAttribute('onclick');
  if (!action) return;
  const wrapped = (e: Event) => {
    e.preventDefault();
    action(e);
  };
  clickActions.set(el, wrapped);
  el.addEventListener('click', wrapped);
}

let eventsBound = false;

export const activity = {
  feedTabURL: FEED_TAB_ROUTE,
  feedURL: FEED_POST_ROUTE,
  feedType: 'sitefeed' as FeedType,
  murfeed_array: {} as Record<string, unknown>,
  /** Options of the status box; whether an empty status may go is read from its form. */
  options: statusOptionsRecord() as unknown as Record<string, unknown>,
  elements: {} as Record<string, unknown>,
  preloadedCommentString: '',
  preloadedCommentArray: {} as Record<string, Element | string | undefined>,

  /** Binds the feed's document handlers, once, when the feed comes in. */
  attachEvents() {
    const { doc } = services();
    if (eventsBound) return;
    eventsBound = true;
    doc.addEventListener('pagebeforechange', () => beforePageChange());
    doc.addEventListener('pagechange', () => afterPageChange());
  },

  getActivePageID(): string {
    const page = activePage();
    const id = page?.id ?? '';
    const type = (typeof activity.murfeed_array[id] === 'string' && (activity.murfeed_array[id] as string)) || 'sitefeed';
    const subject = page?.querySelector<HTMLInputElement>('#subject');
    return subject ? `${id}_${type}_${subject.value ?? ''}` : `${id}_${type}`;
  },

  makeFeedOptions(feedType: FeedType, record: FeedRecord, attachmentURL?: AttachmentURLs) {
    const page = activePage();
    if (!page || !record || typeof record !== 'object') return;
    const type = feedType || 'sitefeed';
    activity.feedType = type;
    activity.murfeed_array[`${page.id}_attachmentURL`] = attachmentURL;
    const previous = page.murfeed_array;
    page.murfeed_array = record;
    activity.murfeed_array[page.id] = type;
    activity.murfeed_array[activity.getActivePageID()] = record;
    activity.setOnScrollLoadActivity(type);
    feedState.statusHtml = '';
    if (record.countScrollPTXSocial !== undefined) record.current_id = page.id;
    // The count of older-item loads goes on when an answer renews the record of the same feed; a new
    // feed (another tab) starts from zero.
    if (typeof record.countScrollPTXSocial !== 'number')
      record.countScrollPTXSocial = previous && previous !== record ? num(previous.countScrollPTXSocial) : 0;
    if (hasOlder(record)) {
      show(byId(`feed_viewmore-${type}`, page));
      hide(byId(`feed_loading-${type}`, page));
      setClick(byId(`feed_viewmore_link-${type}`, page), () => activity.activityViewMore(activity.feedTabURL, type));
    } else {
      hide(byId(`feed_viewmore-${type}`, page));
      hide(byId(`feed_loading-${type}`, page));
      if (num(record.next_id) > 0) show(byId(`feed_no_more-${type}`, page));
    }
    callContract('kw4.activity.composer.init', attachmentURL);
  },

  setOnScrollLoadActivity(feedType?: FeedType) {
    const page = activePage();
    if (!page) return;
    const type = feedType || (typeof activity.murfeed_array[page.id] === 'string' ? (activity.murfeed_array[page.id] as string) : '') || 'sitefeed';
    if (!page.murfeed_array) {
      const kept = activity.murfeed_array[activity.getActivePageID()];
      if (kept && typeof kept === 'object') page.murfeed_array = kept as FeedRecord;
    }
    const record = page.murfeed_array;
    if (!record || type === 'sitefeed') return;
    const auto = num(record.autoScrollFeedPTXEnable) !== 0;
    if (hasOlder(record)) {
      setWindowScroll(auto ? () => activity.doOnScrollLoadActivity() : null);
      setClick(byId(`feed_viewmore_link-${type}`, page), () => activity.activityViewMore(activity.feedTabURL, type));
    } else if (num(record.countScrollPTXSocial) > 0 && isTrue(record.endOfFeed)) {
      setWindowScroll(null);
      hide(byId(`feed_viewmore-${type}`, page));
      hide(byId(`feed_loading-${type}`, page));
      show(byId(`feed_no_more-${type}`, page));
    } else {
      if (record.autoScrollFeedPTXEnable) setWindowScroll(null);
      hide(byId(`feed_viewmore-${type}`, page));
      hide(byId(`feed_loading-${type}`, page));
    }
  },

  /** Runs on every window scroll while armed: one element lookup and one comparison. */
  doOnScrollLoadActivity() {
    const page = activePage();
    const record = page?.murfeed_array;
    const type = activity.feedType;
    if (!page || !record || type === 'sitefeed') return;
    if (!num(record.next_id) || isTrue(record.endOfFeed)) return;
    const max = num(record.maxAutoScrollPTX);
    if (!(max === 0 || num(record.countScrollPTXSocial) < max) || !num(record.autoScrollFeedPTXEnable)) return;
    const more = byId(`feed_viewmore-${type}`, page);
    if (!more) return;
    const win = services().doc.defaultView!;
    // The block's top offset against the scroll position plus the window height, in viewport terms.
    if (more.getBoundingClientRect().top <= win.innerHeight + AUTOLOAD_MARGIN) activity.activityViewMore(activity.feedTabURL, type);
  },

  setViewMore(feedType: FeedType) {
    const page = activePage();
    const record = page?.murfeed_array;
    if (!page || !record) return;
    const type = feedType || 'sitefeed';
    if (hasOlder(record)) {
      show(byId(`feed_viewmore-${type}`, page));
      hide(byId(`feed_loading-${type}`, page));
      hide(byId(`feed_no_more-${type}`, page));
      setClick(byId(`feed_viewmore_link-${type}`, page), () => activity.activityViewMore(activity.feedTabURL, type));
      activity.setOnScrollLoadActivity(type);
    } else {
      hide(byId(`feed_viewmore-${type}`, page));
      hide(byId(`feed_loading-${type}`, page));
      if (num(record.next_id) > 0 || isTrue(record.endOfFeed)) show(byId(`feed_no_more-${type}`, page));
    }
  },

  activityViewMore(route: string, feedType: FeedType, callback?: () => void) {
    const page = activePage();
    const record = page?.murfeed_array;
    if (!page || !record) return;
    const type = feedType || 'sitefeed';
    if (!hasOlder(record)) return;
    // One load per record at a time, whether it came from the link, the scroll check or the pull-up:
    // a second load of the same page of items would show them twice.
    if (record.activityFeedViewMoreActive) return;
    const list = byId(`activity-feed-${type}`, page);
    const tab = list ? tabLoads.get(list) : undefined;
    if (tab && !tab.settled) return;
    // The answer lands only on the list it was asked for: the same tab of the same page, still shown.
    const token = list ? joinList(list) : null;
    record.activityFeedViewMoreActive = true;
    hide(byId(`feed_viewmore-${type}`, page));
    show(byId(`feed_loading-${type}`, page));
    let url = route || activity.feedTabURL;
    if (type === 'sitefeed') Object.assign(record, { feedOnly: true, nolayout: true, subject: record.subject_guid, format: 'html', maxid: record.next_id });
    else url = String(record.url ?? '');
    siteRequest('GET', url, fieldsOf(record)).then(
      (answer) => {
        if (!token?.live || page.murfeed_array !== record) {
          // Meant for a list no longer there: the page it was asked on is ready for another load.
          record.activityFeedViewMoreActive = false;
          hide(byId(`feed_loading-${type}`, page));
          if (page.murfeed_array === record && hasOlder(record)) show(byId(`feed_viewmore-${type}`, page));
          return;
        }
        const markup = middleOf(answer);
        dloader.loaded = true;
        if (list) {
          // The photos of the items already there open the viewer already: only the new ones are set.
          for (const node of insertMarkup(list, markup, 'append')) if (node instanceof HTMLElement) callContract('kw4.core.photoGallery.set', node);
        }
        runonce.add(() => {
          const current = activePage()?.murfeed_array ?? record;
          current.activityFeedViewMoreActive = false;
          if (current !== record) record.activityFeedViewMoreActive = false;
          current.countScrollPTXSocial = num(current.countScrollPTXSocial) + 1;
          activity.murfeed_array[activity.getActivePageID()] = current;
          activity.setViewMore(type);
          if (typeof callback === 'function') callback();
        });
        runonce.trigger();
      },
      (err) => {
        devLog('older feed items failed', err);
        record.activityFeedViewMoreActive = false;
        hide(byId(`feed_loading-${type}`, page));
        if (activePage() === page) {
          activity.setViewMore(type);
          if (token?.live) say(translate(FEED_FAILED_TEXT));
        }
        if (typeof callback === 'function') callback();
      },
    );
  },

  getTabBaseContentFeed(tabInfo?: string, feedType?: FeedType) {
    const info = tabInfo || 'all-0';
    const type = feedType || 'sitefeed';
    const [filter = 'all', listId = '0'] = info.split('-');
    const page = activePage();
    const record = page?.murfeed_array ?? {};
    const { loader, timers } = services();
    hide(byId('feed_viewmore-sitefeed', page));
    hide(byId('feed_loading-sitefeed', page));
    const list = byId(`activity-feed-${type}`, page);
    // Each tap renews the list: the answer of an earlier tap, or of older items asked for before it, is dropped.
    const load: TabLoad = { token: list ? renewList(list) : { live: true }, settled: false };
    if (list) tabLoads.set(list, load);
    timers.clearTimeout(tabOverlay.pending);
    const overlay = tabOverlay;
    overlay.pending = timers.setTimeout(() => {
      overlay.pending = undefined;
      overlay.shown = true;
      loader.show();
    }, TAB_LOADER_DELAY);
    const done = () => {
      load.settled = true;
      // A later tap's load carries the overlay on.
      if (list && tabLoads.get(list) !== load) return;
      timers.clearTimeout(overlay.pending);
      if (overlay.shown) loader.hideLater(TAB_LOADER_DELAY);
      tabOverlay = { pending: undefined, shown: false };
    };
    const url = activity.feedTabURL;
    const data = {
      actionFilter: filter,
      list_id: listId,
      feedOnly: true,
      nolayout: true,
      isFromTab: true,
      subject: record.subject_guid,
      format: 'html',
      quarlomurfeed_length: record.quarlomurfeed_length,
      quarlomurfeed_scroll_autoload: record.quarlomurfeed_scroll_autoload,
    } as Record<string, string | number | boolean | undefined>;
    siteRequest('GET', url, data).then(
      (answer) => {
        if (!load.token.live) {
          done();
          return;
        }
        const markup = middleOf(answer);
        hide(byId('feed-update'));
        dloader.loaded = true;
        if (list) {
          // The tab's list is a new feed: its count of older-item loads starts again.
          const old = activePage()?.murfeed_array;
          if (old) old.countScrollPTXSocial = 0;
          insertMarkup(list, markup, 'replace');
        }
        runonce.trigger();
        activity.setViewMore(type);
        if (list) {
          if (filter === 'photo') callContract('kw4.core.photoGallery.set', list);
          const script = list.querySelector(':scope > script');
          script?.remove();
        }
        done();
        callContract('kw4.activity.activityUpdateHandler.scrollRefresh');
      },
      (err) => {
        devLog('feed tab failed', err);
        const live = load.token.live;
        done();
        if (!live) return;
        activity.setViewMore(type);
        say(translate(FEED_FAILED_TEXT));
      },
    );
  },

  refreshfeed() {
    const page = activePage();
    const tabs = page?.querySelector('.ptx_tabs_feed .ptx_tabs_apps_feed') as HTMLInputElement | null;
    activity.getTabBaseContentFeed(tabs?.value ?? (tabs?.getAttribute('value') || ''), 'sitefeed');
  },

  setPhotoScroll(counter = 0) {
    const { doc, timers } = services();
    timers.setTimeout(() => {
      const { photos, wrappers } = stripWatchOf(doc);
      const fresh = photos.take();
      // No photo came yet: the markup may still be on its way.
      if (!fresh.length) {
        if (counter < PHOTO_SCROLL_TRIES) activity.setPhotoScroll(counter + 1);
        return;
      }
      layOutPhotoStrips(fresh, wrappers);
    }, PHOTO_SCROLL_WAIT);
  },
};

/** The record's fields as request fields (nested values go as JSON text). */
function fieldsOf(record: FeedRecord): Record<string, string | number | boolean> {
  const fields: Record<string, string | number | boolean> = {};
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined || value === null || key === 'activityFeedViewMoreActive' || key === 'countScrollPTXSocial' || key === 'current_id') continue;
    fields[key] = typeof value === 'object' ? JSON.stringify(value) : (value as string | number | boolean);
  }
  return fields;
}

interface StripWatch {
  photos: FreshElements;
  wrappers: FreshElements;
}
const stripWatches = new WeakMap<Document, StripWatch>();

/** The strip photos and scroll wrappers that came into the document since the last layout. */
function stripWatchOf(doc: Document): StripWatch {
  let watch = stripWatches.get(doc);
  if (!watch) {
    watch = { photos: watchElements(doc, '.feed_attachment_photo'), wrappers: watchElements(doc, '.feed_item_scroll_wapper') };
    stripWatches.set(doc, watch);
  }
  return watch;
}

/**
 * Lays out the photo strips of the photos that came in and are not laid out yet: the photo box, the
 * strip width, and a sideways scroller. Only those: the photos of a long feed's earlier items are not
 * gone over again, nor looked for.
 */
function layOutPhotoStrips(photos: Element[], wrapperWatch: FreshElements): void {
  const { doc, timers } = services();
  const body = doc.body;
  const width = Math.min(PHOTO_BOX.width, body.clientWidth || PHOTO_BOX.width);
  const height = Math.min(PHOTO_BOX.height, body.clientHeight || PHOTO_BOX.height);
  const fresh = photos.filter((el): el is HTMLElement => el instanceof HTMLElement && el.dataset.feedSized === undefined);
  const marked = new Set<HTMLElement>();
  for (const photo of fresh) {
    const wrapper = photo.closest<HTMLElement>('.feed_item_attachments_wapper');
    photo.dataset.feedSized = 'true';
    if (wrapper?.classList.contains('scrollerH')) continue;
    photo.style.width = `${width - 1}px`;
    photo.style.height = `${height}px`;
    const strip = photo.closest<HTMLElement>('.feed_item_attachments');
    if (strip) strip.style.height = `${height}px`;
    if (wrapper) {
      wrapper.classList.add('feed_item_scroll_wapper');
      marked.add(wrapper);
    }
  }
  // The wrappers marked just now, and any the site's markup brought marked.
  for (const wrapper of new Set([...marked, ...wrapperWatch.take()])) {
    if (!(wrapper instanceof HTMLElement) || wrapper.classList.contains('scrollerH')) continue;
    const photos = Array.from(wrapper.querySelectorAll<HTMLElement>('.feed_attachment_photo'));
    const strip = wrapper.querySelector<HTMLElement>('.feed_item_attachments');
    let total = 0;
    for (const photo of photos) total += outerWidth(photo) + 4;
    if (strip) strip.style.width = `${total}px`;
    if (photos.length > 1) {
      wrapper.classList.add('iscroll_wapper');
      timers.setTimeout(() => {
        if (!wrapper.isConnected) return;
        createScroller(wrapper, { scrollX: true, scrollY: false, eventPassthrough: true, momentum: false, snap: '.feed_attachment_photo', snapSpeed: 400, keyBindings: true, click: true });
      }, PHOTO_SCROLLER_DELAY);
    }
    wrapper.classList.add('scrollerH');
  }
}

/**
 * A photo's outer width. The width the strip gave it is used as it is: measuring it would lay out the
 * whole document, which on a long feed costs more with every load.
 */
function outerWidth(el: HTMLElement): number {
  const style = el.ownerDocument.defaultView?.getComputedStyle(el);
  const margins = style ? (parseFloat(style.marginLeft) || 0) + (parseFloat(style.marginRight) || 0) : 0;
  const given = parseFloat(el.style.width);
  return (Number.isFinite(given) ? given : el.offsetWidth) + margins;
}

function beforePageChange(): void {
  if (feedState.deleteCommentActive) {
    feedState.deleteCommentActive = 0;
    return;
  }
  const popupid = activePage()?.popupid;
  if (popupid) services().doc.getElementById(popupid)?.remove();
}

function afterPageChange(): void {
  const page = activePage();
  if (!page) return;
  const hidden = page.classList.contains('dnone') || page.classList.contains('pop_back_max_height');
  page.classList.remove('dnone');
  activity.setOnScrollLoadActivity();
  if (hidden) {
    page.classList.remove('pop_back_max_height', 'dnone');
    services().doc.getElementById('feedsharepopup')?.remove();
    services().doc.defaultView?.scrollTo(0, feedState.parentScrollTop);
  }
}
