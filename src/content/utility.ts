/** Success answers of form posts and actions: show the message, then redirect, refresh or go back. */
import { inertMarkup } from '../platform/dom.ts';
import { services } from '../platform/services.ts';
import { appconfig } from '../config/appconfig.ts';
import { core } from '../framework/core.ts';
import type { RequestInfo } from '../framework/envelope.ts';
import { sameOrigin } from '../platform/http.ts';

export type { RequestInfo };

export interface SuccessAnswer {
  responseHTML?: string;
  notSuccessMessage?: boolean;
  redirectTime?: number;
  parentRedirect?: string;
  redirect?: string;
  smoothboxClose?: unknown;
  parentRefresh?: unknown;
  refresh?: unknown;
  clear_cache?: boolean;
  onloadFirstPage?: number | string;
  [key: string]: unknown;
}

function messageOf(markup: string): string {
  return Array.from(inertMarkup(markup, services().doc).querySelectorAll('.sucess_message_content'))
    .map((el) => el.textContent ?? '')
    .join(' ')
    .trim();
}

/**
 * Whether the active page stands over a site page instead of being one: a dialog, a local template,
 * or a page of no address of its own (a sub page).
 */
function standsOver(page: HTMLElement): boolean {
  return page.dataset.role === 'dialog' || page.dataset.localTemplate === 'true' || !page.dataset.url;
}

/** The history index of the site page under the active one (0 when there is none). */
function indexUnder(): number {
  const { stack, activeIndex } = services().pages.history;
  for (let i = activeIndex - 1; i >= 1; i--) {
    const entry = stack[i];
    if (entry && !entry.placeholder && entry.role !== 'dialog' && !entry.url.startsWith('#')) return i;
  }
  return 0;
}

/**
 * The site page the member is on: under a local template, the page it was opened from; under a
 * dialog of the site or a sub page, the page below it.
 */
function currentPageUrl(): string | undefined {
  const { pages } = services();
  const page = pages.activePage;
  if (!page) return undefined;
  if (page.dataset.localTemplate === 'true') return page.dataset.parentUrl;
  if (!standsOver(page)) return page.dataset.url;
  const under = indexUnder();
  return under ? pages.history.stack[under].url : page.dataset.url;
}

/**
 * The path, below the site's front controller, of where the member is now. The web view's own
 * location counts when it is on the site; the app's start page is not, and then the page shown
 * (or the page under a local dialog) is where the member is.
 */
export function currentSitePath(): string {
  const origin = appconfig.settings?.location?.origin ?? '';
  for (const candidate of [core.location?.href, currentPageUrl()]) {
    if (!candidate || !origin || !sameOrigin(candidate, origin)) continue;
    const url = new URL(candidate, origin);
    const front = new URL(origin).pathname.replace(/\/+$/, '');
    let path = url.pathname;
    if (front) {
      // Only addresses below the front controller are site pages (the app may share the host).
      if (path !== front && !path.startsWith(front + '/')) continue;
      path = path.slice(front.length) || '/';
    }
    return path + url.search;
  }
  return '/';
}

/** An address as the page loader asks for it: no fragment, the front controller once, no closing "/". */
function pageAddress(url: string): string {
  const { pages } = services();
  return pages
    .toDataUrl(url)
    .replace('/index.php/index.php', '/index.php')
    .replace(/\/+(?=\?|$)/, '');
}

/**
 * The history entry of the site page the member is on (under a dialog, local template or sub page,
 * the page below it), when the target is that page. A refresh fetches it afresh in its own place: a second
 * entry of the same page would leave the back button with nowhere to go.
 */
function entryRefreshed(url: string): number | undefined {
  const { pages } = services();
  const page = pages.activePage;
  const index = page && standsOver(page) ? indexUnder() : pages.history.activeIndex;
  const entry = pages.history.stack[index];
  if (index < 1 || !entry || entry.placeholder || entry.url.startsWith('#')) return undefined;
  return pageAddress(entry.url) === pageAddress(url) ? index : undefined;
}

/** Longest wait for the page gone back to before the message shows anyway. */
export const BACK_MESSAGE_WAIT = 3000;

/**
 * Goes back one step, then runs `then` once the page change has settled. Every page change hides
 * the overlay, and a page that must be fetched again shows and hides its own, so a message shown
 * before would be gone before the member could read it.
 */
function afterGoingBack(then: () => void): void {
  const { doc, pages, timers } = services();
  let started = false;
  let done = false;
  const onStart = () => (started = true);
  const finish = () => {
    if (done) return;
    done = true;
    doc.removeEventListener('pagechange', finish);
    doc.removeEventListener('pagechangefailed', finish);
    timers.clearTimeout(guard);
    then();
  };
  doc.addEventListener('pagechange', finish);
  doc.addEventListener('pagechangefailed', finish);
  const guard = timers.setTimeout(finish, BACK_MESSAGE_WAIT);
  doc.addEventListener('pagebeforechange', onStart);
  pages.back();
  doc.removeEventListener('pagebeforechange', onStart);
  // No step back to take (the first page): the message shows where the member is.
  if (!started) finish();
}

export function success(requestInfo: RequestInfo, _page: HTMLElement | null, answer: SuccessAnswer): void {
  const { loader, pages, timers } = services();
  const delay = Number(answer.redirectTime) || 100;
  const showMessage = () => {
    if (answer.responseHTML === undefined || answer.notSuccessMessage) return;
    loader.show({ text: messageOf(String(answer.responseHTML)), textonly: true, theme: 'a' });
    loader.hideLater(delay);
  };
  if (answer.parentRedirect === 'backToPage') {
    afterGoingBack(showMessage);
    if (answer.notSuccessMessage) loader.hideLater(delay);
    return;
  }
  showMessage();
  const navigates = [answer.smoothboxClose, answer.parentRefresh, answer.refresh, answer.redirect, answer.parentRedirect].some(Boolean);
  if (!navigates) {
    // Nothing follows: an overlay the request left up must not stay.
    if (answer.notSuccessMessage) loader.hideLater(delay);
    return;
  }
  timers.setTimeout(() => {
    // Only a text is an address: any other redirect value fetches the member's page again.
    const address = (value: unknown) => (typeof value === 'string' && value.trim() ? value : '');
    const target = address(answer.parentRedirect) || address(answer.redirect) || currentSitePath();
    const origin = appconfig.settings?.location?.origin ?? '';
    // A full address is the site's own choice; a path is below the front controller.
    const url = /^https?:\/\//i.test(target) ? target : origin + (target.startsWith('/') ? target : '/' + target);
    const inPlace = entryRefreshed(url);
    void pages.change(url, {
      reloadPage: true,
      clear_cache: answer.clear_cache,
      showLoadMsg: !!requestInfo.showLoadMsg,
      ...(requestInfo.splashscreen ? { splashscreen: true } : {}),
      ...(inPlace !== undefined ? { historyIndex: inPlace } : {}),
    });
    if (Number(answer.onloadFirstPage) === 1 && pages.firstPage) pages.firstPage = null;
    if (answer.clear_cache) timers.setTimeout(() => core.cache.clear(), 2000);
  }, delay);
}
