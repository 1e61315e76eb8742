// Likes, comments, likers and the comment popup on the feed.
import { describe, expect, it } from 'vitest';
import { bootApp, type TestApp } from '../harness.ts';
import type { Answer, Route, SeenRequest } from '../fakeSite.ts';
import { feedHome, item } from './fixture.ts';

/**
 * Each phrase with "%" has a singular and a plural form, with the number put in place of the sign:
 * 1 gives "1 like", 4 gives "4 likes". The fixture writes its own counts without these rules, so a
 * text such as "1 likes" marks a count that the code has not rebuilt.
 */
const LANG = {
  '% curtiu': ['% like', '% likes'],
  '% curtiram': ['% like', '% likes'],
  '% likes this': ['% person likes this', '% people like this'],
  '% curtiram this': ['% person likes this', '% people like this'],
  curtiu: 'Like',
  unlike: 'Unlike',
};

/**
 * Method and path together serve twice: as the key under which an answer is registered and as the
 * filter when the requests received are looked up.
 */
const LIKE = 'POST /index.php/murmur/index/like';
const UNLIKE = 'POST /index.php/murmur/index/unlike';
const COMMENT = 'POST /index.php/murmur/index/comment';
const ok: Route = { body: { status: true } };

/**
 * Likes and unlikes are accepted by default. The caller's routes are spread last, so a test can
 * replace either answer with a failure. The phrases are added after the boot, when app.names is
 * available, and before any count is built.
 */
async function feed(items: string, routes: Record<string, Route> = {}) {
  const app = await bootApp({ home: feedHome('sitefeed', { subject_guid: 'user_7', next_id: 0 }, items), routes: { [LIKE]: ok, [UNLIKE]: ok, ...routes } });
  app.names.kw4.core.language.addData(LANG);
  return app;
}

const $ = (app: TestApp, selector: string) => app.activePage()!.querySelector<HTMLElement>(selector);
const bottom = (app: TestApp, id: number) => $(app, `#activity-item-${id} .feed_item_btm`)!;
/**
 * Reads the line element by element, so the separator shows up as an entry of its own and a dash
 * left over would be seen.
 */
const bottomText = (app: TestApp, id: number) => Array.from(bottom(app, id).children).map((c) => c.textContent);
const icon = (app: TestApp, id: number) => $(app, `#main-feed-${id} .ui-icon-thumbs-up-alt`)!.className;

