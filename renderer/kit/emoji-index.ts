// The two emoji searches and the full catalogue's index, built once from the data module that
// loads the first time a picker opens.
import {
  BUILTIN_EMOJI_LIST,
  BUILTIN_EMOJI,
  KEPT_BUILTIN_SECTIONS,
  categoryFor,
  type BuiltinEmoji,
} from './emoji-builtin';
import type { EmojiDataModule, EmojiGroups } from './emoji-data-types';

export type { EmojiDataGroup, EmojiDataModule, EmojiDataRow, EmojiGroups } from './emoji-data-types';

export interface IndexedEmoji {
  e: string;
  name: string;
  /**
   * Null marks a row without a built-in counterpart.
   */
  keywords: readonly string[] | null;
  /**
   * Lower-cased name, built-in name and keywords joined by blanks, so the search tests one string
   * for each word.
   */
  hay: string;
  tones: readonly string[] | null;
}

export interface EmojiIndexSection {
  id: string;
  label: string;
  icon: string;
  entries: IndexedEmoji[];
}

/**
 * The all list holds every row for searching, while groups leave out emoji shown in kept built-in
 * sections. toneOf is keyed without U+FE0F, so lookups must strip it first.
 */
export interface EmojiIndex {
  groups: EmojiIndexSection[];
  all: IndexedEmoji[];
  toneOf: Map<string, readonly string[]>;
}

export function stripVariationSelector(text: string): string {
  return text.replaceAll('\uFE0F', '');
}

/** Exact stored text, or the query inside a name or keyword; blanks inside the query count. */
export function searchBuiltinEmoji(query: string, list: readonly BuiltinEmoji[] = BUILTIN_EMOJI_LIST): BuiltinEmoji[] {
  const trimmed = query.trim();
  // A copy, as the default list is frozen and shared.
  if (trimmed === '') return [...list];
  const lower = trimmed.toLowerCase();
  return list.filter(
    (entry) => entry.e === trimmed || entry.name.includes(lower) || entry.keywords.some((keyword) => keyword.includes(lower)),
  );
}

export function buildEmojiIndex(groups: EmojiGroups): EmojiIndex {
  const builtinByEmoji = new Map<string, BuiltinEmoji>();
  // Keys lose U+FE0F so that a row finds its built-in entry whichever of the two carries it.
  for (const entry of BUILTIN_EMOJI_LIST) builtinByEmoji.set(stripVariationSelector(entry.e), entry);
  const kept = new Set<string>();
  for (const section of BUILTIN_EMOJI) {
    if (!KEPT_BUILTIN_SECTIONS.includes(section.id)) continue;
    for (const entry of section.entries) kept.add(stripVariationSelector(entry.e));
  }

  const sections: EmojiIndexSection[] = [];
  const all: IndexedEmoji[] = [];
  const toneOf = new Map<string, readonly string[]>();
  for (const [groupName, rows] of groups) {
    const category = categoryFor(groupName);
    // The spread makes a new object, so entries are never added to the shared category.
    const section: EmojiIndexSection = { ...category, entries: [] };
    for (const [e, name, tonesText] of rows) {
      const bare = stripVariationSelector(e);
      const tones = tonesText ? Object.freeze(tonesText.split('|')) : null;
      if (tones) toneOf.set(bare, tones);
      const builtin = builtinByEmoji.get(bare);
      const hay = [name, builtin?.name ?? '', ...(builtin?.keywords ?? [])].join(' ').toLowerCase();
      const indexed: IndexedEmoji = { e, name, keywords: builtin?.keywords ?? null, hay, tones };
      all.push(indexed);
      // Kept emoji only skip the section; they were pushed to all just above and stay searchable.
      if (!kept.has(bare)) section.entries.push(indexed);
    }
    sections.push(section);
  }
  return { groups: sections, all, toneOf };
}

/**
 * Tries the query as an emoji first, then as words that must all occur in hay, in any order. Words
 * may be parts: 'wav' finds the waving hand.
 */
export function searchEmojiIndex(index: EmojiIndex, query: string): IndexedEmoji[] {
  const trimmed = query.trim();
  const words = trimmed
    .toLowerCase()
    .replace(/[:,]/g, ' ')
    .split(/\s+/)
    .filter((word) => word !== '');
  // This is the index's own array, not a copy; callers must not change it.
  if (words.length === 0) return index.all;

  const bareQuery = stripVariationSelector(trimmed);
  const exact = index.all.filter(
    (entry) => stripVariationSelector(entry.e) === bareQuery || (entry.tones?.some((tone) => stripVariationSelector(tone) === bareQuery) ?? false),
  );
  if (exact.length > 0) return exact;

  const first = words[0] as string;
  const leading: IndexedEmoji[] = [];
  const rest: IndexedEmoji[] = [];
  for (const entry of index.all) {
    if (!words.every((word) => entry.hay.includes(word))) continue;
    // Only the first word decides the half, and each half keeps catalogue order.
    (entry.name.toLowerCase().startsWith(first) ? leading : rest).push(entry);
  }
  return leading.concat(rest);
}

/** Tone 1 is light, 5 dark; 0, no index, or an emoji without variants gives the emoji itself. */
export function withSkinTone(index: EmojiIndex | null | undefined, emoji: string, tone: number): string {
  if (!index || tone === 0) return emoji;
  const variants = index.toneOf.get(stripVariationSelector(emoji));
  // Tone 3 reads position 2. A tone above 5 finds nothing there, and the emoji comes back as
  // given.
  return variants?.[tone - 1] ?? emoji;
}

export interface EmojiIndexLoader {
  loadEmojiIndex(): Promise<EmojiIndex>;
  loadedEmojiIndex(): EmojiIndex | null;
}

/**
 * Keeps one index and at most one running load in its closure.
 */
export function createEmojiIndexLoader(loadModule: () => Promise<EmojiDataModule>): EmojiIndexLoader {
  let built: EmojiIndex | null = null;
  let loading: Promise<EmojiIndex> | null = null;
  return {
    loadEmojiIndex() {
      if (built) return Promise.resolve(built);
      if (loading) return loading;
      const run = (async () => {
        const module = await loadModule();
        const index = buildEmojiIndex(module.EMOJI_GROUPS);
        // Set before run resolves, so whoever awaited the load can read loadedEmojiIndex at once.
        built = index;
        return index;
      })();
      loading = run;
      // Handles both outcomes here, so this side chain never rejects; callers still see a failure
      // through run itself.
      run.then(
        () => {
          loading = null;
        },
        () => {
          // Forget the failed load so the next opening tries again.
          loading = null;
        },
      );
      return run;
    },
    loadedEmojiIndex: () => built,
  };
}

// The data module is its own chunk: the bundler splits it off at this dynamic import.
const pageLoader = createEmojiIndexLoader(() => import('./emoji-data.generated'));

/**
 * Can be taken off the loader because its functions use closure variables, not this.
 */
export const loadEmojiIndex = pageLoader.loadEmojiIndex;
export const loadedEmojiIndex = pageLoader.loadedEmojiIndex;
