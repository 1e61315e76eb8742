/*
 * Tests the loading of further content into a page: infinite scroll, widget paging, tabbed lists
 * and search results. The paging state sits in records outside the markup: activeParams under the
 * page id, switchView.pageInfo under page id and tab, and the search object. A test fills the
 * record, triggers the next load, and then compares the requests with the rows in the page. For
 * browse pages the answer's own script moves currentPage on, so an answer without one leaves the
 * record where it was. Timing counts as well, since repeated triggers must not overlap.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, SITE, type TestApp } from '../harness.ts';
import { envelope, type Answer, type SeenRequest } from '../fakeSite.ts';

const PAGE_ID = 'jqm_page_user-index-browse';
const LIST = '<ul data-role="listview" id="browsemembers_ul"><li>Ava</li></ul><div class="scroll-pullup dnone">Loading…</div>';

/** A browse page whose record says page 1 of `total`; each further page's markup advances the record, as the site's does. */
async function browse(total: number | string, answer?: (req: SeenRequest) => Answer, record: Record<string, unknown> = {}, attrs = '') {
  const page = envelope('user-index-browse', LIST);
  // Puts extra attributes on the page element itself by extending the id attribute in the
  // envelope's markup.
  if (attrs) page.responseHTML = String(page.responseHTML).replace(`id="${PAGE_ID}"`, `id="${PAGE_ID}" ${attrs}`);
  // The record's key gains _user_9 whenever attributes are given, so attrs works with the subject
  // user_9 and no other. The record argument is spread last and can override any of the defaults,
  // including total.
  page.responseScripts = `<script>kw4.core.Module.core.activeParams[${JSON.stringify(PAGE_ID + (attrs ? '_user_9' : ''))}] = ${JSON.stringify({ contentUrl: SITE + '/members/more', currentPage: 1, totalPages: total, container: 'browsemembers_ul', formValues: { displayname: 'a', order: 'recent' }, ...record })};</script>`;
  const pageOf = (req: SeenRequest) => {
    const n = Number(req.fields.get('page'));
    const key = JSON.stringify(PAGE_ID + (attrs ? '_user_9' : ''));
    // The script in the answer is what advances the record. After page 2 it sets currentPage to 2,
    // so the next scroll asks for 3.
    return { body: `<li>Member on page ${n}</li><script>kw4.core.Module.core.activeParams[${key}].currentPage = ${n};</script>` };
  };
  const app = await bootApp({
    parts: ['listing'],
    routes: {
      '/index.php/members/browse': { body: page },
      'POST /index.php/members/more': (req) => (answer ? answer(req) : pageOf(req)),
    },
  });
  await app.m.services.services().pages.change(SITE + '/members/browse');
  await app.settle();
  return app;
}

const scrollToBottom = async (app: TestApp, times = 1) => {
  // The events follow each other without a pause, so with times above 1 the later ones arrive
  // while the first request is still out.
  for (let i = 0; i < times; i++) app.activePage()!.dispatchEvent(new CustomEvent('upscroll'));
  await app.settle();
};
const sent = (app: TestApp) => app.site.seen('POST /index.php/members/more');
const rows = (app: TestApp) => Array.from(app.activePage()!.querySelectorAll('#browsemembers_ul li')).map((li) => li.textContent);

