/**
 * The device bridge for development in a desktop browser: the device is emulated, with small on-screen
 * controls (back, menu, pause, resume, online/offline, a push message). Automation drives the same device
 * through `window.plazaDevice`.
 */
import {
  cameraConstants,
  DeviceEvents,
  type BrowserWindow,
  type BrowserWindowEvent,
  type DeviceBridge,
  type NetworkType,
} from './bridge.ts';
import type { KeyValueStore } from '../storage.ts';
import { focusElement, trapFocus } from '../a11y.ts';
import type { MultipartPoster } from '../multipart.ts';
import { posterOnFirstUse } from '../lazyServices.ts';
import { emulatedPosition, EMULATED_PLACES, type EmulatedFix } from './emulatedPosition.ts';

export interface PlazaDevice {
  back(): void;
  menu(): void;
  pause(): void;
  resume(): void;
  setOnline(online: boolean): void;
  push(record: Record<string, unknown>): void;
  readonly online: boolean;
  /** The last in-app dialog shown (alert or confirm), for automation. */
  readonly dialog: { kind: string; message: string; title: string; buttons: string[] } | null;
  /** Native service calls made so far, as "Service.action". */
  readonly nativeCalls: string[];
  readonly exited: boolean;
  /** The audio elements the device's media player made, oldest first (a released one has no source). */
  readonly media: HTMLAudioElement[];
  /** Files the device saved through its file transfer, as the app asked: where from and where to. */
  readonly downloads: Array<{ source: string; target: string }>;
  /** Whether the app is in the background (after pause, until resume). */
  readonly background: boolean;
  /** Push messages waiting in the notification tray (they arrive there while the app is in the background). */
  readonly notifications: PushPayload[];
  /** Taps a notification of the tray: the app comes to the foreground and gets the message as tapped. */
  tapNotification(index?: number): void;
  /** Moves the device (null: the device finds no fix, and position requests run out of time). */
  setPosition(lat: number | null, lng?: number): void;
  /** The member refuses the app the position. */
  denyPosition(): void;
  /** Where the device is: a place, null (no fix) or "denied". */
  readonly position: EmulatedFix;
}

/** What a push message carries to the app. */
export interface PushPayload {
  message?: string;
  title?: string;
  alert?: unknown;
  sound?: unknown;
  href?: string;
}

export interface BrowserBridgeOptions {
  /**
   * Where the emulated push service collects the messages a site sent to this device's registration
   * (GET with the registration id as "regid", answering a list of payloads). Without it, push messages
   * come only from the Push control and `plazaDevice.push`.
   */
  pushOutbox?: string;
  /** Carries the emulated file transfer's uploads; the web view's own by default. */
  poster?: MultipartPoster;
}

/** How often the emulated push service asks for new messages. */
export const PUSH_POLL_MS = 1500;

declare global {
  interface Window {
    plazaDevice?: PlazaDevice;
  }
}

