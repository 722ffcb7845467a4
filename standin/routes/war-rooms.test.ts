/*
 * Runs the War Room routes against a freshly started standin for each test, over real HTTP calls
 * and realtime sockets. The seed gains one resolved room beside the default one, so that refusals
 * for closed rooms and missing audiences can be reached. Tests act mostly as two staff members
 * whose tokens are minted during setup, and they share a clock that the server reads through a
 * callback. Sockets opened through `connect` are collected in one array and closed before the
 * server stops.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SEED, SEED_IDS, startStandin, type Standin } from '../index';
import { callAs } from '../testing/http';
import type { FrameSocket } from '../testing/index';
import { openJoinedSocket } from '../testing/realtime';

const I = SEED_IDS;
const W = `/api/v1/fennic/war-rooms`;

let standin: Standin;
/**
 * The server reads this through the `now` callback at each use, so a test that changes it moves
 * the server's time as well.
 */
let clock = Date.parse('2025-03-03T09:00:00.000Z');
let ada: string;
let ben: string;
/**
 * `connect` hands this array to the socket helper, and the teardown empties it, so no test
 * inherits another's connections.
 */
const sockets: FrameSocket[] = [];

beforeEach(async () => {
  // One test moves the clock forward, so it is set back here; otherwise the tests after it would
  // start a minute late and depend on their order.
  clock = Date.parse('2025-03-03T09:00:00.000Z');
  // The added room shares the default room's channel, so the same staff can open it. It is
  // resolved while its internal tier is still marked open, its customer tier is closed and it has
  // no external tier: three separate grounds for refusing a post.
  standin = await startStandin({
    now: () => clock,
    seed: {
      ...DEFAULT_SEED,
      warRooms: [
        ...DEFAULT_SEED.warRooms,
        {
          incident_id: 'inc_closed',
          title: 'Alder: phones down',
          status: 'resolved',
          channel_id: I.warRoom,
          created_at: '2025-03-01T08:00:00.000Z',
          resolved_at: '2025-03-01T12:00:00.000Z',
          tiers: [{ tier: 'internal', closed: false, client_name: null }, { tier: 'customer', closed: true, client_name: 'Alder & Finch Dental' }],
        },
      ],
      warRoomMessages: [
        ...(DEFAULT_SEED.warRoomMessages ?? []),
        {
          id: 'wrm_c1', incident_id: 'inc_closed', tier: 'internal', sender_id: I.owner, sender_name: 'Ada Quill', author_kind: 'staff',
          author_role_label: null, body: 'Phones back.', created_at: '2025-03-01T11:00:00.000Z',
        },
      ],
    },
  });
  ada = standin.control.mintToken(I.owner);
  ben = standin.control.mintToken(I.tech);
});

afterEach(async () => {
  // `splice(0)` empties the array while handing over its sockets, so each is closed once, and
  // before the server they talk to.
  for (const socket of sockets.splice(0)) socket.close();
  await standin.close();
});

/** A connection as the page makes one: POST negotiate, then join the named groups (all, or those given). */
async function connect(token: string, only?: (group: string) => boolean): Promise<FrameSocket> {
  // The grant is for the default room. It carries the socket address and the group names, and
  // `only` narrows which of those groups are joined, not what was granted.
  const grant = await callAs(standin, token, 'POST', `${W}/${I.incident}/negotiate`);
  expect(grant.status).toBe(200);
  return openJoinedSocket(grant.body.url, (grant.body.groups as string[]).filter(only ?? (() => true)), sockets);
}

/**
 * Takes the next frame waiting on the socket, so calls must follow the order in which the events
 * are expected.
 */
const event = async (socket: FrameSocket) => ((await socket.next()) as { group: string; data: unknown });
/**
 * A normal send names the path's tier as the expected one. The client id is built from the text,
 * so sending the same text twice would count as a retry. `extra` is spread last and can override
 * any of these fields.
 */
const send = (token: string, tier: string, text: string, extra: Record<string, unknown> = {}) =>
  callAs(standin, token, 'POST', `${W}/${I.incident}/${tier}/messages`, { json: { text, expected_tier: tier, client_msg_id: `c-${text}`, ...extra } });

