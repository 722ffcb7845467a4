// Which content types may be shown inline, and the leading bytes each must really have. A view
// shows a downloaded attachment only when its bytes pass the test of its stated type.

export type MediaKind = 'image' | 'video' | 'audio' | 'pdf';

export interface MediaType {
  kind: MediaKind;
  /** The type the media element is given. */
  shownAs: string;
  magic(bytes: Uint8Array): boolean;
}

/** How many leading bytes a view reads before the magic test. */
export const MAGIC_SNIFF_BYTES = 16;

function ascii(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0));
}

/** The bytes stand at that offset; too few bytes fail. */
function at(bytes: Uint8Array, offset: number, expected: readonly number[]): boolean {
  if (bytes.length < offset + expected.length) return false;
  return expected.every((b, i) => bytes[offset + i] === b);
}

const ftyp = (bytes: Uint8Array): boolean => at(bytes, 4, ascii('ftyp'));
const riff = (form: string) => (bytes: Uint8Array): boolean => at(bytes, 0, ascii('RIFF')) && at(bytes, 8, ascii(form));

const wav: MediaType = { kind: 'audio', shownAs: 'audio/wav', magic: riff('WAVE') };

export const MEDIA_TYPES: ReadonlyMap<string, MediaType> = new Map<string, MediaType>([
  ['image/png', { kind: 'image', shownAs: 'image/png', magic: (b) => at(b, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) }],
  ['image/jpeg', { kind: 'image', shownAs: 'image/jpeg', magic: (b) => at(b, 0, [0xff, 0xd8, 0xff]) }],
  ['image/gif', { kind: 'image', shownAs: 'image/gif', magic: (b) => at(b, 0, ascii('GIF87a')) || at(b, 0, ascii('GIF89a')) }],
  ['image/webp', { kind: 'image', shownAs: 'image/webp', magic: riff('WEBP') }],
  ['video/mp4', { kind: 'video', shownAs: 'video/mp4', magic: ftyp }],
  ['video/webm', { kind: 'video', shownAs: 'video/webm', magic: (b) => at(b, 0, [0x1a, 0x45, 0xdf, 0xa3]) }],
  [
    'audio/mpeg',
    {
      kind: 'audio',
      shownAs: 'audio/mpeg',
      magic: (b) => at(b, 0, ascii('ID3')) || (b.length >= 2 && b[0] === 0xff && ((b[1] as number) & 0xe0) === 0xe0),
    },
  ],
  ['audio/mp4', { kind: 'audio', shownAs: 'audio/mp4', magic: ftyp }],
  ['audio/x-m4a', { kind: 'audio', shownAs: 'audio/mp4', magic: ftyp }],
  ['audio/ogg', { kind: 'audio', shownAs: 'audio/ogg', magic: (b) => at(b, 0, ascii('OggS')) }],
  ['audio/wav', wav],
  ['audio/x-wav', wav],
  ['audio/wave', wav],
  ['application/pdf', { kind: 'pdf', shownAs: 'application/pdf', magic: (b) => at(b, 0, ascii('%PDF-')) }],
]);

/** Exact and case-sensitive: any other spelling is no media type. */
export function mediaTypeFor(contentType: string | null | undefined): MediaType | undefined {
  return typeof contentType === 'string' ? MEDIA_TYPES.get(contentType) : undefined;
}

export function matchesMediaMagic(entry: MediaType, bytes: Uint8Array): boolean {
  return entry.magic(bytes);
}

const GRAPHIC_CONTROL = [0x21, 0xf9, 0x04] as const;

export function isAnimatedImage(type: string, bytes: Uint8Array): boolean {
  if (type === 'image/webp') {
    return bytes.length >= 21 && at(bytes, 12, ascii('VP8X')) && ((bytes[20] as number) & 2) !== 0;
  }
  if (type === 'image/gif') {
    let blocks = 0;
    for (let i = 0; i + GRAPHIC_CONTROL.length <= bytes.length; i += 1) {
      if (bytes[i] === 0x21 && bytes[i + 1] === 0xf9 && bytes[i + 2] === 0x04) {
        blocks += 1;
        if (blocks >= 2) return true;
        i += GRAPHIC_CONTROL.length - 1;
      }
    }
  }
  return false;
}
