/*
 * Drives the check-in panel of the status box from opening to posting, and checks the requests
 * sent, the rows shown and the composer[checkin] value that goes out. Each test starts with
 * openCheckin, which boots a page with canned answers, settles how the device's position service
 * behaves and then opens the panel. That order matters, because opening the panel starts the
 * position watch. The first group follows detection and search up to the list of rows; the second
 * chooses a row, withdraws or replaces it, and reads the posted form. The device and site record
 * their calls, so tests can also prove that something was not asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DETECT_LIMIT } from '../../src/composer/checkin.ts';
import { bootStatus, DETAILS, GEOCODE, SUGGEST } from './statusPage.ts';
import type { SeenRequest } from '../fakeSite.ts';

/**
 * The fix is 0.0002 degrees of latitude and 0.0006 of longitude from Rua Augusta 100, but 0.0026
 * and 0.0009 from Rua do Comércio 2, so Rua Augusta 100 must become the search term.
 */
const LISBON = { lat: 38.7107, lng: -9.1366 };
/** Three addresses: the provider's first is not the nearest, and one is in another country. */
const GEOCODED = {
  status: 'OK',
  results: [
    { formatted_address: 'Rua do Comércio 2, Lisbon', geometry: { location: { lat: 38.7081, lng: -9.1357 } } },
    { formatted_address: 'Rua Augusta 100, Lisbon', geometry: { location: { lat: 38.7105, lng: -9.1372 } } },
    { formatted_address: 'Via Toledo 256, Naples', geometry: { location: { lat: 40.8453, lng: 14.2489 } } },
  ],
};
/**
 * Tests pick these rows by index, so their order matters. Row 0 has coordinates and can be posted
 * at once, row 1 has none and needs a details request, and row 2 brings its own markup in li_html.
 * The tags in the first name are there to show that labels are not read as markup.
 */
const PLACES = [
  { id: 'cafe', type: 'place', label: 'Café <b>A</b> Brasileira', name: 'Café <b>A</b> Brasileira', vicinity: 'Rua Garrett 120', place_id: 'cafe', latitude: 38.71, longitude: -9.14 },
  { id: 'shop', type: 'place', label: 'Livraria Bertrand', name: 'Livraria Bertrand', vicinity: 'Rua Garrett 73', place_id: 'shop' },
  { id: 'just_use', type: 'just_use', label: 'my sofa', li_html: '<span class="just">Just use <b>my sofa</b></span>' },
];

/**
 * As an object the fields compare without regard to their order; a name sent twice would keep its
 * last value alone.
 */
const fields = (r: SeenRequest) => Object.fromEntries(r.fields);

// Runs after a failed test too, so the fake timers of the silent case cannot leak into the next
// test.
afterEach(() => vi.useRealTimers());

/**
 * The routes of a test are spread last and so replace the default answer under the same key. With
 * 'denied' the panel searches the empty term by itself, which is why tests that just need the
 * three rows use it.
 */
async function openCheckin(position: { lat: number; lng: number } | 'denied' | 'none' | 'silent', routes = {}) {
  const c = await bootStatus({ [SUGGEST]: { body: PLACES }, [GEOCODE]: { body: GEOCODED }, ...routes });
  if (position === 'none') c.app.device.noPositionService = true;
  // A phone whose position service neither finds a fix nor reports a failure.
  else if (position === 'silent') c.app.device.watchPosition = () => 1;
  else c.app.device.place.set(position);
  await c.click('opt-checkin');
  // The plug-in loads on first use.
  await c.waitFor(() => c.$('lkchekin_suggest_container'));
  await c.app.settle(10);
  // Queried anew at each call, because the rows appear and change with the answers; a list taken
  // once would go stale.
  const rows = () => Array.from(c.app.doc.querySelectorAll<HTMLElement>('#lkchekin_suggest_container [role="option"]'));
  const choose = async (i: number) => {
    rows()[i].click();
    await c.app.settle();
  };
  const checkinValue = () => c.form().querySelector<HTMLInputElement>('input[name="composer[checkin]"]')?.value;
  return { ...c, rows, choose, checkinValue, suggests: () => c.app.site.seen(SUGGEST).map(fields) };
}