describe('War Room routes', () => {
  it('lists the rooms with per-tier unread counts, guests on the external tier, and a read mark that clears a tier', async () => {
    const list = await callAs(standin, ada, 'GET', W);
    expect(list.status).toBe(200);
    // The rooms are taken by position: the default room comes first because the resolved one is
    // appended to the seed.
    const [room, closed] = list.body.data.rooms;
    expect(room).toMatchObject({ incident_id: I.incident, status: 'active', title: 'Marlow Freight: warehouse VPN down' });
    expect(room.tiers).toEqual([
      { tier: 'internal', closed: false, can_post: true, unread_count: 0 },
      { tier: 'customer', closed: false, can_post: true, unread_count: 1, client_name: 'Marlow Freight' },
      { tier: 'external', closed: false, can_post: true, unread_count: 1, client_name: 'Marlow Freight', guests: [{ display_name: 'Priya Shah', party_role: 'ISP engineer' }] },
    ]);
    expect(closed).toMatchObject({ incident_id: 'inc_closed', status: 'resolved', resolved_at: '2025-03-01T12:00:00.000Z' });

    // Ada's own message counts for Ben, not for her.
    expect((await send(ada, 'internal', 'Ben, check the tunnel')).status).toBe(201);
    const benTiers = (await callAs(standin, ben, 'GET', W)).body.data.rooms[0].tiers;
    // Ben's internal count of 2 is one seeded message plus the one Ada just sent. Ada's own count
    // was 0 before it.
    expect(benTiers.map((t: { unread_count: number }) => t.unread_count)).toEqual([2, 1, 1]);
    // The clock has not moved, so this read mark has the same time as Ada's message. The count
    // still drops to 0 because only messages strictly later than the mark are unread.
    expect((await callAs(standin, ben, 'POST', `${W}/${I.incident}/internal/read`)).body).toEqual({ data: { ok: true } });
    expect((await callAs(standin, ben, 'GET', W)).body.data.rooms[0].tiers[0].unread_count).toBe(0);
  });

  it('a tier message reaches only the connections joined to its tier; a staff grant names every tier', async () => {
    const everything = await connect(ben);
    // Ben may join every tier, but this connection joins one only, which shows that delivery
    // follows the joined groups and not the person's rights.
    const internalOnly = await connect(ben, (g) => g.endsWith(':internal'));

    // One minute forward turns 09:00 into 09:01, the `created_at` expected of the customer message
    // further down.
    clock += 60_000;
    const sent = await send(ada, 'customer', 'We are on it');
    expect(sent.status).toBe(201);
    const id = sent.body.data.id as string;
    expect(await event(everything)).toMatchObject({
      group: `war_room:${I.incident}:customer`,
      data: { type: 'war_room_message', payload: { incident_id: I.incident, tier: 'customer', message_id: id } },
    });
    // The internal-only connection hears the next internal message first: the customer one never came.
    await send(ada, 'internal', 'Customer told');
    // Checking for silence would need a timeout. Instead a second message goes to the internal
    // tier: if the customer frame had leaked here, it would be first in the queue and fail this
    // match.
    expect(await event(internalOnly)).toMatchObject({ group: `war_room:${I.incident}:internal`, data: { payload: { tier: 'internal' } } });

    const customer = await callAs(standin, ben, 'GET', `${W}/${I.incident}/customer/messages`);
    // The newest message is last. The exact match also shows that the client id is not sent out
    // and that a null role label is left out.
    expect(customer.body.data.at(-1)).toEqual({
      id, body: 'We are on it', sender_name: 'Ada Quill', sender_id: I.owner, author_kind: 'staff', tier: 'customer', created_at: '2025-03-03T09:01:00.000Z', edited: false,
    });
    const internal = await callAs(standin, ben, 'GET', `${W}/${I.incident}/internal/messages`);
    expect(internal.body.data.map((m: { body: string }) => m.body)).not.toContain('We are on it');
  });

  it('refuses a send for another audience than the path, to a closed tier, blank or too long; a retried client id posts once', async () => {
    // The calls start while the array is built, so they are all under way before the loop awaits
    // the first. That is harmless here because each one is refused and stores nothing. The long
    // text has 8001 characters, one over the limit, and the closed room is refused for its status
    // although its internal tier is open.
    const cases: [string, Promise<Awaited<ReturnType<typeof send>>>, number, string][] = [
      ['another expected tier', send(ada, 'customer', 'x', { expected_tier: 'internal' }), 409, 'tier_mismatch'],
      ['no expected tier', send(ada, 'customer', 'x', { expected_tier: undefined }), 409, 'tier_mismatch'],
      ['blank text', send(ada, 'internal', '   '), 400, 'invalid_request'],
      ['too long', send(ada, 'internal', 'y'.repeat(8001)), 400, 'invalid_request'],
      ['unknown tier', send(ada, 'vendor', 'x'), 400, 'invalid_tier'],
      [
        'closed room',
        callAs(standin, ada, 'POST', `${W}/inc_closed/internal/messages`, { json: { text: 'x', expected_tier: 'internal' } }),
        409,
        'room_closed',
      ],
    ];
    for (const [what, answer, status, code] of cases) {
      const got = await answer;
      // The case name is part of the compared object, so a failure shows which row of the table
      // broke.
      expect({ what, status: got.status, code: got.body?.code }).toEqual({ what, status, code });
    }
    const before = (await callAs(standin, ada, 'GET', `${W}/${I.incident}/internal/messages`)).body.data.length;
    const first = await send(ada, 'internal', 'once', { client_msg_id: 'k-1' });
    const again = await send(ada, 'internal', 'once', { client_msg_id: 'k-1' });
    // Both calls answer with the same id, and the count below grows by one, so the second stored
    // nothing.
    expect(again.body.data.id).toBe(first.body.data.id);
    expect((await callAs(standin, ada, 'GET', `${W}/${I.incident}/internal/messages`)).body.data.length).toBe(before + 1);
  });

  it('unsends only the sender’s own message of that tier', async () => {
    const id = (await send(ada, 'customer', 'oops')).body.data.id as string;
    // The three calls depend on their order: the two refusals must leave the message in place for
    // the last one to remove. Asking under the wrong tier gives 404 even to the sender, because
    // the tier is compared before the owner.
    expect((await callAs(standin, ben, 'DELETE', `${W}/${I.incident}/customer/messages/${id}`)).status).toBe(403);
    expect((await callAs(standin, ada, 'DELETE', `${W}/${I.incident}/internal/messages/${id}`)).status).toBe(404);
    expect((await callAs(standin, ada, 'DELETE', `${W}/${I.incident}/customer/messages/${id}`)).status).toBe(204);
    const customer = await callAs(standin, ada, 'GET', `${W}/${I.incident}/customer/messages`);
    expect(customer.body.data.map((m: { id: string }) => m.id)).not.toContain(id);
  });

  it('shares an internal message to a wider tier as a new message, refusing closed and missing audiences', async () => {
    const shared = await callAs(standin, ada, 'POST', `${W}/${I.incident}/share`, {
      json: { source_message_id: 'wrm_1', target_tier: 'external', text: 'The tunnel dropped at 08:05.', client_msg_id: 's-1' },
    });
    expect(shared.status).toBe(201);
    const external = await callAs(standin, ada, 'GET', `${W}/${I.incident}/external/messages`);
    // The shared message carries the text of the request and the sharer's name, not the source's
    // body.
    expect(external.body.data.at(-1)).toMatchObject({ body: 'The tunnel dropped at 08:05.', tier: 'external', sender_name: 'Ada Quill' });

    const refused = async (incident: string, json: Record<string, unknown>) => (await callAs(standin, ada, 'POST', `${W}/${incident}/share`, { json })).body.code;
    // Each call fails at a different check: the source is not an internal message of this room,
    // the target is internal, the room has no external tier, the room is resolved. The third room
    // is resolved too, yet answers `tier_not_open`, because a missing audience is tested before
    // the status.
    expect(await refused(I.incident, { source_message_id: 'wrm_2', target_tier: 'external', text: 'x' })).toBe('not_found');
    expect(await refused(I.incident, { source_message_id: 'wrm_1', target_tier: 'internal', text: 'x' })).toBe('invalid_request');
    expect(await refused('inc_closed', { source_message_id: 'wrm_c1', target_tier: 'external', text: 'x' })).toBe('tier_not_open');
    expect(await refused('inc_closed', { source_message_id: 'wrm_c1', target_tier: 'customer', text: 'x' })).toBe('room_closed');
  });

  it('is for the room’s staff only', async () => {
    const dana = standin.control.mintToken(I.alderContact);
    // The list filters refused rooms out instead of failing, so someone without access gets an
    // empty list here and 403 only when naming a room.
    expect((await callAs(standin, dana, 'GET', W)).body.data.rooms).toEqual([]);
    expect((await callAs(standin, dana, 'GET', `${W}/${I.incident}/customer/messages`)).status).toBe(403);
    // Ada is staff, so what fails here is the lookup of the room itself.
    expect((await callAs(standin, ada, 'GET', `${W}/inc_none/internal/messages`)).status).toBe(404);
  });
});
