import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../api/testing/clients';
import { lastVisitedKey, readLastVisited, toMessagingPath, writeLastVisited } from './messaging-path';

describe('toMessagingPath', () => {
  it.each([
    ['/messaging', '/messaging'],
    ['/messaging/dm/d1?m=msg_1', '/messaging/dm/d1?m=msg_1'],
    ['/messaging#top', '/messaging#top'],
    ['/messaging?m=1', '/messaging?m=1'],
    ['/portal/messages', '/messaging'],
    ['/portal/messages/channel/c1', '/messaging/channel/c1'],
    ['/portal/messages?m=x', '/messaging?m=x'],
    ['/messaging/channel/c1?q=../x', '/messaging/channel/c1?q=../x'],
    ['/messaging/channel/c1#..', '/messaging/channel/c1#..'],
    ['/messaging/a.b/...', '/messaging/a.b/...'],
  ])('opens %j as %j', (path, expected) => {
    expect(toMessagingPath(path)).toBe(expected);
  });

  it.each([
    '/messaging/../etc',
    '/messaging/%2e%2E/x',
    '/messaging/.%2e',
    '/messaging/%2E.',
    '/portal/messages/..',
    '/messaging//channel',
    '/messagingx',
    '/portal/messagesx',
    '/psa/tickets',
    'messaging',
    '',
    `/messaging/${'x'.repeat(2049 - '/messaging/'.length)}`,
    42,
    null,
  ])('refuses %j', (path) => {
    expect(toMessagingPath(path)).toBeNull();
  });

  it('takes a path of exactly 2,048 characters', () => {
    const path = `/messaging/${'x'.repeat(2048 - '/messaging/'.length)}`;
    expect(toMessagingPath(path)).toBe(path);
  });
});

describe('last visited', () => {
  it('round-trips per person, and a person without an id is "anon"', () => {
    const storage = memoryStorage();
    writeLastVisited('u1', { kind: 'dm', id: 'd9' }, () => storage);
    writeLastVisited('', { kind: 'channel', id: 'c1' }, () => storage);
    expect(readLastVisited('u1', () => storage)).toEqual({ kind: 'dm', id: 'd9' });
    expect(storage.data.get('messaging:last-visited:anon')).toBe('{"kind":"channel","id":"c1"}');
    expect(lastVisitedKey(null)).toBe('messaging:last-visited:anon');
    expect(readLastVisited('u2', () => storage)).toBeNull();
  });

  it.each([
    ['torn JSON', '{"kind":"dm",'],
    ['another kind', '{"kind":"thread","id":"t1"}'],
    ['an empty id', '{"kind":"channel","id":""}'],
    ['an id that is no text', '{"kind":"channel","id":7}'],
    ['null', 'null'],
    ['a list', '["channel","c1"]'],
  ])('reads %s as nothing', (_label, stored) => {
    const storage = memoryStorage({ 'messaging:last-visited:u1': stored });
    expect(readLastVisited('u1', () => storage)).toBeNull();
  });

  it('reads nothing from, and writes nothing to, storage that refuses', () => {
    const storage = memoryStorage({}, true);
    expect(() => writeLastVisited('u1', { kind: 'dm', id: 'd1' }, () => storage)).not.toThrow();
    expect(readLastVisited('u1', () => storage)).toBeNull();
    expect(readLastVisited('u1', () => undefined)).toBeNull();
  });
});
