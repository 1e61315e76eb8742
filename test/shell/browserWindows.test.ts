/*
 * Opens the app's browser windows on a simulated device, plays the load events a real window would
 * report, and checks what the app does in answer. An emitted address travels from the window to
 * the object that opened it, which may close the window, drop its reference and request a page
 * from the fake site. The effects are read after app.settle(), once the pending work has run. The
 * second group follows outside links, which end either in the phone's maps or in a window.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, SITE } from '../harness.ts';
import { envelope } from '../fakeSite.ts';

const HOME = 'jqm_page_core-index-index';
const ORDER = 'jqm_page_phone-orders-view';
const SIGNUP = 'jqm_page_user-signup-index';

async function boot() {
  const app = await bootApp({
    parts: ['windows'],
    routes: {
      '/index.php/orders/7': { body: envelope('phone-orders-view', 'Paid') },
      '/index.php/signup': { body: envelope('user-signup-index', 'Sign up') },
    },
  });
  expect(app.activeId()).toBe(HOME);
  // Emptied in place, so the requests made while starting don't count as page requests caused by a
  // window.
  app.site.requests.length = 0;
  return app;
}

/**
 * These strings index app.names, so their spelling has to match the names the app registers.
 */
type Owner = 'GatewayPaymentApp' | 'SoicalLoginApp' | 'SoicalShareApp';

/**
 * The addresses each window watches: whether the window closes on it, and which page the app asks for
 * then (always fresh: the page request carries clear_cache).
 */
const RETURNS: Array<[owner: Owner, event: 'loadstart' | 'loadstop', url: string, closes: boolean, shows?: string]> = [
  ['GatewayPaymentApp', 'loadstart', `${SITE}/orders/7`, true, ORDER],
  ['GatewayPaymentApp', 'loadstart', `${SITE}/payment/process/confirm`, false],
  ['GatewayPaymentApp', 'loadstart', 'https://gateway.test/pay?order=7', false],
  ['GatewayPaymentApp', 'loadstop', `${SITE}/orders/7`, false],
  ['SoicalLoginApp', 'loadstop', `${SITE}/user/auth/facebook-app/return?returnAppUrl=home%23_%3D_`, true, HOME],
  ['SoicalLoginApp', 'loadstop', `${SITE}/auth/return?x=1&returnAppUrl=signup#_=_`, true, SIGNUP],
  ['SoicalLoginApp', 'loadstop', `https://network.test/dialog?next=${encodeURIComponent(`${SITE}/back?returnAppUrl=signup`)}`, true, SIGNUP],
  ['SoicalLoginApp', 'loadstop', 'https://network.test/login?returnApp=1', false],
  ['SoicalLoginApp', 'loadstart', `${SITE}/return?returnAppUrl=home`, false],
  ['SoicalShareApp', 'loadstop', `${SITE}/user/auth/facebook?code=abc`, true, HOME],
  ['SoicalShareApp', 'loadstop', 'https://api.twitter.com/oauth/request_token?oauth_token=t', true, HOME],
  ['SoicalShareApp', 'loadstop', `${SITE}/auth/linkedin?redirect_urimain=x`, true, HOME],
  ['SoicalShareApp', 'loadstop', `${SITE}/social/auth/twitter%3Freturn_url%3Dx`, true, HOME],
  ['SoicalShareApp', 'loadstop', `${SITE}/instagram/auth/instagram`, true, HOME],
  ['SoicalShareApp', 'loadstop', `${SITE}/auth/twitter/authorize`, false],
];

