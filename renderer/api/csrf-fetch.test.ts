/*
 * Runs the signed-in fetch against a recording HTTP double and checks which calls carry the
 * bearer, which carry a CSRF token and how often that token is fetched. Each case builds its own
 * fetcher through `setup`, so neither the cached token nor the recorded requests pass from one
 * case to the next. Cases switch the bearer between calls and then read the recorded requests in
 * order, token fetches included.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingHttp } from './testing/recording-http';
import { createCsrfFetch } from './csrf-fetch';

const API = 'https://api.ostrel.test';

/**
 * `csrf` is either the JSON body of the token answer or a function that answers per request. The
 * bearer lives in this closure and is read again on each call, so `setToken` takes effect on the
 * next call with the same fetcher and its cache.
 */
function setup(csrf: unknown = { data: { csrf_token: 'csrf-1' } }) {
  const http = createRecordingHttp();
  let token: string | null = 'tok-1';
  http.on('GET', '/api/tavrin/auth/csrf-token', typeof csrf === 'function' ? (csrf as never) : { json: csrf });
  const fetcher = createCsrfFetch(API, http.fetch, (): Record<string, string> => (token ? { Authorization: `Bearer ${token}` } : {}));
  const csrfFetches = () => http.requests.filter((r) => r.path === '/api/tavrin/auth/csrf-token');
  return { http, fetcher, csrfFetches, setToken: (next: string | null) => (token = next) };
}

