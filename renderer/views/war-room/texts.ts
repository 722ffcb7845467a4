// Every text of the War Room pane a person reads.

export const WAR_ROOM_LOADING = 'Loading…';
export const WAR_ROOM_UNAVAILABLE = "This War Room isn't available to you.";
export const WAR_ROOM_TABS_LABEL = 'Who can see this chat';
/**
 * Opens with a space because it is joined directly to the words before it; the other suffixes that
 * start a new word do the same.
 */
export const WAR_ROOM_TIER_MISSING_SUFFIX = ' has not been added to this room yet';
export const WAR_ROOM_NO_GUESTS = 'No outside guests yet.';
export const WAR_ROOM_MESSAGES_FAILED = "Couldn't load messages. They will load again shortly.";

// Audience lines, placeholders and send labels per tier ({client}, {n} filled in by tiers.ts).
export const AUDIENCE_INTERNAL = 'INTERNAL · Staff only';
/**
 * The client's name follows directly, so the trailing space has to stay.
 */
export const AUDIENCE_CUSTOMER_PREFIX = 'CUSTOMER · Visible to ';
export const AUDIENCE_EXTERNAL_PREFIX = 'EXTERNAL · Visible to ';
/**
 * Used for exactly one guest. Zero takes the plural, as in "+ 0 outside guests".
 */
export const AUDIENCE_EXTERNAL_ONE_GUEST = ' outside guest';
export const AUDIENCE_EXTERNAL_GUESTS = ' outside guests';
export const PLACEHOLDER_INTERNAL = 'Note to your team…';
export const PLACEHOLDER_CUSTOMER_PREFIX = 'Message ';
export const PLACEHOLDER_CUSTOMER_SUFFIX = '…';
export const PLACEHOLDER_EXTERNAL = 'Message everyone incl. outside parties…';
export const SEND_INTERNAL = 'Send';
export const SEND_CUSTOMER_PREFIX = 'Send to ';
/**
 * Closed by the suffix below around the guest count: three guests give "Send to all (3)".
 */
export const SEND_EXTERNAL_PREFIX = 'Send to all (';
export const SEND_EXTERNAL_SUFFIX = ')';

// Message rows
export const EXTERNAL_TAG = 'External';
export const EXTERNAL_TAG_TITLE = 'From outside your organization';
export const CLIENT_TAG = 'Client';
export const EDITED_SUFFIX = ' (edited)';
export const MESSAGE_ACTIONS = 'Message actions';
/**
 * Followed by the tier's label, this forms both the title and the confirm button of the share
 * dialog.
 */
export const SHARE_TO_PREFIX = 'Share to ';
export const SHARE_MENU_SUFFIX = '…';

// Composer
export const COMPOSER_LABEL = 'Message';
export const READ_ONLY_LINE = 'This War Room is closed. You can read it but not post in it.';

// Confirmation
export const CONFIRM_TITLE_PREFIX = 'Send to ';
export const CONFIRM_TITLE_SUFFIX = '?';
export const CONFIRM_CANCEL = 'Cancel';
/**
 * Follows the client's name directly, hence the leading space and the lower-case start.
 */
export const CONFIRM_EXTERNAL_SEES = ' and the outside guests will see this.';
export const CONFIRM_CUSTOMER_SEES = ' will see this.';
/**
 * Comes after the audience sentence in the same paragraph, so its leading space separates the two.
 */
export const CONFIRM_LAST_SENT_PREFIX = ' Your last message was ';
export const CONFIRM_LAST_SENT_SUFFIX = '.';
export const CONFIRM_GUESTS_PREFIX = 'Outside guests: ';
export const CONFIRM_GUESTS_JOIN = '; ';
/**
 * Stands in for the joined names when the list is empty: "Outside guests: none added yet."
 */
export const CONFIRM_GUESTS_NONE = 'none added yet';
export const CONFIRM_GUESTS_SUFFIX = '.';
/**
 * Shown only when the pending send was stopped for the reason 'pasted'.
 */
export const CONFIRM_PASTED = 'This text was copied from another chat in this room.';
/**
 * The checkbox label, shown only for reasons where reasonOffersSnooze agrees.
 */
export const CONFIRM_SNOOZE = "Don't ask again this hour for this room";

// Sending, unsend and share
export const TIER_CHANGED_TEXT = 'This chat changed. Nothing was sent.';
export const SEND_FAILED = 'Message not sent. Try again.';
export const SENT_TO_PREFIX = 'Sent to ';
export const SENT_TO_SUFFIX = '.';
export const UNSEND = 'Unsend';
export const UNSEND_FAILED = 'Could not unsend that message. It may already have been seen.';
export const SHARED_TO_PREFIX = 'Shared to ';
export const SHARED_TO_SUFFIX = '.';
export const SHARE_EXPLAINER = 'This posts a new message from you. The Internal message stays as it is. Edit the text first if you need to.';
/**
 * Read out by screen readers as the field's name; the share dialog shows no visible label for it.
 */
export const SHARE_TEXT_LABEL = 'Message to share';
export const SHARE_CANCEL = 'Cancel';
/**
 * Replaces the confirm button's text while the share is being posted.
 */
export const SHARING = 'Sharing…';
export const SHARE_TIER_NOT_OPEN = 'That audience has not been added to this room yet.';
export const SHARE_ROOM_CLOSED = 'This War Room is closed.';
export const SHARE_FAILED = 'Not shared. Try again.';
