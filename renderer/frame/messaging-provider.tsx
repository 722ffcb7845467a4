// The workspace's shared memory: the lists every pane reads, kept fresh by intervals and by the
// inbox link, the presence heartbeat, and the one value panes read through `useMessaging`.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { applyDraftEvent, restoreUnsavedDrafts } from '../api/drafts';
import { MessagingApiError } from '../api/errors';
import { dmsApi } from '../api/dms';
import { channelsApi } from '../api/channels';
import { restoreOutbox } from '../api/outbox';
import { markPrefsRefetchAfterSave, prefsSaveInFlight, useMessagingPrefs } from '../api/page-stores';
import type { MessagingPrefsView } from '../api/prefs';
import {
  CHANNELS_QUERY_KEY,
  DIRECTORY_NAMES_QUERY_KEY,
  DIRECTORY_QUERY_KEY,
  DMS_QUERY_KEY,
  NOTIFICATION_PREFS_QUERY_KEY,
  STATUSES_QUERY_KEY,
} from '../api/query-keys';
import { shareListAnswer } from '../api/list-sharing';
import { subscribeInbox } from '../api/realtime-links';
import type { RealtimeEvent } from '../api/realtime-payload';
import type { Channel, DmListPage } from '../api/records';
import { directoryApi, memberStatusApi, notificationPrefsApi, type DirectoryEntry, type MemberStatus, type NotificationPrefsAnswer } from '../api/workspace';
import { validTimeZone } from '../api/zoned-time';
import { MessagingAdminContext } from '../kit/custom-emoji-view';
import { useTeams } from '../people/hooks';
import { TeamChip } from '../people/team-chip';
import { ComposerPeopleContext, type ComposerPeople } from '../timeline/composer/composer-services';
import { ChannelListContext, TeamChipContext } from '../timeline/format/inline-view';
import type { MessagesApp } from '../../shared/bridge';
import { useAuth } from '../session/auth-context';
import { useShellBridge } from '../session/bridge-context';
import { awayAfterMinutes, startWorkspaceHeartbeat } from './heartbeat';
import { createInboxHandler, type PlayPingSound } from './inbox-events';
import {
  MessagingContext,
  createDmLabel,
  createNameFor,
  displayNamesMap,
  dmListCompleteness,
  statusesMap,
  type MessagingContextValue,
} from '../session/messaging-context';

export const CHANNELS_REFETCH_MS = 45_000;
export const DMS_REFETCH_MS = 45_000;
export const STATUSES_REFETCH_MS = 60_000;
const CHANNELS_FRESH_MS = 10_000;
const DMS_FRESH_MS = 10_000;
const STATUSES_FRESH_MS = 20_000;
const DIRECTORY_FRESH_MS = 300_000;
const NOTIFICATION_PREFS_FRESH_MS = 60_000;
const CHANNELS_NO_RETRY = new Set([401, 402, 403, 503]);

export const INBOX_SUBSCRIBE_FAILED_WARNING = '[messaging] inbox subscribe failed (poll continues):';

/** What the provider calls; the page's own objects unless a test gives others. */
export interface MessagingServices {
  listChannels(): Promise<{ channels?: Channel[] }>;
  listDms(): Promise<DmListPage>;
  listStatuses(): Promise<{ statuses?: MemberStatus[] }>;
  heartbeat(idle: boolean): void;
  listDirectory(): Promise<{ members?: DirectoryEntry[] }>;
  listNames(): Promise<{ members?: Array<Pick<DirectoryEntry, 'user_id' | 'display_name'>> }>;
  getNotificationPrefs(): Promise<NotificationPrefsAnswer>;
  subscribeInbox(handler: (event: RealtimeEvent) => void): Promise<() => void>;
  restoreOutbox(userId: string): void;
  restoreUnsavedDrafts(userId: string): void;
  applyDraftEvent(type: string, payload: unknown): void;
  useMessagingPrefs(): MessagingPrefsView;
  prefsSaveInFlight(): boolean;
  markPrefsRefetchAfterSave(): void;
}

export const pageMessagingServices: MessagingServices = {
  listChannels: () => channelsApi.list(),
  listDms: () => dmsApi.list(),
  listStatuses: () => memberStatusApi.list(),
  heartbeat: (idle) => memberStatusApi.heartbeat(idle),
  listDirectory: () => directoryApi.list(),
  listNames: () => directoryApi.names(),
  getNotificationPrefs: () => notificationPrefsApi.get(),
  subscribeInbox,
  restoreOutbox,
  restoreUnsavedDrafts,
  applyDraftEvent,
  useMessagingPrefs,
  prefsSaveInFlight,
  markPrefsRefetchAfterSave,
};

const noSound: PlayPingSound = () => undefined;

