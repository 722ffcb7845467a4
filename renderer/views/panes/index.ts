// The conversation views' public face for the frame.
export { ChannelAccessGate, ChannelPane, EmptyChannelState, type ChannelPaneProps, type ConversationFocus } from './channel-pane';
export { DirectMessagePane, type DirectMessagePaneProps } from './dm-pane';
export { JoinChannelPane } from './join-channel-pane';
export { putComposerSeed, takeComposerSeed } from './composer-seed';
export { pageViewServices, useViewDeps, ViewsProvider, type ConversationSlots, type TicketPlace, type ViewDeps, type ViewServices, type ViewWorkspace } from './view-deps';
