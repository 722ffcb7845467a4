// Direct messages: the paged list (with the client-staff conversations on its first page), one
// conversation, read receipts, get-or-create, adding someone and leaving.
import { errorReply, json } from '../reply';
import type { SeedDm } from '../seed';
import { readKey, type StandinState } from '../state';
import type { RouteModule } from './context';
import { event, groupOf, unreadOf } from './live';
import { FENNIC, isReply, isWorkspaceStaff, objectBody, openConversation } from './messaging-common';

export const DM_PAGE_LIMIT_DEFAULT = 100;
const DM_PAGE_LIMIT_MAX = 200;
/**
 * The count includes the caller, so a new group can name at most eight others.
 */
const GROUP_DM_MAX = 9;

/** A conversation row for one person. */
export function wireDm(state: StandinState, dm: SeedDm, personId: string): Record<string, unknown> {
  // Counts depend on the reader, so the same conversation gives different rows to different
  // people.
  const counts = unreadOf(state, { kind: 'dm', id: dm.id, dm }, personId);
  const myOrg = state.people.get(personId)?.org_id;
  // Ids that match no known person are dropped here, though participant_ids in the answer still
  // lists them.
  const others = dm.participant_ids.map((id) => state.people.get(id)).filter((p) => p !== undefined && p.id !== personId);
  // Takes the first other participant from an organisation unlike the reader's; colleagues are
  // passed over. It stays undefined, and the name null, when everyone shares one organisation.
  const otherOrg = others.map((p) => p?.org_id).find((org) => org !== undefined && org !== myOrg);
  const otherOrgName = otherOrg === undefined ? null : (state.orgs.get(otherOrg)?.name ?? null);
  // Goes by the organisation's kind, not by whether it differs from the reader's. A staff member
  // writing with a client gets that client's name in both fields; the client gets the staff
  // organisation as other_org_name and null here.
  const clientOrg = others.map((p) => (p === undefined ? undefined : state.orgs.get(p.org_id))).find((o) => o?.kind === 'client');
  return {
    id: dm.id,
    participant_ids: [...dm.participant_ids],
    last_message_at: counts.last_message_at,
    unread_count: counts.unread_count,
    thread_unread_count: counts.thread_unread_count,
    mention_count: counts.mention_count,
    muted: state.conversations.notificationPrefs.get(personId)?.get(dm.id)?.level === 'none',
    other_org_name: otherOrgName,
    client_company_name: clientOrg?.name ?? null,
    read_only: false,
    created_at: dm.created_at,
  };
}

/**
 * Builds a comparator for one person with its own cache of times, so it should be made anew for
 * each request: a kept one would go on sorting by old times.
 */
function newestFirst(state: StandinState, personId: string) {
  // Each conversation's time is read once, not once per comparison.
  const times = new Map<string, string>();
  const at = (dm: SeedDm): string => {
    let time = times.get(dm.id);
    // A conversation without messages sorts by when it was created.
    if (time === undefined) times.set(dm.id, (time = unreadOf(state, { kind: 'dm', id: dm.id, dm }, personId).last_message_at ?? dm.created_at));
    return time;
  };
  // Times compare as text, which follows time order for ISO strings of one form. Equal times fall
  // back to the id, so the order is repeatable and an offset cursor means the same place on the
  // next request.
  return (a: SeedDm, b: SeedDm): number => at(b).localeCompare(at(a)) || a.id.localeCompare(b.id);
}

