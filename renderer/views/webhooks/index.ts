// The public face of incoming webhooks and their pictures.
export * from './webhooks';
export * from './avatars';
export * from './texts';
export { CopyButton } from './copy-button';
export { WebhooksButton } from './webhooks-button';
// The dialog and its services' context are fetched with the dialog: import them from its own file.
export type { IncomingWebhooksDialogProps } from './webhooks-dialog';
