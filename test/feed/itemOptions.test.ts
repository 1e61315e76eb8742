// Item options: removal after the confirmation, the switches, friend links and sharing.
import { describe, expect, it } from 'vitest';
import { bootApp, type TestApp } from '../harness.ts';
import { envelope, type Route } from '../fakeSite.ts';
import { feedHome, feedMarkup, item } from './fixture.ts';

/**
 * Neither button names what is to be deleted: both call activityremove without an argument, so the
 * target has to come from an earlier call that was given a link. The item's block and the
 * comment's block have separate ids, and a test must click the button of the one that opened.
 */
const CONFIRMS =
  '<div id="popupDialog" data-role="popup"><a href="#" id="yes" onclick="kw4.activity.activityremove(); return false;">Delete</a><a href="#" data-rel="back" id="no">Cancel</a></div>' +
  '<div id="popupDialog-Comment" data-role="popup"><a href="#" id="yes-c" onclick="kw4.activity.activityremove(); return false;">Delete</a></div>';

/**
 * Item 5 with its empty-list entry swapped for comment 31. In data-message "31-5" the first number
 * is the comment and the second the item; a link for the item itself carries "0-5". String replace
 * leaves the markup unchanged when the searched text is absent, so that text must match the
 * fixture to the letter. The span at the end is a second counter, outside the item.
 */
const withComment = (comments: number) =>
  item(5, { likes: 2, comments }).replace(
    '<li><div class="no-comments">No comments yet</div></li>',
    '<li id="comment-31">Nice <a href="#" id="del-31" data-message="31-5" data-url="http://site.test/index.php/del/comment/31">Delete</a></li>',
  ) + `<span id="count-feedcomments">${comments} comments</span>`;

async function feed(items: string, routes: Record<string, Route> = {}) {
  return bootApp({ home: feedHome('sitefeed', { subject_guid: 'user_7', next_id: 0 }, items + CONFIRMS), routes });
}

/**
 * Searches the active page alone. The comment popup is looked up through app.doc instead, which
 * matters when the same id, such as del-31, is present in both places.
 */
const $ = (app: TestApp, s: string) => app.activePage()!.querySelector<HTMLElement>(s);
/**
 * Makes a link that is handed to activityremove and not clicked: data-message says what goes,
 * data-url where the request is posted. Each call appends another link, so asking twice does not
 * reuse the first.
 */
const deleteLink = (app: TestApp, message: string, url: string) => {
  const a = app.doc.createElement('a');
  a.setAttribute('data-message', message);
  a.setAttribute('data-url', url);
  app.activePage()!.append(a);
  return a;
};

