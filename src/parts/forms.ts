/**
 * Form behaviour (labels, uploads, date fields, autocomplete, video links, field privacy) and the
 * site's success answers, loaded with the first form or answer.
 */
import { autoCompleter } from '../content/autoCompleter.ts';
import { setCalenderDateTime } from '../content/dates.ts';
import { autoGrow, setFormContent } from '../content/forms.ts';
import { ignoreValidation, videoAttach } from '../content/videoAttach.ts';
import { success } from '../content/utility.ts';
import { buildFieldPrivacySelector } from '../framework/privacySelector.ts';

export function install(): Record<string, unknown> {
  return {
    'kw4.core.Module.setFormContent': setFormContent,
    'kw4.core.Module.setCalenderDateTime': setCalenderDateTime,
    'kw4.core.Module.autoGrow': autoGrow,
    'kw4.core.Module.videoAttach': videoAttach,
    'kw4.core.Module.ignoreValidation': ignoreValidation,
    'kw4.core.Module.autoCompleter': autoCompleter,
    'kw4.core.Module.core.utility.success': success,
    'kw4.user.buildFieldPrivacySelector': buildFieldPrivacySelector,
  };
}
