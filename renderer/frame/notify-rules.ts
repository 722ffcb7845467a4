// The inbox's "notify" events as the page checks them, the notification request made of one, and
// the reply typed into a notification as it comes back.
import { NOTIFY_REASONS, type NotificationReply, type NotifyReason, type NotifyRequest } from '../../shared/notify';
import {
  NOTIFY_BODY_BROADCAST,
  NOTIFY_BODY_DM,
  NOTIFY_BODY_KEYWORD,
  NOTIFY_BODY_MENTION,
  NOTIFY_BODY_MESSAGE,
  NOTIFY_BODY_THREAD,
  NOTIFY_CHANNEL_JOIN,
  NOTIFY_SOMEONE,
} from './texts';

/**
 * Passed on so that a module importing the notify rules gets the reasons and their type here too.
 */
export { NOTIFY_REASONS, type NotifyReason };

/**
 * From 1 to 64 letters, digits, "_" or "-", anchored at both ends: an empty id, or one with a
 * slash, a space or a trailing line break, fails the whole event.
 */
export const CONVERSATION_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The `Record` type makes a reason without a text a compile error, so the fallback body in
 * `buildNotifyRequest` is found for any parsed reason.
 */
export const NOTIFY_REASON_TEXTS: Readonly<Record<NotifyReason, string>> = Object.freeze({
  dm: NOTIFY_BODY_DM,
  mention: NOTIFY_BODY_MENTION,
  thread: NOTIFY_BODY_THREAD,
  broadcast: NOTIFY_BODY_BROADCAST,
  keyword: NOTIFY_BODY_KEYWORD,
  message: NOTIFY_BODY_MESSAGE,
});

export interface NotifyEvent {
  conversation: { kind: 'channel' | 'dm'; id: string; name?: string };
  message_id: string;
  parent_id?: string;
  reason: NotifyReason;
  sender_name: string;
  preview: string;
  sound?: string;
  at?: string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isReason(value: unknown): value is NotifyReason {
  return typeof value === 'string' && (NOTIFY_REASONS as readonly string[]).includes(value);
}

/**
 * Conversation kind, id and reason are required, and a bad one rejects the event as undefined. The
 * other fields are lenient: a wrong type becomes an empty string or is left out.
 */
export function parseNotifyEvent(payload: unknown): NotifyEvent | undefined {
  if (!isObject(payload) || !isObject(payload.conversation)) return undefined;
  const { kind, id, name } = payload.conversation;
  if (kind !== 'channel' && kind !== 'dm') return undefined;
  if (typeof id !== 'string' || !CONVERSATION_ID_PATTERN.test(id)) return undefined;
  if (!isReason(payload.reason)) return undefined;
  // Trimming turns a blank sender or preview into '', the one value `buildNotifyRequest` tests for
  // before it falls back.
  const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
  const event: NotifyEvent = {
    conversation: typeof name === 'string' ? { kind, id, name } : { kind, id },
    message_id: typeof payload.message_id === 'string' ? payload.message_id : '',
    reason: payload.reason,
    sender_name: text(payload.sender_name),
    preview: text(payload.preview),
  };
  // Set only when they are strings, so an absent field stays an absent key and not one holding
  // undefined.
  if (typeof payload.parent_id === 'string') event.parent_id = payload.parent_id;
  if (typeof payload.sound === 'string') event.sound = payload.sound;
  if (typeof payload.at === 'string') event.at = payload.at;
  return event;
}

/** Title and body go as they are: the shell cuts and cleans them. */
export function buildNotifyRequest(event: NotifyEvent): NotifyRequest {
  const sender = event.sender_name === '' ? NOTIFY_SOMEONE : event.sender_name;
  // A direct message's name is ignored, and a channel with a missing or empty name gets the sender
  // alone as its title, without the joining text.
  const channelName = event.conversation.kind === 'channel' ? event.conversation.name : undefined;
  return {
    kind: event.conversation.kind,
    id: event.conversation.id,
    title: channelName ? `${sender}${NOTIFY_CHANNEL_JOIN}${channelName}` : sender,
    body: event.preview === '' ? NOTIFY_REASON_TEXTS[event.reason] : event.preview,
    reason: event.reason,
  };
}

/** The body is kept as typed; a blank one is no reply. */
export function parseNotificationReply(raw: unknown): NotificationReply | undefined {
  if (!isObject(raw)) return undefined;
  const { kind, id, body } = raw;
  if (kind !== 'dm' && kind !== 'channel') return undefined;
  // Trimming serves the blank test alone: "  ok " passes and is returned with its spaces, while "
  // " gives undefined.
  if (typeof id !== 'string' || typeof body !== 'string' || body.trim() === '') return undefined;
  return { kind, id, body };
}
