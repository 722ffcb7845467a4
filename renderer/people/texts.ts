// Every text of the people screens a person reads: the status panel, out of office and teams.

// ------------------------------------------------------------------ presence and do-not-disturb

export const PRESENCE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  active: 'Active',
  away: 'Away',
  dnd: 'Do not disturb',
  offline: 'Offline',
});
export const DND_30_MINUTES_LABEL = '30 minutes';
export const DND_1_HOUR_LABEL = '1 hour';
export const DND_8_HOURS_LABEL = '8 hours';
/**
 * The hour is part of the words, so it has to change together with whatever computes the end of
 * the pause.
 */
export const DND_TOMORROW_LABEL = 'Until tomorrow (8:00 AM)';
export const DND_NO_END_LABEL = 'Until I turn it off';

// ------------------------------------------------------------------ status presets and clear-after

export const PRESET_IN_A_MEETING = 'In a meeting';
export const PRESET_COMMUTING = 'Commuting';
export const PRESET_OUT_SICK = 'Out sick';
export const PRESET_ON_VACATION = 'On vacation';
export const PRESET_FOCUSING = 'Focusing';

export const CLEAR_NEVER_LABEL = "Don't clear";
/**
 * Reads the same as the do-not-disturb length above but is a separate constant, so rewording one
 * menu leaves the other alone. The same goes for the one-hour label.
 */
export const CLEAR_30M_LABEL = '30 minutes';
export const CLEAR_1H_LABEL = '1 hour';
export const CLEAR_4H_LABEL = '4 hours';
export const CLEAR_TODAY_LABEL = 'Today';
export const CLEAR_WEEK_LABEL = 'This week';
export const CLEAR_CUSTOM_LABEL = 'Choose date and time';

// ------------------------------------------------------------------ the status panel

export const STATUS_DIALOG_TITLE = 'Set your status';
export const STATUS_CLOSE_TITLE = 'Close';
/**
 * Names what is being closed, so it makes sense when read aloud without the dialog around it.
 */
export const STATUS_CLOSE_LABEL = 'Close status editor';
export const PRESENCE_GROUP_LABEL = 'Presence';
/**
 * Repeats the word in PRESENCE_LABELS, as the Away and Do not disturb labels below do. A rename
 * has to be made in both places.
 */
export const PRESENCE_ACTIVE_LABEL = 'Active';
export const PRESENCE_ACTIVE_TITLE = 'Automatic: Active while you use the app, Away when idle or locked';
export const PRESENCE_AWAY_LABEL = 'Away';
export const PRESENCE_AWAY_TITLE = 'Show Away until you switch back';
export const PRESENCE_DND_LABEL = 'Do not disturb';
export const PRESENCE_DND_TITLE = 'Pause notifications';
export const PRESENCE_AUTO_TEXT =
  'Automatic. Shows Active while you use the app, Away when idle, locked or asleep, and Offline when it is closed.';
/**
 * The day is inserted as given, so the caller formats it: "Friday" yields "You show Away until
 * Friday, or until you switch back to Active." The next constant is the same statement without a
 * date.
 */
export const awayUntilDayText = (day: string): string => `You show Away until ${day}, or until you switch back to Active.`;
export const PRESENCE_AWAY_TEXT = 'You show Away until you switch back to Active.';
/**
 * Takes a time that is already formatted, for example "5:00 PM". A pause without an end has its
 * own sentence below, so this one should not be called with an empty time.
 */
export const dndUntilSentence = (time: string): string => `Notifications are paused until ${time}, or until you turn this off earlier.`;
export const PRESENCE_DND_NO_END_TEXT = 'Notifications are paused until you turn this off.';
/**
 * For a presence that is unknown. It says outright that Active is not selected, so that a missing
 * report is not taken for a choice.
 */
export const PRESENCE_NOT_REPORTED_TEXT = 'Presence was not reported. Active is not selected.';
export const DND_PAUSE_FOR = 'Pause for';
export const DND_LENGTH_LABEL = 'Do not disturb length';
export const STATUS_PRESETS_LABEL = 'Status presets';
export const STATUS_EMOJI_TITLE = 'Status emoji';
export const STATUS_EMOJI_LABEL = 'Pick a status emoji';
export const STATUS_EMOJI_NONE = '🙂';
export const STATUS_TEXT_LABEL = 'Status text';
export const STATUS_TEXT_PLACEHOLDER = "What's your status?";
export const CLEAR_AFTER_LABEL = 'Clear after';
export const CLEAR_AT_LABEL = 'Clear status at';
export const SHOW_AWAY_UNTIL_LINK = 'Show Away until a date';
export const AWAY_UNTIL_LABEL = 'Away until';
/**
 * Names the same 8:00 AM as DND_TOMORROW_LABEL, spelled out separately in each.
 */
