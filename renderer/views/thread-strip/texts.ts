// Every sentence of the channel thread strip.
export const threadStripTitle = (name: string): string => `Threads in #${name}`;
export const THREAD_STRIP_HINT = 'Alt+Left and Alt+Right move through threads when you are not typing.';
export const expandLabel = (name: string): string => `Expand threads in #${name}`;
export const collapseLabel = (name: string): string => `Collapse threads in #${name}`;
/**
 * The trailing space separates the dot from the summary that follows in the same span.
 */
export const COLLAPSED_SUMMARY_PREFIX = '· ';
/**
 * Only 1 is singular, so 0 gives "0 replies".
 */
export const replyCountText = (count: number): string => (count === 1 ? '1 reply' : `${count} replies`);
