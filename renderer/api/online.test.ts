/*
 * Checks the online flag on a plain EventTarget with a fixed clock in place of a window, and the
 * clock formatter on local times.
 */
import { describe, expect, it } from 'vitest';
import { createOnlineFlag, formatClockTime } from './online';

describe('online flag', () => {
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('starts %s-reported as online: %s', (reported, online) => {
    expect(createOnlineFlag({ reportedOnline: reported }).isOnline()).toBe(online);
  });

  it('calls listeners from a copy, so one may leave while being called, and installs its events once', () => {
    const target = new EventTarget();
    const added: string[] = [];
    const spy = { addEventListener: (type: 'online' | 'offline', fn: () => void) => (added.push(type), target.addEventListener(type, fn)) };
    const flag = createOnlineFlag({ target: spy, reportedOnline: true, now: () => 7 });
    const heard: string[] = [];
    const offFirst = flag.subscribeOnline(() => {
      heard.push('first');
      offFirst();
    });
    flag.subscribeOnline(() => heard.push('second'));
    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('online'));
    // The offline event reaches both listeners although the first removes itself during that call;
    // the online event then finds only the second.
    expect(heard).toEqual(['first', 'second', 'second']);
    expect(added).toEqual(['online', 'offline']);
  });

  it('formats a local clock time as HH:MM', () => {
    // A date-time string without an offset is parsed as local time, the same zone getHours reads,
    // so the machine's time zone does not matter.
    expect(formatClockTime(Date.parse('2026-03-10T07:05:00'))).toBe('07:05');
    expect(formatClockTime(Date.parse('2026-03-10T23:59:59'))).toBe('23:59');
  });
});
