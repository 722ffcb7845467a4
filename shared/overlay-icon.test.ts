/*
 * Pins how a badge label turns into the taskbar overlay: the short text drawn, the pixels and the
 * sentence read out. The pixel tests mostly go through `grid`, which turns the raw bytes into rows
 * of characters that can be counted, measured and compared with drawings. Two of those drawings
 * come from a text file under `testing`, read from disk when the test runs.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { overlayDescriptionFor, overlayTextFor, renderOverlayBitmap } from './overlay-icon';

/**
 * Bytes run blue, green, red, alpha, so 0xd9 in third place is the red channel. The values are
 * repeated here, so a changed colour in the renderer fails these tests.
 */
const RED = [0x20, 0x2d, 0xd9, 0xff];
const WHITE = [0xff, 0xff, 0xff, 0xff];

/** One character a pixel: "." transparent, "r" red, "w" white; "?" for anything else. */
function grid(pixels: Uint8Array, size = 32): string[] {
  const rows: string[] = [];
  for (let y = 0; y < size; y++) {
    let row = '';
    for (let x = 0; x < size; x++) {
      const p = [...pixels.subarray((y * size + x) * 4, (y * size + x) * 4 + 4)];
      // Arrays compare by identity, so the four bytes are joined into text first.
      row += p.every((b) => b === 0) ? '.' : p.join() === RED.join() ? 'r' : p.join() === WHITE.join() ? 'w' : '?';
    }
    rows.push(row);
  }
  return rows;
}

/**
 * A line "= label" opens a block and the lines after it are its rows. The array goes into the map
 * while empty and fills through `current`, which is the same object. Rows use only ".", "r" and
 * "w", so none can be taken for a "#" comment or a heading.
 */
function golden(): Map<string, string[]> {
  const text = readFileSync(path.join(import.meta.dirname, 'testing', 'overlay-golden.txt'), 'utf8');
  const blocks = new Map<string, string[]>();
  let current: string[] | null = null;
  for (const line of text.split('\n')) {
    if (line.startsWith('#') || line === '') continue;
    if (line.startsWith('= ')) blocks.set(line.slice(2), (current = []));
    else current?.push(line);
  }
  return blocks;
}

/**
 * Splitting gives one piece more than there are matches, hence the minus one.
 */
const count = (rows: string[], ch: string) => rows.join('').split(ch).length - 1;
/**
 * First and last column holding the character, or -1 twice when it is absent; gaps between them do
 * not show.
 */
const columns = (row: string, ch: string) => [row.indexOf(ch), row.lastIndexOf(ch)];

describe('overlayTextFor', () => {
  // An empty text still draws the disc, while null draws nothing. "3+" becomes "9+" because a plus
  // after a non-zero number means many, and "٣" fails because the pattern takes only 0-9.
  it.each([
    ['•', ''],
    ['3', '3'],
    ['9', '9'],
    ['10', '9+'],
    ['12', '9+'],
    ['99+', '9+'],
    ['3+', '9+'],
    ['0', null],
    ['00', null],
    ['', null],
    ['-1', null],
    ['1.5', null],
    ['+', null],
    ['9++', null],
    ['٣', null],
    ['x', null],
  ])('%j shows %j', (label, text) => {
    expect(overlayTextFor(label)).toBe(text);
  });
});

