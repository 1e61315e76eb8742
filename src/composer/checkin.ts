/**
 * The check-in: the member says where they are. Opening it shows a place search over the status box;
 * the device's position becomes an address, and the places near that address are the first search.
 * The chosen place shows under the status text and travels with the status as "composer[checkin]",
 * written when the status form is submitted.
 *
 * A refused or missing position never holds the member up: the panel says so and searching by
 * typing works as before.
 */
import '../../app/styles/composer.css';
import { hide, show } from '../platform/dom.ts';
import { services } from '../platform/services.ts';
import { mapsService } from '../platform/maps.ts';
import { nearest, placesService, type PlaceResult, type Places } from '../platform/places.ts';
import { positionErrors, type Position, type PositionFailure } from '../platform/device/bridge.ts';
import { appconfig } from '../config/appconfig.ts';
import { core } from '../framework/core.ts';
import { contractValue } from '../framework/contract.ts';
import { dloader } from '../framework/dloader.ts';
import { translate } from '../framework/language.ts';
import { composerHost, statusContainer } from './host.ts';
import { composerState, spinner, type ComposerPlugin } from './state.ts';
import { el } from './pluginKit.ts';
import { composerWaiting } from './waiting.ts';

export const SUGGEST_ROUTE = 'lokit/checkin/suggest';
export const SUGGEST_LIMIT = 25;
/** How long detection may take before the panel stops waiting for a fix. */
export const DETECT_LIMIT = 10000;
/** A detected address is offered this long; then the place record forgets it. */
export const ADDRESS_KEEP = 3000;
/**
 * Milliseconds between choosing a place and asking for its details. Another choice that also needs
 * details restarts the wait, so a quick change of mind sends one request.
 */
export const DETAILS_DELAY = 1000;
/**
 * A position up to a minute old is accepted. The timeout is shorter than DETECT_LIMIT, so a watch
 * error can open the search before the panel's own limit runs out.
 */
export const WATCH_OPTIONS = { maximumAge: 60000, timeout: 5000, enableHighAccuracy: false };

/**
 * The whole string is translated first; activate then splits it at the break and builds a real
 * line break, so a translation has to keep the tag to keep the two lines.
 */
export const LOCATION_ERROR_TEXT =
  'There was an error detecting your current location.<br />Please make sure location services are enabled in your browser,and this site has permission to use them. You can still search for a place, but the search will not be as accurate.';
export const POSITION_REFUSED_TEXT = 'This app may not use your location. You can still search for a place.';
export const POSITION_TIMEOUT_TEXT = 'Your location could not be found. You can still search for a place.';

/** A place record: the detected position before a choice, the chosen suggestion after. */
export type PlaceRecord = Record<string, unknown>;

export interface SearchParams {
  latitude: number;
  longitude: number;
  location_detected?: string;
}

/** The place list the status box attaches to the search field. */
interface PlaceList {
  autocomplete: { search(): void; destroy(): void };
  extraParams?: Record<string, unknown> | null;
}

export interface CheckinPlugin extends ComposerPlugin {
  active: boolean;
  /**
   * An empty string means no place, and an empty record means a detected position was forgotten.
   * Neither has coordinates, so getLocation answers zeros for both.
   */
  location: PlaceRecord | '';
  /**
   * True from the choice of a place until its removal or a reset. While it is set, fixes, address
   * answers and timers must not overwrite the location.
   */
  add_location: boolean;
  /**
   * Keeps the first search from being started again by each fix or error. A new opening and the
   * removal of a place clear it.
   */
  call_empty_suggest: boolean;
  watchID: number | null;
  suggest: PlaceList | null;
  self: CheckinPlugin | null;
  options: { requestOptions: false | Record<string, unknown>; suggestOptions: { url: string } };
  getCurrentLocation(): void;
  getAddress(pos: Position): void;
  getEmptySuggest(): void;
  getSuggest(): void;
  getLocation(): SearchParams;
  isValidLocation(): boolean;
  setLocation(item: PlaceRecord): void;
  removeLocation(): void;
  submit(): void;
  makeFormInputs(data: Record<string, unknown>): void;
  setFormInputValue(key: string, value: unknown): void;
  reset(): void;
}

