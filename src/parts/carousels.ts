/** Carousels of the site's pages, loaded with the first page that has one. */
import { setCarousels } from '../content/carousel.ts';

export function install(): Record<string, unknown> {
  return { 'kw4.core.Module.setCarousels': setCarousels };
}
