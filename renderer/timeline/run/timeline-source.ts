// What one timeline needs to know of the list it shows: where pages come from, how a message is
// posted, edited and deleted, which realtime link carries its events and which live messages
// belong in it. The four adapters are in `timeline-sources.ts`.
import type { AroundPage, EntityTag, Mention, Message, NewerPage } from '../../api/records';
import type { RealtimeEvent } from '../../api/realtime-payload';
import type { ConversationView } from '../../api/timeline';
import type { TimelineMessage } from './list-model';
import type { ReactionNoteKind } from '../texts';

export type MessageType = 'channel' | 'dm';

/** What a composer hands to its timeline besides the text. */
export interface SendOptions {
  clientMsgId?: string;
  replyToId?: string | null;
  /** Thread replies only: also show the reply in the channel. */
  broadcastToChannel?: boolean;
  files?: readonly File[];
}

export interface PageAnswer {
  messages: Message[];
  hasMore: boolean;
}

export type ListUpdate = (updater: (list: TimelineMessage[]) => TimelineMessage[]) => void;

export interface TimelineSource {
  messageType: MessageType;
  typingScope: ConversationView;
  attach: { kind: MessageType; conversationId: string };
  /** The latest page without a cursor, else the page before it. */
  fetchPage(before: string | null): Promise<PageAnswer>;
  /** Main lists only: asks for the latest page ahead of the first load, which then takes it. */
  prefetchLatest?(): void;
  /** Main lists only: the page asked for ahead, when its answer is already in (taken once). */
  takeLatestPage?(): PageAnswer | null;
  /** Main lists only. */
  fetchAround?(messageId: string): Promise<AroundPage>;
  /** Main lists only. */
  fetchAfter?(messageId: string): Promise<NewerPage>;
  sendMessage(body: string, mentions: Mention[], tags: EntityTag[] | null, options: SendOptions): Promise<Message | undefined>;
  editMessage(messageId: string, body: string, mentions: Mention[]): Promise<unknown>;
  deleteMessage(messageId: string): Promise<unknown>;
  subscribe(handler: (event: RealtimeEvent) => void): Promise<() => void>;
  acceptsInsert(message: Message): boolean;
  /** Main lists only: a reply the list does not show updates its parent. */
  onReplyElsewhere?(update: ListUpdate, reply: Message): void;
  /** Threads only: reactions wait for the server. */
  catalogThreadReactions?: true;
  onCatalogReactionNote?(note: ReactionNoteKind | null): void;
  /** Threads only: a send waits for a real server id. */
  confirmStaffMessageId?: true;
  onRootReaction?(event: RealtimeEvent): void;
  onReplyReactionUnlisted?(): void;
}
