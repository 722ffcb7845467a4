/*
 * Checks the character tables and the segment count through the one-line summary a user would
 * read, so a wrong count, limit, plural or encoding label fails the same row.
 */
import { describe, expect, it } from 'vitest';
import { countSmsSegments, GSM7_BASIC_CHARS, GSM7_EXTENSION_CHARS, smsSegmentLine } from './sms-segments';

describe('the GSM-7 tables', () => {
  it('hold the default alphabet without escape and the nine two-septet characters', () => {
    // The 7-bit alphabet has 128 positions; leaving out the escape makes 127.
    expect(GSM7_BASIC_CHARS.size).toBe(127);
    expect(GSM7_EXTENSION_CHARS.size).toBe(9);
    // The alphabet's Greek capitals are the Greek letters, not look-alike Latin ones.
    for (const greek of 'ΔΦΓΛΩΠΨΣΘΞ') expect(GSM7_BASIC_CHARS.has(greek)).toBe(true);
    expect(GSM7_BASIC_CHARS.has('\x1b')).toBe(false);
    expect(GSM7_BASIC_CHARS.has('Ç') && !GSM7_BASIC_CHARS.has('ç')).toBe(true);
  });
});

describe('countSmsSegments', () => {
  // One segment holds 160 septets or 70 UTF-16 units; longer texts get 153 or 67 per segment. So
  // 81 euro signs, at two septets each, make 162 and need two segments. One character outside the
  // tables switches the whole text: 40 euro signs, 'é' and '…' then count as 42 units.
  const cases: Array<[string, string, string]> = [
    ['an empty text', '', '0/160 · 0 segments'],
    ['160 basic characters', 'a'.repeat(160), '160/160 · 1 segment'],
    ['161 basic characters', 'a'.repeat(161), '161/153 · 2 segments'],
    ['80 euro signs are 160 septets', '€'.repeat(80), '160/160 · 1 segment'],
    ['81 euro signs are 162 septets', '€'.repeat(81), '162/153 · 2 segments'],
    ['line breaks are one septet each', 'a\nb\r\nc', '6/160 · 1 segment'],
    ['extension characters cost two', '[x]{y}^~|\\', '18/160 · 1 segment'],
    ['69 letters and an emoji are 71 units', `${'a'.repeat(69)}😀`, '71/67 · 2 segments · unicode'],
    ['70 letters and a small ç', `${'a'.repeat(70)}ç`, '71/67 · 2 segments · unicode'],
    ['70 UCS-2 units fit one segment', `${'a'.repeat(69)}ç`, '70/70 · 1 segment · unicode'],
    ['a form feed makes the text Unicode', 'a\fb', '3/70 · 1 segment · unicode'],
    ['a Latin A is not the Greek capital it looks like', 'ΑΔ', '2/70 · 1 segment · unicode'],
    ['an unknown character late still switches the whole text', `${'€'.repeat(40)}é…`, '42/70 · 1 segment · unicode'],
  ];
  it.each(cases)('%s', (_name, text, line) => {
    expect(smsSegmentLine(countSmsSegments(text))).toBe(line);
  });

  it('reports the encoding and counts the rounding up', () => {
    // 307 is 2 × 153 + 1, so the last character alone opens a third segment.
    expect(countSmsSegments('a'.repeat(307))).toEqual({ segments: 3, encoding: 'GSM-7', used: 307, perSegment: 153 });
    expect(countSmsSegments('é'.repeat(10) + 'ж')).toMatchObject({ encoding: 'UCS-2', used: 11 });
  });
});
