/**
 * `activityUpdateHandler` of `activity`: while a page with the site feed is shown, asks the site at a
 * fixed interval whether newer items exist, shows the site's notice or fetches them at once, and turns
 * the feed page into a pull-to-refresh list (pull the top down past the threshold and let go to fetch;
 * the bottom of the list loads older items).
 */
import { hide, show } from '../platform/dom.ts';
import { services } from '../platform/services.ts';
import { core, siteRoute } from '../framework/core.ts';
import { translate } from '../framework/language.ts';
import { runonce } from '../framework/queues.ts';
import { activePage, activity, byId, FEED_TAB_ROUTE, feedRecord, feedState } from './activity.ts';
import { devLog, insertMarkup, siteRequest } from './siteMarkup.ts';

export const DEFAULT_DELAY = 5000;
export const PULL_PADDING = 50;
/** More than this much of the pull-down area must show for letting go to fetch. */
export const PULL_THRESHOLD = 40;
export const PULL_SETUP_DELAY = 10;
export const UP_TO_DATE_TEXT = "You're up to date";
export const REFRESH_FAILED_TEXT = 'Could not refresh. Please try again.';
/** How long the pull's closing word stays. */
const FLASH_TIME = 1500;
const BOTTOM_MARGIN = 30;

export interface PullState {
  loading: boolean;
  pullDownEl: HTMLElement;
  pullDownOffset: number;
  pullDownRelease: number;
  pullDownLabel: HTMLElement | null;
  loading_to_pulldown: string;
  pulldown_to_release: string;
  release_to_pulldown_loading: string;
  scrollAfterPulldown: () => void;
}

export interface PageOptions {
  url: string;
  last_id?: number | string;
  showImmediately?: boolean;
  delay?: number;
  subject_guid?: string;
  scrolling?: boolean;
  feedscroll?: PullState;
  [field: string]: unknown;
}

const num = (v: unknown) => {
  const n = parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
};

function setLabel(state: PullState, markup: string): void {
  // The label texts are the site's markup (its data attributes and its own content).
  if (state.pullDownLabel) state.pullDownLabel.innerHTML = markup;
}

function outerHeightWithMargins(el: HTMLElement): number {
  const style = el.ownerDocument.defaultView?.getComputedStyle(el);
  return el.offsetHeight + (style ? (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0) : 0);
}

function outOfFlow(el: HTMLElement): boolean {
  const position = el.ownerDocument.defaultView?.getComputedStyle(el).position || el.style.position;
  return position === 'fixed' || position === 'absolute';
}

let docEventsBound = false;
/** The page each entry of `pageOptions` belongs to, so that the entry goes when its page leaves the container. */
const optionPages = new Map<string, Element>();
let scrollEventsBound = false;
/** A check of the active page is on its way (the next tick waits for it). */
let checkActive = false;

