/*
 * Tests the link and video attachments of the status composer on a booted page with a fake site.
 * openLink and openVideo start the page with a prepared answer, open the matching tray and return
 * helpers that act as the member would. The tests then compare three things: what the site was
 * asked, what the tray shows, and which attachment[...] inputs the form holds for the post. Failed
 * or cancelled lookups must leave none of those inputs behind.
 */
import { describe, expect, it } from 'vitest';
import { bootStatus } from './statusPage.ts';
import type { Route } from '../fakeSite.ts';

/**
 * These keys serve twice: they tell the fake site which request to answer, and they look up the
 * requests it has seen.
 */
const PREVIEW = 'POST /index.php/core/link/preview';
const VIDEO = 'POST /index.php/video/create';
const VIDEO_DELETE = 'GET /index.php/video/delete';

/**
 * Gives name and value pairs in document order, so comparing with toEqual also pins the order in
 * which the inputs were written.
 */
const inputsOf = (form: HTMLFormElement, prefix = 'attachment[') =>
  Array.from(form.querySelectorAll<HTMLInputElement>(`input[name^="${prefix}"]`)).map((i) => [i.name, i.value]);

/**
 * The tray is filled after the click, so the address field is awaited before the helpers are
 * handed out.
 */
async function openLink(answer: Route) {
  const c = await bootStatus({ [PREVIEW]: answer });
  await c.click('opt-link');
  await c.waitFor(() => c.app.doc.querySelector('input#compose-link-form-submit'));
  const field = c.app.doc.querySelector<HTMLInputElement>('input#compose-link-form-submit')!;
  const attach = async (address: string) => {
    // The field and its button share one id, so the tag name in the selector tells them apart.
    // Both are looked up again at each call, because a tray can be closed and opened anew.
    c.app.doc.querySelector<HTMLInputElement>('input#compose-link-form-submit')!.value = address;
    c.app.doc.querySelector<HTMLElement>('button#compose-link-form-submit')!.click();
    await c.app.settle();
  };
  // Loaded here and not at the top, so that this file does not pull the module in before
  // bootStatus has run.
  const link = (await import('../../src/composer/link.ts')).link;
  /** Lets the preview's images load at these sizes (null: the image fails). */
  const loadImages = async (sizes: Array<[number, number] | null>) => {
    // The sizes are matched to the images by position, so the list must not be longer than the
    // answer's images.
    const assets = link.params.assets as HTMLImageElement[];
    sizes.forEach((size, i) => {
      if (!size) return assets[i].dispatchEvent(new c.app.win.Event('error') as unknown as Event);
      // The size is set before the load event, so that a handler checking the image finds it.
      assets[i].setAttribute('width', String(size[0]));
      assets[i].setAttribute('height', String(size[1]));
      assets[i].dispatchEvent(new c.app.win.Event('load') as unknown as Event);
    });
    await c.app.settle();
  };
  // An empty string means the input is there without a picture; undefined means there is no such
  // input.
  const thumb = () => c.form().querySelector<HTMLInputElement>('input[name="attachment[thumb]"]')?.value;
  const count = () => c.$('compose-link-preview-options-count')?.textContent;
  return { ...c, field, attach, link, loadImages, thumb, count };
}

/**
 * The title and description hold markup characters to show that they are treated as plain text.
 * The third and fourth images are the ones meant to be dropped.
 */
const PAGE = { url: 'http://site.test/links/market', title: 'Market <b>day</b>', description: 'Fish & bread', images: ['http://i/1.png', 'http://i/2.png', 'http://i/broken.png', 'http://i/tiny.png', 'http://i/4.png'] };

