/** The photo gallery, photo and content comments and likes, and tagging, loaded with the first page that has them. */
import { photoGallery } from '../content/photoGallery.ts';
import { photocomments } from '../content/photocomments.ts';
import {
  applikes,
  comments,
  likes,
  resetVrelcoreFollowUnfollowQuarlo,
  resetVrelcoreLikeUnlikeQuarlo,
  vrelcore_content_type_likes_quarlo,
  vrelcore_resource_type_follows_quarlo,
} from '../content/comments.ts';
import { album, Tagger } from '../content/tagger.ts';
import '../../app/styles/tags.css';

export function install(): Record<string, unknown> {
  return {
    'kw4.core.photoGallery': photoGallery,
    'kw4.core.photocomments': photocomments,
    'kw4.core.likes': likes,
    'kw4.core.applikes': applikes,
    'kw4.core.comments': comments,
    // The member of the moment, so a page script that replaces `photoGallery.set` is what runs.
    'kw4.core.Module.setPhotoLinks': (page: HTMLElement) => photoGallery.set(page),
    'kw4.album': album,
    Tagger,
    vrelcore_content_type_likes_quarlo,
    resetVrelcoreLikeUnlikeQuarlo,
    vrelcore_resource_type_follows_quarlo,
    resetVrelcoreFollowUnfollowQuarlo,
  };
}
