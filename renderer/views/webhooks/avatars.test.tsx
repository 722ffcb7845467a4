// The webhook picture in place of a person's avatar: the initials until a picture comes, and a
// picture that arrives for ids no longer shown is dropped.
import '../../testing/setup';
import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { deferred } from '../../testing/render';
import { IntegrationAvatar, WebhookAvatarCacheContext, type WebhookAvatarCache } from './avatars';

/**
 * Builds a cache that answers from a map keyed 'channel:webhook' and records each request in
 * order. An id pair that is not in the map resolves to null, the same answer as a webhook without
 * a picture.
 */
function cacheOf(answers: Map<string, Promise<string | null>>): WebhookAvatarCache & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    fetchWebhookAvatar: (channelId, webhookId) => {
      asked.push(`${channelId}:${webhookId}`);
      return answers.get(`${channelId}:${webhookId}`) ?? Promise.resolve(null);
    },
    dropWebhookAvatar: () => undefined,
  };
}

it('draws the initials square for empty ids at once, and the picture once it is read', async () => {
  const picture = deferred<string | null>();
  const cache = cacheOf(new Map([['ch_1:wh_1', picture.promise]]));
  const { rerender } = render(
    <WebhookAvatarCacheContext.Provider value={cache}>
      <IntegrationAvatar channelId="" webhookId="" name="Server alerts" size={32} />
    </WebhookAvatarCacheContext.Provider>,
  );
  // The initials of the two words, S and A, are the text of an element with the image role.
  expect(screen.getByRole('img', { name: 'Server alerts' }).textContent).toBe('SA');
  // Empty ids must not reach the cache at all, not merely come back with null.
  expect(cache.asked).toEqual([]);

  rerender(
    <WebhookAvatarCacheContext.Provider value={cache}>
      <IntegrationAvatar channelId="ch_1" webhookId="wh_1" name="Server alerts" size={32} />
    </WebhookAvatarCacheContext.Provider>,
  );
  // The picture is still pending here, so the initials keep the named image role.
  expect(screen.getByRole('img', { name: 'Server alerts' })).toBeTruthy();
  // Resolving inside act lets the promise callback and the state update it causes finish before
  // the img is looked up.
  await act(async () => picture.resolve('blob:pic'));
  const img = document.querySelector('img');
  // The img has an empty alt, so it is looked up by selector: an image with an empty alt does not
  // have the img role.
  expect([img?.getAttribute('src'), img?.getAttribute('alt')]).toEqual(['blob:pic', '']);
});

it('drops a picture that arrives after the ids changed', async () => {
  const late = deferred<string | null>();
  // Only the old id has a held answer; the new one resolves to null, so any img on the page could
  // come only from the late picture.
  const cache = cacheOf(new Map([['ch_1:wh_old', late.promise]]));
  const { rerender } = render(
    <WebhookAvatarCacheContext.Provider value={cache}>
      <IntegrationAvatar channelId="ch_1" webhookId="wh_old" name="Old hook" size={32} />
    </WebhookAvatarCacheContext.Provider>,
  );
  rerender(
    <WebhookAvatarCacheContext.Provider value={cache}>
      <IntegrationAvatar channelId="ch_1" webhookId="wh_new" name="New hook" size={32} />
    </WebhookAvatarCacheContext.Provider>,
  );
  // The old request answers after the rerender, when the effect that started it has already been
  // cleaned up.
  await act(async () => late.resolve('blob:old'));
  expect(document.querySelector('img')).toBeNull();
  expect(screen.getByRole('img', { name: 'New hook' })).toBeTruthy();
});
