/*
 * Checks likes and comments on a content page, in the comments popup over it, and on the header
 * and extension-module buttons. entry boots the app and opens a blog page with the given markup
 * and routes; a test then taps, often reads the page at once to see a change made ahead of the
 * answer, and calls settle before checking what the answer confirmed, replaced or put back. A
 * running request blocks further likes, comments and deletes, though not the header like, so tests
 * settle between such taps. The last describe takes stepDigits, which rewrites a count, on its
 * own.
 */
import { describe, expect, it, vi } from 'vitest';
import { bootApp, SITE, type TestApp } from '../harness.ts';
import { envelope, type Route } from '../fakeSite.ts';

/** A blog entry as the site draws it: likes line, options line, two comments, the form, the delete question. */
const ENTRY = (likes: string) => `<div class="comments_likes">${likes}<span class="comments-count">2 comments</span></div>
<div class="comments_options"><a href="#" id="who">Who likes this</a> - <a href="#" id="like-this" onclick="kw4.core.comments.like('blog', 1); return false;">Like This</a></div>
<div id="comments"><ul>
<li id="comment-7"><span class="body">First!</span> <a href="#" class="comment_likes" onclick="kw4.core.comments.like('blog', 1, 7); return false;">like</a></li>
<li id="comment-8"><span class="body">Second</span> <a href="#" class="comment_likes" onclick="kw4.core.comments.unlike('blog', 1, 8); return false;">unlike</a><span class="sep"> - </span><a href="#" id="comments_comment_likes_8" class="comments_comment_likes">1 likes this</a></li>
</ul></div>
<form id="comment-form"><textarea name="body"></textarea><input type="hidden" name="type" value="blog"><input type="hidden" name="identity" value="1"><button type="submit">Post</button></form>
<div data-role="popup" id="popupDialog-Post"><a href="#" id="confirm" data-rel="back" onclick="kw4.core.comments.deleteComment('')">Delete</a><a href="#" id="cancel" data-rel="back">Cancel</a></div>`;

/**
 * The dash is a span of its own beside the count link. The two must come and go together, or a
 * lone dash would be left before the comment count.
 */
const WITH_COUNT = `<a href="#" id="count">3 like</a><span class="sep"> - </span>`;

/**
 * The caller's routes are spread last, so they can add to the blog route or override it.
 * contentviewpage_URL is set once the page is open; the address behind a newly made count link
 * starts with it and goes on with type and id.
 */
async function entry(content: string, routes: Record<string, Route> = {}) {
  const app = await bootApp({ parts: ['gallery'], routes: { '/index.php/blogs/1': { body: envelope('blog-index-view', content) }, ...routes } });
  await app.m.services.services().pages.change(SITE + '/blogs/1');
  await app.settle();
  app.win.contentviewpage_URL = SITE + '/activity/content-view';
  return app;
}

/**
 * Looks in the active page only, so a page left behind in the document cannot answer for it.
 */
const q = (app: TestApp, selector: string) => app.activePage()!.querySelector<HTMLElement>(selector);
const click = (el: Element | null) => el!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
const likesLine = (app: TestApp) => q(app, '.comments_likes')!.textContent;
/**
 * One object per request, in the order seen. Compared with toEqual, the list also catches an extra
 * request or an unexpected field.
 */
const fieldsOf = (app: TestApp, path: string) => app.site.seen(path).map((r) => Object.fromEntries(r.fields));

