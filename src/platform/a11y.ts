/**
 * What screen readers and keyboards need from the app's own layers: one live region that speaks
 * short messages, focus kept inside an open layer (popup, panel, dialog) and given back when it
 * closes, and ways to find a page's heading and, after going back, the link that led away.
 */

const FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]):not([type="hidden"]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"]),[contenteditable="true"]';

const LIVE_ID = 'plaza-live';

/** Speaks a text through the app's live region (made on first use, kept in the body). */
export function announce(doc: Document, text: string): void {
  const message = text.trim();
  if (!message) return;
  let region = doc.getElementById(LIVE_ID);
  if (!region) {
    region = doc.createElement('div');
    region.id = LIVE_ID;
    region.className = 'plaza-visually-hidden';
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    doc.body.append(region);
  }
  // The same message twice must be spoken twice: a change of the text is what the reader hears.
  region.textContent = region.textContent === message ? message + '\u00a0' : message;
}

const isShown = (el: HTMLElement) => !el.hidden && el.getClientRects().length > 0;

export function focusables(root: HTMLElement): HTMLElement[] {
  const all = Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE));
  // happy-dom draws nothing: there every element counts as shown.
  const drawn = all.filter(isShown);
  return drawn.length || !all.length ? drawn : all.filter((el) => !el.hidden);
}

/** Moves focus to the element, making it focusable by script when it is not by nature. */
export function focusElement(el: HTMLElement | null | undefined): boolean {
  if (!el || !el.isConnected) return false;
  if (!el.matches(FOCUSABLE) && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
  return el.ownerDocument.activeElement === el;
}

/** The page's heading: its header's title, else the first heading (or heading-like element) in it. */
export function headingOf(page: HTMLElement): HTMLElement | null {
  return (
    page.querySelector<HTMLElement>('[data-role="header"] h1, [data-role="header"] .ui-title') ??
    page.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]') ??
    null
  );
}

/** Where a link can be found again in a fresh copy of its page. */
export interface LinkKey {
  id?: string;
  href?: string;
  text?: string;
}

export function linkKey(link: HTMLElement): LinkKey {
  return { id: link.id || undefined, href: link.getAttribute('href') ?? undefined, text: link.textContent?.trim() || undefined };
}

export function findLink(page: HTMLElement, key: LinkKey): HTMLElement | null {
  if (key.id) {
    const byId = page.ownerDocument.getElementById(key.id);
    if (byId && page.contains(byId)) return byId;
  }
  if (!key.href) return null;
  const same = Array.from(page.querySelectorAll<HTMLElement>('a[href]')).filter((a) => a.getAttribute('href') === key.href);
  return same.find((a) => a.textContent?.trim() === key.text) ?? same[0] ?? null;
}

export interface Trap {
  release(returnFocus?: boolean): void;
}

/**
 * Keeps focus inside the element while it is open: Tab and Shift+Tab cycle through its controls,
 * Escape calls `onEscape`. Releasing gives focus back to what had it before, when that is still there.
 */
export function trapFocus(el: HTMLElement, onEscape: () => void, initial?: HTMLElement | null): Trap {
  const doc = el.ownerDocument;
  const before = doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : null;
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const list = focusables(el);
    if (!list.length) {
      event.preventDefault();
      focusElement(el);
      return;
    }
    const first = list[0];
    const last = list[list.length - 1];
    const at = doc.activeElement;
    const inside = at instanceof HTMLElement && el.contains(at);
    if (event.shiftKey && (at === first || !inside)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (at === last || !inside)) {
      event.preventDefault();
      first.focus();
    }
  };
  doc.addEventListener('keydown', onKey, true);
  if (!focusElement(initial ?? null)) if (!focusElement(focusables(el)[0])) focusElement(el);
  let released = false;
  return {
    release(returnFocus = true) {
      if (released) return;
      released = true;
      doc.removeEventListener('keydown', onKey, true);
      const at = doc.activeElement;
      if (returnFocus && (!at || at === doc.body || el.contains(at) || !at.isConnected)) focusElement(before);
    },
  };
}

/** Names an element after a heading inside it, or gives it the fallback name. */
export function nameAfterHeading(el: HTMLElement, fallback: string): void {
  if (el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby')) return;
  const heading = el.querySelector<HTMLElement>('h1, h2, h3, [data-role="header"] .ui-title, .ui-title');
  if (heading?.textContent?.trim()) {
    if (!heading.id) heading.id = `${el.id || 'plaza-layer'}-heading-${++named}`;
    el.setAttribute('aria-labelledby', heading.id);
  } else el.setAttribute('aria-label', fallback);
}
let named = 0;
