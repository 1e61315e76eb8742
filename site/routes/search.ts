// The search results page: the first results of the community's directory, and further pages posted
// back to the same address as the page is pulled up or scrolled to its end; each page's script tells
// the app which page it shows and how many there are.
import { htmlDocument, type SiteRequest } from '../http.ts';
import { html, respondPage } from '../render.ts';
import type { Router } from '../router.ts';
import type { Site } from '../context.ts';
import { directoryPeople, type DirectoryEntry } from '../data/directory.ts';

export const SEARCH_PER_PAGE = 15;

const rows = (entries: DirectoryEntry[]) =>
  entries.map((p) => html`<li><a href="${p.href}"><img src="${p.photo}" alt="" width="40" height="40" class="ui-li-thumb"><h3>${p.name}</h3><p>${p.city}</p></a></li>`);

/** The script of a page of results: the page shown and the number of pages, as the app reads them. */
const counters = (page: number, pages: number) => `kw4.core.Module.core.search.currentPage = ${page}; kw4.core.Module.core.search.totalPages = ${pages};`;

export function register(router: Router, site: Site): void {
  const people = directoryPeople(site.store.members);
  const found = (req: SiteRequest) => {
    const query = (req.field('query') ?? '').trim().slice(0, 40);
    return { query, matches: query ? people.filter((p) => p.name.toLowerCase().includes(query.toLowerCase())) : people };
  };

  router.page('/search', (req) => {
    const { query, matches } = found(req);
    const pages = Math.max(1, Math.ceil(matches.length / SEARCH_PER_PAGE));
    if (req.field('isappajax')) {
      const page = Math.min(Math.max(2, Number(req.field('page')) || 2), pages);
      const list = matches.slice((page - 1) * SEARCH_PER_PAGE, page * SEARCH_PER_PAGE);
      return htmlDocument(html`${rows(list)}<script>${counters(page, pages)}</script>`.value, 200, { 'Cache-Control': 'no-store' });
    }
    return respondPage(req, {
      module: 'core',
      controller: 'search',
      action: 'index',
      title: 'Search',
      content: html`<form method="post" action="${site.url('/search')}" id="search-form" class="global_form" role="search">
<label for="query" class="plaza-visually-hidden">Search the community</label>
<input type="search" name="query" id="query" placeholder="Search the community" value="${query}">
<input type="hidden" name="type" id="type" value="user">
<button type="submit" id="search-go" class="ui-btn">Search</button>
</form>
<p id="search-count">${matches.length} found</p>
<ul data-role="listview" id="searchmembers_ul">${rows(matches.slice(0, SEARCH_PER_PAGE))}</ul>
<div class="scroll-pullup dnone" id="search-loading">Loading more…</div>
<p id="search_viewmore">Scroll for more</p>`,
      scripts: [counters(1, pages)],
    });
  });
}
