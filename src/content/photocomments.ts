/**
 * A photo's comments, the likes of the photo and of its comments, its likers and its star rating,
 * shown in the comments popup over the photo viewer or in the viewer's caption. Look-ups go over the
 * whole document: the popup is not part of the active page.
 */
import { services } from '../platform/services.ts';
import { isShown } from '../platform/dom.ts';
import { core } from '../framework/core.ts';
import { request } from '../framework/request.ts';
import { translate } from '../framework/language.ts';
import { pipelineBusy, say } from '../framework/notice.ts';
import {
  DELETE_FAILED_TEXT,
  LOADING_BLOCK,
  byId,
  changeCommentLike,
  commentsLayer,
  inActivePage,
  openCommentsPopup,
  placeAt,
  post,
  removeComment,
  route,
  sayFailed,
  sendCommentForm,
  showCommentLikers,
  sendLikeChange,
  stepCountOutside,
  stepDigits,
} from './comments.ts';

type Action = 'like' | 'unlike';
type Id = string | number;

/** The rating steps and their classes, in halves from 0 to 5. */
export const RATING_CLASSES: Record<string, string> = {
  '0': 'nostar',
  '0.5': 'halfstar',
  '1': 'onestar',
  '1.5': 'onehalfstar',
  '2': 'twostar',
  '2.5': 'twohalfstar',
  '3': 'threestar',
  '3.5': 'threehalfstar',
  '4': 'fourstar',
  '4.5': 'fourhalfstar',
  '5': 'fivestar',
};

/** The rating's text as the table knows it ("3.50" and 3.5 are "3.5"); empty when it is not a step. */
function ratingKey(rating: unknown): string {
  const text = String(rating ?? '').trim();
  if (!text) return '';
  const value = Number(text);
  if (!Number.isFinite(value)) return '';
  const key = String(value);
  return key in RATING_CLASSES ? key : '';
}

/** A photo id as it may stand in a tap action: digits only. */
function photoIdOf(id: unknown): string {
  const text = String(id ?? '').trim();
  return /^\d+$/.test(text) ? text : '';
}


export const RATING_FAILED_TEXT = 'Your rating could not be sent. Please try again.';

