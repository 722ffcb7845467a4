// A channel's pinned messages as every view reads them: only pins of a usable message id with a
// body to show count, and a pin or unpin counts only when its answer confirms it and a re-read of
// the list agrees.
import { isRecord } from '../../api/wire';
import { PIN_TEXTS, PINNED_MESSAGE_FALLBACK, PINNED_MESSAGES_FAILED, PINNED_MESSAGES_LOADING, pinnedMessagesCount } from './texts';

/** One entry of the pin list as the server sends it. */
export interface Pin {
  id: string;
  message_id: string;
  pinned_by?: string;
  pinned_at?: string;
  message: { sender_name?: string; body?: string; parent_id?: string | null; created_at?: string; mentions?: unknown };
}

/** A listable pin reduced to what the views show. */
export interface PinEntry {
  message_id: string;
  /** The thread root, for a pinned reply. */
  parent_id?: string;
  message: { sender_name?: string; body?: string };
}

export type PinListState = { status: 'held' } | { status: 'ready'; pins: PinEntry[] };
export type ThreadPinState = { status: 'failed' } | { status: 'loading' } | { status: 'ready'; pins: PinEntry[] };

export type PinWriteStatus = 'saved' | 'refused' | 'unconfirmed' | 'unread' | 'mismatch';

export interface PinWriteOutcome {
  status: PinWriteStatus;
  /** For every status but "saved". */
  notice?: string;
  /** The re-read list, for "saved" and "mismatch". */
  pins?: unknown[];
}

