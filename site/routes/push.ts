// Push registrations and a stand-in for the push service. The app reports its push identifier and
// device id at every start; one entry per device, the latest identifier winning. The site sends a
// message by putting it in the registration's outbox, which the desktop browser's emulated device
// collects (the phone's push service would deliver it instead). A device cookie tells the site which
// registration a later request comes from, so "send me a notification" reaches the device asking.
import { randomBytes } from 'node:crypto';
import { json, type SiteRequest } from '../http.ts';
import { html, respondPage } from '../render.ts';
import type { Router } from '../router.ts';
import type { Site } from '../context.ts';
import { answer } from './content.ts';

export interface Registration {
  gcmRegId: string;
  deviceUuid: string;
  registeredAt: string;
  /** The member signed in on the device when it registered, or who last asked for a message on it. */
  memberId?: number;
}

export interface PushPayload {
  message: string;
  title: string;
  alert: boolean;
  href: string;
}

const DEVICE_COOKIE = 'plaza_push_device';
const COOKIE_ATTRIBUTES = 'HttpOnly; SameSite=Lax; Path=/; Max-Age=31536000';
/** The longest wait a member can ask for before a message is sent. */
const MAX_DELAY_S = 30;

export function register(router: Router, site: Site): void {
  const registrations = new Map<string, Registration>();
  /** Device cookie value to device id. */
  const devices = new Map<string, string>();
  const outboxes = new Map<string, Array<{ due: number; payload: PushPayload }>>();

  router.post('/quarloapp/app-manage/register-gcm-user', (req) => {
    const gcmRegId = req.field('gcmRegId')?.trim();
    const deviceUuid = req.field('deviceUuid')?.trim() ?? '';
    if (!gcmRegId) return json({ status: false, error: 'gcmRegId is required' });
    const earlier = registrations.get(deviceUuid);
    registrations.set(deviceUuid, { gcmRegId, deviceUuid, registeredAt: new Date().toISOString(), memberId: site.viewer(req)?.id ?? earlier?.memberId });
    let token = req.cookies.get(DEVICE_COOKIE);
    if (!token || devices.get(token) !== deviceUuid) {
      token = randomBytes(18).toString('base64url');
      devices.set(token, deviceUuid);
    }
    return json({ status: true }, 200, { 'Set-Cookie': `${DEVICE_COOKIE}=${token}; ${COOKIE_ATTRIBUTES}` });
  });

  // For tests and the curious: what the site would push to.
  router.get('/quarloapp/app-manage/registrations', () =>
    json([...registrations.values()].map(({ gcmRegId, deviceUuid, registeredAt }) => ({ gcmRegId, deviceUuid, registeredAt }))),
  );

  // The push service's side: the messages due for one registration, each handed out once.
  router.get('/quarloapp/app-manage/push-outbox', (req) => {
    const regid = req.query.get('regid') ?? '';
    const queue = outboxes.get(regid) ?? [];
    const now = Date.now();
    const due = queue.filter((m) => m.due <= now);
    if (due.length) outboxes.set(regid, queue.filter((m) => m.due > now));
    return json(
      due.map((m) => m.payload),
      200,
      { 'Cache-Control': 'no-store' },
    );
  });

  const deviceOf = (req: SiteRequest) => {
    const token = req.cookies.get(DEVICE_COOKIE);
    const uuid = token ? devices.get(token) : undefined;
    return uuid ? registrations.get(uuid) : undefined;
  };

  router.page('/phone/notifications', (req) => {
    const viewer = site.viewer(req);
    const device = deviceOf(req);
    const form = (delay: number, label: string, id: string) =>
      html`<form method="post" action="${site.url('/phone/notifications/send')}" class="push-send-form"><input type="hidden" name="delay" value="${delay}"><button type="submit" class="ui-btn" id="${id}">${label}</button></form>`;
    return respondPage(req, {
      module: 'phone',
      controller: 'notifications',
      action: 'index',
      title: 'Notifications',
      content: viewer
        ? html`<p>Ben Okafor writes to you about Saturday's match. Send yourself his message as a push notification:</p>
${form(0, 'Send me a notification now', 'push-send-now')}
${form(5, 'Send one in 5 seconds', 'push-send-later')}
<p class="push-hint">While the app is open, the message shows for a moment. Put the app in the background (❚❚ below) before it arrives, and it waits in the notification tray; tapping it opens your messages.</p>
<p class="push-device">${device ? 'This device is registered for notifications.' : 'This device has not registered for notifications yet.'}</p>`
        : html`<p>Notifications go to a signed-in member.</p><a href="${site.url('/user/auth/login')}" class="ui-btn" id="push-sign-in">Sign in</a>`,
    });
  });

  router.post('/phone/notifications/send', (req) => {
    const viewer = site.viewer(req);
    if (!viewer) return answer('Please sign in first.', { redirect: '/user/auth/login' });
    const asking = deviceOf(req);
    if (asking) asking.memberId = viewer.id;
    const targets = [...registrations.values()].filter((r) => r.memberId === viewer.id);
    if (!targets.length) return answer('This device has not registered for notifications yet.', { redirect: '/phone/notifications' });
    const delay = Math.min(MAX_DELAY_S, Math.max(0, Number(req.field('delay')) || 0));
    const sender = site.store.member(2);
    const payload: PushPayload = {
      title: 'Plaza',
      message: `${sender?.name ?? 'A friend'} sent you a message: "Football on Saturday?"`,
      alert: true,
      href: site.url('/messages'),
    };
    for (const target of targets) {
      const queue = outboxes.get(target.gcmRegId) ?? [];
      queue.push({ due: Date.now() + delay * 1000, payload });
      outboxes.set(target.gcmRegId, queue);
    }
    return answer(delay ? `Your notification leaves in ${delay} seconds.` : 'Your notification is on its way.', { redirect: '/phone/notifications' });
  });
}
