// Likes, follows, comments and ratings: the routes the app's like buttons, comment lists, comment
// forms and the photo viewer's comments popup talk to, and the markup of those parts for the
// content pages (a blog entry, an album, an event header, a review with its like and follow).
// Changes need a signed-in member; a comment is deleted only by its author.
import { json, notFound, type SiteRequest, type SiteResponse } from '../http.ts';
import { html, jsValue, type SafeHtml } from '../render.ts';
import type { Router } from '../router.ts';
import type { Site } from '../context.ts';
import type { Member } from '../data.ts';
import { socialOf, type Comment, type Social } from '../data/social.ts';

/** Comments shown per page of a list. */
export const COMMENTS_PER_PAGE = 5;
/** Likers per page of the photo popup's list. */
export const LIKERS_PER_PAGE = 6;

/**
 * The value does two jobs: it is the part of the client call names between "kw4.core." and the
 * function, and it decides which markup a new comment is answered with. A third value would need a
 * client object of that name.
 */
type Api = 'comments' | 'photocomments';

/** The count texts the app writes after a like, in the site's words (one and many). */
export const COUNT_TEXTS: Record<string, string[]> = {
  '% like': ['% like', '% likes'],
  '% likes this': ['% person likes this', '% people like this'],
};

/**
 * Wraps a fragment rather than a whole page. It is not stored by the browser because counts, like
 * states and delete links depend on the moment and on the viewer.
 */
const htmlText = (body: string): SiteResponse => ({ status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }, body });
const noStore = { 'Cache-Control': 'no-store' };
/**
 * A refusal still goes out with HTTP status 200, so the caller has to read the status field of the
 * body. Malformed or mismatched ids are answered with notFound instead.
 */
const refused = (message: string) => json({ status: false, error: message }, 200, noStore);

/** A tap action written into an attribute: the html tag escapes the call's quotes. */
const call = (name: string, ...args: unknown[]) => `${name}(${args.map((a) => jsValue(a)).join(', ')}); return false;`;

/**
 * The number is part of the returned text, and zero takes the plural: 0 gives "0 likes", 1 gives
 * "1 like".
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * Both halves are in UTC. The time is cut from the ISO string, characters 11 to 15, which drops
 * the seconds; without the timeZone option the day could come from the server's zone and disagree
 * with that time around midnight. A string that is no date makes toISOString throw.
 */
function when(iso: string): string {
  const d = new Date(iso);
  return d.toLocaleDateString('en-GB', { day: 'numeric', month: 'short', timeZone: 'UTC' }) + ', ' + d.toISOString().slice(11, 16);
}

/**
 * The same comment renders differently per viewer: a guest gets neither a like nor a delete link,
 * a member gets the like link, and its author gets the delete link too. The api argument steers
 * those two links to the right client object.
 */
function commentItem(site: Site, viewer: Member | undefined, c: Comment, api: Api): SafeHtml {
  const author = site.store.member(c.memberId);
  const liked = !!viewer && c.likes.has(viewer.id);
  const count = c.likes.size;
  const likeLink = viewer
    ? html`<span class="sep"> · </span><a href="#" class="comment_likes" onclick="${call(`kw4.core.${api}.${liked ? 'unlike' : 'like'}`, c.type, c.itemId, c.id)}">${liked ? 'Unlike' : 'Like'}</a>`
    : '';
  // With no likes the link and its separator are both left out. This call names kw4.core.comments
  // whatever api is, unlike the like and delete links beside it.
  const countLink = count
    ? html`<span class="sep"> · </span><a href="#" id="comments_comment_likes_${c.id}" class="comments_comment_likes" onclick="${call('kw4.core.comments.comment_likes', c.id)}">${count} ${count === 1 ? 'person likes' : 'people like'} this</a>`
    : '';
  // A guest's id is undefined, which never equals an author's number. Leaving the link out is only
  // presentation; the remove handler compares the author again.
  const remove =
    viewer?.id === c.memberId ? html`<span class="sep"> · </span><a href="#" class="comment_delete" onclick="${call(`kw4.core.${api}.deleteComment`, c.type, c.itemId, c.id)}">Delete</a>` : '';
  // The author's name is looked up at each rendering, so a member no longer in the store leaves
  // the comment in place under the fallback name. The body is passed as a plain string so that the
  // html tag escapes it.
  return html`<li id="comment-${c.id}"><img class="comment-avatar" src="${site.url(`/avatar/${c.memberId}`)}" alt="">
<div class="comment-main"><div class="comment-author">${author?.name ?? 'A former member'}</div><div class="comment-body">${c.body}</div>
<div class="comment-meta"><span class="comment-date">${when(c.at)}</span>${likeLink}${countLink}${remove}</div></div></li>`;
}

