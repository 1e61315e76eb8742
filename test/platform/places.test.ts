/*
 * Checks how an address is looked up for a position, and which entry of a list is nearest to a
 * point. The lookups run against a fake site that records its requests, so the tests compare both
 * the URL that was asked and the answer made from it.
 */
import { describe, expect, it } from 'vitest';
import { fakeSite } from '../fakeSite.ts';
import { nearest, placesService, providerPlaces, sitePlaces } from '../../src/platform/places.ts';
import type { Maps } from '../../src/platform/maps.ts';

/**
 * The maps library resolves to null here, so the lookups have to manage without it.
 */
const noMaps: Maps = { load: () => Promise.resolve(null) };
/**
 * The second result has no geometry, which makes it the one that must be dropped.
 */
const ANSWER = { status: 'OK', results: [{ formatted_address: 'A', geometry: { location: { lat: 1, lng: 2 } } }, { formatted_address: 'broken' }] };

describe('places and addresses', () => {
  it.each([
    ['without a key, the provider, with no key sent', '', false, 'https://maps.googleapis.com/maps/api/geocode/json?sensor=false&latlng=38.7,-9.1'],
    ['with a key, the provider', 'k', false, 'https://maps.googleapis.com/maps/api/geocode/json?sensor=false&latlng=38.7,-9.1'],
    ['set to ask the site, the site', '', true, 'http://site.test/index.php/maps/api/geocode/json?sensor=false&latlng=38.7,-9.1'],
    ['set to ask the site, the site even with a key', 'k', true, 'http://site.test/index.php/maps/api/geocode/json?sensor=false&latlng=38.7,-9.1'],
  ])('%s answers the address of a position', async (_, key, fromSite, url) => {
    // Both paths give the same body, so only the recorded URL tells whether the provider or the
    // site was asked.
    const site = fakeSite({ '/index.php/maps/api/geocode/json': { body: ANSWER }, '/maps/api/geocode/json': { body: ANSWER } });
    const results = await placesService(site, noMaps, key, () => 'http://site.test/index.php/', fromSite).reverseGeocode({ lat: 38.7, lng: -9.1 });
    expect(site.requests.map((r) => r.url)).toEqual([url]);
    // Results without a position are left out.
    expect(results).toEqual([{ formatted_address: 'A', geometry: { location: { lat: 1, lng: 2 } } }]);
  });

  it('a failed lookup answers nothing; the provider without its library answers an error status', async () => {
    const site = fakeSite({});
    expect(await sitePlaces(site, () => 'http://site.test/').reverseGeocode({ lat: 1, lng: 1 })).toEqual([]);
    expect(await sitePlaces(site, () => 'http://site.test/').placeDetails('x')).toEqual({ status: 'UNKNOWN_ERROR' });
    expect(await providerPlaces(site, noMaps, 'k').nearbySearch({ lat: 1, lng: 1 }, 500)).toEqual({ status: 'UNKNOWN_ERROR', results: [] });
  });

  // In the first row index 1 beats the farther index 0, and its equal at index 2 does not replace
  // it. In the second row both entries lie beyond 1000 km, and the first is answered although the
  // other is nearer.
  it.each([
    ['a later, strictly nearer entry', [[10, 10], [0.1, 0.1], [0.1, 0.1]], 1],
    ['entries all 1000 km or more away', [[20, 20], [15, 15]], 0],
  ] as Array<[string, number[][], number]>)('nearest: %s', (_, points, index) => {
    const list = points.map(([lat, lng]) => ({ lat, lng }));
    // Identity is compared, so an equal copy at another index would not pass.
    expect(nearest(list, { lat: 0, lng: 0 }, (p) => p)).toBe(list[index]);
  });
});
