/** Opening local templates and what each does once shown, loaded with the first template opened. */
import { AppTemplates } from '../framework/appTemplates.ts';
import { setTemplateContent } from '../framework/templateContent.ts';
import { setters } from '../framework/templateSetters.ts';
import { isStandIn } from '../platform/parts.ts';

export function install(): Record<string, unknown> {
  const names: Record<string, unknown> = { 'AppTemplates.setTemplateContent': setTemplateContent };
  // A setter a page script put in place of a stand-in stays: the script meant its own.
  for (const [name, setter] of Object.entries(setters)) if (isStandIn((AppTemplates as unknown as Record<string, unknown>)[name])) names[`AppTemplates.${name}`] = setter;
  return names;
}
