/*
 * Checks that byId finds an element inside a given page even when its id, such as "1st-comment" or
 * "a.b", would be invalid or misread as a plain # selector.
 */
import { describe, expect, it } from 'vitest';
import { byId } from '../../src/feed/activity.ts';

describe("an element of the feed's page by id", () => {
  it.each(['feed-update', '1st-comment', 'with space', 'a.b'])('finds "%s" in the page given, without a selector error', (id) => {
    const page = document.createElement('div');
    page.dataset.role = 'page';
    const el = document.createElement('p');
    el.id = id;
    page.append(el);
    document.body.append(page);
    try {
      expect(byId(id, page)).toBe(el);
    } finally {
      page.remove();
    }
  });
});
