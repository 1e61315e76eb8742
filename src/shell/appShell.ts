/** The app shell: device events, the start of the app, connectivity and the device's buttons. */
import { services } from '../platform/services.ts';
import { AppTemplates } from '../framework/appTemplates.ts';
import { appconfig } from '../config/appconfig.ts';
import { hostInfo, localHrefOf } from '../config/hostInfo.ts';
import { kwappcore } from './kwappcore.ts';
import { coreNative } from './native.ts';
import { push } from './push.ts';
import { buttons } from './buttons.ts';

/**
 * Compared with the event target's id in the pageshow and pagehide handlers, so the orientation
 * switches only for the page element with exactly this id.
 */
export const LANDING_PAGE_ID = 'jqm_page_core-index-landing';

export { localHrefOf };

export const appShell = {
  /** The folder of the start page; the page framework reads it to find the local language files. */
  get localHref(): string {
    // The value lives in hostInfo alone; getter and setter both go there, so the two objects
    // cannot disagree.
    return hostInfo.localHref;
  },
  set localHref(href: string) {
    hostInfo.localHref = href;
  },
  notificationRegId: null as string | null,
  gcmSenderId: null as string | null,
  hasOnline: true,
  kwappcore,

  initialize() {
    appShell.bindEvents();
  },

  // Each device handler looks its method up on appShell when the event arrives, so a method
  // replaced after binding is the one that runs.
  bindEvents() {
    const { device, doc } = services();
    device.on('deviceready', () => appShell.onDeviceReady());
    AppTemplates.nameTemplates(AppTemplates.paths);
    device.on('pause', () => appShell.onPause());
    device.on('resume', () => appShell.onResume());
    device.on('online', () => appShell.onOnline());
    device.on('offline', () => appShell.onOffline());
    device.on('menubutton', (e) => appShell.onMenubutton(e));
    device.on('backbutton', (e) => appShell.onBackbutton(e));
    doc.addEventListener('onRegisteredService', () => push.registerWithSite());
  },

  onDeviceReady() {
    const { doc, device, storage, pages, gestures } = services();
    const win = doc.defaultView!;
    doc.addEventListener('pageshow', (e) => {
      if ((e.target as HTMLElement).id === LANDING_PAGE_ID) coreNative.setOrientation(2);
    });
    doc.addEventListener('pagehide', (e) => {
      if ((e.target as HTMLElement).id === LANDING_PAGE_ID) coreNative.setOrientation(1);
    });
    // Set before loadLang, because the local language files are found through this folder.
    appShell.localHref = localHrefOf(win.location.href);
    AppTemplates.loadLang(appconfig.settings.defaultLocale);
    const startup = doc.getElementById('initial_page');
    if (startup) startup.hidden = false;
    if (storage.getItem('default_start') === null) {
      try {
        storage.setItem('default_start', 'true');
      } catch {
        /* storage full: nothing depends on it */
      }
    }
    const screen = win.screen;
    // With || a width of 0 falls back to the window's size as well as a missing screen.
    const width = screen?.availWidth || win.innerWidth;
    const height = screen?.availHeight || win.innerHeight;
    // Distances scale with the screen: 350 by 600 gives 35, 10 and 100. Object.assign changes the
    // existing settings object, so its other settings stay.
    Object.assign(gestures.settings, {
      scrollSupressionThreshold: width / 10,
      horizontalDistanceThreshold: width / 35,
      verticalDistanceThreshold: height / 6,
      durationThreshold: 1000,
      tapholdThreshold: 750,
    });
    gestures.bind(doc);
    pages.init();
    if (appconfig.gcmSenderId) appShell.gcmSenderId = appconfig.gcmSenderId;
    appShell.notificationRegId = storage.getItem('notificationRegId');
    // The success callback, the failure callback and the catch below can all reach carryOn; this
    // flag lets the start go on once, even if pushRegister calls back and then throws.
    let continued = false;
    const carryOn = () => {
      if (continued) return;
      continued = true;
      kwappcore.initialize();
      appShell.fireEvent(doc, 'onAppDeviceReady');
    };
    try {
      // A failed registration continues the start just as a successful one does. A null sender id
      // is passed as undefined.
      device.pushRegister(carryOn, carryOn, { senderID: appShell.gcmSenderId ?? undefined, ecb: 'onNotificationGCM' });
    } catch {
      carryOn();
    }
  },

  // Dispatch is synchronous: the listeners have run when this returns. The event does not bubble,
  // so listen on the element itself.
  fireEvent(element: EventTarget, type: string) {
    element.dispatchEvent(new Event(type, { bubbles: false, cancelable: true }));
  },

  checkOnlineMode: () => buttons.checkOnlineMode(),
  onBackbutton: (e?: Event) => buttons.onBackbutton(e),
  onMenubutton: (e?: Event) => buttons.onMenubutton(e),
  onPause: () => buttons.onPause(),
  onResume: () => buttons.onResume(),
  onOnline: () => buttons.onOnline(),
  onOffline: () => buttons.onOffline(),
  shareApp() {
    coreNative.share(kwappcore.translate('share_app_android_subject'), kwappcore.translate('share_app_android_body'));
  },
};
