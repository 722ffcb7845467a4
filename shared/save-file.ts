// The page's file save as it crosses the bridge.

/**
 * The bridge arguments of a save: the suggested file name and an own blob URL
 * ("blob:app://messages/" and a UUID); after a fallback answer, the same two with the bytes.
 */
export type SaveRequest =
  | readonly [filename: string, url: string]
  | readonly [filename: string, url: string, bytes: Uint8Array];

/** Exactly one of four shapes: saved, canceled, fallback (send the bytes once) or failed. */
export type SaveResult =
  | { readonly ok: true; readonly path: string; readonly canceled?: never; readonly fallback?: never }
  | { readonly ok: false; readonly canceled: true; readonly path?: never; readonly fallback?: never }
  | { readonly ok: false; readonly fallback: true; readonly path?: never; readonly canceled?: never }
  | { readonly ok: false; readonly path?: never; readonly canceled?: never; readonly fallback?: never };

/** The name a save falls back to when nothing safe is left of the suggested one. */
export const SAFE_NAME_FALLBACK = 'download';

/**
 * The longest name a save proposes, in UTF-8 bytes (so in UTF-16 code units too): Linux and macOS
 * limit one segment by its bytes, and the download adds its own suffix while it runs.
 */
export const SAFE_NAME_MAX = 200;

// An extension longer than this is no extension worth keeping when a name is cut.
const KEPT_EXTENSION_MAX = 32;

// Control characters, and the characters Windows refuses in a name (a colon would name a stream).
const UNSAFE_CHARACTERS = /[\p{Cc}<>:"|?*]/gu;

const WINDOWS_RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])$/i;

function trimEnd(name: string): string {
  return name.replace(/[.\s]+$/u, '');
}

function utf8Bytes(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** The longest start of the text within `max` UTF-8 bytes; never half of a surrogate pair. */
function cutBytes(text: string, max: number): string {
  let cut = '';
  let bytes = 0;
  for (const char of text) {
    bytes += utf8Bytes(char);
    if (bytes > max) break;
    cut += char;
  }
  return cut;
}

/**
 * One safe base-name segment made from a page's suggested name: directory parts dropped, control
 * and reserved characters replaced, "." and ".." refused, no trailing dots or blanks, no Windows
 * device name, at most `SAFE_NAME_MAX` bytes with the extension kept, and never empty.
 */
export function safeFileName(value: unknown): string {
  let name = typeof value === 'string' ? value.slice(Math.max(value.lastIndexOf('/'), value.lastIndexOf('\\')) + 1) : '';
  name = name.replace(UNSAFE_CHARACTERS, '_');
  name = trimEnd(name.replace(/^[.\s]+/u, ''));
  if (name === '') return SAFE_NAME_FALLBACK;

  const firstDot = name.indexOf('.');
  const device = (firstDot < 0 ? name : name.slice(0, firstDot)).trimEnd();
  if (WINDOWS_RESERVED.test(device)) name = `_${name}`;

  if (utf8Bytes(name) > SAFE_NAME_MAX) {
    const dot = name.lastIndexOf('.');
    const extension = dot > 0 && name.length - dot <= KEPT_EXTENSION_MAX ? name.slice(dot) : '';
    const stem = trimEnd(cutBytes(name.slice(0, name.length - extension.length), SAFE_NAME_MAX - utf8Bytes(extension)));
    name = extension === '' ? stem || SAFE_NAME_FALLBACK : `${stem || SAFE_NAME_FALLBACK}${extension}`;
  }
  return name;
}

/** The path rules a default path is joined by (the running platform's, or the one a host names). */
export interface JoinRules {
  join(...parts: string[]): string;
}

/** A save dialog's starting path: the Downloads folder and one safe segment, never the name as given. */
export function saveDefaultPath(downloadsFolder: string, suggestedName: unknown, rules: JoinRules): string {
  return rules.join(downloadsFolder, safeFileName(suggestedName));
}
