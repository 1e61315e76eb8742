// Sample events of the demo site's event calendar: dated from the month the server starts in, so
// the calendar always has events around now. Guests answer 2 attending, 1 maybe, 0 not attending.

export interface FestoEvent {
  id: number;
  ownerId: number;
  title: string;
  /**
   * Holds the id of an entry in FESTO_CATEGORIES.
   */
  category: number;
  /** YYYY-MM-DD */
  day: string;
  time: string;
  place: string;
  description: string;
  /**
   * Member id to answer. 0 is a real answer, so a lookup has to be compared with undefined to tell
   * a refusal from someone who is not on the list.
   */
  guests: Map<number, number>;
  /** A weekly event: its occurrences, one a week from `day`. */
  weekly?: boolean;
}

export const FESTO_CATEGORIES = [
  { id: 1, title: 'Photo walks' },
  { id: 2, title: 'Music' },
  { id: 3, title: 'Food & drink' },
  { id: 4, title: 'Sport' },
];

export const RSVP_LABELS: Record<number, string> = { 2: 'Attending', 1: 'Maybe attending', 0: 'Not attending' };

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The month is zero-based and may lie outside 0 to 11, because Date.UTC carries it into the
 * neighbouring year: dayOf(2025, 12, 3) gives 2026-01-03. Building and reading in UTC keeps the
 * server's time zone from shifting the day.
 */
export const dayOf = (y: number, m: number, d: number) => {
  const date = new Date(Date.UTC(y, m, d));
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
};

export function createFestoEvents(now = new Date()): FestoEvent[] {
  const y = now.getUTCFullYear();
  const m = now.getUTCMonth();
  // The days stop at 27, so each one exists in every month, February included. The first guest
  // becomes the owner, so no guest list may be empty.
  const plan: Array<[number, number, string, number, string, string, string, number[]]> = [
    // [month offset, day, title, category, time, place, description, guest ids]
    [0, 6, 'Sunday photo walk: Alfama', 1, '08:00', 'The fountain, Praça do Comércio', 'Meet at the fountain, walk up to the castle, coffee on the way back.', [1, 3, 8, 12, 2, 5, 9]],
    [0, 12, 'Open-air string quartet', 2, '19:30', 'Jardim da Estrela bandstand', 'Jonas and friends play Haydn and a surprise or two. Bring a blanket.', [10, 4, 6, 11]],
    [0, 12, 'Pastry morning', 3, '10:00', "Chloé's kitchen", 'Learn to make pastéis de nata; we eat the mistakes.', [3, 12, 1]],
    [0, 19, 'Saturday football league', 4, '11:00', 'Riverside pitches', 'Five-a-side, mixed teams, all levels.', [2, 6, 10, 7, 9, 4]],
    [0, 27, 'Harbour at dusk', 1, '17:00', 'Fishing harbour, pier 3', 'Long exposures of the boats coming in. Tripods welcome.', [1, 8]],
    [1, 3, 'Book club: winter reads', 3, '19:00', 'Café Aurora', 'This month: a slim novel and a big argument.', [5, 4, 9, 11, 1]],
    [1, 10, 'Murals tour', 1, '15:00', 'LX Factory gate', 'Hugo shows the walls he painted this year.', [8, 1, 3, 12, 6, 10, 2, 7]],
    [1, 24, 'Ramen tasting', 3, '20:00', 'Noodle bar on Rua Nova', 'Keiko scores five bowls out of ten. Nobody gets a ten.', [11, 4, 7]],
    [2, 7, 'Night ride', 4, '21:00', 'Cais do Sodré', 'A slow ride along the river with lights on.', [6, 2, 10]],
    [2, 21, 'Spring photo walk: Belém', 1, '08:30', 'Belém tower', 'Riverside light and the monastery at opening time.', [1, 3, 9]],
    [-1, 15, 'Autumn fado night', 2, '21:30', 'Tasca do Chico', 'Two singers, one guitar, very small room.', [12, 1, 5]],
  ];
  // Ids follow the position in the plan, so reordering rows renumbers events. Answers follow the
  // position in the guest list: seven guests get 2, 2, 2, 1, 0, 2, 2, and the owner, at index 0,
  // is attending.
  const events: FestoEvent[] = plan.map(([offset, d, title, category, time, place, description, guests], i) => ({
    id: i + 1,
    ownerId: guests[0],
    title,
    category,
    day: dayOf(y, m + offset, d),
    time,
    place,
    description,
    guests: new Map(guests.map((g, k) => [g, k % 4 === 3 ? 1 : k % 5 === 4 ? 0 : 2])),
  }));
  // The day is the 1st plus the distance to Thursday (weekday 4). If the 1st is a Friday (5), (4 -
  // 5 + 7) % 7 is 6, which gives the 7th; adding 7 keeps the remainder from going negative.
  events.push({
    id: events.length + 1,
    ownerId: 10,
    title: 'Thursday jazz at the Aurora',
    category: 2,
    // The first Thursday of last month.
    day: dayOf(y, m - 1, 1 + ((4 - new Date(Date.UTC(y, m - 1, 1)).getUTCDay() + 7) % 7)),
    time: '21:00',
    place: 'Café Aurora, upstairs',
    description: 'Every Thursday: a trio, a small stage and whoever brings an instrument.',
    guests: new Map([[10, 2], [4, 2], [6, 1], [11, 2], [7, 0]]),
    weekly: true,
  });
  // The list is in plan order, not by date: last month's events come at the end.
  return events;
}
