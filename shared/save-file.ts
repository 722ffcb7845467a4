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
