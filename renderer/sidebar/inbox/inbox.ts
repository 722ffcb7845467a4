// The inbox panes' public face for the frame.
export { BrowseChannelsPane, BROWSE_CHANNELS_QUERY_KEY } from './browse-channels-pane';
export { ForMePane } from './for-me-pane';
export { InboxProvider, pageInboxServices, type InboxDeps, type InboxServices, type InboxWorkspace } from './inbox-services';
export { addMemberOutcomeSentence, draftPath, draftPreview, runMemberAdd } from './inbox-rules';
export { DraftsPane, SavedPane } from './saved-drafts-panes';
export { DueReminderBanner, ScheduledPane } from './scheduled-pane';
export { conversationPath, ThreadsPane, UnreadPane } from './threads-unread-panes';
