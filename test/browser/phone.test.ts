/**
 * The phone's services against the demo site: push messages, browser windows that come back to the
 * app, saving photos, the profile photo from the emulated camera, and the music player.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { signIn, startStack, type AppPage, type Stack } from './harness.ts';

const HOME = 'jqm_page_core-index-index';
const PHONE = 'jqm_page_phone-index-index';


/** A real JPEG, drawn in the page. */
function jpegOf(app: AppPage): Promise<string> {
  // Runs in the page because it needs a canvas. The data URL is cut at its comma, so callers get
  // only the base64 part, which they decode into a Buffer.
  return app.page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 64;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#b9770e';
    g.fillRect(0, 0, 64, 64);
    return canvas.toDataURL('image/jpeg').split(',')[1];
  });
}

/**
 * Walks from the home page through the phone page to the wanted one. From elsewhere it presses
 * back just once, so the caller must be on the home page or one step of history above it. The
 * active page is read without waiting, which is why callers first let the app settle: a page still
 * loading would be taken for another page and get a needless back.
 */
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
  // One demo site serves the whole group, so what a test changes there can still be in place for
  // those after it. Keep this in mind when adding a test that counts on a member's or an order's
  // starting state.
  before(async () => (stack = await startStack()));
  after(async () => stack?.close());

  it('a push from the demo page shows in the foreground, and opens its page when tapped from the background', async () => {
    const app = await stack.open();
    await signIn(app);
    await openPhonePage(app, 'phone-notifications', 'jqm_page_phone-notifications-index');
    await app.page.locator('.ui-page-active #push-send-now').tap();
    // The push appears in the loader's message box, which other messages use too, so the text is
    // checked and not just the box. The page underneath must stay the same.
    await app.page.waitForFunction(() => /sent you a message/.test(document.querySelector('.ui-loader-shown h1')?.textContent ?? ''), null, { timeout: 8000 });
    assert.equal(await app.activeId(), 'jqm_page_phone-notifications-index');

    // The first message has to go before the next tap, or it could be mistaken for the answer to
    // that tap.
    await app.page.waitForFunction(() => !document.querySelector('.ui-loader-shown'), null, { timeout: 5000 });
    await app.page.locator('.ui-page-active #push-send-later').tap();
    // The request for the later push is left to finish before the app goes to the background.
    await app.page.waitForFunction(() => !document.querySelector('.ui-loader-shown'), null, { timeout: 5000 });
    await app.device('pause');
    const tray = app.page.locator('.plaza-device-tray button');
    // The push is sent with a delay, so the tray gets a longer wait than the page changes do.
    await tray.waitFor({ timeout: 10000 });
    assert.match((await tray.textContent()) ?? '', /Football on Saturday/);
    await tray.tap();
    await app.waitForPage('jqm_page_messages-messages-inbox');
    // Tapping the notification must also bring the app back to the foreground, not just change the
    // page behind it.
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
    // The window's content is a document of its own in an iframe, which page locators do not reach
    // into.
    const gateway = app.page.frameLocator('.plaza-device-browser iframe');
    await gateway.locator('#gateway-pay').tap();
    // The outcome text is the last sign of a chain: the gateway answers, the window closes and the
    // order page shows the result. Once it is there, the checks below can read the state without
    // waiting.
    await app.page.waitForFunction(() => document.querySelector('.ui-page-active #order-outcome')?.textContent === 'Payment received. Thank you!', null, { timeout: 8000 });
    assert.equal(await app.page.locator('.plaza-device-browser').count(), 0);
    assert.match((await app.page.locator('.ui-page-active #order-status').textContent()) ?? '', /^Paid on/);
    // The app must also drop its reference to the closed window, not merely remove it from the
    // screen.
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
    // The greeting is awaited rather than the page id, since a signed-out home page has the same
    // id.
    await app.page.waitForFunction(() => document.querySelector('.ui-page-active .viewer-greeting')?.textContent === 'Signed in as Ben Okafor', null, { timeout: 8000 });
    assert.equal(await app.activeId(), HOME);
    assert.equal(await app.page.locator('.plaza-device-browser').count(), 0);
    assert.deepEqual(app.errors, []);
  });

  it('signs up through the outside network stand-in: the sign-up page takes a photo from the camera and finishes the sign-up', async () => {
    const app = await stack.open();
    await app.waitForPage(HOME);
    await openPhonePage(app, 'phone-social-login', 'jqm_page_user-auth-login-mobile');
    await app.tap('#login-twitter');
    await app.page.frameLocator('.plaza-device-browser iframe').locator('#twitter-sign-up').tap();
    await app.waitForPage('jqm_page_user-signup-index', 8000);
    // The emulated camera asks for its picture through a file chooser. Listening starts before the
    // tap, so the event cannot slip by.
    const chooser = app.page.waitForEvent('filechooser');
    await app.page.locator('.ui-page-active #profile-photo-take').tap();
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(await jpegOf(app), 'base64') });
    await app.page.locator('.ui-page-active #profile_photo_user_save').tap();
    await app.page.waitForFunction(() => document.querySelector('.ui-page-active .viewer-greeting')?.textContent === 'Signed in as Maya Costa', null, { timeout: 8000 });
    // The picture is fetched from inside the page, and the type the site answers with is compared
    // with that of the JPEG sent.
    const photo = await app.page.evaluate(async () => {
      const img = document.querySelector<HTMLImageElement>('.ui-page-active #latest-members img')!;
      return (await fetch(img.src)).headers.get('content-type');
    });
    assert.equal(photo, 'image/jpeg', 'the newest member shows the uploaded photo');
    assert.deepEqual(app.errors, []);
  });

  it('saves a photo of the site to the phone: the file lands in the photo folder and the gallery is told', async () => {
    const app = await stack.open();
    await app.waitForPage(HOME);
    await openPhonePage(app, 'phone-photos', 'jqm_page_phone-photos-index');
    await app.tap('#save-harbour-nets');
    // The expected text is Portuguese for "The photo was saved."
    await app.page.waitForFunction(() => document.querySelector('.ui-loader-shown h1')?.textContent === 'A foto foi salva.', null, { timeout: 5000 });
    const device = await app.page.evaluate(() => ({ downloads: (window as any).plazaDevice.downloads, calls: (window as any).plazaDevice.nativeCalls }));
    assert.equal(device.downloads.length, 1);
    // The source keeps its query while the saved name loses it: harbour-nets.png?size=large is
    // stored as harbour-nets.png.
    assert.match(device.downloads[0].source, /\/phone\/photos\/file\/harbour-nets\.png\?size=large$/);
    assert.equal(device.downloads[0].target, '/storage/emulated/0/Pictures/Plaza/harbour-nets.png');
    // Other native calls may be in the list as well, so only the presence of this one is checked.
    assert.ok(device.calls.includes('CoreNative.scanPhoto'));
    await app.page.waitForFunction(() => !document.querySelector('.ui-loader-shown'), null, { timeout: 3000 });
    assert.equal(await app.activeId(), 'jqm_page_phone-photos-index');
    assert.deepEqual(app.errors, []);
  });

  it('changes the profile photo with a picture from the emulated camera, uploaded to the site', async () => {
    const app = await stack.open();
    await signIn(app, 'chloe@plaza.example');
    await openPhonePage(app, 'phone-profile-photo', 'jqm_page_phone-profile-photo-index');
    const jpeg = await jpegOf(app);
    const chooser = app.page.waitForEvent('filechooser');
    await app.page.locator('.ui-page-active #profile-photo-take').tap();
    await (await chooser).setFiles({ name: 'selfie.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg, 'base64') });
    // The preview shows that the chosen picture has reached the form; saving earlier could send
    // the form without it.
    await app.page.locator('.ui-page-active #preview_profile_photo_wrapper').waitFor({ state: 'visible' });
    await app.page.locator('.ui-page-active #profile_photo_user_save').tap();
    // Waits until the page shows the new version, because fetching the image sooner could return
    // the previous photo.
    await app.page.waitForFunction(() => document.querySelector<HTMLElement>('.ui-page-active #current-profile-photo')?.dataset.version === '1', null, { timeout: 8000 });
    // The site serves the uploaded picture as the member's photo now.
    const served = await app.page.evaluate(async () => {
      const img = document.querySelector<HTMLImageElement>('.ui-page-active #current-profile-photo')!;
      const res = await fetch(img.src);
      return res.headers.get('content-type');
    });
    assert.equal(served, 'image/jpeg');
    assert.equal(await app.page.locator('.ui-loader-shown').count(), 0);
    assert.deepEqual(app.errors, []);
  });

  it('plays a track, pauses, seeks, and the next track starts when one ends (through the media element)', async () => {
    const app = await stack.open();
    await app.waitForPage(HOME);
    const chunks: string[] = [];
    // The listener is attached before the music page opens, so it also catches requests made while
    // that page loads. It collects only addresses that contain the chunk's name.
    app.page.on('request', (r) => r.url().includes('audioPlayerCore') && chunks.push(r.url()));
    await openPhonePage(app, 'phone-music', 'jqm_page_phone-music-index');
    const player = app.page.locator('.ui-page-active #player-walking');
    await player.locator('.media-name').filter({ hasText: 'Uphill' }).waitFor();
    // Counted once a track name is visible, when the player has been built. A chunk fetched twice
    // would raise the number and fail here.
    assert.equal(chunks.length, 2, 'the player came as its own chunk (script and styles) on first use');
    // Elements without a src are left out, so the lists compared below hold only those with a
    // track loaded. The src property is a full address, of which the last part is kept, such as
    // uphill.wav.
    const audio = (): Promise<Array<{ src: string; paused: boolean; time: number; duration: number }>> =>
      app.page.evaluate(() =>
        (window as any).plazaDevice.media
          .filter((a: HTMLAudioElement) => a.getAttribute('src'))
          .map((a: HTMLAudioElement) => ({ src: a.src.split('/').pop(), paused: a.paused, time: a.currentTime, duration: a.duration })),
      );

    await player.locator('.jp-play-pause').tap();
    // A time beyond 0.2 s proves that playback is moving, which the paused flag alone does not.
    await app.page.waitForFunction(() => (window as any).plazaDevice.media.some((a: HTMLAudioElement) => !a.paused && a.currentTime > 0.2), null, { timeout: 5000 });
    assert.deepEqual((await audio()).map((a) => [a.src, a.paused]), [['uphill.wav', false]]);
    await app.page.locator('.ui-page-active [data-role="player_pause"]').waitFor({ state: 'hidden' });

    await player.locator('.jp-play-pause').tap();
    assert.equal((await audio())[0].paused, true);
    // The label names what the next tap will do, so a paused player reads Play.
    assert.equal(await player.locator('.jp-play-pause').getAttribute('aria-label'), 'Play');

    // Seek with the keys on the range input: to the end, then a second back.
    await app.page.waitForFunction(() => Number(document.querySelector<HTMLInputElement>('.ui-page-active #player-walking .time-slider')!.max) > 0, null, { timeout: 5000 });
    const slider = player.locator('.time-slider');
    const max = Number(await slider.getAttribute('max'));
    await slider.focus();
    // End puts the slider at its maximum and ArrowLeft takes it one step back: with a max of 12 it
    // goes to 12, then 11.
    await app.page.keyboard.press('End');
    await app.page.keyboard.press('ArrowLeft');
    assert.equal(await slider.inputValue(), String(max - 1));
    const [seeked] = await audio();
    // The element's time is a fraction, so a difference below 0.05 s is accepted.
    assert.ok(Math.abs(seeked.time - (max - 1)) < 0.05, `the media element moved to ${max - 1} s (at ${seeked.time})`);

    // Playback resumes about a second before the end, so the track runs out by itself and the
    // change to the next one is tested without hearing it all.
    await player.locator('.jp-play-pause').tap();
    await app.page.waitForFunction(
      () => (window as any).plazaDevice.media.some((a: HTMLAudioElement) => a.src.endsWith('/cobblestones.wav') && !a.paused),
      null,
      { timeout: 8000 },
    );
    // A single entry means that the first track is no longer loaded beside the second.
    assert.deepEqual((await audio()).map((a) => [a.src, a.paused]), [['cobblestones.wav', false]]);
    assert.equal(await player.locator('.media-name').textContent(), 'Cobblestones');
    assert.deepEqual(app.errors, []);
  });

  it('connects an outside network in its window, which closes on the way back and reloads the home page', async () => {
    const app = await stack.open();
    await signIn(app, 'dev@plaza.example');
    await openPhonePage(app, 'phone-connect', 'jqm_page_phone-connect-index');
    await app.page.locator('.ui-page-active #connect-twitter').tap();
    await app.page.frameLocator('.plaza-device-browser iframe').locator('#authorize-app').tap();
    // Both conditions are tested in one poll, so they must hold at the same moment: no window
    // left, and the home page active.
    await app.page.waitForFunction(() => !document.querySelector('.plaza-device-browser') && document.querySelector('.ui-page-active')?.id === 'jqm_page_core-index-index', null, { timeout: 8000 });
    // The connection page is opened anew, so the state read below is not left over from before the
    // window opened.
    await openPhonePage(app, 'phone-connect', 'jqm_page_phone-connect-index');
    assert.equal(await app.page.locator('.ui-page-active #network-state-twitter').textContent(), 'Connected as @dev');
    // The back button closes an open window instead of leaving the page under it.
    await app.page.locator('.ui-page-active #connect-facebook').tap();
    // The window must be there before back is pressed, or the press would act on the page instead.
    await app.page.locator('.plaza-device-browser').waitFor();
    await app.device('back');
    await app.page.locator('.plaza-device-browser').waitFor({ state: 'detached' });
    assert.equal(await app.activeId(), 'jqm_page_phone-connect-index');
    assert.deepEqual(app.errors, []);
  });
  it('a page in the in-app browser cannot move the app away, even on a tap of its own', async () => {
    const app = await stack.open();
    await app.waitForPage(HOME);
    const at = app.page.url();
    // The button tries to navigate the topmost window, which is the app itself. A real tap counts
    // as user activation, and some sandbox settings permit such navigation only then, so a
    // scripted click would prove less.
    const leave = `<button id="leave" onclick="top.location.href = 'about:blank'">Leave</button>`;
    // The markup goes into the data address unencoded, which works as long as it contains no # to
    // cut it off and no percent sign to be decoded.
    await app.page.evaluate((markup) => (window as any).AppBrowser.open('data:text/html,' + markup), leave);
    await app.page.frameLocator('.plaza-device-browser iframe').locator('#leave').tap();
    // Success means that nothing happens, so the test allows half a second for a navigation before
    // comparing addresses.
    await app.page.waitForTimeout(500);
    assert.equal(app.page.url(), at);
    assert.equal(await app.activeId(), HOME);
    // The lookahead rejects every token that begins with allow-top-navigation, including the form
    // tied to user activation. Scripts must be allowed, or the button's handler would not run and
    // the unchanged address would prove nothing.
    assert.match((await app.page.locator('.plaza-device-browser iframe').getAttribute('sandbox')) ?? '', /^(?!.*allow-top-navigation).*allow-scripts/);
  });
});
