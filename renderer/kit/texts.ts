// Every text of the kit a person reads or hears. Apostrophes are as they are meant to be:
// straight where the texts were written straight, typographic where typographic.

export const APPROVAL_NEEDED_PREFIX = 'Approval needed: ';
export const APPROVAL_DECLINE = 'Not now';
export const APPROVAL_APPROVE = 'Run once';
/**
 * Unlike "Run once", this wording promises a lasting permission, and one limited to this device.
 */
export const APPROVAL_ALWAYS = 'Always allow on this device';

export const RISK_READ_LABEL = 'Read only';
export const RISK_CREATE_LABEL = 'Creates a record';
export const RISK_WRITE_LABEL = 'Changes files';
export const RISK_DESTROY_LABEL = 'Deletes data';
export const RISK_REMOTE_LABEL = 'Remote access';

/**
 * In PresenceDot the NAME text is the accessible name and the TITLE text the tooltip. The four
 * ordinary states use one string for both.
 */
export const PRESENCE_UNAVAILABLE_NAME = 'Presence unavailable';
export const PRESENCE_UNAVAILABLE_TITLE = 'Presence unavailable — status could not be loaded';
export const PRESENCE_ACTIVE = 'Active';
export const PRESENCE_DND = 'Do not disturb';
export const PRESENCE_AWAY = 'Away';
export const PRESENCE_OFFLINE = 'Offline';
/**
 * Used when the presence word is absent or not recognised; the unavailable pair is chosen by a
 * separate flag.
 */
export const PRESENCE_UNKNOWN_NAME = 'Presence unknown';
export const PRESENCE_UNKNOWN_TITLE = 'Presence unknown — no status was reported for this person';

/**
 * UnreadBadge shows this above 99: a count of 99 appears as "99" and 100 as this text. The limit
 * is written in the badge as well, so the two must change together.
 */
export const UNREAD_CAP = '99+';

/**
 * The visible word of the divider; the longer name below is what a screen reader gets.
 */
export const NEW_MESSAGES_WORD = 'New';
export const NEW_MESSAGES_NAME = 'New messages';

export const REALTIME_RETRY_NOW = 'Retry now';
export const MAINTENANCE_HEADING = 'Messaging is paused for maintenance';
export const MAINTENANCE_BODY =
  'The platform team has temporarily paused this product. Your channels and history are safe — check back in a few minutes.';
export const RETRY = 'Retry';
export const TRY_AGAIN = 'Try again';
export const CONVERSATION_DIDNT_LOAD = 'This conversation didn’t load';
export const CONVERSATION_DIDNT_LOAD_BODY = 'The connection dropped halfway. Your messages are safe on the server.';
/**
 * Straight apostrophe here, typographic in CHANNELS_LOAD_FAILED: code or tests that match the
 * exact text must copy the right one.
 */
export const CONVERSATIONS_LOAD_FAILED = "Couldn't load your conversations";
export const TEAMMATES_LOAD_FAILED = "Couldn't load your teammates";
export const CHECK_CONNECTION = 'Check your connection and try again.';
export const CHANNELS_LOAD_FAILED = 'Couldn’t load your channels.';
export const TEAMMATES_LOAD_FAILED_NOTE = "Couldn't load your teammates — this list may be incomplete.";

export const BRAND_WORD = 'Messages';
/**
 * The spaces on both sides belong to the text, so joining adds none.
 */
export const BRAND_SEPARATOR = ' · ';
export const DEFAULT_PORTAL_NAME = 'IT Support';

export const CONFIRM_CANCEL = 'Cancel';
export const CONFIRM_CLOSE = 'Close';
/**
 * The ellipsis is one character, not three dots, which matters to an exact match.
 */
export const CONFIRM_WORKING = 'Working…';

export const PHONE_BACK_LABEL = 'Back to conversations';

export const SEARCH_SELECT_PLACEHOLDER = 'Select';
export const SEARCH_SELECT_SEARCH_PLACEHOLDER = 'Search';
export const SEARCH_SELECT_EMPTY = 'No results';
export const SEARCH_SELECT_LOADING = 'Searching';
export const SEARCH_SELECT_ERROR = 'Could not load results.';
/**
 * Same words as TRY_AGAIN but a separate constant, so rewording one leaves the other as it was.
 */
