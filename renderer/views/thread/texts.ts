// Every sentence of the thread pane and its tools.

// ---- the pane
export const THREAD_TITLE = 'Thread';
/**
 * The name is appended directly: this prefix ends in the hash sign and the next one in a space.
 */
export const CHANNEL_THREAD_LABEL_PREFIX = 'Thread in #';
export const DM_THREAD_LABEL_PREFIX = 'Thread with ';
export const BACK_TO_CONVERSATION_LABEL = 'Back to conversation';
export const CLOSE_THREAD_TITLE = 'Close thread (Esc)';
export const CLOSE_THREAD_LABEL = 'Close thread';
export const REPLY_PLACEHOLDER = 'Reply…';
export const REPLIES_FAILED_TEXT = 'Replies didn’t load';
export const NO_REPLIES_TEXT = 'No replies yet. Start the thread.';
export const THREAD_READ_FAILED_TEXT = "Couldn't mark this thread as read. It may still show as unread.";
export const MESSAGE_GONE_TEXT = 'That message is no longer available';
export const DISMISS_LABEL = 'Dismiss';

/**
 * With more set the count is a lower bound, so 50 gives "50+ replies" and even 1 gives "1+
 * replies". An exact 1 is the singular, and an exact 0 gives "0 replies".
 */
export function replyCountLabel(count: number, more: boolean): string {
  if (more) return `${count}+ replies`;
  return count === 1 ? '1 reply' : `${count} replies`;
}

// ---- follow
export const FOLLOW_LABEL = 'Follow';
export const FOLLOWING_LABEL = 'Following';
export const FOLLOW_LOADING_TEXT = 'Follow…';
export const FOLLOW_LOAD_FAILED_TEXT = 'Follow did not load.';
export const FOLLOW_SAVE_FAILED_TEXT = 'Follow did not save.';

// ---- custom emoji note
export const CUSTOM_EMOJI_PLACES = Object.freeze({
  thread: 'on this thread',
  channel: 'in this channel',
  conversation: 'in this conversation',
});
/**
 * Derived from the object's keys, so a place added there is accepted here without another edit.
 */
export type CustomEmojiPlace = keyof typeof CUSTOM_EMOJI_PLACES;
/**
 * The tokens keep their colons and are joined by spaces: ":party:" and ":wave:" on a thread start
 * the note with ":party: :wave: will be sent as text on this thread."
 */
export const customEmojiNoteText = (tokens: readonly string[], place: CustomEmojiPlace): string =>
  `${tokens.join(' ')} will be sent as text ${CUSTOM_EMOJI_PLACES[place]}. Use a reaction for custom emoji.`;
export const CUSTOM_EMOJI_LOAD_FAILED_TEXT = "Custom emoji didn't load.";

// ---- the tools
export const THREAD_TOOLS_LABEL = 'Thread tools';
export const TOOL_SEARCH_LABEL = 'Search in thread';
export const TOOL_FILES_LABEL = 'Files';
export const TOOL_PINS_LABEL = 'Pins and bookmarks';
export const TOOL_SCHEDULE_LABEL = 'Schedule send';
/**
 * Keeps the tool's name in front, as in "Files (didn't load)".
 */
export const toolFailedLabel = (label: string): string => `${label} (didn't load)`;

// ---- search
export const SEARCH_FIELD_LABEL = 'Search this thread';
export const SEARCHING_TEXT = 'Searching…';
/**
 * The fallback for a failed search; the next two are picked by threadSearchErrorText for status
 * 404 and 403.
 */
export const SEARCH_FAILED_TEXT = "Search didn't finish. Try again.";
export const SEARCH_GONE_TEXT = 'This thread is no longer available.';
export const SEARCH_FORBIDDEN_TEXT = "You can't search this thread.";
export const SEARCH_NOT_ON_SCREEN_TEXT = "That message isn't on screen.";
export const noMatchesText = (query: string): string => `No matches for “${query}”.`;
/**
 * Takes the number of hits found, not the number listed; showingText adds the latter when the two
 * differ.
 */
