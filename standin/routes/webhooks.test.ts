/*
 * Follows a channel webhook through its whole life against a standin started afresh for each test:
 * an admin creates it, an outside caller posts with its secret, the secret is replaced and the
 * webhook removed. Management calls carry a person's token, while posts carry only the webhook's
 * secret. The long test is one chain, as each step needs the id or secret from an earlier one. A
 * table of bad creation requests follows.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../index';
import { callAs } from '../testing/http';

const I = SEED_IDS;
const HOOKS = `/api/v1/fennic/channels/${I.general}/webhooks`;
let standin: Standin;

beforeEach(async () => {
  // The clock stands still, so the `last_used_at` checked after a post is known to the
  // millisecond.
  standin = await startStandin({ now: () => Date.parse('2025-03-03T12:00:00.000Z') });
});

afterEach(async () => {
  await standin.close();
});

/**
 * Uses plain `fetch` because the bearer is the webhook's secret and not a person's token. `text`
 * is unknown so that values of other types could be sent too.
 */
const post = (path: string, secret: string, text: unknown) =>
  fetch(`${standin.baseUrl}${path}`, { method: 'POST', headers: { authorization: `Bearer ${secret}`, 'content-type': 'application/json' }, body: JSON.stringify({ text }) });

it('lets an admin add, list, picture and rotate a webhook whose secret alone posts into the channel', async () => {
  const ada = standin.control.mintToken(I.owner);
  expect((await callAs(standin, standin.control.mintToken(I.tech), 'GET', HOOKS)).status).toBe(403);

  const made = await callAs(standin, ada, 'POST', HOOKS, { json: { name: ' Server alerts ', avatar: { content_base64: 'iVBORw==', content_type: 'image/png' } } });
  expect(made.status).toBe(201);
  const { webhook, secret } = made.body as { webhook: { id: string; name: string; path: string }; secret: string };
  // The id is made by the server, so it is taken from the answer itself; the match still proves
  // that no further fields are sent and that the name was trimmed.
  expect(webhook).toEqual({ id: webhook.id, name: 'Server alerts', path: `/api/v1/fennic/hooks/${webhook.id}` });
  expect((await callAs(standin, ada, 'GET', HOOKS)).body).toEqual({
    webhooks: [{ id: webhook.id, name: 'Server alerts', has_avatar: true, secret_hint: secret.slice(-4), last_used_at: '' }],
  });
  // The technician was refused the list above but may load the picture, because that route asks
  // for channel membership and not for the admin role.
  const picture = await callAs(standin, standin.control.mintToken(I.tech), 'GET', `${HOOKS}/${webhook.id}/avatar`);
  expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);

  expect((await post(webhook.path, secret, 'Disk at 91% on FS01')).status).toBe(201);
  const page = await callAs(standin, ada, 'GET', `/api/v1/fennic/channels/${I.general}/messages`);
  const last = (page.body.messages as Array<Record<string, unknown>>).at(-1);
  // The message is sent under the webhook's own id and name, not those of the admin who made it.
  expect(last).toMatchObject({ body: 'Disk at 91% on FS01', sender_id: webhook.id, sender_name: 'Server alerts', author_kind: 'integration' });
  expect((await callAs(standin, ada, 'GET', HOOKS)).body.webhooks[0].last_used_at).toBe('2025-03-03T12:00:00.000Z');

  const rotated = await callAs(standin, ada, 'POST', `${HOOKS}/${webhook.id}/rotate`);
  expect(rotated.body.secret).not.toBe(secret);
  // The old secret stops working as soon as the new one is issued; there is no period in which
  // both are accepted.
  expect((await post(webhook.path, secret, 'old secret')).status).toBe(401);
  expect((await post(webhook.path, rotated.body.secret as string, 'new secret')).status).toBe(201);

  expect((await callAs(standin, ada, 'DELETE', `${HOOKS}/${webhook.id}`)).body).toEqual({ removed: true, id: webhook.id });
  // Even the current secret gets 401 now, the same answer as a wrong one.
  expect((await post(webhook.path, rotated.body.secret as string, 'gone')).status).toBe(401);
});

// In order: a name that is blank once trimmed, a picture type outside the list, a picture with no
// bytes, and text that is not base64. The second row's base64 is well formed, so its type alone
// causes the refusal.
it.each([
  [{ name: '   ' }, 400],
  [{ name: 'Pics', avatar: { content_base64: 'Qk0=', content_type: 'image/bmp' } }, 400],
  [{ name: 'Pics', avatar: { content_base64: '', content_type: 'image/png' } }, 400],
  [{ name: 'Pics', avatar: { content_base64: 'not base64!', content_type: 'image/png' } }, 400],
])('refuses %j', async (body, status) => {
  expect((await callAs(standin, standin.control.mintToken(I.owner), 'POST', HOOKS, { json: body })).status).toBe(status);
});