describe('liking and unliking an item', () => {
  // Each row gives the starting counts, the action and the line expected after it. A separator
  // needs a count on both sides: going from 0 to 1 like adds one if there are comments, and going
  // from 1 to 0 takes it away.
  it.each([
    ['0 → 1: the count is built, with a separator before the comment count', { likes: 0, comments: 2 }, 'like', ['1 like', '-', '2 comments']],
    ['0 → 1 without comments: no separator', { likes: 0, comments: 0 }, 'like', ['1 like']],
    ['3 → 4', { likes: 3, comments: 2 }, 'like', ['4 likes', '-', '2 comments']],
    ['2 → 1', { likes: 2, comments: 2 }, 'unlike', ['1 like', '-', '2 comments']],
    ['1 → 0: the count goes with its separator', { likes: 1, comments: 2 }, 'unlike', ['2 comments']],
  ] as const)('%s', async (_name, counts, action, texts) => {
    const app = await feed(item(5, counts));
    app.names.kw4.activity[action](5);
    // Checked before settling: the line and the icon change with the tap, not with the answer.
    expect(bottomText(app, 5)).toEqual(texts);
    // The icon's classes name the action the next tap will take, so after a like they speak of
    // unliking.
    expect(icon(app, 5)).toContain(action === 'like' ? 'feed-unlike-icon feed-unliked-icon' : 'feed-like-icon feed-liked-icon');
    await app.settle();
    const sent = app.site.seen(action === 'like' ? LIKE : UNLIKE);
    // For an item comment_id is sent empty; a liked comment sends its own id in the same field.
    // Comparing the whole set also catches an extra field.
    expect(Object.fromEntries(sent[0].fields)).toEqual({ action_id: '5', comment_id: '', subject: 'user_7', format: 'json' });
  });

  it('the button turns into the opposite action, and the built count opens the comment popup', async () => {
    const app = await feed(item(5, { comments: 1 }), { 'GET /index.php/popup/5': { body: '<p class="popup-body">comments</p>' } });
    app.names.kw4.activity.like(5);
    await app.settle();
    // The same button that stood for liking must now send an unlike; no method is called directly
    // here, so it is the button's handler that is tested.
    $(app, '#main-feed-5 .ui-block-a a')!.click();
    await app.settle();
    expect(app.site.seen(UNLIKE)).toHaveLength(1);
    expect(bottomText(app, 5)).toEqual(['1 comments']);
    // The unlike has just removed the count, so another like is needed to have one built by the
    // code rather than by the fixture. It is that built element whose click must open the popup.
    app.names.kw4.activity.like(5);
    await app.settle();
    bottom(app, 5).querySelector<HTMLElement>('.feed_likes')!.click();
    await app.settle();
    expect(app.doc.querySelector('#feedsharepopup .popup-body')?.textContent).toBe('comments');
  });

  it.each([
    ['a 404', { status: 404, body: { status: false } }],
    ['no answer', { fail: 'error' }],
    ['a refusal', { body: { status: false } }],
  ] as const)('%s puts the count back once, as it was before the tap', async (_name, answer) => {
    // Three kinds of failure share one expectation: an HTTP error, a request without an answer,
    // and a successful answer whose status is false.
    const app = await feed(item(5, { likes: 3, comments: 1 }), { [LIKE]: answer as Route });
    app.names.kw4.activity.like(5);
    expect(bottomText(app, 5)[0]).toBe('4 likes');
    await app.settle();
    // The tap raises 3 to 4 and the failure must bring it back to 3. Undoing it twice would show
    // 2.
    expect(bottomText(app, 5)[0]).toBe('3 likes');
    expect(icon(app, 5)).toContain('feed-like-icon');
    // The button likes again (it was put back to "like").
    $(app, '#main-feed-5 .ui-block-a a')!.click();
    // Reaching 4 again shows that the handler was restored along with the text. A button still set
    // to unlike would have gone down to 2.
    expect(bottomText(app, 5)[0]).toBe('4 likes');
  });

  it('a like passed its button goes to the button\'s address', async () => {
    // Gives the first empty data-url in the item's markup an address. When the button is passed to
    // like and has one, the request goes there instead of to the usual like route, with a
    // different set of fields: the item's id is no longer among them.
    const app = await feed(item(5).replace('data-url=""', 'data-url="http://site.test/index.php/social/like/5"'), { 'POST /index.php/social/like/5': ok });
    app.names.kw4.activity.like(5, '', $(app, '#main-feed-5 .ui-block-a a'));
    await app.settle();
    expect(Object.fromEntries(app.site.seen('/index.php/social/like/5')[0].fields)).toEqual({ format: 'json', Linkedin_action: 'like' });
    expect(bottomText(app, 5)).toEqual(['1 like']);
  });
});

