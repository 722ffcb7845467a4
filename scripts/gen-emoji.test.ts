/*
 * Checks the generated emoji catalogue in two ways: a child process runs the generator with
 * `--check`, and the catalogue's code points are looked up in the installed colour-emoji font.
 * `colourFontPoints` builds the set for the second check from the output of `fc-list` and
 * `fc-query`, so both commands must be on the machine. The test gathers what that set lacks and
 * expects nothing.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { EMOJI_GROUPS } from '../renderer/kit/emoji-data.generated';

// Code points that join, select or qualify an emoji: no font draws them as a glyph of their own.
const NOT_GLYPHS = (point: number) => point === 0x200d || point === 0xfe0f || point === 0x20e3 || (point >= 0xe0020 && point <= 0xe007f);

/** The code points of the installed colour-emoji font, as fontconfig reads its character map. */
function colourFontPoints(): Set<number> {
  const listed = execFileSync('fc-list', [':charset=1f600', 'file', 'family'], { encoding: 'utf8' });
  const line = listed.split('\n').find((entry) => /color emoji/i.test(entry));
  if (!line) throw new Error('no colour-emoji font is installed (scripts/ensure-emoji-font installs one)');
  const file = line.slice(0, line.indexOf(':'));
  const charset = execFileSync('fc-query', ['--format=%{charset}', file], { encoding: 'utf8' });
  const points = new Set<number>();
  for (const range of charset.trim().split(/\s+/)) {
    // Bounds are hexadecimal and inclusive: `30-39` adds ten points, while a lone `a9` has `to`
    // fall back to `from` and adds one.
    const [from = '', to = from] = range.split('-');
    for (let point = parseInt(from, 16); point <= parseInt(to, 16); point += 1) points.add(point);
  }
  return points;
}

describe('gen-emoji', () => {
  it('the committed catalogue is what the generator writes from the installed data', () => {
    const script = path.join(import.meta.dirname, 'gen-emoji.mjs');
    expect(() => execFileSync(process.execPath, [script, '--check'], { stdio: 'pipe' })).not.toThrow();
  });

  it('the colour font the package depends on has every code point of every emoji and tone offered', () => {
    const font = colourFontPoints();
    const missing = new Set<string>();
    for (const [, rows] of EMOJI_GROUPS) {
      for (const [e, , tones] of rows) {
        // `tones` holds the toned variants in one string, split at `|`.
        for (const text of [e, ...(tones ? tones.split('|') : [])]) {
          // Iterating a string goes by code point, so a surrogate pair arrives as one `char`.
          for (const char of text) {
            const point = char.codePointAt(0) ?? 0;
            if (!NOT_GLYPHS(point) && !font.has(point)) missing.add(`${text} U+${point.toString(16).toUpperCase()}`);
          }
        }
      }
    }
    expect([...missing]).toEqual([]);
  });
});
