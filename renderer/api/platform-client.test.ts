/*
 * Exercises the platform client from path sorting to error shapes, mostly through test clients
 * that record each request and serve scripted answers. The first groups check pure functions:
 * service group, address and tenant headers. The renewal group then follows a 401 through the
 * shared cookie refresh and the single repeat, and counts requests to prove what was not sent. A
 * client made with a null token stands for a page without a token getter, the only case in which
 * renewal may happen. The last group compares the errors of platformFetch with those of the hook
 * form.
 */
import { describe, expect, it } from 'vitest';
import { createBearerSlot } from './bearer';
import { createPlatformClient, platformApiUrl, serviceGroupFor, tenantHeaders } from './platform-client';
import { createTestClients, rejectionOf } from './testing/clients';

describe('service groups', () => {
  // The table is searched in order and the first prefix wins, so "meetings" and "memberships" both
  // land on "me" and give core, and "assets" gives finance from its earlier row. Passwords are
  // decided before the table: a path holding "/share" is core, the rest integrations. "passwordsx"
  // misses that rule and the "passwords/" prefix, so it falls to the default, business.
  it.each([
    ['auth-sessions/list', 'core'],
    ['/auth/refresh', 'core'],
    ['users/1', 'core'],
    ['me', 'core'],
    ['memberships?pageSize=200', 'core'],
    ['meetings', 'core'],
    ['tickets/search?q=1', 'servicedesk'],
    ['sla', 'servicedesk'],
    ['invoices/9', 'finance'],
    ['assets', 'finance'],
    ['pdf/render', 'background'],
    ['v1/hooks', 'integrations'],
    ['hr', 'business'],
    ['hrm/people', 'business'],
    ['staff-ooo/active', 'business'],
    ['nothing-matches', 'business'],
    ['passwords/p1/share', 'core'],
    ['passwords/p1', 'integrations'],
    ['passwords?folder=2', 'integrations'],
    ['passwords', 'integrations'],
    ['passwordsx', 'business'],
  ])('%s is %s', (path, group) => {
    expect(serviceGroupFor(path)).toBe(group);
  });

  it('the retired path throws before anything is sent', async () => {
    // The leading slash is dropped before the comparison, and the "/jobs" tail shows that paths
    // below the retired one are refused too.
    expect(() => serviceGroupFor('/backup-providers/retired-vault/jobs')).toThrow('backup-providers/retired-vault is not served');
    const c = createTestClients();
    // serviceGroupFor throws directly, but platformFetch builds the address inside an async
    // function, so its caller sees a rejected promise.
    await expect(c.platform.platformFetch('backup-providers/retired-vault')).rejects.toThrow('is not served');
    expect(c.http.requests).toEqual([]);
  });
});

describe('addresses', () => {
  // The relative spellings of one path must meet at one address. "/tickets" first becomes
  // "/api/tickets", and then its first five characters are replaced by "/api/psa/". A path already
  // under that prefix is left alone, and an absolute address comes back unchanged.
  it.each([
    ['tickets', 'https://api.ostrel.test/api/psa/tickets'],
    ['/tickets', 'https://api.ostrel.test/api/psa/tickets'],
    ['/api/tickets', 'https://api.ostrel.test/api/psa/tickets'],
    ['/api/psa/tickets', 'https://api.ostrel.test/api/psa/tickets'],
    ['staff-ooo?from=2030-01-01', 'https://api.ostrel.test/api/psa/staff-ooo?from=2030-01-01'],
    ['https://elsewhere.example/x', 'https://elsewhere.example/x'],
  ])('%s goes to %s', (path, url) => {
    expect(platformApiUrl(path)).toBe(url);
  });

  // An empty tenant id counts as none, so no blank x-tenant-id header is sent.
  it('tenant headers add the tenant only when one is given', () => {
    expect([tenantHeaders('t1'), tenantHeaders(''), tenantHeaders()]).toEqual([
      { 'Content-Type': 'application/json', 'x-tenant-id': 't1' },
      { 'Content-Type': 'application/json' },
      { 'Content-Type': 'application/json' },
    ]);
  });
});

