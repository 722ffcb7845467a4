/*
 * Pins the pure functions behind sign-in and token refresh to literal expected results, with no
 * network involved. Time and jitter arrive as plain arguments, so the timing tables need no fake
 * clock; the PKCE values are really random and are checked by their form and by comparing two
 * draws. The tables for the small body readers come before those for classifyRefresh and
 * exchangeOutcome, which combine the same readers into one verdict, so a failure in both places
 * usually points at the reader.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  authorizeUrl,
  classifyRefresh,
  exchangeOutcome,
  exchangeRequest,
  isMfaReenrollRefusal,
  logoutRequest,
  newPkce,
  parseAuthCallback,
  parseTokenResponse,
  refreshDelayMs,
  refreshRequest,
  refusalCode,
  retryDelayMs,
} from './app-auth';

/**
 * Months count from zero here, so this is 6 January 2025, 09:00 UTC. The "no expiry" row relies on
 * it lying far after the epoch.
 */
const NOW = Date.UTC(2025, 0, 6, 9, 0, 0);

describe('timing', () => {
  // With r = 0.5 the jitter factor is exactly 1, so those rows show the bare base. Attempt 6 would
  // give 5,000 × 64 = 320,000 and is capped at 300,000; attempts 30 and 40 hit the same cap, and
  // -3 counts as 0. The last row traces the jitter: 0.8 + 0.4 × 0.3125 = 0.925, times 5,000 is
  // 4,625.
  it.each([
    [0, 0.5, 5_000],
    [1, 0.5, 10_000],
    [2, 0.5, 20_000],
    [5, 0.5, 160_000],
    [6, 0.5, 300_000],
    [30, 0.5, 300_000],
    [-3, 0.5, 5_000],
    [0, 0, 4_000],
    [0, 0.999_999_9, 6_000],
    [40, 0, 240_000],
    [40, 0.999_999_9, 360_000],
    [0, 0.312_5, 4_625],
  ])('retryDelayMs(%d, %d) is %d', (attempt, r, expected) => {
    expect(retryDelayMs(attempt, r)).toBe(expected);
  });

  // The 2-minute lead comes off first: 900,000 - 120,000 = 780,000. At 135,000 the remainder
  // equals the 15,000 floor, and at 134,000 the remaining 14,000 is raised to it. Expired tokens
  // and an expiry of 0 give a negative remainder and land on the same floor, so a bad expiry
  // cannot schedule an immediate refresh loop.
  it.each([
    ['15 minutes out', NOW + 900_000, 780_000],
    ['2 min 15 s out', NOW + 135_000, 15_000],
    ['just under that', NOW + 134_000, 15_000],
    ['expiring now', NOW, 15_000],
    ['long expired', NOW - 3_600_000, 15_000],
    ['no expiry', 0, 15_000],
  ])('refreshDelayMs for a token %s', (_label, expiresAt, expected) => {
    expect(refreshDelayMs(expiresAt, NOW)).toBe(expected);
  });
});

describe('PKCE and the authorize URL', () => {
  it('makes fresh S256 values of the fixed lengths', () => {
    const a = newPkce();
    const b = newPkce();
    // The hash covers the verifier's base64url text, not the 32 random bytes behind it. Hashing
    // the raw bytes would give a challenge that the verifier sent later in the exchange does not
    // match.
    expect(a.challenge).toBe(createHash('sha256').update(a.verifier, 'ascii').digest('base64url'));
    // Unpadded base64url turns 32 bytes into 43 characters and 16 bytes into 22; the challenge is
    // a 32-byte digest, hence 43 as well.
    expect([a.verifier.length, a.challenge.length, a.state.length]).toEqual([43, 43, 22]);
    for (const value of [a.verifier, a.challenge, a.state]) expect(value).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(b.verifier).not.toBe(a.verifier);
    expect(b.state).not.toBe(a.state);
  });

  it('sends the browser to the web app with the query in order, form-encoded', () => {
    const url = authorizeUrl('chal_-x', 'st-1');
    // Compared as one string, so the parameter order and the escaping of ":" and "/" in the
    // redirect are both fixed.
    expect(url).toBe(
      'https://app.ostrel.test/api/portal/auth/authorize?client_id=messages-desktop' +
        '&redirect_uri=ostrelmessages%3A%2F%2Fauth%2Fcallback&state=st-1&code_challenge=chal_-x&code_challenge_method=S256',
    );
    // Parsing undoes the escaping and must give back the plain redirect address, the same text
    // that the exchange request carries in its JSON body.
    const parsed = new URL(url);
    expect(parsed.searchParams.get('redirect_uri')).toBe('ostrelmessages://auth/callback');
  });

  it('replaces any path of the origin setting', () => {
    expect(authorizeUrl('c', 's', 'https://web.example/some/path').startsWith('https://web.example/api/portal/auth/authorize?')).toBe(true);
  });
});