export const AWAY_UNTIL_HINT = 'You show Away until 8:00 AM that day.';
export const READ_RECEIPTS_NOTE =
  'Read receipts are always on in direct messages and group chats, so people see Seen when you read. Channels never show them.';
export const OOO_NONE_ACTIVE_LINE = 'Going to be away? Set out of office so teammates know who covers.';
export const OOO_OPEN_BUTTON = 'Out of office…';
export const STATUS_CLEAR = 'Clear';
export const STATUS_SAVE = 'Save';
export const STATUS_SAVING = 'Saving…';
export const STATUS_NOT_SAVED = 'Your status was not saved. Check your connection and try again.';

// ------------------------------------------------------------------ out of office

export const OOO_UNTIL_TURNED_OFF = 'until turned off';
/**
 * A bare lower-case word meant for the middle of a line. It has no spaces of its own, so the code
 * that joins it must add them.
 */
export const OOO_UNTIL = 'until';
export const OOO_LABEL = 'Out of office';
/**
 * A complete sentence for when no name is given, while the next constant needs a name in front of
 * it.
 */
export const OOO_TEAMMATE_COVERING = 'A teammate is covering.';
export const OOO_IS_COVERING = 'is covering.';
export const OOO_SOURCE_WORKSPACE = 'From your Workspace automatic reply';
export const OOO_SOURCE_M365 = 'From your Microsoft 365 automatic reply';
export const OOO_SOURCE_ADMIN = 'Set in VKH';
export const OOO_RANGE_TO = 'to';
/**
 * With "May 3" this gives "From May 3, until turned off". The closing words repeat
 * OOO_UNTIL_TURNED_OFF instead of using it, so the two have to be reworded together.
 */
export const oooFromUntilTurnedOff = (start: string): string => `From ${start}, until turned off`;
export const OOO_NEED_START = 'Choose when you are out from.';
export const OOO_NEED_END = 'Choose when you are back.';
/**
 * Together with the next sentence this separates two faults in an end date: one that is not after
 * the start, and one that has already passed.
 */
export const OOO_END_BEFORE_START = 'The end has to be after the start.';
export const OOO_END_IN_PAST = 'The end has to be in the future.';
/**
 * The limit is passed in, so the sentence follows the number the caller enforces. It is printed
 * without grouping: 1000 reads "1000 characters".
 */
export const oooNoteTooLong = (max: number): string => `Keep the note under ${max} characters.`;
/**
 * Tells the person that trying again will not help, unlike the general failure below, which asks
 * for just that.
 */
export const OOO_FORBIDDEN = "Only an admin or this person's team lead can set this.";
export const OOO_SAVE_FAILED = "Couldn't save. Please try again.";

// ------------------------------------------------------------------ the out-of-office dialog

export const OOO_DIALOG_TITLE = 'Out of office';
export const OOO_DIALOG_CLOSE = 'Close out of office';
export const OOO_DIALOG_TEXT =
  "Teammates see a badge on you. Depending on your organization's settings, customer updates on your tickets also go to whoever covers, and ORRA tells people who mention you.";
/**
 * Kept apart from the empty text below, so a list that failed to load is not mistaken for having
 * no time off set.
 */
export const OOO_LIST_UNKNOWN = 'Unknown · out-of-office status could not be loaded';
export const OOO_LIST_EMPTY = 'You have no out-of-office time set.';
export const OOO_SET_BUTTON = 'Set out of office';
export const OOO_EDIT = 'Edit';
export const OOO_CANCEL_TIME_OFF = 'Cancel time off';
export const OOO_CANCELING = 'Canceling…';
/**
 * The same words as OOO_IS_COVERING but without the full stop, for a line that may continue after
 * them. Swapping one for the other changes the punctuation.
 */
