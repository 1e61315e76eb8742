/** The device bridge on the phone: Cordova and its plugins. */
import { cameraConstants, type BrowserWindow, type DeviceBridge, type NetworkType, type PushRegisterOptions } from './bridge.ts';

/**
 * Plugins hang their objects on the window at run time, so the index type lets them be read
 * without a cast.
 */
type AnyWindow = Window & Record<string, any>;

/**
 * Registration with the push plugin. The app asks in the old form ({senderID, ecb}: every event to the
 * global callback named by `ecb`); the push plugin installed now (PushNotification) takes its options
 * per platform (Android reads the sender from the deployment's Firebase file) and reports through
 * events, which become the records the callback knows.
 */
function registerPush(win: AnyWindow, success: (r: unknown) => void, failure: (e: unknown) => void, options: PushRegisterOptions) {
  const deliver = (record: unknown) => (typeof win[options.ecb] === 'function' ? win[options.ecb](record) : undefined);
  if (typeof win.PushNotification?.init === 'function') {
    const push = win.PushNotification.init({ android: {}, ios: { alert: true, badge: true, sound: true } });
    push.on('registration', (data: any) => deliver({ event: 'registered', regid: String(data?.registrationId ?? '') }));
    push.on('notification', (data: any) => {
      const extra = data?.additionalData ?? {};
      deliver({ event: 'message', foreground: extra.foreground, coldstart: extra.coldstart, payload: { ...extra, message: data?.message, sound: data?.sound } });
    });
    push.on('error', (err: unknown) => deliver({ event: 'error', msg: String((err as Error)?.message ?? err) }));
    return success('OK');
  }
  const legacy = win.plugins?.pushNotification;
  if (!legacy) return failure(new Error('push service unavailable'));
  legacy.register(success, failure, options);
}

export function cordovaBridge(win: AnyWindow = window as AnyWindow): DeviceBridge {
  const nav = win.navigator as any;
  return {
    on(event, handler) {
      win.document.addEventListener(event, handler, false);
    },
    networkType() {
      // The network plugin of the browser platform reads the connection once, at start; the browser's
      // own flag follows it (on a phone the plugin keeps both the same).
      if (nav.onLine === false) return 'none';
      const type = nav.connection?.type;
      return (typeof type === 'string' ? type : 'unknown') as NetworkType;
    },
    deviceId: () => String(win.device?.uuid ?? ''),
    exitApp() {
      (nav.app ?? win.navigator)?.exitApp?.();
    },
    alert(message, done, title, button) {
      if (nav.notification) return nav.notification.alert(message, done, title, button);
      win.alert(message);
      done();
    },
    confirm(message, done, title, buttons) {
      // The browser platform's dialog has only OK (1) and Cancel (2), whatever the labels: OK is the
      // question's last button, which accepts (the exit question asks "No" or "Yes"); Cancel dismisses.
      const onBrowser = win.cordova?.platformId === 'browser';
      if (nav.notification) nav.notification.confirm(message, (i: number) => done(onBrowser ? (i === 1 ? buttons.length : 0) : i), title, buttons);
      else done(win.confirm(message) ? 2 : 1);
    },
    hideSplash: () => nav.splashscreen?.hide(),
    vibrate: (ms) => (nav.notification?.vibrate ? nav.notification.vibrate(ms) : nav.vibrate?.(ms)),
    pushRegister: (success, failure, options) => registerPush(win, success, failure, options),
    camera: {
      PictureSourceType: nav.camera?.PictureSourceType ?? cameraConstants.PictureSourceType,
      DestinationType: nav.camera?.DestinationType ?? cameraConstants.DestinationType,
      getPicture(success, failure, options) {
        if (!nav.camera) return failure('Camera unavailable');
        nav.camera.getPicture(
          (picture: string) => {
            if (!picture.startsWith('data:')) return success(picture);
            // Only the browser platform answers so: the code that stores such a picture comes with the first.
            void import('./pictureFile.ts').then(
              ({ pictureAsFile }) => pictureAsFile(win, picture, success, failure),
              () => failure('The picture cannot be stored'),
            );
          },
          failure,
          options,
        );
        // The browser platform's camera puts a file field at the end of the page and waits there,
        // below the screen: it opens at once instead, still within the member's tap.
        if (win.cordova?.platformId === 'browser') [...win.document.querySelectorAll<HTMLInputElement>('input.cordova-camera-select')].pop()?.click();
      },
    },
    captureImage: (success, failure, options) =>
      nav.device?.capture ? nav.device.capture.captureImage(success, failure, options) : failure({ code: 0 }),
    download(source, target, success, failure) {
      new win.FileTransfer().download(source, target, success, failure);
    },
    upload(fileUri, server, success, failure, options, onProgress) {
      if (!win.FileTransfer) return failure({ code: 3, source: fileUri, target: server });
      const opts = win.FileUploadOptions ? new win.FileUploadOptions() : {};
      // With the session's cookies, as the phone's transfer sends the web view's (the browser platform's sends none unless asked).
      Object.assign(opts, { withCredentials: true }, options);
      const transfer = new win.FileTransfer();
      if (onProgress) transfer.onprogress = (e: ProgressEvent) => onProgress(e.loaded, e.lengthComputable ? e.total : 0);
      transfer.upload(fileUri, server, success, failure, opts);
      return { abort: () => transfer.abort?.() };
    },
    // A web view served from its own scheme shows device files only through its converter.
    displayUrl: (uri) => (typeof win.Ionic?.WebView?.convertFileSrc === 'function' ? win.Ionic.WebView.convertFileSrc(uri) : uri),
    openBrowser(url, target, features): BrowserWindow {
      const open = win.cordova?.InAppBrowser?.open ?? win.open.bind(win);
      return open(url, target, features);
    },
    media: (src, onEnd, onError) => new win.Media(src, onEnd, onError),
    currentPosition: (success, failure, options) =>
      nav.geolocation ? nav.geolocation.getCurrentPosition(success, failure, options) : failure({ code: 2, message: 'Position unavailable' }),
    watchPosition: (success, failure, options) => (nav.geolocation ? nav.geolocation.watchPosition(success, failure, options) : null),
    clearWatch: (id) => {
      if (id !== null && id !== undefined) nav.geolocation?.clearWatch(id);
    },
    exec(service, action, args, success, failure) {
      if (!win.cordova) return failure?.(new Error('native services unavailable'));
      win.cordova.exec(success ?? (() => {}), failure ?? (() => {}), service, action, args);
    },
  };
}
