// New items on a timer and by pulling the feed down; the count bubbles.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootApp, type TestApp } from '../harness.ts';
import { envelope, type Route } from '../fakeSite.ts';
import { feedMarkup, item } from './fixture.ts';

// Restoring the clock here and not at the end of each test means a failed assertion cannot leave
// fake intervals behind for the tests that follow.
afterEach(() => vi.useRealTimers());

/**
 * Checks and fetches both post to this one route; the checkUpdate and getUpdate fields are what
 * tells them apart, in the routes and in the two filters below.
 */
const UPDATES = 'POST /index.php/activity/updates';

/**
 * The page carries what the handler works on: the pull area, the notice box, the loading row and a
 * feed holding 12 and 11. Its initialize call goes after the feed's own script. The caller's
 * options are spread last, so they can replace last_id or add a delay.
 */
function feedPage(options: Record<string, unknown>, extra = '') {
  const { html, script } = feedMarkup('sitefeed', item(12) + item(11), { subject_guid: 'user_1', next_id: 10, endOfFeed: false });
  const pull = '<div class="kw_ptx_pullDown dnone" style="height:60px"><span class="iscroll-pull-label" data-iscroll-pulled-text="Let go" data-iscroll-loading-text="Loading">Pull</span></div>';
  const content = `<div data-role="wrapper">${pull}<div id="feed-update" style="display:none"></div><div id="ptx_feed_update_loading" style="display:none"></div>${html}${extra}</div>`;
  const init = `<script>kw4.activity.activityUpdateHandler.initialize(${JSON.stringify({ url: 'http://site.test/index.php/activity/updates', last_id: 12, ...options })});</script>`;
  return { body: envelope('core-index-index', content, { responseScripts: script + init }) };
}

/**
 * Imitates a fetch answer: the items, then a script that moves last_id on to the largest id. For
 * [14, 13] it sets 14, so the next check asks from 15. The list must not be empty, because
 * Math.max without arguments gives -Infinity.
 */
const fresh = (ids: number[]) => `${ids.map((id) => item(id)).join('')}<script>kw4.activity.activityUpdateHandler.updateOptions({last_id: ${Math.max(...ids)}});</script>`;

async function boot(options: Record<string, unknown>, updates: Route, extra = '') {
  const app = await bootApp({ home: feedPage(options, extra), routes: { [UPDATES]: updates } });
  return app;
}

/**
 * Reads the direct children of the feed in document order, so the tests compare where new items
 * were put as well as which ones came.
 */
const ids = (app: TestApp) => Array.from(app.activePage()!.querySelectorAll('#activity-feed-sitefeed > li')).map((li) => li.id.replace('activity-item-', ''));
const checks = (app: TestApp) => app.site.seen(UPDATES).filter((r) => r.fields.get('checkUpdate') === 'true');
const fetches = (app: TestApp) => app.site.seen(UPDATES).filter((r) => r.fields.get('getUpdate') === 'true');

