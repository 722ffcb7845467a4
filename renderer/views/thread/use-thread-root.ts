// One thread's timeline and the copy of its root above it. The root copy follows confirmed edits,
// deletes, attachment updates and reaction events anywhere in the page; its own reactions go one
// request per message and emoji. Whatever belongs to one thread is tagged with its key, so a value
// left from the previous thread reads as unset.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { applyAttachmentsUpdate, onAttachmentsUpdated } from '../../api/attachments';
import type { Message } from '../../api/records';
import type { RealtimeEvent } from '../../api/realtime-payload';
import { isRecord } from '../../api/wire';
import { onMessageDeleted, onMessageEdited, tombstoneFromReceipt } from '../../timeline/run/list-model';
import { applyReactionToMessage, decideReactionToggle, mergeRealtimeReaction, myReactionId, toggleReactionConfirmed } from '../../timeline/run/reactions';
import type { ReactionNoteKind } from '../../timeline/texts';
import { channelThreadTimelineSource, dmThreadTimelineSource, type ThreadCallbacks } from '../../timeline/run/timeline-sources';
import { useMessageTimeline } from '../../timeline/run/use-message-timeline';
import { useThreadPaneServices } from './services';

export interface ThreadRootScope {
  kind: 'channel' | 'dm';
  conversationId: string;
  rootId: string;
  myUserId: string;
  myName: string;
}

/**
 * `message` is null until the root has been delivered; `key` names the thread the copy was taken
 * for.
 */
type RootCopy = { key: string; message: Message | null };

export function useThreadRoot({ kind, conversationId, rootId, myUserId, myName }: ThreadRootScope) {
  const services = useThreadPaneServices();
  const key = `${conversationId}:${rootId}`;
  const keyRef = useRef(key);
  // Written during render, so a callback that finishes late can compare the thread it began with
  // against the one shown now.
  keyRef.current = key;

  const [rootCopy, setRootCopy] = useState<RootCopy>({ key, message: null });
  // Right after a switch the stored copy still carries the old key, so the root reads as null
  // until `onRoot` delivers the new one.
  const root = rootCopy.key === key ? rootCopy.message : null;
  const rootRef = useRef<Message | null>(root);
  rootRef.current = root;
  const [noteState, setNoteState] = useState<{ key: string; note: ReactionNoteKind | null }>({ key, note: null });
  const reactionNote = noteState.key === key ? noteState.note : null;
  const [unlisted, setUnlisted] = useState<string | null>(null);

  // The key check alone would not do here: going from thread A to B and back to A would show A's
  // old flag again.
  useEffect(() => setUnlisted(null), [key]);

  // Changes the copy only if it still belongs to `forKey` and has a message. Otherwise the same
  // object is returned, which React treats as no change, so an update that arrives before the root
  // is dropped.
  const setRootMessage = useCallback((forKey: string, update: (message: Message) => Message) => {
    setRootCopy((copy) => (copy.key === forKey && copy.message ? { key: forKey, message: update(copy.message) } : copy));
  }, []);
  const setNote = useCallback((forKey: string, note: ReactionNoteKind | null) => setNoteState({ key: forKey, note }), []);

  // ---- the timeline, its root and its reaction events
  const handlers = useRef<ThreadCallbacks & { forKey?: string }>({});
  // Replaced on each render, so the memoised source below reaches the newest handlers without
  // being rebuilt.
  handlers.current = {
    onRoot: (message) => setRootCopy({ key, message }),
    onRootReaction: (event: RealtimeEvent) => {
      const payload = isRecord(event.payload) ? event.payload : {};
      const current = rootRef.current;
      // Reactions to replies, and any that arrive before the root is loaded, are ignored here.
      if (payload.message_id !== rootId || !current || current.id !== rootId) return;
      const merged = mergeRealtimeReaction(current, event, myUserId);
      // When the merge cannot tell the root's reaction list, the thread is flagged as unlisted and
      // the copy is left as it is. A merge that hands back the same object changed nothing and
      // causes no state update.
      if (merged.kind === 'list-unknown') setUnlisted(key);
      else if (merged.message !== current) setRootCopy({ key, message: merged.message });
    },
    onReplyReactionUnlisted: () => setUnlisted(key),
    onCatalogReactionNote: (note) => setNote(key, note),
  };
  // Rebuilt when the conversation, the root, the kind or the sources change; a new render by
  // itself keeps the same source.
  const source = useMemo(() => {
    // Bound to its own thread: a late page of the previous thread never becomes this root.
    const callbacks = (): ThreadCallbacks => {
      // The ids are those this source was built with, while `keyRef` moves on. For a source built
      // for `c1:r1`, once `c1:r2` is shown the comparison fails and it gets an empty set of
      // callbacks.
      const live = keyRef.current === `${conversationId}:${rootId}`;
      return live ? handlers.current : {};
    };
    return kind === 'channel'
      ? channelThreadTimelineSource(conversationId, rootId, callbacks, services.sources)
      : dmThreadTimelineSource(conversationId, rootId, callbacks, services.sources);
  }, [kind, conversationId, rootId, services.sources]);
  const timeline = useMessageTimeline(key, myUserId, myName, source, null, services.timeline);

  // ---- the root copy follows confirmed edits, deletes and attachment updates anywhere in the page
  useEffect(() => {
    // The fields of the edit win and the others, such as ones the edit does not carry, stay from
    // the current copy.
    const offEdit = onMessageEdited((edited) => {
      if (edited.id === rootId) setRootMessage(key, (current) => ({ ...current, ...edited }));
    });
    const offDelete = onMessageDeleted((deletion) => {
      if (deletion.id === rootId) setRootMessage(key, (current) => tombstoneFromReceipt(current, deletion.receipt));
    });
    const offFiles = onAttachmentsUpdated((messageId, updater, pending) => {
      if (messageId === rootId) setRootMessage(key, (current) => applyAttachmentsUpdate(current, messageId, updater, pending));
    });
    // Runs before the effect subscribes for another thread and on unmount, so no listener is left
    // behind holding an old key.
    return () => {
      offEdit();
      offDelete();
      offFiles();
    };
  }, [key, rootId, setRootMessage]);

  // The root is handed over as a getter on the ref, so a click decides on the copy as it stands
  // then, not on the one from an earlier render.
  const onRootReaction = useRootReactionToggle(kind, myUserId, key, () => rootRef.current, setRootMessage, setNote);

  return { key, keyRef, root, timeline, reactionNote, unlistedShown: unlisted === key, onRootReaction };
}

