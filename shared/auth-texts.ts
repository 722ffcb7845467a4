// The sentences a "signed-out" state may carry, and the names this computer gives itself to the
// identity service. Other parts of the shell compare a state's message with these by equality.

export const SIGN_IN_FAILED = 'The sign-in did not complete.';
export const SIGN_IN_STATE_MISMATCH = 'The sign-in did not match this window. Try again.';
export const SIGN_IN_TIMED_OUT = 'The sign-in timed out. Try again.';
export const SIGN_IN_UNREACHABLE = 'Could not reach Varkhold to finish signing in. Check your connection and try again.';
export const SESSION_ENDED = 'Your session ended. Sign in again.';
export const ACCOUNT_DISABLED = 'Your account is disabled. Contact your administrator.';
export const ADMIN_SIGNED_OUT = 'An administrator signed you out. Sign in again.';
export const PASSWORD_CHANGED = 'Your password was changed. Sign in again.';
export const DEVICE_REMOVED = 'This computer was removed from your account. Sign in again.';

export const DEVICE_NAME_MACOS = 'Ostrel Messages (macOS)';
export const DEVICE_NAME_WINDOWS = 'Ostrel Messages (Windows)';
export const DEVICE_NAME_LINUX = 'Ostrel Messages (Linux)';
