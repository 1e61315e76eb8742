/*
 * Checks how an open feed keeps up with the site: the notice of new posts, pulling down to
 * refresh, the counters, and deleting, hiding or sharing an item. Posts by another member are made
 * straight over HTTP from the test process, and drags are sent as raw touch events through a
 * DevTools session. Results are read from the page's elements, from recorded requests and, for
 * pulls, from the page's own update handler. The tests share one stack, so changes to the site
 * last beyond a test; the item option tests use this by opening a second feed to confirm that the
 * change was stored.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { CDPSession } from 'playwright-core';
import { startStack, type AppPage, type Stack } from './harness.ts';

const HOME = 'jqm_page_core-index-index';
const FEED = 'jqm_page_activity-index-index';
const NOTIFICATIONS = 'jqm_page_activity-notifications-index';

async function openFeed(stack: Stack): Promise<AppPage> {
  const app = await stack.open();
  await app.waitForPage(HOME);
  await app.tap("What's new");
  await app.waitForPage(FEED);
  // The pull handling is set up once the page's script has run.
  await app.page.waitForFunction(() => document.querySelector('.ui-page-active')?.getAttribute('data-feedscroll') === 'pull');
  return app;
}

const HOME_FEED = 'jqm_page_user-index-home';

/** The feed page laid out as a member home page writes it, from the developers' test pages. */
async function openHomeFeed(stack: Stack): Promise<AppPage> {
  // Walks through the pages one link at a time. Each wait has to finish before the next tap, since
  // the link to tap is on the page just reached.
  const app = await stack.open();
  await app.waitForPage(HOME);
  await app.tap('#demo-link');
  await app.waitForPage('jqm_page_core-demo-index');
  await app.tap('#developer-link');
  await app.waitForPage('jqm_page_core-test-index');
  await app.tap('#home-feed-link');
  await app.waitForPage(HOME_FEED);
  await app.page.waitForFunction(() => document.querySelector('.ui-page-active')?.getAttribute('data-feedscroll') === 'pull');
  return app;
}

/**
 * Throws if the feed has no items, so it is for use once the list is filled.
 */
const firstItemId = (app: AppPage) => app.page.evaluate(() => document.querySelector('.ui-page-active #activity-feed-sitefeed > li.feed_item')!.id);

