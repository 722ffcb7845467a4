/*
 * Drives the session service through a harness with a simulated clock, scripted HTTP replies and a
 * store in memory, and checks what comes out: state and token pushes, timers still armed, requests
 * sent, the stored refresh token and log entries. A typical test queues a reply, starts an
 * operation, moves the clock and then reads those records. Expiry times are absolute, so they are
 * computed from the simulated clock when the reply is queued. Harnesses made through `start` are
 * remembered so that their logs can be searched for secrets after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EXCHANGE_PATH, LOGOUT_PATH, REFRESH_PATH } from '../shared/app-auth';
import { memoryStore, startAuth, tokens, type AuthHarness, type Reply } from './testing/auth-harness';

const MIN15 = 900_000;

let harnesses: AuthHarness[] = [];

function start(...args: Parameters<typeof startAuth>): AuthHarness {
  const h = startAuth(...args);
  harnesses.push(h);
  return h;
}

afterEach(() => {
  // Whatever a scenario did, no log line ever carries a token, a code, a PKCE value or a state.
  for (const h of harnesses) {
    const text = JSON.stringify(h.logs);
    // The hyphen matters: "refresh-" matches a token such as "refresh-1" but not an event name
    // such as "refresh_transient".
    for (const secret of ['access-', 'refresh-', 'the-code', 'vvvv', 'cccc', 'state-']) expect(text).not.toContain(secret);
  }
  harnesses = [];
});

/**
 * Meant for a fresh harness. `beginSignIn` pushes one state, so the length is 1 and the callback
 * carries "state-1"; with earlier states pushed, the number would no longer match the attempt and
 * the service would refuse the callback.
 */
async function signIn(h: AuthHarness, expiresIn = MIN15): Promise<void> {
  h.idp.reply(EXCHANGE_PATH, tokens(1, h.sim.clock.now() + expiresIn));
  await h.auth.beginSignIn();
  const attempt = h.states.length;
  await h.auth.completeSignIn({ code: 'the-code', state: `state-${attempt}` });
}

/**
 * Lists the refresh token each refresh presented, in order. A repeated value means a retry with
 * the same token, a new one means the pair was rotated in between.
 */
function refreshBodies(h: AuthHarness): unknown[] {
  return h.idp.requests.filter((r) => r.path === REFRESH_PATH).map((r) => r.body.refresh_token);
}

