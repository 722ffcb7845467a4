// What the notification settings popover of a conversation says.
export const NOTIFY_BUTTON_LABEL = 'Notification settings';
export const NOTIFY_HEADING = 'Notifications';
/**
 * Ends in # with no space after it, so a name appended here sits right against the sign; the
 * direct-message form ends in a space instead.
 */
export const NOTIFY_DIALOG_CHANNEL_PREFIX = 'Notifications for #';
export const NOTIFY_DIALOG_DM_PREFIX = 'Notifications for ';

export const LEVEL_ALL_LABEL = 'All messages';
export const LEVEL_ALL_HINT = 'Notify me about every message';
export const LEVEL_MENTIONS_LABEL = 'Mentions & broadcasts';
export const LEVEL_MENTIONS_HINT =
  'Only notify me for messages directed at me: direct @you and broadcast mentions. Ordinary messages stay quiet. @channel and @here reach only members whose notifications still allow them.';
export const LEVEL_NONE_LABEL = 'Muted';
export const LEVEL_NONE_HINT = 'Nothing except a direct @you, which always breaks through';
/**
 * Keyed by the three level values and kept in lower case, so a word fits inside a sentence:
 * "Inherited from the workspace default (" + "muted" + ")."
 */
export const LEVEL_WORDS = { all: 'all messages', mentions: 'mentions & broadcasts', none: 'muted' } as const;

export const MUTE_30_MIN = '30 minutes';
export const MUTE_1_HOUR = '1 hour';
export const MUTE_8_HOURS = '8 hours';
export const MUTE_TOMORROW = 'Until tomorrow (8:00 AM)';
export const MUTE_1_WEEK = '1 week';

/**
 * The last sentence holds because the hook's save functions don't look at loadFailed: after a
 * failed read they still send a row built on the default shown.
 */
export const LOAD_FAILED_NOTE = 'Couldn’t load your notification settings — showing the workspace default. Changes will still save.';
export const INHERITED_WORKSPACE_PREFIX = 'Inherited from the workspace default (';
export const INHERITED_USER_PREFIX = 'Inherited from your default for all channels (';
export const INHERITED_SUFFIX = ').';

export const BROADCAST_HEADING = '@channel and @here';
export const BROADCAST_NOTE = 'Notifies channel members who have notifications on.';
export const BROADCAST_SWITCH_LABEL = 'Broadcast mentions';
export const MUTED_HEADING = 'Muted';
export const MUTE_FOR_HEADING = 'Mute for';
export const UNMUTE_LABEL = 'Unmute';
export const SOUND_HEADING = 'Sound';
export const SOUND_GROUP_LABEL = 'Notification sound for this conversation';
export const SOUND_MY_DEFAULT = 'My default';
/**
 * Set once the server's row has confirmed a null sound, not when the choice is made.
 */
export const SOUND_NOW_DEFAULT_NOTE = 'This conversation now uses your default tone.';
export const SET_DEFAULT_LABEL = 'Set as my default for all channels';
/**
 * The three pieces join around a level word. The middle one brings its own comma, giving "(now:
 * muted, from the workspace)", or "(now: muted)" without it.
 */
export const DEFAULT_NOW_PREFIX = '(now: ';
export const DEFAULT_FROM_WORKSPACE = ', from the workspace';
export const DEFAULT_NOW_SUFFIX = ')';

/**
 * For a request that rejects. A row that comes back different from what was asked uses the
 * sentence of the check instead.
 */
export const SAVE_FAILED = 'Couldn’t save that change. Please try again.';
export const TONE_SAVE_FAILED = 'Couldn’t save that tone. Please try again.';
/**
 * Covers an answer without a row as well as one whose sound differs from the one sent.
 */
export const TONE_UNCONFIRMED = 'The server did not confirm that tone, so nothing changed.';
export const DEFAULT_SAVE_FAILED = 'Couldn’t save your default. Please try again.';
export const PREF_NO_ANSWER = 'The server accepted the change but did not return the stored setting';
export const PREF_NOTHING_TO_CHECK = 'The server accepted the change but there was no setting to check';
/**
 * Ends in a space, and the suffix starts with a comma, so the name of the differing field goes
 * between them.
 */
export const PREF_MISMATCH_PREFIX = 'The server accepted the change but returned a different ';
export const PREF_UNCONFIRMED_SUFFIX = ', so this channel’s setting could not be confirmed. Reload to see what was stored.';
