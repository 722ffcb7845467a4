// Everything around the conversations: reactions, statuses and the heartbeat, the directory,
// entity context, notification and messaging preferences, the organisation's settings, portal
// project threads, the threads list, read-all and the realtime grants. One request per call.
import * as pageClient from './messaging-client';
import type { MessagingClient } from './messaging-client';
import type { MessagingPrefs } from './prefs';
import { readDirectoryRow, readNotificationPrefRow, readPortalThreadRow, readStatusRow, withReadableRows, withShownNames } from './list-rows';
import type { DirectoryEntry, EntityTag, MemberStatus, NegotiateAnswer, NotificationPref, PortalThread } from './records';
import { enc, FENNIC, isRecord, jsonBody, queryOf } from './wire';

/**
 * Only these two client members are used here, so any object that has both can stand in for the
 * page's client.
 */
type WorkspaceTransport = Pick<MessagingClient, 'messagingFetch' | 'getDeviceId'>;

// The rows the list readers check are wire records, defined with the others.
export type { DirectoryEntry, MemberStatus, NotificationPref, PortalThread };

export interface ReactionAnswer {
  reaction?: { id: string; emoji?: string; message_id?: string; message_type?: string; user_id?: string };
}

/** The directory also holds client contacts; only an entry marked staff is one of the team. */
export function isMarkedStaff(entry: { is_staff?: unknown }): boolean {
  // Strict on purpose of the result: a missing mark, 1 or "true" all count as not staff, so an
  // entry of unclear kind stays outside the team.
  return entry.is_staff === true;
}

export interface EntityView {
  /**
   * Because plain string is in the union, the checker accepts any state; code that branches on the
   * three names needs a branch for others.
   */
  state?: 'ok' | 'unresolved' | 'restricted' | string;
  label?: string;
  detail?: unknown;
}

export interface EntitySearchAnswer {
  items?: Array<{ tag: EntityTag; sub?: string }>;
}

export interface NotificationPrefsAnswer {
  global?: NotificationPref;
  channels?: NotificationPref[];
  global_is_user_set?: boolean;
}

// One definition of the preferences record: the preferences store's.
export type { MessagingPrefs };

export interface MessagingSettings {
  default_notification_level: string;
  who_can_create_channels: string;
  who_can_create_teams: string;
  suppress_push_when_active: boolean;
  member_export_allowed: boolean;
  allow_integration_broadcast: boolean;
  restrict_dm_to_org: boolean;
  message_retention_days: number;
  /** Only on reads. */
  message_retention_policy_set_at?: string | null;
}

/** What fills the fields a settings read leaves out. */
export const MESSAGING_SETTINGS_DEFAULTS: Readonly<MessagingSettings> = Object.freeze({
  default_notification_level: 'mentions',
  who_can_create_channels: 'everyone',
  who_can_create_teams: 'everyone',
  suppress_push_when_active: true,
  member_export_allowed: false,
  allow_integration_broadcast: false,
  restrict_dm_to_org: true,
  message_retention_days: 0,
});

export interface PortalThreadMessage {
  id: string;
  /** "internal" for a note. */
  visibility?: string;
  author_name?: string;
  body?: string;
}

export interface ThreadSummary {
  kind: 'channel' | 'dm';
  root_id: string;
  channel_id?: string;
  channel_name?: string;
  dm_id?: string;
  following?: boolean;
  reply_count?: number;
  unread_reply_count?: number;
  last_reply_at?: string;
  /**
   * Members not listed above may be present too, and as unknown they must be narrowed before use.
   */
  [member: string]: unknown;
}

export interface ThreadsAnswer {
  threads?: ThreadSummary[];
  /** The list is complete only when neither is true. */
  capped?: boolean;
  unfinished?: boolean;
  dropped?: number;
  limit?: number;
}

/**
 * Only the message id is required. The body is built with jsonBody, so a field that is undefined
 * or null is left out, while false and "" are still sent.
 */
export interface TicketFromMessage {
  channel_id?: string;
  dm_id?: string;
  copy_message_text?: boolean;
  message_id: string;
  title?: string;
  description?: string;
  company_id?: string;
  priority?: string;
}

/**
 * Builds every group over one client and keeps no state of its own. A failed request rejects to
 * the caller, with the heartbeat as the one exception.
 */
