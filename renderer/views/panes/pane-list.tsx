// What the channel and direct-message panes share around their list: the list itself with the
// workspace's names and statuses, the read notice, the jump that drops "?m=", the edit-last request,
// the drop target and a realtime subscription that may complete after it was let go.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { DropOverlay, useDropTarget, useFileDrop, type AttachTarget } from '../../timeline/composer/file-drop';
import { lastEditableMessageId } from '../../timeline/composer/send-road';
import type { EditRequest } from '../../timeline/row/message-row';
import { MessageTimeline } from '../../timeline/list/message-timeline';
import type { MessageRowActions } from '../../timeline/row/row-actions';
import type { TimelineState } from '../../timeline/run/use-message-timeline';
import type { SeenLine } from '../../timeline/list/virtual-timeline';
import type { ViewWorkspace } from './view-deps';

/** Released at once when the subscription completes after its release; a failure is ignored. */
export function holdSubscription(start: () => Promise<() => void>): () => void {
  let released = false;
  let stop: (() => void) | null = null;
  start().then(
    (release) => {
      if (released) release();
      else stop = release;
    },
    () => undefined,
  );
  return () => {
    released = true;
    stop?.();
  };
}

export interface PaneListTools {
  editRequest: EditRequest | null;
  onEditLast(): void;
  /** The timeline's jump; a pane opened at a linked message drops the link once it is at the latest. */
  jumpToLatest(): void;
  attachRef: React.MutableRefObject<AttachTarget | null>;
  dropProps: ReturnType<typeof useFileDrop>['dropProps'];
  overlay: ReactNode;
}

export function usePaneListTools(timeline: TimelineState, myUserId: string, conversationPath: string, linked: boolean): PaneListTools {
  const navigate = useNavigate();
  const [editRequest, setEditRequest] = useState<EditRequest | null>(null);
  const latest = useRef(timeline);
  latest.current = timeline;

  const jumpToLatest = useCallback(() => {
    void latest.current.jumpToLatest().then((ok) => {
      if (ok && linked) void navigate(conversationPath, { replace: true });
    });
  }, [linked, navigate, conversationPath]);

  const onEditLast = () => {
    const id = lastEditableMessageId(latest.current.messages, myUserId);
    if (id) setEditRequest((previous) => ({ id, n: (previous?.n ?? 0) + 1 }));
  };

  const attachRef = useRef<AttachTarget | null>(null);
  useDropTarget(() => attachRef.current, 1);
  const { dropProps, dragging } = useFileDrop(() => attachRef.current);
  return { editRequest, onEditLast, jumpToLatest, attachRef, dropProps, overlay: <DropOverlay show={dragging} /> };
}

/** The read state's sentence above the list, while it has one. */
export function ReadNoticeLine({ notice }: { notice: string | null }) {
  return notice ? (
    <p role="status" className="vw-notice">
      {notice}
    </p>
  ) : null;
}

export interface PaneListProps {
  timeline: TimelineState;
  workspace: ViewWorkspace;
  actions: MessageRowActions;
  tools: PaneListTools;
  unreadAfter: string | null;
  onViewedLatest(): void;
  seen?: SeenLine | null | undefined;
  emptyState: ReactNode;
}

export function PaneList({ timeline, workspace: w, actions, tools, unreadAfter, onViewedLatest, seen, emptyState }: PaneListProps) {
  return (
    <MessageTimeline
      messages={timeline.messages}
      loading={timeline.loading}
      loadError={timeline.loadError}
      hasMore={timeline.hasMore}
      onLoadMore={timeline.loadMore}
      hasMoreAfter={timeline.hasMoreAfter}
      onLoadNewer={timeline.loadNewer}
      onJumpToLatest={tools.jumpToLatest}
      jumpCount={timeline.jumpCount}
      newerError={timeline.newerError}
      myUserId={w.myUserId}
      isAdmin={w.isAdmin}
      nameFor={w.nameFor}
      statusFor={(id) => w.statuses.get(id)}
      actions={actions}
      unreadAfter={unreadAfter}
      onViewedLatest={onViewedLatest}
      editRequest={tools.editRequest}
      seen={seen}
      emptyState={emptyState}
    />
  );
}
