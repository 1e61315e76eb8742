/**
 * Count bubbles on the mini menu (friend requests, messages, notifications) and on the main
 * navigation's updates entry: every page show asks the site for the three counts. Marking the
 * notifications as seen clears their bubbles and the unread look of the notification lists at once.
 */
import { joinList, renewList } from '../platform/listToken.ts';
import { services } from '../platform/services.ts';
import { dloader } from '../framework/dloader.ts';
import { request } from '../framework/request.ts';
import { siteRoute } from '../framework/core.ts';

export const COUNT_ROUTES = {
  notification: 'activity/notifications/update-count',
  request: 'activity/notifications/update-count-request',
  message: 'activity/notifications/message-count-update',
  hide: 'activity/notifications/hide',
};

/**
 * Links come back in document order, and callers rely on position: index 0 carries the friend
 * request count, index 1 the message count, the last one the notifications. A page without the
 * menu gives an empty array, so no caller needs a null check.
 */
function miniMenuLinks(page: Element): HTMLElement[] {
  const menu = page.querySelector('.kw-mini-menu');
  return menu ? Array.from(menu.querySelectorAll<HTMLElement>('a')) : [];
}

function updatesEntry(page: Element): HTMLElement | null {
  return page.querySelector<HTMLElement>('.main-navigation .core_main_update');
}

function bubble(count: number): HTMLElement {
  const el = services().doc.createElement('span');
  el.className = 'count-bubble';
  el.textContent = String(count);
  return el;
}

/**
 * Takes away the first bubble below the element and does nothing for a missing element, so lookups
 * that may fail can be passed straight in.
 */
const removeBubble = (el: Element | null | undefined) => el?.querySelector(':scope .count-bubble')?.remove();

/** Marking the notifications as seen renews this: a notification count asked for before it is out of date. */
const SEEN = 'notifications-seen';

/** Asks for one count, sent even while other tracked requests run; a failure leaves the bubbles. */
function askCount(route: string, field: string, apply: (count: number) => void): void {
  const token = route === COUNT_ROUTES.notification ? joinList(SEEN) : null;
  request.send(
    {
      type: 'GET',
      url: siteRoute(route),
      data: { format: 'json' },
      dataType: 'json',
      success: (answer) => {
        if (!answer || typeof answer !== 'object' || (token && !token.live)) return;
        const n = parseInt(String((answer as Record<string, unknown>)[field] ?? 0), 10);
        apply(Number.isFinite(n) ? n : 0);
      },
    },
    { force: true },
  );
}

/** The bubble of one mini-menu link, renewed with the count. */
function setLinkCount(page: Element, pick: (links: HTMLElement[]) => HTMLElement | undefined, count: number): void {
  const link = pick(miniMenuLinks(page));
  if (!link) return;
  // The old bubble goes before the new one comes, so repeated updates do not pile up. A count of 0
  // leaves the link bare.
  removeBubble(link);
  if (count) link.append(bubble(count));
}

export const counters = {
  notificationCountUpdate(page?: Element | null) {
    // The page is fixed before the request goes out, so a late answer still changes the page it
    // was asked for, even if another one is active by then.
    const target = page ?? services().pages.activePage;
    if (!target) return;
    askCount(COUNT_ROUTES.notification, 'notificationCount', (count) => {
      const links = miniMenuLinks(target);
      const recent = target.querySelector<HTMLElement>('.kw-mini-menu [data-content="recent_activity"]');
      if (links.length && links[links.length - 1].querySelector('.count-bubble')) removeBubble(recent);
      const entry = updatesEntry(target);
      removeBubble(entry);
      if (!count) return;
      recent?.append(bubble(count));
      entry?.querySelector('.ui-menu-icon')?.append(bubble(count));
    });
  },

  requestCountUpdate(page?: Element | null) {
    const target = page ?? services().pages.activePage;
    if (!target) return;
    askCount(COUNT_ROUTES.request, 'requestCount', (count) => setLinkCount(target, (links) => links[0], count));
  },

  messageCountUpdate(page?: Element | null) {
    const target = page ?? services().pages.activePage;
    if (!target) return;
    // With fewer than two links the pick gives undefined and setLinkCount changes nothing.
    askCount(COUNT_ROUTES.message, 'messageCount', (count) => setLinkCount(target, (links) => (links.length > 1 ? links[1] : undefined), count));
  },

  hideNotifications(text?: string) {
    const { doc, pages, enhancer } = services();
    renewList(SEEN);
    // Forced like the counts: the counts of every page show are often still on their way, and the
    // member's marking must not be dropped behind them.
    request.send({ type: 'GET', url: siteRoute(COUNT_ROUTES.hide), dataType: 'json' }, { force: true });
    const page = pages.activePage ?? doc.body;
    const toggle = page.querySelector<HTMLElement>('#updates_toggle') ?? doc.getElementById('updates_toggle');
    if (toggle) {
      if (text !== undefined) toggle.textContent = text;
      toggle.classList.remove('new_updates');
    }
    const links = miniMenuLinks(page);
    removeBubble(links[links.length - 1]);
    removeBubble(updatesEntry(page));
    for (const id of ['notifications_main', 'notifications_menu']) {
      const list = page.querySelector<HTMLElement>(`#${id}`) ?? doc.getElementById(id);
      if (!list) continue;
      for (const entry of Array.from(list.children)) entry.removeAttribute('class');
      enhancer.create(list);
    }
    dloader.refreshPage();
  },
};
