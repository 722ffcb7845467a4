// A page signed in to a started stand-in as one person, for the views' component tests: the
// views' services over the real clients, and a messaging context whose lists are the stand-in's,
// read again on each refetch as the provider does. Test wiring only.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { configure } from '@testing-library/react';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import type { Standin } from '../../../standin/index';
import { createChannelsApi } from '../../api/channels';
import { createDmsApi } from '../../api/dms';
import type { Channel, DmConversation } from '../../api/records';
import { standinMessagingClient } from '../../api/testing/standin-fetch';
import { createWorkspaceApis, type DirectoryEntry, type MemberStatus } from '../../api/workspace';
import { AuthProvider } from '../../session/auth-context';
import type { SignedInUser } from '../../session/current-user';
import { MessagingContext } from '../../session/messaging-context';
import { openOrCreateDm } from '../../session/dm-routes';
import { loadedMessaging, signedInAuth } from '../../testing/signed-in';
import { ConversationDialogServicesContext, type ConversationDialogServices } from '../dialogs/services';
import { PinsApiContext } from '../pins/services';
import { createWebhookAvatarCache, WebhookAvatarCacheContext } from '../webhooks/avatars';
import { createWebhooksApi } from '../webhooks/webhooks';
import { WebhooksApiContext } from '../webhooks/webhooks-dialog';

// Every answer crosses real HTTP to the stand-in, which is slow on a busy machine.
configure({ asyncUtilTimeout: 5_000 });

export interface ViewsHarnessOptions {
  /**
   * When left out, the signed-in user has no tenantName key at all, not one set to undefined.
   */
  tenantName?: string;
  statusesLoadFailed?: boolean;
  directoryLoadFailed?: boolean;
}

/**
 * Reads the four lists before it returns, so Provider has real data on its first render and a test
 * need not wait for a loading state. Await it before rendering. A failed read rejects here, before
 * anything is mounted.
 */
export async function viewsHarness(standin: Standin, personId: string, options: ViewsHarnessOptions = {}) {
  // The token is minted for this person, so every service built on this client below makes its
  // requests as them.
  const client = standinMessagingClient(standin.baseUrl, standin.control.mintToken(personId));
  const channels = createChannelsApi(client);
  const dms = createDmsApi(client);
  const workspace = createWorkspaceApis(client);
  const webhooks = createWebhooksApi(client.messagingFetch);
  // Each URL handed out is recorded in order, so a test can see how many avatars were turned into
  // URLs and of what type.
  const avatarUrls: string[] = [];
  const avatars = createWebhookAvatarCache({
    fetchBytes: (path) => client.messagingFetchBytes(path),
    createObjectURL: (blob) => {
      // The count before the push makes each URL unique: the first PNG gives blob:test/0-image/png
      // and the next blob:test/1-image/png.
      const url = `blob:test/${avatarUrls.length}-${blob.type}`;
      avatarUrls.push(url);
      return url;
    },
  });
  const dialogServices: ConversationDialogServices = {
    createChannel: (fields) => channels.create(fields),
    updateChannel: (id, patch) => channels.update(id, patch),
    getOrCreateDm: (participant) => dms.getOrCreate(participant as string | string[]),
    openOrCreateDm,
  };
  // Counts calls, not finished reads: each number goes up before its request starts. The object is
  // returned to the test and changed in place, so read its fields when needed and do not copy them
  // early.
  const refetched = { channels: 0, dms: 0, directory: 0 };

  // Each reader unwraps its own field of the answer and turns a missing list into an empty one, so
  // the state below always holds arrays.
  const readChannels = (): Promise<Channel[]> => channels.list().then((a) => a.channels ?? []);
  const readDms = (): Promise<DmConversation[]> => dms.list().then((a) => a.conversations ?? []);
  const readStatuses = (): Promise<MemberStatus[]> => workspace.memberStatusApi.list().then((a) => a.statuses ?? []);
  const readDirectory = (): Promise<DirectoryEntry[]> => workspace.directoryApi.list().then((a) => a.members ?? []);
  // The order matters: positions 0 to 3 seed the channel, DM, status and directory state in
  // Provider, and channelsById searches position 0.
  const first = await Promise.all([readChannels(), readDms(), readStatuses(), readDirectory()]);
  // By default React Query retries a failed query several times with growing delays, which would
  // hold back an error state a test waits for.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const auth = signedInAuth({
    id: personId,
    name: 'Me',
    user_type: 'msp_staff',
    ...(options.tenantName === undefined ? {} : { tenantName: options.tenantName }),
  } as SignedInUser);

  // Defined inside the harness so that it shares this call's services and counters. Each mount
  // starts again from the first lists, so a remounted tree does not keep what an earlier mount
  // refetched.
  function Provider({ children }: { children?: ReactNode }) {
    const [channelList, setChannels] = useState(first[0]);
    const [dmList, setDms] = useState(first[1]);
    // There is no setter because the context here offers no refetch for statuses; they stay as
    // first read.
    const [statuses] = useState(first[2]);
    const [directory, setDirectory] = useState(first[3]);
    // With no dependencies the callback keeps one identity for the life of the mount, so effects
    // in the views that depend on it do not run again after each refetch.
    const refetchChannels = useCallback(() => {
      refetched.channels += 1;
      // Nothing waits for this read, so the new list arrives in a later render and a test must
      // wait for it to appear.
      void readChannels().then(setChannels);
    }, []);
    const refetchDms = useCallback(() => {
      refetched.dms += 1;
      void readDms().then(setDms);
    }, []);
    const refetchDirectory = useCallback(() => {
      refetched.directory += 1;
      void readDirectory().then(setDirectory);
    }, []);
    // The context value changes only when one of the lists does, which keeps consumers from
    // rendering on unrelated renders. personId and options are fixed for the whole harness, so
    // they are not dependencies.
    const value = useMemo(
      () =>
        loadedMessaging({
          myUserId: personId,
          isAdmin: true,
          channels: channelList,
          dms: dmList,
          directory,
          directoryLoadFailed: options.directoryLoadFailed ?? false,
          statuses,
          statusesLoadFailed: options.statusesLoadFailed ?? false,
          // Looks in the current directory state, so names follow a refetch. An id that is not
          // there gives an empty string.
          nameFor: (id) => directory.find((p) => p.user_id === id)?.display_name ?? '',
          refetchChannels,
          refetchDms,
          refetchDirectory,
        }),
      [channelList, dmList, statuses, directory, refetchChannels, refetchDms, refetchDirectory],
    );
    return (
      <AuthProvider value={auth}>
        <QueryClientProvider client={queryClient}>
          <ConversationDialogServicesContext.Provider value={dialogServices}>
            <PinsApiContext.Provider value={channels}>
              <WebhooksApiContext.Provider value={webhooks}>
                <WebhookAvatarCacheContext.Provider value={avatars}>
                  <MessagingContext.Provider value={value}>{children}</MessagingContext.Provider>
                </WebhookAvatarCacheContext.Provider>
              </WebhooksApiContext.Provider>
            </PinsApiContext.Provider>
          </ConversationDialogServicesContext.Provider>
        </QueryClientProvider>
      </AuthProvider>
    );
  }

  // Searches only the lists read at the start, so a channel created during the test is not found.
  // Throwing with the person and the id makes a wrong fixture id fail here and not later as an
  // undefined channel.
  const channelsById = (id: string): Channel => {
    const found = first[0].find((c) => c.id === id);
    if (found === undefined) throw new Error(`${personId} has no channel ${id}`);
    return found;
  };

  return { Provider, queryClient, channels, dms, webhooks, avatars, avatarUrls, refetched, channelsById };
}
