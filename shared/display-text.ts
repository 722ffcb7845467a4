// How the page and the shell show a name or label that came from outside, and the one way either
// cuts a text to a length. Pure: both sides import it.

// Direction overrides and isolates (U+202A–U+202E, U+2066–U+2069). Inside a name they reorder what
// follows on screen: "invoice" + U+202E + "fdp.exe" reads as "invoiceexe.pdf".
const DIRECTION_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/** A name or label from outside as it is shown: without direction overrides and isolates. */
export function shownName<T extends string | null | undefined>(text: T): T {
  return (typeof text === 'string' ? text.replace(DIRECTION_CONTROLS, '') : text) as T;
}

const isHigh = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number): boolean => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * The text from `start` to `end` in UTF-16 code units, as `slice` counts them; an edge that would
 * fall between the two halves of a surrogate pair steps one unit inwards, so a cut never shows half
 * a character. Lengths still count code units.
 */
export function sliceUnits(text: string, start: number, end: number = text.length): string {
  let from = Math.max(0, Math.min(start, text.length));
  let to = Math.max(0, Math.min(end, text.length));
  if (from > 0 && from < text.length && isLow(text.charCodeAt(from)) && isHigh(text.charCodeAt(from - 1))) from += 1;
  if (to > 0 && to < text.length && isHigh(text.charCodeAt(to - 1)) && isLow(text.charCodeAt(to))) to -= 1;
  return from < to ? text.slice(from, to) : '';
}
