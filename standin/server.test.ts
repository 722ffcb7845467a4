/*
 * Checks over real HTTP the frame that routes run inside: bearer check, frame errors, choice of
 * route by origin, injected faults and the request log. Each test gets its own server, started
 * with a clock and a sleep that the tests drive by hand, so token expiry and delays need no
 * waiting. Requests go out through one helper, while tokens, faults and log entries are handled in
 * process through the server's control object.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { json, SEED_IDS, startStandin, type RouteModule, type Standin } from './index';
import { createHeldSleep } from './testing/index';

// A protected route of the test's own, so the frame is checked without any product route.
const echoRoutes: RouteModule = (router) => {
  // Hands back what the frame gave the handler. An absent body becomes null because JSON.stringify
  // would leave an undefined field out of the answer.
  router.post('/test/echo/:id', (req) =>
    json({ personId: req.personId, id: req.params.id, body: req.body ?? null, q: req.query.get('q') }),
  );
  // The same method and path twice, told apart by origin alone. Their order matters: without a
  // forwarded origin the first one answers, which the origin test relies on.
  router.get('/test/where', () => json({ served: 'app' }), { origin: 'app' });
  router.get('/test/where', () => json({ served: 'api' }), { origin: 'api' });
};

let standin: Standin;
let clock = Date.UTC(2025, 2, 3, 9, 0, 0);
const held = createHeldSleep();

beforeEach(async () => {
  // The server reads this variable through the now callback, so adding to it moves the server's
  // time at once. It is reset here because the bearer test moves it on by a minute.
  clock = Date.UTC(2025, 2, 3, 9, 0, 0);
  standin = await startStandin({ routes: [echoRoutes], now: () => clock, sleep: held.sleep });
});

afterEach(async () => {
  await standin.close();
});

async function call(
  path: string,
  init: { method?: string; token?: string | null; authorization?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: unknown; headers: Headers }> {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...init.headers };
  // An explicit authorization wins over a token, which lets a case send an odd scheme or spacing;
  // a null, empty or absent token sends no header.
  if (init.authorization !== undefined) headers.authorization = init.authorization;
  else if (init.token) headers.authorization = `Bearer ${init.token}`;
  const res = await fetch(`${standin.baseUrl}${path}`, { method: init.method ?? 'POST', headers, body: init.body });
  const text = await res.text();
  return { status: res.status, body: text === '' ? null : JSON.parse(text), headers: res.headers };
}

describe('bearer check', () => {
  it('refuses every call without a valid bearer with 401, on known and unknown paths alike', async () => {
    const { control } = standin;
    const revoked = control.mintToken(SEED_IDS.tech);
    control.revokeToken(revoked);
    const realtimeOnly = control.mintToken(SEED_IDS.tech, { kind: 'realtime' });
    const shortLived = control.mintToken(SEED_IDS.tech, { ttlMs: 60_000 });
    // Moves time by exactly the token's lifetime, pinning the boundary: a token minted for 60_000
    // ms is already expired when 60_000 ms have passed.
    clock += 60_000;
    const cases: [string, { token?: string | null; authorization?: string }, string][] = [
      ['no header', { token: null }, 'unauthorized'],
      ['empty bearer', { authorization: 'Bearer ' }, 'unauthorized'],
      ['other scheme', { authorization: `Basic ${realtimeOnly}` }, 'unauthorized'],
      ['token never issued', { token: 'sta_made-up' }, 'unauthorized'],
      ['revoked', { token: revoked }, 'unauthorized'],
      ['realtime token as bearer', { token: realtimeOnly }, 'unauthorized'],
      ['expired', { token: shortLived }, 'token_expired'],
    ];
    // An unknown path must answer 401 as a known one does, not 404, so a caller without a bearer
    // cannot learn which paths exist.
    for (const path of ['/test/echo/1', '/no/such/route']) {
      for (const [name, auth, code] of cases) {
        const res = await call(path, { ...auth, body: '{}' });
        expect({ name, path, status: res.status, code: (res.body as { code: string }).code }).toEqual({ name, path, status: 401, code });
        expect(res.headers.get('www-authenticate')).toBe('Bearer');
      }
    }
    // The one public route answers without a bearer.
    expect((await call('/standin/health', { method: 'GET' })).body).toEqual({ ok: true });
  });

  it('lets a minted bearer through and answers the frame errors as JSON', async () => {
    const token = standin.control.mintToken(SEED_IDS.owner);
    // The authorization given here overrides the token and has a lower-case scheme and two spaces,
    // both of which must be accepted. The %20 in the path must reach the handler decoded, as "a
    // b".
    expect(
      (await call('/test/echo/a%20b?q=x', { token, body: JSON.stringify({ text: 'hi' }), authorization: `bearer  ${token}` })).body,
    ).toEqual({ personId: SEED_IDS.owner, id: 'a b', body: { text: 'hi' }, q: 'x' });

    // Each case carries a valid bearer, so the error comes from another step. The pad case
    // serialises to 1,048,576 characters plus 10 for {"pad":""}, which puts it 10 bytes over the
    // limit; %E0%A4%A ends in half an escape and cannot be decoded.
    const cases: [string, Parameters<typeof call>[1], number, string][] = [
      ['/no/such/route', { method: 'GET' }, 404, 'not_found'],
      ['/test/echo/1', { method: 'DELETE' }, 405, 'method_not_allowed'],
      ['/test/echo/1', { body: '{"text": ' }, 400, 'malformed_json'],
      ['/test/echo/%E0%A4%A', { body: '{}' }, 400, 'bad_path'],
      ['/test/echo/1', { body: JSON.stringify({ pad: 'x'.repeat(1024 * 1024) }) }, 413, 'payload_too_large'],
      ['/test/where', { method: 'GET', headers: { 'x-standin-origin': 'https://elsewhere.example' } }, 421, 'misdirected_request'],
    ];
    for (const [path, init, status, code] of cases) {
      const res = await call(path, { token, ...init });
      expect({ path, status: res.status, code: (res.body as { code: string }).code }).toEqual({ path, status, code });
    }
    expect((await call('/test/echo/1', { method: 'PUT', token })).headers.get('allow')).toBe('POST');
  });

  it('serves one path per origin by the forwarded origin header', async () => {
    const token = standin.control.mintToken(SEED_IDS.owner);
    const where = async (origin?: string) =>
      (await call('/test/where', { method: 'GET', token, headers: origin ? { 'x-standin-origin': origin } : {} })).body;
    expect(await where('https://app.ostrel.test')).toEqual({ served: 'app' });
    expect(await where('https://api.ostrel.test')).toEqual({ served: 'api' });
    // A known origin without a route for this path gives 404; 421 is kept for origins the server
    // does not know.
    expect(await where('https://realtime.ostrel.test')).toMatchObject({ code: 'not_found' });
    // A direct loopback call is not forwarded: the first registration serves it.
    expect(await where()).toEqual({ served: 'app' });
  });
});

describe('faults', () => {
  it('answers a status once or until cleared, matched by route pattern and method', async () => {
    const { control } = standin;
    const token = control.mintToken(SEED_IDS.owner);
    // fetch refuses a GET with a body, so the body is sent only for other methods.
    const statusOf = async (path = '/test/echo/1', method = 'POST') =>
      (await call(path, { token, method, ...(method === 'GET' ? {} : { body: '{}' }) })).status;

    control.setFault({ path: '/test/echo/:id', method: 'POST', status: 503, body: { error: 'Down for repairs', code: 'maintenance' }, once: true });
    const faulted = await call('/test/echo/7', { token, body: '{}' });
    expect([faulted.status, faulted.body]).toEqual([503, { error: 'Down for repairs', code: 'maintenance' }]);
    expect(await statusOf()).toBe(200);

    // A literal path matches that path alone, and with no method given it covers GET and POST
    // alike. Without once it stays until cleared.
    const id = control.setFault({ path: '/test/echo/1', status: 500 });
    expect([await statusOf(), await statusOf(), await statusOf('/test/echo/2')]).toEqual([500, 500, 200]);
    // No GET route exists here, so the 500 in place of a 405 shows that faults are applied before
    // routing.
    expect(await statusOf('/test/echo/1', 'GET')).toBe(500);
    control.clearFault(id);
    expect(await statusOf()).toBe(200);

    // Matched by the query parameters it carries or lacks.
    control.setFault({ path: '/test/echo/:id', query: { resume: true, fresh: false }, status: 409 });
    // true asks that the parameter be present, even with an empty value, and false that it be
    // absent: ?resume= matches, while ?resume=1&fresh=1 does not.
    expect([
      await statusOf('/test/echo/1?resume=1'),
      await statusOf('/test/echo/1?resume='),
      await statusOf('/test/echo/1?resume=1&fresh=1'),
      await statusOf('/test/echo/1?other=1'),
    ]).toEqual([409, 409, 200, 200]);
  });

  it('holds a delayed request until its delay ends, then answers it normally', async () => {
    const token = standin.control.mintToken(SEED_IDS.owner);
    standin.control.setFault({ path: '/test/echo/:id', delayMs: 250, once: true });
    let answered = false;
    const pending = call('/test/echo/1', { token, body: '{}' }).then((res) => {
      answered = true;
      return res;
    });
    const delay = await held.nextHeld();
    expect(delay.ms).toBe(250);
    expect(answered).toBe(false);
    expect(standin.control.requests()).toEqual([]);
    delay.release();
    expect((await pending).status).toBe(200);
    // The log entry appears only once the request is answered, and keeps the route's own 200
    // beside the fault that held it.
    expect(standin.control.requests().map((r) => [r.status, r.fault])).toEqual([[200, 'delay']]);
  });

  it('drops the connection without an answer', async () => {
    const token = standin.control.mintToken(SEED_IDS.owner);
    standin.control.setFault({ path: '/test/echo/1', drop: true, once: true });
    await expect(call('/test/echo/1', { token, body: '{}' })).rejects.toThrow();
    expect((await call('/test/echo/1', { token, body: '{}' })).status).toBe(200);
    expect(standin.control.requests().map((r) => [r.status, r.fault])).toEqual([
      [null, 'drop'],
      [200, null],
    ]);
  });
});

it('logs each request with its parsed body and status, and never the secrets', async () => {
  const token = standin.control.mintToken(SEED_IDS.owner);
  await call('/test/echo/9?q=find&access_token=abc123', { token, body: JSON.stringify({ text: 'hi', refresh_token: 'rt-secret' }) });
  await call('/test/echo/9', { token: null, body: 'not json', headers: { 'content-type': 'text/plain' } });

  const log = standin.control.requests();
  expect(log).toMatchObject([
    {
      kind: 'http',
      method: 'POST',
      path: '/test/echo/9',
      query: { q: 'find', access_token: '[redacted]' },
      body: { text: 'hi', refresh_token: '[redacted]' },
      status: 200,
      fault: null,
      at: clock,
    },
    { path: '/test/echo/9', body: null, status: 401 },
  ]);
  expect(log[0]?.headers.authorization).toBe('Bearer [redacted]');
  expect(log[0]?.headers['content-type']).toBe('application/json');
  // Searches the whole serialised log, so a secret kept in a field not compared above is found as
  // well.
  const written = JSON.stringify(log);
  for (const secret of [token, 'abc123', 'rt-secret']) expect(written).not.toContain(secret);

  standin.control.clearRequests();
  expect(standin.control.requests()).toEqual([]);
});
