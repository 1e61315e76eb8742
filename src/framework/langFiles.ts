/**
 * The app's local language files: langs/<code>.json beside the start page, fetched through
 * the platform's HTTP client from the start page's folder (`appShell.localHref`).
 *
 * Storage form: data, never code. A file is JSON: a list of rows [key, text] in file order (a text may
 * also be a list of two texts, singular and plural). Rows are kept as rows so that a key may appear
 * twice, as in the "pr" file; the later row wins. A plain JSON record (key to text) is read too.
 */
import { services } from '../platform/services.ts';
import { hostInfo, localHrefOf } from '../config/hostInfo.ts';
import { language, languageMoment, mergeAsOf, type LanguageEntry, type LanguageTable } from './language.ts';

/** Codes that have a local file, in this order. */
export const LANGS = ['pr', 'en'];

const isEntry = (value: unknown): value is LanguageEntry =>
  typeof value === 'string' || (Array.isArray(value) && value.length === 2 && value.every((v) => typeof v === 'string'));

/**
 * The table a file holds, folded from its rows in order (a later row overwrites an earlier one), or
 * null when the text is not a language file. Rows that are not [key, text] are passed over.
 */
export function parseLangFile(text: string): LanguageTable | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const table: LanguageTable = {};
  const put = (key: string, entry: LanguageEntry) =>
    Object.defineProperty(table, key, { value: entry, writable: true, enumerable: true, configurable: true });
  if (Array.isArray(value)) {
    for (const row of value) {
      if (Array.isArray(row) && row.length === 2 && typeof row[0] === 'string' && isEntry(row[1])) put(row[0], row[1]);
    }
    return table;
  }
  if (value !== null && typeof value === 'object') {
    for (const [key, entry] of Object.entries(value)) if (isEntry(entry)) put(key, entry);
    return table;
  }
  return null;
}

/** Where the local files are: the start page's folder, also before the shell has noted it. */
function localBase(): string {
  if (hostInfo.localHref) return hostInfo.localHref;
  const href = services().doc.defaultView?.location?.href;
  return href ? localHrefOf(href) : '';
}

/** The address of a file of the app itself, by its path below the start page's folder. */
export function localFileUrl(path: string): string {
  return localBase() + path;
}

export function langFileUrl(code: string): string {
  return `${localBase()}langs/${encodeURIComponent(code)}.json?_=${services().timers.now()}`;
}

/** A moment before every write: a file merged as of it fills only the keys the table lacks. */
const GAPS_ONLY = -1;

/**
 * Loads the file of the code (or, for a code without a file, of the default language) and merges it
 * into the language data as `addData` does; then the callback. A file that cannot be had, or that is
 * not a language file, makes the default language's file be tried once instead.
 *
 * The file merges as of the moment it was asked for: entries the site (or a file asked later) wrote
 * while it was on its way stay. So the default language's file asked at start lies under the
 * configuration answer's texts however the two answers race, and the order of merging is the order
 * in which the app asked. The default language's file standing in for another code only fills the
 * gaps: a site whose language has no file keeps every text it sent.
 */
export function loadLang(code: string, callback?: () => void, asked = languageMoment()): void {
  const fallback = language.options.defaultLocale;
  const pick = LANGS.includes(code) ? code : LANGS.includes(fallback) ? fallback : null;
  if (!pick) return;
  const moment = pick === code ? asked : GAPS_ONLY;
  const failed = () => {
    if (pick !== fallback) loadLang(fallback, callback, GAPS_ONLY);
  };
  let call;
  try {
    call = services().http.request({ method: 'GET', url: langFileUrl(pick) });
  } catch {
    failed();
    return;
  }
  call.promise.then(
    (response) => {
      const table = parseLangFile(response.text);
      if (!table) return failed();
      mergeAsOf(table, moment);
      try {
        callback?.();
      } catch (err) {
        services().console.error('loadLang: the callback failed', err);
      }
    },
    failed,
  );
}
