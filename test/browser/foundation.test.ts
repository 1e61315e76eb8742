/*
 * Runs the built app in Chromium against the demo site and checks its basic course: starting,
 * moving between pages, going back, and what is shown when a page cannot be had. One stack serves
 * the whole suite, while each test opens a page of its own and waits for the home page before
 * acting. Taps go to the active page, whose id tells where the app is. At the end of each test the
 * list of the page's uncaught errors must be empty.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, type Stack } from './harness.ts';

const HOME = 'jqm_page_core-index-index';
const TESTS = 'jqm_page_core-test-index';

describe('the app against the demo site', () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  after(async () => stack?.close());

  it('boots to the home page, taps to a profile and comes back with the device back button', async () => {
    const app = await stack.open();
    await app.waitForPage(HOME);
    await app.tap('Members');
    await app.waitForPage('jqm_page_user-index-browse');
    await app.tap('.ui-listview a');
    await app.waitForPage('jqm_page_user-profile-index');
    assert.match(await app.page.evaluate(() => (window as any).kw4.core.subject.guid), /^user_\d+$/);
    await app.device('back');
    await app.waitForPage('jqm_page_user-index-browse');
    await app.device('back');
    await app.waitForPage(HOME);
    assert.deepEqual(app.errors, []);
  });

  it('the start page brings only what the home page uses; the feed comes with the first feed page and works there', async () => {
    const app = await stack.open();
    await app.waitForPage(HOME);
    // Names of the app's own scripts fetched so far. Other origins, such as the demo site on its
    // own port, are left out, and the path and the eight-character hash are cut, so
    // /assets/feed-Ab12Cd34.js gives feed. The entries add up while the document lives, which is
    // why the list can be compared before and after the tap.
    const chunks = () =>
      app.page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name))
          .filter((url) => url.origin === location.origin && url.pathname.endsWith('.js'))
          .map((url) => url.pathname.replace(/^.*\/assets\//, '').replace(/-[\w-]{8}\.js$/, '')),
      );
    const atHome = await chunks();
    // Shows first that the list is filled and its names are cut as expected; otherwise the absence
    // checks that follow would pass on an empty or misread list.
    assert.ok(atHome.includes('index'), atHome.join());
    for (const later of ['feed', 'listing', 'photoGallery', 'uploads', 'photoViewerView']) assert.ok(!atHome.includes(later), `${later} loaded at start: ${atHome.join()}`);
    await app.tap("What's new");
    await app.waitForPage('jqm_page_activity-index-index');
    await app.page.locator('.ui-page-active #activity-feed-sitefeed > li.feed_item').first().waitFor();
    assert.ok((await chunks()).includes('feed'));
    // The feed's page script found the feed in place: its record is on the page, its view-more bound.
    assert.equal(await app.page.evaluate(() => typeof (document.querySelector('.ui-page-active') as any).murfeed_array), 'object');
    assert.deepEqual(app.errors, []);
  });

  it('offline, a tap says to try later and stays; broken and missing pages show the error and the next tap works', async () => {
    const app = await stack.open();
    await app.waitForPage(HOME);
    await app.device('setOnline', false);
    await app.tap('Members');
    const dialog = app.page.locator('.plaza-device-dialog');
    await dialog.waitFor();
    assert.equal((await app.page.evaluate(() => (window as any).plazaDevice.dialog)).kind, 'alert');
    await dialog.locator('button').first().click();
    assert.equal(await app.activeId(), HOME);
    await app.device('setOnline', true);
    await app.tap('#demo-link');
    await app.waitForPage('jqm_page_core-demo-index');
    await app.tap('#developer-link');
    await app.waitForPage(TESTS);
    for (const link of ['A broken page', 'A missing page']) {
      await app.tap(link);
      await app.page.waitForFunction(() => document.querySelector('.ui-loader-shown h1')?.textContent === 'Error loading page');
      assert.equal(await app.loaded(), true);
      assert.equal(await app.activeId(), TESTS);
      // The overlay has to go before the next link is tapped, or the wait for the same text would
      // be met by the first link's message.
      await app.page.waitForFunction(() => !document.querySelector('.ui-loader-shown'), null, { timeout: 3000 });
    }
    // The two failed pages must have left no entry in the history: one step back from the test
    // page is the demo page, and the next is home.
    await app.device('back');
    await app.waitForPage('jqm_page_core-demo-index');
    await app.device('back');
    await app.waitForPage(HOME);
    await app.tap('Members');
    await app.waitForPage('jqm_page_user-index-browse');
    assert.deepEqual(app.errors, []);
  });

  it('under the try-later alert the menu key does nothing and back closes the alert, keeping the page', async () => {
    const app = await stack.open();
    await app.waitForPage(HOME);
    await app.tap('Members');
    await app.waitForPage('jqm_page_user-index-browse');
    await app.device('setOnline', false);
    await app.tap('.ui-listview a');
    const dialog = app.page.locator('.plaza-device-dialog');
    await dialog.waitFor();
    await app.device('menu');
    assert.equal(await app.page.locator('.ui-page-active .ui-panel-open').count(), 0);
    await app.device('back');
    await dialog.waitFor({ state: 'detached' });
    // A step back that wrongly followed the closing of the alert would need a moment to show, so
    // the page is checked after a pause.
    await app.page.waitForTimeout(300);
    assert.equal(await app.activeId(), 'jqm_page_user-index-browse');
    assert.equal(await dialog.count(), 0);
    await app.device('setOnline', true);
    await app.tap('.ui-listview a');
    await app.waitForPage('jqm_page_user-profile-index');
    assert.deepEqual(app.errors, []);
  });

  it('after signing in, the back button asks whether to leave the app; "No" keeps it where it is', async () => {
    const app = await stack.open();
    await app.waitForPage(HOME);
    await app.tap('Sign in');
    await app.waitForPage('jqm_page_user-auth-login');
    const form = app.page.locator('.ui-page-active form');
    await form.locator('[name="email"]').fill('ava@plaza.example');
    await form.locator('[name="password"]').fill('plaza');
    await form.locator('[type="submit"]').tap();
    // The overlay's message is awaited before the greeting on the page, since it may already be
    // gone once that one shows.
    await app.page.waitForFunction(() => /Welcome back/.test(document.querySelector('.ui-loader-shown h1')?.textContent ?? ''));
    await app.page.waitForFunction(() => /Signed in as/.test(document.querySelector('.ui-page-active')?.textContent ?? ''), null, { timeout: 5000 });
    // The sign-in page was visited just before this home page; back must ask about leaving the app
    // and not return to the sign-in form.
    await app.device('back');
    const dialog = app.page.locator('.plaza-device-dialog');
    await dialog.waitFor();
    // The question is the exit confirmation (in the deployment's language); its first button is "No".
    const shown = await app.page.evaluate(() => (window as any).plazaDevice.dialog);
    assert.equal(shown.kind, 'confirm');
    assert.equal(shown.buttons.length, 2);
    await dialog.locator('button').first().click();
    assert.equal(await app.activeId(), HOME);
    assert.equal(await app.page.evaluate(() => (window as any).plazaDevice.exited), false);
    assert.deepEqual(app.errors, []);
  });
});
