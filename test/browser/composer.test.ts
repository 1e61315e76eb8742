/*
 * Fills the feed's status box with each kind of attachment, posts it, and checks what the feed
 * then shows; two further tests cover the near-me widgets and the outside-network feed. Most tests
 * take one path: open the feed, open the box, use a plug-in, share, and read the result from the
 * top of the feed. One stack serves them all, so earlier posts stay in the feed below the new one.
 * `share` has to finish before the feed is read, because that read does not wait.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { openFeed, startStack, type AppPage, type Stack } from './harness.ts';

const HOME = 'jqm_page_core-index-index';
const FEED = 'jqm_page_activity-index-index';
/**
 * Put in front of other selectors to keep a match inside the open box.
 */
const BOX = '#activitypost-container-temp';
/**
 * Folder for screenshots, taken from the environment. When it is unset or empty `shot` does
 * nothing, so no check may depend on a picture being taken.
 */
const SHOTS = process.env.PLAZA_SHOTS;

async function openBox(app: AppPage) {
  await app.tap('#status-box-trigger');
  // Waits for the text field to be visible, not just for the box, since the tests type into it or
  // open a plug-in straight away.
  await app.page.waitForSelector(`${BOX} #activity_body`);
}

async function shot(app: AppPage, name: string) {
  if (SHOTS) await app.page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * The box leaving the document is the sign that the post went through. If the post is refused the
 * box stays, and the wait times out here instead of letting a later check read an old feed.
 */
async function share(app: AppPage) {
  await app.page.tap(`${BOX} .status_share`);
  // The id is written out again because this function runs in the page, where the constant `BOX`
  // does not exist.
  await app.page.waitForFunction(() => !document.getElementById('activitypost-container-temp'));
}

/**
 * Reads once, without waiting, and gives null when nothing matches. The match is the first one in
 * the whole feed: if the newest entry had no place line, the place of an older entry would come
 * back. A check therefore needs a text that only the new post has.
 */
const firstItem = (app: AppPage, selector: string) =>
  app.page.evaluate((s) => document.querySelector(`.ui-page-active #activity-feed-sitefeed > li ${s}`)?.textContent?.trim() ?? null, selector);

describe('the composer plug-ins against the demo site', () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  after(async () => stack?.close());

  it('checks in at a place near the emulated position and posts it', async () => {
    const app = await openFeed(stack);
    // Latitude comes first, then longitude. The position has to be set before the check-in button
    // is tapped, as that is when it is asked for. The cast gets the method name past the type of
    // `device`.
    await app.device('setPosition' as never, 45.764, 4.8357);
    await openBox(app);
    await app.page.fill('#activity_body', 'Lunch with a view');
    await app.page.tap(`${BOX} #checkin-button`);
    // The nearest address of the position is the first search; the places near it are listed.
    await app.page.waitForSelector('#lkchekin_suggest_container [role="option"]');
    // The search field starts with the address found for the position, not with the coordinates
    // themselves.
    assert.equal(await app.page.inputValue('#zeb_mobile_aft_search_lkch'), 'Rue de la République 30, 69002 Lyon, France');
    await shot(app, 'checkin-search');
    await app.page.locator('#lkchekin_suggest_container [role="option"]', { hasText: 'Les Halles' }).tap();
    await app.page.waitForSelector(`${BOX} .ptx-add-friend-tagcontainer`);
    // The pattern allows any single word before the colon, so the label's wording is left open
    // while the name and address of the place are fixed.
    assert.match((await app.page.textContent(`${BOX} .ptx-add-friend-tagcontainer`)) ?? '', /^\S+: Les Halles Paul Bocuse, 102 Cours Lafayette, Lyon\s*$/);
    // Opening the place search and choosing from it must not lose the text typed before.
    assert.equal(await app.page.inputValue('#activity_body'), 'Lunch with a view');
    await shot(app, 'checkin-chosen');
    await share(app);
    assert.equal(await firstItem(app, '.feed_item_place'), 'at Les Halles Paul Bocuse, 102 Cours Lafayette, Lyon');
    assert.deepEqual(app.errors, []);
  });

  it('a refused position says so, and a typed search still finds the place', async () => {
    const app = await openFeed(stack);
    // The refusal has to be in place before the check-in asks for the position, or the place
    // search would start from a position after all.
    await app.device('denyPosition' as never);
    await openBox(app);
    await app.page.tap(`${BOX} #checkin-button`);
    await app.page.waitForSelector('#place-position-message', { state: 'visible' });
    // With no position to start from, the typed word alone has to find the place. It is in small
    // letters while the name has a capital, so the search must ignore case.
    await app.page.fill('#zeb_mobile_aft_search_lkch', 'gambrinus');
    await app.page.locator('#lkchekin_suggest_container [role="option"]', { hasText: 'Gran Caffè Gambrinus' }).tap();
    await app.page.waitForSelector(`${BOX} .ptx-add-friend-tagcontainer`);
    await share(app);
    assert.equal(await firstItem(app, '.feed_item_place'), 'at Gran Caffè Gambrinus, Via Chiaia 1, Naples');
    assert.deepEqual(app.errors, []);
  });

  it('attaches a link preview with its second image, and posts it', async () => {
    const app = await openFeed(stack);
    await openBox(app);
    await app.page.tap(`${BOX} .cm-icon-link`);
    await app.page.waitForSelector('input#compose-link-form-submit');
    // The input and the button carry the same id, so the tag name in the selector is what tells
    // them apart. The linked page is served by the demo site itself, which keeps the test off the
    // network.
    await app.page.fill('input#compose-link-form-submit', `${stack.site.baseHref}/links/harbour-market`);
    await app.page.tap('button#compose-link-form-submit');
    await app.page.waitForSelector('#compose-link-preview-options-count');
    // The missing image and the tiny one are left out.
    assert.equal(await app.page.textContent('#compose-link-preview-options-count'), ' | 1 of 3 | ');
    await app.page.tap('#compose-link-preview-options-next');
    assert.equal(await app.page.textContent('#compose-link-preview-options-count'), ' | 2 of 3 | ');
    // The hidden field holds the image that will be posted, and it has to follow the counter. Its
    // value is kept now because the form goes away with the box.
    const thumb = await app.page.inputValue('#activity-form input[name="attachment[thumb]"]');
    assert.match(thumb, /\/links\/harbour-market\/image\/1$/);
    await shot(app, 'link-preview');
    await share(app);
    assert.equal(await firstItem(app, '.feed_item_link_preview strong'), 'The harbour market is back on Saturdays');
    const shown = await app.page.getAttribute('.ui-page-active #activity-feed-sitefeed > li .feed_link_thumb', 'src');
    // Compares with the value remembered from the form, so the feed must show the very image that
    // was chosen and not the first one of the page.
    assert.equal(shown, thumb);
    assert.deepEqual(app.errors, []);
  });

  it('attaches a video by its address, refuses one of the wrong site, and posts it', async () => {
    const app = await openFeed(stack);
    await openBox(app);
    await app.page.tap(`${BOX} .cm-icon-video`);
    await app.page.waitForSelector('#compose-video-form-type');
    // Type 2 is Vimeo, as the error text shows, while the address belongs to YouTube. Below, the
    // same video id is accepted under type 1, so the refusal comes from the mismatch and not from
    // an unknown video.
    await app.page.selectOption('#compose-video-form-type', '2');
    await app.page.fill('#compose-video-form-input', 'https://youtu.be/Pz7bR3kQm2A');
    await app.page.tap('#compose-video-form-submit');
    await app.page.waitForSelector('#compose-Video-error');
    assert.equal(await app.page.textContent('#compose-Video-error'), 'That address is not a Vimeo video.');
    await app.page.selectOption('#compose-video-form-type', '1');
    await app.page.fill('#compose-video-form-input', 'https://www.youtube.com/watch?v=Pz7bR3kQm2A');
    await app.page.tap('#compose-video-form-submit');
    // After a refusal the form must still be usable: the corrected type and address are sent from
    // the same form, without opening the plug-in again.
    await app.page.waitForSelector('#compose-video-preview-image');
    assert.equal(await app.page.textContent('#compose-video-preview-title'), 'Sunrise over the old town, time-lapse');
    await shot(app, 'video-preview');
    await share(app);
    assert.equal(await firstItem(app, '.feed_item_video strong'), 'Sunrise over the old town, time-lapse');
    assert.deepEqual(app.errors, []);
  });

  it('tags a friend and posts with them', async () => {
    const app = await openFeed(stack);
    await openBox(app);
    await app.page.fill('#activity_body', 'Board games tonight');
    await app.page.tap(`${BOX} #addpeople-button`);
    // The role in the selector holds the typing back until the field has become a combobox.
    // Letters typed before that might bring no suggestions.
    await app.page.waitForSelector('#zeb_mobile_aft_search[role="combobox"]');
    await app.page.locator(`${BOX} #zeb_mobile_aft_search`).pressSequentially('chl');
    await app.page.locator('#adv_post_container_tagging [role="option"]', { hasText: 'Chloé Martin' }).tap();
    await app.page.waitForSelector('#toValues-temp-wrapper .tag');
    await shot(app, 'friends-panel');
    await app.page.tap(`${BOX} #addpeople-done`);
    // Choosing a friend first puts a tag in the panel's own list; Done is what carries it over to
    // the list shown in the box. Each step is waited for in turn.
    await app.page.waitForSelector('#toValuesdone-wrapper .tag', { state: 'visible' });
    // The field that is posted holds a single value. Had the friend been added twice, or had the
    // typed letters gone in as well, it would hold more than this.
    assert.equal(await app.page.inputValue(`${BOX} #toValues`), '3');
    assert.equal(await app.page.inputValue('#activity_body'), 'Board games tonight');
    await share(app);
    assert.equal(await firstItem(app, '.feed_item_with'), 'with Chloé Martin');
    assert.deepEqual(app.errors, []);
  });

  it('uploads a music file and posts it', async () => {
    const app = await openFeed(stack);
    await openBox(app);
    await app.page.tap(`${BOX} .cm-icon-music`);
    // A file input is often not displayed, and the default wait for visibility would then time
    // out. `setInputFiles` needs the element only to exist.
    await app.page.waitForSelector('#compose-music-form input#music', { state: 'attached' });
    // Ten bytes that start like an MP3 file with an ID3 tag, then 4096 filler bytes, 4106 in all.
    // It is enough for an upload, though there is no sound in it.
    const song = Buffer.concat([Buffer.from('ID3\x03\x00\x00\x00\x00\x00\x00', 'latin1'), Buffer.alloc(4096, 7)]);
    await app.page.setInputFiles('input#music', { name: 'Harbour Waltz.mp3', mimeType: 'audio/mpeg', buffer: song });
    // The song's id appears in the form only when the upload has been answered. Sharing before
    // that is a case of its own, tested next.
    await app.page.waitForSelector('#activity-form #murfeed-music input[name="attachment[song_id]"]', { state: 'attached' });
    assert.match((await app.page.textContent('#compose-music-body .compose-music-title')) ?? '', /Harbour Waltz/);
    await shot(app, 'music');
    await share(app);
    assert.match((await firstItem(app, '.feed_item_song strong')) ?? '', /Harbour Waltz/);
    assert.deepEqual(app.errors, []);
  });

  it('Share during a slow music upload stays in the app, says it waits, and posts the song once', async () => {
    const app = await openFeed(stack);
    await openBox(app);
    // The promise's executor runs at once, so `release` is already the real resolver on the next
    // line. The empty function only gives the variable a value that the type checker accepts.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Holds requests with `/music/` in their path until `release` is called, which makes the
    // upload as slow as the test needs. The route has to be in place before the file is chosen.
    await app.page.route('**/music/**', async (route) => {
      await held;
      await route.continue();
    });
    await app.page.tap(`${BOX} .cm-icon-music`);
    await app.page.waitForSelector('#compose-music-form input#music', { state: 'attached' });
    const song = Buffer.concat([Buffer.from('ID3\x03\x00\x00\x00\x00\x00\x00', 'latin1'), Buffer.alloc(4096, 7)]);
    await app.page.setInputFiles('input#music', { name: 'Slow Waltz.mp3', mimeType: 'audio/mpeg', buffer: song });
    // Kept to show that the form was not sent by the browser itself, which would load another
    // address and leave the app.
    const at = app.page.url();
    await app.page.tap(`${BOX} .status_share`);
    // A second tap while the first is still waiting must not queue a second post. The count of 1
    // at the end of the test checks that.
    await app.page.tap(`${BOX} .status_share`);
    await app.page.waitForSelector(`${BOX} .status-post-waiting`);
    await shot(app, 'share-waits');
    assert.equal(app.page.url(), at);
    // Nothing is tapped after this. The box can close only because the share that was waiting goes
    // on by itself once the upload is answered.
    release();
    await app.page.waitForFunction(() => !document.getElementById('activitypost-container-temp'));
    await app.page.unroute('**/music/**');
    assert.match((await firstItem(app, '.feed_item_song strong')) ?? '', /Slow Waltz/);
    assert.equal(await app.page.locator('.ui-page-active #activity-feed-sitefeed > li', { hasText: 'Slow Waltz' }).count(), 1);
    assert.deepEqual(app.errors, []);
  });

  it('Enter in the friend search picks nobody and posts nothing; Cancel then asks before the text goes', async () => {
    const app = await openFeed(stack);
    await openBox(app);
    await app.page.fill('#activity_body', 'Not yet');
    await app.page.tap(`${BOX} #addpeople-button`);
    await app.page.waitForSelector('#zeb_mobile_aft_search[role="combobox"]');
    await app.page.locator(`${BOX} #zeb_mobile_aft_search`).pressSequentially('zz');
    // Enter in a text field normally submits the form around it. Here that would post the status
    // in the middle of a search.
    await app.page.locator(`${BOX} #zeb_mobile_aft_search`).press('Enter');
    // Something that should not happen cannot be waited for, so a short fixed pause gives an
    // unwanted post time to show.
    await app.page.waitForTimeout(300);
    // A post would have hidden the form and then closed the box.
    assert.equal(await app.page.isVisible(`${BOX} #adv_post_container_tagging`), true);
    assert.equal(await app.page.inputValue('#activity_body'), 'Not yet');
    await app.page.tap(`${BOX} #addpeople-done`);
    await app.page.tap(`${BOX} .status_cancel`);
    await app.page.waitForSelector('.plaza-device-dialog');
    await shot(app, 'discard-question');
    // The box has to stay while the question is unanswered, as closing it would throw the text
    // away before the member has decided.
    assert.ok(await app.page.$(BOX));
    assert.deepEqual(app.errors, []);
  });

  it('ticks a connected network for the post; one not connected opens its stand-in connect window', async () => {
    const app = await openFeed(stack);
    await openBox(app);
    await app.page.waitForSelector(`${BOX} #socialshare-button`, { state: 'visible' });
    await app.page.fill('#activity_body', 'Sharing everywhere');
    await app.page.tap(`${BOX} .composer_facebook_toggle`);
    // Reads the attribute and not the live property: `checked` when the network is ticked, null
    // when it is not. The checks on Twitter below rely on the same distinction.
    assert.equal(await app.page.getAttribute(`${BOX} .compose-form-input-facebook`, 'checked'), 'checked');
    assert.match((await app.page.getAttribute(`${BOX} .composer_facebook_toggle`, 'class')) ?? '', /composer_facebook_toggle_active/);
    await app.page.tap(`${BOX} #composer_twitter_toggle`);
    await app.page.locator('.plaza-device-browser iframe').waitFor();
    // Waits for a button inside the frame, which shows that the connect page has loaded and not
    // just that an empty frame was added.
    await app.page.frameLocator('.plaza-device-browser iframe').locator('#network-allow').waitFor();
    await shot(app, 'network-connect');
    // Opening the connect window is not yet a connection, so the network must stay unticked until
    // access is allowed.
    assert.equal(await app.page.getAttribute(`${BOX} .compose-form-input-twitter`, 'checked'), null);
    // Back has to close the connect window alone. The box underneath keeps its text, which is
    // checked next.
    await app.device('back');
    await app.page.waitForFunction(() => !document.querySelector('.plaza-device-browser'));
    assert.equal(await app.page.inputValue(`${BOX} #activity_body`), 'Sharing everywhere');
    await shot(app, 'networks');
    await share(app);
    // The exact sentence matters: with Twitter left unconnected, only Facebook may be named.
    assert.equal(await firstItem(app, '.feed_item_networks'), 'Also shared on Facebook');
    assert.deepEqual(app.errors, []);
  });

  it('connecting a network from the box comes back to the box with the text kept and the network ticked', async () => {
    const app = await openFeed(stack);
    await openBox(app);
    await app.page.waitForSelector(`${BOX} #socialshare-button`, { state: 'visible' });
    await app.page.fill('#activity_body', 'Now on Twitter too');
    await app.page.tap(`${BOX} #composer_twitter_toggle`);
    // Allowing access closes the window by itself; no back press is sent here, unlike in the test
    // before.
    await app.page.frameLocator('.plaza-device-browser iframe').locator('#network-allow').tap();
    await app.page.waitForFunction(() => !document.querySelector('.plaza-device-browser'));
    // The connection must not navigate the app away from the feed, or the open box and its text
    // would be lost.
    assert.equal(await app.activeId(), FEED);
    assert.equal(await app.page.inputValue(`${BOX} #activity_body`), 'Now on Twitter too');
    // The network that was just connected is ticked without a second tap, since connecting it was
    // the member's way of choosing it.
    assert.equal(await app.page.getAttribute(`${BOX} .compose-form-input-twitter`, 'checked'), 'checked');
    await shot(app, 'network-connected');
    await share(app);
    assert.match((await firstItem(app, '.feed_item_networks')) ?? '', /Twitter/);
    assert.deepEqual(app.errors, []);
  });

  it('the near-me widgets show content for the emulated position, and the site gets the location cookie', async () => {
    const app = await stack.open();
    await app.waitForPage(HOME);
    await app.device('setPosition' as never, 40.8518, 14.2681);
    // Puts a link into the page and taps it, so that the app opens the address the way it opens
    // its own links. The address is passed in as an argument because code in the page cannot reach
    // `stack`.
    await app.page.evaluate((href) => { const a = document.createElement('a'); a.href = href; a.id = 'go-nearby'; a.textContent = 'Near me'; document.querySelector('.ui-page-active [data-role="content"]')!.append(a); }, `${stack.site.baseHref}/nearby`);
    await app.page.tap('#go-nearby');
    await app.waitForPage('jqm_page_core-nearby-index');
    await app.page.waitForSelector('#nearby-places .nearby-where');
    assert.equal(await app.page.textContent('#nearby-places .nearby-where'), 'Within 5 miles of Naples');
    assert.match((await app.page.textContent('#nearby-meetups')) ?? '', /Pizza crawl/);
    // The field is filled some time after the page opens, once an address for the position is
    // known, so an empty value means not yet.
    await app.page.waitForFunction(() => (document.getElementById('nearby-location') as HTMLInputElement).value !== '');
    assert.equal(await app.page.inputValue('#nearby-location'), 'Via Cesare Sersale 1, Naples');
    await shot(app, 'nearby');
    // Asking for the cookies of the widget's address returns only those the browser would send
    // there. A cookie set for the wrong path or host would be missing from the list.
    const cookies = await app.page.context().cookies(`${stack.site.baseHref}/widget/nearby`);
    const kept = cookies.find((c) => c.name === 'vrelcore_myLocationDetails');
    assert.ok(kept, 'the location cookie goes to the site');
    // The value is JSON in URL encoding, so it is decoded first and parsed after. The comparison
    // allows no further keys, and `locationmiles` of 5 is the same distance as in "Within 5 miles
    // of Naples" above.
    assert.deepEqual(JSON.parse(decodeURIComponent(kept.value)), { latitude: 40.8518, longitude: 14.2681, location: 'Via Cesare Sersale 1, Naples', locationmiles: 5 });
    assert.deepEqual(app.errors, []);
  });

  it('favourites and answers a tweet and comments on a LinkedIn update of the outside-network feed', async () => {
    const app = await stack.open();
    await app.waitForPage(HOME);
    await app.page.evaluate((href) => { const a = document.createElement('a'); a.href = href; a.id = 'go-outside'; a.textContent = 'Outside'; document.querySelector('.ui-page-active [data-role="content"]')!.append(a); }, `${stack.site.baseHref}/outside-feed`);
    await app.page.tap('#go-outside');
    await app.waitForPage('jqm_page_activity-socialfeed-index');
    const fav = '#main-feed-1870001 .tweet_favourite';
    await app.page.tap(fav);
    // Read straight after the tap, so the label has to change at once and not wait for the site.
    assert.equal((await app.page.textContent(fav))?.trim(), 'Favorited');
    await app.page.fill('#main-feed-1870002 textarea', 'Ha, wish I had been there');
    await app.page.tap('#main-feed-1870002 .tweet_reply_send');
    await app.page.waitForFunction(() => document.querySelector('.ui-loader.ui-loader-shown h1')?.textContent === 'Your Tweet to @jonas_cello has been sent!');
    // The message is shown in the loader, which lies over the page. The next comment is typed only
    // when it has gone.
    await app.page.waitForFunction(() => !document.querySelector('.ui-loader.ui-loader-shown'));
    await app.page.fill('#hide-commentform-li-502 textarea', 'Adding three to my list');
    await app.page.tap('#hide-commentform-li-502 .linkedin-comment');
    await app.page.waitForSelector('#showhide-comments-li-502 li .comment_body');
    assert.match((await app.page.textContent('#showhide-comments-li-502')) ?? '', /Adding three to my list/);
    await shot(app, 'outside-feed');
    // The site kept the favourite: the feed shows it again after a reload.
    await app.page.evaluate(() => (window as any).kw4.core.reloadPage());
    await app.page.waitForFunction(() => document.querySelector('.ui-page-active #main-feed-1870001 .tweet_favourite')?.textContent?.trim() === 'Favorited');
    assert.deepEqual(app.errors, []);
  });

  it('posts one status with a check-in at the emulated position, a tagged friend and a link with its second image', async () => {
    const app = await openFeed(stack);
    await app.device('setPosition' as never, 38.7107, -9.1366);
    // The feed's check-in shortcut opens the box with the place search.
    await app.tap('#status-box-checkin');
    await app.page.locator('#lkchekin_suggest_container [role="option"]', { hasText: 'Café A Brasileira' }).tap();
    await app.page.waitForSelector(`${BOX} .ptx-add-friend-tagcontainer`);
    // The text is entered after the place was chosen, the other way round from the first check-in
    // test, so neither order may lose anything.
    await app.page.fill('#activity_body', 'Coffee and the market with Ben');
    await app.page.tap(`${BOX} #addpeople-button`);
    await app.page.waitForSelector(`${BOX} #zeb_mobile_aft_search[role="combobox"]`);
    await app.page.locator(`${BOX} #zeb_mobile_aft_search`).pressSequentially('ben');
    await app.page.locator('#adv_post_container_tagging [role="option"]', { hasText: 'Ben Okafor' }).tap();
    // Closes the friends panel before the link plug-in is opened. All three attachments share one
    // form, and each step must leave the fields of the earlier ones alone.
    await app.page.tap(`${BOX} #addpeople-done`);
    await app.page.tap(`${BOX} .cm-icon-link`);
    await app.page.fill('input#compose-link-form-submit', `${stack.site.baseHref}/links/harbour-market`);
    await app.page.tap('button#compose-link-form-submit');
    await app.page.waitForSelector('#compose-link-preview-options-next');
    await app.page.tap('#compose-link-preview-options-next');
    await shot(app, 'combined');
    await share(app);
    assert.equal(await firstItem(app, '.feed_item_body'), 'Coffee and the market with Ben');
    assert.equal(await firstItem(app, '.feed_item_with'), 'with Ben Okafor');
    assert.equal(await firstItem(app, '.feed_item_place'), 'at Café A Brasileira, Rua Garrett 120, Lisbon');
    // The image is checked once more in the combined post, because the choice of the second image
    // has to last when other attachments are sent along with it.
    assert.match((await app.page.getAttribute('.ui-page-active #activity-feed-sitefeed > li .feed_link_thumb', 'src')) ?? '', /\/links\/harbour-market\/image\/1$/);
    assert.deepEqual(app.errors, []);
  });
});
