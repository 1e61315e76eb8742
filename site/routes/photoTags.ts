// Tags and edits of album photos: members tag the people in a photo (picked by name) or write a free
// tag; a tag is removed by whoever made it, the member tagged or the photo's owner. The owner turns
// and flips the photo, and the served picture really changes (its address carries a version, so a
// cached copy is not shown). The album pages call in here for their photo page's block and files.
import { json, type SiteRequest } from '../http.ts';
import { esc, html, jsValue, type SafeHtml } from '../render.ts';
import type { Router } from '../router.ts';
import type { Site } from '../context.ts';
import type { Member } from '../data.ts';
import { encodePng, landscapeRgb } from '../images.ts';

/**
 * The object itself is the key for its edits and tags, so PhotoAccess must hand out the same
 * object for a photo each time; a fresh copy would have neither. Width and height are the current
 * size, swapped by each quarter turn.
 */
export interface EditablePhoto {
  id: number;
  albumId: number;
  width: number;
  height: number;
  colour: string;
  upload?: unknown;
}

/**
 * For a "user" tag, tag_id is the tagged member's id; for a "core_tag" it repeats the tag's own
 * id. The text is already escaped for markup.
 */
interface PhotoTag {
  id: number;
  tag_type: string;
  tag_id: number;
  tagger_type: string;
  tagger_id: number;
  text: string;
  href: string;
}

/**
 * How the album pages lend their photos to the routes here. An undefined owner matches no viewer,
 * so nobody gets owner rights on such a photo.
 */
export interface PhotoAccess {
  photo(id: number): EditablePhoto | undefined;
  ownerOf(photo: EditablePhoto): number | undefined;
}

/** Turns and flips of each photo, in order: "r90", "r180", "r270", "fh", "fv". */
const editsOf = new WeakMap<EditablePhoto, string[]>();
const tagsOf = new WeakMap<EditablePhoto, PhotoTag[]>();
/**
 * Finished PNGs by photo id, edit list and size. A further edit makes a new key, so entries never
 * need to be invalidated.
 */
const drawn = new Map<string, Buffer>();
/**
 * Shared by all photos and raised before use, so the first tag has id 1.
 */
let nextTag = 0;

/** The photo's file address, with the version of its edits so a turned photo is fetched anew. */
export function photoFileUrl(site: Site, photo: EditablePhoto, size: 'thumb' | 'full'): string {
  // Edits are only ever appended, so their count grows with each one and no address comes back
  // with a different picture.
  const edits = editsOf.get(photo)?.length ?? 0;
  return site.url(`/photo-file/${photo.id}/${size}`) + (edits ? `?v=${edits}` : '');
}

/** The turned or flipped picture of a drawn photo; undefined while it has no edits. */
export function editedPhotoPng(photo: EditablePhoto, thumb: boolean): Buffer | undefined {
  const edits = editsOf.get(photo);
  // Uploaded photos also give undefined, since only drawn ones can be made again from their colour
  // and id.
  if (!edits?.length || photo.upload) return undefined;
  const key = `${photo.id}:${edits.join(',')}:${thumb ? 't' : 'f'}`;
  const known = drawn.get(key);
  if (known) return known;
  // An odd number of quarter turns means the stored width and height are swapped now. The picture
  // has to be drawn at its original size first, so the swap is undone here: a 640x480 photo turned
  // once is stored as 480x640 and drawn as 640x480.
  const quarter = edits.filter((e) => e === 'r90' || e === 'r270').length % 2 === 1;
  const [ow, oh] = quarter ? [photo.height, photo.width] : [photo.width, photo.height];
  let w = thumb ? 240 : ow;
  // The thumbnail is 240 wide before the edits: 640x480 becomes 240x180, and after one quarter
  // turn it comes out as 180x240.
  let h = thumb ? Math.round((240 * oh) / ow) : oh;
  let rgb = landscapeRgb(w, h, photo.colour, photo.id);
  // The edits run in the order they were made, each on the size the last one left. The order
  // matters: a quarter turn and then a flip is not the same as the flip first.
  for (const e of edits) [rgb, w, h] = transform(rgb, w, h, e);
  const png = encodePng(w, h, rgb);
  drawn.set(key, png);
  return png;
}

