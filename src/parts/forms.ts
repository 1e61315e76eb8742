/** Form behaviour (targets, labels as placeholders, notices), loaded with the first form. */
import { setFormContent } from '../content/forms.ts';

export function install(): Record<string, unknown> {
  return { 'kw4.core.Module.setFormContent': setFormContent };
}
