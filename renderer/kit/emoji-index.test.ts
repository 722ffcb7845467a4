/*
 * Checks the built-in emoji table, both searches, the building of the index, skin tones and the
 * loader that fetches the catalogue. Index tests build from a fixture of twelve rows, so results
 * can be traced by hand, while the built-in table is the real one and lends its keywords to that
 * index. The tests only read the indexes they share; the loader test alone depends on the order of
 * its calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { BUILTIN_EMOJI, BUILTIN_EMOJI_LIST } from './emoji-builtin';
import {
  buildEmojiIndex,
  createEmojiIndexLoader,
  searchBuiltinEmoji,
  searchEmojiIndex,
  stripVariationSelector,
  withSkinTone,
  type EmojiGroups,
} from './emoji-index';

const THUMBS_TONES = '👍🏻|👍🏼|👍🏽|👍🏾|👍🏿';

/** A few rows in the data module's form; enough to show ranking, tones and section rules. */
const FIXTURE: EmojiGroups = [
  [
    'Smileys & Emotion',
    [
      ['😀', 'grinning face'],
      ['😊', 'smiling face with smiling eyes'],
      ['🥹', 'face holding back tears'],
      ['☺️', 'smiling face'],
      ['😎', 'smiling face with sunglasses'],
      ['❤️', 'red heart'],
    ],
  ],
  [
    'People & Body',
    [
      ['👍', 'thumbs up', THUMBS_TONES],
      ['👀', 'eyes'],
      ['✋', 'raised hand', '✋🏻|✋🏼|✋🏽|✋🏾|✋🏿'],
    ],
  ],
  ['Component', [['🏻', 'light skin tone']]],
  ['Symbols', [['✅', 'check mark button'], ['❌', 'cross mark', '']]],
];

describe('the built-in catalogue', () => {
  it('holds 84 entries in four sections, ten of them stored with U+FE0F', () => {
    expect(BUILTIN_EMOJI.map((s) => [s.id, s.label, s.entries.length])).toEqual([
      ['reactions', 'Reactions', 20],
      ['faces', 'Smileys & people', 20],
      ['work', 'MSP & work', 30],
      ['status', 'Status', 14],
    ]);
    expect(BUILTIN_EMOJI_LIST).toHaveLength(84);
    // Listed in catalogue order: a lost or extra U+FE0F changes the stored text and shows here by
    // name.
    expect(BUILTIN_EMOJI_LIST.filter((e) => e.e.includes('\uFE0F')).map((e) => e.name)).toEqual([
      'red heart',
      'hammer and wrench',
      'shield',
      'desktop computer',
      'printer',
      'cloud',
      'card index dividers',
      'desert island',
      'fork and knife with plate',
      'spiral calendar',
    ]);
    expect(new Set(BUILTIN_EMOJI_LIST.map((e) => e.e)).size).toBe(84);
    for (const entry of BUILTIN_EMOJI_LIST) {
      expect(entry.keywords.length, entry.name).toBeGreaterThanOrEqual(3);
      expect(entry.keywords.length, entry.name).toBeLessThanOrEqual(6);
      for (const word of entry.keywords) expect(word).toBe(word.toLowerCase());
    }
  });

  it.each([
    ['thumbs up', ['yes', 'ok', 'approve', 'lgtm', '+1', 'agree']],
    ['eyes', ['looking', 'watching', 'review', 'seen', 'triage']],
    ['ticket', ['psa', 'issue', 'case', 'request', 'service desk']],
    ['police car light', ['alert', 'sev1', 'incident', 'urgent', 'page', 'outage']],
    ['robot', ['bot', 'automation', 'ai', 'orra', 'script']],
    ['desert island', ['holiday', 'pto', 'vacation', 'ooo', 'leave']],
    ['white circle', ['unknown', 'no data', 'unset', 'n/a']],
  ])('%s has its given keywords', (name, keywords) => {
    expect(BUILTIN_EMOJI_LIST.find((e) => e.name === name)?.keywords).toEqual(keywords);
  });
});

describe('searchBuiltinEmoji', () => {
  const names = (query: string) => searchBuiltinEmoji(query).map((e) => e.name);

  it('matches the exact stored text, names and keywords, in catalogue order', () => {
    // Blanks trim to an empty query, which gives the whole list.
    expect(searchBuiltinEmoji('  ')).toHaveLength(84);
    expect(names('lgtm')).toEqual(['thumbs up']);
    expect(names('👀')).toEqual(['eyes']);
    expect(names('❤️')).toEqual(['red heart']);
    // The bare heart is not the stored text, which carries U+FE0F, and this search strips nothing;
    // searchEmojiIndex does find it.
    expect(names('❤')).toEqual([]);
    expect(names('Service Desk')).toEqual(['ticket']);
    expect(names('circle')).toEqual(['green circle', 'yellow circle', 'red circle', 'white circle']);
    expect(names('outage')).toEqual(['face screaming in fear', 'police car light']);
  });
});

