// The configuration the app asks for before anything else: the language texts it shows before
// the first page arrives, and the configurations map it sent, handed back as it came.
import { json } from '../http.ts';
import type { Router } from '../router.ts';
import type { Site } from '../context.ts';
import { APP_TEXTS } from '../data/appTexts.ts';

/** Key to a text, or to its singular and plural forms. */
export const LANGUAGE_DATA: Record<string, string | [string, string]> = {
  // The app's own texts in the community's language, over the app's default language file.
  ...APP_TEXTS,
  QUARLO_LOADING_PAGE_MESSAGE: 'Loading...',
  QUARLO_LOADING_PHOTOGALLERY_MESSAGE: 'Loading photos...',
  QUARLO_ERROR_LOADING_PAGE_MESSAGE: 'Error loading page',
  share_app_android_subject: 'Join me on Plaza',
  share_app_android_body: 'I keep up with our community on Plaza. Get the app and find us there.',
  'Please try later': 'Please try later',
  'Connection Problems': 'Connection problems',
  // Counted texts of the pages ("% like" with a count): singular, then plural.
  '% like': ['% like', '% likes'],
  // The times the app writes for a page's timestamps (the inbox, the feed, comments).
  now: 'just now',
  '%s minute ago': ['%s minute ago', '%s minutes ago'],
  '%s hour ago': ['%s hour ago', '%s hours ago'],
  'in %s minute': ['in %s minute', 'in %s minutes'],
  'in %s hour': ['in %s hour', 'in %s hours'],
  'Yesterday at %s': 'Yesterday at %s',
};

const CONFIGURATION_KEYS = ['siteinfo', 'locale', 'location'] as const;

export function register(router: Router, site: Site): void {
  router.add(['GET', 'POST'], '/quarloapp/app-manage/configuration', (req) => {
    const configurations: Record<string, number | string> = {};
    for (const key of CONFIGURATION_KEYS) {
      const n = Number(req.field(key));
      configurations[key] = Number.isFinite(n) ? n : 0;
    }
    // A second language file is opt-in, per server or per request, so the plain start stays plain.
    const mlocale = req.field('mlocale') || site.settings.mlocale;
    if (mlocale) configurations.mlocale = mlocale;
    return json({ settings: { languageData: { ...LANGUAGE_DATA }, configurations }, status: true }, 200, {
      'Cache-Control': 'no-store',
    });
  });
}
