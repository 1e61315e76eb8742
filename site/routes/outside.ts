// The outside services the app reaches through browser windows, played by the demo site: a payment
// gateway whose way back leads to the order page, the sign-in windows of the outside networks
// (facebook, twitter) that return to the app signed in, and the window that connects an outside
// network to the member's account.
//
// Their pages are documents for a browser window, not envelopes. Each one tells the window where it
// is (the desktop browser's emulated in-app browser cannot see into a frame of another origin): a
// one-line script posts its address to the frame's parent.
import { htmlDocument, notFound, seeOther, type SiteRequest } from '../http.ts';
import { html, jsValue, respondPage, SafeHtml, wantsEnvelope } from '../render.ts';
import type { Router } from '../router.ts';
import type { Site } from '../context.ts';
import type { Member } from '../data.ts';
import { answer } from './content.ts';
import { PROFILE_PHOTO_SCRIPT, profilePhotoBlock } from './phonePhotos.ts';

/**
 * An order lives only in the list inside `register`. The list page, order page, gateway page and
 * confirm route all read the same objects, so a change to one shows at the next request.
 */
interface Order {
  id: number;
  title: string;
  detail: string;
  /** In cents. */
  amount: number;
  /**
   * Absent until the confirm route sets it to an ISO timestamp. Whether it is set is the one test
   * for "paid": it picks the status text, and it decides if the pay button and its script exist at
   * all.
   */
  paidAt?: string;
}

/**
 * The keys do more than look up a name: they become part of the sign-in paths, of element ids and
 * of the `data-network` attribute that the connect button's script adds to an address. A new key
 * therefore has to be fit for a URL and an id.
 */
const NETWORKS: Record<string, { name: string; colour: string }> = {
  facebook: { name: 'Facebook', colour: '#1877f2' },
  twitter: { name: 'Twitter', colour: '#1d9bf0' },
};

/** Who signs up through an outside network in the demo. */
const NEWCOMER = { name: 'Maya Costa', email: 'maya@plaza.example', city: 'Porto' };

/**
 * Amounts stay whole cents until they are shown: 2500 becomes 25 and then "€25.00", and 1805 gives
 * "€18.05". `toFixed(2)` keeps the trailing zeros.
 */
const euros = (cents: number) => `€${(cents / 100).toFixed(2)}`;

/**
 * In a top-level window `window.parent` is the window itself, so the test makes the script do
 * nothing there. Inside a frame it posts the full `location.href`, query and fragment included,
 * which is how the parent learns things that a page carries only in its address.
 */
const ANNOUNCE = `<script>if (window.parent !== window) window.parent.postMessage({ plazaBrowserWindow: location.href }, '*');</script>`;

/** A page of a browser window: phone-sized, on its own, telling the window its address. */
export function windowDocument(title: string, body: SafeHtml, colour = '#2f6fb5'): string {
  // The announcing script sits at the end of this one template, so a page built here reports its
  // address without doing anything itself. `colour` paints both the top bar and the buttons, and
  // `.value` takes the plain string out of the tagged template's result.
  return html`<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>
body{margin:0;font:16px/1.45 system-ui,sans-serif;color:#1c1e21;background:#f0f2f5}
.bar{background:${colour};color:#fff;padding:14px 16px;font-weight:600;font-size:18px}
.bar small{display:block;font-weight:400;font-size:12px;opacity:.85}
main{padding:16px}
.card{background:#fff;border-radius:10px;padding:16px;box-shadow:0 1px 3px rgba(0,0,0,.15);margin-bottom:14px}
label{display:block;font-size:13px;color:#555;margin:10px 0 4px}
input{width:100%;box-sizing:border-box;padding:10px;border:1px solid #ccd0d5;border-radius:6px;font:inherit}
button,.button{display:block;width:100%;box-sizing:border-box;margin-top:14px;padding:12px;border:0;border-radius:6px;background:${colour};color:#fff;font:600 16px system-ui,sans-serif;text-align:center;text-decoration:none}
.button.plain{background:#e4e6eb;color:#1c1e21}
.account{display:flex;align-items:center;gap:12px}
.account img{border-radius:50%}
.note{font-size:13px;color:#65676b}
</style></head>
<body>${body}
${new SafeHtml(ANNOUNCE)}</body>
</html>
`.value;
}

