// Every text of the conversation rail's shared actions that a person reads.

export const LEAVE_CHANNEL_TITLE = 'Leave channel';
/**
 * Same words as the title but a separate constant: rewording one leaves the other as it was.
 */
export const LEAVE_CHANNEL_CONFIRM = 'Leave channel';
/**
 * The quotation marks sit in the two halves, so the name goes between them with nothing added.
 * With design it reads: Leave "design"? You will stop getting its messages, and it leaves your
 * list.
 */
export const LEAVE_CHANNEL_BODY_PREFIX = 'Leave "';
export const LEAVE_CHANNEL_BODY_SUFFIX = '"? You will stop getting its messages, and it leaves your list.';

// ------------------------------------------------------------------ the rail

export const SORT_LABELS = { auto: 'Default', custom: 'Custom', recent: 'Recent activity', alpha: 'A–Z' } as const;
export const OTHER_CLIENTS_LABEL = 'Other clients';
/**
 * As const keeps the three keys and their exact labels in the type, so looking up a key that is
 * not listed fails to compile. Client Projects and Account Management are written out again
 * further down as constants of their own, and a rename has to reach both places.
 */
export const SIDEBAR_SECTION_LABELS = { client_projects: 'Client Projects', accounts: 'Account Management', war_rooms: 'War Rooms' } as const;
export const ORDER_NOT_SAVED = 'Your order was not saved. The list is back to what is stored.';

export const RAIL_LANDMARK = 'Conversations';
export const SEARCH_MESSAGING = 'Search messaging';
/**
 * The shortcut is only spelled out here. If the keys change, this wording has to be changed by
 * hand.
 */
export const MARK_ALL_READ_TITLE = 'Mark all as read (Shift+Esc)';
export const MARK_ALL_READ_LABEL = 'Mark all as read';
export const NEW_MESSAGE = 'New message';

export const JUMP_PLACEHOLDER = 'Jump to…';
export const JUMP_LABEL = 'Jump to a conversation';
/**
 * A key name for people to read. A keyboard event calls the same key Escape, so this constant
 * cannot be compared with event.key.
 */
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
/**
 * Neither word carries a space, so the code that joins them to a number adds it: 1 conversation, 3
 * conversations.
 */
export const CONVERSATION_ONE = 'conversation';
export const CONVERSATION_MANY = 'conversations';
/**
 * This suffix and the next begin with their own space, and the separator has one on both sides.
 * Put together, 3 and 2 give: 3 to send · 2 due.
 */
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
/**
 * This text and the next two state different facts: older rows exist and are left out, the list
 * did not say whether they exist, and the rest failed to load. Showing the wrong one tells the
 * person something that is not known.
 */
export const OLDER_NOT_LISTED = 'Older conversations are not in this list.';
export const LIST_UNSAID = 'This list did not say whether older conversations exist. That is not all of them.';
export const REST_NOT_LOADED = 'The rest of this list did not load.';
/**
 * Meant to stand beside rows that are still on screen; over an empty list the second sentence
 * would be untrue.
 */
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
/**
 * The type takes a plain string as key, so an unlisted word compiles too but finds nothing: dnd
 * gives Do not disturb, while busy gives undefined. A caller that can meet other words needs its
 * own fallback.
 */
export const PRESENCE_WORDS: Readonly<Record<string, string>> = { active: 'Active', away: 'Away', dnd: 'Do not disturb', offline: 'Offline' };

/**
 * Pieces of one sentence. The spaces and the comma belong to the joining pieces, not to up and
 * down: design, moved, up, position 2 of 9 comes out as "design moved up, position 2 of 9".
 */
export const MOVED_WORD = ' moved ';
export const UP_WORD = 'up';
export const DOWN_WORD = 'down';
export const POSITION_WORD = ', position ';
export const OF_WORD = ' of ';

// Rows, headers and menus.
export const IN_THREADS_SUFFIX = ' in threads';
/**
 * Says that the unread state is unknown, which is not the same as nothing unread.
 */
export const UNREAD_NOT_CONFIRMED = 'unread not confirmed';
export const UNREAD_DOT_LABEL = 'Unread';
export const ACTIONS_FOR = 'Actions for ';
export const GROUP_FOR = 'Group for ';
export const CUSTOMER_PILL = 'Customer';
/**
 * This title and the Internal one below tell staff who can read what they write. If the two were
 * swapped, a channel the client reads would be described as private.
 */
export const CUSTOMER_PILL_TITLE = 'Shared with the client';
export const INTERNAL_PILL = 'Internal';
export const INTERNAL_PILL_TITLE = 'Staff only: nobody from the client can read this';
export const DONE_ORGANIZING = 'Done organizing';
export const ORGANIZE_CHANNELS = 'Organize channels into groups';
/**
 * Promises that the channels survive, as the confirmation body further down does. Both have to
 * change if deleting a group ever does more.
 */
