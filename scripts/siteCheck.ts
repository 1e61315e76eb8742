/**
 * Asks a site the questions the app asks at start, as the app asks them (from the app's origin, the
 * same routes and fields), and says for each what holds and, where it does not, what to change on the
 * site. It only reads: GET requests, the configuration POST (which the app sends at every start) and
 * CORS preflights.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import { Window } from 'happy-dom';

export const CONFIGURATION_PATH = '/quarloapp/app-manage/configuration';
export const PUSH_REGISTRATION_PATH = '/quarloapp/app-manage/register-gcm-user';
/** The origin of the app as `npm start` serves it. */
export const DEFAULT_APP_ORIGIN = 'http://127.0.0.1:8080';
const SUCCESS_ID = 'core-utility-success';
const NAVIGATION_FIELDS = ['smoothboxClose', 'parentRefresh', 'refresh', 'redirect', 'parentRedirect'];

export type CheckStatus = 'ok' | 'fail' | 'warn' | 'skip';

export interface Check {
  /** Stable name of the check ("configuration", "cors", "page-markup" ...). */
  id: string;
  status: CheckStatus;
  /** What was found, in one line. */
  detail: string;
  /** What to change on the site, for a check that does not hold. */
  fix?: string;
  /** The address the check is about, below the front controller ("/" for the home page). */
  target?: string;
}

export interface SiteReport {
  site: string;
  origin: string;
  /** True when no check failed (warnings do not count). */
  ok: boolean;
  checks: Check[];
}

export interface CheckOptions {
  /** The origin the app runs at; every request carries it, as the web view's do. */
  origin?: string;
  /** More addresses below the front controller to read as pages, besides the home page. */
  pages?: string[];
  /** How long one request may take. */
  timeoutMs?: number;
  /** Where the app's sources are, to list the language keys its own texts use. */
  appSources?: string;
}

interface Answer {
  status: number;
  type: string;
  text: string;
  url: string;
  headers: Headers;
}

type Asked = { answer: Answer; error?: undefined } | { answer?: undefined; error: string };

/** Form fields the page loader adds to every page request. */
const PAGE_FIELDS = { formatType: 'kwjson', contentType: 'page', clear_cache: '' };

function describeError(err: unknown): string {
  if (err instanceof Error) {
    const cause = (err as Error & { cause?: { code?: string; message?: string } }).cause;
    if (err.name === 'TimeoutError') return 'no answer in time';
    if (cause?.code) return `${cause.code}${cause.message ? ' (' + cause.message + ')' : ''}`;
    return cause?.message || err.message;
  }
  return String(err);
}

async function ask(
  method: string,
  url: string,
  origin: string,
  timeoutMs: number,
  extra: { body?: string; headers?: Record<string, string> } = {},
): Promise<Asked> {
  try {
    const headers: Record<string, string> = { Origin: origin, ...extra.headers };
    if (extra.body !== undefined) headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
    const res = await fetch(url, { method, headers, body: extra.body, signal: AbortSignal.timeout(timeoutMs) });
    const text = await res.text();
    return { answer: { status: res.status, type: res.headers.get('content-type') ?? '', text, url: res.url || url, headers: res.headers } };
  } catch (err) {
    return { error: describeError(err) };
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);
const isJsonType = (type: string) => /^application\/([\w.+-]+\+)?json\b/i.test(type.trim());
const sameOrigin = (a: string, b: string) => {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
};
const shorten = (text: string, max = 60) => {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > max ? flat.slice(0, max - 1) + '…' : flat;
};

function parseJson(text: string): { value?: unknown; error?: string } {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return { error: text.trim() ? `not JSON (it begins "${shorten(text, 40)}")` : 'an empty answer' };
  }
}

/**
 * The language keys the app's own texts use: every text handed to `translate` as a literal or as a
 * constant of the same file, and the site's loader texts (QUARLO_...). Read from the sources, so the
 * list grows with the app.
 */
