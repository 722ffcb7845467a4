// The voice service's SMS conversations: one record per text conversation with its triage state
// (open, snoozed or closed, and who on the line has it), read by id and changed field by field.
import { errorReply, json } from '../reply';
import type { RouteModule } from './context';
import { isWorkspaceStaff, objectBody } from './messaging-common';

const BASE = '/api/v1/voice/sms/conversations';
/**
 * The runtime check and the type of `status` both come from this list, so a new status is added
 * here; the error text in the patch route spells the three out separately.
 */
const STATUSES = ['open', 'snoozed', 'closed'] as const;

export const registerVoiceRoutes: RouteModule = (router, { state }) => {
  const staff = (personId: string) => isWorkspaceStaff(state, personId);

  router.get(BASE, (req) => {
    if (!staff(req.personId as string)) return errorReply(403, 'Only staff read text conversations', 'not_allowed');
    const id = req.query.get('conversation_id');
    // A missing, zero or unreadable limit becomes 50, which is also the ceiling: 10 stays 10, 200
    // gives 50 and -3 gives 1.
    const limit = Math.max(1, Math.min(Number(req.query.get('limit')) || 50, 50));
    const rows = [...state.smsConversations.values()].filter((row) => id === null || row.id === id).slice(0, limit);
    return json({ conversations: rows });
  });

  router.patch(`${BASE}/:id/state`, (req) => {
    if (!staff(req.personId as string)) return errorReply(403, 'Only staff change text conversations', 'not_allowed');
    const row = state.smsConversations.get(req.params.id as string);
    if (row === undefined) return errorReply(404, 'Conversation not found', 'not_found');
    const body = objectBody(req.body);
    if (body === null) return errorReply(400, 'Expected a JSON object', 'invalid_request');
    // Changes go to a copy, so a refusal on a later field leaves the stored row as it was, even
    // when an earlier field was already accepted.
    const next = { ...row };
    if ('status' in body) {
      if (!STATUSES.includes(body.status as (typeof STATUSES)[number])) return errorReply(400, 'status must be open, snoozed or closed', 'invalid_status');
      next.status = body.status as (typeof STATUSES)[number];
      // A snooze time belongs to the snoozed status, so opening or closing the conversation clears
      // it.
      if (next.status !== 'snoozed') next.snoozed_until = null;
    }
    if ('snoozed_until' in body) {
      // An explicit null clears the time; any other value must be a string that `Date.parse` can
      // read.
      if (body.snoozed_until !== null && (typeof body.snoozed_until !== 'string' || Number.isNaN(Date.parse(body.snoozed_until)))) {
        return errorReply(400, 'snoozed_until must be a time', 'invalid_request');
      }
      next.snoozed_until = body.snoozed_until as string | null;
    }
    if ('assigned_to' in body) {
      const user = body.assigned_to;
      if (user !== null && (typeof user !== 'string' || !state.people.has(user))) return errorReply(404, 'Person not found', 'user_not_found');
      // Null `line_members` means no membership check. With a list, a known person outside it gets
      // 403, while an unknown person was already answered 404 above.
      if (user !== null && next.line_members !== null && !next.line_members.includes(user)) return errorReply(403, 'That person is not on this line', 'not_on_line');
      next.assigned_to = user as string | null;
      // The name is taken from the request and not looked up; assigning without one resets it to
      // null, so the former assignee's name does not stay behind.
      next.assigned_to_name = typeof body.assigned_to_name === 'string' ? body.assigned_to_name : null;
    }
    state.smsConversations.set(row.id, next);
    return json({ conversation: next });
  });
};