describe('liking a comment', () => {
  const withComment = item(5).replace(
    '<li><div class="no-comments">No comments yet</div></li>',
    '<li id="comment-31"><span>Nice</span> <a href="#" class="comment_likes">Like</a></li>',
  );

  it('the first like adds " - " and a count that opens the likers on page 1; the unlike takes both away', async () => {
    const likers = 'POST /index.php/murmur/index/get-likes';
    // The two empty divs are the panels that change places: the likers are filled into one while
    // the other, for the comments, is hidden.
    const app = await feed(
      withComment + '<div id="comment-activity-item-5"></div><div id="like-comment-item-5" style="display:none"></div>',
      { [likers]: { body: '<ul id="likecommentmembers_ul"><li>Ben</li></ul>' } },
    );
    const { activity } = app.names.kw4;
    activity.like(5, 31);
    const entry = $(app, '#comment-31')!;
    // The entry is read as a whole, so the plain text " - " between the link and the count is
    // covered too.
    expect(entry.textContent).toBe('Nice Unlike - 1 person likes this');
    await app.settle();
    expect(app.site.seen(LIKE)[0].fields.get('comment_id')).toBe('31');
    // The count did not exist before the like, so its id and its click both come from the code.
    // The click asks for page 1.
    $(app, '#comments_comment_likes_31')!.click();
    await app.settle();
    expect(Object.fromEntries(app.site.seen(likers)[0].fields)).toEqual({ action_id: '5', comment_id: '31', page: '1', format: 'html' });
    expect($(app, '#like-comment-item-5')!.textContent).toBe('Ben');
    expect($(app, '#comment-activity-item-5')!.style.display).toBe('none');
    // Asking again for the same comment's likers sends nothing.
    activity.comment_likes(5, 31, 1);
    await app.settle();
    expect(app.site.seen(likers)).toHaveLength(1);
    // The link now unlikes. The exact text "Nice Like" means that the count and the " - " before
    // it are both gone.
    entry.querySelector<HTMLElement>('.comment_likes')!.click();
    expect(entry.textContent).toBe('Nice Like');
  });
});

