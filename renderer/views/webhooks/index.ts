// The public face of incoming webhooks and their pictures.
export * from './webhooks';
export * from './avatars';
export * from './texts';
export { CopyButton } from './copy-button';
export { WebhooksButton, IncomingWebhooksDialog, WebhooksApiContext, type IncomingWebhooksDialogProps } from './webhooks-dialog';
