// The committed catalogue: well formed, in the Unicode groups, reaching every built-in emoji.
import { describe, expect, it } from 'vitest';
import { BUILTIN_EMOJI_LIST } from './emoji-builtin';
import { EMOJI_GROUPS } from './emoji-data.generated';
import { buildEmojiIndex, stripVariationSelector, withSkinTone } from './emoji-index';

describe('the generated emoji data', () => {
  it('lists the Unicode groups in order, every row with an emoji, a name and none or five tones', () => {
    expect(EMOJI_GROUPS.map(([name]) => name)).toEqual([
      'Smileys & Emotion',
      'People & Body',
      'Component',
      'Animals & Nature',
      'Food & Drink',
      'Travel & Places',
      'Activities',
      'Objects',
      'Symbols',
      'Flags',
    ]);
    const rows = EMOJI_GROUPS.flatMap(([, list]) => list);
    expect(rows.length).toBeGreaterThan(1_800);
    for (const [e, name, tones] of rows) {
      expect(e).not.toBe('');
      expect(e).not.toMatch(/\s/);
      expect(name).not.toBe('');
      // A missing and an empty third field both mean no variants, so neither is split.
      if (tones) {
        const variants = tones.split('|');
        expect(variants, name).toHaveLength(5);
        for (const variant of variants) expect(variant).not.toBe(e);
      }
    }
    // Counted without U+FE0F because buildEmojiIndex keys its maps that way: two rows differing
    // only in that mark would overwrite each other's tones.
    expect(new Set(rows.map(([e]) => stripVariationSelector(e))).size).toBe(rows.length);
  });

  it('holds every built-in emoji, so tones and names reach them', () => {
    const index = buildEmojiIndex(EMOJI_GROUPS);
    // Both sides are stripped, so a catalogue row and a built-in entry match even when only one of
    // them carries U+FE0F.
    const known = new Set(index.all.map((entry) => stripVariationSelector(entry.e)));
    for (const entry of BUILTIN_EMOJI_LIST) expect(known.has(stripVariationSelector(entry.e)), entry.name).toBe(true);
    expect(withSkinTone(index, '👍', 3)).toBe('👍🏽');
    expect(withSkinTone(index, '✋', 5)).toBe('✋🏿');
    // A joined sequence of two people also has one variant for each tone; position 0 is the light
    // one, with the tone on both people.
    expect(index.toneOf.get('🧑‍🤝‍🧑')?.[0]).toBe('🧑🏻‍🤝‍🧑🏻');
  });
});
