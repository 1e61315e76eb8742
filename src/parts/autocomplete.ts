/** The member and place autocomplete of the site's fields, loaded with its first use. */
import { autoCompleter } from '../content/autoCompleter.ts';

export function install(): Record<string, unknown> {
  return { 'kw4.core.Module.autoCompleter': autoCompleter };
}
