// Sample community data. Each server gets its own copy, so what one test run changes (sessions,
// registrations, later posts) never leaks into another. Some names and bios carry quotes,
// ampersands and angle brackets on purpose: they keep the escaping honest.

export interface Member {
  /**
   * Ids are not array positions: member 13 sits before member 12 in the sample list, so look
   * members up with member(id) and don't index the array.
   */
  id: number;
  name: string;
  /**
   * Must be stored in lower case without outer spaces, because memberByEmail normalises only the
   * address it is given and then compares exactly.
   */
  email: string;
  city: string;
  bio: string;
  /** ISO date; the home page lists the newest members first. */
  joined: string;
}

export interface Group {
  id: number;
  title: string;
  description: string;
  /**
   * Ids of Member records. Nothing here checks that they exist, so a removed member has to be
   * taken out of these lists as well.
   */
  memberIds: number[];
}

export interface Status {
  id: number;
  memberId: number;
  text: string;
  /**
   * ISO time in UTC. Every entry uses the same format, so comparing the strings puts them in time
   * order.
   */
  at: string;
}

/**
 * Array order matters here: nextMember walks it, so after 11 comes 13, then 12, then 1. Joining
 * dates follow a separate order, and member 13 has the earliest one.
 */
const MEMBERS: Member[] = [
  { id: 1, name: 'Ava Moreno', email: 'ava@plaza.example', city: 'Lisbon', bio: 'Street photographer. Out most mornings with a film camera.', joined: '2023-02-11' },
  { id: 2, name: 'Ben Okafor', email: 'ben@plaza.example', city: 'Lagos', bio: 'Runs the Saturday football league and the group chat that comes with it.', joined: '2023-03-02' },
  { id: 3, name: 'Chloé Martin', email: 'chloe@plaza.example', city: 'Lyon', bio: 'Pastry cook by day, board-game host by night.', joined: '2023-04-19' },
  { id: 4, name: 'Dev Patel', email: 'dev@plaza.example', city: 'Pune', bio: 'Web developer. Still writes <table> layouts & is not sorry.', joined: '2023-06-07' },
  { id: 5, name: 'Elena Rossi', email: 'elena@plaza.example', city: 'Turin', bio: 'Reads two books a week and reviews every one of them.', joined: '2023-08-23' },
  { id: 6, name: "Finn O'Connor", email: 'finn@plaza.example', city: 'Cork', bio: 'Cyclist, fiddler, maker of very strong tea.', joined: '2023-10-01' },
  { id: 7, name: 'Grace Kim', email: 'grace@plaza.example', city: 'Busan', bio: 'Marine biologist. Ask me about octopuses.', joined: '2024-01-15' },
  { id: 8, name: 'Hugo "Hue" Lindqvist', email: 'hugo@plaza.example', city: 'Malmö', bio: 'Paints murals; looking for walls.', joined: '2024-03-09' },
  { id: 9, name: 'Isla Mackenzie', email: 'isla@plaza.example', city: 'Inverness', bio: 'Hill walker. Munros climbed: 97 of 282.', joined: '2024-05-28' },
  { id: 10, name: 'Jonas Weber', email: 'jonas@plaza.example', city: 'Leipzig', bio: 'Plays cello in a string quartet & a punk band.', joined: '2024-08-14' },
  { id: 11, name: 'Keiko Tanaka', email: 'keiko@plaza.example', city: 'Sapporo', bio: 'Ramen critic. Ratings out of 10, nobody gets a 10.', joined: '2024-11-03' },
  // Angle brackets and an ampersand in a name: suggestions and message tokens must show it as text.
  { id: 13, name: 'Nora <Nova> & Lind', email: 'nora@plaza.example', city: 'Bergen', bio: 'Writes <b>bold</b> claims about coffee.', joined: '2022-12-01' },
  { id: 12, name: 'Luca Bianchi', email: 'luca@plaza.example', city: 'Naples', bio: 'Pizza <3 and Sunday markets.', joined: '2025-01-20' },
];