export const SEARCH_SELECT_RETRY = 'Try again';
export const SEARCH_SELECT_UNRESOLVED = 'Unavailable';
export const SEARCH_SELECT_CLEAR = 'Clear selection';
export const SEARCH_SELECT_ARIA_LABEL = 'Select';
export const SEARCH_SELECT_ADD = 'Add';
export const SEARCH_SELECT_SELECTED = 'Selected';
export const SEARCH_SELECT_REMOVE = 'Remove';
export const SEARCH_SELECT_RESOLVE_FAILED = 'Could not load';
export const SEARCH_SELECT_MORE_RESULTS = 'Showing the first results. Keep typing to narrow.';
/**
 * The leading space lets it follow a label directly: "Status" gives "Status options".
 */
export const SEARCH_SELECT_OPTIONS_SUFFIX = ' options';
/**
 * Ends with a space so that further text can follow directly.
 */
export const SEARCH_SELECT_NOT_AVAILABLE = 'Not available. ';
export const SEARCH_SELECT_PENDING = '…';

// Menus
export const MENU_ADD_REACTION = 'Add reaction';
export const MENU_REPLY = 'Reply';
export const MENU_EDIT = 'Edit message';
export const MENU_TICKET = 'Create PSA ticket';
export const MENU_DECISION = 'Log as decision';
export const MENU_ORRA = 'Send to ORRA';
/**
 * Pin, bookmark and save each have an opposite text, so the item can name what a press will do in
 * the current state.
 */
export const MENU_PIN = 'Pin to channel';
export const MENU_UNPIN = 'Unpin from channel';
export const MENU_BOOKMARK = 'Bookmark message';
export const MENU_UNBOOKMARK = 'Remove bookmark';
export const MENU_FORWARD = 'Forward message';
export const MENU_REMIND = 'Remind me about this';
export const MENU_SAVE = 'Save for later';
export const MENU_UNSAVE = 'Remove from Saved';
export const MENU_MARK_UNREAD = 'Mark unread from here';
export const MENU_COPY_TEXT = 'Copy text';
export const MENU_COPY_LINK = 'Copy link';
export const MENU_DELETE = 'Delete message';
export const MENU_OPEN = 'Open';
export const MENU_UNREAD_THREADS = 'Open unread threads';
export const MENU_MOVE_UP = 'Move up';
export const MENU_MOVE_DOWN = 'Move down';
/**
 * This is just the text of the shortcut and binds no key; a changed key combination needs a
 * changed text.
 */
export const MENU_MOVE_UP_SHORTCUT = 'Shift+↑';
export const MENU_MOVE_DOWN_SHORTCUT = 'Shift+↓';
export const MENU_ALREADY_FIRST = 'Already first';
export const MENU_ALREADY_LAST = 'Already last';
export const MENU_LEAVE_CHANNEL = 'Leave channel';

// Membership and mark-all-read outcomes
export const LEAVE_CONFIRMED = 'You left this channel. It is no longer in your list.';
/**
 * An answer without confirmation is kept apart from success. The text says the channel is still in
 * the list, so whoever shows it must not have removed the channel.
 */
export const LEAVE_UNCONFIRMED =
  'The server answered but did not confirm that you left this channel. You are still in it, and it is still in your list.';
/**
 * The server answered and said no, unlike the unconfirmed case, where the answer left the result
 * open.
 */
export const LEAVE_REFUSED =
  'You did not leave this channel. The server refused the request, so you are still in it, and it is still in your list.';
/**
 * For a request that did not arrive; using it after a lost answer would claim more than is known.
 */
export const LEAVE_NOT_SENT = 'You did not leave this channel. The request did not reach the server, so nothing changed here.';
/**
 * The archive texts follow the same four outcomes as leaving, but speak of everyone's sidebar
 * because archiving affects all members.
 */
export const ARCHIVE_CONFIRMED =
  'The channel is archived. It left everyone’s sidebar, and an admin can restore it from Messaging Settings → Archived channels.';