export const photocomments = {
  /** The step class of a rating, or the empty text for a rating that is not a step. */
  getRatingClass(rating: unknown): string {
    return RATING_CLASSES[ratingKey(rating)] ?? '';
  },

  /** The star block of a rating; its stars rate the photo when the member may rate. */
  setPhotoRating(canRate: unknown, rating: unknown, photoId: unknown): string {
    const step = photocomments.getRatingClass(rating);
    if (!step) return '';
    const id = photoIdOf(photoId);
    const rate = !!canRate && canRate !== '0' && canRate !== 'false' && !!id;
    let stars = '';
    for (let k = 1; k <= 5; k++) stars += rate ? `<span id="${k}" onclick="kw4.core.photocomments.photoRating(${k}, ${id})"></span>` : `<span id="${k}"></span>`;
    return `<div id="rating" class="qz_us_rating ${step}">${stars}</div>`;
  },

  /** Rates the photo; once the site took it, the stars show the member's own rating; a rating that did not go says so. */
  photoRating(rating: unknown, photoId: unknown) {
    const given = ratingKey(rating);
    if (pipelineBusy()) return;
    request.send({
      type: 'POST',
      url: route('quarlo/photo-gallery/rate'),
      data: { format: 'json', rating: String(rating), subject_id: String(photoId), subject_type: 'album_photo' },
      dataType: 'json',
      success: (answer) => {
        if (answer && typeof answer === 'object' && (answer as { status?: unknown }).status === false) return;
        if (!given) return;
        for (const listener of Array.from(ratedListeners)) listener(String(photoId), given);
        const block = services().doc.getElementById('rating');
        if (!block) return;
        block.className = `qz_us_rating ${RATING_CLASSES[given]}`;
      },
      // Offline, the pipeline itself says the rating needs a connection.
      error: () => say(translate(RATING_FAILED_TEXT)),
    });
  },

  loadComments(type: string, id: Id, page: Id) {
    request.send(
      { type: 'POST', url: route('core/photo-comment/list'), data: { format: 'html', type, id: String(id), page: String(page) }, dataType: 'html' },
      { element: services().doc.getElementById('photo-comments') },
    );
  },

  /**
   * The photo comment form: one line until tapped, then the whole form; an empty form folds back
   * when it loses focus. Its posts go to the photo's comment list.
   */
  attachCreateComment(form: HTMLFormElement | null) {
    if (!form) return;
    form.dataset.ajax = 'false';
    if (attached.has(form)) return;
    attached.add(form);
    const { doc, timers } = services();
    const line = form.querySelector<HTMLElement>('#photo-comment-form-input') ?? doc.getElementById('photo-comment-form-input');
    const whole = form.querySelector<HTMLElement>('#photo-comment-form-body') ?? doc.getElementById('photo-comment-form-body');
    const body = form.querySelector<HTMLTextAreaElement | HTMLInputElement>('[name="body"]');
    let holdUntil = 0;
    const open = (event: Event) => {
      event.preventDefault();
      if (line) line.style.display = 'none';
      if (whole) whole.style.display = 'block';
      // The tap that opens the form must not also fold it.
      holdUntil = timers.now() + FOCUS_HOLD;
      body?.focus();
    };
    line?.addEventListener('click', open);
    line?.addEventListener('focus', open);
    body?.addEventListener('blur', () => {
      const fold = () => {
        if (doc.activeElement === body || (body?.value ?? '').trim()) return;
        if (whole) whole.style.display = 'none';
        if (line) line.style.display = '';
      };
      const wait = holdUntil - timers.now();
      if (wait > 0) timers.setTimeout(fold, wait);
      else fold();
    });
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      if (!body || !body.value.trim()) return;
      const target = byId('photo-comments');
      sendCommentForm(form, event, body, 'core/photo-comment/create', target, refusedAnswer, (identity) => {
        stepDigits(inActivePage(`likecomment-${identity}`)?.querySelector('.profileComments') ?? null, 1);
        // The popup's heading counts the comments too, as a delete lowers it.
        stepCountOutside(popupHeading(), target, 1);
      });
    });
  },

  like_unlikeComment(action: Action, id: Id, commentId: Id, type: string) {
    changeCommentLike(action, commentId, {
      like: () => photocomments.like(type, id, commentId),
      unlike: () => photocomments.unlike(type, id, commentId),
      linkClass: 'comments_comment_likes ui-link',
    });
    core.refreshPage();
  },

  like(type: string, id: Id, commentId?: Id | null) {
    sendPhotoLike('like', type, id, commentId);
  },

  unlike(type: string, id: Id, commentId?: Id | null) {
    sendPhotoLike('unlike', type, id, commentId);
  },

  /** Shows the likers in place of the comments, or the comments again. */
  toggleCommentLikeList(type: string, id: Id) {
    const { doc } = services();
    for (const wrapper of [doc.getElementById(`comments-wrp-${type}_${id}`), doc.getElementById(`likes-wrp-${type}_${id}`)]) {
      if (!wrapper) continue;
      wrapper.style.display = isShown(wrapper) ? 'none' : 'block';
    }
  },

  /** A page of the photo's likers: the first fills the likers list, later ones are added to it. */
  showLikesUsers(type: string, id: Id, page: Id) {
    const { doc } = services();
    const wrapper = doc.getElementById(`likes-wrp-${type}_${id}`);
    if (!wrapper) return;
    const first = Number(page) <= 1;
    let target: HTMLElement | null = wrapper;
    if (!first) {
      wrapper.querySelector('.like_viewmore')?.remove();
      const loading = wrapper.querySelector<HTMLElement>('#likes_viewmore_loading');
      if (loading) loading.style.display = 'block';
      target = wrapper.querySelector<HTMLElement>('#likes-wrp-ul') ?? doc.getElementById('likes-wrp-ul');
    }
    if (!target) return;
    const into = target;
    request.send(
      {
        type: 'POST',
        url: route('core/photo-comment/get-like-users'),
        data: { format: 'html', type, id: String(id), page: String(page) },
        dataType: 'html',
        complete: () => {
          const loading = doc.getElementById('likes_viewmore_loading');
          if (loading) loading.style.display = 'none';
          if (first) return;
          const more = into.querySelector<HTMLElement>('.like_viewmore');
          if (more) {
            into.after(more);
            more.style.display = '';
          }
        },
      },
      { force: true, element: into, updateHtmlMode: first ? 'replace' : 'append' },
    );
  },

  showLikes(type: string, id: Id) {
    request.send(
      { type: 'POST', url: route('core/photo-comment/list'), data: { format: 'html', type, id: String(id), viewAllLikes: 'true' }, dataType: 'html' },
      { element: services().doc.getElementById('photo-comments'), showLoading: true },
    );
  },

  /** Deletes a comment at once; if the site does not take it, the comment comes back. */
  deleteComment(type: string, id: Id, commentId: Id) {
    if (pipelineBusy()) return;
    const restore = removeComment(commentId);
    post(
      'core/photo-comment/delete',
      { format: 'json', type, id, comment_id: commentId },
      {
        success: (answer) => {
          if (refusedAnswer(answer)) return restore();
          stepDigits(popupHeading(), -1);
          stepDigits(inActivePage(`likecomment-${id}`)?.querySelector('.profileComments') ?? null, -1);
        },
        error: () => {
          restore();
          say(translate(DELETE_FAILED_TEXT));
        },
      },
    );
  },

  /** A comment's likers, in a small popup lifted above the viewer. */
  comment_likes(commentId: Id) {
    const { doc, popups, timers } = services();
    showCommentLikers('core/photo-comment/get-likes', commentId, false, (popup, at) => {
      doc.body.append(popup);
      popups.open(popup);
      placeAt(popup, at);
      const lifted = () => [popup, popup.previousElementSibling].filter((el): el is Element => !!el && (el === popup || el.classList.contains('ui-popup-screen')));
      timers.setTimeout(() => {
        if (popup.isConnected) for (const el of lifted()) el.classList.add('ps-poup-like-content');
      }, 100);
      popup.addEventListener(
        'popupafterclose',
        () => {
          for (const el of lifted()) el.classList.remove('ps-poup-like-content');
          popup.remove();
        },
        { once: true },
      );
    });
  },

  /** The comments popup of an album or photo, filled from the site. */
  album_comments_likes(id: Id, type: string) {
    // The list is sent unforced: while another request is on its way the popup would wait for nothing.
    if (pipelineBusy()) return;
    const opened = openCommentsPopup();
    if (!opened) return;
    opened.content.innerHTML = LOADING_BLOCK;
    request.send(
      {
        type: 'POST',
        url: route('core/photo-comment/list'),
        data: { format: 'html', type, id: String(id) },
        dataType: 'html',
        error: () => {
          opened.wrapper.remove();
          sayFailed();
        },
      },
      { element: opened.content },
    );
  },
};

