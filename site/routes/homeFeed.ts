// A second home feed page, laid out the way a site's own member home page writes its feed rather than
// the way the demo's feed page does: the feed widget sits inside the home page's layout block, with the
// status box in its composer wrapper, the pull-down area and the tab list inside the widget, and the mini
// menu above. It shows the same items and answers through the same routes as the demo's feed, and is
// one of the developers' test pages, apart from the community's own.
import { html, jsValue, respondPage } from '../render.ts';
import type { Router } from '../router.ts';
import type { Site } from '../context.ts';
import { statusBox } from '../statusBox.ts';
import { timesScript } from '../views.ts';
import { FEED_LANGUAGE, feedOf, PER_LOAD } from './feed.ts';
import { miniMenu, UPDATES_PATH } from './feedUpdates.ts';

export const HOME_FEED_PATH = '/test/home-feed';

const TABS: Array<[string, string]> = [
  ['all-0', 'All updates'],
  ['photo-0', 'Photos'],
  ['owner-0', 'My posts'],
];

export function register(router: Router, site: Site): void {
  router.page(HOME_FEED_PATH, (req) => {
    const { feed, viewerOf, itemMarkup } = feedOf(site);
    const viewer = viewerOf(req);
    const all = feed.items.filter((x) => x.network === 'site');
    const items = all.slice(0, PER_LOAD);
    const nextId = all[PER_LOAD]?.id ?? 0;
    const record = {
      subject_guid: '',
      next_id: nextId,
      endOfFeed: nextId === 0,
      autoScrollFeedPTXEnable: 0,
      maxAutoScrollPTX: 0,
      quarlomurfeed_length: PER_LOAD,
      quarlomurfeed_scroll_autoload: 1,
    };
    const tabs = html`<div class="ptx_tabs_feed" data-role="navbar"><input type="hidden" class="ptx_tabs_apps_feed" value="all-0"><ul class="feed_tabs">${TABS.map(
      ([tab, label], i) =>
        html`<li><a href="#" class="feed_tab${i === 0 ? ' ui-btn-active' : ''}" onclick="var t=this.closest('.ptx_tabs_feed');t.querySelector('.ptx_tabs_apps_feed').value='${tab}';t.querySelectorAll('.feed_tab').forEach(function(a){a.classList.remove('ui-btn-active')});this.classList.add('ui-btn-active');kw4.activity.getTabBaseContentFeed('${tab}', 'sitefeed'); return false;">${label}</a></li>`,
    )}</ul></div>`;
    return respondPage(req, {
      module: 'user',
      controller: 'index',
      action: 'home',
      title: 'Home',
      content: html`<div data-role="wrapper">
${miniMenu(site)}
<div class="layout_page_user_index_home">
<div class="layout_quarlo_quarlo_murfeed">
<div data-role="composer-wrapper">${statusBox(site, viewer)}</div>
<div class="kw_ptx_pullDown dnone"><span class="iscroll-pull-icon"></span><span class="iscroll-pull-label" data-iscroll-pulled-text="Release to refresh" data-iscroll-loading-text="Loading new posts…">Pull down to refresh</span></div>
${tabs}
<div id="feed-update" class="feed_update" style="display:none"></div>
<div id="ptx_feed_update_loading" class="feed_loading" style="display:none"><span class="ui-icon-loading"></span> Loading new posts…</div>
<ul id="activity-feed-sitefeed" class="feeds">${items.map((i) => itemMarkup(i, viewer))}</ul>
<div id="feed_viewmore-sitefeed" class="feed_viewmore"${nextId ? '' : html` style="display:none"`}><a href="#" id="feed_viewmore_link-sitefeed" class="ui-btn">View more</a></div>
<div id="feed_loading-sitefeed" class="feed_loading" style="display:none"><span class="ui-icon-loading"></span> Loading…</div>
<div id="feed_no_more-sitefeed" class="feed_no_more" style="display:none">There are no more posts to show.</div>
<div class="kw_ptx_pullUp"><span class="ui-icon-loading"></span></div>
</div>
</div>
</div>`,
      scripts: [
        `kw4.activity.makeFeedOptions('sitefeed', ${jsValue(record)}, {});kw4.activity.setPhotoScroll(0);${timesScript()}`,
        `kw4.activity.activityUpdateHandler.initialize(${jsValue({ url: site.url(UPDATES_PATH), last_id: all[0]?.id ?? 0, delay: 5000 })});`,
      ],
      languageData: FEED_LANGUAGE as Record<string, string>,
    });
  });
}
