/*
 * Checks the route from any incoming file name to the one that is sent. `sanitizeFileName` cleans
 * a name or refuses it with undefined, `pastedFileName` replaces generic clipboard names with a
 * time, and `prepareOutgoingFile` joins the two and supplies a fallback name when the cleaned one
 * is refused. The paste tests share one fixed moment, so their expected names are exact.
 */
import { describe, expect, it } from 'vitest';
import { pastedFileName, prepareOutgoingFile, sanitizeFileName } from './file-names';

describe('sanitizeFileName', () => {
  it.each([
    ['a Windows path keeps only its last part', 'C:\\Users\\ana\\report.pdf', 'report.pdf'],
    ['a POSIX path keeps only its last part', '../../etc/passwd', 'passwd'],
    ['a drive-relative name', 'D:notes.txt', 'notes.txt'],
    ['controls and invisible marks are dropped', 'a\u0000b\u0007\u009f\u200bc\u202e\u2066\ufeff\u00ad\u2060\u180ed.txt', 'abcd.txt'],
    ['other spaces become a blank', 'two\u00a0words\u3000here.txt', 'two words here.txt'],
    ['quotes become "_"', `say "it's".txt`, 'say _it_s_.txt'],
    ['NFC composition', 'cafe\u0301.txt', 'caf\u00e9.txt'],
    ['a trailing dot and blank are removed', 'report. ', 'report'],
    ['trailing dots go, inner ones stay', 'v1.2...', 'v1.2'],
    ['leading blanks are trimmed', '   plan.md', 'plan.md'],
  ])('%s', (_label, input, expected) => {
    expect(sanitizeFileName(input)).toBe(expected);
  });

  // The device check looks at the text before the first dot, in lower case and after trailing dots
  // are gone, which is why "LPT1.tar.gz" and "nul." are both refused. A path ending in "/" leaves
  // an empty last part.
  it.each([
    ['a hidden name', '.env'],
    ['dots only', '...'],
    ['a path ending in a separator', 'dir/'],
    ['only blanks and controls', ' \u0001 \u200b '],
    ['con', 'con'],
    ['CON with an extension', 'CON.txt'],
    ['LPT1 in a path', 'x/LPT1.tar.gz'],
    ['com9', 'Com9.log'],
    ['nul', 'nul.'],
    ['not a text', 42],
    ['over 100,000 characters', 'a'.repeat(100_001)],
  ])('refuses %s', (_label, input) => {
    expect(sanitizeFileName(input)).toBeUndefined();
  });

  // "com10" and "console" only begin like device names; the whole stem has to match.
  it('keeps device-like names that are not reserved', () => {
    expect(sanitizeFileName('com10.txt')).toBe('com10.txt');
    expect(sanitizeFileName('console.log')).toBe('console.log');
  });

  it('cuts a long name to 180 units and keeps its extension', () => {
    // The input is 295 + 5 = 300 units. The extension's 5 are set aside first, leaving 175 for the
    // stem.
    const out = sanitizeFileName(`${'n'.repeat(295)}.docx`);
    expect(out).toHaveLength(180);
    expect(out?.endsWith('.docx')).toBe(true);
  });

  it('keeps only the first 8 units of a long extension', () => {
    // The dot counts towards the 8 units, so ".verylongext" becomes ".verylon" and the stem keeps
    // 172.
    const out = sanitizeFileName(`${'n'.repeat(200)}.verylongext`);
    expect(out).toHaveLength(180);
    expect(out?.endsWith('.verylon')).toBe(true);
  });

  it('never cuts a character in half', () => {
    // The 180-unit cut falls between the two halves of the first emoji.
    const out = sanitizeFileName(`${'n'.repeat(175)}😀😀.png`) as string;
    // ".png" leaves 176 units for the stem, and unit 176 is the first half of the emoji. The whole
    // emoji is left out, so the result has 179 units and not 180.
    expect(out).toBe(`${'n'.repeat(175)}.png`);
    // `encodeURIComponent` throws on a lone surrogate, which makes it a direct test for a split
    // character.
    expect(() => encodeURIComponent(out)).not.toThrow();
  });
});

