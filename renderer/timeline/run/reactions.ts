// Reactions on messages: live merges of other people's reactions, my own toggle saved at once in
// the main lists ("pending" while the add saves) or only after the server proves it in threads,
// and the notes a thread shows while it waits.
import type { Message } from '../../api/records';
import type { RealtimeEvent } from '../../api/realtime-payload';
import { REACTION_NOTE_TEXTS, type ReactionNoteKind } from '../texts';

/**
 * Stands in my_reaction_id until the server's id is known. isValidReactionId rejects it, so it can
 * neither be sent as an id to remove nor be accepted as one from an answer.
 */
export const PENDING_REACTION_ID = 'pending';

/**
 * One emoji on one message. Whenever the functions here change who is in user_ids, they set count
 * to its new length, and an entry that reaches 0 leaves the list.
 */
export interface ReactionCount {
  emoji: string;
  count: number;
  user_ids: string[];
  /** My reaction's server id, or "pending" while my add saves in a main list. */
  my_reaction_id?: string;
}

export type ReactionMessageType = 'channel' | 'dm';

/**
 * Both answers are typed unknown on purpose: confirmedReactionId and isReactionRemoved must check
 * them before a toggle counts as saved.
 */
export interface ReactionsApi {
  add(messageId: string, messageType: ReactionMessageType, emoji: string): Promise<unknown>;
  remove(reactionId: string): Promise<unknown>;
}

export type ToggleDecision = 'add' | 'remove' | 'wait' | 'refuse';

/**
 * "wait" and "refused" mean no request was sent. "unsaved" means a request was tried but failed or
 * brought no acceptable proof. Only "added" and "removed" may be applied to a message.
 */
export type ConfirmedToggle =
  | { status: 'added'; id: string }
  | { status: 'removed' }
  | { status: 'unsaved' }
  | { status: 'wait' }
  | { status: 'refused' };

/**
 * Matched as substrings, so a single dot is allowed while two in a row are not: "a.b" passes and
 * "a..b" fails.
 */
const FORBIDDEN_IN_ID = ['..', '/', '\\', '?', '#', '%'];

/** 1 to 64 printable ASCII characters without the blank, not "pending", no path or query characters. */
export function isValidReactionId(value: unknown): value is string {
  if (typeof value !== 'string' || value.length < 1 || value.length > 64 || value === PENDING_REACTION_ID) return false;
  for (let i = 0; i < value.length; i += 1) {
    const code = value.charCodeAt(i);
    // Codes 33 to 126 run from "!" to "~". The blank (32), control characters and anything beyond
    // ASCII fall outside.
    if (code < 33 || code > 126) return false;
  }
  return !FORBIDDEN_IN_ID.some((part) => value.includes(part));
}

/**
 * Arrays are excluded explicitly because typeof reports them as "object" too.
 */
function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/**
 * Null means the reactions are unknown, which is different from an empty list. Callers must decide
 * what that means: setMyReactionLocal starts from empty, the live merge and the confirmed path
 * report it.
 */
function entriesOf(message: Message): ReactionCount[] | null {
  return Array.isArray(message.reactions) ? (message.reactions as unknown as ReactionCount[]) : null;
}

function idsOf(entry: ReactionCount): string[] {
  return Array.isArray(entry.user_ids) ? entry.user_ids : [];
}

/**
 * Builds a new message and leaves the given one untouched. Dropping entries without a positive
 * count here lets the removal code simply write a count of 0.
 */
function withReactions<T extends Message>(message: T, entries: ReactionCount[]): T {
  return { ...message, reactions: entries.filter((e) => e.count > 0) as unknown as Message['reactions'] };
}

// ---- live merge ----

export type RealtimeReactionKind = 'unchanged' | 'own-echo' | 'list-unknown' | 'merged';

/**
 * Brings the two event shapes to one form. The fields stay unknown because nothing has checked
 * them yet; the caller does that. Any other event type gives null.
 */
function reactionOfEvent(event: RealtimeEvent): { messageId: unknown; userId: unknown; emoji: unknown } | null {
  const payload = record(event.payload);
  if (payload === null) return null;
  if (event.type === 'reaction_added') {
    const reaction = record(payload.reaction);
    return { messageId: payload.message_id, userId: reaction?.user_id, emoji: reaction?.emoji };
  }
  if (event.type === 'reaction_removed') return { messageId: payload.message_id, userId: payload.user_id, emoji: payload.emoji };
  return null;
}

/**
 * Merges one event into one message. The message is returned as the same object unless the kind is
 * "merged", so callers can tell from the reference that nothing changed.
 */
