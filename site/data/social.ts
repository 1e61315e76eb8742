// Likes, follows, comments and ratings of the demo content, kept in memory for one running server.
// Content is named by its type and id ("blog" 1, "album_photo" 102); a comment by its own id too.
import type { Store } from '../data.ts';

export interface Comment {
  id: number;
  /**
   * Together with itemId this names the content commented on; the comment's own id is a separate
   * number.
   */
  type: string;
  itemId: number;
  memberId: number;
  body: string;
  /** ISO time. */
  at: string;
  /**
   * Member ids, so a second like by the same member changes nothing.
   */
  likes: Set<number>;
}

/**
 * likesOf, followsOf and ratingsOf hand out the live collections, and callers record a like,
 * follow or rating by changing what they get. commentsOf returns a new array, though its comments
 * are the stored objects.
 */
export interface Social {
  comments: Comment[];
  likesOf(type: string, id: number): Set<number>;
  followsOf(type: string, id: number): Set<number>;
  /**
   * Member id to rating, so rating again replaces the earlier value.
   */
  ratingsOf(type: string, id: number): Map<number, number>;
  commentsOf(type: string, id: number): Comment[];
  comment(id: number): Comment | undefined;
  addComment(type: string, id: number, memberId: number, body: string): Comment;
  removeComment(id: number): void;
  /** The average rating in halves (0 when nobody rated). */
  averageRating(type: string, id: number): number;
}

/**
 * Types may contain underscores themselves ("album_photo_102"). Keys still can't collide, because
 * the id after the last underscore is a number.
 */
const key = (type: string, id: number) => `${type}_${id}`;

// Seeded conversation: who liked, said and rated what before the member arrived.
const SEED_COMMENTS: Array<[type: string, id: number, memberId: number, body: string, at: string, likes: number[]]> = [
  ['blog', 1, 3, 'The spare battery tip saved my Sunday. Thank you!', '2025-02-01T10:12:00Z', [1, 5]],
  ['blog', 1, 8, 'Day seven is my favourite roll. That light on the tiles.', '2025-02-01T12:40:00Z', []],
  ['blog', 1, 12, 'Which film stock? Asking for a friend (me).', '2025-02-02T08:05:00Z', [1]],
  ['album_photo', 102, 2, 'I take this tram every morning & never noticed the colours.', '2025-01-29T07:55:00Z', [1, 9]],
  ['album_photo', 102, 6, 'Great timing with the light.', '2025-01-29T09:10:00Z', []],
  ['album_photo', 101, 9, 'Those walls have seen a few sunrises.', '2025-01-27T18:00:00Z', [4]],
  ['album_photo', 105, 11, 'The nets look like lace from up here.', '2025-01-25T14:30:00Z', []],
  ['album', 1, 5, 'A lovely set. The rooftops one is going on my wall.', '2025-01-30T20:30:00Z', [1]],
];

/**
 * Give each type and id one row only: createSocial sets the map entry per row, so a second row
 * would replace the first.
 */
const SEED_LIKES: Array<[string, number, number[]]> = [
  ['blog', 1, [2, 3, 7]],
  ['album', 1, [3, 8, 12, 5]],
  ['album_photo', 101, [3, 4]],
  ['album_photo', 102, [2, 5, 6, 9, 11]],
  ['album_photo', 103, [7]],
  ['event', 1, [3, 8, 12]],
  ['critta_review', 1, [4, 10]],
];

/**
 * The inner pairs are member id, then rating.
 */
const SEED_RATINGS: Array<[string, number, Array<[number, number]>]> = [
  ['album_photo', 101, [[3, 4], [4, 3]]],
  ['album_photo', 102, [[2, 5], [5, 4], [9, 4]]],
  ['album_photo', 103, [[7, 3]]],
  ['album_photo', 105, [[11, 5], [6, 4]]],
];

const SEED_FOLLOWS: Array<[string, number, number[]]> = [['critta_review', 1, [2, 6, 9]]];

/**
 * Copies the seed lists into new Sets and Maps, so changes made while a server runs never reach
 * the constants.
 */
function createSocial(): Social {
  const likes = new Map<string, Set<number>>();
  const follows = new Map<string, Set<number>>();
  const ratings = new Map<string, Map<number, number>>();
  // Incremented before use: the eight seeded comments get 501 to 508 and the first new one 509. It
  // never goes down, so the id of a removed comment isn't given out again.
  let nextComment = 500;
  const comments: Comment[] = SEED_COMMENTS.map(([type, itemId, memberId, body, at, liked]) => ({ id: ++nextComment, type, itemId, memberId, body, at, likes: new Set(liked) }));
  for (const [type, id, who] of SEED_LIKES) likes.set(key(type, id), new Set(who));
  for (const [type, id, who] of SEED_FOLLOWS) follows.set(key(type, id), new Set(who));
  for (const [type, id, given] of SEED_RATINGS) ratings.set(key(type, id), new Map(given));
  // Finds the collection for a piece of content, or makes and stores an empty one. Storing it even
  // on a plain read matters: otherwise a caller's add would go into a Set that nobody finds again.
  const setOf = <T>(map: Map<string, T>, make: () => T) => (type: string, id: number) => {
    let value = map.get(key(type, id));
    if (!value) map.set(key(type, id), (value = make()));
    return value;
  };
  const social: Social = {
    comments,
    likesOf: setOf(likes, () => new Set<number>()),
    followsOf: setOf(follows, () => new Set<number>()),
    ratingsOf: setOf(ratings, () => new Map<number, number>()),
    commentsOf: (type, id) => comments.filter((c) => c.type === type && c.itemId === id),
    comment: (id) => comments.find((c) => c.id === id),
    addComment(type, id, memberId, body) {
      const comment: Comment = { id: ++nextComment, type, itemId: id, memberId, body, at: new Date().toISOString(), likes: new Set() };
      comments.push(comment);
      return comment;
    },
    removeComment(id) {
      // An unknown id gives -1 and is ignored. Without the check below, splice(-1, 1) would remove
      // the newest comment.
      const at = comments.findIndex((c) => c.id === id);
      if (at >= 0) comments.splice(at, 1);
    },
    averageRating(type, id) {
      const given = [...social.ratingsOf(type, id).values()];
      // Avoids 0 / 0, which would give NaN.
      if (!given.length) return 0;
      // Doubling, rounding and halving gives steps of 0.5. Photo 102 has 5, 4 and 4: the mean 4.33
      // doubles to 8.67, rounds to 9 and gives 4.5.
      return Math.round((given.reduce((a, b) => a + b, 0) / given.length) * 2) / 2;
    },
  };
  return social;
}

/**
 * Keyed by the store object itself, and weakly, so the social data can be freed along with its
 * store.
 */
const perStore = new WeakMap<Store, Social>();

/** The social data of one server (each server has its own store). */
export function socialOf(store: Store): Social {
  // Created on the first call for a store; later calls return the same object, so all handlers of
  // one server see the same likes and comments.
  let social = perStore.get(store);
  if (!social) perStore.set(store, (social = createSocial()));
  return social;
}
