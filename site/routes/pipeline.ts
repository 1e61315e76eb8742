// The request pipeline and the run-once queues, as a person can try them: a page whose script queues
// run-once work, counts shown through translate ("% like"), a list that buttons fill through the app's
// `send` (append and replace; the answer's own script runs once the items are in), an action the site
// refuses (`status` false) and one that answers nothing.
import { json, text, type SiteRequest } from '../http.ts';
import { html, jsValue, respondPage } from '../render.ts';
import type { Router } from '../router.ts';
import type { Site } from '../context.ts';

export const PIPELINE_PAGE_ID = 'jqm_page_core-pipeline-index';
/** Items a fill adds or puts in place. */
export const ITEMS_PER_FILL = 2;
const MAX_ITEMS = 200;

const SAMPLE_LIKES = [0, 1, 2];

function fillItems(req: SiteRequest): { mode: 'append' | 'replace'; markup: string } {
  const mode = req.field('mode') === 'append' ? 'append' : 'replace';
  const from = Math.min(Math.max(1, Math.floor(Number(req.field('from')) || 1)), MAX_ITEMS);
  const first = mode === 'append' ? from : 1;
  const label = mode === 'append' ? 'Added item' : 'Fresh item';
  const rows = Array.from({ length: ITEMS_PER_FILL }, (_, i) => html`<li class="pipeline-item">${label} ${first + i}</li>`);
  // The answer's own script: it counts the items, so it shows whether it ran after they were in place,
  // and it queues run-once work, which the app runs after this insertion. Written as a script text
  // (not through html, whose escaping is for markup), with its values through jsValue.
  const note = mode === 'append' ? 'Last fill: appended' : 'Last fill: replaced';
  const script = `<script>
(function () {
  var page = document.getElementById(${jsValue(PIPELINE_PAGE_ID)});
  if (!page) return;
  page.querySelector('#pipeline-list-count').textContent = String(page.querySelectorAll('#pipeline-list li').length);
  kw4.core.runonce.add(function () {
    page.querySelector('#pipeline-list-note').textContent = ${jsValue(note)};
  });
})();
</script>`;
  return { mode, markup: html`${rows}`.value + script };
}

const PIPELINE_PAGE_ID_JS = jsValue(PIPELINE_PAGE_ID);

/** The page's scripts: run-once work, the like counts and the buttons that talk to the site. */
const pageScripts = [
  // Run-once work queued by the page: it runs once, after the page is in.
  `(function () {
  var page = document.getElementById(${PIPELINE_PAGE_ID_JS});
  kw4.core.runonce.add(function () {
    var out = page.querySelector('#pipeline-runonce-count');
    out.textContent = String(Number(out.textContent) + 1);
    page.querySelector('#pipeline-runonce-seen').textContent = page.isConnected ? 'the page was in place' : 'the page was not in place';
  });
})();`,
  // Counts through translate: "% like" has a singular and a plural form in the site's language data.
  `(function () {
  var page = document.getElementById(${PIPELINE_PAGE_ID_JS});
  var translate = kw4.core.language.translate;
  Array.prototype.forEach.call(page.querySelectorAll('.pipeline-like-row'), function (row) {
    var count = row.querySelector('.pipeline-like-count');
    var show = function () { count.textContent = translate('% like', Number(row.getAttribute('data-likes'))); };
    show();
    row.querySelector('.pipeline-like').addEventListener('click', function (e) {
      e.preventDefault();
      row.setAttribute('data-likes', String(Number(row.getAttribute('data-likes')) + 1));
      show();
    });
  });
})();`,
  // The buttons: each sends one tracked request through the app's pipeline.
  `(function () {
  var page = document.getElementById(${PIPELINE_PAGE_ID_JS});
  var list = page.querySelector('#pipeline-list');
  var send = function (route, data, dataType, options) {
    kw4.core.request.send({ type: 'POST', url: kw4.core.baseUrl + route, data: data, dataType: dataType }, options);
  };
  var on = function (id, fn) {
    page.querySelector(id).addEventListener('click', function (e) { e.preventDefault(); fn(); });
  };
  on('#pipeline-append', function () {
    send('pipeline/items', { format: 'json', mode: 'append', from: list.querySelectorAll('li').length + 1 }, 'json',
      { element: list, updateHtmlMode: 'append', showLoading: true });
  });
  on('#pipeline-replace', function () {
    send('pipeline/items', { format: 'json', mode: 'replace' }, 'json', { element: list, showLoading: true });
  });
  on('#pipeline-refused', function () {
    send('pipeline/refused', { format: 'json' }, 'json', { element: list });
  });
  on('#pipeline-empty', function () {
    send('pipeline/empty', { format: 'html' }, 'html', { element: list });
  });
})();`,
];

export function register(router: Router, site: Site): void {
  router.page('/pipeline', (req) =>
    respondPage(req, {
      module: 'core',
      controller: 'pipeline',
      action: 'index',
      title: 'Requests and run-once work',
      content: html`<h2>Run-once work</h2>
<p>This page queued work to run once after it was in: it ran <span id="pipeline-runonce-count">0</span> time(s);
<span id="pipeline-runonce-seen"></span>.</p>
<h2>Likes</h2>
<div id="pipeline-likes">
${SAMPLE_LIKES.map(
  (n, i) =>
    html`<p class="pipeline-like-row" data-likes="${n}" id="pipeline-like-row-${i + 1}"><span class="pipeline-like-count"></span> <a href="#" data-role="button" data-inline="true" data-mini="true" class="pipeline-like">Like</a></p>`,
)}
</div>
<h2>A list the site fills</h2>
<p><span id="pipeline-list-count">3</span> items. <span id="pipeline-list-note"></span></p>
<ul data-role="listview" id="pipeline-list">
<li class="pipeline-item">First item</li>
<li class="pipeline-item">Second item</li>
<li class="pipeline-item">Third item</li>
</ul>
<a href="#" data-role="button" id="pipeline-append">Add more items</a>
<a href="#" data-role="button" id="pipeline-replace">Replace the list</a>
<h2>Answers that fail</h2>
<a href="#" data-role="button" id="pipeline-refused">An action the site refuses</a>
<a href="#" data-role="button" id="pipeline-empty">An action that answers nothing</a>
<h2>A script file</h2>
<p id="pipeline-script-note">The page's script file has not run.</p>
<script src="${site.url('/pipeline/script.js')}"></script>`,
      scripts: pageScripts,
    }),
  );

  // The fill: JSON with the items' markup in `body`.
  router.post('/pipeline/items', (req) => {
    const { mode, markup } = fillItems(req);
    return json({ status: true, mode, body: markup }, 200, { 'Cache-Control': 'no-store' });
  });

  // Refused: `status` false, with a body the app must not insert.
  router.post('/pipeline/refused', () =>
    json({ status: false, error: 'This action is not allowed.', body: html`<li class="pipeline-item" id="pipeline-refused-item">Refused item</li>`.value }, 200, {
      'Cache-Control': 'no-store',
    }),
  );

  // The page's script file, fetched by the app and run from its text.
  router.get('/pipeline/script.js', () => ({
    status: 200,
    headers: { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' },
    body: `document.getElementById(${PIPELINE_PAGE_ID_JS}).querySelector('#pipeline-script-note').textContent = "The page's script file ran.";`,
  }));

  // An empty answer.
  router.post('/pipeline/empty', () => text('', 200, { 'Cache-Control': 'no-store' }));
}
