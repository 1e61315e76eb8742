/**
 * The phone's photos: saving a photo of the site into the device's photo folder, and the member's
 * profile photo from the camera or the photo library, uploaded to the address of the profile page's form.
 */
import type { TransferError, UploadOptions } from '../platform/device/bridge.ts';
import { hide, show } from '../platform/dom.ts';
import { encodeUri } from '../platform/http.ts';
import { services } from '../platform/services.ts';
import { startAction } from '../platform/inFlight.ts';
import { translate } from '../framework/language.ts';
import { answeredBySite } from '../framework/siteOrigin.ts';
import { submitForm } from '../framework/templateSetters.ts';
import { appconfig } from '../config/appconfig.ts';
import { coreNative } from './native.ts';

/** The profile photo's upload, as an action on its way. */
const PROFILE_UPLOAD = 'profile-photo-upload';

export const PHOTO_SAVED_TEXT = 'A foto foi salva.';
export const PHOTO_NOT_SAVED_TEXT = 'The photo could not be saved.';
export const UPLOAD_FAILED_TEXT = 'The photo could not be uploaded.';

/** A message over the page for a while; the error look unless it is good news. */
function message(text: string, ms: number, good = false) {
  const { loader, pages } = services();
  loader.show({ text, textVisible: true, textonly: true, theme: good ? 'a' : pages.pageLoadErrorMessageTheme });
  loader.hideLater(ms);
}

/** The file name of a photo address: its last segment, without query or fragment. */
export function photoFileName(url: string): string {
  const clean = url.split('?')[0].split('#')[0];
  return clean.slice(clean.lastIndexOf('/') + 1);
}

export function savePhoto(url: string): void {
  const failed = () => message(translate(PHOTO_NOT_SAVED_TEXT), 2000);
  coreNative.getSavePhotoDirPath((folder) => {
    const name = photoFileName(url);
    if (typeof folder !== 'string' || !folder || !name) return failed();
    services().device.download(
      encodeUri(url),
      `${folder}/${name}`,
      () => {
        coreNative.addGallery(name);
        message(translate(PHOTO_SAVED_TEXT), 1000, true);
      },
      failed,
    );
  }, failed);
}

/** What an upload failure says, by the file transfer's error code. */
export function uploadFailureText(error: Pick<TransferError, 'code'> | null | undefined): string {
  switch (error?.code) {
    case 1:
      return translate('Photo file not found');
    case 2:
      return translate('Bad Photo URL');
    case 3:
      return translate('Connection error');
    default:
      return translate(UPLOAD_FAILED_TEXT);
  }
}

/** The upload address as the profile page's form gives it, on the site's own scheme. */
export function uploadAddress(action: string): string {
  let address = action.replace('/index.php/index.php', '/index.php');
  // A form drawn for plain http is still posted over https when the site itself is on https.
  if (appconfig.siteInfo?.baseHref?.startsWith('https://')) address = address.replace('http://', 'https://');
  return address;
}

const byId = (id: string) => {
  const page = services().pages.activePage;
  return (page?.querySelector<HTMLElement>('#' + id) ?? services().doc.getElementById(id)) as HTMLElement | null;
};

let saveAction: ((event: Event) => void) | null = null;
let saveButton: HTMLElement | null = null;

