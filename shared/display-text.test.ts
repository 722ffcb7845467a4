/*
 * Checks that names from outside lose direction overrides and isolates while other characters
 * stay, and that a cut counted in code units keeps surrogate pairs whole. The last group puts the
 * same demand on the functions that produce shown text, cleanDisplayText and bootFailureDetail,
 * instead of calling sliceUnits itself.
 */
import { describe, expect, it } from 'vitest';
import { bootFailureDetail } from './boot';
import { shownName, sliceUnits } from './display-text';
import { cleanDisplayText } from './notify';

const RLO = '\u202e';
/**
 * One character but two UTF-16 code units, so an index can land in its middle.
 */
const EMOJI = '\u{1F600}';

describe('a name from outside as it is shown', () => {
  it.each([
    ['an override inside a file name', `invoice${RLO}fdp.exe`, 'invoicefdp.exe'],
    ['every override and isolate', 'a\u202ab\u202bc\u202cd\u202de\u202ef\u2066g\u2067h\u2068i\u2069j', 'abcdefghij'],
    ['marks that only hint at a direction, kept', 'a\u200eb\u200fc\u061cd', 'a\u200eb\u200fc\u061cd'],
    ['right-to-left letters, kept', 'שלום Ada', 'שלום Ada'],
    ['an emoji and markup, kept', `${EMOJI} <b>x</b>`, `${EMOJI} <b>x</b>`],
    ['nothing but overrides', `${RLO}\u2066`, ''],
  ])('%s', (_name, given, shown) => {
    expect(shownName(given)).toBe(shown);
  });

  it('leaves a missing name missing', () => {
    expect(shownName(undefined)).toBeUndefined();
    expect(shownName(null)).toBeNull();
  });
});

describe('a cut to a length in code units', () => {
  // With 118 letters before the emoji, end 119 falls between the halves of the first one and steps
  // back to 118. In "ab", emoji, "cd" the emoji holds units 2 and 3, so start 3 steps on to 4.
  it.each([
    ['within the length', 'abc', 0, 5, 'abc'],
    ['between two characters', 'abcdef', 0, 3, 'abc'],
    ['inside a surrogate pair: one unit back', `${'a'.repeat(118)}${EMOJI}${EMOJI}`, 0, 119, 'a'.repeat(118)],
    ['right after a pair', `ab${EMOJI}c`, 0, 4, `ab${EMOJI}`],
    ['a start inside a pair: one unit on', `ab${EMOJI}cd`, 3, 6, 'cd'],
    ['a start before a pair', `ab${EMOJI}cd`, 2, 6, `${EMOJI}cd`],
    ['a lone high surrogate at the end, which no cut split', 'ab\ud83dc', 0, 3, 'ab\ud83d'],
    ['one emoji into a single unit', EMOJI, 0, 1, ''],
    ['a length of zero or below', 'abc', 0, -2, ''],
    ['a start past the end', 'abc', 5, 9, ''],
  ])('%s', (_name, text, start, end, cut) => {
    expect(sliceUnits(text, start, end)).toBe(cut);
  });

  it('counts to the end when no end is given', () => {
    expect(sliceUnits(`x${EMOJI}yz`, 2)).toBe('yz');
    expect(sliceUnits('abc', 1)).toBe('bc');
  });
});

describe('no cut of the shell splits a surrogate pair', () => {
  // Matches a high half with no low half after it, or a low half with no high half before it.
  const HALF = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
  it.each([
    ['a notification title', (t: string) => cleanDisplayText(t, 120) ?? ''],
    ['a notification body', (t: string) => cleanDisplayText(t, 240) ?? ''],
    ['the start failure detail', (t: string) => bootFailureDetail(new Error(t))],
  ])('%s', (_name, cut) => {
    // The leading "x" shifts the pairs by one unit, so a fixed cut position, odd or even, falls
    // inside a pair in one of the two texts.
    for (const text of [EMOJI.repeat(300), `x${EMOJI.repeat(300)}`]) {
      const shown = cut(text);
      expect(shown.length).toBeLessThan(text.length);
      expect(shown).not.toMatch(HALF);
    }
  });
});
