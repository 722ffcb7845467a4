// Every text of the search panel, its rows and its results that a person reads.

// ------------------------------------------------------------------ result records
export const SEARCH_CHANNEL_FALLBACK = 'channel';
export const SEARCH_DM_PLACE = 'Direct message';
/**
 * Ends with its separator and a space, so a name can follow directly. The separator is the same as
 * SEARCH_PLACE_JOIN; change the two together.
 */
export const SEARCH_DM_PLACE_PREFIX = 'Direct message · ';
export const SEARCH_PLACE_JOIN = ' · ';
export const SEARCH_PRIVATE_CHANNEL_SUBTITLE = 'Private channel';
export const SEARCH_CHANNEL_SUBTITLE = 'Channel';
export const SEARCH_PERSON_SUBTITLE = 'Person';
/** Kept in a source entry; never shown. */
export const SEARCH_UNREADABLE_ANSWER = 'The answer could not be read';

// ------------------------------------------------------------------ entity actions and cards
export const ACTION_VIEW_PREFIX = 'View ';
export const ACTION_OPEN = 'Open in browser';
export const ACTION_CHAT = 'Chat about this';
export const ACTION_COPY = 'Copy link';
export const CARD_LINK_TITLE = 'Link';

// ------------------------------------------------------------------ result rows
export const ROW_REPLY_ONE = 'reply';
export const ROW_REPLY_MANY = 'replies';
export const ROW_FILE_ONE = 'file';
export const ROW_FILE_MANY = 'files';
export const ROW_FILE_NAME_MATCHES = 'File name matches';
export const ROW_ORRA_SESSION = 'ORRA session';
export const ROW_NO_NAME = '?';
export const RESULT_ACTIONS_LABEL = 'Result actions';
/**
 * The same text as COUNT_IN but a separate constant, as that one comes before a duration:
 * rewording one leaves the other alone.
 */
export const GROUP_COUNT_IN = ' in ';

// ------------------------------------------------------------------ the panel
export const PANEL_LABEL = 'Search messaging';
export const PANEL_HEADING = 'Search';
export const CLOSE_TOOLTIP = 'Close';
export const CLOSE_LABEL = 'Close search';
export const FIELD_PLACEHOLDER = 'Search tickets, devices, contacts, assets, channels, people, and messages…';
export const FIELD_LABEL = 'Search query';
/**
 * The footer's hint for the same key is KEY_ESC, written in lower case.
 */
export const FIELD_KEY_HINT = 'Esc';
/**
 * Used for a count of exactly 1. With quick filters alone the word follows the total, not the rows
 * shown: "1 of 3 results".
 */
export const RESULT_ONE = 'result';
export const RESULT_MANY = 'results';
/**
 * The spaces are part of the text, since the count line adds none around it: 3 shown out of 12
 * gives "3 of 12 results".
 */
export const COUNT_OF = ' of ';
/**
 * Precedes the time in seconds with one decimal, so 5 results after 1234 ms read "5 results in 1.2
 * s". The line for quick filters alone leaves the time out.
 */
export const COUNT_IN = ' in ';
export const COUNT_SECONDS = ' s';
/**
 * Stands right after the number that was cut short: "25+ results" normally, "3 of 25+ results"
 * when only quick filters are on.
 */
export const TRUNCATED_MARK = '+';

export const FILTERS_LABEL = 'Filters';
export const CHIP_FROM_PREFIX = 'From: ';
export const CHIP_FROM_ANYONE = 'From: anyone';
/**
 * The keys are the values of the quick filters' scope, "anywhere" being the unfiltered one, so a
 * new scope needs an entry here.
 */
export const CHIP_SCOPE = { anywhere: 'In: anywhere', channels: 'In: channels', dms: 'In: direct messages' } as const;
export const CHIP_WEEK = 'This week';
export const CHIP_FILE = 'Has file';
export const CHIP_UNAVAILABLE = 'None of these results carry this detail yet';
export const CLEAR_FILTERS_PREFIX = 'Clear ';
export const MORE_FILTERS = 'More filters';
export const FEWER_FILTERS = 'Fewer filters';

export const FILTER_FROM = 'From';
export const FILTER_FROM_LABEL = 'From person';
export const FILTER_FROM_ANYONE = 'Anyone';
export const FILTER_FROM_ME = 'Me';
export const FILTER_IN = 'In';
export const FILTER_IN_LABEL = 'In channel or direct message';
export const FILTER_IN_EVERYWHERE = 'Everywhere I am';
/**
 * The same word as SEARCH_GROUP_CHANNELS, kept apart so that the filter can be reworded without
 * touching the result heading.
 */
export const FILTER_IN_CHANNELS = 'Channels';
export const FILTER_IN_DMS = 'Direct messages';
export const FILTER_PRIVATE_MARK = '🔒 ';
export const FILTER_AFTER = 'After';
/**
 * This label and FILTER_BEFORE_LABEL promise that the chosen day itself is included; the bounds
 * sent to the server have to agree with them.
 */
