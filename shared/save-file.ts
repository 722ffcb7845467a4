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

/** The longest name a save proposes, in UTF-16 code units. */
export const SAFE_NAME_MAX = 200;

// An extension longer than this is no extension worth keeping when a name is cut.
const KEPT_EXTENSION_MAX = 32;

// Control characters, and the characters Windows refuses in a name (a colon would name a stream).
const UNSAFE_CHARACTERS = /[\p{Cc}<>:"|?*]/gu;

const WINDOWS_RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])$/i;

function trimEnd(name: string): string {
  return name.replace(/[.\s]+$/u, '');
}

function cutUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  // Never leave half of a surrogate pair.
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/**
 * One safe base-name segment made from a page's suggested name: directory parts dropped, control
 * and reserved characters replaced, "." and ".." refused, no trailing dots or blanks, no Windows
 * device name, at most `SAFE_NAME_MAX` units with the extension kept, and never empty.
 */
export function safeFileName(value: unknown): string {
  let name = typeof value === 'string' ? value.slice(Math.max(value.lastIndexOf('/'), value.lastIndexOf('\\')) + 1) : '';
  name = name.replace(UNSAFE_CHARACTERS, '_');
  name = trimEnd(name.replace(/^[.\s]+/u, ''));
  if (name === '') return SAFE_NAME_FALLBACK;

  const firstDot = name.indexOf('.');
  const device = (firstDot < 0 ? name : name.slice(0, firstDot)).trimEnd();
  if (WINDOWS_RESERVED.test(device)) name = `_${name}`;

  if (name.length > SAFE_NAME_MAX) {
    const dot = name.lastIndexOf('.');
    const extension = dot > 0 && name.length - dot <= KEPT_EXTENSION_MAX ? name.slice(dot) : '';
    const stem = trimEnd(cutUnits(name.slice(0, name.length - extension.length), SAFE_NAME_MAX - extension.length));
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
