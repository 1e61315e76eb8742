// Posting a status to outside networks too: the connect windows the status box's network icons open
// while a network is not connected (stand-ins for the networks' own sign-in pages), and a page to
// disconnect them again so the flow can be tried anew.
import { seeOther, htmlDocument, notFound } from '../http.ts';
import { html, jsValue, pageScriptHooks, respondPage } from '../render.ts';
import type { Router } from '../router.ts';
import type { Site } from '../context.ts';
import { connectedNetworks, isNetwork, STATUS_NETWORKS } from '../data/networks.ts';
import { windowDocument } from './outside.ts';
import { networkLogins } from '../composerMarkup.ts';
import { feedOf } from './feed.ts';

/**
 * Lets a member link outside networks to their account here and unlink them, and passes the result
 * on to the app's pages. The prompt's Allow form posts to the allow route, which records the
 * network twice: in the member's connected set and in a one-time queue. The browser is then
 * redirected to the network's return path, and a script hook empties the queue into the next page
 * served to that member on the site's own host. The networks page removes entries from the
 * connected set alone.
 */
export const CONNECT_PATH = '/social/status-connect';
export const NETWORKS_PAGE = '/social/status-networks';

/**
 * Each call adds one more hook to the shared pageScriptHooks and starts with an empty queue of its
 * own.
 */
export function register(router: Router, site: Site): void {
  const viewerOf = (req: Parameters<Parameters<Router['get']>[1]>[0]) => feedOf(site).viewerOf(req);
  /** Networks a member has just connected; the next page tells the app, which ticks them in the open box. */
  const justConnected = new Map<number, Set<string>>();
  const host = new URL(site.origin).host;
  pageScriptHooks.push((req) => {
    // The host test comes before the queue is read, so a request for another host gets no script
    // and leaves the pending keys in place.
    if (req.headers.host !== host) return undefined;
    const viewer = viewerOf(req);
    const keys = justConnected.get(viewer.id);
    // Removed as soon as they are read, so a network is announced on one page and not again on
    // later ones.
    justConnected.delete(viewer.id);
    // One guarded call per key; with nothing pending the join gives an empty string and only the
    // login script remains.
    const connectedNow = [...(keys ?? [])].map((key) => `if (window.kw4 && kw4.socialService) kw4.socialService.initialize(${jsValue(key)});`).join('');
    return `if (typeof window !== 'undefined') {${networkLogins(site, viewer)}${connectedNow}}`;
  });

  router.get(`${CONNECT_PATH}/:network`, (req) => {
    const key = req.params.network;
    if (!isNetwork(key)) return notFound();
    const network = STATUS_NETWORKS[key];
    return htmlDocument(
      windowDocument(
        `Connect ${network.name}`,
        html`<div class="bar">${network.name}</div><main><div class="card"><h1 style="font-size:20px;margin:0 0 8px">Plaza would like to post for you</h1><p>Allow Plaza to share the updates you choose on ${network.name}.</p>
<form method="post" action="${site.url(`${CONNECT_PATH}/${key}/allow`)}"><button type="submit" id="network-allow">Allow</button></form>
<a class="button plain" id="network-cancel" href="${site.url(`${CONNECT_PATH}/${key}/cancelled`)}">Not now</a></div></main>`,
        network.colour,
      ),
    );
  });

  router.post(`${CONNECT_PATH}/:network/allow`, (req) => {
    const key = req.params.network;
    if (!isNetwork(key)) return notFound();
    const viewer = viewerOf(req);
    connectedNetworks(site, viewer.id).add(key);
    // Map.set returns the map, so the get after it yields the set just created. Allowing the same
    // network twice before the next page still queues it once.
    (justConnected.get(viewer.id) ?? justConnected.set(viewer.id, new Set()).get(viewer.id)!).add(key);
    // The network's own way back to the site, which the app's connect window watches for.
    const back = STATUS_NETWORKS[key].returnPath;
    // The feed address is encoded because it travels inside another address.
    return seeOther(site.url(`/socialbox${back}${encodeURIComponent(site.url('/activity'))}`));
  });

  // Changes nothing: the allow route has already stored the connection, so opening this page
  // directly connects no network.
  router.get('/socialbox/auth/:network', (req) => {
    const key = req.params.network;
    if (!isNetwork(key)) return notFound();
    return htmlDocument(windowDocument('Connected', html`<div class="bar">Plaza</div><main><div class="card"><p>${STATUS_NETWORKS[key].name} is connected. Back to the app…</p></div></main>`));
  });

  router.get(`${CONNECT_PATH}/:network/cancelled`, () =>
    htmlDocument(windowDocument('Not connected', html`<div class="bar">Plaza</div><main><div class="card"><p>Nothing was connected. Close this window to go back.</p></div></main>`)),
  );

  router.page(NETWORKS_PAGE, (req) => {
    const viewer = viewerOf(req);
    const mine = connectedNetworks(site, viewer.id);
    // Runs before the list is built, so the page already shows the network as not connected. An
    // unknown name is ignored. Nothing writes the set back, so this relies on connectedNetworks
    // handing out the stored set itself.
    if (req.field('disconnect') && isNetwork(req.field('disconnect'))) mine.delete(req.field('disconnect') as never);
    return respondPage(req, {
      module: 'activity',
      controller: 'networks',
      action: 'index',
      title: 'Posting to other networks',
      content: html`<p>The status box can share a post on your other networks too. Tap a network's icon in the box to tick it; a network you have not connected asks you to connect it first.</p>
<ul data-role="listview" id="status-networks">${(Object.keys(STATUS_NETWORKS) as Array<keyof typeof STATUS_NETWORKS>).map(
        (key) =>
          html`<li><h3>${STATUS_NETWORKS[key].name}</h3><p>${mine.has(key) ? 'Connected' : 'Not connected'}</p>${mine.has(key) ? html`<a href="${site.url(`${NETWORKS_PAGE}?disconnect=${key}`)}" id="disconnect-${key}">Disconnect</a>` : ''}</li>`,
      )}</ul>
<p><a href="${site.url('/activity')}" class="ui-btn">To the feed</a></p>`,
    });
  });
}