export const DELETE_GROUP_TITLE = 'Delete group (channels are kept)';
export const SORT_PREFIX = 'Sort ';
export const NEW_CONVERSATIONS_LAND = 'New conversations land';
export const AT_THE_TOP = 'At the top';
export const AT_THE_BOTTOM = 'At the bottom';
/**
 * Names the exact keys, so it must be kept in step with the row's key handling.
 */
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
/**
 * The name goes between the halves, which hold the quotation marks. The second half spells out
 * Ungrouped itself, so renaming that heading means editing this sentence as well.
 */
export const DELETE_GROUP_BODY_PREFIX = 'Delete the group "';
export const DELETE_GROUP_BODY_SUFFIX = '"? Its channels stay, and move back to Ungrouped.';
/**
 * One message for each of three actions, looked up by key. A new action needs its own entry here
 * before a typed lookup for it compiles.
 */
export const CHANNEL_GROUP_ERRORS = {
  create: 'The group was not created. Try again.',
  move: 'The channel was not moved. Try again.',
  delete: 'The group was not deleted. Try again.',
} as const;

// Inbox panes: shared.
export const TRY_AGAIN = 'Try again';
export const LOADING = 'Loading…';
export const MARK_READ = 'Mark read';
export const MARK_READ_FAILED = 'Mark read did not save.';
export const MARK_ALL_READ_BUTTON = 'Mark all read';
export const MARKING = 'Marking…';
/**
 * Fits only a save that is all or nothing: after a partial one, the second sentence would be
 * false.
 */
export const MARK_ALL_READ_FAILED = 'Mark all read did not save. Nothing was changed.';
export const UNREAD_SUFFIX = ' unread';
export const MESSAGE_REMOVED = 'Message removed';

// Threads.
export const THREADS_TITLE = 'Threads';
/**
 * The # is part of this text, so the channel name has to come without one: Threads in #design.
 */
export const THREADS_IN_PREFIX = ' in #';
export const SHOW_ALL_THREADS = 'Show all threads';
export const THREADS_INTRO = 'Threads you started, replied to, follow, or were mentioned in.';
export const THREADS_LOADING = 'Loading threads…';
export const THREADS_FAILED = 'Threads didn’t load.';
/**
 * Three kinds of empty, from narrow to wide: no unread ones in one channel, none in that channel,
 * none anywhere. The last would mislead while a channel filter is on.
 */
export const NO_UNREAD_THREADS_HERE = 'No unread threads in this channel.';
export const NO_THREADS_HERE = 'No threads in this channel.';
export const NO_THREADS = 'No threads yet.';
export const THREAD_LIST_LIMIT = 50;
export const THREADS_SHOWING_PREFIX = 'Showing the latest ';
/**
 * Noun and verb change together with the number, which is why the verb is part of the pair: 1
 * thread is not shown, 3 threads are not shown. The spaces around the number are not in these two
 * words.
 */
export const THREADS_MORE_ONE = 'thread is';
export const THREADS_MORE_MANY = 'threads are';
export const THREADS_NOT_SHOWN_SUFFIX = ' not shown.';
/**
 * Has no number in it, so it stays true where the count of missing threads is not known.
 */
export const SOME_THREADS_NOT_SHOWN = 'Some threads are not shown.';
export const THREAD_CHANNEL_FALLBACK = 'channel';
export const THREAD_DIRECT_MESSAGE = 'Direct message';
/**
 * The plural is a word of its own, since adding an s to reply would misspell it.
 */
export const REPLY_ONE = 'reply';
export const REPLY_MANY = 'replies';
export const NEW_SUFFIX = ' new';
export const THREAD_VIA = {
  via_channel: '@channel',
  via_team: '@team',
  via_group: '@group',
  via_here: '@here',
  also_sent_to_channel: 'Also in channel',
} as const;
export const FOLLOWING = 'Following';
export const FOLLOW = 'Follow';
export const FOLLOW_FAILED = 'Follow did not save.';

// Unread.
export const UNREAD_TITLE = 'Unread';
/**
 * Has a space at both ends because it stands between two values, as in 12 unread in 4.
 */
export const UNREAD_IN = ' unread in ';
export const UNREAD_INTRO = 'Channels, direct messages and group chats you’re in. Replies inside threads stay on the Threads page.';
export const UNREAD_LOADING = 'Loading your unread conversations…';
export const UNREAD_FAILED = 'Your unread conversations didn’t load.';
export const UNREAD_EMPTY = 'You’re all caught up.';
export const UNREAD_TRUNCATED = 'Showing the most recent conversations. Mark these read to see the rest.';
export const KIND_CHANNEL = 'Channel';
export const KIND_GROUP_CHAT = 'Group chat';
export const KIND_DIRECT_MESSAGE = 'Direct message';
export const LABEL_UNNAMED_CHANNEL = 'A channel';
export const LABEL_DIRECT_MESSAGE = 'Direct message';

