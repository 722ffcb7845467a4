/*
 * Checks that https and wss addresses are rewritten to a loopback server only for listed origins,
 * and that the fetch built on the map cannot be led elsewhere by a redirect. The first group runs
 * the map's lookups and its construction checks on tables of addresses. The second passes a fake
 * fetch into the mapped one, so each hop is recorded instead of sent, and the recorded calls show
 * both what was asked and what was stopped beforehand.
 */
import { describe, expect, it } from 'vitest';
import { compileNetworkMap, createMappedFetch, type NetworkMap } from './network-map';

/**
 * All three origins share one base, so the address asked cannot tell them apart; only the reported
 * origin can.
 */
const MAP: NetworkMap = {
  'https://api.ostrel.test': 'http://127.0.0.1:4100',
  'https://app.ostrel.test': 'http://127.0.0.1:4100',
  'wss://realtime.ostrel.test': 'http://127.0.0.1:4100',
};

describe('network map', () => {
  // Matching is on the parsed origin, not on a text prefix: "API.ostrel.test:443" becomes
  // "api.ostrel.test" because parsing lowercases the host and drops the default port, while port
  // 8443 or a longer host name finds nothing. The fragment "#h" is lost because the target is
  // rebuilt from path and query alone.
  it.each([
    ['https://api.ostrel.test/api/v1/fennic/channels?x=1#h', 'http://127.0.0.1:4100/api/v1/fennic/channels?x=1', 'https://api.ostrel.test'],
    ['https://API.ostrel.test:443/a', 'http://127.0.0.1:4100/a', 'https://api.ostrel.test'],
    ['https://api.ostrel.test.evil.test/a', null, null],
    ['https://api.ostrel.test:8443/a', null, null],
    ['http://api.ostrel.test/a', null, null],
    ['https://realtime.ostrel.test/a', null, null],
    ['https://example.com/a', null, null],
  ])('https %s -> %s', (url, target, origin) => {
    const found = compileNetworkMap(MAP).httpTarget(url);
    expect(found).toEqual(target === null ? null : { url: target, origin });
  });

  // The https and wss tables are separate: api is listed only under https, so its wss address
  // gives null. Plain ws fails on the protocol before any lookup.
  it.each([
    ['wss://realtime.ostrel.test/client/hubs/x?access_token=t', 'ws://127.0.0.1:4100/client/hubs/x?access_token=t'],
    ['wss://api.ostrel.test/socket', null],
    ['ws://realtime.ostrel.test/socket', null],
  ])('wss %s -> %s', (url, target) => {
    expect(compileNetworkMap(MAP).wsTarget(url)?.url ?? null).toBe(target);
  });

  it.each([
    [{ 'http://api.ostrel.test': 'http://127.0.0.1:1' }, /not an https or wss origin/],
    [{ 'https://api.ostrel.test/path': 'http://127.0.0.1:1' }, /not an https or wss origin/],
    [{ 'https://api.ostrel.test': 'http://10.0.0.5:80' }, /must be an http:\/\/127\.0\.0\.1:PORT base/],
    [{ 'https://api.ostrel.test': 'https://api.ostrel.test' }, /must be an http:\/\/127\.0\.0\.1:PORT base/],
    [{ 'https://api.ostrel.test': 'http://127.0.0.1:1/prefix' }, /must be an http:\/\/127\.0\.0\.1:PORT base/],
    [{ nonsense: 'http://127.0.0.1:1' }, /not an origin/],
  ])('a map that could reach another host is refused: %j', (map, message) => {
    expect(() => compileNetworkMap(map)).toThrow(message);
  });
});

interface Call {
  url: string;
  method: string;
  origin: string | null;
  redirect: string | undefined;
  body: string | null;
}

/**
 * Answers are functions because a Response body can be read only once. An address with no answer
 * gets a 404, which is no redirect and so goes straight back to the caller.
 */
function fakeFetch(answers: Record<string, () => Response>): { fetch: typeof fetch; calls: Call[] } {
  const calls: Call[] = [];
  const impl = async (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input);
    const headers = new Headers(init?.headers);
    calls.push({
      url,
      method: init?.method ?? 'GET',
      origin: headers.get('x-standin-origin'),
      redirect: init?.redirect,
      body: init?.body == null ? null : new TextDecoder().decode(init.body as ArrayBuffer),
    });
    const answer = answers[url];
    return answer ? answer() : new Response('missing', { status: 404 });
  };
  return { fetch: impl as typeof fetch, calls };
}

describe('the shell fetch with the network map', () => {
  it('asks the loopback server, names the origin asked, and keeps method and body', async () => {
    const { fetch, calls } = fakeFetch({ 'http://127.0.0.1:4100/api/portal/auth/refresh-mobile': () => new Response('{"ok":true}') });
    const mapped = createMappedFetch(MAP, fetch);
    const response = await mapped('https://api.ostrel.test/api/portal/auth/refresh-mobile', { method: 'POST', body: '{"a":1}' });
    expect(await response.json()).toEqual({ ok: true });
    expect(calls).toEqual([
      { url: 'http://127.0.0.1:4100/api/portal/auth/refresh-mobile', method: 'POST', origin: 'https://api.ostrel.test', redirect: 'manual', body: '{"a":1}' },
    ]);
  });

  // The lookup comes before the fetch in each hop, so the list of calls must stay empty.
  it('fails an unmapped origin without asking anyone', async () => {
    const { fetch, calls } = fakeFetch({});
    await expect(createMappedFetch(MAP, fetch)('https://example.com/x')).rejects.toThrow(/not in the network map/);
    expect(calls).toEqual([]);
  });

  it('follows a redirect only through the map, and honours a refused or manual redirect', async () => {
    const redirect = (to: string, status = 302) => () => new Response(null, { status, headers: { location: to } });
    const { fetch, calls } = fakeFetch({
      'http://127.0.0.1:4100/inside': redirect('https://app.ostrel.test/landed', 303),
      'http://127.0.0.1:4100/landed': () => new Response('here'),
      'http://127.0.0.1:4100/outside': redirect('https://example.com/steal'),
    });
    const mapped = createMappedFetch(MAP, fetch);

    const followed = await mapped('https://api.ostrel.test/inside', { method: 'POST', body: 'x' });
    expect(await followed.text()).toBe('here');
    // The 303 turns the POST into a GET without a body, and the origin header is set afresh for
    // the second hop.
    expect(calls.map((c) => [c.url, c.method, c.origin, c.body])).toEqual([
      ['http://127.0.0.1:4100/inside', 'POST', 'https://api.ostrel.test', 'x'],
      ['http://127.0.0.1:4100/landed', 'GET', 'https://app.ostrel.test', null],
    ]);

    // Emptied in place, since the fake keeps pushing to this same array.
    calls.length = 0;
    await expect(mapped('https://api.ostrel.test/outside')).rejects.toThrow(/not in the network map/);
    expect(calls.map((c) => c.url)).toEqual(['http://127.0.0.1:4100/outside']);

    // The refusal is raised before the new address is looked up, hence a different message from
    // the one for an unmapped origin.
    await expect(mapped('https://api.ostrel.test/outside', { redirect: 'error' })).rejects.toThrow(/redirect to https:\/\/example.com\/steal refused/);
    const manual = await mapped('https://api.ostrel.test/outside', { redirect: 'manual' });
    expect([manual.status, manual.headers.get('location')]).toEqual([302, 'https://example.com/steal']);
  });
});
