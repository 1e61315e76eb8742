/**
 * The maps service: road maps with markers, from the maps library of the configured key. The library is
 * a script of the maps provider, fetched only when a page first needs a map. Without a key, without a
 * network or when the script does not answer in time, `load` settles with null and callers show the
 * place as text instead; nothing waits on it for long.
 */
import { services } from './services.ts';
import type { Timers } from './timers.ts';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapView {
  /** Re-reads the element's size (after it was hidden or resized). */
  remeasure(): void;
  setView(center: LatLng, zoom: number): void;
  addMarker(at: LatLng, title: string): void;
}

export interface MapsLibrary {
  createMap(element: HTMLElement, view: { center: LatLng; zoom: number }): MapView;
  /** The provider's places search, answering in the provider's own record shapes. */
  placeDetails?(placeId: string): Promise<{ status: string; result?: Record<string, unknown> }>;
  nearbySearch?(at: LatLng, radius: number): Promise<{ status: string; results: Array<Record<string, unknown>> }>;
}

export interface Maps {
  /** The library for the key, or null when it cannot be had. */
  load(key: string): Promise<MapsLibrary | null>;
}

/** The provider's script; the address is fixed here, only the key comes from the configuration. */
export const MAPS_SCRIPT = 'https://maps.googleapis.com/maps/api/js';
export const MAPS_LOAD_TIMEOUT = 10000;
const CALLBACK = '__plazaMapsReady';

type AnyWindow = Window & Record<string, any>;

/** The provider's library as its script leaves it on window, behind our interface. */
function providerLibrary(g: any): MapsLibrary {
  return {
    createMap(element, { center, zoom }) {
      const map = new g.maps.Map(element, { center, zoom, mapTypeId: g.maps.MapTypeId?.ROADMAP ?? 'roadmap' });
      return {
        remeasure: () => g.maps.event?.trigger(map, 'resize'),
        setView(at, level) {
          map.setZoom(level);
          map.setCenter(at);
        },
        addMarker: (at, title) => void new g.maps.Marker({ position: at, map, title }),
      };
    },
    async placeDetails(placeId) {
      const service = await placesOf(g);
      if (!service) return { status: 'UNKNOWN_ERROR' };
      return new Promise((resolve) =>
        service.getDetails({ placeId }, (place: any, status: string) => resolve({ status, result: place ? plainPlace(place) : undefined })),
      );
    },
    async nearbySearch(at, radius) {
      const service = await placesOf(g);
      if (!service) return { status: 'UNKNOWN_ERROR', results: [] };
      return new Promise((resolve) =>
        service.nearbySearch({ location: at, radius }, (list: any[], status: string) => resolve({ status, results: (list ?? []).map(plainPlace) })),
      );
    },
  };
}

/** The provider's places search, its part of the library fetched when first needed. */
async function placesOf(g: any): Promise<any | null> {
  try {
    const places = g.maps.places ?? (await g.maps.importLibrary?.('places'));
    return places?.PlacesService ? new places.PlacesService(document.createElement('div')) : null;
  } catch {
    return null;
  }
}

/** A place of the provider's library as a plain record, its location as numbers. */
function plainPlace(place: any): Record<string, unknown> {
  const location = place.geometry?.location;
  const lat = typeof location?.lat === 'function' ? location.lat() : location?.lat;
  const lng = typeof location?.lng === 'function' ? location.lng() : location?.lng;
  return { ...place, geometry: { location: { lat, lng } } };
}

export function scriptMaps(doc: Document, timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>): Maps {
  let pending: Promise<MapsLibrary | null> | null = null;
  let ready: MapsLibrary | null = null;
  return {
    load(key) {
      if (ready) return Promise.resolve(ready);
      if (!key) return Promise.resolve(null);
      if (pending) return pending;
      const win = doc.defaultView as AnyWindow | null;
      if (!win) return Promise.resolve(null);
      if (win.google?.maps?.Map) return Promise.resolve((ready = providerLibrary(win.google)));
      pending = new Promise<MapsLibrary | null>((resolve) => {
        const script = doc.createElement('script');
        let timer = 0;
        const finish = (library: MapsLibrary | null) => {
          timers.clearTimeout(timer);
          delete win[CALLBACK];
          script.onerror = null;
          pending = null;
          if (library) ready = library;
          else script.remove();
          resolve(library);
        };
        win[CALLBACK] = () => finish(win.google?.maps?.Map ? providerLibrary(win.google) : null);
        script.onerror = () => finish(null);
        timer = timers.setTimeout(() => finish(null), MAPS_LOAD_TIMEOUT);
        script.async = true;
        script.referrerPolicy = 'origin';
        script.src = `${MAPS_SCRIPT}?key=${encodeURIComponent(key)}&callback=${CALLBACK}&loading=async`;
        doc.head.append(script);
      });
      return pending;
    },
  };
}

let current: Maps | null = null;

/** The maps service of the run: the provider's script over the app's document unless a test set one. */
export function mapsService(): Maps {
  return (current ??= scriptMaps(services().doc, services().timers));
}

export function setMapsService(maps: Maps | null): void {
  current = maps;
}
