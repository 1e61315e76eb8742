/** Photo gallery viewer: photo links open a full-screen viewer. The viewer itself comes later. */
import { docData } from '../framework/docData.ts';
import { services } from '../platform/services.ts';

export const photoGallery = {
  /** Marks the page's photo links; nothing to mark until the viewer exists. */
  set(_page: HTMLElement) {},
  /** Opens the gallery at the address; until the viewer exists the page request slot is given back. */
  process(url: string) {
    docData.loaded = true;
    if (services().doc.documentElement.dataset.environment === 'development') services().console.log('photo gallery', url);
  },
};
