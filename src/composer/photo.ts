/**
 * The photo attachment: the member takes a photo with the camera or picks one from the gallery, and
 * the file goes at once to the site's photo upload route. The site answers with a preview and an
 * element "murfeed-photo" holding the inputs that identify the photo; that element travels in the
 * status form, the preview stays in the tray.
 */
import { hide, show } from '../platform/dom.ts';
import { renewList } from '../platform/listToken.ts';
import { services } from '../platform/services.ts';
import { CAPTURE_NO_MEDIA_FILES, transferErrors, type UploadHandle, type UploadOptions } from '../platform/device/bridge.ts';
import { appconfig } from '../config/appconfig.ts';
import { translate } from '../framework/language.ts';
import { answeredBySite } from '../framework/siteOrigin.ts';
import { composerState, type Composer, type ComposerPlugin } from './state.ts';
import { composerHost, statusContainer } from './host.ts';
import { composerWaiting } from './waiting.ts';

/** Sends after a connection error, beyond the first send. */
export const UPLOAD_RETRIES = 3;
export const UPLOAD_ERROR_TIME = 2000;
export const CAPTURE_ERROR_TIME = 500;
export const GALLERY_CANCELLED = 'Camera cancelled.';

/** Messages of a failed transfer, by error code; shown as they are. */
const TRANSFER_MESSAGES: Record<number, string> = {
  [transferErrors.FILE_NOT_FOUND_ERR]: 'Photo file not found',
  [transferErrors.INVALID_URL_ERR]: 'Bad Photo URL',
  [transferErrors.CONNECTION_ERR]: 'Connection error',
};

export interface PhotoPlugin extends ComposerPlugin {
  uploadReqCount: number;
  uploadContent: { uri: string; options: UploadOptions } | null;
  capturePhoto(): void;
  getPhoto(source?: number): void;
  onCaptureSuccess(files: Array<{ name: string; fullPath: string }>): void;
  onCaptureError(error: { code: number }): void;
  onPhotoURISuccess(uri: string): void;
  onFail(message: string): void;
  uploadPhoto(uri: string, options: UploadOptions): void;
  onUploadSuccess(result: { response: string }): void;
  onUploadFail(error: { code: number }): void;
  onUploadProgress(loaded: number, total: number): void;
  stop(): void;
}

/** The upload route for the page's subject: "group_5" adds "group_id/5", "dovra_page_12" adds "page_id/12". */
export function uploadRoute(photourl: string, subject: string | null | undefined): string {
  if (!subject) return photourl;
  const parts = subject.split('_');
  const [key, id] = parts.length >= 3 ? [parts[1], parts[2]] : [parts[0], parts[1]];
  // A value without an id names no subject.
  if (!id) return photourl;
  return `${photourl}${key}_id/${id}`;
}

/** A gallery file goes under the last segment of its address with ".jpg" after it. */
export function galleryFileName(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1) + '.jpg';
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * The address the file goes to: the site's base address and the form's action (a path from the site
 * root), with one "/index.php" where the two together repeat it. Photos travel over https; a
 * loopback address stays as it is, since it never leaves the device and has no certificate to offer.
 */