export const OOO_LINE_COVERING = 'is covering';
export const OOO_OUT_FROM = 'Out from';
export const OOO_BACK_ON = 'Back on';
export const OOO_COVERING_LABEL = 'Who is covering (optional)';
export const OOO_COVERING_HINT = 'With no one picked, customer updates on their tickets go to their team lead.';
export const OOO_NOTE_LABEL = 'Note for teammates (optional)';
export const OOO_NOTE_HINT = 'Teammates see this. Customers never do.';
export const OOO_SAVE_CHANGES = 'Save changes';
export const OOO_CANCEL = 'Cancel';
/**
 * Doubles as the statement that nobody is picked, which is a valid answer here and not a missing
 * one.
 */
export const PICKER_PLACEHOLDER = 'No one (optional)';
export const PICKER_SEARCH = 'Search staff';
export const PICKER_EMPTY = 'No staff match';
export const PICKER_LABEL = 'Who is covering';
export const PICKER_GROUP = 'People';
export const PICKER_UNKNOWN = 'Unknown';

// ------------------------------------------------------------------ teams

export const TEAM_ERROR_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  handle_taken: 'That @handle is already used by another team.',
  handle_reserved: 'That @handle is reserved. Pick another.',
  handle_invalid: 'Use 2 to 32 letters, numbers, dashes or underscores for the @handle.',
  team_creation_admins_only: 'Only admins can create teams in this workspace.',
  only_creator_or_admin: 'Only the person who created this team, or an admin, can change it.',
  member_not_staff: 'Teams can only include active staff.',
  roster_unavailable: 'The staff list is unavailable right now. Try again in a moment.',
  teams_not_schedulable: "A team can't be tagged in a scheduled message yet. Remove the team tag or send now.",
  shareable_admins_only: 'Only an admin can make a team shareable with clients.',
  teams_unavailable: 'Teams are not available yet in this workspace.',
  'Invalid request': 'Check the name, @handle and members, then try again.',
});
/**
 * teamErrorText falls back to this for a code outside the table and for no code at all. Deleting a
 * team uses the same function, so this sentence can appear in the delete dialog as well as in the
 * editor.
 */
export const TEAM_SAVE_FAILED = "That didn't save. Try again.";

export const TEAMS_HEADING = 'Teams';
export const TEAMS_NEW = 'New team';
export const TEAMS_LOAD_FAILED = 'Teams didn’t load.';
/**
 * Shared by two places: the team list that failed to load, and the staff list inside the editor.
 */
export const TEAMS_RETRY = 'Retry';
export const TEAMS_LOADING = 'Loading teams…';
export const TEAMS_EMPTY = 'No teams yet.';
/**
 * Always followed by one of the next two texts. They begin with a space because the pane sets them
 * directly after this full stop.
 */
export const TEAMS_EXPLAIN = 'A team is a named group of staff you can tag with one mention, like @techs or @dispatch.';
export const TEAMS_EXPLAIN_CREATE = ' Create one to get started.';
export const TEAMS_EXPLAIN_ASK = ' Ask an admin to create one.';
/**
 * Only exactly 1 takes the singular: 0 gives "0 people", 1 gives "1 person" and 3 gives "3
 * people".
 */
export const teamMemberCount = (n: number): string => (n === 1 ? `${n} person` : `${n} people`);
/**
 * This and the next text bring their own leading separator, since either may be left out. A row
 * with both reads "3 people · you are in it · shareable with clients".
 */
export const TEAM_YOU_ARE_IN = ' · you are in it';
export const TEAM_SHAREABLE = ' · shareable with clients';
export const TEAM_EDIT_TITLE = 'Edit';
/**
 * Serves as the spoken label of a row's pencil button and as the heading of the editor. The sign
 * is added here, so the handle is passed without one.
 */
export const teamEditLabel = (handle: string): string => `Edit @${handle}`;
export const TEAM_DELETE_TITLE = 'Delete';
/**
 * Names the handle because each row has the same icon; the bare title "Delete" would not tell the
 * rows apart for a screen reader.
 */
export const teamDeleteLabel = (handle: string): string => `Delete @${handle}`;
export const TEAM_DELETE_DIALOG_TITLE = 'Delete team';
export const TEAM_DELETE_BEFORE = 'Delete ';
export const TEAM_DELETE_AFTER = '? Past messages keep the text, but the tag stops notifying anyone. This can’t be undone.';
export const TEAM_DELETE_CONFIRM = 'Delete';
export const TEAM_DELETE_CANCEL = 'Cancel';
export const TEAM_CARD_FAILED = 'The member list didn’t load.';
export const TEAM_CARD_EMPTY = 'No members yet.';
export const TEAM_CARD_LOADING = 'Loading…';

