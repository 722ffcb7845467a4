/*
 * Drives the identity endpoints over HTTP against a server started for each test, from the
 * authorize page through code exchange, refresh and sign-out. Helpers make a PKCE attempt, post to
 * one endpoint and ask a protected route whose bearer an access token is, so a test can follow one
 * token pair through its life. The server's clock is a variable the tests move by hand, which
 * steps over an expiry without waiting. The control object configures the service, forces failures
 * and reads sessions, which the endpoints never show.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { json, SEED_IDS, startStandin, type IdentityFailure, type RouteModule, type Standin } from '../index';
import { createHeldSleep } from '../testing/index';
import { completeAuthorize } from '../testing/identity';

// A protected route of the test's own: shows whose bearer a minted access token is.
const whoami: RouteModule = (router) => {
  // Registered without the public option. The handler itself has no refusal, so the 401 the tests
  // see for a revoked token comes from the router.
  router.get('/test/whoami', (req) => json({ personId: req.personId }));
};

/**
 * Goes into x-standin-origin: one base URL serves several origins, with authorize registered for
 * the app and the other endpoints for the API.
 */
const APP = 'https://app.ostrel.test';
const API = 'https://api.ostrel.test';
/**
 * Spelled out rather than imported, so changing the registered redirect on one side alone fails
 * these tests.
 */
const REDIRECT = 'ostrelmessages://auth/callback';
/**
 * A refresh must repeat the device_id given at the exchange, or it is answered device_mismatch, so
 * both calls spread this object.
 */
const DEVICE = { device_id: 'dev-7f3a', device_name: 'Ada’s laptop' };
/**
 * Date.UTC counts months from 0, so the 2 means March. A fixed start makes each expiry an exact
 * number to compare with.
 */
const T0 = Date.UTC(2025, 2, 3, 9, 0, 0);

let standin: Standin;
/**
 * The server reads this through a closure, so adding to it takes effect on the next call without a
 * restart.
 */
let clock = T0;
const held = createHeldSleep();

// Tests count on starting with no sessions, as some compare the whole list or its length. The
// clock must go back to T0 because earlier tests advance it while later ones expect expiries
// counted from T0.
beforeEach(async () => {
  clock = T0;
  standin = await startStandin({ routes: [whoami], now: () => clock, sleep: held.sleep });
});

afterEach(async () => {
  await standin.close();
});

/**
 * 32 random bytes give a 43-character base64url verifier, the shortest the service accepts. The
 * challenge hashes that text, not the bytes behind it, because the text is what the exchange
 * sends.
 */
function newPkce(): { verifier: string; challenge: string; state: string } {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url'), state: randomBytes(16).toString('base64url') };
}

/**
 * An override of null drops the parameter, so a missing value can be tested apart from a wrong
 * one. Names outside the defaults, such as response_type, are added.
 */
function authorizeUrl(pkce: { challenge: string; state: string }, overrides: Record<string, string | null> = {}): string {
  const params: Record<string, string | null> = {
    client_id: 'messages-desktop',
    redirect_uri: REDIRECT,
    state: pkce.state,
    code_challenge: pkce.challenge,
    code_challenge_method: 'S256',
    ...overrides,
  };
  // Without the filter a null would be sent as the text "null". The type predicate also narrows
  // the values to the strings URLSearchParams takes.
  const query = new URLSearchParams(Object.entries(params).filter((e): e is [string, string] => e[1] !== null));
  return `${APP}/api/portal/auth/authorize?${query.toString()}`;
}

/**
 * Keeps only the path and query and sends them to the local server. The redirect is manual because
 * fetch cannot follow the custom scheme and the tests need the Location itself. A 302 carries
 * HTML, so its body is reported as null instead of being parsed.
 */
async function openAuthorize(url: string): Promise<{ status: number; location: string | null; body: unknown }> {
  const u = new URL(url);
  const res = await fetch(`${standin.baseUrl}${u.pathname}${u.search}`, { redirect: 'manual', headers: { 'x-standin-origin': APP } });
  const text = await res.text();
  return { status: res.status, location: res.headers.get('location'), body: res.status === 302 ? null : JSON.parse(text) };
}

type Endpoint = 'token-exchange-mobile' | 'refresh-mobile' | 'logout-mobile';

/**
 * Caller headers are spread last, so a test can replace the platform header. An empty body, as a
 * 204 has, becomes null because JSON.parse would throw on it.
 */