describe('the link attachment', () => {
  it.each([
    ['example.org/page', 'http://example.org/page'],
    ['https://example.org', 'https://example.org'],
    ['ftp://files.example.org', 'ftp://files.example.org'],
    ['abcdef://x', 'http://abcdef://x'],
  ])('%s is sent as %s', async (typed, sent) => {
    const c = await openLink({ body: { url: 'http://x/', images: [] } });
    await c.attach(typed);
    expect(c.app.site.seen(PREVIEW)[0].fields.get('uri')).toBe(sent);
    expect(c.app.site.seen(PREVIEW)[0].fields.get('format')).toBe('json');
  });

  it('writes its inputs, skips broken and badly sized images, and lets the member choose another or none', async () => {
    const c = await openLink({ body: PAGE });
    await c.attach('site.test/links/market');
    // The null and the 20 by 20 image drop out. That leaves 1.png, 2.png and 4.png, hence the
    // count of 3 below.
    await c.loadImages([[98, 60], [98, 70], null, [20, 20], [98, 98]]);
    expect(inputsOf(c.form())).toEqual([
      ['attachment[uri]', 'http://site.test/links/market'],
      ['attachment[title]', 'Market <b>day</b>'],
      ['attachment[description]', 'Fish & bread'],
      ['attachment[thumb]', 'http://i/1.png'],
      ['attachment[type]', 'Link'],
    ]);
    // Had the title been inserted as markup, the text would read Market day without the tags.
    expect(c.$('compose-link-preview-title').textContent).toBe('Market <b>day</b>');
    expect(c.app.doc.querySelectorAll('#compose-link-preview-images img')).toHaveLength(3);
    expect(c.count()).toBe(' | 1 of 3 | ');
    // The first and fourth steps press against the ends: the choice stays where it is and does not
    // wrap around.
    const steps: Array<[string, string, string]> = [
      ['compose-link-preview-options-previous', ' | 1 of 3 | ', 'http://i/1.png'],
      ['compose-link-preview-options-next', ' | 2 of 3 | ', 'http://i/2.png'],
      ['compose-link-preview-options-next', ' | 3 of 3 | ', 'http://i/4.png'],
      ['compose-link-preview-options-next', ' | 3 of 3 | ', 'http://i/4.png'],
      ['compose-link-preview-options-previous', ' | 2 of 3 | ', 'http://i/2.png'],
    ];
    // The class marks the image on display. The list must hold exactly one, the same as the thumb
    // input.
    const shown = () => Array.from(c.app.doc.querySelectorAll<HTMLImageElement>('#compose-link-preview-images img.compose-preview-image')).map((i) => i.getAttribute('src'));
    for (const [button, count, thumb] of steps) {
      c.$(button).click();
      expect([c.count(), c.thumb(), shown()]).toEqual([count, thumb, [thumb]]);
    }
    // Choosing no picture empties the thumb input but keeps it in the form. The second click
    // brings back 2.png, the image chosen before, not the first one.
    c.$('compose-link-preview-options-none-input').click();
    expect(c.thumb()).toBe('');
    expect(c.$('compose-link-preview-images').style.display).toBe('none');
    c.$('compose-link-preview-options-none-input').click();
    expect(c.thumb()).toBe('http://i/2.png');
    expect(c.activity.options.allowEmptyWithoutAttachment).toBe(true);
    // No text was typed, so this post goes out on the strength of the attachment alone.
    const sent = await c.post();
    expect(sent?.get('attachment[thumb]')).toBe('http://i/2.png');
  });

  // Both size and shape count. At width 98 a height of 40 is refused and 60 accepted. 1200 by 1000
  // is refused although its ratio of 1.2 lies between those of 98 by 98 and 98 by 70, which the
  // test above accepts.
  it.each([
    [[98, 20], false],
    [[98, 40], false],
    [[98, 60], true],
    [[40, 98], false],
    [[30, 98], false],
    [[5001, 1500], false],
    [[1200, 1000], false],
  ] as Array<[[number, number], boolean]>)('an image laid out at %j is accepted: %s', async ([w, h], accepted) => {
    const c = await openLink({ body: PAGE });
    // The image is never added to the page, so its attributes are the source of its size.
    const image = c.app.doc.createElement('img');
    image.setAttribute('width', String(w));
    image.setAttribute('height', String(h));
    expect(c.link.checkImageValid(image)).toBe(accepted);
  });

  it('an answer without title or description shows the address for both; edits keep blanks out', async () => {
    const c = await openLink({ body: { url: 'http://example.org/x' } });
    await c.attach('example.org/x');
    expect([c.$('compose-link-preview-title').textContent, c.$('compose-link-preview-description').textContent]).toEqual(['http://example.org/x', 'http://example.org/x']);
    // Without an images list in the answer the picture block is not built at all.
    expect(c.$('compose-link-preview-images')).toBeNull();
    // A blank edit leaves the old title standing. Other text is stored exactly as typed, with its
    // outer spaces.
    for (const [text, title] of [['   ', 'http://example.org/x'], ['  Our page ', '  Our page ']]) {
      // The click swaps the title for a text field, and leaving that field stores the value and
      // removes it. The link must therefore be found anew in each round.
      c.app.doc.querySelector<HTMLElement>('#compose-link-preview-title a')!.click();
      const edit = c.app.doc.querySelector<HTMLInputElement>('#compose-link-preview-title input')!;
      edit.value = text;
      edit.dispatchEvent(new c.app.win.Event('blur') as unknown as Event);
      expect(c.form().querySelector<HTMLInputElement>('input[name="attachment[title]"]')!.value).toBe(title);
      expect(c.app.doc.querySelector('#compose-link-preview-title input')).toBeNull();
    }
  });

  it('an answer for a tray cancelled meanwhile stays out of the next tray', async () => {
    const c = await openLink({ body: { url: 'http://old.example/', title: 'Old', images: [] }, delay: 40 });
    await c.attach('old.example');
    // The answer is held back for 40 ms, so the tray is cancelled while the request is still open.
    c.app.doc.querySelector<HTMLElement>('#compose-Link-menu a')!.click();
    await c.click('opt-link');
    // Waiting 60 ms outlasts the 40 ms delay, so the late answer has arrived by the time of the
    // checks.
    await c.app.settle(60);
    expect(c.$('compose-link-preview-title')).toBeNull();
    expect(c.app.doc.querySelector('input#compose-link-form-submit')).not.toBeNull();
    expect(inputsOf(c.form())).toEqual([]);
  });

  // The second row's own error text is not shown; all three cases give the same general message.
  // In the third the answer looks complete, but it came from another origin and must be refused.
  it.each([
    ['fails', { fail: 'error' }],
    ['has no address', { body: { error: 'That is not a web address.' } }],
    ['a redirect brought from another origin', { url: 'https://other.test/index.php/core/link/preview', body: { url: 'http://example.org/', title: 'Elsewhere' } }],
  ] as Array<[string, Route]>)('a preview that %s clears the loading row, says so and gives the address back', async (_, answer) => {
    const c = await openLink(answer);
    c.$('activity_body').value = 'Look at this';
    await c.attach('example.org/broken');
    expect(c.app.doc.querySelector('#compose-Link-loading')).toBeNull();
    expect(c.$('compose-Link-error').textContent).toBe('The link could not be previewed. Check the address and try again.');
    expect(c.app.doc.querySelector<HTMLInputElement>('input#compose-link-form-submit')!.value).toBe('example.org/broken');
    // A failed preview must not block the post: the text still goes out.
    expect((await c.post())?.get('body')).toBe('Look at this');
  });
});

