// Every sentence the API clients put in front of a person. Apostrophes are as written: the
// portal and identity sentences use the typographic ’, the upload sentences a straight one.

// Messaging client
export const MESSAGING_TIMEOUT_MESSAGE = 'Request timed out — please try again.';
/**
 * The portal and identity client has its own sentence for this, CONNECTION_FAILED_MESSAGE; editing
 * one leaves the other as it is.
 */
export const NETWORK_FAILED_MESSAGE = 'Network request failed';
export const UPLOAD_CANCELED_MESSAGE = 'Upload canceled';
/**
 * The limit is spelled out in the sentence, so a change of the allowed size needs an edit here
 * too.
 */
export const UPLOAD_TOO_LARGE_MESSAGE = 'File is larger than the 10 MB limit.';
export const UPLOAD_FAILED_MESSAGE = "That file didn't upload.";

// Live-updates banner
export const REALTIME_RECONNECTING_BANNER = 'Reconnecting…';
/**
 * The stronger of the two banners: retries go on, but it says plainly that the screen is not being
 * kept up to date.
 */
export const REALTIME_DOWN_BANNER = 'Live updates stopped. Still trying to reconnect. This is not a live connection.';

// Portal and identity client
export const REQUEST_TIMEOUT_MESSAGE = 'That took too long to load. Please try again.';
/**
 * Also the sentence of the `expired_link` code below, so an edit here changes both.
 * SESSION_ENDED_MESSAGE and FORBIDDEN_MESSAGE are shared with the table in the same way. They have
 * to be declared above it, since reading a const before its declaration throws while the module
 * loads.
 */
export const SIGN_IN_LINK_EXPIRED_MESSAGE = 'Your sign-in link expired. Please sign in again to continue.';
export const CONNECTION_FAILED_MESSAGE = 'Unable to connect. Please check your connection and try again.';
export const UNREADABLE_ANSWER_MESSAGE = 'The server sent a response we couldn’t read. Please try again.';
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';
export const FORBIDDEN_MESSAGE = 'You do not have permission to do that.';
export const SIGN_IN_STEP_FAILED_MESSAGE = 'We couldn’t complete that sign-in step. Please try again.';
/**
 * Does not say which of the two was wrong; a narrower text would reveal whether an account exists
 * for that email.
 */
export const INVALID_PASSWORD_MESSAGE = 'Invalid email or password.';
export const NOT_FOUND_MESSAGE = 'We couldn’t find that — it may have been removed.';
/**
 * Asks for a reload, not a retry: the action has already taken effect, so repeating it would not
 * help.
 */
export const CONFLICT_MESSAGE = 'That has already been done. Reload the page to see the latest.';
export const RATE_LIMITED_MESSAGE = 'Too many requests in a short time. Please wait a moment and try again.';
export const SERVER_FAILED_MESSAGE = 'Something went wrong on our side. Please try again in a moment.';
/**
 * Names no cause, whereas SERVER_FAILED_MESSAGE puts the failure on the server's side and would
 * claim too much for an unknown one.
 */
export const GENERIC_FAILED_MESSAGE = 'Something went wrong. Please try again.';
/**
 * Two codes in the table share it, `product_no_client_surface` and
 * `product_not_customer_accessible`, so the wording has to be true for both.
 */
export const PRODUCT_NO_CLIENT_SURFACE_MESSAGE =
  'This product doesn’t have a page in your client portal yet. Ask your provider for access.';
/**
 * The example uses plain http, a private network address and a port, which tells the person that
 * all three are acceptable. Keep it in step with what `invalid_website_url` refuses.
 */
export const INVALID_WEBSITE_URL_MESSAGE =
  'That website address can’t be saved. Enter an address that starts with http:// or https://, such as http://192.168.1.20:8080.';

/**
 * Server error codes and their sentences. Read it through `knownErrorMessage`, which ignores
 * members a plain object inherits.
 */