export const matchCountText = (count: number): string => (count === 1 ? '1 match.' : `${count} matches.`);
/**
 * Begins with a space because it is appended to the match count.
 */
export const showingText = (returned: number): string => ` Showing ${returned}.`;
/**
 * Begins with a space as well, and can follow either the match count or the sentence for no
 * matches.
 */
export const skippedText = (skipped: number): string =>
  skipped === 1 ? " 1 removed message wasn't searched." : ` ${skipped} removed messages weren't searched.`;

// ---- files
export const FILES_FAILED_TEXT = "Files didn't load.";
export const TRY_AGAIN_LABEL = 'Try again';
export const NO_FILES_TEXT = 'No files in this thread yet.';
/**
 * Follows the file name directly, as in "plan.csv · shared".
 */
export const SHARED_SUFFIX = ' · shared';
export const OPEN_LABEL = 'Open';
export const ADD_FILE_LABEL = 'Add a file';
export const SHARE_FILE_LABEL = 'Share a file';
export const CHOOSE_FILE_LABEL = 'Choose a file';
export const SHARE_LABEL = 'Share';
export const FILE_BUSY_TEXT = 'Another file is still uploading.';
export const FILE_NAME_REFUSED_TEXT = "That file name can't be used.";
export const UPLOADING_TEXT = 'Uploading…';
export const UPLOAD_FAILED_TEXT = "The file didn't upload. Try again.";
/**
 * Unlike the failure above it, this leaves open whether the file arrived: the upload was answered,
 * but the list read afterwards does not hold the file. So it sends the reader to the list instead
 * of asking for another try.
 */
export const UPLOAD_UNCONFIRMED_TEXT = "Couldn't confirm the upload. Check the file list.";
export const SAVED_TEXT = 'Saved.';
/**
 * Appended to another sentence, hence the leading space: "Saved. Only the first file was added."
 */
export const ONLY_FIRST_FILE_SUFFIX = ' Only the first file was added.';
export const CANDIDATES_FAILED_TEXT = "Your files didn't load.";
export const NO_CANDIDATES_TEXT = 'You have no files to share.';
export const SHARING_TEXT = 'Sharing…';
export const SHARE_FAILED_TEXT = "The file didn't share. Try again.";
export const SHARE_UNCONFIRMED_TEXT = "Couldn't confirm the share. Check the file list.";
export const SHARED_TEXT = 'Shared.';
export const OPEN_FAILED_TEXT = "The file didn't open.";
export const openedText = (filename: string): string => `Opened. ${filename}`;

// ---- scheduled replies and the command strip
export const SCHEDULE_SMS_REFUSED_TEXT = 'Schedule send is not available on SMS.';
/**
 * Used for the schedule field and for a slash command that schedules; in both cases the draft and
 * its files stay.
 */
export const SCHEDULE_FILES_REFUSED_TEXT = "Files can't be sent on a schedule. Remove them or send now.";
/**
 * Shown only when the failure brings no message of its own. The same holds for the load and cancel
 * sentences below.
 */
export const SCHEDULE_FAILED_TEXT = 'That reply was not scheduled.';
export const SCHEDULED_LOAD_FAILED_TEXT = 'Scheduled replies did not load.';
export const SCHEDULED_CANCEL_FAILED_TEXT = 'Scheduled reply was not canceled.';
/**
 * The answer to running a draft that holds no command.
 */
export const SLASH_NONE_TEXT = 'Type a slash command to run it.';
export const RUN_SLASH_LABEL = 'Run slash command';
export const SCHEDULE_TIME_LABEL = 'Schedule time';
export const SCHEDULE_SEND_LABEL = 'Schedule send';
export const NOTHING_SCHEDULED_TEXT = 'Nothing scheduled in this thread.';
/**
 * Ends in a space because the reply's body follows on the same line.
 */
export const HELD_PREFIX = "Didn't send. ";
export const scheduledForText = (time: string): string => `Scheduled for ${time}. `;
export const CANCEL_LABEL = 'Cancel';
