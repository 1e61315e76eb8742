/*
 * Checks the composer's photo attachment, from building the upload address to the finished form.
 * The first describe covers the route and address helpers and the options of the upload call; the
 * second follows a camera or gallery tap through the device's upload to the form, the tray and the
 * loader. The fake device answers from results a test has set, so these go in before the tap, and
 * settle runs before an asynchronous answer is read.
 */
import { describe, expect, it } from 'vitest';
import { openComposer } from './helpers.ts';

/**
 * Each half has its own destination: the preview is later found in the tray's #compose-photo-body,
 * while #murfeed-photo with its hidden fields must land in the form.
 */
const PHOTO_ANSWER = `<div class="compose-photo-preview"><img src="http://site.test/photo/7.jpg" alt=""></div>
<div id="murfeed-photo"><input type="hidden" name="attachment[photo_id]" value="7"><input type="hidden" name="attachment[type]" value="photo"></div>`;

/**
 * init hands over the upload route before the photo form is shown, and settle lets that form be
 * drawn, so the buttons exist when tap looks them up; a missing one throws at the click.
 */
async function openPhoto() {
  const c = await openComposer();
  c.composer.init({ photourl: '/index.php/murmur/photo/compose-upload/' });
  c.composer.showPluginForm(null, 'photo');
  await c.app.settle();
  const photo = (await import('../../src/composer/photo.ts')).photo;
  const tap = (selector: string) => c.app.doc.querySelector<HTMLElement>(selector)!.click();
  return { ...c, photo, tap };
}

describe('photo upload addresses and names', () => {
  // The word just before the number names the id parameter, and what stands before that word is
  // dropped: dovra_page_12 gives page_id/12. A subject without a number, such as user, adds
  // nothing to the route.
  it.each([
    ['group_5', '/p/group_id/5'],
    ['dovra_page_12', '/p/page_id/12'],
    ['', '/p/'],
    ['user', '/p/'],
  ])('subject %j goes to %s', async (subject, route) => {
    const { uploadRoute } = await import('../../src/composer/photo.ts');
    expect(uploadRoute('/p/', subject)).toBe(route);
  });

  it.each([
    ['http://site.example/index.php', '/index.php/photo/up', 'https://site.example/index.php/photo/up'],
    ['https://site.example', '/index.php/photo/up', 'https://site.example/index.php/photo/up'],
    ['http://127.0.0.1:8081/index.php', '/index.php/photo/up', 'http://127.0.0.1:8081/index.php/photo/up'],
    ['http://localhost/index.php', '/photo/up', 'http://localhost/index.php/photo/up'],
    ['http://site.example/index.php', 'http://site.example/index.php/photo/up', 'https://site.example/index.php/photo/up'],
  ])('%s + %s → %s', async (base, action, address) => {
    const { uploadAddress } = await import('../../src/composer/photo.ts');
    expect(uploadAddress(base, action)).toBe(address);
  });

  // The sent name is the last segment of the URI plus .jpg, whatever that segment ends in:
  // photo.jpg turns into photo.jpg.jpg, and 4021 into 4021.jpg.
  it.each([
    ['file:///storage/DCIM/photo.jpg', 'photo.jpg.jpg'],
    ['content://media/external/images/media/4021', '4021.jpg'],
  ])('gallery file %s is sent as %s', async (uri, name) => {
    const { app, device, tap } = await openPhoto().then((c) => ({ ...c, device: c.app.device }));
    device.galleryResult = { uri };
    tap('.photo-button-gallery');
    const [fileUri, , options] = device.callsOf('upload')[0] as [string, string, { fileName: string; params: Record<string, unknown> }];
    expect(fileUri).toBe(uri);
    expect(options).toMatchObject({ fileKey: 'Filedata', fileName: name, mimeType: 'image/jpeg', chunkedMode: false });
    expect(options.params).toMatchObject({ fullpath: uri, name, feedphoto: true });
    expect(device.callsOf('getPicture')[0][0]).toMatchObject({ quality: 50, destinationType: 1, sourceType: 0 });
    expect(app.doc.getElementById('compose-photo-form')!.style.display).toBe('none');
  });
});