describe('feed updates', () => {
  it('checks every 5000 ms without a delay of its own; a notice shows, and tapping it inserts the new items', async () => {
    // Just the interval functions are faked. The update timer then moves when the test says so,
    // while timeouts run on the real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const app = await boot({}, (r) => (r.fields.get('checkUpdate') ? { body: '<a href="#" id="notice" onclick="kw4.activity.activityUpdateHandler.getFeedUpdate(); return false;">2 new posts</a>' } : { body: fresh([14, 13]) }));
    // Stops one millisecond short of the default interval, then adds the last one: 4999 + 1 =
    // 5000. A shorter default would fail the first expectation, a longer one the request read
    // below.
    vi.advanceTimersByTime(4999);
    expect(checks(app)).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await app.settle();
    // minid is one above the newest id shown: last_id 12 gives 13. The whole field set is
    // compared, so an added or lost field fails here too.
    expect(Object.fromEntries(checks(app)[0].fields)).toEqual({ minid: '13', feedOnly: 'true', nolayout: 'true', subject: '', checkUpdate: 'true', format: 'html' });
    const notice = app.activePage()!.querySelector<HTMLElement>('#feed-update')!;
    expect([notice.style.display, notice.textContent]).toEqual(['block', '2 new posts']);
    // The click runs the inline handler from the answer's markup, so the kw4 names must be
    // reachable as globals. The request it causes has no checkUpdate field, which makes the route
    // answer with items 14 and 13.
    notice.querySelector<HTMLElement>('#notice')!.click();
    await app.settle();
    // New items go in front of the old ones in the order they were sent, and the notice is both
    // emptied and hidden once they are in.
    expect(ids(app)).toEqual(['14', '13', '12', '11']);
    expect([notice.style.display, notice.textContent]).toEqual(['none', '']);
    // The answer's script renewed the newest id.
    vi.advanceTimersByTime(5000);
    await app.settle();
    // Index 1 is the check of the second interval, since the fetch in between is not counted as a
    // check. The fetch set last_id to 14, hence 15.
    expect(checks(app)[1].fields.get('minid')).toBe('15');
  });

  it('with showImmediately a check with news fetches at once; an empty answer changes nothing', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The route reads this when it answers, so flipping it later turns the next check into one
    // with news without booting again.
    let news = false;
    const app = await boot({ showImmediately: true, delay: 1000 }, (r) => (r.fields.get('checkUpdate') ? { body: news ? '<b>new</b>' : '' } : { body: fresh([13]) }));
    vi.advanceTimersByTime(1000);
    await app.settle();
    // An empty check answer must end there: no fetch follows and the notice box stays hidden.
    expect([fetches(app).length, app.activePage()!.querySelector<HTMLElement>('#feed-update')!.style.display]).toEqual([0, 'none']);
    news = true;
    vi.advanceTimersByTime(1000);
    await app.settle();
    // Nothing was tapped, so item 13 can only have come from the fetch that the second check
    // started by itself.
    expect(ids(app)).toEqual(['13', '12', '11']);
  });

  it('pause stops the checks; resume checks at once and fetches; one fetch at a time', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // While this is null the route leaves each fetch without an answer. That holds the first fetch
    // in flight for as long as the test looks at the counts.
    let release: (() => void) | null = null;
    const app = await boot({ delay: 1000 }, (r) => (r.fields.get('checkUpdate') ? { body: 'new' } : release ? { body: fresh([13]) } : { never: true }));
    const handler = app.names.kw4.activity.activityUpdateHandler;
    app.device.emit('pause');
    // At a delay of 1000 ms these 5000 ms would have brought five checks had the timer kept
    // asking.
    vi.advanceTimersByTime(5000);
    await app.settle();
    expect(checks(app)).toHaveLength(0);
    app.device.emit('resume');
    await app.settle();
    // The clock was not moved after resume, so this check does not come from the interval. The
    // fetch follows although showImmediately is not set, so coming back to the app brings the news
    // in without a tap.
    expect([checks(app).length, fetches(app).length]).toEqual([1, 1]);
    // While that fetch runs, another is ignored and the timer's checks are skipped.
    handler.getFeedUpdate();
    // Three intervals pass. The counts stay at one and one, so both the direct call and the three
    // ticks were turned away by the fetch in flight.
    vi.advanceTimersByTime(3000);
    await app.settle();
    expect([checks(app).length, fetches(app).length]).toEqual([1, 1]);
    // Pausing and resuming must leave exactly one interval. A second one would double the checks
    // after each return to the app.
    expect(vi.getTimerCount()).toBe(1);
    release = () => {};
  });

  it('a failed fetch leaves no loading row and no in-flight mark; the next one runs', async () => {
    let fail = true;
    // The answer depends on a flag read per request, so the same handler state goes from a failure
    // to a success.
    const app = await boot({}, () => (fail ? { status: 500 } : { body: fresh([13]) }));
    const handler = app.names.kw4.activity.activityUpdateHandler;
    handler.getFeedUpdate();
    await app.settle();
    // The mark has to be given up on failure as well as on success. Were it still true, the second
    // getFeedUpdate below would be taken for a parallel fetch and item 13 would not arrive.
    expect([handler.getUpdateActive, app.activePage()!.querySelector<HTMLElement>('#ptx_feed_update_loading')!.style.display]).toEqual([false, 'none']);
    fail = false;
    handler.getFeedUpdate();
    await app.settle();
    expect(ids(app)).toEqual(['13', '12', '11']);
  });

  it('no timer survives leaving the feed page', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const app = await bootApp({ home: feedPage({}), routes: { [UPDATES]: { body: '' }, '/index.php/members': { body: envelope('user-index-browse', 'members') } } });
    // Counts faked timers, which here are intervals alone, so pending timeouts do not disturb it.
    // Seeing 1 first gives the later 0 its meaning: the interval did exist and leaving the page
    // cleared it.
    expect(vi.getTimerCount()).toBe(1);
    await app.m.services.services().pages.change('http://site.test/index.php/members');
    await app.settle();
    expect(app.activeId()).toBe('jqm_page_user-index-browse');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaving the feed page lets go of its pull state and options; back to the feed sets them up again', async () => {
    const app = await bootApp({ home: feedPage({}), routes: { [UPDATES]: { body: '' }, '/index.php/members': { body: envelope('user-index-browse', 'members') } } });
    await app.settle(30);
    const handler = app.names.kw4.activity.activityUpdateHandler;
    // Kept so that the end of the test can tell the old page element from the new one, which has
    // the same id.
    const first = app.activePage()!;
    // The pull state holds elements of the page, so keeping it after the page is removed would
    // keep the whole detached page in memory.
    expect(handler.pageOptions[first.id]?.feedscroll?.pullDownEl.isConnected).toBe(true);
    const { pages } = app.m.services.services();
    await pages.change('http://site.test/index.php/members');
    await app.settle();
    // The feed page left the document: nothing of the feed's handler holds on to it any more.
    expect([first.isConnected, Object.keys(handler.pageOptions), handler.options.feedscroll]).toEqual([false, [], undefined]);
    pages.back();
    await app.settle(30);
    const again = app.activePage()!;
    // The options are keyed by page id, and the returning page reuses that id with a new element.
    // The state must therefore be built afresh: state left over from the first visit would point
    // at a pull area outside the document.
    expect([again.id, again === first, handler.pageOptions[again.id]?.feedscroll?.pullDownEl.isConnected, again.dataset.feedscroll]).toEqual([first.id, false, true, 'pull']);
  });
});

