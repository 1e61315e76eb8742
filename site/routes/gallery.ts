// The gallery answer: what the app's photo viewer gets for a tapped photo. The album's photos as a
// list of links to the full-size images, each with its caption, counts, rating and rights as data
// values, the tapped one marked "active_photo", and the viewer's flags for this member.
import { json, type SiteRequest, type SiteResponse } from '../http.ts';
import { html } from '../render.ts';
import type { Site } from '../context.ts';
import type { Album, Photo } from './content.ts';
import { socialOf } from '../data/social.ts';
import { photoFileUrl } from './photoTags.ts';

export function galleryAnswer(site: Site, req: SiteRequest, photos: Photo[], active: Photo, album: Album | undefined): SiteResponse {
  const viewer = site.viewer(req);
  const social = socialOf(site.store);
  const owner = album ? site.store.member(album.ownerId) : undefined;
  const items = photos.map((p) => {
    const comments = social.commentsOf('album_photo', p.id).length;
    const likes = social.likesOf('album_photo', p.id);
    const rated = social.ratingsOf('album_photo', p.id).size;
    const caption = html`<strong>${p.title}</strong>${owner ? html` <span class="ps-caption-owner">by ${owner.name}</span>` : ''}`;
    const counts = [`${p.views} views`, `${likes.size} ${likes.size === 1 ? 'like' : 'likes'}`, `${comments} ${comments === 1 ? 'comment' : 'comments'}`, `${rated} ${rated === 1 ? 'rating' : 'ratings'}`].join(' · ');
    return html`<li><a href="${photoFileUrl(site, p, 'full')}"${p.id === active.id ? html` class="active_photo"` : ''}
 data-resource-id="${p.id}" data-width="${p.width}" data-height="${p.height}"
 data-caption="${caption.value}" data-count-caption="${counts}" data-count-rating="${social.averageRating('album_photo', p.id)}"
 data-can-rate="${viewer ? 1 : 0}" data-can-see-rating="1" data-photo-title="${p.title}" data-photo-caption="${html`${p.caption}`.value}"
 data-liked="${viewer && likes.has(viewer.id) ? 1 : 0}" data-album-url="${site.url(`/albums/view/${p.albumId}`)}" data-photo-url="${site.url(`/albums/photo/view/${p.id}`)}"><img src="${photoFileUrl(site, p, 'thumb')}" alt="${p.title}"></a></li>`;
  });
  return json(
    {
      responseHTML: html`<ul class="gallery">${items}</ul>`.value,
      slideshow: true,
      canComment: !!viewer,
      // Tags are made on the photo's own page, which the viewer's tags entry opens.
      canTag: !!viewer,
      fullView: true,
      // The site's own prevent flags: share, outside share, save, view album and report stay offered.
      canShare: !viewer,
      socialShare: false,
      savePhoto: false,
      viewAlbum: false,
      reportPhoto: !viewer,
      photoDescription: false,
      totalImageCount: photos.length,
    },
    200,
    { 'Cache-Control': 'no-store' },
  );
}

export interface PlainPhoto {
  id: number;
  src: string;
  title: string;
  width?: number;
  height?: number;
}

/** The gallery of photos that have no comments, likes or ratings of their own (a post's photos). */
export function plainGallery(photos: PlainPhoto[], activeId: number): SiteResponse {
  const items = photos.map(
    (p) => html`<li><a href="${p.src}"${p.id === activeId ? html` class="active_photo"` : ''} data-resource-id="${p.id}"${p.width ? html` data-width="${p.width}" data-height="${p.height}"` : ''}
 data-caption="${html`<strong>${p.title}</strong>`.value}"><img src="${p.src}" alt="${p.title}"></a></li>`,
  );
  return json(
    {
      responseHTML: html`<ul class="gallery">${items}</ul>`.value,
      slideshow: photos.length > 1,
      canComment: false,
      canTag: false,
      fullView: true,
      canShare: false,
      socialShare: false,
      savePhoto: false,
      viewAlbum: true,
      reportPhoto: false,
      photoDescription: true,
      totalImageCount: photos.length,
    },
    200,
    { 'Cache-Control': 'no-store' },
  );
}
