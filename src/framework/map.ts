/**
 * `map` of the core: a road map of a place in an element of the page (an event's venue, say). The place
 * shows as text at once; the map replaces it once the maps library has loaded, and where the library
 * cannot load (no key, no network) the text stays.
 */
import { mapsService, type LatLng } from '../platform/maps.ts';
import { services } from '../platform/services.ts';
import { appconfig } from '../config/appconfig.ts';
import { byIdIn } from './dashboardPanel.ts';

export interface MapOptions {
  latitude?: number | string;
  longitude?: number | string;
  zoom?: number | string;
  marker?: unknown;
  title?: string;
}

const DEFAULT_ZOOM = 10;

function findElement(id: string): HTMLElement | null {
  const { doc, pages } = services();
  return byIdIn(pages.activePage, id) ?? doc.getElementById(id);
}

/** The place as plain text: its title and its coordinates. */
function showPlace(element: HTMLElement, title: string, center: LatLng | null): void {
  const doc = element.ownerDocument;
  const box = doc.createElement('div');
  box.className = 'map_place';
  if (title) {
    const name = doc.createElement('strong');
    name.className = 'map_place_title';
    name.textContent = title;
    box.append(name);
  }
  if (center) {
    const where = doc.createElement('span');
    where.className = 'map_place_coordinates';
    where.textContent = `${center.lat}, ${center.lng}`;
    box.append(where);
  }
  element.classList.add('map_fallback');
  element.replaceChildren(box);
}

export const map = {
  /** Settles once the map is drawn or the text is left in its place; page scripts need not wait for it. */
  initialize(id: string, options: MapOptions = {}): Promise<void> {
    const element = findElement(id);
    if (!element) return Promise.resolve();
    const lat = Number(options.latitude);
    const lng = Number(options.longitude);
    const center = Number.isFinite(lat) && Number.isFinite(lng) && options.latitude !== '' && options.longitude !== '' ? { lat, lng } : null;
    const zoom = Number(options.zoom) || DEFAULT_ZOOM;
    const title = options.title ? String(options.title) : '';
    showPlace(element, title, center);
    if (!center) return Promise.resolve();
    return mapsService()
      .load(appconfig.GOOGLE_API_KEY ?? '')
      .then((library) => {
        if (!library || !element.isConnected) return;
        element.replaceChildren();
        element.classList.remove('map_fallback');
        const view = library.createMap(element, { center, zoom });
        // A map drawn while its element was hidden or resized is measured wrong; a tap puts it right.
        element.addEventListener('click', () => {
          view.remeasure();
          view.setView(center, zoom);
        });
        if (options.marker) view.addMarker(center, title);
      })
      .catch(() => {
        /* the place stays as text */
      });
  },
};