export const ARCHIVE_UNCONFIRMED =
  'The server answered but did not confirm that this channel was archived. It is still live, and it is still in everyone’s sidebar.';
export const ARCHIVE_REFUSED =
  'This channel was not archived. The server refused the request, so it is still live and still in everyone’s sidebar.';
export const ARCHIVE_NOT_SENT = 'This channel was not archived. The request did not reach the server, so nothing changed.';
export const MARK_ALL_READ_FAILED = "Couldn't mark everything as read. Try again.";
export const MARK_ALL_READ_NOTHING = 'Everything was already read.';
/**
 * One has its own sentence because the suffix below is plural.
 */
export const MARK_ALL_READ_ONE = 'Marked 1 conversation as read.';
/**
 * The count goes between prefix and suffix: 3 gives "Marked 3 conversations as read."
 */
export const MARK_ALL_READ_MANY_PREFIX = 'Marked ';
export const MARK_ALL_READ_MANY_SUFFIX = ' conversations as read.';
/**
 * Starts with a space because it is a second sentence, added after the result.
 */
export const MARK_ALL_READ_MORE = ' Some are still unread. Press again to finish.';

// Emoji picker
export const EMOJI_PICKER_NAME = 'Pick an emoji';
export const EMOJI_SEARCH_PLACEHOLDER = 'Search emoji…';
export const EMOJI_SEARCH_NAME = 'Search emoji';
export const SKIN_TONE_TITLE = 'Skin tone';
/**
 * Goes before a tone name, as in "Skin tone: Medium", while the suffix below goes after one, as in
 * "Light skin tone".
 */
export const SKIN_TONE_NAME_PREFIX = 'Skin tone: ';
export const SKIN_TONE_OPTION_SUFFIX = ' skin tone';
export const SKIN_TONE_DEFAULT = 'Default';
export const SKIN_TONE_LIGHT = 'Light';
export const SKIN_TONE_MEDIUM_LIGHT = 'Medium-light';
export const SKIN_TONE_MEDIUM = 'Medium';
export const SKIN_TONE_MEDIUM_DARK = 'Medium-dark';
export const SKIN_TONE_DARK = 'Dark';
export const EMOJI_JUMP_BAR_NAME = 'Emoji categories';
export const EMOJI_JUMP_PREFIX = 'Jump to ';
export const EMOJI_RECENTS_LABEL = 'Frequently used';
/**
 * The prefix opens a typographic quotation mark that the suffix closes, so the two must be used
 * together around the search text.
 */
export const EMOJI_NO_MATCH_PREFIX = 'No emoji matches “';
export const EMOJI_NO_MATCH_SUFFIX = '”.';
/**
 * Three pieces around two numbers: 50 and 120 give "Showing the first 50 of 120. Type more to
 * narrow it down."
 */
export const EMOJI_LIMIT_PREFIX = 'Showing the first ';
export const EMOJI_LIMIT_OF = ' of ';
export const EMOJI_LIMIT_SUFFIX = '. Type more to narrow it down.';
export const EMOJI_CUSTOM_HEADING = 'Custom';

// Custom emoji
export const CUSTOM_EMOJI_FAILED_TEXT = "Custom emoji didn't load.";
/**
 * The length and the allowed characters are spelled out in the words, so a change to the accepted
 * names has to be made here too.
 */
export const CUSTOM_EMOJI_BAD_NAME = 'A name is 2 to 30 characters: a letter first, then a-z, 0-9, _ or -.';
export const CUSTOM_EMOJI_BAD_TYPE = 'The image must be PNG, GIF, JPEG or WebP. It was not saved.';
/**
 * The lower bound tells the reader that an empty file is refused as well. The 64 KB limit is
 * repeated in CUSTOM_EMOJI_TOO_LARGE, and both must name the same size.
 */
export const CUSTOM_EMOJI_BAD_SIZE = 'The image must be 1 byte to 64 KB. It was not saved.';
export const CUSTOM_EMOJI_NOT_SAVED = 'This emoji was not saved.';
export const CUSTOM_EMOJI_ADD = 'Add custom emoji';
/**
 * The colons show how the emoji is typed; the naming rule above does not allow a colon in the name
 * itself.
 */
