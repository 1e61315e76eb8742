/**
 * Feed item options: the options sheet over the item, removal of an item or a
 * comment after the page's confirmation, the switches for commenting, sharing and saving (the site
 * answers with the item's new markup), friend links in the feed, and the share form of the popup.
 */
import { trapFocus, type Trap } from '../platform/a11y.ts';
import { hide, show } from '../platform/dom.ts';
import { services } from '../platform/services.ts';
import { callContract } from '../framework/contract.ts';
import { core, siteRoute } from '../framework/core.ts';
import { dloader } from '../framework/dloader.ts';
import { translate } from '../framework/language.ts';
import { pipelineBusy } from '../framework/notice.ts';
import { runonce } from '../framework/queues.ts';
import { request } from '../framework/request.ts';
import { activePage, byId, feedRecord, feedState } from './activity.ts';
import { closeFeedPopup } from './reactions.ts';
import { devLog, insertMarkup, readJson, siteRequest } from './siteMarkup.ts';

type Id = number | string;

/** The class of an item whose option sheet is open. */
export const SHEET_OPEN_CLASS = 'feed_item_options_open';
export const CONFIRM_Z_INDEX = 11000;
export const FLASH_TIME = 1000;
export const OPTION_FAILED_TEXT = 'That did not work. Please try again.';

/** The delete link given last, kept between the confirmation and the removal. */
let feedElement: HTMLElement | null = null;

/** Open option sheets, each with the focus trap that gives focus back when it closes. */
const openSheets = new Map<string, { panel: HTMLElement; screen: HTMLElement; trap: Trap; chosen: (event: Event) => void }>();

/**
 * The item's options rise as a sheet from the bottom of the screen over the item, on a dimmed screen
 * that closes them when tapped. The item stays as it is under them.
 */
function openSheet(actionId: Id): void {
  const panel = byId(`feed-options-${actionId}`);
  const item = panel?.closest<HTMLElement>('.feed_item');
  if (!panel || !item || openSheets.has(String(actionId))) return;
  const screen = panel.ownerDocument.createElement('div');
  screen.className = 'feed_options_screen';
  screen.addEventListener('click', () => closeSheet(actionId));
  // Off-screen items are contained, which would hold the sheet inside the item: not while it is open.
  item.classList.add(SHEET_OPEN_CLASS);
  panel.before(screen);
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-label', translate('Options'));
  show(panel);
  // A chosen option closes the sheet after its own handler; the focus stays where that handler put it.
  const chosen = (event: Event) => {
    if (event.target instanceof Element && event.target.closest('a')) closeSheet(actionId, false);
  };
  panel.addEventListener('click', chosen);
  openSheets.set(String(actionId), { panel, screen, trap: trapFocus(panel, () => closeSheet(actionId)), chosen });
}

function closeSheet(actionId: Id, returnFocus = true): void {
  const open = openSheets.get(String(actionId));
  const panel = open?.panel ?? byId(`feed-options-${actionId}`);
  hide(panel);
  panel?.closest('.feed_item')?.classList.remove(SHEET_OPEN_CLASS);
  if (!open) return;
  openSheets.delete(String(actionId));
  open.panel.removeEventListener('click', open.chosen);
  open.screen.remove();
  open.trap.release(returnFocus);
}

function flashFailure(): void {
  core.showFlashMessage(translate(OPTION_FAILED_TEXT), 2000);
}

/** The "comment id - action id" of a delete link. */
function idsOf(link: HTMLElement | null): { commentId: string; actionId: string } {
  // "12-345" gives comment 12 of action 345, and "0-345" means the item itself. A missing
  // attribute splits into one empty string, so commentId is then '' and not '0'; callers test for
  // both.
  const [commentId = '0', actionId = ''] = (link?.getAttribute('data-message') ?? '').split('-');
  return { commentId: commentId.trim(), actionId: actionId.trim() };
}

/** A confirmation popup of the page: above the comment popup, closed by its cancel link without walking back. */
function openConfirmation(popup: HTMLElement): void {
  const { popups } = services();
  popup.style.zIndex = String(CONFIRM_Z_INDEX);
  // The same popup element is opened again for later deletions, so the mark on it keeps the click
  // listener from being added twice.
  if (!popup.dataset.confirmBound) {
    popup.dataset.confirmBound = 'true';
    popup.addEventListener('click', (e) => {
      const closer = (e.target as Element).closest('[data-rel="back"],[data-popup-close]');
      if (!closer) return;
      // The cancel link's own navigation and any listener further out are stopped; the popup is
      // closed directly instead.
      e.preventDefault();
      e.stopPropagation();
      popups.close(popup);
    });
  }
  popups.open(popup);
  // The backdrop is expected directly before the popup and is looked up after opening. It gets
  // 10999, one below the popup's 11000, so it covers the comment popup but not the confirmation.
  const screen = popup.previousElementSibling as HTMLElement | null;
  if (screen?.classList.contains('ui-popup-screen')) screen.style.zIndex = String(CONFIRM_Z_INDEX - 1);
}

