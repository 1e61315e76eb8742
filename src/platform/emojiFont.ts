/**
 * Whether the web view's fonts draw an emoji. Without a font that has it, an emoji reads as an empty
 * box, the same box every missing character gets; a font that has it draws something else, in colour
 * or not. Each emoji is looked at once per run, on a small canvas nobody sees.
 */
import { services } from './services.ts';

/** A character no font draws (a code point kept for private use at the end of Unicode). */
const MISSING = '\u{10FFFD}';
const SIZE = 24;

const seen = new Map<string, boolean>();

function drawing(context: CanvasRenderingContext2D, text: string): Uint8ClampedArray {
  context.clearRect(0, 0, SIZE, SIZE);
  context.fillText(text, 2, 2);
  return context.getImageData(0, 0, SIZE, SIZE).data;
}

function drawsApart(emoji: string): boolean {
  try {
    const canvas = services().doc.createElement('canvas');
    canvas.width = SIZE;
    canvas.height = SIZE;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return false;
    context.fillStyle = '#000';
    context.textBaseline = 'top';
    context.font = `${SIZE - 6}px sans-serif`;
    const box = drawing(context, MISSING);
    const glyph = drawing(context, emoji);
    // Drawn exactly as the missing box (or, like it, not at all): no font has it.
    return glyph.some((value, i) => value !== box[i]);
  } catch {
    return false;
  }
}

export const emojiFont = {
  /** True when the emoji shows as itself here; tests put their own answer in its place. */
  draws(emoji: string): boolean {
    let answer = seen.get(emoji);
    if (answer === undefined) seen.set(emoji, (answer = drawsApart(emoji)));
    return answer;
  },
};
