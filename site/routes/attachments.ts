// What the status box's attachments ask of the site: link previews (of the demo's own sample pages,
// with several images, one of them missing and one too small), video lookups for the two video
// sites' address forms (answered from sample data), the withdrawal of a fetched video, and the music
// upload (a real multipart body, the file kept in memory and served back to the post).
import { htmlDocument, json, notFound, type SiteRequest, type SiteResponse } from '../http.ts';
import { html, respondPage } from '../render.ts';
import type { Router } from '../router.ts';
import type { Site } from '../context.ts';
import { multipartOf } from '../multipart.ts';
import { drawLandscape } from '../images.ts';
import { composerMedia } from '../composerPosts.ts';
import { LINK_PAGES, SAMPLE_VIDEOS, videoCode } from '../data/attachments.ts';
import { feedOf } from './feed.ts';
import { avatarUrl } from '../views.ts';

export const LINK_PREVIEW_PATH = '/core/link/preview';
export const VIDEO_CREATE_PATH = '/video/create';
export const VIDEO_DELETE_PATH = '/video/delete';
export const MUSIC_UPLOAD_PATH = '/music/upload';
export const MAX_SONG_BYTES = 12 * 1024 * 1024;
/**
 * Upper bound for the videos and, separately, for the songs held in memory; adding one more pushes
 * out the oldest.
 */
const KEPT = 50;

const htmlAnswer = (body: string, status = 200): SiteResponse => ({ status, headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }, body });

/** Audio types the demo keeps, by their first bytes. */
function audioType(data: Buffer): string | undefined {
  // Latin-1 maps each byte to one character, so string positions below equal byte offsets. A file
  // shorter than twelve bytes just gives a shorter string and fails the tests it cannot satisfy.
  const head = data.subarray(0, 12).toString('latin1');
  // An MP3 starts either with an ID3 tag or directly with a frame, whose first eleven bits are all
  // set: for bytes FF FB, FB & E0 is E0, so it matches.
  if (head.startsWith('ID3') || (data[0] === 0xff && (data[1] & 0xe0) === 0xe0)) return 'audio/mpeg';
  if (head.startsWith('OggS')) return 'audio/ogg';
  // RIFF is a general container, so the form name at offset 8 must also say WAVE.
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WAVE') return 'audio/wav';
  if (head.startsWith('fLaC')) return 'audio/flac';
  // In MP4 files the first four bytes are the box size, which is why the "ftyp" mark is looked for
  // at offset 4.
  if (head.slice(4, 8) === 'ftyp') return 'audio/mp4';
  return undefined;
}

/**
 * The handlers share the state set up here: the media maps that hold fetched videos and uploaded
 * songs, the drawn pictures, and two counters that start again at zero with each call of this
 * function.
 */