/** A place as the status carries it: its fields, in order, form-encoded. */
export function encodePlace(place: PlaceRecord): string {
  // Null and undefined become empty values, since String would send the words "null" or
  // "undefined". A record with name "Bar" and latitude null gives "name=Bar&latitude=".
  const pairs = Object.entries(place).map(([key, value]): [string, string] => [key, value === undefined || value === null ? '' : String(value)]);
  return new URLSearchParams(pairs).toString();
}

/** The text of a chosen place: a place's name and vicinity, any other item's label. */
export function placeText(item: PlaceRecord): string {
  const vicinity = item.vicinity ? String(item.vicinity) : '';
  if (item.type === 'place' && vicinity) {
    const name = item.name ? String(item.name) : '';
    // A name equal to its vicinity is shown once. Name "Cafe" with vicinity "Main Street" gives
    // "Cafe, Main Street"; a place without a vicinity falls through to its label.
    return name && name !== vicinity ? `${name}, ${vicinity}` : vicinity;
  }
  return String(item.label ?? '');
}

/** The route below the site's base address, however often it is made absolute. */
export function absoluteRoute(route: string, baseUrl: string): string {
  // Each occurrence of the base is cut out before one is put in front, so repeated calls change
  // nothing. With base "/index.php/", both "lokit/checkin/suggest" and
  // "/index.php/lokit/checkin/suggest" give the latter.
  return baseUrl ? baseUrl + route.split(baseUrl).join('') : route;
}

/**
 * An empty record passes this test, so code that needs a position must check the coordinates as
 * well.
 */
const isRecord = (value: unknown): value is PlaceRecord => !!value && typeof value === 'object';

function places(): Places {
  return placesService(services().http, mapsService(), appconfig.GOOGLE_API_KEY ?? '', () => core.baseUrl, appconfig.PLACES_FROM_SITE === true);
}

/** An element by id in the open status box. */
function inBox(id: string): HTMLElement | null {
  return statusContainer(composerState.ref?.content)?.querySelector<HTMLElement>(`[id="${id}"]`) ?? services().doc.getElementById(id);
}

function markerIcons(): HTMLElement[] {
  const box = statusContainer(composerState.ref?.content) ?? services().doc;
  return Array.from(box.querySelectorAll<HTMLElement>('.cm-icon-map-marker'));
}

/** Timers and the watch of one opening, so a reset stops all of them. */
const running = {
  limit: undefined as number | undefined,
  forget: undefined as number | undefined,
  details: undefined as number | undefined,
  /** A fix has come since the panel opened. */
  fixed: false,
  /** A place search has been sent since the panel opened; never cleared for the opening. */
  searched: false,
  /** Ends the status box's wait for the chosen place's details. */
  endDetails: null as (() => void) | null,
};
/**
 * Forms that already have the submit listener, so reopening the panel does not add another. The
 * set is weak and does not keep a discarded form in memory.
 */
const subscribed = new WeakSet<HTMLFormElement>();

function stopTimers() {
  const { timers } = services();
  running.endDetails?.();
  running.endDetails = null;
  timers.clearTimeout(running.limit);
  timers.clearTimeout(running.forget);
  timers.clearTimeout(running.details);
  running.limit = running.forget = running.details = undefined;
}

/** Says in the panel that the position could not be had (refused, or no fix); searching still works. */
function positionMessage(text: string | null) {
  // The row exists only between activate and reset, so a late message with no panel to show it is
  // dropped. Null hides the row.
  const row = checkin.elements.positionMessage as HTMLElement | undefined;
  if (!row) return;
  if (!text) return hide(row);
  row.textContent = translate(text);
  show(row);
}

