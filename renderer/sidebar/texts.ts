// Every text of the conversation rail's shared actions that a person reads.

export const DM_NOT_CREATED = 'Direct message was not created';
export const LEAVE_CHANNEL_TITLE = 'Leave channel';
export const LEAVE_CHANNEL_CONFIRM = 'Leave channel';
export const LEAVE_CHANNEL_BODY_PREFIX = 'Leave "';
export const LEAVE_CHANNEL_BODY_SUFFIX = '"? You will stop getting its messages, and it leaves your list.';

// ------------------------------------------------------------------ the rail

export const SORT_LABELS = { auto: 'Default', custom: 'Custom', recent: 'Recent activity', alpha: 'A–Z' } as const;
export const OTHER_CLIENTS_LABEL = 'Other clients';
export const SIDEBAR_SECTION_LABELS = { client_projects: 'Client Projects', accounts: 'Account Management', war_rooms: 'War Rooms' } as const;
export const ORDER_NOT_SAVED = 'Your order was not saved. The list is back to what is stored.';

export const RAIL_LANDMARK = 'Conversations';
export const SEARCH_MESSAGING = 'Search messaging';
export const MARK_ALL_READ_TITLE = 'Mark all as read (Shift+Esc)';
export const MARK_ALL_READ_LABEL = 'Mark all as read';
export const NEW_MESSAGE = 'New message';

export const JUMP_PLACEHOLDER = 'Jump to…';
export const JUMP_LABEL = 'Jump to a conversation';
export const JUMP_HINT_CLEAR = 'Esc';
export const JUMP_HINT_FOCUS = '/';

export const INBOX_FOR_ME = 'For me';
export const INBOX_THREADS = 'Threads';
export const INBOX_UNREAD = 'Unread';
export const INBOX_SCHEDULED = 'Scheduled';
export const INBOX_SAVED = 'Saved';
export const INBOX_DRAFTS = 'Drafts';
export const INBOX_TEAMS = 'Teams';
export const COUNT_UNAVAILABLE = 'count unavailable';
export const CONVERSATION_ONE = 'conversation';
export const CONVERSATION_MANY = 'conversations';
export const TO_SEND_SUFFIX = ' to send';
export const DUE_SUFFIX = ' due';
export const SIDE_TEXT_JOIN = ' · ';

export const CLIENT_PROJECTS = 'Client Projects';
export const INTERNAL = 'Internal';
export const DIRECT_MESSAGES = 'Direct messages';
export const TEXT_MESSAGES = 'Text messages';
export const UNGROUPED = 'Ungrouped';
export const ONBOARDING = 'Onboarding';
export const NEW_CHANNEL = 'New channel';
export const NEW_DIRECT_MESSAGE = 'New direct message';
export const BROWSE_CHANNELS = 'Browse channels';
export const CHANNELS_SHARE_ORDER_NOTE = 'Clients and Internal share one order.';
export const NO_MATCHING_CHANNELS = 'No matching channels.';
export const NO_CHANNELS_YET = 'No channels yet — create one to get started.';
export const NO_MATCHING_CONVERSATIONS = 'No matching conversations.';
export const NO_DMS_YET = 'No direct messages yet.';
export const OLDER_NOT_LISTED = 'Older conversations are not in this list.';
export const LIST_UNSAID = 'This list did not say whether older conversations exist. That is not all of them.';
export const REST_NOT_LOADED = 'The rest of this list did not load.';
export const DMS_STALE = 'Couldn’t reload your conversations. These rows are the last list that loaded.';
export const RETRY = 'Retry';
export const MESSAGE_ORRA = 'Message ORRA';
export const ORRA_LABEL = 'ORRA';
export const ORRA_NOT_OPENED = 'ORRA was not opened. Try again.';
export const ORRA_OPEN_FAILED_LOG = '[messaging] failed to open ORRA DM';
export const OOO_SIDE_TEXT = 'OOO';

export const SET_YOUR_STATUS = 'Set your status';
export const SET_A_STATUS = 'Set a status';
export const ME_FALLBACK = 'Me';
export const YOU_FALLBACK = 'You';
export const YOUR_PREFERENCES = 'Your preferences';
export const KEYBOARD_SHORTCUTS = 'Keyboard shortcuts';
export const MESSAGING_SETTINGS = 'Messaging settings';
export const PRESENCE_WORDS: Readonly<Record<string, string>> = { active: 'Active', away: 'Away', dnd: 'Do not disturb', offline: 'Offline' };

export const MOVED_WORD = ' moved ';
export const UP_WORD = 'up';
export const DOWN_WORD = 'down';
export const POSITION_WORD = ', position ';
export const OF_WORD = ' of ';

// Rows, headers and menus.
export const IN_THREADS_SUFFIX = ' in threads';
export const UNREAD_NOT_CONFIRMED = 'unread not confirmed';
export const UNREAD_DOT_LABEL = 'Unread';
export const ACTIONS_FOR = 'Actions for ';
export const GROUP_FOR = 'Group for ';
export const CUSTOMER_PILL = 'Customer';
export const CUSTOMER_PILL_TITLE = 'Shared with the client';
export const INTERNAL_PILL = 'Internal';
export const INTERNAL_PILL_TITLE = 'Staff only: nobody from the client can read this';
export const DONE_ORGANIZING = 'Done organizing';
export const ORGANIZE_CHANNELS = 'Organize channels into groups';
export const DELETE_GROUP_TITLE = 'Delete group (channels are kept)';
export const SORT_PREFIX = 'Sort ';
export const NEW_CONVERSATIONS_LAND = 'New conversations land';
export const AT_THE_TOP = 'At the top';
export const AT_THE_BOTTOM = 'At the bottom';
export const SORT_HELP = 'Drag a row, or press Shift+Up or Shift+Down on a focused row, to set your own order.';
export const CANCEL = 'Cancel';
export const ACCOUNT_MANAGEMENT = 'Account Management';
export const ALL_ACCOUNTS = 'All accounts';
export const NO_MATCHING_ACCOUNTS = 'No matching accounts.';

// Channel groups.
export const NEW_GROUP = 'New group';
export const GROUP_NAME = 'Group name';
export const GROUP_NAME_PLACEHOLDER = 'Clients, Projects, Internal…';
export const CREATE_GROUP = 'Create group';
export const DELETE_GROUP = 'Delete group';
export const DELETE_GROUP_BODY_PREFIX = 'Delete the group "';
export const DELETE_GROUP_BODY_SUFFIX = '"? Its channels stay, and move back to Ungrouped.';
export const CHANNEL_GROUP_ERRORS = {
  create: 'The group was not created. Try again.',
  move: 'The channel was not moved. Try again.',
  delete: 'The group was not deleted. Try again.',
} as const;
