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