export function uploadAddress(baseHref: string, action: string): string {
  // An action that is a whole address already names where to go.
  let address = (/^https?:\/\//i.test(action) ? action : baseHref + action).replace('/index.php/index.php', '/index.php');
  const host = /^http:\/\/([^/:?#]+|\[[^\]]+\])/i.exec(address)?.[1];
  if (host && !LOOPBACK.test(host)) address = address.replace('http://', 'https://');
  return address;
}

function uploadOptions(fileName: string, fullpath: string): UploadOptions {
  return {
    fileKey: 'Filedata',
    fileName,
    mimeType: 'image/jpeg',
    chunkedMode: false,
    params: { fullpath, name: fileName, feedphoto: true },
  };
}

function flash(text: string, ms: number) {
  const { loader } = services();
  loader.show({ text, textonly: true, textVisible: true });
  loader.hideLater(ms);
}

const el = (tag: string, props: Record<string, string> = {}) => {
  const node = services().doc.createElement(tag);
  for (const [k, v] of Object.entries(props)) node.setAttribute(k, v);
  return node;
};

/** How far the upload has got, in the loading row; without a figure yet it shows that it is under way. */
function progressBar(): HTMLProgressElement | null {
  const row = photo.elements.loading;
  if (!row || !row.isConnected) return null;
  let bar = row.querySelector<HTMLProgressElement>('progress');
  if (!bar) {
    bar = el('progress', { class: 'compose-progress', max: '100' }) as HTMLProgressElement;
    bar.setAttribute('aria-label', translate('Uploading photo'));
    row.append(bar);
  }
  return bar;
}

/** The composer that activated the plug-in. */
const core = (): Composer => composerState.ref!;

/**
 * The upload of the tray as it is now. Its answer lands only in the tray it was sent from, and only
 * as the latest send: an upload from a cancelled tray, or from before a new pick, attaches nothing.
 */
const UPLOADS = 'compose-photo-upload';
const upload = { transfer: null as UploadHandle | null, endWait: null as ((ok?: boolean) => void) | null };

function endUpload(ok: boolean) {
  upload.transfer = null;
  upload.endWait?.(ok);
  upload.endWait = null;
}

export const photo: PhotoPlugin = {
  name: 'photo',
  options: { requestOptions: false },
  elements: {},
  params: {},
  uploadReqCount: 0,
  uploadContent: null,

  init() {
    photo.elements = {};
    photo.params = {};
    const urls = composerHost.attachmentUrls() ?? core().options.requestOptions;
    photo.options.requestOptions = { url: (urls && urls.photourl) || '' };
  },

  activate() {
    renewList(UPLOADS);
    const urls = composerHost.attachmentUrls() ?? core().options.requestOptions;
    const photourl = String((urls && urls.photourl) || '');
    photo.options.requestOptions = { url: photourl };
    core().makeMenu();
    core().makeBody();
    const subject = statusContainer(core().content)?.querySelector<HTMLInputElement>('[id="subject"]');
    const route = uploadRoute(photourl, subject ? (subject.value ?? subject.getAttribute('value')) : null);

    const form = el('form', { id: 'compose-photo-form', class: 'compose-form', method: 'post', enctype: 'multipart/form-data', action: route, 'data-ajax': 'false' }) as HTMLFormElement;
    // The form only carries the route: the file goes through the device's file transfer.
    form.addEventListener('submit', (e) => e.preventDefault());
    const flag = el('input', { type: 'hidden', name: 'feedphoto', id: 'feedphoto', value: '1' });
    const label = el('label', { id: 'Filedatabutton', class: 'ui-btn ui-shadow ui-corner-all' });
    const caption = el('span', { class: 'photo-compose-caption' });
    caption.textContent = translate('Choose Photo');
    const buttons = el('div', { class: 'photo-compose-buttons' });
    const camera = el('button', { type: 'button', class: 'photo-button-camera ui-btn ui-btn-inline' });
    camera.textContent = translate('captura');
    const gallery = el('button', { type: 'button', class: 'photo-button-gallery ui-btn ui-btn-inline' });
    gallery.textContent = translate('Escolha da biblioteca');
    camera.addEventListener('click', (e) => {
      e.preventDefault();
      photo.capturePhoto();
    });
    gallery.addEventListener('click', (e) => {
      e.preventDefault();
      photo.getPhoto(services().device.camera.PictureSourceType.PHOTOLIBRARY);
    });
    buttons.append(camera, gallery);
    label.append(caption, buttons);
    form.append(flag, label);
    photo.elements.body!.append(form);
    Object.assign(photo.elements, { form, formInput: buttons, formInput_temp: flag });
  },

  capturePhoto() {
    services().device.captureImage(
      (files) => photo.onCaptureSuccess(files),
      (error) => photo.onCaptureError(error),
      { limit: 1 },
    );
  },

  onCaptureSuccess(files) {
    const file = files[0];
    if (!file) return;
    photo.uploadReqCount = 0;
    photo.uploadPhoto(file.fullPath, uploadOptions(file.name, file.fullPath));
  },

  onCaptureError(error) {
    if (error.code === CAPTURE_NO_MEDIA_FILES) return;
    flash(translate('An error occurred during capture: ') + error.code, CAPTURE_ERROR_TIME);
  },

  getPhoto(_source) {
    const { device } = services();
    photo.uploadReqCount = 0;
    device.camera.getPicture(
      (uri) => photo.onPhotoURISuccess(uri),
      (message) => photo.onFail(message),
      { quality: 50, destinationType: device.camera.DestinationType.FILE_URI, sourceType: device.camera.PictureSourceType.PHOTOLIBRARY },
    );
  },

  onPhotoURISuccess(uri) {
    photo.uploadPhoto(uri, uploadOptions(galleryFileName(uri), uri));
  },

  onFail(message) {
    if (message === GALLERY_CANCELLED) return;
    flash(String(message ?? ''), UPLOAD_ERROR_TIME);
  },

  uploadPhoto(uri, options) {
    const form = photo.elements.form as HTMLFormElement | undefined;
    // Cancelled meanwhile: there is no form, and nothing is sent.
    if (!form) return;
    const { device, doc } = services();
    photo.uploadContent = { uri, options };
    options.params = { ...options.params, useragentApp: doc.defaultView?.navigator.userAgent ?? '' };
    const address = uploadAddress(appconfig.siteInfo?.baseHref ?? '', form.getAttribute('action') ?? '');
    // One photo per status: a send after a new pick replaces the one on its way.
    upload.transfer?.abort();
    upload.endWait ??= composerWaiting.startWaiting();
    const token = renewList(UPLOADS, photo.elements.body ?? null);
    const current = () => token.live;
    upload.transfer =
      device.upload(
        uri,
        address,
        // The answer becomes markup of the box: one that a redirect brought from elsewhere is refused.
        (result) => {
          if (!current()) return;
          if (answeredBySite(address, result.url)) photo.onUploadSuccess(result);
          else photo.onUploadFail({ code: transferErrors.INVALID_URL_ERR });
        },
        (error) => current() && photo.onUploadFail(error),
        options,
        (loaded, total) => current() && photo.onUploadProgress(loaded, total),
      ) ?? null;
    hide(form);
    core().makeLoading();
    progressBar();
  },

  onUploadProgress(loaded, total) {
    const bar = progressBar();
    if (!bar || !total) return;
    const percent = Math.min(100, Math.round((loaded / total) * 100));
    bar.value = percent;
    bar.textContent = `${percent}%`;
  },

  onUploadSuccess(result) {
    const body = statusContainer(core().content)?.querySelector<HTMLElement>('[id="compose-photo-body"]');
    if (!body || body !== photo.elements.body) return endUpload(false);
    body.innerHTML = String(result.response ?? '');
    photo.elements.loading = undefined;
    const answer = Array.from(body.children).find((child) => child.id === 'murfeed-photo');
    if (!answer) {
      body.textContent = translate('Invalid Upload');
      return endUpload(false);
    }
    const area = core().getInputArea(photo);
    if (!area) return endUpload(false);
    area.replaceChildren(answer);
    composerHost.getForm()?.append(area);
    endUpload(true);
  },

  stop() {
    renewList(UPLOADS);
    upload.transfer?.abort();
    endUpload(false);
  },

  onUploadFail(error) {
    upload.transfer = null;
    const kept = photo.uploadContent;
    if (kept && photo.uploadReqCount < UPLOAD_RETRIES && error.code === transferErrors.CONNECTION_ERR) {
      photo.uploadReqCount++;
      photo.uploadPhoto(kept.uri, kept.options);
      return;
    }
    endUpload(false);
    flash(TRANSFER_MESSAGES[error.code] ?? '', UPLOAD_ERROR_TIME);
    // The member can pick again at once: the loading row goes and the form comes back.
    const form = photo.elements.form as HTMLElement | undefined;
    if (form?.isConnected) {
      photo.elements.loading?.remove();
      photo.elements.loading = undefined;
      show(form);
    }
  },
};
