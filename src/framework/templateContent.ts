/**
 * Opening a local template: a copy of its markup goes in as a page under the template's name (the
 * subject type's own variant first), its marked texts in the member's language, and the entry's
 * setter prepares it before the page change shows it. Comes with the first template opened.
 */
import { parseFragment } from '../platform/dom.ts';
import { services } from '../platform/services.ts';
import { translate } from './language.ts';
import { AppTemplates } from './appTemplates.ts';
import type { Setter, TemplateOptions } from './templateSetters.ts';

export function setTemplateContent(entry: string, pattern: string, options: TemplateOptions): void {
  const { doc, pages } = services();
  let name = AppTemplates.get(entry, 'pageName') as string;
  const type = AppTemplates.getSubjectType();
  if (type && AppTemplates.getTemplate(`${type}-${name}`) !== undefined) name = `${type}-${name}`;
  for (let old = doc.getElementById(name); old; old = doc.getElementById(name)) old.remove();
  const markup = AppTemplates.getTemplate(name);
  if (markup !== undefined) {
    const copy = parseFragment(markup.trim(), doc).firstElementChild as HTMLElement | null;
    if (copy) {
      copy.id = name;
      if (options.href) copy.dataset.url = options.href;
      // A success answer that refreshes reloads the site page the template was opened from.
      const under = pages.activePage;
      copy.dataset.localTemplate = 'true';
      const parentUrl = under?.dataset.localTemplate === 'true' ? under.dataset.parentUrl : under?.dataset.url;
      if (parentUrl) copy.dataset.parentUrl = parentUrl;
      // The site judges what the member typed; the web view's own field checks would block the
      // post with hints of their own.
      for (const form of copy.querySelectorAll('form')) form.noValidate = true;
      doc.body.append(copy);
      if (copy.dataset.role) options.role = copy.dataset.role;
      translateMarked(copy);
      options.name = name;
      options.routekey = pattern;
      const setter = AppTemplates.get(entry, 'function') as Setter | undefined;
      setter?.call(AppTemplates, copy, options);
    }
  }
  // With no such template this page change fails: there is no page of that name.
  void pages.change('#' + name, options);
}

/**
 * Marked texts go through the language data. Only text is replaced, as text: the templates mark
 * the elements whose whole content is one text, and placeholders.
 */
function translateMarked(copy: HTMLElement) {
  const marked = [copy, ...Array.from(copy.querySelectorAll<HTMLElement>('[data-translate="true"]'))].filter((el) => el.dataset.translate === 'true');
  for (const el of marked) {
    const placeholder = el.getAttribute('placeholder');
    if (placeholder) el.setAttribute('placeholder', translate(placeholder));
    if (el.children.length || el instanceof HTMLTextAreaElement) continue;
    const text = (el.textContent ?? '').trim();
    if (text) el.textContent = translate(text);
  }
}
