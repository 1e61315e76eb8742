/*
 * Drives the activity feed in Chromium and checks what a member sees there: order, loading of
 * older items, likes, comments and the comment popup. The tests share one stack but each opens its
 * own feed, so a change made on the site by one test can be seen by the next. Most of them scroll
 * or tap, then compare the page's elements with the requests that were recorded on the way.
 * Request listeners, delays and response waits are set up before the action they observe, because
 * anything sent earlier would be missed.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { openFeed, startStack, type AppPage, type Stack } from './harness.ts';

const FEED = 'jqm_page_activity-index-index';
const LINKED = 'jqm_page_activity-index-linked';

/**
 * Returns the ids in document order, so callers can check sorting as well as duplicates. The child
 * selector keeps list items nested deeper out of the count, and the active-page prefix leaves out
 * feeds on other pages still in the document.
 */
const itemIds = (app: AppPage, type = 'sitefeed') =>
  app.page.evaluate((t) => Array.from(document.querySelectorAll(`.ui-page-active #activity-feed-${t} > li.feed_item`)).map((li) => li.id), type);

/** Taps once the element has settled: items coming into view take their real height. */
async function tapSteady(app: AppPage, locator: ReturnType<AppPage['page']['locator']>) {
  // The first scroll can make items above change height and push the target away. After 150 ms for
  // the layout to settle, the second scroll brings it back before the tap.
  await locator.scrollIntoViewIfNeeded();
  await app.page.waitForTimeout(150);
  await locator.scrollIntoViewIfNeeded();
  await locator.tap();
}

/**
 * Answers at once without waiting, and gives false when nothing matches, so it suits polling in
 * scrollToEnd.
 */
const visible = (app: AppPage, selector: string) => app.page.locator(`.ui-page-active ${selector}`).isVisible();

/** Answers to addresses that match come this much later, so the member's next scrolls overtake them. */
async function slowAnswers(app: AppPage, match: RegExp, ms: number) {
  // Every matching request waits on its own timer, so requests sent close together overlap instead
  // of queueing.
  await app.page.route(match, async (route) => {
    await new Promise((r) => setTimeout(r, ms));
    // Continuing fails if the page has gone during the delay; the catch keeps that from surfacing
    // as an unhandled rejection.
    await route.continue().catch(() => {});
  });
}

/** Scrolls to the bottom every 40 ms, not waiting for what a scroll asked for, until `done` or the tries run out. */
async function scrollToEnd(app: AppPage, done: () => Promise<boolean>, tries = 150) {
  // The condition is checked before each scroll, so nothing moves if it already holds. Running out
  // of tries raises no error: callers must assert the end state themselves. The default of 150
  // tries gives at least 6 seconds (150 × 40 ms).
  for (let i = 0; i < tries && !(await done()); i++) {
    await app.page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await app.page.waitForTimeout(40);
  }
}

