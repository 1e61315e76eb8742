/**
 * The Cordova bridge where the installed plugins speak otherwise than the app asks: the push plugin's
 * events, the browser platform's two-button dialogs, its network flag and its camera's picture data.
 */
import { describe, expect, it, vi } from 'vitest';
import { cordovaBridge } from '../../src/platform/device/cordova.ts';

type Handler = (data: unknown) => void;

/**
 * Keeps the handler the bridge registers for each event, so a test can play the plugin by calling
 * it. The extras are spread last and replace a default of the same name, even with undefined.
 */
function fakeWindow(extra: Record<string, unknown> = {}) {
  const handlers: Record<string, Handler> = {};
  const records: unknown[] = [];
  const win: Record<string, any> = {
    navigator: { onLine: true, connection: { type: 'wifi' } },
    document: { addEventListener() {} },
    // The app names its callback as a string in the ecb option, and the bridge has to find the
    // function of that name on the window.
    onNotificationGCM: (record: unknown) => records.push(record),
    PushNotification: { init: vi.fn(() => ({ on: (event: string, h: Handler) => (handlers[event] = h) })) },
    ...extra,
  };
  return { win, handlers, records };
}

describe('push registration through the push plugin', () => {
  // What the plugin reports, and the record the app's callback gets.
  const EVENTS: Array<[event: string, data: unknown, record: unknown]> = [
    ['registration', { registrationId: 'fcm-token-1', registrationType: 'FCM' }, { event: 'registered', regid: 'fcm-token-1' }],
    [
      'notification',
      { message: 'Ben wrote', sound: 'default', additionalData: { foreground: true, coldstart: false, href: '/messages', alert: '1' } },
      { event: 'message', foreground: true, coldstart: false, payload: { foreground: true, coldstart: false, href: '/messages', alert: '1', message: 'Ben wrote', sound: 'default' } },
    ],
    ['notification', { message: 'Tapped', additionalData: { foreground: false, coldstart: true } }, { event: 'message', foreground: false, coldstart: true, payload: { foreground: false, coldstart: true, message: 'Tapped', sound: undefined } }],
    ['error', new Error('no Firebase file'), { event: 'error', msg: 'no Firebase file' }],
  ];

  // The payload is the plugin's additionalData with message and sound put beside it, while
  // foreground and coldstart are also copied to the top of the record.
  it.each(EVENTS)('hands the plugin\'s "%s" event to the callback as the app\'s record', (event, data, record) => {
    const { win, handlers, records } = fakeWindow();
    const success = vi.fn();
    cordovaBridge(win as any).pushRegister(success, vi.fn(), { senderID: '1234', ecb: 'onNotificationGCM' });
    expect(win.PushNotification.init).toHaveBeenCalledWith({ android: {}, ios: { alert: true, badge: true, sound: true } });
    // Success is reported before any event has come in; the token follows later, in a record of
    // its own.
    expect(success).toHaveBeenCalled();
    handlers[event](data);
    // toEqual treats an undefined property like a missing one, so the record without a sound
    // passes whether or not the key is there.
    expect(records).toEqual([record]);
  });

  it('fails when no push plugin is installed, so the start goes on without it', () => {
    // The key is present with the value undefined, which takes away the default stub.
    const { win } = fakeWindow({ PushNotification: undefined });
    const failure = vi.fn();
    cordovaBridge(win as any).pushRegister(vi.fn(), failure, { ecb: 'onNotificationGCM' });
    expect(failure).toHaveBeenCalled();
  });
});

describe('the browser platform', () => {
  // The dialogs plugin there answers 1 for OK and 2 for Cancel, whatever the labels.
  it.each([
    ['browser', 1, 2],
    ['browser', 2, 0],
    ['android', 1, 1],
    ['android', 2, 2],
  ])('on %s, the dialog\'s answer %i is the button %i of ["No", "Yes"]', (platformId, answer, button) => {
    const { win } = fakeWindow({ cordova: { platformId } });
    // Answers at once with the row's number, in place of a user pressing a button.
    win.navigator.notification = { confirm: (_m: string, done: (i: number) => void) => done(answer) };
    const done = vi.fn();
    // The labels count from 1, so OK, answered as 1, has to become 2 for "Yes", and Cancel becomes
    // 0, the answer of a dialog closed without a choice. On android the numbers already match the
    // labels and pass unchanged.
    cordovaBridge(win as any).confirm('Are you sure for exit?', done, 'Exit to app!', ['No', 'Yes']);
    expect(done).toHaveBeenCalledWith(button);
  });

  it("is offline when the browser is, though the network plugin's type stays what it read at start", () => {
    const { win } = fakeWindow();
    const bridge = cordovaBridge(win as any);
    expect(bridge.networkType()).toBe('wifi');
    // The connection type still says "wifi" here, so the browser's own flag has to win over it.
    win.navigator.onLine = false;
    expect(bridge.networkType()).toBe('none');
  });

  it("answers the camera's picture data as a file written to the temporary storage, and a file address as it is", async () => {
    const written: Blob[] = [];
    // The writer calls onwriteend from inside write(), so the bridge must set that handler before
    // it writes.
    const file = { toURL: () => 'filesystem:http://app.test/temporary/picture-1', createWriter: (ok: (w: any) => void) => ok({ write(b: Blob) { written.push(b); this.onwriteend(); } }) };
    const { win } = fakeWindow({
      // Stands in for reading a data address: the blob holds the text after the comma as it is,
      // not decoded, which is why the written file is compared with "AAAA".
      fetch: (url: string) => Promise.resolve(new Response(new Blob([url.slice(url.indexOf(',') + 1)], { type: 'image/jpeg' }))),
      LocalFileSystem: { TEMPORARY: 0 },
      requestFileSystem: (_t: number, _s: number, ok: (fs: unknown) => void) => ok({ root: { getFile: (_n: string, _o: unknown, got: (f: unknown) => void) => got(file) } }),
    });
    win.navigator.camera = { getPicture: (ok: (p: string) => void) => ok('data:image/jpeg;base64,AAAA') };
    const bridge = cordovaBridge(win as any);
    const uri = await new Promise((ok, fail) => bridge.camera.getPicture(ok, fail, {}));
    // The caller gets an address in both cases and need not know that the picture came as data.
    expect(uri).toBe('filesystem:http://app.test/temporary/picture-1');
    expect(await written[0].text()).toBe('AAAA');

    // The camera is exchanged after the bridge was made, so this also relies on the bridge looking
    // it up at each call.
    win.navigator.camera = { getPicture: (ok: (p: string) => void) => ok('file:///storage/emulated/0/DCIM/1.jpg') };
    expect(await new Promise((ok, fail) => bridge.camera.getPicture(ok, fail, {}))).toBe('file:///storage/emulated/0/DCIM/1.jpg');
  });
});
