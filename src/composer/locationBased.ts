/**
 * Content near the member: a page's widget asks for the member's position, keeps it in a cookie the
 * site reads too, may fill a location field with the nearest address, and then loads the widget's
 * content for that position into a container of the page. Without a position (refused, none, or too
 * slow) the content loads without one; a position that comes later loads it again.
 */
import { mapsService } from '../platform/maps.ts';
import { nearest, placesService } from '../platform/places.ts';
import { services } from '../platform/services.ts';
import type { Position } from '../platform/device/bridge.ts';
import { appconfig } from '../config/appconfig.ts';
import { core, siteRoute } from '../framework/core.ts';
import { runonce } from '../framework/queues.ts';
import { runScripts } from '../framework/request.ts';
import { translate } from '../framework/language.ts';
import { answeredBySite, isSiteAddress } from '../framework/siteOrigin.ts';

export const LOCATION_COOKIE = 'vrelcore_myLocationDetails';
export const COOKIE_DAYS = 30;
/** How long the load waits for the position before it goes without one. */
export const POSITION_WAIT = 3000;
export const NEARBY_RADIUS = 500;
export const CONTENT_FAILED_TEXT = 'This content could not be loaded. Please try again later.';

export interface LocationRequest {
  detactLocation?: boolean;
  locationmiles?: unknown;
  callBack?: ((params: LocationRequest) => void) | null;
  noSendReq?: unknown;
  requestParams?: Record<string, unknown>;
  requestUrl?: string;
  responseContainer?: string;
  fieldName?: string;
  locationmilesFieldName?: string;
  reloadPage?: unknown;
  isExucute?: boolean;
  [key: string]: unknown;
}

export interface LocationRecord {
  latitude: unknown;
  longitude: unknown;
  location: string;
  locationmiles: unknown;
}

/** The module's position memory: what the last position step found. */
export const locationState = {
  locationsParamsVREL: { latitude: 0 as number, longitude: 0 as number },
  locationsDetactVREL: false,
};

const present = (value: unknown) => value !== undefined && value !== null;

/** The path the cookie is kept under: the site's base address. */
function cookiePath(): string {
  try {
    return new URL(core.baseUrl).pathname || '/';
  } catch {
    return '/';
  }
}

const usable = (record: unknown): record is LocationRecord =>
  !!record && typeof record === 'object' && present((record as LocationRecord).latitude) && present((record as LocationRecord).longitude) && (record as LocationRecord).latitude !== '' && (record as LocationRecord).longitude !== '';

/**
 * The stored location, when it holds both coordinates. The cookie lives under the site's path, which
 * the app's own page may not see, so the app keeps a copy of it (with the cookie's lifetime) as well.
 */
export function readLocationCookie(): LocationRecord | null {
  const { doc, storage, timers } = services();
  for (const part of String(doc.cookie ?? '').split(/;\s*/)) {
    const at = part.indexOf('=');
    if (at < 0 || part.slice(0, at) !== LOCATION_COOKIE) continue;
    try {
      const record = JSON.parse(decodeURIComponent(part.slice(at + 1)));
      return usable(record) ? record : null;
    } catch {
      return null;
    }
  }
  try {
    const kept = JSON.parse(storage.getItem(LOCATION_COOKIE) ?? 'null');
    if (kept && kept.until > timers.now() && usable(kept.record)) return kept.record;
  } catch {
    /* an unreadable copy counts as none */
  }
  return null;
}

function places() {
  return placesService(services().http, mapsService(), appconfig.GOOGLE_API_KEY ?? '', () => core.baseUrl, appconfig.PLACES_FROM_SITE === true);
}

