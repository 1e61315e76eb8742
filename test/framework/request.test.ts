/*
 * Covers request.send from the moment a call is accepted to the end of its answer. Most tests boot
 * an app on a page with a two-item list, send to a fake route, let the app settle, and then
 * inspect the callbacks, the list, the popup, the loader and the run-once queue. An unforced call
 * goes out while no other request is active. A good answer runs the caller's success, fills the
 * target element, enhances it and drains the queue; a refusal or a failure leaves the element and
 * the queue as they were.
 */
import { describe, expect, it, vi } from 'vitest';
import { bootApp, SITE, type TestApp } from '../harness.ts';
import { envelope, type Route } from '../fakeSite.ts';

/**
 * Serves both as the expected message and as its language key: one test below adds a translation
 * under this exact text.
 */
const ERROR_TEXT = 'An error has occurred processing the request. The target may no longer exist.';
const LIST_PAGE = envelope('core-list-index', '<ul id="list"><li class="old">old 1</li><li class="old">old 2</li></ul>');

/** The app on a page with a list, and the site's answers for the given routes. */
async function onListPage(routes: Record<string, Route> = {}): Promise<TestApp> {
  const app = await bootApp({ routes: { '/index.php/list': { body: LIST_PAGE }, ...routes } });
  // The page change is not awaited; settle lets it finish, and the check after it stops a test
  // early if the list page did not become the active one.
  void app.m.services.services().pages.change(SITE + '/list');
  await app.settle();
  expect(app.activeId()).toBe('jqm_page_core-list-index');
  return app;
}

const list = (app: TestApp) => app.activePage()!.querySelector('#list')!;
const items = (app: TestApp) => Array.from(list(app).querySelectorAll('li')).map((li) => li.textContent);
const popup = (app: TestApp) => app.doc.querySelector<HTMLElement>('.ui-popup-active');

function callbacks() {
  // The three spies push into one list, so a test can compare the sequence across callbacks as
  // well as whether each one ran.
  const order: string[] = [];
  return {
    order,
    success: vi.fn(() => order.push('success')),
    error: vi.fn(() => order.push('error')),
    complete: vi.fn(() => order.push('complete')),
  };
}

