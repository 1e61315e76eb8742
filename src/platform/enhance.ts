/**
 * Widget enhancement: the site's markup names its widgets by data-role; enhancing an element gives them
 * the classes the style sheet draws. Enhancing twice is harmless.
 */
import type { Panels } from './panel.ts';

const ROLE_CLASSES: Record<string, string> = {
  header: 'ui-header ui-bar-inherit',
  footer: 'ui-footer ui-bar-inherit',
  content: 'ui-content',
  main: 'ui-content',
  navbar: 'ui-navbar',
  controlgroup: 'ui-controlgroup',
  fieldcontain: 'ui-field-contain',
};

export interface Enhancer {
  /** Enhances the widgets inside the element ("create" on the element). */
  create(root: Element): void;
  /** Enhances a page element itself and its content. */
  page(page: HTMLElement): void;
}

export function createEnhancer(panels: Panels): Enhancer {
  function button(el: HTMLElement) {
    if (el.classList.contains('ui-btn-enhanced')) return;
    el.classList.add('ui-btn', 'ui-btn-enhanced');
    if (el.dataset.inline === 'true') el.classList.add('ui-btn-inline');
    if (el.dataset.mini === 'true') el.classList.add('ui-mini');
    const icon = el.dataset.icon;
    if (icon) {
      el.classList.add(`ui-icon-${icon}`, `ui-btn-icon-${el.dataset.iconpos ?? 'left'}`);
      if (el.dataset.iconpos === 'notext') el.classList.add('ui-btn-icon-notext');
    }
    if (el.dataset.theme) el.classList.add(`ui-btn-${el.dataset.theme}`);
  }

  function listview(ul: HTMLElement) {
    ul.classList.add('ui-listview');
    if (ul.dataset.inset === 'true') ul.classList.add('ui-listview-inset');
    for (const li of Array.from(ul.children)) {
      if (!(li instanceof HTMLElement) || li.tagName !== 'LI') continue;
      if (li.dataset.role === 'list-divider') {
        li.classList.add('ui-li-divider');
        continue;
      }
      const link = li.querySelector(':scope > a');
      if (link) {
        link.classList.add('ui-btn');
        if (ul.dataset.icon !== 'false' && li.dataset.icon !== 'false') link.classList.add('ui-btn-icon-right', `ui-icon-${li.dataset.icon ?? 'carat-r'}`);
      } else li.classList.add('ui-li-static');
      if (li.querySelector(':scope > a > img, :scope > img')) li.classList.add('ui-li-has-thumb');
    }
  }

  function select(el: HTMLSelectElement) {
    if (el.parentElement?.classList.contains('ui-select')) return;
    const wrap = el.ownerDocument.createElement('div');
    wrap.className = 'ui-select';
    el.before(wrap);
    wrap.append(el);
  }

  const enhancer: Enhancer = {
    create(root) {
      const all = [root, ...Array.from(root.querySelectorAll<HTMLElement>('*'))];
      for (const el of all) {
        if (!(el instanceof HTMLElement)) continue;
        const role = el.dataset.role;
        if (role && ROLE_CLASSES[role]) el.classList.add(...ROLE_CLASSES[role].split(' '));
        if (role === 'button' || (el.tagName === 'BUTTON' && el.dataset.role !== 'none') || (el.tagName === 'INPUT' && /^(submit|button|reset)$/.test((el as HTMLInputElement).type)))
          button(el);
        else if (el.tagName === 'A' && el.classList.contains('ui-btn')) button(el);
        if (role === 'listview') listview(el);
        if (role === 'panel') panels.enhance(el);
        if (el instanceof HTMLSelectElement && el.dataset.role !== 'none') select(el);
        if (el instanceof HTMLInputElement && /^(text|email|password|search|number|tel|url|date)$/.test(el.type)) el.classList.add('ui-input-text');
        if (el instanceof HTMLTextAreaElement) el.classList.add('ui-input-text');
      }
    },
    page(page) {
      page.classList.add('ui-page', `ui-page-theme-${page.dataset.theme ?? 'a'}`);
      if (page.dataset.role === 'dialog') page.classList.add('ui-dialog');
      enhancer.create(page);
    },
  };
  return enhancer;
}
