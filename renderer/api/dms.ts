// Direct messages: the paged list, one conversation, receipts, opening one, membership and the
// calls shared with channels. The list is the one place that fills `clientStaffDmIds`.
import { createConversationCalls, type ConversationCalls, type ConversationTransport } from './conversation-calls';
import { readDmRow } from './list-rows';
import * as pageClient from './messaging-client';
import type { DmConversation, DmListPage, DmReceipts, MembershipAnswer, Mention, SendAnswer } from './records';
import { enc, FENNIC, isRecord, jsonBody, queryOf } from './wire';

/**
 * Bounds the requests of one `list` call. Reaching it is no error: the result says there is more
 * and gives the cursor to go on from. With 20 pages, the 19 after the first ask for up to 100 rows
 * each.
 */
export const DM_LIST_MAX_PAGES = 20;
export const DM_LIST_PAGE_LIMIT = '100';

/** One page of the direct-message list as the server answers it. */
export interface DmPageAnswer {
  /**
   * The fields are `unknown` because nothing has checked the answer yet; each one is tested where
   * it is read.
   */
  conversations?: unknown;
  has_more?: unknown;
  next_cursor?: unknown;
  /**
   * Read from the first page only.
   */
  client_staff_conversations?: unknown;
}

/**
 * An undefined cursor asks for the first page.
 */
export type DmPageReader = (cursor: string | undefined) => Promise<DmPageAnswer | undefined>;

export interface DmsApi extends ConversationCalls {
  list(): Promise<DmListPage>;
  get(id: string): Promise<{ conversation?: DmConversation }>;
  receipts(id: string): Promise<DmReceipts>;
  getOrCreate(participants: string | string[]): Promise<{ conversation?: DmConversation; created?: boolean }>;
  addMember(id: string, userId: string): Promise<MembershipAnswer>;
  leave(id: string): Promise<MembershipAnswer>;
  sendMessage(
    id: string,
    body: string,
    mentions?: Mention[] | null,
    parentId?: string | null,
    clientMsgId?: string | null,
    replyToId?: string | null,
  ): Promise<SendAnswer>;
}

/**
 * An empty id counts as no id, so it can neither join the client-staff ids nor hide another row as
 * already listed.
 */
function idOf(row: unknown): string | undefined {
  if (!isRecord(row)) return undefined;
  return typeof row.id === 'string' && row.id !== '' ? row.id : undefined;
}

/**
 * The conversations of a first page with the client-staff conversations it names put ahead; every
 * id of that list joins `ids`, also those already listed.
 */
export function mergeClientStaffDms(answer: DmPageAnswer | undefined, ids: Set<string>): unknown[] {
  const conversations = Array.isArray(answer?.conversations) ? (answer.conversations as unknown[]) : [];
  const staff = answer?.client_staff_conversations;
  // With no staff rows `ids` stays as it was; ids are only added here, never removed.
  if (!Array.isArray(staff) || staff.length === 0) return conversations;
  const listed = new Set(conversations.map(idOf).filter((id): id is string => id !== undefined));
  const ahead: unknown[] = [];
  for (const row of staff) {
    const id = idOf(row);
    if (id === undefined) continue;
    ids.add(id);
    // `listed` does not grow in this loop, so an id named twice in the staff list goes ahead
    // twice; `collectDmPages` later keeps the first.
    if (!listed.has(id)) ahead.push(row);
  }
  return [...ahead, ...conversations];
}

