/**
 * The app as Cordova's browser platform serves it: the real cordova.js with the device plugins and the
 * app's own plugin, made once for this file from the built app (scripts/cordova.ts), against the demo site.
 */
import { after, before, it } from 'node:test';
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { makeCordovaProject, type CordovaProject } from '../../scripts/cordova.ts';
import { OFFLINE_UNSEEN_TEXT } from '../../src/framework/dloader.ts';
import { signIn, startStack, type AppPage, type Stack } from './harness.ts';

/**
 * Both the default build folder and the scratch folder are found from the repository root, so the
 * tests do not depend on the directory they are started from.
 */
const root = resolve(import.meta.dirname, '../..');
const HOME = 'jqm_page_core-index-index';
const LINKS = 'jqm_page_core-help-links';
const PHONE = 'jqm_page_phone-index-index';

/** A real JPEG, drawn in the page. */
function jpegOf(app: AppPage): Promise<Buffer> {
  // Only serialisable values come back from the page, so the picture crosses as text: a data URL
  // reads "data:image/jpeg;base64,...", the part after the comma is kept, and Node decodes it to
  // bytes.
  return app.page
    .evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 48;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#2e86c1';
      g.fillRect(0, 0, 48, 48);
      return canvas.toDataURL('image/jpeg').split(',')[1];
    })
    .then((b64) => Buffer.from(b64, 'base64'));
}

/** A text as the app shows it, in the language data the site sent. */
const shown = (app: AppPage, text: string) => app.page.evaluate((t) => (window as any).kwappcore.translate(t) as string, text);

/**
 * Dispatches a plain event on the document, where Cordova apps listen for it. It resolves once the
 * handlers have returned, not once a page has changed, so callers wait for the page or dialog
 * themselves.
 */
const backButton = (app: AppPage) => app.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/**
 * Needs a current page that has the phone link. Each page is awaited before the next tap, since
 * the second link is on the phone page. `linkId` comes without "#", while `pageId` is the full id
 * of the page element.
 */
async function openPhonePage(app: AppPage, linkId: string, pageId: string) {
  await app.tap('#phone-link');
  await app.waitForPage(PHONE);
  await app.tap('#' + linkId);
  await app.waitForPage(pageId);
}

let project: CordovaProject | undefined;
let stack: Stack;
before(async () => {
  // The process id in the folder name keeps test processes running at the same time from
  // overwriting each other's project. An empty PLAZA_WWW counts as unset because of `||`.
  project = makeCordovaProject({ www: process.env.PLAZA_WWW || join(root, 'www'), out: join(root, 'tmp', `cordova-${process.pid}`) });
  // The project must exist first: the stack is given its `www` folder, not the build it was made
  // from.
  stack = await startStack({}, project.www);
});
after(async () => {
  // Both guards matter when `before` fails: if making the project throws, neither variable is set,
  // and if starting the stack throws, there is still a folder to remove. The stack is closed
  // before its folder goes.
  await stack?.close();
  if (project) rmSync(project.dir, { recursive: true, force: true });
});

it('starts on the device ready of cordova.js: the configuration is asked, then the home page shows, on the Cordova bridge', async () => {
  const app = await stack.open();
  await app.waitForPage(HOME, 10000);
  const run = await app.page.evaluate(() => {
    const w = window as any;
    // Resource entries are listed by start time, so a lower index means an earlier request.
    // `findIndex` gives -1 for a request that was never made.
    const asked = performance.getEntriesByType('resource').map((e) => new URL(e.name));
    return {
      platform: w.cordova?.platformId,
      device: w.device?.platform,
      emulated: 'plazaDevice' in w,
      plugins: Object.keys(w.cordova.require('cordova/plugin_list').metadata).sort(),
      configuration: asked.findIndex((u) => u.pathname.endsWith('/quarloapp/app-manage/configuration')),
      home: asked.findIndex((u) => u.pathname.endsWith('/index.php') && u.port !== location.port),
    };
  });
  assert.equal(run.platform, 'browser');
  assert.equal(run.device, 'browser', 'the device plugin answers');
  assert.equal(run.emulated, false, 'the emulated device is not loaded');
  assert.ok(run.plugins.includes('plaza-native') && run.plugins.includes('cordova-plugin-dialogs'), run.plugins.join(' '));
  // With the configuration at 3 and the home page at 9 this passes. A missing configuration (-1)
  // fails the first half, and a missing home page (-1) fails the second, as it cannot exceed an
  // index of 0 or more.
  assert.ok(run.configuration >= 0 && run.home > run.configuration, `configuration at ${run.configuration}, home page at ${run.home}`);
  assert.deepEqual(app.errors, []);
});

it('changes page, goes back on the back button, and on the first page asks through the dialogs plugin whether to leave', async () => {
  const app = await stack.open();
  await app.waitForPage(HOME, 10000);
  await app.tap('Links to other sites');
  await app.waitForPage(LINKS);
  await backButton(app);
  await app.waitForPage(HOME);

  // The browser cannot send the app to the background, so the app asks; Cancel keeps it running.
  const [exitQuestion, refusalText] = [await shown(app, 'Are you sure for exit?'), await shown(app, OFFLINE_UNSEEN_TEXT)];
  // The wait is set up before the press so that the dialog cannot appear unnoticed. The texts were
  // fetched earlier still, because an open browser dialog blocks scripts in the page.
  const question = app.page.waitForEvent('dialog');
  await backButton(app);
  const dialog = await question;
  assert.deepEqual([dialog.type(), dialog.message()], ['confirm', exitQuestion]);
  await dialog.dismiss();
  // That nothing happens cannot be waited for, so a wrong page change gets 200 ms to show before
  // the check.
  await app.page.waitForTimeout(200);
  assert.equal(await app.activeId(), HOME);

  // Offline (the network plugin follows the browser): a page not seen before is refused with the plugin's alert.
  await app.page.context().setOffline(true);
  // The refusal depends on the app knowing it is offline, so the tap waits until the page itself
  // reports it.
  await app.page.waitForFunction(() => !navigator.onLine);
  const refusal = app.page.waitForEvent('dialog');
  await app.tap('#content-link');
  const alert = await refusal;
  assert.deepEqual([alert.type(), alert.message()], ['alert', refusalText]);
  await alert.accept();
  await app.page.context().setOffline(false);
  assert.equal(await app.activeId(), HOME);
  assert.deepEqual(app.errors, []);
});

