/*
 * Follows pictures between the phone and the site: saving a photo from a link, picking and
 * uploading a profile photo, and sharing the app. The device's answers are set beforehand, the
 * app's own functions or a tap start the work, and the recorded native calls, downloads and
 * uploads are compared afterwards. For the profile photo the order counts: a pick fills the
 * preview, Save uploads the latest pick, and the reply decides between a reload, the next sign-up
 * step and an error message. Messages are read from the loader overlay and must vanish after their
 * time.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, SITE, type TestApp } from '../harness.ts';
import { envelope } from '../fakeSite.ts';

const FOLDER = '/storage/emulated/0/Pictures/Plaza';

async function bootWithPhoto(href: string) {
  const app = await bootApp({ parts: ['photos'], home: { body: envelope('core-index-index', `<a href="${href}" class="kwapp_download_photo">Save</a>`) } });
  // Set after the start, so the folder has to be asked for when a photo is saved and not kept from
  // the boot.
  app.device.nativeResults['CoreNative.getSavePhotoDirPath'] = FOLDER;
  return app;
}

/**
 * Writes each native call as service.action(arguments), such as CoreNative.scanPhoto(tram.png), so
 * a test can match it as one string.
 */
const nativeActions = (app: TestApp) => app.device.callsOf('exec').map(([service, action, args]) => `${service}.${action}(${(args as unknown[]).join(',')})`);

describe('saving a photo', () => {
  /** Where a photo address is saved: the folder of the phone, the address's last segment without query or fragment. */
  const NAMES: Array<[href: string, downloaded: string, file: string]> = [
    [`${SITE}/photos/tram-28.png`, `${SITE}/photos/tram-28.png`, 'tram-28.png'],
    [`${SITE}/photos/tram.png?size=large#view`, `${SITE}/photos/tram.png?size=large#view`, 'tram.png'],
    [`${SITE}/photos/a.jpg#x?y=1`, `${SITE}/photos/a.jpg#x?y=1`, 'a.jpg'],
    [`${SITE}/photos/São Paulo.jpg`, `${SITE}/photos/S%C3%A3o%20Paulo.jpg`, 'São Paulo.jpg'],
  ];

  // The file name and the requested address are treated differently: "São Paulo.jpg" is saved
  // under its readable name but fetched as S%C3%A3o%20Paulo.jpg. In a.jpg#x?y=1 the question mark
  // belongs to the fragment, so cutting at "?" alone would leave "a.jpg#x".
  it.each(NAMES)('%s goes to the photo folder as %s', async (href, downloaded, file) => {
    const app = await bootWithPhoto(href);
    app.names.kwappcore.savePhoto(href);
    await app.settle();
    expect(app.device.callsOf('download')).toEqual([[downloaded, `${FOLDER}/${file}`]]);
    // The scan gets the bare file name, without the folder. The list also holds the request for
    // the folder, so the check asks for one entry and not for equality.
    expect(nativeActions(app)).toContain(`CoreNative.scanPhoto(${file})`);
    expect(app.loaderText()).toBe('A foto foi salva.');
    await app.settle(1050);
    expect(app.loaderText()).toBeNull();
  });

  it('a tapped photo link of the site is saved, not opened', async () => {
    const app = await bootWithPhoto(`${SITE}/photos/tram-28.png?size=large`);
    await app.tap('Save');
    // The query stays in the address that is fetched, as it may choose the size, and is dropped
    // from the name of the file.
    expect(app.device.callsOf('download')).toEqual([[`${SITE}/photos/tram-28.png?size=large`, `${FOLDER}/tram-28.png`]]);
    expect(app.device.windows).toHaveLength(0);
  });

  // One row lets the transfer fail, the other stops before it for lack of a folder; the member
  // reads the same text in both cases.
  it.each([
    ['the download fails', (app: TestApp) => (app.device.downloadResult = { code: 3 })],
    ['the phone has no photo folder', (app: TestApp) => (app.device.nativeResults['CoreNative.getSavePhotoDirPath'] = false)],
  ])('says so when %s, and leaves no overlay', async (_name, arrange) => {
    const app = await bootWithPhoto(`${SITE}/photos/a.png`);
    arrange(app);
    await app.tap('Save');
    // Without a saved file there is nothing to announce to the phone's gallery.
    expect(nativeActions(app).some((a) => a.startsWith('CoreNative.scanPhoto'))).toBe(false);
    expect(app.loaderText()).toBe('The photo could not be saved.');
    await app.settle(2050);
    expect(app.loaderText()).toBeNull();
  });
});

