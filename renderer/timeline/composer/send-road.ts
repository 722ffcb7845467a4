// Where a finished message goes: straight to the timeline while online, to the outbox while
// offline; and the small rules around a send (its body, its options, the last message to edit).
import { joinFileNames } from '../../api/attachments';
import * as pageOutbox from '../../api/outbox';
import type { QueuedSend, QueuedSender } from '../../api/outbox';
import type { QueuedActionItem } from '../../kit/outbox-components';
import type { EntityTag } from '../../api/records';
import type { TimelineMessage } from '../run/list-model';
import { randomUuid as pageRandomUuid } from '../../api/uuid';
import type { SendOptions } from '../run/timeline-source';
import type { Mention } from './mentions';
import { OUTBOX_ATTACHMENT_TITLE, OUTBOX_MESSAGE_DETAIL, OUTBOX_REMOVE, OUTBOX_TRY_AGAIN, SENDS_WHEN_ONLINE_TEXT } from './texts';

export interface SendAnswer {
  notInChannel?: string[];
}

export type ComposerOnSend = (
  body: string,
  mentions: Mention[],
  ecosystemTags?: EntityTag[],
  options?: SendOptions,
) => Promise<SendAnswer | undefined | void>;

/**
 * The part of the outbox this code relies on. sendOrQueue needs enqueueSend, and queuedSendItems
 * takes just the retry and remove calls, so a plain object can stand in for the real module.
 */
export interface OutboxLike {
  enqueueSend(scope: string, body: string, run?: () => Promise<unknown>, clientMsgId?: string, args?: unknown[]): QueuedSend;
  registerQueuedSender(scope: string, sender: QueuedSender): () => void;
  retryQueued(id: number): void;
  removeQueued(id: number): void;
}

/**
 * The module namespace itself is the value, so the compiler checks that its exports still fit
 * OutboxLike.
 */
export const pageOutboxRoad: OutboxLike = pageOutbox;

