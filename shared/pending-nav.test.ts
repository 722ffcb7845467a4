import { describe, expect, it } from 'vitest';
import type { AuthStatus } from './auth-state';
import { createPendingNavigation, isMessagingPath, pathForConversation } from './pending-nav';

describe('isMessagingPath', () => {
  it.each<[unknown, boolean]>([
    ['/messaging', true],
    ['/messaging/', true],
    ['/messaging?m=1', true],
    ['/messaging#x', true],
    ['/messaging/channel/ch_1?m=a%3Ab', true],
    [`/messaging/${'a'.repeat(2048 - '/messaging/'.length)}`, true],
    [`/messaging/${'a'.repeat(2049 - '/messaging/'.length)}`, false],
    ['/messagingx', false],
    ['/Messaging', false],
    ['/portal/messages', false],
    ['//messaging', false],
    ['/messaging//x', false],
    ['/messaging/x?next=//evil.example', false],
    ['/messaging/x#//', false],
    ['https://app.ostrel.test/messaging', false],
    [' /messaging', false],
    ['', false],
    [42, false],
    [null, false],
    [undefined, false],
    [['/messaging'], false],
  ])('%o is %s', (path, expected) => {
    expect(isMessagingPath(path)).toBe(expected);
  });
});

describe('pathForConversation', () => {
  it.each<[unknown, unknown, string | null]>([
    ['channel', 'ab_c-1', '/messaging/channel/ab_c-1'],
    ['dm', 'D9', '/messaging/dm/D9'],
    ['dm', 'x'.repeat(64), `/messaging/dm/${'x'.repeat(64)}`],
    ['dm', 'x'.repeat(65), null],
    ['x', 'ab', null],
    ['channel', '', null],
    ['channel', '../a', null],
    ['channel', 'a b', null],
    ['channel', 42, null],
    [undefined, 'ab', null],
  ])('%o %o gives %s', (kind, id, path) => {
    expect(pathForConversation(kind, id)).toBe(path);
  });
});

describe('pending navigation queue', () => {
  function queueAfter(statuses: AuthStatus[]) {
    const queue = createPendingNavigation();
    for (const status of statuses) queue.authStatus(status);
    return queue;
  }

  it('holds a path until the signed-in pull takes it once; then delivers at once', () => {
    const queue = createPendingNavigation();
    expect(queue.offer('/messaging/dm/a')).toBe('queued');
    expect(queue.take(true)).toEqual(['/messaging/dm/a']);
    expect(queue.take(true)).toEqual([]);
    expect(queue.offer('/messaging/dm/x')).toBe('deliver');
    expect(queue.size()).toBe(0);
  });

  it('refuses what is not an in-app path and changes nothing', () => {
    const queue = createPendingNavigation();
    queue.offer('/messaging/dm/a');
    for (const path of ['/portal/messages', '//messaging', '/messaging//x', 'https://x.example/messaging', '', 1, null]) {
      expect(queue.offer(path)).toBe('refused');
    }
    expect(queue.take(true)).toEqual(['/messaging/dm/a']);
    expect(queue.offer('/messagingx')).toBe('refused');
  });

  it('a pull while not signed in answers nothing and does not start the listening', () => {
    const queue = queueAfter(['signed-out']);
    expect(queue.offer('/messaging/dm/a')).toBe('queued');
    expect(queue.take(false)).toEqual([]);
    expect(queue.offer('/messaging/dm/b')).toBe('queued');
    expect(queue.take(true)).toEqual(['/messaging/dm/a', '/messaging/dm/b']);
  });

  it('keeps each path once, in its newest place, and only the newest eight', () => {
    const queue = createPendingNavigation();
    queue.offer('/messaging/dm/a');
    queue.offer('/messaging/dm/b');
    queue.offer('/messaging/dm/a');
    expect(queue.size()).toBe(2);
    for (let i = 1; i <= 12; i += 1) queue.offer(`/messaging/channel/c${i}`);
    const taken = queue.take(true);
    expect(taken).toEqual([5, 6, 7, 8, 9, 10, 11, 12].map((i) => `/messaging/channel/c${i}`));
  });

  it.each<[string, AuthStatus[], AuthStatus[], string[]]>([
    ['a cold-start link survives sign-in', ['signed-out'], ['signing-in', 'signed-in'], ['/messaging/dm/a']],
    ['a link while restoring survives sign-in', ['restoring'], ['signed-in'], ['/messaging/dm/a']],
    ['restoring then signed out keeps it', ['restoring'], ['signed-out', 'signed-in'], ['/messaging/dm/a']],
    ['the re-enrolment screen keeps it', ['signed-in'], ['mfa-reenroll', 'signed-in'], ['/messaging/dm/a']],
    ['signed in then signed out drops it', ['signed-in'], ['signed-out', 'signed-in'], []],
    ['restating signed in keeps it', ['signed-in'], ['signed-in'], ['/messaging/dm/a']],
  ])('%s', (_name, before, after, expected) => {
    const queue = queueAfter(before);
    expect(queue.offer('/messaging/dm/a')).toBe('queued');
    for (const status of after) queue.authStatus(status);
    expect(queue.take(true)).toEqual(expected);
  });

  it('stops the listening on any status but signed-in, and a restated signed-in does not restart it', () => {
    const queue = queueAfter(['signed-in']);
    queue.take(true);
    queue.authStatus('restoring');
    expect(queue.offer('/messaging/dm/a')).toBe('queued');
    queue.authStatus('signed-in');
    expect(queue.offer('/messaging/dm/b')).toBe('queued');
    queue.authStatus('signed-out');
    expect(queue.size()).toBe(0);
  });

  it('stops the listening when the page loads again, keeping what is held', () => {
    const queue = queueAfter(['signed-in']);
    queue.take(true);
    queue.pageLoading();
    expect(queue.offer('/messaging/dm/a')).toBe('queued');
    queue.pageLoading();
    expect(queue.take(true)).toEqual(['/messaging/dm/a']);
  });
});
