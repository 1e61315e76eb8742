/*
 * Boots the app on one photo page of a fake site and drives tagging, rotating and flipping through
 * the script objects in app.names. A helper opens the page; a test then starts an operation,
 * settles the app so that pending answers arrive, and reads the result from the page, the loader
 * text and the requests the site recorded. Checks made before settling show what happens at once,
 * and those after it show what waits for the answer. Markup, calls and expected fields are tied
 * together by one guid, which is built into the element ids.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, SITE, type TestApp } from '../harness.ts';
import { envelope, type Route } from '../fakeSite.ts';

/**
 * Part of the ids in PHOTO, as in media_tags_album_photo_101, and sent as the subject field of tag
 * requests. Its number is also the photo id in the view route, so a change here must be carried
 * over to the literal 101s.
 */
const G = 'album_photo_101';
/**
 * The tag line and the tag box start with an inline display of none, while the six parts listed in
 * PARTS have no inline display. The tests rely on this start state: opening the box must set none
 * on those parts, and cancelling must bring them back to having no inline display.
 */
const PHOTO = `<div class="kw-ui-photo-view"><img src="${SITE}/photo-file/101/full" id="photo_101" class="photo-large"></div>
<div class="kw-ui-photo-view-nav">‹ ›</div><div class="ui-navbar">tabs</div>
<div class="kw-ui-photo-view-info"><div class="kw-ui-photo-view-info-tags" style="display:none"><div id="media_tags_${G}" style="display:none">Tagged: </div></div></div>
<div class="albums_viewmedia_info_actions"><a href="#" id="rotate-link" class="photo-edit">Rotate</a></div>
<div class="comments">comments</div>
<div id="tagit_${G}" style="display:none">
<div id="toValues-wrapper_${G}"><div id="toValues_${G}-element"></div></div>
<input type="hidden" id="toValues_${G}"><input type="text" id="tags_${G}"><div id="tags_${G}-element"></div>
</div>`;

/**
 * The last two arguments are easy to swap: first the person who is tagged, then the one who made
 * the tag. The id is the tag's own number, while tag_id and the link follow the tagged person.
 */
const tag = (id: number, text: string, tagged: number, by: number) => ({ id, href: `${SITE}/members/${tagged}`, text, tag_type: 'user', tag_id: tagged, tagger_type: 'user', tagger_id: by });
/**
 * The pairs give viewers different rights. user_3 made tag 1 and is both person and maker in tag
 * 2, but has no part in tag 3; user_2 is tagged in tag 1 alone; user_1 made tag 3 alone.
 */
const TAGS = [tag(1, 'Ben Okafor', 2, 3), tag(2, '<b>Chloé</b> Martin', 3, 3), tag(3, 'Dev Patel', 4, 1)];

/**
 * A test's own routes are spread last, so they replace the default answer with the same key and
 * leave the other defaults standing.
 */
async function photoPage(routes: Record<string, Route> = {}) {
  const app = await bootApp({
    parts: ['gallery', 'autocomplete'],
    routes: {
      '/index.php/albums/photo/view/101': { body: envelope('album-photo-view', PHOTO) },
      'POST /index.php/core/tag/get-tags': { body: { tags: TAGS } },
      'POST /index.php/core/tag/remove': { body: { status: true } },
      'POST /index.php/albums/photo/add-tag': { body: { status: true } },
      ...routes,
    },
  });
  // The photo page must be the active one before a test goes on, because $ and the other lookups
  // search the active page.
  await app.m.services.services().pages.change(SITE + '/albums/photo/view/101');
  await app.settle();
  return app;
}

/**
 * The exclamation marks work for the type checker alone. A selector that matches nothing still
 * gives null at run time, which the check for an absent b element relies on.
 */
const $ = (app: TestApp, sel: string) => app.activePage()!.querySelector<HTMLElement>(sel)!;
const line = (app: TestApp) => $(app, `#media_tags_${G}`);
/**
 * Order matters here: the display values of these parts are compared as one array, placed after
 * the value of the tag box.
 */
const PARTS = ['.kw-ui-photo-view', '.kw-ui-photo-view-nav', '.ui-navbar', '.kw-ui-photo-view-info', '.albums_viewmedia_info_actions', '.comments'];

