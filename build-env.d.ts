// Set by the bundlers and the test runner from the chosen build profile.
declare const __OSTREL_PROFILE__: string;