describe('likes of the content itself', () => {
  // The first row traces 3, 4, 3 on a count link that was there; the second traces a link that is
  // made at 1 and then removed. The comment count beside it must stay at 2 throughout.
  it.each([
    ['with a count link', WITH_COUNT, '4 like - 2 comments', '3 like - 2 comments'],
    ['without one: it is made, and goes again with its separator', '', '1 like - 2 comments', '2 comments'],
  ])('%s, like then unlike', async (_name, likes, afterLike, afterUnlike) => {
    const app = await entry(ENTRY(likes), { 'POST /index.php/core/comment/like': { body: { status: true } }, 'POST /index.php/core/comment/unlike': { body: { status: true } } });
    click(q(app, '#like-this'));
    expect(likesLine(app)).toBe(afterLike);
    expect(q(app, '.comments_options a:last-child')!.textContent).toBe('Unlike This');
    await app.settle();
    // Found by its place, last in the options line, so the test holds whether the link was changed
    // or replaced by the like.
    click(q(app, '.comments_options a:last-child'));
    expect(likesLine(app)).toBe(afterUnlike);
    expect(q(app, '.comments_options a:last-child')!.textContent).toBe('Like This');
    await app.settle();
    expect(fieldsOf(app, 'POST /index.php/core/comment/like')).toEqual([{ format: 'json', type: 'blog', id: '1', comment_id: '' }]);
    expect(fieldsOf(app, 'POST /index.php/core/comment/unlike')).toEqual([{ format: 'json', type: 'blog', id: '1', comment_id: '' }]);
  });

  it('the count link it makes opens the feed popup of the content', async () => {
    const app = await entry(ENTRY(''), { 'POST /index.php/core/comment/like': { body: { status: true } } });
    const openPopup = vi.fn();
    app.win.kw4.activity = { ...app.win.kw4.activity, openPopup };
    click(q(app, '#like-this'));
    click(q(app, '.comments_likes a'));
    expect(openPopup).toHaveBeenCalledWith(`${SITE}/activity/content-view/type/blog/id/1`, 'feedsharepopup');
  });

  // There are two channels for bad news: a request that did not get through puts a text in the
  // loader, while a refusal by the site brings the error popup and leaves the loader alone. In
  // each case the count goes from 3 to 4 and back to 3.
  it.each([
    ['a 404', { status: 404, body: 'gone' }, false, 'Your like could not be sent. Please try again.'],
    ['no connection', { fail: 'error' }, false, 'Your like could not be sent. Please try again.'],
    ['a refusal of the site (the error popup says so)', { body: { status: false } }, true, null],
  ])('a like put back after %s', async (_name, answer, popup, said) => {
    const app = await entry(ENTRY(WITH_COUNT), { 'POST /index.php/core/comment/like': answer as Route });
    click(q(app, '#like-this'));
    expect(likesLine(app)).toBe('4 like - 2 comments');
    await app.settle();
    expect(likesLine(app)).toBe('3 like - 2 comments');
    expect(q(app, '.comments_options a:last-child')!.textContent).toBe('Like This');
    expect(!!app.doc.querySelector('.ui-popup-error.ui-popup-active')).toBe(popup);
    expect(app.loaderText()).toBe(said);
  });

  // Each row goes as far as the step that would send. Post Comment needs its submit handler
  // attached first, and the delete goes through its question, so the block is met at the tap on
  // #confirm.
  it.each([
    ['a like', 'like', (app: TestApp) => click(q(app, '#like-this'))],
    ['a comment like', 'like', (app: TestApp) => click(q(app, '#comment-7 .comment_likes'))],
    ['Post Comment', 'create', (app: TestApp) => {
      const form = q(app, '#comment-form') as HTMLFormElement;
      app.names.kw4.core.comments.attachCreateComment(form);
      form.querySelector('textarea')!.value = 'Wait for me';
      form.requestSubmit();
    }],
    ['a confirmed delete', 'delete', (app: TestApp) => {
      app.names.kw4.core.comments.deleteComment('blog', 1, 8);
      click(q(app, '#confirm'));
    }],
  ] as const)('%s tapped while another request is on its way changes nothing, sends nothing and says so', async (_name, route, tap) => {
    const app = await entry(ENTRY(WITH_COUNT), { '/index.php/slow': { never: true } });
    app.names.kw4.core.request.send({ type: 'POST', url: SITE + '/slow' });
    const before = q(app, '.content-comments, [data-role="content"]')!.textContent;
    tap(app);
    expect(q(app, '.content-comments, [data-role="content"]')!.textContent).toBe(before);
    expect(app.site.seen(`POST /index.php/core/comment/${route}`)).toHaveLength(0);
    expect(app.loaderText()).toBe('Please wait a moment');
  });
});

