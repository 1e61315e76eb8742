/**
 * Comments and likes of content pages: the like buttons of a page (`likes`), the like button of the
 * app's content header block (`applikes`), the comment list with its form, comment likes, likers
 * lists and the full-screen comments popup (`comments`), and the like and follow buttons of the
 * extension modules. Each change shows at once and is then sent; the Parts of the page that the site
 * refuses are put back where said.
 *
 * A tracked request that is not forced is dropped while another one is on its way. A like, unlike,
 * comment or delete tapped then changes nothing and says "Please wait a moment", so the screen never
 * shows a like the site did not get. A like the site refused or never got is put back and said.
 */
import { services } from '../platform/services.ts';
import { formFields } from '../platform/pages.ts';
import { openLayers } from '../platform/openLayers.ts';
import { byIdIn } from '../framework/dashboardPanel.ts';
import { core } from '../framework/core.ts';
import { request, type RequestDescription, type RequestOptions } from '../framework/request.ts';
import { translate } from '../framework/language.ts';
import { runonce } from '../framework/queues.ts';
import { callContract, contractValue } from '../framework/contract.ts';
import { pipelineBusy, say } from '../framework/notice.ts';
import { startAction } from '../platform/inFlight.ts';
import { renewList } from '../platform/listToken.ts';
import { answeredBySite } from '../framework/siteOrigin.ts';

/** A site route: the base URL ends with "/". */
export const route = (path: string) => core.baseUrl + path;

export const LOADING_BLOCK = '<div class="ps_loading kw-ui-popup-loading"></div>';

/** The preloaded comments, as a list whose answers come late. */
const PRELOAD = 'comments-preload';
/** The likers of a comment, as a list whose answer comes late. */
const COMMENT_LIKERS = 'comment-likers';

type Action = 'like' | 'unlike';
type Id = string | number;

const opposite = (action: Action): Action => (action === 'like' ? 'unlike' : 'like');

/** The comments popup open now, if any: while it is open it covers the page, and taps come from it. */
export function commentsLayer(): HTMLElement | null {
  return services().doc.querySelector<HTMLElement>('.ps-popup-wapper');
}

/** An element by id inside the root: a page or popup (whose ids other pages repeat), or the document. */
function byIdWithin(root: ParentNode | null | undefined, id: string): HTMLElement | null {
  if (!root) return null;
  return root instanceof Element ? byIdIn(root, id) : (root as Document).getElementById(id);
}

/**
 * An element by id: in the open comments popup first (it repeats the ids of the page under it), then
 * in the active page (a cached page may hold the same id), else in the document.
 */
export function byId(id: string): HTMLElement | null {
  return byIdWithin(commentsLayer(), id) ?? inActivePage(id) ?? services().doc.getElementById(id);
}

/** An element of the active page by id. */
export function inActivePage(id: string): HTMLElement | null {
  return byIdWithin(services().pages.activePage, id);
}

/**
 * Where the member may see a comment: the open comments popup and the active page, each with its own
 * copy of the comment's ids; the document when neither holds it.
 */
function commentRoots(commentId: Id): ParentNode[] {
  const { doc, pages } = services();
  const roots = [commentsLayer(), pages.activePage].filter((root): root is HTMLElement => !!byIdWithin(root, `comment-${commentId}`));
  return roots.length ? roots : [doc];
}

/** Takes every copy of a comment off the screen; the returned function puts them back. */
export function removeComment(commentId: Id): () => void {
  const taken = commentRoots(commentId)
    .map((root) => byIdWithin(root, `comment-${commentId}`))
    .filter((el): el is HTMLElement => !!el)
    .map((el) => ({ el, parent: el.parentNode, next: el.nextSibling }));
  for (const { el } of taken) el.remove();
  return () => {
    for (const { el, parent, next } of taken) if (parent && !el.isConnected) parent.insertBefore(el, next && next.parentNode === parent ? next : null);
  };
}

