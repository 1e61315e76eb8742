// New items in the home feed over time: the update check and the fetch of new items, a demo page
// whose controls post as another member (once, or every few seconds) and send a friend request or a
// message, and the three count routes (friend requests, messages, notifications) with the hide route.
import { json, type SiteRequest } from '../http.ts';
import { html, menuMemberHooks, respondPage } from '../render.ts';
import type { Router } from '../router.ts';
import type { Site } from '../context.ts';
import type { FeedItem } from '../data/feed.ts';
import { feedOf } from './feed.ts';
import { OWNER_ID } from './content.ts';
import { messagesOf } from './messages.ts';

/**
 * The feed script in the browser posts here twice over: once with checkUpdate=true to learn
 * whether anything is new, and once without it to fetch the items themselves.
 */
export const UPDATES_PATH = '/activity/updates';
export const FEED_DEMO_PATH = '/activity/demo';
/**
 * Milliseconds, as setInterval expects; the demo page divides by 1000 to show 4 seconds. With the
 * limit of 30 posts below, a full run lasts 120 seconds.
 */
const AUTO_POST_EVERY = 4000;
/** An automatic run stops by itself after this many posts, so a forgotten switch does not flood the feed. */
const AUTO_POST_MOST = 30;

/**
 * Used in turn by the running post counter modulo the length, so after the eighth text the first
 * comes round again.
 */
const POSTS = [
  'Just back from the market: the first strawberries are in!',
  'Who is coming to the photo walk on Sunday?',
  'The river path is open again after the works.',
  'Found a great little bookshop near the station.',
  'Rain all morning, sun all afternoon. Classic.',
  'Our team won 3–1 tonight & the pub was packed.',
  'Trying a new bread recipe, wish me luck.',
  'The mural on Harbour Street is finished — go and see it.',
];

/** Messages the demo control sends: subject and text. */
const NOTES: Array<[string, string]> = [
  ['Lost keys', 'Did anyone find a set of keys with a red lighthouse keyring near the bakery?'],
  ['Spare tickets', 'I have two tickets for the quartet on Friday. Want them?'],
  ['Thank you!', 'Thanks for the tomato seedlings, three of them have flowers already.'],
];

export interface FeedCounts {
  notifications: number;
  requests: number;
}

/**
 * Keyed weakly by the site object, so two sites in one process keep separate counts and an entry
 * does not keep its site in memory.
 */
const counts = new WeakMap<Site, FeedCounts>();

/** The counts the mini menu shows, per running site. */
export function countsOf(site: Site): FeedCounts {
  // The first call stores the starting counts; later calls return that same object. Callers hold
  // on to it and change its fields in place, so it must not be replaced by a fresh object later.
  let c = counts.get(site);
  if (!c) counts.set(site, (c = { notifications: 3, requests: 1 }));
  return c;
}

/** The mini menu: friend requests, messages and notifications, each of which gets a count bubble. */
export function miniMenu(site: Site) {
  return html`<div class="kw-mini-menu"><a href="${site.url('/friends')}" class="mini-menu-requests" title="Friend requests">Requests</a><a href="${site.url('/messages')}" class="mini-menu-messages">Messages</a><a href="${site.url('/activity/notifications')}" class="mini-menu-notifications" data-content="recent_activity">Updates</a></div>`;
}

