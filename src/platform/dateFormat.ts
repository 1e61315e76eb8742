/**
 * Date and time texts in the site's field formats. Date formats use d / dd (day), m / mm (month),
 * y (two-digit year) and yy (four-digit year), other characters literal ("mm/dd/yy", "dd.mm.yy",
 * "yy-mm-dd"). Time formats use H / HH (0-23), h / hh (1-12), mm (minutes) and a / A / tt (am/pm).
 */

export interface TimeOfDay {
  hours: number;
  minutes: number;
}

type Token = { kind: 'd' | 'dd' | 'm' | 'mm' | 'y' | 'yy' } | { kind: 'lit'; text: string };

function dateTokens(format: string): Token[] {
  const tokens: Token[] = [];
  for (let i = 0; i < format.length; ) {
    const c = format[i];
    if (c === 'd' || c === 'm' || c === 'y') {
      const double = format[i + 1] === c;
      tokens.push({ kind: (double ? c + c : c) as 'd' });
      i += double ? 2 : 1;
    } else {
      const last = tokens[tokens.length - 1];
      if (last?.kind === 'lit') last.text += c;
      else tokens.push({ kind: 'lit', text: c });
      i++;
    }
  }
  return tokens;
}

/** Whether the format names a day, a month and a year, so any date can be written in it. */
export function isFullDateFormat(format: string): boolean {
  const kinds = new Set(dateTokens(format).map((t) => t.kind[0]));
  return kinds.has('d') && kinds.has('m') && kinds.has('y');
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function formatDate(date: Date, format: string): string {
  return dateTokens(format)
    .map((t) => {
      switch (t.kind) {
        case 'd':
          return String(date.getDate());
        case 'dd':
          return pad(date.getDate());
        case 'm':
          return String(date.getMonth() + 1);
        case 'mm':
          return pad(date.getMonth() + 1);
        case 'y':
          return pad(date.getFullYear() % 100);
        case 'yy':
          return pad(date.getFullYear(), 4);
        default:
          return t.text;
      }
    })
    .join('');
}

function makeDate(year: number, month: number, day: number): Date | null {
  if (![year, month, day].every(Number.isFinite)) return null;
  const full = year < 100 ? 2000 + year : year;
  const date = new Date(full, month - 1, day);
  return date.getFullYear() === full && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/**
 * Reads a text written in the format; null when it is not a date in it. A format without a day (or a
 * month) is read only when `partial` is given, as the first day (or month) of what it names.
 */
export function parseDate(text: string, format: string, partial = false): Date | null {
  const value = text.trim();
  if (!value || (!partial && !isFullDateFormat(format))) return null;
  if (!dateTokens(format).some((t) => t.kind[0] === 'y')) return null;
  let at = 0;
  const parts: Record<string, number> = {};
  for (const t of dateTokens(format)) {
    if (t.kind === 'lit') {
      if (value.slice(at, at + t.text.length) !== t.text) return null;
      at += t.text.length;
      continue;
    }
    const digits = /^\d+/.exec(value.slice(at))?.[0];
    if (!digits) return null;
    const max = t.kind === 'yy' ? 4 : 2;
    const taken = digits.slice(0, t.kind.length === 2 && t.kind !== 'yy' ? 2 : max);
    at += taken.length;
    parts[t.kind[0]] = Number(taken);
  }
  if (at !== value.length) return null;
  return makeDate(parts.y, parts.m ?? 1, parts.d ?? 1);
}

/** The value of the web view's own date input (yyyy-mm-dd) for a date, and back. */
export const isoDate = (date: Date): string => formatDate(date, 'yy-mm-dd');
export const fromIsoDate = (text: string): Date | null => parseDate(text, 'yy-mm-dd');

const twelveHour = (format: string) => /h|a|A|tt/.test(format.replace(/H/g, ''));

export function formatTime(time: TimeOfDay, format: string): string {
  const h12 = time.hours % 12 || 12;
  const pm = time.hours >= 12;
  return format.replace(/HH|H|hh|h|mm|tt|a|A/g, (t) => {
    switch (t) {
      case 'HH':
        return pad(time.hours);
      case 'H':
        return String(time.hours);
      case 'hh':
        return pad(h12);
      case 'h':
        return String(h12);
      case 'mm':
        return pad(time.minutes);
      case 'a':
        return pm ? 'pm' : 'am';
      default:
        return pm ? 'PM' : 'AM';
    }
  });
}

/** Reads "14:30", "2:30 PM", "2:30pm" ...; the format says whether am/pm is expected. */
export function parseTime(text: string, format = 'HH:mm'): TimeOfDay | null {
  const match = /^\s*(\d{1,2}):(\d{2})\s*([aApP][mM])?\s*$/.exec(text);
  if (!match) return null;
  let hours = Number(match[1]);
  const minutes = Number(match[2]);
  const half = match[3]?.toLowerCase();
  if (half || twelveHour(format)) {
    if (!half || hours < 1 || hours > 12) return null;
    hours = (hours % 12) + (half === 'pm' ? 12 : 0);
  }
  if (hours > 23 || minutes > 59) return null;
  return { hours, minutes };
}

export const isoTime = (time: TimeOfDay): string => formatTime(time, 'HH:mm');