describe('send: one unforced request at a time', () => {
  it('two quick unforced calls: only the first is sent; the second caller\'s callbacks never run', async () => {
    const app = await onListPage({ 'POST /index.php/a': { body: { status: true } }, 'POST /index.php/b': { body: { status: true } } });
    const { request } = app.names.kw4.core;
    const first = callbacks();
    const second = callbacks();
    const returned = request.send({ type: 'POST', url: SITE + '/a', dataType: 'json', ...first });
    // This call is dropped, not queued: its route is not asked later, and even its error and
    // complete stay silent. A caller therefore cannot count on a callback to learn that its
    // request was refused.
    request.send({ type: 'POST', url: SITE + '/b', dataType: 'json', ...second });
    expect(returned).toBe(request);
    expect(request.isRequestActive()).toBe(true);
    expect(request.activeRequests).toHaveLength(1);
    await app.settle();
    expect(app.site.seen('POST /index.php/a')).toHaveLength(1);
    expect(app.site.seen('POST /index.php/b')).toHaveLength(0);
    expect(first.order).toEqual(['success', 'complete']);
    expect(second.order).toEqual([]);
    expect(request.isRequestActive()).toBe(false);
  });

  it('a forced call while another runs: both are sent, and after both end activeRequests is empty', async () => {
    const app = await onListPage({ 'POST /index.php/a': { body: { status: true } }, 'POST /index.php/b': { body: { status: true } } });
    const { request } = app.names.kw4.core;
    const first = callbacks();
    const second = callbacks();
    request.send({ type: 'POST', url: SITE + '/a', dataType: 'json', ...first });
    // force skips the check for a running request, but the call is still recorded, which gives two
    // entries until the answers arrive.
    request.send({ type: 'POST', url: SITE + '/b', dataType: 'json', ...second }, { force: true });
    expect(request.activeRequests).toHaveLength(2);
    await app.settle();
    expect(app.site.seen('POST /index.php/b')).toHaveLength(1);
    expect([first.order, second.order]).toEqual([
      ['success', 'complete'],
      ['success', 'complete'],
    ]);
    expect(request.activeRequests).toEqual([]);
  });

  it('a request that never ends keeps later unforced calls out; each ending takes out its own request only', async () => {
    const app = await onListPage({ 'POST /index.php/slow': { never: true }, 'POST /index.php/quick': { body: { status: true } } });
    const { request } = app.names.kw4.core;
    request.send({ type: 'POST', url: SITE + '/slow', dataType: 'json' });
    // Held on to so the list can be compared after the quick request ends. An ending that cleared
    // the list or took out its first entry would lose the slow request and let unforced calls
    // through too early.
    const slow = request.activeRequests[0];
    request.send({ type: 'POST', url: SITE + '/quick', dataType: 'json' }, { force: true });
    await app.settle();
    expect(request.activeRequests).toEqual([slow]);
    // Refused because the slow request is still listed, so the quick route has been seen just
    // once, from the forced call. Aborting the slow request then empties the list.
    request.send({ type: 'POST', url: SITE + '/quick', dataType: 'json' });
    await app.settle();
    expect(app.site.seen('POST /index.php/quick')).toHaveLength(1);
    slow.abort();
    await app.settle();
    expect(request.activeRequests).toEqual([]);
  });

  it('hands the description to the HTTP client as it is: method, address, fields', async () => {
    const app = await onListPage({ '/index.php/x': { body: { status: true } } });
    const { request } = app.names.kw4.core;
    request.send({ type: 'POST', url: SITE + '/x', data: { format: 'json', id: 7 }, dataType: 'json' });
    await app.settle();
    // Without a type the call goes out as a GET. The POST before it carries its data form-encoded,
    // in the order the fields were given.
    request.send({ url: SITE + '/x', data: { format: 'json' }, dataType: 'json' });
    await app.settle();
    const [post, get] = app.site.seen('/index.php/x');
    expect([post.method, post.body]).toEqual(['POST', 'format=json&id=7']);
    expect([get.method, get.fields.get('format')]).toEqual(['GET', 'json']);
  });
});

