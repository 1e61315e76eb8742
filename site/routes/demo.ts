// The demo's own page: what the sample community is, how to sign in, and every page that shows a
// feature of the app (forms, uploads, layouts, phone services), with the pages that fail on purpose
// kept one link further, under "For developers".
import { html, respondPage } from '../render.ts';
import type { Router } from '../router.ts';
import type { Site } from '../context.ts';
import { DEMO_PATH } from '../menu.ts';
import { FEED_DEMO_PATH } from './feedUpdates.ts';

/**
 * A tuple read by position, so the order matters: label, path, then an optional id. The path is
 * written from the site's root, with a leading slash, because the page passes it through
 * `site.url` before using it as an href. Without an id, or with an empty one, the list item's
 * anchor gets no id attribute at all.
 */
type Link = [label: string, path: string, id?: string];

/**
 * Array order is display order, for the sections and for the links inside them. Each title becomes
 * a heading and its links the list below it, so `['Near me', '/nearby']` ends up as one list item
 * whose href is `site.url('/nearby')`. Nothing here checks that a path has a route, so a renamed
 * page must be changed here too; the feed demo avoids that by sharing its path constant.
 */
const SECTIONS: Array<[title: string, links: Link[]]> = [
  [
    'Write and share',
    [
      ['Write a blog entry', '/blog/create'],
      ['Add photos to an album', '/albums/upload'],
      ['Create an event', '/event/create'],
      ['My events', '/festo/my-events'],
      ['Event calendar', '/festo/calendar'],
      ['New listing', '/listings/create'],
      ['Add a video', '/video/index/create'],
      ['Add a video to a review', '/critta/video/create'],
      ['Things to share', '/links'],
    ],
  ],
  [
    'Find people and places',
    [
      ['Browse members', '/members/browse'],
      ['Browse groups', '/group/browse'],
      ['Near me', '/nearby'],
      ['Friends on other networks', '/outside-feed'],
      ['Albums, events, friends and messages', '/content'],
    ],
  ],
  [
    'The phone',
    [
      ['Phone services: notifications, payments, photos, music', '/phone'],
      ['Make things happen in the feed', FEED_DEMO_PATH],
      ['Links to other sites', '/help/links'],
    ],
  ],
  [
    'Screens and layouts',
    [
      ['Member tabs', '/layout/tabs'],
      ['People and groups strips', '/layout/strips'],
      ['Edit profile', '/layout/profile-edit'],
      ['Event with a map', '/layout/event'],
      ['All updates (long list)', '/layout/long-list'],
      ['Group with a fixed top', '/layout/fixed-top'],
    ],
  ],
];

/**
 * Adds a single route. The markup is built inside the handler, so links are worked out again
 * through `site.url` on each request. The developer link is written by hand after the mapped
 * sections, which keeps it last whatever is added to `SECTIONS`; its id, `developer-link`, must
 * not be reused by an entry there, since ids have to be unique in a page.
 */
export function register(router: Router, site: Site): void {
  router.page(DEMO_PATH, (req) =>
    respondPage(req, {
      module: 'core',
      controller: 'demo',
      action: 'index',
      title: 'About this demo',
      content: html`<p class="demo-intro">Plaza is a neighbourhood community: photo walks, a book club, weekend rides and a Sunday market. Every member here is made up, and everything you post stays on this computer until the demo site stops.</p>
<p class="demo-intro">Sign in as any member with their email (for example <strong>ava@plaza.example</strong>) and the demo password (<strong>plaza</strong>, unless the site was started with another).</p>
${SECTIONS.map(
        ([title, links]) => html`<h2 class="demo-section-title">${title}</h2>
<ul data-role="listview" data-inset="true" class="demo-links">${links.map(([label, path, id]) => html`<li><a href="${site.url(path)}"${id ? html` id="${id}"` : ''}>${label}</a></li>`)}</ul>`,
      )}
<h2 class="demo-section-title">For developers</h2>
<ul data-role="listview" data-inset="true" class="demo-links"><li><a href="${site.url('/test')}" id="developer-link">Test pages: faults, odd links, failing posts</a></li></ul>`,
    }),
  );
}
