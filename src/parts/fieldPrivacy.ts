/** Who may see each field of a profile form, loaded with the first such form. */
import { buildFieldPrivacySelector } from '../framework/privacySelector.ts';

export function install(): Record<string, unknown> {
  return { 'kw4.user.buildFieldPrivacySelector': buildFieldPrivacySelector };
}
