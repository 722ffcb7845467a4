// The access token and the platform cookies go only to the API origin itself, over https.
import { describe, expect, it } from 'vitest';
import { isOwnApiUrl } from './bearer';
import { createTestClients } from './testing/clients';

/**
 * Derived from the factory, so the table below follows whatever clients it returns.
 */
type Clients = ReturnType<typeof createTestClients>;

/**
 * Each address misses the API origin in its own way: another host, plain http, the API host as the
 * mere beginning of a longer host name, and a user name before the right host.
 */
const FOREIGN = [
  'https://elsewhere.example/api/v1/fennic/channels',
  'http://api.ostrel.test/api/v1/fennic/channels',
  'https://api.ostrel.test.elsewhere.example/x',
  'https://user@api.ostrel.test/x',
];

/**
 * The label goes into the test title. Both clients are covered, so a new way of sending a request
 * belongs here too.
 */
const CALLS: Array<[string, (c: Clients, url: string) => Promise<unknown>]> = [
  ['messagingFetch', (c, url) => c.messaging.messagingFetch(url)],
  ['messagingFetchBytes', (c, url) => c.messaging.messagingFetchBytes(url)],
  ['platformFetch', (c, url) => c.platform.platformFetch(url)],
  ['platformApi.post', (c, url) => c.platform.platformApi.post(url, { a: 1 })],
  ['the hook form', (c, url) => c.platform.tenantPlatformApi('t1').get(url)],
];

describe('an absolute address on another origin', () => {
  for (const [name, call] of CALLS) {
    it.each(FOREIGN)(`${name}: %s gets neither the bearer nor cookies`, async (url) => {
      const c = createTestClients();
      await call(c, url);
      const [request] = c.http.requests;
      expect(request?.url).toBe(url);
      expect(request?.headers.authorization).toBeUndefined();
      expect(request?.sendsCookies).toBe(false);
    });
  }

  it('without a token getter the platform client still sends no cookies there', async () => {
    // A bearer slot without a getter answers "include", so here the foreign address alone has to
    // keep the cookies back.
    const c = createTestClients({ token: null });
    await c.platform.platformFetch('https://elsewhere.example/x');
    expect(c.http.requests[0]).toMatchObject({ sendsCookies: false, headers: { 'content-type': 'application/json' } });
  });

  it('a relative path that would name another host is sent without the token', async () => {
    const c = createTestClients();
    // Joined straight to the origin, this path turns the API host into the user name part of the
    // address, and the real host becomes the one after the '@'.
    await c.messaging.messagingFetch('@elsewhere.example/x');
    expect(c.http.requests[0]).toMatchObject({ origin: 'https://elsewhere.example', sendsCookies: false });
    expect(c.http.requests[0]!.headers.authorization).toBeUndefined();
  });

  // The counterpart to the refusals: a client that never sent the token would pass all the tests
  // above.
  it('an absolute address on the API origin itself carries the bearer', async () => {
    const c = createTestClients();
    await c.messaging.messagingFetch('https://api.ostrel.test/api/v1/fennic/channels');
    expect(c.http.requests[0]!.headers.authorization).toBe('Bearer test-access-token');
  });
});

describe('isOwnApiUrl', () => {
  // URL parsing drops the default port 443 and lowers the host's case, so those two spellings
  // equal the API origin, while port 8443 makes a different one.
  it.each([
    ['https://api.ostrel.test/x', true],
    ['https://api.ostrel.test:443/x', true],
    ['https://API.ostrel.test/x', true],
    ['https://api.ostrel.test:8443/x', false],
    ['http://api.ostrel.test/x', false],
    ['https://user:pw@api.ostrel.test/x', false],
    ['not a url', false],
  ])('%s is %s', (url, expected) => {
    expect(isOwnApiUrl(url)).toBe(expected);
  });
});