describe('the photo upload', () => {
  it('sends to the subject route with the page user agent, shows progress, and attaches the answer', async () => {
    const { app, options, form, tap } = await openPhoto();
    const device = app.device;
    device.captureResult = { files: [{ name: 'IMG_1.jpg', fullPath: '/storage/DCIM/IMG_1.jpg' }] };
    device.uploadResults.push({ response: PHOTO_ANSWER });
    tap('.photo-button-camera');
    const [, server, sent] = device.callsOf('upload')[0] as [string, string, { params: Record<string, unknown> }];
    expect(server).toBe('http://site.test/index.php/murmur/photo/compose-upload/group_id/5'.replace('http://', 'https://'));
    expect(sent.params.useragentApp).toBe(app.win.navigator.userAgent);
    await app.settle();
    expect(form.querySelector('#murfeed-photo input[name="attachment[photo_id]"]')).not.toBeNull();
    expect(app.doc.querySelector('#compose-photo-body .compose-photo-preview img')).not.toBeNull();
    expect(options.allowEmptyWithoutAttachment).toBe(true);
  });

  it('shows how far the upload has got in the tray', async () => {
    const { app, tap } = await openPhoto();
    app.device.galleryResult = { uri: 'file:///g/9' };
    // Each pair is the amount sent and the total. The first total is zero, which must not surface
    // as NaN; the second pair gives 50 / 200 = 25 percent. pending keeps the upload open, so the
    // loading block is still there to be read.
    app.device.uploadResults.push({ pending: true, progress: [[0, 0], [50, 200]] });
    tap('.photo-button-gallery');
    await app.settle();
    const bar = app.doc.querySelector<HTMLProgressElement>('#compose-photo-loading progress')!;
    expect([bar.value, bar.textContent]).toEqual([25, '25%']);
  });

  it('resends three times after connection errors, then attaches', async () => {
    const { app, form, tap } = await openPhoto();
    const device = app.device;
    device.galleryResult = { uri: 'file:///g/1' };
    // One send plus three resends: the fourth call gets the answer. A fourth code 3 would be
    // final, as the table below shows.
    device.uploadResults.push({ code: 3 }, { code: 3 }, { code: 3 }, { response: PHOTO_ANSWER });
    tap('.photo-button-gallery');
    await app.settle();
    expect(device.callsOf('upload')).toHaveLength(4);
    expect(form.querySelector('#murfeed-photo')).not.toBeNull();
    expect(app.loaderText()).toBeNull();
  });

  // Code 3 alone is tried again, up to four sends in all; codes 1, 2 and 4 end the upload at the
  // first send.
  it.each([
    [[3, 3, 3, 3], 4, 'Connection error'],
    [[1], 1, 'Photo file not found'],
    [[2], 1, 'Bad Photo URL'],
    [[4], 1, ''],
  ])('errors %j: %i sends, then "%s", and the form is usable again', async (codes, sends, message) => {
    const { app, form, options, tap } = await openPhoto();
    const device = app.device;
    device.galleryResult = { uri: 'file:///g/2' };
    device.uploadResults.push(...codes.map((code) => ({ code })));
    tap('.photo-button-gallery');
    await app.settle();
    expect(device.callsOf('upload')).toHaveLength(sends);
    expect(app.loaderText()).toBe(message);
    expect(form.querySelector('#murfeed-photo')).toBeNull();
    expect(options.allowEmptyWithoutAttachment).toBe(false);
    expect(app.doc.getElementById('compose-photo-form')!.style.display).not.toBe('none');
    expect(app.doc.getElementById('compose-photo-loading')).toBeNull();
    if (sends === 4) {
      await app.settle(2050);
      expect(app.loaderText()).toBeNull();
    }
    // A new pick starts a new count.
    device.uploadResults.push({ code: 3 }, { response: PHOTO_ANSWER });
    tap('.photo-button-gallery');
    await app.settle();
    // If the old count carried over, the single code 3 queued above would be final and the answer
    // behind it would never be fetched.
    expect(form.querySelector('#murfeed-photo')).not.toBeNull();
  });

  it('an answer that a redirect brought from another origin is refused: nothing of it goes in, no resend, the form is usable again', async () => {
    const { app, form, options, tap } = await openPhoto();
    app.device.galleryResult = { uri: 'file:///g/4' };
    // The url has another origin than the site, and the b element sits inside the very block that
    // is otherwise put into the form, so finding it nowhere in the document shows that the block
    // was not used.
    app.device.uploadResults.push({ response: PHOTO_ANSWER.replace('<div id="murfeed-photo">', '<div id="murfeed-photo"><b id="evil"></b>'), url: 'https://other.test/upload' });
    tap('.photo-button-gallery');
    await app.settle();
    expect(app.device.callsOf('upload')).toHaveLength(1);
    expect(app.doc.getElementById('evil')).toBeNull();
    expect(form.querySelector('#murfeed-photo')).toBeNull();
    expect(options.allowEmptyWithoutAttachment).toBe(false);
    expect(app.loaderText()).toBe('Bad Photo URL');
    expect(app.doc.getElementById('compose-photo-form')!.style.display).not.toBe('none');
  });

  it('an answer without the photo element is an invalid upload and attaches nothing', async () => {
    const { app, form, options, tap } = await openPhoto();
    app.device.galleryResult = { uri: 'file:///g/3' };
    app.device.uploadResults.push({ response: '<p>Upload limit reached</p>' });
    tap('.photo-button-gallery');
    await app.settle();
    expect(app.doc.getElementById('compose-photo-body')!.textContent).toBe('Invalid Upload');
    expect(form.querySelector('.compose-inputarea *')).toBeNull();
    expect(options.allowEmptyWithoutAttachment).toBe(false);
  });

  it('an answer after a cancel changes nothing, and a cancelled retry sends no more', async () => {
    const { app, composer, form, tap } = await openPhoto();
    app.device.galleryResult = { uri: 'file:///g/4' };
    app.device.uploadResults.push({ code: 3 });
    tap('.photo-button-gallery');
    // deactivate runs after the tap has sent the upload but before its failure is handled. Code 3
    // would normally bring a resend, so a count of one shows that the retry was given up.
    composer.deactivate();
    await app.settle();
    expect(app.device.callsOf('upload')).toHaveLength(1);
    expect(form.querySelector('#murfeed-photo')).toBeNull();
  });

  // Leaving without a picture is silent, other failures are shown. The camera tells them apart by
  // code, 3 against 2; the gallery gives only a text, so "Camera cancelled." is silent and a
  // different text is shown as it came.
  it.each([
    ['camera left without a picture', { captureResult: { code: 3 } }, '.photo-button-camera', null],
    ['camera failing', { captureResult: { code: 2 } }, '.photo-button-camera', 'An error occurred during capture: 2'],
    ['gallery cancelled', { galleryResult: { fail: 'Camera cancelled.' } }, '.photo-button-gallery', null],
    ['gallery failing', { galleryResult: { fail: 'No photo library' } }, '.photo-button-gallery', 'No photo library'],
  ])('%s shows %j and sends nothing', async (_name, setup, button, message) => {
    const { app, tap } = await openPhoto();
    Object.assign(app.device, setup);
    tap(button);
    await app.settle();
    expect(app.loaderText()).toBe(message);
    expect(app.device.callsOf('upload')).toHaveLength(0);
  });
});
