// The feed on a page: set-up, older items by link and by scrolling, tabs, and relative times.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootApp, type TestApp } from '../harness.ts';
import { envelope, type SeenRequest } from '../fakeSite.ts';
import { feedHome, item, olderItems, WIDGET } from './fixture.ts';

// Some tests switch to fake timers, and a clock left faked would carry over into the next test.
afterEach(() => vi.useRealTimers());

const el = (app: TestApp, id: string) => app.activePage()!.querySelector<HTMLElement>(`#${id}`)!;
/**
 * Only the element's own inline display is read, so a hidden parent or a stylesheet rule would go
 * unnoticed.
 */
const shown = (app: TestApp, id: string) => el(app, id).style.display !== 'none';
/**
 * The feed's record hangs on the page element itself, so it is read again after each load instead
 * of being held.
 */
const record = (app: TestApp) => (app.activePage() as any).murfeed_array;
/**
 * Ids come back in document order without their prefix, so comparing the list checks order and
 * duplicates as well as presence.
 */
const itemIds = (app: TestApp, type = 'sitefeed') => Array.from(el(app, `activity-feed-${type}`).querySelectorAll('li.feed_item')).map((li) => li.id.replace('activity-item-', ''));

describe('relative times', () => {
  // Months count from 0, so this is 24 December 2026 at 22:00 in local time. The calendar cases
  // below depend on that late hour.
  const NOW = new Date(2026, 11, 24, 22, 0, 0).getTime();
  const LANG = { now: 'just now', '%s minute ago': ['%s minute ago', '%s minutes ago'], '%s hour ago': ['%s hour ago', '%s hours ago'] };

  // The rows sit on the edges: 59 s is still "a few seconds" while 60 s is "1 minute", and 11 h 59
  // min rounds down to 11 hours. With an offset, age is measured from the server's clock: a time
  // equal to NOW, with the server 30 s ahead, is 30 s old.
  it.each([
    ['0.5 s ago', NOW - 500, 0, 'just now'],
    ['59 s ago', NOW - 59000, 0, 'a few seconds ago'],
    ['59 s ahead', NOW + 59000, 0, 'in few seconds'],
    ['60 s ago', NOW - 60000, 0, '1 minute ago'],
    ['11 h 59 min ago', NOW - (11 * 60 + 59) * 60000, 0, '11 hours ago'],
    ['20 h ago, the same weekday', new Date(2026, 11, 24, 2, 0).getTime(), 0, '20 hours ago'],
    ['20 h ago, the weekday before', new Date(2026, 11, 24, 8, 0).getTime() - 10 * 3600000 - 4 * 3600000, 0, ''],
    ['30 s ago by a server 30 s ahead', NOW, 30000, 'a few seconds ago'],
    ['5 min ago by a server 30 s ahead', NOW + 30000 - 5 * 60000, 30000, '5 minutes ago'],
  ])('%s', async (_name, ref, offset, text) => {
    const app = await bootApp({ parts: ['feed'] });
    app.names.kw4.core.language.addData(LANG);
    const { date } = app.names.kw4;
    // The offset is in milliseconds, server time minus device time, and must be set before the
    // text is asked for.
    date.serverOffset = offset;
    date.ref = new Date(ref);
    expect(date.getFluentTimeSince(NOW)).toBe(text);
  });

  // Past the relative texts a time shows as the calendar does, in the device's language.
  it.each([
    ['5 h ago', 'en-GB', NOW - 5 * 3600000, 0, '5 hours ago'],
    ['the evening before, 22 h ago', 'en-GB', new Date(2026, 11, 23, 0, 5).getTime(), 0, 'Yesterday at 00:05'],
    ['yesterday at 13:25, in American English', 'en-US', new Date(2026, 11, 23, 13, 25).getTime(), 0, 'Yesterday at 1:25 PM'],
    ['two days before, this year', 'en-GB', new Date(2026, 11, 22, 13, 25).getTime(), 0, '22 Dec'],
    ['this year, in Portuguese', 'pt-PT', new Date(2026, 0, 2, 13, 25).getTime(), 0, '2/01'],
    ['another year', 'en-GB', new Date(2025, 0, 2, 13, 25).getTime(), 0, '2 Jan 2025'],
    // The server's clock decides what "yesterday" is: 2 h 30 min ahead of the device it is the 25th already.
    ['the 24th by a server past midnight', 'en-GB', new Date(2026, 11, 24, 0, 10).getTime(), 2.5 * 3600000, 'Yesterday at 00:10'],
    ['no date', 'en-GB', NaN, 0, ''],
  ])('%s: %s', async (_name, locale, ref, offset, text) => {
    const app = await bootApp({ parts: ['feed'] });
    // Adding the phrase under its own text gives "Yesterday at %s" an entry, and the formatted
    // clock time fills the %s.
    app.names.kw4.core.language.addData({ ...LANG, 'Yesterday at %s': 'Yesterday at %s' });
    const { date } = app.names.kw4;
    date.serverOffset = offset;
    date.locale = locale;
    // The NaN row stands for an unreadable date, so a text that cannot be parsed is passed in its
    // place and must give an empty result.
    expect(date.getDateText(Number.isNaN(ref) ? 'not a date' : new Date(ref), NOW)).toBe(text);
    // This test never sets date.ref, so the call reads the time that getDateText has just left
    // there; the two calls cannot be swapped. Only the "5 hours ago" row is recent enough to have
    // a relative text.
    expect(date.getFluentTimeSince(NOW), 'the relative text stays empty past it').toBe(/hours ago/.test(text) ? text : '');
  });

  it('reads the site\'s date texts and the server clock', async () => {
    const app = await bootApp({ parts: ['feed'] });
    const { date } = app.names.kw4;
    // Only Date is faked, so real timers keep running. The device clock stands at 13:10:00 UTC.
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 24, 13, 10, 0), toFake: ['Date'] });
    // A server text without a zone is read as UTC: 13:10:30 against the device's 13:10:00 gives
    // 30000 ms.
    date.setServerOffset('2026-12-24 13:10:30');
    expect(date.getServerOffset()).toBe(30000);
    // Measured from server time, 13:10:30 minus 13:08:30 is 120 s, thus 2 minutes. No language
    // data was added here, so the phrase comes out as its bare key, without a plural.
    expect(date.getDate('2026-12-24T13:08:30Z')).toBe('2 minute ago');
    // A text of digits is read as seconds since 1970, hence the division by 1000. It equals the
    // server's present moment, so the age is 0.
    expect(date.getDate(String(Date.UTC(2026, 11, 24, 13, 10, 30) / 1000))).toBe('now');
    expect(date.getDate('yesterday at noon')).toBe('');
  });
});

