// Every sentence the page's entry, sign-in gate and signed-in shell put in front of a person.
// Three of them end in three full stops, not the ellipsis character.

export const OUTSIDE_SHELL_TEXT = 'This page runs inside Ostrel Messages desktop app.';

/**
 * These constants are plain strings with no placeholders. A sentence that carries a value is split
 * into a start and an end, and the spaces and punctuation next to the gap belong to the pieces, so
 * trimming one runs words together.
 */
export const SIGN_IN_HEADING = 'Ostrel Messages';
export const SIGN_IN_LEAD = 'Sign in with your account to open your conversations.';
export const SIGN_IN_LABEL = 'Sign in';
export const SIGN_IN_WAITING_LABEL = 'Waiting for your browser...';
/**
 * The same word appears again as MFA_CANCEL_LABEL. Labels are kept per screen, so rewording one
 * leaves the other as it is.
 */
export const SIGN_IN_CANCEL_LABEL = 'Cancel';
export const SIGN_IN_NOTE = 'Sign-in opens in your browser, where your signed-in session is used.';

export const MFA_HEADING = 'Re-enroll MFA in your browser';
export const MFA_LEAD =
  'Your multi-factor authentication was reset. Set it up again in your browser, then come back and sign in.';
/**
 * The two actions follow the order of the lead text: set up in the browser first, then sign in
 * again.
 */
export const MFA_OPEN_LABEL = 'Open MFA setup';
export const MFA_RETRY_LABEL = 'Sign in again';
export const MFA_CANCEL_LABEL = 'Cancel';

export const LOADING_TEXT = 'Opening Messages...';
/**
 * This text has straight apostrophes, while the offline banner has typographic ones. A search or
 * test that matches the text has to use the same character.
 */
export const OFFLINE_LOADING_TEXT = "You're offline. Messages will connect when you're back online.";
export const LOADING_RETRY_LABEL = 'Retry';
export const LOADING_CHECKING_LABEL = 'Checking...';
export const LOADING_SIGN_OUT_LABEL = 'Sign out';

/**
 * SignedInShell shows this once a load has ended and there is still no user. The button with the
 * label below runs the same load again.
 */
export const ACCOUNT_LOAD_FAILED_MESSAGE = 'We could not load your account. Check your connection and try again.';
export const ACCOUNT_LOAD_RETRY_LABEL = 'Try again';

export const OFFLINE_BANNER_LEAD = 'You’re offline.';
export const OFFLINE_BANNER_RETRY_LABEL = 'Retry';
/**
 * The value between the two pieces needs no space or full stop of its own: the start ends in a
 * space and the end opens with the full stop.
 */
export const OFFLINE_BANNER_BODY_START = 'Showing messages from ';
export const OFFLINE_BANNER_BODY_END = '. Your draft will send when you’re back.';
export const OFFLINE_BANNER_STILL_OFFLINE = 'Still offline.';

/**
 * greetingFor picks morning for hours 5 to 11, afternoon for 12 to 17 and evening for the rest, so
 * 4 and 18 both give evening. It may add a comma and a name, as in "Good morning, Ada", so these
 * carry no closing punctuation.
 */
export const GREETING_MORNING = 'Good morning';
export const GREETING_AFTERNOON = 'Good afternoon';
export const GREETING_EVENING = 'Good evening';

// ---------------------------------------------------------------- desktop notifications
export const NOTIFY_BODY_DM = 'Sent you a message';
export const NOTIFY_BODY_MENTION = 'Mentioned you';
export const NOTIFY_BODY_THREAD = 'Replied in a thread you are in';
export const NOTIFY_BODY_BROADCAST = 'Sent a message to everyone';
export const NOTIFY_BODY_KEYWORD = 'Used one of your keywords';
export const NOTIFY_BODY_MESSAGE = 'Sent a message';
export const NOTIFY_SOMEONE = 'Someone';
/**
 * Holds its own leading space and the hash sign: "Ben", this and "general" join to "Ben in
 * #general". A channel name that already starts with a hash would show two.
 */
