/*
 * Drives the Twitter and LinkedIn handlers of kw4.socialactivity inside a booted app whose network
 * calls go to a fake site. boot serves the TWEET markup as the home page and lets a test replace
 * the default answers per route. The tests then tap links, whose inline onclick code calls the
 * handlers, or call the handlers through sa, and let the app settle. What they check is the
 * visible result (labels, field values, loader text) together with the requests the site saw,
 * which sent turns into plain objects.
 */
import { describe, expect, it } from 'vitest';
import { bootApp } from '../harness.ts';
import { envelope, type Route } from '../fakeSite.ts';

/**
 * Favourites and retweets are expected as POST and replies as GET on the same path, so the two
 * keys let a test count or break one kind without touching the other.
 */
const TWITTER = 'POST /index.php/widget/index/mod/murmur/name/murmurtwitter-userfeed';
const TWITTER_GET = 'GET /index.php/widget/index/mod/murmur/name/murmurtwitter-userfeed';
const LINKEDIN = 'POST /index.php/widget/index/mod/murmur/name/murmurlinkedin-userfeed';

/**
 * The values here come back in the expectations: 77 as tweetstatus_id, abc in the reply message
 * and in-5 as the LinkedIn recipient. Both min_id fields start at 1, so a test can see which one
 * setUpdateData has changed.
 */
const TWEET = `<div id="main-feed-77"><p>A tweet</p><div class="feed_item_option"><div class="ui-block-a"><a href="#" id="fav" onclick="kw4.socialactivity.twitter.favourite_Tweet(77, 1); return false;"><span class="ui-btn-text">Favorite</span></a></div>
<div class="ui-block-b"><a href="#" id="rt" onclick="kw4.socialactivity.twitter.reTweet(77); return false;"><span class="ui-btn-text">Retweet</span></a></div></div></div>
<input type="hidden" id="screen_name" value="abc"><textarea id="reply" onkeyup="kw4.socialactivity.twitter.limitText(this, 140)"></textarea><div><span id="show_loading">140</span></div><a href="#" id="send" onclick="kw4.socialactivity.twitter.post_status(this); return false;">Reply</a><input type="hidden" value="77">
<input type="hidden" id="fbmin_id" value="1"><input type="hidden" id="linkedinmin_id" value="1">
<form id="linkedin_compose"><input name="title"><textarea name="body"></textarea><input type="hidden" name="to" value="in-5"></form>`;

type Booted = Awaited<ReturnType<typeof boot>>;

/**
 * The caller's routes are spread last, so they override the default status: true answers for the
 * same key. Both Twitter routes have a default, while LinkedIn gets an answer only when a test
 * supplies one.
 */
async function boot(routes: Record<string, Route> = {}) {
  const app = await bootApp({ home: { body: envelope('core-index-index', TWEET) }, routes: { [TWITTER]: { body: { status: true } }, [TWITTER_GET]: { body: { status: true } }, ...routes } });
  // The lookup runs at each call, so it also finds markup a test inserts after boot. The cast
  // hides a null result: a wrong id shows up only when the result is used.
  const $ = (id: string) => app.doc.getElementById(id) as HTMLElement & HTMLInputElement;
  return { app, $, sa: app.names.kw4.socialactivity, sent: (key: string) => app.site.seen(key).map((r) => Object.fromEntries(r.fields)) };
}

