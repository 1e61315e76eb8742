/**
 * Forms and lists in Chromium against the demo site: a blog entry with a photo, photos into an album,
 * a date, a message to two members picked from suggestions, and a member search scrolled to its end,
 * including a page of results that fails and loads on the next scroll.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { fromMenu, signIn, startStack, type AppPage, type Stack } from './harness.ts';

// A 2×2 PNG, so the site keeps and shows a real picture.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');
/**
 * An in-memory file in the shape setInputFiles takes, so nothing is read from disk. All photos
 * share the same bytes, and only their names tell them apart.
 */
const photo = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

/**
 * A page for one test, already signed in. Each open() makes its own browser context, so cookies
 * and storage do not pass from one test to the next, while the site behind them is the same one.
 */
async function signedIn(stack: Stack): Promise<AppPage> {
  const app = await stack.open();
  await signIn(app);
  return app;
}


/**
 * Looks only inside the page shown, since ids such as #title and #body serve the forms of several
 * pages. The locator searches again at each use, so it may be made before the element exists.
 */
const active = (app: AppPage, selector: string) => app.page.locator(`.ui-page-active ${selector}`);

/**
 * Waits until no page load is under way and the loader overlay is hidden, both in the same check.
 * Used before errors is compared or a result is read, so that scripts still running during the
 * load are not missed.
 */
async function settled(app: AppPage) {
  await app.page.waitForFunction(() => (window as any).kw4.core.dloader.loaded === true && !document.querySelector('.ui-loader.ui-loader-shown'), null, { timeout: 8000 });
}

