// The page-wide stores that call a workspace API object, built once here over the page's objects.
import { forMeApi, savedApi } from './inbox';
import { createMessagingPrefsStore } from './prefs';
import { createUseForMeCount } from './for-me';
import { FOR_ME_COUNT_QUERY_KEY, SAVED_QUERY_KEY, invalidateSaved } from './query-keys';
import { createUseSavedToggle } from './saved-toggle';
import { messagingPrefsApi } from './workspace';

/**
 * All five names come out of a single createMessagingPrefsStore call, so they belong to one store
 * over messagingPrefsApi.
 */
export const { useMessagingPrefs, saveMessagingPrefsOptimistic, prefsSaveInFlight, markPrefsRefetchAfterSave, prefsSaveChain } =
  createMessagingPrefsStore({ api: messagingPrefsApi });

export const useForMeCount = createUseForMeCount({ queryKey: FOR_ME_COUNT_QUERY_KEY, count: () => forMeApi.count() });

export const useSavedToggle = createUseSavedToggle({
  queryKey: SAVED_QUERY_KEY,
  // The arrow functions look each method up on savedApi when they run and call it there, so the
  // method keeps its receiver; a bare savedApi.list would lose it.
  list: () => savedApi.list(),
  save: (kind, messageId) => savedApi.save(kind, messageId),
  remove: (kind, messageId) => savedApi.remove(kind, messageId),
  invalidateSaved,
});