export const activityUpdateHandler = {
  pageOptions: {} as Record<string, PageOptions>,
  options: { last_id: undefined, showImmediately: false, delay: DEFAULT_DELAY } as PageOptions | { last_id: undefined; showImmediately: boolean; delay: number },
  updateHandler: undefined as number | undefined,
  hasAttachEvent: false,
  getUpdateActive: false,

  getIndexId(): string {
    const page = activePage();
    if (!page) return '';
    const subject = page.getAttribute('data-subject');
    return subject ? `${page.id}_${subject}` : page.id;
  },

  initialize(options: PageOptions) {
    const page = activePage();
    if (!page || !options || typeof options !== 'object') return;
    options.subject_guid = page.getAttribute('data-subject') ?? '';
    const id = activityUpdateHandler.getIndexId();
    activityUpdateHandler.pageOptions[id] = options;
    optionPages.set(id, page);
    activityUpdateHandler.attachEvent();
    services().timers.setTimeout(() => {
      if (activityUpdateHandler.getIndexId() === id) setUpPull(id);
    }, PULL_SETUP_DELAY);
    // The page was shown before its script ran: its checks start now.
    activityUpdateHandler.start();
  },

  attachEvent() {
    if (docEventsBound) return;
    docEventsBound = true;
    activityUpdateHandler.hasAttachEvent = true;
    const { doc } = services();
    doc.addEventListener('pageshow', () => activityUpdateHandler.start());
    doc.addEventListener('pagehide', () => {
      activityUpdateHandler.stop();
      // The page has been taken out of the container by now (its own hide handler runs first).
      releaseLeftPages();
    });
    doc.addEventListener('onAppPause', () => activityUpdateHandler.stop());
    doc.addEventListener('onAppResume', () => {
      activityUpdateHandler.start();
      activityUpdateHandler.checkUpdate({ showImmediately: true });
    });
  },

  start() {
    if (!activityUpdateHandler.hasCheckUpdates()) return;
    activityUpdateHandler.stop();
    const delay = num(activityUpdateHandler.options.delay) || DEFAULT_DELAY;
    activityUpdateHandler.updateHandler = services().timers.setInterval(() => activityUpdateHandler.checkUpdate(), delay);
  },

  stop() {
    if (activityUpdateHandler.updateHandler !== undefined) services().timers.clearInterval(activityUpdateHandler.updateHandler);
    activityUpdateHandler.updateHandler = undefined;
  },

  hasCheckUpdates(): boolean {
    const options = activityUpdateHandler.pageOptions[activityUpdateHandler.getIndexId()];
    if (!options) return false;
    activityUpdateHandler.options = options;
    return true;
  },

  updateOptions(fields: Record<string, unknown>) {
    if (!fields || typeof fields !== 'object' || !activityUpdateHandler.hasCheckUpdates()) return;
    Object.assign(activityUpdateHandler.options, fields);
  },

  checkUpdate(params?: { showImmediately?: boolean }) {
    if (!activityUpdateHandler.hasCheckUpdates() || activityUpdateHandler.getUpdateActive || checkActive) return;
    const options = activityUpdateHandler.options as PageOptions;
    const page = activePage();
    checkActive = true;
    siteRequest('POST', options.url, {
      minid: num(options.last_id) + 1,
      feedOnly: true,
      nolayout: true,
      subject: options.subject_guid ?? '',
      checkUpdate: true,
      format: 'html',
    }).then(
      (markup) => {
        checkActive = false;
        if (!markup.trim() || !page || activePage() !== page) return;
        const notice = byId('feed-update', page);
        if (!notice) return;
        insertMarkup(notice, markup, 'replace');
        if (options.showImmediately || params?.showImmediately) activityUpdateHandler.getFeedUpdate();
        else show(notice);
      },
      (err) => {
        checkActive = false;
        devLog('feed update check failed', err);
      },
    );
  },

  /** Fetches the items newer than the newest shown; the callback learns whether any came (null: the fetch failed). */
  getFeedUpdate(callback?: (fresh: boolean | null) => void) {
    if (activityUpdateHandler.getUpdateActive || !activityUpdateHandler.hasCheckUpdates()) return;
    const options = activityUpdateHandler.options as PageOptions;
    const page = activePage();
    activityUpdateHandler.getUpdateActive = true;
    const notice = byId('feed-update', page);
    if (notice) {
      notice.replaceChildren();
      hide(notice);
    }
    const loading = byId('ptx_feed_update_loading', page);
    if (!options.feedscroll && !options.showImmediately) show(loading);
    const done = (fresh: boolean | null) => {
      activityUpdateHandler.getUpdateActive = false;
      hide(loading);
      if (typeof callback === 'function') callback(fresh);
    };
    siteRequest('POST', options.url, {
      minid: num(options.last_id) + 1,
      feedOnly: true,
      nolayout: true,
      getUpdate: true,
      subject: options.subject_guid ?? '',
      format: 'html',
    }).then(
      (markup) => {
        const list = byId('activity-feed-sitefeed', page);
        done(!!markup.trim() && !!list);
        if (!markup.trim() || !list) return;
        const before = list.children.length;
        insertMarkup(list, markup, 'prepend');
        dropOlderCopies(list, list.children.length - before);
        runonce.trigger();
      },
      (err) => {
        devLog('feed update failed', err);
        done(null);
      },
    );
  },

  scrollRefresh() {
    const options = activeOptions();
    options?.feedscroll?.scrollAfterPulldown();
  },
};