// For me.
export const FOR_ME_TITLE = 'For me';
export const FOR_ME_FILTER_LABEL = 'Show';
export const FOR_ME_ALL = 'All';
export const FOR_ME_UNREAD = 'Unread';
export const FOR_ME_BROADCASTS = 'Include @channel and @here';
/**
 * Describes the off position whatever the switch is set to, so the text need not change when it is
 * flipped.
 */
export const FOR_ME_BROADCASTS_HELP = 'Off: only direct messages, mentions of you, replies to you and threads you are in.';
export const FOR_ME_BROADCASTS_FAILED = 'The @channel and @here setting did not save. It is unchanged.';
export const FOR_ME_LOADING = 'Loading messages for you…';
export const FOR_ME_FAILED = 'Messages for you didn’t load.';
export const FOR_ME_EMPTY_UNREAD = 'Nothing unread is directed at you.';
/**
 * The number of days goes between the halves. With the default of 30 below it reads: Nothing has
 * been directed at you in the last 30 days. The suffix is plural whatever the number is.
 */
export const FOR_ME_EMPTY_PREFIX = 'Nothing has been directed at you in the last ';
export const FOR_ME_EMPTY_SUFFIX = ' days.';
/**
 * Two full sentences with no space at either end. The second is true only while earlier messages
 * remain on screen.
 */
export const FOR_ME_NEXT_FAILED = 'The next messages didn’t load.';
export const FOR_ME_NEXT_FAILED_KEPT = 'The messages above are still here.';
export const FOR_ME_SHOW_OLDER = 'Show older';
export const FOR_ME_ROW_UNREAD = 'Unread';
export const FOR_ME_WINDOW_DAYS_DEFAULT = 30;

// Browse channels.
export const BROWSE_TITLE = 'Browse channels';
export const BROWSE_SEARCH = 'Search channels';
/**
 * The Browse texts use the straight apostrophe, while the other panes' failure texts use the curly
 * one. A search for the text on screen has to use the same character.
 */
export const BROWSE_FAILED = "Couldn't load channels.";
export const BROWSE_NO_MATCH = 'No matching channels.';
export const BROWSE_IN_EVERY = "You're in every public channel.";
export const BROWSE_SHOW_MORE = 'Show more channels';
export const MEMBER_ONE = 'member';
export const MEMBER_MANY = 'members';
export const BROWSE_JOIN = 'Join';
export const BROWSE_JOINING = 'Joining…';
export const BROWSE_JOINED_PREFIX = 'Joined #';
/**
 * Takes the bare channel name and adds the # itself: design gives Couldn't join #design. Try
 * again.
 */
export const browseJoinFailed = (name: string) => `Couldn't join #${name}. Try again.`;
// Scheduled and reminders.
export const SCHEDULED_TITLE = 'Scheduled';
export const REMINDER_WORD = ' reminder';
export const SCHEDULED_SECTION = 'Scheduled messages';
/**
 * Promises delivery while the person is offline, which holds only as long as sending does not
 * depend on this client running.
 */
export const SCHEDULED_HELP = 'To send one later, write it and click the clock in the message box. We send it at that time, even if you are offline.';
export const SCHEDULED_EMPTY = 'Nothing is waiting to send.';
export const REMINDERS_SECTION = 'Reminders';
/**
 * Quotes the menu entry Remind me about this word for word, so renaming that entry means editing
 * this help too.
 */
export const REMINDERS_HELP = 'To get a reminder, open a message’s menu and choose Remind me about this. Only you see your reminders.';
export const REMINDERS_EMPTY = 'No reminders set.';
/**
 * Follows a section heading, both of which are plural and fit it: Reminders didn’t load.
 */
