// What the inbox panes take from outside the sidebar: the server calls (page objects by default)
// and, from the frame, the workspace lists and the toast. The frame wraps each pane in the provider.
import { createContext, useContext, type ReactNode } from 'react';
import { channelsApi, type BrowseAnswer } from '../../api/channels';
import * as pageDrafts from '../../api/drafts';
import type { DraftScope } from '../../api/drafts';
import { dmsApi } from '../../api/dms';
import { forMeApi, remindersApi, savedApi, unreadApi, type ForMeListQuery, type ForMePage, type ForMeReadTarget, type Reminder, type SavedPage, type UnreadList } from '../../api/inbox';
import type { Channel, ConversationKind, DmConversation } from '../../api/records';
import { cancelScheduledSend, listMyScheduledSends, updateScheduledSend, type ScheduleChange, type ScheduledSend } from '../../api/scheduled-sends';
import { readAllAction, threadsApi } from '../../api/workspace';
import type { DraftsSource } from './use-drafts';

/**
 * The panes call the server through this interface and not through the API modules, so a frame or
 * a test can hand in its own object. Calls report failure by rejecting, except deleteDraft below.
 */
export interface InboxServices {
  listThreads(): Promise<unknown>;
  setThreadFollow(kind: ConversationKind, conversationId: string, rootId: string, following: boolean): Promise<unknown>;
  listUnread(): Promise<UnreadList>;
  markConversationRead(row: { kind: ConversationKind; id: string }): Promise<void>;
  readAll(): Promise<unknown>;
  listForMe(query: ForMeListQuery): Promise<ForMePage>;
  setIncludeBroadcasts(on: boolean): Promise<boolean>;
  markForMeRead(target: ForMeReadTarget): Promise<unknown>;
  browseChannels(q: string, offset: number): Promise<BrowseAnswer>;
  addChannelMember(channelId: string, userId: string): Promise<unknown>;
  listScheduled(): Promise<ScheduledSend[]>;
  updateScheduled(id: string, change: ScheduleChange): Promise<ScheduledSend>;
  cancelScheduled(id: string): Promise<void>;
  listReminders(): Promise<Reminder[]>;
  moveReminder(id: string, remindAt: string): Promise<void>;
  dismissReminder(id: string): Promise<void>;
  /**
   * SavedPane passes null as before for the first page and the last answer's nextCursor after
   * that.
   */
  savedPage(before: string | null, limit: number): Promise<SavedPage>;
  removeSaved(kind: ConversationKind, messageId: string): Promise<unknown>;
  /**
   * deleteDraft answers with a boolean: DraftsPane treats false as a failed discard and shows its
   * error line.
   */
  drafts: DraftsSource & { deleteDraft(scope: DraftScope): Promise<boolean> };
}

/**
 * Each arrow looks the method up on its API object when called, which keeps that object as this.
 * Passing the bare method instead would lose it.
 */
export const pageInboxServices: InboxServices = {
  listThreads: () => threadsApi.list(),
  // The object is chosen first and the method called on it, so 'dm' goes to dmsApi and any other
  // kind to channelsApi.
  setThreadFollow: (kind, id, root, following) => (kind === 'dm' ? dmsApi : channelsApi).setThreadFollow(id, root, following),
  listUnread: () => unreadApi.list(),
  markConversationRead: (row) => unreadApi.markRead(row),
  readAll: () => readAllAction.run(),
  listForMe: (query) => forMeApi.list(query),
  setIncludeBroadcasts: (on) => forMeApi.setIncludeBroadcasts(on),
  markForMeRead: (target) => forMeApi.markRead(target),
  browseChannels: (q, offset) => channelsApi.browse({ q, offset }),
  addChannelMember: (channelId, userId) => channelsApi.addMember(channelId, userId),
  listScheduled: () => listMyScheduledSends(),
  updateScheduled: (id, change) => updateScheduledSend(id, change),
  cancelScheduled: (id) => cancelScheduledSend(id),
  listReminders: () => remindersApi.list(),
  moveReminder: (id, at) => remindersApi.move(id, at),
  dismissReminder: (id) => remindersApi.dismiss(id),
  savedPage: (before, limit) => savedApi.page(before, limit),
  removeSaved: (kind, id) => savedApi.remove(kind, id),
  drafts: pageDrafts,
};

/** The workspace lists as the panes read them; the frame's messaging context satisfies it. */
export interface InboxWorkspace {
  channels: readonly Channel[];
  dms: readonly DmConversation[];
  myUserId: string;
  dmLabel(dm: DmConversation): string;
  nameFor(userId: string): string;
}

/**
 * What the frame supplies once for all panes. Keep the object's identity stable between renders
 * where possible, since a new one re-renders every component that calls useInbox.
 */
export interface InboxDeps {
  services: InboxServices;
  /** A hook: it must stay the same function for the page's life. */
  useWorkspace(): InboxWorkspace;
  showToast(text: string): void;
  /**
   * The clock behind the relative times in the rows; a fixed one gives fixed labels.
   */
  now(): number;
}

/**
 * The null default lets useInbox tell a missing provider from a supplied value.
 */
const InboxContext = createContext<InboxDeps | null>(null);

export function InboxProvider({ deps, children }: { deps: InboxDeps; children?: ReactNode }) {
  return <InboxContext.Provider value={deps}>{children}</InboxContext.Provider>;
}

/**
 * Joins the supplied dependencies with the current workspace lists. It runs the frame's
 * useWorkspace hook inside the calling component, so it must follow the rules of hooks: top level,
 * on every render. Each saved or draft row calls it for itself.
 */
export function useInbox(): InboxDeps & { workspace: InboxWorkspace } {
  const deps = useContext(InboxContext);
  if (deps === null) throw new Error('The inbox panes need an InboxProvider.');
  // The result is a new object on every render, so put its parts, such as services, in dependency
  // lists and not the whole.
  return { ...deps, workspace: deps.useWorkspace() };
}
