// Answers that a redirect brought from another origin, at every caller that puts an answer in.
import { describe, expect, it } from 'vitest';
import { bootApp, SITE, type TestApp } from '../harness.ts';
import { envelope, type Route } from '../fakeSite.ts';
import { feedHome, item } from '../feed/fixture.ts';

const ERROR_TEXT = 'An error has occurred processing the request. The target may no longer exist.';
const ELSEWHERE = 'https://other.test/index.php/answer';
/** What another origin would put in: an element, an image whose error handler runs, a script. */
const PAYLOAD = '<li id="evil">from elsewhere<img src="x" onerror="window.evil = 1"><script>window.evil = 1</script></li>';
const redirected = (body: unknown): Route => ({ url: ELSEWHERE, body });

interface Caller {
  home: () => Route;
  routes: Record<string, Route>;
  act(app: TestApp): void;
  /**
   * How the page is once the failure has played out: as it was before the request (by default), or
   * as this check says, where the caller's failure path puts its controls back in its own way.
   */
  restores?: (app: TestApp) => void;
}

const feedPage = (items: string) => () => feedHome('sitefeed', { subject_guid: 'user_7', next_id: 0 }, items);
const olderLink = item(5).replace('<li><div class="no-comments">No comments yet</div></li>', '<li class="older"><a href="#" id="older">View older</a></li><li id="comment-9">Newest</li>');
const widget = () => ({ body: envelope('core-index-index', '<div><ul id="w12"><li>one</li></ul><div class="paginationViewmore"><a id="view_more" data-viewmore="1">More</a><span id="loading" class="dnone"></span></div></div>') });

const CALLERS: Record<string, Caller> = {
  'a feed comment post': {
    home: feedPage(item(5)),
    routes: { 'POST /index.php/murmur/index/comment': redirected({ status: true, comment_id: 9, body: PAYLOAD }) },
    act: (app) => app.names.kw4.activity.comment(5, 'Hello'),
  },
  'older comments': {
    home: feedPage(olderLink),
    routes: { 'GET /index.php/murmur/index/list': redirected(PAYLOAD) },
    act: (app) => app.names.kw4.activity.getOlderComments(app.activePage()!.querySelector('#older')!, 'activity_action', 5, 2, 5),
  },
  'an item option switch': {
    home: feedPage(item(5)),
    routes: { 'GET /index.php/murmur/index/update-save-feed': redirected({ status: true, body: PAYLOAD }) },
    act: (app) => app.names.kw4.activity.updateSaveFeed(5),
  },
  "an item's privacy change": {
    home: feedPage(item(3)),
    routes: { 'GET /index.php/murmur/feed/edit-feed-privacy': redirected({ status: true, body: PAYLOAD }) },
    act: (app) => app.win.editPostStatusPrivacy(3, 'friends'),
  },
  'the preloaded likers popup': {
    home: () => ({ body: envelope('blog-index-view', '<div id="comments"></div>') }),
    routes: { 'POST /index.php/core/comment/list': redirected(PAYLOAD) },
    act(app) {
      app.names.kw4.core.comments.preloadComments('blog', 1);
      app.names.kw4.core.comments.comments_likes_popup('blog', 1, SITE + '/core/comment/list', true, 'Likes');
    },
  },
  "a widget's view more": {
    home: widget,
    routes: { 'GET /index.php/core/widget/index/content_id/12': redirected(PAYLOAD) },
    act: (app) => app.names.kw4.core.Module.widgetAjaxPaginationContent(app.activePage()!.querySelector('#view_more')!, 12, 'w12'),
    // View more is offered again and its spinner is gone; the list is as it was.
    restores(app) {
      const page = app.activePage()!;
      expect((page.querySelector('#view_more') as HTMLElement).style.display).not.toBe('none');
      expect(page.querySelector('#loading')!.classList.contains('dnone') || (page.querySelector('#loading') as HTMLElement).style.display === 'none').toBe(true);
      expect(page.querySelector('#w12')!.innerHTML).toBe('<li>one</li>');
    },
  },
};

describe('an answer from another origin is a failed request', () => {
  it.each(Object.entries(CALLERS))('%s: nothing of it gets in, the member is told, nothing is left over', async (_name, caller) => {
    const app = await bootApp({ home: caller.home(), routes: caller.routes });
    const before = app.activePage()!.innerHTML;
    caller.act(app);
    await app.settle();
    expect(app.doc.getElementById('evil')).toBeNull();
    expect(app.win.evil).toBeUndefined();
    expect(app.loaderText()).toBe(ERROR_TEXT);
    await app.settle(1600);
    expect(app.loaderText()).toBeNull();
    expect(app.names.kw4.core.request.activeRequests).toEqual([]);
    expect(app.doc.getElementById('evil')).toBeNull();
    if (caller.restores) caller.restores(app);
    else expect(app.activePage()!.innerHTML).toBe(before);
  });
});
