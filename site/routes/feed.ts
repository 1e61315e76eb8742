// The activity feed: the home feed page with its tabs, older items by next_id, likes and comments with
// real counts, older comments, likers of items and comments with paging, the comment popup, and a
// second feed of posts brought in from members' linked accounts that loads more on scrolling.
//
// Feed actions need a member: a guest acts as the demo's own member (Ava), so the feed can be tried
// without signing in.
import { extrasMarkup } from '../composerPosts.ts';
import { json, notFound, type SiteRequest } from '../http.ts';
import { html, jsValue, respondPage, SafeHtml } from '../render.ts';
import type { Router } from '../router.ts';
import type { Site } from '../context.ts';
import type { Member } from '../data.ts';
import { avatarUrl, profileUrl, timesScript, timeTag } from '../views.ts';
import { createFeedStore, type FeedComment, type FeedItem, type FeedStore } from '../data/feed.ts';
import { OWNER_ID } from './content.ts';
import { FEED_DEMO_PATH, miniMenu, UPDATES_PATH } from './feedUpdates.ts';
import { statusBox, withEmoticons, PRIVACY_CHOICES, privacyOfField, PHOTO_UPLOAD_ROUTE } from '../statusBox.ts';
import { plainGallery } from './gallery.ts';

/** What other areas of the site (the status posts) use of a running site's feed. */
export interface FeedAccess {
  /**
   * The live store, not a copy: changes other areas make to it show up in the next feed page
   * rendered here, since the routes below read the same object.
   */
  feed: FeedStore;
  /**
   * Gives back a member even for a guest, so callers need no signed-out case.
   */
  viewerOf(req: SiteRequest): Member;
  /**
   * The complete list entry, its outer li with the id activity-item-ID included, for adding a new
   * entry to a list. Use itemInner when that li is already on the page, or one li would end up
   * inside another.
   */
  itemMarkup(item: FeedItem, viewer: Member): SafeHtml;
  /** The item's markup inside its list entry, for answers that replace an item's content. */
  itemInner(item: FeedItem, viewer: Member): SafeHtml;
  /** The script that turns the timestamps just inserted into relative times. */
  timesScript(): string;
}

/**
 * One entry per running site, so several sites in one process keep separate feeds. Being a
 * WeakMap, it does not keep a site in memory once nothing else refers to it.
 */
const feeds = new WeakMap<Site, FeedAccess>();

/**
 * Hands out what register stored for this site. It throws rather than returning undefined, so a
 * wrong start-up order shows at once: register must have run for the site before the first call.
 */
export function feedOf(site: Site): FeedAccess {
  const access = feeds.get(site);
  if (!access) throw new Error('the feed area is not registered');
  return access;
}


/**
 * The home feed page. Tabs and older items come from WIDGET_PATH instead, which answers with list
 * content only.
 */
export const FEED_PATH = '/activity';
export const LINKED_PATH = '/activity/linked';
const WIDGET_PATH = '/widget/index/name/quarlo.quarlo-murfeed';
/**
 * Items per answer when the request names no length of its own. Both feeds' first pages use it,
 * and the linked feed uses it throughout.
 */
export const PER_LOAD = 20;
/**
 * How many of the newest comments an item shows before older ones are asked for. Both commentsArea
 * and olderComments count from it. If they used different numbers, comments would be repeated or
 * left out between the two.
 */
const SHOWN_COMMENTS = 3;
/**
 * Size of each further group of comments. olderComments works out its window from this and
 * SHOWN_COMMENTS together.
 */
const OLDER_COMMENTS_PAGE = 5;
/**
 * Members per page of a likers list. likersOf cuts the pages with it and likersList decides with
 * it whether a More link is due, so the two have to share it.
 */
const LIKERS_PAGE = 5;
/**
 * The limit in characters, used twice: as the text box's maxlength and again when the comment is
 * posted. The error message there has the number 1000 written out, so a change here needs the same
 * change in that text.
 */
const MAX_COMMENT = 1000;
/** The members the demo viewer counts as friends, for the friends tab. */
const FRIENDS = new Set([2, 3, 5, 7, 9]);

/**
 * The values accepted in the actionFilter field. 'owner' stands for the viewer's own posts, not
 * for one fixed member; inTab compares the author with the viewer.
 */
export type FeedTab = 'all' | 'photo' | 'friends' | 'owner';
/**
 * In display order. tabOf also looks requested names up here, so a tab left out of this list
 * cannot be chosen and falls back to 'all'.
 */
const TABS: Array<[FeedTab, string]> = [
  ['all', 'All updates'],
  ['photo', 'Photos'],
  ['friends', 'Friends'],
  ['owner', 'My posts'],
];

/** Texts the app builds for counts; the feed page hands them over with its language data. */
export const FEED_LANGUAGE: Record<string, string | string[]> = {
  '% curtiu': ['% like', '% likes'],
  '% curtiram': ['% like', '% likes'],
  '% like': '% like',
  '% likes': '% likes',
  '% likes this': ['% person likes this', '% people like this'],
  '% curtiram this': ['% person likes this', '% people like this'],
  curtiu: 'Like',
  unlike: 'Unlike',
  now: 'just now',
  '%s minute ago': ['%s minute ago', '%s minutes ago'],
  '%s hour ago': ['%s hour ago', '%s hours ago'],
  'Write a comment...': 'Write a comment...',
};

/**
 * Puts the number in front of the right form. Only exactly 1 takes the singular, so 0 gives "0
 * comments", which the comment popup does show for an item nobody has commented on.
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * Builds the feed for one site and adds its routes. The helpers below are closures over the same
 * store and may name each other before they are defined, because they run when a request arrives,
 * after the whole function has finished.
 */
