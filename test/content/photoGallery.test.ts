/*
 * Runs the whole app against a fake site and checks the path from a tapped photo link to an open
 * viewer and back out again. The page setup loads an album list and then an album, a tap requests
 * the gallery answer, and the viewer built from it is handed to a fake drawing that records what
 * it received. Tests then act as the member by calling the recorded context's callbacks or
 * emitting the device's back button, and read the outcome from the document, the requests the site
 * saw and the page history. Settling between steps matters, because the gallery request and page
 * loads share one request slot.
 */
import { describe, expect, it, vi } from 'vitest';
import { bootApp, SITE, type TestApp } from '../harness.ts';
import { envelope, type Route } from '../fakeSite.ts';
import { createPhotoViewers, type OpenView, type ViewContext } from '../../src/platform/photoViewer.ts';

/**
 * Photo 102 must agree with two other places: the GET route in albumPage that answers with the
 * gallery, and the item marked active_photo in the gallery list.
 */
const PHOTO_PAGE = SITE + '/albums/photo/view/102';

/** A gallery list as the site renders it: the second photo is the tapped one. */
const GALLERY_HTML = `<ul class="gallery">
<li><a href="${SITE}/img/101.png" data-width="1200" data-height="800" data-resource-id="101" data-caption="&lt;i&gt;Castle&lt;/i&gt; walls" data-photo-title="Castle walls">1</a></li>
<li><a href="${SITE}/img/102.png" class="active_photo" data-resource-id="102" data-caption="Tram 28" data-count-caption="12 views" data-count-rating="3.5" data-can-rate="0" data-can-see-rating="1" data-photo-title="" data-photo-caption="The &lt;b&gt;first&lt;/b&gt; tram">2</a></li>
<li><a href="${SITE}/img/103.png" data-resource-id="103" data-caption="Rooftops" data-count-caption="3 views" data-count-rating="4" data-can-rate="1">3</a></li>
</ul>`;

/**
 * The flags do not all point the same way. slideshow, canComment, canTag and fullView switch
 * controls on, while canShare, savePhoto and reportPhoto remove theirs when true. With these
 * values share, save and report are therefore offered, which the tests using those controls rely
 * on.
 */
const FLAGS = { slideshow: true, canComment: true, canTag: false, fullView: true, canShare: false, socialShare: false, savePhoto: false, viewAlbum: false, reportPhoto: false, photoDescription: false };

/** What the fake drawing was given, and a way to act as the member inside it. */
interface Drawn {
  /**
   * Gets one entry per viewer drawn, so its length tells how many viewers were opened and an empty
   * list proves that none was.
   */
  contexts: ViewContext[];
  destroyed: number;
  goTo: number[];
}

/**
 * Both results share one object: the open function writes into drawn, and a test reads it after
 * acting. A new pair for each call keeps counts from leaking between tests.
 */
function fakeDrawing(): { drawn: Drawn; open: OpenView } {
  const drawn: Drawn = { contexts: [], destroyed: 0, goTo: [] };
  const open: OpenView = (context) => {
    drawn.contexts.push(context);
    // The void drops the number that the increment yields, so destroy returns nothing while still
    // counting the call.
    return { goTo: (i) => drawn.goTo.push(i), refresh: () => {}, destroy: () => void drawn.destroyed++ };
  };
  return { drawn, open };
}

/**
 * Leaves the app on the album page with the album list behind it in the history, so that a back
 * step has somewhere to go. The extra routes are spread last and so replace a default with the
 * same key; several tests swap the album page itself this way.
 */
