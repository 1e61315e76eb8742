/**
 * Tokens of the lists whose content comes in answers (a feed and its tabs, likers, "view more", a
 * search page). A load that replaces what a list shows (another tab, another search, the likers of
 * another comment) renews the list's token; a load that adds to the list as it is (older items, the
 * next page) takes the token it has. An answer lands only while its token is still the list's token and
 * the list is still shown: the answer for a list no longer on screen, or for an earlier tap than the
 * last, is dropped.
 *
 *   const token = renewList(list);            // or joinList(list) for a load that appends
 *   send(...).then((answer) => { if (!token.live) return; put(answer); });
 */
import { services } from './services.ts';

export interface ListToken {
  /** Whether the answer of the load may still land. */
  readonly live: boolean;
}

/** A list is named by its element, or by a text when it has none yet (a popup built with its answer). */
export type ListKey = Element | string;

const byElement = new WeakMap<Element, number>();
const byName = new Map<string, number>();

const generation = (list: ListKey) => (typeof list === 'string' ? byName.get(list) : byElement.get(list)) ?? 0;

function setGeneration(list: ListKey, value: number): void {
  if (typeof list === 'string') byName.set(list, value);
  else byElement.set(list, value);
}

/**
 * Whether an element is on screen as far as loads go: in the document, and when it lies in a page, in
 * the page shown (pages kept in the container are not shown). Popups lie outside pages.
 */
export function isShown(el: Element): boolean {
  if (!el.isConnected) return false;
  const page = el.closest('[data-role="page"],[data-role="dialog"]');
  return !page || page === services().pages.activePage;
}

function tokenOf(list: ListKey, at: number, on: Element | null): ListToken {
  return {
    get live() {
      return generation(list) === at && (!on || isShown(on));
    },
  };
}

/**
 * A load that replaces the list: the answers of every earlier load of it are dropped from now on.
 * `on` is the element that must still be shown when the answer comes (the list itself by default).
 */
export function renewList(list: ListKey, on: Element | null = typeof list === 'string' ? null : list): ListToken {
  const at = generation(list) + 1;
  setGeneration(list, at);
  return tokenOf(list, at, on);
}

/** A load that adds to the list as it is now: dropped when the list is renewed or no longer shown meanwhile. */
export function joinList(list: ListKey, on: Element | null = typeof list === 'string' ? null : list): ListToken {
  return tokenOf(list, generation(list), on);
}
