/**
 * Autocomplete: one accessible combobox on a text field, shared by every picker of the app (message
 * recipients, places and friends in the status composer, tags on photos).
 *
 *   const box = attachAutocomplete(input, {
 *     source: async (term, signal) => [...],  // suggestions for the term; may be async; `signal` aborts
 *     minLength: 2,                           // typed characters before the source is asked (default 1)
 *     limit: 10,                              // at most this many suggestions shown
 *     noResults: 'No one found',              // text shown when nothing matches ('' shows nothing)
 *     term: (text) => text,                   // the part of the field's text that is searched
 *     onSelect: (item) => ...,                // a pick (Enter, tap); default writes item.value into the field
 *   });
 *   box.close(); box.destroy();
 *
 * A suggestion is `{ value, label?, photo?, ... }`: `label` is what the list shows (else `value`),
 * `photo` an image address shown before it. Both are written as text and as an image address, never
 * as markup, so names from the site cannot add markup to the page. Extra fields travel to `onSelect`.
 *
 * The field gets role combobox with aria-expanded, aria-controls and aria-activedescendant; the list is
 * a listbox of options. Keys: Down/Up move through the list (opening it), Enter picks the active one,
 * Escape closes. A tap picks. Each keystroke asks the source again after `delay` ms; the answer of an
 * older term is dropped (and its signal aborted) once the member has typed on. The last answer is kept
 * for one term, so going back to it asks nothing.
 */

export interface Suggestion {
  value: string;
  label?: string;
  /** Address of a small photo shown before the label. */
  photo?: string;
  [key: string]: unknown;
}

export interface AutocompleteOptions<T extends Suggestion = Suggestion> {
  source(term: string, signal: AbortSignal): Promise<T[]> | T[];
  minLength?: number;
  limit?: number;
  noResults?: string;
  /** Milliseconds after a keystroke before the source is asked; 0 asks at once. */
  delay?: number;
  /** The part of the field's text to search for; the whole text by default. */
  term?(text: string): string;
  onSelect?(item: T, input: HTMLInputElement): void;
  /** The active option starts on the first suggestion, so Enter picks it. */
  autoFocus?: boolean;
  /** Where the list goes: at the end of this element; right after the field when not given. */
  listHost?: Element | null;
  /** Class names of the list, besides "plaza-autocomplete". */
  listClass?: string;
  /** Dresses an option after it is built (classes, a link ...); the option's content is already text. */
  decorate?(option: HTMLElement, item: T): void;
  onOpen?(): void;
  onClose?(): void;
  /** Highlights the typed term inside labels (default true). */
  highlight?: boolean;
}

export interface Autocomplete {
  readonly list: HTMLElement;
  readonly isOpen: boolean;
  /** Asks the source for the field's current text, as a keystroke would. */
  search(): void;
  close(): void;
  destroy(): void;
}

let lists = 0;

