// The channel's read state: the "New" line from my last read as the detail gives it (and from a
// confirmed "mark unread"), and the first mark only once that detail is in hand.
import { useEffect, useState, type MutableRefObject } from 'react';
import { CHANNELS_QUERY_KEY } from '../../api/query-keys';
import type { ChannelDetail } from '../../api/records';
import type { TimelineState } from '../../timeline/run/use-message-timeline';
import { useConversationReadState, type ReadMemory } from './read-state';
import { useViewDeps } from './view-deps';

interface ChannelReadOptions {
  id: string;
  detail: ChannelDetail | undefined;
  myUserId: string;
  timeline: TimelineState;
  memory: MutableRefObject<ReadMemory>;
  threadOpen: boolean;
}

export function useChannelRead({ id, detail, myUserId, timeline, memory, threadOpen }: ChannelReadOptions) {
  const { services } = useViewDeps();
  const [unreadAnchor, setUnreadAnchor] = useState<string | null>(null);
  const [detailSeen, setDetailSeen] = useState(false);
  const read = useConversationReadState({
    id,
    timeline,
    calls: services.channels,
    listKey: CHANNELS_QUERY_KEY,
    listField: 'channels',
    memory,
    threadOpen,
    ready: detailSeen,
    onUnreadHere: setUnreadAnchor,
  });

  // Once per channel, as soon as its detail is in hand: the "New" line and the first mark.
  useEffect(() => {
    if (detailSeen || detail === undefined) return;
    setDetailSeen(true);
    const mine = detail.members?.find((row) => row.user_id === myUserId);
    setUnreadAnchor(typeof mine?.last_read_at === 'string' ? mine.last_read_at : null);
  }, [detailSeen, detail, myUserId]);

  return { ...read, unreadAnchor };
}
