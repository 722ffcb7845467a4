// Every sentence of the composer, the mention list and the entity picker.

export const REPLYING_TO_TEXT = 'Replying to';
export const CANCEL_REPLY_LABEL = 'Cancel reply';

export const BOLD_LABEL = 'Bold';
export const CODE_LABEL = 'Code';
export const STRIKE_LABEL = 'Strikethrough';
export const ADD_EMOJI_LABEL = 'Add emoji';
export const ATTACH_FILES_LABEL = 'Attach files';
export const MENTION_SOMEONE_LABEL = 'Mention someone';
export const CHOOSE_FILES_LABEL = 'Choose files to attach';

export const SEND_TOOLTIP = 'Send (Enter)';
export const SEND_LABEL = 'Send message';
export const SEND_TEXT_LABEL = 'Send text';
export const SEND_TEXT_MESSAGE_LABEL = 'Send text message';
export const SENDS_WHEN_ONLINE_TEXT = 'Sends when online';
/**
 * Suffixes here carry their own leading space and prefixes their trailing one, so pieces are
 * joined with nothing between: "Ana" gives "Ana can see this". Trimming one would run two words
 * together.
 */
export const CAN_SEE_SUFFIX = ' can see this';
export const CAN_READ_SUFFIX = ' can read this conversation';
/**
 * Ends at the "#" without a space, so a channel name follows it directly: "Also send to #general".
 */
export const ALSO_SEND_TO_PREFIX = 'Also send to #';

export const MESSAGE_NOT_DELIVERED_TEXT = 'Message not delivered';

export const OUTBOX_HEADING = 'Messages waiting to send';
export const OUTBOX_ATTACHMENT_TITLE = 'Attachment';
export const OUTBOX_MESSAGE_DETAIL = 'Message';
export const OUTBOX_TRY_AGAIN = 'Try again';
export const OUTBOX_REMOVE = 'Remove';

export const FILE_REMOVE_TITLE = 'Remove';
/**
 * Names the file, as in "Remove notes.pdf", where the title above is the bare word.
 */
export const FILE_REMOVE_LABEL_PREFIX = 'Remove ';
export const TAG_REMOVE_PREFIX = 'Remove ';

export const DROP_FILES_TEXT = 'Drop files to attach';

// ---- mentions ----

export const MENTION_ENTITY_LABEL = 'Mention an entity';
export const MENTION_ENTITY_HINT = 'ticket · company · contract · asset';
export const MENTION_LIST_LABEL = 'Mention suggestions';
/**
 * Singular and plural are two strings because the word itself changes: "1 person", "4 people".
 * Compare `SMS_SEGMENT_WORD`, which takes an "s".
 */
export const TEAM_ONE_PERSON = ' person';
export const TEAM_MANY_PEOPLE = ' people';

// ---- entity picker ----

export const ENTITY_PICKER_TITLE = 'Add platform context';
export const ENTITY_SEARCH_LABEL = 'Search entities';
/**
 * Goes round what is searched, with the ellipsis as the suffix: "Search " + "tickets" + "…" reads
 * "Search tickets…".
 */
export const ENTITY_SEARCH_PREFIX = 'Search ';
export const ENTITY_SEARCH_SUFFIX = '…';
export const ENTITY_SEARCHING = 'Searching…';
/**
 * The middle is a plain noun and the suffix brings the full stop: "You don't have access to
 * contracts here."
 */
export const ENTITY_FORBIDDEN_PREFIX = "You don't have access to ";
export const ENTITY_FORBIDDEN_SUFFIX = ' here.';
/**
 * Joined in the same way, but for a search that failed rather than one that was refused: "Couldn't
 * search contracts right now."
 */
export const ENTITY_UNAVAILABLE_PREFIX = "Couldn't search ";
export const ENTITY_UNAVAILABLE_SUFFIX = ' right now.';
export const ENTITY_TRY_AGAIN = 'Try again';
export const ENTITY_NO_MATCHES = 'No matches';
export const ENTITY_TYPE_TO_SEARCH = 'Type to search';
export const ENTITY_STAFF_SUB = 'Staff';
export const ENTITY_BACK_LABEL = 'Back';

export const SMS_REPLYING_TO = 'Replying by SMS to ';
export const SMS_FROM = ' · from ';
/**
 * Singular on purpose: `smsSegmentLine` adds an "s" for every count but 1, so none gives "0
 * segments". A new word here must form its plural that way.
 */
export const SMS_SEGMENT_WORD = 'segment';
/**
 * Comes last on the segment line, for UCS-2 alone: 71 code units read "71/67 · 2 segments ·
 * unicode".
 */
export const SMS_UNICODE_SUFFIX = ' · unicode';

