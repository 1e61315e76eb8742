/*
 * Drives the status box in a browser page against a demo site started once for the whole block.
 * Each test opens its own app page, walks from the home page to the feed, fills the box and
 * shares. The box's container leaving the document is the sign that a post went through, so the
 * tests wait for that and then read the top feed item once. Waiters for requests and file choosers
 * are set up before the tap that triggers them, because a late one would miss the event.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, type AppPage, type Stack } from './harness.ts';

const HOME = 'jqm_page_core-index-index';
const FEED = 'jqm_page_activity-index-index';

async function openFeed(stack: Stack): Promise<AppPage> {
  const app = await stack.open();
  await app.waitForPage(HOME);
  await app.tap('#feed-link');
  await app.waitForPage(FEED);
  return app;
}

async function openBox(app: AppPage) {
  await app.tap('#status-box-trigger');
  await app.page.waitForSelector('#activitypost-container-temp #activity_body');
}

/** A photo as a phone camera makes it: a JPEG, big enough that its upload takes a moment. */
async function jpeg(app: AppPage): Promise<Buffer> {
  // The picture is drawn inside the browser and handed back as base64 text, since a value returned
  // from evaluate has to be serialised and a Buffer can't be made in the page.
  const data = await app.page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const g = canvas.getContext('2d')!;
    const image = g.createImageData(canvas.width, canvas.height);
    // Noise compresses badly, which keeps the JPEG large. The shift takes the top byte of the low
    // 32 bits of the product: i = 1 gives 158, i = 2 gives 60.
    for (let i = 0; i < image.data.length; i++) image.data[i] = (i * 2654435761) >>> 24;
    g.putImageData(image, 0, 0);
    // A data URL carries its type before the comma; what follows is the base64 data.
    return canvas.toDataURL('image/jpeg', 0.95).split(',')[1];
  });
  return Buffer.from(data, 'base64');
}

/**
 * Reads once without waiting, so the caller must first know that the post has arrived. An empty
 * feed gives null, which fails the comparison with a clear value instead of throwing.
 */
const firstItemText = (app: AppPage) =>
  app.page.evaluate(() => document.querySelector('.ui-page-active #activity-feed-sitefeed > li .feed_item_body')?.textContent?.trim() ?? null);

