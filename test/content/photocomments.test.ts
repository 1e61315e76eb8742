/*
 * Checks the star ratings and photo comments through the public functions of a booted app with a
 * fake site behind it. Some actions change the document at once and are undone if the site
 * refuses, such as a deleted comment; others wait for the answer, such as a rating or a posted
 * comment. For that reason many tests look at the document both before and after settling. The
 * popup tests share a setup with an album page and a comments popup outside it, since counts have
 * to change in both places.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, SITE, type TestApp } from '../harness.ts';
import { envelope, type Route } from '../fakeSite.ts';
import { RATING_FAILED_TEXT } from '../../src/content/photocomments.ts';

describe('star rating', () => {
  // Ratings come as numbers or as strings and are matched by value, so '4.0' gives the same class
  // as 4. Accepted values run from 0 to 5 in steps of a half; 3.2 lies between steps and 6 above
  // the range, and both give an empty class.
  it.each([
    [0, 'nostar'],
    ['0.5', 'halfstar'],
    [1, 'onestar'],
    ['1.5', 'onehalfstar'],
    [2, 'twostar'],
    ['2.5', 'twohalfstar'],
    ['3', 'threestar'],
    [3.5, 'threehalfstar'],
    ['4.0', 'fourstar'],
    [4.5, 'fourhalfstar'],
    ['5', 'fivestar'],
    ['3.2', ''],
    ['6', ''],
    ['', ''],
    ['abc', ''],
  ])('rating %s has the class "%s"', async (rating, step) => {
    const app = await bootApp({ parts: ['gallery'] });
    expect(app.names.kw4.core.photocomments.getRatingClass(rating)).toBe(step);
  });

  it('draws tappable stars only for a member who may rate, and nothing for a rating off the steps', async () => {
    const app = await bootApp({ parts: ['gallery'] });
    // The function is taken off its object and called on its own, so it must work without relying
    // on this.
    const { setPhotoRating } = app.names.kw4.core.photocomments;
    const holder = app.doc.createElement('div');
    holder.innerHTML = setPhotoRating(true, '2.5', 101);
    const block = holder.querySelector('#rating')!;
    expect(block.className).toBe('qz_us_rating twohalfstar');
    // Every star has its position as id and passes that position and the photo id to photoRating,
    // so the third star of photo 101 calls it with 3 and 101.
    expect(Array.from(block.querySelectorAll('span')).map((s) => [s.id, s.getAttribute('onclick')])).toEqual(
      [1, 2, 3, 4, 5].map((k) => [String(k), `kw4.core.photocomments.photoRating(${k}, 101)`]),
    );
    // A member who may not rate still sees five stars; just the tap actions are left out.
    holder.innerHTML = setPhotoRating(false, 3.5, 101);
    expect(holder.querySelectorAll('span[onclick]')).toHaveLength(0);
    expect(holder.querySelectorAll('#rating span')).toHaveLength(5);
    // A photo id that is not a number never makes it into a tap action.
    holder.innerHTML = setPhotoRating(true, 3, '1);alert(1');
    expect(holder.querySelectorAll('span[onclick]')).toHaveLength(0);
    // 3.3 is no half step, so the result is an empty string and not a block with a missing class.
    expect(setPhotoRating(true, 3.3, 101)).toBe('');
  });

  it('rating a photo turns the stars to the rating given, once the site took it', async () => {
    const app = await bootApp({
      parts: ['gallery'],
      routes: {
        '/index.php/photo': { body: envelope('album-photo-view', '<div id="rating" class="qz_us_rating twostar other"></div>') },
        'POST /index.php/quarlo/photo-gallery/rate': { body: { status: true } },
      },
    });
    await app.m.services.services().pages.change(SITE + '/photo');
    await app.settle();
    app.names.kw4.core.photocomments.photoRating(4, 101);
    // Still the old class before the answer has arrived: unlike a comment like, a rating is not
    // shown in advance.
    expect(app.doc.getElementById('rating')!.className).toBe('qz_us_rating twostar other');
    await app.settle();
    // The whole class attribute is rewritten, not just the step swapped, so the extra class
    // "other" is gone as well.
    expect(app.doc.getElementById('rating')!.className).toBe('qz_us_rating fourstar');
    const [sent] = app.site.seen('POST /index.php/quarlo/photo-gallery/rate');
    expect(Object.fromEntries(sent.fields)).toEqual({ format: 'json', rating: '4', subject_id: '101', subject_type: 'album_photo' });
  });

  it.each([
    ['online', 'wifi', RATING_FAILED_TEXT],
    ['offline', 'none', 'You are offline: this needs a connection.'],
  ] as const)('a rating that did not reach the site (%s) says so and leaves the stars', async (_name, network, said) => {
    const app = await bootApp({
      parts: ['gallery'],
      routes: {
        '/index.php/photo': { body: envelope('album-photo-view', '<div id="rating" class="qz_us_rating twostar other"></div>') },
        'POST /index.php/quarlo/photo-gallery/rate': { fail: 'error' },
      },
    });
    await app.m.services.services().pages.change(SITE + '/photo');
    await app.settle();
    // Set after the page has loaded, because loading the page needs the connection that the
    // offline case takes away.
    app.device.network = network;
    app.names.kw4.core.photocomments.photoRating(4, 101);
    await app.settle();
    expect(app.loaderText()).toBe(said);
    expect(app.doc.getElementById('rating')!.className).toBe('qz_us_rating twostar other');
  });
});

/** The comments popup over the viewer, as the site fills it: outside the page, found over the whole document. */
const POPUP = `<div class="ps-popup-wapper"><div class="ps-carousel-comments kw-ui-popup">
<div class="kw-ui-popup-top"><a href="#" class="ps-close-popup">Close</a><h2 class="ui-title photo_comments_options">1 comments</h2></div>
<div id="photo-comments"><div id="comments-wrp-album_photo_102"><ul>
<li id="comment-31">Nice <a href="#" class="comment_likes" onclick="kw4.core.photocomments.like('album_photo', 102, 31); return false;">like</a></li>
</ul></div><div id="likes-wrp-album_photo_102" style="display:none"><ul id="likes-wrp-ul"><li>Ben</li></ul><a href="#" class="like_viewmore">View more</a><div id="likes_viewmore_loading" style="display:none"></div></div></div>
<form id="photo-comment-form"><input id="photo-comment-form-input"><div id="photo-comment-form-body" style="display:none"><textarea name="body"></textarea>
<input type="hidden" name="type" value="album_photo"><input type="hidden" name="identity" value="102"><button type="submit">Post</button></div></form>
</div></div>`;