/**
 * A popup opened over the comments popup (its delete question, a comment's likers) is lifted above it,
 * with its screen, until it closes.
 */
export function liftOverLayer(popup: HTMLElement): void {
  const layer = commentsLayer();
  if (!layer || layer.contains(popup)) return;
  const screen = popup.previousElementSibling;
  const lifted = screen?.classList.contains('ui-popup-screen') ? [popup, screen] : [popup];
  for (const el of lifted) el.classList.add('ps-poup-like-content');
  popup.addEventListener('popupafterclose', () => lifted.forEach((el) => el.classList.remove('ps-poup-like-content')), { once: true });
}

/** The first word of an element's text as a count (0 when it is not a number). */
export function countOf(el: Element | null): number {
  const n = parseInt((el?.textContent ?? '').trim().split(/\s+/)[0], 10);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The words the site writes after a count, one and many (as the language data has them, with their
 * leading space; the longer first): a stepped count keeps them in agreement.
 */
const COUNT_WORDS: Array<[string, string]> = [
  [' person likes this', ' people like this'],
  [' person likes', ' people like'],
  [' comment', ' comments'],
  [' like', ' likes'],
];

/** The text after a count with the words for that count: "1 comment" stepped is "2 comments". */
function agreeWithCount(rest: string, count: number): string {
  const wholeAt = (words: string) => rest.startsWith(words) && !/^\p{L}/u.test(rest.slice(words.length));
  for (const [key, keys] of COUNT_WORDS)
    for (const [one, many] of [[key, keys], [translate(key), translate(keys)]]) {
      const [from, to] = count === 1 ? [many, one] : [one, many];
      if (wholeAt(from)) return to + rest.slice(from.length);
      if (wholeAt(to)) return rest;
    }
  return rest;
}

/** Changes the first run of digits in the element's text by the step; a text without digits stays. */
export function stepDigits(el: Element | null, step: number): void {
  if (!el) return;
  const text = el.textContent ?? '';
  const match = /\d+/.exec(text);
  if (!match) return;
  const next = Math.max(0, Number(match[0]) + step);
  el.textContent = text.slice(0, match.index) + next + agreeWithCount(text.slice(match.index + match[0].length), next);
}

/** The content's comment count: the first span of the active page's likes line. */
function contentCommentCount(): Element | null {
  const line = services().pages.activePage?.querySelector('.comments_likes');
  return Array.from(line?.querySelectorAll('span') ?? []).find((s) => !s.classList.contains('sep')) ?? null;
}

/** Steps a count after a new comment, unless the answer that filled the list brought it afresh. */
export function stepCountOutside(count: Element | null, filled: Element | null, step: number): void {
  if (count && !(filled && filled.contains(count))) stepDigits(count, step);
}

/** Gives a link a new tap action (in place of the site's). */
export function setTap(el: Element | null, action: () => void): void {
  if (!(el instanceof HTMLElement)) return;
  el.onclick = (event) => {
    event.preventDefault();
    action();
  };
}

/** Said when a like or unlike did not reach the site, or the site refused it. */
export const LIKE_FAILED_TEXT = 'Your like could not be sent. Please try again.';
/** Said when a comment could not be posted. */
export const COMMENT_FAILED_TEXT = 'Your comment could not be posted. Please try again.';
/** Said when a comment's delete did not reach the site. */
export const DELETE_FAILED_TEXT = 'Your comment could not be deleted. Please try again.';

/**
 * A like or unlike: shown at once (`apply`), then sent. While the pipeline is busy it says so and does
 * nothing; a second tap on it while it is on its way sends nothing; when the request fails or the site
 * refuses it, the change is put back once and the member is told.
 */
export function sendLikeChange(key: string, path: string, data: Record<string, unknown>, apply: () => void, putBack: () => void): void {
  if (pipelineBusy()) return;
  const done = startAction(key);
  if (!done) return;
  apply();
  let back = false;
  const undo = () => {
    if (back) return;
    back = true;
    putBack();
  };
  post(path, data, {
    // A refusal has the pipeline's error popup, with the site's reason.
    success: (answer) => {
      if (refused(answer)) undo();
    },
    error: () => {
      undo();
      say(translate(LIKE_FAILED_TEXT));
    },
    complete: done,
  });
}

/**
 * Sends a comment form: while the pipeline is busy it says so and sends nothing, and a second Post
 * while the first is on its way sends nothing; a failure is said. What was typed stays until the site
 * took it; then `taken` runs with the form's identity. The answer fills `target`.
 */
export function sendCommentForm(
  form: HTMLFormElement,
  event: Event,
  body: HTMLTextAreaElement | HTMLInputElement,
  path: string,
  target: HTMLElement | null,
  isRefused: (answer: unknown) => boolean,
  taken: (identity: string) => void,
): void {
  if (pipelineBusy()) return;
  const done = startAction(form);
  if (!done) return;
  const identity = form.querySelector<HTMLInputElement>('[name="identity"]')?.value ?? '';
  const data = `${formFields(form, (event as SubmitEvent).submitter ?? null)}&format=json&id=${encodeURIComponent(identity)}`;
  request.send(
    {
      type: 'POST',
      url: route(path),
      data,
      dataType: 'json',
      success: (answer) => {
        if (isRefused(answer)) return;
        body.value = '';
        taken(identity);
      },
      error: () => say(translate(COMMENT_FAILED_TEXT)),
      complete: done,
    },
    { element: target, showLoading: true },
  );
}

export function post(path: string, data: Record<string, unknown>, extra: Partial<RequestDescription> = {}, options: RequestOptions = {}): void {
  const fields: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) fields[key] = value === undefined || value === null ? '' : String(value);
  request.send({ type: 'POST', url: route(path), data: fields, dataType: 'json', ...extra }, options);
}