describe('renderOverlayBitmap', () => {
  it('draws the dot as a plain red disc of 812 pixels with transparent corners', () => {
    const pixels = renderOverlayBitmap('•');
    if (!pixels) throw new Error('nothing drawn');
    expect(pixels).toHaveLength(4_096);
    const rows = grid(pixels);
    expect(count(rows, 'r')).toBe(812);
    expect(count(rows, 'w') + count(rows, '?')).toBe(0);
    expect([...pixels.subarray((16 * 32 + 16) * 4, (16 * 32 + 16) * 4 + 4)]).toEqual(RED);
    expect([...pixels.subarray(0, 4)]).toEqual([0, 0, 0, 0]);
    // Pixel centres decide: row 0 lies 15.5 from the middle, leaving 256 − 240.25 = 15.75 for the
    // squared horizontal distance. Columns 12 and 19, 3.5 away, fit (12.25); 11 and 20 do not
    // (20.25).
    expect(columns(rows[0]!, 'r')).toEqual([12, 19]);
    expect(columns(rows[31]!, 'r')).toEqual([12, 19]);
    for (const y of [12, 19]) expect(columns(rows[y]!, 'r')).toEqual([0, 31]);
  });

  it('matches the checked-in grids of a digit and of "9+"', () => {
    const expected = golden();
    // Checking the labels first keeps an empty file from passing the loop below without a
    // comparison.
    expect([...expected.keys()]).toEqual(['3', '12']);
    for (const [label, rows] of expected) expect(grid(renderOverlayBitmap(label)!)).toEqual(rows);
    expect(grid(renderOverlayBitmap('99+')!)).toEqual(expected.get('12'));
  });

  it('paints each ink cell as a scale × scale square inside the disc', () => {
    // Ink cells in the font: "1" 8, "3" 11, "7" 7, "8" 13; "9" 12 and "+" 5 at half the scale.
    const white = (label: string) => count(grid(renderOverlayBitmap(label)!), 'w');
    // One glyph at size 32 has scale 32 / 8 = 4, so a cell covers 16 pixels. "12" is drawn as "9+"
    // at scale floor(32 / 11) = 2, giving 12 + 5 = 17 cells of 4 pixels.
    expect(['1', '3', '7', '8', '12'].map(white)).toEqual([8 * 16, 11 * 16, 7 * 16, 13 * 16, 17 * 4]);
    expect(grid(renderOverlayBitmap('1')!)).not.toEqual(grid(renderOverlayBitmap('7')!));
    const eight = grid(renderOverlayBitmap('8')!);
    // At scale 4 the "8" is 12 × 20 pixels, so it starts at row (32 − 20) / 2 = 6 and column (32 −
    // 12) / 2 = 10.
    expect(eight.findIndex((row) => row.includes('w'))).toBe(6);
    expect(eight.findLastIndex((row) => row.includes('w'))).toBe(25);
    expect(columns(eight[6]!, 'w')).toEqual([10, 21]);
  });

  it('centres the block with halves rounding up at an odd size, and skips what falls outside', () => {
    const rows = grid(renderOverlayBitmap('8', 17)!, 17);
    // Scale 2: a 6 × 10 block whose left edge is round(5.5) and top edge round(3.5).
    expect(rows.findIndex((row) => row.includes('w'))).toBe(4);
    expect(rows.findLastIndex((row) => row.includes('w'))).toBe(13);
    expect(columns(rows[4]!, 'w')).toEqual([6, 11]);
    // Here the scale is floor(4 / 11) = 0, so no ink is painted and the disc alone fills the 4 × 4
    // × 4 = 64 bytes.
    expect(renderOverlayBitmap('9+', 4)).toHaveLength(64);
  });

  it('draws nothing for the all-clear, a zero or a label that is not a count', () => {
    for (const label of ['', '0', 'x', '1.5']) expect(renderOverlayBitmap(label)).toBeNull();
  });
});

describe('overlayDescriptionFor', () => {
  // Only the exact label "1" takes the singular sentence. A label with nothing to draw gives an
  // empty string here, not null.
  it.each([
    ['•', 'Unread messages in your channels'],
    ['1', '1 unread direct message or mention'],
    ['7', '7 unread direct messages and mentions'],
    ['12', '12 unread direct messages and mentions'],
    ['99+', '99+ unread direct messages and mentions'],
    ['', ''],
    ['0', ''],
    ['x', ''],
  ])('%j is read out as %j', (label, description) => {
    expect(overlayDescriptionFor(label)).toBe(description);
  });
});
