// The workspace over fake lists: every call counted, the inbox handler kept for the test to feed.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { MESSAGING_PREFS_DEFAULTS } from '../../api/prefs';
import type { RealtimeEvent } from '../../api/realtime-payload';
import type { Channel, DmConversation } from '../../api/records';
import type { MemberStatus } from '../../api/workspace';
import { AuthProvider, type AuthContextValue } from '../../session/auth-context';
import type { SignedInUser } from '../../session/current-user';
import { EntityContextProvider } from '../entity-context';
import type { MessagingServices } from '../messaging-provider';
import { createQueryCache } from '../query-defaults';
import { routablePath, withRoutablePaths } from '../router-paths';
import { WorkspaceError } from '../workspace-error';
import { WorkspaceProvider } from '../workspace-provider';
import { createOfflineViewServices } from '../../views/panes/testing/offline-services';
import { pageViewDeps, ViewDepsContext } from '../views-mounts';

/**
 * The fakes read this object at each call and keep no copy, so a test can change a list after
 * rendering and the next read answers with the new value. Setting channelsError makes listChannels
 * reject until it is removed.
 */
export interface FakeLists {
  channels: Channel[];
  dms: DmConversation[];
  hasMore?: boolean | null;
  statuses?: MemberStatus[];
  channelsError?: Error;
}

export function createFakeMessagingServices(lists: FakeLists) {
  // A name has no entry until its first call, so an unused call reads as undefined, not 0; the
  // first call makes it 1 and the second 2.
  const calls: Record<string, number> = {};
  const count = (name: string): void => {
    calls[name] = (calls[name] ?? 0) + 1;
  };
  // One slot for the latest subscriber: a second subscription replaces the handler of the first,
  // and unsubscribing empties the slot.
  let inbox: ((event: RealtimeEvent) => void) | null = null;
  const services: MessagingServices = {
    listChannels: async () => {
      count('channels');
      // The count comes before the throw, so failed attempts and retries show up in the calls too.
      if (lists.channelsError) throw lists.channelsError;
      return { channels: lists.channels };
    },
    listDms: async () => {
      count('dms');
      // Both a missing and a null hasMore become false here, and the cursor stays null even when a
      // test sets hasMore to true.
      return { conversations: lists.dms, has_more: lists.hasMore ?? false, next_cursor: null, follow_failed: false };
    },
    listStatuses: async () => {
      count('statuses');
      return { statuses: lists.statuses ?? [] };
    },
    heartbeat: () => count('heartbeat'),
    listDirectory: async () => {
      count('directory');
      return { members: [{ user_id: 'u_ben', display_name: 'Ben Okafor' }] };
    },
    listNames: async () => {
      count('names');
      return { members: [] };
    },
    getNotificationPrefs: async () => {
      count('notificationPrefs');
      return { channels: [] };
    },
    // The body has no await, so the handler is stored during the call itself and publish reaches
    // it even before the returned promise settles.
    subscribeInbox: async (handler) => {
      count('subscribeInbox');
      inbox = handler;
      return () => {
        inbox = null;
      };
    },
    restoreOutbox: () => count('restoreOutbox'),
    restoreUnsavedDrafts: () => count('restoreUnsavedDrafts'),
    applyDraftEvent: () => undefined,
    // Saving resolves to the defaults whatever is passed in, so a test cannot see a changed
    // preference through this fake.
    useMessagingPrefs: () => ({ prefs: MESSAGING_PREFS_DEFAULTS, loading: false, loadFailed: false, save: async () => MESSAGING_PREFS_DEFAULTS }),
    prefsSaveInFlight: () => false,
    markPrefsRefetchAfterSave: () => undefined,
  };
  // An event published while nobody is subscribed is dropped, not queued, so a test must wait for
  // the subscription first.
  return { services, calls, publish: (event: RealtimeEvent) => inbox?.(event) };
}

export const TEST_USER = { id: 'u_ada', name: 'Ada Quill', firstName: 'Ada', orgRole: 'owner', org_type: 'msp', desktop_raw_org_type: 'msp', vertical: 'msp' } as SignedInUser;

/**
 * Mounts the workspace under the providers it reads from, with a null bridge. Pass a cache to seed
 * or inspect the answers; without one each render gets a fresh cache, so no answers carry over
 * from another test.
 */
export function renderWorkspace(options: { services: MessagingServices; start?: string; user?: SignedInUser; frame?: ReactNode; cache?: QueryClient; logout?: () => void }) {
  const cache = options.cache ?? createQueryCache();
  const auth: AuthContextValue = {
    user: options.user ?? TEST_USER,
    loading: false,
    logout: options.logout ?? (() => undefined),
    refetch: async () => undefined,
    // Permission checks fail for every product, whatever user the test passes; the role lookup
    // below likewise gives undefined.
    hasPermission: () => false,
    productRole: () => undefined,
  };
  // Built as the signed-in shell builds its router: routable paths and the workspace's own error screen.
  const router = withRoutablePaths(
    createMemoryRouter(
      [
        {
          path: '/messaging/*',
          element: <WorkspaceProvider provider={{ services: options.services, bridge: null }}>{options.frame}</WorkspaceProvider>,
          errorElement: <WorkspaceError />,
        },
      ],
      { initialEntries: [routablePath(options.start ?? '/messaging')] },
    ),
  );
  // The spread keeps the page's other view dependencies and replaces just the services, without
  // changing the shared pageViewDeps object.
  const viewDeps = { ...pageViewDeps, services: createOfflineViewServices() };
  const view = render(
    <QueryClientProvider client={cache}>
      <AuthProvider value={auth}>
        <EntityContextProvider>
          <ViewDepsContext.Provider value={viewDeps}>
            <RouterProvider router={router} />
          </ViewDepsContext.Provider>
        </EntityContextProvider>
      </AuthProvider>
    </QueryClientProvider>,
  );
  return { view, router, cache };
}
