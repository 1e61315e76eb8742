/**
 * A photo's comments, the likes of the photo and of its comments, its likers and its star rating,
 * shown in the comments popup over the photo viewer or in the viewer's caption. Look-ups go over the
 * whole document: the popup is not part of the active page.
 */
import { services } from '../platform/services.ts';
import { core } from '../framework/core.ts';
import { request } from '../framework/request.ts';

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

/** A site route: the base URL ends with "/". */
export const route = (path: string) => core.baseUrl + path;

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

  /** Rates the photo; once the site took it, the stars show the member's own rating. */
  photoRating(rating: unknown, photoId: unknown) {
    const given = ratingKey(rating);
    request.send({
      type: 'POST',
      url: route('quarlo/photo-gallery/rate'),
      data: { format: 'json', rating: String(rating), subject_id: String(photoId), subject_type: 'album_photo' },
      dataType: 'json',
      success: (answer) => {
        if (answer && typeof answer === 'object' && (answer as { status?: unknown }).status === false) return;
        const block = services().doc.getElementById('rating');
        if (!block || !given) return;
        block.className = `qz_us_rating ${RATING_CLASSES[given]}`;
      },
    });
  },

  like(type: string, id: unknown, commentId?: unknown) {
    send('like', type, id, commentId);
  },

  unlike(type: string, id: unknown, commentId?: unknown) {
    send('unlike', type, id, commentId);
  },

  album_comments_likes(_id: unknown, _type: string) {},
};

function send(action: 'like' | 'unlike', type: string, id: unknown, commentId?: unknown) {
  const comment = commentId === undefined || commentId === null ? '' : String(commentId);
  request.send({
    type: 'POST',
    url: route(`core/photo-comment/${action}`),
    data: { format: 'json', type, id: String(id ?? ''), comment_id: comment },
    dataType: 'json',
  });
}
