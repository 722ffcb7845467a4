// One message of a timeline or thread: its removed, system or full form. The full row composes the
// behaviours beside it: its head, text and parts, the lines under them, the hover toolbar with its
// menu, the inline edit and what it opens over the list. Every change goes through `actions`.
import { memo, useCallback, useContext, useRef, useState } from 'react';
import { shownName } from '../../../shared/display-text';
import { ConversationCapabilitiesContext } from '../../api/capabilities';
import { copyMessageLink, messageLinkTarget } from '../../api/permalinks';
import type { Message } from '../../api/records';
import type { MemberStatus } from '../../api/workspace';
import { ContextMenuArea } from '../../kit/context-menu';
import { isMenuSuppressedTarget, openMenuFromKeyboard, type MenuItem } from '../../kit/menu-model';
import type { TimelineMessage } from '../run/list-model';
import { buildMessageActions, rowFacts, type MessageRowActions } from './row-actions';
import { RowSentParts, RowText } from './row-body';
import { RowAvatar, RowHeader, Time } from './row-header';
import { RowLocalLine, RowReactions, RowThreadLines } from './row-lines';
import { useRowParts, type RowPlace } from './row-parts';
import { RowPopups } from './row-popups';
import { RowMenu, RowToolbar } from './row-toolbar';
import * as T from '../texts';
import { useLinkNote } from './use-link-note';
import { useRowDelete } from './use-row-delete';
import { useRowEditing, type EditRequest } from './use-row-editing';
import { useRowFocus } from './use-row-focus';
import { useRowMenus } from './use-row-menus';
import '../timeline.css';

export { ExternalTag, SenderStatusEmoji } from './row-header';
export { insertEditMention } from './row-inline-edit';
export { QUICK_REACTIONS } from './row-toolbar';
export { LINK_NOTE_MS } from './use-link-note';
export type { EditRequest } from './use-row-editing';

/**
 * The row is memoised, so `actions`, `nameFor` and `statusFor` must keep their identity between
 * draws of the list, or every row draws again. For the same reason a changed message has to arrive
 * as a new `msg` object: one altered in place would leave the old row on screen.
 */
export interface MessageRowProps {
  msg: TimelineMessage;
  groupStart: boolean;
  myUserId: string;
  isAdmin: boolean;
  mentionsMe: boolean;
  actions: MessageRowActions;
  inThread: boolean;
  nameFor: (userId: string) => string;
  editRequest?: EditRequest | null | undefined;
  statusFor?: ((userId: string) => MemberStatus | undefined) | undefined;
  /**
   * No component here reads this value, but it still counts as a prop: a different string is
   * enough to get past the memo and redraw the row.
   */
  rowSig?: string | undefined;
}

/**
 * A channel id wins over a DM id, and a message with neither gives null, which later withholds the
 * forward and remind handlers. For example, id 'm1' with only dm_id 'd1' gives kind 'dm',
 * conversationId 'd1' and messageId 'm1'.
 */
function placeOf(msg: Message): RowPlace | null {
  if ('channel_id' in msg && typeof msg.channel_id === 'string') return { kind: 'channel', conversationId: msg.channel_id, messageId: msg.id };
  if (typeof msg.dm_id === 'string') return { kind: 'dm', conversationId: msg.dm_id, messageId: msg.id };
  return null;
}

function RemovedLine({ msg }: { msg: Message }) {
  // Trimming comes before the test below, so a missing name and one made only of spaces both end
  // in the wording for an unknown remover.
  const by = (msg.deleted_by_name ?? '').trim();
  return (
    <div className="tl-row tl-row--removed" data-message-id={msg.id} tabIndex={-1}>
      <p className="tl-removed">
        {T.REMOVED_TEXT}
        {by !== '' ? T.REMOVED_BY + by : T.REMOVED_BY_UNKNOWN}
        {msg.deleted_at ? (
          <>
            {' · '}
            <Time at={msg.deleted_at} />
          </>
        ) : null}
        .
      </p>
    </div>
  );
}

