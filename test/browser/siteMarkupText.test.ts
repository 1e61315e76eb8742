/**
 * Text the app takes from the site's markup (suggestion labels and photos, tag texts) is read where
 * nothing of it can load or run: an image with an error handler in any of them leaves no trace, and
 * the member sees the text. The site's real answers are altered on their way, as a compromised site
 * would send them.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, type AppPage, type Stack } from './harness.ts';

const HOME = 'jqm_page_core-index-index';
const trap = (field: string) => `<img src="x" onerror="(window.ran = window.ran || []).push('${field}')">`;

/** Answers the site's route with the given JSON instead of its own, keeping the site's headers. */
async function alter(app: AppPage, path: string, body: unknown) {
  await app.page.route(
    (url) => url.pathname.endsWith(path),
    async (route) => {
      const real = await route.fetch();
      await route.fulfill({ response: real, status: 200, body: JSON.stringify(body), headers: { ...real.headers(), 'content-type': 'application/json' } });
    },
  );
}

/** What ran, a moment after the text is shown (an image's error comes after its load fails). */
const ran = async (app: AppPage) => {
  await app.page.waitForTimeout(300);
  return app.page.evaluate(() => ({ ran: (window as any).ran ?? [], traps: document.querySelectorAll('img[onerror]').length }));
};

describe("the text of the site's markup", () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  after(async () => stack?.close());

  it('suggestion labels and photos: the name shows, nothing of the markup runs', async () => {
    const app = await stack.open();
    await app.waitForPage(HOME);
    await alter(app, '/murmur/friends/suggest', [{ id: 7, value: 'Bob', label: `${trap('label')}<b>Bob</b> Ray`, photo: `${trap('photo')}<img src="data:image/gif;base64,invalid" alt="">` }]);
    await app.page.evaluate(() => {
      const page = document.querySelector('.ui-page-active')!;
      page.insertAdjacentHTML('beforeend', '<input id="who" type="text"><div id="who-element"></div>');
      (window as any).kw4.core.Module.autoCompleter.attach('who', (window as any).kw4.core.baseUrl + 'murmur/friends/suggest', { showPhoto: true, search: 'search' });
    });
    await app.page.locator('.ui-page-active #who').pressSequentially('B');
    await app.page.locator('.ui-page-active #who-element [role="option"]').first().waitFor();
    assert.equal(await app.page.locator('.ui-page-active #who-element [role="option"]').first().textContent(), 'Bob Ray');
    assert.deepEqual(await ran(app), { ran: [], traps: 0 });
    assert.deepEqual(app.errors, []);
  });

  it('tag texts: the tag shows as its text, nothing of the markup runs', async () => {
    const app = await stack.open();
    await app.waitForPage(HOME);
    await alter(app, '/core/tag/get-tags', { tags: [{ id: 3, text: `${trap('tag')}Ana <i>Lima</i>`, href: '#' }] });
    await app.page.evaluate(() => {
      document.querySelector('.ui-page-active')!.insertAdjacentHTML('beforeend', '<div id="media_tags_album_photo_1"></div>');
      (window as any).Tagger.getTagList('album_photo_1');
    });
    await app.page.locator('.ui-page-active #media_tags_album_photo_1 .tag_span a').first().waitFor();
    assert.equal(await app.page.locator('.ui-page-active #media_tags_album_photo_1 .tag_span a').first().textContent(), 'Ana Lima');
    assert.deepEqual(await ran(app), { ran: [], traps: 0 });
    assert.deepEqual(app.errors, []);
  });
});
