/** Push notifications: the registration hand-off to the site and incoming messages. */
import { services } from '../platform/services.ts';
import { appconfig } from '../config/appconfig.ts';
import { appShell } from './appShell.ts';

export const REGISTER_ROUTE = '/quarloapp/app-manage/register-gcm-user';

export interface PushEvent {
  event?: string;
  regid?: string;
  foreground?: boolean | string;
  coldstart?: boolean | string;
  payload?: { message?: string; alert?: unknown; sound?: unknown; href?: string };
}

/** A message's page, relative addresses taken from the site's front controller; the page loader refuses other sites. */
function pageAddress(href: string): string {
  try {
    return new URL(href, appconfig.siteInfo.baseHref + '/').href;
  } catch {
    return href;
  }
}

const truthy = (v: unknown) => v === true || v === 'true' || v === 1 || v === '1';

export const push = {
  onNotificationGCM(record: PushEvent) {
    const { doc, storage, loader, device, pages } = services();
    switch (record?.event) {
      case 'registered':
        if (record.regid) {
          appShell.notificationRegId = record.regid;
          try {
            storage.setItem('notificationRegId', record.regid);
          } catch {
            /* kept for this run */
          }
          appShell.fireEvent(doc, 'onRegisteredService');
        } else appShell.fireEvent(doc, 'onRegisteredServiceFail');
        return;
      case 'message': {
        const payload = record.payload ?? {};
        if (truthy(record.foreground)) {
          if (payload.message) {
            loader.show({ text: String(payload.message), textonly: true, theme: 'a' });
            loader.hideLater(2000);
          }
          if (payload.alert) device.vibrate(1000);
        } else if (!truthy(record.coldstart) && payload.href) void pages.change(pageAddress(String(payload.href)), { showLoadMsg: true });
        return;
      }
      default:
    }
  },

  /**
   * Tells the site which push identifier reaches this device. The values are URL-encoded: an identifier
   * holding "&" or "=" must arrive whole. The length and connection headers are the web view's to set.
   */
  registerWithSite() {
    const id = appShell.notificationRegId;
    if (!id) return;
    const { http, device } = services();
    const body = `gcmRegId=${encodeURIComponent(id)}&deviceUuid=${encodeURIComponent(device.deviceId())}&formate=json&noCheckSitemode=true`;
    http
      .request({
        method: 'POST',
        url: appconfig.siteInfo.baseHref + REGISTER_ROUTE,
        data: body,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      })
      .promise.catch(() => {});
  },
};