async function albumPage(gallery: Route, more: Record<string, Route> = {}) {
  const { drawn, open } = fakeDrawing();
  const app = await bootApp({
    parts: ['gallery'],
    // The drawing is supplied through an async loader, so a viewer appears some time after the
    // gallery answer and tests have to settle before looking at the recorded contexts.
    services: (doc) => ({ photoViewers: createPhotoViewers(doc, async () => open) }),
    routes: {
      '/index.php/albums': { body: envelope('album-index-browse', `<a href="${SITE}/albums/view/1">Old town</a>`) },
      '/index.php/albums/view/1': {
        body: envelope('album-album-view', `<a class="thumbs_photo" href="${PHOTO_PAGE}"><img src="${SITE}/img/102.png"></a>
<div class="feed_attachment_album_photo"><a href="${SITE}/albums/photo/view/103" id="feed-photo">feed photo</a></div><a href="${SITE}/members" id="plain">plain</a>`),
      },
      'GET /index.php/albums/photo/view/102': gallery,
      ...more,
    },
  });
  // The list page has to be in place before the tap, because the tap finds its link by the text on
  // the page.
  await services(app).pages.change(SITE + '/albums');
  await app.settle();
  await app.tap('Old town');
  return { app, drawn };
}

const services = (app: TestApp) => app.m.services.services();
/**
 * The key is spelled as the gallery code registers its viewer; correcting the spelling here alone
 * would make the lookup find nothing. It is looked up afresh on each call, since a viewer can be
 * removed or replaced during a test.
 */
const viewer = (app: TestApp) => services(app).photoViewers!.find('photo_gellary');

/**
 * Settling lets the gallery answer arrive and the viewer open. With a route that never answers it
 * returns while the gallery is still pending, which the give-up test uses.
 */
async function openPhoto(app: TestApp) {
  await app.tap('.thumbs_photo');
  await app.settle();
}