const refused = (answer: unknown) => !!answer && typeof answer === 'object' && ((answer as { status?: unknown }).status === false || (answer as { status?: unknown }).status === 0);

function devLog(...args: unknown[]) {
  if (core.isDevelopmentMode()) services().console.error(...args);
}

/** A direct request to the site (outside the pipeline), its answer read as JSON. */
export function direct(method: 'GET' | 'POST', path: string, data: Record<string, string>, done: (answer: Record<string, unknown> | null) => void): void {
  const { http } = services();
  const url = route(path);
  let call;
  try {
    call = http.request({ method, url, data, timeout: 30000 });
  } catch (err) {
    devLog(path, err);
    return done(null);
  }
  call.promise.then(
    (response) => {
      let answer: unknown = null;
      try {
        answer = JSON.parse(response.text);
      } catch {
        /* not JSON */
      }
      const fromSite = answeredBySite(url, response.url);
      done(fromSite && answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : null);
    },
    (err: unknown) => {
      devLog(path, err);
      done(null);
    },
  );
}

// ---- like buttons of content pages ----

export const likes = {
  like(type: string, id: Id) {
    sendLikeChange(`like-${type}-${id}`, 'core/comment/like', { format: 'json', type, id }, () => likes.resetLikeUnlike('like', type, id), () => likes.resetLikeUnlike('unlike', type, id));
  },
  unlike(type: string, id: Id) {
    sendLikeChange(`like-${type}-${id}`, 'core/comment/unlike', { format: 'json', type, id }, () => likes.resetLikeUnlike('unlike', type, id), () => likes.resetLikeUnlike('like', type, id));
  },
  resetLikeUnlike(action: Action, type: string, id: Id) {
    const like = byId(`${type}_${id}like_link`);
    const unlike = byId(`${type}_${id}unlike_link`);
    if (like) like.style.display = action === 'like' ? 'none' : 'block';
    if (unlike) unlike.style.display = action === 'like' ? 'block' : 'none';
  },
};