export function createWorkspaceApis(client: WorkspaceTransport) {
  // Taken off the client as a bare function, so messagingFetch must work without `this`;
  // getDeviceId is still called on the client.
  const fetchJson = client.messagingFetch;

  const reactionsApi = {
    add: (messageId: string, messageType: 'channel' | 'dm', emoji: string) =>
      fetchJson<ReactionAnswer>(`${FENNIC}/reactions`, {
        method: 'POST',
        body: jsonBody({ message_id: messageId, message_type: messageType, emoji }),
      }),
    // Takes the reaction's own id, not the message id. Encoding keeps it one path segment: "a/b"
    // goes out as "a%2Fb".
    remove: (reactionId: string) =>
      fetchJson<{ removed?: boolean; message_id?: string }>(`${FENNIC}/reactions/${enc(reactionId)}`, { method: 'DELETE' }),
  };

  const memberStatusApi = {
    // The answer is awaited first, then its rows are read under the member name given here. That
    // name must match the answer's member; the other checked lists work the same way.
    list: async () => withReadableRows(await fetchJson<{ statuses?: MemberStatus[] }>(`${FENNIC}/member-status`), 'statuses', readStatusRow),
    // JSON.stringify keeps a null member where jsonBody would drop it, so { a: null } reaches the
    // server as a null.
    updateMe: (fields: Record<string, unknown>) =>
      fetchJson<unknown>(`${FENNIC}/member-status/me`, { method: 'PUT', body: JSON.stringify(fields) }),
    /** Fire and forget: the presence schedule learns nothing of a failure. */
    heartbeat(idle = false): void {
      let headers: Record<string, string>;
      // The device id is read synchronously and may throw. Without this catch the error would
      // reach whoever called the heartbeat, who is promised silence.
      try {
        headers = { 'X-Device-Id': client.getDeviceId() };
      } catch {
        // Without a device id this beat is skipped whole; nothing is sent without the header.
        return;
      }
      // The comparison turns anything but true into false, so the body holds a real boolean. The
      // empty handler keeps a failed beat from becoming an unhandled rejection.
      fetchJson(`${FENNIC}/member-status/heartbeat`, { method: 'POST', body: JSON.stringify({ idle: idle === true }), headers }).catch(
        () => undefined,
      );
    },
  };

  const directoryApi = {
    list: async () => withReadableRows(await fetchJson<{ members?: DirectoryEntry[] }>(`${FENNIC}/directory`), 'members', readDirectoryRow),
    // The same endpoint and row reader as `list`, but with include=all. The type promises only the
    // id and the display name, so callers should not count on other fields.
    names: async () =>
      withReadableRows(
        await fetchJson<{ members?: Array<Pick<DirectoryEntry, 'user_id' | 'display_name'>> }>(`${FENNIC}/directory?include=all`),
        'members',
        readDirectoryRow,
      ),
  };

  const contextApi = {
    // The spread makes a plain object type of the interface, which on its own is not assignable to
    // the Record that jsonBody takes.
    createTicketFromMessage: (fields: TicketFromMessage) =>
      fetchJson<{ ticket_id?: string; ticket_number?: string | number }>(`${FENNIC}/context/message-to-ticket`, {
        method: 'POST',
        body: jsonBody({ ...fields }),
      }),
    getEntity: (type: string, id: string) =>
      fetchJson<{ enriched?: boolean; detail?: unknown }>(`${FENNIC}/context/entity/${enc(type)}/${enc(id)}`),
    // The query is encoded: type "x" with text "a&b" gives "?type=x&q=a%26b". Empty text is still
    // sent, as "q=". The signal lets the caller abandon a search that a newer one has replaced.
    searchEntities: (type: string, text: string, signal?: AbortSignal) =>
      fetchJson<EntitySearchAnswer>(`${FENNIC}/context/entities/search${queryOf([['type', type], ['q', text]])}`, signal ? { signal } : {}),
    // The path says "entities" where getEntity says "entity": two endpoints with different
    // answers, so the paths must not be merged.
    viewEntity: (type: string, id: string) => fetchJson<EntityView>(`${FENNIC}/context/entities/${enc(type)}/${enc(id)}`),
  };

  const notificationPrefsApi = {
    get: async () => withReadableRows(await fetchJson<NotificationPrefsAnswer>(`${FENNIC}/notification-prefs`), 'channels', readNotificationPrefRow),
    /** A null member (an ended mute) is sent as null. */
    upsert: (row: NotificationPref) =>
      fetchJson<{ pref?: NotificationPref }>(`${FENNIC}/notification-prefs`, { method: 'PUT', body: JSON.stringify(row) }),
    clear: (id: string) => fetchJson<unknown>(`${FENNIC}/notification-prefs/${enc(id)}`, { method: 'DELETE' }),
  };

  const messagingPrefsApi = {
    get: () => fetchJson<{ prefs?: MessagingPrefs }>(`${FENNIC}/messaging-prefs`),
    // A null in the patch is sent as null; an undefined member is dropped by JSON.stringify.
    update: (patch: Record<string, unknown>) =>
      fetchJson<{ prefs?: MessagingPrefs }>(`${FENNIC}/messaging-prefs`, { method: 'PUT', body: JSON.stringify(patch) }),
  };

  const messagingSettingsApi = {
    /** The answer as it comes; the settings page lays `data` over the defaults. */
    get: () => fetchJson<{ data?: Partial<MessagingSettings> }>(`${FENNIC}/settings/messaging`),
    // Destructuring copies the remaining fields, so the caller's object is untouched and a record
    // that came from a read can be passed in whole.
    save: (settings: Record<string, unknown>) => {
      // The policy time is the server's record; a save never carries it.
      const { message_retention_policy_set_at: _setAt, ...rest } = settings;
      return fetchJson<unknown>(`${FENNIC}/settings/messaging`, { method: 'PUT', body: JSON.stringify(rest) });
    },
  };

  const portalBridgeApi = {
    list: async () => withReadableRows(await fetchJson<{ threads?: PortalThread[] }>(`${FENNIC}/portal-bridge/threads`), 'threads', readPortalThreadRow),
    get: (id: string) =>
      fetchJson<{ thread?: PortalThread; messages?: PortalThreadMessage[] }>(`${FENNIC}/portal-bridge/threads/${enc(id)}`),
    reply: (id: string, text: string) =>
      fetchJson<unknown>(`${FENNIC}/portal-bridge/threads/${enc(id)}/replies`, { method: 'POST', body: jsonBody({ body: text }) }),
    // Sends the same body as `reply`; the path alone tells a note from a reply, so mixing up the
    // two would go unnoticed by the types.
    note: (id: string, text: string) =>
      fetchJson<unknown>(`${FENNIC}/portal-bridge/threads/${enc(id)}/notes`, { method: 'POST', body: jsonBody({ body: text }) }),
  };

  const threadsApi = {
    /** Unchecked but for the names, which are read as shown: the threads pane reads the rest as it comes. */
    list: async (): Promise<ThreadsAnswer> => {
      const answer = await fetchJson<ThreadsAnswer>(`${FENNIC}/threads`);
      // An answer of another shape is handed on as it is, because mapping it would throw. Callers
      // must therefore cope with `threads` being absent.
      if (!isRecord(answer) || !Array.isArray(answer.threads)) return answer;
      // A row that is not a record passes unchanged, so the number and order of rows stay those of
      // the answer. The result is a new object; the answer itself is not altered.
      return { ...answer, threads: answer.threads.map((row) => (isRecord(row) ? withShownNames(row) : row)) };
    },
  };

  const readAllAction = {
    run: () => fetchJson<unknown>(`${FENNIC}/read-all`, { method: 'POST' }),
  };

  // Spread into the result below, so these four are top-level functions there and not a group.
  const negotiate = {
    negotiateChannel: (channelId: string) => fetchJson<NegotiateAnswer>(`${FENNIC}/negotiate${queryOf([['channel_id', channelId]])}`),
    negotiateDm: (dmId: string) => fetchJson<NegotiateAnswer>(`${FENNIC}/negotiate${queryOf([['dm_id', dmId]])}`),
    negotiateInbox: () => fetchJson<NegotiateAnswer>(`${FENNIC}/negotiate?inbox=true`),
    // Unlike the three above, this is a POST, with the id in the path and not in the query.
    negotiateWarRoom: (incidentId: string) =>
      fetchJson<NegotiateAnswer>(`${FENNIC}/war-rooms/${enc(incidentId)}/negotiate`, { method: 'POST' }),
  };

  return {
    reactionsApi,
    memberStatusApi,
    directoryApi,
    contextApi,
    notificationPrefsApi,
    messagingPrefsApi,
    messagingSettingsApi,
    portalBridgeApi,
    threadsApi,
    readAllAction,
    ...negotiate,
  };
}

/**
 * Built once when the module loads, with the client module itself as the client. The exports below
 * all come from this one set; another call to createWorkspaceApis gives separate groups over
 * another client.
 */
const pageApis = createWorkspaceApis(pageClient);

export const reactionsApi = pageApis.reactionsApi;
export const memberStatusApi = pageApis.memberStatusApi;
export const directoryApi = pageApis.directoryApi;
export const contextApi = pageApis.contextApi;
export const notificationPrefsApi = pageApis.notificationPrefsApi;
export const messagingPrefsApi = pageApis.messagingPrefsApi;
export const messagingSettingsApi = pageApis.messagingSettingsApi;
export const portalBridgeApi = pageApis.portalBridgeApi;
export const threadsApi = pageApis.threadsApi;
export const readAllAction = pageApis.readAllAction;
export const negotiateChannel = pageApis.negotiateChannel;
export const negotiateDm = pageApis.negotiateDm;
export const negotiateInbox = pageApis.negotiateInbox;
export const negotiateWarRoom = pageApis.negotiateWarRoom;