/** A finger dragging the feed down by `dy` pixels, slowly, then lifted. */
async function pull(cdp: CDPSession, dy: number) {
  const x = 200;
  const y = 300;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve moves 30 ms apart make the drag last about a third of a second. For a pull of 160 px
  // each move covers about 13 px, and the last one lands exactly on y + dy.
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / steps }] });
    await new Promise((r) => setTimeout(r, 30));
  }
  // The finger rests before it lifts, so the drag ends without the speed that would make the
  // browser go on scrolling.
  await new Promise((r) => setTimeout(r, 120));
  // A touch end is sent with an empty list of points, which means no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('feed updates, counters and item options in Chromium', () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  after(async () => stack?.close());

  // Sent from the test process and not from the page, so the open feed can learn of the post only
  // by asking the site. The returned id gives the element to look for: 57 becomes
  // activity-item-57.
  const postAsOther = () => fetch(`${stack.site.baseHref}/activity/demo/post.json`, { method: 'POST' }).then((r) => r.json() as Promise<{ id: number }>);

  it('another member posts: the notice shows, and tapping it puts the post at the top', async () => {
    const app = await openFeed(stack);
    const { id } = await postAsOther();
    const notice = app.page.locator('.ui-page-active #feed-update .feed_update_notice');
    // Nothing is done in the page to bring the notice up, so the timeout has to leave room for the
    // page's own check for updates.
    await notice.waitFor({ timeout: 8000 });
    await notice.tap();
    // The function runs inside the browser and cannot see the test's variables, so the wanted id
    // is passed as an argument.
    await app.page.waitForFunction((want) => document.querySelector('.ui-page-active #activity-feed-sitefeed > li.feed_item')?.id === want, `activity-item-${id}`);
    assert.equal(await app.page.locator('.ui-page-active #feed-update').isVisible(), false);
    assert.deepEqual(app.errors, []);
  });

  it('pulling down past the threshold fetches the new posts and returns to rest; a short pull does not', async () => {
    const app = await openFeed(stack);
    const cdp = await app.page.context().newCDPSession(app.page);
    // Reads one snapshot of the pull state, from the handler's entry for the current feed and from
    // the laid-out area. All values come from a single evaluate call, so they belong to the same
    // moment.
    const state = () =>
      app.page.evaluate(() => {
        const h = (window as any).kw4.activity.activityUpdateHandler;
        const s = h.pageOptions[h.getIndexId()].feedscroll;
        const area = s.pullDownEl as HTMLElement;
        const style = getComputedStyle(area);
        // The bounding box includes padding but not margins, so the margins are added: a box 70 px
        // high with margins of 5 px above and below takes up 80 px.
        const outer = area.getBoundingClientRect().height + parseFloat(style.marginTop) + parseFloat(style.marginBottom);
        return {
          y: Math.round(window.scrollY),
          offset: s.pullDownOffset,
          classes: s.pullDownEl.className,
          loading: s.loading,
          outer: Math.round(outer),
          padding: parseFloat(style.paddingTop),
        };
      });
    const rest = await state();
    // At rest the window is scrolled by the area's whole height as the browser lays it out, its 50 px top padding included.
    assert.deepEqual([rest.y, rest.offset, rest.padding], [rest.outer, rest.outer, 50]);
    assert.ok(rest.outer > 50);
    const requests: string[] = [];
    // Other calls may go to the same address, so the body is kept and only those with
    // getUpdate=true are counted as refreshes.
    app.page.on('request', (r) => r.url().endsWith('/activity/updates') && requests.push(r.postData() ?? ''));

    await pull(cdp, 25);
    // Gives the feed time to spring back, and a refresh that should not happen time to show
    // itself.
    await app.page.waitForTimeout(600);
    assert.equal(requests.filter((b) => b.includes('getUpdate=true')).length, 0);
    const afterShort = await state();
    // The window must be back at the offset measured at rest, with neither the loading flag nor a
    // pulled or loading class left behind.
    assert.deepEqual([afterShort.y, afterShort.loading, /iscroll-pull-(pulled|loading)/.test(afterShort.classes)], [rest.offset, false, false]);

    // The post is made before the pull so that the refresh has something to bring.
    const { id } = await postAsOther();
    await pull(cdp, 160);
    await app.page.waitForFunction((want) => document.querySelector('.ui-page-active #activity-feed-sitefeed > li.feed_item')?.id === want, `activity-item-${id}`, { timeout: 5000 });
    // Exactly one refresh over the whole test: none from the short pull and one from the long one.
    assert.equal(requests.filter((b) => b.includes('getUpdate=true')).length, 1);
    await app.page.waitForTimeout(300);
    const afterLong = await state();
    assert.deepEqual([afterLong.y, afterLong.loading, /iscroll-pull-(pulled|loading)/.test(afterLong.classes)], [rest.offset, false, false]);
    assert.deepEqual(app.errors, []);
  });

  // A pull that brings nothing says so; one whose fetch fails says that, and the feed stays as it was.
  for (const [name, fails, word] of [
    ['nothing new came', false, "You're up to date"],
    ['the fetch failed', true, 'Could not refresh. Please try again.'],
  ] as const) {
    it(`a pull after which ${name} says "${word}" and returns to rest`, async () => {
      const app = await openFeed(stack);
      const cdp = await app.page.context().newCDPSession(app.page);
      let fetched = 0;
      await app.page.route('**/activity/updates', (route) => {
        // Calls without getUpdate=true pass through untouched, so in the failing case just the
        // refresh caused by the pull breaks.
        if (!route.request().postData()?.includes('getUpdate=true')) return route.continue();
        fetched++;
        return fails ? route.abort('connectionfailed') : route.continue();
      });
      const before = await firstItemId(app);
      const words: string[] = [];
      // Must be in place before the observer below is installed, because the observer calls it to
      // hand each text from the page to the test.
      await app.page.exposeFunction('noteLoaderWord', (text: string) => words.push(text));
      await app.page.evaluate(() => {
        // Watching attributes as well as nodes and text also catches a loader shown by a change of
        // class alone. One message can be noted several times, which is why the list is reduced to
        // distinct words later.
        new MutationObserver(() => {
          const shown = document.querySelector('.ui-loader.ui-loader-shown h1')?.textContent;
          if (shown) (window as any).noteLoaderWord(shown);
        }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      });
      await pull(cdp, 160);
      await app.page.waitForFunction((want) => document.querySelector('.ui-loader.ui-loader-shown h1')?.textContent === want, word, { timeout: 5000 });
      assert.equal(fetched, 1);
      assert.equal(await firstItemId(app), before);
      await app.page.waitForFunction(() => !document.querySelector('.ui-loader.ui-loader-shown'), null, { timeout: 5000 });
      // The expected message must be the only one shown during the pull; any other loader text,
      // even a brief one, fails here.
      assert.deepEqual([...new Set(words)], [word]);
      const rest = await app.page.evaluate(() => {
        const h = (window as any).kw4.activity.activityUpdateHandler;
        const s = h.pageOptions[h.getIndexId()].feedscroll;
        return { y: Math.round(window.scrollY), offset: s.pullDownOffset, pulled: /iscroll-pull-(pulled|loading)/.test(s.pullDownEl.className) };
      });
      assert.deepEqual([rest.y, rest.pulled], [rest.offset, false]);
      assert.deepEqual(app.errors, []);
    });
  }

  // From rest, at several speeds, starting high (on the status box, which the home page lifts into its
  // header) and low on the screen: the pull passes its threshold and letting go refreshes.
  for (const [name, open] of [['the demo feed', openFeed], ['a feed laid out as a member home page', openHomeFeed]] as const) {
    it(`on ${name} a drag from rest pulls and refreshes wherever the finger starts`, async () => {
      const app = await open(stack);
      const cdp = await app.page.context().newCDPSession(app.page);
      const fetched: string[] = [];
      app.page.on('request', (r) => r.url().endsWith('/activity/updates') && r.postData()?.includes('getUpdate=true') && fetched.push(r.url()));
      const pullState = () =>
        app.page.evaluate(() => {
          const h = (window as any).kw4.activity.activityUpdateHandler;
          const s = h.pageOptions[h.getIndexId()].feedscroll;
          return { y: Math.round(window.scrollY), offset: s.pullDownOffset as number, armed: s.loading as boolean, busy: h.getUpdateActive as boolean };
        });
      // Each pair is the starting height and the pixels per move. Up to 160 px this makes 40 moves
      // of 4, 4 moves of 40, or 13 moves of 12, which end at 156.
      for (const [startY, step] of [
        [110, 4],
        [160, 40],
        [420, 12],
      ]) {
        // The drags follow one another on the same page, so each must begin from rest; a feed left
        // displaced by the previous round is reported here.
        const rest = await pullState();
        assert.equal(rest.y, rest.offset, `at rest before the drag from ${startY}`);
        // A slow drag that holds the feed at the top may start the fetch before the finger lifts.
        const want = fetched.length + 1;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: startY }] });
        let armed = false;
        for (let moved = step; moved <= 160; moved += step) {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: startY + moved }] });
          await new Promise((r) => setTimeout(r, 16));
          // Remembers that the pull was armed at any move, as the flag may drop again before the
          // finger lifts. Once it is true the state is no longer read.
          armed ||= (await pullState()).armed;
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        assert.equal(armed, true, `armed by the drag from ${startY} at ${step} px a frame`);
        // The request event reaches the test with some delay, so the count is polled for up to 3
        // seconds. The equality after it also fails if more than one refresh was seen by then.
        for (let waited = 0; fetched.length < want && waited < 3000; waited += 50) await new Promise((r) => setTimeout(r, 50));
        assert.equal(fetched.length, want, `refreshed after the drag from ${startY}`);
        // The loading class must go and the feed settle before the next drag, which starts by
        // asserting rest.
        await app.page.waitForFunction(() => !document.querySelector('.ui-page-active .kw_ptx_pullDown.iscroll-pull-loading'), null, { timeout: 5000 });
        await app.page.waitForTimeout(300);
      }
      assert.deepEqual(app.errors, []);
    });
  }

  it('counters show on page show; marking notifications as seen clears them', async () => {
    const app = await openFeed(stack);
    const bubble = (cls: string) => app.page.locator(`.ui-page-active .kw-mini-menu .${cls} .count-bubble`);
    // The bubbles appear some time after the page shows, so both are awaited before any text is
    // read.
    await bubble('mini-menu-messages').waitFor();
    await bubble('mini-menu-notifications').waitFor();
    // Requires a whole number above zero without leading zeros, so a bubble showing 0 fails.
    assert.match((await bubble('mini-menu-notifications').textContent()) ?? '', /^[1-9]\d*$/);
    await app.tap('.kw-mini-menu .mini-menu-notifications');
    await app.waitForPage(NOTIFICATIONS);
    await app.page.locator(`#${NOTIFICATIONS} .kw-mini-menu .mini-menu-notifications .count-bubble`).waitFor();
    await app.tap('#mark-all-seen');
    // Counting does not wait, so the bubble must be gone as soon as the tap has returned.
    assert.equal(await app.page.locator(`#${NOTIFICATIONS} .kw-mini-menu .mini-menu-notifications .count-bubble`).count(), 0);
    assert.equal(await app.page.locator(`#${NOTIFICATIONS} #updates_toggle`).textContent(), 'No new updates');
    assert.equal(await app.page.locator(`#${NOTIFICATIONS} #notifications_main > li.notification_unread`).count(), 0);
    await app.device('back');
    await app.waitForPage(FEED);
    // Leaves time for the counters to be brought up to date on return. Otherwise an old value put
    // back a little later could be missed.
    await app.page.waitForTimeout(400);
    assert.equal(await bubble('mini-menu-notifications').count(), 0);
    // Marking notifications as seen must leave the counter for messages alone.
    assert.equal(await bubble('mini-menu-messages').count(), 1);
    assert.deepEqual(app.errors, []);
  });

  it('removes one of my posts after confirming', async () => {
    const app = await openFeed(stack);
    await app.page.locator('.ui-page-active .feed_tab', { hasText: 'My posts' }).tap();
    // The tab's list has come when every item in it is the member's own (each can be deleted).
    await app.page.waitForFunction(() => {
      const items = Array.from(document.querySelectorAll('.ui-page-active #activity-feed-sitefeed > li.feed_item'));
      return items.length > 0 && items.every((li) => li.querySelector('.feed_option_delete'));
    });
    // The id is taken before deleting, since "first item" means another post once this one is
    // gone.
    const id = await firstItemId(app);
    const item = app.page.locator(`.ui-page-active #${id}`);
    await item.locator('.feed_item_options_button').tap();
    // The option is in the document before the menu opens, so the wait is for it to become
    // visible.
    await item.locator('.feed_option_delete').waitFor();
    await item.locator('.feed_option_delete').tap();
    const confirm = app.page.locator('.ui-page-active #popupDialog');
    await confirm.waitFor();
    // Created before the confirming tap so the answer cannot arrive unobserved.
    const removed = app.page.waitForResponse((r) => r.url().includes('/activity/index/delete/action_id/'));
    await confirm.locator('.feed_confirm_yes').tap();
    // The item has to be out of the list right after the tap, before the site's answer is awaited.
    assert.equal(await app.page.locator(`#${id}`).count(), 0);
    assert.equal((await removed).status(), 200);
    const fresh = await openFeed(stack);
    assert.equal(await fresh.page.locator(`#${id}`).count(), 0);
    assert.deepEqual([...app.errors, ...fresh.errors], []);
  });

  it("hides another member's post from my feed after confirming", async () => {
    const app = await openFeed(stack);
    // Only items that offer hiding qualify. The locator is looked up anew at each use and would
    // move on to the next such post after the removal, so the later checks go by id.
    const item = app.page.locator('.ui-page-active #activity-feed-sitefeed > li.feed_item:has(.feed_option_hide)').first();
    const id = await item.evaluate((li) => li.id);
    await item.locator('.feed_item_options_button').tap();
    await item.locator('.feed_option_hide').waitFor();
    await item.locator('.feed_option_hide').tap();
    const confirm = app.page.locator('.ui-page-active #popupDialog');
    await confirm.waitFor();
    // Deleting and hiding confirm in an element with the same id, so the text shows that the
    // dialog belongs to this action.
    assert.equal(await confirm.locator('p').textContent(), 'Hide this post from your feed?');
    const hidden = app.page.waitForResponse((r) => r.url().includes('/activity/index/hide/action_id/'));
    await confirm.locator('.feed_confirm_yes').tap();
    assert.equal(await app.page.locator(`#${id}`).count(), 0);
    assert.equal((await hidden).status(), 200);
    const fresh = await openFeed(stack);
    assert.equal(await fresh.page.locator(`#${id}`).count(), 0);
    assert.deepEqual([...app.errors, ...fresh.errors], []);
  });

  it('shares an item from its options', async () => {
    const app = await openFeed(stack);
    const item = app.page.locator('.ui-page-active #activity-feed-sitefeed > li.feed_item').nth(2);
    // Read before sharing, because the new post goes to the top and position 2 then holds a
    // different item.
    const original = (await item.locator('.feed_item_body').first().textContent())?.trim();
    await item.locator('.feed_item_options_button').tap();
    await item.locator('.feed_option_share').waitFor();
    await item.locator('.feed_option_share').tap();
    await app.page.locator('#feedsharepopup #feedshare textarea').fill('Worth a look');
    await app.page.locator('#feedsharepopup .feedshare_submit').tap();
    await app.page.locator('#feedsharepopup').waitFor({ state: 'detached' });
    assert.equal(await app.page.locator(`#${FEED}`).isVisible(), true);
    const fresh = await openFeed(stack);
    const top = fresh.page.locator('.ui-page-active #activity-feed-sitefeed > li.feed_item').first();
    // The newest item must be the share, with the member's words as its body and the original text
    // in the shared part. Checking it in a second feed shows that the site stored both.
    assert.equal(await top.evaluate((li) => li.classList.contains('feed_item_share')), true);
    assert.equal((await top.locator('.feed_item_body').textContent())?.trim(), 'Worth a look');
    assert.equal((await top.locator('.feed_item_shared p').textContent())?.trim(), original);
    assert.deepEqual([...app.errors, ...fresh.errors], []);
  });
});
