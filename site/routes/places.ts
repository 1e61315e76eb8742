// Places for the status box's check-in: the place search ("lokit/checkin/suggest"), and the answers
// the app's maps stand-in asks for when the app has no maps key of its own: the address of a position,
// a place's details and the places near a position, in the maps provider's answer shapes.
import { json, type SiteRequest } from '../http.ts';
import { esc } from '../render.ts';
import type { Router } from '../router.ts';
import type { Site } from '../context.ts';
import { ADDRESSES, distanceKm, PLACES, type DemoPlace } from '../data/places.ts';

export const SUGGEST_PATH = '/lokit/checkin/suggest';
/** Addresses this far from a position are not its address. */
const ADDRESS_REACH_KM = 30;

function placeItem(site: Site, place: DemoPlace) {
  return {
    id: place.id,
    type: 'place',
    label: `${place.name}, ${place.vicinity}`,
    name: place.name,
    vicinity: place.vicinity,
    place_id: place.id,
    ...(place.noPosition ? {} : { latitude: place.lat, longitude: place.lng }),
    icon: site.url(`/maps/icon/${place.types[0] ?? 'place'}`),
  };
}

const position = (req: SiteRequest, lat: string, lng: string) => {
  const at = { lat: Number(req.field(lat)), lng: Number(req.field(lng)) };
  return Number.isFinite(at.lat) && Number.isFinite(at.lng) && (at.lat || at.lng) ? at : null;
};

function pair(text: string | undefined): { lat: number; lng: number } | null {
  const [lat, lng] = String(text ?? '').split(',').map(Number);
  return Number.isFinite(lat) && Number.isFinite(lng) && String(text ?? '').includes(',') ? { lat, lng } : null;
}

function details(place: DemoPlace) {
  return {
    id: place.id,
    place_id: place.id,
    name: place.name,
    vicinity: place.vicinity,
    formatted_address: place.vicinity,
    geometry: { location: { lat: place.lat, lng: place.lng } },
    icon: '',
    types: place.types,
  };
}

export function register(router: Router, site: Site): void {
  router.post(SUGGEST_PATH, (req) => {
    const limit = Math.min(50, Math.max(1, Number(req.field('limit')) || 25));
    const term = (req.field('suggest') ?? '').trim();
    const detected = (req.field('location_detected') ?? '').trim();
    const from = position(req, 'latitude', 'longitude');
    const byDistance = (list: DemoPlace[]) => (from ? [...list].sort((a, b) => distanceKm(from, a) - distanceKm(from, b)) : list);
    // A search for the detected address (or for nothing) lists the places near the member.
    const near = !term || (detected && term === detected);
    const needle = term.toLowerCase();
    const found = near
      ? byDistance(from ? PLACES.filter((p) => distanceKm(from, p) < ADDRESS_REACH_KM) : PLACES)
      : byDistance(PLACES.filter((p) => `${p.name} ${p.vicinity}`.toLowerCase().includes(needle)));
    const items: Array<Record<string, unknown>> = found.slice(0, limit).map((p) => placeItem(site, p));
    if (term && !near) items.push({ id: 'just_use', type: 'just_use', label: term, li_html: `<span class="just_use">Just use “<b>${esc(term)}</b>”</span>` });
    return json(items);
  });

  router.get('/maps/api/geocode/json', (req) => {
    const at = pair(req.field('latlng'));
    if (!at) return json({ status: 'INVALID_REQUEST', results: [] });
    // The provider lists more than one address; the nearest is not always first.
    const close = ADDRESSES.filter((a) => distanceKm(at, a) < ADDRESS_REACH_KM).sort((a, b) => distanceKm(at, a) - distanceKm(at, b));
    const results = close.length > 1 ? [close[1], close[0], ...close.slice(2)] : close;
    return json({ status: results.length ? 'OK' : 'ZERO_RESULTS', results: results.map((a) => ({ formatted_address: a.formatted_address, geometry: { location: { lat: a.lat, lng: a.lng } } })) });
  });

  router.get('/maps/api/place/details/json', (req) => {
    const place = PLACES.find((p) => p.id === (req.field('placeid') ?? req.field('place_id')));
    return json(place ? { status: 'OK', result: details(place) } : { status: 'NOT_FOUND' });
  });

  router.get('/maps/api/place/nearbysearch/json', (req) => {
    const at = pair(req.field('location'));
    const radiusKm = Math.max(0, Number(req.field('radius')) || 500) / 1000;
    if (!at) return json({ status: 'INVALID_REQUEST', results: [] });
    const near = PLACES.filter((p) => distanceKm(at, p) <= radiusKm).sort((a, b) => distanceKm(at, a) - distanceKm(at, b));
    return json({ status: near.length ? 'OK' : 'ZERO_RESULTS', results: near.map(details) });
  });
}
