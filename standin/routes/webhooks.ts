// A channel's incoming webhooks, for the organisation's admins: list, add (with an optional
// picture), rename, replace the secret, remove, and each picture's bytes. A secret is answered in
// the clear only by the add and the replace; the server keeps its hash and last four characters.
import { createHash, randomBytes } from 'node:crypto';
import { errorReply, json, type Reply } from '../reply';
import type { SeedChannel } from '../seed';
import type { StandinState } from '../state';
import type { RouteModule } from './context';
import { publishNewMessage } from './live';
import { FENNIC, isReply, objectBody } from './messaging-common';

export const WEBHOOK_PICTURE_TYPES: readonly string[] = ['image/png', 'image/gif', 'image/jpeg', 'image/webp'];
/**
 * Applies to the decoded bytes. Base64 is a third longer, so a picture of exactly this size
 * arrives as 87,384 characters.
 */
export const WEBHOOK_PICTURE_MAX_BYTES = 65_536;
const NAME_MAX = 80;
const POST_TEXT_MAX = 4000;
/**
 * Standard alphabet, whole groups of four, with padding only in the last group. `iVBORw==` passes
 * as one full group and one padded group. Zero groups match as well, so empty input has to be
 * caught by the byte count later.
 */
const BASE64_RULE = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * The secret itself has no field here: posts are checked against its hash, and the hint lets an
 * admin tell secrets apart. The readonly fields tie a webhook to its channel for life.
 */
interface WebhookRow {
  readonly id: string;
  readonly channel_id: string;
  name: string;
  secret_sha256: string;
  secret_hint: string;
  picture: { bytes: Buffer; content_type: string } | null;
  last_used_at: string | null;
}

/**
 * Someone missing from `state.people` has no role and so counts as not an admin.
 */
function isAdmin(state: StandinState, personId: string): boolean {
  const role = state.people.get(personId)?.role;
  return role === 'owner' || role === 'admin';
}

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