describe('send: the answer', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['replaces the element\'s content (default)', {}, ['new 1', 'new 2']],
    ['replaces with any mode but "append"', { updateHtmlMode: 'prepend' }, ['new 1', 'new 2']],
    ['appends with mode "append"', { updateHtmlMode: 'append' }, ['old 1', 'old 2', 'new 1', 'new 2']],
  ])('%s', async (_name, options, expected) => {
    const app = await onListPage({ 'POST /index.php/fill': { body: { status: true, body: 'text <li>new 1</li> between <li>new 2</li>' } } });
    const { request } = app.names.kw4.core;
    request.send({ type: 'POST', url: SITE + '/fill', dataType: 'json' }, { element: list(app), ...options });
    await app.settle();
    expect(items(app)).toEqual(expected);
    // Only the markup's top-level elements are put in.
    expect(list(app).textContent).not.toContain('between');
  });

  // The first two rows take the markup from a JSON field: body, unless htmlJsonKey names another.
  // The second answer holds both fields, which shows that body is then left unused. In the last
  // row the whole answer is inserted.
  it.each<[string, Record<string, unknown>, Route, string]>([
    ['updateHtmlElement, like element', { updateHtmlElement: true }, { body: { body: '<li>u</li>' } }, 'u'],
    ['htmlJsonKey names the field of the markup', { htmlJsonKey: 'html' }, { body: { html: '<li>h</li>', body: '<li>not this</li>' } }, 'h'],
    ['a text answer is the markup itself', { dataType: 'html' }, { body: '<li>t</li>' }, 't'],
  ])('%s', async (_name, options, answer, expected) => {
    const app = await onListPage({ 'POST /index.php/fill': answer });
    const { request } = app.names.kw4.core;
    // These two are taken out of the row because dataType belongs to the request description, and
    // updateHtmlElement merely stands for the target element, which does not exist until the app
    // has booted.
    const { dataType, updateHtmlElement, ...rest } = options as { dataType?: string; updateHtmlElement?: boolean };
    const target = updateHtmlElement ? { updateHtmlElement: list(app) } : { element: list(app) };
    request.send({ type: 'POST', url: SITE + '/fill', dataType: (dataType as 'html') ?? 'json' }, { ...target, ...rest });
    await app.settle();
    expect(items(app)).toEqual([expected]);
  });

  it('runs the caller\'s success first, then fills the element, enhances it and the page, and drains runonce', async () => {
    const app = await onListPage({ 'POST /index.php/fill': { body: { status: true, body: '<li><a href="#" data-role="button" id="nb">B</a></li>' } } });
    const core = app.names.kw4.core;
    const order: string[] = [];
    const refresh = vi.spyOn(core, 'refreshPage');
    core.runonce.add(() => order.push(`runonce (${app.doc.getElementById('nb') ? 'filled' : 'empty'})`));
    core.request.send(
      {
        type: 'POST',
        url: SITE + '/fill',
        dataType: 'json',
        // Records the state at the time of the callback: the button is not in the page yet and the
        // request still counts as active. A success callback can therefore neither rely on the
        // inserted markup nor send an unforced request of its own.
        success: (answer) => order.push(`success ${JSON.stringify(answer)} (${app.doc.getElementById('nb') ? 'filled' : 'empty'}, active ${core.request.activeRequests.length})`),
      },
      { element: list(app) },
    );
    await app.settle();
    expect(order).toEqual([
      'success {"status":true,"body":"<li><a href=\\"#\\" data-role=\\"button\\" id=\\"nb\\">B</a></li>"} (empty, active 1)',
      'runonce (filled)',
    ]);
    expect(app.doc.getElementById('nb')!.classList.contains('ui-btn')).toBe(true);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('doRefreshPage leaves the page alone; doRunOnce leaves the run-once queue for later', async () => {
    const app = await onListPage({ 'POST /index.php/fill': { body: { body: '<li>n</li>' } } });
    const core = app.names.kw4.core;
    const refresh = vi.spyOn(core, 'refreshPage');
    const later = vi.fn();
    core.runonce.add(later);
    // Set to true, each of these flags turns its step off: the page is not refreshed, and the
    // queued function stays in the queue. The element is filled all the same.
    core.request.send({ type: 'POST', url: SITE + '/fill', dataType: 'json' }, { element: list(app), doRefreshPage: true, doRunOnce: true });
    await app.settle();
    expect(items(app)).toEqual(['n']);
    expect(refresh).not.toHaveBeenCalled();
    expect(later).not.toHaveBeenCalled();
    expect(core.runonce.fns).toHaveLength(1);
  });

  it('runs the scripts of the inserted markup once, after all of it is in place', async () => {
    // The scripts note how many items they see. Two old items and two appended ones make 4, and
    // the nested script must see 4 as well, although it stands inside the first new item; run
    // during insertion, it would see fewer. The last script also queues a function, which runs
    // when the queue is drained after the answer.
    const markup = [
      '<li>a<script>window.seen = (window.seen || []).concat("nested sees " + document.querySelectorAll("#list li").length);</script></li>',
      '<li>b</li>',
      '<script>window.seen = (window.seen || []).concat("top-level sees " + document.querySelectorAll("#list li").length); kw4.core.runonce.add(function () { window.seen.push("queued by the answer"); });</script>',
    ].join('');
    const app = await onListPage({ 'POST /index.php/fill': { body: { body: markup } } });
    const core = app.names.kw4.core;
    core.request.send({ type: 'POST', url: SITE + '/fill', dataType: 'json' }, { element: list(app), updateHtmlMode: 'append' });
    await app.settle();
    expect(app.win.seen).toEqual(['nested sees 4', 'top-level sees 4', 'queued by the answer']);
    // Another refresh and another drain must not run the scripts or the queued function again, so
    // the count stays at three.
    core.refreshPage();
    core.runonce.trigger();
    expect(app.win.seen).toHaveLength(3);
  });

  // The address an answer came from counts as well as the one asked for: the first row asks the
  // site itself but is answered from elsewhere. In both rows success does not run, although the
  // body is well formed.
  it.each<[string, Route, string]>([
    ['an answer that a redirect brought from another origin', { url: 'https://other.test/index.php/fill', body: { body: '<li id="evil">x</li>' } }, SITE + '/fill'],
    ['a request to another origin', { body: { body: '<li id="evil">x</li>' } }, 'https://other.test/index.php/fill'],
  ])('treats %s as a failed request: only the failure callbacks run, nothing goes in, the member is told', async (_name, answer, url) => {
    const app = await onListPage({ 'POST /index.php/fill': answer });
    const core = app.names.kw4.core;
    const cb = callbacks();
    const drained = vi.fn();
    core.runonce.add(drained);
    core.request.send({ type: 'POST', url, dataType: 'json', ...cb }, { element: list(app), showLoading: true });
    await app.settle();
    expect(cb.order).toEqual(['error', 'complete']);
    expect(app.doc.getElementById('evil')).toBeNull();
    expect(items(app)).toEqual(['old 1', 'old 2']);
    expect(drained).not.toHaveBeenCalled();
    // A plain connection failure stays silent, but here the loader shows the message, and it is
    // gone again once a further 1500 ms have passed.
    expect(app.loaderText()).toBe(ERROR_TEXT);
    await app.settle(1500);
    expect(app.loaderText()).toBeNull();
    expect(core.request.activeRequests).toEqual([]);
  });

  it('takes an answer from the static host the deployment names, not from one a page script names', async () => {
    const app = await bootApp({
      config: (c) => ({ ...c, siteInfo: { ...c.siteInfo, staticBaseUrl: 'https://static.test/' } }),
      routes: { '/index.php/list': { body: LIST_PAGE }, 'POST /index.php/fill': (req) => ({ url: req.url.replace('http://site.test', new URL(req.url).searchParams.get('at')!), body: { body: '<li class="new">new</li>' } }) },
    });
    await app.m.services.services().pages.change(SITE + '/list');
    // Changed after the boot, as a page script could do. The accepted static host must still be
    // the one from the configuration above, so the second answer of the loop is refused and the
    // list gains one "new" item, not two.
    app.names.kwappcore.host!.staticBaseUrl = 'https://other.test/';
    const core = app.names.kw4.core;
    // Both rounds ask the site itself; the route replaces the origin of the answer with the one
    // given in "at", as a redirect would.
    for (const at of ['https://static.test', 'https://other.test']) {
      core.request.send({ type: 'POST', url: `${SITE}/fill?at=${at}`, dataType: 'json' }, { element: list(app), updateHtmlMode: 'append' });
      await app.settle();
    }
    expect(items(app)).toEqual(['old 1', 'old 2', 'new']);
  });

  it('shows the plain loader overlay while the request runs, with showLoading', async () => {
    const app = await onListPage({ 'POST /index.php/fill': { body: { status: true } } });
    const { request } = app.names.kw4.core;
    request.send({ type: 'POST', url: SITE + '/fill', dataType: 'json' }, { showLoading: true });
    expect(app.loaderText()).not.toBeNull();
    await app.settle();
    expect(app.loaderText()).toBeNull();
  });

  it('gives the photo viewer\'s comment form its handling again after an answer', async () => {
    const app = await onListPage({ 'POST /index.php/x': { body: { status: true } } });
    const core = app.names.kw4.core as Omit<typeof app.names.kw4.core, 'photocomments'> & { photocomments?: unknown };
    const attach = vi.fn();
    // The answer below carries no markup and no target element is given, so attaching the form
    // must not depend on content having been inserted.
    core.photocomments = { attachCreateComment: attach };
    app.doc.body.insertAdjacentHTML('beforeend', '<div class="ps-popup-wapper"><form id="photo-comment-form"></form></div>');
    core.request.send({ type: 'POST', url: SITE + '/x', dataType: 'json' });
    await app.settle();
    expect(attach).toHaveBeenCalledWith(app.doc.getElementById('photo-comment-form'));
  });
});

