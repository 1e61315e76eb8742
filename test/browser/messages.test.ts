/**
 * The inbox in Chromium against the demo site: a row opens its conversation, a reply is posted,
 * kept by the site and shown, the inbox then reads it as the latest message, and a row's Delete is
 * a control of its own.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { fromMenu, signIn, startStack, type Stack } from './harness.ts';

const INBOX = 'jqm_page_messages-messages-inbox';
const CONVERSATION = 'jqm_page_messages-messages-view';

describe('messages', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => stack?.close());

  it('opens a conversation from the inbox, replies, and finds the reply there and in the inbox', async () => {
    const app = await stack.open();
    await signIn(app);
    await fromMenu(app, 'Messages', INBOX);
    const ben = app.page.locator('.ui-page-active #message-list li', { hasText: 'Ben Okafor' });
    assert.deepEqual(await ben.evaluate((li) => [li.classList.contains('message-unread'), li.querySelector('.message-time')!.textContent]), [true, '25 minutes ago']);
    await ben.locator('.message-open').tap();
    await app.waitForPage(CONVERSATION);
    assert.equal(await app.page.locator('.ui-page-active [data-role="header"] h1').textContent(), 'Ben Okafor');
    assert.match((await app.page.locator('.ui-page-active .conversation').textContent()) ?? '', /one player short[\s\S]*Kick-off at 10/);

    await app.page.fill('.ui-page-active #conversation-reply-body', 'Yes! See you at 10 <with> water & boots.');
    await app.tap('#conversation-send');
    const last = app.page.locator('.ui-page-active .conversation > li').last();
    await app.page.waitForFunction(() => /water & boots/.test(document.querySelector('.ui-page-active .conversation > li:last-child')?.textContent ?? ''), null, { timeout: 5000 });
    assert.deepEqual(await last.evaluate((li) => [li.className, li.querySelector('.conversation-body')!.textContent, li.querySelector('.conversation-time')!.textContent]), [
      'conversation-message conversation-mine',
      'Yes! See you at 10 <with> water & boots.',
      'just now',
    ]);
    assert.equal(await app.page.inputValue('.ui-page-active #conversation-reply-body'), '');

    await app.device('back');
    await app.waitForPage(INBOX);
    // The inbox the back button shows is the one from before the reply; a fresh one has it.
    await fromMenu(app, 'Messages', INBOX);
    const first = app.page.locator('.ui-page-active #message-list li').first();
    assert.match((await first.textContent()) ?? '', /Ben Okafor[\s\S]*You: Yes! See you at 10 <with> water & boots\./);
    assert.equal(await first.evaluate((li) => li.classList.contains('message-unread')), false);

    // Once the menu has slid out, Delete is a control of its own: it asks, and opens nothing.
    await app.page.locator('.ui-page-active #dashboardPanelMenu.ui-panel-closed').waitFor();
    await first.locator('.message-delete').tap();
    await app.waitForPage('messages-delete');
    assert.deepEqual(app.errors, []);
  });
});