describe('likes of a comment', () => {
  it('a first like makes the count link after the like link; the last unlike takes it and its separator away', async () => {
    const app = await entry(ENTRY(''), { '/index.php/core/comment/like': { body: { status: true } }, '/index.php/core/comment/unlike': { body: { status: true } } });
    click(q(app, '#comment-7 .comment_likes'));
    const created = q(app, '#comments_comment_likes_7')!;
    // Comment 7 was drawn without a count, so the link is made here: it gets an id ending in the
    // comment's number, starts at 1 and follows the like link with a dash between.
    expect(q(app, '#comment-7')!.textContent).toBe('First! unlike - 1 likes this');
    expect(created.className).toBe('comments_comment_likes');
    await app.settle();
    click(q(app, '#comment-7 .comment_likes'));
    expect(q(app, '#comment-7')!.textContent).toBe('First! like');
    await app.settle();
    // This count of 1 was drawn by the site. Going from 1 to 0 removes the link and its dash, just
    // as it does for a link made by the app.
    click(q(app, '#comment-8 .comment_likes'));
    expect(q(app, '#comment-8')!.textContent).toBe('Second like');
    await app.settle();
    expect(fieldsOf(app, '/index.php/core/comment/unlike').map((f) => f.comment_id)).toEqual(['7', '8']);
  });

  it('a failed comment like is put back', async () => {
    const app = await entry(ENTRY(''), { '/index.php/core/comment/unlike': { status: 500 } });
    click(q(app, '#comment-8 .comment_likes'));
    // Gone at the tap already. The check after settle then shows that link, dash and the count of
    // 1 come back in their old order.
    expect(q(app, '#comments_comment_likes_8')).toBeNull();
    await app.settle();
    expect(q(app, '#comment-8')!.textContent).toBe('Second unlike - 1 likes this');
  });
});

describe('comments', () => {
  it('an empty comment sends nothing and shows no loader; a comment is posted with its form and fills the list', async () => {
    const app = await entry(ENTRY(''), { 'POST /index.php/core/comment/create': { body: { status: true, body: '<ul><li id="comment-9">Third</li></ul>' } } });
    app.names.kw4.core.comments.attachCreateComment(q(app, '#comment-form') as HTMLFormElement);
    const form = q(app, '#comment-form') as HTMLFormElement;
    const body = form.querySelector('textarea')!;
    // Blanks alone count as empty. The loader is checked as well, since with no request there
    // would be no answer to take it down.
    body.value = '   ';
    form.requestSubmit();
    expect(app.loaderText()).toBeNull();
    expect(app.site.seen('POST /index.php/core/comment/create')).toHaveLength(0);
    body.value = 'Third & last';
    form.requestSubmit();
    expect(app.loaderText()).not.toBeNull();
    await app.settle();
    expect(app.loaderText()).toBeNull();
    // format and id are added to the form's own fields, and id repeats identity. The ampersand
    // must arrive as part of the text and not split the field.
    expect(fieldsOf(app, 'POST /index.php/core/comment/create')).toEqual([{ body: 'Third & last', type: 'blog', identity: '1', format: 'json', id: '1' }]);
    // The list is replaced by the answer's body, not added to, so the two old comments are gone.
    // The count is still stepped from 2 to 3: it is not taken from the number of comments in the
    // list, which is one here.
    expect(q(app, '#comments')!.textContent).toBe('Third');
    expect(body.value).toBe('');
    // The count goes with the list: a later delete lowers it from the right figure.
    expect(likesLine(app)).toBe('3 comments');
  });

  it.each([
    ['fails', { fail: 'error' }, 'Your comment could not be posted. Please try again.'],
    ['is refused', { body: { status: false, body: '' } }, null],
  ] as const)('a comment that %s keeps its text and says so', async (_name, answer, said) => {
    const app = await entry(ENTRY(''), { 'POST /index.php/core/comment/create': answer });
    app.names.kw4.core.comments.attachCreateComment(q(app, '#comment-form') as HTMLFormElement);
    const form = q(app, '#comment-form') as HTMLFormElement;
    form.querySelector('textarea')!.value = 'Keep me';
    form.requestSubmit();
    await app.settle();
    expect(form.querySelector('textarea')!.value).toBe('Keep me');
    expect(app.loaderText()).toBe(said);
    // Exactly one of the two speaks: the loader text when the request failed, the error popup when
    // the site refused.
    expect(!!app.doc.querySelector('.ui-popup-error.ui-popup-active')).toBe(!said);
    expect(q(app, '#comment-7')).not.toBeNull();
    expect(likesLine(app)).toBe('2 comments');
  });

  it.each([
    ['fails', { fail: 'error' }, 'Your comment could not be deleted. Please try again.', false],
    ['is refused', { body: { status: false } }, null, true],
  ] as const)('a delete that %s leaves the comment and the count, and says so', async (_name, answer, said, popup) => {
    const app = await entry(ENTRY(WITH_COUNT), { 'POST /index.php/core/comment/delete': answer });
    app.names.kw4.core.comments.deleteComment('blog', 1, 8);
    click(q(app, '#confirm'));
    await app.settle();
    expect([q(app, '#comment-8') !== null, likesLine(app)]).toEqual([true, '3 like - 2 comments']);
    expect([app.loaderText(), !!app.doc.querySelector('.ui-popup-error.ui-popup-active')]).toEqual([said, popup]);
  });

  it.each([
    ['the member went to another page before they came: they open nowhere', { body: { body: '<a href="#">Ava</a>' }, delay: 50 }, true, null],
    ['the request failed: the member is told', { fail: 'error' }, false, 'Error Loading Page'],
  ] as const)("a comment's likers, when %s", async (_name, answer, leave, said) => {
    const app = await entry(ENTRY(''), { 'POST /index.php/core/comment/get-likes': answer, '/index.php/profile/4': { body: envelope('user-profile-index', 'Dev') } });
    app.names.kw4.core.comments.comment_likes(8);
    // The answer takes 50 ms and the page is changed before that. settle(60) outlasts it, so
    // likers opened late would be found; the whole document is searched, not just the new page.
    if (leave) await app.m.services.services().pages.change(SITE + '/profile/4');
    await app.settle(60);
    expect([app.doc.querySelector('.comment-likes-popup'), app.loaderText()]).toEqual([null, said]);
  });

  it('deleting asks first and deletes the comment asked about, lowering the count; cancelling leaves all', async () => {
    const app = await entry(ENTRY(WITH_COUNT), { 'POST /index.php/core/comment/delete': { body: { status: true } } });
    const { comments } = app.names.kw4.core;
    const popup = q(app, '#popupDialog-Post')!;
    comments.deleteComment('blog', 1, 7);
    expect(app.m.services.services().popups.isOpen(popup)).toBe(true);
    // Cancel carries data-rel="back". It must close the question without leading the app a page
    // back, which the active page id below confirms.
    click(q(app, '#cancel'));
    expect(app.m.services.services().popups.isOpen(popup)).toBe(false);
    expect(app.activeId()).toBe('jqm_page_blog-index-view');
    // The member changed their mind and deletes the other comment instead.
    comments.deleteComment('blog', 1, 8);
    click(q(app, '#confirm'));
    await app.settle();
    // Comment 7 was asked about first. A single request with comment_id 8 shows that the question
    // takes the comment asked about last and keeps nothing of the cancelled one.
    expect(fieldsOf(app, 'POST /index.php/core/comment/delete')).toEqual([{ format: 'json', type: 'blog', id: '1', comment_id: '8' }]);
    expect(q(app, '#comment-8')).toBeNull();
    expect(q(app, '#comment-7')).not.toBeNull();
    // 2 steps down to 1, where the word turns singular as well; the like count in the same line
    // stays at 3.
    expect(likesLine(app)).toBe('3 like - 1 comment');
    expect(comments.options.self).toBe(false);
  });
});

