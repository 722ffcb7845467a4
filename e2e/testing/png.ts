// Reads the pixels of a screenshot: an 8-bit RGB or RGBA PNG, as Chromium writes them.
import { inflateSync } from 'node:zlib';

export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** Red, green, blue, alpha, row after row. */
  readonly rgba: Uint8Array;
}

/**
 * Picks whichever of left, up and corner lies nearest a + b - c. Ties must go to a, then b, as PNG
 * encoders assume: 10, 20, 12 gives p = 18, distances 8, 2, 6, so 20.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function decodePng(png: Buffer): Pixels {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const depth = png[24];
  const type = png[25];
  // Byte 28 is the interlace method; interlaced rows come in passes, which the single
  // top-to-bottom loop below cannot place.
  if (depth !== 8 || (type !== 2 && type !== 6) || png[28] !== 0) throw new Error(`a PNG of depth ${depth}, colour type ${type}: not read here`);
  const channels = type === 6 ? 4 : 3;
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    // The 12 covers the chunk's length, type and CRC, four bytes each; the CRC is not checked.
    at += 12 + length;
  }
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y += 1) {
    // One filter byte precedes each row: at width 2 in RGB, stride is 6 and row 1's filter sits at
    // raw[7].
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x += 1) {
      // Neighbours come from the rows already rebuilt, not from raw, and count as 0 outside the
      // image.
      const left = x >= channels ? rows[y * stride + x - channels]! : 0;
      const up = y > 0 ? rows[(y - 1) * stride + x]! : 0;
      const corner = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels]! : 0;
      const byte = line[x]!;
      const value = filter === 0 ? byte : filter === 1 ? byte + left : filter === 2 ? byte + up : filter === 3 ? byte + ((left + up) >> 1) : byte + paeth(left, up, corner);
      // Sums wrap modulo 256: 200 + 100 is stored as 44.
      rows[y * stride + x] = value & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i += 1) {
    rgba[i * 4] = rows[i * channels]!;
    rgba[i * 4 + 1] = rows[i * channels + 1]!;
    rgba[i * 4 + 2] = rows[i * channels + 2]!;
    rgba[i * 4 + 3] = channels === 4 ? rows[i * channels + 3]! : 255;
  }
  return { width, height, rgba };
}

/** How many pixels are in colour: their channels far apart, not a grey of the text or the page. */
export function colourPixels({ rgba }: Pixels, spread = 80): number {
  let count = 0;
  for (let at = 0; at < rgba.length; at += 4) {
    const r = rgba[at]!;
    const g = rgba[at + 1]!;
    const b = rgba[at + 2]!;
    // Alpha is ignored, and a difference equal to spread counts.
    if (Math.max(r, g, b) - Math.min(r, g, b) >= spread) count += 1;
  }
  return count;
}
