/*
 * Runs the page enhancer over one sample page in a happy-dom document and compares the class
 * string of each element that has an id with a full table. The fixture and the table hang together
 * by those ids, so an id added to one needs an entry in the other. The same page is then enhanced
 * a second time and its HTML compared with the first result, which requires the enhancer to
 * recognise its own work.
 */
import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { createEnhancer } from '../../src/platform/enhance.ts';
import type { Panels } from '../../src/platform/panel.ts';

/**
 * Near-identical elements differ by one attribute to show which setting wins. Item i2 asks for a
 * star while its link asks for a gear; l2 switches the icon off on the list and l3 on the item; b5
 * and s2 opt out with data-role="none".
 */
const PAGE = `<div data-role="page" id="p">
  <div data-role="header" id="h"><a href="#" data-role="button" data-icon="back" data-iconpos="notext" id="b1">Back</a></div>
  <div data-role="content" id="c">
    <a href="#" data-role="button" data-inline="true" data-mini="true" data-theme="b" id="b2">Go</a>
    <a href="#" class="ui-btn" id="b3">Styled link</a>
    <a href="#" data-role="button" class="big" id="b7">Own class</a><a href="#" class="x ui-btn" data-theme="c" id="b8">Styled</a>
    <button id="b4" data-icon="plus">Add</button><button data-role="none" id="b5">Plain</button>
    <input type="submit" id="b6" value="Send"><input type="text" id="t1"><input type="checkbox" id="x1"><textarea id="t2"></textarea>
    <select id="s1"><option>1</option></select><select data-role="none" id="s2"></select>
    <ul data-role="listview" data-inset="true" id="l1">
      <li data-role="list-divider" id="d1">A</li>
      <li id="i1"><a href="#" id="a1"><img src="x.png" alt=""><h3>Ava</h3></a></li>
      <li id="i2" data-icon="star"><a href="#" id="a2" data-icon="gear">Gear</a></li>
      <li id="i3"><img src="y.png" alt=""><p>Static with a thumbnail</p></li>
      <li id="i4">Static</li>
      <li id="i6" class="ui-li-static own">Static of its own</li>
      <li id="i5"><a href="#" id="a5">One</a><a href="#" id="a6"><img src="z.png" alt=""></a></li>
    </ul>
    <ul data-role="listview" data-icon="false" id="l2"><li id="j1"><a href="#" id="c1">No icon</a></li></ul>
    <ul data-role="listview" id="l3"><li data-icon="false" id="j2"><a href="#" id="c2">No icon here</a></li></ul>
  </div>
</div>`;

describe('widget enhancement', () => {
  it('gives each widget of a page the classes the style sheet draws, and a second time changes nothing', () => {
    const doc = new Window().document as unknown as Document;
    doc.body.innerHTML = PAGE;
    // The enhance method is the whole stub, so a call to another method of Panels during
    // enhancement would throw a TypeError.
    const panels = { enhance: () => {} } as unknown as Panels;
    const enhancer = createEnhancer(panels);
    const page = doc.getElementById('p')!;
    // querySelectorAll returns descendants, not the element it is called on, so the page's own
    // entry is added by hand.
    const classes = () => Object.fromEntries(Array.from(page.querySelectorAll('[id]'), (el) => [el.id, el.className]).concat([['p', page.className]]));
    enhancer.page(page);
    // Class names are compared as whole strings, so their order counts too. For a2 the item's star
    // stands before ui-btn-enhanced and the link's own gear after it, and both stay. For i6 the
    // ui-li-static already in the markup is not added twice.
    expect(classes()).toEqual({
      p: 'ui-page ui-page-theme-a',
      h: 'ui-header ui-bar-inherit',
      b1: 'ui-btn ui-btn-enhanced ui-icon-back ui-btn-icon-notext',
      c: 'ui-content',
      b2: 'ui-btn ui-btn-enhanced ui-btn-inline ui-mini ui-btn-b',
      b3: 'ui-btn ui-btn-enhanced',
      b7: 'big ui-btn ui-btn-enhanced',
      b8: 'x ui-btn ui-btn-enhanced ui-btn-c',
      b4: 'ui-btn ui-btn-enhanced ui-icon-plus ui-btn-icon-left',
      b5: '',
      b6: 'ui-btn ui-btn-enhanced',
      t1: 'ui-input-text',
      x1: '',
      t2: 'ui-input-text',
      s1: '',
      s2: '',
      l1: 'ui-listview ui-listview-inset',
      d1: 'ui-li-divider',
      i1: 'ui-li-has-thumb ui-li-has-text',
      a1: 'ui-btn ui-btn-icon-right ui-icon-carat-r ui-btn-enhanced',
      i2: '',
      a2: 'ui-btn ui-btn-icon-right ui-icon-star ui-btn-enhanced ui-icon-gear ui-btn-icon-left',
      i3: 'ui-li-static ui-li-has-thumb',
      i4: 'ui-li-static',
      i6: 'ui-li-static own',
      i5: 'ui-li-has-thumb',
      a5: 'ui-btn ui-btn-icon-right ui-icon-carat-r ui-btn-enhanced',
      a6: '',
      l2: 'ui-listview',
      j1: '',
      c1: 'ui-btn ui-btn-enhanced',
      l3: 'ui-listview',
      j2: '',
      c2: 'ui-btn ui-btn-enhanced',
    });
    // The wrapper round s1 has no id and so is missing from the table; it is checked through the
    // parent. s2 opted out and still sits directly in the content element c.
    expect([doc.getElementById('s1')!.parentElement!.className, doc.getElementById('s2')!.parentElement!.id]).toEqual(['ui-select', 'c']);
    // The HTML also covers wrappers, attributes and elements without an id. A second wrapper round
    // s1, for example, would leave the table above unchanged but show up here.
    const once = page.outerHTML;
    enhancer.page(page);
    expect(page.outerHTML).toBe(once);
  });
});
