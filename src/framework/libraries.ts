/** Text and list helpers of the site client library, and the lazy image trigger. */
import { capitalize } from '../platform/dom.ts';

export const libraries = {
  capitalize,
  stripScripts: (markup: string) => markup.replace(/<script\b[^>]*>[\s\S]*?<\/script\s*>/gi, ''),
  erase<T>(list: T[], item: T): T[] {
    for (let i = list.length - 1; i >= 0; i--) if (list[i] === item) list.splice(i, 1);
    return list;
  },
  installed: false,
  init() {
    libraries.installed = true;
  },
  /** Parses a date text in the app's "mm/dd/yy" format split by the separator. */
  strToDate(text: string, separator: string): Date {
    const format = 'mm/dd/yy'.split(separator);
    const parts = String(text).split(separator);
    const named: Record<string, string> = {};
    format.forEach((name, i) => (named[name.toLowerCase()] = parts[i]));
    return new Date([named.mm, named.dd, named.yy].join(separator));
  },
};
