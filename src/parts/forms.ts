/** Form behaviour (targets, labels as placeholders, notices, growing text areas), loaded with the first form. */
import { autoGrow, setFormContent } from '../content/forms.ts';

export function install(): Record<string, unknown> {
  return { 'kw4.core.Module.setFormContent': setFormContent, 'kw4.core.Module.autoGrow': autoGrow };
}
