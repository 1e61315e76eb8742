/**
 * Reactions on the feed: likes and unlikes of items and comments (the page changes first, and a
 * refused request puts it back once), comments, older comments, the likers lists with their paging,
 * and the comment popup. The composition root adds these operations to `activity`.
 */
import { hide, isShown, show } from '../platform/dom.ts';
import { startAction } from '../platform/inFlight.ts';
import { joinList, renewList, type ListToken } from '../platform/listToken.ts';
import { services } from '../platform/services.ts';
import { contractValue } from '../framework/contract.ts';
import { dloader } from '../framework/dloader.ts';
import { translate } from '../framework/language.ts';
import { pipelineBusy, say } from '../framework/notice.ts';
import { closefunctions, runonce } from '../framework/queues.ts';
import { request } from '../framework/request.ts';
import { COMMENT_FAILED_TEXT, stepDigits } from '../content/comments.ts';
import { activePage, activity, byId, feedRecord, feedState, setClick, setWindowScroll, windowScrollHandler } from './activity.ts';
import { devLog, insertMarkup, readJson, siteRequest } from './siteMarkup.ts';
import { siteRoute } from '../framework/core.ts';

export type LikeAction = 'like' | 'unlike';
type Id = number | string;

/** How long the member sees that a comment did not go. */
export const COMMENT_FAILED_TIME = 2000;
export const POPUP_FAILED_TEXT = 'This could not be loaded. Please try again.';
/**
 * Pixels above the window's lower edge at which likersScroll asks for more: in a window 600 high,
 * the marker's top has to be at 560 or less.
 */
export const LIKERS_SCROLL_MARGIN = 40;

/**
 * Tells a like on the item itself from one on a comment: absent, empty and zero ids, as number or
 * text, all mean the item.
 */
const isEmptyId = (id: unknown) => id === undefined || id === null || id === '' || id === 0 || id === '0';

/**
 * An element of the feed by id: inside the open comment popup first (it repeats the item's comment
 * ids while the feed page waits hidden under it), else on the active page.
 */
function feedEl(id: string): HTMLElement | null {
  // Characters other than letters, digits, "_" and "-" get a backslash, so an id holding a dot is
  // not read as an id plus a class.
  const popup = services().doc.querySelector<HTMLElement>(`.kw-ui-popup #${id.replace(/([^\w-])/g, '\\$1')}`);
  return popup ?? byId(id);
}