describe('names of pasted files', () => {
  // Months count from 0, so 2 is March. The date is built from local parts and `pastedFileName`
  // reads local parts, so the expected names hold in any time zone.
  const at = new Date(2026, 2, 3, 14, 5, 9);

  it('three PNG images pasted at once share one time and count from the second', () => {
    const names = [0, 1, 2].map((i) => pastedFileName({ name: 'image.png', type: 'image/png' }, at, i));
    expect(names).toEqual([
      'Pasted image 2026-03-03 at 14.05.09.png',
      'Pasted image 2026-03-03 at 14.05.09 (2).png',
      'Pasted image 2026-03-03 at 14.05.09 (3).png',
    ]);
  });

  // A known image type decides the extension, so "pasted-image.jpeg" ends in ".jpg". "image/tiff"
  // has no listed extension but still earns the image label, while "untitled.bmp" without a type
  // earns it through its extension. "image-2.png" keeps its name because a generic name must match
  // as a whole.
  it.each([
    ['image.png', 'image/png', 'Pasted image 2026-03-03 at 14.05.09.png'],
    ['Screenshot.PNG', 'image/png', 'Pasted image 2026-03-03 at 14.05.09.png'],
    ['pasted-image.jpeg', 'image/jpeg', 'Pasted image 2026-03-03 at 14.05.09.jpg'],
    ['Pasted Image', 'image/jpg', 'Pasted image 2026-03-03 at 14.05.09.jpg'],
    ['clipboard', 'IMAGE/WEBP', 'Pasted image 2026-03-03 at 14.05.09.webp'],
    ['', 'image/tiff', 'Pasted image 2026-03-03 at 14.05.09'],
    ['', '', 'Pasted file 2026-03-03 at 14.05.09'],
    ['notes', 'text/plain', 'Pasted file 2026-03-03 at 14.05.09'],
    ['untitled.bmp', '', 'Pasted image 2026-03-03 at 14.05.09.bmp'],
    ['chart.png', 'image/png', 'chart.png'],
    ['image-2.png', 'image/png', 'image-2.png'],
    ['Q3 numbers.CSV', 'text/csv', 'Q3 numbers.CSV'],
  ])('%s (%s) is named %s', (name, type, expected) => {
    expect(pastedFileName({ name, type }, at, 0)).toBe(expected);
  });

  it.each([
    ['screenshot.png', 'application/octet-stream', 'Pasted image 2026-03-03 at 14.05.09.png'],
    ['.gif', 'application/octet-stream', 'Pasted file 2026-03-03 at 14.05.09'],
  ])('without a known type, %s takes the extension after a dot that is not its first character', (name, type, expected) => {
    expect(pastedFileName({ name, type }, at, 0)).toBe(expected);
  });
});

describe('prepareOutgoingFile', () => {
  it('a file whose name is already safe is the same file', () => {
    const file = new File(['x'], 'plan.pdf', { type: 'application/pdf' });
    expect(prepareOutgoingFile(file)).toBe(file);
  });

  it('an unsafe name gives a copy with the same type and time', () => {
    const file = new File(['x'], 'a\u200bb.txt', { type: 'text/plain', lastModified: 1_700_000_000_000 });
    const out = prepareOutgoingFile(file);
    expect(out).not.toBe(file);
    expect([out.name, out.type, out.lastModified, out.size]).toEqual(['ab.txt', 'text/plain', 1_700_000_000_000, 1]);
  });

  // The fallback keeps the extension of the refused name, in lower case and without odd
  // characters: ".t x!t" becomes ".txt". In ".env" the dot is the first character, so there is no
  // extension to keep.
  it.each([
    ['CON.TXT', 'file.txt'],
    ['.env', 'file'],
    ['con.t x!t', 'file.txt'],
    ['nul', 'file'],
  ])('a refused name %s falls back to %s', (name, expected) => {
    expect(prepareOutgoingFile(new File(['x'], name)).name).toBe(expected);
  });

  it('a paste is named after its time', () => {
    const out = prepareOutgoingFile(new File(['x'], 'image.png', { type: 'image/png' }), {
      pasted: true,
      now: new Date(2026, 2, 3, 14, 5, 9),
      index: 1,
    });
    // The dots in the time matter: the sanitizer keeps only what follows the last ":", so
    // "14:05:09" would shrink the name to its seconds.
    expect(out.name).toBe('Pasted image 2026-03-03 at 14.05.09 (2).png');
  });
});
