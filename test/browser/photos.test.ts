import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { signIn, startStack, type Stack, openAlbum } from './harness.ts';

const ALBUM = 'jqm_page_album-album-view';


/** A finger drawn across the screen, as touch events of the device. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  const point = (p: { x: number; y: number }) => [{ x: p.x, y: p.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= 8; i++) {
    const at = { x: from.x + ((to.x - from.x) * i) / 8, y: from.y + ((to.y - from.y) * i) / 8 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(at) });
  }
  // The finger rests before it lifts: a fling would swallow the next tap.
  await page.waitForTimeout(150);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(to) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until the photos stop moving: the strip of slides keeps its place for a while. */
async function atRest(page: Page) {
  let last = '';
  for (let i = 0; i < 50; i++) {
    const now = await page.evaluate(() => document.querySelector<HTMLElement>('.pswp__container')?.style.transform ?? '');
    if (now === last) return;
    last = now;
    await page.waitForTimeout(150);
  }
}

const shownCaption = (page: Page) => page.evaluate(() => document.querySelector('.pswp .ps-caption strong')?.textContent ?? '');

describe('photos in the full-screen viewer', () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  after(async () => stack?.close());

  it("a like and a rating stay in the viewer's caption when the member swipes away and back", async () => {
    const app = await stack.open();
    await signIn(app, 'chloe@plaza.example');
    await openAlbum(app);
    await app.tap('#thumb-102');
    await app.page.locator('.pswp.ps-opened .ps-caption').waitFor();
    await atRest(app.page);
    const shown = () =>
      app.page.evaluate(() => ({
        likes: Number(/(\d+) likes?/.exec(document.querySelector('.pswp .ps-caption .ps-caption-content-count')?.textContent ?? '')?.[1]),
        stars: document.querySelector('.pswp .ps-caption #rating')?.className ?? '',
      }));
    const before = await shown();
    const liked = app.page.waitForResponse((r) => r.url().includes('/core/photo-comment/like'));
    await app.page.locator('.pswp .ps-like').tap();
    await liked;
    const rated = app.page.waitForResponse((r) => r.url().includes('/quarlo/photo-gallery/rate'));
    await app.page.locator('.pswp .ps-caption #rating span[id="2"]').tap();
    await rated;
    await app.page.waitForFunction(() => document.getElementById('rating')?.className === 'qz_us_rating twostar');
    assert.deepEqual(await shown(), { likes: before.likes + 1, stars: 'qz_us_rating twostar' });
    await swipe(app.page, { x: 320, y: 400 }, { x: 40, y: 400 });
    await app.page.waitForFunction(() => document.querySelector('.pswp .ps-caption strong')?.textContent === 'Rooftops');
    await atRest(app.page);
    await swipe(app.page, { x: 40, y: 400 }, { x: 320, y: 400 });
    await app.page.waitForFunction(() => document.querySelector('.pswp .ps-caption strong')?.textContent === 'Tram 28');
    assert.deepEqual(await shown(), { likes: before.likes + 1, stars: 'qz_us_rating twostar' });
    assert.deepEqual(app.errors, []);
  });

  it('opens an album photo, swipes to the next, opens the menu, rates it, and the back button closes it on the same page and place', async () => {
    const app = await stack.open();
    await signIn(app, 'ben@plaza.example');
    await openAlbum(app);
    // The start page did not carry the viewer: its chunk comes with the first photo.
    const scripts = () => app.page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /photoViewerView/.test(n)));
    assert.deepEqual(await scripts(), []);

    await app.page.evaluate(() => window.scrollTo(0, 120));
    const scrolled = await app.page.evaluate(() => window.scrollY);
    await app.tap('#thumb-102');
    await app.page.locator('.pswp.ps-opened .ps-caption').waitFor();
    assert.equal(await app.page.evaluate(() => document.body.classList.contains('ps-active')), true);
    assert.ok((await scripts()).length >= 1);
    assert.equal(await shownCaption(app.page), 'Tram 28');
    assert.equal(await app.page.locator('.pswp .ps-counter').textContent(), '2 / 4');

    await swipe(app.page, { x: 320, y: 400 }, { x: 40, y: 400 });
    await app.page.waitForFunction(() => document.querySelector('.pswp .ps-caption strong')?.textContent === 'Rooftops');
    assert.equal(await app.page.locator('.pswp .ps-counter').textContent(), '3 / 4');
    // The caption changes as the slide starts moving; a tap lands once it has come to rest.
    await atRest(app.page);

    // The options menu, one tap away; the back button takes it away first.
    await app.page.locator('.pswp__button--plaza-menu').tap();
    const entries = await app.page.locator('#photoViewMenus #photoViewMenusOptions button').evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).dataset.control));
    assert.deepEqual(entries, ['slideshow', 'tags', 'fullview', 'share', 'socialShare', 'savePhoto', 'viewAlbum', 'reportPhoto', 'photoDescription']);
    await app.device('back');
    assert.equal(await app.page.locator('#photoViewMenus').count(), 0);
    assert.equal(await app.page.evaluate(() => document.body.classList.contains('ps-active')), true);

    // Four stars for "Rooftops": the caption's stars follow once the site took it.
    const rate = app.page.waitForResponse((r) => r.url().includes('/quarlo/photo-gallery/rate'));
    await app.page.locator('.pswp .ps-caption #rating span[id="4"]').tap();
    await rate;
    await app.page.waitForFunction(() => document.getElementById('rating')?.className === 'qz_us_rating fourstar');

    // Comments over the viewer: the one-line field opens the form, the post lands in the list.
    await app.page.locator('.pswp .ps-comments').tap();
    const popup = app.page.locator('.ps-popup-wapper');
    await popup.locator('#photo-comment-form').waitFor();
    assert.match((await popup.locator('.photo_comments_options').textContent()) ?? '', /^0 /);
    await popup.locator('#photo-comment-form-input').tap();
    // The form stays open with the focus in it (the viewer under it does not take the focus back),
    // and what is typed goes into it, arrows moving the caret and not the photos.
    await app.page.waitForTimeout(400);
    assert.equal(await popup.locator('#photo-comment-form-body').isVisible(), true);
    assert.equal(await app.page.evaluate(() => document.activeElement?.matches('#photo-comment-form-body textarea')), true);
    await app.page.keyboard.type('Those red tiles the antennas <3');
    for (let i = 0; i < 'the antennas <3'.length; i++) await app.page.keyboard.press('ArrowLeft');
    await app.page.keyboard.type('& ');
    assert.equal(await shownCaption(app.page), 'Rooftops');
    await popup.locator('#photo-comment-form-body button[type="submit"]').tap();
    await popup.locator('#photo-comments .comment-body', { hasText: 'Those red tiles & the antennas <3' }).waitFor();
    assert.equal(await popup.locator('#photo-comment-form-body textarea').inputValue(), '');
    // Back takes the comments away first, then the viewer.
    await app.device('back');
    assert.equal(await app.page.locator('.ps-popup-wapper').count(), 0);
    assert.equal(await app.page.evaluate(() => document.body.classList.contains('ps-active')), true);

    await app.device('back');
    await app.page.waitForFunction(() => !document.body.classList.contains('ps-active') && !document.querySelector('.pswp'));
    assert.equal(await app.activeId(), ALBUM);
    assert.equal(await app.page.evaluate(() => window.scrollY), scrolled);
    await app.device('back');
    await app.waitForPage('jqm_page_album-index-browse');
    assert.deepEqual(app.errors, []);
  });
});
