// Texts of the shell's wiring: diagnostic lines on standard error.

export const START_NOT_READY = 'Ostrel Messages desktop could not become ready:';
export const START_FAILED = 'Ostrel Messages desktop did not finish starting:';
/** Stands in for a thrown value that cannot be turned into text. */
export const UNDESCRIBABLE_ERROR = 'an error that cannot be described';
