// A recording stand-in for the conversation API calls the rail's actions make: each call is
// logged as the request it stands for, and answered from a script the test sets.
import { QueryClient } from '@tanstack/react-query';
import type { ConversationActionsApi, ConversationCache } from '../conversation-actions';

export interface RecordedCall {
  method: string;
  path: string;
  body?: unknown;
}

type Answer = { json: unknown } | { error: unknown };

export interface FakeActionsApi extends ConversationActionsApi {
  calls: RecordedCall[];
  /** Answers for the next calls of this route, in order; the last one repeats. */
  answer(route: 'dms' | 'remove-member' | 'read-all', ...answers: Answer[]): void;
}

export function createFakeActionsApi(): FakeActionsApi {
  const scripts = new Map<string, Answer[]>();
  const calls: RecordedCall[] = [];
  function reply(route: string): Promise<unknown> {
    const queue = scripts.get(route) ?? [];
    const next = queue.length > 1 ? queue.shift() : queue[0];
    if (!next) return Promise.resolve(undefined);
    return 'error' in next ? Promise.reject(next.error) : Promise.resolve(next.json);
  }
  return {
    calls,
    answer(route, ...answers) {
      scripts.set(route, answers);
    },
    getOrCreateDm(participant) {
      const body = typeof participant === 'string' ? { participant_id: participant } : { participant_ids: [...participant] };
      calls.push({ method: 'POST', path: '/api/v1/fennic/dms', body });
      return reply('dms');
    },
    removeChannelMember(channelId, userId) {
      calls.push({ method: 'DELETE', path: `/api/v1/fennic/channels/${encodeURIComponent(channelId)}/members/${encodeURIComponent(userId)}` });
      return reply('remove-member');
    },
    readAll() {
      calls.push({ method: 'POST', path: '/api/v1/fennic/read-all' });
      return reply('read-all');
    },
  };
}

export const TEST_LIST_KEYS = {
  channels: ['messaging-channels'],
  dms: ['messaging-dms'],
  staffThreads: ['messaging-staff-threads'],
  forMe: ['messaging-for-me'],
} as const;

export function testCache(): ConversationCache & { client: QueryClient } {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Number.POSITIVE_INFINITY } } });
  return { client, keys: { ...TEST_LIST_KEYS } };
}