describe('pull to refresh', () => {
  // Boots a feed with a controllable scroll position. The pull state is read only after the wait,
  // when the handler has set it up, and the finger's scrolling and the handler's own scrollTo
  // calls share the one variable y.
  async function pulled() {
    const app = await boot({}, { body: fresh([13]) });
    await app.settle(30);
    const win = app.win;
    let y = 0;
    Object.defineProperty(win, 'scrollY', { configurable: true, get: () => y });
    win.scrollTo = ((_x: number, to: number) => (y = to)) as any;
    const options = app.names.kw4.activity.activityUpdateHandler.pageOptions[app.names.kw4.activity.activityUpdateHandler.getIndexId()];
    const state = options.feedscroll!;
    const wrapper = app.activePage()!.querySelector('[data-role="wrapper"]')!;
    // The position is set before the event goes out, because a listener reads scrollY while the
    // event is being dispatched.
    const scroll = (to: number) => {
      y = to;
      app.doc.dispatchEvent(new app.win.Event('scroll') as unknown as Event);
    };
    const letGo = () => app.doc.dispatchEvent(new app.win.CustomEvent('scrollstop') as unknown as Event);
    // y is handed out as a function, since a plain value would be a copy from before the handler
    // scrolled.
    return { app, state, wrapper, scroll, letGo, y: () => y };
  }

  // The two rows sit on either side of the threshold. With an offset of 60 the release point is
  // 20: 40 px shown means y = 20 and does not arm, 41 px means y = 19 and does. The comparison is
  // thus strict.
  it.each([
    ['40 px shown: not armed, letting go rests', 40, false],
    ['41 px shown: armed, letting go fetches and rests after the answer', 41, true],
  ])('%s', async (_name, shown, armed) => {
    const { app, state, wrapper, scroll, letGo, y } = await pulled();
    const area = state.pullDownEl;
    // What the offset is (the area's height) is measured in Chromium, where the area has one.
    expect([state.pullDownRelease, y()]).toEqual([state.pullDownOffset - 40, state.pullDownOffset]);
    // Scrolling arms the pull only while a finger is down, so the touch has to come before the
    // scroll.
    wrapper.dispatchEvent(new app.win.Event('touchstart') as unknown as Event);
    scroll(state.pullDownOffset - shown);
    // loading is already true once the pull is armed, before any request is made; the label and
    // the class change with it.
    expect([state.loading, area.classList.contains('iscroll-pull-pulled'), state.pullDownLabel!.textContent]).toEqual([armed, armed, armed ? 'Let go' : 'Pull']);
    wrapper.dispatchEvent(new app.win.Event('touchend') as unknown as Event);
    letGo();
    if (armed) {
      // While the fetch runs the page rests at the release point and not at the offset, which
      // keeps 40 px of the area in view for the loading text.
      expect([area.classList.contains('iscroll-pull-loading'), state.pullDownLabel!.textContent, y()]).toEqual([true, 'Loading', state.pullDownRelease]);
      await app.settle();
      expect(ids(app)).toEqual(['13', '12', '11']);
    } else expect(fetches(app)).toHaveLength(0);
    // At rest: the area out of view, the resting text, no pull state.
    expect([y(), state.loading, area.className.includes('iscroll-pull'), state.pullDownLabel!.textContent]).toEqual([state.pullDownOffset, false, false, 'Pull']);
  });

  // The member home page: the status box goes up into the header block, out of the wrapper.
  it.each([
    ['a header out of the flow: the page keeps room for it', 'fixed', '5px'],
    ['a header in the flow: no room on top of its own', 'sticky', ''],
  ])('on the home page with %s; a finger starting on the status box pulls', async (_name, position, padding) => {
    // The composer box and the pull area start out side by side within the wrapper. The test then
    // follows the box to its new place in the header.
    const { html, script } = feedMarkup('sitefeed', item(12), { subject_guid: '', next_id: 0, endOfFeed: true });
    const pull = '<div class="kw_ptx_pullDown dnone" style="height:60px"><span class="iscroll-pull-label">Pull</span></div>';
    const content = `<div data-role="wrapper"><div class="layout_page_user_index_home"><div class="layout_quarlo_quarlo_murfeed"><div data-role="composer-wrapper"><a href="#" id="box">What's new?</a></div>${pull}${html}</div></div></div>`;
    const init = `<script>kw4.activity.activityUpdateHandler.initialize(${JSON.stringify({ url: 'http://site.test/index.php/activity/updates', last_id: 12 })});</script>`;
    const page = envelope('user-index-home', content, { responseScripts: script + init });
    // The position is written into the markup before boot because it is what the two rows differ
    // in. The 5 px margin is the only size given to the header, and it returns as the page's top
    // padding in the fixed case.
    page.responseHTML = String(page.responseHTML).replace('data-role="header"', `data-role="header" class="ui-page-header-layout" style="position:${position};margin-bottom:5px"`);
    const app = await bootApp({ home: { body: page }, routes: { [UPDATES]: { body: '' } } });
    await app.settle(30);
    const handler = app.names.kw4.activity.activityUpdateHandler;
    const state = handler.pageOptions[handler.getIndexId()].feedscroll!;
    const box = app.activePage()!.querySelector('#box')!;
    // Having the header as an ancestor proves the box was moved, so touches on it no longer pass
    // through the wrapper.
    expect([box.closest('.ui-page-header-layout') !== null, app.activePage()!.style.paddingTop]).toEqual([true, padding]);
    let y = state.pullDownOffset;
    Object.defineProperty(app.win, 'scrollY', { configurable: true, get: () => y });
    // The event bubbles as a real touch does, so a listener on an ancestor of the box hears it
    // too.
    box.dispatchEvent(new app.win.Event('touchstart', { bubbles: true }) as unknown as Event);
    // One pixel past the release point, which is 41 px shown: the smallest pull that arms.
    y = state.pullDownRelease - 1;
    app.doc.dispatchEvent(new app.win.Event('scroll') as unknown as Event);
    expect(state.loading).toBe(true);
  });

  it('without a finger on the feed a scroll does not arm the pull', async () => {
    // The helper sends no touchstart, so the scroll below comes without a finger down.
    const { state, scroll } = await pulled();
    scroll(0);
    expect(state.loading).toBe(false);
  });
});