/** The comments of an item, up to the page asked for, with a link to the next page when there is one. */
export function commentList(site: Site, req: SiteRequest, type: string, id: number, page: number, api: Api = 'comments'): SafeHtml {
  const viewer = site.viewer(req);
  const all = socialOf(site.store).commentsOf(type, id);
  // Pages are cumulative: page 2 gives comments 1 to 10, not 6 to 10, so the result is meant to
  // replace the list rather than be appended. Pages below 1 count as 1.
  const shown = all.slice(0, Math.max(1, page) * COMMENTS_PER_PAGE);
  // With 12 comments, page 1 shows 5 and links to page 2, page 2 shows 10 and links to page 3, and
  // page 3 shows all 12 without a link.
  const more =
    shown.length < all.length ? html`<a href="#" class="comments-view-more ui-btn" onclick="${call(`kw4.core.${api}.loadComments`, type, id, page + 1)}">View more comments</a>` : '';
  return html`<ul class="comments-list" data-role="none">${shown.length ? shown.map((c) => commentItem(site, viewer, c, api)) : html`<li class="comments-empty">No comments yet. Be the first.</li>`}</ul>${more}`;
}

/**
 * Keeps the order of the ids. A member missing from the store still gets an item and a profile
 * link, with an empty name.
 */
function likerItems(site: Site, ids: number[]): SafeHtml[] {
  return ids.map((memberId) => {
    const m = site.store.member(memberId);
    return html`<li><img src="${site.url(`/avatar/${memberId}`)}" alt=""><a href="${site.url(`/profile/${memberId}`)}">${m?.name ?? ''}</a></li>`;
  });
}

/**
 * Copies the set into an array so that it can be sliced and counted. A Set keeps insertion order,
 * so earlier likers come first, and someone who unlikes and likes again moves to the end.
 */
function likersOf(social: Social, type: string, id: number): number[] {
  return [...social.likesOf(type, id)];
}

/** All likers of an item, in the place of its comments, with the way back to them. */
function allLikers(site: Site, type: string, id: number, api: Api): SafeHtml {
  // This list is not paged, unlike likersPage. One array supplies both the count and the items, so
  // the two agree.
  const ids = likersOf(socialOf(site.store), type, id);
  return html`<div class="likers-all"><a href="#" class="ui-btn" onclick="${call(`kw4.core.${api}.loadComments`, type, id, 1)}">Back to comments</a>
<p class="likers-count">${plural(ids.length, 'person likes', 'people like')} this</p><ul class="likers-list">${likerItems(site, ids)}</ul></div>`;
}

/**
 * The same markup serves both popups, because the click looks for the nearest enclosing element
 * with the wrapper class instead of a fixed id. That class must be spelled as it is on the
 * wrapper; if none encloses the link, the click does nothing.
 */
const closeLink = html`<a href="#" class="ps-close-popup ui-btn ui-btn-left" onclick="var w = this.closest('.ps-popup-wapper'); if (w) w.remove(); return false;">Close</a>`;

/** The likers of an item with its comments, for the comments popup of a content page. */
function likersAndComments(site: Site, req: SiteRequest, type: string, id: number): SafeHtml {
  const ids = likersOf(socialOf(site.store), type, id);
  return html`<div class="kw-ui-popup-top ui-header ui-bar-a">${closeLink}<h2 class="ui-title">${plural(ids.length, 'person likes', 'people like')} this</h2></div>
<div class="kw-ui-popup-container"><ul class="likers-list">${likerItems(site, ids)}</ul><h3>Comments</h3>${commentList(site, req, type, id, 1)}</div>`;
}

