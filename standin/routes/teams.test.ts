import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../index';
import { callAs } from '../testing/http';

const I = SEED_IDS;
const TEAMS = '/api/v1/fennic/usergroups';

let standin: Standin;
let ada: string;
let ben: string;

beforeEach(async () => {
  standin = await startStandin({ now: () => Date.parse('2025-03-03T09:00:00.000Z') });
  ada = standin.control.mintToken(I.owner);
  ben = standin.control.mintToken(I.tech);
});

afterEach(async () => {
  await standin.close();
});

/**
 * A valid body that each case spoils in one field. The padded name and the blank description are
 * there on purpose: they must come back as "Night shift" and null.
 */
const team = (fields: Record<string, unknown> = {}) => ({ handle: 'nightshift', name: ' Night shift ', description: '  ', shareable: false, member_ids: [I.tech], ...fields });

describe('teams', () => {
  it('lists, creates, shows, changes and deletes a team as each person sees it', async () => {
    const list = await callAs(standin, ben, 'GET', TEAMS);
    // The list is ordered by handle, so dispatch comes before techs. Ben belongs to techs and
    // still cannot edit it, since membership gives no right to change a team.
    expect(list.body).toMatchObject({ can_create: true, teams: [{ handle: 'dispatch', can_edit: false, i_am_member: false }, { handle: 'techs', member_count: 2, i_am_member: true, can_edit: false }] });

    const created = await callAs(standin, ben, 'POST', TEAMS, { json: team() });
    expect(created).toMatchObject({ status: 201, body: { team: { handle: 'nightshift', name: 'Night shift', description: null, member_count: 1, can_edit: true } } });
    const id = created.body.team.id as string;
    const detail = await callAs(standin, ada, 'GET', `${TEAMS}/${id}`);
    // Ada may edit as owner of the workspace, though she neither created the team nor belongs to
    // it.
    expect(detail.body).toMatchObject({ team: { can_edit: true, i_am_member: false }, members: [{ user_id: I.tech, display_name: 'Ben Okafor' }] });

    // The whole team is sent, because a change is checked by the same rules as a new team and
    // needs every required field.
    await callAs(standin, ben, 'PATCH', `${TEAMS}/${id}`, { json: team({ member_ids: [I.tech, I.owner] }) });
    expect((await callAs(standin, ben, 'GET', `${TEAMS}/${id}`)).body.members.map((m: { user_id: string }) => m.user_id)).toEqual([I.tech, I.owner]);
    expect((await callAs(standin, ben, 'DELETE', `${TEAMS}/${id}`)).status).toBe(200);
    expect((await callAs(standin, ben, 'GET', `${TEAMS}/${id}`)).status).toBe(404);
  });

  // Each row holds a name, method, path, body, expected status and expected error code. All
  // requests are made as Ben, who is staff but not an admin.
  it.each([
    ['a handle the rule refuses', 'POST', '', team({ handle: '-x' }), 400, 'handle_invalid'],
    ['a reserved handle', 'POST', '', team({ handle: 'here' }), 400, 'handle_reserved'],
    ['a handle in use', 'POST', '', team({ handle: 'techs' }), 409, 'handle_taken'],
    ['a blank name', 'POST', '', team({ name: '  ' }), 400, 'Invalid request'],
    ['a client as member', 'POST', '', team({ member_ids: [I.alderContact] }), 400, 'member_not_staff'],
    ['sharing without being an admin', 'POST', '', team({ shareable: true }), 403, 'shareable_admins_only'],
    ['changing someone else’s team', 'PATCH', `/${I.dispatchTeam}`, team(), 403, 'only_creator_or_admin'],
    ['deleting someone else’s team', 'DELETE', `/${I.techsTeam}`, undefined, 403, 'only_creator_or_admin'],
  ])('refuses %s with its code', async (_name, method, path, json, status, code) => {
    const answer = await callAs(standin, ben, method, `${TEAMS}${path}`, json === undefined ? {} : { json });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBe(code);
    // Still two teams: the refused request neither added nor removed one.
    expect((await callAs(standin, ben, 'GET', TEAMS)).body.teams).toHaveLength(2);
  });

  it('refuses a client contact and, when only admins may, a member who creates', async () => {
    const dana = standin.control.mintToken(I.alderContact);
    expect((await callAs(standin, dana, 'GET', TEAMS)).status).toBe(403);
    standin.control.state.conversations.messagingSettings.who_can_create_teams = 'admins';
    expect((await callAs(standin, ben, 'GET', TEAMS)).body.can_create).toBe(false);
    expect((await callAs(standin, ben, 'POST', TEAMS, { json: team() })).body.error).toBe('team_creation_admins_only');
    // The same body that was refused for Ben is accepted from Ada, so the refusal came from the
    // person and not from the team.
    expect((await callAs(standin, ada, 'POST', TEAMS, { json: team() })).status).toBe(201);
  });
});
