// What the root and the replies offer: saved, pins and bookmarks (once their lists have loaded),
// the ticket and decision dialogs of the slots given; the root edits and deletes through the
// conversation's client and tells the page, the replies through the timeline.
import { useMemo } from 'react';
import type { Message } from '../../api/records';
import { confirmDelete, confirmEdit, deletionReceipt, publishMessageDeleted, publishMessageEdited } from '../../timeline/run/list-model';
import type { MessageRowActions } from '../../timeline/row/row-actions';
import type { TimelineState } from '../../timeline/run/use-message-timeline';
import { useMessageDialogs, type MessageDialogPlace, type MessageDialogSlots } from '../panes/message-dialogs';
import type { ThreadPinTools } from '../pins';
import { useThreadPaneServices } from './services';

/** The pin and bookmark row actions, each offered only once its list has loaded. */
function pinRowActions(tools: ThreadPinTools): Partial<MessageRowActions> {
  // The two lists load independently, so pins can be offered while bookmarks are still absent. An
  // absent list leaves its keys out altogether instead of giving an empty set.
  const actions: Partial<MessageRowActions> = {};
  if (tools.pinState.status === 'ready') {
    actions.pinnedIds = new Set(tools.pinState.pins.map((pin) => pin.message_id));
    actions.onTogglePin = (message) => void tools.togglePin(message.id);
  }
  if (tools.bookmarkState.status === 'ready') {
    // Bookmarks of other kinds, or without a message id, add nothing: a message bookmark for `m1`
    // next to one of another kind gives a set with just `m1`.
    actions.bookmarkedIds = new Set(
      tools.bookmarkState.bookmarks.flatMap((bookmark) => (bookmark.kind === 'message' && bookmark.message_id ? [bookmark.message_id] : [])),
    );
    actions.onToggleBookmark = (message) => void tools.toggleBookmark(message.id);
  }
  return actions;
}

export interface ThreadRowScope {
  kind: 'channel' | 'dm';
  conversationId: string;
  pinTools: ThreadPinTools | undefined;
  place: MessageDialogPlace;
  slots: MessageDialogSlots;
  timeline: Pick<TimelineState, 'toggleReaction' | 'edit' | 'remove'>;
  onRootReaction(message: Message, emoji: string): void;
}

export function useThreadRowActions({ kind, conversationId, pinTools, place, slots, timeline, onRootReaction }: ThreadRowScope) {
  const services = useThreadPaneServices();
  const api = kind === 'channel' ? services.channels : services.dms;
  // Memoised so that the id sets are rebuilt when `pinTools` changes and not on each render. Null
  // when the pane gives no pin tools.
  const pins = useMemo(() => (pinTools ? pinRowActions(pinTools) : null), [pinTools]);
  const saved = services.useSaved();
  const messageDialogs = useMessageDialogs(slots, place);
  // Later spreads win: should a dialog action share a name with a saved or pin action, the
  // dialog's is used.
  const shared: Partial<MessageRowActions> = {
    ...(saved ? { savedIds: saved.savedIds, onToggleSaved: saved.onToggleSaved } : {}),
    ...(pins ?? {}),
    ...messageDialogs.actions,
  };
  const rootActions: MessageRowActions = {
    ...shared,
    onToggleReaction: onRootReaction,
    // An edit the client or `confirmEdit` rejects throws before the publish, so the page hears of
    // confirmed edits only. An empty answer reaches `confirmEdit` as undefined instead of failing
    // on the property read.
    onEdit: async (message, body, mentions) => {
      const answer = await api.editMessage(conversationId, message.id, body, mentions);
      publishMessageEdited(confirmEdit(answer?.message, { id: message.id, body }));
    },
    onDelete: async (message) => {
      // The delete is awaited and checked against the message's id first; the receipt that is
      // published is built from that confirmed result.
      const receipt = confirmDelete(await api.deleteMessage(conversationId, message.id), message.id);
      publishMessageDeleted(deletionReceipt(message, receipt));
    },
  };
  const replyActions: MessageRowActions = {
    ...shared,
    onToggleReaction: timeline.toggleReaction,
    // Replies live in the timeline's own list, so their edits and deletes go through it and not
    // through the publishing path used for the root.
    onEdit: (message, body, mentions) => timeline.edit(message, body, mentions),
    onDelete: (message) => timeline.remove(message),
  };
  return { rootActions, replyActions, dialogs: messageDialogs.dialogs };
}
