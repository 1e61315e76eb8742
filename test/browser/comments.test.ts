/*
 * Likes, posts and deletes comments on a blog entry in a real browser page, and compares the
 * counts shown with what the site keeps. Both tests sign in and walk to the same entry first, and
 * go on only when its preload is done and no request is running. They share one running stack, so
 * what one test leaves on the site is there for the next. Each takes its own comment away again,
 * which is why the count is back at 3 comments at the end of both.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { signIn, startStack, type AppPage, type Stack } from './harness.ts';

const BLOG = 'jqm_page_blog-index-view';

async function signInAndOpenBlog(app: AppPage, email: string) {
  await signIn(app, email);
  await app.tap('#content-link');
  await app.waitForPage('jqm_page_core-index-content');
  await app.tap('Blog:');
  await app.waitForPage(BLOG);
  // The page preloads its likers and comments; a like waits for no other request.
  await app.page.waitForFunction(() => (window as any).kw4.core.comments.PreloadCommentRequest === true && !(window as any).kw4.core.request.isRequestActive());
}

/**
 * Scoped to the active page, as pages visited before may still be in the document. It waits for
 * the element to exist but not for its text to change, so a check right after a tap sees the value
 * of that moment.
 */
const text = (app: AppPage, selector: string) => app.page.locator(`.ui-page-active ${selector}`).first().textContent();

describe('likes and comments of a blog entry', () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  after(async () => stack?.close());

  it('likes the entry and a comment, posts a comment and deletes it, and the site keeps what was done', async () => {
    const app = await stack.open();
    await signInAndOpenBlog(app, 'ava@plaza.example');
    assert.equal(await text(app, '.comments_likes a'), '3 likes');
    assert.equal(await text(app, '.comments_likes .comments-count'), '3 comments');

    // The entry: the count and the link change at once.
    const liked = app.page.waitForResponse((r) => r.url().endsWith('/core/comment/like'));
    // The count is read before the response is awaited, so it has to come from the page itself.
    // The wait for the response is set up ahead of the tap because a quick answer could otherwise
    // be missed.
    await app.tap('.comments-like-link');
    assert.equal(await text(app, '.comments_likes a'), '4 likes');
    await liked;

    // Hugo's comment has no likes yet: the count link appears.
    const hugo = app.page.locator('.ui-page-active .comments-list li', { hasText: 'Day seven' });
    // Likes of the entry and of a comment go to the same address. This wait is only right because
    // the entry's response has been awaited above; otherwise that one could satisfy it.
    const commentLiked = app.page.waitForResponse((r) => r.url().endsWith('/core/comment/like'));
    await hugo.locator('.comment_likes').tap();
    assert.equal(await hugo.locator('.comments_comment_likes').textContent(), '1 person likes this');
    await commentLiked;

    // A new comment, with what was typed; then the author deletes it after the question.
    await app.page.locator('.ui-page-active #comment-body').fill('Day three was the foggy one, wasn\'t it? <b>not bold</b>');
    await app.page.locator('.ui-page-active #comment-form button[type="submit"]').tap();
    // `hasText` compares the text as displayed. Had the typed tags been taken as markup, the text
    // would lack `<b>` and this locator would find nothing.
    const mine = app.page.locator('.ui-page-active .comments-list li', { hasText: "Day three was the foggy one, wasn't it? <b>not bold</b>" });
    await mine.waitFor();
    assert.equal(await app.page.locator('.ui-page-active #comment-body').inputValue(), '');
    await mine.locator('.comment_delete').tap();
    await app.page.locator('#popupDialog-Post.ui-popup-active').waitFor();
    await app.page.locator('#comment-delete-confirm').tap();
    await mine.waitFor({ state: 'detached' });
    // Deleting must close the question and leave the member on the entry, not send them a page
    // back.
    assert.equal(await app.page.locator('#popupDialog-Post.ui-popup-active').count(), 0);
    assert.equal(await app.activeId(), BLOG);

    // Back and in again: the page as the site now has it.
    await app.device('back');
    await app.waitForPage('jqm_page_core-index-content');
    await app.tap('Blog:');
    await app.waitForPage(BLOG);
    // The like from before is still counted, 3 + 1 = 4, while the comments are back at 3 + 1 − 1 =
    // 3. Likes taken back by the site, or a comment that only vanished from the screen, would show
    // here.
    assert.equal(await text(app, '.comments_likes a'), '4 likes');
    assert.equal(await text(app, '.comments_likes .comments-count'), '3 comments');
    assert.equal(await app.page.locator('.ui-page-active .comments-list li', { hasText: 'Day seven' }).locator('.comments_comment_likes').textContent(), '1 person likes this');
    assert.deepEqual(app.errors, []);
  });

  it('deletes a comment from the comments popup: the question shows over the popup, and the comment goes from both', async () => {
    const app = await stack.open();
    await signInAndOpenBlog(app, 'grace@plaza.example');
    await app.page.locator('.ui-page-active #comment-body').fill('Mine, to take back');
    await app.page.locator('.ui-page-active #comment-form button[type="submit"]').tap();
    await app.page.locator('.ui-page-active .comments-list li', { hasText: 'Mine, to take back' }).waitFor();
    assert.equal(await text(app, '.comments_likes .comments-count'), '4 comments');
    // The popup shows what the preload brought: preload again to have the new comment in it.
    await app.page.evaluate(() => (window as any).kw4.core.comments.preloadComments('blog', 1));
    await app.page.waitForFunction(() => (window as any).kw4.core.comments.PreloadCommentRequest === true && !(window as any).kw4.core.request.isRequestActive());
    await app.tap('.comments_likes a');
    // The same comment now stands twice in the document, once in the page and once in the popup,
    // so each locator names its container.
    const inPopup = app.page.locator('.ps-popup-wapper .comments-list li', { hasText: 'Mine, to take back' });
    await inPopup.locator('.comment_delete').tap();
    await app.page.locator('#popupDialog-Post.ui-popup-active').waitFor();
    // `elementFromPoint` returns the topmost element at a point. For a box at left 20 and 320 wide
    // it probes x = 180; if the comments popup lay over the question, the element found would
    // belong to the popup and the result would be false.
    const onTop = await app.page.evaluate(() => {
      const box = document.getElementById('popupDialog-Post')!.getBoundingClientRect();
      return !!document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('#popupDialog-Post');
    });
    assert.equal(onTop, true);
    await app.page.locator('#comment-delete-confirm').tap();
    await inPopup.waitFor({ state: 'detached' });
    assert.equal(await app.page.locator('.ui-page-active .comments-list li', { hasText: 'Mine, to take back' }).count(), 0);
    assert.equal(await text(app, '.comments_likes .comments-count'), '3 comments');
    // Only the question closes after the deletion. The comments popup it was asked from has to
    // stay open.
    assert.equal(await app.page.locator('.ps-popup-wapper').count(), 1);
    assert.deepEqual(app.errors, []);
  });
});