/**
 * Applies one edit and returns a new pixel array with its new size; w and h describe the input. An
 * edit it does not know gives an unchanged copy.
 */
function transform(rgb: Uint8Array, w: number, h: number, edit: string): [Uint8Array, number, number] {
  const turns = edit === 'r90' ? 1 : edit === 'r180' ? 2 : edit === 'r270' ? 3 : 0;
  const [nw, nh] = turns % 2 ? [h, w] : [w, h];
  const out = new Uint8Array(rgb.length);
  for (let y = 0; y < nh; y++) {
    for (let x = 0; x < nw; x++) {
      // The source pixel of each new one.
      let sx = x;
      let sy = y;
      // Turns are clockwise. With a 3x2 source the result is 2x3, and its top right pixel (1, 0)
      // comes from (0, 0), the old top left.
      if (turns === 1) [sx, sy] = [y, h - 1 - x];
      else if (turns === 2) [sx, sy] = [w - 1 - x, h - 1 - y];
      else if (turns === 3) [sx, sy] = [w - 1 - y, x];
      else if (edit === 'fh') sx = w - 1 - x;
      else if (edit === 'fv') sy = h - 1 - y;
      // Three bytes per pixel, row by row. The source row length is w and the target's nw; mixing
      // them up would shear the picture after a quarter turn.
      const from = (sy * w + sx) * 3;
      const to = (y * nw + x) * 3;
      out[to] = rgb[from];
      out[to + 1] = rgb[from + 1];
      out[to + 2] = rgb[from + 2];
    }
  }
  return [out, nw, nh];
}

/**
 * photoOfGuid reads this form back into a photo id, so both must change together.
 */
const guidOf = (photo: EditablePhoto) => `album_photo_${photo.id}`;

