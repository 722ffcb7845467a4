// What the messaging service builds around a message's links: previews of outside https pages,
// quote cards of the in-app message links a body holds (and of the message it replies to), and
// the quote of a message about to be forwarded.
import type { StandinRequest } from '../router';
import { STANDIN_ORIGINS } from '../origins';
import { errorReply, json, noContent, type Reply } from '../reply';
import type { SeedMessage } from '../seed';
import type { LinkPreviewRow, StandinState } from '../state';
import type { RouteModule } from './context';
import { conversationGroup, event } from './live';
import { FENNIC, attachmentsOf, isReply, objectBody, openConversation, wireMessage, type Conversation, type ConversationKind } from './messaging-common';

/**
 * Host with any port, so the same name on another port counts as an outside page.
 */
const APP_HOST = new URL(STANDIN_ORIGINS.app).host;
/**
 * The g flag makes match return the whole links as a list. A link ends at whitespace, a quote, an
 * angle bracket or a backtick; plain http links are not picked up.
 */
const HTTPS_LINK = /https:\/\/[^\s<>"'`]+/g;
const LINK_TAIL = /[.,;:!?)\]}>*_~]+$/;
const PREVIEWS_PER_MESSAGE = 3;
export const FORWARD_QUOTE_MAX_CHARS = 1000;
const SNIPPET_MAX_CHARS = 200;

function withoutCode(body: string): string {
  // Fences go first, because the inline pattern would otherwise match pairs of backticks inside a
  // fence marker. An unclosed fence runs to the end of the body. The space put in place keeps the
  // text on both sides from joining into one link.
  return body.replace(/```[\s\S]*?(```|$)/g, ' ').replace(/`[^`\n]*`/g, ' ');
}

function linksOf(body: string): string[] {
  // Duplicates are dropped after the tail is cut, so "…/x" and "…/x." count as one link. The order
  // of first appearance is kept, and a body without links gives an empty list.
  return [...new Set((withoutCode(body).match(HTTPS_LINK) ?? []).map((raw) => raw.replace(LINK_TAIL, '')))];
}

interface MessageRef {
  kind: ConversationKind;
  conversationId: string;
  messageId: string;
  parentId: string | null;
}

/**
 * Applied to decoded values, so an encoded slash does not pass: a%2Fb becomes a/b and is refused.
 */
const ID = /^[A-Za-z0-9_-]{1,64}$/;

/** A link to a message on the web app, read the server's own way. */
function messageRefOf(link: string): MessageRef | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  // A link to the app host that carries a user name or password gets no card, and build drops it
  // as well because of its host.
  if (url.host !== APP_HOST || url.username !== '' || url.password !== '') return null;
  // Groups: the kind, the conversation id and, for a thread link, the root id. One final slash is
  // allowed.
  const match = /^\/messaging\/(channel|dm)\/([^/]+)(?:\/thread\/([^/]+))?\/?$/.exec(url.pathname);
  if (match === null) return null;
  const conversationId = decodeURIComponent(match[2] as string);
  const rootId = match[3] === undefined ? null : decodeURIComponent(match[3]);
  const m = url.searchParams.get('m');
  // The m parameter wins over the thread root. /messaging/channel/c1/thread/r1 points at r1, with
  // ?m=r2 added it points at r2, and /messaging/channel/c1 alone points at no message and gives
  // null.
  const messageId = m ?? rootId;
  if (!ID.test(conversationId) || (rootId !== null && !ID.test(rootId)) || messageId === null || !ID.test(messageId)) return null;
  return { kind: match[1] as ConversationKind, conversationId, messageId, parentId: rootId };
}

/**
 * Looks at authorship and role alone, not at access to the conversation; the callers have settled
 * that with openConversation beforehand.
 */
function canManage(state: StandinState, personId: string, message: SeedMessage): boolean {
  const role = state.people.get(personId)?.role;
  return message.sender_id === personId || role === 'owner' || role === 'admin';
}

/** "type:id" refs of the query, each the message when the person may read it. */
function readRefs(state: StandinState, req: StandinRequest): { ref: string; message: SeedMessage | null }[] {
  const refs = (req.query.get('refs') ?? '').split(',').filter((r) => r !== '');
  // Duplicates are removed before the cut at 100, so repeated refs do not use up the limit. Refs
  // past it are dropped without an error.
  return [...new Set(refs)].slice(0, 100).map((ref) => {
    const colon = ref.indexOf(':');
    const kind = ref.slice(0, colon);
    // The id is everything after the first colon. A ref without a colon gets no lookup and ends up
    // as null below.
    const message = colon < 0 ? undefined : state.messages.get(ref.slice(colon + 1));
    if ((kind !== 'channel' && kind !== 'dm') || message === undefined || message.conversation_kind !== kind) return { ref, message: null };
    // Gives either the opened conversation or a ready refusal. Here a refusal turns into a null
    // message, which the batch routes leave out, just like an unknown id.
    const open = openConversation(state, kind, message.conversation_id, req.personId as string);
    return { ref, message: isReply(open) ? null : message };
  });
}

/**
 * Edits and deletions are kept in messageChanges beside the stored message, so the current text
 * has to be read through here; message.body alone would show the text before an edit.
 */
function bodyOf(state: StandinState, message: SeedMessage): { body: string; deleted: boolean } {
  const change = state.conversations.messageChanges.get(message.id);
  if (change?.deleted_at !== undefined) return { body: '', deleted: true };
  return { body: change?.body ?? message.body, deleted: false };
}

function conversationLabel(state: StandinState, conversation: Conversation, viewerId: string): string {
  if (conversation.kind === 'channel') return `#${conversation.channel.name}`;
  // A direct message is named after the other participants, so its label depends on who is
  // looking. An id with no known person is shown as it is.
  const names = conversation.dm.participant_ids.filter((id) => id !== viewerId).map((id) => state.people.get(id)?.name ?? id);
  return names.join(', ');
}

