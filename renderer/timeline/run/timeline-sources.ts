// The four kinds of list a timeline serves (a channel, a channel thread, a direct message, a
// direct-message thread) and the hooks the panes get them through.
import { useMemo, useRef } from 'react';
import { channelsApi, type ChannelsApi } from '../../api/channels';
import { dmsApi, type DmsApi } from '../../api/dms';
import type { Message } from '../../api/records';
import type { RealtimeEvent } from '../../api/realtime-payload';
import { subscribeChannel, subscribeDm } from '../../api/realtime-links';
import { LATEST_PAGE_LIMIT, takeOpeningPage } from '../../api/opening-page';
import { linkedMessageIdFromQuery, loadTimelinePage } from '../../api/timeline';
import { bumpParentReply, keepNotInChannel, requirePostedMessage, type TimelineMessage } from './list-model';
import type { ReactionNoteKind } from '../texts';
import type { ListUpdate, MessageType, PageAnswer, TimelineSource } from './timeline-source';
import { useMessageTimeline, type TimelineState } from './use-message-timeline';
import type { TimelineTarget } from './timeline-run';

export const MAIN_PAGE_LIMIT = LATEST_PAGE_LIMIT;
export const FORWARD_PAGE_LIMIT = 100;

type Subscribe = (id: string, handler: (event: RealtimeEvent) => void) => Promise<() => void>;

export interface SourceApis {
  channels: Pick<ChannelsApi, 'getMessages' | 'getMessagesAround' | 'getMessagesAfter' | 'sendMessage' | 'editMessage' | 'deleteMessage' | 'getThread'>;
  dms: Pick<DmsApi, 'getMessages' | 'getMessagesAround' | 'getMessagesAfter' | 'sendMessage' | 'editMessage' | 'deleteMessage' | 'getThread'>;
  subscribeChannel: Subscribe;
  subscribeDm: Subscribe;
  /** The linked message of the current in-app location ("m"), for a thread's first page. */
  linkedMessageId(): string | undefined;
}

export const pageSourceApis: SourceApis = {
  channels: channelsApi,
  dms: dmsApi,
  subscribeChannel,
  subscribeDm,
  linkedMessageId: () => linkedMessageIdFromQuery(),
};

export interface ThreadCallbacks {
  onRoot?(root: Message): void;
  onRootReaction?(event: RealtimeEvent): void;
  onReplyReactionUnlisted?(): void;
  onCatalogReactionNote?(note: ReactionNoteKind | null): void;
}

const hasParent = (m: Message): boolean => typeof m.parent_id === 'string' && m.parent_id !== '';
const messagesOf = (value: unknown): Message[] => (Array.isArray(value) ? (value as Message[]) : []);

function replyElsewhere(myUserId: string) {
  return (update: ListUpdate, reply: Message): void => {
    const bump = bumpParentReply(myUserId, reply);
    update((list) => {
      const at = list.findIndex((m) => m.id === reply.parent_id);
      if (at < 0) return list;
      const next = [...list];
      next[at] = bump(list[at] as TimelineMessage);
      return next;
    });
  };
}

type Calls = SourceApis['channels'] | SourceApis['dms'];

function mainPages(calls: Calls, id: string) {
  const answerOf = (answer: Awaited<ReturnType<Calls['getMessages']>>): PageAnswer => ({
    messages: messagesOf(answer?.messages),
    hasMore: answer?.hasMore === true,
  });
  const page = async (before: string | null): Promise<PageAnswer> => answerOf(await calls.getMessages(id, before, MAIN_PAGE_LIMIT));
  // The latest page asked for as the pane renders, before its timeline starts (once the pane has
  // committed): the first load takes it instead of asking again, at once when its answer is in.
  let early: Promise<PageAnswer> | null = null;
  let earlyAnswer: PageAnswer | null = null;
  let asked = false;
  return {
    fetchPage(before: string | null): Promise<PageAnswer> {
      if (before === null && early !== null) {
        const answer = early;
        early = null;
        earlyAnswer = null;
        return answer;
      }
      return page(before);
    },
    prefetchLatest(): void {
      if (asked) return;
      asked = true;
      // The click that opened the conversation may have asked already, and have the answer.
      const clicked = takeOpeningPage(calls, id);
      if (clicked?.settled) {
        earlyAnswer = answerOf(clicked.settled.value as Awaited<ReturnType<Calls['getMessages']>>);
        early = Promise.resolve(earlyAnswer);
        return;
      }
      const asking = clicked ? (clicked.answer as ReturnType<Calls['getMessages']>).then(answerOf) : page(null);
      early = asking;
      asking.then(
        (answer) => {
          if (early === asking) earlyAnswer = answer;
        },
        // Failures are the first load's to report.
        () => undefined,
      );
    },
    takeLatestPage(): PageAnswer | null {
      const answer = earlyAnswer;
      if (answer !== null) {
        early = null;
        earlyAnswer = null;
      }
      return answer;
    },
    fetchAround: (messageId: string) => calls.getMessagesAround(id, messageId),
    fetchAfter: (messageId: string) => calls.getMessagesAfter(id, messageId, FORWARD_PAGE_LIMIT),
    async editMessage(messageId: string, body: string, mentions: Message['mentions']): Promise<unknown> {
      return (await calls.editMessage(id, messageId, body, mentions))?.message;
    },
    deleteMessage: (messageId: string) => calls.deleteMessage(id, messageId),
  };
}

