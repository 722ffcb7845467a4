/*
 * Checks the three committed icon files and the readers that judge them. The PNG, icns and ico are
 * read once at module load and shared: the first suite looks at them as they are, decoding PNG
 * pixels by hand, and the later two pass damaged versions to `icnsFindings` and `icoFindings`.
 * Edits go through `tampered`, which changes a copy, so one case cannot spoil the next. The
 * damaged tables are built while tests are collected, so a missing icon file stops the whole
 * module rather than one test.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { icnsEntries, icnsFindings, icoEntries, icoFindings, pngSize } from './icons';

const brand = path.resolve(import.meta.dirname, '..', 'brand');
const icns = readFileSync(path.join(brand, 'icon.icns'));
const ico = readFileSync(path.join(brand, 'icon.ico'));
const png = readFileSync(path.join(brand, 'icon.png'));

/** The RGBA pixel at (x, y) of an 8-bit RGBA PNG, decoded by hand so the check trusts no renderer. */
function pixel(file: Buffer, x: number, y: number): number[] {
  const { width } = pngSize(file)!;
  // These two header bytes follow the width and height. Eight bits and colour type 6 mean four
  // bytes a pixel, which the stride and the `i - 4` offsets below rely on.
  expect([file[24], file[25]], 'bit depth and colour type').toEqual([8, 6]);
  const idat: Buffer[] = [];
  // Chunks start after the 8-byte signature. Each is a 4-byte length, a 4-byte type, the data and
  // a 4-byte checksum, hence the step of 12 plus the length.
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at);
    if (file.toString('latin1', at + 4, at + 8) === 'IDAT') idat.push(file.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // The image data is one zlib stream that may be split over several IDAT chunks, so they are
  // joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const rows: Buffer[] = [];
  // Decoding has to start at row 0, since a row's filter may refer to the decoded row above it;
  // rows below `y` are not needed.
  for (let row = 0; row <= y; row += 1) {
    // Each stored row is one filter byte plus `stride` data bytes. At width 1024 the stride is
    // 4096, so row 2 begins at byte 8194.
    const filter = raw[row * (stride + 1)]!;
    // A copy that is decoded in place, so `line[i - 4]` below is already the finished byte of the
    // pixel to the left.
    const line = Buffer.from(raw.subarray(row * (stride + 1) + 1, (row + 1) * (stride + 1)));
    const up = rows[row - 1];
    for (let i = 0; i < stride; i += 1) {
      const a = i >= 4 ? line[i - 4]! : 0;
      const b = up ? up[i]! : 0;
      const c = up && i >= 4 ? up[i - 4]! : 0;
      const p = a + b - c;
      // Takes whichever neighbour lies nearest to `a + b - c`, ties going to left, then above.
      // With a=10, b=20, c=15, p is 15 and c wins at distance 0.
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      const add = [0, a, b, (a + b) >> 1, paeth][filter]!;
      // Filtered bytes add modulo 256: 250 + 10 gives 4.
      line[i] = (line[i]! + add) & 0xff;
    }
    rows.push(line);
  }
  return [...rows[y]!.subarray(x * 4, x * 4 + 4)];
}

describe('the committed mark', () => {
  it('is a 1024 px PNG, transparent outside the rounded square and violet inside it', () => {
    expect(pngSize(png)).toEqual({ width: 1024, height: 1024 });
    expect(pixel(png, 0, 0)[3]).toBe(0);
    // Still transparent this far in from the corner, while (120, 512) is opaque, so the two probes
    // bracket the square's margin.
    expect(pixel(png, 90, 90)[3]).toBe(0);
    expect(pixel(png, 120, 512)).toEqual([0x8b, 0x5c, 0xf6, 255]);
    expect(pixel(png, 512, 300)).toEqual([255, 255, 255, 255]);
  });

  it('reads back as a sound icns of PNG images from 16 to 1024 px, the same drawing as the PNG', () => {
    expect(icns.toString('latin1', 0, 4)).toBe('icns');
    expect(icns.readUInt32BE(4)).toBe(icns.length);
    expect(icnsFindings(icns)).toEqual([]);
    const entries = icnsEntries(icns);
    expect(entries.map((e) => `${e.type}:${e.size}`)).toEqual(expect.arrayContaining(['icp4:16', 'icp5:32', 'icp6:64', 'ic07:128', 'ic08:256', 'ic09:512', 'ic10:1024']));
    // Byte equality, not just equal size: replacing icon.png without rebuilding the icns fails
    // here.
    expect(entries.find((e) => e.type === 'ic10')!.bytes.equals(png)).toBe(true);
  });

  it('reads back as a sound ico with every size the Windows shell asks for', () => {
    expect(icoFindings(ico)).toEqual([]);
    const sizes = icoEntries(ico).map((e) => e.size);
    expect(sizes).toEqual(expect.arrayContaining([16, 24, 32, 48, 64, 128, 256]));
    // Stricter than `icoFindings`, which also accepts bitmap images: here each entry must be a
    // PNG.
    for (const entry of icoEntries(ico)) expect(pngSize(entry.bytes)).toEqual({ width: entry.size, height: entry.size });
  });
});

