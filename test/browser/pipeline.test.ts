/*
 * Drives the pipeline test page in a real browser against one demo site shared by the tests, each
 * of which opens its own app and walks to the page through the menu. Taps start requests whose
 * answers arrive later, so a test first waits for a text to reach its expected value and only then
 * reads the rest of the page once. The tests end by checking that the app collected no errors.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { fromMenu, startStack, type AppPage, type Stack } from './harness.ts';

const HOME = 'jqm_page_core-index-index';
const PIPELINE = 'jqm_page_core-pipeline-index';
const ERROR_TEXT = 'An error has occurred processing the request. The target may no longer exist.';

/**
 * Looks only inside the active page, as jQuery Mobile can keep other pages in the DOM. Null means
 * no such element; an empty element gives an empty string.
 */
const text = (app: AppPage, selector: string) =>
  app.page.evaluate((sel) => document.querySelector(`.ui-page-active ${sel}`)?.textContent?.trim() ?? null, selector);
const texts = (app: AppPage, selector: string) =>
  app.page.evaluate((sel) => Array.from(document.querySelectorAll(`.ui-page-active ${sel}`)).map((el) => el.textContent?.trim()), selector);
/**
 * Polls for an exact match after trimming. A missing element counts as not yet there, and five
 * seconds without a match fails the test. The selector and text travel as one array because
 * waitForFunction hands a single argument to the page.
 */
const waitFor = (app: AppPage, selector: string, want: string) =>
  app.page.waitForFunction(
    ([sel, w]) => document.querySelector(`.ui-page-active ${sel}`)?.textContent?.trim() === w,
    [selector, want] as const,
    { timeout: 5000 },
  );

async function openPipeline(stack: Stack): Promise<AppPage> {
  const app = await stack.open();
  await app.waitForPage(HOME);
  await fromMenu(app, 'Test pages', 'jqm_page_core-test-index');
  await app.tap('Requests and run-once work');
  await app.waitForPage(PIPELINE);
  return app;
}

describe('the request pipeline and the run-once queue against the demo site', () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  // The optional call keeps a failed start from raising a second error here.
  after(async () => stack?.close());

  it('a page\'s run-once work runs once, after the page is in; its counts read through translate', async () => {
    const app = await openPipeline(stack);
    await waitFor(app, '#pipeline-runonce-count', '1');
    assert.equal(await text(app, '#pipeline-runonce-seen'), 'the page was in place');
    await waitFor(app, '#pipeline-script-note', "The page's script file ran.");
    // Zero, one and two together cover both the singular and the plural wording.
    assert.deepEqual(await texts(app, '.pipeline-like-count'), ['0 likes', '1 like', '2 likes']);
    await app.tap('#pipeline-like-row-1 .pipeline-like');
    await waitFor(app, '#pipeline-like-row-1 .pipeline-like-count', '1 like');
    await app.tap('#pipeline-like-row-1 .pipeline-like');
    await waitFor(app, '#pipeline-like-row-1 .pipeline-like-count', '2 likes');
    assert.deepEqual(app.errors, []);
  });

  it('the fill buttons append to the list and replace it; the answer\'s script runs once the items are in', async () => {
    const app = await openPipeline(stack);
    await waitFor(app, '#pipeline-runonce-count', '1');
    await app.tap('#pipeline-append');
    // Three items plus two appended make 5, and the next append makes 7. Replacing then gives 2,
    // where another append would have given 9.
    await waitFor(app, '#pipeline-list-count', '5');
    assert.deepEqual(await texts(app, '#pipeline-list li'), ['First item', 'Second item', 'Third item', 'Added item 4', 'Added item 5']);
    await waitFor(app, '#pipeline-list-note', 'Last fill: appended');
    await app.tap('#pipeline-append');
    await waitFor(app, '#pipeline-list-count', '7');
    await app.tap('#pipeline-replace');
    await waitFor(app, '#pipeline-list-count', '2');
    assert.deepEqual(await texts(app, '#pipeline-list li'), ['Fresh item 1', 'Fresh item 2']);
    await waitFor(app, '#pipeline-list-note', 'Last fill: replaced');
    // The page's own run-once work ran at the first drain only.
    assert.equal(await text(app, '#pipeline-runonce-count'), '1');
    assert.equal(await app.page.evaluate(() => (window as any).kw4.core.request.activeRequests.length), 0);
    assert.equal(await app.loaderText(), null);
    assert.deepEqual(app.errors, []);
  });

  it('an action the site refuses shows the error popup, whose "Close" closes it; an empty answer shows it too', async () => {
    const app = await openPipeline(stack);
    await app.tap('#pipeline-refused');
    // A locator is looked up afresh at each use, so this one serves both popups in turn.
    const popup = app.page.locator('.ui-popup-active');
    await popup.waitFor({ timeout: 5000 });
    assert.equal((await popup.locator('p').textContent())?.trim(), ERROR_TEXT);
    assert.equal(await app.page.evaluate(() => !!document.getElementById('pipeline-refused-item')), false);
    assert.deepEqual(await texts(app, '#pipeline-list li'), ['First item', 'Second item', 'Third item']);
    await popup.locator('a', { hasText: 'Close' }).tap();
    // Waiting for removal, not mere hiding, matters twice: textContent below also reads hidden
    // text, and the second popup's wait must not be met by the first.
    await popup.waitFor({ state: 'detached', timeout: 5000 });
    assert.equal(await app.page.evaluate(() => document.body.textContent?.includes('The target may no longer exist')), false);
    assert.equal(await app.activeId(), PIPELINE);

    await app.tap('#pipeline-empty');
    await popup.waitFor({ timeout: 5000 });
    assert.equal((await popup.textContent())?.trim(), ERROR_TEXT);
    assert.equal(await popup.locator('a').count(), 0);
    // A tap lands in the middle by default, where the popup may cover the backdrop, so this one
    // aims near the corner.
    await app.page.locator('.ui-popup-screen').tap({ position: { x: 10, y: 10 } });
    await popup.waitFor({ state: 'detached', timeout: 5000 });
    assert.deepEqual(await texts(app, '#pipeline-list li'), ['First item', 'Second item', 'Third item']);
    assert.equal(await app.activeId(), PIPELINE);
    assert.deepEqual(app.errors, []);
  });
});