export function mergeRealtimeReaction<T extends Message>(message: T, event: RealtimeEvent, myUserId: string): { kind: RealtimeReactionKind; message: T } {
  const read = reactionOfEvent(event);
  if (read === null || read.messageId !== message.id) return { kind: 'unchanged', message };
  const { userId, emoji } = read;
  if (typeof userId !== 'string' || userId === '' || typeof emoji !== 'string' || emoji === '') return { kind: 'unchanged', message };
  // My own reactions change only through my toggles here; another device's show after a reload.
  if (userId === myUserId) return { kind: 'own-echo', message };
  // Comes after the check for my own user, so my echo on a message with unknown reactions gives
  // "own-echo" and not "list-unknown".
  const entries = entriesOf(message);
  if (entries === null) return { kind: 'list-unknown', message };
  const at = entries.findIndex((e) => e.emoji === emoji);
  const entry = at >= 0 ? (entries[at] as ReactionCount) : undefined;
  let next: ReactionCount[];
  if (event.type === 'reaction_added') {
    // Makes a repeated event harmless: a user already listed is not counted again.
    if (entry && idsOf(entry).includes(userId)) return { kind: 'unchanged', message };
    if (entry) {
      // The count is taken from the list rather than raised by one, which keeps the two in step:
      // u1 and me plus u2 gives 3.
      const users = [...idsOf(entry), userId];
      next = entries.map((e, i) => (i === at ? { ...e, user_ids: users, count: users.length } : e));
    } else {
      next = [...entries, { emoji, count: 1, user_ids: [userId] }];
    }
  } else {
    // A removal for an emoji or user that isn't listed changes nothing, so the count can't drop
    // twice for one person.
    if (!entry || !idsOf(entry).includes(userId)) return { kind: 'unchanged', message };
    const users = idsOf(entry).filter((id) => id !== userId);
    // When the last user leaves, count becomes 0 here and withReactions then removes the entry.
    next = entries.map((e, i) => (i === at ? { ...e, user_ids: users, count: users.length } : e));
  }
  return { kind: 'merged', message: withReactions(message, next) };
}

/**
 * Finds the message an event is about and merges it there. unlisted is true only when that message
 * is in the list but its reactions are unknown, so the event could not be shown.
 */
export function mergeRealtimeReactionIntoList<T extends Message>(list: T[], event: RealtimeEvent, myUserId: string): { list: T[]; unlisted: boolean } {
  if (event.type !== 'reaction_added' && event.type !== 'reaction_removed') return { list, unlisted: false };
  const messageId = record(event.payload)?.message_id;
  const at = typeof messageId === 'string' ? list.findIndex((m) => m.id === messageId) : -1;
  if (at < 0) return { list, unlisted: false };
  const result = mergeRealtimeReaction(list[at] as T, event, myUserId);
  if (result.kind === 'list-unknown') return { list, unlisted: true };
  // "unchanged" and "own-echo" both keep the same array.
  if (result.kind !== 'merged') return { list, unlisted: false };
  // The array is copied before the slot is replaced, so the old list and its other messages stay
  // as they were.
  const next = [...list];
  next[at] = result.message;
  return { list: next, unlisted: false };
}

// ---- the optimistic toggle of the main lists ----

/** My entry of the emoji set to a reaction id, "pending", or removed (null); a missing list counts as empty. */
export function setMyReactionLocal<T extends Message>(list: T[], messageId: string, emoji: string, myUserId: string, mine: string | null): T[] {
  const at = list.findIndex((m) => m.id === messageId);
  if (at < 0) return list;
  const message = list[at] as T;
  const entries = entriesOf(message) ?? [];
  const index = entries.findIndex((e) => e.emoji === emoji);
  let next: ReactionCount[];
  if (mine === null) {
    // Nothing to take away, so the same list returns.
    if (index < 0) return list;
    next = entries.map((e, i) => {
      if (i !== index) return e;
      const users = idsOf(e).filter((id) => id !== myUserId);
      // Takes the key out of the entry altogether instead of leaving it undefined. If others still
      // react, their entry remains without any trace of mine.
      const { my_reaction_id: _dropped, ...rest } = e;
      return { ...rest, user_ids: users, count: users.length };
    });
  } else if (index >= 0) {
    next = entries.map((e, i) => {
      if (i !== index) return e;
      // Calling this again with another id must not count me twice. With u1 listed, "pending"
      // gives a count of 2, and a later "rx_1" keeps it at 2.
      const users = idsOf(e).includes(myUserId) ? idsOf(e) : [...idsOf(e), myUserId];
      return { ...e, user_ids: users, count: users.length, my_reaction_id: mine };
    });
  } else {
    next = [...entries, { emoji, count: 1, user_ids: [myUserId], my_reaction_id: mine }];
  }
  const copy = [...list];
  copy[at] = withReactions(message, next);
  return copy;
}