describe('browser windows that come back to the app', () => {
  // Rows without a fifth value leave shows undefined, which stands for "stay on HOME and ask for
  // nothing". The first row closes on orders/7, ends on ORDER and sends one page request; the same
  // address at loadstop leaves the payment window open.
  it.each(RETURNS)('%s at %s of %s: closes %s', async (owner, event, url, closes, shows) => {
    const app = await boot();
    app.names[owner].open(`${SITE}/start`);
    const win = app.device.windows[0];
    expect(win.target).toBe('_blank');
    expect(win.features).toBe('location=no');
    win.emit(event, url);
    await app.settle();
    expect(win.closed).toBe(closes);
    // The owner has to let go of a closed window, since a payment window still held would refuse
    // the next open.
    expect(app.names[owner].browser).toBe(closes ? null : win);
    expect(app.activeId()).toBe(shows ?? HOME);
    // Rows that return to HOME started there, so the active page alone can't show that anything
    // was asked. The request list tells them apart.
    const pageRequests = app.site.requests.filter((r) => r.fields.get('formatType') === 'kwjson');
    // Comparing the whole list checks the count as well: one fresh request when a page is due,
    // none otherwise.
    expect(pageRequests.map((r) => r.fields.get('clear_cache'))).toEqual(shows ? ['true'] : []);
  });

  it('each window opens its own form of the address', async () => {
    const app = await boot();
    // Mixes raw characters with an existing escape. The payment window must encode ä and the space
    // but keep %41 as it is, not turn it into %2541; the share window passes the address
    // unchanged.
    const url = `${SITE}/pay/ä b?x=%41`;
    app.names.GatewayPaymentApp.open(url);
    app.names.SoicalLoginApp.open(`${SITE}/user/auth/twitter`);
    app.names.SoicalShareApp.open(url);
    expect(app.device.windows.map((w) => w.url)).toEqual([`${SITE}/pay/%C3%A4%20b?x=%41`, `${SITE}/user/auth/twitter-app`, url]);
  });

  it('a payment window open refuses a second; the other windows replace theirs, and the old one closing leaves the new one', async () => {
    const app = await boot();
    app.names.GatewayPaymentApp.open(`${SITE}/a`);
    app.names.GatewayPaymentApp.open(`${SITE}/b`);
    expect(app.device.windows).toHaveLength(1);
    app.names.SoicalLoginApp.open(`${SITE}/a`);
    app.names.SoicalLoginApp.open(`${SITE}/b`);
    // Index 0 is the payment window, which is still open, so the two login windows follow it.
    const [, first, second] = app.device.windows;
    expect(first.closed).toBe(true);
    // The first window's exit comes after the second is open, and leaves it hooked.
    await app.settle();
    expect(app.names.SoicalLoginApp.browser).toBe(second);
    // Shows that the late exit of the first window took neither the reference nor the listeners of
    // the second.
    second.emit('loadstop', `${SITE}/back?returnAppUrl=signup`);
    await app.settle();
    expect([second.closed, app.names.SoicalLoginApp.browser, app.activeId()]).toEqual([true, null, SIGNUP]);
  });

  it.each([
    ['GatewayPaymentApp', 'loadstart', `${SITE}/orders/7`],
    ['SoicalLoginApp', 'loadstop', `${SITE}/auth/return?returnAppUrl=signup`],
    ['SoicalShareApp', 'loadstop', `${SITE}/user/auth/facebook?code=abc`],
  ] as const)('%s asks its page once when the window reports more before its exit', async (owner, event, url) => {
    const app = await boot();
    app.names[owner].open(`${SITE}/start`);
    const win = app.device.windows[0];
    win.emit(event, url);
    // Sent before settling, so the second report arrives while the exit of the window is still
    // outstanding.
    win.emit(event, url);
    await app.settle();
    expect(app.site.requests.filter((r) => r.fields.get('formatType') === 'kwjson')).toHaveLength(1);
    expect(app.names[owner].browser).toBeNull();
  });

  it('a window that fails to load closes, and the back button navigates again once it is gone', async () => {
    const app = await bootApp({ parts: ['windows'], routes: { '/index.php/members': { body: envelope('user-index-browse') } } });
    await app.tap('Members');
    for (const owner of ['AppBrowser', 'GatewayPaymentApp', 'SoicalLoginApp', 'SoicalShareApp'] as const) {
      app.names[owner].open('https://elsewhere.test/');
      // Windows stay in the device's list after closing, so the newest one is the last.
      const win = app.device.windows.at(-1)!;
      win.emit('loaderror', 'https://elsewhere.test/');
      await app.settle();
      expect(win.closed).toBe(true);
      expect(app.names[owner].browser).toBeNull();
    }
    // An open window takes the back press before history does. Reaching HOME therefore shows that
    // none of the four owners still counts its window as open.
    app.device.emit('backbutton');
    await app.settle();
    expect(app.activeId()).toBe(HOME);
  });
});

describe('outside links', () => {
  /** Map links go to the phone's maps; everything else to a window. */
  const LINKS: Array<[url: string, map: boolean]> = [
    ['https://maps.google.com/', true],
    ['http://google.com/anything', true],
    ['https://google.co.uk/maps/place/x', true],
    ['https://www.google.com/maps?q=Lisbon', true],
    ['https://www.google.de/maps/?z=3&ll=38.71,-9.13', true],
    ['https://www.google.com/maps?sll=-33.86,151.2', true],
    ['https://www.google.com/maps?z=3', false],
    ['https://www.google.com/search?q=maps', false],
    ['https://notgoogle.com/maps?q=x', false],
    ['https://example.org/maps?q=Lisbon', false],
    ['ftp://maps.google.com/', false],
  ];

  // Host and query both matter in these rows: /maps with q, ll or sll goes to the maps, /maps with
  // nothing but z goes to a window, and so does notgoogle.com despite its ending.
  it.each(LINKS)('%s is a map link: %s', async (url, map) => {
    const app = await boot();
    app.names.AppBrowser.open(url, { type: 'blank' });
    const maps = app.device.callsOf('exec').filter(([service, action]) => service === 'CoreNative' && action === 'googlemap');
    expect(maps).toEqual(map ? [['CoreNative', 'googlemap', [url]]] : []);
    // A link takes one way or the other, so a map link must not leave a window behind as well.
    expect(app.device.windows).toHaveLength(map ? 0 : 1);
  });

  it('on iOS a map link opens the platform maps in the system browser', async () => {
    const app = await boot();
    // userAgent is a read-only getter, so a plain assignment would not change it; an own property
    // hides it. It is set after the start, so the platform must be judged when the link is opened.
    Object.defineProperty(app.win.navigator, 'userAgent', { value: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', configurable: true });
    app.names.AppBrowser.open('https://maps.google.com/maps?q=Praça+do+Comércio&z=3');
    expect(app.device.callsOf('openBrowser')).toEqual([['https://maps.apple.com/?q=Praça+do+Comércio&z=3', '_system', 'location=no']]);
  });

  it('the window takes the colour of the page header and can hide its location bar', async () => {
    const app = await bootApp({
      parts: ['windows'],
      home: {
        body: envelope('core-index-index', '', {
          responseHTML: '<div data-role="page" id="jqm_page_core-index-index"><div class="ui-page-header-layout" style="background-color: rgb(47, 111, 5)"></div></div>',
        }),
      },
    });
    // The header's rgb(47, 111, 5) becomes 2f, 6f and 05. The last part needs its leading zero, or
    // the colour would have five digits.
    app.names.AppBrowser.open('https://example.org/a', { offLocation: true });
    expect(app.device.windows[0].features).toBe('location=no,toolbarcolor=#2f6f05,toolbarbuttoncolor=black,toolbarbuttontextcolor=white');
  });
});
