/** A device bridge for tests: records what the app asks and lets the test play the device. */
import {
  cameraConstants,
  DeviceEvents,
  type BrowserWindow,
  type BrowserWindowEvent,
  type DeviceBridge,
  type DeviceEventName,
  type MediaHandle,
  type NetworkType,
} from './bridge.ts';
import { emulatedPosition, type EmulatedPosition } from './emulatedPosition.ts';

export interface FakeBrowserWindow extends BrowserWindow {
  url: string;
  target: string;
  features: string;
  closed: boolean;
  emit(type: BrowserWindowEvent['type'], url?: string): void;
}

/** A media object of the fake device: the test moves its position and ends or fails it. */
export interface FakeMedia extends MediaHandle {
  src: string;
  state: 'stopped' | 'playing' | 'paused';
  position: number;
  /** -1 until the test says the media knows it. */
  duration: number;
  released: boolean;
  seeks: number[];
  /** The track played to its end (or, as the phone's media does, reports its end after a stop). */
  end(): void;
  fail(err?: unknown): void;
}

export interface FakeDevice extends DeviceBridge {
  events: DeviceEvents;
  network: NetworkType;
  calls: Array<{ name: string; args: unknown[] }>;
  /** What confirm answers (1-based button), or a function deciding it. */
  confirmAnswer: number;
  /** Native service answers by "Service.action": true succeeds, false fails. */
  nativeResults: Record<string, boolean | unknown>;
  pushResult: 'success' | 'failure';
  windows: FakeBrowserWindow[];
  mediaObjects: FakeMedia[];
  exited: boolean;
  /** How the next downloads end. */
  downloadResult: { ok: true } | { code: number };
  /** What the gallery picks next: a file address, or a failure message ("Camera cancelled." by default). */
  galleryResult: { uri: string } | { fail: string };
  /** What the camera takes next: files, or a failure code (3, left without a picture, by default). */
  captureResult: { files: Array<{ name: string; fullPath: string }> } | { code: number };
  /**
   * Answers of the next uploads, taken in turn; when the list is empty an upload answers "{}". A
   * `progress` list is reported before the answer; a pending upload reports its progress and never answers.
   */
  uploadResults: Array<
    ({ response: string; responseCode?: number; url?: string } | { code: number; http_status?: number; body?: string } | { pending: true }) & { progress?: Array<[number, number]> }
  >;
  /** Pending uploads, in order: a test answers one later (`answer`, `fail`); `aborted` once the app aborted it. */
  openUploads: Array<{ answer(response: string): void; fail(code: number): void; aborted: boolean }>;
  /** The device's position: `place.set({lat, lng})` moves it (every watch hears of it), "denied" refuses it. */
  place: EmulatedPosition;
  /** The device has no position service at all. */
  noPositionService: boolean;
  emit(event: DeviceEventName): void;
  callsOf(name: string): unknown[][];
}

