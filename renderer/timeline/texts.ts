// Every sentence the timeline model puts in front of a person.

export const EDIT_NOT_SAVED_TEXT = 'Edit did not save. The message is unchanged.';
/**
 * The run publishes a deletion after the server has confirmed it, so a failed delete leaves the
 * row in the list. That is what lets this sentence say the message is still on screen.
 */
export const DELETE_NOT_REMOVED_TEXT = 'Delete did not remove this message. It is still on screen.';

export const REPLY_NOT_SENT_TEXT = "Your reply didn't send. The text is still here.";
export const REPLY_NOT_SENT_OTHER_TEXT = 'The reply was not sent. The text is still here.';
/**
 * The two reply sentences above spell out these same words themselves, so a change of wording has
 * to be made in all three.
 */
export const TEXT_STILL_HERE = 'The text is still here.';

export const SOMEONE_TEXT = 'Someone';
/**
 * Starts with a space and has no full stop because a name goes directly in front: SOMEONE_TEXT
 * plus this reads "Someone is not in this channel".
 */
export const NOT_IN_CHANNEL_SUFFIX = ' is not in this channel';

/** The sender name of a local copy when my display name is empty. */
export const YOU_TEXT = 'You';

/**
 * The timeline run falls back to this when a failed load gives no usable message of its own: the
 * error's message is missing, empty or not a string.
 */
export const LOAD_FAILED_TEXT = 'Failed to load messages';

/**
 * The thread toggle in the timeline run picks among these. "wait" answers a second toggle while
 * the first is still being saved, and "unlisted" covers reactions the list does not hold, where
 * reloading is the way to see them.
 */
export type ReactionNoteKind = 'saving' | 'wait' | 'unsaved' | 'unlisted' | 'refused';

/**
 * Typed as a record over the whole union, so adding a kind without its sentence fails to compile.
 * The freeze keeps the shared object from being changed at run time.
 */
export const REACTION_NOTE_TEXTS: Readonly<Record<ReactionNoteKind, string>> = Object.freeze({
  saving: 'Saving reaction…',
  wait: 'Wait for the last reaction to save.',
  unsaved: "The reaction didn't save. Try again.",
  unlisted: "Reactions on this message didn't update. Reload to see them.",
  refused: "That emoji isn't available here.",
});

/**
 * The counterpart of the "unlisted" note for a reaction made by another person, where the reader
 * did nothing and has nothing to try again.
 */
export const OTHER_REACTION_UNLISTED_TEXT = "Someone reacted, but the reactions didn't update. Reload to see them.";

// ------------------------------------------------------------------ the message row

export const REMOVED_TEXT = 'This message was removed';
/**
 * Follows REMOVED_TEXT directly and brings its own spaces: with the name Ana the row reads "This
 * message was removed by Ana".
 */
export const REMOVED_BY = ' by ';
/**
 * Takes the place of REMOVED_BY and a name when nobody can be named. It needs no name after it, so
 * the two are alternatives and not parts of one sentence.
 */
export const REMOVED_BY_UNKNOWN = ' (removed by: unknown)';
export const ROW_MENU_LABEL_PREFIX = 'Actions for the message from ';
export const OPEN_PROFILE_PREFIX = 'Open profile for ';
/**
 * Written in lower case so that it can stand where a name would, inside a sentence:
 * OPEN_PROFILE_PREFIX plus this reads "Open profile for this person".
 */
export const THIS_PERSON = 'this person';
export const TAG_BOT = 'Bot';
export const TAG_APP = 'APP';
export const TAG_APP_TITLE = 'Posted by a connected app, not by a person';
export const TAG_SYSTEM = 'SYSTEM';
export const TAG_SYSTEM_TITLE = 'Posted automatically by the platform, not by a person';
export const TAG_EXTERNAL = 'External';
export const TAG_EXTERNAL_TITLE = 'From outside your organization';
/**
 * Holds the tag and its title in one string, so it does not follow when TAG_EXTERNAL or
 * TAG_EXTERNAL_TITLE is reworded.
 */
export const TAG_EXTERNAL_NAME = 'External: from outside your organization';
export const ORG_PILL_PREFIX = 'From ';
export const PINNED_CHIP = 'Pinned';
export const PINNED_CHIP_TITLE = 'Pinned to this channel';
export const STATUS_NAME_PREFIX = 'Status: ';
export const AWAY_UNTIL_PREFIX = 'Away until ';
export const EDITED_MARK = '(edited)';
export const SENDING_TEXT = 'Sending…';
export const NOT_DELIVERED_TEXT = 'Not delivered';
export const RETRY_LABEL = 'Retry';
export const DISCARD_LABEL = 'Discard';
export const REACTION_TOGGLE_SUFFIX = ' — toggle reaction';
export const ALSO_SENT_TO_CHANNEL = 'Also sent to the channel';
export const OPEN_THREAD = 'Open thread';
export const START_A_THREAD = 'Start a thread';
export const REPLY_IN_THREAD = 'Reply in thread';
export const REACT_PREFIX = 'React ';
export const MORE_REACTIONS = 'More reactions';
export const REPLY_LABEL = 'Reply';
export const MORE_ACTIONS = 'More actions';
export const LINK_COPIED = 'Link copied';
/**
 * The apostrophe is the typographic one, while other texts here use the straight one. A search or
 * a test has to use the same character to match.
 */