/** Lowers the comment count texts after a comment is removed. */
function lowerCommentCounts(actionId: string): void {
  const { doc } = services();
  const popupCount = doc.getElementById('count-feedcomments');
  const text = popupCount?.textContent ?? '';
  // The first number in the popup's text is the count: "5 comments" becomes "4 comments". With no
  // popup count or no digits, the feed's link is left alone too.
  const match = /\d+/.exec(text);
  if (!popupCount || !match) return;
  const m = Number(match[0]);
  // A count of 1 or 0 ends at 0, so the text cannot turn negative.
  const next = m > 1 ? m - 1 : 0;
  const newText = text.replace(match[0], String(next));
  popupCount.textContent = newText;
  const link = byId(`activity-item-${actionId}`)?.querySelector<HTMLElement>('.feed_comments');
  if (!link) return;
  if (next > 0) {
    const span = link.querySelector('span') ?? link;
    span.textContent = newText;
  } else {
    // At zero the link disappears, and a span directly before it goes too, so no separator is left
    // dangling.
    const before = link.previousElementSibling;
    if (before?.tagName === 'SPAN') before.remove();
    link.remove();
  }
}

/** The comment count texts as they are now, and how to put them back. */
function snapshotCounts(actionId: string): () => void {
  // Has to run before lowerCommentCounts, because that may take the link and its separator out of
  // the tree, and their parent and neighbours can no longer be read then.
  const { doc } = services();
  const popupCount = doc.getElementById('count-feedcomments');
  const popupText = popupCount?.textContent ?? null;
  const link = byId(`activity-item-${actionId}`)?.querySelector<HTMLElement>('.feed_comments') ?? null;
  const place = link ? { parent: link.parentNode, sep: link.previousElementSibling, next: link.nextSibling } : null;
  const linkHtml = link?.innerHTML ?? null;
  return () => {
    if (popupCount && popupText !== null) popupCount.textContent = popupText;
    if (!link || !place?.parent || linkHtml === null) return;
    link.innerHTML = linkHtml;
    if (!link.isConnected) {
      // The old neighbour is used only if it still has the same parent; otherwise null appends at
      // the end. Separator and link both go before that neighbour, separator first, which restores
      // their order.
      const next = place.next && place.next.parentNode === place.parent ? place.next : null;
      if (place.sep && !place.sep.isConnected) place.parent.insertBefore(place.sep, next);
      place.parent.insertBefore(link, next);
    }
  };
}

/** One of the item's switches: the site answers with the item's new markup. */
function toggle(route: string, actionId: Id, subject: string): void {
  // The pipeline would drop it while another tracked request runs: the member is told instead.
  if (pipelineBusy()) return;
  const { loader } = services();
  loader.show();
  request.send({
    type: 'GET',
    url: siteRoute(route),
    data: { format: 'json', action_id: String(actionId), subject },
    dataType: 'json',
    success: (answer) => {
      loader.hide();
      const record = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
      if (record.status !== true) return;
      const itemEl = byId(`activity-item-${actionId}`);
      if (itemEl && typeof record.body === 'string') {
        insertMarkup(itemEl, record.body, 'replace');
        callContract('kw4.core.photoGallery.set', itemEl);
      }
      runonce.trigger();
    },
    error: () => {
      loader.hide();
      flashFailure();
    },
  });
}

