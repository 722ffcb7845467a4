/*
 * Drives the portal client through a scripted HTTP stub and checks what a caller sees: the
 * resolved value or the ApiError, and which requests went out with which headers. A call takes one
 * of two paths, the direct fetch, which gets its own CSRF token, or an installed host fetch, which
 * is handed a bare path. The token cache, the verification latch and the host fetch live inside a
 * client instance, so the tests build a new client each time. Fake clocks stand in for the time
 * limits, and the path helpers are called directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from './errors';
import { apiBaseFor, createPortalClient, defaultTimeoutMs, isSameOriginPath, kycTarget } from './portal-client';
import { createTestClients, rejectionOf } from './testing/clients';

afterEach(() => {
  // A frozen clock left behind would keep later tests from seeing their own timers fire.
  vi.useRealTimers();
});

describe('portal time limits', () => {
  // The prefixes end in a slash, so '/api/brelinx/run' misses '/api/brelin/' and keeps 20 s. An
  // absolute address is cut to its path first: the second row is compared as
  // '/api/v1/brelin/x?y=1' and gets 90 s.
  it.each([
    ['/api/brelin/run', 90_000],
    ['https://api.ostrel.test/api/v1/brelin/x?y=1', 90_000],
    ['/api/brelinx/run', 20_000],
    ['/api/portal/gif-config', 20_000],
  ])('%s gets %i ms', (path, ms) => {
    expect(defaultTimeoutMs(path)).toBe(ms);
  });

  it('the limit covers reading the body: a body still arriving after 20 s is the timeout sentence', async () => {
    vi.useFakeTimers();
    const c = createTestClients();
    c.http.otherwise({ headersDelayMs: 1_000, bodyDelayMs: 30_000, json: { ok: true } });
    // Awaiting the call here would hang, since its timers move only when the clock is advanced
    // below.
    const call = rejectionOf(c.portal.apiFetch('/api/portal/gif-config'));
    await vi.advanceTimersByTimeAsync(20_000);
    const error = await call;
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 0, message: 'That took too long to load. Please try again.' });
    // The timeout error is built without a body argument, and no own body property may appear; the
    // unreadable-answer error, by contrast, carries an explicit null.
    expect(Object.hasOwn(error as object, 'body')).toBe(false);
  });

  it('an error answer whose body is still being read when the limit passes is the timeout sentence too', async () => {
    vi.useFakeTimers();
    const c = createTestClients();
    // The aborted read is swallowed in core, which then throws an error with status 500. apiFetch
    // sees that its timer fired and replaces it, so the caller gets status 0.
    c.http.otherwise({ status: 500, bodyDelayMs: 30_000, json: { error: 'forbidden' } });
    const call = rejectionOf(c.portal.apiFetch('/api/portal/x'));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await call).toMatchObject({ status: 0, message: 'That took too long to load. Please try again.' });
  });

  it('a caller limit of 120 s replaces the slow-route default', async () => {
    vi.useFakeTimers();
    const c = createTestClients();
    // 100 s lies between the 90 s default for this route and the caller's 120 s, so the call can
    // succeed only if the caller's limit is the one in force.
    c.http.otherwise({ headersDelayMs: 100_000, json: { ok: 1 } });
    const call = c.portal.apiFetch('/api/brelin/upload', { timeoutMs: 120_000 });
    await vi.advanceTimersByTimeAsync(100_000);
    await expect(call).resolves.toEqual({ ok: 1 });
  });

  it('a caller signal already raised fails at once with the connection sentence, not the timeout one', async () => {
    const c = createTestClients();
    const controller = new AbortController();
    // An abort listener added after this point would not fire, so apiFetch has to check the
    // aborted flag itself. Its timer never ran out, hence the connection sentence.
    controller.abort();
    const error = await rejectionOf(c.portal.apiFetch('/api/portal/x', { signal: controller.signal }));
    expect(error).toMatchObject({ status: 0, message: 'Unable to connect. Please check your connection and try again.' });
  });
});

describe('portal answers', () => {
  // 204 and 205 return before the body is read; the 200 row gets through to the read and ends at
  // the empty-text check.
  it.each([
    [{ status: 204 }],
    [{ status: 205 }],
    [{ status: 200, text: '' }],
  ])('%o completes with nothing', async (answer) => {
    const c = createTestClients();
    c.http.otherwise(answer);
    await expect(c.portal.apiFetch('/api/portal/x')).resolves.toBeUndefined();
  });

  it('a 200 whose body is a bare word fails with the unreadable sentence, its status and a null body', async () => {
    const c = createTestClients();
    c.http.otherwise({ status: 200, text: 'hello' });
    const error = (await rejectionOf(c.portal.apiFetch('/api/portal/x'))) as ApiError;
    // The status stays 200 because the server did answer; 0 is kept for calls that got no usable
    // response.
    expect([error.message, error.status, error.body]).toEqual([
      'The server sent a response we couldn’t read. Please try again.',
      200,
      null,
    ]);
  });

  it('an error answer carries the worded message, the status and the parsed body', async () => {
    const c = createTestClients();
    c.http.otherwise({ status: 403, json: { error: 'forbidden', explain: 'x' } });
    const error = (await rejectionOf(c.portal.apiFetch('/api/portal/x'))) as ApiError;
    expect([error.message, error.status, error.body]).toEqual(['You do not have permission to do that.', 403, { error: 'forbidden', explain: 'x' }]);
  });

  it('content type: none for GET, HEAD and form data (caller headers removed too), JSON for DELETE', async () => {
    const c = createTestClients({ token: null });
    const form = new FormData();
    form.append('file', new Blob(['x']), 'a.png');
    await c.portal.apiFetch('/api/portal/a');
    await c.portal.apiFetch('/api/portal/b', { method: 'head' });
    // Both spellings must go, because the platform writes the multipart type with its boundary
    // itself, and a fixed value would leave the form unreadable. The caller's own CSRF header
    // stops a token request, so the list below holds exactly four entries.
    await c.portal.apiFetch('/api/portal/c', { method: 'POST', body: form, headers: { 'Content-Type': 'x', 'content-type': 'y', 'X-CSRF-Token': 'mine' } });
    await c.portal.apiFetch('/api/portal/d', { method: 'DELETE', headers: { 'X-CSRF-Token': 'mine' } });
    expect(c.http.requests.map((r) => r.headers['content-type'] ?? null)).toEqual([null, null, null, 'application/json']);
  });
});

describe('the CSRF token of the direct path', () => {
  it('is fetched once for callers at the same time, and dropped after a 403', async () => {
    const c = createTestClients({ token: null });
    let issued = 0;
    // Each token request gets a new number, so the header values below show which fetch a call's
    // token came from.
    c.http.on('GET', '/api/tavrin/auth/csrf-token', () => ({ json: { data: { csrf_token: `t${(issued += 1)}` } } }));
    c.http.on('POST', '/api/tavrin/refused', { status: 403, json: {} });
    // The second call arrives while the first token request is in flight and shares its promise,
    // so both carry t1.
    await Promise.all([
      c.portal.apiFetch('/api/tavrin/a', { method: 'POST' }),
      c.portal.apiFetch('/api/tavrin/b', { method: 'PUT' }),
    ]);
    // This request still goes out with the cached t1; the 403 then clears the cache, and the PATCH
    // after it has to fetch t2.
    await rejectionOf(c.portal.apiFetch('/api/tavrin/refused', { method: 'POST' }));
    await c.portal.apiFetch('/api/tavrin/c', { method: 'PATCH' });
    const sent = c.http.requests.filter((r) => r.path !== '/api/tavrin/auth/csrf-token').map((r) => r.headers['x-csrf-token']);
    expect(sent).toEqual(['t1', 't1', 't1', 't2']);
    expect(issued).toBe(2);
  });

  it('a token request that fails before it starts does not keep later calls from fetching one', async () => {
    let calls = 0;
    const sent: Array<string | undefined> = [];
    const portal = createPortalClient({
      apiBase: 'https://api.ostrel.test',
      fetch: (url, init) => {
        calls += 1;
        // Thrown synchronously, not as a rejected promise. fetchCsrfToken calls fetch in a later
        // microtask, after the in-flight marker is set; run at once, its cleanup would come before
        // the marker and leave it stuck on a finished request.
        if (calls === 1) throw new TypeError('fetch is not available');
        if (url.endsWith('/api/tavrin/auth/csrf-token')) return Promise.resolve(Response.json({ data: { csrf_token: 't1' } }));
        sent.push(new Headers(init.headers).get('x-csrf-token') ?? undefined);
        return Promise.resolve(Response.json({}));
      },
    });
    await expect(portal.fetchCsrfToken()).resolves.toBeUndefined();
    // Fetch call 2 gets the token and call 3 is the POST that carries it.
    await portal.apiFetch('/api/tavrin/a', { method: 'POST' });
    expect(sent).toEqual(['t1']);
  });

  it.each(['@elsewhere.example/api/tavrin/a', '.elsewhere.example/api/tavrin/a'])(
    'is never sent to the host a path such as %s would name',
    async (path) => {
      const c = createTestClients({ token: null });
      // A token is on offer, so a missing header comes from the target check and not from a failed
      // lookup.
      c.http.on('GET', '/api/tavrin/auth/csrf-token', { json: { data: { csrf_token: 't1' } } });
      await c.portal.apiFetch(path, { method: 'POST' });
      const request = c.http.requests.find((r) => r.path !== '/api/tavrin/auth/csrf-token');
      expect(request?.origin).not.toBe('https://api.ostrel.test');
      expect(request?.headers['x-csrf-token']).toBeUndefined();
    },
  );

  it('an answer without a token caches nothing and the call goes without one', async () => {
    const c = createTestClients({ token: null });
    c.http.on('GET', '/api/tavrin/auth/csrf-token', { status: 500, json: {} });
    await c.portal.apiFetch('/api/tavrin/a', { method: 'POST' });
    await c.portal.apiFetch('/api/tavrin/b', { method: 'POST' });
    // Two requests show that a failed lookup is not remembered: the in-flight marker is cleared
    // and the next unsafe call asks again.
    expect(c.http.requests.filter((r) => r.path === '/api/tavrin/auth/csrf-token')).toHaveLength(2);
    expect(c.http.requests.some((r) => r.headers['x-csrf-token'] !== undefined)).toBe(false);
  });
});

describe('the host fetch', () => {
  it('takes the path unchanged and adds nothing of its own; cutting an absolute API address to its path', async () => {
    const c = createTestClients();
    const seen: Array<[string, RequestInit]> = [];
    c.portal.setApiHostFetch(async (path, init) => {
      seen.push([path, init]);
      return new Response('{"ok":true}', { status: 200 });
    });
    await c.portal.apiFetch('/api/tavrin/users/me/avatar', { method: 'put', body: '{}' });
    await c.portal.apiFetch('https://api.ostrel.test/api/portal/gif-config?a=1');
    // The PUT has no CSRF header and neither call sets credentials, because the installed fetcher
    // owns both. The method is upper-cased, and the absolute address keeps its query when cut.
    expect(seen.map(([path, init]) => [path, init.method, init.headers, init.credentials])).toEqual([
      ['/api/tavrin/users/me/avatar', 'PUT', { 'Content-Type': 'application/json' }, undefined],
      ['/api/portal/gif-config?a=1', 'GET', {}, undefined],
    ]);
    expect(c.http.requests).toEqual([]);
  });

  // The rows fail for different reasons: a foreign origin, http in place of https, a double slash
  // that names a host, and a path with neither a leading slash nor a scheme.
  it.each(['https://elsewhere.example/api/portal/x', 'http://api.ostrel.test/api/portal/x', '//elsewhere.example/x', '@elsewhere.example/x'])(
    'never hands %s to the host fetch, which would add the bearer',
    async (path) => {
      const c = createTestClients();
      const host = vi.fn(async () => new Response('{}'));
      c.portal.setApiHostFetch(host);
      const error = await rejectionOf(c.portal.apiFetch(path));
      expect(error).toMatchObject({ status: 0, message: 'Unable to connect. Please check your connection and try again.' });
      expect(host).not.toHaveBeenCalled();
    },
  );

  it('a failing host fetch is the connection sentence', async () => {
    const c = createTestClients();
    c.portal.setApiHostFetch(async () => {
      throw new Error('boom');
    });
    expect(await rejectionOf(c.portal.apiFetch('/api/portal/x'))).toMatchObject({
      status: 0,
      message: 'Unable to connect. Please check your connection and try again.',
    });
  });
});

describe('the identity-verification gate', () => {
  // The gate needs both the 403 and this exact error word. With no argument there is no address to
  // judge, and the fallback page is the target.
  const kycAnswer = (verifyUrl?: string) => ({ status: 403, json: { error: 'kyc_verification_required', verify_url: verifyUrl } });

  it('opens the verification page once per page through the bridge, and still throws each time', async () => {
    const c = createTestClients();
    c.http.otherwise(kycAnswer('https://app.ostrel.test/kyc/start?org=1'));
    const first = (await rejectionOf(c.portal.apiFetch('/api/v1/bus/negotiate'))) as ApiError;
    const second = await rejectionOf(c.portal.apiFetch('/api/v1/bus/negotiate'));
    expect(first.message).toBe(
      'Your organization needs to finish identity verification before Voice can be used. An owner or admin can complete it from Settings.',
    );
    expect(second).toBeInstanceOf(ApiError);
    // Two refusals, one opening: the latch is set before the bridge is called and is not reset,
    // even if the opening fails.
    expect(c.opened).toEqual(['https://app.ostrel.test/kyc/start?org=1']);
  });

  it('does nothing while the page itself is under /kyc/', async () => {
    // The page path is checked before the latch is set, so a refusal here does not use up the one
    // opening.
    const c = createTestClients({ pagePath: '/kyc/verify' });
    c.http.otherwise(kycAnswer());
    await rejectionOf(c.portal.apiFetch('/api/portal/x'));
    expect(c.opened).toEqual([]);
  });

  // The address is judged after parsing, so '/kyc/../admin' has already become '/admin' and fails
  // the prefix test. User info needs its own check because a URL's origin leaves it out.
  it.each([
    ['https://app.ostrel.test/kyc/start', 'https://app.ostrel.test/kyc/start'],
    ['/kyc/abc', 'https://app.ostrel.test/kyc/abc'],
    ['https://elsewhere.example/kyc/start', 'https://app.ostrel.test/kyc/verify'],
    ['http://app.ostrel.test/kyc/start', 'https://app.ostrel.test/kyc/verify'],
    ['https://user:pw@app.ostrel.test/kyc/start', 'https://app.ostrel.test/kyc/verify'],
    ['https://app.ostrel.test/settings', 'https://app.ostrel.test/kyc/verify'],
    ['/kyc/../admin', 'https://app.ostrel.test/kyc/verify'],
    ['javascript:alert(1)', 'https://app.ostrel.test/kyc/verify'],
    ['', 'https://app.ostrel.test/kyc/verify'],
    [undefined, 'https://app.ostrel.test/kyc/verify'],
  ])('verify_url %s opens %s', (verifyUrl, target) => {
    expect(kycTarget(verifyUrl)).toBe(target);
  });
});

describe('small path rules', () => {
  // Blanks and backslashes are refused before parsing, since the URL parser drops tabs and reads a
  // backslash as a slash. '//elsewhere.example/x' passes that test but resolves to another origin.
  it.each([
    ['/messaging', true],
    ['/messaging/channel/c1?m=2', true],
    ['//elsewhere.example/x', false],
    ['/a b', false],
    ['/a\\b', false],
    ['/a\tb', false],
    ['messaging', false],
    [42, false],
  ])('isSameOriginPath(%o) is %s', (value, expected) => {
    expect(isSameOriginPath(value)).toBe(expected);
  });

  // A subdomain matches through the suffix with a leading dot, so a host that merely ends in the
  // same letters does not. With an empty base, request paths stay relative to the page's own
  // origin.
  it.each([
    [{ protocol: 'app:', hostname: 'messages' }, 'https://api.ostrel.test'],
    [{ protocol: 'http:', hostname: 'localhost' }, 'https://api.ostrel.test'],
    [{ protocol: 'https:', hostname: 'preview.app.ostrel.test' }, 'https://api.ostrel.test'],
    [{ protocol: 'https:', hostname: 'elsewhere.example' }, ''],
  ])('apiBaseFor(%o) is %s', (location, base) => {
    expect(apiBaseFor(location, 'https://api.ostrel.test')).toBe(base);
  });

  it('uses the configured origin inside the desktop shell, whatever origin the web view reports', () => {
    const location = { protocol: 'https:', hostname: 'messages.app.invalid' };
    // This host matches no suffix, so the fourth argument alone decides; undefined keeps the
    // default suffix list.
    expect(apiBaseFor(location, 'https://api.ostrel.test', undefined, true)).toBe('https://api.ostrel.test');
  });
});
