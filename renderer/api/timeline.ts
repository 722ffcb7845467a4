// Reading a thread's first page around a linked message, the linked message of a location, and
// whether a live event belongs to an open view.
import type { Message, ThreadPage, ThreadQuery } from './records';
import { isRecord } from './wire';

export const TYPING_INDICATOR_MS = 5_000;
export const FORWARD_PAGE_LIMIT = 200;
export const MAX_FORWARD_PAGES = 10;
const LINKED_ID_MAX_LENGTH = 64;

export type ThreadPageReader = (query: ThreadQuery) => Promise<ThreadPage>;

export interface TimelinePage {
  root: Message;
  messages: Message[];
  hasMore: boolean;
}

function messagesOf(page: ThreadPage): Message[] {
  return Array.isArray(page.messages) ? page.messages : [];
}

function holds(page: ThreadPage, id: string): boolean {
  return page.root?.id === id || messagesOf(page).some((m) => m.id === id);
}

/** Pages are asked one after another, never in parallel. */
export async function loadTimelinePage(
  readPage: ThreadPageReader,
  before?: string | null,
  linkedId?: string | null,
): Promise<TimelinePage> {
  if (before) {
    const page = await readPage({ before });
    return { root: page.root, messages: messagesOf(page), hasMore: page.has_more === true };
  }
  const latest = await readPage({});
  if (!linkedId || holds(latest, linkedId) || latest.has_more !== true) {
    return { root: latest.root, messages: messagesOf(latest), hasMore: latest.has_more === true };
  }
  const around = await readPage({ around: linkedId });
  if (!holds(around, linkedId)) return { root: latest.root, messages: messagesOf(latest), hasMore: true };
  const kept = [...messagesOf(around)];
  let more = around.has_more_after === true;
  for (let i = 0; i < MAX_FORWARD_PAGES && more; i += 1) {
    const last = kept.at(-1);
    if (!last) break;
    const page = await readPage({ after: last.id, limit: FORWARD_PAGE_LIMIT });
    const rows = messagesOf(page);
    kept.push(...rows);
    more = page.has_more === true && rows.length > 0;
  }
  return { root: around.root, messages: kept, hasMore: around.has_more_before === true };
}

let currentQuery: () => string = () => '';

/** The signed-in shell hands over its in-memory router's query, the place the timelines read "m" from. */
export function setLinkedQuerySource(source: (() => string) | null): void {
  currentQuery = source ?? (() => '');
}

/** "m" of the query when it is 1 to 64 characters; without a query, the router's current one. */
export function linkedMessageIdFromQuery(query?: string): string | undefined {
  const text = query ?? currentQuery();
  const value = new URLSearchParams(text.startsWith('?') ? text.slice(1) : text).get('m');
  return value !== null && value.length >= 1 && value.length <= LINKED_ID_MAX_LENGTH ? value : undefined;
}

export interface ConversationView {
  conversationId: string;
  parentId: string | null;
}

export function isEventForView(payload: unknown, view: ConversationView): boolean {
  if (!isRecord(payload)) return false;
  const conversation = [payload.conversation_id, payload.channel_id, payload.dm_id].find((v) => typeof v === 'string');
  if (conversation !== view.conversationId) return false;
  if (!Object.hasOwn(payload, 'parent_id')) return view.parentId === null;
  const parent = payload.parent_id;
  if (parent === null) return view.parentId === null;
  return typeof parent === 'string' && parent === view.parentId;
}