/**
 * The editor's heading for a new team. It matches the TEAMS_NEW button that opens it, though the
 * two are separate constants.
 */
export const TEAM_EDITOR_NEW = 'New team';
export const TEAM_NAME_LABEL = 'Name';
export const TEAM_NAME_PLACEHOLDER = 'Technicians';
export const TEAM_HANDLE_LABEL = '@handle';
export const TEAM_HANDLE_NAME = 'Handle';
/**
 * An example that the handle pattern would accept: lower case, and without the sign, which the
 * form draws in front of the field.
 */
export const TEAM_HANDLE_PLACEHOLDER = 'techs';
export const TEAM_DESCRIPTION_LABEL = 'Description';
export const TEAM_OPTIONAL = '(optional)';
export const TEAM_SHAREABLE_LABEL = 'Shareable with clients';
export const TEAM_SHAREABLE_HINT = 'Off by default. Only a shareable team can be tagged in a message a client can read.';
export const TEAM_MEMBERS_LABEL = 'Members';
export const TEAM_SEARCH_PLACEHOLDER = 'Search teammates…';
/**
 * The same words as the placeholder without the ellipsis. The search field needs a label of its
 * own, because a placeholder disappears once text is typed.
 */
export const TEAM_SEARCH_LABEL = 'Search teammates';
/**
 * Asks the person to close the editor because the members are fetched when it mounts and the form
 * has no retry button for them.
 */
export const TEAM_MEMBERS_FAILED = 'The member list didn’t load. Close and try again.';
/**
 * Ends in a space because the Retry button follows directly. TEAMS_LOAD_FAILED has none, and the
 * pane adds the space itself there.
 */
export const TEAM_STAFF_FAILED = 'The staff list didn’t load. ';
export const TEAM_MEMBERS_LOADING = 'Loading members…';
/**
 * Also what an empty directory shows, even with nothing typed in the search.
 */
export const TEAM_NO_MATCHES = 'No matches';
/**
 * Begins with a space, as it is set right behind the person's name.
 */
export const TEAM_YOU_SUFFIX = ' (you)';
export const TEAM_CANCEL = 'Cancel';
/**
 * The submit button shows one of three texts: saving wins while a request runs, then this one for
 * an existing team or the next for a new one.
 */
export const TEAM_SAVE = 'Save team';
export const TEAM_CREATE = 'Create team';
export const TEAM_SAVING = 'Saving…';

// ------------------------------------------------------------------ the preferences page

export const PREFS_BACK_LABEL = 'Back to Messaging';
export const PREFS_TITLE = 'Preferences';
export const PREFS_SUBTITLE = 'Yours alone. They follow you to every device.';
export const PREFS_SAVING = 'Saving…';
export const PREFS_SAVED = 'Saved';
/**
 * States that the setting is unchanged, so it fits only where a failed save leaves the earlier
 * value in place.
 */
export const PREFS_SAVE_FAILED = 'That did not save. Your setting is unchanged. Try again.';
/**
 * Warns that the values on screen are not the person's own, which matters because the page still
 * has something to show after a failed load.
 */
export const PREFS_LOAD_FAILED = 'Your preferences did not load, so the values below are not yours. Reload the page to try again.';
export const PREFS_LOADING = 'Loading…';

export const TEXT_SIZE_TITLE = 'Text size';
export const TEXT_SIZE_HINT = "Makes message text, the composer, the channel list and timestamps larger or smaller. It also follows your browser's own text size.";
export const TEXT_SIZE_SAMPLE = 'Sample: “The VPN maintenance window moved to 9 PM. Reply here if that is a problem.”';

export const SOUND_TITLE = 'Notification sound';
export const SOUND_HINT = 'Your default tone for new messages, here and on your phone. Any channel or DM can use its own tone from its bell menu.';
export const SOUND_PLAY = 'Play';
/**
 * Ends in a space so that a tone's name can follow, as in "Play Chime". The spoken label then
 * tells several Play buttons apart.
 */
export const SOUND_PLAY_LABEL_PREFIX = 'Play ';

export const CHANNEL_ALERTS_TITLE = 'Channel alerts';
export const CHANNEL_ALERTS_HINT =
  'Your default for every channel. A single channel can override it from the bell in its header. Direct messages alert you unless you mute that conversation, or quiet hours or Do Not Disturb are on.';
