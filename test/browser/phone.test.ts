/**
 * The phone's services against the demo site: push messages, browser windows that come back to the
 * app, saving photos, the profile photo from the emulated camera, and the music player.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, type AppPage, type Stack } from './harness.ts';

const HOME = 'jqm_page_core-index-index';
const PHONE = 'jqm_page_phone-index-index';

async function signIn(app: AppPage, email = 'ava@plaza.example') {
  await app.waitForPage(HOME);
  await app.tap('#login-link');
  await app.waitForPage('jqm_page_user-auth-login');
  await app.page.fill('.ui-page-active #email', email);
  await app.page.fill('.ui-page-active #password', 'plaza');
  await app.page.locator('.ui-page-active #submit').tap();
  await app.page.waitForFunction(() => document.querySelector('.ui-page-active .viewer-greeting')?.textContent?.startsWith('Signed in'), null, { timeout: 5000 });
}

async function openPhonePage(app: AppPage, linkId: string, pageId: string) {
  if ((await app.activeId()) !== HOME) await app.page.evaluate(() => (window as any).plazaDevice.back());
  await app.waitForPage(HOME);
  await app.tap('#phone-link');
  await app.waitForPage(PHONE);
  await app.tap('#' + linkId);
  await app.waitForPage(pageId);
}

describe('phone services against the demo site', () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  after(async () => stack?.close());

  it('a push from the demo page shows in the foreground, and opens its page when tapped from the background', async () => {
    const app = await stack.open();
    await signIn(app);
    await openPhonePage(app, 'phone-notifications', 'jqm_page_phone-notifications-index');
    await app.page.locator('.ui-page-active #push-send-now').tap();
    await app.page.waitForFunction(() => /sent you a message/.test(document.querySelector('.ui-loader-shown h1')?.textContent ?? ''), null, { timeout: 8000 });
    assert.equal(await app.activeId(), 'jqm_page_phone-notifications-index');

    await app.page.waitForFunction(() => !document.querySelector('.ui-loader-shown'), null, { timeout: 5000 });
    await app.page.locator('.ui-page-active #push-send-later').tap();
    await app.page.waitForFunction(() => !document.querySelector('.ui-loader-shown'), null, { timeout: 5000 });
    await app.device('pause');
    const tray = app.page.locator('.plaza-device-tray button');
    await tray.waitFor({ timeout: 10000 });
    assert.match((await tray.textContent()) ?? '', /Football on Saturday/);
    await tray.tap();
    await app.waitForPage('jqm_page_messages-messages-inbox');
    assert.equal(await app.page.evaluate(() => (window as any).plazaDevice.background), false);
    assert.deepEqual(app.errors, []);
  });

  it('pays for an order through the gateway window and comes back to the order, paid', async () => {
    const app = await stack.open();
    await app.waitForPage(HOME);
    await openPhonePage(app, 'phone-orders', 'jqm_page_phone-orders-index');
    await app.tap('#order-link-1');
    await app.waitForPage('jqm_page_phone-orders-view');
    await app.page.locator('.ui-page-active #order-pay').tap();
    const gateway = app.page.frameLocator('.plaza-device-browser iframe');
    await gateway.locator('#gateway-pay').tap();
    await app.page.waitForFunction(() => document.querySelector('.ui-page-active #order-outcome')?.textContent === 'Payment received. Thank you!', null, { timeout: 8000 });
    assert.equal(await app.page.locator('.plaza-device-browser').count(), 0);
    assert.match((await app.page.locator('.ui-page-active #order-status').textContent()) ?? '', /^Paid on/);
    assert.equal(await app.page.evaluate(() => (window as any).GatewayPaymentApp.browser), null);
    assert.deepEqual(app.errors, []);
  });

  it('signs in through the outside network stand-in and lands on the home page signed in', async () => {
    const app = await stack.open();
    await app.waitForPage(HOME);
    await openPhonePage(app, 'phone-social-login', 'jqm_page_user-auth-login-mobile');
    await app.tap('#login-facebook');
    const network = app.page.frameLocator('.plaza-device-browser iframe');
    await network.locator('#facebook-as-2').tap();
    await app.page.waitForFunction(() => document.querySelector('.ui-page-active .viewer-greeting')?.textContent === 'Signed in as Ben Okafor', null, { timeout: 8000 });
    assert.equal(await app.activeId(), HOME);
    assert.equal(await app.page.locator('.plaza-device-browser').count(), 0);
    assert.deepEqual(app.errors, []);
  });
});
