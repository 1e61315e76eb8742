/*
 * Walks through the app's locally built forms against a demo site: friend request, message,
 * contact and album upload. Each test signs in on a fresh app page and starts from the content
 * hub, while the site stack is shared by the block. A form's outcome is followed in the order the
 * member sees it: first the message in the loader, then the page the app moves to. The loader has
 * to be checked first, because its text may be gone once the next page is up.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { signIn, startStack, type AppPage, type Stack } from './harness.ts';


/** Signs in as the sample owner from the home page and opens the content hub. */
async function signedIn(stack: Stack): Promise<AppPage> {
  const app = await stack.open();
  await signIn(app);
  await app.tap('#content-link');
  await app.waitForPage('jqm_page_core-index-content');
  return app;
}

async function openMember(app: AppPage, name: string) {
  await app.tap('Friends');
  await app.waitForPage('jqm_page_user-index-friends');
  await app.tap(name);
  // The title is compared because member pages share the id jqm_page_user-profile-index, so the id
  // alone would not tell whose page is open.
  await app.page.waitForFunction((n) => document.querySelector('.ui-page-active')?.getAttribute('data-title') === n, name, { timeout: 5000 });
}

/**
 * Matches part of the text. While no loader is shown the expression is undefined, so polling goes
 * on until the message appears or five seconds pass.
 */
const waitForLoader = (app: AppPage, text: string) =>
  app.page.waitForFunction((t) => document.querySelector('.ui-loader.ui-loader-shown h1')?.textContent?.includes(t), text, { timeout: 5000 });

describe('local templates against the demo site', () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  after(async () => stack?.close());

  it('befriends a member from their page: a cancelled dialog, the same dialog again, then confirm, message and redirect', async () => {
    const app = await signedIn(stack);
    await openMember(app, 'Elena Rossi');
    await app.tap('#friend-add');
    await app.waitForPage('user-friends-add');
    await app.tap('.form-cancel');
    await app.waitForPage('jqm_page_user-profile-index');
    await app.tap('#friend-add');
    await app.waitForPage('user-friends-add');
    // Opening the dialog a second time must not leave two pages with the same id in the document,
    // or lookups by id could hit the stale one.
    assert.equal(await app.page.locator('[id="user-friends-add"]').count(), 1);
    await app.page.locator('.ui-page-active button[type="submit"]').tap();
    await waitForLoader(app, 'Your friend request to Elena Rossi has been sent.');
    await app.waitForPage('jqm_page_user-profile-index');
    // The page can become active before its new state is in place, so the text is polled instead
    // of read once.
    await app.page.waitForFunction(() => document.querySelector('.ui-page-active #friend-state')?.textContent === 'Friend request sent.', null, { timeout: 5000 });
    assert.equal(await app.loaded(), true);
    // The member page was fetched again in its own place: back leads on to the friends list.
    await app.device('back');
    await app.waitForPage('jqm_page_user-index-friends');
    assert.deepEqual(app.errors, []);
  });

  it("sends a message to a member from the member's page", async () => {
    const app = await signedIn(stack);
    await openMember(app, 'Grace Kim');
    await app.tap('#send-message');
    await app.waitForPage('composeMessageForm');
    const tag = app.page.locator('.ui-page-active .tag');
    // The recipient comes from the member's page; the test never types a name.
    assert.equal(await tag.textContent(), 'Grace Kim');
    assert.equal(await tag.isVisible(), true);
    // Title and body are still empty here, so this tap must leave the member on the form.
    await app.tap('[data-content="sendbutton"]');
    assert.equal(await app.activeId(), 'composeMessageForm');
    await app.page.fill('.ui-page-active #title', 'Octopus walk');
    await app.page.fill('.ui-page-active #body', 'Shall we go to the reef on Sunday?');
    await app.tap('[data-content="sendbutton"]');
    await waitForLoader(app, 'Your message has been sent.');
    await app.waitForPage('jqm_page_messages-messages-inbox');
    const list = await app.page.locator('.ui-page-active #message-list').textContent();
    // The pattern checks the order of name, title and text; [\s\S]* also spans the line breaks
    // between them.
    assert.match(list ?? '', /Grace Kim[\s\S]*Octopus walk[\s\S]*You: Shall we go to the reef on Sunday\?/);
    assert.deepEqual(app.errors, []);
  });

  it('the contact form posts what the member typed, for the site to judge, the email field included', async () => {
    const app = await signedIn(stack);
    await app.tap('#contact-link');
    await app.waitForPage('core-help-contact');
    await app.page.fill('.ui-page-active [name="name"]', 'Ava');
    // Not a valid address on purpose. A browser's own check of an email field would stop the form,
    // and the site's answer below would never come.
    await app.page.fill('.ui-page-active [name="email"]', 'ava at home');
    await app.page.fill('.ui-page-active [name="body"]', 'Is there a walk on Sunday?');
    await app.tap('[data-content="formsubmit"]');
    await waitForLoader(app, 'Please give your email address, so we can answer.');
    assert.equal(await app.activeId(), 'core-help-contact');
    await app.page.fill('.ui-page-active [name="email"]', 'ava@plaza.example');
    // A long message: its upload is watched, so its time-out counts from the end of the upload.
    await app.page.fill('.ui-page-active [name="body"]', 'Is there a walk on Sunday? '.repeat(400));
    // The text is now 27 characters repeated 400 times, 10,800 in all.
    await app.tap('[data-content="formsubmit"]');
    await waitForLoader(app, 'Thank you for contacting us. We will answer soon.');
    await app.waitForPage('jqm_page_core-index-content');
    assert.deepEqual(app.errors, []);
  });

  it('the album upload form shows the new-album fields only for a new album', async () => {
    const app = await signedIn(stack);
    await app.tap('Upload photos');
    await app.waitForPage('jqm_page_album-index-upload');
    const title = app.page.locator('.ui-page-active #title-wrapper');
    const privacy = app.page.locator('.ui-page-active #auth_view-wrapper');
    // The form opens with a new album selected, so both fields start out visible.
    assert.deepEqual([await title.isVisible(), await privacy.isVisible()], [true, true]);
    // Value 1 is an existing album, which already has its title and privacy; value 0 below stands
    // for a new one.
    await app.page.selectOption('.ui-page-active #album', '1');
    assert.deepEqual([await title.isVisible(), await privacy.isVisible()], [false, false]);
    // The file field must survive the switch, since photos are uploaded in both cases.
    assert.equal(await app.page.locator('.ui-page-active #file-wrapper').isVisible(), true);
    await app.page.selectOption('.ui-page-active #album', '0');
    assert.equal(await title.isVisible(), true);
    assert.deepEqual(app.errors, []);
  });
});