describe('createCsrfFetch', () => {
  it('lays the bearer over the caller\'s headers and never sends cookies', async () => {
    const { http, fetcher } = setup();
    // The caller's name is lower case and the bearer's is capitalised, so this also covers two
    // spellings of one header meeting in the merge.
    await fetcher('/api/portal/things', { headers: { authorization: 'Bearer stale', 'X-Extra': '1' } });
    const [request] = http.requests;
    expect(request).toMatchObject({ url: `${API}/api/portal/things`, method: 'GET', sendsCookies: false });
    expect(request!.headers).toMatchObject({ authorization: 'Bearer tok-1', 'x-extra': '1' });
  });

  it('fetches the CSRF token once per bearer for unsafe identity calls', async () => {
    const { http, fetcher, csrfFetches, setToken } = setup();
    // `createCsrfFetch` upper-cases the method before both the safety check and the send, so
    // `patch` must count as unsafe and go out as `PATCH`.
    await fetcher('/api/tavrin/users/me', { method: 'patch', body: '{}' });
    await fetcher('/api/tavrin/users/me/avatar', { method: 'POST', body: '{}' });
    expect(csrfFetches()).toHaveLength(1);
    expect(csrfFetches()[0]!.headers).toMatchObject({ accept: 'application/json', authorization: 'Bearer tok-1' });
    expect(csrfFetches()[0]!.sendsCookies).toBe(false);
    const sent = http.requests.filter((r) => r.path.startsWith('/api/tavrin/users'));
    expect(sent.map((r) => [r.method, r.headers['x-csrf-token']])).toEqual([
      ['PATCH', 'csrf-1'],
      ['POST', 'csrf-1'],
    ]);
    // The cache remembers the bearer its token was fetched under, so a call under `tok-2` misses
    // it and asks again.
    setToken('tok-2');
    await fetcher('/api/tavrin/users/me', { method: 'PUT' });
    expect(csrfFetches()).toHaveLength(2);
    expect(csrfFetches()[1]!.headers.authorization).toBe('Bearer tok-2');
  });

  it('shares one token fetch among unsafe calls sent together, one per bearer', async () => {
    // The answer repeats the bearer inside the token, so each sent token shows which fetch it came
    // from.
    const { http, fetcher, csrfFetches, setToken } = setup((request: { headers: Record<string, string> }) => ({
      json: { data: { csrf_token: `csrf-for-${request.headers.authorization}` } },
    }));
    // All three calls reach the token lookup before any answer arrives: the first starts the fetch
    // and the other two join the pending one.
    await Promise.all([
      fetcher('/api/tavrin/users/me', { method: 'PATCH', body: '{}' }),
      fetcher('/api/tavrin/users/me/avatar', { method: 'DELETE' }),
      fetcher('/api/tavrin/users/me/status', { method: 'POST', body: '{}' }),
    ]);
    expect(csrfFetches()).toHaveLength(1);

    // Calls under a new bearer sent while the old one's fetch runs wait for a fetch of their own.
    setToken('tok-2');
    // Not awaited, so the fetch for `tok-2` is still running when the bearer becomes `tok-3`. This
    // call keeps the headers it merged at the start and goes out with the `tok-2` token, while
    // that late answer must not enter the cache.
    const second = fetcher('/api/tavrin/a', { method: 'POST' });
    setToken('tok-3');
    await Promise.all([second, fetcher('/api/tavrin/b', { method: 'POST' }), fetcher('/api/tavrin/c', { method: 'POST' })]);
    // Sent after the others have settled, this call takes the `tok-3` token from the cache, which
    // keeps the count at three fetches.
    await fetcher('/api/tavrin/d', { method: 'POST' });
    expect(csrfFetches().map((r) => r.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2', 'Bearer tok-3']);
    const sent = http.requests.filter((r) => r.method !== 'GET').map((r) => [r.path, r.headers['x-csrf-token']]);
    expect(sent).toEqual([
      ['/api/tavrin/users/me', 'csrf-for-Bearer tok-1'],
      ['/api/tavrin/users/me/avatar', 'csrf-for-Bearer tok-1'],
      ['/api/tavrin/users/me/status', 'csrf-for-Bearer tok-1'],
      ['/api/tavrin/a', 'csrf-for-Bearer tok-2'],
      ['/api/tavrin/b', 'csrf-for-Bearer tok-3'],
      ['/api/tavrin/c', 'csrf-for-Bearer tok-3'],
      ['/api/tavrin/d', 'csrf-for-Bearer tok-3'],
    ]);
  });

  // Each row misses just one of the conditions: three have a safe method on an identity path, the
  // last an unsafe method outside that prefix.
  it.each([
    ['a safe method', '/api/tavrin/users/me', 'GET'],
    ['HEAD', '/api/tavrin/users/me', 'HEAD'],
    ['OPTIONS', '/api/tavrin/users/me', 'OPTIONS'],
    ['a call outside the identity service', '/api/portal/things', 'POST'],
  ])('sends no CSRF token for %s', async (_label, path, method) => {
    const { http, fetcher, csrfFetches } = setup();
    await fetcher(path, { method });
    expect(csrfFetches()).toHaveLength(0);
    expect(http.requests[0]!.headers['x-csrf-token']).toBeUndefined();
  });

  it('fetches none without a bearer, and keeps a token the caller set', async () => {
    const { http, fetcher, csrfFetches, setToken } = setup();
    await fetcher('/api/tavrin/users/me', { method: 'POST', headers: { 'x-csrf-token': 'mine' } });
    setToken(null);
    // With no bearer there is nothing to fetch a token under, yet the call itself still goes out.
    await fetcher('/api/tavrin/users/me', { method: 'POST' });
    expect(csrfFetches()).toHaveLength(0);
    expect(http.requests.map((r) => r.headers['x-csrf-token'])).toEqual(['mine', undefined]);
  });

  it('forgets the cached token after a 403 that carried one, without repeating the call', async () => {
    const { http, fetcher, csrfFetches } = setup();
    http.on('POST', '/api/tavrin/users/me', { status: 403 });
    const refused = await fetcher('/api/tavrin/users/me', { method: 'POST' });
    expect(refused.status).toBe(403);
    expect(http.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    // The 403 emptied the cache, so this call has to fetch a token again, which makes two fetches
    // in all.
    await fetcher('/api/tavrin/users/me', { method: 'POST' });
    expect(csrfFetches()).toHaveLength(2);
  });

  it('keeps the cache as it was when the token fetch fails, and caches an answer without a token', async () => {
    const failing = setup();
    failing.http.on('GET', '/api/tavrin/auth/csrf-token', { status: 500 });
    // A 500 ends the token fetch before the cache is written, so both calls ask again and both go
    // out without the header.
    await failing.fetcher('/api/tavrin/x', { method: 'POST' });
    await failing.fetcher('/api/tavrin/x', { method: 'POST' });
    expect(failing.csrfFetches()).toHaveLength(2);
    expect(failing.http.requests.filter((r) => r.path === '/api/tavrin/x').map((r) => r.headers['x-csrf-token'])).toEqual([undefined, undefined]);

    // A successful answer without a token is cached as having none, so the second call does not
    // ask again.
    const empty = setup({ data: {} });
    await empty.fetcher('/api/tavrin/x', { method: 'POST' });
    await empty.fetcher('/api/tavrin/x', { method: 'POST' });
    expect(empty.csrfFetches()).toHaveLength(1);
  });
});