describe('older items', () => {
  it('the view-more link loads the next items once per tap until the end notice; the record goes back with each load', async () => {
    // The page starts with items 12 and 11, and older ones begin at next_id 10. The record also
    // carries a field named custom, to show that fields the feed does not know are sent back too.
    const app = await bootApp({ parts: ['feed'], home: feedHome('sitefeed', { subject_guid: 'user_1', next_id: 10, endOfFeed: false, quarlomurfeed_length: 3, custom: 'kept' }), routes: { [`GET ${WIDGET}`]: (r) => olderItems(r, 4) } });
    expect([shown(app, 'feed_viewmore-sitefeed'), shown(app, 'feed_no_more-sitefeed')]).toEqual([true, false]);
    // A second tap while the first load is on its way does not load the same items again.
    el(app, 'feed_viewmore_link-sitefeed').click();
    el(app, 'feed_viewmore_link-sitefeed').click();
    // Checked before settling: the loading row must appear at the tap, not with the answer.
    expect(shown(app, 'feed_loading-sitefeed')).toBe(true);
    await app.settle();
    const first = app.site.seen(WIDGET);
    expect(first).toHaveLength(1);
    // toMatchObject lets other fields pass, so only the listed ones are fixed here. The record's
    // subject_guid goes out as subject and its next_id as maxid.
    expect(Object.fromEntries(first[0].fields)).toMatchObject({ maxid: '10', subject: 'user_1', feedOnly: 'true', nolayout: 'true', format: 'html', custom: 'kept' });
    expect(itemIds(app)).toEqual(['12', '11', '10', '9', '8', '7']);
    // Three more taps give only two more requests: maxid 6 brings items 6 to 3, maxid 2 brings 2
    // and 1 and ends the feed, and the last tap finds nothing to load.
    for (let i = 0; i < 3; i++) {
      el(app, 'feed_viewmore_link-sitefeed').click();
      await app.settle();
    }
    expect(app.site.seen(WIDGET).map((r) => r.fields.get('maxid'))).toEqual(['10', '6', '2']);
    expect(itemIds(app)).toEqual(['12', '11', '10', '9', '8', '7', '6', '5', '4', '3', '2', '1']);
    expect([shown(app, 'feed_viewmore-sitefeed'), shown(app, 'feed_loading-sitefeed'), shown(app, 'feed_no_more-sitefeed')]).toEqual([false, false, true]);
    // The counter matches the three loads made; the tap after the end did not raise it.
    expect(record(app).countScrollPTXSocial).toBe(3);
  });

  it('a failed load clears its loading row and in-flight mark, so the next tap tries again', async () => {
    let fail = true;
    const app = await bootApp({ parts: ['feed'], home: feedHome(), routes: { [`GET ${WIDGET}`]: (r) => (fail ? { status: 500, body: 'oops' } : olderItems(r)) } });
    el(app, 'feed_viewmore_link-sitefeed').click();
    await app.settle();
    // If the in-flight mark stayed set, the next tap would be taken for a repeat and ignored.
    expect([shown(app, 'feed_viewmore-sitefeed'), shown(app, 'feed_loading-sitefeed'), record(app).activityFeedViewMoreActive]).toEqual([true, false, false]);
    expect(app.m.dloader.dloader.loaded).toBe(true);
    fail = false;
    el(app, 'feed_viewmore_link-sitefeed').click();
    await app.settle();
    // The retry asks from the same place, so items 10 to 8 follow 12 and 11 with no gap.
    expect(itemIds(app)).toEqual(['12', '11', '10', '9', '8']);
  });

  it('the site feed never arms the window scroll; an outside feed with loading on scroll loads once its view-more block is 200 px below the screen', async () => {
    // Loading on scroll is switched on in this record, yet the window handler must stay unset for
    // the site feed.
    const site = await bootApp({ parts: ['feed'], home: feedHome('sitefeed', { subject_guid: 'user_1', next_id: 10, autoScrollFeedPTXEnable: 1 }) });
    expect(site.win.onscroll).toBe(null);

    // The switch is the text "1" here and the number 1 above. At most two loads by scrolling are
    // allowed.
    const record = { subject_guid: 'user_1', next_id: 10, endOfFeed: false, autoScrollFeedPTXEnable: '1', maxAutoScrollPTX: 2, url: 'http://site.test/index.php/social/fbfeed' };
    const app = await bootApp({ parts: ['feed'], home: feedHome('fbfeed', record), routes: { 'GET /index.php/social/fbfeed': (r) => olderItems(r, 3, 'fbfeed') } });
    expect(typeof app.win.onscroll).toBe('function');
    const more = el(app, 'feed_viewmore-fbfeed');
    // The screen is 780 px high, so 981 is one pixel too far down to load and 980 is just near
    // enough.
    let top = 780 + 201;
    // The test DOM does no layout, so the position is supplied. The stub reads "top" at each call,
    // which lets the test move the block by changing the variable.
    more.getBoundingClientRect = () => ({ top }) as DOMRect;
    app.win.onscroll!(new app.win.Event('scroll') as any);
    expect(app.site.seen('/index.php/social/fbfeed')).toHaveLength(0);
    top = 780 + 200;
    // Two scroll events in a row start one load.
    app.win.onscroll!(new app.win.Event('scroll') as any);
    app.win.onscroll!(new app.win.Event('scroll') as any);
    await app.settle();
    // This outside feed sends the position as next_id, where the site feed sends maxid.
    expect(app.site.seen('/index.php/social/fbfeed').map((r) => r.fields.get('next_id'))).toEqual(['10']);
    expect(itemIds(app, 'fbfeed')).toEqual(['12', '11', '10', '9', '8']);
    // The renewed record keeps the count, so the most loads per page holds.
    for (let i = 0; i < 3; i++) {
      // The stub is set again in each round on whatever element is found now, so it holds even if
      // a load replaced the block.
      el(app, 'feed_viewmore-fbfeed').getBoundingClientRect = () => ({ top }) as DOMRect;
      // The optional call allows for the handler having been removed once no more loads may
      // follow.
      app.win.onscroll?.(new app.win.Event('scroll') as any);
      await app.settle();
    }
    // The three rounds added only one request, from 7, because the first load already used one of
    // the two allowed.
    expect(app.site.seen('/index.php/social/fbfeed').map((r) => r.fields.get('next_id'))).toEqual(['10', '7']);
  });

  it('a page the container builds again gets its feed record back from the table', async () => {
    const app = await bootApp({ parts: ['feed'], home: feedHome() });
    const kept = record(app);
    const key = app.names.kw4.activity.getActivePageID();
    // The table's key joins the page's id and the feed's type, so different feeds on one page do
    // not share a record.
    expect(key).toBe('jqm_page_core-index-index_sitefeed');
    // Deleting the property imitates a rebuilt page, whose new element carries no record.
    delete (app.activePage() as any).murfeed_array;
    app.names.kw4.activity.setOnScrollLoadActivity();
    // toBe asks for the very same object; a copy would let the page and the table drift apart.
    expect(record(app)).toBe(kept);
  });
});