export const userProfilePhoto = {
  pictureSource: null as Record<string, number> | null,
  destinationType: null as Record<string, number> | null,

  /** One picture from the camera. */
  capturePhoto() {
    services().device.captureImage(
      (files) => {
        const file = files?.[0];
        if (file) picked(file.fullPath, file.name);
      },
      (error) => {
        if (error?.code === 3) return;
        message(translate('An error occurred during capture: ') + String(error?.code), 500);
      },
      { limit: 1 },
    );
  },

  /** One picture from the photo library. */
  getPhoto() {
    const { camera } = services().device;
    const source = userProfilePhoto.pictureSource ?? camera.PictureSourceType;
    const destination = userProfilePhoto.destinationType ?? camera.DestinationType;
    camera.getPicture(
      (uri) => picked(uri, uri.slice(uri.lastIndexOf('/') + 1) + '.jpg'),
      (text) => {
        if (text === 'Camera cancelled.') return;
        message(String(text ?? ''), 2000);
      },
      { quality: 50, destinationType: destination.FILE_URI, sourceType: source.PHOTOLIBRARY, correctOrientation: true },
    );
  },

  showPreview(url: string) {
    hide(byId('current_profile_photo_wrapper'));
    show(byId('preview_profile_photo_wrapper'));
    const image = byId('preview-image-user');
    if (image) image.setAttribute('src', url);
  },

  hidePreview() {
    hide(byId('preview_profile_photo_wrapper'));
    show(byId('current_profile_photo_wrapper'));
  },

  uploadPhoto(uri: string, options: UploadOptions) {
    const { device, loader, pages } = services();
    const form = byId('current_profile_photo_wrapper')?.closest('form');
    const action = form?.getAttribute('action');
    let target = '';
    try {
      target = action ? new URL(action, pages.activePage?.dataset.url || appconfig.siteInfo.baseHref + '/').href : '';
    } catch {
      target = '';
    }
    if (!target) return message(translate('Bad Photo URL'), 2000);
    // A second Save while the photo is on its way sends nothing.
    const done = startAction(PROFILE_UPLOAD);
    if (!done) return;
    const params = { ...options.params };
    if (byId('uploadPhoto')) Object.assign(params, { uploadPhoto: true, nextStep: 'finish' });
    loader.show();
    const address = uploadAddress(target);
    device.upload(
      uri,
      address,
      (result) => {
        done();
        loader.hide();
        // Only the site says whether the photo was taken: an answer from elsewhere counts as a failure.
        if (!answeredBySite(address, result?.url)) return message(translate(UPLOAD_FAILED_TEXT), 2000);
        const refusal = refusalOf(result?.response);
        if (refusal !== null) return message(refusal || translate(UPLOAD_FAILED_TEXT), 2000);
        const signup = services().doc.getElementById('SignupForm');
        if (signup instanceof HTMLFormElement) {
          setField(signup, 'uploadPhoto', 'true');
          setField(signup, 'nextStep', 'finish');
          submitForm(signup);
          return;
        }
        void pages.change(pages.activeUrl(), { transition: 'none', reloadPage: true, allowSamePageTransition: true, showLoadMsg: false });
      },
      (error) => {
        done();
        loader.hide();
        // A site that turned the photo down with a failing status gives its reason in the answer.
        const refusal = error?.http_status ? refusalOf(error.body) : null;
        message(refusal || uploadFailureText(error), 2000);
      },
      { ...options, params },
    );
  },
};

/** The picked photo shows in the preview, and the save button uploads that one (an earlier pick is forgotten). */
function picked(uri: string, fileName: string) {
  const { device } = services();
  userProfilePhoto.showPreview(device.displayUrl?.(uri) ?? uri);
  const options: UploadOptions = {
    fileKey: 'Filedata',
    fileName,
    mimeType: 'image/jpeg',
    params: { fullpath: uri, name: fileName },
    chunkedMode: false,
  };
  if (saveButton && saveAction) saveButton.removeEventListener('click', saveAction);
  saveButton = byId('profile_photo_user_save');
  saveAction = (event) => {
    event.preventDefault();
    userProfilePhoto.uploadPhoto(uri, options);
  };
  saveButton?.addEventListener('click', saveAction);
}

function setField(form: HTMLFormElement, name: string, value: string) {
  let field = (form.querySelector<HTMLInputElement>(`#${name}`) ?? form.elements.namedItem(name)) as HTMLInputElement | null;
  if (!field) {
    field = services().doc.createElement('input');
    field.type = 'hidden';
    field.name = name;
    form.append(field);
  }
  field.value = value;
}

/** A site that answers the upload with a JSON refusal ({status: false}) has not taken the photo: its text, or "". */
function refusalOf(response: unknown): string | null {
  if (typeof response !== 'string' || !response.trim().startsWith('{')) return null;
  try {
    const answer = JSON.parse(response) as { status?: unknown; error?: unknown; message?: unknown };
    if (answer.status !== false) return null;
    return String(answer.error ?? answer.message ?? '');
  } catch {
    return null;
  }
}
