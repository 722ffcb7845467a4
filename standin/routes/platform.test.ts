import { WebPubSubClient } from '@azure/web-pubsub-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../index';
import { callAs } from '../testing/http';

const I = SEED_IDS;
const OOO = '/api/psa/staff-ooo';

let standin: Standin;
/**
 * The server reads this through the closure passed as `now`, so assigning a new value would move
 * its time without a restart.
 */
let clock: number;
let ada: string;
let ben: string;
let cara: string;

// The clock gets its value before the server starts, so `now` is defined from its first call.
// Tokens are minted again each time because they come from the control object of this one server.
beforeEach(async () => {
  clock = Date.parse('2025-03-03T09:00:00.000Z');
  standin = await startStandin({ now: () => clock });
  ada = standin.control.mintToken(I.owner);
  ben = standin.control.mintToken(I.tech);
  cara = standin.control.mintToken(I.accountManager);
});

// Awaiting the close ends one server before the next test starts another.
afterEach(async () => {
  await standin.close();
});

/**
 * A form that passes when Ben sends it for himself. Overrides are spread last, so a case can
 * replace one field with a bad value or null, or add `user_id`, and leave the rest sound. Ada
 * could not send it unchanged for herself, since she is also the cover.
 */
const window = (fields: Record<string, unknown> = {}) => ({
  starts_at: '2025-03-10T08:00:00.000Z',
  ends_at: '2025-03-14T17:00:00.000Z',
  coverage_user_id: I.owner,
  note: 'Conference',
  ...fields,
});