describe('infinite scroll of browse pages', () => {
  it('asks for each next page with the filter values and the contract fields, and stops after the last page', async () => {
    const app = await browse(3);
    await scrollToBottom(app);
    await scrollToBottom(app);
    await scrollToBottom(app);
    await scrollToBottom(app);
    // Four scrolls lead to two requests: with 3 pages, starting from 1, pages 2 and 3 are fetched,
    // and the last two scrolls find currentPage equal to totalPages.
    expect(sent(app).map((r) => Object.fromEntries(r.fields))).toEqual(
      [2, 3].map((page) => ({ displayname: 'a', order: 'recent', format: 'html', isappajax: 'true', ajax: 'true', page: String(page), subject: '' })),
    );
    expect(rows(app)).toEqual(['Ava', 'Member on page 2', 'Member on page 3']);
  });

  // The first row has both counters as text, the second a page number beyond the total, 5 of 4. An
  // equality check alone would miss the second and keep asking.
  it.each([
    ['both counters the text 3', { currentPage: '3', totalPages: '3' }],
    ['past the last page', { currentPage: 5, totalPages: 4 }],
    ['a record without pages', { currentPage: 1, totalPages: 1 }],
  ])('asks nothing when %s', async (_name, record) => {
    const app = await browse(1, undefined, record);
    await scrollToBottom(app);
    expect(sent(app)).toHaveLength(0);
  });

  it('sends one request at a time however often the bottom is reached', async () => {
    // The answer never comes, so the first request stays in flight through all four scrolls, and
    // the indicator must still be visible at the end.
    const app = await browse(5, () => ({ never: true }));
    await scrollToBottom(app, 4);
    expect(sent(app)).toHaveLength(1);
    expect(app.activePage()!.querySelector('.scroll-pullup')!.classList.contains('dnone')).toBe(false);
  });

  it('a failed page clears its in-flight mark and indicator and says so; the next scroll asks for it again', async () => {
    let fail = true;
    // The answers here carry no script, so the record stays at page 1 whatever happens. The retry
    // asks for page 2 because the failure did not count as a page.
    const app = await browse(3, (req) => (fail ? { fail: 'error' } : { body: `<li>Member on page ${req.fields.get('page')}</li>` }));
    await scrollToBottom(app);
    expect(app.loaderText()).toBe('Error Loading Page');
    expect(app.activePage()!.querySelector('.scroll-pullup')!.classList.contains('dnone')).toBe(true);
    fail = false;
    await scrollToBottom(app);
    // Page 2 twice: a failed page is asked for again and not skipped.
    expect(sent(app).map((r) => r.fields.get('page'))).toEqual(['2', '2']);
    expect(rows(app)).toEqual(['Ava', 'Member on page 2']);
  });

  it('runs the scripts of a next page by the same rule as a page\'s: one from the site, none from elsewhere or redirected there', async () => {
    // Three cases: a script on another host, one on the site whose answer comes from another host,
    // and one that stays on the site.
    const scripts = ['https://other.test/js/a.js', 'http://site.test/js/b.js', 'http://site.test/js/c.js'].map((src) => `<script src="${src}"></script>`).join('');
    const app = await browse(2, () => ({ body: `<li>Member on page 2</li>${scripts}` }));
    // Each script pushes its own word, so the array tells which of them ran. The second route's
    // url field plays the redirect, which shows only once the answer is in.
    Object.assign(app.site.routes, {
      '/js/a.js': { body: 'window.ran.push("elsewhere")' },
      '/js/b.js': { url: 'https://other.test/js/b.js', body: 'window.ran.push("redirected")' },
      '/js/c.js': { body: 'window.ran.push("site")' },
    });
    // The array has to exist before the scripts push to it, so it is set before the scroll.
    app.win.ran = [];
    await scrollToBottom(app);
    // A second wait, because the scripts are fetched after the page answer that names them.
    await app.settle();
    expect(rows(app)).toEqual(['Ava', 'Member on page 2']);
    expect(app.win.ran).toEqual(['site']);
  });

  it('a profile page without a core subject sends its data-subject, and keys its record with it', async () => {
    const app = await browse(2, undefined, {}, 'data-subject="user_9"');
    await scrollToBottom(app);
    // This checks the key too: a lookup under the bare page id would find no record, no request
    // would go out, and sent(app)[0] would be undefined.
    expect(sent(app)[0].fields.get('subject')).toBe('user_9');
  });
});