function SystemLine({ msg }: { msg: Message }) {
  return (
    <div className="tl-row tl-row--system" data-message-id={msg.id} tabIndex={-1}>
      <p className="tl-system" role="note">
        {msg.body ?? ''}
        {' · '}
        <Time at={msg.created_at} />
      </p>
    </div>
  );
}

/**
 * The flag alone is not enough. A channel message must also have author kind 'event', otherwise it
 * gets the full row; a message without a channel id needs only a string `dm_id`.
 */
function isSystemLine(msg: Message): boolean {
  if (msg.is_system !== true) return false;
  if ('channel_id' in msg) return msg.author_kind === 'event';
  return typeof msg.dm_id === 'string';
}

/**
 * Removal is tested first, so a deleted system message shows as removed. The choice sits in a
 * component without hooks, which lets `FullRow` call all of its own unconditionally. When a
 * message turns deleted, `FullRow` unmounts and its state, such as an open edit, goes with it.
 */
function MessageRowView(props: MessageRowProps) {
  if (props.msg.deleted === true) return <RemovedLine msg={props.msg} />;
  if (isSystemLine(props.msg)) return <SystemLine msg={props.msg} />;
  return <FullRow {...props} />;
}

/** Memoised: a row draws again only when one of its props changes by identity. */
export const MessageRow = memo(MessageRowView);

