/**
 * Places and addresses: the address of a position (reverse geocoding), the details of a place by its
 * id and the places near a position. They come from the maps provider (its geocoding web service, which
 * takes no key, and the places search of its library, which needs the maps key); or, where the
 * configuration says so for development and the demo site, from a stand-in that asks the site the
 * same questions in the provider's answer shapes, so they need no outside network.
 */
import type { HttpClient } from './http.ts';
import type { LatLng, Maps } from './maps.ts';

export interface GeocodeResult {
  formatted_address: string;
  geometry: { location: LatLng };
}

export interface PlaceResult {
  id?: string;
  place_id?: string;
  name?: string;
  vicinity?: string;
  formatted_address?: string;
  geometry?: { location: LatLng };
  icon?: string;
  types?: string[];
  [key: string]: unknown;
}

export interface Places {
  /** The addresses of a position, nearest first as the service sees it; none when the lookup fails. */
  reverseGeocode(at: LatLng): Promise<GeocodeResult[]>;
  /** A place's details; `status` is "OK" when they were found. */
  placeDetails(placeId: string): Promise<{ status: string; result?: PlaceResult }>;
  /** Places within `radius` metres; `status` is "OK" when any were found. */
  nearbySearch(at: LatLng, radius: number): Promise<{ status: string; results: PlaceResult[] }>;
}

/** The provider's geocoding web service. */
export const GEOCODE_SERVICE = 'https://maps.googleapis.com';
export const GEOCODE_PATH = '/maps/api/geocode/json';
export const DETAILS_PATH = '/maps/api/place/details/json';
export const NEARBY_PATH = '/maps/api/place/nearbysearch/json';
const LOOKUP_TIMEOUT = 15000;

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

function readJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The results of a geocoding answer that carry an address and a position. */
function geocodeResults(answer: unknown): GeocodeResult[] {
  const list = isRecord(answer) && Array.isArray(answer.results) ? answer.results : [];
  return list.filter((r): r is GeocodeResult => {
    const at = isRecord(r) && isRecord(r.geometry) && isRecord(r.geometry.location) ? r.geometry.location : null;
    return !!at && Number.isFinite(Number(at.lat)) && Number.isFinite(Number(at.lng)) && typeof r.formatted_address === 'string';
  }).map((r) => ({ formatted_address: r.formatted_address, geometry: { location: { lat: Number(r.geometry.location.lat), lng: Number(r.geometry.location.lng) } } }));
}

function getJson(http: HttpClient, url: string): Promise<unknown> {
  return http.request({ method: 'GET', url, timeout: LOOKUP_TIMEOUT }).promise.then(
    (response) => readJson(response.text),
    () => null,
  );
}

const geocodeQuery = (at: LatLng) => `?sensor=false&latlng=${at.lat},${at.lng}`;

/** The stand-in: the site at `base` (its address with a trailing slash) answers as the provider would. */
export function sitePlaces(http: HttpClient, base: () => string): Places {
  const at = (path: string) => base().replace(/\/?$/, '') + path;
  return {
    reverseGeocode: (pos) => getJson(http, at(GEOCODE_PATH) + geocodeQuery(pos)).then(geocodeResults),
    placeDetails: (placeId) =>
      getJson(http, `${at(DETAILS_PATH)}?placeid=${encodeURIComponent(placeId)}`).then((answer) =>
        isRecord(answer) && answer.status === 'OK' && isRecord(answer.result) ? { status: 'OK', result: answer.result as PlaceResult } : { status: isRecord(answer) && typeof answer.status === 'string' ? answer.status : 'UNKNOWN_ERROR' },
      ),
    nearbySearch: (pos, radius) =>
      getJson(http, `${at(NEARBY_PATH)}?location=${pos.lat},${pos.lng}&radius=${radius}`).then((answer) =>
        isRecord(answer) && answer.status === 'OK' && Array.isArray(answer.results) ? { status: 'OK', results: answer.results as PlaceResult[] } : { status: isRecord(answer) && typeof answer.status === 'string' ? answer.status : 'UNKNOWN_ERROR', results: [] },
      ),
  };
}

/** The provider: its geocoding web service, and the places search of the library loaded with the key. */
export function providerPlaces(http: HttpClient, maps: Maps, key: string): Places {
  return {
    reverseGeocode: (pos) => getJson(http, GEOCODE_SERVICE + GEOCODE_PATH + geocodeQuery(pos)).then(geocodeResults),
    async placeDetails(placeId) {
      const library = await maps.load(key);
      if (!library?.placeDetails) return { status: 'UNKNOWN_ERROR' };
      const answer = await library.placeDetails(placeId);
      return { status: answer.status, result: answer.result as PlaceResult | undefined };
    },
    async nearbySearch(pos, radius) {
      const library = await maps.load(key);
      if (!library?.nearbySearch) return { status: 'UNKNOWN_ERROR', results: [] };
      const answer = await library.nearbySearch(pos, radius);
      return { status: answer.status, results: answer.results as PlaceResult[] };
    },
  };
}

/** Great-circle distance in km between two positions. */
export function distanceKm(a: LatLng, b: LatLng): number {
  const pi = 3.141592653589793;
  const rad = (deg: number) => (deg * pi) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 6371 * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/**
 * The entry nearest to a position: the first one stands until a later one is strictly nearer, and
 * only entries nearer than 1000 km can replace it.
 */
export function nearest<T>(list: T[], from: LatLng, at: (item: T) => LatLng): T | undefined {
  let best = list[0];
  let bestKm = 1000;
  for (const item of list) {
    const km = distanceKm(from, at(item));
    if (km < bestKm) {
      bestKm = km;
      best = item;
    }
  }
  return best;
}

/** The places service: the provider's, or the site's stand-in where the configuration asks for it. */
export function placesService(http: HttpClient, maps: Maps, key: string, siteBase: () => string, fromSite = false): Places {
  return fromSite ? sitePlaces(http, siteBase) : providerPlaces(http, maps, key);
}

