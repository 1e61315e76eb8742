/*
 * Follows a page load from the call to pages.change through to the page in the document. The
 * before-load checks may refuse the request; an answer is then parsed as an envelope, turned into
 * a page element and shown, after which its language data, scripts and run-once queue are
 * processed. docData.loaded is the shared state that ties loads together: it is false while a page
 * request is open and must become true again after a failure, or later loads are refused. The
 * remaining tests cover which copies of a page stay in the document and what the time-out does.
 */
import { describe, expect, it, vi } from 'vitest';
import { bootApp, SITE } from '../harness.ts';
import { envelope, successEnvelope, type Route } from '../fakeSite.ts';
import { OFFLINE_UNSEEN_TEXT } from '../../src/framework/dloader.ts';

/**
 * The id is written into the page text, so a test that loads the same address twice can tell which
 * answer it is looking at.
 */
const profile = (id: number, extra: Record<string, unknown> = {}) => ({
  body: envelope('user-profile-index', `<p id="who">member ${id}</p>`, extra),
});

describe('before-load hook', () => {
  it('refuses loads while offline, with the connection alert and no request', async () => {
    const app = await bootApp({ routes: { '/index.php/members': { body: envelope('user-index-browse') } } });
    // The network is cut only after booting, because the home page itself has to load first.
    app.device.network = 'none';
    await app.tap('Members');
    // The full list is compared, so a second alert for the same tap would fail.
    expect(app.device.callsOf('alert')).toEqual([[OFFLINE_UNSEEN_TEXT, 'Connection Problems', undefined]]);
    expect(app.site.seen('/index.php/members')).toHaveLength(0);
    expect(app.activeId()).toBe('jqm_page_core-index-index');
  });

  it('refuses an address off the site without a request', async () => {
    const app = await bootApp();
    const shown = await app.m.services.services().pages.change('https://other.test/index.php/members');
    // A refused change resolves to null and does not reject, so callers have to test the result.
    expect(shown).toBeNull();
    expect(app.site.requests.some((r) => r.url.startsWith('https://other.test'))).toBe(false);
  });

  it('sends one page request at a time; a prefetch is sent all the same', async () => {
    const app = await bootApp({ routes: { '/index.php/slow': { never: true }, '/index.php/next': { body: envelope('user-index-browse') } } });
    const { pages } = app.m.services.services();
    // This change is not awaited, since its answer never comes and the test would hang on it.
    void pages.change(SITE + '/slow');
    await app.settle();
    expect(app.m.docData.docData.loaded).toBe(false);
    void pages.change(SITE + '/next');
    await app.settle();
    // The request is dropped while another is open, although nothing is wrong with the address
    // itself.
    expect(app.site.seen('/index.php/next')).toHaveLength(0);
    void pages.change(SITE + '/next', { prefetch: true });
    await app.settle();
    // The count of one belongs to the prefetch. It also shows that the refused change before it
    // was not kept and sent later.
    expect(app.site.seen('/index.php/next')).toHaveLength(1);
  });

  it('posts form fields with the page parameters, and the loader fields without a form', async () => {
    const app = await bootApp({ routes: { '/index.php/save': { body: envelope('user-edit-index') } } });
    const { pages } = app.m.services.services();
    void pages.change(SITE + '/index.php/save', { type: 'post', data: 'name=Ana+Lu&city=Porto', role: 'dialog', clear_cache: true });
    await app.settle();
    const [seen] = app.site.seen('POST /index.php/save');
    // The form text comes first and unchanged, with "Ana+Lu" not encoded again, and the page
    // parameters are appended. The role "dialog" travels as contentType.
    expect(seen.body).toBe('name=Ana+Lu&city=Porto&formatType=kwjson&contentType=dialog&clear_cache=true');
    const home = app.site.seen('/index.php')[0];
    // Without a form or options the same parameters still go out with their defaults: contentType
    // is "page" and clear_cache is an empty text, not "false".
    expect(Object.fromEntries(home.fields)).toEqual({ formatType: 'kwjson', contentType: 'page', clear_cache: '' });
  });
});

