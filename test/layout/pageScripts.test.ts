// The operations the site's page scripts call: the tab strip, the map and the field privacy selectors.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Window } from 'happy-dom';
import { bootApp, SITE } from '../harness.ts';
import { envelope } from '../fakeSite.ts';
import type { MapsLibrary } from '../../src/platform/maps.ts';

// Most tests here fake the clock after the boot; without this the next boot would run on a clock
// that stands still.
afterEach(() => {
  vi.useRealTimers();
});

describe('the tab strip', () => {
  // The same markup serves as a strip added late to the shown page and as the strip of another
  // page with the same id.
  const TABS = '<div id="tabs"><ul><li><a href="#">One</a></li><li class="active"><a href="#">Two</a></li><li><a href="#">Three</a></li></ul></div>';

  it('waits for its element, then makes the tabs one row as wide as they are and scrolls it', async () => {
    const app = await bootApp({ parts: ['tabs', 'map', 'fieldPrivacy'] });
    vi.useFakeTimers();
    // Called while the page has no #tabs yet, so a look every 250 ms starts. The next three find
    // nothing.
    app.names.kw4.core.tab.setScroll('tabs');
    vi.advanceTimersByTime(3 * 250);
    app.activePage()!.querySelector('[data-role="content"]')!.insertAdjacentHTML('beforeend', TABS);
    const strip = app.activePage()!.querySelector<HTMLElement>('#tabs')!;
    // Three different widths, so the sum comes out right only if each tab was measured.
    for (const [i, li] of Array.from(strip.querySelectorAll('li')).entries()) Object.defineProperty(li, 'offsetWidth', { value: 80 + i });
    // The next look, after 250 ms, finds the strip, and the layout follows 1500 ms later. This
    // stops one millisecond short of it.
    vi.advanceTimersByTime(250 + 1499);
    expect(strip.classList.contains('plaza-scroller')).toBe(false);
    vi.advanceTimersByTime(1);
    // The row is one pixel wider than its tabs, 243 + 1 = 244 px, which leaves the last tab room
    // to stay on the line.
    expect(strip.querySelector('ul')!.style.width).toBe(`${80 + 81 + 82 + 1}px`);
    expect([strip.classList.contains('plaza-scroller-x'), strip.style.touchAction]).toEqual([true, 'pan-x pan-y']);
  });

  it('stops looking for a missing element when the page is left', async () => {
    // The home page has no strip while the members page has one with the id being looked for, so a
    // search that outlived its page would find the wrong element.
    const app = await bootApp({ parts: ['tabs', 'map', 'fieldPrivacy'], routes: { '/index.php/members': { body: envelope('user-index-browse', TABS) } } });
    vi.useFakeTimers();
    app.names.kw4.core.tab.setScroll('tabs');
    vi.advanceTimersByTime(1000);
    await app.m.services.services().pages.change(SITE + '/members');
    // Long enough for one more look and the delay after it, so a search still running would have
    // laid out the strip by now.
    vi.advanceTimersByTime(250 + 1500);
    // No timer at all may be left: a search that merely ignored the new page would still show up
    // here.
    expect(vi.getTimerCount()).toBe(0);
    // Leaving must not have laid out the next page's strip of the same id.
    expect(app.activePage()!.querySelector('#tabs')?.classList.contains('plaza-scroller')).toBe(false);
  });

  it('keeps looking without limit while its page is shown', async () => {
    const app = await bootApp({ parts: ['tabs', 'map', 'fieldPrivacy'] });
    vi.useFakeTimers();
    app.names.kw4.core.tab.setScroll('tabs');
    // Ten minutes are 2400 looks at 250 ms each, so a cap on the number of tries would show.
    vi.advanceTimersByTime(10 * 60000);
    app.activePage()!.querySelector('[data-role="content"]')!.insertAdjacentHTML('beforeend', TABS);
    vi.advanceTimersByTime(250 + 1500);
    expect(app.activePage()!.querySelector('#tabs')!.classList.contains('plaza-scroller')).toBe(true);
  });
});

