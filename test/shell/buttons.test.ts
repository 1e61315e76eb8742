/*
 * Presses the phone's back and menu buttons and changes its network state, then checks how the app
 * answers. The back button runs through an ordered list of rules in which the first that applies
 * uses up the press. The tests therefore build several situations at once and look at which one
 * changed. Site pages are drawn by a helper that can leave out the menu button or the dashboard
 * panel, and device events are emitted after the app has started, when its listeners are in place.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, SITE, type TestApp } from '../harness.ts';
import { envelope } from '../fakeSite.ts';

const HOME = 'jqm_page_core-index-index';
const SECOND = 'jqm_page_user-index-browse';

/** A site page as the site draws it: header with the menu button (unless left out), content, dashboard panel (unless left out). */
function sitePage(id: string, content: string, opts: { panel?: boolean; button?: boolean } = {}) {
  // Leaving the option out keeps the part; an explicit false is needed to drop it.
  const button = opts.button === false ? '' : '<a href="#dashboardPanelMenu" id="header-dashboard-menuButton">Menu</a>';
  // The panel's link reads "Members" while the one in the content reads "Second", so a tap by text
  // has one target.
  const panel = opts.panel === false ? '' : `<div data-role="panel" id="dashboardPanelMenu"><ul><li><a href="${SITE}/members">Members</a></li></ul></div>`;
  // The id has to consist of three parts: 'user-index-browse' gives module user, controller index
  // and action browse. Further parts would be dropped from the request info.
  const [module, controller, action] = id.split('-');
  return envelope(id, '', {
    responseHTML: `<div data-role="page" id="jqm_page_${id}"><div data-role="header" class="ui-page-header-layout"><h1>${action}</h1>${button}</div><div data-role="content">${content}</div>${panel}</div>`,
    requestInfo: { module, controller, action, id, contentType: 'page' },
  });
}

/**
 * Both pages are drawn with the same options, so a missing panel or button is missing on the
 * second page too.
 */
async function boot(opts: { panel?: boolean; button?: boolean } = {}) {
  const app = await bootApp({
    parts: ['feed', 'windows'],
    home: { body: sitePage('core-index-index', `<a href="${SITE}/members">Second</a>`, opts) },
    routes: { '/index.php/members': { body: sitePage('user-index-browse', 'the second page', opts) } },
  });
  // Collects what the page is told about back presses. Listening starts after the boot, so the
  // list holds the presses of the test itself.
  const backEvents: unknown[] = [];
  app.doc.addEventListener('onAppBackbutton', (e) => backEvents.push((e as CustomEvent).detail));
  return { app, backEvents };
}

const services = (app: TestApp) => app.m.services.services();
/**
 * Searches the active page, not the document, because both pages carry a panel with this id. On a
 * page drawn without a panel the result is null despite the assertion.
 */
const panelOf = (app: TestApp) => app.activePage()!.querySelector<HTMLElement>('#dashboardPanelMenu')!;

/**
 * The back button's rules, in their order. Each row arranges its own situation and every later one, so
 * it shows that the first rule that applies wins and the others wait.
 */
const RULES = ['queued closing', 'open panel', 'browser window', 'photo menu', 'status box', 'history', 'first page'] as const;

/**
 * from is an index into RULES, and the comparisons are cumulative: 4 moves to the second page and
 * adds the status box, 0 sets up everything, and 6 sets up nothing, which leaves the first page.
 * The move to the second page comes first because the box and the panel belong to the page that is
 * active afterwards.
 */
async function arrange(app: TestApp, from: number) {
  const happened = { closing: false, toggled: [] as unknown[][] };
  if (from <= 5) {
    await app.tap('Second');
    expect(app.activeId()).toBe(SECOND);
  }
  // Kept for effects(), which must look at this page even when the press has moved the app to
  // another one.
  const page = app.activePage()!;
  if (from <= 4) {
    page.insertAdjacentHTML('beforeend', '<div id="activitypost-container-temp"><form><a href="#" id="status-cancel">Cancel</a></form></div>');
    // Replaced by a recorder, so the call itself can be checked. The box stays in the page, since
    // the recorder removes nothing.
    app.win.kw4.activity = { toggleFeedArea: (...args: unknown[]) => happened.toggled.push(args) };
  }
  if (from <= 3) app.doc.body.insertAdjacentHTML('beforeend', '<div id="photoViewMenus">Save photo</div>');
  if (from <= 2) app.names.AppBrowser.open('https://example.org/about');
  if (from <= 1) services(app).panels.open(panelOf(app));
  if (from <= 0) app.names.kw4.core.closefunctions.add(() => (happened.closing = true));
  // The entries stand in the order of RULES, so position i tells whether rule i acted. Being a
  // function, it reads the state after the press rather than at the time of arranging.
  const effects = () => [
    happened.closing,
    page.dataset.panel === 'closed',
    app.device.windows[0]?.closed === true,
    !app.doc.getElementById('photoViewMenus'),
    happened.toggled.length > 0,
    app.activeId() === HOME,
    app.device.callsOf('exec').some(([service, action]) => service === 'CoreNative' && action === 'pauseApp'),
  ];
  return { effects, happened };
}