async function post(endpoint: Endpoint, body: unknown, headers: Record<string, string> = {}): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${standin.baseUrl}/api/portal/auth/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-client-platform': 'desktop', 'x-standin-origin': API, ...headers },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text === '' ? null : JSON.parse(text) };
}

/**
 * Returns the person id when the bearer is accepted and the HTTP status when it is not, so a
 * single expectation can cover either outcome.
 */
async function whoIs(accessToken: string): Promise<number | string> {
  const res = await fetch(`${standin.baseUrl}/test/whoami`, { headers: { authorization: `Bearer ${accessToken}`, 'x-standin-origin': API } });
  const body = (await res.json()) as { personId?: string };
  return res.ok ? (body.personId as string) : res.status;
}

interface Pair {
  access_token: string;
  refresh_token: string;
  expires_at: number;
}

/**
 * Holds only for the default wrapping in data; with wrapInData off the body itself is the pair. It
 * is a cast without a check, so a refusal's body gives undefined.
 */
const pairOf = (body: unknown): Pair => (body as { data: Pair }).data;

/** A callback code for a fresh attempt, and the attempt's values. */
async function signInCode(personId?: string): Promise<{ code: string; verifier: string }> {
  const pkce = newPkce();
  const callback = new URL(await completeAuthorize(standin.baseUrl, authorizeUrl(pkce), personId === undefined ? {} : { personId }));
  // The service must return the state unchanged; that is how a client ties a callback to its own
  // attempt.
  expect(callback.searchParams.get('state')).toBe(pkce.state);
  return { code: callback.searchParams.get('code') as string, verifier: pkce.verifier };
}

/**
 * Does the whole sign-in with the shared device. Tests that need no device, or an exchange that
 * fails, start from signInCode instead.
 */
async function signIn(personId?: string): Promise<Pair> {
  const { code, verifier } = await signInCode(personId);
  const res = await post('token-exchange-mobile', { code, code_verifier: verifier, redirect_uri: REDIRECT, ...DEVICE });
  expect(res.status).toBe(200);
  return pairOf(res.body);
}

describe('sign-in flow', () => {
  it('signs in the first staff member, exchanges, refreshes with rotation and signs out', async () => {
    const pkce = newPkce();
    const link = await completeAuthorize(standin.baseUrl, authorizeUrl(pkce));
    const callback = new URL(link);
    // URL parsing reads auth as the host and /callback as the path here, so the three parts
    // rebuild the redirect without its query.
    expect(`${callback.protocol}//${callback.host}${callback.pathname}`).toBe(REDIRECT);
    expect([...callback.searchParams.keys()].sort()).toEqual(['code', 'state']);
    expect(callback.searchParams.get('state')).toBe(pkce.state);

    const exchanged = await post('token-exchange-mobile', {
      code: callback.searchParams.get('code'),
      code_verifier: pkce.verifier,
      redirect_uri: REDIRECT,
      ...DEVICE,
    });
    expect(exchanged.status).toBe(200);
    const first = pairOf(exchanged.body);
    // The clock has not moved, so the expiry is T0 plus the default 15 minutes. toEqual would also
    // fail on a further field in the pair.
    expect(first).toEqual({ access_token: expect.any(String), refresh_token: expect.any(String), expires_at: T0 + 15 * 60_000, token_type: 'Bearer' });
    expect(await whoIs(first.access_token)).toBe(SEED_IDS.owner);

    // Leaves the first access token 2 of its 15 minutes. The new expiry counts from the moved
    // clock, so it is T0 plus 28 minutes.
    clock += 13 * 60_000;
    const refreshed = await post('refresh-mobile', { refresh_token: first.refresh_token, ...DEVICE });
    expect(refreshed.status).toBe(200);
    const second = pairOf(refreshed.body);
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(second.expires_at).toBe(clock + 15 * 60_000);
    expect(await whoIs(second.access_token)).toBe(SEED_IDS.owner);
    // Still one session: a refresh raises rotations instead of opening another. The 30 days are
    // counted from the refresh, not from the sign-in.
    expect(standin.control.identity.sessions()).toEqual([
      { personId: SEED_IDS.owner, deviceId: 'dev-7f3a', deviceName: 'Ada’s laptop', refreshExpiresAt: clock + 30 * 24 * 60 * 60_000, rotations: 1, revoked: null },
    ]);

    // Ending the session ends its access token too: the next check gets 401 although the clock has
    // not moved since that token was issued.
    expect(await post('logout-mobile', { refresh_token: second.refresh_token })).toEqual({ status: 204, body: null });
    expect(await whoIs(second.access_token)).toBe(401);
    expect(await post('refresh-mobile', { refresh_token: second.refresh_token, ...DEVICE })).toEqual({
      status: 401,
      body: { error: 'Invalid or expired refresh token' },
    });
    // Signing out again is no error.
    expect((await post('logout-mobile', { refresh_token: second.refresh_token })).status).toBe(204);

    // The log is searched as one string, so a secret is found whichever field holds it. Access
    // tokens travelled in headers, the others in bodies.
    const logged = JSON.stringify(standin.control.requests());
    for (const secret of [first.access_token, first.refresh_token, second.access_token, second.refresh_token, pkce.verifier]) {
      expect(logged).not.toContain(secret);
    }
  });

  it('signs in the person the URL or the control names, and answers unwrapped pairs when set to', async () => {
    const byHint = await signIn(SEED_IDS.tech);
    expect(await whoIs(byHint.access_token)).toBe(SEED_IDS.tech);

    // This is a patch, so the refresh and code lifetimes keep their defaults. The shorter access
    // lifetime applies to tokens issued from here on.
    standin.control.identity.configure({ signInAs: SEED_IDS.alderContact, wrapInData: false, accessTtlMs: 5 * 60_000 });
    const { code, verifier } = await signInCode();
    const res = await post('token-exchange-mobile', { code, code_verifier: verifier, redirect_uri: REDIRECT });
    expect(res.body).toEqual({ access_token: expect.any(String), refresh_token: expect.any(String), expires_at: T0 + 5 * 60_000, token_type: 'Bearer' });
    expect(await whoIs((res.body as Pair).access_token)).toBe(SEED_IDS.alderContact);
    // Sessions are listed in order of sign-in, so index 1 is the second one, whose exchange named
    // no device.
    expect(standin.control.identity.sessions()[1]).toMatchObject({ deviceId: null, deviceName: null });

    expect(() => standin.control.identity.configure({ signInAs: SEED_IDS.assistant })).toThrow();
    // A hint that matches nobody is refused; it does not fall back to the person configured above.
    expect((await openAuthorize(`${authorizeUrl(newPkce())}&login_hint=nobody`)).status).toBe(400);
  });
});

