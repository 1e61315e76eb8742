/** Horizontal strips of the site's pages, laid out by the page framework once the first page with one comes. */
import { frameworkHooks } from '../framework/hooks.ts';
import { layOutStrips } from '../framework/strips.ts';

export function install(): Record<string, unknown> {
  frameworkHooks.layOutStrips = layOutStrips;
  return {};
}