/** The tag box, the tagged line and the owner's edit links of a photo's page, and its script. */
export function photoTagsBlock(site: Site, req: SiteRequest, photo: EditablePhoto, ownerId: number | undefined): { content: SafeHtml; script: string } {
  const viewer = site.viewer(req);
  // The check for a viewer comes first, so a visitor never counts as the owner of a photo that has
  // none.
  const own = !!viewer && viewer.id === ownerId;
  const G = guidOf(photo);
  const edit = (id: string, label: string, call: string) =>
    html`<a href="#" id="${id}" class="ui-btn ui-btn-inline photo-edit" onclick="this.className = 'ui-btn ui-btn-inline photo-edit photo-edit-busy'; ${call}; return false;">${label}</a>`;
  // Angles are clockwise, which is why the left button asks for 270.
  const rotate = (angle: number) => `kw4.album.rotate(${photo.id}, ${angle}, this, 'ui-btn ui-btn-inline photo-edit', ${jsValue(site.url('/albums/photo/rotate'))})`;
  const flip = (direction: string) => `kw4.album.flip(${photo.id}, '${direction}', this, 'ui-btn ui-btn-inline photo-edit', ${jsValue(site.url('/albums/photo/flip'))})`;
  const content = html`<div class="kw-ui-photo-view-info-tags"><div id="media_tags_${G}" class="media_tags" style="display:none"><span class="media_tags_label">In this photo: </span></div></div>
<div class="albums_viewmedia_info_actions photo-tag-actions">${viewer ? html`<a href="#" class="ui-btn ui-btn-inline" id="photo-tag-link" onclick="Tagger.tagger.addTag('${G}'); return false;">Tag a member</a>` : html`<p class="photo-tag-hint">Sign in to tag the people in this photo.</p>`}
${own ? html`<div class="photo-edits">${edit('photo-rotate-left', '⟲ Rotate left', rotate(270))}${edit('photo-rotate-right', '⟳ Rotate right', rotate(90))}${edit('photo-flip-horizontal', '⇆ Flip', flip('horizontal'))}${edit('photo-flip-vertical', '⇅ Flip', flip('vertical'))}</div>` : ''}</div>
${viewer
  ? html`<div id="tagit_${G}" class="photo-tag-box" style="display:none">
<label for="tags_${G}">Who is in this photo?</label>
<div id="toValues-wrapper_${G}" class="photo-tag-tokens"><div id="toValues_${G}-element"></div></div>
<input type="hidden" id="toValues_${G}" name="toValues" value="">
<input type="text" id="tags_${G}" name="tags" placeholder="Start typing a name, or write a tag" autocomplete="off">
<div id="tags_${G}-element" class="photo-tag-suggestions"></div>
<div class="photo-tag-buttons"><a href="#" class="ui-btn ui-btn-inline" id="photo-tag-save" onclick="Tagger.tagger.saveTag(${jsValue(site.url('/albums/photo/tag/add'))}, '${G}', ${own ? 'true' : 'false'}, 'user_${viewer.id}'); return false;">Save</a><a href="#" class="ui-btn ui-btn-inline" id="photo-tag-cancel" onclick="Tagger.tagger.cancelTag('${G}'); return false;">Cancel</a></div>
</div>`
  : ''}`;
  // Reads without creating a list, so merely viewing a photo stores nothing.
  const tags = tagsOf.get(photo) ?? [];
  // Tagger is initialised before its tag list is asked for. The name completion is attached only
  // for signed-in viewers, because the tag box it works on is not rendered for others. Every
  // signed-in viewer gets deletion enabled here; the remove route decides for each tag.
  const script = `Tagger.tagger.initialize(${jsValue({ existingTags: tags, tagListElement: `media_tags_${G}`, guid: G, enableCreate: !!viewer, enableDelete: !!viewer })});
Tagger.tagger.getTagList(${jsValue(G)}, ${own}, ${jsValue(viewer ? `user_${viewer.id}` : '')});${
    viewer ? `\nkw4.core.Module.autoCompleter.attach(${jsValue(`tags_${G}`)}, ${jsValue(site.url('/core/tag/suggest'))}, { limit: 8, showPhoto: false }, ${jsValue(`toValues_${G}`)});` : ''
  }`;
  return { content, script };
}

