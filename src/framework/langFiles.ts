/** The app's local language files under langs/, addressed through the start page's own address. */
import { services } from '../platform/services.ts';
import { appShell } from '../shell/appShell.ts';
import { language } from './language.ts';

/** Codes that have a local file, in this order. */
export const LANGS = ['pr', 'en'];

export function loadLang(code: string, callback?: () => void): void {
  const fallback = language.options.defaultLocale;
  const pick = LANGS.includes(code) ? code : LANGS.includes(fallback) ? fallback : null;
  if (!pick) return;
  const url = `${appShell.localHref}langs/${pick}.json?_=${services().timers.now()}`;
  services()
    .http.request({ method: 'GET', url })
    .promise.then((response) => {
      language.addData(response.text);
      callback?.();
    })
    .catch(() => {
      if (pick !== fallback) loadLang(fallback, callback);
    });
}
