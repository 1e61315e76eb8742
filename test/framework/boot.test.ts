/*
 * Starts the whole app against a fake site and follows the first request and the first two pages.
 * The configuration numbers go out as form fields, hence the text '0' for each one on a first
 * start.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, SITE } from '../harness.ts';
import { envelope } from '../fakeSite.ts';

describe('boot', () => {
  it('asks the site for its configuration, then shows the home page', async () => {
    const app = await bootApp({ routes: { '/index.php/members': { body: envelope('user-index-browse', 'All members') } } });
    const config = app.site.seen('POST /index.php/quarloapp/app-manage/configuration')[0];
    expect(Object.fromEntries(config.fields)).toEqual({ format: 'json', siteinfo: '0', locale: '0', location: '0' });
    expect(app.activeId()).toBe('jqm_page_core-index-index');
    expect(app.names.kw4.core.baseUrl).toBe(SITE + '/');
    await app.tap('Members');
    expect(app.activeId()).toBe('jqm_page_user-index-browse');
  });
});
