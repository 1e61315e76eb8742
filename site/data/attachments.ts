// Sample pages a member may link to, and the videos of the two video sites the demo knows. The link
// previews and video lookups answer from these, so nothing outside is ever fetched.

export interface LinkPage {
  slug: string;
  title: string;
  description: string;
  /** Images of the page, in page order: [width, height, colour], or null for one that is missing. */
  images: Array<[number, number, string] | null>;
}

export const LINK_PAGES: LinkPage[] = [
  {
    slug: 'harbour-market',
    title: 'The harbour market is back on Saturdays',
    description: 'Fresh fish, bread from the hill bakeries and a brass band: the market returns to the old quay from 8 am.',
    images: [[640, 420, '#3a6ea5'], [800, 500, '#c0643b'], null, [16, 16, '#999999'], [600, 600, '#5a8f4e']],
  },
  {
    slug: 'night-cycle',
    title: 'Night ride through the city: route and tips',
    description: 'Forty kilometres of lit paths, two coffee stops and a ferry. Lights and a spare tube, please.',
    images: [[720, 405, '#2d3047'], [640, 480, '#e0a458']],
  },
  {
    slug: 'book-club-march',
    title: 'Book club: March pick',
    description: '',
    images: [],
  },
];

export interface SampleVideo {
  site: 'youtube' | 'vimeo';
  code: string;
  title: string;
  description: string;
  colour: string;
}

export const SAMPLE_VIDEOS: SampleVideo[] = [
  { site: 'youtube', code: 'Pz7bR3kQm2A', title: 'Sunrise over the old town, time-lapse', description: 'Four hours of dawn in ninety seconds, shot from the castle walls.', colour: '#d9822b' },
  { site: 'youtube', code: 'k3LmN0pQr8s', title: 'How to true a bicycle wheel', description: 'Spoke key, zip tie and patience: a wobble-free wheel in ten minutes.', colour: '#3d7a5a' },
  { site: 'vimeo', code: '76979871', title: 'Fado in the back room', description: 'A Tuesday night session at the corner tasca, recorded live.', colour: '#6b3e75' },
  { site: 'vimeo', code: '148751763', title: 'Octopus hunting at dusk', description: 'Grace\u2019s dive club follows a common octopus along the reef.', colour: '#1f5f7a' },
];

/** The video code of an address of the site with that type ("1" YouTube, "2" Vimeo), or null. */
export function videoCode(address: string, type: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (!/^https?:$/.test(url.protocol)) return null;
  const host = url.hostname.toLowerCase().replace(/^(www|m)\./, '');
  const path = url.pathname.replace(/\/+$/, '');
  if (type === '1') {
    const code =
      host === 'youtube.com' && path === '/watch'
        ? url.searchParams.get('v')
        : host === 'youtube.com' && /^\/(embed|shorts|v)\/[^/]+$/.test(path)
          ? path.split('/')[2]
          : host === 'youtu.be' && /^\/[^/]+$/.test(path)
            ? path.slice(1)
            : null;
    return code && /^[A-Za-z0-9_-]{11}$/.test(code) ? code : null;
  }
  if (type === '2') {
    const match = host === 'vimeo.com' ? /^\/(?:channels\/[^/]+\/)?(\d+)$/.exec(path) : host === 'player.vimeo.com' ? /^\/video\/(\d+)$/.exec(path) : null;
    return match ? match[1] : null;
  }
  return null;
}