describe('the status box against the demo site', () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  after(async () => stack?.close());

  it('posts a text status and shows it on top of the feed without a reload', async () => {
    const app = await openFeed(stack);
    await openBox(app);
    await app.page.fill('#activity_body', 'Market day: the first cherries are in');
    await app.page.tap('#activitypost-container-temp .status_share');
    await app.page.waitForFunction(() => !document.getElementById('activitypost-container-temp'));
    assert.equal(await firstItemText(app), 'Market day: the first cherries are in');
    assert.equal(await app.activeId(), FEED);
    assert.equal(await app.loaderText(), null);
    assert.deepEqual(app.errors, []);
  });

  it('posts a photo chosen from a file, with the upload\'s progress in the tray, and shows it alone at the screen\'s width in its own proportions', async () => {
    const app = await openFeed(stack);
    const photo = await jpeg(app);
    // The site's answer waits a little, so the tray can be seen while the photo goes up.
    let release!: () => void;
    // The promise's executor runs at once, so release is already set when the route handler or the
    // test needs it.
    const held = new Promise<void>((r) => (release = r));
    // Has to be in place before the file is chosen, or the upload could finish before the progress
    // row is looked at.
    await app.page.route('**/murmur/photo/compose-upload/**', async (route) => {
      await held;
      await route.continue();
    });
    await app.tap('#status-box-photo');
    await app.page.waitForSelector('#activitypost-container-temp .photo-button-gallery');
    // Not awaited yet: the chooser opens during the tap below, and awaiting here would block that
    // tap.
    const chooser = app.page.waitForEvent('filechooser');
    await app.page.tap('.photo-button-gallery');
    await (await chooser).setFiles({ name: 'cherries.jpg', mimeType: 'image/jpeg', buffer: photo });
    await app.page.waitForSelector('#compose-photo-loading progress.compose-progress');
    assert.equal(await app.page.isHidden('#compose-photo-form'), true);
    release();
    // Waits for presence in the document, not the default visibility, which a hidden form input
    // would never reach.
    await app.page.waitForSelector('#activity-form #murfeed-photo input[name="attachment[photo_id]"]', { state: 'attached' });
    await app.page.waitForSelector('#compose-photo-body .compose-photo-preview img');
    await app.page.fill('#activity_body', 'Cherries!');
    await app.page.tap('#activitypost-container-temp .status_share');
    await app.page.waitForFunction(() => !document.getElementById('activitypost-container-temp'));
    assert.equal(await firstItemText(app), 'Cherries!');
    const shown = await app.page.evaluate(async () => {
      const img = document.querySelector<HTMLImageElement>('.ui-page-active #activity-feed-sitefeed > li img.feed_attachment_photo')!;
      // Before the image is decoded its natural size may still read 0.
      await img.decode();
      const box = img.getBoundingClientRect();
      return { width: img.naturalWidth, height: img.naturalHeight, src: img.src, box: { left: box.left, width: box.width, height: box.height }, screen: innerWidth };
    });
    // The canvas was 1600 wide, so the feed shows the photo without having scaled it down.
    assert.equal(shown.width, 1600);
    assert.match(shown.src, /\/murmur\/photo\/compose\/\d+$/);
    // A photo alone takes the screen's width, at its own proportions (4:3 here, not the 3:2 its markup names).
    assert.deepEqual([Math.round(shown.box.left), Math.round(shown.box.width)], [0, shown.screen]);
    // One pixel is left for rounding. On a screen 400 wide the 4:3 photo must be about 300 high;
    // the 3:2 of the markup would give 267.
    assert.ok(Math.abs(shown.box.height - (shown.box.width * shown.height) / shown.width) <= 1, JSON.stringify(shown.box));
    assert.deepEqual(app.errors, []);
  });

  it('an emoticon from the board lands in the text as its emoji where the fonts draw it, and the site is sent its code', async () => {
    const app = await openFeed(stack);
    await openBox(app);
    await app.page.fill('#activity_body', 'Good morning');
    await app.page.tap('#emoticons-button');
    await app.page.waitForSelector('#emoticons-board .emoticon_item', { state: 'visible' });
    // The board puts a space between the existing text and the emoticon, as the expected values
    // show.
    await app.page.tap('#emoticons-board .emoticon_item[data-code=":D"]');
    const shown = await app.page.inputValue('#activity_body');
    // Either form is right here, because it depends on the fonts of the machine that runs the
    // test.
    assert.ok(['Good morning \u{1F604}', 'Good morning :D'].includes(shown), shown);
    assert.equal(await app.page.isHidden('#emoticons-board'), true);
    const posted = app.page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/murmur/index/post'));
    await app.page.tap('#activitypost-container-temp .status_share');
    // The form body is URL-encoded, so it is parsed before comparing. The code must be sent even
    // when the field shows the emoji.
    assert.equal(new URLSearchParams((await posted).postData() ?? '').get('body'), 'Good morning :D');
    await app.page.waitForFunction(() => !document.getElementById('activitypost-container-temp'));
    assert.equal(await firstItemText(app), 'Good morning \u{1F604}');
    assert.deepEqual(app.errors, []);
  });

  it('a failed post keeps the text and says so; the next try posts it', async () => {
    const app = await openFeed(stack);
    // Makes the demo site fail the next post. The first share uses this up, so the second one
    // below goes through.
    await fetch(`${stack.site.baseHref}/test/status/fail-next?mode=error`);
    await openBox(app);
    await app.page.fill('#activity_body', 'Do not lose this');
    await app.page.tap('#activitypost-container-temp #addprivacy');
    await app.page.tap('#cm-icon-friends');
    await app.page.tap('#activitypost-container-temp .status_share');
    await app.page.waitForSelector('.status-post-error');
    assert.equal(await app.page.textContent('.status-post-error'), 'Your post could not be shared. Please try again.');
    // The box must stay open with its text, since the retry shares again without typing anything.
    assert.equal(await app.page.inputValue('#activity_body'), 'Do not lose this');
    assert.equal(await app.page.isVisible('#activity_body'), true);
    assert.equal(await app.loaderText(), null);
    await app.page.tap('#activitypost-container-temp .status_share');
    await app.page.waitForFunction(() => !document.getElementById('activitypost-container-temp'));
    assert.equal(await firstItemText(app), 'Do not lose this');
    assert.deepEqual(app.errors, []);
  });

  it('changes who may see a posted item', async () => {
    const app = await openFeed(stack);
    await openBox(app);
    await app.page.fill('#activity_body', 'Only for friends, later');
    await app.page.tap('#activitypost-container-temp .status_share');
    await app.page.waitForFunction(() => !document.getElementById('activitypost-container-temp'));
    // The item's number is cut from its element id and then names both its privacy label and its
    // popup.
    const id = await app.page.evaluate(() => document.querySelector('.ui-page-active #activity-feed-sitefeed > li')!.id.replace('activity-item-', ''));
    assert.match(await app.page.textContent(`#activity-item-${id} .feed_item_privacy`) ?? '', /Everyone/);
    await app.page.tap(`#activity-item-${id} .feed_item_privacy`);
    await app.page.tap(`#privacyoptions-popup-${id} [data-privacy="friends"]`);
    // The function runs in the page and can't see the test's variables, so the id is passed as an
    // argument.
    await app.page.waitForFunction((i) => /Friends/.test(document.querySelector(`#activity-item-${i} .feed_item_privacy`)?.textContent ?? ''), id);
    assert.deepEqual(app.errors, []);
  });
});