describe('tags of a photo', () => {
  it('the tag list reads as links separated by a comma and two spaces, each removable one followed by (X)', async () => {
    const app = await photoPage();
    // user_3 made tag 1 and is the person in tag 2, so both end in (X). Tag 3 joins user_4 and
    // user_1, so it ends the line without one.
    app.names.Tagger.tagger.getTagList(G, false, 'user_3');
    await app.settle();
    expect(line(app).textContent).toBe('Tagged: Ben Okafor (X),  Chloé Martin (X),  Dev Patel');
    expect(line(app).style.display).toBe('block');
    expect($(app, '#tag_info_2 a.ui-link').getAttribute('href')).toBe(`${SITE}/members/3`);
    // The site sends this name with b tags inside. Its words stay in the line, but the markup must
    // not become an element.
    expect($(app, '#tag_info_2 b')).toBeNull();
    expect($(app, '#tag_destroyer_1').title).toBe('delete');
  });

  // Each list of booleans follows tags 1, 2 and 3. user_1 is the maker of tag 3 alone, which gives
  // false, false, true. user_8 is in no tag, so its three trues come from the second argument of
  // getTagList.
  it.each([
    ['a member who is in no tag', 'user_9', false, [false, false, false]],
    ['the member who made a tag', 'user_1', false, [false, false, true]],
    ['the member tagged', 'user_2', false, [true, false, false]],
    ['the photo’s owner, who may remove all', 'user_8', true, [true, true, true]],
    ['nobody signed in', '', false, [false, false, false]],
  ])('%s may remove: %j', async (_name, user, all, removable) => {
    const app = await photoPage();
    app.names.Tagger.tagger.getTagList(G, all, user);
    await app.settle();
    expect([1, 2, 3].map((id) => !!app.activePage()!.querySelector(`#tag_destroyer_${id}`))).toEqual(removable);
    // The owner's right comes from the page; the tags themselves do not name the owner.
    expect(TAGS.map((t) => app.names.Tagger.checkCanRemove(t, G, user))).toEqual(all ? [false, false, false] : removable);
  });

  it('a tag list that a redirect brought from another origin puts no tag in and says the list failed', async () => {
    // The body is the usual valid list, so the foreign url is the one reason to refuse it. If the
    // origin were ignored, three tags would appear.
    const app = await photoPage({ 'POST /index.php/core/tag/get-tags': { url: 'https://other.test/index.php/core/tag/get-tags', body: { tags: TAGS } } });
    app.names.Tagger.tagger.getTagList(G, false, 'user_3');
    await app.settle();
    expect([app.activePage()!.querySelectorAll('.tag_span').length, line(app).style.display, app.loaderText()]).toEqual([0, 'none', 'The tags could not be loaded.']);
  });

  it('removing the last tag takes the tag away at once and the tagged line once the site answered', async () => {
    // With a list of one, removing tag 3 leaves the line without tags. user_1 made that tag and so
    // gets the control that is clicked.
    const app = await photoPage({ 'POST /index.php/core/tag/get-tags': { body: { tags: [TAGS[2]] } } });
    app.names.Tagger.getTagList(G, false, 'user_1');
    await app.settle();
    $(app, '#tag_destroyer_3').click();
    // Nothing is settled between the click and these two checks. The tag has to go before the site
    // answers, while the line around it stays until the answer is in.
    expect(app.activePage()!.querySelector('#tag_info_3')).toBeNull();
    expect(line(app).style.display).toBe('block');
    await app.settle();
    // tagmap_id carries the tag's own id, 3, and not the id of the tagged person, which is 4.
    expect(Object.fromEntries(app.site.seen('POST /index.php/core/tag/remove')[0].fields)).toEqual({ subject: G, tagmap_id: '3', format: 'json' });
    expect(line(app).style.display).toBe('none');
  });

  it('a removal the site did not make puts the tag back where it was and says so', async () => {
    const app = await photoPage({ 'POST /index.php/core/tag/remove': { fail: 'error' } });
    app.names.Tagger.getTagList(G, true, 'user_8');
    await app.settle();
    // Tag 2 stands in the middle, so putting it back at the end instead of in its old place would
    // change the text compared below.
    $(app, '#tag_destroyer_2').click();
    await app.settle();
    expect(line(app).textContent).toBe('Tagged: Ben Okafor (X),  Chloé Martin (X),  Dev Patel (X)');
    expect(app.loaderText()).toBe('The tag could not be removed. Please try again.');
  });

  it('the page’s options are kept, and the root answers with the same operations and options as its tagger', async () => {
    const app = await photoPage();
    const { Tagger } = app.names;
    Tagger.initialize({ guid: G, enableCreate: true, enableDelete: false, tagListElement: `media_tags_${G}`, existingTags: [] });
    // toEqual compares functions by identity, so the last entry holds only when the root and its
    // tagger offer the very same addTag.
    expect([Tagger.tagger.options.guid, Tagger.options.enableDelete, Tagger.addTag]).toEqual([G, false, Tagger.tagger.addTag]);
  });

  it('opening and cancelling the tag box brings back every page part and leaves the box empty', async () => {
    const app = await photoPage();
    const { tagger } = app.names.Tagger;
    tagger.addTag(G);
    // Seven values in a row: block for the box, then none for each of the six parts.
    expect([$(app, `#tagit_${G}`).style.display, ...PARTS.map((s) => $(app, s).style.display)]).toEqual(['block', ...PARTS.map(() => 'none')]);
    // Picking a person fills the hidden field named here and adds a .tag element. Cancelling has
    // to clear both, along with the typed text, or the next opening would start with this pick.
    app.names.kw4.core.Module.autoCompleter.addToken('Ben Okafor', '2', `toValues_${G}`);
    ($(app, `#tags_${G}`) as HTMLInputElement).value = 'the harbour';
    tagger.cancelTag(G);
    expect([$(app, `#tagit_${G}`).style.display, ...PARTS.map((s) => $(app, s).style.display)]).toEqual(['none', ...PARTS.map(() => '')]);
    expect([($(app, `#toValues_${G}`) as HTMLInputElement).value, ($(app, `#tags_${G}`) as HTMLInputElement).value, app.activePage()!.querySelectorAll('.tag').length]).toEqual(['', '', 0]);
  });

  it('saving sends the picked people and the free text, then shows the new list and closes the box', async () => {
    const app = await photoPage();
    const { tagger } = app.names.Tagger;
    tagger.addTag(G);
    app.names.kw4.core.Module.autoCompleter.addToken('Ben Okafor', '2', `toValues_${G}`);
    ($(app, `#tags_${G}`) as HTMLInputElement).value = 'the harbour';
    tagger.saveTag(SITE + '/albums/photo/add-tag', G, false, 'user_3');
    // Read before settling: the overlay must already be up while the request is on its way.
    expect(app.loaderText()).not.toBeNull();
    await app.settle();
    // The picked person arrives as guid and the typed words as text, both in one request.
    expect(Object.fromEntries(app.site.seen('POST /index.php/albums/photo/add-tag')[0].fields)).toEqual({ subject: G, format: 'json', guid: '2', text: 'the harbour' });
    expect([app.loaderText(), $(app, `#tagit_${G}`).style.display, line(app).style.display]).toEqual([null, 'none', 'block']);
    // The count comes from the get-tags route, which answers with its three fixed tags whatever
    // was saved. It shows that the list is fetched after the save and not patched together from
    // what was entered.
    expect(app.activePage()!.querySelectorAll('.tag_span')).toHaveLength(3);
  });

  // The last column is the expected number of requests and also decides whether text is typed.
  // With 0 the box stays blank and the save stops before a request is made.
  it.each([
    ['nothing picked or written', undefined, 'Choose a member or write a tag first.', 0],
    ['a save that fails', { fail: 'error' } as Route, 'The tag could not be saved. Please try again.', 1],
    ['a save answered from another origin', { url: 'https://other.test/index.php/albums/photo/add-tag', body: { status: true } } as Route, 'The tag could not be saved. Please try again.', 1],
  ])('%s: no overlay is left, the member is told, the box keeps what it had', async (_name, answer, text, sent) => {
    const app = await photoPage(answer ? { 'POST /index.php/albums/photo/add-tag': answer } : {});
    const { tagger } = app.names.Tagger;
    tagger.addTag(G);
    if (sent) ($(app, `#tags_${G}`) as HTMLInputElement).value = 'the harbour';
    tagger.saveTag(SITE + '/albums/photo/add-tag', G, false, 'user_3');
    await app.settle();
    expect([app.loaderText(), app.site.seen('POST /index.php/albums/photo/add-tag').length, $(app, `#tagit_${G}`).style.display]).toEqual([text, sent, 'block']);
    if (sent) expect(($(app, `#tags_${G}`) as HTMLInputElement).value).toBe('the harbour');
    // The message has to leave by itself, so after a further 1600 ms the loader text is gone.
    await app.settle(1600);
    expect(app.loaderText()).toBeNull();
  });
});

