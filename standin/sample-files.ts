// Small files of real types, built byte by byte, for messages that carry attachments: a picture,
// an animated picture, a document, a sound, and a document that claims to be a picture.
import { deflateSync } from 'node:zlib';

/**
 * Entry n is the checksum step for one byte worked out in advance, bit by bit from the low end.
 * The final shift turns the signed result of the XOR into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  // PNG's checksum starts with all bits set and is inverted at the end. The result must be
  // unsigned, because writeUInt32BE throws on a negative number.
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. The empty IEND chunk
 * thus has length 0 but still a checksum over its four letters.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB picture of two colour bands. */
export function samplePng(width = 240, height = 160, top: readonly number[] = [40, 120, 200], bottom: readonly number[] = [230, 170, 40]): Buffer {
  // The last three bytes stay 0, which selects PNG's standard compression and filtering and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y += 1) {
    // Each row starts with a filter byte, left at 0 for no filter, so 240 pixels take 721 bytes.
    const row = Buffer.alloc(1 + width * 3);
    // With an odd height the extra row goes to the top band: of 5 rows, 0 to 2 are top.
    const colour = y < height / 2 ? top : bottom;
    for (let x = 0; x < width; x += 1) row.set(colour, 1 + x * 3);
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A 1×1 GIF of `frames` frames, each behind its own graphic control block. */
export function sampleGif(frames: number): Buffer {
  const head = Buffer.from('GIF89a\x01\x00\x01\x00\x80\x00\x00', 'latin1');
  const palette = Buffer.from([0xff, 0xff, 0xff, 0x20, 0x60, 0xc0]);
  const loop = Buffer.from('!\xff\x0bNETSCAPE2.0\x03\x01\x00\x00\x00', 'latin1');
  const frame = (colour: number) =>
    Buffer.concat([
      Buffer.from([0x21, 0xf9, 0x04, 0x04, 0x32, 0x00, 0x00, 0x00]),
      Buffer.from([0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0]),
      Buffer.from([0x02, 0x02, colour === 0 ? 0x44 : 0x4c, 0x01, 0x00]),
    ]);
  const body = Array.from({ length: frames }, (_, i) => frame(i % 2));
  // The loop block is added only when there is something to repeat, so a single frame stays a
  // still picture.
  return Buffer.concat([head, palette, ...(frames > 1 ? [loop] : []), ...body, Buffer.from(';', 'latin1')]);
}

export function samplePdf(title = 'Backup report'): Buffer {
  // The title sits on a % line, which PDF reads as a comment: it changes the bytes but not the
  // page.
  return Buffer.from(
    `%PDF-1.4\n1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj\n` +
      `3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 200 100] >> endobj\n% ${title}\ntrailer << /Root 1 0 R >>\n%%EOF\n`,
    'latin1',
  );
}

/** A tenth of a second of silence, 8 kHz mono. */
export function sampleWav(): Buffer {
  const samples = 800;
  const out = Buffer.alloc(44 + samples);
  out.write('RIFF', 0, 'ascii');
  // This size leaves out the first 8 bytes: 844 in all gives 836.
  out.writeUInt32LE(36 + samples, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(8000, 24);
  out.writeUInt32LE(8000, 28);
  out.writeUInt16LE(1, 32);
  out.writeUInt16LE(8, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(samples, 40);
  // 8-bit WAV samples are unsigned, so silence is the midpoint 128, not 0.
  out.fill(128, 44);
  return out;
}

/**
 * The content type is what the message claims, and the bytes need not agree with it.
 */
export interface SampleFile {
  readonly filename: string;
  readonly content_type: string;
  readonly bytes: Buffer;
}

/** One of each, as a message's files. */
export function sampleFiles(): SampleFile[] {
  return [
    { filename: 'rack-front.png', content_type: 'image/png', bytes: samplePng() },
    { filename: 'rack-back.png', content_type: 'image/png', bytes: samplePng(160, 240, [20, 160, 90], [200, 60, 60]) },
    { filename: 'spinner.gif', content_type: 'image/gif', bytes: sampleGif(2) },
    { filename: 'dot.gif', content_type: 'image/gif', bytes: sampleGif(1) },
    { filename: 'backup-report.pdf', content_type: 'application/pdf', bytes: samplePdf() },
    { filename: 'not-a-picture.png', content_type: 'image/png', bytes: samplePdf('Labelled as a picture') },
    { filename: 'alarm.wav', content_type: 'audio/wav', bytes: sampleWav() },
  ];
}