/** A copy of a file with some bytes changed. */
function tampered(file: Buffer, change: (copy: Buffer) => unknown): Buffer {
  const copy = Buffer.from(file);
  change(copy);
  return copy;
}

const firstIcnsEntry = 8;
/**
 * Steps from entry to entry by their declared lengths. The "cut short" row needs this offset, and
 * its expectation holds only while ic10 is the last entry in the file.
 */
const ic10At = (() => {
  let at = 8;
  while (icns.toString('latin1', at, at + 4) !== 'ic10') at += icns.readUInt32BE(at + 4);
  return at;
})();

describe('a damaged icns', () => {
  it.each([
    ['another magic', tampered(icns, (b) => b.write('icnz', 0, 'latin1')), ['the file does not begin with "icns"']],
    ['shorter than a header', icns.subarray(0, 6), ['the file does not begin with "icns"']],
    ['cut short', icns.subarray(0, icns.length - 10), [`the header declares ${icns.length} bytes, the file has ${icns.length - 10}`, `the entry "ic10" at byte ${ic10At} runs past the end of the container`]],
    ['a trailing byte', Buffer.concat([icns, Buffer.from([0])]), [`the header declares ${icns.length} bytes, the file has ${icns.length + 1}`]],
    ['an entry claiming more than the container', tampered(icns, (b) => b.writeUInt32BE(icns.length, firstIcnsEntry + 4)), [`the entry "icp4" at byte 8 runs past the end of the container`]],
    ['an entry of length zero', tampered(icns, (b) => b.writeUInt32BE(0, firstIcnsEntry + 4)), [`the entry "icp4" at byte 8 runs past the end of the container`]],
    ['a PNG of the wrong size', tampered(icns, (b) => b.writeUInt32BE(17, firstIcnsEntry + 8 + 16)), ['the entry icp4 is 17×16, not 16×16']],
    ['an entry that is no PNG', tampered(icns, (b) => b.write('JPEG', firstIcnsEntry + 8 + 1, 'latin1')), ['the entry icp4 is not a PNG']],
    ['no image at all', Buffer.from('icns\0\0\0\x08', 'latin1'), ['the container holds no PNG image']],
  ])('with %s is refused', (_what, bytes, findings) => {
    // The whole list is compared, so a surplus finding fails as well.
    expect(icnsFindings(bytes)).toEqual(findings);
  });
});

describe('a damaged ico', () => {
  // Byte offset of a directory entry: a 6-byte header, then 16 bytes each, so entry 1 starts at
  // 22. Within an entry, byte 0 is the width and byte 12 the image offset.
  const entry = (i: number) => 6 + 16 * i;
  // The rows depend on the committed order, 16 px first and 20 px second. Writing 16 over entry
  // 1's width leaves its height at 20, which gives both the 16×20 mismatch and the repeated size.
  it.each([
    ['the wrong resource type', tampered(ico, (b) => b.writeUInt16LE(2, 2)), ['the file is not an icon directory']],
    ['no entries', tampered(ico.subarray(0, 6), (b) => b.writeUInt16LE(0, 4)), ['the icon directory is empty']],
    ['more entries than the file holds', tampered(ico, (b) => b.writeUInt16LE(5000, 4)), ['the icon directory of 5000 entries runs past the end of the file']],
    ['an image outside the file', tampered(ico, (b) => b.writeUInt32LE(ico.length, entry(0) + 12)), ['entry 0 (16×16) points outside the file']],
    ['a size that differs from its image', tampered(ico, (b) => b.writeUInt8(17, entry(0))), ['entry 0 declares 17×16 but holds 16×16']],
    ['a size twice', tampered(ico, (b) => b.writeUInt8(16, entry(1))), ['entry 1 declares 16×20 but holds 20×20', 'entry 1 repeats the size 16']],
    ['an image that is neither PNG nor bitmap', tampered(ico, (b) => b.write('GIF89a', b.readUInt32LE(entry(0) + 12), 'latin1')), ['entry 0 (16×16) is neither a PNG nor a bitmap']],
  ])('with %s is refused', (_what, bytes, findings) => {
    expect(icoFindings(bytes)).toEqual(findings);
  });
});
