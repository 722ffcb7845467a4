// Every sentence of the page's shared contexts and helpers that a person (or a developer) reads.

export const USE_AUTH_OUTSIDE_MESSAGE = 'useAuth must be used within AuthProvider';

// ------------------------------------------------------------------ the workspace's names
export const USE_MESSAGING_OUTSIDE_MESSAGE = 'useMessaging must be used inside MessagingProvider';
export const ASSISTANT_NAME = 'ORRA';
export const SUPPORT_TEAM_NAME = 'Support team';
export const CLIENT_TEAM_FALLBACK_NAME = 'Your team';
export const MYSELF_FALLBACK_NAME = 'You';
export const DM_WITH_MYSELF_SUFFIX = ' (you)';
export const DM_JUST_ME_LABEL = 'Just you';

// ------------------------------------------------------------------ direct messages
export const DM_NOT_CREATED = 'Direct message was not created';

// ------------------------------------------------------------------ profile photo and settings pages
export const PHOTO_TOO_LARGE = 'Choose a photo under 12 MB.';
export const PHOTO_NOT_AN_IMAGE = 'That file could not be read as an image.';
export const PHOTO_CROP_UNREADABLE = 'Could not read the cropped photo.';
export const DEFAULT_LEVEL_HINT = "Used for channel messages when someone hasn't chosen their own setting.";