/**
 * SITE/signup is answered by the route /index.php/signup, so SITE already ends in the front
 * controller and this action names it twice. The two wrappers start in opposite states: the
 * current picture visible, the preview hidden. Anything in extra lands after the form, not inside
 * it.
 */
const PROFILE = (extra = '') => `<form method="post" action="${SITE}/index.php/members/edit/photo" id="photo-form">
<div id="current_profile_photo_wrapper"><img src="${SITE}/avatar/1"></div>
<div id="preview_profile_photo_wrapper" style="display:none"><img id="preview-image-user" src=""><button type="submit" id="profile_photo_user_save">Save</button></div>
</form>${extra}`;

/**
 * The caller's routes are spread last, so they add to the page's own route or replace it.
 */
async function profilePage(extra = '', routes = {}) {
  const app = await bootApp({
    parts: ['photos'],
    home: { body: envelope('core-index-index', '<a href="/index.php/photo">Photo</a>') },
    routes: { '/index.php/photo': { body: envelope('user-edit-photo', PROFILE(extra)) }, ...routes },
  });
  await app.tap('Photo');
  expect(app.activeId()).toBe('jqm_page_user-edit-photo');
  // Cleared after the page is open, so a request found later means a reload or a post.
  app.site.requests.length = 0;
  // byId searches the page active at the moment of the call, so after a reload it finds the
  // elements of the new page.
  return { app, photo: app.names.kwappcore.userProfilePhoto, byId: (id: string) => app.activePage()!.querySelector<HTMLElement>('#' + id)! };
}