/**
 * Builds the state after the popup was filled: an album page saying 4 comments, and over it a
 * popup whose heading says 1 comments. The numbers differ so that a test can tell which of the two
 * was changed. Extra routes replace the default page if they use its key.
 */
async function photoPopup(routes: Record<string, Route> = {}) {
  const app = await bootApp({
    parts: ['gallery'],
    routes: { '/index.php/albums/view/1': { body: envelope('album-album-view', '<div id="likecomment-102"><span class="profileComments">4 comments</span></div>') }, ...routes },
  });
  await app.m.services.services().pages.change(SITE + '/albums/view/1');
  await app.settle();
  // Appended to the body after the page change has finished, so the popup stands beside the page
  // and not within it.
  app.doc.body.insertAdjacentHTML('beforeend', POPUP);
  return app;
}
/**
 * Meant for elements that have to exist. Where absence is the point, the tests call getElementById
 * directly and compare with null.
 */
const byId = (app: TestApp, id: string) => app.doc.getElementById(id)!;

describe('photo comments', () => {
  it.each([
    ['come: they open over the page', { body: { body: '<a href="#">Ava</a>' } }, 'Ava', null],
    ['could not be had: the member is told', { fail: 'error' }, undefined, 'Error Loading Page'],
  ] as const)("a comment's likers that %s", async (_name, answer, shown, said) => {
    const app = await photoPopup({ 'POST /index.php/core/photo-comment/get-likes': answer as Route });
    app.names.kw4.core.photocomments.comment_likes(31);
    await app.settle();
    // When no popup opened, the optional chaining yields undefined, which is why the failing row
    // expects undefined and not null.
    expect([app.doc.querySelector('.comment-likes-popup.ui-popup-active')?.textContent, app.loaderText()]).toEqual([shown, said]);
  });

  it('a comment like inside the popup makes its count link; the photo\'s own like changes nothing and sends one request', async () => {
    const app = await photoPopup({ 'POST /index.php/core/photo-comment/like': { body: { status: true } } });
    // A real click runs the inline handler from the markup, so the link is tested together with
    // the arguments written into it.
    byId(app, 'comment-31').querySelector<HTMLElement>('.comment_likes')!.click();
    expect(byId(app, 'comments_comment_likes_31').className).toBe('comments_comment_likes ui-link');
    // Read before settling: the like link becomes unlike and the count appears without waiting for
    // the site.
    expect(byId(app, 'comment-31').textContent).toBe('Nice unlike - 1 likes this');
    await app.settle();
    // The first request has to be finished before this snapshot, or the photo's own like would
    // meet a taken slot and show a notice instead.
    const before = app.doc.body.innerHTML;
    app.names.kw4.core.photocomments.like('album_photo', 102);
    expect(app.doc.body.innerHTML).toBe(before);
    await app.settle();
    expect(app.site.seen('POST /index.php/core/photo-comment/like').map((r) => r.fields.get('comment_id'))).toEqual(['31', '']);
  });

  it('the one-line field opens the form; an empty form folds back on leaving it, but not within 200 ms of opening', async () => {
    const app = await photoPopup();
    app.names.kw4.core.photocomments.attachCreateComment(byId(app, 'photo-comment-form') as HTMLFormElement);
    byId(app, 'photo-comment-form-input').click();
    expect([byId(app, 'photo-comment-form-input').style.display, byId(app, 'photo-comment-form-body').style.display]).toEqual(['none', 'block']);
    const body = app.doc.querySelector<HTMLTextAreaElement>('#photo-comment-form textarea')!;
    // The field is left right after the form opened, well inside the 200 ms during which folding
    // is held back.
    body.blur();
    await app.settle(100);
    expect(byId(app, 'photo-comment-form-body').style.display).toBe('block');
    // Now 250 ms have passed in total. The form folds without a second blur, so leaving it early
    // postpones the folding and does not cancel it.
    await app.settle(150);
    expect(byId(app, 'photo-comment-form-body').style.display).toBe('none');
    // The field gets an empty inline display instead of a fixed value, which hands its appearance
    // back to the stylesheet.
    expect(byId(app, 'photo-comment-form-input').style.display).toBe('');
  });

  it('a posted comment fills the photo\'s list and counts up on the page; a failed one keeps its text', async () => {
    // The route is a function and reads this flag at each request, so one app can see a failure
    // first and a success on the second try.
    let fail = true;
    const app = await photoPopup({
      'POST /index.php/core/photo-comment/create': () => (fail ? { status: 500 } : { body: { status: true, body: '<div id="comments-wrp-album_photo_102"><ul><li id="comment-32">Mine</li></ul></div>' } }),
    });
    const form = byId(app, 'photo-comment-form') as HTMLFormElement;
    app.names.kw4.core.photocomments.attachCreateComment(form);
    const body = form.querySelector('textarea')!;
    body.value = 'Mine';
    // requestSubmit raises the submit event that the attached handler listens for; calling submit
    // on the form would bypass it.
    form.requestSubmit();
    await app.settle();
    expect([body.value, app.loaderText(), app.doc.querySelector('.profileComments')!.textContent, app.doc.querySelector('.photo_comments_options')!.textContent]).toEqual(['Mine', 'Your comment could not be posted. Please try again.', '4 comments', '1 comments']);
    fail = false;
    form.requestSubmit();
    await app.settle();
    // The text is just the new comment, so the answer replaces the former contents of the list and
    // is not appended to them.
    expect(byId(app, 'photo-comments').textContent).toBe('Mine');
    // The popup's heading counts up with the page, as a delete counts both down.
    expect([body.value, app.doc.querySelector('.profileComments')!.textContent, app.doc.querySelector('.photo_comments_options')!.textContent]).toEqual(['', '5 comments', '2 comments']);
    // Takes the second request, the successful one. The photo id is sent twice, as identity from
    // the hidden form field and as id.
    expect(Object.fromEntries(app.site.seen('POST /index.php/core/photo-comment/create')[1].fields)).toEqual({ body: 'Mine', type: 'album_photo', identity: '102', format: 'json', id: '102' });
  });

  // The counts are listed as heading first, then page. From 1 and 4 they go to 0 and 3 when the
  // delete is accepted, and stay at 1 and 4 otherwise. A refusal brings the comment back without a
  // message, a failed request with one.
  it.each([
    ['taken: the heading and the page count down, 1 to 0', { body: { status: true } }, false, ['0 comments', '3 comments'], null],
    ['refused: the comment comes back', { body: { status: false } }, true, ['1 comments', '4 comments'], null],
    ['failed: the comment comes back, and the member is told', { fail: 'error' }, true, ['1 comments', '4 comments'], 'Your comment could not be deleted. Please try again.'],
  ])('a deleted comment goes at once; %s', async (_name, answer, back, counts, said) => {
    const app = await photoPopup({ 'POST /index.php/core/photo-comment/delete': answer as Route });
    app.names.kw4.core.photocomments.deleteComment('album_photo', 102, 31);
    // Checked before the answer: the comment leaves the list at once, so its element has to be
    // kept until the site has agreed, in case it must be put back.
    expect(app.doc.getElementById('comment-31')).toBeNull();
    await app.settle();
    expect(!!app.doc.getElementById('comment-31')).toBe(back);
    expect([app.doc.querySelector('.photo_comments_options')!.textContent, app.doc.querySelector('.profileComments')!.textContent]).toEqual(counts);
    expect(app.loaderText()).toBe(said);
  });

  // Each row has the action's name, the path that must not be requested, and a function that
  // performs the action on the prepared popup.
  it.each([
    ['a rating', 'quarlo/photo-gallery/rate', (app: TestApp) => app.names.kw4.core.photocomments.photoRating(4, 102)],
    ['a comment like', 'core/photo-comment/like', (app: TestApp) => byId(app, 'comment-31').querySelector<HTMLElement>('.comment_likes')!.click()],
    ['a delete', 'core/photo-comment/delete', (app: TestApp) => app.names.kw4.core.photocomments.deleteComment('album_photo', 102, 31)],
    ['Post Comment', 'core/photo-comment/create', (app: TestApp) => {
      const form = byId(app, 'photo-comment-form') as HTMLFormElement;
      form.querySelector('textarea')!.value = 'Wait for me';
      form.requestSubmit();
    }],
    ['the comments of an album', 'core/photo-comment/list', (app: TestApp) => app.names.kw4.core.photocomments.album_comments_likes(1, 'album')],
  ] as const)('%s tapped while another request is on its way changes nothing, sends nothing and says so', async (name, route, tap) => {
    const app = await photoPopup({ '/index.php/slow': { never: true } });
    app.names.kw4.core.photocomments.attachCreateComment(byId(app, 'photo-comment-form') as HTMLFormElement);
    // The album's comments open a popup of their own, and one that is already open would keep a
    // second from opening. Without this removal the row would pass for the wrong reason.
    if (name === 'the comments of an album') app.doc.querySelector('.ps-popup-wapper')!.remove();
    // This request is never answered and so holds the slot while the action is tried.
    app.names.kw4.core.request.send({ type: 'POST', url: SITE + '/slow' });
    // Captures the popup and the active page, or null for a missing popup. The waiting notice is
    // left to its own check below.
    const shown = () => [app.doc.querySelector('.ps-popup-wapper')?.innerHTML ?? null, app.activePage()!.innerHTML];
    const before = shown();
    tap(app);
    // Compared right after the tap, with no settling, so even a change that is made at once and
    // later undone would be caught.
    expect(shown()).toEqual(before);
    expect(app.site.seen(`POST /index.php/${route}`)).toHaveLength(0);
    expect(app.loaderText()).toBe('Please wait a moment');
  });

  it('the likers list takes the place of the comments; its next page is added, with its view-more link after the list', async () => {
    const app = await photoPopup({ 'POST /index.php/core/photo-comment/get-like-users': { body: '<li>Chloé</li><a href="#" class="like_viewmore" style="display:none">View more</a>' } });
    const { photocomments } = app.names.kw4.core;
    photocomments.toggleCommentLikeList('album_photo', 102);
    expect([byId(app, 'comments-wrp-album_photo_102').style.display, byId(app, 'likes-wrp-album_photo_102').style.display]).toEqual(['none', 'block']);
    photocomments.showLikesUsers('album_photo', 102, 2);
    // The loading sign has to show while page 2 is on its way; it is hidden again once the answer
    // is in.
    expect(byId(app, 'likes_viewmore_loading').style.display).toBe('block');
    await app.settle();
    // The site sends the new entry and the view-more link together. The entry joins the list after
    // Ben, while the link must not end up as a child of the list.
    expect(Array.from(byId(app, 'likes-wrp-ul').children).map((c) => c.textContent)).toEqual(['Ben', 'Chloé']);
    const more = app.doc.querySelectorAll<HTMLElement>('#likes-wrp-album_photo_102 .like_viewmore');
    // One link remains: the old one is replaced, otherwise every page fetched would leave another
    // behind.
    expect(more).toHaveLength(1);
    expect(more[0].previousElementSibling?.id).toBe('likes-wrp-ul');
    // The link arrives hidden in the answer, so its inline display has to be cleared for the
    // member to reach the following page.
    expect(more[0].style.display).toBe('');
    expect(byId(app, 'likes_viewmore_loading').style.display).toBe('none');
    expect(Object.fromEntries(app.site.seen('POST /index.php/core/photo-comment/get-like-users')[0].fields)).toEqual({ format: 'html', type: 'album_photo', id: '102', page: '2' });
  });

  it('the album\'s comments popup opens once, fills from the site, and goes when the list cannot be had', async () => {
    let fail = false;
    const app = await photoPopup({ 'POST /index.php/core/photo-comment/list': () => (fail ? { fail: 'error' } : { body: '<div id="album-comments">All about it</div>' }) });
    app.doc.querySelector('.ps-popup-wapper')!.remove();
    const { photocomments } = app.names.kw4.core;
    photocomments.album_comments_likes(1, 'album');
    // The second call comes while the first is still loading. It finds the popup already there, so
    // there is one loading sign now and one request in the end.
    photocomments.album_comments_likes(1, 'album');
    expect(app.doc.querySelectorAll('.ps-popup-wapper .ps_loading')).toHaveLength(1);
    await app.settle();
    expect(app.doc.querySelector('.ps-popup-wapper #album-comments')).not.toBeNull();
    expect(app.site.seen('POST /index.php/core/photo-comment/list')).toHaveLength(1);
    // The popup has to go first, because the next call would otherwise find it open and send
    // nothing, and the failure would never be reached.
    app.doc.querySelector('.ps-popup-wapper')!.remove();
    fail = true;
    photocomments.album_comments_likes(1, 'album');
    await app.settle();
    // The popup was opened before the request failed, so it has to be taken down again; left in
    // place it would go on showing the loading sign.
    expect(app.doc.querySelector('.ps-popup-wapper')).toBeNull();
    expect(app.loaderText()).toBe('Error Loading Page');
  });
});
