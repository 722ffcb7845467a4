// The realtime scopes and the event types the server sends on each. Handlers receive every
// event of their link and ignore the types they do not handle.

export type LinkKind = 'channel' | 'dm' | 'war_room' | 'inbox';

/** The inbox link's id: the person's own feed. */
export const INBOX_LINK_ID = 'me';

const TIMELINE_TYPES = [
  'message_updated',
  'link_previews_updated',
  'reaction_added',
  'reaction_removed',
  'user_typing',
  'orra_typing',
  'orra_response_complete',
] as const;

export const REALTIME_EVENT_TYPES = {
  inbox: [
    // MessagingProvider; the draft events go on to the drafts store.
    'dm_participants_changed',
    'channel_updated',
    'inbox_ping',
    'conversation_read',
    'conversation_unread',
    'scheduled_send_changed',
    'message_reminder_changed',
    'message_reminder_due',
    'sidebar_changed',
    'saved_changed',
    'draft_saved',
    'draft_deleted',
    'presence_changed',
    'status_changed',
    // The badge and notification wiring, which also reads the ping, read, unread and channel events.
    'notify',
    // The read receipts of an open direct message.
    'dm_read_receipt',
  ],
  channel: [
    // The message timeline.
    'channel_message',
    'channel_message_edited',
    'channel_message_deleted',
    ...TIMELINE_TYPES,
    // The channel pane: pins, bookmarks, details.
    'pin_added',
    'pin_removed',
    'bookmark_added',
    'bookmark_removed',
    'channel_updated',
    // Polls of the open conversation.
    'poll_updated',
  ],
  dm: ['dm_message', 'dm_message_edited', 'dm_message_deleted', ...TIMELINE_TYPES, 'poll_updated'],
  war_room: ['war_room_message'],
} as const satisfies Readonly<Record<LinkKind, readonly string[]>>;

export type RealtimeEventType = (typeof REALTIME_EVENT_TYPES)[LinkKind][number];
