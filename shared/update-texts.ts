// Every sentence and button of the desktop updater's boxes. {version}, {why} and {seconds} are
// filled by the functions of `manual-update.ts` and `update-questions.ts`.

export const DRAFTS_SAVED_SENTENCE = ' Your drafts are saved.';

// The scheduled question when no banner can ask.
export const UPDATE_PROMPT_HEADLINE = (version: string) => `Ostrel Messages ${version} is available.`;
export const UPDATE_PROMPT_DETAIL = 'Restart to install the update.';
export const RESTART_AND_UPDATE = 'Restart and update';
export const LATER = 'Later';

// A copy below the feed's minimum version.
export const REQUIRED_UPDATE_HEADLINE = 'This version is no longer supported. Update to continue.';
/**
 * The version is known only at run time, so this is a function. '2.4.0' gives "Messages 2.4.0 will
 * download and install, then open again."
 */
export const REQUIRED_UPDATE_DETAIL = (version: string) => `Messages ${version} will download and install, then open again.`;
export const UPDATE_BUTTON = 'Update';
export const QUIT_BUTTON = 'Quit';

// The same words as the page's banner when its own flush fails.
export const UNSAVED_DRAFTS_HEADLINE = 'Some drafts could not be saved.';
export const UNSAVED_DRAFTS_DETAIL = 'Check your connection, or restart anyway and lose them.';
/**
 * The label repeats the words "restart anyway" from UNSAVED_DRAFTS_DETAIL, which tell the reader
 * what the button costs. Reword both together.
 */
export const RESTART_ANYWAY = 'Restart anyway';

export const FAILURE_HEADLINE = 'The update could not be installed.';
/**
 * The reason stands between two finished sentences, so it has to be a whole sentence with its own
 * full stop. With PLAIN_HELPER the middle reads "... is still here. The installer couldn't start,
 * so nothing was installed. Choose Check for Updates…". An empty reason would leave two spaces in
 * a row.
 */
export const FAILURE_DETAIL = (version: string, why: string) =>
  `Messages ${version} was not installed, and the version you had is still here. ${why} Choose Check for Updates… to try again.`;
export const OK_BUTTON = 'OK';

// The manual check.
export const MANUAL_PROMPT_HEADLINE = (version: string) => `Version ${version} is available.`;
/**
 * Names the download as well as the restart, where UPDATE_PROMPT_DETAIL speaks of a restart alone.
 * Swapping the two would tell the user the wrong steps.
 */
export const MANUAL_PROMPT_DETAIL = 'Messages will download it, then restart to install it.';
export const DOWNLOAD_AND_RESTART = 'Download & restart';
export const RETRY_BUTTON = 'Retry';
export const CANCEL_BUTTON = 'Cancel';
export const UP_TO_DATE = (version: string) => `You're up to date (${version}).`;
export const CHECK_IN_PROGRESS = 'A check is already in progress.';
export const COULD_NOT_CHECK = "Couldn't check for updates.";
/**
 * The number goes in exactly as it is passed, with no rounding: 12 reads "in 12 seconds", while
 * 12.4 would read "in 12.4 seconds". A caller that counts in fractions or milliseconds has to
 * convert first.
 */
export const CHECKED_A_MOMENT_AGO = (seconds: number) => `Checked a moment ago. You can check again in ${seconds} seconds.`;

export const UNSUPPORTED_DEV_HEADLINE = 'Updates are not available in this build.';
export const UNSUPPORTED_DEV_DETAIL = 'This is a development copy of Ostrel Messages. Installed copies check for updates automatically.';
export const UNSUPPORTED_LOCATION_HEADLINE = 'Move Ostrel Messages to the Applications folder to receive updates.';
/**
 * Gives the remedy in the order the user must follow: move the copy, open the moved one, then
 * check. Checking again from the old place would meet the same limit.
 */
export const UNSUPPORTED_LOCATION_DETAIL =
  'This copy is running from a download or a disk image, which cannot be updated in place. Drag it into Applications, open it from there, then check again.';
export const UNSUPPORTED_PLATFORM_HEADLINE = 'Updates are not available on this computer.';
export const UNSUPPORTED_PLATFORM_DETAIL = 'No update is published for this operating system or processor.';

// One plain sentence per kind of failure; a reason is never shown raw.
export const PLAIN_NETWORK = "Couldn't reach the update server. Check your connection and try again.";
export const PLAIN_SERVER = 'The update server is not answering right now. Try again in a few minutes.';
/**
 * Kept apart from PLAIN_SIGNATURE: here the download differs from what was announced and a later
 * try is suggested, while a signature that cannot be verified comes with no such advice.
 */
export const PLAIN_MISMATCH = "The downloaded update didn't match what was announced, so it was not installed. Try again in a few minutes.";
export const PLAIN_SIGNATURE = "The update's digital signature could not be verified, so it was not installed.";
export const PLAIN_FEED_CHANGED = 'The update changed while the question was open, so nothing was installed. Check again to see the latest.';
export const PLAIN_HELPER = "The installer couldn't start, so nothing was installed.";
export const PLAIN_INVALID = 'The update information from the server was not valid, so no update was offered.';
/**
 * Promises that nothing was changed, so it fits only failures that come before an install has
 * altered anything.
 */
export const PLAIN_OTHER = 'Something went wrong while checking for updates. Nothing was changed.';

// The About box of Windows and Linux.
export const ABOUT_VERSION = (version: string) => `Version ${version}`;
/**
 * FAILURE_DETAIL sends the user to a command with these same words, so a rename has to reach both.
 */
export const ABOUT_CHECK_FOR_UPDATES = 'Check for Updates';
export const ABOUT_OPEN_LICENSES = 'Open-source licenses';
export const ABOUT_CLOSE = 'Close';

// The one sentence a failed Windows install tells at the next launch; never a number.
export const INSTALLER_NOT_FINISHED = 'The installer did not finish.';
export const INSTALLER_CANCELED = 'The installer was canceled.';
/**
 * One sentence covers two causes, joined by "or", so it stays true when the caller cannot tell
 * them apart.
 */
export const INSTALLER_BUSY = 'Another installation was running, or Messages did not close in time.';
export const INSTALLER_POLICY = "This computer's policy blocked the installer. Ask your IT team to install the update.";
export const INSTALLER_OTHER_COPY = 'Another copy of Messages is installed on this computer. Ask your IT team to remove the old copy.';
export const INSTALLER_NEEDS_ADMIN = 'The installer needed administrator rights. Ask your IT team to install the update.';
export const INSTALLER_GENERAL = 'The installer stopped with an error, and the version you had was kept.';
/**
 * Unlike INSTALLER_GENERAL, this does not say that the earlier version was kept, because here the
 * installer did finish.
 */
export const INSTALLER_NEW_DID_NOT_START = 'The installer finished, but the new version did not start.';

// The move-to-Applications question faces customers: the program is only "Messages" here.
export const MOVE_TO_APPLICATIONS_MESSAGE = 'Move Messages to Applications to receive updates';
export const MOVE_TO_APPLICATIONS_BUTTON = 'Move to Applications';
export const MOVE_TO_APPLICATIONS_LATER = 'Not now';

export const MAC_UPDATER_PROBLEM = 'The macOS updater reported a problem, so nothing was changed.';
