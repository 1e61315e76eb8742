/**
 * Notification popups: a header link (class "popup_attach_notification", data-rel "#id") drops down
 * the popup "id" under itself, over a screen. While it is open the close queue holds only its close,
 * so the back button and the next page show close it; the queue that was waiting is put back then,
 * and the same drain runs it.
 */
import { closefunctions } from '../framework/queues.ts';
import { nameAfterHeading, trapFocus, type Trap } from '../platform/a11y.ts';
import { services } from '../platform/services.ts';
import { byIdIn } from './handlers.ts';

export const LINK_SELECTOR = '.popup_attach_notification';
export const MAX_POPUP_HEIGHT = 1200;
/** The link that opened the popup keeps its mark a moment, so the tap that closes it does not reopen it. */
export const ACTIVE_MARK_DELAY = 70;

let savedQueue: Array<() => unknown> | null = null;
/** Keeps focus in the open popup; Escape closes it and focus returns to its link. */
let trap: Trap | null = null;

const px = (n: number) => `${n}px`;

interface Parts {
  popup: HTMLElement;
  container: HTMLElement;
  screen: HTMLElement;
}

function popupIdOf(link: Element): string {
  return (link.getAttribute('data-rel') ?? '').replace(/^#/, '');
}

/** The popup with its container ("id-popup") and screen ("id-screen"); made when the markup has none. */
function partsOf(id: string, page: HTMLElement): Parts | null {
  if (!id) return null;
  const doc = page.ownerDocument;
  const popup = byIdIn(page, id);
  let container = byIdIn(page, `${id}-popup`);
  let screen = byIdIn(page, `${id}-screen`);
  if (!popup && !container) return null;
  const host = popup?.closest<HTMLElement>('[data-role="page"],[data-role="dialog"]') ?? page;
  if (!container) {
    container = doc.createElement('div');
    container.id = `${id}-popup`;
    container.className = 'ui-popup-container ui-popup-hidden ui-popup-truncate';
    host.append(container);
    container.append(popup!);
  }
  if (!screen) {
    screen = doc.createElement('div');
    screen.id = `${id}-screen`;
    screen.className = 'ui-popup-screen ui-screen-hidden';
    container.before(screen);
  }
  if (screen.dataset.closeBound !== 'true') {
    screen.dataset.closeBound = 'true';
    screen.addEventListener('click', (e) => {
      e.preventDefault();
      closeNotificationPopups();
    });
  }
  return { popup: popup ?? container, container, screen };
}

const outerHeight = (el: Element | null) => (el instanceof HTMLElement ? el.offsetHeight : 0);

function clearMarks(doc: Document) {
  for (const link of doc.querySelectorAll(LINK_SELECTOR)) link.removeAttribute('active');
}

/** Closes every open notification popup and puts back the close queue that was waiting. */
export function closeNotificationPopups(): void {
  const { doc, timers } = services();
  for (const container of doc.querySelectorAll<HTMLElement>('.popup_notification_active')) {
    for (const link of doc.querySelectorAll(LINK_SELECTOR)) {
      if (link.getAttribute('active') === 'true') timers.setTimeout(() => link.removeAttribute('active'), ACTIVE_MARK_DELAY);
      else link.removeAttribute('active');
    }
    container.classList.add('ui-popup-hidden', 'ui-popup-truncate');
    container.classList.remove('ui-popup-active', 'popup_notification_active');
    container.removeAttribute('aria-modal');
    const host = container.closest('[data-role="page"],[data-role="dialog"]') ?? doc.body;
    const screen = byIdIn(host, container.id.replace(/-popup$/, '') + '-screen');
    screen?.classList.remove('in');
    screen?.classList.add('ui-screen-hidden');
  }
  trap?.release();
  trap = null;
  if (savedQueue) {
    closefunctions.fns = savedQueue;
    savedQueue = null;
  }
}

function openPopup(link: HTMLElement, page: HTMLElement, parts: Parts) {
  const doc = page.ownerDocument;
  const win = doc.defaultView;
  const { popup, container, screen } = parts;
  closeNotificationPopups();
  savedQueue = closefunctions.fns;
  closefunctions.fns = [() => closeNotificationPopups()];

  screen.classList.add('in');
  screen.classList.remove('ui-screen-hidden');

  const scrollTop = win?.scrollY ?? doc.documentElement.scrollTop ?? 0;
  const scrollLeft = win?.scrollX ?? 0;
  const rect = link.getBoundingClientRect();
  const linkTop = rect.top + scrollTop;
  const linkLeft = rect.left + scrollLeft;
  let h = MAX_POPUP_HEIGHT;
  const windowHeight = win?.innerHeight ?? MAX_POPUP_HEIGHT;
  if (windowHeight - 30 < h) h = windowHeight - 30;
  container.style.width = '100%';
  container.style.left = '0';
  if (page.classList.contains('ui-page-header-fixed')) {
    h -= linkTop - scrollTop - 11;
    container.style.position = 'fixed';
    container.style.top = px(linkTop - scrollTop + 20);
    container.style.maxHeight = '';
  } else {
    container.style.position = '';
    container.style.top = px(linkTop + 20);
    container.style.maxHeight = px(h - (linkTop + 30));
  }
  container.classList.remove('ui-popup-hidden', 'ui-popup-truncate');
  container.classList.add('ui-popup-active', 'popup_notification_active');

  const body = popup.querySelector<HTMLElement>('.kw-ui-popup-container');
  if (body) {
    const rest = h - outerHeight(popup.querySelector('.kw-ui-popup-top')) - outerHeight(popup.querySelector('.kw-ui-popup-notification-footer')) - 25;
    body.style.height = px(Math.max(0, rest));
    for (const list of body.querySelectorAll<HTMLElement>('ul, ol')) list.style.display = 'block';
  }
  const arrow = container.querySelector<HTMLElement>('.popup_notification_arrow');
  if (arrow) {
    arrow.removeAttribute('style');
    const containerLeft = container.getBoundingClientRect().left + scrollLeft;
    arrow.style.left = px(linkLeft - containerLeft + 9);
  }
  clearMarks(doc);
  link.setAttribute('active', 'true');
  container.setAttribute('role', 'dialog');
  container.setAttribute('aria-modal', 'true');
  nameAfterHeading(container, popup.querySelector('.kw-ui-popup-top')?.textContent?.trim() || link.textContent?.trim() || 'Notifications');
  trap?.release(false);
  link.focus();
  trap = trapFocus(container, () => closeNotificationPopups());
}

/** Makes the page's notification links drop down their popups. */
export function setNotificationPopups(page: HTMLElement): void {
  const links = Array.from(page.querySelectorAll<HTMLElement>(LINK_SELECTOR));
  if (!links.length) return;
  for (const link of links) partsOf(popupIdOf(link), page);
  page.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const link = target?.closest<HTMLElement>(LINK_SELECTOR);
    if (!link || !page.contains(link)) return;
    event.preventDefault();
    if (link.getAttribute('active') === 'true') {
      clearMarks(page.ownerDocument);
      return;
    }
    const parts = partsOf(popupIdOf(link), page);
    if (parts) openPopup(link, page, parts);
  });
}