export const CHANNEL_ALERTS_GROUP = 'Default channel alerts';
/**
 * Meant for a person who has made no choice, so the level shown is inherited from the workspace
 * and not their own.
 */
export const CHANNEL_ALERTS_WORKSPACE_DEFAULT = "Right now this is your workspace's default. Pick one to make it yours.";
export const CHANNEL_ALERTS_LOAD_FAILED = "Your default level didn't load.";
export const CHANNEL_ALERTS_SAVE_FAILED = "That didn't save. Your default is unchanged.";
/**
 * Code should compare value and never label, since they differ in wording: none is shown as
 * "Muted". The freeze covers the array, so options cannot be added, removed or reordered at run
 * time, and the array order is the order a caller gets when mapping over it.
 */
export const NOTIFY_LEVEL_OPTIONS: ReadonlyArray<{ value: 'all' | 'mentions' | 'none'; label: string; hint: string }> = Object.freeze([
  { value: 'all', label: 'All messages', hint: 'Notify me about every message' },
  {
    value: 'mentions',
    label: 'Mentions & broadcasts',
    hint: 'Only notify me for messages directed at me: direct @you and broadcast mentions. Ordinary messages stay quiet. @channel and @here reach only members whose notifications still allow them.',
  },
  { value: 'none', label: 'Muted', hint: 'Nothing except a direct @you, which always breaks through' },
]);

export const WHAT_ALERTS_TITLE = 'What alerts you';
export const WHAT_ALERTS_HINT = 'A direct mention of you reaches you even in a muted channel, in quiet hours and in Do Not Disturb.';
export const THREAD_REPLIES_LABEL = 'Replies in my threads';
export const THREAD_REPLIES_HINT = 'Alert me when someone replies in a thread I started or replied in, even in a channel set to mentions only.';
export const KEYWORDS_HEADING = 'Keyword alerts';
export const KEYWORDS_HINT = 'Alert me when a message in one of my channels contains one of these words, even if I was not mentioned. A muted channel stays quiet.';
export const KEYWORDS_LIST_LABEL = 'Your keywords';
/**
 * A prefix with its own trailing space; the keyword goes behind it, as in "Remove keyword outage".
 */
export const KEYWORD_REMOVE_PREFIX = 'Remove keyword ';
export const KEYWORD_PLACEHOLDER = 'Add a word or phrase';
export const KEYWORD_FIELD_LABEL = 'Add a keyword';
export const KEYWORD_ADD = 'Add';

export const THIS_APP_TITLE = 'On this app';
export const THIS_APP_HINT =
  'These two switches apply only to this app on this computer, so you can keep alerts in the Mac app and turn them off in the web version (or the other way around). Urgent pages are never silenced.';
export const APP_SOUNDS_LABEL = 'Play sounds in this app';
export const APP_SOUNDS_HINT = 'The new-message chime.';
export const APP_DESKTOP_LABEL = 'Show desktop notifications in this app';
export const APP_DESKTOP_HINT = 'The pop-up for a new message or mention while Messages is in the background.';

export const WHERE_ALERTS_TITLE = 'Where alerts go';
export const NOTIFY_DESKTOP_LABEL = 'This computer (sound and desktop alerts)';
export const NOTIFY_DESKTOP_HINT = 'The Messages desktop app and the browser.';
export const PUSH_MOBILE_LABEL = 'My phone (push)';
export const PUSH_MOBILE_HINT = 'Turn off to stop every push to your phone. Messages still wait for you.';
export const ACTIVE_ELSEWHERE_LABEL = 'Also alert my phone while I am active on another device';
export const ACTIVE_ELSEWHERE_HINT = 'Off by default. While you are at your computer, your phone stays quiet.';

export const AWAY_TITLE = 'Away status';
export const AWAY_HINT =
  'This desktop app keeps you Active while you use your computer, even when Messages is in the background. You show Away when the screen locks, the computer sleeps, or after the time below with no keyboard or mouse input.';
export const AWAY_AFTER_LABEL = 'Show me as Away after';
/**
 * Handles the singular as teamMemberCount does: 1 gives "1 minute", 10 gives "10 minutes". It
 * takes whole minutes and does no rounding or conversion to hours.
 */
export const awayAfterOptionText = (minutes: number): string => (minutes === 1 ? '1 minute' : `${minutes} minutes`);

