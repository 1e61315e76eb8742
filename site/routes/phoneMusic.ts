// Music: two members' playlists of short tunes, played by the app's audio player. The tunes are
// made when the site starts (plain tones with a soft attack and fade, a few seconds each) and served
// as WAV files that answer range requests, as a media player expects for seeking.
import { notFound, type SiteRequest, type SiteResponse } from '../http.ts';
import { html, jsValue, respondPage } from '../render.ts';
import type { Router } from '../router.ts';
import type { Site } from '../context.ts';

/**
 * Samples per second. With one channel of 8 bits, each sample is one byte, so the same number is
 * also the byte rate in the WAV header.
 */
const RATE = 8000;

/** A note's frequency from its name ("A4", "C#5"); "-" is a rest. */
function frequency(note: string): number {
  // A rest is returned as 0, which tune() turns into silence that still takes up its beats.
  if (note === '-') return 0;
  const match = /^([A-G])(#?)(\d)$/.exec(note);
  if (!match) throw new Error(`not a note: ${note}`);
  // Semitone steps from A within the same octave number. Octaves turn over at C, so C to G lie
  // below A and B lies above it.
  const steps: Record<string, number> = { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 };
  // C#5 gives -9 + 1 + 12 = 4 semitones above A4, so 440 * 2^(4/12), about 554 Hz.
  const semitones = steps[match[1]] + (match[2] ? 1 : 0) + (Number(match[3]) - 4) * 12;
  return 440 * 2 ** (semitones / 12);
}

/** A tune as 8-bit mono WAV: each note for its beats, a little harmonic colour, a fade at each end. */
export function tune(notes: string, bpm: number): Buffer {
  const beat = 60 / bpm;
  const parts = notes.split(/\s+/).filter(Boolean).map((n) => {
    // "C5:2" lasts two beats and a bare "C5" one; at 200 bpm a beat is 0.3 s.
    const [name, beats = '1'] = n.split(':');
    return { f: frequency(name), seconds: Number(beats) * beat };
  });
  // The total is rounded once, but each note below is rounded by itself, so the two can differ by
  // a few samples. At 220 bpm ten beats give 21818 samples here, while eight notes of 2182 and one
  // of 4364 add up to 21820; the loop's second condition drops the extra two.
  const total = Math.round(parts.reduce((s, p) => s + p.seconds, 0) * RATE);
  const samples = Buffer.alloc(total);
  let at = 0;
  for (const { f, seconds } of parts) {
    const length = Math.round(seconds * RATE);
    for (let i = 0; i < length && at + i < total; i++) {
      const t = i / RATE;
      // A linear rise over the first 20 ms (160 samples) times a decay that falls to about 5% by
      // the note's end, so that notes do not click where they meet.
      const envelope = Math.min(1, i / (RATE * 0.02)) * Math.exp(-3 * (i / length));
      // The weights of the three harmonics add up to 1, which keeps the wave within -1 to 1.
      const wave = f ? Math.sin(2 * Math.PI * f * t) * 0.7 + Math.sin(4 * Math.PI * f * t) * 0.2 + Math.sin(6 * Math.PI * f * t) * 0.1 : 0;
      // 8-bit WAV samples are unsigned with silence at 128, so the values stay between 28 and 228
      // and cannot wrap around.
      samples[at + i] = Math.round(128 + 100 * envelope * wave);
    }
    at += length;
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out the first 8 bytes of the file: the other 36 header bytes plus the
  // samples.
  header.writeUInt32LE(36 + total, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE, 28); // bytes per second
  header.writeUInt16LE(1, 32); // block align
  header.writeUInt16LE(8, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(total, 40);
  return Buffer.concat([header, samples]);
}

/**
 * The slug is both the track's file name and its key in register's map, so it must be unique
 * across all playlists. The notes are split at white space, each a name with optional beats.
 */
interface Song {
  slug: string;
  title: string;
  notes: string;
  bpm: number;
}

/**
 * The id goes into element ids and into the page script's selector, so it must be unique and fit
 * both.
 */
interface Playlist {
  id: string;
  title: string;
  by: string;
  songs: Song[];
}

const PLAYLISTS: Playlist[] = [
  {
    id: 'walking',
    title: 'Walking songs',
    by: 'Ava Moreno',
    songs: [
      { slug: 'uphill', title: 'Uphill', notes: 'C4 E4 G4 C5:2 G4 E4 C4:2', bpm: 200 },
      { slug: 'cobblestones', title: 'Cobblestones', notes: 'E4 E4 F4 G4 G4 F4 E4 D4 C4:2', bpm: 220 },
      { slug: 'sea-breeze', title: 'Sea breeze', notes: 'A4:2 C5 E5 D5:2 C5 A4:2', bpm: 180 },
    ],
  },
  {
    id: 'rainy',
    title: 'Rainy Sunday',
    by: 'Jonas Weber',
    songs: [
      { slug: 'window-seat', title: 'Window seat', notes: 'D4:2 F4 A4 G4:2 F4 D4:2', bpm: 160 },
      { slug: 'last-tram', title: 'The last tram home', notes: 'G4 B4 D5:2 B4 G4 A4:2 G4:2', bpm: 190 },
    ],
  },
];

/** The whole file, or the byte range asked for. */
function audioAnswer(req: SiteRequest, data: Buffer): SiteResponse {
  const headers = { 'Content-Type': 'audio/wav', 'Accept-Ranges': 'bytes', 'Cache-Control': 'public, max-age=3600' };
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  // Without a range, with a lone "bytes=-" or with several ranges in one header, the whole file is
  // sent.
  if (!range || (!range[1] && !range[2])) return { status: 200, headers: { ...headers, 'Content-Length': String(data.length) }, body: data };
  // "bytes=-500" asks for the last 500 bytes: of 21644 bytes that is 21144 to 21643. A count
  // larger than the file gives a negative start, which is raised to 0 below.
  let start = range[1] ? Number(range[1]) : data.length - Number(range[2]);
  // The second number is an end position only when the first is there too; otherwise it was a
  // count, or is missing, and the range runs to the last byte.
  let end = range[1] && range[2] ? Number(range[2]) : data.length - 1;
  start = Math.max(0, start);
  end = Math.min(end, data.length - 1);
  // A start beyond the last byte cannot be met, so the answer tells the real size instead.
  if (start > end) return { status: 416, headers: { 'Content-Range': `bytes */${data.length}` }, body: '' };
  // The end is inclusive, hence the + 1 in both length and slice: "bytes=0-99" sends 100 bytes.
  return {
    status: 206,
    headers: { ...headers, 'Content-Range': `bytes ${start}-${end}/${data.length}`, 'Content-Length': String(end - start + 1) },
    body: data.subarray(start, end + 1),
  };
}

export function register(router: Router, site: Site): void {
  // Each tune is computed once, at registration, and the same buffer serves every request. A
  // misspelt note therefore throws here and not when somebody plays it.
  const files = new Map(PLAYLISTS.flatMap((p) => p.songs.map((s) => [s.slug, tune(s.notes, s.bpm)] as const)));
  const trackUrl = (s: Song) => site.url(`/phone/music/track/${s.slug}.wav`);

  router.get('/phone/music/track/:name', (req) => {
    const data = files.get(req.params.name.replace(/\.wav$/, ''));
    return data && req.params.name.endsWith('.wav') ? audioAnswer(req, data) : notFound();
  });

  // The element ids here must match those the page's scripts hand to AudioPlayer, and data-index
  // follows the same song order as the playlist given there.
  const player = (p: Playlist) => html`<section class="music-playlist" id="playlist-${p.id}">
<h2>${p.title}</h2><p class="music-by">A playlist by ${p.by}</p>
<div id="player-${p.id}" class="audio-player">
<p class="media-name" aria-live="polite"></p>
<div class="player-time"><span class="media-played">00:00</span><input type="range" class="time-slider" min="0" max="0" value="0" step="1" aria-label="Position in the track"><span class="media-duration">00:00</span></div>
<div class="player-controls">
<button type="button" class="jp-previous" aria-label="Previous track">◀◀</button>
<button type="button" class="jp-play-pause ui-icon-play" aria-label="Play"></button>
<button type="button" class="player-stop" aria-label="Stop">■</button>
<button type="button" class="jp-next" aria-label="Next track">▶▶</button>
</div>
<ol class="track">${p.songs.map((s, i) => html`<li data-index="${i}" class="track-item">${s.title}</li>`)}</ol>
</div>
</section>`;

  router.page('/phone/music', (req) =>
    respondPage(req, {
      module: 'phone',
      controller: 'music',
      action: 'index',
      title: 'Music',
      content: html`<p>Members' playlists. One plays at a time; the music goes on while you look around, and ❚❚ in the header stops it.</p>
${PLAYLISTS.map(player)}`,
      scripts: PLAYLISTS.map(
        (p) =>
          `new AudioPlayer(document.querySelector('.ui-page-active #playlist-${p.id}'), { playerID: 'player-${p.id}', playlist: ${jsValue(p.songs.map((s) => ({ title: s.title, path: trackUrl(s) })))} });`,
      ),
    }),
  );
}
