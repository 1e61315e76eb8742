// "Near me": a page whose widgets show members' places, meet-ups and cafés near the member. The page
// asks the app for the member's position; the widget answers for the position sent, or for the
// location the app keeps in its cookie, within the miles chosen on the page.
import { html, jsValue, respondPage } from '../render.ts';
import type { Router } from '../router.ts';
import type { Site } from '../context.ts';
import { distanceKm, PLACES, CITIES } from '../data/places.ts';
import type { SiteRequest } from '../http.ts';

export const NEARBY_PATH = '/nearby';
export const WIDGET_PATH = '/widget/nearby';
/**
 * Read by positionOf only when the request's own fields give no usable position.
 */
const COOKIE = 'vrelcore_myLocationDetails';
const KM_PER_MILE = 1.609344;

/**
 * Rows have the same fields that `list` maps PLACES into, which lets one pipeline measure and
 * print both kinds.
 */
const MEETUPS = [
  { title: 'Sunday photo walk', where: 'Praça do Comércio, Lisbon', lat: 38.7075, lng: -9.1364, when: 'Sunday, 8:00' },
  { title: 'Board games at the bouchon', where: 'Rue Sergent Blandan, Lyon', lat: 45.7692, lng: 4.8296, when: 'Friday, 19:30' },
  { title: 'Pizza crawl', where: 'Via dei Tribunali, Naples', lat: 40.8517, lng: 14.2584, when: 'Saturday, 12:00' },
  { title: 'Riverside run', where: 'Cais do Sodré, Lisbon', lat: 38.7061, lng: -9.1442, when: 'Wednesday, 7:00' },
];

/** The position of the request: its fields, else the location cookie. */
function positionOf(req: SiteRequest): { lat: number; lng: number; from: 'fields' | 'cookie' } | null {
  const lat = Number(req.field('latitude'));
  const lng = Number(req.field('longitude'));
  // The raw text is tested as well as the number because Number('') is 0, which is finite: empty
  // fields would otherwise count as a position at 0, 0. The text "0" still passes, so the equator
  // is a valid latitude.
  if (req.field('latitude') && req.field('longitude') && Number.isFinite(lat) && Number.isFinite(lng)) return { lat, lng, from: 'fields' };
  const raw = req.cookies.get(COOKIE);
  if (!raw) return null;
  // Covers bad percent escapes, broken JSON and a stored JSON null alike: each throws and ends as
  // an unknown position, not a failed request.
  try {
    const stored = JSON.parse(decodeURIComponent(raw));
    const at = { lat: Number(stored.latitude), lng: Number(stored.longitude) };
    return Number.isFinite(at.lat) && Number.isFinite(at.lng) && stored.latitude !== '' && stored.longitude !== '' ? { ...at, from: 'cookie' } : null;
  } catch {
    return null;
  }
}

export function register(router: Router, site: Site): void {
  router.page(NEARBY_PATH, (req) => respond(req, site));

  router.get(WIDGET_PATH, (req) => {
    const at = positionOf(req);
    // Missing, non-numeric and zero input become 5, then the result is held between 1 and 100:
    // "abc" gives 5, "-3" gives 1 and "250" gives 100.
    const miles = Math.min(100, Math.max(1, Number(req.field('miles')) || 5));
    // Any name other than the meet-ups one, including none, answers with places.
    const what = req.field('name') === 'nearby-meetups' ? 'meetups' : 'places';
    const body = at
      ? html`<p class="nearby-where">Within ${miles} miles of ${nearestCity(at)}${at.from === 'cookie' ? ' (your saved location)' : ''}</p>${list(what, at, miles)}`
      : html`<p class="nearby-none">Your location is not known, so here is what is on everywhere.</p>${list(what, null, miles)}`;
    return { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }, body: body.value };
  });
}

function nearestCity(at: { lat: number; lng: number }): string {
  // Sorts a copy, because sort works in place and would reorder the shared CITIES list. It needs
  // at least one city.
  return [...CITIES].sort((a, b) => distanceKm(at, a) - distanceKm(at, b))[0].name;
}

/**
 * With no position every distance is 0, so nothing is filtered out, the stable sort keeps the
 * source order and the first eight rows are shown.
 */
function list(what: 'places' | 'meetups', at: { lat: number; lng: number } | null, miles: number) {
  // Distances are in kilometres, so the limit is converted once: 5 miles is about 8.05 km, which
  // keeps a row at 8 km and drops one at 9. The cut to eight comes after sorting, so the nearest
  // rows survive it.
  const reach = miles * KM_PER_MILE;
  const rows = (what === 'places' ? PLACES.map((p) => ({ title: p.name, where: p.vicinity, lat: p.lat, lng: p.lng, when: '' })) : MEETUPS)
    .map((r) => ({ ...r, km: at ? distanceKm(at, r) : 0 }))
    .filter((r) => !at || r.km <= reach)
    .sort((a, b) => a.km - b.km)
    .slice(0, 8);
  if (!rows.length) return html`<p class="nearby-none">Nothing within ${miles} miles yet.</p>`;
  return html`<ul data-role="listview" class="nearby-list">${rows.map(
    (r) => html`<li><h3>${r.title}</h3><p>${r.where}${r.when ? html` · ${r.when}` : ''}${at ? html` · ${(r.km / KM_PER_MILE).toFixed(1)} mi` : ''}</p></li>`,
  )}</ul>`;
}


function respond(req: SiteRequest, site: Site) {
  // Builds one start call per widget. `name` is what the widget route reads to choose its list,
  // and `container` must be the id of a div on this page. `extra` is spread last, so it can
  // override the defaults; only the places widget uses it, to name the two input fields.
  const widget = (name: string, container: string, extra: Record<string, unknown> = {}) =>
    `kw4.core.locationBased.startReq(${jsValue({ detactLocation: true, locationmiles: 5, requestParams: { name, miles: 5 }, requestUrl: site.url(WIDGET_PATH), responseContainer: container, ...extra })});`;
  return respondPage(req, {
    module: 'core',
    controller: 'nearby',
    action: 'index',
    title: 'Near me',
    content: html`<p>What is on around you: places members like and meet-ups coming up. The app asks for your position once and keeps it for a month.</p>
<label for="nearby-location">Your location</label><input type="text" id="nearby-location" readonly placeholder="Finding your location…">
<input type="hidden" id="nearby-miles" value="">
<h2>Places near you</h2><div id="nearby-places" class="nearby-widget"></div>
<h2>Meet-ups near you</h2><div id="nearby-meetups" class="nearby-widget"></div>`,
    scripts: [widget('nearby-places', 'nearby-places', { fieldName: 'nearby-location', locationmilesFieldName: 'nearby-miles' }), widget('nearby-meetups', 'nearby-meetups')],
  });
}
