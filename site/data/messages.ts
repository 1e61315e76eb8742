// The members' private conversations: two members, a subject and the messages in the order they
// were written. Times are minutes before the server started, so the inbox reads "25 minutes ago",
// "Yesterday at 18:40" and "12 Nov" whenever the demo runs.

export interface Letter {
  fromId: number;
  body: string;
  /** Milliseconds since the epoch. */
  at: number;
}

export interface Conversation {
  id: number;
  memberIds: [number, number];
  title: string;
  letters: Letter[];
  /** Members who have not read the latest message yet. */
  unreadFor: Set<number>;
  /** Members who deleted the conversation from their inbox; the other still has it. */
  deletedFor: Set<number>;
}

type Sample = { with: number; title: string; unread?: boolean; letters: Array<[from: 'me' | 'them', minutesAgo: number, body: string]> };

const DAY = 24 * 60;

/** Member 1's inbox; the other members write to one another too, so a second sign-in has mail. */
const SAMPLES: Array<Sample & { me?: number }> = [
  {
    with: 2,
    title: 'Football on Saturday?',
    unread: true,
    letters: [
      ['them', 95, 'We are one player short for Saturday. Are you in?'],
      ['me', 80, 'Maybe! What time?'],
      ['them', 25, 'Kick-off at 10, the pitch behind the library. Bring water, it will be hot.'],
    ],
  },
  {
    with: 7,
    title: 'Octopus photos',
    unread: true,
    letters: [
      ['them', 6 * 60, 'Sending you the ones from the reef & the harbour.'],
      ['them', 3 * 60 + 10, 'The big one followed me for ten minutes. I think it wanted my camera.'],
    ],
  },
  {
    with: 3,
    title: 'Board games on Thursday',
    letters: [
      ['them', DAY + 5 * 60, "Thursday at mine? I'll bake something with the last plums."],
      ['me', DAY + 4 * 60, "Count me in. I'll bring Carcassonne and the expansion nobody likes."],
    ],
  },
  {
    with: 13,
    title: 'Coffee tasting <3',
    letters: [['them', 4 * DAY, 'Three roasts, one winner & no <i>decaf</i>. Saturday at 11?']],
  },
  {
    with: 9,
    title: 'Route for the photo walk',
    letters: [
      ['me', 9 * DAY, 'Could we start at the castle this time? The light is better there early.'],
      ['them', 9 * DAY - 40, 'Good idea. Castle at 8, then down to the river.'],
    ],
  },
  {
    with: 12,
    title: 'Sunday market stall',
    letters: [
      ['them', 70 * DAY, 'Do you still want a corner of our stall for your prints?'],
      ['me', 69 * DAY, 'Yes please! Six prints, framed.'],
      ['them', 69 * DAY - 30, 'Perfect, see you at 7 for set-up.'],
    ],
  },
  { me: 3, with: 5, title: 'Next month’s book', letters: [['them', 2 * 60, 'I vote for the lighthouse one. Short chapters, long arguments.']], unread: true },
];

export function sampleConversations(ownerId: number, now: number): Conversation[] {
  return SAMPLES.map((sample, i) => {
    const me = sample.me ?? ownerId;
    const letters = sample.letters.map(([from, minutes, body]) => ({ fromId: from === 'me' ? me : sample.with, body, at: now - minutes * 60000 }));
    const last = letters[letters.length - 1];
    return {
      id: i + 1,
      memberIds: [me, sample.with],
      title: sample.title,
      letters,
      unreadFor: new Set(sample.unread && last.fromId !== me ? [me] : []),
      deletedFor: new Set(),
    };
  });
}
