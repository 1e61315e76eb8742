/*
 * Exercises reading pages without a connection: a page the app has shown is kept, and a later
 * visit that cannot reach the site shows the kept copy with a saved mark. The app tests boot
 * against a fake site, visit pages through the page changer, then switch the fake device's network
 * or make a route fail. Pages are stored per owner, and only after KEEP_DELAY, so most tests let
 * that time pass before relying on a copy. The last group checks the limits of the in-memory store
 * by itself.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, SITE } from '../harness.ts';
import { envelope, type Route } from '../fakeSite.ts';
import { memoryKeptPages } from '../../src/platform/keptPages.ts';
import { OFFLINE_UNSEEN_TEXT } from '../../src/framework/dloader.ts';
import { KEEP_DELAY } from '../../src/framework/offlinePages.ts';
import { OFFLINE_ACTION_TEXT } from '../../src/framework/request.ts';

/** A member page whose script counts its runs, so a kept copy can be seen to run it again. */
const member = (name: string, attrs = ''): Route => ({
  body: envelope('user-profile-index', `<p id="who"${attrs}>${name}</p>`, {
    responseScripts: '<script>window.__runs = (window.__runs || 0) + 1;</script>',
  }),
});

const mark = (app: Awaited<ReturnType<typeof bootApp>>) => app.activePage()?.querySelector('.offline-saved-mark')?.textContent ?? null;
const who = (app: Awaited<ReturnType<typeof bootApp>>) => app.activePage()?.querySelector('#who')?.textContent ?? null;
/**
 * The page's own script creates the counter, so it is missing until a member page has run, and
 * that reads as 0.
 */
const runs = (app: Awaited<ReturnType<typeof bootApp>>) => (app.doc.defaultView as unknown as { __runs?: number }).__runs ?? 0;

/** A page change, and the moment after it in which the page is kept. */
async function visit(app: Awaited<ReturnType<typeof bootApp>>, path: string) {
  await app.m.services.services().pages.change(`${SITE}${path}`);
  await app.settle(KEEP_DELAY);
}