describe('sign-in through the browser', () => {
  it('exchanges the code, seals the refresh token, pushes the token before the state and arms one refresh', async () => {
    const h = start();
    h.idp.reply(EXCHANGE_PATH, tokens(1, h.sim.clock.now() + MIN15));
    // The attempt is recorded before the first await, so the second and third calls already find
    // it and return. The later fourth call shows that the attempt still blocks after the hand-off
    // has completed.
    await Promise.all([h.auth.beginSignIn(), h.auth.beginSignIn(), h.auth.beginSignIn()]);
    await h.auth.beginSignIn();
    expect(h.opened).toHaveLength(1);
    expect(new URL(h.opened[0]!).searchParams.get('state')).toBe('state-1');
    expect(h.states).toEqual([{ status: 'signing-in' }]);

    await h.auth.completeSignIn({ code: 'the-code', state: 'state-1' });
    const [exchange] = h.idp.requests;
    expect(exchange?.headers).toEqual({ 'content-type': 'application/json', 'x-client-platform': 'desktop' });
    expect(exchange?.body).toEqual({
      code: 'the-code',
      code_verifier: 'v'.repeat(43),
      redirect_uri: 'ostrelmessages://auth/callback',
      device_id: 'mdk_00000000-0000-4000-8000-000000000000',
      device_name: 'Ostrel Messages (Linux)',
    });
    expect(h.pushes).toEqual(['state signing-in', 'token access-1', 'state signed-in']);
    expect(h.store.value).toBe('refresh-1');
    expect(h.auth.getAccessToken()).toBe('access-1');
    // Only the refresh timer is left: the attempt's time-out and the exchange's deadline are both
    // cleared. A token living 900,000 ms is refreshed after 780,000, which is 120,000 ms before it
    // expires.
    expect(h.armed()).toEqual([780_000]);
    expect(h.logs).toEqual([['exchange_ok', {}]]);
  });

  // Status alone does not decide: two rows answer 403, and the body separates the MFA refusal from
  // the gateway block. With no connection there is no status at all, so the log gets 0.
  it.each<[string, Reply, object, unknown[]]>([
    ['an MFA refusal', { status: 403, json: { error: { code: 'mfa_reenroll_required' } } }, { status: 'mfa-reenroll' }, ['exchange_mfa_reenroll', { status: 403 }]],
    [
      'a refused code',
      { status: 400, json: { error: 'invalid_grant' } },
      { status: 'signed-out', message: 'The sign-in did not complete.' },
      ['exchange_failed', { status: 400, tavrin_refused: true }],
    ],
    [
      'the gateway block',
      { status: 403, json: { error: 'Access denied' } },
      { status: 'signed-out', message: 'Could not reach Varkhold to finish signing in. Check your connection and try again.' },
      ['exchange_failed', { status: 403, tavrin_refused: false }],
    ],
    [
      'a 503 without a body',
      { status: 503 },
      { status: 'signed-out', message: 'Could not reach Varkhold to finish signing in. Check your connection and try again.' },
      ['exchange_failed', { status: 503, tavrin_refused: false }],
    ],
    [
      'no connection',
      'offline',
      { status: 'signed-out', message: 'Could not reach Varkhold to finish signing in. Check your connection and try again.' },
      ['exchange_failed', { status: 0, tavrin_refused: false }],
    ],
  ])('an exchange answered with %s ends the attempt, holding nothing', async (_label, reply, state, log) => {
    const h = start();
    h.idp.reply(EXCHANGE_PATH, reply);
    await h.auth.beginSignIn();
    await h.auth.completeSignIn({ code: 'the-code', state: 'state-1' });
    expect(h.auth.getState()).toEqual(state);
    // The single null comes from dropping the tokens, which is pushed even though this attempt
    // never held any.
    expect(h.tokens).toEqual([null]);
    expect(h.logs).toEqual([log]);
    expect(h.armed()).toEqual([]);
    await h.auth.beginSignIn();
    expect(h.opened).toHaveLength(2);
  });

  it('gives up on an exchange that never answers after 30 s, as unreachable, and can start again', async () => {
    const h = start();
    h.idp.reply(EXCHANGE_PATH, 'hang');
    await h.auth.beginSignIn();
    const done = h.auth.completeSignIn({ code: 'the-code', state: 'state-1' });
    // Lets the exchange get on the wire. By then the attempt itself is already dropped, so it is
    // the `exchanging` flag that keeps the next click from opening a second tab.
    await h.flush();
    await h.auth.beginSignIn();
    expect(h.opened).toHaveLength(1);
    await h.advance(29_999);
    expect(h.auth.getState()).toEqual({ status: 'signing-in' });
    await h.advance(1);
    await done;
    expect(h.idp.requests[0]?.signal.aborted).toBe(true);
    expect(h.auth.getState()).toEqual({
      status: 'signed-out',
      message: 'Could not reach Varkhold to finish signing in. Check your connection and try again.',
    });
    expect(h.logs).toEqual([['exchange_failed', { status: 0, tavrin_refused: false }]]);
    await h.auth.beginSignIn();
    expect(h.opened).toHaveLength(2);
  });

  it('ignores callbacks nobody waits for, and takes a repeated one once', async () => {
    const h = start();
    await h.auth.completeSignIn({ code: 'the-code', state: 'state-1' });
    expect(h.states).toEqual([]);
    h.idp.reply(EXCHANGE_PATH, tokens(1, h.sim.clock.now() + MIN15));
    await h.auth.beginSignIn();
    // The first call drops the attempt before it awaits anything, so the second finds none and
    // returns. The code is therefore sent once.
    await Promise.all([
      h.auth.completeSignIn({ code: 'the-code', state: 'state-1' }),
      h.auth.completeSignIn({ code: 'the-code', state: 'state-1' }),
    ]);
    expect(h.idp.paths()).toEqual([EXCHANGE_PATH]);
    expect(h.states.at(-1)).toEqual({ status: 'signed-in' });
  });

  // Both rows end before the exchange is built: the first on the error, the second because
  // "state-9" differs from the "state-1" of the waiting attempt.
  it.each([
    ['an error callback', { error: 'access_denied' }, 'The sign-in did not complete.'],
    ['another attempt’s state', { code: 'the-code', state: 'state-9' }, 'The sign-in did not match this window. Try again.'],
  ])('%s ends the attempt without a request', async (_label, callback, message) => {
    const h = start();
    await h.auth.beginSignIn();
    await h.auth.completeSignIn(callback);
    expect(h.auth.getState()).toEqual({ status: 'signed-out', message });
    expect(h.idp.requests).toEqual([]);
    expect(h.armed()).toEqual([]);
  });

  it('times an attempt out after 10 minutes; a cancelled one ignores its callback', async () => {
    const h = start();
    await h.auth.beginSignIn();
    // One millisecond short of 600,000, so the next step of 1 ms pins the limit exactly.
    await h.advance(599_999);
    expect(h.auth.getState()).toEqual({ status: 'signing-in' });
    await h.advance(1);
    expect(h.auth.getState()).toEqual({ status: 'signed-out', message: 'The sign-in timed out. Try again.' });

    await h.auth.beginSignIn();
    h.auth.cancelSignIn();
    expect(h.auth.getState()).toEqual({ status: 'signed-out' });
    expect(h.armed()).toEqual([]);
    const pushes = h.states.length;
    // With no attempt left, neither a second cancel nor the late callback may push a state. The
    // callback carries "state-2", the right value for the cancelled attempt, so it is ignored
    // because nothing waits and not because of a mismatch.
    h.auth.cancelSignIn();
    await h.auth.completeSignIn({ code: 'the-code', state: 'state-2' });
    expect(h.states).toHaveLength(pushes);
    expect(h.idp.requests).toEqual([]);
  });

  it('ends the attempt when the browser cannot be opened, and the next click opens a new tab', async () => {
    let fail = true;
    const opened: string[] = [];
    const h = start({
      openExternal: async (url) => {
        opened.push(url);
        if (fail) throw new Error('no browser');
      },
    });
    await h.auth.beginSignIn();
    expect(h.auth.getState()).toEqual({ status: 'signed-out', message: 'The sign-in did not complete.' });
    // The failed hand-off must also clear the ten-minute time-out, or it would stay armed for an
    // attempt that is over.
    expect(h.armed()).toEqual([]);
    fail = false;
    await h.auth.beginSignIn();
    expect(opened).toHaveLength(2);
    expect(h.auth.getState()).toEqual({ status: 'signing-in' });
  });

  it('does not sign back in when the exchange answers after the person signed out', async () => {
    const h = start();
    let answer!: (reply: { status: number; json?: unknown }) => void;
    // Replying with an unresolved promise holds the exchange on the wire until the test calls
    // `answer`. The executor runs at once, so `answer` is set before it is used.
    h.idp.reply(EXCHANGE_PATH, new Promise((resolve) => (answer = resolve)));
    await h.auth.beginSignIn();
    const done = h.auth.completeSignIn({ code: 'the-code', state: 'state-1' });
    // Signing out raises the generation. The exchange compares it after its await and returns on a
    // difference, so the one null in `h.tokens` is from the sign-out and the late pair is never
    // stored.
    await h.auth.signOut();
    answer(tokens(1, h.sim.clock.now() + MIN15));
    await done;
    expect(h.auth.getState()).toEqual({ status: 'signed-out' });
    expect(h.auth.getAccessToken()).toBeNull();
    expect(h.tokens).toEqual([null]);
    expect(h.store.value).toBeNull();
    expect(h.armed()).toEqual([]);
  });
});

