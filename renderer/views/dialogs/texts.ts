// Every sentence of the channel and direct-message dialogs.

export const CLOSE_LABEL = 'Close';
export const CANCEL_LABEL = 'Cancel';

export const NEW_CHANNEL_TITLE = 'New channel';
export const CHANNEL_NAME_PLACEHOLDER = 'channel-name';
export const CHANNEL_NAME_LABEL = 'Channel name';
export const CHANNEL_NAME_TOOLTIP = 'Lowercase letters, numbers and single hyphens — e.g. client-acme-alerts';
/**
 * The dialog puts the counter after this line, so a name of 12 characters reads "… up to 64
 * characters (12/64)".
 */
export const NEW_CHANNEL_NAME_HELP = 'Required · lowercase letters, numbers and hyphens · up to 64 characters';
/**
 * The limit is written into the text here and in both help lines, so a new limit means changing
 * all of them together.
 */
export const nameLengthCounter = (length: number): string => `(${length}/64)`;
export const CHANNEL_DESCRIPTION_PLACEHOLDER = "What's this channel about? (optional)";
export const CHANNEL_DESCRIPTION_LABEL = 'Channel description';
/**
 * The same words as MAKE_PRIVATE_CONFIRM, but this one names a switch and the other a button; the
 * tests tell them apart by role.
 */
export const MAKE_PRIVATE_LABEL = 'Make private';
export const MAKE_PRIVATE_HELP =
  'Only the people invited into a private channel can open it, and it stays out of everyone else’s channel list and search. Workspace admins and the platform owner are the exception — they can still see it and search it.';
export const CREATING_LABEL = 'Creating…';
export const CREATE_PRIVATE_LABEL = 'Create private channel';
export const CREATE_LABEL = 'Create channel';
/**
 * Shown when Enter is pressed on a name such as "!!!", while the create button is disabled.
 */
export const NAME_NEEDS_LETTER = 'A channel name needs at least one letter or number.';
export const CREATE_FAILED = 'Failed to create channel';

export const EDIT_CHANNEL_TITLE = 'Edit channel';
export const EDIT_NAME_LABEL = 'Name';
export const EDIT_NAME_HELP = 'Lowercase letters, numbers and hyphens · up to 64 characters';
export const EDIT_DESCRIPTION_LABEL = 'Description';
export const PRIVATE_CHANNEL_LABEL = 'Private channel';
/**
 * Shown as soon as the switch is on, before saving, so it speaks of what will happen at the save.
 */
export const PRIVATE_ON_HELP = 'Only members can find and read it. People who are not members lose access when you save.';
export const PRIVATE_OFF_HELP = 'Everyone in your organization can find it, read it and its history.';
export const STAYS_PRIVATE = 'This channel stays private.';
export const STAYS_PUBLIC = 'This channel stays public.';
export const SAVE_LABEL = 'Save';
export const SAVING_LABEL = 'Saving…';
export const BACK_LABEL = 'Back';

export const MAKE_PRIVATE_TITLE = 'Make this channel private?';
/**
 * Takes the bare channel name and adds the "#" itself: "general" becomes "#general".
 */
export const makePrivateBody = (name: string): string =>
  `Only current members of #${name} will be able to find it, read it and its history. Everyone else loses access now. Your organization's owner can still view it, and that is recorded.`;
export const MAKE_PRIVATE_CONFIRM = 'Make private';
export const MAKE_PUBLIC_TITLE = 'Make this channel public?';
/**
 * The name lands in mid-sentence, as in "Everyone in Kestrel Bay IT will be able to…", which is
 * also why YOUR_ORGANIZATION starts in lowercase.
 */
export const makePublicBody = (organisation: string): string => `Everyone in ${organisation} will be able to read this channel and its history.`;
export const YOUR_ORGANIZATION = 'your organization';
export const MAKE_PUBLIC_CONFIRM = 'Make public';

/**
 * One sentence for each kind of failed save, frozen so that no importer can alter it at run time.
 * The conflict text is the dialog's own and does not repeat the server's.
 */
export const SAVE_ERROR_TEXTS = Object.freeze({
  conflict: 'A channel with that name already exists.',
  notMemberPrivate: 'Only a member of this private channel can make it public.',
  projectStaysPrivate: 'A project chat channel stays private.',
  forbidden: "You don't have permission to change this channel.",
  other: "Couldn't save. Try again.",
});

export const NEW_DM_TITLE = 'New direct message';
/**
 * The accessible name stays fixed while the placeholder switches between the two texts below, so
 * the field can still be found by it when the group is full.
 */
export const SEARCH_TEAMMATES_LABEL = 'Search teammates';
export const SEARCH_TEAMMATES_PLACEHOLDER = 'Search teammates…';
/**
 * The nine include me, so this appears at eight picks. The number is plain text and must be kept
 * in step with GROUP_DM_MAX_PEOPLE.
 */
export const GROUP_LIMIT_PLACEHOLDER = 'Group limit is 9 people';
export const removePersonLabel = (name: string): string => `Remove ${name}`;
/**
 * The caller passes the picks plus one for me: two picks read "group of 3". startGroupLabel counts
 * the same way.
 */
export const groupOfText = (count: number): string => `group of ${count}`;
export const NO_MATCHES = 'No matches';
export const STARTING_LABEL = 'Starting…';
export const startGroupLabel = (count: number): string => `Start group (${count})`;
/**
 * Used with one person or nobody picked; from two picks on the button shows startGroupLabel
 * instead.
 */
export const START_LABEL = 'Start conversation';
export const DM_NOT_CREATED = 'This conversation was not created. Try again.';
/**
 * For the console, with the caught error as the second argument; the person sees DM_NOT_CREATED. A
 * test compares this text exactly.
 */
export const DM_FAILED_LOG = '[messaging] failed to start direct message';