describe('the comments popup', () => {
  it('shows the preloaded comments once they came, at most one popup, and the back button closes it', async () => {
    // Preload and popup share one route. getLikeUsers set to 1 marks the preload, so the markup
    // shown tells which of the two requests brought it.
    const app = await entry(ENTRY(''), {
      'POST /index.php/core/comment/list': (req) => (req.fields.get('getLikeUsers') === '1' ? { body: '<div id="preloaded">Likers and comments</div>' } : { body: '<div id="fetched">fetched</div>' }),
    });
    const { comments } = app.names.kw4.core;
    const listUrl = SITE + '/core/comment/list';
    // Before the preload answered: the loading block, and the popup asks for itself.
    comments.comments_likes_popup('blog', 1, listUrl, true, 'Likes');
    expect(app.doc.querySelector('.ps-popup-wapper .ps-carousel-comments.kw-ui-popup .ps_loading.kw-ui-popup-loading')).not.toBeNull();
    await app.settle();
    expect(app.doc.querySelector('.ps-popup-wapper #fetched')).not.toBeNull();
    comments.comments_likes_popup('blog', 1, listUrl, false, 'Other');
    expect(app.doc.querySelectorAll('.ps-popup-wapper')).toHaveLength(1);
    // The back button takes the popup first; the page under it stays the active one.
    app.device.emit('backbutton');
    expect(app.doc.querySelector('.ps-popup-wapper')).toBeNull();
    expect(app.activeId()).toBe('jqm_page_blog-index-view');

    comments.preloadComments('blog', 1);
    await app.settle();
    // Counted after the preload, so the comparison at the end shows whether opening the popup
    // asked once more. The preloaded markup is read without a settle, because no answer is needed
    // for it.
    const asked = app.site.seen('POST /index.php/core/comment/list').length;
    comments.comments_likes_popup('blog', 1, listUrl, true);
    expect(app.doc.querySelector('.ps-popup-wapper #preloaded')).not.toBeNull();
    await app.settle();
    expect(app.site.seen('POST /index.php/core/comment/list')).toHaveLength(asked);
  });
});

