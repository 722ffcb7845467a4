// What the page asks the shell to show as a desktop notification, and the reply that comes back.

export const NOTIFY_REASONS = ['dm', 'mention', 'thread', 'broadcast', 'keyword', 'message'] as const;

export type NotifyReason = (typeof NOTIFY_REASONS)[number];

export type NotifyConversationKind = 'dm' | 'channel';

/**
 * Anything beyond these five fields, or any field out of form, refuses the whole request. Control
 * characters in `title` and `body` become blanks and the text is trimmed; an empty text refuses, and
 * a longer one is cut to one character below its limit followed by "…".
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