describe('removal', () => {
  // The columns after the name are the starting comment count, the text expected on the item's
  // line (null when the count is gone) and the text expected in the separate counter. In the last
  // row 0 must not become -1.
  it.each([
    ['the only comment: its count link and separator go', 1, null, '0 comments'],
    ['one of five: 4 in both places', 5, '4 comments', '4 comments'],
    ['one when the count already says 0: it stays at 0', 0, null, '0 comments'],
  ])('deleting %s', async (_name, comments, itemCount, popupCount) => {
    const app = await feed(withComment(comments), { 'POST /index.php/del/comment/31': { body: { status: true } } });
    const { activity } = app.names.kw4;
    // Passing the link only asks: it opens the comment confirmation and removes nothing yet. The
    // removal starts with the click on yes-c, whose inline handler calls the same method again
    // without a link.
    activity.activityremove($(app, '#del-31'));
    const confirm = $(app, '#popupDialog-Comment')!;
    expect([app.m.services.services().popups.isOpen(confirm), confirm.style.zIndex]).toEqual([true, '11000']);
    $(app, '#yes-c')!.click();
    // There is no await since the click, so the entry and both counts must change before the site
    // answers.
    expect($(app, '#comment-31')).toBe(null);
    expect($(app, '#count-feedcomments')!.textContent).toBe(popupCount);
    // The separator is an element of its own and belongs between two counts. Starting from 5 the
    // line reads "2 likes", "-", "4 comments"; starting from 1 the comment count goes and the dash
    // must go with it.
    const line = Array.from($(app, '#activity-item-5 .feed_item_btm')!.children).map((c) => c.textContent);
    expect(line).toEqual(itemCount ? ['2 likes', '-', itemCount] : ['2 likes']);
    await app.settle();
    expect(app.site.seen('POST /index.php/del/comment/31')).toHaveLength(1);
  });

  it('deleting a comment in the comment popup keeps the popup over the hidden feed', async () => {
    const app = await feed(withComment(5), {
      'GET /index.php/popup/5': { body: '<ul><li id="comment-31">Nice <a href="#" id="del-31" data-message="31-5" data-url="http://site.test/index.php/del/comment/31">Delete</a></li></ul>' },
      'POST /index.php/del/comment/31': { body: { status: true } },
    });
    app.win.scrollTo = (() => {}) as any;
    const { activity } = app.names.kw4;
    activity.openPopup('http://site.test/index.php/popup/5', 'feedsharepopup', 5);
    await app.settle();
    // The feed behind the popup holds a link with the same id, so the selector is scoped to the
    // popup's copy.
    activity.activityremove(app.doc.querySelector<HTMLElement>('#feedsharepopup #del-31'));
    expect(app.activePage()!.classList.contains('dnone')).toBe(true);
    $(app, '#yes-c')!.click();
    await app.settle(50);
    const popup = app.doc.getElementById('feedsharepopup');
    // Closing the confirmation must not close the comment popup beneath it or bring the feed back.
    // If the popup were gone, the first value would be undefined rather than true, so the null in
    // the middle cannot hide that.
    expect([popup?.isConnected, popup?.querySelector('#comment-31') ?? null, app.activePage()!.classList.contains('dnone')]).toEqual([true, null, true]);
    expect(app.site.seen('POST /index.php/del/comment/31')).toHaveLength(1);
  });

  it('an item goes at once and its delete route is posted; cancelling leaves it and stays on the page', async () => {
    const app = await feed(item(5) + item(6), { 'POST /index.php/del/5': { body: { status: true } } });
    const { activity } = app.names.kw4;
    activity.activityremove(deleteLink(app, '0-5', 'http://site.test/index.php/del/5'));
    // The cancel link has data-rel="back". It must close the confirmation without leaving the
    // page, which is why the active page's id is compared along with the item and the request
    // count.
    $(app, '#no')!.click();
    await app.settle();
    expect([$(app, '#activity-item-5') !== null, app.activeId(), app.site.seen('/index.php/del/5').length]).toEqual([true, 'jqm_page_core-index-index', 0]);
    activity.activityremove(deleteLink(app, '0-5', 'http://site.test/index.php/del/5'));
    $(app, '#yes')!.click();
    expect($(app, '#activity-item-5')).toBe(null);
    await app.settle();
    expect(app.site.seen('POST /index.php/del/5')).toHaveLength(1);
  });
});

describe('an option tapped while a tracked request runs', () => {
  it.each([
    ['close for comments', 'updateCommentable', 'commentable'],
    ['save', 'updateSaveFeed', 'save-feed'],
  ] as const)('%s sends nothing, leaves no spinner and says so', async (_name, option, route) => {
    // The slow route never answers, so the tracked request stays open throughout the test. The
    // option's own route is registered as well, so a count of zero means that nothing was sent,
    // not that a request went unanswered.
    const app = await feed(item(5), { 'POST /index.php/slow': { never: true }, [`GET /index.php/murmur/index/update-${route}`]: { body: { status: true, body: 'changed' } } });
    app.names.kw4.core.request.send({ type: 'POST', url: 'http://site.test/index.php/slow' });
    app.names.kw4.activity[option](5);
    expect(app.loaderText()).toBe('Please wait a moment');
    // The wait outlasts the text notice. After it no loader may be shown at all, neither the
    // notice nor a spinner left by the option that did not run.
    await app.settle(1600);
    expect([app.doc.querySelector('.ui-loader.ui-loader-shown'), app.site.seen(`/index.php/murmur/index/update-${route}`).length]).toEqual([null, 0]);
  });
});