export const SLASH_HINT_SHRUG = 'Post a shrug';
export const SLASH_HINT_ME = 'Post an action';
export const SLASH_HINT_GIF = 'Post a GIF';
export const SLASH_HINT_REMIND = 'Schedule a reminder in this thread';
export const SLASH_ME_EMPTY = '/me needs words to post.';
export const SLASH_GIF_EMPTY = '/gif needs a search.';
/**
 * Follows the command as typed: "/foo is not a command."
 */
export const SLASH_UNKNOWN_SUFFIX = ' is not a command.';
export const SLASH_GIF_NONE = 'No GIF for that search.';
/**
 * Ends in the slash, so the command's name is added without one: "shrug" with the next suffix
 * gives "Run /shrug to post it."
 */
export const SLASH_RUN_PREFIX = 'Run /';
export const SLASH_RUN_POST_SUFFIX = ' to post it.';
export const SLASH_RUN_GIF_SUFFIX = ' to post a GIF.';
export const SLASH_RUN_REMIND = 'Run /remind to schedule that reminder.';
export const SLASH_CHOICES_LABEL = 'Slash commands';
export const SLASH_SERVER_FAILED = 'That command did not run.';
export const SLASH_SCHEDULE_UNAVAILABLE = 'Schedule send is not available.';
export const SLASH_REMIND_NOT_SCHEDULED = 'That reply was not scheduled.';
/**
 * Spells out the three forms by example; a change to what the command accepts has to be made here
 * as well.
 */
export const REMIND_USAGE = 'Use /remind in 15 minutes your text, /remind at 09:30 your text, or /remind tomorrow at 09:30 your text.';

export const SCHEDULE_INVALID_TIME = 'Pick a valid date and time.';
/**
 * The 15 seconds here and the 120 days below are plain words, not built from a limit, so they must
 * be edited by hand when the limit moves.
 */
export const SCHEDULE_TOO_SOON = 'Pick a time at least 15 seconds ahead.';
export const SCHEDULE_TOO_FAR = 'Pick a time within 120 days.';
export const SCHEDULE_NO_TIME = 'Pick a time.';
export const SCHEDULE_NOTHING = 'Write a reply to schedule.';
export const SCHEDULE_GIF_REFUSED = 'Run /gif to post a GIF. Schedule send keeps reply text.';

export const SCHEDULE_SEND_LABEL = 'Schedule send';
export const SCHEDULE_CLOSE_LABEL = 'Close';
export const SCHEDULE_HELP = 'We send it for you at that time, even if you are offline. You can edit or cancel it in Scheduled.';
export const SCHEDULE_TYPE_FIRST_HINT = 'Type your message first, then pick a time.';
export const SCHEDULE_SEND_AT_LABEL = 'Send at';
export const SCHEDULE_BUTTON = 'Schedule';
export const SCHEDULE_PICK_DATE_TIME = 'Pick a date and time.';
/**
 * Asks for a full minute, unlike `SCHEDULE_TOO_SOON` with its 15 seconds; the two are not
 * interchangeable.
 */
export const SCHEDULE_MINUTE_AHEAD = 'Pick a time at least a minute from now.';
export const SCHEDULE_TYPE_FIRST = 'Type your message first.';
export const SCHEDULE_NO_FILES = "Files can't be sent on a schedule. Remove them or send now.";
export const SCHEDULE_NO_ORRA = 'ORRA answers when a message is sent. Send this one now instead of scheduling it.';
export const SCHEDULE_NOT_SCHEDULED = 'That message was not scheduled.';
export const SCHEDULE_NOTE_PREFIX = 'Scheduled for ';
/**
 * Opens with the full stop that ends the first sentence, so the time put before it must not bring
 * its own: "Scheduled for 09:30. Find it in Scheduled."
 */
export const SCHEDULE_NOTE_SUFFIX = '. Find it in Scheduled.';

/**
 * The rest of the message is joined straight after the trailing space.
 */
export const GIF_SERVICE_FAILED_PREFIX = 'KLIPY ';
export const ADD_GIF_LABEL = 'Add a GIF';
export const GIF_DIALOG_LABEL = 'Choose a GIF';
export const GIF_SEARCH_LABEL = 'Search KLIPY';
export const GIF_CLOSE_LABEL = 'Close GIF picker';
export const GIF_LOAD_FAILED = "Couldn't load GIFs — try again.";
export const GIF_NONE_FOUND = 'No GIFs found';
export const GIF_START_TYPING = 'Start typing to search';
export const GIF_UNAVAILABLE = 'GIFs unavailable';
export const GIF_UNAVAILABLE_DETAIL = 'GIF search is not available right now.';
export const GIF_INSERT = 'Insert GIF';
export const GIF_ALT = 'GIF';
export const GIF_POWERED_BY = 'Powered by KLIPY';
export const GIF_LOADING_LABEL = 'Loading GIFs';
export const GIF_NOT_DELIVERED = 'GIF not delivered';