export function appTextKeys(sources: string): string[] {
  const keys = new Set<string>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (name.endsWith('.ts') && !name.endsWith('.d.ts')) read(readFileSync(full, 'utf8'));
    }
  };
  const read = (code: string) => {
    const constants = new Map<string, string>();
    for (const m of code.matchAll(/\bconst\s+([A-Za-z_$][\w$]*)\s*=\s*'([^'\\\n]+)'/g)) constants.set(m[1], m[2]);
    for (const m of code.matchAll(/\btranslate\(\s*(?:'([^'\\\n]+)'|"([^"\\\n]+)"|([A-Za-z_$][\w$]*)\s*[,)])/g)) {
      const key = m[1] ?? m[2] ?? constants.get(m[3]);
      if (key) keys.add(key);
    }
    for (const m of code.matchAll(/'(QUARLO_[A-Z0-9_]+)'/g)) keys.add(m[1]);
  };
  walk(sources);
  return [...keys].sort();
}

/** A key that is a code, not a readable text: without an entry the member would see the code itself. */
const isCodeKey = (key: string) => !/\s/.test(key) && /_/.test(key);

/** What one page answer (the home page or a page asked for) must be. */
function pageChecks(asked: Asked, target: string, site: string, isHome: boolean): Check[] {
  const checks: Check[] = [];
  const put = (id: string, status: CheckStatus, detail: string, fix?: string) => checks.push({ id, status, detail, fix, target });
  const name = isHome ? 'the home page' : target;
  if (!asked.answer) {
    put('page', 'fail', `${name}: no answer (${asked.error})`, 'make the address reachable from the phone, over the same scheme and port as the configuration');
    return checks;
  }
  const { answer } = asked;
  if (!sameOrigin(answer.url, site)) {
    put('page', 'fail', `${name} was redirected to ${answer.url}: the app takes pages only from the site's own origin`, 'answer on the site itself, without a redirect to another scheme, host or port');
    return checks;
  }
  if (answer.status < 200 || answer.status >= 300) {
    put('page', 'fail', `${name} answers HTTP ${answer.status}: the app shows its page-load error`, `answer GET ${target} with formatType=kwjson as a page envelope (HTTP 200)`);
    return checks;
  }
  put('page', 'ok', `${name} answers HTTP ${answer.status}`);
  const parsed = parseJson(answer.text);
  if (!isRecord(parsed.value)) {
    put('envelope', 'fail', `${name} is ${parsed.error ?? 'JSON but not an object'}`, 'answer page requests (formatType=kwjson) with a JSON page envelope: {"requestInfo": {...}, "responseHTML": "..."}');
    return checks;
  }
  const envelope = parsed.value;
  const info = envelope.requestInfo;
  if (!isRecord(info)) {
    put('envelope', 'fail', `${name} is JSON without a requestInfo record: the app shows its page-load error`, 'add "requestInfo": {"module", "controller", "action", "id", "contentType"} to the envelope');
    return checks;
  }
  const missing = ['module', 'controller', 'action', 'id', 'contentType'].filter((k) => typeof info[k] !== 'string' || !info[k]);
  if (missing.length) {
    put('envelope', 'fail', `${name}: requestInfo lacks ${missing.join(', ')}`, 'give requestInfo the module, controller and action that rendered the page, its id (module-controller-action) and contentType ("page")');
    return checks;
  }
  if (info.id === SUCCESS_ID) {
    put('envelope', 'ok', `${name} is a success answer (requestInfo id "${SUCCESS_ID}")`);
    const navigates = NAVIGATION_FIELDS.filter((k) => !!envelope[k]);
    const message = typeof envelope.responseHTML === 'string' ? successMessage(envelope.responseHTML) : '';
    const shows = envelope.notSuccessMessage ? 'no message' : `the message "${shorten(message)}"`;
    if (navigates.length) put('page-markup', 'ok', `${name}: the app shows ${shows}, then follows ${navigates.map((k) => `${k} ${JSON.stringify(envelope[k])}`).join(', ')}`);
    else if (isHome) put('page-markup', 'fail', `the home page is a success answer that leads nowhere: the startup screen waits for a page that never comes`, 'answer the home page with a page envelope, or give the success answer a redirect');
    else put('page-markup', 'ok', `${name}: the app shows ${shows} and stays on the page`);
    return checks;
  }
  put('envelope', 'ok', `${name} is a page envelope of ${info.module}/${info.controller}/${info.action}`);
  checks.push(...markupChecks(envelope, info as Record<string, string>, target, site, name));
  return checks;
}

