/** File fields and the multipart post with progress, loaded with the first form with files. */
import { setUploadForm } from '../content/uploads.ts';

export function install(): Record<string, unknown> {
  return { 'kw4.core.Module.setUploadForm': setUploadForm };
}
