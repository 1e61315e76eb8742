/** Saving a photo of the site into the device's photo folder. */
import { encodeUri } from '../platform/http.ts';
import { services } from '../platform/services.ts';
import { coreNative } from './native.ts';

export const PHOTO_SAVED_TEXT = 'A foto foi salva.';

/** The file name of a photo address: its last segment, without query or fragment. */
export function photoFileName(url: string): string {
  const clean = url.split('?')[0].split('#')[0];
  return clean.slice(clean.lastIndexOf('/') + 1);
}

export function savePhoto(url: string): void {
  coreNative.getSavePhotoDirPath((folder) => {
    const name = photoFileName(url);
    services().device.download(
      encodeUri(url),
      `${folder}/${name}`,
      () => {
        coreNative.addGallery(name);
        const { loader } = services();
        loader.show({ text: PHOTO_SAVED_TEXT, textVisible: true, textonly: true, theme: 'a' });
        loader.hideLater(1000);
      },
      () => {},
    );
  });
}
