/**
 * Language data and `translate`: every text the app shows goes through here. The data is one
 * table from key (as a rule the English text) to a text, or to two texts (singular form, plural form).
 */
import { services } from '../platform/services.ts';

export type LanguageEntry = string | string[];
export type LanguageTable = Record<string, LanguageEntry>;

export interface Language {
  options: { locale: string; defaultLocale: string };
  data: LanguageTable;
  init(data: unknown): void;
  addData(data: unknown): void;
  translate(...args: unknown[]): string | undefined;
}

/** Development mode writes translation failures to the console; the core sets this. */
export const languageEnv = { isDevelopmentMode: () => false };

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** Data as a record: a record as it is, JSON text of a record parsed; anything else is no record. */
export function asRecord(data: unknown): Record<string, unknown> | null {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/**
 * When each entry of a table was last written, counted in writes. A local language file is asked for
 * at one moment and merged when it arrives; the count lets it merge as of the moment it was asked, so
 * a file that comes late never overwrites what the site sent in the meantime.
 */
let writes = 0;
const writtenAt = new WeakMap<object, Map<string, number>>();

/** The moment, in writes, to hand to `mergeAsOf` later. */
export const languageMoment = (): number => writes;

/** Writes one entry; a key such as "__proto__" becomes an entry like any other. */
function put(table: LanguageTable, key: string, value: unknown): void {
  Object.defineProperty(table, key, { value, writable: true, enumerable: true, configurable: true });
  let stamps = writtenAt.get(table);
  if (!stamps) writtenAt.set(table, (stamps = new Map()));
  stamps.set(key, ++writes);
}

/** The current table, made a table again when a page script left something else there. */
function table(): LanguageTable {
  if (!language.data || typeof language.data !== 'object') language.data = {};
  return language.data;
}

/**
 * Merges a table as `addData` does, except for the entries written after the moment given: those
 * stay, as if the table had been merged at that moment.
 */
export function mergeAsOf(data: LanguageTable, moment: number): void {
  const target = table();
  const stamps = writtenAt.get(target);
  for (const key of Object.keys(data)) {
    if (own(target, key) && (stamps?.get(key) ?? 0) > moment) continue;
    put(target, key, data[key]);
  }
}

/** The entry of a key, only when the table itself holds it ("constructor" is not an entry). */
function entryOf(key: string): unknown {
  const table = language.data;
  return table && typeof table === 'object' && own(table, key) ? table[key] : undefined;
}

/** The count rules: "%1$s" and "%s" become the count, "%%" becomes "%", any other "%" the count. */
export function applyCount(text: string, count: unknown): string {
  const n = String(count);
  const parts = text.split('%1$s').join(n).split('%s').join(n).split('%%');
  return parts.map((part) => part.split('%').join(n)).join('%');
}

/** Positional arguments: "%1$s" becomes the first, "%2$S" the second, and so on. */
export function applyArguments(text: string, values: unknown[]): string {
  return text.replace(/%(\d+)\$s/gi, (whole, index: string) => {
    const i = Number(index) - 1;
    return i >= 0 && i < values.length ? String(values[i]) : whole;
  });
}

export const language: Language = {
  options: { locale: 'en', defaultLocale: 'en' },
  data: {},

  init(data) {
    language.data = {};
    language.addData(data);
  },

  addData(data) {
    const record = asRecord(data);
    if (!record) return;
    const target = table();
    for (const key of Object.keys(record)) put(target, key, record[key]);
  },

  translate(...args) {
    if (args.length === 0 || args[0] === undefined || args[0] === null) return '';
    const key = String(args[0]);
    const entry = entryOf(key);
    if (args.length === 1) return typeof entry === 'string' ? entry : key;
    if (args.length === 2) {
      const count = args[1];
      let text: string;
      if (Array.isArray(entry)) text = String((Number(count) === 1 ? entry[0] : entry[1]) ?? entry[0] ?? key);
      else if (typeof entry === 'string') text = entry;
      else text = key;
      return applyCount(text, count);
    }
    try {
      if (entry === undefined) throw new Error('no language entry');
      const text = Array.isArray(entry) ? entry[0] : entry;
      if (typeof text !== 'string') throw new Error('the language entry is not a text');
      return applyArguments(text, args.slice(1));
    } catch (err) {
      if (languageEnv.isDevelopmentMode()) {
        try {
          services().console.log(key, ':-', err);
        } catch {
          /* no console to write to */
        }
      }
      return undefined;
    }
  },
};

/** `translate` for the app's own texts: the one case without a text gives the empty text. */
export const translate = (...args: unknown[]): string => language.translate(...args) ?? '';

/** `locale` of the `kw4` core: attributes of the document's "locale" element. */
export const locale = {
  format(name: string): string | null {
    let doc: Document | undefined;
    try {
      doc = services().doc;
    } catch {
      doc = typeof document === 'undefined' ? undefined : document;
    }
    return doc?.querySelector('locale')?.getAttribute(name) ?? null;
  },
};
