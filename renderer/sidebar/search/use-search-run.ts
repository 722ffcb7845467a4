// When to search and in which mode: 250 ms after the last change, one omnisearch and one messaging
// search, or with "More filters" the message search alone; an answer that came after a newer
// search, or after the panel closed, is dropped. Also the further pages of a message search, and
// the rows shown: in everything mode the quick filters act on what came back.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { SEARCH_DEBOUNCE_MS, SEARCH_LIMIT, SEARCH_MIN_CHARS } from './search-helpers';
import { appendSearchPage, applyQuickFilters, EMPTY_SEARCH_RESULT, SEARCH_ABORTED_REASON, type SearchResultSet } from './search-model';
import { searchRowOf, type SearchRow } from './search-results';
import type { SearchPanelServices } from './search-services';
import { loadMoreMessageResults, searchEverything, searchMessages } from './search-sources';
import type { SearchFilters } from './use-search-filters';

export interface SearchRunInput {
  open: boolean;
  query: string;
  filters: Pick<SearchFilters, 'server' | 'quick' | 'quickAuthorId' | 'serverMode'>;
  services: SearchPanelServices;
  /** A new answer shows its first result as the active one. */
  toFirstResult(): void;
}

export function useSearchRun({ open, query, filters, services, toFirstResult }: SearchRunInput) {
  const { server, quick, quickAuthorId, serverMode } = filters;
  const [set, setSet] = useState<SearchResultSet>(EMPTY_SEARCH_RESULT);
  const [searching, setSearching] = useState(false);
  const [elapsed, setElapsed] = useState<number | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  const [loadMoreError, setLoadMoreError] = useState(false);
  const generation = useRef(0);

  // In everything mode the quick filters act on what is shown; only in server-filtered mode are
  // they part of the request.
  const serverKey = serverMode ? JSON.stringify([server, quick, quickAuthorId]) : '';
  const latest = useRef({ server, quick, quickAuthorId, toFirstResult });
  latest.current = { server, quick, quickAuthorId, toFirstResult };
  useEffect(() => {
    if (!open) {
      generation.current += 1;
      return undefined;
    }
    const q = query.trim();
    if (!serverMode && q.length < SEARCH_MIN_CHARS) {
      setSet(EMPTY_SEARCH_RESULT);
      setSearching(false);
      return undefined;
    }
    setSearching(true);
    generation.current += 1;
    const mine = generation.current;
    const cancel = new AbortController();
    const timer = setTimeout(() => {
      const started = services.now();
      const { server: filters, quick: chips, quickAuthorId: author } = latest.current;
      const run = serverMode
        ? searchMessages(q, SEARCH_LIMIT, filters, chips, author, cancel.signal, { api: services.search, now: services.now })
        : searchEverything(q, SEARCH_LIMIT, cancel.signal, { api: services.search });
      void run.then((answer) => {
        if (mine !== generation.current || answer.failure_reason === SEARCH_ABORTED_REASON) return;
        if (answer.failed) console.warn('[messaging] search failed:', answer.failure_reason);
        setSet(answer);
        setLoadMoreError(false);
        setLoadingMore(false);
        setElapsed(answer.failed ? null : services.now() - started);
        latest.current.toFirstResult();
        setSearching(false);
      });
    }, SEARCH_DEBOUNCE_MS);
    return () => {
      clearTimeout(timer);
      cancel.abort();
    };
  }, [open, query, serverMode, serverKey, services]);

  const filtered = useMemo(() => {
    if (serverMode) return { results: set.results, unknown: 0 };
    return applyQuickFilters(set.results, quick, services.now());
  }, [set, quick, serverMode, services]);
  const rows = useMemo<SearchRow[]>(() => {
    const now = services.now();
    return filtered.results.map((r) => searchRowOf(r, now));
  }, [filtered, services]);

  const loadMore = async (): Promise<void> => {
    const cursor = set.more_cursor;
    if (typeof cursor !== 'string' || loadingMore) return;
    const mine = generation.current;
    setLoadingMore(true);
    setLoadMoreError(false);
    const page = await loadMoreMessageResults(query.trim(), SEARCH_LIMIT, cursor, server, quick, quickAuthorId, undefined, { api: services.search, now: services.now });
    if (mine !== generation.current) return;
    setLoadingMore(false);
    if (page.failed) setLoadMoreError(true);
    else setSet((current) => appendSearchPage(current, page.results, page.next));
  };

  const reset = useCallback(() => {
    setSet(EMPTY_SEARCH_RESULT);
    setElapsed(null);
  }, []);

  return { set, searching, elapsed, filtered, rows, loadingMore, loadMoreError, loadMore, reset };
}