describe('restore and refresh', () => {
  it('stays "restoring" through a 503, keeps the sealed token and retries in 5 s', async () => {
    const h = start({ store: memoryStore('refresh-0') });
    h.idp.reply(REFRESH_PATH, { status: 503 }, tokens(1, h.sim.clock.now() + MIN15));
    await h.auth.restore();
    // A transient failure only moves the state to "signed-in" when an access token is held. A
    // restore has none yet, so no second state is pushed.
    expect(h.states).toEqual([{ status: 'restoring' }]);
    expect(h.store.value).toBe('refresh-0');
    expect(h.armed()).toEqual([5_000]);
    // A sign-in started while restoring would compete with the retry that is still armed, so the
    // click is ignored.
    await h.auth.beginSignIn();
    expect(h.opened).toEqual([]);
    expect(h.logs).toEqual([
      ['restore', { stored: true }],
      ['refresh_transient', { status: 503, failures: 1, retry_ms: 5_000 }],
    ]);

    await h.advance(5_000);
    expect(refreshBodies(h)).toEqual(['refresh-0', 'refresh-0']);
    expect(h.pushes).toEqual(['state restoring', 'token access-1', 'state signed-in']);
    expect(h.store.value).toBe('refresh-1');
    // The count is logged before the new pair resets it to zero, which is why it still reads 1.
    expect(h.logs.at(-1)).toEqual(['refresh_recovered', { after_failures: 1 }]);
  });

  it.each([
    [400, { error: 'invalid_grant' }, 'Your session ended. Sign in again.'],
    [401, { error: 'Invalid or expired refresh token', reason: 'admin_sign_out' }, 'An administrator signed you out. Sign in again.'],
    [403, { error: 'This account has been disabled.' }, 'Your account is disabled. Contact your administrator.'],
  ])('ends a restored session refused with %d, holding nothing', async (status, json, message) => {
    const h = start({ store: memoryStore('refresh-0') });
    h.idp.reply(REFRESH_PATH, { status, json });
    await h.auth.restore();
    expect(h.auth.getState()).toEqual({ status: 'signed-out', message });
    // An emptied store keeps the refused token from being presented again at the next start.
    expect(h.store.value).toBeNull();
    expect(h.tokens).toEqual([null]);
    expect(h.armed()).toEqual([]);
    expect(h.logs.at(-1)?.[0]).toBe('refresh_revoked');
  });

  it('with nothing stored pushes "signed-out" at every restore and sends nothing', async () => {
    const h = start();
    await h.auth.restore();
    await h.auth.restore();
    // States are pushed without comparing them to the last one, so a repeated restore still
    // reports where the session stands.
    expect(h.states).toEqual([{ status: 'signed-out' }, { status: 'signed-out' }]);
    expect(h.idp.requests).toEqual([]);
  });

  it('over a live session never presents the older sealed token', async () => {
    const h = start();
    // A lifetime of 60,000 ms is already inside the refresh lead, so the nudge made by `restore`
    // refreshes at once, using the token in memory. That the store holds another one makes no
    // difference.
    await signIn(h, 60_000);
    h.store.value = 'refresh-stale';
    h.idp.reply(REFRESH_PATH, tokens(2, h.sim.clock.now() + MIN15));
    await h.auth.restore();
    expect(refreshBodies(h)).toEqual(['refresh-1']);
    expect(h.logs.at(-1)).toEqual(['nudge', { reason: 'restore', near_expiry: true, failures: 0 }]);
  });

  it('rotates the pair at every refresh, and a restart presents the newest token', async () => {
    const h = start();
    await signIn(h);
    for (let n = 2; n <= 4; n += 1) {
      // The reply is queued before the clock moves, so the expiry includes the coming 780,000 ms.
      // Each new token then has its full 900,000 ms left when it arrives, and the next refresh
      // falls due after the same step.
      h.idp.reply(REFRESH_PATH, tokens(n, h.sim.clock.now() + 780_000 + MIN15));
      await h.advance(780_000);
    }
    expect(refreshBodies(h)).toEqual(['refresh-1', 'refresh-2', 'refresh-3']);
    expect(h.tokens).toEqual(['access-1', 'access-2', 'access-3', 'access-4']);
    expect(h.states.at(-1)).toEqual({ status: 'signed-in' });
    // Rotation pushes a token but no state, because the service sets "signed-in" only when it is
    // not there already.
    expect(h.states.filter((s) => s.status === 'signed-in')).toHaveLength(1);

    const restarted = start({ store: memoryStore(h.store.value) });
    restarted.idp.reply(REFRESH_PATH, tokens(5, restarted.sim.clock.now() + MIN15));
    await restarted.auth.restore();
    expect(refreshBodies(restarted)).toEqual(['refresh-4']);
  });

  it('stays signed in through forty failures in a row, waiting the ceiling’s jittered time', async () => {
    const h = start({ random: () => 0.9 });
    await signIn(h);
    h.idp.reply(REFRESH_PATH, 'offline');
    await h.advance(780_000);
    const waits: number[] = [];
    // The first failure came with the step above, so 39 rounds bring the count to forty.
    for (let i = 1; i < 40; i += 1) {
      const [wait] = h.armed();
      waits.push(wait!);
      await h.advance(wait!);
    }
    // The wait doubles from 5,800 up to 185,600. Doubling again would give 371,200, so the 348,000
    // that follows shows the ceiling at work, with the fixed random value keeping the jitter the
    // same throughout.
    expect(waits.slice(0, 7)).toEqual([5_800, 11_600, 23_200, 46_400, 92_800, 185_600, 348_000]);
    expect(h.armed()).toEqual([348_000]);
    expect(h.auth.getState()).toEqual({ status: 'signed-in' });
    // Failures without a verdict keep both tokens, even long after the access token has expired;
    // only a refusal or a sign-out drops them.
    expect(h.auth.getAccessToken()).toBe('access-1');
    expect(h.store.value).toBe('refresh-1');
    expect(new Set(refreshBodies(h))).toEqual(new Set(['refresh-1']));
    // Of the forty failures five are logged: the first and then every tenth.
    expect(h.logs.filter(([event]) => event === 'refresh_transient')).toEqual(
      [1, 10, 20, 30, 40].map((failures) => [
        'refresh_transient',
        { status: 0, failures, retry_ms: failures === 1 ? 5_800 : 348_000 },
      ]),
    );
  });

  it('treats the gateway block as transient and retries with the same token', async () => {
    const h = start();
    await signIn(h);
    // The second reply must outlive the 780,000 ms wait and the 5,000 ms retry. Twice 900,000
    // leaves 1,015,000 ms when it arrives, so no further refresh is due at once.
    h.idp.reply(REFRESH_PATH, { status: 403, json: { error: 'Access denied' } }, tokens(2, h.sim.clock.now() + 2 * MIN15));
    await h.advance(780_000);
    expect(h.auth.getState()).toEqual({ status: 'signed-in' });
    expect(h.auth.getAccessToken()).toBe('access-1');
    expect(h.armed()).toEqual([5_000]);
    await h.advance(5_000);
    expect(refreshBodies(h)).toEqual(['refresh-1', 'refresh-1']);
    expect(h.auth.getAccessToken()).toBe('access-2');
  });

  it('counts a refresh with no answer in 30 s as a transient failure', async () => {
    const h = start();
    await signIn(h);
    h.idp.reply(REFRESH_PATH, 'hang');
    await h.advance(780_000);
    expect(h.auth.isRefreshing()).toBe(true);
    await h.advance(30_000);
    expect(h.auth.isRefreshing()).toBe(false);
    expect(h.idp.requests.at(-1)?.signal.aborted).toBe(true);
    expect(h.auth.getState()).toEqual({ status: 'signed-in' });
    // The deadline's own timer is gone and only the first retry is armed: a time-out takes the
    // same path as a lost connection and is logged with status 0.
    expect(h.armed()).toEqual([5_000]);
    expect(h.logs.at(-1)).toEqual(['refresh_transient', { status: 0, failures: 1, retry_ms: 5_000 }]);
  });

  it('sends one request for three concurrent refreshes, and settle waits for it', async () => {
    const h = start();
    await signIn(h);
    let answer!: (reply: { status: number; json?: unknown }) => void;
    h.idp.reply(REFRESH_PATH, new Promise((resolve) => (answer = resolve)));
    // The first call records its operation before returning, so the second call and the nudge join
    // it. The nudge reads the token only after that refresh settles, hence "access-2" below.
    const all = Promise.all([h.auth.refresh(), h.auth.refresh(), h.auth.nudge('denied')]);
    expect(h.auth.isRefreshing()).toBe(true);
    let settled = false;
    // The simulated clock stands still in this test, so the 3,000 ms limit cannot pass and
    // `settle` can only end through the refresh.
    const settle = h.auth.settle(3_000).then(() => (settled = true));
    await h.flush();
    expect(settled).toBe(false);
    answer(tokens(2, h.sim.clock.now() + MIN15));
    const [, , token] = await all;
    await settle;
    expect(refreshBodies(h)).toEqual(['refresh-1']);
    expect(token).toBe('access-2');
    expect(h.store.value).toBe('refresh-2');
    expect(h.auth.isRefreshing()).toBe(false);
  });

  it('lets settle give up after its limit while the refresh hangs', async () => {
    const h = start();
    await signIn(h);
    h.idp.reply(REFRESH_PATH, 'hang');
    void h.auth.refresh();
    let settled = false;
    void h.auth.settle(3_000).then(() => (settled = true));
    await h.advance(2_999);
    expect(settled).toBe(false);
    await h.advance(1);
    expect(settled).toBe(true);
    // Giving up ends the wait, not the request, which stays on the wire until its own deadline.
    expect(h.auth.isRefreshing()).toBe(true);
  });

  it('drops the MFA refusal of a refresh into "mfa-reenroll", and the next restore reads "signed-out"', async () => {
    const h = start();
    await signIn(h);
    h.idp.reply(REFRESH_PATH, { status: 403, json: { error: 'mfa_reenroll_required' } });
    await h.advance(780_000);
    expect(h.pushes.slice(-2)).toEqual(['token none', 'state mfa-reenroll']);
    expect(h.store.value).toBeNull();
    // The refusal emptied memory and store alike, so this restore finds nothing and replaces the
    // MFA state.
    await h.auth.restore();
    expect(h.auth.getState()).toEqual({ status: 'signed-out' });
  });
});