describe('tabs', () => {
  // A tab name splits at the hyphen into filter and list id, so "photo-3" becomes photo and 3. An
  // empty name falls back to all and 0.
  it.each([
    ['photo-3', { actionFilter: 'photo', list_id: '3' }],
    ['', { actionFilter: 'all', list_id: '0' }],
  ])('tab "%s" replaces the list with the layout_middle content of the answer', async (tab, fields) => {
    // The answer holds a block outside layout_middle that must be dropped, and a script that sets
    // a new record with endOfFeed true, which is why the end notice shows afterwards.
    const tabAnswer = `<div class="layout_top">not this</div><div class="layout_middle"><script>kw4.activity.makeFeedOptions("sitefeed", {"subject_guid":"user_1","next_id":0,"endOfFeed":true}, {});</script>${item(40)}${item(39)}</div>`;
    const app = await bootApp({ parts: ['feed'], home: feedHome('sitefeed', { subject_guid: 'user_1', next_id: 10, quarlomurfeed_length: 20, quarlomurfeed_scroll_autoload: 1 }), routes: { [`GET ${WIDGET}`]: { body: tabAnswer } } });
    app.names.kw4.activity.getTabBaseContentFeed(tab, 'sitefeed');
    await app.settle();
    // toEqual fixes the whole set of fields: a tab starts its list from the top, so no maxid may
    // go along, while the record's length and autoload settings do.
    expect(Object.fromEntries(app.site.seen(WIDGET)[0].fields)).toEqual({
      ...fields,
      feedOnly: 'true',
      nolayout: 'true',
      isFromTab: 'true',
      subject: 'user_1',
      format: 'html',
      quarlomurfeed_length: '20',
      quarlomurfeed_scroll_autoload: '1',
    });
    expect(itemIds(app)).toEqual(['40', '39']);
    expect(app.activePage()!.textContent).not.toContain('not this');
    // The script has done its work by now and must not stay behind among the list's items.
    expect(el(app, 'activity-feed-sitefeed').querySelector(':scope > script')).toBe(null);
    expect([shown(app, 'feed_viewmore-sitefeed'), shown(app, 'feed_no_more-sitefeed')]).toEqual([false, true]);
  });

  it('a failed tab leaves no overlay', async () => {
    const app = await bootApp({ parts: ['feed'], home: feedHome(), routes: { [`GET ${WIDGET}`]: { fail: 'error' } } });
    // Timers are faked only after boot, so that starting the app runs on real time.
    vi.useFakeTimers();
    app.names.kw4.activity.getTabBaseContentFeed('all-0', 'sitefeed');
    // The overlay comes up after a short wait. This advance is synchronous, so the failed answer,
    // which arrives through a promise, cannot be handled before the overlay is checked.
    vi.advanceTimersByTime(200);
    expect(app.loaderText()).not.toBe(null);
    // The async form also lets promises run between timers, so the failure is handled and the
    // overlay taken away.
    await vi.runAllTimersAsync();
    expect(app.loaderText()).toBe(null);
    expect(shown(app, 'feed_viewmore-sitefeed')).toBe(true);
  });
});