export function attachAutocomplete<T extends Suggestion>(input: HTMLInputElement, options: AutocompleteOptions<T>): Autocomplete {
  const doc = input.ownerDocument;
  const win = doc.defaultView;
  const minLength = options.minLength ?? 1;
  const list = doc.createElement('ul');
  list.id = `${input.id || 'autocomplete'}-listbox-${++lists}`;
  list.className = ['plaza-autocomplete', options.listClass ?? ''].filter(Boolean).join(' ');
  list.setAttribute('role', 'listbox');
  list.hidden = true;
  if (options.listHost) options.listHost.append(list);
  else input.after(list);

  input.setAttribute('role', 'combobox');
  input.setAttribute('aria-autocomplete', 'list');
  input.setAttribute('aria-expanded', 'false');
  input.setAttribute('aria-controls', list.id);
  input.setAttribute('autocomplete', 'off');

  let items: T[] = [];
  let active = -1;
  let seq = 0;
  let inFlight: AbortController | null = null;
  let timer: number | undefined;
  let cache: { term: string; items: T[] } | null = null;
  let open = false;

  const termOf = () => (options.term ? options.term(input.value) : input.value);

  const setActive = (index: number) => {
    const options_ = Array.from(list.querySelectorAll<HTMLElement>('[role="option"]'));
    active = options_.length ? (index + options_.length) % options_.length : -1;
    options_.forEach((el, i) => {
      el.setAttribute('aria-selected', String(i === active));
      el.classList.toggle('ui-state-focus', i === active);
    });
    if (active >= 0) {
      input.setAttribute('aria-activedescendant', options_[active].id);
      options_[active].scrollIntoView?.({ block: 'nearest' });
    } else input.removeAttribute('aria-activedescendant');
  };

  const show = () => {
    list.hidden = false;
    input.setAttribute('aria-expanded', 'true');
    if (!open) {
      open = true;
      options.onOpen?.();
    }
  };

  const close = () => {
    list.hidden = true;
    input.setAttribute('aria-expanded', 'false');
    input.removeAttribute('aria-activedescendant');
    active = -1;
    if (open) {
      open = false;
      options.onClose?.();
    }
  };

  const labelNode = (text: string, term: string) => {
    const span = doc.createElement('span');
    span.className = 'plaza-autocomplete-label';
    const at = options.highlight === false || !term ? -1 : text.toLowerCase().indexOf(term.toLowerCase());
    if (at < 0) span.textContent = text;
    else {
      const mark = doc.createElement('mark');
      mark.textContent = text.slice(at, at + term.length);
      span.append(text.slice(0, at), mark, text.slice(at + term.length));
    }
    return span;
  };

  const render = (found: T[], term: string) => {
    items = options.limit && options.limit > 0 ? found.slice(0, options.limit) : found.slice();
    list.replaceChildren();
    if (!items.length) {
      if (!options.noResults) return close();
      const empty = doc.createElement('li');
      empty.className = 'plaza-autocomplete-empty';
      empty.setAttribute('role', 'presentation');
      empty.textContent = options.noResults;
      list.append(empty);
      show();
      setActive(-1);
      return;
    }
    items.forEach((item, i) => {
      const li = doc.createElement('li');
      li.id = `${list.id}-${i}`;
      li.setAttribute('role', 'option');
      li.setAttribute('aria-selected', 'false');
      li.dataset.index = String(i);
      if (item.photo) {
        const img = doc.createElement('img');
        img.className = 'plaza-autocomplete-photo';
        img.alt = '';
        img.src = String(item.photo);
        li.append(img);
      }
      li.append(labelNode(String(item.label ?? item.value ?? ''), term));
      options.decorate?.(li, item);
      list.append(li);
    });
    show();
    setActive(options.autoFocus ? 0 : -1);
  };

  const ask = () => {
    timer = undefined;
    const term = termOf();
    const mine = ++seq;
    inFlight?.abort();
    inFlight = null;
    if (term.length < minLength) return close();
    if (cache && cache.term === term) return render(cache.items, term);
    const controller = new AbortController();
    inFlight = controller;
    let answer: Promise<T[]> | T[];
    try {
      answer = options.source(term, controller.signal);
    } catch {
      answer = [];
    }
    Promise.resolve(answer).then(
      (found) => {
        // The member has typed on (or left): this answer is for a term nobody is looking at.
        if (mine !== seq || controller.signal.aborted) return;
        inFlight = null;
        const all = Array.isArray(found) ? found : [];
        cache = { term, items: all };
        render(all, term);
      },
      () => {
        if (mine !== seq) return;
        inFlight = null;
        render([], term);
      },
    );
  };

  const schedule = () => {
    if (timer !== undefined) win?.clearTimeout(timer);
    const delay = options.delay ?? 0;
    if (delay > 0 && win) timer = win.setTimeout(ask, delay);
    else ask();
  };

  const pick = (index: number) => {
    const item = items[index];
    if (!item) return;
    // Answers still on the way are for the text before this pick.
    seq++;
    inFlight?.abort();
    inFlight = null;
    close();
    if (options.onSelect) options.onSelect(item, input);
    else input.value = String(item.value ?? '');
  };

  const onInput = () => schedule();
  const onKeyDown = (event: KeyboardEvent) => {
    switch (event.key) {
      case 'ArrowDown':
      case 'ArrowUp': {
        event.preventDefault();
        if (!open) {
          if (items.length && termOf().length >= minLength) show();
          else return schedule();
        }
        setActive(active < 0 && event.key === 'ArrowUp' ? items.length - 1 : active + (event.key === 'ArrowDown' ? 1 : -1));
        break;
      }
      case 'Enter':
        if (open && active >= 0) {
          event.preventDefault();
          pick(active);
        }
        break;
      case 'Escape':
        if (open) {
          event.preventDefault();
          close();
        }
        break;
    }
  };
  // Pressing on the list must not take the focus from the field (which would close the list first).
  const onListDown = (event: Event) => event.preventDefault();
  const onListClick = (event: Event) => {
    const option = event.target instanceof Element ? event.target.closest<HTMLElement>('[role="option"]') : null;
    if (!option || !list.contains(option)) return;
    event.preventDefault();
    pick(Number(option.dataset.index));
  };
  const onBlur = () => close();

  input.addEventListener('input', onInput);
  input.addEventListener('keydown', onKeyDown);
  input.addEventListener('blur', onBlur);
  list.addEventListener('mousedown', onListDown);
  list.addEventListener('click', onListClick);

  return {
    list,
    get isOpen() {
      return open;
    },
    search: schedule,
    close,
    destroy() {
      seq++;
      inFlight?.abort();
      if (timer !== undefined) win?.clearTimeout(timer);
      input.removeEventListener('input', onInput);
      input.removeEventListener('keydown', onKeyDown);
      input.removeEventListener('blur', onBlur);
      list.remove();
      for (const name of ['role', 'aria-autocomplete', 'aria-expanded', 'aria-controls', 'aria-activedescendant']) input.removeAttribute(name);
    },
  };
}
