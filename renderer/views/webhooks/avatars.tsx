// Webhook pictures: read once per webhook for the page's life (a missing or refused picture is
// remembered too), drawn in place of a person's avatar.
import { createContext, useContext, useEffect, useState } from 'react';
import * as pageClient from '../../api/messaging-client';
import type { FetchedBytes } from '../../api/messaging-client';
import { enc } from '../../api/wire';
import { Avatar } from '../../kit';
import { WEBHOOK_PICTURE_TYPES, webhooksPath } from './webhooks';

export interface WebhookAvatarCache {
  fetchWebhookAvatar(channelId: string, webhookId: string): Promise<string | null>;
  dropWebhookAvatar(channelId: string, webhookId: string): void;
}

export interface WebhookAvatarDeps {
  fetchBytes(path: string): Promise<FetchedBytes>;
  /** Absent where the platform cannot make object URLs. */
  createObjectURL?: ((blob: Blob) => string) | undefined;
}

/**
 * Builds a cache over the given reader. The map holds promises rather than results, so several
 * components asking for one webhook at the same time share a single request.
 */
export function createWebhookAvatarCache(deps: WebhookAvatarDeps): WebhookAvatarCache {
  const entries = new Map<string, Promise<string | null>>();
  const read = async (channelId: string, webhookId: string): Promise<string | null> => {
    try {
      const { bytes, contentType } = await deps.fetchBytes(`${webhooksPath(channelId)}/${enc(webhookId)}/avatar`);
      // Parameters and letter case are stripped before the comparison: 'Image/PNG; charset=binary'
      // becomes 'image/png'.
      const type = contentType.split(';')[0]!.trim().toLowerCase();
      // A type outside the allowed list never becomes an object URL, and neither does any picture
      // where the platform cannot make one.
      if (!WEBHOOK_PICTURE_TYPES.includes(type) || !deps.createObjectURL) return null;
      return deps.createObjectURL(new Blob([bytes as BlobPart], { type }));
    } catch {
      // A failure resolves to null instead of rejecting, so callers need no error handling, and
      // the stored null stops a repeat request on each mount.
      return null;
    }
  };
  return {
    fetchWebhookAvatar(channelId, webhookId) {
      const key = `${channelId}:${webhookId}`;
      let entry = entries.get(key);
      if (entry === undefined) {
        entry = read(channelId, webhookId);
        // The promise is stored before it settles, with no await in between, so a second call made
        // meanwhile finds it.
        entries.set(key, entry);
      }
      return entry;
    },
    // Forgetting the entry makes the next fetch for these ids read from the server again.
    dropWebhookAvatar(channelId, webhookId) {
      entries.delete(`${channelId}:${webhookId}`);
    },
  };
}

export const webhookAvatarCache: WebhookAvatarCache = createWebhookAvatarCache({
  fetchBytes: (path) => pageClient.messagingFetchBytes(path),
  createObjectURL: typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function' ? (blob) => URL.createObjectURL(blob) : undefined,
});

export const fetchWebhookAvatar = (channelId: string, webhookId: string) => webhookAvatarCache.fetchWebhookAvatar(channelId, webhookId);
export const dropWebhookAvatar = (channelId: string, webhookId: string) => webhookAvatarCache.dropWebhookAvatar(channelId, webhookId);

/**
 * The default value is the page-wide cache, so a provider is needed only to put another in its
 * place.
 */
export const WebhookAvatarCacheContext = createContext<WebhookAvatarCache>(webhookAvatarCache);

/**
 * Gives the picture's URL, or null while it is loading, missing or switched off; a caller cannot
 * tell these apart and draws the fallback for each.
 */
export function useWebhookAvatar(channelId: string, webhookId: string, enabled = true): string | null {
  const cache = useContext(WebhookAvatarCacheContext);
  // The URL is kept with the key it was read for, so a render can tell whether it belongs to the
  // ids now asked for.
  const [shown, setShown] = useState<{ key: string; url: string | null } | null>(null);
  const key = `${channelId}:${webhookId}`;
  // An empty id means no picture is to be asked for; the dialog passes '' for a webhook that has
  // none.
  const active = enabled && channelId !== '' && webhookId !== '';
  useEffect(() => {
    if (!active) return;
    let live = true;
    void cache.fetchWebhookAvatar(channelId, webhookId).then((url) => {
      if (live) setShown({ key, url });
    });
    return () => {
      // The request itself is not cancelled. Its answer still lands in the cache, but this run of
      // the effect no longer sets state.
      live = false;
    };
  }, [active, cache, channelId, webhookId, key]);
  // On the first render after the ids change, the state still holds the old picture. Comparing
  // keys hides it at once, before the effect runs again.
  return active && shown?.key === key ? shown.url : null;
}

export interface IntegrationAvatarProps {
  channelId: string;
  webhookId: string;
  name: string;
  size: number;
}

/**
 * The corner radius is a fifth of the size and at least 4: size 32 gives 6, while size 16 would
 * give 3 and is raised to 4.
 */
export function IntegrationAvatar({ channelId, webhookId, name, size }: IntegrationAvatarProps) {
  const url = useWebhookAvatar(channelId, webhookId);
  if (url === null) return <Avatar name={name} size={size} shape="square" />;
  return (
    <img
      src={url}
      alt=""
      width={size}
      height={size}
      className="views-integration-avatar"
      style={{ width: size, height: size, objectFit: 'cover', borderRadius: Math.max(4, Math.round(size / 5)), flex: 'none' }}
    />
  );
}
