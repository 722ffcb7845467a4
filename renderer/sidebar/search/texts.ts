// Every text of the search panel, its rows and its results that a person reads.

// ------------------------------------------------------------------ result records
export const SEARCH_CHANNEL_FALLBACK = 'channel';
export const SEARCH_DM_PLACE = 'Direct message';
export const SEARCH_DM_PLACE_PREFIX = 'Direct message · ';
export const SEARCH_PLACE_JOIN = ' · ';
export const SEARCH_PRIVATE_CHANNEL_SUBTITLE = 'Private channel';
export const SEARCH_CHANNEL_SUBTITLE = 'Channel';
export const SEARCH_PERSON_SUBTITLE = 'Person';
/** Kept in a source entry; never shown. */
export const SEARCH_UNREADABLE_ANSWER = 'The answer could not be read';

// ------------------------------------------------------------------ entity actions and cards
export const ACTION_VIEW_PREFIX = 'View ';
export const ACTION_OPEN = 'Open in browser';
export const ACTION_CHAT = 'Chat about this';
export const ACTION_COPY = 'Copy link';
export const CARD_LINK_TITLE = 'Link';
