// "Friends on other networks": the member's Twitter and LinkedIn feeds as the site brings them in,
// with favourites, retweets, replies, LinkedIn comments and messages going to the site's network
// routes (kept here in memory; nothing is sent outside).
import { json, type SiteRequest } from '../http.ts';
import { html, jsValue, respondPage } from '../render.ts';
import type { Router } from '../router.ts';
import type { Site } from '../context.ts';
import { LINKEDIN_POSTS, TWEETS } from '../data/outsideFeed.ts';
import { feedOf } from './feed.ts';

export const OUTSIDE_FEED_PATH = '/outside-feed';
/**
 * Both routes carry several actions on one address, and the is_ajax field of the request picks the
 * action.
 */
const TWITTER_ROUTE = '/widget/index/mod/murmur/name/murmurtwitter-userfeed';
const LINKEDIN_ROUTE = '/widget/index/mod/murmur/name/murmurlinkedin-userfeed';

/**
 * The collections below are created once per call and shared by the page and the two routes, so a
 * favourite, retweet or comment taken by a route shows the next time the page is rendered. They
 * live only in this closure, so a restart puts everything back to the imported data.
 */
export function register(router: Router, site: Site): void {
  // Keyed by member id, with the ids of that member's favourite tweets as the value; retweets has
  // the same shape. Sets make a repeated request harmless.
  const favourites = new Map<number, Set<string>>();
  const retweets = new Map<number, Set<string>>();
  const replies: Array<{ memberId: number; tweetId: string; text: string }> = [];
  // Each comment list is copied, because the LinkedIn route pushes into it and would otherwise
  // change the imported posts. The keys also serve as the list of known posts: an id without an
  // entry is refused below. The lists are shared by all viewers.
  const comments = new Map<string, string[]>(LINKEDIN_POSTS.map((p) => [p.id, [...p.comments]]));
  // The feed is looked up at request time, not while registering. Callers read id and name from
  // the result without a check, so it has to yield a member.
  const viewerOf = (req: SiteRequest) => feedOf(site).viewerOf(req);
  // Gets the member's set, or creates and stores an empty one. Map.set returns the map, so the
  // chained get hands back the stored set itself, and adding to or deleting from it needs no
  // further write.
  const setOf = (map: Map<number, Set<string>>, id: number) => map.get(id) ?? map.set(id, new Set()).get(id)!;

  const tweetMarkup = (req: SiteRequest) => {
    const mine = setOf(favourites, viewerOf(req).id);
    const shared = setOf(retweets, viewerOf(req).id);
    // The favourite link sends the opposite of the present state: a tweet not yet marked passes 1,
    // a marked one passes 0. A retweeted tweet loses its onclick, since there is no way back from
    // a retweet. The screen_name field is shared by the whole list, so the reply link has to fill
    // in the handle before it calls post_status.
    return html`<ul id="activity-feed-tweetfeed" class="feeds">${TWEETS.map((t) => {
      const fav = mine.has(t.id);
      return html`<li class="feed_item" id="activity-item-${t.id}"><div id="main-feed-${t.id}" class="feed_item_main">
<div class="feed_item_generated"><strong>${t.name}</strong> <span class="feed_item_action">@${t.handle} · ${t.at}</span></div>
<div class="feed_item_body">${t.text}</div>
<div class="feed_item_option"><div class="ui-grid-a"><div class="ui-block-a"><a href="#" class="tweet_favourite" onclick="kw4.socialactivity.twitter.favourite_Tweet(${jsValue(t.id)}, ${fav ? 0 : 1}); return false;"><span class="ui-btn-text"><i class="ui-icon ui-icon-${fav ? 'fastar' : 'star-empty'}"></i> <span>${fav ? 'Favorited' : 'Favorite'}</span></span></a></div>
<div class="ui-block-b">${shared.has(t.id) ? html`<a href="#" class="tweet_retweet"><span class="ui-btn-text"><i class="ui-icon ui-icon-retweet"></i> <span>Retweeted</span></span></a>` : html`<a href="#" class="tweet_retweet" onclick="kw4.socialactivity.twitter.reTweet(${jsValue(t.id)}); return false;"><span class="ui-btn-text">Retweet</span></a>`}</div></div></div>
<div class="tweet_reply"><textarea aria-label="Reply to @${t.handle}" placeholder="Reply to @${t.handle}" onkeyup="kw4.socialactivity.twitter.limitText(this, 140)"></textarea><div class="tweet_left"><span id="show_loading">140</span> left</div><a href="#" class="ui-btn ui-btn-inline tweet_reply_send" onclick="document.getElementById('screen_name').value = ${jsValue(t.handle)}; kw4.socialactivity.twitter.post_status(this); return false;">Reply</a><input type="hidden" value="${t.id}"></div>
</div></li>`;
    })}</ul><input type="hidden" id="screen_name" value="">`;
  };

  // Takes no request, because the output is the same for everyone. Comments come from the map
  // rather than from the post, so that added ones appear.
  const linkedinMarkup = () =>
    html`<ul id="activity-feed-linkedinfeed" class="feeds">${LINKEDIN_POSTS.map(
      (p) => html`<li class="feed_item" id="activity-item-${p.id}"><div class="feed_item_main"><div class="feed_item_generated"><strong>${p.name}</strong> <span class="feed_item_action">${p.title}</span></div>
<div class="feed_item_body">${p.text}</div><div class="feed_item_btm">${p.likes} likes</div></div>
<div id="showhide-comments-${p.id}" class="feed_comments_area"><ul class="comments-list">${(comments.get(p.id) ?? []).map((c) => html`<li><div class="comment_body">${c}</div></li>`)}</ul></div>
<div id="hide-commentform-${p.id}" class="feed_comment_form"><form data-ajax="false" onsubmit="return false;"><textarea name="body" aria-label="Comment" placeholder="Write a comment..."></textarea><button type="button" class="ui-btn ui-btn-inline linkedin-comment" onclick="kw4.socialactivity.linkedin.attachComment(this.form, ${jsValue(p.id)}, ${p.likes}, ${jsValue(p.id)}, ${Date.now()})">Comment</button></form></div><a href="#" class="feed_comment_opener" style="display:none" onclick="this.previousElementSibling.style.display = ''; this.style.display = 'none'; return false;">Write a comment...</a>
</li>`,
    )}</ul>
<h2>Message a LinkedIn contact</h2>
<form id="linkedin_compose" data-ajax="false" onsubmit="return false;"><input type="hidden" name="to" value="li-dev"><label>Subject <input name="title" type="text"></label><label>Message <textarea name="body"></textarea></label><button type="button" class="ui-btn" id="linkedin-send" onclick="kw4.socialactivity.linkedin.sendMessage(this)">Send</button></form>`;

  router.page(OUTSIDE_FEED_PATH, (req) =>
    respondPage(req, {
      module: 'activity',
      controller: 'socialfeed',
      action: 'index',
      title: 'Friends on other networks',
      content: html`<p>What your friends post on Twitter and LinkedIn, brought in by the site.</p>
<h2>Twitter</h2><div id="showmurfeed-tweetfeed">${tweetMarkup(req)}</div>
<h2>LinkedIn</h2><div id="showmurfeed-linkedinfeed">${linkedinMarkup()}</div>`,
    }),
  );

  router.add(['GET', 'POST'], TWITTER_ROUTE, (req) => {
    const viewer = viewerOf(req);
    const id = req.field('tweetstatus_id') ?? '';
    // Checked before any action, so that the sets and replies only ever receive ids of known
    // tweets.
    if (!TWEETS.some((t) => t.id === id)) return json({ status: false, error: 'That tweet is not in your feed.' }, 404);
    const kind = req.field('is_ajax');
    if (kind === '5') {
      // Anything but '1', a missing field included, removes the mark.
      if (req.field('favorite_action') === '1') setOf(favourites, viewer.id).add(id);
      else setOf(favourites, viewer.id).delete(id);
      return json({ status: true });
    }
    if (kind === '3') {
      setOf(retweets, viewer.id).add(id);
      return json({ status: true });
    }
    if (kind === '2') {
      // Trimmed before it is cut, so leading spaces do not use up the 140 characters that the
      // page's counter also starts from.
      const text = (req.field('post_status') ?? '').trim().slice(0, 140);
      if (!text) return json({ status: false, error: 'Write a reply first.' });
      replies.push({ memberId: viewer.id, tweetId: id, text });
      return json({ status: true });
    }
    return json({ status: false }, 400);
  });

  router.post(LINKEDIN_ROUTE, (req) => {
    const kind = req.field('is_ajax');
    if (kind === '2') {
      // Both fields must hold more than white space.
      const ok = !!(req.field('title') ?? '').trim() && !!(req.field('body') ?? '').trim();
      return json({ response: { success: ok } });
    }
    if (kind === '4') {
      const id = req.field('post_id') ?? '';
      const list = comments.get(id);
      const text = (req.field('content') ?? '').trim().slice(0, 1000);
      // An unknown post and a blank comment get the same answer, and both stop before the list is
      // touched.
      if (!list || !text) return json({ status: false });
      list.push(text);
      return json({ status: true, body: html`<div class="comment_body"><strong>${viewerOf(req).name}</strong> ${text}</div>`.value });
    }
    return json({ status: false }, 400);
  });
}