export const SECTION_FAILED_SUFFIX = ' didn’t load.';
export const SCHEDULED_REPLY_IN_THREAD = 'reply in a thread';
export const DID_NOT_SEND = 'Did not send';
export const SENDS_PREFIX = 'Sends ';
export const SCHEDULED_UNNAMED_CHANNEL = 'A channel';
export const SCHEDULED_DM_FALLBACK = 'A direct message';
export const HELD_SEND_TEXT = 'This did not send. You may have left the channel, or the conversation is archived. Dismiss it, or copy the text first.';
export const EDIT = 'Edit';
export const SEND_NOW = 'Send now';
export const CANCEL_SEND = 'Cancel';
export const DISMISS = 'Dismiss';
export const MESSAGE_TEXT = 'Message text';
export const SEND_AT = 'Send at';
export const SAVE = 'Save';
export const CLOSE = 'Close';
export const PICK_A_TIME = 'Pick a date and time.';
export const NEEDS_TEXT = 'A message needs some text.';
export const THAT_DID_NOT_SAVE = 'That did not save.';
export const SCHEDULED_BODY_MAX = 8000;
export const REMINDER_DUE = 'Reminder due';
export const REMINDS_YOU = 'Reminds you ';
export const IN_WORD = ' in ';
/**
 * Lower case, unlike the unnamed channel in the scheduled list, because it can follow the word in:
 * in a channel.
 */
export const REMINDER_UNNAMED_CHANNEL = 'a channel';
export const REMINDER_DM = 'a direct message';
export const MESSAGE_GONE = 'This message is no longer available.';
export const OPEN_MESSAGE = 'Open message';
export const SNOOZE = 'Snooze';
export const MOVE = 'Move';
export const DONE = 'Done';
export const CANCEL_REMINDER = 'Cancel reminder';
/**
 * Joined in the order they stand, the banner pieces give: Reminder about Ada's message: and then
 * the text.
 */
export const BANNER_REMINDER = 'Reminder';
export const BANNER_ABOUT = ' about ';
export const BANNER_MESSAGE_SUFFIX = "'s message";
export const BANNER_COLON = ': ';
/**
 * With 2 between the halves: (+2 more in Scheduled). The page is named inside the suffix, so its
 * title and this text change together.
 */
export const BANNER_MORE_PREFIX = '(+';
export const BANNER_MORE_SUFFIX = ' more in Scheduled)';
export const BANNER_OPEN = 'Open';
/**
 * The hour is only words here; the length actually applied has to be kept equal to it.
 */
export const BANNER_SNOOZE = 'Snooze 1 hour';

// Saved.
export const SAVED_TITLE = 'Saved';
export const SAVED_COUNT_SUFFIX = ' saved';
export const SAVED_LOADING = 'Loading your saved messages…';
export const SAVED_FAILED = 'Your saved messages didn’t load.';
export const SAVED_EMPTY = 'Nothing saved yet.';
/**
 * Five parts in a fixed order, where the second and fourth name menu controls and can be styled
 * apart. The third ends without a space, so the one before Save for later is up to the code that
 * joins them.
 */
export const SAVED_EMPTY_HELP = ['Point at any message, open ', 'More actions', ', and choose', 'Save for later', '. It shows up here, only for you.'] as const;
export const SAVED_INTRO = 'Only you can see this list. Newest saved first.';
export const SAVED_LOAD_MORE = 'Load more';
/**
 * Quotes the button above by its label, so the two have to be renamed together.
 */
export const SAVED_MORE_FAILED = 'More saved messages didn’t load. Try Load more again.';
export const SAVED_REMOVE = 'Remove';
/**
 * The button's own text is the same in every row, while this label tells rows apart by sender: Ada
 * gives Remove Ada's message from Saved.
 */
export const savedRemoveLabel = (sender: string) => `Remove ${sender}'s message from Saved`;
export const SAVED_REMOVE_FAILED = 'That didn’t save. Nothing was removed.';
/**
 * The same number as the thread limit, but not tied to it: changing one does not change the other.
 */
export const SAVED_PAGE_SIZE = 50;

// Drafts.
export const DRAFTS_TITLE = 'Drafts';
export const DRAFTS_COUNT_SUFFIX = ' unsent';
export const DRAFT_DISCARD_FAILED = 'The draft was not discarded. It is still saved. Try again.';
export const DRAFTS_FAILED = 'Your drafts didn’t load.';
export const DRAFTS_LOADING = 'Loading your drafts…';
export const DRAFTS_EMPTY = 'No unsent messages';
export const DRAFTS_EMPTY_HELP =
  'Anything you start typing in a channel, direct message or thread is saved here automatically and follows you to your other devices. Send it or discard it and it leaves this list.';
export const DRAFT_THREAD_REPLY = 'Thread reply';
export const DRAFT_CONTINUE = 'Continue';
export const DRAFT_DISCARD = 'Discard';
export const DRAFT_PREVIEW_LIMIT = 220;

// War Rooms section
export const WAR_ROOMS_UNREAD_SUFFIX = ' unread in Customer or External';
export const WAR_ROOMS_CLOSED = 'Closed ';
/**
 * Added behind a pill's own text, with the comma first: 4 gives ", 4 unread".
 */
export const WAR_ROOM_PILL_UNREAD_JOIN = ', ';
export const WAR_ROOM_PILL_UNREAD_SUFFIX = ' unread';
