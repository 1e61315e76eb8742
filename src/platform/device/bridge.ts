/** What the app asks of the device. One interface; Cordova, browser and fake implementations. */

export type DeviceEventName = 'deviceready' | 'pause' | 'resume' | 'online' | 'offline' | 'backbutton' | 'menubutton';

/** Network types as the device reports them; "none" means offline. */
export type NetworkType = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular' | 'none';

export interface PushRegisterOptions {
  senderID?: string;
  /** Name of the global callback that receives every push event. */
  ecb: string;
}

export interface BrowserWindowEvent {
  type: 'loadstart' | 'loadstop' | 'loaderror' | 'exit';
  url: string;
}

export interface BrowserWindow {
  close(): void;
  addEventListener(type: BrowserWindowEvent['type'], handler: (event: BrowserWindowEvent) => void): void;
  removeEventListener(type: BrowserWindowEvent['type'], handler: (event: BrowserWindowEvent) => void): void;
}

export interface CameraOptions {
  quality?: number;
  destinationType?: number;
  sourceType?: number;
  correctOrientation?: boolean;
}

export interface CaptureFile {
  name: string;
  fullPath: string;
  type?: string;
}

export interface UploadOptions {
  fileKey: string;
  fileName: string;
  mimeType: string;
  params?: Record<string, string | boolean>;
  chunkedMode?: boolean;
}

/** The site's answer to a file upload. */
export interface UploadResult {
  responseCode: number;
  response: string;
  /**
   * The address the answer finally came from, after redirects. The phone's file transfer does not
   * report it: there the answer is taken as from the address it was sent to.
   */
  url?: string;
}

/** An upload on its way; `abort` ends it without an answer. */
export interface UploadHandle {
  abort(): void;
}

/** How far an upload has got: bytes sent of the whole body (total 0 when unknown). */
export type TransferProgress = (loaded: number, total: number) => void;

/** Error codes of the file-transfer service, the same on every platform. */
export const transferErrors = { FILE_NOT_FOUND_ERR: 1, INVALID_URL_ERR: 2, CONNECTION_ERR: 3, ABORT_ERR: 4, NOT_MODIFIED_ERR: 5 } as const;

/** Error code of the media-capture service when the member leaves the camera without a picture. */
export const CAPTURE_NO_MEDIA_FILES = 3;

export interface TransferError {
  code: number;
  source?: string;
  target?: string;
  http_status?: number;
  /** The answer's text, when the server answered with a failing status. */
  body?: string;
}

export interface MediaHandle {
  play(): void;
  pause(): void;
  stop(): void;
  release(): void;
  seekTo(ms: number): void;
  getCurrentPosition(success: (seconds: number) => void, failure?: (err: unknown) => void): void;
  getDuration(): number;
}

export interface Position {
  coords: { latitude: number; longitude: number; accuracy?: number };
  timestamp: number;
}

/** Codes of a failed position: refused by the member, no position to be had, out of time. */
export const positionErrors = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as const;

export interface PositionFailure {
  code: number;
  message: string;
}

export interface PositionOptions {
  maximumAge?: number;
  timeout?: number;
  enableHighAccuracy?: boolean;
}

export interface DeviceBridge {
  /** Subscribes to a device event; "deviceready" fires once, also for late subscribers. */
  on(event: DeviceEventName, handler: (event: Event) => void): void;
  networkType(): NetworkType;
  deviceId(): string;
  exitApp(): void;
  alert(message: string, done: () => void, title: string, button?: string): void;
  /** Calls back with the 1-based index of the chosen button (0 when dismissed). */
  confirm(message: string, done: (button: number) => void, title: string, buttons: string[]): void;
  hideSplash(): void;
  vibrate(ms: number): void;
  pushRegister(success: (result: unknown) => void, failure: (error: unknown) => void, options: PushRegisterOptions): void;
  readonly camera: {
    PictureSourceType: Record<string, number>;
    DestinationType: Record<string, number>;
    getPicture(success: (uri: string) => void, failure: (message: string) => void, options: CameraOptions): void;
  };
  captureImage(success: (files: CaptureFile[]) => void, failure: (error: { code: number }) => void, options: { limit: number }): void;
  download(source: string, target: string, success: (entry: { fullPath: string }) => void, failure: (error: TransferError) => void): void;
  upload(
    fileUri: string,
    server: string,
    success: (result: UploadResult) => void,
    failure: (error: TransferError) => void,
    options: UploadOptions,
    onProgress?: TransferProgress,
  ): UploadHandle | void;
  /** An address the web view can show for a file of the device (a picked photo's address, say). */
  displayUrl?(uri: string): string;
  /** Opens an address in the in-app browser ("_blank") or the system browser ("_system"). */
  openBrowser(url: string, target: string, features: string): BrowserWindow;
  media(src: string, onEnd: () => void, onError: (err: unknown) => void): MediaHandle;
  currentPosition(success: (pos: Position) => void, failure: (err: PositionFailure) => void, options?: PositionOptions): void;
  /**
   * Follows the device's position: every fix calls `success`, a refusal or a time-out `failure`.
   * Returns the watch's id, or null when the device has no position service at all.
   */
  watchPosition(success: (pos: Position) => void, failure: (err: PositionFailure) => void, options?: PositionOptions): number | null;
  clearWatch(id: number | null | undefined): void;
  /** A call into the app's own native services. */
  exec(service: string, action: string, args: unknown[], success?: (result: unknown) => void, failure?: (error: unknown) => void): void;
}

/** Numeric values of the camera constants, the same on every platform. */
export const cameraConstants = {
  PictureSourceType: { PHOTOLIBRARY: 0, CAMERA: 1, SAVEDPHOTOALBUM: 2 },
  DestinationType: { DATA_URL: 0, FILE_URI: 1, NATIVE_URI: 2 },
};

/** A tiny event hub used by the non-Cordova bridges. */
export class DeviceEvents {
  // Set in the constructor, as `HttpError`'s members are.
  declare private handlers: Map<DeviceEventName, Array<(event: Event) => void>>;
  declare private ready: boolean;

  constructor() {
    this.handlers = new Map();
    this.ready = false;
  }

  on(event: DeviceEventName, handler: (event: Event) => void): void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
    if (event === 'deviceready' && this.ready) queueMicrotask(() => handler(new Event('deviceready')));
  }

  emit(event: DeviceEventName): void {
    if (event === 'deviceready') this.ready = true;
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(new Event(event));
  }
}
