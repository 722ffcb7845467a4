// The pieces of a message row that other parts of the timeline draw (polls, files, cards, previews,
// the assistant's tool calls, the edit history, reminders, forwarding, mentions, the webhook's
// picture and the out-of-office badge). A part left out draws nothing, and the menu item that
// would open it is not offered.
import { createContext, useContext, useMemo, type ComponentType, type ReactNode } from 'react';
import type { Mention, Message } from '../../api/records';

export interface RowPlace {
  kind: 'channel' | 'dm';
  conversationId: string;
  messageId: string;
}

export interface MentionTriggerState {
  at: number;
  query: string;
}

export interface RowParts {
  PollCard?: ComponentType<{ pollId: string; message: Message }>;
  MessageAttachments?: ComponentType<{ message: Message; own: boolean; place: RowPlace }>;
  /** Above the body: the quoted message of a reply. */
  ReplyQuote?: ComponentType<{ message: Message }>;
  /** Under the files: the cards of in-app message links. */
  MessageLinkCards?: ComponentType<{ message: Message }>;
  LinkPreviews?: ComponentType<{ type: 'channel' | 'dm'; messageId: string; body: string }>;
  ToolCallList?: ComponentType<{ calls: unknown; myUserId: string }>;
  EntityCardList?: ComponentType<{ tags: NonNullable<Message['ecosystem_tags']> }>;
  EditHistoryPopover?: ComponentType<{ message: Message; anchor: HTMLElement | null; onClose(): void }>;
  RemindMePicker?: ComponentType<{ place: RowPlace; onClose(): void }>;
  ForwardDialog?: ComponentType<{ source: RowPlace; preview: string; onClose(): void }>;
  IntegrationAvatar?: ComponentType<{ channelId: string; hookId: string; name: string; size: number }>;
  OutOfOfficeBadge?: ComponentType<{ userId: string; compact: boolean }>;
  /** The mention trigger before the caret, or null. */
  mentionTrigger?: (textBeforeCaret: string) => MentionTriggerState | null;
  MentionList?: ComponentType<{
    query: string;
    broadcasts: boolean;
    onPick(mention: Mention): void;
    onClose(): void;
    /** Keys of the edit box, offered to the list first; true when the list took it. */
    keyTarget: { current: ((key: string) => boolean) | null };
  }>;
  /** The body with bare message-link lines removed, once their cards are known; the body as is otherwise. */
  useShownBody?: (message: Message) => string;
}

export const RowPartsContext = createContext<RowParts>({});

export function useRowParts(): RowParts {
  return useContext(RowPartsContext);
}

export function RowPartsProvider({ parts, children }: { parts: RowParts; children?: ReactNode }) {
  const outer = useContext(RowPartsContext);
  const value = useMemo(() => ({ ...outer, ...parts }), [outer, parts]);
  return <RowPartsContext.Provider value={value}>{children}</RowPartsContext.Provider>;
}