describe('the back button', () => {
  it.each(RULES.map((rule, i) => [rule, i] as const))('with %s and everything after it, does only that', async (_rule, from) => {
    const { app, backEvents } = await boot();
    const { effects, happened } = await arrange(app, from);
    app.device.emit('backbutton');
    await app.settle();
    // For from = 2 the wanted list is true at index 2 alone, and the slice compares [true, false,
    // false, false, false]. The cut matters: with from = 5 the photo menu was never added, and its
    // absence would read as "closed".
    const wanted = RULES.map((_, i) => i === from);
    // Only the situations arranged can be judged; the earlier ones were never there.
    expect(effects().slice(from)).toEqual(wanted.slice(from));
    // The closing function is handed the Cancel link of the box, as if the member had tapped it.
    if (RULES[from] === 'status box') expect(happened.toggled).toEqual([[app.doc.getElementById('status-cancel'), false, 'status']]);
    // The page hears of the press once, whichever rule used it up.
    expect(backEvents).toHaveLength(1);
  });

  it.each([
    ['sends the app to the background where the device can', true, 1, { confirm: 0, exited: false }],
    ['asks where it cannot; "No" stays on the page', false, 1, { confirm: 1, exited: false }],
    ['asks where it cannot; "Yes" leaves', false, 2, { confirm: 1, exited: true }],
  ] as const)('on the first page %s', async (_name, pauses, answer, want) => {
    const { app } = await boot();
    // The answer of the native call decides the path: true ends the matter, false leads to the
    // question.
    app.device.nativeResults['CoreNative.pauseApp'] = pauses;
    // Answers count from 1 in the order of the button labels, so 1 is "No" and 2 is "Yes". In the
    // first row the value goes unused, as no question is asked.
    app.device.confirmAnswer = answer;
    app.device.emit('backbutton');
    await app.settle();
    const confirms = app.device.callsOf('confirm');
    expect({ confirm: confirms.length, exited: app.device.exited }).toEqual(want);
    if (confirms.length) expect(confirms[0]).toEqual(['Are you sure for exit?', 'Exit to app!', ['No', 'Yes']]);
    expect(app.activeId()).toBe(HOME);
  });

  /** What back does after the member did this; "exit" is the way out of the app (rule 7). */
  const postHome = async (app: TestApp) => {
    app.activePage()!.querySelector<HTMLButtonElement>('#search-go')!.click();
    await app.settle();
    // Posting the page to its own address adds a second entry for SITE. One plain step back would
    // show the same first page again, yet the press is expected to leave the app.
    expect(app.m.services.services().pages.history.stack.map((e) => e.url)).toEqual(['#initial_page', SITE, SITE]);
  };
  // Each row names what the member did and where the next back press must lead: a page id, or
  // 'exit'.
  it.each([
    ['after a system-browser link, on a second page', async (app: TestApp) => {
      await app.tap('Second');
      // The link opens outside the app, so there is no in-app window left that could swallow the
      // press.
      app.names.AppBrowser.open('https://example.org/about', { type: 'system' });
    }, HOME],
    ['after a system-browser link, on the first page', async (app: TestApp) => {
      app.names.AppBrowser.open('https://example.org/about', { type: 'system' });
    }, 'exit'],
    ['after the member closed an in-app window', async (app: TestApp) => {
      await app.tap('Second');
      app.names.AppBrowser.open('https://example.org/about');
      // Closed by the member and not by the app; the app has to notice the exit, or the next press
      // would go to a window that is gone.
      app.device.windows[0].close();
      await app.settle();
    }, HOME],
    ['on the first page posted to itself', postHome, 'exit'],
    ['on the first page posted to itself, after going on and back', async (app: TestApp) => {
      await postHome(app);
      await app.tap('Second');
      app.device.emit('backbutton');
      await app.settle();
      // Checks the step in between: the first press went back to HOME without any native call, so
      // an exit found later belongs to the second press.
      expect([app.activeId(), app.device.callsOf('exec')]).toEqual([HOME, []]);
    }, 'exit'],
  ] as const)('%s', async (_name, before, want) => {
    const search = `<form method="post" action="${SITE}"><input name="query" value="reef"><button type="submit" id="search-go">Search</button></form>`;
    const app = await bootApp({
      parts: ['feed', 'windows'],
      home: { body: sitePage('core-index-index', `<a href="${SITE}/members">Second</a>${search}`) },
      routes: { '/index.php/members': { body: sitePage('user-index-browse', 'the second page') } },
    });
    await before(app);
    app.device.emit('backbutton');
    await app.settle();
    const exited = app.device.callsOf('exec').some(([service, action]) => service === 'CoreNative' && action === 'pauseApp');
    // The exit is looked at first because the active page is HOME both after leaving and after
    // staying on the first page.
    expect(exited ? 'exit' : app.activeId()).toBe(want);
  });

  it('leaves a status box alone while nothing can close it, and goes back instead', async () => {
    const { app } = await boot();
    // A site whose page script took the box's closing away.
    delete (app.names.kw4.activity as Partial<typeof app.names.kw4.activity>).toggleFeedArea;
    // With a page to return to, the skipped rule shows: the press falls through from the status
    // box to history.
    await app.tap('Second');
    app.activePage()!.insertAdjacentHTML('beforeend', '<div id="activitypost-container-temp"><form><a href="#">Cancel</a></form></div>');
    app.device.emit('backbutton');
    await app.settle();
    expect(app.activeId()).toBe(HOME);
  });

  it('closes an open status box and stays on the page; the next press goes back', async () => {
    const { app } = await boot();
    await app.tap('Second');
    const second = app.activeId();
    // Placed in the body, outside any page, and with the app's own closing function in use, so
    // here the box really has to disappear.
    app.doc.body.insertAdjacentHTML('afterbegin', '<div id="activitypost-container-temp"><form><a href="#">Cancel</a><textarea id="activity_body"></textarea></form></div>');
    app.device.emit('backbutton');
    await app.settle();
    expect([app.doc.querySelector('#activitypost-container-temp'), app.activeId()]).toEqual([null, second]);
    app.device.emit('backbutton');
    await app.settle();
    expect(app.activeId()).toBe(HOME);
  });
});

