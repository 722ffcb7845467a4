// What the conversation's action bar, its export menu and the poll dialog say.
export const START_CALL_LABEL = 'Start a call';
export const CREATE_POLL_LABEL = 'Create a poll';
export const EXPORT_LABEL = 'Export this conversation';
/**
 * Ends in a space because it is a prefix: the reason is meant to follow directly, without a
 * separator added by the caller.
 */
export const EXPORT_UNAVAILABLE_PREFIX = 'Export unavailable. ';
export const EXPORT_MENU_LABEL = 'Export format';
export const EXPORT_NOTE = 'Includes what you can see here. The export is logged.';
export const EXPORT_HTML = 'Readable page (HTML)';
export const EXPORT_CSV = 'Spreadsheet (CSV)';
export const EXPORT_JSON = 'Data (JSON)';

/**
 * The trailing space belongs to the text, since a name is joined straight on to it.
 */
export const CALL_TITLE_PREFIX = 'Call in ';
export const QUICK_CALL = 'Quick call';
/**
 * Ends in a colon and a space so that the link can follow as the last thing in the post.
 */
export const CALL_POST_PREFIX = 'Started a call. Join here: ';
export const CALL_FAILED = 'Could not start a call right now.';
/**
 * Differs from CALL_FAILED in that the call exists here and only the post is lacking, so it points
 * to Meet instead of reporting that no call started.
 */
export const CALL_LINK_NOT_POSTED = 'The call started, but the link could not be posted here. Open Meet to share it.';
export const REQUEST_FAILED = 'Request failed';

/**
 * Speaks of exporting in general, while EXPORT_FORBIDDEN speaks of this one conversation.
 */
export const EXPORT_POLICY_BLOCKED = 'You do not have access to export conversations.';
export const EXPORT_NO_ANSWER = 'The export did not work. Check your connection and try again.';
/**
 * Promises that nothing was saved, so it fits only a stop that leaves no partial file.
 */
export const EXPORT_STOPPED = 'The export stopped before it finished. Nothing was saved. Try again.';
export const EXPORT_FAILED = 'The export did not work. Try again.';
export const EXPORT_FORBIDDEN = 'You do not have access to export this conversation.';
export const EXPORT_NOT_FOUND = 'This conversation could not be found.';
export const EXPORT_TOO_MANY = 'Too many exports. Try again in a few minutes.';

/**
 * Same wording as CREATE_POLL_LABEL but a separate constant; a change to one does not reach the
 * other.
 */
export const POLL_DIALOG_TITLE = 'Create a poll';
export const POLL_CLOSE = 'Close';
export const POLL_QUESTION = 'Question';
export const POLL_QUESTION_PLACEHOLDER = 'What should we have for lunch?';
export const POLL_CHOICES = 'Choices';
export const POLL_CHOICE_PREFIX = 'Choice ';
export const POLL_REMOVE_CHOICE_PREFIX = 'Remove choice ';
/**
 * The leading space keeps the words apart from whatever is drawn right before them.
 */
export const POLL_ADD_CHOICE = ' Add a choice';
export const POLL_MULTIPLE = ' Let people pick more than one';
export const POLL_ANONYMOUS = ' Anonymous (nobody sees who voted)';
export const POLL_CANCEL = 'Cancel';
export const POLL_SUBMIT = 'Post poll';
export const POLL_CREATING = 'Creating…';
export const POLL_NOT_CREATED = 'The poll was not created. Try again.';
