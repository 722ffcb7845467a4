// The inbox panes' readers: For me, Unread, Saved and reminders. Unlike the other API objects they
// check their answers; a malformed answer fails the whole call (status 0 with its own sentence),
// so a pane shows its failed state rather than an empty list or a zero.
import { shownName } from '../../shared/display-text';
import { channelsApi as pageChannelsApi } from './channels';
import type { ConversationCalls } from './conversation-calls';
import { dmsApi as pageDmsApi } from './dms';
import { MessagingApiError } from './errors';
import { readReminderRow, readRows, withShownNames } from './list-rows';
import * as pageClient from './messaging-client';
import type { MessagingFetch } from './messaging-client';
import type { ConversationKind, Reminder } from './records';
import {
  FOR_ME_BAD_ROW,
  FOR_ME_COUNT_NO_BROADCAST_SETTING,
  FOR_ME_COUNT_READER,
  FOR_ME_MARKED_READER,
  FOR_ME_NO_BROADCAST_SETTING,
  FOR_ME_NO_ROWS,
  FOR_ME_READ_READER,
  FOR_ME_READER,
  FOR_ME_SETTING_UNCONFIRMED,
  FOR_ME_SETTINGS_READER,
  FOR_ME_UNREAD_COUNT_READER,
  FOR_ME_WINDOW_READER,
  NO_DATA_ENDING,
  NOT_A_NUMBER_ENDING,
  REMINDER_NOT_SAVED,
  SAVED_NO_ROWS,
  UNREAD_BAD_ROW,
  UNREAD_NO_CONVERSATIONS,
} from './texts';
import { enc, FENNIC, isRecord, jsonBody, queryOf } from './wire';

export interface ForMeItem {
  key: string;
  message_id: string;
  kind: ConversationKind;
  unread: boolean;
  created_at: string;
  reasons: unknown[];
  primary_reason?: string;
  sender_name?: string;
  snippet?: string;
  channel_id?: string;
  channel_name?: string;
  dm_id?: string;
  dm_participant_ids?: string[];
  parent_id?: string | null;
}

export interface ForMePage {
  items: ForMeItem[];
  unread_count: number;
  next_cursor: string | null;
  settings: { include_broadcasts: boolean; window_days: number };
  /** The same window, also at the top as some readers take it. */
  window_days: number;
}

export interface ForMeCount {
  unread_count: number;
  include_broadcasts: boolean;
}

export interface ForMeListQuery {
  limit?: number;
  cursor?: string | null;
  unreadOnly?: boolean;
}

export type ForMeReadTarget = { all: true } | { kind: ConversationKind; messageId: string };

export interface UnreadRow {
  kind: ConversationKind;
  id: string;
  unread_count: number;
  name: string | null;
  last_message_at: string | null;
  last_message_preview: string | null;
  participant_ids: string[] | null;
}

export interface UnreadList {
  conversations: UnreadRow[];
  total_unread: number;
  truncated: boolean;
}

// The reminder row is a wire record, defined with the others.
export type { Reminder };

export interface ReminderTarget {
  kind: ConversationKind;
  conversationId: string;
  messageId: string;
}

export interface SavedItem {
  message_type: ConversationKind;
  message_id: string;
  channel_id?: string;
  channel_name?: string;
  dm_id?: string;
  dm_participant_ids?: string[];
  message?: { parent_id?: string | null; body?: string; sender_name?: string; created_at?: string };
}

export interface SavedPage {
  items: SavedItem[];
  hasMore: boolean;
  nextCursor: string | null;
}

function refused(sentence: string): MessagingApiError {
  return new MessagingApiError(0, sentence);
}

function dataOf(answer: unknown, reader: string): Record<string, unknown> {
  const data = isRecord(answer) ? answer.data : undefined;
  if (!isRecord(data)) throw refused(reader + NO_DATA_ENDING);
  return data;
}

function countOf(value: unknown, reader: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) throw refused(reader + NOT_A_NUMBER_ENDING);
  return value;
}

