// The build's loader of chunks loaded on first use: their style sheets first, each asked for once.
import { describe, expect, it } from 'vitest';
import { __vitePreload } from '../../scripts/partStyles.client.js';

/**
 * Sheet paths are resolved against this address, so './feed-1.css' becomes /www/assets/feed-1.css.
 */
const IMPORTER = 'http://app.test/www/assets/index-1.js';

/** The links the loader puts in, held back so that the test says when each has loaded or failed. */
function heldLinks() {
  const links: HTMLLinkElement[] = [];
  // The node is recorded but not inserted, so no sheet is fetched and onload or onerror fires only
  // when a test calls it. A later call puts a new list in place.
  document.head.appendChild = ((node: HTMLLinkElement) => (links.push(node), node)) as typeof document.head.appendChild;
  return links;
}

/**
 * Lets a few rounds of promise callbacks run, without timers, so that a chunk free to load has
 * done so before the test looks.
 */
const settled = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('the loader of chunks with style sheets', () => {
  it('asks for each sheet once, beside the importer, and loads a chunk only once all of its sheets are in', async () => {
    const links = heldLinks();
    const loaded: string[] = [];
    const chunk = (name: string) => () => Promise.resolve(loaded.push(name)).then(() => name);
    const feed = __vitePreload(chunk('feed'), ['./feed-1.css', './composer-1.css'], IMPORTER);
    const link = __vitePreload(chunk('link'), ['./composer-1.css'], IMPORTER);
    const plain = __vitePreload(chunk('plain'), [], IMPORTER);
    // Both chunks need composer-1.css, yet it has one link. The links are there before anything is
    // awaited.
    expect(links.map((l) => [l.rel, l.href])).toEqual([
      ['stylesheet', 'http://app.test/www/assets/feed-1.css'],
      ['stylesheet', 'http://app.test/www/assets/composer-1.css'],
    ]);
    await settled();
    expect(loaded).toEqual(['plain']);
    // This is the composer sheet, the only one 'link' waits for; 'feed' still lacks its other
    // sheet.
    links[1].onload!(new Event('load'));
    await settled();
    expect(loaded).toEqual(['plain', 'link']);
    links[0].onload!(new Event('load'));
    expect(await Promise.all([feed, link, plain])).toEqual(['feed', 'link', 'plain']);
  });

  it('fails the load when a sheet could not load, and asks for it again on the next use', async () => {
    const links = heldLinks();
    let loads = 0;
    const chunk = () => Promise.resolve(++loads);
    const first = __vitePreload(chunk, ['./gallery-1.css'], IMPORTER);
    links[0].onerror!(new Event('error'));
    await expect(first).rejects.toThrow('gallery-1.css could not load');
    // The chunk's own loader was not called, so a failed sheet leaves nothing half loaded.
    expect(loads).toBe(0);
    const again = __vitePreload(chunk, ['./gallery-1.css'], IMPORTER);
    // A sheet that failed is not remembered as asked for: the second use adds a second link.
    expect(links).toHaveLength(2);
    links[1].onload!(new Event('load'));
    expect(await again).toBe(1);
  });
});