export const ERROR_CODE_MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  kyc_verification_required: 'Your organization needs to finish identity verification before Voice can be used. An owner or admin can complete it from Settings.',
  not_authenticated: SESSION_ENDED_MESSAGE,
  forbidden: FORBIDDEN_MESSAGE,
  acting_company_view_as_requires_pick: 'While viewing as this person, pick the company again from "Billing for" to see its billing.',
  acting_company_preview: 'Billing for another company is not available in a client preview.',
  billing_cancel_incomplete: 'Billing was not fully canceled, so the organization is still open. Try closing it again to finish canceling the remaining subscriptions.',
  kyc_verification_pending: 'Identity verification is still being reviewed. This usually completes within a few minutes.',
  product_no_client_surface: PRODUCT_NO_CLIENT_SURFACE_MESSAGE,
  product_not_customer_accessible: PRODUCT_NO_CLIENT_SURFACE_MESSAGE,
  product_not_launchable: 'This is a service that runs inside other apps, so it can’t be opened on its own.',
  product_pocketed: 'You don’t have access to this product. Ask your provider for access.',
  product_not_provisioned: 'This product isn’t turned on for your organization yet. Ask your provider to enable it.',
  unknown_product: 'This isn’t an app your portal can open. Ask your provider for access.',
  containment_subject_ambiguous: 'That subject matches more than one endpoint, so nothing was isolated or released and no network was changed. Open the machine from Respond › Endpoints and use its own device id.',
  no_rmm_device_id: 'This endpoint has no remote-management agent id, so an isolation command cannot reach it — nothing was queued and no network was changed. This will not fix itself by retrying: re-enrol the device from Remote Monitoring, then request isolation again.',
  no_access: 'This account is not set up for access here. Please contact your service provider for an invitation.',
  mfa_reenroll_required: 'Desktop sign-in is paused until you enroll an authenticator. Sign in with your password in the browser, finish that step, then open the desktop app again.',
  portal_access_disabled: 'Portal access is disabled for your account. Contact your provider.',
  credential_encryption_key_not_provisioned: 'This organization can’t create a connection yet: its credential-encryption key has not been provisioned. Ask your provider to provision it, then try again.',
  oauth_consent_required: 'This platform connects through its authorization screen. Use Connect or Reconnect — a blank connection is not saved.',
  qbo_oauth_not_configured: 'QuickBooks authorization is not configured yet. Ask your provider to finish the Intuit app setup, then try again.',
  connection_not_found: 'That connection is no longer available. Reload the page and try again.',
  incoherent_eligibility: 'We couldn’t finish setting up access for this account. Your service provider needs to fix it before you can sign in — please contact them.',
  expired_link: SIGN_IN_LINK_EXPIRED_MESSAGE,
  sign_in_failed: 'Microsoft sign-in did not complete. Please try again, or sign in with an email link or code instead.',
  invalid_link: 'This sign-in link isn’t valid. It may have been shortened by your email app — please request a new one.',
  service_unavailable: 'The portal is temporarily unavailable. Please try again shortly.',
  // Our own wording: the server gives only the code.
  invalid_website_url: INVALID_WEBSITE_URL_MESSAGE,
});

// Platform client
export const PLATFORM_STATUS_FAILED_PREFIX = 'Request failed with status ';
/**
 * Starts with a blank because the path goes directly before it: `/old` gives `/old is not served`.
 * Trimming it would run the two together.
 */
export const RETIRED_PATH_SUFFIX = ' is not served';

// Scheduled sends
export const SCHEDULED_LIST_REFUSED = 'Scheduled replies did not confirm.';
export const SCHEDULE_CREATE_REFUSED = 'Schedule send did not confirm.';
export const SCHEDULE_CHANGE_REFUSED = 'The change did not confirm.';
/**
 * States that the reply was not canceled, so the person knows it may still go out; the create and
 * change texts say only that no confirmation came.
 */
export const SCHEDULE_CANCEL_REFUSED = 'Scheduled reply was not canceled.';
export const SCHEDULE_DELIVER_REFUSED = 'Scheduled replies did not send.';
export const SCHEDULED_MINE_REFUSED = 'Scheduled messages did not confirm.';
export const SCHEDULED_FAILED_UNAVAILABLE = 'Unavailable';

// Checked inbox readers. Two sentences are built from a reader's name and one of these endings.
export const FOR_ME_READER = 'For me';
/**
 * A beginning, not a whole sentence: with NOT_A_NUMBER_ENDING it reads `For me count did not say a
 * number`. Reader names carry no trailing blank, because the endings bring their own.
 */
export const FOR_ME_COUNT_READER = 'For me count';
export const FOR_ME_SETTINGS_READER = 'For me settings';
export const FOR_ME_READ_READER = 'For me read';
export const FOR_ME_UNREAD_COUNT_READER = 'For me unread count';
export const FOR_ME_WINDOW_READER = 'For me window';
export const FOR_ME_MARKED_READER = 'For me marked';
export const NO_DATA_ENDING = ' did not answer with data';
export const NOT_A_NUMBER_ENDING = ' did not say a number';
/**
 * Written out in full, not joined from FOR_ME_READER, so renaming that reader leaves this sentence
 * and the others that spell out the name unchanged.
 */
