/**
 * Reading offline against the demo site: the feed and a member's profile, once seen, come back without
 * a network, marked as saved, whether the device says it is offline or the network is simply gone; a
 * page never seen says it cannot be read offline; back online, pages come from the site again.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, type AppPage, type Stack } from './harness.ts';

const HOME = 'jqm_page_core-index-index';
const FEED = 'jqm_page_activity-index-index';
const PROFILE = 'jqm_page_user-profile-index';
const LINKS = 'jqm_page_core-help-links';

const savedMark = (app: AppPage) => app.page.evaluate(() => document.querySelector('.ui-page-active .offline-saved-mark')?.textContent ?? null);
const feedItems = (app: AppPage) => app.page.locator('.ui-page-active #activity-feed-sitefeed > li.feed_item').count();

/** The feed and the first of the newest members, each there and back, as a member reads them. */
async function readFeedAndProfile(app: AppPage): Promise<string> {
  await app.waitForPage(HOME);
  await app.tap('#feed-link');
  await app.waitForPage(FEED);
  await app.page.locator(`#${FEED} #activity-feed-sitefeed > li.feed_item`).first().waitFor();
  await app.device('back');
  await app.waitForPage(HOME);
  const name = (await app.page.locator('.ui-page-active #latest-members a').first().textContent())!.trim();
  await app.tap('#latest-members a');
  await app.waitForPage(PROFILE);
  await app.device('back');
  await app.waitForPage(HOME);
  // A page is written to the device's store a moment after its show.
  await app.page.waitForTimeout(700);
  return name;
}

async function seeSaved(app: AppPage, memberName: string) {
  await app.tap('#feed-link');
  await app.waitForPage(FEED);
  assert.match((await savedMark(app)) ?? '', /^Offline — saved \d{1,2}:\d\d/);
  assert.ok((await feedItems(app)) > 0, 'the kept feed has its items');
  await app.device('back');
  await app.waitForPage(HOME);
  await app.tap('#latest-members a');
  await app.waitForPage(PROFILE);
  assert.ok(await savedMark(app));
  assert.ok((await app.page.locator('.ui-page-active').textContent())!.includes(memberName.split(' ')[0]));
  await app.device('back');
  await app.waitForPage(HOME);
}

describe('reading offline against the demo site', () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  after(async () => stack?.close());

  it('with the device offline: the feed and a profile seen before come back marked; an unseen page says it cannot; back online they are fresh', async () => {
    const app = await stack.open();
    const name = await readFeedAndProfile(app);
    await app.device('setOnline', false);
    await seeSaved(app, name);
    await app.tap('Links to other sites');
    const dialog = app.page.locator('.plaza-device-dialog');
    await dialog.waitFor();
    assert.match((await app.page.evaluate(() => (window as any).plazaDevice.dialog)).message, /not saved on this device/);
    await dialog.locator('button').first().click();
    assert.equal(await app.activeId(), HOME);
    await app.device('setOnline', true);
    assert.equal(await savedMark(app), null);
    await app.tap('#feed-link');
    await app.waitForPage(FEED);
    await app.page.locator(`#${FEED} #activity-feed-sitefeed > li.feed_item`).first().waitFor();
    assert.equal(await savedMark(app), null);
    assert.deepEqual(app.errors, []);
  });

  it('with the network gone under a device that thinks it is online, the kept copies come back; back online the next tap asks the site', async () => {
    const app = await stack.open();
    const name = await readFeedAndProfile(app);
    await app.page.context().setOffline(true);
    await seeSaved(app, name);
    // A page never seen fails as any page that cannot be had, and the app goes on.
    await app.tap('Links to other sites');
    await app.page.waitForFunction(() => document.querySelector('.ui-loader-shown h1')?.textContent === 'Error loading page');
    assert.equal(await app.activeId(), HOME);
    await app.page.context().setOffline(false);
    await app.page.waitForFunction(() => !document.querySelector('.ui-loader-shown'), null, { timeout: 3000 });
    await app.tap('Links to other sites');
    await app.waitForPage(LINKS);
    assert.equal(await savedMark(app), null);
    assert.deepEqual(app.errors, []);
  });
});
