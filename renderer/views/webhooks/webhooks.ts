// Incoming webhooks of a channel: the calls, the picture check, the address and test command of a
// new secret, and the page-wide cache of webhook pictures.
import { MESSAGING_API_ORIGIN } from '../../api/messaging-client';
import * as pageClient from '../../api/messaging-client';
import type { MessagingFetch } from '../../api/messaging-client';
import { projectIdOf } from '../../api/project-chat';
import { enc, FENNIC, isRecord, jsonBody } from '../../api/wire';
import { PICTURE_TYPE_ERROR, pictureSizeError, TEST_POST_TEXT } from './texts';

export const WEBHOOK_PICTURE_TYPES: readonly string[] = Object.freeze(['image/png', 'image/gif', 'image/jpeg', 'image/webp']);
export const WEBHOOK_PICTURE_MAX_BYTES = 65_536;
export const WEBHOOK_NAME_MAX = 80;

export interface IncomingWebhook {
  id: string;
  name: string;
  has_avatar: boolean;
  secret_hint: string;
  last_used_at: string;
}

export interface WebhookPicture {
  content_base64: string;
  content_type: string;
}

/** The create and rotate answers: the secret is in the clear this one time. */
export interface WebhookSecretAnswer {
  webhook?: { id?: string; name?: string; path?: string };
  secret?: string;
}

/** Admins only, and never in a text conversation, an archived channel or a project chat. */
export function showsWebhooksButton(
  channel: { auto_source?: string | null | undefined; auto_source_id?: string | null | undefined; is_archived?: boolean | null | undefined },
  isAdmin: boolean,
): boolean {
  return isAdmin && channel.auto_source !== 'voice_sms' && channel.is_archived !== true && projectIdOf(channel) === null;
}

export const webhooksPath = (channelId: string): string => `${FENNIC}/channels/${enc(channelId)}/webhooks`;
export const webhooksQueryKey = (channelId: string) => ['messaging-webhooks', channelId] as const;

export function createWebhooksApi(fetchJson: MessagingFetch) {
  const one = (channelId: string, webhookId: string) => `${webhooksPath(channelId)}/${enc(webhookId)}`;
  return {
    list: (channelId: string) => fetchJson<{ webhooks?: IncomingWebhook[] }>(webhooksPath(channelId)),
    create: (channelId: string, input: { name: string; avatar?: WebhookPicture }) =>
      fetchJson<WebhookSecretAnswer>(webhooksPath(channelId), { method: 'POST', body: jsonBody({ ...input }) }),
    update: (channelId: string, webhookId: string, fields: Record<string, unknown>) =>
      fetchJson<unknown>(one(channelId, webhookId), { method: 'PATCH', body: JSON.stringify(fields) }),
    rotate: (channelId: string, webhookId: string) => fetchJson<WebhookSecretAnswer>(`${one(channelId, webhookId)}/rotate`, { method: 'POST' }),
    revoke: (channelId: string, webhookId: string) => fetchJson<unknown>(one(channelId, webhookId), { method: 'DELETE' }),
  };
}

export type WebhooksApi = ReturnType<typeof createWebhooksApi>;
export const webhooksApi: WebhooksApi = createWebhooksApi(pageClient.messagingFetch);

/** Where the tool posts: the path the server gave, on the messaging API's origin. */
export function webhookAddress(path: unknown, origin: string = MESSAGING_API_ORIGIN): string {
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//')) return '';
  return origin + path;
}

const shellQuote = (text: string): string => `'${text.replace(/'/g, `'\\''`)}'`;

/** One line for a terminal: the secret goes in the Authorization header, never in the address. */
export function webhookTestCommand(address: string, secret: string): string {
  return [
    'curl -X POST',
    shellQuote(address),
    '-H',
    shellQuote(`Authorization: Bearer ${secret}`),
    '-H',
    shellQuote('Content-Type: application/json'),
    '-d',
    shellQuote(JSON.stringify({ text: TEST_POST_TEXT })),
  ].join(' ');
}

export function webhookErrorText(error: unknown, fallback: string): string {
  const body = isRecord(error) || error instanceof Error ? (error as { body?: unknown }).body : undefined;
  return isRecord(body) && typeof body.error === 'string' ? body.error : fallback;
}

/** A refusal of the picture check, shown through `webhookErrorText` as its own sentence. */
export class WebhookPictureError extends Error {
  readonly body: { error: string };
  constructor(sentence: string) {
    super(sentence);
    this.body = { error: sentence };
  }
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export async function checkWebhookPicture(file: Blob): Promise<{ ok: true; avatar: WebhookPicture } | { ok: false; error: string }> {
  if (!WEBHOOK_PICTURE_TYPES.includes(file.type)) return { ok: false, error: PICTURE_TYPE_ERROR };
  if (file.size < 1 || file.size > WEBHOOK_PICTURE_MAX_BYTES) return { ok: false, error: pictureSizeError(WEBHOOK_PICTURE_MAX_BYTES / 1024) };
  const bytes = new Uint8Array(await file.arrayBuffer());
  return { ok: true, avatar: { content_base64: base64Of(bytes), content_type: file.type } };
}