describe('the activity feed in Chromium', () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  // If the start failed, stack is still undefined, and the optional call keeps the cleanup from
  // adding a second error.
  after(async () => stack?.close());

  it('shows the newest items with relative times', async () => {
    const app = await openFeed(stack);
    const ids = await itemIds(app);
    assert.equal(ids.length, 20);
    const numbers = ids.map((id) => Number(id.replace('activity-item-', '')));
    // The ids must fall from high to low. Sorting works in place, so a copy is sorted; otherwise
    // the array would be compared with itself.
    assert.deepEqual(numbers, [...numbers].sort((a, b) => b - a));
    const time = await app.page.locator('.ui-page-active .feed_item_time .timestamp').first().textContent();
    assert.match(time ?? '', /ago|now/);
    assert.deepEqual(app.errors, []);
  });

  it('the links to the other feeds stay put while older items load, and open their page after', async () => {
    const app = await openFeed(stack);
    // Adding scrollY turns the position in the window into one in the document, so scrolling alone
    // does not change it: a link 500 px down gives 200 + 300 after a scroll of 300.
    const linkTop = () => app.page.evaluate(() => document.querySelector('.ui-page-active #linked-feed-link')!.getBoundingClientRect().top + window.scrollY);
    const before = await linkTop();
    // Stops as soon as the list exceeds the 20 items of the first load, after at most 20 rounds.
    for (let i = 0; i < 20 && (await itemIds(app)).length <= 20; i++) {
      await app.page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await app.page.waitForTimeout(120);
    }
    assert.ok((await itemIds(app)).length > 20, 'older items loaded');
    assert.equal(await linkTop(), before);
    const likes: string[] = [];
    // Listening starts before the tap, so a tap that lands on a Like control instead of the link
    // is caught.
    app.page.on('request', (r) => r.url().includes('/like') && likes.push(r.url()));
    await app.tap('#linked-feed-link');
    await app.waitForPage(LINKED);
    assert.deepEqual(likes, []);
    assert.deepEqual(app.errors, []);
  });

  it('a link item reads like the others: its comments keep time and Like on one line, the card border stays on the link', async () => {
    const app = await openFeed(stack);
    // A link item with a comment may not be among the first items, so the loop below keeps loading
    // older ones until this finds one.
    const found = () => app.page.evaluate(() => !!document.querySelector('.ui-page-active li.feed_item_link .comment_item .comment_meta a'));
    for (let i = 0; i < 60 && !(await found()); i++) {
      await app.page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await app.page.waitForTimeout(120);
    }
    assert.equal(await found(), true, 'a link item with a comment');
    const look = await app.page.evaluate(() => {
      const li = document.querySelector('.ui-page-active li.feed_item_link:has(.comment_item .comment_meta a)') as HTMLElement;
      const meta = li.querySelector('.comment_item .comment_meta')!;
      // Controls reach beyond their text (their touch area), so a line is told by the middle of each box.
      const middles = Array.from(meta.querySelectorAll('.timestamp, a')).map((e) => {
        const box = e.getBoundingClientRect();
        return box.top + box.height / 2;
      });
      // Middles at most 2 px apart count as one line: 100, 101 and 101.5 give 1, while 100 and 118
      // give 2 and fail. Both the list item and the anchor inside it carry the class
      // feed_item_link, so the borders are read separately to show that the card style reaches
      // only the anchor.
      return { tops: Math.max(...middles) - Math.min(...middles) <= 2 ? 1 : middles.length, item: getComputedStyle(li).borderTopWidth, card: getComputedStyle(li.querySelector('a.feed_item_link')!).borderTopWidth };
    });
    assert.deepEqual(look, { tops: 1, item: '0px', card: '1px' });
  });

  it('scrolling an outside feed to the bottom loads older items until the end notice, never the same ones twice', async () => {
    const app = await openFeed(stack);
    // The link sits below the feed, which grows when the bottom is reached: clicked where it is.
    await app.page.evaluate(() => document.querySelector<HTMLElement>('.ui-page-active #linked-feed-link')!.click());
    await app.waitForPage(LINKED);
    const requests: string[] = [];
    app.page.on('request', (r) => r.url().includes('/social/linked-feed') && requests.push(new URL(r.url()).searchParams.get('next_id') ?? ''));
    // With answers 250 ms late and a scroll every 40 ms, about six scrolls happen while one answer
    // is pending. A page that asked again for the same next_id would show up as a duplicate below.
    await slowAnswers(app, /\/social\/linked-feed/, 250);
    await scrollToEnd(app, () => visible(app, '#feed_no_more-tweetfeed'));
    assert.equal(await visible(app, '#feed_no_more-tweetfeed'), true);
    const ids = await itemIds(app, 'tweetfeed');
    assert.equal(ids.length, 90);
    assert.equal(new Set(ids).size, ids.length);
    assert.equal(new Set(requests).size, requests.length, `asked twice: ${requests}`);
    assert.equal(await visible(app, '#feed_viewmore-tweetfeed'), false);
    assert.deepEqual(app.errors, []);
  });

  it('a tab replaces the list; scrolling to its bottom loads the rest of the tab, each page once', async () => {
    const app = await openFeed(stack);
    // The page's script sets this attribute, so the view-more block is looked at only after that
    // setup.
    await app.page.waitForFunction(() => document.querySelector('.ui-page-active')?.getAttribute('data-feedscroll') === 'pull');
    // In the app the site feed loads older items by scrolling to the bottom: its view-more block stays hidden.
    assert.equal(await visible(app, '#feed_viewmore-sitefeed'), false);
    await app.page.locator('.ui-page-active .feed_tab', { hasText: 'Photos' }).tap();
    await app.page.waitForFunction(() => Array.from(document.querySelectorAll('.ui-page-active #activity-feed-sitefeed > li.feed_item')).every((li) => li.classList.contains('feed_item_photos')));
    const requests: string[] = [];
    // Recording begins once the tab's list is there, so just the loads that follow are compared. A
    // request without maxid is noted as 'tab', and two of those would count as asking twice.
    app.page.on('request', (r) => r.url().includes('quarlo-murfeed') && requests.push(new URL(r.url()).searchParams.get('maxid') ?? 'tab'));
    await slowAnswers(app, /quarlo-murfeed/, 250);
    await scrollToEnd(app, () => visible(app, '#feed_no_more-sitefeed'));
    assert.equal(await visible(app, '#feed_no_more-sitefeed'), true);
    const ids = await itemIds(app);
    assert.ok(ids.length > 20);
    assert.equal(new Set(ids).size, ids.length);
    assert.equal(new Set(requests).size, requests.length, `asked twice: ${requests}`);
    // Checked again at the end because the items appended by scrolling must belong to the tab too.
    const kinds = await app.page.evaluate(() => Array.from(document.querySelectorAll('.ui-page-active #activity-feed-sitefeed > li.feed_item')).every((li) => li.classList.contains('feed_item_photos')));
    assert.equal(kinds, true);
    assert.deepEqual(app.errors, []);
  });

  it('likes then unlikes an item and a comment, and the site keeps the counts', async () => {
    const app = await openFeed(stack);
    // The first item with a comment.
    const id = await app.page.evaluate(() => document.querySelector('.ui-page-active li.feed_item:has(.comment_item)')!.id.replace('activity-item-', ''));
    const item = app.page.locator(`.ui-page-active #activity-item-${id}`);
    const likes = () => item.locator('.feed_item_btm').evaluate((el) => (el.querySelector('.feed_likes')?.textContent ?? '').trim());
    // Takes the leading number: "3 likes" gives 3, while an empty text or one that starts with a
    // word gives 0.
    const count = (text: string) => Number(text.split(' ')[0]) || 0;
    const start = count(await likes());
    // The wait is created before the tap, or a quick answer could pass unseen. The pattern accepts
    // like, unlike and like-item with a numeric id.
    const liked = app.page.waitForResponse((r) => /murmur\/index\/((un)?like|like-item\/action_id\/\d+)$/.test(r.url()));
    await tapSteady(app, item.locator('.feed_item_option .ui-block-a a'));
    const first = await liked;
    // The item may already be liked by the member, so the direction is read from the request
    // itself: an unlike turns 3 into 2, anything else into 4. The second tap must then restore 3.
    const delta = first.url().endsWith('/unlike') || first.request().postData()?.includes('Linkedin_action=unlike') ? -1 : 1;
    assert.equal(count(await likes()), start + delta);
    const back = app.page.waitForResponse((r) => /murmur\/index\/((un)?like|like-item\/action_id\/\d+)$/.test(r.url()));
    await tapSteady(app, item.locator('.feed_item_option .ui-block-a a'));
    await back;
    assert.equal(count(await likes()), start);

    const comment = item.locator('.comment_item').last();
    const commentLink = comment.locator('.comment_likes');
    const before = (await commentLink.textContent())?.trim();
    const sent = app.page.waitForResponse((r) => /murmur\/index\/((un)?like|like-item\/action_id\/\d+)$/.test(r.url()));
    await tapSteady(app, commentLink);
    await sent;
    assert.notEqual((await commentLink.textContent())?.trim(), before);
    const again = app.page.waitForResponse((r) => /murmur\/index\/((un)?like|like-item\/action_id\/\d+)$/.test(r.url()));
    await tapSteady(app, commentLink);
    await again;
    assert.equal((await commentLink.textContent())?.trim(), before);

    // The counts are the site's: a fresh feed shows the same.
    const fresh = await openFeed(stack);
    assert.equal(count(await fresh.page.locator(`.ui-page-active #activity-item-${id} .feed_item_btm`).evaluate((el) => el.querySelector('.feed_likes')?.textContent ?? '')), start);
    assert.deepEqual([...app.errors, ...fresh.errors], []);
  });

  it('posts a comment', async () => {
    const app = await openFeed(stack);
    const item = app.page.locator('.ui-page-active #activity-feed-sitefeed > li.feed_item').nth(1);
    await item.locator('.feed_comment_opener').tap();
    const field = item.locator('textarea');
    // The ampersand and angle brackets must come back as plain text. If they were inserted as
    // markup, the cake tag would become an element and the wait for this text would time out.
    await field.fill('See you at the market & bring <cake>!');
    await item.locator('.comment_submit').tap();
    await item.locator('[id^="comment-"]', { hasText: "See you at the market & bring <cake>!" }).waitFor();
    assert.equal(await field.inputValue(), '');
    assert.equal(await item.locator('.no-comments').count(), 0);
    assert.equal(await app.loaderText(), null);
    assert.deepEqual(app.errors, []);
  });

  it('opens the comment popup and closes it back at the same scroll position', async () => {
    const app = await openFeed(stack);
    const link = app.page.locator('.ui-page-active #activity-feed-sitefeed .feed_likes').nth(4);
    await link.scrollIntoViewIfNeeded();
    const y = await app.page.evaluate(() => window.scrollY);
    // Makes sure the feed is well scrolled, so a popup that closes back to the top cannot pass the
    // comparison of positions below.
    assert.ok(y > 300);
    await link.tap();
    await app.page.locator('#feedsharepopup .kw-comments-top').waitFor();
    assert.equal(await app.page.locator(`#${FEED}`).isVisible(), false);
    // The likers open inside the popup.
    await app.page.locator('#feedsharepopup .kw-popup-likes').tap();
    await app.page.locator('#feedsharepopup #likemembers_ul li').first().waitFor();
    await app.page.locator('#feedsharepopup .ps-close-popup-link').tap();
    // Waits until the popup has left the document, not merely been hidden, before the feed's
    // visibility and scroll position are read.
    await app.page.locator('#feedsharepopup').waitFor({ state: 'detached' });
    assert.equal(await app.page.locator(`#${FEED}`).isVisible(), true);
    assert.equal(await app.page.evaluate(() => window.scrollY), y);
    assert.deepEqual(app.errors, []);
  });
});