export function registerPhotoEdits(router: Router, site: Site, access: PhotoAccess): void {
  const photoOfGuid = (guid: string | undefined) => {
    const match = /^album_photo_(\d+)$/.exec(guid ?? '');
    return match ? access.photo(Number(match[1])) : undefined;
  };
  const memberTag = (member: Member, by: Member): PhotoTag => ({
    id: ++nextTag,
    tag_type: 'user',
    tag_id: member.id,
    tagger_type: 'user',
    tagger_id: by.id,
    text: esc(member.name),
    href: site.url(`/members/${member.id}`),
  });
  // Stores the new list at once, so what callers push to or splice from it is kept.
  const listOf = (photo: EditablePhoto) => {
    let list = tagsOf.get(photo);
    if (!list) tagsOf.set(photo, (list = []));
    return list;
  };

  router.post('/core/tag/get-tags', (req) => {
    const photo = photoOfGuid(req.field('subject'));
    return json({ tags: photo ? listOf(photo) : [] });
  });

  router.post('/albums/photo/tag/add', (req) => {
    const viewer = site.viewer(req);
    if (!viewer) return json({ status: false, error: 'Please sign in first.' });
    const photo = photoOfGuid(req.field('subject'));
    if (!photo) return json({ status: false, error: 'This photo no longer exists.' });
    const list = listOf(photo);
    // Empty and non-numeric parts become 0 or NaN and drop out: "12,,x,15" leaves 12 and 15.
    for (const id of (req.field('guid') ?? '').split(',').map(Number).filter(Boolean)) {
      const member = site.store.member(id);
      // Unknown members are skipped, and so are those already tagged. The list grows as the loop
      // runs, so an id sent twice is also added once.
      if (member && !list.some((t) => t.tag_type === 'user' && t.tag_id === id)) list.push(memberTag(member, viewer));
    }
    const text = (req.field('text') ?? '').trim().slice(0, 60);
    // The id is raised before tag_id is read, so both get the same number: after tag 4, both are
    // 5. A free tag links back to the photo itself.
    if (text) list.push({ id: ++nextTag, tag_type: 'core_tag', tag_id: nextTag, tagger_type: 'user', tagger_id: viewer.id, text: esc(text), href: site.url(`/albums/photo/view/${photo.id}`) });
    return json({ status: true });
  });

  router.post('/core/tag/remove', (req) => {
    const viewer = site.viewer(req);
    if (!viewer) return json({ status: false, error: 'Please sign in first.' }, 403);
    const photo = photoOfGuid(req.field('subject'));
    const list = photo ? listOf(photo) : [];
    // A missing or non-numeric id becomes NaN, which equals no tag, and ends in the 404 below.
    const tag = list.find((t) => t.id === Number(req.field('tagmap_id')));
    if (!photo || !tag) return json({ status: false, error: 'This tag is gone already.' }, 404);
    // A free tag's tag_id is a tag number that could happen to equal a member's id, so -1 takes
    // its place and gives no one the right to remove it.
    const allowed = [tag.tagger_id, tag.tag_type === 'user' ? tag.tag_id : -1, access.ownerOf(photo)].includes(viewer.id);
    if (!allowed) return json({ status: false, error: 'Only whoever made the tag, the member tagged or the photo’s owner can remove it.' }, 403);
    list.splice(list.indexOf(tag), 1);
    return json({ status: true });
  });

  router.post('/core/tag/suggest', (req) => {
    if (!site.viewer(req)) return json([]);
    const term = (req.field('text') ?? req.field('search') ?? '').trim().toLowerCase();
    if (!term) return json([]);
    // Missing, zero or non-numeric limits become 8, and the rest is held to 1 to 20: 50 gives 20,
    // -3 gives 1.
    const limit = Math.min(Math.max(Number(req.field('limit')) || 8, 1), 20);
    return json(site.store.members.filter((m) => m.name.toLowerCase().includes(term)).slice(0, limit).map((m) => ({ id: m.id, value: m.name, label: esc(m.name) })));
  });

  // Shared by rotate and flip: checks that the viewer owns the photo, then records the edit. No
  // pixels are touched here; editedPhotoPng draws the result when it is called.
  const ownersEdit = (req: SiteRequest, edit: string | undefined) => {
    const viewer = site.viewer(req);
    const photo = access.photo(Number(req.field('photo_id')));
    if (!viewer || !photo || access.ownerOf(photo) !== viewer.id || photo.upload || !edit) return json({ status: false });
    const edits = editsOf.get(photo) ?? [];
    edits.push(edit);
    editsOf.set(photo, edits);
    // Keeps the stored size in step with the edit list. editedPhotoPng relies on this when it
    // counts quarter turns to find the original size.
    if (edit === 'r90' || edit === 'r270') [photo.width, photo.height] = [photo.height, photo.width];
    return json({ status: true });
  };
  router.post('/albums/photo/rotate', (req) => {
    // Brings any angle into 0 to 359: -90 becomes 270 and 450 becomes 90. Angles such as 0 or 45
    // then find no edit, and ownersEdit refuses them.
    const angle = ((Number(req.field('angle')) % 360) + 360) % 360;
    return ownersEdit(req, ({ 90: 'r90', 180: 'r180', 270: 'r270' } as Record<number, string>)[angle]);
  });
  router.post('/albums/photo/flip', (req) => ownersEdit(req, ({ horizontal: 'fh', vertical: 'fv' } as Record<string, string>)[req.field('direction') ?? '']));
}
