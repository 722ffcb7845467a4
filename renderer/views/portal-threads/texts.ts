// Every sentence of the portal project threads.
export const PORTAL_SECTION_LABEL = 'Portal project threads';
export const PORTAL_LIST_LOADING_TEXT = 'Loading portal threads…';
export const PORTAL_LIST_FAILED_TEXT = 'Portal threads didn’t load.';
export const PORTAL_TRY_AGAIN_LABEL = 'Try again';
export const PORTAL_LIST_EMPTY_TEXT = 'No portal project threads yet.';
/**
 * Ends in a blank because the project id follows directly: "Project " and "prj_208" give "Project
 * prj_208".
 */
export const PORTAL_PROJECT_PREFIX = 'Project ';
export const PORTAL_THREAD_FAILED_TEXT = 'This portal thread did not load.';
export const PORTAL_INTERNAL_NOTE_TAG = 'Internal note. The customer can’t see this.';
export const PORTAL_REPLY_LABEL = 'Reply to the customer';
export const PORTAL_NOTE_LABEL = 'Internal note';
/**
 * Both forms use it, so their buttons differ only by the form they stand in.
 */
export const PORTAL_SAVE_LABEL = 'Save';
export const PORTAL_REPLY_FAILED_TEXT = 'Reply was not sent.';
export const PORTAL_NOTE_FAILED_TEXT = 'Note was not saved.';

/**
 * `prj_208` and `Alder & Finch Dental` give "Project prj_208 · Alder & Finch Dental". Serves as
 * both the heading and the section's accessible name.
 */
export const portalThreadHeading = (projectId: string, party: string): string => `Project ${projectId} · ${party}`;
