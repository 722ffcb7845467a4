// One open message list, as a plain store: the first window, older and newer pages, catch-ups
// after a reconnect or a wake, live events, typing names, sends, checked edits and deletes, and
// reaction toggles. `useMessageTimeline` wraps one run per key and source.
//
// Of the first load, the jumps and the openings of linked messages only the most recently started
// may apply its window (the generation tells them apart); older pages and catch-ups merge by id.
// Every answer that arrives after the run ended is dropped.
import { applyAttachmentsUpdate, notifyAttachmentsUpdated, onAttachmentsUpdated, readAttachmentsUpdate } from '../api/attachments';
import type { EntityTag, Mention, Message } from '../api/records';
import type { RealtimeEvent } from '../api/realtime-payload';
import { isEventForView, TYPING_INDICATOR_MS } from '../api/timeline';
import {
  adoptLiveBatch,
  applyDeleteToList,
  buildLocalCopy,
  compareMessages,
  confirmDelete,
  confirmEdit,
  deletionReceipt,
  findOptimisticMatch,
  isServerMessageId,
  localMessageId,
  mergeEditedMessage,
  mergeMessages,
  newestServerMessage,
  oldestServerMessage,
  onMessageDeleted,
  onMessageEdited,
  onThreadRead,
  optionalParentId,
  parseEditedMessage,
  publishMessageDeleted,
  publishMessageEdited,
  replaceMessage,
  requirePostedMessage,
  SEND_DID_NOT_LAND,
  sortMessages,
  takeNotInChannel,
  upsertMessage,
  EDIT_DID_NOT_LAND,
  DELETE_DID_NOT_LAND,
  type CountedDeletes,
  type LiveBatch,
  type MessageDeletion,
  type TimelineMessage,
} from './list-model';
import {
  applyReactionToList,
  decideReactionToggle,
  isReactionRemoved,
  isValidReactionId,
  mergeRealtimeReactionIntoList,
  myReactionId,
  PENDING_REACTION_ID,
  setMyReactionLocal,
  settlePendingReaction,
  toggleReactionConfirmed,
  type ReactionsApi,
} from './reactions';
import type { PageAnswer, SendOptions, TimelineSource } from './timeline-source';
import { LOAD_FAILED_TEXT } from './texts';

/**
 * A catch-up walks forward at most this many pages. If the thirtieth still reports more, the run
 * gives up on closing the gap and replaces the list with the latest page.
 */
export const CATCH_UP_MAX_PAGES = 30;
/**
 * Counted from the last orra_typing event, so each new one moves the deadline out again. It bounds
 * how long the indicator stays if no completion event arrives.
 */
export const ASSISTANT_TYPING_MS = 20_000;
/**
 * An expired name is taken off the screen by the first tick after its deadline, so it can stay up
 * to 1.5 seconds too long.
 */
export const TYPING_SWEEP_MS = 1_500;
/**
 * Applies to the "visible" signal alone. With a catch-up that ended at 10,000, becoming visible at
 * 11,500 is skipped, while at 12,000 the difference is no longer below the limit and a new one
 * runs.
 */
export const WAKE_CATCH_UP_SKIP_MS = 2_000;

/**
 * openTarget compares both fields with the last target it handled. The same id with a new key
 * therefore counts as a new request, which lets a person open the same message again.
 */
export interface TimelineTarget {
  id: string;
  key: string;
}

/**
 * Deadlines, local ids and client ids all come from here, so a caller can control them. The typing
 * sweep is the exception: it runs on the real setInterval and uses now() only to compare
 * deadlines.
 */
export interface TimelineServices {
  now(): number;
  random(): number;
  uuid(): string;
  onRealtimeReconnect(listener: (signal: string) => void): () => void;
  subscribeWakeSignals(listener: (signal: 'online' | 'visible') => void): () => void;
  reactions: ReactionsApi;
  builtinEmoji: ReadonlySet<string>;
  /**
   * A function and not a set, because it is read again at each thread toggle; emoji added while
   * the run is open then count.
   */
  customEmojiShortcodes(): ReadonlySet<string>;
  /** Starts the uploads of a posted message's files. */
  enqueueUploads?(kind: 'channel' | 'dm', conversationId: string, messageId: string, files: readonly File[]): void;
  /**
   * The values are handed over just as the event carried them, hence unknown: the receiver has to
   * check their types.
   */
  dropLinkPreview?(messageType: unknown, messageId: unknown, removedId: unknown): void;
  /**
   * Runs `fn` at the next frame. Given, the live events that arrive before it reach the view as
   * one change; without it each live event is a change of its own.
   */
  nextFrame?(fn: () => void): void;
  log(prefix: string, error: unknown): void;
}

/**
 * `messages` is the run's own array and not a copy, so a view must treat it as read-only. The run
 * compares array identity to tell whether anything changed.
 */
export interface TimelineSnapshot {
  messages: TimelineMessage[];
  loading: boolean;
  loadError: string | null;
  hasMore: boolean;
  hasMoreAfter: boolean;
  jumpCount: number;
  newerError: boolean;
  focusMissing: boolean;
  typingNames: string[];
  orraTyping: boolean;
}

