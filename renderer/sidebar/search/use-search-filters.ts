// The search's filters: the quick chips, kept in the session's storage, and "More filters", whose
// use turns the search into a message search on the server. Changing either goes back to the
// first result.
import { useMemo, useState } from 'react';
import { DEFAULT_SERVER_FILTERS, hasServerSearchFilters, type ServerSearchFilters } from './search-helpers';
import type { DirectoryEntry } from '../../api/workspace';
import { nextQuickFilters, readQuickSearchFilters, writeQuickSearchFilters, type QuickFilterChip, type QuickSearchFilters, type SearchResult } from './search-model';

export const NO_QUICK_FILTERS: QuickSearchFilters = { from: null, scope: 'anywhere', week: false, hasFile: false };

export interface SearchFilters {
  quick: QuickSearchFilters;
  server: ServerSearchFilters;
  /** "More filters" are in use: the search asks the server for messages only. */
  serverMode: boolean;
  /** The person the "From" chip names, when the directory knows them. */
  quickAuthorId: string | null;
  moreShown: boolean;
  toggleMore(): void;
  changeQuick(next: QuickSearchFilters): void;
  pressChip(chip: QuickFilterChip, results: readonly SearchResult[]): void;
  changeServer(next: ServerSearchFilters): void;
}

export function useSearchFilters(storage: () => Storage | null, directory: readonly DirectoryEntry[], toFirstResult: () => void): SearchFilters {
  const [quick, setQuick] = useState<QuickSearchFilters>(() => readQuickSearchFilters(storage()));
  const [server, setServer] = useState<ServerSearchFilters>({ ...DEFAULT_SERVER_FILTERS });
  const [moreShown, setMoreShown] = useState(false);
  const quickAuthorId = useMemo(() => (quick.from === null ? null : (directory.find((p) => p.display_name === quick.from)?.user_id ?? null)), [quick.from, directory]);

  const changeQuick = (next: QuickSearchFilters) => {
    setQuick(next);
    toFirstResult();
    writeQuickSearchFilters(storage(), next);
  };
  return {
    quick,
    server,
    serverMode: hasServerSearchFilters(server),
    quickAuthorId,
    moreShown,
    toggleMore: () => setMoreShown((shown) => !shown),
    changeQuick,
    pressChip: (chip, results) => changeQuick(nextQuickFilters(quick, chip, results)),
    changeServer(next) {
      setServer(next);
      toFirstResult();
    },
  };
}
