/*
 * Drives the presence watcher with a simulated clock and power source, and compares the states it
 * pushes with those it answers when asked. Idle time shows up when a poll falls due, while power
 * events and threshold changes evaluate at once.
 */
import { describe, expect, it } from 'vitest';
import { createSimPlatform } from '../host/sim';
import { createSystemPresence } from './system-presence';

function watch() {
  const { platform, sim } = createSimPlatform();
  const presence = createSystemPresence(platform);
  const pushed: string[] = [];
  return { presence, sim, pushed, start: () => presence.startSystemPresence((state) => pushed.push(state)) };
}

describe('the presence watcher', () => {
  // The default threshold is 5 minutes, so 300 idle seconds just reach it, yet nothing is pushed
  // until the 15,000 ms poll. Each check replaces the timer, which leaves one pending however long
  // it runs.
  it('pushes nothing at start, then each change once, noticed within its poll', () => {
    const w = watch();
    w.start();
    w.start();
    expect(w.sim.clock.pending().map((timer) => timer.dueAt - w.sim.clock.now())).toEqual([15_000]);
    w.sim.power.idleSeconds = 300;
    w.sim.clock.advance(14_999);
    expect(w.pushed).toEqual([]);
    w.sim.clock.advance(1);
    expect(w.pushed).toEqual(['idle']);
    // Away, the return is looked for every 5 s.
    w.sim.power.idleSeconds = 2;
    w.sim.clock.advance(5_000);
    expect(w.pushed).toEqual(['idle', 'active']);
    w.sim.clock.advance(60_000);
    expect(w.pushed).toEqual(['idle', 'active']);
    expect(w.sim.clock.pending()).toHaveLength(1);
  });

  // The repeated away event evaluates again but finds the state unchanged, so `locked` is pushed
  // once.
  it.each([
    ['lock-screen', 'unlock-screen'],
    ['suspend', 'resume'],
    ['user-did-resign-active', 'user-did-become-active'],
  ] as const)('%s pushes "locked" at once and %s brings "active" back', (away, back) => {
    const w = watch();
    w.start();
    w.sim.power.fire(away);
    w.sim.power.fire(away);
    expect(w.presence.currentSystemPresence()).toBe('locked');
    w.sim.power.fire(back);
    expect(w.pushed).toEqual(['locked', 'active']);
  });

  // With 120 idle seconds, a threshold of 2 minutes reads as idle, but no sink exists yet. After
  // the start, the string '15' falls back to 5 minutes (300 s), which is active and matches the
  // initial state, so nothing is pushed. Then 1 minute gives idle, and 90 held to 60 gives active.
  it('applies a threshold from the page at once, clamped, and only once started', () => {
    const w = watch();
    w.sim.power.idleSeconds = 120;
    expect(w.presence.setAwayAfterMinutes(2.4)).toBe(2);
    expect(w.pushed).toEqual([]);
    expect(w.presence.currentSystemPresence()).toBe('idle');
    w.start();
    expect(w.presence.setAwayAfterMinutes('15')).toBe(5);
    expect(w.presence.setAwayAfterMinutes(0)).toBe(1);
    expect(w.pushed).toEqual(['idle']);
    expect(w.presence.setAwayAfterMinutes(90)).toBe(60);
    expect(w.pushed).toEqual(['idle', 'active']);
  });

  it('reads an idle clock that fails as 0 seconds', () => {
    const { platform } = createSimPlatform();
    const presence = createSystemPresence({
      clock: platform.clock,
      power: { on: platform.power.on, getSystemIdleTime: () => { throw new Error('no idle clock'); } },
    });
    expect(presence.currentSystemPresence()).toBe('active');
  });
});
