// Photos of the demo albums: real PNG files drawn here (a sky, a sun, layered hills in the photo's
// colours), at the photo's own size and as small thumbnails. Drawn once each and kept.
import { encodePng, hexColour as hex } from './png.ts';

export { encodePng };

type Rgb = [number, number, number];

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];

/** A landscape in the colour, seeded so each photo has its own hills. */
export function drawLandscape(width: number, height: number, colour: string, seed: number): Buffer {
  return encodePng(width, height, landscapeRgb(width, height, colour, seed));
}

/** The landscape's RGB rows, for pictures that are changed before they are encoded. */
export function landscapeRgb(width: number, height: number, colour: string, seed: number): Uint8Array {
  const base = hex(colour);
  const skyTop = mix(base, [255, 255, 255], 0.15);
  const skyLow = mix(base, [255, 236, 200], 0.7);
  const sun = { x: width * (0.2 + ((seed * 37) % 60) / 100), y: height * 0.3, r: Math.min(width, height) * 0.09 };
  const layers = [0, 1, 2].map((i) => ({
    level: 0.55 + i * 0.13,
    amp: 0.05 + ((seed + i) % 3) * 0.02,
    freq: 1.5 + ((seed * (i + 2)) % 5) * 0.6,
    phase: seed * 1.7 + i,
    colour: mix(base, [10, 20, 30], 0.35 + i * 0.2),
  }));
  const rgb = new Uint8Array(width * height * 3);
  for (let x = 0; x < width; x++) {
    const u = x / width;
    const ridges = layers.map((l) => height * (l.level + l.amp * Math.sin(u * l.freq * Math.PI * 2 + l.phase) + l.amp * 0.5 * Math.sin(u * l.freq * 5.3 + l.phase * 2)));
    for (let y = 0; y < height; y++) {
      let c: Rgb = mix(skyTop, skyLow, y / height);
      const dx = x - sun.x;
      const dy = y - sun.y;
      const d = Math.sqrt(dx * dx + dy * dy);
      if (d < sun.r) c = [255, 245, 210];
      else if (d < sun.r * 2.2) c = mix([255, 240, 200], c, (d - sun.r) / (sun.r * 1.2));
      for (let i = 0; i < layers.length; i++) if (y >= ridges[i]) c = mix(layers[i].colour, [0, 0, 0], ((y - ridges[i]) / height) * 0.6);
      const at = (y * width + x) * 3;
      rgb[at] = c[0];
      rgb[at + 1] = c[1];
      rgb[at + 2] = c[2];
    }
  }
  return rgb;
}

const drawn = new Map<string, Buffer>();

/** The photo's PNG at its size, or as a thumbnail 240 pixels wide; drawn on first use and kept. */
export function photoPng(id: number, width: number, height: number, colour: string, thumb: boolean): Buffer {
  const key = `${id}:${width}x${height}:${colour}:${thumb ? 't' : 'f'}`;
  let png = drawn.get(key);
  if (!png) {
    const w = thumb ? 240 : width;
    const h = thumb ? Math.round((240 * height) / width) : height;
    png = drawLandscape(w, h, colour, id);
    drawn.set(key, png);
  }
  return png;
}
