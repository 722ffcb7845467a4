/*
 * Runs one table of notify reasons through the desktop gate twice, inside quiet hours and outside,
 * with desktop notices on and the conversation out of view. The table is also held against
 * NOTIFY_REASONS, so a new reason fails here until it has a row.
 */
import { describe, expect, it } from 'vitest';
import { shouldNotifyDesktop } from './alert-gates';
import { NOTIFY_REASONS, type NotifyReason } from './notify-rules';

describe('quiet hours and the notify reasons', () => {
  // Only a mention is let through; a direct message is held like every other reason.
  const rows: Array<[NotifyReason, boolean]> = [
    ['mention', true],
    ['dm', false],
    ['thread', false],
    ['keyword', false],
    ['broadcast', false],
    ['message', false],
  ];

  it('the table names every reason an event can carry', () => {
    expect(rows.map(([reason]) => reason).sort()).toEqual([...NOTIFY_REASONS].sort());
  });

  it.each(rows)('inside quiet hours, a "%s" event notifies: %s', (reason, expected) => {
    expect(shouldNotifyDesktop({ reason }, true, true, false)).toBe(expected);
  });

  it.each(rows)('outside quiet hours, a "%s" event notifies', (reason) => {
    // The table's expected value applies only inside quiet hours; here each reason passes.
    expect(shouldNotifyDesktop({ reason }, true, false, false)).toBe(true);
  });
});