// ---- the like button of the app's content header block ----

export const applikes = {
  like(type: string, id: Id) {
    applikes.resetLikeUnlike('like', type, id);
    post('core/comment/like', { format: 'json', type, id }, {}, { force: true });
  },
  unlike(type: string, id: Id) {
    if (pipelineBusy()) return;
    applikes.resetLikeUnlike('unlike', type, id);
    post('core/comment/unlike', { format: 'json', type, id });
  },
  resetLikeUnlike(action: Action, type: string, id: Id) {
    const page = services().pages.activePage;
    const block = byId(`likecomment-${id}`);
    if (action === 'like') {
      for (const icon of Array.from(page?.querySelectorAll('.ui-icon-thumbs-up-alt') ?? [])) {
        icon.classList.remove('feed-like-icon', 'feed-liked-icon');
        icon.classList.add('feed-unlike-icon', 'feed-unliked-icon');
      }
      for (const button of Array.from(page?.querySelectorAll('.ui-btn-likeunlike') ?? [])) setTap(button, () => applikes.unlike(type, id));
    } else {
      for (const icon of Array.from(block?.querySelectorAll('.ui-icon-thumbs-up-alt') ?? [])) {
        icon.classList.add('feed-like-icon', 'feed-liked-icon');
        icon.classList.remove('feed-unlike-icon', 'feed-unliked-icon');
      }
      for (const button of Array.from(block?.querySelectorAll('.ui-btn-likeunlike') ?? [])) setTap(button, () => applikes.like(type, id));
    }
    stepDigits(block?.querySelector('span.profileLikes') ?? null, action === 'like' ? 1 : -1);
  },
};

// ---- the full-screen comments popup ----

export interface CommentsPopup {
  wrapper: HTMLElement;
  content: HTMLElement;
}

/** The one comments popup over everything; null while one is open. */
export function openCommentsPopup(): CommentsPopup | null {
  const { doc } = services();
  if (doc.querySelector('.ps-popup-wapper')) return null;
  const wrapper = doc.createElement('div');
  wrapper.className = 'ps-popup-wapper';
  const content = doc.createElement('div');
  content.className = 'ps-carousel-comments kw-ui-popup';
  wrapper.append(content);
  doc.body.append(wrapper);
  // The back button takes the popup away before anything under it; a popup its close link removed is passed over.
  openLayers.add({ close: () => wrapper.remove(), isOpen: () => wrapper.isConnected });
  // A link inside it (a liker's name, say) leads to another page, which it must not cover.
  doc.addEventListener('pagechange', () => wrapper.remove(), { once: true });
  return { wrapper, content };
}

function attachPhotoForm(root: Element) {
  const form = root.querySelector<HTMLFormElement>('#photo-comment-form');
  if (form) callContract('kw4.core.photocomments.attachCreateComment', form);
}

/** Forms whose submission is already taken over. */
const attached = new WeakSet<HTMLFormElement>();

