/*
 * Checks which question, if any, the guard raises before a message goes to a tier, by changing a
 * few fields of one calm base input per row. The rows also fix the precedence: a first external
 * send comes before a paste, both ignore the snooze, and a fresh switch or a wider tier can be
 * silenced.
 */
import { describe, expect, it } from 'vitest';
import { reasonOffersSnooze, warRoomSendGuard, type WarRoomSendGuardInput } from './war-room-guard';

/**
 * A fixed clock in milliseconds keeps the 119 s and 120 s edges exact.
 */
const NOW = 1_000_000_000;
/**
 * Switched ten minutes ago, last sent to the same tier, nothing pasted: each row adds its own
 * trigger to this.
 */
const calm: WarRoomSendGuardInput = {
  tier: 'customer',
  now: NOW,
  switchedAt: { customer: NOW - 600_000 },
  lastSentTier: 'customer',
  pasted: false,
  snoozed: false,
  externalConfirmedThisSession: true,
};

describe('warRoomSendGuard', () => {
  // The window is open at its end: 119,000 ms still asks, 120,000 ms does not. A switch time of 0
  // is simply very old.
  const rows: [string, Partial<WarRoomSendGuardInput>, ReturnType<typeof warRoomSendGuard>][] = [
    ['internal never asks, not even for a paste or a fresh switch', { tier: 'internal', pasted: true, switchedAt: { internal: NOW }, lastSentTier: null }, null],
    ['the first external send asks even while snoozed and pasted', { tier: 'external', externalConfirmedThisSession: false, snoozed: true, pasted: true }, 'first_external'],
    ['a paste asks even while snoozed', { pasted: true, snoozed: true }, 'pasted'],
    ['a customer send 119 s after switching asks', { switchedAt: { customer: NOW - 119_000 } }, 'fresh_switch'],
    ['… and not while snoozed', { switchedAt: { customer: NOW - 119_000 }, snoozed: true }, null],
    ['at exactly 120 s with the last send internal it is the wider tier that asks', { switchedAt: { customer: NOW - 120_000 }, lastSentTier: 'internal' }, 'lower_tier'],
    ['at 120 s with the last send there it sends', { switchedAt: { customer: NOW - 120_000 } }, null],
    ['a switch reset to 0 by a send is long ago', { switchedAt: { customer: 0 } }, null],
    ['no switch recorded for the tier', { switchedAt: {}, lastSentTier: null }, null],
    ['internal to external after external was confirmed', { tier: 'external', switchedAt: { external: NOW - 300_000 }, lastSentTier: 'internal' }, 'lower_tier'],
    ['customer to external is wider too', { tier: 'external', switchedAt: {}, lastSentTier: 'customer' }, 'lower_tier'],
    ['external again in the same session', { tier: 'external', switchedAt: { external: NOW - 300_000 }, lastSentTier: 'external' }, null],
    ['wider to narrower needs nothing', { switchedAt: {}, lastSentTier: 'external' }, null],
    ['the wider-tier rule is silenced by the snooze', { switchedAt: {}, lastSentTier: 'internal', snoozed: true }, null],
  ];
  it.each(rows)('%s', (_what, change, reason) => {
    expect(warRoomSendGuard({ ...calm, ...change })).toBe(reason);
  });

  it('offers the one-hour snooze only for a fresh switch and a wider tier', () => {
    // filter keeps the input order, so the result also shows which reasons were dropped.
    expect((['first_external', 'pasted', 'fresh_switch', 'lower_tier'] as const).filter(reasonOffersSnooze)).toEqual(['fresh_switch', 'lower_tier']);
  });
});
