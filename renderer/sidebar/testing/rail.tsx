// The rail over a small workspace: fake lists, a real preferences store over a recording
// preferences API, and every other server call answered from what the test sets.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { createDraftsStore } from '../../api/drafts';
import { listenerSet } from '../../api/listener-set';
import { createMessagingPrefsStore, MESSAGING_PREFS_DEFAULTS, type MessagingPrefs } from '../../api/prefs';
import type { Channel, ChannelGroup, DmConversation } from '../../api/records';
import type { MemberStatus } from '../../api/workspace';
import { ConversationSidebar } from '../rail/conversation-sidebar';
import type { AccountChannel, RailFrameDeps, RailServices, RailWorkspace } from '../rail/rail-services';
import { createFakeActionsApi } from './fake-actions-api';

/**
 * Everything is optional: with nothing given, the rail has empty lists, a plain member as its user
 * and saves that succeed.
 */
export interface RailWorld {
  channels?: Channel[];
  dms?: DmConversation[];
  workspace?: Partial<RailWorkspace>;
  sidebar?: Record<string, unknown>;
  /** Answers of the preferences PUT, in order; true takes the body, false refuses. */
  saves?: boolean[];
  groups?: ChannelGroup[];
  start?: string;
  /**
   * True makes the user's `orgRole` 'owner', otherwise it is 'member'.
   */
  admin?: boolean;
  /**
   * Spread over the fakes last, so a test can replace any single service and keep the rest.
   */
  services?: Partial<RailServices>;
  /**
   * Pass the same map to two renders to have the second start with what the first stored.
   */
  storage?: Map<string, string>;
  accounts?: AccountChannel[];
}