function threadPages(calls: Calls, id: string, rootId: string, apis: SourceApis, callbacks: () => ThreadCallbacks) {
  return {
    async fetchPage(before: string | null): Promise<PageAnswer> {
      const page = await loadTimelinePage((query) => calls.getThread(id, rootId, query), before, before ? null : apis.linkedMessageId());
      if (page.root) callbacks().onRoot?.(page.root);
      return { messages: messagesOf(page.messages), hasMore: page.hasMore };
    },
    async editMessage(messageId: string, body: string, mentions: Message['mentions']): Promise<unknown> {
      return (await calls.editMessage(id, messageId, body, mentions))?.message;
    },
    deleteMessage: (messageId: string) => calls.deleteMessage(id, messageId),
  };
}

function threadOnly(callbacks: () => ThreadCallbacks) {
  return {
    catalogThreadReactions: true as const,
    confirmStaffMessageId: true as const,
    onCatalogReactionNote: (note: ReactionNoteKind | null) => callbacks().onCatalogReactionNote?.(note),
    onRootReaction: (event: RealtimeEvent) => callbacks().onRootReaction?.(event),
    onReplyReactionUnlisted: () => callbacks().onReplyReactionUnlisted?.(),
  };
}

const scope = (kind: MessageType, conversationId: string, parentId: string | null) => ({
  messageType: kind,
  typingScope: { conversationId, parentId },
  attach: { kind, conversationId },
});

export function channelTimelineSource(channelId: string, myUserId: string, apis: SourceApis = pageSourceApis): TimelineSource {
  return {
    ...scope('channel', channelId, null),
    ...mainPages(apis.channels, channelId),
    async sendMessage(body, mentions, tags, options) {
      const answer = await apis.channels.sendMessage(channelId, body, {
        mentions,
        ecosystemTags: tags ?? [],
        broadcastToChannel: false,
        clientMsgId: options.clientMsgId,
        replyToId: options.replyToId ?? undefined,
      });
      keepNotInChannel(answer?.message, answer?.not_in_channel);
      return answer?.message;
    },
    subscribe: (handler) => apis.subscribeChannel(channelId, handler),
    acceptsInsert: (m) => m.channel_id === channelId && (!hasParent(m) || m.broadcast_to_channel === true),
    onReplyElsewhere: replyElsewhere(myUserId),
  };
}

export function dmTimelineSource(dmId: string, myUserId: string, apis: SourceApis = pageSourceApis): TimelineSource {
  return {
    ...scope('dm', dmId, null),
    ...mainPages(apis.dms, dmId),
    async sendMessage(body, mentions, _tags, options) {
      // A direct message carries neither entity tags nor a broadcast flag.
      const answer = await apis.dms.sendMessage(dmId, body, mentions, null, options.clientMsgId, options.replyToId ?? null);
      return answer?.message;
    },
    subscribe: (handler) => apis.subscribeDm(dmId, handler),
    acceptsInsert: (m) => m.dm_id === dmId && !hasParent(m),
    onReplyElsewhere: replyElsewhere(myUserId),
  };
}