describe('check-in detection and search', () => {
  it('searches the nearest address of the fix once, then what the member types', async () => {
    const c = await openCheckin(LISBON);
    // callsOf gives one argument list per call, so [0][0] is the first argument of the first call.
    expect(c.app.device.callsOf('watchPosition')[0][0]).toEqual({ maximumAge: 60000, timeout: 5000, enableHighAccuracy: false });
    await c.waitFor(() => c.rows().length === 3);
    expect(c.app.site.seen(GEOCODE)[0].url).toContain('sensor=false&latlng=38.7107,-9.1366');
    // The whole list is compared, so a second search for the same fix would fail here. The numbers
    // are strings because they are read back from form fields.
    expect(c.suggests()).toEqual([
      { limit: '25', latitude: '38.7107', longitude: '-9.1366', location_detected: 'Rua Augusta 100, Lisbon', suggest: 'Rua Augusta 100, Lisbon' },
    ]);
    expect(c.$('zeb_mobile_aft_search_lkch').value).toBe('Rua Augusta 100, Lisbon');
    // Labels are text; the "just use" row is the site's markup.
    expect(c.rows()[0].textContent).toContain('Café <b>A</b> Brasileira');
    expect(c.rows()[2].querySelector('span.just b')?.textContent).toBe('my sofa');
    await c.typeIn('zeb_mobile_aft_search_lkch', 'garrett');
    // A typed term goes out without the coordinates and without location_detected, unlike the
    // search for the fix.
    expect(c.suggests()[1]).toEqual({ limit: '25', suggest: 'garrett' });
    expect(c.$('place-loading').style.display).toBe('none');
  });

  it.each([
    ['denied', 'This app may not use your location. You can still search for a place.', 0],
    // No fix and no word from the position service: the limit stops the wait.
    ['silent', 'Your location could not be found. You can still search for a place.', DETECT_LIMIT],
  ] as const)('a position service that is %s says so and searches with the empty term', async (position, text, wait) => {
    // The clock must be faked before the panel opens, so that the limit's timer is set on it.
    // shouldAdvanceTime lets it run along with real time, so the waits during opening still end.
    if (wait) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const c = await openCheckin(position);
    if (wait) {
      // clearWatch may also be called with null when there is no watch to stop; those calls do not
      // count.
      const watchesCleared = () => c.app.device.callsOf('clearWatch').map((call) => call[0]).filter((id) => id !== null);
      // Before the limit has passed, nothing has been searched and the watch is still running.
      expect([c.suggests().length, watchesCleared()]).toEqual([0, []]);
      await vi.advanceTimersByTimeAsync(wait);
      await c.app.settle();
      // 1 is the id that the silent watchPosition returned, so the limit stops that very watch.
      expect(watchesCleared()).toEqual([1]);
      expect(c.$('place-loading').style.display).toBe('none');
    }
    await c.waitFor(() => c.suggests().length === 1);
    expect(c.suggests()[0]).toEqual({ limit: '25', suggest: '' });
    expect(c.$('place-position-message').textContent).toBe(text);
    expect(c.$('place-position-message').style.display).not.toBe('none');
    await c.waitFor(() => c.rows().length === 3);
    await c.choose(0);
    expect(c.$('place-position-message').style.display).toBe('none');
  });

  it('a device without a position service shows the tip and leaves the search to the member', async () => {
    const c = await openCheckin('none');
    expect(c.$('place-errorlocation').style.display).not.toBe('none');
    expect(c.$('place-loading').style.display).toBe('none');
    // Unlike a refused position, a missing service starts no search with the empty term; the first
    // request comes from typing.
    expect(c.suggests()).toEqual([]);
    await c.typeIn('zeb_mobile_aft_search_lkch', 'sofa');
    await c.waitFor(() => c.rows().length === 3);
  });

  it.each([
    ['the site', undefined, 'span.just b'],
    ['another origin', 'http://elsewhere.example/suggest', null],
  ])('a "just use" row answered from %s shows its markup only from the site', async (_from, url, markup) => {
    // The label is changed to 'my <b>sofa</b>' so the outcomes differ: the site's li_html gives a
    // real b element, while an answer from elsewhere falls back to the label, tags shown as text.
    // The url sets the address the answer appears to come from.
    const c = await openCheckin('denied', { [SUGGEST]: { body: [{ ...PLACES[2], label: 'my <b>sofa</b>' }], url } });
    await c.waitFor(() => c.rows().length === 1);
    expect(c.rows()[0].querySelector('span.just b') ? 'span.just b' : null).toBe(markup);
    if (!markup) expect(c.rows()[0].textContent).toBe('my <b>sofa</b>');
  });

  it('a failed search clears its loading sign and shows no rows', async () => {
    const c = await openCheckin('denied', { [SUGGEST]: { status: 500, body: 'down' } });
    await c.waitFor(() => c.suggests().length === 1);
    expect(c.rows()).toEqual([]);
    expect(c.$('place-loading').style.display).toBe('none');
  });
});

