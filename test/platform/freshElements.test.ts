// Elements that came into the document since the last look, found without going over the rest.
import { describe, expect, it, vi } from 'vitest';
import { Window } from 'happy-dom';
import { scopedLookup, watchElements } from '../../src/platform/freshElements.ts';

function page() {
  const win = new Window();
  const doc = win.document as unknown as Document;
  doc.body.innerHTML = '<div data-role="page" id="p"><ul id="list"><li><img class="lazy" id="old"><img id="flip"><img id="unflip"></li></ul></div>';
  return { win, doc, list: doc.getElementById('list')! };
}

/**
 * Sorted, so the tests do not depend on the order in which elements are reported.
 */
const ids = (els: Element[]) => els.map((el) => el.id).sort();

describe('watchElements', () => {
  it('the first look finds all; later ones only what was inserted or got the class since, connected and still matching', async () => {
    const { doc, list } = page();
    const watch = watchElements(doc, '.lazy', ['class']);
    expect(ids(watch.take())).toEqual(['old']);
    const search = vi.spyOn(doc, 'querySelectorAll');
    list.insertAdjacentHTML('beforeend', '<li><p><img class="lazy" id="deep"></p></li><li class="lazy" id="li"></li><li><img class="lazy" id="gone"></li><li><img id="later"><img class="lazy" id="dropped"></li>');
    // Delivered to the observer before the look, as a page's script run later would see it.
    await Promise.resolve();
    // Class changes seen before the look count as the element stands at the look.
    doc.getElementById('flip')!.className = 'other';
    doc.getElementById('unflip')!.className = 'lazy';
    await Promise.resolve();
    doc.getElementById('flip')!.className = 'lazy';
    doc.getElementById('unflip')!.className = 'done';
    doc.getElementById('later')!.className = 'lazy';
    doc.getElementById('gone')!.parentElement!.remove();
    doc.getElementById('dropped')!.classList.remove('lazy');
    expect(ids(watch.take())).toEqual(['deep', 'flip', 'later', 'li']);
    expect(watch.take()).toEqual([]);
    // The document was never gone over again.
    expect(search).not.toHaveBeenCalled();
  });

  it('the lookup of a page keeps what it found, takes up an element that came in, and looks again when its element went', () => {
    const { doc } = page();
    const lookup = scopedLookup(doc, '[data-role="scroll_top"]', '[data-role="page"]');
    const p = doc.getElementById('p')!;
    const search = vi.spyOn(p, 'querySelector');
    expect(lookup(p)).toBeNull();
    // The null answer is remembered as well; asking again costs no second search.
    expect(lookup(p)).toBeNull();
    expect(search).toHaveBeenCalledTimes(1);
    p.insertAdjacentHTML('beforeend', '<a data-role="scroll_top" id="top"></a>');
    expect(lookup(p)?.id).toBe('top');
    doc.getElementById('top')!.remove();
    expect(lookup(p)).toBeNull();
    // Four lookups, two searches: the first one and the one after the removal. The inserted link
    // was picked up without searching the page.
    expect(search).toHaveBeenCalledTimes(2);
  });
});