describe('authorize page', () => {
  it('refuses an unknown client or redirect without redirecting, and sends other faults back to the callback', async () => {
    const pkce = newPkce();
    // The redirect is compared as an exact string, so one trailing slash is enough to be refused.
    const refusedHere: [string, Record<string, string | null>][] = [
      ['other client', { client_id: 'messages-web' }],
      ['no client', { client_id: null }],
      ['redirect with a trailing slash', { redirect_uri: `${REDIRECT}/` }],
      ['redirect to the web', { redirect_uri: 'https://app.ostrel.test/auth/callback' }],
    ];
    for (const [name, overrides] of refusedHere) {
      const res = await openAuthorize(authorizeUrl(pkce, overrides));
      // The name sits on both sides so that a failure shows which case of the loop broke.
      expect({ name, status: res.status, location: res.location }).toEqual({ name, status: 400, location: null });
    }

    // State comes back whenever the request had one; without one the field must be absent, not
    // empty. Cutting one character off the challenge leaves 42, one short of a SHA-256 in
    // base64url.
    const sentBack: [string, Record<string, string | null>, Record<string, string>][] = [
      ['plain method', { code_challenge_method: 'plain' }, { error: 'invalid_request', state: pkce.state }],
      ['no method', { code_challenge_method: null }, { error: 'invalid_request', state: pkce.state }],
      ['short challenge', { code_challenge: pkce.challenge.slice(1) }, { error: 'invalid_request', state: pkce.state }],
      ['no state', { state: null }, { error: 'invalid_request' }],
      ['token response', { response_type: 'token' }, { error: 'unsupported_response_type', state: pkce.state }],
    ];
    for (const [name, overrides, expected] of sentBack) {
      const res = await openAuthorize(authorizeUrl(pkce, overrides));
      // The fallback keeps the constructor from throwing when no Location came, so the comparison
      // below fails with the case's name instead.
      const callback = new URL(res.location ?? 'about:blank');
      // Drops the description, so its wording may change without breaking the test; the error code
      // and state are what is pinned.
      const params = Object.fromEntries([...callback.searchParams].filter(([key]) => key !== 'error_description'));
      expect({ name, status: res.status, at: callback.href.split('?')[0], params }).toEqual({ name, status: 302, at: REDIRECT, params: expected });
    }
  });
});