/**
 * An item the feed already shows (the member's own post, put in while the fetch of newer items had
 * failed) comes again with the next fetch: the copy further down goes, the one in its place stays.
 */
function dropOlderCopies(list: HTMLElement, added: number): void {
  const fresh = Array.from(list.children).slice(0, Math.max(0, added));
  for (const item of fresh) {
    if (!item.id.startsWith('activity-item-')) continue;
    const copies = list.querySelectorAll(`:scope > [id="${item.id}"]`);
    for (let i = 1; i < copies.length; i++) copies[i].remove();
  }
}

/**
 * Lets go of the options of pages that have left the document: their pull state holds the page's
 * elements, which would keep the whole page (its items, listeners and images) in memory. A page the
 * container keeps stays connected and keeps its options; a page fetched again sets up its own.
 */
function releaseLeftPages(): void {
  const handler = activityUpdateHandler;
  for (const [id, page] of Array.from(optionPages)) {
    if (page.isConnected) continue;
    optionPages.delete(id);
    const options = handler.pageOptions[id];
    delete handler.pageOptions[id];
    if (handler.options === options) handler.options = { last_id: undefined, showImmediately: false, delay: DEFAULT_DELAY };
  }
}

/** The pull-down area back at rest: scrolled out of view above the top, resting text. */
function rest(state: PullState): void {
  const win = services().doc.defaultView;
  if (win && win.scrollY < state.pullDownOffset) win.scrollTo(0, state.pullDownOffset);
  state.loading = false;
  state.pullDownEl.classList.remove('iscroll-pull-pulled', 'iscroll-pull-loading');
  setLabel(state, state.loading_to_pulldown);
}

function setUpPull(id: string): void {
  const page = activePage();
  const options = activityUpdateHandler.pageOptions[id];
  if (!page || !options) return;
  const wrapper = page.querySelector<HTMLElement>('[data-role="wrapper"]');
  const pullDown = page.querySelector<HTMLElement>('.kw_ptx_pullDown');
  if (!wrapper || !pullDown) return;
  const composer = wrapper.querySelector('.layout_quarlo_quarlo_murfeed [data-role="composer-wrapper"]') as HTMLElement | null;
  // Where a finger starting counts as on the feed: the wrapper, and the status box block taken out of it.
  const touchAreas: HTMLElement[] = [wrapper];
  if (wrapper.querySelector('.layout_page_user_index_home') && composer) {
    composer.setAttribute('data-iscroll-fixed', '1');
    const header = page.querySelector<HTMLElement>('.ui-page-header-layout');
    if (header) {
      header.append(composer);
      // Room above the content only for a header out of the flow: one in the flow (sticky) takes its own,
      // and the padding on top of it would leave the pull-down area in view at rest.
      if (outOfFlow(header)) page.style.paddingTop = `${outerHeightWithMargins(header)}px`;
      // The pull-down area keeps its label clear of the status box (a class: a selector on the page's
      // descendants would make the browser search the whole page whenever feed items come in).
      pullDown.classList.add('iscroll-pull-under-header');
      touchAreas.push(header);
    } else {
      wrapper.before(composer);
      touchAreas.push(composer);
    }
    composer.classList.add('composer-wrapper');
    wrapper.style.marginTop = '0';
    wrapper.style.paddingTop = '7px';
  }
  wrapper.classList.add('iscroll_wapper_feed');
  wrapper.prepend(pullDown);
  const pullUp = page.querySelector<HTMLElement>('.kw_ptx_pullUp');
  if (pullUp) wrapper.append(pullUp);
  pullDown.classList.remove('dnone');
  pullDown.style.paddingTop = `${PULL_PADDING}px`;
  byId('feed_viewmore-sitefeed', page)?.classList.add('dnone');
  page.setAttribute('data-feedscroll', 'pull');
  const label = pullDown.querySelector<HTMLElement>('.iscroll-pull-label');
  // Scrolled by the area's own height, the area is just out of view (under the page's header).
  const offset = Math.round(outerHeightWithMargins(pullDown));
  const state: PullState = {
    loading: false,
    pullDownEl: pullDown,
    pullDownOffset: offset,
    pullDownRelease: offset - PULL_THRESHOLD,
    pullDownLabel: label,
    loading_to_pulldown: label?.innerHTML ?? '',
    pulldown_to_release: label?.getAttribute('data-iscroll-pulled-text') ?? '',
    release_to_pulldown_loading: label?.getAttribute('data-iscroll-loading-text') ?? '',
    scrollAfterPulldown: () => rest(state),
  };
  options.feedscroll = state;
  feedState.parentScrollTop = offset;
  rest(state);
  const lift = () => (options.scrolling = false);
  for (const area of touchAreas) {
    area.addEventListener('touchstart', () => (options.scrolling = true), { passive: true });
    area.addEventListener('touchend', lift);
    area.addEventListener('touchcancel', lift);
  }
  bindScrollEvents();
}

