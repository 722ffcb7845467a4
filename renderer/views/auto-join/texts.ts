// Every sentence of the auto-join toggle.
export const AUTO_JOIN_LABEL = 'Join new people automatically';
/**
 * Used as the tooltip only while the flag is on; when it is off, the label doubles as the tooltip.
 */
export const AUTO_JOIN_ON_TITLE = 'New people join this channel automatically. Click to turn off.';
export const AUTO_JOIN_FAILED_TEXT = "Couldn't change that. Try again.";
/**
 * Adds the # itself, so callers pass the bare name.
 */
export const autoJoinOnText = (name: string): string => `New people will join #${name} automatically`;
export const autoJoinOffText = (name: string): string => `New people will not join #${name} automatically`;