describe('outside network feeds', () => {
  // The refusals cover a failing HTTP status and a normal answer with status: false. Even the row
  // that carries its own error text expects the general message in the loader.
  it.each([
    ['fav', 'Favorite', 'Favorited', { status: 500 }],
    ['rt', 'Retweet', 'Retweeted', { status: 500 }],
    ['fav', 'Favorite', 'Favorited', { body: { status: false, error: 'That tweet is not in your feed.' } }],
    ['rt', 'Retweet', 'Retweeted', { body: { status: false } }],
  ])('a %s the site did not take goes back to %s and says so; tapped again it is shown and sent again', async (id, label, shown, refusal) => {
    let fail = true;
    // The route is a function, so it reads fail at each request and the same booted app can be
    // refused first and accepted later.
    const c = await boot({ [TWITTER]: () => (fail ? refusal : { body: { status: true } }) });
    c.$(id).click();
    await c.app.settle();
    expect(c.$(id).textContent?.trim()).toBe(label);
    expect(c.app.doc.querySelector('.ui-loader')?.textContent).toContain('An error occured. Please try again after some time.');
    fail = false;
    c.$(id).click();
    await c.app.settle();
    expect(c.$(id).textContent?.trim()).toBe(shown);
    // Two requests prove that the first refusal released the link as well as restoring its label;
    // a link still locked would leave the count at 1.
    expect(c.sent(TWITTER)).toHaveLength(2);
  });

  it('a favourite shows at once, and the next tap takes it back', async () => {
    const c = await boot();
    c.$('fav').click();
    await c.app.settle();
    expect(c.$('fav').textContent?.trim()).toBe('Favorited');
    expect(c.$('fav').querySelector('.ui-icon-fastar')).not.toBeNull();
    c.$('fav').click();
    await c.app.settle();
    expect(c.$('fav').textContent?.trim()).toBe('Favorite');
    // The markup starts with the argument 1, so the 0 in the second request depends on the first
    // tap having switched the action for the next one.
    expect(c.sent(TWITTER).map((f) => [f.is_ajax, f.tweetstatus_id, f.favorite_action])).toEqual([
      ['5', '77', '1'],
      ['5', '77', '0'],
    ]);
    c.$('rt').click();
    await c.app.settle();
    expect(c.$('rt').textContent?.trim()).toBe('Retweeted');
    // Index 2 is the retweet, after the two favourite requests. toEqual compares the whole object,
    // so an additional field would fail here too.
    expect(c.sent(TWITTER)[2]).toEqual({ format: 'json', is_ajax: '3', tweetstatus_id: '77' });
  });

  it('a reply says it was sent to the account for a moment', async () => {
    const c = await boot();
    c.$('reply').value = 'Nice one';
    c.$('send').click();
    await c.app.settle();
    expect(c.sent(TWITTER_GET)).toEqual([{ format: 'json', is_ajax: '2', post_status: 'Nice one', tweetstatus_id: '77' }]);
    expect(c.app.loaderText()).toBe('Your Tweet to @abc has been sent!');
    // The confirmation has to disappear by itself: nothing is tapped between the two loader
    // checks.
    await c.app.settle(850);
    expect(c.app.loaderText()).toBeNull();
  });

  it.each([
    ['refused (an empty reply)', { body: { status: false, error: 'Write a reply first.' } }, 'Write a reply first.'],
    ['failed', { fail: 'error' }, 'An error occured. Please try again after some time.'],
  ] as Array<[string, Route, string]>)('a reply %s is not shown as sent; the form stays with its text', async (_name, answer, said) => {
    const c = await boot({ [TWITTER_GET]: answer });
    // The popup is added by hand because the page has none. It must still be there after the
    // message has gone, which shows that a failed reply does not close it.
    c.app.doc.body.insertAdjacentHTML('beforeend', '<div id="feedsharepopup" class="kw-ui-popup"></div>');
    // A single space counts as an empty reply but still differs from a cleared field, so the last
    // check can tell whether the text was left alone.
    c.$('reply').value = ' ';
    c.$('send').click();
    await c.app.settle();
    expect(c.app.loaderText()).toBe(said);
    await c.app.settle(850);
    expect([c.app.doc.getElementById('feedsharepopup') !== null, c.$('reply').value]).toEqual([true, ' ']);
  });

  it.each([
    ['refused (an empty comment)', { body: { status: false } }],
    ['failed', { fail: 'error' }],
  ] as Array<[string, Route]>)('a LinkedIn comment %s adds no row, keeps its text and says so', async (_name, answer) => {
    const c = await boot({ [LINKEDIN]: answer });
    c.app.activePage()!.insertAdjacentHTML('beforeend', '<div id="showhide-comments-9"><ul><li>Old</li></ul></div><form id="li-form"><textarea name="body">My words</textarea></form>');
    // The 9 matches the id showhide-comments-9, the list where a new row would appear. After a
    // refusal that list must still hold only its old row.
    c.sa.linkedin.attachComment(c.$('li-form') as unknown as HTMLFormElement, 'p-9', 0, 9, 'now');
    await c.app.settle();
    expect(Array.from(c.app.doc.querySelectorAll('#showhide-comments-9 li')).map((li) => li.textContent)).toEqual(['Old']);
    expect((c.app.doc.querySelector('#li-form textarea') as HTMLTextAreaElement).value).toBe('My words');
    expect(c.app.loaderText()).toBe('Your comment could not be posted. Please try again.');
  });

  // Each tap is a function of the booted app, because the table is built before any app or element
  // exists.
  it.each([
    ['a reply', TWITTER_GET, (c: Booted) => c.$('send').click()],
    ['a LinkedIn comment', LINKEDIN, (c: Booted) => c.sa.linkedin.attachComment(c.$('li-form') as unknown as HTMLFormElement, 'p-9', 0, 9, 'now')],
    ['a LinkedIn message', LINKEDIN, (c: Booted) => c.sa.linkedin.sendMessage()],
  ] as const)('%s tapped again while on its way sends nothing; once it ended, a tap sends again', async (_name, route, tap) => {
    // The answer takes 50 and each later settle waits 60, so the first two taps fall within one
    // request and the third comes after it ended. The request ends in an error, so the count of 2
    // also shows that a failure releases the lock.
    const c = await boot({ [route]: { fail: 'error', delay: 50 } });
    c.app.activePage()!.insertAdjacentHTML('beforeend', '<form id="li-form"><textarea name="body">My words</textarea></form>');
    c.$('reply').value = 'Nice one';
    const compose = c.app.doc.getElementById('linkedin_compose')!;
    // sendMessage answers an empty field with an alert instead of a message, so title and body
    // must both be filled for its row to reach the site.
    (compose.querySelector('[name="title"]') as HTMLInputElement).value = 'Hello';
    (compose.querySelector('[name="body"]') as HTMLTextAreaElement).value = 'A message';
    tap(c);
    tap(c);
    await c.app.settle(60);
    expect(c.app.site.seen(route)).toHaveLength(1);
    tap(c);
    await c.app.settle(60);
    expect(c.app.site.seen(route)).toHaveLength(2);
  });

  // With a limit of 140, 150 characters are cut to 140 and leave 0, while 100 stay whole and leave
  // 140 - 100 = 40.
  it.each([
    [150, '0', 140],
    [100, '40', 100],
  ])('limitText on %i characters shows %s left and keeps %i', async (length, left, kept) => {
    const c = await boot();
    c.$('reply').value = 'x'.repeat(length);
    c.sa.twitter.limitText(c.$('reply'), 140);
    expect([c.$('show_loading').textContent, c.$('reply').value.length]).toEqual([left, kept]);
  });

  // Each pair is fbmin_id, then linkedinmin_id. The 9 replaces the 1 only in the field of its own
  // feed type, and tweetfeed changes neither.
  it.each([
    ['fbfeed', ['9', '1']],
    ['linkedinfeed', ['1', '9']],
    ['tweetfeed', ['1', '1']],
  ])('setUpdateData for %s', async (type, values) => {
    const c = await boot();
    c.sa.setUpdateData(9, type);
    expect([c.$('fbmin_id').value, c.$('linkedinmin_id').value]).toEqual(values);
  });

  // The last two columns separate the ways of complaining: an empty field raises a device alert, a
  // refusal by the site writes a note into the page, and success does neither.
  it.each([
    ['an empty field', '', null, 'Please fill all the fields.', null],
    ['a refused message', 'Hello', { body: { response: { success: false } } }, null, 'An error occured. Please try again after some time.'],
    ['a sent message', 'Hello', { body: { response: { success: true } } }, null, null],
  ] as Array<[string, string, Route | null, string | null, string | null]>)('LinkedIn: %s', async (_, body, answer, alert, note) => {
    const c = await boot(answer ? { [LINKEDIN]: answer } : {});
    (c.app.doc.querySelector('#linkedin_compose [name="title"]') as HTMLInputElement).value = 'Hi';
    (c.app.doc.querySelector('#linkedin_compose [name="body"]') as HTMLTextAreaElement).value = body;
    c.sa.linkedin.sendMessage();
    await c.app.settle();
    expect(c.app.device.callsOf('alert').map((a) => a[0])).toEqual(alert ? [alert] : []);
    // A missing note gives undefined, which the fallback turns into null so that it can be
    // compared with the table's value.
    expect(c.app.doc.querySelector('.linkedin-message-error')?.textContent ?? null).toBe(note);
    if (answer) expect(c.sent(LINKEDIN)[0]).toEqual({ title: 'Hi', body, to: 'in-5', is_ajax: '2', format: 'json' });
    if (answer && !note) expect(c.app.loaderText()).toBe('Your message was successfully sent.');
  });
});