describe('forms and lists against the demo site', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.close();
  });

  it('writes a blog entry with a cover photo and shows it', async () => {
    const app = await signedIn(stack);
    await fromMenu(app, 'Write a blog entry', 'jqm_page_blog-index-create');
    await active(app, '#title').fill('Harbour at six');
    // The text area grows with its text, by whole lines, from its row count up.
    const body = active(app, '#body');
    await app.page.evaluate(() => (window as any).kw4.core.Module.autoGrow(document.querySelectorAll('.ui-page-active #body')));
    const height = () => body.evaluate((el) => el.getBoundingClientRect().height);
    // A line height of "normal" parses to NaN, which is falsy, so 1.2 times the font size takes
    // over: 16px text gives 19.2.
    const lineHeight = await body.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.2);
    const start = await height();
    assert.ok(start >= (await body.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))) * 4, `${start} high`);
    await body.focus();
    await app.page.keyboard.type('The boats come in\nbefore the gulls\nwake up.\nThen the nets\ncome out\nand the cats\nwait on the quay.');
    const grown = await height();
    // The typed text has seven lines. Two more lines of height are enough to pass, less 1px for
    // rounding: at a line height of 20 the field must grow by at least 39px.
    assert.ok(grown - start >= 2 * lineHeight - 1, `${start} → ${grown}`);
    await active(app, '#photo').setInputFiles(photo('harbour.png'));
    assert.equal(await active(app, '#photobutton .ui-btn-text').textContent(), 'harbour.png');
    await app.tap('#blog-submit');
    await app.waitForPage('jqm_page_blog-index-view', 8000);
    assert.equal(await active(app, '#entry-title').textContent(), 'Harbour at six');
    // An image that has not loaded or cannot be decoded has a naturalWidth of 0. The PNG sent is 2
    // wide, so this waits for a real picture and not just for the element.
    await app.page.waitForFunction(() => (document.querySelector('.ui-page-active #entry-cover') as HTMLImageElement | null)?.naturalWidth === 2);
    await settled(app);
    assert.deepEqual(app.errors, []);
  });

  it('uploads three photos to an album, listed before sending, shown after', async () => {
    const app = await signedIn(stack);
    await fromMenu(app, 'Add photos to an album', 'jqm_page_album-index-upload');
    await app.page.selectOption('.ui-page-active #album', '2');
    await active(app, 'input[name="file[]"]').last().setInputFiles([photo('nets.png'), photo('gulls.png'), photo('quay.png')]);
    // The list puts the last file first, so nets, gulls, quay come out reversed.
    assert.deepEqual(await active(app, '#fileListOfFiles li.file .uploadedFile').allTextContents(), ['quay.png', 'gulls.png', 'nets.png']);
    assert.equal(await active(app, '#fileListOfFiles .ui-li-count').textContent(), '3');
    await app.tap('#upload-submit');
    await app.waitForPage('jqm_page_album-album-view', 8000);
    // Each photo is shown from what was sent, byte for byte.
    for (const name of ['nets', 'gulls', 'quay']) {
      // The label is the file name without its extension, nets.png becoming nets. The src is then
      // fetched from Node, not from the page, so it has to be an absolute address that answers
      // without the browser's cookies.
      const src = await active(app, `.album-thumbs a[aria-label="${name}"] img`).getAttribute('src');
      const picture = Buffer.from(await (await fetch(src!)).arrayBuffer());
      assert.deepEqual(picture, PNG, name);
    }
    await settled(app);
    assert.deepEqual(app.errors, []);
  });

  it('a new album without a title is refused before anything is sent, and the chosen photos stay', async () => {
    const app = await signedIn(stack);
    await fromMenu(app, 'Add photos to an album', 'jqm_page_album-index-upload');
    const posts: string[] = [];
    // Listens before the first tap, so that posts holds every upload sent in this test: none after
    // the refused tap, one after the accepted one.
    app.page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/albums/upload')) posts.push(r.url());
    });
    await active(app, 'input[name="file[]"]').last().setInputFiles([photo('dunes.png'), photo('pier.png')]);
    await app.tap('#upload-submit');
    await app.page.waitForTimeout(300);
    assert.deepEqual(posts, []);
    assert.equal(await app.activeId(), 'jqm_page_album-index-upload');
    assert.equal(await active(app, '#title').evaluate((el) => (el as HTMLInputElement).validity.valueMissing), true);
    assert.deepEqual(await active(app, '#fileListOfFiles li.file .uploadedFile').allTextContents(), ['pier.png', 'dunes.png']);
    await active(app, '#title').fill('Beach day');
    await app.tap('#upload-submit');
    await app.waitForPage('jqm_page_album-album-view', 8000);
    assert.equal(posts.length, 1);
    assert.equal(await active(app, '.album-thumbs a').count(), 2);
    assert.deepEqual(app.errors, []);
  });

  it("picks an event's date with the phone's own picker and posts it in the site's format", async () => {
    const app = await signedIn(stack);
    await fromMenu(app, 'Create an event', 'jqm_page_event-index-create');
    assert.equal(await active(app, '.plaza-picker-button').first().textContent(), 'Select a date');
    await active(app, '#event-title').fill('Harbour clean-up');
    await active(app, 'input.plaza-native-picker[type="date"]').fill('2027-01-15');
    // The expected text is made in the browser, as its locale and not Node's decides the format.
    // Months count from 0, so 0 is January.
    const local = await app.page.evaluate(() => new Date(2027, 0, 15).toLocaleDateString());
    await app.page.waitForFunction((want) => document.querySelector('.ui-page-active .plaza-picker-button .plaza-picker-text')?.textContent === want, local);
    assert.equal(await active(app, '#starttime').inputValue(), '01/15/2027');
    // A month field is no whole date for the phone's picker: our own calendar picks it.
    await active(app, '#repeatuntil ~ .plaza-picker-button').tap();
    const calendar = active(app, '.plaza-calendar-popup.ui-popup-active .plaza-calendar');
    await calendar.waitFor();
    await calendar.locator('.plaza-calendar-next').tap();
    const title = await calendar.locator('.plaza-calendar-title').textContent();
    // nth counts from 0, so this is the tenth day of the month shown; days of the neighbouring
    // months are left out. Which day is tapped does not matter, as the field keeps only month and
    // year.
    await calendar.locator('button[data-date]:not(.plaza-calendar-other)').nth(9).tap();
    await app.page.waitForFunction(() => !document.querySelector('.plaza-calendar-popup.ui-popup-active'));
    const next = await app.page.evaluate(() => {
      const d = new Date();
      // One tap on next leads to the month after the current one. Month 12 rolls over, so a run in
      // December 2026 expects "01/2027"; day 1 keeps a run on the 31st from skipping a short
      // month.
      const n = new Date(d.getFullYear(), d.getMonth() + 1, 1);
      return `${String(n.getMonth() + 1).padStart(2, '0')}/${n.getFullYear()}`;
    });
    assert.equal(await active(app, '#repeatuntil').inputValue(), next);
    await app.page.waitForFunction((t) => document.querySelector('.ui-page-active #repeatuntil ~ .plaza-picker-button')?.textContent === t, title);
    await app.tap('#event-submit');
    await app.waitForPage('jqm_page_event-profile-view', 8000);
    assert.equal(await active(app, '#event-when').textContent(), 'Friday, 15 January 2027, 8:00 AM');
    assert.match((await active(app, '#event-repeats').textContent()) ?? '', /^Repeats monthly until \w+ \d{4}$/);
    assert.deepEqual(app.errors, []);
  });

  it('sends a message to two members picked from the suggestions', async () => {
    const app = await signedIn(stack);
    await fromMenu(app, 'Messages', 'jqm_page_messages-messages-inbox');
    await app.tap('#compose-link');
    const to = active(app, '#to');
    await to.waitFor();
    await app.page.waitForFunction(() => document.querySelector('.ui-page-active #to')?.getAttribute('role') === 'combobox', null, { timeout: 5000 });
    // "nov" stands in the middle of the second name, so the suggestions must match more than a
    // name's start. That name also holds <, > and &, which have to reach the tags and the inbox as
    // text, not as markup.
    for (const [typed, name] of [['ben', 'Ben Okafor'], ['nov', 'Nora <Nova> & Lind']]) {
      await to.pressSequentially(typed);
      const option = active(app, '#to-element [role="option"]').filter({ hasText: name });
      await option.waitFor();
      await option.tap();
    }
    // A new tag goes in front of the earlier ones, so Ben, picked first, comes last.
    assert.deepEqual(await active(app, '.tag[id^="recipientspan_"]').allTextContents(), ['Nora <Nova> & Lind ×', 'Ben Okafor ×']);
    await active(app, '#title').fill('Clean-up on Sunday');
    await active(app, '#body').fill('Bring gloves, I bring coffee.');
    await app.tap('[data-content="sendbutton"]');
    await app.waitForPage('jqm_page_messages-messages-inbox', 8000);
    const rows = await active(app, '#message-list .message-open').allTextContents();
    for (const name of ['Ben Okafor', 'Nora <Nova> & Lind']) assert.ok(rows.some((r) => r.startsWith(name) && r.includes('Clean-up on SundayYou: Bring gloves')), `${name} in ${rows}`);
    assert.deepEqual(app.errors, []);
  });

  it('scrolls an advanced member search to its end; a failed page loads on the next scroll', async () => {
    const app = await signedIn(stack);
    await fromMenu(app, 'Browse members', 'jqm_page_user-index-browse');
    await app.tap('#show_advanced_search_members');
    await app.page.selectOption('.ui-page-active #city', 'Lisbon');
    await app.tap('#members-search-submit');
    await app.page.waitForFunction(() => document.querySelector('.ui-page-active #city') && (document.querySelector('.ui-page-active #city') as HTMLSelectElement).value === 'Lisbon');
    await settled(app);
    // The count line starts with the number, so "45 members" would give 45. More than 20 are
    // needed, as a page holds 20 rows and the test has to reach a second one.
    const total = Number((await active(app, '#directory-count').textContent())!.split(' ')[0]);
    assert.ok(total > 20, `${total} results`);
    // The first further page fails once.
    let failed = 0;
    const asked: string[] = [];
    await app.page.route('**/index.php/members/browse', async (route) => {
      const body = route.request().postData() ?? '';
      if (route.request().method() === 'POST' && body.includes('format=html')) {
        asked.push(new URLSearchParams(body).get('page') ?? '');
        // failed is 0 only on the first matching request, so !failed++ aborts that one and lets
        // the later ones through. The page number is recorded before this, so the failed try
        // appears in asked as well.
        if (!failed++) return route.abort();
      }
      return route.continue();
    });
    const rows = () => active(app, '#browsemembers_ul li').count();
    // Up a little and down to the bottom again, as a thumb does: a scroll that does not move fires nothing.
    const scroll = async () => {
      // The window is 780 high, so the lowest scroll position is the page height less 780, and
      // this stops 120px above it. The pause that follows lets the browser report this move by
      // itself; two moves within one frame could cancel out.
      await app.page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight - 900));
      await app.page.waitForTimeout(30);
      await app.page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    };
    await scroll();
    await app.page.waitForFunction(() => document.querySelector('.ui-loader.ui-loader-shown h1')?.textContent === 'Error loading page');
    assert.equal(await rows(), 20);
    for (let i = 0; i < 20 && (await rows()) < total; i++) {
      await scroll();
      await app.page.waitForTimeout(150);
    }
    assert.equal(await rows(), total);
    await scroll();
    await app.page.waitForTimeout(200);
    // Page 2 is there twice, the failed try and its repeat. With 45 results, Math.ceil(45 / 20) -
    // 1 is 2, so the whole list would be 2, 2, 3. The extra scroll at the end must not have asked
    // for a page 4.
    assert.deepEqual(asked, ['2', ...Array.from({ length: Math.ceil(total / 20) - 1 }, (_, i) => String(i + 2))]);
    const cities = new Set(await active(app, '#browsemembers_ul li p').allTextContents());
    // The rows added by scrolling show Lisbon alone too, so the chosen city has to go along with
    // the request for each further page.
    assert.deepEqual([...cities], ['Lisbon']);
    // The grid starts again from the first page of the same search.
    await app.page.unroute('**/index.php/members/browse');
    await app.page.evaluate(() => window.scrollTo(0, 0));
    await app.tap('#view-grid');
    await app.page.waitForFunction(() => document.querySelectorAll('.ui-page-active #grid_view li.directory-cell').length === 20);
    assert.equal(await app.page.evaluate(() => (window as any).kw4.core.Module.core.activeParams['jqm_page_user-index-browse'].currentPage), 1);
    assert.deepEqual(app.errors, []);
  });
});