/**
 * Loading is true here, so a view drawn before a run has reported reads as loading and not as an
 * empty conversation.
 */
export const IDLE_SNAPSHOT: TimelineSnapshot = Object.freeze({
  messages: [],
  loading: true,
  loadError: null,
  hasMore: false,
  hasMoreAfter: false,
  jumpCount: 0,
  newerError: false,
  focusMissing: false,
  typingNames: [],
  orraTyping: false,
}) as TimelineSnapshot;

interface TimelineWindow {
  messages: Message[];
  hasMoreBefore: boolean;
  hasMoreAfter: boolean;
  /**
   * True when the wanted message could not be found and the window holds the latest page in its
   * place. It ends up as focusMissing in the snapshot.
   */
  missing: boolean;
}

export interface TimelineRunOptions {
  myUserId: string;
  /**
   * A function, so each send uses the name as it is at that moment, while myUserId is fixed for
   * the life of the run.
   */
  myName(): string;
  source: TimelineSource;
  target: TimelineTarget | null;
  services: TimelineServices;
  /**
   * Called while the run is live and not after stop. The first call comes from inside start,
   * before start returns, so the receiver must be ready by then.
   */
  onChange(snapshot: TimelineSnapshot): void;
}

/**
 * On a run that is not live, loadMore, loadNewer and openTarget resolve without doing anything and
 * jumpToLatest gives false, but edit and remove reject, so their callers learn that nothing was
 * saved.
 */
export interface TimelineRun {
  start(): void;
  stop(): void;
  snapshot(): TimelineSnapshot;
  loadMore(): Promise<void>;
  loadNewer(): Promise<void>;
  /**
   * True when this call's own window was applied; false on failure, on a stopped run, or when a
   * later jump or opening overtook it.
   */
  jumpToLatest(): Promise<boolean>;
  openTarget(target: TimelineTarget): Promise<void>;
  /**
   * Resolves to undefined, without a not-in-channel answer, when the request failed but a live
   * copy shows that the message landed.
   */
  send(body: string, mentions?: Mention[] | null, tags?: EntityTag[] | null, options?: SendOptions | null): Promise<{ notInChannel: string[] } | undefined>;
  edit(message: Message, body: string, mentions?: Mention[] | null): Promise<void>;
  remove(message: Message): Promise<void>;
  toggleReaction(message: Message, emoji: string): void;
  dismissFocusMissing(): void;
}

/**
 * Treats anything but an array as an empty page, so a malformed answer adds no rows. The elements
 * themselves are not checked.
 */
const messagesOf = (value: unknown): Message[] => (Array.isArray(value) ? (value as Message[]) : []);
/**
 * A row counts as local as long as localState is set; rows from the server do not have it. These
 * rows are carried over whenever the rest of the list is thrown away.
 */
const localCopiesOf = (list: TimelineMessage[]): TimelineMessage[] => list.filter((m) => m.localState !== undefined);
/**
 * Accepts any thrown value: null, a plain string or an error with an empty message all give
 * LOAD_FAILED_TEXT.
 */
const errorText = (error: unknown): string => {
  const text = (error as { message?: unknown } | null)?.message;
  return typeof text === 'string' && text !== '' ? text : LOAD_FAILED_TEXT;
};
const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * All state lives in this closure. `list` is replaced and not changed in place, because views hold
 * the old array; the live batch is the one exception, and it ends as soon as the list is handed
 * out.
 */
