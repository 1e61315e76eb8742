/** Local templates and routes: confirmation dialogs and small forms the app carries itself. */
import { services } from '../platform/services.ts';
import type { ChangeOptions } from '../platform/pages.ts';
import { loadLang, LANGS } from './langFiles.ts';

export interface TemplateOptions extends ChangeOptions {
  href?: string;
  name?: string;
  routekey?: string;
}

type Setter = (content: HTMLElement, options: TemplateOptions) => void;

export const AppTemplates = {
  /** The template paths, in load order. */
  paths: [] as string[],
  templates: {} as Record<string, string>,
  /** Ordered route table: the first pattern that occurs in a tapped href wins. */
  routes: [] as Array<[pattern: string, entry: string]>,
  langs: LANGS,

  /** Template markup comes bundled with the app; the callback runs once all are in. */
  loadTemplates(_paths: string[], callback?: () => void) {
    callback?.();
  },

  getTemplate(name: string): string | undefined {
    return Object.prototype.hasOwnProperty.call(AppTemplates.templates, name) ? AppTemplates.templates[name] : undefined;
  },

  get(entry: string, part: 'pageName' | 'function'): string | Setter | undefined {
    const [page, fn] = entry.split('::');
    if (part === 'pageName') return page;
    if (fn === undefined) return undefined;
    let target: unknown = AppTemplates;
    for (const key of fn.split('.')) target = target && typeof target === 'object' ? (target as Record<string, unknown>)[key] : undefined;
    return typeof target === 'function' ? (target as Setter) : undefined;
  },

  setTemplateContent(entry: string, pattern: string, options: TemplateOptions) {
    const name = AppTemplates.get(entry, 'pageName') as string;
    const markup = AppTemplates.getTemplate(name);
    const { doc, pages } = services();
    if (markup === undefined) {
      void pages.change('#' + name, options);
      return;
    }
    doc.getElementById(name)?.remove();
    const holder = doc.createElement('div');
    holder.innerHTML = markup.trim();
    const copy = holder.firstElementChild as HTMLElement;
    copy.id = name;
    if (options.href) copy.dataset.url = options.href;
    doc.body.append(copy);
    if (copy.dataset.role) options.role = copy.dataset.role;
    const setter = AppTemplates.get(entry, 'function') as Setter | undefined;
    setter?.call(AppTemplates, copy, { ...options, name, routekey: pattern });
    void pages.change('#' + name, options);
  },

  /** Loads the local language file of the code (or of the default language) into the language data. */
  loadLang: (code: string, callback?: () => void) => loadLang(code, callback),
};