export function register(router: Router, site: Site): void {
  const url = site.url;
  const c = countsOf(site);
  let posted = 0;
  // The menu of a signed-in member's pages: their profile and what waits for them.
  const host = new URL(site.origin).host;
  // The hook returns undefined when there is no member menu to show. Counts are read when the hook
  // runs, not at registration, so a page shows changes made by earlier requests.
  menuMemberHooks.push((req) => {
    // The viewer is looked up only if the Host header equals the host of the site's origin, port
    // included where the origin names one. Requests under another host name get no member menu.
    const viewer = req.headers.host === host ? site.viewer(req) : undefined;
    if (!viewer) return undefined;
    return { name: viewer.name, profilePath: `/profile/${viewer.id}`, avatarPath: `/avatar/${viewer.id}`, unreadMessages: messagesOf(site).unreadCount(viewer.id), notifications: c.notifications, requests: c.requests };
  });
  let sent = 0;
  // A non-null timer means an automatic run is going on. The demo page takes its link label from
  // this, and the auto route uses it to choose between starting and stopping.
  let autoTimer: ReturnType<typeof setInterval> | null = null;
  let autoLeft = 0;

  /** A post by a member other than the viewer, at the top of the feed; the viewer gets a notification. */
  const postAsOther = (req?: SiteRequest): FeedItem => {
    const { feed, viewerOf } = feedOf(site);
    // Timer posts have no request to take a viewer from, so the site owner stands in as the one
    // who must not be the author.
    const viewerId = req ? viewerOf(req).id : OWNER_ID;
    const others = site.store.members.filter((m) => m.id !== viewerId);
    // Authors and texts rotate on the same counter but with different lengths, so the pairs vary.
    // With 5 other members and posted at 9, the author is others[4] and the text POSTS[1]. At
    // least one member besides the viewer has to exist.
    const author = others[posted % others.length];
    const item: FeedItem = {
      id: feed.nextItemId(),
      memberId: author.id,
      kind: 'status',
      text: POSTS[posted % POSTS.length],
      at: Date.now(),
      photos: [],
      likes: new Set(),
      comments: [],
      network: 'site',
    };
    // Moves on only after both the author and the text have been chosen from the old value.
    posted++;
    // New items go to the front because the notifications page takes its rows from the start of
    // the list and treats the first ones as newest.
    feed.items.unshift(item);
    c.notifications++;
    return item;
  };

  // The lower bound is inclusive: minid 41 returns item 41 as well as later ones. Items of other
  // networks are left out.
  const newItems = (minid: number) => feedOf(site).feed.items.filter((x) => x.network === 'site' && x.id >= minid);

  router.post(UPDATES_PATH, (req) => {
    const { viewerOf, itemMarkup, timesScript } = feedOf(site);
    // A missing or non-numeric minid becomes 0, which puts no useful lower limit on the ids.
    const fresh = newItems(Number(req.field('minid')) || 0);
    const headers = { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' };
    // An empty body is the answer for "nothing new" in both modes. Returning here also guarantees
    // that the maximum further down is taken over at least one id.
    if (!fresh.length) return { status: 200, headers, body: '' };
    // The check answers with a notice and the number of posts only; tapping it makes the browser
    // ask again for the items.
    if (req.field('checkUpdate') === 'true') {
      const notice = html`<a href="#" class="feed_update_notice ui-btn" onclick="kw4.activity.activityUpdateHandler.getFeedUpdate(); return false;">${fresh.length === 1 ? '1 new post' : `${fresh.length} new posts`} — tap to show</a>`;
      return { status: 200, headers, body: notice.value };
    }
    const viewer = viewerOf(req);
    // Taken as a maximum over the ids, so the result does not depend on the order of the items.
    const last = Math.max(...fresh.map((x) => x.id));
    // The script travels with the items so that the browser's last_id moves forward together with
    // what it has just received; otherwise later checks would work from the old id.
    const body = `${fresh.map((x) => itemMarkup(x, viewer).value).join('')}<script>kw4.activity.activityUpdateHandler.updateOptions({last_id: ${last}});${timesScript()}</script>`;
    return { status: 200, headers, body };
  });

  // ---- counts ----
  router.get('/activity/notifications/update-count', () => json({ notificationCount: c.notifications }));
  router.get('/activity/notifications/update-count-request', () => json({ requestCount: c.requests }));
  // Conversations with a message the member has not read yet.
  router.get('/activity/notifications/message-count-update', (req) => json({ messageCount: messagesOf(site).unreadCount(feedOf(site).viewerOf(req).id) }));
  // Clears the notification count alone. Friend requests and unread messages keep theirs, unlike
  // the demo reset, which clears all three.
  router.get('/activity/notifications/hide', () => {
    c.notifications = 0;
    return json({ status: true });
  });

  router.page('/activity/notifications', (req) => {
    const { feed, viewerOf } = feedOf(site);
    const viewer = viewerOf(req);
    // Unread is not stored per item: the first c.notifications rows are marked unread, so a count
    // of 3 marks the three newest rows shown. This depends on the feed being newest first.
    const recent = feed.items.filter((x) => x.network === 'site' && x.memberId !== viewer.id).slice(0, 12);
    return respondPage(req, {
      module: 'activity',
      controller: 'notifications',
      action: 'index',
      title: 'Notifications',
      content: html`${miniMenu(site)}
<p id="updates_toggle" class="${c.notifications ? 'new_updates' : ''}">${c.notifications ? `${c.notifications} new updates` : 'No new updates'}</p>
<a href="#" class="ui-btn" id="mark-all-seen" onclick="kw4.activity.hideNotifications('No new updates'); return false;">Mark all as seen</a>
<ul data-role="listview" id="notifications_main">${recent.map(
        (x, i) => html`<li class="${i < c.notifications ? 'notification_unread' : ''}"><a href="${url('/activity')}">${site.store.member(x.memberId)?.name ?? 'A member'} posted: ${x.text || 'a post'}</a></li>`,
      )}</ul>`,
    });
  });

  // ---- the demo controls ----
  const demoPage = (req: SiteRequest, note = '') =>
    respondPage(req, {
      // Unread conversations of the member watching.
      module: 'activity',
      controller: 'index',
      action: 'demo',
      title: 'Make things happen',
      content: html`<p>Controls that make the community move while you watch the feed.</p>
${note ? html`<p class="demo-note" id="feed-demo-note">${note}</p>` : ''}
<ul data-role="listview" data-inset="true" id="feed-demo-actions">
<li><a href="${url(`${FEED_DEMO_PATH}/post`)}" id="demo-post-other">Post as another member</a></li>
<li><a href="${url(`${FEED_DEMO_PATH}/auto`)}" id="demo-auto-post">${autoTimer ? 'Stop the posts every few seconds' : 'Another member posts every few seconds'}</a></li>
<li><a href="${url(`${FEED_DEMO_PATH}/request`)}" id="demo-friend-request">Someone sends me a friend request</a></li>
<li><a href="${url(`${FEED_DEMO_PATH}/message`)}" id="demo-message">Someone sends me a message</a></li>
<li><a href="${url(`${FEED_DEMO_PATH}/reset`)}" id="demo-reset-counts">Set all counts to zero</a></li>
<li><a href="${url('/activity')}" id="demo-to-feed">Back to the feed</a></li>
</ul>
<p>Counts now: ${c.requests} friend requests, ${messagesOf(site).unreadCount(feedOf(site).viewerOf(req).id)} unread conversations, ${c.notifications} notifications.</p>`,
    });

  router.page(FEED_DEMO_PATH, (req) => demoPage(req));
  router.page(`${FEED_DEMO_PATH}/post`, (req) => {
    // Posting comes before rendering, so the counts at the foot of the page already include this
    // post. The other demo actions keep the same order.
    const item = postAsOther(req);
    return demoPage(req, `${site.store.member(item.memberId)?.name ?? 'A member'} posted: ${item.text}`);
  });
  // One address both starts and stops the run, depending on whether a timer exists.
  router.page(`${FEED_DEMO_PATH}/auto`, (req) => {
    if (autoTimer) {
      clearInterval(autoTimer);
      autoTimer = null;
      return demoPage(req, 'The automatic posts have stopped.');
    }
    // Refilled at each start, so a run that was stopped early does not shorten the next one.
    autoLeft = AUTO_POST_MOST;
    autoTimer = setInterval(() => {
      postAsOther();
      // The countdown happens after the post: the 30th post brings autoLeft from 1 to 0 and ends
      // the run. Setting autoTimer back to null lets the next visit start a new one.
      if (--autoLeft <= 0 && autoTimer) {
        clearInterval(autoTimer);
        autoTimer = null;
      }
    }, AUTO_POST_EVERY);
    // The server's own timer must not keep the process alive after the site closes.
    autoTimer.unref?.();
    return demoPage(req, `Another member posts every ${AUTO_POST_EVERY / 1000} seconds (at most ${AUTO_POST_MOST} posts).`);
  });
  router.page(`${FEED_DEMO_PATH}/request`, (req) => {
    c.requests++;
    return demoPage(req, 'A friend request arrived.');
  });
  router.page(`${FEED_DEMO_PATH}/message`, (req) => {
    const viewerId = feedOf(site).viewerOf(req).id;
    const others = site.store.members.filter((m) => m.id !== viewerId);
    const from = others[sent % others.length];
    // Sender and note both follow the sent counter. With sent at 4 the note is NOTES[1], the spare
    // tickets.
    messagesOf(site).deliver(from.id, viewerId, NOTES[sent % NOTES.length][0], NOTES[sent % NOTES.length][1]);
    sent++;
    return demoPage(req, `${from.name} sent you a message.`);
  });
  router.page(`${FEED_DEMO_PATH}/reset`, (req) => {
    c.notifications = c.requests = 0;
    // Unread messages are not part of the shared counts object, so they are cleared through the
    // message store, and for this viewer only.
    messagesOf(site).markAllRead(feedOf(site).viewerOf(req).id);
    return demoPage(req, 'All counts are zero.');
  });
  // Tests post as another member without a page.
  router.post(`${FEED_DEMO_PATH}/post.json`, (req) => json({ status: true, id: postAsOther(req).id }));
}