describe('buildEmojiIndex', () => {
  const index = buildEmojiIndex(FIXTURE);

  it('maps groups to sections, with the fallback for an unknown group', () => {
    // 'Component' has no category of its own, hence the lower-cased id and the fallback icon.
    expect(index.groups.map((g) => [g.id, g.label, g.icon])).toEqual([
      ['smileys', 'Smileys', '😀'],
      ['people', 'People', '👋'],
      ['component', 'Component', '🔹'],
      ['symbols', 'Symbols', '🔣'],
    ]);
  });

  it('keeps the emoji of the kept built-in sections out of the sections but in the search', () => {
    // Thumbs up and eyes belong to Reactions, a kept section, which leaves only the raised hand
    // here.
    const people = index.groups.find((g) => g.id === 'people')?.entries.map((e) => e.name);
    expect(people).toEqual(['raised hand']);
    // Both rows are in Reactions. The group stays with no entries rather than being dropped.
    expect(index.groups.find((g) => g.id === 'symbols')?.entries).toEqual([]);
    // red heart stands in Reactions, so it leaves Smileys too
    expect(index.groups[0]?.entries.map((e) => e.name)).not.toContain('red heart');
    // 6 + 3 + 1 + 2 rows: the search list leaves nothing out.
    expect(index.all).toHaveLength(12);
    // The name stands twice, once from the row and once from the built-in entry, followed by the
    // keywords.
    expect(index.all.find((e) => e.name === 'thumbs up')?.hay).toBe('thumbs up thumbs up yes ok approve lgtm +1 agree');
  });

  it('records tone variants under the emoji without U+FE0F', () => {
    expect(index.toneOf.get('👍')).toEqual(THUMBS_TONES.split('|'));
    // Its third field is an empty string, which counts as no tones.
    expect(index.toneOf.has('❌')).toBe(false);
  });
});

describe('searchEmojiIndex', () => {
  const index = buildEmojiIndex(FIXTURE);
  const names = (query: string) => searchEmojiIndex(index, query).map((e) => e.name);

  it('reads colons and commas as blanks', () => {
    expect(names(':thumbs up:')).toEqual(['thumbs up']);
    expect(names('thumbs,up')).toEqual(names('thumbs up'));
    // Once the separators are blanks no word remains, so everything is returned.
    expect(names(' : , ')).toHaveLength(index.all.length);
  });

  it('finds an emoji by its text, without U+FE0F, and a toned variant by its base', () => {
    expect(names('❤')).toEqual(['red heart']);
    expect(names('☺')).toEqual(['smiling face']);
    // The toned text is no entry of its own; it is found through the tones of the thumbs up.
    expect(names('👍🏾')).toEqual(['thumbs up']);
  });

  it('finds built-in keywords', () => {
    expect(names('lgtm')).toEqual(['thumbs up']);
    expect(names('triage')).toEqual(['eyes']);
  });

  it('puts names beginning with the first word first, each part in catalogue order', () => {
    // All three names begin with 'smiling', so they keep catalogue order; the exact name 'smiling
    // face' is not moved ahead.
    expect(names('smiling face')).toEqual([
      'smiling face with smiling eyes',
      'smiling face',
      'smiling face with sunglasses',
    ]);
    // Only 'face holding back tears' begins with 'face'; the other four contain it and follow.
    expect(names('face')).toEqual([
      'face holding back tears',
      'grinning face',
      'smiling face with smiling eyes',
      'smiling face',
      'smiling face with sunglasses',
    ]);
  });
});

describe('withSkinTone', () => {
  const index = buildEmojiIndex(FIXTURE);

  // Tone 3 reads position 2 of the variants. Tone 0, an emoji without variants and a missing index
  // all return the input unchanged.
  it.each([
    [index, '👍', 3, '👍🏽'],
    [index, '👍', 1, '👍🏻'],
    [index, '👍', 5, '👍🏿'],
    [index, '👍', 0, '👍'],
    [index, '😀', 3, '😀'],
    [null, '👍', 3, '👍'],
  ])('%#', (idx, emoji, tone, expected) => {
    expect(withSkinTone(idx, emoji, tone)).toBe(expected);
  });

  it('strips only U+FE0F', () => {
    expect(stripVariationSelector('❤️🛠️')).toBe('❤🛠');
  });
});

describe('loading the index', () => {
  it('loads the module once for two early calls and again after a failure', async () => {
    const module = vi
      .fn<() => Promise<{ EMOJI_GROUPS: EmojiGroups }>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue({ EMOJI_GROUPS: FIXTURE });
    const loader = createEmojiIndexLoader(module);

    const first = loader.loadEmojiIndex();
    const second = loader.loadEmojiIndex();
    // The same promise, not just an equal result: the second call joined the load in progress.
    expect(second).toBe(first);
    await expect(first).rejects.toThrow('chunk failed');
    expect(loader.loadedEmojiIndex()).toBeNull();

    // The failure cleared the pending load, so this starts a fresh one, shared again by both
    // calls.
    const [a, b] = await Promise.all([loader.loadEmojiIndex(), loader.loadEmojiIndex()]);
    expect(a).toBe(b);
    expect(loader.loadedEmojiIndex()).toBe(a);
    await loader.loadEmojiIndex();
    // One failed load and one good one; the call after that was answered from the built index.
    expect(module).toHaveBeenCalledTimes(2);
  });
});
