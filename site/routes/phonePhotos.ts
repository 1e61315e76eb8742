// Photos on the phone: pictures members can save to their phone's gallery, the profile photo taken
// with the camera or picked from the library and uploaded as a real multipart post, and sharing the
// app through the phone's share sheet.
import { json, notFound } from '../http.ts';
import { html, respondPage, type SafeHtml } from '../render.ts';
import type { Router } from '../router.ts';
import type { Site } from '../context.ts';
import type { Member } from '../data.ts';
import { multipartOf } from '../multipart.ts';
import { hexColour, png } from '../png.ts';

/**
 * The two colours are all that picture() needs to draw the photo. The slug names the file, keys
 * the map of drawn pictures and ends up in element ids, so it must be unique.
 */
interface SavablePhoto {
  slug: string;
  title: string;
  by: string;
  sky: string;
  ground: string;
}

const PHOTOS: SavablePhoto[] = [
  { slug: 'tram-28', title: 'Tram 28 at dawn', by: 'Ava Moreno', sky: '#f5b041', ground: '#922b21' },
  { slug: 'harbour-nets', title: 'Nets drying at the harbour', by: 'Luca Bianchi', sky: '#85c1e9', ground: '#1f618d' },
  { slug: 'munro-97', title: 'Munro 97, above the clouds', by: 'Isla Mackenzie', sky: '#d6eaf8', ground: '#566573' },
];

/**
 * The type is the one recognised from the file's first bytes. The version counts a member's
 * uploads from 1 and goes into the photo's address, so a new upload gets a new address.
 */
interface Avatar {
  type: string;
  data: Buffer;
  version: number;
}

/** Photos members uploaded as their profile photo, per running site. */
const avatars = new WeakMap<Site, Map<number, Avatar>>();

/** The profile photo a member uploaded, if any (the avatar route serves it instead of the initials). */
export function uploadedAvatar(site: Site, memberId: number): Avatar | undefined {
  // Undefined both when nobody on this site has uploaded yet and when this member has not.
  return avatars.get(site)?.get(memberId);
}

const JPEG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47];
/**
 * Data shorter than the signature does not match, because reading past its end gives undefined.
 */
const startsWith = (data: Buffer, magic: number[]) => magic.every((b, i) => data[i] === b);

/**
 * Draws a scene pixel by pixel: a sun, a wavy hill in the ground colour and a sky that grows paler
 * towards the horizon. The same photo entry gives the same picture each time.
 */
function picture(photo: SavablePhoto): Buffer {
  const [sr, sg, sb] = hexColour(photo.sky);
  const [gr, gg, gb] = hexColour(photo.ground);
  const width = 480;
  const height = 320;
  return png(width, height, (x, y) => {
    // The horizon's y for this column, counted from the top: about 198, give or take 34 from the
    // two waves, so between 164 and 233.
    const hill = height * 0.62 + Math.sin(x / 47) * 28 + Math.sin(x / 13) * 6;
    // A disc of radius 38 around (360, 80). It ends at y 118, above the highest point of the hill,
    // so the two never overlap.
    const sun = (x - 360) ** 2 + (y - 80) ** 2 < 38 ** 2;
    if (sun) return [255, 250, 235];
    // The ground darkens with depth below the horizon. At most 155 rows down, the factor is still
    // about 0.68, so no channel goes below zero.
    if (y > hill) return [gr, gg, gb].map((c) => Math.round(c * (1 - (y - hill) / height / 1.5))) as [number, number, number];
    // Here y is at most the hill's, so t runs from 0 at the top edge to 1 at the horizon.
    const t = y / hill;
    // Moves each channel up to halfway towards white: a red of 133 stays 133 at the top and
    // becomes 194 at the horizon.
    return [Math.round(sr + (255 - sr) * t * 0.5), Math.round(sg + (255 - sg) * t * 0.5), Math.round(sb + (255 - sb) * t * 0.5)];
  });
}

/** The profile photo with its preview and the buttons that take or pick a new one. */
export function profilePhotoBlock(site: Site, viewer: Member): SafeHtml {
  // 0 stands for no upload yet, so the first upload, version 1, already changes the address.
  const version = uploadedAvatar(site, viewer.id)?.version ?? 0;
  // PROFILE_PHOTO_SCRIPT finds the buttons by these ids and throws if one is missing, so block and
  // script have to be used and changed together. The preview frame starts hidden.
  return html`<form method="post" action="${site.url('/members/edit/photo')}" enctype="multipart/form-data" id="profile-photo-form" class="profile-photo-form">
<div id="current_profile_photo_wrapper" class="profile-photo-frame">
<img src="${site.url(`/avatar/${viewer.id}`)}?v=${version}" alt="Your profile photo" width="160" height="160" id="current-profile-photo" data-version="${version}">
<p class="profile-photo-name">${viewer.name}</p>
</div>
<div id="preview_profile_photo_wrapper" class="profile-photo-frame" style="display:none">
<img id="preview-image-user" src="" alt="The new photo" width="160" height="160">
<button type="button" class="ui-btn" id="profile_photo_user_save">Save as my photo</button>
<button type="button" class="ui-btn" id="profile_photo_cancel">Keep the old one</button>
</div>
</form>
<button type="button" class="ui-btn" id="profile-photo-take">Take a photo</button>
<button type="button" class="ui-btn" id="profile-photo-pick">Choose from the library</button>`;
}

