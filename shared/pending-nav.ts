// Limits of the queue of in-app paths waiting for the page.

/** The most in-app paths held while the page is not listening; older ones are dropped first. */
export const PENDING_NAV_MAX = 8;
