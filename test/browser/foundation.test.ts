import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, type Stack } from './harness.ts';

describe('the app against the demo site', () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  after(async () => stack?.close());

  it('boots to the home page, taps to a profile and comes back with the device back button', async () => {
    const app = await stack.open();
    await app.waitForPage('jqm_page_core-index-index');
    await app.tap('Members');
    await app.waitForPage('jqm_page_user-index-browse');
    await app.tap('.ui-listview a');
    await app.waitForPage('jqm_page_user-profile-index');
    assert.match(await app.page.evaluate(() => (window as any).kw4.core.subject.guid), /^user_\d+$/);
    await app.device('back');
    await app.waitForPage('jqm_page_user-index-browse');
    await app.device('back');
    await app.waitForPage('jqm_page_core-index-index');
    assert.deepEqual(app.errors, []);
  });
});