describe('parseAuthCallback', () => {
  // Surrounding whitespace, the fragment, the parameter order and the case of scheme and host do
  // not matter. The query is form-decoded, so "%2B" becomes a plus and "+" a space. Of repeated
  // parameters the first counts. A non-empty error wins over a code and needs no state, while an
  // empty one is ignored.
  it.each([
    ['ostrelmessages://auth/callback?code=abc&state=xyz', { code: 'abc', state: 'xyz' }],
    ['  ostrelmessages://auth/callback?state=xyz&code=abc#frag\n', { code: 'abc', state: 'xyz' }],
    ['OstrelMessages://AUTH/callback?code=a%2Bb+c&state=s', { code: 'a+b c', state: 's' }],
    ['ostrelmessages://auth/callback?code=first&code=second&state=s', { code: 'first', state: 's' }],
    ['ostrelmessages://auth/callback?error=access_denied', { error: 'access_denied' }],
    ['ostrelmessages://auth/callback?error=access_denied&code=a&state=s', { error: 'access_denied' }],
    ['ostrelmessages://auth/callback?error=&code=a&state=s', { code: 'a', state: 's' }],
  ])('%s is a callback', (raw, expected) => {
    expect(parseAuthCallback(raw)).toEqual(expected);
  });

  // Code and state must both be present and non-empty. The path is matched exactly, so a trailing
  // slash or a capital "C" rejects the link. "callback" and the empty text are not absolute URLs;
  // the parser throws on them and the function turns that into null.
  it.each([
    'ostrelmessages://auth/callback?code=abc',
    'ostrelmessages://auth/callback?code=abc&state=',
    'ostrelmessages://auth/callback',
    'ostrelmessages://auth/callback/?code=a&state=s',
    'ostrelmessages://auth/Callback?code=a&state=s',
    'ostrelmessages://auth/other?code=a&state=s',
    'ostrelmessages://messages/channel/1',
    'othermessages://auth/callback?code=a&state=s',
    'https://auth/callback?code=a&state=s',
    'https://app.ostrel.test/auth/callback?code=a&state=s',
    'callback',
    '',
  ])('%s is no callback', (raw) => {
    expect(parseAuthCallback(raw)).toBeNull();
  });
});

describe('the three requests', () => {
  const device = { id: 'mdk_1', name: 'Ostrel Messages (Linux)' };
  const headers = { 'content-type': 'application/json', 'x-client-platform': 'desktop' };

  // The bodies are expected as text, so the key order counts too: the device fields come last, and
  // without a device their keys are absent rather than null.
  it.each([
    [
      'exchange with a device',
      exchangeRequest('https://api.ostrel.test', 'the-code', 'the-verifier', device),
      'https://api.ostrel.test/api/portal/auth/token-exchange-mobile',
      '{"code":"the-code","code_verifier":"the-verifier","redirect_uri":"ostrelmessages://auth/callback","device_id":"mdk_1","device_name":"Ostrel Messages (Linux)"}',
    ],
    [
      'exchange without a device',
      exchangeRequest('https://api.ostrel.test', 'the-code', 'the-verifier'),
      'https://api.ostrel.test/api/portal/auth/token-exchange-mobile',
      '{"code":"the-code","code_verifier":"the-verifier","redirect_uri":"ostrelmessages://auth/callback"}',
    ],
    [
      'refresh with a device',
      refreshRequest('https://api.ostrel.test', 'rt', device),
      'https://api.ostrel.test/api/portal/auth/refresh-mobile',
      '{"refresh_token":"rt","device_id":"mdk_1","device_name":"Ostrel Messages (Linux)"}',
    ],
    [
      'refresh without a device',
      refreshRequest('https://api.ostrel.test', 'rt'),
      'https://api.ostrel.test/api/portal/auth/refresh-mobile',
      '{"refresh_token":"rt"}',
    ],
    ['logout', logoutRequest('https://api.ostrel.test', 'rt'), 'https://api.ostrel.test/api/portal/auth/logout-mobile', '{"refresh_token":"rt"}'],
  ])('%s', (_label, request, url, body) => {
    expect(request).toEqual({ url, method: 'POST', headers, body });
  });
});

