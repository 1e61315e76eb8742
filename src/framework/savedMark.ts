/** The mark at the top of a kept copy shown offline, which says when it was saved. */
import { services } from '../platform/services.ts';
import { translate } from './language.ts';
import { SAVED_MARK_CLASS } from './offlinePages.ts';

/** "10:42" today, "2 Jan, 10:42" on another day, in the device's language. */
export function savedWhen(savedAt: number, now: number, locale?: string): string {
  const saved = new Date(savedAt);
  const today = new Date(now);
  const time = saved.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
  if (saved.toDateString() === today.toDateString()) return time;
  const sameYear = saved.getFullYear() === today.getFullYear();
  const date = saved.toLocaleDateString(locale, sameYear ? { day: 'numeric', month: 'short' } : { day: 'numeric', month: 'short', year: 'numeric' });
  return `${date}, ${time}`;
}

/** The mark at the top of a kept copy shown offline. */
export function markSaved(page: HTMLElement, savedAt: number): void {
  const { doc, timers } = services();
  page.querySelector(`.${SAVED_MARK_CLASS}`)?.remove();
  const mark = doc.createElement('div');
  mark.className = SAVED_MARK_CLASS;
  mark.setAttribute('role', 'status');
  mark.textContent = translate('Offline — saved %s').replace('%s', savedWhen(savedAt, timers.now(), doc.documentElement.lang || undefined));
  page.dataset.savedCopy = 'true';
  // At the top of what the page shows, under its header (which may be fixed over the page's top).
  const content = page.querySelector('[data-role="content"]');
  if (content) content.prepend(mark);
  else page.prepend(mark);
}
