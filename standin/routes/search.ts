// Search: the identity service's omnisearch over the platform's records (and the person's
// channels, as the real one also indexes them), and the messaging service's own search over the
// messages, channels and people the person may see. Faults per source are the usual path faults.
import type { StandinRequest } from '../router';
import { errorReply, json } from '../reply';
import { SEED_PLATFORM_RECORDS, type SeedMessage } from '../seed';
import type { StandinState } from '../state';
import type { RouteModule } from './context';
import { FENNIC, isWorkspaceStaff, messagesOf, openConversation, isReply } from './messaging-common';

/**
 * The largest page a caller may ask for. Both routes answer 400 above it rather than lowering the
 * number.
 */
const LIMIT_MAX = 100;

/**
 * Reads the page size, 25 when none is given. The whole value must be an integer from 1 to 100:
 * "100" passes, while "0", "2.5", "ten" and an empty value (which Number turns into 0) give null,
 * and each route turns null into its invalid_limit answer.
 */
function limitOf(req: StandinRequest): number | null {
  const raw = req.query.get('limit') ?? '25';
  const limit = Number(raw);
  return Number.isInteger(limit) && limit >= 1 && limit <= LIMIT_MAX ? limit : null;
}

/**
 * Case is ignored on both sides. An empty q is contained in every text, so callers decide for
 * themselves what an empty query means.
 */
const contains = (text: string, q: string) => text.toLowerCase().includes(q.toLowerCase());

/**
 * Membership alone decides, so a public channel the person has not joined is left out. Archived
 * channels stay in: their messages remain searchable, and the routes drop them only where channels
 * themselves are listed.
 */
function visibleChannels(state: StandinState, personId: string) {
  return [...state.channels.values()].filter((c) => c.member_ids.includes(personId));
}

/**
 * A conversation marked client_staff is open to all workspace staff, even those who are not among
 * its participants; any other is open to its participants only.
 */
function visibleDms(state: StandinState, personId: string) {
  return [...state.dms.values()].filter((d) => d.participant_ids.includes(personId) || (d.client_staff && isWorkspaceStaff(state, personId)));
}

/**
 * The text as it reads now: a recorded edit wins over the seeded body, and null means deleted. The
 * ?? keeps an edit to an empty text as empty instead of bringing the old body back.
 */
function bodyOf(state: StandinState, m: SeedMessage): string | null {
  const change = state.conversations.messageChanges.get(m.id);
  if (change?.deleted_at !== undefined) return null;
  return change?.body ?? m.body;
}

/**
 * Cuts up to 160 characters, starting 40 before the first match. A match at 100 gives characters
 * 60 to 219 with a leading ellipsis; a match at 10 starts at 0 without one. When only a file name
 * matched, indexOf gives -1 and the excerpt starts at the beginning of the body.
 */
function excerpt(body: string, q: string): string {
  const at = q === '' ? 0 : body.toLowerCase().indexOf(q.toLowerCase());
  const start = Math.max(0, at - 40);
  return (start > 0 ? '…' : '') + body.slice(start, start + 160);
}

interface Hit {
  readonly message: SeedMessage;
  readonly wire: Record<string, unknown>;
}

/**
 * Gathers every message the person may see that passes all the filters given, newest first. An
 * absent filter lets everything through, so an empty q with no filters returns every visible
 * message that is not deleted. Paging is left to the caller.
 */
