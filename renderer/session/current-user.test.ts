/*
 * Checks the two layers of loading the signed-in user: the single read, run against a recording
 * HTTP double, and the refresh-and-retry around it, run against scripted reads. The reader tests
 * register an answer for the user path, call the read, then compare its result or the recorded
 * request. The retry tests use no HTTP, so they pin only the order and number of read, refresh and
 * token calls. Time limits run on a fake clock that moves only when a test advances it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRecordingHttp } from '../api/testing/recording-http';
import { createCurrentUserReader, loadUserWithRefresh, type UserReadResult } from './current-user';

const API = 'https://api.ostrel.test';

function reader(token: string | null = 'tok-1') {
  const http = createRecordingHttp();
  let current = token;
  const read = createCurrentUserReader({
    fetch: http.fetch,
    apiBase: API,
    // Evaluated on every read, so a token changed between reads reaches the next request; a null
    // token sends no Authorization header at all.
    authHeaders: (): Record<string, string> => (current ? { Authorization: `Bearer ${current}` } : {}),
  });
  return { http, read, setToken: (next: string | null) => (current = next) };
}

// Some tests install a fake clock; left in place, it would stop real timers for the tests that
// follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('readCurrentUser', () => {
  // With no org_type in the answer, org_type falls back to "msp" while desktop_raw_org_type stays
  // null, so the default can still be told from a value the server sent.
  it('reads the user with the bearer and no cookies, adding the derived members', async () => {
    const { http, read } = reader();
    http.on('GET', '/api/portal/auth/me', { json: { data: { id: 'u1', name: 'Ada', user_type: 'msp_staff' } } });
    const result = await read();
    expect(result).toEqual({
      kind: 'user',
      user: { id: 'u1', name: 'Ada', user_type: 'msp_staff', org_type: 'msp', desktop_raw_org_type: null, vertical: 'msp' },
    });
    const [request] = http.requests;
    expect(request).toMatchObject({ method: 'GET', url: `${API}/api/portal/auth/me`, sendsCookies: false });
    expect(request!.headers).toMatchObject({ accept: 'application/json', authorization: 'Bearer tok-1' });
  });

  it("keeps the server's own organisation type and vertical", async () => {
    const { http, read } = reader();
    http.on('GET', '/api/portal/auth/me', { json: { data: { id: 'u1', org_type: 'client', vertical: 'legal' } } });
    const result = await read();
    // The kind check narrows the union for the compiler; any other kind yields false, which fails
    // the match.
    expect(result.kind === 'user' && result.user).toMatchObject({ org_type: 'client', desktop_raw_org_type: 'client', vertical: 'legal' });
  });

  // Only 401 and 403 are refusals that may lead to a refresh. The 403 row has no body because the
  // status is judged before the body is read.
  it.each<[string, Parameters<ReturnType<typeof createRecordingHttp>['on']>[2], UserReadResult]>([
    ['401', { status: 401, json: { error: 'unauthorized' } }, { kind: 'denied', status: 401 }],
    ['403', { status: 403 }, { kind: 'denied', status: 403 }],
    ['500', { status: 500 }, { kind: 'failed' }],
    ['404', { status: 404 }, { kind: 'failed' }],
    ['a body that is not JSON', { text: '<html>' }, { kind: 'failed' }],
    ['no data', { json: { user: { id: 'u1' } } }, { kind: 'failed' }],
    ['an id that is no text', { json: { data: { id: 7 } } }, { kind: 'failed' }],
    ['a network failure', { networkError: 'offline' }, { kind: 'failed' }],
  ])('answers %s as %j', async (_label, answer, expected) => {
    const { http, read } = reader();
    http.on('GET', '/api/portal/auth/me', answer);
    expect(await read()).toEqual(expected);
  });

  it('gives up as failed after 20 s, whether the answer or its body hangs', async () => {
    vi.useFakeTimers();
    for (const answer of [{ headersDelayMs: 60_000, json: { data: { id: 'u1' } } }, { bodyDelayMs: 60_000, json: { data: { id: 'u1' } } }]) {
      const { http, read } = reader();
      http.on('GET', '/api/portal/auth/me', answer);
      let settled: UserReadResult | undefined;
      // Not awaited, since the promise cannot settle until the fake clock is advanced below.
      void read().then((result) => (settled = result));
      // One millisecond short of the 20,000 ms limit the read must still be pending; the next
      // single millisecond ends it.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(settled).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toEqual({ kind: 'failed' });
    }
  });

  it("ends when the caller's signal aborts", async () => {
    vi.useFakeTimers();
    const { http, read } = reader();
    http.on('GET', '/api/portal/auth/me', { headersDelayMs: 5_000, json: { data: { id: 'u1' } } });
    const caller = new AbortController();
    const pending = read(caller.signal);
    // The clock is never advanced, so neither the 5 s answer nor the 20 s limit can end this read,
    // only the abort.
    caller.abort();
    expect(await pending).toEqual({ kind: 'failed' });
  });
});

describe('loadUserWithRefresh', () => {
  const user: UserReadResult = { kind: 'user', user: { id: 'u1', org_type: 'msp', desktop_raw_org_type: null, vertical: 'msp' } };

  function script(...answers: UserReadResult[]) {
    // Hands out the answers in order, then "failed" once they run out, so a surplus read shows up
    // in the call count rather than as a throw.
    const read = vi.fn(async () => answers.shift() ?? { kind: 'failed' as const });
    return read;
  }

  it('takes any first answer but a refusal as it is, without a refresh', async () => {
    for (const first of [user, { kind: 'failed' } as const]) {
      const refresh = vi.fn(async () => 'new');
      expect(await loadUserWithRefresh(script(first), refresh, () => undefined)).toEqual(first);
      expect(refresh).not.toHaveBeenCalled();
    }
  });

  it('refreshes once on a refusal, sets the new token and reads again', async () => {
    const read = script({ kind: 'denied', status: 401 }, user);
    const refresh = vi.fn(async () => 'tok-2');
    const tokens: string[] = [];
    expect(await loadUserWithRefresh(read, refresh, (token) => tokens.push(token))).toEqual(user);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(tokens).toEqual(['tok-2']);
    expect(read).toHaveBeenCalledTimes(2);
  });

  // Each row lists exactly the reads expected: two when the refresh yields a token, one when it
  // yields none.
  it.each<[string, (() => Promise<string | null>) | undefined, UserReadResult[]]>([
    ['refused twice', async () => 'tok-2', [{ kind: 'denied', status: 403 }, { kind: 'denied', status: 401 }]],
    ['no refresh to be had', undefined, [{ kind: 'denied', status: 401 }]],
    ['no token from the refresh', async () => null, [{ kind: 'denied', status: 401 }]],
    ['an empty token', async () => '', [{ kind: 'denied', status: 401 }]],
    ['a refresh that throws', async () => Promise.reject(new Error('gone')), [{ kind: 'denied', status: 401 }]],
  ])('fails when %s', async (_label, refresh, answers) => {
    const read = script(...answers);
    expect(await loadUserWithRefresh(read, refresh, () => undefined)).toEqual({ kind: 'failed' });
    // The length is still the row's own, because the rest parameter gave the script a separate
    // array to shift from.
    expect(read).toHaveBeenCalledTimes(answers.length);
  });
});
