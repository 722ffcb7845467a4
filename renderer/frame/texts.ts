// Every sentence the page's entry, sign-in gate and signed-in shell put in front of a person.
// Three of them end in three full stops, not the ellipsis character.

export const OUTSIDE_SHELL_TEXT = 'This page runs inside Ostrel Messages desktop app.';

export const SIGN_IN_HEADING = 'Ostrel Messages';
export const SIGN_IN_LEAD = 'Sign in with your account to open your conversations.';
export const SIGN_IN_LABEL = 'Sign in';
export const SIGN_IN_WAITING_LABEL = 'Waiting for your browser...';
export const SIGN_IN_CANCEL_LABEL = 'Cancel';
export const SIGN_IN_NOTE = 'Sign-in opens in your browser, where your signed-in session is used.';

export const MFA_HEADING = 'Re-enroll MFA in your browser';
export const MFA_LEAD =
  'Your multi-factor authentication was reset. Set it up again in your browser, then come back and sign in.';
export const MFA_OPEN_LABEL = 'Open MFA setup';
export const MFA_RETRY_LABEL = 'Sign in again';
export const MFA_CANCEL_LABEL = 'Cancel';

export const LOADING_TEXT = 'Opening Messages...';
export const OFFLINE_LOADING_TEXT = "You're offline. Messages will connect when you're back online.";
export const LOADING_RETRY_LABEL = 'Retry';
export const LOADING_CHECKING_LABEL = 'Checking...';
export const LOADING_SIGN_OUT_LABEL = 'Sign out';

export const ACCOUNT_LOAD_FAILED_MESSAGE = 'We could not load your account. Check your connection and try again.';
export const ACCOUNT_LOAD_RETRY_LABEL = 'Try again';

export const USE_AUTH_OUTSIDE_MESSAGE = 'useAuth must be used within AuthProvider';

export const OFFLINE_BANNER_LEAD = 'You’re offline.';
export const OFFLINE_BANNER_RETRY_LABEL = 'Retry';
export const OFFLINE_BANNER_BODY_START = 'Showing messages from ';
export const OFFLINE_BANNER_BODY_END = '. Your draft will send when you’re back.';
export const OFFLINE_BANNER_STILL_OFFLINE = 'Still offline.';

export const GREETING_MORNING = 'Good morning';
export const GREETING_AFTERNOON = 'Good afternoon';
export const GREETING_EVENING = 'Good evening';

// ------------------------------------------------------------------ the workspace

export const USE_MESSAGING_OUTSIDE_MESSAGE = 'useMessaging must be used inside MessagingProvider';

export const ASSISTANT_NAME = 'ORRA';
export const SUPPORT_TEAM_NAME = 'Support team';
export const CLIENT_TEAM_FALLBACK_NAME = 'Your team';
export const MYSELF_FALLBACK_NAME = 'You';
export const DM_WITH_MYSELF_SUFFIX = ' (you)';
export const DM_JUST_ME_LABEL = 'Just you';

export const ORRA_NOT_OPENED_TEXT = 'ORRA was not opened. Try again.';

export const LOADING_MESSAGES_TEXT = 'Loading messages…';
export const UNAVAILABLE_TITLE_START = 'This ';
export const UNAVAILABLE_TITLE_END = " isn't available";
export const UNAVAILABLE_BODY = 'It may be private, archived, or the link may be stale.';
export const BACK_TO_MESSAGING_LABEL = 'Back to Messaging';
export const BACK_TO_MESSAGES_LABEL = 'Back to Messages';
export const UNAVAILABLE_KIND_CHANNEL = 'channel';
export const UNAVAILABLE_KIND_CONVERSATION = 'conversation';

export const SETTINGS_PLACE_LABEL = 'Settings';
export const PREFERENCES_PLACE_LABEL = 'Preferences';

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
export const DND_NO_END_LABEL = 'Until I turn it off';
export const PRESENCE_NOT_REPORTED_TEXT = 'Presence was not reported. Active is not selected.';

// ------------------------------------------------------------------ the home pane

export const HOME_NOT_MEASURED_TEXT = 'Start something new, or open a conversation from the list.';
export const HOME_CAUGHT_UP_TEXT = 'You’re all caught up. Start something new, or open a conversation from the list.';
export const HOME_UNREAD_MESSAGE = 'unread message';
export const HOME_UNREAD_MESSAGES = 'unread messages';
export const HOME_IN = ' in ';
export const HOME_AND = ' and ';
export const HOME_OTHER_CHANNEL = 'other channel';
export const HOME_OTHER_CHANNELS = 'other channels';
export const HOME_CHANNELS_THEN_DMS = ', and ';
export const HOME_SENT_YOU_A_MESSAGE = ' sent you a message';
export const HOME_MORE_START = ' (and ';
export const HOME_MORE_END = ' more)';
export const HOME_SUMMARY_END = '. Or start something new.';
export const HOME_NEW_MESSAGE_LABEL = 'New message';
export const HOME_MENTIONS_LABEL = 'Mentions';
export const HOME_NEW_CHANNEL_LABEL = 'New channel';
export const HOME_MESSAGE_ORRA_LABEL = 'Message ORRA';

// ------------------------------------------------------------------ panes not built yet

export const PANE_NOT_BUILT_TEXT = 'This pane is not built yet.';
export const PLACEHOLDER_CLOSE_LABEL = 'Close';
export const RAIL_CHANNELS_HEADING = 'Channels';
export const RAIL_DMS_HEADING = 'Direct messages';
export const RAIL_NEW_CHANNEL_LABEL = 'New channel';
export const RAIL_NEW_DM_LABEL = 'New message';

export const CLIENT_WORKSPACE_UNAVAILABLE_TEXT = 'This desktop app opens the staff workspace only. Sign in with a staff account.';
