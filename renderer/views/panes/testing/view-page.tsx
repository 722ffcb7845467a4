// One person's page over a started stand-in for the panes' component tests: the real API objects,
// the composer's own stores, a workspace built from the stand-in's lists, realtime handlers the
// test feeds by hand, and a router whose location the test reads.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, vi } from 'vitest';
import { startStandin, type Standin } from '../../../../standin/index';
import { createChannelsApi } from '../../../api/channels';
import { createDmsApi } from '../../../api/dms';
import type { RealtimeEvent } from '../../../api/realtime-payload';
import type { Channel, DmConversation } from '../../../api/records';
import { createScheduledSendsApi } from '../../../api/scheduled-sends';
import { fetchServerSlashCommands, runServerSlashCommand } from '../../../api/slash-commands';
import { createWorkspaceApis, type DirectoryEntry, type MemberStatus } from '../../../api/workspace';
import { composerPage } from '../../../timeline/composer/testing/harness';
import { createFakeServices } from '../../../timeline/testing/fake-source';
import type { SourceApis } from '../../../timeline/run/timeline-sources';
import { ViewsProvider, type ConversationSlots, type ViewDeps, type ViewServices, type ViewWorkspace } from '../view-deps';

type Handler = (event: RealtimeEvent) => void;

export interface ViewPageOptions {
  /**
   * Left out or empty, the composer harness picks the person.
   */
  personId?: string;
  isAdmin?: boolean;
  slots?: ConversationSlots;
  directoryLoadFailed?: boolean;
  statuses?: MemberStatus[];
}

