/** Language data and `translate`: every text the app shows goes through here. */
import { services } from '../platform/services.ts';

export type LanguageEntry = string | [string, string] | string[];

export interface Language {
  options: { locale: string; defaultLocale: string };
  data: Record<string, LanguageEntry>;
  init(data: unknown): void;
  addData(data: unknown): void;
  translate(...args: unknown[]): string | undefined;
}

/** Development mode writes translation failures to the console; the core sets this. */
export const languageEnv = { isDevelopmentMode: () => false };

function asRecord(data: unknown): Record<string, unknown> | null {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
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
    for (const [key, value] of Object.entries(record)) language.data[key] = value as LanguageEntry;
  },
  translate(...args) {
    if (args.length === 0) return '';
    const key = String(args[0]);
    const entry = language.data[key];
    if (args.length === 1) return typeof entry === 'string' ? entry : key;
    if (args.length === 2) {
      const count = args[1];
      let text: string;
      if (Array.isArray(entry)) text = String(Number(count) === 1 ? entry[0] : entry[1]);
      else if (typeof entry === 'string') text = entry;
      else text = key;
      const n = String(count);
      const parts = text.split('%1$s').join(n).split('%s').join(n).split('%%');
      return parts.map((part) => part.split('%').join(n)).join('%');
    }
    try {
      if (entry === undefined) throw new Error('no entry');
      let text = Array.isArray(entry) ? String(entry[0]) : String(entry);
      args.slice(1).forEach((value, i) => {
        text = text.replace(new RegExp(`%${i + 1}\\$s`, 'gi'), () => String(value));
      });
      return text;
    } catch (err) {
      if (languageEnv.isDevelopmentMode()) services().console.log(key, ':-', err);
      return undefined;
    }
  },
};

export const translate = (...args: unknown[]): string => language.translate(...args) ?? '';