/** The pending entries of that message and emoji take the confirmed id. */
export function settlePendingReaction<T extends Message>(list: T[], messageId: string, emoji: string, id: string): T[] {
  const at = list.findIndex((m) => m.id === messageId);
  if (at < 0) return list;
  const message = list[at] as T;
  const entries = entriesOf(message);
  // Only an entry still marked "pending" takes the id. If my reaction was taken out or already has
  // an id in the meantime, a late answer leaves the list as it is.
  if (entries === null || !entries.some((e) => e.emoji === emoji && e.my_reaction_id === PENDING_REACTION_ID)) return list;
  const copy = [...list];
  copy[at] = withReactions(
    message,
    entries.map((e) => (e.emoji === emoji && e.my_reaction_id === PENDING_REACTION_ID ? { ...e, my_reaction_id: id } : e)),
  );
  return copy;
}

/** My reaction id on that emoji of a message, when I reacted. */
export function myReactionId(message: Message, emoji: string): string | undefined {
  const entry = entriesOf(message)?.find((e) => e.emoji === emoji);
  // An empty id counts as none, but "pending" is returned like any other id, so callers must
  // expect it.
  return typeof entry?.my_reaction_id === 'string' && entry.my_reaction_id !== '' ? entry.my_reaction_id : undefined;
}

// ---- the confirmed toggle of threads ----

export function isCatalogEmoji(emoji: string, builtin: ReadonlySet<string>, custom: ReadonlySet<string>): boolean {
  return builtin.has(emoji) || custom.has(emoji);
}

/**
 * Picks the step from my current state first and the emoji second. Without known reactions it
 * can't tell an add from a removal, so it refuses.
 */
export function decideReactionToggle(
  emoji: string,
  mine: string | null | undefined,
  reactionsKnown: boolean,
  custom: ReadonlySet<string>,
  builtin: ReadonlySet<string>,
): ToggleDecision {
  if (!reactionsKnown) return 'refuse';
  // Must precede the id check: "pending" is not a valid id and would otherwise end as "refuse"
  // instead of "wait".
  if (mine === PENDING_REACTION_ID) return 'wait';
  if (typeof mine === 'string' && mine !== '') return isValidReactionId(mine) ? 'remove' : 'refuse';
  // The catalogue limits adds only. A reaction of mine that is already there can be removed even
  // if its emoji is in neither set.
  return isCatalogEmoji(emoji, builtin, custom) ? 'add' : 'refuse';
}

/**
 * Gives the id only when the answer describes exactly the reaction that was sent: same emoji,
 * message, message type and user. An answer with user_id "u2" to my add yields undefined.
 */
export function confirmedReactionId(
  answer: unknown,
  sent: { messageId: string; messageType: ReactionMessageType; emoji: string; userId: string },
): string | undefined {
  const reaction = record(record(answer)?.reaction);
  if (reaction === null || !isValidReactionId(reaction.id)) return undefined;
  if (reaction.emoji !== sent.emoji || reaction.message_id !== sent.messageId) return undefined;
  if (reaction.message_type !== sent.messageType || reaction.user_id !== sent.userId) return undefined;
  return reaction.id;
}

export function isReactionRemoved(answer: unknown, messageId: string): boolean {
  const a = record(answer);
  if (a === null || a.removed !== true) return false;
  // The message id is optional in the answer, but when it is a string it must name this message.
  return typeof a.message_id !== 'string' || a.message_id === messageId;
}

export interface ConfirmedToggleRequest {
  messageId: string;
  messageType: ReactionMessageType;
  emoji: string;
  userId: string;
  mineId: string | null | undefined;
  reactionsKnown: boolean;
  custom: ReadonlySet<string>;
  builtin: ReadonlySet<string>;
}

/**
 * Sends at most one request and reports the outcome as a status. A failing api call does not
 * reject the promise but ends as "unsaved". Nothing local changes here; the caller applies an
 * "added" or "removed" result with applyReactionToMessage or applyReactionToList.
 */
