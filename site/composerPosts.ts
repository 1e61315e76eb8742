// What a status post carries beside its text and photo, from the composer's inputs: the place it was
// posted at, the friends tagged in it, and a link, a video or a song attached to it. The feed shows
// them under the post's text.
import { html, type SafeHtml } from './render.ts';
import type { SiteRequest } from './http.ts';
import type { Site } from './context.ts';
import { connectedNetworks, STATUS_NETWORKS, type NetworkKey } from './data/networks.ts';

export interface PostExtras {
  place?: string;
  withIds?: number[];
  link?: { url: string; title: string; description: string; thumb: string };
  video?: { id: number; title: string; description: string; thumb: string; url: string };
  song?: { id: number; title: string; src: string };
  /** Outside networks the post was shared on as well. */
  networks?: string[];
}

export interface ComposerMedia {
  videos: Map<number, { id: number; ownerId: number; title: string; description: string; thumb: string; url: string; colour?: string }>;
  songs: Map<number, { id: number; ownerId: number; title: string; type: string; data: Buffer }>;
}

const media = new WeakMap<Site, ComposerMedia>();

/** The videos and songs members attached, kept for one running server. */
export function composerMedia(site: Site): ComposerMedia {
  let found = media.get(site);
  if (!found) media.set(site, (found = { videos: new Map(), songs: new Map() }));
  return found;
}

/** The text of a place the check-in sent: a place's name and vicinity, else what the member typed. */
function placeOf(encoded: string): string {
  const place = new URLSearchParams(encoded);
  const name = place.get('name') ?? '';
  const vicinity = place.get('vicinity') ?? '';
  if (place.get('type') === 'place' && vicinity) return name && name !== vicinity ? `${name}, ${vicinity}` : vicinity;
  return (place.get('label') ?? '').slice(0, 200);
}

const safeUrl = (value: string) => (/^https?:\/\//i.test(value) ? value : '');

/** What the post's fields add; ids of friends and media that are not the poster's own are left out. */
export function extrasOf(req: SiteRequest, site: Site, viewerId: number): PostExtras {
  const extras: PostExtras = {};
  const checkin = req.field('composer[checkin]') ?? '';
  if (checkin) extras.place = placeOf(checkin) || undefined;
  const ids = (req.field('toValues') ?? '')
    .split(',')
    .map(Number)
    .filter((id) => id > 0 && id !== viewerId && site.store.member(id));
  if (ids.length) extras.withIds = [...new Set(ids)];
  const type = (req.field('attachment[type]') ?? '').toLowerCase();
  const { videos, songs } = composerMedia(site);
  if (type === 'link') {
    const url = safeUrl(req.field('attachment[uri]') ?? '');
    if (url) extras.link = { url, title: (req.field('attachment[title]') ?? url).slice(0, 200), description: (req.field('attachment[description]') ?? '').slice(0, 500), thumb: safeUrl(req.field('attachment[thumb]') ?? '') };
  } else if (type === 'video') {
    const video = videos.get(Number(req.field('attachment[video_id]')));
    if (video && video.ownerId === viewerId) extras.video = { id: video.id, title: (req.field('attachment[title]') || video.title).slice(0, 200), description: (req.field('attachment[description]') ?? video.description).slice(0, 500), thumb: video.thumb, url: video.url };
  } else if (type === 'music') {
    const song = songs.get(Number(req.field('attachment[song_id]')));
    if (song && song.ownerId === viewerId) extras.song = { id: song.id, title: song.title, src: site.url(`/music/compose/${song.id}`) };
  }
  const mine = connectedNetworks(site, viewerId);
  const networks = (Object.keys(STATUS_NETWORKS) as NetworkKey[]).filter((key) => req.field(`post_to_${key}`) && mine.has(key)).map((key) => STATUS_NETWORKS[key].name);
  if (networks.length) extras.networks = networks;
  return extras;
}

export const hasExtras = (extras: PostExtras) => !!(extras.place || extras.withIds?.length || extras.link || extras.video || extras.song);

/** The extras under a post's text. */
export function extrasMarkup(site: Site, extras: PostExtras | undefined): SafeHtml {
  if (!extras) return html``;
  const names = (extras.withIds ?? []).map((id) => site.store.member(id)?.name).filter(Boolean);
  return html`${names.length || extras.place ? html`<div class="feed_item_tags">${names.length ? html`<span class="feed_item_with">with ${names.join(', ')}</span>` : ''}${extras.place ? html`<span class="feed_item_place">at ${extras.place}</span>` : ''}</div>` : ''}${
    extras.link
      ? html`<a href="${extras.link.url}" class="feed_item_link feed_item_link_preview">${extras.link.thumb ? html`<img src="${extras.link.thumb}" alt="" class="feed_link_thumb" width="96" height="72" loading="lazy">` : ''}<strong>${extras.link.title}</strong><span>${extras.link.description}</span></a>`
      : ''
  }${
    extras.video
      ? html`<a href="${extras.video.url}" class="feed_item_video"><img src="${extras.video.thumb}" alt="" class="feed_video_thumb" width="300" height="169" loading="lazy"><strong>${extras.video.title}</strong><span>${extras.video.description}</span></a>`
      : ''
  }${extras.song ? html`<div class="feed_item_song"><strong>♫ ${extras.song.title}</strong><audio controls preload="none" src="${extras.song.src}"></audio></div>` : ''}${
    extras.networks?.length ? html`<div class="feed_item_networks">Also shared on ${extras.networks.join(', ')}</div>` : ''
  }`;
}
