/** The site's success answers of posts and actions, loaded with the first one. */
import { success } from '../content/utility.ts';

export function install(): Record<string, unknown> {
  return { 'kw4.core.Module.core.utility.success': success };
}