export const FILTER_AFTER_LABEL = 'Sent on or after';
export const FILTER_BEFORE = 'Before';
export const FILTER_BEFORE_LABEL = 'Sent on or before';
export const FILTER_HAS_LINK = 'Has link';
export const FILTER_MENTIONS_ME = 'Mentions me';
export const FILTER_RESET = 'Reset these';

export const DM_START_FAILED = 'This conversation was not created. Try again.';
/**
 * Shown for a trimmed text of one character, and only without server filters.
 */
export const HINT_KEEP_TYPING = 'Keep typing to search…';
export const INTRODUCTION = 'Search across your tickets, devices, contacts, assets, channels, teammates, and messages.';
/**
 * Takes precedence over every other message in SearchMessage. A single silent source is named in
 * the footer instead, with SOURCES_DID_NOT_ANSWER.
 */
export const FAILED_TITLE = 'Search is temporarily unavailable.';
export const FAILED_BODY = 'Try again in a moment.';
/**
 * Tested before the quick filters' message, so with both kinds of filter in use this is the one
 * shown.
 */
export const EMPTY_FILTERED_TITLE = 'No messages match these filters.';
export const EMPTY_FILTERED_BODY = 'Only conversations you are in are searched. Clear a filter to widen it.';
/**
 * Holds the opening quotation mark and the suffix the closing one; the trimmed text goes between:
 * No matches for “marlow”.
 */
export const EMPTY_PLAIN_PREFIX = 'No matches for “';
export const EMPTY_PLAIN_SUFFIX = '”';
export const EMPTY_QUICK_TITLE = 'Nothing left with these filters.';
/**
 * The total before filtering is put directly in front, hence the leading space: "4 results before
 * filtering." for the plural form.
 */
export const EMPTY_QUICK_ONE = ' result before filtering. Clear a filter to see them.';
export const EMPTY_QUICK_MANY = ' results before filtering. Clear a filter to see them.';
/**
 * A whole sentence with its number, while HIDDEN_MANY_SUFFIX needs the count put before it. Code
 * choosing between them must not add a number here.
 */
export const HIDDEN_ONE = '1 result is hidden because we can’t tell whether it matches these filters.';
export const HIDDEN_MANY_SUFFIX = ' results are hidden because we can’t tell whether they match these filters.';
export const LOAD_MORE = 'Load more messages';
export const LOADING_MORE = 'Loading…';
export const LOAD_MORE_FAILED = 'Couldn’t load more messages. Try again.';

export const NOTICE_NO_PAGE = 'This result has no page to open.';
/**
 * Quotes the wording of ACTION_COPY, so renaming that action means changing this notice too.
 */
export const NOTICE_BROWSER_FAILED = 'The browser could not be opened. Use Copy link instead.';
export const NOTICE_LINK_COPIED = 'Link copied.';
export const NOTICE_COPY_FAILED = 'The link could not be copied.';
export const NOTICE_OPEN_CONVERSATION_FIRST = 'Open a channel or direct message first.';
export const NOTICE_CARD_NOT_POSTED = 'The link card was not posted. Try again.';
export const CARD_DIALOG_LABEL = 'Post a link card';
/**
 * The question is built from three pieces around the title and the target, with the closing
 * quotation mark in the middle one: Post a link card for “VPN” to this direct message?
 */
export const CARD_QUESTION_PREFIX = 'Post a link card for “';
export const CARD_QUESTION_MIDDLE = '” to ';
export const CARD_QUESTION_SUFFIX = '?';
export const CARD_TARGET_DM = 'this direct message';
export const CARD_POST = 'Post';
export const CARD_CANCEL = 'Cancel';

export const FOOTER_NAVIGATE = 'navigate';
export const FOOTER_OPEN = 'open';
export const FOOTER_ACTIONS = 'actions';
export const FOOTER_CLOSE = 'close';
/**
 * Follows the source names, which the footer puts in capitals and joins with commas: "TAVRIN,
 * MESSAGING didn’t answer".
 */
export const SOURCES_DID_NOT_ANSWER = ' didn’t answer';
export const KEY_UP = '↑';
export const KEY_DOWN = '↓';
export const KEY_ENTER = '↵';
/**
 * Appears in the footer only when it is told that actions are available.
 */
export const KEY_TAB = 'Tab';
export const KEY_ESC = 'esc';

// ------------------------------------------------------------------ result groups and scopes
export const SEARCH_GROUP_CHANNELS = 'Channels';
export const SEARCH_GROUP_PEOPLE = 'People';
export const SEARCH_GROUP_MESSAGES = 'Messages';
export const SEARCH_GROUP_TICKETS = 'Tickets';
export const SEARCH_GROUP_DEVICES = 'Devices';
export const SEARCH_GROUP_CONTACTS = 'Contacts';
export const SEARCH_GROUP_ASSETS = 'Assets';
export const SEARCH_GROUP_OTHER = 'Other results';
export const SEARCH_SCOPE_THIS_CHANNEL = 'this channel';
export const SEARCH_SCOPE_THIS_CONVERSATION = 'this conversation';
