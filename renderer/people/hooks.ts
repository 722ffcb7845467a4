// Thin hooks over the out-of-office store and the team caches.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useOptionalAuth } from '../session/auth-context';
import { isOutOfOfficeEligible, type OutOfOfficeService, type OutOfOfficeState, type OutOfOfficeWindow } from './out-of-office';
import { usePeopleServices } from './services';
import { TEAMS_CACHE_MS, type Team, type TeamDetail } from './teams';

/** A page without any sign-in context counts as staff. */
function useViewerEligible(): boolean {
  const auth = useOptionalAuth();
  return auth === null ? true : isOutOfOfficeEligible(auth.user);
}

/** Asks the store for a fresh load at once and every minute while enabled and mounted. */
function useOutOfOfficeRefresh(outOfOffice: OutOfOfficeService, enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return undefined;
    // Loading at once matters because the repeating refresh alone would leave a new reader waiting
    // for its first tick.
    void outOfOffice.refreshOutOfOffice();
    // The function returned here becomes the effect's cleanup, so unmounting or turning `enabled`
    // off gives up this reader's hold on the timer.
    return outOfOffice.keepRefreshing();
  }, [enabled, outOfOffice]);
}

/**
 * Eligibility and `enabled` govern loading only. The subscription is made either way, so a
 * disabled reader still returns whatever state the store holds.
 */
export function useOutOfOffice(options: { enabled?: boolean } = {}): OutOfOfficeState {
  const { outOfOffice } = usePeopleServices();
  const state = useSyncExternalStore(outOfOffice.subscribe, outOfOffice.getState);
  const eligible = useViewerEligible();
  useOutOfOfficeRefresh(outOfOffice, (options.enabled ?? true) && eligible);
  return state;
}

/**
 * One shared map, because useSyncExternalStore compares snapshots by identity: a new Map on each
 * call would look like a change every time and render without end.
 */
const NOBODY_OUT: ReadonlyMap<string, OutOfOfficeWindow> = new Map();

/**
 * Who is out now (nobody while the store is not ready). Its reader draws again only when that
 * changes, not on every load of the store.
 */
export function useOutOfOfficeWindows(options: { enabled?: boolean } = {}): ReadonlyMap<string, OutOfOfficeWindow> {
  const { outOfOffice } = usePeopleServices();
  const windows = useSyncExternalStore(outOfOffice.subscribe, () => {
    const state = outOfOffice.getState();
    // The snapshot is the map, not the whole state, so a load that changes only other fields draws
    // nothing. This holds as long as the store keeps the same `byUser` object while nobody's
    // absence has changed.
    return state.status === 'ready' ? state.byUser : NOBODY_OUT;
  });
  const eligible = useViewerEligible();
  useOutOfOfficeRefresh(outOfOffice, (options.enabled ?? true) && eligible);
  return windows;
}

export function useUserOutOfOffice(userId: string | null | undefined): OutOfOfficeWindow | undefined {
  // Without a usable id no load is requested, and the result below is undefined.
  const windows = useOutOfOfficeWindows({ enabled: typeof userId === 'string' && userId !== '' });
  return userId ? windows.get(userId) : undefined;
}

export interface TeamsView {
  teams: Team[];
  canCreate: boolean;
  loading: boolean;
  failed: boolean;
  reload(): void;
}

export function useTeams(enabled = true): TeamsView {
  const service = usePeopleServices().teams;
  // Starts from the cached list whatever its age, so something can be drawn at once; `load` then
  // decides whether it is fresh enough.
  const [view, setView] = useState(() => {
    const cached = service.teamsListCache.current?.value;
    return { answer: cached ?? null, loading: false, failed: false };
  });
  const live = useRef(true);

  const load = useCallback(
    async (force: boolean) => {
      const cached = service.teamsListCache.current;
      // An entry younger than TEAMS_CACHE_MS is used without a request. `force` skips this check
      // for a reload or an invalidation.
      if (!force && cached && service.now() - cached.at < TEAMS_CACHE_MS) {
        setView({ answer: cached.value, loading: false, failed: false });
        return;
      }
      // The old answer stays in view while the new one is fetched.
      setView((old) => ({ ...old, loading: true }));
      try {
        const answer = await service.teamsApi.list();
        // The cache is filled even if this component has gone, so the next reader benefits; only
        // the state update depends on `live`.
        service.teamsListCache.current = { value: answer, at: service.now() };
        if (live.current) setView({ answer, loading: false, failed: false });
      } catch {
        // A failure keeps the last answer, so `failed` can be true while `teams` still holds a
        // list.
        if (live.current) setView((old) => ({ ...old, loading: false, failed: true }));
      }
    },
    [service],
  );

  useEffect(() => {
    if (!enabled) return undefined;
    // Set again on each run, since the cleanup cleared it: after `enabled` goes off and on,
    // answers would otherwise be ignored.
    live.current = true;
    void load(false);
    const off = service.onInvalidate(() => void load(true));
    return () => {
      live.current = false;
      off();
    };
  }, [enabled, load, service]);

  return {
    teams: view.answer?.teams ?? [],
    canCreate: view.answer?.can_create === true,
    loading: view.loading,
    failed: view.failed,
    reload: () => void load(true),
  };
}

export function useTeam(id: string, enabled = true): { detail: TeamDetail | undefined; failed: boolean } {
  const service = usePeopleServices().teams;
  // The id is stored beside the detail so that a render after `id` changes can tell whose detail
  // it is holding.
  const [view, setView] = useState<{ id: string; detail: TeamDetail | undefined; failed: boolean }>(() => ({
    id,
    detail: service.teamDetailCache.get(id)?.value,
    failed: false,
  }));

  useEffect(() => {
    if (!enabled) return undefined;
    // Each run has its own flag, so when `id` goes from one team to another, a late answer for the
    // first cannot replace the view of the second.
    let current = true;
    const cached = service.teamDetailCache.get(id);
    if (cached && service.now() - cached.at < TEAMS_CACHE_MS) {
      setView({ id, detail: cached.value, failed: false });
      return undefined;
    }
    service.teamsApi.get(id).then(
      (detail) => {
        // Stored under the id this run asked for, so even an answer that comes too late for the
        // view lands in the right entry.
        service.teamDetailCache.set(id, { value: detail, at: service.now() });
        if (current) setView({ id, detail, failed: false });
      },
      () => {
        if (current) setView((old) => ({ ...old, id, failed: true }));
      },
    );
    return () => {
      current = false;
    };
  }, [enabled, id, service]);

  // A detail kept for an earlier id is not this team's.
  if (view.id !== id) return { detail: service.teamDetailCache.get(id)?.value, failed: false };
  return { detail: view.detail, failed: view.failed };
}