export const LINK_NOT_COPIED = 'Couldn’t copy the link. Copy it from the address bar instead.';
export const EDIT_BOX_NAME = 'Edit message';
export const EDIT_SAVE = 'Save';
export const EDIT_CANCEL = 'Cancel';
export const EDIT_HINT = 'Enter to save · Esc to cancel';
export const DELETE_TITLE = 'Delete message';
export const DELETE_CONFIRM = 'Delete message';
/**
 * This text makes promises about behaviour: the record stays with who deleted it and when,
 * attached files go, and there is no undo. A change to any of these in the delete path needs a
 * change here too.
 */
export const DELETE_BODY =
  'This removes the message for everyone in the conversation and it stops being shown anywhere in Messaging. It is a soft delete: the message record is retained and stamped with who deleted it and when, so the record survives. Files attached to the message are not kept — they are deleted with it. There is no in-app undo, so it cannot be put back from here.';

/** "1 reply" / "3 replies", the unread and the last-reply parts of the thread summary. */
export const replyCountText = (count: number): string => `${count} ${count === 1 ? 'reply' : 'replies'}`;
export const THREAD_NEW_SUFFIX = ' new';
/**
 * Starts with the separator dot and no space, so the gap after the reply count has to come from
 * the layout or the caller. The space at the end leads into the time.
 */
export const THREAD_LAST_REPLY = '· last reply ';
/**
 * Repeats the plural rule of replyCountText, in which 1 alone is singular: 1 gives "Open thread, 1
 * reply" and 0 gives "Open thread, 0 replies".
 */
export const threadSummaryName = (count: number): string => `Open thread, ${count} ${count === 1 ? 'reply' : 'replies'}`;

// ------------------------------------------------------------------ the profile card

export const PROFILE_NAME_PREFIX = 'Profile: ';
export const PROFILE_NAME = 'Profile';
export const PROFILE_CLOSE = 'Close';
export const PROFILE_STATUS_UNAVAILABLE = 'Status unavailable';
export const PROFILE_MESSAGE = 'Message';
export const PROFILE_OPENING = 'Opening…';
export const PROFILE_NOT_AVAILABLE = 'This person is not available.';
export const PROFILE_OPEN_FAILED = 'This conversation was not opened. Try again.';
/**
 * A prefix for the log and not for the screen, which is why it carries the bracketed tag that the
 * timeline run's log lines also start with.
 */
export const PROFILE_OPEN_FAILED_LOG = '[messaging] failed to open direct message from profile card';

// ------------------------------------------------------------------ the list

export const LIST_NAME = 'Messages';
export const LOADING_EARLIER = 'Loading earlier messages…';
export const LIST_LOAD_FAILED = 'Couldn’t load messages';
export const JUMP_TO_LATEST = 'Jump to latest';
export const NEWER_FAILED = 'Couldn’t load newer messages. Try again.';
/**
 * 1 gives "1 new message" and 12 gives "12 new messages". Zero gives "0 new messages", so whether
 * a pill is shown at all is for the caller to decide.
 */
export const newMessagesPillText = (count: number): string => `${count} new message${count === 1 ? '' : 's'}`;
export const NEW_MESSAGE_FALLBACK = 'New message';
export const MANY_NEW_SUFFIX = ' new messages';
export const ORRA_THINKING = 'ORRA is thinking…';
export const IS_TYPING = ' is typing…';
/**
 * The plural partner of IS_TYPING. Both bring their leading space, so the joined names go directly
 * in front: "Ana is typing…", "Ana and Ben are typing…".
 */
export const ARE_TYPING = ' are typing…';

// ------------------------------------------------------------------ the assistant's tool calls
export const NOTHING_CHANGED_TEXT = 'Nothing was changed.';
/**
 * For an unknown outcome. It must not be swapped with NOTHING_CHANGED_TEXT, which states that no
 * change happened; here a blind second try could make the change twice.
 */
export const CANNOT_TELL_TEXT = "ORRA can't tell whether this change was made. Check before trying again.";
export const NOT_REPORTED_TEXT = 'The server did not report that the action finished.';
export const ACTION_FINISHED_TEXT = 'The action finished.';
export const WAITING_FOR_CONFIRMATION_TEXT = 'Waiting for confirmation. This change has not been made yet.';
export const NOT_MADE_YET_TEXT = 'This change has not been made yet.';
/**
 * This and the prefixes below are whole sentences that end with a space, so another sentence can
 * be added directly without a separator.
 */
