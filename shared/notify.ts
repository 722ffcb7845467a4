// What the page asks the shell to show as a desktop notification, and the reply that comes back.
import { shownName, sliceUnits } from './display-text';

export const NOTIFY_REASONS = ['dm', 'mention', 'thread', 'broadcast', 'keyword', 'message'] as const;

export type NotifyReason = (typeof NOTIFY_REASONS)[number];

export type NotifyConversationKind = 'dm' | 'channel';

/**
 * Any field out of form refuses the whole request; anything beyond these five fields is dropped.
 * Control characters in `title` and `body` become blanks and the text is trimmed; an empty text
 * refuses, and a longer one is cut to one character below its limit followed by "…". The title
 * loses its direction overrides and isolates, as every name shown does.
 */
export interface NotifyRequest {
  readonly kind: NotifyConversationKind;
  /** The conversation id: 1 to 64 of A-Z, a-z, 0-9, "_" and "-". */
  readonly id: string;
  /** At most 120 characters. */
  readonly title: string;
  /** At most 240 characters. */
  readonly body: string;
  readonly reason: NotifyReason;
}

/** A reply typed into a notification, pushed to the page to send as an ordinary message. */
export interface NotificationReply {
  readonly kind: NotifyConversationKind;
  readonly id: string;
  /** Trimmed, 1 to 4,000 characters; a longer reply is refused, never cut. */
  readonly body: string;
}

export const NOTIFY_TITLE_MAX = 120;
export const NOTIFY_BODY_MAX = 240;
export const REPLY_MAX_CHARS = 4_000;

const CONVERSATION_ID = /^[A-Za-z0-9_-]{1,64}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Control characters become blanks, the ends are trimmed, and a longer text ends in "…" at the
 * limit; a cut that would split a surrogate pair keeps one unit fewer.
 */
export function cleanDisplayText(value: unknown, limit: number): string | null {
  if (typeof value !== 'string') return null;
  const text = value.replace(/[\u0000-\u001f\u007f]/g, ' ').trim();
  if (text === '') return null;
  return text.length > limit ? `${sliceUnits(text, 0, limit - 1)}…` : text;
}

/** The request with its five fields only, or null: nothing partial is ever raised. */
export function parseNotifyRequest(raw: unknown): NotifyRequest | null {
  if (!isRecord(raw)) return null;
  const { kind, id, reason } = raw;
  if (kind !== 'dm' && kind !== 'channel') return null;
  if (typeof id !== 'string' || !CONVERSATION_ID.test(id)) return null;
  if (typeof reason !== 'string' || !(NOTIFY_REASONS as readonly string[]).includes(reason)) return null;
  // The title names a person or a conversation: shown like every name from outside.
  const title = cleanDisplayText(typeof raw.title === 'string' ? shownName(raw.title) : raw.title, NOTIFY_TITLE_MAX);
  const body = cleanDisplayText(raw.body, NOTIFY_BODY_MAX);
  if (title === null || body === null) return null;
  return { kind, id, title, body, reason: reason as NotifyReason };
}

export type NotifyPlatform = string;

/** No toast makes a sound of its own: the page plays the tone the person chose. */
export function soundFor(_reason: NotifyReason, _platform: NotifyPlatform): { silent: true } {
  return { silent: true };
}

export type NotifyVerdict =
  | { readonly raise: false; readonly why: 'unsupported' | 'focused' }
  | { readonly raise: true; readonly sound: { silent: true }; readonly canReply: boolean; readonly actions: readonly 'open'[] };

export interface NotifyContext {
  readonly supported: boolean;
  /** The main window is visible and focused. */
  readonly windowFocused: boolean;
  readonly platform: NotifyPlatform;
}

export function decideNotification(request: NotifyRequest, context: NotifyContext): NotifyVerdict {
  if (!context.supported) return { raise: false, why: 'unsupported' };
  if (context.windowFocused) return { raise: false, why: 'focused' };
  const desktop = context.platform === 'darwin' || context.platform === 'win32';
  return {
    raise: true,
    sound: soundFor(request.reason, context.platform),
    // A reply goes to the conversation itself, so one typed on a thread alert would land outside the thread.
    canReply: desktop && request.reason !== 'thread',
    actions: context.platform === 'win32' ? ['open'] : [],
  };
}

/** The reply as typed, trimmed; null for a blank, overlong or non-text reply: it is never cut. */
export function mapReplyToSend(request: Pick<NotifyRequest, 'kind' | 'id'>, text: unknown): NotificationReply | null {
  if (typeof text !== 'string') return null;
  const body = text.trim();
  if (body === '' || body.length > REPLY_MAX_CHARS) return null;
  if (!CONVERSATION_ID.test(request.id)) return null;
  return { kind: request.kind, id: request.id, body };
}

/** The live toasts, one per conversation id (a DM and a channel sharing an id share the entry). */
export type LiveToasts<T extends { close(): void }> = Map<string, T>;

/** Closes the conversation's older toast, if any, and keeps the new one in its place. */
export function replaceToast<T extends { close(): void }>(table: LiveToasts<T>, id: string, toast: T): void {
  const previous = table.get(id);
  if (previous !== undefined && previous !== toast) {
    try {
      previous.close();
    } catch {
      // Already gone.
    }
  }
  table.set(id, toast);
}

/** Forgets the entry only while it still holds this toast, so a late close leaves a newer one alone. */
export function forgetToast<T extends { close(): void }>(table: LiveToasts<T>, id: string, toast: T): void {
  if (table.get(id) === toast) table.delete(id);
}

export interface FlashInput {
  readonly platform: NotifyPlatform;
  readonly raised: boolean;
  readonly windowFocused: boolean;
  readonly reason: NotifyReason;
}

export function shouldFlashTaskbar(input: FlashInput): boolean {
  return input.platform === 'win32' && input.raised && !input.windowFocused && input.reason !== 'message';
}
