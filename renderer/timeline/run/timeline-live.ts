// An open list's live events: the realtime events of its conversation, each applied by its own
// rule as it comes (messages merged by id or over their local copy, edits and deletes passed to
// the page's buses, reactions, typing names with their sweep), and the page's buses of edits,
// deletes, files and thread reads. Changes made while an event is handled reach the view once a
// frame; the frame's live messages after its first go into that frame's own copy of the list.
import { applyAttachmentsUpdate, notifyAttachmentsUpdated, onAttachmentsUpdated, readAttachmentsUpdate } from '../../api/attachments';
import type { Message } from '../../api/records';
import type { RealtimeEvent } from '../../api/realtime-payload';
import { isEventForView, TYPING_INDICATOR_MS } from '../../api/timeline';
import {
  adoptLiveBatch,
  applyDeleteToList,
  compareMessages,
  findOptimisticMatch,
  mergeEditedMessage,
  onMessageDeleted,
  onMessageEdited,
  onThreadRead,
  optionalParentId,
  parseEditedMessage,
  publishMessageDeleted,
  publishMessageEdited,
  replaceMessage,
  upsertMessage,
  type CountedDeletes,
  type MessageDeletion,
  type TimelineMessage,
} from './list-model';
import { mergeRealtimeReactionIntoList } from './reactions';
import { messagesOf, nonEmpty, type RunState } from './timeline-run-state';

export const ASSISTANT_TYPING_MS = 20_000;
/**
 * An entry is removed at the first sweep after it expires, so it can stay up to about 1.5 s longer
 * than its time.
 */
export const TYPING_SWEEP_MS = 1_500;

export interface TimelineLive {
  /** Listens to the page's buses of deletes, edits, files and thread reads. */
  listenToPage(): void;
  /** Subscribes to the conversation's realtime events; `settled` runs once that answered. */
  subscribe(settled: () => void): void;
  /** Ends the typing sweep. */
  stop(): void;
}

type Payload = Record<string, unknown>;

/**
 * The list, the typing names and the assistant's deadline live in the shared run state; only the
 * sweep's timer is kept here. Edits and deletes take a round trip: the event handler publishes
 * them to a bus, and the listeners set up by `listenToPage` change the list.
 */
