/**
 * `libraries` of the `kw4` core: the text and list helpers of the site client library, the
 * app's date text reader, and `loadImageLazy`, the lazy image trigger run before each run-once drain.
 */
import { capitalize } from '../platform/dom.ts';
import { watchElements, type FreshElements } from '../platform/freshElements.ts';
import { createLazyImages, type LazyImages } from '../platform/lazyImages.ts';
import { services } from '../platform/services.ts';

/** The date format of the app's date fields. */
export const APP_DATE_FORMAT = 'mm/dd/yy';

const SCRIPT_ELEMENT = /<script\b[^>]*>[\s\S]*?<\/script\s*>/gi;

export function stripScripts(markup: string): string {
  return String(markup ?? '').replace(SCRIPT_ELEMENT, '');
}

/** Removes every occurrence of the item from the list, in place; returns the list. */
export function erase<T>(list: T[], item: T): T[] {
  for (let i = list.length - 1; i >= 0; i--) if (list[i] === item) list.splice(i, 1);
  return list;
}

/** A method the site's scripts call on texts and lists; added where the language has none of its own. */
function install(proto: object | undefined, name: string, fn: (...args: never[]) => unknown): void {
  if (!proto || Object.prototype.hasOwnProperty.call(proto, name)) return;
  Object.defineProperty(proto, name, { value: fn, writable: true, configurable: true, enumerable: false });
}

type Realm = { String?: StringConstructor; Array?: ArrayConstructor };

function realms(): Realm[] {
  const found = new Set<Realm>([globalThis as unknown as Realm]);
  try {
    const win = services().doc.defaultView as unknown as Realm | null;
    if (win) found.add(win);
  } catch {
    /* no services yet: this realm only */
  }
  return Array.from(found);
}

/** Month, day and year (two digits: 00-49 in this century, 50-99 in the last) as a local date. */
function monthDayYear(text: string): Date {
  const match = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{1,4})\s*$/.exec(text);
  if (!match) return new Date(text);
  const [month, day] = [Number(match[1]), Number(match[2])];
  let year = Number(match[3]);
  if (match[3].length <= 2) year += year < 50 ? 2000 : 1900;
  if (month < 1 || month > 12 || day < 1 || day > 31) return new Date(NaN);
  const date = new Date(year, month - 1, day);
  if (year < 100) date.setFullYear(year);
  return date;
}

const lazyLoaders = new WeakMap<Document, LazyImages>();

/** The lazy image loader of the document, made on first use. */
export function lazyImagesOf(doc: Document): LazyImages {
  let loader = lazyLoaders.get(doc);
  if (!loader) {
    loader = createLazyImages(doc);
    lazyLoaders.set(doc, loader);
  }
  return loader;
}

const lazyWatches = new WeakMap<Document, FreshElements>();

/**
 * Hands every element of class "lazy" to the lazy image loader (whether or not it is in view); each
 * then loses "lazy" and gets "lazy_default", so it is handed over once. Only what came into the
 * document (or got the class) since the last call is looked at: on a long feed each load's images are
 * found without going over the items already there.
 */
export function loadImageLazy(): void {
  let doc: Document;
  try {
    doc = services().doc;
  } catch {
    return;
  }
  const loader = lazyImagesOf(doc);
  loader.prune();
  let watch = lazyWatches.get(doc);
  if (!watch) {
    watch = watchElements(doc, '.lazy', ['class']);
    lazyWatches.set(doc, watch);
  }
  for (const element of watch.take()) {
    try {
      loader.add(element);
    } finally {
      element.classList.remove('lazy');
      element.classList.add('lazy_default');
    }
  }
}

export const libraries = {
  capitalize,
  stripScripts,
  erase,
  /** Whether `init` has put the helpers in place. */
  installed: false,

  /**
   * Installs the helpers the site's scripts use as methods: `capitalize` and `stripScripts` of texts,
   * `erase` of lists. They are not enumerable, and a method the platform already has is left alone.
   */
  init() {
    for (const realm of realms()) {
      install(realm.String?.prototype, 'capitalize', function (this: string) {
        return capitalize(String(this));
      });
      install(realm.String?.prototype, 'stripScripts', function (this: string) {
        return stripScripts(String(this));
      });
      install(realm.Array?.prototype, 'erase', function <T>(this: T[], item: T) {
        return erase(this, item);
      });
    }
    libraries.installed = true;
  },

  /**
   * Reads a date text: the text split at the separator, its parts named by the app's format split the
   * same way ("mm/dd/yy"), joined again month, day, year and read as month/day/year. A separator that
   * does not split the format names no part, so the date is invalid.
   */
  strToDate(text: string, separator: string): Date {
    const names = APP_DATE_FORMAT.split(separator);
    const parts = String(text ?? '').split(separator);
    const named: Record<string, string | undefined> = {};
    names.forEach((name, i) => (named[name.toLowerCase()] = parts[i]));
    if (named.mm === undefined || named.dd === undefined || named.yy === undefined) return new Date(NaN);
    return monthDayYear([named.mm, named.dd, named.yy].join(separator));
  },
};
