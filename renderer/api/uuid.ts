// The page's one generator of version 4 UUIDs: client message ids, queued sends and other
// one-time ids.

export interface UuidSource {
  randomUUID?: () => string;
  getRandomValues?: <T extends ArrayBufferView | null>(array: T) => T;
}

function pageCrypto(): UuidSource | undefined {
  return globalThis.crypto as UuidSource | undefined;
}

export function randomUuid(source: UuidSource | undefined = pageCrypto()): string {
  // Preferred when present; lowercased so ids compare equal as text.
  if (typeof source?.randomUUID === 'function') return source.randomUUID().toLowerCase();
  const bytes = new Uint8Array(16);
  if (typeof source?.getRandomValues === 'function') {
    source.getRandomValues(bytes);
  } else {
    // Fails rather than falling back to predictable numbers or returning an id made of zeros.
    throw new Error('No cryptographic random source');
  }
  // The high four bits become the version: 0xff turns into 0x4f.
  bytes[6] = ((bytes[6] as number) & 0x0f) | 0x40;
  // The top two bits become the variant: 0xff turns into 0xbf, so this digit is 8, 9, a or b.
  bytes[8] = ((bytes[8] as number) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