export function register(router: Router, site: Site): void {
  const media = composerMedia(site);
  const drawn = new Map<string, Buffer>();
  let videoIds = 0;
  let songIds = 0;
  const viewerOf = (req: SiteRequest) => feedOf(site).viewerOf(req);
  // Draws a picture on the first request for its key and serves the stored bytes afterwards, so
  // the key has to identify everything that shapes the picture.
  const pngAnswer = (key: string, draw: () => Buffer): SiteResponse => {
    let png = drawn.get(key);
    if (!png) drawn.set(key, (png = draw()));
    return { status: 200, headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=3600' }, body: png };
  };

  // ---- the sample pages and their images ----

  router.get('/links/:slug', (req) => {
    const page = LINK_PAGES.find((p) => p.slug === req.params.slug);
    if (!page) return notFound();
    return htmlDocument(
      html`<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${page.title}</title><meta name="description" content="${page.description}"></head>
<body style="font:16px/1.5 system-ui,sans-serif;margin:16px"><h1>${page.title}</h1><p>${page.description}</p>${page.images.map((img, i) => (img ? html`<img src="${site.url(`/links/${page.slug}/image/${i}`)}" alt="" style="max-width:100%">` : ''))}</body></html>`.value,
    );
  });

  router.get('/links/:slug/image/:n', (req) => {
    const page = LINK_PAGES.find((p) => p.slug === req.params.slug);
    const n = Number(req.params.n);
    const image = page?.images[n];
    // Covers an unknown slug, a number out of range or not numeric, and an image listed without
    // data. The last is still named in the preview, so its address answers "not found".
    if (!page || !image) return notFound();
    const [w, h, colour] = image;
    return pngAnswer(`${page.slug}:${n}`, () => drawLandscape(w, h, colour, n + 1));
  });

  router.page('/links', (req) =>
    respondPage(req, {
      module: 'core',
      controller: 'links',
      action: 'index',
      title: 'Things to share',
      content: html`<p>Pages and videos to try in the status box: copy an address into its Link or Video attachment.</p>
<h2>Pages</h2><ul data-role="listview" id="share-pages">${LINK_PAGES.map((p) => html`<li><h3>${p.title}</h3><p class="share-address">${site.url(`/links/${p.slug}`)}</p></li>`)}</ul>
<h2>Videos</h2><ul data-role="listview" id="share-videos">${SAMPLE_VIDEOS.map((v) => html`<li><h3>${v.title}</h3><p class="share-address">${v.site === 'youtube' ? `https://www.youtube.com/watch?v=${v.code}` : `https://vimeo.com/${v.code}`}</p></li>`)}</ul>`,
    }),
  );

  // ---- link preview ----

  router.post(LINK_PREVIEW_PATH, (req) => {
    const uri = (req.field('uri') ?? '').trim();
    let url: URL;
    try {
      // Without a base address the constructor throws on empty or relative text, so
      // "example.com/page" without a scheme is refused here.
      url = new URL(uri);
    } catch {
      return json({ error: 'That is not a web address.' });
    }
    // Other schemes parse as well, "mailto:" for one, so the protocol is checked separately; its
    // value includes the colon.
    if (!/^https?:$/.test(url.protocol)) return json({ error: 'That is not a web address.' });
    const own = new URL(site.baseHref);
    // Only an address with this site's scheme, host and port can name a sample page. The slug must
    // be the last path segment: "/index.php/links/abc/" gives "abc", while "/links/abc/image/0"
    // gives nothing and falls through to the plain preview.
    const slug = url.origin === own.origin ? /\/links\/([^/?#]+)\/?$/.exec(url.pathname)?.[1] : undefined;
    const page = slug ? LINK_PAGES.find((p) => p.slug === slug) : undefined;
    if (page) {
      return json({
        url: site.url(`/links/${page.slug}`),
        title: page.title,
        description: page.description,
        // Every image the page names, also the missing one: the app leaves out what does not load.
        images: page.images.map((_, i) => site.url(`/links/${page.slug}/image/${i}`)),
      });
    }
    // Other addresses are not fetched: the preview is the address itself.
    return json({ url: url.href, title: url.hostname, description: '', images: [] });
  });

  // ---- videos ----

  router.post(VIDEO_CREATE_PATH, (req) => {
    const type = req.field('type') ?? '';
    const uri = (req.field('uri') ?? '').trim();
    const siteName = type === '1' ? 'YouTube' : type === '2' ? 'Vimeo' : '';
    if (!siteName) return json({ message: 'Choose the site the video is on.' });
    const code = videoCode(uri, type);
    if (!code) return json({ message: `That address is not a ${siteName} video.` });
    // A valid code need not be among the samples: the video is still added, with an empty title
    // and description and the fallback colour.
    const sample = SAMPLE_VIDEOS.find((v) => v.code === code && v.site === (type === '1' ? 'youtube' : 'vimeo'));
    const id = ++videoIds;
    // The stored address is rebuilt from the code, so extra parameters in what was typed are not
    // carried along.
    const url = type === '1' ? `https://www.youtube.com/watch?v=${code}` : `https://vimeo.com/${code}`;
    const video = { id, ownerId: viewerOf(req).id, title: sample?.title ?? '', description: sample?.description ?? '', thumb: site.url(`/video/thumb/${id}`), url, colour: sample?.colour ?? '#44546a' };
    media.videos.set(id, video);
    // A Map iterates in insertion order, so the oldest entries go first, whoever owns them. At 51
    // entries the first key is deleted, the size is back to 50, and the remaining passes do
    // nothing.
    for (const old of media.videos.keys()) if (media.videos.size > KEPT) media.videos.delete(old);
    return json({ src: video.thumb, video_id: id, photo_id: 1000 + id, title: video.title, description: video.description, type: 'video' });
  });

  router.get('/video/thumb/:id', (req) => {
    const video = media.videos.get(Number(req.params.id)) as { colour?: string } | undefined;
    // The video is looked up before the drawn picture, so a withdrawn or pushed-out video loses
    // its thumbnail even if that was drawn earlier.
    if (!video) return notFound();
    return pngAnswer(`video:${req.params.id}`, () => drawLandscape(480, 270, video.colour ?? '#44546a', Number(req.params.id)));
  });

  router.get(VIDEO_DELETE_PATH, (req) => {
    // A missing video_id becomes NaN, which no stored id equals, so it ends in the "no longer
    // there" answer.
    const id = Number(req.field('video_id'));
    const video = media.videos.get(id);
    if (!video) return json({ status: false, error: 'That video is no longer there.' });
    if (video.ownerId !== viewerOf(req).id) return json({ status: false, error: 'Only who added a video can withdraw it.' }, 403);
    media.videos.delete(id);
    return json({ status: true });
  });

  // ---- friends to tag ----

  router.post('/murmur/friends/suggest', (req) => {
    const viewer = viewerOf(req);
    const term = (req.field('search') ?? req.field('text') ?? '').trim().toLowerCase();
    // A missing, zero or non-numeric limit becomes 10, and the result is held between 1 and 25:
    // 100 gives 25, -5 gives 1.
    const limit = Math.min(25, Math.max(1, Number(req.field('limit')) || 10));
    if (!term) return json([]);
    // The term may start any word of the name, with double quotes also separating words, or the
    // name as a whole. The second test lets a term with a space match: "anna b" finds "Anna Berg",
    // which no single word could. Both sides leave out the viewer.
    const found = site.store.members.filter((m) => m.id !== viewer.id && m.name.toLowerCase().split(/[\s"]+/).some((part) => part.startsWith(term)) || (m.id !== viewer.id && m.name.toLowerCase().startsWith(term)));
    // The value is the plain name, while label and photo are markup strings, so the name is
    // escaped in the label.
    return json(found.slice(0, limit).map((m) => ({ id: m.id, value: m.name, label: html`${m.name}`.value, photo: html`<img src="${avatarUrl(site, m)}" alt="">`.value })));
  });

  // ---- music ----

  router.post(MUSIC_UPLOAD_PATH, (req) => {
    const body = multipartOf(req);
    const file = body?.files.find((f) => f.field === 'Filedata');
    if (!body || !file) return htmlAnswer(html`<p class="compose-music-error">No music file came with the upload.</p>`.value, 400);
    // The type comes from the file's bytes; the one declared in the upload is not consulted.
    const type = audioType(file.data);
    if (!type) return htmlAnswer(html`<p class="compose-music-error">That file is not music the site can play.</p>`.value);
    if (file.data.length > MAX_SONG_BYTES) return htmlAnswer(html`<p class="compose-music-error">That file is too large.</p>`.value);
    const id = ++songIds;
    // Drops a short extension, then cuts to 120 characters: "My Song.mp3" becomes "My Song". A
    // name that is only an extension, like ".mp3", leaves nothing, so the fallback is applied a
    // second time.
    const title = (file.filename || 'Untitled').replace(/\.[a-z0-9]{2,4}$/i, '').slice(0, 120) || 'Untitled';
    media.songs.set(id, { id, ownerId: viewerOf(req).id, title, type, data: file.data });
    for (const old of media.songs.keys()) if (media.songs.size > KEPT) media.songs.delete(old);
    // The fragment carries the new song's id in hidden inputs beside the player, so a form that
    // contains it submits the id as the attachment.
    return htmlAnswer(
      html`<div class="compose-music-preview"><strong class="compose-music-title">♫ ${title}</strong><audio controls preload="none" src="${site.url(`/music/compose/${id}`)}"></audio></div>
<div id="murfeed-music"><input type="hidden" name="attachment[song_id]" value="${id}"><input type="hidden" name="attachment[type]" value="music"></div>`.value,
    );
  });

  router.get('/music/compose/:id', (req) => {
    const song = media.songs.get(Number(req.params.id));
    if (!song) return notFound();
    // The header "nosniff" holds the browser to the type found at upload instead of letting it
    // guess from the content.
    return { status: 200, headers: { 'Content-Type': song.type, 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'public, max-age=3600' }, body: song.data };
  });
}
