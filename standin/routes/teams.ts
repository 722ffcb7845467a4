// Staff teams ("usergroups" of the messaging service): the list with who may create, one team
// with its members, create, change and delete. Staff only. A refusal answers its code as
// `error`, which is what the page words.
import type { StandinRequest } from '../router';
import { json, type Reply } from '../reply';
import type { SeedTeam } from '../seed';
import type { StandinState } from '../state';
import type { RouteModule } from './context';
import { FENNIC, isWorkspaceStaff, objectBody } from './messaging-common';

const BASE = `${FENNIC}/usergroups`;
/**
 * Two to 32 characters, lower-case letters, digits, "_" and "-", starting with a letter or digit.
 * "t1" passes; "-x", "a" and "Techs" do not.
 */
export const TEAM_HANDLE_RULE = /^[a-z0-9][a-z0-9_-]{1,31}$/;
/** Handles a mention already means something for. */
export const RESERVED_HANDLES: readonly string[] = ['here', 'channel', 'everyone', 'all', 'orra', 'admins', 'staff'];
/**
 * Both lengths are measured after trimming, so surrounding spaces do not count against them.
 */
const NAME_MAX = 80;
const DESCRIPTION_MAX = 500;

function refusal(status: number, code: string, message: string): Reply {
  return json({ error: code, message }, status);
}

const INVALID = (): Reply => refusal(400, 'Invalid request', 'Send handle, name, description, shareable and member_ids.');

/**
 * Someone who is not in state.people has no role and so is not an admin.
 */
function isAdmin(state: StandinState, personId: string): boolean {
  const role = state.people.get(personId)?.role;
  return role === 'owner' || role === 'admin';
}

/** The team as one person sees it. */
function wireTeam(state: StandinState, team: SeedTeam, viewer: string): Record<string, unknown> {
  // The last two fields depend on the viewer, so this object must be built for each person and not
  // shared. can_edit follows the same rule that target applies when a change arrives.
  return {
    id: team.id,
    handle: team.handle,
    name: team.name,
    description: team.description,
    shareable: team.shareable,
    member_count: team.member_ids.length,
    i_am_member: team.member_ids.includes(viewer),
    can_edit: team.created_by === viewer || isAdmin(state, viewer),
  };
}

/**
 * Any setting other than "admins" lets everyone create; the route has turned away those who are
 * not staff before asking.
 */
function canCreate(state: StandinState, personId: string): boolean {
  return state.conversations.messagingSettings.who_can_create_teams === 'admins' ? isAdmin(state, personId) : true;
}

/** The written team, or the refusal; the fields are checked in the order a person fixes them. */
function written(state: StandinState, body: Record<string, unknown> | null, base: SeedTeam, me: string): SeedTeam | Reply {
  if (body === null) return INVALID();
  const { handle, name, description, shareable, member_ids: memberIds } = body;
  // These four are required on a change as well as on creation, so a PATCH replaces the team's
  // fields and does not merge a part of them.
  if (typeof handle !== 'string' || typeof name !== 'string' || typeof shareable !== 'boolean' || !Array.isArray(memberIds)) return INVALID();
  // The description may be left out, but that does not keep the old one: a missing, null or blank
  // description is stored as null.
  if (description !== null && description !== undefined && typeof description !== 'string') return INVALID();
  if (!TEAM_HANDLE_RULE.test(handle)) return refusal(400, 'handle_invalid', 'The handle does not follow the rule.');
  if (RESERVED_HANDLES.includes(handle)) return refusal(400, 'handle_reserved', 'That handle is reserved.');
  // The team's own id is passed over, so a change may keep its handle.
  if ([...state.teams.values()].some((t) => t.handle === handle && t.id !== base.id)) return refusal(409, 'handle_taken', 'That handle is taken.');
  const trimmedName = name.trim();
  const trimmedDescription = typeof description === 'string' ? description.trim() : '';
  if (trimmedName === '' || trimmedName.length > NAME_MAX || trimmedDescription.length > DESCRIPTION_MAX) return INVALID();
  // One unknown or non-staff id refuses the whole list. An empty list passes, so a team may have
  // no members.
  if (!memberIds.every((id): id is string => typeof id === 'string' && isWorkspaceStaff(state, id))) {
    return refusal(400, 'member_not_staff', 'Every member must be active staff.');
  }
  // Only turning sharing on needs an admin. A creator who is not one can still edit a team that is
  // already shared, or stop sharing it.
  if (shareable && !base.shareable && !isAdmin(state, me)) return refusal(403, 'shareable_admins_only', 'Only an admin can share a team.');
  // The spread keeps id, created_by and created_at from the base, so a request cannot change them.
  // The Set drops repeated members and keeps the order of first mention: a, b, a is stored as a,
  // b.
  return {
    ...base,
    handle,
    name: trimmedName,
    description: trimmedDescription === '' ? null : trimmedDescription,
    shareable,
    member_ids: [...new Set(memberIds)],
  };
}