export const CUSTOM_EMOJI_NAME_PLACEHOLDER = ':name:';
export const CUSTOM_EMOJI_NAME_LABEL = 'Custom emoji name';
export const CUSTOM_EMOJI_IMAGE_LABEL = 'Custom emoji image';
export const CUSTOM_EMOJI_SAVE = 'Save';
export const CUSTOM_EMOJI_SAVING = 'Saving…';
export const CUSTOM_EMOJI_CANCEL = 'Cancel';
export const CUSTOM_EMOJI_CHOOSE_IMAGE = 'Choose an image first.';
export const CUSTOM_EMOJI_TOO_LARGE = 'The image is larger than 64 KB.';
/**
 * Follows the emoji's name directly, hence the leading space.
 */
export const CUSTOM_EMOJI_ADDED_SUFFIX = ' was added.';
export const EMOJI_SECTION_REACTIONS = 'Reactions';
export const EMOJI_SECTION_FACES = 'Smileys & people';
export const EMOJI_SECTION_WORK = 'MSP & work';
export const EMOJI_SECTION_STATUS = 'Status';
/**
 * Display labels, not group keys: the catalogue form in the emoji fixture has "Smileys & Emotion"
 * and "People & Body", so these shorter words cannot be used to look a group up.
 */
export const EMOJI_CATEGORY_SMILEYS = 'Smileys';
export const EMOJI_CATEGORY_PEOPLE = 'People';
export const EMOJI_CATEGORY_NATURE = 'Animals & Nature';
export const EMOJI_CATEGORY_FOOD = 'Food & Drink';
export const EMOJI_CATEGORY_TRAVEL = 'Travel';
export const EMOJI_CATEGORY_ACTIVITIES = 'Activities';
export const EMOJI_CATEGORY_OBJECTS = 'Objects';
export const EMOJI_CATEGORY_SYMBOLS = 'Symbols';
export const EMOJI_CATEGORY_FLAGS = 'Flags';

// War Room audience tiers
export const WAR_ROOM_TIER_INTERNAL = 'Internal';
export const WAR_ROOM_TIER_CUSTOMER = 'Customer';
export const WAR_ROOM_TIER_EXTERNAL = 'External';

// Notification sounds, as every sound picker names them.
export const SOUND_LABEL_DEFAULT = 'Default sound';
/**
 * NOTIFICATION_SOUND_OPTIONS pairs each label with a fixed value such as 'chime', so rewording a
 * label does not change which sound is chosen.
 */
export const SOUND_LABEL_CHIME = 'Chime';
export const SOUND_LABEL_PING = 'Ping';
export const SOUND_LABEL_POP = 'Pop';
export const SOUND_LABEL_SOFT = 'Soft';
export const SOUND_LABEL_URGENT = 'Urgent';

// Adding a member.
export const ADD_MEMBER_UNCONFIRMED = (who: string) =>
  `The server answered but did not confirm that ${who} was added. This channel's member list is unchanged.`;
/**
 * The person's name comes first and this follows it. The unconfirmed text is a function instead
 * because there the name stands in the middle of the sentence.
 */
export const ADD_MEMBER_REFUSED_SUFFIX = ' was not added. The server refused the request, so this channel\'s member list is unchanged.';
export const ADD_MEMBER_NOT_SENT_SUFFIX = ' was not added. The request did not reach the server, so nothing changed here.';

// ------------------------------------------------------------------ offline outbox
export const OUTBOX_SENDING_TEXT = 'Sending…';
export const OUTBOX_FAILED_TEXT = "Didn't send.";
export const OUTBOX_CONFLICTED_TEXT = 'Changed while you were away.';
export const OFFLINE_BANNER_LEAD = "You're offline.";
/**
 * Repeats the words of REALTIME_RETRY_NOW under its own name, so each can be reworded alone.
 */
export const OFFLINE_RETRY_LABEL = 'Retry now';
/**
 * The leading space is part of the text; trimming it would join the word to whatever stands before
 * it.
 */
export const OFFLINE_PILL_TEXT = ' Offline';
export const QUEUED_ACTIONS_HEADING = 'Waiting to send';