describe('photo links and the gallery answer', () => {
  // Each row gives a description, the markup, and the ids of the links that must end up marked, in
  // document order.
  it.each([
    ['a feed item put into a photo block', '<div class="feed_attachment_album_photo"><div id="root"><a id="in" href="#">p</a></div></div>', ['in']],
    ['a block holding photo links and others', '<div id="root"><a id="out" href="#">x</a><div class="feed_attachment_group_photo"><p><a id="in" href="#">p</a></p></div><a id="thumb" class="thumbs_photo" href="#">t</a></div>', ['in', 'thumb']],
    ['a block without photos', '<div id="root"><a id="out" href="#">x</a></div>', []],
  ])('marks the links of %s that open the gallery, and only those', async (_name, markup, marked) => {
    const app = await bootApp({ parts: ['gallery'] });
    const host = app.doc.createElement('div');
    host.innerHTML = markup;
    app.doc.body.append(host);
    // The call gets the inner root, not the host. In the first row the photo block lies outside
    // that root, so the link is marked only if the ancestors of the root are considered too.
    app.m.globals.publicNames().kw4.core.photoGallery.set(host.querySelector('#root'));
    // Collecting the marked links of the whole host, not just testing the expected ones, makes a
    // wrongly marked link fail as well.
    expect(Array.from(host.querySelectorAll<HTMLElement>('[data-linktype="photo-gallery"]'), (a) => a.id)).toEqual(marked);
  });

  it('marks photo links of the page, and a tap asks for the gallery instead of loading a page', async () => {
    const { app, drawn } = await albumPage({ body: { responseHTML: GALLERY_HTML, ...FLAGS, totalImageCount: 7 } });
    const page = app.activePage()!;
    expect(page.querySelector<HTMLElement>('.thumbs_photo')!.dataset.linktype).toBe('photo-gallery');
    expect(page.querySelector<HTMLElement>('#feed-photo')!.dataset.linktype).toBe('photo-gallery');
    expect(page.querySelector<HTMLElement>('#plain')!.dataset.linktype).toBeUndefined();

    await app.tap('.thumbs_photo');
    // Checked before settling: the loading layer has to be up while the member waits, not arrive
    // with the answer.
    expect(app.doc.getElementById('tempPhotoGallery')).not.toBeNull();
    await app.settle();
    const [asked] = app.site.seen('GET /index.php/albums/photo/view/102');
    expect(Object.fromEntries(asked.fields)).toEqual({ formatType: 'kwjson', contentType: 'page', photoGallery: 'true' });
    expect(app.activeId()).toBe('jqm_page_album-album-view');
    // The gallery request occupies the same slot as page loads; true means it is free again. If it
    // stayed taken, the next link tapped would not load.
    expect(app.m.docData.docData.loaded).toBe(true);
    // An identity check: the container in the document and the one the gallery code holds must be
    // the same element, or later removal would act on the wrong one.
    expect(app.doc.getElementById('photoGalleryContener')).toBe(app.names.kw4.core.photoGallery.gallery);
    expect(app.doc.body.classList.contains('ps-active')).toBe(true);

    const [context] = drawn.contexts;
    // Positions count from zero, so the second list item, the one with active_photo, is index 1.
    expect(context.index).toBe(1);
    expect(context.viewer.settings.totalImageCount).toBe(7);
    // The link of an image is a DOM element, so it is reduced to its resource id to let the images
    // be compared as plain data.
    const images = context.viewer.images.map(({ src, width, height, caption, description, link }) => ({ src, width, height, caption, description, link: link?.dataset.resourceId }));
    // Traces the three list items. The first has no count, so its caption gets neither count nor
    // rating block, and its title becomes the bold description. The second has a rating of 3.5,
    // giving threehalfstar, and may not be rated, so its five stars carry no tap action; its empty
    // title leaves just the photo caption as description.
    expect(images).toEqual([
      { src: `${SITE}/img/101.png`, width: 1200, height: 800, caption: '<i>Castle</i> walls', description: '<b>Castle walls</b><br>', link: '101' },
      {
        src: `${SITE}/img/102.png`,
        width: undefined,
        height: undefined,
        caption:
          'Tram 28<div class="ps-caption-content-count">12 views</div><div class="ps-rating"><div id="rating" class="qz_us_rating threehalfstar"><span id="1"></span><span id="2"></span><span id="3"></span><span id="4"></span><span id="5"></span></div></div>',
        description: 'The <b>first</b> tram',
        link: '102',
      },
      // A count without the right to see the rating: the rating block is there, empty; no title or caption: no description.
      { src: `${SITE}/img/103.png`, width: undefined, height: undefined, caption: 'Rooftops<div class="ps-caption-content-count">3 views</div><div class="ps-rating"></div>', description: '', link: '103' },
    ]);

    // The loading layer goes a second after the answer.
    expect(app.doc.getElementById('tempPhotoGallery')).not.toBeNull();
    // Waits 50 ms beyond the one-second delay, so the check does not land on the moment the layer
    // is removed.
    await app.settle(1050);
    expect(app.doc.getElementById('tempPhotoGallery')).toBeNull();
  });

  // The order of the controls is compared too. canComment governs two of them, comments and like.
  // Flags missing from a row count as not set, so the first three rows still offer share,
  // savePhoto and reportPhoto.
  it.each([
    ['everything allowed', { slideshow: true, canComment: true, canTag: true, fullView: true }, ['slideshow', 'comments', 'like', 'tags', 'fullview', 'share', 'socialShare', 'savePhoto', 'viewAlbum', 'reportPhoto', 'photoDescription']],
    ['no comments: neither comments nor like', { slideshow: true, canComment: false, canTag: true, fullView: true }, ['slideshow', 'tags', 'fullview', 'share', 'socialShare', 'savePhoto', 'viewAlbum', 'reportPhoto', 'photoDescription']],
    ['no slideshow, no tags, no full view', { slideshow: false, canComment: true, canTag: false, fullView: false }, ['comments', 'like', 'share', 'socialShare', 'savePhoto', 'viewAlbum', 'reportPhoto', 'photoDescription']],
    ['the site prevents share, save and report', { slideshow: true, canComment: true, canTag: false, fullView: true, canShare: true, savePhoto: true, reportPhoto: true }, ['slideshow', 'comments', 'like', 'fullview', 'socialShare', 'viewAlbum', 'photoDescription']],
  ])('the viewer offers the controls the answer allows: %s', async (_name, flags, controls) => {
    const { app, drawn } = await albumPage({ body: { responseHTML: GALLERY_HTML, ...flags } });
    await openPhoto(app);
    expect(drawn.contexts[0].controls).toEqual(controls);
  });

  it('without an active photo the viewer starts at the first', async () => {
    // Taking the class off the second item leaves no photo marked as active.
    const { app, drawn } = await albumPage({ body: { responseHTML: GALLERY_HTML.replace('class="active_photo"', ''), ...FLAGS } });
    await openPhoto(app);
    expect(drawn.contexts[0].index).toBe(0);
  });

  // Three different ways to fail: an HTTP error, a body that is no gallery answer, and a
  // well-formed answer whose list is empty. The last is easily missed, since the request itself
  // succeeded.
  it.each([
    ['a failed request', { status: 500, body: 'down' }],
    ['an answer that is not a gallery', { body: '<html>oops</html>' }],
    ['a gallery without photos', { body: { responseHTML: '<ul class="gallery"></ul>', ...FLAGS } }],
  ])('%s gives the request slot back, takes the loading layer down and says so', async (_name, answer) => {
    const { app, drawn } = await albumPage(answer as Route);
    await openPhoto(app);
    expect(app.m.docData.docData.loaded).toBe(true);
    expect(app.doc.getElementById('tempPhotoGallery')).toBeNull();
    expect(app.doc.body.classList.contains('ps-active')).toBe(false);
    expect(app.loaderText()).toBe('Error Loading Page');
    expect(drawn.contexts).toHaveLength(0);
    // The next page can load.
    await app.tap('plain');
    // Seeing the request go out proves the slot is really usable, beyond what the loaded flag
    // says.
    expect(app.site.seen('/index.php/members')).toHaveLength(1);
  });

  it('a photo tapped while a page request is on its way opens nothing', async () => {
    // The members page never answers, so its request holds the slot for the rest of the test.
    const { app } = await albumPage({ body: { responseHTML: GALLERY_HTML, ...FLAGS } }, { '/index.php/members': { never: true } });
    await app.tap('plain');
    await openPhoto(app);
    expect(app.site.seen('GET /index.php/albums/photo/view/102')).toHaveLength(0);
    // The refusal has to come before the loading layer is put up; otherwise the layer would stay,
    // as no answer would come to take it down.
    expect(app.doc.getElementById('tempPhotoGallery')).toBeNull();
  });
});