describe('widgets and tabbed listings', () => {
  async function widgetPage(pageId: string, content: string, routes: Record<string, Answer | ((r: SeenRequest) => Answer)> = {}) {
    // envelope takes the id without the prefix, while the callers pass the full id as it stands on
    // the page.
    const id = pageId.replace('jqm_page_', '');
    const app = await bootApp({ parts: ['listing'], routes: { '/index.php/w': { body: envelope(id, content) }, ...routes } });
    await app.m.services.services().pages.change(SITE + '/w');
    await app.settle();
    return app;
  }

  // The address follows from the page id: dovra pages ask their own mobile-widget, core pages the
  // plain widget, each with content id 12. A url in the data overrides both.
  it.each([
    ['jqm_page_dovra-index-view-12', {}, '/index.php/dovra/mobile-widget/index/content_id/12'],
    ['jqm_page_core-index-index', {}, '/index.php/core/widget/index/content_id/12'],
    ['jqm_page_dovra-index-view-12', { url: SITE + '/own/widget' }, '/index.php/own/widget'],
  ])('a widget page link on %s with %o asks %s', async (pageId, data, path) => {
    const app = await widgetPage(pageId, '<div><ul id="w12"><li>one</li></ul></div>', { [path]: { body: '<ul id="w12"><li>two</li></ul>' } });
    // The data is passed as a copy, so a call that writes to it cannot change the table's row.
    app.names.kw4.core.Module.widgetAjaxPaginationContent(app.activePage()!.querySelector('ul')!, 12, 'w12', { ...data });
    await app.settle();
    expect(app.site.requests.at(-1)!.path).toBe(path);
  });

  describe('a widget\'s view more', () => {
    // The last row holds a list of its own. It is the trap in this markup: a search for the last
    // list or any li would put new rows among the replies.
    const WIDGET = `<div><ul id="w12"><li>one<ul class="replies"><li>reply</li></ul></li></ul>
<div class="paginationViewmore"><a href="#" id="view_more" data-viewmore="1" data-pagination="2">More</a><span id="loading" class="dnone">…</span></div></div>`;
    // The answer repeats the list with the same id and brings its own view more block, so the rows
    // have to be taken out of it and the old block replaced.
    const NEXT = '<ul id="w12"><li>two<ul class="replies"><li>reply to two</li></ul></li><li>three</li></ul><div class="paginationViewmore"><a href="#" id="view_more" data-viewmore="1">More</a></div>';
    // Takes the list's direct children and the first text of each, so a reply is never counted as
    // a row.
    const rows = (app: TestApp) => Array.from(app.activePage()!.querySelectorAll('#w12 > li')).map((li) => li.firstChild!.textContent);
    const tapMore = (app: TestApp) => app.names.kw4.core.Module.widgetAjaxPaginationContent(app.activePage()!.querySelector('#view_more')!, 12, 'w12', {});
    // Two flags: the link is hidden, the loading mark is hidden. [false, true] is the resting
    // state, and undefined means the element is not there.
    const spinner = (app: TestApp) => [app.activePage()!.querySelector('#view_more')?.classList.contains('dnone'), app.activePage()!.querySelector('#loading')?.classList.contains('dnone')];

    it('adds the rows of the next page to the widget\'s list, not to the last row\'s own list', async () => {
      const app = await widgetPage('jqm_page_core-index-index', WIDGET, { '/index.php/core/widget/index/content_id/12': { body: NEXT } });
      tapMore(app);
      await app.settle();
      expect(rows(app)).toEqual(['one', 'two', 'three']);
      // The first replies list belongs to row one and must still have its single entry.
      expect(app.activePage()!.querySelector('#w12 > li .replies')!.children).toHaveLength(1);
      // One block, not two: a leftover would also put the id view_more in the page twice.
      expect(app.activePage()!.querySelectorAll('.paginationViewmore')).toHaveLength(1);
    });

    it.each([
      ['fails', { '/index.php/core/widget/index/content_id/12': { fail: 'error' } }, false, 'Error Loading Page'],
      ['is tapped while another request is on its way', { '/index.php/slow': { never: true } }, true, 'Please wait a moment'],
    ] as const)('that %s leaves the link to tap again and says so', async (_name, routes, busy, said) => {
      const app = await widgetPage('jqm_page_core-index-index', WIDGET, routes);
      // This request never gets an answer, so the tap that follows finds one still running and
      // must be turned away with a message.
      if (busy) app.names.kw4.core.request.send({ type: 'POST', url: SITE + '/slow' });
      tapMore(app);
      await app.settle();
      expect([rows(app), spinner(app), app.loaderText()]).toEqual([['one'], [false, true], said]);
    });
  });

  it('view more asks for the next page and shows the link again while items remain', async () => {
    const app = await widgetPage('jqm_page_core-index-index', '<div id="main_layout"><ul><li>1</li></ul></div><a class="feed_viewmore">More</a><span class="vrelcore_loading" style="display:none"></span>', {
      '/index.php/tab/widget': { body: '<li>11</li>' },
    });
    const { switchView } = app.names.kw4;
    // With 10 per page and 25 in total, page 2 brings the count to 20. Five items remain, so the
    // link is expected back. The key joins the active page's id and the tab's id.
    switchView.pageInfo[`${app.activeId()}-7`] = { params: { page: 1, limit: 10 }, totalCount: 25, viewType: 'listview' };
    switchView.viewMoreEntity('7', SITE + '/tab/widget');
    await app.settle();
    const req = app.site.requests.at(-1)!;
    // The record said page 1, so the request has to ask for 2.
    expect([req.fields.get('page'), req.fields.get('viewmore')]).toEqual(['2', '1']);
    expect(Array.from(app.activePage()!.querySelectorAll('#main_layout li')).map((l) => l.textContent)).toEqual(['1', '11']);
    expect((app.activePage()!.querySelector('.feed_viewmore') as HTMLElement).style.display).toBe('block');
  });

  it('switching a tab to the view it shows sends nothing; to the other view re-renders it', async () => {
    const app = await widgetPage('jqm_page_core-index-index', '<div class="tab_7"><div id="list_view">list</div></div>', {
      '/index.php/tab/widget': { body: '<div id="grid_view">grid</div>' },
    });
    const { switchView } = app.names.kw4;
    switchView.pageInfo[`${app.activeId()}-7`] = { params: { limit: 10 }, totalCount: 25, viewType: 'listview' };
    // Counted beforehand, because loading the page has already made requests.
    const before = app.site.requests.length;
    switchView.getViewTypeEntity('listview', '7', SITE + '/tab/widget');
    // The record says listview, so asking for listview again must add nothing to the count.
    expect(app.site.requests.length).toBe(before);
    switchView.getViewTypeEntity('gridview', '7', SITE + '/tab/widget');
    await app.settle();
    expect(app.site.requests.at(-1)!.fields.get('viewType')).toBe('gridview');
    // The tab's content is exactly "grid": the new view replaces the old one and is not added to
    // it.
    expect(app.activePage()!.querySelector('.tab_7')!.textContent).toBe('grid');
    expect(app.loaderText()).toBeNull();
  });
});