describe('out-of-office windows', () => {
  it('keeps the windows a person sets, lists them by range and person, and shows the active ones', async () => {
    // Cara's seeded window began on 1 March and has no end, so it is active at the clock's 3
    // March, 09:00.
    const active = await callAs(standin, ben, 'GET', `${OOO}/active`);
    expect(active.body.windows).toEqual([
      { id: I.caraAutoReply, user_id: I.accountManager, starts_at: '2025-03-01T00:00:00.000Z', ends_at: null, note: 'Parental leave.', coverage_user_id: I.owner, coverage_name: 'Ada Quill', source: 'm365_autoreply' },
    ]);

    // A note of spaces alone is stored as null, and leaving out `user_id` makes the window the
    // caller's own.
    const created = await callAs(standin, ben, 'POST', OOO, { json: window({ note: '  ' }) });
    expect(created).toMatchObject({ status: 201, body: { window: { user_id: I.tech, source: 'manual', note: null, coverage_name: 'Ada Quill' } } });
    const id = created.body.window.id as string;

    // Returns just the ids, in the order of the reply, so the checks below cover sorting by start
    // as well as filtering.
    const list = async (query: string) => ((await callAs(standin, ben, 'GET', `${OOO}${query}`)).body.windows as { id: string }[]).map((w) => w.id);
    expect(await list('')).toEqual([I.caraAutoReply, id]);
    expect(await list(`?from=2025-03-03T00:00:00.000Z&to=2025-05-02T00:00:00.000Z&user_id=${I.tech}`)).toEqual([id]);
    // Ben's window ends on 14 March, before this range begins. Cara's has no end, so it still
    // overlaps.
    expect(await list('?from=2025-03-15T00:00:00.000Z&to=2025-05-02T00:00:00.000Z')).toEqual([I.caraAutoReply]);
    // The upper bound is exclusive: a window starting exactly at `to`, here 10 March 08:00, is
    // left out.
    expect(await list('?from=2025-03-03T00:00:00.000Z&to=2025-03-10T08:00:00.000Z')).toEqual([I.caraAutoReply]);

    // PATCH keeps what the body does not mention, so the end and the cover survive a change of
    // note.
    const patched = await callAs(standin, ben, 'PATCH', `${OOO}/${id}`, { json: { note: 'Conference in Oslo' } });
    expect(patched.body.window).toMatchObject({ id, note: 'Conference in Oslo', ends_at: '2025-03-14T17:00:00.000Z', coverage_user_id: I.owner });
    // PUT resets the end, note and cover when they are not sent. The new start is one hour before
    // the clock and the end is now null, which is what makes the window active in the check that
    // follows.
    const replaced = await callAs(standin, ben, 'PUT', `${OOO}/${id}`, { json: { starts_at: '2025-03-03T08:00:00.000Z' } });
    expect(replaced.body.window).toEqual({ id, user_id: I.tech, starts_at: '2025-03-03T08:00:00.000Z', ends_at: null, note: null, coverage_user_id: null, source: 'manual' });
    expect((await callAs(standin, ada, 'GET', `${OOO}/active`)).body.windows.map((w: { id: string }) => w.id)).toEqual([I.caraAutoReply, id]);

    expect((await callAs(standin, ben, 'DELETE', `${OOO}/${id}`)).body).toEqual({ deleted: true });
    expect(await list('')).toEqual([I.caraAutoReply]);
  });

  it('lets a person manage their own windows and an admin anyone’s, and refuses a bad form with a sentence', async () => {
    // Created before the table runs, because the row where an admin changes another person's
    // window needs its id.
    const bens = (await callAs(standin, ben, 'POST', OOO, { json: window() })).body.window.id as string;
    const eli = standin.control.mintToken(I.marlowContact);
    // The columns are name, token, method, path, JSON body, expected status and a subset of the
    // expected body. The rows run in order on one server, so accepted writes add up.
    const cases: [string, string, string, string, unknown, number, unknown][] = [
      ['member for someone else', ben, 'POST', OOO, window({ user_id: I.owner }), 403, { error: 'forbidden' }],
      ["member changes another's", ben, 'PATCH', `${OOO}/${I.caraAutoReply}`, { note: 'x' }, 403, { error: 'forbidden' }],
      ['admin for someone else', cara, 'POST', OOO, window({ user_id: I.tech, coverage_user_id: null }), 201, { window: { user_id: I.tech } }],
      ["admin changes another's", cara, 'PATCH', `${OOO}/${bens}`, { note: 'x' }, 200, { window: { note: 'x' } }],
      ['client contact', eli, 'GET', `${OOO}/active`, undefined, 403, { error: 'forbidden' }],
      ['unknown window', ben, 'DELETE', `${OOO}/ooo_404`, undefined, 404, { error: 'not_found' }],
      ['end before start', ben, 'POST', OOO, window({ ends_at: '2025-03-10T07:00:00.000Z' }), 400, { message: 'The end has to be after the start.' }],
      ['unreadable start', ben, 'POST', OOO, window({ starts_at: 'monday' }), 400, { message: 'starts_at must be an ISO 8601 time.' }],
      ['long note', ben, 'POST', OOO, window({ note: 'x'.repeat(501) }), 400, { message: 'Keep the note under 500 characters.' }],
      ['covering client', ben, 'POST', OOO, window({ coverage_user_id: I.alderContact }), 400, { message: 'The covering teammate must be a staff member.' }],
      ['covering self', ben, 'POST', OOO, window({ coverage_user_id: I.tech }), 400, { message: 'Someone else has to cover.' }],
    ];
    for (const [name, token, method, path, json, status, body] of cases) {
      // An undefined body is left out of the options altogether, so those rows send no JSON.
      const answer = await callAs(standin, token, method, path, json === undefined ? {} : { json });
      // The name sits on both sides of the comparison so that a failure shows which row broke.
      expect({ name, status: answer.status }).toEqual({ name, status });
      expect(answer.body).toMatchObject(body as object);
      // A refused form carries its sentence alone, with no code for the client to show instead.
      if (status === 400) expect(Object.keys(answer.body)).toEqual(['message']);
    }
    // The three are Cara's seeded window, the one Ben made above and the one Cara made for him. A
    // higher number would mean that a refused form had been stored.
    expect(standin.control.state.outOfOffice.size).toBe(3);
  });
});

