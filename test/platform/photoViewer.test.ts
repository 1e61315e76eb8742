// The photo viewer around its drawing: the drawing is a chunk of its own, so what happens while it loads.
import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { createPhotoViewers, type OpenView, type ViewerSettings } from '../../src/platform/photoViewer.ts';
import { openLayers } from '../../src/platform/openLayers.ts';

const SETTINGS = { totalImageCount: 2 } as ViewerSettings;
/**
 * Positions count from zero, so show(1) asks for the second image, 2.png.
 */
const IMAGES = [1, 2].map((n) => ({ src: `https://site.test/${n}.png`, alt: '', caption: '', description: '', link: null, liked: false }));

/** A drawing whose chunk arrives (or fails) when the test says. */
function slowChunk() {
  // Notes the index of each drawing actually opened, which separates a viewer that is merely
  // marked as shown from one that was drawn.
  const drawn: number[] = [];
  const open: OpenView = (context) => {
    drawn.push(context.index);
    return { goTo: () => {}, refresh: () => {}, destroy: () => {} };
  };
  // Each request for the chunk adds its own pair of controls, so the length of this list is the
  // number of requests.
  const loads: Array<{ arrive(): void; fail(): void }> = [];
  const load = () =>
    new Promise<OpenView>((resolve, reject) => loads.push({ arrive: () => resolve(open), fail: () => reject(new Error('offline')) }));
  return { drawn, loads, load };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the photo viewer while its drawing loads', () => {
  it('back pressed before the chunk came: the viewer stays closed when it comes, and opens on the next show', async () => {
    const doc = new Window().document as unknown as Document;
    const chunk = slowChunk();
    const viewer = createPhotoViewers(doc, chunk.load).create('photo_gellary', IMAGES, SETTINGS);
    viewer.show(1);
    // The viewer counts as open before its chunk is in, so that a back press already has a layer
    // to close.
    expect([doc.body.classList.contains('ps-active'), viewer.shown]).toEqual([true, true]);
    expect(openLayers.closeTop()).toBe(true);
    chunk.loads[0].arrive();
    await flush();
    // The late chunk must not open a viewer that was closed in the meantime.
    expect([chunk.drawn, viewer.shown, doc.body.classList.contains('ps-active')]).toEqual([[], false, false]);
    // No second arrival is triggered, so this can only draw if the chunk that came late was kept
    // for reuse.
    viewer.show(0);
    await flush();
    expect(chunk.drawn).toEqual([0]);
  });

  it('a chunk that failed to load is asked for again by the next photo, which then opens', async () => {
    const doc = new Window().document as unknown as Document;
    const chunk = slowChunk();
    const failures: unknown[] = [];
    const viewer = createPhotoViewers(doc, chunk.load).create('photo_gellary', IMAGES, SETTINGS, { onFail: (err) => failures.push(err) });
    viewer.show(0);
    chunk.loads[0].fail();
    await flush();
    // A failed load has to undo the open state as well as report the error, or the page would stay
    // marked with nothing drawn on it.
    expect([failures.length, viewer.shown, doc.body.classList.contains('ps-active')]).toEqual([1, false, false]);
    viewer.show(1);
    // A second request shows that the rejected promise was not held on to.
    expect(chunk.loads).toHaveLength(2);
    chunk.loads[1].arrive();
    await flush();
    expect([chunk.drawn, viewer.shown]).toEqual([[1], true]);
    // openLayers is shared by the whole module, so the viewer is closed here to leave no open
    // layer behind.
    openLayers.closeTop();
  });
});