export const CONFIRMATION_REFUSED_PREFIX = 'The confirmation was refused. ';
export const CONFIRMATION_NOT_SENT_PREFIX = 'The confirmation could not be sent. ';
export const CONFIRMATION_USED_PREFIX = 'This confirmation was already used. ';
export const SIGNED_IN_PREFIX = 'You need to be signed in. ';
export const STILL_WAITING_PREFIX = 'The action is still waiting. ';
export const DISMISSED_PREFIX = 'Dismissed. ';
export const DISMISSAL_REFUSED_PREFIX = 'The dismissal was refused. ';
export const DISMISSAL_NOT_SENT_PREFIX = 'The dismissal could not be sent. ';
export const ACTION_NOT_COMPLETED_TEXT = 'The action did not complete.';
export const CREATED_PREFIX = 'Created: ';
export const NOT_CREATED_PREFIX = 'Not created: ';
export const MORE_JOIN = ' and ';
/**
 * With MORE_JOIN it wraps a count of items left out: 3 gives " and 3 more". Both strings carry
 * their own spaces.
 */
export const MORE_SUFFIX = ' more';

// ------------------------------------------------------------------ edit history
export const EDIT_HISTORY_LOADING_TEXT = 'Reading the edit history.';
export const EDIT_HISTORY_HEADING = 'Earlier wording, oldest first';
export const EDIT_HISTORY_NOT_RECORDED_TEXT = 'This message was edited before edit history was kept, so its earlier text was not recorded.';
/**
 * Says only that nothing is recorded. The text above is for a message known to have been edited
 * whose earlier wording was not kept, so the two cases need different sentences.
 */
export const EDIT_HISTORY_NEVER_EDITED_TEXT = 'No earlier wording is recorded for this message.';
export const EDIT_HISTORY_REMOVED_TEXT = 'This message was removed, so its edit history is not shown.';
export const EDIT_HISTORY_FAILED_TEXT = "Edit history didn't load.";
export const EDIT_REPLACED_PREFIX = 'Replaced ';
export const EDIT_BY_JOIN = ' by ';

// ------------------------------------------------------------------ polls
export const POLL_LOADING_LABEL = 'Loading poll';
/**
 * Ends with a space so that something can follow on the same line, such as the POLL_TRY_AGAIN
 * label.
 */
export const POLL_LOAD_FAILED_TEXT = 'This poll could not be loaded. ';
export const POLL_TRY_AGAIN = 'Try again';
export const POLL_PICK_ANY = 'Pick any';
export const POLL_PICK_ONE = 'Pick one';
export const POLL_SEPARATOR = ' · ';
export const POLL_ANONYMOUS = 'Anonymous';
export const POLL_VOTES_VISIBLE = 'Votes are visible';
export const POLL_CLOSED = 'Closed';
/**
 * Has no space at either end, unlike the suffix below. The caller puts one between the count and
 * this: "1 person has voted", "4 people have voted".
 */
export const POLL_ONE_VOTED = 'person has';
export const POLL_MANY_VOTED = 'people have';
export const POLL_VOTED_SUFFIX = ' voted';
export const POLL_CLOSE = 'Close poll';
export const POLL_ACTION_FAILED_TEXT = 'That did not work. Try again.';
export const POLL_QUESTION_MISSING = 'Ask a question first.';
export const POLL_CHOICES_REPEATED = 'Each choice has to be different.';
export const POLL_CHOICES_TOO_FEW = 'Add at least two choices.';

// ------------------------------------------------------------------ reminders
export const REMIND_DIALOG_LABEL = 'Remind me about this message';
export const REMIND_HEADING = 'Remind me about this';
export const REMIND_CLOSE = 'Close';
export const REMIND_AT_LABEL = 'Remind me at';
export const REMIND_SET = 'Set';
export const REMIND_PICK_TIME = 'Pick a date and time.';
export const REMIND_PICK_FUTURE = 'Pick a time in the future.';
export const REMIND_SET_PREFIX = 'Reminder set for ';
/**
 * Starts with the full stop that closes the first sentence, so the time placed between prefix and
 * suffix must not end with one.
 */
export const REMIND_SET_SUFFIX = '. You will get a notification, and it will be in Scheduled.';

// Forwarding.
export const FORWARD_TITLE = 'Forward message';
export const FORWARD_SEARCH_PLACEHOLDER = 'Find a channel or person';
export const FORWARD_LIST_LABEL = 'Forward to';
export const FORWARD_NO_MATCH = 'No matching conversations.';
export const FORWARD_NOTE_PLACEHOLDER = 'Add a note (optional)';
export const FORWARD_NOTE_LABEL = 'Note';
export const FORWARD_EXPLAIN =
  'Sends a quote of this message with a link back. People who are not in the original conversation can read the quote but cannot open the link.';