describe('comments', () => {
  // Echoes the posted text in the answer, so the entry on the page can be traced to what was sent.
  // The new entry's id is built from comment_id: 90 becomes comment-90.
  const answered: Route = (req) => ({ body: { status: true, comment_id: 90, body: `<p class="c">${req.fields.get('body')}</p>` } });

  it('a comment of spaces sends nothing', async () => {
    const app = await feed(item(5), { [COMMENT]: answered });
    // Spaces and a line break count as empty. The call ends quietly, with neither a request nor a
    // notice.
    app.names.kw4.activity.comment(5, '   \n ');
    await app.settle();
    expect(app.site.seen(COMMENT)).toHaveLength(0);
    expect(app.loaderText()).toBe(null);
  });

  it('a posted comment takes the place of "no comments", empties the field and shows the opener again', async () => {
    const app = await feed(item(5), { [COMMENT]: answered });
    const { activity } = app.names.kw4;
    const opener = $(app, '#activity-item-5 .comment-opener')!;
    // Opens the form first, so that the checks at the end see it closed again and the opener back,
    // rather than a state that never changed.
    activity.toggleCommentArea(opener, 5);
    const field = $(app, '#activity-comment-body-5') as HTMLTextAreaElement;
    field.value = 'Lovely!';
    activity.comment(5, field.value);
    await app.settle();
    expect(Object.fromEntries(app.site.seen(COMMENT)[0].fields)).toEqual({ action_id: '5', body: 'Lovely!', subject: 'user_7', format: 'json' });
    const list = $(app, '#showhide-comments-5 ul')!;
    // The full list is compared: one entry means that the "no comments" line was replaced and not
    // merely followed by the new comment.
    expect(Array.from(list.children).map((li) => [li.id, li.textContent])).toEqual([['comment-90', 'Lovely!']]);
    expect([field.value, $(app, '#hide-commentform-5')!.style.display, opener.style.display]).toEqual(['', 'none', 'block']);
    expect(app.loaderText()).toBe(null);
  });

  it.each([
    ['refused by the site', { body: { status: false } }, null],
    ['failed', { fail: 'error' }, 'Your comment could not be posted. Please try again.'],
    ['answered without a comment', { body: { status: true } }, 'Your comment could not be posted. Please try again.'],
  ] as const)('a comment %s keeps its text, says so and leaves no overlay', async (_name, answer, said) => {
    const app = await feed(item(5), { [COMMENT]: answer as Route });
    const form = $(app, '#hide-commentform-5 form') as HTMLFormElement;
    // attachComment is given just the form, unlike comment, which takes the id and the text as
    // arguments. Both values therefore have to be in the form as named fields.
    form.insertAdjacentHTML('afterbegin', '<input type="hidden" name="action_id" value="5">');
    const field = $(app, '#activity-comment-body-5') as HTMLTextAreaElement;
    field.name = 'body';
    field.value = 'Keep me';
    app.names.kw4.activity.attachComment(form);
    await app.settle();
    // A refusal has the pipeline's error popup to say it.
    expect(app.loaderText()).toBe(said);
    await app.settle(2100);
    // The field may be emptied after a success only; after any of these three answers the text
    // must still be there for another try.
    expect(field.value).toBe('Keep me');
    expect(app.doc.querySelector('.ui-loader.ui-loader-shown')).toBe(null);
  });

  it('a comment while another tracked request runs is not sent, says so and keeps its text', async () => {
    const app = await feed(item(5), { [COMMENT]: answered, 'POST /index.php/slow': { never: true } });
    // This request never ends and holds the place of the tracked one, so the comment that follows
    // meets a request under way.
    app.names.kw4.core.request.send({ type: 'POST', url: 'http://site.test/index.php/slow' });
    const field = $(app, '#activity-comment-body-5') as HTMLTextAreaElement;
    field.value = 'Wait for me';
    app.names.kw4.activity.comment(5, field.value);
    expect(app.loaderText()).toBe('Please wait a moment');
    await app.settle(2100);
    // Still zero after the long wait: the comment is dropped with a notice, not queued for later,
    // and the kept text lets the user post it again.
    expect(app.site.seen(COMMENT)).toHaveLength(0);
    expect([field.value, app.doc.querySelector('.ui-loader.ui-loader-shown')]).toEqual(['Wait for me', null]);
  });

  it('a posted comment counts at once on the feed and in the comment popup it went in from', async () => {
    const app = await feed(item(5, { likes: 1, comments: 2 }), {
      [COMMENT]: answered,
      'GET /index.php/popup/5': { body: '<span id="count-feedcomments">2 comments</span><div id="showhide-comments-5"><ul><li>Old</li></ul></div>' },
    });
    app.win.scrollTo = (() => {}) as any;
    app.names.kw4.activity.comment(5, 'On the feed');
    await app.settle();
    expect(bottomText(app, 5)).toEqual(['1 likes', '-', '3 comments']);
    app.names.kw4.activity.openPopup('http://site.test/index.php/popup/5', 'feedsharepopup', 5);
    await app.settle();
    app.names.kw4.activity.comment(5, 'In the popup');
    await app.settle();
    // Each counter goes up from its own text. The feed goes from 2 to 3 with the first comment and
    // to 4 with the second; the popup arrives from the site saying 2 and so ends at 3. The likes
    // still read "1 likes" because a comment does not rebuild them.
    expect([bottomText(app, 5), app.doc.getElementById('count-feedcomments')!.textContent]).toEqual([['1 likes', '-', '4 comments'], '3 comments']);
  });

  it('two quick Posts send one comment', async () => {
    // The delay keeps the first request open while the second call is made. The cast is needed
    // because Route also allows a plain object, which cannot be called.
    const app = await feed(item(5), { [COMMENT]: (r) => ({ ...(answered as (r: SeenRequest) => Answer)(r), delay: 20 }) });
    app.names.kw4.activity.comment(5, 'Once');
    app.names.kw4.activity.comment(5, 'Once');
    await app.settle(40);
    expect(app.site.seen(COMMENT)).toHaveLength(1);
    expect($(app, '#showhide-comments-5 ul')!.children).toHaveLength(1);
  });

  it('older comments go where their link was; a failed load gives the link back', async () => {
    // The route reads this flag at each request, so the same address can fail first and succeed on
    // the second try.
    let fail = true;
    const app = await feed(item(5).replace('<li><div class="no-comments">No comments yet</div></li>', '<li class="older"><a href="#" id="older">View older</a></li><li id="comment-9">Newest</li>'), {
      'GET /index.php/murmur/index/list': () => (fail ? { status: 500 } : { body: '<li id="comment-7">Old</li><li id="comment-8">Older</li>' }),
    });
    const { activity } = app.names.kw4;
    activity.getOlderComments($(app, '#older')!, 'activity_action', 5, 2, 5);
    await app.settle();
    expect($(app, '#older')!.textContent).toBe('View older');
    fail = false;
    // The link is looked up afresh, because the one on the page after the failure need not be the
    // same element as before.
    activity.getOlderComments($(app, '#older')!, 'activity_action', 5, 2, 5);
    await app.settle();
    // The older entries take the place of the link's own entry, ahead of comment 9, which keeps
    // the list in order from old to new.
    expect(Array.from($(app, '#showhide-comments-5 ul')!.children).map((li) => li.id)).toEqual(['comment-7', 'comment-8', 'comment-9']);
    // Index 1 is the second, successful request; the failed one is at index 0. The page asked for
    // is still 2, so the failure did not move it on.
    expect(Object.fromEntries(app.site.seen('/index.php/murmur/index/list')[1].fields)).toEqual({ format: 'html', type: 'activity_action', id: '5', subject: 'user_7', page: '2', action_id: '5' });
  });
});

