// A small catalogue in the data module's form, and a loader a test settles when it wants.
import { createEmojiIndexLoader, type EmojiGroups, type EmojiIndexLoader } from '../emoji-index';

/**
 * An entry is the emoji, its name and, where it has skin tones, a third string with the variants
 * joined by "|". The heart and the flags have no third part.
 */
export const FIXTURE_GROUPS: EmojiGroups = [
  [
    'Smileys & Emotion',
    [
      ['😀', 'grinning face'],
      ['😊', 'smiling face with smiling eyes'],
      ['❤️', 'red heart'],
    ],
  ],
  [
    'People & Body',
    [
      ['👍', 'thumbs up', '👍🏻|👍🏼|👍🏽|👍🏾|👍🏿'],
      ['✋', 'raised hand', '✋🏻|✋🏼|✋🏽|✋🏾|✋🏿'],
      ['👋', 'waving hand', '👋🏻|👋🏼|👋🏽|👋🏾|👋🏿'],
    ],
  ],
  ['Component', [['🏻', 'light skin tone']]],
  ['Flags', [['🏁', 'chequered flag'], ['🇫🇮', 'flag: Finland']]],
];

export interface ManualLoader extends EmojiIndexLoader {
  resolve(groups?: EmojiGroups): Promise<void>;
  reject(): Promise<void>;
  calls(): number;
}

export function manualEmojiLoader(): ManualLoader {
  // Holds the handles of the latest load and is null until one starts, so a test must trigger a
  // load before settling it.
  let settle: { resolve(groups: EmojiGroups): void; reject(error: Error): void } | null = null;
  let calls = 0;
  const loader = createEmojiIndexLoader(() => {
    calls += 1;
    return new Promise((resolve, reject) => {
      settle = { resolve: (groups) => resolve({ EMOJI_GROUPS: groups }), reject };
    });
  });
  return {
    ...loader,
    // Waiting on the loader after settling lets the test continue once the index has been taken
    // in.
    async resolve(groups = FIXTURE_GROUPS) {
      settle?.resolve(groups);
      await loader.loadEmojiIndex();
    },
    // The failure is expected, so it is swallowed here and the awaiting test does not throw.
    async reject() {
      settle?.reject(new Error('chunk failed'));
      await loader.loadEmojiIndex().catch(() => undefined);
    },
    calls: () => calls,
  };
}
