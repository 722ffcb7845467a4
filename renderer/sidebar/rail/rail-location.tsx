// Where the person is, as the rail's rows read it. The router's location and route contexts change
// with every navigation and re-render every component that reads them, so the rail reads neither:
// one small component follows the router and keeps this store, and each row subscribes to whether
// it is the open one. Opening a conversation then re-renders the row left and the row opened, not
// a rail of thousands.
import { createContext, useContext, useLayoutEffect, useMemo, useState, useSyncExternalStore, type AnchorHTMLAttributes, type MouseEvent, type ReactNode, type Ref } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { listenerSet } from '../../api/listener-set';
import { parseMessagingRoute, type MessagingRoute } from '../../api/routes';

export interface RailLocation {
  /** The location's path as it is. */
  readonly path: string;
  /** The path without its trailing slashes. */
  readonly trimmed: string;
  /** The path with its search and hash, as a link compares it with its target. */
  readonly full: string;
  readonly route: MessagingRoute;
}

export interface RailNavigateOptions {
  replace?: boolean;
  /** Renders the new route in the caller's own task. */
  flushSync?: boolean;
}

export interface RailLocationStore {
  get(): RailLocation;
  subscribe(listener: () => void): () => void;
  navigate(to: string, options?: RailNavigateOptions): void;
}

const trimPath = (path: string) => path.replace(/\/+$/, '') || '/';

function railLocationOf(pathname: string, search: string, hash: string): RailLocation {
  return { path: pathname, trimmed: trimPath(pathname), full: pathname + search + hash, route: parseMessagingRoute(pathname) };
}

type Navigate = (to: string, options?: RailNavigateOptions) => void;

function createRailLocationStore(first: RailLocation, navigate: Navigate) {
  let current = first;
  let go = navigate;
  const listeners = listenerSet({ failures: 'throw', byFunction: true });
  const store: RailLocationStore = {
    get: () => current,
    subscribe: (listener) => listeners.add(listener),
    navigate: (to, options) => go(to, options),
  };
  const follow = (next: RailLocation, nextNavigate: Navigate) => {
    go = nextNavigate;
    if (next.full === current.full) return;
    current = next;
    listeners.emit();
  };
  return { store, follow };
}

const RailLocationContext = createContext<RailLocationStore | null>(null);

/** What the rail's own code reads at the moment it acts: the location now and a navigation. */
export function useRailRouter(): RailLocationStore {
  const store = useContext(RailLocationContext);
  if (!store) throw new Error('The rail reads its location inside RailLocationProvider.');
  return store;
}

/** Follows the router for the rail; its children are not re-rendered by a navigation. */
export function RailLocationProvider({ children }: { children: ReactNode }) {
  const location = useLocation();
  const navigate = useNavigate();
  const next = railLocationOf(location.pathname, location.search, location.hash);
  const go: Navigate = (to, options) => void navigate(to, options);
  const [{ store, follow }] = useState(() => createRailLocationStore(next, go));
  // Before the paint, so the rows' open marks move in the frame that shows the new route.
  useLayoutEffect(() => follow(next, go));
  return <RailLocationContext.Provider value={store}>{children}</RailLocationContext.Provider>;
}

/** A value of the location; the caller re-renders only when the value itself changes. */
export function useRailLocationValue<T extends string | number | boolean | null>(select: (at: RailLocation) => T): T {
  const store = useRailRouter();
  return useSyncExternalStore(store.subscribe, () => select(store.get()));
}

/** How a row knows it is open: its path exactly, its path or one under it, or its conversation (a thread of it too). */
export type RailOpenMatch = 'path' | 'under' | 'conversation';

/** Whether the row of `path` is the open one; the row re-renders only when that changes. */
export function useRailRowOpen(path: string, match: RailOpenMatch | undefined): boolean {
  const target = useMemo(() => (match === 'conversation' ? parseMessagingRoute(path) : null), [path, match]);
  return useRailLocationValue((at) => {
    if (match === undefined) return false;
    if (match === 'path') return at.trimmed === path;
    if (match === 'under') return at.trimmed === path || at.trimmed.startsWith(`${path}/`);
    if (!target || !('id' in target) || !('id' in at.route)) return false;
    return at.route.kind === target.kind && at.route.id === target.id;
  });
}

/** A click the page handles itself: the main button, no modifier, no other target. */
export const isPlainClick = (event: MouseEvent<HTMLAnchorElement>) =>
  event.button === 0 && !event.metaKey && !event.altKey && !event.ctrlKey && !event.shiftKey && (!event.currentTarget.target || event.currentTarget.target === '_self');

export type RailLinkProps = Omit<AnchorHTMLAttributes<HTMLAnchorElement>, 'href'> & { to: string; ref?: Ref<HTMLAnchorElement> };

/**
 * An in-app link that reads no router context: a plain click navigates (replacing the entry when it
 * is where the person already is, as the router's own links do); any other click is the browser's.
 */
export function RailLink({ to, onClick, ref, ...rest }: RailLinkProps) {
  const router = useRailRouter();
  const click = (event: MouseEvent<HTMLAnchorElement>) => {
    onClick?.(event);
    if (event.defaultPrevented || !isPlainClick(event)) return;
    event.preventDefault();
    router.navigate(to, { replace: router.get().full === to });
  };
  return <a {...rest} ref={ref} href={to} onClick={click} />;
}
