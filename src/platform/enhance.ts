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

/** The elements `create` looks at: what has a role, and the controls and links that can be buttons. */
const WIDGETS = '[data-role], button, input, textarea, select, a.ui-btn';

export function createEnhancer(panels: Panels): Enhancer {
  // Each element gets its classes in one change: a page in the document restyles for every change.
  function button(el: HTMLElement, first: string[] = []) {
    if (el.classList.contains('ui-btn-enhanced')) {
      if (first.length) el.classList.add(...first);
      return;
    }
    const classes = [...first, 'ui-btn', 'ui-btn-enhanced'];
    if (el.dataset.inline === 'true') classes.push('ui-btn-inline');
    if (el.dataset.mini === 'true') classes.push('ui-mini');
    const icon = el.dataset.icon;
    if (icon) {
      classes.push(`ui-icon-${icon}`, `ui-btn-icon-${el.dataset.iconpos ?? 'left'}`);
      if (el.dataset.iconpos === 'notext') classes.push('ui-btn-icon-notext');
    }
    if (el.dataset.theme) classes.push(`ui-btn-${el.dataset.theme}`);
    el.classList.add(...classes);
  }

  function listview(ul: HTMLElement) {
    ul.classList.add(...(ul.dataset.inset === 'true' ? ['ui-listview', 'ui-listview-inset'] : ['ui-listview']));
    const icons = ul.dataset.icon !== 'false';
    for (let li = ul.firstElementChild; li; li = li.nextElementSibling) {
      if (!(li instanceof HTMLElement) || li.tagName !== 'LI') continue;
      if (li.dataset.role === 'list-divider') {
        li.classList.add('ui-li-divider');
        continue;
      }
      // The item's link is its first link child; it has a thumbnail when an image is its child or a child of one of its links.
      let link: HTMLElement | null = null;
      let thumb = false;
      for (let child = li.firstElementChild; child; child = child.nextElementSibling) {
        if (child.tagName === 'IMG') thumb = true;
        else if (child.tagName === 'A') {
          link ??= child as HTMLElement;
          if (!thumb) for (let inner = child.firstElementChild; inner && !thumb; inner = inner.nextElementSibling) thumb = inner.tagName === 'IMG';
        }
      }
      const classes = [link ? null : 'ui-li-static', thumb ? 'ui-li-has-thumb' : null].filter((c): c is string => !!c);
      if (classes.length) li.classList.add(...classes);
      if (link) button(link, icons && li.dataset.icon !== 'false' ? ['ui-btn', 'ui-btn-icon-right', `ui-icon-${li.dataset.icon ?? 'carat-r'}`] : ['ui-btn']);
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
      const all = [root, ...Array.from(root.querySelectorAll<HTMLElement>(WIDGETS))];
      for (const el of all) {
        if (!(el instanceof HTMLElement)) continue;
        const role = el.getAttribute('data-role');
        if (role && ROLE_CLASSES[role]) el.classList.add(...ROLE_CLASSES[role].split(' '));
        if (role === 'button' || (el.tagName === 'BUTTON' && role !== 'none') || (el.tagName === 'INPUT' && /^(submit|button|reset)$/.test((el as HTMLInputElement).type)))
          button(el);
        else if (el.tagName === 'A' && el.classList.contains('ui-btn')) button(el);
        if (role === 'listview') listview(el);
        if (role === 'panel') panels.enhance(el);
        if (el instanceof HTMLSelectElement && role !== 'none') select(el);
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