describe('what each option changes, and what a refusal puts back', () => {
  const ITEM_ROUTE = (name: string) => `GET /index.php/murmur/index/update-${name}`;
  // The answer carries a replacement for main-feed-5. The readers below look for the changed
  // paragraph first and fall back to the item's body, so one reader gives "changed" after an
  // acceptance and "Item 5" after a refusal.
  const changed = { body: { status: true, body: '<div id="main-feed-5"><p class="changed">changed</p></div>' } };
  const refusedJson = { body: { status: false } };
  // Each case holds a name, the action, the routes that accept, the routes that refuse, a reader
  // of the page, and the values expected after acceptance and after refusal.
  const cases: Array<[string, (app: TestApp) => void, Record<string, Route>, Record<string, Route>, (app: TestApp) => unknown, unknown, unknown]> = [
    ['close for comments', (app) => app.names.kw4.activity.updateCommentable(5), { [ITEM_ROUTE('commentable')]: changed }, { [ITEM_ROUTE('commentable')]: refusedJson }, (app) => $(app, '#activity-item-5 .changed')?.textContent ?? $(app, '#activity-item-5 .feed_item_body')?.textContent, 'changed', 'Item 5'],
    ['close for sharing', (app) => app.names.kw4.activity.updateShareable(5), { [ITEM_ROUTE('shareable')]: changed }, { [ITEM_ROUTE('shareable')]: { fail: 'error' } }, (app) => $(app, '#activity-item-5 .changed')?.textContent ?? $(app, '#activity-item-5 .feed_item_body')?.textContent, 'changed', 'Item 5'],
    ['save', (app) => app.names.kw4.activity.updateSaveFeed(5), { [ITEM_ROUTE('save-feed')]: changed }, { [ITEM_ROUTE('save-feed')]: refusedJson }, (app) => $(app, '#activity-item-5 .changed')?.textContent ?? $(app, '#activity-item-5 .feed_item_body')?.textContent, 'changed', 'Item 5'],
    ['remove the item', (app) => {
      // The two calls stand for the tap and the confirmation: the first supplies the link, the
      // second, without an argument, carries the removal out.
      app.names.kw4.activity.activityremove(deleteLink(app, '0-5', 'http://site.test/index.php/del/5'));
      app.names.kw4.activity.activityremove();
    }, { 'POST /index.php/del/5': { body: { status: true } } }, { 'POST /index.php/del/5': { status: 403, body: { status: false } } }, (app) => Array.from(app.activePage()!.querySelectorAll('.feeds > li')).map((li) => li.id), ['activity-item-6'], ['activity-item-5', 'activity-item-6']],
    ['remove a comment', (app) => {
      app.names.kw4.activity.activityremove($(app, '#del-31'));
      app.names.kw4.activity.activityremove();
    }, { 'POST /index.php/del/comment/31': { body: { status: true } } }, { 'POST /index.php/del/comment/31': { body: { status: false } } }, (app) => [$(app, '#comment-31') !== null, $(app, '#activity-item-5 .feed_comments')?.textContent ?? null, $(app, '#count-feedcomments')!.textContent], [false, null, '0 comments'], [true, '1 comments', '1 comments']],
  ];

  it.each(cases)('%s', async (_name, act, accept, refuse, read, afterAccept, afterRefuse) => {
    // The app is booted anew for each outcome, so nothing changed by the accepted run can carry
    // over into the refused one.
    for (const [routes, want] of [[accept, afterAccept], [refuse, afterRefuse]] as const) {
      // Item 6 follows item 5 so that position is tested too: a refused removal must put item 5
      // back before item 6, not at the end of the list.
      const app = await feed(withComment(1).replace('<li id="activity-item-5"', '<li id="activity-item-5"') + item(6), routes);
      act(app);
      await app.settle();
      expect(read(app)).toEqual(want);
      // Text-only loaders are left out of the check, because a notice may still be showing; a
      // spinner may not.
      expect(app.doc.querySelector('.ui-loader.ui-loader-shown:not(.ui-loader-textonly)')).toBe(null);
    }
  });

  it('the switches send the item and the page\'s subject', async () => {
    // The two subjects differ on purpose of comparison: the hidden field says group_3, the feed's
    // own data user_7. updateCommentable must send the first and updateSaveFeed the second.
    const app = await feed(item(5) + '<input type="hidden" id="subject" value="group_3">', { [ITEM_ROUTE('commentable')]: changed, [ITEM_ROUTE('save-feed')]: changed });
    app.names.kw4.activity.updateCommentable(5);
    await app.settle();
    app.names.kw4.activity.updateSaveFeed(5);
    await app.settle();
    expect(Object.fromEntries(app.site.seen('/index.php/murmur/index/update-commentable')[0].fields)).toEqual({ format: 'json', action_id: '5', subject: 'group_3' });
    expect(app.site.seen('/index.php/murmur/index/update-save-feed')[0].fields.get('subject')).toBe('user_7');
  });
});