export async function toggleReactionConfirmed(request: ConfirmedToggleRequest, api: ReactionsApi): Promise<ConfirmedToggle> {
  // The message id has to meet the same rule as a reaction id, and it is checked before removals
  // as well as adds.
  if (!isValidReactionId(request.messageId)) return { status: 'refused' };
  const decision = decideReactionToggle(request.emoji, request.mineId, request.reactionsKnown, request.custom, request.builtin);
  if (decision === 'wait') return { status: 'wait' };
  if (decision === 'refuse') return { status: 'refused' };
  try {
    if (decision === 'remove') {
      // The cast holds because "remove" is decided only for a non-empty string that passed
      // isValidReactionId. The await has to stay inside the try, or a rejection would escape the
      // catch.
      const answer = await api.remove(request.mineId as string);
      return isReactionRemoved(answer, request.messageId) ? { status: 'removed' } : { status: 'unsaved' };
    }
    const answer = await api.add(request.messageId, request.messageType, request.emoji);
    const id = confirmedReactionId(answer, request);
    return id === undefined ? { status: 'unsaved' } : { status: 'added', id };
  } catch {
    return { status: 'unsaved' };
  }
}

/** My confirmed add; none when the message's reactions are unknown. */
export function addReactionLocal<T extends Message>(message: T, emoji: string, myUserId: string, id: string): T | undefined {
  const entries = entriesOf(message);
  if (entries === null) return undefined;
  const index = entries.findIndex((e) => e.emoji === emoji);
  if (index < 0) return withReactions(message, [...entries, { emoji, count: 1, user_ids: [myUserId], my_reaction_id: id }]);
  const entry = entries[index] as ReactionCount;
  // Already listed under this very id, so the same message returns and applyReactionToList can
  // keep its array.
  if (idsOf(entry).includes(myUserId) && entry.my_reaction_id === id) return message;
  const users = idsOf(entry).includes(myUserId) ? idsOf(entry) : [...idsOf(entry), myUserId];
  return withReactions(
    message,
    entries.map((e, i) => (i === index ? { ...e, user_ids: users, count: users.length, my_reaction_id: id } : e)),
  );
}

/** My confirmed removal; none when the message's reactions are unknown. */
export function removeReactionLocal<T extends Message>(message: T, emoji: string, myUserId: string): T | undefined {
  const entries = entriesOf(message);
  if (entries === null) return undefined;
  const index = entries.findIndex((e) => e.emoji === emoji);
  if (index < 0) return message;
  const entry = entries[index] as ReactionCount;
  // Both signs of my reaction must be absent before the removal is skipped. An entry that still
  // holds my id but doesn't list me goes on, so that the id is cleared.
  if (!idsOf(entry).includes(myUserId) && entry.my_reaction_id === undefined) return message;
  const users = idsOf(entry).filter((id) => id !== myUserId);
  const { my_reaction_id: _dropped, ...rest } = entry;
  return withReactions(
    message,
    entries.map((e, i) => (i === index ? { ...rest, user_ids: users, count: users.length } : e)),
  );
}

/**
 * The two outcomes the server has proved; the other statuses of ConfirmedToggle must be handled
 * before this point.
 */
type AppliedResult = { status: 'added'; id: string } | { status: 'removed' };

export function applyReactionToMessage<T extends Message>(
  message: T,
  messageId: string,
  emoji: string,
  myUserId: string,
  result: AppliedResult,
): { message: T; note: 'unlisted' | null } {
  // A result for a different message passes through without a note, as there is nothing to update.
  if (message.id !== messageId) return { message, note: null };
  const next = result.status === 'added' ? addReactionLocal(message, emoji, myUserId, result.id) : removeReactionLocal(message, emoji, myUserId);
  // Undefined means the reactions are unknown. The change was saved but can't be shown, which the
  // "unlisted" note tells.
  if (next === undefined) return { message, note: 'unlisted' };
  return { message: next, note: null };
}

export function applyReactionToList<T extends Message>(
  list: T[],
  messageId: string,
  emoji: string,
  myUserId: string,
  result: AppliedResult,
): { list: T[]; note: 'unlisted' | null } {
  const at = list.findIndex((m) => m.id === messageId);
  if (at < 0) return { list, note: null };
  const applied = applyReactionToMessage(list[at] as T, messageId, emoji, myUserId, result);
  // Keeps the same array both when the reactions are unknown and when the message came back as the
  // same object. A new array therefore means a message was replaced.
  if (applied.note !== null || applied.message === list[at]) return { list, note: applied.note };
  const next = [...list];
  next[at] = applied.message;
  return { list: next, note: null };
}

/**
 * A kind without its own text gets the "refused" text, so "other" reads the same as "refused".
 */
export function reactionNoteText(kind: ReactionNoteKind | string): string {
  return (REACTION_NOTE_TEXTS as Record<string, string>)[kind] ?? REACTION_NOTE_TEXTS.refused;
}