describe('the menu button', () => {
  it('opens and closes the page\'s dashboard panel', async () => {
    const { app } = await boot();
    const menus: unknown[] = [];
    app.doc.addEventListener('onAppMenubutton', () => menus.push(1));
    app.device.emit('menubutton');
    // Read without settling, so the panel's state must change within the event itself.
    expect([app.activePage()!.dataset.panel, services(app).panels.isOpen(panelOf(app))]).toEqual(['open', true]);
    app.device.emit('menubutton');
    expect([app.activePage()!.dataset.panel, services(app).panels.isOpen(panelOf(app))]).toEqual(['closed', false]);
    expect(menus).toHaveLength(2);
  });

  it.each([
    ['a menu button but no panel: the button is clicked', { panel: false }, 1],
    ['no menu button: nothing happens but the event', { panel: false, button: false }, 0],
  ])('on a page with %s', async (_name, opts, clicks) => {
    const { app } = await boot(opts);
    let clicked = 0;
    // The optional call covers the row without a button, where there is nothing to listen to and
    // the count stays 0.
    app.activePage()!.querySelector('#header-dashboard-menuButton')?.addEventListener('click', () => clicked++);
    let fired = 0;
    app.doc.addEventListener('onAppMenubutton', () => fired++);
    app.device.emit('menubutton');
    await app.settle();
    // The button's link points to a fragment, so the click must not lead away from HOME either.
    expect([clicked, fired, app.activeId()]).toEqual([clicks, 1, HOME]);
  });

  it('without the panel on its page, does not open another page\'s panel', async () => {
    const { app } = await boot();
    const home = app.activePage()!;
    // Keeps the first page in the document after leaving it. Its panel has the same id as the one
    // removed below, so a search of the whole document would find and open the wrong one.
    home.dataset.domCache = 'true';
    await app.tap('Second');
    app.activePage()!.querySelector('#dashboardPanelMenu')!.remove();
    app.device.emit('menubutton');
    expect(services(app).panels.isOpen(home.querySelector('#dashboardPanelMenu')!)).toBe(false);
  });
});

describe('connectivity', () => {
  it('shows the offline notices while the device has no network and says so to the page', async () => {
    const { app } = await boot();
    // One notice starts hidden and one visible, so the test sees that both are set, whatever their
    // state before.
    app.activePage()!.insertAdjacentHTML('afterbegin', '<div class="connection_offlinemode" style="display:none">Offline</div><div class="connection_offlinemode">Offline</div>');
    const events: string[] = [];
    for (const type of ['onAppOnline', 'onAppOffline', 'onAppPause', 'onAppResume'])
      app.doc.addEventListener(type, (e) => events.push(`${type}:${(e as CustomEvent).detail}`));
    const shown = () => Array.from(app.doc.querySelectorAll<HTMLElement>('.connection_offlinemode')).map((el) => el.style.display);

    app.device.network = 'none';
    app.device.emit('offline');
    expect([shown(), app.names.appShell.hasOnline]).toEqual([['block', 'block'], false]);
    app.device.network = '4g';
    app.device.emit('online');
    expect([shown(), app.names.appShell.hasOnline]).toEqual([['none', 'none'], true]);
    app.device.emit('pause');
    // The network goes away during the pause without an offline event. Resume has to look at the
    // connection itself to bring the notices back.
    app.device.network = 'none';
    app.device.emit('resume');
    expect(shown()).toEqual(['block', 'block']);
    // A CustomEvent's detail is null unless given, so "false" shows that it was set on purpose.
    // The resume without network adds no onAppOffline to the list.
    expect(events).toEqual(['onAppOffline:false', 'onAppOnline:false', 'onAppPause:false', 'onAppResume:false']);
  });
});
