/**
 * Community pages against the demo site: polls, the event calendar and RSVP, video entries with link
 * validation, and photo tags and edits.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { fromMenu, signIn, startStack, type AppPage, type Stack, openAlbum } from './harness.ts';

const HOME = 'jqm_page_core-index-index';



/**
 * Passes at once when no loader is showing, even if one is about to appear. The tests therefore
 * call it after the result they wait for, to let the overlay go before the next tap or the end of
 * the test.
 */
const noOverlay = (app: AppPage) => app.page.waitForFunction(() => !document.querySelector('.ui-loader-shown'), null, { timeout: 5000 });

describe('community pages against the demo site', () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  after(async () => stack?.close());

  it('a member votes in a poll and sees the results, with their vote counted', async () => {
    const app = await stack.open();
    await signIn(app, 'grace@plaza.example');
    await fromMenu(app, 'Polls', 'jqm_page_poll-index-browse');
    await app.tap('Where should the next photo walk go?');
    await app.waitForPage('jqm_page_poll-quarlo-index-view');
    const active = app.page.locator('.ui-page-active');
    assert.equal(await active.locator('.poll_vote_total').textContent(), '4 votes');
    // Tapping the radio button is the vote itself; there is no separate button to send it.
    await active.locator('.poll_radio input[value="13"]').tap();
    await active.locator('.poll_has_voted').waitFor({ state: 'visible' });
    assert.equal(await active.locator('.poll_vote_total').textContent(), '5 votes');
    // The poll had 4 votes and now has 5. Two of them are for this answer, and 2 / 5 gives the
    // 40%, so the share is worked out from the new total and not the old one.
    assert.equal(await active.locator('#poll-answer-13 + .poll_answer_total').textContent(), '2 votes (40%)');
    assert.equal(await active.locator('.poll_toggleResultsLink').textContent(), 'Show questions');
    await noOverlay(app);
    // This poll lets a vote change: the questions come back and stay open.
    await active.locator('.poll_toggleResultsLink').tap();
    // A member who has voted gets the questions back with the answers still open to change, so the
    // radio buttons must not be disabled.
    assert.equal(await active.locator('.poll_radio input[value="11"]').isEnabled(), true);
    assert.deepEqual(app.errors, []);
  });

  it('the calendar moves a month and opens a day: its events show under the grid', async () => {
    const app = await stack.open();
    await app.waitForPage(HOME);
    await fromMenu(app, 'Event calendar', 'jqm_page_festo-index-calendar');
    const active = app.page.locator('.ui-page-active');
    // Read before the tap, as it is the only way to tell that the month has changed. It is handed
    // to the wait as an argument because a function run in the page cannot see the test's
    // variables.
    const shown = await active.locator('.festo_calendar_title').textContent();
    await active.locator('#festo-month-next').tap();
    await app.page.waitForFunction((was) => document.querySelector('.ui-page-active .festo_calendar_title')?.textContent !== was, shown, { timeout: 5000 });
    // A locator is looked up again at each use. The wait above makes sure this finds a day of the
    // new month, and the label read further down comes from the same first day with events.
    const day = active.locator('.festo_has_events a').first();
    const date = await day.getAttribute('data-day');
    await day.tap();
    await active.locator('#event_list_content .festo_day_events li').first().waitFor({ timeout: 5000 });
    assert.equal(await active.locator('#dyanamic_code').isVisible(), false);
    assert.equal(await active.locator('#festo-day-heading').textContent(), await day.getAttribute('data-label'));
    assert.ok(date);
    await noOverlay(app);
    // The day's event opens from the list.
    await active.locator('#event_list_content a').first().tap();
    await app.waitForPage('jqm_page_festo-profile-index');
    assert.deepEqual(app.errors, []);
  });

  it('a member changes an answer in My events: it is saved in place, the tick follows, and the event’s guests agree', async () => {
    const app = await stack.open();
    await signIn(app, 'chloe@plaza.example');
    await fromMenu(app, 'My events', 'jqm_page_festo-index-manage');
    const active = app.page.locator('.ui-page-active');
    const item = active.locator('.festo_rsvp_item', { hasText: 'Pastry morning' });
    // The whole class string is compared, so the tick has to be there at the start. Without that,
    // its disappearance after the new answer would prove nothing.
    assert.equal(await item.locator('.festo_tick').getAttribute('class'), 'festo_tick tickmark ui-icon-ok');
    await item.locator('input[value="1"]').tap();
    // Plain selectors in the page cannot match by text, so the entry is found by its position.
    // This relies on the event being the second child of its list; a change in the demo data's
    // order needs a change here.
    await app.page.waitForFunction(() => !document.querySelector('.ui-page-active .festo_rsvp_item:nth-child(2) .tickmark'), null, { timeout: 5000 });
    await noOverlay(app);
    assert.equal(await app.activeId(), 'jqm_page_festo-index-manage');
    await item.locator('a.list-photo').tap();
    await app.waitForPage('jqm_page_festo-profile-index');
    // The guest list is asked for the same value that was tapped in My events, 1, and shows it in
    // words as "Maybe attending". That ties the two pages to one stored answer.
    await active.locator('.festo_guest_tab[data-rsvp="1"]').tap();
    await active.locator('.festo_profile_list', { hasText: 'Chloé Martin' }).waitFor({ timeout: 5000 });
    assert.match((await active.locator('.festo_profile_list').textContent()) ?? '', /Chloé Martin\s*Maybe attending/);
    assert.deepEqual(app.errors, []);
  });

  it('a video entry with a link the video site does not know is refused with its message; a good link posts it', async () => {
    const app = await stack.open();
    await signIn(app, 'jonas@plaza.example');
    await fromMenu(app, 'Add a video', 'jqm_page_video-index-create');
    const active = app.page.locator('.ui-page-active');
    await active.locator('#title').fill('Quartet rehearsal');
    await active.locator('#type').selectOption('1');
    await active.locator('#url').fill('https://youtu.be/nothing-here');
    await active.locator('.header_submit_button').tap();
    await active.locator('#validation', { hasText: 'We could not find this video' }).waitFor({ timeout: 5000 });
    assert.equal(await active.locator('#upload-wrapper').isVisible(), false);
    await noOverlay(app);
    assert.equal(await app.activeId(), 'jqm_page_video-index-create');
    // Only the address is replaced. The title and the type stay as filled in before, so the
    // refusal must have left the form and its values alone.
    await active.locator('#url').fill('https://www.youtube.com/watch?v=Xk3mPlaza01');
    await active.locator('.header_submit_button').tap();
    await app.waitForPage('jqm_page_video-index-view', 8000);
    // The frame shows the title that belongs to the video, not "Quartet rehearsal" as typed above,
    // which shows that the link was really looked up.
    assert.match((await app.page.locator('.ui-page-active .video-frame').textContent()) ?? '', /Sunday walk, in 90 seconds/);
    assert.equal(await app.page.locator('.ui-page-active .video-unchecked').count(), 0);
    assert.deepEqual(app.errors, []);
  });

  it('a member tags someone on a photo, the tag shows in the photo’s line, and its maker removes it', async () => {
    const app = await stack.open();
    await signIn(app, 'chloe@plaza.example');
    // From the album's photo in the viewer, whose tags entry opens the photo's own page.
    await openAlbum(app);
    await app.tap('#thumb-102');
    await app.page.locator('.pswp.ps-opened .ps-caption').waitFor();
    await app.page.locator('.pswp__button--plaza-menu').tap();
    await app.page.locator('#photoViewMenusOptions button[data-control="tags"]').tap();
    await app.waitForPage('jqm_page_album-photo-view');
    // Going to the photo's own page must end the viewer altogether. The class on the body marks it
    // as open.
    assert.equal(await app.page.evaluate(() => document.body.classList.contains('ps-active')), false);
    const active = app.page.locator('.ui-page-active');
    // Ids in the tag form end in the kind and number of the photo, so the search field here is
    // `tags_album_photo_102`.
    const G = 'album_photo_102';
    await active.locator('#photo-tag-link').tap();
    // Sends separate key events for each letter, as a person typing would, where `fill` would set
    // the whole value in one go.
    await active.locator(`#tags_${G}`).pressSequentially('Ben', { delay: 30 });
    await active.locator('[role="option"]', { hasText: 'Ben Okafor' }).tap();
    await active.locator(`#toValues-wrapper_${G} .tag`, { hasText: 'Ben Okafor' }).waitFor({ timeout: 5000 });
    await active.locator('#photo-tag-save').tap();
    const tagged = active.locator(`#media_tags_${G} .tag_span`, { hasText: 'Ben Okafor' });
    await tagged.waitFor({ timeout: 5000 });
    assert.equal(await active.locator(`#tagit_${G}`).isVisible(), false);
    assert.equal(await active.locator('.kw-ui-photo-view').isVisible(), true);
    await noOverlay(app);
    await tagged.locator('.tag_destroyer').tap();
    // `hidden` is met both by an element that is no longer displayed and by one that has been
    // removed.
    await active.locator(`#media_tags_${G}`).waitFor({ state: 'hidden', timeout: 5000 });
    // The site has forgotten it too: the page afresh shows no tag.
    await app.page.evaluate(() => (window as any).kw4.core.reloadPage());
    // The page still showing has no tag either, so the wait below would pass on it at once. The
    // pause gives the reload time to replace it first.
    await app.page.waitForTimeout(500);
    await app.page.waitForFunction(() => !document.querySelector('.ui-page-active .tag_span'), null, { timeout: 5000 });
    assert.deepEqual(app.errors, []);
  });

  it('the owner rotates a photo: the page comes back with the photo turned', async () => {
    const app = await stack.open();
    await signIn(app);
    // Adds a link to the photo and taps it, so the page is opened through the app's own handling
    // of links and not by loading a new document.
    await app.page.evaluate(() => {
      const link = document.createElement('a');
      link.href = (window as any).kw4.core.baseUrl + 'albums/photo/view/103';
      link.id = 'to-photo';
      link.textContent = 'Open the photo';
      document.querySelector('.ui-page-active [data-role=content]')!.append(link);
    });
    await app.tap('#to-photo');
    await app.waitForPage('jqm_page_album-photo-view');
    const size = () =>
      app.page.waitForFunction(() => {
        // The wait repeats until this returns something other than null. `complete` is also true
        // for an image that failed to load, so the natural width, which is 0 in that case, is
        // checked as well.
        const img = document.querySelector<HTMLImageElement>('.ui-page-active .photo-large');
        return img && img.complete && img.naturalWidth ? [img.naturalWidth, img.naturalHeight, img.getAttribute('src')] : null;
      }, null, { timeout: 5000 }).then((h) => h.jsonValue() as Promise<[number, number, string]>);
    const [w, h, src] = await size();
    await app.page.locator('.ui-page-active #photo-rotate-right').tap();
    // The new address has to be in place before measuring again, or `size` would return the old
    // picture's numbers.
    await app.page.waitForFunction((was) => document.querySelector('.ui-page-active .photo-large')?.getAttribute('src') !== was, src, { timeout: 5000 });
    const [w2, h2] = await size();
    // A quarter turn swaps the sides: 1200 by 800 becomes 800 by 1200. The photo must not be
    // square, as a square one would pass without being turned.
    assert.deepEqual([w2, h2], [h, w]);
    await noOverlay(app);
    assert.deepEqual(app.errors, []);
  });
});