describe('the map', () => {
  // Each test chooses the key for itself. The rest of the configuration is spread in unchanged,
  // and the home page carries the element the map is drawn in.
  const boot = (key = '') =>
    bootApp({
      parts: ['tabs', 'map', 'fieldPrivacy'],
      config: (c) => ({ ...c, GOOGLE_API_KEY: key }),
      home: { body: envelope('core-index-index', '<div id="event_map"></div>') },
    });
  // The angle brackets in the title check that it is put in as text. Read as markup, "<at>" would
  // become an element and be missing from the textContent.
  const place = { latitude: 38.7075, longitude: -9.1364, zoom: 15, marker: true, title: 'Walk <at> the fountain' };
  const shownText = (el: HTMLElement) => Array.from(el.querySelectorAll('.map_place > *')).map((e) => e.textContent);

  it('without a key shows the place as text and asks for no library', async () => {
    const app = await boot();
    await app.names.kw4.core.map.initialize('event_map', place);
    const el = app.doc.getElementById('event_map')!;
    expect(shownText(el)).toEqual(['Walk <at> the fountain', '38.7075, -9.1364']);
    // With no key there must not even be a script element, as adding one would already start a
    // request.
    expect(app.doc.querySelectorAll('script[src]')).toHaveLength(0);
  });

  it('draws a road map at the place with its marker; a tap puts size, zoom and centre right', async () => {
    const app = await boot('browser-key');
    // One list for all calls, so the checks cover their order as well as their arguments.
    const calls: unknown[][] = [];
    const library: MapsLibrary = {
      createMap: (el, view) => {
        calls.push(['map', el.id, view]);
        return {
          remeasure: () => calls.push(['remeasure']),
          setView: (center, zoom) => calls.push(['view', center, zoom]),
          addMarker: (at, title) => calls.push(['marker', at, title]),
        };
      },
    };
    const maps = await import('../../src/platform/maps.ts');
    const keys: string[] = [];
    // The service has to be replaced before initialize asks it for the library. The comma
    // expression notes the key and then answers the stub.
    maps.setMapsService({ load: async (key) => (keys.push(key), library) });
    // Leaving the zoom undefined brings in the default of 10, seen both in the first view and in
    // the one set after a tap.
    await app.names.kw4.core.map.initialize('event_map', { ...place, zoom: undefined });
    const center = { lat: 38.7075, lng: -9.1364 };
    expect(keys).toEqual(['browser-key']);
    expect(calls).toEqual([
      ['map', 'event_map', { center, zoom: 10 }],
      ['marker', center, 'Walk <at> the fountain'],
    ]);
    const el = app.doc.getElementById('event_map')!;
    expect(el.querySelector('.map_place')).toBeNull();
    el.click();
    // The first two calls drew the map. After the tap the map is measured again before the view is
    // set, so that centring works with the current size.
    expect(calls.slice(2)).toEqual([['remeasure'], ['view', center, 10]]);
  });

  it('where the library cannot load, the place stays as text', async () => {
    const app = await boot('browser-key');
    const maps = await import('../../src/platform/maps.ts');
    // A service reports a failed load by resolving to null and not by rejecting; the caller then
    // keeps the text.
    maps.setMapsService({ load: async () => null });
    await app.names.kw4.core.map.initialize('event_map', place);
    expect(shownText(app.doc.getElementById('event_map')!)).toEqual(['Walk <at> the fountain', '38.7075, -9.1364']);
  });

  it.each([
    ['fails to load', 'error'],
    ['never answers', 'silence'],
  ])('the maps script that %s settles with no library, and a later page may try again', async (_name, outcome) => {
    const { scriptMaps, MAPS_LOAD_TIMEOUT } = await import('../../src/platform/maps.ts');
    // The loader needs no app, so it gets a window of its own, which the test must close at its
    // end.
    const win = new Window({ url: 'http://app.test/' });
    const doc = win.document as unknown as Document;
    // Nothing is fetched in tests: the script element is kept out of the document and failed by hand.
    const scripts: HTMLScriptElement[] = [];
    doc.head.append = (...nodes: Array<Node | string>) => void scripts.push(...(nodes as HTMLScriptElement[]));
    // Must come before the load, which starts the timeout. The failing case needs no clock,
    // because its error is raised by hand.
    if (outcome === 'silence') vi.useFakeTimers();
    // The wrappers look up the global timers when they are called, so they pick up the fake ones
    // where those are in place.
    const maps = scriptMaps(doc, { setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number, clearTimeout: (id) => clearTimeout(id) });
    const loading = maps.load('k&y');
    // The key is encoded into the address: a bare "&" in "k&y" would end the key parameter after
    // the "k".
    expect(scripts.map((s) => s.src)).toEqual(['https://maps.googleapis.com/maps/api/js?key=k%26y&callback=__plazaMapsReady&loading=async']);
    if (outcome === 'silence') vi.advanceTimersByTime(MAPS_LOAD_TIMEOUT);
    else scripts[0].onerror?.(new win.Event('error') as unknown as Event);
    expect(await loading).toBeNull();
    // A failed load must not be remembered. If the first promise were kept, this call would answer
    // from it and no second script would be added. Its own result is not awaited, as nothing
    // settles it.
    void maps.load('k&y');
    expect(scripts).toHaveLength(2);
    await win.happyDOM.close();
  });
});