describe('answers that come late', () => {
  // The first id fixes the rest: 60 gives items 60 and 59 and a next_id of 58, so the record shows
  // which tab's answer was kept.
  const tabAnswer = (first: number) =>
    `<div class="layout_middle"><script>kw4.activity.makeFeedOptions("sitefeed", {"subject_guid":"user_1","next_id":${first - 2},"endOfFeed":false}, {});</script>${item(first)}${item(first - 1)}</div>`;
  // Each tab answers after its own delay; older items after theirs.
  const routes = (delays: Record<string, number>) => ({
    // The isFromTab field tells a tab request from one for older items. Photo starts at 60 and
    // other filters at 40, so the two lists cannot be confused.
    [`GET ${WIDGET}`]: (r: SeenRequest) =>
      r.fields.get('isFromTab')
        ? { body: tabAnswer(r.fields.get('actionFilter') === 'photo' ? 60 : 40), delay: delays[r.fields.get('actionFilter')!] }
        : { ...olderItems(r, 2), delay: delays.older },
  });

  // In the first row photo answers after 10 ms and status after 30 ms, so the stale status answer
  // comes last and must not replace the newer list.
  it.each([
    ['two tab taps answered out of order: the list is the last tap\'s', { status: 30, photo: 10 }, ['status', 'photo'], ['60', '59']],
    ['two tab taps answered in order', { status: 10, photo: 30 }, ['status', 'photo'], ['60', '59']],
    ['older items answered after a tab tap: the tab\'s items alone', { older: 30, photo: 10 }, ['older', 'photo'], ['60', '59']],
  ])('%s', async (_name, delays, taps, items) => {
    const app = await bootApp({ home: feedHome(), routes: routes(delays) });
    // Nothing is awaited between the taps, so both requests are on their way together.
    for (const tap of taps) {
      if (tap === 'older') el(app, 'feed_viewmore_link-sitefeed').click();
      else app.names.kw4.activity.getTabBaseContentFeed(`${tap}-0`, 'sitefeed');
    }
    // 60 ms outlasts the longest delay of 30 ms, so late answers have come in before the list is
    // read.
    await app.settle(60);
    expect(itemIds(app)).toEqual(items);
    // A next_id of 58 belongs to the photo tab. A dropped answer must also leave no in-flight mark
    // or overlay behind, or the next load would be blocked.
    expect([record(app).next_id, !!record(app).activityFeedViewMoreActive, app.loaderText()]).toEqual([58, false, null]);
    // The tab's own older items come next.
    el(app, 'feed_viewmore_link-sitefeed').click();
    await app.settle(60);
    expect(itemIds(app)).toEqual([...items, '58', '57']);
  });

  it('older items are not asked for while a tab is on its way (they would be the older items of the tab left)', async () => {
    const app = await bootApp({ home: feedHome(), routes: routes({ photo: 20 }) });
    app.names.kw4.activity.getTabBaseContentFeed('photo-0', 'sitefeed');
    // Called directly while the tab's answer is still due, so the refusal is tested in the method
    // and not just in a hidden link.
    app.names.kw4.activity.activityViewMore(app.names.kw4.activity.feedTabURL, 'sitefeed');
    await app.settle(40);
    // A tab request shows as "true" and an older-items request as its maxid, so a single "true"
    // means only the tab was asked for.
    expect(app.site.seen(WIDGET).map((r) => r.fields.get('isFromTab') ?? r.fields.get('maxid'))).toEqual(['true']);
    expect(itemIds(app)).toEqual(['60', '59']);
  });

  it('an older-items answer for a page no longer shown is dropped and leaves that page ready to load again', async () => {
    const app = await bootApp({ home: feedHome(), routes: { ...routes({ older: 30 }), '/index.php/members': { body: envelope('members-index', '<p>Members</p>') } } });
    // The element is kept in a variable because the helpers look in the active page, which changes
    // below.
    const home = app.activePage()!;
    home.insertAdjacentHTML('beforeend', '<a href="http://site.test/index.php/members">Members</a>');
    el(app, 'feed_viewmore_link-sitefeed').click();
    await app.tap('Members');
    await app.settle(60);
    expect(app.activeId()).not.toBe(home.id);
    // Still the two items it began with: the late answer was added neither here nor twice.
    expect(home.querySelectorAll('li.feed_item')).toHaveLength(2);
    // Both marks must be cleared although the answer is dropped, or the page would refuse to load
    // once the member comes back.
    expect([(home as any).murfeed_array.activityFeedViewMoreActive, home.querySelector<HTMLElement>('#feed_loading-sitefeed')!.style.display]).toEqual([false, 'none']);
  });
});

