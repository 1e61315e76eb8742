/**
 * Picking people by name: page scripts (and the composer) attach this to a text field with the address
 * that suggests names. A pick becomes a token with a remove link, its id added to a hidden
 * comma-separated field, or (single-text-box mode) a name written into the field itself.
 *
 * Element names for a field E and a hidden field H: E + "-element" receives the suggestion list;
 * H + "-element" is where tokens go, H + "-wrapper" shows once there is one, H + "-label" hides.
 */
import { attachAutocomplete, type Autocomplete, type Suggestion } from '../platform/autocomplete.ts';
import { asClassName, hide, inertMarkup, markupText, show } from '../platform/dom.ts';
import { sameOrigin } from '../platform/http.ts';
import { services } from '../platform/services.ts';
import { core } from '../framework/core.ts';
import { siteHref } from '../framework/dloader.ts';
import { translate } from '../framework/language.ts';
import { byIdIn } from '../framework/dashboardPanel.ts';
import { answeredBySite } from '../framework/siteOrigin.ts';

export interface AttachParameters {
  limit?: number;
  minLength?: number;
  search?: string;
  singletextbox?: boolean;
  poke?: boolean;
  showPhoto?: boolean;
  showloading?: boolean;
  noResults?: string;
  useActivePage?: boolean;
  [key: string]: unknown;
}

/** One suggestion as the site sends it: `label` and `photo` are markup of the site's own. */
export interface SiteSuggestion {
  id: string | number;
  value: string;
  label?: string;
  photo?: string;
}

interface Picked extends Suggestion {
  id: string;
}

export const TOKEN_PREFIX = 'recipientspan_';
const widgets = new WeakMap<HTMLInputElement, Autocomplete>();



/** The image address in a photo's markup (or the photo given as an address). */
function photoOf(markup: unknown, doc: Document): string | undefined {
  const value = String(markup ?? '').trim();
  if (!value) return undefined;
  const src = value.startsWith('<') ? inertMarkup(value, doc).querySelector('img')?.getAttribute('src') : value;
  return src && /^(https?:|data:image\/|\/)/i.test(src) ? src : undefined;
}

