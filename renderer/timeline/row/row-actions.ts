// What a pane hands a message row, what the row derives from a message, and the row's menus.
import type { Mention, Message } from '../../api/records';
import { messageMenuItems, type MenuItem } from '../../kit/menu-model';
import type { TimelineMessage } from '../run/list-model';
import * as T from '../texts';

/**
 * The callbacks and id sets a pane lends its rows. An optional callback left out also switches off
 * what depends on it: without onQuoteReply, for instance, canReply is false and the menu gets no
 * reply handler.
 */
export interface MessageRowActions {
  onToggleReaction(message: Message, emoji: string): void;
  onEdit(message: Message, body: string, mentions: Mention[]): Promise<unknown>;
  onDelete(message: Message): Promise<unknown>;
  onOpenThread?: ((message: Message) => void) | undefined;
  onTogglePin?: ((message: Message) => void) | undefined;
  onToggleBookmark?: ((message: Message) => void) | undefined;
  onToggleSaved?: ((message: Message) => void) | undefined;
  onCreateTicket?: ((message: Message) => void) | undefined;
  onLogDecision?: ((message: Message) => void) | undefined;
  isExternalSender?: ((message: Message) => boolean) | undefined;
  onSendToOrra?: ((message: Message) => void) | undefined;
  onQuoteReply?: ((message: Message) => void) | undefined;
  onMarkUnread?: ((message: Message) => void) | undefined;
  /**
   * For these three sets, a missing set reads as "not marked" for every message.
   */
  pinnedIds?: ReadonlySet<string> | undefined;
  bookmarkedIds?: ReadonlySet<string> | undefined;
  savedIds?: ReadonlySet<string> | undefined;
}

export const ROW_ACTION_KEYS = ['onToggleReaction', 'onEdit', 'onDelete'] as const;
export const OPTIONAL_ROW_ACTION_KEYS = [
  'onOpenThread',
  'onTogglePin',
  'onToggleBookmark',
  'onToggleSaved',
  'onCreateTicket',
  'onLogDecision',
  'isExternalSender',
  'onSendToOrra',
  'onQuoteReply',
] as const;
export const ROW_ID_SET_KEYS = ['pinnedIds', 'bookmarkedIds', 'savedIds'] as const;

/**
 * Switches from outside the message: with edit_delete false, neither the sender nor an admin can
 * edit or delete.
 */
export interface RowCapabilities {
  reactions: boolean;
  edit_delete: boolean;
}

/** Everything the row's forms, toolbar and menus decide by. */
export interface RowFacts {
  isChannel: boolean;
  isDm: boolean;
  own: boolean;
  /**
   * True while the message carries a localState. That blocks editing, deleting, replying and
   * forwarding, whoever sent it.
   */
  local: boolean;
  deleted: boolean;
  isRoot: boolean;
  isOrra: boolean;
  isSystem: boolean;
  /**
   * Undefined when the message carries no numeric count, which is kept distinct from a count of
   * zero.
   */
  replyCount: number | undefined;
  threadLabel: string;
  pinned: boolean;
  bookmarked: boolean;
  saved: boolean;
  canEdit: boolean;
  canDelete: boolean;
  canReply: boolean;
  canForward: boolean;
}

/**
 * Tests whether the keys exist, not their values. A record with both keys counts as a channel
 * message, so isChannel and isDm cannot both be true.
 */
export function isDmMessage(message: Message): boolean {
  return 'dm_id' in message && !('channel_id' in message);
}

/**
 * Works out the row's facts once, so that its toolbar, forms and menus agree. For someone else's
 * sent message seen by an admin, with edit_delete on, canEdit is false because own is false, while
 * canDelete is true. A deleted or local message allows none of edit, delete, reply and forward.
 */
export function rowFacts(
  msg: TimelineMessage,
  myUserId: string,
  isAdmin: boolean,
  actions: MessageRowActions,
  caps: RowCapabilities,
): RowFacts {
  const isChannel = 'channel_id' in msg;
  const isDm = isDmMessage(msg);
  const own = msg.sender_id === myUserId;
  const local = msg.localState !== undefined;
  const deleted = msg.deleted === true;
  const isOrra = msg.is_orra === true;
  const isSystem = msg.is_system === true;
  // Only an exact zero gives the "start a thread" label; an unknown count gets the reply label,
  // since replies may exist.
  const replyCount = typeof msg.reply_count === 'number' ? msg.reply_count : undefined;
  return {
    isChannel,
    isDm,
    own,
    local,
    deleted,
    isRoot: (isChannel || isDm) && !msg.parent_id,
    isOrra,
    isSystem,
    replyCount,
    threadLabel: replyCount === 0 ? T.START_A_THREAD : T.REPLY_IN_THREAD,
    pinned: isChannel && actions.pinnedIds?.has(msg.id) === true,
    bookmarked: actions.bookmarkedIds?.has(msg.id) === true,
    saved: actions.savedIds?.has(msg.id) === true,
    canEdit: caps.edit_delete && own && !deleted && !isOrra && !local,
    canDelete: caps.edit_delete && (own || isAdmin) && !deleted && !local,
    canReply: actions.onQuoteReply !== undefined && !deleted && !local && !isSystem,
    canForward: !deleted && !local && (isChannel || isDm),
  };
}

/** What the menu items do; the row binds them to its own state. */
export interface RowMenuHandlers {
  addReaction(): void;
  edit(): void;
  forward?: (() => void) | undefined;
  remind?: (() => void) | undefined;
  copyText(): void;
  copyLink(): void;
  remove(): void;
}