export const NOTIFY_CHANNEL_JOIN = ' in #';
export const REPLY_NOT_SENT_TITLE = 'Reply not sent';
export const REPLY_NOT_SENT_BODY = 'Your reply did not send. Open the conversation to try again.';

// ---------------------------------------------------------------- title bar and account menu
export const TITLE_BACK = 'Back';
export const TITLE_FORWARD = 'Forward';
/**
 * A bare middle dot with no spaces, unlike the joining pieces elsewhere in this list.
 */
export const TITLE_PLACE_SEPARATOR = '·';
export const TITLE_SEARCH_LABEL = 'Search messages';
export const TITLE_SEARCH_WORD = 'Search';
/**
 * These two are display text; changing them does not change which keys open the search.
 */
export const TITLE_SEARCH_HINT_MAC = '⌘K';
export const TITLE_SEARCH_HINT_OTHER = 'Ctrl K';
export const TITLE_THREADS_LABEL = 'Threads and mentions';
export const TITLE_ACCOUNT_LABEL = 'Account menu';
export const ACCOUNT_MENU_NAME = 'Account';
export const ACCOUNT_YOU = 'You';
export const ACCOUNT_SET_STATUS = 'Set status';
export const ACCOUNT_SHORTCUTS = 'Keyboard shortcuts';
export const ACCOUNT_PROFILE_PHOTO = 'Profile photo';
export const ACCOUNT_PREFERENCES = 'Preferences';
export const ACCOUNT_CHECK_UPDATES = 'Check for updates';
export const ACCOUNT_ABOUT = 'About Messages';
export const ACCOUNT_SIGN_OUT = 'Sign out';

// ---------------------------------------------------------------- update banner
export const UPDATE_UPDATING_START = 'Updating to Messages ';
/**
 * With version 1.2.3 between the two pieces the banner reads "Updating to Messages 1.2.3. It opens
 * again when it is done."
 */
export const UPDATE_UPDATING_END = '. It opens again when it is done.';
/**
 * The warning names the choice offered by UPDATE_RESTART_ANYWAY, so the two wordings need to
 * change together.
 */
export const UPDATE_DRAFTS_UNSAVED = 'Some drafts could not be saved. Check your connection, or restart anyway and lose them.';
export const UPDATE_READY_START = 'Messages ';
export const UPDATE_READY_END = ' is ready. Restart to update.';
/**
 * The leading space lets this follow another sentence directly.
 */
export const UPDATE_REFUSED_SUFFIX = ' The update is no longer waiting. Check for updates to try again.';
export const UPDATE_RESTART = 'Restart to update';
export const UPDATE_RESTART_ANYWAY = 'Restart anyway';
export const UPDATE_LATER = 'Later';

// ---------------------------------------------------------------- shortcut help
export const SHORTCUTS_TITLE = 'Keyboard shortcuts';
export const SHORTCUTS_CLOSE = 'Close';
export const SHORTCUTS_OR = 'or';
export const SHORTCUT_SECTION_WRITING = 'Writing';
export const SHORTCUT_SECTION_GETTING_AROUND = 'Getting around';
export const SHORTCUT_SECTION_READING = 'Reading';
export const SHORTCUT_SECTION_HELP = 'Help';
export const SHORTCUT_SEND = 'Send the message';
export const SHORTCUT_NEW_LINE = 'New line';
export const SHORTCUT_EDIT_LAST = 'Edit your last message (empty box)';
export const SHORTCUT_BOLD = 'Bold';
export const SHORTCUT_ITALIC = 'Italic';
export const SHORTCUT_LINK = 'Add a link to the selected text';
export const SHORTCUT_SEARCH = 'Search messages (when not writing)';
export const SHORTCUT_JUMP = 'Jump to a conversation';
export const SHORTCUT_PREV_NEXT = 'Previous or next conversation';
export const SHORTCUT_PREV_NEXT_UNREAD = 'Previous or next unread conversation';
export const SHORTCUT_NEXT_PREV_MESSAGE = 'Next or previous message';
export const SHORTCUT_MARK_READ = 'Mark this conversation read';
export const SHORTCUT_MARK_ALL_READ = 'Mark everything read';
export const SHORTCUT_OPEN_MENU = 'Open the menu on a message or conversation';
export const SHORTCUT_SHOW_LIST = 'Show this list';