/** The page script of the profile photo block: the app's profile photo operations behind its buttons. */
export const PROFILE_PHOTO_SCRIPT = `(function () {
  var page = document.querySelector('.ui-page-active') || document;
  var photo = kwappcore.userProfilePhoto;
  page.querySelector('#profile-photo-take').addEventListener('click', function () { photo.capturePhoto(); });
  page.querySelector('#profile-photo-pick').addEventListener('click', function () { photo.getPhoto(); });
  page.querySelector('#profile_photo_cancel').addEventListener('click', function () { photo.hidePreview(); });
})();`;

export function register(router: Router, site: Site): void {
  const url = site.url;
  const files = new Map(PHOTOS.map((p) => [p.slug, picture(p)]));
  const fileUrl = (p: SavablePhoto) => url(`/phone/photos/file/${p.slug}.png`);

  router.get('/phone/photos/file/:name', (req) => {
    const data = files.get(req.params.name.replace(/\.png$/, ''));
    if (!data || !req.params.name.endsWith('.png')) return notFound();
    return { status: 200, headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=3600' }, body: data };
  });

  router.page('/phone/photos', (req) =>
    respondPage(req, {
      module: 'phone',
      controller: 'photos',
      action: 'index',
      title: 'Photos to keep',
      content: html`<p>This week's favourites. Save one to your phone's gallery:</p>
<ul class="savable-photos" style="list-style:none;margin:0;padding:0">${PHOTOS.map(
        (p) => html`<li class="savable-photo" id="savable-${p.slug}" style="margin:0 0 20px"><img src="${fileUrl(p)}" alt="${p.title}" width="480" height="320" style="display:block;width:100%;height:auto;border-radius:10px">
<p><b>${p.title}</b><br><span class="savable-by">by ${p.by}</span></p>
<a href="${fileUrl(p)}?size=large" class="ui-btn kwapp_download_photo" id="save-${p.slug}">Save to phone</a></li>`,
      )}</ul>`,
    }),
  );

  // ---- profile photo ----

  router.page('/phone/profile-photo', (req) => {
    const viewer = site.viewer(req);
    if (!viewer)
      return respondPage(req, {
        module: 'phone',
        controller: 'profile-photo',
        action: 'index',
        title: 'Profile photo',
        content: html`<p>Sign in to change your profile photo.</p><a href="${url('/user/auth/login')}" class="ui-btn" id="profile-photo-sign-in">Sign in</a>`,
      });
    return respondPage(req, {
      module: 'phone',
      controller: 'profile-photo',
      action: 'index',
      title: 'Profile photo',
      content: profilePhotoBlock(site, viewer),
      scripts: [PROFILE_PHOTO_SCRIPT],
    });
  });

  router.post('/members/edit/photo', (req) => {
    const viewer = site.viewer(req);
    if (!viewer) return json({ status: false, error: 'Please sign in first.' }, 403);
    const body = multipartOf(req);
    const file = body?.files.find((f) => f.field === 'Filedata');
    if (!file || !file.data.length) return json({ status: false, error: 'No photo arrived.' }, 400);
    const type = startsWith(file.data, JPEG) ? 'image/jpeg' : startsWith(file.data, PNG) ? 'image/png' : '';
    if (!type) return json({ status: false, error: 'That file is not a JPEG or PNG photo.' }, 415);
    const mine = avatars.get(site) ?? new Map<number, Avatar>();
    const version = (mine.get(viewer.id)?.version ?? 0) + 1;
    mine.set(viewer.id, { type, data: file.data, version });
    avatars.set(site, mine);
    return json({ status: true, photo: `${url(`/avatar/${viewer.id}`)}?v=${version}` });
  });

  // ---- sharing the app ----

  router.page('/phone/share', (req) =>
    respondPage(req, {
      module: 'phone',
      controller: 'share',
      action: 'index',
      title: 'Tell a friend',
      content: html`<p>Know someone who would like Plaza? Send them the app through any app on your phone.</p>
<button type="button" class="ui-btn" id="share-app">Share the app</button>`,
      scripts: [`document.querySelector('.ui-page-active #share-app').addEventListener('click', function () { appShell.shareApp(); });`],
      languageData: {
        share_app_android_subject: 'Plaza, the community in your pocket',
        share_app_android_body: 'I am on Plaza: photo walks, book club, football on Saturdays. Get the app and join us!',
      },
    }),
  );
}