function messageHits(state: StandinState, personId: string, query: URLSearchParams): Hit[] {
  const q = (query.get('q') ?? '').trim();
  const from = query.get('from');
  const inId = query.get('in');
  const after = query.get('after');
  const before = query.get('before');
  const kind = query.get('kind');
  const me = state.people.get(personId);
  // Each place carries its kind, which serves the kind filter and tells the code below whether a
  // channel or a dm is at hand.
  const places = [
    ...visibleChannels(state, personId).map((channel) => ({ kind: 'channel' as const, id: channel.id, channel })),
    ...visibleDms(state, personId).map((dm) => ({ kind: 'dm' as const, id: dm.id, dm })),
  ];
  const hits: Hit[] = [];
  for (const place of places) {
    if (inId !== null && place.id !== inId) continue;
    if (kind !== null && place.kind !== kind) continue;
    for (const m of messagesOf(state, place)) {
      const body = bodyOf(state, m);
      if (body === null) continue;
      const files = state.attachments.group('message', m.id);
      // With an empty q no file counts as a match; otherwise the first file whose name contains q
      // is kept, and can bring in a message whose body does not contain it.
      const fileHit = q === '' ? undefined : files.find((f) => contains(f.filename, q));
      if (q !== '' && !contains(body, q) && fileHit === undefined) continue;
      if (from !== null && m.sender_id !== from) continue;
      // The range takes in its start and leaves out its end, so a message written exactly at
      // "after" is found and one exactly at "before" is not. The times are compared as text, which
      // gives time order only while they share one ISO format.
      if (after !== null && m.created_at < after) continue;
      if (before !== null && m.created_at >= before) continue;
      if (query.get('has_file') === '1' && files.length === 0) continue;
      if (query.get('has_link') === '1' && !/https?:\/\//.test(body)) continue;
      if (query.get('mentions_me') === '1' && !(me !== undefined && body.includes(`@${me.name.split(' ')[0]}`))) continue;
      const sender = state.people.get(m.sender_id);
      // Names everyone in the conversation but the searcher, joined by commas, with the id
      // standing in for a person who is not known.
      const partner = place.kind === 'dm' ? place.dm.participant_ids.filter((id) => id !== personId).map((id) => state.people.get(id)?.name ?? id).join(', ') : null;
      hits.push({
        message: m,
        wire: {
          id: m.id,
          kind: place.kind,
          channel_id: place.kind === 'channel' ? place.id : null,
          channel_name: place.kind === 'channel' ? place.channel.name : null,
          dm_id: place.kind === 'dm' ? place.id : null,
          dm_partner_name: partner,
          parent_id: m.parent_id,
          sender_name: sender?.name ?? m.sender_id,
          body_excerpt: excerpt(body, q),
          created_at: m.created_at,
          ...(fileHit !== undefined && !contains(body, q) ? { match: 'file', file_name: fileHit.filename } : {}),
        },
      });
    }
  }
  // Equal times compare as 0 and the sort is stable, so such messages keep the order they were
  // gathered in, channels before dms. Offset cursors rely on this order being the same on each
  // request.
  return hits.sort((a, b) => (a.message.created_at < b.message.created_at ? 1 : a.message.created_at > b.message.created_at ? -1 : 0));
}

export const registerSearchRoutes: RouteModule = (router, { state }) => {
  router.get('/api/tavrin/search/omnisearch', (req) => {
    const q = (req.query.get('q') ?? '').trim();
    const limit = limitOf(req);
    if (limit === null) return errorReply(400, 'limit must be 1 to 100', 'invalid_limit');
    // A short query is a normal answer marked as skipped, not an error. The length is taken after
    // trimming, so " a " counts as one character.
    if (q.length < 2) return json({ data: { results: [], sources: [], indexed_sources: [], truncated_sources: [], skipped: true, reason: 'query_too_short' } });
    const me = req.personId as string;
    const records = SEED_PLATFORM_RECORDS.filter((r) => contains(r.title, q));
    const channels = visibleChannels(state, me)
      .filter((c) => !c.is_archived && contains(c.name, q))
      .map((c) => ({ product: 'messaging', type: 'channel', entity: 'other', id: c.id, title: c.name, subtitle: c.is_private ? 'Private channel' : 'Channel', url: `/messaging/channel/${encodeURIComponent(c.id)}`, updated_at: null }));
    const products = ['psa', 'rmm', 'crm', 'docs'];
    // Records come before channels, so the limit cuts channels first: with 30 matching records and
    // a limit of 25, no channel is returned.
    const results = [...records, ...channels].slice(0, limit);
    return json({
      data: {
        results,
        sources: [
          ...products.map((product) => ({ product, ok: true, count: results.filter((r) => r.product === product).length })),
          { product: 'messaging', ok: true, count: channels.length },
        ],
        indexed_sources: ['psa', 'rmm', 'crm'],
        truncated_sources: records.length + channels.length > limit ? ['psa'] : [],
        skipped: false,
      },
    });
  });

  router.get(`${FENNIC}/search`, (req) => {
    const scope = req.query.get('scope') ?? 'all';
    if (scope !== 'all' && scope !== 'messages') return errorReply(400, 'scope must be all or messages', 'invalid_scope');
    const limit = limitOf(req);
    if (limit === null) return errorReply(400, 'limit must be 1 to 100', 'invalid_limit');
    const inId = req.query.get('in');
    const me = req.personId as string;
    // The conversation is opened before any searching, so a refusal goes back as it stands instead
    // of looking like an empty result. An id that is not a channel's is tried as a dm.
    if (inId !== null) {
      const kind = state.channels.has(inId) ? 'channel' : 'dm';
      const open = openConversation(state, kind, inId, me);
      if (isReply(open)) return open;
    }
    const cursor = req.query.get('cursor');
    // The cursor is the position of the next hit, written as text. With 60 hits and a limit of 25
    // the pages hand out "25", "50" and then null. The hits are gathered anew each time, so
    // messages written between two pages shift the positions.
    const offset = cursor === null ? 0 : Number(cursor);
    if (!Number.isInteger(offset) || offset < 0) return errorReply(400, 'Unknown cursor', 'invalid_cursor');
    const q = (req.query.get('q') ?? '').trim();
    const all = messageHits(state, me, req.query);
    const page = all.slice(offset, offset + limit);
    const answer: Record<string, unknown> = {
      messages: page.map((h) => h.wire),
      next_cursor: offset + limit < all.length ? String(offset + limit) : null,
    };
    if (scope === 'all') {
      // Channels and people come with the first page only; later pages carry empty lists, so a
      // client that appends pages does not repeat them. Messages have no such minimum length for
      // q.
      const first = cursor === null && q.length >= 2;
      answer.channels = first
        ? visibleChannels(state, me)
            .filter((c) => !c.is_archived && contains(c.name, q))
            .slice(0, limit)
            .map((c) => ({ id: c.id, name: c.name, is_private: c.is_private, is_member: true }))
        : [];
      // Assistants are left out for everyone, and client contacts are listed only when the
      // searcher is workspace staff.
      answer.people = first
        ? [...state.people.values()]
            .filter((p) => p.kind !== 'assistant' && (isWorkspaceStaff(state, me) || p.kind !== 'client') && contains(p.name, q))
            .slice(0, limit)
            .map((p) => ({ user_id: p.id, display_name: p.name }))
        : [];
    }
    return json(answer);
  });
};