function isForMeRow(row: unknown): row is ForMeItem {
  return (
    isRecord(row) &&
    typeof row.key === 'string' &&
    typeof row.message_id === 'string' &&
    (row.kind === 'channel' || row.kind === 'dm') &&
    typeof row.unread === 'boolean' &&
    typeof row.created_at === 'string' &&
    Array.isArray(row.reasons)
  );
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function isSavedRow(row: unknown): boolean {
  // A kind the page does not know is still a row: the pane lists it without Remove.
  return isRecord(row) && typeof row.message_type === 'string' && typeof row.message_id === 'string' && row.message_id !== '';
}

/** A row of the Unread list, or nothing when it cannot be read. */
export function parseUnreadRow(row: unknown): UnreadRow | undefined {
  if (!isRecord(row)) return undefined;
  const { kind, id, unread_count: count } = row;
  if (kind !== 'channel' && kind !== 'dm') return undefined;
  if (typeof id !== 'string') return undefined;
  if (typeof count !== 'number' || !Number.isFinite(count) || count < 0) return undefined;
  return {
    kind,
    id,
    unread_count: count,
    name: shownName(textOrNull(row.name)),
    last_message_at: textOrNull(row.last_message_at),
    last_message_preview: textOrNull(row.last_message_preview),
    participant_ids: Array.isArray(row.participant_ids)
      ? row.participant_ids.filter((p): p is string => typeof p === 'string')
      : null,
  };
}

export interface InboxDeps {
  fetchJson: MessagingFetch;
  channels: Pick<ConversationCalls, 'markRead'>;
  dms: Pick<ConversationCalls, 'markRead'>;
}

export function createInboxApis({ fetchJson, channels, dms }: InboxDeps) {
  const forMeApi = {
    async list(query: ForMeListQuery = {}): Promise<ForMePage> {
      const q = queryOf([
        ['limit', query.limit ?? 30],
        ['cursor', query.cursor || undefined],
        ['unread_only', query.unreadOnly === true ? '1' : undefined],
      ]);
      const data = dataOf(await fetchJson<unknown>(`${FENNIC}/for-me${q}`), FOR_ME_READER);
      if (!Array.isArray(data.items)) throw refused(FOR_ME_NO_ROWS);
      const settings = data.settings;
      const includeBroadcasts = isRecord(settings) ? settings.include_broadcasts : undefined;
      if (typeof includeBroadcasts !== 'boolean') throw refused(FOR_ME_NO_BROADCAST_SETTING);
      if (!data.items.every(isForMeRow)) throw refused(FOR_ME_BAD_ROW);
      const unreadCount = countOf(data.unread_count, FOR_ME_UNREAD_COUNT_READER);
      // The window is stated among the settings; an answer that gives it beside them is read too.
      const windowValue = isRecord(settings) && settings.window_days !== undefined ? settings.window_days : data.window_days;
      const windowDays = countOf(windowValue, FOR_ME_WINDOW_READER);
      return {
        items: data.items.map(withShownNames),
        unread_count: unreadCount,
        next_cursor: typeof data.next_cursor === 'string' ? data.next_cursor : null,
        settings: { include_broadcasts: includeBroadcasts, window_days: windowDays },
        window_days: windowDays,
      };
    },

    async count(): Promise<ForMeCount> {
      const data = dataOf(await fetchJson<unknown>(`${FENNIC}/for-me/count`), FOR_ME_COUNT_READER);
      if (typeof data.include_broadcasts !== 'boolean') throw refused(FOR_ME_COUNT_NO_BROADCAST_SETTING);
      return { unread_count: countOf(data.unread_count, FOR_ME_UNREAD_COUNT_READER), include_broadcasts: data.include_broadcasts };
    },

    /** Completes with what the server stored, which may differ from what was asked. */
    async setIncludeBroadcasts(on: boolean): Promise<boolean> {
      const answer = await fetchJson<unknown>(`${FENNIC}/for-me/settings`, {
        method: 'PUT',
        body: JSON.stringify({ include_broadcasts: on }),
      });
      const data = dataOf(answer, FOR_ME_SETTINGS_READER);
      if (typeof data.include_broadcasts !== 'boolean') throw refused(FOR_ME_SETTING_UNCONFIRMED);
      return data.include_broadcasts;
    },

    async markRead(target: ForMeReadTarget): Promise<{ unread_count: number; marked: number }> {
      const body = 'all' in target ? { all: true } : { kind: target.kind, message_id: target.messageId };
      const data = dataOf(await fetchJson<unknown>(`${FENNIC}/for-me/read`, { method: 'POST', body: jsonBody(body) }), FOR_ME_READ_READER);
      return {
        unread_count: countOf(data.unread_count, FOR_ME_UNREAD_COUNT_READER),
        marked: countOf(data.marked, FOR_ME_MARKED_READER),
      };
    },
  };

  const unreadApi = {
    async list(): Promise<UnreadList> {
      const answer = await fetchJson<unknown>(`${FENNIC}/unread`);
      if (!isRecord(answer) || !Array.isArray(answer.conversations) || typeof answer.total_unread !== 'number') {
        throw refused(UNREAD_NO_CONVERSATIONS);
      }
      const conversations: UnreadRow[] = [];
      for (const row of answer.conversations) {
        const parsed = parseUnreadRow(row);
        if (!parsed) throw refused(UNREAD_BAD_ROW);
        conversations.push(parsed);
      }
      return { conversations, total_unread: answer.total_unread, truncated: answer.truncated === true };
    },

    /** The conversation's read mark without a message; the answer is not looked at. Takes the row, or its kind and id. */
    async markRead(row: { kind: ConversationKind; id: string } | ConversationKind, id?: string): Promise<void> {
      const target = typeof row === 'string' ? { kind: row, id: id ?? '' } : row;
      await (target.kind === 'dm' ? dms : channels).markRead(target.id);
    },
  };

  const remindersApi = {
    async list(): Promise<Reminder[]> {
      const answer = await fetchJson<unknown>(`${FENNIC}/reminders`);
      const reminders = isRecord(answer) ? answer.reminders : undefined;
      return readRows(reminders, readReminderRow) ?? [];
    },

    async create(target: ReminderTarget, when: { remindAt: string }): Promise<Reminder> {
      const body = jsonBody({
        kind: target.kind,
        channel_id: target.kind === 'channel' ? target.conversationId : undefined,
        dm_id: target.kind === 'dm' ? target.conversationId : undefined,
        message_id: target.messageId,
        remind_at: when.remindAt,
      });
      const answer = await fetchJson<unknown>(`${FENNIC}/reminders`, { method: 'POST', body });
      const reminder = isRecord(answer) ? answer.reminder : undefined;
      if (!isRecord(reminder) || typeof reminder.id !== 'string' || reminder.id === '') throw new Error(REMINDER_NOT_SAVED);
      return reminder as unknown as Reminder;
    },

    async move(id: string, remindAt: string): Promise<void> {
      await fetchJson(`${FENNIC}/reminders/${enc(id)}`, { method: 'PATCH', body: jsonBody({ remind_at: remindAt }) });
    },

    async dismiss(id: string): Promise<void> {
      await fetchJson(`${FENNIC}/reminders/${enc(id)}`, { method: 'DELETE' });
    },
  };

  async function savedPage(before?: string | null, limit?: number): Promise<SavedPage> {
    const answer = await fetchJson<unknown>(`${FENNIC}/saved${queryOf([['limit', limit], ['before', before || undefined]])}`);
    // A row that does not say which message it keeps leaves the list unsaid: the whole page is refused.
    if (!isRecord(answer) || !Array.isArray(answer.items) || !answer.items.every(isSavedRow)) throw refused(SAVED_NO_ROWS);
    const nextCursor = typeof answer.next_cursor === 'string' && answer.next_cursor !== '' ? answer.next_cursor : null;
    const items = (answer.items as SavedItem[]).map((item): SavedItem => ({ ...withShownNames(item), ...(isRecord(item.message) ? { message: withShownNames(item.message) } : {}) }));
    return { items, hasMore: answer.has_more === true && nextCursor !== null, nextCursor };
  }

  const savedApi = {
    page: savedPage,
    list: async (): Promise<SavedItem[]> => (await savedPage()).items,
    save: (messageType: ConversationKind, messageId: string) =>
      fetchJson<unknown>(`${FENNIC}/saved`, { method: 'POST', body: jsonBody({ message_type: messageType, message_id: messageId }) }),
    remove: (messageType: ConversationKind, messageId: string) =>
      fetchJson<unknown>(`${FENNIC}/saved/${enc(messageType)}/${enc(messageId)}`, { method: 'DELETE' }),
  };

  return { forMeApi, unreadApi, remindersApi, savedApi };
}

const pageApis = createInboxApis({ fetchJson: pageClient.messagingFetch, channels: pageChannelsApi, dms: pageDmsApi });

export const forMeApi = pageApis.forMeApi;
export const unreadApi = pageApis.unreadApi;
export const remindersApi = pageApis.remindersApi;
export const savedApi = pageApis.savedApi;