describe('count bubbles', () => {
  // The smallest markup with both menus: three links in the mini menu, of which only the updates
  // link has a data-content, and one icon in the main menu.
  const MENUS = '<div class="kw-mini-menu"><a href="#" id="req">Requests</a><a href="#" id="msg">Messages</a><a href="#" id="note" data-content="recent_activity">Updates</a></div><div class="main-navigation"><div class="core_main_update"><span class="ui-menu-icon"></span></div></div>';
  // Gives the bubble texts in a fixed order: requests, messages, updates, main menu. A link
  // without a bubble gives null, which keeps a removed bubble apart from one reading 0.
  const bubbles = (app: TestApp) => ['#req', '#msg', '#note', '.core_main_update .ui-menu-icon'].map((s) => app.activePage()!.querySelector(`${s} .count-bubble`)?.textContent ?? null);

  it('3 then 0 on both menus; a message count touches only its link', async () => {
    // The routes are functions that read this object per request, so changing a number changes the
    // next answer.
    const counts = { notificationCount: 3, requestCount: 1, messageCount: 2 };
    const app = await bootApp({
      home: { body: envelope('core-index-index', MENUS) },
      routes: {
        'GET /index.php/activity/notifications/update-count': () => ({ body: { notificationCount: counts.notificationCount } }),
        'GET /index.php/activity/notifications/update-count-request': () => ({ body: { requestCount: counts.requestCount } }),
        'GET /index.php/activity/notifications/message-count-update': () => ({ body: { messageCount: counts.messageCount } }),
        'POST /index.php/slow': { never: true },
      },
    });
    // The notification count appears twice because it goes on both menus; the other two have one
    // place each.
    expect(bubbles(app)).toEqual(['1', '2', '3', '3']);
    counts.notificationCount = 0;
    counts.messageCount = 5;
    // Sent even while another tracked request runs.
    app.names.kw4.core.request.send({ type: 'POST', url: 'http://site.test/index.php/slow' });
    app.names.kw4.activity.notificationCountUpdate(app.activePage());
    await app.settle();
    // A count of 0 removes the bubble instead of showing 0. Messages still read 2 although the
    // site would now say 5, so this update did not ask for them.
    expect(bubbles(app)).toEqual(['1', '2', null, null]);
    app.names.kw4.activity.messageCountUpdate(app.activePage());
    await app.settle();
    expect(bubbles(app)).toEqual(['1', '5', null, null]);
  });

  it('a page without either menu asks for no count', async () => {
    const app = await bootApp();
    // The path part is common to the three count requests, so one filter covers them all.
    expect(app.site.requests.filter((r) => r.path.includes('/activity/notifications/'))).toHaveLength(0);
  });

  it('marking notifications as seen clears their bubbles and the unread look at once, answered or not', async () => {
    // Both lists hold an unread entry, and one entry has a second class, so the unread mark must
    // go wherever it stands among the classes.
    const lists = '<p id="updates_toggle" class="new_updates">3 new</p><ul id="notifications_main"><li class="unread x">a</li></ul><ul id="notifications_menu"><li class="unread">b</li></ul>';
    const app = await bootApp({
      home: { body: envelope('core-index-index', MENUS + lists) },
      routes: {
        'GET /index.php/activity/notifications/update-count': { body: { notificationCount: 3 } },
        'GET /index.php/activity/notifications/hide': { never: true },
      },
    });
    expect(bubbles(app)[2]).toBe('3');
    app.names.kw4.activity.hideNotifications('No new updates');
    const page = app.activePage()!;
    // Read straight after the call, with no settling and a request that gets no answer. The
    // clearing must therefore be done by the call itself.
    expect([bubbles(app)[2], bubbles(app)[3], page.querySelector('#updates_toggle')!.textContent, page.querySelector('#updates_toggle')!.className]).toEqual([null, null, 'No new updates', '']);
    expect(Array.from(page.querySelectorAll('#notifications_main > li, #notifications_menu > li')).map((li) => li.classList.contains('unread'))).toEqual([false, false]);
    expect(app.site.seen('/index.php/activity/notifications/hide')).toHaveLength(1);
  });

  it('marking as seen while the counts are on their way is sent, and a count asked for before it does not put the bubble back', async () => {
    // The 30 ms delays keep the counts under way long enough for the hide request to overtake
    // them.
    const app = await bootApp({
      home: { body: envelope('core-index-index', MENUS) },
      routes: {
        'GET /index.php/activity/notifications/update-count': { body: { notificationCount: 3 }, delay: 30 },
        'GET /index.php/activity/notifications/update-count-request': { body: { requestCount: 1 }, delay: 30 },
        'GET /index.php/activity/notifications/message-count-update': { body: { messageCount: 2 }, delay: 30 },
        'GET /index.php/activity/notifications/hide': { body: { status: true } },
      },
    });
    await app.settle(50);
    expect(bubbles(app)).toEqual(['1', '2', '3', '3']);
    app.names.kw4.activity.notificationCountUpdate(app.activePage());
    app.names.kw4.activity.messageCountUpdate(app.activePage());
    // The order matters: the count is asked for first and its answer of 3 arrives after the
    // bubbles were cleared. That late answer has to be dropped.
    app.names.kw4.activity.hideNotifications('No new updates');
    await app.settle(50);
    expect(app.site.seen('/index.php/activity/notifications/hide')).toHaveLength(1);
    // The message count is not the notifications': it still comes in.
    expect(bubbles(app)).toEqual(['1', '2', null, null]);
    // The next page show's count is the site's word again.
    app.names.kw4.activity.notificationCountUpdate(app.activePage());
    await app.settle(50);
    // The site still answers 3, and this time it counts, because the request was made after the
    // hide. Only counts asked for earlier are ignored.
    expect(bubbles(app)).toEqual(['1', '2', '3', '3']);
  });
});