export interface MessagingProviderProps {
  children?: ReactNode;
  services?: MessagingServices;
  /** The ping sound gate; silent until the sounds are wired in. */
  playSound?: PlayPingSound;
  /** The bridge for presence; the shell's by default. */
  bridge?: Pick<MessagesApp, 'getSystemPresence' | 'onSystemPresence' | 'setAwayAfterMinutes'> | null;
}

function retryChannels(failureCount: number, error: unknown): boolean {
  if (error instanceof MessagingApiError && CHANNELS_NO_RETRY.has(error.status)) return false;
  return failureCount < 2;
}

// A long list read again: unchanged rows kept without the cache's generic walk over every value.
const shareChannelAnswers = shareListAnswer('channels');

export function MessagingProvider({ children, services = pageMessagingServices, playSound = noSound, bridge: givenBridge }: MessagingProviderProps) {
  const { user } = useAuth();
  const shellBridge = useShellBridge();
  const bridge = givenBridge === undefined ? shellBridge : givenBridge;
  const cache = useQueryClient();
  const myUserId = typeof user?.id === 'string' ? user.id : '';
  const myName = (user?.firstName || user?.name || '') as string;

  const channelsQuery = useQuery({
    queryKey: CHANNELS_QUERY_KEY,
    queryFn: () => services.listChannels(),
    structuralSharing: shareChannelAnswers,
    refetchInterval: CHANNELS_REFETCH_MS,
    staleTime: CHANNELS_FRESH_MS,
    retry: retryChannels,
  });
  const dmsQuery = useQuery({
    queryKey: DMS_QUERY_KEY,
    queryFn: () => services.listDms(),
    refetchInterval: DMS_REFETCH_MS,
    staleTime: DMS_FRESH_MS,
    retry: 1,
  });
  const statusesQuery = useQuery({
    queryKey: STATUSES_QUERY_KEY,
    queryFn: () => services.listStatuses(),
    refetchInterval: STATUSES_REFETCH_MS,
    staleTime: STATUSES_FRESH_MS,
    retry: 1,
  });
  const directoryQuery = useQuery({
    queryKey: DIRECTORY_QUERY_KEY,
    queryFn: () => services.listDirectory(),
    staleTime: DIRECTORY_FRESH_MS,
    retry: 1,
  });
  const namesQuery = useQuery({
    queryKey: DIRECTORY_NAMES_QUERY_KEY,
    queryFn: () => services.listNames(),
    staleTime: DIRECTORY_FRESH_MS,
    retry: 1,
  });
  const notificationPrefsQuery = useQuery({
    queryKey: NOTIFICATION_PREFS_QUERY_KEY,
    queryFn: () => services.getNotificationPrefs(),
    staleTime: NOTIFICATION_PREFS_FRESH_MS,
    enabled: myUserId !== '',
  });
  const { prefs } = services.useMessagingPrefs();

  const statuses = useMemo(() => statusesMap(statusesQuery.data?.statuses), [statusesQuery.data]);
  const displayNames = useMemo(
    () => displayNamesMap(namesQuery.data?.members, directoryQuery.data?.members),
    [namesQuery.data, directoryQuery.data],
  );
  const conversationSounds = new Map<string, string | null | undefined>();
  for (const row of notificationPrefsQuery.data?.channels ?? []) {
    if (row && typeof row.channel_id === 'string') conversationSounds.set(row.channel_id, row.sound);
  }

  // Handlers read the newest values through these, so the subscription outlives their changes.
  const latest = useRef({ statuses, prefs, conversationSounds, playSound });
  latest.current = { statuses, prefs, conversationSounds, playSound };

  useEffect(() => {
    services.restoreOutbox(myUserId);
    services.restoreUnsavedDrafts(myUserId);
  }, [services, myUserId]);

  useEffect(() => {
    if (myUserId === '') return undefined;
    return startWorkspaceHeartbeat({ heartbeat: services.heartbeat, bridge });
  }, [services, myUserId, bridge]);

  const awayMinutes = awayAfterMinutes(prefs);
  useEffect(() => {
    if (!bridge) return;
    try {
      bridge.setAwayAfterMinutes(awayMinutes).catch(() => undefined);
    } catch {
      // The shell keeps its own threshold.
    }
  }, [bridge, awayMinutes]);

  useEffect(() => {
    if (myUserId === '') return undefined;
    let ended = false;
    let unsubscribe: (() => void) | undefined;
    const handler = createInboxHandler({
      cache,
      myUserId,
      statuses: () => latest.current.statuses,
      prefs: () => latest.current.prefs,
      conversationSounds: () => latest.current.conversationSounds,
      playSound: (...args) => latest.current.playSound(...args),
      prefsSaveInFlight: () => services.prefsSaveInFlight(),
      markPrefsRefetchAfterSave: () => services.markPrefsRefetchAfterSave(),
      applyDraftEvent: (type, payload) => services.applyDraftEvent(type, payload),
    });
    services.subscribeInbox((event) => handler.handle(event)).then(
      (off) => {
        if (ended) {
          off();
          return;
        }
        unsubscribe = off;
        // Presence and status changes sent before the link was up (after our own first heartbeat,
        // say) reached no one here: read the statuses once more now that the link hears them.
        void cache.invalidateQueries({ queryKey: STATUSES_QUERY_KEY });
      },
      (error: unknown) => {
        if (!ended) console.warn(INBOX_SUBSCRIBE_FAILED_WARNING, error);
      },
    );
    return () => {
      ended = true;
      handler.dispose();
      unsubscribe?.();
    };
  }, [cache, services, myUserId]);

  const channelsError = channelsQuery.error;
  const killSwitched = channelsError instanceof MessagingApiError && channelsError.status === 503;
  const dmsAnswer = dmsQuery.data;
  const tenantName = typeof user?.tenantName === 'string' ? user.tenantName : undefined;
  const nameFor = useMemo(
    () => createNameFor({ myUserId, myName, tenantName, displayNames }),
    [myUserId, myName, tenantName, displayNames],
  );
  const dmLabel = useMemo(() => createDmLabel(myUserId, myName, nameFor), [myUserId, myName, nameFor]);
  const isAdmin = user?.orgRole === 'owner' || user?.orgRole === 'admin' || user?.is_platform_owner === true;

  const refetchers = useMemo(
    () => ({
      refetchChannels: () => void cache.invalidateQueries({ queryKey: CHANNELS_QUERY_KEY }),
      refetchDms: () => void cache.invalidateQueries({ queryKey: DMS_QUERY_KEY }),
      refetchStatuses: () => void cache.invalidateQueries({ queryKey: STATUSES_QUERY_KEY }),
      refetchDirectory: () => void cache.invalidateQueries({ queryKey: DIRECTORY_QUERY_KEY }),
    }),
    [cache],
  );

  const channels = channelsQuery.data?.channels;
  const dms = dmsAnswer?.conversations;
  const directory = directoryQuery.data?.members;
  const value = useMemo<MessagingContextValue>(
    () => ({
      profileTimeZone: validTimeZone(user?.timezone),
      myUserId,
      myName,
      isAdmin,
      channels: Array.isArray(channels) ? channels : [],
      channelsLoading: channelsQuery.isLoading,
      workspaceName: null,
      allowChannelCreation: true,
      orraEnabled: true,
      directTicketEnabled: false,
      killSwitched,
      loadFailed: channelsError !== null && !killSwitched,
      dms: Array.isArray(dms) ? dms : [],
      dmsLoading: dmsQuery.isLoading,
      dmsLoadFailed: dmsQuery.error !== null,
      dmsCompleteness: dmsAnswer ? dmListCompleteness(dmsAnswer.has_more) : undefined,
      dmsFollowFailed: dmsAnswer?.follow_failed === true,
      directory: Array.isArray(directory) ? directory : [],
      directoryLoadFailed: directoryQuery.error !== null,
      statuses,
      statusesLoadFailed: statusesQuery.error !== null,
      myStatus: statuses.get(myUserId) ?? null,
      nameFor,
      dmLabel,
      ...refetchers,
    }),
    [
      user?.timezone,
      myUserId,
      myName,
      isAdmin,
      channels,
      channelsQuery.isLoading,
      killSwitched,
      channelsError,
      dms,
      dmsQuery.isLoading,
      dmsQuery.error,
      dmsAnswer,
      directory,
      directoryQuery.error,
      statuses,
      statusesQuery.error,
      nameFor,
      dmLabel,
      refetchers,
    ],
  );

  const composerPeople = useMemo<ComposerPeople>(
    () => ({
      directory: value.directory,
      directoryLoadFailed: value.directoryLoadFailed,
      myUserId: value.myUserId,
      refetchDirectory: value.refetchDirectory,
      nameFor: value.nameFor,
      statuses: value.statuses,
      statusesLoadFailed: value.statusesLoadFailed,
      useTeams,
    }),
    [value.directory, value.directoryLoadFailed, value.myUserId, value.refetchDirectory, value.nameFor, value.statuses, value.statusesLoadFailed],
  );

  return (
    <MessagingContext.Provider value={value}>
      <MessagingAdminContext.Provider value={isAdmin}>
        <ChannelListContext.Provider value={value.channels}>
          <TeamChipContext.Provider value={TeamChip}>
            <ComposerPeopleContext.Provider value={composerPeople}>{children}</ComposerPeopleContext.Provider>
          </TeamChipContext.Provider>
        </ChannelListContext.Provider>
      </MessagingAdminContext.Provider>
    </MessagingContext.Provider>
  );
}
