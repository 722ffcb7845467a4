// One message of a timeline or thread: its removed, system or full form, the hover toolbar, the
// actions menus, the inline edit and the delete confirmation. Every change goes through `actions`.
import { shownName } from '../../shared/display-text';
import { memo, useContext, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { Bot, MessagesSquare, MoreHorizontal, Pin, Reply, SmilePlus } from 'lucide-react';
import { ConversationCapabilitiesContext } from '../api/capabilities';
import { copyMessageLink, messageLinkTarget } from '../api/permalinks';
import type { Mention, Message } from '../api/records';
import type { MemberStatus } from '../api/workspace';
import { AnchoredPopover } from '../kit/anchored-popover';
import { Avatar, PersonAvatar } from '../kit/avatar';
import { ConfirmDialog } from '../kit/confirm-dialog';
import { ContextMenuArea } from '../kit/context-menu';
import { EmojiText, useCustomEmoji } from '../kit/custom-emoji-view';
import { EmojiPicker } from '../kit/emoji-picker';
import { isMenuSuppressedTarget, openMenuFromKeyboard, type MenuActionItem, type MenuItem } from '../kit/menu-model';
import { formatFullDateTime, formatRelativeAgo, formatTime, renderMessageBody } from './format';
import type { TimelineMessage } from './list-model';
import { ProfileTrigger } from './profile-card';
import { buildMessageActions, editMentions, hasMoreActions, reactionTooltipText, rowFacts, type MessageRowActions, type RowFacts } from './row-actions';
import { useRowParts, type MentionTriggerState, type RowPlace } from './row-parts';
import * as T from './texts';
import './timeline.css';

/**
 * Each entry is also the React key of its toolbar button, so the emoji in this list must stay
 * distinct.
 */
export const QUICK_REACTIONS = ['👍', '✅', '👀'] as const;
/**
 * Counted from the latest copy of a link, since showNote restarts the wait with each note.
 */
export const LINK_NOTE_MS = 3000;

/**
 * The row acts on a change of `n`, not of `id`: asking to edit the same message a second time
 * needs a new `n`, and a new object with the old number does nothing.
 */
export interface EditRequest {
  id: string;
  n: number;
}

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
   * FullRow does not read this. It still matters, because memo compares it: a changed string draws
   * the row again even when `msg` and the other props are the same objects.
   */
  rowSig?: string | undefined;
}

/**
 * The channel is tried first, then the direct message. A message with neither answers null, and
 * the row then leaves out what needs a place: forwarding, reminders, attachments and link
 * previews.
 */
function placeOf(msg: Message): RowPlace | null {
  if ('channel_id' in msg && typeof msg.channel_id === 'string') return { kind: 'channel', conversationId: msg.channel_id, messageId: msg.id };
  if (typeof msg.dm_id === 'string') return { kind: 'dm', conversationId: msg.dm_id, messageId: msg.id };
  return null;
}

function Time({ at }: { at: string | null | undefined }) {
  if (!at) return null;
  return (
    <time className="tl-time" dateTime={at} title={formatFullDateTime(at)}>
      {formatTime(at)}
    </time>
  );
}

/**
 * An emoji, a text, or both are enough to show something: the text "Lunch" without an emoji draws
 * 💬 with "Lunch" as its tip. A status that has just an away date draws nothing, because the blank
 * check returns before the date is read.
 */
export function SenderStatusEmoji({ status, isOrra }: { status: MemberStatus | undefined; isOrra: boolean }) {
  if (isOrra || !status) return null;
  const emoji = shownName(status.status_emoji ?? '');
  const text = shownName(status.status_text ?? '');
  if (emoji === '' && text === '') return null;
  const parts: string[] = [];
  if (text !== '') parts.push(text);
  // A missing or unreadable date becomes NaN and is dropped by the finite check below; without
  // that the tip would read "Invalid Date".
  const away = typeof status.away_until === 'string' ? Date.parse(status.away_until) : NaN;
  if (Number.isFinite(away)) {
    parts.push(T.AWAY_UNTIL_PREFIX + new Date(away).toLocaleDateString(undefined, { weekday: 'short', month: 'short', day: 'numeric' }));
  }
  // An emoji with no text and no date gives an empty tip. Title, label and role are then all left
  // off, since an image role without a name would tell a screen reader nothing.
  const tip = parts.join(' · ');
  return (
    <span className="tl-status-emoji" title={tip || undefined} aria-label={tip ? T.STATUS_NAME_PREFIX + tip : undefined} role={tip ? 'img' : undefined}>
      {emoji || '💬'}
    </span>
  );
}