// ------------------------------------------------------------------ the workspace

export const ORRA_NOT_OPENED_TEXT = 'ORRA was not opened. Try again.';

export const LOADING_MESSAGES_TEXT = 'Loading messages…';
/**
 * The title is built around one of the kind words further down: "This " + "channel" + " isn't
 * available". The kinds are in lower case because they stand in the middle of the sentence.
 */
export const UNAVAILABLE_TITLE_START = 'This ';
export const UNAVAILABLE_TITLE_END = " isn't available";
export const UNAVAILABLE_BODY = 'It may be private, archived, or the link may be stale.';
/**
 * This label and the next differ in one word, Messaging against Messages, so a test that looks for
 * one will not find the other.
 */
export const BACK_TO_MESSAGING_LABEL = 'Back to Messaging';
export const BACK_TO_MESSAGES_LABEL = 'Back to Messages';
export const UNAVAILABLE_KIND_CHANNEL = 'channel';
export const UNAVAILABLE_KIND_CONVERSATION = 'conversation';

export const SETTINGS_PLACE_LABEL = 'Settings';
export const PREFERENCES_PLACE_LABEL = 'Preferences';

// ------------------------------------------------------------------ the home pane

export const HOME_NOT_MEASURED_TEXT = 'Start something new, or open a conversation from the list.';
export const HOME_CAUGHT_UP_TEXT = 'You’re all caught up. Start something new, or open a conversation from the list.';
/**
 * This pair and the other channel pair have the singular and plural shape countPhrase takes: 1
 * gives "1 unread message", while 0 and 3 give "0 unread messages" and "3 unread messages".
 */
export const HOME_UNREAD_MESSAGE = 'unread message';
export const HOME_UNREAD_MESSAGES = 'unread messages';
/**
 * The joining pieces bring their own spaces and commas, so names and counts go in bare: "3 unread
 * messages" + " in " + "design" + " and " + "2 other channels".
 */
export const HOME_IN = ' in ';
export const HOME_AND = ' and ';
export const HOME_OTHER_CHANNEL = 'other channel';
export const HOME_OTHER_CHANNELS = 'other channels';
/**
 * Differs from HOME_AND by its comma, which sets off a new clause: ", and " + "Ben" + " sent you a
 * message".
 */
export const HOME_CHANNELS_THEN_DMS = ', and ';
export const HOME_SENT_YOU_A_MESSAGE = ' sent you a message';
/**
 * Opens a bracket that HOME_MORE_END closes, so the two have to be used together: " (and " + "2" +
 * " more)".
 */
export const HOME_MORE_START = ' (and ';
export const HOME_MORE_END = ' more)';
/**
 * Starts with the full stop that ends the summary, so the piece before it must not bring one.
 */
export const HOME_SUMMARY_END = '. Or start something new.';
export const HOME_NEW_MESSAGE_LABEL = 'New message';
export const HOME_MENTIONS_LABEL = 'Mentions';
export const HOME_NEW_CHANNEL_LABEL = 'New channel';
export const HOME_MESSAGE_ORRA_LABEL = 'Message ORRA';

// ------------------------------------------------------------------ panes not built yet

export const PANE_NOT_BUILT_TEXT = 'This pane is not built yet.';

export const CLIENT_WORKSPACE_UNAVAILABLE_TEXT = 'This desktop app opens the staff workspace only. Sign in with a staff account.';

// The workspace's own screen for a view that failed to draw, in place of the router's developer screen.
export const WORKSPACE_ERROR_TITLE = 'This part of Messages didn’t open';
export const WORKSPACE_ERROR_BODY = 'Something it received could not be shown. Your messages are safe on the server.';
/**
 * Same words as ACCOUNT_LOAD_RETRY_LABEL, but a separate constant, since this one belongs to a
 * view that failed to draw and not to a failed account load.
 */
export const WORKSPACE_ERROR_RETRY_LABEL = 'Try again';
