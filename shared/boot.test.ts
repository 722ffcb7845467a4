/*
 * Pins how failures become one readable line: any thrown value is reduced to a detail for the
 * start-failure window, and a page-process death reason is first judged and then worded as a
 * notice. Both take unknown input, so the tables mix ordinary texts with wrong types, empty values
 * and objects that misbehave when read.
 */
import { describe, expect, it } from 'vitest';
import { bootFailureDetail, guestRendererGoneNotice, isGuestRendererGone } from './boot';

/**
 * Spelled out here instead of imported, so rewording the constant fails these tests.
 */
const NO_DETAIL = 'No error details were reported.';

describe('bootFailureDetail', () => {
  // The U+0085 and U+FEFF rows fix the choice of the Unicode White_Space property. JavaScript's
  // `\s` and `trim` would do the opposite on both: keep U+0085 and strip the byte-order mark.
  it.each<[string, unknown, string]>([
    ['a one-line message stays as it is', new Error('Cannot read the bundle index'), 'Cannot read the bundle index'],
    ['a thrown text is its own detail', 'disk full', 'disk full'],
    ['runs of white space become one blank, ends trimmed', new Error('  first\t\tsecond\r\n\nthird  '), 'first second third'],
    ['other Unicode white space counts too', 'a\u00a0\u2003\u2028b\u0085c\u3000', 'a b c'],
    ['markup characters stay literal', new Error('<img src=x onerror=alert(1)> & more'), '<img src=x onerror=alert(1)> & more'],
    ['control characters that are not white space stay', 'a\u0000b\u001bc', 'a\u0000b\u001bc'],
    ['a byte-order mark is not white space', '\ufeffx', '\ufeffx'],
  ])('%s', (_name, error, expected) => {
    expect(bootFailureDetail(error)).toBe(expected);
  });

  it('takes an error message alone, never its kind or stack', () => {
    const error = new TypeError('bad value');
    expect(bootFailureDetail(error)).toBe('bad value');
  });

  it.each<[string, unknown]>([
    ['the empty text', ''],
    ['blanks only', ' \t\n '],
    ['nothing', undefined],
    ['null', null],
    ['a number', 42],
    ['a plain record with a message field', { message: 'looks like an error' }],
    ['an error without a message', new Error()],
    ['an error whose message is not a text', Object.assign(new Error('x'), { message: 17 })],
    [
      'an error whose message getter throws',
      Object.defineProperty(new Error('x'), 'message', {
        // Throws only when the message is read, which happens inside the guarded part of the
        // reduction.
        get() {
          throw new Error('no');
        },
      }),
    ],
  ])('%s gives the no-detail text', (_name, error) => {
    expect(bootFailureDetail(error)).toBe(NO_DETAIL);
  });

  it('cuts a long message to 397 characters and an ellipsis, 398 in all', () => {
    const long = 'x'.repeat(1000);
    const detail = bootFailureDetail(new Error(long));
    expect(detail).toBe(`${'x'.repeat(397)}…`);
    expect(detail).toHaveLength(398);
  });

  // Exactly 400 passes uncut. At 401 the text is cut to 397 plus the ellipsis, so a cut text ends
  // up shorter than the limit.
  it.each([
    [400, 400],
    [401, 398],
  ])('a message of %i characters gives %i', (length, expected) => {
    expect(bootFailureDetail('y'.repeat(length))).toHaveLength(expected);
  });

  it('measures the length after white space is collapsed', () => {
    // 900 characters go in. Collapsing leaves 200 letters and 200 blanks, trimming drops the last
    // blank, and 399 is under the limit, so nothing is cut.
    expect(bootFailureDetail(`${'a '.repeat(200)}${' '.repeat(500)}`)).toHaveLength(399);
  });
});

describe('isGuestRendererGone', () => {
  // Doubt counts as a death: an empty text, a number or a record all give true, even a record that
  // holds "clean-exit".
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    ['clean-exit', false],
    ['  CLEAN-Exit \n', false],
    ['', true],
    ['crashed', true],
    ['oom', true],
    [139, true],
    [{ reason: 'clean-exit' }, true],
  ])('%j gives %s', (reason, expected) => {
    expect(isGuestRendererGone(reason)).toBe(expected);
  });
});

describe('guestRendererGoneNotice', () => {
  const bare = 'Messages stopped running. Try again to reload it.';

  // The word is trimmed and lowercased before it is tested, so "  OOM \t" passes while the inner
  // line break in "oom\n)" does not. Lengths 3 to 24 are allowed, and an object is never converted
  // through its `toString`.
  it.each<[unknown, string]>([
    ['oom', 'Messages stopped running (oom). Try again to reload it.'],
    ['  OOM \t', 'Messages stopped running (oom). Try again to reload it.'],
    ['abnormal-exit', 'Messages stopped running (abnormal-exit). Try again to reload it.'],
    ['x'.repeat(24), `Messages stopped running (${'x'.repeat(24)}). Try again to reload it.`],
    ['oom2', bare],
    ['launch_failed', bare],
    ['launch failed', bare],
    ['ab', bare],
    ['x'.repeat(25), bare],
    ['(oom)', bare],
    ['oom\n)', bare],
    ['', bare],
    [undefined, bare],
    [null, bare],
    [7, bare],
    [{ toString: () => 'oom' }, bare],
  ])('%j', (reason, expected) => {
    expect(guestRendererGoneNotice(reason)).toBe(expected);
  });
});