describe('the comments popup as one layer over the page', () => {
  /** What the preload brings: the likers, and the same comments as the page, with the same ids. */
  const PRELOADED = `<div class="kw-ui-popup-top"><h2 class="ui-title">1 person likes this</h2></div><ul class="likers-list"><li><a href="${SITE}/profile/4" id="liker">Dev</a></li></ul>
<ul><li id="comment-7"><span class="body">First!</span> <a href="#" class="comment_likes" onclick="kw4.core.comments.like('blog', 1, 7); return false;">like</a> <a href="#" class="del" onclick="kw4.core.comments.deleteComment('blog', 1, 7); return false;">Delete</a></li></ul>`;

  // The preload has to be answered before the popup opens, or the popup would fetch for itself.
  // The layer then repeats ids of the page, such as comment-7, so a test has to say which copy it
  // means: inLayer for the popup, q for the page.
  async function withPopup(routes: Record<string, Route> = {}) {
    const app = await entry(ENTRY(''), {
      'POST /index.php/core/comment/list': { body: PRELOADED },
      '/index.php/profile/4': { body: envelope('user-profile-index', 'Dev') },
      ...routes,
    });
    const { comments } = app.names.kw4.core;
    comments.preloadComments('blog', 1);
    await app.settle();
    comments.comments_likes_popup('blog', 1, SITE + '/core/comment/list', true);
    const layer = app.doc.querySelector<HTMLElement>('.ps-popup-wapper')!;
    return { app, layer, inLayer: (s: string) => layer.querySelector<HTMLElement>(s) };
  }

  it('a comment like in it changes the copy the member sees, and the page\'s with it', async () => {
    // The like takes 50 ms to be answered, so the second tap falls into the time when it is still
    // running; the later settle(60) outlasts it.
    const { app, inLayer } = await withPopup({ 'POST /index.php/core/comment/like': { body: { status: true }, delay: 50 } });
    click(inLayer('#comment-7 .comment_likes'));
    // Only the layer's copy has a Delete link, hence the two different texts. The like part must
    // read the same in both.
    expect([inLayer('#comment-7')!.textContent, q(app, '#comment-7')!.textContent]).toEqual(['First! unlike - 1 likes this Delete', 'First! unlike - 1 likes this']);
    // Its link is the unlike now: a second tap while the like is on its way sends nothing.
    click(inLayer('#comment-7 .comment_likes'));
    await app.settle(60);
    expect(app.site.seen('/index.php/core/comment/like')).toHaveLength(1);
    expect(app.site.seen('/index.php/core/comment/unlike')).toHaveLength(0);
  });

  it('its delete question and a comment\'s likers open over it; a confirmed delete takes every copy', async () => {
    const { app, layer, inLayer } = await withPopup({
      'POST /index.php/core/comment/delete': { body: { status: true } },
      'POST /index.php/core/comment/get-likes': { body: { body: '<a href="#">Ava</a>' } },
    });
    const { popups } = app.m.services.services();
    click(inLayer('#comment-7 .del'));
    const question = q(app, '#popupDialog-Post')!;
    // The question is found through the page, not in the layer. While it is open over the layer,
    // it and the element before it carry ps-poup-like-content; the check after the delete shows
    // that the question loses the class again.
    expect([popups.isOpen(question), question.classList.contains('ps-poup-like-content'), question.previousElementSibling!.classList.contains('ps-poup-like-content')]).toEqual([true, true, true]);
    click(q(app, '#confirm'));
    await app.settle();
    expect([inLayer('#comment-7'), q(app, '#comment-7'), question.classList.contains('ps-poup-like-content')]).toEqual([null, null, false]);
    app.names.kw4.core.comments.comment_likes(8);
    await app.settle();
    // With the layer open, a comment's likers are put inside it, so they are looked for there and
    // not in the page.
    expect(layer.querySelector('.comment-likes-popup.ui-popup-active')?.textContent).toBe('Ava');
  });

  it('goes with the page change a link inside it leads to', async () => {
    const { app, inLayer } = await withPopup();
    click(inLayer('#liker'));
    await app.settle();
    // A layer left behind would keep the blog's comments over the profile page.
    expect([app.activeId(), app.doc.querySelector('.ps-popup-wapper')]).toEqual(['jqm_page_user-profile-index', null]);
  });

  it('asks for itself while this page\'s preload is still on its way, after an earlier page\'s came', async () => {
    // The route reads this at each request, so the first preload is answered and the one sent
    // after the switch never is.
    let slow = false;
    const app = await entry(ENTRY(''), {
      'POST /index.php/core/comment/list': (req) => (req.fields.get('getLikeUsers') !== '1' ? { body: '<div id="fetched">fetched</div>' } : slow ? { never: true } : { body: PRELOADED }),
    });
    const { comments } = app.names.kw4.core;
    comments.preloadComments('blog', 1);
    await app.settle();
    slow = true;
    // What was preloaded for entry 1 is stale from here on. The popup must neither show it nor
    // wait for an answer that does not come, so it fetches the list itself.
    comments.preloadComments('blog', 2);
    comments.comments_likes_popup('blog', 2, SITE + '/core/comment/list', true);
    await app.settle();
    expect(app.doc.querySelector('.ps-popup-wapper #fetched')).not.toBeNull();
    expect(app.doc.querySelector('.ps-popup-wapper .ps_loading')).toBeNull();
  });

  it('keeps the latest page\'s preload when an earlier one answers after it', async () => {
    // The answers arrive in reverse: entry 2 without a delay, entry 1 after 80 ms. settle(100)
    // covers both, so the late one has had its chance to overwrite.
    const app = await entry(ENTRY(''), {
      'POST /index.php/core/comment/list': (req) => (req.fields.get('id') === '1' ? { body: '<p>entry 1</p>', delay: 80 } : { body: '<p>entry 2</p>' }),
    });
    const { comments } = app.names.kw4.core;
    comments.preloadComments('blog', 1);
    comments.preloadComments('blog', 2);
    await app.settle(100);
    expect([comments.preloadCommentsString, comments.PreloadCommentRequest]).toEqual(['<p>entry 2</p>', true]);
  });
});

