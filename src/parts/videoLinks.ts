/** The check of video links in create forms, loaded with the first such form. */
import { ignoreValidation, videoAttach } from '../content/videoAttach.ts';
import '../../app/styles/videoLinks.css';

export function install(): Record<string, unknown> {
  return { 'kw4.core.Module.videoAttach': videoAttach, 'kw4.core.Module.ignoreValidation': ignoreValidation };
}