/** The first word of a count's text read as a whole number. */
export function readCount(el: Element | null | undefined): number {
  // The number has to be the first word: "12 likes" gives 12. A missing element, empty text or a
  // leading word gives 0.
  const span = el?.querySelector('span') ?? el;
  const first = (span?.textContent ?? '').trim().split(/\s+/)[0];
  const n = parseInt(first, 10);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Writes into the same inner span that readCount looks at first, so the two work as a pair. An
 * element without a span has its whole content replaced by one.
 */
function setCountText(el: Element, text: string): void {
  const doc = el.ownerDocument;
  let span = el.querySelector('span');
  if (!span) {
    span = doc.createElement('span');
    el.replaceChildren(span);
  }
  span.textContent = text;
}

/** The first number of a count's text (in its span, where it has one) one higher. */
const raiseCount = (el: Element | null | undefined) => stepDigits(el?.querySelector('span') ?? el ?? null, 1);

/**
 * A posted comment counts at once: the item's comment count on the feed, and the count of the comment
 * popup when the comment went in there. The words around the number are the site's.
 */
function raiseCommentCounts(actionId: Id, area: Element | null): void {
  raiseCount(byId(`activity-item-${actionId}`)?.querySelector('.feed_item_btm .feed_comments'));
  const popup = popupAround(area);
  if (popup) raiseCount(popup.querySelector('#count-feedcomments'));
}

/** Enhances only what changed: the whole page of a long feed is enhanced already. */
function refreshWithin(el: Element | null | undefined): void {
  // An element taken out of the document in the meantime is skipped.
  if (el?.isConnected) services().enhancer.create(el);
}

function likeButtonOf(actionId: Id): HTMLElement | null {
  const main = feedEl(`main-feed-${actionId}`);
  return main?.querySelector<HTMLElement>('.feed_item_option .ui-block-a a') ?? null;
}

function likeCountOf(actionId: Id): HTMLElement | null {
  return feedEl(`activity-item-${actionId}`)?.querySelector<HTMLElement>('.feed_item_btm .feed_likes') ?? null;
}

/**
 * The address from the page's contract wins: for action 12 it becomes the base followed by
 * "/action_id/12". Without it the button's data-message is used, and failing that an empty string.
 */
function popupRouteOf(actionId: Id, button: HTMLElement | null): string {
  const base = contractValue('like_commentURL');
  if (typeof base === 'string' && base) return `${base}/action_id/${actionId}`;
  return button?.dataset.message ?? '';
}

const hasCommentURL = () => {
  const base = contractValue('like_commentURL');
  return typeof base === 'string' && !!base;
};

/**
 * The icon shows what the next tap does, so a liked item carries the unlike classes. The opposite
 * pair is removed first, and repeating a call changes nothing.
 */
function setIcon(button: HTMLElement | null, liked: boolean): void {
  if (!button) return;
  const icon = button.querySelector('.ui-icon-thumbs-up-alt') ?? button;
  const add = liked ? ['feed-unlike-icon', 'feed-unliked-icon'] : ['feed-like-icon', 'feed-liked-icon'];
  const remove = liked ? ['feed-like-icon', 'feed-liked-icon'] : ['feed-unlike-icon', 'feed-unliked-icon'];
  icon.classList.remove(...remove);
  icon.classList.add(...add);
}

/**
 * Both tag and class are checked before a neighbour is removed, so a like or comment count
 * standing there is not taken for a separator.
 */
function isSep(el: Element | null | undefined): el is Element {
  return !!el && el.tagName === 'SPAN' && el.classList.contains('sep');
}

/** The outermost popup block around an element. */
function popupAround(el: Element | null | undefined): HTMLElement | null {
  // Popup blocks nest: openPopup gives the class kw-ui-popup to the outer box and to the content
  // inside it. closest() alone would stop at the inner one, and removing that would leave the
  // outer box behind.
  let popup = el?.closest<HTMLElement>('.kw-ui-popup') ?? null;
  while (popup?.parentElement?.closest('.kw-ui-popup')) popup = popup.parentElement.closest<HTMLElement>('.kw-ui-popup');
  return popup;
}

function loadingBlock(): HTMLElement {
  const el = services().doc.createElement('div');
  el.className = 'ps_loading kw-ui-popup-loading';
  el.setAttribute('role', 'status');
  el.innerHTML = '<span class="ui-icon-loading"></span>';
  return el;
}

function spinner(): HTMLElement {
  const el = services().doc.createElement('span');
  el.className = 'ui-icon-loading';
  return el;
}

/** The closing of the open popup, queued for the back button; taken off again when the popup closes. */
let queuedClose: (() => void) | null = null;

function dropQueuedClose(): void {
  if (!queuedClose) return;
  // The entry is found by identity, so the very function that was queued must be kept. An index of
  // -1 means the queue no longer holds it, and only the reference is cleared.
  const at = closefunctions.fns.indexOf(queuedClose);
  if (at >= 0) closefunctions.fns.splice(at, 1);
  queuedClose = null;
}

/** The comment whose likers were asked for last: up to which page, into which box, with the box's token. */
let commentLikers: { id: Id; page: number; box: HTMLElement; token: ListToken } | null = null;

export const reactions = {
  like(actionId: Id, commentId?: Id, button?: HTMLElement | null) {
    send('like', actionId, commentId, button ?? null);
  },

  unlike(actionId: Id, commentId?: Id, button?: HTMLElement | null) {
    send('unlike', actionId, commentId, button ?? null);
  },

  // Changes the page and sends nothing itself, which is why send can use it both for the first
  // change and for taking it back.
  like_unlikeFeed(action: LikeAction, actionId: Id, _commentId?: Id, button?: HTMLElement | null) {
    const doc = services().doc;
    // The caller's button wins; otherwise the item's own like button is looked up. It may be
    // missing, and the code below copes with null.
    const b = button ?? likeButtonOf(actionId);
    const count = likeCountOf(actionId);
    const withURL = hasCommentURL();
    // With a comment address in the contract the button is left out, so send finds no data-url and
    // posts to the site's route. Without one the button goes along and its own address is used.
    const toUnlike = () => (withURL ? reactions.unlike(actionId) : reactions.unlike(actionId, '', b));
    if (action === 'like') {
      if (count) setCountText(count, translate('% curtiram', readCount(count) + 1));
      else {
        const line = feedEl(`activity-item-${actionId}`)?.querySelector<HTMLElement>('.feed_item_btm');
        // First like of an item: there is no count yet, so the link is built with a count of 1 and
        // opens the popup when clicked.
        if (line) {
          const link = doc.createElement('a');
          link.href = '#';
          link.className = 'feed_likes';
          setCountText(link, translate('% curtiu', 1));
          const route = popupRouteOf(actionId, b);
          setClick(link, () => ActivityAppCommentPopup(route, 'feedsharepopup', actionId));
          const parts: Element[] = [link];
          // A separator is needed only when a comment count follows. Both are put at the front of
          // the line, which gives likes, separator, comments.
          if (line.querySelector('.feed_comments')) {
            const sep = doc.createElement('span');
            sep.className = 'sep';
            sep.textContent = '-';
            parts.push(sep);
          }
          line.prepend(...parts);
        }
      }
      // After each change the button has to do the opposite next time, so its click is set anew
      // together with the icon.
      setClick(b, toUnlike);
      setIcon(b, true);
    } else {
      if (count) {
        // From 3 the text goes to 2 in the plural form, from 2 to 1 in the singular; from 1 the
        // result is 0 and the count is removed altogether.
        const n = readCount(count) - 1;
        if (n > 0) setCountText(count, translate(n > 1 ? '% likes' : '% like', n));
        else {
          // Only a separator goes with the count: the comment count after it stays.
          const next = count.nextElementSibling;
          if (isSep(next)) next.remove();
          count.remove();
        }
      }
      setClick(b, () => reactions.like(actionId, '', b));
      setIcon(b, false);
    }
    refreshWithin(feedEl(`activity-item-${actionId}`));
  },

  // The counterpart of like_unlikeFeed for one comment: it too only changes the page, so send can
  // call it again with the opposite action to undo.
  like_unlikeComment(action: LikeAction, actionId: Id, commentId: Id) {
    const doc = services().doc;
    const entry = feedEl(`comment-${commentId}`);
    const link = entry?.querySelector<HTMLElement>('.comment_likes') ?? null;
    const countId = `comments_comment_likes_${commentId}`;
    const count = feedEl(countId);
    if (action === 'like') {
      if (count) setCountText(count, translate('% likes this', readCount(count) + 1));
      else if (link) {
        const sep = doc.createElement('span');
        sep.className = 'sep';
        sep.textContent = ' - ';
        const k = doc.createElement('a');
        k.href = '#';
        // The new count gets the id looked up above, so the next like or unlike finds it and does
        // not build a second one.
        k.id = countId;
        k.className = 'comments_comment_likes';
        setCountText(k, translate('% curtiram this', 1));
        // The count opens the likers in place of the comments: the comment block is hidden, the
        // likers block shown, and their first page requested.
        setClick(k, () => {
          hide(feedEl(`comment-activity-item-${actionId}`));
          show(feedEl(`like-comment-item-${actionId}`));
          reactions.comment_likes(actionId, commentId, 1);
        });
        // The separator goes in directly after the like link and the count after the separator.
        link.after(sep, k);
      }
      setClick(link, () => reactions.unlike(actionId, commentId));
      if (link) link.textContent = translate('unlike');
    } else {
      if (count) {
        const n = readCount(count) - 1;
        if (n > 0) setCountText(count, translate('% curtiram this', n));
        else {
          // Here the separator stands before the count, unlike on the item's line, where it
          // follows. Its check must come before count.remove(), since a detached count has no
          // siblings.
          const before = count.previousElementSibling;
          if (isSep(before)) before.remove();
          count.remove();
        }
      }
      setClick(link, () => reactions.like(actionId, commentId));
      if (link) link.textContent = translate('curtiu');
    }
    refreshWithin(entry);
  },

  comment(actionId: Id, text: string, field?: HTMLTextAreaElement | HTMLInputElement | null) {
    if (!String(text ?? '').trim()) return;
    if (pipelineBusy()) return;
    // A second Post of the same item's comment while the first is on its way sends nothing.
    const done = startAction(`feed-comment-${actionId}`);
    if (!done) return;
    const { loader } = services();
    loader.show();
    request.send({
      type: 'POST',
      url: siteRoute('murmur/index/comment'),
      data: { action_id: String(actionId), body: text, subject: feedRecord()?.subject_guid ?? '', format: 'json' },
      dataType: 'json',
      success: (answer) => {
        done();
        loader.hide();
        const record = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
        // A refusal ("status" false) gets the pipeline's error popup; the text stays in its field.
        if (record.status === false || record.status === 0) return;
        if (record.comment_id === undefined) {
          say(translate(COMMENT_FAILED_TEXT), COMMENT_FAILED_TIME);
          return;
        }
        const list = feedEl(`showhide-comments-${actionId}`)?.querySelector('ul, ol');
        if (list) {
          const entry = services().doc.createElement('li');
          entry.id = `comment-${record.comment_id}`;
          list.append(entry);
          insertMarkup(entry, String(record.body ?? ''), 'replace');
          for (const li of Array.from(list.children)) if (li.querySelector('.no-comments')) li.remove();
        }
        const area = feedEl(`showhide-comments-${actionId}`);
        if (area && !isShown(area)) show(area);
        raiseCommentCounts(actionId, area);
        const formWrap = feedEl(`hide-commentform-${actionId}`);
        hide(formWrap);
        show(formWrap?.nextElementSibling);
        const body = feedEl(`activity-comment-body-${actionId}`) as HTMLTextAreaElement | null;
        if (body) body.value = '';
        if (field && field !== body) field.value = '';
        runonce.trigger();
        for (const box of services().doc.querySelectorAll<HTMLElement>('.kw-ui-popup-container')) box.scrollTop = 2000;
      },
      error: () => {
        done();
        loader.hide();
        say(translate(COMMENT_FAILED_TEXT), COMMENT_FAILED_TIME);
      },
    });
  },

  attachComment(form: HTMLFormElement) {
    if (!form) return;
    form.dataset.ajax = 'false';
    show(form);
    const actionId = (form.elements.namedItem('action_id') as HTMLInputElement | null)?.value ?? '';
    // The field is read by name from the form and handed on, so that comment can empty it after a
    // successful post.
    const body = form.elements.namedItem('body') as HTMLTextAreaElement | null;
    // The field empties once the comment is posted, so a failed post keeps what the member wrote.
    reactions.comment(actionId, body?.value ?? '', body);
    if (body) body.placeholder = translate('Write a comment...');
  },

  getOlderComments(clicked: HTMLElement, type: string, id: Id, page: Id, actionId: Id) {
    // The mark set below makes further clicks do nothing until restore removes it; without it the
    // same page of comments could be inserted twice.
    if (!clicked || clicked.dataset.loading === 'true') return;
    // The nodes are kept rather than their markup, so restore brings back the link's content with
    // its listeners.
    const saved = Array.from(clicked.childNodes);
    const restore = () => {
      delete clicked.dataset.loading;
      clicked.replaceChildren(...saved);
    };
    clicked.dataset.loading = 'true';
    clicked.replaceChildren(spinner());
    // The link may sit in a list entry of its own: the comments go where that entry is.
    const anchor = clicked.parentElement?.tagName === 'LI' && clicked.parentElement.children.length === 1 ? clicked.parentElement : clicked;
    // The size of the tracked list before sending; if it is unchanged afterwards, the request was
    // refused and restore makes the link usable again.
    const before = request.activeRequests.length;
    request.send({
      type: 'GET',
      url: siteRoute('murmur/index/list'),
      data: { format: 'html', type, id: String(id), subject: feedRecord()?.subject_guid ?? '', page: String(page), action_id: String(actionId) },
      dataType: 'html',
      success: (answer) => {
        const markup = typeof answer === 'string' ? answer : '';
        const prev = anchor.previousElementSibling;
        const next = anchor.nextElementSibling;
        // The comments take the link's place: after its previous neighbour, or before the next one
        // if the link is first, or into the parent if it stands alone. The link is removed last,
        // because its neighbours are needed until then.
        if (prev) insertMarkup(prev, markup, 'after');
        else if (next) insertMarkup(next, markup, 'before');
        else if (anchor.parentElement) insertMarkup(anchor.parentElement, markup, 'append');
        anchor.remove();
        runonce.trigger();
      },
      error: restore,
    });
    if (request.activeRequests.length === before) restore();
  },

  viewComments(actionId: Id) {
    siteRequest('POST', siteRoute('activity/index/viewComment'), { action_id: String(actionId), nolist: true, format: 'json' }).then(
      (text) => {
        const answer = readJson(text);
        dloader.loaded = true;
        // Looked up when the answer comes, so the item as it stands at that moment is the one
        // replaced.
        const itemEl = feedEl(`activity-item-${actionId}`);
        if (itemEl && typeof answer.body === 'string') insertMarkup(itemEl, answer.body, 'replace');
        runonce.trigger();
      },
      (err) => devLog('view comments failed', err),
    );
  },

  toggleCommentArea(opener: HTMLElement, actionId: Id) {
    if (!opener) return;
    hide(opener);
    // The form's wrapper is expected directly before the opener; the lookup by id serves only when
    // nothing stands there.
    const wrap = (opener.previousElementSibling as HTMLElement | null) ?? feedEl(`hide-commentform-${actionId}`);
    show(wrap);
    const form = wrap?.querySelector('form');
    show(form);
    const field = (feedEl(`activity-comment-body-${actionId}`) ?? form?.querySelector('textarea, input[type="text"]')) as HTMLTextAreaElement | null;
    if (field) {
      field.placeholder = translate('Write a comment...');
      // Focus comes after wrapper and form are shown, because a hidden field cannot take it.
      field.focus();
    }
  },

  showHideComments(actionId: Id) {
    const area = byId(`showhide-comments-${actionId}`);
    if (!area) return;
    if (isShown(area)) hide(area);
    else show(area);
  },

  getLikeUsers(actionId: Id, _action: string, page: Id) {
    if (feedState.activeRequest) {
      hide(feedEl('like_viewmore'));
      return;
    }
    const box = feedEl(`like-activity-item-${actionId}`);
    const first = Number(page) <= 1;
    // Page 1 starts the box's list afresh; a later page adds to it while it is the same list.
    const token = box ? (first ? renewList(box) : joinList(box)) : null;
    feedState.activeRequest = true;
    let loading: HTMLElement | null = null;
    if (box && !box.children.length && !box.textContent?.trim()) box.append((loading = loadingBlock()));
    siteRequest('POST', siteRoute('murmur/index/get-all-like-user'), { format: 'html', action_id: String(actionId), page: String(page) }).then(
      (markup) => {
        feedState.activeRequest = false;
        if (token && !token.live) return;
        hide(feedEl('like_viewmore'));
        dloader.loaded = true;
        const target = first ? box : feedEl('likemembers_ul');
        afterLikers(() => {
          if (target) insertMarkup(target, markup, first ? 'replace' : 'append');
          runonce.trigger();
        });
      },
      (err) => {
        devLog('likers failed', err);
        feedState.activeRequest = false;
        hide(feedEl('like_viewmore'));
        loading?.remove();
      },
    );
  },

  doOnScrollLoadActivityLikes(actionId: Id, action: string, page: Id) {
    // Reads the next page from the contract at each check, so a value set by the page loaded last
    // is what counts.
    likersScroll(contractValue('nextlikepage'), 'like_viewmore', () => reactions.getLikeUsers(actionId, action, page));
  },

  comment_likes(actionId: Id, commentId: Id, page: Id) {
    const n = Number(page) || 1;
    const box = feedEl(`like-comment-item-${actionId}`);
    // The same comment's likers are not asked for twice while they are shown; a later page of them is,
    // and so are they once their box is gone (the popup closed and opened again).
    const shownNow = commentLikers && String(commentId) === String(commentLikers.id) && commentLikers.box === box && commentLikers.token.live;
    if (shownNow && n <= commentLikers!.page) return;
    if (!box) return;
    const first = n <= 1;
    const token = first || !shownNow ? renewList(box) : joinList(box);
    let loading: HTMLElement | null = null;
    if (first) box.replaceChildren((loading = loadingBlock()));
    const previous = commentLikers;
    const asked = { id: commentId, page: n, box, token };
    commentLikers = asked;
    feedState.oldCommentLikeID = commentId;
    siteRequest('POST', siteRoute('murmur/index/get-likes'), { action_id: String(actionId), comment_id: String(commentId), page: String(page), format: 'html' }).then(
      (markup) => {
        // Another comment's likers were asked for since, or the popup closed.
        if (!token.live) return;
        hide(feedEl('like_comment_viewmore_link'));
        dloader.loaded = true;
        const target = first ? box : feedEl('likecommentmembers_ul');
        afterLikers(() => {
          if (target) insertMarkup(target, markup, first ? 'replace' : 'append');
          runonce.trigger();
          show(box);
        });
      },
      (err) => {
        devLog('comment likers failed', err);
        // Asking again must try again.
        if (commentLikers === asked) {
          commentLikers = previous;
          feedState.oldCommentLikeID = previous?.id ?? 0;
        }
        loading?.remove();
        hide(feedEl('like_commentviewmore'));
      },
    );
  },

  doOnScrollLoadCommentLikes(actionId: Id, commentId: Id, page: Id) {
    likersScroll(contractValue('nextlikecommentpage'), 'like_commentviewmore', () => reactions.comment_likes(actionId, commentId, page));
  },

  openPopup(route: string, popupId: string, actionId?: Id) {
    const { doc } = services();
    const win = doc.defaultView;
    const page = activePage();
    // Read before the page gets dnone, because hiding the page can change the scroll position.
    // closePopup returns to this value.
    feedState.parentScrollTop = win?.scrollY ?? 0;
    if (page) {
      page.popupid = popupId;
      page.classList.add('dnone');
    }
    // A popup of the same id still standing is removed, so that the id stays unique and lookups
    // find the new one.
    doc.getElementById(popupId)?.remove();
    const preloaded = activity.preloadedCommentString;
    // Used once: a popup opened later without preloaded comments must not show these.
    activity.preloadedCommentString = '';
    const popup = doc.createElement('div');
    popup.id = popupId;
    popup.className = 'kw-ui-popup ui-body-c';
    popup.style.display = 'block';
    const close = doc.createElement('div');
    close.className = 'ps-close-popup';
    const closeLink = doc.createElement('a');
    closeLink.href = '#';
    closeLink.className = 'ps-close-popup-link';
    closeLink.setAttribute('aria-label', translate('Close'));
    closeLink.textContent = '×';
    close.append(closeLink);
    setClick(close, () => reactions.closePopup(close));
    const content = doc.createElement('div');
    content.className = 'ps-carousel-comments kw-ui-popup';
    popup.append(close, content);
    doc.body.append(popup);
    // The former popup's entry leaves the queue before a new one is added, so one back press does
    // not run a stale closing.
    dropQueuedClose();
    queuedClose = () => {
      // The reference is cleared before closePopup runs, so dropQueuedClose there finds nothing to
      // take off. The isConnected test makes a late call for a popup already gone harmless.
      queuedClose = null;
      if (popup.isConnected) reactions.closePopup(close);
    };
    closefunctions.add(queuedClose);
    // Comments delivered with the page are shown at once and no request is sent.
    if (preloaded) {
      insertMarkup(content, preloaded, 'replace');
      runonce.trigger();
      win?.scrollTo(0, 0);
      return;
    }
    content.append(loadingBlock());
    // The item's own holder on the page is emptied before loading, so the comments fetched for the
    // popup do not stand in the document a second time there.
    const holder = actionId !== undefined && !isEmptyId(actionId) ? byId(`preloaded-comments-${actionId}`) : null;
    holder?.replaceChildren();
    runonce.trigger();
    win?.scrollTo(0, 0);
    siteRequest('GET', route, { format: 'html', popupid: '' }).then(
      (markup) => {
        // The popup may have been closed while the request ran; its answer is then dropped.
        if (!popup.isConnected) return;
        const comments = actionId !== undefined ? popup.querySelector(`#showhide-comments-${actionId}`) : null;
        insertMarkup(comments ?? content, markup, 'replace');
        runonce.trigger();
      },
      (err) => {
        devLog('comment popup failed', err);
        if (!popup.isConnected) return;
        const note = doc.createElement('p');
        note.className = 'kw-ui-popup-error';
        note.textContent = translate(POPUP_FAILED_TEXT);
        content.replaceChildren(note);
      },
    );
  },

  closePopup(el?: Element | null) {
    closeFeedPopup(popupAround(el) ?? services().doc.querySelector<HTMLElement>('.kw-ui-popup'));
  },

  resizePopup() {
    const { doc } = services();
    const win = doc.defaultView;
    const popup = doc.getElementById('feedsharepopup');
    if (!popup || !win) return;
    // The width is capped at 400 and then reduced by 20: a window 360 wide gives 340, one 1200
    // wide gives 380.
    const width = Math.min(win.innerWidth, 400) - 20;
    const share = popup.querySelector<HTMLElement>('.feedshare');
    // The share form sets the height if it is there; otherwise the popup fills the window less 10
    // pixels.
    const height = share ? share.offsetHeight : win.innerHeight - 10;
    popup.style.width = `${width}px`;
    popup.style.height = `${height}px`;
    const comments = popup.querySelector<HTMLElement>('.comments');
    if (!comments) return;
    const top = popup.querySelector<HTMLElement>('.kw-comments-top');
    const post = popup.querySelector<HTMLElement>('.kw-comments-post-comment');
    // Of the two forms, the one for posting counts if it is displayed as a block; otherwise the
    // other is measured.
    const form = post && win.getComputedStyle(post).display === 'block' ? post : popup.querySelector<HTMLElement>('.kw-comments-post-comment-form');
    // The comments get what is left: with 600 in all, 50 for the top and a form of 40 with margins
    // of 5 above and below, that is 500. Math.max keeps a small window from giving a negative
    // height.
    comments.style.height = `${Math.max(0, height - (top?.offsetHeight ?? 0) - outerHeight(form))}px`;
  },
};

/**
 * Closes the feed's popup (comments, likers, the share and reply forms): the page comes back where it
 * was, and the popup's queued closing goes with it, so the next back press walks back instead of
 * closing a popup that is no longer there.
 */
export function closeFeedPopup(popup: Element | null): void {
  const { doc } = services();
  activePage()?.classList.remove('dnone', 'pop_back_max_height');
  popup?.remove();
  dropQueuedClose();
  // The likers' paging took the window's scroll slot; the feed gets its own check back.
  setWindowScroll(null);
  activity.setOnScrollLoadActivity();
  doc.defaultView?.scrollTo(0, feedState.parentScrollTop);
}

/** Opens the comment popup, with the item's comments when the page delivered them already. */
export function ActivityAppCommentPopup(route: string, popupId: string, actionId?: Id): void {
  // The stored comments may be an element, whose inner markup is used, or a string. Anything else
  // gives an empty string, and openPopup then loads the comments from the route. The string is set
  // just before that call, which consumes and empties it.
  const kept = actionId !== undefined ? activity.preloadedCommentArray[`activity-comments_${actionId}`] : undefined;
  activity.preloadedCommentString = kept instanceof Element ? kept.innerHTML : typeof kept === 'string' ? kept : '';
  reactions.openPopup(route, popupId, actionId);
}

function outerHeight(el: HTMLElement | null): number {
  if (!el) return 0;
  const style = el.ownerDocument.defaultView?.getComputedStyle(el);
  // offsetHeight leaves margins out, so they are added here; a margin that is no number counts as
  // 0.
  return el.offsetHeight + (style ? (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0) : 0);
}

/**
 * Puts a page of likers in, then checks at once whether the next page is due: a page of likers too
 * short to scroll gives no scroll event, and the list would stop there. The check is the one the
 * page's script put into the window's scroll slot with this page.
 */
function afterLikers(put: () => void): void {
  const before = windowScrollHandler();
  put();
  const check = windowScrollHandler();
  const win = services().doc.defaultView;
  if (check && check !== before && win) check(new win.Event('scroll'));
}

/**
 * Where the more-indicator is: its top, or while it is hidden (it has no box then, and would read as
 * the top of the screen) the bottom of what comes before it, the list.
 */
function markerTop(more: HTMLElement): number {
  if (more.getClientRects().length) return more.getBoundingClientRect().top;
  const before = more.previousElementSibling;
  return before ? before.getBoundingClientRect().bottom : more.getBoundingClientRect().top;
}

function likersScroll(next: unknown, moreId: string, load: () => void): void {
  if (!Number(next)) {
    setWindowScroll(null);
    return;
  }
  const { doc } = services();
  if (!doc.getElementById('feed_viewmore')) return;
  const more = feedEl(moreId);
  const win = doc.defaultView;
  if (!more || !win) return;
  if (markerTop(more) <= win.innerHeight - LIKERS_SCROLL_MARGIN) {
    more.replaceChildren(spinner());
    show(more);
    load();
  }
}

/** A like or an unlike: the page changes now, the site is told, and a refusal puts the change back once. */
function send(action: LikeAction, actionId: Id, commentId: Id | undefined, button: HTMLElement | null): void {
  const onItem = isEmptyId(commentId);
  // Only changes the page, so calling it with the opposite action undoes a change without another
  // request: a count of 4 goes to 5 and back to 4.
  const apply = (a: LikeAction) => (onItem ? reactions.like_unlikeFeed(a, actionId, commentId, button) : reactions.like_unlikeComment(a, actionId, commentId!));
  apply(action);
  // A button without an address of its own likes through the site's route.
  const own = button?.dataset.url || '';
  const url = own || siteRoute(`murmur/index/${action}`);
  // A button's own address gets just the action's name, as no ids are added here; the site's route
  // needs the ids, with comment_id left empty for a like on the item.
  const data = own
    ? { format: 'json', Linkedin_action: action }
    : { action_id: String(actionId), comment_id: onItem ? '' : String(commentId), subject: feedRecord()?.subject_guid ?? '', format: 'json' };
  const undo = () => apply(action === 'like' ? 'unlike' : 'like');
  siteRequest('POST', url, data).then(
    (text) => {
      // A site that answers but says no has refused as surely as one that failed.
      const answer = readJson(text);
      // Only false or 0 is a refusal; an answer without a status leaves the change standing.
      if (answer.status === false || answer.status === 0) {
        undo();
        return;
      }
      runonce.trigger();
    },
    () => undo(),
  );
}
