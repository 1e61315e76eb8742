/**
 * `buildFieldPrivacySelector` of `user`: on the profile edit form, each field gets a selector of who may
 * see it (everyone, members, friends, only me), posted as "privacy[field key]".
 */
import { services } from '../platform/services.ts';
import { translate } from './language.ts';

/**
 * Each `value` is posted as it stands and also ends the option's class name; `text` is the key
 * handed to `translate`. A field whose value is not listed here shows no option as active, yet
 * still posts that value until the member picks another.
 */
export const PRIVACY_OPTIONS: ReadonlyArray<{ value: string; text: string }> = [
  { value: 'everyone', text: 'Everyone' },
  { value: 'registered', text: 'All Members' },
  { value: 'friends', text: 'Friends' },
  { value: 'self', text: 'Only Me' },
];

const SELECTOR = 'field-privacy-selector';
/**
 * Pages that already have the outside-click listener, so building selectors again on the same page
 * adds no second one. Held weakly, so a discarded page can be freed.
 */
const boundPages = new WeakSet<HTMLElement>();

/** Field ids of the site look like "1_4_12-birthdate": the key is the leading "1_4_12". */
export function fieldKey(id: string): string {
  const match = /^\d+_\d+_\d+/.exec(id);
  return match ? match[0] : id;
}

type ElementsArg = string | Element | null | undefined | ArrayLike<Element> | Iterable<Element>;

function toList(elements: ElementsArg): Element[] {
  if (!elements) return [];
  if (typeof elements === 'string') {
    const root = services().pages.activePage ?? services().doc;
    return Array.from(root.querySelectorAll(elements));
  }
  // Tested before the array-like case: a `select` element has a length and indexes of its own, and
  // would be read as a list of its options.
  if (elements instanceof Element) return [elements];
  return Array.from(elements as ArrayLike<Element>).filter((el): el is Element => el instanceof Element);
}

function closeAll(root: ParentNode, except?: Element) {
  for (const el of root.querySelectorAll(`.${SELECTOR}.active`)) if (el !== except) el.classList.remove('active');
}

export function buildFieldPrivacySelector(elements: ElementsArg): void {
  const { doc, pages } = services();
  const page = pages.activePage;
  if (page && !boundPages.has(page)) {
    boundPages.add(page);
    page.addEventListener('click', (event) => {
      // The selector's own listener has run by the time the click bubbles up here; without this
      // return, the selector it just opened would close at once.
      if (event.target instanceof Element && event.target.closest(`.${SELECTOR}`)) return;
      closeAll(page);
    });
  }
  const seen = new Set<string>();
  for (const el of toList(elements)) {
    if (el.tagName === 'SPAN') continue;
    const key = fieldKey(el.id);
    const fieldId = el.getAttribute('data-field-id');
    if (fieldId !== null) {
      // Elements sharing a `data-field-id`, such as the radio buttons of one field, get one
      // selector, from the first of them. Spans were passed over earlier, so they don't use up the
      // id.
      if (seen.has(fieldId)) continue;
      seen.add(fieldId);
    }
    const host = el.closest('.form-wrapper');
    if (!host) continue;
    const value = (el as HTMLElement).dataset.privacy || 'everyone';

    const selector = doc.createElement('div');
    selector.className = SELECTOR;
    selector.dataset.privacy = value;
    const icon = doc.createElement('span');
    icon.className = 'field-privacy-selector-icon';
    const caret = doc.createElement('span');
    caret.className = 'field-privacy-selector-caret';
    const list = doc.createElement('ul');
    list.className = 'field-privacy-selector-options';
    const input = doc.createElement('input');
    input.type = 'hidden';
    // An element with id "1_4_12-birthdate" posts as "privacy[1_4_12]".
    input.name = `privacy[${key}]`;
    input.value = value;
    for (const option of PRIVACY_OPTIONS) {
      const li = doc.createElement('li');
      li.dataset.value = option.value;
      li.className = `field-privacy-option-${option.value}`;
      li.textContent = translate(option.text);
      if (option.value === value) li.classList.add('active');
      list.append(li);
    }
    selector.append(icon, caret, list, input);
    selector.addEventListener('click', (event) => {
      const option = event.target instanceof Element ? event.target.closest<HTMLElement>('li[data-value]') : null;
      // A choice updates the posted value, the selector's `data-privacy` and the marked option
      // together, then falls through to the toggle below, which closes the open list.
      if (option && list.contains(option)) {
        const chosen = option.dataset.value ?? '';
        input.value = chosen;
        selector.dataset.privacy = chosen;
        for (const li of Array.from(list.children)) li.classList.toggle('active', li === option);
      }
      const open = selector.classList.contains('active');
      // The clicked selector is spared so that the toggle, working from the state read before,
      // decides alone: at most one list stays open on the page.
      closeAll(page ?? doc, selector);
      selector.classList.toggle('active', !open);
    });
    host.append(selector);
  }
}
