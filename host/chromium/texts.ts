// Texts of the Linux host that a person reads outside the program's own windows.

/** The name the desktop's keyring manager shows for the program's sealing key. */
export const KEYRING_KEY_LABEL = 'Ostrel Messages Safe Storage';