describe('code exchange refusals', () => {
  // Each row receives a fresh code with its verifier and returns the answer to judge, followed by
  // the expected status and error.
  it.each<[string, (c: { code: string; verifier: string }) => Promise<{ status: number; body: unknown }>, number, unknown]>([
    ['a wrong verifier', (c) => post('token-exchange-mobile', { code: c.code, code_verifier: newPkce().verifier, redirect_uri: REDIRECT }), 400, 'invalid_grant'],
    ['a wrong redirect', (c) => post('token-exchange-mobile', { code: c.code, code_verifier: c.verifier, redirect_uri: 'ostrelmessages://auth/other' }), 400, 'invalid_grant'],
    [
      'a reused code',
      async (c) => {
        // This must succeed, or the refusal of the second call would prove nothing about reuse.
        expect((await post('token-exchange-mobile', { code: c.code, code_verifier: c.verifier, redirect_uri: REDIRECT })).status).toBe(200);
        return post('token-exchange-mobile', { code: c.code, code_verifier: c.verifier, redirect_uri: REDIRECT });
      },
      400,
      'invalid_grant',
    ],
    [
      'the right verifier after a wrong one',
      async (c) => {
        // The answer is ignored. The call only has to get as far as the code lookup, which spends
        // the code before the verifier is compared.
        await post('token-exchange-mobile', { code: c.code, code_verifier: newPkce().verifier, redirect_uri: REDIRECT });
        return post('token-exchange-mobile', { code: c.code, code_verifier: c.verifier, redirect_uri: REDIRECT });
      },
      400,
      'invalid_grant',
    ],
    [
      'an expired code',
      (c) => {
        // Exactly the default code lifetime: the service refuses once now reaches expiresAt, so
        // the limit itself is already too late.
        clock += 60_000;
        return post('token-exchange-mobile', { code: c.code, code_verifier: c.verifier, redirect_uri: REDIRECT });
      },
      400,
      'invalid_grant',
    ],
    [
      'no platform header',
      (c) => post('token-exchange-mobile', { code: c.code, code_verifier: c.verifier, redirect_uri: REDIRECT }, { 'x-client-platform': 'web' }),
      400,
      'invalid_request',
    ],
    [
      'an empty device id',
      (c) => post('token-exchange-mobile', { code: c.code, code_verifier: c.verifier, redirect_uri: REDIRECT, device_id: '' }),
      400,
      'invalid_request',
    ],
  ])('refuses %s', async (_name, act, status, error) => {
    const res = await act(await signInCode());
    expect(res.status).toBe(status);
    expect((res.body as { error: unknown }).error).toBe(error);
    // Nothing was issued by the refused call.
    expect(standin.control.identity.sessions().length).toBeLessThanOrEqual(1);
  });
});

describe('refresh tokens', () => {
  // The first refresh replaces first by second, then first comes back. That ends the session, so
  // second is refused although it was never used before, and its access token dies with it.
  it('ends the whole session when a rotated-away token comes back', async () => {
    const first = await signIn();
    const second = pairOf((await post('refresh-mobile', { refresh_token: first.refresh_token, ...DEVICE })).body);
    expect(await post('refresh-mobile', { refresh_token: first.refresh_token, ...DEVICE })).toEqual({
      status: 401,
      body: { error: { code: 'token_reused_after_rotation', message: expect.any(String) } },
    });
    expect((await post('refresh-mobile', { refresh_token: second.refresh_token, ...DEVICE })).status).toBe(401);
    expect(await whoIs(second.access_token)).toBe(401);
  });

  it('refuses an expired token, another device, and a revoked session with its reason', async () => {
    // Must come before the sign-ins, because a refresh token's expiry is fixed when it is issued.
    standin.control.identity.configure({ refreshTtlMs: 60 * 60_000 });
    // Three separate sessions, so that ending or refusing one cannot explain the answer given to
    // another.
    const aging = await signIn();
    const moved = await signIn();
    const revoked = await signIn(SEED_IDS.tech);
    expect(await post('refresh-mobile', { refresh_token: moved.refresh_token, device_id: 'dev-other', device_name: 'Other' })).toEqual({
      status: 401,
      body: { error: { code: 'device_mismatch', message: expect.any(String) } },
    });
    // The count is 1 because the filter passes over the two sessions of the default person.
    expect(standin.control.identity.revokeSessions({ personId: SEED_IDS.tech, reason: 'admin_sign_out' })).toBe(1);
    expect(await post('refresh-mobile', { refresh_token: revoked.refresh_token, ...DEVICE })).toEqual({
      status: 401,
      body: { error: 'Invalid or expired refresh token', reason: 'admin_sign_out' },
    });
    expect(await whoIs(revoked.access_token)).toBe(401);
    // Brings the aging token exactly to its expiry, which already counts as expired. Nobody
    // revoked that session, so the refusal has no reason field.
    clock += 60 * 60_000;
    expect(await post('refresh-mobile', { refresh_token: aging.refresh_token, ...DEVICE })).toEqual({
      status: 401,
      body: { error: 'Invalid or expired refresh token' },
    });
  });
});

