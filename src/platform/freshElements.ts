/**
 * Elements of a kind that came into a document since the last look. A look goes over what was inserted,
 * or got one of the watched attributes, since the one before (only the first goes over the whole
 * document), so on a long page, such as a feed after many older-item loads, it costs what changed and
 * not what is there. One observer per document serves every watch; between looks it only notes where
 * things came in, and nothing of a part taken out of the document is held on to.
 */

export interface FreshElements {
  /**
   * The connected elements matching the selector that came in, or came to match through a watched
   * attribute, since the last call; at the first call every one of the document.
   */
  take(): Element[];
  disconnect(): void;
}

interface Watch {
  selector: string;
  attributes: string[];
  started: boolean;
  /** Inserted elements: they and what is inside them are looked at. */
  roots: Set<Element>;
  /** Elements whose watched attribute changed: only they are looked at. */
  changed: Set<Element>;
}

interface Hub {
  observer: MutationObserver | null;
  watches: Set<Watch>;
  attributes: Set<string>;
}

const hubs = new WeakMap<Document, Hub>();

function collect(hub: Hub, records: MutationRecord[]): void {
  let removed = false;
  let byAttribute: Watch[] | undefined;
  for (const record of records) {
    if (record.type === 'childList') {
      const added = record.addedNodes;
      for (let i = 0; i < added.length; i++) if (added[i].nodeType === 1) for (const w of hub.watches) w.roots.add(added[i] as Element);
      if (record.removedNodes.length) removed = true;
    } else if (record.target.nodeType === 1 && record.attributeName) {
      // Enhancing a page changes the class of most of its elements: only those that match now are
      // noted, as a later change that makes one match brings a record of its own.
      byAttribute ??= Array.from(hub.watches).filter((w) => w.attributes.length);
      const el = record.target as Element;
      for (const w of byAttribute) if (w.attributes.includes(record.attributeName) && el.matches(w.selector)) w.changed.add(el);
    }
  }
  if (!removed) return;
  for (const w of hub.watches)
    for (const set of [w.roots, w.changed]) for (const el of Array.from(set)) if (!el.isConnected) set.delete(el);
}

function observe(doc: Document, hub: Hub): void {
  const attributes = Array.from(hub.attributes);
  hub.observer?.observe(doc, { childList: true, subtree: true, ...(attributes.length ? { attributes: true, attributeFilter: attributes } : {}) });
}

function hubOf(doc: Document): Hub {
  const known = hubs.get(doc);
  if (known) return known;
  const Observer = (doc.defaultView as (Window & { MutationObserver?: typeof MutationObserver }) | null)?.MutationObserver;
  const made: Hub = { observer: null, watches: new Set(), attributes: new Set() };
  try {
    if (Observer) made.observer = new Observer((records) => collect(made, records));
  } catch {
    made.observer = null;
  }
  observe(doc, made);
  hubs.set(doc, made);
  return made;
}

/**
 * A watch of the elements matching the selector. The attributes are ones the selector reads of the
 * element itself (a class), whose change makes an element come to match.
 */
export function watchElements(doc: Document, selector: string, attributes: string[] = []): FreshElements {
  const hub = hubOf(doc);
  const watch: Watch = { selector, attributes, started: false, roots: new Set(), changed: new Set() };
  hub.watches.add(watch);
  if (attributes.some((name) => !hub.attributes.has(name))) {
    // What was noted so far goes to the watches before the observer takes the wider list.
    // (Observed anew from scratch: not every DOM widens the options of a second observe call.)
    if (hub.observer) collect(hub, hub.observer.takeRecords());
    hub.observer?.disconnect();
    for (const name of attributes) hub.attributes.add(name);
    observe(doc, hub);
  }

  return {
    take() {
      // The first look, and every look without an observer, is a whole one.
      if (!watch.started || !hub.observer) {
        if (hub.observer) collect(hub, hub.observer.takeRecords());
        watch.started = true;
        watch.roots.clear();
        watch.changed.clear();
        return Array.from(doc.querySelectorAll(selector));
      }
      collect(hub, hub.observer.takeRecords());
      const fresh = new Set<Element>();
      for (const root of watch.roots) {
        if (!root.isConnected) continue;
        if (root.matches(selector)) fresh.add(root);
        for (const el of root.querySelectorAll(selector)) fresh.add(el);
      }
      for (const el of watch.changed) if (el.matches(selector) && el.isConnected) fresh.add(el);
      watch.roots.clear();
      watch.changed.clear();
      return Array.from(fresh);
    },
    disconnect() {
      hub.watches.delete(watch);
      watch.roots.clear();
      watch.changed.clear();
    },
  };
}

/**
 * The first element matching the selector inside a scope (a page: the closest ancestor matching
 * `scopeSelector`), kept per scope and renewed from what came in since the last call; a scope is gone
 * over whole only the first time, or when its element has gone or no longer matches.
 */
export function scopedLookup(doc: Document, selector: string, scopeSelector: string, attributes: string[] = []): (scope: Element) => Element | null {
  const watch = watchElements(doc, selector, attributes);
  const found = new WeakMap<Element, Element | null>();
  return (scope) => {
    for (const el of watch.take()) {
      const owner = el.closest(scopeSelector);
      if (!owner || !found.has(owner)) continue;
      const known = found.get(owner);
      if (!known || !owner.contains(known)) found.set(owner, el);
    }
    const known = found.get(scope);
    if (known === undefined || (known && (!scope.contains(known) || !known.matches(selector)))) {
      const el = scope.querySelector(selector);
      found.set(scope, el);
      return el;
    }
    return known;
  };
}