describe('the viewer and the back button', () => {
  // Asserts that the viewer shows before handing over, so a later check that it is closed cannot
  // pass merely because it never opened.
  async function opened() {
    const { app, drawn } = await albumPage({ body: { responseHTML: GALLERY_HTML, ...FLAGS } });
    await openPhoto(app);
    expect(viewer(app)?.shown).toBe(true);
    return { app, drawn };
  }

  it('back closes the viewer and stays on the page; the next back goes back a page', async () => {
    const { app, drawn } = await opened();
    // Kept to show that closing the viewer uses up no history entry; the second back press then
    // still has the album list to return to.
    const history = services(app).pages.history.activeIndex;
    app.device.emit('backbutton');
    await app.settle();
    expect(viewer(app)?.shown).toBe(false);
    expect(viewer(app)?.backButtonClicked).toBe(true);
    expect(drawn.destroyed).toBe(1);
    expect(app.doc.body.classList.contains('ps-active')).toBe(false);
    expect(app.activeId()).toBe('jqm_page_album-album-view');
    expect(services(app).pages.history.activeIndex).toBe(history);
    app.device.emit('backbutton');
    await app.settle();
    expect(app.activeId()).toBe('jqm_page_album-index-browse');
  });

  it('back with the options menu open removes the menu and leaves the viewer open', async () => {
    const { app } = await opened();
    // The fake drawing renders no options menu, so one is put into the document by hand with the
    // ids the back handling looks for.
    app.doc.body.insertAdjacentHTML('beforeend', '<div id="photoViewMenus"><ul id="photoViewMenusOptions"><li>Save photo</li></ul></div>');
    app.device.emit('backbutton');
    // No settle in between: the menu is gone by the time the back button event has been handled.
    expect(app.doc.getElementById('photoViewMenus')).toBeNull();
    expect(viewer(app)?.shown).toBe(true);
  });

  it('a backwards page change while the viewer shows is cancelled and only closes it, with the comments popup', async () => {
    const { app } = await opened();
    app.doc.body.insertAdjacentHTML('beforeend', '<div class="ps-popup-wapper">comments</div>');
    // Goes through the page history rather than the device button, so it covers backwards changes
    // that start elsewhere in the app.
    services(app).pages.back();
    await app.settle();
    expect(app.activeId()).toBe('jqm_page_album-album-view');
    expect(viewer(app)?.shown).toBe(false);
    expect(app.doc.querySelector('.ps-popup-wapper')).toBeNull();
  });

  it('a forward page change closes the viewer and goes on', async () => {
    const { app } = await opened();
    await services(app).pages.change(SITE + '/members', { showLoadMsg: true });
    await app.settle();
    expect(viewer(app)?.shown).toBe(false);
    expect(app.site.seen('/index.php/members')).toHaveLength(1);
  });

  it('a second photo removes the first gallery and its viewer', async () => {
    const { app, drawn } = await opened();
    // The reference is taken now because the gallery property points to the new container once a
    // second photo has been opened.
    const first = app.names.kw4.core.photoGallery.gallery;
    viewer(app)!.hide();
    await openPhoto(app);
    expect(first?.isConnected).toBe(false);
    expect(app.doc.querySelectorAll('#photoGalleryContener')).toHaveLength(1);
    // Two contexts mean that the second photo got a viewer of its own instead of reusing the
    // hidden one.
    expect(drawn.contexts).toHaveLength(2);
  });
});

