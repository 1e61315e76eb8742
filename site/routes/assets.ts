// Member avatars: initials on a colour picked from the id, so lists have real images to load
// without shipping any picture files.
import { notFound } from '../http.ts';
import { esc } from '../render.ts';
import type { Router } from '../router.ts';
import type { Site } from '../context.ts';
import { uploadedAvatar } from './phonePhotos.ts';

const COLOURS = ['#c0392b', '#2471a3', '#1e8449', '#b9770e', '#7d3c98', '#117a65', '#a04000', '#2e4053'];

/**
 * Takes the first letter of the first and last words, with quote marks removed beforehand: "Anna
 * 'Bo' Berg" gives "AB", a single word gives one letter, and an empty name gives an empty string.
 * Array.from splits by code point, so a character outside the basic plane is not cut in half.
 */
export function initials(name: string): string {
  const words = name.replace(/["'“”]/g, '').split(/\s+/).filter(Boolean);
  const letters = words.length > 1 ? [words[0], words[words.length - 1]] : words;
  return letters.map((w) => Array.from(w)[0]?.toUpperCase() ?? '').join('');
}

const LOGO = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="32" r="30" fill="#fff"/><path d="M20 46V18h14a9 9 0 0 1 0 18h-7v10z" fill="#2f6fb5"/></svg>`;

export function register(router: Router, site: Site): void {
  // The header logo the app's configuration names ("logo.png", below the front controller).
  router.get('/logo.png', () => ({ status: 200, headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=3600' }, body: LOGO }));

  router.get('/avatar/:id', (req) => {
    const member = site.store.member(Number(req.params.id));
    if (!member) return notFound();
    const uploaded = uploadedAvatar(site, member.id);
    // An uploaded picture wins over the drawn one. With "no-cache" a client has to revalidate
    // before reusing its copy.
    if (uploaded) return { status: 200, headers: { 'Content-Type': uploaded.type, 'Cache-Control': 'no-cache' }, body: uploaded.data };
    // The remainder keeps the index inside the list and gives an id the same colour each time:
    // with eight colours, id 10 picks index 2.
    const colour = COLOURS[member.id % COLOURS.length];
    // Initials can be markup characters, for instance when a name starts with "&", so they are
    // escaped before going into the SVG.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80"><rect width="80" height="80" fill="${colour}"/><text x="40" y="52" font-family="sans-serif" font-size="32" fill="#fff" text-anchor="middle">${esc(initials(member.name))}</text></svg>`;
    return { status: 200, headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=3600' }, body: svg };
  });
}