export const comments = {
  preloadCommentsString: LOADING_BLOCK,
  PreloadCommentRequest: false,
  options: { self: false as string | false },

  loadComments(type: string, id: Id, page: Id) {
    request.send(
      { type: 'POST', url: route('core/comment/list'), data: { format: 'html', type, id: String(id), page: String(page) }, dataType: 'html' },
      { element: byId('comments') },
    );
  },

  preloadComments(type: string, id: Id) {
    comments.preloadCommentsString = LOADING_BLOCK;
    // Until this page's preload is in, the comments popup asks for itself (an earlier page's arrival
    // would otherwise leave it on the loading block for good).
    comments.PreloadCommentRequest = false;
    // Only the latest preload's answer is kept: an earlier page's, come late, is not this page's.
    const token = renewList(PRELOAD);
    request.send(
      {
        type: 'POST',
        url: route('core/comment/list'),
        data: { format: 'html', type, id: String(id), getLikeUsers: '1' },
        dataType: 'html',
        success: (answer) => {
          if (!token.live) return;
          comments.preloadCommentsString = typeof answer === 'string' ? answer : '';
          comments.PreloadCommentRequest = true;
        },
      },
      { force: true },
    );
  },

  attachCreateComment(form: HTMLFormElement | null) {
    if (!form) return;
    form.dataset.ajax = 'false';
    if (attached.has(form)) return;
    attached.add(form);
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const body = form.querySelector<HTMLTextAreaElement | HTMLInputElement>('[name="body"]');
      if (!body || !body.value.trim()) return;
      const target = byId('comments');
      // The answer fills the list, not the count.
      sendCommentForm(form, event, body, 'core/comment/create', target, refused, () => stepCountOutside(contentCommentCount(), target, 1));
    });
  },

  like(type: string, id: Id, commentId?: Id | null) {
    sendLike('like', type, id, commentId);
  },
  unlike(type: string, id: Id, commentId?: Id | null) {
    sendLike('unlike', type, id, commentId);
  },

  /** The likes line and the options line of the content itself. */
  like_unlikeFeed(action: Action, id: Id, _none: unknown, type: string) {
    const { doc } = services();
    const page = services().pages.activePage ?? doc.body;
    const line = page.querySelector('.comments_likes');
    const options = page.querySelector('.comments_options');
    const countLink = line?.querySelector('a') ?? null;
    const n = countOf(countLink);
    if (action === 'like') {
      if (countLink) countLink.textContent = translate('% like', n + 1);
      else if (line) {
        const link = doc.createElement('a');
        link.href = '#';
        link.textContent = translate('% like', 1);
        setTap(link, () => {
          const base = String(contractValue('contentviewpage_URL') ?? '');
          callContract('kw4.activity.openPopup', `${base}/type/${type}/id/${id}`, 'feedsharepopup');
        });
        const sep = doc.createElement('span');
        sep.className = 'sep';
        sep.textContent = ' - ';
        line.prepend(link, sep);
      }
    } else if (countLink) {
      if (n - 1 > 0) countLink.textContent = translate('% like', n - 1);
      else {
        const sep = countLink.nextElementSibling;
        if (sep?.classList.contains('sep')) sep.remove();
        countLink.remove();
      }
    }
    const links = options?.querySelectorAll('a');
    const last = links?.length ? links[links.length - 1] : null;
    if (last) {
      setTap(last, () => (action === 'like' ? comments.unlike(type, id) : comments.like(type, id)));
      last.textContent = translate(action === 'like' ? 'Unlike This' : 'Like This');
    }
    core.refreshPage();
  },

  /** The like link and like count of one comment. */
  like_unlikeComment(action: Action, id: Id, commentId: Id, type: string) {
    changeCommentLike(action, commentId, {
      like: () => comments.like(type, id, commentId),
      unlike: () => comments.unlike(type, id, commentId),
      linkClass: 'comments_comment_likes',
    });
    core.refreshPage();
  },

  showLikes(type: string, id: Id) {
    request.send(
      { type: 'POST', url: route('core/comment/list'), data: { format: 'html', type, id: String(id), viewAllLikes: 'true' }, dataType: 'html' },
      { element: byId('comments'), showLoading: true },
    );
  },

  deleteComment(type: string, id?: Id, commentId?: Id) {
    const { popups } = services();
    // The popup asks about the comment just tapped, even when an earlier question was left unanswered.
    if (type) comments.options.self = `${type}-${id}-${commentId}`;
    if (type) {
      const popup = byId('popupDialog-Post');
      if (!popup) return;
      bindPopupClose(popup);
      popups.open(popup);
      const container = popup.closest<HTMLElement>('.ui-popup-container') ?? popup;
      container.style.zIndex = '11000';
      liftOverLayer(popup);
      return;
    }
    const waiting = comments.options.self;
    if (!waiting) return;
    // Said, and the question may be asked again: the comment stays the one waiting.
    if (pipelineBusy()) return;
    const [t, i, c] = waiting.split('-');
    comments.options.self = false;
    post(
      'core/comment/delete',
      { format: 'json', type: t, id: i, comment_id: c },
      {
        success: (answer) => {
          if (refused(answer)) return;
          removeComment(c);
          stepDigits(contentCommentCount(), -1);
        },
        // A refusal has the pipeline's error popup; a delete that got nowhere is said here.
        error: () => say(translate(DELETE_FAILED_TEXT)),
      },
    );
  },

  /** The likers of one comment, in a small popup at its count. */
  comment_likes(commentId: Id) {
    const { doc, popups, pages } = services();
    showCommentLikers('core/comment/get-likes', commentId, true, (popup, at) => {
      // Over the comments popup when it is open: inside it, so it also goes with it.
      (commentsLayer() ?? pages.activePage ?? doc.body).append(popup);
      popup.addEventListener('popupafterclose', () => popup.remove(), { once: true });
      popups.open(popup);
      placeAt(popup, at);
    });
  },

  /** The full-screen comments popup: the preloaded comments, or the address's answer. */
  comments_likes_popup(type: string, id: Id, address: string, preloaded?: boolean, heading?: string) {
    const opened = openCommentsPopup();
    if (!opened) return;
    const { content } = opened;
    if (preloaded) {
      content.innerHTML = comments.preloadCommentsString;
      runonce.trigger();
      attachPhotoForm(content);
      for (const close of content.querySelectorAll('.ps-close-popup')) close.classList.remove('ui-btn-active');
      if (comments.PreloadCommentRequest) return;
    } else {
      content.replaceChildren();
      if (heading) {
        const top = services().doc.createElement('div');
        top.className = 'kw-ui-popup-top ui-header ui-bar-a';
        const title = services().doc.createElement('h2');
        title.className = 'ui-title photo_comments_options';
        title.textContent = heading;
        top.append(title);
        content.append(top);
      }
      content.insertAdjacentHTML('beforeend', LOADING_BLOCK);
    }
    request.send(
      {
        type: 'POST',
        url: address,
        data: { format: 'html', type, id: String(id) },
        dataType: 'html',
        error: () => {
          opened.wrapper.remove();
          sayFailed();
        },
      },
      { force: true, element: content },
    );
  },
};

