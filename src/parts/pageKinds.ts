/** Handlers of single kinds of page (album upload, album photos, the mobile login page), loaded with the first such page. */
import { loginMobile, photos, pictraAlbumView, upload } from '../content/pageKinds.ts';

export function install(): Record<string, unknown> {
  return {
    'kw4.core.Module.upload': upload,
    'kw4.core.Module.photos': photos,
    'kw4.core.Module.loginMobile': loginMobile,
    'kw4.core.Module.pictraAlbumView': pictraAlbumView,
  };
}