describe('the viewer controls', () => {
  it('like and unlike of the photo send one request each and change nothing else', async () => {
    const { app, drawn } = await albumPage(
      { body: { responseHTML: GALLERY_HTML, ...FLAGS } },
      { 'POST /index.php/core/photo-comment/like': { body: { status: true } }, 'POST /index.php/core/photo-comment/unlike': { body: { status: true } } },
    );
    await openPhoto(app);
    const [context] = drawn.contexts;
    // The drawing turns the flag first and then reports the control, so the flag already holds the
    // wanted state: true sends a like, false an unlike.
    context.viewer.images[1].liked = true;
    context.onControl('like', 1);
    await app.settle();
    context.viewer.images[1].liked = false;
    context.onControl('like', 1);
    await app.settle();
    // Filtering by the shared path prefix keeps the order of the requests and would also reveal an
    // unexpected third one. Both name photo 102, the image at index 1.
    const sent = app.site.requests.filter((r) => r.path.startsWith('/index.php/core/photo-comment/')).map((r) => [r.path, Object.fromEntries(r.fields)]);
    expect(sent).toEqual([
      ['/index.php/core/photo-comment/like', { format: 'json', type: 'album_photo', id: '102', comment_id: '' }],
      ['/index.php/core/photo-comment/unlike', { format: 'json', type: 'album_photo', id: '102', comment_id: '' }],
    ]);
  });

  // The last two columns are the state of the button afterwards and the message shown. A refusal
  // turns the button back silently; just the lost connection produces a message.
  it.each([
    ['taken', { body: { status: true } }, true, null],
    ['refused', { body: { status: false } }, false, null],
    ['not sent for want of a connection', { fail: 'error' }, false, 'Your like could not be sent. Please try again.'],
  ] as const)('a photo like the site has %s: the button stays or turns back', async (_name, answer, liked, said) => {
    const { app, drawn } = await albumPage({ body: { responseHTML: GALLERY_HTML, ...FLAGS } }, { 'POST /index.php/core/photo-comment/like': answer });
    await openPhoto(app);
    const [context] = drawn.contexts;
    context.viewer.images[1].liked = true;
    context.onControl('like', 1);
    await app.settle();
    expect([context.viewer.images[1].liked, app.loaderText()]).toEqual([liked, said]);
  });

  // Takes the text of the count block up to the next tag, or undefined if the caption has no such
  // block.
  const countsOf = (caption: string) => /class="ps-caption-content-count">([^<]*)</.exec(caption)?.[1];
  // Columns: the counts as the site sent them, the new like state, the answer, the page's language
  // data, and the counts expected. The like count is found by its wording, so in the translated
  // row 5 gostos becomes 6 gostos through the "% like" entry. Singular and plural follow the new
  // number: 1 like becomes 2 likes, or 0 likes after an unlike.
  it.each([
    ['a like taken', '12 views · 1 like · 2 comments', true, { body: { status: true } }, {}, '12 views · 2 likes · 2 comments'],
    ['an unlike taken', '12 views · 1 like · 2 comments', false, { body: { status: true } }, {}, '12 views · 0 likes · 2 comments'],
    ['a like refused', '12 views · 1 like · 2 comments', true, { body: { status: false } }, {}, '12 views · 1 like · 2 comments'],
    ['a like in the page language', '5 gostos · 2 comentários', true, { body: { status: true } }, { '% like': ['% gosto', '% gostos'] }, '6 gostos · 2 comentários'],
    ['a like where the counts name no likes', '12 views', true, { body: { status: true } }, {}, '12 views'],
  ] as const)('%s: the like count of the caption follows, also after swiping away and back', async (_name, counts, liked, answer, words, after) => {
    const html = GALLERY_HTML.replace('data-count-caption="12 views"', `data-count-caption="${counts}"`);
    const { app, drawn } = await albumPage(
      { body: { responseHTML: html, ...FLAGS } },
      {
        '/index.php/albums/view/1': { body: envelope('album-album-view', `<a class="thumbs_photo" href="${PHOTO_PAGE}">photo</a>`, { responseLanguageData: words }) },
        'POST /index.php/core/photo-comment/like': answer,
        'POST /index.php/core/photo-comment/unlike': answer,
      },
    );
    await openPhoto(app);
    const [context] = drawn.contexts;
    context.viewer.images[1].liked = liked;
    context.onControl('like', 1);
    await app.settle();
    // Moving to another photo and back shows that the new count is kept in the image data and not
    // merely in what is drawn at the moment.
    context.onIndex(2);
    context.onIndex(1);
    expect(countsOf(context.viewer.images[1].caption)).toBe(after);
  });

  it.each([
    ['taken', { status: true }, 'twostar'],
    ['refused', { status: false }, 'fourstar'],
  ] as const)('a rating the site has %s stays with its photo after swiping away and back', async (_name, answer, step) => {
    // Photo 103 comes without the right to see its rating, which would leave the rating block
    // empty. Adding the right makes its class readable.
    const html = GALLERY_HTML.replace('data-can-rate="1"', 'data-can-rate="1" data-can-see-rating="1"');
    const { app, drawn } = await albumPage({ body: { responseHTML: html, ...FLAGS } }, { 'POST /index.php/quarlo/photo-gallery/rate': { body: answer } });
    await openPhoto(app);
    const [context] = drawn.contexts;
    // Index 2 is photo 103, the one rated next, with 2 stars. Its original rating is 4, so a
    // refusal must leave fourstar and an accepted rating must give twostar.
    context.onIndex(2);
    app.names.kw4.core.photocomments.photoRating(2, 103);
    await app.settle();
    context.onIndex(1);
    context.onIndex(2);
    expect(/qz_us_rating (\w+)/.exec(context.viewer.images[2].caption)?.[1]).toBe(step);
  });

  it.each([
    ['an album thumbnail', 'thumbs_photo', 'album_photo'],
    ['a group photo of the feed', 'feed_attachment_group_photo', 'group_photo'],
    ['an event photo of the feed', 'feed_attachment_event_photo', 'event_photo'],
  ])('%s: like, comments, share and report name the photo by its kind', async (_name, block, type) => {
    // A thumbnail carries its class on the link itself, while a feed photo has it on the
    // surrounding block. The shared id lets one selector tap either.
    const link = block === 'thumbs_photo' ? `<a class="thumbs_photo" id="photo" href="${PHOTO_PAGE}">photo</a>` : `<div class="${block}"><a id="photo" href="${PHOTO_PAGE}">photo</a></div>`;
    const { app, drawn } = await albumPage({ body: { responseHTML: GALLERY_HTML, ...FLAGS } }, { '/index.php/albums/view/1': { body: envelope('album-album-view', link) } });
    // Returns the newest context, because the photo is opened twice in this test and the callbacks
    // of the first viewer belong to a closed one.
    const open = async () => {
      await app.tap('#photo');
      await app.settle();
      return drawn.contexts.at(-1)!;
    };
    let context = await open();
    context.viewer.images[1].liked = true;
    context.onControl('like', 1);
    await app.settle();
    context.onControl('comments', 1);
    await app.settle();
    app.doc.querySelector('.ps-popup-wapper')?.remove();
    context.onControl('share', 1);
    await app.settle();
    // Sharing has led to another page. Its address is saved now, since the album has to be loaded
    // and the photo opened again before report can be tried.
    const shared = app.activePage()?.dataset.url;
    await app.m.services.services().pages.change(SITE + '/albums/view/1');
    await app.settle();
    context = await open();
    context.onControl('reportPhoto', 1);
    await app.settle();
    const typeOf = (path: string) => app.site.seen(`POST /index.php/core/photo-comment/${path}`).map((r) => r.fields.get('type'));
    expect([typeOf('like'), typeOf('list')]).toEqual([[type], [type]]);
    // The two addresses join kind and id differently: share uses separate path segments, report a
    // single one such as group_photo_102.
    expect([shared, app.activePage()?.dataset.url]).toEqual([`${SITE}/activity/index/share/type/${type}/id/102`, `${SITE}/core/report/create/subject/${type}_102`]);
  });

  it('report closes the viewer and opens the report form for the photo', async () => {
    const { app, drawn } = await albumPage({ body: { responseHTML: GALLERY_HTML, ...FLAGS } });
    await openPhoto(app);
    // Index 2 is not the photo the viewer opened at, so the expected id 103 shows that the
    // reported index decides, not the starting photo.
    drawn.contexts[0].onControl('reportPhoto', 2);
    await app.settle();
    // The viewer is removed here, whereas after the back button it can still be found and is just
    // not shown.
    expect(viewer(app)).toBeNull();
    expect(app.activePage()?.dataset.url).toBe(`${SITE}/core/report/create/subject/album_photo_103`);
  });

  it('save hands the photo to the photo saving', async () => {
    const { app, drawn } = await albumPage({ body: { responseHTML: GALLERY_HTML, ...FLAGS } });
    await openPhoto(app);
    // Replaced before the control is used, so no real saving starts and the address passed on can
    // be inspected.
    const save = vi.spyOn(app.names.kwappcore, 'savePhoto').mockImplementation(() => {});
    drawn.contexts[0].onControl('savePhoto', 0);
    expect(save).toHaveBeenCalledWith(`${SITE}/img/101.png`);
  });
});

