// The page's file save as it crosses the bridge, and the rules that decide what a save may touch.
import { APP_HOST, APP_SCHEME } from './surface';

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

// Control characters (C0, DEL and C1), the characters Windows refuses in a name (a colon would name
// a stream), and the bidirectional marks and overrides that let "invoice\u202efdp.exe" read as a PDF.
const UNSAFE_CHARACTERS = /[\u0000-\u001f\u007f-\u009f<>:"|?*\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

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

/** Leading dots and surrounding blanks off, repeated: " .." must not come back as "..". */
function stripEdges(name: string): string {
  let previous: string;
  do {
    previous = name;
    name = name.replace(/^\.+/u, '').trim();
  } while (name !== previous);
  return name;
}

/**
 * One base-name segment made from a page's suggested name: directory parts dropped, control,
 * reserved and bidirectional-control characters replaced, no leading dots or surrounding blanks, at most `SAFE_NAME_MAX`
 * bytes with the extension kept, and never empty. Device names and trailing dots are left to the
 * save dialog.
 */
export function safeFileName(value: unknown): string {
  let name = typeof value === 'string' ? value.slice(Math.max(value.lastIndexOf('/'), value.lastIndexOf('\\')) + 1) : '';
  name = stripEdges(name.replace(UNSAFE_CHARACTERS, '_'));
  if (name === '') return SAFE_NAME_FALLBACK;

  if (utf8Bytes(name) > SAFE_NAME_MAX) {
    const dot = name.lastIndexOf('.');
    const extension = dot > 0 && name.length - dot <= KEPT_EXTENSION_MAX ? name.slice(dot) : '';
    // A cut that ends in blanks would hide them before the extension.
    const stem = cutBytes(name.slice(0, name.length - extension.length), SAFE_NAME_MAX - utf8Bytes(extension)).trimEnd();
    name = `${stem || SAFE_NAME_FALLBACK}${extension}`;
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

const OWN_BLOB_URL = new RegExp(
  `^blob:${APP_SCHEME}://${APP_HOST}/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$`,
  'i',
);

/** "blob:app://messages/" and a UUID, nothing around it: the only address a page save may name. */
export function isOwnBlobUrl(value: unknown): boolean {
  return typeof value === 'string' && OWN_BLOB_URL.test(value);
}

/** An own blob URL, or an https address without a user name or password. */
export function contextMenuSaveAllowed(value: unknown): boolean {
  if (isOwnBlobUrl(value)) return true;
  if (typeof value !== 'string') return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  return url.protocol === 'https:' && url.username === '' && url.password === '';
}

/** Exactly the bytes a buffer or view covers; none for anything else or for zero bytes. */
export function fallbackBytes(value: unknown): Uint8Array | null {
  let bytes: Uint8Array | null = null;
  if (value instanceof ArrayBuffer) bytes = new Uint8Array(value);
  else if (ArrayBuffer.isView(value)) bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return bytes !== null && bytes.byteLength > 0 ? bytes : null;
}

export const SAVE_FAILED: SaveResult = Object.freeze({ ok: false });
export const SAVE_CANCELED: SaveResult = Object.freeze({ ok: false, canceled: true });
export const SAVE_FALLBACK: SaveResult = Object.freeze({ ok: false, fallback: true });

/** A finished download's answer: saved only when it completed with a path. */
export function saveResultFor(state: unknown, savePath: unknown): SaveResult {
  if (state === 'completed' && typeof savePath === 'string' && savePath !== '') return { ok: true, path: savePath };
  return state === 'cancelled' ? SAVE_CANCELED : SAVE_FAILED;
}
