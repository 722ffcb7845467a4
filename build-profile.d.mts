/**
 * Types for the plain JavaScript module, so TypeScript importers are checked.
 */
export declare const BUILD_PROFILE: string;
export declare const PROFILE_DEFINE: { __OSTREL_PROFILE__: string };
