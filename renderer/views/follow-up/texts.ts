// Every sentence of the follow-up drafts screen, its draft panel and the e-mail actions.

export const RECAP_UNREADABLE_TEXT = 'The recap could not be read, so nothing was drafted and nothing was put in a composer.';
export const NO_ANSWER_TEXT = 'The recap was not drafted. The meeting record could not be reached.';
export const RECIPIENTS_TEXT =
  'These are the names on the meeting record, not checked recipients. Nothing was resolved to an address. Add or remove who you meant to send this to before you send it.';
export const SEEDED_TEXT = 'The draft is in the reply box below. Nothing was sent. Read it, change it, pick the conversation, and send it yourself.';
export const EMAIL_ONLY_TEXT =
  'This draft is for email, so there is no Messages composer to put it in. Open it in your email app or copy it. Nothing is sent from here.';
/**
 * Shown only once the clipboard has taken the text; the refusal has its own sentence below,
 * because it sends the reader back to copying by hand.
 */
export const COPIED_TEXT = 'The subject and body are on your clipboard. Nothing was sent.';
/**
 * Points to the draft above as the way out, so the draft has to stay visible and selectable
 * wherever this message appears.
 */
export const COPY_REFUSED_TEXT = 'The browser did not allow the copy. Select the draft above and copy it by hand. Nothing was sent.';
export const LINK_TOO_LONG_TEXT = 'This draft is too long to open in your email app from a link. Copy it instead.';
export const LIST_FAILED_TEXT = 'Meetings didn\'t load.';
export const LIST_EMPTY_TEXT = 'No recent meetings to follow up on.';
export const LIST_HINT_TEXT = 'Pick a meeting to write a follow-up for.';

export const LOADING_MEETINGS_TEXT = 'Loading meetings…';
export const NO_MEETING_ACCESS_TEXT = 'You don’t have access to meetings.';
export const TRY_AGAIN_LABEL = 'Try again';
export const SCREEN_TITLE = 'Follow-up drafts';
export const NOTHING_SENT_LINE = 'Nothing is sent from this screen.';
export const UNTITLED_MEETING = 'Untitled meeting';
export const NO_SCHEDULED_TIME = 'no scheduled time';
/**
 * Only exactly 1 takes the singular: 0 gives "0 action items" and 3 gives "3 action items".
 */
export const actionItemCountText = (n: number): string => (n === 1 ? '1 action item' : `${n} action items`);
export const PICK_CONVERSATION_TEXT = 'Pick where the draft goes. It will be in that conversation\'s reply box, unsent.';
export const NO_CONVERSATION_TEXT =
  'There is no conversation to put it in yet. Create a channel or a direct message and draft the recap again.';

export const PANEL_LABEL = 'Meeting follow-up draft';
/**
 * The title goes in unchanged, so an empty one would leave the heading ending in the dash.
 */
export const panelHeading = (title: string): string => `Follow-up recap — ${title}`;
export const PANEL_INTRO = 'This composes a draft. It does not send anything. You will read it, change it if you want, and send it yourself.';
export const CLOSE_PANEL_LABEL = 'Close the follow-up draft';
export const AUDIENCE_LABEL = 'Audience';
export const AUDIENCE_INTERNAL = 'Staff (internal)';
export const AUDIENCE_CUSTOMER = 'Customer-facing';
export const CHANNEL_LABEL = 'Where the draft goes';
export const CHANNEL_MESSAGES = 'Messages';
export const CHANNEL_EMAIL = 'Email';
export const SUMMARY_LABEL = 'Summary you want in it (optional)';
export const SUMMARY_HINT = 'A line in your own words. Nothing is generated for you.';
export const COMPOSE_LABEL = 'Compose the draft';
export const COMPOSING_LABEL = 'Composing…';
export const PUT_IN_REPLY_BOX_LABEL = 'Put the draft in the reply box';
/**
 * The leading space lets this follow another sentence directly, and the closing colon and space
 * expect the names to be joined on after it.
 */
export const ON_THE_RECORD = ' On the record: ';
/**
 * Starts with a space for the same reason, but is a complete sentence that needs nothing after it.
 */
export const NO_ATTENDEES_TEXT = ' The meeting record lists no attendees, which is not the same as nobody attending.';
export const OPEN_IN_EMAIL_LABEL = 'Open the draft in your email app';
export const COPY_DRAFT_LABEL = 'Copy the draft';

/**
 * A clause with no capital and no full stop, shaped to stand between the prefix and suffix below.
 * With n = 2 the result starts "This is the customer variant: 2 lines of internal notes are not in
 * this variant. That is what was left out". Zero has no case of its own and would read "0 lines".
 */
export const notesWithheld = (n: number): string =>
  n === 1 ? '1 line of internal notes is not in this variant' : `${n} lines of internal notes are not in this variant`;
export const ownersWithheld = (n: number): string =>
  n === 1 ? 'the owner of 1 action item is not in this variant' : `the owners of ${n} action items are not in this variant`;
export const WITHHELD_PREFIX = 'This is the customer variant: ';
/**
 * Opens with the full stop that ends the clause before it, so that clause must not bring its own.
 */
export const WITHHELD_SUFFIX = '. That is what was left out, not what the meeting did not have.';
