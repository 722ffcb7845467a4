// Every text of the kit a person reads or hears. Apostrophes are as they are meant to be:
// straight where the texts were written straight, typographic where typographic.

export const APPROVAL_NEEDED_PREFIX = 'Approval needed: ';
export const APPROVAL_DECLINE = 'Not now';
export const APPROVAL_APPROVE = 'Run once';
export const APPROVAL_ALWAYS = 'Always allow on this device';

export const RISK_READ_LABEL = 'Read only';
export const RISK_CREATE_LABEL = 'Creates a record';
export const RISK_WRITE_LABEL = 'Changes files';
export const RISK_DESTROY_LABEL = 'Deletes data';
export const RISK_REMOTE_LABEL = 'Remote access';

export const PRESENCE_UNAVAILABLE_NAME = 'Presence unavailable';
export const PRESENCE_UNAVAILABLE_TITLE = 'Presence unavailable — status could not be loaded';
export const PRESENCE_ACTIVE = 'Active';
export const PRESENCE_DND = 'Do not disturb';
export const PRESENCE_AWAY = 'Away';
export const PRESENCE_OFFLINE = 'Offline';
export const PRESENCE_UNKNOWN_NAME = 'Presence unknown';
export const PRESENCE_UNKNOWN_TITLE = 'Presence unknown — no status was reported for this person';

export const UNREAD_CAP = '99+';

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
export const CONVERSATIONS_LOAD_FAILED = "Couldn't load your conversations";
export const TEAMMATES_LOAD_FAILED = "Couldn't load your teammates";
export const CHECK_CONNECTION = 'Check your connection and try again.';
export const CHANNELS_LOAD_FAILED = 'Couldn’t load your channels.';
export const TEAMMATES_LOAD_FAILED_NOTE = "Couldn't load your teammates — this list may be incomplete.";

export const BRAND_WORD = 'Messages';
export const BRAND_SEPARATOR = ' · ';
export const DEFAULT_PORTAL_NAME = 'IT Support';

export const CONFIRM_CANCEL = 'Cancel';
export const CONFIRM_CLOSE = 'Close';
export const CONFIRM_WORKING = 'Working…';

export const PHONE_BACK_LABEL = 'Back to conversations';

export const SEARCH_SELECT_PLACEHOLDER = 'Select';
export const SEARCH_SELECT_SEARCH_PLACEHOLDER = 'Search';
export const SEARCH_SELECT_EMPTY = 'No results';
export const SEARCH_SELECT_LOADING = 'Searching';
export const SEARCH_SELECT_ERROR = 'Could not load results.';
export const SEARCH_SELECT_RETRY = 'Try again';
export const SEARCH_SELECT_UNRESOLVED = 'Unavailable';
export const SEARCH_SELECT_CLEAR = 'Clear selection';
export const SEARCH_SELECT_ARIA_LABEL = 'Select';
export const SEARCH_SELECT_ADD = 'Add';
export const SEARCH_SELECT_SELECTED = 'Selected';
export const SEARCH_SELECT_REMOVE = 'Remove';
export const SEARCH_SELECT_RESOLVE_FAILED = 'Could not load';
export const SEARCH_SELECT_MORE_RESULTS = 'Showing the first results. Keep typing to narrow.';
export const SEARCH_SELECT_OPTIONS_SUFFIX = ' options';
export const SEARCH_SELECT_NOT_AVAILABLE = 'Not available. ';
export const SEARCH_SELECT_PENDING = '…';
