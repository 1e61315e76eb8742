// Status posts from the app's status box: the post itself (text, privacy, an uploaded photo), the
// photo upload of the composer (a real multipart body, the file kept in memory and served back), the
// privacy of a posted item, and a test switch that makes the next post fail, to show that the app
// keeps what the member typed.
import { json, notFound, type SiteRequest, type SiteResponse } from '../http.ts';
import { html, respondPage, respondSuccess, successEnvelope } from '../render.ts';
import type { Router } from '../router.ts';
import type { Site } from '../context.ts';
import { multipartOf } from '../multipart.ts';
import { PHOTO_UPLOAD_ROUTE, PRIVACY_CHOICES, privacyOfField, statusBox } from '../statusBox.ts';
import { feedOf } from './feed.ts';
import { extrasOf, hasExtras } from '../composerPosts.ts';

export const PHOTO_UPLOAD_PATH = '/murmur/photo/compose-upload/';
export const STATUS_TEST_PATH = '/test/status';
/** The largest photo the demo keeps. */
export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;
/** The demo keeps this many uploaded photos; older ones make room. */
const KEPT_PHOTOS = 50;

export type FailMode = 'error' | 'refuse';

interface UploadedPhoto {
  id: number;
  type: string;
  data: Buffer;
  name: string;
  ownerId: number;
  /** What the upload was for: "group_1", "user_4", or "" for the member's own feed. */
  subject: string;
}

