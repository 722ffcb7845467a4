// What the gate mounts while the shell says "signed-in": the page's copy of the access token and
// the API clients' bearer, the server-state cache, the current user and the in-memory router.
// Unmounting it (leaving "signed-in") drops the token, the bearer and every cached answer.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { Navigate, Outlet, RouterProvider, createMemoryRouter, type RouteObject } from 'react-router';
import type { MessagesApp } from '../../shared/bridge';
import { pageBearer, type BearerSlot } from '../api/bearer';
import type { FetchLike } from '../api/messaging-client';
import { API_BASE, setApiHostFetch as setPageApiHostFetch, type ApiHostFetch } from '../api/portal-client';
import { hasPermission, productRole } from '../api/permissions';
import { AuthProvider, type AuthContextValue } from '../session/auth-context';
import { LoadingScreen, SignInScreen } from './auth-screens';
import { BridgeNavigation } from './bridge-navigation';
import { createCsrfFetch } from '../api/csrf-fetch';
import { createCurrentUserReader, loadUserWithRefresh, type SignedInUser } from '../session/current-user';
import { EntityContextProvider } from './entity-context';
import { LatestPathContext } from './latest-location';
import { getHeldAccessToken, setHeldAccessToken } from './held-token';
import { requestRealtimeRetry } from '../api/realtime-links';
import { ShellBridgeContext } from '../session/bridge-context';
import { useSearchHotkey } from '../sidebar/search/use-search-hotkey';
import { DesktopBadgeAndNotify } from './desktop-notify';
import { ToastHost } from '../session/toasts';
import { useLiveAvatars } from './live-avatars';
import { WorkspaceProvider } from './workspace-provider';
import { createQueryCache } from './query-defaults';
import { routablePath, withRoutablePaths } from './router-paths';
import { WorkspaceError } from './workspace-error';
import { initI18n } from './i18n';
import { ACCOUNT_LOAD_FAILED_MESSAGE, ACCOUNT_LOAD_RETRY_LABEL } from './texts';

// The workspace's views read the text catalogue; the sign-in screens before it never do.
initI18n();

export const MESSAGING_HOME = '/messaging';

/** The wiring the shell installs into: the page's own clients, or a test's. */
export interface ShellServices {
  fetch: FetchLike;
  apiBase: string;
  bearer: BearerSlot;
  setApiHostFetch(fetcher: ApiHostFetch | null): void;
  /** What "/messaging/*" shows; the workspace unless a test mounts its own. */
  workspace?: () => ReactNode;
}

export const pageShellServices: ShellServices = {
  fetch: (input, init) => globalThis.fetch(input, init),
  apiBase: API_BASE,
  bearer: pageBearer,
  setApiHostFetch: setPageApiHostFetch,
};

/** The router's table: the workspace under "/messaging", and every other path sent back there. */
export function signedInRoutes(bridge: MessagesApp, workspace: ReactNode = <WorkspaceProvider />): RouteObject[] {
  return [
    {
      element: (
        <>
          <BridgeNavigation bridge={bridge} />
          <DesktopBadgeAndNotify bridge={bridge} />
          <ToastHost />
          <Outlet />
        </>
      ),
      // Nothing a view meets, and no path, may put the router's developer screen in front of a person.
      errorElement: <WorkspaceError retryTo={MESSAGING_HOME} />,
      children: [
        { path: '/messaging/*', element: workspace, errorElement: <WorkspaceError /> },
        { path: '*', element: <Navigate to={MESSAGING_HOME} replace /> },
      ],
    },
  ];
}

/** The signed-in router: the table above, every path it is given kept matchable. */
export function createSignedInRouter(bridge: MessagesApp, workspace?: ReactNode, initialEntries: readonly string[] = [MESSAGING_HOME]) {
  return withRoutablePaths(createMemoryRouter(signedInRoutes(bridge, workspace), { initialEntries: initialEntries.map(routablePath) }));
}

const renderAtOnce = (fn: () => unknown): undefined => {
  flushSync(fn);
  return undefined;
};

