/** Maps of places on the site's pages, loaded with the first page that shows one. */
import { map } from '../framework/map.ts';

export function install(): Record<string, unknown> {
  return { 'kw4.core.map': map };
}