function successMessage(markup: string): string {
  const doc = parse(markup);
  return Array.from(doc.querySelectorAll('.sucess_message_content'))
    .map((el) => el.textContent ?? '')
    .join(' ')
    .trim();
}

function parse(markup: string): Document {
  const win = new Window({ settings: { disableJavaScriptEvaluation: true, disableJavaScriptFileLoading: true, disableCSSFileLoading: true } });
  const doc = win.document as unknown as Document;
  doc.body.innerHTML = markup;
  return doc;
}

function markupChecks(envelope: Record<string, unknown>, info: Record<string, string>, target: string, site: string, name: string): Check[] {
  const checks: Check[] = [];
  const put = (id: string, status: CheckStatus, detail: string, fix?: string) => checks.push({ id, status, detail, fix, target });
  const markup = typeof envelope.responseHTML === 'string' ? envelope.responseHTML : '';
  const expected = `jqm_${info.contentType}_${info.id}`;
  const doc = parse(markup);
  const pages = Array.from(doc.querySelectorAll('[data-role="page"], [data-role="dialog"]'));
  if (!markup) put('page-markup', 'fail', `${name}: responseHTML is empty`, `send the page's markup in responseHTML: one element with data-role="page" and id "${expected}"`);
  else if (pages.length === 0) put('page-markup', 'fail', `${name}: responseHTML holds no element with data-role "page"`, `wrap the page in <div data-role="page" id="${expected}">`);
  else if (pages.length > 1) put('page-markup', 'fail', `${name}: responseHTML holds ${pages.length} pages; the app shows the first only`, 'send one page per envelope');
  else if (pages[0].id !== expected)
    put('page-markup', 'fail', `${name}: the page's id is "${pages[0].id}", the app looks for "${expected}" ("jqm_" + contentType + "_" + id)`, `give the page element the id "${expected}", or requestInfo the id the page has`);
  else put('page-markup', 'ok', `${name}: one page, id "${expected}"`);

  const sources = scriptSources(envelope, site);
  const offsite = sources.filter((src) => !sameOrigin(src, site));
  if (offsite.length)
    put(
      'scripts',
      'fail',
      `${name}: the app refuses scripts of other origins: ${offsite.join(', ')}`,
      "serve page scripts from the site's own origin (same scheme, host and port) or from its static files host (siteInfo.staticBaseUrl of appconfig.json), or inline them",
    );
  else put('scripts', 'ok', `${name}: ${sources.length ? `${sources.length} script(s), all of the site's origin` : 'no script files'}`);
  return checks;
}

/** The addresses of the script files a page envelope's scripts name. */
function scriptSources(envelope: unknown, site: string): string[] {
  const scripts = isRecord(envelope) && typeof envelope.responseScripts === 'string' ? envelope.responseScripts : '';
  const base = site.replace(/\/+$/, '') + '/';
  return Array.from(parse(scripts).querySelectorAll('script[src]')).map((s) => {
    try {
      return new URL(s.getAttribute('src') ?? '', base).href;
    } catch {
      return s.getAttribute('src') ?? '';
    }
  });
}

function corsOf(answer: Answer, origin: string): string | null {
  const allowed = answer.headers.get('access-control-allow-origin');
  const credentials = answer.headers.get('access-control-allow-credentials');
  if (!allowed) return 'no Access-Control-Allow-Origin';
  if (allowed === '*') return 'Access-Control-Allow-Origin "*", which browsers refuse for requests with credentials';
  if (allowed !== origin) return `Access-Control-Allow-Origin "${allowed}", not the app's`;
  if (credentials !== 'true') return 'no Access-Control-Allow-Credentials: true';
  return null;
}

/** Runs every check against the site whose front controller is `site`. */
export async function checkSite(site: string, opts: CheckOptions = {}): Promise<SiteReport> {
  const origin = opts.origin ?? DEFAULT_APP_ORIGIN;
  const timeoutMs = opts.timeoutMs ?? 10000;
  const baseHref = site.replace(/\/+$/, '');
  const checks: Check[] = [];
  const put = (id: string, status: CheckStatus, detail: string, fix?: string, target?: string) => checks.push({ id, status, detail, fix, target });
  /** Answers whose CORS headers the app needs, by what they are. */
  const seen: Array<[string, Answer]> = [];
  /** Answers that are not JSON but need CORS all the same (script files), and the files to ask for. */
  const corsOnly: Array<[string, Answer]> = [];
  const scriptFiles = new Set<string>();

  // The configuration request, exactly as the app core sends it at every start.
  const configuration = await ask('POST', baseHref + CONFIGURATION_PATH, origin, timeoutMs, { body: 'format=json&siteinfo=0&locale=0&location=0' });
  let settings: Record<string, unknown> | undefined;
  let configurationJson = false;
  if (!configuration.answer) {
    put('configuration', 'fail', `POST ${CONFIGURATION_PATH}: no answer (${configuration.error})`, "give the address of the site's front controller (as in appconfig.json's baseHref), reachable from the phone", CONFIGURATION_PATH);
    // Nothing else can be learnt from a site that does not answer at all.
    for (const id of ['configuration-settings', 'language-data', 'push-route', 'page', 'envelope', 'page-markup', 'scripts', 'not-found', 'content-type', 'cors', 'preflight'])
      put(id, 'skip', 'the site does not answer');
    return { site: baseHref, origin, ok: false, checks };
  } else {
    const { answer } = configuration;
    seen.push(['the configuration', answer]);
    const parsed = parseJson(answer.text);
    if (!sameOrigin(answer.url, baseHref))
      put('configuration', 'fail', `POST ${CONFIGURATION_PATH} was redirected to ${answer.url}: the app takes its configuration only from the site's origin`, 'answer on the address the app is given, without a redirect', CONFIGURATION_PATH);
    else if (answer.status < 200 || answer.status >= 300)
      put('configuration', 'fail', `POST ${CONFIGURATION_PATH} answers HTTP ${answer.status}: the startup screen says the site cannot be reached`, `answer POST ${CONFIGURATION_PATH} (fields format=json and the configuration numbers) with a JSON object`, CONFIGURATION_PATH);
    else if (!isRecord(parsed.value))
      put('configuration', 'fail', `POST ${CONFIGURATION_PATH} answers ${parsed.error ?? 'JSON that is not an object'}`, 'answer the configuration request with a JSON object: {"settings": {...}}', CONFIGURATION_PATH);
    else {
      configurationJson = true;
      put('configuration', 'ok', `POST ${CONFIGURATION_PATH} answers a JSON object`, undefined, CONFIGURATION_PATH);
      if (isRecord(parsed.value.settings)) settings = parsed.value.settings;
    }
  }
  if (!configurationJson) put('configuration-settings', 'skip', 'needs a configuration answer', undefined, CONFIGURATION_PATH);
  else if (!settings)
    put('configuration-settings', 'fail', 'the configuration answer has no settings record: the site sends the app no language data and no locale', 'put the app settings in a "settings" record: {"settings": {"languageData": {...}, "configurations": {...}}}', CONFIGURATION_PATH);
  else put('configuration-settings', 'ok', `settings with ${Object.keys(settings).join(', ') || 'nothing in it'}`, undefined, CONFIGURATION_PATH);

  // The language data, when sent, must be a table of texts holding the app's own keys.
  if (!settings) put('language-data', 'skip', 'needs the settings record', undefined, CONFIGURATION_PATH);
  else {
    const keys = appTextKeys(opts.appSources ?? resolve(import.meta.dirname, '../src'));
    const codes = keys.filter(isCodeKey);
    let data: unknown = settings.languageData;
    if (typeof data === 'string') data = parseJson(data).value;
    if (settings.languageData === undefined)
      put('language-data', 'warn', `no languageData: the member sees ${codes.length} codes bare (${codes.join(', ')})`, 'send "languageData": {key: text} in settings', CONFIGURATION_PATH);
    else if (!isRecord(data))
      put('language-data', 'fail', 'languageData is neither a record of texts nor the JSON text of one', 'send "languageData" as {key: text} (or as the JSON text of such a record)', CONFIGURATION_PATH);
    else {
      const has = (key: string) => typeof data[key] === 'string' || (Array.isArray(data[key]) && (data[key] as unknown[]).every((t) => typeof t === 'string'));
      const lostCodes = codes.filter((k) => !has(k));
      const asWritten = keys.filter((k) => !isCodeKey(k) && !has(k));
      const note = asWritten.length ? `; ${asWritten.length} of the app's texts have no entry and show as the app writes them` : '';
      if (lostCodes.length) put('language-data', 'fail', `languageData lacks ${lostCodes.join(', ')}: the member would see the codes${note}`, `add ${lostCodes.map((k) => `"${k}"`).join(', ')} to languageData`, CONFIGURATION_PATH);
      else put('language-data', 'ok', `languageData holds all ${codes.length} keys the app shows as codes${note}`, undefined, CONFIGURATION_PATH);
    }
  }

  // Push registration: asked with a GET, which registers nothing; only a missing route fails.
  const push = await ask('GET', baseHref + PUSH_REGISTRATION_PATH, origin, timeoutMs);
  if (!push.answer) put('push-route', 'fail', `${PUSH_REGISTRATION_PATH}: no answer (${push.error})`, `answer POST ${PUSH_REGISTRATION_PATH} (fields gcmRegId, deviceUuid) with {"status": true}`, PUSH_REGISTRATION_PATH);
  else if (push.answer.status === 404)
    put('push-route', 'fail', `${PUSH_REGISTRATION_PATH} is not there (HTTP 404): push registrations get lost`, `answer POST ${PUSH_REGISTRATION_PATH} (fields gcmRegId, deviceUuid) with {"status": true}`, PUSH_REGISTRATION_PATH);
  else {
    seen.push(['the push registration route', push.answer]);
    put('push-route', 'ok', `${PUSH_REGISTRATION_PATH} is there (HTTP ${push.answer.status} to a GET; the app posts to it)`, undefined, PUSH_REGISTRATION_PATH);
  }

  // Pages, as the page loader asks for them.
  const query = '?' + new URLSearchParams(PAGE_FIELDS).toString();
  const targets = ['/', ...(opts.pages ?? []).map((p) => (p.startsWith('/') ? p : '/' + p))];
  for (const target of targets) {
    const url = (target === '/' ? baseHref : baseHref + target) + query;
    const asked = await ask('GET', url, origin, timeoutMs);
    if (asked.answer && asked.answer.status >= 200 && asked.answer.status < 300) seen.push([target === '/' ? 'the home page' : target, asked.answer]);
    checks.push(...pageChecks(asked, target, baseHref, target === '/'));
    // The app fetches a page's script files itself (to see where a redirect took them): they need CORS too.
    if (asked.answer) for (const src of scriptSources(parseJson(asked.answer.text).value, baseHref)) if (sameOrigin(src, baseHref)) scriptFiles.add(src);
  }
  for (const src of scriptFiles) {
    const file = await ask('GET', src, origin, timeoutMs);
    if (file.answer) corsOnly.push([`the script file ${src}`, file.answer]);
  }

  // An address the site does not have must say so, so the app shows its error instead of a page.
  const nowhere = `/plaza-site-check/no-such-page-${randomBytes(4).toString('hex')}`;
  const missing = await ask('GET', baseHref + nowhere + query, origin, timeoutMs);
  if (!missing.answer) put('not-found', 'warn', `${nowhere}: no answer (${missing.error}); the app shows its page-load error all the same`, 'answer unknown addresses with HTTP 404', nowhere);
  else if (missing.answer.status === 404 || missing.answer.status === 410) put('not-found', 'ok', `an unknown address answers HTTP ${missing.answer.status}: the app shows its page-load error`, undefined, nowhere);
  else if (missing.answer.status >= 200 && missing.answer.status < 300) {
    const value = parseJson(missing.answer.text).value;
    const looksLikePage = isRecord(value) && isRecord(value.requestInfo);
    put('not-found', 'fail', `an unknown address answers HTTP ${missing.answer.status}${looksLikePage ? ' with a page envelope: the app shows it as a page' : ''}`, 'answer addresses the site does not have with HTTP 404', nowhere);
  } else put('not-found', 'warn', `an unknown address answers HTTP ${missing.answer.status}, not 404`, 'answer addresses the site does not have with HTTP 404', nowhere);

  // Content types: the app reads JSON answers as text, but caches, proxies and the site's own tools go by the type.
  const wrongType = seen.filter(([what, answer]) => what !== 'the push registration route' && !isJsonType(answer.type));
  if (!seen.length) put('content-type', 'skip', 'no JSON answer to look at');
  else if (wrongType.length)
    put('content-type', 'fail', wrongType.map(([what, answer]) => `${what} comes as "${answer.type || 'no type'}"`).join('; '), 'send JSON answers with Content-Type: application/json');
  else put('content-type', 'ok', 'JSON answers come as application/json');

  // CORS: the app runs at another origin and sends its cookies, so each answer must name its origin.
  const withCors = [...seen, ...corsOnly];
  const refused = withCors.map(([what, answer]) => [what, corsOf(answer, origin)] as const).filter(([, fault]) => fault);
  const corsFix = `answer the app's origin: Access-Control-Allow-Origin: ${origin} and Access-Control-Allow-Credentials: true (and Vary: Origin)`;
  if (!withCors.length) put('cors', 'skip', 'no answer to look at');
  else if (refused.length) put('cors', 'fail', `the web view hides these answers from the app: ${refused.map(([what, fault]) => `${what} (${fault})`).join('; ')}`, corsFix);
  else put('cors', 'ok', `${withCors.length} answers name the app's origin ${origin} with credentials`);

  // Uploads report their progress, and a cross-origin post that does is asked about first: the web
  // view sends a preflight (OPTIONS) to the page address, and posts only when it names the app's origin.
  const preflight = await ask('OPTIONS', baseHref, origin, timeoutMs, { headers: { 'Access-Control-Request-Method': 'POST' } });
  const preflightFault = !preflight.answer
    ? `no answer (${preflight.error})`
    : preflight.answer.status < 200 || preflight.answer.status >= 300
      ? `HTTP ${preflight.answer.status}`
      : corsOf(preflight.answer, origin);
  if (preflightFault)
    put('preflight', 'fail', `the preflight (OPTIONS) of an upload is refused: ${preflightFault}; photo and file uploads never reach the site`, `answer OPTIONS with HTTP 204 and ${corsFix.replace("answer the app's origin: ", '')}, Access-Control-Allow-Methods: GET, POST`, '/');
  else put('preflight', 'ok', "the preflight (OPTIONS) of an upload is answered for the app's origin", undefined, '/');

  return { site: baseHref, origin, ok: checks.every((c) => c.status !== 'fail'), checks };
}

/** The report for a person: a line per check, the fix under each one that does not hold. */
export function formatReport(report: SiteReport): string {
  const mark: Record<CheckStatus, string> = { ok: 'ok  ', fail: 'FAIL', warn: 'warn', skip: 'skip' };
  const width = Math.max(...report.checks.map((c) => c.id.length));
  const lines = [`Site ${report.site}, asked as the app asks from ${report.origin}`];
  for (const check of report.checks) {
    lines.push(`${mark[check.status]}  ${check.id.padEnd(width)}  ${check.detail}`);
    if (check.fix && check.status !== 'ok') lines.push(`${' '.repeat(6 + width + 2)}fix: ${check.fix}`);
  }
  const failed = report.checks.filter((c) => c.status === 'fail').length;
  const warned = report.checks.filter((c) => c.status === 'warn').length;
  lines.push(
    failed
      ? `${failed} of ${report.checks.length} checks fail${warned ? `, ${warned} warn` : ''}: the app will not work against this site until they hold.`
      : `All ${report.checks.length} checks hold${warned ? ` (${warned} warn)` : ''}.`,
  );
  return lines.join('\n');
}
