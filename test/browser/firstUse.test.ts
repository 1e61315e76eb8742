/**
 * Pages whose part the run has not loaded yet, reached first on a fresh run against the demo site:
 * the search results page loads its further results as it is scrolled, and a photo's tag page tags
 * and untags, each with nothing of its part in before the page.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { signIn, startStack, type AppPage, type Stack } from './harness.ts';

const HOME = 'jqm_page_core-index-index';

/** The names of the app's chunks the page has fetched so far. */
const chunks = (app: AppPage) =>
  app.page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name.split('/').pop()!.replace(/-[\w-]{8}\.js$/, '')));

describe('pages reached first on a fresh run', () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  after(async () => stack?.close());

  it('the search results page loads its next results at the end of the list, with the counters its scripts set', async () => {
    const app = await stack.open();
    await app.waitForPage(HOME);
    assert.equal((await chunks(app)).includes('listing'), false);
    await app.tap('#search-link');
    await app.waitForPage('jqm_page_core-search-index');
    const rows = app.page.locator('.ui-page-active #searchmembers_ul li');
    assert.equal(await rows.count(), 15);
    assert.deepEqual(await app.page.evaluate(() => [(window as any).kw4.core.Module.core.search.currentPage, (window as any).kw4.core.Module.core.search.totalPages]), [1, 20]);
    await app.page.mouse.wheel(0, 20000);
    await app.page.waitForFunction(() => document.querySelectorAll('.ui-page-active #searchmembers_ul li').length === 30, null, { timeout: 5000 });
    assert.equal(await app.page.evaluate(() => (window as any).kw4.core.Module.core.search.currentPage), 2);
    assert.equal(await app.page.locator('.ui-page-active #search_viewmore').isVisible(), false);
    await app.page.screenshot({ path: '/tmp/plaza-search-first.png' });
    assert.deepEqual(app.errors, []);
  });

  it('a photo’s tag page opened first tags someone and removes the tag', async () => {
    const app = await stack.open();
    await signIn(app, 'chloe@plaza.example');
    assert.equal((await chunks(app)).includes('gallery'), false);
    // Straight to the photo's own page, as a link of another page would lead there.
    await app.page.evaluate((href) => {
      const link = Object.assign(document.createElement('a'), { href, textContent: 'the photo', id: 'to-photo' });
      document.querySelector('.ui-page-active [data-role="content"]')!.append(link);
    }, `${stack.site.baseHref}/albums/photo/view/102`);
    await app.tap('#to-photo');
    await app.waitForPage('jqm_page_album-photo-view');
    const active = app.page.locator('.ui-page-active');
    const G = 'album_photo_102';
    await active.locator('#photo-tag-link').tap();
    await active.locator(`#tagit_${G}`).waitFor({ state: 'visible', timeout: 5000 });
    await active.locator(`#tags_${G}`).pressSequentially('Ben', { delay: 30 });
    await active.locator('[role="option"]', { hasText: 'Ben Okafor' }).tap();
    await active.locator('#photo-tag-save').tap();
    const tagged = active.locator(`#media_tags_${G} .tag_span`, { hasText: 'Ben Okafor' });
    await tagged.waitFor({ timeout: 5000 });
    await app.page.screenshot({ path: '/tmp/plaza-tags-first.png' });
    await app.page.waitForFunction(() => !document.querySelector('.ui-loader-shown'), null, { timeout: 5000 });
    await tagged.locator('.tag_destroyer').tap();
    await active.locator(`#media_tags_${G}`).waitFor({ state: 'hidden', timeout: 5000 });
    assert.deepEqual(app.errors, []);
  });
});
