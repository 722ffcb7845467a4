// The program's mark in its two platform containers: the macOS icns and the Windows ico, both made
// of PNG images rendered from brand/icon.svg. The writers make them; the readers check a file
// before a package carries it.

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export interface PngSize {
  readonly width: number;
  readonly height: number;
}

/** The size a PNG's header declares, or null when the bytes are no PNG. */
export function pngSize(bytes: Buffer): PngSize | null {
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE) || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The icns entry types that hold a PNG, by the pixel size of that PNG (the @2x types hold twice their point size). */
export const ICNS_PNG_TYPES: Readonly<Record<string, number>> = {
  icp4: 16,
  icp5: 32,
  icp6: 64,
  ic07: 128,
  ic08: 256,
  ic09: 512,
  ic10: 1024,
  ic11: 32,
  ic12: 64,
  ic13: 256,
  ic14: 512,
};

export interface IconEntry {
  /** The icns type, or for an ico the entry's position. */
  readonly type: string;
  readonly size: number;
  readonly bytes: Buffer;
}

/** An icns container of PNG entries, in the order given. */
export function icnsContainer(pngs: ReadonlyArray<{ type: string; png: Buffer }>): Buffer {
  const parts: Buffer[] = [];
  for (const { type, png } of pngs) {
    const wanted = ICNS_PNG_TYPES[type];
    const size = pngSize(png);
    if (wanted === undefined) throw new Error(`${type} is not an icns type that holds a PNG.`);
    if (!size || size.width !== wanted || size.height !== wanted) throw new Error(`The icns entry ${type} needs a ${wanted}×${wanted} PNG.`);
    const head = Buffer.alloc(8);
    head.write(type, 0, 'latin1');
    head.writeUInt32BE(8 + png.length, 4);
    parts.push(head, png);
  }
  const body = Buffer.concat(parts);
  const head = Buffer.from('icns\0\0\0\0', 'latin1');
  head.writeUInt32BE(8 + body.length, 4);
  return Buffer.concat([head, body]);
}

function icnsWalk(bytes: Buffer): { entries: IconEntry[]; findings: string[] } {
  const entries: IconEntry[] = [];
  const findings: string[] = [];
  if (bytes.length < 8 || bytes.toString('latin1', 0, 4) !== 'icns') return { entries, findings: ['the file does not begin with "icns"'] };
  const declared = bytes.readUInt32BE(4);
  if (declared !== bytes.length) findings.push(`the header declares ${declared} bytes, the file has ${bytes.length}`);
  const end = Math.min(declared, bytes.length);
  let at = 8;
  while (at < end) {
    if (at + 8 > end) {
      findings.push(`${end - at} stray bytes after the last entry`);
      break;
    }
    const type = bytes.toString('latin1', at, at + 4);
    const length = bytes.readUInt32BE(at + 4);
    if (length < 8 || at + length > end) {
      findings.push(`the entry ${JSON.stringify(type)} at byte ${at} runs past the end of the container`);
      break;
    }
    const data = bytes.subarray(at + 8, at + length);
    const wanted = ICNS_PNG_TYPES[type];
    if (wanted !== undefined) {
      const size = pngSize(data);
      if (!size) findings.push(`the entry ${type} is not a PNG`);
      else if (size.width !== wanted || size.height !== wanted) findings.push(`the entry ${type} is ${size.width}×${size.height}, not ${wanted}×${wanted}`);
      entries.push({ type, size: wanted, bytes: data });
    }
    at += length;
  }
  if (findings.length === 0 && entries.length === 0) findings.push('the container holds no PNG image');
  return { entries, findings };
}

/** The PNG entries of an icns container, in file order. */
export function icnsEntries(bytes: Buffer): IconEntry[] {
  return icnsWalk(bytes).entries;
}

/** What is wrong with an icns container: its magic, its declared length, an entry cut short or an image of the wrong size. */
export function icnsFindings(bytes: Buffer): string[] {
  return icnsWalk(bytes).findings;
}

/** A Windows ico of PNG-compressed entries, one per image. */
export function icoContainer(pngs: readonly Buffer[]): Buffer {
  const head = Buffer.alloc(6 + 16 * pngs.length);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(pngs.length, 4);
  let offset = head.length;
  pngs.forEach((png, i) => {
    const size = pngSize(png);
    if (!size || size.width !== size.height || size.width < 1 || size.width > 256) throw new Error('An ico entry needs a square PNG of at most 256 pixels.');
    const at = 6 + 16 * i;
    // 256 is written as 0: the field is one byte.
    head.writeUInt8(size.width % 256, at);
    head.writeUInt8(size.height % 256, at + 1);
    head.writeUInt16LE(1, at + 4);
    head.writeUInt16LE(32, at + 6);
    head.writeUInt32LE(png.length, at + 8);
    head.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([head, ...pngs]);
}

/** The size an uncompressed ico image's bitmap header gives (its height counts the mask as well). */
function dibSize(bytes: Buffer): PngSize | null {
  if (bytes.length < 40 || ![40, 52, 56, 108, 124].includes(bytes.readUInt32LE(0))) return null;
  return { width: bytes.readInt32LE(4), height: bytes.readInt32LE(8) / 2 };
}

function icoWalk(bytes: Buffer): { entries: IconEntry[]; findings: string[] } {
  const entries: IconEntry[] = [];
  const findings: string[] = [];
  if (bytes.length < 6 || bytes.readUInt16LE(0) !== 0 || bytes.readUInt16LE(2) !== 1) return { entries, findings: ['the file is not an icon directory'] };
  const count = bytes.readUInt16LE(4);
  if (count === 0) return { entries, findings: ['the icon directory is empty'] };
  if (6 + 16 * count > bytes.length) return { entries, findings: [`the icon directory of ${count} entries runs past the end of the file`] };
  const seen = new Set<number>();
  for (let i = 0; i < count; i += 1) {
    const at = 6 + 16 * i;
    const width = bytes.readUInt8(at) || 256;
    const height = bytes.readUInt8(at + 1) || 256;
    const length = bytes.readUInt32LE(at + 8);
    const offset = bytes.readUInt32LE(at + 12);
    if (offset < 6 + 16 * count || offset + length > bytes.length) {
      findings.push(`entry ${i} (${width}×${height}) points outside the file`);
      continue;
    }
    const data = bytes.subarray(offset, offset + length);
    const image = pngSize(data) ?? dibSize(data);
    if (!image) findings.push(`entry ${i} (${width}×${height}) is neither a PNG nor a bitmap`);
    else if (image.width !== width || image.height !== height) findings.push(`entry ${i} declares ${width}×${height} but holds ${image.width}×${image.height}`);
    if (seen.has(width)) findings.push(`entry ${i} repeats the size ${width}`);
    seen.add(width);
    entries.push({ type: String(i), size: width, bytes: data });
  }
  return { entries, findings };
}

/** The images of an ico, in directory order. */
export function icoEntries(bytes: Buffer): IconEntry[] {
  return icoWalk(bytes).entries;
}

/** What is wrong with an ico: its header, an entry outside the file, an image whose size differs from its entry's, a size twice. */
export function icoFindings(bytes: Buffer): string[] {
  return icoWalk(bytes).findings;
}