describe('a second tap while the first is on its way', () => {
  it.each([
    ['saving tags', 'add-tag', (app: TestApp) => {
      // The text is needed for this tap to count: a save with nothing picked or written sends no
      // request at all.
      ($(app, `#tags_${G}`) as HTMLInputElement).value = 'the harbour';
      app.names.Tagger.tagger.saveTag(SITE + '/albums/photo/add-tag', G, false, 'user_3');
    }],
    ['turning a photo', 'rotate', (app: TestApp) => app.names.kw4.album.rotate(101, 90, 'rotate-link', 'photo-edit', SITE + '/albums/photo/rotate')],
    ['flipping a photo', 'flip', (app: TestApp) => app.names.kw4.album.flip(101, 'vertical', 'rotate-link', 'photo-edit', SITE + '/albums/photo/flip')],
  ] as const)('%s sends nothing; once it ended, a tap sends again', async (_name, route, tap) => {
    // The delay keeps the first request open while the second tap is made. The answer is a
    // failure, so the block on further taps has to be lifted on that path too; otherwise the last
    // count would stay at 1.
    const app = await photoPage({ [`POST /index.php/albums/photo/${route}`]: { fail: 'error', delay: 50 } });
    app.names.Tagger.tagger.addTag(G);
    tap(app);
    tap(app);
    // 60 ms outlasts the 50 ms delay, so the first request has ended before the third tap.
    await app.settle(60);
    expect(app.site.seen(`POST /index.php/albums/photo/${route}`)).toHaveLength(1);
    tap(app);
    await app.settle(60);
    expect(app.site.seen(`POST /index.php/albums/photo/${route}`)).toHaveLength(2);
  });
});