export function renderRail(world: RailWorld = {}) {
  let stored: MessagingPrefs = { ...MESSAGING_PREFS_DEFAULTS, sidebar: world.sidebar ?? {} };
  const puts: unknown[] = [];
  // A copy, because each save shifts an entry off and the test's own array should stay whole.
  const saves = [...(world.saves ?? [])];
  const prefsStore = createMessagingPrefsStore({
    api: {
      get: async () => ({ prefs: stored }),
      update: async (patch) => {
        // Recorded before the refusal below, so `puts` holds refused patches too.
        puts.push(patch);
        // Once the list is used up, every save is accepted: with [false], the first is refused and
        // the second goes through.
        if (saves.length > 0 && saves.shift() === false) throw new Error('refused');
        // The sidebar is merged one level deep, so a patch of { b: 2 } over { a: 1 } keeps both.
        // It has to come last in the next line, or the patch's own sidebar would replace the
        // merged one.
        const sidebar = { ...stored.sidebar, ...(patch.sidebar ?? {}) };
        stored = { ...stored, ...patch, sidebar };
        return { prefs: stored };
      },
    },
    storage: () => null,
  });
  const calls: string[] = [];
  const refetched: string[] = [];
  const actions = createFakeActionsApi();
  let groups = world.groups ?? [];
  const services: RailServices = {
    useMessagingPrefs: prefsStore.useMessagingPrefs,
    saveMessagingPrefsOptimistic: prefsStore.saveMessagingPrefsOptimistic,
    prefsSaveChain: prefsStore.prefsSaveChain,
    useForMeCount: () => ({ data: { unread_count: 0 }, isLoading: false, isError: false }),
    listUnread: async () => ({ conversations: [], total_unread: 0, truncated: false }),
    listScheduled: async () => [],
    listReminders: async () => [],
    listThreads: async () => ({ threads: [] }),
    listGroups: async () => ({ groups }),
    createGroup: async (name) => {
      calls.push(`create ${name}`);
      // The id counts from the present length: with one group there, the new one gets id g2 and
      // sort_order 1. A new array is built, so the array given by the test is not changed.
      groups = [...groups, { id: `g${groups.length + 1}`, name, sort_order: groups.length }];
      return {};
    },
    // Only logged: `listGroups` goes on returning the group, so tests check the call and not a
    // shorter list.
    removeGroup: async (id) => {
      calls.push(`remove ${id}`);
      return {};
    },
    setChannelGroup: async (channelId, groupId) => {
      calls.push(`move ${channelId} ${groupId}`);
      return {};
    },
    drafts: createDraftsStore({ fetchJson: async () => ({ drafts: [] }) as never, storage: () => null }),
    actions,
    writeClipboard: async (text) => void calls.push(`copy ${text}`),
    webAppOrigin: () => 'https://app.ostrel.test',
    ...world.services,
  };
  let workspace: RailWorkspace = {
    channels: world.channels ?? [],
    channelsLoading: false,
    loadFailed: false,
    dms: world.dms ?? [],
    dmsLoading: false,
    dmsLoadFailed: false,
    dmsCompleteness: 'complete',
    dmsFollowFailed: false,
    statuses: new Map<string, MemberStatus>(),
    statusesLoadFailed: false,
    myStatus: null,
    myUserId: 'u_ada',
    myName: 'Ada',
    // Leaves out one's own id and shortens the others: u_ada with u_ben gives 'ben', and 'orra' is
    // shown as ORRA. When nobody else is left, the label is 'Ada (you)'.
    dmLabel: (dm) => (dm.participant_ids ?? []).filter((id) => id !== 'u_ada').map((id) => (id === 'orra' ? 'ORRA' : id.replace('u_', ''))).join(', ') || 'Ada (you)',
    nameFor: (id) => id,
    refetchChannels: () => void refetched.push('channels'),
    refetchDms: () => void refetched.push('dms'),
    ...world.workspace,
  };
  // The lists change as the frame's would, e.g. when a read mark patches a row.
  const workspaceListeners = listenerSet({ failures: 'throw', byFunction: true });
  // Defined once outside the hook, because `useSyncExternalStore` subscribes again whenever it is
  // given a different function.
  const subscribeWorkspace = (listener: () => void) => workspaceListeners.add(listener);
  const setWorkspace = (patch: Partial<RailWorkspace>) =>
    act(() => {
      // Has to be a new object: `useSyncExternalStore` compares snapshots by identity, so a change
      // made in place would not render. The `act` around it applies the update before the test
      // goes on.
      workspace = { ...workspace, ...patch };
      workspaceListeners.emit();
    });
  const deps: RailFrameDeps = {
    useWorkspace: () => useSyncExternalStore(subscribeWorkspace, () => workspace),
    useUser: () => ({ id: 'u_ada', orgRole: world.admin ? 'owner' : 'member' }) as never,
    useOutOfOfficeIds: () => new Set(),
    useAccountChannels: () => world.accounts ?? [],
    SetStatusDialog: () => null,
    WarRoomsSection: () => null,
  };
  const storage = world.storage ?? new Map<string, string>();
  // Gives null for a missing key, as the browser's Storage does, where the map alone would give
  // undefined.
  const storageLike = { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => void storage.set(k, v), removeItem: (k: string) => void storage.delete(k) };
  let path = world.start ?? '/messaging/for-me';
  // Copies the router's pathname out on each render, without search or hash. It sits inside the
  // route because `useLocation` works only under a router.
  function Tracker() {
    path = useLocation().pathname;
    return null;
  }
  // The one route matches every path, so the rail stays mounted while its links change the
  // location.
  const router = createMemoryRouter(
    [
      {
        path: '*',
        element: (
          <>
            <Tracker />
            <ConversationSidebar onNewChannel={() => calls.push('new channel')} onNewDm={() => calls.push('new dm')} deps={deps} services={services} storage={() => storageLike} />
            <textarea aria-label="Composer" />
          </>
        ),
      },
    ],
    { initialEntries: [path] },
  );
  const cache = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const view = render(
    <QueryClientProvider client={cache}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  // `path` and `stored` are functions because both variables are reassigned later; plain values
  // would stay as they were at the first render.
  return { view, puts, calls, refetched, actions, storage, cache, path: () => path, stored: () => stored, setWorkspace };
}
