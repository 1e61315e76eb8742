/*
 * Exercises page changes and the history behind the back button, together with the loader overlay
 * shown while a page is fetched. Pages come from a fake site whose routes answer at once, late,
 * never or with an error, and the tests call the app's own page service or press the device's back
 * button. Results are read from the active page, the order of pageshow events and the requests
 * sent. Many waits are multiples of the app's own delay constants, so they follow when those
 * change.
 */
import { describe, expect, it, vi } from 'vitest';
import { bootApp, SITE } from '../harness.ts';
import { envelope } from '../fakeSite.ts';
import { KEEP_DELAY } from '../../src/framework/offlinePages.ts';
import { LOAD_MESSAGE_DELAY } from '../../src/framework/dloader.ts';

/**
 * The id given here decides the element id of the page: core-a-a is shown as jqm_page_core-a-a.
 */
const page = (id: string) => ({ body: envelope(id) });

describe('going back through the history', () => {
  it('passes over entries of the page shown now, such as a form answered with the same page', async () => {
    const app = await bootApp({ routes: { '/index.php/a': page('core-a-a'), '/index.php/login': page('user-auth-login') } });
    const { pages } = app.m.services.services();
    await pages.change(SITE + '/a');
    await pages.change(SITE + '/login');
    // The post answers with the page id already shown. One back press must therefore end on page
    // a, not on the login page a second time.
    await pages.change(SITE + '/login', { type: 'post', data: 'email=x', reloadPage: true });
    pages.back();
    await app.settle();
    expect(app.activeId()).toBe('jqm_page_core-a-a');
  });

  it('drops a page that cannot be had any more, so the next back goes on; offline it keeps it', async () => {
    let gone = false;
    const app = await bootApp({
      routes: {
        '/index.php/a': page('core-a-a'),
        '/index.php/b': () => (gone ? { status: 404, body: '' } : page('core-b-b')),
        '/index.php/c': page('core-c-c'),
      },
    });
    const { pages } = app.m.services.services();
    for (const p of ['a', 'b', 'c']) await pages.change(`${SITE}/${p}`);
    // Nothing kept to read offline: the page cannot be had now, and its entry stays.
    await app.settle(KEEP_DELAY);
    await app.m.services.services().keptPages.clear();
    app.device.network = 'none';
    pages.back();
    await app.settle();
    // Offline with nothing kept, the back press leaves the member where they are and the entry for
    // b stays in the history.
    expect(app.activeId()).toBe('jqm_page_core-c-c');
    app.device.network = 'wifi';
    gone = true;
    pages.back();
    await app.settle();
    expect(app.activeId()).toBe('jqm_page_core-c-c');
    // Two requests in all: the first visit and the failed back press. The offline attempt sent
    // nothing. The 404 then removes the entry, which is why the next back press reaches a.
    expect(app.site.seen('/index.php/b')).toHaveLength(2);
    pages.back();
    await app.settle();
    expect(app.activeId()).toBe('jqm_page_core-a-a');
  });
});

describe('the loader overlay', () => {
  it('a message shown for a while does not take away the overlay of a page tapped meanwhile', async () => {
    // The body abc is no page envelope, so it brings up the error message; the slow page is never
    // answered, so its overlay has to last.
    const app = await bootApp({ routes: { '/index.php/bad': { body: 'abc' }, '/index.php/slow': { never: true } } });
    const { pages } = app.m.services.services();
    void pages.change(SITE + '/bad', { showLoadMsg: true });
    await app.settle();
    expect(app.loaderText()).toBe('Error Loading Page');
    await app.settle(500);
    void pages.change(SITE + '/slow', { showLoadMsg: true });
    // Together with the 500 ms before, this is 1600 ms after the message appeared. Its own removal
    // falls in this stretch, while the overlay belongs to the slow page.
    await app.settle(1100);
    expect(app.loaderText()).not.toBeNull();
    expect(app.loaderText()).not.toBe('Error Loading Page');
  });

  it('shows only once a page takes longer than a moment, and never over what came after it', async () => {
    const app = await bootApp({
      routes: {
        '/index.php/quick': { ...page('core-quick-quick'), delay: LOAD_MESSAGE_DELAY / 2 },
        '/index.php/slow': { ...page('core-slow-slow'), delay: LOAD_MESSAGE_DELAY * 3 },
        '/index.php/never': { never: true },
      },
    });
    const { pages, loader } = app.m.services.services();
    const seen: boolean[] = [];
    void pages.change(SITE + '/quick', { showLoadMsg: true });
    // Samples the overlay every tenth of the delay until the page shows. The page takes half the
    // delay, and the limit of ten rounds ends the loop if it does not come.
    for (let i = 0; i < 10 && app.activeId() !== 'jqm_page_core-quick-quick'; i++) {
      seen.push(loader.visible);
      await app.settle(LOAD_MESSAGE_DELAY / 10);
    }
    expect(app.activeId()).toBe('jqm_page_core-quick-quick');
    expect(seen).not.toContain(true);
    const slow = pages.change(SITE + '/slow', { showLoadMsg: true });
    // The page takes three delays. The checks fall at about half a delay (nothing yet), one and a
    // half (overlay up) and three and a half (page shown, overlay gone).
    await app.settle(LOAD_MESSAGE_DELAY / 2);
    expect(app.loaderText()).toBeNull();
    await app.settle(LOAD_MESSAGE_DELAY);
    expect(app.loaderText()).not.toBeNull();
    await app.settle(LOAD_MESSAGE_DELAY * 2);
    await slow;
    expect(app.loaderText()).toBeNull();
    // A message of its own shown while the page is asked for stays: the overlay does not cover it.
    void pages.change(SITE + '/never', { showLoadMsg: true });
    // This message takes the loader before the overlay of the pending page is due, so the overlay
    // has to notice that and stay away.
    loader.show({ text: 'Saved', textonly: true });
    await app.settle(LOAD_MESSAGE_DELAY * 2);
    expect(app.loaderText()).toBe('Saved');
  });
});