describe('the profile photo', () => {
  it('a picture from the camera shows in the preview and the save button uploads the latest pick, then the page reloads', async () => {
    const { app, photo, byId } = await profilePage();
    app.device.captureResult = { files: [{ name: 'first.jpg', fullPath: 'file:///DCIM/1/first.jpg' }] };
    photo.capturePhoto();
    // The second pick replaces the first before anything is saved. If each pick added its own
    // click handler to Save, the upload list below would hold two entries.
    app.device.captureResult = { files: [{ name: 'second.jpg', fullPath: 'file:///DCIM/2/second.jpg' }] };
    photo.capturePhoto();
    expect(app.device.callsOf('captureImage')[0]).toEqual([{ limit: 1 }]);
    expect(byId('current_profile_photo_wrapper').style.display).toBe('none');
    expect(byId('preview_profile_photo_wrapper').style.display).not.toBe('none');
    expect(byId('preview-image-user').getAttribute('src')).toBe('file:///DCIM/2/second.jpg');
    app.device.uploadResults.push({ response: '{"status":true}' });
    byId('profile_photo_user_save').click();
    await app.settle();
    // One upload, of the second pick, into the address of the form (the doubled front controller mended).
    expect(app.device.callsOf('upload')).toEqual([
      [
        'file:///DCIM/2/second.jpg',
        `${SITE}/members/edit/photo`,
        { fileKey: 'Filedata', fileName: 'second.jpg', mimeType: 'image/jpeg', params: { fullpath: 'file:///DCIM/2/second.jpg', name: 'second.jpg' }, chunkedMode: false },
      ],
    ]);
    // The requests were cleared after the first visit, so this single one is the reload.
    expect(app.site.seen('/index.php/photo')).toHaveLength(1);
    expect(app.activeId()).toBe('jqm_page_user-edit-photo');
    expect(app.loaderText()).toBeNull();
  });

  it('a picture from the library is asked as a file and named after the address', async () => {
    const { app, photo, byId } = await profilePage();
    app.device.galleryResult = { uri: 'content://media/external/images/media/42' };
    photo.getPhoto();
    // By the constants checked further down, destinationType 1 is FILE_URI and sourceType 0 is
    // PHOTOLIBRARY.
    expect(app.device.callsOf('getPicture')).toEqual([[{ quality: 50, destinationType: 1, sourceType: 0, correctOrientation: true }]]);
    byId('profile_photo_user_save').click();
    await app.settle();
    const [[, , options]] = app.device.callsOf('upload') as Array<[string, string, { fileName: string }]>;
    // The address ends in 42 and has no extension, so the name is that last segment with .jpg
    // added.
    expect(options.fileName).toBe('42.jpg');
    // Hiding the preview also brings back the current picture; the two are switched together.
    photo.hidePreview();
    expect(byId('preview_profile_photo_wrapper').style.display).toBe('none');
    expect(byId('current_profile_photo_wrapper').style.display).not.toBe('none');
  });

  // Leaving the camera or the library is the member's choice and stays silent, marked by null and
  // 0. Real failures show a text for the given number of milliseconds.
  it.each([
    ['camera left without a picture', (app: TestApp, photo: TestApp['names']['kwappcore']['userProfilePhoto']) => ((app.device.captureResult = { code: 3 }), photo.capturePhoto()), null, 0],
    ['camera fails', (app: TestApp, photo: TestApp['names']['kwappcore']['userProfilePhoto']) => ((app.device.captureResult = { code: 2 }), photo.capturePhoto()), 'An error occurred during capture: 2', 500],
    ['library cancelled', (app: TestApp, photo: TestApp['names']['kwappcore']['userProfilePhoto']) => ((app.device.galleryResult = { fail: 'Camera cancelled.' }), photo.getPhoto()), null, 0],
    ['library fails', (app: TestApp, photo: TestApp['names']['kwappcore']['userProfilePhoto']) => ((app.device.galleryResult = { fail: 'No storage' }), photo.getPhoto()), 'No storage', 2000],
  ])('%s: %s', async (_name, act, text, ms) => {
    const { app, photo, byId } = await profilePage();
    act(app, photo);
    expect(app.loaderText()).toBe(text);
    expect(byId('preview_profile_photo_wrapper').style.display).toBe('none');
    if (ms) {
      // The extra 50 ms put the check just behind the end of the message: 550 for the camera, 2050
      // for the library.
      await app.settle(ms + 50);
      expect(app.loaderText()).toBeNull();
    }
  });

  /** A failed upload says why, takes away the spinner and leaves the page as it is. */
  const FAILURES: Array<[result: TestApp['device']['uploadResults'][number], text: string]> = [
    [{ code: 1 }, 'Photo file not found'],
    [{ code: 2 }, 'Bad Photo URL'],
    [{ code: 3, http_status: 500 }, 'Connection error'],
    [{ code: 3, http_status: 422, body: '{"status":false,"error":"The photo is smaller than 200 × 200."}' }, 'The photo is smaller than 200 × 200.'],
    [{ code: 3, http_status: 502, body: '<html>Bad gateway</html>' }, 'Connection error'],
    [{ code: 4 }, 'The photo could not be uploaded.'],
    [{ response: '{"status":false,"error":"That file is not a JPEG or PNG photo."}' }, 'That file is not a JPEG or PNG photo.'],
    [{ response: '{"status":true}', url: 'https://other.test/members/edit/photo' }, 'The photo could not be uploaded.'],
  ];

  it('a second Save while the photo is on its way sends nothing; after a failed upload Save sends it again', async () => {
    const { app, photo, byId } = await profilePage();
    app.device.captureResult = { files: [{ name: 'p.jpg', fullPath: 'file:///p.jpg' }] };
    photo.capturePhoto();
    // The answers are used in order: the first upload fails, the second stays unanswered. Of the
    // three clicks, the first and second send and the third is ignored, giving 2. A lock that
    // outlived the failure would give 1, and no lock at all 3.
    app.device.uploadResults.push({ code: 3 }, { pending: true });
    byId('profile_photo_user_save').click();
    await app.settle();
    byId('profile_photo_user_save').click();
    byId('profile_photo_user_save').click();
    await app.settle();
    expect(app.device.callsOf('upload')).toHaveLength(2);
  });

  // The site's own error text wins where the reply is readable JSON, even with status 422; an HTML
  // body with 502 falls back to the general text. In the last row the status is true but the reply
  // came from another host, so it doesn't count as success.
  it.each(FAILURES)('upload answered %j says "%s"', async (result, text) => {
    const { app, photo, byId } = await profilePage();
    app.device.captureResult = { files: [{ name: 'p.jpg', fullPath: 'file:///p.jpg' }] };
    photo.capturePhoto();
    app.device.uploadResults.push(result);
    byId('profile_photo_user_save').click();
    await app.settle();
    expect(app.loaderText()).toBe(text);
    expect(app.doc.querySelector('.ui-loader-shown')?.className).toContain('ui-body-e');
    // A failed upload must not reload the page, so the member keeps the pick and can try again.
    expect(app.site.requests).toHaveLength(0);
    await app.settle(2050);
    expect(app.loaderText()).toBeNull();
  });

  it('in the sign-up flow the upload continues the sign-up instead of reloading', async () => {
    // The id uploadPhoto appears twice, on a div and then on the hidden input. A lookup by id
    // alone would return the div, while the value to be posted belongs to the input.
    const signup = `<div id="uploadPhoto"></div><form method="post" action="${SITE}/signup" id="SignupForm"><input type="hidden" name="uploadPhoto" id="uploadPhoto" value=""><input type="hidden" name="nextStep" id="nextStep" value="photo"></form>`;
    const { app, photo, byId } = await profilePage(signup, { 'POST /index.php/signup': { body: envelope('user-signup-done', 'Welcome') } });
    app.device.captureResult = { files: [{ name: 'p.jpg', fullPath: 'file:///p.jpg' }] };
    photo.capturePhoto();
    byId('profile_photo_user_save').click();
    await app.settle();
    const [[, , options]] = app.device.callsOf('upload') as Array<[string, string, { params: Record<string, unknown> }]>;
    // nextStep started as "photo", so the upload has to carry the changed value. Here uploadPhoto
    // is a boolean; in the form posted afterwards it arrives as the text "true".
    expect(options.params).toMatchObject({ uploadPhoto: true, nextStep: 'finish' });
    const [post] = app.site.seen('POST /index.php/signup');
    expect([post.fields.get('uploadPhoto'), post.fields.get('nextStep')]).toEqual(['true', 'finish']);
    expect(app.activeId()).toBe('jqm_page_user-signup-done');
  });

  it('the camera constants are there once the device is ready', async () => {
    const app = await bootApp({ parts: ['photos'] });
    // toMatchObject lets the objects hold further constants; these are the ones the library
    // request relies on, along with the camera source.
    expect(app.names.kwappcore.pictureSource).toMatchObject({ PHOTOLIBRARY: 0, CAMERA: 1 });
    expect(app.names.kwappcore.userProfilePhoto.destinationType).toMatchObject({ FILE_URI: 1 });
  });
});

describe('sharing the app', () => {
  it('opens the share sheet with the texts of the language data', async () => {
    const app = await bootApp({ parts: ['photos'] });
    // The texts are added after the start, so shareApp has to look them up when it is called. The
    // ampersand must reach the native side unescaped.
    app.names.kw4.core.language.addData({ share_app_android_subject: 'Join me', share_app_android_body: 'Get Plaza & come along' });
    app.names.appShell.shareApp();
    expect(nativeActions(app)).toContain('CoreNative.doSendIntent(Join me,Get Plaza & come along)');
  });
});