/** A list that could not be had: the page-load error text for a moment. */
export function sayFailed(): void {
  const { loader, pages } = services();
  loader.show({ text: pages.pageLoadErrorMessage, theme: pages.pageLoadErrorMessageTheme, textonly: true });
  loader.hideLater(1500);
}

/**
 * A comment's likers, asked of the site: they open (`put` puts the popup in and opens it) at the count
 * tapped while it is still on screen (the popup it was in may have closed, or the page changed), and
 * only for the last count tapped; a request that failed says so. `busy` shows the overlay meanwhile.
 */
export function showCommentLikers(path: string, commentId: Id, busy: boolean, put: (popup: HTMLElement, at: HTMLElement | null) => void): void {
  const { loader } = services();
  const at = byId(`comments_comment_likes_${commentId}`);
  const token = renewList(COMMENT_LIKERS, at);
  if (busy) loader.show();
  direct('POST', path, { id: String(commentId), type: 'core_comment', format: 'json' }, (answer) => {
    if (busy) loader.hide();
    if (!token.live) return;
    if (!answer || typeof answer.body !== 'string') return sayFailed();
    put(likersPopup(answer.body), at);
  });
}

/** The small popup of a comment's likers: the site's markup in a paragraph. */
export function likersPopup(body: string): HTMLElement {
  const { doc } = services();
  const popup = doc.createElement('div');
  popup.dataset.role = 'popup';
  popup.dataset.theme = 'e';
  popup.className = 'comment-likes-popup ui-body-e ui-overlay-shadow ui-corner-all';
  popup.style.maxWidth = '350px';
  popup.dataset.dismissible = 'true';
  const paragraph = doc.createElement('p');
  paragraph.innerHTML = body;
  popup.append(paragraph);
  return popup;
}