describe('nudges', () => {
  it('refreshes only when denied, near expiry or after a failure', async () => {
    const h = start();
    await signIn(h);
    const now = h.sim.clock.now();
    // The pairs differ in lifetime on purpose. The second token has 60,000 ms left and counts as
    // near expiry at once, the offline answer leaves one failure behind, and the third has 900,000
    // ms left, so the last nudge has no reason to refresh.
    h.idp.reply(REFRESH_PATH, tokens(2, now + 60_000), 'offline', tokens(3, now + MIN15));
    expect(await h.auth.nudge('resume')).toBe('access-1');
    expect(h.idp.paths()).toEqual([EXCHANGE_PATH]);

    expect(await h.auth.nudge('denied')).toBe('access-2');
    expect(await h.auth.nudge('resume')).toBe('access-2');
    expect(await h.auth.nudge('unlock')).toBe('access-3');
    expect(await h.auth.nudge('user-active')).toBe('access-3');
    // The first and last nudges are missing because a nudge is logged only when it goes on to
    // refresh.
    expect(h.logs.filter(([event]) => event === 'nudge').map(([, fields]) => fields)).toEqual([
      { reason: 'denied', near_expiry: false, failures: 0 },
      { reason: 'resume', near_expiry: true, failures: 0 },
      { reason: 'unlock', near_expiry: true, failures: 1 },
    ]);
    expect(refreshBodies(h)).toEqual(['refresh-1', 'refresh-2', 'refresh-2']);
  });

  it('answers none and does nothing without a session', async () => {
    const h = start();
    // Even "denied" sends nothing here, because without a refresh token there is nothing to
    // present.
    expect(await h.auth.nudge('denied')).toBeNull();
    expect(h.idp.requests).toEqual([]);
    expect(h.states).toEqual([]);
  });
});