describe('page envelopes', () => {
  it.each([
    ['text that is not JSON', { body: 'abc' }],
    ['an envelope without requestInfo', { body: { responseHTML: '<div data-role="page" id="x"></div>' } }],
    ['a 404', { status: 404, body: '{"error":"not found"}' }],
    ['a failed connection', { fail: 'error' as const }],
    ['an answer from another origin', { url: 'https://other.test/index.php/x', body: envelope('evil-index-index', '<i id="evil"></i>') }],
  ])('%s shows the page-load error for 1500 ms and leaves the app ready', async (_name, answer) => {
    const app = await bootApp({ routes: { '/index.php/bad': answer, '/index.php/good': profile(1) } });
    const { pages } = app.m.services.services();
    void pages.change(SITE + '/bad', { showLoadMsg: true });
    await app.settle();
    expect(app.loaderText()).toBe('Error Loading Page');
    // Readiness returns as soon as the load fails, while the error is still on screen; it does not
    // wait for the message to go.
    expect(app.m.docData.docData.loaded).toBe(true);
    // The foreign answer is a well-formed envelope, so only its origin can cause the refusal, and
    // none of its markup may reach the document.
    expect(app.doc.getElementById('evil')).toBeNull();
    expect(app.activeId()).toBe('jqm_page_core-index-index');
    // Waiting 1550 ms goes just past the 1500 ms the message is shown.
    await app.settle(1550);
    expect(app.loaderText()).toBeNull();
    void pages.change(SITE + '/good');
    await app.settle();
    expect(app.activeId()).toBe('jqm_page_user-profile-index');
  });

  it('runs, in order, the page handlers, the language data, the scripts and the run-once queue, with the page already shown', async () => {
    // The first push records the active page id and the language text at the moment the script
    // runs, so both must be ready by then. The queued function appends its entry afterwards; had
    // it run at once, window.seen would not yet be in its final order.
    const script = `<script>window.seen = [document.querySelector('.ui-page-active').id, kw4.core.language.data.Hello]; kw4.core.runonce.add(function(){ window.seen.push('runonce'); });</script>`;
    const app = await bootApp({
      routes: { '/index.php/profile/1': profile(1, { responseScripts: script, responseLanguageData: { Hello: 'Olá' } }) },
    });
    void app.m.services.services().pages.change(SITE + '/profile/1');
    await app.settle();
    expect(app.win.seen).toEqual(['jqm_page_user-profile-index', 'Olá', 'runonce']);
  });

  it('runs the inline scripts of the page markup once, in document order, as the page goes in, before its handlers and scripts', async () => {
    // Each logged entry also tells whether the page element was in the document when the script
    // ran, so "first missing" would mean the script ran before insertion. JSON.stringify supplies
    // the quotes around the text.
    const log = (what: string) => `<script>window.order.push(${JSON.stringify(what)} + (document.getElementById('jqm_page_user-profile-index') ? ' in place' : ' missing'))</script>`;
    // The template script has a type browsers do not execute. It must survive as content, so
    // inline scripts cannot simply all be stripped from the markup.
    const markup = `<div data-role="page" id="jqm_page_user-profile-index">${log('first')}<p>Ana</p><div>${log('second')}</div><script type="text/template" id="tpl"><b>kept</b></script></div>`;
    const app = await bootApp({
      routes: { '/index.php/profile/1': { body: { ...envelope('user-profile-index'), responseHTML: markup, responseScripts: '<script>window.order.push("responseScripts")</script>' } } },
    });
    // The array must exist before the load, because the page's scripts push to it without creating
    // it.
    app.win.order = [];
    app.doc.addEventListener('pagecreate', () => app.win.order.push('pagecreate'));
    const { pages } = app.m.services.services();
    await pages.change(SITE + '/profile/1');
    await app.settle();
    expect(app.win.order).toEqual(['first in place', 'second in place', 'pagecreate', 'responseScripts']);
    expect(app.activePage()!.querySelector('#tpl')!.innerHTML).toBe('<b>kept</b>');
    // Marking the page as cached keeps it in the document when home is shown, so the second visit
    // reuses the same element.
    app.activePage()!.dataset.domCache = 'true';
    await pages.change(SITE);
    await pages.change(SITE + '/profile/1');
    // Still one request after two visits: the second came from the document, which is the case
    // where scripts could wrongly run again.
    expect(app.site.seen('/index.php/profile/1')).toHaveLength(1);
    // The listener sits on the document and hears pagecreate from other pages too, so those
    // entries are left out. What remains must be the three script entries of the first visit, each
    // once.
    expect(app.win.order.filter((e: string) => e !== 'pagecreate')).toEqual(['first in place', 'second in place', 'responseScripts']);
  });

  it.each<[string, string, Route | undefined, boolean]>([
    ['the site', `${SITE.replace('/index.php', '')}/scripts/a.js`, undefined, true],
    ['the host of its static files', 'https://static.test/scripts/a.js', undefined, true],
    ['any other origin', 'https://other.test/scripts/a.js', undefined, false],
    ['the site, redirected to another origin', `${SITE}/scripts/a.js`, { url: 'https://other.test/scripts/a.js', body: 'window.ran.push("a")' }, false],
    ['a local file outside the app', 'file:///etc/scripts/a.js', undefined, false],
  ])('runs a page script from %s only when the deployment names its origin', async (_name, src, answer, runs) => {
    const app = await bootApp({
      // The static host is allowed through the configuration given at boot, before any page script
      // has had a chance to run.
      config: (c) => ({ ...c, siteInfo: { ...c.siteInfo, staticBaseUrl: 'https://static.test/' } }),
      routes: { '/scripts/a.js': { body: 'window.ran.push("a")' }, '/index.php/scripts/a.js': answer ?? { body: 'window.ran.push("a")' } },
    });
    app.win.ran = [];
    // What page scripts can write does not widen the rule.
    app.names.kw4.core.staticBaseUrl = 'https://other.test/';
    app.names.kwappcore.host!.staticBaseUrl = 'https://other.test/';
    app.names.appconfig.siteInfo.staticBaseUrl = 'https://other.test/';
    app.names.kw4.core.dloader.request.loadScript(src);
    await app.settle();
    // The script's own push is the evidence that it ran. In the redirected row the requested
    // address is on the site, so the empty list shows that the origin of the final address counts.
    expect(app.win.ran).toEqual(runs ? ['a'] : []);
    // No script element with an address may be left in the head, whether the script was run or
    // refused.
    expect(app.doc.head.querySelector('script[src]')).toBeNull();
  });

  it('runs page scripts asked for by address in the order asked, whichever answers first', async () => {
    // The first script answers after 30 ms and the second without delay, so running them as they
    // arrive would give quick before slow.
    const app = await bootApp({
      routes: { '/slow.js': { body: 'window.ran.push("slow")', delay: 30 }, '/quick.js': { body: 'window.ran.push("quick")' } },
    });
    app.win.ran = [];
    const { loadScript } = app.names.kw4.core.dloader.request;
    const done: string[] = [];
    loadScript(SITE.replace('/index.php', '/slow.js'), 'text/javascript', () => done.push('slow'));
    loadScript(SITE.replace('/index.php', '/quick.js'), 'text/javascript', () => done.push('quick'));
    // A type that is not JavaScript must not be executed. If it were, "quick" would appear twice
    // in window.ran.
    loadScript(SITE.replace('/index.php', '/quick.js'), 'text/template');
    await app.settle(40);
    expect(app.win.ran).toEqual(['slow', 'quick']);
    // The callbacks keep the same order as the scripts, so code waiting on the second may rely on
    // the first having run.
    expect(done).toEqual(['slow', 'quick']);
  });

  it('fires the events of a success answer and leaves the page as it is', async () => {
    const app = await bootApp({ routes: { 'POST /index.php/do': { body: successEnvelope({ triggerEventsOnContentLoad: ['somethingdone'] }) } } });
    const fired: unknown[] = [];
    app.doc.addEventListener('somethingdone', (e) => fired.push((e as CustomEvent).detail.redirectTime));
    void app.m.services.services().pages.change(SITE + '/do', { type: 'post', data: 'a=1', showLoadMsg: true });
    await app.settle();
    // The event name comes from the envelope, and its detail carries the redirect time in
    // milliseconds. One entry means it fired once.
    expect(fired).toEqual([1000]);
    expect(app.activeId()).toBe('jqm_page_core-index-index');
    // A success answer has no page to show, so the loader carries its message in place of a page
    // change.
    expect(app.loaderText()).toBe('Done');
  });
});

