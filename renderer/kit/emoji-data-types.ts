// The shape of the full emoji catalogue, shared by its generated data module and the index built
// from it, so the data module imports nothing of the index it is loaded by.

/** [emoji, name, five skin-tone variants joined by "|" (light to dark), or empty]. */
export type EmojiDataRow = readonly [e: string, name: string, tones?: string];
export type EmojiDataGroup = readonly [groupName: string, emoji: readonly EmojiDataRow[]];
export type EmojiGroups = readonly EmojiDataGroup[];

export interface EmojiDataModule {
  EMOJI_GROUPS: EmojiGroups;
}