describe('the back button with the viewer\'s own hide turned off', () => {
  it('closes the viewer and goes back a page in the same step', async () => {
    const { app } = await albumPage({ body: { responseHTML: GALLERY_HTML, ...FLAGS } });
    await openPhoto(app);
    // With this switch off, the viewer no longer keeps the back press for itself: it still closes,
    // but the page change goes on to the album list.
    viewer(app)!.backButtonHide = false;
    app.device.emit('backbutton');
    await app.settle();
    expect(viewer(app)?.shown).toBe(false);
    expect(app.activeId()).toBe('jqm_page_album-index-browse');
  });
});

describe('a gallery still on its way', () => {
  it('the back button gives it up: the page stays, the slot is free and no viewer opens', async () => {
    // The gallery request stays open for good, so anything that frees the slot or removes the
    // layer must come from the back button.
    const { app, drawn } = await albumPage({ never: true });
    await openPhoto(app);
    expect(app.doc.getElementById('tempPhotoGallery')).not.toBeNull();
    app.device.emit('backbutton');
    await app.settle();
    expect(app.doc.getElementById('tempPhotoGallery')).toBeNull();
    expect(app.m.docData.docData.loaded).toBe(true);
    expect(app.activeId()).toBe('jqm_page_album-album-view');
    expect(drawn.contexts).toHaveLength(0);
    // The next back goes back a page as usual.
    app.device.emit('backbutton');
    await app.settle();
    expect(app.activeId()).toBe('jqm_page_album-index-browse');
  });
});
