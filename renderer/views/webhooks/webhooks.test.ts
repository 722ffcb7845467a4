/*
 * Pins down the webhook helpers by direct calls, with no page or server behind them. The pure
 * helpers get literal inputs and whole expected results. The picture cache gets its reader, and in
 * most tests its object-URL maker, passed in, so a test can count reads and tell the made URLs
 * apart. Each cache test builds its own cache, because remembered answers carry over from call to
 * call.
 */
import { describe, expect, it, vi } from 'vitest';
import { MessagingApiError } from '../../api/errors';
import { createWebhookAvatarCache } from './avatars';
import { checkWebhookPicture, showsWebhooksButton, webhookAddress, webhookErrorText, webhookTestCommand } from './webhooks';

describe('checkWebhookPicture', () => {
  const SIZE = 'The picture must be 64 KB or smaller.';
  const TYPE = 'Choose a PNG, GIF, JPEG or WebP picture.';
  // Each row breaks one rule only: the first two have an allowed size, the last two an allowed
  // type. The limits are inclusive, from 1 to 65,536 bytes.
  it.each([
    ['a BMP', new Blob([new Uint8Array(10)], { type: 'image/bmp' }), TYPE],
    ['an SVG', new Blob(['<svg/>'], { type: 'image/svg+xml' }), TYPE],
    ['an empty PNG', new Blob([], { type: 'image/png' }), SIZE],
    ['a PNG one byte over', new Blob([new Uint8Array(65_537)], { type: 'image/png' }), SIZE],
  ])('refuses %s', async (_name, file, error) => {
    expect(await checkWebhookPicture(file)).toEqual({ ok: false, error });
  });

  it('encodes a picture at the limit as standard base64 with its type', async () => {
    // 7 shares no factor with 256, so every byte value occurs, including those above 127. The
    // encoder works in steps of 0x8000 bytes, so this size takes two steps and also covers the
    // join between them.
    const bytes = new Uint8Array(65_536).map((_, i) => (i * 7) % 256);
    const result = await checkWebhookPicture(new Blob([bytes], { type: 'image/webp' }));
    expect(result.ok && result.avatar.content_type).toBe('image/webp');
    expect(result.ok && Buffer.from(result.avatar.content_base64, 'base64').equals(Buffer.from(bytes))).toBe(true);
  });
});

describe('the secret panel’s address and command', () => {
  it('puts the server’s path on the API origin and nothing else', () => {
    expect(webhookAddress('/api/v1/fennic/hooks/wh_1', 'https://api.ostrel.test')).toBe('https://api.ostrel.test/api/v1/fennic/hooks/wh_1');
    // The first path does start with a slash, but two slashes would name another host, so it needs
    // its own refusal.
    expect(['//evil.test/x', 'https://evil.test/x', 42, undefined].map((path) => webhookAddress(path, 'https://api.ostrel.test'))).toEqual(['', '', '', '']);
  });

  it('sends the secret in a header, quoted for the shell', () => {
    // A single-quoted shell string cannot hold a quote, so a'b closes the string, adds an escaped
    // quote and reopens it.
    expect(webhookTestCommand("https://api.test/hooks/a'b", 'whsec_x')).toBe(
      `curl -X POST 'https://api.test/hooks/a'\\''b' -H 'Authorization: Bearer whsec_x' -H 'Content-Type: application/json' -d '{"text":"Hello from my app"}'`,
    );
  });

  it('shows the server’s error text, else the fallback', () => {
    expect(webhookErrorText(new MessagingApiError(400, 'x', { error: 'Name taken.' }), 'Fallback.')).toBe('Name taken.');
    // Only a string `error` in the body is shown; the error's own message never replaces the
    // fallback.
    expect(webhookErrorText(new MessagingApiError(0, 'Network request failed', null), 'Fallback.')).toBe('Fallback.');
    expect(webhookErrorText(new Error('plain'), 'Fallback.')).toBe('Fallback.');
  });
});

describe('webhook pictures', () => {
  // An `Error` as answer, or a path not listed, makes the read reject.
  function cacheOver(answers: Record<string, { bytes: Uint8Array; contentType: string } | Error>) {
    const fetchBytes = vi.fn(async (path: string) => {
      const answer = answers[path];
      if (answer === undefined || answer instanceof Error) throw answer ?? new Error('404');
      return answer;
    });
    let made = 0;
    // The running number would expose a second URL made for the same picture.
    const cache = createWebhookAvatarCache({ fetchBytes, createObjectURL: (blob) => `blob:${(made += 1)}:${blob.type}` });
    return { cache, fetchBytes };
  }
  const path = (hook: string) => `/api/v1/fennic/channels/ch_1/webhooks/${hook}/avatar`;
  const png = { bytes: new Uint8Array([137, 80, 78, 71]), contentType: 'image/PNG; charset=binary' };

  it('reads a picture once per webhook, judged by the type before any ";"', async () => {
    const { cache, fetchBytes } = cacheOver({ [path('wh_1')]: png });
    // Both calls start before the read settles, so the second has to share the pending one.
    const [a, b] = await Promise.all([cache.fetchWebhookAvatar('ch_1', 'wh_1'), cache.fetchWebhookAvatar('ch_1', 'wh_1')]);
    expect([a, b]).toEqual(['blob:1:image/png', 'blob:1:image/png']);
    expect(fetchBytes).toHaveBeenCalledTimes(1);
  });

  it('keeps a refused or failed picture as none until it is dropped', async () => {
    const { cache, fetchBytes } = cacheOver({ [path('wh_bmp')]: { bytes: new Uint8Array(4), contentType: 'image/bmp' }, [path('wh_down')]: new Error('down') });
    expect(await cache.fetchWebhookAvatar('ch_1', 'wh_bmp')).toBeNull();
    expect(await cache.fetchWebhookAvatar('ch_1', 'wh_bmp')).toBeNull();
    expect(await cache.fetchWebhookAvatar('ch_1', 'wh_down')).toBeNull();
    // Two reads for three calls: the remembered null spares the second `wh_bmp` call.
    expect(fetchBytes).toHaveBeenCalledTimes(2);
    cache.dropWebhookAvatar('ch_1', 'wh_bmp');
    await cache.fetchWebhookAvatar('ch_1', 'wh_bmp');
    expect(fetchBytes).toHaveBeenCalledTimes(3);
  });

  it('answers none where no object URL can be made', async () => {
    // The read succeeds with an accepted type, so the null comes from the absent
    // `createObjectURL`.
    const cache = createWebhookAvatarCache({ fetchBytes: async () => png });
    expect(await cache.fetchWebhookAvatar('ch_1', 'wh_1')).toBeNull();
  });
});

describe('showsWebhooksButton', () => {
  // A project source hides the button only together with an id, as the last two rows show.
  it.each([
    [{}, true, true],
    [{}, false, false],
    [{ auto_source: 'voice_sms' }, true, false],
    [{ is_archived: true }, true, false],
    [{ auto_source: 'psa_project', auto_source_id: 'prj_1' }, true, false],
    [{ auto_source: 'psa_project', auto_source_id: null }, true, true],
  ])('%j with admin %s: %s', (channel, admin, shown) => {
    expect(showsWebhooksButton(channel, admin)).toBe(shown);
  });
});