export function ExternalTag() {
  return (
    <span className="tl-tag tl-tag--warning" title={T.TAG_EXTERNAL_TITLE} aria-label={T.TAG_EXTERNAL_NAME}>
      {T.TAG_EXTERNAL}
    </span>
  );
}

function RemovedLine({ msg }: { msg: Message }) {
  // A name made of spaces counts as no name, so the line falls back to the unknown wording instead
  // of ending in a blank.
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

/**
 * Keeps `data-message-id` and a tabIndex of -1 although it has no toolbar: the attribute is what
 * the list's focus watcher looks for, and the index lets code put the focus here.
 */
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
 * In a channel the system flag is not enough: the author kind must be "event" too. A flagged
 * channel message of another kind goes on to FullRow, which draws it with the system tag. Without
 * a `channel_id` field, a flagged message counts once it has a `dm_id`.
 */
function isSystemLine(msg: Message): boolean {
  if (msg.is_system !== true) return false;
  if ('channel_id' in msg) return msg.author_kind === 'event';
  return typeof msg.dm_id === 'string';
}

/**
 * Removal is tested first, so a deleted system message shows as removed. The hooks all live in
 * FullRow, which makes these early returns legal; it also means that a message deleted while on
 * screen swaps the component and drops its open menus, dialogs and edit draft.
 */
function MessageRowView(props: MessageRowProps) {
  if (props.msg.deleted === true) return <RemovedLine msg={props.msg} />;
  if (isSystemLine(props.msg)) return <SystemLine msg={props.msg} />;
  return <FullRow {...props} />;
}

/** Memoised: a row draws again only when one of its props changes by identity. */
export const MessageRow = memo(MessageRowView);

/**
 * Whether the focus the row holds is one a person follows on screen: keyboard focus, or a text field.
 * Focus put back on "More actions" after a click, or left behind by an edit box that went away,
 * does not hold the toolbar, or two rows would show theirs at once.
 */
function holdsVisibleFocus(row: HTMLElement | null): boolean {
  // Without a row there is no document to ask, so the answer falls to null and the next line
  // returns false.
  const active = row?.ownerDocument.activeElement ?? null;
  if (!row || !active || !row.contains(active)) return false;
  // `matches` throws on a selector the engine does not know. Any focus inside the row then counts
  // as visible, which leaves the toolbar within reach of the keyboard.
  try {
    return active.matches(':focus-visible');
  } catch {
    return true;
  }
}

/**
 * The menuitem role is more than a label here: FullRow finds the first entry to focus by that role
 * when the menu opens.
 */
function RowMenuItem({ entry, onChoose }: { entry: MenuActionItem; onChoose(entry: MenuActionItem): void }) {
  const Icon = entry.icon;
  return (
    <button
      type="button"
      role="menuitem"
      className="tl-menu__item"
      data-testid={`menu-${entry.id}`}
      data-danger={entry.danger ? 'true' : undefined}
      disabled={entry.disabled}
      onClick={() => onChoose(entry)}
    >
      {Icon ? <Icon size={15} aria-hidden="true" /> : null}
      <span>{entry.label}</span>
    </button>
  );
}

type LinkNote = 'copied' | 'failed' | null;

/**
 * Draws a full message and owns its passing state. `rowFacts` decides what the person may do,
 * `handlers` holds what the row itself can open, and `buildMessageActions` turns both into the
 * entries shared by the toolbar menu and the right-click menu. Features found in `parts` are
 * optional, so each is tested before it is drawn.
 */
function FullRow({ msg, groupStart, myUserId, isAdmin, mentionsMe, actions, inThread, nameFor, editRequest, statusFor }: MessageRowProps) {
  const caps = useContext(ConversationCapabilitiesContext);
  const parts = useRowParts();
  const facts = rowFacts(msg, myUserId, isAdmin, actions, caps);
  const place = placeOf(msg);

  const [hovered, setHovered] = useState(false);
  // Follows visible focus rather than any focus, as holdsVisibleFocus decides, so a mouse click
  // inside the row does not by itself hold the toolbar.
  const [focusInside, setFocusInside] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [emojiOpen, setEmojiOpen] = useState(false);
  const [remindOpen, setRemindOpen] = useState(false);
  const [editing, setEditing] = useState(false);
  const [historyOpen, setHistoryOpen] = useState(false);
  const [forwardOpen, setForwardOpen] = useState(false);
  const [linkNote, setLinkNote] = useState<LinkNote>(null);
  const [deleteOpen, setDeleteOpen] = useState(false);
  // True while a delete is on its way. It blocks a second confirm and also a cancel, so the dialog
  // is still there to show the outcome.
  const [deleting, setDeleting] = useState(false);
  const [deleteError, setDeleteError] = useState<string | null>(null);

  const rowRef = useRef<HTMLDivElement>(null);
  const moreRef = useRef<HTMLButtonElement>(null);
  const moreReactionsRef = useRef<HTMLButtonElement>(null);
  const editedRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  // Written in the capture phase of the contextmenu event and read when the menu asks for its
  // items. A ref holds the new answer at once, where state would still give the one from the last
  // draw.
  const suppressed = useRef(false);
  const noteTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Starts at the number present on mount, so a row that is mounted again later does not replay an
  // old request. With n = 4 at mount nothing happens; n = 5 is then acted on.
  const handledEdit = useRef<number | undefined>(editRequest?.n);

  // A row may leave while its note is showing; the pending timer goes with it.
  useEffect(() => () => clearTimeout(noteTimer.current), []);

  // An edit request acts once per change of its counter.
  useEffect(() => {
    if (!editRequest || editRequest.n === handledEdit.current) return;
    // Marked as handled before the id and the right to edit are checked. Otherwise a request that
    // was refused now would open the box later, when `canEdit` turned true.
    handledEdit.current = editRequest.n;
    if (editRequest.id === msg.id && facts.canEdit) setEditing(true);
  }, [editRequest, msg.id, facts.canEdit]);

  // The earlier timer has to go first, or it would cut the new note short: copies at 0 and 2000 ms
  // keep the note until 5000 ms, not 3000.
  const showNote = (note: Exclude<LinkNote, null>) => {
    clearTimeout(noteTimer.current);
    setLinkNote(note);
    noteTimer.current = setTimeout(() => setLinkNote(null), LINK_NOTE_MS);
  };

  const closeMenu = () => setMenuOpen(false);

  // Forward and remind are undefined when their part is not supplied or the message has no place,
  // the same conditions under which their dialogs are drawn below.
  const handlers = {
    addReaction: () => {
      setMenuOpen(false);
      setEmojiOpen(true);
    },
    edit: () => setEditing(true),
    forward: parts.ForwardDialog && place ? () => setForwardOpen(true) : undefined,
    remind: parts.RemindMePicker && place
      ? () => {
          // The menu and the emoji picker are closed before the reminder picker opens, so the row
          // does not stack them.
          setMenuOpen(false);
          setEmojiOpen(false);
          setRemindOpen(true);
        }
      : undefined,
    copyText: () => {
      try {
        // Where there is no clipboard object the optional chain skips the whole call, `catch`
        // included. A rejected write is swallowed by that `catch`, and an immediate throw by the
        // `try`.
        void navigator.clipboard?.writeText(msg.body ?? '').catch(() => undefined);
      } catch {
        // A refused clipboard shows nothing.
      }
    },
    copyLink: () => {
      void copyMessageLink(messageLinkTarget(msg)).then((ok) => showNote(ok ? 'copied' : 'failed'));
    },
    remove: () => {
      // The menu entry that held the focus goes away with the menu, so the focus moves to the
      // button first. When the toolbar is not drawn the ref is null and nothing moves.
      moreRef.current?.focus();
      // Clears the failure of an earlier attempt, which would otherwise greet the person in a
      // newly opened dialog.
      setDeleteError(null);
      setDeleteOpen(true);
    },
  };

  const menuItems = (rightClick: boolean): MenuItem[] => buildMessageActions(rightClick, msg, facts, inThread, actions, handlers);

  // Toolbar menu: first item focused on open; Escape and outside presses close it.
  useLayoutEffect(() => {
    // A layout effect, so the menu is in the document and its first entry has the focus before the
    // browser paints.
    if (!menuOpen) return undefined;
    menuRef.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node | null;
      // A press on the "More actions" button is left to its own click handler. Closing here on
      // mousedown would let the click that follows toggle the menu open again.
      if (target && (menuRef.current?.contains(target) || moreRef.current?.contains(target))) return;
      setMenuOpen(false);
    };
    // Listening in the capture phase hears the press even when something inside the page stops it
    // from bubbling.
    document.addEventListener('mousedown', onPress, true);
    return () => document.removeEventListener('mousedown', onPress, true);
  }, [menuOpen]);

  // Remembers the menu's state from the previous run of the effect, so focus returns on the step
  // from open to closed and not on mount.
  const wasMenuOpen = useRef(false);
  useEffect(() => {
    // When Delete was chosen, the menu closes and the dialog opens in one update; `deleteOpen` is
    // then true and the focus is not pulled out of the dialog. Closing the dialog later runs this
    // again, but by then the ref is false.
    if (wasMenuOpen.current && !menuOpen && !deleteOpen) {
      // Choosing Edit hides the toolbar in the same draw, so this ref is null and the focus stays
      // in the edit box.
      moreRef.current?.focus();
      setFocusInside(holdsVisibleFocus(rowRef.current));
    }
    wasMenuOpen.current = menuOpen;
  }, [menuOpen, deleteOpen]);

  // An open menu or picker keeps the toolbar drawn even after the pointer leaves, because the
  // buttons they are anchored to, or give the focus back to, live in it. Editing and unsent local
  // messages hide it whatever else is open.
  const showToolbar = (hovered || focusInside || menuOpen || emojiOpen || remindOpen) && !editing && !facts.local;
  const status = statusFor && msg.sender_id ? statusFor(msg.sender_id) : undefined;
  const integration = facts.isChannel && msg.author_kind === 'integration';
  const senderName = shownName(msg.sender_name ?? '');
  // Comparing with true also covers a pane that supplies no such lookup: the undefined answer
  // counts as not external.
  const external = facts.isChannel && actions.isExternalSender?.(msg) === true;

  // The bot icon scales with this: 0.55 of 36 is 19.8 px, and of 30 in a thread 16.5 px.
  const avatarPx = inThread ? 30 : 36;
  let avatar: ReactNode = null;
  if (groupStart) {
    // The order matters: the bot is settled before integrations, and those before system senders.
    // What is left is a person, the one case that gets a profile trigger.
    if (facts.isOrra) {
      avatar = (
        <span className="tl-orra-tile" style={{ width: avatarPx, height: avatarPx }} aria-hidden="true">
          <Bot size={avatarPx * 0.55} />
        </span>
      );
    } else if (integration) {
      avatar = parts.IntegrationAvatar ? (
        <parts.IntegrationAvatar channelId={msg.channel_id ?? ''} hookId={msg.sender_id ?? ''} name={senderName || '?'} size={avatarPx} />
      ) : (
        <Avatar name={senderName || '?'} size={avatarPx} />
      );
    } else if (facts.isSystem) {
      avatar = <Avatar name={senderName || '?'} size={avatarPx} />;
    } else {
      avatar = (
        <ProfileTrigger userId={msg.sender_id} label={T.OPEN_PROFILE_PREFIX + (senderName || T.THIS_PERSON)}>
          <PersonAvatar userId={msg.sender_id} name={senderName} size={avatarPx} halo />
        </ProfileTrigger>
      );
    }
  } else if (hovered) {
    // Later rows of a group have an empty avatar column, which shows the time while the pointer is
    // over the row.
    avatar = <Time at={msg.created_at} />;
  }

  // Later rows of a group have no header at all, so the name, status, tags and pinned chip are
  // drawn at the head of the group.
  const header = groupStart ? (
    <div className="tl-header">
      {facts.isOrra || facts.isSystem ? (
        <span className={facts.isOrra ? 'tl-sender tl-sender--orra' : 'tl-sender'}>{senderName}</span>
      ) : (
        <ProfileTrigger userId={msg.sender_id} className="tl-profile-trigger tl-sender">
          {senderName}
        </ProfileTrigger>
      )}
      <SenderStatusEmoji status={status} isOrra={facts.isOrra} />
      {!facts.isOrra && parts.OutOfOfficeBadge && msg.sender_id ? <parts.OutOfOfficeBadge userId={msg.sender_id} compact /> : null}
      {facts.isOrra ? <span className="tl-tag">{T.TAG_BOT}</span> : null}
      {integration ? (
        <span className="tl-tag" title={T.TAG_APP_TITLE}>
          {T.TAG_APP}
        </span>
      ) : null}
      {facts.isSystem && !facts.isOrra ? (
        <span className="tl-tag" title={T.TAG_SYSTEM_TITLE}>
          {T.TAG_SYSTEM}
        </span>
      ) : null}
      {external ? <ExternalTag /> : null}
      {!facts.isOrra && msg.sender_org_name ? (
        <span className="tl-pill" title={T.ORG_PILL_PREFIX + msg.sender_org_name}>
          {msg.sender_org_name}
        </span>
      ) : null}
      <Time at={msg.created_at} />
      {facts.pinned ? (
        <span className="tl-chip" title={T.PINNED_CHIP_TITLE}>
          <Pin size={11} aria-hidden="true" />
          {T.PINNED_CHIP}
        </span>
      ) : null}
    </div>
  ) : null;

  // `useShownBody` is a hook that may be absent. Calling it here under a condition would break
  // React's order of hooks, so ShownBody calls it in a component of its own, mounted when the hook
  // exists.
  const shownBody = parts.useShownBody ? <ShownBody msg={msg} myUserId={myUserId} useShownBody={parts.useShownBody} /> : <Body msg={msg} body={msg.body ?? ''} myUserId={myUserId} />;
  // Gates what needs a message the server already has: the reply quote, poll, attachments, link
  // cards and previews.
  const sent = !facts.local && !facts.deleted;
  const replyCount = facts.replyCount;
  // A missing, zero or negative count all become 0, and the thread summary then leaves out its
  // "new" part.
  const unread = typeof msg.unread_reply_count === 'number' && msg.unread_reply_count > 0 ? msg.unread_reply_count : 0;

  return (
    <ContextMenuArea
      label={T.ROW_MENU_LABEL_PREFIX + senderName}
      disabled={editing || facts.local}
      items={() => (suppressed.current ? [] : menuItems(true))}
    >
      <div
        ref={rowRef}
        className="tl-row"
        data-message-id={msg.id}
        data-mentions-me={mentionsMe ? 'true' : undefined}
        data-local={facts.local ? 'true' : undefined}
        data-group-start={groupStart ? 'true' : undefined}
        tabIndex={-1}
        onMouseEnter={() => setHovered(true)}
        onMouseLeave={() => setHovered(false)}
        onFocus={() => setFocusInside(holdsVisibleFocus(rowRef.current))}
        onBlur={(event) => {
          // React's blur bubbles, so it also arrives when the focus moves between two buttons of
          // the row; `relatedTarget` is then still inside and the toolbar stays. When the focus
          // goes nowhere it is null, which `contains` answers with false.
          if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocusInside(false);
        }}
        onKeyDown={openMenuFromKeyboard}
        onContextMenuCapture={(event) => {
          suppressed.current = isMenuSuppressedTarget(event.target, event.currentTarget);
        }}
      >
        <div className={inThread ? 'tl-avatar-col tl-avatar-col--thread' : 'tl-avatar-col'}>{avatar}</div>
        <div className="tl-content">
          {header}
          {msg.reply_to_id && !editing && parts.ReplyQuote && sent ? <parts.ReplyQuote message={msg} /> : null}
          {editing ? (
            <InlineEdit
              msg={msg}
              facts={facts}
              actions={actions}
              onClose={() => {
                setEditing(false);
                // The box leaves without a blur: what holds the focus now decides.
                requestAnimationFrame(() => setFocusInside(holdsVisibleFocus(rowRef.current)));
              }}
            />
          ) : msg.poll_id ? null : (
            <>
              {shownBody}
              {msg.edited === true ? (
                <button
                  ref={editedRef}
                  type="button"
                  className="tl-edited"
                  aria-expanded={parts.EditHistoryPopover ? historyOpen : undefined}
                  onClick={() => setHistoryOpen((open) => !open)}
                >
                  {T.EDITED_MARK}
                </button>
              ) : null}
              {historyOpen && parts.EditHistoryPopover ? (
                <parts.EditHistoryPopover message={msg} anchor={editedRef.current} onClose={() => setHistoryOpen(false)} />
              ) : null}
            </>
          )}
          {sent && msg.poll_id && parts.PollCard ? <parts.PollCard pollId={msg.poll_id} message={msg} /> : null}
          {sent && parts.MessageAttachments && place ? <parts.MessageAttachments message={msg} own={facts.own} place={place} /> : null}
          {sent && !editing && parts.MessageLinkCards ? <parts.MessageLinkCards message={msg} /> : null}
          {sent && !editing && !facts.isOrra && parts.LinkPreviews && place ? (
            <parts.LinkPreviews type={place.kind} messageId={msg.id} body={msg.body ?? ''} />
          ) : null}
          {facts.isOrra && msg.orra_tool_calls && parts.ToolCallList ? <parts.ToolCallList calls={msg.orra_tool_calls} myUserId={myUserId} /> : null}
          {facts.isChannel && msg.ecosystem_tags && msg.ecosystem_tags.length > 0 && parts.EntityCardList ? (
            <parts.EntityCardList tags={msg.ecosystem_tags} />
          ) : null}
          {facts.local ? (
            msg.localState === 'sending' ? (
              <p className="tl-local">{T.SENDING_TEXT}</p>
            ) : (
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
            )
          ) : null}
          {!facts.local && msg.reactions && msg.reactions.length > 0 ? (
            <div className="tl-reactions">
              {msg.reactions.map((reaction) => (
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
          ) : null}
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
        </div>

        {showToolbar ? (
          <div className="tl-toolbar" role="toolbar">
            {caps.reactions ? (
              <>
                {QUICK_REACTIONS.map((emoji) => (
                  <button
                    key={emoji}
                    type="button"
                    className="tl-tool"
                    title={T.REACT_PREFIX + emoji}
                    aria-label={T.REACT_PREFIX + emoji}
                    onClick={() => actions.onToggleReaction(msg, emoji)}
                  >
                    {emoji}
                  </button>
                ))}
                <button
                  ref={moreReactionsRef}
                  type="button"
                  className="tl-tool"
                  title={T.MORE_REACTIONS}
                  aria-label={T.MORE_REACTIONS}
                  onClick={() => {
                    // The menu and the emoji picker close each other: this button shuts the menu,
                    // and the "More actions" button shuts the picker.
                    setMenuOpen(false);
                    setEmojiOpen((open) => !open);
                  }}
                >
                  <SmilePlus size={15} aria-hidden="true" />
                </button>
              </>
            ) : null}
            {facts.canReply ? (
              <button type="button" className="tl-tool" title={T.REPLY_LABEL} aria-label={T.REPLY_LABEL} onClick={() => actions.onQuoteReply?.(msg)}>
                <Reply size={15} aria-hidden="true" />
              </button>
            ) : null}
            {facts.isRoot && !inThread && actions.onOpenThread ? (
              <button type="button" className="tl-tool" title={facts.threadLabel} aria-label={facts.threadLabel} onClick={() => actions.onOpenThread?.(msg)}>
                <MessagesSquare size={15} aria-hidden="true" />
              </button>
            ) : null}
            {hasMoreActions(facts, actions) ? (
              <button
                ref={moreRef}
                type="button"
                className="tl-tool"
                title={T.MORE_ACTIONS}
                aria-label={T.MORE_ACTIONS}
                aria-haspopup="menu"
                aria-expanded={menuOpen}
                onClick={() => {
                  setEmojiOpen(false);
                  setMenuOpen((open) => !open);
                }}
              >
                <MoreHorizontal size={15} aria-hidden="true" />
              </button>
            ) : null}
          </div>
        ) : null}

        {menuOpen ? (
          <div
            ref={menuRef}
            role="menu"
            aria-label={T.ROW_MENU_LABEL_PREFIX + senderName}
            className="tl-menu"
            onKeyDown={(event) => {
              if (event.key === 'Escape') {
                event.preventDefault();
                // Keeps the key from the row's own key handler and those around it, so one Escape
                // closes the menu and does nothing more.
                event.stopPropagation();
                closeMenu();
              }
            }}
          >
            {menuItems(false).map((entry, index) =>
              entry.kind === 'item' ? (
                <RowMenuItem
                  key={entry.id}
                  entry={entry}
                  onChoose={(chosen) => {
                    // Closing and acting fall into one update, which the focus effect above relies
                    // on: it must see `deleteOpen` already true when the menu is gone.
                    closeMenu();
                    chosen.onSelect();
                  }}
                />
              ) : (
                <hr key={`sep-${index}`} className="tl-menu__sep" />
              ),
            )}
          </div>
        ) : null}

        {emojiOpen && moreReactionsRef.current ? (
          <AnchoredPopover anchorRef={moreReactionsRef} onClose={() => setEmojiOpen(false)} testId="row-emoji-popover">
            <RowEmojiPicker
              onPick={(emoji) => {
                setEmojiOpen(false);
                actions.onToggleReaction(msg, emoji);
              }}
            />
          </AnchoredPopover>
        ) : null}

        {remindOpen && parts.RemindMePicker && place ? (
          <parts.RemindMePicker
            place={place}
            onClose={() => {
              setRemindOpen(false);
              // The focus was in the picker, which is going away; it returns to the toolbar button
              // when that is drawn.
              moreRef.current?.focus();
            }}
          />
        ) : null}

        {forwardOpen && parts.ForwardDialog && place ? (
          <parts.ForwardDialog source={place} preview={msg.body ?? ''} onClose={() => setForwardOpen(false)} />
        ) : null}

        {linkNote === 'copied' ? (
          <p className="tl-link-note" role="status">
            {T.LINK_COPIED}
          </p>
        ) : linkNote === 'failed' ? (
          <p className="tl-link-note tl-danger" role="alert">
            {T.LINK_NOT_COPIED}
          </p>
        ) : null}

        {deleteOpen ? (
          <ConfirmDialog
            title={T.DELETE_TITLE}
            body={
              <>
                <p>{T.DELETE_BODY}</p>
                <p className="tl-delete-preview">{msg.body ?? ''}</p>
              </>
            }
            confirmLabel={T.DELETE_CONFIRM}
            destructive
            busy={deleting}
            error={deleteError}
            onConfirm={() => {
              // A second confirm while the first is running would send the delete twice.
              if (deleting) return;
              setDeleting(true);
              setDeleteError(null);
              actions.onDelete(msg).then(
                () => {
                  setDeleting(false);
                  setDeleteOpen(false);
                },
                () => {
                  // The dialog stays open with the error and its button is free again, so the
                  // person can retry or cancel.
                  setDeleting(false);
                  setDeleteError(T.DELETE_NOT_REMOVED_TEXT);
                },
              );
            }}
            onCancel={() => {
              if (deleting) return;
              setDeleteError(null);
              setDeleteOpen(false);
            }}
          />
        ) : null}
      </div>
    </ContextMenuArea>
  );
}

/**
 * A component of its own, so the custom emoji hook for the picker runs while a picker is open and
 * not in every row.
 */
function RowEmojiPicker({ onPick }: { onPick(emoji: string): void }) {
  const custom = useCustomEmoji();
  return <EmojiPicker onPick={onPick} custom={custom} />;
}

/**
 * The text comes in separately from `msg` because ShownBody may pass a different one than
 * `msg.body`; the mentions are still taken from the message.
 */
function Body({ msg, body, myUserId }: { msg: Message; body: string; myUserId: string }) {
  return <div className="fmt-body tl-body">{renderMessageBody(body, msg.mentions as never, myUserId, msg.is_orra === true)}</div>;
}

function ShownBody({ msg, myUserId, useShownBody }: { msg: Message; myUserId: string; useShownBody(message: Message): string }) {
  return <Body msg={msg} body={useShownBody(msg)} myUserId={myUserId} />;
}

/** Replaces the open trigger's "@query" with "@label " and answers the new text and caret. */
export function insertEditMention(
  text: string,
  caret: number,
  trigger: MentionTriggerState,
  mention: Mention,
): { text: string; caret: number; mention: Mention } {
  // A mention of type "orra" is written with that fixed word whatever label it carries. The
  // answered mention gets the same label that went into the text, so the two agree.
  const label = mention.type === 'orra' ? 'orra' : String(mention.label ?? '');
  const inserted = `@${label} `;
  const next = text.slice(0, trigger.at) + inserted + text.slice(caret);
  return { text: next, caret: trigger.at + inserted.length, mention: { ...mention, label } };
}

/**
 * The draft is copied from the message once, on mount, so a newer body arriving during the edit
 * does not overwrite what the person typed.
 */
function InlineEdit({ msg, facts, actions, onClose }: { msg: Message; facts: RowFacts; actions: MessageRowActions; onClose(): void }) {
  const parts = useRowParts();
  const [text, setText] = useState(msg.body ?? '');
  const [failed, setFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  // Mentions chosen during this edit. On saving they go to `editMentions` together with the
  // message's earlier ones and the final text.
  const [picked, setPicked] = useState<Mention[]>([]);
  const [trigger, setTrigger] = useState<MentionTriggerState | null>(null);
  const boxRef = useRef<HTMLTextAreaElement>(null);
  // Handed to the mention list as its key target. The function put here answers true when the list
  // has used a key; null means there is nothing to ask.
  const listKeys = useRef<((key: string) => boolean) | null>(null);
  // Stands beside `saving` because a ref changes at once: a second Enter before the next draw
  // would still see the old state. The state serves to disable the button.
  const savingRef = useRef(false);

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    box.focus();
    box.setSelectionRange(box.value.length, box.value.length);
  }, []);

  // Two lines at least, and as tall as its text (up to the cap in the style sheet).
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    // Without this reset `scrollHeight` would not fall below the present height, and the box could
    // grow but not shrink.
    box.style.height = 'auto';
    // `scrollHeight` leaves the borders out while `offsetHeight` counts them. With 62 and 60 the
    // borders are 2, so a text of 80 sets 82 px.
    const borders = box.offsetHeight - box.clientHeight;
    box.style.height = `${box.scrollHeight + borders}px`;
  }, [text]);

  // Picking the same person twice keeps the first entry, so the list holds one mention per id.
  const addPicked = (mention: Mention) => setPicked((list) => (list.some((m) => m.id === mention.id) ? list : [...list, mention]));

  const pick = (mention: Mention) => {
    const box = boxRef.current;
    if (!trigger || !box) return;
    const result = insertEditMention(text, box.selectionStart ?? text.length, trigger, mention);
    setText(result.text);
    addPicked(result.mention);
    setTrigger(null);
    // The box is controlled, so the new text reaches it with the next draw. A caret set before
    // that would apply to the old text.
    requestAnimationFrame(() => {
      box.focus();
      box.setSelectionRange(result.caret, result.caret);
    });
  };

  const close = () => {
    setPicked([]);
    setTrigger(null);
    setFailed(false);
    onClose();
  };

  const save = async () => {
    if (savingRef.current) return;
    const trimmed = text.trim();
    // An emptied box is not a delete: like an unchanged text, it closes without a request. "Hi"
    // edited to "Hi  " trims back to "Hi" and counts as unchanged.
    if (trimmed === '' || trimmed === (msg.body ?? '')) {
      close();
      return;
    }
    savingRef.current = true;
    setSaving(true);
    setFailed(false);
    // Worked out on the trimmed text, the same string that is sent.
    const mentions = editMentions(msg.mentions as Mention[] | undefined, picked, trimmed);
    try {
      await actions.onEdit(msg, trimmed, mentions);
      savingRef.current = false;
      close();
    } catch {
      // After a failure the box stays open with its text and picked mentions, and both guards are
      // released so that Save works again.
      savingRef.current = false;
      setSaving(false);
      setFailed(true);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // While a mention is being typed these keys go to the list first, and the handlers around the
    // box do not see them. If the list does not use Enter, it falls through and saves. An unused
    // Escape just ends the mention, so a second one is needed to close the edit.
    if (trigger && ['Enter', 'Escape', 'ArrowUp', 'ArrowDown', 'Tab'].includes(event.key)) {
      event.stopPropagation();
      if (listKeys.current?.(event.key)) {
        event.preventDefault();
        return;
      }
      if (event.key === 'Escape') {
        event.preventDefault();
        setTrigger(null);
        return;
      }
    }
    // Enter with Shift is left to the textarea, which adds a line.
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      event.stopPropagation();
      void save();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      close();
    }
  };

  return (
    <div className="tl-edit">
      {trigger && parts.MentionList ? (
        <parts.MentionList query={trigger.query} broadcasts={facts.isChannel} onPick={pick} onClose={() => setTrigger(null)} keyTarget={listKeys} />
      ) : null}
      <textarea
        ref={boxRef}
        className="tl-edit__box"
        rows={2}
        aria-label={T.EDIT_BOX_NAME}
        value={text}
        onChange={(event) => {
          const value = event.target.value;
          setText(value);
          const caret = event.target.selectionStart ?? value.length;
          setTrigger(parts.mentionTrigger ? parts.mentionTrigger(value.slice(0, caret)) : null);
        }}
        onKeyDown={onKeyDown}
      />
      {failed ? (
        <p role="alert" className="tl-danger">
          {T.EDIT_NOT_SAVED_TEXT}
        </p>
      ) : null}
      <div className="tl-edit__buttons">
        <button type="button" className="ok-btn ok-btn--sm" disabled={saving} onClick={() => void save()}>
          {T.EDIT_SAVE}
        </button>
        <button type="button" className="ok-btn ok-btn--sm ok-btn--ghost" onClick={close}>
          {T.EDIT_CANCEL}
        </button>
        <span className="tl-edit__hint">{T.EDIT_HINT}</span>
      </div>
    </div>
  );
}