/** The photo's comments popup: heading with the count, likers toggle, comments, likers, form. */
function photoPopup(site: Site, req: SiteRequest, type: string, id: number): SafeHtml {
  const social = socialOf(site.store);
  const comments = social.commentsOf(type, id).length;
  const likes = social.likesOf(type, id).size;
  const viewer = site.viewer(req);
  // The one-line input has no name, so a submitted form carries only the textarea's text and the
  // two hidden fields. The textarea starts hidden, and the page's script has to reveal it.
  const form = viewer
    ? html`<form id="photo-comment-form" method="post" action="${site.url('/core/photo-comment/create')}" class="photo-comment-form">
<input type="text" id="photo-comment-form-input" placeholder="Write a comment..." readonly>
<div id="photo-comment-form-body" style="display:none"><textarea name="body" placeholder="Write a comment..."></textarea>
<input type="hidden" name="type" value="${type}"><input type="hidden" name="identity" value="${id}"><button type="submit">Post comment</button></div></form>`
    : html`<p class="photo-comment-signin">Sign in to comment.</p>`;
  return html`<div class="kw-ui-popup-top ui-header ui-bar-a">${closeLink}<h2 class="ui-title photo_comments_options">${plural(comments, 'comment', 'comments')}</h2></div>
<div class="kw-ui-popup-container">
<p class="photo-likes-line"><a href="#" class="photo-likers-toggle" onclick="${call('kw4.core.photocomments.toggleCommentLikeList', type, id)} ">${plural(likes, 'person likes', 'people like')} this</a></p>
<div id="photo-comments">${photoCommentsArea(site, req, type, id, 1)}</div>
${form}
</div>`;
}

/**
 * Comments and likers are sibling blocks so that one can be shown in place of the other. The
 * likers block is built hidden and at page 1 every time, so replacing this area after a new
 * comment also resets an expanded likers list.
 */
function photoCommentsArea(site: Site, req: SiteRequest, type: string, id: number, page: number): SafeHtml {
  return html`<div id="comments-wrp-${type}_${id}" class="comments-wrp">${commentList(site, req, type, id, page, 'photocomments')}</div>
<div id="likes-wrp-${type}_${id}" class="likes-wrp" style="display:none">${likersPage(site, type, id, 1)}</div>`;
}

/** A page of the photo's likers; the first page with its list, later ones as items to append. */
function likersPage(site: Site, type: string, id: number, page: number): SafeHtml {
  const ids = likersOf(socialOf(site.store), type, id);
  // Unlike the comments, these pages do not overlap: with 14 likers, page 2 holds numbers 7 to 12
  // and page 3 the last 2. A page past the end is empty.
  const shown = ids.slice((page - 1) * LIKERS_PER_PAGE, page * LIKERS_PER_PAGE);
  // A strict comparison, so exactly 12 likers end at page 2 with no link to an empty third page.
  const more = page * LIKERS_PER_PAGE < ids.length;
  const viewMore = more ? html`<a href="#" class="like_viewmore ui-btn" onclick="${call('kw4.core.photocomments.showLikesUsers', type, id, page + 1)}">View more</a>` : '';
  // Later pages leave out the list element and the loading line; appending them a second time
  // would put duplicate ids in the document.
  if (page > 1) return html`${likerItems(site, shown)}${viewMore}`;
  return html`<ul id="likes-wrp-ul" class="likers-list">${likerItems(site, shown)}</ul>${viewMore}<div id="likes_viewmore_loading" style="display:none">Loading...</div>`;
}

// ---- markup of the content pages ----