describe('reading answers', () => {
  // The complete answer that the rows below spread and then spoil in one place, so each null
  // result has a single cause.
  const good = { access_token: 'a', refresh_token: 'r', expires_at: 1_700_000_000_000 };

  // An object under "data" is the sole source even when it is empty; the reader does not fall back
  // to a full top level. An expiry written as text is not converted. Infinity can really occur,
  // since JSON.parse reads 1e999 as Infinity.
  it.each([
    ['a pair under "data"', { data: good }, { accessToken: 'a', refreshToken: 'r', expiresAt: 1_700_000_000_000 }],
    ['a pair at the top level', good, { accessToken: 'a', refreshToken: 'r', expiresAt: 1_700_000_000_000 }],
    ['"data" with only an access token', { data: { access_token: 'a' } }, null],
    ['"data" without tokens over a full top level', { ...good, data: {} }, null],
    ['an expiry given as text', { ...good, expires_at: '1700000000000' }, null],
    ['an infinite expiry', { data: { ...good, expires_at: Number.POSITIVE_INFINITY } }, null],
    ['an empty access token', { ...good, access_token: '' }, null],
    ['no body', null, null],
    ['an array', [good], null],
  ])('parseTokenResponse: %s', (_label, body, expected) => {
    expect(parseTokenResponse(body)).toEqual(expected);
  });

  // Both spellings of the code count, but just with status 403. The same code under 401 is no
  // re-enrolment and goes on to be read as an ordinary refusal.
  it.each([
    [403, { error: { code: 'mfa_reenroll_required' } }, true],
    [403, { error: 'mfa_reenroll_required' }, true],
    [401, { error: { code: 'mfa_reenroll_required' } }, false],
    [403, { error: 'account_disabled' }, false],
    [403, null, false],
  ])('isMfaReenrollRefusal(%d, %j) is %s', (status, body, expected) => {
    expect(isMfaReenrollRefusal(status, body)).toBe(expected);
  });

  // An empty reason is skipped in favour of the error text. An object without a code, a number, or
  // a body that is itself a string yields null, which the callers below read as no verdict.
  it.each([
    [{ reason: 'admin_sign_out', error: 'Invalid or expired refresh token' }, 'admin_sign_out'],
    [{ reason: '', error: 'invalid_grant' }, 'invalid_grant'],
    [{ error: { code: 'token_reused_after_rotation' } }, 'token_reused_after_rotation'],
    [{ error: { message: 'x' } }, null],
    [{ error: 42 }, null],
    ['invalid_grant', null],
  ])('refusalCode(%j) is %j', (body, expected) => {
    expect(refusalCode(body)).toBe(expected);
  });

  const pair = { data: good };
  // The status is weighed before the code: 404 with "invalid_grant" stays transient because 404 is
  // not a refusal status, and a 200 with half a pair is transient too. The gateway's text is
  // matched by exact case, so "Access denied" is transient while "access denied" revokes. Codes
  // without a sentence of their own get the general one.
  it.each([
    // transient: never a verdict of the identity service on this token
    [403, null, { kind: 'transient' }],
    [401, null, { kind: 'transient' }],
    [403, {}, { kind: 'transient' }],
    [429, { error: 'slow down' }, { kind: 'transient' }],
    [502, null, { kind: 'transient' }],
    [500, { error: 'x' }, { kind: 'transient' }],
    [404, { error: 'invalid_grant' }, { kind: 'transient' }],
    [403, { error: 'Access denied' }, { kind: 'transient' }],
    [200, { data: { access_token: 'a' } }, { kind: 'transient' }],
    [200, null, { kind: 'transient' }],
    // revoked, with the sentence for the code
    [401, { error: 'Invalid or expired refresh token' }, { kind: 'revoked', code: 'Invalid or expired refresh token', message: 'Your session ended. Sign in again.' }],
    [403, { error: 'This account has been disabled.' }, { kind: 'revoked', code: 'This account has been disabled.', message: 'Your account is disabled. Contact your administrator.' }],
    [401, { error: 'Invalid or expired refresh token', reason: 'admin_sign_out' }, { kind: 'revoked', code: 'admin_sign_out', message: 'An administrator signed you out. Sign in again.' }],
    [400, { error: 'invalid_grant' }, { kind: 'revoked', code: 'invalid_grant', message: 'Your session ended. Sign in again.' }],
    [401, { error: { code: 'token_reused_after_rotation' } }, { kind: 'revoked', code: 'token_reused_after_rotation', message: 'Your session ended. Sign in again.' }],
    [403, { error: { code: 'token_reused_after_rotation' } }, { kind: 'revoked', code: 'token_reused_after_rotation', message: 'Your session ended. Sign in again.' }],
    [400, { error: { code: 'token_reused_after_rotation' } }, { kind: 'revoked', code: 'token_reused_after_rotation', message: 'Your session ended. Sign in again.' }],
    [401, { reason: 'account_disabled' }, { kind: 'revoked', code: 'account_disabled', message: 'Your account is disabled. Contact your administrator.' }],
    [401, { reason: 'admin_revoked' }, { kind: 'revoked', code: 'admin_revoked', message: 'An administrator signed you out. Sign in again.' }],
    [401, { reason: 'forced_logout' }, { kind: 'revoked', code: 'forced_logout', message: 'An administrator signed you out. Sign in again.' }],
    [401, { reason: 'password_reset' }, { kind: 'revoked', code: 'password_reset', message: 'Your password was changed. Sign in again.' }],
    [401, { reason: 'password_changed' }, { kind: 'revoked', code: 'password_changed', message: 'Your password was changed. Sign in again.' }],
    [401, { reason: 'device_removed' }, { kind: 'revoked', code: 'device_removed', message: 'This computer was removed from your account. Sign in again.' }],
    [403, { error: 'access denied' }, { kind: 'revoked', code: 'access denied', message: 'Your session ended. Sign in again.' }],
    [401, { error: { code: 'mfa_reenroll_required' } }, { kind: 'revoked', code: 'mfa_reenroll_required', message: 'Your session ended. Sign in again.' }],
    // the rest
    [403, { error: { code: 'mfa_reenroll_required' } }, { kind: 'mfa-reenroll' }],
    [201, pair, { kind: 'ok', pair: { accessToken: 'a', refreshToken: 'r', expiresAt: 1_700_000_000_000 } }],
  ])('classifyRefresh(%d, %j)', (status, body, expected) => {
    // Comparing the whole verdict also checks that the code is passed on unchanged. The sentences
    // are spelled out in the table, so rewording one in the shared texts fails here.
    expect(classifyRefresh(status, body)).toEqual(expected);
  });

  // The rules match the refresh table under other names: what would be revoked there is refused
  // here, and transient becomes unreachable. A 200 carrying "invalid_grant" is unreachable,
  // because a success status is searched for a token pair and its error is not read.
  it.each([
    [403, { error: 'mfa_reenroll_required' }, 'mfa-reenroll'],
    [200, pair, 'ok'],
    [400, { error: 'invalid_grant' }, 'refused'],
    [401, { reason: 'code_spent' }, 'refused'],
    [403, { error: 'Access denied' }, 'unreachable'],
    [400, null, 'unreachable'],
    [401, {}, 'unreachable'],
    [200, { error: 'invalid_grant' }, 'unreachable'],
    [503, null, 'unreachable'],
    [500, { error: 'invalid_grant' }, 'unreachable'],
  ])('exchangeOutcome(%d, %j) is %s', (status, body, kind) => {
    expect(exchangeOutcome(status, body).kind).toBe(kind);
  });
});
