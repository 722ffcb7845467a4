// Every sentence of the channel pane, its header and members, the join pane and the direct-message pane.

// ---- the channel pane
export const READ_NOT_OWED_TEXT = "Couldn't mark that as read. Try again.";
export const READ_UNCONFIRMED_TEXT = 'Unread was not marked read. The badge stays until the server confirms this conversation.';
export const UNREAD_FAILED_TEXT = "Couldn't mark that as unread. Try again.";
export const ARCHIVED_BANNER_TEXT = 'This channel is archived — history is read-only.';
/**
 * Starts with a space because the name goes straight in front of it: "Ada" gives "Ada was
 * mentioned but isn't in this channel." This form is for one name; the next constant has the
 * plural verbs.
 */
export const MENTION_ONE_SUFFIX = " was mentioned but isn't in this channel.";
export const MENTION_MANY_SUFFIX = " were mentioned but aren't in this channel.";
export const MENTION_ADD_PREFIX = 'Add ';
export const VIA_TEAM = (label: string, team: string): string => `${label} (via @${team})`;
export const SMS_PLACEHOLDER = 'Reply by text…';
/**
 * The # is added here, so a name that already carries one would show it twice.
 */
export const CHANNEL_PLACEHOLDER = (name: string): string => `Message #${name}`;
/**
 * The lock is followed by a space and the # is not: "general" gives "No messages in #general yet"
 * when public and "No messages in 🔒 general yet" when private.
 */
export const EMPTY_CHANNEL_TITLE = (name: string, isPrivate: boolean): string => `No messages in ${isPrivate ? '🔒 ' : '#'}${name} yet`;
export const EMPTY_CHANNEL_BODY = 'This channel is empty. Send a message, or add teammates.';
export const ADD_TEAMMATES_LABEL = 'Add teammates';

export const ASK_ORRA_HEADING = (channelName: string): string => `About this message in #${channelName}:`;
export const ASK_ORRA_TITLE = 'Ask ORRA about this message';
/**
 * First of three pieces of one sentence, split so that the middle words can be styled on their
 * own. The spacing lives inside the pieces: this one ends with a space and the last begins with a
 * comma, so joined directly they read "… your ORRA conversation as you, then opens it."
 */
export const ASK_ORRA_BODY_START = 'This posts the quote below to your ORRA conversation ';
export const ASK_ORRA_BODY_BOLD = 'as you';
export const ASK_ORRA_BODY_END = ', then opens it.';
export const ASK_ORRA_CONFIRM = 'Send to ORRA';
export const ASK_ORRA_FAILED = 'Could not send this to ORRA. Please try again.';

export const ARCHIVE_TITLE = (name: string): string => `Archive #${name}`;
/**
 * The channel's name goes between this and the end piece, which bring the spaces on both sides.
 * Neither piece holds a #, unlike the title above, so it has to come with the name.
 */
export const ARCHIVE_BODY_START = 'This closes ';
export const ARCHIVE_BODY_END =
  " to new messages and removes it from everyone's sidebar. Its history is kept, and an admin can restore it from Messaging Settings → Archived channels.";
export const ARCHIVE_CONFIRM = 'Archive channel';

// ---- the channel header
export const SHARED_WITH = (org: string): string => `Shared with ${org}`;
/**
 * Only exactly 1 takes the singular: 0 gives "0 members", 1 gives "1 member".
 */
export const MEMBER_COUNT = (n: number): string => `${n} ${n === 1 ? 'member' : 'members'}`;
export const SUB_LINE_JOIN = ' · ';
export const SMS_TEXTING_FROM = 'texting · from ';
export const EDIT_CHANNEL_LABEL = 'Edit channel';
export const ARCHIVE_CHANNEL_LABEL = 'Archive channel';
export const OWNER_VIEW_TAG = 'Viewing as owner';
/**
 * Tells the owner that each view is recorded, so this sentence must change together with that
 * behaviour.
 */
export const OWNER_VIEW_TITLE = 'You are not a member of this private channel. As the owner you can read it, and each view is recorded.';

export const PINS_TITLE = 'Pinned messages';
export const PINS_LOAD_FAILED = "Couldn't load pinned messages";
export const CHECK_CONNECTION = 'Check your connection and try again.';
export const RETRY_LABEL = 'Retry';
export const PINS_LOADING = 'Pins are still loading.';
export const PINS_EMPTY = 'Nothing pinned yet. Pin a message from its actions menu.';
export const PIN_IN_THREAD = 'In a thread';
/**
 * The 's is added whatever the name ends in: "James" gives "Unpin James's message".
 */
export const UNPIN_LABEL = (sender: string): string => `Unpin ${sender}'s message`;

export const MEMBERS_TITLE = 'Members';
/**
 * Carries no number, so a list that failed to load is not mistaken for an empty one, which the
 * counted label below would show as "Members (0)".
 */
export const MEMBERS_UNAVAILABLE = "Members — couldn't load";
export const MEMBERS_COUNT_LABEL = (n: number): string => `Members (${n})`;
export const MEMBERS_LOAD_FAILED = "Couldn't load members";
export const YOU_TAG = 'you';
export const LEAVE_CHANNEL_LABEL = 'Leave channel';
export const REMOVE_MEMBER_TITLE = 'Remove member';
export const REMOVE_MEMBER_LABEL = (name: string): string => `Remove ${name}`;
export const ADD_TEAMMATES_PLACEHOLDER = 'Add teammates…';
export const SEARCH_TEAMMATES_LABEL = 'Search teammates to add';
export const NO_MATCHES = 'No matches';
/**
 * This and the next two keep three failures apart: an answer without confirmation, a refusal, and
 * a request that never arrived. Each tells the reader something different about what the server
 * did, so they are not interchangeable.
 */
