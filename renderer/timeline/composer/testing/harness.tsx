// One page signed in to the stand-in as one person, for the composer's component tests: its own
// drafts store (heard live over the person's inbox link when asked), outbox, online flag and drop
// registry, the stand-in's directory and teams, and timelines over the real clients.
import { useMemo, type ReactNode } from 'react';
import { afterEach, beforeEach } from 'vitest';
import { WebSocket } from 'ws';
import { BUILD } from '../../../../shared/build-profiles';
import { SEED_IDS, startStandin, type Standin } from '../../../../standin/index';
import { createChannelsApi } from '../../../api/channels';
import { createDmsApi } from '../../../api/dms';
import { createDraftsStore } from '../../../api/drafts';
import { createOnlineFlag, useOnlineFlag } from '../../../api/online';
import { createOutbox, useOutboxScope } from '../../../api/outbox';
import { createRealtimeClient } from '../../../api/realtime-client';
import { createRealtimeRegistry } from '../../../api/realtime-registry';
import { memoryKeyStorage } from '../../../api/testing/stores';
import { standinMessagingClient } from '../../../api/testing/standin-fetch';
import { createWorkspaceApis, type DirectoryEntry } from '../../../api/workspace';
import { createFakeServices } from '../../testing/fake-source';
import { createTimelineRun, type TimelineRun } from '../../run/timeline-run';
import { channelThreadTimelineSource, channelTimelineSource, type SourceApis } from '../../run/timeline-sources';
import { ComposerPeopleContext, ComposerServicesContext, type ComposerPeople, type ComposerServices } from '../composer-services';
import { createDraftSync } from '../draft-sync';
import { createEntitySearch } from '../entity-search';
import { createDropRegistry } from '../file-drop';
import { createGifService, GIF_CONFIG_PATH, type GifService } from '../gif-service';
import type { MentionTeam } from '../mentions';

/**
 * With no options the page belongs to the seeded owner, reports online and opens no inbox link.
 */
export interface ComposerPageOptions {
  personId?: string;
  online?: boolean;
  /** Hear the person's draft events of other pages over a realtime link. */
  live?: boolean;
}

