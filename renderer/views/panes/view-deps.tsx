// What the conversation views take from outside: the server calls and links (page objects by
// default), the workspace lists and toast from the frame, and the parts other areas mount into the
// panes (each optional: a part left out draws nothing and its action is not offered).
import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import { channelsApi, type ChannelsApi } from '../../api/channels';
import { dmsApi, type DmsApi } from '../../api/dms';
import { useSavedToggle as pageUseSavedToggle } from '../../api/page-stores';
import type { RealtimeEvent } from '../../api/realtime-payload';
import { subscribeChannel, subscribeInbox } from '../../api/realtime-links';
import type { Channel, DmConversation, Message } from '../../api/records';
import { createScheduledSend, type ScheduleRequest } from '../../api/scheduled-sends';
import { fetchServerSlashCommands, runServerSlashCommand, type ServerSlashCommand } from '../../api/slash-commands';
import type { SavedToggle } from '../../api/saved-toggle';
import type { DirectoryEntry, MemberStatus } from '../../api/workspace';
import { pageSourceApis, type SourceApis } from '../../timeline/run/timeline-sources';
import { pageTimelineServices } from '../../timeline/run/use-message-timeline';
import type { TimelineServices } from '../../timeline/run/timeline-run';

type Subscribe = (id: string, handler: (event: RealtimeEvent) => void) => Promise<() => void>;

export interface ViewServices {
  channels: ChannelsApi;
  dms: DmsApi;
  subscribeChannel: Subscribe;
  subscribeInbox(handler: (event: RealtimeEvent) => void): Promise<() => void>;
  /** What the panes' timelines load and send through. */
  sourceApis: SourceApis;
  timelineServices: TimelineServices;
  createScheduledSend(request: ScheduleRequest): Promise<unknown>;
  /** The messaging service's own commands a channel composer offers, and running one in a channel. */
  serverSlashCommands(): Promise<ServerSlashCommand[]>;
  runServerSlash(channelId: string, name: string, args: string): Promise<{ message: string; command: string }>;
  /** A hook: the same function for the page's life. */
  useSavedToggle(): SavedToggle | undefined;
  webAppOrigin?: (() => string) | undefined;
}

export const pageViewServices: ViewServices = {
  channels: channelsApi,
  dms: dmsApi,
  subscribeChannel,
  subscribeInbox,
  sourceApis: pageSourceApis,
  timelineServices: pageTimelineServices,
  createScheduledSend: (request) => createScheduledSend(request),
  serverSlashCommands: () => fetchServerSlashCommands(),
  runServerSlash: (channelId, name, args) => runServerSlashCommand(channelId, name, args),
  useSavedToggle: pageUseSavedToggle,
};

/** The workspace as the panes read it; the frame's messaging context satisfies it. */
export interface ViewWorkspace {
  myUserId: string;
  myName: string;
  isAdmin: boolean;
  profileTimeZone: string | undefined;
  channels: Channel[];
  dms: DmConversation[];
  directory: DirectoryEntry[];
  directoryLoadFailed: boolean;
  statuses: ReadonlyMap<string, MemberStatus>;
  statusesLoadFailed: boolean;
  nameFor(userId: string): string;
  dmLabel(dm: Pick<DmConversation, 'participant_ids'>): string;
  refetchChannels(): void;
  refetchDms(): void;
  refetchDirectory(): void;
}

/** Where a ticket is raised from. */
export type TicketPlace =
  | { kind: 'channel'; channelId: string; channelName: string; companyId?: string | undefined }
  | { kind: 'dm'; dmId: string; label: string };

/**
 * The parts of other areas a pane mounts. Each is optional: until its owner lands the pane draws
 * nothing in its place and offers no action that needs it.
 */
export interface ConversationSlots {
  /** Under the channel header: the threads among the loaded messages. */
  ChannelThreadStrip?: ComponentType<{ channel: Channel; openThreadId: string | null; messages: readonly Message[] }>;
  ChannelThreadPane?: ComponentType<{ channel: Channel; rootId: string; focusId: string | null }>;
  DmThreadPane?: ComponentType<{ dm: DmConversation; rootId: string; label: string; focusId: string | null }>;
  /** The action bar (calls, export, polls). */
  ConversationActions?: ComponentType<{
    kind: 'channel' | 'dm';
    id: string;
    title: string;
    canPost: boolean;
    allowCall?: boolean | undefined;
    allowPoll?: boolean | undefined;
  }>;
  ConversationNotifyMenu?: ComponentType<{ channelId: string; channelName: string; kind?: 'dm' | undefined; timeZone: string | undefined }>;
  AutoJoinToggle?: ComponentType<{ channel: Channel; onSaved(): void }>;
  EditChannelDialog?: ComponentType<{ channel: Channel; onClose(): void; onSaved(): void }>;
  WebhooksButton?: ComponentType<{ channelId: string; channelName: string }>;
  /** The SMS conversation's state controls beside the header's title. */
  SmsTriageControls?: ComponentType<{ channel: Channel }>;
  /** The SMS channel's title; the formatted number or the name without it. */
  useSmsContactLabel?: ((channel: Channel) => string | null) | undefined;
  ProjectChannelChips?: ComponentType<{ channel: Channel }>;
  ProjectChannelNotice?: ComponentType<{ channel: Channel }>;
  ChannelBookmarkBar?: ComponentType<{ channelId: string }>;
  /** At the foot of the pins popover. */
  AddBookmarkButton?: ComponentType<{ channelId: string }>;
  CreateTicketDialog?: ComponentType<{ place: TicketPlace; message: Message; onClose(): void }>;
  /** Offered on a project chat when `decisionProjectId` names its project. */
  LogDecisionDialog?: ComponentType<{ channel: Channel; projectId: string; message: Message; onClose(): void }>;
  decisionProjectId?: ((channel: Channel) => string | null) | undefined;
  isExternalSender?: ((message: Message, channel: Channel) => boolean) | undefined;
  MessageGoneNotice?: ComponentType<{ onDismiss(): void }>;
  CustomEmojiNote?: ComponentType<{ draft: string; place: 'channel' | 'conversation' }>;
}

export interface ViewDeps {
  services: ViewServices;
  /** A hook: it must stay the same function for the page's life. */
  useWorkspace(): ViewWorkspace;
  showToast(text: string, type?: 'success' | 'error'): void;
  /** The people screens' short day ("Fri 3 Jan"), for "Away until …". */
  shortDayLabel(iso: string): string | undefined;
  slots: ConversationSlots;
}

const ViewDepsContext = createContext<ViewDeps | null>(null);

export function ViewsProvider({ deps, children }: { deps: ViewDeps; children?: ReactNode }) {
  return <ViewDepsContext.Provider value={deps}>{children}</ViewDepsContext.Provider>;
}

export function useViewDeps(): ViewDeps {
  const deps = useContext(ViewDepsContext);
  if (deps === null) throw new Error('The conversation views are mounted outside ViewsProvider.');
  return deps;
}

export function useViewWorkspace(): ViewWorkspace {
  return useViewDeps().useWorkspace();
}
