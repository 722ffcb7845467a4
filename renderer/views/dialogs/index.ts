// The public face of the conversation dialogs.
export * from './channel-rules';
export * from './services';
export * from './texts';
export { ConversationModalFrame, type ConversationModalFrameProps } from './modal-frame';
export { NewChannelDialog, EditChannelDialog, type NewChannelDialogProps, type EditChannelDialogProps } from './channel-dialogs';
export { NewDirectMessageDialog, type NewDirectMessageDialogProps } from './new-dm-dialog';
