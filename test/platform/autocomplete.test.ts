/*
 * Attaches the autocomplete to an input in the test document and drives it as a member would, by
 * typing, pressing keys and tapping. Each test builds its field with its own source of
 * suggestions, waits for the answer to be drawn, and then reads the list, the ARIA attributes or
 * the value of the field. The sources answer at once, reject, or stay open until the test resolves
 * them, which is how late and failing answers are covered.
 */
import { describe, expect, it, vi } from 'vitest';
import { attachAutocomplete, type AutocompleteOptions, type Suggestion } from '../../src/platform/autocomplete.ts';

/**
 * A zero timeout runs after the promise callbacks already queued, so an answer that is ready has
 * been drawn by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Everything but the source is optional. The body is replaced on each call, so no earlier input or
 * list remains in it.
 */
function field(options: Partial<AutocompleteOptions> & Pick<AutocompleteOptions, 'source'>) {
  document.body.innerHTML = '<form><input id="to" type="text"></form>';
  const input = document.getElementById('to') as HTMLInputElement;
  const box = attachAutocomplete(input, options);
  // Sets the whole text and does not append: 'a' followed by 'av' means that one letter was added.
  const type = async (text: string) => {
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await flush();
  };
  // Returns whether the key was taken by the list. The event has to be cancelable, or
  // defaultPrevented would stay false whatever the handler did.
  const key = (k: string) => {
    const event = new KeyboardEvent('keydown', { key: k, cancelable: true });
    input.dispatchEvent(event);
    return event.defaultPrevented;
  };
  const shown = () => Array.from(box.list.querySelectorAll('li')).map((li) => li.textContent);
  return { input, box, type, key, shown };
}

const people: Suggestion[] = [
  { value: 'Ava Lindqvist', id: 1, photo: 'http://site.test/p/1.jpg' },
  { value: 'Avi Cohen', id: 2 },
  { value: 'Avery <b>Brooks</b>', id: 3 },
];

describe('autocomplete', () => {
  it('asks nothing below minLength, then shows suggestions as text with their photos, up to the limit', async () => {
    // All three people match 'av', so seeing only two of them proves the limit.
    const source = vi.fn((term: string) => people.filter((p) => p.value.toLowerCase().includes(term.toLowerCase())));
    const { input, box, type, shown } = field({ source, minLength: 2, limit: 2 });
    await type('a');
    expect(source).not.toHaveBeenCalled();
    expect(box.isOpen).toBe(false);
    await type('av');
    expect(source).toHaveBeenCalledWith('av', expect.any(AbortSignal));
    expect(shown()).toEqual(['Ava Lindqvist', 'Avi Cohen']);
    expect(box.list.querySelector('img')?.getAttribute('src')).toBe('http://site.test/p/1.jpg');
    expect([input.getAttribute('role'), input.getAttribute('aria-expanded'), box.list.getAttribute('role')]).toEqual(['combobox', 'true', 'listbox']);
    // The typed 'av' is marked as 'Av': the match ignores case and keeps the spelling of the name.
    expect(box.list.querySelector('mark')?.textContent).toBe('Av');
  });

  it('writes a name holding markup characters as text', async () => {
    const { box, type, shown } = field({ source: () => [people[2]] });
    await type('br');
    expect(shown()).toEqual(['Avery <b>Brooks</b>']);
    expect(box.list.querySelector('b')).toBeNull();
  });

  it('moves with the arrow keys, picks with Enter, closes with Escape', async () => {
    const onSelect = vi.fn();
    const { input, box, type, key } = field({ source: () => people, onSelect });
    await type('a');
    key('ArrowDown');
    key('ArrowDown');
    // The marked option is named on the input, which can keep the focus so that typing goes on.
    expect(input.getAttribute('aria-activedescendant')).toBe(box.list.querySelectorAll('li')[1].id);
    // From the second option, one step up reaches the first and the next wraps round to the last.
    key('ArrowUp');
    key('ArrowUp');
    expect(box.list.querySelectorAll('li')[2].getAttribute('aria-selected')).toBe('true');
    // The key is taken here so that picking a suggestion does not also submit the form.
    expect(key('Enter')).toBe(true);
    expect(onSelect).toHaveBeenCalledWith(people[2], input);
    expect(box.isOpen).toBe(false);
    await type('av');
    expect(box.isOpen).toBe(true);
    key('Escape');
    expect(box.isOpen).toBe(false);
    // Enter with the list closed is the form's own.
    expect(key('Enter')).toBe(false);
  });

  it('picks a tapped suggestion; without onSelect its value goes into the field', async () => {
    const { input, box, type } = field({ source: () => people });
    await type('av');
    (box.list.querySelectorAll('li')[1] as HTMLElement).click();
    expect(input.value).toBe('Avi Cohen');
    expect(box.isOpen).toBe(false);
  });

  it('drops the answer of an older term once the member has typed on, and aborts its request', async () => {
    const answers: Record<string, (found: Suggestion[]) => void> = {};
    const signals: Record<string, AbortSignal> = {};
    const source = (term: string, signal: AbortSignal) =>
      new Promise<Suggestion[]>((resolve) => {
        // The resolver of each term is kept, so the test can answer the requests in the opposite
        // order.
        answers[term] = resolve;
        signals[term] = signal;
      });
    const { type, shown } = field({ source });
    await type('a');
    await type('av');
    expect(signals.a.aborted).toBe(true);
    // The newer term is answered first. The older answer then arrives last and must not replace
    // it.
    answers.av([people[1]]);
    await flush();
    answers.a([people[0]]);
    await flush();
    expect(shown()).toEqual(['Avi Cohen']);
  });

  it.each([
    ['nothing found, with a no-results text', () => [] as Suggestion[], 'No one found', ['No one found']],
    ['nothing found, without one', () => [] as Suggestion[], '', []],
    ['a failing source', () => Promise.reject(new Error('offline')), 'No one found', ['No one found']],
  ])('shows %s', async (_name, source, noResults, expected) => {
    const { type, shown, box } = field({ source, noResults });
    await type('zz');
    expect(shown()).toEqual(expected);
    // The no-results text is a list entry but not an option, so it does not count as something to
    // pick. A rejected source ends up the same way as an empty answer.
    expect(box.list.querySelector('[role="option"]')).toBeNull();
  });

  it('keeps the answer for one term: going back to it asks nothing', async () => {
    const source = vi.fn(() => people);
    const { type } = field({ source });
    await type('av');
    // The input event fires again with the same term, and the stored answer serves it.
    await type('av');
    expect(source).toHaveBeenCalledTimes(1);
  });
});
