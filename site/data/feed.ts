// The home feed's sample data: a few hundred items by the sample members (status updates, posts with
// several photos, shares, links and check-ins), newest first, with likes and comments that the feed
// routes change in memory. Built afresh for every server, the same every time.
import type { Member } from '../data.ts';
import type { PostExtras } from '../composerPosts.ts';

export type FeedItemKind = 'status' | 'photos' | 'share' | 'link' | 'checkin';

export interface FeedComment {
  id: number;
  memberId: number;
  body: string;
  at: number;
  likes: Set<number>;
}

export interface FeedPhoto {
  id: number;
  title: string;
  colour: string;
  /** Address of a photo a member uploaded; sample photos are drawn from their colour. */
  src?: string;
}

export interface FeedItem {
  id: number;
  memberId: number;
  kind: FeedItemKind;
  text: string;
  at: number;
  photos: FeedPhoto[];
  link?: { title: string; url: string; host: string };
  place?: string;
  /** The item a share passes on. */
  sharedId?: number;
  likes: Set<number>;
  comments: FeedComment[];
  /** Feed the item belongs to: the site's own, or posts brought in from members' linked accounts. */
  network: 'site' | 'linked';
  /** Closed for new comments, or for sharing, by its author. */
  closedComments?: boolean;
  closedSharing?: boolean;
  /** Members who saved the item. */
  savedBy?: Set<number>;
  /** Members who hid the item from their feed. */
  hiddenFor?: Set<number>;
  /** Who may see a member's own post (a privacy value of the status box). */
  privacy?: string;
  /** The page the post was made on ("group_1"), or none for the member's own feed. */
  subject?: string;
  /** Place, tagged friends and a link, video or song from the status box's composer. */
  extras?: PostExtras;
}

export interface FeedStore {
  items: FeedItem[];
  item(id: number): FeedItem | undefined;
  comment(id: number): { item: FeedItem; comment: FeedComment } | undefined;
  nextItemId(): number;
  nextCommentId(): number;
  /** Members the demo viewer asked to be friends with, from the feed. */
  friendRequests: Set<number>;
}

const STATUS_TEXTS = [
  'Coffee on the terrace before the rain comes in.',
  'Finally finished the jigsaw. 2000 pieces & one missing, obviously.',
  'Anyone up for a walk along the river tomorrow morning?',
  'The bakery on the corner has cardamom buns again!',
  'Training run done: 12 km, legs complaining.',
  'Reading group tonight — bring snacks, not spoilers.',
  'Our street party is on for Saturday. Tables needed.',
  'New strings on the cello, and they sound <wonderful>.',
  'Spotted a heron in the park pond this morning.',
  'Lost: one blue umbrella, last seen at the tram stop.',
  'Who knows a good bike mechanic near the market?',
  'Made pasta from scratch for the first time. Messy, tasty.',
  'The library extended its opening hours. Small joys.',
  'Sunset from the hill was worth the climb.',
  'First frost on the allotment. Time to pick the last kale.',
  'Anyone else hearing the owls at night lately?',
];

const PHOTO_TEXTS = [
  'A few from this morning\'s walk.',
  'Market day colours.',
  'The mural is finished!',
  'Low tide at the harbour.',
  'Saturday\'s match, from the stands.',
  'Board-game night, the aftermath.',
];
const PHOTO_TITLES = ['Rooftops', 'Tram', 'Harbour', 'Market', 'Mural', 'Hills', 'Fountain', 'Bridge', 'Park', 'Street', 'Café', 'Boats'];
const COLOURS = ['#2f6fb5', '#c0392b', '#1e8449', '#b9770e', '#7d3c98', '#117a65', '#a04000', '#2e4053'];

const LINKS = [
  { title: 'How to start a community garden', url: 'https://example.org/gardens', host: 'example.org' },
  { title: 'The ten best walks within an hour of town', url: 'https://example.com/walks', host: 'example.com' },
  { title: 'A short history of the tram line', url: 'https://example.net/trams', host: 'example.net' },
];
const LINK_TEXTS = ['Worth a read.', 'Saving this for the weekend.', 'This is us next spring, right?'];