describe('renewal on 401 (a page without a token getter)', () => {
  it('two calls meeting a 401 share one renewal and each repeats once', async () => {
    const c = createTestClients({ token: null });
    const served = new Map<string, number>();
    // Calls are counted per path, so the first request to each of the two paths gets a 401 and its
    // repeat succeeds.
    c.http.on('GET', /^\/api\/psa\/staff-ooo/, (request) => {
      const n = (served.get(request.path) ?? 0) + 1;
      served.set(request.path, n);
      return n === 1 ? { status: 401, json: { error: 'not_authenticated' } } : { json: { path: request.path } };
    });
    // The delay keeps the renewal pending while the other call meets its own 401. If the renewal
    // had already finished, the second call would start another.
    c.http.on('POST', '/api/psa/auth/refresh', { headersDelayMs: 5, json: {} });
    const answers = await Promise.all([c.platform.platformApi.get('staff-ooo/active'), c.platform.platformApi.get('staff-ooo')]);
    expect(answers).toEqual([{ path: '/api/psa/staff-ooo/active' }, { path: '/api/psa/staff-ooo' }]);
    expect(c.http.requests.filter((r) => r.path === '/api/psa/auth/refresh')).toHaveLength(1);
    // Two refused requests, one renewal and two repeats make five.
    expect(c.http.requests).toHaveLength(5);
  });

  it('a second 401 is not renewed again, and a failed renewal reports the first 401', async () => {
    const c = createTestClients({ token: null });
    // This path answers 401 every time, so the repeat is refused as well. The renewal itself has
    // to succeed here, because a repeat is sent only after one that did.
    c.http.on('GET', '/api/psa/staff-ooo', { status: 401, json: { error: 'not_authenticated' } });
    const error = await rejectionOf(c.platform.platformFetch('staff-ooo'));
    expect(error).toMatchObject({ status: 401, code: 'not_authenticated', message: 'not_authenticated' });
    // The order matters: the original request, the renewal, then one repeat. A fourth entry would
    // mean that the repeat had tried to renew again.
    expect(c.http.requests.map((r) => r.path)).toEqual(['/api/psa/staff-ooo', '/api/psa/auth/refresh', '/api/psa/staff-ooo']);

    const refused = createTestClients({ token: null });
    refused.http.on('GET', '/api/psa/staff-ooo', { status: 401, json: {} });
    refused.http.on('POST', '/api/psa/auth/refresh', { status: 401, json: {} });
    expect(await rejectionOf(refused.platform.platformFetch('staff-ooo'))).toMatchObject({ status: 401 });
    // A refused renewal sends no repeat, so only the original request and the renewal are counted,
    // and the caller gets the first 401.
    expect(refused.http.requests).toHaveLength(2);
  });

  it('a renewal that fails before it starts does not answer every later renewal', async () => {
    let calls = 0;
    const platform = createPlatformClient({
      bearer: createBearerSlot(),
      fetch: () => {
        calls += 1;
        // Throws directly instead of returning a rejected promise. The client calls fetch inside a
        // then callback, after the pending renewal is stored, so its finally block clears the
        // marker afterwards; a direct call could leave a finished renewal stored for good.
        if (calls === 1) throw new TypeError('fetch is not available');
        return Promise.resolve(new Response(null, { status: 204 }));
      },
    });
    // The first renewal must be awaited before the second is asked for, or both calls would share
    // the same promise and the same false answer.
    await expect(platform.refreshPlatformSession()).resolves.toBe(false);
    await expect(platform.refreshPlatformSession()).resolves.toBe(true);
    expect(calls).toBe(2);
  });

  // The exemption looks at the path as the caller wrote it, not at the built address, in which
  // "/api/auth/session" has become "/api/psa/auth/session".
  it('a 401 on a path holding /api/auth/ is reported at once', async () => {
    const c = createTestClients({ token: null });
    c.http.otherwise({ status: 401, json: {} });
    await rejectionOf(c.platform.platformFetch('/api/auth/session'));
    expect(c.http.requests).toHaveLength(1);
  });

  // With a token getter present the bearer is the proof of identity, so refreshing cookies could
  // not help. The single recorded path shows that neither a renewal nor a repeat went out.
  it('with the token getter installed a 401 fails to its caller without a cookie renewal', async () => {
    const c = createTestClients();
    c.http.otherwise({ status: 401, json: { error: 'token_expired' } });
    const error = await rejectionOf(c.platform.platformApi.get('staff-ooo/active'));
    expect(error).toMatchObject({ status: 401, code: 'token_expired' });
    expect(c.http.requests.map((r) => r.path)).toEqual(['/api/psa/staff-ooo/active']);
  });

  // The tenant-bound object has its own request function with no renewal step, so even a page
  // without a token getter sends just one request.
  it('the hook form never renews', async () => {
    const c = createTestClients({ token: null });
    c.http.otherwise({ status: 401, json: {} });
    await rejectionOf(c.platform.tenantPlatformApi().get('memberships?pageSize=200'));
    expect(c.http.requests).toHaveLength(1);
  });
});

describe('platform answers and failures', () => {
  // The error member supplies both message and code and wins over the message member. A message
  // alone leaves the code undefined, and empty strings count as missing, so the text built from
  // the status is used.
  it.each([
    ['error and message', { status: 400, json: { error: 'bad_range', message: 'From is after to' } }, 'bad_range', 'bad_range'],
    ['only a message', { status: 409, json: { message: 'Overlaps another entry' } }, 'Overlaps another entry', undefined],
    ['an empty body', { status: 500, text: '' }, 'Request failed with status 500', undefined],
    ['empty members', { status: 422, json: { error: '', message: '' } }, 'Request failed with status 422', undefined],
  ])('%s', async (_name, answer, message, code) => {
    const c = createTestClients();
    c.http.otherwise(answer);
    const error = await rejectionOf<Record<string, unknown>>(c.platform.platformFetch('staff-ooo'));
    // platformFetch hands no body to its error, and hasOwn checks that the key itself is absent,
    // which comparing with undefined would not show.
    expect([error.message, error.code, error.status, Object.hasOwn(error, 'body')]).toEqual([message, code, answer.status, false]);
  });

  // Unlike platformFetch, this form passes the whole parsed body along, so a caller can read
  // members such as "explain" that have no place in message or code.
  it('the hook form carries the parsed body on its errors', async () => {
    const c = createTestClients();
    c.http.otherwise({ status: 403, json: { error: 'forbidden', explain: 'x' } });
    const error = await rejectionOf(c.platform.tenantPlatformApi().get('memberships'));
    expect(error).toMatchObject({ message: 'forbidden', status: 403, code: 'forbidden', body: { error: 'forbidden', explain: 'x' } });
  });

  // Text that does not parse is swallowed and replaced by {}, so a caller cannot tell this answer
  // from a real empty object.
  it('a success that is not JSON reads as an empty object', async () => {
    const c = createTestClients();
    c.http.otherwise({ text: 'OK' });
    await expect(c.platform.platformFetch('staff-ooo')).resolves.toEqual({});
  });
});
