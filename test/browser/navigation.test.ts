/**
 * Back, taps and flicks as a member meets them on the demo site, through Chromium's own touch input:
 * back after a link to the system browser and after a form answered with its own page, a tap while a
 * page loads, and fast sideways flicks over strips and over the panel's icon bar.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { fromMenu, startStack, type AppPage, type Stack } from './harness.ts';

const HOME = 'jqm_page_core-index-index';
const MEMBERS = 'jqm_page_user-index-browse';
const LINKS = 'jqm_page_core-help-links';
const STRIPS = 'jqm_page_core-layout-strips';

/** How often the app asked the device to go to the background: the back button's way out. */
const exits = (app: AppPage) => app.page.evaluate(() => ((window as any).plazaDevice.nativeCalls as string[]).filter((c) => c === 'CoreNative.pauseApp').length);

/** Says "No" to the question whether to leave, so the app stays on its page. */
async function stay(app: AppPage) {
  // The dialog lies over the page, so the helper returns only once it has left the DOM. A tap sent
  // sooner could land on the dialog instead of the page below.
  await app.page.locator('.plaza-device-dialog footer button').first().tap();
  await app.page.locator('.plaza-device-dialog').waitFor({ state: 'detached' });
}

/** A finger moved quickly across the element: start, three long moves with no pause, end. */
async function flick(app: AppPage, selector: string, dx: number) {
  // Only the active page is searched, because other pages may remain in the DOM with elements that
  // match the same selector. Input events are sent through a DevTools session, since Playwright's
  // touchscreen offers a tap but no drag.
  const box = (await app.page.locator(`.ui-page-active ${selector}`).first().boundingBox())!;
  const cdp = await app.page.context().newCDPSession(app.page);
  // The finger starts near the edge it moves away from, leaving room for the whole stroke. In a
  // box at x 0 that is 360 wide, a dx of -200 starts at 340 and ends at 140, while a dx of 150
  // starts at 10 and ends at 160.
  const x = Math.round(dx < 0 ? box.x + box.width - 20 : box.x + 10);
  // Half the height, but at most 40 px down: a strip 60 high is touched at 30, a full-height menu
  // at 40.
  const y = Math.round(box.y + Math.min(box.height / 2, 40));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The distance is split into thirds, so a dx of 150 moves the finger to 50, 100 and 150 px from
  // its start.
  for (let i = 1; i <= 3; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 3, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('back, taps and flicks against the demo site', () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  after(async () => stack?.close());

  it('back goes on after a link to the system browser, and on the first page offers the way out', async () => {
    const app = await stack.open();
    await app.waitForPage(HOME);
    await app.tap('Links to other sites');
    await app.waitForPage(LINKS);
    // The wait is set up before the tap, so a page that opens at once is not missed. That page is
    // then closed, and the back presses below go to the app.
    const opened = app.page.context().waitForEvent('page');
    await app.tap('#link-system');
    await (await opened).close();
    await app.device('back');
    await app.waitForPage(HOME);
    await app.device('back');
    // The first back used up the step from the links page, so the second finds nothing to return
    // to and asks to leave. The count covers the whole life of the page, not just the last press.
    assert.equal(await exits(app), 1);
    assert.equal(await app.activeId(), HOME);
    assert.deepEqual(app.errors, []);
  });

  it('on the first page, after a search answered with the same page, back offers the way out, also after going on and back', async () => {
    const app = await stack.open();
    await app.waitForPage(HOME);
    await app.page.fill('.ui-page-active #home-search-query', 'ava');
    await app.tap('#home-search-go');
    // The answer carries the same page id as the form, so waiting for HOME would succeed at once.
    // The result title shows that the answer has arrived.
    await app.page.locator('.ui-page-active #home-search-title').waitFor();
    await app.device('back');
    assert.equal(await exits(app), 1);
    // The question must be answered first, or the tap on Members would meet the dialog.
    await stay(app);
    await app.tap('Members');
    await app.waitForPage(MEMBERS);
    await app.device('back');
    await app.waitForPage(HOME);
    // Still 1: going back from the member list is an ordinary step. The next press on the first
    // page raises the total to 2.
    assert.equal(await exits(app), 1);
    await app.device('back');
    assert.equal(await exits(app), 2);
    assert.equal(await app.activeId(), HOME);
    assert.deepEqual(app.errors, []);
  });

  it('the open menu stays through a flick away from its edge and a drag up and down, and a flick towards its edge closes it', async () => {
    const app = await stack.open();
    await app.waitForPage(HOME);
    const menu = '#dashboardPanelMenu';
    const open = () => app.page.evaluate(() => !!document.querySelector('.ui-page-active #dashboardPanelMenu.ui-panel-open'));
    await app.page.locator('.ui-page-active #header-dashboard-menuButton').tap();
    await app.page.locator(`.ui-page-active ${menu}.ui-panel-open`).waitFor();
    const pageY = await app.page.evaluate(() => window.scrollY);
    await flick(app, menu, 150);
    // A menu that stays open gives no event to wait for, so a fixed pause gives a wrong closing
    // time to show.
    await app.page.waitForTimeout(400);
    assert.equal(await open(), true, 'a flick to the right leaves the menu open');
    const cdp = await app.page.context().newCDPSession(app.page);
    // One drag up and one down, each of 400 px in eight moves of 50. The first goes through y 550,
    // 500 and so on to 200, while x drifts by 8 px in all, as a real finger would, yet the stroke
    // stays clearly vertical.
    for (const [from, to] of [[600, 200], [200, 600]]) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 120, y: from }] });
      for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 120 + i, y: from + ((to - from) * i) / 8 }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await app.page.waitForTimeout(300);
    }
    await cdp.detach();
    assert.equal(await open(), true, 'a drag up and down leaves the menu open');
    assert.equal(await app.page.evaluate(() => window.scrollY), pageY, 'the page behind the menu does not scroll');
    await flick(app, menu, -200);
    await app.page.waitForFunction(() => !document.querySelector('.ui-page-active #dashboardPanelMenu.ui-panel-open'), null, { timeout: 3000 });
    assert.equal(await app.activeId(), HOME);
    assert.deepEqual(app.errors, []);
  });

  it('fast flicks scroll a strip sideways; over the icon bar a flick is a swipe that opens the menu', async () => {
    const app = await stack.open();
    await app.waitForPage(HOME);
    await fromMenu(app, 'People and groups strips', STRIPS);
    await app.page.locator('.ui-page-active #people-strip.plaza-scroller').waitFor();
    await flick(app, '#people-strip', -200);
    await app.page.waitForFunction(() => document.querySelector<HTMLElement>('.ui-page-active #people-strip')!.scrollLeft > 0, null, { timeout: 3000 });
    // The same attribute reads 'open' once a swipe has opened the menu, as below, so null here
    // shows that the strip kept the flick to itself.
    assert.equal(await app.page.evaluate(() => document.querySelector('.ui-page-active')!.getAttribute('data-panel')), null);
    await flick(app, '.dashboard-panel-mini-menu', 150);
    await app.page.waitForFunction(() => document.querySelector('.ui-page-active')!.getAttribute('data-panel') === 'open', null, { timeout: 3000 });
    assert.deepEqual(app.errors, []);
  });
});

