// The two search services: the platform's omnisearch on the identity service and the messaging
// service's own search. Both answer raw JSON; the search model reads it.
import { messagingFetch, type MessagingFetch } from './messaging-client';
import { FENNIC } from './wire';

export const OMNISEARCH_PATH = '/api/tavrin/search/omnisearch';
export const MESSAGING_SEARCH_PATH = `${FENNIC}/search`;

export interface SearchApi {
  /** With a signal the search has no time limit of its own; without one the fetch's 20 s holds. */
  omnisearch(query: string, limit: number, signal?: AbortSignal): Promise<unknown>;
  /** `params` in the order they are sent. */
  messagingSearch(params: readonly [string, string][], signal?: AbortSignal): Promise<unknown>;
}

export function createSearchApi(fetchJson: MessagingFetch): SearchApi {
  const get = (path: string, params: readonly [string, string][], signal: AbortSignal | undefined) =>
    fetchJson<unknown>(`${path}?${new URLSearchParams(params as [string, string][]).toString()}`, signal ? { signal } : {});
  return {
    omnisearch: (query, limit, signal) =>
      get(
        OMNISEARCH_PATH,
        [
          ['q', query],
          ['limit', String(limit)],
        ],
        signal,
      ),
    messagingSearch: (params, signal) => get(MESSAGING_SEARCH_PATH, params, signal),
  };
}

export const searchApi: SearchApi = createSearchApi(messagingFetch);