export function SignedInShell({ bridge, services = pageShellServices }: { bridge: MessagesApp; services?: ShellServices | undefined }) {
  const [cache] = useState<QueryClient>(() => createQueryCache());
  const [router] = useState(() => createSignedInRouter(bridge, services.workspace?.()));
  const latestPath = useCallback(() => router.state.location.pathname, [router]);
  const [user, setUser] = useState<SignedInUser | null>(null);
  const [loading, setLoading] = useState(true);
  const mounted = useRef(false);

  const readCurrentUser = useMemo(
    () => createCurrentUserReader({ fetch: services.fetch, apiBase: services.apiBase, authHeaders: services.bearer.authHeaders }),
    [services],
  );

  const runLoad = useCallback(async (): Promise<void> => {
    const refresh = typeof bridge.refreshSession === 'function' ? () => bridge.refreshSession() : undefined;
    const result = await loadUserWithRefresh(() => readCurrentUser(), refresh, (token) => {
      if (mounted.current) setHeldAccessToken(token);
    });
    if (!mounted.current) return;
    if (result.kind === 'user') setUser(result.user);
    setLoading(false);
  }, [bridge, readCurrentUser]);

  const subscribeSearchOpen = useMemo(
    () => (typeof bridge.onSearchOpen === 'function' ? (open: () => void) => bridge.onSearchOpen(open) : undefined),
    [bridge],
  );
  useSearchHotkey(true, subscribeSearchOpen);
  useLiveAvatars(typeof user?.id === 'string' && user.user_type === 'msp_staff');

  useEffect(() => {
    mounted.current = true;
    const offResume = typeof bridge.onResume === 'function' ? bridge.onResume(() => requestRealtimeRetry('resume')) : undefined;
    services.bearer.setAccessTokenGetter(getHeldAccessToken);
    services.setApiHostFetch(createCsrfFetch(services.apiBase, services.fetch, services.bearer.authHeaders));

    const start = (token: string | null | undefined): void => {
      if (!mounted.current) return;
      setHeldAccessToken(token);
      void runLoad();
    };
    // A failed answer is taken as no token: the load then asks for one refresh instead of hanging.
    bridge.getAccessToken().then(start, () => start(null));

    const offToken = bridge.onTokenRefreshed((token) => {
      if (mounted.current) setHeldAccessToken(token);
    });

    const onOnline = (): void => {
      if (typeof bridge.refreshSession !== 'function') return;
      bridge.refreshSession().then(
        (token) => {
          if (mounted.current && typeof token === 'string' && token !== '') setHeldAccessToken(token);
        },
        () => undefined,
      );
    };
    window.addEventListener('online', onOnline);

    return () => {
      mounted.current = false;
      offResume?.();
      offToken();
      window.removeEventListener('online', onOnline);
      setHeldAccessToken(null);
      services.bearer.setAccessTokenGetter(null);
      services.setApiHostFetch(null);
      cache.clear();
    };
  }, [bridge, services, cache, runLoad]);

  const auth = useMemo<AuthContextValue>(
    () => ({
      user,
      loading,
      logout: () => {
        void bridge.signOut().catch(() => undefined);
      },
      refetch: runLoad,
      hasPermission: (product, permission) => hasPermission(user, product, permission),
      productRole: (product) => productRole(user, product),
    }),
    [user, loading, bridge, runLoad],
  );

  if (loading) return <LoadingScreen />;
  if (!user) {
    return (
      <SignInScreen
        message={ACCOUNT_LOAD_FAILED_MESSAGE}
        actionLabel={ACCOUNT_LOAD_RETRY_LABEL}
        busy={false}
        onSignIn={() => void runLoad()}
      />
    );
  }
  return (
    <QueryClientProvider client={cache}>
      <AuthProvider value={auth}>
        <ShellBridgeContext.Provider value={bridge}>
          <EntityContextProvider>
            {/* With it, a navigation asked with flushSync renders in the click itself. */}
            <LatestPathContext.Provider value={latestPath}>
              <RouterProvider router={router} flushSync={renderAtOnce} />
            </LatestPathContext.Provider>
          </EntityContextProvider>
        </ShellBridgeContext.Provider>
      </AuthProvider>
    </QueryClientProvider>
  );
}
