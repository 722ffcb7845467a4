// The rules every message list follows: one order, merges by id, local copies of sends, tombstones,
// the checks that decide whether a send, edit or delete really happened, and the page-wide buses.
// Lists are copy-on-write: nothing here changes a record or array it was given (but a live batch's
// own rows), and an update that changes nothing hands back the very same array so memoised rows
// stay put.
import type { Message, Mention, EntityTag } from '../../api/records';
import {
  NOT_IN_CHANNEL_SUFFIX,
  REPLY_NOT_SENT_OTHER_TEXT,
  REPLY_NOT_SENT_TEXT,
  SOMEONE_TEXT,
  TEXT_STILL_HERE,
  YOU_TEXT,
} from '../texts';

export type LocalState = 'sending' | 'failed';

/** What a message carries only while it is unsent. */
export interface LocalMessageState {
  localState: LocalState;
  /** Posts the same text again with the same client message id. */
  retry: () => void;
  /** Removes the copy from its list. */
  discard: () => void;
}

export type TimelineMessage = Message & Partial<LocalMessageState>;

export interface DeleteReceipt {
  deleted: true;
  id?: string;
  deleted_by?: unknown;
  deleted_by_name?: unknown;
  deleted_at?: unknown;
}

export interface MessageDeletion {
  id: string;
  /** The root's id for a reply, null when known not to be one, absent when the source did not say. */
  parentId?: string | null;
  receipt: DeleteReceipt;
}

export type CountedDeletes = Map<string, { counted: boolean }>;

export const SEND_DID_NOT_LAND = 'send did not land';
export const EDIT_DID_NOT_LAND = 'edit did not land';
export const DELETE_DID_NOT_LAND = 'delete did not land';

export const SEND_RECEIPT_FLAGS = Object.freeze({ accept: false, quality_accept: false, billing: false, soft_hide: false } as const);

export interface SendOutcome {
  posted: boolean;
  accept: false;
  quality_accept: false;
  billing: false;
  soft_hide: false;
  message?: Message;
}

// ---- order ----

// Records are never changed in place, so a parsed time can be kept per record: sorts compare
// each record many times.
const parsedTimes = new WeakMap<object, number>();

/** The instant of a message, NaN when its time does not parse. */
export function messageTime(message: Pick<Message, 'created_at'>): number {
  let time = parsedTimes.get(message);
  if (time === undefined) {
    time = typeof message.created_at === 'string' ? Date.parse(message.created_at) : Number.NaN;
    parsedTimes.set(message, time);
  }
  return time;
}

/** A message whose time parses may serve as a cursor, a read mark or the newest message of a view. */
export function hasReadableTime(message: Pick<Message, 'created_at'>): boolean {
  return !Number.isNaN(messageTime(message));
}