/** The error's own message when it has one, else the fallback sentence. */
export function errorMessage(error: unknown, fallback: string): string {
  // Plain objects with a `message` count too, not just Error instances. A thrown string, or a
  // message that is blank or not a string, leads to the fallback.
  const message = error instanceof Error || (typeof error === 'object' && error !== null) ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

/** With only files the names stand for the text; with only tags, one blank. */
export function plainSendBody(text: string, validFiles: readonly File[]): string {
  // Only the empty string counts as no text; a draft of blanks is returned as it is, so trimming
  // is up to the caller.
  if (text !== '') return text;
  if (validFiles.length > 0) return joinFileNames(validFiles.map((file) => file.name));
  return ' ';
}

/**
 * alsoSendToChannel decides whether broadcastToChannel is passed on at all; the second flag is
 * just the value.
 */
export interface OptionsInput {
  alsoSendToChannel: boolean;
  broadcastToChannel: boolean;
  files: readonly File[];
  replyToId: string | null;
}

/** Absent when nothing applies. */
export function buildSendOptions(input: OptionsInput): SendOptions | undefined {
  const options: SendOptions = {};
  // Written even when the value is false, so an explicit "no" differs from an option that was
  // never offered.
  if (input.alsoSendToChannel) options.broadcastToChannel = input.broadcastToChannel;
  // Copied, so that later changes to the caller's list don't reach a send that is already built or
  // queued.
  if (input.files.length > 0) options.files = [...input.files];
  if (input.replyToId) options.replyToId = input.replyToId;
  return Object.keys(options).length > 0 ? options : undefined;
}

export interface SendRoad {
  online: boolean;
  smsMode: boolean;
  scope: string;
  onSend: ComposerOnSend;
  outbox: OutboxLike;
  randomUuid?: () => string;
}

/**
 * The answer is handed over as a pending promise, not awaited, so the caller learns the route at
 * once and handles a failed direct send through `answer`.
 */
export type RoadOutcome = { queued: true } | { queued: false; answer: Promise<SendAnswer | undefined | void> };

/**
 * Being online or in SMS mode sends directly with the options untouched. Otherwise the message is
 * queued in two forms: a closure that calls onSend, and a list of plain arguments from which
 * queuedSenderFor can rebuild the same call.
 */
export function sendOrQueue(
  road: SendRoad,
  body: string,
  mentions: Mention[],
  tags: EntityTag[] | undefined,
  options: SendOptions | undefined,
): RoadOutcome {
  if (road.online || road.smsMode) return { queued: false, answer: road.onSend(body, mentions, tags, options) };
  // An id already in the options is kept. It is chosen once, before queuing, so the closure, the
  // outbox row and the stored args all carry the same one, and repeated runs of the closure reuse
  // it.
  const clientMsgId = options?.clientMsgId ?? (road.randomUuid ?? pageRandomUuid)();
  const queuedOptions: SendOptions = { ...options, clientMsgId };
  // The order is a contract with queuedSenderFor, which reads these values by position. Null holds
  // the place of absent tags.
  const args: unknown[] = [body, mentions, tags ?? null, queuedOptions];
  road.outbox.enqueueSend(road.scope, body, () => Promise.resolve(road.onSend(body, mentions, tags, queuedOptions)), clientMsgId, args);
  return { queued: true };
}

/** The sender for rows restored after a reload: their stored nulls stand for absent values. */
export function queuedSenderFor(onSend: ComposerOnSend): QueuedSender {
  return (args, clientMsgId) => {
    // Stored args arrive untyped, so each position is checked before use: a body that isn't a
    // string becomes '', mentions that aren't a list become [], and bad tags become undefined.
    const [body, mentions, tags, options] = args as [unknown, unknown, unknown, unknown];
    // clientMsgId comes last so the row's own id wins over one stored in the options.
    const sendOptions: SendOptions = { ...(typeof options === 'object' && options !== null ? (options as SendOptions) : {}), clientMsgId };
    // Only null is removed; a stored false is a real choice and stays. Object.keys returns a
    // separate array, so deleting during the loop is fine.
    for (const key of Object.keys(sendOptions) as (keyof SendOptions)[]) if (sendOptions[key] === null) delete sendOptions[key];
    return Promise.resolve(
      onSend(
        typeof body === 'string' ? body : '',
        Array.isArray(mentions) ? (mentions as Mention[]) : [],
        Array.isArray(tags) ? (tags as EntityTag[]) : undefined,
        sendOptions,
      ),
    );
  };
}

/**
 * Maps each row's state to what the user may do: a failed row can be retried or removed, a sending
 * row offers no action, and any other state is shown as waiting and can be removed.
 */
export function queuedSendItems(items: readonly QueuedSend[], outbox: Pick<OutboxLike, 'retryQueued' | 'removeQueued'>): QueuedActionItem[] {
  return items.map((item) => {
    // A body of blanks, such as the single space plainSendBody returns without text or files, gets
    // the attachment title instead of an empty line.
    const title = item.body.trim() || OUTBOX_ATTACHMENT_TITLE;
    const remove = { label: OUTBOX_REMOVE, onAction: () => outbox.removeQueued(item.id), tone: 'danger' as const };
    if (item.state === 'failed') {
      return { id: item.id, icon: 'message', title, detail: OUTBOX_MESSAGE_DETAIL, state: 'failed', actions: [{ label: OUTBOX_TRY_AGAIN, onAction: () => outbox.retryQueued(item.id) }, remove] };
    }
    if (item.state === 'sending') return { id: item.id, icon: 'message', title, detail: OUTBOX_MESSAGE_DETAIL, state: 'sending', actions: [] };
    return { id: item.id, icon: 'clock', title, detail: SENDS_WHEN_ONLINE_TEXT, state: 'waiting', actions: [remove] };
  });
}

/** Scanning from the newest: my last message that is neither deleted, the assistant's, nor local. */
export function lastEditableMessageId(messages: readonly TimelineMessage[], myUserId: string): string | null {
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const message = messages[i] as (typeof messages)[number];
    if (message.sender_id !== myUserId) continue;
    if (message.is_orra === true || message.localState !== undefined) continue;
    // Either mark is enough to skip the message, but an empty deleted_at doesn't count as deleted.
    if (message.deleted === true || (typeof message.deleted_at === 'string' && message.deleted_at !== '')) continue;
    return message.id;
  }
  return null;
}

/**
 * Units are powers of 1024. Bytes, MB and GB go through `format` with at most one decimal, so
 * 1,610,612,736 bytes read "1.5 GB"; KB is whole numbers only.
 */
export function formatFileSize(bytes: number, locale?: string): string {
  const format = (value: number): string => new Intl.NumberFormat(locale, { maximumFractionDigits: 1 }).format(value);
  if (bytes < 1024) return `${format(bytes)} B`;
  // Floored rather than rounded, so 1,048,575 bytes read "1,023 KB" and the KB range never shows
  // 1,024.
  if (bytes < 1_048_576) return `${new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }).format(Math.floor(bytes / 1024))} KB`;
  if (bytes < 1_073_741_824) return `${format(bytes / 1_048_576)} MB`;
  return `${format(bytes / 1_073_741_824)} GB`;
}