export const registerLinkCardRoutes: RouteModule = (router, { state, realtime }) => {
  // The preview store is part of the shared state, so a test can switch deferBuild and the routes
  // see it on the next request.
  const previews = state.conversations.linkPreviews;

  function build(message: SeedMessage): LinkPreviewRow[] {
    // The limit of three is applied after in-app links are filtered out, so they do not take the
    // place of outside ones. Pages on the app host that are not message links are dropped too.
    const rows = linksOf(bodyOf(state, message).body)
      .filter((link) => messageRefOf(link) === null && new URL(link).host !== APP_HOST)
      .slice(0, PREVIEWS_PER_MESSAGE)
      .map((url) => {
        const where = new URL(url);
        const site = where.host.replace(/^www\./, '');
        // The last non-empty path segment: /incidents/vpn-outage gives vpn-outage, while / gives
        // undefined and the title is then the site name alone.
        const page = where.pathname.split('/').filter(Boolean).at(-1);
        return {
          id: state.nextId('lp'),
          url,
          site_name: site,
          title: page === undefined ? site : `${decodeURIComponent(page).replace(/[-_]+/g, ' ')} · ${site}`,
          description: `A page on ${site}.`,
        };
      });
    // An empty list is stored as well, which marks the message as built: later reads answer with
    // no previews instead of pending.
    previews.built.set(message.id, rows);
    return rows;
  }

  function entryOf(message: SeedMessage, personId: string, buildNow: boolean): Record<string, unknown> {
    let rows = previews.built.get(message.id);
    // Rows are built once, on first demand. With deferBuild on, a read leaves them unbuilt and a
    // caller passing buildNow still builds them.
    if (rows === undefined && (buildNow || !previews.deferBuild)) rows = build(message);
    if (rows === undefined) return { previews: [], can_remove: false, pending: true };
    // The rows are shared between viewers, but can_remove is worked out for the person asking.
    return { previews: rows, can_remove: canManage(state, personId, message), pending: false };
  }

  router.get(`${FENNIC}/link-previews/batch`, (req) => {
    const answer: Record<string, unknown> = {};
    for (const { ref, message } of readRefs(state, req)) {
      if (message !== null) answer[ref] = entryOf(message, req.personId as string, false);
    }
    return json({ previews: answer });
  });

  router.post(`${FENNIC}/link-previews/batch`, (req) => {
    const list = objectBody(req.body)?.messages;
    // Just a missing or non-list messages value fails the request; a bad item inside the list is
    // skipped in the loop.
    if (!Array.isArray(list)) return errorReply(400, 'messages must be a list', 'invalid_request');
    const answer: Record<string, unknown> = {};
    for (const item of list.slice(0, 100)) {
      const entry = objectBody(item);
      const kind = entry?.type;
      const message = typeof entry?.id === 'string' ? state.messages.get(entry.id) : undefined;
      if ((kind !== 'channel' && kind !== 'dm') || message === undefined || message.conversation_kind !== kind) continue;
      if (isReply(openConversation(state, kind, message.conversation_id, req.personId as string))) continue;
      // Keyed in the same "type:id" form as the GET refs, so a client can merge both answers.
      answer[`${kind}:${message.id}`] = entryOf(message, req.personId as string, true);
    }
    return json({ previews: answer });
  });

  router.delete(`${FENNIC}/link-previews/:previewId`, (req) => {
    // The store is keyed by message, so a preview id is found by searching the stored lists.
    for (const [messageId, rows] of previews.built) {
      const row = rows.find((r) => r.id === req.params.previewId);
      const message = state.messages.get(messageId);
      if (row === undefined || message === undefined) continue;
      const open = openConversation(state, message.conversation_kind, message.conversation_id, req.personId as string);
      // Access comes before the right to remove: a person who cannot open the conversation gets
      // that refusal rather than the 403 below.
      if (isReply(open)) return open;
      if (!canManage(state, req.personId as string, message)) return errorReply(403, 'Only the sender or an admin can remove a preview', 'not_allowed');
      // The shortened list stays stored even when it is empty. Dropping the entry would make the
      // next read build the removed preview again.
      previews.built.set(messageId, rows.filter((r) => r !== row));
      // Sent to the conversation's group, so connected members learn which preview is gone without
      // reading again.
      realtime.publish(conversationGroup(open), event('link_previews_updated', { message_type: message.conversation_kind, message_id: message.id, removed_id: row.id }));
      return noContent();
    }
    return errorReply(404, 'Preview not found', 'not_found');
  });

  // ref is the parsed link, or null for the message being replied to, which has no link whose
  // conversation could be checked.
  function cardOf(ref: MessageRef | null, message: SeedMessage | undefined, viewerId: string): Record<string, unknown> {
    // A link must name the conversation its message is really in. A link to channel A with the id
    // of a message from channel B gives an unavailable card.
    if (message === undefined || (ref !== null && (message.conversation_kind !== ref.kind || message.conversation_id !== ref.conversationId))) {
      return { unavailable: true };
    }
    const open = openConversation(state, message.conversation_kind, message.conversation_id, viewerId);
    // The same card as for an unknown message, so the viewer cannot tell the two cases apart.
    if (isReply(open)) return { unavailable: true };
    const { body, deleted } = bodyOf(state, message);
    if (deleted) return { deleted: true };
    const wire = wireMessage(state, message, viewerId);
    const files = attachmentsOf(state, message.id);
    const first = files[0];
    // parent_id and attachment are left out when there is none, not sent as null. The attachment
    // shows the first file, with count covering all files of the message. Whitespace is folded
    // before the snippet is cut to 200 characters.
    return {
      type: message.conversation_kind,
      conversation_id: message.conversation_id,
      message_id: message.id,
      ...(message.parent_id === null ? {} : { parent_id: message.parent_id }),
      conversation_label: conversationLabel(state, open, viewerId),
      author_id: message.sender_id,
      author_name: wire.sender_name,
      snippet: body.replace(/\s+/g, ' ').trim().slice(0, SNIPPET_MAX_CHARS),
      created_at: message.created_at,
      edited: wire.edited === true,
      ...(first === undefined ? {} : { attachment: { id: first.id, filename: first.filename, content_type: first.content_type, count: files.length } }),
    };
  }

  router.get(`${FENNIC}/message-cards/batch`, (req) => {
    const me = req.personId as string;
    const answer: Record<string, unknown> = {};
    for (const { ref, message } of readRefs(state, req)) {
      if (message === null) continue;
      // A deleted message has an empty body here and so yields no links. Links that are not to a
      // message fall out through the empty list, and the preview limit of three does not apply to
      // cards.
      const links = linksOf(bodyOf(state, message).body).flatMap((url) => {
        const target = messageRefOf(url);
        return target === null ? [] : [{ url, card: cardOf(target, state.messages.get(target.messageId), me) }];
      });
      const replyTo = wireMessage(state, message, me).reply_to_id;
      answer[ref] = { links, reply_to: typeof replyTo === 'string' ? cardOf(null, state.messages.get(replyTo), me) : null };
    }
    return json({ cards: answer });
  });

  router.post(`${FENNIC}/forward/prepare`, (req) => {
    const me = req.personId as string;
    const body = objectBody(req.body);
    const source = objectBody(body?.source);
    const target = objectBody(body?.target);
    const kinds = ['channel', 'dm'];
    if (
      source === null || target === null || !kinds.includes(source.kind as string) || !kinds.includes(target.kind as string) ||
      typeof source.conversation_id !== 'string' || typeof source.message_id !== 'string' || typeof target.conversation_id !== 'string'
    ) {
      return errorReply(400, 'Give a source and a target', 'invalid_request');
    }
    const from = openConversation(state, source.kind as ConversationKind, source.conversation_id, me);
    const message = state.messages.get(source.message_id);
    // One 404 covers a closed source conversation, an unknown or deleted message and a message
    // from another conversation. The isReply test must stay first, since from has a kind and id
    // just when it is a conversation.
    if (isReply(from) || message === undefined || message.conversation_kind !== from.kind || message.conversation_id !== from.id || bodyOf(state, message).deleted) {
      return errorReply(404, 'Message not found', 'not_found');
    }
    const to = openConversation(state, target.kind as ConversationKind, target.conversation_id, me);
    // A missing target is reported as 403, the same as one the person may not post in; a refusal
    // with another status is passed on unchanged.
    if (isReply(to)) return (to.status === 404 ? errorReply(403, 'You can’t post in that conversation.', 'not_allowed') : to) as Reply;
    if (to.kind === 'channel' && to.channel.is_archived) return errorReply(409, 'That channel is archived.', 'channel_archived');
    // The current text, so an edited message is quoted as edited. It is cut at 1000 characters,
    // and truncated is true from 1001 on.
    const text = bodyOf(state, message).body;
    const section = message.conversation_kind === 'channel' ? 'channel' : 'dm';
    // With the thread part and the m parameter, the path has the shape messageRefOf reads, so a
    // forwarded permalink can become a card again.
    const thread = message.parent_id === null ? '' : `/thread/${encodeURIComponent(message.parent_id)}`;
    return json({
      quote: {
        body: text.slice(0, FORWARD_QUOTE_MAX_CHARS),
        truncated: text.length > FORWARD_QUOTE_MAX_CHARS,
        created_at: message.created_at,
        label: conversationLabel(state, from, me),
        sender_name: state.people.get(message.sender_id)?.name ?? message.sender_id,
        attachment_count: attachmentsOf(state, message.id).length,
        permalink_path: `/messaging/${section}/${encodeURIComponent(message.conversation_id)}${thread}?m=${encodeURIComponent(message.id)}`,
      },
    });
  });
};