export async function viewPage(standin: Standin, options: ViewPageOptions = {}) {
  const page = await composerPage(standin, options.personId ? { personId: options.personId } : {});
  const me = page.personId;
  const channels = createChannelsApi(page.client);
  const dms = createDmsApi(page.client);
  const apis = createWorkspaceApis(page.client);
  const directory: DirectoryEntry[] = (await apis.directoryApi.list()).members ?? [];
  // Handlers are kept in a set for each channel id, so the same function subscribed twice is
  // called once and counted once.
  const channelHandlers = new Map<string, Set<Handler>>();
  const inboxHandlers = new Set<Handler>();
  const toasts: Array<[string, string]> = [];
  // Counts of refetch requests, for tests to read; no list is loaded again.
  const refetches = { channels: 0, dms: 0, directory: 0 };

  // Resolves to a release that does nothing. The timeline sources get this one, so events
  // published by the test reach only handlers subscribed through the services below.
  const noLink = () => Promise.resolve(() => undefined);
  const sourceApis: SourceApis = { channels, dms, subscribeChannel: noLink, subscribeDm: noLink, linkedMessageId: () => undefined };
  const services: ViewServices = {
    channels,
    dms,
    subscribeChannel: async (id, handler) => {
      // The set is shared by all subscribers of a channel: two give a listening count of 2, and
      // releasing one leaves 1. An emptied set stays in the map and is reused.
      const set = channelHandlers.get(id) ?? new Set<Handler>();
      channelHandlers.set(id, set);
      set.add(handler);
      return () => set.delete(handler);
    },
    subscribeInbox: async (handler) => {
      inboxHandlers.add(handler);
      return () => inboxHandlers.delete(handler);
    },
    sourceApis,
    timelineServices: createFakeServices({ now: () => Date.now() }).services,
    createScheduledSend: (request) => createScheduledSendsApi(page.client.messagingFetch).createScheduledSend(request),
    serverSlashCommands: () => fetchServerSlashCommands(page.client.messagingFetch),
    runServerSlash: (channelId, name, args) => runServerSlashCommand(channelId, name, args, page.client.messagingFetch),
    useSavedToggle: () => undefined,
    webAppOrigin: () => 'https://app.ostrel.test',
  };

  const nameOf = new Map(directory.map((entry) => [entry.user_id, entry.display_name]));
  // An id the directory does not hold is shown as the id itself.
  const nameFor = (id: string): string => nameOf.get(id) ?? id;
  const workspace: ViewWorkspace = {
    myUserId: me,
    myName: nameFor(me),
    isAdmin: options.isAdmin ?? false,
    profileTimeZone: 'UTC',
    channels: ((await channels.list()).channels ?? []) as Channel[],
    dms: (await dms.list()).conversations,
    directory,
    directoryLoadFailed: options.directoryLoadFailed ?? false,
    statuses: new Map((options.statuses ?? []).map((row) => [row.user_id, row])),
    statusesLoadFailed: false,
    nameFor,
    // The person's own id is dropped first. One remaining "orra" gives "ORRA", two others give
    // their names joined by a comma, and a conversation with nobody else gives an empty label.
    dmLabel: (dm) => {
      const others = (dm.participant_ids ?? []).filter((id) => id !== me);
      return others.length === 1 && others[0] === 'orra' ? 'ORRA' : others.map(nameFor).join(', ');
    },
    refetchChannels: () => void (refetches.channels += 1),
    refetchDms: () => void (refetches.dms += 1),
    refetchDirectory: () => void (refetches.directory += 1),
  };
  const deps: ViewDeps = {
    services,
    // Hands out the same object on every render, so changing a field of it does not redraw a view
    // by itself.
    useWorkspace: () => workspace,
    // Recorded as type then text, the reverse of the call's order; a toast without a type is
    // stored as "success".
    showToast: (text, type) => void toasts.push([type ?? 'success', text]),
    // Takes the first ten characters of the ISO text, so the label does not depend on the
    // machine's time zone.
    shortDayLabel: (iso) => `day ${iso.slice(0, 10)}`,
    slots: options.slots ?? {},
  };

  /** Draws the view at a path below "/messaging"; the router's location tells where it went. */
  function show(ui: ReactElement, path: string, cache = new QueryClient({ defaultOptions: { queries: { retry: false } } })) {
    // One route covers everything below "/messaging", so the view stays mounted when it navigates
    // there. The default cache turns retries off, which lets a failed query show its error at
    // once; pass a cache to share it between two calls.
    const router = createMemoryRouter([{ path: '/messaging/*', element: ui }], { initialEntries: [path] });
    // The test DOM has no layout, so the virtual list is told its sizes: 2000 over 60 leaves room
    // for about 33 rows.
    const view = render(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 60 }}>
        <QueryClientProvider client={cache}>
          <ViewsProvider deps={deps}>
            <page.Provider>
              <RouterProvider router={router} />
            </page.Provider>
          </ViewsProvider>
        </QueryClientProvider>
      </VirtuosoMockContext.Provider>,
    );
    // The location is read when where() is called, so call it after the navigation; a hash is not
    // included.
    return { view, router, cache, where: () => router.state.location.pathname + router.state.location.search };
  }

  return {
    me,
    page,
    deps,
    services,
    workspace,
    toasts,
    refetches,
    show,
    // Looks in the snapshot and throws for an unknown id, so a wrong fixture id stops the test
    // here and not later inside a view.
    channel(id: string): Channel {
      const found = workspace.channels.find((c) => c.id === id);
      if (!found) throw new Error(`${id} is not in ${me}'s list`);
      return found;
    },
    dm(id: string): DmConversation {
      const found = workspace.dms.find((d) => d.id === id);
      if (!found) throw new Error(`${id} is not in ${me}'s list`);
      return found;
    },
    publishChannel(id: string, event: RealtimeEvent) {
      // Runs over a copy, so a handler that subscribes or releases during delivery does not alter
      // this round. A channel without listeners is passed over silently.
      for (const handler of [...(channelHandlers.get(id) ?? [])]) handler(event);
    },
    publishInbox(event: RealtimeEvent) {
      for (const handler of [...inboxHandlers]) handler(event);
    },
    listening: (id: string) => channelHandlers.get(id)?.size ?? 0,
    close: () => page.close(),
  };
}

export type ViewPage = Awaited<ReturnType<typeof viewPage>>;

/**
 * A fresh stand-in for each test of the file, the pages opened on it closed after, and the page
 * counted as looked at (read marks go out only then).
 */
export function useStandinPages() {
  const world = {
    standin: null as unknown as Standin,
    async open(options: ViewPageOptions = {}): Promise<ViewPage> {
      const page = await viewPage(world.standin, options);
      pages.push(page);
      return page;
    },
    requests(method: string, path: string) {
      return world.standin.control.requests().filter((r) => r.method === method && r.path === path);
    },
  };
  const pages: ViewPage[] = [];
  beforeEach(async () => {
    world.standin = await startStandin();
    vi.spyOn(document, 'hasFocus').mockReturnValue(true);
  });
  afterEach(async () => {
    for (const page of pages.splice(0)) await page.close();
    await world.standin.close();
    // Puts back document.hasFocus, along with spies the test itself made.
    vi.restoreAllMocks();
  });
  return world;
}