async function openVideo(answer: Route) {
  const c = await bootStatus({ [VIDEO]: answer, [VIDEO_DELETE]: { body: { status: true } } });
  await c.click('opt-video');
  await c.waitFor(() => c.$('compose-video-form-type'));
  const choose = (value: string) => {
    const select = c.$('compose-video-form-type') as unknown as HTMLSelectElement;
    select.value = value;
    // Setting value from code fires no change event, so it is dispatched by hand.
    select.dispatchEvent(new c.app.win.Event('change') as unknown as Event);
  };
  const attach = async (type: string, address: string) => {
    // The type has to be chosen first, because changing it empties the address field.
    choose(type);
    c.$('compose-video-form-input').value = address;
    c.$('compose-video-form-submit').click();
    await c.app.settle();
  };
  return { ...c, choose, attach };
}

describe('the video attachment', () => {
  it('shows the address field only for a chosen site, and empties it on a change', async () => {
    const c = await openVideo({ body: {} });
    // Visibility is read from the inline display style, so it reflects what the composer's code
    // set.
    const shown = () => [c.$('compose-video-form-input').style.display !== 'none', c.$('compose-video-form-submit').style.display !== 'none'];
    expect(shown()).toEqual([false, false]);
    c.choose('1');
    c.$('compose-video-form-input').value = 'youtu.be/abc';
    c.choose('2');
    expect([...shown(), c.$('compose-video-form-input').value]).toEqual([true, true, '']);
    // Value 0 means that no site is chosen, which hides both controls again.
    c.choose('0');
    expect(shown()).toEqual([false, false]);
  });

  // In the second row the blank title is replaced by the address as typed, and the missing type by
  // Video with a capital letter.
  it.each([
    ['a title and type', { src: 'http://t/1.png', video_id: 4, photo_id: 9, title: 'Sunrise <i>', description: 'Dawn', type: 'video' }, 'Sunrise <i>', 'video'],
    ['no title and no type', { src: 'http://t/1.png', video_id: 4, photo_id: 9, title: '', description: '' }, 'youtu.be/Pz7bR3kQm2A', 'Video'],
  ])('an answer with %s is previewed and written', async (_, answer, title, type) => {
    const c = await openVideo({ body: answer });
    await c.attach('1', 'youtu.be/Pz7bR3kQm2A');
    expect(Object.fromEntries(c.app.site.seen(VIDEO)[0].fields)).toEqual({ format: 'json', uri: 'http://youtu.be/Pz7bR3kQm2A', type: '1' });
    expect(inputsOf(c.form())).toEqual([
      ['attachment[photo_id]', '9'],
      ['attachment[video_id]', '4'],
      ['attachment[title]', title],
      ['attachment[description]', answer.description],
      ['attachment[type]', type],
    ]);
    expect(c.$('compose-video-preview-title').textContent).toBe(title);
    expect((c.$('compose-video-preview-image') as unknown as HTMLImageElement).getAttribute('src')).toBe('http://t/1.png');
    expect(c.activity.options.allowEmptyWithoutAttachment).toBe(true);
  });

  // A message from the site is passed on word for word. An answer without src counts as an error
  // even though it has a video_id, and a foreign origin is treated like a failed request.
  it.each([
    ['refused', { body: { message: 'That address is not a YouTube video.' } }, 'That address is not a YouTube video.'],
    ['answered without a thumbnail', { body: { video_id: 3 } }, 'An error has occurred'],
    ['failed', { fail: 'error' }, 'The video could not be looked up. Please try again.'],
    ['answered from another origin', { url: 'https://other.test/index.php/video/create', body: { src: 'http://t/1.png', video_id: 4, title: 'T' } }, 'The video could not be looked up. Please try again.'],
  ] as Array<[string, Route, string]>)('a lookup that is %s says why and keeps the address', async (_, answer, message) => {
    const c = await openVideo(answer);
    await c.attach('1', 'vimeo.com/1');
    expect(c.$('compose-Video-error').textContent).toBe(message);
    expect(c.app.doc.querySelector('#compose-Video-loading')).toBeNull();
    // Both the chosen site and the address must be back in the form, so that the member can
    // correct and resend them.
    expect([(c.$('compose-video-form-type') as unknown as HTMLSelectElement).value, c.$('compose-video-form-input').value]).toEqual(['1', 'vimeo.com/1']);
    expect(inputsOf(c.form())).toEqual([]);
  });

  it('cancelling a fetched video withdraws it from the site and its inputs from the form', async () => {
    const c = await openVideo({ body: { src: 'http://t/1.png', video_id: 4, photo_id: 9, title: 'T' } });
    await c.attach('2', 'vimeo.com/76979871');
    c.app.doc.querySelector<HTMLElement>('#compose-Video-menu a')!.click();
    await c.app.settle();
    // Exactly one delete request is expected. The id arrives as the text 4, since form fields
    // carry strings.
    expect(c.app.site.seen(VIDEO_DELETE).map((r) => Object.fromEntries(r.fields))).toEqual([{ format: 'json', video_id: '4' }]);
    expect(inputsOf(c.form())).toEqual([]);
    // With the video gone an empty post is no longer allowed, so the option must fall back to
    // false.
    expect(c.activity.options.allowEmptyWithoutAttachment).toBe(false);
  });
});
