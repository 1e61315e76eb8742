// Video entries: the add-video form of the video module and the one of a review, each a link to a
// video site (checked by the validation route first) or a file from the phone. The validation route
// knows a few sample videos; any other code is a link it cannot find, which the member may post
// anyway. Posting needs a signed-in member.
import { json, notFound, type SiteRequest } from '../http.ts';
import { html, jsValue, respondPage, type SafeHtml } from '../render.ts';
import type { Router } from '../router.ts';
import type { Site } from '../context.ts';
import { multipartOf } from '../multipart.ts';
import { answer, respondPageWithHeader } from './content.ts';

/** Videos the video sites "have", by kind and code. */
export const KNOWN_VIDEOS: Record<'youtube' | 'vimeo', Record<string, string>> = {
  youtube: { Xk3mPlaza01: 'Sunday walk, in 90 seconds', tram28dawn: 'Tram 28 at dawn' },
  vimeo: { '184467301': 'Harbour at dusk, long exposures', '90210777': 'Fado night, one song' },
};

/**
 * The keys are the values of the form's source menu and come back in the posted "type" field; "0",
 * the menu's first option, is not among them and so counts as no choice. An entry with a kind
 * takes a video link, one without takes an uploaded file.
 */
const SOURCES: Record<string, { kind?: 'youtube' | 'vimeo'; label: string }> = {
  '1': { kind: 'youtube', label: 'YouTube' },
  '2': { kind: 'vimeo', label: 'Vimeo' },
  '3': { label: 'My device' },
};

/**
 * One posted video. A link entry fills link, code and unchecked; a file entry fills fileName and
 * fileSize and keeps link and code empty, which is how the view page tells them apart.
 */
interface VideoEntry {
  id: number;
  ownerId: number;
  title: string;
  description: string;
  /**
   * The label from SOURCES, such as "Vimeo", not the menu value "2".
   */
  source: string;
  link: string;
  code: string;
  /** Posted although the video site did not know it. */
  unchecked: boolean;
  fileName?: string;
  fileSize?: number;
  reviewId?: number;
}

/**
 * What differs between the two add-video pages; the markup and the post handling are shared.
 */
interface FormKind {
  /**
   * Serves the form on GET, takes it on POST and is the form's action, so the three cannot drift
   * apart.
   */
  path: string;
  module: string;
  controller: string;
  title: string;
  /** Where the page's message reaches `ignoreValidation`. */
  ignore: string;
  /**
   * Adds the review line to the form and is copied into each entry posted there.
   */
  reviewId?: number;
}

const FORMS: FormKind[] = [
  { path: '/video/index/create', module: 'video', controller: 'index', title: 'Add a video', ignore: 'kw4.core.Module.video.index.ignoreValidation()' },
  { path: '/critta/video/create', module: 'critta', controller: 'video', title: 'Add a video to the review', ignore: 'kw4.core.Module.critta.video.ignoreValidation()', reviewId: 1 },
];

/**
 * The entries and their counter live in this call's closure: both forms add to the same list, so
 * ids are unique across them, and the list is gone when the process ends.
 */