const STYLE = `
.plaza-device{position:fixed;right:4px;bottom:4px;z-index:2147483000;display:flex;flex-direction:column-reverse;align-items:flex-end;gap:2px;font:12px system-ui,sans-serif}
.plaza-device button{font:inherit;min-width:44px;min-height:44px;padding:3px 5px;border:1px solid #888;border-radius:8px;background:#fff;color:#222;opacity:.9}
.plaza-device>button{opacity:.6;border-radius:50%}
.plaza-device>button:hover,.plaza-device>button[aria-expanded=true]{opacity:.95}
.plaza-device-controls{display:flex;flex-direction:column;gap:2px}
.plaza-device-controls[hidden]{display:none}
.plaza-device button[aria-pressed=true]{background:#c33;color:#fff}
.plaza-device-dialog{position:fixed;inset:0;z-index:2147483001;background:rgba(0,0,0,.45);display:flex;align-items:center;justify-content:center}
.plaza-device-dialog>div{background:#fff;color:#111;border-radius:6px;min-width:70%;max-width:90%;padding:14px;font:15px system-ui,sans-serif;box-shadow:0 4px 20px rgba(0,0,0,.4)}
.plaza-device-dialog h2{font-size:16px;margin:0 0 8px}
.plaza-device-dialog p{margin:0 0 14px}
.plaza-device-dialog footer{display:flex;justify-content:flex-end;gap:8px}
.plaza-device-dialog button{font:inherit;min-height:44px;min-width:64px;padding:6px 14px}
.plaza-device-browser{position:fixed;inset:0;z-index:2147482999;background:#fff;display:flex;flex-direction:column}
.plaza-device-browser header{display:flex;gap:6px;align-items:center;padding:6px;background:#333;color:#fff;font:13px system-ui,sans-serif}
.plaza-device-browser header button{min-height:44px;min-width:44px}
.plaza-device-browser header span{flex:1;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.plaza-device-browser iframe{flex:1;border:0;width:100%}
.plaza-device-tray{position:fixed;left:6px;right:6px;top:6px;z-index:2147483001;display:flex;flex-direction:column;gap:6px}
.plaza-device-tray button{display:block;width:100%;min-height:44px;text-align:left;padding:10px 12px;border:0;border-radius:10px;background:rgba(32,32,36,.94);color:#fff;font:14px system-ui,sans-serif;box-shadow:0 4px 16px rgba(0,0,0,.35)}
.plaza-device-tray b{display:block;font-size:12px;opacity:.75;margin-bottom:2px}
.plaza-device-exited{position:fixed;inset:0;z-index:2147483002;background:#111;color:#eee;display:flex;align-items:center;justify-content:center;font:16px system-ui,sans-serif}
`;

/** Native services of the emulated device: pausing the app is not possible, so the exit question shows. */
const nativeAnswers: Record<string, (args: unknown[]) => { ok: boolean; result?: unknown }> = {
  'CoreNative.pauseApp': () => ({ ok: false, result: 'not supported in the browser' }),
  'CoreNative.getSavePhotoDirPath': () => ({ ok: true, result: '/storage/emulated/0/Pictures/Plaza' }),
};