describe('a tap while a page loads, against a slow demo site', () => {
  let stack: Stack;
  // The delay applies to /members and leaves time to tap while that page is loading. This group
  // has its own stack, so the tests above run without it.
  before(async () => (stack = await startStack({ faults: 'latency:1500@/members' })));
  after(async () => stack?.close());

  it('shows the page that was loading, then the page tapped meanwhile', async () => {
    const app = await stack.open();
    await app.waitForPage(HOME);
    // Records page ids in the order they are shown. The listener is added after the home page has
    // appeared, so the list starts with the next page.
    await app.page.evaluate(() => {
      (window as any).shown = [];
      document.addEventListener('pageshow', (e) => (window as any).shown.push((e.target as HTMLElement).id));
    });
    await app.tap('Members');
    // Without this wait the second tap could come before the load has begun and test nothing.
    await app.page.waitForFunction(() => (window as any).kw4.core.dloader.loaded === false);
    // The loading message sits mid-screen over the list; the finger lands beside it.
    const links = (await app.page.locator('.ui-page-active #home-menu a', { hasText: 'Links to other sites' }).boundingBox())!;
    // Raw coordinates skip the locator's own checks, which could wait for the loading message to
    // go away and so miss the moment.
    await app.page.touchscreen.tap(links.x + 8, links.y + links.height / 2);
    await app.waitForPage(LINKS, 6000);
    // The order matters: the later tap neither cancels the first page nor overtakes it.
    assert.deepEqual(await app.page.evaluate(() => (window as any).shown), [MEMBERS, LINKS]);
    assert.equal(await app.loaded(), true);
    assert.equal(await app.loaderText(), null);
    await app.device('back');
    await app.waitForPage(MEMBERS, 6000);
    assert.deepEqual(app.errors, []);
  });
});