describe('send: answers that fail', () => {
  it('status false with a body: nothing is inserted, and the popup shows the text with "Close", which closes it', async () => {
    const app = await onListPage({ 'POST /index.php/refuse': { body: { status: false, body: '<li id="refused">no</li>' } } });
    const core = app.names.kw4.core;
    const drained = vi.fn();
    core.runonce.add(drained);
    const cb = callbacks();
    core.request.send({ type: 'POST', url: SITE + '/refuse', dataType: 'json', ...cb }, { element: list(app) });
    await app.settle();
    expect(app.doc.getElementById('refused')).toBeNull();
    expect(items(app)).toEqual(['old 1', 'old 2']);
    const shown = popup(app)!;
    // textContent joins the paragraph and the link without a space, so the message is followed
    // directly by "Close".
    expect(shown.textContent).toBe(ERROR_TEXT + 'Close');
    expect(shown.querySelector('p')!.textContent).toBe(ERROR_TEXT);
    expect(app.activePage()!.contains(shown)).toBe(true);
    expect(drained).not.toHaveBeenCalled();
    // The HTTP exchange itself worked, so the caller gets success and not error. To notice a
    // refusal, a caller has to read status from the answer.
    expect(cb.order).toEqual(['success', 'complete']);
    const close = Array.from(shown.querySelectorAll('a')).find((a) => a.textContent === 'Close')!;
    close.dispatchEvent(new app.win.MouseEvent('click', { bubbles: true, cancelable: true, button: 0 }) as unknown as Event);
    await app.settle();
    expect(popup(app)).toBeNull();
    expect(app.doc.body.textContent).not.toContain(ERROR_TEXT);
    expect(app.activeId()).toBe('jqm_page_core-list-index');
  });

  // Neither case has a target element, so the popup depends on status alone, and 0 counts as a
  // refusal just like false.
  it.each<[string, unknown]>([
    ['status 0', { status: 0 }],
    ['status false without an element', { status: false }],
  ])('%s shows the popup with "Close" too', async (_name, body) => {
    const app = await onListPage({ 'POST /index.php/refuse': { body } });
    app.names.kw4.core.request.send({ type: 'POST', url: SITE + '/refuse', dataType: 'json' });
    await app.settle();
    expect(popup(app)!.textContent).toBe(ERROR_TEXT + 'Close');
  });

  it('puts the translated texts into the popup as text', async () => {
    const app = await onListPage({ 'POST /index.php/refuse': { body: { status: false } } });
    // Markup in a translation must come out as visible characters, so the popup is expected to
    // contain no b or img element.
    app.names.kw4.core.language.addData({ [ERROR_TEXT]: '<b>Erro</b> & falha', Close: '<img src=x>Fechar' });
    app.names.kw4.core.request.send({ type: 'POST', url: SITE + '/refuse', dataType: 'json' });
    await app.settle();
    expect(popup(app)!.textContent).toBe('<b>Erro</b> & falha<img src=x>Fechar');
    expect(popup(app)!.querySelector('b, img')).toBeNull();
  });

  // An element was given, but there is nothing to put into it. That shows the message without a
  // link, unlike a refusal by status, and the queue is not drained. Without an element the same
  // empty answer counts as a success, as the next test shows.
  it.each<[string, Route, string | undefined]>([
    ['an empty JSON answer', { body: '' }, 'json'],
    ['an empty text answer', { body: '' }, 'html'],
    ['a JSON null', { body: 'null' }, 'json'],
  ])('%s for an element shows the popup without "Close" and leaves the element as it was', async (_name, answer, dataType) => {
    const app = await onListPage({ 'POST /index.php/empty': answer });
    const core = app.names.kw4.core;
    const drained = vi.fn();
    core.runonce.add(drained);
    core.request.send({ type: 'POST', url: SITE + '/empty', dataType: dataType as 'json' }, { element: list(app) });
    await app.settle();
    expect(popup(app)!.textContent).toBe(ERROR_TEXT);
    expect(popup(app)!.querySelector('a')).toBeNull();
    expect(items(app)).toEqual(['old 1', 'old 2']);
    expect(drained).not.toHaveBeenCalled();
  });

  it('an empty answer without an element shows nothing and drains runonce', async () => {
    const app = await onListPage({ 'POST /index.php/empty': { body: '' } });
    const core = app.names.kw4.core;
    const drained = vi.fn();
    core.runonce.add(drained);
    core.request.send({ type: 'POST', url: SITE + '/empty', dataType: 'json' });
    await app.settle();
    expect(popup(app)).toBeNull();
    expect(drained).toHaveBeenCalledTimes(1);
  });

  // The 500 carries a body with status false, yet no popup appears: a failed request does not
  // reach the handling of status. The loader opened by showLoading has to come down on failure
  // too.
  it.each<[string, Route]>([
    ['a failed connection', { fail: 'error' }],
    ['a time-out', { fail: 'timeout' }],
    ['a 500', { status: 500, body: '{"status": false}' }],
    ['JSON that does not parse', { body: '{"status": tru' }],
  ])('%s: silent; only the caller\'s failure and completion callbacks run', async (_name, answer) => {
    const app = await onListPage({ 'POST /index.php/x': answer });
    const core = app.names.kw4.core;
    const drained = vi.fn();
    core.runonce.add(drained);
    const cb = callbacks();
    core.request.send({ type: 'POST', url: SITE + '/x', dataType: 'json', ...cb }, { element: list(app), showLoading: true });
    await app.settle();
    expect(cb.order).toEqual(['error', 'complete']);
    expect(popup(app)).toBeNull();
    expect(app.loaderText()).toBeNull();
    expect(items(app)).toEqual(['old 1', 'old 2']);
    expect(core.request.activeRequests).toEqual([]);
    expect(drained).not.toHaveBeenCalled();
  });

  it('a caller\'s success callback that throws does not stop the pipeline', async () => {
    const app = await onListPage({ 'POST /index.php/fill': { body: { body: '<li>n</li>' } } });
    const core = app.names.kw4.core;
    core.request.send(
      {
        type: 'POST',
        url: SITE + '/fill',
        dataType: 'json',
        success: () => {
          // Success runs before the element is filled. If this error escaped, the list would keep
          // its old items and the request could stay listed as active, holding back later unforced
          // calls.
          throw new Error('page script bug');
        },
      },
      { element: list(app) },
    );
    await app.settle();
    expect(items(app)).toEqual(['n']);
    expect(core.request.activeRequests).toEqual([]);
  });
});

describe('clearStatus of user goes through the pipeline', () => {
  it.each([
    ['answered', { body: { status: true } }],
    ['never answered', { never: true }],
    ['failed', { fail: 'error' as const }],
  ])('posts the clear and empties the status container once it is sent (%s)', async (_name, answer) => {
    const app = await bootApp({
      routes: { 'POST /index.php/user/edit/clear-status': answer },
      home: { body: envelope('core-index-index', '<div id="user_profile_status_container"><p>busy</p></div>') },
    });
    app.names.kw4.user.clearStatus();
    // Looked at right after the call, with no settle in between, so the emptying cannot depend on
    // how the request ends.
    expect(app.doc.getElementById('user_profile_status_container')!.childElementCount).toBe(0);
    await app.settle();
    expect(app.site.seen('POST /index.php/user/edit/clear-status')[0].body).toBe('format=json');
  });
});