describe('likers', () => {
  const LIKERS = 'POST /index.php/murmur/index/get-all-like-user';
  const COMMENT_LIKERS = 'POST /index.php/murmur/index/get-likes';

  it('one request at a time; page 1 fills the box, later pages add to the list; a failure lets the next ask go', async () => {
    // The route looks at this variable with every request, so reassigning it changes the next
    // answer without booting again. The function case is handled because Route allows one.
    let answer: Route = { body: '<ul id="likemembers_ul"><li>Ava</li></ul><div id="like_viewmore"></div>' };
    const app = await feed(item(5) + '<div id="like-activity-item-5"></div>', { [LIKERS]: (r) => (typeof answer === 'function' ? answer(r) : answer) });
    const { activity } = app.names.kw4;
    activity.getLikeUsers(5, 'like', 1);
    expect($(app, '#like-activity-item-5 .ps_loading.kw-ui-popup-loading')).not.toBe(null);
    // Asked while page 1 is still loading, so it must be ignored; the count of one below confirms
    // it.
    activity.getLikeUsers(5, 'like', 1);
    await app.settle();
    expect(app.site.seen(LIKERS)).toHaveLength(1);
    answer = { status: 500 };
    activity.getLikeUsers(5, 'like', 2);
    await app.settle();
    answer = { body: '<li>Ben</li>' };
    // Page 2 is asked for again after its failure. If the failed request kept the guard against
    // parallel requests closed, this call would send nothing and Ben would be missing.
    activity.getLikeUsers(5, 'like', 2);
    await app.settle();
    expect(Array.from(app.doc.querySelectorAll('#likemembers_ul li')).map((li) => li.textContent)).toEqual(['Ava', 'Ben']);
    expect(app.site.seen(LIKERS).map((r) => r.fields.get('page'))).toEqual(['1', '2', '2']);
  });

  // The site's likers pages: two a page, each with the script that arms the check for the next one.
  const likersPage = (kind: 'item' | 'comment') => (r: SeenRequest): Answer => {
    const page = Number(r.fields.get('page'));
    // Pages 1 and 2 point to 2 and 3, and page 3 gives 0, which stands for no further page and
    // ends the chain.
    const next = page < 3 ? page + 1 : 0;
    const [ul, more, nextName, check] =
      kind === 'item'
        ? ['likemembers_ul', 'like_viewmore', 'nextlikepage', `kw4.activity.doOnScrollLoadActivityLikes(5, 'like', window.nextlikepage)`]
        : ['likecommentmembers_ul', 'like_commentviewmore', 'nextlikecommentpage', `kw4.activity.doOnScrollLoadCommentLikes(5, 31, window.nextlikecommentpage)`];
    const names = `<li>${kind} ${page}a</li><li>${kind} ${page}b</li>`;
    // The script stores the next page number and puts the matching check into window.onscroll. The
    // check reads that number when it runs, so each answer must have its script executed before
    // the next page can be asked for.
    const script = `<script>window.${nextName} = ${next}; window.onscroll = function(){ ${check}; };</script>`;
    // Page 1 brings the list element and the markers around it; later pages bring bare entries, to
    // be added to the list that is already there.
    return { body: page === 1 ? `<ul id="${ul}">${names}</ul><div id="${more}" style="display:none"></div><span id="feed_viewmore" hidden></span>${script}` : names + script };
  };

  it.each([
    ['an item', 'item', LIKERS, (app: TestApp): void => app.names.kw4.activity.getLikeUsers(5, 'like', 1), '#likemembers_ul li'],
    ['a comment', 'comment', COMMENT_LIKERS, (app: TestApp): void => app.names.kw4.activity.comment_likes(5, 31, 1), '#likecommentmembers_ul li'],
  ] as const)('the likers of %s too few to scroll come page after page without a scroll', async (_name, kind, route, open, names) => {
    const app = await feed(item(5) + '<div id="like-activity-item-5"></div><div id="like-comment-item-5"></div>', { [route]: likersPage(kind) });
    open(app);
    // No scroll event is fired, so pages 2 and 3 can come only from the code running the check
    // itself. Three pages of two names make the six entries, and a request beyond page 3 would
    // show up in the list of pages.
    await app.settle(20);
    expect(app.site.seen(route).map((r) => r.fields.get('page'))).toEqual(['1', '2', '3']);
    expect(app.doc.querySelectorAll(names)).toHaveLength(6);
  });

  it('a comment\'s likers show again when the popup is opened again; a late answer for another comment is dropped', async () => {
    const app = await feed(item(5), {
      // Comment 31 is asked for first but answers last, after 30 against 5 for comment 32, so its
      // answer arrives when another comment's likers are already shown.
      [COMMENT_LIKERS]: (r) => ({ body: `<ul id="likecommentmembers_ul"><li>likes of ${r.fields.get('comment_id')}</li></ul>`, delay: r.fields.get('comment_id') === '31' ? 30 : 5 }),
    });
    // Replaces the whole popup with a new, empty one that has the same ids, as closing and opening
    // it again would.
    const popup = () => {
      app.doc.getElementById('likers-popup')?.remove();
      app.doc.body.insertAdjacentHTML('beforeend', '<div id="likers-popup" class="kw-ui-popup"><div id="like-comment-item-5"></div></div>');
      return app.doc.getElementById('like-comment-item-5')!;
    };
    const { activity } = app.names.kw4;
    popup();
    activity.comment_likes(5, 31, 1);
    activity.comment_likes(5, 32, 1);
    await app.settle(50);
    expect(app.doc.getElementById('like-comment-item-5')!.textContent).toBe('likes of 32');
    const again = popup();
    // The comment is the same as in the last request, but the box is new and empty. A check on the
    // comment's id alone would skip the request and leave it blank.
    activity.comment_likes(5, 32, 1);
    await app.settle(20);
    expect(again.textContent).toBe('likes of 32');
    // The same likers still shown are not asked for twice.
    activity.comment_likes(5, 32, 1);
    await app.settle(20);
    // Four calls, three requests: the last one found its likers still on show in the same box.
    expect(app.site.seen(COMMENT_LIKERS).map((r) => r.fields.get('comment_id'))).toEqual(['31', '32', '32']);
  });

  it('with no next page the likers\' scroll check takes itself out of the window\'s scroll slot', async () => {
    const app = await feed(item(5));
    const check = () => app.names.kw4.activity.doOnScrollLoadActivityLikes(5, 'like', app.win.nextlikepage);
    // The function in the slot has to be the check itself, since the test is about the check
    // clearing the slot it was called from. With the next page at 0 there is nothing left to load.
    app.win.onscroll = check;
    app.win.nextlikepage = 0;
    check();
    expect(app.win.onscroll).toBe(null);
  });
});