describe('choosing, withdrawing and posting a place', () => {
  // The posted text is the row's fields in their own order, followed by value, which repeats the
  // label. In form encoding a space becomes + and é becomes %C3%A9. The tag shows the vicinity
  // after a comma, and row 2, which has none, shows just "at: my sofa".
  it.each([
    [0, 'at: Café <b>A</b> Brasileira, Rua Garrett 120', 'id=cafe&type=place&label=Caf%C3%A9+%3Cb%3EA%3C%2Fb%3E+Brasileira&name=Caf%C3%A9+%3Cb%3EA%3C%2Fb%3E+Brasileira&vicinity=Rua+Garrett+120&place_id=cafe&latitude=38.71&longitude=-9.14&value=Caf%C3%A9+%3Cb%3EA%3C%2Fb%3E+Brasileira'],
    [2, 'at: my sofa', 'id=just_use&type=just_use&label=my+sofa&li_html=%3Cspan+class%3D%22just%22%3EJust+use+%3Cb%3Emy+sofa%3C%2Fb%3E%3C%2Fspan%3E&value=my+sofa'],
  ])('row %i shows as %j and is posted form-encoded', async (row, tag, encoded) => {
    const c = await openCheckin('denied');
    await c.waitFor(() => c.rows().length === 3);
    await c.choose(row);
    expect(c.app.doc.querySelector('.ptx-add-friend-tagcontainer')!.textContent!.trim()).toBe(tag);
    expect(c.$('lkchekin_suggest_container').style.display).toBe('none');
    expect(c.$('opt-checkin').classList.contains('active')).toBe(true);
    const sent = await c.post();
    expect(sent?.get('composer[checkin]')).toBe(encoded);
  });

  it('a place without a position waits for its details, with the post button hidden meanwhile', async () => {
    // The empty vicinity is deliberate: the posted vicinity must then come from formatted_address,
    // "Rua Garrett 73, Lisbon". The two types are posted joined by a comma.
    const details = { status: 'OK', result: { id: 'g-shop', name: 'Bertrand', vicinity: '', formatted_address: 'Rua Garrett 73, Lisbon', geometry: { location: { lat: 38.7105, lng: -9.1418 } }, icon: 'i.png', types: ['book_store', 'establishment'] } };
    const c = await openCheckin('denied', { [DETAILS]: { body: details } });
    // This field receives the same details as the form, so it has to be in the page before the
    // place is chosen.
    c.app.doc.body.insertAdjacentHTML('beforeend', '<input id="checkinstr_status">');
    await c.waitFor(() => c.rows().length === 3);
    await c.choose(1);
    // While the details are under way the place has no coordinates, and hiding the button keeps it
    // from being posted like that.
    expect(c.$('compose-submit').style.display).toBe('none');
    await c.app.settle(1100);
    expect(c.app.site.seen(DETAILS)[0].url).toContain('placeid=shop');
    expect(c.$('compose-submit').style.display).not.toBe('none');
    const place = Object.fromEntries(new URLSearchParams((await c.post())!.get('composer[checkin]')!));
    expect(place).toMatchObject({ google_id: 'g-shop', name: 'Bertrand', vicinity: 'Rua Garrett 73, Lisbon', latitude: '38.7105', longitude: '-9.1418', types: 'book_store,establishment', prefixadd: 'at' });
    expect(c.$('checkinstr_status').value).toContain('google_id=g-shop');
  });

  it('failed details still bring the post button back', async () => {
    const c = await openCheckin('denied', { [DETAILS]: { fail: 'error' } });
    await c.waitFor(() => c.rows().length === 3);
    await c.choose(1);
    await c.app.settle(1100);
    // The button must return on failure as well, or the member could not post at all.
    expect(c.$('compose-submit').style.display).not.toBe('none');
  });

  it('withdrawing the place posts empty text and clears the marker; opening again toggles the panel', async () => {
    const c = await openCheckin('denied');
    await c.waitFor(() => c.rows().length === 3);
    await c.choose(0);
    c.app.doc.querySelector<HTMLElement>('.ptx-add-friend-tagcontainer a.remove')!.click();
    expect(c.app.doc.querySelector('.ptx-add-friend-tagcontainer')).toBeNull();
    expect(c.$('opt-checkin').classList.contains('active')).toBe(false);
    expect(c.activity.options.allowEmptyWithoutAttachment).toBe(false);
    // Counted before the panel is opened again, to show that toggling it starts no further watch.
    const watches = c.app.device.callsOf('watchPosition').length;
    await c.click('opt-checkin');
    expect(c.$('lkchekin_suggest_container').style.display).not.toBe('none');
    await c.click('opt-checkin');
    expect(c.$('lkchekin_suggest_container').style.display).toBe('none');
    expect(c.app.device.callsOf('watchPosition').length).toBe(watches);
    // With the place gone an empty post is no longer allowed, so the post needs some text.
    c.$('activity_body').value = 'Home again';
    // An empty string means the field is still sent, without a value; a field left out would read
    // as null.
    expect((await c.post())?.get('composer[checkin]')).toBe('');
  });

  it('back inside the panel closes the panel; the text stays, and the next back asks before it goes', async () => {
    const c = await openCheckin('denied');
    c.$('activity_body').value = 'Coffee time';
    c.app.device.emit('backbutton');
    await c.app.settle();
    // The empty display of ui-header means that its inline hiding is gone, so the normal header is
    // back in place of the check-in one.
    expect([c.$('lkchekin_suggest_container').style.display, c.$('ui-header-checkin').style.display, c.$('ui-header').style.display]).toEqual(['none', 'none', '']);
    expect([c.$('activity_body').value, c.app.device.callsOf('confirm')]).toEqual(['Coffee time', []]);
    // With answer 2 the text is kept, so this is the member declining to discard it.
    c.app.device.confirmAnswer = 2;
    c.app.device.emit('backbutton');
    await c.app.settle();
    expect([c.app.device.callsOf('confirm').length, c.$('activity_body').value]).toEqual([1, 'Coffee time']);
  });

  it('the details of a place no longer chosen leave the place chosen since as it is', async () => {
    const details = { status: 'OK', result: { id: 'g-shop', name: 'Bertrand', vicinity: 'Rua Garrett 73', geometry: { location: { lat: 38.7105, lng: -9.1418 } }, types: [] } };
    const c = await openCheckin('denied', { [DETAILS]: { body: details } });
    await c.waitFor(() => c.rows().length === 3);
    // Row 1 starts a details request, and row 0 is chosen before the answer has been given time to
    // take effect, so the late details meet a different choice.
    await c.choose(1);
    await c.click('opt-checkin');
    await c.choose(0);
    await c.app.settle(1100);
    // Shows that the details were really requested; without this the test could pass because
    // nothing came late.
    expect(c.app.site.seen(DETAILS)).toHaveLength(1);
    expect(c.app.doc.querySelector('.ptx-add-friend-tagcontainer .tag')!.textContent).toContain('Café');
    expect(Object.fromEntries(new URLSearchParams((await c.post())!.get('composer[checkin]')!))).toMatchObject({ id: 'cafe', name: 'Café <b>A</b> Brasileira' });
  });

  it('a later fix leaves a chosen place as it is; closing the box stops the watch', async () => {
    const c = await openCheckin('denied');
    await c.waitFor(() => c.rows().length === 3);
    await c.choose(0);
    // The watch is still running after the choice, so this fix reaches the panel while a place is
    // already set.
    c.app.device.place.set(LISBON);
    await c.app.settle(10);
    expect(new URLSearchParams((await c.post())!.get('composer[checkin]')!).get('id')).toBe('cafe');
    await c.click('cancel');
    // The number of watches started serves as the id of the latest one, so the last clearWatch
    // must name that watch.
    expect(c.app.device.callsOf('clearWatch').at(-1)?.[0]).toBe(c.app.device.callsOf('watchPosition').length);
  });
});