describe('forced answers', () => {
  // The status and body are those of a refresh; the last column says whether the session outlives
  // the forced answer. A gateway block and a server error leave it untouched.
  const cases: [string, IdentityFailure, number, unknown, 'ended' | 'alive'][] = [
    ['the service’s refusal', { kind: 'refused' }, 401, { error: 'Invalid or expired refresh token' }, 'ended'],
    [
      'a refusal with a reason',
      { kind: 'refused', status: 403, error: 'This account has been disabled.', reason: 'account_disabled' },
      403,
      { error: 'This account has been disabled.', reason: 'account_disabled' },
      'ended',
    ],
    ['the gateway block', { kind: 'gateway-block' }, 403, { error: 'Access denied' }, 'alive'],
    ['MFA re-enrolment', { kind: 'mfa-reenroll' }, 403, { error: { code: 'mfa_reenroll_required', message: expect.any(String) } }, 'ended'],
    ['MFA re-enrolment as text', { kind: 'mfa-reenroll', form: 'text' }, 403, { error: 'mfa_reenroll_required' }, 'ended'],
    ['a server error', { kind: 'server-error', status: 502 }, 502, { error: 'Service unavailable' }, 'alive'],
  ];

  it.each(cases)('answers %s on a refresh, once', async (_name, failure, status, body, after) => {
    const pair = await signIn();
    standin.control.identity.failNext('refresh', failure);
    expect(await post('refresh-mobile', { refresh_token: pair.refresh_token, ...DEVICE })).toEqual({ status, body });
    // The forced answer was used up by the first call, so this one meets the real checks: 200
    // shows the token was neither rotated nor revoked, 401 that its session ended.
    const retry = await post('refresh-mobile', { refresh_token: pair.refresh_token, ...DEVICE });
    expect(retry.status).toBe(after === 'alive' ? 200 : 401);
  });

  it.each(cases)('answers %s on an exchange and a sign-out', async (_name, failure, status, body) => {
    // The table is written for a refresh. A refusal without its own error or status falls back
    // differently on an exchange, so { kind: 'refused' } gives 400 invalid_grant here but 401 on
    // the sign-out below.
    const exchangeBody = failure.kind === 'refused' && failure.error === undefined ? { error: 'invalid_grant' } : body;
    const exchangeStatus = failure.kind === 'refused' && failure.status === undefined ? 400 : status;
    const { code, verifier } = await signInCode();
    standin.control.identity.failNext('exchange', failure);
    expect(await post('token-exchange-mobile', { code, code_verifier: verifier, redirect_uri: REDIRECT })).toEqual({
      status: exchangeStatus,
      body: exchangeBody,
    });
    // The forced exchange gave no session to sign out of, so a new one is needed. This exchange
    // succeeds because the queued failure is already used up.
    const pair = await signIn();
    standin.control.identity.failNext('logout', failure);
    expect(await post('logout-mobile', { refresh_token: pair.refresh_token })).toEqual({ status, body });
  });

  it('holds a stalled call until released, then answers it as usual', async () => {
    const pair = await signIn();
    standin.control.identity.failNext('refresh', { kind: 'stall', ms: 45_000 });
    // Not awaited here: the answer cannot come before the release below, so awaiting it would hang
    // the test.
    const answer = post('refresh-mobile', { refresh_token: pair.refresh_token, ...DEVICE });
    const stalled = await held.nextHeld();
    expect(stalled.ms).toBe(45_000);
    stalled.release();
    expect((await answer).status).toBe(200);
    // Awaiting the same promise again yields the same answer. Its new refresh token works, so the
    // stalled call rotated the session as usual.
    expect((await post('refresh-mobile', { refresh_token: pairOf((await answer).body).refresh_token, ...DEVICE })).status).toBe(200);
  });
});
