/*
 * Checks that a lookup by id limited to one root returns that root's own element when several
 * pages in the document repeat the id, and null when the root holds no match.
 */
import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { byIdIn } from '../../src/framework/dashboardPanel.ts';

// Pages kept in the container repeat ids: the element is the root's own, wherever the document's first is.
describe('an element by id inside a page', () => {
  it('finds the root’s own element, not another page’s, for any id', () => {
    const doc = new Window().document as unknown as Document;
    // Apart from the first, these ids would break or change the meaning of a plain "#id" selector:
    // a dot and colon, a leading digit, a space, a quote.
    const ids = ['menu', 'a.b:c', '1st', 'with space', 'quo"te'];
    const page = (name: string) => `<div data-role="page" id="${name}">${ids.map((id, i) => `<p id="${id.replace('"', '&quot;')}" data-n="${name}${i}"></p>`).join('')}</div>`;
    doc.body.innerHTML = page('old') + page('new') + '<div id="only-old-page"></div>';
    const [old, fresh] = [doc.getElementById('old')!, doc.getElementById('new')!];
    const detached = fresh.cloneNode(true) as HTMLElement;
    detached.id = 'detached';
    for (const [i, id] of ids.entries()) {
      expect([byIdIn(old, id), byIdIn(fresh, id), byIdIn(detached, id)].map((el) => el?.getAttribute('data-n'))).toEqual([`old${i}`, `new${i}`, `new${i}`]);
    }
    expect([byIdIn(fresh, 'only-old-page'), byIdIn(fresh, 'nowhere'), byIdIn(fresh, ''), byIdIn(null, 'menu')]).toEqual([null, null, null, null]);
  });
});