describe('friends and sharing', () => {
  it.each([
    ['its data-href', '<span id="block"><a href="http://site.test/index.php/own" data-href="http://site.test/index.php/friend/add/3" id="f">Add</a></span>', '/index.php/friend/add/3'],
    ['its own target without one', '<span id="block"><a href="http://site.test/index.php/own" id="f">Add</a></span>', '/index.php/own'],
  ])('a friend link goes to %s and its block takes the answer', async (_name, markup, path) => {
    // Just the expected path has a route. In the first row the link has both attributes, so
    // data-href must win over href.
    const app = await feed(item(5) + markup, { [`POST ${path}`]: { body: { body: '<em>Request sent</em>', message: 'Sent!' } } });
    app.names.kw4.activity.addFriend($(app, '#f')!);
    // The loading icon appears inside the block before any answer. Afterwards the answer's body
    // replaces everything in the block, the icon and the link included, while its message becomes
    // the notice.
    expect($(app, '#block .icon_loading')).not.toBe(null);
    await app.settle();
    expect($(app, '#block')!.innerHTML).toBe('<em>Request sent</em>');
    expect(app.loaderText()).toBe('Sent!');
  });

  it('sharing posts the form\'s fields and closes the popup back where the feed was', async () => {
    const app = await feed(item(5), {
      'GET /index.php/share-form/5': { body: '<div id="feedshare"><form action="http://site.test/index.php/share/5"><textarea name="body">Look!</textarea></form></div>' },
      'POST /index.php/share/5': { body: { status: true } },
    });
    const { activity } = app.names.kw4;
    app.win.scrollTo = (() => {}) as any;
    activity.openPopup('http://site.test/index.php/share-form/5', 'feedsharepopup', 5);
    await app.settle();
    activity.feedShare(app.doc.querySelector('#feedsharepopup form') as HTMLFormElement);
    expect(app.doc.querySelector('#feedsharepopup .kw-ui-popup-loading')).not.toBe(null);
    await app.settle();
    // The form's fields travel in the address although the method is POST, so the address is
    // compared whole. "Look!" becomes "Look%21".
    expect(app.site.seen('POST /index.php/share/5')[0].url).toBe('http://site.test/index.php/share/5?body=Look%21');
    expect([app.doc.getElementById('feedsharepopup'), app.activePage()!.classList.contains('dnone')]).toEqual([null, false]);
  });

  it('after sharing, the next back press walks back a page', async () => {
    // The feed is opened as a second page here, since a back press needs an earlier page to return
    // to. This constant hides the helper of the same name within the test.
    const feed = feedMarkup('sitefeed', item(5), { subject_guid: 'user_7', next_id: 0 });
    const app = await bootApp({
      routes: {
        '/index.php/members': { body: envelope('user-profile', feed.html, { responseScripts: feed.script }) },
        'GET /index.php/share-form/5': { body: '<div id="feedshare"><form action="http://site.test/index.php/share/5"><textarea name="body">Look!</textarea></form></div>' },
        'POST /index.php/share/5': { body: { status: true } },
      },
    });
    const home = app.activeId();
    await app.tap('Members');
    const feedPage = app.activeId();
    app.win.scrollTo = (() => {}) as any;
    app.names.kw4.activity.openPopup('http://site.test/index.php/share-form/5', 'feedsharepopup', 5);
    await app.settle();
    app.names.kw4.activity.feedShare(app.doc.querySelector('#feedsharepopup form') as HTMLFormElement);
    await app.settle();
    expect(app.activeId()).toBe(feedPage);
    // A single press has to reach the first page. If the closed popup had left a history step or a
    // back handler behind, that would use up the press and the feed would stay.
    app.device.emit('backbutton');
    await app.settle(50);
    expect(app.activeId()).toBe(home);
  });
});