export function createTimelineLive(s: RunState): TimelineLive {
  const { source, services, myUserId } = s;
  let sweep: ReturnType<typeof setInterval> | null = null;

  // One interval serves both the typing names and the assistant's deadline, so a second typing
  // event starts no second timer.
  function ensureSweep(): void {
    if (sweep !== null) return;
    sweep = setInterval(() => {
      const now = services.now();
      for (const [id, entry] of s.typing) if (entry.expires <= now) s.typing.delete(id);
      if (s.orraDeadline !== 0 && s.orraDeadline <= now) s.orraDeadline = 0;
      // The sweep ends itself once nothing is left to expire; the next typing event starts it
      // again.
      if (s.typing.size === 0 && s.orraDeadline === 0) stopSweep();
      s.emit();
    }, TYPING_SWEEP_MS);
  }

  function stopSweep(): void {
    if (sweep !== null) clearInterval(sweep);
    sweep = null;
  }

  function handleEvent(event: RealtimeEvent): void {
    s.handlingLive = true;
    try {
      // The `finally` clears the flag even when a rule throws, since otherwise later changes would
      // still be taken for live ones.
      applyEvent(event);
    } finally {
      s.handlingLive = false;
    }
  }

  function applyEvent(event: RealtimeEvent): void {
    if (!s.live || typeof event !== 'object' || event === null) return;
    // A missing or malformed payload becomes an empty object, so the rules below can read its
    // fields and check each one.
    const payload = (typeof event.payload === 'object' && event.payload !== null ? event.payload : {}) as Payload;
    switch (event.type) {
      case 'message_updated':
        refetchUpdated(payload);
        return;
      case 'link_previews_updated':
        services.dropLinkPreview?.(payload.message_type, payload.message_id, payload.removed_id);
        return;
      case 'channel_message':
      case 'dm_message':
        // A list of direct messages ignores `channel_message`, and the other way round.
        if (event.type !== `${source.messageType}_message`) return;
        applyMessage(payload as unknown as Message);
        return;
      case 'channel_message_edited':
      case 'dm_message_edited': {
        // The same event type can carry an edited message or only an attachments update, so the
        // second reading is tried when the first finds no message.
        const edited = parseEditedMessage(payload);
        if (edited) {
          publishMessageEdited(edited);
          return;
        }
        const attachments = readAttachmentsUpdate(payload);
        if (attachments) notifyAttachmentsUpdated(attachments.id, () => attachments.attachments, attachments.pending);
        return;
      }
      case 'channel_message_deleted':
      case 'dm_message_deleted':
        publishDeleted(payload);
        return;
      case 'reaction_added':
      case 'reaction_removed': {
        if (payload.message_type !== source.messageType) return;
        // Set inside the update's callback and read right after it, so this relies on `update`
        // running the callback before it returns.
        let unlisted = false;
        s.update((current) => {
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
        // One's own typing and typing in another view are not shown.
        if (!nonEmpty(userId) || userId === myUserId || !isEventForView(payload, source.typingScope)) return;
        s.typing.set(userId, { name: typeof payload.name === 'string' ? payload.name : '', expires: services.now() + TYPING_INDICATOR_MS });
        ensureSweep();
        s.emit();
        return;
      }
      case 'orra_typing':
        // Each such event pushes the deadline out by a full 20 s from now.
        s.orraDeadline = services.now() + ASSISTANT_TYPING_MS;
        ensureSweep();
        s.emit();
        return;
      case 'orra_response_complete':
        // 0 stands for no deadline, so there is nothing to take down and no need to emit.
        if (s.orraDeadline === 0) return;
        s.orraDeadline = 0;
        s.emit();
        return;
      default:
        return;
    }
  }

  function refetchUpdated(payload: Payload): void {
    if (!source.fetchAround) return;
    const id = payload.message_id;
    const channel = payload.channel_id;
    if (!nonEmpty(id)) return;
    // An event that names another conversation is dropped; one that names none is let through, as
    // the id alone can still match.
    if (channel !== undefined && channel !== null && channel !== '' && channel !== source.typingScope.conversationId) return;
    source.fetchAround(id).then(
      (window) => {
        // The window around the message may hold its neighbours too, but only the message itself
        // is replaced. A failed fetch leaves the list as it was.
        const copy = messagesOf(window?.messages).find((m) => m.id === id);
        if (copy) s.update((current) => replaceMessage(current, copy));
      },
      () => undefined,
    );
  }

  function applyMessage(message: Message): void {
    if (!nonEmpty(message.id)) return;
    const isReply = nonEmpty(message.parent_id);
    // A reply this list doesn't take is still handed to the source, along with `update`, so that
    // the source can change the list on its account.
    if (!source.acceptsInsert(message)) {
      if (isReply) source.onReplyElsewhere?.(s.update, message);
      return;
    }
    // A detached list takes no new rows, but the typing changes further down still apply.
    if (!s.detached()) {
      // The batch may be added to only while its rows are the current list. Any update that put
      // another array in place makes it stale, and the message then takes the copying path.
      if (s.liveBatch !== null && s.liveBatch.rows === s.list) {
        if (s.liveBatch.add(message)) s.emit();
      } else {
        const before = s.list;
        s.update((current) => {
          // A matching local copy is replaced by the arrived message instead of showing beside it.
          // The list is sorted again because the two may differ in time, and on a copy because
          // `sort` works in place.
          const at = findOptimisticMatch(current, message);
          if (at < 0) return upsertMessage(current, message);
          const next = [...current];
          next[at] = message;
          return next.sort(compareMessages);
        });
        // A copy made here waits for the frame: the burst's next messages go into it.
        if (s.list !== before && s.frameDue) s.liveBatch = adoptLiveBatch(s.list);
      }
    }
    let typingChanged = false;
    // A message ends its sender's typing name at once; `delete` returns true only if a name was
    // there, which saves a needless emit.
    if (message.sender_id !== myUserId && typeof message.sender_id === 'string') typingChanged = s.typing.delete(message.sender_id);
    if (message.is_orra === true && s.orraDeadline !== 0) {
      s.orraDeadline = 0;
      typingChanged = true;
    }
    if (typingChanged) s.emit();
    // A reply also sent to the channel can be a row here and still belong to a thread, so the
    // source hears of it as well.
    if (isReply && message.broadcast_to_channel === true) source.onReplyElsewhere?.(s.update, message);
  }

  function publishDeleted(payload: Payload): void {
    if (!nonEmpty(payload.id)) return;
    const deletion: MessageDeletion = {
      id: payload.id,
      receipt: { deleted: true, id: payload.id, deleted_by: payload.deleted_by, deleted_by_name: payload.deleted_by_name, deleted_at: payload.deleted_at },
    };
    const parentId = optionalParentId(payload);
    if (parentId !== undefined) deletion.parentId = parentId;
    publishMessageDeleted(deletion);
  }

  function listenToPage(): void {
    // Made once per call, outside the listener, so that all deletes handled by it share the same
    // map.
    const counted: CountedDeletes = new Map();
    s.cleanups.push(onMessageDeleted((deletion) => s.update((current) => applyDeleteToList(current, deletion, counted))));
    s.cleanups.push(onMessageEdited((edited) => s.update((current) => mergeEditedMessage(current, edited))));
    s.cleanups.push(
      onAttachmentsUpdated((id, updater, pending) =>
        s.update((current) => {
          const at = current.findIndex((m) => m.id === id);
          // Returning the same array leaves the list unchanged; a hit goes into a copy, so the old
          // array is never altered.
          if (at < 0) return current;
          const next = [...current];
          next[at] = applyAttachmentsUpdate(current[at] as TimelineMessage, id, updater, pending);
          return next;
        }),
      ),
    );
    s.cleanups.push(
      onThreadRead((rootId) =>
        s.update((current) => {
          // Rows whose count is already 0 don't match, so a repeated thread read makes no new
          // list.
          const at = current.findIndex((m) => m.id === rootId && typeof m.unread_reply_count === 'number' && m.unread_reply_count !== 0);
          if (at < 0) return current;
          const next = [...current];
          next[at] = { ...(current[at] as TimelineMessage), unread_reply_count: 0 };
          return next;
        }),
      ),
    );
  }

  function subscribe(settled: () => void): void {
    source.subscribe(handleEvent).then(
      (unsubscribe) => {
        // The run may have ended while the subscription was being set up. Its cleanup is then
        // called here, as adding it to the run's list would come too late.
        if (s.live) s.cleanups.push(unsubscribe);
        else unsubscribe();
        settled();
      },
      (error: unknown) => {
        services.log('[messaging] realtime subscribe failed:', error);
        // Called on failure too: the catch-up waits for the subscription to settle, not to
        // succeed, and would otherwise never start.
        settled();
      },
    );
  }

  return { listenToPage, subscribe, stop: stopSweep };
}
