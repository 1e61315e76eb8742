/*
 * Checks how Module.init turns a module, controller and action into a handler call, and what it
 * does around that call. The triples below are dispatched one by one against spies put in place of
 * the real handlers, and the table's leaves are counted so that an extra entry also fails. The
 * remaining tests cover the events named in the envelope and the real handler of the album upload
 * form, reached by navigation and by a direct call.
 */
import { describe, expect, it, vi } from 'vitest';
import { bootApp, SITE } from '../harness.ts';
import { envelope } from '../fakeSite.ts';

describe('folding of controller and action names', () => {
  it.each([
    ['my-pages', 'myPages'],
    ['userby-locations', 'userbyLocations'],
    ['login-mobile', 'loginMobile'],
    ['loginMobile', 'loginMobile'],
    ['quarlo-index', 'quarloIndex'],
    ['top-rated', 'topRated'],
    ['browse', 'browse'],
  ])('%s → %s', async (name, folded) => {
    // Folding drops each hyphen and raises the letter after it; a name without hyphens comes back
    // unchanged, capitals included.
    const { fold } = await import('../../src/content/module.ts');
    expect(fold(name)).toBe(folded);
  });
});

// The handler table, as triples of module / controller / action, by the handler each must reach.
const each = (modules: string[], pairs: Array<[string, string[]]>) =>
  modules.flatMap((m) => pairs.flatMap(([c, actions]) => actions.map((a) => `${m}/${c}/${a}`)));
/**
 * Each row multiplies out: two modules with one controller and two actions, as for video and
 * group, give four triples, and the whole list comes to 59. Names keep their hyphens here, so
 * dispatching them also exercises the folding.
 */
const SCROLL = [
  ...each(['music'], [['index', ['browse', 'manage']]]),
  ...each(['user'], [['index', ['browse', 'friends']]]),
  ...each(['album'], [['index', ['browse', 'manage']], ['album', ['view']]]),
  ...each(['pictra'], [['index', ['browse', 'manage']]]),
  ...each(['event'], [['index', ['browse', 'manage']], ['profile', ['index']]]),
  ...each(['blog'], [['index', ['index', 'manage']]]),
  ...each(['video', 'group'], [['index', ['browse', 'manage']]]),
  ...each(['dovra', 'trova', 'merca'], [['index', ['index', 'manage']], ['album', ['browse']], ['like', ['mylikes', 'my-joined']], ['manageadmin', ['my-pages']]]),
  ...each(['dovramember', 'trovamember', 'mercamember'], [['index', ['index']]]),
  ...each(['dovrareview', 'dovraoffer', 'trovareview', 'trovaoffer', 'mercareview', 'mercaoffer'], [['index', ['browse']]]),
  ...each(['festo'], [['index', ['index', 'manage']], ['diary', ['browse']], ['review', ['browse']]]),
  ...each(['dovravideo', 'mercavideo', 'trovavideo'], [['index', ['browse']]]),
  ...each(['popla'], [['location', ['userby-locations']]]),
  ...each(['critta'], [['index', ['index', 'manage', 'top-rated']], ['review', ['browse']], ['wishlist', ['browse', 'profile']]]),
];
const VIDEO = [
  ...each(['video', 'vendravideo', 'dovravideo', 'mercavideo', 'trovavideo'], [['index', ['create']]]),
  ...each(['festo'], [['video', ['create']]]),
  ...each(['critta'], [['video', ['index', 'create']]]),
];
const IGNORE = ['video/index/ignore-validation', 'critta/video/ignoreValidation'];

async function bootWithSpies() {
  const app = await bootApp({ parts: ['listing', 'pageKinds'] });
  const Module = app.names.kw4.core.Module;
  const spies = {
    scroll: vi.fn(),
    video: vi.fn(),
    ignore: vi.fn(),
    search: vi.fn(),
  };
  // The spies go in after boot and are still reached, so the table entries must look these
  // operations up when called instead of holding on to the original functions. The search spy
  // differs: it replaces the table entry itself.
  Module.core.bindAutoScroll = spies.scroll;
  Module.videoAttach = spies.video;
  Module.ignoreValidation = spies.ignore;
  Module.core.search.index = spies.search;
  // The names go in unfolded, and a triple such as 'album//' yields an empty controller and
  // action.
  const info = (triple: string) => {
    const [module, controller, action] = triple.split('/');
    return { module, controller, action, id: `${module}-${controller}-${action}`, contentType: 'page' };
  };
  const page = app.activePage()!;
  const dispatch = (triple: string, envelope: Record<string, unknown> = {}) => Module.init(info(triple), page, envelope);
  return { app, Module, spies, dispatch };
}

