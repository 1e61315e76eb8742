/**
 * Lazy image loader of the web view. The site's markup gives an image its real address in
 * data-original (data-src is read too) and the class "lazy"; the image gets that address once it comes
 * near the visible area. Built on IntersectionObserver; where there is none, an image gets native lazy
 * loading (loading="lazy") and its address at once, and any other element its background at once.
 *
 * Elements outside the visible area, hidden ones included, are not skipped: they stay watched and load
 * when they come into view.
 */

export const LAZY_SOURCE_ATTRIBUTES = ['data-original', 'data-src'] as const;
/** Marks an element whose address has been put in place. */
export const LAZY_LOADED_ATTRIBUTE = 'data-lazy-loaded';

type ObserverConstructor = new (callback: IntersectionObserverCallback, options?: IntersectionObserverInit) => IntersectionObserver;

export interface LazyImageOptions {
  /** How far outside the visible area loading starts. */
  rootMargin?: string;
  /** The observer to use; null means none (native lazy loading). Defaults to the document's window's. */
  Observer?: ObserverConstructor | null;
}

export interface LazyImages {
  /** Hands an element over: it gets its address when it comes near the visible area. */
  add(element: Element): void;
  /** Puts the element's address in place now. */
  reveal(element: Element): void;
  /** Lets go of watched elements that have left the document (pages the container removed). */
  prune(): void;
  /** Elements watched and not yet loaded. */
  readonly pending: number;
  disconnect(): void;
}

export function lazySourceOf(element: Element): string | null {
  for (const name of LAZY_SOURCE_ATTRIBUTES) {
    const value = element.getAttribute(name);
    if (value && value.trim()) return value.trim();
  }
  return null;
}

const TAKES_SRC = new Set(['IMG', 'IFRAME', 'VIDEO', 'AUDIO', 'SOURCE', 'EMBED']);

export function createLazyImages(doc: Document, options: LazyImageOptions = {}): LazyImages {
  const win = doc.defaultView as (Window & { IntersectionObserver?: ObserverConstructor }) | null;
  const Observer = options.Observer === undefined ? (win?.IntersectionObserver ?? null) : options.Observer;
  const watched = new Set<Element>();
  let observer: IntersectionObserver | null = null;

  function reveal(element: Element) {
    const source = lazySourceOf(element);
    if (observer && watched.has(element)) observer.unobserve(element);
    watched.delete(element);
    if (!source) return;
    if (TAKES_SRC.has(element.tagName)) {
      if (element.getAttribute('src') !== source) element.setAttribute('src', source);
      const srcset = element.getAttribute('data-srcset');
      if (srcset) element.setAttribute('srcset', srcset);
    } else if ((element as HTMLElement).style) {
      (element as HTMLElement).style.backgroundImage = `url(${JSON.stringify(source)})`;
    }
    element.setAttribute(LAZY_LOADED_ATTRIBUTE, 'true');
  }

  function ensureObserver(): IntersectionObserver | null {
    if (observer || !Observer) return observer;
    try {
      observer = new Observer(
        (entries) => {
          for (const entry of entries) if (entry.isIntersecting || entry.intersectionRatio > 0) reveal(entry.target);
        },
        { rootMargin: options.rootMargin ?? '200px 0px' },
      );
    } catch {
      observer = null;
    }
    return observer;
  }

  /** Elements of pages the container has removed are let go. */
  function prune() {
    for (const element of Array.from(watched)) {
      if (!element.isConnected) {
        observer?.unobserve(element);
        watched.delete(element);
      }
    }
  }

  return {
    add(element) {
      if (!lazySourceOf(element) || element.getAttribute(LAZY_LOADED_ATTRIBUTE) === 'true') return;
      const io = ensureObserver();
      if (io) {
        if (watched.has(element)) return;
        watched.add(element);
        io.observe(element);
        return;
      }
      if (element.tagName === 'IMG' && !element.hasAttribute('loading')) element.setAttribute('loading', 'lazy');
      reveal(element);
    },
    reveal,
    prune,
    get pending() {
      return watched.size;
    },
    disconnect() {
      observer?.disconnect();
      observer = null;
      watched.clear();
    },
  };
}
