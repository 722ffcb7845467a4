// Drafts handed to a conversation's composer from elsewhere in the page (a meeting follow-up), kept
// until the conversation's pane takes them. Page-lifetime memory only.
export type SeedKind = 'channel' | 'dm';

export interface ComposerSeed {
  token: number;
  body: string;
  source: string;
}

export function createComposerSeedStore() {
  const seeds = new Map<string, ComposerSeed>();
  let counter = 0;
  return {
    putComposerSeed(kind: SeedKind, id: string, body: string, source: string): number {
      counter += 1;
      seeds.set(`${kind}:${id}`, { token: counter, body, source });
      return counter;
    },
    takeComposerSeed(kind: SeedKind, id: string): ComposerSeed | null {
      const key = `${kind}:${id}`;
      const seed = seeds.get(key);
      if (seed === undefined) return null;
      seeds.delete(key);
      return seed;
    },
  };
}

export type ComposerSeedStore = ReturnType<typeof createComposerSeedStore>;

const pageSeeds = createComposerSeedStore();
export const putComposerSeed = pageSeeds.putComposerSeed;
export const takeComposerSeed = pageSeeds.takeComposerSeed;