/**
 * Translates facts and callbacks into the input of messageMenuItems. The has part says which
 * entries are possible, the on part what each one runs. Call it with facts built from the same
 * message and actions, otherwise the two parts can disagree.
 */
export function buildMessageActions(
  rightClick: boolean,
  msg: Message,
  facts: RowFacts,
  inThread: boolean,
  actions: MessageRowActions,
  handlers: RowMenuHandlers,
): MenuItem[] {
  // Shared condition for entries that need a message which is neither local nor deleted.
  const sent = !facts.local && !facts.deleted;
  // Binds a row callback to this message. If the callback is missing, the result is a function
  // that does nothing, so the entries passed straight through call rely on their has flag to stay
  // hidden.
  const call = (fn: ((message: Message) => void) | undefined) => () => fn?.(msg);
  return messageMenuItems({
    rightClick,
    isRoot: facts.isRoot,
    inThread,
    isChannel: facts.isChannel,
    isOrra: facts.isOrra,
    canEdit: facts.canEdit,
    canDelete: facts.canDelete,
    pinned: facts.pinned,
    bookmarked: facts.bookmarked,
    saved: facts.saved,
    threadLabel: facts.threadLabel,
    has: {
      thread: actions.onOpenThread !== undefined,
      ticket: actions.onCreateTicket !== undefined && sent && !facts.isSystem && (facts.isChannel || facts.isDm),
      decision: actions.onLogDecision !== undefined && sent && !facts.isSystem,
      orra: actions.onSendToOrra !== undefined,
      pin: actions.onTogglePin !== undefined,
      bookmark: actions.onToggleBookmark !== undefined,
      forward: facts.canForward,
      remind: (facts.isChannel || facts.isDm) && sent,
      save: actions.onToggleSaved !== undefined && sent,
      markUnread: actions.onMarkUnread !== undefined && facts.isRoot && !inThread && sent,
      reply: facts.canReply,
    },
    on: {
      addReaction: handlers.addReaction,
      reply: actions.onQuoteReply ? call(actions.onQuoteReply) : undefined,
      thread: call(actions.onOpenThread),
      edit: handlers.edit,
      ticket: call(actions.onCreateTicket),
      decision: actions.onLogDecision ? call(actions.onLogDecision) : undefined,
      orra: call(actions.onSendToOrra),
      pin: call(actions.onTogglePin),
      bookmark: call(actions.onToggleBookmark),
      forward: handlers.forward,
      remind: handlers.remind,
      save: actions.onToggleSaved ? call(actions.onToggleSaved) : undefined,
      markUnread: actions.onMarkUnread ? call(actions.onMarkUnread) : undefined,
      copyText: handlers.copyText,
      copyLink: handlers.copyLink,
      remove: handlers.remove,
    },
  });
}

/** True when the toolbar has anything to put in its "More actions" menu. */
export function hasMoreActions(facts: RowFacts, actions: MessageRowActions): boolean {
  // Any channel or direct message passes, even a deleted or local one; the other terms matter for
  // messages that are neither.
  return facts.canEdit || facts.canDelete || facts.isChannel || facts.isDm || facts.canForward || facts.canReply || actions.onSendToOrra !== undefined;
}

/**
 * Names at most two people and counts the rest. With Ada, Dana and Lee known and one person
 * unnamed, rest is 3 - 2 + 1 = 2: "Ada, Dana and 2 others reacted with …". Missing or empty ids
 * give just "Reacted with …".
 */
export function reactionTooltipText(userIds: readonly string[] | undefined, nameFor: (userId: string) => string, emoji: string): string {
  const known: string[] = [];
  let unnamed = 0;
  for (const id of userIds ?? []) {
    const name = nameFor(id)?.trim?.() ?? '';
    // A name equal to the id means the lookup found nothing better, so the person is counted and
    // no raw id is shown.
    if (name !== '' && name !== id) known.push(name);
    else unnamed += 1;
  }
  // With no usable name at all, only a count is given: "1 person" or "3 people".
  if (known.length === 0) {
    return unnamed > 0 ? `${unnamed} ${unnamed === 1 ? 'person' : 'people'} reacted with ${emoji}` : `Reacted with ${emoji}`;
  }
  const shown = known.slice(0, 2);
  const rest = known.length - shown.length + unnamed;
  // A comma joins the two names here because "and" comes before the count; with nobody left over,
  // "and" joins the names themselves.
  if (rest > 0) return `${shown.join(', ')} and ${rest} ${rest === 1 ? 'other' : 'others'} reacted with ${emoji}`;
  return `${shown.join(' and ')} reacted with ${emoji}`;
}

/** The mentions an edit sends: the message's own, then the picked, while "@label" still stands in the text. */
export function editMentions(current: readonly Mention[] | undefined, picked: readonly Mention[], text: string): Mention[] {
  const out: Mention[] = [];
  // Holds type and id pairs already taken, so someone both mentioned before and picked again is
  // sent once.
  const seen = new Set<string>();
  // Existing mentions come first, so when one is picked again the entry already on the message is
  // kept, label included.
  for (const raw of [...(current ?? []), ...picked]) {
    // Copies just these three fields, so anything else on a stored or picked mention is not sent.
    const mention = { type: raw.type, id: raw.id, label: raw.label } as Mention;
    const id = typeof mention.id === 'string' ? mention.id : '';
    const label = mention.type === 'orra' ? 'orra' : typeof mention.label === 'string' ? mention.label : '';
    if (label === '' || !text.includes(`@${label}`)) continue;
    // The type is part of the key, so the same id under two types counts as two mentions.
    const key = `${String(mention.type)}:${id}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(mention);
  }
  return out;
}