describe('memberships, session renewal and the CSRF token', () => {
  it('lists the staff as assignable memberships, one page of the size asked', async () => {
    const all = await callAs(standin, ben, 'GET', '/api/psa/memberships?pageSize=200');
    expect(all.body).toEqual({
      items: [
        { id: 'mem_u_ada', user_id: I.owner, display_name: 'Ada Quill', user_email: 'ada@kestrelbay.test', role: 'owner', is_assignable: true },
        { id: 'mem_u_ben', user_id: I.tech, display_name: 'Ben Okafor', user_email: 'ben@kestrelbay.test', role: 'member', is_assignable: true },
        { id: 'mem_u_cara', user_id: I.accountManager, display_name: 'Cara Lindqvist', user_email: 'cara@kestrelbay.test', role: 'admin', is_assignable: true },
      ],
      total: 3,
    });
    // A page of one still succeeds although three people match, while zero is refused instead of
    // being raised to one.
    expect((await callAs(standin, ben, 'GET', '/api/psa/memberships?pageSize=1')).body.items).toHaveLength(1);
    expect((await callAs(standin, ben, 'GET', '/api/psa/memberships?pageSize=0')).status).toBe(400);
  });

  it('renews only for a caller the platform knows', async () => {
    expect((await callAs(standin, ben, 'POST', '/api/psa/auth/refresh')).status).toBe(204);
    // A cookie without a bearer gets 401. The renewal route itself just answers 204, so this
    // refusal has to come from the check that runs before it.
    const cookiesOnly = await callAs(standin, null, 'POST', '/api/psa/auth/refresh', { headers: { cookie: 'session=abc' } });
    expect(cookiesOnly.status).toBe(401);
  });

  it('hands each person one CSRF token for the life of the server', async () => {
    const token = async (bearer: string) =>
      (await callAs(standin, bearer, 'GET', '/api/tavrin/auth/csrf-token', { headers: { accept: 'application/json' } })).body.data.csrf_token as string;
    const first = await token(ada);
    // Eighteen random bytes become 24 base64url characters, which fits the pattern's minimum of
    // 20.
    expect(first).toMatch(/^[\w-]{20,}$/);
    // A second bearer for Ada yields the same CSRF token, so it belongs to the person and not to
    // the bearer.
    expect(await token(standin.control.mintToken(I.owner))).toBe(first);
    expect(await token(ben)).not.toBe(first);
  });
});

describe('the avatar list and the platform bus', () => {
  it('announces a photo change on the bus a staff grant is already in, and lists it', async () => {
    const grant = await callAs(standin, ben, 'GET', '/api/v1/bus/negotiate');
    expect(grant.status).toBe(200);
    const bus = new WebPubSubClient(grant.body.url as string, { messageRetryOptions: { maxRetries: 0 } });
    // The listener is attached before the connection starts so that no early message is missed.
    // The promise has no rejection path: if nothing arrives, the test ends by timing out.
    const heard = new Promise<unknown>((resolve) => bus.on('group-message', (e) => resolve(e.message.data)));
    // No group is joined here; the grant already places the connection in the bus group.
    await bus.start();
    try {
      // This request has to precede the upload, because a person's CSRF token is created when
      // first asked for and the PUT is refused without it.
      const csrf = (await callAs(standin, ada, 'GET', '/api/tavrin/auth/csrf-token')).body.data.csrf_token as string;
      // Six bytes are enough: the route checks for at least four bytes and for the leading ff d8
      // ff, and does not decode the picture.
      const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]).toString('base64');
      const put = await callAs(standin, ada, 'PUT', '/api/tavrin/users/me/avatar', {
        json: { image_base64: jpeg, content_type: 'image/jpeg' },
        headers: { 'x-csrf-token': csrf },
      });
      expect(put.status).toBe(200);
      // The upload's reply has no id, while the bus event and the list carry the same fields with
      // one.
      const row = { id: I.owner, ...put.body.data };
      expect(await heard).toEqual({ event_type: 'user.updated', payload: { changed_fields: ['avatar_url', 'avatar_thumb_url', 'avatar_version'], user: row } });
      const list = await callAs(standin, ben, 'GET', '/api/tavrin/users/avatars');
      expect(list.body.data).toContainEqual(row);
      // Someone who never uploaded a photo is still listed, with null addresses and version 0.
      expect(list.body.data).toContainEqual({ id: I.tech, avatar_url: null, avatar_thumb_url: null, avatar_version: 0 });
    } finally {
      // Stops the client even when an expectation fails, so it is not left connected while the
      // server closes.
      bus.stop();
    }
  });

  it('answers neither to a client contact', async () => {
    const dana = standin.control.mintToken(I.alderContact);
    // The path is passed as the assertion message, so a failure names the route that let the
    // contact in.
    for (const path of ['/api/tavrin/users/avatars', '/api/v1/bus/negotiate']) expect((await callAs(standin, dana, 'GET', path)).status, path).toBe(403);
  });
});
