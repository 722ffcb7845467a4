// Every sentence of the pins and bookmarks views.

export const PIN_TEXTS = Object.freeze({
  held: 'Pins aren\'t available right now.',
  loading: 'Pins are still loading.',
  refused: 'Pin did not save.',
  unconfirmed: 'Pin did not save. The channel pin list was not rewritten from this click.',
  unread: 'The pin may not have saved. Reload to check.',
  pinMissing: 'Pin did not save. The pin list does not show that message.',
  unpinStillListed: 'Pin did not save. That message is still in the pin list.',
});

export const BOOKMARKS_LOADING_TEXT = 'Bookmarks…';
export const BOOKMARKS_FAILED_TEXT = 'Bookmarks did not load.';
export const BOOKMARK_NOT_SAVED_TEXT = 'A bookmark did not save.';
export const BOOKMARK_NOT_REMOVED_TEXT = 'A bookmark was not removed.';
export const BOOKMARK_LIMIT_TEXT = 'This channel already has 100 bookmarks.';
export const LINK_TITLE_ERROR_TEXT = 'A title is required.';
export const LINK_URL_ERROR_TEXT = 'Use an http or https link.';

export const PINNED_MESSAGE_FALLBACK = 'Pinned message';
export const BOOKMARKED_MESSAGE_FALLBACK = 'Bookmarked message';
export const LINK_FALLBACK_TITLE = 'Link';

export const pinnedMessagesCount = (count: number): string => `Pinned messages (${count})`;
export const PINNED_MESSAGES_FAILED = 'Pinned messages — could not load';
export const PINNED_MESSAGES_LOADING = 'Pinned messages — still loading';

// The thread panel.
export const THREAD_PINS_FAILED = 'Pins didn\'t load.';
export const THREAD_PINS_RETRY = 'Try again';
export const THREAD_PINS_LOADING = 'Loading pins…';
export const THREAD_PINS_EMPTY = 'No pins in this thread yet.';
export const UNPIN_LABEL = 'Unpin';
export const unpinMessageLabel = (sender: string | null): string => (sender ? `Unpin ${sender}'s message` : 'Unpin message');
export const THREAD_BOOKMARKED = 'Bookmarked';
export const THREAD_BOOKMARK = 'Bookmark this thread';

// The bookmark bar and the link form.
export const BOOKMARK_BAR_LABEL = 'Bookmarks';
export const REMOVE_LABEL = 'Remove';
export const removeBookmarkLabel = (label: string): string => `Remove ${label}`;
export const ADD_LINK_LABEL = 'Add a link';
export const ADD_BOOKMARK_LABEL = 'Add a bookmark';
export const LINK_TITLE_FIELD = 'Link title';
export const LINK_URL_FIELD = 'Link URL';
export const SAVE_LINK_LABEL = 'Save link';
export const CANCEL_LABEL = 'Cancel';
