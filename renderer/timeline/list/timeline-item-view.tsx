// One item of the list (a day line, the "New" divider, or a message row with the seen line under
// it) and the context every row of the list shares.
import { memo } from 'react';
import type { MemberStatus } from '../../api/workspace';
import { DaySeparator, NewMessagesDivider } from '../../kit/status';
import type { TimelineMessage } from '../run/list-model';
import { MessageRow, type EditRequest } from '../row/message-row';
import type { MessageRowActions } from '../row/row-actions';
import { rowSignature, type TimelineItem } from './timeline-items';

/**
 * Only the row whose message has this id draws the label under it.
 */
export interface SeenLine {
  messageId: string;
  label: string;
}

/**
 * One object goes to every row, and the memo on TimelineItemView compares it by identity: a new
 * context object redraws all rows, while the same object lets unchanged items skip.
 */
export interface TimelineRowContext {
  myUserId: string;
  isAdmin: boolean;
  actions: MessageRowActions;
  inThread: boolean;
  nameFor(userId: string): string;
  statusFor: ((userId: string) => MemberStatus | undefined) | undefined;
  editRequest: EditRequest | null | undefined;
  seen: SeenLine | null | undefined;
  /**
   * Read while a row draws, and used only to compute its rowSignature; the row itself is handed
   * the actions, nameFor and statusFor above.
   */
  live: { actions: MessageRowActions; nameFor(userId: string): string; statusFor?: ((userId: string) => MemberStatus | undefined) | undefined };
  /**
   * When false, the row gets no statusFor at all, whatever the field above holds.
   */
  hasStatus: boolean;
}

/**
 * Local copies and the viewer's own messages never count. Only a mention of type "user" with the
 * viewer's id does, so a broadcast or team mention gives false here.
 */
function mentionsMe(msg: TimelineMessage, myUserId: string): boolean {
  if (msg.localState !== undefined || msg.sender_id === myUserId) return false;
  return (msg.mentions ?? []).some((m) => m.type === 'user' && m.id === myUserId);
}

/**
 * Skips the redraw while item and ctx are the same objects as before, so it relies on unchanged
 * items being reused between builds.
 */
export const TimelineItemView = memo(function TimelineItemView({ item, ctx }: { item: TimelineItem; ctx: TimelineRowContext }) {
  if (item.kind === 'day') return <DaySeparator label={item.label} />;
  if (item.kind === 'new') return <NewMessagesDivider />;
  // Only message items get this far. An edit request is passed to the row with its id alone; the
  // others get null, so their prop does not change with it.
  const msg = item.msg;
  return (
    <>
      <MessageRow
        msg={msg}
        groupStart={item.groupStart}
        myUserId={ctx.myUserId}
        isAdmin={ctx.isAdmin}
        mentionsMe={mentionsMe(msg, ctx.myUserId)}
        actions={ctx.actions}
        inThread={ctx.inThread}
        nameFor={ctx.nameFor}
        editRequest={ctx.editRequest?.id === msg.id ? ctx.editRequest : null}
        statusFor={ctx.hasStatus ? ctx.statusFor : undefined}
        rowSig={rowSignature(msg, ctx.live.actions, ctx.live.statusFor, ctx.live.nameFor)}
      />
      {ctx.seen?.messageId === msg.id ? (
        <p className="tl-seen" aria-live="polite">
          {ctx.seen.label}
        </p>
      ) : null}
    </>
  );
});