export const START_UP_TITLE = 'Start up';
export const START_UP_HINT = 'Closing the Messages window keeps it running, so you still get your messages. This setting is for this computer only.';
export const START_UP_SWITCH_HINT = 'Messages opens quietly in the background when you sign in to this computer.';
/**
 * Says the setting could not be read, which is different from being off. The next text is for a
 * change that was tried and did not take.
 */
export const START_UP_UNAVAILABLE = "Unavailable. This computer's start-up setting could not be read.";
export const START_UP_NOT_CHANGED = 'That did not change. Your computer kept the old setting.';

export const QUIET_TITLE = 'Quiet hours';
export const QUIET_HINT =
  'A weekly schedule when Messages will not alert your phone or bump your unread badge. A direct mention of you still comes through. Messages wait for you.';
export const QUIET_SWITCH_LABEL = 'Use quiet hours';
export const QUIET_FROM_LABEL = 'From';
export const QUIET_UNTIL_LABEL = 'Until';
export const QUIET_DAYS_HEADING = 'Days it starts on';
export const QUIET_ZONE_LABEL = 'Time zone';
export const QUIET_SAVE = 'Save quiet hours';
export const QUIET_PICK_A_DAY = 'Pick at least one day';

// ------------------------------------------------------------------ the profile photo

export const PHOTO_DIALOG_TITLE = 'Profile photo';
export const PHOTO_CLOSE = 'Close';
export const PHOTO_INTRO = 'Your photo shows next to your name everywhere in VKH. Without one, you keep your own robot.';
export const PHOTO_CHOOSER_LABEL = 'Choose a profile photo';
export const PHOTO_UPLOAD = 'Upload photo';
export const PHOTO_REMOVE = 'Remove photo';
export const PHOTO_CANVAS_LABEL = 'Drag to position your photo';
export const PHOTO_ZOOM_LABEL = 'Zoom';
export const PHOTO_SAVE = 'Save photo';
/**
 * Written with three full stops, while the other saving texts use the single ellipsis character. A
 * search or a test that matches the exact text has to use the right form.
 */
export const PHOTO_SAVING = 'Saving...';
export const PHOTO_CANCEL = 'Cancel';
export const PHOTO_WRONG_TYPE = 'Use a PNG, JPG or WebP photo.';
/**
 * The 64 is fixed in the words, so it must be kept equal to the smallest width the photo check
 * accepts.
 */
export const PHOTO_TOO_SMALL = 'That photo is too small. Use one at least 64 pixels wide.';
export const PHOTO_UNREADABLE = 'That file could not be read.';
export const PHOTO_NOT_PREPARED = 'Could not prepare the photo.';
export const PHOTO_NOT_SAVED = 'The photo could not be saved.';
export const PHOTO_NOT_REMOVED = 'The photo could not be removed.';
export const PHOTO_UPDATED = 'Photo updated';
export const PHOTO_REMOVED = 'Photo removed. Your robot is back.';

// ------------------------------------------------------------------ the organisation's messaging settings

export const SETTINGS_BACK_LABEL = 'Back to Messaging';
export const SETTINGS_TITLE = 'Messaging Settings';
export const SETTINGS_SUBTITLE = 'Defaults for notifications and message retention.';
export const SETTINGS_LOADING = 'Loading settings…';
export const SETTINGS_LOAD_FAILED = "Settings didn't load. Reload the page to try again.";
/**
 * A refusal that a second try will not change, in contrast to the next text, which invites one.
 */
export const SETTINGS_SAVE_FORBIDDEN = "You don't have permission to change these settings.";
export const SETTINGS_SAVE_FAILED = "Couldn't save. Try again.";
export const SETTINGS_SAVE = 'Save changes';
export const SETTINGS_SAVING = 'Saving…';
/**
 * For a form that still equals what was loaded, so it is neither an error nor a confirmation like
 * the text after it.
 */
export const SETTINGS_NOTHING_TO_SAVE = 'No changes to save';
export const SETTINGS_SAVED = 'Saved';
export const SETTINGS_UNSAVED = 'Unsaved changes';

export const CARD_NOTIFICATIONS = 'Notifications';
export const DEFAULT_LEVEL_LABEL = 'Default notification level';
export const PUSH_ACTIVE_LABEL = 'Phone push while active elsewhere';
export const PUSH_ACTIVE_HINT =
  'Hold the phone notification when someone was just active on their computer or another device. Direct mentions and direct messages still arrive, and Do Not Disturb is unchanged.';
