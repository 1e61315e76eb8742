/**
 * `date` of `kw4`: relative time texts ("5 minute ago") of the feed, against the server's clock.
 *
 * Date texts accepted (by `getDate` and `setServerOffset`): ISO 8601 with or without a zone
 * ("2026-12-24T13:05:00Z", "2026-12-24T13:05:00+01:00"); the site's database form
 * "YYYY-MM-DD HH:MM[:SS]", read as UTC as the site stores it; Unix time as a number or digits
 * (seconds, or milliseconds when the value is above 10^11); and a Date. Anything else is no date,
 * which gives no text.
 *
 * `getDateText` is what a page shows for a time: the relative text while there is one, and past it
 * the calendar form in the device's language ("Yesterday at 13:25", "2 Jan", "2 Jan 2025");
 * `getFluentTimeSince` keeps giving no text there, as the site's own scripts expect.
 */
import { services } from '../platform/services.ts';
import { translate } from '../framework/language.ts';

const DB_FORM = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** Milliseconds of a date text, or NaN. */
export function readDate(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value > 1e11 ? value : value * 1000;
  const text = String(value ?? '').trim();
  if (!text) return NaN;
  if (/^\d+(\.\d+)?$/.test(text)) return readDate(Number(text));
  const db = DB_FORM.exec(text);
  if (db) {
    const [, y, mo, d, h, mi, s] = db;
    return Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0));
  }
  // Only ISO forms: other texts read differently from one web view to the next.
  if (!/^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(text)) return NaN;
  return Date.parse(text);
}

const FORMATS: Record<'time' | 'day' | 'dayInYear', Intl.DateTimeFormatOptions> = {
  time: { timeStyle: 'short' },
  day: { day: 'numeric', month: 'short' },
  dayInYear: { day: 'numeric', month: 'short', year: 'numeric' },
};

/**
 * One formatter per language and form: making one is dear (every feed load writes dozens of times), and
 * it formats as `toLocaleDateString` with the same options does.
 */
const formatters = new Map<string, Intl.DateTimeFormat>();
function formatterOf(locale: string | undefined, form: keyof typeof FORMATS): Intl.DateTimeFormat {
  const key = `${locale ?? ''}|${form}`;
  let found = formatters.get(key);
  if (!found) {
    try {
      found = new Intl.DateTimeFormat(locale, FORMATS[form]);
    } catch {
      // A language tag the device does not know: its own language, as toLocaleDateString falls back.
      found = new Intl.DateTimeFormat(undefined, FORMATS[form]);
    }
    formatters.set(key, found);
  }
  return found;
}

export const date = {
  /** The date being described. */
  ref: null as Date | null,
  /** The server's clock minus the device's, in milliseconds. */
  serverOffset: 0,

  getDate(text: unknown): string {
    date.ref = new Date(readDate(text));
    return date.getFluentTimeSince();
  },

  getFluentTimeSince(now?: Date | number): string {
    const current = now === undefined ? services().timers.now() : now instanceof Date ? now.getTime() : Number(now);
    const ref = date.ref ? date.ref.getTime() : NaN;
    if (!Number.isFinite(ref) || !Number.isFinite(current)) return '';
    const d = (ref - current - date.serverOffset) / 1000;
    const a = Math.abs(d);
    const future = d > 0;
    if (a < 1) return translate('now');
    if (a < 60) return translate(future ? 'in few seconds' : 'a few seconds ago');
    if (a < 3600) return translate(future ? 'in %s minute' : '%s minute ago', Math.floor(a / 60));
    const sameWeekday = new Date(ref).getDay() === new Date(current).getDay();
    if (a < 43200 || (a < 86400 && sameWeekday)) return translate(future ? 'in %s hour' : '%s hour ago', Math.floor(a / 3600));
    return '';
  },

  /** The calendar form's language: the device's unless set (a BCP 47 tag). */
  locale: undefined as string | undefined,

  getDateText(text: unknown, now?: Date | number): string {
    date.ref = new Date(readDate(text));
    const relative = date.getFluentTimeSince(now);
    const ref = date.ref.getTime();
    if (relative || !Number.isFinite(ref)) return relative;
    // The day the server is at, in the device's time zone: the member's "yesterday".
    const current = new Date((now === undefined ? services().timers.now() : Number(now instanceof Date ? now.getTime() : now)) + date.serverOffset);
    const at = new Date(ref);
    const dayBefore = new Date(current.getFullYear(), current.getMonth(), current.getDate() - 1);
    const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
    const locale = date.locale;
    if (sameDay(at, dayBefore)) return translate('Yesterday at %s', formatterOf(locale, 'time').format(at));
    const sameYear = at.getFullYear() === current.getFullYear();
    return formatterOf(locale, sameYear ? 'day' : 'dayInYear').format(at);
  },

  setServerOffset(serverTime: unknown) {
    const at = readDate(serverTime);
    date.serverOffset = Number.isFinite(at) ? at - services().timers.now() : 0;
  },

  getServerOffset(): number {
    return date.serverOffset;
  },
};
