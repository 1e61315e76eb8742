// The directories behind the browse pages: the site's members first, then a few hundred more people
// and groups made from name lists, the same on every run, so paging has real depth.
import type { Member } from '../data.ts';

export interface DirectoryEntry {
  /**
   * Members keep their own ids, made-up people count up from 1000 and made-up groups from 2000.
   */
  id: number;
  name: string;
  city: string;
  about: string;
  /** Address of the entry's page, below the front controller. */
  href: string;
  photo: string;
}

/**
 * Entries are picked from these lists by index modulo length, so adding, removing or reordering a
 * value changes which person or group an existing id shows.
 */
const FIRST = ['Amara', 'Bruno', 'Carmen', 'Dmitri', 'Esme', 'Farid', 'Greta', 'Hiro', 'Ines', 'Jalen', 'Kaia', 'Leon', 'Maya', 'Nico', 'Olga', 'Pedro', 'Quinn', 'Rosa', 'Sami', 'Tove'];
const LAST = ['Almeida', 'Berg', 'Costa', 'Duarte', 'Eriksen', 'Fontaine', 'García', 'Horvat', 'Ivanova', 'Jensen', 'Kowalski', 'Lopes', 'Moreau', 'Nakamura', "O'Brien"];
const CITIES = ['Lisbon', 'Porto', 'Lyon', 'Turin', 'Cork', 'Malmö', 'Leipzig', 'Busan', 'Pune', 'Lagos'];
const HOBBIES = ['trail running', 'sourdough', 'jazz piano', 'bird watching', 'chess', 'street food', 'sea swimming', 'pottery', 'film photography', 'board games', 'climbing', 'gardening'];
const GROUP_KINDS = ['Walkers', 'Book Circle', 'Cyclists', 'Photo Club', 'Choir', 'Chess Club', 'Runners', 'Cooks', 'Gardeners', 'Swimmers', 'Makers', 'Climbers'];

const AVATAR_COLOURS = ['#2f6fb5', '#c0392b', '#1e8449', '#b9770e', '#7d3c98', '#117a65', '#a04000', '#2e4053'];

/** A small drawn avatar: initials on a colour, as a data address (no request per row). */
function avatar(name: string, i: number): string {
  // Takes the first character of each word, keeps two, then drops non-letters, so some names end
  // up with one initial: 'Nora <Nova> & Lind' gives "N<" and then "N". The last step also keeps
  // markup characters out of the SVG below.
  const initials = name
    .split(/\s+/)
    .map((w) => w[0] ?? '')
    .join('')
    .slice(0, 2)
    .replace(/[^A-Za-zÀ-ÿ]/g, '');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80"><rect width="80" height="80" fill="${AVATAR_COLOURS[i % AVATAR_COLOURS.length]}"/><text x="40" y="52" font-family="sans-serif" font-size="30" fill="#fff" text-anchor="middle">${initials}</text></svg>`;
  // Encoding is required: an unescaped # from a colour would start a URL fragment and cut the
  // image short.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/**
 * The count is the total including members: 13 members and 300 leave 287 made-up people. Members
 * are never cut, so a smaller count still returns all of them.
 */
export function directoryPeople(members: Member[], count = 300): DirectoryEntry[] {
  const own = members.map((m, i) => ({ id: m.id, name: m.name, city: m.city, about: m.bio, href: `/index.php/friends/${m.id}`, photo: avatar(m.name, i) }));
  const more: DirectoryEntry[] = [];
  for (let i = 0; more.length < count - own.length; i++) {
    // The floor term shifts the surname each time the first names start over: i = 0 is Amara
    // Almeida, i = 20 is Amara García. The pairs repeat after 100 people, so tell entries apart by
    // id.
    const name = `${FIRST[i % FIRST.length]} ${LAST[(i * 7 + Math.floor(i / FIRST.length)) % LAST.length]}`;
    const id = 1000 + i;
    // The two hobbies never coincide, since their indexes would need 4i + 3 to be a multiple of
    // 12, and it is odd.
    more.push({ id, name, city: CITIES[(i * 3) % CITIES.length], about: `Into ${HOBBIES[i % HOBBIES.length]} and ${HOBBIES[(i * 5 + 3) % HOBBIES.length]}.`, href: `/index.php/directory/members/${id}`, photo: avatar(name, i) });
  }
  return [...own, ...more];
}

export function directoryGroups(count = 120): DirectoryEntry[] {
  const out: DirectoryEntry[] = [];
  for (let i = 0; i < count; i++) {
    const city = CITIES[i % CITIES.length];
    // Stepping by 5 through 12 kinds reaches each of them; i = 1 gives "Porto Chess Club".
    const name = `${city} ${GROUP_KINDS[(i * 5) % GROUP_KINDS.length]}${i >= CITIES.length * GROUP_KINDS.length ? ` ${Math.floor(i / 40) + 1}` : ''}`;
    const id = 2000 + i;
    // The member figure is only text, between 10 and 99, with no list of people behind it.
    out.push({ id, name, city, about: `Meets every ${['Monday', 'Wednesday', 'Saturday', 'Sunday'][i % 4]}; ${10 + ((i * 13) % 90)} members.`, href: `/index.php/directory/groups/${id}`, photo: avatar(name, i + 3) });
  }
  return out;
}