describe('the cost of a load', () => {
  it('an older-item load works on the items it brings: neither the document nor the items already there are searched', async () => {
    const photo = '<div class="feed_item_attachments_wapper"><div class="feed_item_attachments"><img class="feed_attachment_photo"><img class="feed_attachment_photo"></div></div><img class="lazy" data-original="http://site.test/a.jpg">';
    // The photos go in before each item's bottom block, in the first items and in the loaded ones
    // alike.
    const withPhotos = (html: string) => html.replace(/<div class="feed_item_btm">/g, `${photo}<div class="feed_item_btm">`);
    const app = await bootApp({
      parts: ['feed'],
      home: feedHome('sitefeed', { subject_guid: 'user_1', next_id: 10, endOfFeed: false }, withPhotos(item(12) + item(11))),
      routes: { [`GET ${WIDGET}`]: (r) => ({ body: withPhotos(olderItems(r, 3).body).replace('</script>', 'kw4.activity.setPhotoScroll(0);</script>') }) },
    });
    // The wait leaves time for work put off after the load, and the scroll event gives lazy images
    // their chance to be handled.
    const load = async () => {
      el(app, 'feed_viewmore_link-sitefeed').click();
      await app.settle(150);
      app.doc.dispatchEvent(new app.win.Event('scroll') as unknown as Event);
    };
    // The first load runs unmeasured, so one-time set-up is not counted against the load under
    // test.
    await load();
    const page = app.activePage()!;
    const list = el(app, 'activity-feed-sitefeed');
    // These are the nodes that were there before the measured load. Searching any of them costs
    // more as the feed grows, while nodes brought by the load are free to be searched.
    const old = new Set<unknown>([app.doc, app.doc.body, page, list, ...Array.from(list.querySelectorAll('*'))]);
    const searches: string[] = [];
    // Climbs the prototype chain to the object that really owns the method, since a spy must
    // replace it there to catch calls on every node.
    const definer = (obj: object, name: string): any => {
      let proto = Object.getPrototypeOf(obj);
      while (proto && !Object.prototype.hasOwnProperty.call(proto, name)) proto = Object.getPrototypeOf(proto);
      return proto;
    };
    // Document and element may have a method from different prototypes or share one; the Set keeps
    // a shared one from being wrapped twice.
    for (const name of ['querySelector', 'querySelectorAll', 'getElementsByClassName', 'getElementsByTagName'])
      for (const proto of new Set([definer(app.doc, name), definer(list, name)])) {
        // Taken before the spy goes in, otherwise the wrapper would call itself without end.
        const original = proto[name];
        // A plain function, not an arrow, because "this" must be the node being searched.
        vi.spyOn(proto, name).mockImplementation(function (this: Element | Document, ...args: unknown[]) {
          const selector = String(args[0]);
          // An id is found through the document's id table, whatever the size of the page; the test
          // DOM's own look-ups (for computed styles) are not the app's.
          const frames = new Error().stack?.split('\n') ?? [];
          const byTestDom = frames.findIndex((f) => f.includes('happy-dom'));
          const byApp = frames.findIndex((f) => f.includes('/src/'));
          // The nearest caller decides: a happy-dom frame above the first /src/ frame means the
          // test DOM searched on its own account, even if app code started it.
          const internal = byTestDom >= 0 && (byApp < 0 || byTestDom < byApp);
          if (old.has(this) && !/^#[\w-]+$/.test(selector) && !internal) searches.push(`${this === app.doc ? 'document' : (this as Element).id || (this as Element).tagName} ${name}(${selector})`);
          return original.call(this, selector);
        });
      }
    await load();
    // The originals come back before the checks below, which search the old list themselves.
    vi.restoreAllMocks();
    expect(itemIds(app)).toEqual(['12', '11', '10', '9', '8', '7', '6', '5']);
    // The new strips were laid out and the new lazy images handed over.
    expect(Array.from(list.querySelectorAll('#activity-item-5 .feed_item_attachments_wapper, #activity-item-5 img.lazy_default')).map((e) => e.className)).toEqual([
      'feed_item_attachments_wapper feed_item_scroll_wapper iscroll_wapper scrollerH',
      'lazy_default',
    ]);
    // Comparing with an empty list, not a count, makes a failure print the node, method and
    // selector of each search.
    expect(searches).toEqual([]);
  });
});
