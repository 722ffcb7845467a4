// The rail's keys: "/" focuses the jump box, Shift+Escape marks everything read, Alt with the
// arrows walks the rows (with Shift, the unread ones) opening the folds on the way, and in the jump
// box the arrows walk the rows drawn and Enter opens one. The row reached is highlighted and
// scrolled into view, in a windowed section by bringing it into the window first.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type RefObject } from 'react';
import type { VirtuosoHandle } from 'react-virtuoso';
import { nextRailIndex, nextUnreadRailIndex, type RailNavEntry } from '../../api/rail';
import { matchesSidebarEntry } from '../../api/routes';
import { isMarkAllReadKey } from '../../kit';
import { dialogIsOpen, foldKeyOf, isTextField, jumpStops, scrollIntoViewLeast } from './rail-keyboard';
import { useRailRouter } from './rail-location';
import type { RailFolds } from './use-rail-folds';

/** A windowed section's rows as a keyboard move finds them, drawn or not. */
export interface WindowedSection {
  readonly items: ReadonlyArray<{ readonly path?: string }>;
  readonly handle: RefObject<VirtuosoHandle | null>;
}

export interface RailKeyboardInput {
  /** Built when a key first asks for them: a long rail's rows cost one entry each. */
  navEntries(): readonly RailNavEntry[];
  folds: RailFolds;
  markAllRead(): Promise<void>;
  clearJump(): void;
}

export interface RailKeyboard {
  /** The row the keys reached, by its path. */
  kbd: string | null;
  clearKbd(): void;
  /** The "older conversations" marker was reached. */
  markerKbd: boolean;
  jumpRef: RefObject<HTMLInputElement | null>;
  /** The rail's scroller, where the rows are looked for. */
  listRef: RefObject<HTMLDivElement | null>;
  windowed: { current: readonly WindowedSection[] };
  onJumpKey(event: ReactKeyboardEvent<HTMLInputElement>): void;
}

export function useRailKeyboard({ navEntries, folds, markAllRead, clearJump }: RailKeyboardInput): RailKeyboard {
  const router = useRailRouter();
  const [kbd, setKbd] = useState<string | null>(null);
  const [markerKbd, setMarkerKbd] = useState(false);
  const [scrollTarget, setScrollTarget] = useState<{ path: string | null; n: number } | null>(null);
  const jumpRef = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  const windowed = useRef<readonly WindowedSection[]>([]);

  const latest = useRef({ navEntries, markerKbd, markAllRead });
  latest.current = { navEntries, markerKbd, markAllRead };

  // A new path leaves the marker; the rail itself is not re-rendered by a navigation.
  useEffect(() => {
    let path = router.get().path;
    return router.subscribe(() => {
      if (router.get().path === path) return;
      path = router.get().path;
      setMarkerKbd(false);
    });
  }, [router]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const doc = (event.target as Node | null)?.ownerDocument ?? document;
      if (isMarkAllReadKey(event)) {
        void latest.current.markAllRead();
        return;
      }
      if (event.key === '/' && !event.altKey && !event.ctrlKey && !event.metaKey) {
        if (event.defaultPrevented || isTextField(event.target) || dialogIsOpen(doc)) return;
        event.preventDefault();
        jumpRef.current?.focus();
        return;
      }
      if ((event.key !== 'ArrowDown' && event.key !== 'ArrowUp') || !event.altKey || event.ctrlKey || event.metaKey) return;
      if (dialogIsOpen(doc)) return;
      if (isTextField(event.target) && event.target !== jumpRef.current) return;
      const entries = latest.current.navEntries();
      if (entries.length === 0) return;
      const route = router.get().route;
      const current = latest.current.markerKbd
        ? entries.findIndex((e) => e.section === 'truncated')
        : entries.findIndex((e) => e.href !== '' && matchesSidebarEntry(route, e.href));
      const step = event.key === 'ArrowDown' ? 1 : -1;
      const next = event.shiftKey ? nextUnreadRailIndex(entries, current, step) : nextRailIndex(entries.length, current, step);
      if (next === current || next < 0) return;
      event.preventDefault();
      moveToRef.current(entries[next] as RailNavEntry);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [router]);

  const moveTo = (entry: RailNavEntry) => {
    const fold = foldKeyOf(entry);
    if (fold) folds.setFold(fold, false);
    if (entry.groupId) folds.openGroupFold(entry.groupId);
    if (entry.section === 'truncated') {
      setMarkerKbd(true);
      setKbd(null);
      setScrollTarget((s) => ({ path: null, n: (s?.n ?? 0) + 1 }));
      return;
    }
    setMarkerKbd(false);
    setKbd(entry.href);
    setScrollTarget((s) => ({ path: entry.href, n: (s?.n ?? 0) + 1 }));
    router.navigate(entry.href);
  };
  const moveToRef = useRef(moveTo);
  moveToRef.current = moveTo;

  useLayoutEffect(() => {
    if (!scrollTarget || !listRef.current) return;
    const root = listRef.current;
    const target =
      scrollTarget.path === null ? root.querySelector('[data-marker="truncated"]') : [...root.querySelectorAll('a[href]')].find((a) => a.getAttribute('href') === scrollTarget.path);
    if (target || scrollTarget.path === null) {
      scrollIntoViewLeast(target ?? null);
      return;
    }
    // A row of a windowed section may not be drawn yet: bring it into the window first.
    for (const { items, handle } of windowed.current) {
      const index = items.findIndex((item) => item.path === scrollTarget.path);
      if (index < 0) continue;
      handle.current?.scrollToIndex({ index, align: 'center' });
      return;
    }
  }, [scrollTarget, folds.folds, folds.groupFolds]);

  const onJumpKey = (event: ReactKeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Escape' && !event.shiftKey) {
      event.preventDefault();
      event.stopPropagation();
      clearJump();
      setKbd(null);
      return;
    }
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp' && event.key !== 'Enter') return;
    const stops = jumpStops(listRef.current);
    if (stops.length === 0) return;
    event.preventDefault();
    const at = kbd === null ? -1 : stops.indexOf(kbd);
    if (event.key === 'Enter') {
      router.navigate(stops[at >= 0 ? at : 0] as string);
      return;
    }
    const next = nextRailIndex(stops.length, at, event.key === 'ArrowDown' ? 1 : -1);
    const path = stops[next] as string;
    setKbd(path);
    setScrollTarget((s) => ({ path, n: (s?.n ?? 0) + 1 }));
  };

  return { kbd, clearKbd: () => setKbd(null), markerKbd, jumpRef, listRef, windowed, onJumpKey };
}
