import { describe, expect, it } from 'vitest';
import { bootApp, SITE } from '../harness.ts';
import { envelope } from '../fakeSite.ts';

describe('star rating', () => {
  it.each([
    [0, 'nostar'],
    ['0.5', 'halfstar'],
    [1, 'onestar'],
    ['1.5', 'onehalfstar'],
    [2, 'twostar'],
    ['2.5', 'twohalfstar'],
    ['3', 'threestar'],
    [3.5, 'threehalfstar'],
    ['4.0', 'fourstar'],
    [4.5, 'fourhalfstar'],
    ['5', 'fivestar'],
    ['3.2', ''],
    ['6', ''],
    ['', ''],
    ['abc', ''],
  ])('rating %s has the class "%s"', async (rating, step) => {
    const app = await bootApp();
    expect(app.names.kw4.core.photocomments.getRatingClass(rating)).toBe(step);
  });

  it('draws tappable stars only for a member who may rate, and nothing for a rating off the steps', async () => {
    const app = await bootApp();
    const { setPhotoRating } = app.names.kw4.core.photocomments;
    const holder = app.doc.createElement('div');
    holder.innerHTML = setPhotoRating(true, '2.5', 101);
    const block = holder.querySelector('#rating')!;
    expect(block.className).toBe('qz_us_rating twohalfstar');
    expect(Array.from(block.querySelectorAll('span')).map((s) => [s.id, s.getAttribute('onclick')])).toEqual(
      [1, 2, 3, 4, 5].map((k) => [String(k), `kw4.core.photocomments.photoRating(${k}, 101)`]),
    );
    holder.innerHTML = setPhotoRating(false, 3.5, 101);
    expect(holder.querySelectorAll('span[onclick]')).toHaveLength(0);
    expect(holder.querySelectorAll('#rating span')).toHaveLength(5);
    // A photo id that is not a number never makes it into a tap action.
    holder.innerHTML = setPhotoRating(true, 3, '1);alert(1');
    expect(holder.querySelectorAll('span[onclick]')).toHaveLength(0);
    expect(setPhotoRating(true, 3.3, 101)).toBe('');
  });

  it('rating a photo turns the stars to the rating given, once the site took it', async () => {
    const app = await bootApp({
      routes: {
        '/index.php/photo': { body: envelope('album-photo-view', '<div id="rating" class="qz_us_rating twostar other"></div>') },
        'POST /index.php/quarlo/photo-gallery/rate': { body: { status: true } },
      },
    });
    await app.m.services.services().pages.change(SITE + '/photo');
    await app.settle();
    app.names.kw4.core.photocomments.photoRating(4, 101);
    expect(app.doc.getElementById('rating')!.className).toBe('qz_us_rating twostar other');
    await app.settle();
    expect(app.doc.getElementById('rating')!.className).toBe('qz_us_rating fourstar');
    const [sent] = app.site.seen('POST /index.php/quarlo/photo-gallery/rate');
    expect(Object.fromEntries(sent.fields)).toEqual({ format: 'json', rating: '4', subject_id: '101', subject_type: 'album_photo' });
  });
});