describe('the app header block and the plain like buttons', () => {
  // Two buttons with the same icon, of which only own-button lies in the likecomment-5 block; that
  // separates a change to the whole page from one to the block. The two plain links at the end
  // serve the last test.
  const HEADER = `<a href="#" class="ui-btn-likeunlike" id="other-button"><span class="ui-icon-thumbs-up-alt feed-like-icon feed-liked-icon"></span></a>
<div id="likecomment-5"><a href="#" class="ui-btn-likeunlike" id="own-button" onclick="kw4.core.applikes.like('event', 5); return false;"><span class="ui-icon-thumbs-up-alt feed-like-icon feed-liked-icon"></span></a><span class="profileLikes">Liked by 9 people</span></div>
<a id="event_5like_link" style="display:block">Like</a><a id="event_5unlike_link" style="display:none">Unlike</a>`;

  it('like marks every like button of the page and counts up; unlike only its own block', async () => {
    const app = await entry(HEADER, { '/index.php/core/comment/like': { body: { status: true } }, '/index.php/core/comment/unlike': { body: { status: true } } });
    // The shared class is cut off, which leaves the state classes in page order: other-button
    // first, own-button second.
    const icons = () => Array.from(app.activePage()!.querySelectorAll('.ui-icon-thumbs-up-alt')).map((i) => i.className.replace('ui-icon-thumbs-up-alt ', ''));
    click(q(app, '#own-button'));
    expect(icons()).toEqual(['feed-unlike-icon feed-unliked-icon', 'feed-unlike-icon feed-unliked-icon']);
    expect(q(app, '.profileLikes')!.textContent).toBe('Liked by 10 people');
    await app.settle();
    // The markup gave this button a like as its action. That the tap now sends an unlike shows
    // that the action was changed along with the icon.
    click(q(app, '#own-button'));
    expect(icons()).toEqual(['feed-unlike-icon feed-unliked-icon', 'feed-like-icon feed-liked-icon']);
    expect(q(app, '.profileLikes')!.textContent).toBe('Liked by 9 people');
    await app.settle();
    expect([app.site.seen('/index.php/core/comment/like').length, app.site.seen('/index.php/core/comment/unlike').length]).toEqual([1, 1]);
  });

  it('the header like goes even while another request is on its way', async () => {
    const app = await entry(HEADER, { '/index.php/slow': { never: true }, '/index.php/core/comment/like': { body: { status: true } } });
    // A running request like this one turns away a like of the content or of a comment; the header
    // like is not held back by it.
    app.names.kw4.core.request.send({ type: 'POST', url: SITE + '/slow' });
    app.names.kw4.core.applikes.like('event', 5);
    expect(app.site.seen('/index.php/core/comment/like')).toHaveLength(1);
  });

  it('the plain like buttons swap at once', async () => {
    const app = await entry(HEADER, { '/index.php/core/comment/like': { body: { status: true } } });
    app.names.kw4.core.likes.like('event', 5);
    expect([q(app, '#event_5like_link')!.style.display, q(app, '#event_5unlike_link')!.style.display]).toEqual(['none', 'block']);
    // Passing unlike brings the like link back and hides the other, the reverse of what the like
    // did.
    app.names.kw4.core.likes.resetLikeUnlike('unlike', 'event', 5);
    expect([q(app, '#event_5like_link')!.style.display, q(app, '#event_5unlike_link')!.style.display]).toEqual(['block', 'none']);
  });
});

