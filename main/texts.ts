// Texts of the shell's wiring: diagnostic lines on standard error, and the boxes a Linux build
// without an update feed shows.

export const START_NOT_READY = 'Ostrel Messages desktop could not become ready:';
export const START_FAILED = 'Ostrel Messages desktop did not finish starting:';
/** Stands in for a thrown value that cannot be turned into text. */
export const UNDESCRIBABLE_ERROR = 'an error that cannot be described';

export const UPDATES_UNAVAILABLE_IN_BUILD = 'Updates are not available in this build.';
export const UPDATES_UNAVAILABLE_HERE = 'Updates are not available on this computer.';
export const UPDATE_BOX_OK = 'OK';

export const ABOUT_VERSION_PREFIX = 'Version ';
export const ABOUT_CHECK_FOR_UPDATES = 'Check for Updates';
export const ABOUT_OPEN_LICENSES = 'Open-source licenses';
export const ABOUT_CLOSE = 'Close';