export function createTimelineRun(options: TimelineRunOptions): TimelineRun {
  const { myUserId, source, services } = options;
  let live = false;
  let list: TimelineMessage[] = [];
  let loading = true;
  let loadError: string | null = null;
  let hasMore = false;
  let hasMoreAfter = false;
  let jumpCount = 0;
  let newerError = false;
  let focusMissing = false;
  // The newest message among the pages fetched by the first load and the catch-ups. Live messages
  // do not move it; catchUpOnce looks at the list as well when it picks its cursor.
  let newestSeen: Message | undefined;
  // Each window load takes the next number and compares it when its answer comes. If start took 1
  // and a jump took 2, the first window arriving late still holds 1 and is dropped.
  let generation = 0;
  let counted: CountedDeletes = new Map();
  // Set before the fetch and not after it, so asking again for the same target while it is loading
  // does not start a second request.
  let handled: TimelineTarget | null = null;
  const cleanups: Array<() => void> = [];

  // The first catch-up waits for both this and subscribeSettled. A failure settles too, so a
  // broken subscription does not keep catch-ups from running.
  let loadSettled = false;
  let subscribeSettled = false;
  let ready = false;
  let catchUpRunning = false;
  // Folds any number of requests made during a catch-up into one further round.
  let catchUpAgain = false;
  let lastCatchUpEnd = 0;
  let newerInFlight = false;

  const typing = new Map<string, { name: string; expires: number }>();
  // Zero means the assistant is not typing; any other value is a time on the services.now() clock.
  let orraDeadline = 0;
  let sweep: ReturnType<typeof setInterval> | null = null;

  const reactionSaves = new Set<string>();
  const threadReactionSaves = new Set<string>();

  // Filters by deadline itself, because the sweep removes expired entries late. Typists without a
  // usable name are kept in the map but left out here.
  function snapshot(): TimelineSnapshot {
    const now = services.now();
    const typingNames: string[] = [];
    for (const entry of typing.values()) if (entry.expires > now && entry.name !== '') typingNames.push(entry.name);
    return { messages: list, loading, loadError, hasMore, hasMoreAfter, jumpCount, newerError, focusMissing, typingNames, orraTyping: orraDeadline > now };
  }

  // While a live event is handled its changes wait for the frame, so a burst is drawn once a frame.
  let handlingLive = false;
  // True from booking a frame until it runs, so a burst books one frame. changeWaits tells that
  // frame whether there is still something to draw.
  let frameDue = false;
  let changeWaits = false;
  // The list a live message made while its frame is due: nothing holds it before the frame hands
  // it out, so the frame's further live messages are put into it in place.
  let liveBatch: LiveBatch<TimelineMessage> | null = null;

  // Three live events before the frame give one onChange call. A change from elsewhere goes out at
  // once with everything gathered so far and clears changeWaits, so the frame already booked then
  // draws nothing.
  function emit(): void {
    if (!live) return;
    if (handlingLive && services.nextFrame) {
      changeWaits = true;
      if (frameDue) return;
      frameDue = true;
      // nextFrame must call back after the event handler has returned. Called back at once, emit
      // would still see handlingLive set and book another frame, without end.
      services.nextFrame(() => {
        frameDue = false;
        if (changeWaits) emit();
      });
      return;
    }
    changeWaits = false;
    // Cleared before onChange, because from here on the view holds this array and further live
    // messages must go into a new copy.
    liveBatch = null;
    options.onChange(snapshot());
  }

  // The updater reports "no change" by returning the same array it was given, which saves a
  // redraw. Returning an equal copy would count as a change.
  function update(updater: (current: TimelineMessage[]) => TimelineMessage[]): void {
    if (!live) return;
    const next = updater(list);
    if (next === list) return;
    list = next;
    emit();
  }

  // True while newer messages exist that the list does not hold. Live messages and catch-ups are
  // kept out then, since their rows would stand after an unseen gap.
  const detached = (): boolean => hasMoreAfter;

  // ---- windows ----

  const latestWindowOf = (page: PageAnswer | undefined): TimelineWindow => ({
    messages: messagesOf(page?.messages),
    hasMoreBefore: page?.hasMore === true,
    hasMoreAfter: false,
    missing: false,
  });

  async function loadLatestWindow(): Promise<TimelineWindow> {
    return latestWindowOf(await source.fetchPage(null));
  }

  async function loadAroundWindow(id: string): Promise<TimelineWindow> {
    const around = source.fetchAround ? await source.fetchAround(id) : null;
    const messages = messagesOf(around?.messages);
    // The window is used only if it really contains the wanted message. A source that cannot fetch
    // around, a missing cursor and a window without the id all end in the latest page, marked as
    // missing.
    if (around === null || around.cursorMissing || !messages.some((m) => m.id === id)) {
      return { ...(await loadLatestWindow()), missing: true };
    }
    return { messages, hasMoreBefore: around.hasMoreBefore === true, hasMoreAfter: around.hasMoreAfter === true, missing: false };
  }

  // Drops every server row and keeps the local copies, so unsent messages survive a jump. It does
  // not look at the generation; callers must compare it first.
  function applyWindow(window: TimelineWindow): void {
    list = mergeMessages(localCopiesOf(list), window.messages);
    hasMore = window.hasMoreBefore;
    hasMoreAfter = window.hasMoreAfter;
    focusMissing = window.missing;
    emit();
  }

  function noteNewest(messages: Message[]): void {
    newestSeen = newestServerMessage(sortMessages(messages), newestSeen);
  }

  // ---- catch-up ----

  async function reloadLatest(form: 'merge' | 'replace', hadCursor: boolean): Promise<void> {
    const page = await source.fetchPage(null);
    // The code below assigns `list` directly and so lacks the guard in update; the run may have
    // ended during the fetch.
    if (!live) return;
    const messages = messagesOf(page?.messages);
    noteNewest(messages);
    // "replace" keeps just the local copies, because the rows between the old list and this page
    // were not fetched and merging would hide the hole.
    list = mergeMessages(form === 'merge' ? list : localCopiesOf(list), messages);
    loadError = null;
    // The flag speaks of rows older than this page. In a merge the list may reach much further
    // back, perhaps to the very first message, and taking the page's flag would then offer older
    // pages that do not exist.
    if (form === 'replace' || !hadCursor) hasMore = page?.hasMore === true;
    emit();
  }

  async function catchUpOnce(): Promise<void> {
    if (detached()) return;
    let cursor = newestServerMessage(list, newestSeen);
    // After a failed first load only the latest page brings the history back.
    if (cursor === undefined || !source.fetchAfter || loadError !== null) {
      await reloadLatest('merge', cursor !== undefined && loadError === null);
      return;
    }
    for (let page = 0; page < CATCH_UP_MAX_PAGES; page += 1) {
      const answer = await source.fetchAfter(cursor.id);
      if (!live) return;
      if (answer.cursorMissing) {
        await reloadLatest('merge', true);
        return;
      }
      const messages = messagesOf(answer.messages);
      noteNewest(messages);
      update((current) => mergeMessages(current, messages));
      // An empty page ends the walk even if it claims more, since the cursor could not move on and
      // the same request would repeat.
      if (!answer.hasMore || messages.length === 0) return;
      // The next cursor comes from this answer alone, so it advances with the pages and not with
      // live messages that have reached the list meanwhile.
      const next = newestServerMessage(sortMessages(messages), undefined);
      if (next === undefined) {
        await reloadLatest('merge', true);
        return;
      }
      cursor = next;
    }
    // Reached when the page limit is used up with more still to come.
    await reloadLatest('replace', true);
  }

  function requestCatchUp(): void {
    // Requests before the run is ready can be dropped, because settle starts a catch-up itself as
    // soon as it is.
    if (!ready || !live) return;
    if (catchUpRunning) {
      catchUpAgain = true;
      return;
    }
    catchUpRunning = true;
    void (async () => {
      do {
        catchUpAgain = false;
        try {
          await catchUpOnce();
        } catch (error) {
          services.log('[messaging] catch-up failed:', error);
        }
        // Set after a failed round as well, so returning to the window right after a failure does
        // not start another at once.
        lastCatchUpEnd = services.now();
      } while (catchUpAgain && live);
      catchUpRunning = false;
    })();
  }

  // Messages posted between the page fetch and the start of the subscription are in neither. The
  // catch-up started when the second of the two settles fetches them, whichever finishes last.
  function settle(which: 'load' | 'subscribe'): void {
    if (which === 'load') loadSettled = true;
    else subscribeSettled = true;
    if (loadSettled && subscribeSettled && live && !ready) {
      ready = true;
      requestCatchUp();
    }
  }

  // ---- typing ----

  function ensureSweep(): void {
    if (sweep !== null) return;
    sweep = setInterval(() => {
      const now = services.now();
      // Deleting the current entry while iterating over a Map is allowed in JavaScript and skips
      // no other entry.
      for (const [id, entry] of typing) if (entry.expires <= now) typing.delete(id);
      if (orraDeadline !== 0 && orraDeadline <= now) orraDeadline = 0;
      if (typing.size === 0 && orraDeadline === 0) stopSweep();
      emit();
    }, TYPING_SWEEP_MS);
  }

  function stopSweep(): void {
    if (sweep !== null) clearInterval(sweep);
    sweep = null;
  }

  // ---- live events ----

  function handleEvent(event: RealtimeEvent): void {
    handlingLive = true;
    try {
      applyEvent(event);
    } finally {
      // In a finally block so that a throwing handler does not leave the flag set; later changes
      // of other kinds would then wait for a frame too. Work an event starts asynchronously runs
      // after this point and is emitted at once.
      handlingLive = false;
    }
  }

  function applyEvent(event: RealtimeEvent): void {
    if (!live || typeof event !== 'object' || event === null) return;
    const payload = (typeof event.payload === 'object' && event.payload !== null ? event.payload : {}) as Record<string, unknown>;
    switch (event.type) {
      case 'message_updated': {
        if (!source.fetchAround) return;
        const id = payload.message_id;
        const channel = payload.channel_id;
        if (!nonEmpty(id)) return;
        // An event that names no channel is accepted; one that names another conversation is
        // ignored before any fetch.
        if (channel !== undefined && channel !== null && channel !== '' && channel !== source.typingScope.conversationId) return;
        // The event brings an id and no content, so the message is read again and only that row is
        // replaced; the other rows of the answer are not used. A failed fetch leaves the row as it
        // is.
        source.fetchAround(id).then(
          (window) => {
            const copy = messagesOf(window?.messages).find((m) => m.id === id);
            if (copy) update((current) => replaceMessage(current, copy));
          },
          () => undefined,
        );
        return;
      }
      case 'link_previews_updated':
        services.dropLinkPreview?.(payload.message_type, payload.message_id, payload.removed_id);
        return;
      case 'channel_message':
      case 'dm_message': {
        // A source with messageType "dm" takes "dm_message" and ignores "channel_message".
        if (event.type !== `${source.messageType}_message`) return;
        const message = payload as unknown as Message;
        if (!nonEmpty(message.id)) return;
        const isReply = nonEmpty(message.parent_id);
        // A reply this list does not show is still handed to the source, together with `update`,
        // so that it can adjust the rows that are shown.
        if (!source.acceptsInsert(message)) {
          if (isReply) source.onReplyElsewhere?.(update, message);
          return;
        }
        if (!detached()) {
          // The identity check matters: any other change replaces `list` and leaves the batch tied
          // to an old array, and adding to that one would lose the message.
          if (liveBatch !== null && liveBatch.rows === list) {
            if (liveBatch.add(message)) emit();
          } else {
            // Kept to see whether update made a new array. Only such an array, with a frame still
            // due, is unseen by the view and may take further messages in place.
            const before = list;
            update((current) => {
              const at = findOptimisticMatch(current, message);
              if (at < 0) return upsertMessage(current, message);
              const next = [...current];
              next[at] = message;
              // The server's copy takes the row of my local copy, but its time may differ from the
              // local one, so the order is made again. The sort works on the fresh copy.
              return next.sort(compareMessages);
            });
            // A copy made here waits for the frame: the burst's next messages go into it.
            if (list !== before && frameDue) liveBatch = adoptLiveBatch(list);
          }
        }
        let typingChanged = false;
        // A message from someone ends their typing entry without waiting for the deadline. This
        // also happens when the list is detached and the message itself was not inserted.
        if (message.sender_id !== myUserId && typeof message.sender_id === 'string') typingChanged = typing.delete(message.sender_id);
        if (message.is_orra === true && orraDeadline !== 0) {
          orraDeadline = 0;
          typingChanged = true;
        }
        if (typingChanged) emit();
        if (isReply && message.broadcast_to_channel === true) source.onReplyElsewhere?.(update, message);
        return;
      }
      case 'channel_message_edited':
      case 'dm_message_edited': {
        const edited = parseEditedMessage(payload);
        if (edited) {
          // Goes out through the shared edit channel, and the listener registered in start brings
          // it into this list. Edits made here take the same way.
          publishMessageEdited(edited);
          return;
        }
        const attachments = readAttachmentsUpdate(payload);
        if (attachments) notifyAttachmentsUpdated(attachments.id, () => attachments.attachments, attachments.pending);
        return;
      }
      case 'channel_message_deleted':
      case 'dm_message_deleted': {
        if (!nonEmpty(payload.id)) return;
        const deletion: MessageDeletion = {
          id: payload.id,
          receipt: { deleted: true, id: payload.id, deleted_by: payload.deleted_by, deleted_by_name: payload.deleted_by_name, deleted_at: payload.deleted_at },
        };
        const parentId = optionalParentId(payload);
        // The key is set only when a parent is known, so listeners can take its absence to mean
        // that none was reported.
        if (parentId !== undefined) deletion.parentId = parentId;
        publishMessageDeleted(deletion);
        return;
      }
      case 'reaction_added':
      case 'reaction_removed': {
        if (payload.message_type !== source.messageType) return;
        // Filled in by the updater, which update runs synchronously, so the value is settled by
        // the time it is read below.
        let unlisted = false;
        update((current) => {
          const merged = mergeRealtimeReactionIntoList(current, event, myUserId);
          unlisted = merged.unlisted;
          return merged.list;
        });
        if (unlisted) source.onReplyReactionUnlisted?.();
        source.onRootReaction?.(event);
        return;
      }
      case 'user_typing': {
        const userId = payload.user_id;
        if (!nonEmpty(userId) || userId === myUserId || !isEventForView(payload, source.typingScope)) return;
        // Each event writes a fresh deadline, so a person who keeps typing stays listed.
        typing.set(userId, { name: typeof payload.name === 'string' ? payload.name : '', expires: services.now() + TYPING_INDICATOR_MS });
        ensureSweep();
        emit();
        return;
      }
      case 'orra_typing':
        orraDeadline = services.now() + ASSISTANT_TYPING_MS;
        ensureSweep();
        emit();
        return;
      case 'orra_response_complete':
        if (orraDeadline === 0) return;
        orraDeadline = 0;
        emit();
        return;
      default:
        return;
    }
  }

  // ---- run ----

  function start(): void {
    // Has to come first: emit and update do nothing while this is false.
    live = true;
    counted = new Map();
    cleanups.push(onMessageDeleted((deletion) => update((current) => applyDeleteToList(current, deletion, counted))));
    generation += 1;
    const firstGeneration = generation;
    const target = options.target && source.fetchAround ? options.target : null;
    // Recorded here so that a following openTarget for the same target does not load it a second
    // time.
    handled = target ? { id: target.id, key: target.key } : null;
    cleanups.push(onMessageEdited((edited) => update((current) => mergeEditedMessage(current, edited))));
    cleanups.push(
      onAttachmentsUpdated((id, updater, pending) =>
        update((current) => {
          const at = current.findIndex((m) => m.id === id);
          if (at < 0) return current;
          const next = [...current];
          next[at] = applyAttachmentsUpdate(current[at] as TimelineMessage, id, updater, pending);
          return next;
        }),
      ),
    );
    cleanups.push(
      onThreadRead((rootId) =>
        update((current) => {
          // Matches only a row with a count other than zero, so reading a thread that is already
          // read causes no redraw.
          const at = current.findIndex((m) => m.id === rootId && typeof m.unread_reply_count === 'number' && m.unread_reply_count !== 0);
          if (at < 0) return current;
          const next = [...current];
          next[at] = { ...(current[at] as TimelineMessage), unread_reply_count: 0 };
          return next;
        }),
      ),
    );
    emit();

    const land = (window: TimelineWindow) => {
      if (!live || firstGeneration !== generation) return;
      noteNewest(window.messages);
      // A window that reaches the newest message is merged with the rows that arrived live during
      // the load. One that ends earlier keeps only local copies, because the live rows would
      // follow a gap.
      list = mergeMessages(window.hasMoreAfter ? localCopiesOf(list) : list, window.messages, true);
      hasMore = window.hasMoreBefore;
      hasMoreAfter = window.hasMoreAfter;
      focusMissing = window.missing;
    };
    // Runs after success, failure and a dropped window alike, so loading ends in each case and the
    // catch-up is not held up.
    const loaded = () => {
      if (live) {
        loading = false;
        emit();
      }
      settle('load');
    };
    // A latest page already in (asked for as the pane rendered) lands at once, so the first
    // paint can show its rows.
    const landed = target ? null : (source.takeLatestPage?.() ?? null);
    if (landed) {
      land(latestWindowOf(landed));
      loaded();
    } else {
      (target ? loadAroundWindow(target.id) : loadLatestWindow())
        .then(land, (error: unknown) => {
          services.log('[messaging] load failed:', error);
          if (live) loadError = errorText(error);
        })
        .finally(loaded);
    }

    source.subscribe(handleEvent).then(
      (unsubscribe) => {
        // stop may have run its cleanups before the subscription was ready; nobody would call this
        // one later, so it is ended on the spot.
        if (live) cleanups.push(unsubscribe);
        else unsubscribe();
        settle('subscribe');
      },
      (error: unknown) => {
        services.log('[messaging] realtime subscribe failed:', error);
        settle('subscribe');
      },
    );

    cleanups.push(services.onRealtimeReconnect(() => requestCatchUp()));
    cleanups.push(
      services.subscribeWakeSignals((reason) => {
        // The check for zero lets the signal through while no catch-up has finished yet. "online"
        // is not held back by the time limit.
        if (reason === 'visible' && lastCatchUpEnd > 0 && services.now() - lastCatchUpEnd < WAKE_CATCH_UP_SKIP_MS) return;
        requestCatchUp();
      }),
    );
  }

  function stop(): void {
    if (!live) return;
    live = false;
    stopSweep();
    // Taking the entries out of the array means a later start does not meet the old cleanups
    // again. One that throws does not stop the rest.
    for (const cleanup of cleanups.splice(0)) {
      try {
        cleanup();
      } catch {
        // an unsubscribe that fails leaves nothing of ours behind
      }
    }
  }

  // ---- paging ----

  async function loadMore(): Promise<void> {
    if (!live || list.length === 0) return;
    // Local copies cannot serve as a cursor, since the server does not know their ids. With
    // nothing but local copies in the list there is no page to ask for.
    const cursor = oldestServerMessage(list);
    if (!cursor) return;
    try {
      const page = await source.fetchPage(cursor.id);
      if (!live) return;
      const incoming = messagesOf(page?.messages);
      update((current) => {
        const listed = new Set(current.map((m) => m.id));
        // A row already listed wins over the page's copy of it, so changes made to it since are
        // not undone.
        const fresh = incoming.filter((m) => !listed.has(m.id));
        return fresh.length === 0 ? current : sortMessages([...fresh, ...current]);
      });
      // Checked apart from the rows, because the last page may bring nothing new and still has to
      // end the paging.
      if (hasMore !== (page?.hasMore === true)) {
        hasMore = page?.hasMore === true;
        emit();
      }
    } catch (error) {
      services.log('[messaging] loadMore failed:', error);
    }
  }

  async function jumpToLatest(): Promise<boolean> {
    if (!live) return false;
    generation += 1;
    const mine = generation;
    newerError = false;
    emit();
    try {
      const window = await loadLatestWindow();
      if (!live || mine !== generation) return false;
      // Raised before applyWindow, whose emit then shows the new count together with the new rows.
      // A failed or overtaken jump does not count.
      jumpCount += 1;
      applyWindow(window);
      return true;
    } catch (error) {
      services.log('[messaging] jump to latest failed:', error);
      if (live && mine === generation) {
        newerError = true;
        emit();
      }
      return false;
    }
  }

  async function loadNewer(): Promise<void> {
    if (!live || !source.fetchAfter || !detached() || newerInFlight) return;
    const cursor = newestServerMessage(list, undefined);
    if (!cursor) return;
    newerInFlight = true;
    // Reads the generation without raising it: paging is dropped when a jump or an opening starts
    // meanwhile, but it does not itself cancel one.
    const mine = generation;
    try {
      const page = await source.fetchAfter(cursor.id);
      if (!live || mine !== generation) return;
      if (page.cursorMissing) {
        await jumpToLatest();
        return;
      }
      const incoming = messagesOf(page.messages);
      newerError = false;
      const listed = new Set(list.map((m) => m.id));
      const fresh = incoming.filter((m) => !listed.has(m.id));
      if (fresh.length > 0) list = sortMessages([...list, ...fresh]);
      // Once this turns false the list is attached again, and live messages and catch-ups reach it
      // as before.
      hasMoreAfter = page.hasMore === true;
      emit();
    } catch (error) {
      services.log('[messaging] load newer failed:', error);
      if (live) {
        newerError = true;
        emit();
      }
    } finally {
      newerInFlight = false;
    }
  }

  async function openTarget(target: TimelineTarget): Promise<void> {
    if (!live || !source.fetchAround) return;
    if (handled && handled.id === target.id && handled.key === target.key) return;
    handled = { id: target.id, key: target.key };
    focusMissing = false;
    // The message is already loaded, so no window is fetched and the list stays; the emit passes
    // on the cleared focusMissing.
    if (list.some((m) => m.id === target.id)) {
      emit();
      return;
    }
    generation += 1;
    const mine = generation;
    newerError = false;
    emit();
    try {
      const window = await loadAroundWindow(target.id);
      if (!live || mine !== generation) return;
      applyWindow(window);
    } catch (error) {
      services.log('[messaging] open message failed:', error);
      if (live && mine === generation) {
        newerError = true;
        emit();
      }
    }
  }

  // ---- writes ----

  function startUploads(messageId: string, sendOptions: SendOptions): void {
    const files = sendOptions.files;
    if (files && files.length > 0 && source.attach) {
      services.enqueueUploads?.(source.attach.kind, source.attach.conversationId, messageId, files);
    }
  }

  /** The list shows a server copy of this send in place of its local copy. */
  function landedAlready(localId: string, clientMsgId: string): boolean {
    // Both halves are needed. A missing local copy alone could mean it was discarded, and a server
    // row alone could stand beside a copy that is still shown.
    return !list.some((m) => m.id === localId) && list.some((m) => m.localState === undefined && m.client_msg_id === clientMsgId && isServerMessageId(m.id));
  }

  function setLocalState(localId: string, state: 'sending' | 'failed'): void {
    update((current) => {
      const at = current.findIndex((m) => m.id === localId);
      // A copy that was discarded or replaced is not brought back, so a late failure cannot make
      // the row reappear.
      if (at < 0 || current[at]?.localState === state) return current;
      const next = [...current];
      next[at] = { ...(current[at] as TimelineMessage), localState: state };
      return next;
    });
  }

  async function send(
    body: string,
    mentions?: Mention[] | null,
    tags?: EntityTag[] | null,
    sendOptions?: SendOptions | null,
  ): Promise<{ notInChannel: string[] } | undefined> {
    const opts = sendOptions ?? {};
    // Chosen once, outside attempt, so a retry sends the same id and a live copy of either try can
    // be matched to this send.
    const clientMsgId = opts.clientMsgId ?? services.uuid();
    const withId: SendOptions = { ...opts, clientMsgId };
    // My message belongs at the end of the newest rows, so a detached list goes there first. If
    // the jump fails the send goes on all the same.
    if (detached()) await jumpToLatest();
    const sentMentions = mentions ?? [];

    // Such a source gets no local copy: the row appears when the server has confirmed it, and a
    // failure goes straight to the caller with no retry row.
    if (source.confirmStaffMessageId) {
      const answer = await source.sendMessage(body, sentMentions, tags ?? null, withId);
      const posted = requirePostedMessage(answer);
      const notIn = takeNotInChannel(posted);
      update((current) => upsertMessage(current, posted));
      startUploads(posted.id, withId);
      return notIn;
    }

    const nowMs = services.now();
    const localId = localMessageId(nowMs, services.random);
    const attempt = async (): Promise<{ notInChannel: string[] } | undefined> => {
      setLocalState(localId, 'sending');
      try {
        const answer = await source.sendMessage(body, sentMentions, tags ?? null, withId);
        const notIn = takeNotInChannel(answer);
        if (!answer || !isServerMessageId(answer.id)) {
          // A realtime copy of this send may already stand in the list: then it landed.
          if (landedAlready(localId, clientMsgId)) return notIn;
          throw new Error(SEND_DID_NOT_LAND);
        }
        // An answer without the client id gets it added on a copy, so that the row can still be
        // recognised as this send.
        const posted: Message = typeof answer.client_msg_id === 'string' && answer.client_msg_id !== '' ? answer : { ...answer, client_msg_id: clientMsgId };
        // The local copy goes and the posted message comes in one update, so no snapshot shows
        // both or neither.
        update((current) => upsertMessage(current.filter((m) => m.id !== localId), posted));
        startUploads(posted.id, withId);
        return notIn;
      } catch (error) {
        // A request can fail after the server has stored the message. If the live copy has already
        // taken the local one's place, reporting a failure would invite a second send.
        if (landedAlready(localId, clientMsgId)) return undefined;
        setLocalState(localId, 'failed');
        throw error;
      }
    };
    const copy = buildLocalCopy({
      id: localId,
      nowMs,
      myUserId,
      myName: options.myName(),
      body,
      mentions: sentMentions,
      tags,
      clientMsgId,
      replyToId: opts.replyToId,
      retry: () => {
        // The row itself shows a retry that fails again, so the rejection is swallowed; only the
        // first attempt rejects towards the caller of send.
        attempt().catch(() => undefined);
      },
      discard: () => update((current) => (current.some((m) => m.id === localId) ? current.filter((m) => m.id !== localId) : current)),
    });
    update((current) => [...current, copy]);
    return attempt();
  }

  async function edit(message: Message, body: string, mentions?: Mention[] | null): Promise<void> {
    if (!live) throw new Error(EDIT_DID_NOT_LAND);
    const answer = await source.editMessage(message.id, body, mentions ?? []);
    // Nothing changes on screen before this point. The answer is checked against the id and body
    // that were sent, and the edit then reaches the list through the same listener as live edits.
    publishMessageEdited(confirmEdit(answer, { id: message.id, body }));
  }

  async function remove(message: Message): Promise<void> {
    if (!live) throw new Error(DELETE_DID_NOT_LAND);
    const answer = await source.deleteMessage(message.id);
    publishMessageDeleted(deletionReceipt(message, confirmDelete(answer, message.id)));
  }

  // ---- reactions ----

  function toggleMain(message: Message, emoji: string): void {
    // The NUL character keeps the id and the emoji apart, so two different pairs cannot run
    // together into one key.
    const key = `${message.id}\u0000${emoji}`;
    // The list's row is preferred because the caller may hold an older copy whose reactions are
    // out of date.
    const listed = list.find((m) => m.id === message.id) ?? message;
    const mine = myReactionId(listed, emoji);
    if (mine === PENDING_REACTION_ID || reactionSaves.has(key)) return;
    reactionSaves.add(key);
    // Shown before the server answers. With no reaction of mine a pending one is put in; with an
    // existing one it is taken out. The catch below restores whichever state was there.
    update((current) => setMyReactionLocal(current, message.id, emoji, myUserId, mine === undefined ? PENDING_REACTION_ID : null));
    const save = async (): Promise<void> => {
      if (mine !== undefined) {
        // Only a removal the answer proves counts; anything else is undone like a failure.
        if (!isReactionRemoved(await services.reactions.remove(mine), message.id)) throw new Error('reaction removal did not land');
        return;
      }
      const answer = await services.reactions.add(message.id, source.messageType, emoji);
      const id = (answer as { reaction?: { id?: unknown } } | null | undefined)?.reaction?.id;
      if (!isValidReactionId(id)) throw new Error('reaction add did not land');
      // Swaps the pending marker for the real id, which a later toggle needs in order to remove
      // the reaction.
      update((current) => settlePendingReaction(current, message.id, emoji, id));
    };
    save()
      .catch((error: unknown) => {
        services.log('[messaging] reaction toggle failed:', error);
        update((current) => setMyReactionLocal(current, message.id, emoji, myUserId, mine ?? null));
      })
      .finally(() => reactionSaves.delete(key));
  }

  function toggleThread(message: Message, emoji: string): void {
    const note = (kind: Parameters<NonNullable<TimelineSource['onCatalogReactionNote']>>[0]) => source.onCatalogReactionNote?.(kind);
    const key = `${message.id}\u0000${emoji}`;
    if (threadReactionSaves.has(key)) {
      note('wait');
      return;
    }
    const listed = list.find((m) => m.id === message.id) ?? message;
    const known = Array.isArray(listed.reactions);
    const custom = services.customEmojiShortcodes();
    const mine = known ? myReactionId(listed, emoji) : undefined;
    const decision = decideReactionToggle(emoji, mine, known, custom, services.builtinEmoji);
    if (decision === 'wait' || decision === 'refuse') {
      // A refusal while the reactions are unknown asks for a reload; it blames the emoji only when
      // the reactions were there to judge by.
      note(decision === 'wait' ? 'wait' : known ? 'refused' : 'unlisted');
      return;
    }
    const request = { messageId: message.id, messageType: source.messageType, emoji, userId: myUserId, mineId: mine, reactionsKnown: known, custom, builtin: services.builtinEmoji };
    threadReactionSaves.add(key);
    note('saving');
    // Unlike toggleMain, this leaves the list alone until the answer is in; until then the
    // "saving" note is what the person sees.
    void toggleReactionConfirmed(request, services.reactions).then((result) => {
      // Released before the live check, so the key does not stay blocked when the run ended during
      // the save.
      threadReactionSaves.delete(key);
      if (!live) return;
      if (result.status !== 'added' && result.status !== 'removed') {
        note(result.status === 'unsaved' ? 'unsaved' : result.status === 'wait' ? 'wait' : 'refused');
        return;
      }
      let outcome: 'unlisted' | null = null;
      update((current) => {
        const applied = applyReactionToList(current, message.id, emoji, myUserId, result);
        outcome = applied.note;
        return applied.list;
      });
      // Passes null when the list took the change, so the source hears the end of a save that
      // began with "saving".
      note(outcome);
    });
  }

  function toggleReaction(message: Message, emoji: string): void {
    if (!live) return;
    if (source.catalogThreadReactions) toggleThread(message, emoji);
    else toggleMain(message, emoji);
  }

  return {
    start,
    stop,
    snapshot: () => {
      // The list goes out here too: a live message after this must not change it in place.
      liveBatch = null;
      return snapshot();
    },
    loadMore,
    loadNewer,
    jumpToLatest,
    openTarget,
    send,
    edit,
    remove,
    toggleReaction,
    dismissFocusMissing() {
      // Without this a dismissal of a notice that is not shown would still redraw the view.
      if (!focusMissing) return;
      focusMissing = false;
      emit();
    },
  };
}