describe('like and follow buttons of the extension modules', () => {
  // The hidden field holds the id of the like or follow, 0 when there is none, and its value is
  // what gets sent. Markup for the liked state therefore needs both the id, 44, and the visible
  // Unlike link; the follow half works the same way with 55.
  const BUTTONS = (liked: boolean, following: boolean) => `<input type="hidden" id="critta_review_like_1" value="${liked ? 44 : 0}">
<a id="critta_review_most_likes_1" style="display:${liked ? 'none' : 'block'}">Like</a><a id="critta_review_unlikes_1" style="display:${liked ? 'block' : 'none'}">Unlike</a><span id="critta_review_num_of_like_1">2</span>
<input type="hidden" id="critta_review_follow_1" value="${following ? 55 : 0}">
<a id="critta_review_most_follows_1" style="display:${following ? 'none' : 'block'}">Follow</a><a id="critta_review_unfollows_1" style="display:${following ? 'block' : 'none'}">Unfollow</a><span id="critta_review_num_of_follow_1">7</span>`;
  // Maps both button families to the same values: do when the link to like or follow is visible,
  // undo when its opposite is, none when neither is.
  const state = (app: TestApp, what: 'like' | 'follow') => {
    const [most, un, id, count] = what === 'like' ? ['most_likes', 'unlikes', 'like', 'num_of_like'] : ['most_follows', 'unfollows', 'follow', 'num_of_follow'];
    return {
      shown: q(app, `#critta_review_${most}_1`)!.style.display === 'block' ? 'do' : q(app, `#critta_review_${un}_1`)!.style.display === 'block' ? 'undo' : 'none',
      id: (q(app, `#critta_review_${id}_1`) as HTMLInputElement).value,
      count: q(app, `#critta_review_${count}_1`)!.textContent,
    };
  };

  // The buttons swap at the tap. A refusal swaps them back but still takes the count from the
  // answer; with no answer at all the old count stays. In the last row the answer's 99 and 100
  // must not appear, and the swap stands.
  it.each([
    ['a like the site took', 'critta_review', { body: { status: true, like_id: 45, num_of_like: 3 } }, { shown: 'undo', id: '45', count: '3' }],
    ['a like the site refused: the buttons go back, the count is the site\'s', 'critta_review', { body: { status: false, like_id: '', num_of_like: 2 } }, { shown: 'do', id: '0', count: '2' }],
    ['a like that did not reach the site goes back', 'critta_review', { fail: 'error' }, { shown: 'do', id: '0', count: '2' }],
    ['a page without its content type: the answer is not read', '', { body: { status: false, like_id: 99, num_of_like: 100 } }, { shown: 'undo', id: '0', count: '2' }],
  ])('%s', async (_name, pageType, answer, after) => {
    const app = await entry(BUTTONS(false, false), { 'POST /index.php/vrelcore/like/like': answer as Route });
    app.win.vrelcore_content_type = pageType;
    app.names.vrelcore_content_type_likes_quarlo(1, 'critta_review');
    expect(state(app, 'like').shown).toBe('undo');
    await app.settle();
    expect(state(app, 'like')).toEqual(after);
    expect(fieldsOf(app, 'POST /index.php/vrelcore/like/like')).toEqual([{ format: 'json', resource_id: '1', resource_type: 'critta_review', like_id: '0' }]);
  });

  it('unliking clears the like id at once and sends the one it had', async () => {
    const app = await entry(BUTTONS(true, false), { 'POST /index.php/vrelcore/like/like': { body: { status: true, like_id: '', num_of_like: 1 } } });
    app.win.vrelcore_content_type = 'critta_review';
    app.names.vrelcore_content_type_likes_quarlo(1, 'critta_review');
    // The id drops to 0 with the tap, while the count waits for the answer and goes from 2 to 1
    // only after settle.
    expect(state(app, 'like')).toEqual({ shown: 'do', id: '0', count: '2' });
    await app.settle();
    expect(state(app, 'like')).toEqual({ shown: 'do', id: '0', count: '1' });
    // 44 has to be read before the field is cleared; the cleared value would be the same 0 that a
    // new like sends.
    expect(fieldsOf(app, 'POST /index.php/vrelcore/like/like')[0].like_id).toBe('44');
  });

  // Follows go by GET and are answered with follow_id and follow_count, where likes are posted and
  // answered with like_id and num_of_like. When the follow fails, the id returns to 0 and the
  // count stays at 7.
  it.each([
    ['a follow the site took', false, { body: { status: true, follow_id: 56, follow_count: 8 } }, { shown: 'undo', id: '56', count: '8' }],
    ['an unfollow the site took', true, { body: { status: true, follow_id: '', follow_count: 6 } }, { shown: 'do', id: '0', count: '6' }],
    ['a follow the site refused goes back', false, { body: { status: false, follow_id: '', follow_count: 7 } }, { shown: 'do', id: '0', count: '7' }],
    ['a follow that did not reach the site goes back', false, { fail: 'timeout' }, { shown: 'do', id: '0', count: '7' }],
  ])('%s', async (_name, following, answer, after) => {
    const app = await entry(BUTTONS(false, following), { 'GET /index.php/vrelcore/follow/global-follows': answer as Route });
    app.names.vrelcore_resource_type_follows_quarlo(1, 'critta_review');
    await app.settle();
    expect(state(app, 'follow')).toEqual(after);
    expect(fieldsOf(app, 'GET /index.php/vrelcore/follow/global-follows')).toEqual([{ format: 'json', resource_id: '1', resource_type: 'critta_review', follow_id: following ? '55' : '0' }]);
  });
});

