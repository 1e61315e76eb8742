/** A small feed page as the site sends it, for the feed tests. */
import { envelope, type SeenRequest } from '../fakeSite.ts';

export const FEED_PAGE = 'jqm_page_core-index-index';
/**
 * The path alone, without a query, since the fake site matches routes on the path.
 */
export const WIDGET = '/index.php/widget/index/name/quarlo.quarlo-murfeed';

/**
 * A count of 0 leaves out its link, and the separator needs both counts. They change only the
 * bottom line, not the comments area.
 */
export interface ItemOptions {
  likes?: number;
  comments?: number;
}

/** One feed item with its like button, bottom line and comments area. */
export function item(id: number, { likes = 0, comments = 0 }: ItemOptions = {}): string {
  const likeLink = likes ? `<a href="#" class="feed_likes"><span>${likes} likes</span></a>` : '';
  const sep = likes && comments ? '<span class="sep">-</span>' : '';
  const commentLink = comments ? `<a href="#" class="feed_comments"><span>${comments} comments</span></a>` : '';
  return `<li id="activity-item-${id}" class="feed_item"><div id="main-feed-${id}"><p class="feed_item_body">Item ${id}</p>
<div class="feed_item_option"><div class="ui-block-a"><a href="#" class="like-button" data-message="http://site.test/index.php/popup/${id}" onclick="kw4.activity.like(${id}, '', this); return false;" data-url=""><i class="ui-icon-thumbs-up-alt feed-like-icon feed-liked-icon"></i>Like</a></div></div>
<div class="feed_item_btm">${likeLink}${sep}${commentLink}</div></div>
<div id="showhide-comments-${id}"><ul class="comments-list"><li><div class="no-comments">No comments yet</div></li></ul>
<div id="hide-commentform-${id}" style="display:none"><form><textarea id="activity-comment-body-${id}"></textarea></form></div><a href="#" class="comment-opener">Comment</a></div></li>`;
}

/** The feed's list, its view-more, loading and no-more elements, and the script that hands over the record. */
export function feedMarkup(type: string, items: string, record: Record<string, unknown>): { html: string; script: string } {
  // Markup and script are returned apart so the page envelope can carry the script in
  // responseScripts. The three elements below the list start hidden, so whichever shows in a test
  // was switched on by the app.
  return {
    html: `<ul id="activity-feed-${type}" class="feeds">${items}</ul>
<div id="feed_viewmore-${type}" style="display:none"><a href="#" id="feed_viewmore_link-${type}">View more</a></div>
<div id="feed_loading-${type}" style="display:none">Loading</div>
<div id="feed_no_more-${type}" style="display:none">There are no more posts to show.</div>`,
    script: `<script>kw4.activity.makeFeedOptions(${JSON.stringify(type)}, ${JSON.stringify(record)}, {photourl: "/photo"});</script>`,
  };
}

/**
 * The default next_id 10 goes on right below the default items 12 and 11. A caller passing other
 * items should keep the two in step.
 */
export function feedHome(type = 'sitefeed', record: Record<string, unknown> = { subject_guid: 'user_1', next_id: 10, endOfFeed: false }, items = item(12) + item(11)) {
  const { html, script } = feedMarkup(type, items, record);
  return { body: envelope('core-index-index', html, { responseScripts: script }) };
}

/** The widget answer of older items from `maxid` down, `per` at a time, ending at 1. */
export function olderItems(req: SeenRequest, per = 3, type = 'sitefeed') {
  // The outside feed asks with next_id instead of maxid. With neither, Number(null) is 0, so no
  // items come back and the feed ends.
  const from = Number(req.fields.get('maxid') ?? req.fields.get('next_id'));
  const ids = Array.from({ length: per }, (_, i) => from - i).filter((n) => n > 0);
  // With from 10 and per 3 the ids are 10, 9 and 8, and next is 7. With from 2 they are 2 and 1,
  // so next is 0, which also sets endOfFeed.
  const next = ids.length && ids[ids.length - 1] > 1 ? ids[ids.length - 1] - 1 : 0;
  // The scroll settings are echoed from the request, so they last beyond one load only if the app
  // sends them back.
  const record = { subject_guid: req.fields.get('subject_guid'), next_id: next, endOfFeed: next === 0, url: req.fields.get('url'), autoScrollFeedPTXEnable: req.fields.get('autoScrollFeedPTXEnable') ?? 0, maxAutoScrollPTX: Number(req.fields.get('maxAutoScrollPTX') ?? 0) };
  return { body: `<div class="layout_middle">${ids.map((id) => item(id)).join('')}<script>kw4.activity.makeFeedOptions(${JSON.stringify(type)}, ${JSON.stringify(record)}, {});</script></div>` };
}
