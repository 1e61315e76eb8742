/**
 * Widget enhancement: the site's markup names its widgets by data-role; enhancing an element gives them
 * the classes the style sheet draws. Enhancing twice is harmless.
 */
import type { Panels } from './panel.ts';

const ROLE_CLASSES: Record<string, readonly string[]> = {
  header: ['ui-header', 'ui-bar-inherit'],
  footer: ['ui-footer', 'ui-bar-inherit'],
  content: ['ui-content'],
  main: ['ui-content'],
  navbar: ['ui-navbar'],
  controlgroup: ['ui-controlgroup'],
  fieldcontain: ['ui-field-contain'],
};

export interface Enhancer {
  /** Enhances the widgets inside the element ("create" on the element). */
  create(root: Element): void;
  /** Enhances a page element itself and its content. */
  page(page: HTMLElement): void;
}

/** The elements `create` looks at: what has a role, and the controls and links that can be buttons. */
const WIDGETS = '[data-role], button, input, textarea, select, a.ui-btn';

/**
 * Puts the tokens on the element in one change, each once. Most widgets come without a class, and
 * writing the attribute is much cheaper for them than a token list (a list page has hundreds); an
 * element with classes of its own gets them through its token list, as before.
 */
function addClasses(el: Element, tokens: readonly string[]): void {
  if (!tokens.length) return;
  if (el.getAttribute('class')) {
    el.classList.add(...tokens);
    return;
  }
  let value = tokens[0];
  for (let i = 1; i < tokens.length; i++) if (tokens.indexOf(tokens[i]) === i) value += ` ${tokens[i]}`;
  el.setAttribute('class', value);
}

export function createEnhancer(panels: Panels): Enhancer {
  // Each element gets its classes in one change: a page in the document restyles for every change.
  // Data attributes are read with getAttribute, which costs less than the element's dataset.
  function button(el: HTMLElement, first: string[] = []) {
    if (el.classList.contains('ui-btn-enhanced')) {
      if (first.length) el.classList.add(...first);
      return;
    }
    const classes = [...first, 'ui-btn', 'ui-btn-enhanced'];
    if (el.getAttribute('data-inline') === 'true') classes.push('ui-btn-inline');
    if (el.getAttribute('data-mini') === 'true') classes.push('ui-mini');
    const icon = el.getAttribute('data-icon');
    if (icon) {
      const iconpos = el.getAttribute('data-iconpos');
      classes.push(`ui-icon-${icon}`, `ui-btn-icon-${iconpos ?? 'left'}`);
      if (iconpos === 'notext') classes.push('ui-btn-icon-notext');
    }
    const theme = el.getAttribute('data-theme');
    if (theme) classes.push(`ui-btn-${theme}`);
    addClasses(el, classes);
  }

  function listview(ul: HTMLElement) {
    addClasses(ul, ul.getAttribute('data-inset') === 'true' ? ['ui-listview', 'ui-listview-inset'] : ['ui-listview']);
    const icons = ul.getAttribute('data-icon') !== 'false';
    for (let li = ul.firstElementChild; li; li = li.nextElementSibling) {
      if (!(li instanceof HTMLElement) || li.tagName !== 'LI') continue;
      if (li.getAttribute('data-role') === 'list-divider') {
        addClasses(li, ['ui-li-divider']);
        continue;
      }
      // The item's link is its first link child; it has a thumbnail when an image is its child or a child of one of its links.
      let link: HTMLElement | null = null;
      // The first link holding a heading or a line of text lays them out under each other. A class, not a
      // selector on the link's children: such a selector makes the browser restyle every image of a
      // long page whenever rows come in.
      let thumb = false;
      let text = false;
      for (let child = li.firstElementChild; child; child = child.nextElementSibling) {
        if (child.tagName === 'IMG') thumb = true;
        else if (child.tagName === 'A') {
          const first = !link;
          link ??= child as HTMLElement;
          for (let inner = child.firstElementChild; inner && (!thumb || (first && !text)); inner = inner.nextElementSibling) {
            const tag = inner.tagName;
            if (tag === 'IMG') thumb = true;
            else if (first && (tag === 'H2' || tag === 'H3' || tag === 'P')) text = true;
          }
        }
      }
      const classes: string[] = [];
      if (!link) classes.push('ui-li-static');
      if (thumb) classes.push('ui-li-has-thumb');
      if (text) classes.push('ui-li-has-text');
      addClasses(li, classes);
      if (link) {
        const icon = icons ? li.getAttribute('data-icon') : 'false';
        button(link, icon !== 'false' ? ['ui-btn', 'ui-btn-icon-right', `ui-icon-${icon ?? 'carat-r'}`] : ['ui-btn']);
      }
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
        const roleClasses = role ? ROLE_CLASSES[role] : undefined;
        if (roleClasses) addClasses(el, roleClasses);
        const tag = el.tagName;
        if (role === 'button' || (tag === 'BUTTON' && role !== 'none') || (tag === 'INPUT' && /^(submit|button|reset)$/.test((el as HTMLInputElement).type)))
          button(el);
        else if (tag === 'A' && el.classList.contains('ui-btn')) button(el);
        if (role === 'listview') listview(el);
        if (role === 'panel') panels.enhance(el);
        if (el instanceof HTMLSelectElement && role !== 'none') select(el);
        if (el instanceof HTMLInputElement && /^(text|email|password|search|number|tel|url|date)$/.test(el.type)) addClasses(el, ['ui-input-text']);
        if (el instanceof HTMLTextAreaElement) addClasses(el, ['ui-input-text']);
      }
    },
    page(page) {
      const classes = ['ui-page', `ui-page-theme-${page.getAttribute('data-theme') ?? 'a'}`];
      if (page.getAttribute('data-role') === 'dialog') classes.push('ui-dialog');
      addClasses(page, classes);
      enhancer.create(page);
    },
  };
  return enhancer;
}
