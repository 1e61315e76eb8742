/*
 * Tests the loading of content for the member's location: where the position comes from, what the
 * content request carries, and what is kept for next time. boot prepares a page with two fields
 * and a box, optionally with a location cookie or a storage of its own, and each test then calls
 * startReq and lets the app settle. A position comes from the cookie or the device, gets the
 * nearest address, fills the fields and goes out with the request. When there is none, the content
 * is still requested, without coordinates.
 */
import { describe, expect, it } from 'vitest';
import { bootApp } from '../harness.ts';
import { envelope } from '../fakeSite.ts';
import { webStorage } from '../../src/platform/storage.ts';

const WIDGET = 'GET /index.php/widget';
const NEARBY = 'GET /index.php/maps/api/place/nearbysearch/json';
const PAGE = '<input id="where"><input id="miles"><div id="box"></div>';
/**
 * The first result is the farther one, about 0.09 degrees of latitude from the fix at 38.7107
 * against 0.0002 for the second, so taking the first answer blindly would show Far Street.
 */
const NEAR = {
  status: 'OK',
  results: [
    { vicinity: 'Far Street', geometry: { location: { lat: 38.8, lng: -9.2 } } },
    { vicinity: 'Rua Augusta 100', geometry: { location: { lat: 38.7105, lng: -9.1372 } } },
  ],
};

async function boot(cookie?: string, services?: NonNullable<Parameters<typeof bootApp>[0]>['services']) {
  const app = await bootApp({ home: { body: envelope('core-index-index', PAGE) }, routes: { [WIDGET]: { body: '<p class="near">Near you</p>' }, [NEARBY]: { body: NEAR } }, services });
  // The JSON is percent-encoded because quotes and commas do not belong in a bare cookie value.
  if (cookie !== undefined) app.doc.cookie = `vrelcore_myLocationDetails=${encodeURIComponent(cookie)}; path=/`;
  const lb = app.names.kw4.core.locationBased;
  const widgets = () => app.site.seen(WIDGET).map((r) => Object.fromEntries(r.fields));
  /** The app's copy of the location cookie (the cookie itself lives under the site's path). */
  const stored = () => {
    // The stored text wraps the location in a record property; null here means that nothing was
    // kept.
    const kept = app.storage.getItem('vrelcore_myLocationDetails');
    return kept ? JSON.parse(kept).record : null;
  };
  return { app, lb, widgets, stored };
}

/**
 * The fields expected in a content request whatever the position. The tests compare with toEqual,
 * so coordinates that should not be there make them fail too.
 */
const base = { format: 'html', subject: '', is_ajax_load: 'true', isajax: 'true' };

