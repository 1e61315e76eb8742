// Pages for the benchmarks (bench/): a start page with links, a small page and a list page of 200
// members with avatars, names, places and buttons. They use the site's own page layout, so what is timed
// is the markup real pages have; the member data repeats to fill the list.
import { html, respondPage } from '../render.ts';
import type { Router } from '../router.ts';
import type { Site } from '../context.ts';
import { avatarUrl, profileUrl } from '../views.ts';

export const BENCH_LIST_ITEMS = 200;

export function register(router: Router, site: Site): void {
  const { store } = site;

  router.page('/bench', (req) =>
    respondPage(req, {
      module: 'bench',
      controller: 'index',
      action: 'index',
      title: 'Benchmarks',
      content: html`<ul data-role="listview" id="bench-links">
<li><a href="${site.url('/bench/small')}" id="bench-small">A small page</a></li>
<li><a href="${site.url('/bench/list')}" id="bench-list">A list of ${BENCH_LIST_ITEMS} members</a></li>
</ul>`,
    }),
  );

  router.page('/bench/small', (req) =>
    respondPage(req, {
      module: 'bench',
      controller: 'index',
      action: 'small',
      title: 'A small page',
      content: html`<p>A page with a few lines of text and one button.</p>
<p>Members: ${store.members.length}</p>
<a href="${site.url('/bench')}" data-role="button" id="bench-small-back">Benchmarks</a>`,
    }),
  );

  router.page('/bench/list', (req) => {
    // Link items with an avatar, a name and a place, under a divider every 20: the list markup both
    // page containers draw in full.
    const rows = Array.from({ length: BENCH_LIST_ITEMS }, (_, i) => {
      const m = store.members[i % store.members.length];
      const divider = i % 20 === 0 ? html`<li data-role="list-divider">Members ${i + 1} to ${Math.min(i + 20, BENCH_LIST_ITEMS)}</li>` : '';
      return html`${divider}<li id="bench-item-${i}"><a href="${profileUrl(site, m)}"><img src="${avatarUrl(site, m)}" alt="" width="40" height="40" class="ui-li-thumb"><h3>${m.name}</h3><p>${m.city}</p></a></li>`;
    });
    const buttons = html`<a href="${site.url('/bench')}" data-role="button" data-inline="true" data-icon="home">Start</a><a href="${site.url('/bench/small')}" data-role="button" data-inline="true">Small</a><a href="${site.url('/members')}" data-role="button" data-inline="true" data-mini="true">Members</a><button type="button" data-inline="true" data-icon="plus">Add</button>`;
    return respondPage(req, {
      module: 'bench',
      controller: 'index',
      action: 'list',
      title: 'Members list',
      content: html`<div class="bench-buttons">${buttons}</div>
<ul data-role="listview" id="bench-members">${rows}</ul>
<div class="bench-buttons">${buttons}</div>`,
    });
  });
}
