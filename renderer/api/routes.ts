// In-app paths under "/messaging": reading them, building them, and which conversation is open.
import { fromWorkspacePath, toWorkspacePath } from './workspace-kind';

export type ConversationKind = 'channel' | 'dm';
export const PANE_ROUTE_KINDS = ['threads', 'for-me', 'unread', 'scheduled', 'saved', 'drafts', 'teams'] as const;
export type PaneRouteKind = (typeof PANE_ROUTE_KINDS)[number];

export type MessagingRoute =
  | { kind: ConversationKind; id: string; threadRootId?: string }
  | { kind: PaneRouteKind }
  | { kind: 'other' };

export interface MessageLinkTarget {
  kind: ConversationKind;
  conversationId: string;
  messageId: string;
  parentId?: string | null | undefined;
}

function decodeId(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const CONVERSATION_PATH = /^\/messaging\/(channel|dm)\/([^/]+)(?:\/thread\/([^/]+))?$/;

export function parseMessagingRoute(path: string): MessagingRoute {
  let bare = path.split(/[?#]/, 1)[0] ?? '';
  bare = bare.replace(/\/+$/, '');
  if (bare === '') bare = '/';
  bare = fromWorkspacePath(bare);
  const match = CONVERSATION_PATH.exec(bare);
  if (match) {
    const kind = match[1] as ConversationKind;
    const id = decodeId(match[2] as string);
    return match[3] === undefined ? { kind, id } : { kind, id, threadRootId: decodeId(match[3]) };
  }
  for (const pane of PANE_ROUTE_KINDS) {
    if (bare === `/messaging/${pane}`) return { kind: pane };
  }
  return { kind: 'other' };
}

// "." and ".." survive URI encoding and would be read as a step up the path.
function pathSegment(id: string): string {
  return id === '.' || id === '..' ? id.replaceAll('.', '%2E') : encodeURIComponent(id);
}

/**
 * The one builder of a conversation's path. Every id is URI-encoded, so an id holding "/", "?" or
 * "#" stays one segment instead of opening another route.
 */
export function conversationPath(kind: ConversationKind, id: string, threadRootId?: string | null): string {
  let path = `/messaging/${kind}/${pathSegment(id)}`;
  if (threadRootId) path += `/thread/${pathSegment(threadRootId)}`;
  return toWorkspacePath(path);
}

/** Ids are compared decoded, so an encoded and a plain spelling of one path are the same entry. */
export function matchesSidebarEntry(route: MessagingRoute, href: string): boolean {
  if (route.kind === 'other') return false;
  const target = parseMessagingRoute(href);
  if (route.kind === 'channel' || route.kind === 'dm') {
    return target.kind === route.kind && 'id' in target && target.id === route.id && target.threadRootId === undefined;
  }
  return target.kind === route.kind;
}

export function messageRoute(target: MessageLinkTarget): string {
  return `${conversationPath(target.kind, target.conversationId, target.parentId)}?m=${encodeURIComponent(target.messageId)}`;
}

export function threadRoute(channelId: string, rootId: string): string {
  return conversationPath('channel', channelId, rootId);
}

/** The thread path under the name the conversation views know it by. */
export const channelThreadPath = threadRoute;

export function threadsListRoute(channelId: string): string {
  return toWorkspacePath(`/messaging/threads?channel=${encodeURIComponent(channelId)}&unread=1`);
}

export function parseThreadsListQuery(search: string): { channelId: string; unreadOnly: boolean } | undefined {
  const params = new URLSearchParams(search);
  const channelId = params.get('channel');
  if (!channelId) return undefined;
  return { channelId, unreadOnly: params.get('unread') === '1' };
}

/** The fields of a threads-list row these helpers read. */
export interface ThreadSummaryLike {
  kind: string;
  root_id: string;
  channel_id?: string | null;
  unread_reply_count?: unknown;
}

export function unreadThreadsInChannel<T extends ThreadSummaryLike>(threads: readonly T[], channelId: string): T[] {
  return threads.filter(
    (row) => row.kind === 'channel' && row.channel_id === channelId && typeof row.unread_reply_count === 'number' && row.unread_reply_count > 0,
  );
}

export interface ThreadsListAnswer {
  threads?: unknown;
  capped?: unknown;
  unfinished?: unknown;
}

/** Where a click on a channel's thread badge goes: the one unread thread, or the filtered pane. */
export async function routeToChannelThreads(
  fetchThreads: () => Promise<ThreadsListAnswer>,
  channelId: string,
  expected?: number | null,
): Promise<string> {
  try {
    const answer = await fetchThreads();
    if (Array.isArray(answer?.threads)) {
      const rows = unreadThreadsInChannel(answer.threads as ThreadSummaryLike[], channelId);
      const complete = answer.capped !== true && answer.unfinished !== true;
      const agrees = expected === undefined || expected === null || rows[0]?.unread_reply_count === expected;
      if (rows.length === 1 && complete && agrees) return threadRoute(channelId, (rows[0] as ThreadSummaryLike).root_id);
    }
  } catch {
    // The filtered pane shows what the list says once it loads.
  }
  return threadsListRoute(channelId);
}

export interface OpenConversation {
  kind: ConversationKind;
  id: string;
}

let openConversation: OpenConversation | null = null;

const OPEN_CONVERSATION = /\/messaging\/(channel|dm)\/([A-Za-z0-9_-]{1,64})(?=\/|$)/;

/** The frame calls this on every path change; a thread counts as its conversation. */
export function setOpenConversationPath(path: string): void {
  const match = OPEN_CONVERSATION.exec(path);
  openConversation = match ? { kind: match[1] as ConversationKind, id: match[2] as string } : null;
}

export function getOpenConversation(): OpenConversation | null {
  return openConversation;
}

function pageIsFocused(): boolean {
  try {
    return document.visibilityState === 'visible' && document.hasFocus();
  } catch {
    return false;
  }
}

export function isConversationOpenAndFocused(
  kind: ConversationKind,
  id: string,
  focused: boolean = pageIsFocused(),
  open: OpenConversation | null = openConversation,
): boolean {
  return focused && open !== null && open.kind === kind && open.id === id;
}
