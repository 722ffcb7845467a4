// Putting a newly opened direct message into the cached list, so its route finds it before the
// list is read again.
import type { QueryClient } from '@tanstack/react-query';
import { DMS_QUERY_KEY } from './query-keys';

interface DmLike {
  id: string;
  participant_ids?: string[];
}

export function rememberDmInCache(cache: QueryClient, conversation: { id?: unknown; participant_ids?: unknown } | null | undefined): void {
  const id = conversation?.id;
  if (typeof id !== 'string' || id === '') return;
  const raw = Array.isArray(conversation?.participant_ids) ? (conversation.participant_ids as unknown[]) : [];
  const participants = raw.filter((p): p is string => typeof p === 'string' && p !== '');
  if (participants.length < 2) return;
  cache.setQueryData<{ conversations?: DmLike[] } & Record<string, unknown>>([...DMS_QUERY_KEY], (answer) => {
    const rows = Array.isArray(answer?.conversations) ? answer.conversations : [];
    if (rows.some((row) => row.id === id)) return answer;
    return { ...(answer ?? {}), conversations: [{ id, participant_ids: [...participants] }, ...rows] };
  });
}
