// Sample polls and the listing categories of the demo site. Votes are member id → option id, so a
// member has one vote per poll; each server gets its own copy.

export interface PollOption {
  /**
   * Votes refer to this id and not to the option's place in the list, so options can be reordered
   * but not renumbered freely. The sample ids are unique across polls too: 11 to 13, 21 to 23, 31
   * and 32.
   */
  id: number;
  text: string;
}

export interface Poll {
  id: number;
  ownerId: number;
  title: string;
  description: string;
  options: PollOption[];
  /** A member may change their vote. */
  changeable: boolean;
  /**
   * Separate from changeable: poll 2 is open although its votes are final. The votes map enforces
   * neither flag, so code that records a vote has to check both.
   */
  closed: boolean;
  /**
   * No totals are stored; a result is counted from the values. Start the count from options,
   * because an option nobody chose never appears here: in poll 2, 22 has two votes, 23 has one and
   * 21 is absent.
   */
  votes: Map<number, number>;
}

/**
 * Builds new objects and Maps on every call, so a vote in one copy can't show up in another. A
 * shared constant would lose that.
 */
export function createPolls(): Poll[] {
  return [
    {
      id: 1,
      ownerId: 1,
      title: 'Where should the next photo walk go?',
      description: 'Sunday mornings, 8 am. Pick the route you would get up early for.',
      options: [
        { id: 11, text: 'Alfama at dawn' },
        { id: 12, text: 'Belém, along the river' },
        { id: 13, text: 'The murals of LX Factory' },
      ],
      changeable: true,
      closed: false,
      votes: new Map([[3, 11], [8, 13], [12, 11], [6, 12]]),
    },
    {
      id: 2,
      ownerId: 5,
      title: 'Book club: which evening works?',
      description: 'One vote each, and it counts: we book the room with the winner.',
      options: [
        { id: 21, text: 'Tuesday' },
        { id: 22, text: 'Wednesday' },
        { id: 23, text: 'Thursday' },
      ],
      changeable: false,
      closed: false,
      votes: new Map([[4, 22], [9, 22], [11, 23]]),
    },
    {
      id: 3,
      ownerId: 6,
      title: 'Cyclists & Co: the summer long ride',
      description: 'The vote is over; thanks to everyone who joined in.',
      options: [
        { id: 31, text: 'Coast road, 80 km' },
        { id: 32, text: 'Hills & vineyards, 65 km' },
      ],
      changeable: false,
      closed: true,
      votes: new Map([[2, 31], [6, 32], [10, 32], [1, 32]]),
    },
  ];
}

export interface ListingCategory {
  id: number;
  title: string;
  /**
   * Empty for a leaf, never absent, so a recursive walk needs no extra check.
   */
  children: ListingCategory[];
}

/**
 * Depth varies: Places goes down to 1011 under 101 under 10, while Lost & found has no categories.
 * Unlike the polls, this is one shared constant, so treat it as read-only.
 */
export const LISTING_TYPES: Array<{ id: number; title: string; categories: ListingCategory[] }> = [
  {
    id: 1,
    title: 'Places',
    categories: [
      {
        id: 10,
        title: 'Food & drink',
        children: [
          { id: 101, title: 'Cafés', children: [{ id: 1011, title: 'Espresso bars', children: [] }, { id: 1012, title: 'Tea rooms', children: [] }] },
          { id: 102, title: 'Bakeries', children: [] },
        ],
      },
      { id: 11, title: 'Parks & viewpoints', children: [] },
    ],
  },
  {
    id: 2,
    title: 'Things for sale',
    categories: [
      { id: 20, title: 'Cameras', children: [{ id: 201, title: 'Film', children: [] }, { id: 202, title: 'Digital', children: [] }] },
      { id: 21, title: 'Bicycles', children: [] },
    ],
  },
  { id: 3, title: 'Lost & found', categories: [] },
];
