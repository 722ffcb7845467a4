// The keys under which the server-state cache holds answers. Every part that reads or refreshes
// the same data uses the same key; invalidating a key reaches every longer key that begins with it.
import type { ConversationKind } from './records';

export type QueryKey = readonly unknown[];

export const CHANNELS_QUERY_KEY = ['messaging-channels'] as const;
export const DMS_QUERY_KEY = ['messaging-dms'] as const;
export const STATUSES_QUERY_KEY = ['messaging-statuses'] as const;
export const DIRECTORY_QUERY_KEY = ['messaging-directory'] as const;
export const DIRECTORY_NAMES_QUERY_KEY = ['messaging-directory-names'] as const;
export const NOTIFICATION_PREFS_QUERY_KEY = ['messaging-notification-prefs'] as const;
export const USER_PREFS_QUERY_KEY = ['messaging', 'user-prefs'] as const;
export const STAFF_THREADS_QUERY_KEY = ['messaging-staff-threads'] as const;
/** The prefix of every For me key. */
export const FOR_ME_QUERY_KEY = ['messaging-for-me'] as const;
export const FOR_ME_COUNT_QUERY_KEY = ['messaging-for-me', 'count'] as const;
export const UNREAD_QUERY_KEY = ['messaging-unread'] as const;
export const REMINDERS_QUERY_KEY = ['messaging-reminders'] as const;
export const SCHEDULED_QUERY_KEY = ['messaging-scheduled'] as const;
export const SAVED_QUERY_KEY = ['messaging-saved'] as const;
/** The saved pane's paged list, under the saved key so that one invalidation reaches both. */
export const SAVED_PAGES_QUERY_KEY = ['messaging-saved', 'pages'] as const;

export function forMeFeedQueryKey(unreadOnly: boolean): readonly ['messaging-for-me', 'feed', 'unread' | 'all'] {
  return ['messaging-for-me', 'feed', unreadOnly ? 'unread' : 'all'];
}

export const channelQueryKey = (channelId: string) => ['messaging-channel', channelId] as const;
export const dmQueryKey = (dmId: string) => ['messaging-dm', dmId] as const;
export const pinsQueryKey = (channelId: string) => ['messaging-pins', channelId] as const;
export const bookmarksQueryKey = (channelId: string) => ['messaging-bookmarks', channelId] as const;
export const threadFollowQueryKey = (kind: ConversationKind, conversationId: string, rootId: string) =>
  ['messaging-thread-follow', kind, conversationId, rootId] as const;
export const PORTAL_THREADS_QUERY_KEY = ['portal-bridge-staff'] as const;
export const portalThreadQueryKey = (threadId: string) => ['portal-bridge-staff-thread', threadId] as const;

/** The part of the server-state cache these helpers use; a `QueryClient` is one. */
export interface InvalidatingCache {
  invalidateQueries(filters: { queryKey: QueryKey }): Promise<void>;
}

export function invalidateForMe(cache?: InvalidatingCache | null): Promise<void> {
  return cache ? cache.invalidateQueries({ queryKey: FOR_ME_QUERY_KEY }) : Promise.resolve();
}

export function invalidateReminders(cache?: InvalidatingCache | null): Promise<void> {
  return cache ? cache.invalidateQueries({ queryKey: REMINDERS_QUERY_KEY }) : Promise.resolve();
}

export function invalidateScheduled(cache?: InvalidatingCache | null): Promise<void> {
  return cache ? cache.invalidateQueries({ queryKey: SCHEDULED_QUERY_KEY }) : Promise.resolve();
}

export function invalidateSaved(cache: InvalidatingCache): Promise<void> {
  return cache.invalidateQueries({ queryKey: SAVED_QUERY_KEY });
}