export const checkin: CheckinPlugin = {
  name: 'checkin',
  options: { requestOptions: false, suggestOptions: { url: SUGGEST_ROUTE } },
  elements: {},
  params: {},
  active: false,
  location: '',
  add_location: false,
  call_empty_suggest: false,
  watchID: null,
  suggest: null,
  self: null,

  init() {
    // While the panel is in use its elements are kept, because activate needs the container to
    // tell a reopening from a first build.
    if (!checkin.active) checkin.elements = {};
    checkin.params = {};
    checkin.self = checkin;
  },

  activate() {
    const anchor = inBox('lokitg_mob');
    if (!anchor) return;
    checkin.options.suggestOptions.url = absoluteRoute(checkin.options.suggestOptions.url, core.baseUrl);
    checkin.call_empty_suggest = false;
    for (let before = anchor.previousElementSibling; before; before = before.previousElementSibling) hide(before);
    hide(inBox('ui-header'));
    show(inBox('ui-header-checkin'), '');

    const built = checkin.elements.container as HTMLElement | undefined;
    if (checkin.active && built?.isConnected) {
      if (built.style.display === 'none') show(built);
      else hide(built);
      return;
    }
    checkin.active = true;
    const container = el('div', { id: 'lkchekin_suggest_container', class: 'kw-post-search-container' });
    const row = el('div', { class: 'kw-post-search-fields' });
    const left = el('div', { class: 'kw-post-search-fields-left' });
    const field = el('input', {
      type: 'search',
      id: 'zeb_mobile_aft_search_lkch',
      class: 'ui-input-field',
      placeholder: translate('Search..'),
      autocomplete: 'off',
      'aria-label': translate('Search for a place'),
    }) as HTMLInputElement;
    left.append(field);
    row.append(left, el('div', { class: 'kw-post-search-fields-right' }));
    const loading = el('div', { id: 'place-loading', class: 'kw-post-search-loading' });
    const text = el('span', { class: 'plaza-visually-hidden' });
    text.textContent = translate('Loading...');
    loading.append(spinner(services().doc), text);
    hide(loading);
    const tip = el('div', { id: 'place-errorlocation', class: 'tip', role: 'status' });
    // The text keeps its line break; each line goes in as text.
    translate(LOCATION_ERROR_TEXT)
      .split(/<br\s*\/?>/i)
      .forEach((line, i) => tip.append(...(i ? [el('br'), line] : [line])));
    hide(tip);
    const message = el('div', { id: 'place-position-message', class: 'tip kw-post-position-message', role: 'status' });
    hide(message);
    container.append(row, loading, tip, message);
    anchor.after(container);
    show(container);
    Object.assign(checkin.elements, { container, field, loading, tip, positionMessage: message });
    field.addEventListener('input', () => (running.searched = true));

    dloader.refreshPage();
    const form = composerHost.getForm();
    if (form && !subscribed.has(form)) {
      subscribed.add(form);
      form.addEventListener('editorSubmit', () => checkin.submit());
    }
    checkin.getSuggest();
    checkin.getCurrentLocation();
  },

  getSuggest() {
    const completer = contractValue('kw4.activity.autoCompleter') as { attach?: (id: string, route: string, params: object) => PlaceList | undefined } | undefined;
    // Calling through the completer keeps it as "this" inside attach. A minimum length of 0 lets
    // an empty field search, which getEmptySuggest relies on. Without a completer the list is null
    // and searches are skipped.
    const list = completer?.attach?.call(completer, 'zeb_mobile_aft_search_lkch', checkin.options.suggestOptions.url, {
      callback: checkin,
      minLength: 0,
      maxChoices: SUGGEST_LIMIT,
    });
    checkin.suggest = list ?? null;
  },

  getCurrentLocation() {
    const { device, timers } = services();
    const loading = checkin.elements.loading as HTMLElement | undefined;
    show(loading);
    running.fixed = false;
    running.searched = false;
    timers.clearTimeout(running.limit);
    running.limit = timers.setTimeout(onLimit, DETECT_LIMIT);
    // A watch left from an earlier opening is ended first, so two watches do not report into the
    // same record.
    device.clearWatch(checkin.watchID);
    let id: number | null;
    try {
      id = device.watchPosition(onFix, onWatchError, WATCH_OPTIONS);
    } catch {
      // A watch that cannot start is handled like a failed fix: the message appears and the member
      // can search at once.
      checkin.watchID = null;
      positionMessage(POSITION_TIMEOUT_TEXT);
      return checkin.getEmptySuggest();
    }
    checkin.watchID = id;
    if (id === null) {
      // No position service at all.
      timers.clearTimeout(running.limit);
      hide(loading);
      show(checkin.elements.tip as HTMLElement | undefined);
    }
  },

  getAddress(pos) {
    const fix = { lat: pos.coords.latitude, lng: pos.coords.longitude };
    places()
      .reverseGeocode(fix)
      .then((results) => {
        // Without an address the record stays as onFix wrote it, coordinates included.
        if (!results.length || !checkin.active) return;
        // The lookup may return several addresses; the one closest to the fix is used. The list is
        // known not to be empty here.
        const best = nearest(results, fix, (r) => r.geometry.location)!;
        // Checked again because the member may have chosen a place while the lookup was running.
        // The spread keeps the accuracy from onFix, and the coordinates stay those of the device,
        // not of the address found.
        if (!checkin.add_location) {
          checkin.location = { ...(isRecord(checkin.location) ? checkin.location : {}), latitude: fix.lat, longitude: fix.lng, vicinity: best.formatted_address };
          // This comes before getEmptySuggest so that the first search already carries the
          // address.
          setSearchParams();
        }
        checkin.getEmptySuggest();
        const { timers } = services();
        timers.clearTimeout(running.forget);
        // Only the record is emptied. The list holds its own copy of the parameters, so its
        // searches keep the detected position.
        running.forget = timers.setTimeout(() => {
          if (!checkin.add_location) checkin.location = {};
        }, ADDRESS_KEEP);
      });
  },

  getEmptySuggest() {
    if (checkin.call_empty_suggest) return;
    const field = checkin.elements.field as HTMLInputElement | undefined;
    // If the field is gone, the method returns before setting the flag, so a later call can still
    // run the search.
    if (!field?.isConnected) return;
    field.focus();
    // Text already typed is left alone: the empty search would replace the results the member is
    // waiting for. The flag below is set in either case.
    if (!field.value) {
      running.searched = true;
      checkin.suggest?.autocomplete.search();
    }
    checkin.call_empty_suggest = true;
  },

  getLocation() {
    const place = checkin.location;
    // Coordinates may be numbers or numeric strings, so "38.7" becomes 38.7. If either is missing
    // or not numeric, the zero parameters below are returned.
    if (isRecord(place) && Number(place.latitude) && Number(place.longitude)) {
      const params: SearchParams = { latitude: Number(place.latitude), longitude: Number(place.longitude) };
      // Between a fix and its address the record has no vicinity, and the parameter is left out.
      if (place.vicinity !== undefined) params.location_detected = String(place.vicinity);
      return params;
    }
    return { latitude: 0, longitude: 0, location_detected: '' };
  },

  isValidLocation() {
    const place = checkin.location;
    return isRecord(place) && !!Number(place.latitude) && !!Number(place.longitude);
  },

  setLocation(item) {
    if (!isRecord(item)) return;
    const { doc, timers } = services();
    checkin.add_location = true;
    checkin.location = item;
    positionMessage(null);
    for (const old of Array.from((statusContainer(composerState.ref?.content) ?? doc).querySelectorAll('.ptx-add-friend-tagcontainer'))) old.remove();

    const tag = el('div', { class: 'ptx-add-friend-tagcontainer' });
    const label = el('span', { class: 'zeb-tag-with' }, translate('at') + ': ');
    const place = el('span', { class: 'tag' }, placeText(item));
    const remove = el('a', { href: '#', class: 'remove', role: 'button', 'aria-label': translate('Remove place') });
    remove.append(el('i', { class: 'ui-icon ui-icon-delete', 'aria-hidden': 'true' }));
    remove.addEventListener('click', (e) => {
      e.preventDefault();
      e.stopPropagation();
      checkin.removeLocation();
    });
    place.append(' ', remove);
    tag.append(label, place);
    show(inBox('composer-checkin-tag'), '');
    const friends = inBox('toValuesdone-wrapper');
    if (friends) friends.after(tag);
    else inBox('composer-checkin-tag')?.append(tag);
    checkin.elements.tag = tag;
    for (const icon of markerIcons()) icon.classList.add('active');

    if (item.latitude !== undefined && item.latitude !== null && item.latitude !== '') return;
    const placeId = item.place_id ? String(item.place_id) : '';
    if (!placeId) return;
    // The place's position comes from its details; the post waits for them.
    const submit = inBox('compose-submit');
    hide(submit);
    timers.clearTimeout(running.details);
    running.endDetails?.();
    const end = composerWaiting.startWaiting();
    running.endDetails = end;
    running.details = timers.setTimeout(() => {
      places()
        .placeDetails(placeId)
        .then(
          ({ status, result }) => {
            // Another place chosen, or this one removed, meanwhile: the answer is for a place no longer there.
            if (status === 'OK' && result && checkin.location === item) completePlace(item, result);
          },
          () => {},
        )
        .finally(() => {
          show(submit, '');
          // The place goes as the item gave it when its details fail.
          end();
        });
    }, DETAILS_DELAY);
  },

  removeLocation() {
    (checkin.elements.tag as HTMLElement | undefined)?.remove();
    checkin.elements.tag = undefined;
    checkin.add_location = false;
    checkin.location = '';
    // Lets the next fix or watch error offer the first search again now that no place is chosen.
    checkin.call_empty_suggest = false;
    composerHost.options().allowEmptyWithoutAttachment = false;
    for (const icon of markerIcons()) icon.classList.remove('active');
  },

  submit() {
    // A position that was merely detected is not sent; the member must have chosen a place.
    // Without a choice an empty value is written, which also overwrites one from an earlier
    // submit.
    const value = checkin.add_location && isRecord(checkin.location) ? encodePlace(checkin.location) : '';
    checkin.setFormInputValue('checkin', value);
  },

  makeFormInputs(data) {
    for (const [key, value] of Object.entries(data)) checkin.setFormInputValue(key, value);
  },

  setFormInputValue(key, value) {
    // All hidden inputs live in one hidden area, made on first use and put into the form whenever
    // it is not in the page.
    let area = checkin.elements.inputarea as HTMLElement | undefined;
    if (!area) {
      area = el('div', { class: 'compose-inputarea compose-checkin-inputarea' });
      hide(area);
      checkin.elements.inputarea = area;
    }
    if (!area.isConnected) composerHost.getForm()?.append(area);
    const name = `composer[${key}]`;
    const text = value === undefined || value === null ? '' : String(value);
    // An input with the same name is reused, so submitting twice leaves one "composer[checkin]"
    // with the latest value. Comparing the name property avoids escaping the brackets in a
    // selector.
    let input = Array.from(area.children).find((c): c is HTMLInputElement => c.tagName === 'INPUT' && (c as HTMLInputElement).name === name);
    if (!input) {
      input = el('input', { type: 'hidden', name }) as HTMLInputElement;
      area.append(input);
    }
    input.value = text;
  },

  reset() {
    // Timers and the watch stop before the elements go, so that neither fires into a panel that
    // has been taken down.
    stopTimers();
    services().device.clearWatch(checkin.watchID);
    checkin.watchID = null;
    checkin.suggest?.autocomplete.destroy();
    checkin.suggest = null;
    // Each element kept during the opening is taken out of the page, including the place tag and
    // the hidden input area. The check skips the tag entry that removeLocation set to undefined.
    for (const value of Object.values(checkin.elements)) if (value && typeof value === 'object' && 'remove' in value) (value as Element).remove();
    checkin.params = {};
    checkin.elements = {};
    checkin.add_location = false;
    checkin.location = '';
  },
};

