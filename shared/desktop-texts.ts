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

export const TRAY_TOOLTIP = 'Ostrel Messages';
export const TRAY_OPEN_LABEL = 'Open Ostrel Messages';
export const TRAY_QUIT_LABEL = 'Quit Ostrel Messages';
/** The balloon the first hiding close raises on Windows. */
export const STILL_RUNNING_TITLE = 'Ostrel Messages is still running';
export const STILL_RUNNING_BODY =
  'It keeps running in the background so you still get your messages. Use the tray icon to open it or quit.';

/** The login item's switch; the page's Preferences shows the same words. */
export const START_AT_LOGIN_LABEL = 'Start Messages when I sign in';

/** Written to standard error, each followed by the error. */
export const TRAY_FAILED_LOG = 'Ostrel Messages could not create its tray icon:';
export const LOGIN_ITEM_REGISTER_FAILED_LOG = 'Ostrel Messages could not register its login item:';
export const LOGIN_ITEM_MOVE_FAILED_LOG = 'Ostrel Messages could not move its login item to this copy:';
export const LOGIN_ITEM_CHANGE_FAILED_LOG = 'Ostrel Messages could not change its login item:';
