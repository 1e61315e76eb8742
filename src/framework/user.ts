/** The member using the app, as the site reports it. */
import { services } from '../platform/services.ts';
import { core } from './core.ts';
import { request } from './request.ts';

export const user = {
  viewer: { type: false as string | false, id: false as number | string | false },
  clearStatus() {
    request.send({
      type: 'POST',
      url: core.baseUrl + 'user/edit/clear-status',
      data: { format: 'json' },
      dataType: 'json',
    });
    // The status goes from the screen as soon as the clear is sent, whatever the site answers.
    services().doc.getElementById('user_profile_status_container')?.replaceChildren();
  },
};