export async function composerPage(standin: Standin, options: ComposerPageOptions = {}) {
  const personId = options.personId ?? SEED_IDS.owner;
  const token = standin.control.mintToken(personId);
  const client = standinMessagingClient(standin.baseUrl, token);
  const workspace = createWorkspaceApis(client);
  const storage = memoryKeyStorage();
  // A private event target instead of the window: `setOnline` dispatches here, so one page can go
  // offline while another stays online.
  const onlineEvents = new EventTarget();
  const flag = createOnlineFlag({ target: onlineEvents, reportedOnline: options.online ?? true });
  flag.subscribeOnline(() => undefined);
  const outbox = createOutbox({ storage: () => storage, isOnline: flag.isOnline, subscribeOnline: flag.subscribeOnline });
  const drafts = createDraftsStore({ fetchJson: client.messagingFetch, storage: () => storage });
  const stops: Array<() => void | Promise<void>> = [];

  const directory: DirectoryEntry[] = (await workspace.directoryApi.list()).members ?? [];
  const teams: MentionTeam[] = ((await client.messagingFetch<{ teams?: MentionTeam[] }>('/api/v1/fennic/usergroups')).teams ?? []).slice();
  // Built once so that `useTeams` hands back the same object on every render. A new object each
  // time would look like a change to any hook that depends on it.
  const teamsView = { teams, failed: false };

  const registry = createRealtimeRegistry({
    negotiate: (kind, id) =>
      Promise.resolve(standin.control.realtimeGrant(personId, { driver: 'webpubsub', groups: [kind === 'inbox' ? `inbox:${personId}` : `${kind}:${id}`] })),
    createClient: (answer) => {
      const c = createRealtimeClient(answer, { websocket: WebSocket });
      // Registered per client, so if the registry makes several in a page's life, `close` stops
      // them all.
      stops.push(() => c.stop());
      return c;
    },
    // A constant in place of chance keeps whatever the registry draws from it the same in every
    // run.
    random: () => 0,
    subscribeWakeSignals: () => () => undefined,
    warn: () => undefined,
  });
  // Awaited before the page is returned, so a test can act on another page at once without racing
  // the subscription. The unsubscribe is pushed after the stop of a client made while subscribing,
  // and so runs before it.
  if (options.live) stops.push(await registry.subscribeInbox((event) => drafts.applyDraftEvent(event.type, event.payload)));

  const services: ComposerServices = {
    drafts: createDraftSync(drafts),
    outbox,
    useQueuedSends: (scope) => useOutboxScope(outbox, scope),
    useOnline: () => useOnlineFlag(flag).online,
    searchEntities: createEntitySearch((type, query, signal) => workspace.contextApi.searchEntities(type, query, signal)),
    drops: createDropRegistry(),
    now: () => Date.now(),
  };
  const people: ComposerPeople = {
    directory,
    directoryLoadFailed: false,
    myUserId: personId,
    refetchDirectory: () => undefined,
    // An unknown id, or an entry without a display name, is shown as the id itself.
    nameFor: (id) => directory.find((entry) => entry.user_id === id)?.display_name ?? id,
    useTeams: () => teamsView,
  };

  // Subscribes to nothing and resolves to an unsubscribe that does nothing. Timelines here get no
  // live events, even with `live` set, which concerns drafts alone.
  const noLink = () => Promise.resolve(() => undefined);
  const apis: SourceApis = {
    channels: createChannelsApi(client),
    dms: createDmsApi(client),
    subscribeChannel: noLink,
    subscribeDm: noLink,
    linkedMessageId: () => undefined,
  };

  /** A channel's timeline (or one of its threads) whose `send` a composer can be given. */
  function timeline(channelId: string, rootId?: string): TimelineRun {
    const source = rootId ? channelThreadTimelineSource(channelId, rootId, () => ({}), apis) : channelTimelineSource(channelId, personId, apis);
    const world = createFakeServices({ now: () => Date.now() });
    const run = createTimelineRun({ myUserId: personId, myName: () => 'Me', source, target: null, services: world.services, onChange: () => undefined });
    // Already started when the caller gets it, with its stop queued for `close`.
    run.start();
    stops.push(() => run.stop());
    return run;
  }

  /** The GIF service over this page's plain fetch, reaching the stub as the host routes the GIF origin; it adds nothing of its own. */
  function gifService(): GifService {
    return createGifService({
      fetchConfig: () => client.messagingFetch(GIF_CONFIG_PATH),
      fetch: (url, init) => {
        const target = new URL(url);
        // Rejects with a TypeError, as fetch does when the network fails, so a request to a wrong
        // origin fails instead of leaving the test machine.
        if (target.origin !== BUILD.gifSearchOrigin) return Promise.reject(new TypeError(`No route to ${target.origin}`));
        // Whatever headers the service gave travel on, so the stub sees exactly what it would.
        const headers = new Headers((init as RequestInit).headers);
        headers.set('x-standin-origin', target.origin);
        return fetch(`${standin.baseUrl}${target.pathname}${target.search}`, { ...init, headers });
      },
      now: () => Date.now(),
    });
  }

  function Provider({ children }: { children?: ReactNode }) {
    // `people` is made once per page, so the empty dependency list cannot go stale.
    const value = useMemo(() => people, []);
    return (
      <ComposerServicesContext.Provider value={services}>
        <ComposerPeopleContext.Provider value={value}>{children}</ComposerPeopleContext.Provider>
      </ComposerServicesContext.Provider>
    );
  }

  return {
    personId,
    client,
    drafts,
    outbox,
    services,
    Provider,
    timeline,
    gifService,
    setOnline(online: boolean) {
      onlineEvents.dispatchEvent(new Event(online ? 'online' : 'offline'));
    },
    async close() {
      // `splice(0)` empties the list first, so a second `close` finds nothing to do. Stops run one
      // at a time, newest first, so later pieces end before those they were built on.
      for (const stop of stops.splice(0).reverse()) await stop();
    },
  };
}

export type ComposerPage = Awaited<ReturnType<typeof composerPage>>;

/** A fresh stand-in for each test of the file, and the composer pages opened on it closed after. */
export function useComposerPages() {
  const pages: ComposerPage[] = [];
  // `standin` is null until the first `beforeEach` has run. Read it from this object inside a
  // test; a copy taken while the file loads would stay null.
  const world = {
    standin: null as unknown as Standin,
    async open(options: ComposerPageOptions = {}): Promise<ComposerPage> {
      const page = await composerPage(world.standin, options);
      pages.push(page);
      return page;
    },
  };
  beforeEach(async () => {
    world.standin = await startStandin();
  });
  afterEach(async () => {
    for (const page of pages.splice(0)) await page.close();
    await world.standin.close();
  });
  return world;
}

/** As `useComposerPages`, with one page opened before each test. */
export function useComposerPage(options: ComposerPageOptions = {}) {
  // Adds `page` to the very object that `open` and the hooks close over. Spreading it into a new
  // one would leave that copy's `standin` null.
  const world = Object.assign(useComposerPages(), { page: null as unknown as ComposerPage });
  beforeEach(async () => {
    world.page = await world.open(options);
  });
  return world;
}