const PLACES = ['Café Aurora', 'the Old Harbour', 'Riverside Park', 'the Central Library', 'Castle Hill', 'the Saturday Market'];
const CHECKIN_TEXTS = ['Best table in the house.', 'Busy today!', 'Meeting the group here at ten.', ''];

const SHARE_TEXTS = ['This!', 'Everyone should see this.', 'So true.'];

const COMMENT_TEXTS = [
  'Love this!',
  'Count me in.',
  'Great shot.',
  'Ha, same here.',
  'Where exactly is that?',
  'Next time, call me & I\'ll come along.',
  'Looks brilliant.',
  'Thanks for sharing.',
  'We should do this more often.',
];

export const FEED_SIZE = 460;
export const LINKED_SIZE = 90;
/** Minutes between two sample items. */
const SPACING = 47;

/** A small deterministic number series, so every server starts with the same feed. */
function series(seed: number) {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

export function createFeedStore(members: Member[], now = Date.now()): FeedStore {
  const random = series(42);
  const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];
  const memberIds = members.map((m) => m.id);
  const someMembers = (max: number) => {
    const n = Math.floor(random() * (max + 1));
    const chosen = new Set<number>();
    while (chosen.size < Math.min(n, memberIds.length)) chosen.add(pick(memberIds));
    return chosen;
  };
  let commentId = 0;
  let photoId = 0;
  const items: FeedItem[] = [];
  const total = FEED_SIZE + LINKED_SIZE;
  // Oldest first, so ids grow with time; the feed lists them newest first.
  for (let i = 0; i < total; i++) {
    const id = i + 1;
    const network: FeedItem['network'] = i % 4 === 3 && items.filter((x) => x.network === 'linked').length < LINKED_SIZE ? 'linked' : 'site';
    const at = now - (total - i) * SPACING * 60000 + Math.floor(random() * 20) * 60000;
    const memberId = pick(memberIds);
    const roll = random();
    const kind: FeedItemKind = network === 'linked' ? 'status' : roll < 0.42 ? 'status' : roll < 0.64 ? 'photos' : roll < 0.76 ? 'share' : roll < 0.88 ? 'link' : 'checkin';
    const item: FeedItem = { id, memberId, kind, text: '', at, photos: [], likes: someMembers(kind === 'photos' ? 9 : 5), comments: [], network };
    if (kind === 'status') item.text = pick(STATUS_TEXTS);
    if (kind === 'photos') {
      item.text = pick(PHOTO_TEXTS);
      const count = 2 + Math.floor(random() * 3);
      for (let p = 0; p < count; p++) item.photos.push({ id: ++photoId, title: pick(PHOTO_TITLES), colour: pick(COLOURS) });
    }
    if (kind === 'share') {
      const earlier = items.filter((x) => x.network === 'site' && x.kind !== 'share');
      if (earlier.length) {
        item.sharedId = pick(earlier).id;
        item.text = pick(SHARE_TEXTS);
      } else {
        item.kind = 'status';
        item.text = pick(STATUS_TEXTS);
      }
    }
    if (kind === 'link') {
      item.link = pick(LINKS);
      item.text = pick(LINK_TEXTS);
    }
    if (kind === 'checkin') {
      item.place = pick(PLACES);
      item.text = pick(CHECKIN_TEXTS);
    }
    const comments = Math.floor(random() * random() * 9);
    for (let c = 0; c < comments; c++)
      item.comments.push({ id: ++commentId, memberId: pick(memberIds), body: pick(COMMENT_TEXTS), at: at + (c + 1) * 7 * 60000, likes: someMembers(3) });
    items.push(item);
  }
  items.reverse();
  return {
    items,
    item: (id) => items.find((x) => x.id === id),
    comment: (id) => {
      for (const item of items) {
        const comment = item.comments.find((c) => c.id === id);
        if (comment) return { item, comment };
      }
      return undefined;
    },
    nextItemId: () => Math.max(0, ...items.map((x) => x.id)) + 1,
    nextCommentId: () => ++commentId,
    friendRequests: new Set(),
  };
}
