// What the workspace does with each event of the person's inbox link: patch or refresh the cached
// lists, coalesce bursts with timers, and hand a ping to the sound gate.
import type { QueryClient } from '@tanstack/react-query';
import type { MessagingPrefs } from '../api/prefs';
import {
  CHANNELS_QUERY_KEY,
  DMS_QUERY_KEY,
  STAFF_THREADS_QUERY_KEY,
  STATUSES_QUERY_KEY,
  UNREAD_QUERY_KEY,
  USER_PREFS_QUERY_KEY,
  channelQueryKey,
  invalidateForMe,
  invalidateReminders,
  invalidateSaved,
  invalidateScheduled,
} from '../api/query-keys';
import { isInQuietHours } from '../api/quiet-hours';
import type { RealtimeEvent } from '../api/realtime-payload';
import { bumpUnreadForMessage, patchThreadReplyUnread, wouldNotify, type InboxPing } from '../api/unread';
import type { MemberStatus, ThreadsAnswer } from '../api/workspace';
import { isDndOn, shallowEqual } from '../session/messaging-context';

export const PING_REFRESH_SOON_MS = 1_000;
export const DM_PING_REFRESH_MS = 5_000;
export const FOR_ME_REFRESH_MS = 400;
export const READ_REFRESH_MS = 250;

/** The sound gate's input for one ping; the gate itself decides whether anything plays. */
export type PlayPingSound = (ping: InboxPing, conversationSound: string | null | undefined, notificationSound: string) => void;

export interface InboxHandlerDeps {
  cache: QueryClient;
  myUserId: string;
  /** Read at each event: the newest statuses, preferences and per-conversation sounds. */
  statuses(): ReadonlyMap<string, MemberStatus>;
  prefs(): MessagingPrefs;
  conversationSounds(): ReadonlyMap<string, string | null | undefined>;
  playSound: PlayPingSound;
  prefsSaveInFlight(): boolean;
  markPrefsRefetchAfterSave(): void;
  applyDraftEvent(type: string, payload: unknown): void;
  /**
   * Gives milliseconds since the epoch for the quiet-hours check, with Date.now as the default.
   * The timers do not go by it.
   */
  now?: () => number;
}

export interface InboxHandler {
  handle(event: RealtimeEvent): void;
  /** Clears every pending timer. */
  dispose(): void;
}

type Rows = Array<{ id: string } & Record<string, unknown>>;

/**
 * An empty string counts as absent, so a ping with parent_id '' is an ordinary message and a read
 * event with dm_id '' concerns a channel.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The returned handler keeps its timers and the disposed flag in this closure, and the lists
 * themselves in the query cache. Each delayed refresh is a debounce: a new event of the same sort
 * cancels the pending timer and starts the wait again, so a burst ends in one refetch. The owner
 * must call dispose when done, or pending timers still fire.
 */