export const registerDmRoutes: RouteModule = (router, { state, now, realtime }) => {
  const BASE = `${FENNIC}/dms`;

  router.get(BASE, (req) => {
    const me = req.personId as string;
    const rawLimit = req.query.get('limit');
    const limit = rawLimit === null ? DM_PAGE_LIMIT_DEFAULT : Number(rawLimit);
    // Text that is not a number becomes NaN and fails the integer test, so it gets the same
    // refusal as 0 or 201.
    if (!Number.isInteger(limit) || limit < 1 || limit > DM_PAGE_LIMIT_MAX) {
      return errorReply(400, `limit must be a whole number from 1 to ${DM_PAGE_LIMIT_MAX}`, 'invalid_limit');
    }
    const cursor = req.query.get('cursor');
    // The cursor is the position after the last row handed out.
    const start = cursor === null ? 0 : Number(cursor);
    if (!Number.isInteger(start) || start < 0) return errorReply(400, 'Unknown cursor', 'invalid_cursor');
    const rows = [...state.dms.values()].filter((dm) => !dm.client_staff && dm.participant_ids.includes(me)).sort(newestFirst(state, me));
    const page = rows.slice(start, start + limit);
    // With 250 rows and a limit of 100, the first page ends with cursor "100" and the second with
    // "200". The third starts at 200, and 300 < 250 is false, so it has no next cursor. A start
    // past the end gives an empty page.
    const more = start + limit < rows.length;
    const answer: Record<string, unknown> = {
      conversations: page.map((dm) => wireDm(state, dm, me)),
      has_more: more,
      next_cursor: more ? String(start + limit) : null,
    };
    // Client-staff conversations are not paged: they come whole with the request that has no
    // cursor, and the filter above keeps them out of the paged rows.
    if (cursor === null) {
      // Workspace staff see each client-staff conversation, taking part or not; anyone else sees
      // just those they are in.
      const clientStaff = isWorkspaceStaff(state, me)
        ? [...state.dms.values()].filter((dm) => dm.client_staff).sort(newestFirst(state, me))
        : [...state.dms.values()].filter((dm) => dm.client_staff && dm.participant_ids.includes(me));
      answer.client_staff_conversations = clientStaff.map((dm) => wireDm(state, dm, me));
    }
    return json(answer);
  });

  router.post(BASE, (req) => {
    const me = req.personId as string;
    const body = objectBody(req.body);
    if (body === null) return errorReply(400, 'Expected a JSON object', 'invalid_request');
    // A single participant_id is wrapped in a list, and wins if both fields are sent, so the
    // checks below deal with one shape.
    const given = typeof body.participant_id === 'string' ? [body.participant_id] : body.participant_ids;
    if (!Array.isArray(given) || given.length === 0 || !given.every((id) => typeof id === 'string')) {
      return errorReply(400, 'Give participant_id or participant_ids', 'invalid_request');
    }
    // The set adds the caller and removes repeats. The comparison by length below relies on ids
    // being distinct.
    const ids = [...new Set([me, ...(given as string[])])];
    if (ids.length > GROUP_DM_MAX) return errorReply(400, `A conversation has at most ${GROUP_DM_MAX} people`, 'too_many_participants');
    const unknown = ids.find((id) => !state.people.has(id));
    if (unknown !== undefined) return errorReply(404, 'Person not found', 'user_not_found');
    // Equal length plus every distinct id present means the same people in whatever order. A
    // repeated request therefore finds the existing conversation instead of making a second one.
    const same = (dm: SeedDm) => !dm.client_staff && dm.participant_ids.length === ids.length && ids.every((id) => dm.participant_ids.includes(id));
    const existing = [...state.dms.values()].find(same);
    if (existing !== undefined) return json({ conversation: wireDm(state, existing, me), created: false });
    const dm: SeedDm = { id: state.nextId('dm'), participant_ids: ids, client_staff: false, created_at: new Date(now()).toISOString() };
    state.dms.set(dm.id, dm);
    // Sent after the conversation is stored, to each participant's inbox, the creator's included.
    for (const id of ids) realtime.publish(groupOf.inbox(id), event('dm_participants_changed', { dm_id: dm.id, participant_ids: ids }));
    return json({ conversation: wireDm(state, dm, me), created: true }, 201);
  });

  router.get(`${BASE}/:dmId`, (req) => {
    const open = openConversation(state, 'dm', req.params.dmId as string, req.personId as string);
    // openConversation gives either a refusal, passed on as it is, or the opened conversation.
    if (isReply(open)) return open;
    return json({ conversation: wireDm(state, (open as { dm: SeedDm }).dm, req.personId as string) });
  });

  router.get(`${BASE}/:dmId/receipts`, (req) => {
    const open = openConversation(state, 'dm', req.params.dmId as string, req.personId as string);
    if (isReply(open)) return open;
    const dm = (open as { dm: SeedDm }).dm;
    const receipts = dm.participant_ids.flatMap((userId) => {
      const at = state.readMarks.get(readKey(userId, 'dm', dm.id));
      // Someone with no read mark is left out of the list, not sent with a null time.
      return at === undefined ? [] : [{ user_id: userId, last_read_at: at }];
    });
    return json({ receipts_on: true, receipts });
  });

  router.post(`${BASE}/:dmId/members`, (req) => {
    const open = openConversation(state, 'dm', req.params.dmId as string, req.personId as string);
    if (isReply(open)) return open;
    const dm = (open as { dm: SeedDm }).dm;
    if (dm.client_staff) return errorReply(409, 'People are not added to a client conversation', 'client_staff_conversation');
    const userId = objectBody(req.body)?.user_id;
    if (typeof userId !== 'string' || !state.people.has(userId)) return errorReply(404, 'Person not found', 'user_not_found');
    // A one-to-one conversation stays as it is: adding someone starts a new group without its history.
    if (dm.participant_ids.length <= 2 && !dm.participant_ids.includes(userId)) {
      // Everyone from the old conversation comes along: two people plus one new person make a
      // group of three, and the original conversation keeps its id and participants.
      const ids = [...dm.participant_ids, userId];
      const same = (other: SeedDm) => !other.client_staff && other.participant_ids.length === ids.length && ids.every((id) => other.participant_ids.includes(id));
      let group = [...state.dms.values()].find(same);
      // Forking again with the same person lands in the group made before, and nothing is
      // published since nothing changed.
      if (group === undefined) {
        group = { id: state.nextId('dm'), participant_ids: ids, client_staff: false, created_at: new Date(now()).toISOString() };
        state.dms.set(group.id, group);
        for (const id of ids) realtime.publish(groupOf.inbox(id), event('dm_participants_changed', { dm_id: group.id, participant_ids: ids }));
      }
      return json({ added: true, forked: true, user_id: userId, conversation: wireDm(state, group, req.personId as string) });
    }
    // Adding somebody who is already in changes nothing and tells nobody, yet gets the same answer
    // as a real addition, so the request can be repeated.
    if (!dm.participant_ids.includes(userId)) {
      if (dm.participant_ids.length >= GROUP_DM_MAX) return errorReply(400, `A conversation has at most ${GROUP_DM_MAX} people`, 'too_many_participants');
      // The stored row is replaced by a copy, so a row read earlier keeps its old participants.
      // The id stays, unlike in the fork above.
      const next = { ...dm, participant_ids: [...dm.participant_ids, userId] };
      state.dms.set(dm.id, next);
      for (const id of next.participant_ids) realtime.publish(groupOf.inbox(id), event('dm_participants_changed', { dm_id: dm.id, participant_ids: next.participant_ids }));
    }
    return json({ added: true, user_id: userId });
  });

  router.delete(`${BASE}/:dmId/members/me`, (req) => {
    const me = req.personId as string;
    const dm = state.dms.get(req.params.dmId as string);
    // A stranger to the conversation gets the same 404 as for an id that does not exist.
    if (dm === undefined || !dm.participant_ids.includes(me)) return errorReply(404, 'Conversation not found', 'not_found');
    if (dm.client_staff) return errorReply(409, 'A client conversation cannot be left', 'client_staff_conversation');
    const next = { ...dm, participant_ids: dm.participant_ids.filter((id) => id !== me) };
    state.dms.set(dm.id, next);
    // Walks the list from before the change so that the leaver's inbox is told too, while the
    // payload carries only those who remain.
    for (const id of dm.participant_ids) realtime.publish(groupOf.inbox(id), event('dm_participants_changed', { dm_id: dm.id, participant_ids: next.participant_ids }));
    return json({ removed: true });
  });
};
