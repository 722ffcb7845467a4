// Meeting recaps of the project service: the meetings that can get a follow-up, and a composed
// follow-up draft for one of them. A draft is only ever text handed back; nothing is sent.
import type { StandinRequest } from '../router';
import { errorReply, json } from '../reply';
import type { SeedMeeting } from '../seed';
import type { RouteModule } from './context';
import { isWorkspaceStaff, objectBody } from './messaging-common';

const MEETINGS = '/api/v1/projects/meetings';
/**
 * Spread into both the answer and the draft inside it, on the refusal as well as on a composed
 * draft.
 */
const DRAFT_ONLY = { delivery: 'draft_only', sends: false } as const;

/**
 * Each section opens with an empty line and is left out when it has nothing to show. For a
 * customer the internal notes and the owners' names are dropped; the follow-up route reports those
 * same omissions under withheld, so the two must change together.
 */
function composeBody(meeting: SeedMeeting, customer: boolean, summary: string | null): string {
  const lines = [`Recap: ${meeting.title}`];
  if (summary !== null) lines.push('', summary);
  if (meeting.notes.length > 0) lines.push('', 'Notes:', ...meeting.notes.map((n) => `- ${n}`));
  if (!customer && meeting.internal_notes.length > 0) lines.push('', 'Internal notes:', ...meeting.internal_notes.map((n) => `- ${n}`));
  if (meeting.action_items.length > 0) {
    // An item "Send quote" owned by Sam reads "- Send quote (Sam)" for the team and "- Send quote"
    // for a customer. An item without an owner reads the same for both.
    lines.push('', 'Action items:', ...meeting.action_items.map((a) => (customer || a.owner === null ? `- ${a.title}` : `- ${a.title} (${a.owner})`)));
  }
  return lines.join('\n');
}

export const registerRecapRoutes: RouteModule = (router, { state }) => {
  const me = (req: StandinRequest): string => req.personId as string;

  router.get(`${MEETINGS}/recap-candidates`, (req) => {
    if (!isWorkspaceStaff(state, me(req))) return errorReply(403, 'Staff only', 'forbidden');
    // Meetings are listed whatever their status. One without a time has no scheduled_at key at
    // all, rather than a null.
    return json({
      meetings: [...state.meetings.values()].map((m) => ({
        id: m.id,
        title: m.title,
        ...(m.scheduled_at === null ? {} : { scheduled_at: m.scheduled_at }),
        status: m.status,
        action_item_count: m.action_items.length,
      })),
    });
  });

  router.post(`${MEETINGS}/:meetingId/follow-up-draft`, (req) => {
    if (!isWorkspaceStaff(state, me(req))) return errorReply(403, 'Staff only', 'forbidden');
    const meeting = state.meetings.get(req.params.meetingId as string);
    if (meeting === undefined) return errorReply(404, 'Meeting not found', 'not_found');
    const body = objectBody(req.body);
    const audience = body?.audience;
    const channel = body?.channel;
    // A missing or non-object body leaves both values undefined, so it is refused here as well.
    if ((audience !== 'internal' && audience !== 'customer') || (channel !== 'messages' && channel !== 'email')) {
      return errorReply(400, 'audience is internal or customer, channel messages or email', 'invalid_request');
    }
    // A blank summary counts as none; any other is kept exactly as given, outer spaces included.
    const summary = typeof body?.summary === 'string' && body.summary.trim() !== '' ? body.summary : null;
    const customer = audience === 'customer';
    // This refusal is a normal answer whose draft says ok: false, not an error reply, so a caller
    // must read ok before it uses the body.
    if (customer && !meeting.has_customer) {
      return json({
        ...DRAFT_ONLY,
        draft: {
          ...DRAFT_ONLY, ok: false, refusal: 'no_customer_on_record',
          sentence: 'No customer is on this meeting’s record, so there is no customer variant to draft.',
        },
      });
    }
    // Names what the customer text left out, and stays empty for an internal draft.
    const fields: string[] = [];
    if (customer && meeting.internal_notes.length > 0) fields.push('notes');
    // Counted for both audiences but reported for a customer alone: three items of which two have
    // owners give owner_names 2, or 0 on an internal draft.
    const owned = meeting.action_items.filter((a) => a.owner !== null).length;
    if (customer && owned > 0) fields.push('action_item_owners');
    return json({
      ...DRAFT_ONLY,
      draft: {
        ...DRAFT_ONLY,
        ok: true,
        audience,
        channel,
        body: composeBody(meeting, customer, summary),
        subject: channel === 'email' ? `Follow-up: ${meeting.title}` : null,
        attendee_candidates: meeting.attendees,
        withheld: { fields, notes_lines: customer ? meeting.internal_notes.length : 0, owner_names: customer ? owned : 0 },
      },
    });
  });
};
