// The lines under a row's text: a local copy's state with "Retry" and "Discard", the reactions, the
// note of a reply also sent to the channel, and the thread's summary.
import { MessagesSquare } from 'lucide-react';
import { shownName } from '../../../shared/display-text';
import { EmojiText } from '../../kit/custom-emoji-view';
import { formatRelativeAgo } from '../format';
import type { TimelineMessage } from '../run/list-model';
import { reactionTooltipText, type MessageRowActions, type RowFacts } from './row-actions';
import * as T from '../texts';

/**
 * Each state other than "sending" is shown as not delivered, a missing one included, so this line
 * belongs only under local copies. "Retry" and "Discard" appear separately, each only if the
 * message carries its function.
 */
export function RowLocalLine({ msg }: { msg: TimelineMessage }) {
  if (msg.localState === 'sending') return <p className="tl-local">{T.SENDING_TEXT}</p>;
  return (
    <p className="tl-local">
      <span className="tl-danger">{T.NOT_DELIVERED_TEXT}</span>
      {msg.retry ? (
        <button type="button" className="tl-link-button" onClick={() => msg.retry?.()}>
          {T.RETRY_LABEL}
        </button>
      ) : null}
      {msg.discard ? (
        <button type="button" className="tl-link-button" onClick={() => msg.discard?.()}>
          {T.DISCARD_LABEL}
        </button>
      ) : null}
    </p>
  );
}

/**
 * Draws one button for each entry. The emoji is the React key, so an emoji may appear only once in
 * `msg.reactions`. `my_reaction_id` decides only the look of the button: a click passes the emoji
 * to `onToggleReaction` either way, and adding or removing is settled there. A missing list draws
 * an empty container, and a missing count shows as 0.
 */
export function RowReactions({ msg, actions, nameFor }: { msg: TimelineMessage; actions: MessageRowActions; nameFor(userId: string): string }) {
  return (
    <div className="tl-reactions">
      {(msg.reactions ?? []).map((reaction) => (
        <button
          key={reaction.emoji}
          type="button"
          className={reaction.my_reaction_id ? 'tl-reaction tl-reaction--mine' : 'tl-reaction'}
          title={reactionTooltipText(reaction.user_ids, nameFor, shownName(reaction.emoji))}
          aria-label={`${shownName(reaction.emoji)} ${reaction.count ?? 0}${T.REACTION_TOGGLE_SUFFIX}`}
          onClick={() => actions.onToggleReaction(msg, reaction.emoji)}
        >
          <EmojiText emoji={reaction.emoji} />
          <span>{reaction.count ?? 0}</span>
        </button>
      ))}
    </div>
  );
}

export interface RowThreadLinesProps {
  msg: TimelineMessage;
  facts: RowFacts;
  actions: MessageRowActions;
  inThread: boolean;
}

/**
 * The two lines open threads differently. The note of a reply sent to the channel passes a copy of
 * the message with `id` set to `parent_id`, since the thread hangs on the parent; the copy's other
 * fields are still the reply's. The summary sits on the root and passes the message itself. Inside
 * a thread the note stays without its button, and the summary is not drawn.
 */
export function RowThreadLines({ msg, facts, actions, inThread }: RowThreadLinesProps) {
  // May be undefined, so the summary tests for that before comparing with 0. Neither an unknown
  // count nor 0 draws a summary.
  const replyCount = facts.replyCount;
  // Missing, null and negative counts all become 0, which leaves the new-replies piece out. With 3
  // unread the summary gains " · 3" and the suffix.
  const unread = typeof msg.unread_reply_count === 'number' && msg.unread_reply_count > 0 ? msg.unread_reply_count : 0;
  return (
    <>
      {facts.isChannel && msg.broadcast_to_channel === true && msg.parent_id ? (
        <p className="tl-broadcast">
          {T.ALSO_SENT_TO_CHANNEL}
          {!inThread && actions.onOpenThread ? (
            <button type="button" className="tl-link-button" onClick={() => actions.onOpenThread?.({ ...msg, id: msg.parent_id as string })}>
              {T.OPEN_THREAD}
            </button>
          ) : null}
        </p>
      ) : null}
      {facts.isRoot && replyCount !== undefined && replyCount > 0 && !inThread && actions.onOpenThread ? (
        <button type="button" className="tl-thread-summary" aria-label={T.threadSummaryName(replyCount)} onClick={() => actions.onOpenThread?.(msg)}>
          <MessagesSquare size={13} aria-hidden="true" />
          {T.replyCountText(replyCount)}
          {unread > 0 ? ` · ${unread}${T.THREAD_NEW_SUFFIX}` : null}
          {msg.last_reply_at ? ` ${T.THREAD_LAST_REPLY}${formatRelativeAgo(msg.last_reply_at)}` : null}
        </button>
      ) : null}
    </>
  );
}
