// Unsent thread replies kept in memory for the life of the page, so a thread reopened before a
// reload finds its text again. The newest 50 threads are kept.
export const THREAD_DRAFT_MEMORY_MAX = 50;

export interface ThreadDraftMemory {
  remember(key: string, text: string): void;
  seed(key: string): { token: number; body: string } | null;
}

export function createThreadDraftMemory(max = THREAD_DRAFT_MEMORY_MAX): ThreadDraftMemory {
  const texts = new Map<string, string>();
  let nextSeed = 1;
  return {
    remember(key, text) {
      texts.delete(key);
      if (text.trim() === '') return;
      texts.set(key, text);
      while (texts.size > max) texts.delete(texts.keys().next().value as string);
    },
    seed(key) {
      const body = texts.get(key);
      return body === undefined ? null : { token: nextSeed++, body };
    },
  };
}

export const threadDraftKey = (kind: 'channel' | 'dm', conversationId: string, rootId: string): string => `${kind}:${conversationId}:${rootId}`;

const pageMemory = createThreadDraftMemory();
export const rememberThreadDraft = pageMemory.remember;
export const threadDraftSeed = pageMemory.seed;