describe('search results and advanced search', () => {
  // The query and type inputs are the source of the fields the search request must carry.
  const RESULTS = `<input id="query" value="harbour"><input id="type" value="user"><a id="search_viewmore">More</a>
<ul data-role="listview" id="searchmembers_ul"><li>Ava</li></ul><div class="scroll-pullup dnone"></div>
<a id="show_advanced_search_m">Advanced</a><a id="hide_advanced_search_m" style="display:none">Simple</a>
<div id="simple_search_m">simple</div><div id="advanced_search_m" style="display:none">advanced</div>`;

  async function results(answer: (req: SeenRequest) => Answer = (req) => ({ body: `<li>Result ${req.fields.get('page')}</li>` })) {
    const app = await bootApp({ parts: ['listing'], routes: { '/index.php/search/page': { body: envelope('core-search-index', RESULTS) }, 'POST /index.php/search': answer } });
    await app.m.services.services().pages.change(SITE + '/search/page');
    await app.settle();
    return app;
  }

  it('asks for the next page of results with the query and type, appends it, and stops at the last page', async () => {
    const app = await results();
    const { search } = app.names.kw4.core.Module.core;
    // Search keeps its counters on this shared object and not in activeParams, so the test sets
    // the total here.
    search.totalPages = 2;
    await scrollToBottom(app);
    // Moved on by hand, because the answer in this test has no script to do it. At 2 of 2 the
    // second scroll must send nothing.
    search.currentPage = 2;
    await scrollToBottom(app);
    const sentNow = app.site.seen('POST /index.php/search');
    expect(sentNow.map((r) => Object.fromEntries(r.fields))).toEqual([{ format: 'html', query: 'harbour', type: 'user', isappajax: 'true', page: '2' }]);
    expect(Array.from(app.activePage()!.querySelectorAll('#searchmembers_ul li')).map((l) => l.textContent)).toEqual(['Ava', 'Result 2']);
    expect((app.activePage()!.querySelector('#search_viewmore') as HTMLElement).style.display).toBe('none');
    // The in-flight mark must be cleared after the answer, or later pages could not be asked for.
    expect(search.activeRequest).toBe(false);
  });

  it('opens and closes the advanced part, telling the page script which', async () => {
    const app = await results();
    const seen: number[] = [];
    // Both are globals that a page script would define. The stub records the state it is given, so
    // the test can see what was passed and in which order.
    Object.assign(app.win, { fieldElements: [], advancedSearchLists: (state: number) => seen.push(state) });
    const shown = () => ['simple_search_m', 'advanced_search_m', 'show_advanced_search_m', 'hide_advanced_search_m'].map((id) => (app.activePage()!.querySelector(`#${id}`) as HTMLElement).style.display !== 'none');
    // 0 opens the advanced part and 1 goes back to the simple one. The two links swap along with
    // the two parts, so the link on view always leads to the other state.
    app.names.kw4.core.Module.showAdvancedSearch(0, 'm');
    expect(shown()).toEqual([false, true, false, true]);
    app.names.kw4.core.Module.showAdvancedSearch(1, 'm');
    expect(shown()).toEqual([true, false, true, false]);
    expect(seen).toEqual([0, 1]);
  });
});