export function register(router: Router, site: Site): void {
  // Created once per call, so all routes of this site work on the same items, likes and comments.
  // Handlers change these objects in place, and the next answer renders the new state.
  const feed: FeedStore = createFeedStore(site.store.members);
  const url = site.url;
  // A signed-in member comes first, otherwise the member with OWNER_ID. The assertion relies on
  // the member store holding that id. Handlers use the result without checking it.
  const viewerOf = (req: SiteRequest): Member => site.viewer(req) ?? site.store.member(OWNER_ID)!;
  // The fallback text is for ids the member store does not know, so a comment whose author is
  // missing can still be rendered.
  const memberName = (id: number) => site.store.member(id)?.name ?? 'A member';
  // The start of the popup's address. Callers append /action_id/ and the item's id, which has to
  // match the route registered for the popup near the end of this function.
  const popupRoute = url('/murmur/index/popup');

  // ---- markup ----

  // In the comment popup a comment's like count shows its likers there; in the feed it opens the popup.
  const commentLikersCall = (itemId: number, commentId: number) =>
    `var c=document.getElementById('comment-activity-item-${itemId}');if(c){c.style.display='none';document.getElementById('like-comment-item-${itemId}').style.display='block';kw4.activity.comment_likes(${itemId}, ${commentId}, 1);}else{ActivityAppCommentPopup(${jsValue(`${popupRoute}/action_id/${itemId}`)}, 'feedsharepopup', ${itemId});}return false;`;

  // With no likes the result is empty, separator included, so the comment's meta line has no
  // dangling dot. The count comes from the set's size, so a member counts once however often they
  // press Like.
  const commentLikes = (item: FeedItem, c: FeedComment): SafeHtml =>
    c.likes.size
      ? html`<span class="sep"> · </span><a href="#" id="comments_comment_likes_${c.id}" class="comments_comment_likes" onclick="${commentLikersCall(item.id, c.id)}"><span>${plural(c.likes.size, 'person likes this', 'people like this')}</span></a>`
      : html``;

  // The inside of a comment without its li. commentEntry wraps it for lists, while the route that
  // posts a comment sends it bare in its JSON answer. A change to this markup therefore reaches
  // both old comments and newly posted ones.
  const commentBody = (item: FeedItem, c: FeedComment, viewer: Member): SafeHtml => {
    // May be undefined. The markup then uses an empty image address, '#' as the link and
    // memberName's fallback text, instead of failing the whole item.
    const author = site.store.member(c.memberId);
    // Decides both the link's label and which call it makes. A viewer who already likes the
    // comment gets Unlike, so the next click takes the like back.
    const liked = c.likes.has(viewer.id);
    // The Delete link appears only on the viewer's own comments. Its data-message holds comment
    // id, dash, item id, for example 12-7. The delete and hide links of a whole post use the same
    // form with 0 as the comment id.
    return html`<img src="${author ? avatarUrl(site, author) : ''}" alt="" width="32" height="32" class="comment_photo"><div class="comment_body"><a href="${author ? profileUrl(site, author) : '#'}" class="comment_author">${memberName(c.memberId)}</a> <span class="comment_text">${c.body}</span>
<div class="comment_meta">${timeTag(c.at)}<span class="sep"> · </span><a href="#" class="comment_likes" onclick="kw4.activity.${liked ? 'unlike' : 'like'}(${item.id}, ${c.id}); return false;">${liked ? 'Unlike' : 'Like'}</a>${commentLikes(item, c)}${
      c.memberId === viewer.id
        ? html`<span class="sep"> · </span><a href="#" class="comment_delete" data-message="${c.id}-${item.id}" data-url="${url(`/activity/index/delete-comment/comment_id/${c.id}`)}" onclick="kw4.activity.activityremove(this); return false;">Delete</a>`
        : ''
    }</div></div>`;
  };

  // The li is kept apart from commentBody so that the id comment-ID sits on the list entry itself.
  const commentEntry = (item: FeedItem, c: FeedComment, viewer: Member) => html`<li id="comment-${c.id}" class="comment_item">${commentBody(item, c, viewer)}</li>`;

  /** A page of older comments: the `page`-th group of comments before the ones shown first, oldest last. */
  const olderComments = (item: FeedItem, page: number, viewer: Member): SafeHtml => {
    // Page numbers begin at 2, because the comments shown with the item count as page 1. With 14
    // comments, page 2 ends at 14 - 3 - 0 = 11 and page 3 at 14 - 3 - 5 = 6. The end is exclusive.
    const shownEnd = item.comments.length - SHOWN_COMMENTS - (page - 2) * OLDER_COMMENTS_PAGE;
    // Clamped at 0 because the last group can be short. With 14 comments, page 4 ends at 1, and 1
    // - 5 = -4 would make slice count from the end of the list.
    const start = Math.max(0, shownEnd - OLDER_COMMENTS_PAGE);
    // The end is clamped too: for a page past the oldest comment shownEnd is negative, and slice
    // would read that as a position counted from the end. With the clamp such a page is simply
    // empty.
    const chunk = item.comments.slice(start, Math.max(0, shownEnd));
    // The link to the next group goes on top, since the older comments belong above this chunk. It
    // is left out once start reaches 0. With 14 comments, pages 2 and 3 carry a link and page 4
    // does not.
    return html`${start > 0 ? olderLink(item, page + 1) : ''}${chunk.map((c) => commentEntry(item, c, viewer))}`;
  };

  // `page` is the group this link will fetch, not the one it is shown with. commentsArea passes 2
  // and olderComments passes its own page plus one.
  const olderLink = (item: FeedItem, page: number) =>
    html`<li class="comments_viewall"><a href="#" onclick="kw4.activity.getOlderComments(this, 'activity_action', ${item.id}, ${page}, ${item.id}); return false;">View older comments</a></li>`;

  // The feed shows the newest few comments with a link to the rest. The popup passes `all` to list
  // everything, and hidden is then 0, so no link is drawn.
  const commentsArea = (item: FeedItem, viewer: Member, all = false): SafeHtml => {
    // A negative start takes comments from the end, which are the newest, since new ones are
    // pushed there. An item with fewer than three gives them all, so hidden becomes 0.
    const shown = all ? item.comments : item.comments.slice(-SHOWN_COMMENTS);
    const hidden = item.comments.length - shown.length;
    return html`<ul class="comments_list">${hidden > 0 ? olderLink(item, 2) : ''}${shown.length ? shown.map((c) => commentEntry(item, c, viewer)) : html`<li><div class="no-comments">No comments yet.</div></li>`}</ul>`;
  };

  const commentForm = (item: FeedItem) =>
    html`<form method="post" action="${url('/murmur/index/comment')}" data-ajax="false" onsubmit="kw4.activity.attachComment(this); return false;"><input type="hidden" name="action_id" value="${item.id}"><textarea name="body" id="activity-comment-body-${item.id}" rows="2" maxlength="${MAX_COMMENT}" placeholder="Write a comment..."></textarea><button type="submit" data-role="none" class="ui-btn ui-btn-inline ui-mini comment_submit">Post</button></form>`;

  // The line of counts under an item. A part with a count of 0 is dropped entirely, so an item
  // without likes and comments gets an empty div.
  const bottomLine = (item: FeedItem): SafeHtml => {
    // A missing part is the empty string, not an empty html template: a SafeHtml object is truthy
    // even with nothing in it, and the test for the separator between likes and comments would
    // then pass wrongly.
    const likes = item.likes.size
      ? html`<a href="#" class="feed_likes" onclick="ActivityAppCommentPopup(${jsValue(`${popupRoute}/action_id/${item.id}`)}, 'feedsharepopup', ${item.id}); return false;"><span>${plural(item.likes.size, 'like', 'likes')}</span></a>`
      : '';
    const comments = item.comments.length
      ? html`<a href="#" class="feed_comments" onclick="kw4.activity.showHideComments(${item.id}); return false;"><span>${plural(item.comments.length, 'comment', 'comments')}</span></a>`
      : '';
    return html`<div class="feed_item_btm">${likes}${likes && comments ? html`<span class="sep">-</span>` : ''}${comments}</div>`;
  };

  // Picks the extra block by the item's kind. Kinds that need more data also test for it, so a
  // link without its link data or a check-in without a place falls through to the empty result at
  // the end.
  const attachment = (item: FeedItem): SafeHtml => {
    // A photo with its own src is used directly. One without goes to the /activity/photo route,
    // which draws a picture for it. The link and the image use the same address.
    if (item.kind === 'photos')
      return html`<div class="feed_item_attachments_wapper"><div class="feed_item_attachments">${item.photos.map(
        (p) => html`<a href="${p.src ?? url(`/activity/photo/${p.id}`)}" class="feed_photo_link" data-linktype="photo-gallery"><img src="${p.src ?? url(`/activity/photo/${p.id}`)}" alt="${p.title}" class="feed_attachment_photo" width="300" height="200" loading="lazy"></a>`,
      )}</div></div>`;
    if (item.kind === 'link' && item.link)
      return html`<a href="${item.link.url}" class="feed_item_link"><strong>${item.link.title}</strong><span>${item.link.host}</span></a>`;
    if (item.kind === 'checkin' && item.place) return html`<div class="feed_item_place">at ${item.place}</div>`;
    // The item holds only the id of the shared post, so the original is looked up on each
    // rendering. If it is no longer in the store, the share appears without the box.
    if (item.kind === 'share' && item.sharedId) {
      const shared = feed.item(item.sharedId);
      if (shared)
        return html`<div class="feed_item_shared"><a href="${profileUrl(site, site.store.member(shared.memberId)!)}" class="feed_item_shared_poster">${memberName(shared.memberId)}</a><p>${shared.text}</p>${shared.photos.length ? html`<img src="${url(`/activity/photo/${shared.photos[0].id}`)}" alt="" class="feed_shared_photo" width="300" height="200" loading="lazy">` : ''}</div>`;
    }
    return html``;
  };

  /** The author of a post sees who may see it and can change that. */
  const privacyControl = (item: FeedItem, viewer: Member): SafeHtml => {
    // Items without a privacy value get no control, not even for their author.
    if (item.memberId !== viewer.id || !item.privacy) return html``;
    // Turns the item's stored value into one of the choices with icon and label. Its value is
    // compared with each choice below to mark the current one as checked.
    const current = privacyOfField(item.privacy);
    return html` · <a href="#" class="feed_item_privacy" aria-haspopup="menu" onclick="var m=document.getElementById('privacyoptions-popup-${item.id}');m.hidden=!m.hidden;return false;"><i class="cm-icons cm-icon-${current.icon}" aria-hidden="true"></i> ${current.label}</a>
<ul id="privacyoptions-popup-${item.id}" class="privacy_options_popup" role="menu" hidden>${PRIVACY_CHOICES.map(
      (c) =>
        html`<li role="menuitemradio" aria-checked="${c.value === current.value ? 'true' : 'false'}"><a href="#" data-privacy="${c.value}" onclick="editPostStatusPrivacy(${item.id}, '${c.value}'); return false;"><i class="cm-icons cm-icon-${c.icon}" aria-hidden="true"></i> ${c.label}</a></li>`,
    )}</ul>`;
  };

  // Keyed by the item's kind, so adding a kind without a text here is a type error. An empty text
  // means that just the author's name is shown. itemMarkup handles a post with exactly one photo
  // separately.
  const ACTIONS: Record<FeedItem['kind'], string> = { status: '', photos: 'added new photos', share: 'shared a post', link: 'shared a link', checkin: 'checked in' };

  // In the item's header: a friend request to its author, when the viewer may send one.
  const friendLink = (item: FeedItem, viewer: Member): SafeHtml => {
    // No link for the viewer's own posts, for authors already in FRIENDS, or for posts brought in
    // from linked accounts.
    if (item.memberId === viewer.id || FRIENDS.has(item.memberId) || item.network !== 'site') return html``;
    // Checked after the friends test and before the link is built, so a request already made shows
    // as plain text and cannot be sent again from here.
    if (feed.friendRequests.has(item.memberId)) return html`<span class="feed_friend_action"><span class="feed_friend_requested">Request sent</span></span>`;
    return html`<span class="feed_friend_action"><a href="#" class="feed_friend_add" data-href="${url(`/activity/friend/add/${item.memberId}`)}" onclick="kw4.activity.addFriend(this); return false;">Add friend</a></span>`;
  };

  // The page's one confirmation for a post says what the chosen option will do.
  const confirmText = (question: string, yes: string) =>
    `var d=document.querySelector('.ui-page-active #popupDialog');if(d){d.querySelector('p').textContent=${jsValue(question)};d.querySelector('.feed_confirm_yes').textContent=${jsValue(yes)};}`;

  // The options panel that takes the place of the main block.
  const optionsPanel = (item: FeedItem, viewer: Member): SafeHtml => {
    // Splits the panel in two: authors may close comments or sharing and delete the post, while
    // other viewers may hide it from their own feed.
    const own = item.memberId === viewer.id;
    // savedBy may be absent on an item, which counts as not saved.
    const saved = item.savedBy?.has(viewer.id) ?? false;
    // `call` must end with its own semicolon, because "return false;" is put straight after it.
    // Without that, the onclick would not parse and the link would follow its '#'.
    const option = (label: string, call: string, cls: string) => html`<li><a href="#" class="${cls}" onclick="${call} return false;">${label}</a></li>`;
    // Rendered hidden beside the item's main block. The script calls address it by item id. Share
    // is left out when sharing is closed, and the closed flags also flip the wording of the
    // author's two switches, so the label names what a click will do.
    return html`<div id="feed-options-${item.id}" class="feed_item_options_panel" style="display:none"><ul data-role="listview" data-inset="true">
${item.closedSharing ? '' : option('Share', `ActivityAppCommentPopup(${jsValue(url(`/activity/index/share-form/action_id/${item.id}`))}, 'feedsharepopup', ${item.id});`, 'feed_option_share')}
${option(saved ? 'Unsave' : 'Save', `kw4.activity.updateSaveFeed(${item.id});`, 'feed_option_save')}
${own ? option(item.closedComments ? 'Allow comments' : 'Close for comments', `kw4.activity.updateCommentable(${item.id});`, 'feed_option_commentable') : ''}
${own ? option(item.closedSharing ? 'Allow sharing' : 'Close for sharing', `kw4.activity.updateShareable(${item.id});`, 'feed_option_shareable') : ''}
${own ? html`<li><a href="#" class="feed_option_delete" data-message="0-${item.id}" data-url="${url(`/activity/index/delete/action_id/${item.id}`)}" onclick="${confirmText('Delete this post? This cannot be undone.', 'Delete')}kw4.activity.activityremove(this); return false;">Delete post</a></li>` : ''}
${own ? '' : html`<li><a href="#" class="feed_option_hide" data-message="0-${item.id}" data-url="${url(`/activity/index/hide/action_id/${item.id}`)}" onclick="${confirmText('Hide this post from your feed?', 'Hide')}kw4.activity.activityremove(this); return false;">Hide from my feed</a></li>`}
${option('Cancel', `kw4.activity.hideOptions(${item.id});`, 'feed_option_cancel')}
</ul></div>`;
  };

  // Renders one complete entry for the viewer, since the like state, privacy control, friend link
  // and options depend on who is looking. Unlike commentBody it has no fallback for a missing
  // author, so an item's memberId must exist in the member store.
  const itemMarkup = (item: FeedItem, viewer: Member, opts: { withButton?: boolean } = {}): SafeHtml => {
    const author = site.store.member(item.memberId)!;
    const liked = item.likes.has(viewer.id);
    // With withButton the call also gets an empty comment id and the clicked link itself. The
    // linked feed renders its items this way; the site feed passes the item id alone.
    const likeCall = opts.withButton ? `kw4.activity.${liked ? 'unlike' : 'like'}(${item.id}, '', this)` : `kw4.activity.${liked ? 'unlike' : 'like'}(${item.id})`;
    const icon = liked ? 'feed-unlike-icon feed-unliked-icon' : 'feed-like-icon feed-liked-icon';
    return html`<li id="activity-item-${item.id}" class="feed_item feed_item_${item.kind}">
<div id="main-feed-${item.id}" class="feed_item_main">
<div class="feed_item_header"><a href="${profileUrl(site, author)}"><img src="${avatarUrl(site, author)}" alt="${author.name}" width="40" height="40" class="feed_item_photo"></a>
<div class="feed_item_generated"><a href="${profileUrl(site, author)}" class="feed_item_poster">${author.name}</a> <span class="feed_item_action">${item.kind === 'photos' && item.photos.length === 1 ? 'added a new photo' : ACTIONS[item.kind]}</span>
<div class="feed_item_time">${timeTag(item.at)}${privacyControl(item, viewer)}</div></div>
${friendLink(item, viewer)}<a href="#" class="feed_item_options_button" aria-label="Options" title="Options" onclick="kw4.activity.showOptions(${item.id}); return false;">⋯</a></div>
${item.text ? html`<div class="feed_item_body">${withEmoticons(item.text)}</div>` : ''}
${attachment(item)}${extrasMarkup(site, item.extras)}
${bottomLine(item)}
<div class="feed_item_option"><div class="ui-grid-a"><div class="ui-block-a"><a href="#" class="feed_like_button" data-message="${`${popupRoute}/action_id/${item.id}`}" data-url="${url(`/murmur/index/like-item/action_id/${item.id}`)}" onclick="${likeCall}; return false;"><i class="ui-icon-thumbs-up-alt ${icon}"></i> Like</a></div>
<div class="ui-block-b">${
      item.closedComments
        ? html`<span class="feed_comments_closed">Comments are closed</span>`
        : html`<a href="#" class="feed_comment_button" onclick="kw4.activity.toggleCommentArea(document.getElementById('hide-commentform-${item.id}').nextElementSibling, ${item.id}); return false;">Comment</a>`
    }</div></div></div>
</div>
${optionsPanel(item, viewer)}
<div id="showhide-comments-${item.id}" class="feed_comments_area"${item.comments.length ? '' : html` style="display:none"`}>${commentsArea(item, viewer)}</div>
${
  item.closedComments
    ? ''
    : html`<div id="hide-commentform-${item.id}" class="feed_comment_form" style="display:none">${commentForm(item)}</div>
<a href="#" class="feed_comment_opener" onclick="kw4.activity.toggleCommentArea(this, ${item.id}); return false;">Write a comment...</a>`
}
</li>`;
  };


  // ---- what a feed shows ----

  const inTab = (tab: FeedTab, viewer: Member) => (item: FeedItem) => {
    // Comes before the tab tests so that it holds for each tab: linked posts stay in their own
    // feed, and a post the viewer has hidden stays away under Photos or Friends as well as under
    // All updates.
    if (item.network !== 'site' || item.hiddenFor?.has(viewer.id)) return false;
    if (tab === 'photo') return item.kind === 'photos';
    if (tab === 'friends') return FRIENDS.has(item.memberId);
    if (tab === 'owner') return item.memberId === viewer.id;
    return true;
  };

  interface Slice {
    items: FeedItem[];
    nextId: number;
  }

  /** Up to `per` items at or below `maxid` (all when 0), and the id of the next older one (0 when none). */
  const sliceOf = (list: FeedItem[], maxid: number, per: number): Slice => {
    // Needs the list in descending id order, as "the next older one" is simply the next element.
    // The bound is inclusive because nextId names the first item not yet sent.
    const from = maxid > 0 ? list.filter((x) => x.id <= maxid) : list;
    const items = from.slice(0, per);
    // The first item past the page. With ids 50 down to 1 and 20 per page, the first slice is 50
    // to 31 and next is 30; asking with maxid 30 then gives 30 to 11. Undefined here means the
    // list is used up.
    const next = from[per];
    return { items, nextId: next ? next.id : 0 };
  };

  const tabOf = (req: SiteRequest): FeedTab => {
    const wanted = req.field('actionFilter') ?? 'all';
    // Looks the name up in TABS instead of trusting the field, so an unknown value shows the 'all'
    // tab rather than an error.
    return (TABS.find(([t]) => t === wanted)?.[0] ?? 'all') as FeedTab;
  };

  // The paging state the page's script works from. next_id is what the following request sends
  // back as maxid, and endOfFeed is derived from it, so the two cannot disagree.
  const siteRecord = (slice: Slice, tab: FeedTab, per: number) => ({
    subject_guid: '',
    next_id: slice.nextId,
    endOfFeed: slice.nextId === 0,
    autoScrollFeedPTXEnable: 0,
    maxAutoScrollPTX: 0,
    quarlomurfeed_length: per,
    quarlomurfeed_scroll_autoload: 1,
    actionFilter: tab,
  });

  // Sent with the first page and again with each further load, so the script's paging record moves
  // along with the list. The timestamps script comes last, for the items delivered in the same
  // answer.
  const feedScript = (type: string, record: object) =>
    `kw4.activity.makeFeedOptions(${jsValue(type)}, ${jsValue(record)}, ${jsValue({ photourl: PHOTO_UPLOAD_ROUTE, videourl: url('/video/create'), videodeleturl: url('/video/delete'), musicurl: url('/music/upload') })});kw4.activity.setPhotoScroll(0);${timesScript()}`;

  // Kept within 1 and 50. A missing, non-numeric or zero length becomes PER_LOAD, -5 becomes 1,
  // and 500 becomes 50.
  const perOf = (req: SiteRequest) => Math.min(50, Math.max(1, Number(req.field('quarlomurfeed_length')) || PER_LOAD));

  // The hidden input and each tab's data-tab hold the same form, such as photo-0. A click copies
  // the tab's value into the input and moves the active class before it asks for the content.
  const tabsMarkup = (current: FeedTab) =>
    html`<div class="ptx_tabs_feed" data-role="navbar"><input type="hidden" class="ptx_tabs_apps_feed" value="${current}-0"><ul class="feed_tabs">${TABS.map(
      ([tab, label]) =>
        html`<li><a href="#" class="feed_tab${tab === current ? ' ui-btn-active' : ''}" data-tab="${tab}-0" onclick="var t=this.closest('.ptx_tabs_feed');t.querySelector('.ptx_tabs_apps_feed').value=this.getAttribute('data-tab');t.querySelectorAll('.feed_tab').forEach(function(a){a.classList.remove('ui-btn-active')});this.classList.add('ui-btn-active');kw4.activity.getTabBaseContentFeed(this.getAttribute('data-tab'), 'sitefeed'); return false;">${label}</a></li>`,
    )}</ul></div>`;

  // `type` is built into each id, which keeps the two feeds' blocks apart. It must be the same
  // string that feedScript is given for that feed: 'sitefeed' or 'tweetfeed'.
  const feedBlocks = (type: string, items: SafeHtml, viewMoreShown: boolean) =>
    html`<ul id="activity-feed-${type}" class="feeds">${items}</ul>
<div id="feed_viewmore-${type}" class="feed_viewmore"${viewMoreShown ? '' : html` style="display:none"`}><a href="#" id="feed_viewmore_link-${type}" class="ui-btn">View more</a></div>
<div id="feed_loading-${type}" class="feed_loading" style="display:none"><span class="ui-icon-loading"></span> Loading…</div>
<div id="feed_no_more-${type}" class="feed_no_more" style="display:none">There are no more posts to show.</div>`;

  // ---- pages ----

  const newestSiteId = () => feed.items.find((x) => x.network === 'site')?.id ?? 0;

  // The page's delete confirmations: one for a post, one for a comment.
  const confirmations = () =>
    html`<div id="popupDialog" data-role="popup" class="feed_confirm" style="display:none"><p>Delete this post? This cannot be undone.</p><a href="#" class="ui-btn feed_confirm_yes" onclick="kw4.activity.activityremove(); return false;">Delete</a><a href="#" data-rel="back" class="ui-btn feed_confirm_no">Cancel</a></div>
<div id="popupDialog-Comment" data-role="popup" class="feed_confirm" style="display:none"><p>Delete this comment?</p><a href="#" class="ui-btn feed_confirm_yes" onclick="kw4.activity.activityremove(); return false;">Delete</a><a href="#" data-rel="back" class="ui-btn feed_confirm_no">Cancel</a></div>`;

  // Makes this site's feed reachable through feedOf. From here on other areas can render items
  // exactly as the routes below do.
  feeds.set(site, {
    feed,
    viewerOf,
    // Wrapped so that other areas get the plain form, without the withButton option.
    itemMarkup: (item, viewer) => itemMarkup(item, viewer),
    // Both patterns are anchored, so only the outermost li is removed and the entries of comments
    // and options inside stay. This relies on itemMarkup starting with its li tag and ending with
    // the closing one, with no white space around them.
    itemInner: (item, viewer) => new SafeHtml(itemMarkup(item, viewer).value.replace(/^<li[^>]*>/, '').replace(/<\/li>$/, '')),
    timesScript: () => timesScript(),
  });

  router.page(FEED_PATH, (req) => {
    const viewer = viewerOf(req);
    // Filtered before slicing, so hidden and linked posts do not use up places on the page. The 0
    // starts at the newest item.
    const slice = sliceOf(feed.items.filter(inTab('all', viewer)), 0, PER_LOAD);
    return respondPage(req, {
      module: 'activity',
      controller: 'index',
      action: 'index',
      title: "What's new",
      content: html`<div data-role="wrapper" class="feed_wrapper">
<div class="kw_ptx_pullDown dnone"><span class="iscroll-pull-icon"></span><span class="iscroll-pull-label" data-iscroll-pulled-text="Release to refresh" data-iscroll-loading-text="Loading new posts…">Pull down to refresh</span></div>
${miniMenu(site)}
${statusBox(site, viewer)}
<p class="feed_more_feeds"><a href="${url(LINKED_PATH)}" id="linked-feed-link">Posts from linked accounts</a> · <a href="${url(FEED_DEMO_PATH)}" id="feed-demo-link">Make things happen</a></p>
<div class="layout_quarlo_quarlo_murfeed">
${tabsMarkup('all')}
<div id="feed-update" class="feed_update" style="display:none"></div>
<div id="ptx_feed_update_loading" class="feed_loading" style="display:none"><span class="ui-icon-loading"></span> Loading new posts…</div>
${feedBlocks('sitefeed', html`${slice.items.map((i) => itemMarkup(i, viewer))}`, slice.nextId > 0)}
</div>
<div class="kw_ptx_pullUp"><span class="ui-icon-loading"></span></div>
</div>
${confirmations()}`,
      scripts: [
        `var like_commentURL = ${jsValue(popupRoute)};`,
        feedScript('sitefeed', siteRecord(slice, 'all', PER_LOAD)),
        `kw4.activity.activityUpdateHandler.initialize(${jsValue({ url: url(UPDATES_PATH), last_id: newestSiteId(), delay: 5000 })});`,
      ],
      languageData: FEED_LANGUAGE as Record<string, string>,
    });
  });

  // Tabs and older items of the site feed: only the list's new content, inside layout_middle.
  router.get(WIDGET_PATH, (req) => {
    const viewer = viewerOf(req);
    const tab = tabOf(req);
    const per = perOf(req);
    const fromTab = req.field('isFromTab') === 'true';
    // A newly chosen tab starts from its newest item, so any maxid sent along is ignored.
    // Otherwise a missing or unreadable maxid also means starting at the top.
    const maxid = fromTab ? 0 : Number(req.field('maxid')) || 0;
    // The tab filter has to be the same one that produced maxid. nextId is the next matching item,
    // not the next item of the whole feed.
    const slice = sliceOf(feed.items.filter(inTab(tab, viewer)), maxid, per);
    const items = slice.items.length
      ? slice.items.map((i) => itemMarkup(i, viewer))
      : fromTab
        ? html`<li class="feed_empty">Nothing to show here yet.</li>`
        : '';
    // The record in this script carries the new next_id, the tab and the length, so the following
    // request continues from this answer. The SafeHtml wrapper marks the script as finished markup
    // for the template.
    const script = html`<script>${new SafeHtml(feedScript('sitefeed', siteRecord(slice, tab, per)))}</script>`;
    // A tab's answer starts with its script (the app drops it once run); older items end with it.
    const body = fromTab ? html`<div class="layout_middle">${script}${items}</div>` : html`<div class="layout_middle">${items}${script}</div>`;
    // no-store because the same address gives different markup for each viewer, and changes with
    // every like or comment.
    return { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }, body: body.value };
  });

  router.page(LINKED_PATH, (req) => {
    const viewer = viewerOf(req);
    // No tab or hidden test here: the linked feed is the same list for all viewers, and only the
    // like state and options inside the items differ.
    const list = feed.items.filter((x) => x.network === 'linked');
    const slice = sliceOf(list, 0, PER_LOAD);
    return respondPage(req, {
      module: 'activity',
      controller: 'index',
      action: 'linked',
      title: 'Linked accounts',
      content: html`<p class="feed_intro">Posts the members shared on their linked accounts. More load as you scroll.</p>
${feedBlocks('tweetfeed', html`${slice.items.map((i) => itemMarkup(i, viewer, { withButton: true }))}`, slice.nextId > 0)}`,
      scripts: [feedScript('tweetfeed', linkedRecord(slice))],
      languageData: FEED_LANGUAGE as Record<string, string>,
    });
  });

  // Like siteRecord, but with automatic scrolling turned on and the address to load from. It can
  // stand below the page that uses it because that handler runs only once register is done.
  const linkedRecord = (slice: Slice) => ({
    subject_guid: '',
    next_id: slice.nextId,
    endOfFeed: slice.nextId === 0,
    autoScrollFeedPTXEnable: 1,
    maxAutoScrollPTX: 0,
    url: url('/social/linked-feed'),
  });

  // Further pages of the linked feed. The client sends back the next_id it was last given, and
  // sliceOf includes that item. Without one the answer starts at the newest post.
  router.get('/social/linked-feed', (req) => {
    const viewer = viewerOf(req);
    const slice = sliceOf(
      feed.items.filter((x) => x.network === 'linked'),
      Number(req.field('next_id')) || 0,
      PER_LOAD,
    );
    // The script follows the items and replaces the paging record. When nothing older is left it
    // carries next_id 0 and endOfFeed true.
    const body = html`${slice.items.map((i) => itemMarkup(i, viewer, { withButton: true }))}<script>${new SafeHtml(feedScript('tweetfeed', linkedRecord(slice)))}</script>`;
    return { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }, body: body.value };
  });

  const postGallery = (id: number) => {
    // Finds the post by one of its photos, so the gallery holds all of that post's photos. An
    // unknown id gives an empty list.
    const photos = feed.items.find((x) => x.photos.some((p) => p.id === id))?.photos ?? [];
    // Width and height are given only for photos without a src: those are drawn by the route below
    // at exactly 600 by 400, while the size of a picture with its own address is not known here.
    // The id is passed on as the photo that was asked for.
    return plainGallery(photos.map((p) => ({ id: p.id, title: p.title, src: p.src ?? url(`/activity/photo/${p.id}`), ...(p.src ? {} : { width: 600, height: 400 }) })), id);
  };

  router.get('/activity/photo/:id', (req) => {
    const id = Number(req.params.id);
    // Searches the photos of all items, so ids have to be unique across posts. An id that is not a
    // number becomes NaN, equals nothing, and ends in the not-found answer.
    const photo = feed.items.flatMap((x) => x.photos).find((p) => p.id === id);
    if (!photo) return notFound();
    // A tapped photo of a post asks for its gallery: the post's photos, in the viewer.
    if (req.field('photoGallery') === 'true') return postGallery(id);
    // Draws the picture from the photo's colour and title, so no image file is needed. The size
    // must agree with the one postGallery states.
    const svg = html`<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400" viewBox="0 0 600 400"><rect width="600" height="400" fill="${photo.colour}"/><circle cx="480" cy="90" r="44" fill="rgba(255,255,255,.5)"/><path d="M0 400 L170 210 L290 320 L400 240 L600 400 Z" fill="rgba(0,0,0,.25)"/><text x="28" y="60" font-family="sans-serif" font-size="36" fill="#fff">${photo.title}</text></svg>`;
    // Unlike the feed's answers this one does not depend on the viewer, so it may be cached for an
    // hour.
    return { status: 200, headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=3600' }, body: svg.value };
  });

  // ---- likes and comments ----

  const itemOf = (req: SiteRequest) => feed.item(Number(req.field('action_id')));

  // Shared by the like and unlike routes, for items and comments alike. Likes are sets of member
  // ids, so repeating a request changes nothing: a second like leaves the count as it was, and so
  // does taking back a like that was never given.
  const setLike = (req: SiteRequest, like: boolean) => {
    const viewer = viewerOf(req);
    const item = itemOf(req);
    if (!item) return json({ status: false, error: 'This post is no longer there.' }, 404);
    // A missing, empty or zero comment_id means the item itself is meant. Comment ids therefore
    // have to be non-zero.
    const commentId = Number(req.field('comment_id')) || 0;
    if (commentId) {
      // Looked up within the given item only, so a comment id belonging to another post is
      // answered as no longer there, and nothing changes.
      const comment = item.comments.find((c) => c.id === commentId);
      if (!comment) return json({ status: false, error: 'This comment is no longer there.' }, 404);
      if (like) comment.likes.add(viewer.id);
      else comment.likes.delete(viewer.id);
      return json({ status: true, likes: comment.likes.size });
    }
    if (like) item.likes.add(viewer.id);
    else item.likes.delete(viewer.id);
    return json({ status: true, likes: item.likes.size });
  };
  // Both routes differ only in the flag. They return the new count, so the page can show the
  // figure the store holds.
  router.post('/murmur/index/like', (req) => setLike(req, true));
  router.post('/murmur/index/unlike', (req) => setLike(req, false));
  // A like button's own address likes or unlikes its item, as its "Linkedin_action" says.
  router.post('/murmur/index/like-item/action_id/:id', (req) => {
    const item = feed.item(Number(req.params.id));
    if (!item) return json({ status: false }, 404);
    const viewer = viewerOf(req);
    // Only the exact word 'unlike' takes the like back; any other value, or none, adds it.
    if (req.field('Linkedin_action') === 'unlike') item.likes.delete(viewer.id);
    else item.likes.add(viewer.id);
    return json({ status: true, likes: item.likes.size });
  });

  router.post('/murmur/index/comment', (req) => {
    const viewer = viewerOf(req);
    const item = itemOf(req);
    // Trimmed before the checks, so a comment of spaces alone counts as empty, and white space at
    // the ends does not count towards the limit.
    const body = (req.field('body') ?? '').trim();
    if (!item) return json({ status: false, error: 'This post is no longer there.' }, 404);
    // Exactly 1000 characters still pass. No error status is passed here, unlike for a missing
    // post.
    if (!body || body.length > MAX_COMMENT) return json({ status: false, error: 'Please write a comment of up to 1000 characters.' });
    // The id is taken only after the checks have passed, so a refused comment uses none up.
    const comment: FeedComment = { id: feed.nextCommentId(), memberId: viewer.id, body, at: Date.now(), likes: new Set() };
    // Added at the end, which keeps comments oldest first. commentsArea and olderComments both
    // count from the end and depend on that order.
    item.comments.push(comment);
    // Sends the comment's inner markup without an li, plus the script that makes its timestamp
    // relative, so the page can show it without loading the whole item again.
    return json({ status: true, comment_id: comment.id, body: commentBody(item, comment, viewer).value + `<script>${timesScript()}</script>` });
  });

  router.get('/murmur/index/list', (req) => {
    // The item may be named by action_id or by id. action_id wins when both are numbers other than
    // 0.
    const item = feed.item(Number(req.field('action_id')) || Number(req.field('id')));
    if (!item) return notFound();
    // Never below 2, since the comments shown with the item are page 1. A smaller number would
    // move the window in olderComments past the end of the list.
    const page = Math.max(2, Number(req.field('page')) || 2);
    return { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: olderComments(item, page, viewerOf(req)).value };
  });

  router.post('/activity/index/viewComment', (req) => {
    const item = itemOf(req);
    if (!item) return json({ status: false }, 404);
    const viewer = viewerOf(req);
    // Renders the entry as the feed would and then cuts it down, so the answer cannot drift from
    // the feed's own markup.
    const whole = itemMarkup(item, viewer).value;
    // The item's inner markup, its comments area open.
    const inner = whole.slice(whole.indexOf('>') + 1, whole.lastIndexOf('</li>')).replace(`id="showhide-comments-${item.id}" class="feed_comments_area" style="display:none"`, `id="showhide-comments-${item.id}" class="feed_comments_area"`);
    // The text is the content for the item's existing li, whose own tags were cut off above. For
    // an item that already has comments the replacement found nothing to change, as its area was
    // not hidden.
    return json({ status: true, body: inner });
  });

  const likersList = (members: Member[], page: number, total: number, ids: { ul: string; more: string; moreLink?: string }, script: string) => {
    // Built the same way for each page, so rows added later look like the first ones.
    const rows = members.map((m) => html`<li><a href="${profileUrl(site, m)}"><img src="${avatarUrl(site, m)}" alt="" width="40" height="40" class="ui-li-thumb"><h3>${m.name}</h3><p>${m.city}</p></a></li>`);
    // Matters for page 1 only, as later pages return before it is read. With 12 likers, 1 * 5 is
    // below 12 and a More link is drawn; with 5 it is not.
    const hasMore = page * LIKERS_PAGE < total;
    // Later pages are bare rows, meant to be added to the list that page 1 created. The script
    // still goes with them, because it carries the number of the next page.
    if (page > 1) return html`${rows}<script>${new SafeHtml(script)}</script>`;
    return html`<div class="kw-likers"><h3 class="kw-likers-title">${plural(total, 'person likes this', 'people like this')}</h3><ul id="${ids.ul}" data-role="listview">${rows}</ul>
<div id="${ids.more}" class="likers_viewmore" style="display:none"></div>${ids.moreLink && hasMore ? html`<a href="#" id="${ids.moreLink}" class="likers_more_link">More</a>` : ''}<span id="feed_viewmore" hidden></span></div><script>${new SafeHtml(script)}</script>`;
  };

  const likersOf = (likes: Set<number>, page: number) => {
    // Members the store does not know are dropped before paging. The total in the heading is
    // therefore the number of people who can actually be listed, which may be lower than the set's
    // size.
    const all = [...likes].map((id) => site.store.member(id)).filter((m): m is Member => !!m);
    // With 12 likers, page 1 holds positions 0 to 4 and next is 2. Page 3 holds the last two, and
    // as 15 is not below 12, next is 0 for the end.
    return { all, members: all.slice((page - 1) * LIKERS_PAGE, page * LIKERS_PAGE), next: page * LIKERS_PAGE < all.length ? page + 1 : 0 };
  };

  router.post('/murmur/index/get-all-like-user', (req) => {
    const item = itemOf(req);
    if (!item) return notFound();
    const page = Math.max(1, Number(req.field('page')) || 1);
    const { all, members, next } = likersOf(item.likes, page);
    // Each answer stores the next page number and sets the scroll handler anew. The handler reads
    // the number from window when it runs, so it uses the latest one.
    const script = `window.nextlikepage = ${next};window.onscroll = function(){kw4.activity.doOnScrollLoadActivityLikes(${item.id}, 'like', window.nextlikepage);};`;
    return { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: likersList(members, page, all.length, { ul: 'likemembers_ul', more: 'like_viewmore' }, script).value };
  });

  router.post('/murmur/index/get-likes', (req) => {
    // The comment id is enough here: the lookup returns the comment together with its item, whose
    // id the script below needs.
    const found = feed.comment(Number(req.field('comment_id')));
    if (!found) return notFound();
    const page = Math.max(1, Number(req.field('page')) || 1);
    const { all, members, next } = likersOf(found.comment.likes, page);
    // Uses its own variable name, so paging through a comment's likers does not disturb the page
    // number kept for an item's likers.
    const script = `window.nextlikecommentpage = ${next};window.onscroll = function(){kw4.activity.doOnScrollLoadCommentLikes(${found.item.id}, ${found.comment.id}, window.nextlikecommentpage);};`;
    // Unlike the item's likers, this list is given a moreLink id, so page 1 also shows a More link
    // when further pages exist.
    return {
      status: 200,
      headers: { 'Content-Type': 'text/html; charset=utf-8' },
      body: likersList(members, page, all.length, { ul: 'likecommentmembers_ul', more: 'like_commentviewmore', moreLink: 'like_comment_viewmore_link' }, script).value,
    };
  });

  // The comment popup: who liked the item, every comment, and the comment form.
  router.get('/murmur/index/popup/action_id/:id', (req) => {
    // Here the id comes from the path, as written by the links that append to popupRoute, not from
    // a field.
    const item = feed.item(Number(req.params.id));
    if (!item) return notFound();
    const viewer = viewerOf(req);
    // Three panels share the popup, and the links on top show one and hide another. The element
    // comment-activity-item-ID is created only here, and commentLikersCall tests for it to tell
    // whether a click came from the popup or the feed. Renaming it would make comment likers
    // inside the popup open the popup again.
    const body = html`<div class="kw-comments-top"><a href="#" class="kw-popup-likes" onclick="document.getElementById('comment-activity-item-${item.id}').style.display='none';document.getElementById('like-activity-item-${item.id}').style.display='block';kw4.activity.getLikeUsers(${item.id}, 'like', 1); return false;">${item.likes.size ? plural(item.likes.size, 'person likes this', 'people like this') : 'No likes yet'}</a>
<a href="#" class="kw-popup-comments" onclick="document.getElementById('like-activity-item-${item.id}').style.display='none';document.getElementById('like-comment-item-${item.id}').style.display='none';document.getElementById('comment-activity-item-${item.id}').style.display='block'; return false;"><span id="count-feedcomments">${plural(item.comments.length, 'comment', 'comments')}</span></a></div>
<div id="comment-activity-item-${item.id}" class="comments"><div id="showhide-comments-${item.id}">${commentsArea(item, viewer, true)}</div></div>
<div id="like-activity-item-${item.id}" class="kw-popup-likers" style="display:none"></div>
<div id="like-comment-item-${item.id}" class="kw-popup-likers" style="display:none"></div>
<div class="kw-comments-post-comment"><div id="hide-commentform-${item.id}">${commentForm(item)}</div><span class="feed_comment_opener" style="display:none"></span></div>
<script>${new SafeHtml(timesScript())}</script>`;
    return { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }, body: body.value };
  });
}
