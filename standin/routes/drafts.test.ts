/*
 * Checks draft saving, listing and deletion over HTTP together with the events these send to the
 * owner's inbox socket. Each test gets its own server on a clock the test moves by hand, which
 * makes updated_at exact. The long test reads one socket frame by frame, so its requests and its
 * reads must stay in step: a skipped read would hand the next assertion the wrong event. The
 * refusal tests look at the status and code, and those for saving also confirm that the list is
 * still empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../index';
import { callAs } from '../testing/http';
import type { FrameSocket } from '../testing/index';
import { openJoinedSocket } from '../testing/realtime';

const I = SEED_IDS;
const DRAFTS = '/api/v1/fennic/drafts';

let standin: Standin;
let clock = Date.parse('2025-03-03T09:00:00.000Z');
let ada: string;
let cara: string;
const sockets: FrameSocket[] = [];

beforeEach(async () => {
  clock = Date.parse('2025-03-03T09:00:00.000Z');
  // The server is given a function, not a value, so advancing clock during a test changes the time
  // it sees.
  standin = await startStandin({ now: () => clock });
  ada = standin.control.mintToken(I.owner);
  cara = standin.control.mintToken(I.accountManager);
});

afterEach(async () => {
  // splice(0) empties the shared array while handing over its sockets, so the next test does not
  // close them again.
  for (const socket of sockets.splice(0)) socket.close();
  await standin.close();
});

/**
 * Asks for an inbox grant, then joins the first group it names. Open the socket before the request
 * whose event is awaited.
 */
async function inboxOf(token: string): Promise<FrameSocket> {
  const grant = await callAs(standin, token, 'GET', '/api/v1/fennic/negotiate?inbox=true');
  return openJoinedSocket(grant.body.url, [grant.body.groups[0]], sockets);
}

/**
 * Takes the next unread frame and keeps only its data, so each call uses up one event.
 */
const data = async (socket: FrameSocket) => ((await socket.next()) as { data: unknown }).data;
/**
 * The device id travels as a header and comes back in the event, which lets a tab recognise its
 * own save.
 */
const put = (token: string, json: unknown, device = 'tab-a') => callAs(standin, token, 'PUT', DRAFTS, { json, headers: { 'x-device-id': device } });
const list = async (token: string) => (await callAs(standin, token, 'GET', DRAFTS)).body.drafts;

