// Every sentence of the incoming webhooks dialog.

export const WEBHOOKS_BUTTON_TITLE = 'Connect an app';
export const WEBHOOKS_LABEL = 'Incoming webhooks';
export const CLOSE_LABEL = 'Close';
/**
 * The channel name comes without its '#', which the sentence adds: 'general' reads as '#general'.
 */
export const webhooksIntro = (channelName: string): string =>
  `A webhook lets another tool post into #${channelName}. Anyone who has its secret can post here under its name, so treat the secret like a password. Messages from a webhook carry an APP tag, never mention people, and never wake ORRA.`;

export const SECRET_PANEL_LABEL = 'Copy your webhook now';
/**
 * For 'Backups' this reads 'Copy Backups now' after adding and 'New secret for Backups now' after
 * a replacement.
 */
export const secretPanelHeading = (name: string, rotated: boolean): string => `${rotated ? 'New secret for' : 'Copy'} ${name} now`;
/**
 * The trailing space matters: one of the next two sentences follows it directly in the same
 * paragraph.
 */
export const SECRET_ONCE = 'This is the only time the secret is shown. ';
export const SECRET_ONCE_ADDED = 'If you lose it, replace it with a new one.';
/**
 * Takes the place of the sentence above after a replacement, when losing the old secret no longer
 * matters.
 */
export const SECRET_ONCE_ROTATED = 'The old secret has stopped working.';
export const ADDRESS_LABEL = 'Address';
export const SECRET_LABEL = 'Secret';
export const COPY_ADDRESS = 'Copy address';
export const COPY_SECRET = 'Copy secret';
export const SECRET_NOTE = 'Send the secret in an Authorization header, not in the address. To test it from a terminal:';
export const COPIED_IT = 'I have copied it';

/**
 * Once a copy has been tried, this or the failure text replaces the button's label, so both must
 * make sense without it.
 */
export const COPIED = 'Copied';
export const COPY_FAILED = 'Copy failed. Select it and copy by hand.';

export const IN_THIS_CHANNEL = 'In this channel';
export const LIST_LOADING = 'Loading…';
/**
 * Ends in a space because the error's own text, or the fallback below, follows it in the same
 * paragraph.
 */
export const LIST_UNAVAILABLE = 'Unavailable. ';
export const LIST_FAILED_FALLBACK = 'The list did not load.';
export const TRY_AGAIN = 'Try again';
export const LIST_EMPTY = 'No apps are connected to this channel yet.';
/**
 * Ends in a space because the last-post line comes next. The hint is the secret's last characters,
 * not the secret.
 */
export const secretEndsIn = (hint: string): string => `Secret ends in ${hint}. `;
/**
 * Expects a date already formatted for the reader; a webhook without a usable date gets the next
 * sentence instead.
 */
export const lastPost = (when: string): string => `Last post ${when}.`;
export const NOTHING_POSTED = 'Nothing posted yet.';
export const REPLACE_SECRET = 'Replace secret';
/**
 * The visible words are the same on each row, so this accessible name tells a screen reader which
 * webhook the button acts on.
 */
export const replaceSecretLabel = (name: string): string => `Replace the secret for ${name}`;
export const REMOVE = 'Remove';
/**
 * Names both the row's remove button and the group that holds the question, which take each
 * other's place.
 */
export const removeLabel = (name: string): string => `Remove ${name}`;
export const REMOVE_QUESTION = 'Remove it? The app stops posting at once.';
export const KEEP_IT = 'Keep it';

export const ADD_HEADING = 'Add an app';
export const ADD_FORM_LABEL = 'Add a webhook';
export const NAME_FIELD = 'Name people will see';
export const NAME_PLACEHOLDER = 'Server alerts';
export const PICTURE_FIELD = 'Picture (optional, up to 64 KB)';
export const ADD_BUTTON = 'Add webhook';
/**
 * Shown only while an add is running; a replacement or removal disables the button but leaves its
 * label.
 */
export const ADDING = 'Adding…';

export const PICTURE_TYPE_ERROR = 'Choose a PNG, GIF, JPEG or WebP picture.';
/**
 * The limit is passed in, so 64 reads 'The picture must be 64 KB or smaller.'
 */
export const pictureSizeError = (kb: number): string => `The picture must be ${kb} KB or smaller.`;
export const ADD_FAILED = 'The webhook was not added. Try again.';
/**
 * One of three fallbacks for a failed action, used where the failure offers no text of its own.
 */
export const ROTATE_FAILED = 'The secret was not replaced. The old one still works.';
export const REMOVE_FAILED = 'The webhook was not removed. Try again.';

/** The sample post of the test command. */
export const TEST_POST_TEXT = 'Hello from my app';