describe('sealing', () => {
  it('empties the store when a seal fails and logs the failure and the recovery once each', async () => {
    const h = start();
    await signIn(h);
    // The sign-in was sealed normally. The first failing write belongs to the refresh and the
    // second to the first nudge, so the second nudge is the one that succeeds.
    h.store.failWrites = 2;
    h.idp.reply(REFRESH_PATH, tokens(2, h.sim.clock.now() + 780_000 + MIN15));
    await h.advance(780_000);
    // The store must not keep "refresh-1": it was spent by the rotation, and presenting it after a
    // restart would end the session.
    expect(h.store.value).toBeNull();
    expect(await h.auth.nudge('resume')).toBe('access-2');
    expect(h.store.value).toBeNull();
    await h.auth.nudge('resume');
    expect(h.store.value).toBe('refresh-2');
    expect(h.logs.map(([event]) => event).filter((e) => e.startsWith('seal'))).toEqual(['seal_failed', 'seal_recovered']);
    // Both nudges only retried the write. The new token is far from expiry, so neither sent a
    // request.
    expect(h.idp.paths()).toEqual([EXCHANGE_PATH, REFRESH_PATH]);
  });

  it('signs in where nothing can seal, storing nothing and logging the failure once', async () => {
    const store = memoryStore();
    // An infinite count never runs out, so the writes at sign-in and at the refresh both fail. The
    // second finds the session already marked unsealed and logs nothing.
    store.failWrites = Number.POSITIVE_INFINITY;
    const h = start({ store });
    await signIn(h);
    h.idp.reply(REFRESH_PATH, tokens(2, h.sim.clock.now() + 780_000 + MIN15));
    await h.advance(780_000);
    expect(h.auth.getState()).toEqual({ status: 'signed-in' });
    expect(store.written).toEqual([]);
    expect(h.logs.filter(([event]) => event === 'seal_failed')).toHaveLength(1);
  });
});