describe('the comment popup', () => {
  const POPUP = 'GET /index.php/popup/5';

  it('with preloaded comments it sends nothing; without, it shows the loading block until the answer; closing brings the feed back where it was', async () => {
    const app = await feed(item(5) + '<div id="keep-5"><ul><li>Preloaded</li></ul></div>', { [POPUP]: { body: '<p class="from-site">From the site</p>' } });
    const scrolls: number[] = [];
    // A fixed scroll position of 640 gives the popup something to remember, and the replaced
    // scrollTo records where the window is sent.
    Object.defineProperty(app.win, 'scrollY', { configurable: true, get: () => 640 });
    app.win.scrollTo = ((_x: number, y: number) => scrolls.push(y)) as any;
    const { activity } = app.names.kw4;
    // The key ends in the item's id and the value is the element that holds the comments. Its
    // content is shown at once, which is why the popup sends no request.
    activity.preloadedCommentArray['activity-comments_5'] = $(app, '#keep-5')!;
    app.win.ActivityAppCommentPopup('http://site.test/index.php/popup/5', 'feedsharepopup', 5);
    expect(app.doc.querySelector('#feedsharepopup .ps-carousel-comments')!.textContent).toBe('Preloaded');
    expect(app.activePage()!.classList.contains('dnone')).toBe(true);
    await app.settle();
    expect(app.site.seen(POPUP)).toHaveLength(0);
    activity.closePopup(app.doc.querySelector('#feedsharepopup .ps-close-popup'));
    // Just the last recorded scroll counts, so others made along the way do no harm. It must lead
    // back to 640.
    expect([app.doc.getElementById('feedsharepopup'), app.activePage()!.classList.contains('dnone'), scrolls.at(-1)]).toEqual([null, false, 640]);

    // Without the stored element the next opening has to fetch its content from the site.
    delete activity.preloadedCommentArray['activity-comments_5'];
    app.win.ActivityAppCommentPopup('http://site.test/index.php/popup/5', 'feedsharepopup', 5);
    expect(app.doc.querySelector('#feedsharepopup .ps_loading.kw-ui-popup-loading')).not.toBe(null);
    await app.settle();
    expect(app.doc.querySelector('#feedsharepopup .from-site')!.textContent).toBe('From the site');
    expect(Object.fromEntries(app.site.seen(POPUP)[0].fields)).toEqual({ format: 'html', popupid: '' });
    // The back button closes the popup before it walks the history.
    app.device.emit('backbutton');
    await app.settle();
    expect([app.doc.getElementById('feedsharepopup'), app.activePage()!.classList.contains('dnone')]).toEqual([null, false]);
  });

  it('a popup whose content fails says so and can still be closed', async () => {
    const app = await feed(item(5), { [POPUP]: { status: 500 } });
    app.names.kw4.activity.openPopup('http://site.test/index.php/popup/5', 'feedsharepopup', 5);
    await app.settle();
    expect(app.doc.querySelector('#feedsharepopup .kw-ui-popup-error')).not.toBe(null);
    // The close button must be there and work even though the content never came; otherwise the
    // hidden feed could not be reached with it. The popup goes at once, without settling.
    app.doc.querySelector<HTMLElement>('#feedsharepopup .ps-close-popup')!.click();
    expect(app.doc.getElementById('feedsharepopup')).toBe(null);
  });
});