describe('page changes, one at a time', () => {
  // The 50 ms of the slow page are the window in which the tests tap or press back.
  const routes = {
    '/index.php/x': page('core-x-x'),
    '/index.php/slow': { ...page('core-slow-slow'), delay: 50 },
    '/index.php/b': page('core-b-b'),
    '/index.php/c': page('core-c-c'),
  };
  const id = (p: string) => `jqm_page_core-${p}-${p}`;

  // While "slow" loads (asked from page x), the member does this; every change settles.
  it.each([
    ['a tap shows after the slow page', ['b'], ['slow', 'b'], { b: id('b') }],
    ['of two taps the latest wins; the other settles with nothing and is never sent', ['b', 'c'], ['slow', 'c'], { b: null, c: id('c') }],
    ['a back press goes back from the slow page once it shows', ['back'], ['slow', 'x'], {}],
  ] as const)('%s', async (_name, asked, wantShown, wantSettled) => {
    const app = await bootApp({ routes });
    const { pages } = app.m.services.services();
    await pages.change(SITE + '/x');
    // The listener is added once x is already shown, so the list begins with the slow page.
    const shown: string[] = [];
    app.doc.addEventListener('pageshow', (e) => shown.push((e.target as HTMLElement).id));
    const slow = pages.change(SITE + '/slow');
    await app.settle();
    // A change that is overtaken is recorded as null. A missing key would mean that its promise
    // never settled, which is a different result.
    const settled: Record<string, string | null | undefined> = {};
    const waits = asked.map((to) => {
      if (to === 'back') return pages.back();
      return pages.change(`${SITE}/${to}`).then((p) => void (settled[to] = p?.id ?? null));
    });
    await app.settle(100);
    // Waits for every promise, so a change left hanging makes the test time out instead of passing
    // unnoticed.
    await Promise.all([slow, ...waits]);
    expect(shown).toEqual(wantShown.map(id));
    expect(settled).toEqual(wantSettled);
    // Only the row with two taps has two entries. Its first tap must be dropped before a request
    // is made, not merely ignored on arrival.
    if (asked.length === 2) expect(app.site.seen('/index.php/b')).toHaveLength(0);
    expect(app.m.docData.docData.loaded).toBe(true);
  });

  it('the back button pressed on the first page while a page loads goes back from that page once it shows', async () => {
    const app = await bootApp({ routes });
    const shown: string[] = [];
    app.doc.addEventListener('pageshow', (e) => shown.push((e.target as HTMLElement).id));
    void app.m.services.services().pages.change(SITE + '/slow');
    await app.settle();
    app.device.emit('backbutton');
    await app.settle(100);
    // The press is held until the slow page shows and then leads home. The empty exec list shows
    // that it was not passed on to the device meanwhile.
    expect([shown, app.device.callsOf('exec')]).toEqual([[id('slow'), 'jqm_page_core-index-index'], []]);
  });

  it('a change to the page shown does nothing', async () => {
    const app = await bootApp();
    const { pages } = app.m.services.services();
    const events: string[] = [];
    for (const type of ['pagebeforeshow', 'pageshow', 'pagehide']) app.doc.addEventListener(type, () => events.push(type));
    const length = pages.history.stack.length;
    const home = app.activePage()!;
    // Both ways of naming the shown page, its element and its hash, give back the same element
    // without an event or a new history entry.
    expect(await pages.change(home)).toBe(home);
    expect(await pages.change('#' + home.id)).toBe(home);
    expect([events, pages.history.stack.length]).toEqual([[], length]);
  });

  it('a page of the document shown again after 15 minutes is shown once, not over and over', async () => {
    const app = await bootApp({ routes });
    const { pages } = app.m.services.services();
    app.doc.body.insertAdjacentHTML('beforeend', '<div data-role="page" id="sub-page"><p>Sub page</p></div>');
    await pages.change('#sub-page');
    await pages.change(SITE + '/x');
    let shows = 0;
    app.doc.getElementById('sub-page')!.addEventListener('pageshow', () => shows++);
    const now = Date.now();
    // One millisecond past 15 minutes (900000 ms). Only Date.now is replaced, so timers keep their
    // real pace and settling still works.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now + 900001);
    try {
      app.device.emit('backbutton');
      await app.settle();
    } finally {
      clock.mockRestore();
    }
    // A single pageshow proves that showing the aged page did not set off another showing of it.
    expect([app.activeId(), shows]).toEqual(['sub-page', 1]);
  });
});
