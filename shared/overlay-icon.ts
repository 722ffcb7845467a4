// The Windows taskbar overlay drawn as raw pixels: a red disc, and a white digit or "9+" from a
// 3 × 5 cell font. No font rendering and no anti-aliasing, so every pixel is one of three values.
import { BADGE_DOT } from './badge';
import { OVERLAY_DOT_DESCRIPTION, OVERLAY_MANY_SUFFIX, OVERLAY_ONE_DESCRIPTION } from './desktop-texts';

export const OVERLAY_SIZE = 32;

/** Blue, green, red, alpha: the byte order the platform takes. */
export const OVERLAY_TRANSPARENT = Object.freeze([0x00, 0x00, 0x00, 0x00] as const);
export const OVERLAY_DISC = Object.freeze([0x20, 0x2d, 0xd9, 0xff] as const);
export const OVERLAY_INK = Object.freeze([0xff, 0xff, 0xff, 0xff] as const);

const GLYPHS: Readonly<Record<string, readonly string[]>> = {
  '1': ['.#.', '##.', '.#.', '.#.', '###'],
  '2': ['###', '..#', '###', '#..', '###'],
  '3': ['###', '..#', '###', '..#', '###'],
  '4': ['#.#', '#.#', '###', '..#', '..#'],
  '5': ['###', '#..', '###', '..#', '###'],
  '6': ['###', '#..', '###', '#.#', '###'],
  '7': ['###', '..#', '.#.', '.#.', '.#.'],
  '8': ['###', '#.#', '###', '#.#', '###'],
  '9': ['###', '#.#', '###', '..#', '###'],
  '+': ['...', '.#.', '###', '.#.', '...'],
};

/** What the icon shows for a badge label: "" (the disc alone), "1" to "9", "9+", or null (nothing to draw). */
export function overlayTextFor(label: string): string | null {
  if (label === BADGE_DOT) return '';
  const match = /^([0-9]+)(\+?)$/.exec(label);
  if (!match) return null;
  const digits = match[1] as string;
  const n = Number(digits);
  if (n === 0) return null;
  return n > 9 || match[2] === '+' ? '9+' : String(n);
}

/** size × size pixels of 4 bytes (blue, green, red, alpha), rows top to bottom; null when there is nothing to draw. */
export function renderOverlayBitmap(label: string, size: number = OVERLAY_SIZE): Uint8Array | null {
  const text = overlayTextFor(label);
  if (text === null) return null;
  const pixels = new Uint8Array(size * size * 4);
  const paint = (x: number, y: number, colour: readonly number[]) => {
    if (x < 0 || y < 0 || x >= size || y >= size) return;
    const at = (y * size + x) * 4;
    pixels[at] = colour[0] as number;
    pixels[at + 1] = colour[1] as number;
    pixels[at + 2] = colour[2] as number;
    pixels[at + 3] = colour[3] as number;
  };
  const r = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if ((x + 0.5 - r) ** 2 + (y + 0.5 - r) ** 2 <= r * r) paint(x, y, OVERLAY_DISC);
    }
  }
  if (text === '') return pixels;
  const glyphs = [...text];
  const scale = Math.floor(glyphs.length === 1 ? size / 8 : size / 11);
  const gap = scale;
  const width = glyphs.length * 3 * scale + (glyphs.length - 1) * gap;
  const height = 5 * scale;
  // Math.round rounds halves up, which is how the block is centred.
  const left = Math.round((size - width) / 2);
  const top = Math.round((size - height) / 2);
  glyphs.forEach((glyph, g) => {
    const rows = GLYPHS[glyph] as readonly string[];
    const x0 = left + g * (3 * scale + gap);
    rows.forEach((row, j) => {
      for (let i = 0; i < 3; i++) {
        if (row[i] !== '#') continue;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) paint(x0 + i * scale + dx, top + j * scale + dy, OVERLAY_INK);
        }
      }
    });
  });
  return pixels;
}

/** What Windows reads out for the overlay: the whole label, not the drawn text ("12" is read as 12). */
export function overlayDescriptionFor(label: string): string {
  const text = overlayTextFor(label);
  if (text === null) return '';
  if (text === '') return OVERLAY_DOT_DESCRIPTION;
  if (label === '1') return OVERLAY_ONE_DESCRIPTION;
  return `${label}${OVERLAY_MANY_SUFFIX}`;
}
