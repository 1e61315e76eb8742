// Content pages: albums (browse, view, upload, photos with a filter, single photos), a blog entry,
// a video, a playlist, an event, a group and a review, each with the links that open the app's
// local confirmation dialogs and small forms (delete, leave, join, report, share, tell a friend),
// and the posts those forms send, answered with success envelopes that use every navigation
// field the app knows. The hub page (/content) carries a header notification popup and a welcome
// slide show. Actions need a signed-in member; the owner of the sample content is member 1.
import { json, notFound, type SiteRequest, type SiteResponse } from '../http.ts';
import { contentTypeOf, esc, html, jsValue, menuMemberOf, pageEnvelope, respondPage, respondSuccess, successEnvelope, wantsEnvelope, type PageSpec, type SafeHtml, type SuccessEnvelope } from '../render.ts';
import type { Router } from '../router.ts';
import type { Site } from '../context.ts';
import type { Member } from '../data.ts';
import { photoPng } from '../images.ts';
import { counted } from '../views.ts';
import { galleryAnswer } from './gallery.ts';
import { editedPhotoPng, photoFileUrl, photoTagsBlock, registerPhotoEdits } from './photoTags.ts';
import type { UploadedFile } from '../multipart.ts';
import { COUNT_TEXTS, albumCommentsButton, appLikesHeader, commentsScripts, commentsSection, likeButtons, vrelcoreButtons } from './social.ts';

/**
 * The member who owns sample albums 1 and 2, the blog entry, video, playlist, review and event.
 * The same id is also added to group 2 further down.
 */
export const OWNER_ID = 1;

/**
 * A photo has no owner of its own. Ownership is looked up through albumId and the album's ownerId,
 * so each permission check on a photo goes by way of its album.
 */
export interface Photo {
  id: number;
  albumId: number;
  title: string;
  caption: string;
  colour: string;
  /** The photo's own size in pixels. */
  width: number;
  height: number;
  /**
   * Read by the "popular" order of the photo list and shown under each title there. New uploads
   * start at 0.
   */
  views: number;
  /** Order of upload; higher is newer. */
  added: number;
  /** The picture a member uploaded (sample photos are drawn instead). */
  upload?: { type: string; data: Buffer };
}

/**
 * An album does not hold its photos; they point to it by albumId. Deleting an album therefore has
 * to remove its photos as a separate step.
 */
export interface Album {
  id: number;
  ownerId: number;
  title: string;
  description: string;
}

/**
 * The shape shared by the blog entry, the video, the playlist and the review, which lets entryPage
 * draw all four.
 */
interface Entry {
  id: number;
  ownerId: number;
  title: string;
  body: string;
}

interface Event extends Entry {
  when: string;
  place: string;
  /**
   * Member id to answer, where the answer is an index into RSVP: 0, 1 or 2. A member who is not a
   * key has given no answer, which differs from an answer of 0.
   */
  guests: Map<number, number>;
}

/** What a success answer may carry, beyond the message. */
export interface Navigation {
  /**
   * A path within the site, such as "/albums/view/1", given as it is. Links in the markup go
   * through url() instead.
   */
  redirect?: string;
  /**
   * Takes a site path like redirect, or the word "backToPage" in place of a path, as the share,
   * report and tell-a-friend answers do.
   */
  parentRedirect?: string;
  refresh?: boolean;
  smoothboxClose?: boolean;
  parentRefresh?: boolean;
  /**
   * Spelled as in the envelope, not like the clearCache option of successEnvelope, because
   * answer() copies these keys over unchanged.
   */
  clear_cache?: boolean;
  onloadFirstPage?: number;
  notSuccessMessage?: boolean;
  redirectTime?: number;
}

/** The pictures of a multipart post: only the image kinds a browser shows without running anything. */
export const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'];
/**
 * The files method is optional on a request, so a request without it gives an empty list. The type
 * compared is the one the part declared, in any letter case. Parts of another type and parts
 * without bytes are dropped silently, so callers may get fewer pictures than were sent, or none.
 */
export function uploadedImages(req: SiteRequest): UploadedFile[] {
  return (req.files?.() ?? []).filter((f) => IMAGE_TYPES.includes(f.type.toLowerCase()) && f.data.length > 0);
}

/** The pixel size of a PNG, GIF or JPEG picture; a usual photo size for anything else. */
export function imageSize(data: Buffer): { width: number; height: number } {
  // Used when the format is not one of the three read below, WebP included, and when a JPEG yields
  // no size.
  const fallback = { width: 1200, height: 900 };
  // A PNG starts with an 8-byte signature, then the IHDR chunk with 4 bytes of length and 4 of
  // type. The width therefore sits at 8 + 4 + 4 = 16 and the height at 20, both big-endian. The
  // length test comes first because the read methods throw past the end of the buffer.
  if (data.length > 24 && data.readUInt32BE(0) === 0x89504e47) return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
  // After the 6-byte version text, such as GIF89a, come width and height as little-endian 16-bit
  // numbers.
  if (data.length > 10 && data.toString('latin1', 0, 3) === 'GIF') return { width: data.readUInt16LE(6), height: data.readUInt16LE(8) };
  if (data[0] === 0xff && data[1] === 0xd8) {
    // Walks the JPEG segments from the one after the two start bytes. The bound at + 9 <
    // data.length keeps the furthest read, two bytes at at + 7, inside the buffer, so a truncated
    // file ends the loop and gets the fallback.
    for (let at = 2; at + 9 < data.length; ) {
      if (data[at] !== 0xff) return fallback;
      // A segment is FF, the marker, then a 2-byte length. In a start-of-frame segment one
      // precision byte follows, then the height at at + 5 and the width at at + 7. The markers C4,
      // C8 and CC lie in the same range but are not frame headers, hence the exclusion below.
      const marker = data[at + 1];
      const length = data.readUInt16BE(at + 2);
      // Start-of-frame markers carry the size; the others are skipped by their length.
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) return { width: data.readUInt16BE(at + 7), height: data.readUInt16BE(at + 5) };
      // The length counts its own two bytes but not the FF and marker, so 2 is added. A first
      // segment at 2 with length 16 leads to 2 + 2 + 16 = 20. Even a length of 0 moves on by 2, so
      // the loop ends.
      at += 2 + length;
    }
  }
  return fallback;
}

/** An uploaded picture as it was sent, never read as anything but an image. */
export function imageAnswer(upload: { type: string; data: Buffer }): SiteResponse {
  // The stored type goes out as the Content-Type, and nosniff keeps a browser from choosing
  // another one by looking at the bytes. Clients may reuse the picture for an hour.
  return { status: 200, headers: { 'Content-Type': upload.type, 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'public, max-age=3600' }, body: upload.data };
}