describe('dispatch', () => {
  it('has the 59 infinite-scroll, 8 video and 9 other entries, each reaching its handler by folded keys', async () => {
    const { Module, spies, dispatch } = await bootWithSpies();
    const cases: Array<[string[], keyof typeof spies]> = [
      [SCROLL, 'scroll'],
      [VIDEO, 'video'],
      [IGNORE, 'ignore'],
      [['core/search/index'], 'search'],
    ];
    for (const [triples, handler] of cases) {
      for (const triple of triples) {
        // Clearing every spy before each triple makes the call counts below belong to that triple
        // alone.
        for (const spy of Object.values(spies)) spy.mockClear();
        dispatch(triple);
        // Its own handler once, with the page's request-info as the site sent it; no other handler.
        const [module, controller, action] = triple.split('/');
        expect(spies[handler], triple).toHaveBeenCalledTimes(1);
        expect(spies[handler].mock.calls[0][0], triple).toMatchObject({ module, controller, action });
        const others = Object.entries(spies).filter(([name, spy]) => name !== handler && spy.mock.calls.length);
        expect(others.map(([name]) => name), triple).toEqual([]);
      }
    }
    // Every leaf of the table, counted: nothing more is registered than the handlers named.
    const operations = new Set(['init', 'attachEvents', 'setContent', 'setSubPage', 'setFormContent', 'setCalenderDateTime', 'setTouchEventForPanelOpen', 'setHeaderLogo', 'upload', 'photos', 'loginMobile', 'videoAttach', 'ignoreValidation', 'autoCompleter']);
    let leaves = 0;
    for (const [module, controllers] of Object.entries(Module)) {
      if (operations.has(module)) continue;
      for (const actions of Object.values(controllers as Record<string, unknown>))
        if (actions && typeof actions === 'object')
          // The search results' own loader sits beside its handler; it is an operation, not an entry.
          leaves += Object.entries(actions).filter(([name, h]) => typeof h === 'function' && name !== 'getSearchContent').length;
    }
    // Of the nine others, only the two IGNORE triples and the search are dispatched above; the
    // remaining six are held by this total alone. A new table entry means raising the matching
    // number.
    expect(leaves).toBe(59 + 8 + 9);
  });

  it('passes request-info, page and envelope; a missing level or a module named in another case is silent', async () => {
    const { app, spies, dispatch } = await bootWithSpies();
    const envelope = { requestInfo: {} };
    dispatch('dovra/manageadmin/my-pages', envelope);
    expect(spies.scroll).toHaveBeenCalledWith(expect.objectContaining({ module: 'dovra', action: 'my-pages' }), app.activePage(), envelope);
    spies.scroll.mockClear();
    // The first two show that folding does not even out capitals. The next two lack an action and
    // a module, 'init/x/y' starts from a function instead of a module, 'core/activeParams/x' leads
    // to no handler, and the last has empty names.
    for (const triple of ['Album/index/browse', 'album/Index/browse', 'album/index/nothing', 'nothing/index/browse', 'init/x/y', 'core/activeParams/x', 'album//'])
      expect(() => dispatch(triple)).not.toThrow();
    expect(spies.scroll).not.toHaveBeenCalled();
  });

  it('raises the envelope events after the handler, also for pages the table does not know', async () => {
    const { app, spies, dispatch } = await bootWithSpies();
    const order: string[] = [];
    spies.scroll.mockImplementation(() => order.push('handler'));
    const seen: unknown[] = [];
    // One listener per event name records both the order and the event's detail, so the two lists
    // are filled in step.
    for (const name of ['first', 'second']) app.doc.addEventListener(name, (e) => (order.push(name), seen.push((e as CustomEvent).detail)));
    const envelope = { triggerEventsOnContentLoad: ['first', 'second'] };
    dispatch('user/index/browse', envelope);
    dispatch('unknown/index/index', envelope);
    // The known page gives the handler and then both events in envelope order; the unknown page
    // adds just the two events.
    expect(order).toEqual(['handler', 'first', 'second', 'first', 'second']);
    // Strict equality shows that the detail is the envelope object itself and not a copy.
    expect(seen.every((d) => d === envelope)).toBe(true);
  });

  it("a new album's required title is required only while its field shows", async () => {
    const form = '<form><select id="album"><option value="0">New</option><option value="1">Trip</option></select><div id="title-wrapper"><input id="title" required></div><div id="file-wrapper"><input id="note" required></div></form>';
    const app = await bootApp({ parts: ['listing', 'pageKinds'], routes: { '/index.php/albums/upload': { body: envelope('album-index-upload', form) } } });
    await app.m.services.services().pages.change(SITE + '/albums/upload');
    await app.settle();
    const select = app.doc.getElementById('album') as HTMLSelectElement;
    const required = () => ['title', 'note'].map((id) => (app.doc.getElementById(id) as HTMLInputElement).required);
    // The select starts on its first option, value 0, so the title is showing and required. The
    // note is required throughout and proves that only the title's flag is switched.
    expect(required()).toEqual([true, true]);
    for (const [value, expected] of [['1', [false, true]], ['0', [true, true]]] as const) {
      select.value = value;
      select.dispatchEvent(new Event('change'));
      expect(required(), value).toEqual(expected);
    }
  });

  it('finds the page by its id when none is passed', async () => {
    // The only option has value 1, an existing album, so the handler has reason to hide the title
    // as soon as it runs.
    const app = await bootApp({ parts: ['listing', 'pageKinds'], routes: { '/index.php/albums/upload': { body: envelope('album-index-upload', '<form><select id="album"><option value="1">Trip</option></select><div id="title-wrapper">t</div></form>') } } });
    await app.m.services.services().pages.change(SITE + '/albums/upload');
    await app.settle();
    const Module = app.names.kw4.core.Module;
    // Opening the page may already have hidden the title. Resetting the style means that 'none'
    // below can only come from the call with a null page.
    app.doc.getElementById('title-wrapper')!.style.display = '';
    Module.init({ module: 'album', controller: 'index', action: 'upload', id: 'album-index-upload', contentType: 'page' }, null, {});
    expect(app.doc.getElementById('title-wrapper')!.style.display).toBe('none');
  });
});