export function channelThreadTimelineSource(
  channelId: string,
  rootId: string,
  callbacks: () => ThreadCallbacks,
  apis: SourceApis = pageSourceApis,
): TimelineSource {
  return {
    ...scope('channel', channelId, rootId),
    ...threadPages(apis.channels, channelId, rootId, apis, callbacks),
    ...threadOnly(callbacks),
    async sendMessage(body, mentions, tags, options) {
      const answer = await apis.channels.sendMessage(channelId, body, {
        mentions,
        ecosystemTags: tags ?? [],
        parentId: rootId,
        broadcastToChannel: options.broadcastToChannel === true,
        clientMsgId: options.clientMsgId,
        replyToId: options.replyToId ?? undefined,
      });
      keepNotInChannel(answer?.message, answer?.not_in_channel);
      return requirePostedMessage(answer?.message);
    },
    subscribe: (handler) => apis.subscribeChannel(channelId, handler),
    acceptsInsert: (m) => m.parent_id === rootId,
  };
}

export function dmThreadTimelineSource(dmId: string, rootId: string, callbacks: () => ThreadCallbacks, apis: SourceApis = pageSourceApis): TimelineSource {
  return {
    ...scope('dm', dmId, rootId),
    ...threadPages(apis.dms, dmId, rootId, apis, callbacks),
    ...threadOnly(callbacks),
    async sendMessage(body, mentions, _tags, options) {
      const answer = await apis.dms.sendMessage(dmId, body, mentions, rootId, options.clientMsgId, options.replyToId ?? null);
      return requirePostedMessage(answer?.message);
    },
    subscribe: (handler) => apis.subscribeDm(dmId, handler),
    acceptsInsert: (m) => m.parent_id === rootId,
  };
}

// ---- hooks ----

export function useChannelTimeline(channelId: string | null | undefined, myUserId: string, myName: string, target?: TimelineTarget | null): TimelineState {
  const source = useMemo(() => (channelId ? channelTimelineSource(channelId, myUserId) : null), [channelId, myUserId]);
  return useMessageTimeline(channelId, myUserId, myName, source, target);
}

export function useDmTimeline(dmId: string | null | undefined, myUserId: string, myName: string, target?: TimelineTarget | null): TimelineState {
  const source = useMemo(() => (dmId ? dmTimelineSource(dmId, myUserId) : null), [dmId, myUserId]);
  return useMessageTimeline(dmId, myUserId, myName, source, target);
}

/** The pane's newest callbacks, read through a reference so the source is not rebuilt for them. */
function useThreadCallbacks(callbacks: ThreadCallbacks): () => ThreadCallbacks {
  const ref = useRef(callbacks);
  ref.current = callbacks;
  return useMemo(() => () => ref.current, []);
}

type ThreadCallbackArgs = [
  onRoot?: ThreadCallbacks['onRoot'],
  onRootReaction?: ThreadCallbacks['onRootReaction'],
  onReplyReactionUnlisted?: ThreadCallbacks['onReplyReactionUnlisted'],
  onCatalogReactionNote?: ThreadCallbacks['onCatalogReactionNote'],
];

type ThreadSourceBuilder = (conversationId: string, rootId: string, callbacks: () => ThreadCallbacks) => TimelineSource;

function useThreadTimeline(
  build: ThreadSourceBuilder,
  conversationId: string | null | undefined,
  rootId: string | null | undefined,
  myUserId: string,
  myName: string,
  [onRoot, onRootReaction, onReplyReactionUnlisted, onCatalogReactionNote]: ThreadCallbackArgs,
): TimelineState {
  const callbacks = useThreadCallbacks({ onRoot, onRootReaction, onReplyReactionUnlisted, onCatalogReactionNote });
  const source = useMemo(
    () => (conversationId && rootId ? build(conversationId, rootId, callbacks) : null),
    [build, conversationId, rootId, callbacks],
  );
  return useMessageTimeline(conversationId && rootId ? `${conversationId}:${rootId}` : null, myUserId, myName, source, null);
}

const buildChannelThread: ThreadSourceBuilder = (id, rootId, callbacks) => channelThreadTimelineSource(id, rootId, callbacks);
const buildDmThread: ThreadSourceBuilder = (id, rootId, callbacks) => dmThreadTimelineSource(id, rootId, callbacks);

export function useChannelThreadTimeline(
  channelId: string | null | undefined,
  rootId: string | null | undefined,
  myUserId: string,
  myName: string,
  ...callbacks: ThreadCallbackArgs
): TimelineState {
  return useThreadTimeline(buildChannelThread, channelId, rootId, myUserId, myName, callbacks);
}

export function useDmThreadTimeline(
  dmId: string | null | undefined,
  rootId: string | null | undefined,
  myUserId: string,
  myName: string,
  ...callbacks: ThreadCallbackArgs
): TimelineState {
  return useThreadTimeline(buildDmThread, dmId, rootId, myUserId, myName, callbacks);
}