export const registerTeamRoutes: RouteModule = (router, { state, now }) => {
  const staffOnly = (req: StandinRequest): Reply | null =>
    isWorkspaceStaff(state, req.personId as string) ? null : refusal(403, 'forbidden', 'Only staff can use teams.');

  /** The team the path names and whether the caller may change it. */
  function target(req: StandinRequest): SeedTeam | Reply {
    const team = state.teams.get(req.params.id as string);
    if (team === undefined) return refusal(404, 'not_found', 'That team was not found.');
    const me = req.personId as string;
    // An unknown team answers 404 before this check, so 403 here means that the team exists.
    if (team.created_by !== me && !isAdmin(state, me)) return refusal(403, 'only_creator_or_admin', 'Only the creator or an admin can change it.');
    return team;
  }

  router.get(BASE, (req) => {
    const me = req.personId as string;
    const denied = staffOnly(req);
    if (denied) return denied;
    const teams = [...state.teams.values()].sort((a, b) => a.handle.localeCompare(b.handle)).map((t) => wireTeam(state, t, me));
    return json({ teams, can_create: canCreate(state, me) });
  });

  router.get(`${BASE}/:id`, (req) => {
    const denied = staffOnly(req);
    if (denied) return denied;
    const team = state.teams.get(req.params.id as string);
    if (team === undefined) return refusal(404, 'not_found', 'That team was not found.');
    // A member who is no longer among the people is shown by id, so the list stays as long as
    // member_count.
    const members = team.member_ids.map((id) => ({ user_id: id, display_name: state.people.get(id)?.name ?? id }));
    return json({ team: wireTeam(state, team, req.personId as string), members });
  });

  router.post(BASE, (req) => {
    const me = req.personId as string;
    const denied = staffOnly(req);
    if (denied) return denied;
    if (!canCreate(state, me)) return refusal(403, 'team_creation_admins_only', 'Only admins can create teams.');
    // The starting point for written, with the caller as creator. Since shareable is false here,
    // creating a team that is already shared needs an admin. Nothing is stored until the checks
    // have passed.
    const blank: SeedTeam = {
      id: state.nextId('grp'), handle: '', name: '', description: null, shareable: false, member_ids: [], created_by: me,
      created_at: new Date(now()).toISOString(),
    };
    const team = written(state, objectBody(req.body), blank, me);
    // A reply has a status and a team has none, which is how the two are told apart. A field of
    // that name on SeedTeam would make every team look like a refusal.
    if ('status' in team) return team;
    state.teams.set(team.id, team);
    return json({ team: wireTeam(state, team, me) }, 201);
  });

  router.patch(`${BASE}/:id`, (req) => {
    const me = req.personId as string;
    const denied = staffOnly(req);
    if (denied) return denied;
    // The right to change the team is settled before the body is looked at, so a person without it
    // gets 403 even when the body is invalid.
    const current = target(req);
    if ('status' in current) return current;
    const team = written(state, objectBody(req.body), current, me);
    if ('status' in team) return team;
    state.teams.set(team.id, team);
    return json({ team: wireTeam(state, team, me) });
  });

  router.delete(`${BASE}/:id`, (req) => {
    const denied = staffOnly(req);
    if (denied) return denied;
    const current = target(req);
    if ('status' in current) return current;
    // Once the team is gone its handle is free again, because the check for taken handles looks
    // only at stored teams.
    state.teams.delete(current.id);
    return json({ deleted: true });
  });
};
