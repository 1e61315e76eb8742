/** Small DOM helpers shared by the app. */

export type InjectPosition = 'after' | 'before' | string;

/** Puts the element after the reference, before it, or at the end of the reference's content. */
export function inject(element: Node, reference: Element, position: InjectPosition): void {
  if (position === 'after') reference.after(element);
  else if (position === 'before') reference.before(element);
  else reference.append(element);
}

export function capitalize(text: string): string {
  return text ? text.charAt(0).toUpperCase() + text.slice(1) : text;
}

export function show(el: Element | null | undefined, display = 'block'): void {
  if (el instanceof HTMLElement) el.style.display = display;
}

export function hide(el: Element | null | undefined): void {
  if (el instanceof HTMLElement) el.style.display = 'none';
}

export function isShown(el: Element | null | undefined): boolean {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false;
  if (el.style.display === 'none' || el.hidden) return false;
  const view = el.ownerDocument.defaultView;
  return !view || view.getComputedStyle(el).display !== 'none';
}

/** Binds a handler for events on elements matching the selector inside the root. */
export function delegate<K extends keyof HTMLElementEventMap>(
  root: Element | Document,
  type: K | string,
  selector: string,
  handler: (event: Event, match: Element) => void,
): () => void {
  const listener = (event: Event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const match = target.closest(selector);
    if (match && (root === match || root.contains(match))) handler(event, match);
  };
  root.addEventListener(type, listener);
  return () => root.removeEventListener(type, listener);
}

/** A text of the site as one class name: whitespace, which the class list refuses, becomes "_". */
export function asClassName(text: unknown): string {
  return String(text ?? '').replace(/\s+/g, '_');
}

/** Fires a custom event carrying data (as `detail`). */
export function fire(target: EventTarget, type: string, detail?: unknown, init: EventInit = {}): CustomEvent {
  const event = new CustomEvent(type, { bubbles: true, cancelable: true, ...init, detail });
  target.dispatchEvent(event);
  return event;
}

/** Parses markup into a detached container element, without running its scripts. */
export function parseFragment(markup: string, doc: Document = document): HTMLElement {
  const holder = doc.createElement('div');
  const template = doc.createElement('template');
  template.innerHTML = markup;
  holder.append(template.content);
  return holder;
}

/**
 * Markup to read from, never to show: the content of a template that is never adopted lives in a
 * document without a window, where nothing loads or runs (no image is fetched, no error handler
 * fires). Read its text or attributes; do not move its nodes into the page.
 */
export function inertMarkup(markup: string, doc: Document = document): DocumentFragment {
  const template = doc.createElement('template');
  template.innerHTML = markup;
  return template.content;
}

/** The text of a piece of site markup, for showing as text: tags dropped, references read, scripts and styles left out. */
export function markupText(markup: unknown, doc: Document = document): string {
  const value = String(markup ?? '');
  if (!/[<&]/.test(value)) return value;
  const inert = inertMarkup(value, doc);
  for (const el of inert.querySelectorAll('script, style, template')) el.remove();
  return inert.textContent ?? '';
}

/** Decodes character references of a markup text into plain text. */
export function decodeEntities(text: string, doc: Document = document): string {
  const area = doc.createElement('textarea');
  area.innerHTML = text;
  return area.value;
}

export function escapeHtml(text: unknown): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