describe('drafts', () => {
  it('saves, replaces, clears on a blank body and deletes, each told on the owner’s inbox with the device', async () => {
    const inbox = await inboxOf(ada);
    // The trailing space in the body is expected back untouched: a blank body clears a draft, but
    // other text is not trimmed.
    const saved = await put(ada, { scope_type: 'channel', scope_id: I.general, thread_root_id: null, body: 'Snapshots first ' });
    expect(saved.status).toBe(200);
    const draft = { id: 'draft_1', scope_type: 'channel', scope_id: I.general, thread_root_id: null, body: 'Snapshots first ', updated_at: '2025-03-03T09:00:00.000Z' };
    expect(saved.body).toEqual({ draft });
    expect(await data(inbox)).toEqual({ type: 'draft_saved', payload: { draft, device_id: 'tab-a' } });

    clock += 60_000;
    // Same channel but with a thread root, which makes it a separate draft beside the channel's
    // own.
    await put(ada, { scope_type: 'channel', scope_id: I.general, thread_root_id: 'm_gen_2', body: 'On the thread' }, 'tab-b');
    clock += 60_000;
    // thread_root_id is left out here and the save still reaches draft_1, so a missing root means
    // the same as null.
    const again = await put(ada, { scope_type: 'channel', scope_id: I.general, body: 'Snapshots, then reboot' });
    // One draft per scope: the id stays, the body and time move on.
    expect(again.body.draft).toMatchObject({ id: 'draft_1', body: 'Snapshots, then reboot', updated_at: '2025-03-03T09:02:00.000Z' });
    // Two saves have happened since the last read; their events arrive in the order they were
    // made.
    expect((await data(inbox)) as object).toMatchObject({ type: 'draft_saved', payload: { draft: { thread_root_id: 'm_gen_2' }, device_id: 'tab-b' } });
    expect(await data(inbox)).toMatchObject({ type: 'draft_saved', payload: { draft: { id: 'draft_1' } } });

    // The channel draft, updated at 09:02, comes before the thread draft from 09:01. The empty
    // list for cara shows that drafts belong to one person.
    expect((await list(ada)).map((d: { body: string }) => d.body)).toEqual(['Snapshots, then reboot', 'On the thread']);
    expect(await list(cara)).toEqual([]);

    // Whitespace alone counts as blank: the draft is removed, and the inbox hears of a deletion,
    // not a save.
    expect((await put(ada, { scope_type: 'channel', scope_id: I.general, thread_root_id: null, body: '  \n' })).body).toEqual({ draft: null });
    expect(await data(inbox)).toEqual({
      type: 'draft_deleted',
      payload: { scope_type: 'channel', scope_id: I.general, thread_root_id: null, device_id: 'tab-a' },
    });

    // No device header is sent with this request, hence the null device_id in its event.
    const deleted = await callAs(standin, ada, 'DELETE', `${DRAFTS}?scope_type=channel&scope_id=${I.general}&thread_root_id=m_gen_2`);
    expect(deleted.status).toBe(204);
    expect(await data(inbox)).toEqual({
      type: 'draft_deleted',
      payload: { scope_type: 'channel', scope_id: I.general, thread_root_id: 'm_gen_2', device_id: null },
    });
    expect(await list(ada)).toEqual([]);

    // Nothing left to delete still succeeds, and tells nobody.
    expect((await callAs(standin, ada, 'DELETE', `${DRAFTS}?scope_type=dm&scope_id=${I.dmAdaBen}`)).status).toBe(204);
    // Proving silence needs a later event. Had the empty delete published anything, that frame
    // would be read here in place of the marker.
    await put(ada, { scope_type: 'dm', scope_id: I.dmAdaBen, body: 'marker' });
    expect(await data(inbox)).toMatchObject({ type: 'draft_saved', payload: { draft: { body: 'marker' } } });
  });

  // Among the 404 rows, m_gen_2 is a valid root in the general channel but not in the direct
  // message, and m_gen_2_r1 is a reply, which cannot carry a thread draft.
  it.each([
    ['a body that is not an object', 'ada', ['x'], 400, 'invalid_body'],
    ['an unknown scope type', 'ada', { scope_type: 'thread', scope_id: I.general, body: 'x' }, 400, 'invalid_scope'],
    ['no scope id', 'ada', { scope_type: 'channel', scope_id: '', body: 'x' }, 400, 'invalid_scope'],
    ['a root that is not text', 'ada', { scope_type: 'channel', scope_id: I.general, thread_root_id: 7, body: 'x' }, 400, 'invalid_scope'],
    ['a body that is not text', 'ada', { scope_type: 'channel', scope_id: I.general, body: null }, 400, 'invalid_body'],
    ['a root of another conversation', 'ada', { scope_type: 'dm', scope_id: I.dmAdaBen, thread_root_id: 'm_gen_2', body: 'x' }, 404, 'not_found'],
    ['a reply as the root', 'ada', { scope_type: 'channel', scope_id: I.general, thread_root_id: 'm_gen_2_r1', body: 'x' }, 404, 'not_found'],
    ['a channel the person is not in', 'cara', { scope_type: 'channel', scope_id: I.noc, body: 'x' }, 403, 'not_a_member'],
  ])('refuses %s and keeps nothing', async (_name, who, json, status, code) => {
    const token = who === 'cara' ? cara : ada;
    const answer = await put(token, json);
    expect([answer.status, answer.body.code]).toEqual([status, code]);
    // Read with the same token that was refused, since another person's list would be empty
    // anyway.
    expect(await list(token)).toEqual([]);
  });

  it('refuses a delete without a valid scope', async () => {
    // The last query has a valid scope but a thread_root_id with no value, which is refused and
    // not treated as absent.
    for (const query of ['', 'scope_type=channel', `scope_type=group&scope_id=${I.general}`, `scope_type=channel&scope_id=${I.general}&thread_root_id=`]) {
      const answer = await callAs(standin, ada, 'DELETE', `${DRAFTS}?${query}`);
      // The query sits in both arrays so that a failure shows which one caused it.
      expect([query, answer.status, answer.body.code]).toEqual([query, 400, 'invalid_scope']);
    }
  });
});