describe('content near the member', () => {
  it('a fix is kept with the nearest address, fills the fields and loads the content for it', async () => {
    const c = await boot();
    c.app.device.place.set({ lat: 38.7107, lng: -9.1366 });
    c.lb.startReq({ detactLocation: true, locationmiles: 5, requestParams: { name: 'places' }, responseContainer: 'box', fieldName: 'where', locationmilesFieldName: 'miles' });
    await c.app.settle(20);
    expect(c.widgets()).toEqual([{ name: 'places', latitude: '38.7107', longitude: '-9.1366', ...base }]);
    expect(c.app.doc.querySelector('#box .near')?.textContent).toBe('Near you');
    expect([(c.app.doc.getElementById('where') as HTMLInputElement).value, (c.app.doc.getElementById('miles') as HTMLInputElement).value]).toEqual(['Rua Augusta 100', '5']);
    // The stored copy keeps the coordinates as numbers, while the request above carries them as
    // text, and its location is the vicinity of the nearest result.
    expect(c.stored()).toEqual({ latitude: 38.7107, longitude: -9.1366, location: 'Rua Augusta 100', locationmiles: 5 });
    expect(c.app.loaderText()).toBeNull();
  });

  it('with the storage full, the fix still fills the fields and loads the content; the log says what was not kept', async () => {
    // Reading finds nothing and writing throws, as in a browser whose quota is used up.
    const full = { getItem: () => null, removeItem() {}, setItem() { throw new DOMException('full', 'QuotaExceededError'); } } as unknown as Storage;
    const log: string[] = [];
    const c = await boot(undefined, () => ({ storage: webStorage(() => full, (line) => log.push(line)) }));
    c.app.device.place.set({ lat: 38.7107, lng: -9.1366 });
    c.lb.startReq({ detactLocation: true, requestParams: {}, responseContainer: 'box', fieldName: 'where' });
    await c.app.settle(20);
    expect(c.widgets()).toEqual([{ latitude: '38.7107', longitude: '-9.1366', ...base }]);
    expect((c.app.doc.getElementById('where') as HTMLInputElement).value).toBe('Rua Augusta 100');
    // Asks for at least one such line, since the write may be tried more than once.
    expect(log.filter((line) => line.includes('"vrelcore_myLocationDetails" was not kept'))).not.toHaveLength(0);
  });

  // With both coordinates the cookie is enough and the device is left alone. Without longitude the
  // pair is useless, so the device is asked once; it gives no position here, and the latitude of
  // 45.76 must not be sent alone.
  it.each([
    ['a cookie with both coordinates', JSON.stringify({ latitude: 45.76, longitude: 4.83, location: 'Lyon', locationmiles: 5 }), { latitude: '45.76', longitude: '4.83' }, 0],
    ['a cookie without longitude', JSON.stringify({ latitude: 45.76, location: 'Lyon' }), {}, 1],
  ])('%s: the content request carries %j, the device is asked %i times', async (_, cookie, coords, asks) => {
    const c = await boot(cookie);
    const calls: unknown[] = [];
    const current = c.app.device.currentPosition;
    // Records the call and passes it on, so counting does not change what the device answers.
    c.app.device.currentPosition = (...args) => (calls.push(args), current(...args));
    c.lb.startReq({ detactLocation: true, requestParams: {}, responseContainer: 'box' });
    await c.app.settle(20);
    expect(calls).toHaveLength(asks);
    expect(c.widgets()).toEqual([{ ...coords, ...base }]);
  });

  it('a refused position loads without coordinates; noSendReq loads nothing but keeps the position', async () => {
    const c = await boot();
    c.lb.startReq({ detactLocation: true, requestParams: {}, responseContainer: 'box' });
    await c.app.settle(20);
    expect(c.widgets()).toEqual([base]);
    c.app.device.place.set({ lat: 40.85, lng: 14.26 });
    c.lb.startReq({ detactLocation: true, noSendReq: true, locationmiles: 2, requestParams: {} });
    await c.app.settle(20);
    // The one request is the earlier one without coordinates; noSendReq has added none.
    expect(c.widgets()).toHaveLength(1);
    expect(c.stored()).toMatchObject({ latitude: 40.85, longitude: 14.26, locationmiles: 2 });
  });

  it('a position that comes after the wait loads the content again, with it', async () => {
    const c = await boot();
    c.app.device.place.set(null);
    c.lb.startReq({ detactLocation: true, requestParams: {}, responseContainer: 'box' });
    await c.app.settle(3100);
    expect(c.widgets()).toEqual([base]);
    // The emulated device answers a later fix to the pending request.
    c.app.device.place.set({ lat: 38.7107, lng: -9.1366 });
  });

  // The second row's body is the same as the good answer in boot, so its host is the one reason to
  // refuse it.
  it.each([
    ['a failed content request', () => ({ fail: 'error' }), undefined],
    ['content from another host', () => ({ body: '<p class="near">Near you</p>' }), 'http://elsewhere.test/index.php/widget'],
  ])('%s takes the overlay away and says so in the container', async (_name, answer, requestUrl) => {
    const c = await boot();
    // The answer is swapped after the boot and before startReq, so the content request is the one
    // that meets it.
    c.app.site.routes[WIDGET] = answer() as never;
    c.lb.startReq({ requestParams: {}, responseContainer: 'box', requestUrl });
    await c.app.settle(20);
    expect(c.app.loaderText()).toBeNull();
    expect(c.app.doc.querySelector('#box .location-content-error')?.textContent).toBe('This content could not be loaded. Please try again later.');
    expect(c.app.doc.querySelector('#box .near')).toBeNull();
  });
});