/** The search parameters of the place list, from the place record. */
function setSearchParams() {
  // The list gets a copy, so the search parameters change only when this runs and not with each
  // change to the record.
  if (checkin.suggest) checkin.suggest.extraParams = { ...checkin.getLocation() };
}

function onFix(pos: Position) {
  services().timers.clearTimeout(running.limit);
  running.fixed = true;
  positionMessage(null);
  // The watch goes on after the first fix, so positions may still arrive once a place is chosen;
  // the chosen place wins.
  if (checkin.add_location) return;
  checkin.location = { accuracy: pos.coords.accuracy ?? 0, latitude: pos.coords.latitude, longitude: pos.coords.longitude, label: '' };
  // The address arrives later, so the next line gives the list the bare coordinates meanwhile.
  // getAddress sets the parameters again once the address is known.
  checkin.getAddress(pos);
  setSearchParams();
}

function onWatchError(err: PositionFailure) {
  // Only when no fix has come: a phone that loses its signal later keeps the position it had.
  if (!running.fixed) positionMessage(err?.code === positionErrors.PERMISSION_DENIED ? POSITION_REFUSED_TEXT : POSITION_TIMEOUT_TEXT);
  // The search opens without a position too, and getEmptySuggest makes sure repeated errors do not
  // start it again.
  checkin.getEmptySuggest();
}