it('changes the profile photo with a picture from the camera plugin, uploaded by the file transfer plugin', async () => {
  const app = await stack.open();
  await app.waitForPage(HOME, 10000);
  await signIn(app, 'chloe@plaza.example');
  await openPhonePage(app, 'phone-profile-photo', 'jqm_page_phone-profile-photo-index');
  const jpeg = await jpegOf(app);
  // The camera plugin's browser side is a file field; the tap opens its chooser.
  const chooser = app.page.waitForEvent('filechooser');
  await app.page.locator('.ui-page-active #profile-photo-pick').tap();
  const picker = await chooser;
  // The class tells the plugin's own file field from any other file input that could have opened a
  // chooser.
  assert.equal(await picker.element().evaluate((input) => (input as HTMLInputElement).className), 'cordova-camera-select');
  await picker.setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  const preview = app.page.locator('.ui-page-active #preview-image-user');
  await app.page.locator('.ui-page-active #preview_profile_photo_wrapper').waitFor({ state: 'visible' });
  assert.match((await preview.getAttribute('src')) ?? '', /^filesystem:.*\/temporary\/picture-\d+$/, 'the picture became a file of the file plugin');
  await app.page.locator('.ui-page-active #profile_photo_user_save').tap();
  // The save finishes asynchronously; the version on the current photo is the sign that it is
  // done, and only then is its address worth fetching.
  await app.page.waitForFunction(() => document.querySelector<HTMLElement>('.ui-page-active #current-profile-photo')?.dataset.version === '1', null, { timeout: 8000 });
  const served = await app.page.evaluate(async () => (await fetch(document.querySelector<HTMLImageElement>('.ui-page-active #current-profile-photo')!.src)).headers.get('content-type'));
  assert.equal(served, 'image/jpeg');
  assert.deepEqual(app.errors, []);
});

it("opens an outside window in the in-app browser plugin's frame; closed, its exit event frees the back button", async () => {
  const app = await stack.open();
  await app.waitForPage(HOME, 10000);
  await app.tap('Links to other sites');
  await app.waitForPage(LINKS);
  await app.tap('#link-external');
  const frame = app.page.locator('body > div > iframe');
  await frame.waitFor();
  assert.match((await frame.getAttribute('src')) ?? '', /\/members$/);
  // Compared inside the page, so only a boolean has to be sent back, not the window object.
  assert.equal(await app.page.evaluate(() => (window as any).AppBrowser.browser !== null), true);
  await app.page.getByRole('button', { name: '✖' }).click();
  // The frame must be gone before the reference is read, or the check could run ahead of the
  // closing.
  await frame.waitFor({ state: 'detached' });
  assert.equal(await app.page.evaluate(() => (window as any).AppBrowser.browser), null, 'the exit event dropped the window');
  await backButton(app);
  await app.waitForPage(HOME);
  assert.deepEqual(app.errors, []);
});

it("shares the app and chooses a file through the app's own plugin", async () => {
  const app = await stack.open();
  await app.waitForPage(HOME, 10000);
  // Headless Chromium has no share sheet: the Web Share API is played by the test.
  await app.page.evaluate(`window.shared = [];
    Object.defineProperty(navigator, 'share', { configurable: true, value: (data) => (window.shared.push(data), Promise.resolve()) });`);
  // The played share function and its list live on this document's window, so the way to the share
  // page must not reload the app.
  await openPhonePage(app, 'phone-share', 'jqm_page_phone-share-index');
  await app.page.locator('.ui-page-active #share-app').tap();
  await app.page.waitForFunction(() => (window as any).shared.length === 1);
  assert.deepEqual(await app.page.evaluate(() => (window as any).shared), [
    { title: 'Plaza, the community in your pocket', text: 'I am on Plaza: photo walks, book club, football on Saturdays. Get the app and join us!' },
  ]);

  const jpeg = await jpegOf(app);
  const chooser = app.page.waitForEvent('filechooser');
  // Deliberately not awaited here: the promise settles only when the plugin calls back with a
  // file, which is chosen on the next line. Awaiting it now would wait forever.
  const answer = app.page.evaluate(() => new Promise((done) => (window as any).filechooser.open(null, done)));
  await (await chooser).setFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  const file = (await answer) as { filepath: string; content: string; type: string; name: string };
  // The content is replaced by whether its decoded bytes equal the JPEG sent, which keeps a
  // failure message short. The other fields are compared as they are, and an extra field would
  // fail too.
  assert.deepEqual({ ...file, content: Buffer.from(file.content, 'base64').equals(jpeg) }, { filepath: 'notes.jpg', content: true, type: 'image/jpeg', name: 'notes.jpg' });
  assert.deepEqual(app.errors, []);
});
