/** The device bridge on the phone: Cordova and its plugins. */
import { cameraConstants, type BrowserWindow, type DeviceBridge, type NetworkType } from './bridge.ts';

/**
 * Plugins hang their objects on the window at run time, so the index type lets them be read
 * without a cast.
 */
type AnyWindow = Window & Record<string, any>;

/**
 * Plugins are looked up inside each call, so one that appears after the bridge is built is still
 * found. The camera constants are the exception: they are read once, while this object is built,
 * and fall back to the shared ones if the camera plugin is not there yet.
 */
export function cordovaBridge(win: AnyWindow = window as AnyWindow): DeviceBridge {
  const nav = win.navigator as any;
  return {
    on(event, handler) {
      win.document.addEventListener(event, handler, false);
    },
    networkType() {
      const type = nav.connection?.type;
      return (typeof type === 'string' ? type : 'unknown') as NetworkType;
    },
    deviceId: () => String(win.device?.uuid ?? ''),
    exitApp() {
      (nav.app ?? win.navigator)?.exitApp?.();
    },
    alert(message, done, title, button) {
      // The plugin calls `done` itself when the dialog closes; the web view's own alert blocks, so
      // there `done` runs right after it.
      if (nav.notification) return nav.notification.alert(message, done, title, button);
      win.alert(message);
      done();
    },
    confirm(message, done, title, buttons) {
      // Answers are button numbers counted from 1. The web view's own box ignores `title` and
      // `buttons`, so OK is reported as 2 and Cancel as 1; callers must list the accepting button
      // second.
      if (nav.notification) nav.notification.confirm(message, done, title, buttons);
      else done(win.confirm(message) ? 2 : 1);
    },
    hideSplash: () => nav.splashscreen?.hide(),
    vibrate: (ms) => (nav.notification?.vibrate ? nav.notification.vibrate(ms) : nav.vibrate?.(ms)),
    pushRegister(success, failure, options) {
      const push = win.plugins?.pushNotification;
      if (!push) return failure(new Error('push service unavailable'));
      push.register(success, failure, options);
    },
    camera: {
      PictureSourceType: nav.camera?.PictureSourceType ?? cameraConstants.PictureSourceType,
      DestinationType: nav.camera?.DestinationType ?? cameraConstants.DestinationType,
      getPicture: (success, failure, options) =>
        nav.camera ? nav.camera.getPicture(success, failure, options) : failure('Camera unavailable'),
    },
    captureImage: (success, failure, options) =>
      nav.device?.capture ? nav.device.capture.captureImage(success, failure, options) : failure({ code: 0 }),
    download(source, target, success, failure) {
      new win.FileTransfer().download(source, target, success, failure);
    },
    upload(fileUri, server, success, failure, options, onProgress) {
      if (!win.FileTransfer) return failure({ code: 3, source: fileUri, target: server });
      const opts = win.FileUploadOptions ? new win.FileUploadOptions() : {};
      // Copied onto the plugin's own options object, so fields the caller leaves out keep the
      // values its constructor set.
      Object.assign(opts, options);
      const transfer = new win.FileTransfer();
      // Set before the upload starts so no early event is missed. An unknown length gives a total
      // of 0: 500 bytes sent is reported as (500, 0).
      if (onProgress) transfer.onprogress = (e: ProgressEvent) => onProgress(e.loaded, e.lengthComputable ? e.total : 0);
      transfer.upload(fileUri, server, success, failure, opts);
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
    // Without geolocation the id is null, which `clearWatch` ignores.
    watchPosition: (success, failure, options) => (nav.geolocation ? nav.geolocation.watchPosition(success, failure, options) : null),
    clearWatch: (id) => {
      // Compared with null and undefined rather than tested for truth, so a watch with id 0 is
      // still cleared.
      if (id !== null && id !== undefined) nav.geolocation?.clearWatch(id);
    },
    exec(service, action, args, success, failure) {
      if (!win.cordova) return failure?.(new Error('native services unavailable'));
      // Cordova takes the callbacks first, unlike this bridge's own order; empty functions stand
      // in for omitted ones.
      win.cordova.exec(success ?? (() => {}), failure ?? (() => {}), service, action, args);
    },
  };
}