export const autoCompleter = {
  searchInActivePage: true,

  find(id: string): HTMLElement | null {
    const { doc, pages } = services();
    // The first in the document's order (the open status box comes before the page's copy of its template).
    if (!autoCompleter.searchInActivePage) return doc.querySelector<HTMLElement>(`[id="${CSS.escape(id)}"]`);
    return byIdIn(pages.activePage, id);
  },

  split(text: string): string[] {
    return String(text ?? '').split(/,\s*/);
  },

  extractLast(text: string): string {
    return autoCompleter.split(text).pop() ?? '';
  },

  checkSpanExists(name: string, id: string | number): boolean {
    return !!services().doc.getElementById(`${TOKEN_PREFIX}${name}_${id}`);
  },

  attach(inputId: string, url: string, params: AttachParameters = {}, hiddenId = '') {
    if (params.useActivePage === false) autoCompleter.searchInActivePage = false;
    const input = autoCompleter.find(inputId);
    if (!(input instanceof HTMLInputElement)) return;
    widgets.get(input)?.destroy();
    const { http, doc } = services();
    const limit = Number(params.limit) || 10;
    const loading = () => (params.showloading ? autoCompleter.find('addpeople_loading') : null);
    const target = (() => {
      try {
        return new URL(url, siteHref() + '/').href;
      } catch {
        return '';
      }
    })();
    const widget = attachAutocomplete<Picked>(input, {
      minLength: Number(params.minLength ?? 1),
      limit,
      delay: 1,
      autoFocus: true,
      noResults: params.noResults ? translate(params.noResults) : '',
      term: (text) => autoCompleter.extractLast(text),
      listHost: autoCompleter.find(inputId + '-element'),
      listClass: 'ui-listview ui-listview-inset kw-ui-autosuggest',
      async source(term, signal) {
        // Suggestions come only from the site.
        if (!target || !sameOrigin(target, siteHref())) return [];
        show(loading());
        const call = http.request({ method: 'POST', url: target, data: { limit, [params.search === 'search' ? 'search' : 'text']: term } });
        signal.addEventListener('abort', () => call.abort());
        try {
          const answer = await call.promise;
          if (!answeredBySite(target, answer.url)) return [];
          const list = JSON.parse(answer.text) as unknown;
          if (!Array.isArray(list)) return [];
          return list
            .filter((s): s is SiteSuggestion => !!s && typeof s === 'object' && 'id' in s)
            .map((s) => ({
              id: String(s.id),
              // The name is plain text; the label is the site's markup of it, shown as its text.
              value: String(s.value ?? ''),
              label: (s.label === undefined ? '' : markupText(s.label, doc).trim()) || String(s.value ?? ''),
              photo: params.showPhoto ? photoOf(s.photo, doc) : undefined,
            }));
        } catch {
          return [];
        } finally {
          hide(loading());
        }
      },
      decorate(option, item) {
        option.classList.add(`ui-menu-item_${asClassName(item.id)}`, 'ui-li-has-thumb');
        if (params.poke) option.classList.add('kw-ui-autosuggest-poke');
      },
      onOpen() {
        input.classList.replace('ui-corner-all', 'ui-corner-top');
      },
      onClose() {
        input.classList.replace('ui-corner-top', 'ui-corner-all');
      },
      onSelect(item) {
        if (params.singletextbox) {
          if (params.poke) {
            input.value = '';
            void services().pages.change(`${core.baseUrl}poke/pokeusers/pokeuser/pokeuser_id/${encodeURIComponent(item.id)}`, { role: 'dialog', showLoadMsg: true });
            return;
          }
          const parts = autoCompleter.split(input.value);
          parts.pop();
          parts.push(item.value, '');
          input.value = parts.join(', ');
          return;
        }
        autoCompleter.addToken(item.value, item.id, hiddenId);
        input.value = '';
      },
    });
    widgets.set(input, widget);
  },

  /** A token for (name, id) after H + "-element", and the id on H; one token per member. */
  addToken(name: string, id: string, hiddenId: string): HTMLElement | null {
    if (autoCompleter.checkSpanExists(name, id)) return null;
    const doc = services().doc;
    const hidden = autoCompleter.find(hiddenId) as HTMLInputElement | null;
    const token = doc.createElement('span');
    token.id = `${TOKEN_PREFIX}${name}_${id}`;
    token.className = 'tag';
    token.append(name, ' ');
    const remove = doc.createElement('a');
    remove.href = '#';
    remove.className = 'remove';
    remove.id = id;
    remove.title = `${translate('Remove')} ${name}`;
    remove.setAttribute('aria-label', remove.title);
    const icon = doc.createElement('span');
    icon.className = 'ui-icon-delete';
    icon.textContent = '×';
    remove.append(icon);
    token.append(remove);
    remove.addEventListener('click', (event) => {
      event.preventDefault();
      autoCompleter.removeTagResults(remove, hiddenId);
    });
    const anchor = autoCompleter.find(hiddenId + '-element');
    if (anchor) anchor.after(token);
    else hidden?.after(token);
    if (hidden) hidden.value = hidden.value ? `${hidden.value},${id}` : id;
    show(autoCompleter.find(hiddenId + '-wrapper'));
    hide(autoCompleter.find(hiddenId + '-label'));
    return token;
  },

  removeTagResults(link: HTMLElement, hiddenId: string) {
    autoCompleter.removeFromToValue(link.id, hiddenId);
    link.parentElement?.remove();
  },

  removeFromToValue(ids: string | number, hiddenId: string) {
    const hidden = services().doc.getElementById(hiddenId) as HTMLInputElement | null;
    if (!hidden) return;
    autoCompleter.removeToValue(ids, hidden.value.split(','), hiddenId);
  },

  removeToValue(ids: string | number, list: string[], hiddenId: string): string[] {
    const doc = services().doc;
    const values = list.filter((v) => v !== '');
    for (const id of String(ids).split(',')) {
      const at = values.lastIndexOf(id);
      if (at >= 0) values.splice(at, 1);
    }
    const hidden = doc.getElementById(hiddenId) as HTMLInputElement | null;
    if (hidden) hidden.value = values.join(',');
    hide(doc.getElementById(hiddenId + '-label'));
    return values;
  },
};