const GROUPS: Group[] = [
  { id: 1, title: 'Photo Walks', description: 'Early walks through the old town, cameras of every kind welcome.', memberIds: [1, 3, 8, 12] },
  { id: 2, title: 'Book Club', description: 'One book a month, one evening to argue about it.', memberIds: [5, 4, 9, 11] },
  { id: 3, title: 'Cyclists & Co', description: 'Weekend rides, <50 km, coffee stop guaranteed.', memberIds: [6, 2, 10] },
];

const STATUSES: Status[] = [
  { id: 1, memberId: 12, text: 'New pizzeria near the harbour: worth the queue.', at: '2025-02-03T18:20:00Z' },
  { id: 2, memberId: 9, text: 'Munro number 97 done, clouds all the way up.', at: '2025-02-02T15:05:00Z' },
  { id: 3, memberId: 4, text: 'Who else thinks "<blink>" deserves a comeback?', at: '2025-02-01T09:40:00Z' },
  { id: 4, memberId: 1, text: 'Photo walk on Sunday, 8 am at the fountain.', at: '2025-01-30T20:10:00Z' },
  { id: 5, memberId: 7, text: 'Saw a mimic octopus today & it saw me.', at: '2025-01-28T11:00:00Z' },
];

/**
 * The arrays are the same ones the lookup functions search, so an entry pushed onto them is found
 * at once. Putting a new array in their place would leave the lookups reading the old one.
 */
export interface Store {
  members: Member[];
  groups: Group[];
  statuses: Status[];
  member(id: number): Member | undefined;
  memberByEmail(email: string): Member | undefined;
  group(id: number): Group | undefined;
  /** The member after this one, wrapping round to the first. */
  nextMember(id: number): Member;
  latestMembers(count: number): Member[];
  latestStatuses(count: number): Status[];
  statusesOf(memberId: number): Status[];
}

export function createStore(): Store {
  const members = MEMBERS.map((m) => ({ ...m }));
  // Spreading a group copies only its top level, so memberIds needs a copy of its own. Otherwise a
  // member joining a group on one server would appear in the shared GROUPS constant and in every
  // store made later.
  const groups = GROUPS.map((g) => ({ ...g, memberIds: [...g.memberIds] }));
  const statuses = STATUSES.map((s) => ({ ...s }));
  // Sorts a copy because sort works in place: sorting members itself would change the order
  // nextMember depends on. Comparing b with a puts the latest ISO string first, and entries with
  // equal keys keep their list order.
  const newestFirst = <T>(list: T[], key: (item: T) => string) => [...list].sort((a, b) => key(b).localeCompare(key(a)));
  return {
    members,
    groups,
    statuses,
    member: (id) => members.find((m) => m.id === id),
    memberByEmail: (email) => {
      const wanted = email.trim().toLowerCase();
      return members.find((m) => m.email === wanted);
    },
    group: (id) => groups.find((g) => g.id === id),
    nextMember: (id) => {
      // With 13 members, the last one is at index 12 and (12 + 1) % 13 leads back to index 0. An
      // unknown id gives -1, which also lands on index 0, so the caller gets the first member. The
      // list must not be empty for a member to come back.
      const at = members.findIndex((m) => m.id === id);
      return members[(at + 1) % members.length];
    },
    // Asking for more than there are returns the whole list. With the sample data, a count of 2
    // gives Luca (2025-01-20) and then Keiko (2024-11-03).
    latestMembers: (count) => newestFirst(members, (m) => m.joined).slice(0, count),
    latestStatuses: (count) => newestFirst(statuses, (s) => s.at).slice(0, count),
    // Filters before sorting, so only this member's entries are compared; a member without
    // statuses gets an empty array.
    statusesOf: (memberId) => newestFirst(statuses.filter((s) => s.memberId === memberId), (s) => s.at),
  };
}
