// The phone's own services, one demo page each: notifications, paying for an order, signing in
// through an outside network, connecting one, saving photos, the profile photo, sharing the app
// and the music player. This page leads to all of them.
import { html, respondPage } from '../render.ts';
import type { Router } from '../router.ts';
import type { Site } from '../context.ts';

export const PHONE_PAGES: Array<[label: string, path: string, id: string]> = [
  ['Notifications', '/phone/notifications', 'phone-notifications'],
  ['Pay for an order', '/phone/orders', 'phone-orders'],
  ['Sign in with Facebook or Twitter', '/user/auth/login-mobile', 'phone-social-login'],
  ['Connect an outside network', '/phone/connect', 'phone-connect'],
  ['Photos to save to your phone', '/phone/photos', 'phone-photos'],
  ['Change your profile photo', '/phone/profile-photo', 'phone-profile-photo'],
  ['Tell a friend about the app', '/phone/share', 'phone-share'],
  ['Music: members\' playlists', '/phone/music', 'phone-music'],
];

export function register(router: Router, site: Site): void {
  router.page('/phone', (req) =>
    respondPage(req, {
      module: 'phone',
      controller: 'index',
      action: 'index',
      title: 'Phone services',
      content: html`<ul data-role="listview" id="phone-services">${PHONE_PAGES.map(([label, path, id]) => html`<li><a href="${site.url(path)}" id="${id}">${label}</a></li>`)}</ul>`,
    }),
  );
}