describe('turning and flipping a photo', () => {
  // The rows also cover both ways to name the link: rotate gets its id, flip gets the element
  // itself. Numbers reach the site as strings, so 101 and 90 are compared as '101' and '90'.
  it.each([
    ['rotate', (app: TestApp) => app.names.kw4.album.rotate(101, 90, 'rotate-link', 'photo-edit done', SITE + '/albums/photo/rotate'), { format: 'json', photo_id: '101', angle: '90' }],
    ['flip', (app: TestApp) => app.names.kw4.album.flip(101, 'horizontal', $(app, '#rotate-link'), 'photo-edit done', SITE + '/albums/photo/flip'), { format: 'json', photo_id: '101', direction: 'horizontal' }],
  ])('%s: the request, the caller’s class, then the page again', async (name, run, fields) => {
    const app = await photoPage({ [`POST /index.php/albums/photo/${name}`]: { body: { status: true } } });
    // Opening the page has already made a request, so the reload is measured as one more than this
    // count.
    const before = app.site.seen('/index.php/albums/photo/view/101').length;
    // The link is held from before the run, because a lookup after the reload could find a new
    // element that was never given the class.
    const link = $(app, '#rotate-link');
    run(app);
    await app.settle(50);
    expect(Object.fromEntries(app.site.seen(`POST /index.php/albums/photo/${name}`)[0].fields)).toEqual(fields);
    expect(app.site.seen('/index.php/albums/photo/view/101').length).toBe(before + 1);
    expect(link.className).toBe('photo-edit done');
  });

  // Three different failures must end alike: a well-formed refusal, a body that is not a record,
  // and a request that gets no answer to read. A success test that looked at the request alone
  // would miss the first two.
  it.each([
    ['the site says no', { body: { status: false } } as Route],
    ['the answer is not a record', { body: 'oops' } as Route],
    ['the request fails', { fail: 'error' } as Route],
  ])('%s: the error popup, the page stays, the busy look ends', async (_name, answer) => {
    const app = await photoPage({ 'POST /index.php/albums/photo/rotate': answer });
    const before = app.site.seen('/index.php/albums/photo/view/101').length;
    app.names.kw4.album.rotate(101, 90, 'rotate-link', 'photo-edit', SITE + '/albums/photo/rotate');
    await app.settle(50);
    // The popup is searched for in the whole document, as it need not lie inside the active page.
    expect(app.doc.querySelector('.ui-popup-error .request-error-text')?.textContent).toBe('An error has occurred processing the request. The target may no longer exist.');
    expect(app.doc.querySelector('.ui-popup-error .request-error-close')?.textContent).toBe('Close');
    expect(app.site.seen('/index.php/albums/photo/view/101').length).toBe(before);
    expect($(app, '#rotate-link').className).toBe('photo-edit');
  });
});
