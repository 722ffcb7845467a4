// What the rail takes from outside the sidebar: the server calls and stores it uses (page objects
// by default), and from the frame the workspace lists, the signed-in user and the pieces other
// areas own (status editor, out-of-office, account channels, the War Rooms section).
import type { ComponentType, RefObject } from 'react';
import type { AuthUser } from '../../api/auth-user';
import { channelGroupsApi } from '../../api/channel-groups';
import { channelsApi } from '../../api/channels';
import { dmsApi } from '../../api/dms';
import { remindersApi, unreadApi, type Reminder, type UnreadList } from '../../api/inbox';
import { prefsSaveChain, saveMessagingPrefsOptimistic, useForMeCount, useMessagingPrefs } from '../../api/page-stores';
import { askOpeningPage } from '../../api/opening-page';
import { webAppOrigin } from '../../api/permalinks';
import type { MessagingPrefsStore, MessagingPrefsView, PrefsSaveChain } from '../../api/prefs';
import type { Channel, ChannelGroup, DmConversation } from '../../api/records';
import type { ThreadsListAnswer } from '../../api/routes';
import { listMyScheduledSends, type ScheduledSend } from '../../api/scheduled-sends';
import { readAllAction, threadsApi, type MemberStatus } from '../../api/workspace';
import type { ConversationActionsApi } from '../conversation-actions';
import type { DraftsSource } from '../inbox/use-drafts';
import * as pageDrafts from '../../api/drafts';

export interface RailServices {
  useMessagingPrefs(): MessagingPrefsView;
  saveMessagingPrefsOptimistic: MessagingPrefsStore['saveMessagingPrefsOptimistic'];
  /** Shared with the preferences page, so the person's saves reach the server one at a time. */
  prefsSaveChain: PrefsSaveChain;
  useForMeCount(): { data?: { unread_count?: unknown } | undefined; isLoading: boolean; isError: boolean };
  listUnread(): Promise<UnreadList>;
  listScheduled(): Promise<ScheduledSend[]>;
  listReminders(): Promise<Reminder[]>;
  listThreads(): Promise<ThreadsListAnswer>;
  listGroups(): Promise<{ groups?: ChannelGroup[] }>;
  createGroup(name: string): Promise<unknown>;
  removeGroup(id: string): Promise<unknown>;
  setChannelGroup(channelId: string, groupId: string | null): Promise<unknown>;
  drafts: DraftsSource;
  actions: ConversationActionsApi;
  writeClipboard(text: string): Promise<void>;
  webAppOrigin(): string;
  /** Asks for a conversation's newest page as the click that opens it lands. */
  askOpeningPage?(kind: 'channel' | 'dm', id: string): Promise<void>;
}

export const pageRailServices: RailServices = {
  useMessagingPrefs,
  saveMessagingPrefsOptimistic,
  prefsSaveChain,
  useForMeCount,
  listUnread: () => unreadApi.list(),
  listScheduled: () => listMyScheduledSends(),
  listReminders: () => remindersApi.list(),
  listThreads: () => threadsApi.list() as Promise<ThreadsListAnswer>,
  listGroups: () => channelGroupsApi.list(),
  createGroup: (name) => channelGroupsApi.create(name),
  removeGroup: (id) => channelGroupsApi.remove(id),
  setChannelGroup: (channelId, groupId) => channelsApi.setGroup(channelId, groupId),
  drafts: pageDrafts,
  actions: {
    getOrCreateDm: (participant) => dmsApi.getOrCreate(participant as string | string[]),
    removeChannelMember: (channelId, userId) => channelsApi.removeMember(channelId, userId),
    readAll: () => readAllAction.run(),
  },
  writeClipboard: async (text) => {
    await navigator.clipboard.writeText(text);
  },
  webAppOrigin: () => webAppOrigin(),
  askOpeningPage: (kind, id) => askOpeningPage(kind === 'channel' ? channelsApi : dmsApi, id),
};

/** The workspace lists as the rail reads them; the frame's messaging context satisfies it. */
export interface RailWorkspace {
  channels: Channel[];
  channelsLoading: boolean;
  loadFailed: boolean;
  dms: DmConversation[];
  dmsLoading: boolean;
  dmsLoadFailed: boolean;
  dmsCompleteness: 'complete' | 'page' | 'unsaid' | undefined;
  dmsFollowFailed: boolean;
  statuses: ReadonlyMap<string, MemberStatus>;
  statusesLoadFailed: boolean;
  myStatus: MemberStatus | null;
  myUserId: string;
  myName: string;
  dmLabel(dm: Pick<DmConversation, 'participant_ids'>): string;
  nameFor(userId: string): string;
  refetchChannels(): void;
  refetchDms(): void;
}

export interface StatusDialogProps {
  anchor: RefObject<HTMLElement | null>;
  onClose(): void;
}

export interface AccountChannel {
  id: string;
  name?: string;
  description?: string | null;
  unread_count?: number;
}

export interface RailFrameDeps {
  /** Hooks: each must stay the same function for the page's life. */
  useWorkspace(): RailWorkspace;
  useUser(): AuthUser | null | undefined;
  /** Who has an out-of-office window in force now. */
  useOutOfOfficeIds(): { has(userId: string): boolean };
  useAccountChannels(): readonly AccountChannel[];
  SetStatusDialog: ComponentType<StatusDialogProps>;
  /** Given the location path, to mark the open room and tier. */
  WarRoomsSection: ComponentType<{ path: string }>;
}