/**
 * The reply of nearly every action here, refusals as well as successes: both are success envelopes
 * with status 200, told apart by their message and navigation fields. The message is escaped by
 * successEnvelope, so member names and titles can be passed in raw.
 */
export function answer(message: string, nav: Navigation = {}): SiteResponse {
  // The navigation fields are spread last, so they win over a field of the same name. The cast is
  // needed because refresh, smoothboxClose, parentRefresh and onloadFirstPage are not declared on
  // SuccessEnvelope.
  const envelope = { ...successEnvelope({ message }), ...nav } as SuccessEnvelope;
  return respondSuccess(envelope);
}

/** A page whose header carries more than its title (a notification link, say). */
export function respondPageWithHeader(req: SiteRequest, spec: PageSpec, extra: SafeHtml): SiteResponse {
  // A browser gets the ordinary document, without the extra header markup.
  if (!wantsEnvelope(req)) return respondPage(req, spec);
  const envelope = pageEnvelope(spec, contentTypeOf(req), menuMemberOf(req));
  // A string pattern replaces just the first match. That is the page header's heading, since it
  // comes before the content, and the title cannot hold a closing tag of its own because it was
  // escaped.
  envelope.responseHTML = envelope.responseHTML.replace('</h1>', `</h1>${extra.value}`);
  return json(envelope, 200, { 'Cache-Control': 'no-store' });
}

// The photos come in the shapes a phone meets: landscape, portrait, square, wide.
const SIZES: Array<[number, number]> = [[1200, 800], [800, 1200], [1200, 900], [1000, 1000], [1280, 720], [900, 1200], [1200, 800]];
/**
 * Picked by index modulo the length for photos. The welcome slides index it directly, so there may
 * be no more slides than colours.
 */
const COLOURS = ['#2f6fb5', '#c0392b', '#1e8449', '#b9770e', '#7d3c98', '#117a65', '#a04000', '#2e4053'];
/**
 * The position is the stored answer, so reordering this list would change what existing guests are
 * shown to have said.
 */
const RSVP = ['Not attending', 'Maybe attending', 'Attending'];

/** Each site's albums, photos and event, for the pages of other areas that show them (the home page). */
export const contentOf = new WeakMap<Site, ReturnType<typeof createContent>>();

/**
 * Builds a fresh set of objects on each call, so two sites never share or change each other's
 * albums.
 */
function createContent() {
  // The counter hands out ids from 101 on. The seven sample photos take 101 to 107, and albums and
  // photos made later share what follows, so new albums cannot collide with the sample albums 1 to
  // 3.
  let next = 100;
  // The index i fixes the colour, size and view count, so the sample data is the same on every
  // start. For i = 3 the size is 1000 by 1000 and the views are 111 % 90 = 21. The id is evaluated
  // first, so added, which reads the counter afterwards, equals the id.
  const photo = (albumId: number, title: string, caption: string, i: number): Photo => ({
    id: ++next,
    albumId,
    title,
    caption,
    colour: COLOURS[i % COLOURS.length],
    width: SIZES[i % SIZES.length][0],
    height: SIZES[i % SIZES.length][1],
    views: (i * 37) % 90,
    added: next,
  });
  // Texts are stored raw, with "&" and "<" as typed. The html tag escapes them on output, and
  // escaping them here as well would show the entities to the reader.
  const albums: Album[] = [
    { id: 1, ownerId: OWNER_ID, title: 'Old town at dawn', description: 'The first light on the rooftops, from the castle walls.' },
    { id: 2, ownerId: OWNER_ID, title: 'Harbour & boats', description: 'Fishing boats coming in, <early> and noisy.' },
    { id: 3, ownerId: 8, title: 'Murals', description: 'Walls I painted this year.' },
  ];
  // The last argument runs on from 0 to 6 across the albums, so neighbouring photos differ in
  // colour and views. The first photo of an album in this list is its cover.
  const photos: Photo[] = [
    photo(1, 'Castle walls', 'Looking east over Alfama', 0),
    photo(1, 'Tram 28', 'The first tram of the day', 1),
    photo(1, 'Rooftops', 'Red tiles and a lot of antennas', 2),
    photo(1, 'Miradouro', 'Everyone else was still asleep', 3),
    photo(2, 'Nets', 'Drying in the sun', 4),
    photo(2, 'The "Maria"', 'Back with a full catch', 5),
    photo(3, 'Fox', 'Two storeys high', 6),
  ];
  // This entry and the three after it have id 1, the one id their page routes accept.
  const blog: Entry = { id: 1, ownerId: OWNER_ID, title: 'Ten mornings with a film camera', body: 'What I learned from shooting one roll a day for ten days: slow down, and carry a spare battery.' };
  const video: Entry = { id: 1, ownerId: OWNER_ID, title: 'Sunday walk, in 90 seconds', body: 'A time lapse of the walk from the fountain to the castle.' };
  const playlist: Entry = { id: 1, ownerId: OWNER_ID, title: 'Walking songs', body: 'Twelve songs for a slow walk uphill.' };
  const review: Entry = { id: 1, ownerId: OWNER_ID, title: 'Café Aurora: good coffee, better view', body: 'Four stars. The pastéis sell out by ten & the terrace is worth the climb.' };
  const event: Event = {
    id: 1,
    ownerId: OWNER_ID,
    title: 'Sunday photo walk',
    body: 'Meet at the fountain, walk up to the castle, coffee on the way back.',
    when: 'Sunday, 8:00',
    place: 'The fountain, Praça do Comércio',
    guests: new Map([[3, 2], [8, 2], [12, 1]]),
  };
  // nextId shares the counter used for the sample photos, which keeps later ids above theirs.
  return { albums, photos, blog, video, playlist, review, event, nextId: () => ++next };
}

/**
 * All changes made through these routes live in this call's closure, in memory, so a restart
 * brings the sample content back. Albums and photos change inside content. Deleted entries, the
 * event's end, group membership and deleted groups are kept in local variables further down.
 */
