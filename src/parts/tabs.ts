/** Tab strips that scroll to their active tab, loaded with the first page that asks for one. */
import { tab } from '../framework/tab.ts';

export function install(): Record<string, unknown> {
  return { 'kw4.core.tab': tab };
}