/** Image types the demo serves back, recognised by their first bytes (the app always says image/jpeg). */
function imageType(data: Buffer): string | undefined {
  if (data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.length > 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (data.length > 6 && /^GIF8[79]a/.test(data.subarray(0, 6).toString('latin1'))) return 'image/gif';
  if (data.length > 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return undefined;
}

const htmlAnswer = (body: string, status = 200): SiteResponse => ({ status, headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }, body });

export function register(router: Router, site: Site): void {
  const photos = new Map<number, UploadedPhoto>();
  let photoIds = 0;
  let failNext: FailMode | null = null;
  const photoUrl = (id: number) => site.url(`/murmur/photo/compose/${id}`);

  // ---- the photo upload ----

  const upload = (req: SiteRequest): SiteResponse => {
    const viewer = feedOf(site).viewerOf(req);
    const body = multipartOf(req);
    const file = body?.files.find((f) => f.field === 'Filedata');
    if (!body || !file) return htmlAnswer(html`<p class="compose-photo-error">No photo came with the upload.</p>`.value, 400);
    const type = imageType(file.data);
    if (!type) return htmlAnswer(html`<p class="compose-photo-error">That file is not a photo.</p>`.value);
    if (file.data.length > MAX_PHOTO_BYTES) return htmlAnswer(html`<p class="compose-photo-error">That photo is too large.</p>`.value);
    const key = req.params.key ?? '';
    const subject = key.endsWith('_id') && req.params.id ? `${key.slice(0, -3)}_${req.params.id}` : '';
    const id = ++photoIds;
    photos.set(id, { id, type, data: file.data, name: body.fields.get('name') ?? file.filename, ownerId: viewer.id, subject });
    for (const old of photos.keys()) if (photos.size > KEPT_PHOTOS) photos.delete(old);
    return htmlAnswer(
      html`<div class="compose-photo-preview"><img src="${photoUrl(id)}" alt="" class="compose-photo-thumb"><span class="compose-photo-name">${body.fields.get('name') ?? file.filename}</span></div>
<div id="murfeed-photo"><input type="hidden" name="attachment[photo_id]" value="${id}"><input type="hidden" name="attachment[type]" value="photo"></div>`.value,
    );
  };
  router.post(PHOTO_UPLOAD_PATH, upload);
  router.post(`${PHOTO_UPLOAD_PATH}:key/:id`, upload);

  router.get('/murmur/photo/compose/:id', (req) => {
    const photo = photos.get(Number(req.params.id));
    if (!photo) return notFound();
    return { status: 200, headers: { 'Content-Type': photo.type, 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'public, max-age=3600' }, body: photo.data };
  });

  // ---- the post ----

  router.post('/murmur/index/post', (req) => {
    const { feed, viewerOf, itemMarkup, timesScript } = feedOf(site);
    const viewer = viewerOf(req);
    if (failNext) {
      const mode = failNext;
      failNext = null;
      if (mode === 'error') return json({ error: 'The site could not take the post just now.' }, 500);
      return json({ status: false, error: 'Posting is paused for a moment. Please try again.' });
    }
    const text = (req.field('body') ?? '').trim().slice(0, 5000);
    // A video carries the id of its thumbnail as photo_id too; only a photo attachment is an uploaded photo.
    const attachedType = (req.field('attachment[type]') ?? 'photo').toLowerCase();
    const photoId = attachedType === 'photo' ? Number(req.field('attachment[photo_id]')) || 0 : 0;
    const photo = photoId ? photos.get(photoId) : undefined;
    if (photoId && (!photo || photo.ownerId !== viewer.id)) return json({ status: false, error: 'That photo is no longer there. Please add it again.' });
    const extras = extrasOf(req, site, viewer.id);
    if (!text && !photo && !hasExtras(extras)) return json({ status: false, error: 'Write something or add a photo first.' });
    const privacy = privacyOfField(req.field('auth_view'));
    const item = {
      id: feed.nextItemId(),
      memberId: viewer.id,
      kind: photo ? ('photos' as const) : ('status' as const),
      text,
      at: Date.now(),
      photos: photo ? [{ id: 100000 + photo.id, title: photo.name, colour: '#2e4053', src: photoUrl(photo.id) }] : [],
      likes: new Set<number>(),
      comments: [],
      network: 'site' as const,
      privacy: privacy.value,
      subject: req.field('subject') ?? '',
      extras,
    };
    feed.items.unshift(item);
    // The item's script shows its time as the rest of the feed does; the app drops it once run.
    const stream = itemMarkup(item, viewer).value.replace(/<\/li>$/, `<script>${timesScript()}</script></li>`);
    return json({ status: true, feed_stream: stream, feedtype: 'sitefeed', last_id: item.id });
  });

  // ---- privacy of a posted item ----

  router.get('/murmur/feed/edit-feed-privacy', (req) => {
    const { feed, viewerOf, itemInner } = feedOf(site);
    const viewer = viewerOf(req);
    const item = feed.item(Number(req.field('action_id')));
    if (!item) return json({ status: false, error: 'This post is no longer there.' }, 404);
    if (item.memberId !== viewer.id) return json({ status: false, error: 'Only the author can change who sees a post.' }, 403);
    const wanted = req.field('privacy') ?? '';
    const choice = PRIVACY_CHOICES.find((c) => c.value === wanted);
    if (!choice) return json({ status: false, error: 'Unknown privacy.' });
    item.privacy = choice.value;
    return json({ status: true, body: `${itemInner(item, viewer).value}<script>${feedOf(site).timesScript()}</script>` });
  });

  // ---- the test switch ----

  router.page(STATUS_TEST_PATH, (req) => {
    const viewer = feedOf(site).viewerOf(req);
    return respondPage(req, {
      module: 'activity',
      controller: 'test',
      action: 'status',
      title: 'Status posts that fail',
      content: html`<p>Arm a failure, then post from the box below (or from the home feed): the post fails once, and the box keeps what you wrote.</p>
<ul data-role="listview" id="status-fail-switch">
<li><a href="${site.url(`${STATUS_TEST_PATH}/fail-next?mode=error`)}" id="status-fail-error">Next post: the site answers with an error</a></li>
<li><a href="${site.url(`${STATUS_TEST_PATH}/fail-next?mode=refuse`)}" id="status-fail-refuse">Next post: the site refuses it</a></li>
</ul>
${statusBox(site, viewer)}
<div id="showmurfeed" class="showmurfeed"><div id="showmurfeed-sitefeed"></div></div>`,
      scripts: [`kw4.activity.composer.init({ photourl: ${JSON.stringify(PHOTO_UPLOAD_ROUTE)} });`],
    });
  });

  router.page(`${STATUS_TEST_PATH}/fail-next`, (req) => {
    failNext = req.field('mode') === 'refuse' ? 'refuse' : 'error';
    const message = failNext === 'refuse' ? 'The next status post will be refused.' : 'The next status post will fail with an error.';
    return respondSuccess(successEnvelope({ message }));
  });
}
