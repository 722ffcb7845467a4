// Account management: each client company's account conversation (plain text, polled), its
// roster and client read access, the accounts board and the companies' work items.
import type { StandinRequest } from '../router';
import { errorReply, json, noContent, type Reply } from '../reply';
import type { AccountRow, StandinState, WorkItemRow } from '../state';
import type { RouteModule } from './context';
import { FENNIC, isReply, isWorkspaceStaff, objectBody } from './messaging-common';

const PSA = '/api/v1/psa';
/**
 * Applied to the trimmed text, so surrounding whitespace does not count towards the limit.
 */
const MESSAGE_MAX = 8000;
const TITLE_MAX = 300;
/**
 * Entries must be lower case, because isClosed lowercases the status before looking it up.
 */
const CLOSED = ['resolved', 'closed', 'completed', 'cancelled', 'canceled', 'done'];

/**
 * The level decides what a caller may do: account_manager and admin may change the roster and
 * always post, while lane_member may only read, mark as read and, if the account allows it, post.
 */
type Access = 'account_manager' | 'admin' | 'lane_member';

interface Opened {
  readonly account: AccountRow;
  readonly access: Access;
}

const nameOf = (state: StandinState, userId: string): string | null => state.people.get(userId)?.name ?? null;
/**
 * A person missing from state.people has no role and so is not an admin.
 */
const isAdmin = (state: StandinState, personId: string): boolean => {
  const role = state.people.get(personId)?.role;
  return role === 'owner' || role === 'admin';
};

/** Staff on the roster, the account manager and the workspace's admins; 404 unknown, 403 anyone else. */
export function openAccount(state: StandinState, channelId: string, personId: string): Opened | Reply {
  // The order of checks matters. An unknown account is 404 even for non-staff, and the staff check
  // comes before any roster lookup, so a roster entry alone does not give access.
  const account = state.accounts.get(channelId);
  if (account === undefined) return errorReply(404, 'Account conversation not found', 'not_found');
  if (!isWorkspaceStaff(state, personId)) return errorReply(403, 'Staff only', 'forbidden');
  // The manager can be named on the account itself or by a roster role; either is enough. This is
  // tested before the admin role, so an admin who also manages the account gets account_manager,
  // which decides the label on their messages.
  if (account.account_manager_user_id === personId) return { account, access: 'account_manager' };
  const member = account.staff.find((s) => s.user_id === personId);
  if (member?.role === 'account_manager') return { account, access: 'account_manager' };
  // Tested before plain membership, so an admin who is also a lane member keeps admin rights and
  // can post when lane_posting is off.
  if (isAdmin(state, personId)) return { account, access: 'admin' };
  if (member !== undefined) return { account, access: 'lane_member' };
  return errorReply(403, 'You are not on this account', 'not_on_account');
}

const canPost = (opened: Opened): boolean => opened.access !== 'lane_member' || opened.account.lane_posting;

function isClosed(item: WorkItemRow): boolean {
  return CLOSED.includes(item.status.toLowerCase());
}

/** Client messages after the newest staff message. */
function awaitingReply(account: AccountRow): number {
  // Any message that is neither from a customer nor from the system resets the count. For
  // customer, customer, staff, customer, system the count goes 1, 2, 0, 1, 1, so one message is
  // waiting.
  let waiting = 0;
  for (const m of account.messages) {
    if (m.author_kind === 'customer') waiting += 1;
    else if (m.author_kind !== 'system') waiting = 0;
  }
  return waiting;
}

