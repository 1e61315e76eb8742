/** Text areas that grow with their text, loaded with the first call. */
import { autoGrow } from '../content/textAreas.ts';

export function install(): Record<string, unknown> {
  return { 'kw4.core.Module.autoGrow': autoGrow };
}