/** The likes line, options line, comment list, form and delete confirmation of an item. */
export function commentsSection(site: Site, req: SiteRequest, type: string, id: number): SafeHtml {
  const social = socialOf(site.store);
  const viewer = site.viewer(req);
  const likes = social.likesOf(type, id);
  const liked = !!viewer && likes.has(viewer.id);
  const comments = social.commentsOf(type, id).length;
  // The separator belongs to the link, so an item without likes starts its line directly with the
  // comment count.
  const likesLink = likes.size
    ? html`<a href="#" onclick="${call('kw4.core.comments.comments_likes_popup', type, id, site.url('/core/comment/list'), true, 'Likes')}">${plural(likes.size, 'like', 'likes')}</a><span class="sep"> · </span>`
    : '';
  const options = viewer
    ? html`<div class="comments_options"><a href="#" onclick="${call('kw4.core.comments.showLikes', type, id)}">Who likes this</a> · <a href="#" class="comments-like-link" onclick="${call(`kw4.core.comments.${liked ? 'unlike' : 'like'}`, type, id)}">${liked ? 'Unlike this' : 'Like this'}</a></div>`
    : html`<div class="comments_options"><a href="${site.url('/user/auth/login')}">Sign in to like and comment</a></div>`;
  const form = viewer
    ? html`<form id="comment-form" class="comment-form" method="post" action="${site.url('/core/comment/create')}">
<label for="comment-body">Add a comment</label><textarea name="body" id="comment-body" placeholder="Write a comment..."></textarea>
<input type="hidden" name="type" value="${type}"><input type="hidden" name="identity" value="${id}"><button type="submit">Post comment</button></form>`
    : '';
  return html`<div class="content-comments">
<div class="comments_likes">${likesLink}<span class="comments-count">${plural(comments, 'comment', 'comments')}</span></div>
${options}
<div id="comments">${commentList(site, req, type, id, 1)}</div>
${form}
<div data-role="popup" id="popupDialog-Post" class="comment-delete-popup"><p>Delete this comment?</p>
<a href="#" class="ui-btn" id="comment-delete-confirm" data-rel="back" onclick="kw4.core.comments.deleteComment('')">Delete</a>
<a href="#" class="ui-btn" data-rel="back">Cancel</a></div>
</div>`;
}

/** The page script that a page with comments runs: the like count link's popup address, the form. */
export function commentsScripts(site: Site, type: string, id: number): string[] {
  // The form is looked up when the script runs, so the markup of commentsSection must be in the
  // document by then. A guest's page has no such form, and attachCreateComment then receives null.
  // Type and id pass through jsValue to become script literals.
  return [
    `window.contentviewpage_URL = ${jsValue(site.url('/activity/content-view'))};`,
    `kw4.core.comments.attachCreateComment(document.getElementById('comment-form'));`,
    `kw4.core.comments.preloadComments(${jsValue(type)}, ${jsValue(id)});`,
  ];
}

/** Like and unlike buttons of an item, one of them shown. */
export function likeButtons(site: Site, req: SiteRequest, type: string, id: number): SafeHtml {
  const viewer = site.viewer(req);
  if (!viewer) return html``;
  const liked = socialOf(site.store).likesOf(type, id).has(viewer.id);
  // Both links are always present and differ only in display, so the client can swap them without
  // new markup. The ids have no separator after the number: item 7 of type blog gives
  // "blog_7like_link".
  return html`<div class="like-buttons"><a href="#" data-role="button" class="ui-btn" id="${type}_${id}like_link" style="display:${liked ? 'none' : 'block'}" onclick="${call('kw4.core.likes.like', type, id)}">Like</a>
<a href="#" data-role="button" class="ui-btn" id="${type}_${id}unlike_link" style="display:${liked ? 'block' : 'none'}" onclick="${call('kw4.core.likes.unlike', type, id)}">Unlike</a></div>`;
}

/** The button that opens the comments popup of an album. */
export function albumCommentsButton(site: Site, type: string, id: number): SafeHtml {
  // This client function takes the id before the type, the reverse of most calls here; swapping
  // them would break the lookup.
  const n = socialOf(site.store).commentsOf(type, id).length;
  return html`<a href="#" class="ui-btn album-comments-link" id="album-comments-link" onclick="${call('kw4.core.photocomments.album_comments_likes', id, type)}">${plural(n, 'comment', 'comments')}</a>`;
}