export const FORWARD_CANCEL = 'Cancel';
export const FORWARD_BUSY = 'Forwarding…';
export const FORWARD_BUTTON = 'Forward';
export const FORWARD_TO_PREFIX = 'Forward to ';
/**
 * Past tense, for after the forward has gone through; FORWARD_TO_PREFIX differs by two letters and
 * names the action before it happens.
 */
export const FORWARDED_TO_PREFIX = 'Forwarded to ';
export const FORWARD_DONE = 'Done';
export const FORWARD_CUT_SHORT_TEXT = 'The quote above is cut short. Open the original for the rest.';
export const FORWARD_GONE_TEXT = 'That message is no longer available to forward.';
export const FORWARD_NOT_ALLOWED_TEXT = 'You can’t forward to that conversation.';
export const FORWARD_FAILED_TEXT = 'Forwarding didn’t go through. Try again.';

// Files under a message.
export const FILE_DOWNLOAD_PREFIX = 'Download ';
export const FILE_DOWNLOAD_TITLE = 'Download';
export const FILE_SAVED_PREFIX = 'Saved ';
export const FILE_NOT_DOWNLOADED = "Didn't download";
export const SHOW_IN_FINDER = 'Show in Finder';
export const SHOW_IN_FOLDER = 'Show in folder';
export const UPLOAD_WAITING = 'Waiting…';
export const UPLOAD_RUNNING_PREFIX = 'Uploading… ';
/**
 * Has no ellipsis, unlike UPLOAD_RUNNING_PREFIX, so a file name can follow as part of one phrase.
 * PENDING_UPLOADING further down stands alone and has no trailing space.
 */
export const UPLOAD_BAR_PREFIX = 'Uploading ';
export const UPLOAD_NOT_DONE = "Didn't upload";
export const UPLOAD_TRY_AGAIN = 'Try again';
export const UPLOAD_CANCEL_PREFIX = 'Cancel upload of ';
export const UPLOAD_CANCEL_TITLE = 'Cancel';
export const UPLOAD_REMOVE_PREFIX = 'Remove ';
export const UPLOAD_REMOVE_TITLE = 'Remove';
export const PENDING_UPLOADING = 'Uploading…';
export const PENDING_UNFINISHED = "Upload didn't finish";
export const PENDING_REMOVE_FAILED = "Didn't remove. Try again.";
export const PREVIEW_OPEN_PREFIX = 'Open ';
export const PLAY_ANIMATION_PREFIX = 'Play animation of ';
export const PAUSE_ANIMATION_PREFIX = 'Pause animation of ';
export const PLAY_TITLE = 'Play';
export const PAUSE_TITLE = 'Pause';
export const SIZE_UNKNOWN = '—';

// The image viewer.
export const LIGHTBOX_PREVIOUS = 'Previous image';
export const LIGHTBOX_NEXT = 'Next image';
export const LIGHTBOX_ZOOM_OUT = 'Zoom out';
export const LIGHTBOX_ZOOM_IN = 'Zoom in';
export const LIGHTBOX_CLOSE = 'Close';

// Link previews and quote cards.
export const PREVIEW_REMOVE_LABEL = 'Remove link preview';
export const PREVIEW_REMOVE_TITLE = 'Remove preview for everyone';
export const PREVIEW_REMOVE_FAILED = 'The preview was not removed. Try again.';
export const CARD_DELETED = 'Message deleted';
export const CARD_UNAVAILABLE = 'Message unavailable';
export const CARD_VIEW_MESSAGE = 'View message';
export const CARD_REPLYING_TO = 'Replying to ';
export const CARD_A_FILE = 'a file';
export const CARD_EDITED = '(edited)';
export const CARD_IN = ' in ';

// Entity cards.
export const ENTITY_RESTRICTED_PREFIX = 'Restricted ';
export const ENTITY_FORBIDDEN_TEXT = "You don't have access to this item.";
export const ENTITY_UNRESOLVED_TEXT = 'This reference no longer resolves — it may have been deleted, or saved before this link was recorded.';
/**
 * Claims nothing about the item itself. The two texts above do: one says access is refused, the
 * other that the reference leads nowhere, so a plain failure should not use them.
 */
export const ENTITY_ERROR_TEXT = 'Preview unavailable.';
export const ENTITY_STATUS_PREFIX = 'Status: ';
export const ENTITY_PRIORITY_PREFIX = 'Priority: ';
export const ENTITY_SEEN_PREFIX = 'Seen ';
export const ENTITY_OPEN_PREFIX = 'Open ';
export const ENTITY_OPEN_SUFFIX = ' in a new tab';
