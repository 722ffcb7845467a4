// The public face of pins and bookmarks.
export * from './pins';
export * from './bookmarks';
export * from './thread-toggles';
export * from './services';
export * from './hooks';
export * from './texts';
export { ThreadPinsPanel, type ThreadPinsPanelProps } from './thread-pins-panel';
export { ChannelBookmarkBar, AddLinkBookmarkForm, AddBookmarkButton } from './bookmark-bar';