export const itemOptions = {
  showOptions(actionId: Id) {
    openSheet(actionId);
  },

  hideOptions(actionId: Id) {
    closeSheet(actionId);
  },

  activityremove(link?: HTMLElement | null) {
    const { doc } = services();
    if (link) {
      feedState.deleteCommentActive = 1;
      feedElement = link;
      // A delete in the comment popup leaves the feed hidden under the popup: shown, it would push the
      // popup below it. Elsewhere the page comes back, as a popup may have hidden it.
      if (!link.closest('.kw-ui-popup')) activePage()?.classList.remove('dnone');
      const { commentId } = idsOf(link);
      const popup = (byId(commentId === '0' || commentId === '' ? 'popupDialog' : 'popupDialog-Comment') ?? null) as HTMLElement | null;
      if (popup) openConfirmation(popup);
      return;
    }
    const stored = feedElement;
    if (!stored) return;
    feedElement = null;
    feedState.deleteCommentActive = 0;
    const { popups } = services();
    for (const id of ['popupDialog', 'popupDialog-Comment']) {
      const popup = byId(id);
      if (popup && popups.isOpen(popup)) popups.close(popup);
    }
    const { commentId, actionId } = idsOf(stored);
    const onItem = commentId === '0' || commentId === '';
    const removed = onItem ? byId(`activity-item-${actionId}`) : (doc.querySelector<HTMLElement>(`.kw-ui-popup #comment-${commentId}`) ?? byId(`comment-${commentId}`));
    const place = removed ? { parent: removed.parentNode, next: removed.nextSibling } : null;
    const counts = onItem ? null : snapshotCounts(actionId);
    removed?.remove();
    if (!onItem) lowerCommentCounts(actionId);
    const url = stored.getAttribute('data-url');
    if (!url) return;
    // Removed on the page at once; a site that refuses gets it back where it was, and the member is told.
    siteRequest('POST', url, {}).then(
      (text) => {
        if (readJson(text).status === false) putBack();
      },
      (err) => {
        devLog('removal failed', err);
        putBack();
      },
    );
    function putBack() {
      if (removed && place?.parent?.isConnected && !removed.isConnected) place.parent.insertBefore(removed, place.next && place.next.parentNode === place.parent ? place.next : null);
      counts?.();
      flashFailure();
    }
  },

  updateCommentable(actionId: Id) {
    // The subject comes from the page's input here, while the other two switches take it from the
    // feed record.
    const subject = (activePage()?.querySelector<HTMLInputElement>('#subject')?.value ?? '') as string;
    toggle('murmur/index/update-commentable', actionId, subject);
  },

  updateShareable(actionId: Id) {
    toggle('murmur/index/update-shareable', actionId, feedRecord()?.subject_guid ?? '');
  },

  updateSaveFeed(actionId: Id) {
    toggle('murmur/index/update-save-feed', actionId, feedRecord()?.subject_guid ?? '');
  },

  addFriend(link: HTMLElement) {
    if (!link) return;
    const route = link.getAttribute('data-href') || link.getAttribute('href') || '';
    const block = link.parentElement;
    if (!block || !route) return;
    // The nodes themselves are kept, not their markup, so listeners bound to them still work when
    // they are put back.
    const saved = Array.from(block.childNodes);
    const loading = services().doc.createElement('span');
    loading.className = 'icon_loading';
    block.replaceChildren(loading);
    siteRequest('POST', route, { format: 'json', type: 'json' }).then(
      (text) => {
        const answer = readJson(text);
        // An answer without new markup brings the original links back, so the spinner does not
        // stay.
        if (typeof answer.body === 'string') insertMarkup(block, answer.body, 'replace');
        else block.replaceChildren(...saved);
        if (typeof answer.message === 'string' && answer.message) core.showFlashMessage(answer.message, FLASH_TIME);
        dloader.refreshPage();
        runonce.trigger();
      },
      (err) => {
        devLog('friend action failed', err);
        block.replaceChildren(...saved);
        flashFailure();
      },
    );
  },

  feedShare(form: HTMLFormElement) {
    const { doc, enhancer } = services();
    if (!form) return;
    const box = doc.getElementById('feedshare');
    const popup = doc.getElementById('feedsharepopup');
    hide(box);
    const loading = doc.createElement('div');
    loading.className = 'kw-ui-popup-loading ps_loading';
    loading.innerHTML = '<span class="ui-icon-loading"></span>';
    popup?.append(loading);
    if (popup) enhancer.create(loading);
    const fields = new URLSearchParams();
    for (const [key, value] of new FormData(form).entries()) if (typeof value === 'string') fields.append(key, value);
    const action = form.getAttribute('action') || '';
    const url = `${action}${action.includes('?') ? '&' : '?'}${fields.toString()}`;
    const close = () => closeFeedPopup(doc.getElementById('feedsharepopup'));
    siteRequest('POST', url, { format: 'json' }).then(
      (text) => {
        const answer = readJson(text);
        if (answer.status === false) {
          // Refused: the form comes back with what the member wrote.
          loading.remove();
          show(box);
          flashFailure();
          return;
        }
        close();
        if (typeof answer.message === 'string' && answer.message) core.showFlashMessage(answer.message, FLASH_TIME);
      },
      (err) => {
        devLog('share failed', err);
        loading.remove();
        show(box);
        flashFailure();
      },
    );
  },
};