function FullRow({ msg, groupStart, myUserId, isAdmin, mentionsMe, actions, inThread, nameFor, editRequest, statusFor }: MessageRowProps) {
  // A context read is not held back by the memo: a new capabilities value redraws this row even
  // when its props are the same.
  const caps = useContext(ConversationCapabilitiesContext);
  const parts = useRowParts();
  const facts = rowFacts(msg, myUserId, isAdmin, actions, caps);
  const place = placeOf(msg);

  const rowRef = useRef<HTMLDivElement>(null);
  const moreRef = useRef<HTMLButtonElement>(null);
  const moreReactionsRef = useRef<HTMLButtonElement>(null);
  // The emoji popover anchors on "More reactions", which a right-click's "Add reaction" may bring
  // up in the same render as the popover: its arrival has to draw the row again.
  const [reactionsAnchored, setReactionsAnchored] = useState(false);
  // The callback needs a stable identity. React would detach and reattach a new function on every
  // draw, calling it with null and then the button, and so setting state each time.
  const attachMoreReactions = useCallback((button: HTMLButtonElement | null) => {
    moreReactionsRef.current = button;
    setReactionsAnchored(button !== null);
  }, []);
  // A ref rather than state, because the value is written and read within one right-click and must
  // not wait for a draw.
  const suppressed = useRef(false);

  const linkNote = useLinkNote();
  const [editing, setEditing] = useRowEditing(editRequest, msg.id, facts.canEdit);
  const focus = useRowFocus(rowRef);
  const del = useRowDelete(msg, actions);
  // This call comes after the focus and delete hooks because it takes `focus.recheck` and
  // `del.open` from them.
  const menus = useRowMenus(moreRef, del.open, focus.recheck);

  // Both menus share these handlers. Forward and remind stay undefined unless their component is
  // provided and the message has a place.
  const handlers = {
    addReaction: menus.openEmoji,
    edit: () => setEditing(true),
    forward: parts.ForwardDialog && place ? menus.openForward : undefined,
    remind: parts.RemindMePicker && place ? menus.openRemind : undefined,
    copyText: () => {
      try {
        // Three failures are covered: no clipboard object skips the call, a rejected promise is
        // swallowed here, and a synchronous throw lands in the catch below.
        void navigator.clipboard?.writeText(msg.body ?? '').catch(() => undefined);
      } catch {
        // A refused clipboard shows nothing.
      }
    },
    copyLink: () => {
      void copyMessageLink(messageLinkTarget(msg)).then((ok) => linkNote.show(ok ? 'copied' : 'failed'));
    },
    remove: () => {
      // The focus moves before the question is asked. With no toolbar drawn the ref is null and
      // the focus stays where it was.
      moreRef.current?.focus();
      del.ask();
    },
  };

  // The list is built on each call, so it reflects the facts of the current draw. True is for the
  // right-click menu, false for the one opened from the toolbar.
  const menuItems = (rightClick: boolean): MenuItem[] => buildMessageActions(rightClick, msg, facts, inThread, actions, handlers);

  // An open menu, emoji popover or reminder keeps the toolbar, and with it the buttons they anchor
  // on, after the pointer has left. With `hovered` and `focusInside` false but `emojiOpen` true it
  // stays; editing or a local message hides it regardless.
  const showToolbar = (focus.hovered || focus.focusInside || menus.menuOpen || menus.emojiOpen || menus.remindOpen) && !editing && !facts.local;
  const status = statusFor && msg.sender_id ? statusFor(msg.sender_id) : undefined;
  const sender = { msg, facts, senderName: shownName(msg.sender_name ?? ''), integration: facts.isChannel && msg.author_kind === 'integration' };
  // Comparing with true turns the undefined of an absent `isExternalSender` into false.
  const external = facts.isChannel && actions.isExternalSender?.(msg) === true;
  const sent = !facts.local && !facts.deleted;

  return (
    <ContextMenuArea label={T.ROW_MENU_LABEL_PREFIX + sender.senderName} disabled={editing || facts.local} items={() => (suppressed.current ? [] : menuItems(true))}>
      <div
        ref={rowRef}
        className="tl-row"
        data-message-id={msg.id}
        data-mentions-me={mentionsMe ? 'true' : undefined}
        data-local={facts.local ? 'true' : undefined}
        data-group-start={groupStart ? 'true' : undefined}
        tabIndex={-1}
        {...focus.handlers}
        onKeyDown={openMenuFromKeyboard}
        onContextMenuCapture={(event) => {
          // The capture phase runs before bubbling handlers, so the flag is already set when one
          // of them asks for the items; a suppressed target then gets an empty list.
          suppressed.current = isMenuSuppressedTarget(event.target, event.currentTarget);
        }}
      >
        <div className={inThread ? 'tl-avatar-col tl-avatar-col--thread' : 'tl-avatar-col'}>
          <RowAvatar {...sender} groupStart={groupStart} hovered={focus.hovered} inThread={inThread} />
        </div>
        <div className="tl-content">
          {groupStart ? <RowHeader {...sender} status={status} external={external} /> : null}
          {msg.reply_to_id && !editing && parts.ReplyQuote && sent ? <parts.ReplyQuote message={msg} /> : null}
          <RowText
            msg={msg}
            facts={facts}
            actions={actions}
            myUserId={myUserId}
            editing={editing}
            onEditClosed={() => {
              // This only schedules the draw. Waiting a frame lets the recheck look at the page
              // once the edit box is gone.
              setEditing(false);
              // The box leaves without a blur: what holds the focus now decides.
              requestAnimationFrame(focus.recheck);
            }}
            historyOpen={menus.historyOpen}
            onToggleHistory={menus.toggleHistory}
            onCloseHistory={menus.closeHistory}
          />
          <RowSentParts msg={msg} facts={facts} place={place} myUserId={myUserId} editing={editing} />
          {facts.local ? <RowLocalLine msg={msg} /> : null}
          {!facts.local && msg.reactions && msg.reactions.length > 0 ? <RowReactions msg={msg} actions={actions} nameFor={nameFor} /> : null}
          <RowThreadLines msg={msg} facts={facts} actions={actions} inThread={inThread} />
        </div>

        {showToolbar ? (
          <RowToolbar
            msg={msg}
            facts={facts}
            actions={actions}
            inThread={inThread}
            menuOpen={menus.menuOpen}
            moreRef={moreRef}
            moreReactionsRef={attachMoreReactions}
            onToggleEmoji={menus.toggleEmoji}
            onToggleMenu={menus.toggleMenu}
          />
        ) : null}
        {menus.menuOpen ? <RowMenu menuRef={menus.menuRef} senderName={sender.senderName} items={menuItems(false)} onClose={menus.closeMenu} /> : null}
        <RowPopups msg={msg} actions={actions} place={place} menus={menus} linkNote={linkNote.note} del={del} moreRef={moreRef} moreReactionsRef={moreReactionsRef} reactionsAnchored={reactionsAnchored} />
      </div>
    </ContextMenuArea>
  );
}