function useRootReactionToggle(
  kind: 'channel' | 'dm',
  myUserId: string,
  key: string,
  getRoot: () => Message | null,
  setRootMessage: (key: string, update: (message: Message) => Message) => void,
  setNote: (key: string, note: ReactionNoteKind | null) => void,
) {
  const services = useThreadPaneServices();
  // Pairs of message and emoji with a request under way. Kept in a ref because it must be read and
  // changed at once, without a render in between.
  const running = useRef(new Set<string>());
  return useCallback(
    (message: Message, emoji: string) => {
      // The NUL character keeps the two parts apart; joined directly, "ab" with "c" and "a" with
      // "bc" would give the same key.
      const pair = `${message.id}\u0000${emoji}`;
      if (running.current.has(pair)) return setNote(key, 'wait');
      const root = getRoot() ?? message;
      // A missing list is not an empty one: without an array it is unknown whether the user has
      // already reacted, so `mine` stays undefined and `known` is passed on to say why.
      const known = Array.isArray(root.reactions);
      const mine = known ? myReactionId(root, emoji) : undefined;
      const custom = services.timeline.customEmojiShortcodes();
      const builtin = services.timeline.builtinEmoji;
      const decision = decideReactionToggle(emoji, mine, known, custom, builtin);
      if (decision === 'wait') return setNote(key, 'wait');
      // The same refusal gets a different note when its cause may be the missing list rather than
      // the emoji.
      if (decision === 'refuse') return setNote(key, known ? 'refused' : 'unlisted');
      // Marked before the request starts, so a second click on the same emoji is answered with
      // "wait"; another emoji on the same message can still go ahead.
      running.current.add(pair);
      setNote(key, 'saving');
      const request = { messageId: message.id, messageType: kind, emoji, userId: myUserId, mineId: mine, reactionsKnown: known, custom, builtin };
      void toggleReactionConfirmed(request, services.reactions).then((result) => {
        // Released before the outcome is looked at, so an unsuccessful answer leaves the emoji
        // free for another try.
        running.current.delete(pair);
        if (result.status !== 'added' && result.status !== 'removed') {
          // Statuses other than "unsaved" and "wait" are told as "refused". The root copy is left
          // untouched on this path.
          setNote(key, result.status === 'unsaved' ? 'unsaved' : result.status === 'wait' ? 'wait' : 'refused');
          return;
        }
        let note: ReactionNoteKind | null = null;
        setRootMessage(key, (current) => {
          const applied = applyReactionToMessage(current, message.id, emoji, myUserId, result);
          note = applied.note;
          return applied.message;
        });
        setNote(key, note);
      });
    },
    [kind, myUserId, key, getRoot, setRootMessage, setNote, services],
  );
}

export type ThreadRoot = ReturnType<typeof useThreadRoot>;