describe('sign-out', () => {
  it('clears everything, then sends the logout with only the refresh token; its failure changes nothing', async () => {
    const h = start();
    await signIn(h);
    h.idp.reply(LOGOUT_PATH, 'offline');
    await h.auth.signOut();
    expect(h.pushes.slice(-2)).toEqual(['token none', 'state signed-out']);
    expect(h.auth.getState()).toEqual({ status: 'signed-out' });
    expect(h.store.value).toBeNull();
    expect(h.armed()).toEqual([]);
    expect(h.idp.requests.at(-1)?.body).toEqual({ refresh_token: 'refresh-1' });
    // The entry is written before the request goes out, and the failed logout adds none of its
    // own.
    expect(h.logs.at(-1)).toEqual(['sign_out', { by: 'person' }]);

    // The refresh token is gone after the first call, so a repeated sign-out has nothing to send.
    await h.auth.signOut();
    expect(h.idp.requests.filter((r) => r.path === LOGOUT_PATH)).toHaveLength(1);
  });

  it('waits at most 10 s for the logout', async () => {
    const h = start();
    await signIn(h);
    h.idp.reply(LOGOUT_PATH, 'hang');
    let done = false;
    // Not awaited, because it can only finish once the clock below reaches the logout's deadline.
    void h.auth.signOut().then(() => (done = true));
    await h.advance(9_999);
    expect(done).toBe(false);
    await h.advance(1);
    expect(done).toBe(true);
  });

  it('leaves the session signed out when a refresh answers after it', async () => {
    const h = start();
    await signIn(h);
    let answer!: (reply: { status: number; json?: unknown }) => void;
    h.idp.reply(REFRESH_PATH, new Promise((resolve) => (answer = resolve)));
    // The logout needs its own answer so that `signOut` can finish while the refresh is still held
    // open.
    h.idp.reply(LOGOUT_PATH, { status: 204 });
    const refresh = h.auth.refresh();
    await h.auth.signOut();
    answer(tokens(2, h.sim.clock.now() + MIN15));
    await refresh;
    expect(h.auth.getState()).toEqual({ status: 'signed-out' });
    expect(h.auth.getAccessToken()).toBeNull();
    // The late pair is discarded by the generation check before anything uses it: no push of
    // "access-2", no write to the store and no new timer.
    expect(h.tokens).toEqual(['access-1', null]);
    expect(h.store.value).toBeNull();
    expect(h.armed()).toEqual([]);
  });
});