export function fakeDevice(init: Partial<Pick<FakeDevice, 'network' | 'confirmAnswer' | 'pushResult'>> = {}): FakeDevice {
  const events = new DeviceEvents();
  const calls: FakeDevice['calls'] = [];
  const record = (name: string, ...args: unknown[]) => calls.push({ name, args });
  const device: FakeDevice = {
    events,
    network: init.network ?? 'wifi',
    calls,
    confirmAnswer: init.confirmAnswer ?? 1,
    nativeResults: {},
    pushResult: init.pushResult ?? 'success',
    windows: [],
    mediaObjects: [],
    exited: false,
    galleryResult: { fail: 'Camera cancelled.' },
    downloadResult: { ok: true },
    captureResult: { code: 3 },
    uploadResults: [],
    openUploads: [],
    // Refused until a test gives the device a place.
    place: emulatedPosition({ setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number, clearTimeout: (id) => clearTimeout(id) }, 'denied'),
    noPositionService: false,
    emit: (event) => events.emit(event),
    callsOf: (name) => calls.filter((c) => c.name === name).map((c) => c.args),
    on: (event, handler) => events.on(event, handler),
    networkType: () => device.network,
    deviceId: () => 'fake-device-id',
    exitApp() {
      record('exitApp');
      device.exited = true;
    },
    alert(message, done, title, button) {
      record('alert', message, title, button);
      done();
    },
    confirm(message, done, title, buttons) {
      record('confirm', message, title, buttons);
      done(device.confirmAnswer);
    },
    hideSplash: () => void record('hideSplash'),
    vibrate: (ms) => void record('vibrate', ms),
    pushRegister(success, failure, options) {
      record('pushRegister', options);
      if (device.pushResult === 'success') success('OK');
      else failure(new Error('push unavailable'));
    },
    camera: {
      ...cameraConstants,
      getPicture(success, failure, options) {
        record('getPicture', options);
        const result = device.galleryResult;
        if ('uri' in result) success(result.uri);
        else failure(result.fail);
      },
    },
    captureImage(success, failure, options) {
      record('captureImage', options);
      const result = device.captureResult;
      if ('files' in result) success(result.files.map((f) => ({ ...f })));
      else failure({ code: result.code });
    },
    download(source, target, success, failure) {
      record('download', source, target);
      const result = device.downloadResult;
      if ('code' in result) failure({ code: result.code, source, target });
      else success({ fullPath: target });
    },
    upload(fileUri, server, success, failure, options, onProgress) {
      // A copy: the caller may change its options record after the send.
      record('upload', fileUri, server, structuredClone(options));
      const next = device.uploadResults.shift() ?? { response: '{}' };
      const open = {
        aborted: false,
        answer: (response: string) => void (!open.aborted && success({ responseCode: 200, response })),
        fail: (code: number) => void (!open.aborted && failure({ code, source: fileUri, target: server })),
      };
      // Answers come later, as from a real transfer: the caller's own work after the send runs first.
      queueMicrotask(() => {
        for (const [loaded, total] of next.progress ?? []) onProgress?.(loaded, total);
        if ('pending' in next) return void device.openUploads.push(open);
        if (open.aborted) return;
        if ('response' in next) success({ responseCode: next.responseCode ?? 200, response: next.response, url: next.url ?? server });
        else failure({ code: next.code, source: fileUri, target: server, http_status: next.http_status, body: next.body });
      });
      return {
        abort() {
          record('abortUpload', fileUri);
          open.aborted = true;
        },
      };
    },
    displayUrl: (uri) => uri,
    openBrowser(url, target, features) {
      record('openBrowser', url, target, features);
      const listeners = new Map<string, Set<(e: BrowserWindowEvent) => void>>();
      const win: FakeBrowserWindow = {
        url,
        target,
        features,
        closed: false,
        addEventListener: (type, handler) => void (listeners.get(type) ?? listeners.set(type, new Set()).get(type)!).add(handler),
        removeEventListener: (type, handler) => void listeners.get(type)?.delete(handler),
        emit: (type, at = win.url) => listeners.get(type)?.forEach((h) => h({ type, url: at })),
        // As on a phone, the window reports its exit a moment after it was told to close, not inside close().
        close() {
          if (win.closed) return;
          win.closed = true;
          setTimeout(() => win.emit('exit'), 0);
        },
      };
      device.windows.push(win);
      return win;
    },
    media(src, onEnd, onError) {
      record('media', src);
      const media: FakeMedia = {
        src,
        state: 'stopped',
        position: 0,
        duration: -1,
        released: false,
        seeks: [],
        end: () => ((media.state = 'stopped'), onEnd()),
        fail: (err = { code: 4 }) => onError(err),
        play: () => void (media.state = 'playing'),
        pause: () => void (media.state = 'paused'),
        stop: () => void ((media.state = 'stopped'), (media.position = 0)),
        release: () => void (media.released = true),
        seekTo: (ms) => void (media.seeks.push(ms), (media.position = ms / 1000)),
        getCurrentPosition: (ok) => ok(media.position),
        getDuration: () => media.duration,
      };
      device.mediaObjects.push(media);
      return media;
    },
    currentPosition: (success, failure, options) => device.place.current(success, failure, options),
    watchPosition(success, failure, options) {
      record('watchPosition', options);
      return device.noPositionService ? null : device.place.watch(success, failure, options);
    },
    clearWatch(id) {
      record('clearWatch', id);
      device.place.clear(id);
    },
    exec(service, action, args, success, failure) {
      record('exec', service, action, args);
      const result = device.nativeResults[`${service}.${action}`];
      if (result === false) failure?.('failed');
      else success?.(result === undefined || result === true ? 'OK' : result);
    },
  };
  return device;
}