describe('reading offline', () => {
  it('shows the copy kept of a page shown before, marked as saved, with its scripts run, and asks nothing of the site', async () => {
    const app = await bootApp({ routes: { '/index.php/members/ava': member('Ava'), '/index.php/members/ben': member('Ben') } });
    await visit(app, '/members/ava');
    await visit(app, '/members/ben');
    expect(runs(app)).toBe(2);
    app.device.network = 'none';
    app.device.emit('offline');
    const asked = app.site.requests.length;
    await visit(app, '/members/ava');
    expect(who(app)).toBe('Ava');
    expect(mark(app)).toMatch(/^Offline — saved \d\d:\d\d/);
    expect(runs(app)).toBe(3);
    expect(app.site.requests.slice(asked).filter((r) => r.path.startsWith('/index.php/members'))).toEqual([]);
    // Back online: the mark goes, and the next visit asks the site again.
    app.device.network = 'wifi';
    app.device.emit('online');
    expect(mark(app)).toBeNull();
    await visit(app, '/members/ben');
    await visit(app, '/members/ava');
    expect(mark(app)).toBeNull();
    // One request from the first visit and one after coming back online; the offline visit in
    // between added none.
    expect(app.site.seen('/index.php/members/ava')).toHaveLength(2);
  });

  it('a page never shown says it cannot be read offline, and the app stays where it was', async () => {
    const app = await bootApp({ routes: { '/index.php/members/ava': member('Ava') } });
    await visit(app, '/members/ava');
    app.device.network = 'none';
    await visit(app, '/members/zoe');
    expect(app.device.callsOf('alert')).toEqual([[OFFLINE_UNSEEN_TEXT, 'Connection Problems', undefined]]);
    expect(who(app)).toBe('Ava');
  });

  // Only a request that gets no answer at all falls back to the copy. After a 500 or a time-out
  // Ben's page stays in place, although a copy of Ava's was kept.
  it.each<[string, Route, boolean]>([
    ['no answer at all', { fail: 'error' }, true],
    ['a site error', { status: 500, body: 'down' }, false],
    ['no answer in time', { fail: 'timeout' }, false],
  ])('a request with %s while the device thinks it is online: kept copy shown = %s', async (_what, failure, shown) => {
    // The route reads this flag when it is asked, so the page can be kept first and the same
    // address made to fail afterwards.
    let fail = false;
    const app = await bootApp({ routes: { '/index.php/members/ava': () => (fail ? (failure as never) : (member('Ava') as never)), '/index.php/members/ben': member('Ben') } });
    await visit(app, '/members/ava');
    await visit(app, '/members/ben');
    fail = true;
    await visit(app, '/members/ava');
    await app.settle(100);
    expect(who(app)).toBe(shown ? 'Ava' : 'Ben');
    expect(mark(app) !== null).toBe(shown);
  });

  // Three separate reasons not to keep a page: an attribute in its markup, a header on the answer,
  // and the address the answer came from. The store is asked under "guest", the owner used while
  // no member is signed in, since a copy would be found there.
  it.each<[string, Route]>([
    ['a page marked data-no-store', member('Ava', ' data-no-store')],
    ['a page whose answer says X-Plaza-No-Store', { ...(member('Ava') as object), headers: { 'X-Plaza-No-Store': '1' } }],
    ['an answer a redirect brought from another origin', { ...(member('Ava') as object), url: 'http://elsewhere.example/members/ava' }],
  ])('keeps nothing of %s', async (_what, route) => {
    const app = await bootApp({ routes: { '/index.php/members/ava': route } });
    await visit(app, '/members/ava');
    await app.settle();
    expect(await app.m.services.services().keptPages.get('guest', `${SITE}/members/ava`)).toBeNull();
  });

  it("keeps a member's pages for that member, and forgets them all at sign-out", async () => {
    const app = await bootApp({ routes: { '/index.php/members/ava': member('Ava') } });
    // The owner is the viewer's id as text, so pages seen by id 7 are stored under "7", and the
    // guest's lookup of the same address finds nothing.
    app.names.kw4.user.viewer = { type: 'user', id: 7 };
    await visit(app, '/members/ava');
    const kept = app.m.services.services().keptPages;
    expect(await kept.get('7', `${SITE}/members/ava`)).not.toBeNull();
    expect(await kept.get('guest', `${SITE}/members/ava`)).toBeNull();
    // The app learns of the sign-out from this event. Clearing the store may take a moment, hence
    // the settle before looking.
    app.doc.dispatchEvent(new (app.doc.defaultView as unknown as typeof globalThis).CustomEvent('afteruserlogout'));
    await app.settle();
    expect(await kept.get('7', `${SITE}/members/ava`)).toBeNull();
  });

  it('writes pages shown in a quick run once the member stays, or at once when the app goes to the background; a page not written yet is read offline all the same', async () => {
    const app = await bootApp({ routes: { '/index.php/members/ava': member('Ava'), '/index.php/members/ben': member('Ben'), '/index.php/members/cy': member('Cy') } });
    const kept = app.m.services.services().keptPages;
    const quickly = async (path: string) => {
      await app.m.services.services().pages.change(`${SITE}${path}`);
      // A fifth of the delay for each page: after two pages about two fifths have passed, so the
      // first is not in the store yet.
      await app.settle(KEEP_DELAY / 5);
    };
    await quickly('/members/ava');
    await quickly('/members/ben');
    expect(await kept.get('guest', `${SITE}/members/ava`)).toBeNull();
    app.device.network = 'none';
    app.device.emit('offline');
    await quickly('/members/ava');
    // This copy cannot come from the store, where the check above found none.
    expect(who(app)).toBe('Ava');
    expect(mark(app)).toMatch(/^Offline — saved/);
    await app.settle(KEEP_DELAY);
    expect(await kept.get('guest', `${SITE}/members/ava`)).not.toBeNull();
    expect(await kept.get('guest', `${SITE}/members/ben`)).not.toBeNull();
    app.device.network = 'wifi';
    app.device.emit('online');
    await quickly('/members/cy');
    // No settle follows the event: the page must be in the store without KEEP_DELAY having passed,
    // as an app in the background may be stopped at any moment.
    app.device.emit('pause');
    expect(await kept.get('guest', `${SITE}/members/cy`)).not.toBeNull();
  });

  it('an action that needs the site says so offline and hands its failure to the caller; a read stays silent', async () => {
    const app = await bootApp({ routes: { '/index.php/members/ava': member('Ava') } });
    await visit(app, '/members/ava');
    app.device.network = 'none';
    const failures: string[] = [];
    const { request } = app.names.kw4.core;
    // This read fails too and its error callback runs, but no message appears. The POST further
    // down both calls back and shows the text.
    request.send({ type: 'GET', url: `${SITE}/counts`, error: () => failures.push('read') }, { force: true });
    await app.settle();
    expect(app.loaderText()).toBeNull();
    app.site.routes['/index.php/core/comment/create'] = { fail: 'error' };
    request.send({ type: 'POST', url: `${SITE}/core/comment/create`, data: { body: 'Hello' }, error: () => failures.push('post') });
    await app.settle();
    expect(failures).toEqual(['read', 'post']);
    expect(app.loaderText()).toBe(OFFLINE_ACTION_TEXT);
  });
});

describe('the kept pages store', () => {
  it('drops the pages kept longest ago past its count or its size', async () => {
    // The limits are two pages and 100 bytes, at two bytes a character. Putting c makes three
    // pages, so a, with the lowest savedAt, goes. Putting d would bring the total to 2 + 2 + 100
    // bytes, so b and c both go.
    const store = memoryKeptPages({ maxPages: 2, maxBytes: 100 });
    const put = (url: string, text: string, savedAt: number) => store.put({ owner: 'guest', url, text, savedAt });
    await put('a', 'x', 1);
    await put('b', 'x', 2);
    await put('c', 'x', 3);
    expect([...store.pages.values()].map((p) => p.url)).toEqual(['b', 'c']);
    // 50 characters are 100 bytes: with it, only the newest fits.
    await put('d', 'y'.repeat(50), 4);
    expect([...store.pages.values()].map((p) => p.url)).toEqual(['d']);
    // A page larger than the whole store is not kept, and takes nothing away.
    await put('e', 'z'.repeat(60), 5);
    expect([...store.pages.values()].map((p) => p.url)).toEqual(['d']);
  });
});
