// The feed items' options: delete a post or a comment, close a post for comments or for sharing,
// save it, share it from the popup's form, and friend requests from the feed. Each change acts on the
// in-memory feed; the switches answer with the item's new markup.
import { json, notFound, type SiteRequest } from '../http.ts';
import { html } from '../render.ts';
import type { Router } from '../router.ts';
import type { Site } from '../context.ts';
import type { FeedItem } from '../data/feed.ts';
import { feedOf } from './feed.ts';

/**
 * Used twice: as the textarea's maxlength in the share form and as the cut in the share route,
 * because a post can reach that route without going through the form.
 */
const MAX_SHARE_TEXT = 1000;

export function register(router: Router, site: Site): void {
  const url = site.url;
  // The id comes from the path in some routes and from the action_id field in the switches, so it
  // is turned into a number here. Callers must handle an empty result.
  const itemOf = (id: unknown) => feedOf(site).feed.item(Number(id));
  // The status stays 200 unless given, so the switches and the share route report a refusal in the
  // JSON body, while the delete routes send a real 403 or 404.
  const refused = (error: string, status = 200) => json({ status: false, error }, status);
  // Call this after the item has been changed: the markup is drawn from the item as it stands, for
  // the viewer who asked.
  const changed = (req: SiteRequest, item: FeedItem) => {
    const { viewerOf, itemInner, timesScript } = feedOf(site);
    return json({ status: true, body: `${itemInner(item, viewerOf(req)).value}<script>${timesScript()}</script>` });
  };

  router.post('/activity/index/delete/action_id/:id', (req) => {
    const { feed, viewerOf } = feedOf(site);
    const item = itemOf(req.params.id);
    if (!item) return refused('This post is no longer there.', 404);
    if (item.memberId !== viewerOf(req).id) return refused('Only its author can delete a post.', 403);
    // indexOf compares by reference, so item must be the very object held in feed.items. With an
    // index of -1, splice would drop the last post instead.
    feed.items.splice(feed.items.indexOf(item), 1);
    return json({ status: true });
  });

  // Hiding takes a post out of the viewer's own feed only.
  router.post('/activity/index/hide/action_id/:id', (req) => {
    const item = itemOf(req.params.id);
    if (!item) return refused('This post is no longer there.', 404);
    (item.hiddenFor ??= new Set()).add(feedOf(site).viewerOf(req).id);
    return json({ status: true });
  });

  router.post('/activity/index/delete-comment/comment_id/:id', (req) => {
    const { feed, viewerOf } = feedOf(site);
    // The lookup gives the comment together with the post that holds it, so the splice below works
    // on that post's own list.
    const found = feed.comment(Number(req.params.id));
    if (!found) return refused('This comment is no longer there.', 404);
    if (found.comment.memberId !== viewerOf(req).id) return refused('Only its author can delete a comment.', 403);
    found.item.comments.splice(found.item.comments.indexOf(found.comment), 1);
    return json({ status: true });
  });

  // The switches: only the author closes a post; anyone saves it for themselves.
  const toggle = (apply: (item: FeedItem, req: SiteRequest) => string | null) => (req: SiteRequest) => {
    const item = itemOf(req.field('action_id'));
    if (!item) return refused('This post is no longer there.');
    // The change runs before the markup is drawn. A null means it was applied; a text means it was
    // refused and becomes the error.
    const refusal = apply(item, req);
    return refusal ? refused(refusal) : changed(req, item);
  };
  const authorOnly = (item: FeedItem, req: SiteRequest) => (item.memberId === feedOf(site).viewerOf(req).id ? null : 'Only its author can change this post.');
  // A refusal text stops at the ?? and leaves the flag alone. On null the comma expression flips
  // the flag and yields null, so a flag that was not yet set becomes true on the first call.
  router.get(
    '/murmur/index/update-commentable',
    toggle((item, req) => authorOnly(item, req) ?? ((item.closedComments = !item.closedComments), null)),
  );
  router.get(
    '/murmur/index/update-shareable',
    toggle((item, req) => authorOnly(item, req) ?? ((item.closedSharing = !item.closedSharing), null)),
  );
  router.get(
    '/murmur/index/update-save-feed',
    toggle((item, req) => {
      const viewer = feedOf(site).viewerOf(req);
      // The set is created at the first save. Since it holds viewer ids, one viewer's second call
      // undoes only that viewer's save.
      item.savedBy ??= new Set();
      if (item.savedBy.has(viewer.id)) item.savedBy.delete(viewer.id);
      else item.savedBy.add(viewer.id);
      return null;
    }),
  );

  router.post('/activity/friend/add/:id', (req) => {
    const { feed, viewerOf } = feedOf(site);
    const member = site.store.member(Number(req.params.id));
    // An unknown member and the viewer's own id get the same "not found" answer, before anything
    // is recorded.
    if (!member || member.id === viewerOf(req).id) return notFound();
    feed.friendRequests.add(member.id);
    return json({ status: true, body: html`<span class="feed_friend_requested">Request sent</span>`.value, message: `Your friend request to ${member.name} has been sent.` });
  });

  // The share form shown in the feed's popup.
  router.get('/activity/index/share-form/action_id/:id', (req) => {
    const item = itemOf(req.params.id);
    if (!item) return notFound();
    const author = site.store.member(item.memberId);
    const body = html`<div id="feedshare" class="feedshare"><h3>Share this post</h3>
<blockquote class="feedshare_quote"><strong>${author?.name ?? 'A member'}</strong> ${item.text}</blockquote>
<form action="${url(`/activity/index/share/action_id/${item.id}`)}" method="post" data-ajax="false" onsubmit="kw4.activity.feedShare(this); return false;">
<textarea name="body" id="feedshare_body" rows="3" maxlength="${MAX_SHARE_TEXT}" placeholder="Say something about it (optional)"></textarea>
<button type="submit" data-role="none" class="ui-btn ui-btn-inline feedshare_submit">Share</button></form></div>`;
    return { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }, body: body.value };
  });

  router.post('/activity/index/share/action_id/:id', (req) => {
    const { feed, viewerOf } = feedOf(site);
    const item = itemOf(req.params.id);
    if (!item) return refused('This post is no longer there.');
    if (item.closedSharing) return refused('This post cannot be shared.');
    // Trimming comes before the cut, so leading spaces do not use up the limit. A missing body
    // becomes an empty text, which is accepted because the words are optional.
    const text = (req.field('body') ?? '').trim().slice(0, MAX_SHARE_TEXT);
    // Sharing a share points back to the first post: if item 12 shares item 5, sharing 12 stores
    // sharedId 5. Chains therefore stay one level deep.
    const original = item.kind === 'share' && item.sharedId ? item.sharedId : item.id;
    feed.items.unshift({
      id: feed.nextItemId(),
      memberId: viewerOf(req).id,
      kind: 'share',
      text,
      at: Date.now(),
      photos: [],
      sharedId: original,
      likes: new Set(),
      comments: [],
      network: 'site',
    });
    return json({ status: true, message: 'Shared to your feed.' });
  });
}