/** Oldest first; equal instants by id in UTF-16 code units; a time that does not parse sorts last. */
export function compareMessages(a: Pick<Message, 'id' | 'created_at'>, b: Pick<Message, 'id' | 'created_at'>): number {
  const x = messageTime(a);
  const y = messageTime(b);
  const xBad = Number.isNaN(x);
  const yBad = Number.isNaN(y);
  if (xBad !== yBad) return xBad ? 1 : -1;
  if (!xBad && x !== y) return x < y ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

function sortedCopy<T extends Message>(list: readonly T[]): T[] {
  return [...list].sort(compareMessages);
}

// ---- field-wise merges ----

function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((v, i) => sameJson(v, other[i]));
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.hasOwn(b, k) && sameJson((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/** `over`'s fields win over `base`'s; a field `over` leaves undefined stays as it was. Unchanged gives `base` itself. */
function mergeFields<T extends object>(base: T, over: object): T {
  let next: T | null = null;
  for (const [key, value] of Object.entries(over)) {
    if (value === undefined) continue;
    const current = (base as Record<string, unknown>)[key];
    if (current === value || (typeof value !== 'function' && sameJson(current, value))) continue;
    next ??= { ...base };
    (next as Record<string, unknown>)[key] = value;
  }
  return next ?? base;
}

// ---- merges ----

function isLocal(message: TimelineMessage): boolean {
  return message.localState !== undefined;
}

/** Index of the local copy `message` replaces, or -1. */
export function findOptimisticMatch(list: readonly TimelineMessage[], message: Message): number {
  const clientId = message.client_msg_id;
  if (typeof clientId !== 'string' || clientId === '') return -1;
  if (list.some((m) => m.id === message.id)) return -1;
  return list.findIndex((m) => isLocal(m) && m.client_msg_id === clientId);
}

/**
 * Merges fetched messages by id. With keepExisting the listed fields win (a live copy beats the
 * older fetched one); otherwise the incoming fields do. A server copy drops the local copy whose
 * client message id it carries.
 */
export function mergeMessages<T extends TimelineMessage>(list: T[], incoming: readonly Message[], keepExisting = false): T[] {
  if (incoming.length === 0) return list;
  // Index the page rather than the list: a page is rarely longer than the list it joins.
  const pageById = new Map<string, Message>();
  for (const message of incoming) {
    const earlier = pageById.get(message.id);
    if (earlier === undefined) pageById.set(message.id, message);
    else pageById.set(message.id, keepExisting ? mergeFields(message, earlier) : mergeFields(earlier, message));
  }
  let changed = false;
  let moved = false;
  const rows: (T | null)[] = [...list];
  const localByClient = new Map<string, number[]>();
  const listed = new Set<string>();
  for (let i = 0; i < rows.length; i += 1) {
    const current = rows[i] as T;
    const fetched = pageById.get(current.id);
    if (fetched !== undefined) {
      listed.add(current.id);
      const merged = keepExisting ? mergeFields(fetched as T, current) : mergeFields(current, fetched);
      if (merged !== current && !(keepExisting && sameJson(merged, current))) {
        rows[i] = merged;
        changed = true;
        if (merged.created_at !== current.created_at) moved = true;
      }
    } else if (isLocal(current) && typeof current.client_msg_id === 'string') {
      const at = localByClient.get(current.client_msg_id);
      if (at) at.push(i);
      else localByClient.set(current.client_msg_id, [i]);
    }
  }
  let dropped = 0;
  for (const [id, message] of pageById) {
    if (listed.has(id)) continue;
    const clientId = message.client_msg_id;
    const drop = typeof clientId === 'string' && clientId !== '' ? localByClient.get(clientId)?.shift() : undefined;
    if (drop !== undefined) {
      rows[drop] = null;
      dropped += 1;
    }
    rows.push(message as T);
    changed = true;
  }
  if (!changed) return list;
  const out = (dropped > 0 ? rows.filter((m) => m !== null) : rows) as T[];
  // Only what was appended needs checking when the list came from here in order.
  const from = dropped === 0 && !moved && orderedLists.has(list) ? Math.max(1, list.length) : 1;
  return ordered(isOrdered(out, from) ? out : out.sort(compareMessages));
}

// Arrays this module handed out in order; nothing here or in its callers changes them in place.
const orderedLists = new WeakSet<object>();

function ordered<T extends object>(list: T): T {
  orderedLists.add(list);
  return list;
}

function isOrdered(list: readonly Message[], from: number): boolean {
  for (let i = from; i < list.length; i += 1) if (compareMessages(list[i - 1] as Message, list[i] as Message) > 0) return false;
  return true;
}

/** A single live or posted message: merged into its listed copy (new fields win), else added in order. */
export function upsertMessage<T extends TimelineMessage>(list: T[], message: Message): T[] {
  let at = -1;
  for (let i = list.length - 1; i >= 0; i -= 1) {
    if ((list[i] as T).id === message.id) {
      at = i;
      break;
    }
  }
  if (at >= 0) {
    const merged = mergeFields(list[at] as T, message);
    if (merged === list[at]) return list;
    const next = [...list];
    next[at] = merged;
    return next;
  }
  return insertSorted(list, message as T);
}

/**
 * Live messages applied one at a time, each exactly as `findOptimisticMatch` and then
 * `upsertMessage` would apply it, to an array nobody else holds yet (made by a live event since
 * the list was last handed out): a burst then costs an index lookup and an append per message
 * instead of a scan and a copy of the whole list per message. The one exception to the lists'
 * copy-on-write: `rows` is changed in place, so it must not be handed out before the batch ends.
 */
export interface LiveBatch<T extends TimelineMessage> {
  readonly rows: T[];
  /** Answers whether the rows changed. */
  add(message: Message): boolean;
}

export function adoptLiveBatch<T extends TimelineMessage>(rows: T[]): LiveBatch<T> {
  // The last place of each id (as the backward scan finds it) and the first local copy per client id.
  let ids: Map<string, number> | null = null;
  let locals: Map<string, number> | null = null;
  const index = (): { ids: Map<string, number>; locals: Map<string, number> } => {
    if (ids === null || locals === null) {
      ids = new Map();
      locals = new Map();
      rows.forEach((m, i) => {
        ids!.set(m.id, i);
        if (isLocal(m) && typeof m.client_msg_id === 'string' && !locals!.has(m.client_msg_id)) locals!.set(m.client_msg_id, i);
      });
    }
    return { ids, locals };
  };
  const forget = () => {
    ids = null;
    locals = null;
  };
  return {
    rows,
    add(message) {
      const found = index();
      const clientId = message.client_msg_id;
      if (typeof clientId === 'string' && clientId !== '' && !found.ids.has(message.id)) {
        const local = found.locals.get(clientId);
        if (local !== undefined) {
          rows[local] = message as T;
          rows.sort(compareMessages);
          orderedLists.delete(rows);
          forget();
          return true;
        }
      }
      const at = found.ids.get(message.id);
      if (at !== undefined) {
        const before = rows[at] as T;
        const merged = mergeFields(before, message);
        if (merged === before) return false;
        rows[at] = merged;
        orderedLists.delete(rows);
        if (isLocal(before) || isLocal(merged)) forget();
        return true;
      }
      const place = sortedPlace(rows, message);
      if (place === rows.length && !isLocal(message)) {
        rows.push(message as T);
        found.ids.set(message.id, place);
      } else {
        rows.splice(place, 0, message as T);
        forget();
      }
      return true;
    },
  };
}

/** Where `message` goes in a sorted list: after every record that does not sort after it. */
function sortedPlace(list: readonly TimelineMessage[], message: Message): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareMessages(list[mid] as TimelineMessage, message) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The list with one new record at its place in the order; the rest of the list is taken as sorted. */
export function insertSorted<T extends TimelineMessage>(list: readonly T[], message: T): T[] {
  const next = list.toSpliced(sortedPlace(list, message), 0, message);
  return orderedLists.has(list) ? ordered(next) : next;
}

/** The later of two server messages that may serve as a cursor; `seen` when the candidate may not. */
export function laterServerMessage(seen: Message | undefined, candidate: Message | undefined): Message | undefined {
  if (candidate === undefined || isLocal(candidate) || !hasReadableTime(candidate)) return seen;
  if (seen === undefined || compareMessages(seen, candidate) < 0) return candidate;
  return seen;
}

/** The catch-up cursor: the newest listed server message, or the newest seen when that is later. */
export function newestServerMessage(list: readonly TimelineMessage[], seen: Message | undefined): Message | undefined {
  for (let i = list.length - 1; i >= 0; i -= 1) {
    const m = list[i] as TimelineMessage;
    if (!isLocal(m) && hasReadableTime(m)) return laterServerMessage(seen, m);
  }
  return seen;
}

/** The oldest listed server message, the cursor of an older page. */
export function oldestServerMessage(list: readonly TimelineMessage[]): TimelineMessage | undefined {
  return list.find((m) => !isLocal(m) && hasReadableTime(m));
}

/** For a reply the list does not show: its parent gains a reply. */
export function bumpParentReply(myUserId: string, reply: Message): <T extends Message>(message: T) => T {
  const parentId = reply.parent_id;
  return <T extends Message>(message: T): T => {
    if (typeof parentId !== 'string' || parentId === '' || message.id !== parentId) return message;
    const next: T = {
      ...message,
      reply_count: (typeof message.reply_count === 'number' ? message.reply_count : 0) + 1,
      last_reply_at: reply.created_at ?? message.last_reply_at,
    };
    if (typeof message.unread_reply_count === 'number' && reply.sender_id !== myUserId) {
      next.unread_reply_count = message.unread_reply_count + 1;
    }
    return next;
  };
}

// ---- deletes ----

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The message as removed: empty body, who and when where the receipt says so; its place, reactions and replies stay. */
export function tombstoneFromReceipt<T extends Message>(message: T, receipt: Partial<DeleteReceipt>): T {
  const next: T = { ...message, deleted: true, body: '' };
  if (nonEmptyText(receipt.deleted_by)) next.deleted_by = receipt.deleted_by;
  if (typeof receipt.deleted_by_name === 'string' && receipt.deleted_by_name.trim() !== '') {
    next.deleted_by_name = receipt.deleted_by_name.trim();
  }
  if (nonEmptyText(receipt.deleted_at)) next.deleted_at = receipt.deleted_at;
  return next;
}

/**
 * Tombstones the deleted message and takes one reply off its parent, once per list and load
 * however often the same delete arrives.
 */
export function applyDeleteToList<T extends Message>(list: T[], deletion: MessageDeletion, counted: CountedDeletes): T[] {
  if (!nonEmptyText(deletion.id)) return list;
  const prior = counted.get(deletion.id);
  const parent = typeof deletion.parentId === 'string' ? deletion.parentId : undefined;
  const mayDecrement = prior?.counted !== true && parent !== undefined;
  let changed = false;
  let decremented = false;
  let parentListed = false;
  const next = list.map((m) => {
    if (m.id === deletion.id) {
      const tomb = tombstoneFromReceipt(m, deletion.receipt);
      if (!sameJson(tomb, m)) {
        changed = true;
        return tomb;
      }
      return m;
    }
    if (mayDecrement && m.id === parent) {
      parentListed = true;
      if (typeof m.reply_count === 'number' && m.reply_count > 0) {
        decremented = true;
        changed = true;
        return { ...m, reply_count: m.reply_count - 1 };
      }
    }
    return m;
  });
  const nowCounted = prior?.counted === true || deletion.parentId === null || decremented || parentListed;
  counted.set(deletion.id, { counted: nowCounted });
  return changed ? next : list;
}

// ---- edits ----

/** An edited message, or nothing. */
export function parseEditedMessage(value: unknown): Message | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const m = value as Record<string, unknown>;
  if (!nonEmptyText(m.id) || typeof m.body !== 'string' || m.edited !== true) return undefined;
  return value as Message;
}

export function mergeEditedMessage<T extends Message>(list: T[], edited: Message): T[] {
  const at = list.findIndex((m) => m.id === edited.id);
  if (at < 0) return list;
  const merged = mergeFields(list[at] as T, edited);
  if (merged === list[at]) return list;
  const next = [...list];
  next[at] = merged;
  return next;
}

export function replaceMessage<T extends Message>(list: T[], message: Message | undefined | null): T[] {
  if (!message) return list;
  const at = list.findIndex((m) => m.id === message.id);
  if (at < 0 || list[at] === message) return list;
  const next = [...list];
  next[at] = message as T;
  return next;
}

// ---- the checks ----

/** The edited message when the answer proves the edit: same id, exactly the body sent. */
export function confirmEdit(answer: unknown, sent: { id: string; body: string }): Message {
  const edited = parseEditedMessage(answer);
  if (!edited || edited.id !== sent.id || edited.body !== sent.body) throw new Error(EDIT_DID_NOT_LAND);
  return edited;
}

/** The receipt when the answer proves the delete. */
export function confirmDelete(answer: unknown, messageId: string): DeleteReceipt {
  if (typeof answer !== 'object' || answer === null) throw new Error(DELETE_DID_NOT_LAND);
  const a = answer as Record<string, unknown>;
  if (a.deleted !== true) throw new Error(DELETE_DID_NOT_LAND);
  if (nonEmptyText(a.id) && a.id !== messageId) throw new Error(DELETE_DID_NOT_LAND);
  return a as unknown as DeleteReceipt;
}

export function deletionReceipt(message: Message, receipt: DeleteReceipt): MessageDeletion {
  const parent = typeof message.parent_id === 'string' ? message.parent_id.trim() : '';
  return { id: message.id, parentId: parent === '' ? null : parent, receipt };
}

/** The parent a realtime delete names: absent without the field, null when it is not a non-blank text. */
export function optionalParentId(payload: unknown): string | null | undefined {
  if (typeof payload !== 'object' || payload === null || !Object.hasOwn(payload, 'parent_id')) return undefined;
  const value = (payload as { parent_id?: unknown }).parent_id;
  if (typeof value !== 'string' || value.trim() === '') return null;
  return value.trim();
}

export function isServerMessageId(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value !== '' &&
    value.trim() === value &&
    value !== 'pending' &&
    !value.startsWith('local-')
  );
}

export function checkPosted(message: Message | null | undefined): SendOutcome {
  if (message && isServerMessageId(message.id)) return { posted: true, ...SEND_RECEIPT_FLAGS, message };
  return { posted: false, ...SEND_RECEIPT_FLAGS };
}

export function requirePostedMessage(message: Message | null | undefined): Message {
  const outcome = checkPosted(message);
  if (!outcome.posted || !outcome.message) throw new Error(SEND_DID_NOT_LAND);
  return outcome.message;
}

// ---- local copies ----

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** "local-", the send time in epoch milliseconds, "-" and five base-36 characters. */
export function localMessageId(nowMs: number, random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 5; i += 1) tail += BASE36[Math.min(35, Math.floor(random() * 36))];
  return `local-${nowMs}-${tail}`;
}

