/** Saving photos to the device and changing the profile photo, loaded with their first use. */
import { savePhoto, userProfilePhoto } from '../shell/photos.ts';

export function install(): Record<string, unknown> {
  return { 'kwappcore.savePhoto': savePhoto, 'kwappcore.userProfilePhoto': userProfilePhoto };
}
