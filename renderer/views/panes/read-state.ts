// A conversation pane's read state with the server: marks sent only when owed and counted only when
// the answer confirms them, "mark unread" held until Escape, and the sentence when either did not hold.
// The channel and direct-message panes share it; only their calls and cached list differ.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import type { QueryKey } from '../../api/query-keys';
import { invalidateForMe } from '../../api/query-keys';
import { applyConfirmedRead, applyConfirmedUnread, isConfirmedRead, isConfirmedUnread, readMarkReadiness } from '../../api/read-checks';
import type { Message, ReadMarkAnswer } from '../../api/records';
import { newestRootMessageId, READ_MARK_MIN_GAP_MS, useReadMarker } from '../../timeline/run/read-marker';
import type { TimelineState } from '../../timeline/run/use-message-timeline';
import * as T from './texts';

/** What outlives the pane's change of conversation: each holds a conversation id and acts only for it. */
export interface ReadMemory {
  /** The conversation on screen now. */
  open: string;
  /** Marked unread here: no mark goes out for it until Escape. */
  held: string | null;
  /** Left from here: a late mark counts as done. */
  left?: string | null;
}

export interface ReadStateOptions {
  id: string;
  timeline: TimelineState;
  calls: {
    markRead(id: string, upTo: string | null): Promise<ReadMarkAnswer>;
    markUnreadFrom(id: string, messageId: string): Promise<ReadMarkAnswer>;
  };
  /** The cached list whose row the answers patch, and the member that holds its rows. */
  listKey: QueryKey;
  listField: 'channels' | 'conversations';
  memory: MutableRefObject<ReadMemory>;
  threadOpen: boolean;
  /** Marks follow the list's loading and error flags only once this is true. */
  ready: boolean;
  /** A confirmed "mark unread" while the conversation is still open. */
  onUnreadHere?: ((lastReadAt: string) => void) | undefined;
}

export function useConversationReadState({ id, timeline, calls, listKey, listField, memory, threadOpen, ready, onUnreadHere }: ReadStateOptions) {
  const cache = useQueryClient();
  const [notice, setNotice] = useState<string | null>(null);
  const latest = useRef(timeline);
  latest.current = timeline;
  const onUnreadRef = useRef(onUnreadHere);
  onUnreadRef.current = onUnreadHere;
  const isOpen = () => memory.current.open === id;
  // An answer for a conversation no longer open updates the caches but says nothing here.
  const say = (text: string | null) => {
    if (isOpen()) setNotice(text);
  };

  const patchRows = useCallback(
    (patch: <R extends { id: string }>(rows: readonly R[]) => R[]) =>
      cache.setQueryData<Record<string, unknown>>(listKey, (old) => {
        const rows = old?.[listField];
        return old && Array.isArray(rows) ? { ...old, [listField]: patch(rows as Array<{ id: string }>) } : old;
      }),
    [cache, listKey, listField],
  );

  const mark = useCallback(async (): Promise<boolean> => {
    const m = memory.current;
    if (m.left === id || m.held === id) return true;
    const list = latest.current;
    const readiness = readMarkReadiness({ loading: list.loading, failed: list.loadError !== null });
    if (readiness === 'not-owed') {
      say(T.READ_NOT_OWED_TEXT);
      return false;
    }
    if (readiness === 'wait') return false;
    try {
      const newest = newestRootMessageId(list.messages);
      const answer = await calls.markRead(id, newest === '' ? null : newest);
      if (isConfirmedRead(answer, id)) {
        say(null);
        void invalidateForMe(cache);
        patchRows((rows) => applyConfirmedRead(rows, answer, id));
        return true;
      }
    } catch {
      if (memory.current.left === id) return true;
    }
    say(T.READ_UNCONFIRMED_TEXT);
    return false;
    // `say` reads the memory reference; the id and the calls are what change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id, calls, cache, patchRows, memory]);

  const requestMark = useReadMarker({ enabled: !timeline.hasMoreAfter, scopeKey: id, minGapMs: READ_MARK_MIN_GAP_MS, mark });

  const failed = timeline.loadError !== null;
  useEffect(() => {
    if (ready) requestMark();
  }, [ready, timeline.loading, failed, requestMark]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.shiftKey || threadOpen) return;
      if (memory.current.held === id) memory.current.held = null;
      requestMark();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [id, threadOpen, requestMark, memory]);

  const markUnread = useCallback(
    async (message: Message) => {
      let answer: unknown;
      try {
        answer = await calls.markUnreadFrom(id, message.id);
      } catch {
        answer = undefined;
      }
      if (!isConfirmedUnread(answer, id)) {
        say(T.UNREAD_FAILED_TEXT);
        return;
      }
      memory.current.held = id;
      if (isOpen()) {
        setNotice(null);
        onUnreadRef.current?.((answer as { last_read_at: string }).last_read_at);
      }
      void invalidateForMe(cache);
      patchRows((rows) => applyConfirmedUnread(rows, answer, id));
      if (typeof (answer as { unread_count?: unknown }).unread_count !== 'number') void cache.invalidateQueries({ queryKey: listKey });
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [id, calls, cache, patchRows, listKey, memory],
  );

  return { notice, requestMark, markUnread };
}
