// The sign-in and messaging contexts as a loaded provider lends them, for harnesses that mount
// views without the frame: every list given or empty, nothing loading or failed.
import type { MemberStatus } from '../api/workspace';
import type { AuthContextValue } from '../session/auth-context';
import type { SignedInUser } from '../session/current-user';
import { statusesMap, type MessagingContextValue } from '../session/messaging-context';

/** Signed in as `user`, with no product permissions. */
export function signedInAuth(user: SignedInUser): AuthContextValue {
  return { user, loading: false, logout: () => undefined, refetch: async () => undefined, hasPermission: () => false, productRole: () => undefined };
}

export type LoadedMessagingFields = Pick<MessagingContextValue, 'myUserId'> &
  Partial<Omit<MessagingContextValue, 'myUserId' | 'statuses' | 'myStatus'>> & { statuses: readonly MemberStatus[] };

/** The messaging context once its lists have loaded; the person's own status is read from `statuses`. */
export function loadedMessaging(fields: LoadedMessagingFields): MessagingContextValue {
  const { statuses, ...given } = fields;
  const map = statusesMap(statuses);
  return {
    profileTimeZone: undefined,
    myName: 'Me',
    isAdmin: false,
    channels: [],
    channelsLoading: false,
    workspaceName: null,
    allowChannelCreation: true,
    orraEnabled: true,
    directTicketEnabled: false,
    killSwitched: false,
    loadFailed: false,
    dms: [],
    dmsLoading: false,
    dmsLoadFailed: false,
    dmsCompleteness: 'complete',
    dmsFollowFailed: false,
    directory: [],
    directoryLoadFailed: false,
    statusesLoadFailed: false,
    nameFor: (id) => id,
    dmLabel: () => '',
    refetchChannels: () => undefined,
    refetchDms: () => undefined,
    refetchStatuses: () => undefined,
    refetchDirectory: () => undefined,
    ...given,
    statuses: map,
    myStatus: map.get(fields.myUserId) ?? null,
  };
}
