/**
 * What the member is told when a tap is not carried out: a short text-only message over the page.
 * The request pipeline carries one unforced request at a time and drops the others without a word, so
 * an action that goes through it first asks `pipelineBusy()`, which says "Please wait a moment" when a
 * request is on its way; an action that failed says so with `say`.
 *
 *   if (pipelineBusy()) return;
 *   request.send({ ..., error: () => say(translate('Your comment could not be posted.')) });
 */
import { services } from '../platform/services.ts';
import { translate } from './language.ts';
import { gotNoAnswer } from '../platform/http.ts';
import { OFFLINE_ACTION_TEXT, request } from './request.ts';

export const BUSY_TEXT = 'Please wait a moment';
/** How long a message stays. */
export const NOTICE_TIME = 1500;

/** Shows the text (as given: translate it first) for a while, then `after` runs. */
export function say(text: string, ms = NOTICE_TIME, after?: () => void): void {
  const { loader, pages, timers } = services();
  loader.show({ text, textonly: true, textVisible: true, theme: pages.pageLoadErrorMessageTheme });
  loader.hideLater(ms);
  if (after) timers.setTimeout(after, ms);
}

/** When a tracked request is on its way, says so (the text translated) and answers true: the tap is not carried out. */
export function pipelineBusy(text = BUSY_TEXT): boolean {
  if (!request.isRequestActive()) return false;
  say(translate(text));
  return true;
}

/**
 * What to tell of an action that failed: that it needs a connection, when the device is offline and
 * the request went nowhere; else the action's own text. Either translated.
 */
export function failureText(err: unknown, text: string): string {
  const offline = gotNoAnswer(err) && services().device.networkType() === 'none';
  return translate(offline ? OFFLINE_ACTION_TEXT : text);
}