export function register(router: Router, site: Site): void {
  const { store } = site;
  const content = createContent();
  // Other areas get the same object, not a copy, and see later changes. They should read
  // content.photos afresh each time, because deleting an album puts a new array there.
  contentOf.set(site, content);
  // Called apart from site from here on, so site.url must work without its this.
  const url = site.url;

  // Gives the signed-in member, or a finished answer that sends the visitor to the sign-in page.
  // The action handlers start with this and return the answer as it is.
  const viewerOr = (req: SiteRequest): Member | SiteResponse => site.viewer(req) ?? answer('Please sign in first.', { redirect: '/user/auth/login' });
  // Tells the two results apart by the status property alone, so a Member must not get a field of
  // that name.
  const isAnswer = (v: Member | SiteResponse): v is SiteResponse => 'status' in v;
  // An id that is not a number becomes NaN, which equals nothing, so it ends up as undefined just
  // like an unknown id.
  const album = (req: SiteRequest) => content.albums.find((a) => a.id === Number(req.params.id));
  const photo = (req: SiteRequest) => content.photos.find((p) => p.id === Number(req.params.id));
  // Filters into a new array, in the order of content.photos. Callers may sort the result without
  // disturbing the stored order.
  const photosOf = (albumId: number) => content.photos.filter((p) => p.albumId === albumId);
  const photoSrc = (p: Photo) => photoFileUrl(site, p, 'thumb');
  // Tags and the owner's turns and flips of the album photos.
  registerPhotoEdits(router, site, { photo: (id) => content.photos.find((p) => p.id === id), ownerOf: (p) => content.albums.find((a) => a.id === p.albumId)?.ownerId });
  // Draws a list of links from label, address and an optional element id. False entries are
  // dropped, which lets callers write "own && [...]" for links that depend on the viewer.
  const actions = (links: Array<[string, string, string?] | false>) =>
    html`<ul data-role="listview" data-inset="true" class="content-actions">${links
      .filter((l): l is [string, string, string?] => !!l)
      .map(([label, href, id]) => html`<li><a href="${href}"${id ? html` id="${id}"` : ''}>${label}</a></li>`)}</ul>`;

  router.get('/photo-file/:id/:size', (req) => {
    const p = photo(req);
    // Any size other than the two known words is refused, as is an unknown photo.
    if (!p || !['thumb', 'full'].includes(req.params.size)) return notFound();
    // An uploaded picture is sent whole for both sizes; it is not scaled down for "thumb".
    if (p.upload) return imageAnswer(p.upload);
    // When there is an edited version it takes the place of the drawn picture. Otherwise the photo
    // is drawn from its id, size and colour.
    const edited = editedPhotoPng(p, req.params.size === 'thumb');
    return { status: 200, headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=3600' }, body: edited ?? photoPng(p.id, p.width, p.height, p.colour, req.params.size === 'thumb') };
  });

  router.get('/photo-image/:id', (req) => {
    const p = photo(req);
    if (!p) return notFound();
    if (p.upload) return imageAnswer(p.upload);
    // This markup is a plain template string, not the html tag, so the title has to go through
    // esc() by hand. Without it a title such as Harbour & boats would make the SVG invalid XML.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300"><rect width="400" height="300" fill="${p.colour}"/><circle cx="320" cy="70" r="34" fill="rgba(255,255,255,.55)"/><path d="M0 300 L120 160 L200 240 L270 180 L400 300 Z" fill="rgba(0,0,0,.25)"/><text x="20" y="44" font-family="sans-serif" font-size="26" fill="#fff">${esc(p.title)}</text></svg>`;
    return { status: 200, headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=3600' }, body: svg };
  });

  // ---- the hub: notification popup in the header, welcome slide show, the way to every page ----

  router.page('/content', (req) => {
    const viewer = site.viewer(req);
    const updates = [
      ['Ben Okafor liked your photo “Tram 28”', `/albums/photo/view/${content.photos[1].id}`],
      ['Chloé Martin is going to Sunday photo walk', '/events/1'],
      ['Dev Patel commented on your blog entry', '/blogs/1'],
    ];
    // data-rel names the popup by its id, content_updates, which is set in the page content below.
    // The two have to change together. The bubble shows the length of the same list the popup
    // draws.
    const bell = html`<a href="#" class="popup_attach_notification ui-btn" data-rel="#content_updates" id="content-updates-link" aria-label="Updates">Updates<span class="count-bubble">${updates.length}</span></a>`;
    const slides = ['Welcome to Plaza', 'Share your photo walks', 'Find people near you'];
    // The bell belongs in the header, which a page spec cannot describe, hence this function
    // instead of respondPage. The list of groups leaves out the deleted ones at each request.
    return respondPageWithHeader(
      req,
      {
        module: 'core',
        controller: 'index',
        action: 'content',
        title: 'Content',
        content: html`<div id="MainContentWelcomeSlideShow">
<div class="iscroll_carousal" data-height="170">
<div class="iscroll_carousal_wrapper" data-itemcount="${slides.length}"><div class="iscroll_carousal_scroller"><ul>${slides.map(
          (s, i) => html`<li class="welcome-slide" style="background:${COLOURS[i]}"><span>${s}</span></li>`,
        )}</ul></div></div>
<div class="iscroll_carousal_nav"><a href="#" class="iscroll_carousal_prev" aria-label="Previous">‹</a><ul class="iscroll_carousal_indicator">${slides.map(
          (_s, i) => html`<li${i === 0 ? html` class="active"` : ''}>${i + 1}</li>`,
        )}</ul><a href="#" class="iscroll_carousal_next" aria-label="Next">›</a></div>
</div>
</div>
<div data-role="popup" id="content_updates" class="popup_notification">
<div class="popup_notification_arrow"></div>
<div class="kw-ui-popup-top">Updates</div>
<div class="kw-ui-popup-container"><ul data-role="listview">${updates.map(([text, path]) => html`<li><a href="${url(path)}">${text}</a></li>`)}</ul></div>
<div class="kw-ui-popup-notification-footer"><a href="${url('/friends')}">See all</a></div>
</div>
<p class="viewer-greeting">${viewer ? html`Signed in as ${viewer.name}` : html`Sign in to delete, join or befriend: <a href="${url('/user/auth/login')}">Sign in</a>`}</p>
<ul data-role="listview" id="content-menu">
<li><a href="${url('/albums')}">Albums</a></li>
<li><a href="${url('/albums/upload')}">Upload photos</a></li>
<li><a href="${url('/blogs/1')}">Blog: ${content.blog.title}</a></li>
<li><a href="${url('/videos/1')}">Video: ${content.video.title}</a></li>
<li><a href="${url('/music/playlist/1')}">Playlist: ${content.playlist.title}</a></li>
<li><a href="${url('/events/1')}">Event: ${content.event.title}</a></li>
${store.groups.filter((g) => !deletedGroups.has(g.id)).map((g) => html`<li><a href="${url(`/groups/${g.id}`)}">Group: ${g.title}</a></li>`)}
<li><a href="${url('/reviews/1')}">Review: ${content.review.title}</a></li>
<li><a href="${url('/friends')}">Friends</a></li>
<li><a href="${url('/messages')}">Messages</a></li>
<li><a href="${url('/help/contact')}" id="contact-link">Contact us</a></li>
<li><a href="${url('/user/auth/login-mobile')}">Sign in with another network</a></li>
</ul>`,
      },
      bell,
    );
  });

  // ---- albums ----

  router.page('/albums', (req) =>
    respondPage(req, {
      module: 'album',
      controller: 'index',
      action: 'browse',
      title: 'Albums',
      content: html`<a href="${url('/albums/upload')}" data-role="button" id="albums-upload">Upload photos</a>
<ul data-role="listview" id="album-list">${content.albums.map((a) => {
        const cover = photosOf(a.id)[0];
        return html`<li><a href="${url(`/albums/view/${a.id}`)}">${cover ? html`<img src="${photoSrc(cover)}" alt="" class="ui-li-thumb">` : ''}<h3>${a.title}</h3><p>${counted(photosOf(a.id).length, 'photo')}, by ${store.member(a.ownerId)?.name ?? ''}</p></a></li>`;
      })}</ul>`,
    }),
  );

  router.page('/albums/view/:id', (req) => {
    const a = album(req);
    if (!a) return notFound();
    const viewer = site.viewer(req);
    // For a visitor who is not signed in the left side is undefined, which equals no owner id, so
    // own is false.
    const own = viewer?.id === a.ownerId;
    const list = photosOf(a.id);
    // The settings form is part of the page itself and is rendered for the owner alone. Its link
    // is the fragment "#album-settings-" plus the album id, which must match the id of the
    // subpage. An album without photos gets a short text in place of the carousel.
    return respondPage(req, {
      module: 'album',
      controller: 'album',
      action: 'view',
      title: a.title,
      subject: { type: 'album', id: a.id },
      content: html`<p class="album-description">${a.description}</p>
<div class="album-social">${likeButtons(site, req, 'album', a.id)}${albumCommentsButton(site, 'album', a.id)}</div>
${list.length
  ? html`<div class="iscroll_carousal album-carousel">
<div class="iscroll_carousal_wrapper" data-itemcount="${list.length}"><div class="iscroll_carousal_scroller"><ul>${list.map((p) => html`<li><img src="${photoFileUrl(site, p, 'full')}" alt="${p.title}"></li>`)}</ul></div></div>
<div class="iscroll_carousal_nav"><a href="#" class="iscroll_carousal_prev" aria-label="Previous">‹</a><ul class="iscroll_carousal_indicator">${list.map((_p, i) => html`<li${i === 0 ? html` class="active"` : ''}>${i + 1}</li>`)}</ul><a href="#" class="iscroll_carousal_next" aria-label="Next">›</a></div>
</div>`
  : html`<p>No photos yet.</p>`}
<div class="album-thumbs">${list.map((p) => html`<a href="${url(`/albums/photo/view/${p.id}`)}" class="thumbs_photo" id="thumb-${p.id}" aria-label="${p.title}"><img src="${photoSrc(p)}" alt="${p.title}" loading="lazy"></a>`)}</div>
${actions([
  ['Photos, newest or most viewed', url(`/albums/photos/${a.id}`), 'album-photos-link'],
  ['Share', url(`/activity/index/share/type/album/id/${a.id}`)],
  ['Tell a friend', url(`/albums/tellafriend/id/${a.id}`)],
  ['Report', url(`/core/report/create/subject/album_${a.id}`)],
  own && ['Album settings', `#album-settings-${a.id}`],
  own && ['Delete album', url(`/albums/delete/${a.id}`), 'album-delete-link'],
])}
${own
  ? html`<div data-role="subpage" id="album-settings-${a.id}">
<div data-role="subheader"><a href="#" data-rel="back" class="ui-btn ui-btn-left">Back</a><h1>Album settings</h1></div>
<div data-role="content">
<form method="post" action="${url(`/albums/edit/${a.id}`)}" class="global_form">
<label for="album-title-${a.id}">Title</label><input type="text" name="title" id="album-title-${a.id}" value="${a.title}">
<label for="album-description-${a.id}">Description</label><textarea name="description" id="album-description-${a.id}">${a.description}</textarea>
<div class="form-wrapper" id="submit-wrapper"><div class="form-element"><button type="submit" name="submit">Save changes</button></div></div>
</form>
</div>
</div>`
  : ''}`,
    });
  });

  // The checks run from the visitor to the album to the ownership, and nothing is changed until
  // all of them and the title test have passed. The other owner actions follow the same pattern.
  router.post('/albums/edit/:id', (req) => {
    const viewer = viewerOr(req);
    if (isAnswer(viewer)) return viewer;
    const a = album(req);
    if (!a) return notFound();
    if (a.ownerId !== viewer.id) return answer('Only the owner can change this album.');
    const title = req.field('title')?.trim();
    if (!title) return answer('Please give the album a title.');
    // The album object is changed in place, so every page that reads it shows the new text. Titles
    // are cut at 100 characters and descriptions at 500; a missing description is stored as an
    // empty text.
    a.title = title.slice(0, 100);
    a.description = (req.field('description') ?? '').trim().slice(0, 500);
    return answer('Your changes have been saved.', { redirect: `/albums/view/${a.id}` });
  });

  router.post('/albums/delete/:id', (req) => {
    const viewer = viewerOr(req);
    if (isAnswer(viewer)) return viewer;
    const a = album(req);
    // A missing album gets a message and the way to the album list instead of a 404, so repeating
    // a delete still leads somewhere.
    if (!a) return answer('This album no longer exists.', { parentRedirect: '/albums' });
    if (a.ownerId !== viewer.id) return answer('Only the owner can delete this album.');
    content.albums.splice(content.albums.indexOf(a), 1);
    // Removes the album's photos too, so none is left pointing to an album that is gone. This
    // assigns a new array, which is why photos are looked up through content and not through a
    // saved reference.
    content.photos = content.photos.filter((p) => p.albumId !== a.id);
    return answer('The album has been deleted.', { parentRedirect: '/albums' });
  });

  // Used for the plain page and, with an error text, for a new album without a title. The form is
  // built anew each time, so what was typed before is not filled in again.
  const uploadForm = (req: SiteRequest, error = '') => {
    const viewer = site.viewer(req);
    // Offers the viewer's own albums. Without a signed-in viewer the list is empty and the choice
    // is just a new album.
    const mine = content.albums.filter((a) => a.ownerId === viewer?.id);
    // Wraps a field in a block whose id is the field's id plus "-wrapper", for example
    // title-wrapper.
    const field = (id: string, label: SafeHtml) => html`<div id="${id}-wrapper" class="form-wrapper">${label}</div>`;
    return respondPage(req, {
      module: 'album',
      controller: 'index',
      action: 'upload',
      title: 'Add new photos',
      content: html`${error ? html`<ul class="form-errors"><li>${error}</li></ul>` : ''}
<form method="post" action="${url('/albums/upload')}" class="global_form" id="form-upload">
<div id="album-wrapper" class="form-wrapper"><label for="album">Choose album</label>
<select name="album" id="album" onchange="updateTextFields()"><option value="0">Create a new album</option>${mine.map((a) => html`<option value="${a.id}">${a.title}</option>`)}</select></div>
${field('title', html`<label for="title">Album title</label><input type="text" name="title" id="title" required>`)}
${field('category_id', html`<label for="category_id">Category</label><select name="category_id" id="category_id"><option value="0">All categories</option><option value="1">Arts &amp; Culture</option><option value="2">Travel</option></select>`)}
${field('description', html`<label for="description">Album description</label><textarea name="description" id="description"></textarea>`)}
${field('search', html`<label><input type="checkbox" name="search" id="search" value="1" checked> Show this album in search results</label>`)}
${field('auth_view', html`<label for="auth_view">Privacy</label><select name="auth_view" id="auth_view"><option value="everyone">Everyone</option><option value="friends">Friends</option><option value="self">Only me</option></select>`)}
${field('auth_comment', html`<label for="auth_comment">Comment privacy</label><select name="auth_comment" id="auth_comment"><option value="everyone">Everyone</option><option value="friends">Friends</option></select>`)}
${field('auth_tag', html`<label for="auth_tag">Tagging</label><select name="auth_tag" id="auth_tag"><option value="everyone">Everyone</option><option value="friends">Friends</option></select>`)}
<div id="file-wrapper" class="form-wrapper"><label for="file">Photos</label><input type="file" name="file[]" id="file" accept="image/*" multiple></div>
<button type="submit" id="upload-submit">Save photos</button>
</form>`,
    });
  };

  router.get('/albums/upload', (req) => uploadForm(req));
  router.post('/albums/upload', (req) => {
    // Without the form's fields it is the page itself that is asked for.
    if (req.field('album') === undefined) return uploadForm(req);
    const viewer = viewerOr(req);
    if (isAnswer(viewer)) return viewer;
    // The value 0 stands for a new album, as in the form's first option. Text that is not a number
    // gives NaN, which is falsy as well and takes the same path.
    const chosen = Number(req.field('album') ?? 0);
    const pictures = uploadedImages(req);
    // Turns each picture into a photo of the album. The title is the file name without its last
    // extension, so "tram.28.jpg" becomes "tram.28", and a name like ".jpg" becomes "Photo". The
    // spread order matters: the size read from the data must come after photoFrom to replace its
    // 1200 by 900.
    const addTo = (a: Album) =>
      pictures.forEach((f, i) => content.photos.push({ ...photoFrom(a.id, f.filename.replace(/\.[^.]*$/, '') || 'Photo', i), ...imageSize(f.data), upload: { type: f.type, data: f.data } }));
    // The new id doubles as the upload order, so later pictures count as newer. The colour cycles
    // with the picture's position in this upload.
    const photoFrom = (albumId: number, title: string, i: number): Photo => {
      const id = content.nextId();
      return { id, albumId, title: title.slice(0, 100), caption: '', colour: COLOURS[i % COLOURS.length], views: 0, added: id, width: 1200, height: 900 };
    };
    if (chosen) {
      // Looks for the id and the owner together, so another member's album gets the same answer as
      // one that does not exist.
      const a = content.albums.find((x) => x.id === chosen && x.ownerId === viewer.id);
      if (!a) return answer('Please choose one of your albums.');
      addTo(a);
      return answer(pictures.length ? `${counted(pictures.length, 'photo')} added to the album.` : 'Your photos are in the album.', { redirect: `/albums/view/${a.id}` });
    }
    const title = req.field('title')?.trim();
    // A title is needed just for a new album, which is why this test comes after the branch for an
    // existing one.
    if (!title) return uploadForm(req, 'Please give the new album a title.');
    const a: Album = { id: content.nextId(), ownerId: viewer.id, title: title.slice(0, 100), description: (req.field('description') ?? '').trim().slice(0, 500) };
    content.albums.push(a);
    // With no usable picture this adds nothing, and the album is still made, empty.
    addTo(a);
    return answer('Your new album has been made.', { redirect: `/albums/view/${a.id}` });
  });

  // The same list serves the full page and the filter's own request. Any filter word other than
  // "popular" and "oldest" means newest first.
  const photoItems = (albumId: number, filter: string) => {
    const list = [...photosOf(albumId)];
    // For the sample album 1 the views are 0, 37, 74 and 21, so the order is Rooftops, Tram 28,
    // Miradouro, Castle walls. Equal counts keep their stored order, as the sort is stable.
    if (filter === 'popular') list.sort((x, y) => y.views - x.views);
    else if (filter === 'oldest') list.sort((x, y) => x.added - y.added);
    else list.sort((x, y) => y.added - x.added);
    return html`<ul data-role="listview" class="album-photo-list">${list.map(
      (p) => html`<li class="album-photo"><a href="${url(`/albums/photo/view/${p.id}`)}"><img src="${photoSrc(p)}" alt="" class="ui-li-thumb"><h3>${p.title}</h3><p>${p.views} views</p></a></li>`,
    )}</ul>`;
  };

  router.page('/albums/photos/:id', (req) => {
    const a = album(req);
    if (!a) return notFound();
    // Takes effect just in the markup answer below. The full page starts with the newest photos,
    // which matches the first option of its select.
    const filter = req.field('tabName') ?? 'recent';
    // The filter's own request: the list alone, as markup.
    if (req.field('format') === 'html') return { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }, body: photoItems(a.id, filter).value };
    // Consists of the element id pageMarkup builds, jqm_page_album-index-photos, and the subject,
    // such as album_1. A change to the module, controller, action or subject of the page below has
    // to be repeated here, or the parameters would be stored under a key that no longer fits.
    const pageId = `jqm_page_album-index-photos_album_${a.id}`;
    return respondPage(req, {
      module: 'album',
      controller: 'index',
      action: 'photos',
      title: `${a.title}: photos`,
      subject: { type: 'album', id: a.id },
      content: html`<label for="filter_type">Show</label>
<select name="filter_type" id="filter_type"><option value="recent">Newest first</option><option value="popular">Most viewed</option><option value="oldest">Oldest first</option></select>
<div class="layout_quarlo_album_browse_photos">${photoItems(a.id, 'recent')}</div>`,
      scripts: [`kw4.core.Module.core.activeParams[${jsValue(pageId)}] = ${jsValue({ contentUrl: url(`/albums/photos/${a.id}`), page: 1, totalPages: 1 })};`],
    });
  });

  router.page('/albums/photo/view/:id', (req) => {
    // The photo is looked up before the gallery test below, so a request for the gallery of a
    // deleted photo is a 404 as well.
    const p = photo(req);
    if (!p) return notFound();
    const a = content.albums.find((x) => x.id === p.albumId);
    // A tapped photo asks for its gallery: the album's photos, this one active.
    if (req.field('photoGallery') === 'true') return galleryAnswer(site, req, photosOf(p.albumId), p, a);
    const own = site.viewer(req)?.id === a?.ownerId;
    // Gives a script and a piece of markup that belong together; the page spec below has to carry
    // both.
    const tags = photoTagsBlock(site, req, p, a?.ownerId);
    return respondPage(req, {
      module: 'album',
      controller: 'photo',
      action: 'view',
      title: p.title,
      subject: { type: 'album_photo', id: p.id },
      scripts: [tags.script],
      content: html`<div class="kw-ui-photo-view"><img src="${photoFileUrl(site, p, 'full')}" alt="${p.title}" class="photo-large" width="${p.width}" height="${p.height}"></div>
<p class="photo-caption">${p.caption}</p>
${tags.content}
<p>In <a href="${url(`/albums/view/${p.albumId}`)}">${a?.title ?? ''}</a></p>
${actions([
  own && ['Edit photo', url(`/albums/photo/edit/${p.id}`)],
  own && ['Delete photo', url(`/albums/photo/delete/${p.id}`)],
  ['Make profile photo', url(`/members/edit/external-photo/photo/${p.id}`)],
])}`,
    });
  });

  router.post('/albums/photo/edit/:id', (req) => {
    const viewer = viewerOr(req);
    if (isAnswer(viewer)) return viewer;
    const p = photo(req);
    if (!p) return notFound();
    // The owner comes from the photo's album. If that album is missing the left side is undefined,
    // which differs from any member id, so the edit is refused.
    if (content.albums.find((a) => a.id === p.albumId)?.ownerId !== viewer.id) return answer('Only the owner can edit this photo.');
    const title = req.field('title')?.trim();
    if (!title) return answer('Please give the photo a title.');
    // Title and caption are cut at 100 and 300 characters. The caption arrives in a form field
    // called description.
    p.title = title.slice(0, 100);
    p.caption = (req.field('description') ?? '').trim().slice(0, 300);
    // The photo page shows the change; no message needed.
    return answer('', { notSuccessMessage: true, redirect: `/albums/photo/view/${p.id}` });
  });

  router.post('/albums/photo/delete/:id', (req) => {
    const viewer = viewerOr(req);
    if (isAnswer(viewer)) return viewer;
    const p = photo(req);
    if (!p) return notFound();
    if (content.albums.find((a) => a.id === p.albumId)?.ownerId !== viewer.id) return answer('Only the owner can delete this photo.');
    content.photos.splice(content.photos.indexOf(p), 1);
    // The photo object can still be read after it leaves the list, so its albumId gives the page
    // to return to.
    return answer('The photo has been deleted.', { parentRedirect: `/albums/view/${p.albumId}` });
  });

  router.post('/members/edit/external-photo/photo/:id', (req) => {
    const viewer = viewerOr(req);
    if (isAnswer(viewer)) return viewer;
    if (!photo(req)) return notFound();
    return answer('Your profile photo has been changed.', { parentRefresh: true });
  });

  // ---- sharing, telling a friend, reporting ----

  router.post('/activity/index/share/type/:type/id/:id', (req) => {
    const viewer = viewerOr(req);
    if (isAnswer(viewer)) return viewer;
    // The one field required is the text. Spaces alone do not count, because the value is trimmed
    // before the test.
    if (!req.field('body')?.trim()) return answer('Please write something to go with it.');
    return answer('Shared on your wall.', { parentRedirect: 'backToPage' });
  });

  // Makes the handler for one form. The prefix is put before both field names: the event form
  // sends dovra_reciver_emails and dovra_message, the others send the names bare. The spelling
  // "reciver" is part of the field name and has to stay.
  const tellAFriend = (prefix: string) => (req: SiteRequest) => {
    const viewer = viewerOr(req);
    if (isAnswer(viewer)) return viewer;
    const to = (req.field(`${prefix}reciver_emails`) ?? '').split(',').map((s) => s.trim()).filter(Boolean);
    // Empty pieces from stray commas were dropped above, so what is left must consist of
    // addresses. One malformed entry refuses the whole list, and so does an empty list. The
    // pattern asks for some text, one "@" and more text, without spaces.
    if (!to.length || !to.every((e) => /^[^@\s]+@[^@\s]+$/.test(e))) return answer('Please give the email address of each friend.');
    if (!req.field(`${prefix}message`)?.trim()) return answer('Please write a message.');
    // The demo sends no mail; the member goes back to what they were telling about.
    return answer('', { notSuccessMessage: true, parentRedirect: 'backToPage' });
  };
  router.post('/albums/tellafriend/id/:id', tellAFriend(''));
  router.post('/blogs/tellafriend/id/:id', tellAFriend(''));
  router.post('/events/index/tell-a-friend/id/:id', tellAFriend('dovra_'));

  router.post('/core/report/create/subject/:guid', (req) => {
    const viewer = viewerOr(req);
    if (isAnswer(viewer)) return viewer;
    // The category has to be one of these words. A missing field becomes an empty text, which is
    // not among them, and gets the same request to choose.
    if (!['spam', 'abuse', 'inappropriate', 'licensed', 'other'].includes(req.field('category') ?? '')) return answer('Please choose a reason.');
    return answer('Thank you. Your report has been sent to the moderators.', { parentRedirect: 'backToPage' });
  });

  // ---- blog, video, playlist, review ----

  const entryPage = (req: SiteRequest, e: Entry | null, spec: Omit<PageSpec, 'content' | 'title'>, more: SafeHtml, links: Array<[string, string, string?] | false>) => {
    // Null stands for both a deleted entry and an unknown id. The page keeps its module, action
    // and subject and is sent as a normal page, not as a 404.
    if (!e) return respondPage(req, { ...spec, title: 'Gone', content: html`<p>This was deleted.</p>` });
    return respondPage(req, {
      ...spec,
      title: e.title,
      content: html`<p class="entry-author">By ${store.member(e.ownerId)?.name ?? ''}</p>
<p class="entry-body">${e.body}</p>
${more}
${actions(links)}`,
    });
  };
  // These variables say whether an entry still exists. Deleting sets one to null, while the object
  // in content stays, which is where the hub page reads the titles of its menu.
  let blog: Entry | null = content.blog;
  let video: Entry | null = content.video;
  let playlist: Entry | null = content.playlist;
  let review: Entry | null = content.review;
  // A flag instead of a null, since the event's routes read the object from content.event
  // directly.
  let eventAlive = true;
  // False for a deleted entry and for a visitor who is not signed in, so it can decide on the
  // delete links without further tests.
  const owns = (req: SiteRequest, e: Entry | null) => !!e && site.viewer(req)?.id === e.ownerId;

  // The comments and their scripts are built just while the entry exists. COUNT_TEXTS goes along
  // as the page's language data.
  router.page('/blogs/:id', (req) =>
    entryPage(req, Number(req.params.id) === 1 ? blog : null, { module: 'blog', controller: 'index', action: 'view', subject: { type: 'blog', id: 1 }, scripts: blog ? commentsScripts(site, 'blog', 1) : [], languageData: COUNT_TEXTS }, blog ? commentsSection(site, req, 'blog', 1) : html``, [
      ['Tell a friend', url('/blogs/tellafriend/id/1')],
      ['Report', url('/core/report/create/subject/blog_1')],
      owns(req, blog) && ['Delete entry', url('/blog/index/delete/blog_id/1')],
    ]),
  );
  router.post('/blog/index/delete/blog_id/:id', (req) => {
    const viewer = viewerOr(req);
    if (isAnswer(viewer)) return viewer;
    // The null test comes first: after a deletion there is no owner left to read, and a second
    // request ends here with the refusal.
    if (!blog || blog.ownerId !== viewer.id) return answer('Only the author can delete this entry.');
    blog = null;
    // Every cached page that listed the entry is stale now.
    return answer('The blog entry has been deleted.', { redirect: '/content', clear_cache: true });
  });

  router.page('/videos/:id', (req) =>
    entryPage(
      req,
      Number(req.params.id) === 1 ? video : null,
      { module: 'video', controller: 'index', action: 'view', subject: { type: 'video', id: 1 } },
      html`<div class="video-frame" style="aspect-ratio:16/9;background:#222;color:#fff;display:flex;align-items:center;justify-content:center">▶ 1:30</div>`,
      [
        ['Share', url('/activity/index/share/type/video/id/1')],
        ['Report', url('/core/report/create/subject/video_1')],
        owns(req, video) && ['Delete video', url('/video/index/delete/video_id/1')],
      ],
    ),
  );
  // Same steps as for the blog entry; what differs is where the answer leads.
  router.post('/video/index/delete/video_id/:id', (req) => {
    const viewer = viewerOr(req);
    if (isAnswer(viewer)) return viewer;
    if (!video || video.ownerId !== viewer.id) return answer('Only the owner can delete this video.');
    video = null;
    // Back to the start, with the app's record of its first page forgotten.
    return answer('The video has been deleted.', { redirect: '/', onloadFirstPage: 1 });
  });

  // The delete link is the one action on this page, so for anyone but the owner the list of
  // actions is empty.
  router.page('/music/playlist/:id', (req) =>
    entryPage(
      req,
      Number(req.params.id) === 1 ? playlist : null,
      { module: 'music', controller: 'playlist', action: 'view', subject: { type: 'music_playlist', id: 1 } },
      html`<ol class="playlist-songs"><li>Uphill</li><li>Cobblestones</li><li>Sea breeze</li></ol>`,
      [owns(req, playlist) && ['Delete playlist', url('/music/playlist/delete/playlist_id/1')]],
    ),
  );
  router.post('/music/playlist/delete/playlist_id/:id', (req) => {
    const viewer = viewerOr(req);
    if (isAnswer(viewer)) return viewer;
    if (!playlist || playlist.ownerId !== viewer.id) return answer('Only the owner can delete this playlist.');
    playlist = null;
    // Uses parentRedirect where the blog and review deletions use redirect.
    return answer('The playlist has been deleted.', { parentRedirect: '/content' });
  });

  // The script's content type, the page's subject type and the argument to vrelcoreButtons are the
  // same word, critta_review, and should stay in step.
  router.page('/reviews/:id', (req) =>
    entryPage(
      req,
      Number(req.params.id) === 1 ? review : null,
      { module: 'critta', controller: 'review', action: 'view', subject: { type: 'critta_review', id: 1 }, scripts: [`window.vrelcore_content_type = 'critta_review';`] },
      html`<p class="review-rating">★★★★☆</p>${vrelcoreButtons(site, req, 'critta_review', 1)}`,
      [
      ['Email review', url('/critta/review/email/1')],
      ['Tell a friend', url('/reviews/tellafriend/id/1')],
      owns(req, review) && ['Delete review', url('/critta/review/delete/1')],
    ]),
  );
  router.post('/reviews/tellafriend/id/:id', tellAFriend(''));
  router.post('/critta/review/email/:id', (req) => {
    const viewer = viewerOr(req);
    if (isAnswer(viewer)) return viewer;
    // Takes a single address, unlike tellAFriend. A list with commas fails, because a second "@"
    // does not match the pattern.
    const to = req.field('emailTo')?.trim() ?? '';
    if (!/^[^@\s]+@[^@\s]+$/.test(to)) return answer('Please give an email address.');
    return answer('The review has been sent.', { redirect: '/reviews/1', redirectTime: 1500 });
  });
  router.post('/critta/review/delete/:id', (req) => {
    const viewer = viewerOr(req);
    if (isAnswer(viewer)) return viewer;
    if (!review || review.ownerId !== viewer.id) return answer('Only the author can delete this review.');
    review = null;
    return answer('The review has been deleted.', { redirect: '/content' });
  });

  // ---- the event: collapsible sections, join, leave, delete, tell a friend ----

  router.page('/events/:id', (req) => {
    // The sample event is the only one, so any other id is answered like a deleted event.
    const e = Number(req.params.id) === 1 ? content.event : null;
    if (!e || !eventAlive) return respondPage(req, { module: 'event', controller: 'profile', action: 'index', title: 'Gone', content: html`<p>This event was deleted.</p>` });
    const viewer = site.viewer(req);
    // Undefined means no answer, while 0 means "Not attending" and is falsy. The page therefore
    // compares with undefined; a plain truth test would offer "Join event" to someone who has
    // declined.
    const rsvp = viewer ? e.guests.get(viewer.id) : undefined;
    // Guests whose id the store does not know are dropped. That is what makes the m! in the guest
    // list hold, and the number in the heading counts the ones shown.
    const guests = [...e.guests.entries()].map(([id, r]) => [store.member(id), r] as const).filter(([m]) => m);
    return respondPage(req, {
      module: 'event',
      controller: 'profile',
      action: 'index',
      title: e.title,
      subject: { type: 'event', id: e.id },
      content: html`${appLikesHeader(site, req, 'event', e.id)}<p class="event-when"><strong>${e.when}</strong>, ${e.place}</p>
${viewer && rsvp !== undefined ? html`<p class="event-rsvp" id="event-rsvp">Your answer: ${RSVP[rsvp]}</p>` : ''}
<div class="event-section"><a href="#" class="collapsible_icon ui-btn" id="event-details-toggle">Details <span class="ui-icon ui-icon-plus"></span></a><div class="collapsible"><p>${e.body}</p></div></div>
<div class="event-section"><a href="#" class="collapsible_icon ui-btn">Guests (${guests.length}) <span class="ui-icon ui-icon-plus"></span></a><div class="collapsible"><ul>${guests.map(([m, r]) => html`<li>${m!.name}: ${RSVP[r]}</li>`)}</ul></div></div>
${actions([
  rsvp === undefined ? ['Join event', url(`/events/member/join/event_id/${e.id}`), 'event-join-link'] : ['Leave event', url(`/events/member/leave/event_id/${e.id}`), 'event-leave-link'],
  ['Tell a friend', url(`/events/index/tell-a-friend/id/${e.id}`)],
  ['More events: the calendar', url('/festo/calendar'), 'event-calendar-link'],
  viewer?.id === e.ownerId && ['Delete event', url(`/events/delete/${e.id}`)],
])}`,
    });
  });
  router.post('/events/member/join/event_id/:id', (req) => {
    const viewer = viewerOr(req);
    if (isAnswer(viewer)) return viewer;
    const rsvp = Number(req.field('rsvp'));
    // A missing or non-numeric field gives NaN, which is not in the list, so just the three
    // indexes of RSVP can reach the guest map.
    if (![0, 1, 2].includes(rsvp)) return answer('Please choose an answer.');
    // The map holds one answer for each member, so joining again replaces the earlier answer.
    content.event.guests.set(viewer.id, rsvp);
    return answer('You have joined the event.', { refresh: true });
  });
  router.post('/events/member/leave/event_id/:id', (req) => {
    const viewer = viewerOr(req);
    if (isAnswer(viewer)) return viewer;
    // Deleting an id that is not in the map does nothing, so leaving twice gives the same answer.
    content.event.guests.delete(viewer.id);
    return answer('You have left the event.', { refresh: true });
  });
  router.post('/events/delete/:id', (req) => {
    const viewer = viewerOr(req);
    if (isAnswer(viewer)) return viewer;
    if (content.event.ownerId !== viewer.id) return answer('Only the organiser can delete this event.');
    // The event object and its guests stay in memory; the page checks this flag to show the event
    // as deleted.
    eventAlive = false;
    return answer('The event has been deleted.', { redirect: '/content', clear_cache: true });
  });

  // ---- groups: the sample groups, their first member the owner; member 1 also belongs to group 2 ----

  const groupMembers = new Map(store.groups.map((g) => [g.id, new Set(g.memberIds)]));
  // The sets were copied from memberIds, so this leaves the store's own list alone. From here on
  // groupMembers says who belongs to a group, while memberIds is read just for its first entry,
  // the owner.
  groupMembers.get(2)?.add(OWNER_ID);
  // The hub page's handler above uses this set too. That works because the handler runs on a
  // request, after register has finished.
  const deletedGroups = new Set<number>();
  // A deleted group looks the same as an unknown one to the group routes, which answer both with a
  // 404.
  const group = (req: SiteRequest) => {
    const g = store.group(Number(req.params.id));
    return g && !deletedGroups.has(g.id) ? g : undefined;
  };

  router.page('/groups/:id', (req) => {
    const g = group(req);
    if (!g) return notFound();
    const viewer = site.viewer(req);
    // The "!" relies on groupMembers having an entry for each group the store knew when the routes
    // were registered. A group added to the store later would need an entry as well.
    const members = groupMembers.get(g.id)!;
    const member = !!viewer && members.has(viewer.id);
    const owner = g.memberIds[0];
    // Leave is offered to members other than the owner and Delete to the owner, matching the
    // checks in the two handlers below. The count comes from the set, so it falls when someone
    // leaves.
    return respondPage(req, {
      module: 'group',
      controller: 'profile',
      action: 'view',
      title: g.title,
      subject: { type: 'group', id: g.id },
      content: html`<p class="group-description">${g.description}</p>
<p class="group-count">${counted(members.size, 'member')}${member ? html`, you among them` : ''}</p>
${actions([
  member && viewer!.id !== owner && ['Leave group', url(`/groups/member/leave/${g.id}`), 'group-leave-link'],
  viewer?.id === owner && ['Delete group', url(`/groups/delete/${g.id}`), 'group-delete-link'],
  ['Report', url(`/core/report/create/subject/group_${g.id}`)],
  ['Polls of the community', url('/polls'), 'group-polls-link'],
  ['Events calendar', url('/festo/calendar'), 'group-calendar-link'],
])}`,
    });
  });
  router.post('/groups/member/leave/:id', (req) => {
    const viewer = viewerOr(req);
    if (isAnswer(viewer)) return viewer;
    const g = group(req);
    if (!g) return notFound();
    // The owner is the first entry of memberIds, which leaving does not change, so an owner who
    // left would still count as the owner.
    if (g.memberIds[0] === viewer.id) return answer('The owner cannot leave the group.');
    // Leaving a group one does not belong to changes nothing and gets the same answer.
    groupMembers.get(g.id)!.delete(viewer.id);
    return answer('You have left the group.', { smoothboxClose: true });
  });
  router.post('/groups/delete/:id', (req) => {
    const viewer = viewerOr(req);
    if (isAnswer(viewer)) return viewer;
    const g = group(req);
    if (!g) return notFound();
    if (g.memberIds[0] !== viewer.id) return answer('Only the owner can delete this group.');
    // Just the id is recorded; the store keeps the group. Code that lists groups straight from the
    // store has to leave these ids out itself, as the hub page does.
    deletedGroups.add(g.id);
    return answer('The group has been deleted.', { parentRedirect: '/content', clear_cache: true });
  });
}