export interface LocalCopyInput {
  id: string;
  nowMs: number;
  myUserId: string;
  myName: string;
  body: string;
  mentions: Mention[];
  tags: EntityTag[] | null | undefined;
  clientMsgId: string;
  replyToId: string | null | undefined;
  retry: () => void;
  discard: () => void;
}

export function buildLocalCopy(input: LocalCopyInput): TimelineMessage {
  const at = new Date(input.nowMs).toISOString();
  return {
    id: input.id,
    channel_id: '',
    dm_id: '',
    sender_id: input.myUserId,
    sender_name: input.myName.trim() === '' ? YOU_TEXT : input.myName,
    body: input.body,
    mentions: input.mentions,
    ecosystem_tags: input.tags ?? [],
    is_orra: false,
    orra_tool_calls: [],
    edited: false,
    deleted: false,
    created_at: at,
    updated_at: at,
    reactions: [],
    client_msg_id: input.clientMsgId,
    reply_to_id: input.replyToId ?? null,
    localState: 'sending',
    retry: input.retry,
    discard: input.discard,
  };
}

// ---- buses ----

function createBus<T>(accept: (value: T) => boolean) {
  const listeners = new Set<{ fn: (value: T) => void }>();
  return {
    publish(value: T): void {
      if (!accept(value)) return;
      for (const entry of [...listeners]) {
        try {
          entry.fn(value);
        } catch (error) {
          // One list's failure must not keep the others from the change.
          console.error('[messaging] bus listener failed:', error);
        }
      }
    },
    subscribe(fn: (value: T) => void): () => void {
      const entry = { fn };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  };
}

const editBus = createBus<Message>((m) => typeof m === 'object' && m !== null && nonEmptyText(m.id) && m.edited === true);
const deleteBus = createBus<MessageDeletion>((d) => typeof d === 'object' && d !== null && nonEmptyText(d.id));
const threadReadBus = createBus<string>((id) => nonEmptyText(id));

export const publishMessageEdited = editBus.publish;
export const onMessageEdited = editBus.subscribe;
export const publishMessageDeleted = deleteBus.publish;
export const onMessageDeleted = deleteBus.subscribe;
export const notifyThreadRead = threadReadBus.publish;
export const onThreadRead = threadReadBus.subscribe;

// ---- not in this channel ----

const notInChannelKept = new WeakMap<object, string[]>();

export function keepNotInChannel(message: Message | null | undefined, ids: unknown): void {
  if (!message || !Array.isArray(ids) || ids.length === 0) return;
  notInChannelKept.set(message, ids.filter((id): id is string => typeof id === 'string'));
}

export function takeNotInChannel(message: Message | null | undefined): { notInChannel: string[] } | undefined {
  if (!message) return undefined;
  const ids = notInChannelKept.get(message);
  if (ids === undefined) return undefined;
  notInChannelKept.delete(message);
  return { notInChannel: ids };
}

export function notInChannelLines(ids: readonly string[], nameFor: (id: string) => string | null | undefined): string[] {
  return [...new Set(ids)].map((id) => {
    const name = (nameFor(id) ?? '').trim();
    return `${name === '' || name === id ? SOMEONE_TEXT : name}${NOT_IN_CHANNEL_SUFFIX}`;
  });
}

// ---- reply errors ----

function suffixed(message: string): string {
  const text = message.trim();
  if (text === '') return REPLY_NOT_SENT_OTHER_TEXT;
  if (text.includes(TEXT_STILL_HERE)) return text;
  return `${text} ${TEXT_STILL_HERE}`;
}

/** What a composer says when a reply did not send; the text stays in the box. */
export function replyErrorSentence(error: unknown): string {
  if (typeof error === 'object' && error !== null && typeof (error as { status?: unknown }).status === 'number') {
    const { status, message } = error as { status: number; message?: unknown };
    const text = typeof message === 'string' ? message.trim() : '';
    if (status === 0 || text === '') return REPLY_NOT_SENT_TEXT;
    return suffixed(text);
  }
  if (error instanceof Error) {
    const text = error.message.trim();
    if (text === '' || text === SEND_DID_NOT_LAND) return REPLY_NOT_SENT_TEXT;
    return suffixed(text);
  }
  return REPLY_NOT_SENT_OTHER_TEXT;
}

export function sortMessages<T extends Message>(list: readonly T[]): T[] {
  return ordered(sortedCopy(list));
}
