// Markup that comes into a page after it went in (older feed items here) brings the parts it uses,
// and their setup runs on that page, as if the part had been in when the page came.
import { describe, expect, it } from 'vitest';
import { bootApp } from '../harness.ts';
import { feedHome, item, WIDGET } from '../feed/fixture.ts';

const CAROUSEL = `<div class="iscroll_carousal"><div class="iscroll_carousal_wrapper"><div class="iscroll_carousal_scroller"><ul><li>One</li><li>Two</li></ul></div></div></div>`;
const DATE_FIELD = `<input type="date" name="starts" value="2027-01-03">`;
const NOTICE = `<a href="#" class="popup_attach_notification" data-rel="#n1">Notices</a><div id="n1"></div>`;

/**
 * Item 9 stands beside the tested markup as a landmark: finding it in the document proves the
 * answer was inserted, whatever then happens to the part.
 */
const olderWith = (markup: string) => ({ body: `<div class="layout_middle">${item(9)}<li class="feed_item">${markup}</li></div>` });

describe('markup inserted after a page went in', () => {
  it.each([
    ['carousels', CAROUSEL, (page: Element) => page.querySelector<HTMLElement>('.iscroll_carousal')!.dataset.carouselReady === 'true'],
    ['dateFields', DATE_FIELD, (page: Element) => page.querySelector('input[name="starts"]')!.classList.contains('plaza-picked-field')],
    ['notifications', NOTICE, (page: Element) => (page.querySelector<HTMLElement>('.popup_attach_notification')!.click(), page.querySelector('.popup_attach_notification')!.getAttribute('active') === 'true')],
  ])('an older-items answer holding the markup of %s brings the part and its setup', async (name, markup, setUp) => {
    const app = await bootApp({ home: feedHome(), routes: { [`GET ${WIDGET}`]: olderWith(markup) } });
    const part = app.m.globals.parts.part(name);
    // The starting home feed must not bring the part already, or the loaded check further down
    // would pass without the inserted markup doing anything.
    expect(part.loaded).toBe(false);
    app.doc.getElementById('feed_viewmore_link-sitefeed')!.click();
    await app.settle();
    expect(app.doc.getElementById('activity-item-9')).not.toBeNull();
    expect(part.loaded).toBe(true);
    // The check runs on the live page. The carousel and the date field only show a mark left by
    // setup, while the notification case taps the link first and then reads the attribute its
    // handler sets.
    expect(setUp(app.activePage()!)).toBe(true);
  });

  it('markup of a part that comes again while the part loads sets its page up once: a tap opens the popup', async () => {
    const app = await bootApp({ home: feedHome() });
    const list = app.activePage()!.querySelector('.feeds')!;
    list.insertAdjacentHTML('beforeend', `<li>${NOTICE}</li>`);
    // One microtask turn separates the two insertions. Settling fully here would let the part
    // finish loading, and the second insertion would no longer meet a part still on its way.
    await Promise.resolve();
    list.insertAdjacentHTML('beforeend', '<li><a href="#" class="popup_attach_notification" data-rel="#n2">More</a><div id="n2"></div></li>');
    await app.settle();
    const link = app.activePage()!.querySelector<HTMLElement>('[data-rel="#n1"]')!;
    link.click();
    await app.settle();
    // One tap must end with the popup open. If setup had bound the link twice, a second toggling
    // handler in the same click would close it again.
    expect(link.getAttribute('active')).toBe('true');
  });
});
