// The virtualised message list: keeps its place when older messages are put in front, stays
// pinned to the bottom while the person is there and lets go the moment they scroll away, opens
// at a linked message, counts what arrived below, and moves the focus with j and k. Each of these
// is a hook beside it over the list's shared view state; the list composes them.
import { useMemo, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { MemberStatus } from '../../api/workspace';
import type { TimelineMessage } from '../run/list-model';
import type { EditRequest } from '../row/message-row';
import { messageIdFromSearch, useOptionalLocation } from '../row/message-target';
import type { MessageRowActions } from '../row/row-actions';
import * as T from '../texts';
import { TimelineItemView, type SeenLine } from './timeline-item-view';
import { AT_LATEST_PX, DEFAULT_ROW_HEIGHT_PX, OVERSCAN_PX, type TimelineItem } from './timeline-items';
import { COMPONENTS, type ListContext } from './timeline-list-parts';
import { moveFocusByKey } from './list-keys';
import { useListView } from './list-view';
import { useKeptPlace } from './use-kept-place';
import { useLinkedMessage } from './use-linked-message';
import { useListArrivals } from './use-list-arrivals';
import { useListOpening } from './use-list-opening';
import { useListPinning } from './use-list-pinning';
import { useLoadOlder } from './use-load-older';
import { useTimelineRowContext } from './use-row-context';
import { useScrollerWatch } from './use-scroller-watch';
import '../timeline.css';

export { TimelineItemView, type SeenLine, type TimelineRowContext } from './timeline-item-view';
export { useStableRowActions } from './use-row-context';

export interface VirtualTimelineProps {
  messages: readonly TimelineMessage[];
  hasMore: boolean;
  hasMoreAfter?: boolean | undefined;
  jumpCount?: number | undefined;
  newerError?: boolean | undefined;
  onLoadMore(): Promise<unknown> | void;
  onLoadNewer?: (() => Promise<unknown> | void) | undefined;
  onJumpToLatest?: (() => void) | undefined;
  myUserId: string;
  isAdmin: boolean;
  nameFor(userId: string): string;
  statusFor?: ((userId: string) => MemberStatus | undefined) | undefined;
  actions: MessageRowActions;
  inThread?: boolean | undefined;
  unreadAfter?: string | null | undefined;
  onViewedLatest?: (() => void) | undefined;
  editRequest?: EditRequest | null | undefined;
  seen?: SeenLine | null | undefined;
  leading?: ReactNode;
}

export function JumpToLatest({ show, onJump, error }: { show: boolean; onJump?: (() => void) | undefined; error?: boolean | undefined }) {
  if (!show || !onJump) return null;
  return (
    <>
      <button type="button" className="tl-floating-button" onClick={onJump}>
        {T.JUMP_TO_LATEST}
      </button>
      {error ? (
        <p role="alert" className="tl-danger">
          {T.NEWER_FAILED}
        </p>
      ) : null}
    </>
  );
}

export function NewMessagesPill({ count, onClick }: { count: number; onClick(): void }) {
  if (count <= 0) return null;
  return (
    <button type="button" className="tl-floating-button" onClick={onClick}>
      {T.newMessagesPillText(count)}
    </button>
  );
}

const measuredHeight = (element: HTMLElement): number => element.getBoundingClientRect().height;

export function VirtualTimeline(props: VirtualTimelineProps) {
  const { messages, hasMore, myUserId, leading } = props;
  const hasMoreAfter = props.hasMoreAfter === true;
  const inThread = props.inThread === true;
  const { items, firstIndex, epoch } = useKeptPlace(messages, props.unreadAfter, myUserId);
  const location = useOptionalLocation();
  const linkedId = messageIdFromSearch(location.search);
  const view = useListView(props, items);

  const pinning = useListPinning(view, items, epoch, hasMoreAfter, myUserId);
  const arrivals = useListArrivals(view, { messages, hasMoreAfter, myUserId, jumpCount: props.jumpCount ?? 0 }, pinning.pin, pinning.syncFollow);
  const holdLinked = useLinkedMessage(view, items, linkedId, location.key, pinning.syncFollow);
  const loadOlder = useLoadOlder(view);
  const scrollerRef = useScrollerWatch(view, { ...pinning, holdLinked, loadOlder, clearNewCount: arrivals.clearNewCount });

  const rowContext = useTimelineRowContext(props);
  const opening = useListOpening(view, { items, epoch, linkedId, locationKey: location.key, hasMoreAfter, inThread, rowContext });
  const listContext = useMemo<ListContext>(() => ({ leading, hasMore, opening: opening.stack }), [leading, hasMore, opening.stack]);

  return (
    <div className="tl-timeline" onKeyDown={(event) => moveFocusByKey(event, view)}>
      <Virtuoso<TimelineItem, ListContext>
        key={epoch}
        ref={view.virtuoso}
        className="tl-virtuoso"
        style={{ height: '100%', flex: '1 1 auto' }}
        data={items}
        context={listContext}
        firstItemIndex={firstIndex}
        initialTopMostItemIndex={opening.initial}
        computeItemKey={(_index, item) => item.key}
        itemContent={(_index, item) => <TimelineItemView item={item} ctx={rowContext} />}
        // A function here also lets the list follow its last row's growth by itself: only while following.
        followOutput={pinning.mayFollow ? pinning.followRule : false}
        atBottomThreshold={AT_LATEST_PX}
        // A list shorter than its pane stands on the composer (a pane widening when a thread beside
        // it closes leaves its rows short of the bottom); a thread keeps its root at the top.
        alignToBottom={!inThread}
        increaseViewportBy={{ top: OVERSCAN_PX, bottom: OVERSCAN_PX }}
        defaultItemHeight={DEFAULT_ROW_HEIGHT_PX}
        // Rows are laid out to fractions of a pixel; whole-pixel heights would add up to a drift
        // of the kept place with every page put in front.
        itemSize={measuredHeight}
        startReached={loadOlder}
        endReached={() => {
          if (view.latest.hasMoreAfter !== true || view.latest.newerError) return;
          void view.latest.onLoadNewer?.();
        }}
        isScrolling={(scrolling) => {
          if (view.scroller) view.scroller.dataset.scrolling = scrolling ? 'true' : 'false';
        }}
        scrollerRef={scrollerRef}
        components={COMPONENTS}
      />
      <p className="tl-sr-only" role="status" aria-live="polite" aria-atomic="true">
        {arrivals.announcement}
      </p>
      <div className="tl-floating">
        <JumpToLatest show={hasMoreAfter} onJump={props.onJumpToLatest} error={props.newerError} />
        <NewMessagesPill count={arrivals.newCount} onClick={arrivals.onPill} />
      </div>
    </div>
  );
}
