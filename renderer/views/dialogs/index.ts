// The public face of the conversation dialogs.
export * from './channel-rules';
export * from './services';
export * from './texts';
export { ConversationModalFrame, type ConversationModalFrameProps } from './modal-frame';
// The dialogs themselves are fetched when first opened: import them from their own files.
export type { NewChannelDialogProps, EditChannelDialogProps } from './channel-dialogs';
export type { NewDirectMessageDialogProps } from './new-dm-dialog';
