/** The app's own native services, reached through the device bridge. */
import { services } from '../platform/services.ts';

type Callback = (result: unknown) => void;

/**
 * The arguments cross the bridge as a positional array, so the order inside each wrapper's
 * brackets is what the native action receives. Results arrive through the callbacks.
 */
const call = (service: string, action: string, args: unknown[] = [], success?: Callback, failure?: Callback) =>
  services().device.exec(service, action, args, success, failure);

/**
 * Builds a wrapper for an action that takes no arguments. Success comes first, so a caller
 * interested only in failure passes undefined before it, as exitApp does with pauseApp.
 */
const coreCall = (action: string) => (success?: Callback, failure?: Callback) => call('CoreNative', action, [], success, failure);

export const coreNative = {
  setOrientation: (type: number, success?: Callback, failure?: Callback) => call('CoreNative', 'setOrientation', [type], success, failure),
  pauseApp: coreCall('pauseApp'),
  share: (subject: string, text: string, success?: Callback, failure?: Callback) => call('CoreNative', 'doSendIntent', [subject, text], success, failure),
  getSavePhotoDirPath: coreCall('getSavePhotoDirPath'),
  // Takes the bare file name: savePhoto passes "a.jpg" here, not the folder path it downloaded to.
  addGallery: (fileName: string, success?: Callback, failure?: Callback) => call('CoreNative', 'scanPhoto', [fileName], success, failure),
  googleMap: (url: string, success?: Callback, failure?: Callback) => call('CoreNative', 'googlemap', [url], success, failure),
  getApplicationRoot: coreCall('getApplicationRoot'),
  copyDirectory: coreCall('copyAssetsDir'),
  appOnPlayStore: coreCall('openAppOnGooglePlay'),
  shareImage: (url: string, title: string, success?: Callback, failure?: Callback) => call('CoreNative', 'doSendIntentImage', [url, title], success, failure),
  createHomeScreenShortcut: coreCall('createHomeScreenShortcut'),
};

export const videoPlayer = {
  play: (url: string) => call('VideoPlayer', 'playVideo', [url]),
  player: (url: string) => videoPlayer.play(url),
  // Opens through the device's browser, not the VideoPlayer service. Encoding keeps the code
  // inside the v parameter: "a&b" is sent as "a%26b".
  youtube: (code: string) => services().device.openBrowser('https://www.youtube.com/watch?v=' + encodeURIComponent(code), '_system', 'location=yes'),
};

export interface ChosenFile {
  filepath: string;
  content: string;
  type: string;
  name: string;
}

export const filechooser = {
  // Null options go out as an empty object, and an omitted failure callback becomes one that does
  // nothing, so a failed choice then passes silently.
  open: (options: Record<string, unknown> | null, success: (file: ChosenFile) => void, failure?: Callback) =>
    call('FileChooser', 'open', [options ?? {}], (r) => success(r as ChosenFile), failure ?? (() => {})),
};