/** The comments popup's heading, which holds the photo's comment count. */
function popupHeading(): Element | null {
  return commentsLayer()?.querySelector('.photo_comments_options') ?? services().doc.querySelector('.photo_comments_options');
}

/** Forms whose submission is already taken over. */
const attached = new WeakSet<HTMLFormElement>();

/** How long after the form opens a loss of focus does not fold it. */
export const FOCUS_HOLD = 200;

const refusedAnswer = (answer: unknown) => !!answer && typeof answer === 'object' && (answer as { status?: unknown }).status === false;

const ratedListeners = new Set<(photoId: string, rating: string) => void>();

/** Hears of every rating the site took (photo id, the rating given); returns the unhooking. */
export function onPhotoRated(listener: (photoId: string, rating: string) => void): () => void {
  ratedListeners.add(listener);
  return () => ratedListeners.delete(listener);
}

/**
 * Likes of a photo or of one of its comments. A comment's like shows at once and is put back if the
 * request fails; the photo's own like changes nothing here (the viewer shows it), and `refused` tells
 * the viewer when the like was not sent or failed.
 */
export function sendPhotoLike(action: Action, type: string, id: Id, commentId?: Id | null, refused?: () => void): void {
  const comment = commentId === undefined || commentId === null || commentId === '' ? '' : String(commentId);
  let sent = false;
  sendLikeChange(
    `photo-like-${type}-${id}-${comment}`,
    `core/photo-comment/${action}`,
    { format: 'json', type, id, comment_id: comment },
    () => {
      sent = true;
      if (comment) photocomments.like_unlikeComment(action, id, comment, type);
    },
    () => {
      if (comment) photocomments.like_unlikeComment(action === 'like' ? 'unlike' : 'like', id, comment, type);
      refused?.();
    },
  );
  if (!sent) refused?.();
}