/** No fix within the limit: stop waiting for one. */
function onLimit() {
  running.limit = undefined;
  services().device.clearWatch(checkin.watchID);
  // Read before the id is cleared, because the tip below depends on whether a watch was running.
  const watched = checkin.watchID !== null;
  checkin.watchID = null;
  // Once a search has been sent, the loading row may be showing that search's progress, so it is
  // not hidden here.
  if (!running.searched) {
    hide(checkin.elements.loading as HTMLElement | undefined);
    if (!watched) show(checkin.elements.tip as HTMLElement | undefined);
  }
  if (!running.fixed) positionMessage(POSITION_TIMEOUT_TEXT);
  // A detected position is dropped at the limit, but a place the member has chosen stays.
  if (!checkin.add_location) checkin.location = {};
  checkin.getEmptySuggest();
}

/** A chosen place completed from its details. */
function completePlace(item: PlaceRecord, place: PlaceResult) {
  const types = Array.isArray(place.types) ? place.types : [];
  // The fields are written into the item itself, so whoever holds the chosen suggestion sees them
  // too. An empty vicinity falls back to the full address. Types holding "establishment" give the
  // prefix "at", others such as "locality" give "in".
  Object.assign(item, {
    google_id: place.id ?? place.place_id ?? '',
    name: place.name ?? '',
    vicinity: place.vicinity || place.formatted_address || '',
    latitude: place.geometry?.location.lat,
    longitude: place.geometry?.location.lng,
    icon: place.icon ?? '',
    types: types.join(','),
    prefixadd: translate(types.includes('establishment') ? 'at' : 'in'),
  });
  checkin.location = item;
  // This field is optional: submit encodes the record itself, so the place is sent even when the
  // field is not in the page.
  const field = services().doc.getElementById('checkinstr_status') as HTMLInputElement | null;
  if (field) field.value = encodePlace(item);
}
