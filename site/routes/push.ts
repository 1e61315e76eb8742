// Push registrations: the app reports its push identifier and device id at every start. One
// entry per device, the latest identifier winning, which is what a sender would need.
import { json } from '../http.ts';
import type { Router } from '../router.ts';

export interface Registration {
  gcmRegId: string;
  deviceUuid: string;
  registeredAt: string;
}

export function register(router: Router): void {
  const registrations = new Map<string, Registration>();

  router.post('/quarloapp/app-manage/register-gcm-user', (req) => {
    const gcmRegId = req.field('gcmRegId')?.trim();
    const deviceUuid = req.field('deviceUuid')?.trim() ?? '';
    if (!gcmRegId) return json({ status: false, error: 'gcmRegId is required' });
    registrations.set(deviceUuid, { gcmRegId, deviceUuid, registeredAt: new Date().toISOString() });
    return json({ status: true });
  });

  // For tests and the curious: what the site would push to.
  router.get('/quarloapp/app-manage/registrations', () => json([...registrations.values()]));
}