export function register(router: Router, site: Site): void {
  const entries: VideoEntry[] = [];
  let next = 0;
  // Called below without its object, so site.url must work without "this".
  const url = site.url;

  const form = (req: SiteRequest, kind: FormKind): ReturnType<typeof respondPage> => {
    const viewer = site.viewer(req);
    // Module "critta" gives form_critta_video_create. The header button's data-rel names the same
    // id, so the two must change together.
    const formId = `form_${kind.module}_video_create`;
    const post = html`<a href="#" class="header_submit_button ui-btn ui-btn-right" id="video-post" data-rel="#${formId}">Post</a>`;
    const field = (id: string, inner: SafeHtml, style = '') => html`<div id="${id}-wrapper" class="form-wrapper"${style ? html` style="${style}"` : ''}>${inner}</div>`;
    // The expression in kind.ignore lands inside a double-quoted onclick attribute, so it must not
    // contain double quotes itself.
    const message = `We could not find this video on the video site. Check the link, or <a href="#" id="video-post-anyway" onclick="${kind.ignore}; return false;">post it anyway</a>.`;
    return respondPageWithHeader(
      req,
      {
        module: kind.module,
        controller: kind.controller,
        action: 'create',
        title: kind.title,
        content: html`${viewer ? '' : html`<p>Sign in to post a video: <a href="${url('/user/auth/login')}">Sign in</a></p>`}
${kind.reviewId ? html`<p class="entry-author">For the review “Café Aurora: good coffee, better view”</p>` : ''}
<form id="${formId}" method="post" action="${url(kind.path)}" class="global_form" enctype="multipart/form-data">
${field('title', html`<label for="title">Title</label><input type="text" name="title" id="title">`)}
${field('description', html`<label for="description">Description</label><textarea name="description" id="description"></textarea>`)}
${field('type', html`<label for="type">Video source</label><select name="type" id="type" onchange="updateTextFields()"><option value="0">Choose a source</option>${Object.entries(SOURCES).map(([v, s]) => html`<option value="${v}">${s.label}</option>`)}</select>`)}
${field('url', html`<label for="url">Video link</label><div id="url-element" class="form-element"><input type="url" name="url" id="url" placeholder="https://"><p class="hint">A link to a video on YouTube or Vimeo.</p></div>`)}
${field('file', html`<label for="Filedata">Video file</label><input type="file" name="Filedata" id="Filedata" accept="video/*">`)}
<input type="hidden" name="code" id="code" value=""><input type="hidden" name="id" id="id" value=""><input type="hidden" name="ignore" id="ignore" value="">
<div id="upload-wrapper" class="form-wrapper"><button type="submit" name="upload" id="upload">Post video</button></div>
</form>`,
        scripts: [`var validationErrorMessage = ${jsValue(message)};`],
      },
      post,
    );
  };

  for (const kind of FORMS) {
    router.get(kind.path, (req) => form(req, kind));
    router.post(kind.path, (req) => {
      const body = multipartOf(req);
      // With a multipart body only its own fields count; otherwise the request's field lookup is
      // used. A missing field reads as an empty string, so the checks below need only test for
      // emptiness.
      const get = (name: string) => (body ? (body.fields.get(name) ?? undefined) : req.field(name))?.trim() ?? '';
      // A page request of the form itself (the app's envelope parameters, no form fields).
      if (!body && req.field('type') === undefined) return form(req, kind);
      const viewer = site.viewer(req);
      if (!viewer) return answer('Please sign in first.', { redirect: '/user/auth/login' });
      const title = get('title');
      if (!title) return answer('Please give the video a title.');
      const source = SOURCES[get('type')];
      if (!source) return answer('Please choose where the video comes from.');
      // The id is taken before the source checks, so a rejected post leaves a gap in the
      // numbering. Overlong titles and descriptions are cut, not refused.
      const entry: VideoEntry = { id: ++next, ownerId: viewer.id, title: title.slice(0, 100), description: get('description').slice(0, 500), source: source.label, link: '', code: '', unchecked: false, reviewId: kind.reviewId };
      if (source.kind) {
        const code = get('code');
        if (!code) return answer('Please tap Post to check the video link first.');
        // Looked up again here, on the full code before it is cut to 40 characters, because the
        // earlier validation request leaves nothing behind on the server. Vimeo code 90210777 is
        // known; an unknown code such as "abc" passes only with ignore set to "true", and is then
        // stored as unchecked.
        const known = !!KNOWN_VIDEOS[source.kind][code];
        if (!known && get('ignore') !== 'true') return answer('We could not find this video on the video site.');
        Object.assign(entry, { link: get('url').slice(0, 300), code: code.slice(0, 40), unchecked: !known });
      } else {
        // Browsers send an empty part for a file input left blank, hence the length test. Only the
        // name and size are kept, not the file's bytes.
        const file = body?.files.find((f) => f.field === 'Filedata' && f.data.length);
        if (!file) return answer('Please choose a video file.');
        Object.assign(entry, { fileName: file.filename.slice(0, 100), fileSize: file.data.length });
      }
      // Reached only once every check has passed, so the list holds no half-filled entries.
      entries.push(entry);
      return answer('Your video has been posted.', { redirect: `/video/view/${entry.id}` });
    });
  }

  // Takes the kind by name, "youtube" or "vimeo", unlike the form post, whose type is a menu
  // number.
  router.post('/video/index/validation', (req) => {
    const kind = req.field('type');
    const code = req.field('code') ?? '';
    if (kind !== 'youtube' && kind !== 'vimeo') return json({ valid: false });
    // Tests own keys only, so a code like "constructor", which every object inherits, is not
    // reported as valid.
    return json({ valid: Object.prototype.hasOwnProperty.call(KNOWN_VIDEOS[kind], code) });
  });

  router.page('/video/view/:id', (req) => {
    // A non-numeric id becomes NaN, which equals no entry's id, and ends in the not-found answer.
    const entry = entries.find((e) => e.id === Number(req.params.id));
    if (!entry) return notFound();
    // The entry stores no kind, so both lists are tried by code alone. The frame shows the known
    // title, else the file name, else the bare code.
    const known = entry.code ? (KNOWN_VIDEOS.youtube[entry.code] ?? KNOWN_VIDEOS.vimeo[entry.code]) : undefined;
    return respondPage(req, {
      module: 'video',
      controller: 'index',
      action: 'view',
      title: entry.title,
      subject: { type: 'video', id: 100 + entry.id },
      content: html`<p class="entry-author">By ${site.store.member(entry.ownerId)?.name ?? ''} · from ${entry.source}${entry.reviewId ? ' · for a review' : ''}</p>
<div class="video-frame" style="aspect-ratio:16/9;background:#222;color:#fff;display:flex;align-items:center;justify-content:center;text-align:center;padding:12px">▶ ${known ?? entry.fileName ?? entry.code}</div>
${entry.description ? html`<p class="entry-body">${entry.description}</p>` : ''}
${entry.link ? html`<p class="video-link">Link: ${entry.link}</p>` : ''}
${entry.unchecked ? html`<p class="video-unchecked">The video site did not know this link when it was posted.</p>` : ''}
${entry.fileSize !== undefined ? html`<p class="video-file">${entry.fileName} (${entry.fileSize} bytes)</p>` : ''}
<ul data-role="listview" data-inset="true" class="content-actions"><li><a href="${url('/video/index/create')}">Add another video</a></li></ul>`,
    });
  });
}