export const FOR_ME_NO_ROWS = 'For me did not say its rows';
export const FOR_ME_NO_BROADCAST_SETTING = 'For me did not say its @channel setting';
export const FOR_ME_BAD_ROW = 'A For me row was not readable';
export const FOR_ME_COUNT_NO_BROADCAST_SETTING = 'For me count did not say its @channel setting';
export const FOR_ME_SETTING_UNCONFIRMED = 'For me settings did not confirm the change';
export const UNREAD_NO_CONVERSATIONS = 'Unread did not answer with its conversations';
export const UNREAD_BAD_ROW = 'An Unread row was not readable';
export const SAVED_NO_ROWS = 'Saved did not say its rows';
export const REMINDER_NOT_SAVED = 'The reminder was not saved.';

// Outgoing files and attachments (the too-large and not-uploaded sentences are the upload ones above)
export const FILES_TOO_MANY = 'A message can have up to 10 files.';
export const FILE_BLOCKED_TYPE = "Files of this type can't be sent.";
export const FILE_EMPTY = 'That file is empty.';
/**
 * Offers both ways out, since files and a schedule cannot be combined: drop the files, or keep
 * them and send now.
 */
export const FILES_NOT_SCHEDULABLE = "Files can't be sent on a schedule. Remove them or send now.";

// Thread files
export const THREAD_FILE_UPLOADING = 'Uploading…';
export const THREAD_FILE_SHARING = 'Sharing…';
export const THREAD_FILE_BUSY = 'Another file is still uploading.';
export const THREAD_FILE_UPLOAD_FAILED = "The file didn't upload. Try again.";
export const THREAD_FILE_SHARE_FAILED = "The file didn't share. Try again.";
/**
 * For an upload whose outcome is unknown. It sends the person to the file list instead of asking
 * for a retry as THREAD_FILE_UPLOAD_FAILED does, because a file that did arrive could be added
 * twice. The two share sentences are split the same way.
 */
export const THREAD_FILE_UPLOAD_UNCONFIRMED = "Couldn't confirm the upload. Check the file list.";
export const THREAD_FILE_SHARE_UNCONFIRMED = "Couldn't confirm the share. Check the file list.";
export const THREAD_FILES_LIST_FAILED = "Files didn't load.";
export const THREAD_FILE_CANDIDATES_FAILED = "Your files didn't load.";
/**
 * For a list that loaded and is empty. Showing it after a failed load, which has
 * THREAD_FILES_LIST_FAILED, would tell people their files do not exist.
 */
export const THREAD_FILES_EMPTY = 'No files in this thread yet.';
export const THREAD_FILE_NO_CANDIDATES = 'You have no files to share.';
export const THREAD_FILE_SAVED = 'Saved.';
export const THREAD_FILE_SHARED = 'Shared.';
/** Followed by a blank and the file name. */
export const THREAD_FILE_OPENED = 'Opened.';
export const THREAD_FILE_OPEN_FAILED = "The file didn't open.";
export const THREAD_FILE_BAD_NAME = "That file name can't be used.";
export const THREAD_FILE_BAD_TYPE = "That file type isn't supported.";
/**
 * Far below the 10 MB of UPLOAD_TOO_LARGE_MESSAGE, so the two sentences are not interchangeable.
 */
export const THREAD_FILE_TOO_LARGE = 'That file is larger than 96 KB.';
/** Appended after a blank to an upload's outcome when several files were dropped at once. */
export const THREAD_FILE_ONLY_FIRST = 'Only the first file was added.';

// Drafts
export const DRAFT_DISCARD_FAILED_TEXT = 'The draft was not discarded. It is still saved. Try again.';

// Messaging preferences
export const UNTIL_TOMORROW_LABEL = 'Until tomorrow (8:00 AM)';
/**
 * The hour is fixed text, so the time actually applied has to be 8:00 AM for the person as well.
 */
export const SIDEBAR_ORDER_NOT_SAVED_TEXT = 'Your order was not saved. The list is back to what is stored.';
export const KEYWORD_TOO_SHORT_TEXT = 'Use at least 2 characters.';
/**
 * By this wording 40 characters is already too long and 39 is the longest accepted, while the
 * minimum of 2 in the sentence above includes its bound.
 */