describe('a stepped count', () => {
  // The word goes with the new number: 0 + 1 reads 1 comment, and 2 - 1 reads 1 person likes this.
  // It is matched as a whole, so commentary keeps its form, and a number in brackets is stepped
  // like any other.
  it.each([
    ['1 comment', 1, '2 comments'],
    ['2 comments', -1, '1 comment'],
    ['0 comments', 1, '1 comment'],
    ['1 person likes this', 1, '2 people like this'],
    ['2 people like this', -1, '1 person likes this'],
    ['1 like', 1, '2 likes'],
    ['3 likes', 1, '4 likes'],
    ['Comments (3)', 1, 'Comments (4)'],
    ['1 commentary', 1, '2 commentary'],
    ['1 comentário', 1, '2 comentários'],
    ['2 comentários', -1, '1 comentário'],
  ])('"%s" stepped by %i reads "%s"', async (text, step, after) => {
    const { stepDigits } = await import('../../src/content/comments.ts');
    const { language } = await import('../../src/framework/language.ts');
    // The keys carry their leading space. The translation is loaded for each row, so the English
    // rows also show that the built-in words still work beside it.
    language.addData({ ' comment': ' comentário', ' comments': ' comentários' });
    const el = document.createElement('span');
    el.textContent = text;
    stepDigits(el, step);
    expect(el.textContent).toBe(after);
  });
});
