/**
 * Reading without a network. Every page answer the member was shown is kept on the device under the
 * member and the page's address (a site opts a page out with `data-no-store` on its page element, or on
 * any element in it, or with the answer's header `X-Plaza-No-Store: 1`). When a page is asked for while the device is offline, or
 * its request gets no answer at all, the kept copy goes in as the page would, with a mark that says it
 * is a saved copy and when it was saved. A site's answer always wins: a kept copy is only read when
 * the site could not be reached. Signing out forgets every kept page.
 */
import { services } from '../platform/services.ts';
import { loadOnce } from '../platform/lazyServices.ts';
import type { KeptPage } from '../platform/keptPages.ts';
import { user } from './user.ts';

export const SAVED_MARK_CLASS = 'offline-saved-mark';
/** The answer's header by which a site says a page must not be kept (exposed to the app by CORS). */
export const NO_STORE_HEADER = 'X-Plaza-No-Store';

/** Whose pages: the signed-in member's, or those read as a guest. */
export function keptOwner(): string {
  const id = user.viewer?.id;
  return id === false || id === undefined || id === null || id === '' || id === 0 ? 'guest' : String(id);
}

/** Whether the answer may be kept: the site did not say no, on the page (or a part of it) or in the answer. */
export function mayKeep(page: HTMLElement, headers?: Headers | null): boolean {
  if (page.hasAttribute('data-no-store') || page.querySelector('[data-no-store]')) return false;
  // Not the answer's Cache-Control: sites send "no-store" on every page of a session, to keep the
  // browser's HTTP cache away from it; this header is about copies kept to read offline.
  return !/^\s*(1|true|yes)\s*$/i.test(headers?.get?.(NO_STORE_HEADER) ?? '');
}

// The code of the saved mark, which few runs show, is not in the start bundle.
let marker: typeof import('./savedMark.ts') | null = null;
const markerCode = loadOnce(() => import('./savedMark.ts').then((m) => (marker = m)));

/**
 * Pages shown are written to the store once the member has stayed on one for this long: a run of taps
 * is not slowed by storage writes, which a phone feels beside a page change.
 */
export const KEEP_DELAY = 500;
/** The longest a page waits to be written, however quickly the member goes on. */
export const KEEP_AT_LATEST = 5000;

/** Pages shown and not written yet, by member and address (the last answer of an address wins). */
const waiting = new Map<string, KeptPage>();
let writeTimer: number | null = null;
let waitingSince = 0;
const waitingKey = (owner: string, url: string) => `${owner} ${url}`;

function writeWaiting(): void {
  const { keptPages, timers } = services();
  if (writeTimer !== null) timers.clearTimeout(writeTimer);
  writeTimer = null;
  if (!waiting.size) return;
  for (const page of waiting.values()) void keptPages.put(page);
  waiting.clear();
  markerCode().catch(() => {});
}

/**
 * Keeps the answer of a page shown: written in the background once the member stays a moment (nothing
 * waits for the store), when the app goes to the background, or at the latest a few seconds on. The
 * code that marks a kept copy comes then too, while there is a network to bring it.
 */
export function keepPage(url: string, text: string): void {
  const { timers } = services();
  const now = timers.now();
  const page = { owner: keptOwner(), url, text, savedAt: now };
  if (!waiting.size) waitingSince = now;
  waiting.delete(waitingKey(page.owner, url));
  waiting.set(waitingKey(page.owner, url), page);
  if (writeTimer !== null) timers.clearTimeout(writeTimer);
  writeTimer = timers.setTimeout(writeWaiting, Math.max(0, Math.min(KEEP_DELAY, waitingSince + KEEP_AT_LATEST - now)));
}

/**
 * The copy kept of the page, once the code that marks it as saved is in: a copy that could not be
 * marked counts as none, so the member never takes it for the site's answer.
 */
export function keptPage(url: string): Promise<KeptPage | null> {
  const owner = keptOwner();
  const unwritten = waiting.get(waitingKey(owner, url));
  const kept = unwritten ? Promise.resolve(unwritten) : services().keptPages.get(owner, url);
  return kept.then((page) => page && markerCode().then(() => page, () => null));
}

/** The mark of a kept copy shown (its code is in by then: `keptPage` waited for it). */
export function markSaved(page: HTMLElement, savedAt: number): void {
  marker?.markSaved(page, savedAt);
}

/** The network is back: the marks go; the next visit to each page asks the site again. */
function unmarkAll(): void {
  for (const mark of services().doc.querySelectorAll(`.${SAVED_MARK_CLASS}`)) mark.remove();
}

export function bindOfflinePages(): void {
  const { doc, device, keptPages } = services();
  waiting.clear();
  writeTimer = null;
  // Nothing of a member stays on the device after the member signed out.
  doc.addEventListener('afteruserlogout', () => {
    waiting.clear();
    void keptPages.clear();
  });
  device.on('online', unmarkAll);
  device.on('pause', writeWaiting);
  doc.addEventListener('visibilitychange', () => doc.visibilityState === 'hidden' && writeWaiting());
}
