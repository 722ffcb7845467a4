// Texts the shell shows outside the window: the taskbar overlay's spoken description and the
// native notifications' own words.

export const OVERLAY_DOT_DESCRIPTION = 'Unread messages in your channels';
export const OVERLAY_ONE_DESCRIPTION = '1 unread direct message or mention';
/** Follows the badge label, as in "7 unread direct messages and mentions". */
export const OVERLAY_MANY_SUFFIX = ' unread direct messages and mentions';

export const NOTIFICATION_REPLY_PLACEHOLDER = 'Reply';
export const NOTIFICATION_OPEN_BUTTON = 'Open';

/** The toast for a reply typed into a notification that the shell could not pass on. */
export const REPLY_NOT_SENT_TITLE = 'Reply not sent';
export const REPLY_NOT_SENT_BODY = 'Your reply did not send. Open the conversation to try again.';