/** Reads the list page after page, one at a time, keeping each conversation at its first place. */
export async function collectDmPages(readPage: DmPageReader, maxPages = DM_LIST_MAX_PAGES): Promise<DmListPage> {
  const seen = new Set<string>();
  const conversations: DmConversation[] = [];
  let cursor: string | undefined;
  for (let page = 0; page < maxPages; page += 1) {
    let answer: DmPageAnswer | undefined;
    try {
      answer = await readPage(cursor);
    } catch (error) {
      // Without a first page there is nothing to return, so the error goes to the caller. From the
      // second page on, the rows already read are worth more than the error, and `follow_failed`
      // marks the gap.
      if (page === 0) throw error;
      // `cursor` moves only at the end of a round, so here it is still the one whose page failed.
      return { conversations, has_more: true, next_cursor: cursor ?? null, follow_failed: true };
    }
    const rows = Array.isArray(answer?.conversations) ? (answer.conversations as unknown[]) : [];
    for (const raw of rows) {
      const row = readDmRow(raw);
      // Unreadable rows are skipped before the id check, and a repeated id never moves or replaces
      // the earlier row.
      if (row === null || seen.has(row.id)) continue;
      seen.add(row.id);
      conversations.push(row);
    }
    const next = typeof answer?.next_cursor === 'string' && answer.next_cursor !== '' ? answer.next_cursor : null;
    // Reading goes on only when the page says there is more and names a cursor other than the one
    // just used. Only that last cursor is compared, so a longer circle such as p2, p3, p2 runs
    // until `maxPages`.
    if (answer?.has_more !== true || next === null || next === cursor) {
      // Null means the page did not say, which differs from a clear false.
      const hasMore = answer?.has_more === true ? true : answer?.has_more === false ? false : null;
      return { conversations, has_more: hasMore, next_cursor: next, follow_failed: false };
    }
    cursor = next;
  }
  // Reached when the page limit ends the loop, so `cursor` is the next page that would have been
  // asked.
  return { conversations, has_more: true, next_cursor: cursor ?? null, follow_failed: false };
}

export function createDmsApi(client: ConversationTransport & Pick<pageClient.MessagingClient, 'clientStaffDmIds'>): DmsApi {
  // The function is taken off the client and called on its own, so it must not depend on `this`.
  const fetchJson = client.messagingFetch;
  const base = (id: string): string => `${FENNIC}/dms/${enc(id)}`;

  const readPage: DmPageReader = async (cursor) => {
    if (cursor === undefined) {
      const first = await fetchJson<DmPageAnswer | undefined>(`${FENNIC}/dms`);
      if (!isRecord(first)) return first;
      // The merge runs before `collectDmPages` removes duplicates, so the staff rows keep their
      // place ahead, while the page's `has_more` and cursor pass through unchanged.
      return { ...first, conversations: mergeClientStaffDms(first, client.clientStaffDmIds) };
    }
    return fetchJson<DmPageAnswer | undefined>(`${FENNIC}/dms${queryOf([['cursor', cursor], ['limit', DM_LIST_PAGE_LIMIT]])}`);
  };

  // The shared calls are spread first, so a method written below wins over one of the same name
  // from there.
  return {
    ...createConversationCalls(client, 'dms'),

    list() {
      return collectDmPages(readPage);
    },

    async get(id) {
      const answer = await fetchJson<{ conversation?: DmConversation }>(base(id));
      // An unreadable conversation is one the answer does not hold.
      if (!isRecord(answer) || !('conversation' in answer)) return answer;
      const conversation = readDmRow(answer.conversation);
      return conversation === null ? { ...answer, conversation: undefined } : { ...answer, conversation };
    },

    receipts(id) {
      return fetchJson(`${base(id)}/receipts`);
    },

    getOrCreate(participants) {
      // The form of the argument picks the field: a string is sent as `participant_id`, an array
      // as `participant_ids`, even when it holds a single id.
      const body = Array.isArray(participants) ? { participant_ids: participants } : { participant_id: participants };
      return fetchJson(`${FENNIC}/dms`, { method: 'POST', body: jsonBody(body) });
    },

    addMember(id, userId) {
      return fetchJson(`${base(id)}/members`, { method: 'POST', body: jsonBody({ user_id: userId }) });
    },

    leave(id) {
      return fetchJson(`${base(id)}/members/me`, { method: 'DELETE' });
    },

    sendMessage(id, body, mentions, parentId, clientMsgId, replyToId) {
      return fetchJson(`${base(id)}/messages`, {
        method: 'POST',
        body: jsonBody({ body, mentions, parent_id: parentId, client_msg_id: clientMsgId, reply_to_id: replyToId }),
      });
    },
  };
}

/**
 * Built on the page's own client module, so everything that imports this shares one
 * `clientStaffDmIds` set.
 */
export const dmsApi: DmsApi = createDmsApi(pageClient);