/** The app's header block of an item: its like button and counts. */
export function appLikesHeader(site: Site, req: SiteRequest, type: string, id: number): SafeHtml {
  const social = socialOf(site.store);
  const viewer = site.viewer(req);
  const likes = social.likesOf(type, id);
  const liked = !!viewer && likes.has(viewer.id);
  // The visible label stays "Like" in both states. The current state shows in the icon's classes
  // and in which function the click calls.
  const button = viewer
    ? html`<a href="#" class="ui-btn ui-btn-inline ui-btn-likeunlike" aria-label="Like" onclick="${call(`kw4.core.applikes.${liked ? 'unlike' : 'like'}`, type, id)}"><span class="ui-icon-thumbs-up-alt ${liked ? 'feed-unlike-icon feed-unliked-icon' : 'feed-like-icon feed-liked-icon'}"></span>Like</a>`
    : '';
  return html`<div id="likecomment-${id}" class="app-content-header">${button}<span class="profileLikes">${plural(likes.size, 'like', 'likes')}</span> · <span class="profileComments">${plural(social.commentsOf(type, id).length, 'comment', 'comments')}</span></div>`;
}

/**
 * Gives the client a non-zero number meaning "on": member 2 gets 9002. It depends on the member
 * alone, so it is the same for every item and for likes and follows alike, and it does not
 * identify a single like.
 */
const likeIdOf = (memberId: number) => 9000 + memberId;

/** The extension module's like and follow buttons with their counts and hidden ids. */
export function vrelcoreButtons(site: Site, req: SiteRequest, type: string, id: number): SafeHtml {
  const social = socialOf(site.store);
  const viewer = site.viewer(req);
  const likes = social.likesOf(type, id);
  const follows = social.followsOf(type, id);
  const liked = !!viewer && likes.has(viewer.id);
  const following = !!viewer && follows.has(viewer.id);
  const shown = (yes: boolean) => (yes ? 'block' : 'none');
  // Guests get plain counts, without the buttons, hidden fields or ids that the client functions
  // work on.
  if (!viewer) return html`<p class="vrelcore-counts">${plural(likes.size, 'like', 'likes')}, ${plural(follows.size, 'follower', 'followers')}</p>`;
  // The hidden fields hold 0 for "off" and the member's number for "on". Like and Unlike call the
  // same function, as do Follow and Unfollow, because the route behind them flips the stored
  // state.
  return html`<div class="vrelcore-buttons">
<input type="hidden" id="${type}_like_${id}" value="${liked ? likeIdOf(viewer.id) : 0}">
<a href="#" class="ui-btn" id="${type}_most_likes_${id}" style="display:${shown(!liked)}" onclick="${call('vrelcore_content_type_likes_quarlo', id, type)}">Like</a>
<a href="#" class="ui-btn" id="${type}_unlikes_${id}" style="display:${shown(liked)}" onclick="${call('vrelcore_content_type_likes_quarlo', id, type)}">Unlike</a>
<p>Likes: <span id="${type}_num_of_like_${id}">${likes.size}</span></p>
<input type="hidden" id="${type}_follow_${id}" value="${following ? likeIdOf(viewer.id) : 0}">
<a href="#" class="ui-btn" id="${type}_most_follows_${id}" style="display:${shown(!following)}" onclick="${call('vrelcore_resource_type_follows_quarlo', id, type)}">Follow</a>
<a href="#" class="ui-btn" id="${type}_unfollows_${id}" style="display:${shown(following)}" onclick="${call('vrelcore_resource_type_follows_quarlo', id, type)}">Unfollow</a>
<p>Followers: <span id="${type}_num_of_follow_${id}">${follows.size}</span></p>
</div>`;
}

// ---- the routes ----

