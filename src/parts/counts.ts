/** The count bubbles of the header's mini menu and main navigation, loaded with the first page that has them. */
import { counters } from '../feed/counters.ts';

export function install(): Record<string, unknown> {
  return Object.fromEntries(Object.entries(counters).map(([name, fn]) => [`kw4.activity.${name}`, fn]));
}