describe('the field privacy selector', () => {
  // One case for each rule: a field with a stored choice, two selects that share field 5, a
  // read-only span that gets no selector, and a textarea known by its id alone.
  const FORM = `<form id="f">
    <div class="form-wrapper"><input id="1_1_1" data-field-id="1" data-privacy="friends" class="p"></div>
    <div class="form-wrapper"><select id="1_1_5-month" data-field-id="5" class="p"></select><select id="1_1_5-day" data-field-id="5" class="p"></select></div>
    <div class="form-wrapper"><span id="1_1_9" class="p">read only</span><textarea id="about" class="p"></textarea></div>
  </form><p id="outside">elsewhere</p>`;

  async function build() {
    const app = await bootApp({ parts: ['tabs', 'map', 'fieldPrivacy'], home: { body: envelope('core-index-index', FORM) } });
    // Five elements go in and three selectors come out: the span is skipped and the month and day
    // share one.
    app.names.kw4.user.buildFieldPrivacySelector(app.doc.querySelectorAll('.p'));
    const selectors = Array.from(app.activePage()!.querySelectorAll<HTMLElement>('.field-privacy-selector'));
    return { app, selectors };
  }

  it('gives each field one selector, two elements of one field one between them, and posts the choice under the field key', async () => {
    const { app, selectors } = await build();
    // The part of the id before the dash is the field key, so "1_1_5-month" and "1_1_5-day" both
    // lead to privacy[1_1_5]. A field without data-privacy starts as "everyone".
    expect(selectors.map((s) => [s.dataset.privacy, s.querySelector('input')!.name, s.querySelector('input')!.value])).toEqual([
      ['friends', 'privacy[1_1_1]', 'friends'],
      ['everyone', 'privacy[1_1_5]', 'everyone'],
      ['everyone', 'privacy[about]', 'everyone'],
    ]);
    const options = Array.from(selectors[0].querySelectorAll('li')).map((li) => [li.dataset.value, li.className, li.textContent]);
    expect(options).toEqual([
      ['everyone', 'field-privacy-option-everyone', 'Everyone'],
      ['registered', 'field-privacy-option-registered', 'All Members'],
      ['friends', 'field-privacy-option-friends active', 'Friends'],
      ['self', 'field-privacy-option-self', 'Only Me'],
    ]);
    // An input is submitted with the form it sits in, so the selector has to be placed inside it
    // for the choice to be posted.
    expect(app.doc.querySelector('#f')!.contains(selectors[1])).toBe(true);
  });

  it('opens one selector at a time; an option sets the field and closes it; a tap elsewhere closes them all', async () => {
    const { app, selectors } = await build();
    const [first, second] = selectors;
    const open = () => selectors.map((s) => s.classList.contains('active'));
    first.click();
    expect(open()).toEqual([true, false, false]);
    second.click();
    expect(open()).toEqual([false, true, false]);
    // The click bubbles from the option to the selector, where a click opens it. It must still end
    // closed, with both the data attribute and the input changed.
    second.querySelector<HTMLElement>('[data-value="self"]')!.click();
    expect([open(), second.dataset.privacy, second.querySelector('input')!.value]).toEqual([[false, false, false], 'self', 'self']);
    // The mark moves with the choice: "everyone", active at first, has lost it.
    expect(Array.from(second.querySelectorAll('li.active')).map((li) => li.getAttribute('data-value'))).toEqual(['self']);
    first.click();
    // This paragraph lies outside the form, so closing must not depend on where in the page the
    // tap lands.
    app.doc.getElementById('outside')!.click();
    expect(open()).toEqual([false, false, false]);
  });
});