export const KEYWORD_TOO_LONG_TEXT = 'Keep it under 40 characters.';
export const KEYWORD_DUPLICATE_TEXT = 'You already have that one.';
/**
 * Includes its bound: the twentieth keyword fits, the twenty-first does not.
 */
export const KEYWORD_LIMIT_TEXT = 'You can keep up to 20 keywords.';
/**
 * `Object.freeze` blocks writes at run time, while `as const` keeps the keys and labels as literal
 * types. Code looks sizes up by key, so a label can be reworded freely but renaming a key breaks
 * its lookups.
 */
export const TEXT_SIZE_LABELS = Object.freeze({
  small: 'Small',
  default: 'Default',
  large: 'Large',
  xlarge: 'Extra large',
  xxlarge: 'Largest',
} as const);

// Routes, permalinks and the thread strip
export const LINK_COPIED_TEXT = 'Link copied';
export const LINK_COPY_FAILED_TEXT = 'Couldn’t copy the link. Copy it from the address bar instead.';
/**
 * Opens with the ellipsis that marks the cut, so a shortened quote placed before it should not end
 * in one of its own.
 */
export const QUOTE_TRUNCATED_NOTE = '… (quote truncated — open the message for the full text)';
export const REMOVED_MESSAGE_LABEL = 'This message was removed.';
export const THREAD_FALLBACK_LABEL = 'Thread';

// Read checks, unread counts, For me, Saved and reminders
export const READ_NOT_CONFIRMED_TEXT = 'Unread was not marked read. The badge stays until the server confirms this conversation.';
export const MARK_READ_FAILED_TEXT = "Couldn't mark that as read. Try again.";
export const MARK_UNREAD_FAILED_TEXT = "Couldn't mark that as unread. Try again.";
export const COUNT_UNAVAILABLE_TEXT = 'count unavailable';
/**
 * Typed for any string key, so an unknown reason compiles but reads as undefined;
 * FOR_ME_OTHER_REASON_LABEL has wording neutral enough for such a reason.
 */
export const FOR_ME_REASON_LABELS: Readonly<Record<string, string>> = Object.freeze({
  dm: 'Direct message',
  mention: 'Mention',
  channel_broadcast: '@channel or @here',
  reply_to_me: 'Reply to you',
  thread_reply: 'Thread you’re in',
});
export const FOR_ME_OTHER_REASON_LABEL = 'Directed at you';
export const PLACE_UNNAMED_CHANNEL = 'A channel';
/**
 * Same words as the `dm` reason label but a separate value: this one names a place, so rewording
 * either leaves the other alone.
 */
export const PLACE_DIRECT_MESSAGE = 'Direct message';
/**
 * Promises that nothing changed, so it is true only once a saved mark shown ahead of the answer
 * has been taken back.
 */
export const SAVE_FAILED_TEXT = 'Could not save that message. Nothing changed.';
export const UNSAVE_FAILED_TEXT = 'Could not remove it from Saved. Nothing changed.';
export const PRESET_IN_20_MINUTES = 'In 20 minutes';
export const PRESET_IN_1_HOUR = 'In 1 hour';
export const PRESET_IN_3_HOURS = 'In 3 hours';
/**
 * Names a clock time, where the three presets above are offsets from now. At 2:30 PM, `In 3 hours`
 * means 5:30 PM, while this one means 9:00 AM the next day.
 */
export const PRESET_TOMORROW_9 = 'Tomorrow at 9:00 AM';
/**
 * Makes sense only before 4:00 PM; later in the day it would name a time already past.
 */
export const PRESET_THIS_AFTERNOON = 'This afternoon at 4:00 PM';
export const PRESET_MONDAY_9 = 'Monday at 9:00 AM';

export const SLASH_COMMANDS_LOAD_FAILED = 'Slash commands did not load.';
export const SLASH_COMMAND_DONE = 'Done.';

// War Rooms
export const WAR_ROOMS_MALFORMED = 'The War Room list did not say its rooms';
/**
 * Speaks of an answer that lacks its messages, which is different from a chat that has none yet.
 */
export const WAR_ROOM_MESSAGES_MALFORMED = 'The War Room chat did not say its messages';
/** Who the customer tier reaches when no tier names the client company. */
export const WAR_ROOM_CLIENT_FALLBACK = 'the client';