export const locationBased = {
  setLocationCookies(record: LocationRecord) {
    const value = encodeURIComponent(JSON.stringify({ latitude: record.latitude, longitude: record.longitude, location: record.location ?? '', locationmiles: record.locationmiles }));
    const { doc, storage, timers } = services();
    doc.cookie = `${LOCATION_COOKIE}=${value}; path=${cookiePath()}; max-age=${COOKIE_DAYS * 24 * 3600}`;
    storage.setItem(LOCATION_COOKIE, JSON.stringify({ record: JSON.parse(decodeURIComponent(value)), until: timers.now() + COOKIE_DAYS * 24 * 3600 * 1000 }));
  },

  startReq(params: LocationRequest) {
    locationState.locationsParamsVREL = { latitude: 0, longitude: 0 };
    locationState.locationsDetactVREL = false;
    params.isExucute = false;
    const load = typeof params.callBack === 'function' ? params.callBack : (p: LocationRequest) => locationBased.sendReq(p);
    const run = () => {
      if (!present(params.noSendReq)) load(params);
    };
    const withCoordinates = (latitude: number, longitude: number) => {
      locationState.locationsParamsVREL = { latitude, longitude };
      params.requestParams = { ...(params.requestParams ?? {}), latitude, longitude };
    };
    if (params.detactLocation !== true) return run();

    const stored = readLocationCookie();
    if (stored) {
      withCoordinates(Number(stored.latitude), Number(stored.longitude));
      params.isExucute = true;
      run();
    } else {
      services().device.currentPosition(
        (pos: Position) => {
          const { latitude, longitude } = pos.coords;
          locationState.locationsParamsVREL = { latitude, longitude };
          locationBased.setLocationCookies({ latitude, longitude, location: '', locationmiles: params.locationmiles });
          locationBased.setLocationField(pos, params);
          withCoordinates(latitude, longitude);
          params.isExucute = true;
          run();
        },
        () => {
          params.isExucute = true;
          run();
        },
      );
    }
    locationState.locationsDetactVREL = true;
    services().timers.setTimeout(() => {
      if (!params.isExucute) run();
    }, POSITION_WAIT);
  },

  sendReq(params: LocationRequest) {
    const { http, loader, pages } = services();
    loader.show();
    const subject = (core.subject as { guid?: string } | null | undefined)?.guid ?? '';
    const data: Record<string, string> = {};
    for (const [k, v] of Object.entries(params.requestParams ?? {})) if (present(v)) data[k] = String(v);
    Object.assign(data, { format: 'html', subject, is_ajax_load: 'true', isajax: 'true' });
    const url = params.requestUrl || siteRoute('widget');
    const container = () => (params.responseContainer ? (pages.activePage?.querySelector<HTMLElement>(`[id="${params.responseContainer}"]`) ?? null) : null);
    const failed = () => {
      // The overlay does not stay: the container says the content is not there.
      loader.hide();
      const target = container();
      if (!target) return;
      const note = services().doc.createElement('p');
      note.className = 'location-content-error';
      note.setAttribute('role', 'alert');
      note.textContent = translate(CONTENT_FAILED_TEXT);
      target.replaceChildren(note);
    };
    // The answer is markup with scripts that run: it is taken only from the site.
    if (!isSiteAddress(url)) return failed();
    http.request({ method: 'GET', url, data, timeout: 30000 }).promise.then(
      (answer) => {
        if (!answeredBySite(url, answer.url)) return failed();
        loader.hide();
        const target = container();
        if (!target) return;
        target.innerHTML = answer.text;
        services().enhancer.create(target);
        runScripts([target]);
        runonce.trigger();
        core.refreshPage();
      },
      failed,
    );
  },

  setLocationField(pos: Position, params: LocationRequest) {
    const at = { lat: pos.coords.latitude, lng: pos.coords.longitude };
    places()
      .nearbySearch(at, NEARBY_RADIUS)
      .then(({ status, results }) => {
        if (status !== 'OK' || !results.length) return;
        const best = nearest(results, at, (r) => r.geometry?.location ?? { lat: 1000, lng: 1000 });
        const address = best?.vicinity ? String(best.vicinity) : '';
        const { doc } = services();
        const field = params.fieldName ? (doc.getElementById(params.fieldName) as HTMLInputElement | null) : null;
        if (field) {
          field.value = address;
          const miles = params.locationmilesFieldName ? (doc.getElementById(params.locationmilesFieldName) as HTMLInputElement | null) : null;
          if (miles) miles.value = String(params.locationmiles ?? '');
        }
        locationBased.setLocationCookies({ latitude: at.lat, longitude: at.lng, location: address, locationmiles: params.locationmiles });
        if (present(params.reloadPage)) core.reloadPage();
      }, () => {});
  },
};