const UNSAFE_ID = /[/\\?#%]|\.\./;

export function isSafeMessageId(id: unknown): id is string {
  if (typeof id !== 'string' || id.length < 1 || id.length > 64) return false;
  for (let i = 0; i < id.length; i += 1) {
    const code = id.charCodeAt(i);
    if (code < 33 || code > 126) return false;
  }
  return !UNSAFE_ID.test(id);
}

export function isListablePin(pin: unknown): boolean {
  if (!isRecord(pin) || !isSafeMessageId(pin.message_id)) return false;
  const message = pin.message;
  return isRecord(message) && typeof message.body === 'string' && message.body.trim() !== '';
}

function toEntry(pin: Record<string, unknown>): PinEntry {
  const messageId = pin.message_id as string;
  const message = pin.message as Record<string, unknown>;
  const entry: PinEntry = { message_id: messageId, message: {} };
  if (isSafeMessageId(message.parent_id) && message.parent_id !== messageId) entry.parent_id = message.parent_id;
  if (typeof message.sender_name === 'string') entry.message.sender_name = message.sender_name;
  if (typeof message.body === 'string') entry.message.body = message.body;
  return entry;
}

/** The pin answer as the views read it; `failed` when the request itself failed. */
export function readPinList(answer: unknown, failed = false): PinListState {
  if (failed || !isRecord(answer) || !Array.isArray(answer.pins)) return { status: 'held' };
  return { status: 'ready', pins: answer.pins.filter(isListablePin).map((pin) => toEntry(pin as Record<string, unknown>)) };
}

/** The thread panel's reading: a failed request is told apart from an answer not there yet. */
export function readThreadPins(query: { failed: boolean; data: unknown }): ThreadPinState {
  if (query.failed) return { status: 'failed' };
  const state = readPinList(query.data);
  return state.status === 'ready' ? state : { status: 'loading' };
}

export function isPinConfirmed(answer: unknown, id: string): boolean {
  return confirmedBy(answer, 'pinned', id);
}

export function isUnpinConfirmed(answer: unknown, id: string): boolean {
  return confirmedBy(answer, 'removed', id);
}

function confirmedBy(answer: unknown, flag: 'pinned' | 'removed', id: string): boolean {
  if (!isRecord(answer) || answer[flag] !== true) return false;
  return typeof answer.message_id !== 'string' || answer.message_id === id;
}

export function pinListHas(list: readonly unknown[], id: string): boolean {
  return list.some((pin) => isListablePin(pin) && (pin as { message_id: string }).message_id === id);
}

/** Whether any pin of the answer names the message, listable or not: what decides pin or unpin. */
export function pinAnswerHas(answer: unknown, id: string): boolean {
  return isRecord(answer) && Array.isArray(answer.pins) && answer.pins.some((pin) => isRecord(pin) && pin.message_id === id);
}

export function pinErrorText(error: unknown): string {
  if (error instanceof Error) {
    const status = (error as { status?: unknown }).status;
    const message = error.message.trim();
    if (typeof status === 'number' && status !== 0 && message !== '') return message;
  }
  return PIN_TEXTS.refused;
}

/** The pins of one thread: the root, its replies, and any pin whose message names the root as parent. */
export function threadPins(pins: readonly PinEntry[], rootId: string, replyIds: readonly string[]): PinEntry[] {
  if (!isSafeMessageId(rootId)) return pins.filter((pin) => pin.message_id === rootId);
  const ids = new Set([rootId, ...replyIds.filter(isSafeMessageId)]);
  return pins.filter((pin) => ids.has(pin.message_id) || pin.parent_id === rootId);
}

export function pinLabel(pin: PinEntry): string {
  const { sender_name: sender, body } = pin.message;
  return typeof sender === 'string' && sender !== '' && typeof body === 'string' ? `${sender}: ${body}` : PINNED_MESSAGE_FALLBACK;
}

/** The channel header's count line; `data` is the cached pin answer, if any. */
export function pinCountLabel(query: { failed: boolean; succeeded: boolean; data: unknown }): string {
  if (query.failed) return PINNED_MESSAGES_FAILED;
  if (!query.succeeded && query.data === undefined) return PINNED_MESSAGES_LOADING;
  const state = readPinList(query.data);
  return pinnedMessagesCount(state.status === 'ready' ? state.pins.length : 0);
}

export function hasThreadParent(message: { id?: unknown; parent_id?: unknown }): boolean {
  return isSafeMessageId(message.parent_id) && message.parent_id !== message.id;
}

/** Where the channel header takes a pinned message: its thread for a reply, else the channel row. */
export function pinTarget(message: { id?: unknown; message_id?: unknown; parent_id?: unknown }): { kind: 'thread'; rootId: string } | { kind: 'channel' } {
  const id = message.id ?? message.message_id;
  return hasThreadParent({ id, parent_id: message.parent_id }) ? { kind: 'thread', rootId: message.parent_id as string } : { kind: 'channel' };
}

export interface PinWrite {
  messageId: string;
  remove: boolean;
  /** POST …/pins, or DELETE …/pins/<id> for a removal. */
  write(): Promise<unknown>;
  /** GET …/pins. */
  reread(): Promise<unknown>;
}

/** Every pin and unpin goes through here: write, check the answer, re-read, compare. Never rejects. */
export async function writePinAndVerify({ messageId, remove, write, reread }: PinWrite): Promise<PinWriteOutcome> {
  let answer: unknown;
  try {
    answer = await write();
  } catch (error) {
    return { status: 'refused', notice: pinErrorText(error) };
  }
  if (!(remove ? isUnpinConfirmed(answer, messageId) : isPinConfirmed(answer, messageId))) {
    return { status: 'unconfirmed', notice: PIN_TEXTS.unconfirmed };
  }
  let list: unknown;
  try {
    list = await reread();
  } catch {
    return { status: 'unread', notice: PIN_TEXTS.unread };
  }
  if (!isRecord(list) || !Array.isArray(list.pins)) return { status: 'unread', notice: PIN_TEXTS.unread };
  const pins = list.pins as unknown[];
  const listed = pinListHas(pins, messageId);
  if (remove ? !listed : listed) return { status: 'saved', pins };
  return { status: 'mismatch', notice: remove ? PIN_TEXTS.unpinStillListed : PIN_TEXTS.pinMissing, pins };
}