export function register(router: Router, site: Site): void {
  // Taken off `site` and called bare from here on, so `site.url` must work without its `this`.
  const url = site.url;
  // Created once per call of `register` and kept in memory. The orders belong to no member: a
  // payment made by one visitor shows as paid to everyone, and a restart makes both orders payable
  // again.
  const orders: Order[] = [
    { id: 1, title: 'String quartet at the Old Hall', detail: 'Two tickets, Saturday 20:00, row F', amount: 2500 },
    { id: 2, title: 'Photo walk print', detail: 'A4 print of “Tram 28”, on matte paper', amount: 1800 },
  ];
  // Takes the id from a path, a query or a form field, so it converts first: "2" finds order 2. A
  // missing value becomes NaN or 0 and a word becomes NaN; neither equals an id, so the result is
  // undefined and the callers answer `notFound`.
  const order = (id: unknown) => orders.find((o) => o.id === Number(id));
  /** Outside networks connected to a member's account, by member id. */
  const connected = new Map<number, Set<string>>();

  // ---- payment ----

  const gatewayUrl = (o: Order) => url(`/payment/process/gateway?order=${o.id}`);

  // Paid or awaiting is worked out from `paidAt` at each request, so the list is right the next
  // time it is loaded after a payment, with nothing to update here.
  router.page('/phone/orders', (req) =>
    respondPage(req, {
      module: 'phone',
      controller: 'orders',
      action: 'index',
      title: 'Your orders',
      content: html`<ul data-role="listview" id="order-list">${orders.map(
        (o) => html`<li><a href="${url(`/phone/orders/${o.id}`)}" id="order-link-${o.id}"><h3>${o.title}</h3><p>${euros(o.amount)}, ${o.paidAt ? 'paid' : 'awaiting payment'}</p></a></li>`,
      )}</ul>`,
    }),
  );

  // Serves two readers from one address: the app, which asks for an envelope and gets the pay
  // button's script, and the payment window, which lands here from the gateway with `paid` or
  // `cancelled` in the query.
  router.page('/phone/orders/:id', (req) => {
    const o = order(req.params.id);
    if (!o) return notFound();
    // The query flags choose only this one-time banner, and `paid` wins if both are present. They
    // never change the order: the status below comes from `paidAt`, so opening the page without a
    // query drops the banner and keeps the status.
    const outcome = req.query.get('paid') ? 'Payment received. Thank you!' : req.query.get('cancelled') ? 'The payment was cancelled; nothing was charged.' : '';
    // The first ten characters of an ISO timestamp are its date. That date is in UTC, so a payment
    // made near midnight can show the neighbouring day.
    const status = o.paidAt ? `Paid on ${o.paidAt.slice(0, 10)}` : 'Awaiting payment';
    // Built once for both forms of the page, so the envelope and the window document cannot drift
    // apart.
    const body = html`<div class="order-card" id="order-${o.id}">
<h2>${o.title}</h2>
<p>${o.detail}</p>
<p class="order-amount">${euros(o.amount)}</p>
<p class="order-status" id="order-status">${status}</p>
${outcome ? html`<p class="order-outcome" id="order-outcome">${outcome}</p>` : ''}
</div>
${o.paidAt ? '' : html`<button type="button" class="ui-btn" id="order-pay">Pay ${euros(o.amount)}</button>`}`;
    // Opened in the payment window (the gateway's way back), the page is a document announcing itself.
    if (!wantsEnvelope(req)) return htmlDocument(windowDocument(o.title, html`<div class="bar">Plaza</div><main><div class="card">${body}</div></main>`));
    // The script is sent only while the order is unpaid, under the same condition as the button in
    // `body`. Without the button `getElementById` would return null and the `addEventListener`
    // call would throw, so the two conditions have to change together.
    return respondPage(req, {
      module: 'phone',
      controller: 'orders',
      action: 'view',
      title: 'Order',
      content: body,
      scripts: o.paidAt
        ? []
        : [
            `document.getElementById('order-pay').addEventListener('click', function (event) { event.preventDefault(); GatewayPaymentApp.open(${jsValue(gatewayUrl(o))}); });`,
          ],
    });
  });

  // Paying posts the order id from the hidden field to the confirm route, which is the only form
  // field that route reads. Cancelling is a plain link to the order page with `cancelled=1`, so it
  // leaves the order as it was.
  router.get('/payment/process/gateway', (req) => {
    const o = order(req.query.get('order'));
    if (!o) return notFound();
    return htmlDocument(
      windowDocument(
        'Plaza Pay',
        html`<div class="bar">Plaza Pay<small>Payment gateway stand-in of the demo site: no money moves</small></div>
<main><div class="card"><p><b>${o.title}</b><br>${o.detail}</p><p style="font-size:24px;margin:8px 0">${euros(o.amount)}</p></div>
<form method="post" action="${url('/payment/process/confirm')}" class="card">
<input type="hidden" name="order" value="${o.id}">
<label for="card">Card number</label><input id="card" name="card" value="4242 4242 4242 4242" inputmode="numeric" autocomplete="off">
<label for="expiry">Expiry</label><input id="expiry" name="expiry" value="12/29" autocomplete="off">
<button type="submit" id="gateway-pay">Pay ${euros(o.amount)}</button>
<a class="button plain" id="gateway-cancel" href="${url(`/phone/orders/${o.id}?cancelled=1`)}">Cancel</a>
</form></main>`,
        '#2e7d32',
      ),
    );
  });

  router.post('/payment/process/confirm', (req) => {
    const o = order(req.field('order'));
    if (!o) return notFound();
    // `??=` writes only when no time is stored yet, so submitting the form a second time keeps the
    // first payment time.
    o.paidAt ??= new Date().toISOString();
    // Answering the post with a redirect lets the window load the order page with a GET. Reloading
    // that page then does not send the payment form again, and its announced address carries
    // `paid=1`.
    return seeOther(url(`/phone/orders/${o.id}?paid=1`));
  });

  // ---- sign in with an outside network: the window the app opens at ".../auth/<network>-app" ----

  const accounts = () => site.store.members.slice(0, 3);

  // Registers four routes per network: the account choice, its confirm, the sign-up and the common
  // return page. Each handler closes over its own `network`, `name` and `colour`, so none of them
  // has to look the network up from the request.
  for (const [network, { name, colour }] of Object.entries(NETWORKS)) {
    router.get(`/user/auth/${network}-app`, () =>
      htmlDocument(
        windowDocument(
          `Sign in with ${name}`,
          html`<div class="bar">${name}<small>Stand-in of the demo site: no outside network is asked</small></div>
<main><div class="card"><p><b>Plaza</b> wants to sign you in with your ${name} account.</p>
${accounts().map(
  (m) => html`<form method="post" action="${url(`/user/auth/${network}-app/confirm`)}"><input type="hidden" name="member" value="${m.id}"><button type="submit" class="account-choice" id="${network}-as-${m.id}">Continue as ${m.name}</button></form>`,
)}
<p class="note">Choosing an account signs you in to Plaza as that member.</p></div>
<form method="post" action="${url(`/user/auth/${network}-app/signup`)}" class="card"><p>New to Plaza? <b>${NEWCOMER.name}</b> has a ${name} account but no Plaza one yet.</p>
<button type="submit" class="plain button" id="${network}-sign-up">Sign up as ${NEWCOMER.name}</button></form></main>`,
          colour,
        ),
      ),
    );

    // The form posts a member id, which is checked again here because the posted value need not be
    // one of the buttons shown.
    router.post(`/user/auth/${network}-app/confirm`, (req) => {
      const member = site.store.member(Number(req.field('member')));
      // `includes` compares object identity, so this relies on `store.member` returning the very
      // object held in `store.members`. A real member outside the first three is refused like an
      // unknown one.
      if (!member || !accounts().includes(member)) return notFound();
      // The session that came with the request is ended before the new one is made. The new cookie
      // must travel with the redirect, because the return page asks `site.viewer` who is signed
      // in.
      site.sessions.destroy(req);
      const { cookie } = site.sessions.create(member.id);
      // As the outside network does: back to the site's return address, with its "#_=_" tail.
      return seeOther(`${url(`/user/auth/${network}-app/return`)}?network=${network}&returnAppUrl=home#_=_`, { 'Set-Cookie': cookie });
    });

    // A member new to the site: the account is made from the network's profile, and the app goes on to the sign-up page.
    router.post(`/user/auth/${network}-app/signup`, (req) => {
      const email = NEWCOMER.email.replace('@', `.${network}@`);
      // A repeated sign-up finds the account made the first time and signs in to it, so no second
      // member with the same address is added.
      let member = site.store.memberByEmail(email);
      if (!member) {
        // One above the highest id in use, so ids 1, 2 and 5 give 6 and gaps are not refilled. The
        // store must already hold a member, since `Math.max()` of nothing is -Infinity.
        member = { id: Math.max(...site.store.members.map((m) => m.id)) + 1, name: NEWCOMER.name, email, city: NEWCOMER.city, bio: '', joined: new Date().toISOString().slice(0, 10) };
        site.store.members.push(member);
      }
      site.sessions.destroy(req);
      const { cookie } = site.sessions.create(member.id);
      // Differs from the confirm route only in `returnAppUrl`, which names the sign-up page where
      // the other names home. The part from "#" on is not sent to the server; it reaches the app
      // through the address the page announces.
      return seeOther(`${url(`/user/auth/${network}-app/return`)}?network=${network}&returnAppUrl=signup#_=_`, { 'Set-Cookie': cookie });
    });

    // Reads neither `network` nor `returnAppUrl`; they matter only as part of the announced
    // address. The page itself shows who the new cookie belongs to, or "Not signed in." when the
    // cookie did not arrive.
    router.get(`/user/auth/${network}-app/return`, (req) => {
      const member = site.viewer(req);
      return htmlDocument(
        windowDocument(
          'Signed in',
          html`<div class="bar">Plaza</div><main><div class="card"><p>${member ? `Signed in as ${member.name}.` : 'Not signed in.'} Back to the app…</p></div></main>`,
        ),
      );
    });
  }

  // ---- the sign-up page the app opens after a sign-up through an outside network: the photo step ----

  router.page('/signup', (req) => {
    const viewer = site.viewer(req);
    // Only a signed-in POST with `nextStep` set to "finish" ends the sign-up. A guest falls to the
    // check below, and any other request from a member gets the page with the form again. The skip
    // button passes this test because the form's hidden `nextStep` starts as "finish".
    if (req.method === 'POST' && viewer && req.field('nextStep') === 'finish')
      return answer(`Welcome to Plaza, ${viewer.name}!`, { redirect: '/', clear_cache: true });
    if (!viewer) return answer('Please sign in first.', { redirect: '/user/auth/login' });
    return respondPage(req, {
      module: 'user',
      controller: 'signup',
      action: 'index',
      title: 'Sign up',
      content: html`<p class="signup-welcome">Welcome, ${viewer.name}! One last step: a profile photo, so friends know it is you.</p>
${profilePhotoBlock(site, viewer)}
<form method="post" action="${url('/signup')}" id="SignupForm" class="global_form">
<input type="hidden" name="uploadPhoto" id="uploadPhoto" value="">
<input type="hidden" name="nextStep" id="nextStep" value="finish">
<button type="submit" class="ui-btn" id="signup-skip">Skip the photo for now</button>
</form>`,
      scripts: [PROFILE_PHOTO_SCRIPT],
    });
  });

  // ---- connecting an outside network to the account (its window comes back at ".../auth/twitter?return_url=") ----

  const viewerOf = (req: SiteRequest): Member | undefined => site.viewer(req);

  router.page('/phone/connect', (req) => {
    const viewer = viewerOf(req);
    // A member who has connected nothing has no entry in `connected`, so an empty set takes its
    // place for this page. It is not stored; the entry is made when a network is first authorized.
    const mine = viewer ? (connected.get(viewer.id) ?? new Set()) : new Set<string>();
    // A connected network shows its state but gets no button, so the script finds nothing to bind
    // for it. The selector is limited to `.ui-page-active`, which keeps it away from buttons on
    // other pages still in the document. The shown handle is the part of the email before "@".
    return respondPage(req, {
      module: 'phone',
      controller: 'connect',
      action: 'index',
      title: 'Outside networks',
      content: viewer
        ? html`<p>Connect an outside network to share your updates there too.</p>
<ul data-role="listview" id="network-list">${Object.entries(NETWORKS).map(
            ([key, n]) =>
              html`<li class="network-${key}"><h3>${n.name}</h3><p class="network-state" id="network-state-${key}">${mine.has(key) ? `Connected as @${viewer.email.split('@')[0]}` : 'Not connected'}</p></li>`,
          )}</ul>
${Object.entries(NETWORKS)
  .filter(([key]) => !mine.has(key))
  .map(([key, n]) => html`<button type="button" class="ui-btn network-connect" id="connect-${key}" data-network="${key}">Connect ${n.name}</button>`)}`
        : html`<p>Sign in to connect your outside networks.</p><a href="${url('/user/auth/login')}" class="ui-btn">Sign in</a>`,
      scripts: viewer
        ? [
            `Array.prototype.forEach.call(document.querySelectorAll('.ui-page-active .network-connect'), function (button) { button.addEventListener('click', function () { SoicalShareApp.open(${jsValue(url('/social/connect/'))} + button.getAttribute('data-network')); }); });`,
          ]
        : [],
    });
  });

  router.get('/social/connect/:network', (req) => {
    const network = NETWORKS[req.params.network];
    if (!network) return notFound();
    // Each network comes back its own way: facebook with a code, twitter with the return address.
    const back =
      req.params.network === 'facebook'
        ? `${url('/social/auth/facebook')}?code=${Date.now().toString(36)}`
        : `${url(`/social/auth/${req.params.network}`)}?return_url=${encodeURIComponent(url('/phone/connect'))}`;
    // Only "Authorize app" leads to the route that records the connection. "Cancel" goes straight
    // to the connect page, so nothing is stored.
    return htmlDocument(
      windowDocument(
        `Authorize Plaza`,
        html`<div class="bar">${network.name}<small>Stand-in of the demo site: no outside network is asked</small></div>
<main><div class="card"><p>Authorize <b>Plaza</b> to post updates to your ${network.name} account?</p>
<a class="button" id="authorize-app" href="${back}">Authorize app</a>
<a class="button plain" href="${url('/phone/connect')}">Cancel</a></div></main>`,
        network.colour,
      ),
    );
  });

  // The connection is recorded by this GET itself, when the window follows the authorize link.
  // Neither `code` nor `return_url` is read here; the network comes from the path and the member
  // from the session.
  router.get('/social/auth/:network', (req) => {
    const network = NETWORKS[req.params.network];
    const viewer = viewerOf(req);
    if (!network) return notFound();
    if (viewer) {
      // The first connection creates the member's set, and `connected.set` is what puts it in the
      // map. Later ones add to the set already there, and authorizing the same network twice
      // changes nothing.
      const mine = connected.get(viewer.id) ?? new Set<string>();
      mine.add(req.params.network);
      connected.set(viewer.id, mine);
    }
    return htmlDocument(
      windowDocument(
        'Connected',
        html`<div class="bar">Plaza</div><main><div class="card"><p>${viewer ? `${network.name} is connected.` : 'Sign in to Plaza first.'} Back to the app…</p></div></main>`,
      ),
    );
  });
}