export const registerWebhookRoutes: RouteModule = (router, { state, now, realtime }) => {
  const BASE = `${FENNIC}/channels/:channelId/webhooks`;
  // Lives in this closure and not in `state`, so each registration starts with no webhooks. The
  // admin routes, the posting route and the picture route all work on this one map.
  const hooks = new Map<string, WebhookRow>();

  // The gate for all the admin routes, giving either the channel or the refusal. The role is
  // checked before the 422, so only admins learn that a channel is archived or takes no webhooks.
  const adminChannel = (channelId: string, personId: string): SeedChannel | Reply => {
    const channel = state.channels.get(channelId);
    if (channel === undefined) return errorReply(404, 'Channel not found', 'not_found');
    if (!isAdmin(state, personId)) return errorReply(403, 'Only an admin manages webhooks', 'not_allowed');
    if (channel.is_archived || channel.auto_source === 'voice_sms') return errorReply(422, 'This channel takes no webhooks', 'webhooks_unavailable');
    return channel;
  };
  // The channel must match too, so a webhook cannot be changed through another channel's path; a
  // mismatch looks the same as an unknown id.
  const hookOf = (channel: SeedChannel, webhookId: string): WebhookRow | Reply => {
    const hook = hooks.get(webhookId);
    return hook === undefined || hook.channel_id !== channel.id ? errorReply(404, 'Webhook not found', 'not_found') : hook;
  };
  // Writes the new hash and hint into the row and returns the clear secret, which cannot be had
  // again later. Overwriting the hash is what ends the old secret. The 24 random bytes become 32
  // base64url characters, so with the prefix a secret is 38 long.
  const newSecret = (hook: WebhookRow): string => {
    const secret = `whsec_${randomBytes(24).toString('base64url')}`;
    hook.secret_sha256 = sha256(secret);
    hook.secret_hint = secret.slice(-4);
    return secret;
  };
  const secretAnswer = (hook: WebhookRow, secret: string) =>
    ({ webhook: { id: hook.id, name: hook.name, path: `${FENNIC}/hooks/${hook.id}` }, secret });
  // The listed form: it tells whether there is a picture without sending the bytes, and it leaves
  // the hash out.
  const wire = (hook: WebhookRow) => ({
    id: hook.id,
    name: hook.name,
    has_avatar: hook.picture !== null,
    secret_hint: hook.secret_hint,
    last_used_at: hook.last_used_at ?? '',
  });

  router.get(BASE, (req) => {
    const channel = adminChannel(req.params.channelId as string, req.personId as string);
    if (isReply(channel)) return channel;
    return json({ webhooks: [...hooks.values()].filter((h) => h.channel_id === channel.id).map(wire) });
  });

  router.post(BASE, (req) => {
    const channel = adminChannel(req.params.channelId as string, req.personId as string);
    if (isReply(channel)) return channel;
    const body = objectBody(req.body);
    const name = typeof body?.name === 'string' ? body.name.trim() : '';
    if (name === '' || name.length > NAME_MAX) return errorReply(400, `A webhook name is 1 to ${NAME_MAX} characters.`, 'invalid_name');
    let picture: WebhookRow['picture'] = null;
    // The picture is optional, but one that is sent has to pass every check before the webhook is
    // created, so a bad picture leaves nothing behind.
    if (body?.avatar !== undefined) {
      const avatar = objectBody(body.avatar);
      const type = avatar?.content_type;
      const base64 = avatar?.content_base64;
      if (typeof type !== 'string' || !WEBHOOK_PICTURE_TYPES.includes(type)) return errorReply(400, 'The picture must be PNG, GIF, JPEG or WebP.', 'unsupported_type');
      if (typeof base64 !== 'string' || !BASE64_RULE.test(base64)) return errorReply(400, 'The picture must be sent as standard base64.', 'invalid_request');
      // `Buffer.from` skips characters that are not base64 instead of throwing, so without the
      // pattern check above damaged input would be stored as different bytes.
      const bytes = Buffer.from(base64, 'base64');
      if (bytes.length < 1 || bytes.length > WEBHOOK_PICTURE_MAX_BYTES) return errorReply(400, 'The picture must be 64 KB or smaller.', 'invalid_size');
      picture = { bytes, content_type: type };
    }
    // The hash and hint are placeholders until `newSecret` fills them on the next line. The row
    // enters the map only after that, so no request can find it without a real hash.
    const hook: WebhookRow = { id: state.nextId('wh'), channel_id: channel.id, name, secret_sha256: '', secret_hint: '', picture, last_used_at: null };
    const secret = newSecret(hook);
    hooks.set(hook.id, hook);
    return json(secretAnswer(hook, secret), 201);
  });

  router.patch(`${BASE}/:webhookId`, (req) => {
    const channel = adminChannel(req.params.channelId as string, req.personId as string);
    if (isReply(channel)) return channel;
    const hook = hookOf(channel, req.params.webhookId as string);
    if (isReply(hook)) return hook;
    const body = objectBody(req.body);
    // Without a `name` the request changes nothing and is answered with the webhook as it stands.
    // A name that is sent follows the same trim and length rule as on creation.
    if (body !== null && 'name' in body) {
      const name = typeof body.name === 'string' ? body.name.trim() : '';
      if (name === '' || name.length > NAME_MAX) return errorReply(400, `A webhook name is 1 to ${NAME_MAX} characters.`, 'invalid_name');
      hook.name = name;
    }
    return json({ webhook: wire(hook) });
  });

  router.post(`${BASE}/:webhookId/rotate`, (req) => {
    const channel = adminChannel(req.params.channelId as string, req.personId as string);
    if (isReply(channel)) return channel;
    const hook = hookOf(channel, req.params.webhookId as string);
    if (isReply(hook)) return hook;
    // Id, path, name and picture stay the same, so the other tool needs only the new secret.
    return json(secretAnswer(hook, newSecret(hook)));
  });

  router.delete(`${BASE}/:webhookId`, (req) => {
    const channel = adminChannel(req.params.channelId as string, req.personId as string);
    if (isReply(channel)) return channel;
    const hook = hookOf(channel, req.params.webhookId as string);
    if (isReply(hook)) return hook;
    // Only the webhook goes; messages it has posted stay in `state.messages`.
    hooks.delete(hook.id);
    return json({ removed: true, id: hook.id });
  });

  // What the other tool calls: the secret in the Authorization header, the text as the message.
  router.post(
    `${FENNIC}/hooks/:webhookId`,
    (req) => {
      const hook = hooks.get(req.params.webhookId as string);
      const header = req.headers.authorization;
      const presented = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
      // An unknown id, a missing header and a wrong secret share one answer, so the caller cannot
      // tell which webhooks exist.
      if (hook === undefined || presented === '' || sha256(presented) !== hook.secret_sha256) return errorReply(401, 'Unknown webhook or secret', 'invalid_webhook_secret');
      const channel = state.channels.get(hook.channel_id);
      // Checked again here because a channel can be archived after its webhook was made. It
      // follows the secret check, so only a caller with the right secret hears about the channel.
      if (channel === undefined || channel.is_archived) return errorReply(410, 'The channel is gone', 'channel_unavailable');
      const text = objectBody(req.body)?.text;
      if (typeof text !== 'string' || text.trim() === '' || text.length > POST_TEXT_MAX) return errorReply(400, `Send text of 1 to ${POST_TEXT_MAX} characters.`, 'invalid_text');
      // One time serves both the message and `last_used_at`, so the two agree exactly.
      const at = new Date(now()).toISOString();
      // The sender is the webhook's id, which belongs to no person. The name is written into the
      // message as it is at this moment.
      const message = { id: state.nextId('m'), conversation_kind: 'channel' as const, conversation_id: channel.id, parent_id: null, sender_id: hook.id, body: text, created_at: at, integration: { name: hook.name } };
      state.messages.set(message.id, message);
      hook.last_used_at = at;
      // Last, so that the message is already stored when listeners hear of it.
      publishNewMessage(state, realtime, { kind: 'channel', id: channel.id, channel }, message);
      return json({ ok: true, message_id: message.id }, 201);
    },
    { public: true },
  );

  // Pictures are shown to everyone in the channel, not only admins.
  router.get(`${BASE}/:webhookId/avatar`, (req) => {
    const channel = state.channels.get(req.params.channelId as string);
    const hook = hooks.get(req.params.webhookId as string);
    // An unknown channel gets the same 403 as one the person has not joined. `adminChannel` is not
    // used here, so pictures still load in an archived channel.
    if (channel === undefined || !channel.member_ids.includes(req.personId as string)) return errorReply(403, 'You are not a member of this channel', 'not_a_member');
    if (hook === undefined || hook.channel_id !== channel.id || hook.picture === null) return errorReply(404, 'No picture', 'not_found');
    // The bytes go out raw under the type given at upload, and `nosniff` stops a browser from
    // guessing another type from the content.
    return { status: 200, raw: hook.picture.bytes, headers: { 'content-type': hook.picture.content_type, 'x-content-type-options': 'nosniff' } };
  });
};