/** Puts an open popup just under the element it belongs to, within the screen. */
export function placeAt(popup: HTMLElement, anchor: HTMLElement | null): void {
  if (!anchor || typeof anchor.getBoundingClientRect !== 'function') return;
  const view = services().doc.defaultView;
  const box = anchor.getBoundingClientRect();
  if (!view || !box.height) return;
  const top = Math.min(box.bottom + 8, view.innerHeight - 80);
  popup.style.top = `${Math.max(8, top)}px`;
  popup.style.transform = 'translate(-50%, 0)';
}

/** The delete question's own buttons close it; they do not walk the history. */
const closingBound = new WeakSet<HTMLElement>();
function bindPopupClose(popup: HTMLElement) {
  if (closingBound.has(popup)) return;
  closingBound.add(popup);
  popup.addEventListener('click', (event) => {
    const link = (event.target as Element).closest('[data-rel="back"]');
    if (!link) return;
    event.preventDefault();
    event.stopPropagation();
    services().popups.close(popup);
  });
}

interface CommentLikeActions {
  like(): void;
  unlike(): void;
  linkClass: string;
}

/** A comment's like link and count after a like or an unlike, in every copy the member may see. */
export function changeCommentLike(action: Action, commentId: Id, actions: CommentLikeActions): void {
  for (const root of commentRoots(commentId)) {
    changeCopy(action, commentId, byIdWithin(root, `comment-${commentId}`), byIdWithin(root, `comments_comment_likes_${commentId}`), actions);
  }
}

function changeCopy(action: Action, commentId: Id, comment: HTMLElement | null, count: HTMLElement | null, actions: CommentLikeActions): void {
  const { doc } = services();
  const link = comment?.querySelector<HTMLElement>('.comment_likes') ?? null;
  const n = countOf(count);
  if (action === 'like') {
    if (count) count.textContent = translate('% likes this', n + 1);
    else if (link) {
      const sep = doc.createElement('span');
      sep.className = 'sep';
      sep.textContent = ' - ';
      const created = doc.createElement('a');
      created.href = '#';
      created.id = `comments_comment_likes_${commentId}`;
      created.className = actions.linkClass;
      created.textContent = translate('% likes this', 1);
      setTap(created, () => comments.comment_likes(commentId));
      link.after(sep, created);
    }
  } else if (count) {
    if (n - 1 > 0) count.textContent = translate('% likes this', n - 1);
    else {
      const sep = count.previousElementSibling;
      if (sep?.classList.contains('sep')) sep.remove();
      count.remove();
    }
  }
  if (link) {
    setTap(link, action === 'like' ? actions.unlike : actions.like);
    link.textContent = translate(action === 'like' ? 'unlike' : 'like');
  }
}

function sendLike(action: Action, type: string, id: Id, commentId?: Id | null) {
  const comment = commentId === undefined || commentId === null || commentId === '' ? '' : String(commentId);
  const change = (a: Action) => (comment ? comments.like_unlikeComment(a, id, comment, type) : comments.like_unlikeFeed(a, id, undefined, type));
  sendLikeChange(`like-${type}-${id}-${comment}`, `core/comment/${action}`, { format: 'json', type, id, comment_id: comment }, () => change(action), () => change(opposite(action)));
}

// ---- like and follow buttons of the extension modules ----

function displayedAsBlock(el: HTMLElement | null): boolean {
  if (!el) return false;
  if (el.style.display) return el.style.display === 'block';
  return services().doc.defaultView?.getComputedStyle(el).display === 'block';
}

