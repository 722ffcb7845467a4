// What every pane of the workspace reads: the lists, their load flags, the person and the names.
import { shownName } from '../../shared/display-text';
import { createContext, useContext } from 'react';
import type { Channel, DmConversation } from '../api/records';
import type { DirectoryEntry, MemberStatus } from '../api/workspace';
import {
  ASSISTANT_NAME,
  CLIENT_TEAM_FALLBACK_NAME,
  DM_JUST_ME_LABEL,
  DM_WITH_MYSELF_SUFFIX,
  MYSELF_FALLBACK_NAME,
  SUPPORT_TEAM_NAME,
  USE_MESSAGING_OUTSIDE_MESSAGE,
} from './texts';

export type DmsCompleteness = 'complete' | 'page' | 'unsaid';

/**
 * Members with a single literal type, such as workspaceName and allowChannelCreation, leave a
 * provider no choice of value; making one vary starts with this type.
 */
export interface MessagingContextValue {
  profileTimeZone: string | undefined;
  myUserId: string;
  myName: string;
  isAdmin: boolean;
  channels: Channel[];
  channelsLoading: boolean;
  workspaceName: null;
  allowChannelCreation: true;
  orraEnabled: true;
  directTicketEnabled: false;
  killSwitched: boolean;
  loadFailed: boolean;
  dms: DmConversation[];
  dmsLoading: boolean;
  dmsLoadFailed: boolean;
  dmsCompleteness: DmsCompleteness | undefined;
  dmsFollowFailed: boolean;
  directory: DirectoryEntry[];
  directoryLoadFailed: boolean;
  statuses: ReadonlyMap<string, MemberStatus>;
  statusesLoadFailed: boolean;
  myStatus: MemberStatus | null;
  nameFor(userId: string): string;
  dmLabel(dm: Pick<DmConversation, 'participant_ids'>): string;
  refetchChannels(): void;
  refetchDms(): void;
  refetchStatuses(): void;
  refetchDirectory(): void;
}

/**
 * The null default marks a missing provider, which both hooks below rely on.
 */
export const MessagingContext = createContext<MessagingContextValue | null>(null);

/**
 * Throws outside a provider, so callers need no null check. Components that may be rendered
 * without one use useOptionalMessaging and handle null themselves.
 */
export function useMessaging(): MessagingContextValue {
  const value = useContext(MessagingContext);
  if (value === null) throw new Error(USE_MESSAGING_OUTSIDE_MESSAGE);
  return value;
}

export function useOptionalMessaging(): MessagingContextValue | null {
  return useContext(MessagingContext);
}

/**
 * Only real booleans count. A missing or odd has_more gives "unsaid", so dmRouteStep asks with a
 * lookup instead of declaring a message absent.
 */
export function dmListCompleteness(hasMore: unknown): DmsCompleteness {
  if (hasMore === false) return 'complete';
  if (hasMore === true) return 'page';
  return 'unsaid';
}

/**
 * Compares one level deep: nested objects are equal only when they are the same reference.
 * Object.is makes NaN equal to itself.
 */
export function shallowEqual(a: Readonly<Record<string, unknown>>, b: Readonly<Record<string, unknown>>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  // The own-key check is needed because {a: undefined} and {b: undefined} have equally many keys
  // and would otherwise compare as equal.
  return keys.every((key) => Object.hasOwn(b, key) && Object.is(a[key], b[key]));
}

/**
 * An unknown person, missing statuses or no row for the person all give false, so isDndOff is true
 * in those cases.
 */
export function isDndOn(myUserId: string | null | undefined, statuses: ReadonlyMap<string, MemberStatus> | null | undefined): boolean {
  if (!myUserId || !statuses) return false;
  return statuses.get(myUserId)?.presence === 'dnd';
}

export function isDndOff(myUserId: string | null | undefined, statuses: ReadonlyMap<string, MemberStatus> | null | undefined): boolean {
  return !isDndOn(myUserId, statuses);
}

export interface NamingInput {
  myUserId: string;
  myName: string;
  tenantName?: string | undefined;
  displayNames: ReadonlyMap<string, string>;
}

/**
 * The returned function keeps the input object and reads it on each call. Whatever name is picked
 * passes through shownName last.
 */
export function createNameFor(input: NamingInput): (userId: string) => string {
  return (userId) => shownName(nameOf(input, userId));
}

/**
 * The fixed ids are tested first, then my own, so an entry in displayNames cannot rename any of
 * them. An id nobody has named is shown as it is.
 */
function nameOf(input: NamingInput, userId: string): string {
  if (userId === 'orra') return ASSISTANT_NAME;
  if (userId === 'zmw') return SUPPORT_TEAM_NAME;
  if (userId === 'client') return input.tenantName ? input.tenantName : CLIENT_TEAM_FALLBACK_NAME;
  if (userId === input.myUserId) return input.myName === '' ? MYSELF_FALLBACK_NAME : input.myName;
  return input.displayNames.get(userId) ?? userId;
}

export function createDmLabel(
  myUserId: string,
  myName: string,
  nameFor: (userId: string) => string,
): (dm: Pick<DmConversation, 'participant_ids'>) => string {
  return (dm) => {
    // A row without participant_ids is treated like one that holds only me.
    const others = (dm.participant_ids ?? []).filter((id) => id !== myUserId);
    if (others.length === 0) return myName === '' ? DM_JUST_ME_LABEL : myName + DM_WITH_MYSELF_SUFFIX;
    // The assistant alone gets its name directly; in a group it goes through nameFor like the
    // others.
    if (others.length === 1 && others[0] === 'orra') return ASSISTANT_NAME;
    // Names follow the order of participant_ids, so the same people listed in another order give
    // another label.
    return others.map(nameFor).join(', ');
  };
}

/** User id to status, in answer order: a later row for the same id wins. */
export function statusesMap(rows: readonly MemberStatus[] | null | undefined): Map<string, MemberStatus> {
  const map = new Map<string, MemberStatus>();
  // Missing rows give an empty map, and a row without a string id is skipped.
  for (const row of rows ?? []) if (row && typeof row.user_id === 'string') map.set(row.user_id, row);
  return map;
}

/** User id to display name: the names answer first, then the directory, which wins. */
export function displayNamesMap(
  names: ReadonlyArray<{ user_id?: unknown; display_name?: unknown }> | null | undefined,
  directory: ReadonlyArray<{ user_id?: unknown; display_name?: unknown }> | null | undefined,
): Map<string, string> {
  const map = new Map<string, string>();
  // Directory rows come second so that their set overwrites. An empty name is skipped and does not
  // erase an earlier one: "Ann" from the names stays when the directory has "" for the same id.
  for (const row of [...(names ?? []), ...(directory ?? [])]) {
    if (typeof row?.user_id === 'string' && typeof row.display_name === 'string' && row.display_name !== '') {
      map.set(row.user_id, row.display_name);
    }
  }
  return map;
}