/** The active page's options, unless the page waits hidden under a popup (the window scrolls the popup then). */
function activeOptions(): PageOptions | undefined {
  if (activePage()?.classList.contains('dnone')) return undefined;
  return activityUpdateHandler.pageOptions[activityUpdateHandler.getIndexId()];
}

/** The document's scroll and scroll-end handling, installed once for the app, on the active page's options. */
function bindScrollEvents(): void {
  if (scrollEventsBound) return;
  scrollEventsBound = true;
  const { doc } = services();
  doc.addEventListener('scroll', () => onScroll(), { passive: true });
  doc.addEventListener('scrollstop', () => onScrollEnd());
}

function onScroll(): void {
  const options = activeOptions();
  const state = options?.feedscroll;
  const page = activePage();
  const win = services().doc.defaultView;
  if (!options || !state || !page || !win) return;
  const y = win.scrollY;
  const bottomPadding = parseFloat(page.style.paddingBottom) || 0;
  const h = page.offsetHeight - win.innerHeight - BOTTOM_MARGIN - bottomPadding;
  // Older items load at the bottom however the list got there (a flick goes on after the finger lifts).
  if (h > 0 && y >= h) {
    const record = feedRecord(page);
    if (record && num(record.next_id) > 0 && !record.endOfFeed) activity.activityViewMore(siteRoute(FEED_TAB_ROUTE), 'sitefeed', () => {});
    return;
  }
  // The pull needs a finger on the feed (iOS reports no touches during its own bounce), and none while a fetch runs.
  if ((!options.scrolling && !core.isIos()) || activityUpdateHandler.getUpdateActive) return;
  if (y >= state.pullDownOffset) return;
  if (y < state.pullDownRelease) {
    if (!state.loading) {
      state.loading = true;
      state.pullDownEl.classList.add('iscroll-pull-pulled');
      setLabel(state, state.pulldown_to_release);
    }
  } else if (state.loading) {
    state.loading = false;
    state.pullDownEl.classList.remove('iscroll-pull-pulled', 'iscroll-pull-loading');
    setLabel(state, state.loading_to_pulldown);
  }
}

function onScrollEnd(): void {
  const options = activeOptions();
  const state = options?.feedscroll;
  const win = services().doc.defaultView;
  if (!options || !state || !win || activityUpdateHandler.getUpdateActive) return;
  if (state.loading) {
    win.scrollTo(0, state.pullDownRelease);
    state.pullDownEl.classList.remove('iscroll-pull-pulled');
    state.pullDownEl.classList.add('iscroll-pull-loading');
    setLabel(state, state.release_to_pulldown_loading);
    activityUpdateHandler.getFeedUpdate((fresh) => {
      rest(state);
      // A pull that brought nothing says so, rather than leaving the member to wonder.
      if (fresh === false) core.showFlashMessage(translate(UP_TO_DATE_TEXT), FLASH_TIME);
      else if (fresh === null) core.showFlashMessage(translate(REFRESH_FAILED_TEXT), FLASH_TIME);
    });
  } else if (win.scrollY < state.pullDownOffset) rest(state);
}