/**
 * The two answers are phrased from the sender's side, hold or send, so they answer the hint above
 * and not a yes or no question.
 */
export const PUSH_ACTIVE_HOLD = 'Hold it (recommended)';
export const PUSH_ACTIVE_SEND = 'Always send it';
export const CARD_TEAMS = 'Teams';
export const TEAMS_WHO_LABEL = 'Who can create teams';
export const TEAMS_WHO_HINT = 'A team is a named group of staff you can tag with one @mention, like @techs. Only the person who created a team, and admins, can change it.';
export const TEAMS_WHO_EVERYONE = 'Any staff member';
export const TEAMS_WHO_ADMINS = 'Only admins';
export const CARD_EXPORTING = 'Exporting';
export const EXPORT_LABEL = "Let members export conversations they're in";
export const EXPORT_HINT =
  'Admins and owners can always export a conversation. Turn this on to let members export the channels and direct messages they belong to. Every export is logged.';
export const EXPORT_NO = 'No, admins and owners only';
export const EXPORT_YES = "Yes, let members export conversations they're in";
export const CARD_APPS = 'Connected apps';
export const APPS_LABEL = 'Let connected apps notify the whole channel';
export const APPS_HINT = 'Apps that post through an incoming webhook never mention people. Turn this on to let them use @channel or @here when they send an alert. Off by default.';
export const APPS_NO = 'No, never notify everyone';
export const APPS_YES = 'Yes, allow @channel and @here from apps';
export const CARD_RETENTION = 'Retention';
export const RETENTION_LABEL = 'Message retention (days)';
export const RETENTION_KEEP_HINT = 'Messages are kept until someone deletes them. Enter a number of days to delete older messages automatically.';
/**
 * Ends in a space and without a full stop, because the number of days and the end of the sentence
 * are added behind it.
 */
export const RETENTION_PENDING_START = 'Not turned on yet. Save to start deleting messages older than ';
/**
 * Opens a sentence that RETENTION_ACTIVE_END closes. Neither half contains the unit, so the part
 * between them has to supply it: "90 days" gives "Messages older than 90 days are deleted
 * automatically…".
 */
export const RETENTION_ACTIVE_START = 'Messages older than ';
export const RETENTION_ACTIVE_END = ' are deleted automatically, along with their files. Messages on legal hold are kept. A channel can set its own limit.';

export const ARCHIVED_TITLE = 'Archived channels';
export const ARCHIVED_INTRO = 'Archiving a channel keeps its full history but hides it from the sidebar. Restore one to bring it back for everyone.';
export const ARCHIVED_LOADING = 'Loading archived channels…';
export const ARCHIVED_EMPTY = 'No archived channels.';
export const ARCHIVED_LOAD_FAILED = "Archived channels didn't load.";
export const UNARCHIVE = 'Unarchive';
/**
 * The channel's name follows the trailing space, so that equal buttons in the list differ when
 * read aloud.
 */
export const UNARCHIVE_LABEL_PREFIX = 'Unarchive ';
export const UNARCHIVE_BUSY = 'Restoring…';
export const ARCHIVED_RESTORE_FORBIDDEN = "You don't have permission to restore channels.";
/**
 * Ends in the # sign with no space, so the channel name joins it directly: "general" gives
 * "Couldn't restore #general. Try again." once the next text is added.
 */
export const ARCHIVED_RESTORE_FAILED_START = "Couldn't restore #";
export const ARCHIVED_RESTORE_FAILED_END = '. Try again.';

export const FAILED_TITLE = 'Messages that did not send';
export const FAILED_INTRO = 'Scheduled messages that could not be delivered, most recent first. The text is never shown here.';
export const FAILED_LOADING = 'Loading…';
/**
 * Kept separate from the unavailable text below: a person without the right role gains nothing by
 * reloading.
 */
export const FAILED_FORBIDDEN = 'Only organization admins and owners can see this list.';
export const FAILED_UNAVAILABLE = 'Unavailable. Reload the page to try again.';
export const FAILED_EMPTY = 'No scheduled messages have failed.';
/**
 * Carries a space on both sides because it stands between two values. The two texts below are what
 * can follow it when a destination is named by kind.
 */
export const FAILED_TO = ' to ';
export const FAILED_TO_DM = 'a direct message';
export const FAILED_TO_CHANNEL = 'a channel';
/**
 * The trailing space is for the time that comes after it, which the caller formats.
 */
export const FAILED_DUE = 'Due ';