describe('setData', () => {
  it('makes a page from the body when the markup has no page element, and decodes the title', async () => {
    const app = await bootApp({
      routes: { '/index.php/plain': { body: { requestInfo: { module: 'core', controller: 'x', action: 'y', id: 'core-x-y', contentType: 'page' }, responseHTML: '<html><head><title>Tom &amp; Ann</title></head><body><p id="plain-body">Just text</p></body></html>' } } },
    });
    void app.m.services.services().pages.change(SITE + '/plain');
    await app.settle();
    const page = app.activePage()!;
    expect(page.dataset.role).toBe('page');
    // The answer is a whole HTML document without a page element; the content of its body is moved
    // into a page made for it.
    expect(page.querySelector('#plain-body')?.textContent).toBe('Just text');
    // The title must be decoded from markup to text, or "&amp;" would be shown to the user as
    // typed.
    expect(page.dataset.title).toBe('Tom & Ann');
    expect(page.dataset.url).toBe(SITE + '/plain');
  });

  it('replaces a cached copy of the same address when the page is loaded again', async () => {
    let n = 0;
    // The route is a function, so the counter rises per request: the first load says "member 1",
    // the second "member 2".
    const app = await bootApp({ routes: { '/index.php/profile/1': () => profile(++n) } });
    const { pages } = app.m.services.services();
    await pages.change(SITE + '/profile/1');
    await app.settle();
    // An uncached page would be removed on hiding anyway. Caching it makes the reload itself
    // responsible for taking the old copy out.
    app.activePage()!.dataset.domCache = 'true';
    // reloadPage forces a new request although a copy for this address is in the document.
    await pages.change(SITE + '/profile/1', { reloadPage: true });
    await app.settle();
    const copies = app.doc.querySelectorAll(`[data-url="${SITE}/profile/1"]`);
    // Two elements with the same data-url would make later lookups by address ambiguous, so
    // exactly one may remain, and it must be the newer.
    expect(copies).toHaveLength(1);
    expect(copies[0].querySelector('#who')?.textContent).toBe('member 2');
  });

  it('removes a page when it is hidden, unless it is cached', async () => {
    const app = await bootApp({ routes: { '/index.php/a': { body: envelope('core-a-a') }, '/index.php/b': { body: envelope('core-b-b') } } });
    const { pages } = app.m.services.services();
    await pages.change(SITE + '/a');
    // Only page a is marked, so leaving a and then b shows both outcomes in one run.
    app.activePage()!.dataset.domCache = 'true';
    await pages.change(SITE + '/b');
    await pages.change(SITE + '/a');
    expect(app.doc.getElementById('jqm_page_core-b-b')).toBeNull();
    // Returning to a used the copy kept in the document, hence no second request.
    expect(app.site.seen('/index.php/a')).toHaveLength(1);
  });
});