const valueOf = (el: HTMLElement | null) => (el instanceof HTMLInputElement ? el.value : (el?.getAttribute('value') ?? ''));
function setValue(el: HTMLElement | null, value: string) {
  if (el instanceof HTMLInputElement) el.value = value;
  else el?.setAttribute('value', value);
}

function afterExtensionAnswer() {
  runonce.trigger();
  core.refreshPage();
}

export function resetVrelcoreLikeUnlikeQuarlo(id: Id, type: string, action: Action): void {
  const most = inActivePage(`${type}_most_likes_${id}`);
  const unlikes = inActivePage(`${type}_unlikes_${id}`);
  if (action === 'like') {
    if (most) most.style.display = 'none';
    if (unlikes) unlikes.style.display = 'block';
  } else {
    setValue(inActivePage(`${type}_like_${id}`), '0');
    if (most) most.style.display = 'block';
    if (unlikes) unlikes.style.display = 'none';
  }
}

export function vrelcore_content_type_likes_quarlo(id: Id, resourceType: string): void {
  const pageType = String(contractValue('vrelcore_content_type') ?? '');
  const type = pageType || resourceType;
  const ignoreAnswer = !pageType;
  const likeId = valueOf(services().doc.getElementById(`${type}_like_${id}`));
  const action: Action = displayedAsBlock(inActivePage(`${type}_most_likes_${id}`)) ? 'like' : 'unlike';
  resetVrelcoreLikeUnlikeQuarlo(id, type, action);
  direct('POST', 'vrelcore/like/like', { format: 'json', resource_id: String(id), resource_type: resourceType, like_id: likeId }, (answer) => {
    // A like that did not reach the site is not shown as made.
    if (!answer) resetVrelcoreLikeUnlikeQuarlo(id, type, opposite(action));
    else if (!ignoreAnswer) {
      if (answer.like_id !== undefined && answer.like_id !== null && answer.like_id !== '') setValue(inActivePage(`${type}_like_${id}`), String(answer.like_id));
      const count = inActivePage(`${type}_num_of_like_${id}`);
      if (count && answer.num_of_like !== undefined) count.textContent = String(answer.num_of_like);
      if (answer.status === false) resetVrelcoreLikeUnlikeQuarlo(id, type, opposite(action));
    }
    afterExtensionAnswer();
  });
}

export function resetVrelcoreFollowUnfollowQuarlo(id: Id, type: string, action: 'follow' | 'unfollow'): void {
  const most = inActivePage(`${type}_most_follows_${id}`);
  const unfollows = inActivePage(`${type}_unfollows_${id}`);
  if (most) most.style.display = action === 'follow' ? 'none' : 'block';
  if (unfollows) unfollows.style.display = action === 'follow' ? 'block' : 'none';
}

export function vrelcore_resource_type_follows_quarlo(id: Id, resourceType: string): void {
  const type = resourceType;
  const followId = valueOf(inActivePage(`${type}_follow_${id}`));
  const action = displayedAsBlock(inActivePage(`${type}_most_follows_${id}`)) ? 'follow' : 'unfollow';
  const back = action === 'follow' ? 'unfollow' : 'follow';
  resetVrelcoreFollowUnfollowQuarlo(id, type, action);
  direct('GET', 'vrelcore/follow/global-follows', { format: 'json', resource_id: String(id), resource_type: resourceType, follow_id: followId }, (answer) => {
    if (!answer) resetVrelcoreFollowUnfollowQuarlo(id, type, back);
    else {
      const given = answer.follow_id;
      setValue(inActivePage(`${type}_follow_${id}`), given !== undefined && given !== null && given !== '' ? String(given) : '0');
      const count = inActivePage(`${type}_num_of_follow_${id}`);
      if (count && answer.follow_count !== undefined) count.textContent = String(answer.follow_count);
      if (answer.status === false) resetVrelcoreFollowUnfollowQuarlo(id, type, back);
    }
    afterExtensionAnswer();
  });
}