export function createInboxHandler(deps: InboxHandlerDeps): InboxHandler {
  const { cache } = deps;
  const now = deps.now ?? (() => Date.now());
  // One timer for each list, so a burst of channel pings does not put off the refresh of the
  // direct messages.
  const listTimers = new Map<'dm' | 'channel', ReturnType<typeof setTimeout>>();
  let forMeTimer: ReturnType<typeof setTimeout> | undefined;
  let readTimer: ReturnType<typeof setTimeout> | undefined;
  let unreadTimer: ReturnType<typeof setTimeout> | undefined;
  let disposed = false;

  // Invalidating marks the matching queries stale and refetches those in use. Nothing waits for
  // the result.
  const stale = (queryKey: readonly unknown[]): void => {
    void cache.invalidateQueries({ queryKey });
  };

  // The newest call sets the delay: a direct-message ping that could not be patched arms 1,000 ms,
  // and a patched one right after it replaces that with 5,000 ms.
  function armList(kind: 'dm' | 'channel', ms: number): void {
    const pending = listTimers.get(kind);
    if (pending !== undefined) clearTimeout(pending);
    listTimers.set(
      kind,
      setTimeout(() => {
        listTimers.delete(kind);
        stale(kind === 'dm' ? DMS_QUERY_KEY : CHANNELS_QUERY_KEY);
      }, ms),
    );
  }

  // The rail's Unread row reads this list, which no ping patches: a burst of new messages refreshes it once.
  function armUnread(): void {
    if (unreadTimer !== undefined) clearTimeout(unreadTimer);
    unreadTimer = setTimeout(() => {
      unreadTimer = undefined;
      stale(UNREAD_QUERY_KEY);
    }, PING_REFRESH_SOON_MS);
  }

  function listKey(kind: 'dm' | 'channel'): readonly unknown[] {
    return kind === 'dm' ? DMS_QUERY_KEY : CHANNELS_QUERY_KEY;
  }

  function writeRows(kind: 'dm' | 'channel', rows: Rows): void {
    const member = kind === 'dm' ? 'conversations' : 'channels';
    // Spreading the old answer keeps its other members, such as has_more, and swaps only the rows.
    cache.setQueryData<Record<string, unknown>>(listKey(kind), (answer) => ({ ...(answer ?? {}), [member]: rows }));
  }

  // An answer that is not cached yet, or whose member is not an array, reads as no rows.
  function readRows(kind: 'dm' | 'channel'): Rows {
    const answer = cache.getQueryData<Record<string, unknown>>(listKey(kind));
    const rows = answer?.[kind === 'dm' ? 'conversations' : 'channels'];
    return Array.isArray(rows) ? (rows as Rows) : [];
  }

  function onPing(payload: Record<string, unknown>): void {
    // Do-not-disturb drops the whole ping, not just its sound: no count is raised and no timer is
    // armed.
    if (isDndOn(deps.myUserId, deps.statuses())) return;
    const ping = payload as unknown as InboxPing;
    const prefs = deps.prefs();
    // Desktop notices and quiet hours hold back only the sound; the counts below are patched
    // either way.
    if (prefs.notify_desktop && !isInQuietHours(prefs.quiet_hours, now())) {
      deps.playSound(ping, deps.conversationSounds().get(ping.id), prefs.notification_sound);
    }

    // Any kind other than 'dm' is handled as a channel.
    const kind: 'dm' | 'channel' = ping.kind === 'dm' ? 'dm' : 'channel';
    const rows = readRows(kind);
    let needsRefresh = false;
    if (text(ping.parent_id)) {
      const threadsAnswer = cache.getQueryData<ThreadsAnswer>(STAFF_THREADS_QUERY_KEY);
      // A reply touches both the conversation rows and the staff threads. Both are written from
      // this one result, or neither is; in that case the threads go stale at once and the
      // conversation list after 1,000 ms.
      const result = patchThreadReplyUnread(rows, threadsAnswer?.threads, ping);
      if (result.status === 'patched') {
        writeRows(kind, result.rows);
        if (threadsAnswer) cache.setQueryData<ThreadsAnswer>(STAFF_THREADS_QUERY_KEY, { ...threadsAnswer, threads: result.threads ?? [] });
      } else {
        needsRefresh = true;
        stale(STAFF_THREADS_QUERY_KEY);
      }
    } else {
      const result = bumpUnreadForMessage(rows, ping);
      if (result.status === 'patched') writeRows(kind, result.rows);
      else needsRefresh = true;
      // Thread replies are not on the Unread list.
      armUnread();
    }

    // A patched channel needs no refetch of its list. A patched direct message still gets one
    // 5,000 ms after the last ping, and a failed patch of either kind gets one after 1,000 ms.
    if (kind === 'dm' || needsRefresh) armList(kind, needsRefresh ? PING_REFRESH_SOON_MS : DM_PING_REFRESH_MS);
    if (wouldNotify(ping)) {
      if (forMeTimer !== undefined) clearTimeout(forMeTimer);
      forMeTimer = setTimeout(() => {
        forMeTimer = undefined;
        void invalidateForMe(cache);
      }, FOR_ME_REFRESH_MS);
    }
  }

  function onRead(payload: Record<string, unknown>): void {
    const userId = payload.user_id;
    // Only an event that names someone else is dropped; one without a user_id counts as this
    // person's own.
    if (userId !== undefined && userId !== null && userId !== deps.myUserId) return;
    if (readTimer !== undefined) clearTimeout(readTimer);
    readTimer = setTimeout(() => {
      readTimer = undefined;
      // Each event replaced the timer before it, so this payload is the last one of the burst, and
      // it alone decides which list is refreshed.
      stale(text(payload.dm_id) ? DMS_QUERY_KEY : CHANNELS_QUERY_KEY);
      stale(STAFF_THREADS_QUERY_KEY);
      stale(UNREAD_QUERY_KEY);
      void invalidateForMe(cache);
    }, READ_REFRESH_MS);
  }

  function onSidebar(payload: Record<string, unknown>): void {
    // While a preferences save is running the cached copy is left as it is, and the event is
    // passed on only as a request to refetch afterwards.
    if (deps.prefsSaveInFlight()) {
      deps.markPrefsRefetchAfterSave();
      return;
    }
    const cached = cache.getQueryData<MessagingPrefs>(USER_PREFS_QUERY_KEY);
    if (cached) {
      // The cached sidebar is replaced whole, so settings the event leaves out do not survive. A
      // payload with no sidebar object gives an empty one.
      const sidebar = typeof payload.sidebar === 'object' && payload.sidebar !== null ? (payload.sidebar as Record<string, unknown>) : {};
      cache.setQueryData<MessagingPrefs>(USER_PREFS_QUERY_KEY, { ...cached, sidebar });
    } else {
      stale(USER_PREFS_QUERY_KEY);
    }
  }

  function onStatus(payload: Record<string, unknown>): void {
    const userId = payload.user_id;
    if (typeof userId !== 'string') return;
    const answer = cache.getQueryData<{ statuses?: MemberStatus[] }>(STATUSES_QUERY_KEY);
    // With no list cached there is nothing to merge into, and writing this one row would pass for
    // a loaded list with a single member.
    if (!answer) return;
    const rows = Array.isArray(answer.statuses) ? answer.statuses : [];
    const index = rows.findIndex((row) => row.user_id === userId);
    const old = index >= 0 ? rows[index] : undefined;
    // The event's fields win and those it lacks keep their old value, so a bare presence change
    // does not wipe the rest of the row.
    const merged = { ...(old ?? {}), ...payload } as MemberStatus;
    // A repeat that changes no field writes nothing to the cache.
    if (old && shallowEqual(old as unknown as Record<string, unknown>, merged as unknown as Record<string, unknown>)) return;
    const next = index >= 0 ? rows.map((row, i) => (i === index ? merged : row)) : [...rows, merged];
    cache.setQueryData(STATUSES_QUERY_KEY, { statuses: next });
  }

  return {
    handle(event) {
      // An event arriving after dispose could otherwise arm a new timer that nobody clears.
      if (disposed) return;
      const payload = event.payload ?? {};
      switch (event.type) {
        case 'dm_participants_changed':
          stale(DMS_QUERY_KEY);
          return;
        case 'channel_updated':
          stale(CHANNELS_QUERY_KEY);
          if (typeof payload.channel_id === 'string') stale(channelQueryKey(payload.channel_id));
          return;
        case 'inbox_ping':
          // Any value but undefined, null and false counts as set. Such a ping refreshes the
          // channels at once and skips the sound, the counts and the timers.
          if (payload.left !== undefined && payload.left !== null && payload.left !== false) stale(CHANNELS_QUERY_KEY);
          else onPing(payload);
          return;
        case 'conversation_read':
        case 'conversation_unread':
          onRead(payload);
          return;
        case 'scheduled_send_changed':
          void invalidateScheduled(cache);
          return;
        case 'message_reminder_changed':
        case 'message_reminder_due':
          void invalidateReminders(cache);
          return;
        case 'sidebar_changed':
          onSidebar(payload);
          return;
        case 'saved_changed':
          void invalidateSaved(cache);
          return;
        case 'draft_saved':
        case 'draft_deleted':
          deps.applyDraftEvent(event.type, payload);
          return;
        case 'presence_changed':
        case 'status_changed':
          onStatus(payload);
          return;
        default:
          return;
      }
    },
    dispose() {
      // The flag is never reset, so a disposed handler stays silent and a new one has to be
      // created.
      disposed = true;
      for (const timer of listTimers.values()) clearTimeout(timer);
      listTimers.clear();
      if (forMeTimer !== undefined) clearTimeout(forMeTimer);
      if (readTimer !== undefined) clearTimeout(readTimer);
      if (unreadTimer !== undefined) clearTimeout(unreadTimer);
      forMeTimer = undefined;
      readTimer = undefined;
      unreadTimer = undefined;
    },
  };
}