describe('cache clear', () => {
  it.each([
    [false, ['jqm_page_core-a-a']],
    [true, []],
  ])('with force %s removes every other page, cached pages only when forced', async (force, kept) => {
    const app = await bootApp({ routes: { '/index.php/a': { body: envelope('core-a-a') }, '/index.php/b': { body: envelope('core-b-b') } } });
    const { pages } = app.m.services.services();
    await pages.change(SITE + '/a');
    app.activePage()!.dataset.domCache = 'true';
    await pages.change(SITE + '/b');
    // At this moment a is hidden but cached and b is on screen. Without force a stays; with force
    // it goes too. The page on screen must survive both.
    app.names.kw4.core.cache.clear(force);
    const left = Array.from(app.doc.querySelectorAll('.ui-page')).map((p) => p.id);
    // The list follows document order, so a kept page a comes before b. Home is missing in both
    // cases because it was not cached and has already been left.
    expect(left).toEqual([...kept, 'jqm_page_core-b-b']);
  });
});

describe('a page request that gets no answer', () => {
  it('fails after its time-out with the page-load error, and the next page request is sent', async () => {
    const app = await bootApp({ routes: { '/index.php/slow': { never: true }, '/index.php/good': profile(1) } });
    const { pages } = app.m.services.services();
    // Only these two timer functions are faked, and only after booting; everything else keeps
    // running on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      void pages.change(SITE + '/slow', { showLoadMsg: true });
      // The request is already recorded when change returns, with no waiting in between, so its
      // 30-second limit starts counting here.
      expect(app.site.seen('/index.php/slow')[0].timeout).toBe(30000);
      // One millisecond before the limit nothing may have failed yet; the single millisecond
      // further down brings the failure, which pins the limit exactly.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(app.m.docData.docData.loaded).toBe(false);
      expect(app.loaderText()).not.toBe('Error Loading Page');
      await vi.advanceTimersByTimeAsync(1);
      expect(app.loaderText()).toBe('Error Loading Page');
      expect(app.m.docData.docData.loaded).toBe(true);
    } finally {
      // Real timers must come back even when a check above fails, or the settling below and later
      // tests would wait on a clock nobody advances.
      vi.useRealTimers();
    }
    void pages.change(SITE + '/good');
    await app.settle();
    // Reaching the profile page shows that the timed-out request no longer blocks the
    // one-at-a-time rule.
    expect(app.activeId()).toBe('jqm_page_user-profile-index');
  });
});
