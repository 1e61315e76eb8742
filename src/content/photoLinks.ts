/** The links of the site's markup that open the photo gallery. */

/** Containers whose links are photos of feed attachments. */
export const PHOTO_CONTAINER_CLASSES = [
  'feed_attachment_group_photo',
  'feed_attachment_event_photo',
  'feed_attachment_dovra_photo',
  'feed_attachment_list_photo',
  'feed_attachment_recipe_photo',
  'feed_attachment_dovranote_photo',
  'feed_attachment_album_photo',
  'feed_attachment_merca_photo',
  'feed_attachment_mercanote_photo',
  'feed_attachment_trova_photo',
  'feed_attachment_trovanote_photo',
  'feed_attachment_critta_photo',
  'feed_attachment_vendra_photo',
  'feed_attachment_vendraproduct_photo',
  'feed_attachment_festo_photo',
  'feed_attachment_pictra_photo',
];

export const PHOTO_CONTAINERS = PHOTO_CONTAINER_CLASSES.map((c) => `.${c}`).join(',');

/** What holds photo links the gallery opens: the links of album thumbnails, and photo blocks. */
export const PHOTO_LINKS = ['.thumbs_photo', PHOTO_CONTAINERS].join(',');
