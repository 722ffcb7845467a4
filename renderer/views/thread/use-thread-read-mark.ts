// The thread's read mark: asked for once the newest reply is in view, counted only when the answer
// says `ok` true, and a failure told in the pane it came from. A confirmed mark refreshes the lists
// that count unread threads.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState, type MutableRefObject } from 'react';
import { CHANNELS_QUERY_KEY, DMS_QUERY_KEY, FOR_ME_QUERY_KEY, STAFF_THREADS_QUERY_KEY } from '../../api/query-keys';
import { isRecord } from '../../api/wire';
import { notifyThreadRead, type TimelineMessage } from '../../timeline/run/list-model';
import { newestConfirmedId, useReadMarker } from '../../timeline/run/read-marker';
import { useThreadPaneServices } from './services';
import * as T from './texts';

export const isThreadReadConfirmed = (answer: unknown): boolean => isRecord(answer) && answer.ok === true;

export interface ThreadReadScope {
  kind: 'channel' | 'dm';
  conversationId: string;
  rootId: string;
  key: string;
  /** The key of the thread shown now; an answer for another one is dropped. */
  keyRef: MutableRefObject<string>;
  timeline: { loading: boolean; loadError: unknown; messages: readonly TimelineMessage[] };
}

export function useThreadReadMark({ kind, conversationId, rootId, key, keyRef, timeline }: ThreadReadScope) {
  const services = useThreadPaneServices();
  const cache = useQueryClient();
  const api = kind === 'channel' ? services.channels : services.dms;
  const [readNotice, setReadNotice] = useState<string | null>(null);

  useEffect(() => setReadNotice(null), [key]);

  const requestMark = useReadMarker({
    enabled: !timeline.loading && timeline.loadError === null,
    scopeKey: key,
    newestKey: newestConfirmedId(timeline.messages),
    doc: services.doc,
    win: services.win,
    mark: async () => {
      const markedKey = key;
      let answer: unknown;
      try {
        answer = await api.markThreadRead(conversationId, rootId);
      } catch {
        if (keyRef.current === markedKey) setReadNotice(T.THREAD_READ_FAILED_TEXT);
        return false;
      }
      if (keyRef.current !== markedKey) return false;
      if (!isThreadReadConfirmed(answer)) {
        setReadNotice(T.THREAD_READ_FAILED_TEXT);
        return false;
      }
      setReadNotice(null);
      notifyThreadRead(rootId);
      void cache.invalidateQueries({ queryKey: kind === 'channel' ? CHANNELS_QUERY_KEY : DMS_QUERY_KEY });
      void cache.invalidateQueries({ queryKey: STAFF_THREADS_QUERY_KEY });
      void cache.invalidateQueries({ queryKey: FOR_ME_QUERY_KEY });
      return true;
    },
  });

  return { requestMark, readNotice };
}