export const REMOVE_UNCONFIRMED = (name: string): string =>
  `The server answered but did not confirm that ${name} was removed. This channel's member list is unchanged.`;
export const REMOVE_REFUSED = (name: string): string => `${name} was not removed. The server refused the request, so this channel's member list is unchanged.`;
/**
 * "Nothing changed" holds only when the request did not reach the server; a reply lost after
 * sending would not justify this sentence.
 */
export const REMOVE_NOT_SENT = (name: string): string => `${name} was not removed. The request did not reach the server, so nothing changed here.`;

export const DESCRIPTION_PLACEHOLDER = 'Add a description…';
export const DESCRIPTION_EDIT_TITLE = 'Edit description';
export const DESCRIPTION_LABEL = 'Channel description';
export const DESCRIPTION_SAVE_FAILED = "Couldn't save. Try again.";

// ---- the join pane
export const JOIN_LOADING = 'Loading…';
export const CANNOT_JOIN_TEXT = "You can't join this channel. Ask a member to add you.";
export const NOT_JOINED_TEXT = "You haven't joined this channel yet.";
export const JOIN_LABEL = 'Join channel';
export const JOINING_LABEL = 'Joining…';
export const JOIN_FAILED = "Couldn't join. Try again.";
export const JOINED_TOAST = (name: string): string => `Joined #${name}`;

// ---- the direct-message pane
export const PEOPLE_COUNT = (n: number): string => `${n} people`;
export const AI_ASSISTANT = 'AI assistant';
/**
 * The same words as the next constant with the separator of SUB_LINE_JOIN in front, for following
 * other text on a line. The separator is written out again here, so a change to one needs the
 * other. Both end with a space for the day: " · Away until Fri 3 Jan".
 */
export const AWAY_UNTIL_JOINED = ' · Away until ';
export const AWAY_UNTIL = 'Away until ';
export const ORRA_EMPTY_TITLE = 'Message ORRA';
export const ORRA_EMPTY_BODY = 'This chat can be asked about tickets and devices. It does not read clients or runbooks.';
export const DM_EMPTY_TITLE = (label: string): string => `This is your space with ${label}`;
export const DM_EMPTY_BODY = 'Messages here are private to the people in this conversation.';
export const ORRA_PLACEHOLDER = 'Message ORRA…';
export const DM_PLACEHOLDER = (label: string): string => `Message ${label}`;
export const READ_ONLY_TEXT = 'This conversation is read-only.';
export const CONVERSATION_WITH = (label: string): string => `Conversation with ${label}`;

export const SEEN = 'Seen';
export const SEEN_BY_EVERYONE = 'Seen by everyone';
/**
 * Ends with a space for the names. With the two joins below, three readers come out as "Seen by
 * Ada, Ben and Cara".
 */
export const SEEN_BY = 'Seen by ';
export const NAMES_JOIN = ', ';
export const NAMES_LAST_JOIN = ' and ';

export const ADD_PEOPLE_TITLE = 'Add people';
export const ADD_PEOPLE_LABEL = 'Add people to this conversation';
/**
 * Adding to a group exposes its history, while the fork notes below promise the opposite. Showing
 * the wrong note would mislead people about who can read earlier messages.
 */
export const ADD_PEOPLE_GROUP_NOTE =
  'Anyone you add can read this whole conversation, including what was said before they joined. Everyone here will see that you added them.';
/**
 * The sentence supplies its own "and" after the names, so they read best joined by commas alone:
 * "Ada, Ben" gives "with Ada, Ben and the person you pick".
 */
export const ADD_PEOPLE_FORK_NOTE = (names: string): string =>
  `This starts a new conversation with ${names} and the person you pick. They won't see earlier messages.`;
/**
 * For when there is nobody to name; an empty string in the function above would leave "with  and
 * the person you pick".
 */
export const ADD_PEOPLE_FORK_NOTE_ALONE = "This starts a new conversation with the person you pick. They won't see earlier messages.";
/**
 * The 10 is plain text and not read from a setting, so it has to be edited by hand if the limit
 * changes.
 */
export const ADD_PEOPLE_LIMIT = 'A conversation holds at most 10 people.';
/** The channel words of a member-add sentence and the words a conversation uses instead. */
export const CHANNEL_MEMBER_LIST = "This channel's member list";
export const CONVERSATION_PEOPLE = "This conversation's people";

export const LEAVE_CONVERSATION = 'Leave conversation';
/**
 * The conversation's label goes between this and the end piece, whose leading space separates it
 * from "and".
 */
export const LEAVE_BODY_START = 'You will stop getting messages from ';
export const LEAVE_BODY_END = ' and it leaves your list. The others will see that you left. Someone in it can add you back.';
export const LEAVE_CONFIRM = 'Leave';
/**
 * The same three-way split as for removing a member, worded for oneself: unconfirmed, refused, not
 * sent. All three say the reader is still in the conversation or that nothing changed, so none
 * fits a confirmed leave.
 */
export const LEAVE_DM_UNCONFIRMED = 'The server answered but did not confirm that you left. You are still in this conversation.';
export const LEAVE_DM_REFUSED = 'You did not leave. The server refused the request, so you are still in this conversation.';
export const LEAVE_DM_NOT_SENT = 'You did not leave. The request did not reach the server, so nothing changed.';
