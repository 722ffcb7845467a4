/*
 * Checks that the sound throttle belongs to the function `pagePingSound` returns and not to the
 * module. A list of played names stands for the speaker, so both tests compare what was let
 * through, in order.
 */
import '../testing/setup';
import { describe, expect, it } from 'vitest';
import type { InboxPing } from '../api/unread';
import { pagePingSound } from './workspace-provider';

/**
 * The id doubles as the seconds digit, so pings '1' and '2' are one second apart, well within 5 s;
 * it has to stay a single digit for the time to be valid.
 */
const ping = (id: string): InboxPing => ({ kind: 'channel', id, sender_id: 'u-other', at: `2024-01-01T00:00:0${id}Z`, would_notify: true }) as InboxPing;

describe('the page ping sound gate', () => {
  it('gives every mounted provider its own throttle, so a new person is not silenced by the last one', () => {
    const played: string[] = [];
    const first = pagePingSound('u-1', (name) => played.push(`first ${name}`));
    first(ping('1'), undefined, 'ping');
    const second = pagePingSound('u-2', (name) => played.push(`second ${name}`));
    second(ping('2'), undefined, 'pop');
    expect(played).toEqual(['first ping', 'second pop']);
  });

  it('still holds one sound per 5 s within one provider', () => {
    const played: string[] = [];
    const gate = pagePingSound('u-1', (name) => played.push(name));
    gate(ping('1'), undefined, 'ping');
    gate(ping('2'), undefined, 'ping');
    expect(played).toEqual(['ping']);
  });
});
