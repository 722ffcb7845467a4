// The thread's list: the root above its replies with the reply count, a skeleton until the first
// page, and the root alone with a sentence when the replies could not be read.
import type { ReactNode } from 'react';
import type { Message } from '../../api/records';
import type { MemberStatus } from '../../api/workspace';
import { MessageListSkeleton } from '../../kit/load-states';
import type { TimelineMessage } from '../../timeline/run/list-model';
import { MessageRow } from '../../timeline/row/message-row';
import { MessageTimeline } from '../../timeline/list/message-timeline';
import type { MessageRowActions } from '../../timeline/row/row-actions';
import type { TimelineState } from '../../timeline/run/use-message-timeline';
import * as T from './texts';

/** Who is looking, and how the rows name and mark people. */
export interface ThreadViewer {
  myUserId: string;
  myName: string;
  isAdmin: boolean;
  nameFor(userId: string): string;
  /**
   * Optional: without it the rows receive undefined and get no member status.
   */
  statusFor?: ((userId: string) => MemberStatus | undefined) | undefined;
}

/**
 * Counts the loaded messages that are not deleted, and gives null when there is nothing to say.
 * Three messages with one deleted and no further page give a label for 2; if all are deleted and
 * `more` is false the result is null, but with `more` true a label for 0 is still made, because
 * further replies may exist.
 */
export function replyCountOf(messages: readonly Message[], more: boolean): string | null {
  const count = messages.filter((m) => m.deleted !== true).length;
  return count === 0 && !more ? null : T.replyCountLabel(count, more);
}

interface ThreadReplyListProps {
  root: Message | null;
  timeline: TimelineState;
  viewer: ThreadViewer;
  rootActions: MessageRowActions;
  replyActions: MessageRowActions;
  onViewedLatest(): void;
}

/**
 * Decides between the skeleton, the root alone and the full timeline. The same root row serves the
 * last two, so the root looks alike whether or not its replies could be read.
 */
export function ThreadReplyList({ root, timeline, viewer, rootActions, replyActions, onViewedLatest }: ThreadReplyListProps) {
  const count = replyCountOf(timeline.messages, timeline.hasMore);
  // Null until the root is known. Beneath the message stands either the failure sentence or the
  // count, never both, since a count beside a failed load would be misleading.
  const rootRow = root ? (
    <div className="thread-root">
      <MessageRow
        msg={root as TimelineMessage}
        groupStart
        myUserId={viewer.myUserId}
        isAdmin={viewer.isAdmin}
        mentionsMe={false}
        actions={rootActions}
        inThread
        nameFor={viewer.nameFor}
        statusFor={viewer.statusFor}
      />
      {timeline.loadError !== null ? (
        <p role="alert" className="thread-tool-error">
          {T.REPLIES_FAILED_TEXT}
        </p>
      ) : count !== null ? (
        <p className="thread-count">{count}</p>
      ) : null}
    </div>
  ) : null;

  // The order of the tests matters: a root that is already known is shown even while replies load,
  // and a load error without a root falls through to the timeline, which receives that error in
  // its props.
  let list: ReactNode;
  if (!root && timeline.loading) list = <MessageListSkeleton />;
  else if (root && timeline.loadError !== null) list = <div className="tl-timeline">{rootRow}</div>;
  else {
    // The timeline state is spread first so that the props named after it win over fields of the
    // same name. The root goes in as `leading`, so it is part of the timeline's content, not a
    // block above it.
    list = (
      <MessageTimeline
        {...timeline}
        onLoadMore={timeline.loadMore}
        onLoadNewer={timeline.loadNewer}
        myUserId={viewer.myUserId}
        isAdmin={viewer.isAdmin}
        nameFor={viewer.nameFor}
        statusFor={viewer.statusFor}
        actions={replyActions}
        inThread
        onViewedLatest={onViewedLatest}
        leading={rootRow}
        emptyState={<p className="thread-empty">{T.NO_REPLIES_TEXT}</p>}
      />
    );
  }
  return <div className="thread-pane__list">{list}</div>;
}
