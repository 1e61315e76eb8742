// Photo strips: laid out once, retried while no photo is there yet.
import { afterEach, expect, it, vi } from 'vitest';
import { bootApp } from '../harness.ts';
import { feedHome, item } from './fixture.ts';

// Runs after a failed expectation too, so the fake clock is not left in place.
afterEach(() => vi.useRealTimers());

/**
 * Puts a strip with the given number of photos just before the item's bottom line.
 */
const strip = (id: number, photos: number) =>
  item(id).replace(
    '<div class="feed_item_btm">',
    `<div class="feed_item_attachments_wapper"><div class="feed_item_attachments">${'<img class="feed_attachment_photo" style="margin:0 2px">'.repeat(photos)}</div></div><div class="feed_item_btm">`,
  );

it('strips are laid out once each; a page without photos gives up after the fifth try', async () => {
  const app = await bootApp({ home: feedHome('sitefeed', { subject_guid: '', next_id: 0 }, strip(1, 3) + strip(2, 1)) });
  // The clock is faked only after the boot has been awaited in real time.
  vi.useFakeTimers();
  const { activity } = app.names.kw4;
  activity.setPhotoScroll(0);
  vi.advanceTimersByTime(100);
  const [many, one] = Array.from(app.activePage()!.querySelectorAll<HTMLElement>('.feed_item_attachments_wapper'));
  const photo = many.querySelector<HTMLElement>('.feed_attachment_photo')!;
  expect([photo.style.width, photo.style.height, many.querySelector<HTMLElement>('.feed_item_attachments')!.style.height]).toEqual(['299px', '200px', '200px']);
  // Three photos get the iscroll_wapper class; a single photo, with nothing to scroll to, does
  // not.
  expect([many.className, one.className]).toEqual(['feed_item_attachments_wapper feed_item_scroll_wapper iscroll_wapper scrollerH', 'feed_item_attachments_wapper feed_item_scroll_wapper scrollerH']);
  // Laid out once: a later call leaves the strip alone.
  photo.style.width = '10px';
  activity.setPhotoScroll(0);
  vi.advanceTimersByTime(100);
  expect(photo.style.width).toBe('10px');
  // Lets timers left over from the layout run out before they are counted.
  vi.advanceTimersByTime(500);

  for (const el of Array.from(app.doc.querySelectorAll('.feed_attachment_photo'))) el.remove();
  // Timers already pending form the baseline. Each of the five rounds must show exactly one more,
  // and after the fifth none may have been added.
  const before = vi.getTimerCount();
  activity.setPhotoScroll(0);
  for (let i = 0; i < 5; i++) {
    expect(vi.getTimerCount()).toBe(before + 1);
    vi.advanceTimersByTime(100);
  }
  expect(vi.getTimerCount()).toBe(before);
});