export function browserBridge(storage: KeyValueStore, doc: Document = document, options: BrowserBridgeOptions = {}): DeviceBridge & { device: PlazaDevice } {
  // The uploader's code comes with the first file sent, as the app's own does.
  const poster = options.poster ?? posterOnFirstUse(() => import('../multipart.ts').then((m) => m.xhrPoster()));
  const win = doc.defaultView as Window & Record<string, any>;
  const events = new DeviceEvents();
  let online = win.navigator.onLine !== false;
  let lastDialog: PlazaDevice['dialog'] = null;
  let exited = false;
  let background = false;
  const nativeCalls: string[] = [];
  const openFrames: BrowserWindow[] = [];
  const downloads: Array<{ source: string; target: string }> = [];
  const mediaElements: HTMLAudioElement[] = [];
  const tray: Array<{ payload: PushPayload; item: HTMLElement }> = [];
  const place = emulatedPosition({ setTimeout: (fn, ms) => win.setTimeout(fn, ms), clearTimeout: (id) => win.clearTimeout(id) });

  const style = doc.createElement('style');
  style.textContent = STYLE;
  doc.head.append(style);

  let dialogCount = 0;
  /** How each dialog still up is dismissed, the newest last. */
  const dismissers: Array<() => void> = [];
  function dialog(kind: string, message: string, title: string, buttons: string[], done: (index: number) => void) {
    lastDialog = { kind, message, title, buttons };
    const screen = doc.createElement('div');
    screen.className = 'plaza-device-dialog';
    screen.setAttribute('role', kind === 'alert' ? 'alertdialog' : 'dialog');
    screen.setAttribute('aria-modal', 'true');
    const box = doc.createElement('div');
    const h = doc.createElement('h2');
    h.textContent = title;
    h.id = `plaza-device-dialog-title-${++dialogCount}`;
    const p = doc.createElement('p');
    p.textContent = message;
    p.id = `${h.id}-message`;
    screen.setAttribute('aria-labelledby', h.id);
    screen.setAttribute('aria-describedby', p.id);
    // Escape answers as the phone's dialog does when dismissed without a choice.
    const trap = trapFocus(screen, () => finish(0));
    const dismiss = () => finish(0);
    dismissers.push(dismiss);
    function finish(index: number) {
      const at = dismissers.indexOf(dismiss);
      if (at < 0) return;
      dismissers.splice(at, 1);
      trap.release();
      screen.remove();
      lastDialog = null;
      done(index);
    }
    const footer = doc.createElement('footer');
    buttons.forEach((label, i) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.addEventListener('click', () => finish(i + 1));
      footer.append(b);
    });
    box.append(h, p, footer);
    screen.append(box);
    doc.body.append(screen);
    focusElement(footer.querySelector('button'));
  }

  const device: PlazaDevice = {
    back() {
      // As on the phone, a dialog takes the back button while it is up (it closes without a choice),
      // then the in-app browser; only then does the app get it.
      if (dismissers.length) dismissers[dismissers.length - 1]();
      else if (openFrames.length) openFrames[openFrames.length - 1].close();
      else events.emit('backbutton');
    },
    // The menu key does not reach the app under a dialog.
    menu: () => {
      if (!dismissers.length) events.emit('menubutton');
    },
    pause() {
      background = true;
      events.emit('pause');
    },
    resume() {
      background = false;
      events.emit('resume');
    },
    setOnline(value) {
      online = value;
      offlineButton.setAttribute('aria-pressed', String(!online));
      offlineButton.textContent = online ? 'Online' : 'Offline';
      events.emit(online ? 'online' : 'offline');
    },
    push(record) {
      const ecb = pushCallback && win[pushCallback];
      if (typeof ecb === 'function') ecb(record);
    },
    get online() {
      return online;
    },
    get dialog() {
      return lastDialog;
    },
    get nativeCalls() {
      return [...nativeCalls];
    },
    get exited() {
      return exited;
    },
    get background() {
      return background;
    },
    get media() {
      return [...mediaElements];
    },
    get downloads() {
      return downloads.map((d) => ({ ...d }));
    },
    get notifications() {
      return tray.map((n) => n.payload);
    },
    tapNotification(index = 0) {
      const entry = tray[index];
      if (!entry) return;
      tray.splice(index, 1);
      entry.item.remove();
      if (!tray.length) trayBox.remove();
      // The tap brings the app back first; the message then arrives as one the member tapped.
      if (background) device.resume();
      device.push({ event: 'message', foreground: false, coldstart: false, payload: entry.payload });
    },
    setPosition(lat, lng) {
      place.set(lat === null || !Number.isFinite(lat) || !Number.isFinite(lng) ? null : { lat, lng: lng as number });
      showPlace();
    },
    denyPosition() {
      place.set('denied');
      showPlace();
    },
    get position() {
      return place.fix;
    },
  };
  let pushCallback = '';
  let polling = false;

  const trayBox = doc.createElement('div');
  trayBox.className = 'plaza-device-tray';
  trayBox.setAttribute('role', 'region');
  trayBox.setAttribute('aria-label', 'Notifications');

  /** A message of the push service: straight to the app in the foreground, else into the tray. */
  function receive(payload: PushPayload) {
    if (!background) {
      device.push({ event: 'message', foreground: true, coldstart: false, payload });
      return;
    }
    const item = doc.createElement('button');
    item.type = 'button';
    const title = doc.createElement('b');
    title.textContent = payload.title || doc.title || 'Plaza';
    item.append(title, String(payload.message ?? ''));
    item.addEventListener('click', (e) => {
      e.stopPropagation();
      device.tapNotification(tray.findIndex((n) => n.item === item));
    });
    tray.push({ payload, item });
    trayBox.append(item);
    if (!trayBox.isConnected) doc.body.append(trayBox);
  }

  /** The emulated push service: collects what the site sent to this registration, one ask at a time. */
  function pollOutbox(regid: string) {
    const outbox = options.pushOutbox;
    if (!outbox) return;
    const controller = new AbortController();
    const limit = win.setTimeout(() => controller.abort(), 5000);
    let again = true;
    win
      .fetch(`${outbox}${outbox.includes('?') ? '&' : '?'}regid=${encodeURIComponent(regid)}`, { signal: controller.signal, cache: 'no-store' })
      .then((res: Response) => {
        // A site without the outbox has no push service for the emulator: stop asking.
        if (res.status === 404) again = false;
        return res.ok ? res.json() : [];
      })
      .then((list: unknown) => {
        if (Array.isArray(list)) for (const payload of list) if (payload && typeof payload === 'object') receive(payload as PushPayload);
      })
      .catch(() => {})
      .finally(() => {
        win.clearTimeout(limit);
        if (again && !exited) win.setTimeout(() => pollOutbox(regid), PUSH_POLL_MS);
      });
  }

  // The device's buttons fold into one round control at the corner, so they cover little of the app.
  const bar = doc.createElement('div');
  bar.className = 'plaza-device';
  const controls = doc.createElement('div');
  controls.className = 'plaza-device-controls';
  controls.id = 'plaza-device-controls';
  controls.setAttribute('role', 'toolbar');
  controls.setAttribute('aria-label', 'Device controls');
  controls.hidden = true;
  const toggle = doc.createElement('button');
  toggle.type = 'button';
  toggle.textContent = '⚙';
  toggle.title = 'Device controls';
  toggle.setAttribute('aria-label', 'Device controls');
  toggle.setAttribute('aria-controls', controls.id);
  toggle.setAttribute('aria-expanded', 'false');
  const unfold = (open: boolean) => {
    controls.hidden = !open;
    toggle.setAttribute('aria-expanded', String(open));
  };
  toggle.addEventListener('click', (e) => {
    e.stopPropagation();
    unfold(controls.hidden);
  });
  controls.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    unfold(false);
    toggle.focus();
  });
  bar.append(toggle, controls);
  const button = (label: string, action: () => void) => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.addEventListener('click', (e) => {
      e.stopPropagation();
      action();
    });
    controls.append(b);
    return b;
  };
  const named = (b: HTMLButtonElement, name: string) => {
    b.title = name;
    b.setAttribute('aria-label', name);
    return b;
  };
  named(button('◀', device.back), 'Back');
  named(button('☰', device.menu), 'Menu');
  named(button('❚❚', device.pause), 'Pause the app');
  named(button('▶', device.resume), 'Resume the app');
  // Its text says the state (and is its name); pressed means offline.
  const offlineButton = button('Online', () => device.setOnline(!online));
  offlineButton.setAttribute('aria-pressed', 'false');
  named(button('Push', () => receive({ message: 'You have a new notification', alert: true })), 'Push message');
  // The position control: each tap moves the device to the next demo city, then refuses the position.
  const placeButton = button('', () => {
    const fix = place.fix;
    const at = fix && fix !== 'denied' ? EMULATED_PLACES.findIndex((p) => p.lat === fix.lat && p.lng === fix.lng) : -1;
    const next = fix === 'denied' ? EMULATED_PLACES[0] : EMULATED_PLACES[at + 1];
    if (next) device.setPosition(next.lat, next.lng);
    else device.denyPosition();
  });
  // A drawn pin rather than an emoji, which shows as an empty box where the browser has no emoji font.
  const svgNs = 'http://www.w3.org/2000/svg';
  const pin = doc.createElementNS(svgNs, 'svg');
  for (const [k, v] of Object.entries({ viewBox: '0 0 24 24', width: '18', height: '18', fill: 'none', stroke: 'currentColor', 'stroke-width': '2', 'aria-hidden': 'true' })) pin.setAttribute(k, v);
  for (const [tag, attrs] of [['path', { d: 'M12 21s-7-6.2-7-12a7 7 0 0 1 14 0c0 5.8-7 12-7 12z' }], ['circle', { cx: '12', cy: '9', r: '2.5' }]] as const) {
    const part = doc.createElementNS(svgNs, tag);
    for (const [k, v] of Object.entries(attrs)) part.setAttribute(k, v);
    pin.append(part);
  }
  placeButton.replaceChildren(pin);
  function showPlace() {
    const fix = place.fix;
    const name = fix === 'denied' ? 'refused' : fix ? (EMULATED_PLACES.find((p) => p.lat === fix.lat && p.lng === fix.lng)?.name ?? `${fix.lat}, ${fix.lng}`) : 'no fix';
    placeButton.title = `Position: ${name}`;
    placeButton.setAttribute('aria-label', `Position: ${name}`);
  }
  showPlace();

  win.plazaDevice = device;
  // The device is ready once the page has loaded, as on the phone.
  const ready = () => {
    doc.body.append(bar);
    events.emit('deviceready');
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', ready, { once: true });
  else queueMicrotask(ready);

  /** Files the member chose, under the addresses the camera and gallery answered with. */
  const picked = new Map<string, File>();
  let pickCount = 0;
  const files = {
    add(prefix: string, file: File, named: boolean): string {
      const uri = prefix + ++pickCount + (named ? '/' + encodeURIComponent(file.name || 'photo.jpg') : '');
      picked.set(uri, file);
      return uri;
    },
    get: (uri: string) => picked.get(uri),
    /** A picked file as the page can show it: an object address, made once per file. */
    shown(uri: string): string {
      const file = picked.get(uri);
      if (!file) return uri;
      let address = shownAddresses.get(uri);
      if (!address) shownAddresses.set(uri, (address = URL.createObjectURL(file)));
      return address;
    },
  };
  const shownAddresses = new Map<string, string>();

  /** The camera and the gallery are a file input; `capture` asks a phone's browser for its camera. */
  function pickFile(capture: boolean, done: (file: File | null) => void) {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.className = 'plaza-device-file';
    input.hidden = true;
    let finished = false;
    const finish = (file: File | null) => {
      if (finished) return;
      finished = true;
      input.remove();
      done(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    doc.body.append(input);
    input.click();
  }

  function deviceId(): string {
    let id = storage.getItem('plazaDeviceId');
    if (!id) {
      id = 'browser-' + Math.random().toString(36).slice(2, 12);
      try {
        storage.setItem('plazaDeviceId', id);
      } catch {
        /* an id for this run only */
      }
    }
    return id;
  }

  return {
    device,
    on: (event, handler) => events.on(event, handler),
    networkType: (): NetworkType => (online ? 'wifi' : 'none'),
    deviceId,
    exitApp() {
      exited = true;
      const cover = doc.createElement('div');
      cover.className = 'plaza-device-exited';
      cover.textContent = 'The app has been closed.';
      doc.body.append(cover);
    },
    alert: (message, done, title, button) => dialog('alert', message, title, [button || 'OK'], () => done()),
    confirm: (message, done, title, buttons) => dialog('confirm', message, title, buttons, done),
    hideSplash() {},
    vibrate: (ms) => void win.navigator.vibrate?.(ms),
    pushRegister(success, _failure, options) {
      pushCallback = options.ecb;
      success('OK');
      // The emulated push service answers with a registration a moment later, as the real one does.
      const regid = 'browser-' + deviceId();
      win.setTimeout(() => {
        device.push({ event: 'registered', regid });
        if (!polling) {
          polling = true;
          pollOutbox(regid);
        }
      }, 0);
    },
    camera: {
      ...cameraConstants,
      // The gallery answers with an address that ends in a number, as a phone's media store does.
      getPicture: (success, failure) =>
        pickFile(false, (file) => (file ? success(files.add('content://plaza-device/images/media/', file, false)) : failure('Camera cancelled.'))),
    },
    captureImage: (success, failure) =>
      pickFile(true, (file) => {
        if (!file) return failure({ code: 3 });
        const fullPath = files.add('file:///plaza-device/DCIM/', file, true);
        success([{ name: file.name, fullPath, type: file.type }]);
      }),
    download(source, target, success, failure) {
      // An emulated phone without a network reaches nothing.
      if (!online) return void win.setTimeout(() => failure({ code: 3, source, target }), 0);
      win
        .fetch(source)
        .then((res) => (res.ok ? res.blob() : Promise.reject(new Error(String(res.status)))))
        .then((blob) => {
          // The phone writes the file into the folder; the desktop browser saves it as a download.
          const a = doc.createElement('a');
          a.href = URL.createObjectURL(blob);
          a.download = target.split('/').pop() || 'photo';
          a.click();
          win.setTimeout(() => URL.revokeObjectURL(a.href), 1000);
          downloads.push({ source, target });
          success({ fullPath: target });
        })
        .catch(() => failure({ code: 3, source, target }));
    },
    upload(fileUri, server, success, failure, options, onProgress) {
      const file = files.get(fileUri);
      if (!file) return void win.setTimeout(() => failure({ code: 1, source: fileUri, target: server }), 0);
      if (!/^https?:\/\//i.test(server)) return void win.setTimeout(() => failure({ code: 2, source: fileUri, target: server }), 0);
      if (!online) return void win.setTimeout(() => failure({ code: 3, source: fileUri, target: server }), 0);
      // The body the phone's file transfer sends: the parameters, then the file under its key and name.
      const data = new FormData();
      for (const [key, value] of Object.entries(options.params ?? {})) data.append(key, String(value));
      data.append(options.fileKey, new File([file], options.fileName, { type: options.mimeType || file.type }), options.fileName);
      let aborted = false;
      const call = poster.post({ url: server, data, onProgress: (p) => onProgress?.(p.loaded, p.total) });
      call.promise.then(
        (answer) => success({ responseCode: answer.status, response: answer.text, url: answer.url }),
        (err: { status?: number; response?: { text?: string } }) => {
          // An aborted transfer ends without a word, as the phone's does.
          if (!aborted) failure({ code: 3, source: fileUri, target: server, http_status: err?.status || undefined, body: err?.response?.text });
        },
      );
      return {
        abort() {
          aborted = true;
          call.abort();
        },
      };
    },
    displayUrl: (uri) => files.shown(uri),
    openBrowser(url, target, features) {
      if (target === '_system') {
        win.open(url, '_blank', 'noopener');
        return inertWindow();
      }
      return frameWindow(doc, url, features, openFrames);
    },
    media(src, onEnd, onError) {
      // The phone's media player, as an audio element of the page (kept in plazaDevice.media).
      const audio = new win.Audio(src) as HTMLAudioElement;
      audio.preload = 'auto';
      audio.className = 'plaza-device-media';
      mediaElements.push(audio);
      let failed = false;
      const fail = (err: unknown) => {
        if (failed) return;
        failed = true;
        onError(err);
      };
      audio.addEventListener('ended', () => onEnd());
      audio.addEventListener('error', () => fail(audio.error ?? { code: 0 }));
      return {
        play: () => {
          failed = false;
          void audio.play()?.catch((err: unknown) => {
            // A play left by a pause or a stop before it started is no failure of the track.
            if ((err as Error)?.name !== 'AbortError') fail(err);
          });
        },
        pause: () => audio.pause(),
        stop: () => {
          audio.pause();
          audio.currentTime = 0;
        },
        release: () => {
          audio.pause();
          audio.removeAttribute('src');
          audio.load();
        },
        seekTo: (ms) => void (audio.currentTime = ms / 1000),
        getCurrentPosition: (ok) => ok(audio.currentTime),
        getDuration: () => (Number.isFinite(audio.duration) ? audio.duration : -1),
      };
    },
    currentPosition: (success, failure, options) => place.current(success, failure, options),
    watchPosition: (success, failure, options) => place.watch(success, failure, options),
    clearWatch: (id) => place.clear(id),
    exec(service, action, args, success, failure) {
      nativeCalls.push(`${service}.${action}`);
      // The share sheet of the phone, as a dialog that shows what would be sent.
      if (service === 'CoreNative' && action === 'doSendIntent') dialog('share', String(args[1] ?? ''), String(args[0] ?? ''), ['Close'], () => {});
      const answer = nativeAnswers[`${service}.${action}`]?.(args) ?? { ok: true, result: 'OK' };
      win.setTimeout(() => (answer.ok ? success?.(answer.result) : failure?.(answer.result)), 0);
    },
  };
}

function inertWindow(): BrowserWindow {
  return { close() {}, addEventListener() {}, removeEventListener() {} };
}

/**
 * The in-app browser, emulated by a full-screen frame with a close button. A frame of another origin
 * does not tell where it is, so the pages meant to be shown there (the demo site's stand-ins for
 * gateways and outside networks) announce their address to the frame's parent with
 * `parent.postMessage({ plazaBrowserWindow: location.href }, '*')`; each announcement is reported as
 * "loadstart" and "loadstop" of that address, as the phone's in-app browser reports every page.
 */
/**
 * What a page in the in-app browser may do: run its scripts, post its forms, open windows. It never
 * moves the app itself (no top navigation). A page of another origin keeps that origin, for its
 * cookies and storage; a page of the app's own origin gets none, since with its scripts it could
 * reach into the app and lift the sandbox.
 */
export function windowSandbox(url: string, appAddress: string): string {
  const rights = ['allow-scripts', 'allow-forms', 'allow-popups'];
  let own = true;
  try {
    own = new URL(url, appAddress).origin === new URL(appAddress).origin;
  } catch {
    /* no address: the strictest */
  }
  if (!own) rights.push('allow-same-origin');
  return rights.join(' ');
}

function frameWindow(doc: Document, url: string, features: string, openFrames: BrowserWindow[]): BrowserWindow {
  const view = doc.defaultView!;
  const listeners = new Map<string, Set<(e: BrowserWindowEvent) => void>>();
  const emit = (type: BrowserWindowEvent['type'], at: string) => [...(listeners.get(type) ?? [])].forEach((h) => h({ type, url: at }));
  const shell = doc.createElement('div');
  shell.className = 'plaza-device-browser';
  shell.setAttribute('role', 'dialog');
  shell.setAttribute('aria-label', 'In-app browser');
  const header = doc.createElement('header');
  const close = doc.createElement('button');
  close.type = 'button';
  close.textContent = 'Done';
  const where = doc.createElement('span');
  const showLocation = !features.includes('location=no');
  const show = (at: string) => {
    try {
      where.textContent = showLocation ? decodeURI(at) : '';
    } catch {
      where.textContent = showLocation ? at : '';
    }
  };
  show(url);
  header.append(close, where);
  const frame = doc.createElement('iframe');
  frame.setAttribute('sandbox', windowSandbox(url, view.location.href));
  frame.src = url;
  frame.title = 'Page in the in-app browser';
  let current = url;
  let announced = false;
  const arrived = (at: string) => {
    current = at;
    show(at);
    emit('loadstart', at);
    emit('loadstop', at);
  };
  const onMessage = (event: MessageEvent) => {
    if (event.source !== frame.contentWindow || !open) return;
    const at = (event.data as { plazaBrowserWindow?: unknown } | null)?.plazaBrowserWindow;
    if (typeof at !== 'string') return;
    announced = true;
    arrived(at);
  };
  view.addEventListener('message', onMessage);
  frame.addEventListener('load', () => {
    if (!open) return;
    if (announced) {
      announced = false;
      return;
    }
    // A page of the app's own origin can be asked where it is; any other one is reported where it was sent.
    let at = current;
    try {
      at = frame.contentWindow?.location.href || current;
    } catch {
      /* another origin */
    }
    if (at !== current && at !== 'about:blank') arrived(at);
    else emit('loadstop', current);
  });
  shell.append(header, frame);
  shell.setAttribute('aria-modal', 'true');
  doc.body.append(shell);
  let open = true;
  const trap = trapFocus(shell, () => win.close(), close);
  const win: BrowserWindow = {
    close() {
      if (!open) return;
      open = false;
      view.removeEventListener('message', onMessage);
      openFrames.splice(openFrames.indexOf(win), 1);
      trap.release();
      shell.remove();
      // The phone's window reports its exit after the close, from the native side: so does this one.
      view.setTimeout(() => emit('exit', current), 0);
    },
    addEventListener: (type, handler) => void (listeners.get(type) ?? listeners.set(type, new Set()).get(type)!).add(handler),
    removeEventListener: (type, handler) => void listeners.get(type)?.delete(handler),
  };
  openFrames.push(win);
  close.addEventListener('click', () => win.close());
  view.setTimeout(() => open && emit('loadstart', url), 0);
  return win;
}
