/*
 * Hands push records to the global handler onNotificationGCM and checks what the app stores,
 * reports to the site, shows, vibrates for and opens. The table RECORDS states the expected
 * effects of a record, and one test body checks them all, so an effect left out of a row is
 * asserted not to happen. Tests that use boot start with empty request and call lists. The last
 * two call bootApp directly, so their request counts include the start of the app.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, SITE } from '../harness.ts';
import { envelope } from '../fakeSite.ts';

const HOME = 'jqm_page_core-index-index';
const MESSAGES = 'jqm_page_messages-index-inbox';
/**
 * Method and path in one string, used both to look up recorded requests and as a route key for a
 * failing answer.
 */
const REGISTER = 'POST /index.php/quarloapp/app-manage/register-gcm-user';

async function boot() {
  const app = await bootApp({ routes: { '/index.php/messages': { body: envelope('messages-index-inbox', 'Inbox') } } });
  expect(app.activeId()).toBe(HOME);
  // The start's own registration is not what these tests look at.
  app.site.requests.length = 0;
  app.device.calls.length = 0;
  return app;
}

/** Every push event the service can deliver, and what the app does with it. */
const RECORDS: Array<{
  name: string;
  record: Record<string, unknown>;
  /**
   * Left out when the stored identifier must stay as it was.
   */
  stored?: string;
  reported?: string;
  shown?: string | null;
  vibrates?: boolean;
  opens?: string;
}> = [
  { name: 'registered', record: { event: 'registered', regid: 'id&x=1' }, stored: 'id&x=1', reported: 'gcmRegId=id%26x%3D1&deviceUuid=fake-device-id&formate=json&noCheckSitemode=true' },
  { name: 'registered without an identifier', record: { event: 'registered', regid: '' } },
  { name: 'foreground message', record: { event: 'message', foreground: true, payload: { message: 'Ben <b>wrote</b>', alert: 1, href: SITE + '/messages' } }, shown: 'Ben <b>wrote</b>', vibrates: true },
  { name: 'foreground alert without a text', record: { event: 'message', foreground: true, payload: { alert: true } }, vibrates: true },
  { name: 'foreground text without an alert', record: { event: 'message', foreground: true, payload: { message: 'Hello' } }, shown: 'Hello' },
  { name: 'tapped in the background', record: { event: 'message', foreground: false, coldstart: false, payload: { message: 'Hi', href: SITE + '/messages' } }, opens: MESSAGES },
  { name: 'tapped, an address below the site', record: { event: 'message', foreground: false, payload: { href: 'messages' } }, opens: MESSAGES },
  { name: 'tapped, the tap started the app', record: { event: 'message', foreground: false, coldstart: true, payload: { href: SITE + '/messages' } } },
  { name: 'tapped, another site', record: { event: 'message', foreground: false, payload: { href: 'https://elsewhere.test/index.php/messages' } } },
  { name: 'error', record: { event: 'error', msg: 'SERVICE_NOT_AVAILABLE' } },
  { name: 'an unknown event', record: { event: 'unregistered' } },
];

describe('push events', () => {
  // The defaults are the quiet outcome: no text, no vibration, and the home page still active.
  it.each(RECORDS)('$name', async ({ record, stored, reported, shown = null, vibrates = false, opens = HOME }) => {
    const app = await boot();
    // Read after the boot, so a row without a stored value is compared with whatever the start
    // left behind.
    const before = app.storage.getItem('notificationRegId');
    app.win.onNotificationGCM(record);
    await app.settle();
    expect(app.storage.getItem('notificationRegId')).toBe(stored ?? before);
    // Comparing the whole list checks the number of reports as well as the body. The identifier
    // id&x=1 must arrive as id%26x%3D1, or its ampersand would start a new field.
    expect(app.site.seen(REGISTER).map((r) => r.body)).toEqual(reported ? [reported] : []);
    // Texts of a record are text, never markup.
    expect(app.loaderText()).toBe(shown);
    // Together with the text check above, this proves that the tags in 'Ben <b>wrote</b>' are
    // shown as characters and create no element.
    expect(app.doc.querySelector('.ui-loader b')).toBeNull();
    expect(app.device.callsOf('vibrate')).toEqual(vibrates ? [[1000]] : []);
    // A record with an address may still expect the home page: a cold start and an address of
    // another site must not navigate.
    expect(app.activeId()).toBe(opens);
  });

  it('shows a foreground message for 2000 ms', async () => {
    const app = await boot();
    // foreground is the string 'true' here, while the table uses booleans; both forms must count
    // as foreground.
    app.win.onNotificationGCM({ event: 'message', foreground: 'true', payload: { message: 'Hello' } });
    await app.settle(1900);
    expect(app.loaderText()).toBe('Hello');
    // 1900 + 150 makes 2050 ms, just past the limit, so the two checks enclose the 2000 ms from
    // both sides.
    await app.settle(150);
    expect(app.loaderText()).toBeNull();
  });

  it('reports the identifier again at every start, also when it did not change', async () => {
    // The identifier is in storage before the app starts, so the next check shows that the start
    // reads it back.
    const app = await bootApp({ storage: { notificationRegId: 'same-id' } });
    expect(app.names.appShell.notificationRegId).toBe('same-id');
    app.win.onNotificationGCM({ event: 'registered', regid: 'same-id' });
    await app.settle();
    // Nothing was cleared after the boot, so exactly one report may exist for the whole run.
    expect(app.site.seen(REGISTER)).toHaveLength(1);
  });

  it('a failed report leaves the app as it was', async () => {
    const app = await bootApp({ routes: { [REGISTER]: { fail: 'error' } } });
    app.win.onNotificationGCM({ event: 'registered', regid: 'abc' });
    await app.settle();
    // One request in total also means that the failed report is not repeated by the time the app
    // has settled.
    expect(app.site.seen(REGISTER)).toHaveLength(1);
    expect(app.activeId()).toBe(HOME);
    expect(app.loaderText()).toBeNull();
  });
});