export const registerAccountRoutes: RouteModule = (router, { state, now }) => {
  const iso = (): string => new Date(now()).toISOString();
  // The cast relies on these routes being registered without the public option, since personId is
  // null only on public routes.
  const me = (req: StandinRequest): string => req.personId as string;
  const base = `${FENNIC}/account-channels`;

  const channelRow = (account: AccountRow, personId: string): Record<string, unknown> => {
    const channel = state.channels.get(account.channel_id);
    // The read mark is compared with created_at as text, which matches time order for the ISO UTC
    // strings written by iso(). The comparison is strict, so a message stamped in the same
    // millisecond as the mark counts as read. A person's own messages and system messages are left
    // out.
    const since = account.reads.get(personId) ?? '';
    return {
      id: account.channel_id,
      company_id: account.company_id,
      name: channel?.name ?? account.channel_id,
      description: channel?.description ?? '',
      unread_count: account.messages.filter((m) => m.sender_id !== personId && m.author_kind !== 'system' && m.created_at > since).length,
    };
  };

  // Returns either the opened account or a finished error reply; callers must test with isReply
  // before using the result.
  const opened = (req: StandinRequest): Opened | Reply => openAccount(state, req.params.id as string, me(req));
  /** Roster changes: the account manager and admins only. */
  const manager = (req: StandinRequest): Opened | Reply => {
    const open = opened(req);
    if (isReply(open)) return open;
    return open.access === 'lane_member' ? errorReply(403, 'Only the account manager or a full-access holder can change this', 'lane_owner_required') : open;
  };

  router.get(base, (req) => {
    // Uses the same check as the single-account route, so the list holds just the accounts the
    // caller could open. Someone with no access gets an empty list instead of a 403.
    const rows = [...state.accounts.values()].filter((a) => !isReply(openAccount(state, a.channel_id, me(req))));
    return json({ data: { channels: rows.map((a) => channelRow(a, me(req))) } });
  });

  router.get(`${base}/:id`, (req) => {
    const open = opened(req);
    if (isReply(open)) return open;
    const { account } = open;
    // Roster and client rows are copied, so the stored rows stay unchanged when names are added.
    // Names are looked up on each request and are null for a person no longer in state.people.
    return json({
      data: {
        channel: channelRow(account, me(req)),
        can_post: canPost(open),
        access: open.access,
        staff: account.staff.map((s) => ({ ...s, name: nameOf(state, s.user_id) })),
        clients: account.clients.map((c) => ({ ...c })),
        account_manager_user_id: account.account_manager_user_id,
        can_grant_full_history: open.access !== 'lane_member',
      },
    });
  });

  router.get(`${base}/:id/messages`, (req) => {
    const open = opened(req);
    if (isReply(open)) return open;
    // A null label is overwritten with undefined, which JSON serialisation leaves out, so clients
    // see the key only when there is a label.
    return json({ data: open.account.messages.map((m) => ({ ...m, ...(m.author_role_label === null ? { author_role_label: undefined } : {}) })) });
  });

  router.post(`${base}/:id/messages`, (req) => {
    const open = opened(req);
    if (isReply(open)) return open;
    if (!canPost(open)) return errorReply(403, 'Lane members may not post here', 'lane_authority_required');
    const body = objectBody(req.body);
    // Anything that is not a string ends up as blank text and gets the same 400 as an empty
    // message.
    const text = typeof body?.body === 'string' ? body.body.trim() : '';
    if (text === '' || text.length > MESSAGE_MAX) return errorReply(400, 'A message is 1 to 8000 characters', 'invalid_body');
    const id = state.nextId('am');
    // Only the account manager's messages carry a role label. An admin posts as ordinary staff
    // with a null label.
    const isManager = open.access === 'account_manager';
    open.account.messages.push({
      id, sender_id: me(req), sender_name: nameOf(state, me(req)) ?? 'Staff', author_kind: 'staff',
      author_role_label: isManager ? 'Account Manager' : null, body: text, created_at: iso(),
    });
    return json({ data: { id } }, 201);
  });

  router.post(`${base}/:id/read`, (req) => {
    const open = opened(req);
    if (isReply(open)) return open;
    // One mark per person, overwritten each time; channelRow counts unread messages against it.
    open.account.reads.set(me(req), iso());
    return noContent();
  });

  router.post(`${base}/:id/staff`, (req) => {
    const open = manager(req);
    if (isReply(open)) return open;
    const body = objectBody(req.body);
    const userId = typeof body?.user_id === 'string' ? body.user_id : '';
    if (!isWorkspaceStaff(state, userId)) return errorReply(400, 'Only staff join an account team', 'member_not_staff');
    if (open.account.staff.some((s) => s.user_id === userId)) return errorReply(409, 'Already on the team', 'already_on_team');
    // A new member joins as lane with history starting today. The first ten characters of the ISO
    // string are the YYYY-MM-DD part, so the day is the UTC one.
    open.account.staff.push({ user_id: userId, role: 'lane', history: 'from', history_from: iso().slice(0, 10) });
    return noContent();
  });

  router.delete(`${base}/:id/staff/:userId`, (req) => {
    const open = manager(req);
    if (isReply(open)) return open;
    const index = open.account.staff.findIndex((s) => s.user_id === req.params.userId);
    if (index < 0) return errorReply(404, 'Not on the team', 'not_found');
    // Keeps a roster entry with the account_manager role from being removed through this route.
    if (open.account.staff[index]?.role !== 'lane') return errorReply(409, 'Only lane members are removed here', 'not_removable');
    open.account.staff.splice(index, 1);
    return noContent();
  });

  router.patch(`${base}/:id/clients/:contactId`, (req) => {
    const open = manager(req);
    if (isReply(open)) return open;
    const contact = open.account.clients.find((c) => c.id === req.params.contactId);
    if (contact === undefined) return errorReply(404, 'Contact not found', 'not_found');
    const history = objectBody(req.body)?.history;
    if (history === 'all') {
      if (open.access === 'lane_member') return errorReply(403, 'Full history needs the full-history permission', 'full_history_required');
      // The start date is cleared together with the mode, so a contact with full history carries
      // no leftover date. Repeating the request changes nothing.
      contact.history = 'all';
      contact.history_from = null;
    } else if (history === 'from_now') {
      // Refusing a second limit keeps the original start date; otherwise a repeat would move it
      // forward and hide messages the contact could already read.
      if (contact.history === 'from') return errorReply(409, 'Already limited', 'already_limited');
      contact.history = 'from';
      contact.history_from = iso().slice(0, 10);
    } else {
      return errorReply(400, 'history is "all" or "from_now"', 'invalid_history');
    }
    return noContent();
  });

  // Work items and the board, for the workspace's staff.
  const staffOnly = (req: StandinRequest): Reply | null => (isWorkspaceStaff(state, me(req)) ? null : errorReply(403, 'Staff only', 'forbidden'));
  const companyOf = (req: StandinRequest): { id: string } | Reply => {
    const id = req.params.company as string;
    // An organisation of another kind is answered like an unknown id, with 404.
    return state.orgs.get(id)?.kind === 'client' ? { id } : errorReply(404, 'Company not found', 'not_found');
  };

  router.get(`${PSA}/account-hub`, (req) => {
    const refusal = staffOnly(req);
    if (refusal !== null) return refusal;
    // Rows start from the client organisations, not from the accounts, so a company without an
    // account conversation still appears: unassigned, nothing awaiting a reply and no last
    // message.
    const rows = [...state.orgs.values()].filter((o) => o.kind === 'client').map((org) => {
      const account = [...state.accounts.values()].find((a) => a.company_id === org.id);
      const managerId = account?.account_manager_user_id ?? null;
      // Messages are appended as they are written, so the last entry is taken as the newest.
      // System messages count here, unlike in the unread and awaiting-reply numbers.
      const last = account?.messages.at(-1)?.created_at ?? null;
      return {
        company_id: org.id,
        company_name: org.name,
        company_name_state: org.name.trim() === '' ? 'absent' : 'present',
        account_manager_state: managerId === null ? 'unassigned' : 'assigned',
        account_manager: managerId === null ? null : { full_name: nameOf(state, managerId) },
        open_item_count: state.workItems.filter((w) => w.company_id === org.id && !isClosed(w)).length,
        awaiting_reply: account === undefined ? 0 : awaitingReply(account),
        last_message_at: last,
      };
    });
    return json({ data: { accounts: rows } });
  });

  router.get(`${PSA}/account-hub/:company/tasks`, (req) => {
    const refusal = staffOnly(req);
    if (refusal !== null) return refusal;
    const found = companyOf(req);
    if (isReply(found)) return found;
    const company = found.id;
    // Strips the two internal fields by destructuring and returns the rest of each item. Closed
    // items are included.
    const items = state.workItems.filter((w) => w.company_id === company).map(({ quiet_resolved: _quiet, company_id: _company, ...w }) => w);
    return json({ data: { items } });
  });

  router.post(`${PSA}/account-hub/:company/tickets`, (req) => {
    const refusal = staffOnly(req);
    if (refusal !== null) return refusal;
    const found = companyOf(req);
    if (isReply(found)) return found;
    const company = found.id;
    const title = objectBody(req.body)?.title;
    // Blankness is judged on the trimmed title but length on the title as sent, so 300 letters
    // plus a trailing space is refused.
    if (typeof title !== 'string' || title.trim() === '' || title.length > TITLE_MAX) return errorReply(400, 'A title is 1 to 300 characters', 'invalid_title');
    // One above the highest number in use, across all companies, and never below 5601. With no
    // numbered tickets the result is 5601; with a highest of 5712 it is 5713. Items without a
    // number count as 0.
    const number = Math.max(5600, ...state.workItems.map((w) => w.ticket_number ?? 0)) + 1;
    const item: WorkItemRow = {
      id: state.nextId('tkt'), company_id: company, title: title.trim(), status: 'New', ticket_number: number,
      assigned_to_name: null, due_at: null, quiet_resolved: false,
    };
    state.workItems.push(item);
    return json({ data: { id: item.id, ticket_number: number } }, 201);
  });

  router.patch(`${PSA}/tickets/:ticketId`, (req) => {
    const refusal = staffOnly(req);
    if (refusal !== null) return refusal;
    const item = state.workItems.find((w) => w.id === req.params.ticketId);
    if (item === undefined) return errorReply(404, 'Ticket not found', 'not_found');
    const body = objectBody(req.body);
    if (typeof body?.status !== 'string' || body.status.trim() === '') return errorReply(400, 'Give a status', 'invalid_status');
    // Any non-blank status is accepted and stored as sent; isClosed later decides whether it
    // counts as closed. Leaving out quiet_resolve sets the flag back to false.
    item.status = body.status;
    item.quiet_resolved = body.quiet_resolve === true;
    return json({ data: { id: item.id, status: item.status } });
  });

  router.post(`${PSA}/account-hub/work-items/:ticketId/closed-card`, (req) => {
    const refusal = staffOnly(req);
    if (refusal !== null) return refusal;
    const item = state.workItems.find((w) => w.id === req.params.ticketId);
    // An item that exists but is still open gets the same 404 as an unknown one, so the status
    // must be changed to a closed one before this call.
    if (item === undefined || !isClosed(item)) return errorReply(404, 'No closed work item', 'not_found');
    const account = [...state.accounts.values()].find((a) => a.company_id === item.company_id);
    // Written with author_kind system, so it neither raises unread counts nor resets the
    // awaiting-reply count. If the company has no account conversation, nothing is posted and the
    // answer is still 204.
    account?.messages.push({
      id: state.nextId('am'), sender_id: null, sender_name: 'System', author_kind: 'system', author_role_label: null,
      body: `Done: ${item.title}`, created_at: iso(),
    });
    return noContent();
  });
};