export function register(router: Router, site: Site): void {
  // The handlers change this object while the markup functions call socialOf for themselves, so
  // both must reach the same data for a change to appear in the answer.
  const social = socialOf(site.store);
  // A missing or non-numeric id does not throw here; it becomes a number that known rejects.
  // Handlers therefore call known before using the pair, except remove, which compares it with a
  // stored comment.
  const item = (req: SiteRequest) => ({ type: (req.field('type') ?? '').trim(), id: Number(req.field('id')) });
  // Tests the form of the pair, not whether such an item exists. NaN, 0, negative numbers and
  // fractions fail, as do types with capitals, digits or hyphens.
  const known = (type: string, id: number) => /^[a-z_]{2,40}$/.test(type) && Number.isInteger(id) && id > 0;
  // Text that is no number and 0 both become 1, negative numbers are raised to 1, and 250 is
  // lowered to 100.
  const page = (req: SiteRequest) => Math.max(1, Math.min(100, Number(req.field('page')) || 1));

  // Like or unlike an item, or one of its comments.
  const like = (on: boolean) => (req: SiteRequest) => {
    const viewer = site.viewer(req);
    if (!viewer) return refused('Please sign in first.');
    const { type, id } = item(req);
    if (!known(type, id)) return notFound();
    // A missing, non-numeric or zero comment_id is falsy, and the request then concerns the item
    // itself.
    const commentId = Number(req.field('comment_id'));
    if (commentId) {
      const c = social.comment(commentId);
      // The comment must belong to the item named in the request, so a mismatched pair changes
      // nothing.
      if (!c || c.type !== type || c.itemId !== id) return notFound();
      // Adding or deleting twice has no further effect, so a repeated request leaves the count
      // alone, unlike the toggle routes below. The item branches rely on likesOf returning the
      // stored set, not a copy.
      if (on) c.likes.add(viewer.id);
      else c.likes.delete(viewer.id);
    } else if (on) social.likesOf(type, id).add(viewer.id);
    else social.likesOf(type, id).delete(viewer.id);
    return json({ status: true }, 200, noStore);
  };

  const create = (api: Api) => (req: SiteRequest) => {
    const viewer = site.viewer(req);
    if (!viewer) return refused('Please sign in first.');
    const { type, id } = item(req);
    if (!known(type, id)) return notFound();
    const body = (req.field('body') ?? '').trim();
    if (!body) return refused('Please write something.');
    // Text is trimmed first and then cut at 2000 characters without telling the member; blank text
    // has already been refused.
    social.addComment(type, id, viewer.id, body.slice(0, 2000));
    // Page 100 covers the first 500 comments, so a list the member had expanded does not shrink
    // back to five. The photo answer also brings the wrapper blocks and the hidden likers.
    const markup = api === 'photocomments' ? photoCommentsArea(site, req, type, id, 100) : commentList(site, req, type, id, 100);
    return json({ status: true, body: markup.value }, 200, noStore);
  };

  const remove = (req: SiteRequest) => {
    const viewer = site.viewer(req);
    if (!viewer) return refused('Please sign in first.');
    const { type, id } = item(req);
    const c = social.comment(Number(req.field('comment_id')));
    // Matching against the stored comment makes a separate check with known unnecessary, since a
    // malformed type or id matches nothing.
    if (!c || c.type !== type || c.itemId !== id) return notFound();
    if (c.memberId !== viewer.id) return refused('Only its author can delete a comment.');
    social.removeComment(c.id);
    return json({ status: true }, 200, noStore);
  };

  // The id field here is the comment's own id, not the item's. It only reads, so no sign-in is
  // asked for.
  const commentLikers = (req: SiteRequest) => {
    const c = social.comment(Number(req.field('id')));
    if (!c) return notFound();
    const ids = [...c.likes];
    return json({ status: true, body: html`<ul class="likers-list">${likerItems(site, ids)}</ul>`.value }, 200, noStore);
  };

  // Both address families share the handlers for liking, deleting and listing a comment's likers;
  // creating is the one that depends on the api.
  router.post('/core/comment/like', like(true));
  router.post('/core/comment/unlike', like(false));
  router.post('/core/comment/create', create('comments'));
  router.post('/core/comment/delete', remove);
  router.post('/core/comment/get-likes', commentLikers);
  router.post('/core/comment/list', (req) => {
    const { type, id } = item(req);
    if (!known(type, id)) return notFound();
    // The flags are tested in this order and with different values, "1" here and "true" below, so
    // getLikeUsers wins when both are sent.
    if (req.field('getLikeUsers') === '1') return htmlText(likersAndComments(site, req, type, id).value);
    if (req.field('viewAllLikes') === 'true') return htmlText(allLikers(site, type, id, 'comments').value);
    return htmlText(commentList(site, req, type, id, page(req)).value);
  });

  router.post('/core/photo-comment/like', like(true));
  router.post('/core/photo-comment/unlike', like(false));
  router.post('/core/photo-comment/create', create('photocomments'));
  router.post('/core/photo-comment/delete', remove);
  router.post('/core/photo-comment/get-likes', commentLikers);
  router.post('/core/photo-comment/get-like-users', (req) => {
    const { type, id } = item(req);
    if (!known(type, id)) return notFound();
    return htmlText(likersPage(site, type, id, page(req)).value);
  });
  router.post('/core/photo-comment/list', (req) => {
    const { type, id } = item(req);
    if (!known(type, id)) return notFound();
    if (req.field('viewAllLikes') === 'true') return htmlText(allLikers(site, type, id, 'photocomments').value);
    // The presence of the field matters, not just its number: with a page the answer is the inner
    // area for an open popup, without one it is the whole popup. A reload of page 1 must therefore
    // send it.
    if (req.field('page')) return htmlText(photoCommentsArea(site, req, type, id, page(req)).value);
    return htmlText(photoPopup(site, req, type, id).value);
  });

  // The feed's content popup, opened by a like count the app made: the item's likers.
  router.page('/activity/content-view/type/:type/id/:id', (req) => {
    // The values come from the path here, not from form fields, so item cannot be used. The answer
    // is a bare fragment without the site's page frame.
    const type = req.params.type;
    const id = Number(req.params.id);
    if (!known(type, id)) return notFound();
    const ids = likersOf(social, type, id);
    return htmlText(html`<div class="content-view-likers"><h3>${plural(ids.length, 'person likes', 'people like')} this</h3><ul class="likers-list">${likerItems(site, ids)}</ul></div>`.value);
  });

  router.post('/quarlo/photo-gallery/rate', (req) => {
    const viewer = site.viewer(req);
    if (!viewer) return refused('Please sign in first.');
    const rating = Number(req.field('rating'));
    const id = Number(req.field('subject_id'));
    const type = req.field('subject_type') ?? '';
    // Only whole ratings from 1 to 5 on an album photo pass; 0, 6, 4.5 and text are refused before
    // anything is stored.
    if (type !== 'album_photo' || !known(type, id) || !Number.isInteger(rating) || rating < 1 || rating > 5) return refused('That is not a rating.');
    // Ratings are keyed by member, so rating 2 and later 5 leaves just the 5. Storing comes before
    // averaging so that the answer includes the new value.
    social.ratingsOf(type, id).set(viewer.id, rating);
    return json({ status: true, rating: social.averageRating(type, id) }, 200, noStore);
  });

  // The extension modules' like and follow: each call turns the member's like (or follow) over.
  const toggle = (sets: (type: string, id: number) => Set<number>, idField: string, countField: string) => (req: SiteRequest) => {
    const type = (req.field('resource_type') ?? '').trim();
    const id = Number(req.field('resource_id'));
    if (!known(type, id)) return notFound();
    const set = sets(type, id);
    const viewer = site.viewer(req);
    // A guest changes nothing but still receives the current count, so the displayed number can
    // stay correct.
    if (!viewer) return json({ status: false, [idField]: '', [countField]: set.size }, 200, noStore);
    // With likes from member 3 only, a call by member 4 adds them and answers 9004 and 2; their
    // next call removes them and answers an empty id and 1. A request sent twice thus undoes
    // itself.
    const on = !set.has(viewer.id);
    if (on) set.add(viewer.id);
    else set.delete(viewer.id);
    return json({ status: true, [idField]: on ? likeIdOf(viewer.id) : '', [countField]: set.size }, 200, noStore);
  };
  // The functions are handed over detached from social, so likesOf and followsOf must work without
  // relying on "this".
  router.post('/vrelcore/like/like', toggle(social.likesOf, 'like_id', 'num_of_like'));
  router.page('/vrelcore/follow/global-follows', toggle(social.followsOf, 'follow_id', 'follow_count'));
}

